// @vitest-environment happy-dom
// The wallet's writers: the till's QR text by network and currency, the web invoice link and the
// share of it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { decodeB64Json } from '../../common/links/b64json.ts';
import { refFromInvoice } from '../../common/links/invoiceId.ts';
import { MAINNET, SITE_DEFAULT } from '../core/config.ts';
import { i18nState } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { loadPage, node } from '../core/testing/page.ts';
import { SITE_KEY } from './settings.ts';
import { buildQrPayload, buildWebInvoice, shareTicketLink, ticketShareText } from './writers.ts';

/**
 * An address of digits alone reads the same in any letter case, so the expected links can embed it
 * as it stands.
 */
const EVM = '0x1111111111111111111111111111111111111111';
const SOLM = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
/**
 * '3c' repeated 32 times gives 64 hex digits after the 0x. The Solana request is written only when
 * `isInvoiceId` accepts this text, so its form matters to the tests below.
 */
const INV = '0x' + '3c'.repeat(32);
/**
 * The contracts are read from the main network table rather than typed in, so the expected links
 * follow the table if an address changes.
 */
const USDT_BNB = MAINNET.bnb!.tokens.USDT.contract!;
const USDT_ETH = MAINNET.eth!.tokens.USDT.contract!;
/**
 * Taken at load, before a test touches `app`. It is cloned again at each restore, so a test that
 * changes a nested object cannot alter the snapshot itself.
 */
const APP0 = structuredClone(app);
const LANG0 = i18nState.lang;

