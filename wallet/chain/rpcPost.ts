// The few JSON-RPC requests the wallet writes itself (node probes, receipts, Solana calls), as plain
// web requests: the chain library is not involved, so every node fault stays visible to the caller.

const JSON_TYPE = { 'content-type': 'application/json' } as const;

/** Request options of one JSON-RPC 2.0 call with id 1; without `params` the member is left out. */
export function rpcInit(method: string, params?: unknown): RequestInit {
  const call =
    params === undefined ? { jsonrpc: '2.0', id: 1, method } : { jsonrpc: '2.0', id: 1, method, params };
  return { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(call) };
}
