// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { decodeB64Json } from './b64.ts';
import { page } from './core.ts';
import type { Invoice } from './invoice.ts';
import { langState } from './lang.ts';
import { paymentUrl, walletApps } from './sheet.ts';

/**
 * A well-formed 20-byte EVM address, used as the invoice's m in both tests.
 */
const M = '0x2222222222222222222222222222222222222222';
const H = `0x${'cd'.repeat(32)}`;

afterEach(() => {
  page.inv = undefined;
  langState.lang = 'ru';
});

/**
 * Reads the link back as a receiver would, taking p from the query and decoding its base64url
 * JSON, so the tests compare content and not the encoded string.
 */
const payloadOf = (url: string) => decodeB64Json(new URL(url).searchParams.get('p') ?? '');

describe('the link of this same payment', () => {
  it('carries a till invoice whole, without empty fields, with pick=1 and the language', () => {
    // The empty o and the undefined t must vanish from the link, while c, which is absent here,
    // must appear as 'USDT' from the defaults paymentUrl passes.
    const inv: Invoice = {
      m: M,
      a: '3',
      h: H,
      net: 'bnb',
      o: '',
      t: undefined,
      ft: 1,
      s: 1_800_000_000,
      n: 'Shop',
    };
    page.inv = inv;
    langState.lang = 'pt';
    const url = paymentUrl();
    // The character class is the base64url alphabet, so p needs no percent-encoding, and the end
    // anchor fixes the order of pick and lang.
    expect(url).toMatch(/\?p=[A-Za-z0-9_-]+&pick=1&lang=pt$/);
    expect(payloadOf(url)).toEqual({
      m: M,
      a: '3',
      c: 'USDT',
      h: H,
      net: 'bnb',
      n: 'Shop',
      s: 1_800_000_000,
      ft: 1,
    });
  });

  // Both BNB networks expect 20000714, because walletApps falls through to that number for
  // whatever is neither eth nor base.
  const coins: [string, number][] = [
    ['eth', 60],
    ['base', 8453],
    ['bnb', 20000714],
    ['bnbTestnet', 20000714],
  ];
  it.each(coins)('the Trust Wallet row on %s names coin %i; each app opens this payment', (net, coin) => {
    page.inv = { m: M, a: '1', h: H, net: net as Invoice['net'] };
    const [mm, trust, okx] = walletApps();
    const url = paymentUrl();
    expect(new URL(trust.link).searchParams.get('coin_id')).toBe(String(coin));
    expect(new URL(trust.link).searchParams.get('url')).toBe(url);
    // The MetaMask link takes the payment link without its scheme, so the comparison strips it
    // first.
    expect(mm.link.endsWith(url.replace(/^https?:\/\//, ''))).toBe(true);
    expect(mm.link).toContain('/dapp/');
    // The OKX link holds the app's own deep link, which holds the payment link: encoded twice.
    const deep = new URL(okx.link).searchParams.get('deeplink') ?? '';
    expect(new URL(deep).searchParams.get('dappUrl')).toBe(url);
    expect(okx.link).toContain(encodeURIComponent(encodeURIComponent(url)));
  });
});
