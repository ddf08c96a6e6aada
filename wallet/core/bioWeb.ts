// Sign-in by face in a browser: a platform passkey with the PRF extension. The passkey yields a
// 32-byte secret only after the platform has verified the user, and that secret, through HKDF, is the
// key that wraps the wallet password in site storage. Without the face there is no secret and nothing
// to unwrap. A passkey that cannot give the secret is refused: the alternative would be a password
// stored in the clear. The assertion's signature is never checked; only the secret is used.
import { b64u, unb64u } from '../../common/base64.ts';
import { type DictKey, t } from './i18n.ts';
import { Worded } from './shortErr.ts';
import { lsGet, lsRemove } from './storage.ts';

/** Site storage key of the passkey record. */
export const BIO_WEB_KEY = 'quimbel.biopass.v1';
/** The PRF evaluation input: fixed, so that one passkey always gives the same secret. */
export const PRF_SALT: Uint8Array<ArrayBuffer> = new TextEncoder().encode('mirundo.kestra.zqw.h8');
/** HKDF info label of the wrapping key; the salt is empty. */
export const BIO_HKDF_INFO = 'quimbel-bio-v1';

const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
const IV_BYTES = 12;
/** The system prompt of an assertion, and of a creation, may wait this long for the user. */
const GET_TIMEOUT_MS = 60000;
const CREATE_TIMEOUT_MS = 120000;
const APP_NAME = 'Kiv Wallet';
const USER_NAME = 'wallet';
const COSE_ES256 = -7;
const COSE_RS256 = -257;

/** The wrapped password as stored. Fields are written in this order; `v` is never read back. */
export type PasskeyRecord = {
  v?: unknown;
  /** Credential id of the passkey, base64url. */
  id?: unknown;
  /** The 12-byte AES-GCM nonce, base64url. */
  iv?: unknown;
  /** AES-GCM output over the UTF-8 password: ciphertext then the 16-byte tag, base64url. */
  data?: unknown;
};

const enc = new TextEncoder();
const dec = new TextDecoder();

/** The failures raised here are already whole sentences in the user's language. */
function bioError(key: DictKey): Error {
  return new Worded(t(key));
}

function bytesOf(src: BufferSource): Uint8Array<ArrayBuffer> {
  if (src instanceof ArrayBuffer) return new Uint8Array(src);
  return new Uint8Array(src.buffer.slice(src.byteOffset, src.byteOffset + src.byteLength) as ArrayBuffer);
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** The AES-256-GCM key of a PRF secret: HKDF-SHA-256, empty salt, info `quimbel-bio-v1`; not exportable. */
export async function bioKeyFrom(prf: BufferSource): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', bytesOf(prf), 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: enc.encode(BIO_HKDF_INFO) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The stored passkey record; missing or not JSON is none, any other JSON counts as a record. */
export function bioWebRecord(): PasskeyRecord | null {
  const raw = lsGet(BIO_WEB_KEY);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  return parsed && typeof parsed === 'object' ? (parsed as PasskeyRecord) : {};
}

/** Removes the passkey record; the passkey itself stays in the platform's store. */
export function bioWebClear(): void {
  lsRemove(BIO_WEB_KEY);
}

function recordId(rec: PasskeyRecord | null): string | null {
  return rec && typeof rec.id === 'string' && rec.id ? rec.id : null;
}

/** Whether passkeys on a user-verifying platform authenticator can be used here; any fault is no. */
export async function bioWebAvailable(): Promise<boolean> {
  try {
    const pkc = globalThis.PublicKeyCredential;
    if (!pkc || !globalThis.isSecureContext) return false;
    if (typeof globalThis.navigator?.credentials?.create !== 'function') return false;
    return !!(await pkc.isUserVerifyingPlatformAuthenticatorAvailable());
  } catch {
    return false;
  }
}

export type BioWebPrfReturnType = { secret: Uint8Array<ArrayBuffer>; id: string };

/**
 * The PRF secret of a passkey, after the platform has verified the user; limited to one credential
 * when its id is given. Fails when no passkey answers and when the passkey gives no secret.
 */
export async function bioWebPrf(id?: string | null): Promise<BioWebPrfReturnType> {
  const publicKey: PublicKeyCredentialRequestOptions = {
    challenge: randomBytes(CHALLENGE_BYTES),
    userVerification: 'required',
    timeout: GET_TIMEOUT_MS,
    extensions: { prf: { eval: { first: PRF_SALT } } },
  };
  if (id) publicKey.allowCredentials = [{ type: 'public-key', id: unb64u(id) }];
  const cred = (await navigator.credentials.get({ publicKey })) as PublicKeyCredential | null;
  if (!cred) throw bioError('k4f37ae17');
  const first = cred.getClientExtensionResults().prf?.results?.first;
  if (!first) throw bioError('k297f96c0');
  return { secret: bytesOf(first), id: b64u(cred.rawId) };
}

async function wrap(secret: Uint8Array<ArrayBuffer>, id: string, password: string): Promise<string> {
  const key = await bioKeyFrom(secret);
  secret.fill(0);
  const iv = randomBytes(IV_BYTES);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, enc.encode(password));
  const record: PasskeyRecord = { v: 1, id, iv: b64u(iv), data: b64u(sealed) };
  return JSON.stringify(record);
}

/** Unlike the guarded writer, a refused write fails: the caller must not report sign-in as on. */
function writeRecord(text: string): void {
  globalThis.localStorage.setItem(BIO_WEB_KEY, text);
}

/**
 * Creates a passkey and stores the password wrapped under its PRF secret. Two system prompts: the
 * creation, then an assertion, since some platforms give the secret only that way.
 */
export async function bioWebEnable(password: string): Promise<void> {
  const created = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(CHALLENGE_BYTES),
      rp: { name: APP_NAME },
      user: { id: randomBytes(USER_ID_BYTES), name: USER_NAME, displayName: APP_NAME },
      pubKeyCredParams: [
        { type: 'public-key', alg: COSE_ES256 },
        { type: 'public-key', alg: COSE_RS256 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'required',
        requireResidentKey: true,
        userVerification: 'required',
      },
      timeout: CREATE_TIMEOUT_MS,
      extensions: { prf: {} },
    },
  })) as PublicKeyCredential | null;
  if (!created || created.getClientExtensionResults().prf?.enabled === false) {
    throw bioError('k297f96c0');
  }
  const { secret, id } = await bioWebPrf(b64u(created.rawId));
  writeRecord(await wrap(secret, id, password));
}

/** The wallet password from the passkey record, after the platform has verified the user. */
export async function bioWebUnlockPassword(): Promise<string> {
  const rec = bioWebRecord();
  const id = recordId(rec);
  if (!rec || !id) throw bioError('k4f37ae17');
  const { secret } = await bioWebPrf(id);
  const key = await bioKeyFrom(secret);
  secret.fill(0);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: unb64u(String(rec.iv ?? '')) },
    key,
    unb64u(String(rec.data ?? '')),
  );
  return dec.decode(plain);
}

/**
 * Wraps a new password under the record's passkey (a system prompt), keeping its id. Answers no when
 * there is no record to rewrap; failures pass to the caller.
 */
export async function bioWebRelock(password: string): Promise<boolean> {
  const id = recordId(bioWebRecord());
  if (!id) return false;
  const { secret } = await bioWebPrf(id);
  writeRecord(await wrap(secret, id, password));
  return true;
}
