// The send legs: the reviewed record becomes one transaction signed here with the wallet's own key
// and handed to the network. A purchase goes through the service's payment path, anything else is a
// plain transfer. Every leg checks in numbers that the wallet holds the amount and the fee before it
// signs, and keeps what it signed on the send's attempt before handing it over: a failure after that
// moment may still mean the network took it, so the next press first asks what became of it and,
// when nothing is known, hands over the very same signed bytes again, which can never pay twice.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Address, encodeFunctionData, formatUnits, type Hex, parseAbiItem } from 'viem';
import { getBalance, getBlockNumber, getGasPrice, readContract } from 'viem/actions';
import { b64enc } from '../../common/base64.ts';
import { isInvoiceId } from '../../common/links/invoiceId.ts';
import { SOL } from '../../common/sol/index.ts';
import { solTokenUnits } from '../chain/balances.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { evmSigner, getEvmProvider, l1Reserve } from '../chain/provider.ts';
import { solRpc } from '../chain/solRpc.ts';
import { tokensFor } from '../chain/tokens.ts';
import { isTxReverted, setLastTxConfirmed, setLastTxHash } from '../chain/waitTx.ts';
import type { NetworkConfig } from '../core/config.ts';
import { SOLPAY } from '../core/config.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor, solPayHere } from '../core/net.ts';
import { Worded } from '../core/shortErr.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { solRefApi } from '../services/api.ts';
import { BALANCE_MS, freshInvoice, payThroughHub } from '../services/hub.ts';
import { handOver, signLocally } from '../services/signed.ts';
import { type KeptEvm, saleOfInvoice, settleKept } from './evmKept.ts';
import { type KeptSol, keptFate, stillLookedUp } from './solKept.ts';

/** The reviewed send as the legs read it. */
export type SendRecord = {
  to: string;
  amount: string;
  currency: string;
  merchant: string | null;
  invoice: string;
  solRef: string | null;
  /** Every reference of the scanned foreign Solana Pay request, in its order; `solRef` is the first. */
  solRefs?: readonly string[] | null;
  /** That request's memo. */
  solMemo?: string | null;
};

/** What one send has signed and handed over so far; lives as long as the record under review. */
export type SendAttempt = {
  /** The invoice id this send pays under when the record has none: one per send, never a new one. */
  invoice: Hex;
  /** The block the hub path began at, for finding its payment again. */
  hubFrom?: bigint;
  evm?: KeptEvm;
  sol?: KeptSol;
  tron?: Record<string, unknown>;
};

export const newAttempt = (): SendAttempt => ({ invoice: freshInvoice() });

export const COIN_GAS = 21_000n;
export const TOKEN_GAS = 120_000n;
export const SOL_BASE_NEED = 15_000n;
export const SOL_ATA_RENT = 2_039_280n;
export const SOL_CHECKS = 30;
export const SOL_CHECK_MS = 2_000;
const PARTNER_MS = 6_000;
const LAMPORTS = 9;

const TRANSFER_ABI = [parseAbiItem('function transfer(address to, uint256 value) returns (bool)')];

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Whole coins without trailing zeros, never in exponent form. */
const coins = (units: bigint, decimals: number) => formatUnits(units, decimals);

/** Decimal text to base units with no rounding: more decimals than the coin has is no amount. */
export function exactUnits(text: string, decimals: number): bigint {
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (!m || (m[2] ?? '').length > decimals) throw new Worded(t('k0bbe90c2'));
  const units = BigInt(m[1] + (m[2] ?? '').padEnd(decimals, '0'));
  if (units <= 0n) throw new Worded(t('k0bbe90c2'));
  return units;
}

/** The sentence for a symbol the open network has no token entry for. */
export function notConfigured(cfg: NetworkConfig): Error {
  return new Worded(t('kfc7e9be6') + cfg.name + t('k67b899db') + cfg.nativeSym);
}

function shortOfToken(have: string, need: string, sym: string): Error {
  return new Worded(`${t('k8d48be4c')}${have} ${sym}${t('k76d43e59')}${need} ${sym}${t('k30165b35')}`);
}

function shortOfFeeCoin(have: string, need: string, sym: string): Error {
  return new Worded(
    `${t('k24947ea0')}${sym}${t('k874e1fc5')} ${t('k8d48be4c')}${have} ${sym}${t('k76d43e59')}${need} ${sym}.`,
  );
}

const link = (cfg: NetworkConfig, hash: string) => {
  setLastTxHash(hash);
  return cfg.explorerTx(hash);
};

