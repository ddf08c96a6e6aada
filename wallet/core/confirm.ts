// Asking again before an action that moves money or gives the wallet away. It guards an unlocked phone
// against other hands and encrypts nothing: the typed password is checked by really opening the stored
// vault, never by comparing it with the one held in memory.
import { shownText } from '../../common/invisible.ts';
import { ltr, putIsolated } from '../../common/isolate.ts';
import { syncBack } from './back.ts';
import { bioConfirmPassword, bioEnabled } from './bio.ts';
import { el, hideEl, setText, showEl } from './dom.ts';
import { decryptVault } from './envelope.ts';
import { t } from './i18n.ts';
import { lsGet, lsSet } from './storage.ts';
import { readVaultText } from './vault.ts';

/** Site storage key of the threshold: a number of dollars as decimal text. */
export const THRESHOLD_KEY = 'quimbel.threshold.v1';
/** After this the password field shows beside a face check that has not answered. */
export const CONFIRM_SLOW = 6000;
/** Coins whose amount counts as that many dollars. */
export const DOLLAR_COINS: readonly string[] = ['USDT', 'USDC'];

// The focus waits for the sheet's entrance; after a failed face check, for the system prompt to go.
const FOCUS_MS = 260;
const FOCUS_AFTER_BIO_MS = 120;

export const confirmState = {
  /** The waiter of the open window; set exactly while a confirmation is on screen. */
  confirmResolve: null as ((ok: boolean) => void) | null,
  /** Number of the latest window: a late answer carries the number of the window it belongs to. */
  confirmId: 0,
  confirmSlowTimer: null as ReturnType<typeof setTimeout> | null,
};

/** True while a confirmation is pending; nothing may lock the app under it. */
export function confirmOpen(): boolean {
  return confirmState.confirmResolve !== null;
}

/** The threshold in dollars; absent, unreadable or not a number gives 0, so every transfer asks. */
export function confirmThreshold(): number {
  const n = Number.parseFloat(lsGet(THRESHOLD_KEY) ?? '');
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether moving this amount of this coin needs a confirmation: only a dollar coin strictly below the
 * threshold goes without; an amount that is not a number always asks.
 */
export function needsConfirm(symbol: string, amount: string | number): boolean {
  if (!DOLLAR_COINS.includes(symbol)) return true;
  const text = String(amount).trim();
  const n = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(n)) return true;
  return !(n < confirmThreshold());
}

/**
 * The reason shown in the window for each sensitive action; pieces are joined as the texts carry them,
 * each amount with its coin kept left to right in an element of its own.
 */
export const CONFIRM_REASONS = {
  transfer: (amount: string, symbol: string): string =>
    t('k0ebc2035') +
    ltr(`${amount} ${shownText(symbol)}`) +
    (DOLLAR_COINS.includes(symbol) ? t('k4d9d8e31') + confirmThreshold() : t('k8c0eab4b')),
  /** `expected` is already formatted for display. */
  swap: (amountIn: string, symbolIn: string, expected: string, symbolOut: string): string =>
    t('kdf6a8c8d') +
    ltr(`${amountIn} ${shownText(symbolIn)}`) +
    ' → ≈ ' +
    ltr(`${expected} ${shownText(symbolOut)}`),
  backup: (): string => t('k6c938762'),
  password: (): string => t('kd37763d0'),
  disconnect: (): string => t('k8c68510d'),
  removeWallet: (): string => t('ke1a27c00'),
  threshold: (value: number): string => t('ka124427c') + String(value),
  bioOn: (): string => t('k78b50092'),
  refund: (amount: string, symbol: string): string => t('k4062f369') + amount + ' ' + symbol,
  devLogin: (): string => t('k1c932c7a'),
  referrer: (shortAddress: string): string => t('kde3006d2') + shortAddress,
  releaseName: (name: string): string => t('kac8c0a8f') + name + t('k642ec21e'),
};

function passInput(): HTMLInputElement | null {
  return el<HTMLInputElement>('confirmPass');
}

function focusPass(): void {
  passInput()?.focus();
}

function stopSlowTimer(): void {
  if (confirmState.confirmSlowTimer !== null) clearTimeout(confirmState.confirmSlowTimer);
  confirmState.confirmSlowTimer = null;
}

function showError(text: string): void {
  setText('confirmError', text);
  showEl('confirmError');
}

/** The line that asks to look at the phone. */
export function confirmShowWait(on: boolean): void {
  showEl('confirmBioWait', on);
}

/** The password field and the Confirm button, always together. */
export function confirmShowPassword(on: boolean): void {
  showEl('confirmPassField', on);
  showEl('confirmBtn', on);
}

/** Sign-in by face is on here: the window asks the face first. */
function byFace(): boolean {
  return bioEnabled();
}

/**
 * The wallet password as sign-in by face gives it: the shell's store after its identity check, or
 * the passkey record. A refused or broken check fails, and the window falls back to the password.
 */
async function bioPassword(): Promise<string | null> {
  return bioConfirmPassword();
}

