// The cabinet's one way to the dashboard API under `/api/v1/dev`. Every call is bounded in time, so a
// silent server ends in a message instead of a button that stays busy.
import type { Lang } from './texts.ts';
import { trIn } from './texts.ts';

export const DEV_API = '/api/v1/dev';
export const API_TIMEOUT_MS = 15_000;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type ApiOptions = {
  /** The page's origin; the address is this, `/api/v1/dev` and the path. */
  base: string;
  /** The sign-in token held now, or null. */
  token(): string | null;
  /** A 401 of any path but `/login`: the token it was sent with has ended. */
  ended(token: string | null): void;
  lang(): Lang;
  timeoutMs?: number;
};

export type Api = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<any>;

/**
 * @example const api = makeApi({ base: location.origin, token: () => SESS, ended: onEnded, lang: () => LANG });
 * const account = await api('GET', '/account');
 */
export function makeApi(o: ApiOptions): Api {
  const limit = o.timeoutMs ?? API_TIMEOUT_MS;
  return async (method, path, body) => {
    const token = o.token();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Session ${token}`;
    let res: Response;
    try {
      res = await fetch(o.base + DEV_API + path, {
        method,
        headers,
        cache: 'no-store',
        ...(body !== undefined && { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(limit),
      });
    } catch (e) {
      const name = (e as Error)?.name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new ApiError(trIn(o.lang(), 'timeout', Math.ceil(limit / 1000)), 0);
      }
      throw e;
    }
    let data: any = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (res.status === 401 && path !== '/login') {
      o.ended(token);
      throw new ApiError(trIn(o.lang(), 'sessionEnded'), 401);
    }
    if (res.status < 200 || res.status > 299) {
      const message = data?.error?.message;
      throw new ApiError(
        typeof message === 'string' && message ? message : trIn(o.lang(), 'httpStatus', res.status),
        res.status,
      );
    }
    return data;
  };
}
