// The fault proxy: every local node name the wallet lists answers through it, forwarded to a real
// node, until a test switches the name to one of the ways public nodes fail.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * How a node name answers. Of the whole node: `ok` forwards everything and clears every fault; `403`
 * refuses with that status; `hang` keeps the request open without a word until the client gives up;
 * `rpcerror` answers every call with a JSON-RPC error. Of one method, leaving the others as they are
 * (a request that calls it, alone or in a batch, meets the fault):
 * - `drop:<method>` cuts the connection before the node sees the request;
 * - `lose:<method>` lets the node take the request and answer, then cuts the connection instead of
 *   passing the answer on (a sent transaction whose answer never comes back);
 * - `swallow:<method>` never passes the request on and answers 504, as a gateway in front of a node
 *   does when its node never got it;
 * - `refuse:<method>` answers the calls with JSON-RPC's "method not available" error, as public nodes
 *   do for the methods they do not serve (logs, above all);
 * - `ok:<method>` takes that method's fault away.
 * Several methods of one node can be faulted at once; a later fault of the same method replaces the
 * earlier one, and a fault of the whole node replaces them all.
 */
export type FaultMode =
  'ok' | '403' | 'hang' | 'rpcerror' | `${'drop' | 'lose' | 'swallow' | 'refuse' | 'ok'}:${string}`;
type MethodFault = 'drop' | 'lose' | 'swallow' | 'refuse';
type NodeFault = '403' | 'hang' | 'rpcerror';

export type FaultProxy = {
  /** The node names that exist, in the order they were given. */
  nodes: readonly string[];
  /** From now on `node` answers as `mode` says; an unknown name or mode throws. */
  fault(node: string, mode: FaultMode): void;
  /** Answers one request sent to `node`. */
  serve(node: string, req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Lets go of every request that `hang` holds; later ones are refused. */
  stop(): void;
};

const MODE = /^(ok|403|hang|rpcerror|(drop|lose|swallow|refuse|ok):[A-Za-z0-9_]+)$/;
const MAX_BODY = 4 * 1024 * 1024;
const UPSTREAM_BOUND_MS = 30_000;
/** JSON-RPC's own code for a server-side failure. */
const INTERNAL_ERROR = -32603;
/** JSON-RPC's own code for a method the server does not serve. */
const NOT_SERVED = -32601;

export const isFaultMode = (mode: string): mode is FaultMode => MODE.test(mode);

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => ok(size <= MAX_BODY ? Buffer.concat(chunks) : undefined));
    req.on('error', fail);
  });
}

type Call = { id?: unknown; method?: unknown };

/** The calls of a JSON-RPC body, a batch or one; none when the body is not JSON. */
function callsOf(body: Buffer): { calls: Call[]; batch: boolean } {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (Array.isArray(parsed))
      return { calls: parsed.filter((c) => c && typeof c === 'object'), batch: true };
    return { calls: parsed && typeof parsed === 'object' ? [parsed as Call] : [], batch: false };
  } catch {
    return { calls: [], batch: false };
  }
}

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

function rpcError(res: ServerResponse, body: Buffer, code = INTERNAL_ERROR, message = 'internal error') {
  const { calls, batch } = callsOf(body);
  const answer = (id: unknown) => ({ jsonrpc: '2.0', id: id ?? null, error: { code, message } });
  json(res, 200, batch ? calls.map((c) => answer(c.id)) : answer(calls[0]?.id));
}

/** The node's answer to `body`, or none when the node cannot be reached. */
async function ask(upstream: string, body: Buffer): Promise<Response | null> {
  try {
    return await fetch(upstream, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array(body),
      signal: AbortSignal.timeout(UPSTREAM_BOUND_MS),
    });
  } catch {
    return null;
  }
}

async function forward(res: ServerResponse, upstream: string, body: Buffer) {
  const answer = await ask(upstream, body);
  if (!answer) {
    res.writeHead(502, { 'content-type': 'text/plain' }).end('node unreachable');
    return;
  }
  const bytes = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
  res.end(bytes);
}

/** A fault proxy over `upstreams`: node name → the JSON-RPC address it forwards to. */
export function createFaultProxy(upstreams: Readonly<Record<string, string>>): FaultProxy {
  const whole = new Map<string, NodeFault>();
  const byMethod = new Map<string, Map<string, MethodFault>>();
  const held = new Set<ServerResponse>();
  let stopped = false;

  const hold = (req: IncomingMessage, res: ServerResponse) => {
    if (stopped) {
      res.destroy();
      return;
    }
    held.add(res);
    // The client giving up closes the request; nothing is held for it any more.
    res.once('close', () => held.delete(res));
    req.resume();
  };

  return {
    nodes: Object.keys(upstreams),
    fault(node, mode) {
      if (!Object.hasOwn(upstreams, node)) throw new Error(`no node named ${node}`);
      if (!isFaultMode(mode)) throw new Error(`no fault mode ${mode}`);
      const [kind, method] = mode.split(':') as [string, string | undefined];
      if (method === undefined) {
        byMethod.delete(node);
        if (mode === 'ok') whole.delete(node);
        else whole.set(node, mode as NodeFault);
        return;
      }
      whole.delete(node);
      const faults = byMethod.get(node) ?? new Map<string, MethodFault>();
      if (kind === 'ok') faults.delete(method);
      else faults.set(method, kind as MethodFault);
      byMethod.set(node, faults);
    },
    async serve(node, req, res) {
      const upstream = upstreams[node];
      if (upstream === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('no such node');
        return;
      }
      const mode = whole.get(node) ?? 'ok';
      if (mode === 'hang') return hold(req, res);
      if (mode === '403') {
        req.resume();
        res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
        return;
      }
      if (req.method !== 'POST') {
        req.resume();
        res.writeHead(405, { allow: 'POST' }).end();
        return;
      }
      const body = await readBody(req);
      if (!body) {
        res.writeHead(413).end();
        return;
      }
      if (mode === 'rpcerror') return rpcError(res, body);
      const faults = byMethod.get(node);
      const met = faults && callsOf(body).calls.find((c) => faults.has(String(c.method)));
      const fault = met ? faults.get(String(met.method)) : undefined;
      if (fault === 'drop') return void req.socket.destroy();
      if (fault === 'swallow') {
        res.writeHead(504, { 'content-type': 'text/plain' }).end('gateway timeout');
        return;
      }
      if (fault === 'refuse') {
        return rpcError(res, body, NOT_SERVED, `the method ${String(met?.method)} is not available`);
      }
      if (fault === 'lose') {
        // The node has the request and has answered; the answer goes nowhere.
        await ask(upstream, body);
        return void req.socket.destroy();
      }
      await forward(res, upstream, body);
    },
    stop() {
      stopped = true;
      for (const res of held) res.destroy();
      held.clear();
    },
  };
}
