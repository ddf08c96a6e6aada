// The simulated swap, held against the quote: the app's fee arrived within its bounds, no more than the
// amount left the wallet, and at least the minimum came in.
import {
  lamportsOf,
  SOL_OUT_SLACK,
  SOL_SWAP_SLACK,
  type SolAccountRecord,
  tokenAmountOf,
  unitsOf,
} from './solChecks.ts';

type Units = bigint | string | number;

export type SolSwapCheckSimParameters = {
  /** What the wallet gives, in base units. */
  amountIn: Units;
  /** SOL is given (the give account is the wrapped SOL account). */
  inNative: boolean;
  /** SOL is got (the get account is the wrapped SOL account). */
  outNative: boolean;
  /** The least that must come in, in base units. */
  minOut: Units;
  /** Bounds of the app's fee, in base units of the fee coin. */
  feeMin: Units;
  feeMax: Units;
};

/** The accounts in the order compared: the app's fee account, the wallet, the give and the get account. */
export type SolSwapAccounts = readonly SolAccountRecord[];

/**
 * The check code of the first mismatch between the accounts before and after a simulated swap and
 * what was quoted, or null. Never fails.
 * @example solSwapCheckSim(before, after, { amountIn, inNative: true, outNative: false, minOut, feeMin, feeMax })
 */
export function solSwapCheckSim(
  pre: SolSwapAccounts,
  post: SolSwapAccounts,
  want: SolSwapCheckSimParameters,
): string | null {
  const at = (list: SolSwapAccounts, i: number) => (Array.isArray(list) ? list[i] : null);
  const amountIn = unitsOf(want?.amountIn);
  const minOut = unitsOf(want?.minOut);
  const feeMin = unitsOf(want?.feeMin);
  const feeMax = unitsOf(want?.feeMax);
  // Without the terms nothing can be shown to match them.
  if (amountIn === null || minOut === null || feeMin === null || feeMax === null) return 'terms';

  const fee = tokenAmountOf(at(post, 0)) - tokenAmountOf(at(pre, 0));
  if (fee < feeMin || fee > feeMax) return 'fee ' + fee;

  const spent = lamportsOf(at(pre, 1)) - lamportsOf(at(post, 1));
  if (want.inNative) {
    if (spent > amountIn + SOL_SWAP_SLACK) return 'spent';
  } else if (tokenAmountOf(at(pre, 2)) - tokenAmountOf(at(post, 2)) > amountIn) {
    return 'spent';
  }

  if (want.outNative) {
    // A wrapped SOL account that existed already returns its old balance and deposit when it is
    // closed: that is not output of the swap.
    if (-spent - lamportsOf(at(pre, 3)) + SOL_OUT_SLACK < minOut) return 'received';
    return null;
  }
  if (!want.inNative && spent > SOL_SWAP_SLACK) return 'sol';
  if (tokenAmountOf(at(post, 3)) - tokenAmountOf(at(pre, 3)) < minOut) return 'received';
  return null;
}
