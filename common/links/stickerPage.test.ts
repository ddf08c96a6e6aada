/*
 * Covers the link that opens the sticker page prefilled: the exact text written for three sets of
 * fields, a round trip of an awkward shop name, and the defaults the reader puts in place of
 * missing or unusable values.
 */
import { describe, expect, test } from 'vitest';
import { readStickerPageLink, writeStickerPageLink } from './stickerPage.ts';

const M = '0xAbC0000000000000000000000000000000000001';
const S = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

describe('sticker page link', () => {
  // The first row gives its fields out of order to show that the writer's own order decides.
  // Spaces become "+" because the query is form-encoded.
  test.each([
    [
      'every field in order',
      { lang: 'ru', net: 'bnb', k: 2, n: 'Кафе у дома', s: S, m: M },
      `./sticker.html?m=${M}&s=${S}&n=%D0%9A%D0%B0%D1%84%D0%B5+%D1%83+%D0%B4%D0%BE%D0%BC%D0%B0&k=2&net=bnb&lang=ru`,
    ],
    ['a Solana-only wallet: no m, no net', { s: S, k: 1, lang: 'en' }, `./sticker.html?s=${S}&k=1&lang=en`],
    ['the invoice page: m, n, lang', { m: M, n: 'A&B', lang: 'es' }, `./sticker.html?m=${M}&n=A%26B&lang=es`],
  ])('writes %s', (_, fields, want) => {
    expect(writeStickerPageLink(fields)).toBe(want);
  });

  test('a shop name with spaces, marks and Cyrillic arrives unchanged', () => {
    const n = 'Кафе «Угол» + 100% & co';
    const link = writeStickerPageLink({ m: M, n, k: 4, net: 'bnbTestnet', lang: 'tg' });
    // The link is relative, so it needs some base before URL can parse it; the host plays no part
    // in the result.
    expect(readStickerPageLink(new URL(link, 'https://s.test/').search)).toEqual({
      m: M,
      s: '',
      n,
      k: 4,
      net: 'bnbTestnet',
      lang: 'tg',
    });
  });

  // A missing k stays null, while a present but unusable one becomes 1.
  test.each([
    ['k 0 counts as 1', '?k=0', { k: 1 }],
    ['k 12.9 is 12', '?k=12.9', { k: 12 }],
    ['k "x" counts as 1', '?k=x', { k: 1 }],
    ['no k is left to the page', '?m=1', { k: null }],
    ['another net counts as bnb', '?net=eth', { net: 'bnb' }],
    ['no net counts as bnb', '?', { net: 'bnb' }],
    ['an s that is no Solana address is not shown', '?s=0x12', { s: '' }],
    ['a Solana s is kept', `?s=${S}`, { s: S }],
  ])('reads: %s', (_, search, want) => {
    expect(readStickerPageLink(search)).toMatchObject(want);
  });
});
