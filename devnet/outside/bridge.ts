// The bridge API's stand-in on the local host, under the local profile's base `/bridge`: the quote
// with its steps (an exact approval and a deposit into the depository on the EVM chains, one deposit
// instruction of the bridge's program on Solana) and the status of a request. The stand-in pays out
// for real once it sees the deposit: on an EVM chain through the depository's payout by the solver,
// on Solana straight into the ledger. A switch turns the quotes hostile in every way the wallet's step
// checks name, and another the status answers.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sha256 } from '@noble/hashes/sha2.js';
import { type Hex, isAddress as isEvmAddress } from 'viem';
import type { Route } from '../host.ts';
import {
  BRIDGE_STRANGER,
  type BridgeChains,
  coinOf,
  evmDeposited,
  hex,
  isSolAddress,
  isSolana,
  pay,
  type Request,
  SOL_STRANGER,
  solDeposited,
} from './bridgeLedger.ts';
import { BRIDGE_MODES, type BridgeMode, evmSteps, solSteps } from './bridgeSteps.ts';
import { json, readBody } from './http.ts';

export {
  BRIDGE_STRANGER,
  BRIDGE_VAULT,
  type BridgeChains,
  installBridgeOnNode,
  RELAY_CHAINS,
  RELAY_EVM_NATIVE,
  RELAY_ROUTER,
  RELAY_SOL_NATIVE,
  RELAY_SOL_PROGRAM,
  relayStandIn,
} from './bridgeLedger.ts';
export { BRIDGE_MODES, type BridgeMode } from './bridgeSteps.ts';

/**
 * `ok`: "waiting" until the deposit is seen, then the payout and "success". `pending` never final;
 * `refund` and `refunded` the deposit paid back on the source chain; `failure` nothing paid;
 * `garbage` a body that is no JSON; `error` status 500; `hang` no answer at all.
 */
export const BRIDGE_STATUS_MODES = [
  'ok',
  'pending',
  'refund',
  'refunded',
  'failure',
  'garbage',
  'error',
  'hang',
] as const;
export type BridgeStatusMode = (typeof BRIDGE_STATUS_MODES)[number];

export type BridgeSettings = { mode: BridgeMode; statusMode: BridgeStatusMode; spreadBps: number };
/** POST `{ "mode": "depositor", "statusMode": "refund", "spreadBps": 0 }` switches it from outside. */
export const BRIDGE_SWITCH_PATH = '/devnet/bridge';
const QUOTE_PATH = '/bridge/quote';
const STATUS_PATH = '/bridge/intents/status';
const MAX_BODY = 64 * 1024;
const BPS = 10_000n;
/** The bridge's own cost in the stand-in: 0.1 % of the value and 5 cents of gas. */
const RELAYER_BPS = 10n;
const GAS_USD_E6 = 50_000n;
const MIN_OUT_BPS = 9_950n;

const DEFAULTS: BridgeSettings = { mode: 'ok', statusMode: 'ok', spreadBps: 0 };
const state = {
  ...DEFAULTS,
  requests: new Map<string, Request>(),
  seen: [] as { path: string; method: string; body?: unknown }[],
};

export const isBridgeMode = (v: unknown): v is BridgeMode =>
  typeof v === 'string' && (BRIDGE_MODES as readonly string[]).includes(v);
export const isBridgeStatusMode = (v: unknown): v is BridgeStatusMode =>
  typeof v === 'string' && (BRIDGE_STATUS_MODES as readonly string[]).includes(v);

/** Changes the given settings for every later request of this process. */
export function setBridge(change: Partial<BridgeSettings>): void {
  Object.assign(state, change);
}

/** Honest answers again; requests already quoted stay known. */
export function resetBridge(): void {
  Object.assign(state, DEFAULTS);
  state.seen.length = 0;
}

export function bridgeRequests() {
  return [...state.seen];
}

