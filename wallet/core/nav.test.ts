// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACTS, SOLPAY } from './config.ts';
import { confirmSensitive } from './confirm.ts';
import { hooks } from './hooks.ts';
import {
  BACK_MODALS,
  canGoBack,
  goBack,
  IS_NATIVE_APP,
  installNav,
  isNativeApp,
  navState,
  setTab,
  syncBack,
  topModalId,
} from './nav.ts';
import { type AppState, app, type WalletRecord } from './state.ts';
import { bnbContracts, noContracts } from './testing/contracts.ts';
import { loadPage, node, shown } from './testing/page.ts';

/**
 * Exercises the tabs and the single back step on a loaded page: which sheet or screen a step
 * closes, when a history entry is held, and what the Android hook answers. Each test sets fields
 * on the shared `app` object, swaps entries of the shared `hooks` table for recorders, and then
 * reads the page and `app` back. The code under test works on those same module-level objects, so
 * the copies taken here at load, before a test changes anything, are what the setup step restores.
 * Tests that install listeners leave the uninstaller in a shared variable for the teardown.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const CONTRACTS0 = structuredClone(CONTRACTS);
const SOLPAY0 = { ...SOLPAY };
const WALLET: WalletRecord = { evm: { address: `0x${'ab'.repeat(20)}`, privateKey: `0x${'11'.repeat(32)}` } };

/**
 * Only clears `hidden`; no opener runs, so whatever state an opener would set stays as it was.
 */
const open = (id: string) => {
  node(id).hidden = false;
};
/**
 * `querySelectorAll` answers in document order, so the ids come out in page order whatever order
 * the sheets were opened in.
 */
const sheetIds = () => [...document.querySelectorAll<HTMLElement>('.sheet')].map((s) => s.id);

/**
 * Puts `app` on the wallet tab's main screen, with `over` applied last. Nothing is drawn, and
 * fields not named keep their values, so a second call in one test does not clear a `payMode` set
 * by the first.
 */
function ready(over: Partial<AppState> = {}): void {
  Object.assign(app, { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'wallet', ...over });
}

/** Replaces hook entries (also those a later part adds to the table) with recorders. */
function recordHooks(entries: Record<string, (...a: unknown[]) => unknown>): [string, unknown[]][] {
  const log: [string, unknown[]][] = [];
  for (const [name, run] of Object.entries(entries)) {
    // The table is changed in place because callers look up `hooks.name` at the moment of the
    // call. The call is logged before `run`, so a hook that throws is still in the log.
    Object.assign(hooks, {
      [name]: (...a: unknown[]) => {
        log.push([name, a]);
        return run(...a);
      },
    });
  }
  return log;
}
const called = (log: [string, unknown[]][]) => log.map(([n]) => n);

let uninstall: (() => void) | undefined;

beforeEach(() => {
  // A fresh clone each time, so a test that changes a nested object cannot reach into `APP0`.
  Object.assign(app, structuredClone(APP0));
  // Entries a test added must be deleted by hand: assigning the saved table over the live one
  // restores old names but would leave new ones behind.
  for (const k of Object.keys(hooks)) if (!(k in HOOKS0)) delete (hooks as Record<string, unknown>)[k];
  Object.assign(hooks, HOOKS0);
  // Refilled key by key because other modules hold a reference to this very object.
  for (const k of Object.keys(CONTRACTS)) CONTRACTS[k] = structuredClone(CONTRACTS0[k]);
  Object.assign(SOLPAY, SOLPAY0);
  // The flag outlives a test, but the browser history is not wound back here. That is why the
  // tests compare `history.length` with its value at their own start.
  navState.backArmed = false;
  loadPage();
});

afterEach(() => {
  // A popstate listener left behind would take an extra back step in later tests. The call is
  // optional because many tests install nothing.
  uninstall?.();
  uninstall = undefined;
  delete (globalThis as { KivNative?: unknown }).KivNative;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sheets', () => {
  it('every sheet of the page has its closer, listed in the page order', () => {
    // The array comparison is sensitive to order, so a sheet added to the page without a closer,
    // or listed in another place, fails here.
    expect(Object.keys(BACK_MODALS)).toEqual(sheetIds());
  });

  it('the topmost open sheet is the one latest in the page', () => {
    expect(topModalId()).toBeNull();
    // `backupModal` is opened first and still wins, because it stands later in the page; the order
    // of opening does not count.
    open('backupModal');
    open('confirmModal');
    expect(topModalId()).toBe('backupModal');
  });
});

