import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromTokenUnits, toTokenUnits } from './units.ts';

// An exact formatter by integer division, independent of the string padding under test.
function exactDecimal(units: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const whole = (units / scale).toString();
  if (decimals === 0) return whole;
  return `${whole}.${(units % scale).toString().padStart(decimals, '0')}`;
}

describe('toTokenUnits', () => {
  it.each([
    ['1.2345678', 6, 1234567n],
    ['5', 6, 5000000n],
    ['.5', 6, 500000n],
    ['0.000001', 6, 1n],
    ['12.9', 0, 12n],
    ['0.999999999', 6, 999999n],
    ['007.10', 2, 710n],
    ['1.', 6, 1000000n],
    // The fraction ends at a second point.
    ['1.2.3', 6, 1200000n],
    [
      '123456789012345678901234567890.123456789012345678',
      18,
      123456789012345678901234567890123456789012345678n,
    ],
  ])('%s with %i decimals gives %s', (text, decimals, units) => {
    expect(toTokenUnits(text, decimals)).toBe(units);
  });

  it.each(['1e-7', '1e3', '1 000', ' 5', '5 ', '1.5 ', '0x10', '-1', '+1', 'abc', '1,5', '1.5e3', '١'])(
    'refuses %j',
    (text) => {
      expect(() => toTokenUnits(text, 6)).toThrow('bad amount');
    },
  );

  it('reads back the exact decimal text of any amount', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 128n }),
        fc.integer({ min: 0, max: 18 }),
        (units, decimals) => {
          expect(toTokenUnits(exactDecimal(units, decimals), decimals)).toBe(units);
        },
      ),
    );
  });
});

describe('fromTokenUnits', () => {
  it.each([
    [1234567n, 6, 1.234567],
    [1000000n, 6, 1],
    [5n, 6, 0.000005],
    [42n, 0, 42],
    [1n, 18, 0.000000000000000001],
    [0n, 6, 0],
    ['1234567', 6, 1.234567],
    [1500n, 3, 1.5],
  ])('%s with %i decimals gives %s', (units, decimals, value) => {
    expect(fromTokenUnits(units, decimals)).toBe(value);
  });

  it('is the double nearest to the exact decimal value', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 128n }),
        fc.integer({ min: 0, max: 18 }),
        (units, decimals) => {
          expect(fromTokenUnits(units, decimals)).toBe(Number(exactDecimal(units, decimals)));
        },
      ),
    );
  });
});
