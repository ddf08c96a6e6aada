// What became of an EVM transaction that an earlier press signed and handed over, when that press
// failed after the signing (an answer lost on the way, a node that refused or timed out). Until its
// fate is known nothing new may be signed: a second payment could go out beside the first. Every node
// of the network is asked, because public nodes forget what they were told and refuse whole families of
// questions; a node's refusal says nothing, only a node's plain "I do not know it" does.
import { type Address, type Hex, zeroAddress } from 'viem';
import { getLogs, readContract } from 'viem/actions';
import { isRecord } from '../../common/records.ts';
import { getEvmProvider } from '../chain/provider.ts';
import { rpcInit } from '../chain/rpcPost.ts';
import { isTxReverted, receiptNodes, setLastTxConfirmed, waitTx } from '../chain/waitTx.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { curNet } from '../core/net.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { BALANCE_MS, PAY_ABI, SALE_ABI } from '../services/hub.ts';
import { handOver, type SignedTx } from '../services/signed.ts';

/** A transaction an earlier press handed over; `hub` marks the purchase's `pay`. */
export type KeptEvm = SignedTx & { hub?: boolean };

/**
 * - `mined`, `reverted`: a node has its receipt;
 * - `pending`: a node holds it and has no receipt to give;
 * - `gone`: no node knows it, and the account's confirmed nonce is past it: it can never land;
 * - `absent`: no node knows it, and its nonce is still free: the same bytes may still land;
 * - `unknown`: no node would say.
 */
export type EvmFate = 'mined' | 'reverted' | 'pending' | 'gone' | 'absent' | 'unknown';

/** The purchase the kept `pay` was for: the hub, the invoice it pays under, the seller. */
export type KeptPurchase = { hub: Address; invoice: Hex; merchant: Address; from?: bigint };

/** The hub's record of the invoice as far as it can be learned. */
export type SaleWord =
  { kind: 'mine'; hash: Hex | null } | { kind: 'other' } | { kind: 'none' } | { kind: 'unknown' };

/** One node's question bound: several nodes are asked, so each gets a short one. */
export const ASK_MS = 6_000;

const PAID = PAY_ABI.find((i) => i.type === 'event' && i.name === 'Paid');

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** A node's answer as `{ result }`, or null when the node failed, refused or sent something else. */
async function ask(url: string, method: string, params: unknown[]): Promise<{ result: unknown } | null> {
  try {
    const res = await netFetch(url, rpcInit(method, params), ASK_MS);
    if (!res.ok) return null;
    const body: unknown = await res.json();
    if (!isRecord(body) || body.error != null || !('result' in body)) return null;
    return { result: body.result };
  } catch {
    return null;
  }
}

/**
 * What the network knows of `tx`, asked of every node of the list.
 * @example if ((await keptFate(tx, me, receiptNodes(curNet()))) === 'gone') signAnew()
 */
export async function keptFate(tx: SignedTx, owner: string, nodes: readonly string[]): Promise<EvmFate> {
  for (const url of nodes) {
    const got = await ask(url, 'eth_getTransactionReceipt', [tx.hash]);
    const receipt = got?.result;
    if (!isRecord(receipt) || receipt.blockNumber == null) continue;
    if (receipt.status == null) return 'mined';
    try {
      return BigInt(receipt.status as string) === 0n ? 'reverted' : 'mined';
    } catch {
      // A status that is no number: this node said nothing.
    }
  }
  let notKnown = false;
  for (const url of nodes) {
    const got = await ask(url, 'eth_getTransactionByHash', [tx.hash]);
    if (isRecord(got?.result)) return 'pending';
    if (got && got.result === null) notKnown = true;
  }
  if (!notKnown) return 'unknown';
  let confirmed = -1;
  for (const url of nodes) {
    const got = await ask(url, 'eth_getTransactionCount', [owner, 'latest']);
    if (typeof got?.result !== 'string') continue;
    try {
      confirmed = Math.max(confirmed, Number(BigInt(got.result)));
    } catch {
      // Not a number: this node said nothing.
    }
  }
  if (confirmed < 0) return 'unknown';
  return confirmed > tx.nonce ? 'gone' : 'absent';
}

