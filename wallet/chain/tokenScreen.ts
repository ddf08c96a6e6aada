// The token screen: one coin with its network, its dollar price and change over a period, a price chart
// that a finger can scrub, the balance with its worth, and the send, receive and swap actions. The
// prices are for reference only; nothing the wallet sends is ever computed from them.
import { DEPLOYMENT } from '../../common/deployment.ts';
import { addressFor } from '../core/addressFor.ts';
import { scrollTop0 } from '../core/back.ts';
import { el, setText, showEl, svgEl } from '../core/dom.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { curNet } from '../core/net.ts';
import { renderWalletState } from '../core/render.ts';
import { animate, setPayMode } from '../core/roles.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { getLastBalances, getLastBalancesFor } from './balanceState.ts';
import { wireBalanceChart } from './bchart.ts';
import { chartWidth, cssVar, lineParts, pointerAt, showCross, yAt } from './chart.ts';
import { displayMeta, fmtAmount, tokenIconHtml } from './format.ts';
import { COINGECKO_IDS } from './prices.ts';

export type TokenRange = 1 | 7 | 30;
/** A point of a price history: time (ms) and dollar price. */
export type PricePoint = { t: number; price: number };
/** A drawn point: its place in the drawing (px) with its time and price. */
export type ChartPoint = { x: number; y: number; t: number; price: number };

/** A price history this young is shown again without asking. */
export const PRICE_CACHE_MS = 5 * 60_000;
export const PRICE_FETCH_MS = 12_000;
export const CHART_H = 150;
const CHART_MIN_W = 240;
const CHART_TOP = 12;
const CHART_BOTTOM = 12;
const CHART_SIDE = 6;
/** About this many points are drawn whatever the history's length. */
const CHART_POINTS = 70;
const RESIZE_MS = 200;
const DIMMED = '0.35';

const RANGE_BUTTONS: Readonly<Record<TokenRange, string>> = { 1: 'tkR1', 7: 'tkR7', 30: 'tkR30' };
const RANGE_WORDS: Readonly<Record<TokenRange, DictKey>> = {
  1: 'k009e6d8a',
  7: 'kb59bcdff',
  30: 'kdf84b2e6',
};

export const tokenState: {
  range: TokenRange;
  /** The drawn chart's points; empty when no chart is drawn. */
  points: ChartPoint[];
  scrubbing: boolean;
  /** Raised by every price load; an answer whose load is no longer the latest is dropped. */
  run: number;
  rz: ReturnType<typeof setTimeout> | null;
} = { range: 7, points: [], scrubbing: false, run: 0, rz: null };

/** Price id and days → the last history got; shared by every coin and period for the page's life. */
export const priceCache = new Map<string, { t: number; prices: PricePoint[] }>();

/** The open coin's symbol: the network coin's for `native`, "" when the screen is closed. */
export function tokenSymbol(): string {
  const key = app.tokenView;
  if (!key) return '';
  return key === 'native' ? (curNet()?.nativeSym ?? '') : key;
}

