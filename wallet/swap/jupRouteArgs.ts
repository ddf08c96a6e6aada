// The arguments of the swap program's route instruction, read where the program reads them: right
// after the route plan. The plan is decoded step by step, each pool kind by its exact encoded size,
// and the arguments must end the data. Reading them from the end instead would let a forged answer
// put other arguments (a slippage of 100 %, a quoted output of 1) where the program looks, in front
// of a correct-looking tail; a plan that is walked exactly leaves no byte to hide them in.
import { readU64le, sameBytes } from '../../common/sol/bytes.ts';
import { JUP_ROUTE, JUP_SHARED } from './solChecks.ts';

export type JupRouteArgs = { inAmount: bigint; quotedOut: bigint; slippageBps: number; feeBps: number };

/** Why a route instruction's data cannot be read: a pool kind the table does not hold, or a bad shape. */
export type JupRouteFault = 'kind' | 'shape';

/** in_amount (u64), quoted_out_amount (u64), slippage_bps (u16), platform_fee_bps (u8). */
const ARGS_BYTES = 19;
const MARKER_BYTES = 8;
const STEPS_BYTES = 4;
/** Every step: its pool kind (one byte, with the kind's own fields after it), share, input and output index. */
const STEP_TAIL_BYTES = 3;
const STEPS_MAX = 8;

/**
 * The route program's pool kinds (the enum index of a step's swap) whose encoded fields have a size
 * that is certain from the program's published interface: index → bytes of fields after the index.
 * Kinds whose fields vary in length (an optional list of account slices, a byte string, a list of
 * candidate swaps) or that the published interface lists only in its latest revisions are left out:
 * a route through them is refused rather than read by a guess. The local stand-in routes through
 * `Whirlpool` (17).
 */
const JUP_POOL_KINDS: ReadonlyMap<number, number> = new Map([
  [0, 0], // Saber
  [1, 0], // SaberAddDecimalsDeposit
  [2, 0], // SaberAddDecimalsWithdraw
  [3, 0], // TokenSwap
  [4, 0], // Sencha
  [5, 0], // Step
  [6, 0], // Cropper
  [7, 0], // Raydium
  [8, 1], // Crema { a_to_b: bool }
  [9, 0], // Lifinity
  [10, 0], // Mercurial
  [11, 0], // Cykura
  [12, 1], // Serum { side }
  [13, 0], // MarinadeDeposit
  [14, 0], // MarinadeUnstake
  [15, 1], // Aldrin { side }
  [16, 1], // AldrinV2 { side }
  [17, 1], // Whirlpool { a_to_b: bool }
  [18, 1], // Invariant { x_to_y: bool }
  [19, 0], // Meteora
  [20, 0], // GooseFX
  [21, 1], // DeltaFi { stable: bool }
  [22, 0], // Balansol
  [23, 1], // MarcoPolo { x_to_y: bool }
  [24, 1], // Dradex { side }
  [25, 0], // LifinityV2
  [26, 0], // RaydiumClmm
  [27, 1], // Openbook { side }
  [28, 1], // Phoenix { side }
  [29, 16], // Symmetry { from_token_id: u64, to_token_id: u64 }
  [30, 0], // TokenSwapV2
  [31, 0], // HeliumTreasuryManagementRedeemV0
  [32, 0], // StakeDexStakeWrappedSol
  [33, 4], // StakeDexSwapViaStake { bridge_stake_seed: u32 }
  [34, 0], // GooseFXV2
  [35, 0], // Perps
  [36, 0], // PerpsAddLiquidity
  [37, 0], // PerpsRemoveLiquidity
  [38, 0], // MeteoraDlmm
  [39, 1], // OpenBookV2 { side }
  [40, 0], // RaydiumClmmV2
  [41, 4], // StakeDexPrefundWithdrawStakeAndDepositStake { bridge_stake_seed: u32 }
  [42, 3], // Clone { pool_index: u8, quantity_is_input: bool, quantity_is_collateral: bool }
  [43, 10], // SanctumS { u8, u8, u32, u32 }
  [44, 5], // SanctumSAddLiquidity { u8, u32 }
  [45, 5], // SanctumSRemoveLiquidity { u8, u32 }
  [46, 0], // RaydiumCP
  // 47 WhirlpoolSwapV2 carries an optional list: its length is not fixed.
  [48, 0], // OneIntro
  [49, 0], // PumpdotfunWrappedBuy
  [50, 0], // PumpdotfunWrappedSell
  [51, 0], // PerpsV2
  [52, 0], // PerpsV2AddLiquidity
  [53, 0], // PerpsV2RemoveLiquidity
  [54, 0], // MoonshotWrappedBuy
  [55, 0], // MoonshotWrappedSell
  [56, 0], // StabbleStableSwap
  [57, 0], // StabbleWeightedSwap
  [58, 1], // Obric { x_to_y: bool }
  [59, 0], // FoxBuyFromEstimatedCost
  [60, 1], // FoxClaimPartial { is_y: bool }
  [61, 1], // SolFi { is_quote_to_base: bool }
]);

type Read = { args: JupRouteArgs } | { fault: JupRouteFault };

/** The whole reading of a route instruction's data: its arguments or why there are none. Never fails. */
export function jupRouteRead(data: Uint8Array): Read {
  const shape = { fault: 'shape' } as const;
  if (!(data instanceof Uint8Array) || data.length < MARKER_BYTES + STEPS_BYTES + ARGS_BYTES) return shape;
  const marker = data.subarray(0, MARKER_BYTES);
  let at: number;
  if (sameBytes(marker, JUP_ROUTE)) at = MARKER_BYTES;
  // shared_accounts_route carries a one-byte id before its plan.
  else if (sameBytes(marker, JUP_SHARED)) at = MARKER_BYTES + 1;
  else return shape;
  if (at + STEPS_BYTES > data.length) return shape;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const n = view.getUint32(at, true);
  if (n < 1 || n > STEPS_MAX) return shape;
  at += STEPS_BYTES;
  for (let i = 0; i < n; i++) {
    if (at >= data.length) return shape;
    const fields = JUP_POOL_KINDS.get(data[at]);
    if (fields === undefined) return { fault: 'kind' };
    at += 1 + fields + STEP_TAIL_BYTES;
  }
  // The arguments start right after the plan and end the data: no byte before or after them.
  if (at + ARGS_BYTES !== data.length) return shape;
  return {
    args: {
      inAmount: readU64le(data, at),
      quotedOut: readU64le(data, at + 8),
      slippageBps: view.getUint16(at + 16, true),
      feeBps: data[at + 18],
    },
  };
}

/**
 * The route's arguments as the program reads them, or null when the data is not a route instruction
 * of a known shape. Never fails.
 * @example jupRouteArgs(ix.data)?.slippageBps // 100
 */
export function jupRouteArgs(data: Uint8Array): JupRouteArgs | null {
  const read = jupRouteRead(data);
  return 'args' in read ? read.args : null;
}
