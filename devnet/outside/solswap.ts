// The Solana swap service's stand-in on the local host: two bases (`/solswap/a/swap/v1` and
// `/solswap/b/swap/v1`, the primary and the fallback), each answering the quote and the build of the
// service's API version 1, priced at the recorded SOL price against the local dollars. Each built
// route is recorded in the local node's route book (see solswapPool.ts), so that the node runs what
// the route says. Each base has a switch that turns its later answers hostile in one way: every
// mismatch that the wallet's checks of a swap name, and the ways a service fails.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { b58dec } from '../../common/sol/base58.ts';
import type { Route } from '../host.ts';
import { RECORDED_USD } from '../price.ts';
import { json, readBody } from './http.ts';
import { type Build, buildSwap, CU_LIMIT, CU_PRICE, type Quote, type SolSwapChain } from './solswapBuild.ts';
import { DOLLAR_MINTS, POOL, WSOL_MINT } from './solswapPool.ts';

export type { SolSwapChain } from './solswapBuild.ts';
export { SOLSWAP_STRANGER } from './solswapBuild.ts';

/**
 * `ok` honest answers. Lies in the built transaction: `signers` a second signer, `payer` another fee
 * payer, `feeAccount` the fee paid to another account, `program` a call of an unknown program,
 * `approve` a spending right for a stranger, `setOwner` the get account handed to a stranger,
 * `closeElsewhere` the wrapped SOL account closed to a stranger, `ataOwner` a token account opened
 * for a stranger, `solElsewhere` SOL sent to a stranger, `noRoute` no route instruction, `twoRoutes`
 * two of them, `inAmount` one unit more taken in, `quotedOut` one unit more quoted out, `slippage` 101
 * basis points, `feeBps` a fee of 51 basis points, `hiddenArgs` the amount given in 8 bytes between a
 * plan of three steps and an honest tail, where the route program reads its arguments, `versioned` a version-0 transaction, `tail` a byte after the last instruction, `notText`
 * a transaction that is not text. Lies that only the simulation shows: `feeShort` the fee 3 % short,
 * `outLow` less paid out than the minimum, `drain` one unit of the wallet's other dollar taken,
 * `overspend` more taken than the amount, `delegate` a spending right set by the route, `closeAuthority`
 * the right to close the get account given away, `wsolDelegate` the wrapped SOL account left open with
 * a stranger allowed to spend from it, `mainOwner` the wallet's account handed to another
 * program; `unbacked` a route the node knows nothing of, so that the simulation fails. Lies in the quote: `quoteMint` another output coin, `quoteAmount` another amount in,
 * `quoteMode` an exact-output quote, `noOut` no route found. Failures: `refuse` status 400 with an
 * error, `busy` status 429, `error` status 500, `notJson` status 503 with a page, `silence` no answer.
 */
export const SOLSWAP_MODES = [
  'ok',
  'signers',
  'payer',
  'feeAccount',
  'program',
  'approve',
  'setOwner',
  'closeElsewhere',
  'ataOwner',
  'solElsewhere',
  'noRoute',
  'twoRoutes',
  'inAmount',
  'quotedOut',
  'slippage',
  'feeBps',
  'hiddenArgs',
  'versioned',
  'tail',
  'notText',
  'feeShort',
  'outLow',
  'drain',
  'overspend',
  'delegate',
  'closeAuthority',
  'wsolDelegate',
  'mainOwner',
  'unbacked',
  'quoteMint',
  'quoteAmount',
  'quoteMode',
  'noOut',
  'refuse',
  'busy',
  'error',
  'notJson',
  'silence',
] as const;
export type SolSwapMode = (typeof SOLSWAP_MODES)[number];
export type SolSwapBase = 'a' | 'b';
export const SOLSWAP_BASES: readonly SolSwapBase[] = ['a', 'b'];
/** Which requests a mode applies to; the other kind is answered honestly. */
export type SolSwapPhase = 'all' | 'quote' | 'swap';

