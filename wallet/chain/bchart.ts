// The balance chart under the dashboard's total: the wallet's worth on the current network over time.
// Complete totals are stored as snapshots; before the first snapshot the line is rebuilt backwards
// from the journal and the chain history. Everything stays on the device.

import { isRecord } from '../../common/records.ts';
import { addressFor } from '../core/addressFor.ts';
import { testnetOn } from '../core/config.ts';
import { el, svgEl } from '../core/dom.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { lsGet, lsSet, readJson, writeJson } from '../core/storage.ts';
import { chartWidth, cssVar, lineParts, pointerAt, showCross, yAt } from './chart.ts';
import { fmtMoney } from './format.ts';
import { type HistRecord, histFor } from './journal.ts';
import { unpairedRecords } from './pairing.ts';
import { COINGECKO_IDS, STABLE_SYMS, spotCache } from './prices.ts';

/** Stored series: series id → points, oldest first. */
export const BCHART_KEY = 'kiv.bchart.v1';
/** The chosen span. */
export const BCHART_SPAN_KEY = 'kiv.bchart.v1.span';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export type BchartSpan = 'd' | 'w' | 'm' | 'all';

/** Length of each span in ms; "all" (0) is the whole series. */
export const BCHART_SPAN: Readonly<Record<BchartSpan, number>> = { d: DAY, w: 7 * DAY, m: 30 * DAY, all: 0 };
/** The word of each span in the chart's head (dictionary keys). */
export const BCHART_WORD: Readonly<Record<BchartSpan, DictKey>> = {
  d: 'k39eea3ba',
  w: 'kad2b8ed2',
  m: 'kbbcae737',
  all: 'k9533a838',
};

/** Site storage is small: these bound what the chart keeps. */
export const BCHART_MAX_POINTS = 400;
export const BCHART_MAX_SERIES = 24;
/** A total within this time of the last point with the same cents only moves that point. */
const SAME_POINT_MS = 10 * MIN;
/** How far below zero the walk back may go before the history counts as incomplete. */
const BACK_SLACK = -0.05;
const RESIZE_MS = 200;
const H = 96;
const FALLBACK_COLOR = '#6A35F2';
const FALLBACK_LABEL3 = '#999';

/** A time (ms) and a dollar value. */
export type BchartPoint = [number, number];

/** A chain or journal item as the back-fill reads it; `isIn` absent means no direction (Solana rows). */
export type BchartItem = {
  ts: number;
  isIn?: boolean;
  amt?: string;
  sym?: string;
  hash?: string;
  /** The other side. */
  addr?: string;
  /** A Solana bare row's signature. */
  sig?: string;
};

export const bchartState: {
  span: BchartSpan;
  /** The current complete total, or null while it is incomplete or there is none. */
  now: number | null;
  /** Series id → the chain history items of that series, put here by the history screen. */
  chain: Record<string, BchartItem[]>;
  rz: ReturnType<typeof setTimeout> | null;
} = { span: readSpan(), now: null, chain: {}, rz: null };

function isSpan(v: unknown): v is BchartSpan {
  return typeof v === 'string' && Object.hasOwn(BCHART_SPAN, v);
}

function readSpan(): BchartSpan {
  const v = lsGet(BCHART_SPAN_KEY);
  return isSpan(v) ? v : 'w';
}

