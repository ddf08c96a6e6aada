// The till ticket's rules that need no page and no network: the amount text, when a balance rise is the
// payment, which status answers count as paid, and the status question's address.
import { AMOUNT_RE } from '../../common/links/fields.ts';

/** One detection step every 6 s while a ticket is open. */
export const TICKET_POLL_MS = 6000;
/** The baseline read when a ticket opens. */
export const BASELINE_MS = 25_000;
/** The payment contract's fee question. */
export const FEE_MS = 8000;
/** Each status question to the service's server. */
export const STATUS_MS = 15_000;
/** The fee share allowed when the payment contract does not say: more than any fee it has charged. */
export const FEE_FALLBACK_BPS = 200;
/** Floating-point noise around the boundary; never a real part of an amount. */
export const RISE_SLACK = 0.000001;
/** The networks the status question asks, in the order a payment is named. */
export const STATUS_NETS = ['bnb', 'eth', 'base', 'solana'] as const;
export type StatusNet = (typeof STATUS_NETS)[number];
/** The till asks the server for any dollar: a sticker buyer picks the coin. */
export const STATUS_COIN = 'USD';

const BPS_WHOLE = 10_000;

/**
 * The amount field's text as the ticket carries it: trimmed, its first comma a point.
 * @example ticketAmountText(' 250,50 ') // '250.50'
 */
export function ticketAmountText(text: string | null | undefined): string {
  return String(text ?? '')
    .trim()
    .replace(',', '.');
}

/**
 * The amount as a number, or NaN when the text is not one (a trailing word, an empty field). The
 * field's own number input already refuses most such texts; this refuses the rest.
 */
export function ticketAmountNumber(amountStr: string): number {
  if (amountStr === '') return Number.NaN;
  const n = Number(amountStr);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A plain decimal of the links' form: the only amount text the server is ever asked about. */
export function isPlainDecimal(amountStr: string): boolean {
  return AMOUNT_RE.test(amountStr);
}

/** The part of the amount that must arrive: the amount less the fee share, in whole coins. */
export function ticketNetAmount(amount: number, feeBps: number): number {
  return amount * (1 - feeBps / BPS_WHOLE);
}

/**
 * Whether the balance has risen by the payment. A plain transfer of the full amount and a payment
 * that arrives less the fee both meet it; who paid is not looked at.
 * @example risePays({ baseline: 5, balance: 14.9, amount: 10, feeBps: 100 }) // true
 */
export function risePays(o: { baseline: number; balance: number; amount: number; feeBps: number }): boolean {
  return o.balance - o.baseline >= ticketNetAmount(o.amount, o.feeBps) - RISE_SLACK;
}

/** A status answer counts as paid only when it says so without doubt: not uncertain, not direct. */
export function statusSaysPaid(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const a = answer as Record<string, unknown>;
  return a.paid === true && a.uncertain !== true && a.direct !== true;
}

/**
 * The status question's query, fields in the server's order.
 * @example statusQuery({ h, m: '0xab…', a: '10', net: 'bnb' }) // '?h=0x…&m=0xab…&a=10&c=USD&net=bnb'
 */
export function statusQuery(o: { h: string; m: string; a: string; net: StatusNet }): string {
  const m = encodeURIComponent(o.m);
  const a = encodeURIComponent(o.a);
  return `?h=${o.h}&m=${m}&a=${a}&c=${STATUS_COIN}&net=${o.net}`;
}
