// One Solana JSON-RPC request with node fallback. A node that fails (status, silence, garbage) hands the
// request to the next; a JSON-RPC error is an answer about the request itself and ends it at once.
import { isRecord } from '../../common/records.ts';
import { NETWORKS } from '../core/config.ts';
import { netFetch } from '../core/errors.ts';
import { rpcInit } from './rpcPost.ts';

/** The bound of one request to one node. */
export const SOL_RPC_MS = 15000;
const GENERIC = 'Solana RPC error';

/** The node in use first, then the list in order; empty entries and repeats dropped. */
export function solNodes(): string[] {
  const cfg = NETWORKS.solana;
  if (!cfg) return [];
  return [...new Set([cfg.rpc, ...cfg.rpcs].filter((u) => !!u))];
}

/**
 * The `result` of one request, from the first node that answers.
 * @example const { value } = await solRpc('getBalance', [address])
 */
export async function solRpc<T = unknown>(method: string, params?: unknown[]): Promise<T> {
  let last: unknown = null;
  for (const url of solNodes()) {
    let body: unknown;
    try {
      const res = await netFetch(url, rpcInit(method, params ?? []), SOL_RPC_MS);
      if (!res.ok) {
        last = new Error(`HTTP ${res.status}`);
        continue;
      }
      body = await res.json();
    } catch (e) {
      last = e;
      continue;
    }
    if (!isRecord(body)) {
      last = new Error(GENERIC);
      continue;
    }
    if (body.error != null) {
      const message = isRecord(body.error) ? body.error.message : undefined;
      throw new Error(typeof message === 'string' && message ? message : GENERIC);
    }
    return body.result as T;
  }
  throw last ?? new Error(GENERIC);
}
