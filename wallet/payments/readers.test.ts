// The payment readers: every writer's text read back to the same record, each reader's refusals and
// edge cases, Solana Pay against the reference library, and a property run over random and mutated
// texts of every format.

import { base58 } from '@scure/base';
import { encodeURL, parseURL, type TransactionRequestURL } from '@solana/pay';
import { PublicKey } from '@solana/web3.js';
import BigNumber from 'bignumber.js';
import fc from 'fast-check';
import { isAddress as isViemAddress } from 'viem';
import { afterEach, describe, expect, test } from 'vitest';
import { PRODUCTION } from '../../common/deployment.ts';
import { encodeB64Json } from '../../common/links/b64json.ts';
import { writeWalletPayDeepLink } from '../../common/links/deepLink.ts';
import { writeEip681Link } from '../../common/links/eip681.ts';
import { refFromInvoice } from '../../common/links/invoiceId.ts';
import { writePayLink } from '../../common/links/payLink.ts';
import { writeSolanaPayRequestLink } from '../../common/links/solanaPay.ts';
import { writeTillStickerLink } from '../../common/links/tillSticker.ts';
import { writeWebInvoiceLink } from '../../common/links/webInvoice.ts';
import { MAINNET } from '../core/config.ts';
import { app } from '../core/state.ts';
import {
  type LinkHosts,
  looksLikePayLink,
  type ParsedPayment,
  parsePayLink,
  parseSolanaPay,
  parseStickerLink,
  payLinkFromUrl,
} from './readers.ts';
import { buildPayLink, buildQrPayload } from './writers.ts';

/** The service as deployed: its site, web domain and former hosts. */
const HOSTS: LinkHosts = {
  webDomain: 'quimbel.com',
  formerHosts: ['quimbel.github.io', 'quimbel-pay.pages.dev'],
  stickerHosts: ['pay.quimbel.com', 'quimbel.github.io', 'quimbel-pay.pages.dev'],
};
/**
 * This host is on the sticker list and also a subdomain of the web domain, so stickers, web
 * invoices, deep links and Solana requests written for it can all be read with HOSTS.
 */
const SITE = 'https://pay.quimbel.com';

/**
 * Digits only, so letter case and the checksum it can carry play no part. EVM_M below mixes cases,
 * and its sticker row shows that the address comes back as it was written.
 */
const EVM = '0x1111111111111111111111111111111111111111';
const EVM_M = '0xAbCd00000000000000000000000000000000Ef01';
const SOLM = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const INV = '0x' + '3c'.repeat(32);
const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The same currency with different precision: the rows below rely on 18 decimals on BNB Chain and
 * 6 on Ethereum, so a reader that took the wrong table would be off by a factor of 10^12.
 */
const USDT_BNB = MAINNET.bnb!.tokens.USDT.contract!;
const USDT_ETH = MAINNET.eth!.tokens.USDT.contract!;
const USDC_SOL = MAINNET.solana!.tokens.USDC.mint!;

/**
 * The open network is shared state that the writers fall back on when no net is given. Some tests
 * change it, and the hook below puts it back so that the order of tests does not matter.
 */
const NET0 = app.network;
afterEach(() => {
  app.network = NET0;
});

/** A structured record with the defaults of every reader. */
const rec = (fields: Partial<ParsedPayment>): ParsedPayment => ({
  to: '',
  net: '',
  m: '',
  cur: '',
  amt: '',
  item: '',
  name: '',
  inv: '',
  structured: true,
  ...fields,
});
/**
 * The shape of a refusal in parsePayLink: the whole text becomes the recipient, the other fields
 * stay empty and structured is false. A refused link thus never comes back half read.
 */
const bare = (to: string) => rec({ to, structured: false });

