// Takes apart a serialized legacy Solana transaction that an outside service handed us, so that the
// checks can compare it with what was asked before anything is signed. The bytes are hostile: every
// length is checked against what is left, and anything that is not exactly one legacy transaction is
// refused with a short reason.
import { b58enc } from '../../common/sol/base58.ts';

/** One instruction: its program and accounts as base58 keys, its data as bytes. */
export type DecodedSolIx = { program: string; acc: string[]; data: Uint8Array };

/** The parts of a transaction that the checks read. */
export type DecodedSolTx = {
  /** Number of signatures. */
  nSig: number;
  /** Byte position of the first signature. */
  sigStart: number;
  /** Byte position of the message, which is what gets signed. */
  msgStart: number;
  /** Signatures required, read-only signed accounts, read-only unsigned accounts. */
  header: [number, number, number];
  keys: string[];
  ixs: DecodedSolIx[];
};

/** Why the bytes are not one legacy transaction. */
export type SolDecodeReason = 'short' | 'cu' | 'versioned' | 'index' | 'tail';

/** The decoder's one failure; its message is the reason. */
export class SolDecodeError extends Error {
  readonly reason: SolDecodeReason;
  constructor(reason: SolDecodeReason) {
    super(reason);
    this.name = 'SolDecodeError';
    this.reason = reason;
  }
}

const SIG_BYTES = 64;
const KEY_BYTES = 32;
const BLOCKHASH_BYTES = 32;
const VERSION_BIT = 0x80;
/** A compact length's fourth byte may not ask for a fifth. */
const COMPACT_MAX_BYTES = 4;

export type SolDecodeTxReturnType = DecodedSolTx;

/**
 * Decodes a whole serialized legacy transaction. Fails with a `SolDecodeError` whose message is
 * "short", "cu", "versioned", "index" or "tail", and with nothing else.
 * @example const tx = solDecodeTx(b64ToBytes(answer.swapTransaction))
 */
export function solDecodeTx(bytes: Uint8Array): SolDecodeTxReturnType {
  if (!(bytes instanceof Uint8Array)) throw new SolDecodeError('short');
  let at = 0;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new SolDecodeError('short');
  };
  const byte = () => {
    need(1);
    return bytes[at++];
  };
  const take = (n: number) => {
    need(n);
    at += n;
    return bytes.subarray(at - n, at);
  };
  const compact = () => {
    let value = 0;
    for (let i = 0; i < COMPACT_MAX_BYTES; i++) {
      const b = byte();
      value += (b & 0x7f) * 2 ** (7 * i);
      if (!(b & 0x80)) return value;
    }
    throw new SolDecodeError('cu');
  };

  const nSig = compact();
  const sigStart = at;
  need(nSig * SIG_BYTES);
  at += nSig * SIG_BYTES;
  const msgStart = at;
  need(1);
  if (bytes[at] & VERSION_BIT) throw new SolDecodeError('versioned');
  const header: [number, number, number] = [byte(), byte(), byte()];
  const nKeys = compact();
  need(nKeys * KEY_BYTES);
  const keys: string[] = [];
  for (let i = 0; i < nKeys; i++) keys.push(b58enc(take(KEY_BYTES)));
  take(BLOCKHASH_BYTES);
  const nIxs = compact();
  const ixs: DecodedSolIx[] = [];
  for (let i = 0; i < nIxs; i++) {
    const programIndex = byte();
    if (programIndex >= nKeys) throw new SolDecodeError('index');
    const accIndexes = take(compact());
    const acc: string[] = [];
    for (const k of accIndexes) {
      if (k >= nKeys) throw new SolDecodeError('index');
      acc.push(keys[k]);
    }
    const data = take(compact()).slice();
    ixs.push({ program: keys[programIndex], acc, data });
  }
  if (at !== bytes.length) throw new SolDecodeError('tail');
  return { nSig, sigStart, msgStart, header, keys, ixs };
}