beforeEach(() => localStorage.clear());
afterEach(() => {
  Object.assign(app, structuredClone(APP0));
  i18nState.lang = LANG0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the till QR text', () => {
  const full = { to: EVM, m: EVM, item: 'Tea & cake', name: 'Кафе', inv: INV };
  // The rows reach the pay link by different exits: `exactUnits` gives null (seven digits for six
  // decimals, an exponent), the token is not in the table, the network is not EVM, or the Solana
  // request lacks a currency or an invoice id. Amounts scale by decimals: 12.5 USDT is 12.5 × 10^6
  // = 12500000 on Ethereum and 12.5 × 10^18 on BNB Chain.
  test.each([
    [
      '1.5 BNB: coin form on 56, the extra fields in order, qm_net last',
      { ...full, cur: '', amt: '1.5', net: 'bnb' },
      `ethereum:${EVM}@56?value=1500000000000000000&qm_m=${EVM}&qm_item=Tea%20%26%20cake&qm_name=%D0%9A%D0%B0%D1%84%D0%B5&qm_inv=${INV}&qm_net=bnb`,
    ],
    [
      'empty item and name are left out of the extra fields',
      { to: EVM, m: EVM, cur: '', amt: '2', net: 'base', item: '', name: '', inv: INV },
      `ethereum:${EVM}@8453?value=2000000000000000000&qm_m=${EVM}&qm_inv=${INV}&qm_net=base`,
    ],
    [
      '12.5 USDT on Ethereum: token form in 6 decimals',
      { to: EVM, m: EVM, cur: 'USDT', amt: '12.5', net: 'eth' },
      `ethereum:${USDT_ETH}@1/transfer?address=${EVM}&uint256=12500000&qm_m=${EVM}&qm_net=eth`,
    ],
    [
      '12.5 USDT on BNB Chain: 18 decimals',
      { to: EVM, m: EVM, cur: 'USDT', amt: '12.5', net: 'bnb' },
      `ethereum:${USDT_BNB}@56/transfer?address=${EVM}&uint256=12500000000000000000&qm_m=${EVM}&qm_net=bnb`,
    ],
    [
      'seven fraction digits for a token of six: the pay link',
      { to: EVM, m: EVM, cur: 'USDT', amt: '1.1234567', net: 'eth' },
      `quimbel:pay?to=${EVM}&net=eth&m=${EVM}&cur=USDT&amt=1.1234567`,
    ],
    [
      'a token the table lacks (one the user added): the pay link',
      { to: EVM, m: EVM, cur: 'DAI', amt: '3', net: 'eth' },
      `quimbel:pay?to=${EVM}&net=eth&m=${EVM}&cur=DAI&amt=3`,
    ],
    [
      'an amount with an exponent: the pay link',
      { to: EVM, m: EVM, cur: '', amt: '1e3', net: 'bnb' },
      `quimbel:pay?to=${EVM}&net=bnb&m=${EVM}&amt=1e3`,
    ],
    [
      'the Solana coin: the pay link without a currency',
      { to: SOLM, m: SOLM, cur: '', amt: '0.5', net: 'solana', inv: INV },
      `quimbel:pay?to=${SOLM}&net=solana&m=${SOLM}&amt=0.5&inv=${INV}`,
    ],
    [
      'USDC on Solana without an invoice id: the pay link',
      { to: SOLM, m: SOLM, cur: 'USDC', amt: '1', net: 'solana' },
      `quimbel:pay?to=${SOLM}&net=solana&m=${SOLM}&cur=USDC&amt=1`,
    ],
    [
      'Tron: the pay link',
      { to: 'TXYZ', m: EVM, cur: 'USDT', amt: '1', net: 'tron' },
      `quimbel:pay?to=TXYZ&net=tron&m=${EVM}&cur=USDT&amt=1`,
    ],
  ])('%s', (_, opts, want) => {
    // The whole text is compared, so the order and the escaping of the fields are checked too.
    expect(buildQrPayload(opts)).toBe(want);
  });

  test('USDC on Solana: the transaction request on the default site, n and i only when given', () => {
    // The options below name no network, so `buildQrPayload` falls back to the open one.
    app.network = 'solana';
    // Undoes the link in two layers: the inner URL is percent-encoded as a whole after the scheme,
    // and its query values are decoded again by `searchParams`. The result is a list of pairs, so
    // a comparison also checks order and an unexpected extra field.
    const query = (text: string) => {
      const url = new URL(decodeURIComponent(text.slice('solana:'.length)));
      expect(url.origin + url.pathname).toBe(`${SITE_DEFAULT}/api/solpay`);
      return [...url.searchParams];
    };
    // The link carries the reference derived from the invoice id, not the id itself.
    const r = refFromInvoice(INV);
    expect(
      query(
        buildQrPayload({ to: SOLM, m: SOLM, cur: 'USDC', amt: '7', item: 'Чай', name: 'Corner', inv: INV }),
      ),
    ).toEqual([
      ['m', SOLM],
      ['a', '7'],
      ['c', 'USDC'],
      ['r', r],
      ['n', 'Corner'],
      ['i', 'Чай'],
    ]);
    // Empty texts must leave no `n` or `i` pair at all; a pair with an empty value would fail this
    // comparison.
    expect(
      query(buildQrPayload({ to: SOLM, m: SOLM, cur: 'USDC', amt: '7', item: '', name: '', inv: INV })),
    ).toEqual([
      ['m', SOLM],
      ['a', '7'],
      ['c', 'USDC'],
      ['r', r],
    ]);
  });

  test('in test mode the coin form carries chain id 97 and qm_net bnb', async () => {
    // The flag has to be stored before the import: the network table is settled when its module
    // loads. Resetting the modules makes the import below build a fresh set, while the
    // `buildQrPayload` imported at the top keeps the main networks.
    localStorage.setItem('quimbel.testnet.v1', '1');
    vi.resetModules();
    const W = await import('./writers.ts');
    expect(W.buildQrPayload({ to: EVM, m: EVM, cur: '', amt: '1.5', net: 'bnb' })).toBe(
      `ethereum:${EVM}@97?value=1500000000000000000&qm_m=${EVM}&qm_net=bnb`,
    );
  });
});

