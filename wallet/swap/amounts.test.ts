/*
 * Checks the swap amounts in both directions: typed text becomes exact base units or null, and
 * base units become text for the field or the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { swapUnits, unitsToDecimal, unitsToField } from './amounts.ts';

describe('swapUnits', () => {
  // Excess digits are refused even when they are zeros: '1.10' with one decimal gives null, while
  // ' 2.25 ' with two is trimmed to 225.
  it.each([
    ['10', 6, '10000000'],
    ['1.5', 18, '1500000000000000000'],
    ['0.000001', 6, '1'],
    ['.5', 6, '500000'],
    ['7.', 6, '7000000'],
    [' 2.25 ', 2, '225'],
    ['0', 6, '0'],
    ['1.0000001', 6, null],
    ['1.10', 1, null],
    ['1,5', 6, null],
    ['1e3', 18, null],
    ['-1', 6, null],
    ['0x10', 6, null],
    ['', 6, null],
    ['.', 6, null],
  ])('%j with %i decimals gives %s', (text, decimals, units) => {
    expect(swapUnits(text, decimals)).toBe(units);
  });
});

describe('the amount written back', () => {
  it.each([
    [12_000_000n, 6, '12', '12.0'],
    [12_500_000n, 6, '12.5', '12.5'],
    [1n, 18, '0.000000000000000001', '0.000000000000000001'],
    [0n, 9, '0', '0.0'],
  ])('%s with %i decimals: field %s, confirmation %s', (units, decimals, field, decimal) => {
    expect(unitsToField(units, decimals)).toBe(field);
    expect(unitsToDecimal(units, decimals)).toBe(decimal);
  });
});
