// The developer cabinet's sign-in, by a browser wallet or by the wallet app's link, and the account it
// opens: the shop's keys, its webhook and the recent invoices, each drawn by its own part.

import { $ } from '../../common/pages/dom.ts';
import type { Eip1193Provider } from '../../common/wallets.ts';
import { loadInvoices, renderInvoices } from './invoiceList.ts';
import { renderKeys } from './keys.ts';
import { EVM_ADDRESS, isPhone, isRefusal, metamaskAppLink, pickProvider, utf8Hex } from './login.ts';
import { type DevAccount, message, S, show, tr } from './page.ts';
import { api, signOut, writeSession } from './session.ts';
import { renderWebhook } from './webhook.ts';

export function loginError(text: string | null): void {
  const box = $('loginErr');
  box.textContent = text ?? '';
  box.hidden = text === null;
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

export function renderAll(): void {
  if (!S.ACCT) return;
  $('meWallet').textContent = S.ACCT.wallet;
  renderKeys();
  renderWebhook();
  renderInvoices();
}
