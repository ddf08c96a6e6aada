// @vitest-environment happy-dom
// Sign-in by face over the page's own markup. The shell's biometric store is our own stand-in of the
// shell's bridge (the one the browser tests use), kept in this window's sessionStorage; the vault is
// sealed with Node's PBKDF2 and AES-GCM. The passkey prompts themselves run in the browser tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealEnvelope } from '../../devnet/testing/envelope.ts';
import { bioAfterPasswordChange, bioDetect, bioForget, bioInfo, LABEL_WEB, renderBioUi } from './bio.ts';
import { BIO_FLAG, bioLabelFor } from './bioNative.ts';
import { bioUnlock, toggleBiometrics } from './bioScreen.ts';
import { BIO_WEB_KEY } from './bioWeb.ts';
import { closeConfirm, confirmSensitive, confirmSubmit } from './confirm.ts';
import { detectEnvironment } from './env.ts';
import { hooks } from './hooks.ts';
import type { DictKey } from './i18n.ts';
import { I18N, i18nState, t } from './i18n.ts';
import { setLang } from './lang.ts';
import { doChangePassword } from './password.ts';
import { DEVSHELL_FAIL_KEY, DEVSHELL_KIND_KEY, DEVSHELL_REASON_KEY, shellStandin } from './shellStandin.ts';
import { app } from './state.ts';
import { loadPage, node, shown } from './testing/page.ts';
import { VAULT_KEY } from './vault.ts';

const PASSWORD = 'wallet password 1';
const NEW_PASSWORD = 'wallet password 2';
/** A small count keeps the tests quick; the app opens an envelope with whatever count it carries. */
const QUICK = 1000;
const CRED_KEY = 'kiv.devshell.cred:quimbel.wallet';
const RECORD = {
  evm: { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', privateKey: `0x${'1a'.repeat(32)}` },
};

const text = (id: string) => node(id).textContent;
const sw = () => node<HTMLInputElement>('bioToggle');

/**
 * Taken once at load, before a test has changed anything; afterEach puts these values back into
 * the same shared objects.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const BIO0 = { ...bioInfo };
const LANG0 = i18nState.lang;

function inShell(): ReturnType<typeof shellStandin> {
  const bridge = shellStandin(sessionStorage);
  vi.stubGlobal('KivNative', bridge);
  // The environment is detected again after the bridge is installed, because the earlier detection
  // ran without it.
  detectEnvironment();
  return bridge;
}

function shellBridge(): ReturnType<typeof shellStandin> {
  // Returns the very object that inShell installed, so a spy placed on it sees the calls the app
  // makes.
  return (globalThis as unknown as { KivNative: ReturnType<typeof shellStandin> }).KivNative;
}

function openWallet(): void {
  // Opens the wallet by state alone, without decrypting. The values match the vault sealed in
  // beforeEach, so a typed PASSWORD can still be checked against it.
  Object.assign(app, { wallet: RECORD, sessionPassword: PASSWORD, flowStage: 'ready', userRole: 'buyer' });
}

function saved(): { username: string; password: string } | null {
  const raw = sessionStorage.getItem(CRED_KEY);
  return raw ? JSON.parse(raw) : null;
}

function stubAlert() {
  const fn = vi.fn((_text?: string) => {});
  vi.stubGlobal('alert', fn);
  return fn;
}

/** Flips the switch as a tap does and answers the confirmation window with `password`, or cancels it. */
async function flipOn(answer: string | null): Promise<void> {
  // A real tap changes the switch before its handler runs, so the wanted state is set first and
  // the handler gets the element.
  sw().checked = true;
  // Not awaited yet, since with a session password the run stays pending until the confirmation
  // window below is answered.
  const run = toggleBiometrics(sw());
  // Without a session password the switch is refused with an alert and no window opens, so there
  // is nothing to answer and `answer` goes unused.
  if (app.sessionPassword) {
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    expect(text('confirmReason')).toBe(t('k78b50092'));
    // Sign-in is still off, so the window asks for the password.
    expect(shown('confirmPassField')).toBe(true);
    if (answer === null) closeConfirm();
    else {
      node<HTMLInputElement>('confirmPass').value = answer;
      await confirmSubmit();
    }
  }
  await run;
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
});

