// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openEnvelope, sealEnvelope } from '../../devnet/testing/envelope.ts';
import { closeConfirm, confirmSubmit } from './confirm.ts';
import { t } from './i18n.ts';
import { autoLock, lockNow } from './lock.ts';
import {
  closePasswordSheet,
  doChangePassword,
  doUnlock,
  forgetVault,
  openPasswordSheet,
  savePassword,
} from './password.ts';
import { ROLE_KEY } from './roles.ts';
import { type AppState, app } from './state.ts';
import { input, node, shown } from './testing/page.ts';
import { stubDialog } from './testing/stubs.ts';
import {
  openWallet as openVaultWallet,
  QUICK,
  refuseWrites,
  useVaultPage,
  WALLET_RECORD,
} from './testing/vault.ts';
import { VAULT_KEY, vaultState } from './vault.ts';

/**
 * Runs unlocking, the first password, the forgotten password and the password change through the
 * page: text goes into the fields, and the outcome is read from the page, `app` and
 * `localStorage`. Vaults are sealed and opened with the envelope helpers, so a test can tell which
 * password a stored text really answers to. The change is the longest path: the current password
 * is checked, the confirmation sheet asks again, and only then is the vault written. Several tests
 * step in between those stages with a lock, a stale mark or a refused write, so the order of their
 * lines matters.
 */
const PASSWORD = 'old password 1';
const NEW_PASSWORD = 'new password 2';
/**
 * Storage names that the tests write and read directly. They are spelled out here, so they do not
 * follow a rename in the application code.
 */
const BIO_WEB_KEY = 'quimbel.biopass.v1';
const BIO_FLAG = 'quimbel.bio.v1';

const RECORD = WALLET_RECORD;

const _removers = useVaultPage();

/**
 * Ties the opened session to `PASSWORD`, the same password the stored vault is sealed with.
 */
function openWallet(over: Partial<AppState> = {}): void {
  openVaultWallet(PASSWORD, over);
}

beforeEach(() => {
  // This lives in a module object that outlasts a test, so it is put back before each one.
  autoLock.hiddenSince = 0;
});

describe('unlock', () => {
  beforeEach(() => {
    // The vault has to be in storage before `doUnlock` runs; tests that need a damaged one
    // overwrite it afterwards.
    localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
    app.flowStage = 'lock';
  });

  // `doUnlock` takes no argument and reads the field, which also lets the tests see whether the
  // field is emptied afterwards.
  function typeAndUnlock(password: string): Promise<void> {
    input('unlockPass').value = password;
    return doUnlock();
  }

  it('asks for a password when the field is empty and decrypts nothing', async () => {
    // The spy counts calls and still lets them through. Decrypting needs a derived key, so no call
    // here means the vault was not tried.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    await typeAndUnlock('');
    expect(node('unlockError').textContent).toBe(t('k1370bae5'));
    expect(shown('unlockError')).toBe(true);
    expect(derive).not.toHaveBeenCalled();
  });

  // The second column is a function because it must run after `beforeEach`; a damaged vault
  // written earlier would be overwritten by the good one. The wrong password differs from the
  // right one only in upper and lower case.
  it.each([
    ['a wrong password', () => PASSWORD.toUpperCase(), 'k18d14d58'],
    [
      'a stored text that is not a vault',
      () => {
        localStorage.setItem(VAULT_KEY, '{"x":1}');
        return PASSWORD;
      },
      'k5e2809cb',
    ],
  ])('with %s shows its message and opens nothing', async (_, prepare, key) => {
    const password = prepare();
    // Set beforehand so that the failed unlock can be seen to leave it alone; the successful
    // unlock below clears it.
    vaultState.stale = true;
    await typeAndUnlock(password);
    expect(node('unlockError').textContent).toBe(t(key));
    expect(app).toMatchObject({ wallet: null, sessionPassword: null, flowStage: 'lock' });
    expect(vaultState.stale).toBe(true);
    // The typed text stays for correction, and the button is usable again with its usual label.
    expect(input('unlockPass').value).toBe(password);
    expect(node<HTMLButtonElement>('unlockBtn').disabled).toBe(false);
    expect(node('unlockBtn').textContent).toBe(t('ke3d48147'));
  });

  it('opens the wallet with one key derivation and one decryption, nothing more', async () => {
    const subtle = crypto.subtle;
    // Spies on the real functions, so the unlock truly runs while being counted. The zero counts
    // for `deriveBits` and `sign` rule out extra key work during an unlock.
    const calls = {
      deriveKey: vi.spyOn(subtle, 'deriveKey'),
      deriveBits: vi.spyOn(subtle, 'deriveBits'),
      decrypt: vi.spyOn(subtle, 'decrypt'),
      sign: vi.spyOn(subtle, 'sign'),
    };
    vaultState.stale = true;
    // A saved role is needed to land on the dashboard; without one the unlock leads to the role
    // choice, as tested below.
    localStorage.setItem(ROLE_KEY, 'buyer');
    await typeAndUnlock(PASSWORD);
    expect(calls.deriveKey).toHaveBeenCalledTimes(1);
    expect(calls.decrypt).toHaveBeenCalledTimes(1);
    expect(calls.deriveBits).not.toHaveBeenCalled();
    expect(calls.sign).not.toHaveBeenCalled();
    expect(app).toMatchObject({
      wallet: RECORD,
      sessionPassword: PASSWORD,
      flowStage: 'ready',
      tab: 'wallet',
    });
    expect(vaultState.stale).toBe(false);
    expect(input('unlockPass').value).toBe('');
    expect(shown('unlockError')).toBe(false);
    expect(shown('dashCard')).toBe(true);
    expect(shown('lockCard')).toBe(false);
  });

  it.each([
    ['seller', 'receive'],
    ['buyer', 'send'],
    ['author', 'receive'],
  ] as const)('restores the saved role %s with the %s side', async (role, side) => {
    localStorage.setItem(ROLE_KEY, role);
    // Starts on the opposite side, so the result cannot come from a value that was already right.
    // For a buyer the side starts as `receive` and has to end as `send`.
    app.actionTab = side === 'send' ? 'receive' : 'send';
    await typeAndUnlock(PASSWORD);
    expect(app.userRole).toBe(role);
    expect(app.actionTab).toBe(side);
  });

  // The setup writes a vault but no role. The wallet still opens; only the screen differs.
  it('opens the role choice when this device never saved a role', async () => {
    await typeAndUnlock(PASSWORD);
    expect(app.userRole).toBeNull();
    expect(app.wallet).toEqual(RECORD);
    expect(shown('roleCard')).toBe(true);
    expect(shown('dashCard')).toBe(false);
  });
});