/**
 * The EVM leg: the service's payment contract for a purchase it accepts, else a plain transfer of
 * the coin or the token. Gives the explorer link without waiting for a plain transfer's receipt.
 */
export async function evmSend(
  _wallet: WalletRecord,
  rec: SendRecord,
  cfg: NetworkConfig,
  attempt: SendAttempt = newAttempt(),
): Promise<string> {
  const signer = evmSigner();
  const provider = getEvmProvider(app.network);

  const me = signer.account.address;
  const hub = contractsFor()?.pay as Address | undefined;
  const purchase =
    rec.merchant && hub
      ? {
          hub,
          invoice: (isInvoiceId(rec.invoice) ? rec.invoice : attempt.invoice).toLowerCase() as Hex,
          merchant: rec.merchant as Address,
          from: attempt.hubFrom,
        }
      : null;

  // A press after a failure: learn what became of the first before anything new is signed.
  if (attempt.evm) {
    const out = await settleKept(attempt.evm, me, attempt.evm.hub ? purchase : null);
    if (out.drop) attempt.evm = undefined;
    if (out.fail || !out.hash) throw out.fail;
    return link(cfg, out.hash);
  }
  if (attempt.hubFrom !== undefined && purchase) {
    // An earlier press reached the hub path without signing a `pay`; another window may have paid
    // since. An approval now would only stay behind on the hub.
    const sale = await saleOfInvoice(purchase, me);
    if (sale.kind === 'mine' && sale.hash) {
      setLastTxConfirmed(true);
      return link(cfg, sale.hash);
    }
    if (sale.kind === 'mine' || sale.kind === 'other') throw new Worded(t('k41cd7610'));
  }

  // The payment path first; it declines whatever is not a purchase it takes.
  if (rec.merchant && rec.currency !== 'native' && contractsFor()?.pay) {
    if (attempt.hubFrom === undefined) {
      attempt.hubFrom = await withTimeout(getBlockNumber(provider), BALANCE_MS).catch(() => undefined);
    }
    let hash: Hex | null;
    try {
      hash = await payThroughHub(
        signer,
        { ...rec, merchant: rec.merchant, invoice: isInvoiceId(rec.invoice) ? rec.invoice : attempt.invoice },
        (tx) => {
          attempt.evm = { ...tx, hub: true };
        },
      );
    } catch (e) {
      // A `pay` the network rejected is done with: the next press starts afresh.
      if (isTxReverted(e)) attempt.evm = undefined;
      throw e;
    }
    if (hash) return link(cfg, hash);
  }

  const reserve = l1Reserve(cfg);
  let to: Address;
  let value = 0n;
  let data: Hex | undefined;
  if (rec.currency === 'native') {
    value = exactUnits(rec.amount, cfg.decimalsNative ?? 18);
    const [balance, gasPrice] = await Promise.all([
      getBalance(provider, { address: me }),
      getGasPrice(provider),
    ]);
    const fee = (gasPrice * COIN_GAS * 12n) / 10n + reserve;
    if (balance < value + fee) {
      const most = balance > fee ? balance - fee : 0n;
      const d = cfg.decimalsNative ?? 18;
      const sym = cfg.nativeSym;
      throw new Worded(
        `${t('k679b0ee2')}${coins(balance, d)} ${sym}${t('k7bb0a543')}${coins(fee, d)} ${sym}${t('kd55aa097')}${coins(most, d)} ${sym}`,
      );
    }
    to = rec.to as Address;
  } else {
    const tok = tokensFor(app.network)[rec.currency];
    if (!tok?.contract) throw notConfigured(cfg);
    const units = exactUnits(rec.amount, tok.decimals);
    try {
      const held = await withTimeout(
        readContract(provider, {
          address: tok.contract as Address,
          abi: ERC20_ABI,
          functionName: 'balanceOf',
          args: [me],
        }),
        BALANCE_MS,
        t('k8d61c3c0'),
      );
      if (held < units) {
        throw shortOfToken(coins(held, tok.decimals), coins(units, tok.decimals), rec.currency);
      }
    } catch (e) {
      if ((e as Error)?.message?.startsWith(t('k8d48be4c'))) throw e;
      // A node that cannot say does not stop a plain send: the network decides.
    }
    let coinShort: Error | null = null;
    try {
      const [coin, gasPrice] = await Promise.all([
        getBalance(provider, { address: me }),
        getGasPrice(provider),
      ]);
      const need = (gasPrice * TOKEN_GAS * 12n) / 10n + reserve;
      const d = cfg.decimalsNative ?? 18;
      if (coin < need) coinShort = shortOfFeeCoin(coins(coin, d), coins(need, d), cfg.nativeSym);
    } catch {
      // As above: the network decides.
    }
    if (coinShort) throw coinShort;
    to = tok.contract as Address;
    data = encodeFunctionData({
      abi: TRANSFER_ABI,
      functionName: 'transfer',
      args: [rec.to as Address, units],
    });
  }

  const tx = await signLocally(signer, { to, value, data });
  attempt.evm = tx;
  await handOver(provider, tx.raw);
  return link(cfg, tx.hash);
}