afterEach(() => {
  // Closes a confirmation that a failed test may have left pending, before the state under it is
  // reset.
  closeConfirm();
  // The snapshot is cloned again for each reset, so that a nested change made by the next test
  // cannot reach the snapshot itself.
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  // Object.assign only overwrites and never removes, so a key added by a test or by detection,
  // such as `web`, would survive into the next test. The keys are deleted first.
  for (const k of Object.keys(bioInfo)) delete (bioInfo as Record<string, unknown>)[k];
  Object.assign(bioInfo, BIO0);
  i18nState.lang = LANG0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Must follow the removal of the stubs; otherwise the shell would be detected once more and
  // carried into the next test.
  detectEnvironment();
});

describe('detection and labels in the shell', () => {
  // A label starting with "k" is a dictionary key, and other labels are shown as they stand. Kind
  // 9 is not a known one and gets the same label as kind 3.
  it.each([
    [1, 'Touch ID'],
    [2, 'Face ID'],
    [3, 'kbcb8f0b6'],
    [4, 'kc5fb3061'],
    [9, 'kbcb8f0b6'],
  ])('biometry kind %d is labelled %s', async (kind, label) => {
    inShell();
    sessionStorage.setItem(DEVSHELL_KIND_KEY, String(kind));
    expect(bioLabelFor(kind)).toBe(label);
    const info = await bioDetect();
    expect(info).toMatchObject({ available: true, label, enabled: false });
    // The shell's own store answered, so the passkey mark must not be set.
    expect(info.web).toBeUndefined();
    renderBioUi();
    const shownLabel = label.startsWith('k') ? t(label as DictKey) : label;
    expect(text('bioRowTitle')).toBe(t('k9904d19b') + shownLabel);
    expect(text('bioUnlockLabel')).toBe(t('k403c5422') + shownLabel);
  });

  it('is on only while the flag holds 1', async () => {
    inShell();
    // A value that is present but not exactly 1 must count as off.
    localStorage.setItem(BIO_FLAG, 'yes');
    expect((await bioDetect()).enabled).toBe(false);
    localStorage.setItem(BIO_FLAG, '1');
    expect((await bioDetect()).enabled).toBe(true);
  });

  it('a failing availability answer is not available and keeps the label', async () => {
    const bridge = inShell();
    sessionStorage.setItem(DEVSHELL_KIND_KEY, '2');
    // This first detection learns the label from kind 2. The failing one that follows has no kind
    // to go by and must keep it.
    await bioDetect();
    // The flag says on, so `enabled: false` below can only come from the store being unavailable.
    localStorage.setItem(BIO_FLAG, '1');
    bridge.biometricAvailable = async () => {
      throw new Error('plugin crashed');
    };
    await expect(bioDetect()).resolves.toMatchObject({ available: false, label: 'Face ID', enabled: false });
  });

  it('a shell without the store leaves detection to the passkey', async () => {
    // A bridge that reports a native platform but has no biometric methods at all.
    vi.stubGlobal('KivNative', { isNativePlatform: () => true });
    detectEnvironment();
    const info = await bioDetect();
    expect(info).toMatchObject({ available: false, label: LABEL_WEB, web: true });
  });
});

