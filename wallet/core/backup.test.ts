// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openEnvelope, sealEnvelope } from '../../devnet/testing/envelope.ts';
import {
  backupFileName,
  closeBackupSheet,
  copyBackup,
  doRestore,
  downloadBackup,
  loadRestoreFile,
  openBackupSheet,
} from './backup.ts';
import { closeConfirm, confirmSubmit } from './confirm.ts';
import { t } from './i18n.ts';
import { app } from './state.ts';
import { input, node, shown } from './testing/page.ts';
import { stubDialog } from './testing/stubs.ts';
import { QUICK, refuseWrites, useVaultPage, WALLET_RECORD } from './testing/vault.ts';
import { VAULT_KEY } from './vault.ts';

/**
 * The snowman lies outside ASCII, so the tests' envelope helper and the app must turn the password
 * into the same bytes for a backup to open.
 */
const PASSWORD = 'correct horse ☃ battery';

const RECORD = WALLET_RECORD;

useVaultPage();

/**
 * Seals on each call. A test that later compares stored text keeps the returned string instead of
 * calling this again, so it does not depend on two envelopes being equal.
 */
function good(): string {
  return sealEnvelope(RECORD, PASSWORD, QUICK);
}

describe('the backup sheet', () => {
  it('says there is no backup when no vault is stored, without asking for confirmation', async () => {
    // Nothing is stored here, so openBackupSheet stops at its first readVaultText, before
    // confirmSensitive. That is why the confirmation window stays closed as well as the sheet.
    const alert = stubDialog('alert');
    await openBackupSheet();
    expect(alert).toHaveBeenCalledWith(t('kcceaddf7'));
    expect(shown('confirmModal')).toBe(false);
    expect(shown('backupModal')).toBe(false);
  });

  it('shows nothing when the confirmation is refused', async () => {
    localStorage.setItem(VAULT_KEY, good());
    // Not awaited yet: the promise stays pending until the confirmation is answered, and the
    // answer comes from closeConfirm below. Awaiting here would hang the test.
    const open = openBackupSheet();
    expect(shown('confirmModal')).toBe(true);
    expect(node('confirmReason').textContent).toBe(t('k6c938762'));
    closeConfirm();
    await open;
    expect(shown('backupModal')).toBe(false);
    // The field is filled only after a granted confirmation, so an empty value shows that the
    // vault text never reached the page.
    expect(input('backupText').value).toBe('');
  });

  it('shows the stored text unchanged once the password confirms, and the file has it byte for byte', async () => {
    const stored = good();
    localStorage.setItem(VAULT_KEY, stored);
    const open = openBackupSheet();
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    // confirmSubmit answers the window, but the sheet is filled in the continuation of
    // openBackupSheet, so that promise has to settle before the checks.
    await open;
    expect(shown('backupModal')).toBe(true);
    expect(input('backupText').value).toBe(stored);

    // Fake timers must be in place before downloadBackup, which schedules the release of the URL.
    // At five past midnight UTC the local date west of Greenwich can still be February 28, so the
    // expected name holds only for the UTC date.
    vi.useFakeTimers({ now: new Date('2026-03-01T00:05:00.000Z') });
    let blob: Blob | null = null;
    // Keeps the blob so that its type and content can be compared with the stored text after the
    // click.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:backup';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // The click bubbles up to the document only because downloadBackup appends the link to the
    // body before clicking it. Preventing the default keeps the page from following the blob
    // address.
    document.addEventListener('click', (ev) => {
      if (ev.target instanceof HTMLAnchorElement) {
        clicked.push(ev.target);
        ev.preventDefault();
      }
    });
    downloadBackup();
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['quimbel-wallet-2026-03-01.quimbel', 'blob:backup'],
    ]);
    expect(blob!.type).toBe('application/octet-stream');
    expect(await blob!.text()).toBe(stored);
    // The release is due 2000 ms after the click: at 1999 ms the address must still be valid, and
    // one millisecond more revokes it.
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:backup');

    closeBackupSheet();
    expect(shown('backupModal')).toBe(false);
  });

  it('asks to copy by hand when the file cannot be made', () => {
    const alert = stubDialog('alert');
    // The throw comes before the link is made, so downloadBackup goes straight to its catch and
    // nothing is clicked.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('not in this shell');
    });
    downloadBackup();
    expect(alert).toHaveBeenCalledWith(t('kfd8eaca1'));
  });

  it.each([
    ['2026-10-01T23:59:59.999Z', 'quimbel-wallet-2026-10-01.quimbel'],
    ['2026-10-02T00:00:00.000Z', 'quimbel-wallet-2026-10-02.quimbel'],
    ['2027-01-01T00:30:00.000+03:00', 'quimbel-wallet-2026-12-31.quimbel'],
  ])('names the file for %s by the UTC date', (when, name) => {
    // The first two rows are one millisecond apart across UTC midnight. In the third, 00:30 at
    // +03:00 is 21:30 UTC on the day before, so the name carries December 31 of the earlier year.
    expect(backupFileName(new Date(when))).toBe(name);
  });

  it('copies the text and marks the button for 1.6 s, keeping its label across presses', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    vi.stubGlobal('isSecureContext', true);
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (s: string) => void written.push(s) },
    });
    input('backupText').value = 'envelope';
    const btn = node('backupCopy');
    const label = btn.textContent;
    await copyBackup(btn);
    // The second press comes while the button already shows the feedback text. copyBackup
    // therefore takes the label from its stored entry and cancels the first timer; reading the
    // button again would make the feedback text the permanent label.
    await copyBackup(btn);
    expect(written).toEqual(['envelope', 'envelope']);
    expect(btn.textContent).toBe(t('kf70b4aef'));
    expect(btn.classList.contains('copied')).toBe(true);
    vi.advanceTimersByTime(1600);
    expect(btn.textContent).toBe(label);
    expect(btn.classList.contains('copied')).toBe(false);
  });

  it('asks to select by hand when copying fails', async () => {
    vi.stubGlobal('isSecureContext', true);
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    // On a failed copy the function returns right after the alert, before it touches the button,
    // so the label has to be the one read below.
    const alert = stubDialog('alert');
    const btn = node('backupCopy');
    const label = btn.textContent;
    await copyBackup(btn);
    expect(alert).toHaveBeenCalledWith(t('kecf17553'));
    expect(btn.textContent).toBe(label);
  });
});

