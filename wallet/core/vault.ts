// The encrypted vault: every wallet of the app in one envelope in site storage, encrypted under the
// app's one password. The same text is the backup file, so a backup is the stored text copied out
// unchanged and a restore reads such a text back. Also here: the guard against another window of the
// site changing the vault, the backup sheet and the restore form.
import { bioForget } from './bio.ts';
import { copyToClipboard } from './clipboard.ts';
import { confirmSensitive } from './confirm.ts';
import { el, hideEl, setText, showEl } from './dom.ts';
import { showGlobalError } from './errors.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { lockNow } from './lock.ts';
import { renderWalletState } from './render.ts';
import { animate } from './roles.ts';
import { app, type WalletRecord } from './state.ts';
import { lsGet } from './storage.ts';

export const VAULT_KEY = 'quimbel.vault.v1';
/** PBKDF2-SHA256 rounds of every envelope this app writes. */
export const KDF_ITERATIONS = 310000;

/**
 * Bounds of a count read from an envelope. The count comes from a file the user picked; a huge or
 * fractional one would hang the page inside the key derivation or fail deep in the platform, so such a
 * file is refused as not ours.
 */
const MIN_ITERATIONS = 1000;
const MAX_ITERATIONS = 10_000_000;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const ENVELOPE_APP = 'Kiv Wallet';
const ENVELOPE_KDF = 'PBKDF2-SHA256';
const BACKUP_TYPE = 'application/octet-stream';
const BACKUP_PREFIX = 'quimbel-wallet-';
const BACKUP_SUFFIX = '.quimbel';
/** The download's temporary file handle outlives the click long enough for the browser to take it. */
const DOWNLOAD_RELEASE_MS = 2000;
const COPIED_MS = 1600;
const COPIED_CLASS = 'copied';

/** The stored vault text, which is also the backup file. Keys in this order. */
export type VaultEnvelope = {
  v: 1;
  app: string;
  kdf: string;
  iterations: number;
  salt: string;
  iv: string;
  data: string;
  createdAt: string;
};

/** Set when another window changed or cleared the vault while a wallet is open here. */
export const vaultState: { stale: boolean } = { stale: false };

const enc = new TextEncoder();
const dec = new TextDecoder();

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e ?? '');
}

/** Standard base64 with padding. */
export function b64enc(bytes: Uint8Array | ArrayBuffer): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let bin = '';
  for (let i = 0; i < view.length; i += 0x8000) {
    bin += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** The bytes of standard base64 text; fails on text that is not base64. */
export function b64dec(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The AES-256-GCM key of a password: PBKDF2-SHA256 over the password exactly as typed. */
export async function deriveVaultKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', enc.encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * A new envelope text for the record, with fresh salt and iv.
 * @example const text = await encryptVault(app.wallet, password)
 */
export async function encryptVault(record: WalletRecord, password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveVaultKey(password, salt, KDF_ITERATIONS);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    enc.encode(JSON.stringify(record)),
  );
  const envelope: VaultEnvelope = {
    v: 1,
    app: ENVELOPE_APP,
    kdf: ENVELOPE_KDF,
    iterations: KDF_ITERATIONS,
    salt: b64enc(salt),
    iv: b64enc(iv),
    data: b64enc(sealed),
    createdAt: new Date().toISOString(),
  };
  return JSON.stringify(envelope);
}

function notOurs(): Error {
  return new Error(t('k5e2809cb'));
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

/** The envelope's count; missing or 0 means the default, anything outside the bounds is not ours. */
function iterationsOf(v: unknown): number {
  if (v === undefined || v === null || v === 0) return KDF_ITERATIONS;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < MIN_ITERATIONS || v > MAX_ITERATIONS) {
    throw notOurs();
  }
  return v;
}

/**
 * The record inside an envelope text. Fails with the wrong-file sentence for a text that is not an
 * envelope and with the wrong-password sentence when the password does not open it.
 */
export async function decryptVault(text: string, password: string): Promise<WalletRecord> {
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    throw notOurs();
  }
  if (!env || typeof env !== 'object' || Array.isArray(env)) throw notOurs();
  const { data, salt, iv, iterations } = env as Record<string, unknown>;
  if (!nonEmptyText(data) || !nonEmptyText(salt) || !nonEmptyText(iv)) throw notOurs();
  const rounds = iterationsOf(iterations);
  let saltBytes: Uint8Array;
  try {
    saltBytes = b64dec(salt);
  } catch {
    throw notOurs();
  }
  const key = await deriveVaultKey(password, saltBytes, rounds);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: b64dec(iv) }, key, b64dec(data));
  } catch {
    throw new Error(t('k18d14d58'));
  }
  try {
    return JSON.parse(dec.decode(plain)) as WalletRecord;
  } catch {
    throw notOurs();
  }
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
  if (vaultState.stale) throw new Error(t('k6af3bc25'));
  try {
    globalThis.localStorage.setItem(VAULT_KEY, text);
  } catch (e) {
    showGlobalError(t('kc0886577') + messageOf(e));
    throw e;
  }
  vaultState.stale = false;
  return text;
}

/**
 * Removes what sign-in by face keeps for the replaced or erased vault: it would give a password that
 * opens nothing here any more.
 */
export function dropBioRecords(): void {
  bioForget();
}

/** True when going on erases nothing, or when the user agrees to erase every wallet. */
export function confirmOverwrite(): boolean {
  if (!vaultExists() || app.addingWallet) return true;
  return globalThis.confirm(t('ke4065d56'));
}

/** The backup file's name on the UTC date of `now`. */
export function backupFileName(now: Date = new Date()): string {
  return BACKUP_PREFIX + now.toISOString().slice(0, 10) + BACKUP_SUFFIX;
}

