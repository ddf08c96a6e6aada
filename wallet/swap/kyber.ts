// The swap on one EVM network through the aggregator: a route for the quote; on the button a fresh
// route, the rate guard, the build, its check, an exact approval to the fixed router, the send and the
// wait. Nothing the aggregator says is trusted: the transaction always goes to our own router constant,
// and its call data only after the check found it to be exactly what was asked.
import type { Address, Hex } from 'viem';
import { readContract, sendTransaction } from 'viem/actions';
import { approveExact } from '../chain/approve.ts';
import { ERC20_ABI, erc20 } from '../chain/erc20.ts';
import { type EvmSigner, evmSigner, getEvmProvider } from '../chain/provider.ts';
import { waitTx } from '../chain/waitTx.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { curNet } from '../core/net.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { swapCheckTx } from './checkTx.ts';
import {
  SWAP_API_BASE,
  SWAP_BUILD_MS,
  SWAP_CHAINS,
  SWAP_CLIENT,
  SWAP_FEE_BPS,
  SWAP_FEE_TO,
  SWAP_ROUTE_MS,
  SWAP_ROUTER,
  SWAP_SLIPPAGE_BPS,
  SWAP_STABLE,
} from './constants.ts';
import { plainErr } from './errors.ts';
import { swapTokens } from './lists.ts';
import type { RouteSummary, SwapCoin, SwapEngine, SwapQuote, SwapSheet } from './types.ts';

// The socket is given a little longer than the visible bound, so that the bound's own sentence wins.
const SOCKET_GRACE_MS = 1000;
const UNITS = /^[0-9]+$/;

/** The aggregator API of the current network. */
export function swapApi(): string {
  return `${SWAP_API_BASE}/${SWAP_CHAINS[app.network]?.slug ?? ''}/api/v1`;
}

/** Which side pays the fee: dollars where the pair has a dollar side, else the coin given. */
export function swapFeeSide(from: string, to: string): 'currency_in' | 'currency_out' {
  if (SWAP_STABLE.includes(from)) return 'currency_in';
  return SWAP_STABLE.includes(to) ? 'currency_out' : 'currency_in';
}

type Answer = { code?: unknown; message?: unknown; data?: unknown };

/** One request, bounded as a whole (answer and body); the body read as JSON. */
function ask(url: string, init: RequestInit, ms: number): Promise<{ res: Response; body: Answer }> {
  const run = async () => {
    const res = await netFetch(url, init, ms + SOCKET_GRACE_MS);
    const text = await res.text();
    try {
      return { res, body: (JSON.parse(text) ?? {}) as Answer };
    } catch (e) {
      // An error page says less than its status.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      throw e;
    }
  };
  return withTimeout(run(), ms, t('k0666b0b0'));
}

/** The answer's `data`, or the failure in the answer's own words, else its status. */
function dataOf(res: Response, body: Answer, need?: string): Record<string, unknown> {
  const data =
    body && typeof body.data === 'object' && body.data !== null
      ? (body.data as Record<string, unknown>)
      : null;
  if (!res.ok || body?.code !== 0 || !data || (need && !data[need])) {
    throw new Error(typeof body?.message === 'string' && body.message ? body.message : `HTTP ${res.status}`);
  }
  return data;
}

async function route(from: string, a: SwapCoin, to: string, b: SwapCoin, amountIn: string, origin: string) {
  const q = new URLSearchParams({
    tokenIn: a.address,
    tokenOut: b.address,
    amountIn,
    feeAmount: String(SWAP_FEE_BPS),
    chargeFeeBy: swapFeeSide(from, to),
    isInBps: 'true',
    feeReceiver: SWAP_FEE_TO,
    origin,
  });
  const { res, body } = await ask(
    `${swapApi()}/routes?${q}`,
    { headers: { 'x-client-id': SWAP_CLIENT } },
    SWAP_ROUTE_MS,
  );
  return dataOf(res, body, 'routeSummary');
}

