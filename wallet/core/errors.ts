// Time limits for every wait on the network, the global error box, the in-memory error log with its
// viewer, the page-wide catchers of uncaught failures and the checks that the libraries are present.
// A single hung node must never hang a screen, so every call a screen waits on carries a limit.
import { copyText } from './clipboard.ts';
import { el } from './dom.ts';
import { type DictKey, t } from './i18n.ts';

/** The limit when a caller gives none (or 0). */
export const DEFAULT_TIMEOUT_MS = 15000;

/** Lines the error log keeps; the oldest goes first. */
export const ERROR_LOG_MAX = 40;

// The platform libraries sit in the page's lib/ folder; when one of them fails to load the user is told
// in Russian whatever the interface language, because the dictionary may be what failed.
const LIB_FAIL_HEAD = 'Не загрузилась библиотека: ';
const LIB_FAIL_TAIL = '. Проверьте, что папка lib выложена целиком.';

// Texts that mean the browser lost its connection; the rest of such a message is the browser's jargon.
const NET_FAILURE_PHRASES = [
  'could not detect network',
  'nonetwork',
  'network_error',
  'failed to fetch',
  'networkerror',
  'load failed',
  'err_internet_disconnected',
  'err_name_not_resolved',
];

const SCRIPT_ERROR = /^script error\.?$/i;
// 60 or more hex digits: a private key or a hash, never an address (40).
const LONG_HEX = /(?:0x)?[0-9a-fA-F]{60,}/g;

/**
 * Waits for `op`, but at most `ms` milliseconds (15 s when absent or 0). The operation is not cancelled:
 * whatever it yields after the limit is dropped.
 * @example await withTimeout(client.getBalance({ address }), 8000, t('k…'))
 */
export function withTimeout<T>(op: PromiseLike<T>, ms?: number, label?: string): Promise<T> {
  const limit = ms || DEFAULT_TIMEOUT_MS;
  const secs = Math.max(1, Math.round(limit / 1000));
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error((label || t('k9bb03087')) + t('k689e1984') + secs + t('kb6cebe6a')));
    }, limit);
    // Both handlers are attached at once, so a late failure of the operation is handled, not reported
    // as an unhandled rejection; settling twice is a no-op.
    Promise.resolve(op).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * A web request bounded by `ms` milliseconds (15 s when absent or 0) up to the arrival of the response.
 * An error status is returned, not raised; reading the body is the caller's and is not bounded here.
 */
