// Amounts in base units, kept as integers from the typed text to the transaction. `decimalUnits` is the
// one reading of decimal text as base units for every network's readers; each caller names its rule.

/** Basis points in a whole. */
export const BPS = 10_000n;
/** The service's fee when a payment names none. */
export const FEE_BPS = 100;
/** The partner's part of the fee when a payment names none: a fifth. */
export const PARTNER_BPS = 2000;
/** The longest whole part a person can type. */
const MAX_WHOLE = 12;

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

/** Where the readers of amounts differ; each caller names its own. */
export type DecimalRule = {
  /** The most whole digits accepted; unbounded when absent. */
  maxWhole?: number;
  /** Digits past the decimals are accepted when all of them are 0; else any digit there refuses. */
  zerosPast?: boolean;
  /** "1." and ".5" read as 1 and 0.5. */
  barePoint?: boolean;
};

const DECIMAL_RE = /^(\d*)(?:\.(\d*))?$/;

/**
 * The base units of `text` at `decimals`, or null: not plain ASCII digits with at most one point, or a
 * digit the decimals cannot hold. Nothing is ever rounded or cut; the text is taken as it stands (no
 * trimming, no comma).
 * @example decimalUnits('12.5', 6) // 12500000n; decimalUnits('1.50', 1) // null
 */
export function decimalUnits(text: string, decimals: number, rule: DecimalRule = {}): bigint | null {
  const m = DECIMAL_RE.exec(text);
  if (!m) return null;
  const whole = m[1];
  const frac = m[2] ?? '';
  const shapeOk = rule.barePoint
    ? whole !== '' || frac !== ''
    : whole !== '' && (m[2] === undefined || frac !== '');
  if (!shapeOk) return null;
  if (rule.maxWhole !== undefined && whole.length > rule.maxWhole) return null;
  const past = frac.slice(decimals);
  if (past && !(rule.zerosPast && /^0+$/.test(past))) return null;
  return BigInt((whole || '0') + frac.slice(0, decimals).padEnd(decimals, '0'));
}

/**
 * A typed amount in base units, without floating point: 1 to 12 whole digits, optionally a point and
 * at least one digit. Digits beyond the decimals must all be 0 (nothing is ever cut off); else null.
 * @example toUnits('12.5', 6) // 12500000n
 */
export function toUnits(amount: string | number, decimals: number): bigint | null {
  return decimalUnits(String(amount).trim(), decimals, { maxWhole: MAX_WHOLE, zerosPast: true });
}
