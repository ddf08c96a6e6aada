// The sheet's coin lists and the rules that keep the chosen pair valid as lists and choices change.
import { SOL } from '../../common/sol/index.ts';
import { tokensFor } from '../chain/tokens.ts';
import { CONTRACTS, ENABLED_NETS, NETWORKS, type NetKey } from '../core/config.ts';
import { QMB_SYM } from '../core/render.ts';
import { app } from '../core/state.ts';
import { SWAP_NATIVE, WSOL_MINT } from './constants.ts';
import { swapEngines } from './engines.ts';
import type { SwapCoins } from './types.ts';

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The give list on Solana: SOL first, then every listed token whose mint is a valid address. */
export function solSwapTokens(): SwapCoins {
  const out: SwapCoins = { SOL: { address: WSOL_MINT, decimals: 9, native: true } };
  for (const [sym, tok] of Object.entries(tokensFor('solana'))) {
    if (sym !== 'SOL' && SOL.isAddress(tok.mint))
      out[sym] = { address: tok.mint as string, decimals: tok.decimals };
  }
  return out;
}

/** The give list of an EVM network: its coin first, then its tokens, never the brand's cashback token. */
export function evmSwapTokens(net: NetKey): SwapCoins {
  const cfg = NETWORKS[net];
  if (cfg?.kind !== 'evm') return {};
  const out: SwapCoins = { [cfg.nativeSym]: { address: SWAP_NATIVE, decimals: 18, native: true } };
  const brand = CONTRACTS.bnbMainnet?.token?.toLowerCase();
  for (const [sym, tok] of Object.entries(tokensFor(net))) {
    const contract = tok.contract;
    if (!contract || !EVM_ADDRESS.test(contract) || sym === QMB_SYM || Object.hasOwn(out, sym)) continue;
    if (brand && contract.toLowerCase() === brand) continue;
    out[sym] = { address: contract, decimals: tok.decimals };
  }
  return out;
}

/** The coins to give on the current network, in list order. */
export function swapTokens(): SwapCoins {
  return app.network === 'solana' ? solSwapTokens() : evmSwapTokens(app.network);
}

/** The coins to get on `net`: the give list on the current network, else what the bridge offers. */
export function swapTokensOf(net: NetKey): SwapCoins {
  if (net === app.network) return swapTokens();
  return swapEngines.bridge?.tokensOf(net) ?? {};
}

/** The networks to receive on, in the offered order: the current one and those the bridge reaches. */
export function swapNets(): NetKey[] {
  const bridge = swapEngines.bridge;
  return ENABLED_NETS.filter((k) => k === app.network || (bridge?.reaches(k) ?? false));
}

/** The network coin's symbol of a coin list. */
export function nativeOf(coins: SwapCoins): string | undefined {
  return Object.keys(coins).find((s) => coins[s].native);
}

/**
 * The pair after the lists were written: a give coin the list lacks becomes its first coin; the get coin
 * is chosen again when the get list lacks it or, on the same network, when it equals the give coin.
 */
export function fitPair(
  give: string[],
  get: string[],
  pair: { from: string; to: string },
  bridge: boolean,
): { from: string; to: string } {
  const from = give.includes(pair.from) ? pair.from : (give[0] ?? pair.from);
  let to = pair.to;
  if (!get.includes(to) || (!bridge && to === from)) {
    if (bridge) to = get.includes(from) ? from : get.includes('USDC') ? 'USDC' : (get[0] ?? to);
    else to = get.find((s) => s !== from) ?? to;
  }
  return { from, to };
}

/**
 * A choice in one list. On the same network the same coin on both sides means the user wants the sides
 * exchanged: the other list takes the previous coin of the changed one.
 */
export function pickSide(
  side: 'from' | 'to',
  chosen: { from: string; to: string },
  before: { from: string; to: string },
  bridge: boolean,
): { from: string; to: string } {
  if (bridge || chosen.from !== chosen.to) return chosen;
  return side === 'from' ? { from: chosen.from, to: before.from } : { from: before.to, to: chosen.to };
}

/** The pair when the sheet opens with `coin` to give. */
export function openPair(coins: SwapCoins, pair: { from: string; to: string }, coin?: string) {
  if (!coin || !Object.hasOwn(coins, coin)) return pair;
  let to = pair.to;
  if (to === coin) {
    if (coins[coin].native) to = Object.hasOwn(coins, 'USDT') ? 'USDT' : 'USDC';
    else to = nativeOf(coins) ?? to;
  }
  return { from: coin, to };
}
