/*
 * Pins what an invoice contains and the texts made from it: the pay link, the wallet code, the
 * status request and the contract question. Fixed addresses, a fixed id and a fixed clock make the
 * outputs exact, so most cases compare whole strings. The groups follow an invoice's life, from
 * refusing bad input through building and encoding it to asking about payment and counting down
 * the time left.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { decodeB64Json } from '../../common/links/b64json.ts';
import { b58enc } from '../../common/sol/base58.ts';
import { refFromInvoice } from '../../common/sol/reference.ts';
import { TOKENS } from './config.ts';
import {
  acceptedAnswer,
  acceptedData,
  buildInvoice,
  type Invoice,
  minutesLeft,
  payUrl,
  refusal,
  solBase,
  statusPath,
  walletUrl,
} from './issue.ts';

const EVM = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SOL = b58enc(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
/**
 * A 32-byte id in hex. Passing it as the last argument of buildInvoice replaces the random one, so
 * the whole result can be compared.
 */
const H = `0x${'ab'.repeat(32)}`;
/**
 * The odd 123 ms show where the time is cut to whole seconds and where the full value is kept.
 */
const NOW = 1_798_000_000_123;

describe('refusal', () => {
  // Precision depends on the network. On bnb 18 decimals pass, while on eth a nonzero seventh
  // decimal is refused; 1.5000000 still passes because its extra digits are zeros. A lone comma
  // works as a decimal point, but 1,000.50 is refused rather than read as a thousand. The wallet
  // error has its own key on Solana.
  const cases: [string, string, string, string | null][] = [
    ['bnb', EVM, '1,5', null],
    ['bnb', EVM, '1,000.50', 'errAmount'],
    ['bnb', EVM, '1e3', 'errAmount'],
    ['bnb', EVM, '0', 'errAmount'],
    ['bnb', EVM, '0.000', 'errAmount'],
    ['bnb', EVM, '-1', 'errAmount'],
    ['bnb', EVM, '1234567890123', 'errAmount'],
    ['bnb', EVM, `0.${'0'.repeat(17)}1`, null],
    ['eth', EVM, '0.0000001', 'errAmount'],
    ['eth', EVM, '1.5000000', null],
    ['solana', SOL, '0.0000001', 'errAmount'],
    ['base', '0x7099', '1', 'errWallet'],
    ['solana', EVM, '1', 'errWalletSol'],
    ['solana', SOL, '', 'errAmount'],
  ];
  it.each(cases)('on %s: %s, %s → %s', (net, w, a, want) => expect(refusal(net, w, a)).toBe(want));
});

/**
 * The padding, the comma and the blank item are deliberate: the built invoice must hold none of
 * them.
 */
const form = {
  wallet: ` ${EVM} `,
  amount: ' 1,5000 ',
  cur: 'USDT',
  order: '',
  shop: '',
  item: '  ',
  net: 'bnb',
  ttl: '3600',
};
const words = { invPrefix: 'invoice-', payDefault: 'Payment' };

describe('buildInvoice', () => {
  it('writes the ten keys in order with the empty fields filled by the language', () => {
    // Comparing serialized text catches a changed key order, which toEqual would let through. The
    // expiry is the issue second plus the lifetime: 1798000000 + 3600 = 1798003600. The default
    // order number keeps the full milliseconds.
    const inv = buildInvoice(form, words, NOW, H);
    expect(JSON.stringify(inv)).toBe(
      JSON.stringify({
        m: EVM,
        a: '1.5000',
        c: 'USDT',
        o: `invoice-${NOW}`,
        n: 'Payment',
        i: '',
        net: 'bnb',
        t: 1_798_003_600,
        s: 1_798_000_000,
        h: H,
      }),
    );
  });

  it('issues USDC on Base whatever the field holds, and 900 s without a lifetime number', () => {
    // The spread form still says USDT, so USDC in the result shows that the network decides. An
    // empty lifetime gives 1798000000 + 900.
    const inv = buildInvoice({ ...form, net: 'base', ttl: '', order: ' A-7 ', shop: ' Tea ' }, words, NOW, H);
    expect(inv).toMatchObject({ c: 'USDC', o: 'A-7', n: 'Tea', t: 1_798_000_900 });
  });

  it('draws a fresh id each time', () => {
    // Both calls share the same form and clock, so the id cannot be derived from those alone.
    const a = buildInvoice(form, words, NOW).h;
    expect(a).toMatch(/^0x[0-9a-f]{64}$/);
    expect(buildInvoice(form, words, NOW).h).not.toBe(a);
  });
});

