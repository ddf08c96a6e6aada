// How long the page waits on a browser wallet, and the page's own worded failures. Both payment
// paths share them: a wallet that never answers must end in a sentence, never in a busy button.
import { t } from './lang.ts';

export const LIMITS = {
  accounts: 180_000,
  chainId: 8_000,
  switchChain: 120_000,
  sendTx: 300_000,
  receipt: 180_000,
  receiptEvery: 2_000,
  hint: 9_000,
  closeAfter: 1_600,
};

/** A failure worded by the page itself, carrying its text key. */
export class HumanError extends Error {
  constructor(
    readonly key: string,
    readonly arg?: unknown,
  ) {
    super(t(key, arg));
    this.name = 'HumanError';
  }
}
export const human = (key: string, arg?: unknown) => new HumanError(key, arg);

/** The promise's outcome, or a failure with the text of `key` after `ms`. */
export function withLimit<T>(p: Promise<T>, ms: number, key: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(human(key)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}