/** The hub's `Paid` of this invoice since the purchase began, or null; fails when the node will not say. */
async function paidLog(p: KeptPurchase): Promise<{ hash: Hex; payer: string } | null> {
  if (!PAID || p.from === undefined) throw new Error('no log search');
  const logs = await withTimeout(
    getLogs(getEvmProvider(app.network), {
      address: p.hub,
      event: PAID,
      args: { merchant: p.merchant },
      fromBlock: p.from,
    }),
    BALANCE_MS,
  );
  const hit = logs.find((l) => same(String(l.args.invoice), p.invoice));
  return hit ? { hash: hit.transactionHash, payer: String(hit.args.payer) } : null;
}

/**
 * Whether the hub holds a sale under the purchase's invoice, and whose: its sale record first (from the
 * second version on), then its `Paid` log. A sale of this wallet comes with its hash when the log gives it.
 */
export async function saleOfInvoice(p: KeptPurchase, me: string): Promise<SaleWord> {
  let state: SaleWord = { kind: 'unknown' };
  try {
    const [merchant, payer] = await withTimeout(
      readContract(getEvmProvider(app.network), {
        address: p.hub,
        abi: SALE_ABI,
        functionName: 'saleOf',
        args: [p.invoice],
      }),
      BALANCE_MS,
    );
    if (same(merchant, zeroAddress)) return { kind: 'none' };
    if (!same(payer, me)) return { kind: 'other' };
    state = { kind: 'mine', hash: null };
  } catch {
    // A first-version hub keeps no record to read, and a node may refuse: the log may still say.
  }
  try {
    const hit = await paidLog(p);
    if (!hit) return state.kind === 'mine' ? state : { kind: 'none' };
    return same(hit.payer, me) ? { kind: 'mine', hash: hit.hash } : { kind: 'other' };
  } catch {
    return state;
  }
}

/** What a press after a failure does with the kept transaction. */
export type KeptOutcome = {
  /** The hash that stands for this payment, when it went (or may still go) through. */
  hash?: Hex;
  /** The failure the press shows instead. */
  fail?: unknown;
  /** The kept transaction is done with: the next press may sign anew. */
  drop?: boolean;
};

/**
 * Learns what became of the kept transaction before anything new is signed: in a block, it is this
 * payment's result; waiting, the press waits for it as the first would have; unknown to every node with
 * its nonce still free, or when no node will say, the same bytes go again; unknown with its nonce spent
 * by another, it can never land and is dropped. For a purchase the hub's own record of the invoice
 * decides where the transaction cannot, since a purchase found there was made, whatever the nodes
 * forgot; while neither can tell, nothing is signed and the press says so.
 */
export async function settleKept(
  kept: KeptEvm,
  me: string,
  purchase: KeptPurchase | null,
): Promise<KeptOutcome> {
  const fate = await keptFate(kept, me, receiptNodes(curNet()));
  if (fate === 'mined') {
    setLastTxConfirmed(true);
    return { hash: kept.hash };
  }
  if (fate === 'reverted') return { drop: true, fail: new Worded(t('k878eff2f')) };
  let cause: unknown;
  if (fate !== 'gone') {
    // Waiting, never seen, or no node will say: the same bytes go again, and they can land only once.
    try {
      if (fate !== 'pending') await handOver(getEvmProvider(app.network), kept.raw);
      // The purchase waits for its receipt as the first press would have; a plain send does not.
      if (kept.hub) await waitTx(kept.hash);
      return { hash: kept.hash };
    } catch (e) {
      if (isTxReverted(e)) return { drop: true, fail: e };
      if (fate !== 'unknown') return { fail: e };
      cause = e;
    }
  }
  if (purchase) {
    const sale = await saleOfInvoice(purchase, me);
    if (sale.kind === 'mine') {
      setLastTxConfirmed(true);
      return { hash: sale.hash ?? kept.hash };
    }
    if (sale.kind === 'other') return { drop: true, fail: new Worded(t('k41cd7610')) };
    if (sale.kind === 'unknown' && fate === 'gone') return { fail: new Worded(t('kc4e1a7d2')) };
  }
  if (fate === 'gone') return { drop: true, fail: new Worded(t('k5b9e03f6')) };
  return { fail: new Worded(t('kc4e1a7d2'), cause) };
}
