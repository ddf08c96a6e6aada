// Field rules that several link formats and their readers share.

/** An EVM address as links carry it: "0x" and 40 hex digits of either case (no checksum test). */
export const EVM_ADDRESS_RE = /^0x[0-9a-fA-F]{40}$/;
/** A plain positive-looking decimal: 1 to 12 whole digits, optionally a point and 1 to 18 more. */
export const AMOUNT_RE = /^\d{1,12}(\.\d{1,18})?$/;
/** A currency symbol of a web invoice. */
export const CURRENCY_RE = /^[A-Z]{2,8}$/;
/** Network codes that links carry; `bnbTestnet` is the BNB Chain test network. */
export const NET_CODES = ['bnb', 'bnbTestnet', 'eth', 'base', 'solana'] as const;
export type NetCode = (typeof NET_CODES)[number];

export function isEvmAddress(v: unknown): v is string {
  return typeof v === 'string' && EVM_ADDRESS_RE.test(v);
}

/** A decimal amount text of the links' form whose value is above zero. */
export function isPositiveAmount(v: unknown): v is string {
  return typeof v === 'string' && AMOUNT_RE.test(v) && /[1-9]/.test(v);
}

export function isNetCode(v: unknown): v is NetCode {
  return typeof v === 'string' && (NET_CODES as readonly string[]).includes(v);
}

/** At most `max` UTF-16 units of a text. */
export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/**
 * A query value as links write it: every character but letters, digits and - _ . ! ~ * ' ( )
 * as %XX of its UTF-8 bytes.
 */
export const encodeValue: (value: string) => string = encodeURIComponent;

/**
 * A query value as links read it: "+" is a space, then percent escapes are decoded. A malformed
 * escape throws a URIError, which the callers report as they see fit.
 */
export function decodeValue(value: string): string {
  return decodeURIComponent(value.replace(/\+/g, ' '));
}

/**
 * Splits a query at "&" into key and value; a pair without "=" (or, with `keyRequired`, with "=" as
 * its first character) is skipped; a later pair overwrites an earlier one.
 */
export function splitQuery(query: string, keyRequired = false): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || (keyRequired && eq === 0)) continue;
    out.set(pair.slice(0, eq), decodeValue(pair.slice(eq + 1)));
  }
  return out;
}
