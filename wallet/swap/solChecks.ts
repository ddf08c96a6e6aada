// What the checks of outside Solana transactions hold them to: the programs a swap or a bridge deposit
// may call, the route instruction's markers, the tolerances in lamports, and the reading of the account
// records that a node returns for a simulation. Pure: no network, no screen.
import { b64dec, b64enc } from '../../common/base64.ts';
import { isRecord } from '../../common/records.ts';
import { b58enc } from '../../common/sol/base58.ts';
import { readU64le } from '../../common/sol/bytes.ts';
import { ATA_PROGRAM, COMPUTE, SYSTEM, TOKEN } from '../../common/sol/programs.ts';

/** The swap service's on-chain program. */
export const JUP_PROGRAM = 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4';

/** Every program a swap transaction may call. */
export const SOL_PROGRAMS = Object.freeze({
  JUP: JUP_PROGRAM,
  TOKEN: b58enc(TOKEN),
  TOKEN22: 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb',
  ATA: b58enc(ATA_PROGRAM),
  SYSTEM: b58enc(SYSTEM),
  BUDGET: b58enc(COMPUTE),
});

/** The owner that the wallet's main account must keep. */
export const SOL_SYSTEM_ID = SOL_PROGRAMS.SYSTEM;

// The first 8 bytes of SHA-256 of "global:route" and "global:shared_accounts_route": the two
// instructions of the swap program whose arguments the checks can read.
export const JUP_ROUTE = Uint8Array.of(229, 23, 203, 151, 122, 227, 173, 42);
export const JUP_SHARED = Uint8Array.of(193, 32, 155, 51, 65, 214, 156, 129);

/**
 * What a swap or a bridge deposit may spend in SOL beyond the amount given: two new token accounts
 * (about 0.0041 SOL) and the fees.
 */
export const SOL_SWAP_SLACK = 6_000_000n;
/**
 * The allowance when SOL is received: the network fee and a priority fee of up to 200000 lamports, with
 * margin. Kept this small so that a forged route cannot keep 0.006 SOL of every swap into SOL.
 */
export const SOL_OUT_SLACK = 300_000n;

/** Size of a token account of either token program, and where its fields lie. */
export const TOKEN_ACCOUNT_BYTES = 165;
export const TOKEN_OWNER_AT = 32;
export const TOKEN_AMOUNT_AT = 64;
export const TOKEN_DELEGATE = [72, 108] as const;
export const TOKEN_STATE_AT = 108;
/** The state byte of a frozen account (0 uninitialised, 1 initialised). */
export const TOKEN_FROZEN = 2;
export const TOKEN_DELEGATED_AMOUNT_AT = 121;
export const TOKEN_CLOSE_AUTHORITY = [129, 165] as const;

/**
 * An account as a node returns it with base64 encoding (`getMultipleAccounts`, the `accounts` of
 * `simulateTransaction`); a missing account is empty.
 */
export type SolAccountRecord = {
  lamports?: unknown;
  owner?: unknown;
  data?: unknown;
} | null;

/** Standard base64 text to bytes; fails on text that is not base64. */
export const b64ToBytes: (text: string) => Uint8Array = b64dec;
/** Bytes to standard base64 text with padding. */
export const bytesToB64: (bytes: Uint8Array) => string = b64enc;

/** The account's data bytes; null when it is missing, has no base64 data or the text is not base64. */
export function accountData(acc: unknown): Uint8Array | null {
  if (!isRecord(acc) || !Array.isArray(acc.data) || typeof acc.data[0] !== 'string') return null;
  try {
    return b64ToBytes(acc.data[0]);
  } catch {
    return null;
  }
}

/** The account's lamports; 0 when it is missing or the node wrote no whole number. */
export function lamportsOf(acc: unknown): bigint {
  if (!isRecord(acc)) return 0n;
  const v = acc.lamports;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v === 'bigint' && v >= 0n) return v;
  return 0n;
}

/** The account's owner program as base58, or empty. */
export function ownerOf(acc: unknown): string {
  return isRecord(acc) && typeof acc.owner === 'string' ? acc.owner : '';
}

/**
 * The token amount of an account record (bytes 64..72 of its data); 0 when the account is missing,
 * has no data, or its data is shorter than 72 bytes.
 */
export function tokenAmountOf(acc: SolAccountRecord | undefined): bigint {
  const data = accountData(acc);
  if (!data || data.length < TOKEN_AMOUNT_AT + 8) return 0n;
  return readU64le(data, TOKEN_AMOUNT_AT);
}

/** A whole number of base units from a caller's value; null for anything else. */
export function unitsOf(v: unknown): bigint | null {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : null;
  if (typeof v === 'string' && /^-?[0-9]{1,40}$/.test(v)) return BigInt(v);
  return null;
}
