/*
 * Pins the text form of a pay link in both directions: exact strings from the writer, a property
 * test that sends generated fields through writer and reader, and hand-written links that the
 * writer would not produce but the reader must take. The last two tests fix which texts count as
 * pay links and which error each kind of bad text gives.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LinkError } from './errors.ts';
import { isPayLinkText, PAY_LINK_KEYS, type PayLinkFields, readPayLink, writePayLink } from './payLink.ts';

const TO = '0x1111111111111111111111111111111111111111';
const INV = '0x' + '0f'.repeat(32);

describe('pay link', () => {
  test.each<[string, PayLinkFields, string]>([
    [
      'every field in the fixed order, whatever order given',
      { inv: INV, name: 'Corner', item: 'Tea', amt: '5', cur: 'USDT', m: TO, net: 'bnb', to: TO },
      `quimbel:pay?to=${TO}&net=bnb&m=${TO}&cur=USDT&amt=5&item=Tea&name=Corner&inv=${INV}`,
    ],
    [
      'empty values left out',
      { to: TO, net: 'solana', cur: '', item: '', amt: '0.5' },
      `quimbel:pay?to=${TO}&net=solana&amt=0.5`,
    ],
    [
      'reserved characters, spaces and Cyrillic as UTF-8 escapes; the unreserved marks stay',
      { to: TO, item: "a b&c=d+e/ф!~*'()-_." },
      `quimbel:pay?to=${TO}&item=a%20b%26c%3Dd%2Be%2F%D1%84!~*'()-_.`,
    ],
  ])('writes %s', (_, fields, want) => {
    expect(writePayLink(fields)).toBe(want);
  });

  test('any fields read back as written', () => {
    // Each field is either undefined or at least one whole grapheme. That keeps out lone
    // surrogates, which have no UTF-8 form to escape.
    const field = fc.option(fc.string({ unit: 'grapheme', minLength: 1 }), { nil: undefined });
    fc.assert(
      fc.property(fc.record(Object.fromEntries(PAY_LINK_KEYS.map((k) => [k, field]))), (fields) => {
        // The writer skips undefined fields, so they are dropped from the expected record too.
        const want = Object.fromEntries(Object.entries(fields).filter(([, v]) => v));
        expect(readPayLink(writePayLink(fields))).toEqual(want);
      }),
    );
  });

  // Only the scheme check lowers the case; values are cut from the trimmed text itself and keep
  // their letters. In the last row the pair splits at its first "=", which leaves "a=b" as the
  // value.
  test.each<[string, string, PayLinkFields]>([
    ['"+" as a space', 'quimbel:pay?item=two+words', { item: 'two words' }],
    ['a later pair over an earlier one', 'quimbel:pay?amt=1&amt=2', { amt: '2' }],
    [
      'pairs without "=" skipped, unknown keys ignored',
      'quimbel:pay?to&x=1&structured=false&cur=USDC',
      { cur: 'USDC' },
    ],
    ['the scheme in capitals, with spaces around', '  QUIMBEL:PAY?to=abc  ', { to: 'abc' }],
    ['a value holding "="', 'quimbel:pay?name=a=b', { name: 'a=b' }],
  ])('reads %s', (_, text, want) => {
    expect(readPayLink(text)).toEqual(want);
  });

  test('another text is refused, a malformed escape fails as such', () => {
    // The prefix includes the "?", so "quimbel:pays?" does not match it. The cut-off escape "%A"
    // raises a URIError that the reader lets through instead of turning it into a LinkError.
    expect(() => readPayLink('quimbel:pays?to=1')).toThrow(new LinkError('bad scheme'));
    expect(() => readPayLink('quimbel:pay?item=%E0%A4%A')).toThrow(URIError);
  });

  // Only the prefix counts: a link with no fields passes, and one without "?" does not.
  test.each([
    ['quimbel:pay?to=1', true],
    [' Quimbel:Pay?', true],
    ['quimbel:payto=1', false],
    ['ethereum:0x1', false],
  ])('%j is a pay link: %s', (text, want) => {
    expect(isPayLinkText(text)).toBe(want);
  });
});