/** The seller's partner on Solana, only when the answer says so plainly; anything else is none. */
async function partnerOf(merchant: string, mint: string, payer: string): Promise<string | null> {
  const url = `${solRefApi()}?m=${encodeURIComponent(merchant)}&mint=${encodeURIComponent(mint)}`;
  const res = await withTimeout(netFetch(url, { cache: 'no-store' }, PARTNER_MS), PARTNER_MS);
  if (!res.ok) return null;
  const got = (await withTimeout(res.json(), PARTNER_MS)) as Record<string, unknown> | null;
  if (got?.active !== true || !got.partnerAta) return null;
  const p = got.partner;
  return typeof p === 'string' && SOL.isAddress(p) && p !== payer ? p : null;
}

async function accountMissing(owner: string, mint: string): Promise<boolean> {
  const account = SOL.b58enc(await SOL.ata(SOL.b58dec(owner, 32), SOL.b58dec(mint, 32)));
  const got = await solRpc<{ value?: unknown } | null>('getAccountInfo', [account, { encoding: 'base64' }]);
  return !got?.value;
}

const solText = (lamports: bigint) => {
  const whole = Number(lamports) / 1e9;
  return whole.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
};

const hex = (s: string) =>
  Uint8Array.from((s.replace(/^0x/, '').match(/../g) ?? []).map((b) => Number.parseInt(b, 16)));

type SigStatus = { err?: unknown; confirmationStatus?: string } | null;

async function solStatus(sig: string): Promise<SigStatus> {
  const got = await solRpc<{ value?: SigStatus[] }>('getSignatureStatuses', [[sig]]);
  return got?.value?.[0] ?? null;
}

/** Waits up to 30 checks for the network's word; a rejection fails, silence still counts as sent. */
async function solConfirm(sig: string, checks = SOL_CHECKS, pause = SOL_CHECK_MS): Promise<void> {
  for (let i = 0; i < checks; i++) {
    await sleep(pause);
    let st: SigStatus = null;
    try {
      st = await solStatus(sig);
    } catch {
      continue;
    }
    if (st?.err) throw Object.assign(new Worded(t('k878eff2f')), { txReverted: true as const });
    if (st?.confirmationStatus === 'confirmed' || st?.confirmationStatus === 'finalized') {
      setLastTxConfirmed(true);
      return;
    }
  }
  setLastTxConfirmed(false);
}

/** The confirmation wait of a kept transaction: one the network rejected is kept no longer. */
async function solConfirmKept(attempt: SendAttempt, sig: string): Promise<void> {
  try {
    await solConfirm(sig, SOL_TIMING.checks, SOL_TIMING.pause);
  } catch (e) {
    if ((e as { txReverted?: boolean })?.txReverted) attempt.sol = undefined;
    throw e;
  }
}

async function solBroadcast(bytes: Uint8Array): Promise<void> {
  await solRpc('sendTransaction', [b64enc(bytes), { encoding: 'base64', preflightCommitment: 'confirmed' }]);
}

/** A foreign Solana Pay request's references and memo, as the plain transfer carries them. */
function solPayExtras(rec: SendRecord): { reference?: readonly string[]; memo?: string } {
  const reference = rec.solRefs?.length ? rec.solRefs : rec.solRef ? [rec.solRef] : undefined;
  return { ...(reference ? { reference } : {}), ...(rec.solMemo ? { memo: rec.solMemo } : {}) };
}

/** Solana's timings; tests shorten the pause. */
export const SOL_TIMING = { checks: SOL_CHECKS, pause: SOL_CHECK_MS };

/**
 * The Solana leg: one till payment (seller's part with the reference, the service's fee, a partner's
 * share) for a purchase on the Solana till, else a plain transfer; signed here, the id computed here.
 */
