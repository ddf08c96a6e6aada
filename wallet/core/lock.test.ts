// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEnvelope, sealEnvelope } from '../../devnet/testing/envelope.ts';
import { closeConfirm, confirmSensitive, confirmSubmit } from './confirm.ts';
import { showEl } from './dom.ts';
import { hooks } from './hooks.ts';
import type { DictKey } from './i18n.ts';
import { t } from './i18n.ts';
import {
  AUTO_LOCK_MS,
  autoLock,
  closePasswordSheet,
  doChangePassword,
  doUnlock,
  forgetVault,
  installAutoLock,
  lockNow,
  openPasswordSheet,
  savePassword,
} from './lock.ts';
import { ROLE_KEY } from './roles.ts';
import { type AppState, app, type WalletRecord } from './state.ts';
import { input, loadPage, node, shown } from './testing/page.ts';
import { stubDialog } from './testing/stubs.ts';
import { VAULT_KEY, vaultState } from './vault.ts';

const PASSWORD = 'old password 1';
const NEW_PASSWORD = 'new password 2';
/** A small count keeps the tests quick; the app opens an envelope with whatever count it carries. */
const QUICK = 1000;
const BIO_WEB_KEY = 'quimbel.biopass.v1';
const BIO_FLAG = 'quimbel.bio.v1';

const RECORD: WalletRecord = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', privateKey: `0x${'1a'.repeat(32)}` },
  solana: { address: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', secretKey: `0x${'2b'.repeat(64)}` },
  n: 1,
  id: '0123456789abcdef',
  others: [
    {
      evm: { address: `0x${'ab'.repeat(20)}`, privateKey: `0x${'4d'.repeat(32)}` },
      n: 2,
      id: 'fedcba9876543210',
    },
  ],
};

function refuseWrites(message: string): void {
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: () => {
      throw new DOMException(message, 'QuotaExceededError');
    },
  });
}

const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
let removers: (() => void)[] = [];

const OPEN: Partial<AppState> = {
  wallet: RECORD,
  sessionPassword: PASSWORD,
  flowStage: 'ready',
  userRole: 'buyer',
  tab: 'settings',
};

function openWallet(over: Partial<AppState> = {}): void {
  Object.assign(app, OPEN, over);
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  vaultState.stale = false;
  autoLock.hiddenSince = 0;
});