describe('every writer, read back', () => {
  // Spread into the writer's input and into the expected record alike, so item, name and invoice
  // id must survive the trip unchanged, Cyrillic included.
  const till = { item: 'Латте', name: 'Corner', inv: INV };
  // Each row holds a function and not a finished text, so the writer runs inside its test, after
  // any network change of an earlier test has been undone. The rows also show which form the till
  // picks: 1.1234567 USDT has more places than the six on Ethereum, cannot be a whole number of
  // units, and is written as a pay link instead.
  test.each<[string, () => string, ParsedPayment]>([
    [
      'the till in 1.5 BNB: EIP-681 coin form',
      () => buildQrPayload({ to: EVM, m: EVM, amt: '1.5', cur: '', net: 'bnb', ...till }),
      rec({ to: EVM, net: 'bnb', m: EVM, cur: 'native', amt: '1.5', ...till, chainId: 56 }),
    ],
    [
      'the till in 12.5 USDT on Ethereum: token form with 6 decimals',
      () => buildQrPayload({ to: EVM, m: EVM, amt: '12.5', cur: 'USDT', net: 'eth', ...till }),
      rec({ to: EVM, net: 'eth', m: EVM, cur: 'USDT', amt: '12.5', ...till, chainId: 1 }),
    ],
    [
      'the till in 12.5 USDT on BNB Chain: 18 decimals',
      () => buildQrPayload({ to: EVM, m: EVM, amt: '12.5', cur: 'USDT', net: 'bnb' }),
      rec({ to: EVM, net: 'bnb', m: EVM, cur: 'USDT', amt: '12.5', chainId: 56 }),
    ],
    [
      'the till with seven fraction digits for a token of six: pay link',
      () => buildQrPayload({ to: EVM, m: EVM, amt: '1.1234567', cur: 'USDT', net: 'eth', ...till }),
      rec({ to: EVM, net: 'eth', m: EVM, cur: 'USDT', amt: '1.1234567', ...till }),
    ],
    [
      'the till in the Solana coin: pay link without a currency',
      () => buildQrPayload({ to: SOLM, m: SOLM, amt: '0.25', cur: '', net: 'solana', inv: INV }),
      rec({ to: SOLM, net: 'solana', m: SOLM, amt: '0.25', inv: INV }),
    ],
    [
      'the pay page wallet button: a pay link in a deep link on the site',
      () =>
        writeWalletPayDeepLink(
          SITE,
          writePayLink({ to: EVM, net: 'bnbTestnet', m: EVM, cur: 'USDT', amt: '3', item: 'Tea', inv: INV }),
        ),
      rec({ to: EVM, net: 'bnbTestnet', m: EVM, cur: 'USDT', amt: '3', item: 'Tea', inv: INV, chainId: 97 }),
    ],
    [
      'the invoice page: web invoice on the site, Solana without a currency',
      () =>
        writeWebInvoiceLink({
          base: SITE,
          payload: { m: SOLM, a: '7.5', net: 'solana', h: INV, o: 'A-1', t: 1 },
        }),
      rec({ to: SOLM, net: 'solana', m: SOLM, cur: 'USDC', amt: '7.5', inv: INV }),
    ],
    [
      'the payment API: web invoice on the clean path, BNB Chain by default',
      () =>
        writeWebInvoiceLink({
          base: SITE,
          path: '/pay',
          payload: { m: EVM, a: '10', h: INV, n: 'Shop', i: 'Box' },
        }),
      rec({ to: EVM, net: 'bnb', m: EVM, cur: 'USDT', amt: '10', name: 'Shop', item: 'Box', inv: INV }),
    ],
    [
      'the sticker page: a till sticker of the test network',
      () => writeTillStickerLink(SITE, { m: EVM_M, k: 4, n: 'Кафе', net: 'bnbTestnet' }),
      rec({ to: EVM_M, net: 'bnbTestnet', m: EVM_M, name: 'Кафе', chainId: 97, till: 4 }),
    ],
    [
      'the pages: the Solana Pay request with the length rule',
      () =>
        writeSolanaPayRequestLink({
          base: SITE,
          m: SOLM,
          a: '5',
          c: 'USDT',
          r: refFromInvoice(INV),
          n: 'N',
          i: 'I',
          fit: true,
        }),
      rec({ to: SOLM, net: 'solana', m: SOLM, cur: 'USDT', amt: '5', name: 'N', item: 'I', inv: INV }),
    ],
  ])('%s', (_, write, want) => {
    // toEqual treats an absent key and an undefined one alike, so rows leave out optional fields
    // such as till or solRef. A field with a real value that the row does not name still fails.
    expect(parsePayLink(write(), HOSTS)).toEqual(want);
  });

  test('the Solana till, as the site writes it over https, reads back with its invoice id', () => {
    // The payload below has no net, so the writer takes the open network from here.
    app.network = 'solana';
    const local = buildQrPayload({
      to: SOLM,
      m: SOLM,
      amt: '12.5',
      cur: 'USDC',
      name: 'Corner',
      item: '',
      inv: INV,
    });
    // The local site is plain http and its link sits percent-encoded after the scheme, hence
    // http%3A. The pattern is anchored at the start and changes the scheme alone, so host, path
    // and query remain as written.
    const qr = local.replace(/^solana:http%3A/, 'solana:https%3A');
    expect(parsePayLink(qr)).toEqual(
      rec({ to: SOLM, net: 'solana', m: SOLM, cur: 'USDC', amt: '12.5', name: 'Corner', inv: INV }),
    );
  });

  test('in a bare address the whole text is the recipient, nothing more', () => {
    // Surrounding spaces and the line break are trimmed before the text becomes the recipient.
    expect(parsePayLink(`  ${EVM}\n`)).toEqual(bare(EVM));
    // Blank input gives null, not a bare record. Callers can tell nothing entered from a text that
    // is no payment format.
    expect(parsePayLink('   ')).toBeNull();
  });
});

describe('Solana Pay against the reference library', () => {
  // Thirty-two equal bytes in base58: a well-formed key that is easy to tell from the other
  // addresses in the file.
  const REF = base58.encode(new Uint8Array(32).fill(9));
  test('a transfer request it writes is read with recipient, amount, currency and reference', () => {
    // label is read as the name and message as the item. A plain transfer request has no merchant
    // and no invoice id, so m and inv stay empty in the record.
    const url = encodeURL({
      recipient: new PublicKey(SOLM),
      amount: new BigNumber('2.5'),
      splToken: new PublicKey(USDC_SOL),
      reference: new PublicKey(REF),
      label: 'Other till',
      message: 'Order 7',
    });
    expect(parsePayLink(String(url))).toEqual(
      rec({
        to: SOLM,
        net: 'solana',
        cur: 'USDC',
        amt: '2.5',
        name: 'Other till',
        item: 'Order 7',
        solRef: REF,
        solRefs: [REF],
      }),
    );
  });

  test('a memo and two references come back whole and in their order', () => {
    // Listed first although its bytes are smaller than those of REF, and expected first again.
    // solRef repeats the first entry of solRefs, so a reader that changed the order would fail on
    // both fields.
    const second = base58.encode(new Uint8Array(32).fill(4));
    // No splToken is given, which in Solana Pay means the coin itself, so the currency reads back
    // as native.
    const url = encodeURL({
      recipient: new PublicKey(SOLM),
      amount: new BigNumber('0.25'),
      reference: [new PublicKey(second), new PublicKey(REF)],
      memo: 'Order 7 / стол 3',
    });
    expect(parsePayLink(String(url))).toEqual(
      rec({
        to: SOLM,
        net: 'solana',
        cur: 'native',
        amt: '0.25',
        solRef: second,
        solRefs: [second, REF],
        solMemo: 'Order 7 / стол 3',
      }),
    );
  });

  test('the transaction request the wallet writes is a transaction request to the service for it', () => {
    app.network = 'solana';
    const qr = buildQrPayload({
      to: SOLM,
      m: SOLM,
      amt: '3',
      cur: 'USDT',
      name: 'Кафе у дома',
      item: 'Чай',
      inv: INV,
    });
    // The library takes https links only; the local stack's site is plain http.
    const parsed = parseURL(qr.replace(/^solana:http%3A/, 'solana:https%3A')) as TransactionRequestURL;
    // Only a transaction request has a link in the library's result; a transfer request has a
    // recipient. This check backs up the cast above, which by itself proves nothing at run time.
    expect(parsed.link).toBeInstanceOf(URL);
    expect(parsed.link.pathname).toBe('/api/solpay');
    // The whole set of parameters is compared, so an extra or missing one fails. r carries the
    // reference derived from the invoice id, not the id itself.
    expect(Object.fromEntries(parsed.link.searchParams)).toEqual({
      m: SOLM,
      a: '3',
      c: 'USDT',
      r: refFromInvoice(INV),
      n: 'Кафе у дома',
      i: 'Чай',
    });
  });
});