describe('drawing', () => {
  // Name, preparation of the environment, the state laid over bioInfo, the key of the expected
  // subtitle, and the expected switch: `on` for checked, `off` for disabled.
  type Case = [string, () => void, Partial<typeof bioInfo>, string, { on: boolean; off: boolean }];
  const cases: Case[] = [
    [
      'a browser without passkeys',
      () => {},
      { web: true, available: false },
      'k6bf3ac11',
      { on: false, off: true },
    ],
    [
      'the shell without its store or passkeys',
      () => {
        vi.stubGlobal('KivNative', { isNativePlatform: () => true });
        detectEnvironment();
      },
      { web: true, available: false },
      'k4f6b0b45',
      { on: false, off: true },
    ],
    [
      'a browser with passkeys, off',
      () => {},
      { web: true, available: true },
      'k176973ca',
      { on: false, off: false },
    ],
    [
      'a browser with passkeys, on',
      () => {},
      { web: true, available: true, enabled: true },
      'kc9099ca9',
      { on: true, off: false },
    ],
    [
      'the shell store without biometrics',
      () => inShell(),
      { available: false },
      'k05d023fc',
      { on: false, off: true },
    ],
    [
      'the shell store, on',
      () => inShell(),
      { available: true, enabled: true },
      'kc9099ca9',
      { on: true, off: false },
    ],
  ];

  it.each(cases)('%s', (_name, where, state, sub, sw0) => {
    where();
    // The state is written by hand instead of detected, so the case tests drawing alone.
    Object.assign(bioInfo, { label: LABEL_WEB }, state);
    renderBioUi();
    expect(text('bioRowSub')).toBe(t(sub as DictKey));
    expect(sw().checked).toBe(sw0.on);
    expect(sw().disabled).toBe(sw0.off);
    expect(shown('bioUnlockBtn')).toBe(sw0.on);
    const available = !!state.available;
    // Just one of the three parts may show. With sign-in available and on that is the first,
    // available and off the second, unavailable the third.
    expect([shown('confirmBioOn'), shown('confirmBioOff'), shown('confirmBioNone')]).toEqual([
      available && sw0.on,
      available && !sw0.on,
      !available,
    ]);
  });

  it('a language change redraws the row and the button in the new language, still on', () => {
    Object.assign(bioInfo, { web: true, available: true, enabled: true, label: LABEL_WEB });
    // renderBioUi is not called here, so the new texts show that the language change itself
    // redraws them. The expected texts are looked up after the switch and are therefore in the new
    // language.
    setLang('tr');
    expect(text('bioRowTitle')).toBe(t('k9904d19b') + t(LABEL_WEB));
    expect(text('bioRowSub')).toBe(t('kc9099ca9'));
    expect(text('bioUnlockLabel')).toBe(t('k403c5422') + t(LABEL_WEB));
    expect(sw().checked).toBe(true);
    expect(i18nState.lang).toBe('tr');
  });
});

describe('turning on and off in the shell', () => {
  // Runs after the outer beforeEach, which has emptied the storage, so detection finds the store
  // available and sign-in off.
  beforeEach(async () => {
    inShell();
    await bioDetect();
    renderBioUi();
  });

  it('after the password confirmation, saves the session password in the store and sets the flag', async () => {
    openWallet();
    stubAlert();
    await flipOn(PASSWORD);
    expect(sessionStorage.getItem(DEVSHELL_REASON_KEY)).toBe(t('k1c122e26'));
    expect(saved()).toEqual({ username: 'wallet', password: PASSWORD });
    expect(localStorage.getItem(BIO_FLAG)).toBe('1');
    expect(bioInfo.enabled).toBe(true);
    expect(sw().checked).toBe(true);
    expect(text('bioRowSub')).toBe(t('kc9099ca9'));
    expect(shown('confirmBioOn')).toBe(true);
  });

  it('without a password from this session asks to sign in with it first', async () => {
    const alert = stubAlert();
    await flipOn(null);
    expect(alert).toHaveBeenCalledWith(t('k843de4e6'));
    expect(sw().checked).toBe(false);
    expect(saved()).toBeNull();
  });

  it('a refused confirmation stores nothing and leaves the switch off', async () => {
    openWallet();
    await flipOn(null);
    expect(saved()).toBeNull();
    expect(localStorage.getItem(BIO_FLAG)).toBeNull();
    expect(sw().checked).toBe(false);
  });

  // The three rows stop at successive steps: the identity check fails, the user cancels, or the
  // saving fails. A cancel has its own dictionary sentence, while the store's other messages are
  // shown as they are.
  it.each([
    ['verify', 'Identity check refused'],
    ['cancel', 'k5c8499e0'],
    ['save', 'Credential could not be saved'],
  ])('a store that fails at %s says so and stays off', async (fail, message) => {
    openWallet();
    sessionStorage.setItem(DEVSHELL_FAIL_KEY, fail);
    const alert = stubAlert();
    await flipOn(PASSWORD);
    expect(alert).toHaveBeenCalledWith(
      t('k1c89d583') + (message.startsWith('k') ? t(message as DictKey) : message),
    );
    // The flag may be set only after the store has accepted the password; otherwise the next start
    // would offer a sign-in with nothing behind it.
    expect(localStorage.getItem(BIO_FLAG)).toBeNull();
    expect(bioInfo.enabled).toBe(false);
    expect(sw().checked).toBe(false);
  });

  it('turning off deletes the stored password and the flag', async () => {
    openWallet();
    stubAlert();
    await flipOn(PASSWORD);
    sw().checked = false;
    // Awaited directly, unlike turning on: switching off opens no confirmation window that would
    // need an answer.
    await toggleBiometrics(sw());
    expect(saved()).toBeNull();
    expect(localStorage.getItem(BIO_FLAG)).toBeNull();
    expect(bioInfo.enabled).toBe(false);
    expect(shown('bioUnlockBtn')).toBe(false);
  });
});