describe('the web invoice', () => {
  test('fields in the wallet order, empty name and item written, an order and a 900 s lifetime', () => {
    // The order takes the milliseconds whole, while the expiry takes whole seconds:
    // floor(1700000000123 / 1000) + 900 = 1700000900.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const link = buildWebInvoice({
      merchant: EVM,
      amt: '250.50',
      cur: 'USDT',
      name: '',
      item: '',
      net: 'eth',
      inv: INV,
    });
    expect(link.startsWith(`${SITE_DEFAULT}/pay.html#p=`)).toBe(true);
    // Comparing entries instead of objects makes the key order count, which `toEqual` on two
    // objects would ignore.
    expect(Object.entries(decodeB64Json(link.split('#p=')[1]))).toEqual([
      ['m', EVM],
      ['a', '250.50'],
      ['c', 'USDT'],
      ['o', 'счёт-1700000000123'],
      ['n', ''],
      ['i', ''],
      ['net', 'eth'],
      ['t', 1_700_000_900],
      ['h', INV],
    ]);
  });

  test('on the seller’s site address; a given order, lifetime and no currency', () => {
    // One million milliseconds is second 1000, so a lifetime of 60 gives `t` 1060.
    vi.useFakeTimers({ now: 1_000_000 });
    // The stored address ends in a slash; the link must still have a single one before pay.html.
    localStorage.setItem(SITE_KEY, 'https://shop.example/');
    const link = buildWebInvoice({
      merchant: EVM,
      amt: '1',
      order: 'A-7',
      ttl: 60,
      net: 'bnbTestnet',
      inv: INV,
    });
    expect(link.startsWith('https://shop.example/pay.html#p=')).toBe(true);
    expect(decodeB64Json(link.split('#p=')[1])).toMatchObject({
      c: 'USDT',
      o: 'A-7',
      t: 1060,
      net: 'bnbTestnet',
    });
  });
});

describe('sharing the ticket link', () => {
  const LINK = 'https://pay.quimbel.com/pay.html#p=abc';
  beforeEach(() => {
    loadPage();
    // The spaces around the link show that `shareTicketLink` trims what it reads from the page.
    node('ticketWebLink').textContent = ` ${LINK} `;
    i18nState.lang = 'en';
    app.ticketInfo = { network: 'bnb', currency: 'native', amountStr: '1.5' };
  });

  test.each([
    [
      'with a shop name, in the network coin',
      'Corner',
      { network: 'bnb', currency: 'native', amountStr: '1.5' },
      'Corner. To pay: 1.5 BNB',
    ],
    [
      'without a shop name, in a token',
      '',
      { network: 'eth', currency: 'USDT', amountStr: '12.50' },
      'To pay: 12.50 USDT',
    ],
  ])('the message %s', (_, shop, info, want) => {
    // With no shop name nothing is stored, and the message starts at the amount, without a stray
    // ". " in front.
    if (shop) localStorage.setItem('quimbel.shop.v1', shop);
    app.ticketInfo = info;
    expect(ticketShareText()).toBe(want);
  });

  test('the share sheet gets the title, the message and the trimmed link; a cancel is ignored', async () => {
    // Rejects as a share sheet does when the user closes it. `shareTicketLink` must swallow this
    // and return, without going on to copy the link.
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, share });
    await expect(shareTicketLink()).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ title: 'Invoice to pay', text: 'To pay: 1.5 BNB', url: LINK });
  });

  test('without a share sheet the link is copied, with the button’s feedback', async () => {
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text: string) => {
      written.push(text);
    });
    vi.stubGlobal('isSecureContext', true);
    // The copy branch hands `copyText` the element's id, not the trimmed text, so the node is
    // given the link without spaces here.
    node('ticketWebLink').textContent = LINK;
    await shareTicketLink();
    expect(written).toEqual([LINK]);
    expect(node('ticketShareBtn').textContent).toBe('Copied');
  });

  test('an empty link does nothing', async () => {
    // Spaces alone trim to an empty text, which returns before the share function is looked up.
    node('ticketWebLink').textContent = '  ';
    const share = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, share });
    await shareTicketLink();
    expect(share).not.toHaveBeenCalled();
  });
});