describe('the first password', () => {
  beforeEach(() => {
    // The new wallet exists only as `pendingGenerate` at this stage; nothing is in storage until a
    // password is accepted.
    Object.assign(app, { flowStage: 'protect', userRole: 'seller', pendingGenerate: RECORD });
    localStorage.setItem(ROLE_KEY, 'seller');
  });

  // The repeat defaults to the first entry, so only the mismatch case has to differ.
  function typeAndSave(p1: string, p2 = p1): Promise<void> {
    input('newPass').value = p1;
    input('newPass2').value = p2;
    return savePassword();
  }

  // Length is counted in UTF-16 code units, where this emoji takes two: three emoji and a letter
  // make 3 × 2 + 1 = 7, one short of eight. The last row has eight characters in each entry, so it
  // passes the length rule and fails on the final letter's case.
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'k74f514fd'],
    ['three emoji and a letter (seven code units)', '😀😀😀a', '😀😀😀a', 'k74f514fd'],
    ['two different entries', 'abcdefgh', 'abcdefgH', 'kd82f48cf'],
  ])('refuses %s and writes nothing', async (_, p1, p2, key) => {
    await typeAndSave(p1, p2);
    expect(node('protectError').textContent).toBe(t(key));
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(app.flowStage).toBe('protect');
  });

  // The lower edge of the rule: four emoji make 4 × 2 = 8 units and pass. Eight spaces pass only
  // because nothing is trimmed; trimming would leave a length of 0.
  it.each([
    ['eight spaces, untrimmed', '        '],
    ['four emoji (eight code units)', '😀😀😀😀'],
  ])('accepts %s, stores the pending wallet under it and opens it', async (_, password) => {
    // Leftover face sign-in records, put there so their removal can be checked: they cannot belong
    // to the password being chosen now.
    localStorage.setItem(BIO_WEB_KEY, '{"v":1,"id":"a","iv":"b","data":"c"}');
    localStorage.setItem(BIO_FLAG, '1');
    await typeAndSave(password);
    // Opening the stored text with exactly the typed password shows that it was neither trimmed
    // nor altered before sealing.
    expect(openEnvelope(localStorage.getItem(VAULT_KEY)!, password)).toEqual(RECORD);
    expect(app).toMatchObject({
      wallet: RECORD,
      pendingGenerate: null,
      sessionPassword: password,
      flowStage: 'ready',
      tab: 'wallet',
      userRole: 'seller',
    });
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(localStorage.getItem(BIO_FLAG)).toBeNull();
    expect(input('newPass').value).toBe('');
    expect(input('newPass2').value).toBe('');
    expect(shown('dashCard')).toBe(true);
    expect(node('savePassBtn').textContent).toBe(t('k7b1635e5'));
  });

  it('reports a refused write in its own words and in the global error box, and keeps the pending wallet', async () => {
    refuseWrites('Storage is full');
    await typeAndSave('abcdefgh');
    expect(node('protectError').textContent).toBe(t('k860572d6') + 'Storage is full');
    expect(node('globalError').textContent).toContain(t('kc0886577') + 'Storage is full');
    // No vault was stored, so the pending wallet is the only copy. It must stay in memory, and the
    // stage must not move on, for another try to be possible.
    expect(app).toMatchObject({
      wallet: null,
      pendingGenerate: RECORD,
      sessionPassword: null,
      flowStage: 'protect',
    });
    expect(input('newPass').value).toBe('abcdefgh');
    expect(node<HTMLButtonElement>('savePassBtn').disabled).toBe(false);
  });
});

