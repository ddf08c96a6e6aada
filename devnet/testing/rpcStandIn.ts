// A small HTTP stand-in for the tests of chain access: a real server on loopback whose answers each test
// chooses, so that real requests (and the real chain library) meet exactly the node faults under test.
// Never imported by the app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stand-in saw it; `method` is the JSON-RPC method, empty for a plain read. */
export type SeenCall = { path: string; verb: string; id: unknown; method: string; params: unknown[] };

/** A JSON answer (status 200 unless given), a raw text, a held request, or a cut connection. */
export type Reply = { status?: number; json?: unknown; text?: string } | 'hang' | 'close';
export type Handler = (call: SeenCall) => Reply | Promise<Reply>;

export type StandIn = {
  url(path?: string): string;
  calls: SeenCall[];
  /** The paths asked, in order, without the origin. */
  paths(): string[];
  handler: Handler;
  close(): Promise<void>;
};

export const result = (call: SeenCall, value: unknown): Reply => ({
  json: { jsonrpc: '2.0', id: call.id, result: value },
});
export const rpcError = (call: SeenCall, message?: string, code = -32000): Reply => ({
  json: { jsonrpc: '2.0', id: call.id, error: message === undefined ? { code } : { code, message } },
});

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      text += c;
    });
    req.on('end', () => ok(text));
    req.on('error', fail);
  });
}

function parseCall(path: string, verb: string, text: string): SeenCall {
  try {
    const body = JSON.parse(text) as { id?: unknown; method?: unknown; params?: unknown };
    return {
      path,
      verb,
      id: body.id,
      method: typeof body.method === 'string' ? body.method : '',
      params: Array.isArray(body.params) ? body.params : [],
    };
  } catch {
    return { path, verb, id: null, method: '', params: [] };
  }
}

/** Starts a stand-in on a free loopback port; `handler` may be replaced at any time. */
export async function startStandIn(handler: Handler): Promise<StandIn> {
  const calls: SeenCall[] = [];
  const held = new Set<ServerResponse>();
  const stand: StandIn = {
    url: (path = '/') => `${origin}${path}`,
    calls,
    paths: () => calls.map((c) => c.path),
    handler,
    close: () =>
      new Promise<void>((ok) => {
        for (const res of held) res.destroy();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
  const server = createServer(async (req, res) => {
    const call = parseCall(req.url ?? '/', req.method ?? 'GET', await readBody(req));
    calls.push(call);
    const reply = await stand.handler(call);
    if (reply === 'hang') {
      held.add(res);
      return;
    }
    if (reply === 'close') {
      req.socket.destroy();
      return;
    }
    const text = reply.text ?? JSON.stringify(reply.json ?? null);
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' }).end(text);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stand;
}

/** A node of an EVM chain, enough for the chain library to fill in, sign and send a transaction. */
export type FakeEvm = {
  handler: Handler;
  /** Raw signed transactions received, in order. */
  sent: `0x${string}`[];
};

const hex = (n: bigint | number) => `0x${n.toString(16)}`;

/**
 * A fake EVM node: fixed chain id and gas price, a block that has a base fee (so a library left to its
 * defaults would pick EIP-1559 fees), no `eth_fillTransaction`, and receipts as `receipt` says.
 */
export function fakeEvm(opts: {
  chainId: number;
  gasPrice: bigint;
  hashOf: (raw: `0x${string}`) => `0x${string}`;
  receipt?: (call: SeenCall) => Reply;
}): FakeEvm {
  const sent: `0x${string}`[] = [];
  const handler: Handler = (c) => {
    switch (c.method) {
      case 'eth_chainId':
        return result(c, hex(opts.chainId));
      case 'eth_gasPrice':
        return result(c, hex(opts.gasPrice));
      case 'eth_maxPriorityFeePerGas':
        return result(c, hex(1_500_000_000n));
      case 'eth_blockNumber':
        return result(c, '0x10');
      case 'eth_getBlockByNumber':
        return result(c, {
          number: '0x10',
          baseFeePerGas: hex(opts.gasPrice),
          timestamp: '0x1',
          transactions: [],
        });
      case 'eth_getTransactionCount':
        return result(c, hex(sent.length));
      case 'eth_estimateGas':
        return result(c, hex(60_000));
      case 'eth_sendRawTransaction': {
        const raw = c.params[0] as `0x${string}`;
        sent.push(raw);
        return result(c, opts.hashOf(raw));
      }
      case 'eth_getTransactionReceipt':
        return opts.receipt ? opts.receipt(c) : result(c, null);
      default:
        return rpcError(c, 'the method does not exist', -32601);
    }
  };
  return { handler, sent };
}
