// A stand-in for the Android shell's bridge, so that the shell's paths (the native biometric store,
// the system back button) run in a desktop browser and in the browser tests. It exists only in a
// local build, and only when site storage asks for it with `kiv.devshell` = '1'; a real bridge wins.
//
// Its calls, as the wallet uses them on `window.KivNative` (every answer is a promise, as the shell's):
// - `isNativePlatform()` → true;
// - `pressBack()`: what the system back button does, a call of `window.kivGoBack()`; answers its result;
// - `biometricAvailable()` → `{ available, kind }`; kind 3 (fingerprint) unless `kiv.devshell.kind` says;
// - `verifyIdentity({ reason, title })`: passes; the last reason is kept under `kiv.devshell.reason`;
// - `saveCredential({ username, password, server })`, `readCredential({ server })` → the credential or
//   null, `deleteCredential({ server })`: the credential lives in the window's sessionStorage.
// Told to fail by sessionStorage `kiv.devshell.fail`: `available` (no biometrics), `verify` (the check
// is refused with a message), `cancel` (refused without one), `save`, `read`.
import { lsGet } from './storage.ts';

export const DEVSHELL_KEY = 'kiv.devshell';
export const DEVSHELL_FAIL_KEY = 'kiv.devshell.fail';
export const DEVSHELL_KIND_KEY = 'kiv.devshell.kind';
export const DEVSHELL_REASON_KEY = 'kiv.devshell.reason';
const CRED_PREFIX = 'kiv.devshell.cred:';
const DEFAULT_KIND = 3;

/** The shell's own failure messages, as the stand-in gives them. */
export const STANDIN_ERRORS = {
  verify: 'Identity check refused',
  save: 'Credential could not be saved',
  read: 'Credential could not be read',
} as const;

type Credential = { username: string; password: string };

function failing(store: Storage, what: string): boolean {
  return store.getItem(DEVSHELL_FAIL_KEY) === what;
}

/** A bridge object over `store`, the window's sessionStorage by default. */
export function shellStandin(store: Storage = globalThis.sessionStorage) {
  const cred = (server: string) => CRED_PREFIX + server;
  return {
    isNativePlatform: () => true,
    pressBack: async (): Promise<unknown> => (globalThis as { kivGoBack?: () => unknown }).kivGoBack?.(),
    biometricAvailable: async () => {
      if (failing(store, 'available')) return { available: false, kind: 0 };
      const kind = Number.parseInt(store.getItem(DEVSHELL_KIND_KEY) ?? '', 10);
      return { available: true, kind: Number.isInteger(kind) ? kind : DEFAULT_KIND };
    },
    verifyIdentity: async (req: { reason: string; title: string }) => {
      store.setItem(DEVSHELL_REASON_KEY, req.reason);
      if (failing(store, 'verify')) throw new Error(STANDIN_ERRORS.verify);
      if (failing(store, 'cancel')) throw new Error('');
    },
    saveCredential: async (req: { username: string; password: string; server: string }) => {
      if (failing(store, 'save')) throw new Error(STANDIN_ERRORS.save);
      const value: Credential = { username: req.username, password: req.password };
      store.setItem(cred(req.server), JSON.stringify(value));
    },
    readCredential: async (req: { server: string }): Promise<Credential | null> => {
      if (failing(store, 'read')) throw new Error(STANDIN_ERRORS.read);
      const raw = store.getItem(cred(req.server));
      return raw ? (JSON.parse(raw) as Credential) : null;
    },
    deleteCredential: async (req: { server: string }) => {
      store.removeItem(cred(req.server));
    },
  };
}

/**
 * Puts the stand-in on the window when a local build is asked for it; answers whether it did. Must
 * run before the environment is detected.
 */
export function installShellStandin(): boolean {
  if (__DEPLOY__ !== 'local') return false;
  if (lsGet(DEVSHELL_KEY) !== '1') return false;
  const g = globalThis as { KivNative?: unknown };
  if (g.KivNative) return false;
  g.KivNative = shellStandin();
  return true;
}