function answerQuote(body: unknown, res: ServerResponse): void {
  const hostile = state.mode !== 'ok';
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const origin = Number(b.originChainId);
  const destination = Number(b.destinationChainId);
  const from = coinOf(origin, b.originCurrency);
  const to = coinOf(destination, b.destinationCurrency);
  if (!from || !to || origin === destination) {
    json(res, 400, { message: 'Unsupported route', errorCode: 'UNSUPPORTED_ROUTE' });
    return;
  }
  const addrOk = (chainId: number, v: unknown) =>
    isSolana(chainId) ? isSolAddress(v) : typeof v === 'string' && isEvmAddress(v);
  if (
    !addrOk(origin, b.user) ||
    !addrOk(destination, b.recipient) ||
    typeof b.amount !== 'string' ||
    !/^[1-9][0-9]{0,40}$/.test(b.amount)
  ) {
    json(res, 400, { message: 'Invalid request', errorCode: 'INVALID_INPUT_PARAMETERS' });
    return;
  }
  if (b.tradeType !== 'EXACT_INPUT') {
    json(res, 400, { message: 'Only EXACT_INPUT is supported here' });
    return;
  }
  if ('referrer' in b) {
    json(res, 401, { message: 'An API key is required for a referrer' });
    return;
  }
  const amountIn = BigInt(b.amount);
  const appBps = Array.isArray(b.appFees)
    ? b.appFees.reduce((n: bigint, f: any) => n + BigInt(Number(f?.fee) || 0), 0n)
    : 0n;
  // Value in millionths of a dollar, less the bridge's cost and the app's fee.
  const valueE6 = (amountIn * from.usdE6) / 10n ** BigInt(from.decimals);
  const netE6 = (valueE6 * (BPS - RELAYER_BPS - appBps - BigInt(state.spreadBps))) / BPS - GAS_USD_E6;
  const amountOut = netE6 > 0n ? (netE6 * 10n ** BigInt(to.decimals)) / to.usdE6 : 0n;
  const r: Request = {
    id: `0x${randomBytes(32).toString('hex')}`,
    user: b.user as string,
    recipient: b.recipient as string,
    origin,
    destination,
    from,
    to,
    amountIn,
    amountOut,
    state: 'waiting',
  };
  state.requests.set(r.id, r);
  const mode = hostile ? state.mode : null;
  let recipient = r.recipient;
  if (mode === 'recipient') recipient = isSolana(destination) ? SOL_STRANGER : BRIDGE_STRANGER;
  if (mode === 'recipientCase')
    recipient = recipient === recipient.toUpperCase() ? recipient.toLowerCase() : recipient.toUpperCase();
  if (isSolana(destination) === false && mode === 'recipientCase')
    recipient = `0x${recipient.slice(2).toUpperCase()}`;
  const usd = (e6: bigint) => (Number(e6) / 1e6).toFixed(6);
  const details = {
    operation: 'bridge',
    sender: r.user,
    recipient,
    currencyIn: {
      currency: { chainId: origin, address: from.id, decimals: from.decimals },
      amount: String(amountIn + (mode === 'amountIn' ? 1n : 0n)),
      amountUsd: usd(valueE6),
    },
    currencyOut: {
      currency: { chainId: destination, address: to.id, decimals: to.decimals },
      amount: String(amountOut),
      minimumAmount: String((amountOut * MIN_OUT_BPS) / BPS),
      amountUsd: usd(netE6 > 0n ? netE6 : 0n),
    },
    timeEstimate: 3,
  };
  const steps = isSolana(origin) ? solSteps(r, mode) : evmSteps(r, mode);
  json(res, 200, {
    steps,
    fees: { gas: { amountUsd: usd(GAS_USD_E6) }, relayer: { amountUsd: usd((valueE6 * RELAYER_BPS) / BPS) } },
    details: mode === 'noDetails' ? undefined : details,
  });
}

const refundId = (id: Hex): Hex => `0x${hex(sha256(Buffer.from(`refund ${id}`)))}`;

