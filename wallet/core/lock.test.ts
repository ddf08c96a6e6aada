// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealEnvelope } from '../../devnet/testing/envelope.ts';
import { bioInfo } from './bio.ts';
import { closeConfirm, confirmSensitive } from './confirm.ts';
import { showEl } from './dom.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { AUTO_LOCK_MS, autoLock, installAutoLock, installVaultGuard, lockNow } from './lock.ts';
import { type AppState, app } from './state.ts';
import { input, node, shown } from './testing/page.ts';
import { openWallet as openVaultWallet, QUICK, useVaultPage, WALLET_RECORD } from './testing/vault.ts';
import { persistVault, VAULT_KEY, vaultState } from './vault.ts';

/**
 * Covers lockNow and its two automatic callers, the return from the background and the storage
 * event of another window. A case puts the shared app state and the page into some condition,
 * triggers a lock directly or through an event, then checks both what was dropped and what was
 * left alone. A vault is stored before each case because lockNow refuses without one. Listeners
 * and page overrides installed here put their undo functions into removers.
 */
const PASSWORD = 'old password 1';

const RECORD = WALLET_RECORD;

/**
 * A copy taken before any case runs. The bioInfo object is shared with the code under test, so the
 * face unlock case would otherwise leave sign-in switched on for the cases after it.
 */
const BIO0 = { ...bioInfo };
const removers = useVaultPage();

function openWallet(over: Partial<AppState> = {}): void {
  openVaultWallet(PASSWORD, over);
}

// This is module state: a time left from an earlier case would count as time in the background at
// the next visible event.
beforeEach(() => {
  autoLock.hiddenSince = 0;
});

afterEach(() => {
  Object.assign(bioInfo, BIO0);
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

  /** Every sheet of the page open, with what each holds typed or shown in it, and a phrase on screen. */
  function fillEverything(): HTMLElement[] {
    // Taken from the page by selector, so a sheet added to the page later is covered without a
    // change here.
    const open = [...document.querySelectorAll<HTMLElement>('.sheet[id]')];
    for (const s of open) s.hidden = false;
    input('backupText').value = localStorage.getItem(VAULT_KEY) ?? '';
    for (const f of document.querySelectorAll<HTMLInputElement>('input[type="password"]'))
      f.value = 'typed 123';
    node('mnemonicGrid').innerHTML = '<div class="mn-word"><span>1</span><span>abandon</span></div>';
    return open;
  }

  it('closes every sheet and empties the backup text, every password field and the phrase grid', () => {
    openWallet();
    const sheets = fillEverything();
    // Checks that the list really holds the known sheets. With an empty list, the check that none
    // stayed open would pass without proving anything.
    expect(sheets.map((s) => s.id)).toEqual(
      expect.arrayContaining(['backupModal', 'passwordModal', 'tokensModal', 'walletsModal']),
    );
    expect(lockNow()).toBe(true);
    expect(sheets.filter((s) => !s.hidden).map((s) => s.id)).toEqual([]);
    expect(input('backupText').value).toBe('');
    const fields = [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')];
    // The same guard for the password fields: the selector must have found these before their
    // emptiness means anything.
    expect(fields.map((f) => f.id)).toEqual(
      expect.arrayContaining(['oldPass', 'chgPass1', 'chgPass2', 'unlockPass']),
    );
    expect(fields.filter((f) => f.value !== '').map((f) => f.id)).toEqual([]);
    expect(node('mnemonicGrid').children).toHaveLength(0);
    expect(shown('lockCard')).toBe(true);
  });

  it('leaves every sheet and field as it was when it refuses', () => {
    // A ticket makes lockNow return before closeAllSheets and emptyPasswordFields. Only
    // closeWallets runs ahead of that point, so the checks below look at the backup sheet and a
    // typed password instead.
    openWallet({ ticketInfo: { invoice: 'x' } });
    fillEverything();
    expect(lockNow()).toBe(false);
    expect(shown('backupModal')).toBe(true);
    expect(input('chgPass1').value).toBe('typed 123');
  });

  // Each row sets one of the five conditions that lockNow tests after closeWallets, which is why
  // the wallets sheet closes although the lock is refused. The promise of confirmSensitive is left
  // pending on purpose: the open confirmation is all that matters.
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

  // These rows stop at the first check of lockNow. The last one matters most: without a stored
  // vault, a locked app would have nothing to unlock.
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
    // A true answer also shows that cancelAddWallet brought the stage back from setup to ready,
    // since lockNow goes on to refuse every other stage.
    expect(lockNow()).toBe(true);
    expect(app).toMatchObject({
      addingWallet: false,
      pendingGenerate: null,
      wallet: null,
      flowStage: 'lock',
    });
  });

  it('starts the face unlock 300 ms after locking when it is on', async () => {
    // The fake clock must be in place before lockNow sets its timer. At 299 ms nothing has run;
    // one more millisecond reaches the 300 ms delay, and the async advance also lets the promises
    // of the attempt settle.
    vi.useFakeTimers();
    // Sign-in by passkey is on, but this device lost its record: the attempt says so on the lock screen.
    Object.assign(bioInfo, { available: true, enabled: true, web: true });
    openWallet();
    lockNow();
    await vi.advanceTimersByTimeAsync(299);
    expect(shown('unlockError')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(node('unlockError').textContent).toMatch(new RegExp(`^${t('k0c8428d5')}`));
  });
});

