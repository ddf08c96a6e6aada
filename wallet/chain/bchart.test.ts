// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import {
  BCHART_KEY,
  BCHART_SPAN_KEY,
  type BchartPoint,
  bchartAll,
  bchartBack,
  bchartFmtWhen,
  bchartId,
  bchartRead,
  bchartReadEnd,
  bchartRecord,
  bchartSeries,
  bchartState,
  renderBalanceChart,
  setBchartChain,
  setBchartNow,
  wireBalanceChart,
} from './bchart.ts';
import { HIST_KEY, type HistRecord } from './journal.ts';
import { spotCache } from './prices.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * The month is zero-based, so this is 5 March at noon UTC. That instant lies on a clock-hour and a
 * 6-hour boundary, the slots in which older points are thinned.
 */
const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);
const ADDR = '0xAbCdEf0000000000000000000000000000000001';
const WALLET: WalletRecord = { evm: { address: ADDR, privateKey: `0x${'11'.repeat(32)}` } };
/**
 * Built the way `bchartId` builds it on the main network: the mixed-case address goes to lower
 * case, so a lookup that kept the original case would miss the series.
 */
const ID = `bnb:${ADDR.toLowerCase()}`;

/**
 * `app` is one object shared with the chart module, so its first values are copied here and put
 * back after each test.
 */
const APP0 = { wallet: app.wallet, network: app.network };

function stored(id = ID): BchartPoint[] {
  return (bchartAll()[id] as BchartPoint[]) ?? [];
}
function store(series: Record<string, BchartPoint[]>): void {
  localStorage.setItem(BCHART_KEY, JSON.stringify(series));
}
/**
 * Replaces the whole stored journal. Each record without its own hash gets a distinct `local:`
 * one, so the back-fill's check for repeated hashes can't merge two of them by accident.
 */
function journal(records: Partial<HistRecord>[]): void {
  const full = records.map((r, i) => ({
    net: 'bnb',
    own: ADDR.toLowerCase(),
    hash: `local:${i}`,
    ts: 0,
    isIn: false,
    amt: '',
    sym: 'USDT',
    addr: '',
    kind: 'transfer',
    wait: false,
    ...r,
  }));
  localStorage.setItem(HIST_KEY, JSON.stringify(full));
}
/**
 * Both readers look the element up at call time, because the page is loaded afresh for each
 * drawing test and an element kept from before would be stale.
 */
const head = () => document.getElementById('bChartDelta')?.textContent;
const when = () => document.getElementById('bChartWhen')?.textContent;

