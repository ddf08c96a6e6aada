// The transaction of a swap as the Solana swap service's stand-in builds it: honest, or lying in the
// one way its switch names. Each route it builds is written into the node's route book with what the
// route does, so that the local node runs exactly that.
import { sha256 } from '@noble/hashes/sha2.js';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { concatBytes, u32le, u64le } from '../../common/sol/bytes.ts';
import { compile, type SolInstruction, type SolKey, serialize } from '../../common/sol/compile.ts';
import { createAtaIx } from '../../common/sol/instructions.ts';
import { COMPUTE, SYSTEM, TOKEN } from '../../common/sol/programs.ts';
import { ataAddress } from '../solana/fund.ts';
import { USDT_MINT } from '../solana/programs.ts';
import type { SolSwapMode } from './solswap.ts';
import {
  DOLLAR_MINTS,
  POOL,
  ROUTE_PROGRAM,
  type RouteBook,
  type RouteOp,
  routeKey,
  WSOL_MINT,
} from './solswapPool.ts';

/** Someone who is neither the wallet, the fee wallet nor the pool: where the lies point. */
export const SOLSWAP_STRANGER = b58enc(new Uint8Array(32).fill(0x5e));
export const STRANGE_PROGRAM = 'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo';

export const CU_LIMIT = 240_000;
/** A priority price that stays far below the 200000 lamports the wallet allows. */
export const CU_PRICE = 100_000n;
export type Quote = {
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

/** The route program's `route` instruction: the first 8 bytes of SHA-256 of "global:route". */
const ROUTE_MARKER = sha256(new TextEncoder().encode('global:route')).subarray(0, 8);
/** The pool kind the service routes the local pool through: Whirlpool, whose one field is the direction. */
const WHIRLPOOL = 17;

/** One step of the plan: Whirlpool (direction a to b), the whole amount, token 0 to token 1. */
const step = () => Uint8Array.of(WHIRLPOOL, 1, 100, 0, 1);

/**
 * The route data as the route program lays it out: marker, the plan (a 32-bit count and its steps),
 * then in_amount, quoted_out_amount (64-bit), slippage_bps (16-bit) and platform_fee_bps (8-bit),
 * all little-endian. `hidden` is put between the plan and the arguments, where the program reads.
 */
function routeData(
  a: { inAmount: bigint; quotedOut: bigint; slippageBps: number; feeBps: number },
  steps = 1,
  hidden?: Uint8Array,
) {
  const args = concatBytes(
    u64le(a.inAmount),
    u64le(a.quotedOut),
    Uint8Array.of(a.slippageBps & 0xff, a.slippageBps >> 8, a.feeBps),
  );
  const plan = Array.from({ length: steps }, step);
  return concatBytes(ROUTE_MARKER, u32le(steps), ...plan, hidden ?? new Uint8Array(0), args);
}

/** A read-only account that names one build, so that two builds of one quote are told apart. */
const buildTag = (build: number) => b58enc(sha256(new TextEncoder().encode(`kiv local swap build ${build}`)));

export type Build = { me: string; feeAccount: string; quote: Quote };

/** The transaction of the swap, honest or lying as the mode says, and its route recorded in the book. */
export async function buildSwap(
  chain: SolSwapChain,
  b: Build,
  mode: SolSwapMode | null,
  build: number,
): Promise<Uint8Array> {
  const { me, feeAccount, quote } = b;
  const inMint = quote.inputMint;
  const outMint = quote.outputMint;
  const amountIn = BigInt(quote.inAmount);
  const out = BigInt(quote.outAmount);
  const fee = BigInt(quote.platformFee.amount);
  const feeIn = DOLLAR_MINTS.includes(inMint);
  const src = ataAddress(me, inMint);
  const dst = ataAddress(me, outMint);
  const wsol = ataAddress(me, WSOL_MINT);
  const poolIn = ataAddress(POOL, inMint);
  const poolOut = ataAddress(POOL, outMint);
  const stranger = SOLSWAP_STRANGER;
  const other = ataAddress(me, DOLLAR_MINTS.find((m) => m !== inMint && m !== outMint) ?? USDT_MINT);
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
  // The wrapped SOL account kept open after the swap, with a stranger allowed to spend from it.
  const keepWsol = mode === 'wsolDelegate' && (inMint === WSOL_MINT || outMint === WSOL_MINT);
  if (keepWsol) ops.push({ kind: 'approve', account: wsol, delegate: stranger, amount: amountIn });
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
  const tag = buildTag(build);
  routeAccounts.push(tag);
  const args = {
    inAmount: amountIn + (mode === 'inAmount' ? 1n : 0n),
    quotedOut: out + (mode === 'quotedOut' ? 1n : 0n),
    slippageBps: mode === 'slippage' ? 101 : quote.slippageBps,
    feeBps: mode === 'feeBps' ? 51 : quote.platformFee.feeBps,
  };
  // Three steps and the amount given in 8 bytes right after the plan: where the program reads, the
  // amount given becomes the quoted output and the quoted output's low bytes the slippage.
  const data = mode === 'hiddenArgs' ? routeData(args, 3, u64le(amountIn)) : routeData(args);
  const routeKeys = routeAccounts.map((a, i): SolKey => {
    if (i === 0) return mode === 'payer' ? r(user) : signedR(user);
    if (mode === 'signers' && i === 6) return signedR(k32(a));
    if (a === tag) return r(k32(a));
    return i <= 3 || i >= 7 ? w(k32(a)) : r(k32(a));
  });
  const route: SolInstruction = { program: k32(ROUTE_PROGRAM), data, keys: routeKeys };
  if (mode !== 'unbacked')
    chain.book.set(routeKey(data, routeAccounts), { me, accounts: routeAccounts, ops });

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
  if ((inMint === WSOL_MINT || outMint === WSOL_MINT) && !keepWsol)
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
