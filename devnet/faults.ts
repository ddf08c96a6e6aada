// The fault proxy: every local node name the wallet lists answers through it, forwarded to a real
// node, until a test switches the name to one of the ways public nodes fail.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * How a node name answers: `ok` forwards; `403` refuses with that status; `hang` keeps the request
 * open without a word until the client gives up; `drop:<method>` cuts the connection of a request
 * that calls that method and forwards the rest; `rpcerror` answers every call with a JSON-RPC error.
 */
export type FaultMode = 'ok' | '403' | 'hang' | 'rpcerror' | `drop:${string}`;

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

const MODE = /^(ok|403|hang|rpcerror|drop:[A-Za-z0-9_]+)$/;
const MAX_BODY = 4 * 1024 * 1024;
const UPSTREAM_BOUND_MS = 30_000;
/** JSON-RPC's own code for a server-side failure. */
const INTERNAL_ERROR = -32603;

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

function rpcError(res: ServerResponse, body: Buffer) {
  const { calls, batch } = callsOf(body);
  const answer = (id: unknown) => ({
    jsonrpc: '2.0',
    id: id ?? null,
    error: { code: INTERNAL_ERROR, message: 'internal error' },
  });
  json(res, 200, batch ? calls.map((c) => answer(c.id)) : answer(calls[0]?.id));
}

async function forward(res: ServerResponse, upstream: string, body: Buffer) {
  let answer: Response;
  try {
    answer = await fetch(upstream, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array(body),
      signal: AbortSignal.timeout(UPSTREAM_BOUND_MS),
    });
  } catch {
    res.writeHead(502, { 'content-type': 'text/plain' }).end('node unreachable');
    return;
  }
  const bytes = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
  res.end(bytes);
}

/** A fault proxy over `upstreams`: node name → the JSON-RPC address it forwards to. */
export function createFaultProxy(upstreams: Readonly<Record<string, string>>): FaultProxy {
  const modes = new Map<string, FaultMode>();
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
      if (mode === 'ok') modes.delete(node);
      else modes.set(node, mode);
    },
    async serve(node, req, res) {
      const upstream = upstreams[node];
      if (upstream === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('no such node');
        return;
      }
      const mode = modes.get(node) ?? 'ok';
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
      if (mode.startsWith('drop:')) {
        const method = mode.slice('drop:'.length);
        if (callsOf(body).calls.some((c) => c.method === method)) {
          req.socket.destroy();
          return;
        }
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
