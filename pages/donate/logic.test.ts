/*
 * Checks the donation page's logic without a browser or a network, roughly in the order a donation
 * takes. The address gives a creator text and a network, `resolve` turns these into a wallet
 * address, the typed amount is tidied and checked, and the server's donation number goes into the
 * link to the pay page. A fake registry stands in for the blockchain nodes: it answers in
 * ABI-encoded words and records its calls, so the tests can tell which network was asked, or that
 * none was. The last group covers the language choice, the filling of texts and the goal's
 * percentage.
 */
import { encodeAbiParameters } from 'viem';
import { describe, expect, it } from 'vitest';
import { decodeB64Json } from '../../common/links/b64json.ts';
import { NAMES_SEL } from '../../common/pages/names.ts';
import {
  amountInput,
  clean,
  codePoints,
  donationNumber,
  goalPercent,
  net99,
  netOf,
  okAmount,
  type RegistryCall,
  resolve,
  target,
  toPayLink,
} from './logic.ts';
import { pickLang, textIn } from './texts.ts';

const ALICE = '0x1111111111111111111111111111111111111111';
/**
 * Encodes a string as a contract call would return it, so `resolve` has real ABI data to decode.
 */
const strWord = (s: string) => encodeAbiParameters([{ type: 'string' }], [s]);
const addrWord = (a: string) => encodeAbiParameters([{ type: 'address' }], [a as `0x${string}`]);

/** A registry of one holder; records every call as network and function. */
function registry(over: { fail?: boolean; name?: string; holder?: string } = {}) {
  const calls: string[] = [];
  const call: RegistryCall = async (net, data) => {
    // The function is told by the selector that opens the call data; whatever is not `nameOf`
    // counts as `addressOf`.
    const fn = data.startsWith(NAMES_SEL.nameOf) ? 'nameOf' : 'addressOf';
    // Recorded before the failure below, so a call that fails is listed too.
    calls.push(`${net}:${fn}`);
    if (over.fail) throw new Error('no node');
    if (fn === 'nameOf') return strWord(over.name ?? 'alice');
    // Only call data holding the lower-case bytes of 'alice' finds the holder. 'Alice' starts with
    // byte 41 instead of 61, so it is found only if `resolve` lowers the case first. Any other
    // name gets the zero address, which means nobody holds it.
    return addrWord(
      data.includes(Buffer.from('alice').toString('hex')) ? (over.holder ?? ALICE) : `0x${'0'.repeat(40)}`,
    );
  };
  return { call, calls };
}

describe('the creator text of the address', () => {
  // Leading @ signs and outer spaces are dropped, while the letters' case stays. A `/d/` path wins
  // over the query even when it names nobody: the last row ignores `to=carol`.
  it.each([
    ['/d/Alice', '', 'Alice'],
    ['/d/%40alice', '', 'alice'],
    ['/d/alice/anything', '', 'alice'],
    ['/donate', '?to=@@alice&net=eth', 'alice'],
    ['/donate', '?to=%20%40bob%20', 'bob'],
    ['/d/', '?to=carol', ''],
  ])('%s%s gives %j', (pathname, search, want) => {
    expect(target({ pathname, search })).toBe(want);
  });

  it('throws on a path that is not valid percent-encoding, so the page shows the failed search', () => {
    // The last escape is cut short, and `decodeURIComponent` throws on that.
    expect(() => target({ pathname: '/d/%E0%A4%A', search: '' })).toThrow();
  });

  it.each([
    ['?net=eth', 'eth'],
    ['?net=ETH', 'bnb'],
    ['?net=polygon', 'bnb'],
    ['', 'bnb'],
    ['?net=bnbTestnet', 'bnbTestnet'],
  ])('net %s is %s', (search, want) => {
    expect(netOf(search)).toBe(want);
  });
});