async function build(rs: RouteSummary, me: string) {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client-id': SWAP_CLIENT },
    body: JSON.stringify({
      routeSummary: rs,
      sender: me,
      recipient: me,
      origin: me,
      slippageTolerance: SWAP_SLIPPAGE_BPS,
      source: SWAP_CLIENT,
      enableGasEstimation: false,
    }),
  };
  const { res, body } = await ask(`${swapApi()}/route/build`, init, SWAP_BUILD_MS);
  return dataOf(res, body);
}

function pairOf(from: string, to: string): [SwapCoin, SwapCoin] {
  const coins = swapTokens();
  const a = coins[from];
  const b = coins[to];
  if (!a || !b) throw new Error(`${from} → ${to}`);
  return [a, b];
}

function outOf(rs: unknown): bigint {
  const out = (rs as RouteSummary | null)?.amountOut;
  if (typeof out !== 'string' || !UNITS.test(out)) throw new Error('route without amountOut');
  return BigInt(out);
}

async function quote({
  from,
  to,
  amountIn,
}: {
  from: string;
  to: string;
  amountIn: string;
}): Promise<SwapQuote> {
  const [a, b] = pairOf(from, to);
  const data = await route(from, a, to, b, amountIn, app.wallet?.evm?.address ?? '');
  if (String(data.routerAddress).toLowerCase() !== SWAP_ROUTER.toLowerCase())
    throw new Worded(t('kb1162797'));
  const rs = data.routeSummary as RouteSummary;
  outOf(rs);
  return { from, to, amountIn, rs, at: Date.now() };
}

async function execute(q: SwapQuote, sheet: SwapSheet): Promise<void> {
  const signer = evmSigner();
  const me = signer.account.address;
  const [a, b] = pairOf(q.from, q.to);
  const amountIn = BigInt(q.amountIn);

  // The rate on screen may have moved while the user confirmed.
  const fresh = (await route(q.from, a, q.to, b, q.amountIn, me)).routeSummary as RouteSummary;
  const freshOut = outOf(fresh);
  if (freshOut * 10000n < outOf(q.rs) * BigInt(10000 - SWAP_SLIPPAGE_BPS)) {
    sheet.setQuote({ from: q.from, to: q.to, amountIn: q.amountIn, rs: fresh, at: Date.now() });
    throw plainErr(t('kb2630424'));
  }

  const built = await build(fresh, me);
  const code = swapCheckTx(built, {
    tokenIn: a.address,
    tokenOut: b.address,
    me,
    amountIn: q.amountIn,
    native: !!a.native,
    quoteOut: freshOut.toString(),
  });
  if (code) throw plainErr(t('k57d424d3') + code + t('kc0886fed'));

  const router = SWAP_ROUTER as Address;
  if (!a.native) await allowExactly(signer, a.address as Address, router, amountIn, sheet);

  sheet.button(t('k4ebeca59'));
  const value = built.transactionValue == null ? 0n : BigInt(String(built.transactionValue));
  const hash = await sendTransaction(signer, {
    to: router,
    data: built.data as Hex,
    value,
    account: signer.account,
    chain: signer.chain,
  });
  // Sent: the same quote can never be sent twice.
  sheet.setQuote(null);
  const mined = await waitTx(hash);
  sheet.done(mined, curNet()?.explorerTx(hash) ?? hash);
}

/**
 * Lets `spender` take `amount` of the token from the signer: nothing when the allowance covers it,
 * else an exact approval (a leftover zeroed first). An approval not confirmed in time fails in words.
 */
export async function allowExactly(
  signer: EvmSigner,
  token: Address,
  spender: Address,
  amount: bigint,
  sheet: SwapSheet,
): Promise<void> {
  const allowance = await withTimeout(
    readContract(getEvmProvider(app.network), {
      address: token,
      abi: ERC20_ABI,
      functionName: 'allowance',
      args: [signer.account.address, spender],
    }),
  );
  if (allowance >= amount) return;
  sheet.button(t('k5ae16800'));
  if (!(await approveExact(erc20(token, signer), spender, amount, allowance))) throw plainErr(t('kac8bd84b'));
}

/** The aggregator engine of EVM networks. */
export const kyberEngine: SwapEngine = { quote, execute };
