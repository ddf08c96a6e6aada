/*
 * Covers EIP-681 links from both ends, then the amounts they carry. Writer output is compared as
 * exact text, so field order and escaping are part of what is fixed. The reader is tried on that
 * output, on foreign links and on broken ones. It leaves amounts as text, which eip681Units turns
 * into base units and unitsToCoins into a decimal for people.
 */
import fc from 'fast-check';
import { formatUnits } from 'viem';
import { describe, expect, test } from 'vitest';
import { eip681Units, readEip681Link, unitsToCoins, writeEip681Link } from './eip681.ts';
import { LinkError } from './errors.ts';

const TO = '0x1111111111111111111111111111111111111111';
const TOKEN = '0x55d398326f99059fF775485246999027B3197955';
const INV = '0x' + 'c3'.repeat(32);

describe('EIP-681 writer', () => {
  test.each([
    [
      'coin form with every extra field, in order',
      writeEip681Link({
        to: TO,
        chainId: 56,
        value: 1_500_000_000_000_000_000n,
        extra: { qm_net: 'bnb', qm_inv: INV, qm_name: 'Кафе', qm_item: 'Tea & cake', qm_m: TO },
      }),
      `ethereum:${TO}@56?value=1500000000000000000&qm_m=${TO}&qm_item=Tea%20%26%20cake&qm_name=%D0%9A%D0%B0%D1%84%D0%B5&qm_inv=${INV}&qm_net=bnb`,
    ],
    [
      'token form, empty extra fields left out',
      writeEip681Link({
        token: TOKEN,
        chainId: 1,
        to: TO,
        amount: 12_500_000n,
        extra: { qm_m: TO, qm_item: '', qm_net: 'eth' },
      }),
      `ethereum:${TOKEN}@1/transfer?address=${TO}&uint256=12500000&qm_m=${TO}&qm_net=eth`,
    ],
    [
      'token form without extra fields (the invoice page)',
      writeEip681Link({ token: TOKEN, chainId: 8453, to: TO, amount: 1n }),
      `ethereum:${TOKEN}@8453/transfer?address=${TO}&uint256=1`,
    ],
  ])('%s', (_, got, want) => {
    // The first case passes its extra fields in reverse, yet they come out in the order of
    // EIP681_EXTRA_KEYS. An empty qm_item is dropped altogether instead of being written as
    // "qm_item=".
    expect(got).toBe(want);
  });
});

describe('EIP-681 reader', () => {
  test('the writer output reads back into its parts', () => {
    const link = writeEip681Link({
      token: TOKEN,
      chainId: 56,
      to: TO,
      amount: 7n,
      extra: { qm_name: 'A+B & co' },
    });
    const parts = readEip681Link(link);
    expect(parts).toMatchObject({ target: TOKEN, chainId: 56, fn: 'transfer' });
    // The plus sign in the name survives because the writer sends it as %2B; a bare one would be
    // read as a space.
    expect(Object.fromEntries(parts.query)).toEqual({ address: TO, uint256: '7', qm_name: 'A+B & co' });
  });

  test.each([
    // The examples of EIP-681 itself.
    [
      'ethereum:0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359?value=2.014e18',
      '0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359',
      null,
      null,
      { value: '2.014e18' },
    ],
    [
      'ethereum:0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7/transfer?address=0x8e23ee67d1332ad560396262c48ffbb01f93d052&uint256=1',
      '0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7',
      null,
      'transfer',
      { address: '0x8e23ee67d1332ad560396262c48ffbb01f93d052', uint256: '1' },
    ],
    [`ethereum:${TO}@137`, TO, 137, null, {}],
    [`ethereum:${TO}?=1&a=&b=2&c`, TO, null, null, { a: '', b: '2' }],
    [`ethereum:${TO}?v=1&v=2`, TO, null, null, { v: '2' }],
  ])('%s', (text, target, chainId, fn, query) => {
    const parts = readEip681Link(text);
    expect(parts).toMatchObject({ target, chainId, fn });
    // From "?=1&a=&b=2&c" only a and b remain: "=1" has no key and "c" has no "=", while "a="
    // counts with an empty value. With "v=1&v=2" the later pair overwrites the earlier.
    expect(Object.fromEntries(parts.query)).toEqual(query);
  });

  test.each([
    ['the scheme in capitals', `ETHEREUM:${TO}`, 'bad scheme'],
    ['another scheme', `solana:${TO}`, 'bad scheme'],
    ['no target', 'ethereum:@56', 'bad query'],
    ['a chain id that is not a number', `ethereum:${TO}@main`, 'bad query'],
    ['a function name with other characters', `ethereum:${TO}/trans-fer`, 'bad query'],
    ['a chain id too big to hold', `ethereum:${TO}@${'9'.repeat(20)}`, 'bad chain id'],
  ])('refuses %s', (_, text, reason) => {
    // Twenty nines match the link pattern but exceed the largest safe integer, so they get their
    // own reason instead of being rounded to another chain. The cast is there because the table
    // types the reasons as plain strings.
    expect(() => readEip681Link(text)).toThrow(new LinkError(reason as never));
  });

  test('a malformed escape in the query fails as such', () => {
    // decodeValue throws this error and readEip681Link lets it through, so a caller that handles
    // only LinkError will miss it.
    expect(() => readEip681Link(`ethereum:${TO}?qm_name=%ZZ`)).toThrow(URIError);
  });
});

describe('EIP-681 amounts', () => {
  test.each([
    ['1500000000000000000', 1_500_000_000_000_000_000n],
    ['2.014e18', 2_014_000_000_000_000_000n],
    ['1.2E18', 1_200_000_000_000_000_000n],
    ['120e-1', 12n],
    ['1.50e1', 15n],
    ['0e-3', 0n],
    ['12e-1', null],
    ['15e-1', null],
    ['1e-5', null],
    ['2.0140000000000000005e18', null],
    ['0', 0n],
    ['1.5', null],
    ['-1', null],
    ['0x10', null],
    ['1e999', null],
    ['', null],
  ])('%j is %s base units', (text, want) => {
    // The digits are joined and the exponent is lowered by the length of the fraction. "1.50e1"
    // becomes 150 with exponent -1, and 150 / 10 = 15; "12e-1" leaves a remainder of 2 and gives
    // null. "1e999" is refused by the exponent limit before any power is computed.
    expect(eip681Units(text)).toBe(want);
  });

  test('base units in whole coins agree with the chain library, trailing zeros dropped', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 40n }),
        fc.integer({ min: 0, max: 24 }),
        (units, decimals) => {
          // Amounts below one coin depend on the zero padding: 5 units with 6 decimals become
          // "0000005", which is cut into "0" and "000005". With 0 decimals the cut falls at the
          // end and no point is written.
          expect(unitsToCoins(units, decimals)).toBe(formatUnits(units, decimals));
        },
      ),
    );
    expect(unitsToCoins(1_200_000_000_000_000_000n, 18)).toBe('1.2');
    // The fraction "000000" is stripped to nothing, so the point goes too.
    expect(unitsToCoins(12_000_000n, 6)).toBe('12');
  });
});
