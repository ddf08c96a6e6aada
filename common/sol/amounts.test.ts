/*
 * Pins how typed decimal text becomes integer base units and how a payment divides into fee and
 * merchant part. Tables fix the accepted and refused spellings, and random amounts are checked by
 * writing them out and reading them back, or by comparing with viem. `toUnits` is `decimalUnits`
 * with trimming, a 12-digit whole part and zeros allowed past the decimals, so the last group
 * tests the shared reader under each rule separately.
 */
import fc from 'fast-check';
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { decimalUnits, split, toUnits } from './amounts.ts';

describe('toUnits', () => {
  // In '1.500000000' at 6 decimals the three digits past the sixth are all 0, so they drop without
  // changing the value.
  it.each([
    ['12.5', 6, 12_500_000n],
    ['1.500000000', 6, 1_500_000n],
    ['10', 6, 10_000_000n],
    ['0.000001', 6, 1n],
    [' 7.25 ', 2, 725n],
    ['000000000001', 0, 1n],
    ['5.000', 0, 5n],
    ['999999999999.999999999', 9, 999_999_999_999_999_999_999n],
    ['0', 6, 0n],
    [3, 6, 3_000_000n],
  ])('%j at %i decimals is %s', (text, decimals, units) => {
    expect(toUnits(text, decimals)).toBe(units);
  });

  // 1e21 is a number that `String` turns into "1e+21", so it is refused for its shape.
  // Arabic-Indic digits fail because `\d` matches ASCII digits only.
  it.each([
    ['a seventh decimal other than 0', '0.1234567', 6],
    ['a point with no digit after it', '5.', 6],
    ['a point with no digit before it', '.5', 6],
    ['an exponent', '1e6', 6],
    ['a number written with an exponent', 1e21, 6],
    ['a minus sign', '-1', 6],
    ['a plus sign', '+1', 6],
    ['13 whole digits', '1234567890123', 6],
    ['a comma', '1,5', 6],
    ['two points', '1.2.3', 6],
    ['the empty text', '', 6],
    ['a space inside', '1 000', 6],
    ['letters', 'ten', 6],
    ['a fraction at 0 decimals', '0.5', 0],
    ['Arabic-Indic digits', '١٢', 6],
  ])('gives null for %s', (_, text, decimals) => {
    expect(toUnits(text as string, decimals)).toBeNull();
  });

  it('reads back exactly every amount written as a decimal text', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 21n - 1n }),
        fc.integer({ min: 0, max: 9 }),
        fc.integer({ min: 0, max: 3 }),
        (units, decimals, zeros) => {
          const whole = units / 10n ** BigInt(decimals);
          // Draws with more than 12 whole digits are discarded, as `toUnits` would refuse them;
          // with 9 decimals the largest draw just fits.
          fc.pre(whole < 10n ** 12n);
          // The padding restores leading zeros: 1005 units at 3 decimals leave 5, written "005",
          // giving "1.005". At 0 decimals the remainder still prints as "0", so 7 becomes "7.0",
          // which is accepted.
          const frac =
            (units % 10n ** BigInt(decimals)).toString().padStart(decimals, '0') + '0'.repeat(zeros);
          const text = frac ? `${whole}.${frac}` : String(whole);
          expect(toUnits(text, decimals)).toBe(units);
        },
      ),
    );
  });
});

describe('split', () => {
  // 199 × 100 / 10000 is 1.99, cut to a fee of 1, and the merchant gets 199 − 1 = 198. Taking the
  // merchant's part by subtraction keeps the two adding up to the whole.
  it.each([
    ['10 USDT at 1 %', 10_000_000n, 100, 100_000n, 9_900_000n],
    ['99 units at 1 % (the fee rounds to nothing)', 99n, 100, 0n, 99n],
    ['199 units: the dropped fraction stays with the merchant', 199n, 100, 1n, 198n],
    ['no fee', 5_000n, 0, 0n, 5_000n],
    ['an amount beyond 2^64', 2n ** 70n, 100, 2n ** 70n / 100n, 2n ** 70n - 2n ** 70n / 100n],
  ])('%s', (_, units, bps, fee, toMerchant) => {
    expect(split(units, bps)).toEqual({ fee, toMerchant });
  });
});

describe('decimalUnits, one reading under each caller’s rule', () => {
  // One option per rule, so a difference between columns comes from that option alone. "1.50" at 1
  // decimal reads as 15 only with `zerosPast`, and "." stays refused under `barePoint` because it
  // has no digit at all.
  const zeros = { zerosPast: true };
  const bare = { barePoint: true };
  const short = { maxWhole: 3 };
  // text, decimals, [no rule, zerosPast, barePoint, maxWhole 3]
  const cases: [string, number, (bigint | null)[]][] = [
    ['1.5', 6, [1_500_000n, 1_500_000n, 1_500_000n, 1_500_000n]],
    ['1.50', 1, [null, 15n, null, null]],
    ['1.51', 1, [null, null, null, null]],
    ['1.', 2, [null, null, 100n, null]],
    ['.5', 2, [null, null, 50n, null]],
    ['.', 2, [null, null, null, null]],
    ['', 2, [null, null, null, null]],
    ['1234', 0, [1234n, 1234n, 1234n, null]],
    ['123.4', 1, [1234n, 1234n, 1234n, 1234n]],
    [' 1', 2, [null, null, null, null]],
    ['1,5', 2, [null, null, null, null]],
    ['1e3', 2, [null, null, null, null]],
    ['-1', 2, [null, null, null, null]],
    ['١', 0, [null, null, null, null]],
    ['0.000', 2, [null, 0n, null, null]],
  ];
  it.each(cases)('%j at %i decimals', (text, decimals, want) => {
    expect([undefined, zeros, bare, short].map((rule) => decimalUnits(text, decimals, rule))).toEqual(want);
  });

  it('agrees with the chain library on every amount the decimals can hold', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^\d{1,30}$/),
        fc.integer({ min: 0, max: 24 }),
        fc.nat({ max: 24 }),
        (whole, decimals, cut) => {
          // The fraction never outgrows the decimals, because there the two differ: viem rounds
          // the excess while `decimalUnits` refuses it. A cut of 5 at 2 decimals gives "77".
          const frac = '7'.repeat(Math.min(cut, decimals));
          const text = frac ? `${whole}.${frac}` : whole;
          expect(decimalUnits(text, decimals)).toBe(parseUnits(text, decimals));
        },
      ),
    );
  });
});
