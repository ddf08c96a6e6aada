// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACTS } from './config.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { installPull, PTR_BOUND_MS, PTR_SETTLE_MS, ptrCanPull, ptrRun, ptrSet, pullState } from './pull.ts';
import { type AppState, app, type WalletRecord } from './state.ts';
import { bnbContracts, noContracts } from './testing/contracts.ts';
import { loadPage, node } from './testing/page.ts';

/**
 * Taken at import, before a test has touched anything. The tests change app, hooks and CONTRACTS
 * in place because the modules under test hold the same objects, so beforeEach refills them from
 * these copies. The hooks get a shallow copy because structuredClone throws on functions.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const CONTRACTS0 = structuredClone(CONTRACTS);
const WALLET: WalletRecord = { evm: { address: `0x${'ab'.repeat(20)}`, privateKey: `0x${'11'.repeat(32)}` } };

/**
 * Meets the conditions ptrCanPull puts on app. The overrides are applied last, so a case can spoil
 * exactly one of them, such as the tab or the role.
 */
function ready(over: Partial<AppState> = {}): void {
  Object.assign(app, { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'wallet', ...over });
}

/** The refresh's reads, counted; each answers when `answer` says. */
function reads(answer: () => Promise<void> = async () => {}): string[] {
  // A name is logged before its answer is awaited, so the log shows which reads were started even
  // if they never finish.
  const log: string[] = [];
  for (const name of ['refreshBalances', 'loadHistory', 'refreshVault']) {
    Object.assign(hooks, {
      [name]: () => {
        log.push(name);
        return answer();
      },
    });
  }
  return log;
}

/**
 * The position in `ys` becomes the finger's identifier, and an empty list means no finger is left
 * on the screen. The event must be cancelable, or preventDefault in the move handler would leave
 * defaultPrevented false. Dispatch is synchronous, so the handlers have run when the event is
 * returned.
 */
function touch(type: string, ys: number[]): TouchEvent {
  const touches = ys.map(
    (clientY, identifier) => ({ identifier, clientX: 100, clientY }) as unknown as Touch,
  );
  const e = new TouchEvent(type, { touches, cancelable: true, bubbles: true });
  node('scroller').dispatchEvent(e);
  return e;
}

/** One finger from `from` through each of `moves`, then lifted. */
function pull(from: number, ...moves: number[]): TouchEvent[] {
  // Only the move events are returned. The lift carries no position, so the last move decides the
  // distance that onEnd compares with the trigger.
  touch('touchstart', [from]);
  const seen = moves.map((y) => touch('touchmove', [y]));
  touch('touchend', []);
  return seen;
}

