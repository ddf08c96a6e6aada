// How the cabinet shows one invoice of the list: its badge, its webhook state, its short date and the
// explorer of its transaction.
import { DEPLOYMENT } from '../../common/deployment.ts';
import type { Lang } from './texts.ts';

/** The invoice fields the cabinet reads (`ApiInvoice` of the payment API). */
export type ListedInvoice = {
  id: string;
  created_at: number;
  order_id?: string;
  amount: string;
  currency: string;
  status: string;
  network: string;
  livemode: boolean;
  payment?: { tx?: string } | null;
  webhook?: { delivered?: boolean; attempts?: number };
};

export type PillKind = 'paid' | 'pending' | 'bad' | 'plain';

export function pillKind(status: string): PillKind {
  if (status === 'paid') return 'paid';
  if (status === 'pending') return 'pending';
  if (status === 'underpaid' || status === 'wrong_currency' || status === 'refunded') return 'bad';
  return 'plain';
}

/** The webhook column: only a paid invoice has an event; the attempts show while it is undelivered. */
export function webhookCell(inv: ListedInvoice, words: { delivered: string; notDelivered: string }): string {
  if (inv.status !== 'paid') return '—';
  if (inv.webhook?.delivered) return words.delivered;
  const attempts = inv.webhook?.attempts ?? 0;
  return attempts > 0 ? `${words.notDelivered} · ${attempts}` : words.notDelivered;
}

const E = DEPLOYMENT.explorers;

/**
 * The explorer page of the paying transaction: a live invoice on Ethereum, Base or Solana on that
 * network's explorer; everything else on BNB Chain's, the test network's for a test invoice.
 */
export function txLink(inv: ListedInvoice): string | undefined {
  const tx = inv.payment?.tx;
  if (!tx) return undefined;
  const tail = `/tx/${encodeURIComponent(tx)}`;
  if (!inv.livemode) return E.test.bnb + tail;
  if (inv.network === 'eth') return E.main.eth + tail;
  if (inv.network === 'base') return E.main.base + tail;
  if (inv.network === 'solana') return E.main.solana + tail;
  return E.main.bnb + tail;
}

/** Unix seconds as "05 Mar, 14:07" in the browser's time zone; the number itself when that fails. */
export function fmtDate(ts: number, lang: Lang): string {
  try {
    return new Intl.DateTimeFormat(lang === 'ru' ? 'ru-RU' : 'en-GB', {
      day: '2-digit',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }).format(ts * 1000);
  } catch {
    return String(ts);
  }
}
