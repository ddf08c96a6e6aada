import { describe, expect, it } from 'vitest';
import { SOL } from '../../common/sol/index.ts';
import { b64urlEncode } from './b64.ts';
import { DEFAULT_SITE, WALLET_ORIGINS } from './config.ts';
import {
  fmtUnits,
  type Invoice,
  invoiceRecord,
  payLink,
  payloadObject,
  payloadOf,
  readInvoice,
  safeReturnUrl,
  safeWalletBase,
  solanaPayRequestLink,
  toUnits,
  walletPayDeepLink,
} from './invoice.ts';

const M = '0x1111111111111111111111111111111111111111';
const H = `0x${'ab'.repeat(32)}`;
const SOL_M = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const base = { m: M, a: '12', c: 'USDT', h: H, net: 'bnb' };
const read = (over: Record<string, unknown>, drop: string[] = []) => {
  const o: Record<string, unknown> = { ...base, ...over };
  for (const k of drop) delete o[k];
  return readInvoice(payloadObject(b64urlEncode(JSON.stringify(o))));
};

describe('readInvoice', () => {
  // [what, changes, keys removed, accepted]
  const cases: [string, Record<string, unknown>, string[], boolean][] = [
    ['plain 12 USDT on bnb', {}, [], true],
    ['12.50', { a: '12.50' }, [], true],
    ['the JSON number 12.5', { a: 12.5 }, [], true],
    ['1,000', { a: '1,000' }, [], false],
    ['1e3', { a: '1e3' }, [], false],
    ['0', { a: '0' }, [], false],
    ['0.00', { a: '0.00' }, [], false],
    ['-1', { a: '-1' }, [], false],
    ['a leading space', { a: ' 5' }, [], false],
    ['thirteen whole digits', { a: '1234567890123' }, [], false],
    ['nineteen fraction digits', { a: `1.${'1'.repeat(19)}` }, [], false],
    ['eighteen fraction digits on bnb', { a: `1.${'1'.repeat(18)}` }, [], true],
    ['seven fraction digits on eth', { a: '1.1234567', net: 'eth' }, [], false],
    ['six digits and a trailing zero on eth', { a: '1.1234560', net: 'eth' }, [], true],
    ['seven fraction digits without net (judged as bnb)', { a: '1.1234567' }, ['net'], true],
    ['lower-case currency', { c: 'usdt' }, [], false],
    ['empty currency', { c: '' }, [], false],
    ['null currency', { c: null }, [], false],
    ['net polygon', { net: 'polygon' }, [], false],
    ['net BNB', { net: 'BNB' }, [], false],
    ['net ethereum', { net: 'ethereum' }, [], false],
    ['net empty', { net: '' }, [], true],
    ['bnbTestnet', { net: 'bnbTestnet' }, [], true],
    ['mixed-case merchant', { m: '0xAbCdEf0000000000000000000000000000000001' }, [], true],
    ['short merchant', { m: '0x1234' }, [], false],
    ['short invoice id', { h: '0x1234' }, [], false],
    ['no invoice id', {}, ['h'], false],
    ['Solana with a 0x merchant', { net: 'solana', m: M, c: 'USDC' }, [], false],
    ['Solana USDT', { net: 'solana', m: SOL_M, c: 'USDT' }, [], true],
    ['Solana in EURC', { net: 'solana', m: SOL_M, c: 'EURC' }, [], false],
    ['a Solana address on bnb', { m: SOL_M }, [], false],
  ];
  it.each(cases)('%s', (_what, over, drop, ok) => {
    expect(read(over, drop) !== undefined).toBe(ok);
  });

  it('fills in the network and the Solana coin, and keeps the amount as written', () => {
    expect(read({}, ['net'])?.net).toBe('bnb');
    expect(read({ net: 'solana', m: SOL_M }, ['c'])?.c).toBe('USDC');
    expect(read({ a: '12.50' })?.a).toBe('12.50');
    expect(read({ a: 12.5 })?.a).toBe('12.5');
  });

  it('refuses what is not a JSON object', () => {
    for (const p of [b64urlEncode('[1]'), b64urlEncode('null'), b64urlEncode('{'), '!!!', '']) {
      expect(readInvoice(payloadObject(p))).toBeUndefined();
    }
  });

  it('keeps a listed wallet origin without its slash and drops any other', () => {
    expect(read({ w: `${WALLET_ORIGINS[1]}/` })?.w).toBe(WALLET_ORIGINS[1]);
    expect(read({ w: 'https://evil.example' })?.w).toBeUndefined();
    expect(read({ w: 'https://evil.example' })).toBeDefined();
  });
});

