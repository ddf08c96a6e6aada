import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFaultProxy } from './faults.ts';
import { startHost } from './host.ts';
import {
  clearPriceRequests,
  PRICE_SWITCH_PATH,
  priceRequests,
  RECORDED_USD,
  recordedHistory,
  setPriceMode,
} from './price.ts';
import { stackRoutes } from './routes.ts';

const proxy = createFaultProxy({});
let host: Server;
let origin: string;

const get = (path: string, init?: RequestInit) => fetch(`${origin}/price/api/v3${path}`, init);
const flip = (body: string) => fetch(`${origin}${PRICE_SWITCH_PATH}`, { method: 'POST', body });

// Served as the local stack serves it, behind the host's routes.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the host listens.
  host = await startHost({ port: 0, dir: tmpdir() }, stackRoutes(proxy));
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(async () => {
  proxy.stop();
  // Connections still open would keep the callback of close waiting, so they are ended first.
  host.closeAllConnections();
  await new Promise((ok) => host.close(ok));
});
beforeEach(() => {
  setPriceMode('ok');
  clearPriceRequests();
});

describe('recorded answers', () => {
  it('gives the dollar price of each known id asked for and leaves unknown ids out', async () => {
    const res = await get('/simple/price?ids=binancecoin,no-such-coin,tether&vs_currencies=usd');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      binancecoin: { usd: RECORDED_USD.binancecoin },
      tether: { usd: RECORDED_USD.tether },
    });
    // The log holds the path without the leading `/price`, and names the unknown id as it was
    // asked.
    expect(priceRequests()).toEqual([
      '/api/v3/simple/price?ids=binancecoin,no-such-coin,tether&vs_currencies=usd',
    ]);
  });

  it('has no dollar price when dollars are not asked for', async () => {
    expect(await (await get('/simple/price?ids=solana&vs_currencies=eur')).json()).toEqual({ solana: {} });
  });

  // One day has a point every five minutes, 288 steps and so 289 points; longer spans are hourly,
  // 7 * 24 + 1 = 169 and 30 * 24 + 1 = 721.
  it.each([
    [1, 289],
    [7, 169],
    [30, 721],
  ])(
    'gives a history of %i days as %i points, oldest first, ending at the spot price',
    async (days, count) => {
      const res = await get(`/coins/ethereum/market_chart?vs_currency=usd&days=${days}`);
      const { prices } = (await res.json()) as { prices: [number, number][] };
      expect(prices).toHaveLength(count);
      expect(prices.every(([at], i) => i === 0 || at > prices[i - 1][0])).toBe(true);
      // The wave is shifted by its own last value, so the last point is exactly the spot price.
      expect(prices.at(-1)?.[1]).toBe(RECORDED_USD.ethereum);
      expect(prices.at(-1)?.[0]).toBeLessThanOrEqual(Date.now());
      expect((prices.at(-1)?.[0] ?? 0) - prices[0][0]).toBe(days * 86_400_000);
    },
  );

  it('draws the same history for the same moment', () => {
    // The moment is passed in because it defaults to the current time, which could differ between
    // the two calls.
    expect(recordedHistory('solana', 7, 1_700_000_000_000)).toEqual(
      recordedHistory('solana', 7, 1_700_000_000_000),
    );
  });

  // The coin is checked before the parameters, hence 404 for the first. Missing days read as 0,
  // which fails the test for more than zero.
  it.each([
    ['an unknown coin', '/coins/no-such-coin/market_chart?vs_currency=usd&days=7', 404],
    ['no days', '/coins/ethereum/market_chart?vs_currency=usd', 400],
    ['another currency', '/coins/ethereum/market_chart?vs_currency=eur&days=7', 400],
  ])('refuses a history of %s', async (_, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('the mode switch', () => {
  it.each([
    ['error', 500],
    ['garbage', 200],
  ])('in mode %s answers %i with no usable price', async (mode, status) => {
    expect((await flip(JSON.stringify({ mode }))).status).toBe(204);
    const res = await get('/simple/price?ids=binancecoin&vs_currencies=usd');
    expect(res.status).toBe(status);
    const text = await res.text();
    let price: unknown;
    try {
      // The error answer is valid JSON without the coin, so the optional chain gives undefined;
      // the garbage answer throws and reaches the same result through the catch.
      price = (JSON.parse(text) as { binancecoin?: { usd?: unknown } }).binancecoin?.usd;
    } catch {
      price = undefined;
    }
    expect(price).toBeUndefined();
  });

  it('in mode hang takes the request and never answers it', async () => {
    setPriceMode('hang');
    const ctrl = new AbortController();
    const asked = get('/coins/solana/market_chart?vs_currency=usd&days=1', { signal: ctrl.signal });
    await vi.waitFor(() => expect(priceRequests()).toHaveLength(1), { interval: 5 });
    ctrl.abort();
    await expect(asked).rejects.toThrow(/abort/i);
  });

  // The second body is the name of a real mode but not JSON, so it shows that the bare word is not
  // enough.
  it.each([
    ['a mode it does not know', 'POST', '{"mode":"slow"}', 400],
    ['a body that is no JSON', 'POST', 'hang', 400],
    ['another method', 'GET', undefined, 405],
  ])('refuses %s and keeps its mode', async (_, method, body, status) => {
    expect((await fetch(`${origin}${PRICE_SWITCH_PATH}`, { method, body })).status).toBe(status);
    expect((await get('/simple/price?ids=tron&vs_currencies=usd')).status).toBe(200);
  });
});
