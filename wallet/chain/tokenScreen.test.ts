// @vitest-environment happy-dom
import type { AddressInfo, Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../common/deployment.ts';
import { startHost } from '../../devnet/host.ts';
import {
  clearPriceRequests,
  priceRequests,
  priceRoutes,
  recordedHistory,
  setPriceMode,
} from '../../devnet/price.ts';
import { el } from '../core/dom.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { type AppState, app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { setLastBalances, setLastBalancesFor } from './balanceState.ts';
import {
  CHART_H,
  chartLayout,
  chartScrubbing,
  closeToken,
  drawChart,
  formatUsd,
  loadTokenPrices,
  openToken,
  type PricePoint,
  priceCache,
  readoutTime,
  renderTokenScreen,
  setTokenRange,
  thinPrices,
  tokenReceive,
  tokenSend,
  tokenState,
  tokenSwap,
  wireTokenScreen,
} from './tokenScreen.ts';

/**
 * A missing element reads as an empty text, just like one that holds nothing.
 */
const text = (id: string) => el(id)?.textContent ?? '';

const ADDR = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const WALLET: WalletRecord = { evm: { address: ADDR, privateKey: `0x${'11'.repeat(32)}` } };
/**
 * A deep copy, so that changes inside nested values do not reach it. It is cloned again on every
 * restore for the same reason.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const PRICE_API0 = DEPLOYMENT.priceApi;
const MIN = 60_000;

// The local price stand-in behind a gate: a request whose key ("id:days") is held waits until it is
// let go, so that answers can be made to arrive in any order.
let host: Server;
const held = new Map<string, { wait: Promise<void>; go: () => void }>();
/** Answers given in place of the stand-in's, by the same key. */
const answers = new Map<string, unknown>();
/**
 * The promise runs its function at once, so go is already the real release when it is returned.
 * Call this before the request starts: the server looks for a gate only when the request comes in.
 */
function hold(key: string): () => void {
  let go = () => {};
  const wait = new Promise<void>((ok) => {
    go = ok;
  });
  held.set(key, { wait, go });
  return go;
}
/** Waits until the screen has settled on something other than the loading line. */
async function settled(): Promise<void> {
  // The loading line must already stand when this is called, since any other text, even one left
  // from before, counts as settled.
  await vi.waitFor(() => expect(text('tkChange')).not.toBe(t('k7c79930e')), { timeout: 5000 });
}
/**
 * Counts price histories only and leaves out other requests in the log.
 */
const charts = () => priceRequests().filter((r) => r.includes('market_chart'));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back below. This route stands before
  // the price routes: returning true ends the request, and false passes it on to them.
  host = await startHost({ port: 0, dir: import.meta.dirname }, [
    async (req, res) => {
      // The page under test runs on another origin than the stand-in.
      res.setHeader('access-control-allow-origin', '*');
      // The preflight is answered before the gate is looked up, so only the real request is ever
      // held.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'access-control-allow-methods': 'GET' }).end();
        return true;
      }
      const url = new URL(req.url ?? '/', 'http://host');
      const m = /coins\/([^/]+)\/market_chart/.exec(url.pathname);
      // A history of binancecoin with days=7 gets the key "binancecoin:7". Other paths get the
      // empty key, under which no test holds or answers anything.
      const key = m ? `${m[1]}:${url.searchParams.get('days')}` : '';
      const gate = held.get(key);
      // The wait comes before the reply is chosen, so whatever a test sets while the request is
      // held still decides the answer.
      if (gate) await gate.wait;
      if (!answers.has(key)) return false;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answers.get(key)));
      return true;
    },
    ...priceRoutes(),
  ]);
  DEPLOYMENT.priceApi = `http://127.0.0.1:${(host.address() as AddressInfo).port}/price`;
});
afterAll(() => {
  DEPLOYMENT.priceApi = PRICE_API0;
  host?.close();
});

/**
 * Puts the app on the wallet tab with an open wallet on BNB Chain. The given values are spread
 * last and win over these.
 */
