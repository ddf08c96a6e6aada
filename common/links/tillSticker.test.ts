/*
 * Covers the link printed on a till sticker, whose payload sits in the fragment, and the parser
 * that turns loose input into a till number from 1 to 99 or null.
 */
import { describe, expect, test } from 'vitest';
import { encodeB64Json } from './b64json.ts';
import { LinkError } from './errors.ts';
import { readTillStickerLink, tillNumberOf, writeTillStickerLink } from './tillSticker.ts';

const M = '0xAbC0000000000000000000000000000000000001';

describe('till sticker link', () => {
  test('the payload rides in the fragment with its keys in order and reads back', () => {
    const link = writeTillStickerLink('https://pay.quimbel.com', {
      m: M,
      k: 3,
      n: 'Кофе',
      net: 'bnbTestnet',
    });
    expect(link.startsWith('https://pay.quimbel.com/pay#t=')).toBe(true);
    const url = new URL(link);
    expect(url.search).toBe('');
    // Comparing entries rather than objects makes the key order part of the check.
    expect(Object.entries(readTillStickerLink(url))).toEqual([
      ['m', M],
      ['k', 3],
      ['n', 'Кофе'],
      ['net', 'bnbTestnet'],
    ]);
  });

  // This payload has only `m` and comes back as it is, since the reader does not check for the
  // other fields.
  test.each([['after "&"', `#lang=en&t=${encodeB64Json({ m: M })}`, { m: M }]])(
    'payload %s',
    (_, hash, want) => {
      expect(readTillStickerLink({ hash })).toEqual(want);
    },
  );

  test.each([
    ['no payload', '#p=abc', 'no payload'],
    ['a payload that is no JSON', '#t=AAAA', 'bad payload'],
  ])('%s is refused', (_, hash, reason) => {
    expect(() => readTillStickerLink({ hash })).toThrow(new LinkError(reason as never));
  });

  // Only leading digits count, so "12.9" gives 12. The whole run is read before the range check,
  // so 150 gives null, not 15.
  test.each([
    [1, 1],
    [99, 99],
    ['7', 7],
    ['12.9', 12],
    ['5abc', 5],
    [' 8 ', 8],
    [0, null],
    [100, null],
    [150, null],
    ['-3', null],
    ['', null],
    [null, null],
    [true, null],
  ])('till number of %j is %s', (v, want) => {
    expect(tillNumberOf(v)).toBe(want);
  });
});