/** True when the password opens the stored vault; no password or no vault gives false. */
export async function vaultPasswordOk(password: string): Promise<boolean> {
  if (!password) return false;
  const text = readVaultText();
  if (!text) return false;
  try {
    await decryptVault(text, password);
    return true;
  } catch {
    return false;
  }
}

function stillOpen(id: number): boolean {
  return id === confirmState.confirmId && confirmState.confirmResolve !== null;
}

/** The face check of window `id`; its answer counts only while that window is still the open one. */
export async function confirmTryBio(id: number): Promise<void> {
  let ok = false;
  try {
    const password = await bioPassword();
    ok = !!password && (await vaultPasswordOk(password));
  } catch {
    ok = false;
  }
  if (!stillOpen(id)) return;
  if (ok) {
    confirmFinish(true);
    return;
  }
  confirmShowWait(false);
  confirmShowPassword(true);
  showError(t('k74b80276'));
  setTimeout(focusPass, FOCUS_AFTER_BIO_MS);
}

/** Hides the window; a waiter still registered hears no. Also the Cancel button and the back step. */
export function closeConfirm(): void {
  stopSlowTimer();
  hideEl('confirmModal');
  const pass = passInput();
  if (pass) pass.value = '';
  const waiter = confirmState.confirmResolve;
  confirmState.confirmResolve = null;
  waiter?.(false);
  syncBack();
}

export const confirmCancel = closeConfirm;

/** Gives the open window's caller its answer, exactly once. */
export function confirmFinish(ok: boolean): void {
  // Taken before closing, since closing answers no to a waiter still registered.
  const waiter = confirmState.confirmResolve;
  confirmState.confirmResolve = null;
  closeConfirm();
  waiter?.(ok);
}

/**
 * Asks for confirmation of a sensitive action; yes only once the stored vault has opened with the
 * password. A request while a window is open answers no at once and leaves that window alone.
 * @example if (!(await confirmSensitive(CONFIRM_REASONS.backup()))) return;
 */
export function confirmSensitive(reason?: string): Promise<boolean> {
  if (confirmState.confirmResolve) return Promise.resolve(false);
  const id = ++confirmState.confirmId;
  return new Promise<boolean>((resolve) => {
    confirmState.confirmResolve = resolve;
    const reasonBox = el('confirmReason');
    if (reasonBox) putIsolated(reasonBox, reason ?? '');
    const pass = passInput();
    if (pass) pass.value = '';
    hideEl('confirmError');
    showEl('confirmModal');
    syncBack();
    const face = byFace();
    confirmShowWait(face);
    confirmShowPassword(!face);
    stopSlowTimer();
    if (face) {
      // Not shown at once: typing would go into a field without focus while the system prompt is up.
      confirmState.confirmSlowTimer = setTimeout(() => {
        confirmState.confirmSlowTimer = null;
        if (confirmState.confirmResolve) confirmShowPassword(true);
      }, CONFIRM_SLOW);
      void confirmTryBio(id);
    } else {
      setTimeout(focusPass, FOCUS_MS);
    }
  });
}

/** The Confirm button and Enter in the password field. */
export async function confirmSubmit(): Promise<void> {
  if (!confirmState.confirmResolve) return;
  const id = confirmState.confirmId;
  const btn = el<HTMLButtonElement>('confirmBtn');
  hideEl('confirmError');
  if (btn) {
    btn.disabled = true;
    btn.textContent = t('k09c63ecb');
  }
  try {
    const ok = await vaultPasswordOk(passInput()?.value ?? '');
    // A password typed into a window that was cancelled meanwhile must not confirm the next one.
    if (!stillOpen(id)) return;
    if (ok) confirmFinish(true);
    else showError(t('k18d14d58'));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = t('ke2603bcc');
    }
  }
}

/** The threshold field: raising it weakens the protection, so that costs a confirmation. */
export async function saveThreshold(input = el<HTMLInputElement>('confirmThreshold')): Promise<void> {
  if (!input) return;
  const old = confirmThreshold();
  const typed = Number.parseFloat(input.value);
  const value = Number.isFinite(typed) && typed > 0 ? typed : 0;
  if (value > old && !(await confirmSensitive(CONFIRM_REASONS.threshold(value)))) {
    input.value = String(old);
    return;
  }
  // A failed write is ignored: the field shows the new value, the stored one stays.
  lsSet(THRESHOLD_KEY, String(value));
  input.value = String(value);
}

/** Attaches the window's buttons, Enter in its password field and the settings' threshold field. */
export function wireConfirm(): void {
  el('confirmBtn')?.addEventListener('click', () => void confirmSubmit());
  passInput()?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void confirmSubmit();
    }
  });
  el('confirmCancelBtn')?.addEventListener('click', () => confirmCancel());
  el<HTMLInputElement>('confirmThreshold')?.addEventListener('change', (e) => {
    void saveThreshold(e.currentTarget as HTMLInputElement);
  });
}
