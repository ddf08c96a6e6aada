// The seller's purchases paid through the service's hubs, read from the hubs' `Paid` events, and the
// one-button refund of a purchase: through the hub's own `refund` from version 2 on, as a plain token
// transfer to the buyer on version 1. Nothing is stored on the device or asked of the server.
//
// A list belongs to the wallet and the network it was read for. A refund moves the open wallet's money
// on the current chain, so a list left over from another wallet or network is dropped, never refunded.
import { type Address, decodeEventLog, formatUnits, type Hex, pad, parseAbi, toHex, zeroAddress } from 'viem';
import { getBlockNumber, readContract, writeContract } from 'viem/actions';
import { approveExact } from '../chain/approve.ts';
import { forgetBalances } from '../chain/balanceState.ts';
import { ERC20_ABI, erc20 } from '../chain/erc20.ts';
import { shortAddr } from '../chain/history.ts';
import { evmSigner, getEvmProvider } from '../chain/provider.ts';
import { refreshBalances } from '../chain/refresh.ts';
import { tokensFor } from '../chain/tokens.ts';
import { waitTx } from '../chain/waitTx.ts';
import { CONFIRM_REASONS, confirmSensitive } from '../core/confirm.ts';
import { ask, say } from '../core/dialogs.ts';
import { el } from '../core/dom.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor, curNet } from '../core/net.ts';
import { shortErr, Worded, withBusy } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { isCallRefusal, PAY_ABI, payHubs, payVersion } from './hub.ts';

/** The topic of the hub's `Paid` event. */
export const PAID_TOPIC: Hex = '0x5862fc5c885dd22d0d12c28144427d16ae076a4ce245f7525c310fcc15d08861';
/** Blocks read back when the network entry gives no span of its own; public nodes refuse wider ones. */
export const DEFAULT_LOG_SPAN = 5000;
/** Entries the list shows. */
export const INCOMING_MAX = 10;
export const BLOCK_MS = 12_000;
export const LOGS_MS = 15_000;

const TX_HASH = /^0x[0-9a-fA-F]{64}$/;
const REFRESH_BTN = 'incomingRefresh';
const LIST = 'incomingList';
const TRANSFER_ABI = parseAbi(['function transfer(address to, uint256 value) returns (bool)']);
// The sale a hub keeps under its invoice, from the second version on.
const SALE_ABI = parseAbi([
  'function saleOf(bytes32 invoice) view returns (address merchant, address payer, address token, uint256 amount, uint256 refunded)',
]);

/** One purchase read from a `Paid` event; `gross` is what the buyer paid, fee included. */
export type IncomingPayment = {
  buyer: string;
  token: string;
  sym: string;
  decimals: number;
  gross: bigint;
  invoice: Hex;
  hub: string;
  tx: string;
  block: bigint;
};

type RawLog = {
  address: string;
  topics: Hex[];
  data: Hex;
  blockNumber: Hex | null;
  transactionHash: Hex | null;
};

export const incomingState = {
  /** The last load's purchases, newest first. */
  incoming: [] as IncomingPayment[],
  /** Whose list it is: network and EVM address, as `ownerKey` writes them; none before a load. */
  owner: null as string | null,
  /** Load counter: an answer counts only while no later load or reset has begun. */
  run: 0,
};

/** The network and wallet a list read now would belong to; none without an open EVM key. */
function ownerKey(): string | null {
  const addr = app.wallet?.evm?.address;
  return addr ? `${app.network}|${addr.toLowerCase()}` : null;
}

function note(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'muted pad';
  p.textContent = text;
  return p;
}

/**
 * Drops the list and whose it was, and puts the first-load hint back; a load still under way is not
 * drawn. For a wallet change and a network switch.
 */
export function forgetIncoming(): void {
  incomingState.run += 1;
  incomingState.incoming = [];
  incomingState.owner = null;
  el(LIST)?.replaceChildren(note(t('k7030dcb8')));
}

const sameAddr = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function symbolOf(token: string): { sym: string; decimals: number } {
  let found = { sym: '', decimals: 18 };
  for (const [sym, tok] of Object.entries(tokensFor(app.network))) {
    if (tok.contract && sameAddr(tok.contract, token)) found = { sym, decimals: tok.decimals };
  }
  return found;
}

