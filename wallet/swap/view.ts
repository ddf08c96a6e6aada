// What the sheet shows of a quote, as plain values: the loss rule and the network fee's text.
import type { RouteSummary } from './types.ts';

/** Above this loss the sheet warns; above the second it refuses the swap. */
export const LOSS_WARN = 3;
export const LOSS_REFUSE = 10;
/** The app's own fee, which is no loss to the user's eyes: it is stated beside the quote. */
const OWN_FEE_PCT = 0.5;

const finite = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * The loss of a route in percent: from its dollar values less the app's fee, or its own price impact
 * where it gives one (Solana); 0 when it gives neither. Rounded to a millionth so that a loss of exactly
 * ten is ten, whatever the floating-point steps made of it.
 */
export function swapLoss(rs: RouteSummary): number {
  let loss = 0;
  const inUsd = finite(rs.amountInUsd);
  const outUsd = finite(rs.amountOutUsd);
  if (inUsd !== null && outUsd !== null && inUsd > 0 && outUsd > 0) {
    loss = (1 - outUsd / inUsd) * 100 - OWN_FEE_PCT;
  }
  const impact = typeof rs.impact === 'number' && Number.isFinite(rs.impact) ? rs.impact : null;
  if (impact !== null) loss = impact;
  return Math.round(loss * 1e6) / 1e6;
}

/** The network fee: "≈ $" and two decimals, never below 0.01; "—" when the route gives none. */
export function swapGasText(gasUsd: unknown): string {
  const v = finite(gasUsd);
  if (v === null) return '—';
  return `≈ $${v < 0.01 ? '0.01' : v.toFixed(2)}`;
}
