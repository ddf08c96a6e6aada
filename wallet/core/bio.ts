// Face and fingerprint sign-in: its state, its records and how they are drawn. It never replaces the
// password: biometrics only hand that same password to the ordinary unlock and to the confirmation
// window, and the password always works. Inside the Android shell with its biometric store the store
// keeps the password; everywhere else a passkey with the PRF extension wraps it (bioWeb.ts). The
// switch and the lock screen's button are bioScreen.ts.
import {
  BIO_FLAG,
  bioLabelFor,
  bioPlugin,
  LABEL_FINGERPRINT,
  nativeAvailability,
  nativeDelete,
  nativeRead,
  nativeSave,
  nativeVerify,
} from './bioNative.ts';
import { bioWebAvailable, bioWebClear, bioWebRecord, bioWebRelock, bioWebUnlockPassword } from './bioWeb.ts';
import { el, setText, showEl } from './dom.ts';
import { IS_NATIVE } from './env.ts';
import { type DictKey, t } from './i18n.ts';
import { Worded } from './shortErr.ts';
import { lsGet, lsRemove } from './storage.ts';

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

const DICT_KEY = /^k[0-9a-f]{8}$/;

function labelText(label: string): string {
  return DICT_KEY.test(label) ? t(label as DictKey) : label;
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

/**
 * The wallet password for the confirmation window, after the platform has verified the user. The
 * window still tests it against the stored vault: another window may have changed the password.
 */
export async function bioConfirmPassword(): Promise<string> {
  const store = bioPlugin();
  if (!store) return bioWebUnlockPassword();
  await nativeVerify(store, t('ke71e51a0'));
  const password = await nativeRead(store);
  if (!password) throw new Worded(t('k8450a268'));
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
