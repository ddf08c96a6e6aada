// The records the swap sheet and its engines pass between them.
import type { NetKey } from '../core/config.ts';

/** One coin of a give or get list: token contract or mint, or the network coin's marker. */
export type SwapCoin = {
  address: string;
  decimals: number;
  /** True only for the network coin. */
  native?: boolean;
  /** The bridge's currency id, on get lists of another network. */
  relay?: string;
};

/** A coin list keyed by symbol, in list order. */
export type SwapCoins = Record<string, SwapCoin>;

/**
 * The route summary of a quote. On an EVM network it is the aggregator's own record, kept whole because
 * the build request sends it back; the sheet reads only these fields of it.
 */
export type RouteSummary = {
  amountOut: string;
  gasUsd?: string | number;
  amountInUsd?: string | number;
  amountOutUsd?: string | number;
  /** Price impact in percent (Solana). */
  impact?: number;
  [field: string]: unknown;
};

/** What an engine returns for one amount: the sheet shows it and the swap button executes it. */
export type SwapQuote = {
  from: string;
  to: string;
  /** Base units of the give coin, decimal text. */
  amountIn: string;
  /** When it was made, milliseconds. */
  at: number;
  rs: RouteSummary;
  // Solana swap.
  feeMint?: string;
  feeAta?: string;
  jq?: unknown;
  // Bridge.
  bridge?: true;
  toNet?: NetKey;
  bridgeIn?: string;
  feeIn?: string;
  minOut?: string;
  relay?: unknown;
};

/** What an engine may do to the sheet while it executes: its only way to the user. */
export type SwapSheet = {
  /** Puts a fresh quote on screen in place of the one being executed; none forgets the quote. */
  setQuote(quote: SwapQuote | null): void;
  /** The result of a sent swap: confirmed or still confirming, with the explorer link. */
  done(mined: boolean, link: string): void;
  /** The swap button's caption while the engine works. */
  button(text: string): void;
  /** A sent bridge deposit: the quote and the amount forgotten, the quote box hidden, no live refresh. */
  clear(): void;
  /** A text in the warning or the information line, with the explorer link after it when given. */
  note(id: 'swapWarn' | 'swapInfo', text: string, link?: string): void;
  /** The stored balances dropped and read again, the balance line drawn again. */
  balances(): void;
};

export type SwapQuoteRequest = { from: string; to: string; toNet: NetKey; amountIn: string };

/** What the sheet asks of one engine: a quote for an amount, and the execution of a quote. */
export type SwapEngine = {
  quote(req: SwapQuoteRequest): Promise<SwapQuote>;
  execute(quote: SwapQuote, sheet: SwapSheet): Promise<void>;
};

/** The bridge also says which networks it reaches and what it delivers there. */
export type BridgeEngine = SwapEngine & {
  reaches(net: NetKey): boolean;
  tokensOf(net: NetKey): SwapCoins;
};
