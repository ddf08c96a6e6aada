// Decimal amounts as base units, as text and without floating point: what a page puts into a call or
// a wallet's link must be exactly what the person typed.
import { decimalUnits } from '../sol/amounts.ts';

/**
 * The amount in base units as decimal text: trimmed, its first comma read as a point, whole digits
 * with an optional fraction; digits beyond `decimals` must all be 0. Nothing for any other text.
 * @example decimalToUnits('0.5', 6) // '500000'
 */
export function decimalToUnits(amount: string, decimals: number): string | undefined {
  return decimalUnits(String(amount).trim().replace(',', '.'), decimals, { zerosPast: true })?.toString();
}