/** The restore form filled in as the user would. */
function fillRestore(text: string, password: string): void {
  input('restoreText').value = text;
  input('restorePass').value = password;
}

describe('restoring a backup', () => {
  it('reads the chosen file into the paste field', async () => {
    const file = input('restoreFile');
    const backup = good();
    // A script cannot fill in a file choice as a user does, so an own property on this element
    // hides the built-in one. loadRestoreFile uses only its first entry.
    Object.defineProperty(file, 'files', { configurable: true, value: [new File([backup], 'b.quimbel')] });
    await loadRestoreFile(file);
    expect(input('restoreText').value).toBe(backup);
  });

  it.each([
    ['no text', '  \n ', PASSWORD, 'k09d8a6d9'],
    ['no password', 'x', '', 'kdb9e39fd'],
  ])('with %s says so and decrypts nothing', async (_, text, password, key) => {
    // Both refusals return before decryptVault is called. The blank text counts as empty because
    // it is trimmed first, and in the second row the missing password is noticed before anyone
    // looks at whether "x" is an envelope.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    fillRestore(text, password);
    await doRestore();
    expect(node('restoreError').textContent).toBe(t(key));
    expect(shown('restoreError')).toBe(true);
    expect(derive).not.toHaveBeenCalled();
  });

  it('with a wrong password shows it, never asks the overwrite question and keeps both fields', async () => {
    const old = good();
    localStorage.setItem(VAULT_KEY, old);
    const ask = stubDialog('confirm');
    // The envelope is intact and only sealed under a different password, so the failure can come
    // from nothing but the password.
    const backup = sealEnvelope(RECORD, 'other password', QUICK);
    fillRestore(backup, PASSWORD);
    await doRestore();
    expect(node('restoreError').textContent).toBe(t('k18d14d58'));
    expect(ask).not.toHaveBeenCalled();
    expect(localStorage.getItem(VAULT_KEY)).toBe(old);
    expect(input('restoreText').value).toBe(backup);
    expect(input('restorePass').value).toBe(PASSWORD);
    // The button was disabled and relabelled before decryption; the finally block has to undo
    // both, or a second attempt would return at once.
    expect(node<HTMLButtonElement>('restoreBtn').disabled).toBe(false);
    expect(node('restoreBtn').textContent).toBe(t('kf5682b32'));
  });

  // A payload that decrypts but holds no wallet would replace every wallet with a blank app.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['an empty record', {}],
    ['an array of records', [RECORD]],
    ['a record without keys', { mnemonic: RECORD.mnemonic, name: 'x' }],
  ])('refuses a backup holding %s as not a backup, before the erase question', async (_, payload) => {
    const old = good();
    localStorage.setItem(VAULT_KEY, old);
    // The dialog would answer yes, so a payload that got as far as the question would go on to
    // replace the old vault.
    const ask = stubDialog('confirm', true);
    // Sealed under the very password that is typed, so decryption succeeds and the refusal rests
    // on the content alone.
    fillRestore(sealEnvelope(payload, PASSWORD, QUICK), PASSWORD);
    await doRestore();
    expect(node('restoreError').textContent).toBe(t('k5e2809cb'));
    expect(ask).not.toHaveBeenCalled();
    expect(localStorage.getItem(VAULT_KEY)).toBe(old);
    expect(app.wallet).toBeNull();
  });

  it('leaves the old vault untouched when the overwrite question is refused', async () => {
    const old = good();
    localStorage.setItem(VAULT_KEY, old);
    stubDialog('confirm', false);
    // The changed name makes this backup differ from the stored vault in content, not just in its
    // envelope.
    const backup = sealEnvelope({ ...RECORD, name: 'other' }, PASSWORD, QUICK);
    fillRestore(backup, PASSWORD);
    await doRestore();
    expect(localStorage.getItem(VAULT_KEY)).toBe(old);
    expect(app.wallet).toBeNull();
    // The refusal returns before the fields are cleared, so the user can try again without pasting
    // the text a second time.
    expect(input('restoreText').value).toBe(backup);
  });

  it('stores the backup anew at 310000 under its password, drops face sign-in and opens the wallet', async () => {
    localStorage.setItem(VAULT_KEY, good());
    localStorage.setItem('quimbel.biopass.v1', '{"v":1,"id":"x","iv":"y","data":"z"}');
    localStorage.setItem('quimbel.bio.v1', '1');
    const ask = stubDialog('confirm', true);
    // isReady needs a role besides the wallet and the ready stage, and doRestore sets only the
    // last two.
    app.userRole = 'seller';
    // A count of 5000 differs from the 310000 expected below, so the stored count shows that the
    // vault was sealed again and not copied. The blanks around the text in the next step are
    // trimmed by doRestore.
    const backup = sealEnvelope(RECORD, PASSWORD, 5000);
    fillRestore(`\n  ${backup}\n`, PASSWORD);
    await doRestore();
    expect(ask).toHaveBeenCalledTimes(1);
    const stored = localStorage.getItem(VAULT_KEY)!;
    expect(stored).not.toBe(backup);
    const env = JSON.parse(stored);
    expect(env.iterations).toBe(310000);
    expect(env.salt).not.toBe(JSON.parse(backup).salt);
    expect(openEnvelope(stored, PASSWORD)).toEqual(RECORD);
    // Both entries were planted above, so their absence is the work of bioForget, which doRestore
    // calls once persistVault has succeeded.
    expect(localStorage.getItem('quimbel.biopass.v1')).toBeNull();
    expect(localStorage.getItem('quimbel.bio.v1')).toBeNull();
    expect(app).toMatchObject({
      wallet: RECORD,
      sessionPassword: PASSWORD,
      flowStage: 'ready',
      tab: 'wallet',
    });
    expect(input('restoreText').value).toBe('');
    expect(input('restorePass').value).toBe('');
    expect(shown('restoreError')).toBe(false);
    expect(shown('dashCard')).toBe(true);
  });

  it('shows a refused write in the form as well as in the global error box, and opens nothing', async () => {
    // The write fails inside persistVault, so doRestore jumps to its catch: the fields are not
    // cleared, app.wallet stays null, and the message goes to the form.
    refuseWrites('Storage is full');
    const backup = sealEnvelope(RECORD, PASSWORD, QUICK);
    fillRestore(backup, PASSWORD);
    await doRestore();
    expect(node('restoreError').textContent).toBe('Storage is full');
    expect(node('globalError').textContent).toContain(t('kc0886577') + 'Storage is full');
    expect(app.wallet).toBeNull();
    expect(input('restoreText').value).toBe(backup);
  });
});