describe('the local stack’s plain-http origin', () => {
  const LOCAL_SITE = 'http://localhost:8780';
  // webDomain goes without a port, while plainOrigin is one exact origin with scheme, host and
  // port. The rows below show that plain http is read from that origin and refused from another
  // port of the same host.
  const local: LinkHosts = { ...HOSTS, webDomain: 'localhost', plainOrigin: LOCAL_SITE };
  // The inner link is encoded as one piece. Left as it is, its own question mark and ampersands
  // would be taken for the query of the outer solana: text.
  const request = (origin: string) =>
    `solana:${encodeURIComponent(`${origin}/api/solpay?m=${SOLM}&a=3&c=USDC&r=${refFromInvoice(INV)}`)}`;

  test.each([
    ['its own origin is the service’s transaction request', local, LOCAL_SITE, true],
    ['another port of the same host is not', local, 'http://localhost:9999', false],
    ['no plain origin, as in production: https only', { ...local, plainOrigin: '' }, LOCAL_SITE, false],
  ])('%s', (_, hosts, origin, read) => {
    // Called directly, this reader answers a refusal with null. It is parsePayLink that turns a
    // refusal into a bare text.
    const parsed = parseSolanaPay(request(origin), hosts);
    if (!read) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject({ to: SOLM, net: 'solana', cur: 'USDC', amt: '3', inv: INV });
  });
});

describe('EIP-681', () => {
  // Amounts are in the smallest units and come back as decimals: 2.014e18 over 10^18 is 2.014, and
  // 2500000 over 10^6 is 2.5. In the qm_net row the link says chain 56 but names eth, so the token
  // and its six decimals come from the eth table and 1000000 reads as 1, while chainId still
  // reports 56. Without a chain id, chainId is null and net is empty.
  test.each<[string, string, ParsedPayment]>([
    [
      'the EIP coin example: the open network, its coin, the exponent resolved',
      'ethereum:0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359?value=2.014e18',
      rec({ to: '0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359', cur: 'native', amt: '2.014', chainId: null }),
    ],
    [
      'the EIP token example, a token we do not know: bare text',
      'ethereum:0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7/transfer?address=0x8e23ee67d1332ad560396262c48ffbb01f93d052&uint256=1',
      bare(
        'ethereum:0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7/transfer?address=0x8e23ee67d1332ad560396262c48ffbb01f93d052&uint256=1',
      ),
    ],
    [
      'a coin link on 56 written 1.2e18, no extra fields',
      `ethereum:${EVM}@56?value=1.2e18`,
      rec({ to: EVM, net: 'bnb', cur: 'native', amt: '1.2', chainId: 56 }),
    ],
    [
      'chain id 137: the table has it, not offered',
      `ethereum:${EVM}@137`,
      rec({ to: EVM, net: 'polygon', cur: 'native', chainId: 137 }),
    ],
    ['a chain id nobody has', `ethereum:${EVM}@999999`, rec({ to: EVM, cur: 'native', chainId: 999999 })],
    ['the scheme in capitals', `ETHEREUM:${EVM}@56`, bare(`ETHEREUM:${EVM}@56`)],
    [
      'a function other than transfer',
      `ethereum:${USDT_BNB}@56/approve?address=${EVM}`,
      bare(`ethereum:${USDT_BNB}@56/approve?address=${EVM}`),
    ],
    [
      'a transfer without address',
      `ethereum:${USDT_BNB}@56/transfer?uint256=1`,
      bare(`ethereum:${USDT_BNB}@56/transfer?uint256=1`),
    ],
    [
      'the token contract in another letter case; amount in its decimals',
      `ethereum:${USDT_ETH.toLowerCase()}@1/transfer?address=${EVM}&uint256=2500000`,
      rec({ to: EVM, net: 'eth', cur: 'USDT', amt: '2.5', chainId: 1 }),
    ],
    [
      'qm_net chooses the token table, whatever the chain id says',
      `ethereum:${USDT_ETH}@56/transfer?address=${EVM}&uint256=1000000&qm_net=eth`,
      rec({ to: EVM, net: 'eth', cur: 'USDT', amt: '1', chainId: 56 }),
    ],
    [
      'a zero amount is no amount',
      `ethereum:${EVM}@1?value=0`,
      rec({ to: EVM, net: 'eth', cur: 'native', chainId: 1 }),
    ],
    ['a target that is no address', 'ethereum:vitalik.eth@1?value=1', bare('ethereum:vitalik.eth@1?value=1')],
    [
      'an EVM target named for Solana',
      `ethereum:${EVM}?qm_net=solana`,
      bare(`ethereum:${EVM}?qm_net=solana`),
    ],
    [
      'a merchant that is no address is dropped',
      `ethereum:${EVM}@56?qm_m=shop`,
      rec({ to: EVM, net: 'bnb', cur: 'native', chainId: 56 }),
    ],
  ])('%s', (_, text, want) => {
    expect(parsePayLink(text)).toEqual(want);
  });

  test('test mode: the coin form carries 97 and still names bnb', async () => {
    // The two hints differ on purpose: chain id 97 belongs to the test network while qm_net says
    // bnb. The record keeps both, net from the name and chainId from the link. The value, 10^18
    // units, is one coin.
    const link = writeEip681Link({
      to: EVM,
      chainId: 97,
      value: 10n ** 18n,
      extra: { qm_m: EVM, qm_net: 'bnb' },
    });
    expect(parsePayLink(link)).toEqual(
      rec({ to: EVM, net: 'bnb', m: EVM, cur: 'native', amt: '1', chainId: 97 }),
    );
  });

  test('a malformed escape in the query is not swallowed', () => {
    // The last escape lacks its second hex digit, so decoding throws a URIError. It reaches the
    // caller, who must be ready for it; the property run below allows this one kind of error.
    expect(() => parsePayLink(`ethereum:${EVM}@56?qm_name=%E0%A4%A`)).toThrow(URIError);
  });
});

