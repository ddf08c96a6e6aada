// Typed amounts held to their coin: the shapes a person, a pasted link or a hostile code can put into
// the amount field, each read at the coin's decimals.
import { describe, expect, test } from 'vitest';
import { t } from '../core/i18n.ts';
import { type AmountReading, amountFaultText, readAmount, shortOfText } from './amounts.ts';

describe('readAmount', () => {
  // The columns are the text, the coin's decimals, the bound on whole digits (`undefined` for
  // none) and the reading. Decimals are counted as typed, so `1.5000000` has seven and is refused
  // at six, though its value would fit. Zero has a plain shape and fails only after conversion, at
  // the above-zero check. The huge row is 1 with 62 zeros, which 18 decimals turn into 10 to the
  // 80th. The bound of 12 ignores digits after the point: `123456789012.5` passes.
  test.each<[string, string, number, number | undefined, AmountReading]>([
    ['a plain amount', '12.5', 6, undefined, { units: 12_500_000n }],
    ['all the decimals the coin has', '0.000001', 6, undefined, { units: 1n }],
    ['22 decimals of an 18-decimal token', '1.1234567891234567891234', 18, undefined, { fault: 'decimals' }],
    ['seven decimals of a six-decimal token', '1.1234567', 6, undefined, { fault: 'decimals' }],
    ['trailing zeros past the decimals', '1.5000000', 6, undefined, { fault: 'decimals' }],
    ['a tiny amount past the decimals', '0.0000000000000000001', 18, undefined, { fault: 'decimals' }],
    ['an exponent', '1e3', 18, undefined, { fault: 'shape' }],
    ['an exponent as the EIP-681 links write it', '1e80', 18, undefined, { fault: 'shape' }],
    ['zero', '0', 18, undefined, { fault: 'shape' }],
    ['zero with decimals', '0.000', 18, undefined, { fault: 'shape' }],
    ['a sign', '-5', 18, undefined, { fault: 'shape' }],
    ['a plus sign', '+5', 18, undefined, { fault: 'shape' }],
    ['a comma', '1,5', 18, undefined, { fault: 'shape' }],
    ['a bare point after', '5.', 18, undefined, { fault: 'shape' }],
    ['a bare point before', '.5', 18, undefined, { fault: 'shape' }],
    ['a space inside', '1 000', 18, undefined, { fault: 'shape' }],
    ['hex', '0x10', 18, undefined, { fault: 'shape' }],
    ['Infinity', 'Infinity', 18, undefined, { fault: 'shape' }],
    ['digits of another script', '١٢', 18, undefined, { fault: 'shape' }],
    ['nothing', '', 18, undefined, { fault: 'shape' }],
    ['a huge whole part, unbounded', '1'.padEnd(63, '0'), 18, undefined, { units: 10n ** 80n }],
    ['13 whole digits where links take 12', '1234567890123', 18, 12, { fault: 'shape' }],
    ['12 whole digits where links take 12', '123456789012.5', 1, 12, { units: 1_234_567_890_125n }],
  ])('%s: %s at %i decimals', (_, text, decimals, maxWhole, want) => {
    expect(readAmount(text, decimals, maxWhole)).toEqual(want);
  });
});

describe('the refusals’ sentences', () => {
  // Both sentences open with the same text; only the `decimals` one goes on to name the limit,
  // here 6.
  test('more decimals name the coin’s limit; any other shape asks for an amount above zero', () => {
    expect(amountFaultText('decimals', 6)).toBe(`${t('k0bbe90c2')}${t('k27d2452b')}6${t('k4221942b')}`);
    expect(amountFaultText('shape', 6)).toBe(t('k0bbe90c2'));
  });

  test('the holdings are written in whole coins, never in exponent form', () => {
    // The held units are 1.2345 coins at 18 decimals, written without trailing zeros. The amount
    // stays the typed string throughout: turned into a number, its 63 digits would print as
    // `1e+62`.
    expect(shortOfText(1234500000000000000n, 18, '1'.padEnd(63, '0'), 'BNB')).toBe(
      `${t('k8d48be4c')}1.2345 BNB${t('k76d43e59')}${'1'.padEnd(63, '0')} BNB${t('k30165b35')}`,
    );
  });
});
