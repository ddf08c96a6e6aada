// The vault envelope: its format and its cryptography, and nothing of the page. The stored vault and
// every backup file are such a text, so what is written here must open in every later version; the
// unlock, the confirmation window and the restore form all read through `decryptVault`.
import { b64dec, b64enc } from '../../common/base64.ts';
import { isRecord } from '../../common/records.ts';
import type { WalletRecord } from './state.ts';

/** PBKDF2-SHA256 rounds of every envelope this app writes. */
export const KDF_ITERATIONS = 310000;

/**
 * Bounds of a count read from an envelope. The count comes from a file the user picked; a huge or
 * fractional one would hang the page inside the key derivation or fail deep in the platform, so such a
 * file is refused as not ours.
 */
const MIN_ITERATIONS = 1000;
const MAX_ITERATIONS = 10_000_000;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const ENVELOPE_APP = 'Kiv Wallet';
const ENVELOPE_KDF = 'PBKDF2-SHA256';

/** The stored vault text, which is also the backup file. Keys in this order. */
export type VaultEnvelope = {
  v: 1;
  app: string;
  kdf: string;
  iterations: number;
  salt: string;
  iv: string;
  data: string;
  createdAt: string;
};

/** Why an envelope did not open: the text is not one of ours, or the password does not open it. */
export type VaultFailure = 'not a vault' | 'wrong password';

/** The one failure of reading an envelope; the screens word it by its reason. */
export class VaultError extends Error {
  readonly reason: VaultFailure;
  constructor(reason: VaultFailure) {
    super(reason);
    this.name = 'VaultError';
    this.reason = reason;
  }
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** The AES-256-GCM key of a password: PBKDF2-SHA256 over the password exactly as typed. */
export async function deriveVaultKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', enc.encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * A new envelope text for the record, with fresh salt and iv.
 * @example const text = await encryptVault(app.wallet, password)
 */
export async function encryptVault(record: WalletRecord, password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveVaultKey(password, salt, KDF_ITERATIONS);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    enc.encode(JSON.stringify(record)),
  );
  const envelope: VaultEnvelope = {
    v: 1,
    app: ENVELOPE_APP,
    kdf: ENVELOPE_KDF,
    iterations: KDF_ITERATIONS,
    salt: b64enc(salt),
    iv: b64enc(iv),
    data: b64enc(sealed),
    createdAt: new Date().toISOString(),
  };
  return JSON.stringify(envelope);
}

function notOurs(): VaultError {
  return new VaultError('not a vault');
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

/** The envelope's count; missing or 0 means the default, anything outside the bounds is not ours. */
function iterationsOf(v: unknown): number {
  if (v === undefined || v === null || v === 0) return KDF_ITERATIONS;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < MIN_ITERATIONS || v > MAX_ITERATIONS) {
    throw notOurs();
  }
  return v;
}

/** A key pair field: absent (missing or null), or an address with its key as texts. */
function keyField(v: unknown, secret: 'privateKey' | 'secretKey'): 'absent' | 'ok' | 'bad' {
  if (v === undefined || v === null) return 'absent';
  if (!isRecord(v)) return 'bad';
  return nonEmptyText(v.address) && nonEmptyText(v[secret]) ? 'ok' : 'bad';
}

/** One wallet: a record with at least one well-formed key pair and no malformed one. */
function isWallet(v: unknown): v is WalletRecord {
  if (!isRecord(v)) return false;
  const keys = [
    keyField(v.evm, 'privateKey'),
    keyField(v.tron, 'privateKey'),
    keyField(v.solana, 'secretKey'),
  ];
  return !keys.includes('bad') && keys.includes('ok');
}

/**
 * Whether a decrypted payload is a wallet record this app can open: the open wallet and every other
 * wallet riding in `others` each hold a key. Anything else (`null`, a number, `{}`, an array) would
 * replace the wallets with nothing.
 */
export function isWalletRecord(v: unknown): v is WalletRecord {
  if (!isWallet(v)) return false;
  const others = v.others;
  if (others === undefined || others === null) return true;
  return Array.isArray(others) && others.every(isWallet);
}

/**
 * The record inside an envelope text. Fails with a `VaultError`: `not a vault` for a text that is not
 * an envelope or holds no wallet record, `wrong password` when the password does not open it.
 */
export async function decryptVault(text: string, password: string): Promise<WalletRecord> {
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    throw notOurs();
  }
  if (!isRecord(env)) throw notOurs();
  const { data, salt, iv, iterations } = env;
  if (!nonEmptyText(data) || !nonEmptyText(salt) || !nonEmptyText(iv)) throw notOurs();
  const rounds = iterationsOf(iterations);
  let saltBytes: Uint8Array;
  try {
    saltBytes = b64dec(salt);
  } catch {
    throw notOurs();
  }
  const key = await deriveVaultKey(password, saltBytes, rounds);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: b64dec(iv) }, key, b64dec(data));
  } catch {
    throw new VaultError('wrong password');
  }
  let record: unknown;
  try {
    record = JSON.parse(dec.decode(plain));
  } catch {
    throw notOurs();
  }
  if (!isWalletRecord(record)) throw notOurs();
  return record;
}
