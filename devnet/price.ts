// The price service's stand-in on the local host, under the local profile's price base `/price`: the
// two requests the wallet makes (spot prices, and a coin's price history for a number of days), with
// recorded answers in the service's own shapes, and a switch for errors, malformed answers and silence.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from './host.ts';

/**
 * `ok` recorded answers; `error` status 500; `garbage` a body that is no JSON; `hang` no answer at all;
 * `stall` the status and headers of an answer, then silence.
 */
export const PRICE_MODES = ['ok', 'error', 'garbage', 'hang', 'stall'] as const;
export type PriceMode = (typeof PRICE_MODES)[number];

/** POST `{ "mode": "hang" }` switches the stand-in from outside the process (the browser tests). */
export const PRICE_SWITCH_PATH = '/devnet/price';

const BASE = '/price/api/v3';
const SPOT_PATH = `${BASE}/simple/price`;
const CHART_PATH = /^\/price\/api\/v3\/coins\/([a-z0-9-]+)\/market_chart$/;
const HOUR = 3600_000;
const FIVE_MIN = 300_000;
const MAX_SWITCH_BODY = 1024;

/** Recorded spot prices in dollars by coin id; an id not listed is unknown to the service. */
export const RECORDED_USD: Readonly<Record<string, number>> = {
  binancecoin: 612.34,
  ethereum: 3456.78,
  solana: 145.67,
  tron: 0.1234,
  'matic-network': 0.4521,
  tether: 1.0002,
  'usd-coin': 0.9998,
};

const state: { mode: PriceMode; seen: string[] } = { mode: 'ok', seen: [] };

export function isPriceMode(v: unknown): v is PriceMode {
  return typeof v === 'string' && (PRICE_MODES as readonly string[]).includes(v);
}

/** Switches every later price request of this process to `mode`. */
export function setPriceMode(mode: PriceMode): void {
  state.mode = mode;
}

/** The path and query of every price request served since the last clear, in order. */
export function priceRequests(): string[] {
  return [...state.seen];
}

export function clearPriceRequests(): void {
  state.seen.length = 0;
}

/**
 * A recorded price history: hourly points (every 5 minutes for one day, as the service gives) ending
 * now at the recorded spot price, on a gentle wave so that charts have something to draw.
 */
export function recordedHistory(id: string, days: number, now = Date.now()): [number, number][] {
  const spot = RECORDED_USD[id];
  const step = days <= 1 ? FIVE_MIN : HOUR;
  const count = Math.max(2, Math.round((days * 24 * HOUR) / step) + 1);
  const wave = (i: number) => Math.sin(i / 9) * 0.02 + Math.sin(i / 37) * 0.03 + (i / count) * 0.04;
  const end = wave(count - 1);
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    out.push([now - (count - 1 - i) * step, Number((spot * (1 + wave(i) - end)).toFixed(6))]);
  }
  return out;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

function spotAnswer(url: URL): unknown {
  const ids = (url.searchParams.get('ids') ?? '').split(',').map((s) => s.trim());
  const currencies = (url.searchParams.get('vs_currencies') ?? '').split(',');
  const out: Record<string, Record<string, number>> = {};
  for (const id of ids) {
    if (!Object.hasOwn(RECORDED_USD, id)) continue;
    out[id] = currencies.includes('usd') ? { usd: RECORDED_USD[id] } : {};
  }
  return out;
}

function answer(url: URL, res: ServerResponse): void {
  if (state.mode === 'hang') return;
  if (state.mode === 'stall') {
    res.writeHead(200, { 'content-type': 'application/json' }).write('{');
    return;
  }
  if (state.mode === 'error') {
    json(res, 500, { error: 'stand-in error' });
  } else if (state.mode === 'garbage') {
    res.writeHead(200, { 'content-type': 'application/json' }).end('<html>not json');
  } else if (url.pathname === SPOT_PATH) {
    json(res, 200, spotAnswer(url));
  } else {
    chartAnswer(url, res);
  }
}

function chartAnswer(url: URL, res: ServerResponse): void {
  const id = CHART_PATH.exec(url.pathname)?.[1] ?? '';
  const days = Number(url.searchParams.get('days'));
  if (!Object.hasOwn(RECORDED_USD, id)) {
    json(res, 404, { error: 'coin not found' });
  } else if (url.searchParams.get('vs_currency') !== 'usd' || !(days > 0)) {
    json(res, 400, { error: 'invalid vs_currency or days' });
  } else {
    json(res, 200, { prices: recordedHistory(id, days), market_caps: [], total_volumes: [] });
  }
}

function readSmall(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_SWITCH_BODY) req.destroy(new Error('body too long'));
    });
    req.on('end', () => ok(text));
    req.on('error', fail);
  });
}

const serveRoute: Route = (req, res) => {
  const url = new URL(req.url ?? '/', 'http://host');
  if (url.pathname !== SPOT_PATH && !CHART_PATH.test(url.pathname)) return false;
  if (req.method !== 'GET') {
    res.writeHead(405, { allow: 'GET' }).end();
    return true;
  }
  state.seen.push(url.pathname.slice('/price'.length) + url.search);
  answer(url, res);
  return true;
};

const switchRoute: Route = async (req, res) => {
  if (new URL(req.url ?? '/', 'http://host').pathname !== PRICE_SWITCH_PATH) return false;
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'POST' }).end('POST only');
    return true;
  }
  let mode: unknown;
  try {
    mode = (JSON.parse(await readSmall(req)) as { mode?: unknown } | null)?.mode;
  } catch {
    mode = undefined;
  }
  if (!isPriceMode(mode)) {
    res
      .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      .end(`mode must be one of ${PRICE_MODES.join(', ')}`);
    return true;
  }
  setPriceMode(mode);
  res.writeHead(204).end();
  return true;
};

/** The stand-in's routes for the local host: the two price requests and the mode switch. */
export function priceRoutes(): Route[] {
  return [serveRoute, switchRoute];
}
