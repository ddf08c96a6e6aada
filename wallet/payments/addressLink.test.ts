// @vitest-environment happy-dom
// The pay link in the wallet's own address: taken at start-up with the address bar cleaned, and
// applied once, only when a wallet is open.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { writeTillStickerLink } from '../../common/links/tillSticker.ts';
import { type StandIn, startStandIn } from '../../devnet/testing/rpcStandIn.ts';
import { visibleTokens } from '../chain/tokens.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { errorLog } from '../core/errors.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { app } from '../core/state.ts';
import { input, loadPage, setPageUrl } from '../core/testing/page.ts';
import { readPayLinkFromUrl, takePendingPayLink } from './addressLink.ts';

/**
 * It carries its own `?`, `&` and `=`, so the rows below pass it through `encodeURIComponent`;
 * written raw, its `&net=` and `&m=` would split off as separate parameters of the page's address.
 */
const PAY =
  'quimbel:pay?to=0x1111111111111111111111111111111111111111&net=bnb&m=0x1111111111111111111111111111111111111111&amt=5';
/**
 * Cloned deeply before a test has touched `app`, and cloned again at each restore, so a nested
 * object changed by one test cannot alter the snapshot.
 */
const APP0 = structuredClone(app);
/**
 * A shallow copy is enough, and the only kind possible here: the hooks are functions, which
 * `structuredClone` refuses.
 */
const HOOKS0 = { ...hooks };

afterEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  vi.useRealTimers();
});

describe('reading the address at start-up', () => {
  // Beyond where the link sits, the rows fix two details: spaces around the link are trimmed (the
  // fragment row), and a scheme in capitals is accepted but handed back as written.
  test.each([
    [
      'the query',
      `http://w.test/app/?pay=${encodeURIComponent(PAY)}&ref=bob&x=1#top`,
      PAY,
      'http://w.test/app/',
    ],
    ['the fragment', `http://w.test/#pay=${encodeURIComponent(` ${PAY} `)}`, PAY, 'http://w.test/'],
    [
      'the scheme in capitals',
      `http://w.test/?pay=${encodeURIComponent('QUIMBEL:PAY?to=1')}`,
      'QUIMBEL:PAY?to=1',
      'http://w.test/',
    ],
  ])('a pay link in %s is taken and the address keeps only its path', (_, url, want, after) => {
    setPageUrl(url);
    const entries = history.length;
    expect(readPayLinkFromUrl()).toBe(want);
    expect(location.href).toBe(after);
    // An equal count means the entry was replaced. A pushed entry would clean the bar too, yet
    // leave the payment data one step back in the history.
    expect(history.length).toBe(entries);
  });

  // The address is rewritten only after a link has been read, so these rows must keep even their
  // unrelated parameters and fragment.
  test.each([
    ['another value', 'http://w.test/?pay=ethereum%3A0x1&x=1'],
    ['a malformed fragment', 'http://w.test/#pay=%E0%A4%A'],
    ['nothing', 'http://w.test/?x=1#y'],
  ])('%s is left alone, and so is the address', (_, url) => {
    setPageUrl(url);
    expect(readPayLinkFromUrl()).toBeNull();
    expect(location.href).toBe(url);
  });
});

describe('applying it once the wallet is open', () => {
  const SELLER = '0x1111111111111111111111111111111111111111';
  // A till sticker: applying it asks the till server for the amount, and the stand-in holds the answer.
  const sticker = (k: number) =>
    writeTillStickerLink(SITE_DEFAULT.replace(/^http:/, 'https:'), { m: SELLER, k, n: 'Kofe', net: 'bnb' });
  // The two conditions `takePendingPayLink` checks: a wallet present and the stage `ready`.
  const OPEN = { flowStage: 'ready', wallet: { evm: { address: '0x1', privateKey: '0x2' } } } as const;
  let till: StandIn;
  let release: () => void;

  beforeAll(async () => {
    till = await startStandIn(() => 'hang');
  });
  afterAll(() => till.close());
  beforeEach(() => {
    loadPage();
    // The pay tab's currency list, as the app's chain part fills it.
    installHooks({ visibleTokens: () => Object.keys(visibleTokens(app.network)) });
    // The till's path is relative to the page, as in the browser.
    setPageUrl(till.url('/app/'));
    till.calls.length = 0;
    // A new promise for each test holds the till's answer until that test calls `release`, which
    // leaves time to look at the state halfway through a payment.
    const answered = new Promise<void>((ok) => {
      release = ok;
    });
    till.handler = async () => {
      await answered;
      return { json: { empty: false, amount: '5', cur: 'USDT' } };
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  test('waits while locked, then opens the send side of the pay tab and applies it once', async () => {
    app.pendingPayLink = sticker(3);
    Object.assign(app, { flowStage: 'lock', wallet: null, userRole: 'buyer' });
    takePendingPayLink();
    // Runs whatever timer the call might have queued, so the empty call list shows that the locked
    // wallet started nothing, not that it was merely late.
    await vi.runAllTimersAsync();
    expect(till.calls).toEqual([]);
    expect(app.pendingPayLink).toBe(sticker(3));

    Object.assign(app, OPEN);
    takePendingPayLink();
    // The link is cleared and the busy flag raised before the timer fires, so a render in between
    // cannot take the same link twice.
    expect(app.pendingPayLink).toBeNull();
    expect(app.payLinkBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() =>
      expect(till.calls.map((c) => c.path)).toEqual([`/api/till?m=${SELLER}&k=3&net=bnb`]),
    );
    expect(app).toMatchObject({ tab: 'pay', actionTab: 'send', payDirect: true, payLinkBusy: true });
    expect(input('sendAmount').value).toBe('');

    // A second link while the first is applied stays where it is.
    app.pendingPayLink = sticker(4);
    // The busy check returns before the pending link is cleared, so sticker 4 is kept for a later
    // call instead of being dropped.
    takePendingPayLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.pendingPayLink).toBe(sticker(4));

    release();
    await vi.waitFor(() => expect(app.payLinkBusy).toBe(false));
    expect(input('sendTo').value).toBe(SELLER);
    expect(input('sendAmount').value).toBe('5');
    expect(till.calls).toHaveLength(1);
  });

  test('a failure goes to the error log and frees the wallet', async () => {
    // A pay link with a broken percent escape cannot be read at all.
    app.pendingPayLink = `quimbel:pay?to=${SELLER}&net=bnb&name=%E0%A4%A`;
    Object.assign(app, OPEN);
    // `%E0` opens a three-byte character and the last `%A` lacks a digit, so decoding throws. The
    // catch logs it under the pay-link prefix and `finally` lowers the busy flag; otherwise later
    // links would be held back.
    takePendingPayLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.payLinkBusy).toBe(false);
    expect(errorLog.at(-1)).toContain('оплата по ссылке: URI malformed');
    expect(input('sendTo').value).toBe('');
  });
});
