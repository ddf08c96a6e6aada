// The password that protects every wallet of the app: the lock screen's unlock and its forgotten
// password, the first password of a new wallet, and the change-password sheet. While the app is
// unlocked the open wallet and its password stay in memory so that every later change can re-save the
// vault; lock.ts drops both.
import { syncBack } from './back.ts';
import { bioAfterPasswordChange, bioForget } from './bio.ts';
import { confirmSensitive } from './confirm.ts';
import { el, hideEl, onEnter, setText, showEl } from './dom.ts';
import { decryptVault } from './envelope.ts';
import { showGlobalError } from './errors.ts';
import { t } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { animate, savedRole } from './roles.ts';
import { app } from './state.ts';
import { lsRemove } from './storage.ts';
import { persistVault, readVaultText, VAULT_KEY, vaultFailText, vaultState } from './vault.ts';

/** A new password has at least this many UTF-16 code units, taken exactly as typed. */
export const MIN_PASSWORD = 8;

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
    say('unlockError', vaultFailText(e));
  } finally {
    idle(btn, t('ke3d48147'));
  }
}

/** The lock screen's forgotten-password button: erases every wallet after a yes-or-no question. */
export function forgetVault(): void {
  if (!globalThis.confirm(t('kb9ac44c7'))) return;
  lsRemove(VAULT_KEY);
  bioForget();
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
    bioForget();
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
  syncBack();
}

export function closePasswordSheet(): void {
  hideEl('passwordModal');
  syncBack();
}

/** A password change that the lock overtook: nothing was changed, and the user is told so. */
function sessionEnded(): void {
  globalThis.alert(t('k23a7fd07') + t('k7cfd6a15'));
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
    let opens = true;
    try {
      await decryptVault(readVaultText() ?? '', current);
    } catch {
      opens = false;
    }
    // Locked while checking: the sheet is gone with the wallet, so this change must not end unseen.
    if (!app.wallet) return sessionEnded();
    if (!opens) return say('passwordError', t('k78269c1a'));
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
    if (!record) return sessionEnded();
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

/** Attaches the lock screen's, the password screen's and the change-password sheet's handlers. */
export function wirePassword(): void {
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
