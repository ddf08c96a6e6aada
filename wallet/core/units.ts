// Token amounts between decimal text and integer base units, for the Tron and EVM token paths that do
// not go through the chain library's own unit conversion.

const DIGITS = /^[0-9]+$/;
const DIGITS_OR_NONE = /^[0-9]*$/;

/**
 * Decimal text to base units, exactly: no floating point, extra fraction digits are dropped, never
 * rounded, because an amount that is sent must never grow. Only plain digits around one point are read;
 * an exponent, a sign, letters or spaces fail.
 * @example toTokenUnits('1.2345678', 6) // 1234567n
 */
export function toTokenUnits(text: string, decimals: number): bigint {
  const [intPart, fraction = ''] = text.split('.');
  const whole = intPart || '0';
  if (!DIGITS.test(whole) || !DIGITS_OR_NONE.test(fraction)) throw new Error('bad amount');
  return BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, '0'));
}

/**
 * Base units to a number for display and balance comparison; carries the precision of a double.
 * Takes a bigint or anything whose text form is its decimal digits.
 * @example fromTokenUnits(1234567n, 6) // 1.234567
 */
export function fromTokenUnits(
  units: bigint | number | string | { toString(): string },
  decimals: number,
): number {
  const digits = String(units).padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const fraction = digits.slice(cut).replace(/0+$/, '');
  return Number(fraction ? `${digits.slice(0, cut)}.${fraction}` : digits.slice(0, cut));
}
