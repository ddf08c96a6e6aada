// What the Solana swap and the bridge share once a transaction is in hand: the accounts it may write,
// their records before and after a simulation, the signature of the wallet's key, the send, and the
// failure sentence of a check. Nothing here trusts the transaction: the callers check it first.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Hex, hexToBytes } from 'viem';
import { b58enc } from '../../common/sol/base58.ts';
import { solRpc } from '../chain/solRpc.ts';
import { t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { plainErr } from './errors.ts';
import type { SolAccountRecord } from './solChecks.ts';

/** At most this many accounts are watched through a simulation: the node's own limit on one request. */
export const SOL_WATCH_MAX = 60;
/** How much of a simulation's error the check code carries. */
const SIM_ERR_CHARS = 60;
const SIGNATURE_BYTES = 64;
const SEED_BYTES = 32;

/** The failure of a check of an outside transaction: its code inside the sentence that nothing was sent. */
export function checkFailed(code: string): Error {
  return plainErr(t('k73640336') + code + t('kef908221'));
}

/**
 * The keys a legacy message may write, in key order: among the signed keys those before the read-only
 * signed ones, among the others those before the read-only unsigned ones.
 */
export function writableKeys(keys: readonly string[], header: readonly [number, number, number]): string[] {
  const [signed, signedRead, unsignedRead] = header;
  return keys.filter((_, i) => (i < signed ? i < signed - signedRead : i < keys.length - unsignedRead));
}

/** `first`, then each of `more` not yet listed, at most `SOL_WATCH_MAX` in all. */
export function watchList(first: readonly string[], more: readonly string[]): string[] {
  const list: string[] = [];
  for (const k of [...first, ...more]) {
    if (list.length >= SOL_WATCH_MAX) break;
    if (!list.includes(k)) list.push(k);
  }
  return list;
}

const RECORDS = { encoding: 'base64', commitment: 'confirmed' } as const;

/** The accounts as the node holds them now, in the order asked; a missing one is null. */
export async function solAccountsNow(addrs: readonly string[]): Promise<SolAccountRecord[]> {
  const answer = await solRpc<{ value?: unknown }>('getMultipleAccounts', [addrs, RECORDS]);
  const value = answer?.value;
  if (!Array.isArray(value) || value.length !== addrs.length) throw checkFailed('accounts');
  return value as SolAccountRecord[];
}

/**
 * The accounts after a simulation of the unsigned transaction (base64); a simulation that fails or
 * gives no accounts ends in the check code "simulation" with the node's error.
 */
export async function solSimulated(tx: string, addrs: readonly string[]): Promise<SolAccountRecord[]> {
  const answer = await solRpc<{ value?: { err?: unknown; accounts?: unknown } }>('simulateTransaction', [
    tx,
    {
      encoding: 'base64',
      sigVerify: false,
      replaceRecentBlockhash: true,
      commitment: 'confirmed',
      accounts: { encoding: 'base64', addresses: addrs },
    },
  ]);
  const value = answer?.value;
  if (!value || (value.err !== null && value.err !== undefined)) {
    const err = value ? JSON.stringify(value.err) : 'no value';
    throw checkFailed(`simulation ${String(err).slice(0, SIM_ERR_CHARS)}`);
  }
  if (!Array.isArray(value.accounts) || value.accounts.length !== addrs.length)
    throw checkFailed('simulation accounts');
  return value.accounts as SolAccountRecord[];
}

/**
 * Signs the message (from `msgStart` to the end) with the open wallet's Solana key and writes the
 * signature at `sigStart` of a copy; gives the copy and the signature's base58 form, which is the
 * transaction's id. The working copy of the key is zeroed right after, whether signing worked or not.
 */
export function solSignTx(
  bytes: Uint8Array,
  msgStart: number,
  sigStart: number,
): { signed: Uint8Array; id: string } {
  const key = app.wallet?.solana?.secretKey;
  if (!key) throw new Worded(t('k53ddd673'));
  const secret = hexToBytes(key as Hex);
  try {
    const signature = ed25519.sign(bytes.subarray(msgStart), secret.subarray(0, SEED_BYTES));
    if (signature.length !== SIGNATURE_BYTES) throw new Error('signature');
    const signed = bytes.slice();
    signed.set(signature, sigStart);
    return { signed, id: b58enc(signature) };
  } finally {
    secret.fill(0);
  }
}

/** Hands the signed transaction (base64) to the node. */
export async function solSendTx(tx: string): Promise<unknown> {
  return solRpc('sendTransaction', [
    tx,
    { encoding: 'base64', preflightCommitment: 'confirmed', maxRetries: 3 },
  ]);
}
