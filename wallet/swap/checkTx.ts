// The check of a swap the aggregator built, before anything is signed: the call is decoded and held
// against what was asked. A pure function of its arguments and the constants; the first mismatch gives
// its code, a build that matches gives nothing.
import { decodeFunctionData, type Hex, isHex } from 'viem';
import { SWAP_FEE_BPS, SWAP_FEE_TO, SWAP_ROUTER, SWAP_SLIPPAGE_BPS } from './constants.ts';

const DESC = {
  name: 'desc',
  type: 'tuple',
  components: [
    { name: 'srcToken', type: 'address' },
    { name: 'dstToken', type: 'address' },
    { name: 'srcReceivers', type: 'address[]' },
    { name: 'srcAmounts', type: 'uint256[]' },
    { name: 'feeReceivers', type: 'address[]' },
    { name: 'feeAmounts', type: 'uint256[]' },
    { name: 'dstReceiver', type: 'address' },
    { name: 'amount', type: 'uint256' },
    { name: 'minReturnAmount', type: 'uint256' },
    { name: 'flags', type: 'uint256' },
    { name: 'permit', type: 'bytes' },
  ],
} as const;

const RETURNS = [
  { name: 'returnAmount', type: 'uint256' },
  { name: 'gasUsed', type: 'uint256' },
] as const;

/** The two router functions a built swap may call (selectors 0xe21fd0e9 and 0x8af033fb). */
export const SWAP_ROUTER_ABI = [
  {
    type: 'function',
    name: 'swap',
    stateMutability: 'payable',
    inputs: [
      {
        name: 'execution',
        type: 'tuple',
        components: [
          { name: 'callTarget', type: 'address' },
          { name: 'approveTarget', type: 'address' },
          { name: 'targetData', type: 'bytes' },
          DESC,
          { name: 'clientData', type: 'bytes' },
        ],
      },
    ],
    outputs: RETURNS,
  },
  {
    type: 'function',
    name: 'swapSimpleMode',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'caller', type: 'address' },
      DESC,
      { name: 'executorData', type: 'bytes' },
      { name: 'clientData', type: 'bytes' },
    ],
    outputs: RETURNS,
  },
] as const;

/** The build answer's `data` record as the check reads it. */
export type SwapBuild = { data?: unknown; routerAddress?: unknown; transactionValue?: unknown };

/** What was asked: the pair's addresses, the wallet, the amount given, and the fresh route's output. */
export type SwapWant = {
  tokenIn: string;
  tokenOut: string;
  me: string;
  /** Base units, decimal text. */
  amountIn: string;
  /** The give coin is the network coin. */
  native: boolean;
  /** The fresh route's `amountOut`, base units, decimal text. */
  quoteOut: string;
};

export type SwapCheckCode =
  'no data' | 'router' | 'decode' | 'method' | 'tokens' | 'receiver' | 'amount' | 'value' | 'min' | 'fee';

const DECIMAL = /^[0-9]+$/;
const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** A decimal text, a number or a big integer as base units; anything else is nothing. */
function units(v: unknown): bigint | null {
  if (typeof v === 'bigint') return v >= 0n ? v : null;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? BigInt(v) : null;
  if (typeof v === 'string' && DECIMAL.test(v)) return BigInt(v);
  return null;
}

type Desc = {
  srcToken: string;
  dstToken: string;
  feeReceivers: readonly string[];
  feeAmounts: readonly bigint[];
  dstReceiver: string;
  amount: bigint;
  minReturnAmount: bigint;
};

function decode(data: string): { functionName: string; desc: Desc | undefined } | null {
  if (!isHex(data, { strict: true })) return null;
  try {
    const call = decodeFunctionData({ abi: SWAP_ROUTER_ABI, data: data as Hex });
    if (call.functionName === 'swap') return { functionName: call.functionName, desc: call.args[0].desc };
    if (call.functionName === 'swapSimpleMode')
      return { functionName: call.functionName, desc: call.args[1] };
    return { functionName: String((call as { functionName: unknown }).functionName), desc: undefined };
  } catch {
    return null;
  }
}

/**
 * The first mismatch between a built swap and what was asked, as a check code, or nothing.
 * @example if (swapCheckTx(build.data, want)) refuse()
 */
export function swapCheckTx(build: SwapBuild | null | undefined, want: SwapWant): SwapCheckCode | null {
  if (!build || typeof build !== 'object' || typeof build.data !== 'string') return 'no data';
  if (!same(build.routerAddress, SWAP_ROUTER)) return 'router';
  const value = build.transactionValue == null ? 0n : units(build.transactionValue);
  const call = value === null ? null : decode(build.data);
  if (!call || value === null) return 'decode';
  const desc = call.desc;
  if (!desc) return 'method';
  if (!same(desc.srcToken, want.tokenIn) || !same(desc.dstToken, want.tokenOut)) return 'tokens';
  if (!same(desc.dstReceiver, want.me)) return 'receiver';
  const amountIn = units(want.amountIn);
  if (amountIn === null || desc.amount !== amountIn) return 'amount';
  if (value !== (want.native ? amountIn : 0n)) return 'value';
  const quoteOut = units(want.quoteOut) ?? 0n;
  const floor = (quoteOut * BigInt(10000 - SWAP_SLIPPAGE_BPS - SWAP_FEE_BPS)) / 10000n;
  if (desc.minReturnAmount === 0n || desc.minReturnAmount < floor) return 'min';
  const fees = desc.feeReceivers;
  if (fees.length !== desc.feeAmounts.length || fees.length !== 1) return 'fee';
  if (!SWAP_FEE_TO || !fees.every((r) => same(r, SWAP_FEE_TO))) return 'fee';
  if (!desc.feeAmounts.every((a) => a === BigInt(SWAP_FEE_BPS))) return 'fee';
  return null;
}