describe('finding the creator', () => {
  it('resolves a name in any case on the BNB Chain registry, also for Ethereum', async () => {
    const r = registry();
    expect(await resolve('Alice', 'eth', r.call)).toEqual({ ok: true, who: { name: 'alice', addr: ALICE } });
    // Ethereum has no registry of its own: its entry in the network table points to 'bnb' for
    // names.
    expect(r.calls).toEqual(['bnb:addressOf']);
  });

  it('refuses a free name and a name that breaks the rule without asking, and fails on a silent registry', async () => {
    // `failed` separates two refusals: false means the answer is known to be no, true that the
    // registry could not be read.
    expect(await resolve('nobody', 'bnb', registry().call)).toEqual({ ok: false, failed: false });
    // One registry serves both refused texts, so the empty call list below covers the two of them.
    const r = registry();
    expect(await resolve('ab', 'bnb', r.call)).toEqual({ ok: false, failed: false });
    expect(await resolve('7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', 'bnb', r.call)).toEqual({
      ok: false,
      failed: false,
    });
    expect(r.calls).toEqual([]);
    expect(await resolve('alice', 'bnb', registry({ fail: true }).call)).toEqual({ ok: false, failed: true });
  });

  it('keeps an address as written and asks its name on the testnet registry', async () => {
    // The mixed case must survive, since the address is handed back as typed and not in a
    // normalised form.
    const mixed = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
    const r = registry({ name: 'streamer' });
    expect(await resolve(mixed, 'bnbTestnet', r.call)).toEqual({
      ok: true,
      who: { name: 'streamer', addr: mixed },
    });
    expect(r.calls).toEqual(['bnbTestnet:nameOf']);
  });

  it.each([
    ['a failed read', { fail: true }],
    ['an empty name', { name: '' }],
    ['a name against the rule', { name: 'Bad Name' }],
  ])('leaves an address nameless after %s', async (_, over) => {
    // The name is an extra: an address is enough to pay to, so a missing or unfit name still gives
    // `ok: true`.
    expect(await resolve(ALICE, 'base', registry(over).call)).toEqual({
      ok: true,
      who: { name: '', addr: ALICE },
    });
  });

  it('takes on Solana only a base58 address, exactly as written, and asks nothing', async () => {
    const r = registry();
    const sol = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
    expect(await resolve(sol, 'solana', r.call)).toEqual({ ok: true, who: { name: '', addr: sol } });
    // This address contains the digit 0, which base58 leaves out; 'alice' below is far too short.
    expect(await resolve(ALICE, 'solana', r.call)).toEqual({ ok: false, failed: false });
    expect(await resolve('alice', 'solana', r.call)).toEqual({ ok: false, failed: false });
    expect(r.calls).toEqual([]);
  });
});

describe('what the viewer types', () => {
  // The rows sit on both sides of each limit: 0.1 as the least amount, nine digits before the dot
  // and six after it. A dot needs digits on both sides.
  it.each([
    ['0.1', true],
    ['0.09', false],
    ['123456789', true],
    ['1234567890', false],
    ['1.123456', true],
    ['1.1234567', false],
    ['1.2.3', false],
    ['1.', false],
    ['.5', false],
    ['', false],
  ])('amount %j valid: %s', (v, want) => {
    expect(okAmount(v)).toBe(want);
  });

  // Only the first comma becomes a dot and later ones are dropped, so '1,2,3' turns into '1.23'.
  // Extra dots stay in the field, and `okAmount` refuses them.
  it.each([
    ['2,5', '2.5'],
    ['1,2,3', '1.23'],
    ['1.2.3', '1.2.3'],
    ['$ 10 USDT', '10'],
  ])('the field keeps %j as %j', (typed, want) => {
    expect(amountInput(typed)).toBe(want);
  });

  // The one percent fee is rounded down to the sixth decimal and the creator gets the rest. For
  // 0.123456 that is 123456 units, a fee of 1234 and a share of 122222.
  it.each([
    ['5', '4.95'],
    ['0.1', '0.099'],
    ['100', '99'],
    ['2.5', '2.475'],
    ['0.123456', '0.122222'],
    ['999999999.999999', '990000000'],
  ])("the creator's share of %s is %s", (v, want) => {
    expect(net99(v)).toBe(want);
  });

  it('drops controls, separators, zero-width and direction marks, and counts code points', () => {
    expect(clean('a\nb\tc\u202ed\u200be\u2066f\ufeffg\u0085h\u2028i', 200)).toBe('abcdefghi');
    // Each emoji takes two UTF-16 units, so cutting by string length would leave one and a half of
    // them.
    expect(clean('😀'.repeat(5), 3)).toBe('😀😀😀');
    expect(codePoints('hi 😀')).toBe(4);
    expect(clean('  keeps spaces  ', 200)).toBe('  keeps spaces  ');
  });
});

