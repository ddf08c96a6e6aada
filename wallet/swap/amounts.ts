// Amounts of the swap sheet between what the user typed and base units. A swap is signed for the exact
// base units shown, so an amount with more digits than the coin has is refused, never cut.
import { formatUnits } from 'viem';
import { decimalUnits } from '../../common/sol/amounts.ts';

/**
 * The typed amount in base units, as decimal text; nothing when it is not a plain decimal or has more
 * fractional digits than `decimals`.
 * @example swapUnits('1.5', 6) // '1500000'; swapUnits('1.0000001', 6) // null
 */
export function swapUnits(text: string, decimals: number): string | null {
  return decimalUnits(text.trim(), decimals, { barePoint: true })?.toString() ?? null;
}

/** Base units as the amount field takes them: the coin's decimals, no trailing zeros, 12.0 as 12. */
export function unitsToField(units: bigint | string, decimals: number): string {
  return formatUnits(BigInt(units), decimals);
}

/** Base units in decimal form with at least one digit after the point (10.0), for the confirmation. */
export function unitsToDecimal(units: bigint | string, decimals: number): string {
  const text = unitsToField(units, decimals);
  return text.includes('.') ? text : `${text}.0`;
}
