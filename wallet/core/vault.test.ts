// @vitest-environment happy-dom
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEnvelope, sealEnvelope } from '../../devnet/testing/envelope.ts';
import { closeConfirm, confirmSubmit } from './confirm.ts';
import { hooks } from './hooks.ts';
import type { DictKey } from './i18n.ts';
import { t } from './i18n.ts';
import { type AppState, app, type WalletRecord } from './state.ts';
import { input, loadPage, node, shown } from './testing/page.ts';
import { stubDialog } from './testing/stubs.ts';
import {
  b64dec,
  b64enc,
  backupFileName,
  closeBackupSheet,
  confirmOverwrite,
  copyBackup,
  decryptVault,
  doRestore,
  downloadBackup,
  encryptVault,
  installVaultGuard,
  KDF_ITERATIONS,
  loadRestoreFile,
  openBackupSheet,
  persistVault,
  readVaultText,
  VAULT_KEY,
  vaultExists,
  vaultState,
} from './vault.ts';

const PASSWORD = 'correct horse ☃ battery';
// The counts an envelope written elsewhere may carry; small ones keep the tests quick.
const QUICK = 1000;

const RECORD: WalletRecord = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', privateKey: `0x${'1a'.repeat(32)}` },
  solana: { address: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', secretKey: `0x${'2b'.repeat(64)}` },
  tron: { address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', privateKey: `0x${'3c'.repeat(32)}` },
  name: 'Касса «Юг»',
  n: 1,
  id: '0123456789abcdef',
  others: [
    {
      evm: { address: `0x${'ab'.repeat(20)}`, privateKey: `0x${'4d'.repeat(32)}` },
      n: 2,
      id: 'fedcba9876543210',
    },
  ],
  // A field of a later version rides along unchanged.
  laterField: { kept: true },
};

/** Site storage that reads as usual but refuses every write, as a full or private-mode storage does. */
function refuseWrites(message: string): DOMException {
  const real = localStorage;
  const error = new DOMException(message, 'QuotaExceededError');
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: () => {
      throw error;
    },
  });
  return error;
}

const STD_B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
let removers: (() => void)[] = [];

beforeEach(() => {
  loadPage();
  localStorage.clear();
  vaultState.stale = false;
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

describe('the envelope this app writes', () => {
  it('is compact JSON with its keys in order, and opens with an independent PBKDF2-SHA256 and AES-256-GCM', async () => {
    const text = await encryptVault(RECORD, PASSWORD);
    const env = JSON.parse(text);
    expect(Object.keys(env)).toEqual(['v', 'app', 'kdf', 'iterations', 'salt', 'iv', 'data', 'createdAt']);
    expect(text).toBe(JSON.stringify(env));
    expect(env).toMatchObject({ v: 1, app: 'Kiv Wallet', kdf: 'PBKDF2-SHA256', iterations: 310000 });
    for (const k of ['salt', 'iv', 'data']) expect(env[k]).toMatch(STD_B64);
    expect(Buffer.from(env.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(env.iv, 'base64')).toHaveLength(12);
    expect(env.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(openEnvelope(text, PASSWORD)).toEqual(RECORD);
  });

  it('gets a new salt and iv on every write', async () => {
    const a = JSON.parse(await encryptVault(RECORD, PASSWORD));
    const b = JSON.parse(await encryptVault(RECORD, PASSWORD));
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
  });
});

describe('reading an envelope', () => {
  it('opens one written elsewhere with its own count, the password taken exactly as typed', async () => {
    const text = sealEnvelope(RECORD, PASSWORD, 2000);
    expect(await decryptVault(text, PASSWORD)).toEqual(RECORD);
    await expect(decryptVault(text, ` ${PASSWORD}`)).rejects.toThrow(t('k18d14d58'));
    await expect(decryptVault(text, PASSWORD.normalize('NFD').toUpperCase())).rejects.toThrow(t('k18d14d58'));
  });

  it.each([
    [
      'another app label and no v, kdf or createdAt',
      { app: 'Quimbel', v: undefined, kdf: undefined, createdAt: undefined },
    ],
    ['a different v and kdf', { v: 7, kdf: 'scrypt' }],
  ])('opens with %s', async (_, fields) => {
    expect(await decryptVault(sealEnvelope(RECORD, PASSWORD, QUICK, fields), PASSWORD)).toEqual(RECORD);
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
  ])('takes a count that is %s as 310000', async (_, iterations) => {
    const text = sealEnvelope(RECORD, PASSWORD, KDF_ITERATIONS, { iterations });
    expect(await decryptVault(text, PASSWORD)).toEqual(RECORD);
  });

  const sealed = sealEnvelope(RECORD, PASSWORD, QUICK);
  const withFields = (fields: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(sealed), ...fields });
  it.each([
    ['a picture chosen by mistake', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR'],
    ['an empty text', ''],
    ['a JSON array', '[1,2,3]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an object without iv', withFields({ iv: undefined })],
    ['an empty salt', withFields({ salt: '' })],
    ['data as a number', withFields({ data: 12345 })],
    ['iv as an array', withFields({ iv: ['a'] })],
    ['a salt that is not base64', withFields({ salt: '!!not base64!!' })],
  ])('refuses %s as not a backup', async (_, text) => {
    await expect(decryptVault(text, PASSWORD)).rejects.toThrow(t('k5e2809cb'));
  });

  // A count from a picked file reaches the key derivation; an absurd one must not hang the page there.
  it.each([
    ['a fraction', 310000.5],
    ['below 1000', 999],
    ['above ten million', 10_000_001],
    ['a trillion', 1e12],
    ['infinite', '1e400'],
    ['negative', -310000],
    ['text', '"310000"'],
    ['true', 'true'],
  ])('refuses a count that is %s as not a backup, before any derivation', async (_, iterations) => {
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    const text = sealed.replace(/"iterations":\d+/, `"iterations":${iterations}`);
    await expect(decryptVault(text, PASSWORD)).rejects.toThrow(t('k5e2809cb'));
    expect(derive).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong password', sealed, 'wrong password'],
    ['one changed byte of data', withFields({ data: flipFirstByte(JSON.parse(sealed).data) }), PASSWORD],
    ['an iv that is not base64', withFields({ iv: '@@@' }), PASSWORD],
    ['data that is not base64', withFields({ data: '@@@' }), PASSWORD],
  ])('says wrong password for %s', async (_, text, password) => {
    await expect(decryptVault(text, password)).rejects.toThrow(t('k18d14d58'));
  });
});

function flipFirstByte(b64: string): string {
  const raw = Buffer.from(b64, 'base64');
  raw[0] ^= 1;
  return raw.toString('base64');
}

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 100, 70000])('matches Node for %i random bytes, both ways', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = b64enc(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(b64dec(text)).toEqual(bytes);
    expect(b64enc(bytes.buffer)).toBe(text);
  });

  it('refuses text that is not base64', () => {
    expect(() => b64dec('a$b=')).toThrow();
  });
});

