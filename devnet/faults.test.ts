// The fault proxy's method faults in front of a node of its own that notes every call it is given, so
// that each case shows both what the client got and whether the node ever saw the request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFaultProxy, type FaultMode, type FaultProxy } from './faults.ts';

type Call = { id: number; method: string };

/**
 * Method names in the order the node parsed them, one entry per call, so a batch of two adds two.
 * It is emptied before each test, which is what lets a test compare the whole list.
 */
let seen: string[] = [];
let node: Server;
let front: Server;
let proxy: FaultProxy;
let url: string;

async function body(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Joined as bytes before decoding, since a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Notes the methods before it answers, so a call is in `seen` even when its answer never reaches
 * the client. The result "<method> done" tells an answer of this node from one the proxy made up.
 * A batch gets an array back, a single call a bare object.
 */
function answerNode(req: IncomingMessage, res: ServerResponse) {
  void body(req).then((text) => {
    const parsed = JSON.parse(text) as Call | Call[];
    const calls = Array.isArray(parsed) ? parsed : [parsed];
    seen.push(...calls.map((c) => c.method));
    const out = calls.map((c) => ({ jsonrpc: '2.0', id: c.id, result: `${c.method} done` }));
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(Array.isArray(parsed) ? out : out[0]));
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * URL is built in the callback.
 */
const listen = (s: Server) =>
  new Promise<string>((ok) =>
    s.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
  );

// The node has to listen first, because the proxy is created with its URL as the upstream of
// 'bnb/a'.
beforeAll(async () => {
  node = createServer(answerNode);
  proxy = createFaultProxy({ 'bnb/a': await listen(node) });
  front = createServer((req, res) => void proxy.serve('bnb/a', req, res));
  url = await listen(front);
});
afterAll(async () => {
  // Stopping the proxy first destroys any response it still holds; `close` calls back only once
  // the server's connections have ended.
  proxy.stop();
  await new Promise((ok) => front.close(ok));
  await new Promise((ok) => node.close(ok));
});
beforeEach(() => {
  // A bare 'ok' clears the fault of the whole node and those of single methods, so no test
  // inherits a fault from the one before.
  proxy.fault('bnb/a', 'ok');
  seen = [];
});

const call = (method: string, id = 1) => ({ jsonrpc: '2.0', id, method, params: [] });

/** What the client got: the status and the body, or "cut" when the connection went down. */
async function send(payload: unknown): Promise<{ status: number; body: unknown } | 'cut'> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
    const text = await res.text();
    // The proxy's own failures, such as 'gateway timeout', are plain text and stay a string; only
    // what looks like JSON is parsed.
    return {
      status: res.status,
      body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text,
    };
  } catch {
    // A destroyed socket makes `fetch`, or the reading of the body, reject.
    return 'cut';
  }
}

const SEND = 'eth_sendRawTransaction';

describe('a fault of one method', () => {
  // `drop` and `lose` look the same to the client, and only `seen` tells them apart. `refuse`
  // gives status 200 because the failure is in the JSON-RPC body.
  it.each<[FaultMode, 'cut' | number, boolean]>([
    [`drop:${SEND}`, 'cut', false],
    [`lose:${SEND}`, 'cut', true],
    [`swallow:${SEND}`, 504, false],
    [`refuse:${SEND}`, 200, false],
  ])('%s: the client gets %s, the node sees the call: %s', async (mode, got, reached) => {
    proxy.fault('bnb/a', mode);
    const answer = await send(call(SEND));
    expect(answer === 'cut' ? 'cut' : answer.status).toBe(got);
    // No wait is needed for `lose`: the proxy cuts the connection only after the node has
    // answered, so the call is already noted.
    expect(seen.includes(SEND)).toBe(reached);
    // Every other method goes on as before.
    expect(await send(call('eth_chainId', 2))).toEqual({
      status: 200,
      body: { jsonrpc: '2.0', id: 2, result: 'eth_chainId done' },
    });
  });

  it('a refusal is a JSON-RPC error per call that names the method, also in a batch', async () => {
    proxy.fault('bnb/a', 'refuse:eth_getLogs');
    expect(await send(call('eth_getLogs', 7))).toEqual({
      status: 200,
      body: {
        jsonrpc: '2.0',
        id: 7,
        error: { code: -32601, message: 'the method eth_getLogs is not available' },
      },
    });
    // One faulted method is enough to refuse the whole batch: eth_chainId, which has no fault,
    // gets an error too, under its own id.
    const batch = await send([call('eth_chainId', 1), call('eth_getLogs', 2)]);
    expect(
      batch !== 'cut' && (batch.body as { id: number; error?: unknown }[]).map((a) => [a.id, !!a.error]),
    ).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(seen).toEqual([]);
  });

  it('faults of several methods stand together until each is taken away, and a node fault replaces them', async () => {
    proxy.fault('bnb/a', `lose:${SEND}`);
    proxy.fault('bnb/a', 'refuse:eth_getLogs');
    expect(await send(call(SEND))).toBe('cut');
    expect(await send(call('eth_getLogs'))).toMatchObject({ body: { error: { code: -32601 } } });
    proxy.fault('bnb/a', `ok:${SEND}`);
    expect(await send(call(SEND))).toMatchObject({ body: { result: `${SEND} done` } });
    expect(await send(call('eth_getLogs'))).toMatchObject({ body: { error: { code: -32601 } } });
    // Setting a fault of the whole node drops the method faults, so the 'ok' below does not bring
    // back the refusal of eth_getLogs.
    proxy.fault('bnb/a', '403');
    expect(await send(call('eth_chainId'))).toMatchObject({ status: 403 });
    proxy.fault('bnb/a', 'ok');
    expect(await send(call('eth_getLogs'))).toMatchObject({ body: { result: 'eth_getLogs done' } });
  });

  it('a later fault of the same method replaces the earlier one', async () => {
    proxy.fault('bnb/a', `swallow:${SEND}`);
    proxy.fault('bnb/a', `lose:${SEND}`);
    expect(await send(call(SEND))).toBe('cut');
    // Had `swallow` stayed in force, the client would have got a 504 and this list would be empty.
    expect(seen).toEqual([SEND]);
  });

  it('an unknown kind of fault is refused', () => {
    // The cast gets the bad mode past the type checker, so that the check at run time is the one
    // tested.
    expect(() => proxy.fault('bnb/a', 'slow:eth_call' as FaultMode)).toThrow('no fault mode slow:eth_call');
  });
});
