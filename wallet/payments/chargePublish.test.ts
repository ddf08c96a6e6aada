// The charge amount from the typed text to base units, exactly: the numbers a float would get wrong.
import { describe, expect, test } from 'vitest';
import { chargeUnits } from './chargePublish.ts';

describe('chargeUnits', () => {
  // The eighth row gives 9007199254740993, which is 2^53 + 1 and has no exact double, so any step
  // through Number would move it by one. The last row passes because decimals beyond the token's
  // two are refused only when they carry value.
  test.each<[string, number, bigint]>([
    ['0.1', 18, 100_000_000_000_000_000n],
    ['0.3', 6, 300_000n],
    ['1.005', 6, 1_005_000n],
    ['19.99', 18, 19_990_000_000_000_000_000n],
    ['12,5', 6, 12_500_000n],
    [' 7 ', 6, 7_000_000n],
    ['123456789012.123456789012345678', 18, 123_456_789_012_123_456_789_012_345_678n],
    ['900719925474.0993', 4, 9_007_199_254_740_993n],
    ['2.500000', 2, 250n],
  ])('%j with %i decimals is %d', (typed, decimals, units) => {
    expect(chargeUnits(typed, decimals)).toBe(units);
  });

  test.each([
    ['more decimals than the token has', '1.0000001', 6],
    ['an exponent', '1e3', 6],
    ['a sign', '-5', 6],
    ['two points', '1.2.3', 6],
    ['more than twelve whole digits', '1234567890123', 6],
    ['nothing', '', 6],
  ])('refuses %s', (_, typed, decimals) => {
    // The call sits in a closure so that expect catches the throw itself.
    expect(() => chargeUnits(typed, decimals)).toThrow();
  });
});
