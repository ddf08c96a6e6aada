// The wallet's own payment text (`PayLink`): "quimbel:pay?" and key=value pairs in a fixed order, each
// value percent-encoded, empty values left out. It is the fallback of every QR text the till writes,
// and what a web invoice or a deep link turns into inside the wallet.
import { LinkError } from './errors.ts';
import { encodeValue, splitQuery } from './fields.ts';

export const PAY_LINK_PREFIX = 'quimbel:pay?';

/** The keys of a pay link in the order written. */
export const PAY_LINK_KEYS = ['to', 'net', 'm', 'cur', 'amt', 'item', 'name', 'inv'] as const;
export type PayLinkKey = (typeof PAY_LINK_KEYS)[number];
export type PayLinkFields = Partial<Record<PayLinkKey, string>>;

/** True when the trimmed text begins with the pay link's scheme, in any letter case. */
export function isPayLinkText(text: string): boolean {
  return text.trim().toLowerCase().startsWith(PAY_LINK_PREFIX);
}

/**
 * A pay link of the given fields, in the fixed key order, empty ones left out.
 * @example writePayLink({ to: '0xab', net: 'bnb', amt: '5' }) // 'quimbel:pay?to=0xab&net=bnb&amt=5'
 */
export function writePayLink(fields: PayLinkFields): string {
  const pairs: string[] = [];
  for (const key of PAY_LINK_KEYS) {
    const value = fields[key];
    if (value) pairs.push(`${key}=${encodeValue(value)}`);
  }
  return PAY_LINK_PREFIX + pairs.join('&');
}

/**
 * The fields of a pay link: the part after the first "?" split at "&", pairs without "=" skipped,
 * "+" read as a space, only the eight keys taken, a later pair overwriting an earlier one.
 * Fails with "bad scheme" for another text; a malformed percent escape throws a URIError.
 */
export function readPayLink(text: string): PayLinkFields {
  const trimmed = text.trim();
  if (!trimmed.toLowerCase().startsWith(PAY_LINK_PREFIX)) throw new LinkError('bad scheme');
  const pairs = splitQuery(trimmed.slice(trimmed.indexOf('?') + 1));
  const out: PayLinkFields = {};
  for (const key of PAY_LINK_KEYS) {
    const value = pairs.get(key);
    if (value !== undefined) out[key] = value;
  }
  return out;
}
