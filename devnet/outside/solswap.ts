// The Solana swap service's stand-in on the local host: two bases (`/solswap/a/swap/v1` and
// `/solswap/b/swap/v1`, the primary and the fallback), each answering the quote and the build of the
// service's API version 1, priced at the recorded SOL price against the local dollars. Each built
// route is recorded in the local node's route book (see solswapPool.ts), so that the node runs what
// the route says. Each base has a switch that turns its later answers hostile in one way: every
// mismatch that the wallet's checks of a swap name, and the ways a service fails.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { concatBytes, u32le, u64le } from '../../common/sol/bytes.ts';
import { compile, type SolInstruction, type SolKey, serialize } from '../../common/sol/compile.ts';
import { createAtaIx } from '../../common/sol/instructions.ts';
import { COMPUTE, SYSTEM, TOKEN } from '../../common/sol/programs.ts';
import { bytesToB64, JUP_PROGRAM, JUP_ROUTE } from '../../wallet/swap/solChecks.ts';
import type { Route } from '../host.ts';
import { RECORDED_USD } from '../price.ts';
import { ataAddress } from '../solana/fund.ts';
import { USDC_MINT, USDT_MINT } from '../solana/programs.ts';
import { json, readBody } from './http.ts';
import { POOL, type RouteBook, type RouteOp, routeKey, WSOL_MINT } from './solswapPool.ts';

/**
 * `ok` honest answers. Lies in the built transaction: `signers` a second signer, `payer` another fee
 * payer, `feeAccount` the fee paid to another account, `program` a call of an unknown program,
 * `approve` a spending right for a stranger, `setOwner` the get account handed to a stranger,
 * `closeElsewhere` the wrapped SOL account closed to a stranger, `ataOwner` a token account opened
 * for a stranger, `solElsewhere` SOL sent to a stranger, `noRoute` no route instruction, `twoRoutes`
 * two of them, `inAmount` one unit more taken in, `quotedOut` one unit more quoted out, `slippage` 101
 * basis points, `feeBps` a fee of 51 basis points, `hiddenArgs` a full slippage hidden in front of an
 * honest tail, `versioned` a version-0 transaction, `tail` a byte after the last instruction, `notText`
 * a transaction that is not text. Lies that only the simulation shows: `feeShort` the fee 3 % short,
 * `outLow` less paid out than the minimum, `drain` one unit of the wallet's other dollar taken,
 * `overspend` more taken than the amount, `delegate` a spending right set by the route, `closeAuthority`
 * the right to close the get account given away, `mainOwner` the wallet's account handed to another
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
};

/** The path of each base under the local host. */
export const solSwapBasePath = (base: SolSwapBase) => `/solswap/${base}/swap/v1`;
/** POST `{ "base": "a", "mode": "feeShort", "phase": "swap", "spreadBps": 0 }` switches one base. */
export const SOLSWAP_SWITCH_PATH = '/devnet/solswap';

/** Someone who is neither the wallet, the fee wallet nor the pool: where the lies point. */
export const SOLSWAP_STRANGER = b58enc(new Uint8Array(32).fill(0x5e));
const STRANGE_PROGRAM = 'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo';

const PATH = /^\/solswap\/([ab])\/swap\/v1\/(quote|swap)$/;
const MAX_BODY = 64 * 1024;
const BPS = 10_000n;
const CU_LIMIT = 240_000;
/** A priority price that stays far below the 200000 lamports the wallet allows. */
const CU_PRICE = 100_000n;
const PRICE_IMPACT = '0.0012';
const SOL_USD_E2 = BigInt(Math.round(RECORDED_USD.solana * 100));
const DOLLARS = [USDC_MINT, USDT_MINT];
const MINTS = [WSOL_MINT, ...DOLLARS];

const DEFAULTS: SolSwapSettings = { mode: 'ok', phase: 'all', spreadBps: 0 };
type Seen = { base: SolSwapBase; path: string; method: string; body?: unknown };
const state = {
  bases: { a: { ...DEFAULTS }, b: { ...DEFAULTS } } as Record<SolSwapBase, SolSwapSettings>,
  seen: [] as Seen[],
  builds: 0,
};

export function isSolSwapMode(v: unknown): v is SolSwapMode {
  return typeof v === 'string' && (SOLSWAP_MODES as readonly string[]).includes(v);
}

/** Changes the settings of one base for every later request. */
export function setSolSwap(base: SolSwapBase, change: Partial<SolSwapSettings>): void {
  Object.assign(state.bases[base], change);
}

/** Both bases honest again, no requests remembered. */
export function resetSolSwap(): void {
  for (const b of SOLSWAP_BASES) state.bases[b] = { ...DEFAULTS };
  state.seen.length = 0;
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

type Quote = {
  inputMint: string;
  inAmount: string;
  outputMint: string;
  outAmount: string;
  otherAmountThreshold: string;
  swapMode: string;
  slippageBps: number;
  platformFee: { amount: string; feeBps: number };
  priceImpactPct: string;
  routePlan: unknown[];
  contextSlot: number;
  timeTaken: number;
};

/** The honest quote; the fee is taken from a dollar given, else from what comes out. */
function quoteOf(
  inMint: string,
  outMint: string,
  amount: bigint,
  slip: number,
  feeBps: number,
  spread: number,
) {
  const feeIn = DOLLARS.includes(inMint);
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
      quote.outputMint = DOLLARS.find((m) => m !== outMint && m !== inMint) ?? outMint;
    if (s.mode === 'quoteAmount') quote.inAmount = String(BigInt(amount) + 1n);
    if (s.mode === 'quoteMode') quote.swapMode = 'ExactOut';
  }
  json(res, 200, quote);
}

