// The service's server as the wallet calls it: one function per route, each bounded in time, each
// giving the fields the wallet relies on. Paths are relative in a browser; inside the native shell the
// same paths go to the default site. Reads are GET without cache; writes are POST with a JSON body.
//
// A server that answers with a failure status, or without the fields a route relies on, fails with
// `ApiError`: the answer's `error` text when it has one, else "HTTP " and the status. A lost connection
// and the time limit fail with their own sentences, so a caller can tell silence from a refusal.
//
// A route is one function: its endpoint, `get` or `post`, and what `answer` takes from the reply.
import { isRecord } from '../../common/records.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { IS_NATIVE } from '../core/env.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';

/** The bound of a read when its caller gives none. */
export const API_READ_MS = 15_000;
/** The bound of a write when its caller gives none: a signed write may wait a little longer. */
export const API_WRITE_MS = 20_000;

/** The server answered, but not with what the route relies on. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    /** The answer's HTTP status. */
    readonly status: number,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;
type Query = Record<string, string>;
type Reply = { ok: boolean; status: number; body: unknown };

/** A server path on the site the wallet talks to. */
function apiPath(path: string): string {
  return `${IS_NATIVE ? SITE_DEFAULT : ''}${path}`;
}

/** The donation endpoint. */
export const donApi = (): string => apiPath('/api/donate');
/** The partner statistics endpoint; the partner's address follows it. */
export const refApi = (): string => apiPath('/api/v1/partners/');
/** The Solana partner endpoint. */
export const solRefApi = (): string => apiPath('/api/solref');
/** The names-link endpoint. */
export const solNameApi = (): string => apiPath('/api/solname');

function withQuery(url: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return pairs.length ? `${url}?${pairs.join('&')}` : url;
}

/**
 * One exchange with the server, body included, within `ms`. The request is let go once the limit
 * passes, so a hung server holds no connection.
 */
async function exchange(url: string, init: RequestInit, ms: number): Promise<Reply> {
  const ctrl = new AbortController();
  const run = async (): Promise<Reply> => {
    const res = await fetch(url, { ...init, signal: ctrl.signal });
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      /* an answer that is not JSON carries nothing; the status speaks */
    }
    return { ok: res.ok, status: res.status, body };
  };
  try {
    return await withTimeout(run(), ms, t('k8d61c3c0'));
  } finally {
    ctrl.abort();
  }
}

const get = (url: string, query: Query, ms: number) =>
  exchange(withQuery(url, query), { cache: 'no-store' }, ms);

const post = (url: string, body: unknown, ms: number) =>
  exchange(
    url,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    ms,
  );

/**
 * The part of a successful answer that `pick` takes from its fields (none when the body is not an
 * object); `null` from `pick` means the answer lacks what the route relies on.
 */
function answer<T>(r: Reply, pick: (fields: Fields) => T | null): T {
  const fields = isRecord(r.body) ? r.body : {};
  const got = r.ok ? pick(fields) : null;
  if (got !== null) return got;
  const error = typeof fields.error === 'string' ? fields.error : '';
  throw new ApiError(error || `HTTP ${r.status}`, r.status);
}

/** Whose donations: the donation network's code and the author's address on it. */
export type DonQuery = { net: string; to: string };

/** The donation page profile as the server keeps it. */
export type DonProfile = {
  greeting?: string;
  goal?: { title?: string; target?: number | string; raised?: number | string } | null;
};

/** One paid donation. */
export type DonItem = {
  amount?: string | number;
  cur?: string;
  ts?: number;
  nick?: string;
  payer?: string;
  msg?: string;
};

/** Cents raised by the hour: hours since the epoch to cents, both as the server wrote them. */
export type DonHours = Record<string, unknown>;

/** The partner's statistics, kept whole. */
export type RefStats = {
  merchants: {
    merchant?: string;
    network_name?: string;
    active?: boolean;
    earned?: Record<string, unknown>;
  }[];
  earned?: Record<string, unknown>;
  [k: string]: unknown;
};

