// The service's server API as the wallet and the pages rely on it, served by the local host beside
// the built site. The Solana relay `/api/solrpc` is the host's node route; everything else under
// `/api/` answers here, unknown paths with 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCAL } from '../../common/deployment.ts';
import type { Route } from '../host.ts';
import type { Answer } from './call.ts';
import { type ChainReader, type ChainSources, createChainReader } from './chain.ts';
import {
  DEV_PREFIX,
  listInvoices,
  loginMessage,
  logout,
  RESEND_PATH,
  readAccount,
  resendInvoice,
  revokeKey,
  rollKey,
  saveWebhook,
  testWebhook,
} from './devDashboard.ts';
import { devLogin } from './devlogin.ts';
import { donationsReader, writeDonate } from './donate.ts';
import { errorBody, isRefusal, readJson, sendJson, sendPreflight } from './http.ts';
import { checkInvoice, INVOICE_CHECK_PATH } from './invoices.ts';
import {
  type AuthedCall,
  type AuthedHandler,
  createInvoice,
  INVOICE_PATH,
  INVOICES_PATH,
  ME_PATH,
  readInvoice,
  readMe,
  sweepInvoices,
} from './merchantApi.ts';
import { merchantBook } from './merchantApiState.ts';
import { realClock, type WebhookClock } from './merchantApiWebhook.ts';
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
  /** The clock and timer of webhook deliveries and their retries. */
  webhookClock?: WebhookClock;
  /** How often the unpaid invoices of shops with a webhook are looked at on the chain; 0 never. */
  sweepMs?: number;
};

/** The watcher of the payment API's invoices looks at the chain this often. */
const SWEEP_MS = 2000;

const API_PREFIX = '/api/';
const RELAY_PATH = '/api/solrpc';

type Methods = { GET?: AuthedHandler; POST?: AuthedHandler /** The POST carries no body. */; bare?: boolean };

const ROUTES: Record<string, Methods> = {
  '/api/solref': { GET: readSolPartner, POST: bindSolPartner },
  '/api/solname': { GET: readSolName, POST: linkSolName },
  '/api/till': { GET: readTill, POST: writeTill },
  '/api/v1/dev/login': { POST: devLogin },
};

function methodsOf(path: string, routes: Record<string, Methods>): Methods | undefined {
  if (INVOICE_CHECK_PATH.test(path)) return { POST: checkInvoice, bare: true };
  if (INVOICE_PATH.test(path)) return routes[INVOICES_PATH + '/{id}'];
  if (RESEND_PATH.test(path)) return routes[DEV_PREFIX + '/invoices/{id}/resend'];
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
  const clock = ctx.webhookClock ?? realClock;
  const sweepMs = ctx.sweepMs ?? SWEEP_MS;
  if (sweepMs > 0) {
    let sweeping = false;
    setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      sweepInvoices(merchantBook(state), chain, now(), clock).finally(() => {
        sweeping = false;
      });
    }, sweepMs).unref();
  }
  // The pay page's routes read the Solana node themselves.
  const routes: Record<string, Methods> = {
    ...ROUTES,
    '/api/status': { GET: statusHandler(ctx.solanaUrl) },
    '/api/solpay': solpayHandlers({ solanaUrl: ctx.solanaUrl }),
    // Solana donations are confirmed from the node's transactions.
    '/api/donate': { GET: donationsReader(ctx.solanaUrl), POST: writeDonate },
    // The payment API for web shops, with a bearer key.
    [INVOICES_PATH]: { POST: createInvoice },
    [`${INVOICES_PATH}/{id}`]: { GET: readInvoice(clock) },
    [ME_PATH]: { GET: readMe },
    // The developer cabinet's dashboard API, with a sign-in token.
    [`${DEV_PREFIX}/login-message`]: { GET: loginMessage },
    [`${DEV_PREFIX}/logout`]: { POST: logout, bare: true },
    [`${DEV_PREFIX}/account`]: { GET: readAccount },
    [`${DEV_PREFIX}/keys`]: { POST: rollKey },
    [`${DEV_PREFIX}/keys/revoke`]: { POST: revokeKey },
    [`${DEV_PREFIX}/webhook`]: { POST: saveWebhook },
    [`${DEV_PREFIX}/webhook/test`]: { POST: testWebhook(clock), bare: true },
    [`${DEV_PREFIX}/invoices`]: { GET: listInvoices(clock) },
    [`${DEV_PREFIX}/invoices/{id}/resend`]: { POST: resendInvoice(clock), bare: true },
  };

  const answer = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    handler: AuthedHandler,
    bare = false,
  ) => {
    let body: Record<string, unknown> = {};
    if (req.method === 'POST' && bare) req.resume();
    else if (req.method === 'POST') {
      const read = await readJson(req);
      if (isRefusal(read)) return sendJson(res, read.status, errorBody(url.pathname, read.code, read.error));
      body = read as Record<string, unknown>;
    }
    const call: AuthedCall = {
      auth: String(req.headers.authorization ?? ''),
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
      out = {
        status: 500,
        body: errorBody(
          url.pathname,
          'server_error',
          (e as Error).message || 'The server failed; repeat the request.',
        ),
      };
    }
    sendJson(res, out.status, out.body);
  };

  const route: Route = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (!url.pathname.startsWith(API_PREFIX) || url.pathname === RELAY_PATH) return false;
    const methods = methodsOf(url.pathname, routes);
    if (!methods) {
      sendJson(res, 404, errorBody(url.pathname, 'not_found', 'There is no such path.'));
      return true;
    }
    if (req.method === 'OPTIONS') {
      sendPreflight(res);
      return true;
    }
    const handler = req.method === 'GET' || req.method === 'POST' ? methods[req.method] : undefined;
    if (!handler) {
      const served = (['GET', 'POST'] as const).filter((m) => methods[m]);
      res.setHeader('allow', served.join(', '));
      sendJson(
        res,
        405,
        errorBody(
          url.pathname,
          'method_not_allowed',
          `${req.method} is not served here; use ${served.join(' or ')}.`,
        ),
      );
      return true;
    }
    await answer(req, res, url, handler, methods.bare);
    return true;
  };
  return [route, statusScriptRoute(state)];
}