export type SolSwapSettings = {
  mode: SolSwapMode;
  phase: SolSwapPhase;
  /** How much less than the pool's rate the quotes give, in basis points: a moved rate. */
  spreadBps: number;
  /**
   * How many of the next quote answers are held back until `releaseSolSwapQuotes` (or at most
   * `HOLD_MAX_MS`): a slow answer that lands late, as a busy service's does.
   */
  hold: number;
};

/** The path of each base under the local host. */
export const solSwapBasePath = (base: SolSwapBase) => `/solswap/${base}/swap/v1`;
/**
 * POST `{ "base": "a", "mode": "feeShort", "phase": "swap", "spreadBps": 0, "hold": 1 }` switches one
 * base; `{ "base": "a", "release": true }` lets the held quote answers go.
 */
export const SOLSWAP_SWITCH_PATH = '/devnet/solswap';

const PATH = /^\/solswap\/([ab])\/swap\/v1\/(quote|swap)$/;
const MAX_BODY = 64 * 1024;
const BPS = 10_000n;
const PRICE_IMPACT = '0.0012';
const SOL_USD_E2 = BigInt(Math.round(RECORDED_USD.solana * 100));
const MINTS = [WSOL_MINT, ...DOLLAR_MINTS];

/** A held answer goes anyway after this long, so that nothing waits without a bound. */
const HOLD_MAX_MS = 30_000;

const DEFAULTS: SolSwapSettings = { mode: 'ok', phase: 'all', spreadBps: 0, hold: 0 };
type Seen = { base: SolSwapBase; path: string; method: string; body?: unknown };
const state = {
  bases: { a: { ...DEFAULTS }, b: { ...DEFAULTS } } as Record<SolSwapBase, SolSwapSettings>,
  seen: [] as Seen[],
  builds: 0,
  /** The release of each quote answer held back, in arrival order. */
  held: [] as (() => void)[],
};

export function isSolSwapMode(v: unknown): v is SolSwapMode {
  return typeof v === 'string' && (SOLSWAP_MODES as readonly string[]).includes(v);
}

/** Changes the settings of one base for every later request. */
export function setSolSwap(base: SolSwapBase, change: Partial<SolSwapSettings>): void {
  Object.assign(state.bases[base], change);
}

/** Both bases honest again, no requests remembered, every held answer let go. */
export function resetSolSwap(): void {
  for (const b of SOLSWAP_BASES) state.bases[b] = { ...DEFAULTS };
  state.seen.length = 0;
  releaseSolSwapQuotes();
}

/** Lets every held quote answer go. */
export function releaseSolSwapQuotes(): void {
  for (const go of state.held.splice(0)) go();
}

/** How many quote answers are held back now. */
export function solSwapHeld(): number {
  return state.held.length;
}

/** Waits while the base holds its next quote answer; at once otherwise. */
function holdQuote(s: SolSwapSettings): Promise<void> {
  if (s.hold <= 0) return Promise.resolve();
  s.hold -= 1;
  return new Promise((ok) => {
    const go = () => {
      clearTimeout(timer);
      const at = state.held.indexOf(go);
      if (at >= 0) state.held.splice(at, 1);
      ok();
    };
    const timer = setTimeout(go, HOLD_MAX_MS);
    state.held.push(go);
  });
}

/** Every request served since the last reset, in order. */
export function solSwapRequests(): Seen[] {
  return [...state.seen];
}

/** The pool's output for `amount` of `inMint` before any fee, in base units of `outMint`. */
export function poolOut(inMint: string, outMint: string, amount: bigint): bigint {
  if (inMint === WSOL_MINT) return (amount * SOL_USD_E2) / 100_000n;
  if (outMint === WSOL_MINT) return (amount * 100_000n) / SOL_USD_E2;
  return amount;
}