describe('the forgotten password', () => {
  beforeEach(() => {
    localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
    localStorage.setItem(BIO_WEB_KEY, '{"v":1}');
    localStorage.setItem(BIO_FLAG, '1');
    localStorage.setItem(ROLE_KEY, 'author');
    Object.assign(app, { flowStage: 'lock', userRole: 'author' });
  });

  it('erases nothing when the question is refused', () => {
    // The stub must be in place first, because `forgetVault` asks and acts within the same call;
    // its effects are read straight after it, with nothing to await.
    const ask = stubDialog('confirm', false);
    forgetVault();
    expect(ask).toHaveBeenCalledWith(t('kb9ac44c7'));
    expect(localStorage.getItem(VAULT_KEY)).not.toBeNull();
    expect(app.flowStage).toBe('lock');
  });

  it('erases the vault and face sign-in, keeps the saved role and leads to setup', () => {
    stubDialog('confirm', true);
    forgetVault();
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(localStorage.getItem(BIO_FLAG)).toBeNull();
    // The role is kept in storage and in `app`, so the user lands on setup rather than on the role
    // choice.
    expect(localStorage.getItem(ROLE_KEY)).toBe('author');
    expect(app).toMatchObject({
      wallet: null,
      sessionPassword: null,
      flowStage: 'setup',
      userRole: 'author',
    });
    expect(shown('setupCard')).toBe(true);
    expect(shown('lockCard')).toBe(false);
  });
});

