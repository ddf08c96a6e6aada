// The invoice id: 32 random bytes as "0x" and 64 lower-case hex digits. One value is the `h` of a web
// invoice, the `inv` of a pay link, the `qm_inv` of an EIP-681 link, the payment contract's invoice
// argument and a line of the till's signed text; its base58 form is the Solana Pay reference.
// Never derived from the amount or the order: two buyers of the same thing in the same second must
// stay apart.
import { b58dec } from '../sol/base58.ts';
import { refFromInvoice } from '../sol/reference.ts';
import { LinkError } from './errors.ts';

export { refFromInvoice };

/** What readers accept: either letter case. */
export const INVOICE_ID_RE = /^0x[0-9a-fA-F]{64}$/;
export const INVOICE_ID_BYTES = 32;

export function isInvoiceId(v: unknown): v is string {
  return typeof v === 'string' && INVOICE_ID_RE.test(v);
}

/** Bytes as "0x" and lower-case hex. */
export function invoiceIdFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== INVOICE_ID_BYTES) throw new LinkError('bad invoice');
  let hex = '0x';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * A new invoice id from the secure random source.
 * @example newInvoiceId() // '0x3f9c…' (66 characters)
 */
export function newInvoiceId(): string {
  return invoiceIdFromBytes(crypto.getRandomValues(new Uint8Array(INVOICE_ID_BYTES)));
}

/**
 * The invoice id whose 32 bytes a Solana Pay reference (base58) holds. Fails with "bad reference".
 * @example invoiceIdFromRef('11111111111111111111111111111112') // '0x' + '00'.repeat(31) + '01'
 */
export function invoiceIdFromRef(ref: string): string {
  let bytes: Uint8Array;
  try {
    bytes = b58dec(ref, INVOICE_ID_BYTES);
  } catch (cause) {
    throw new LinkError('bad reference', { cause });
  }
  return invoiceIdFromBytes(bytes);
}
