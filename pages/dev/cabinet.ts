// The developer cabinet: sign-in by a browser wallet or by the wallet app's link, the shop's two keys,
// its webhook and the recent invoices. State lives in memory; only the sign-in token is kept, in the
// window's own store, and no key or secret is ever stored.
import { $ } from '../../common/pages/dom.ts';
import type { Eip1193Provider, Eip6963Detail } from '../../common/wallets.ts';
import { type Api, makeApi } from './api.ts';
import { fmtDate, type ListedInvoice, pillKind, txLink, webhookCell } from './invoices.ts';
import { EVM_ADDRESS, isPhone, isRefusal, metamaskAppLink, pickProvider, utf8Hex } from './login.ts';
import { type Lang, type TextKey, trIn } from './texts.ts';

export const SESS_KEY = 'qp.dev.sess';
const KEY_PREFIX = { live: 'qp_live_', test: 'qp_test_' } as const;
const SECRET_PREFIX = 'whsec_';

type Mode = 'live' | 'test';
type DevAccount = {
  wallet: string;
  keys?: Partial<Record<Mode, { tail: string; created_at: number } | null>>;
  webhook: { url: string; secret_tail?: string } | null;
  new_key?: string;
  new_secret?: string;
};

export const S = {
  LANG: 'en' as Lang,
  SESS: null as string | null,
  ACCT: null as DevAccount | null,
  invMode: 'live' as Mode,
  NEW_SECRET: null as string | null,
  INV: [] as ListedInvoice[],
  found: [] as Eip6963Detail[],
  /** Each list load takes the next number; an answer for an older one is dropped. */
  invRun: 0,
};

export const tr = (key: TextKey, ...args: (string | number)[]): string => trIn(S.LANG, key, ...args);
const show = (id: string, on: boolean) => {
  $(id).hidden = !on;
};