function toPayment(log: RawLog): IncomingPayment {
  const { args } = decodeEventLog({
    abi: PAY_ABI,
    eventName: 'Paid',
    data: log.data,
    topics: log.topics as [Hex, ...Hex[]],
    strict: true,
  });
  return {
    buyer: args.payer,
    token: args.token,
    ...symbolOf(args.token),
    gross: args.amountToMerchant + args.fee,
    invoice: args.invoice,
    hub: log.address,
    tx: log.transactionHash ?? '',
    block: BigInt(log.blockNumber ?? 0),
  };
}

/** The wallet's purchases in the network's log span, newest first, at most ten. */
async function readIncoming(seller: string): Promise<IncomingPayment[]> {
  const provider = getEvmProvider(app.network);
  const hubs = payHubs();
  const label = t('k5f6d1e24');
  const latest = await withTimeout(getBlockNumber(provider, { cacheTime: 0 }), BLOCK_MS, label);
  const span = BigInt(curNet()?.logSpan ?? DEFAULT_LOG_SPAN);
  const from = latest > span ? latest - span : 0n;
  const topics: Hex[] = [PAID_TOPIC, pad(seller.toLowerCase() as Hex)];
  const logsOf = (hub: string) =>
    provider.request({
      method: 'eth_getLogs',
      params: [{ address: hub as Address, fromBlock: toHex(from), toBlock: toHex(latest), topics }],
    }) as Promise<RawLog[]>;
  const answers = await withTimeout(Promise.all(hubs.map(logsOf)), LOGS_MS, label);
  const found: IncomingPayment[] = [];
  // The node's answer is not trusted to name the hub: a log of any other contract is not listed.
  for (const log of answers.flat()) {
    if (hubs.some((h) => sameAddr(h, String(log?.address ?? '')))) found.push(toPayment(log));
  }
  // A stable sort keeps one block's entries in the order of the answers, the current hub's first.
  found.sort((a, b) => (a.block === b.block ? 0 : a.block > b.block ? -1 : 1));
  return found.slice(0, INCOMING_MAX);
}

/** Loads the open wallet's purchases on the current network and draws them. */
export async function loadIncoming(): Promise<void> {
  const list = el(LIST);
  const seller = app.wallet?.evm?.address;
  if (!list || !contractsFor() || !seller) return;
  const run = ++incomingState.run;
  const owner = ownerKey();
  incomingState.incoming = [];
  incomingState.owner = owner;
  list.replaceChildren(note(t('k09c63ecb')));
  let found: IncomingPayment[] | null = null;
  let failure: unknown = null;
  try {
    found = await readIncoming(seller);
  } catch (e) {
    failure = e;
  }
  if (run !== incomingState.run) return;
  if (ownerKey() !== owner) {
    forgetIncoming();
    return;
  }
  if (found) {
    incomingState.incoming = found;
    renderIncoming();
  } else {
    list.replaceChildren(note(shortErr(failure)));
  }
}

function amountText(p: IncomingPayment): string {
  return formatUnits(p.gross, p.decimals);
}

function rowEl(p: IncomingPayment, i: number, explorerTx: ((h: string) => string) | undefined): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row incoming-row';
  const text = document.createElement('div');
  text.className = 'row-text';
  const head = document.createElement('div');
  head.className = 'hist-head';
  const amt = document.createElement('span');
  amt.className = 'hist-amt hist-in';
  amt.textContent = `+${amountText(p)} ${p.sym}`;
  head.append(amt);
  if (explorerTx && TX_HASH.test(p.tx)) {
    const a = document.createElement('a');
    a.className = 'hist-link';
    a.href = explorerTx(p.tx);
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.textContent = t('k93c4d99b');
    head.append(a);
  }
  const from = document.createElement('span');
  from.className = 'row-sub';
  from.textContent = t('k7b65fbae') + shortAddr(p.buyer);
  text.append(head, from);
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'btn small';
  btn.textContent = t('k54aa60ad');
  btn.addEventListener('click', () => void doRefund(i));
  row.append(text, btn);
  return row;
}

/** Draws the last load's purchases; a list that belongs to another wallet or network is dropped. */
export function renderIncoming(): void {
  const list = el(LIST);
  if (!list) return;
  if (incomingState.owner !== ownerKey()) {
    forgetIncoming();
    return;
  }
  if (!incomingState.incoming.length) {
    list.replaceChildren(note(t('kab2a3fef')));
    return;
  }
  const explorerTx = curNet()?.explorerTx;
  list.replaceChildren(...incomingState.incoming.map((p, i) => rowEl(p, i, explorerTx)));
}

