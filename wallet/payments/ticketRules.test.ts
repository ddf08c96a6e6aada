// The ticket's pure rules: when a balance rise is the payment, which status answers count, the
// status question's address and the amount text.
import { describe, expect, test } from 'vitest';
import {
  isPlainDecimal,
  risePays,
  statusQuery,
  statusSaysPaid,
  ticketAmountNumber,
  ticketAmountText,
} from './ticketRules.ts';

// The bar is the amount less the fee share, less a slack of 0.000001. For 10 at 100 bps that is
// 9.899999, so a rise of 14.9 − 5 passes whatever floating-point noise it carries. For 0.3 at 0
// bps it is 0.299999: a rise of 0.2999995 pays and one of 0.2999985 does not.
describe('risePays', () => {
  // baseline, balance now, amount, fee share, paid
  test.each<[string, number, number, number, number, boolean]>([
    ['10 USDT at 100 bps: a rise of 9.9 (the hub’s delivery) pays', 5, 14.9, 10, 100, true],
    ['10 USDT at 100 bps: a rise of 9.8 does not', 5, 14.8, 10, 100, false],
    ['10 USDT at 100 bps: the full amount by plain transfer pays', 5, 15, 10, 100, true],
    ['the fee read failed (200 bps): 9.8 pays', 0, 9.8, 10, 200, true],
    ['the network coin (0 bps) needs the whole amount less the slack', 1, 1.2999995, 0.3, 0, true],
    ['the network coin one millionth and a bit short', 1, 1.2999985, 0.3, 0, false],
    ['floating noise: 0.1 + 0.2 on a baseline of 0.1', 0.1, 0.1 + 0.3, 0.3, 0, true],
    ['an outgoing transfer lowers the rise', 100, 100 - 3 + 9.9, 10, 100, false],
    ['a Solana USDC till payment: exactly the amount less 1 %', 2, 2 + 24.75, 25, 100, true],
    ['a whole balance above the baseline of zero counts only by its rise', 0, 9.89, 10, 100, false],
  ])('%s', (_, baseline, balance, amount, feeBps, paid) => {
    expect(risePays({ baseline, balance, amount, feeBps })).toBe(paid);
  });
});

// The flags are compared with `true` itself, so the text 'true' and the number 1 both fail. An
// array passes the object check but has no `paid` field, which leaves it unpaid as well.
describe('statusSaysPaid', () => {
  test.each<[string, unknown, boolean]>([
    ['paid', { paid: true }, true],
    ['paid with the payer and transaction', { paid: true, payer: '0x1', tx: '0x2' }, true],
    ['paid but uncertain', { paid: true, uncertain: true }, false],
    ['paid by a direct transfer', { paid: true, direct: true }, false],
    ['uncertain false and direct false', { paid: true, uncertain: false, direct: false }, true],
    ['not paid', { paid: false }, false],
    ['paid as text', { paid: 'true' }, false],
    ['paid as 1', { paid: 1 }, false],
    ['null', null, false],
    ['an array', [true], false],
    ['a bare true', true, false],
  ])('%s', (_, answer, paid) => {
    expect(statusSaysPaid(answer)).toBe(paid);
  });
});

describe('statusQuery', () => {
  test('the fields in the server’s order, address and amount encoded, the coin always USD', () => {
    // The invoice goes into the query as it is, while a '+' or '/' in the address has to be
    // escaped: a bare '+' may be read as a space by the receiving side.
    const h = `0x${'ab'.repeat(32)}`;
    expect(statusQuery({ h, m: '7xKX+tg/2', a: '250.50', net: 'solana' })).toBe(
      `?h=${h}&m=7xKX%2Btg%2F2&a=250.50&c=USD&net=solana`,
    );
  });
});

// Being a number and being a plain decimal are separate questions: '1e3' and a 13-digit whole
// number both parse, yet fail the links' pattern. The empty text needs its own guard because
// `Number('')` is 0. `toBe` treats NaN as equal to NaN, so those rows hold.
describe('the amount text', () => {
  test.each<[string, string, number, boolean]>([
    [' 250,50 ', '250.50', 250.5, true],
    ['1,5,0', '1.5,0', Number.NaN, false],
    ['10', '10', 10, true],
    ['0', '0', 0, true],
    ['', '', Number.NaN, false],
    ['1e3', '1e3', 1000, false],
    ['10abc', '10abc', Number.NaN, false],
    ['Infinity', 'Infinity', Number.NaN, false],
    ['0.000001', '0.000001', 0.000001, true],
    ['1234567890123', '1234567890123', 1234567890123, false],
  ])('%j reads as %j, the number %d, plain decimal %s', (typed, text, n, plain) => {
    expect(ticketAmountText(typed)).toBe(text);
    expect(ticketAmountNumber(text)).toBe(n);
    expect(isPlainDecimal(text)).toBe(plain);
  });
});