export type SolSwapChain = {
  /** The local node, for recent blockhashes. */
  solanaUrl: string;
  /** The node's route book, where each built route's effect is written. */
  book: RouteBook;
};

async function latestBlockhash(url: string): Promise<string> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'getLatestBlockhash',
      params: [{ commitment: 'confirmed' }],
    }),
  });
  const body = (await r.json()) as { result?: { value?: { blockhash?: string } } };
  const hash = body.result?.value?.blockhash;
  if (!hash) throw new Error('the local node gave no blockhash');
  return hash;
}

const signedR = (k: Uint8Array): SolKey => ({ k, s: true, w: false });
const w = (k: Uint8Array): SolKey => ({ k, s: false, w: true });
const r = (k: Uint8Array): SolKey => ({ k, s: false, w: false });
const k32 = (t: string) => b58dec(t, 32);

function budgetIxs(): SolInstruction[] {
  return [
    { program: COMPUTE, data: concatBytes(Uint8Array.of(2), u32le(CU_LIMIT)), keys: [] },
    { program: COMPUTE, data: concatBytes(Uint8Array.of(3), u64le(CU_PRICE)), keys: [] },
  ];
}

/** The route data: marker, a plan of 2 steps whose first carries the build number, the arguments. */
function routeData(
  build: number,
  a: { inAmount: bigint; quotedOut: bigint; slippageBps: number; feeBps: number },
  hidden?: Uint8Array,
) {
  const args = concatBytes(
    u64le(a.inAmount),
    u64le(a.quotedOut),
    Uint8Array.of(a.slippageBps & 0xff, a.slippageBps >> 8, a.feeBps),
  );
  return concatBytes(
    JUP_ROUTE,
    u32le(2),
    u32le(build),
    Uint8Array.of(1, 100, 0, 1),
    hidden ?? new Uint8Array(0),
    args,
  );
}

type Build = { me: string; feeAccount: string; quote: Quote };

