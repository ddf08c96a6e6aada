// Spot prices in dollars from the price service (CoinGecko's public API, version 3, under the
// deployment's base address). The service limits how often it may be asked, so a price is kept for
// 5 minutes, requests for one id are shared while under way, and a failure is remembered for 60 s.
import { DEPLOYMENT } from '../../common/deployment.ts';
import { isRecord } from '../../common/records.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';

/** Symbol → the service's coin id. Test coins take the real coin's price. */
export const COINGECKO_IDS: Readonly<Record<string, string>> = {
  TRX: 'tron',
  BNB: 'binancecoin',
  tBNB: 'binancecoin',
  ETH: 'ethereum',
  tETH: 'ethereum',
  MATIC: 'matic-network',
  POL: 'matic-network',
  SOL: 'solana',
  USDT: 'tether',
  USDC: 'usd-coin',
};

/** Dollar coins, one dollar each, known by symbol alone and never priced by the service. */
export const STABLE_SYMS: readonly string[] = ['USDT', 'USDC', 'BUSD', 'DAI', 'TUSD', 'FDUSD'];

/** How long a spot price is given without asking again. */
export const SPOT_TTL_MS = 5 * 60 * 1000;
/** How long after a failed request the same id fails at once, without asking. */
export const SPOT_FAIL_MS = 60 * 1000;
/** The bound of one spot request. */
export const SPOT_FETCH_MS = 10000;

export type SpotEntry = { at: number; usd: number };

/** Price id → the last price got; for the life of the page. The balance chart reads it too. */
export const spotCache = new Map<string, SpotEntry>();
/** Price id → the one request under way. */
export const spotInFlight = new Map<string, Promise<number>>();
/** Price id → the time of its last failed request. */
export const spotFail = new Map<string, number>();

/** The price id of a symbol, if the service prices it (own members only). */
export function priceId(sym: string): string | undefined {
  return Object.hasOwn(COINGECKO_IDS, sym) ? COINGECKO_IDS[sym] : undefined;
}

/**
 * An address of the price service: the path under the deployment's base with the query. The base is
 * read at each call, so the address always follows the deployment in force.
 * @example priceUrl('/api/v3/simple/price', { ids: 'tron', vs_currencies: 'usd' })
 */
export function priceUrl(path: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${DEPLOYMENT.priceApi}${path}${q ? `?${q}` : ''}`;
}

/**
 * One request for the dollar price of one id; stores it in `spotCache`. An error status, a malformed
 * answer or one without a number for the id is a failure.
 */
export async function spotFetch(id: string): Promise<number> {
  // The bound covers the body as well: requests for an id share one answer, so a service that sends
  // its headers and then stalls would otherwise hold every later total of that coin forever.
  const read = (async () => {
    const res = await netFetch(
      priceUrl('/api/v3/simple/price', { ids: id, vs_currencies: 'usd' }),
      {},
      SPOT_FETCH_MS,
    );
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as unknown;
  })();
  const body = await withTimeout(read, SPOT_FETCH_MS, t('k3a593d22'));
  const entry = isRecord(body) && Object.hasOwn(body, id) ? body[id] : undefined;
  const usd = isRecord(entry) ? entry.usd : undefined;
  if (typeof usd !== 'number' || !Number.isFinite(usd)) throw new Worded(t('k8729c8c9'));
  spotCache.set(id, { at: Date.now(), usd });
  return usd;
}

/**
 * The dollar price of one id: a fresh cached price at once, a request under way shared, a recent
 * failure repeated without asking, else one new request.
 */
export function spotUsd(id: string): Promise<number> {
  const now = Date.now();
  const held = spotCache.get(id);
  if (held && now - held.at < SPOT_TTL_MS) return Promise.resolve(held.usd);
  const going = spotInFlight.get(id);
  if (going) return going;
  const failed = spotFail.get(id);
  if (failed !== undefined && now - failed < SPOT_FAIL_MS) {
    return Promise.reject(new Worded(t('k3a593d22')));
  }
  const request = (async () => {
    try {
      return await spotFetch(id);
    } catch (e) {
      spotFail.set(id, Date.now());
      throw e;
    } finally {
      spotInFlight.delete(id);
    }
  })();
  spotInFlight.set(id, request);
  return request;
}
