// The cabinet's list of recent invoices, Live or Test: loaded from the server, the latest load's answer
// only, drawn as a table whose paid rows can send their webhook again.

import { $ } from '../../common/pages/dom.ts';
import { fmtDate, type ListedInvoice, pillKind, txLink, webhookCell } from './invoices.ts';
import { button, type Mode, message, S, say, tr } from './page.ts';
import { api } from './session.ts';

/**
 * Takes a new run number and the mode before the first await, so both belong to this call even if
 * S changes while the server answers. Without a session nothing is asked and the list stays as it
 * is.
 */
export async function loadInvoices(): Promise<void> {
  if (!S.SESS) return;
  const run = ++S.invRun;
  const mode = S.invMode;
  $('invEmpty').textContent = tr('loading');
  try {
    const answer = await api('GET', `/invoices?mode=${mode}`);
    // A quick switch between Live and Test: only the answer of the last load is shown.
    if (run !== S.invRun) return;
    // An answer without an `items` array counts as an empty list, which renderInvoices words as
    // "noInvoices".
    S.INV = Array.isArray(answer?.items) ? answer.items : [];
    renderInvoices();
  } catch (e) {
    // The failure of an overtaken load is dropped too; otherwise it would write an error over the
    // newer load's text.
    if (run === S.invRun) $('invEmpty').textContent = message(e);
  }
}

export function setInvMode(mode: Mode): void {
  // Must be set before loadInvoices runs, which reads the mode from S as it starts.
  S.invMode = mode;
  for (const b of document.querySelectorAll<HTMLButtonElement>('#invMode button')) {
    b.setAttribute('aria-pressed', String(b.dataset.mode === mode));
  }
  void loadInvoices();
}

function cell(text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  return td;
}

export function renderInvoices(): void {
  // Also replaces the "loading" text that loadInvoices put there.
  $('invEmpty').textContent = S.INV.length ? '' : tr('noInvoices');
  const rows = S.INV.map((inv) => {
    // The underscore keeps the row apart from the imported `tr`, which is still called for the
    // words inside this callback.
    const tr_ = document.createElement('tr');
    const pill = document.createElement('span');
    pill.className = `pill ${pillKind(inv.status)}`;
    pill.textContent = inv.status;
    const status = document.createElement('td');
    status.append(pill);
    const actions = document.createElement('td');
    actions.className = 'rowActions';
    if (inv.status === 'paid') actions.append(button(tr('resend'), 'btn small', (b) => void resend(inv, b)));
    const link = txLink(inv);
    if (link) {
      const a = document.createElement('a');
      a.href = link;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.textContent = 'tx';
      actions.append(a);
    }
    tr_.append(
      cell(fmtDate(inv.created_at, S.LANG)),
      cell(inv.order_id || '—'),
      cell(`${inv.amount} ${inv.currency}`),
      status,
      cell(webhookCell(inv, { delivered: tr('whDelivered'), notDelivered: tr('whNotDelivered') })),
      actions,
    );
    return tr_;
  });
  $('invRows').replaceChildren(...rows);
}

async function resend(inv: ListedInvoice, b: HTMLButtonElement): Promise<void> {
  b.disabled = true;
  try {
    const fresh = await api('POST', `/invoices/${inv.id}/resend`);
    // Changes the invoice inside S.INV in place, so the redraw shows its new webhook state. The
    // redraw also builds a new, enabled button, which is why only the failure path enables the old
    // one again.
    Object.assign(inv, fresh);
    renderInvoices();
  } catch (e) {
    say('whMsg', message(e), 'bad');
    b.disabled = false;
  }
}