/** Set by the total after each computation: the complete total, or null. */
export function setBchartNow(v: number | null): void {
  bchartState.now = typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Files the chain history items of one series; the caller passes the id it took before its wait, so
 * a late answer never lands under another wallet's or network's chart.
 */
export function setBchartChain(id: string, items: BchartItem[]): void {
  if (!id) return;
  bchartState.chain[id] = items.filter((i) => Number.isFinite(i?.ts));
}

/** "t:" in test mode, the network key, ":" and the wallet's address there in lower case; "" for none. */
export function bchartId(): string {
  const addr = addressFor(app.network, app.wallet);
  if (!addr) return '';
  return `${testnetOn() ? 't:' : ''}${app.network}:${addr.toLowerCase()}`;
}

function isPoint(p: unknown): p is BchartPoint {
  return Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** The stored object; anything unreadable gives the empty object. */
export function bchartAll(): Record<string, unknown> {
  const v = readJson<unknown>(BCHART_KEY, null);
  return isRecord(v) ? v : {};
}

function storedSeries(all: Record<string, unknown>, id: string): BchartPoint[] {
  const list = Object.hasOwn(all, id) ? all[id] : undefined;
  return Array.isArray(list) ? list.filter(isPoint).map((p) => [p[0], p[1]]) : [];
}

// Older points are kept more sparsely: one per clock hour from a day on, one per 6 hours from a week on.
function thin(points: BchartPoint[], now: number): BchartPoint[] {
  const kept: BchartPoint[] = [];
  for (const p of points) {
    const prev = kept[kept.length - 1];
    const age = now - p[0];
    const slot = age < 7 * DAY ? HOUR : 6 * HOUR;
    const same = !!prev && prev[1] === p[1] && Math.floor(prev[0] / slot) === Math.floor(p[0] / slot);
    if (age < DAY || !same) kept.push(p);
  }
  return kept;
}

/** Stores a complete total for the open wallet on the current network. */
export function bchartRecord(total: number): void {
  const id = bchartId();
  if (!id || !Number.isFinite(total) || total < 0) return;
  const all = bchartAll();
  const points = storedSeries(all, id);
  const v = Math.round(total * 100) / 100;
  const now = Date.now();
  const last = points[points.length - 1];
  if (last && now - last[0] < SAME_POINT_MS && last[1] === v) last[0] = now;
  else points.push([now, v]);
  all[id] = thin(points, now).slice(-BCHART_MAX_POINTS);
  const ids = Object.keys(all);
  if (ids.length > BCHART_MAX_SERIES) delete all[ids[0]];
  writeJson(BCHART_KEY, all);
}

/** The dollar price the back-fill uses: 1 for a dollar coin, else a held spot price of any age. */
export function bchartPrice(sym: string | undefined): number | null {
  if (!sym) return null;
  if (STABLE_SYMS.includes(sym)) return 1;
  const id = Object.hasOwn(COINGECKO_IDS, sym) ? COINGECKO_IDS[sym] : undefined;
  const held = id ? spotCache.get(id) : undefined;
  return held && Number.isFinite(held.usd) ? held.usd : null;
}

function journalRecords(): HistRecord[] {
  const addr = addressFor(app.network, app.wallet);
  if (!addr) return [];
  try {
    return histFor(app.network, addr);
  } catch {
    return [];
  }
}

/** The line before the anchor, rebuilt from the chain items and the journal; none when incomplete. */
export function bchartBack(anchorT: number, anchorV: number): BchartPoint[] {
  if (!app.wallet) return [];
  const own = addressFor(app.network, app.wallet)?.toLowerCase() ?? '';
  const seen = new Set<string>();
  const events: { ts: number; effect: number }[] = [];
  const chain = bchartState.chain[bchartId()] ?? [];
  // The journal records the history screen shows beside the chain's: a till receipt and the transfer
  // that paid it are one operation, and count once.
  for (const item of [...chain, ...unpairedRecords(journalRecords(), chain)]) {
    if (!(item.ts < anchorT) || typeof item.isIn !== 'boolean') continue;
    // Money sent to oneself leaves the worth as it was.
    if (own && item.addr?.toLowerCase() === own) continue;
    const amt = Number(item.amt);
    const price = bchartPrice(item.sym);
    if (!(amt > 0) || price === null) continue;
    // One operation seen both in the journal and on the chain counts once.
    const hash = item.hash ? item.hash.toLowerCase() : '';
    if (hash && seen.has(hash)) continue;
    if (hash) seen.add(hash);
    events.push({ ts: item.ts, effect: (item.isIn ? 1 : -1) * amt * price });
  }
  events.sort((a, b) => b.ts - a.ts);
  let value = anchorV;
  const out: BchartPoint[] = [];
  for (const e of events) {
    out.push([e.ts, value]);
    value -= e.effect;
    // Below zero the history is missing something: inventing a line would be worse than none.
    if (value < BACK_SLACK) return [];
    if (value < 0) value = 0;
    out.push([e.ts - 1, value]);
  }
  return out.reverse();
}

/** The points to draw, oldest first: back-fill, snapshots, then the current total. */
export function bchartSeries(): BchartPoint[] {
  const id = bchartId();
  if (!id) return [];
  const now = Date.now();
  const points = storedSeries(bchartAll(), id);
  if (bchartState.now !== null) points.push([now, bchartState.now]);
  if (!points.length) return [];
  points.sort((a, b) => a[0] - b[0]);
  const back = bchartBack(points[0][0], points[0][1]);
  if (!back.length) return points;
  // A short level lead-in, so that "All" does not start with a bare vertical stroke at the edge.
  const first = back[0];
  const lead: BchartPoint = [first[0] - Math.max(HOUR, 0.08 * (now - first[0])), first[1]];
  return [lead, ...back, ...points];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A point's local time: "05.03 14:07", only "14:07" while the span is a day. */
export function bchartFmtWhen(ts: number): string {
  const d = new Date(ts);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return bchartState.span === 'd' ? hm : `${two(d.getDate())}.${two(d.getMonth() + 1)} ${hm}`;
}

/** The drawn line, kept for reading points under the pointer. */
type ChartView = {
  line: BchartPoint[];
  t0: number;
  t1: number;
  low: number;
  high: number;
  w: number;
  rest: () => void;
};
let view: ChartView | null = null;
/** The pointer's page x while it reads the chart; redraws (every total) keep the reading. */
let readingX: number | null = null;
let gradients = 0;

const yOf = (v: number, low: number, high: number) => yAt(v, low, high - low, H, 4, 4);

/** The line for the span: the value at its start, then every change, then a level stretch to now. */
function lineFor(points: BchartPoint[], now: number): BchartPoint[] {
  const spanMs = BCHART_SPAN[bchartState.span];
  const start = spanMs ? now - spanMs : points[0][0];
  let at = -1;
  for (let i = 0; i < points.length; i++) if (points[i][0] <= start) at = i;
  const line: BchartPoint[] = at >= 0 ? [[start, points[at][1]]] : [points[0]];
  for (const p of points.slice(at >= 0 ? at + 1 : 1)) {
    const prev = line[line.length - 1];
    if (p[0] > prev[0] || p[1] !== prev[1]) line.push(p);
  }
  const last = line[line.length - 1];
  if (now - last[0] > 1000) line.push([now, last[1]]);
  const end = line[line.length - 1];
  // A single point draws no line: show a level line over the last hour instead.
  if (line.length < 2 || end[0] - line[0][0] < 1000) line.unshift([end[0] - HOUR, line[0][1]]);
  return line;
}

function pctText(pct: number): string {
  const size = Math.abs(pct);
  return size.toFixed(size < 10 ? 1 : 0).replace('.', ',');
}

/** Draws the chart for the chosen span from the stored and rebuilt points. */
export function renderBalanceChart(): void {
  const box = el('bChart');
  const plot = el('bChartPlot');
  if (!box || !plot) return;
  for (const b of box.querySelectorAll<HTMLElement>('[data-span]')) {
    b.classList.toggle('active', b.dataset.span === bchartState.span);
  }
  const points = bchartSeries().filter(isPoint);
  if (!points.length) {
    box.hidden = true;
    view = null;
    readingX = null;
    return;
  }
  box.hidden = false;
  const now = Date.now();
  const line = lineFor(points, now);
  const t0 = line[0][0];
  const t1 = Math.max(now, t0 + 1);
  const values = line.map((p) => p[1]);
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (high - low < 0.005) {
    low -= 1;
    high += 1;
  } else {
    const pad = (high - low) * 0.12;
    low -= pad;
    high += pad;
  }
  const w = chartWidth(plot, 120);

  const startV = line[0][1];
  const delta = line[line.length - 1][1] - startV;
  const rising = delta > 0.004;
  const falling = delta < -0.004;
  const color =
    (rising ? cssVar('--green') : falling ? cssVar('--red') : cssVar('--accent')) || FALLBACK_COLOR;

  const gid = `bchartFill${++gradients}`;
  const svg = svgEl('svg', { viewBox: `0 0 ${w} ${H}`, preserveAspectRatio: 'none', 'aria-hidden': 'true' });
  // The drawing is stretched to the box, by time across; strokes keep their width regardless.
  svg.append(
    ...lineParts({
      places: line.map((p) => [((p[0] - t0) / (t1 - t0)) * w, yOf(p[1], low, high)] as const),
      digits: 2,
      h: H,
      fillEdges: [0, w],
      color,
      fillId: gid,
      fillOpacity: 0.22,
      strokeWidth: 2.2,
      crossColor: cssVar('--label3') || FALLBACK_LABEL3,
      crossMark: { 'data-cursor': '' },
      stretched: true,
    }),
  );
  const dot = document.createElement('span');
  dot.className = 'bchart-dot';
  dot.hidden = true;
  dot.style.background = color;
  dot.style.boxShadow = `0 0 0 3px ${cssVar('--grouped') || '#fff'}`;
  plot.replaceChildren(svg, dot);

  const pct = startV > 0.005 ? (delta / startV) * 100 : null;
  const rest = () => {
    const head = el('bChartDelta');
    if (head) {
      head.classList.toggle('rise', rising);
      head.classList.toggle('fall', falling);
      if (rising || falling) {
        const sign = rising ? '+' : '\u2212';
        head.textContent =
          sign + fmtMoney(Math.abs(delta)) + ' USDT' + (pct === null ? '' : ` (${sign}${pctText(pct)}%)`);
      } else {
        head.textContent = t('k83008fb1');
      }
    }
    const when = el('bChartWhen');
    if (when) when.textContent = t(BCHART_WORD[bchartState.span]);
  };
  view = { line, t0, t1, low, high, w, rest };
  if (readingX === null) rest();
  else bchartRead(readingX);
}

/** Shows the value under the pointer; `clientX` is the pointer's page x. */
export function bchartRead(clientX: number): void {
  const plot = el('bChartPlot');
  const svg = plot?.querySelector('svg');
  if (!view || !plot || !svg) return;
  readingX = clientX;
  const box = svg.getBoundingClientRect();
  const f = box.width > 0 ? pointerAt(box, clientX) / box.width : 0;
  const at = view.t0 + f * (view.t1 - view.t0);
  let value = view.line[0][1];
  for (const p of view.line) if (p[0] <= at) value = p[1];
  const cursor = svg.querySelector('[data-cursor]');
  if (cursor) {
    showCross(cursor, (f * view.w).toFixed(2));
    cursor.setAttribute('opacity', '0.5');
  }
  const dot = plot.querySelector<HTMLElement>('.bchart-dot');
  if (dot) {
    dot.style.left = `${f * 100}%`;
    dot.style.top = `${(yOf(value, view.low, view.high) / H) * 100}%`;
    dot.hidden = false;
  }
  const head = el('bChartDelta');
  if (head) {
    head.classList.remove('rise', 'fall');
    head.textContent = `≈ ${fmtMoney(value)} USDT`;
  }
  const when = el('bChartWhen');
  if (when) when.textContent = bchartFmtWhen(at);
}

/** The pointer left: the cursor goes and the head shows the change again. */
export function bchartReadEnd(): void {
  readingX = null;
  const plot = el('bChartPlot');
  plot?.querySelector('[data-cursor]')?.setAttribute('visibility', 'hidden');
  const dot = plot?.querySelector<HTMLElement>('.bchart-dot');
  if (dot) dot.hidden = true;
  view?.rest();
}

/** Chooses a span, keeps it for the next launch and redraws. */
export function setBchartSpan(span: string): void {
  if (!isSpan(span)) return;
  bchartState.span = span;
  lsSet(BCHART_SPAN_KEY, span);
  renderBalanceChart();
}

function quietRedraw(): void {
  try {
    renderBalanceChart();
  } catch {
    /* ignored: the chart is an extra, never a reason for a screen to fail */
  }
}

/** The plot's pointer reading, the span buttons and the redraw after a resize; returns the remover. */
export function wireBalanceChart(win: Window = window): () => void {
  const doc = win.document;
  const plot = doc.getElementById('bChartPlot');
  const press = (e: PointerEvent) => {
    // Held, so that a drag that strays off the plot keeps reading until the finger lifts.
    try {
      plot?.setPointerCapture(e.pointerId);
    } catch {
      /* a synthetic pointer cannot be captured; reading works without */
    }
    bchartRead(e.clientX);
  };
  const move = (e: PointerEvent) => bchartRead(e.clientX);
  const end = () => bchartReadEnd();
  plot?.addEventListener('pointerdown', press);
  plot?.addEventListener('pointermove', move);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    plot?.addEventListener(type, end);
  const click = (e: Event) => {
    const target = e.target as Element | null;
    const button = target?.closest?.<HTMLElement>('#bChart [data-span]');
    if (button?.dataset.span) setBchartSpan(button.dataset.span);
  };
  doc.addEventListener('click', click);
  const resize = () => {
    if (bchartState.rz) clearTimeout(bchartState.rz);
    bchartState.rz = setTimeout(() => {
      bchartState.rz = null;
      quietRedraw();
    }, RESIZE_MS);
  };
  win.addEventListener('resize', resize);
  return () => {
    plot?.removeEventListener('pointerdown', press);
    plot?.removeEventListener('pointermove', move);
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      plot?.removeEventListener(type, end);
    }
    doc.removeEventListener('click', click);
    win.removeEventListener('resize', resize);
  };
}
