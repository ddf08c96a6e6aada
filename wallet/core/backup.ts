// The backup file and the restore form. A backup is the stored vault text copied out unchanged, so it
// holds every wallet and opens with the app's password; showing it is guarded like a payment. A restore
// reads such a text back, checks that its password opens it and makes it the vault.
import { syncBack } from './back.ts';
import { bioForget } from './bio.ts';
import { copyToClipboard } from './clipboard.ts';
import { confirmSensitive } from './confirm.ts';
import { el, hideEl, onEnter, setText, showEl } from './dom.ts';
import { decryptVault } from './envelope.ts';
import { t } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { animate } from './roles.ts';
import { app } from './state.ts';
import { confirmOverwrite, persistVault, readVaultText, vaultFailText } from './vault.ts';

const BACKUP_TYPE = 'application/octet-stream';
const BACKUP_PREFIX = 'quimbel-wallet-';
const BACKUP_SUFFIX = '.quimbel';
/** The download's temporary file handle outlives the click long enough for the browser to take it. */
const DOWNLOAD_RELEASE_MS = 2000;
const COPIED_MS = 1600;
const COPIED_CLASS = 'copied';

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
  syncBack();
}

export function closeBackupSheet(): void {
  hideEl('backupModal');
  const field = backupField();
  if (field) field.value = '';
  syncBack();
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
    bioForget();
    if (field) field.value = '';
    if (passField) passField.value = '';
    app.wallet = record;
    app.sessionPassword = password;
    app.flowStage = 'ready';
    app.tab = 'wallet';
    renderWalletState();
    animate('mainStack', 'push-in');
  } catch (e) {
    restoreSay(vaultFailText(e));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = t('kf5682b32');
    }
  }
}

/** Attaches the backup sheet's and the restore form's handlers. */
export function wireBackup(): void {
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