describe('Solana Pay', () => {
  // Builds a request to the service at the given base. The rows vary the base, the path and single
  // parameters, so each refusal has one cause.
  const req = (base: string, q: string) => `solana:${encodeURIComponent(`${base}/api/solpay?${q}`)}`;
  const R = refFromInvoice(INV);
  // A faulty amount ends in one of two ways. In a transfer, 1e3 is not read as a number and is
  // dropped, leaving the payment without an amount. An amount with more places than its mint has
  // refuses the whole text: 1.1234567 USDC has seven, and so does 2.5000000, although its last
  // five digits are zeros. SOL may use nine. For an unfamiliar mint the currency is the start of
  // the mint's text, 111111.
  test.each<[string, string, ParsedPayment | 'bare']>([
    [
      'on the web domain: the id behind r, USDC by default',
      req(SITE, `m=${SOLM}&a=4&r=${R}`),
      rec({ to: SOLM, net: 'solana', m: SOLM, cur: 'USDC', amt: '4', inv: INV }),
    ],
    [
      'on a subdomain, c in capitals',
      req('https://api.quimbel.com', `m=${SOLM}&a=4&c=usdt&r=${R}`),
      rec({ to: SOLM, net: 'solana', m: SOLM, cur: 'USDT', amt: '4', inv: INV }),
    ],
    ['on a former host', req('https://quimbel.github.io', `m=${SOLM}&a=4&r=${R}`), 'bare'],
    ['on a seller’s custom site', req('https://shop.example', `m=${SOLM}&a=4&r=${R}`), 'bare'],
    ['on another path', req(SITE, `m=${SOLM}&a=4&r=${R}`).replace('solpay', 'solpay2'), 'bare'],
    ['over plain http', req('http://pay.quimbel.com', `m=${SOLM}&a=4&r=${R}`), 'bare'],
    ['with r that is no address', req(SITE, `m=${SOLM}&a=4&r=xyz`), 'bare'],
    ['with ten fraction digits', req(SITE, `m=${SOLM}&a=1.0000000001&r=${R}`), 'bare'],
    ['with an amount of zero', req(SITE, `m=${SOLM}&a=0&r=${R}`), 'bare'],
    [
      'a transfer with the main USDC mint',
      `solana:${SOLM}?amount=1&spl-token=${USDC_SOL}`,
      rec({ to: SOLM, net: 'solana', cur: 'USDC', amt: '1' }),
    ],
    [
      'a transfer with an unfamiliar mint',
      `solana:${SOLM}?spl-token=${EVM.slice(2, 8)}Zz9`,
      rec({ to: SOLM, net: 'solana', cur: '111111' }),
    ],
    [
      'a transfer with a malformed amount and reference',
      `solana:${SOLM}?amount=1e3&reference=nope&label=L`,
      rec({ to: SOLM, net: 'solana', cur: 'native', name: 'L' }),
    ],
    ['a transfer to no Solana address', `solana:${EVM}`, 'bare'],
    [
      'a USDC transfer with seven decimals, the mint has six',
      `solana:${SOLM}?amount=1.1234567&spl-token=${USDC_SOL}`,
      'bare',
    ],
    ['a SOL transfer with ten decimals', `solana:${SOLM}?amount=1.0000000001`, 'bare'],
    [
      'a SOL transfer with all nine decimals',
      `solana:${SOLM}?amount=1.000000001`,
      rec({ to: SOLM, net: 'solana', cur: 'native', amt: '1.000000001' }),
    ],
    [
      'a USDC transfer with trailing zeros past the mint’s six',
      `solana:${SOLM}?amount=2.5000000&spl-token=${USDC_SOL}`,
      'bare',
    ],
    [
      'every reference in its order; one that is no address dropped; the first value of other keys',
      `solana:${SOLM}?reference=${USDC_SOL}&reference=nope&reference=${SOLM}&memo=a+b%20c&memo=second`,
      rec({
        to: SOLM,
        net: 'solana',
        cur: 'native',
        solRef: USDC_SOL,
        solRefs: [USDC_SOL, SOLM],
        solMemo: 'a b c',
      }),
    ],
    [
      'a memo without references',
      `solana:${SOLM}?amount=1&memo=${encodeURIComponent('Заказ №7')}`,
      rec({ to: SOLM, net: 'solana', cur: 'native', amt: '1', solMemo: 'Заказ №7' }),
    ],
  ])('%s', (_, text, want) => {
    // The word bare in a row stands for the refusal record of that row's own text, so long links
    // need not be written twice.
    expect(parsePayLink(text, HOSTS)).toEqual(want === 'bare' ? bare(text) : want);
  });
});

