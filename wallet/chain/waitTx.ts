// Waiting for a sent EVM transaction. Public nodes often deny a transaction they have just accepted or
// refuse receipt queries outright, so every node of the list is asked in turn, and refusal or silence
// counts as "not recorded yet", never as failure. Only a receipt with status zero is a rejection.
import { isRecord } from '../../common/records.ts';
import type { NetworkConfig } from '../core/config.ts';
import { netFetch } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { curNet } from '../core/net.ts';
import { Worded } from '../core/shortErr.ts';
import { loadHistory } from './history.ts';
import { histAll, histSave } from './journal.ts';
import { refreshBalances } from './refresh.ts';
import { rpcInit } from './rpcPost.ts';

/** The wait when the network gives none, in seconds. */
export const DEFAULT_WAIT_SEC = 90;
/** The pause after a pass over the nodes without an answer. */
export const PASS_PAUSE_MS = 3000;
/** The longest one receipt request may take; near the deadline it gets less, but never under a second. */
export const RECEIPT_MS = 6000;
const RECEIPT_MIN_MS = 1000;
/** How long and how often the background watch asks. */
export const WATCH_MS = 10 * 60 * 1000;
export const WATCH_PAUSE_MS = 5000;

/** The failure of a rejected transaction; callers test the flag, never the translated words. */
export type TxRejection = Error & { txReverted: true };

type Outcome = 'none' | 'ok' | 'reverted';

let lastTxHash: string | null = null;
let lastTxConfirmed: boolean | null = null;

/** The last operation sent app-wide (EVM hash, Solana signature or Tron id), or null. */
export function getLastTxHash(): string | null {
  return lastTxHash;
}
export function setLastTxHash(hash: string | null): void {
  lastTxHash = hash;
}
/** The outcome of the last wait: null (none yet, or rejected), true (recorded), false (not by the deadline). */
export function getLastTxConfirmed(): boolean | null {
  return lastTxConfirmed;
}
export function setLastTxConfirmed(v: boolean | null): void {
  lastTxConfirmed = v;
}

/** Whether a failure is the rejection of a transaction by the network. */
export function isTxReverted(e: unknown): e is TxRejection {
  return typeof e === 'object' && e !== null && (e as { txReverted?: unknown }).txReverted === true;
}

function rejection(): TxRejection {
  return Object.assign(new Worded(t('k878eff2f')), { txReverted: true as const });
}

/** Every node of the network in list order (the node in use alone when the list is empty). */
export function receiptNodes(cfg: NetworkConfig | undefined): string[] {
  if (!cfg) return [];
  return cfg.rpcs.length ? [...cfg.rpcs] : [cfg.rpc].filter((u) => !!u);
}

function statusIsZero(status: unknown): boolean | null {
  if (status === undefined || status === null) return false;
  try {
    return BigInt(status as string | number) === 0n;
  } catch {
    return null;
  }
}

/** One node's word on the receipt; any fault of the node reads as "not recorded yet". */
export async function askReceipt(url: string, hash: string, ms: number): Promise<Outcome> {
  try {
    const res = await netFetch(url, rpcInit('eth_getTransactionReceipt', [hash]), ms);
    if (!res.ok) return 'none';
    const body: unknown = await res.json();
    const receipt = isRecord(body) ? body.result : null;
    if (!isRecord(receipt) || receipt.blockNumber == null) return 'none';
    const zero = statusIsZero(receipt.status);
    if (zero === null) return 'none';
    return zero ? 'reverted' : 'ok';
  } catch {
    return 'none';
  }
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Waits for the transaction on the current network: true when it is in a block and succeeded, false
 * when no node produced a receipt by the network's wait time. A rejection fails with `txReverted`;
 * nothing else fails.
 * @example try { if (!(await waitTx(hash))) sayNotYet() } catch (e) { if (isTxReverted(e)) sayRejected() }
 */
export async function waitTx(hash: string): Promise<boolean> {
  lastTxConfirmed = null;
  const cfg = curNet();
  const nodes = receiptNodes(cfg);
  const deadline = Date.now() + (cfg?.waitSec ?? DEFAULT_WAIT_SEC) * 1000;
  while (Date.now() < deadline) {
    for (const url of nodes) {
      // A node that never answers must not hold the wait much beyond its deadline.
      const bound = Math.min(RECEIPT_MS, Math.max(RECEIPT_MIN_MS, deadline - Date.now()));
      const outcome = await askReceipt(url, hash, bound);
      if (outcome === 'reverted') throw rejection();
      if (outcome === 'ok') {
        lastTxConfirmed = true;
        return true;
      }
    }
    const left = deadline - Date.now();
    if (left > 0) await sleep(Math.min(PASS_PAUSE_MS, left));
  }
  lastTxConfirmed = false;
  return false;
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The first journal record of a confirmed send stops waiting; a journal fault is ignored. */
function settleJournal(hash: string): void {
  const list = histAll();
  const rec = list.find((r) => r?.hash === hash);
  if (!rec?.wait) return;
  rec.wait = false;
  histSave(list);
}

/**
 * Follows a plain send in the background for up to ten minutes and rewrites the send's result box with
 * the outcome, but only while the box still holds the notice that this send put there: call it right
 * after that notice is put in. Never fails.
 * @example box.replaceChildren(sentNotice); void watchTxLater(hash, cfg.explorerTx(hash), box)
 */
export async function watchTxLater(hash: string, txUrl: string, box: HTMLElement | null): Promise<void> {
  try {
    const nodes = receiptNodes(curNet());
    // The send's own notice is recognised by its nodes: any later rewrite of the box replaces them.
    const held = box ? [...box.childNodes] : [];
    const deadline = Date.now() + WATCH_MS;
    while (Date.now() < deadline) {
      await sleep(WATCH_PAUSE_MS);
      for (const url of nodes) {
        const outcome = await askReceipt(url, hash, RECEIPT_MS);
        if (outcome === 'none') continue;
        const ok = outcome === 'ok';
        if (box?.isConnected && held.length && held.every((n) => n.parentNode === box)) {
          if (ok) box.innerHTML = t('k422738f6') + escapeAttr(txUrl) + t('k9e48721e');
          else {
            const notice = document.createElement('div');
            notice.className = 'notice error';
            notice.textContent = t('k878eff2f');
            box.replaceChildren(notice);
          }
        }
        if (!ok) return;
        settleJournal(hash);
        void refreshBalances().catch(() => {});
        void loadHistory().catch(() => {});
        return;
      }
    }
  } catch {
    // Silent by design: the notice on screen already says the transaction was sent.
  }
}
