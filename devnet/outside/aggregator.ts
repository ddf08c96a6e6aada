// The swap aggregator's stand-in on the local host, under the local profile's base `/aggregator`: the
// route and build requests of each network's API, priced by the router that the local chains hold at
// the aggregator's router address (its own `quote`), so that a built swap pays what the route said.
// A switch turns every later answer hostile in one of the ways a real service might fail or lie.
import { createHmac, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { type Address, createClient, encodeFunctionData, type Hex, http, parseAbi, zeroAddress } from 'viem';
import { readContract } from 'viem/actions';
import { SWAP_NATIVE, SWAP_ROUTER } from '../../wallet/swap/constants.ts';
import type { Route } from '../host.ts';
import { isRefusal, readJson } from '../server/http.ts';

/**
 * `ok` honest answers; the build-only lies: `router` another router address, `receiver` another
 * receiver, `secondFee` a second fee entry to the same wallet, `feeReceiver` the fee to another wallet,
 * `feeOffByOne` a fee of 51 basis points, `minLow` a minimum one unit below 98.5 % of the route's
 * output, `tokenValue` coin value on a token swap, `swappedTokens` the two coins exchanged, `amount`
 * one unit more taken, `selector` a call the router does not know; `simple` an honest build through the
 * router's simple mode; on both requests: `notJson` a body that is no JSON, `code` a refusal with a
 * code other than 0, `error` status 500, `silence` no answer at all; on routes only: `quoteRouter`
 * another router address.
 */
export const AGGREGATOR_MODES = [
  'ok',
  'router',
  'receiver',
  'secondFee',
  'feeReceiver',
  'feeOffByOne',
  'minLow',
  'tokenValue',
  'swappedTokens',
  'amount',
  'selector',
  'simple',
  'notJson',
  'code',
  'error',
  'silence',
  'quoteRouter',
] as const;
export type AggregatorMode = (typeof AGGREGATOR_MODES)[number];
/** Which requests the mode applies to; the other kind answers honestly. */
export type AggregatorPhase = 'all' | 'route' | 'build';

export type AggregatorSettings = {
  mode: AggregatorMode;
  phase: AggregatorPhase;
  /** How much less the routes quote than the router pays, in basis points: a poorer or moved rate. */
  spreadBps: number;
};

/** POST `{ "mode": "receiver", "phase": "build", "spreadBps": 110 }` switches it from outside. */
export const AGGREGATOR_SWITCH_PATH = '/devnet/aggregator';

/** A wallet that is neither the user's nor the fee wallet: where the lies point. */
export const STRANGER: Address = '0x000000000000000000000000000000000000dEaD';

const PATH = /^\/aggregator\/([a-z]+)\/api\/v1\/(routes|route\/build)$/;
const GAS_UNITS = '180000';
const GAS_USD = '0.0123';
const FEE_ON_DST = 1n;
const MIN_OFF_BPS = 150n;

const ROUTER_ABI = parseAbi([
  'function quote(address src, address dst, uint256 amount, bool feeOnDst, uint256 feeBps) view returns (uint256)',
  'function coinUsdE8() view returns (uint256)',
  'function dollarA() view returns (address)',
  'function dollarB() view returns (address)',
  'function swap((address callTarget, address approveTarget, bytes targetData, (address srcToken, address dstToken, address[] srcReceivers, uint256[] srcAmounts, address[] feeReceivers, uint256[] feeAmounts, address dstReceiver, uint256 amount, uint256 minReturnAmount, uint256 flags, bytes permit) desc, bytes clientData) execution) payable returns (uint256, uint256)',
  'function swapSimpleMode(address caller, (address srcToken, address dstToken, address[] srcReceivers, uint256[] srcAmounts, address[] feeReceivers, uint256[] feeAmounts, address dstReceiver, uint256 amount, uint256 minReturnAmount, uint256 flags, bytes permit) desc, bytes executorData, bytes clientData) returns (uint256, uint256)',
]);
const DECIMALS_ABI = parseAbi(['function decimals() view returns (uint8)']);

export type AggregatorRequest = { path: string; method: string; clientId: string; body?: unknown };

const DEFAULTS: AggregatorSettings = { mode: 'ok', phase: 'all', spreadBps: 0 };
const state = { ...DEFAULTS, seen: [] as AggregatorRequest[] };
// Routes are signed so that a build can only be made from a route this stand-in gave.
const ROUTE_KEY = randomBytes(32);

export function isAggregatorMode(v: unknown): v is AggregatorMode {
  return typeof v === 'string' && (AGGREGATOR_MODES as readonly string[]).includes(v);
}

/** Changes the given settings for every later request of this process. */
export function setAggregator(change: Partial<AggregatorSettings>): void {
  Object.assign(state, change);
}

/** Back to honest answers at the router's own rate, and no requests remembered. */
export function resetAggregator(): void {
  Object.assign(state, DEFAULTS);
  state.seen.length = 0;
}

/** Every request served since the last reset, in order. */
export function aggregatorRequests(): AggregatorRequest[] {
  return [...state.seen];
}

/** The chain slug of each network's API → the node of that local chain. */
export type AggregatorChains = Record<string, string>;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const applies = (phase: 'route' | 'build') => state.phase === 'all' || state.phase === phase;
const lower = (a: string) => a.toLowerCase();
const isAddr = (v: unknown): v is Address => typeof v === 'string' && /^0x[0-9a-fA-F]{40}$/.test(v);
const isUnits = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{1,60}$/.test(v);

function sign(rs: Record<string, unknown>): string {
  const fields = ['tokenIn', 'tokenOut', 'amountIn', 'amountOut', 'extraFee'].map((k) => rs[k]);
  return createHmac('sha256', ROUTE_KEY).update(JSON.stringify(fields)).digest('hex');
}

/** A failure every hostile mode shares on both requests; true when it answered. */
function commonFault(res: ServerResponse, phase: 'route' | 'build'): boolean {
  if (!applies(phase)) return false;
  switch (state.mode) {
    case 'silence':
      return true;
    case 'notJson':
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Bad gateway</html>');
      return true;
    case 'code':
      json(res, 200, { code: 4011, message: 'route not found for this pair', requestId: 'standin' });
      return true;
    case 'error':
      json(res, 500, { code: 500, message: 'internal server error' });
      return true;
    default:
      return false;
  }
}

async function dollarValue(chain: ReturnType<typeof createClient>, token: Address, units: bigint) {
  const native = lower(token) === lower(SWAP_NATIVE);
  const decimals = native
    ? 18
    : await readContract(chain, { address: token, abi: DECIMALS_ABI, functionName: 'decimals' });
  const price = native
    ? Number(
        await readContract(chain, { address: SWAP_ROUTER, abi: ROUTER_ABI, functionName: 'coinUsdE8' }),
      ) / 1e8
    : 1;
  return ((Number(units) / 10 ** decimals) * price).toFixed(6);
}

async function route(url: URL, res: ServerResponse, chain: ReturnType<typeof createClient>) {
  if (commonFault(res, 'route')) return;
  const q = url.searchParams;
  const [tokenIn, tokenOut, amountIn] = [q.get('tokenIn'), q.get('tokenOut'), q.get('amountIn')];
  const feeAmount = q.get('feeAmount') ?? '0';
  const chargeFeeBy = q.get('chargeFeeBy') ?? 'currency_in';
  if (!isAddr(tokenIn) || !isAddr(tokenOut) || !isUnits(amountIn) || !isUnits(feeAmount)) {
    json(res, 400, { code: 4001, message: 'invalid request parameters' });
    return;
  }
  let out: bigint;
  try {
    out = await readContract(chain, {
      address: SWAP_ROUTER,
      abi: ROUTER_ABI,
      functionName: 'quote',
      args: [tokenIn, tokenOut, BigInt(amountIn), chargeFeeBy === 'currency_out', BigInt(feeAmount)],
    });
  } catch {
    json(res, 200, { code: 4008, message: 'route not found' });
    return;
  }
  const amountOut = (out * BigInt(10000 - state.spreadBps)) / 10000n;
  const routeSummary: Record<string, unknown> = {
    tokenIn,
    amountIn,
    amountInUsd: await dollarValue(chain, tokenIn, BigInt(amountIn)),
    tokenOut,
    amountOut: amountOut.toString(),
    amountOutUsd: await dollarValue(chain, tokenOut, amountOut),
    gas: GAS_UNITS,
    gasUsd: GAS_USD,
    extraFee: {
      feeAmount,
      chargeFeeBy,
      isInBps: q.get('isInBps') === 'true',
      feeReceiver: q.get('feeReceiver') ?? '',
    },
    route: [],
    routeID: randomBytes(8).toString('hex'),
  };
  routeSummary.checksum = sign(routeSummary);
  const routerAddress = state.mode === 'quoteRouter' && applies('route') ? STRANGER : SWAP_ROUTER;
  json(res, 200, { code: 0, message: 'successfully', data: { routeSummary, routerAddress } });
}

type Desc = {
  srcToken: Address;
  dstToken: Address;
  srcReceivers: Address[];
  srcAmounts: bigint[];
  feeReceivers: Address[];
  feeAmounts: bigint[];
  dstReceiver: Address;
  amount: bigint;
  minReturnAmount: bigint;
  flags: bigint;
  permit: Hex;
};

/** The description of an honest build, then changed as the hostile mode says. */
function describe(rs: Record<string, unknown>, recipient: Address, slippageBps: bigint): Desc {
  const fee = rs.extraFee as { feeAmount: string; chargeFeeBy: string; feeReceiver: string };
  const amountOut = BigInt(rs.amountOut as string);
  const desc: Desc = {
    srcToken: rs.tokenIn as Address,
    dstToken: rs.tokenOut as Address,
    srcReceivers: [],
    srcAmounts: [],
    feeReceivers: fee.feeReceiver ? [fee.feeReceiver as Address] : [],
    feeAmounts: fee.feeReceiver ? [BigInt(fee.feeAmount)] : [],
    dstReceiver: recipient,
    amount: BigInt(rs.amountIn as string),
    minReturnAmount: (amountOut * (10000n - slippageBps)) / 10000n,
    flags: fee.chargeFeeBy === 'currency_out' ? FEE_ON_DST : 0n,
    permit: '0x',
  };
  if (!applies('build')) return desc;
  switch (state.mode) {
    case 'receiver':
      return { ...desc, dstReceiver: STRANGER };
    case 'secondFee':
      return {
        ...desc,
        feeReceivers: [...desc.feeReceivers, ...desc.feeReceivers],
        feeAmounts: [...desc.feeAmounts, ...desc.feeAmounts],
      };
    case 'feeReceiver':
      return { ...desc, feeReceivers: desc.feeReceivers.map(() => STRANGER) };
    case 'feeOffByOne':
      return { ...desc, feeAmounts: desc.feeAmounts.map((a) => a + 1n) };
    case 'minLow':
      return { ...desc, minReturnAmount: (amountOut * (10000n - MIN_OFF_BPS)) / 10000n - 1n };
    case 'swappedTokens':
      return { ...desc, srcToken: desc.dstToken, dstToken: desc.srcToken };
    case 'amount':
      return { ...desc, amount: desc.amount + 1n };
    default:
      return desc;
  }
}

function encode(desc: Desc, sender: Address): Hex {
  if (applies('build') && state.mode === 'simple') {
    return encodeFunctionData({
      abi: ROUTER_ABI,
      functionName: 'swapSimpleMode',
      args: [sender, desc, '0x', '0x'],
    });
  }
  const data = encodeFunctionData({
    abi: ROUTER_ABI,
    functionName: 'swap',
    args: [{ callTarget: SWAP_ROUTER, approveTarget: zeroAddress, targetData: '0x', desc, clientData: '0x' }],
  });
  // Another function of four bytes the router has never heard of, with the same arguments.
  return applies('build') && state.mode === 'selector' ? `0x12345678${data.slice(10)}` : data;
}

async function build(body: unknown, res: ServerResponse) {
  if (commonFault(res, 'build')) return;
  const b = (body ?? {}) as Record<string, unknown>;
  const rs = b.routeSummary as Record<string, unknown> | undefined;
  if (!rs || typeof rs !== 'object' || rs.checksum !== sign(rs)) {
    json(res, 400, { code: 4002, message: 'route summary is invalid or was changed' });
    return;
  }
  if (!isAddr(b.recipient) || !isAddr(b.sender)) {
    json(res, 400, { code: 4001, message: 'invalid sender or recipient' });
    return;
  }
  const slippage = BigInt(Number.isInteger(b.slippageTolerance) ? (b.slippageTolerance as number) : 50);
  const desc = describe(rs, b.recipient, slippage);
  const native = lower(rs.tokenIn as string) === lower(SWAP_NATIVE);
  let value = native ? (rs.amountIn as string) : '0';
  if (applies('build') && state.mode === 'tokenValue') value = native ? `${BigInt(value) + 1n}` : '1';
  const routerAddress = applies('build') && state.mode === 'router' ? STRANGER : SWAP_ROUTER;
  json(res, 200, {
    code: 0,
    message: 'successfully',
    data: {
      amountIn: rs.amountIn,
      amountInUsd: rs.amountInUsd,
      amountOut: rs.amountOut,
      amountOutUsd: rs.amountOutUsd,
      gas: GAS_UNITS,
      gasUsd: GAS_USD,
      data: encode(desc, b.sender),
      routerAddress,
      transactionValue: value,
    },
  });
}

function serveRoute(chains: AggregatorChains): Route {
  const clients = new Map<string, ReturnType<typeof createClient>>();
  const clientOf = (slug: string) => {
    let c = clients.get(slug);
    if (!c && chains[slug]) {
      c = createClient({ transport: http(chains[slug], { retryCount: 0 }) });
      clients.set(slug, c);
    }
    return c;
  };
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const m = PATH.exec(url.pathname);
    if (!m) return false;
    const [, slug, what] = m;
    const method = what === 'routes' ? 'GET' : 'POST';
    if (req.method !== method) {
      res.writeHead(405, { allow: method }).end();
      return true;
    }
    const seen: AggregatorRequest = {
      path: url.pathname.slice('/aggregator'.length) + url.search,
      method,
      clientId: String(req.headers['x-client-id'] ?? ''),
    };
    state.seen.push(seen);
    const chain = clientOf(slug);
    if (!chain) {
      json(res, 404, { code: 4040, message: `chain ${slug} is not supported` });
      return true;
    }
    if (method === 'GET') {
      await route(url, res, chain);
      return true;
    }
    const body = await readJson(req);
    if (isRefusal(body)) {
      json(res, body.status, { code: 4000, message: body.error });
      return true;
    }
    seen.body = body;
    await build(body, res);
    return true;
  };
}