describe('till sticker', () => {
  // The payload is base64 JSON behind #t=. A fragment is not sent to the server by a browser, and
  // the row with the same payload in the query shows that the fragment is the only place it is
  // read from.
  const sticker = (payload: Record<string, unknown>, at = `${SITE}/pay`) =>
    `${at}#t=${encodeB64Json(payload)}`;
  // A till number out of range does not refuse the sticker: 0 and 150 both become till 1. The
  // network is narrowed in the same way, eth being read as bnb with chain id 56. Host, port,
  // scheme, path and merchant are strict instead, and a mismatch in one of them gives null.
  test.each<[string, string, Partial<ParsedPayment> | null]>([
    ['k 0 gives till 1', sticker({ m: EVM, k: 0, n: '', net: 'bnb' }), { till: 1, chainId: 56 }],
    ['k 150 gives till 1', sticker({ m: EVM, k: 150 }), { till: 1 }],
    ['net eth counts as bnb', sticker({ m: EVM, k: 2, net: 'eth' }), { net: 'bnb', chainId: 56, till: 2 }],
    ['a long name is cut to 64', sticker({ m: EVM, k: 1, n: 'n'.repeat(80) }), { name: 'n'.repeat(64) }],
    [
      'pay.html with a trailing slash, host in capitals',
      sticker({ m: EVM, k: 3 }, 'https://PAY.QUIMBEL.COM/x/pay.html/'),
      { till: 3 },
    ],
    ['a former host', sticker({ m: EVM, k: 3 }, 'https://quimbel.github.io/pay'), { till: 3 }],
    ['a subdomain not in the list', sticker({ m: EVM, k: 1 }, 'https://x.pay.quimbel.com/pay'), null],
    ['another port', sticker({ m: EVM, k: 1 }, 'https://pay.quimbel.com:8443/pay'), null],
    ['plain http', sticker({ m: EVM, k: 1 }, 'http://pay.quimbel.com/pay'), null],
    ['a path that only ends in the letters', sticker({ m: EVM, k: 1 }, `${SITE}/repay`), null],
    ['the payload in the query', `${SITE}/pay?t=${encodeB64Json({ m: EVM, k: 1 })}`, null],
    ['a merchant that is no address', sticker({ m: SOLM, k: 1 }), null],
  ])('%s', (_, text, want) => {
    const got = parseStickerLink(text, HOSTS);
    // Rows name only what is special to them. The shared part requires currency and amount to be
    // empty, since a sticker says whom to pay but not how much.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ structured: true, to: EVM, m: EVM, cur: '', amt: '', ...want });
  });
});

describe('till sticker on the local stack’s plain-http origin', () => {
  const LOCAL_SITE = 'http://localhost:8780';
  // The port is part of the sticker host, so localhost:9999 does not match. The https row is
  // accepted through stickerHosts, while the plain http rows need plainOrigin; with the production
  // profile's value the same http sticker is refused.
  const local: LinkHosts = {
    ...HOSTS,
    webDomain: 'localhost',
    stickerHosts: ['localhost:8780'],
    plainOrigin: LOCAL_SITE,
  };
  const sticker = (at: string) => `${at}#t=${encodeB64Json({ m: EVM, k: 4, n: 'Local', net: 'bnb' })}`;
  test.each<[string, LinkHosts, string, boolean]>([
    ['its own origin', local, sticker(`${LOCAL_SITE}/pay`), true],
    ['its own origin, host in capitals, pay.html', local, sticker('http://LOCALHOST:8780/pay.html'), true],
    ['its own host over https', local, sticker('https://localhost:8780/pay'), true],
    ['another port of the same host', local, sticker('http://localhost:9999/pay'), false],
    ['another loopback name', local, sticker('http://127.0.0.1:8780/pay'), false],
    ['a path that is no pay page', local, sticker(`${LOCAL_SITE}/repay`), false],
    [
      'the production profile’s plain origin',
      { ...local, plainOrigin: PRODUCTION.plainOrigin },
      sticker(`${LOCAL_SITE}/pay`),
      false,
    ],
    ['production’s own site over plain http', HOSTS, sticker('http://pay.quimbel.com/pay'), false],
  ])('%s: read %s', (_, hosts, text, read) => {
    const got = parseStickerLink(text, hosts);
    if (!read) expect(got).toBeNull();
    else
      expect(got).toMatchObject({ structured: true, to: EVM, m: EVM, till: 4, name: 'Local', chainId: 56 });
    // The quick test has to agree with the reader on each row. If it said no to a sticker the
    // reader accepts, a caller that asks it first would not get as far as reading the payment.
    expect(looksLikePayLink(text, hosts)).toBe(read);
  });
});