async function sendRefund(p: IncomingPayment, version: number): Promise<void> {
  const signer = evmSigner();
  if (version >= 2) {
    // Read again right before the approval: another refund may have gone through while the user
    // answered the questions.
    if (!(await stillRefundable(p))) throw new Worded(t('ka84ecec4'));
    const provider = getEvmProvider(app.network);
    const allowed = await withTimeout(
      readContract(provider, {
        address: p.token as Address,
        abi: ERC20_ABI,
        functionName: 'allowance',
        args: [signer.account.address, p.hub as Address],
      }),
    );
    if (allowed < p.gross && !(await approveExact(erc20(p.token, signer), p.hub, p.gross, allowed))) {
      throw new Worded(t('k7808ddda'));
    }
    const hash = await writeContract(signer, {
      address: p.hub as Address,
      abi: PAY_ABI,
      functionName: 'refund',
      args: [p.invoice, p.gross],
      account: signer.account,
      chain: signer.chain,
    });
    await waitTx(hash);
    return;
  }
  const hash = await writeContract(signer, {
    address: p.token as Address,
    abi: TRANSFER_ABI,
    functionName: 'transfer',
    args: [p.buyer as Address, p.gross],
    account: signer.account,
    chain: signer.chain,
  });
  await waitTx(hash);
}

/**
 * Whether the hub still holds what the buyer paid for this sale. A sale already given back would
 * approve the sum and then fail, leaving the approval standing, so it is read before anything is
 * asked or sent. A hub without the sale record answers nothing: the refund then goes on as before.
 */
async function stillRefundable(p: IncomingPayment): Promise<boolean> {
  try {
    const [merchant, , , amount, refunded] = await withTimeout(
      readContract(getEvmProvider(app.network), {
        address: p.hub as Address,
        abi: SALE_ABI,
        functionName: 'saleOf',
        args: [p.invoice],
      }),
      BLOCK_MS,
      t('k5f6d1e24'),
    );
    // A sale the hub does not know is the hub's to refuse; nothing here can say more about it.
    if (merchant === zeroAddress) return true;
    return amount - refunded >= p.gross;
  } catch (e) {
    if (isCallRefusal(e)) return true;
    throw e;
  }
}

/**
 * Gives entry `i` back to its buyer after a yes-or-no question and the confirmation: exactly what the
 * buyer paid, so the hub's fee is the seller's loss. Failures are shown by the busy button.
 */
export async function doRefund(i: number): Promise<void> {
  const p = incomingState.incoming[i];
  if (!p || !contractsFor()) return;
  const owner = incomingState.owner;
  // Checked after every wait: the refund moves the money of the wallet and chain the list was read for.
  const stillOwner = () => {
    if (ownerKey() === owner) return true;
    forgetIncoming();
    return false;
  };
  if (!stillOwner()) return;
  const amount = amountText(p);
  // Approval is never given to a contract outside the settings.
  if (!payHubs().some((h) => sameAddr(h, p.hub))) {
    say(t('k275de216'));
    return;
  }
  const version = await payVersion(p.hub);
  if (!stillOwner()) return;
  if (version === null) {
    say(t('k275de216'));
    return;
  }
  if (version >= 2) {
    let open: boolean;
    try {
      open = await stillRefundable(p);
    } catch (e) {
      if (stillOwner()) say(t('k3ace4c10') + shortErr(e));
      return;
    }
    if (!stillOwner()) return;
    if (!open) {
      say(t('ka84ecec4'));
      return;
    }
  }
  const warning = version >= 2 ? t('ke5845d11') : t('k8b02a297');
  const question =
    t('kefb83ae1') + amount + ' ' + p.sym + t('ke1fb3e86') + shortAddr(p.buyer) + '.\n\n' + warning;
  if (!ask(question)) return;
  if (!(await confirmSensitive(CONFIRM_REASONS.refund(amount, p.sym)))) return;
  if (!stillOwner()) return;
  let sent = false;
  await withBusy(REFRESH_BTN, t('k3501ce7c'), async () => {
    await sendRefund(p, version);
    sent = true;
    say(t('kad5ce45c'));
    forgetBalances();
    void refreshBalances();
  });
  if (sent) await loadIncoming();
}

/** The panel's Refresh button. */
export function wireIncoming(): void {
  el(REFRESH_BTN)?.addEventListener('click', () => void loadIncoming());
}