afterEach(() => {
  closeConfirm();
  for (const r of removers) r();
  removers = [];
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('unlock', () => {
  beforeEach(() => {
    localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
    app.flowStage = 'lock';
  });

  function typeAndUnlock(password: string): Promise<void> {
    input('unlockPass').value = password;
    return doUnlock();
  }

  it('asks for a password when the field is empty and decrypts nothing', async () => {
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    await typeAndUnlock('');
    expect(node('unlockError').textContent).toBe(t('k1370bae5'));
    expect(shown('unlockError')).toBe(true);
    expect(derive).not.toHaveBeenCalled();
  });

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
    vaultState.stale = true;
    await typeAndUnlock(password);
    expect(node('unlockError').textContent).toBe(t(key as DictKey));
    expect(app).toMatchObject({ wallet: null, sessionPassword: null, flowStage: 'lock' });
    expect(vaultState.stale).toBe(true);
    expect(input('unlockPass').value).toBe(password);
    expect(node<HTMLButtonElement>('unlockBtn').disabled).toBe(false);
    expect(node('unlockBtn').textContent).toBe(t('ke3d48147'));
  });

  it('opens the wallet with one key derivation and one decryption, nothing more', async () => {
    const subtle = crypto.subtle;
    const calls = {
      deriveKey: vi.spyOn(subtle, 'deriveKey'),
      deriveBits: vi.spyOn(subtle, 'deriveBits'),
      decrypt: vi.spyOn(subtle, 'decrypt'),
      sign: vi.spyOn(subtle, 'sign'),
    };
    vaultState.stale = true;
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
    app.actionTab = side === 'send' ? 'receive' : 'send';
    await typeAndUnlock(PASSWORD);
    expect(app.userRole).toBe(role);
    expect(app.actionTab).toBe(side);
  });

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
    Object.assign(app, { flowStage: 'protect', userRole: 'seller', pendingGenerate: RECORD });
    localStorage.setItem(ROLE_KEY, 'seller');
  });

  function typeAndSave(p1: string, p2 = p1): Promise<void> {
    input('newPass').value = p1;
    input('newPass2').value = p2;
    return savePassword();
  }

  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'k74f514fd'],
    ['three emoji and a letter (seven code units)', '😀😀😀a', '😀😀😀a', 'k74f514fd'],
    ['two different entries', 'abcdefgh', 'abcdefgH', 'kd82f48cf'],
  ])('refuses %s and writes nothing', async (_, p1, p2, key) => {
    await typeAndSave(p1, p2);
    expect(node('protectError').textContent).toBe(t(key as DictKey));
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(app.flowStage).toBe('protect');
  });

  it.each([
    ['eight spaces, untrimmed', '        '],
    ['four emoji (eight code units)', '😀😀😀😀'],
  ])('accepts %s, stores the pending wallet under it and opens it', async (_, password) => {
    localStorage.setItem(BIO_WEB_KEY, '{"v":1,"id":"a","iv":"b","data":"c"}');
    localStorage.setItem(BIO_FLAG, '1');
    await typeAndSave(password);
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
  let before: string;

  beforeEach(() => {
    before = sealEnvelope(RECORD, PASSWORD, QUICK);
    localStorage.setItem(VAULT_KEY, before);
    openWallet();
    openPasswordSheet();
  });

  function fill(current: string, next: string, again = next): void {
    input('oldPass').value = current;
    input('chgPass1').value = next;
    input('chgPass2').value = again;
  }

  /** Runs the change and answers its confirmation with the wallet password, or refuses it. */
  async function change(answer: 'confirm' | 'refuse'): Promise<void> {
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    expect(node('confirmReason').textContent).toBe(t('kd37763d0'));
    expect(shown('passwordModal')).toBe(false);
    if (answer === 'confirm') {
      input('confirmPass').value = PASSWORD;
      await confirmSubmit();
    } else {
      closeConfirm();
    }
    await run;
  }

  it('opens with all three fields empty and closes', () => {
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
    fill(PASSWORD, next, again);
    await doChangePassword();
    expect(node('passwordError').textContent).toBe(t(key as DictKey));
    expect(derive).not.toHaveBeenCalled();
  });

  it('with a wrong current password says so and asks no confirmation', async () => {
    fill('not it at all', NEW_PASSWORD);
    await doChangePassword();
    expect(node('passwordError').textContent).toBe(t('k78269c1a'));
    expect(shown('confirmModal')).toBe(false);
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
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    await change('confirm');
    const stored = localStorage.getItem(VAULT_KEY)!;
    expect(openEnvelope(stored, NEW_PASSWORD)).toEqual(RECORD);
    expect(() => openEnvelope(stored, PASSWORD)).toThrow();
    expect(openEnvelope(before, PASSWORD)).toEqual(RECORD);
    expect(() => openEnvelope(before, NEW_PASSWORD)).toThrow();
    expect(app.sessionPassword).toBe(NEW_PASSWORD);
    expect(alert).toHaveBeenCalledWith(t('k82b331af'));
    expect(node<HTMLButtonElement>('changePassBtn').disabled).toBe(false);
    expect(node('changePassBtn').textContent).toBe(t('kd801e126'));
  });

  it('drops a passkey record that still wraps the old password, and says face sign-in is off', async () => {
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
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    expect(lockNow()).toBe(true);
    await run;
    expect(app).toMatchObject({ wallet: null, sessionPassword: null, flowStage: 'lock' });
    expect(openEnvelope(localStorage.getItem(VAULT_KEY)!, NEW_PASSWORD)).toEqual(RECORD);
  });

  it('is refused once another window changed the vault', async () => {
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    vaultState.stale = true;
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    await run;
    expect(node('globalError').textContent).toContain(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
    expect(app.sessionPassword).toBe(PASSWORD);
    expect(alert).not.toHaveBeenCalled();
  });

  it('reports a refused write and keeps the old session password', async () => {
    const alert = stubDialog('alert');
    fill(PASSWORD, NEW_PASSWORD);
    const run = doChangePassword();
    await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    refuseWrites('Storage is full');
    await run;
    expect(alert).toHaveBeenCalledWith(t('k23a7fd07') + 'Storage is full');
    expect(node('globalError').textContent).toContain(t('kc0886577') + 'Storage is full');
    expect(app.sessionPassword).toBe(PASSWORD);
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
  });
});

describe('locking', () => {
  beforeEach(() => {
    localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
  });

  it('drops the wallet and the password and shows the lock screen', () => {
    openWallet();
    expect(lockNow()).toBe(true);
    expect(app).toMatchObject({ wallet: null, sessionPassword: null, flowStage: 'lock', userRole: 'buyer' });
    expect(shown('lockCard')).toBe(true);
    expect(shown('tabbar')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a send is under review', () => Object.assign(app, { pendingSend: { currency: 'USDT', amount: '5' } })],
    ['a pay link is being applied', () => Object.assign(app, { payLinkBusy: true })],
    ['a till ticket is open', () => Object.assign(app, { ticketInfo: { invoice: 'x' } })],
    ['a swap is busy', () => Object.assign(hooks, { swapBusy: () => true })],
    ['a confirmation is open', () => void confirmSensitive('Transfer')],
  ])('refuses while %s, closing the wallets sheet', (_, busy) => {
    openWallet();
    showEl('walletsModal');
    busy();
    expect(lockNow()).toBe(false);
    expect(app).toMatchObject({ wallet: RECORD, sessionPassword: PASSWORD, flowStage: 'ready' });
    expect(shown('walletsModal')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['no wallet is open', () => Object.assign(app, { wallet: null })],
    ['the phrase screen is up', () => Object.assign(app, { flowStage: 'mnemonic' })],
    ['no vault is stored', () => localStorage.removeItem(VAULT_KEY)],
  ])('refuses when %s', (_, state) => {
    openWallet();
    state();
    expect(lockNow()).toBe(false);
    expect(app.flowStage).not.toBe('lock');
  });

  it('cancels a wallet being added, then locks', () => {
    openWallet({ addingWallet: true, flowStage: 'setup', pendingGenerate: { evm: RECORD.evm } });
    expect(lockNow()).toBe(true);
    expect(app).toMatchObject({
      addingWallet: false,
      pendingGenerate: null,
      wallet: null,
      flowStage: 'lock',
    });
  });

  it('starts the face unlock 300 ms after locking when it is on', () => {
    vi.useFakeTimers();
    const bio = vi.fn(async () => {});
    Object.assign(hooks, { bioEnabled: () => true, bioUnlock: bio });
    openWallet();
    lockNow();
    vi.advanceTimersByTime(299);
    expect(bio).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bio).toHaveBeenCalledTimes(1);
  });
});

describe('auto-lock', () => {
  let visibility: DocumentVisibilityState = 'visible';

  function setVisible(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z'), toFake: ['Date'] });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    removers.push(installAutoLock(document));
    removers.push(() => Reflect.deleteProperty(document, 'visibilityState'));
    localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
    openWallet();
  });

  function awayFor(ms: number): void {
    setVisible('hidden');
    vi.setSystemTime(Date.now() + ms);
    setVisible('visible');
  }

  it.each([
    ['4 minutes 59 seconds', AUTO_LOCK_MS - 1000, 'ready'],
    ['exactly 5 minutes', AUTO_LOCK_MS, 'lock'],
    ['an hour', 3600_000, 'lock'],
  ])('after %s in the background leaves the app %s', (_, ms, stage) => {
    awayFor(ms);
    expect(app.flowStage).toBe(stage);
    expect(autoLock.hiddenSince).toBe(0);
  });

  it('stays open with a till ticket after an hour, without a message', () => {
    app.ticketInfo = { invoice: 'x' };
    awayFor(3600_000);
    expect(app.wallet).toBe(RECORD);
    expect(shown('globalError')).toBe(false);
  });

  it('does not lock under an open confirmation, and tries again only after the next time away', () => {
    void confirmSensitive('Transfer');
    awayFor(AUTO_LOCK_MS);
    expect(app.flowStage).toBe('ready');
    closeConfirm();
    setVisible('visible');
    expect(app.flowStage).toBe('ready');
    awayFor(AUTO_LOCK_MS);
    expect(app.flowStage).toBe('lock');
  });
});