function ready(over: Partial<AppState> = {}): void {
  Object.assign(app, {
    userRole: 'buyer',
    wallet: WALLET,
    flowStage: 'ready',
    tab: 'wallet',
    network: 'bnb',
    ...over,
  });
}

beforeEach(() => {
  loadPage();
  ready();
  // As the app installs it: the screen renderer draws the header through the hook table.
  hooks.renderTokenScreen = renderTokenScreen;
  held.clear();
  answers.clear();
  // Histories are kept by coin and period, so one left over would spare the next test its request.
  priceCache.clear();
  clearPriceRequests();
  setPriceMode('ok');
  // The load counter is not reset, so a test may compare it only with a value it read itself.
  Object.assign(tokenState, { range: 7, points: [], scrubbing: false });
  // These amounts are behind the "2.00 BNB" and the worth of two coins expected further down.
  setLastBalances({ native: 2, USDT: 10 });
  setLastBalancesFor(ADDR);
});
afterEach(() => {
  // Opens every gate, so that no request stays waiting on the server after a test that failed
  // early.
  for (const g of held.values()) g.go();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  setLastBalances(null);
  setLastBalancesFor(null);
  document.body.replaceChildren();
});

describe('dollar text', () => {
  // The optional second value is a reference price that sets the number of decimals. 0.006402
  // beside 0.2702 is cut to four decimals, while 0.005 alone gets six. 30 beside 3300 loses its
  // cents, which 5 alone keeps.
  it.each([
    [1234.5, undefined, '$1235'],
    [5, undefined, '$5.00'],
    [0.2702, undefined, '$0.2702'],
    [0.006402, 0.2702, '$0.0064'],
    [0.005, undefined, '$0.005000'],
    [30, 3300, '$30'],
  ])('formatUsd(%s, %s) is %s', (v, ref, out) => {
    expect(formatUsd(v, ref)).toBe(out);
  });
});

describe('chart geometry', () => {
  // One price a minute, rising by one dollar from 100 unless another rule is given, so index and
  // time can be told from each other.
  const history = (n: number, price = (i: number) => 100 + i): PricePoint[] =>
    Array.from({ length: n }, (_, i) => ({ t: i * MIN, price: price(i) }));

  // For 500 prices, every 8th from 0 to 496 makes 63 points, and the last, 499, is added as the
  // 64th. For 140, every 2nd makes 70 and the last makes 71. With 70 all are kept, and the last is
  // already among them.
  it.each([
    [500, 64, 8],
    [140, 71, 2],
    [70, 70, 1],
  ])('thins %s prices to %s points (every %s-th, plus the last)', (n, k, step) => {
    const kept = thinPrices(history(n));
    expect(kept).toHaveLength(k);
    expect(kept[1].t).toBe(step * MIN);
    expect(kept.at(-1)?.t).toBe((n - 1) * MIN);
  });

  it('spaces points evenly from margin to margin', () => {
    const pts = chartLayout(history(5), 300);
    // Margins of 6 leave 288 of the 300, and four gaps of 72 lie between five points. The y axis
    // points down, so the lowest price has the largest y.
    expect(pts.map((p) => p.x)).toEqual([6, 78, 150, 222, 294]);
    expect(pts[0].y).toBe(CHART_H - 12);
    expect(pts[4].y).toBe(12);
  });

  // Highest and lowest price are equal here, so there is no price span to scale by. One single y
  // for all ten points shows that the case is handled.
  it('draws a flat history along the bottom margin', () => {
    const pts = chartLayout(
      history(10, () => 0.27),
      300,
    );
    expect(new Set(pts.map((p) => p.y))).toEqual(new Set([CHART_H - 12]));
  });

  it('draws a history of one point in the middle, with no division by zero', () => {
    // One point has no gap to a neighbour, so it takes half of the 300 instead of a margin.
    const [only] = chartLayout(history(1), 300);
    expect(only.x).toBe(150);
    expect(Number.isFinite(only.y)).toBe(true);
    drawChart(history(1), true);
    const svg = el('tkChart')?.innerHTML ?? '';
    expect(svg).not.toMatch(/NaN|Infinity/);
    expect(tokenState.points).toHaveLength(1);
  });

  // happy-dom computes no layout, so the area has no readable width and the first drawing falls
  // back to 300. The mocked width of 180 is then raised to the minimum of 240.
  it('draws at the area width, at least 240 (300 when unreadable), never stretched', () => {
    drawChart(history(3), true);
    const svg = el('tkChart')?.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['300', String(CHART_H)]);
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe(t('kc258c753'));
    vi.spyOn(el('tkChart') as HTMLElement, 'getBoundingClientRect').mockReturnValue({
      width: 180,
    } as DOMRect);
    drawChart(history(3), false);
    expect(el('tkChart')?.querySelector('svg')?.getAttribute('width')).toBe('240');
  });

  // The same prices are drawn twice, so only the drawing itself can account for a new id. The
  // resize test relies on this to notice a redraw.
  it('gives every drawing its own gradient', () => {
    drawChart(history(3), true);
    const first = el('tkChart')?.querySelector('linearGradient')?.id;
    drawChart(history(3), true);
    expect(el('tkChart')?.querySelector('linearGradient')?.id).not.toBe(first);
  });
});

