/*
 * Checks Solana Pay links against the reference library: what the writer makes must parse there,
 * and what the library encodes must read here. The writer tests cover field order, the double
 * encoding and the length rule that applies only with `fit`. The reader tests cover both kinds of
 * link, transaction and transfer, and the reason given for each refusal.
 */
import { encodeURL, parseURL, type TransactionRequestURL } from '@solana/pay';
import { describe, expect, test } from 'vitest';
import { LinkError } from './errors.ts';
import { readSolanaPayLink, SOLPAY_LINK_MAX, writeSolanaPayRequestLink } from './solanaPay.ts';

const M = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const R = 'GUurSvzC9QRbDKUQb6G3MFwxoTj6cHNL4AnsXg7iaQtN';
const BASE = 'https://pay.quimbel.com';

describe('Solana Pay transaction request writer', () => {
  test('the reference library reads it as a transaction request to the service, query intact', () => {
    const link = writeSolanaPayRequestLink({
      base: BASE,
      m: M,
      a: '12.5',
      c: 'USDC',
      r: R,
      n: 'Кафе у дома',
      i: 'Latte & bun',
    });
    const parsed = parseURL(link) as TransactionRequestURL;
    // Only a transaction request has `link` in the library's result; the cast above is for the
    // type checker and proves nothing at run time.
    expect('link' in parsed).toBe(true);
    expect(parsed.link.origin + parsed.link.pathname).toBe(`${BASE}/api/solpay`);
    expect([...parsed.link.searchParams]).toEqual([
      ['m', M],
      ['a', '12.5'],
      ['c', 'USDC'],
      ['r', R],
      ['n', 'Кафе у дома'],
      ['i', 'Latte & bun'],
    ]);
    // Form encoding inside, URI-component encoding outside: a Cyrillic letter takes ten characters.
    expect(link).toContain('%26n%3D%25D0%259A%25D0%25B0%25D1%2584%25D0%25B5%2B');
  });

  test('empty name and item are left out; the wallet writes its fields uncut', () => {
    const short = writeSolanaPayRequestLink({ base: BASE, m: M, a: '1', c: 'USDT', r: R, n: '', i: '' });
    expect([...(parseURL(short) as TransactionRequestURL).link.searchParams.keys()]).toEqual([
      'm',
      'a',
      'c',
      'r',
    ]);
    // Without `fit` nothing is cut: 64 Cyrillic letters at ten characters each give 640 for the
    // item alone, well past the limit of 360.
    const long = writeSolanaPayRequestLink({ base: BASE, m: M, a: '1', c: 'USDT', r: R, i: 'я'.repeat(64) });
    expect(long.length).toBeGreaterThan(SOLPAY_LINK_MAX);
    expect((parseURL(long) as TransactionRequestURL).link.searchParams.get('i')).toBe('я'.repeat(64));
  });

  // With this base and these keys the four required fields take 172 characters. In the second row
  // the cut name adds 55 and the cut item 71, which gives 298 and fits. In the third, "Cafe" makes
  // 183 and the item would add 307, so the item goes. In the last, the name alone brings 172 to
  // 479, so it goes as well.
  test.each([
    ['short fields stay whole', 'Cafe', 'Tea', ['m', 'a', 'c', 'r', 'n', 'i'], 'Cafe', 'Tea'],
    [
      'the name is cut to 48 and the item to 64',
      'n'.repeat(60),
      'i'.repeat(70),
      ['m', 'a', 'c', 'r', 'n', 'i'],
      'n'.repeat(48),
      'i'.repeat(64),
    ],
    ['a long Cyrillic item goes first', 'Cafe', 'я'.repeat(30), ['m', 'a', 'c', 'r', 'n'], 'Cafe', null],
    ['then the name', 'к'.repeat(30), 'я'.repeat(30), ['m', 'a', 'c', 'r'], null, null],
  ])('the pages fit their link: %s', (_, n, i, keys, wantN, wantI) => {
    const link = writeSolanaPayRequestLink({ base: BASE, m: M, a: '1', c: 'USDC', r: R, n, i, fit: true });
    const q = (parseURL(link) as TransactionRequestURL).link.searchParams;
    expect([...q.keys()]).toEqual(keys);
    expect(q.get('n')).toBe(wantN);
    expect(q.get('i')).toBe(wantI);
    // With just the four required fields left there is nothing more to drop, and the writer
    // returns that link without checking its length. The limit is therefore asserted only where an
    // optional field survived.
    if (keys.length > 4) expect(link.length).toBeLessThanOrEqual(SOLPAY_LINK_MAX);
  });
});

describe('Solana Pay reader', () => {
  test('a transfer request of the reference library reads with recipient and query', async () => {
    const { PublicKey } = await import('@solana/web3.js');
    const { default: BigNumber } = await import('bignumber.js');
    const url = encodeURL({
      recipient: new PublicKey(M),
      amount: new BigNumber('1.25'),
      splToken: new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'),
      reference: [new PublicKey(R)],
      label: 'Corner Café',
      message: 'Thanks & bye',
    });
    const parts = readSolanaPayLink(String(url));
    expect(parts.kind).toBe('transfer');
    // Narrows the union so that `recipient` and `params` can be read; the assertion above has
    // already failed the test for the other kind.
    if (parts.kind !== 'transfer') return;
    expect(parts.recipient).toBe(M);
    expect(Object.fromEntries(parts.params)).toMatchObject({
      amount: '1.25',
      'spl-token': 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      reference: R,
      label: 'Corner Café',
      message: 'Thanks & bye',
    });
  });

  // The first and third rows start with an encoded "https%3A" in either letter case and are
  // decoded before parsing. The second is already plain, so it skips decoding and goes straight to
  // the URL parser.
  test.each([
    ['encoded', `solana:${encodeURIComponent(`${BASE}/api/solpay?m=${M}`)}`],
    ['written plain, scheme in capitals', `SOLANA:${BASE}/api/solpay?m=${M}`],
    ['encoded in capitals', `solana:HTTPS%3A%2F%2Fpay.quimbel.com%2Fapi%2Fsolpay%3Fm%3D${M}`],
  ])('a transaction request %s reads as its address', (_, text) => {
    const parts = readSolanaPayLink(text);
    expect(parts.kind).toBe('transaction');
    if (parts.kind === 'transaction') {
      expect(parts.url.pathname).toBe('/api/solpay');
      expect(parts.url.searchParams.get('m')).toBe(M);
    }
  });

  // The plain-http row is decoded first and only then refused for its scheme. The "0x" recipient
  // has 42 characters, an allowed length, and fails on "0", which base58 lacks. The row of 44 "z"
  // passes the pattern, so only the address check behind it can refuse it.
  test.each([
    ['another scheme', `ethereum:${M}`, 'bad scheme'],
    [
      'a plain-http request',
      `solana:${encodeURIComponent('http://pay.quimbel.com/api/solpay')}`,
      'bad scheme',
    ],
    ['an encoded request that does not decode', 'solana:https%3A%2F%2Fa%ZZ', 'bad query'],
    ['a recipient that is no base58', 'solana:0x1111111111111111111111111111111111111111', 'bad recipient'],
    ['a recipient of 33 bytes', `solana:${'z'.repeat(44)}`, 'bad recipient'],
    ['no recipient', 'solana:?amount=1', 'bad recipient'],
  ])('refuses %s', (_, text, reason) => {
    expect(() => readSolanaPayLink(text)).toThrow(new LinkError(reason as never));
  });
});
