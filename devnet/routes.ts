// Routes of the local host besides the built site: the nodes under the addresses the local profile
// lists, the service's Solana relay, the price service's ping, and the switch of the fault proxy.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultProxy } from './faults.ts';
import { isFaultMode } from './faults.ts';
import type { Route } from './host.ts';
import { priceRoutes } from './price.ts';

/** Node name of the service's Solana relay; the proxy serves it at `/api/solrpc`. */
export const RELAY_NODE = 'api/solrpc';
/**
 * POST `{ "node": "bnb/seed0", "mode": "403" }` switches a node from outside the process; a fault of
 * one method (`"lose:eth_sendRawTransaction"`) joins the node's other method faults.
 */
export const FAULT_SWITCH_PATH = '/devnet/fault';

const RPC_PATH = /^\/rpc\/([A-Za-z0-9]+\/[A-Za-z0-9_-]+)$/;
const PRICE_PING_PATH = '/price/api/v3/ping';
const PRICE_PING = { gecko_says: '(V3) To the Moon!' };
const MAX_SWITCH_BODY = 4096;

const pathOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://host').pathname;

/** `/rpc/<net>/<name>` and `/api/solrpc`, each through the fault proxy. */
export function nodeRoute(proxy: FaultProxy): Route {
  return async (req, res) => {
    const path = pathOf(req);
    const node = path === `/${RELAY_NODE}` ? RELAY_NODE : RPC_PATH.exec(path)?.[1];
    if (!node) return false;
    await proxy.serve(node, req, res);
    return true;
  };
}

export const pricePingRoute: Route = (req, res) => {
  if (pathOf(req) !== PRICE_PING_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(PRICE_PING));
  return true;
};

function readSmall(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_SWITCH_BODY) req.destroy(new Error('body too long'));
    });
    req.on('end', () => ok(text));
    req.on('error', fail);
  });
}

function refuse(res: ServerResponse, status: number, why: string) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(why);
}

/** The fault switch for tests that run the stack in another process (the browser tests). */
export function faultSwitchRoute(proxy: FaultProxy): Route {
  return async (req, res) => {
    if (pathOf(req) !== FAULT_SWITCH_PATH) return false;
    if (req.method !== 'POST') {
      refuse(res, 405, 'POST only');
      return true;
    }
    let asked: { node?: unknown; mode?: unknown };
    try {
      asked = JSON.parse(await readSmall(req));
    } catch {
      refuse(res, 400, 'body must be JSON: {"node": "...", "mode": "..."}');
      return true;
    }
    const { node, mode } = asked ?? {};
    if (typeof node !== 'string' || typeof mode !== 'string' || !isFaultMode(mode)) {
      refuse(
        res,
        400,
        'node and mode must be texts, mode one of ok, 403, hang, rpcerror, or drop, lose, swallow, refuse or ok, a colon and a method',
      );
      return true;
    }
    try {
      proxy.fault(node, mode);
    } catch (e) {
      refuse(res, 404, (e as Error).message);
      return true;
    }
    res.writeHead(204).end();
    return true;
  };
}

export function stackRoutes(proxy: FaultProxy): Route[] {
  return [nodeRoute(proxy), pricePingRoute, faultSwitchRoute(proxy), ...priceRoutes()];
}
