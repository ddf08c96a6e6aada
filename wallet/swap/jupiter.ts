// The swap on Solana through the Solana swap service (API version 1): a quote whose echo must match
// what was asked; on the button a fresh quote, the rate guard, the build, and the transaction taken
// apart, checked, simulated and checked again on the simulated accounts before the wallet's key
// signs it. The app's fee is the service's platform fee, paid into the fee wallet's account of the
// pair's dollar coin, so only pairs with a dollar side are swapped, and only once that account exists.

import { DEPLOYMENT } from '../../common/deployment.ts';
import { isRecord } from '../../common/records.ts';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { SOL } from '../../common/sol/index.ts';
import { solRpc } from '../chain/solRpc.ts';
import { NETWORKS, SOLPAY } from '../core/config.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { SWAP_FEE_BPS, SWAP_SLIPPAGE_BPS, SWAP_STABLE, WSOL_MINT } from './constants.ts';
import { plainErr } from './errors.ts';
import { swapTokens } from './lists.ts';
import { b64ToBytes, bytesToB64 } from './solChecks.ts';
import { type DecodedSolTx, solDecodeTx } from './solDecodeTx.ts';
import { solOwnAccountsCheck } from './solOwnAccountsCheck.ts';
import { solSwapCheckSim } from './solSwapCheckSim.ts';
import { solSwapCheckTx } from './solSwapCheckTx.ts';
import {
  checkFailed,
  solAccountsNow,
  solSendTx,
  solSignTx,
  solSimulated,
  watchList,
  writableKeys,
} from './solswapTx.ts';
import type { RouteSummary, SwapCoins, SwapEngine, SwapQuote, SwapSheet } from './types.ts';

/** The service's bases, the primary first; a server error, 429 or a page that is not JSON moves on. */
export const JUP_APIS: readonly string[] = DEPLOYMENT.jupApis;
/** The bounds of the quote and the build, for each base. */
export const JUP_QUOTE_MS = 15_000;
export const JUP_BUILD_MS = 20_000;
/** What the build may spend on priority, in lamports. */
const PRIORITY_MAX_LAMPORTS = 200_000;
/** The network fee the sheet shows for a Solana swap. */
const SOL_GAS_USD = '0.01';
/** The status of a sent swap: this many checks, this far apart. Settings, so a test may shorten them. */
export const SOL_STATUS = { tries: 30, pauseMs: 2000 };
// The socket is given a little longer than the visible bound, so that the bound's own sentence wins.
const SOCKET_GRACE_MS = 1000;
const UNITS = /^[0-9]{1,20}$/;
const BPS = 10_000n;

/** Fee token accounts already found valid, by address; for the life of the page, never stored. */
export const solFeeReady = new Set<string>();

type Answer = { status: number; body: Record<string, unknown> | null };

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The first usable answer of the bases in order; fails with the last failure. */
export async function jupFetch(path: string, init: RequestInit, ms: number): Promise<Answer> {
  let last: unknown = null;
  for (const base of JUP_APIS) {
    try {
      const run = async () => {
        const res = await netFetch(base + path, init, ms + SOCKET_GRACE_MS);
        return { res, text: await res.text() };
      };
      const { res, text } = await withTimeout(run(), ms, t('k0666b0b0'));
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        last = new Error(`HTTP ${res.status}`);
        continue;
      }
      const rec = isRecord(body) ? body : null;
      if (res.status >= 500 || res.status === 429) {
        const said = rec?.error ?? rec?.message;
        last = new Error(typeof said === 'string' && said ? said : `HTTP ${res.status}`);
        continue;
      }
      return { status: res.status, body: rec };
    } catch (e) {
      last = e;
    }
  }
  throw last ?? new Error('Jupiter');
}

/** The answer's own words of a failure, else its status. */
function failure(a: Answer, ...fields: string[]): Error {
  for (const f of fields) {
    const v = a.body?.[f];
    if (typeof v === 'string' && v) return new Error(v);
  }
  return new Error(`HTTP ${a.status}`);
}

const ok = (a: Answer) => a.status >= 200 && a.status < 300 && a.body !== null;

/** The mint of the pair's dollar coin, which the fee is paid in; none when the pair has no dollar side. */
export function solFeeMint(from: string, to: string, coins: SwapCoins): string | null {
  if (SWAP_STABLE.includes(from) && coins[from]) return coins[from].address;
  if (SWAP_STABLE.includes(to) && coins[to]) return coins[to].address;
  return null;
}

