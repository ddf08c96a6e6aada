// The local Solana node: JSON-RPC over HTTP in front of a litesvm ledger, with the dollar mints in
// place and the given owners funded. Browser pages on other origins call it, so it answers CORS.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LiteSVM } from 'litesvm';
import { type FundEntry, fundOwner, installDollarMints } from './fund.ts';
import { advanceSlot, createLedger, type Ledger, type NodeSwitches } from './ledger.ts';
import { USDC_MINT, USDT_MINT } from './programs.ts';
import { answerCall } from './rpc.ts';
import type { StandIns } from './standins.ts';

export type { FundEntry } from './fund.ts';

export type SolanaNodeOptions = {
  /** 0 or absent: a free port. */
  port?: number;
  fund?: FundEntry[];
};

export type SolanaNode = {
  url: string;
  svm: LiteSVM;
  mints: { USDC: string; USDT: string };
  /** Outside programs the node stands in for (the swap route, the bridge deposit), by program id. */
  standIns: StandIns;
  /** The ways it answers as a public node does; changed in place. */
  switches: NodeSwitches;
  /** Lets `slots` empty slots pass, each with a block of its own: blockhashes age, the height grows. */
  advance(slots: number): { slot: number; blockHeight: number };
  close(): Promise<void>;
};

/** Request bodies beyond this are refused, as public nodes do. */
const MAX_BODY_BYTES = 50 * 1024;

function cors(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
    'access-control-max-age': '86400',
  };
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY_BYTES) chunks.push(c);
    });
    req.on('end', () => ok(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function answerBody(l: Ledger, body: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null };
  }
  if (!Array.isArray(parsed)) return answerCall(l, parsed);
  if (parsed.length === 0)
    return { jsonrpc: '2.0', error: { code: -32600, message: 'Invalid request' }, id: null };
  return parsed.map((call) => answerCall(l, call));
}

/** True when the body is a call, or a batch holding a call, of `method`. */
function calls(body: string, method: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    const list = Array.isArray(parsed) ? parsed : [parsed];
    return list.some((c) => (c as { method?: unknown } | null)?.method === method);
  } catch {
    return false;
  }
}

async function serve(l: Ledger, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers = cors(req);
  if (req.method === 'OPTIONS') {
    res.writeHead(200, headers).end();
    return;
  }
  if (req.method !== 'POST') {
    res
      .writeHead(405, { ...headers, 'content-type': 'text/plain' })
      .end('Used HTTP Method is not allowed. POST or OPTIONS is required');
    return;
  }
  const body = await readBody(req);
  if (body === null) {
    res.writeHead(413, { ...headers, 'content-type': 'text/plain' }).end('Payload Too Large');
    return;
  }
  const answer = answerBody(l, body);
  if (l.switches.loseSendAnswers && calls(body, 'sendTransaction')) {
    // The call was carried out; only its answer never reaches the sender.
    req.socket.destroy();
    return;
  }
  res.writeHead(200, { ...headers, 'content-type': 'application/json' }).end(JSON.stringify(answer));
}

/** Starts the node on 127.0.0.1; the ledger lives as long as the node. */
export async function startSolanaNode(opts: SolanaNodeOptions = {}): Promise<SolanaNode> {
  const l = createLedger();
  installDollarMints(l.svm);
  for (const f of opts.fund ?? []) fundOwner(l.svm, f);
  const server = createServer((req, res) => {
    serve(l, req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'access-control-allow-origin': '*' });
      res.end(String((e as Error)?.message ?? e));
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    svm: l.svm,
    mints: { USDC: USDC_MINT, USDT: USDT_MINT },
    standIns: l.standIns,
    switches: l.switches,
    advance(slots) {
      for (let i = 0; i < slots; i++) advanceSlot(l);
      return { slot: l.slot, blockHeight: l.slot };
    },
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