describe('the back step', () => {
  it('closes the confirmation as refused', async () => {
    ready({ tab: 'settings' });
    // Not awaited here, since the back step below is what answers it: `goBack` finds the sheet on
    // top and calls `confirmCancel`, which settles the promise with false.
    const answer = confirmSensitive('why');
    expect(shown('confirmModal')).toBe(true);
    expect(goBack()).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(shown('confirmModal')).toBe(false);
    // One step only: the tab stays.
    expect(app.tab).toBe('settings');
  });

  it('closes the scanner through its own closer, which stops the camera', () => {
    // `closeSheet` would hide the sheet by itself afterwards, so a hidden sheet proves little; the
    // log shows that the scanner's own closer ran.
    const log = recordHooks({ closeQrScanner: () => hideSheet('qrScanModal') });
    open('qrScanModal');
    expect(goBack()).toBe(true);
    expect(called(log)).toEqual(['closeQrScanner']);
    expect(shown('qrScanModal')).toBe(false);
  });

  it('closes only the topmost of two open sheets', () => {
    open('confirmModal');
    open('walletsModal');
    goBack();
    expect(shown('walletsModal')).toBe(false);
    expect(shown('confirmModal')).toBe(true);
  });

  // Both cases end in the same fallback of `closeSheet`: a throw is swallowed, and a sheet still
  // showing after its closer gets `hidden` set. The step counts as taken either way.
  it.each<[string, () => void]>([
    [
      'throws',
      () => {
        throw new Error('closer broke');
      },
    ],
    ['leaves its sheet open', () => {}],
  ])('hides the sheet by force when its closer %s', (_, closer) => {
    recordHooks({ closeSwap: closer });
    open('swapModal');
    expect(goBack()).toBe(true);
    expect(shown('swapModal')).toBe(false);
  });

  it('cancels adding a further wallet', () => {
    // The tab is `wallet` and no token is open, so the pending addition alone makes this a step;
    // `goBack` looks at it before any tab.
    ready({ addingWallet: true, flowStage: 'setup' });
    expect(goBack()).toBe(true);
    expect(app.addingWallet).toBe(false);
    expect(app.flowStage).toBe('ready');
  });

  // Each row gives the starting fields and only those fields that matter afterwards. With
  // `payMode: 'send'` and no direct mode, `setPayMode(null)` runs and the tab stays `pay`. With
  // `payDirect: true` that branch is passed over and `setTab('wallet')` runs, which also clears
  // `payDirect`.
  it.each<[string, Partial<AppState>, Partial<AppState>]>([
    [
      'a task chosen in the list goes back to the list',
      { tab: 'pay', payMode: 'send' },
      { tab: 'pay', payMode: null },
    ],
    [
      'a direct task goes back to the wallet tab',
      { tab: 'pay', payMode: 'receive', actionTab: 'receive', payDirect: true },
      { tab: 'wallet', payDirect: false },
    ],
    ['the task list goes back to the wallet tab', { tab: 'pay' }, { tab: 'wallet' }],
    ['another tab goes back to the wallet tab', { tab: 'history' }, { tab: 'wallet' }],
    ['a token screen closes', { tokenView: 'USDT' }, { tab: 'wallet', tokenView: null }],
  ])('%s', (_, from, to) => {
    ready(from);
    expect(goBack()).toBe(true);
    expect(app).toMatchObject(to);
  });

  it("closes the token screen through the token screen's own closer", () => {
    ready({ tokenView: 'native' });
    const log = recordHooks({
      // This closer does clear `tokenView`, so `closeTokenScreen` returns before its own fallback
      // of clearing the field and drawing again.
      closeToken: () => {
        app.tokenView = null;
      },
    });
    goBack();
    expect(called(log)).toEqual(['closeToken']);
    expect(app.tokenView).toBeNull();
  });

  // The lock screen row sets `tab: 'settings'` on purpose: a tab other than the wallet is no step
  // while the wallet is locked.
  it.each<[string, Partial<AppState>]>([
    ["the wallet tab's main screen", { userRole: 'buyer', wallet: WALLET, flowStage: 'ready' }],
    ['the role choice', {}],
    ['the lock screen', { userRole: 'buyer', flowStage: 'lock', tab: 'settings' }],
  ])('there is nowhere to go from %s', (_, state) => {
    Object.assign(app, state);
    // `app` is changed in place, so only a clone can show that a refused step touched nothing.
    const before = structuredClone(app);
    expect(canGoBack()).toBe(false);
    expect(goBack()).toBe(false);
    expect(app).toEqual(before);
  });
});