/** The fee wallet's token account for the mint when it exists and is right, else nothing. */
export async function solFeeAccount(mint: string): Promise<string | null> {
  const treasury = SOLPAY.treasury;
  if (!treasury) return null;
  const addr = b58enc(await SOL.ata(b58dec(treasury, 32), b58dec(mint, 32)));
  if (solFeeReady.has(addr)) return addr;
  const answer = await solRpc<{ value?: unknown }>('getAccountInfo', [addr, { encoding: 'jsonParsed' }]);
  const value = answer?.value;
  const data = isRecord(value) ? value.data : null;
  const parsed = isRecord(data) ? data.parsed : null;
  const info = isRecord(parsed) ? parsed.info : null;
  if (!isRecord(info) || info.mint !== mint || info.owner !== treasury) return null;
  solFeeReady.add(addr);
  return addr;
}

type JupQuote = { jq: Record<string, unknown>; feeMint: string; feeAta: string; out: bigint };

/** The service's quote after the echo checks, with the fee coin and its account. */
export async function jupQuote(from: string, to: string, amountIn: string): Promise<JupQuote> {
  const coins = swapTokens();
  const a = coins[from];
  const b = coins[to];
  const feeMint = a && b ? solFeeMint(from, to, coins) : null;
  if (!a || !b || !feeMint) throw plainErr(t('ke7d5bd41'));
  const feeAta = await solFeeAccount(feeMint);
  if (!feeAta) throw plainErr(t('k637fc961'));
  const q = new URLSearchParams({
    inputMint: a.address,
    outputMint: b.address,
    amount: amountIn,
    slippageBps: String(SWAP_SLIPPAGE_BPS),
    platformFeeBps: String(SWAP_FEE_BPS),
    asLegacyTransaction: 'true',
  });
  // Never from a cache: besides a stale rate, the browser holds a request for the same address back
  // behind one still under way, so the fresh quote before a swap would wait on a slow live refresh.
  const answer = await jupFetch(`/quote?${q}`, { cache: 'no-store' }, JUP_QUOTE_MS);
  const jq = answer.body;
  if (!ok(answer) || !jq || jq.outAmount === undefined || jq.outAmount === null)
    throw failure(answer, 'error', 'errorCode');
  if (
    jq.inputMint !== a.address ||
    jq.outputMint !== b.address ||
    String(jq.inAmount) !== amountIn ||
    jq.swapMode !== 'ExactIn' ||
    !UNITS.test(String(jq.outAmount))
  )
    throw new Worded(t('kb1162797'));
  return { jq, feeMint, feeAta, out: BigInt(String(jq.outAmount)) };
}

function summaryOf(jq: Record<string, unknown>): RouteSummary {
  return { amountOut: String(jq.outAmount), gasUsd: SOL_GAS_USD, impact: Number(jq.priceImpactPct) * 100 };
}

/** The quote the sheet shows for a Solana swap. */
export async function solSwapQuote(from: string, to: string, amountIn: string): Promise<SwapQuote> {
  const { jq, feeMint, feeAta } = await jupQuote(from, to, amountIn);
  return { from, to, amountIn, feeMint, feeAta, jq, at: Date.now(), rs: summaryOf(jq) };
}

/** The wallet's associated token account for a mint (wrapped SOL for SOL). */
export async function myAta(me: string, mint: string): Promise<string> {
  return b58enc(await SOL.ata(b58dec(me, 32), b58dec(mint, 32)));
}

async function build(jq: Record<string, unknown>, me: string, feeAta: string): Promise<string> {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      quoteResponse: jq,
      userPublicKey: me,
      feeAccount: feeAta,
      asLegacyTransaction: true,
      wrapAndUnwrapSol: true,
      dynamicComputeUnitLimit: true,
      prioritizationFeeLamports: {
        priorityLevelWithMaxLamports: { maxLamports: PRIORITY_MAX_LAMPORTS, priorityLevel: 'medium' },
      },
    }),
  };
  const answer = await jupFetch('/swap', init, JUP_BUILD_MS);
  const tx = answer.body?.swapTransaction;
  if (!ok(answer) || typeof tx !== 'string') throw failure(answer, 'error');
  return tx;
}

function decode(tx: string): { bytes: Uint8Array; decoded: DecodedSolTx } {
  try {
    const bytes = b64ToBytes(tx);
    return { bytes, decoded: solDecodeTx(bytes) };
  } catch {
    throw checkFailed('decode');
  }
}

