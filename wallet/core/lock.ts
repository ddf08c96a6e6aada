// Unlock, lock and the password. While the app is unlocked the open wallet and its password stay in
// memory so that every later change can re-save the vault; locking drops both. The app locks itself
// when it comes back after a while in the background and when another window changes the vault, but
// never in the middle of something the user is doing.
import { bioAfterPasswordChange } from './bio.ts';
import { confirmOpen, confirmSensitive } from './confirm.ts';
import { el, hideEl, setText, showEl } from './dom.ts';
import { showGlobalError } from './errors.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { animate, savedRole } from './roles.ts';
import { app } from './state.ts';
import { lsRemove } from './storage.ts';
import {
  decryptVault,
  dropBioRecords,
  persistVault,
  readVaultText,
  VAULT_KEY,
  vaultExists,
  vaultState,
} from './vault.ts';
import { cancelAddWallet, closeWallets } from './wallets.ts';

/** Time in the background after which the page locks when it comes back. */
export const AUTO_LOCK_MS = 300000;
/** A new password has at least this many UTF-16 code units, taken exactly as typed. */
export const MIN_PASSWORD = 8;
/** The biometric unlock starts after the lock screen has been drawn. */
const BIO_AFTER_LOCK_MS = 300;

/** When the page was last hidden, in milliseconds; 0 while it is visible. */
export const autoLock: { hiddenSince: number } = { hiddenSince: 0 };

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e ?? '');
}

function field(id: string): HTMLInputElement | null {
  return el<HTMLInputElement>(id);
}

function say(id: string, text: string): void {
  setText(id, text);
  showEl(id, !!text);
}

function busy(btn: HTMLButtonElement | null, label: string): void {
  if (!btn) return;
  btn.disabled = true;
  btn.textContent = label;
}

function idle(btn: HTMLButtonElement | null, label: string): void {
  if (!btn) return;
  btn.disabled = false;
  btn.textContent = label;
}

/** The lock screen: opens the stored vault with the typed password. One key derivation, nothing more. */
export async function doUnlock(): Promise<void> {
  const btn = el<HTMLButtonElement>('unlockBtn');
  if (btn?.disabled) return;
  say('unlockError', '');
  const pass = field('unlockPass');
  const password = pass?.value ?? '';
  if (!password) return say('unlockError', t('k1370bae5'));
  busy(btn, t('k8e519a5a'));
  try {
    const record = await decryptVault(readVaultText() ?? '', password);
    app.sessionPassword = password;
    vaultState.stale = false;
    if (pass) pass.value = '';
    app.wallet = record;
    app.flowStage = 'ready';
    app.tab = 'wallet';
    const role = savedRole();
    if (role) {
      app.userRole = role;
      app.actionTab = role === 'buyer' ? 'send' : 'receive';
    }
    renderWalletState();
    if (app.userRole) animate('mainStack', 'push-in');
    else animate('roleCard', 'pop-in');
  } catch (e) {
    say('unlockError', messageOf(e));
  } finally {
    idle(btn, t('ke3d48147'));
  }
}

/** The lock screen's forgotten-password button: erases every wallet after a yes-or-no question. */
export function forgetVault(): void {
  if (!globalThis.confirm(t('kb9ac44c7'))) return;
  lsRemove(VAULT_KEY);
  dropBioRecords();
  app.wallet = null;
  app.sessionPassword = null;
  app.flowStage = 'setup';
  renderWalletState();
}

/** The first password: encrypts the pending wallet as the vault and opens it. */
export async function savePassword(): Promise<void> {
  const btn = el<HTMLButtonElement>('savePassBtn');
  if (btn?.disabled) return;
  say('protectError', '');
  const f1 = field('newPass');
  const f2 = field('newPass2');
  const p1 = f1?.value ?? '';
  const p2 = f2?.value ?? '';
  if (p1.length < MIN_PASSWORD) return say('protectError', t('k74f514fd'));
  if (p1 !== p2) return say('protectError', t('kd82f48cf'));
  const pending = app.pendingGenerate;
  if (!pending) return;
  busy(btn, t('kef3cde6f'));
  try {
    await persistVault(pending, p1);
    dropBioRecords();
    app.wallet = pending;
    app.pendingGenerate = null;
    app.sessionPassword = p1;
    if (f1) f1.value = '';
    if (f2) f2.value = '';
    app.flowStage = 'ready';
    app.tab = 'wallet';
    renderWalletState();
    animate('mainStack', 'push-in');
  } catch (e) {
    say('protectError', t('k860572d6') + messageOf(e));
  } finally {
    idle(btn, t('k7b1635e5'));
  }
}