function hideSheet(id: string): void {
  node(id).hidden = true;
}

describe('tabs', () => {
  it('a new tab closes the token screen, ends direct mode and cancels the send form, keeping the task', () => {
    // Three leftovers at once. `setTab` clears the token and direct mode but leaves `payMode`
    // alone, so the task is still there when the pay tab opens again.
    ready({ tokenView: 'USDT', payMode: 'send', payDirect: true });
    const log = recordHooks({ cancelSend: () => {} });
    node('scroller').scrollTop = 300;
    setTab('history');
    expect(app).toMatchObject({ tab: 'history', tokenView: null, payDirect: false, payMode: 'send' });
    expect(called(log)).toContain('cancelSend');
    expect(shown('historyCard')).toBe(true);
    expect(node('scroller').scrollTop).toBe(0);
  });

  it('pressing the open pay tab during a direct task shows the task list at once', () => {
    // The tab is already `pay`, so `setTab` takes its same-tab branch: direct mode off, then
    // `setPayMode(null)`, with no tab change and no fresh reads.
    ready({ tab: 'pay', payMode: 'send', actionTab: 'send', payDirect: true });
    setTab('pay');
    expect(app).toMatchObject({ tab: 'pay', payMode: null, payDirect: false });
    expect(shown('payHub')).toBe(true);
  });

  it('pressing the open wallet tab closes the token screen', () => {
    ready({ tokenView: 'USDT' });
    setTab('wallet');
    expect(app.tokenView).toBeNull();
    expect(shown('dashCard')).toBe(true);
  });

  it('pressing any other open tab does nothing', () => {
    // `payMode` is set so that a wrong turn into the pay branch would show as a cleared task.
    ready({ tab: 'settings', payMode: 'send' });
    const log = recordHooks({ cancelSend: () => {}, renderDonBox: () => {} });
    setTab('settings');
    expect(log).toEqual([]);
    expect(app.payMode).toBe('send');
  });

  it('ignores a tab name it does not know', () => {
    ready();
    // The cast gets an unknown name past the compiler. The check at run time matters because the
    // tab buttons pass their `data-tab` text on with a cast as well.
    setTab('shop' as never);
    expect(app.tab).toBe('wallet');
  });

  describe('what a tab reads as it opens', () => {
    // All six hooks that `refreshForTab` can call are recorded, so an unexpected read shows up in
    // the log as surely as a missing one.
    const READS = {
      refreshVault: async () => {},
      refreshReferral: async () => {},
      renderDonBox: () => {},
      loadDonations: async () => {},
      loadDonStats: async () => {},
      loadDonProfile: async () => {},
    };

    it.each<[string, () => void, Partial<AppState>, string[]]>([
      [
        'the pay tab on a network with the contracts',
        bnbContracts,
        { tab: 'pay' },
        ['refreshVault', 'renderDonBox'],
      ],
      ['the pay tab without them', noContracts, { tab: 'pay' }, ['renderDonBox']],
      ['the partners tab with them', bnbContracts, { tab: 'cashback' }, ['refreshVault']],
      ['the history tab', bnbContracts, { tab: 'history' }, []],
      [
        "an author's pay tab",
        noContracts,
        { tab: 'pay', userRole: 'author' },
        ['renderDonBox', 'loadDonations', 'loadDonStats', 'loadDonProfile'],
      ],
    ])('%s', (_, setup, to, want) => {
      setup();
      // A task stands open, so the renderer's own drawing of the task list's donation box stays out.
      ready({ userRole: to.userRole ?? 'seller', payMode: 'send' });
      const log = recordHooks(READS);
      setTab(to.tab ?? 'wallet');
      // Exact equality: the reads must come in this order, with none besides them.
      expect(called(log)).toEqual(want);
      for (const [name, args] of log) if (name.startsWith('load')) expect(args).toEqual([false]);
    });

    it('the partners tab on Solana with the Solana till reads the referral state, a failure ignored', async () => {
      // `solPayHere` asks only whether a treasury is set, not what it contains.
      Object.assign(SOLPAY, { treasury: '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV' });
      ready({ network: 'solana' });
      const unhandled = vi.fn();
      // A rejected promise that nobody handles does not throw into the test; it surfaces as this
      // process event, so the test has to listen for it.
      process.on('unhandledRejection', unhandled);
      const log = recordHooks({
        ...READS,
        refreshReferral: async () => Promise.reject(new Error('server down')),
      });
      setTab('cashback');
      // One timer turn lets the rejection settle and the event fire. The listener is taken off
      // before the checks, so a failing check does not leave it behind.
      await new Promise((r) => setTimeout(r, 0));
      process.off('unhandledRejection', unhandled);
      expect(log).toEqual([['refreshReferral', [false]]]);
      expect(unhandled).not.toHaveBeenCalled();
      expect(app.tab).toBe('cashback');
    });

    it('a failing read does not stop the tab switch', () => {
      // Without contracts `refreshVault` would not be called, and the test would pass without any
      // failure having happened.
      bnbContracts();
      ready();
      recordHooks({
        refreshVault: () => {
          throw new Error('node down');
        },
      });
      setTab('pay');
      expect(app.tab).toBe('pay');
      expect(shown('payHub')).toBe(true);
    });
  });
});

