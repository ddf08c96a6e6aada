/*
 * Checks the language tables as a whole: one hand-kept key list is the yardstick for the key
 * order, filled texts and "%s" count of each table. The later cases pin texts whose inner shape
 * matters, namely the column names, the two questions and the words put into an invoice.
 */
import { describe, expect, it } from 'vitest';
import { RU, T } from './texts.ts';

/**
 * Order counts here, because the arrays are compared position by position: a new key goes at the
 * same place in this list and in each table, and the count of 85 moves with it.
 */
const KEYS =
  'title h1 sub edit lWallet lShop phShop lItem phItem lAmount lCur lTtl stickerLink ttl15 ttl1h ttl24 lNet lOrder phOrder make noteDirect logTitle logDl logDlT logClr logClrT totToday totWeek logNote doneH doneSub waiting copy copied share preview again kTo kNet kItem kOrder kTill doneNote curBad errWallet errAmount willPay noName invPrefix payDefault qrFail qrLink qrWallet qrHintLink qrHintWallet errCopy shareTitle sharePay logEmpty pPaid pOld pWait pTest today rmT cfDrop cfClear csvHead csvPaid csvOld csvWait donePaidDirect donePaidDirectSub pDirect donePaid donePaidSub netQuiet waitLeft netHintEth netHintBase netHintSol errWalletSol phWalletSol qrHintSol expired'.split(
    ' ',
  );

describe('the text tables', () => {
  it('every language holds the 85 keys in table order, with "%s" exactly where the Russian has it', () => {
    expect(KEYS).toHaveLength(85);
    expect(T.ru).toBe(RU);
    for (const [lang, table] of Object.entries(T)) {
      expect(Object.keys(table), lang).toEqual(KEYS);
      for (const k of KEYS) {
        expect(table[k].trim(), `${lang}.${k}`).not.toBe('');
        // Splitting on "%s" gives one piece more than there are marks, so 2 means exactly one mark
        // and 1 means none. `t` fills only the first mark, so a second would be shown raw.
        expect(table[k].split('%s').length, `${lang}.${k}`).toBe(['curBad', 'waitLeft'].includes(k) ? 2 : 1);
      }
    }
  });

  it('splits every language’s column names into eight, and keeps the line breaks of the two questions', () => {
    for (const table of Object.values(T)) {
      // Eight names mean exactly seven "|" signs, so no name may contain one itself.
      expect(table.csvHead.split('|')).toHaveLength(8);
      expect(table.cfDrop).toContain('?\n\n');
      expect(table.cfClear).toContain('?\n\n');
    }
  });

  it('gives the words that reach the invoice as stated', () => {
    const prefix = Object.values(T).map((x) => [x.invPrefix, x.payDefault]);
    // Rows follow the key order of `T`, so a language added there needs its row at the same
    // position here.
    expect(prefix).toEqual([
      ['счёт-', 'Оплата'],
      ['invoice-', 'Payment'],
      ['factura-', 'Pago'],
      ['fatura-', 'Ödeme'],
      ['fatura-', 'Pagamento'],
    ]);
  });
});