/**
 * A valid BNB Chain invoice from which each case changes just the keys it is about. The times can
 * be trivial because neither link builder is given a clock.
 */
const inv = (over: Partial<Invoice>): Invoice => ({
  m: EVM,
  a: '12.5',
  c: 'USDT',
  o: 'o',
  n: 'Tea',
  i: '',
  net: 'bnb',
  t: 1,
  s: 0,
  h: H,
  ...over,
});

describe('payUrl', () => {
  it('is the pay page on the page origin with the payload in the fragment, keys as given', () => {
    // The Cyrillic name proves that text outside ASCII survives the encoding and decoding.
    const v = inv({ n: 'Кафе' });
    const url = payUrl('https://pay.example', v);
    expect(url.startsWith('https://pay.example/pay.html#p=')).toBe(true);
    expect(JSON.stringify(decodeB64Json(url.split('#p=')[1]))).toBe(JSON.stringify(v));
  });
});

describe('walletUrl', () => {
  // The amount is written in the token's smallest unit: 12.5 is followed by 18 decimals on BNB
  // Chain but by 6 on Ethereum, giving 12500000. Digits that do not fit must yield null, not a
  // rounded sum. The done card then offers the web link instead.
  const cases: [string, Partial<Invoice>, string | null][] = [
    [
      'BNB Chain at 18 decimals',
      {},
      `ethereum:${TOKENS.bnb.USDT}@56/transfer?address=${EVM}&uint256=12500000000000000000`,
    ],
    [
      'Ethereum at 6',
      { net: 'eth', c: 'USDC' },
      `ethereum:${TOKENS.eth.USDC}@1/transfer?address=${EVM}&uint256=12500000`,
    ],
    [
      'trailing zeros beyond the decimals',
      { net: 'base', c: 'USDC', a: '1.5000000' },
      `ethereum:${TOKENS.base.USDC}@8453/transfer?address=${EVM}&uint256=1500000`,
    ],
    ['a currency the network lacks', { net: 'base', c: 'USDT' }, null],
    ['the test network has no token table', { net: 'bnbTestnet' }, null],
    ['digits the token cannot hold', { net: 'eth', a: '1.0000001' }, null],
  ];
  it.each(cases)('%s', (_w, over, want) => expect(walletUrl(inv(over), 'https://pay.example')).toBe(want));

  // Undoes the outer wrapping so that the query inside can be read by key.
  const request = (code: string) => new URL(decodeURIComponent(code.slice('solana:'.length)));

  it('on Solana is the transaction request on the page origin, its query form-encoded', () => {
    const code = walletUrl(
      inv({ net: 'solana', m: SOL, c: 'USDC', n: 'Tea House', i: 'green tea' }),
      'https://pay.example',
    );
    // There are two layers of encoding: a space becomes a plus sign in the query, and that plus
    // becomes %2B when the whole address is encoded.
    expect(code).toBe(
      `solana:${encodeURIComponent(`https://pay.example/api/solpay?m=${SOL}&a=12.5&c=USDC&r=${refFromInvoice(H)}&n=Tea+House&i=green+tea`)}`,
    );
  });

  it('drops the item first, then the name, once the code passes 360 characters', () => {
    // Each of these letters takes 10 characters after both encodings, so 60 of them make 600 and
    // break the limit of 360 on their own. The short name in the next case fits once the item is
    // gone.
    const long = 'ж'.repeat(60);
    const item = walletUrl(
      inv({ net: 'solana', m: SOL, n: 'Чайная', i: long }),
      'https://pay.example',
    ) as string;
    expect([...request(item).searchParams.keys()]).toEqual(['m', 'a', 'c', 'r', 'n']);
    const both = walletUrl(inv({ net: 'solana', m: SOL, n: long, i: long }), 'https://pay.example') as string;
    expect([...request(both).searchParams.keys()]).toEqual(['m', 'a', 'c', 'r']);
    const short = walletUrl(
      inv({ net: 'solana', m: SOL, n: 'Tea', i: 'x' }),
      'https://pay.example',
    ) as string;
    expect(short.length).toBeLessThanOrEqual(360);
    expect(request(short).searchParams.get('i')).toBe('x');
  });

  it('on Solana needs a wallet on the curve and a derivable reference', () => {
    // An 0x address is no Solana wallet, and an id as short as 0x12 yields no reference; both must
    // give null rather than throw.
    expect(walletUrl(inv({ net: 'solana', m: EVM }), 'https://pay.example')).toBeNull();
    expect(walletUrl(inv({ net: 'solana', m: SOL, h: '0x12' }), 'https://pay.example')).toBeNull();
  });
});

