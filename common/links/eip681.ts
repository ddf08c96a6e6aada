// The EIP-681 payment link (`Eip681PaymentLink`), which any EIP-681 wallet pays as a plain transfer,
// with the service's extra fields (`qm_*`) that the wallet app reads to pay the merchant through the
// service instead. Coin form: "ethereum:<to>@<chain>?value=<wei>"; token form:
// "ethereum:<token>@<chain>/transfer?address=<to>&uint256=<units>".
import { LinkError } from './errors.ts';
import { encodeValue, isEvmAddress, splitQuery } from './fields.ts';

/** The service's extra fields, written in this order, each only when not empty. */
export const EIP681_EXTRA_KEYS = ['qm_m', 'qm_item', 'qm_name', 'qm_inv', 'qm_net'] as const;
export type Eip681Extra = Partial<Record<(typeof EIP681_EXTRA_KEYS)[number], string>>;

export type WriteEip681LinkParameters =
  | { to: string; chainId: number; value: bigint; extra?: Eip681Extra }
  | { token: string; chainId: number; to: string; amount: bigint; extra?: Eip681Extra };

/** A link as read: target, chain id, function name and the decoded query (later pairs win). */
export type Eip681Parts = {
  target: string;
  chainId: number | null;
  fn: string | null;
  query: Map<string, string>;
};

const LINK_RE = /^ethereum:([^@/?]+)(?:@(\d+))?(?:\/([A-Za-z0-9_]+))?(?:\?([\s\S]*))?$/;
const UNITS_RE = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
/** An exponent beyond this is no amount anyone pays; refusing it keeps big-number work small. */
const MAX_EXPONENT = 80;

/**
 * An EIP-681 link: the coin form with `value` in wei, or the token form with `amount` in the token's
 * base units; then the extra fields.
 * @example writeEip681Link({ to: '0xab…', chainId: 56, value: 1500000000000000000n, extra: { qm_net: 'bnb' } })
 * // 'ethereum:0xab…@56?value=1500000000000000000&qm_net=bnb'
 */
export function writeEip681Link(p: WriteEip681LinkParameters): string {
  const head =
    'token' in p
      ? `ethereum:${p.token}@${p.chainId}/transfer?address=${p.to}&uint256=${p.amount}`
      : `ethereum:${p.to}@${p.chainId}?value=${p.value}`;
  let tail = '';
  for (const key of EIP681_EXTRA_KEYS) {
    const v = p.extra?.[key];
    if (v) tail += `&${key}=${encodeValue(v)}`;
  }
  return head + tail;
}

/**
 * The parts of an EIP-681 link. The scheme must be written in lower case. A pair counts when it holds
 * an "=" that is not its first character; "+" reads as a space. Fails with "bad scheme" or "bad query"
 * for another shape, and with a URIError for a malformed percent escape.
 */
export function readEip681Link(text: string): Eip681Parts {
  const trimmed = text.trim();
  if (!trimmed.startsWith('ethereum:')) throw new LinkError('bad scheme');
  const match = LINK_RE.exec(trimmed);
  if (!match) throw new LinkError('bad query');
  const [, target, chain, fn, query] = match;
  const chainId = chain === undefined ? null : Number(chain);
  if (chainId !== null && !Number.isSafeInteger(chainId)) throw new LinkError('bad chain id');
  return { target, chainId, fn: fn ?? null, query: splitQuery(query ?? '', true) };
}

/**
 * Base units of an EIP-681 number: whole digits, or a number with an exponent ("2.014e18") that comes
 * to a whole number; null for anything else. A fraction of a base unit is refused, not rounded: the
 * link would otherwise be paid with an amount it never named.
 */
export function eip681Units(text: string): bigint | null {
  const m = UNITS_RE.exec(text);
  if (!m) return null;
  const [, whole, fraction = '', exp] = m;
  if (exp === undefined) return fraction ? null : BigInt(whole);
  const e = Number(exp) - fraction.length;
  if (Math.abs(e) > MAX_EXPONENT) return null;
  const digits = BigInt(whole + fraction);
  if (e >= 0) return digits * 10n ** BigInt(e);
  const div = 10n ** BigInt(-e);
  return digits % div === 0n ? digits / div : null;
}

/**
 * Base units as whole coins: a plain decimal without trailing zeros or a trailing point.
 * @example unitsToCoins(1200000000000000000n, 18) // '1.2'
 */
export function unitsToCoins(units: bigint, decimals: number): string {
  const digits = units.toString().padStart(decimals + 1, '0');
  const cutAt = digits.length - decimals;
  const fraction = digits.slice(cutAt).replace(/0+$/, '');
  return fraction ? `${digits.slice(0, cutAt)}.${fraction}` : digits.slice(0, cutAt);
}

/** True when a link's target or `address` is an EVM address that a payment can go to. */
export const isEip681Address = isEvmAddress;