/**
 * ptrRun starts its reads from a promise callback, so the log fills only after pending microtasks;
 * a zero timeout fires after those. Under fake timers this would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let uninstall: (() => void) | undefined;

beforeEach(() => {
  // Cloned again for each test, so that a change to a nested value cannot reach the snapshot.
  Object.assign(app, structuredClone(APP0));
  // Object.assign only overwrites, so a hook that a test added has to be deleted first.
  for (const k of Object.keys(hooks)) if (!(k in HOOKS0)) delete (hooks as Record<string, unknown>)[k];
  Object.assign(hooks, HOOKS0);
  for (const k of Object.keys(CONTRACTS)) CONTRACTS[k] = structuredClone(CONTRACTS0[k]);
  // A test whose reads never answer ends with ptrBusy still true; left so, it would block the
  // pulls of the tests after it.
  Object.assign(pullState, { ptrStart: null, ptrDist: 0, ptrBusy: false });
  loadPage();
  // installPull looks up the scroller once and attaches nothing if it is absent, so the page has
  // to be loaded before this call.
  uninstall = installPull();
});

afterEach(() => {
  uninstall?.();
  vi.useRealTimers();
});

describe('when a pull may start', () => {
  it.each<[string, () => void]>([
    ['a refresh is running', () => Object.assign(pullState, { ptrBusy: true })],
    ['the chart is being scrubbed', () => Object.assign(hooks, { chartScrubbing: () => true })],
    ['the wallet is locked', () => ready({ flowStage: 'lock' })],
    ['no role is chosen', () => ready({ userRole: null })],
    ['the settings tab is open', () => ready({ tab: 'settings' })],
    [
      'the screen is scrolled down',
      () => {
        node('scroller').scrollTop = 40;
      },
    ],
    [
      'a sheet is open',
      () => {
        node('walletsModal').hidden = false;
      },
    ],
  ])('not while %s', (_, setup) => {
    // The good state comes first and `setup` then breaks one condition, so a refusal can be traced
    // to that condition alone.
    ready();
    setup();
    expect(ptrCanPull()).toBe(false);
    const log = reads();
    // A drag of 200 px, far past the 68 px mark: onStart must leave ptrStart null, which makes the
    // move and the lift do nothing.
    pull(100, 300);
    expect(log).toEqual([]);
  });

  it.each<[string, Partial<AppState>]>([
    ['the wallet tab', {}],
    ['the pay tab', { tab: 'pay' }],
    ['the history tab', { tab: 'history' }],
  ])('on %s at the top', (_, over) => {
    ready(over);
    expect(ptrCanPull()).toBe(true);
  });
});

describe('the gesture', () => {
  // The finger starts at 100, so a last move to 168 is 68 px and one to 167 is 67 px. The leading
  // 50 lies above the start and shows that going up first does not end the pull.
  it.each<[string, number[], boolean]>([
    ['67 px returns to rest', [50, 167], false],
    ['68 px refreshes', [50, 168], true],
    ['past 68 and back above the start returns to rest', [150, 200, 90], false],
    ['past 68 and back to 67 returns to rest', [200, 167], false],
  ])('a pull of %s', async (_, moves, refreshes) => {
    ready();
    const log = reads();
    pull(100, ...moves);
    await flush();
    expect(log.length > 0).toBe(refreshes);
    // Checked only for the rows at rest: a finished refresh also passes through ptrReset, so there
    // the class would tell nothing.
    if (!refreshes) expect(node('ptr').classList.contains('settling')).toBe(true);
  });

  it('two fingers do not pull', async () => {
    ready();
    const log = reads();
    touch('touchstart', [100, 120]);
    touch('touchmove', [300, 320]);
    touch('touchend', []);
    await flush();
    expect(log).toEqual([]);
  });

  it('a second finger ends a pull and sends the indicator back to rest', async () => {
    ready();
    const log = reads();
    touch('touchstart', [100]);
    touch('touchmove', [300]);
    expect(node('ptr').classList.contains('ready')).toBe(true);
    // The new touchstart lists two fingers, so onStart clears ptrStart and resets the indicator.
    // The lift that follows finds no pull and cannot refresh, although 200 px had been reached.
    touch('touchstart', [300, 310]);
    touch('touchend', []);
    await flush();
    expect(log).toEqual([]);
    const ptr = node('ptr');
    expect(ptr.classList.contains('ready')).toBe(false);
    expect(ptr.style.transform).toBe('');
  });

  it('a cancelled touch does not refresh', async () => {
    ready();
    const log = reads();
    touch('touchstart', [100]);
    touch('touchmove', [300]);
    touch('touchcancel', []);
    await flush();
    expect(log).toEqual([]);
    expect(pullState.ptrStart).toBeNull();
  });

  it('keeps the page from scrolling only while pulling down', () => {
    ready();
    // 130 is 30 px below the start and is held back; 80 is 20 px above it and stays with the
    // browser, so normal scrolling still works.
    const [down, up] = pull(100, 130, 80);
    expect(down.defaultPrevented).toBe(true);
    expect(up.defaultPrevented).toBe(false);
  });

  // The shift is half the distance, capped at 70, added to the rest position of -14: 34 px gives
  // 17 - 14 = 3, 68 px gives 34 - 14 = 20, and 200 px gives 70 - 14 = 56 instead of 86. Opacity is
  // the distance over 68, capped at 1.
  it.each<[number, number, string, boolean]>([
    [34, -14 + 17, '0.5', false],
    [68, -14 + 34, '1', true],
    [200, -14 + 70, '1', true],
  ])('the indicator at %s px: %s px down, opacity %s, ready %s', (dist, y, opacity, isReady) => {
    ptrSet(dist);
    const ptr = node('ptr');
    expect(ptr.style.transform).toBe(`translateY(${y}px)`);
    expect(ptr.style.opacity).toBe(opacity);
    expect(ptr.classList.contains('ready')).toBe(isReady);
  });

  it('settles back to rest and then drops the settling look', () => {
    // The fake clock must be in place before the pull, because ptrReset sets its timer during the
    // touchend.
    vi.useFakeTimers();
    ready();
    pull(100, 130);
    const ptr = node('ptr');
    expect(ptr.classList.contains('settling')).toBe(true);
    expect(ptr.style.transform).toBe('');
    vi.advanceTimersByTime(PTR_SETTLE_MS);
    expect(ptr.classList.contains('settling')).toBe(false);
  });
});

describe('the refresh', () => {
  it.each<[string, () => void, string[]]>([
    ['with the contracts', bnbContracts, ['refreshBalances', 'loadHistory', 'refreshVault']],
    ['without them', noContracts, ['refreshBalances', 'loadHistory']],
  ])('reads balances and history at once, and the contract state only %s', async (_, setup, want) => {
    setup();
    ready();
    // The promise executor runs at once, so `release` is the real resolver before the reads begin.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // All the reads wait on one gate. Were they run one after another, the log would stop at the
    // first name.
    const log = reads(() => gate);
    const run = ptrRun();
    await flush();
    // All started before any answered.
    expect(log).toEqual(want);
    expect(node('pullHint').textContent).toBe(t('kd3e6bb45'));
    expect(node('ptr').classList.contains('spinning')).toBe(true);
    release();
    await run;
    expect(node('pullHint').textContent).toBe(t('k611b1b4c'));
    expect(node('ptr').classList.contains('spinning')).toBe(false);
    expect(pullState.ptrBusy).toBe(false);
    expect(node('globalError').hidden).toBe(true);
  });

  it('refuses further pulls while it runs', async () => {
    noContracts();
    ready();
    // These promises never settle, so the first run stays busy. The pull is then turned away by
    // ptrCanPull and the second ptrRun by its own ptrBusy check, which leaves one set of reads in
    // the log.
    const log = reads(() => new Promise(() => {}));
    void ptrRun();
    pull(100, 300);
    void ptrRun();
    await flush();
    expect(log).toEqual(['refreshBalances', 'loadHistory']);
  });

  it('ends after 25 s when the network hangs, with the time-out in the error box', async () => {
    vi.useFakeTimers();
    ready();
    reads(() => new Promise(() => {}));
    const run = ptrRun();
    // The async form lets promise callbacks run as the clock moves. One millisecond short of the
    // bound the refresh is still busy; the next one ends it.
    await vi.advanceTimersByTimeAsync(PTR_BOUND_MS - 1);
    expect(pullState.ptrBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    const sentence = t('ke9b57cb6') + t('k689e1984') + '25' + t('kb6cebe6a');
    expect(node('globalError').textContent).toBe(t('k41ce885c') + t('k6e291269') + sentence);
    expect(node('pullHint').textContent).toBe(t('k611b1b4c'));
    expect(pullState.ptrBusy).toBe(false);
  });

  // A library's HTTP failure carries the address and the request body on lines of their own.
  const dump = [
    'HTTP request failed.',
    '',
    'Status: 503',
    'URL: https://node.example/rpc',
    'Request body: {"method":"eth_getBalance","params":["0x70997970c51812dc3a010c7d01b50e0d17dc79c8","latest"]}',
  ].join('\n');
  // The middle function replaces loadHistory and the last string is what the user sees. A
  // synchronous throw must end like a rejection, which is why ptrRun calls each hook inside a
  // promise callback. A library dump shrinks to its status, and another multi-line message to its
  // first line.
  it.each<[string, () => Promise<void>, string]>([
    ['fails later', async () => Promise.reject(new Error('history node broke')), 'history node broke'],
    [
      'throws at once',
      () => {
        throw new Error('history node broke');
      },
      'history node broke',
    ],
    ['fails with a library dump', async () => Promise.reject(new Error(dump)), 'HTTP 503'],
    [
      'fails with lines of its own',
      async () => Promise.reject(new Error('node broke\nat line 2')),
      'node broke',
    ],
  ])('shows a read that %s in one line', async (_, fail, shown) => {
    ready();
    Object.assign(hooks, { loadHistory: fail });
    await ptrRun();
    expect(node('globalError').textContent).toBe(t('k41ce885c') + t('k6e291269') + shown);
    expect(pullState.ptrBusy).toBe(false);
  });
});