/** The honest quote; the fee is taken from a dollar given, else from what comes out. */
function quoteOf(
  inMint: string,
  outMint: string,
  amount: bigint,
  slip: number,
  feeBps: number,
  spread: number,
) {
  const feeIn = DOLLAR_MINTS.includes(inMint);
  const fee = feeIn ? (amount * BigInt(feeBps)) / BPS : 0n;
  const gross = (poolOut(inMint, outMint, amount - fee) * (BPS - BigInt(spread))) / BPS;
  const feeOut = feeIn ? 0n : (gross * BigInt(feeBps)) / BPS;
  const out = gross - feeOut;
  const q: Quote = {
    inputMint: inMint,
    inAmount: String(amount),
    outputMint: outMint,
    outAmount: String(out),
    otherAmountThreshold: String((out * (BPS - BigInt(slip))) / BPS),
    swapMode: 'ExactIn',
    slippageBps: slip,
    platformFee: { amount: String(feeIn ? fee : feeOut), feeBps },
    priceImpactPct: PRICE_IMPACT,
    routePlan: [
      {
        swapInfo: {
          ammKey: POOL,
          label: 'Kiv local pool',
          inputMint: inMint,
          outputMint: outMint,
          inAmount: String(amount - fee),
          outAmount: String(gross),
          feeAmount: '0',
          feeMint: inMint,
        },
        percent: 100,
      },
    ],
    contextSlot: 0,
    timeTaken: 0.001,
  };
  return q;
}

/** A failure shared by both requests; true when it answered. */
function commonFault(res: ServerResponse, mode: SolSwapMode): boolean {
  switch (mode) {
    case 'silence':
      return true;
    case 'notJson':
      res
        .writeHead(503, { 'content-type': 'text/html' })
        .end('<html><body>503 Service Unavailable</body></html>');
      return true;
    case 'busy':
      json(res, 429, { message: 'Too many requests' });
      return true;
    case 'error':
      json(res, 500, { error: 'Internal error' });
      return true;
    case 'refuse':
      json(res, 400, { error: 'Bad request', errorCode: 'INVALID_REQUEST' });
      return true;
    default:
      return false;
  }
}

const isUnits = (v: unknown): v is string => typeof v === 'string' && /^[1-9][0-9]{0,19}$/.test(v);
const isAddress = (v: unknown): v is string => {
  try {
    return typeof v === 'string' && b58dec(v, 32).length === 32;
  } catch {
    return false;
  }
};

function answerQuote(url: URL, res: ServerResponse, s: SolSwapSettings, hostile: boolean): void {
  const q = url.searchParams;
  const inMint = q.get('inputMint') ?? '';
  const outMint = q.get('outputMint') ?? '';
  const amount = q.get('amount');
  const slip = Number(q.get('slippageBps') ?? '50');
  const feeBps = Number(q.get('platformFeeBps') ?? '0');
  if (!MINTS.includes(inMint) || !MINTS.includes(outMint) || inMint === outMint) {
    json(res, 400, { error: 'The token is not tradable', errorCode: 'TOKEN_NOT_TRADABLE' });
    return;
  }
  if (!isUnits(amount) || !Number.isInteger(slip) || slip < 0 || slip > 10_000 || !Number.isInteger(feeBps)) {
    json(res, 400, { error: 'Invalid query', errorCode: 'INVALID_REQUEST' });
    return;
  }
  const quote = quoteOf(inMint, outMint, BigInt(amount), slip, feeBps, s.spreadBps);
  if (hostile) {
    if (s.mode === 'noOut') {
      json(res, 400, { error: 'Could not find any route', errorCode: 'COULD_NOT_FIND_ANY_ROUTE' });
      return;
    }
    if (s.mode === 'quoteMint')
      quote.outputMint = DOLLAR_MINTS.find((m) => m !== outMint && m !== inMint) ?? outMint;
    if (s.mode === 'quoteAmount') quote.inAmount = String(BigInt(amount) + 1n);
    if (s.mode === 'quoteMode') quote.swapMode = 'ExactOut';
  }
  json(res, 200, quote);
}

