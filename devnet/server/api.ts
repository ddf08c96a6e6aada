// The service's server API as the wallet and the pages rely on it, served by the local host beside
// the built site. The Solana relay `/api/solrpc` is the host's node route; everything else under
// `/api/` answers here, unknown paths with 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCAL } from '../../common/deployment.ts';
import type { Route } from '../host.ts';
import type { Answer, ApiCall, Handler } from './call.ts';
import { type ChainReader, type ChainSources, createChainReader } from './chain.ts';
import { devLogin } from './devlogin.ts';
import { donationsReader, readDonations, writeDonate } from './donate.ts';
import { isRefusal, readJson, sendJson, sendPreflight } from './http.ts';
import { checkInvoice, INVOICE_CHECK_PATH } from './invoices.ts';
import { PARTNERS_PATH, readPartnerStats } from './partners.ts';
import { linkSolName, readSolName } from './solname.ts';
import { solpayHandlers } from './solpay.ts';
import { bindSolPartner, readSolPartner } from './solref.ts';
import { type ApiState, createApiState } from './state.ts';
import { statusHandler, statusScriptRoute } from './status.ts';
import { readTill, writeTill } from './till.ts';

export type ApiContext = {
  /** EVM nodes the server reads, by network code; a network without one reads as empty. */
  rpc?: ChainSources['rpc'];
  /** The Solana node the server reads. */
  solanaUrl?: string;
  /** The origin the server is known by; by default `http://localhost:` and the port it answers on. */
  site?: string;
  /** Contract and token addresses; by default those of the local profile. */
  deployment?: Pick<ChainSources, 'contracts' | 'tokens'>;
  /** The chain reads; by default made from the addresses above. */
  chain?: ChainReader;
  /** The server's clock in Unix seconds. */
  now?: () => number;
  /** Memory of the server, for the life of the routes unless given. */
  state?: ApiState;
};

const API_PREFIX = '/api/';
const RELAY_PATH = '/api/solrpc';

type Methods = { GET?: Handler; POST?: Handler /** The POST carries no body. */; bare?: boolean };

const ROUTES: Record<string, Methods> = {
  '/api/donate': { GET: readDonations, POST: writeDonate },
  '/api/solref': { GET: readSolPartner, POST: bindSolPartner },
  '/api/solname': { GET: readSolName, POST: linkSolName },
  '/api/till': { GET: readTill, POST: writeTill },
  '/api/v1/dev/login': { POST: devLogin },
};

function methodsOf(path: string, routes: Record<string, Methods> = ROUTES): Methods | undefined {
  if (INVOICE_CHECK_PATH.test(path)) return { POST: checkInvoice, bare: true };
  return routes[path] ?? (PARTNERS_PATH.test(path) ? { GET: readPartnerStats } : undefined);
}

/**
 * The API's routes for the host.
 * @example startHost({ port: 0, dir: 'dist' }, [...stackRoutes(proxy), ...apiRoutes({ rpc, solanaUrl })])
 */
export function apiRoutes(ctx: ApiContext = {}): Route[] {
  const state = ctx.state ?? createApiState();
  const chain =
    ctx.chain ??
    createChainReader({
      rpc: ctx.rpc,
      solanaUrl: ctx.solanaUrl,
      contracts: ctx.deployment?.contracts ?? LOCAL.contracts,
      tokens: ctx.deployment?.tokens ?? LOCAL.tokens,
    });
  const now = ctx.now ?? (() => Math.floor(Date.now() / 1000));
  // The pay page's routes read the Solana node themselves.
  const routes: Record<string, Methods> = {
    ...ROUTES,
    '/api/status': { GET: statusHandler(ctx.solanaUrl) },
    '/api/solpay': solpayHandlers({ solanaUrl: ctx.solanaUrl }),
    // Solana donations are confirmed from the node's transactions.
    '/api/donate': { GET: donationsReader(ctx.solanaUrl), POST: writeDonate },
  };

  const answer = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    handler: Handler,
    bare = false,
  ) => {
    let body: Record<string, unknown> = {};
    if (req.method === 'POST' && bare) req.resume();
    else if (req.method === 'POST') {
      const read = await readJson(req);
      if (isRefusal(read)) return sendJson(res, read.status, { error: read.error });
      body = read as Record<string, unknown>;
    }
    const call: ApiCall = {
      path: url.pathname,
      query: url.searchParams,
      body,
      now: now(),
      site: ctx.site ?? `http://localhost:${req.socket.localPort}`,
      state,
      chain,
    };
    let out: Answer;
    try {
      out = await handler(call);
    } catch (e) {
      out = { status: 500, body: { error: (e as Error).message || 'server error' } };
    }
    sendJson(res, out.status, out.body);
  };

  const route: Route = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (!url.pathname.startsWith(API_PREFIX) || url.pathname === RELAY_PATH) return false;
    const methods = methodsOf(url.pathname, routes);
    if (!methods) {
      sendJson(res, 404, { error: 'no such route' });
      return true;
    }
    if (req.method === 'OPTIONS') {
      sendPreflight(res);
      return true;
    }
    const handler = req.method === 'GET' || req.method === 'POST' ? methods[req.method] : undefined;
    if (!handler) {
      res.setHeader('allow', Object.keys(methods).join(', '));
      sendJson(res, 405, { error: `${req.method} is not served here` });
      return true;
    }
    await answer(req, res, url, handler, methods.bare);
    return true;
  };
  return [route, statusScriptRoute(state)];
}