export async function solSend(
  wallet: WalletRecord,
  rec: SendRecord,
  cfg: NetworkConfig,
  attempt: SendAttempt = newAttempt(),
): Promise<string> {
  const key = wallet.solana;
  if (!key?.address || !key.secretKey) throw new Worded(t('k53ddd673'));
  const payer = key.address;

  // A press after a failure: learn what became of the kept one before anything new is signed.
  if (attempt.sol) {
    const kept = attempt.sol;
    const fate = await keptFate(kept);
    if (fate.kind === 'rejected') {
      attempt.sol = undefined;
      throw new Worded(t('k878eff2f'));
    }
    if (fate.kind === 'landed') {
      setLastTxHash(fate.sig);
      if (fate.confirmed) setLastTxConfirmed(true);
      else await solConfirmKept(attempt, fate.sig);
      return cfg.explorerTx(fate.sig);
    }
    if (fate.kind === 'open') {
      // The very same bytes can land at most once; a refusal of them proves nothing while they may.
      await solBroadcast(kept.bytes).catch((e: unknown) => {
        throw stillLookedUp(e);
      });
      setLastTxHash(kept.sig);
      await solConfirmKept(attempt, kept.sig);
      return cfg.explorerTx(kept.sig);
    }
    // It can never land: this press pays anew.
    attempt.sol = undefined;
  }

  let need = SOL_BASE_NEED;
  const bal = await solRpc<{ value?: number } | null>('getBalance', [payer]);
  const lamports = BigInt(Math.floor(Number(bal?.value ?? 0)));
  const bh = await solRpc<{ value?: { blockhash?: string; lastValidBlockHeight?: unknown } }>(
    'getLatestBlockhash',
    [{ commitment: 'confirmed' }],
  );
  const blockhash = String(bh?.value?.blockhash ?? '');
  const lastValid = bh?.value?.lastValidBlockHeight;
  let reference = rec.solRef && SOL.isAddress(rec.solRef) ? rec.solRef : null;
  let message: Uint8Array;
  if (rec.currency === 'native') {
    const units = SOL.toUnits(rec.amount, LAMPORTS);
    if (units === null || units <= 0n) throw new Worded(t('k0bbe90c2'));
    ({ message } = await SOL.buildTransfer({
      payer,
      to: rec.to,
      blockhash,
      units,
      ...solPayExtras(rec),
    }));
    need += units;
  } else {
    const tok = tokensFor(app.network)[rec.currency];
    if (!tok?.mint) throw notConfigured(cfg);
    const units = SOL.toUnits(rec.amount, tok.decimals);
    if (units === null || units <= 0n) throw new Worded(t('k0bbe90c2'));
    const held = await solTokenUnits(payer, tok.mint).catch(() => 0n);
    if (held < units) {
      throw shortOfToken(coins(held, tok.decimals), coins(units, tok.decimals), rec.currency);
    }
    const merchant = rec.merchant ?? '';
    if (merchant && solPayHere() && merchant !== payer && !rec.solRef && !rec.solMemo) {
      reference = isInvoiceId(rec.invoice)
        ? SOL.refFromInvoice(rec.invoice)
        : SOL.refFromInvoice(attempt.invoice);
      const partner = await partnerOf(merchant, tok.mint, payer).catch(() => null);
      ({ message } = await SOL.buildPayment({
        payer,
        merchant,
        treasury: SOLPAY.treasury,
        mint: tok.mint,
        decimals: tok.decimals,
        units,
        feeBps: SOLPAY.feeBps,
        reference,
        blockhash,
        partner,
      }));
      if (await accountMissing(merchant, tok.mint)) need += SOL_ATA_RENT;
      if (SOLPAY.treasury !== merchant && (await accountMissing(SOLPAY.treasury, tok.mint)))
        need += SOL_ATA_RENT;
    } else {
      ({ message } = await SOL.buildTransfer({
        payer,
        to: rec.to,
        blockhash,
        units,
        mint: tok.mint,
        decimals: tok.decimals,
        ...solPayExtras(rec),
      }));
      if (await accountMissing(rec.to, tok.mint)) need += SOL_ATA_RENT;
    }
  }
  if (lamports < need) throw shortOfFeeCoin(solText(lamports), solText(need), 'SOL');

  const secret = hex(key.secretKey);
  const signature = ed25519.sign(message, secret.subarray(0, 32));
  const bytes = SOL.serialize(message, [signature]);
  const sig = SOL.b58enc(signature);
  attempt.sol = {
    bytes,
    sig,
    lastValid: typeof lastValid === 'number' && Number.isSafeInteger(lastValid) ? lastValid : null,
    reference,
  };
  setLastTxHash(sig);
  await solBroadcast(bytes);
  await solConfirmKept(attempt, sig);
  return cfg.explorerTx(sig);
}
