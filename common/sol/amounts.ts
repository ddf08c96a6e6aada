// Amounts in base units, kept as integers from the typed text to the transaction.

/** Basis points in a whole. */
export const BPS = 10_000n;
/** The service's fee when a payment names none. */
export const FEE_BPS = 100;
/** The partner's part of the fee when a payment names none: a fifth. */
export const PARTNER_BPS = 2000;
/** The longest whole part a person can type. */
const AMOUNT_RE = /^(\d{1,12})(?:\.(\d+))?$/;

/** The largest amount a token or SOL transfer can carry: its amount field is 64 bits. */
export const U64_MAX = 2n ** 64n - 1n;

/** An amount given to a builder or a check: an integer in base units. */
export type Units = bigint | number;

/** The amount as a big integer, or null when it is not a whole number. */
export function unitsOf(units: Units): bigint | null {
  if (typeof units === 'bigint') return units;
  return Number.isSafeInteger(units) ? BigInt(units) : null;
}

/**
 * The amount as base units a transfer can carry, or null: not a whole number, or beyond 64 bits, which
 * the transfer's amount field would silently wrap (2^64 + 1 would move 1 unit).
 */
export function transferUnits(units: Units): bigint | null {
  const n = unitsOf(units);
  return n === null || n > U64_MAX ? null : n;
}

/** The fee and the merchant's part of a payment. */
export type SolSplit = { fee: bigint; toMerchant: bigint };

/**
 * The fee is units × basis points / 10000 rounded down; the dropped fraction of a base unit stays with
 * the merchant.
 * @example split(10_000_000n, 100) // { fee: 100000n, toMerchant: 9900000n }
 */
export function split(units: bigint, feeBps: number): SolSplit {
  const fee = (units * BigInt(feeBps)) / BPS;
  return { fee, toMerchant: units - fee };
}

/**
 * A typed amount in base units, without floating point: 1 to 12 whole digits, optionally a point and
 * at least one digit. Digits beyond the decimals must all be 0 (nothing is ever cut off); else null.
 * @example toUnits('12.5', 6) // 12500000n
 */
export function toUnits(amount: string | number, decimals: number): bigint | null {
  const m = AMOUNT_RE.exec(String(amount).trim());
  if (!m) return null;
  const frac = m[2] ?? '';
  if (/[^0]/.test(frac.slice(decimals))) return null;
  return BigInt(m[1] + frac.padEnd(decimals, '0').slice(0, decimals));
}
