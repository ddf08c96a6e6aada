/*
 * Pins down how one listed invoice turns into a badge kind, a webhook text, an explorer link and a
 * short date, and how the test token's mint call is encoded. The row tests start from one paid
 * live invoice and override only the fields under test. Expected links are built from the same
 * DEPLOYMENT explorers that the code reads, so a changed address does not break them.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT } from '../../common/deployment.ts';
import { fmtDate, type ListedInvoice, pillKind, txLink, webhookCell } from './invoices.ts';
import { mintData } from './mint.ts';

/**
 * The defaults carry neither `payment` nor `webhook`, so a bare inv({}) is a paid invoice with no
 * delivery recorded.
 */
const inv = (over: Partial<ListedInvoice>): ListedInvoice => ({
  id: `0x${'ab'.repeat(32)}`,
  created_at: 1750000000,
  amount: '1',
  currency: 'USDT',
  status: 'paid',
  network: 'bnb',
  livemode: true,
  ...over,
});
const WORDS = { delivered: 'delivered', notDelivered: 'not delivered' };

describe('a row of the invoice list', () => {
  it.each([
    ['paid', 'paid'],
    ['pending', 'pending'],
    ['underpaid', 'bad'],
    ['wrong_currency', 'bad'],
    ['refunded', 'bad'],
    ['expired', 'plain'],
    ['something_new', 'plain'],
  ])('the badge of %s is of the %s kind', (status, kind) => {
    // A status the page does not know, such as something_new, must come out plain and not as an
    // error.
    expect(pillKind(status)).toBe(kind);
  });

  it.each([
    [inv({ webhook: { delivered: true, attempts: 4 } }), 'delivered'],
    [inv({ webhook: { delivered: false, attempts: 3 } }), 'not delivered · 3'],
    [inv({ webhook: { delivered: false, attempts: 0 } }), 'not delivered'],
    [inv({}), 'not delivered'],
    [inv({ status: 'pending', webhook: { delivered: false, attempts: 2 } }), '—'],
    [inv({ status: 'expired' }), '—'],
  ])('webhook column %#: %s', (row, want) => {
    // The count shows only for a paid, undelivered invoice with at least one attempt: 3 gives "not
    // delivered · 3", while 0 or a missing webhook gives the bare words.
    expect(webhookCell(row, WORDS)).toBe(want);
  });

  const E = DEPLOYMENT.explorers;
  const tx = '0xfeed';
  it.each([
    [{ network: 'eth', livemode: true }, `${E.main.eth}/tx/${tx}`],
    [{ network: 'base', livemode: true }, `${E.main.base}/tx/${tx}`],
    [{ network: 'solana', livemode: true }, `${E.main.solana}/tx/${tx}`],
    [{ network: 'bnb', livemode: true }, `${E.main.bnb}/tx/${tx}`],
    [{ network: 'ethereum', livemode: true }, `${E.main.bnb}/tx/${tx}`],
    [{ network: 'eth', livemode: false }, `${E.test.bnb}/tx/${tx}`],
    [{ network: 'bnbTestnet', livemode: false }, `${E.test.bnb}/tx/${tx}`],
  ])('the transaction of %j opens %s', (over, want) => {
    // Only the exact names eth, base and solana leave the BNB explorer, so "ethereum" falls back
    // to it. A test invoice ignores its network altogether.
    expect(txLink(inv({ ...over, payment: { tx } }))).toBe(want);
  });

  it('has no transaction link before a payment', () => {
    expect(txLink(inv({ payment: null }))).toBeUndefined();
  });

  it('writes the date short, without the year, by language', () => {
    const ru = fmtDate(1750000000, 'ru');
    const en = fmtDate(1750000000, 'en');
    expect(ru).not.toMatch(/2025/);
    expect(en).toMatch(/^\d{2} Jun, \d{2}:\d{2}$/);
    // The point and the comma are optional because they depend on the locale data of the runtime.
    expect(ru).toMatch(/^\d{2} июн\.?,? \d{2}:\d{2}$/);
    // Formatting an invalid time throws a RangeError, which fmtDate turns into the number as text.
    expect(fmtDate(Number.NaN, 'en')).toBe('NaN');
  });
});

describe('the test-dollar mint', () => {
  it("sends 100 tokens in the token's own units", () => {
    const data = mintData();
    // Ten characters are `0x` and the four-byte function selector; the single argument follows as
    // one 32-byte word, 64 hex digits.
    expect(data.slice(0, 10)).toBe('0xa0712d68');
    expect(data).toHaveLength(10 + 64);
    // Without arguments the amount is 100 tokens at 6 decimals, 100000000 units; the next line
    // passes 18 decimals instead.
    expect(BigInt(`0x${data.slice(10)}`)).toBe(100n * 10n ** 6n);
    expect(BigInt(`0x${mintData(100n, 18).slice(10)}`)).toBe(100n * 10n ** 18n);
  });
});
