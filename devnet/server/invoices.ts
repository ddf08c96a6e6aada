// `/api/v1/invoices/<h>/check`: a page that saw an API invoice paid asks the server to notify the
// shop at once instead of at its next round. The stand-in notes the ask; the webhook is another route's.
import { type Answer, type ApiCall, fail, ok } from './call.ts';
import { statusBook } from './status.ts';

export const INVOICE_CHECK_PATH = /^\/api\/v1\/invoices\/(0x[0-9a-fA-F]{64})\/check$/;

export function checkInvoice(call: ApiCall): Answer {
  const h = INVOICE_CHECK_PATH.exec(call.path)?.[1];
  if (!h) return fail(404, 'no such invoice');
  const book = statusBook(call.state);
  if (!book.checks.includes(h.toLowerCase())) book.checks.push(h.toLowerCase());
  return ok({ ok: true });
}
