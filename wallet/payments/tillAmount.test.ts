// The till's signed text and item cleaning, each against the stand-in server's own independent copy.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { tillSignedText as serverSignedText, type TillDraft } from '../../devnet/server/texts.ts';
import { tillText as serverTillText } from '../../devnet/server/till.ts';
import { type TillAmountDraft, tillMulti, tillSignedText, tillText } from './tillAmount.ts';

/**
 * Mixed case, so a signed text that kept the merchant's letters as given would differ from the
 * expected one.
 */
const M = '0xAbCd00000000000000000000000000000000Ef01';
const SOLM = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const INV = '0x' + '3c'.repeat(32);

describe('the item as the server keeps it', () => {
  test.each([
    ['two words across a line feed', 'Latte\nlarge', 'Latte large'],
    ['a run of controls and marks as one space', 'a\t\r\n\u200b\u202eb', 'a b'],
    ['spaces around trimmed', '  tea  ', 'tea'],
    ['70 characters cut to 64', 'x'.repeat(70), 'x'.repeat(64)],
    ['an emoji split at the 64th unit loses its first half', `${'x'.repeat(63)}😀`, 'x'.repeat(63)],
    ['an emoji that fits stays', `${'x'.repeat(62)}😀`, `${'x'.repeat(62)}😀`],
  ])('%s', (_, item, want) => {
    // Lengths count UTF-16 units and the emoji takes two. After 63 letters it fills units 64 and
    // 65, so the cut leaves its first half, which is then dropped to give 63 letters. After 62
    // letters the whole is exactly 64 units and nothing is cut.
    expect(tillText(item)).toBe(want);
  });

  test('agrees with the server on any text', () => {
    // The second generator draws from a short list of letters, spaces, breaks and invisible marks,
    // so runs of them come up often; the first brings in characters outside that list.
    const units = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.string({
        unit: fc.constantFrom('a', ' ', '\n', '\u0085', '\u2028', '\u200d', '\u2067', '\ufeff', '😀', 'Ж'),
      }),
    );
    fc.assert(
      fc.property(units, (s) => {
        expect(tillText(s)).toBe(serverTillText(s));
      }),
    );
  });
});

describe('the till signed text', () => {
  const SET: TillAmountDraft = {
    action: 'set',
    m: M,
    k: 3,
    net: 'bnb',
    c: 'USDT',
    a: '250.50',
    i: 'Latte',
    o: '',
    h: INV,
    ts: 1_700_000_000,
    x: 1,
    s: SOLM,
  };

  // The signature covers the joined string, so a moved line or a trimmed blank would change it:
  // the empty order keeps the space after its colon.
  test('a choice of networks: the networks and Solana lines before the time; the merchant in lower case', () => {
    expect(tillSignedText(SET)).toBe(
      [
        'Quimbel till',
        'action: set',
        `merchant: ${M.toLowerCase()}`,
        'till: 3',
        'network: bnb',
        'currency: USDT',
        'amount: 250.50',
        'item: Latte',
        'order: ',
        `invoice: ${INV}`,
        'networks: all',
        `solana: ${SOLM}`,
        'time: 1700000000',
      ].join('\n'),
    );
  });

  test('the server rebuilds the same text letter for letter from any body', () => {
    const text = fc.string({ maxLength: 8 });
    // Free text goes in uncleaned, and `x` and `s` vary separately, so pairs that a push never
    // builds, such as `s` without `x`, are compared too.
    const body = fc.record({
      action: fc.constantFrom('set' as const, 'clear' as const),
      m: fc.constantFrom(M, M.toLowerCase()),
      k: fc.integer({ min: 1, max: 99 }),
      net: fc.constantFrom('bnb', 'bnbTestnet'),
      c: text,
      a: text,
      i: text,
      o: text,
      h: text,
      ts: fc.nat(),
      x: fc.option(fc.constant(1 as const), { nil: undefined }),
      s: fc.option(fc.constant(SOLM), { nil: undefined }),
    });
    fc.assert(
      fc.property(body, (d) => {
        expect(tillSignedText(d)).toBe(serverSignedText(d as TillDraft));
      }),
    );
  });

  // Both conditions must hold: QMB fails on the currency, and the test network fails on its code
  // even with USDT.
  test.each([
    ['bnb', 'USDT', true],
    ['bnb', 'USDC', true],
    ['bnb', 'QMB', false],
    ['bnbTestnet', 'USDT', false],
  ])('a sticker on %s in %s offers a choice of networks: %s', (net, cur, want) => {
    expect(tillMulti(net, cur)).toBe(want);
  });
});