describe('the hand-over', () => {
  it('pays the creator under the donation number with the keys in order and an hour to pay', () => {
    const h = `0x${'ab'.repeat(32)}`;
    const link = toPayLink({
      who: { name: '', addr: ALICE },
      amount: '2.5',
      cur: 'USDC',
      h,
      net: 'eth',
      lang: 'tr',
      item: textIn('tr', 'item'),
      now: 1_700_000_000,
    });
    const [path, frag] = link.split('#p=');
    expect(path).toBe('/pay?lang=tr');
    const payload = decodeB64Json(frag);
    // `t` is `now` plus 3600 seconds. The Turkish item name also shows that letters outside ASCII
    // survive the encoding.
    expect(payload).toEqual({
      m: ALICE,
      a: '2.5',
      c: 'USDC',
      h,
      net: 'eth',
      n: '',
      i: 'Bağış',
      o: 'donate',
      t: 1_700_003_600,
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(payload)).toEqual(['m', 'a', 'c', 'h', 'net', 'n', 'i', 'o', 't']);
  });

  it.each([
    [
      'a number',
      { ok: true, status: 200, body: { h: `0x${'0a'.repeat(32)}` } },
      { h: `0x${'0a'.repeat(32)}` },
    ],
    [
      'an upper-case number',
      { ok: true, status: 200, body: { h: `0x${'0A'.repeat(32)}` } },
      { error: 'bad answer' },
    ],
    ['no body', { ok: true, status: 200, body: null }, { error: 'bad answer' }],
    [
      'a refusal',
      { ok: false, status: 409, body: { error: 'nonce already used' } },
      { error: 'nonce already used' },
    ],
    ['a bare failure', { ok: false, status: 500, body: 'oops' }, { error: 'HTTP 500' }],
  ])("reads the server's answer: %s", (_, answer, want) => {
    // Even a 200 counts as an error unless `h` is in lower-case hex. For a refusal the server's
    // own words come first, and the HTTP status serves where the body has none.
    expect(donationNumber(answer)).toEqual(want);
  });
});

describe('texts and the goal', () => {
  it('places arguments where each language wants them, falling back to Russian, then the key', () => {
    expect(textIn('en', 'goalOf', [12.5, 100])).toBe('12.5 $ raised of 100 $');
    // Turkish names the goal before the sum raised, so the arguments cannot simply be filled from
    // left to right.
    expect(textIn('tr', 'goalOf', [12.5, 100])).toBe('100 $ hedefin 12.5 $ kadarı toplandı');
    expect(textIn('tr', 'f2', ['USDT', 'Base', 'ETH'])).toMatch(/^Base ağında USDT/);
    // Only the amount is passed here; the missing second argument leaves the gap before the comma.
    expect(textIn('en', 'split', ['4.95'])).toBe('The creator receives 4.95 , service fee 1%');
    expect(textIn('en', 'nope')).toBe('nope');
  });

  // The address comes first, then the stored choice, then the device's list, and an unsupported
  // language is passed over at each step. 'PT-br' counts as 'pt', and English is the last resort.
  it.each([
    [{ query: 'es', stored: 'tr', device: ['pt-BR'] }, 'es'],
    [{ query: 'de', stored: 'tr', device: ['pt-BR'] }, 'tr'],
    [{ query: null, stored: 'xx', device: ['de-DE', 'PT-br'] }, 'pt'],
    [{ query: null, stored: null, device: ['de'] }, 'en'],
  ])('picks the language %j → %s', (src, want) => {
    expect(pickLang(src)).toBe(want);
  });

  // The result is held between 0 and 100. A goal of zero, which would divide by zero, and a sum
  // that is not a number both give 0.
  it.each([
    [12.5, 100, 12.5],
    [150, 100, 100],
    [-5, 100, 0],
    [5, 0, 0],
    ['x', 100, 0],
  ])('a goal of %s raised of %s is %s %%', (raised, tgt, want) => {
    expect(goalPercent(raised, tgt)).toBe(want);
  });
});
