// Face and fingerprint sign-in. It never replaces the password: biometrics only hand that same
// password to the ordinary unlock and to the confirmation window, and the password always works.
// Inside the Android shell with its biometric store the store keeps the password; everywhere else a
// passkey with the PRF extension wraps it (bio-web.ts). Turning either on takes the password held
// since the last unlock and a confirmation by that password: a passkey's user verification also
// accepts the phone's screen lock code, so whoever holds the unlocked phone must not be able to swap
// the wallet password for it with one tap.
import {
  BIO_FLAG,
  bioLabelFor,
  bioPlugin,
  LABEL_FINGERPRINT,
  type NativeBioStore,
  nativeAvailability,
  nativeDelete,
  nativeRead,
  nativeSave,
  nativeVerify,
} from './bio-native.ts';
import {
  BIO_ERROR,
  bioWebAvailable,
  bioWebClear,
  bioWebEnable,
  bioWebRecord,
  bioWebRelock,
  bioWebUnlockPassword,
} from './bio-web.ts';
import { CONFIRM_REASONS, confirmSensitive } from './confirm.ts';
import { el, setText, showEl } from './dom.ts';
import { IS_NATIVE } from './env.ts';
import { installHooks } from './hooks.ts';
import { type DictKey, t } from './i18n.ts';
import { doUnlock } from './lock.ts';
import { shortErr } from './shortErr.ts';
import { app } from './state.ts';
import { lsGet, lsRemove, lsSet } from './storage.ts';

/** The label of the passkey path, whatever the platform calls its biometry. */
export const LABEL_WEB = 'k1d226f43';

export type BioInfo = {
  available: boolean;
  /** A dictionary key, drawn in the language current at the draw, or a brand name shown as is. */
  label: string;
  enabled: boolean;
  /** Set once detection has run in a browser; absent in the shell with its store. */
  web?: boolean;
};

/** The state of both mechanisms, read by the confirmation window, the lock screen and the settings. */
export const bioInfo: BioInfo = { available: false, label: LABEL_FINGERPRINT, enabled: false };

// One biometric unlock at a time: start-up, the timer after a lock and the button may all ask, and a
// second system prompt would only fail on the first one.
let unlocking = false;

const DICT_KEY = /^k[0-9a-f]{8}$/;

function labelText(label: string): string {
  return DICT_KEY.test(label) ? t(label as DictKey) : label;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

/**
 * A failure as one sentence. Sentences of our own are shown whole (the chain error wording would cut
 * a long one at 140 characters); the platform's failures take the chain error wording.
 */
function failText(e: unknown): string {
  return e instanceof Error && e.name === BIO_ERROR ? e.message : shortErr(e);
}

function toggle(): HTMLInputElement | null {
  return el<HTMLInputElement>('bioToggle');
}

/** Fills `bioInfo` for where the app runs; never fails. */
export async function bioDetect(): Promise<BioInfo> {
  const store = bioPlugin();
  if (!store) {
    bioInfo.available = await bioWebAvailable();
    bioInfo.label = LABEL_WEB;
    bioInfo.enabled = bioInfo.available && bioWebRecord() !== null;
    bioInfo.web = true;
    return bioInfo;
  }
  bioInfo.web = undefined;
  try {
    const a = await nativeAvailability(store);
    bioInfo.available = a.available;
    bioInfo.label = bioLabelFor(a.kind);
  } catch {
    bioInfo.available = false;
  }
  bioInfo.enabled = bioInfo.available && lsGet(BIO_FLAG) === '1';
  return bioInfo;
}

/** The confirmation window asks the face first exactly when this holds. */
export function bioEnabled(): boolean {
  return bioInfo.available && bioInfo.enabled;
}

/** The settings' notices on how a confirmation is given. */
export function renderConfirmNotices(): void {
  showEl('confirmBioOn', bioInfo.available && bioInfo.enabled);
  showEl('confirmBioOff', bioInfo.available && !bioInfo.enabled);
  showEl('confirmBioNone', !bioInfo.available);
}

function subtitle(): string {
  if (bioInfo.available) return t(bioInfo.enabled ? 'kc9099ca9' : 'k176973ca');
  if (bioPlugin()) return t('k05d023fc');
  return t(IS_NATIVE ? 'k4f6b0b45' : 'k6bf3ac11');
}

/** Draws the settings row, the notices and the lock screen's button from `bioInfo`, in the current language. */
export function renderBioUi(): void {
  renderConfirmNotices();
  const label = labelText(bioInfo.label);
  setText('bioRowTitle', t('k9904d19b') + label);
  setText('bioRowSub', subtitle());
  const sw = toggle();
  if (sw) {
    sw.checked = bioInfo.available && bioInfo.enabled;
    sw.disabled = !bioInfo.available;
  }
  setText('bioUnlockLabel', t('k403c5422') + label);
  showEl('bioUnlockBtn', bioInfo.available && bioInfo.enabled);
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
    globalThis.alert(t('k51df9d71') + failText(e));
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
    unlockSay(t('k0c8428d5') + failText(e));
    return;
  }
  await unlockWith(password);
}

async function unlockNative(store: NativeBioStore): Promise<void> {
  let password: string | null;
  try {
    await nativeVerify(store, t('k6354dd76'));
    password = await nativeRead(store);
    if (!password) throw new Error(t('k8450a268'));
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

/**
 * The wallet password for the confirmation window, after the platform has verified the user. The
 * window still tests it against the stored vault: another window may have changed the password.
 */
export async function bioConfirmPassword(): Promise<string> {
  const store = bioPlugin();
  if (!store) return bioWebUnlockPassword();
  await nativeVerify(store, t('ke71e51a0'));
  const password = await nativeRead(store);
  if (!password) throw new Error(t('k8450a268'));
  return password;
}

/**
 * Brings sign-in in step with a new vault password: the native store saves it (a failure is
 * ignored), a passkey record is rewrapped under the same passkey (a system prompt). A record that
 * cannot be rewrapped is removed and sign-in turned off. Answers whether that happened.
 */
export async function bioAfterPasswordChange(password: string): Promise<boolean> {
  const store = bioPlugin();
  if (store) {
    if (lsGet(BIO_FLAG) === '1') {
      try {
        await nativeSave(store, password);
      } catch {
        /* the old password stays stored; the password path still works */
      }
    }
    return false;
  }
  if (!bioWebRecord()) return false;
  let kept = false;
  try {
    kept = await bioWebRelock(password);
  } catch {
    kept = false;
  }
  if (!kept) {
    bioWebClear();
    bioInfo.enabled = false;
  }
  renderBioUi();
  return !kept;
}

/**
 * Forgets every sign-in record of a vault that was replaced or erased: the passkey record, the
 * native credential (not waited for) and its flag; sign-in is off afterwards.
 */
export function bioForget(): void {
  bioWebClear();
  lsRemove(BIO_FLAG);
  const store = bioPlugin();
  if (store) void nativeDelete(store);
  bioInfo.enabled = false;
  renderBioUi();
}

/** Fills the sign-in entries of the hooks table. */
export function installBio(): void {
  installHooks({
    bioDetect: async () => (await bioDetect()).available,
    renderBioUi,
    renderConfirmNotices,
    bioUnlock,
    bioEnabled,
  });
}

/** Attaches the settings switch and the lock screen's button. */
export function wireBio(): void {
  const sw = toggle();
  sw?.addEventListener('change', () => void toggleBiometrics(sw));
  el('bioUnlockBtn')?.addEventListener('click', () => void bioUnlock());
}
