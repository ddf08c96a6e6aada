// The arguments of the swap program's route instruction, read from the end of its data. The program
// reads its arguments right after the route plan and ignores anything beyond, so a forged answer could
// hide other arguments (a slippage of 100 %, say) in front of a correct-looking tail; bounding the
// plan's length by its number of steps makes any hidden block of 19 bytes visible.
import { readU64le, sameBytes } from '../../common/sol/bytes.ts';
import { JUP_ROUTE, JUP_SHARED } from './solChecks.ts';

export type JupRouteArgs = { inAmount: bigint; quotedOut: bigint; slippageBps: number; feeBps: number };

/** in_amount (u64), quoted_out_amount (u64), slippage_bps (u16), platform_fee_bps (u8). */
const ARGS_BYTES = 19;
const MARKER_BYTES = 8;
const STEPS_BYTES = 4;
/** Every step takes its pool kind, share, input and output index; some pool kinds 1 or 2 bytes more. */
const STEP_BYTES = 4;
const STEP_EXTRA_MAX = 3;
const EXTRA_MAX = 18;
const STEPS_MAX = 8;

/**
 * The route's arguments, or null when the data is not a route instruction of the allowed shape.
 * Never fails.
 * @example jupRouteArgs(ix.data)?.slippageBps // 100
 */
export function jupRouteArgs(data: Uint8Array): JupRouteArgs | null {
  if (!(data instanceof Uint8Array) || data.length < MARKER_BYTES + ARGS_BYTES) return null;
  const marker = data.subarray(0, MARKER_BYTES);
  let plan: number;
  if (sameBytes(marker, JUP_ROUTE)) plan = MARKER_BYTES;
  // shared_accounts_route carries a one-byte id before its plan.
  else if (sameBytes(marker, JUP_SHARED)) plan = MARKER_BYTES + 1;
  else return null;
  if (data.length < plan + STEPS_BYTES + ARGS_BYTES) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const n = view.getUint32(plan, true);
  if (n < 1 || n > STEPS_MAX) return null;
  const extra = data.length - (plan + STEPS_BYTES + STEP_BYTES * n + ARGS_BYTES);
  if (extra < 0 || extra > Math.min(EXTRA_MAX, STEP_EXTRA_MAX * n)) return null;
  const at = data.length - ARGS_BYTES;
  return {
    inAmount: readU64le(data, at),
    quotedOut: readU64le(data, at + 8),
    slippageBps: view.getUint16(at + 16, true),
    feeBps: data[at + 18],
  };
}
