/*
 * Pins the invoice id helpers: the shape of new ids, what the id check accepts, and the round trip
 * between 32 raw bytes, the hex id and the base58 reference. The round trip is measured against
 * two outside base58 implementations, so an error shared by the project's own encoder and decoder
 * would still show.
 */
import { base58 } from '@scure/base';
import { PublicKey } from '@solana/web3.js';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LinkError } from './errors.ts';
import {
  INVOICE_ID_RE,
  invoiceIdFromBytes,
  invoiceIdFromRef,
  isInvoiceId,
  newInvoiceId,
  refFromInvoice,
} from './invoiceId.ts';

describe('invoice id', () => {
  test('a new id is 32 fresh random bytes in lower-case hex', () => {
    // The set drops duplicates, so a size of 64 proves that no two of the 64 ids were equal.
    const ids = new Set(Array.from({ length: 64 }, newInvoiceId));
    expect(ids.size).toBe(64);
    for (const id of ids) expect(id).toMatch(/^0x[0-9a-f]{64}$/);
  });

  // The "0x" must be lower case although the digits may be either case. The last row holds because
  // "$" without the "m" flag matches only at the very end, so a trailing line break is refused.
  test.each([
    ['0x' + 'ab'.repeat(32), true],
    ['0x' + 'AB'.repeat(32), true],
    ['0X' + 'ab'.repeat(32), false],
    ['0x' + 'ab'.repeat(31), false],
    ['0x' + 'g'.repeat(64), false],
    [`0x${'ab'.repeat(32)}\n`, false],
  ])('%s is an id: %s', (text, want) => {
    expect(isInvoiceId(text)).toBe(want);
    expect(INVOICE_ID_RE.test(text)).toBe(want);
  });

  test('the Solana Pay reference and the id turn into each other, as an independent base58 reads them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        const id = invoiceIdFromBytes(bytes);
        const ref = refFromInvoice(id);
        expect(ref).toBe(base58.encode(bytes));
        expect(new PublicKey(ref).toBytes()).toEqual(bytes);
        expect(invoiceIdFromRef(ref)).toBe(id);
      }),
    );
  });

  // The first row has 32 characters, a plausible length, so only the alphabet can fail it.
  test.each([
    ['a character outside base58', '0OIl'.repeat(8)],
    ['more than 32 bytes', base58.encode(new Uint8Array(33).fill(255))],
    ['nothing', ''],
  ])('a reference with %s is refused', (_, ref) => {
    expect(() => invoiceIdFromRef(ref)).toThrow(new LinkError('bad reference'));
  });
});
