// Where the app runs, whether the platform's cryptography is usable, the build label, the two
// environment banners and the environment panel of the settings.
import { el, setText, showEl } from './dom.ts';
import { t } from './i18n.ts';

/** The build label: release date and that day's build number. */
export const BUILD = '2026-10-09.6';

/** What the Android shell puts on the window. */
export type NativeBridge = {
  isNativePlatform?: () => boolean;
  [k: string]: unknown;
};

/** The Android shell's bridge object, when the page runs inside the shell. */
export function nativeBridge(): NativeBridge | undefined {
  const b = (globalThis as { KivNative?: NativeBridge }).KivNative;
  return b && typeof b === 'object' ? b : undefined;
}

function detectNative(): boolean {
  const b = nativeBridge();
  if (!b) return false;
  if (typeof b.isNativePlatform !== 'function') return true;
  try {
    return !!b.isNativePlatform();
  } catch {
    return false;
  }
}

function detectIos(): boolean {
  const nav = globalThis.navigator;
  if (!nav) return false;
  if (/iPad|iPhone|iPod/.test(nav.userAgent ?? '')) return true;
  // An iPad asking for desktop pages reports a Mac with a touch screen.
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

function detectStandalone(): boolean {
  if ((globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true) return true;
  try {
    return !!globalThis.matchMedia?.('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
}

export let IS_NATIVE = false;
export let IS_IOS = false;
export let IS_STANDALONE = false;

/** Fixes the environment flags; called once while the page loads, before the start sequence. */
export function detectEnvironment(): void {
  IS_NATIVE = detectNative();
  IS_IOS = detectIos();
  IS_STANDALONE = detectStandalone();
}

/** The platform's cryptography with its key operations, in a secure context. */
export function cryptoAvailable(): boolean {
  const c = globalThis.crypto;
  return !!(c && typeof c.getRandomValues === 'function' && c.subtle && globalThis.isSecureContext);
}

/** Asks the browser to keep the site's storage; true when it is (or becomes) persistent. */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    const s = globalThis.navigator?.storage;
    if (!s?.persist) return false;
    if (s.persisted && (await s.persisted())) return true;
    return !!(await s.persist());
  } catch {
    return false;
  }
}

async function storagePersisted(): Promise<boolean> {
  try {
    const s = globalThis.navigator?.storage;
    return s?.persisted ? !!(await s.persisted()) : false;
  } catch {
    return false;
  }
}

/** Shows the insecure-context and iOS install banners from the flags. */
export function renderEnvBanners(): void {
  showEl('insecureBanner', !cryptoAvailable());
  showEl('iosBanner', IS_IOS && !IS_NATIVE && !IS_STANDALONE);
}

/** Fills the environment panel; its storage line and advice follow once the browser answers. */
export async function renderEnvInfo(): Promise<void> {
  if (!el('envBuild')) return;
  setText('envBuild', BUILD);
  setText('envRun', IS_NATIVE ? t('k4b74278d') : IS_STANDALONE ? t('k9640c480') : t('kdd286747'));
  setText('envSecure', cryptoAvailable() ? t('k81c9dad1') : t('k1f1d5e14'));
  const persistent = await storagePersisted();
  setText('envPersist', persistent ? t('k81c9dad1') : t('kdf28b6f9'));
  let advice: string;
  if (IS_NATIVE) advice = t('k86b9bf75');
  else if (IS_IOS && !IS_STANDALONE) advice = t('kd07fbaad');
  else if (!persistent) advice = t('k1cc41fce');
  else advice = t('kd3a79295');
  setText('envAdvice', advice);
}