function buildOf(body: unknown): Build | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const q = b.quoteResponse as Quote | undefined;
  if (!isAddress(b.userPublicKey) || !isAddress(b.feeAccount) || !q || typeof q !== 'object') return null;
  if (!MINTS.includes(q.inputMint) || !MINTS.includes(q.outputMint) || q.inputMint === q.outputMint)
    return null;
  if (!isUnits(q.inAmount) || !/^[0-9]{1,20}$/.test(String(q.outAmount))) return null;
  if (!q.platformFee || !/^[0-9]{1,20}$/.test(String(q.platformFee.amount))) return null;
  if (!Number.isInteger(q.slippageBps) || !Number.isInteger(q.platformFee.feeBps)) return null;
  return { me: b.userPublicKey, feeAccount: b.feeAccount, quote: q };
}

async function answerSwap(
  chain: SolSwapChain,
  req: IncomingMessage,
  res: ServerResponse,
  s: SolSwapSettings,
  hostile: boolean,
  seen: Seen,
) {
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req, MAX_BODY));
  } catch {
    json(res, 400, { error: 'Invalid JSON body' });
    return;
  }
  seen.body = body;
  const build = buildOf(body);
  if (!build) {
    json(res, 400, { error: 'Invalid swap request', errorCode: 'INVALID_REQUEST' });
    return;
  }
  if (hostile && s.mode === 'notText') {
    json(res, 200, { swapTransaction: 42, lastValidBlockHeight: 0 });
    return;
  }
  const tx = await buildSwap(chain, build, hostile ? s.mode : null, ++state.builds);
  json(res, 200, {
    swapTransaction: Buffer.from(tx).toString('base64'),
    lastValidBlockHeight: 0,
    prioritizationFeeLamports: (Number(CU_PRICE) * CU_LIMIT) / 1e6,
  });
}

/** The two bases' routes and the switch, for the local host. */
export function solSwapRoutes(chain: SolSwapChain): Route[] {
  const serve: Route = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const m = PATH.exec(url.pathname);
    if (!m) return false;
    const base = m[1] as SolSwapBase;
    const kind = m[2] as 'quote' | 'swap';
    if (req.method !== (kind === 'quote' ? 'GET' : 'POST')) {
      res.writeHead(405, { allow: kind === 'quote' ? 'GET' : 'POST' }).end();
      return true;
    }
    const s = state.bases[base];
    const hostile = s.mode !== 'ok' && (s.phase === 'all' || s.phase === kind);
    const seen: Seen = {
      base,
      path: url.pathname.slice(solSwapBasePath(base).length) + url.search,
      method: req.method,
    };
    state.seen.push(seen);
    if (hostile && commonFault(res, s.mode)) return true;
    if (kind === 'quote') {
      await holdQuote(s);
      answerQuote(url, res, s, hostile);
    } else await answerSwap(chain, req, res, s, hostile, seen);
    return true;
  };
  const toggle: Route = async (req, res) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== SOLSWAP_SWITCH_PATH) return false;
    let asked: Record<string, unknown> = {};
    try {
      asked = JSON.parse(await readBody(req, MAX_BODY));
    } catch {}
    const base = asked?.base;
    if (req.method === 'POST' && (base === 'a' || base === 'b') && asked.release === true) {
      releaseSolSwapQuotes();
      res.writeHead(204).end();
      return true;
    }
    if (
      req.method !== 'POST' ||
      (base !== 'a' && base !== 'b') ||
      (asked.mode !== undefined && !isSolSwapMode(asked.mode))
    ) {
      res
        .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
        .end(`POST {"base": "a" | "b", "mode": one of ${SOLSWAP_MODES.join(', ')}}`);
      return true;
    }
    const change: Partial<SolSwapSettings> = {};
    if (isSolSwapMode(asked.mode)) change.mode = asked.mode;
    if (asked.phase === 'all' || asked.phase === 'quote' || asked.phase === 'swap')
      change.phase = asked.phase;
    if (typeof asked.spreadBps === 'number' && Number.isInteger(asked.spreadBps))
      change.spreadBps = asked.spreadBps;
    if (typeof asked.hold === 'number' && Number.isInteger(asked.hold) && asked.hold >= 0)
      change.hold = asked.hold;
    setSolSwap(base, change);
    res.writeHead(204).end();
    return true;
  };
  return [serve, toggle];
}