export async function netFetch(url: string | URL, opts: RequestInit = {}, ms?: number): Promise<Response> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, ms || DEFAULT_TIMEOUT_MS);
  try {
    return await fetch(url, { ...opts, signal: ctrl.signal });
  } catch (e) {
    if (timedOut) throw new Error(t('k03408a13'));
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function asText(v: unknown): string {
  try {
    return String(v);
  } catch {
    // An object without a usable conversion (no prototype, a throwing toString) has nothing to show.
    return '';
  }
}

/** The value as text with every run of 60+ hex digits (and its `0x`) cut to its first 6 and last 4. */
export function redactSecrets(v: unknown): string {
  if (v === undefined || v === null) return '';
  return asText(v).replace(LONG_HEX, (run) => `${run.slice(0, 6)}…${run.slice(-4)}`);
}

/** Replaces a raw connection failure of the browser, and everything after it, with one sentence. */
export function humanNetError(text: string): string {
  const low = text.toLowerCase();
  let at = -1;
  for (const p of NET_FAILURE_PHRASES) {
    const i = low.indexOf(p);
    if (i >= 0 && (at < 0 || i < at)) at = i;
  }
  return at < 0 ? text : text.slice(0, at) + t('k0a0aa873');
}

/** Recent failures, oldest first, at most 40; in memory only, never stored or sent. */
export const errorLog: string[] = [];

function clock(d: Date): string {
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** Adds one line to the error log; `kind` is a dictionary text ("error" when absent). */
export function logError(text: unknown, kind?: string): void {
  errorLog.push(`${clock(new Date())}  [${kind || t('kde6012c9')}]  ${redactSecrets(text)}`);
  while (errorLog.length > ERROR_LOG_MAX) errorLog.shift();
  const box = el('errLogBox');
  if (box) box.textContent = errorLog.join('\n');
  const btn = el('errLogBtn');
  if (btn) btn.hidden = false;
}

/** Shows a failure that has no form of its own; the box stays shown until the page reloads. */
export function showGlobalError(msg: unknown): void {
  const text = redactSecrets(msg);
  logError(text, t('k34037523'));
  const box = el('globalError');
  if (!box) return;
  box.textContent = t('k41ce885c') + humanNetError(text);
  box.hidden = false;
}

/** The error log button: shows or hides the viewer, and the copy button with it. */
export function toggleErrLog(): void {
  const box = el('errLogBox');
  if (!box) return;
  box.textContent = errorLog.join('\n');
  box.hidden = !box.hidden;
  const copy = el('errLogCopy');
  if (copy) copy.hidden = box.hidden;
}

/** Wires the error log's buttons in the settings. */
export function wireErrorLog(): void {
  const btn = el('errLogBtn');
  btn?.addEventListener('click', () => toggleErrLog());
  // Failures logged before the settings were in the page are offered all the same.
  if (btn && errorLog.length) btn.hidden = false;
  const copy = el('errLogCopy');
  copy?.addEventListener('click', () => void copyText('errLogBox', copy));
}

function logExternal(message: string): void {
  logError((message || t('k000e3fb5')) + t('kc21bcf51'), t('kd5fc3a74'));
}

function isElement(v: unknown): v is Element {
  return !!v && typeof v === 'object' && (v as Node).nodeType === 1;
}

function resourceAddress(e: Element): string {
  const { src, href } = e as { src?: unknown; href?: unknown };
  if (typeof src === 'string' && src) return src;
  if (typeof href === 'string' && href) return href;
  return '';
}

function onError(ev: Event): void {
  // Load failures of page elements do not travel up the page; the capture phase still sees them.
  if (isElement(ev.target)) {
    const addr = resourceAddress(ev.target);
    logError(`${t('k99d5c051')}${ev.target.tagName.toLowerCase()} ${addr}`, t('k096fde82'));
    if (addr.includes('lib/')) showGlobalError(LIB_FAIL_HEAD + addr + LIB_FAIL_TAIL);
    return;
  }
  const { message, filename, lineno } = ev as Partial<ErrorEvent>;
  const msg = message ? asText(message) : '';
  // Extensions, blockers and scripts injected by a provider report this way; it is not the app's fault.
  if (!msg || SCRIPT_ERROR.test(msg.trim()) || (!filename && !lineno)) {
    logExternal(msg);
    return;
  }
  showGlobalError(filename ? `${msg} (${filename}:${lineno ?? 0})` : msg);
}

function onRejection(ev: PromiseRejectionEvent): void {
  const reason: unknown = ev.reason;
  const own = (reason as { message?: unknown } | null)?.message;
  const msg = typeof own === 'string' && own ? own : asText(reason);
  if (!msg || SCRIPT_ERROR.test(msg.trim())) {
    logExternal(msg);
    return;
  }
  const stack = (reason as { stack?: unknown } | null)?.stack;
  const head = typeof stack === 'string' && stack ? stack.split(/\r?\n/).slice(0, 2).join(' | ') : msg;
  logError(head, t('kc66629cb'));
  showGlobalError(msg);
}

/** Registers the page-wide catchers; returns the way to remove them again. */
export function installErrorCatchers(target: Window = window): () => void {
  const rejection = (ev: Event) => onRejection(ev as PromiseRejectionEvent);
  target.addEventListener('error', onError, true);
  target.addEventListener('unhandledrejection', rejection);
  return () => {
    target.removeEventListener('error', onError, true);
    target.removeEventListener('unhandledrejection', rejection);
  };
}

/**
 * Whether each library is present, as the page's program found it. The libraries are bundled, so the
 * program tests what it imported; a flag left out is not checked.
 */
export type LibraryFlags = {
  evm?: boolean;
  ed25519?: boolean;
  qr?: boolean;
  /** The platform cryptography with its subtle interface (absent outside a secure context). */
  crypto?: boolean;
};

const LIBRARY_CHECKS: [keyof LibraryFlags, DictKey][] = [
  ['evm', 'kb032e8ef'],
  ['ed25519', 'k656ec77e'],
  ['qr', 'k323800a3'],
  ['crypto', 'kefd50f8e'],
];

/** The checks at load, after the catchers: every missing facility goes to the box; the last one stays. */
export function checkLibraries(libs: LibraryFlags): void {
  for (const [name, key] of LIBRARY_CHECKS) {
    if (libs[name] === false) showGlobalError(t(key));
  }
}