describe('the back state', () => {
  it('shows the arrow only when a step exists and no sheet is open', () => {
    ready();
    // Nothing is installed in this group, so no watcher runs and each change of state needs its
    // own `syncBack`.
    syncBack();
    expect(shown('navBack')).toBe(false);
    ready({ tab: 'history' });
    syncBack();
    expect(shown('navBack')).toBe(true);
    open('walletsModal');
    syncBack();
    expect(shown('navBack')).toBe(false);
  });

  it('holds one history entry while a step exists, and never gives it back itself', () => {
    const start = history.length;
    ready();
    syncBack();
    expect(history.length).toBe(start);
    ready({ tab: 'settings' });
    syncBack();
    // The second call finds an entry already held and adds none: the length stays at `start + 1`.
    syncBack();
    expect(history.length).toBe(start + 1);
    expect(navState.backArmed).toBe(true);
    goBack();
    expect(app.tab).toBe('wallet');
    // Back on the main screen the entry is still held and the flag still true. The next popstate
    // uses it up, as the installed tests below show.
    expect(history.length).toBe(start + 1);
    expect(navState.backArmed).toBe(true);
  });

  it('keeps its state when the step test fails', () => {
    ready({ tab: 'settings' });
    syncBack();
    // Makes the search for open sheets fail in the middle of a sync. The arrow must then stay as
    // the last good sync left it, here visible.
    const spy = vi.spyOn(document, 'querySelectorAll').mockImplementation(() => {
      throw new Error('broken page');
    });
    expect(() => syncBack()).not.toThrow();
    spy.mockRestore();
    expect(shown('navBack')).toBe(true);
  });
});