/** The held balance of the open coin, or null. */
export function tokenBalance(): number | null {
  const key = app.tokenView;
  const held = getLastBalances();
  if (!key || !held) return null;
  // Balances held for another address are never shown as this wallet's.
  if (getLastBalancesFor() !== addressFor(app.network, app.wallet)) return null;
  const v = Object.hasOwn(held, key) ? held[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The screen's dollar text; the decimals follow the size of `ref` (or of `v`).
 * @example formatUsd(0.006402, 0.2702) // '$0.0064'
 */
export function formatUsd(v: number, ref?: number): string {
  const size = Math.abs(ref ?? v);
  const places = size >= 1000 ? 0 : size >= 1 ? 2 : size >= 0.01 ? 4 : 6;
  return `$${v.toFixed(places)}`;
}

function markRange(d: TokenRange): void {
  for (const [r, id] of Object.entries(RANGE_BUTTONS)) el(id)?.classList.toggle('active', Number(r) === d);
}

function setTrend(id: string, trend: 'rise' | 'fall' | null): void {
  const e = el(id);
  if (!e) return;
  e.classList.toggle('rise', trend === 'rise');
  e.classList.toggle('fall', trend === 'fall');
}

/** Opens the screen for `native` or a token symbol, at 7 days. */
export function openToken(key: string): void {
  app.tokenView = key;
  tokenState.range = 7;
  markRange(7);
  renderWalletState();
  scrollTop0();
  animate('tokenCard', 'push-in');
  void loadTokenPrices();
}

export function closeToken(): void {
  chartScrubEnd();
  app.tokenView = null;
  renderWalletState();
  animate('dashCard', 'pop-in');
}

/** The header and the balance; prices are loaded apart. */
export function renderTokenScreen(): void {
  if (!app.tokenView) return;
  const sym = tokenSymbol();
  const net = curNet()?.name ?? '';
  // The screen names a coin without display data by its symbol, not by an added token's own name.
  const meta = displayMeta(sym);
  const icon = el('tkIcon');
  if (icon) {
    icon.innerHTML = tokenIconHtml(meta);
    icon.style.background = meta.color;
  }
  setText('tkName', meta.name);
  setText('tkSym', `${sym} · ${net}`);
  setText('tkNetLabel', net);
  setText('tkBalance', `${fmtAmount(tokenBalance())} ${sym}`);
  const swappable = hooks.swapAvailable() && Object.hasOwn(hooks.swapTokens() ?? {}, sym);
  showEl('tkSwapBtn', swappable);
}

/** Chooses the chart's period; the current one again does nothing. */
export function setTokenRange(d: TokenRange): void {
  if (d === tokenState.range) return;
  tokenState.range = d;
  markRange(d);
  void loadTokenPrices();
}

/** The price history of one price id for a number of days; fails when the service gives none. */
export async function fetchPrices(id: string, days: number): Promise<PricePoint[]> {
  const key = `${id}:${days}`;
  const held = priceCache.get(key);
  if (held && Date.now() - held.t < PRICE_CACHE_MS) return held.prices;
  const url =
    `${DEPLOYMENT.priceApi}/api/v3/coins/${encodeURIComponent(id)}/market_chart` +
    `?vs_currency=usd&days=${days}`;
  // The body is bounded too: a service that sends headers and then stalls is as silent as one that sends nothing.
  const body = await withTimeout(
    (async () => {
      const res = await netFetch(url, {}, PRICE_FETCH_MS);
      if (!res.ok) throw new Error(String(res.status));
      return (await res.json()) as { prices?: unknown };
    })(),
    PRICE_FETCH_MS,
  );
  const list = Array.isArray(body?.prices) ? body.prices : [];
  const prices: PricePoint[] = [];
  for (const pair of list) {
    const p = Array.isArray(pair) ? { t: Number(pair[0]), price: Number(pair[1]) } : null;
    if (p && Number.isFinite(p.t) && Number.isFinite(p.price)) prices.push(p);
  }
  if (!prices.length) throw new Worded(t('ke5d3c003'));
  priceCache.set(key, { t: Date.now(), prices });
  return prices;
}

function chartArea(): HTMLElement | null {
  return el('tkChart');
}

/** The screen without a price, with a reason or the two default sentences. */
export function showChartUnavailable(msg?: string): void {
  chartScrubEnd();
  const chart = chartArea();
  if (chart) {
    chart.replaceChildren();
    chart.style.opacity = '';
  }
  tokenState.points = [];
  const note = el('tkChartEmpty');
  if (note) {
    note.textContent = msg || `${t('k1c40f330')}\n${t('kcd2c0e4b')}`;
    note.hidden = false;
  }
  setText('tkPrice', '—');
  setText('tkChange', t('k3dfb0f07'));
  setTrend('tkChange', null);
  setText('tkFiat', '');
  setText('tkLow', '');
  setText('tkHigh', '');
}

/** Loads the period's price history and fills the price lines and the chart; never fails. */
export async function loadTokenPrices(): Promise<void> {
  if (!app.tokenView) return;
  const sym = tokenSymbol();
  const id = Object.hasOwn(COINGECKO_IDS, sym) ? COINGECKO_IDS[sym] : undefined;
  // Every load takes a number, also one that stops here, so that an earlier load still under way
  // can never draw over what this one shows.
  const run = ++tokenState.run;
  if (!id) {
    showChartUnavailable(t('k0163dfee'));
    return;
  }
  const days = tokenState.range;
  const chart = chartArea();
  // The previous chart stays, dimmed, so that nothing flickers while the new one loads.
  if (chart) chart.style.opacity = DIMMED;
  showEl('tkChartEmpty', false);
  setText('tkChange', t('k7c79930e'));
  setTrend('tkChange', null);
  const current = () => run === tokenState.run && !!app.tokenView;
  try {
    const prices = await fetchPrices(id, days);
    // A later load (another coin or period) or a closed screen: this answer is no longer asked for.
    if (!current()) return;
    const first = prices[0].price;
    const last = prices[prices.length - 1].price;
    const diff = last - first;
    const pct = first === 0 ? 0 : (diff / first) * 100;
    const up = diff >= 0;
    setText('tkPrice', formatUsd(last));
    setText(
      'tkChange',
      `${up ? '+' : '\u2212'}${formatUsd(Math.abs(diff), last)}  ·  ` +
        `${pct >= 0 ? '+' : '\u2212'}${Math.abs(pct).toFixed(2)}% ${t(RANGE_WORDS[days])}`,
    );
    setTrend('tkChange', up ? 'rise' : 'fall');
    const balance = tokenBalance();
    setText('tkFiat', balance === null ? '' : `≈ ${formatUsd(balance * last)}${t('k87e08373')}`);
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (const p of prices) {
      low = Math.min(low, p.price);
      high = Math.max(high, p.price);
    }
    setText('tkLow', t('k42520f5a') + formatUsd(low));
    setText('tkHigh', t('kf0924ae7') + formatUsd(high));
    if (chart) chart.style.opacity = '';
    drawChart(prices, up);
  } catch {
    if (current()) showChartUnavailable();
  }
}

/** Every `step`-th price from the first, and the last one. */
export function thinPrices(prices: PricePoint[]): PricePoint[] {
  if (!prices.length) return [];
  const step = Math.max(1, Math.ceil(prices.length / CHART_POINTS));
  const kept: PricePoint[] = [];
  for (let i = 0; i < prices.length; i += step) kept.push(prices[i]);
  if ((prices.length - 1) % step !== 0) kept.push(prices[prices.length - 1]);
  return kept;
}

/** Places the kept prices evenly by position, not by time. */
export function chartLayout(prices: PricePoint[], w: number): ChartPoint[] {
  const kept = thinPrices(prices);
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const p of kept) {
    low = Math.min(low, p.price);
    high = Math.max(high, p.price);
  }
  const range = high - low || 0.001 * (high || 1);
  const k = kept.length;
  const inner = w - 2 * CHART_SIDE;
  return kept.map((p, i) => ({
    // One point has no spacing to divide: it stands in the middle.
    x: k > 1 ? CHART_SIDE + (i / (k - 1)) * inner : CHART_SIDE + inner / 2,
    y: yAt(p.price, low, range, CHART_H, CHART_TOP, CHART_BOTTOM),
    t: p.t,
    price: p.price,
  }));
}

let gradients = 0;

/** Draws the price line; the drawing is exactly as wide as the area, so dots keep their shape. */
export function drawChart(prices: PricePoint[], up: boolean): void {
  const area = chartArea();
  if (!area) return;
  // At least 240 pixels wide (300 when the area cannot be read).
  const w = chartWidth(area, CHART_MIN_W);
  const points = chartLayout(prices, w);
  tokenState.points = points;
  const color = cssVar(up ? '--green' : '--red');
  const ring = cssVar('--grouped');
  const gid = `tkFill${Date.now()}_${++gradients}`;
  const svg = svgEl('svg', { width: w, height: CHART_H, viewBox: `0 0 ${w} ${CHART_H}`, role: 'img' });
  svg.setAttribute('aria-label', t('kc258c753'));
  svg.append(
    ...lineParts({
      places: points.map((p) => [p.x, p.y] as const),
      digits: 1,
      h: CHART_H,
      fillEdges: [CHART_SIDE, w - CHART_SIDE],
      color,
      fillId: gid,
      fillOpacity: 0.2,
      strokeWidth: 2,
      crossColor: cssVar('--label3'),
      crossMark: { 'data-cross': 'line' },
      stretched: false,
    }),
    svgEl('circle', {
      cx: 0,
      cy: 0,
      r: 5,
      fill: color,
      stroke: ring,
      'stroke-width': 2,
      visibility: 'hidden',
      'data-cross': 'dot',
    }),
  );
  const last = points[points.length - 1];
  if (last) {
    svg.append(
      svgEl('circle', {
        cx: last.x.toFixed(1),
        cy: last.y.toFixed(1),
        r: 4,
        fill: color,
        stroke: ring,
        'stroke-width': 2,
      }),
    );
  }
  area.replaceChildren(svg);
}

const two = (n: number) => String(n).padStart(2, '0');
// The day and the short month name in Russian whatever the app's language, as the screen has always shown.
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** The read-out's time of a point for the period shown. */
export function readoutTime(ts: number, range: TokenRange): string {
  const d = new Date(ts);
  return range === 1 ? `${two(d.getHours())}:${two(d.getMinutes())}` : DAY_MONTH.format(d);
}

/** Shows the crosshair and the read-out at the chart point nearest to the pointer's page x. */
export function chartScrub(clientX: number): void {
  const points = tokenState.points;
  const area = chartArea();
  if (!points.length || !area) return;
  const box = area.getBoundingClientRect();
  const x = pointerAt(box, clientX);
  let best = points[0];
  for (const p of points) if (Math.abs(p.x - x) < Math.abs(best.x - x)) best = p;
  showCross(area.querySelector('[data-cross="line"]'), best.x.toFixed(1));
  const dot = area.querySelector('[data-cross="dot"]');
  dot?.setAttribute('cx', best.x.toFixed(1));
  dot?.setAttribute('cy', best.y.toFixed(1));
  dot?.setAttribute('visibility', 'visible');
  const out = el('tkReadout');
  if (!out) return;
  const price = document.createElement('b');
  price.textContent = formatUsd(best.price);
  out.replaceChildren(price, ` · ${readoutTime(best.t, tokenState.range)}`);
  out.hidden = false;
}

export function chartScrubEnd(): void {
  tokenState.scrubbing = false;
  const area = chartArea();
  for (const c of area?.querySelectorAll('[data-cross]') ?? []) c.setAttribute('visibility', 'hidden');
  showEl('tkReadout', false);
}

/** Whether a pointer is scrubbing the chart (pull-to-refresh waits meanwhile). */
export function chartScrubbing(): boolean {
  return tokenState.scrubbing;
}

/** Opens the pay tab's send form with this coin chosen and empty recipient and amount. */
export function payWithToken(key: string): void {
  app.tab = 'pay';
  setPayMode('send');
  app.sendIntent = 'transfer';
  // Sending stands alone: back leads to the wallet tab, not to the task list.
  app.payDirect = true;
  hooks.cancelTicket();
  hooks.cancelSend();
  renderWalletState();
  const currency = el<HTMLSelectElement>('sendCurrency');
  if (currency && [...currency.options].some((o) => o.value === key)) currency.value = key;
  scrollTop0();
  animate('mainStack', 'fade-up');
}

export function tokenSend(): void {
  const key = app.tokenView;
  closeToken();
  if (key) payWithToken(key);
}

export function tokenReceive(): void {
  chartScrubEnd();
  app.tokenView = null;
  app.tab = 'pay';
  app.payDirect = false;
  setPayMode('receive');
}

/** The swap sheet opens over the screen with this coin. */
export function tokenSwap(): void {
  const sym = tokenSymbol();
  if (sym) hooks.openSwap(sym);
}

function insideShownChart(target: EventTarget | null): boolean {
  const wrap = el('tkChartWrap');
  if (!wrap || !(target instanceof Node) || !wrap.contains(target)) return false;
  return !wrap.closest('[hidden]');
}

/** The screen's buttons, the chart's scrubbing and the redraw after a resize; returns the remover. */
export function wireTokenScreen(win: Window = window): () => void {
  const doc = win.document;
  const handlers: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [];
  const on = (
    target: EventTarget | null,
    type: string,
    fn: EventListener,
    opts?: AddEventListenerOptions,
  ) => {
    if (!target) return;
    target.addEventListener(type, fn, opts);
    handlers.push([target, type, fn, opts]);
  };
  on(doc.getElementById('tokenBack'), 'click', () => closeToken());
  for (const [r, id] of Object.entries(RANGE_BUTTONS)) {
    on(doc.getElementById(id), 'click', () => setTokenRange(Number(r) as TokenRange));
  }
  on(doc.getElementById('tokenSendBtn'), 'click', () => tokenSend());
  on(doc.getElementById('tokenReceiveBtn'), 'click', () => tokenReceive());
  on(doc.getElementById('tkSwapBtn'), 'click', () => tokenSwap());
  on(doc, 'pointerdown', (e) => {
    if (!insideShownChart(e.target)) return;
    tokenState.scrubbing = true;
    chartScrub((e as PointerEvent).clientX);
  });
  on(doc, 'pointermove', (e) => {
    if (tokenState.scrubbing) chartScrub((e as PointerEvent).clientX);
  });
  const end = () => {
    if (tokenState.scrubbing) chartScrubEnd();
  };
  on(doc, 'pointerup', end);
  on(doc, 'pointercancel', end);
  // A drag on the chart scrubs, never scrolls the page (the style's touch-action says the same to
  // browsers that honour it).
  on(doc.getElementById('tkChartWrap'), 'touchmove', (e) => e.preventDefault(), { passive: false });
  on(win, 'resize', () => {
    if (!app.tokenView) return;
    if (tokenState.rz) clearTimeout(tokenState.rz);
    tokenState.rz = setTimeout(() => {
      tokenState.rz = null;
      void loadTokenPrices();
    }, RESIZE_MS);
  });
  return () => {
    for (const [target, type, fn, opts] of handlers) target.removeEventListener(type, fn, opts);
  };
}

/**
 * Fills the token screen's hook entries (the screen renderer's draw, and the back step's close and the
 * pull-to-refresh's scrubbing test, which the core reaches by name) and wires both charts.
 */
export function installCharts(): void {
  installHooks({ renderTokenScreen });
  Object.assign(hooks, { closeToken, chartScrubbing });
  wireTokenScreen();
  wireBalanceChart();
}