function session(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
export function readSession(): string | null {
  try {
    return session()?.getItem(SESS_KEY) ?? null;
  } catch {
    return null;
  }
}
function writeSession(v: string | null): void {
  try {
    if (v === null) session()?.removeItem(SESS_KEY);
    else session()?.setItem(SESS_KEY, v);
  } catch {
    // the sign-in lasts for this page only
  }
}

export const api: Api = makeApi({
  base: location.origin,
  token: () => S.SESS,
  // Only the token that met the 401 is over: a sign-in that replaced it meanwhile stays.
  ended: (token) => {
    if (token !== null && token === S.SESS) signOut(true);
  },
  lang: () => S.LANG,
});

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function loginError(text: string | null): void {
  const box = $('loginErr');
  box.textContent = text ?? '';
  box.hidden = text === null;
}

/** A result in the webhook section's message box. */
export function say(id: 'whMsg' | 'mintMsg', text: string, kind: 'good' | 'bad' | 'plain'): void {
  const box = $(id);
  box.textContent = text;
  box.className = `msg ${kind}`;
  box.hidden = false;
}

export function chooseWallet(): Eip1193Provider | undefined {
  const injected = (window as { ethereum?: Eip1193Provider }).ethereum;
  return pickProvider(S.found, typeof injected?.request === 'function' ? injected : undefined);
}

/** The browser wallet's sign-in: the server's EIP-4361 text, signed by the wallet's first account. */
export async function walletLogin(): Promise<void> {
  loginError(null);
  const wallet = chooseWallet();
  if (!wallet) {
    if (isPhone(navigator.userAgent)) location.href = metamaskAppLink(location.host);
    else loginError(tr('noWallet'));
    return;
  }
  const button = $<HTMLButtonElement>('mmLogin');
  button.disabled = true;
  try {
    const accounts = (await wallet.request({ method: 'eth_requestAccounts' })) as unknown;
    const address = Array.isArray(accounts) ? accounts[0] : undefined;
    if (typeof address !== 'string' || !EVM_ADDRESS.test(address)) throw new Error(tr('noAddress'));
    const m = await api('GET', `/login-message?address=${encodeURIComponent(address)}`);
    const sig = (await wallet.request({
      method: 'personal_sign',
      params: [utf8Hex(m.message), address],
    })) as string;
    await finishLogin(address, m.nonce, Number(m.ts), sig);
  } catch (e) {
    loginError(isRefusal(e) ? tr('sigCancelled') : message(e));
  } finally {
    button.disabled = false;
  }
}

/** Signs in with a signature; a failure is thrown to the caller, which words it. */
export async function finishLogin(address: string, nonce: string, ts: number, sig: string): Promise<void> {
  const answer = await api('POST', '/login', { address, nonce, ts, sig });
  const token = typeof answer?.session === 'string' ? answer.session : null;
  if (!token) throw new Error(tr('httpStatus', 200));
  S.SESS = token;
  writeSession(token);
  await loadAccount(token);
}

/** The account of `token`, shown unless another sign-in or a sign-out came first. */
export async function loadAccount(token: string): Promise<void> {
  const account = (await api('GET', '/account')) as DevAccount;
  if (S.SESS !== token) return;
  S.ACCT = account;
  show('cabIn', true);
  show('cabOut', false);
  loginError(null);
  renderAll();
  void loadInvoices();
}

/** At load with a held token: the account again; a failure signs out without a word. */
export async function resume(token: string): Promise<void> {
  S.SESS = token;
  try {
    await loadAccount(token);
  } catch {
    if (S.SESS === token) signOut(true);
  }
}

export function signOut(silent: boolean): void {
  if (!silent && S.SESS) {
    // The server forgets the token; its answer changes nothing here.
    api('POST', '/logout').catch(() => undefined);
  }
  S.SESS = null;
  S.ACCT = null;
  S.NEW_SECRET = null;
  S.INV = [];
  S.invRun++;
  $('newKey').textContent = '';
  show('newKeyBox', false);
  $<HTMLInputElement>('whUrl').value = '';
  show('whMsg', false);
  writeSession(null);
  show('cabIn', false);
  show('cabOut', true);
}

export function renderAll(): void {
  if (!S.ACCT) return;
  $('meWallet').textContent = S.ACCT.wallet;
  renderKeys();
  renderWebhook();
  renderInvoices();
}

function button(text: string, cls: string, onClick: (b: HTMLButtonElement) => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', () => onClick(b));
  return b;
}

export function keyLine(mode: Mode, key: { tail: string; created_at: number } | null | undefined): string {
  if (!key) return tr('notCreated');
  return `${KEY_PREFIX[mode]}…${key.tail} · ${fmtDate(key.created_at, S.LANG)}`;
}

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
    S.ACCT = account;
    $('newKey').textContent = account.new_key ?? '';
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
    $('newKey').textContent = '';
    show('newKeyBox', false);
    renderKeys();
  } catch (e) {
    say('whMsg', message(e), 'bad');
  }
}

function takeAccount(account: DevAccount): void {
  S.ACCT = account;
  if (account.new_secret) S.NEW_SECRET = account.new_secret;
}

export function renderWebhook(): void {
  const hook = S.ACCT?.webhook ?? null;
  const field = $<HTMLInputElement>('whUrl');
  if (document.activeElement !== field) field.value = hook?.url ?? '';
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
    b.disabled = false;
  }
}

export async function loadInvoices(): Promise<void> {
  if (!S.SESS) return;
  const run = ++S.invRun;
  const mode = S.invMode;
  $('invEmpty').textContent = tr('loading');
  try {
    const answer = await api('GET', `/invoices?mode=${mode}`);
    // A quick switch between Live and Test: only the answer of the last load is shown.
    if (run !== S.invRun) return;
    S.INV = Array.isArray(answer?.items) ? answer.items : [];
    renderInvoices();
  } catch (e) {
    if (run === S.invRun) $('invEmpty').textContent = message(e);
  }
}

export function setInvMode(mode: Mode): void {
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
  $('invEmpty').textContent = S.INV.length ? '' : tr('noInvoices');
  const rows = S.INV.map((inv) => {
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
    Object.assign(inv, fresh);
    renderInvoices();
  } catch (e) {
    say('whMsg', message(e), 'bad');
    b.disabled = false;
  }
}