describe('web invoice and deep link', () => {
  // Written by hand and not with writeWebInvoiceLink, so a row can hold a payload or a base the
  // writer is not meant to produce.
  const invoice = (payload: Record<string, unknown>, base = SITE) =>
    `${base}/pay.html#p=${encodeB64Json(payload)}`;
  // The smallest invoice that is read: merchant, amount and id. Network and currency are left out,
  // so the rows built on it also show the defaults, bnb and USDT.
  const ok = { m: EVM, a: '5', h: INV };
  // The last column is the pay link found in the web address, or null for a refusal. The invoice
  // rows list the pay link's pairs in full and in order, because the comparison is by text. Fields
  // such as o, t or api do not appear in it.
  test.each<[string, string, string | null]>([
    [
      'a BNB Chain invoice gets USDT',
      invoice(ok),
      `quimbel:pay?to=${EVM}&net=bnb&m=${EVM}&cur=USDT&amt=5&inv=${INV}`,
    ],
    [
      'fields the wallet does not use are dropped',
      invoice({ ...ok, o: '1', t: 2, s: 3, w: 'x', r: 'y', ft: 1, api: true }),
      `quimbel:pay?to=${EVM}&net=bnb&m=${EVM}&cur=USDT&amt=5&inv=${INV}`,
    ],
    [
      'a query form on a former host',
      `https://quimbel-pay.pages.dev/pay?p=${encodeB64Json(ok)}`,
      `quimbel:pay?to=${EVM}&net=bnb&m=${EVM}&cur=USDT&amt=5&inv=${INV}`,
    ],
    [
      'a deep link on any path of a subdomain',
      `https://app.quimbel.com/x?pay=${encodeURIComponent('quimbel:pay?to=1')}`,
      'quimbel:pay?to=1',
    ],
    ['a seller’s custom site', invoice(ok, 'https://myshop.example'), null],
    ['a domain that only ends in the letters', invoice(ok, 'https://notquimbel.com'), null],
    ['another path', `${SITE}/invoice#p=${encodeB64Json(ok)}`, null],
    ['a 1e3 amount', invoice({ ...ok, a: '1e3' }), null],
    ['a zero amount', invoice({ ...ok, a: '0' }), null],
    ['13 integer digits', invoice({ ...ok, a: '1234567890123' }), null],
    ['a currency in lower case', invoice({ ...ok, c: 'usdt' }), null],
    ['no invoice id', invoice({ m: EVM, a: '5' }), null],
    ['an unknown network', invoice({ ...ok, net: 'tron' }), null],
    ['a Solana invoice with an EVM merchant', invoice({ ...ok, net: 'solana' }), null],
    ['a payload that is no JSON', `${SITE}/pay.html#p=AAAA`, null],
  ])('%s', (_, text, want) => {
    // payLinkFromUrl is only the first half of the work: it turns a web address into a pay link
    // text. Checking the recipient and building the record is left to parsePayLink, which is why
    // the deep link row may end in to=1.
    expect(payLinkFromUrl(text, HOSTS)).toBe(want);
  });

  test.each([
    ['a recipient its network cannot hold', `quimbel:pay?to=${EVM}&net=solana&amt=5`],
    ['a recipient that is no address', 'quimbel:pay?to=@shop&amt=5'],
  ])('a deep link whose pay link is refused (%s) is a bare text as a whole', (_, inner) => {
    // The pay link may travel in the query or in the fragment, and both forms have to behave
    // alike.
    for (const link of [
      `https://app.quimbel.com/?pay=${encodeURIComponent(inner)}`,
      `https://app.quimbel.com/#pay=${encodeURIComponent(inner)}`,
    ]) {
      // The bare record holds the outer web link, trimmed, and not the pay link inside it. The
      // user sees the text that was scanned or pasted, and no recipient is picked out of a link
      // that was refused.
      expect(parsePayLink(`  ${link}\n`, HOSTS)).toEqual(bare(link));
    }
  });

  test('a refused web invoice is a bare text as a whole', () => {
    // The zero amount already makes payLinkFromUrl return null in the table above. Here the same
    // refusal is followed through parsePayLink, which returns the full address as a bare text.
    const text = invoice({ ...ok, a: '0' });
    expect(parsePayLink(text, HOSTS)).toEqual(bare(text));
  });

  test('name and item are cut, and count only as texts', () => {
    // Seventy characters of name come back as 64. The item is the number 5, not a text, and comes
    // back empty rather than as "5"; the invoice is still read.
    const link = payLinkFromUrl(invoice({ ...ok, n: 'n'.repeat(70), i: 5 }), HOSTS)!;
    expect(parsePayLink(link)).toMatchObject({ name: 'n'.repeat(64), item: '' });
    // The item has a longer limit than the name: 130 characters are cut to 120.
    const long = payLinkFromUrl(invoice({ ...ok, i: 'i'.repeat(130) }), HOSTS)!;
    expect(parsePayLink(long)?.item).toBe('i'.repeat(120));
  });
});

describe('pay link', () => {
  // What is wrong decides the outcome. A recipient that is no address, or does not fit the named
  // network, refuses the whole link, since there would be nobody to pay. A faulty amount or
  // merchant is only dropped, as with amt=1,5 or a Solana merchant on bnb, and the rest is kept.
  // The Tron row with its last letter changed fails on the address's built-in check.
  test.each<[string, string, ParsedPayment | 'bare']>([
    ['a structured pair changes nothing', `quimbel:pay?to=${EVM}&structured=false`, rec({ to: EVM })],
    [
      'bnbTestnet gets chain id 97',
      `quimbel:pay?to=${EVM}&net=bnbTestnet`,
      rec({ to: EVM, net: 'bnbTestnet', chainId: 97 }),
    ],
    ['a recipient its network cannot hold', `quimbel:pay?to=${EVM}&net=solana`, 'bare'],
    ['a recipient that is no address at all', 'quimbel:pay?to=@shop&amt=5', 'bare'],
    ['a negative amount is dropped', `quimbel:pay?to=${EVM}&net=eth&amt=-5`, rec({ to: EVM, net: 'eth' })],
    [
      'an amount with a comma is dropped',
      `quimbel:pay?to=${SOLM}&net=solana&amt=1,5`,
      rec({ to: SOLM, net: 'solana' }),
    ],
    [
      'a merchant of another network is dropped',
      `quimbel:pay?to=${EVM}&net=bnb&m=${SOLM}`,
      rec({ to: EVM, net: 'bnb' }),
    ],
    [
      'a Tron recipient on Tron',
      `quimbel:pay?to=${TRON}&net=tron&cur=USDT`,
      rec({ to: TRON, net: 'tron', cur: 'USDT' }),
    ],
    ['a Tron recipient with a broken check', `quimbel:pay?to=${TRON.slice(0, -1)}u&net=tron`, 'bare'],
    ['a Solana recipient without a network', `quimbel:pay?to=${SOLM}&amt=2`, rec({ to: SOLM, amt: '2' })],
  ])('%s', (_, text, want) => {
    expect(parsePayLink(text)).toEqual(want === 'bare' ? bare(text) : want);
  });

  test('the writer leaves out the network coin and defaults to the open network', () => {
    // The link below is built without a net, and net=base in the result comes from here. The
    // native currency is left out of the text, which is how a pay link says the network's coin.
    app.network = 'base';
    expect(buildPayLink({ to: EVM, cur: 'native', amt: '1' })).toBe(`quimbel:pay?to=${EVM}&net=base&amt=1`);
  });

  test('a malformed escape is not swallowed', () => {
    // ZZ are not hex digits, so decoding throws, just as in the EIP-681 query above.
    expect(() => parsePayLink('quimbel:pay?to=%ZZ')).toThrow(URIError);
  });
});

