// The swap's fixed settings: the fee, the slippage, the aggregator's router and the networks that swap
// on their own chain. The fee wallet and the aggregator's address are deployment settings.
import { DEPLOYMENT } from '../../common/deployment.ts';
import type { NetKey } from '../core/config.ts';

/** The dollar coins: a give coin among them may skip the confirmation below the user's threshold. */
export const SWAP_STABLE: readonly string[] = ['USDT', 'USDC'];
/** The app's own fee on every swap and bridge, in basis points (0.5 %). */
export const SWAP_FEE_BPS = 50;
/** The slippage tolerance of every engine, in basis points (1 %). */
export const SWAP_SLIPPAGE_BPS = 100;
/** The only wallet a built swap may pay a fee to. */
export const SWAP_FEE_TO: string = DEPLOYMENT.swapFeeTo;
/** The aggregator API's base; each network's API sits under its chain slug. */
export const SWAP_API_BASE: string = DEPLOYMENT.swapApi;
/** The aggregator's router, the same on every network: routes must name it, approvals go only to it. */
export const SWAP_ROUTER = '0x6131B5fae19EA4f9D964eAc0408E4408b66337b5';
/** The address that stands for the network coin in aggregator requests. */
export const SWAP_NATIVE = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';
/** The app's client name at the aggregator. */
export const SWAP_CLIENT = 'KivWallet';
/** The wrapped SOL mint, which stands for SOL in Solana lists and requests. */
export const WSOL_MINT = 'So11111111111111111111111111111111111111112';
/** What "All" leaves on Solana for fees and new token accounts: 0.01 SOL in lamports. */
export const SOL_SWAP_RESERVE = 10_000_000n;

export type SwapChain = { slug: string; chainId: number; reserve: string };

/** The EVM networks that swap on their own chain: the aggregator's slug, the chain id the network
 * table must carry, and the coin "All" leaves for gas (whole coins, 18 decimals). */
export const SWAP_CHAINS: Partial<Record<NetKey, SwapChain>> = {
  bnb: { slug: 'bsc', chainId: 56, reserve: '0.0015' },
  eth: { slug: 'ethereum', chainId: 1, reserve: '0.002' },
  base: { slug: 'base', chainId: 8453, reserve: '0.0003' },
};

/** How long the sheet waits after typing before it asks, and how often it asks again while open. */
export const SWAP_TYPING_MS = 450;
export const SWAP_REFRESH_MS = 20_000;
/** The bounds of the aggregator's two requests. */
export const SWAP_ROUTE_MS = 15_000;
export const SWAP_BUILD_MS = 20_000;