describe('safeReturnUrl', () => {
  const walletHost = new URL(DEFAULT_SITE).host;
  const cases: [string, string | undefined][] = [
    ['https://shop.example/thanks?id=1', 'https://shop.example/thanks?id=1'],
    ['https://SHOP.example:8443/x', 'https://shop.example:8443/x'],
    ['http://shop.example/', undefined],
    ['https://user@shop.example/', undefined],
    ['https://user:pw@shop.example/', undefined],
    ['https://пример.рф/', undefined],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
    [`https://${walletHost}/?pay=x`, undefined],
    ['', undefined],
  ];
  it.each(cases)('%s', (v, want) => expect(safeReturnUrl(v)).toBe(want));
  it('a return address that fails is dropped, not the invoice', () => {
    const inv = read({ r: 'http://shop.example/' });
    expect(inv).toBeDefined();
    expect(inv?.r).toBeUndefined();
  });
  it('the wallet-origin rule is exact, letter case included', () => {
    expect(safeWalletBase(WALLET_ORIGINS[0].toUpperCase())).toBeUndefined();
    expect(safeWalletBase(`${WALLET_ORIGINS[0]}///`)).toBe(WALLET_ORIGINS[0]);
  });
});

describe('payloadOf', () => {
  const run = (at: { pathname?: string; search?: string; hash?: string }) => {
    const rewrites: string[] = [];
    const got = payloadOf('p', { pathname: '/pay', search: '', hash: '', ...at }, (u) => rewrites.push(u));
    return { got, rewrites };
  };
  it('moves a query payload into the fragment with its lang and without pick', () => {
    const { got, rewrites } = run({ search: '?p=abc_-1&pick=1&lang=tr' });
    expect(got).toBe('abc_-1');
    expect(rewrites).toEqual(['/pay#p=abc_-1&lang=tr']);
  });
  it('prefers the fragment and leaves the query untouched', () => {
    expect(run({ search: '?p=query', hash: '#p=frag' })).toEqual({ got: 'frag', rewrites: [] });
  });
  it('reads a fragment payload up to its trailing = signs, which decode the same', () => {
    const p = b64urlEncode(JSON.stringify(base));
    expect(run({ hash: `#p=${p}==&lang=es` }).got).toBe(p);
    expect(run({ hash: `#x=1&p=${p}` }).got).toBe(p);
  });
  it('refuses a query value that is not base64url', () => {
    expect(run({ search: '?p=a%2Bb' }).got).toBeUndefined();
    expect(run({ search: '?p=' }).got).toBeUndefined();
  });
  it('does not carry a lang that is not two lower-case letters', () => {
    expect(run({ search: '?p=abc&lang=english' }).rewrites).toEqual(['/pay#p=abc']);
  });
});

describe('amounts', () => {
  const units: [string, number, string | undefined][] = [
    ['12.5', 6, '12500000'],
    ['12,5', 6, '12500000'],
    [' 7 ', 18, '7000000000000000000'],
    ['1.1234567', 6, undefined],
    ['1.1234560', 6, '1123456'],
    ['0.000001', 6, '1'],
    ['1e3', 6, undefined],
    ['-1', 6, undefined],
    ['abc', 6, undefined],
  ];
  it.each(units)('toUnits(%s, %i)', (a, d, want) => expect(toUnits(a, d)).toBe(want));
  const shown: [bigint, number, string][] = [
    [125n, 1, '12.5'],
    [999n, 3, '0.99'],
    [100n, 2, '1'],
    [5n, 6, '0'],
    [123456789n * 10n ** 12n, 18, '123.45'],
  ];
  it.each(shown)('fmtUnits(%s, %i)', (u, d, want) => expect(fmtUnits(u, d)).toBe(want));
});

describe('links written for the invoice', () => {
  const inv: Invoice = { m: M, a: '12.50', h: H, net: 'bnb', n: 'Café & Co', i: '' };
  it('pay link: fixed order, USDT by default, empty pairs left out', () => {
    expect(payLink(inv)).toBe(
      `quimbel:pay?to=${M}&net=bnb&m=${M}&cur=USDT&amt=12.50&name=Caf%C3%A9%20%26%20Co&inv=${H}`,
    );
  });
  it('the deep link carries the encoded pay link on the default site', () => {
    expect(walletPayDeepLink(inv)).toBe(`${DEFAULT_SITE}/?pay=${encodeURIComponent(payLink(inv))}`);
  });
  it('the Solana code carries the reference and drops the item, then the name, when too long', () => {
    const s: Invoice = {
      m: SOL_M,
      a: '5',
      c: 'USDC',
      h: H,
      net: 'solana',
      n: 'Ш'.repeat(48),
      i: 'Ж'.repeat(64),
    };
    const read = (link: string) => new URL(decodeURIComponent(link.slice('solana:'.length))).searchParams;
    const q = read(solanaPayRequestLink(s));
    expect(q.get('r')).toBe(SOL.refFromInvoice(H));
    expect(q.get('i')).toBeNull();
    expect(q.get('n')).toBeNull();
    const short = read(solanaPayRequestLink({ ...s, n: 'Shop', i: 'Tea' }));
    expect([...short.keys()]).toEqual(['m', 'a', 'c', 'r', 'n', 'i']);
  });
  it('the reopening record keeps a till invoice as such and skips empty fields', () => {
    const till: Invoice = {
      m: M,
      a: '3',
      c: 'USDT',
      h: H,
      net: 'bnb',
      o: '',
      t: undefined,
      ft: 1,
      s: 1700000000,
    };
    expect(invoiceRecord(till, { c: 'USDT', net: 'bnb' })).toEqual({
      m: M,
      a: '3',
      c: 'USDT',
      h: H,
      net: 'bnb',
      s: 1700000000,
      ft: 1,
    });
  });
});