describe('writing the vault', () => {
  it('stores the envelope and returns the text written', async () => {
    const text = await persistVault(RECORD, PASSWORD);
    expect(localStorage.getItem(VAULT_KEY)).toBe(text);
    expect(readVaultText()).toBe(text);
    expect(vaultExists()).toBe(true);
    expect(await decryptVault(text, PASSWORD)).toEqual(RECORD);
  });

  it('writes nothing while the vault is stale', async () => {
    localStorage.setItem(VAULT_KEY, 'theirs');
    vaultState.stale = true;
    await expect(persistVault(RECORD, PASSWORD)).rejects.toThrow(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBe('theirs');
  });

  it('reports a storage refusal in the global error box and fails with the storage error', async () => {
    const full = refuseWrites('The quota has been exceeded.');
    await expect(persistVault(RECORD, PASSWORD)).rejects.toBe(full);
    expect(shown('globalError')).toBe(true);
    expect(node('globalError').textContent).toContain(t('kc0886577') + 'The quota has been exceeded.');
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('counts a vault text that is %s as no vault', (_, text) => {
    if (text !== null) localStorage.setItem(VAULT_KEY, text);
    expect(vaultExists()).toBe(false);
    expect(readVaultText()).toBeNull();
  });
});

describe('the overwrite question', () => {
  it('agrees without asking when there is no vault, and while a wallet is being added', () => {
    const ask = stubDialog('confirm');
    expect(confirmOverwrite()).toBe(true);
    localStorage.setItem(VAULT_KEY, good());
    app.addingWallet = true;
    expect(confirmOverwrite()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks with a stored vault and answers as the user did (%s)', (answer) => {
    localStorage.setItem(VAULT_KEY, good());
    const ask = stubDialog('confirm', answer);
    expect(confirmOverwrite()).toBe(answer);
    expect(ask).toHaveBeenCalledWith(t('ke4065d56'));
  });
});

function good(): string {
  return sealEnvelope(RECORD, PASSWORD, QUICK);
}

describe('the backup sheet', () => {
  it('says there is no backup when no vault is stored, without asking for confirmation', async () => {
    const alert = stubDialog('alert');
    await openBackupSheet();
    expect(alert).toHaveBeenCalledWith(t('kcceaddf7'));
    expect(shown('confirmModal')).toBe(false);
    expect(shown('backupModal')).toBe(false);
  });

  it('shows nothing when the confirmation is refused', async () => {
    localStorage.setItem(VAULT_KEY, good());
    const open = openBackupSheet();
    expect(shown('confirmModal')).toBe(true);
    expect(node('confirmReason').textContent).toBe(t('k6c938762'));
    closeConfirm();
    await open;
    expect(shown('backupModal')).toBe(false);
    expect(input('backupText').value).toBe('');
  });

  it('shows the stored text unchanged once the password confirms, and the file has it byte for byte', async () => {
    const stored = good();
    localStorage.setItem(VAULT_KEY, stored);
    const open = openBackupSheet();
    input('confirmPass').value = PASSWORD;
    await confirmSubmit();
    await open;
    expect(shown('backupModal')).toBe(true);
    expect(input('backupText').value).toBe(stored);

    vi.useFakeTimers({ now: new Date('2026-03-01T00:05:00.000Z') });
    let blob: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:backup';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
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
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:backup');

    closeBackupSheet();
    expect(shown('backupModal')).toBe(false);
  });

  it('asks to copy by hand when the file cannot be made', () => {
    const alert = stubDialog('alert');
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
    Object.defineProperty(file, 'files', { configurable: true, value: [new File([backup], 'b.quimbel')] });
    await loadRestoreFile(file);
    expect(input('restoreText').value).toBe(backup);
  });

  it.each([
    ['no text', '  \n ', PASSWORD, 'k09d8a6d9'],
    ['no password', 'x', '', 'kdb9e39fd'],
  ])('with %s says so and decrypts nothing', async (_, text, password, key) => {
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    fillRestore(text, password);
    await doRestore();
    expect(node('restoreError').textContent).toBe(t(key as DictKey));
    expect(shown('restoreError')).toBe(true);
    expect(derive).not.toHaveBeenCalled();
  });

  it('with a wrong password shows it, never asks the overwrite question and keeps both fields', async () => {
    const old = good();
    localStorage.setItem(VAULT_KEY, old);
    const ask = stubDialog('confirm');
    const backup = sealEnvelope(RECORD, 'other password', QUICK);
    fillRestore(backup, PASSWORD);
    await doRestore();
    expect(node('restoreError').textContent).toBe(t('k18d14d58'));
    expect(ask).not.toHaveBeenCalled();
    expect(localStorage.getItem(VAULT_KEY)).toBe(old);
    expect(input('restoreText').value).toBe(backup);
    expect(input('restorePass').value).toBe(PASSWORD);
    expect(node<HTMLButtonElement>('restoreBtn').disabled).toBe(false);
    expect(node('restoreBtn').textContent).toBe(t('kf5682b32'));
  });

  it('leaves the old vault untouched when the overwrite question is refused', async () => {
    const old = good();
    localStorage.setItem(VAULT_KEY, old);
    stubDialog('confirm', false);
    const backup = sealEnvelope({ ...RECORD, name: 'other' }, PASSWORD, QUICK);
    fillRestore(backup, PASSWORD);
    await doRestore();
    expect(localStorage.getItem(VAULT_KEY)).toBe(old);
    expect(app.wallet).toBeNull();
    expect(input('restoreText').value).toBe(backup);
  });

  it('stores the backup anew at 310000 under its password, drops face sign-in and opens the wallet', async () => {
    localStorage.setItem(VAULT_KEY, good());
    localStorage.setItem('quimbel.biopass.v1', '{"v":1,"id":"x","iv":"y","data":"z"}');
    localStorage.setItem('quimbel.bio.v1', '1');
    const ask = stubDialog('confirm', true);
    app.userRole = 'seller';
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

describe('the cross-window guard', () => {
  const OPEN: Partial<AppState> = {
    wallet: RECORD,
    sessionPassword: PASSWORD,
    flowStage: 'ready',
    userRole: 'buyer',
    tab: 'wallet',
  };

  function fromOtherWindow(key: string | null): void {
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
  }

  beforeEach(() => {
    removers.push(installVaultGuard(window));
    localStorage.setItem(VAULT_KEY, good());
  });

  it.each([
    ['the vault changes', VAULT_KEY],
    ['the whole storage is cleared and written again', null],
  ])('locks an idle open wallet when %s', (_, key) => {
    Object.assign(app, OPEN);
    fromOtherWindow(key);
    expect(vaultState.stale).toBe(true);
    expect(app).toMatchObject({ wallet: null, sessionPassword: null, flowStage: 'lock' });
    expect(shown('lockCard')).toBe(true);
    expect(shown('globalError')).toBe(false);
  });

  it('ignores changes of other keys, and every change while no wallet is open', () => {
    Object.assign(app, OPEN);
    fromOtherWindow('quimbel.lang.v1');
    expect(app.wallet).toBe(RECORD);
    expect(vaultState.stale).toBe(false);
    Object.assign(app, { wallet: null, flowStage: 'lock' });
    fromOtherWindow(VAULT_KEY);
    expect(vaultState.stale).toBe(false);
  });

  it('keeps a wallet with an open till ticket open, says so and refuses every later write', async () => {
    Object.assign(app, OPEN, { userRole: 'seller', ticketInfo: { invoice: 'x' } });
    fromOtherWindow(VAULT_KEY);
    expect(app.wallet).toBe(RECORD);
    expect(app.flowStage).toBe('ready');
    expect(node('globalError').textContent).toContain(t('k6af3bc25'));
    const theirs = localStorage.getItem(VAULT_KEY);
    await expect(persistVault(RECORD, PASSWORD)).rejects.toThrow(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBe(theirs);
  });

  it('does not lock when the other window erased the wallets: nothing would be left to unlock with', () => {
    Object.assign(app, OPEN);
    localStorage.clear();
    fromOtherWindow(null);
    expect(app.wallet).toBe(RECORD);
    expect(vaultState.stale).toBe(true);
    expect(node('globalError').textContent).toContain(t('k6af3bc25'));
  });
});
