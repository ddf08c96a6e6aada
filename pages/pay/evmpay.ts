// The contract payment with a browser wallet: an approval of exactly the invoice amount, then the
// contract's `pay`. The wallet is asked only for the account, the network and the signatures; every
// read goes to public nodes, and everything that can be checked for free is checked before the first
// signature. The run never shows the invoice as paid: only the status watch does.
import { shownText } from '../../common/invisible.ts';
import { $ } from '../../common/pages/dom.ts';
import { rpcRead } from '../../common/rpc.ts';
import {
  acceptedTokenData,
  allowanceData,
  approveData,
  balanceOfData,
  payData,
  saleOfData,
  saleTaken,
  wordValue,
} from './calls.ts';
import { CHAIN_PARAMS, type EvmNetCode, payContractOf, READ_RPCS, tokenOf } from './config.ts';
import { expiredNow, page, show } from './core.ts';
import { fmtUnits, type Invoice, isAddr, isHash, newLocalId, shortAddr, toUnits } from './invoice.ts';
import { t } from './lang.ts';
import { HumanError, human, LIMITS, withLimit } from './limits.ts';
import { closeWalletSheet, runHooks, type WalletRecord } from './sheet.ts';

type Stage = 'connect' | 'chain' | 'approve' | 'pay';

/** The run was abandoned (sheet closed or back to the list): it ends without a word. */
class Abandoned extends Error {}

const run = { busy: false, gen: 0, last: undefined as WalletRecord | undefined };
export const runState = run;

/**
 * The sale ids this page asked a wallet to `pay` with, by network: a wallet may send what it never
 * reported. Kept in the browser too, so that a reload or the same sticker opened again knows them.
 */
const payAsked = new Set<string>();
const PAY_ASKED_KEY = 'quimbel.pay.asked';
const PAY_ASKED_KEEP = 100;
const saleKey = (net: string, id: string) => `${net}:${id.toLowerCase()}`;