describe('header', () => {
  it('shows the network coin with its balance and the network', () => {
    app.tokenView = 'native';
    renderTokenScreen();
    expect([text('tkName'), text('tkSym'), text('tkNetLabel'), text('tkBalance')]).toEqual([
      'BNB',
      'BNB · BNB Chain',
      'BNB Chain',
      '2.00 BNB',
    ]);
    expect(el('tkIcon')?.querySelector('svg')).not.toBeNull();
  });

  it('names a coin without display data by its symbol, in grey, and places it as text', () => {
    // The symbol is markup on purpose. It has to appear letter by letter as the name, and its
    // first character, "<", stands in for the icon.
    app.tokenView = '<img src=x onerror=alert(1)>';
    renderTokenScreen();
    expect(text('tkName')).toBe(app.tokenView);
    expect(text('tkIcon')).toBe('<');
    expect(document.querySelector('#tokenCard img')).toBeNull();
    // The same grey in both notations, since a style may be read back as written or as rgb.
    expect(el('tkIcon')?.style.background).toMatch(/#8e8e93|rgb\(142, 142, 147\)/i);
    expect(text('tkBalance')).toBe(`— ${app.tokenView}`);
  });

  it('shows a dash for balances held for another address', () => {
    // Only the owner changes and the amounts stay held, so the dash comes from comparing
    // addresses, not from missing balances.
    setLastBalancesFor('0x0000000000000000000000000000000000000001');
    app.tokenView = 'USDT';
    renderTokenScreen();
    expect(text('tkBalance')).toBe('— USDT');
  });

  it('offers the swap only when it is available and takes the coin', () => {
    app.tokenView = 'USDT';
    renderTokenScreen();
    expect(el('tkSwapBtn')?.hidden).toBe(true);
    hooks.swapAvailable = () => true;
    // The swap is available now but offers BNB alone, so USDT still gets no button. The native
    // coin does, because it is matched by its symbol.
    hooks.swapTokens = () => ({ BNB: { address: '', decimals: 18, native: true } });
    renderTokenScreen();
    expect(el('tkSwapBtn')?.hidden).toBe(true);
    app.tokenView = 'native';
    renderTokenScreen();
    expect(el('tkSwapBtn')?.hidden).toBe(false);
  });
});

describe('prices', () => {
  it('fills price, change, worth, lowest and highest from the history', async () => {
    openToken('native');
    await settled();
    // Each recorded entry is a pair of time and price, and only the price is compared.
    const prices = recordedHistory('binancecoin', 7).map((p) => p[1]);
    const first = prices[0];
    const last = prices.at(-1) as number;
    const diff = last - first;
    // The minus is the typographic sign U+2212, not a hyphen, so a text compared with it must use
    // the same character. Zero counts as rising.
    const sign = (v: number) => (v >= 0 ? '+' : '\u2212');
    expect(charts()).toEqual(['/api/v3/coins/binancecoin/market_chart?vs_currency=usd&days=7']);
    expect(text('tkPrice')).toBe(formatUsd(last));
    // The difference is formatted with the last price as its reference, so both show the same
    // number of decimals.
    expect(text('tkChange')).toBe(
      `${sign(diff)}${formatUsd(Math.abs(diff), last)}  ·  ` +
        `${sign(diff)}${Math.abs((diff / first) * 100).toFixed(2)}% ${t('kb59bcdff')}`,
    );
    expect(el('tkChange')?.classList.contains(diff >= 0 ? 'rise' : 'fall')).toBe(true);
    expect(text('tkFiat')).toBe(`≈ ${formatUsd(2 * last)}${t('k87e08373')}`);
    expect(text('tkLow')).toBe(t('k42520f5a') + formatUsd(Math.min(...prices)));
    expect(text('tkHigh')).toBe(t('kf0924ae7') + formatUsd(Math.max(...prices)));
    expect(tokenState.points.length).toBeGreaterThan(1);
    expect(el('tkChart')?.style.opacity).toBe('');
    expect(el('tkChartEmpty')?.hidden).toBe(true);
  });

  it('shows an unchanged price with plus signs in rising style', async () => {
    const flat = { t: Date.now(), prices: [0, 1, 2].map((i) => ({ t: i * MIN, price: 0.25 })) };
    // The key joins the price id and the days. With the current time as its stamp the entry counts
    // as fresh, so opening USDT draws from it.
    priceCache.set('tether:7', flat);
    openToken('USDT');
    await settled();
    expect(text('tkChange')).toBe(`+$0.0000  ·  +0.00% ${t('kb59bcdff')}`);
    expect(el('tkChange')?.classList.contains('rise')).toBe(true);
  });

  // Nothing is awaited after opening: without a price source the sentence stands at once, and no
  // loading line comes first.
  it('says so for a coin without a price source, and never asks', async () => {
    openToken('ZZZ');
    expect(text('tkName')).toBe('ZZZ');
    expect(text('tkChartEmpty')).toBe(t('k0163dfee'));
    expect(el('tkChartEmpty')?.hidden).toBe(false);
    expect([text('tkPrice'), text('tkChange'), text('tkLow'), text('tkFiat')]).toEqual([
      '—',
      t('k3dfb0f07'),
      '',
      '',
    ]);
    expect(charts()).toEqual([]);
  });

  it.each([
    ['an error status', 'error'],
    ['an answer that is no JSON', 'garbage'],
  ] as const)('shows the two default sentences after %s, not an earlier reason', async (_, mode) => {
    // This leaves the sentence about the missing price source in the chart box. The failure that
    // follows has to replace it, or the native coin would show the reason of another coin.
    openToken('ZZZ');
    closeToken();
    setPriceMode(mode);
    openToken('native');
    await settled();
    expect(text('tkChartEmpty')).toBe(`${t('k1c40f330')}\n${t('kcd2c0e4b')}`);
    expect(text('tkPrice')).toBe('—');
    expect(tokenState.points).toEqual([]);
    // The balance keeps working.
    expect(text('tkBalance')).toBe('2.00 BNB');
  });

  it.each([
    ['an empty history', { prices: [] }],
    ['a history without prices', { market_caps: [] }],
    ['a history of pairs that are no numbers', { prices: [['a', 'b'], null, [1]] }],
  ])('shows the two default sentences for %s', async (_, body) => {
    answers.set('binancecoin:7', body);
    openToken('native');
    await settled();
    expect(text('tkChartEmpty')).toBe(`${t('k1c40f330')}\n${t('kcd2c0e4b')}`);
    // A history without a usable price is not kept, so the cache cannot serve it to a later
    // opening.
    expect(priceCache.has('binancecoin:7')).toBe(false);
  });

  // First and last price are the same point, so the change is zero and, as with a flat history,
  // shown with plus signs.
  it('draws a history of a single point', async () => {
    answers.set('binancecoin:7', { prices: [[Date.now(), 612.5]] });
    openToken('native');
    await settled();
    expect(text('tkPrice')).toBe('$612.50');
    expect(text('tkChange')).toBe(`+$0.00  ·  +0.00% ${t('kb59bcdff')}`);
    expect(tokenState.points).toHaveLength(1);
    expect(el('tkChart')?.innerHTML).not.toMatch(/NaN|Infinity/);
  });

  /** Opens the network coin's screen and gives its first price load, to be awaited once let go. */
  function openSlowly(): Promise<void> {
    // The view is set by hand and the load is called directly, because the tests need its promise
    // to know when the late answer has been dealt with.
    app.tokenView = 'native';
    return loadTokenPrices();
  }

  it('drops a slow answer for another period once a newer load began', async () => {
    // The gate is set before the load starts. The 30-day request has another key, passes freely
    // and is drawn first.
    const slow = hold('binancecoin:7');
    const week = openSlowly();
    setTokenRange(30);
    await settled();
    const month = text('tkPrice') + text('tkChange');
    expect(text('tkChange')).toContain(t('kdf84b2e6'));
    slow();
    // Waits for the old load to end; checked earlier, the screen would look right simply because
    // the answer was still on its way.
    await week;
    // The late history is dropped from the screen only. It is still valid for its own coin and
    // period, so it is kept for the next opening.
    expect(priceCache.has('binancecoin:7')).toBe(true);
    expect(text('tkPrice') + text('tkChange')).toBe(month);
    expect(el('tkR30')?.classList.contains('active')).toBe(true);
  });

  it('drops a slow answer for another coin once a newer load began', async () => {
    const slow = hold('binancecoin:7');
    const bnb = openSlowly();
    closeToken();
    openToken('ETH');
    await settled();
    const eth = text('tkPrice');
    // The array itself is held, and toBe below compares identity, so even a new array with equal
    // points would fail the test.
    const ethPoints = tokenState.points;
    slow();
    await bnb;
    expect(priceCache.has('binancecoin:7')).toBe(true);
    expect(text('tkPrice')).toBe(eth);
    expect(text('tkName')).toBe('ETH');
    expect(tokenState.points).toBe(ethPoints);
  });

  it('drops a late failure once a newer load has drawn', async () => {
    const slow = hold('binancecoin:7');
    const week = openSlowly();
    setTokenRange(1);
    await settled();
    // The held request picks its reply only after the release, so it fails while the newer one has
    // already succeeded.
    setPriceMode('error');
    slow();
    await week;
    // Both requests reached the price routes, which shows that the late failure did happen and was
    // not merely still waiting.
    expect(priceRequests()).toHaveLength(2);
    expect(el('tkChartEmpty')?.hidden).toBe(true);
    expect(tokenState.points.length).toBeGreaterThan(1);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const slow = hold('binancecoin:7');
    const week = openSlowly();
    closeToken();
    slow();
    await week;
    expect(priceCache.has('binancecoin:7')).toBe(true);
    // The cleared state stays as it was: the answer fills the cache but neither the points nor the
    // price.
    expect(tokenState.points).toEqual([]);
    expect(text('tkPrice')).toBe('—');
  });

  it('keeps a history for 5 minutes, for every coin and period', async () => {
    // Only the date is faked, so requests and their answers still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    openToken('native');
    await settled();
    closeToken();
    // Four minutes after the load the history is still served from the cache. Two more make six,
    // past the limit of five, and the second request goes out.
    vi.setSystemTime(Date.now() + 4 * MIN);
    openToken('native');
    await settled();
    expect(charts()).toHaveLength(1);
    closeToken();
    vi.setSystemTime(Date.now() + 2 * MIN);
    openToken('native');
    await settled();
    expect(charts()).toHaveLength(2);
  });

  it('does nothing on a second tap of the chosen period', () => {
    openToken('native');
    // The counter goes up with each load, so an equal value after the tap means that none was
    // started.
    const loads = tokenState.run;
    setTokenRange(7);
    expect(tokenState.run).toBe(loads);
  });

  it('opens every coin at 7 days', async () => {
    openToken('native');
    // Another period is chosen first, so that the 7 days seen on ETH come from opening it and not
    // from a period that was never changed.
    setTokenRange(30);
    closeToken();
    openToken('ETH');
    await settled();
    expect(tokenState.range).toBe(7);
    expect(['tkR1', 'tkR7', 'tkR30'].map((id) => el(id)?.classList.contains('active'))).toEqual([
      false,
      true,
      false,
    ]);
    expect(charts().at(-1)).toContain('/coins/ethereum/market_chart?vs_currency=usd&days=7');
  });

  it('redraws after a resize from the held history, without asking', async () => {
    // The listeners are removed in the finally block even when a check fails, or they would go on
    // reacting in later tests.
    const remove = wireTokenScreen();
    try {
      openToken('native');
      await settled();
      const before = el('tkChart')?.querySelector('linearGradient')?.id;
      window.dispatchEvent(new Event('resize'));
      // A new gradient id is the sign of a new drawing, since the prices and the size stay the
      // same.
      await vi.waitFor(() => expect(el('tkChart')?.querySelector('linearGradient')?.id).not.toBe(before));
      expect(charts()).toHaveLength(1);
    } finally {
      remove();
    }
  });
});

/** Held histories, so that opening a coin asks nothing. */
function seedPrices(): void {
  const prices = [1, 2].map((i) => ({ t: i * MIN, price: i }));
  // Covers BNB and USDT at 7 days, the period at which every coin opens. The entries are stamped
  // with the present, so they count as fresh.
  for (const id of ['binancecoin', 'tether']) priceCache.set(`${id}:7`, { t: Date.now(), prices });
}

describe('scrubbing', () => {
  const HOUR = 60 * MIN;
  // Built from local date parts, month 2 being March, so the readout shows 09:30 in any time zone.
  const start = new Date(2025, 2, 5, 9, 30).getTime();
  // One price an hour: 10 at 09:30, 12 at 10:30, 11 at 11:30 and 15 at 12:30.
  const prices = [10, 12, 11, 15].map((price, i) => ({ t: start + i * HOUR, price }));
  beforeEach(seedPrices);

  it('follows the pointer to the nearest point and hides when it lifts', () => {
    const remove = wireTokenScreen();
    try {
      openToken('native');
      // With a period of one day the readout gives the time of day; longer periods give the day
      // instead.
      tokenState.range = 1;
      drawChart(prices, true);
      // The area starts 20 from the left edge of the window, so 20 is taken off each pointer
      // position before a point is sought.
      vi.spyOn(el('tkChart') as HTMLElement, 'getBoundingClientRect').mockReturnValue({
        left: 20,
        width: 300,
      } as DOMRect);
      const at = (type: string, clientX: number, target: EventTarget = el('tkChart') as HTMLElement) =>
        target.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }));
      // The points stand at x 6, 102, 198 and 294 of the area.
      at('pointerdown', 20 + 110);
      expect(chartScrubbing()).toBe(true);
      // The press lies at 110 within the area, 8 from the second point at 102 and 88 from the
      // third, so the price of 10:30 is read.
      expect(text('tkReadout')).toBe('$12.00 · 10:30');
      expect(el('tkReadout')?.querySelector('b')?.textContent).toBe('$12.00');
      const line = el('tkChart')?.querySelector('[data-cross="line"]');
      expect([line?.getAttribute('x1'), line?.getAttribute('visibility')]).toEqual(['102.0', 'visible']);
      at('pointermove', 9999, document.body); // anywhere on the page while scrubbing, held to the edge
      expect(text('tkReadout')).toBe('$15.00 · 12:30');
      at('pointerup', 0, document.body);
      expect(chartScrubbing()).toBe(false);
      expect(el('tkReadout')?.hidden).toBe(true);
      expect(line?.getAttribute('visibility')).toBe('hidden');
      // This would hit the first point exactly, but after the pointer has lifted a mere move must
      // not bring the readout back.
      at('pointermove', 20 + 6, document.body);
      expect(el('tkReadout')?.hidden).toBe(true);
    } finally {
      remove();
    }
  });

  it('ignores presses while the chart is hidden or empty', () => {
    const remove = wireTokenScreen();
    try {
      // The chart below does have points, so it is the hidden card that makes the press count for
      // nothing.
      el('tokenCard')?.setAttribute('hidden', '');
      drawChart(prices, true);
      el('tkChart')?.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, bubbles: true }));
      expect(chartScrubbing()).toBe(false);
    } finally {
      remove();
    }
  });

  it('reads days with the Russian short month for longer periods', () => {
    expect(readoutTime(start, 1)).toBe('09:30');
    expect(readoutTime(start, 7)).toBe(
      new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }).format(start),
    );
    // Only the day and the first letters of the month are fixed; what follows them in the
    // abbreviation is left open.
    expect(readoutTime(start, 30)).toMatch(/^5 мар/);
  });
});

