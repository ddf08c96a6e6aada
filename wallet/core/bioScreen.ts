// The screens of face and fingerprint sign-in: the settings switch that turns it on and off, and the
// lock screen's button that unlocks with it (also started by start-up and after a lock). The state and
// the records they work on are in bio.ts. Turning either mechanism on takes the password held since
// the last unlock and a confirmation by that password: a passkey's user verification also accepts the
// phone's screen lock code, so whoever holds the unlocked phone must not be able to swap the wallet
// password for it with one tap.

import { bioInfo, renderBioUi } from './bio.ts';
import {
  BIO_FLAG,
  bioPlugin,
  type NativeBioStore,
  nativeDelete,
  nativeRead,
  nativeSave,
  nativeVerify,
} from './bioNative.ts';
import { bioWebClear, bioWebEnable, bioWebUnlockPassword } from './bioWeb.ts';
import { CONFIRM_REASONS, confirmSensitive } from './confirm.ts';
import { el, setText, showEl } from './dom.ts';
import { t } from './i18n.ts';
import { doUnlock } from './password.ts';
import { shortErr, Worded } from './shortErr.ts';
import { app } from './state.ts';
import { lsRemove, lsSet } from './storage.ts';

// One biometric unlock at a time: start-up, the timer after a lock and the button may all ask, and a
// second system prompt would only fail on the first one.
let unlocking = false;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

function toggle(): HTMLInputElement | null {
  return el<HTMLInputElement>('bioToggle');
}

/** The first two steps of turning on, shared by both mechanisms; the password to keep, or none. */
async function passwordToKeep(sw: HTMLInputElement): Promise<string | null> {
  if (!app.sessionPassword) {
    globalThis.alert(t('k843de4e6'));
    sw.checked = false;
    renderBioUi();
    return null;
  }
  sw.checked = false;
  const ok = await confirmSensitive(CONFIRM_REASONS.bioOn());
  // Read after the window: the app may have locked right after it closed.
  const password = ok ? app.sessionPassword : null;
  if (!password) renderBioUi();
  return password;
}

async function turnOnWeb(sw: HTMLInputElement): Promise<void> {
  const password = await passwordToKeep(sw);
  if (!password) return;
  sw.checked = true;
  globalThis.alert(t('k66366657'));
  try {
    await bioWebEnable(password);
    bioInfo.enabled = true;
  } catch (e) {
    bioWebClear();
    bioInfo.enabled = false;
    sw.checked = false;
    globalThis.alert(t('k51df9d71') + shortErr(e));
  }
  renderBioUi();
}

async function turnOnNative(sw: HTMLInputElement, store: NativeBioStore): Promise<void> {
  const password = await passwordToKeep(sw);
  if (!password) return;
  sw.checked = true;
  try {
    await nativeVerify(store, t('k1c122e26'));
    await nativeSave(store, password);
    lsSet(BIO_FLAG, '1');
    bioInfo.enabled = true;
  } catch (e) {
    sw.checked = false;
    globalThis.alert(t('k1c89d583') + (messageOf(e) || t('k5c8499e0')));
  }
  renderBioUi();
}

/** The change handler of the settings switch. */
export async function toggleBiometrics(sw: HTMLInputElement | null = toggle()): Promise<void> {
  if (!sw) return;
  const store = bioPlugin();
  if (sw.checked) {
    if (store) return turnOnNative(sw, store);
    if (bioInfo.web && bioInfo.available) return turnOnWeb(sw);
    sw.checked = false;
    return;
  }
  if (store) {
    await nativeDelete(store);
    lsRemove(BIO_FLAG);
  } else if (bioInfo.web) {
    bioWebClear();
  } else {
    return;
  }
  bioInfo.enabled = false;
  renderBioUi();
}

function unlockSay(text: string): void {
  setText('unlockError', text);
  showEl('unlockError', !!text);
}

/** Hands the password to the ordinary unlock, which reports a wrong one itself. */
async function unlockWith(password: string): Promise<void> {
  // Typed in meanwhile: the lock screen this answer was for is gone.
  if (app.flowStage !== 'lock') return;
  const field = el<HTMLInputElement>('unlockPass');
  if (!field) return;
  field.value = password;
  await doUnlock();
}

async function unlockWeb(): Promise<void> {
  let password: string;
  try {
    password = await bioWebUnlockPassword();
  } catch (e) {
    unlockSay(t('k0c8428d5') + shortErr(e));
    return;
  }
  await unlockWith(password);
}

async function unlockNative(store: NativeBioStore): Promise<void> {
  let password: string | null;
  try {
    await nativeVerify(store, t('k6354dd76'));
    password = await nativeRead(store);
    if (!password) throw new Worded(t('k8450a268'));
  } catch (e) {
    unlockSay(t('k99ea42e7') + (messageOf(e) || t('ka389754d')) + t('k4e30909a'));
    return;
  }
  await unlockWith(password);
}

/** The lock screen's biometric button; also started by start-up and after a lock. */
export async function bioUnlock(): Promise<void> {
  const store = bioPlugin();
  if ((!store && !bioInfo.web) || unlocking) return;
  unlocking = true;
  try {
    if (store) await unlockNative(store);
    else await unlockWeb();
  } finally {
    unlocking = false;
  }
}

/** Attaches the settings switch and the lock screen's button. */
export function wireBio(): void {
  const sw = toggle();
  sw?.addEventListener('change', () => void toggleBiometrics(sw));
  el('bioUnlockBtn')?.addEventListener('click', () => void bioUnlock());
}
