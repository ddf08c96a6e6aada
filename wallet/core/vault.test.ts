// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealEnvelope } from '../../devnet/testing/envelope.ts';
import { closeConfirm } from './confirm.ts';
import { decryptVault } from './envelope.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { app, type WalletRecord } from './state.ts';
import { loadPage, node, shown } from './testing/page.ts';
import { stubDialog } from './testing/stubs.ts';
import {
  confirmOverwrite,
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

function good(): string {
  return sealEnvelope(RECORD, PASSWORD, QUICK);
}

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
