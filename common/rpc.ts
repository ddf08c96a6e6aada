// A small JSON-RPC client for the public pages: one request tried on an ordered list of nodes, each
// node bounded in time. The pages carry no chain library, so this is all they have of one.

/** Node refusals whose message names a revert are answers of the contract, not a dead node. */
const REVERT = /revert/i;
export const NODE_LIMIT_MS = 10_000;

export type RpcReadOptions = {
  /** A JSON-RPC error that names a revert gives null at once instead of trying the next node. */
  revertOk?: boolean;
  /** Per node; 10 s unless given. */
  timeoutMs?: number;
  /** A null or empty-text result moves on to the next node like a failure. */
  skipEmpty?: boolean;
};

/** Every node failed: none gave a usable answer in time. */
export class RpcUnreachable extends Error {
  constructor(readonly method: string) {
    super(`no node answered ${method}`);
    this.name = 'RpcUnreachable';
  }
}

/**
 * One JSON-RPC 2.0 request, tried on `nodes` in order; gives the answer's `result` (null included).
 * A status outside 2xx, a failed or timed-out request, a body that is not JSON or a JSON-RPC error
 * moves on to the next node.
 * @example const receipt = await rpcRead(nodes, 'eth_getTransactionReceipt', [hash])
 */
export async function rpcRead(
  nodes: readonly string[],
  method: string,
  params: unknown[],
  opts: RpcReadOptions = {},
): Promise<unknown> {
  const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
  for (const url of nodes) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), opts.timeoutMs ?? NODE_LIMIT_MS);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        signal: abort.signal,
      });
      if (!res.ok) continue;
      const answer = (await res.json()) as { result?: unknown; error?: { message?: unknown } } | null;
      if (!answer || typeof answer !== 'object') continue;
      if (answer.error) {
        if (opts.revertOk && REVERT.test(String(answer.error.message ?? ''))) return null;
        continue;
      }
      if (!('result' in answer)) continue;
      if (opts.skipEmpty && (answer.result === null || answer.result === '')) continue;
      return answer.result;
    } catch {
      // the next node
    } finally {
      clearTimeout(timer);
    }
  }
  throw new RpcUnreachable(method);
}
