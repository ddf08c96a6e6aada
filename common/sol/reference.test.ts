/*
 * Checks that refFromInvoice keeps leading zero bytes, ignores the case of the hex digits and
 * refuses a malformed id.
 */
import { base58 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { refFromInvoice } from './reference.ts';

const ID = '0x9f3c00a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d';

describe('refFromInvoice', () => {
  it('is the invoice id’s 32 bytes in base58', () => {
    expect(refFromInvoice(ID)).toBe(base58.encode(Buffer.from(ID.slice(2), 'hex')));
    // Each of the 31 leading zero bytes becomes a "1", and the last byte, 1, becomes "2", the
    // second base58 digit.
    expect(refFromInvoice(`0x${'00'.repeat(31)}01`)).toBe('11111111111111111111111111111112');
  });

  it('gives the same reference for upper- and lower-case hex', () => {
    expect(refFromInvoice(`0x${ID.slice(2).toUpperCase()}`)).toBe(refFromInvoice(ID));
  });

  it.each([
    ['63 hex digits', ID.slice(0, -1)],
    ['65 hex digits', `${ID}0`],
    ['no 0x', ID.slice(2)],
    ['an upper-case 0X', `0X${ID.slice(2)}`],
    ['a letter beyond f', `${ID.slice(0, -1)}g`],
    ['a space around it', ` ${ID}`],
    ['not a text', 42],
  ])('fails with "bad invoice" for %s', (_, id) => {
    // The cast lets the number 42 past the compiler to the typeof check.
    expect(() => refFromInvoice(id as string)).toThrow(/^bad invoice$/);
  });
});