describe('unlock and confirmation through the shell store', () => {
  // Puts sign-in in place without going through the switch. The flag has to be written before
  // bioDetect, which reads it to decide whether sign-in is on.
  beforeEach(async () => {
    inShell();
    sessionStorage.setItem(CRED_KEY, JSON.stringify({ username: 'wallet', password: PASSWORD }));
    localStorage.setItem(BIO_FLAG, '1');
    await bioDetect();
    app.flowStage = 'lock';
  });

  it('unlocks with the stored password, as the password unlock does', async () => {
    await bioUnlock();
    expect(sessionStorage.getItem(DEVSHELL_REASON_KEY)).toBe(t('k6354dd76'));
    expect(app.flowStage).toBe('ready');
    expect(app.sessionPassword).toBe(PASSWORD);
    expect(node<HTMLInputElement>('unlockPass').value).toBe('');
  });

  it.each([
    ['verify', 'Identity check refused'],
    ['cancel', 'ka389754d'],
    ['read', 'Credential could not be read'],
    ['nothing stored', 'k8450a268'],
  ])('a store that fails at %s shows why and keeps the lock screen', async (fail, message) => {
    if (fail === 'nothing stored') sessionStorage.removeItem(CRED_KEY);
    else sessionStorage.setItem(DEVSHELL_FAIL_KEY, fail);
    await bioUnlock();
    const why = message.startsWith('k') ? t(message as DictKey) : message;
    // The reason stands between two fixed texts, and `why` is either a dictionary sentence or the
    // store's own words.
    expect(text('unlockError')).toBe(t('k99ea42e7') + why + t('k4e30909a'));
    expect(shown('unlockError')).toBe(true);
    expect(app.flowStage).toBe('lock');
  });

  it('a stored password that no longer opens the vault ends in the wrong-password message', async () => {
    // The store releases this password without complaint, and it is the vault that refuses it. The
    // user must see the same message as after typing a wrong one.
    sessionStorage.setItem(CRED_KEY, JSON.stringify({ username: 'wallet', password: 'stale password' }));
    await bioUnlock();
    expect(text('unlockError')).toBe(t('k18d14d58'));
    expect(app.flowStage).toBe('lock');
  });

  it('asks the store once when start-up and the button both start an unlock', async () => {
    const bridge = shellBridge();
    const verify = vi.spyOn(bridge, 'verifyIdentity');
    // Both calls start before either has finished, so the second meets an unlock still under way.
    // It must neither prompt again nor stay pending, since both promises are awaited.
    await Promise.all([bioUnlock(), bioUnlock()]);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(app.flowStage).toBe('ready');
  });

  it('drops an answer that comes after the wallet was opened by typing', async () => {
    const run = bioUnlock();
    // Set before the first await, so the stage changes while the store's answer is still
    // outstanding. The late password must then reach neither the field nor the session.
    app.flowStage = 'ready';
    await run;
    expect(node<HTMLInputElement>('unlockPass').value).toBe('');
    expect(app.sessionPassword).toBeNull();
  });

  it('confirms a sensitive action by the store, asking with the confirmation reason', async () => {
    openWallet();
    // No window is answered here: the store's confirmation alone resolves the promise.
    await expect(confirmSensitive('x')).resolves.toBe(true);
    expect(sessionStorage.getItem(DEVSHELL_REASON_KEY)).toBe(t('ke71e51a0'));
  });

  it('a stored password that no longer opens the vault does not confirm; the typed one does', async () => {
    openWallet();
    sessionStorage.setItem(CRED_KEY, JSON.stringify({ username: 'wallet', password: 'stale password' }));
    const answer = confirmSensitive('x');
    // The store is asked first, and its stale password fails against the vault. The same request
    // stays open and falls back to typing, so `answer` resolves only after the submit below.
    await vi.waitFor(() => expect(text('confirmError')).toBe(t('k74b80276')));
    expect(shown('confirmPassField')).toBe(true);
    node<HTMLInputElement>('confirmPass').value = PASSWORD;
    await confirmSubmit();
    await expect(answer).resolves.toBe(true);
  });
});

