/*
 * Checks the price lookups over real HTTP by pointing `DEPLOYMENT.priceApi` at a local host with
 * price routes. `setPriceMode` selects how the service behaves and `priceRequests` lists what it
 * was asked, so a cached answer shows as a count that does not rise. The first group calls
 * `spotFetch` alone; the second goes through `spotUsd`, which adds the cache, the sharing and the
 * memory of failures. Their three maps are module state and are emptied before each test.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../common/deployment.ts';
import { startHost } from '../../devnet/host.ts';
import {
  clearPriceRequests,
  type PriceMode,
  priceRequests,
  priceRoutes,
  RECORDED_USD,
  setPriceMode,
} from '../../devnet/price.ts';
import { t } from '../core/i18n.ts';
import {
  SPOT_FAIL_MS,
  SPOT_FETCH_MS,
  SPOT_TTL_MS,
  spotCache,
  spotFail,
  spotFetch,
  spotInFlight,
  spotUsd,
} from './prices.ts';

const BASE0 = DEPLOYMENT.priceApi;
const BNB_PATH = '/api/v3/simple/price?ids=binancecoin&vs_currencies=usd';
let host: Server;

beforeAll(async () => {
  host = await startHost({ port: 0, dir: tmpdir() }, priceRoutes());
  // Port 0 lets the system choose a free port, so the address is known only once the host listens.
  // `priceUrl` reads the base at each call, so setting it after the import still works.
  DEPLOYMENT.priceApi = `http://127.0.0.1:${(host.address() as AddressInfo).port}/price`;
});
afterAll(async () => {
  DEPLOYMENT.priceApi = BASE0;
  // `close` waits for open connections, and the silent modes can leave some behind.
  host.closeAllConnections();
  await new Promise((ok) => host.close(ok));
});
beforeEach(() => {
  spotCache.clear();
  spotFail.clear();
  spotInFlight.clear();
  clearPriceRequests();
  setPriceMode('ok');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one price request', () => {
  it('asks the service for one id in dollars and keeps the answer with its time', async () => {
    const before = Date.now();
    expect(await spotFetch('binancecoin')).toBe(RECORDED_USD.binancecoin);
    expect(priceRequests()).toEqual([BNB_PATH]);
    expect(spotCache.get('binancecoin')?.usd).toBe(RECORDED_USD.binancecoin);
    expect(spotCache.get('binancecoin')?.at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['an error status', 'error', 'binancecoin', 'HTTP 500'],
    ['a body that is no JSON', 'garbage', 'binancecoin', /JSON/],
    ['an answer without the id', 'ok', 'no-such-coin', t('k8729c8c9')],
  ] as [string, PriceMode, string, string | RegExp][])(
    'fails on %s and keeps nothing',
    async (_, mode, id, why) => {
      setPriceMode(mode);
      await expect(spotFetch(id)).rejects.toThrow(why);
      expect(spotCache.size).toBe(0);
    },
  );
});

describe('the spot price of an id', () => {
  it('shares one request among callers while it is under way', async () => {
    const prices = await Promise.all([spotUsd('solana'), spotUsd('solana'), spotUsd('ethereum')]);
    expect(prices).toEqual([RECORDED_USD.solana, RECORDED_USD.solana, RECORDED_USD.ethereum]);
    // The second caller finds the first one's promise in `spotInFlight`, while the other id gets a
    // request of its own.
    expect(priceRequests().filter((p) => p.includes('ids=solana'))).toHaveLength(1);
    expect(spotInFlight.size).toBe(0);
  });

  it('gives a price younger than 5 minutes without asking, and asks again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await spotUsd('binancecoin');
    // The age is now 299,999 ms, still under the limit of 300,000; one more millisecond reaches
    // it, and the strict comparison then asks again.
    vi.setSystemTime(Date.now() + SPOT_TTL_MS - 1);
    await spotUsd('binancecoin');
    expect(priceRequests()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await spotUsd('binancecoin');
    expect(priceRequests()).toHaveLength(2);
  });

  it('remembers a failure for 60 s, failing at once without asking, then asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    setPriceMode('error');
    await expect(spotUsd('binancecoin')).rejects.toThrow('HTTP 500');
    // The service works again, so the next rejection can only come from the remembered failure,
    // 59,999 ms old.
    setPriceMode('ok');
    vi.setSystemTime(Date.now() + SPOT_FAIL_MS - 1);
    await expect(spotUsd('binancecoin')).rejects.toThrow(t('k3a593d22'));
    expect(priceRequests()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    expect(await spotUsd('binancecoin')).toBe(RECORDED_USD.binancecoin);
    expect(priceRequests()).toHaveLength(2);
  });

  it.each([
    ['silent', 'hang'],
    ['stalling after its headers', 'stall'],
  ] as [string, PriceMode][])(
    'gives up on a %s service after 10 s and counts that as a failure',
    async (_, mode) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      setPriceMode(mode);
      const asked = spotUsd('tron');
      // Handlers are attached at once, so the rejection that comes while the clock is being moved
      // is never unhandled.
      const outcome = asked.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      // With fake timers `vi.waitFor` moves the clock by its interval at each check; a small one
      // uses up little of the bound.
      await vi.waitFor(() => expect(priceRequests()).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(SPOT_FETCH_MS);
      expect(await outcome).not.toBe('answered');
      expect(spotFail.has('tron')).toBe(true);
      await expect(spotUsd('tron')).rejects.toThrow(t('k3a593d22'));
      expect(priceRequests()).toHaveLength(1);
    },
  );
});
