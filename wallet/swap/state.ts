// The swap sheet's one record for the life of the page; never stored.
import type { NetKey } from '../core/config.ts';
import type { SwapQuote } from './types.ts';

export type SwapState = {
  from: string;
  to: string;
  toNet: NetKey;
  quote: SwapQuote | null;
  /** Run counter: every quote request and every closing takes the next number. */
  seq: number;
  timer: ReturnType<typeof setTimeout> | null;
  refresh: ReturnType<typeof setInterval> | null;
  /** An engine is executing a quote. */
  busy: boolean;
  /** A press of the swap button is being handled, checks and confirmation included. */
  entering: boolean;
};

export const swapState: SwapState = {
  from: 'USDT',
  to: 'BNB',
  toNet: 'bnb',
  quote: null,
  seq: 0,
  timer: null,
  refresh: null,
  busy: false,
  entering: false,
};
