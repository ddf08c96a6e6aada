// The vault in site storage: every wallet of the app in one envelope (envelope.ts), encrypted under the
// app's one password. The same text is the backup file (backup.ts). Every write goes through
// `persistVault`, which refuses once another window changed the vault (the guard is in lock.ts) and
// never fails silently.
import { encryptVault, VaultError } from './envelope.ts';
import { showGlobalError } from './errors.ts';
import { t } from './i18n.ts';
import { failureMessage, Worded } from './shortErr.ts';
import { app, type WalletRecord } from './state.ts';
import { lsGet } from './storage.ts';

export const VAULT_KEY = 'quimbel.vault.v1';

/** Set when another window changed or cleared the vault while a wallet is open here. */
export const vaultState: { stale: boolean } = { stale: false };

/**
 * A failure of opening or writing the vault as the user reads it: an envelope that is not ours or a
 * wrong password in the app's words, anything else by its own message.
 */
export function vaultFailText(e: unknown): string {
  if (e instanceof VaultError) return t(e.reason === 'wrong password' ? 'k18d14d58' : 'k5e2809cb');
  return failureMessage(e);
}

/** The stored vault text; none when absent, empty or when storage cannot be read. */
export function readVaultText(): string | null {
  return lsGet(VAULT_KEY) || null;
}

/** A vault text is stored; a storage fault counts as none. */
export function vaultExists(): boolean {
  return readVaultText() !== null;
}

/**
 * Encrypts the record and stores it as the vault; returns the text written. Fails, writing nothing,
 * when another window changed the vault meanwhile or storage refuses; a refusal is also shown in the
 * global error box, so a failed write is never silent.
 */
export async function persistVault(record: WalletRecord, password: string): Promise<string> {
  const text = await encryptVault(record, password);
  // Tested after the encryption: another window may have written while this one was encrypting.
  if (vaultState.stale) throw new Worded(t('k6af3bc25'));
  try {
    globalThis.localStorage.setItem(VAULT_KEY, text);
  } catch (e) {
    showGlobalError(t('kc0886577') + failureMessage(e));
    throw e;
  }
  vaultState.stale = false;
  return text;
}

/** True when going on erases nothing, or when the user agrees to erase every wallet. */
export function confirmOverwrite(): boolean {
  if (!vaultExists() || app.addingWallet) return true;
  return globalThis.confirm(t('ke4065d56'));
}
