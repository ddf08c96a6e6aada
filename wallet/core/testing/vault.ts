// What the tests of the vault, the backup, the password and the lock share: a wallet record with every
// kind of field, a site storage that refuses writes, and the page reset around each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { closeConfirm } from '../confirm.ts';
import { hooks } from '../hooks.ts';
import { type AppState, app, type WalletRecord } from '../state.ts';
import { vaultState } from '../vault.ts';
import { loadPage } from './page.ts';

/** A small count keeps the tests quick; the app opens an envelope with whatever count it carries. */
export const QUICK = 1000;

/** An open wallet with keys on every network, a name, another wallet, and a field of a later version. */
export const WALLET_RECORD: WalletRecord = {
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
export function refuseWrites(message: string): DOMException {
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

/**
 * The page as shipped and empty storage before each test; afterwards the confirmation closed, the
 * app state and the hooks as they were, stubs and fake timers gone. Gives a list whose removers run
 * after each test.
 */
export function useVaultPage(): (() => void)[] {
  const app0 = structuredClone(app);
  const hooks0 = { ...hooks };
  const removers: (() => void)[] = [];
  beforeEach(() => {
    loadPage();
    localStorage.clear();
    vaultState.stale = false;
  });
  afterEach(() => {
    closeConfirm();
    for (const r of removers.splice(0)) r();
    Object.assign(app, structuredClone(app0));
    Object.assign(hooks, hooks0);
    vi.restoreAllMocks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });
  return removers;
}

/** Opens `WALLET_RECORD` as after an unlock with `password`, on the settings tab of a buyer. */
export function openWallet(password: string, over: Partial<AppState> = {}): void {
  Object.assign(
    app,
    {
      wallet: WALLET_RECORD,
      sessionPassword: password,
      flowStage: 'ready',
      userRole: 'buyer',
      tab: 'settings',
    },
    over,
  );
}
