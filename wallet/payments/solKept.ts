// What became of a Solana payment that an earlier press signed and handed over without learning the
// outcome. An expired blockhash proves nothing by itself: a transaction that landed has one too, and a
// public node forgets recent statuses and refuses the resend of a landed transaction for its blockhash.
// A new payment may be signed only once the kept one provably cannot land: the network's height is past
// its last valid block height, its status searched through the node's history is empty, and no payment
// carries its reference. Until then the press says the last payment is still being looked up.
import { solRpc } from '../chain/solRpc.ts';
import { t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';

/** A signed transaction kept from the press that handed it over. */
export type KeptSol = {
  bytes: Uint8Array;
  /** The payer's signature in base58: the transaction's id. */
  sig: string;
  /** The last block height at which its blockhash is accepted; null when the node did not say. */
  lastValid: number | null;
  /** The reference its payment carries, by which the payment is found whatever signed it. */
  reference: string | null;
};

export type KeptFate =
  /** In a block: `sig` is the payment's id (the kept one's, or another paying under its reference). */
  | { kind: 'landed'; sig: string; confirmed: boolean }
  /** In a block, and failed there: the money did not move, and those bytes can never run again. */
  | { kind: 'rejected' }
  /** Nowhere, and it can never land: a new payment may be signed. */
  | { kind: 'gone' }
  /** Nowhere yet, and its blockhash still lives: the same bytes may still land. */
  | { kind: 'open' };

/** How many of the reference's latest transactions are read; the payment is among the first. */
const REFERENCE_LIMIT = 20;
const SETTLED = ['confirmed', 'finalized'];

type Status = { err?: unknown; confirmationStatus?: string } | null;
type Listed = { signature?: unknown; err?: unknown; confirmationStatus?: unknown };

/** The press's answer while the kept payment's fate cannot be learned; nothing new is signed. */
export const stillLookedUp = (cause?: unknown): Worded => new Worded(t('kfd6dc6da'), cause);

/** One answer that must be there; a failed or malformed one leaves the fate unknown. */
async function ask<T>(method: string, params: unknown[], valid: (v: unknown) => v is T): Promise<T> {
  let got: unknown;
  try {
    got = await solRpc(method, params);
  } catch (e) {
    throw stillLookedUp(e);
  }
  if (!valid(got)) throw stillLookedUp(new Error(`${method}: unexpected answer`));
  return got;
}

const isHeight = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isStatusList = (v: unknown): v is { value: Status[] } =>
  Array.isArray((v as { value?: unknown } | null)?.value) && (v as { value: unknown[] }).value.length === 1;
const isList = (v: unknown): v is Listed[] => Array.isArray(v);

/**
 * Learns what became of `kept`. Fails with the still-looked-up sentence when a node cannot say.
 * @example const fate = await keptFate(attempt.sol); if (fate.kind === 'gone') // sign anew
 */
export async function keptFate(kept: KeptSol): Promise<KeptFate> {
  // The height is read before the status: once it is past the last valid one, every block that could
  // hold the transaction was already final when the status below is asked.
  const height = await ask('getBlockHeight', [{ commitment: 'finalized' }], isHeight);
  const { value } = await ask(
    'getSignatureStatuses',
    [[kept.sig], { searchTransactionHistory: true }],
    isStatusList,
  );
  const st = value[0];
  if (st && !st.err) {
    return { kind: 'landed', sig: kept.sig, confirmed: SETTLED.includes(st.confirmationStatus ?? '') };
  }
  // The invoice may have been paid by another transaction, even when this one failed.
  if (kept.reference) {
    const list = await ask('getSignaturesForAddress', [kept.reference, { limit: REFERENCE_LIMIT }], isList);
    const paid = list.find((s) => s?.err == null && typeof s?.signature === 'string');
    if (paid) {
      return {
        kind: 'landed',
        sig: paid.signature as string,
        confirmed: SETTLED.includes(String(paid.confirmationStatus ?? '')),
      };
    }
  }
  if (st?.err) return { kind: 'rejected' };
  return kept.lastValid !== null && height > kept.lastValid ? { kind: 'gone' } : { kind: 'open' };
}
