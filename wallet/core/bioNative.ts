// Sign-in by fingerprint or face inside the Android shell: the shell's own biometric store verifies
// the user and keeps the wallet password under a fixed server name.
import { nativeBridge } from './env.ts';

/**
 * The biometric store as the shell offers it on its bridge, `window.KivNative`, beside the platform
 * test `isNativePlatform()`. Each call may answer at once or with a promise; a refused call throws (or
 * rejects) with the shell's own message, or with none.
 */
export type NativeBioStore = {
  /** Whether biometrics can be used, and the biometry kind: 1 Touch ID, 2 Face ID, 3 fingerprint, 4 face. */
  biometricAvailable(): BioAvailability | Promise<BioAvailability>;
  /** Completes when the user passed the check. */
  verifyIdentity(req: { reason: string; title: string }): unknown;
  /** Completes when stored. */
  saveCredential(req: { username: string; password: string; server: string }): unknown;
  /** The stored credential, or none. */
  readCredential(req: { server: string }): StoredCredential | Promise<StoredCredential>;
  deleteCredential(req: { server: string }): unknown;
};

export type BioAvailability = { available?: boolean; kind?: number } | null | undefined;
export type StoredCredential = { username?: string; password?: string } | null | undefined;

/** Site storage flag: `1` while native biometric sign-in is on. */
export const BIO_FLAG = 'quimbel.bio.v1';
/** The store's server name of the wallet password, and its user name. */
export const BIO_SERVER = 'quimbel.wallet';
export const BIO_USER = 'wallet';
/** Title of the system's identity prompt. */
export const BIO_TITLE = 'Kiv Wallet';

const STORE_CALLS = [
  'biometricAvailable',
  'verifyIdentity',
  'saveCredential',
  'readCredential',
  'deleteCredential',
] as const;

/** Label of each biometry kind: a brand name as is, else a dictionary key. Any other kind is a fingerprint. */
const KIND_LABELS: Record<number, string> = { 1: 'Touch ID', 2: 'Face ID', 4: 'kc5fb3061' };
export const LABEL_FINGERPRINT = 'kbcb8f0b6';

/** The shell's biometric store, or none in a browser and in a shell without it. */
export function bioPlugin(): NativeBioStore | null {
  const b = nativeBridge();
  if (!b) return null;
  return STORE_CALLS.every((name) => typeof b[name] === 'function') ? (b as unknown as NativeBioStore) : null;
}

/** The label of a biometry kind, as the availability answer gives it. */
export function bioLabelFor(kind: unknown): string {
  return (typeof kind === 'number' && KIND_LABELS[kind]) || LABEL_FINGERPRINT;
}

// The calls stay on the bridge object: a native interface may need its own `this`.

export async function nativeAvailability(
  store: NativeBioStore,
): Promise<{ available: boolean; kind: unknown }> {
  const a = await store.biometricAvailable();
  return { available: !!a?.available, kind: a?.kind };
}

export async function nativeVerify(store: NativeBioStore, reason: string): Promise<void> {
  await store.verifyIdentity({ reason, title: BIO_TITLE });
}

export async function nativeSave(store: NativeBioStore, password: string): Promise<void> {
  await store.saveCredential({ username: BIO_USER, password, server: BIO_SERVER });
}

/** The stored password, or none. */
export async function nativeRead(store: NativeBioStore): Promise<string | null> {
  const c = await store.readCredential({ server: BIO_SERVER });
  return typeof c?.password === 'string' && c.password ? c.password : null;
}

/** Deletes the stored password; every caller ignores a failure, so it never fails. */
export async function nativeDelete(store: NativeBioStore): Promise<void> {
  try {
    await store.deleteCredential({ server: BIO_SERVER });
  } catch {
    /* nothing left to do: the flag is what turns sign-in on */
  }
}