describe('actions', () => {
  beforeEach(seedPrices);
  // Replaces the named hooks with ones that only note their name, in the order of the calls. The
  // cleanup after each test puts the former hooks back.
  function recordCalls(names: ('cancelTicket' | 'cancelSend')[]): string[] {
    const log: string[] = [];
    for (const n of names) hooks[n] = () => void log.push(n);
    return log;
  }

  it('send opens the send form with the coin chosen and empty fields, whatever task was open', () => {
    hooks.visibleTokens = () => ['USDT', 'USDC'];
    // Both values differ from what sending should set, so the state checked below can only come
    // from tokenSend.
    ready({ payMode: 'kassa', actionTab: 'receive' });
    // A recipient and an amount left from an earlier task must not carry over into the new
    // transfer.
    (el('sendTo') as HTMLInputElement).value = '0xabc';
    (el('sendAmount') as HTMLInputElement).value = '5';
    openToken('USDT');
    // Recording starts after the coin is opened, so only calls made by tokenSend are noted.
    const calls = recordCalls(['cancelTicket', 'cancelSend']);
    tokenSend();
    expect(app.tokenView).toBeNull();
    expect([app.tab, app.payMode, app.actionTab, app.payDirect, app.sendIntent]).toEqual([
      'pay',
      'send',
      'send',
      true,
      'transfer',
    ]);
    expect((el('sendCurrency') as HTMLSelectElement).value).toBe('USDT');
    expect([(el('sendTo') as HTMLInputElement).value, (el('sendAmount') as HTMLInputElement).value]).toEqual([
      '',
      '',
    ]);
    expect(calls).toContain('cancelTicket');
    expect(calls).toContain('cancelSend');
    expect(el('sendPanel')?.hidden).toBe(false);
    expect(el('tokenCard')?.hidden).toBe(true);
  });

  // The form knows the network coin as "native", while the swap sheet below is given its symbol.
  it('send of the network coin chooses "native"', () => {
    openToken('native');
    tokenSend();
    expect((el('sendCurrency') as HTMLSelectElement).value).toBe('native');
  });

  it('receive opens the receive task without the direct flag', () => {
    // The direct flag is set beforehand, so the false expected below shows that receiving clears
    // it.
    ready({ payDirect: true });
    openToken('USDT');
    tokenReceive();
    expect([app.tokenView, app.tab, app.payMode, app.actionTab, app.payDirect]).toEqual([
      null,
      'pay',
      'receive',
      'receive',
      false,
    ]);
  });

  it('swap opens the swap sheet with the coin, the network coin by its symbol', () => {
    const asked: (string | undefined)[] = [];
    hooks.openSwap = (sym) => void asked.push(sym);
    openToken('native');
    tokenSwap();
    app.tokenView = 'USDT';
    tokenSwap();
    expect(asked).toEqual(['BNB', 'USDT']);
    // Unlike send and receive, the swap leaves the token screen open beneath its sheet.
    expect(app.tokenView).toBe('USDT');
  });

  it('back closes the screen and shows the dashboard', () => {
    // The back button reacts only once the listeners are attached, so they are wired before the
    // click.
    const remove = wireTokenScreen();
    try {
      openToken('native');
      expect(el('tokenCard')?.hidden).toBe(false);
      el('tokenBack')?.click();
      expect(app.tokenView).toBeNull();
      expect(el('dashCard')?.hidden).toBe(false);
      expect(el('tokenCard')?.hidden).toBe(true);
    } finally {
      remove();
    }
  });
});

it('loads nothing while the screen is closed', async () => {
  await loadTokenPrices();
  expect(charts()).toEqual([]);
});