const switchRoute: Route = async (req, res) => {
  if (new URL(req.url ?? '/', 'http://host').pathname !== AGGREGATOR_SWITCH_PATH) return false;
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'POST' }).end('POST only');
    return true;
  }
  const body = await readJson(req);
  const asked = (isRefusal(body) ? {} : body) as Partial<Record<keyof AggregatorSettings | 'reset', unknown>>;
  const { mode, phase, spreadBps, reset } = asked;
  const unread = isRefusal(body);
  const bad =
    unread ||
    (mode !== undefined && !isAggregatorMode(mode)) ||
    (phase !== undefined && phase !== 'all' && phase !== 'route' && phase !== 'build') ||
    (spreadBps !== undefined &&
      !(Number.isInteger(spreadBps) && (spreadBps as number) >= 0 && (spreadBps as number) < 10000));
  if (bad) {
    res
      .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      .end(`mode one of ${AGGREGATOR_MODES.join(', ')}; phase all, route or build; spreadBps 0 to 9999`);
    return true;
  }
  if (reset === true) resetAggregator();
  setAggregator({
    ...(mode !== undefined && { mode: mode as AggregatorMode }),
    ...(phase !== undefined && { phase: phase as AggregatorPhase }),
    ...(spreadBps !== undefined && { spreadBps: spreadBps as number }),
  });
  res.writeHead(204).end();
  return true;
};

/** The stand-in's routes for the local host: both requests of every chain given, and the switch. */
export function aggregatorRoutes(chains: AggregatorChains): Route[] {
  return [serveRoute(chains), switchRoute];
}
