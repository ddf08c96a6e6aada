// The shop's two keys, Live and Test: each shown by its last letters only, made, rolled or revoked on
// the server. A new key is shown in full once, right after it is made, and is never kept.

import { $ } from '../../common/pages/dom.ts';
import { fmtDate } from './invoices.ts';
import { button, type DevAccount, type KeyInfo, type Mode, message, S, say, show, tr } from './page.ts';
import { api } from './session.ts';

const KEY_PREFIX = { live: 'qp_live_', test: 'qp_test_' } as const;

/**
 * Works from the tail alone, so the line can be drawn at any time without the full key. A missing
 * key, null or undefined, gives the "notCreated" words.
 */
export function keyLine(mode: Mode, key: KeyInfo | null | undefined): string {
  if (!key) return tr('notCreated');
  return `${KEY_PREFIX[mode]}…${key.tail} · ${fmtDate(key.created_at, S.LANG)}`;
}

/**
 * Rebuilds both rows from S.ACCT, so whoever changes the account must store it there first and
 * then call this.
 */
export function renderKeys(): void {
  const box = $('keysBox');
  box.replaceChildren();
  for (const mode of ['live', 'test'] as const) {
    const key = S.ACCT?.keys?.[mode];
    const row = document.createElement('div');
    row.className = 'keyRow';
    row.dataset.mode = mode;
    const info = document.createElement('div');
    const label = document.createElement('b');
    label.textContent = tr(mode === 'live' ? 'liveKey' : 'testKey');
    const line = document.createElement('code');
    line.className = 'keyLine';
    line.textContent = keyLine(mode, key);
    info.append(label, line);
    const actions = document.createElement('div');
    actions.className = 'actions';
    // One button serves both cases. Whether a key exists is fixed when the row is drawn and passed
    // on as `exists`, which decides if makeKey asks for confirmation.
    actions.append(
      button(tr(key ? 'roll' : 'create'), key ? 'btn' : 'btn primary', (b) => void makeKey(mode, !!key, b)),
    );
    if (key) actions.append(button(tr('revoke'), 'btn danger', () => void revokeKey(mode)));
    row.append(info, actions);
    box.append(row);
  }
}

async function makeKey(mode: Mode, exists: boolean, b: HTMLButtonElement): Promise<void> {
  if (exists && !confirm(tr('confirmRoll'))) return;
  b.disabled = true;
  try {
    const account = (await api('POST', '/keys', { mode })) as DevAccount;
    // The server answers with the whole account, so it replaces the held one and renderKeys picks
    // up the new tail. That redraw also discards the disabled button; only a failure has to enable
    // it again.
    S.ACCT = account;
    $('newKey').textContent = account.new_key ?? '';
    // The box is shown only when the answer carries a new key, and hidden otherwise.
    show('newKeyBox', !!account.new_key);
    renderKeys();
  } catch (e) {
    say('whMsg', message(e), 'bad');
    b.disabled = false;
  }
}

async function revokeKey(mode: Mode): Promise<void> {
  if (!confirm(tr('confirmRevoke'))) return;
  try {
    S.ACCT = (await api('POST', '/keys/revoke', { mode })) as DevAccount;
    // Empties the box of a newly made key whichever mode is revoked, so a revoked key cannot stay
    // on display.
    $('newKey').textContent = '';
    show('newKeyBox', false);
    renderKeys();
  } catch (e) {
    say('whMsg', message(e), 'bad');
  }
}