describe('password change and forgetting', () => {
  it('the shell store gets the new password when sign-in is on, and a failure there is ignored', async () => {
    inShell();
    sessionStorage.setItem(CRED_KEY, JSON.stringify({ username: 'wallet', password: PASSWORD }));
    // The flag is not set yet, so the store must keep the old password. The result tells whether
    // sign-in had to be turned off, which is false here and also after the successful save below.
    await expect(bioAfterPasswordChange(NEW_PASSWORD)).resolves.toBe(false);
    expect(saved()?.password).toBe(PASSWORD);
    localStorage.setItem(BIO_FLAG, '1');
    await expect(bioAfterPasswordChange(NEW_PASSWORD)).resolves.toBe(false);
    expect(saved()?.password).toBe(NEW_PASSWORD);
    sessionStorage.setItem(DEVSHELL_FAIL_KEY, 'save');
    // The vault already has its new password at this point in a real change, so a store that
    // cannot save must not make the change fail.
    await expect(bioAfterPasswordChange('third password')).resolves.toBe(false);
  });

  it('the whole change in the shell: confirmed by the store, which then holds the new password', async () => {
    inShell();
    sessionStorage.setItem(CRED_KEY, JSON.stringify({ username: 'wallet', password: PASSWORD }));
    localStorage.setItem(BIO_FLAG, '1');
    // Detection has to see the flag before the change starts, because the confirmation then goes
    // through the store and no window needs an answer.
    await bioDetect();
    openWallet();
    const alert = stubAlert();
    node<HTMLInputElement>('oldPass').value = PASSWORD;
    node<HTMLInputElement>('chgPass1').value = NEW_PASSWORD;
    node<HTMLInputElement>('chgPass2').value = NEW_PASSWORD;
    await doChangePassword();
    expect(alert).toHaveBeenCalledWith(t('k82b331af'));
    expect(saved()?.password).toBe(NEW_PASSWORD);
    expect(bioInfo.enabled).toBe(true);
  });

  it('a passkey record that cannot be rewrapped is removed and sign-in turned off', async () => {
    Object.assign(bioInfo, { web: true, available: true, enabled: true });
    // With no passkey record stored there is nothing to rewrap, so sign-in is left as it was.
    await expect(bioAfterPasswordChange(NEW_PASSWORD)).resolves.toBe(false);
    localStorage.setItem(BIO_WEB_KEY, '{"v":1,"id":"AAAA","iv":"AAAA","data":"AAAA"}');
    // No passkey platform here: the rewrap fails as a cancelled prompt would.
    await expect(bioAfterPasswordChange(NEW_PASSWORD)).resolves.toBe(true);
    // The record still holds the old password, which no longer opens the vault, so it is removed
    // instead of kept.
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(bioInfo.enabled).toBe(false);
    expect(sw().checked).toBe(false);
  });

  it('forgetting removes the passkey record, the stored password and the flag, and turns sign-in off', async () => {
    inShell();
    sessionStorage.setItem(CRED_KEY, JSON.stringify({ username: 'wallet', password: PASSWORD }));
    localStorage.setItem(BIO_FLAG, '1');
    // Planted beside the shell's credential, so that forgetting has to clear both kinds, whichever
    // one detection settled on.
    localStorage.setItem(BIO_WEB_KEY, '{"v":1,"id":"AAAA"}');
    await bioDetect();
    renderBioUi();
    expect(shown('bioUnlockBtn')).toBe(true);
    bioForget();
    // bioForget is not awaited, and the store may delete its credential only after the call has
    // returned, so this polls for it.
    await vi.waitFor(() => expect(saved()).toBeNull());
    expect(localStorage.getItem(BIO_FLAG)).toBeNull();
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(bioInfo.enabled).toBe(false);
    expect(shown('bioUnlockBtn')).toBe(false);
    expect(sw().checked).toBe(false);
  });
});