const PASSWORD_FIELDS = ['oldPass', 'chgPass1', 'chgPass2'] as const;

export function openPasswordSheet(): void {
  for (const id of PASSWORD_FIELDS) {
    const f = field(id);
    if (f) f.value = '';
  }
  say('passwordError', '');
  showEl('passwordModal');
  hooks.syncBack();
}

export function closePasswordSheet(): void {
  hideEl('passwordModal');
  hooks.syncBack();
}

/** The change-password sheet: re-encrypts every wallet under the new password after a confirmation. */
export async function doChangePassword(): Promise<void> {
  const btn = el<HTMLButtonElement>('changePassBtn');
  if (btn?.disabled) return;
  say('passwordError', '');
  const current = field('oldPass')?.value ?? '';
  const next = field('chgPass1')?.value ?? '';
  const again = field('chgPass2')?.value ?? '';
  if (next.length < MIN_PASSWORD) return say('passwordError', t('k1b306214'));
  if (next !== again) return say('passwordError', t('k21b522a5'));
  const label = t('kd801e126');
  busy(btn, t('k09c63ecb'));
  try {
    try {
      await decryptVault(readVaultText() ?? '', current);
    } catch {
      say('passwordError', t('k78269c1a'));
      return;
    }
    closePasswordSheet();
    if (!(await confirmSensitive(t('kd37763d0')))) {
      idle(btn, label);
      openPasswordSheet();
      return;
    }
    if (vaultState.stale) {
      showGlobalError(t('k6af3bc25'));
      return;
    }
    const record = app.wallet;
    // Locked meanwhile: there is no wallet in memory to write.
    if (!record) return;
    try {
      await persistVault(record, next);
      // A lock during the write keeps what was written but must not bring a password back into memory.
      if (app.wallet) app.sessionPassword = next;
      // The passkey record still wraps the old password; the native store is told the new one.
      const lost = await bioAfterPasswordChange(next);
      globalThis.alert(t(lost ? 'k5fa7723c' : 'k82b331af'));
    } catch (e) {
      globalThis.alert(t('k23a7fd07') + messageOf(e));
    }
  } finally {
    idle(btn, label);
  }
}

/**
 * Locks unless something is in progress; answers whether it locked. A wallet being added is cancelled
 * in any case: its screen shows another wallet's words.
 */
export function lockNow(): boolean {
  if (app.addingWallet && app.wallet) cancelAddWallet();
  // Without a stored vault a locked app could not be opened again.
  if (app.flowStage !== 'ready' || !app.wallet || !vaultExists()) return false;
  closeWallets();
  // A ticket on the seller's screen must wait for its payment; a send, a confirmation, a pay link and
  // a swap must finish with the wallet that started them.
  if (app.pendingSend || confirmOpen() || app.payLinkBusy || app.ticketInfo || hooks.swapBusy()) return false;
  app.wallet = null;
  app.sessionPassword = null;
  app.flowStage = 'lock';
  renderWalletState();
  if (hooks.bioEnabled()) {
    setTimeout(() => {
      hooks.bioUnlock().catch(() => {
        /* the password works */
      });
    }, BIO_AFTER_LOCK_MS);
  }
  return true;
}

/** Locks when the page comes back after `AUTO_LOCK_MS` or more in the background. Returns the remover. */
export function installAutoLock(doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      autoLock.hiddenSince = Date.now();
      return;
    }
    // A refused lock is not tried again until the page is hidden and shown once more.
    if (autoLock.hiddenSince && Date.now() - autoLock.hiddenSince >= AUTO_LOCK_MS) lockNow();
    autoLock.hiddenSince = 0;
  };
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}

function onEnter(id: string, run: () => unknown): void {
  el(id)?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') {
      ev.preventDefault();
      void run();
    }
  });
}

/** Attaches the lock screen's, the password screen's and the change-password sheet's handlers. */
export function wireLock(): void {
  el('unlockBtn')?.addEventListener('click', () => void doUnlock());
  onEnter('unlockPass', doUnlock);
  el('forgotBtn')?.addEventListener('click', () => forgetVault());
  el('savePassBtn')?.addEventListener('click', () => void savePassword());
  onEnter('newPass2', savePassword);
  el('passwordOpen')?.addEventListener('click', () => openPasswordSheet());
  el('passwordCancel')?.addEventListener('click', () => closePasswordSheet());
  el('changePassBtn')?.addEventListener('click', () => void doChangePassword());
  onEnter('chgPass2', doChangePassword);
}