function backupField(): HTMLTextAreaElement | null {
  return el<HTMLTextAreaElement>('backupText');
}

/** Shows the stored vault text in the backup sheet, after the confirmation of a sensitive action. */
export async function openBackupSheet(): Promise<void> {
  if (!readVaultText()) {
    globalThis.alert(t('kcceaddf7'));
    return;
  }
  if (!(await confirmSensitive(t('k6c938762')))) return;
  // Read again: another window may have rewritten the vault while the confirmation was open.
  const text = readVaultText();
  if (!text) {
    globalThis.alert(t('kcceaddf7'));
    return;
  }
  const field = backupField();
  if (field) field.value = text;
  showEl('backupModal');
  hooks.syncBack();
}

export function closeBackupSheet(): void {
  hideEl('backupModal');
  const field = backupField();
  if (field) field.value = '';
  hooks.syncBack();
}

/** Hands the sheet's text to the browser as the backup file. */
export function downloadBackup(): void {
  try {
    const blob = new Blob([backupField()?.value ?? ''], { type: BACKUP_TYPE });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = backupFileName();
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  } catch {
    globalThis.alert(t('kfd8eaca1'));
  }
}

// A button's own label while it shows "Copied", kept across presses that come during the feedback.
const copyFeedback = new WeakMap<HTMLElement, { label: string; timer: ReturnType<typeof setTimeout> }>();

/** Copies the sheet's text; the pressed button says so for a moment. */
export async function copyBackup(btn: HTMLElement | null): Promise<void> {
  try {
    await copyToClipboard(backupField()?.value ?? '');
  } catch {
    globalThis.alert(t('kecf17553'));
    return;
  }
  if (!btn) return;
  const prev = copyFeedback.get(btn);
  if (prev) clearTimeout(prev.timer);
  const label = prev ? prev.label : (btn.textContent ?? '');
  btn.textContent = t('kf70b4aef');
  btn.classList.add(COPIED_CLASS);
  const timer = setTimeout(() => {
    copyFeedback.delete(btn);
    btn.textContent = label;
    btn.classList.remove(COPIED_CLASS);
  }, COPIED_MS);
  copyFeedback.set(btn, { label, timer });
}

/** Reads the first chosen file into the restore form's paste field; a read failure changes nothing. */
export async function loadRestoreFile(input: HTMLInputElement | null): Promise<void> {
  const file = input?.files?.[0];
  if (!file) return;
  try {
    const text = await file.text();
    const field = el<HTMLTextAreaElement>('restoreText');
    if (field) field.value = text;
  } catch {
    /* the field keeps what it had; the user can paste the text instead */
  }
}

function restoreSay(text: string): void {
  setText('restoreError', text);
  showEl('restoreError', !!text);
}

/** The restore form: opens the backup with its password and makes it the vault. */
export async function doRestore(): Promise<void> {
  restoreSay('');
  const field = el<HTMLTextAreaElement>('restoreText');
  const passField = el<HTMLInputElement>('restorePass');
  const btn = el<HTMLButtonElement>('restoreBtn');
  if (btn?.disabled) return;
  const text = (field?.value ?? '').trim();
  const password = passField?.value ?? '';
  if (!text) return restoreSay(t('k09d8a6d9'));
  if (!password) return restoreSay(t('kdb9e39fd'));
  if (btn) {
    btn.disabled = true;
    btn.textContent = t('k8e519a5a');
  }
  try {
    const record = await decryptVault(text, password);
    // Asked only now: a wrong file or password must not lead the user through an erase question.
    if (!confirmOverwrite()) return;
    // Written under the same password with this app's own count, whatever the backup had.
    await persistVault(record, password);
    dropBioRecords();
    if (field) field.value = '';
    if (passField) passField.value = '';
    app.wallet = record;
    app.sessionPassword = password;
    app.flowStage = 'ready';
    app.tab = 'wallet';
    renderWalletState();
    animate('mainStack', 'push-in');
  } catch (e) {
    restoreSay(messageOf(e));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = t('kf5682b32');
    }
  }
}

function isLocalStorage(area: Storage | null): boolean {
  if (!area) return true;
  try {
    return area === globalThis.localStorage;
  } catch {
    return false;
  }
}

/**
 * The cross-window guard. Another window of the site changed the vault or cleared the storage: while
 * a wallet is open here, no write of this window may replace what the other one wrote, so the vault
 * becomes read-only here and the window locks when nothing is in progress. Returns the remover.
 */
export function installVaultGuard(target: Window = window): () => void {
  const onStorage = (ev: StorageEvent) => {
    if (ev.key !== null && ev.key !== VAULT_KEY) return;
    if (!isLocalStorage(ev.storageArea)) return;
    if (!app.wallet) return;
    vaultState.stale = true;
    if (!lockNow()) showGlobalError(t('k6af3bc25'));
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}

function onEnter(id: string, run: () => unknown): void {
  el(id)?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') {
      ev.preventDefault();
      void run();
    }
  });
}

/** Attaches the backup sheet's and the restore form's handlers. */
export function wireVault(): void {
  el('backupOpen')?.addEventListener('click', () => void openBackupSheet());
  el('backupDone')?.addEventListener('click', () => closeBackupSheet());
  el('backupDownload')?.addEventListener('click', () => downloadBackup());
  const copy = el('backupCopy');
  copy?.addEventListener('click', () => void copyBackup(copy));
  const field = backupField();
  field?.addEventListener('click', () => field.select());
  const file = el<HTMLInputElement>('restoreFile');
  file?.addEventListener('change', () => void loadRestoreFile(file));
  el('restoreBtn')?.addEventListener('click', () => void doRestore());
  onEnter('restorePass', doRestore);
}
