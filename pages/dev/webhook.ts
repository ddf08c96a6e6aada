// The shop's webhook: its address, its signing secret (shown in full only in the answer that made it,
// else by its last letters), the secret's roll, the removal and the test event with its result in words.
import { $ } from '../../common/pages/dom.ts';
import { type DevAccount, message, S, say, show, tr } from './page.ts';
import { api } from './session.ts';

/**
 * Put before the last letters when the full secret is not at hand: a tail of 'abcd' shows as
 * 'whsec_…abcd'.
 */
const SECRET_PREFIX = 'whsec_';

/**
 * The new secret is kept apart from the account, so a later answer without one does not wipe it
 * from the screen.
 */
function takeAccount(account: DevAccount): void {
  S.ACCT = account;
  if (account.new_secret) S.NEW_SECRET = account.new_secret;
}

export function renderWebhook(): void {
  const hook = S.ACCT?.webhook ?? null;
  const field = $<HTMLInputElement>('whUrl');
  // A field being typed in is left alone; a render would otherwise replace the unsaved address.
  if (document.activeElement !== field) field.value = hook?.url ?? '';
  // Must precede the lines below, which would otherwise show a removed webhook's secret.
  if (!hook) S.NEW_SECRET = null;
  show('whSecretBox', !!hook);
  $('whSecret').textContent = S.NEW_SECRET ?? `${SECRET_PREFIX}…${hook?.secret_tail ?? ''}`;
  show('whCopy', !!S.NEW_SECRET);
  show('whOnce', !!S.NEW_SECRET);
}

export async function saveWebhook(): Promise<void> {
  const url = $<HTMLInputElement>('whUrl').value.trim();
  if (!url) {
    say('whMsg', tr('enterUrl'), 'bad');
    return;
  }
  // Read before `takeAccount` replaces the account. A first webhook gets the plain 'saved' text
  // even when the answer brings a secret.
  const existed = !!S.ACCT?.webhook;
  try {
    const account = (await api('POST', '/webhook', { url })) as DevAccount;
    takeAccount(account);
    renderWebhook();
    say('whMsg', tr(account.new_secret && existed ? 'savedNewSecret' : 'saved'), 'good');
  } catch (e) {
    say('whMsg', message(e), 'bad');
  }
}

export async function rollSecret(): Promise<void> {
  if (!confirm(tr('confirmRollSecret'))) return;
  try {
    // Sends the saved address, not the field's, so a roll does not save a half-typed edit.
    takeAccount(await api('POST', '/webhook', { url: S.ACCT?.webhook?.url ?? null, rotate_secret: true }));
    renderWebhook();
  } catch (e) {
    say('whMsg', message(e), 'bad');
  }
}

export async function removeWebhook(): Promise<void> {
  if (!confirm(tr('confirmRemove'))) return;
  try {
    takeAccount(await api('POST', '/webhook', { url: null }));
    renderWebhook();
    say('whMsg', tr('removed'), 'good');
  } catch (e) {
    say('whMsg', message(e), 'bad');
  }
}

/** The words of a test event's result. */
export function testResult(r: { ok?: boolean; status_code?: number; ms?: number; error?: string }): string {
  if (r.ok) return `${tr('delivered')}${r.status_code} · ${r.ms} ms`;
  // The timeout is tested first, then a status; with neither, as for an empty result, the words
  // are 'could not connect'.
  const why =
    r.error === 'timeout'
      ? tr('noAnswer10')
      : r.status_code
        ? `${tr('serverAnswered')}${r.status_code}`
        : tr('couldNotConnect');
  return tr('notDelivered') + why;
}

export async function sendTest(): Promise<void> {
  const b = $<HTMLButtonElement>('whTest');
  b.disabled = true;
  say('whMsg', tr('sending'), 'good');
  try {
    const r = await api('POST', '/webhook/test');
    say('whMsg', testResult(r ?? {}), r?.ok ? 'good' : 'bad');
  } catch (e) {
    say('whMsg', message(e), 'bad');
  } finally {
    // Runs after success and failure alike, so the test can be repeated.
    b.disabled = false;
  }
}