function storedAsked(): string[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(PAY_ASKED_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function notePayAsked(net: string, id: string): void {
  const key = saleKey(net, id);
  payAsked.add(key);
  try {
    const list = [...storedAsked().filter((k) => k !== key), key].slice(-PAY_ASKED_KEEP);
    localStorage.setItem(PAY_ASKED_KEY, JSON.stringify(list));
  } catch {
    // this page still remembers it
  }
}

const payWasAsked = (net: string, id: string) =>
  payAsked.has(saleKey(net, id)) || storedAsked().includes(saleKey(net, id));

/**
 * The sale id is taken on the contract. When this page itself asked to pay with it, that payment
 * is what took it: the invoice is paid and a fresh id would charge the buyer twice. A till's own id
 * taken by someone else is swapped for a fresh one (the till watches for the amount, not the number);
 * any other taken id ends the run.
 */
export function takenSale(inv: Invoice, net: string): void {
  if (payWasAsked(net, inv.h)) throw human('paidOther');
  if (!inv.ft) throw human('wUsed');
  inv.h = newLocalId();
}

export async function readRpc(
  net: EvmNetCode,
  method: string,
  params: unknown[],
  opts = {},
): Promise<unknown> {
  try {
    return await rpcRead(READ_RPCS[net], method, params, opts);
  } catch {
    throw human('wNetDown');
  }
}

/** A receipt status: true, false, or nothing when it cannot be read. A numeric 0 is a failure. */
export function receiptOk(status: unknown): boolean | undefined {
  if (status === true || status === 1) return true;
  if (status === false || status === 0) return false;
  if (typeof status === 'string' && /^0x[0-9a-fA-F]+$/.test(status)) return BigInt(status) === 1n;
  return undefined;
}

type Rpcish = { code?: unknown; message?: unknown; data?: { code?: unknown; message?: unknown } };

/** The sentence for a failure; the page's own sentences are never reworded as a cancellation. */
export function walletError(e: unknown): string {
  if (e instanceof HumanError) return e.message;
  const x = (typeof e === 'object' && e !== null ? e : {}) as Rpcish;
  const code = x.code ?? x.data?.code;
  const msg = String(
    x.message ?? x.data?.message ?? (typeof e === 'string' ? e : e === undefined ? '' : String(e)),
  );
  if (
    code === 4001 ||
    code === 'ACTION_REJECTED' ||
    /user rejected|user denied|rejected by user|cancel/i.test(msg)
  ) {
    return t('wRejected');
  }
  if (code === -32002) return t('wPending');
  if (/invoice already used/i.test(msg)) return t('wUsed');
  if (/cannot pay yourself/i.test(msg)) return t('wSelf');
  if (/insufficient funds/i.test(msg)) return t('wNoGas');
  return t('wUnknown', msg.slice(0, 140) || '—');
}

type Req = (method: string, params?: unknown) => Promise<unknown>;

const chainIdOf = (v: unknown): string => {
  try {
    return typeof v === 'string' || typeof v === 'number' ? `0x${BigInt(v).toString(16)}` : '';
  } catch {
    return '';
  }
};

/** The wallet's chain id as lower-case hex, or the empty text when it stays silent for 8 s. */
export async function askChain(req: Req): Promise<string> {
  try {
    return chainIdOf(await withLimit(req('eth_chainId'), LIMITS.chainId, 'wStuck'));
  } catch (e) {
    if (e instanceof HumanError && e.key === 'wStuck') return '';
    throw e;
  }
}

/**
 * Puts the wallet on the invoice's network. A wallet that stays silent about its chain after the
 * switch is not taken to be on it: nothing is signed until the chain is known to be the invoice's.
 */
export async function ensureChain(req: Req, net: EvmNetCode): Promise<void> {
  const params = CHAIN_PARAMS[net];
  if ((await askChain(req)) === params.chainId) return;
  try {
    await withLimit(
      req('wallet_switchEthereumChain', [{ chainId: params.chainId }]),
      LIMITS.switchChain,
      'wStuck',
    );
  } catch (e) {
    if (e instanceof HumanError) throw e;
    const x = (typeof e === 'object' && e !== null ? e : {}) as Rpcish;
    const code = x.code ?? x.data?.code;
    const msg = String(x.message ?? '');
    if (code !== 4902 && !/unrecognized chain|not been added|unknown chain/i.test(msg)) throw e;
    await withLimit(req('wallet_addEthereumChain', [params]), LIMITS.switchChain, 'wStuck');
  }
  const after = await askChain(req);
  if (after === params.chainId) return;
  throw human(after === '' ? 'wStuck' : 'wWrongChain');
}

// ---- the run view ----

const STEPS: Stage[] = ['connect', 'chain', 'approve', 'pay'];

function stepSet(step: Stage, state: '' | 'run' | 'done' | 'fail', note?: string): void {
  const li = $('wSteps').querySelector<HTMLElement>(`[data-s="${step}"]`);
  if (!li) return;
  li.className = state;
  if (note !== undefined) (li.querySelector('.step-note') as HTMLElement).textContent = note;
}

function stepsReset(): void {
  for (const s of STEPS) stepSet(s, '', '');
}

const shortHash = (h: string) => `${h.slice(0, 10)}…`;

export async function waitReceipt(
  net: EvmNetCode,
  hash: string,
  gen: number,
): Promise<'ok' | 'slow' | 'gone'> {
  const deadline = Date.now() + LIMITS.receipt;
  while (Date.now() < deadline) {
    if (gen !== run.gen) return 'gone';
    let r: { status?: unknown } | null = null;
    try {
      r = (await readRpc(net, 'eth_getTransactionReceipt', [hash])) as { status?: unknown } | null;
    } catch {
      r = null;
    }
    if (r && typeof r === 'object' && r.status !== undefined && r.status !== null) {
      const ok = receiptOk(r.status);
      if (ok === true) return 'ok';
      if (ok === false) throw human('wReverted');
    }
    await new Promise((ok) => setTimeout(ok, LIMITS.receiptEvery));
  }
  return 'slow';
}

/** Starts a payment run with wallet `w`; progress and outcome are shown in the sheet. */
export async function payWith(w: WalletRecord): Promise<void> {
  const inv = page.inv;
  if (run.busy || !inv) return;
  run.last = w;
  run.busy = true;
  const gen = ++run.gen;
  const alive = () => {
    if (gen !== run.gen) throw new Abandoned();
  };
  $('wRunTitle').textContent = t('wRunTitle', shownText(w.name));
  show('wPick', false);
  show('wRun', true);
  show('wErr', false);
  show('wRetry', false);
  show('wHint', false);
  stepsReset();
  const req: Req = (method, params) =>
    w.provider.request(params === undefined ? { method } : { method, params }) as Promise<unknown>;
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  const hintIn = (needBusy: boolean) => {
    clearTimeout(hintTimer);
    show('wHint', false);
    hintTimer = setTimeout(() => {
      if (gen === run.gen && (!needBusy || run.busy)) show('wHint', true);
    }, LIMITS.hint);
  };
  const hintOff = () => {
    clearTimeout(hintTimer);
    show('wHint', false);
  };
  let stage: Stage = 'connect';
  const net = (inv.net || 'bnb') as EvmNetCode;
  const sym = inv.c || 'USDT';
  const token = tokenOf(net, sym);
  const contract = payContractOf(net);
  try {
    if (expiredNow()) throw human('wExpired');
    if (!token || !contract) throw human('wNotAccepted');
    const unitsText = toUnits(inv.a, token.d);
    if (!unitsText || !(BigInt(unitsText) > 0n)) throw human('wBadAmount');
    const units = BigInt(unitsText);
    if (!isHash(inv.h)) inv.h = newLocalId();

    stepSet('connect', 'run');
    hintIn(true);
    const accounts = await withLimit(req('eth_requestAccounts'), LIMITS.accounts, 'wStuck');
    alive();
    const buyer = Array.isArray(accounts) ? accounts[0] : undefined;
    if (!isAddr(buyer)) throw human('wNoAccount');
    if (buyer.toLowerCase() === inv.m.toLowerCase()) throw human('wSelf');
    inv.payer = buyer;
    hintOff();
    stepSet('connect', 'done', shortAddr(buyer));

    stage = 'chain';
    stepSet('chain', 'run');
    await ensureChain(req, net);
    alive();
    stepSet('chain', 'done');

    stage = 'approve';
    stepSet('approve', 'run');
    const call = (to: string, data: string, opts = {}) =>
      readRpc(net, 'eth_call', [{ to, data }, 'latest'], opts);
    if (wordValue(await call(contract, acceptedTokenData(token.a))) === 0n) throw human('wNotAccepted');
    if (saleTaken(await call(contract, saleOfData(inv.h), { revertOk: true }))) takenSale(inv, net);
    const balance = wordValue(await call(token.a, balanceOfData(buyer)));
    if (balance < units) throw human('wNoMoney', `${fmtUnits(balance, token.d)} ${sym}`);
    if (wordValue(await readRpc(net, 'eth_getBalance', [buyer, 'latest'])) === 0n) throw human('wNoGas');
    const allowance = async () => wordValue(await call(token.a, allowanceData(buyer, contract)));
    const left = await allowance();
    const send = async (to: string, data: string) => {
      const hash = await withLimit(
        req('eth_sendTransaction', [{ from: buyer, to, data }]),
        LIMITS.sendTx,
        'wStuck',
      );
      alive();
      if (typeof hash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(hash)) throw human('wNoHash');
      return hash;
    };
    if (left >= units) {
      stepSet('approve', 'done', t('sAlready'));
    } else {
      await ensureChain(req, net);
      alive();
      if (left > 0n) {
        // USDT on Ethereum refuses to move a nonzero allowance to another nonzero one.
        const zero = await send(token.a, approveData(contract, 0n));
        stepSet('approve', 'run', shortHash(zero));
        await waitReceipt(net, zero, gen);
        alive();
        if ((await allowance()) !== 0n) throw human('wReverted');
      }
      hintIn(false);
      let hash: string;
      try {
        hash = await send(token.a, approveData(contract, units));
      } finally {
        hintOff();
      }
      stepSet('approve', 'run', shortHash(hash));
      const waited = await waitReceipt(net, hash, gen);
      alive();
      if ((await allowance()) < units) throw human(waited === 'slow' ? 'wSlowApprove' : 'wReverted');
      stepSet('approve', 'done', '');
    }

    stage = 'pay';
    stepSet('pay', 'run');
    await ensureChain(req, net);
    alive();
    hintIn(false);
    let payHash: string;
    notePayAsked(net, inv.h);
    try {
      payHash = await send(contract, payData(inv.m, token.a, units, inv.h));
    } finally {
      hintOff();
    }
    stepSet('pay', 'run', t('sSent'));
    const end = await waitReceipt(net, payHash, gen);
    if (end === 'gone') throw new Abandoned();
    if (end === 'slow') {
      notice(t('wSlowPay'), '');
      run.busy = false;
      return;
    }
    stepSet('pay', 'done', shortHash(payHash));
    notice(t('wDone'), 'ok');
    run.busy = false;
    setTimeout(() => {
      if (run.gen === gen) closeWalletSheet();
    }, LIMITS.closeAfter);
  } catch (e) {
    hintOff();
    if (e instanceof Abandoned || gen !== run.gen) return;
    if (e instanceof HumanError && e.key === 'paidOther') {
      // Nothing to retry: the status watch shows the paid state.
      stepSet(stage, '');
      notice(e.message, '');
      run.busy = false;
      return;
    }
    stepSet(stage, 'fail');
    notice(walletError(e), 'bad');
    show('wRetry', true);
    run.busy = false;
  }
}

function notice(text: string, kind: '' | 'ok' | 'bad'): void {
  const box = $('wErr');
  box.className = `notice${kind ? ` ${kind}` : ''}`;
  box.textContent = text;
  box.hidden = false;
}

export function installEvmPay(): void {
  runHooks.payWith = (w) => void payWith(w);
  runHooks.abandon = () => {
    if (run.busy) {
      run.gen++;
      run.busy = false;
    }
  };
  $('wRetry').addEventListener('click', () => {
    if (run.last) void payWith(run.last);
  });
}