/** The Solana seller's partner as the server holds it; the caller checks the address. */
export type SolRefAnswer = { referrer: unknown; until: unknown };

/** A Solana seller naming a partner, signed over the partner link text by the seller's Solana key. */
export type SolRefBinding = { m: string; r: string; ts: number; sig: string };

/** A wallet's Solana address tied to its EVM address, signed over the names link text by both keys. */
export type SolNameLink = { evm: string; sol: string; ts: number; sigEvm: string; sigSol: string };

/** The author's profile as signed over the donation profile text. */
export type DonProfileSave = DonQuery & {
  action: 'profile';
  greeting: string;
  goal: string;
  target: string;
  restart: boolean;
  ts: number;
  sig: string;
};

/**
 * GET /api/donate with `stats`: the author's sums by the hour.
 * @example const hours = await getDonStats({ net: 'bnb', to }, DON_READ_MS)
 */
export async function getDonStats(q: DonQuery, ms = API_READ_MS): Promise<DonHours> {
  const r = await get(donApi(), { net: q.net, to: q.to, stats: '1' }, ms);
  return answer(r, ({ stats }) => (isRecord(stats) ? (isRecord(stats.hours) ? stats.hours : {}) : null));
}

/** GET /api/donate with `profile`: the greeting and goal of the author's donation page. */
export async function getDonProfile(q: DonQuery, ms = API_READ_MS): Promise<DonProfile> {
  const r = await get(donApi(), { net: q.net, to: q.to, profile: '1' }, ms);
  return answer(r, ({ profile }) => (isRecord(profile) ? (profile as DonProfile) : null));
}

/** GET /api/donate: the author's latest paid donations; an answer without a list has none. */
export async function getDonations(q: DonQuery, ms = API_READ_MS): Promise<DonItem[]> {
  const r = await get(donApi(), { net: q.net, to: q.to }, ms);
  return answer(r, ({ items }) =>
    Array.isArray(items) ? items.map((i): DonItem => (isRecord(i) ? i : {})) : [],
  );
}

/** POST /api/donate of a signed profile: the profile the server keeps now, if it says. */
export async function postDonProfile(save: DonProfileSave, ms = API_WRITE_MS): Promise<DonProfile | null> {
  const r = await post(donApi(), save, ms);
  return answer(r, (f) => (f.ok ? { profile: isRecord(f.profile) ? (f.profile as DonProfile) : null } : null))
    .profile;
}

/** GET /api/v1/partners/ and the partner's EVM address: the merchants brought and the earnings. */
export async function getRefStats(evm: string, ms = API_READ_MS): Promise<RefStats> {
  const r = await get(refApi() + encodeURIComponent(evm), {}, ms);
  return answer(r, (f) => (Array.isArray(f.merchants) ? (f as RefStats) : null));
}

/** GET /api/solref with `m`: the partner of a Solana seller and the end of the partner's year. */
export async function getSolRef(m: string, ms = API_READ_MS): Promise<SolRefAnswer> {
  const r = await get(solRefApi(), { m }, ms);
  return answer(r, ({ referrer, until }) => ({ referrer, until }));
}

/** POST /api/solref: names the Solana seller's partner, once for good. */
export async function postSolRef(binding: SolRefBinding, ms = API_WRITE_MS): Promise<void> {
  answer(await post(solRefApi(), binding, ms), () => true);
}

/** GET /api/solname with `evm`: the Solana address linked to the EVM address, if any. */
export async function getSolName(evm: string, ms = API_READ_MS): Promise<{ sol: unknown }> {
  const r = await get(solNameApi(), { evm }, ms);
  return answer(r, ({ sol }) => ({ sol }));
}

/** POST /api/solname: publishes the link of a wallet's two addresses. */
export async function postSolName(link: SolNameLink, ms = API_WRITE_MS): Promise<void> {
  answer(await post(solNameApi(), link, ms), () => true);
}
