/*
 * Pins the exact wording of the texts that wallets and pages sign, comparing each builder's output
 * with a literal written out in full. The server rebuilds a text from the request's fields and
 * checks the signature against that copy, so one changed letter, space or line order makes
 * signatures over the former wording fail. The cases are plain calls with fixed times and share
 * only two sample addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  devLoginText,
  donProfileText,
  solanaNameLinkText,
  solanaPartnerLinkText,
  tillSignedText,
} from './texts.ts';

/**
 * Mixed case on purpose: it shows which builders lower the address and which, like the sign-in
 * text, pass it through.
 */
const EVM = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';
const SOL = 'Hk1vzvBr7yBVkr3rH4jzWLPmvN9mE2w5tG5fA1ZgQm8D';

describe('signed texts, letter for letter', () => {
  it('till: the sticker with a choice of networks has its two lines before the time', () => {
    const text = tillSignedText({
      action: 'set',
      m: EVM,
      k: 3,
      net: 'bnb',
      c: 'USDT',
      a: '250.50',
      i: 'Coffee  beans',
      o: '',
      h: `0x${'ab'.repeat(32)}`,
      ts: 1700000000,
      x: 1,
      s: SOL,
    });
    // The double space in the item must survive, as nothing is trimmed or collapsed. The empty
    // order still keeps its label and trailing space.
    expect(text).toBe(
      [
        'Quimbel till',
        'action: set',
        'merchant: 0xabcdef0123456789abcdef0123456789abcdef01',
        'till: 3',
        'network: bnb',
        'currency: USDT',
        'amount: 250.50',
        'item: Coffee  beans',
        'order: ',
        `invoice: 0x${'ab'.repeat(32)}`,
        'networks: all',
        `solana: ${SOL}`,
        'time: 1700000000',
      ].join('\n'),
    );
  });

  // Absent fields fall back to empty strings but keep their lines, while unset `x` and `s` add
  // none: 11 lines here against 13 above.
  it('till: a clear has empty amount lines and no optional ones', () => {
    expect(tillSignedText({ action: 'clear', m: EVM, k: 12, net: 'bnbTestnet', ts: 1700000001 })).toBe(
      'Quimbel till\naction: clear\nmerchant: 0xabcdef0123456789abcdef0123456789abcdef01\ntill: 12\n' +
        'network: bnbTestnet\ncurrency: \namount: \nitem: \norder: \ninvoice: \ntime: 1700000001',
    );
  });

  it('names link and partner link: one line, EVM address in lower case, Solana as held', () => {
    expect(solanaNameLinkText(SOL, EVM, 1700000000)).toBe(
      `Quimbel Names: Solana address ${SOL} belongs to wallet 0xabcdef0123456789abcdef0123456789abcdef01 (1700000000)`,
    );
    expect(solanaPartnerLinkText(SOL, EVM, 1700000000)).toBe(
      `Quimbel Partners: Solana merchant ${SOL} names partner 0xabcdef0123456789abcdef0123456789abcdef01 (1700000000)`,
    );
  });

  // The network decides the case: a name starting with `solana` keeps the address as given, any
  // other lowers it.
  it.each([
    ['bnb', EVM, '0xabcdef0123456789abcdef0123456789abcdef01'],
    ['solana', SOL, SOL],
  ])(
    'donation profile on %s: eight lines, the wallet line in the case its network keeps',
    (net, to, shown) => {
      const text = donProfileText({
        net,
        to,
        greeting: 'Hi all',
        goal: 'New mic',
        target: '150.5',
        restart: true,
        ts: 1700000000,
      });
      expect(text).toBe(
        [
          'Quimbel donation page',
          `wallet: ${shown}`,
          `network: ${net}`,
          'greeting: Hi all',
          'goal: New mic',
          'target: 150.5',
          'restart: yes',
          'time: 1700000000',
        ].join('\n'),
      );
    },
  );

  it('developer sign-in: ten lines for the site, the third and fifth empty, whole-second ISO time', () => {
    const text = devLoginText('http://localhost:8780', EVM, '00112233445566778899aabb', 1700000000);
    // The host keeps its port but loses the scheme. The time is multiplied by 1000 for `Date`, so
    // whole seconds end in `.000Z`.
    expect(text.split('\n')).toEqual([
      'localhost:8780 wants you to sign in with your Ethereum account:',
      EVM,
      '',
      'Sign in to the Quimbel Pay developer cabinet.',
      '',
      'URI: http://localhost:8780/dev',
      'Version: 1',
      'Chain ID: 56',
      'Nonce: 00112233445566778899aabb',
      'Issued At: 2023-11-14T22:13:20.000Z',
    ]);
    expect(devLoginText('https://pay.quimbel.com', EVM, 'n'.repeat(16), 0).split('\n')[0]).toBe(
      'pay.quimbel.com wants you to sign in with your Ethereum account:',
    );
  });
});