/** The network's word on a sent transaction: confirmed, failed (raised), or not yet after every check. */
export async function solConfirmed(id: string): Promise<boolean> {
  for (let i = 0; i < SOL_STATUS.tries; i++) {
    await sleep(SOL_STATUS.pauseMs);
    let status: unknown;
    try {
      const answer = await solRpc<{ value?: unknown[] }>('getSignatureStatuses', [[id]]);
      status = answer?.value?.[0];
    } catch {
      continue;
    }
    if (!isRecord(status)) continue;
    if (status.err !== null && status.err !== undefined)
      throw Object.assign(new Worded(t('k878eff2f')), { txReverted: true as const });
    if (status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized') return true;
  }
  return false;
}

/** Executes a Solana quote; ends through the sheet's result or fails with what the user must read. */
export async function solDoSwap(q: SwapQuote, sheet: SwapSheet): Promise<void> {
  const me = app.wallet?.solana?.address ?? '';
  if (!me || !q.feeAta || !q.feeMint) throw new Worded(t('k53ddd673'));
  const amountIn = BigInt(q.amountIn);

  // The rate on screen may have moved while the user confirmed.
  const fresh = await jupQuote(q.from, q.to, q.amountIn);
  if (fresh.out * BPS < BigInt(q.rs.amountOut) * (BPS - BigInt(SWAP_SLIPPAGE_BPS))) {
    sheet.setQuote({ ...q, jq: fresh.jq, rs: summaryOf(fresh.jq), at: Date.now() });
    throw plainErr(t('kb2630424'));
  }

  const tx = await build(fresh.jq, me, q.feeAta);
  const { bytes, decoded } = decode(tx);
  const wsolAta = await myAta(me, WSOL_MINT);
  const code = solSwapCheckTx(decoded, {
    me,
    feeAta: q.feeAta,
    wsolAta,
    jup: { amountIn, quotedOut: fresh.out, maxSlip: SWAP_SLIPPAGE_BPS, feeBps: SWAP_FEE_BPS },
  });
  if (code) throw checkFailed(code);

  const coins = swapTokens();
  const give = coins[q.from];
  const get = coins[q.to];
  if (!give || !get) throw plainErr(t('ke7d5bd41'));
  const giveAta = give.native ? wsolAta : await myAta(me, give.address);
  const getAta = get.native ? wsolAta : await myAta(me, get.address);
  const watch = watchList([q.feeAta, me, giveAta, getAta], writableKeys(decoded.keys, decoded.header));
  const pre = await solAccountsNow(watch);
  const post = await solSimulated(tx, watch);

  const fee = q.feeMint === give.address ? (amountIn * BigInt(SWAP_FEE_BPS)) / BPS : platformFee(fresh.jq);
  const minOut = (fresh.out * (BPS - BigInt(SWAP_SLIPPAGE_BPS))) / BPS;
  const slack = fee / 50n + 1n;
  const found =
    solSwapCheckSim(pre.slice(0, 4), post.slice(0, 4), {
      amountIn,
      inNative: !!give.native,
      outNative: !!get.native,
      minOut,
      feeMin: fee - slack,
      feeMax: fee + slack,
    }) ??
    solOwnAccountsCheck(watch, pre, post, me, {
      [giveAta]: amountIn,
      ...(give.native || get.native ? { [wsolAta]: null } : {}),
    });
  if (found) throw checkFailed(found);

  const { signed, id } = solSignTx(bytes, decoded.msgStart, decoded.sigStart);
  sheet.button(t('k4ebeca59'));
  // From here on the transaction may reach the node whatever the send answers: the quote is
  // forgotten first, so that a second press can never send the same swap again.
  sheet.setQuote(null);
  await solSendTx(bytesToB64(signed));
  const confirmed = await solConfirmed(id);
  sheet.done(confirmed, NETWORKS.solana?.explorerTx(id) ?? id);
}

function platformFee(jq: Record<string, unknown>): bigint {
  const fee = isRecord(jq.platformFee) ? jq.platformFee.amount : undefined;
  return UNITS.test(String(fee ?? '')) ? BigInt(String(fee)) : 0n;
}

/** The swap engine of Solana. */
export const jupiterEngine: SwapEngine = {
  quote: ({ from, to, amountIn }) => solSwapQuote(from, to, amountIn),
  execute: solDoSwap,
};