async function answerStatus(chains: BridgeChains, id: string, res: ServerResponse): Promise<void> {
  const mode = state.statusMode;
  if (mode === 'hang') return;
  if (mode === 'garbage') {
    res.writeHead(200, { 'content-type': 'application/json' }).end('<html>not json');
    return;
  }
  if (mode === 'error') {
    json(res, 500, { message: 'Internal server error' });
    return;
  }
  const r = state.requests.get(id);
  if (!r) {
    json(res, 200, { status: 'waiting' });
    return;
  }
  if (mode === 'pending') {
    json(res, 200, { status: 'pending', inTxHashes: [], txHashes: [] });
    return;
  }
  if (r.state === 'waiting') {
    const seen = isSolana(r.origin) ? await solDeposited(chains, r) : await evmDeposited(chains, r);
    if (!seen) {
      json(res, 200, { status: 'waiting' });
      return;
    }
    if (mode === 'refund' || mode === 'refunded') {
      await pay(chains, r.origin, r.from, r.user, r.amountIn, refundId(r.id));
      r.state = 'refunded';
    } else if (mode === 'ok') {
      await pay(chains, r.destination, r.to, r.recipient, r.amountOut, r.id);
      r.state = 'paid';
    }
  }
  if (mode === 'failure') json(res, 200, { status: 'failure' });
  else if (r.state === 'refunded') json(res, 200, { status: mode === 'refund' ? 'refund' : 'refunded' });
  else if (r.state === 'paid') json(res, 200, { status: 'success', updatedAt: Date.now() });
  else json(res, 200, { status: 'waiting' });
}

/** The quote and status routes and the switch, for the local host. */
export function bridgeRoutes(chains: BridgeChains): Route[] {
  const serve: Route = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== QUOTE_PATH && url.pathname !== STATUS_PATH) return false;
    const isQuote = url.pathname === QUOTE_PATH;
    if (req.method !== (isQuote ? 'POST' : 'GET')) {
      res.writeHead(405, { allow: isQuote ? 'POST' : 'GET' }).end();
      return true;
    }
    const seen: { path: string; method: string; body?: unknown } = {
      path: url.pathname + url.search,
      method: req.method,
    };
    state.seen.push(seen);
    if (!isQuote) {
      await answerStatus(chains, url.searchParams.get('requestId') ?? '', res);
      return true;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, MAX_BODY));
    } catch {
      json(res, 400, { message: 'Invalid JSON body' });
      return true;
    }
    seen.body = body;
    switch (state.mode) {
      case 'silence':
        return true;
      case 'notJson':
        res.writeHead(502, { 'content-type': 'text/html' }).end('<html>Bad gateway</html>');
        return true;
      case 'error':
        json(res, 500, { message: 'Internal server error' });
        return true;
      case 'refuse':
        json(res, 400, { message: 'Amount is too low to bridge', errorCode: 'AMOUNT_TOO_LOW' });
        return true;
    }
    answerQuote(body, res);
    return true;
  };
  const toggle: Route = async (req, res) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== BRIDGE_SWITCH_PATH) return false;
    let asked: Record<string, unknown> = {};
    try {
      asked = JSON.parse(await readBody(req, MAX_BODY));
    } catch {}
    const change: Partial<BridgeSettings> = {};
    if (isBridgeMode(asked?.mode)) change.mode = asked.mode;
    if (isBridgeStatusMode(asked?.statusMode)) change.statusMode = asked.statusMode;
    if (typeof asked?.spreadBps === 'number' && Number.isInteger(asked.spreadBps))
      change.spreadBps = asked.spreadBps;
    if (req.method !== 'POST' || Object.keys(change).length === 0) {
      res
        .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
        .end(
          `POST {"mode": one of ${BRIDGE_MODES.join(', ')}, "statusMode": one of ${BRIDGE_STATUS_MODES.join(', ')}}`,
        );
      return true;
    }
    setBridge(change);
    res.writeHead(204).end();
    return true;
  };
  return [serve, toggle];
}