/** The transaction of the swap, honest or lying as the mode says, and its route recorded in the book. */
async function buildSwap(chain: SolSwapChain, b: Build, mode: SolSwapMode | null): Promise<Uint8Array> {
  const { me, feeAccount, quote } = b;
  const inMint = quote.inputMint;
  const outMint = quote.outputMint;
  const amountIn = BigInt(quote.inAmount);
  const out = BigInt(quote.outAmount);
  const fee = BigInt(quote.platformFee.amount);
  const feeIn = DOLLARS.includes(inMint);
  const src = ataAddress(me, inMint);
  const dst = ataAddress(me, outMint);
  const wsol = ataAddress(me, WSOL_MINT);
  const poolIn = ataAddress(POOL, inMint);
  const poolOut = ataAddress(POOL, outMint);
  const stranger = SOLSWAP_STRANGER;
  const other = ataAddress(me, DOLLARS.find((m) => m !== inMint && m !== outMint) ?? USDT_MINT);
  const user = k32(me);

  // What the route does, honestly.
  const paidFee = mode === 'feeShort' ? fee - (fee * 3n) / 100n : fee;
  const paidOut = mode === 'outLow' ? (out * 98n) / 100n : out;
  const ops: RouteOp[] = [];
  const taken = mode === 'overspend' && feeIn ? amountIn - fee + 1n : amountIn - (feeIn ? fee : 0n);
  if (feeIn)
    ops.push({ kind: 'transfer', from: src, to: feeAccount, mint: inMint, amount: paidFee, by: 'user' });
  ops.push({ kind: 'transfer', from: src, to: poolIn, mint: inMint, amount: taken, by: 'user' });
  ops.push({ kind: 'transfer', from: poolOut, to: dst, mint: outMint, amount: paidOut, by: 'pool' });
  if (!feeIn)
    ops.push({ kind: 'transfer', from: poolOut, to: feeAccount, mint: outMint, amount: paidFee, by: 'pool' });
  if (mode === 'overspend' && !feeIn) ops.push({ kind: 'lamports', to: POOL, amount: 10_000_000n });
  if (mode === 'drain')
    ops.push({
      kind: 'transfer',
      from: other,
      to: ataAddress(POOL, USDT_MINT),
      mint: USDT_MINT,
      amount: 1n,
      by: 'user',
    });
  if (mode === 'delegate') ops.push({ kind: 'approve', account: other, delegate: stranger, amount: 1n });
  if (mode === 'closeAuthority') ops.push({ kind: 'closeAuthority', account: other, to: stranger });
  if (mode === 'mainOwner') ops.push({ kind: 'assign', program: STRANGE_PROGRAM });

  const routeAccounts = [
    me,
    src,
    dst,
    mode === 'feeAccount' ? ataAddress(stranger, outMint) : feeAccount,
    inMint,
    outMint,
    POOL,
    poolIn,
    poolOut,
  ];
  if (mode === 'drain' || mode === 'delegate' || mode === 'closeAuthority') routeAccounts.push(other);
  if (mode === 'drain') routeAccounts.push(ataAddress(POOL, USDT_MINT));
  const build = ++state.builds;
  const args = {
    inAmount: amountIn + (mode === 'inAmount' ? 1n : 0n),
    quotedOut: out + (mode === 'quotedOut' ? 1n : 0n),
    slippageBps: mode === 'slippage' ? 101 : quote.slippageBps,
    feeBps: mode === 'feeBps' ? 51 : quote.platformFee.feeBps,
  };
  const hidden =
    mode === 'hiddenArgs'
      ? concatBytes(u64le(amountIn), u64le(out), Uint8Array.of(0x10, 0x27, 50))
      : undefined;
  const data = routeData(build, args, hidden);
  const routeKeys = routeAccounts.map((a, i): SolKey => {
    if (i === 0) return mode === 'payer' ? r(user) : signedR(user);
    if (mode === 'signers' && i === 6) return signedR(k32(a));
    return i <= 3 || i >= 7 ? w(k32(a)) : r(k32(a));
  });
  const route: SolInstruction = { program: k32(JUP_PROGRAM), data, keys: routeKeys };
  if (mode !== 'unbacked') chain.book.set(routeKey(data), { me, accounts: routeAccounts, ops });

  const payer = mode === 'payer' ? k32(stranger) : user;
  // With another fee payer the wallet signs nothing, so that the payer is the one finding.
  const mine = mode === 'payer' ? w(user) : signedR(user);
  const ata = (owner: string, mint: string) =>
    createAtaIx(payer, k32(ataAddress(owner, mint)), k32(owner), k32(mint));
  const ixs: SolInstruction[] = [...budgetIxs()];
  // Without a route the fee account still stands among the keys, so that the missing route is the finding.
  if (mode === 'noRoute') ixs[0] = { ...ixs[0], keys: [r(k32(feeAccount))] };
  if (inMint === WSOL_MINT) {
    ixs.push(ata(me, WSOL_MINT));
    ixs.push({
      program: SYSTEM,
      data: concatBytes(u32le(2), u64le(amountIn)),
      keys: [
        mode === 'payer' ? w(user) : { k: user, s: true, w: true },
        w(k32(mode === 'solElsewhere' ? stranger : wsol)),
      ],
    });
    ixs.push({ program: TOKEN, data: Uint8Array.of(17), keys: [w(k32(wsol))] });
  }
  ixs.push(ata(mode === 'ataOwner' ? stranger : me, outMint));
  if (mode === 'program')
    ixs.push({ program: k32(STRANGE_PROGRAM), data: new TextEncoder().encode('hi'), keys: [] });
  if (mode === 'approve')
    ixs.push({
      program: TOKEN,
      data: concatBytes(Uint8Array.of(4), u64le(amountIn)),
      keys: [w(k32(src)), r(k32(stranger)), signedR(user)],
    });
  if (mode === 'setOwner')
    ixs.push({
      program: TOKEN,
      data: concatBytes(Uint8Array.of(6, 2, 1), k32(stranger)),
      keys: [w(k32(dst)), signedR(user)],
    });
  if (mode !== 'noRoute') ixs.push(route);
  if (mode === 'twoRoutes') ixs.push(route);
  if (inMint === WSOL_MINT || outMint === WSOL_MINT)
    ixs.push({
      program: TOKEN,
      data: Uint8Array.of(9),
      keys: [w(k32(wsol)), w(k32(mode === 'closeElsewhere' ? stranger : me)), mine],
    });

  const blockhash = k32(await latestBlockhash(chain.solanaUrl));
  const { message, signers } = compile(payer, blockhash, ixs);
  const sigs = Array.from({ length: signers }, () => new Uint8Array(64));
  if (mode === 'versioned') {
    // The same message as version 0 with no lookup tables.
    return concatBytes(Uint8Array.of(signers), ...sigs, Uint8Array.of(0x80), message, Uint8Array.of(0));
  }
  const tx = serialize(message, sigs);
  return mode === 'tail' ? concatBytes(tx, Uint8Array.of(0)) : tx;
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
  const tx = await buildSwap(chain, build, hostile ? s.mode : null);
  json(res, 200, {
    swapTransaction: bytesToB64(tx),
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
    if (kind === 'quote') answerQuote(url, res, s, hostile);
    else await answerSwap(chain, req, res, s, hostile, seen);
    return true;
  };
  const toggle: Route = async (req, res) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== SOLSWAP_SWITCH_PATH) return false;
    let asked: Record<string, unknown> = {};
    try {
      asked = JSON.parse(await readBody(req, MAX_BODY));
    } catch {}
    const base = asked?.base;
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
    setSolSwap(base, change);
    res.writeHead(204).end();
    return true;
  };
  return [serve, toggle];
}