beforeEach(() => {
  // Only the clock and the timeout pair are faked, which makes `Date.now()` exact in stored
  // points. Other timers stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  spotCache.clear();
  // The state object is changed in place, since the chart module holds the same reference. Chain
  // items left by one test would otherwise enter the next test's back-fill.
  Object.assign(bchartState, { span: 'w', now: null, chain: {} });
  // The pointer position is private to the module, so ending a reading is the way to clear it from
  // here. If it stayed set, the next draw would show a value under the pointer instead of the
  // change.
  bchartReadEnd();
  Object.assign(app, { wallet: WALLET, network: 'bnb' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(app, APP0);
  document.body.replaceChildren();
});

describe('series id', () => {
  it('is the network and the lower-case address, empty without a wallet or an address', () => {
    expect(bchartId()).toBe(ID);
    // The wallet has only an `evm` entry, so on this network there is no address and the id is
    // empty.
    app.network = 'solana';
    expect(bchartId()).toBe('');
    app.wallet = null;
    app.network = 'bnb';
    expect(bchartId()).toBe('');
  });
});

describe('series id in test mode', () => {
  it('starts with "t:", so that test coins never draw on the main network\'s line', async () => {
    // The flag is stored before the modules are loaded again. The fresh chart module reads the
    // `app` of the equally fresh state module, so the wallet must be set there; setting it on the
    // `app` imported at the top would have no effect on it.
    localStorage.setItem('quimbel.testnet.v1', '1');
    vi.resetModules();
    const state = await import('../core/state.ts');
    const fresh = await import('./bchart.ts');
    state.app.wallet = WALLET;
    state.app.network = 'bnb';
    expect(fresh.bchartId()).toBe(`t:${ID}`);
  });
});

describe('recording', () => {
  // Both first totals round to 10, and 9 minutes is under the limit, so the point's time moves.
  // 10.5 differs and is added even at the same instant. The last total has the same cents but
  // comes 16 minutes later, so it becomes a point of its own.
  it('moves the last point for the same cents within 10 minutes and adds one for a change', () => {
    bchartRecord(10.004);
    vi.setSystemTime(NOW + 9 * MIN);
    bchartRecord(10.001);
    expect(stored()).toEqual([[NOW + 9 * MIN, 10]]);
    bchartRecord(10.5);
    vi.setSystemTime(NOW + 25 * MIN);
    bchartRecord(10.5);
    expect(stored()).toEqual([
      [NOW + 9 * MIN, 10],
      [NOW + 9 * MIN, 10.5],
      [NOW + 25 * MIN, 10.5],
    ]);
  });

  // These totals are turned away before anything is written, so the key stays absent rather than
  // holding an empty series. Zero is not among them: a total of 0 is valid and is stored.
  it.each([
    ['a negative total', -1],
    ['a total that is not a number', Number.NaN],
    ['an infinite total', Number.POSITIVE_INFINITY],
  ])('stores nothing for %s', (_, total) => {
    bchartRecord(total);
    expect(localStorage.getItem(BCHART_KEY)).toBeNull();
  });

  it('stores nothing without an open wallet', () => {
    app.wallet = null;
    bchartRecord(5);
    expect(localStorage.getItem(BCHART_KEY)).toBeNull();
  });

  it('keeps the newest 400 points of a series', () => {
    // One point a minute, the oldest 400 minutes back, so all are younger than a day and thinning
    // leaves them alone. The new total makes 401, and only the cap removes `points[0]`.
    const points: BchartPoint[] = Array.from({ length: 400 }, (_, i) => [NOW - (400 - i) * MIN, i]);
    store({ [ID]: points });
    bchartRecord(1000);
    const after = stored();
    expect(after).toHaveLength(400);
    expect(after[0]).toEqual(points[1]);
    expect(after[399]).toEqual([NOW, 1000]);
  });

  // Age here means key order, not the time of the points. These ids are not integer-like keys, so
  // an object keeps them in order of insertion, also through JSON. The new series goes last and
  // the first key is deleted. Updating an existing series doesn't move its key.
  it('deletes the series created first when a 25th arrives', () => {
    const series: Record<string, BchartPoint[]> = {};
    for (let i = 0; i < 24; i++) series[`eth:0x${String(i).padStart(40, '0')}`] = [[NOW - DAY, i]];
    store(series);
    bchartRecord(3);
    const ids = Object.keys(bchartAll());
    expect(ids).toHaveLength(24);
    expect(ids).not.toContain(`eth:0x${'0'.repeat(40)}`);
    expect(ids.at(-1)).toBe(ID);
  });

  it('thins older points to one per hour (from a day) and per 6 hours (from a week), never the last day', () => {
    // Both starts are rounded down to a slot boundary, so the offsets below stay in one slot: 20
    // and 40 minutes within the hour, 4 and 5 hours within the 6 hours.
    const twoDays = Math.floor((NOW - 2 * DAY) / HOUR) * HOUR;
    const tenDays = Math.floor((NOW - 10 * DAY) / (6 * HOUR)) * 6 * HOUR;
    const recent = NOW - 2 * HOUR;
    store({
      [ID]: [
        [tenDays, 5],
        [tenDays + 4 * HOUR, 5],
        [tenDays + 5 * HOUR, 6],
        [twoDays, 7],
        [twoDays + 20 * MIN, 7],
        [twoDays + 40 * MIN, 8],
        [recent, 9],
        [recent + MIN, 9],
      ],
    });
    bchartRecord(9.5);
    // An older point goes only if it shares both slot and value with the last point kept. So the
    // second 5 and the second 7 go, while 6 and 8 stay although their slots already hold a point.
    // The two 9s are under a day old and both stay.
    expect(stored()).toEqual([
      [tenDays, 5],
      [tenDays + 5 * HOUR, 6],
      [twoDays, 7],
      [twoDays + 40 * MIN, 8],
      [recent, 9],
      [recent + MIN, 9],
      [NOW, 9.5],
    ]);
  });

  it('survives a storage that refuses writes and a stored value that is not an object', () => {
    localStorage.setItem(BCHART_KEY, '[1,2]');
    expect(bchartAll()).toEqual({});
    // `bchartRecord` has no `try` of its own, so the refused write must be absorbed below it, in
    // `writeJson`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => bchartRecord(4)).not.toThrow();
  });
});

describe('back-fill', () => {
  it('walks back through incoming and outgoing operations before the anchor', () => {
    spotCache.set('binancecoin', { at: 0, usd: 500 }); // however old, the held price serves
    journal([
      { ts: NOW - 3 * HOUR, isIn: true, amt: '40', sym: 'USDT', hash: '0xaa' },
      { ts: NOW - 2 * HOUR, isIn: false, amt: '0.02', sym: 'BNB', hash: '0xbb' },
      { ts: NOW - 30 * MIN, isIn: true, amt: '5', sym: 'USDT', hash: '0xcc' }, // after the anchor
      { ts: NOW - 4 * HOUR, isIn: true, amt: '3', sym: 'ODD', hash: '0xdd' }, // no price: left out
    ]);
    // The walk starts at 100 and goes from newest to oldest, undoing each operation. The 0.02 BNB
    // sent was worth 10, so before it the worth was 110; the 40 USDT received brings that to 70.
    // Each operation gives two points a millisecond apart, which draws a step.
    expect(bchartBack(NOW - HOUR, 100)).toEqual([
      [NOW - 3 * HOUR - 1, 70],
      [NOW - 3 * HOUR, 110],
      [NOW - 2 * HOUR - 1, 110],
      [NOW - 2 * HOUR, 100],
    ]);
  });

  it('gives nothing when the walk back would go below zero', () => {
    journal([{ ts: NOW - 2 * HOUR, isIn: true, amt: '150', sym: 'USDT' }]);
    // 100 − 150 is −50, far below the slack of −0.05, so the whole rebuilt line is dropped, not
    // just the part before the operation.
    expect(bchartBack(NOW - HOUR, 100)).toEqual([]);
  });

  it('raises a small negative value (incomplete cents) to zero', () => {
    // 100 − 100.04 is −0.04, within the slack of −0.05, so the walk goes on from 0.
    journal([{ ts: NOW - 2 * HOUR, isIn: true, amt: '100.04', sym: 'USDT' }]);
    expect(bchartBack(NOW - HOUR, 100)).toEqual([
      [NOW - 2 * HOUR - 1, 0],
      [NOW - 2 * HOUR, 100],
    ]);
  });

  it('counts an operation seen in the chain history and in the journal once, by hash in any case', () => {
    setBchartChain(ID, [{ ts: NOW - 2 * HOUR, isIn: true, amt: '30', sym: 'USDT', hash: '0xABC' }]);
    journal([{ ts: NOW - 2 * HOUR + 5, isIn: true, amt: '30', sym: 'USDT', hash: '0xabc' }]);
    // Counted twice, the 30 would bring the start down to 40 instead of 70.
    expect(bchartBack(NOW - HOUR, 100).map((p) => p[1])).toEqual([70, 100]);
  });

  it('counts a till receipt and the transfer that paid it once, as the history shows them as one row', () => {
    setBchartChain(ID, [{ ts: NOW - 2 * HOUR, isIn: true, amt: '9.9', sym: 'USDT', hash: '0xfeed' }]);
    // The receipt keeps its default `local:` hash, so comparing hashes can't match it with the
    // transfer. `unpairedRecords` has to leave it out; otherwise the line would start at 80.2.
    journal([{ ts: NOW - 2 * HOUR + 9, isIn: true, amt: '9.9', fee: '0.1', sym: 'USDT', kind: 'ticket' }]);
    expect(bchartBack(NOW - HOUR, 100).map((p) => p[1])).toEqual([90.1, 100]);
  });

  it('keeps two receipts of one amount apart when the chain lists one transfer', () => {
    setBchartChain(ID, [{ ts: NOW - 2 * HOUR, isIn: true, amt: '9.9', sym: 'USDT', hash: '0xfeed' }]);
    journal([
      { ts: NOW - 2 * HOUR + 9, isIn: true, amt: '9.9', fee: '0.1', sym: 'USDT', kind: 'ticket' },
      { ts: NOW - 5 * HOUR, isIn: true, amt: '9.9', fee: '0.1', sym: 'USDT', kind: 'ticket' },
    ]);
    // One receipt pairs with the transfer and the other still counts, so 9.9 is taken off twice.
    // The values are rounded because repeated subtraction of such decimals can leave stray digits.
    expect(bchartBack(NOW - HOUR, 100).map((p) => Math.round(p[1] * 100) / 100)).toEqual([
      80.2, 90.1, 90.1, 100,
    ]);
  });

  it('leaves the worth as it was for money sent to oneself, from the chain or the journal', () => {
    const me = ADDR.toLowerCase();
    setBchartChain(ID, [{ ts: NOW - 2 * HOUR, isIn: false, amt: '30', sym: 'USDT', hash: '0xa1', addr: me }]);
    // The second record carries the address in mixed case: both sides are compared in lower case,
    // so it is still recognised as the wallet's own. With no operation left, there is no line to
    // rebuild.
    journal([
      { ts: NOW - 2 * HOUR, isIn: false, amt: '30', sym: 'USDT', hash: '0xa1', addr: me },
      { ts: NOW - 3 * HOUR, isIn: false, amt: '12', sym: 'USDT', hash: '0xa2', addr: ADDR },
    ]);
    expect(bchartBack(NOW - HOUR, 100)).toEqual([]);
  });

  it('skips chain rows without a direction (Solana) and uses the journal there', () => {
    const sol = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV';
    app.wallet = { ...WALLET, solana: { address: sol, secretKey: `0x${'22'.repeat(64)}` } };
    app.network = 'solana';
    setBchartChain(bchartId(), [{ ts: NOW - 3 * HOUR, sym: '', hash: 'sig1' }]);
    journal([
      { net: 'solana', own: sol.toLowerCase(), ts: NOW - 2 * HOUR, isIn: false, amt: '10', hash: 'sig2' },
    ]);
    // Only the journal's outgoing 10 counts, so the worth before it was 60.
    expect(bchartBack(NOW - HOUR, 50)).toEqual([
      [NOW - 2 * HOUR - 1, 60],
      [NOW - 2 * HOUR, 50],
    ]);
  });

  // The open series is the one on `bnb`, and the back-fill reads chain items under that id alone.
  it('files chain items only under the series it is given', () => {
    setBchartChain(`eth:${ADDR.toLowerCase()}`, [{ ts: NOW - 2 * HOUR, isIn: true, amt: '30', sym: 'USDT' }]);
    expect(bchartBack(NOW - HOUR, 100)).toEqual([]);
  });

  it('puts a level lead-in before the back-fill, 8% of its age or at least an hour earlier', () => {
    store({ [ID]: [[NOW - 10 * DAY, 100]] });
    journal([{ ts: NOW - 20 * DAY, isIn: true, amt: '40', sym: 'USDT' }]);
    const series = bchartSeries();
    // The rebuilt line begins 20 days and 1 ms ago. 8% of that is about 38 hours, more than the
    // one-hour minimum, so the lead-in starts that much earlier at the same value, 60.
    expect(series[0]).toEqual([NOW - 20 * DAY - 1 - 0.08 * (20 * DAY + 1), 60]);
    expect(series.slice(1)).toEqual([
      [NOW - 20 * DAY - 1, 60],
      [NOW - 20 * DAY, 100],
      [NOW - 10 * DAY, 100],
    ]);
  });
});

describe('drawing', () => {
  beforeEach(() => {
    loadPage();
  });
  const box = () => document.getElementById('bChart') as HTMLElement;
  // Takes the second `path` in the box as the line, so this depends on the order in which
  // `lineParts` returns its shapes.
  const linePath = () => box().querySelectorAll('path')[1]?.getAttribute('d') ?? '';

  it('hides the box without a wallet or without points', () => {
    // Shown first, so that the check below proves the draw hid it and not that the page began that
    // way.
    box().hidden = false;
    renderBalanceChart();
    expect(box().hidden).toBe(true);
    app.wallet = null;
    setBchartNow(12);
    renderBalanceChart();
    expect(box().hidden).toBe(true);
  });

  // The snapshot and the current total share one time and value, so they collapse into a single
  // point. `lineFor` then puts a point an hour earlier in front, which gives the level line.
  it('shows a first total as a level line over the last hour with "No change"', () => {
    bchartRecord(25);
    setBchartNow(25);
    renderBalanceChart();
    expect(box().hidden).toBe(false);
    expect(head()).toBe(t('k83008fb1'));
    expect(when()).toBe(t('kad2b8ed2'));
    // Two points, both on one height: the hour before and now, at the right edge.
    const pts = linePath().slice(1).split(' L');
    expect(pts).toHaveLength(2);
    expect(new Set(pts.map((p) => p.split(',')[1])).size).toBe(1);
    expect(pts[1].split(',')[0]).toBe('300.00');
    expect(linePath()).not.toMatch(/NaN|Infinity/);
  });

  // The stored point is older than the week, so its value is the starting one. Percentages under
  // 10 keep one decimal (5.24 gives 5,2) and larger ones none (12.6 gives 13). A start at zero has
  // no percentage, as that would divide by zero. The sign of a fall is U+2212, not a hyphen.
  it.each([
    ['a rise of 5.24%', 100, 105.24, 'rise', '+5,24 USDT (+5,2%)'],
    ['a rise of 12.6%', 100, 112.6, 'rise', '+12,60 USDT (+13%)'],
    ['a fall', 200, 150, 'fall', '\u221250,00 USDT (\u221225%)'],
    ['a start at zero', 0, 30, 'rise', '+30,00 USDT'],
  ])('words %s in the head', (_, from, to, cls, text) => {
    store({ [ID]: [[NOW - 8 * DAY, from]] });
    setBchartNow(to);
    renderBalanceChart();
    expect(head()).toBe(text);
    expect(document.getElementById('bChartDelta')?.classList.contains(cls)).toBe(true);
  });

  // The day starts between the two points, so the value then is the older one, 50. With no current
  // total the line runs level from the last snapshot, 80: a change of 30, which is 60% of 50.
  it('takes the value at the period start and leaves out the current total while it is incomplete', () => {
    store({
      [ID]: [
        [NOW - 3 * DAY, 50],
        [NOW - 2 * HOUR, 80],
      ],
    });
    bchartState.span = 'd';
    setBchartNow(null);
    renderBalanceChart();
    expect(head()).toBe('+30,00 USDT (+60%)');
    expect(when()).toBe(t('k39eea3ba'));
  });

  it('marks the chosen span and keeps a click on a span button for the next launch', () => {
    // The listeners sit on the document and window, which outlive this test's page content, so
    // they are removed even when an expectation fails.
    const remove = wireBalanceChart();
    try {
      setBchartNow(10);
      renderBalanceChart();
      // The button can be kept across the click: a redraw replaces the plot's contents but only
      // toggles the class on the span buttons.
      const month = box().querySelector<HTMLElement>('[data-span="m"]');
      month?.click();
      expect(localStorage.getItem(BCHART_SPAN_KEY)).toBe('m');
      expect(bchartState.span).toBe('m');
      expect(month?.classList.contains('active')).toBe(true);
      expect(box().querySelectorAll('[data-span].active')).toHaveLength(1);
      expect(when()).toBe(t('kbbcae737'));
    } finally {
      remove();
    }
  });

  it('reads the value under the pointer and returns to the change when it leaves', () => {
    store({
      [ID]: [
        [NOW - 6 * DAY, 40],
        [NOW - 3 * DAY, 90],
      ],
    });
    setBchartNow(90);
    renderBalanceChart();
    const svg = box().querySelector('svg') as SVGElement;
    // There is no real layout here, so the plot gets a made-up box: 200 wide, starting at 100.
    vi.spyOn(svg, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 200 } as DOMRect);
    // The wallet is younger than the week: the line runs from its first point, 6 days ago, to now.
    bchartRead(100 + 200 * 0.25);
    // A quarter of the way from 6 days ago to now is 4.5 days ago. The value is that of the last
    // point before it, 40, with no interpolation towards 90, while the time shown is that of the
    // pointer itself.
    expect(head()).toBe('≈ 40,00 USDT');
    expect(when()).toBe(bchartFmtWhen(NOW - 6 * DAY + 0.25 * 6 * DAY));
    expect(box().querySelector('.bchart-dot')?.hasAttribute('hidden')).toBe(false);
    // A redraw (every total brings one) keeps the reading while the pointer is on the plot.
    renderBalanceChart();
    expect(head()).toBe('≈ 40,00 USDT');
    expect(box().querySelector('.bchart-dot')?.hasAttribute('hidden')).toBe(false);
    // The redraw put a new `svg` in place, so the box has to be mocked again on that one.
    vi.spyOn(box().querySelector('svg') as SVGElement, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 200,
    } as DOMRect);
    bchartRead(100 + 200 * 5); // beyond the right edge: held at now
    expect(head()).toBe('≈ 90,00 USDT');
    bchartReadEnd();
    // The change is measured from the line's first value: 50 on 40 is 125%.
    expect(head()).toBe('+50,00 USDT (+125%)');
    expect(box().querySelector('.bchart-dot')?.hasAttribute('hidden')).toBe(true);
    // With the reading ended, a further redraw must not bring the pointer's value back.
    renderBalanceChart();
    expect(head()).toBe('+50,00 USDT (+125%)');
  });
});

describe('time of a point', () => {
  it('shows day, month and time, only the time while the span is a day', () => {
    // Built from local parts, because the formatter reads local time too; the expected text
    // therefore holds in any time zone. Month 2 is March, shown as 03.
    const ts = new Date(2025, 2, 5, 14, 7).getTime();
    expect(bchartFmtWhen(ts)).toBe('05.03 14:07');
    bchartState.span = 'd';
    expect(bchartFmtWhen(ts)).toBe('14:07');
  });
});

describe('the stored span', () => {
  // The span is read once, when the module loads, so the value is stored first and the module then
  // imported anew. `year` is not a known span and falls back to the week.
  it.each([
    ['m', 'm'],
    ['all', 'all'],
    ['year', 'w'],
  ])('%s at load gives %s', async (stored, span) => {
    localStorage.setItem(BCHART_SPAN_KEY, stored);
    vi.resetModules();
    const fresh = await import('./bchart.ts');
    expect(fresh.bchartState.span).toBe(span);
  });
});