describe('a browser without the store', () => {
  it('turning on without a session password is refused before any prompt', async () => {
    // The bridge is absent and the state is set by hand, so the switch takes the passkey path.
    Object.assign(bioInfo, { web: true, available: true, enabled: false });
    const alert = stubAlert();
    await flipOn(null);
    expect(alert).toHaveBeenCalledWith(t('k843de4e6'));
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(sw().checked).toBe(false);
  });

  it('turning off removes the passkey record', async () => {
    Object.assign(bioInfo, { web: true, available: true, enabled: true });
    // The record lacks the encrypted part, which is enough here: turning off removes it without
    // opening it.
    localStorage.setItem(BIO_WEB_KEY, '{"v":1,"id":"AAAA"}');
    sw().checked = false;
    await toggleBiometrics(sw());
    expect(localStorage.getItem(BIO_WEB_KEY)).toBeNull();
    expect(bioInfo.enabled).toBe(false);
  });

  it('a failed passkey unlock shows its own sentence whole, however long', async () => {
    Object.assign(bioInfo, { web: true, available: true, enabled: true });
    app.flowStage = 'lock';
    // Three times 78 characters plus the ending make 238, so any shortening of the message would
    // break the exact comparison below.
    const long = `${'A sentence of our own that runs well past the cut of the chain error wording. '.repeat(3)}End.`;
    // Remembers whether the Russian dictionary has its own entry for this key, so that the cleanup
    // can tell a missing entry from one to be put back.
    const had = Object.hasOwn(I18N.ru, 'k4f37ae17') ? I18N.ru.k4f37ae17 : undefined;
    i18nState.lang = 'ru';
    I18N.ru.k4f37ae17 = long;
    try {
      await bioUnlock();
    } finally {
      // The dictionary is shared by the whole test run of this module and afterEach does not reset
      // it, so the entry is restored even when the unlock throws.
      if (had === undefined) delete I18N.ru.k4f37ae17;
      else I18N.ru.k4f37ae17 = had;
    }
    // Here the message ends with the sentence itself; the closing text that follows a failure of
    // the shell's store is not added.
    expect(text('unlockError')).toBe(t('k0c8428d5') + long);
    expect(app.flowStage).toBe('lock');
  });

  // bioInfo still has its values from load, so no sign-in method is known yet. The tap must be
  // undone without an alert, and the unlock must end without an error on the lock screen.
  it('before detection the switch does nothing and the unlock asks nothing', async () => {
    const alert = stubAlert();
    sw().checked = true;
    await toggleBiometrics(sw());
    expect(sw().checked).toBe(false);
    await bioUnlock();
    expect(alert).not.toHaveBeenCalled();
    expect(shown('unlockError')).toBe(false);
  });
});
