// `ParsedPayment`: what every payment-link reader yields and the send form consumes.

export type ParsedPayment = {
  /** Where the money goes: an address, or for a bare text the whole text. */
  to: string;
  /** The network the text names, as the text gives it; empty when it names none. */
  net: string;
  /** The merchant's (till's) address; empty when none. */
  m: string;
  /** Token symbol; `native` for the network coin; empty when the text names none. */
  cur: string;
  /** Amount in whole coins as decimal text; empty when none. */
  amt: string;
  item: string;
  name: string;
  /** Invoice id, or empty. */
  inv: string;
  /** False only for a bare text taken as a recipient. */
  structured: boolean;
  /** The chain id the text was issued for, when it carries one. */
  chainId?: number | null;
  /** The till number of a till sticker. */
  till?: number;
  /** The first reference of another service's Solana Pay transfer request. */
  solRef?: string;
  /** Every reference of that request, in its order: its till looks for all of them in the transfer. */
  solRefs?: string[];
  /** That request's memo, which goes into the transaction just before the transfer. */
  solMemo?: string;
};

/** A text taken as a plain recipient and nothing more. */
export function bareText(text: string): ParsedPayment {
  return { to: text, net: '', m: '', cur: '', amt: '', item: '', name: '', inv: '', structured: false };
}