describe('installed', () => {
  // Fires the listeners without moving through the history, so `history.length` changes only when
  // the code adds an entry.
  const popstate = () => window.dispatchEvent(new PopStateEvent('popstate'));

  it('the browser going back over the held entry takes exactly one step, and holds a new one', () => {
    uninstall = installNav();
    ready({ tab: 'pay', payMode: 'receive', actionTab: 'receive' });
    syncBack();
    expect(navState.backArmed).toBe(true);
    const start = history.length;
    // The first event drops the flag, goes from the task to the list, and the sync holds a new
    // entry, hence `start + 1`. The second reaches the wallet tab, where there is no further step,
    // so nothing is held.
    popstate();
    expect(app).toMatchObject({ tab: 'pay', payMode: null });
    // Still somewhere to go: a new entry is held for the next back.
    expect(navState.backArmed).toBe(true);
    expect(history.length).toBe(start + 1);
    popstate();
    expect(app.tab).toBe('wallet');
    expect(navState.backArmed).toBe(false);
  });

  it('a held entry taken on the main screen changes nothing', () => {
    uninstall = installNav();
    ready({ tab: 'settings' });
    syncBack();
    // The arrow takes the step without using up the held entry, so the flag is still set when
    // popstate comes. `goBack` then answers false and only the flag drops.
    node('navBack').click();
    expect(app.tab).toBe('wallet');
    const before = structuredClone(app);
    popstate();
    expect(app).toEqual(before);
    expect(navState.backArmed).toBe(false);
    // With no entry held, the browser's own back is left alone.
    popstate();
    expect(app).toEqual(before);
  });

  it('a sheet opened anywhere updates the back state by itself', async () => {
    uninstall = installNav();
    ready();
    syncBack();
    expect(navState.backArmed).toBe(false);
    open('backupModal');
    // Mutation observers report after the running code has finished, so the flag cannot be read
    // straight after `open`.
    await vi.waitFor(() => expect(navState.backArmed).toBe(true));
    popstate();
    expect(shown('backupModal')).toBe(false);
    expect(app.tab).toBe('wallet');
  });

  it('the tab buttons, the network badge and the header arrow', () => {
    uninstall = installNav();
    ready();
    // `installNav` finds the tab buttons by their `data-tab` attribute, so these clicks check the
    // page's markup too.
    node('tabSettings').click();
    expect(app.tab).toBe('settings');
    expect(shown('settingsCard')).toBe(true);
    node('tabHistory').click();
    expect(app.tab).toBe('history');
    node('navNet').click();
    expect(app.tab).toBe('wallet');
    node('tabPay').click();
    node('navBack').click();
    expect(app.tab).toBe('wallet');
  });

  it('uninstalling removes every listener and the back hook', () => {
    // Installs and uninstalls in one go; the click below must then find no listener.
    installNav()();
    ready();
    node('tabSettings').click();
    expect(app.tab).toBe('wallet');
    expect((window as { kivGoBack?: unknown }).kivGoBack).toBeUndefined();
  });
});

describe('the Android shell', () => {
  // Has to run before `installNav`, which asks the bridge once and stores the answer.
  const shell = (bridge: unknown) => {
    (globalThis as { KivNative?: unknown }).KivNative = bridge;
  };
  const kivGoBack = () => (window as unknown as { kivGoBack: () => boolean }).kivGoBack();

  it.each<[string, unknown, boolean]>([
    ['no bridge', undefined, false],
    ['a bridge without the native test', {}, false],
    ['a bridge whose test says no', { isNativePlatform: () => false }, false],
    [
      'a bridge whose test fails',
      {
        isNativePlatform: () => {
          throw new Error('gone');
        },
      },
      false,
    ],
    ['a bridge whose test says native', { isNativePlatform: () => true }, true],
  ])('%s: native app %s', (_, bridge, want) => {
    shell(bridge);
    expect(isNativeApp()).toBe(want);
    uninstall = installNav();
    // An imported binding is live, so it shows the value that `installNav` has just set through
    // `setNativeApp`.
    expect(IS_NATIVE_APP).toBe(want);
  });

  it('the back button takes the back step, and answers false on the main screen', () => {
    shell({ isNativePlatform: () => true });
    uninstall = installNav();
    const start = history.length;
    ready({ tab: 'history' });
    syncBack();
    expect(shown('navBack')).toBe(true);
    // The shell has its own button: no history entry is held.
    expect(history.length).toBe(start);
    expect(kivGoBack()).toBe(true);
    expect(app.tab).toBe('wallet');
    expect(kivGoBack()).toBe(false);
  });

  it('answers false on any fault', () => {
    uninstall = installNav();
    ready({ tab: 'history' });
    recordHooks({
      // A failing read is swallowed by `quietly`, but a failure while drawing leaves `goBack` as
      // an exception. `kivGoBack` turns it into false.
      renderTokens: () => {
        throw new Error('render broke');
      },
    });
    expect(kivGoBack()).toBe(false);
  });
});