describe('auto-lock', () => {
  // Read by the getter that beforeEach puts on the document, so a case changes the visibility by
  // assigning here and sending the event.
  let visibility: DocumentVisibilityState = 'visible';

  function setVisible(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    // Only Date is faked, as the auto-lock compares two clock readings and sets no timer of its
    // own. Real timers keep running.
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z'), toFake: ['Date'] });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    removers.push(installAutoLock(document));
    // The getter is an own property of the document; deleting it uncovers the built-in one again.
    removers.push(() => Reflect.deleteProperty(document, 'visibilityState'));
    localStorage.setItem(VAULT_KEY, sealEnvelope(RECORD, PASSWORD, QUICK));
    openWallet();
  });

  // The hidden event records the time, the clock then jumps, and the visible event measures the
  // difference. The order matters: moving the clock first would measure zero.
  function awayFor(ms: number): void {
    setVisible('hidden');
    vi.setSystemTime(Date.now() + ms);
    setVisible('visible');
  }

  // The limit itself counts as too long: 299000 ms stays open, 300000 ms locks.
  it.each([
    ['4 minutes 59 seconds', AUTO_LOCK_MS - 1000, 'ready'],
    ['exactly 5 minutes', AUTO_LOCK_MS, 'lock'],
    ['an hour', 3600_000, 'lock'],
  ])('after %s in the background leaves the app %s', (_, ms, stage) => {
    awayFor(ms);
    expect(app.flowStage).toBe(stage);
    // The mark is cleared whether or not the app locked.
    expect(autoLock.hiddenSince).toBe(0);
  });

  // The visibility handler ignores the answer of lockNow, so a refusal stays silent here, whereas
  // the cross-window guard reports it.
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
    // The refused return has already set hiddenSince to 0, so this second visible event has no
    // time to measure, even though the confirmation is now closed. Only a new hidden event starts
    // the count again.
    setVisible('visible');
    expect(app.flowStage).toBe('ready');
    awayFor(AUTO_LOCK_MS);
    expect(app.flowStage).toBe('lock');
  });
});

function good(): string {
  return sealEnvelope(RECORD, PASSWORD, QUICK);
}

describe('the cross-window guard', () => {
  const OPEN: Partial<AppState> = {
    wallet: RECORD,
    sessionPassword: PASSWORD,
    flowStage: 'ready',
    userRole: 'buyer',
    tab: 'wallet',
  };

  // Browsers send this event only to the other windows of a site, so it is made by hand. It
  // changes nothing in storage itself; a null key is what a full clear reports.
  function fromOtherWindow(key: string | null): void {
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
  }

  beforeEach(() => {
    removers.push(installVaultGuard(window));
    localStorage.setItem(VAULT_KEY, good());
  });

  // In the null row the vault from beforeEach is still stored, which stands for a storage cleared
  // and then written again, so the lock can go through.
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

  it('takes the backup sheet and a typed password down with the lock', () => {
    Object.assign(app, OPEN);
    node('backupModal').hidden = false;
    input('backupText').value = good();
    node('passwordModal').hidden = false;
    input('oldPass').value = PASSWORD;
    fromOtherWindow(VAULT_KEY);
    expect(app.flowStage).toBe('lock');
    expect([shown('backupModal'), shown('passwordModal')]).toEqual([false, false]);
    expect([input('backupText').value, input('oldPass').value]).toEqual(['', '']);
  });

  // In the first half the key ends the handler, in the second the missing wallet does. Both
  // returns come before the stale mark, so a later write from this window is not blocked.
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
    // Compared after the rejected write, to show that persistVault left the stored text as the
    // other window wrote it.
    const theirs = localStorage.getItem(VAULT_KEY);
    await expect(persistVault(RECORD, PASSWORD)).rejects.toThrow(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBe(theirs);
  });

  it('does not lock when the other window erased the wallets: nothing would be left to unlock with', () => {
    Object.assign(app, OPEN);
    // With the vault gone lockNow refuses, so the wallet stays open in memory with the message
    // shown, and the stale mark is set all the same.
    localStorage.clear();
    fromOtherWindow(null);
    expect(app.wallet).toBe(RECORD);
    expect(vaultState.stale).toBe(true);
    expect(node('globalError').textContent).toContain(t('k6af3bc25'));
  });
});