describe('solBase', () => {
  // Only a public https origin is kept as it is; a local host or plain http must be replaced by
  // some other base.
  const cases: [string, boolean][] = [
    ['https://pay.example', true],
    ['https://localhost:8443', false],
    ['https://127.0.0.1', false],
    ['http://pay.example', false],
  ];
  it.each(cases)('%s is its own base: %s', (origin, own) => expect(solBase(origin) === origin).toBe(own));
});

describe('the accepted-currency question', () => {
  it('asks acceptedToken with the token as a lower-case word', () => {
    // The call data is a 4-byte selector and one 32-byte word, so the 40 address digits are padded
    // with 24 zeros on the left.
    expect(acceptedData('0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48')).toBe(
      '0x55f5e7de000000000000000000000000a0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
    );
  });
  // Any nonzero word counts as yes. The a000 row ends in zeros, so a check of the last digit alone
  // would fail it. An empty 0x result counts as no.
  const answers: [string, boolean][] = [
    [`0x${'0'.repeat(63)}1`, true],
    [`0x${'0'.repeat(60)}a000`, true],
    [`0x${'0'.repeat(64)}`, false],
    ['0x', false],
  ];
  it.each(answers)('%s accepted: %s', (a, want) => expect(acceptedAnswer(a)).toBe(want));
});

describe('statusPath', () => {
  it('asks net, m, h, a, c and s in order, encoded, USDT when the record has no currency', () => {
    // The plus sign must be escaped, or a query parser would read it as a space. The record's own
    // s of 17 wins over the clock.
    expect(statusPath({ net: 'solana', m: 'A+B', h: H, a: '1.5', s: 17 }, NOW)).toBe(
      `/api/status?net=solana&m=A%2BB&h=${H}&a=1.5&c=USDT&s=17`,
    );
  });
  it('takes the logging time for an entry without an issue time, else now', () => {
    // The logging time is in milliseconds and is rounded down: 5999 becomes 5.
    expect(statusPath({ net: 'bnb', m: EVM, h: H, a: '1', c: 'USDC', at: 5_999 }, NOW)).toMatch(
      /&c=USDC&s=5$/,
    );
    expect(statusPath({ net: 'bnb', m: EVM, h: H, a: '1' }, NOW)).toMatch(/&s=1798000000$/);
  });
});

describe('minutesLeft', () => {
  // The clock stands at 1000 s. Minutes round down, so 59 s gives 0, which still means open; null
  // starts exactly at the expiry second. Callers must therefore test for null and not for a falsy
  // value.
  const cases: [number, number | null][] = [
    [900, 15],
    [61, 1],
    [59, 0],
    [0, null],
    [-5, null],
  ];
  it.each(cases)('%i s left → %s', (left, want) => expect(minutesLeft(1000 + left, 1_000_000)).toBe(want));
});
