// The Solana Pay reference of an invoice: the invoice id's 32 bytes in base58, so that server, pages
// and wallet derive the same key and cannot disagree.
import { b58enc } from './base58.ts';

const INVOICE_RE = /^0x[0-9a-fA-F]{64}$/;

/**
 * The reference key of an invoice id ("0x" and 64 hex digits of either case). Fails with "bad invoice".
 * @example refFromInvoice('0x' + '00'.repeat(31) + '01') // '11111111111111111111111111111112'
 */
export function refFromInvoice(invoiceId: string): string {
  if (typeof invoiceId !== 'string' || !INVOICE_RE.test(invoiceId)) throw new Error('bad invoice');
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number.parseInt(invoiceId.slice(2 + 2 * i, 4 + 2 * i), 16);
  return b58enc(bytes);
}