describe('changing the password', () => {
  // The sealed text as first stored. Comparing storage with it as a string shows that nothing was
  // written, since even sealing again under the same password would be a write.
  let before: string;

  beforeEach(() => {
    before = sealEnvelope(RECORD, PASSWORD, QUICK);
    localStorage.setItem(VAULT_KEY, before);
    openWallet();
    // Opening the sheet empties its fields, so `fill` has to come after this.
    openPasswordSheet();
  });

  function fill(current: string, next: string, again = next): void {
    input('oldPass').value = current;
    input('chgPass1').value = next;
    input('chgPass2').value = again;
  }

  /** Runs the change and answers its confirmation with the wallet password, or refuses it. */
  async function change(answer: 'confirm' | 'refuse'): Promise<void> {
    // Not awaited yet, because the change waits for the confirmation that this helper answers
    // further down.
    const run = doChangePassword();
    // The current password is decrypted against first, which takes time, so the confirmation sheet
    // appears only later. The password sheet is hidden while it is up.
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    expect(node('confirmReason').textContent).toBe(t('kd37763d0'));
    expect(shown('passwordModal')).toBe(false);
    if (answer === 'confirm') {
      // The confirmation takes the old password: the vault is not yet sealed under the new one at
      // this point.
      input('confirmPass').value = PASSWORD;
      await confirmSubmit();
    } else {
      closeConfirm();
    }
    // Waits for the change to finish in full, so callers can read storage and the button right
    // away.
    await run;
  }

  it('opens with all three fields empty and closes', () => {
    // Text is put in first, so that the emptying on opening has something to remove.
    fill('a', 'b');
    openPasswordSheet();
    expect(['oldPass', 'chgPass1', 'chgPass2'].map((id) => input(id).value)).toEqual(['', '', '']);
    expect(shown('passwordModal')).toBe(true);
    closePasswordSheet();
    expect(shown('passwordModal')).toBe(false);
  });

  it.each([
    ['a short new password', 'abcdefg', 'abcdefg', 'k1b306214'],
    ['different new entries', NEW_PASSWORD, `${NEW_PASSWORD}!`, 'k21b522a5'],
  ])('refuses %s before anything is decrypted', async (_, next, again, key) => {
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    // The current password is right in both rows, so the refusal can only come from the new
    // entries.
    fill(PASSWORD, next, again);
    await doChangePassword();
    expect(node('passwordError').textContent).toBe(t(key));
    expect(derive).not.toHaveBeenCalled();
  });

  it('with a wrong current password says so and asks no confirmation', async () => {
    fill('not it at all', NEW_PASSWORD);
    await doChangePassword();
    expect(node('passwordError').textContent).toBe(t('k78269c1a'));
    expect(shown('confirmModal')).toBe(false);
    // Unlike a refused confirmation, a wrong current password leaves the sheet open, with the
    // message in it.
    expect(shown('passwordModal')).toBe(true);
    expect(node('changePassBtn').textContent).toBe(t('kd801e126'));
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
  });

  it('changes nothing when the confirmation is refused, and opens the sheet again emptied', async () => {
    fill(PASSWORD, NEW_PASSWORD);
    await change('refuse');
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
    expect(app.sessionPassword).toBe(PASSWORD);
    expect(shown('passwordModal')).toBe(true);
    expect(['oldPass', 'chgPass1', 'chgPass2'].map((id) => input(id).value)).toEqual(['', '', '']);
    expect(node<HTMLButtonElement>('changePassBtn').disabled).toBe(false);
  });

  it('re-encrypts every wallet under the new password; an old backup still opens with the old one only', async () => {
    // The outcome is told through the browser's alert, which is replaced here so its text can be
    // checked.
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    await change('confirm');
    const stored = localStorage.getItem(VAULT_KEY)!;
    expect(openEnvelope(stored, NEW_PASSWORD)).toEqual(RECORD);
    // All four pairings of text and password are tried: the new text opens with the new password
    // only, the old text with the old one only. A backup made before the change therefore keeps
    // needing the old password.
    expect(() => openEnvelope(stored, PASSWORD)).toThrow();
    expect(openEnvelope(before, PASSWORD)).toEqual(RECORD);
    expect(() => openEnvelope(before, NEW_PASSWORD)).toThrow();
    expect(app.sessionPassword).toBe(NEW_PASSWORD);
    expect(alert).toHaveBeenCalledWith(t('k82b331af'));
    expect(node<HTMLButtonElement>('changePassBtn').disabled).toBe(false);
    expect(node('changePassBtn').textContent).toBe(t('kd801e126'));
  });

  it('drops a passkey record that still wraps the old password, and says face sign-in is off', async () => {
    // A record kept from before would hand back a password that no longer opens the vault, so the
    // change has to remove it.
    localStorage.setItem(BIO_WEB_KEY, '{"v":1,"id":"a","iv":"b","data":"c"}');
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    await change('confirm');
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(alert).toHaveBeenCalledWith(t('k5fa7723c'));
  });

  it('keeps a lock that comes during the write: the new password does not come back into memory', async () => {
    stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    // The steps are written out instead of using `change`, which waits for the end and leaves no
    // room to act between the confirmation and the write.
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    // The confirmation is given but the change is still running. The lock clears the session, and
    // the rest of the change must not fill it again.
    expect(lockNow()).toBe(true);
    await run;
    expect(app).toMatchObject({ wallet: null, sessionPassword: null, flowStage: 'lock' });
    // The write itself still completes, so the next unlock needs the new password although the
    // session was locked.
    expect(openEnvelope(localStorage.getItem(VAULT_KEY)!, NEW_PASSWORD)).toEqual(RECORD);
  });

  it('tells the user when a lock overtakes the check of the current password, and changes nothing', async () => {
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    const run = doChangePassword();
    // The page locks while the current password is still being checked.
    expect(lockNow()).toBe(true);
    expect(shown('passwordModal')).toBe(false);
    await run;
    // The lock has already closed the password sheet, where an error line would go unseen, so the
    // message arrives as an alert.
    expect(alert).toHaveBeenCalledWith(t('k23a7fd07') + t('k7cfd6a15'));
    expect(shown('confirmModal')).toBe(false);
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
    expect(['oldPass', 'chgPass1', 'chgPass2'].map((id) => input(id).value)).toEqual(['', '', '']);
    expect(node<HTMLButtonElement>('changePassBtn').disabled).toBe(false);
  });

  it('is refused once another window changed the vault', async () => {
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    // Marked while the confirmation is open, after the current password was accepted, so the
    // refusal has to come from a later look at the flag.
    vaultState.stale = true;
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    await run;
    expect(node('globalError').textContent).toContain(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
    expect(app.sessionPassword).toBe(PASSWORD);
    // This refusal appears in the global error box alone, without an alert.
    expect(alert).not.toHaveBeenCalled();
  });

  it('reports a refused write and keeps the old session password', async () => {
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    // Refused only after the confirmation is answered, so the failure falls on the vault write and
    // not on an earlier step.
    refuseWrites('Storage is full');
    await run;
    expect(alert).toHaveBeenCalledWith(t('k23a7fd07') + 'Storage is full');
    expect(node('globalError').textContent).toContain(t('kc0886577') + 'Storage is full');
    // The session password must match what is in storage. The old vault is still there, so keeping
    // the new password in memory would leave the two apart.
    expect(app.sessionPassword).toBe(PASSWORD);
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
  });
});