describe('the quick test', () => {
  // A yes means the text is worth parsing, not that it is a payment. ETHEREUM: in capitals and
  // solana:anything pass here, although the reader gives back the former as a bare text. The no
  // rows are a plain address, a handle and a pay path on a foreign host.
  test.each([
    [EVM, false],
    ['@corner_cafe', false],
    ['quimbel:pay?to=1', true],
    ['ETHEREUM:0x1', true],
    ['solana:anything', true],
    [`${SITE}/pay.html#p=${encodeB64Json({ m: EVM, a: '5', h: INV })}`, true],
    [`${SITE}/pay#t=${encodeB64Json({ m: EVM, k: 1 })}`, true],
    ['https://example.com/pay', false],
  ])('%s looks like a pay link: %s', (text, want) => {
    expect(looksLikePayLink(text, HOSTS)).toBe(want);
  });
});

describe('no text of any format gives a payment the wallet cannot make', () => {
  // The zero address has a valid form, so readers may return it; the property is about form and
  // network, not about who owns an address.
  const ADDR_EVM = fc.constantFrom(EVM, EVM_M, '0x0000000000000000000000000000000000000000');
  // The last one is 32 ones, the base58 form of 32 zero bytes. At 32 characters it is also the
  // shortest text that solOk below accepts.
  const ADDR_SOL = fc.constantFrom(SOLM, USDC_SOL, '11111111111111111111111111111111');
  const TEXT = fc.string({ unit: 'grapheme', maxLength: 12 });
  // Fixed edge cases stand beside generated numbers. The pattern reaches 14 digits before the
  // point and 20 after it, beyond what the readers accept, and also yields a number ending in a
  // bare point, such as "7.".
  const AMT = fc.oneof(
    fc.constantFrom('1', '0', '0.5', '1e3', '-1', '1,5', '', '12.500'),
    fc.stringMatching(/^\d{1,14}(\.\d{0,20})?$/),
  );
  // Tron, polygon, an empty name and an unknown one are mixed with the networks the wallet offers,
  // so addresses often meet a network that cannot hold them.
  const NET = fc.constantFrom('bnb', 'bnbTestnet', 'eth', 'base', 'solana', 'tron', 'polygon', '', 'x');
  const CUR = fc.constantFrom('', 'USDT', 'USDC', 'native', 'usdt', 'Q');
  const INVS = fc.constantFrom(INV, '', '0x12');
  // Right addresses, addresses of the other chain family and plain text, so many generated links
  // have a recipient or merchant the reader must refuse or drop.
  const ANY_ADDR = fc.oneof(ADDR_EVM, ADDR_SOL, TEXT);

  // Three kinds of source: texts made by the project's own writers, templates filled in without
  // any escaping, and random characters with or without a scheme in front. The templates matter
  // because a stray & or # in a field changes how the text splits, which a writer's escaping would
  // prevent.
  const formats = fc.oneof(
    fc
      .record({ to: ANY_ADDR, net: NET, m: ANY_ADDR, cur: CUR, amt: AMT, item: TEXT, name: TEXT, inv: INVS })
      .map(writePayLink),
    fc
      .tuple(ANY_ADDR, fc.constantFrom(1, 56, 97, 137, 8453, 5), AMT, NET)
      .map(([to, chain, a, net]) => `ethereum:${to}@${chain}?value=${a}&qm_net=${net}&qm_m=${to}`),
    fc
      .tuple(fc.constantFrom(USDT_BNB, USDT_ETH, EVM), ANY_ADDR, AMT)
      .map(([tk, to, a]) => `ethereum:${tk}@1/transfer?address=${to}&uint256=${a}`),
    fc
      .record({ m: ANY_ADDR, a: AMT, c: CUR, r: fc.oneof(ADDR_SOL, TEXT), n: TEXT, i: TEXT })
      .map((f) => writeSolanaPayRequestLink({ base: SITE, ...f })),
    fc
      .tuple(ANY_ADDR, AMT, fc.oneof(ADDR_SOL, TEXT))
      .map(([to, a, r]) => `solana:${to}?amount=${a}&reference=${r}`),
    fc
      .record({ m: ANY_ADDR, k: fc.integer({ min: -5, max: 200 }), n: TEXT, net: NET })
      .map((p) => writeTillStickerLink(SITE, p)),
    fc
      .record({ m: ANY_ADDR, a: AMT, c: CUR, net: NET, h: INVS, n: TEXT, i: TEXT })
      .map((p) => writeWebInvoiceLink({ base: SITE, payload: p })),
    fc.string({ maxLength: 80 }).map((s) => `quimbel:pay?${s}`),
    fc.string({ maxLength: 80 }).map((s) => `ethereum:${s}`),
    fc.string({ maxLength: 80 }).map((s) => `solana:${s}`),
    fc.string({ maxLength: 80 }),
  );
  // Characters that separate or escape parts of a link are offered often, since changing one of
  // them moves a field's border or breaks an escape, while a random letter mostly alters a value.
  const EDIT_CHAR = fc.oneof(
    fc.constantFrom('%', '&', '=', '?', '#', '/', '@', '+', ':', ' ', '0'),
    fc.string({ minLength: 1, maxLength: 1 }),
  );
  /** A text with some characters dropped, replaced or added, or cut short. */
  const mutated = fc
    .tuple(formats, fc.array(fc.tuple(fc.nat(), fc.nat(3), EDIT_CHAR), { maxLength: 3 }))
    .map(([text, edits]) => {
      // Edits apply one after another, each to the result of the one before. With "abcd" and
      // position 6, i is 6 % 4 = 2: dropping gives "abd", replacing by X "abXd", adding X "abXcd",
      // and cutting "ab".
      let s = text;
      for (const [at, kind, ch] of edits) {
        // An earlier cut may have emptied the text, and a remainder by zero would be NaN; position
        // 0 is used then.
        const i = s.length ? at % s.length : 0;
        if (kind === 0) s = s.slice(0, i) + s.slice(i + 1);
        else if (kind === 1) s = s.slice(0, i) + ch + s.slice(i + 1);
        else if (kind === 2) s = s.slice(0, i) + ch + s.slice(i);
        else s = s.slice(0, i);
      }
      return s;
    });

  // Independent of the readers' own tests: the chain library for EVM, web3.js for Solana keys.
  const evmOk = (a: string) => isViemAddress(a, { strict: false });
  // The pattern limits the text to the base58 alphabet and the 32 to 44 characters that 32 bytes
  // can take. PublicKey then decodes it and throws on a wrong size, which counts as no address.
  const solOk = (a: string) => {
    try {
      return /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(a) && new PublicKey(a).toBytes().length === 32;
    } catch {
      return false;
    }
  };
  // A Tron address decodes to 25 bytes: one prefix byte, twenty of the account and four of check.
  // base58.decode throws on letters outside its alphabet, hence the catch.
  const tronOk = (a: string) => {
    try {
      return a.startsWith('T') && base58.decode(a).length === 25;
    } catch {
      return false;
    }
  };
  // Says whether an address has the form its network uses. The EVM networks share one form, so a
  // recipient may pass for several of them.
  const fits = (a: string, net: string) => {
    if (['bnb', 'bnbTestnet', 'eth', 'base', 'polygon'].includes(net)) return evmOk(a);
    if (net === 'solana') return solOk(a);
    if (net === 'tron') return tronOk(a);
    // Reached for an empty net and for names outside the lists above. With no network to hold it
    // against, the address has to fit at least one of the three families.
    return evmOk(a) || solOk(a) || tronOk(a);
  };

  test('none throws but a malformed escape, and every structured one can be paid as it says', () => {
    // Half-broken texts come from mutated, whole ones from formats. When a text fails, fast-check
    // shrinks it and reports a smaller one that still fails.
    fc.assert(
      fc.property(fc.oneof(formats, mutated), (text) => {
        let got: ParsedPayment | null;
        try {
          got = parsePayLink(text, HOSTS);
        } catch (e) {
          // A throw is accepted only as a URIError, and only if the text has a percent sign that
          // could start a bad escape. Another error type, or one without a percent sign, fails the
          // run.
          expect(e).toBeInstanceOf(URIError);
          expect(text).toContain('%');
          return;
        }
        // null is reserved for blank input. A text with visible characters must come back as a
        // record, even when no reader knows it.
        if (got === null) {
          expect(text.trim()).toBe('');
          return;
        }
        // For an unstructured record, to must equal the whole trimmed text, so a reader that gave
        // up halfway and left a piece behind would be caught here.
        if (!got.structured) {
          expect(got.to).toBe(text.trim());
          return;
        }
        // From here on the record claims to be a payment. The recipient is checked without a
        // condition; merchant and amount only when present, since an empty one is allowed.
        expect(fits(got.to, got.net)).toBe(true);
        if (got.m) expect(fits(got.m, got.net)).toBe(true);
        if (got.amt) expect(got.amt).toMatch(/^\d+(\.\d+)?$/);
        // The pattern above would let "0.00" through. Asking for one digit from 1 to 9 makes sure
        // that an amount which is present is more than zero.
        if (got.amt) expect(/[1-9]/.test(got.amt)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('names and items reach the record without what hides or turns text', () => {
  // The right-to-left override: it makes the text after it display from right to left, so what a
  // person reads differs from the characters stored.
  const RLO = '\u202e';
  // Displayed, the letters turn round and read as a different name. The expected result keeps them
  // in their stored order and loses only the control character.
  const spoof = `${RLO}troppus lebmiuQ`;
  // Holds a zero-width space, the override, an isolate mark and an Arabic letter mark, none of
  // which shows as a character. With the four removed, the ordinary space remains and the item is
  // "Tea cup".
  const item = `Tea\u200b${RLO}\u2066 cup\u061c`;
  test.each<[string, () => string, string]>([
    [
      'pay link',
      () => writePayLink({ to: EVM, net: 'bnb', m: EVM, cur: 'USDT', amt: '5', item, name: spoof }),
      'Tea cup',
    ],
    [
      'EIP-681 qm_name and qm_item',
      () =>
        writeEip681Link({
          to: EVM,
          chainId: 56,
          value: 10n ** 18n,
          extra: { qm_m: EVM, qm_item: item, qm_name: spoof },
        }),
      'Tea cup',
    ],
    [
      'Solana Pay transfer label and message',
      () => `solana:${SOLM}?amount=1&label=${encodeURIComponent(spoof)}&message=${encodeURIComponent(item)}`,
      'Tea cup',
    ],
    [
      'Solana Pay request to the service: n and i',
      () =>
        `solana:${encodeURIComponent(`${SITE}/api/solpay?m=${SOLM}&a=4&r=${base58.encode(new Uint8Array(32).fill(60))}&n=${encodeURIComponent(spoof)}&i=${encodeURIComponent(item)}`)}`,
      'Tea cup',
    ],
    [
      'web invoice',
      () => writeWebInvoiceLink({ base: SITE, payload: { m: EVM, a: '10', h: INV, n: spoof, i: item } }),
      'Tea cup',
    ],
    ['till sticker', () => writeTillStickerLink(SITE, { m: EVM_M, k: 4, n: spoof, net: 'bnb' }), ''],
  ])('%s', (_, text, shownItem) => {
    // All six ways a name can enter go through parsePayLink, so a format that skipped the cleaning
    // would stand out. The sticker has no item, hence its empty expectation; for a null result the
    // optional access gives undefined and the comparison fails.
    const got = parsePayLink(text(), HOSTS);
    expect(got?.name).toBe('troppus lebmiuQ');
    expect(got?.item).toBe(shownItem);
  });
});
