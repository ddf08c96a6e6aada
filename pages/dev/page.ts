// What the cabinet's parts share: its memory, the text lookup in the page's language and the few element
// helpers. State lives in memory only; no key or secret is ever stored.
import { $ } from '../../common/pages/dom.ts';
import type { Eip6963Detail } from '../../common/wallets.ts';
import type { ListedInvoice } from './invoices.ts';
import { type Lang, type TextKey, trIn } from './texts.ts';

export type Mode = 'live' | 'test';
/** The shop's key as the account tells of it: the last letters and when it was made. */
export type KeyInfo = { tail: string; created_at: number };
export type DevAccount = {
  wallet: string;
  keys?: Partial<Record<Mode, KeyInfo | null>>;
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
export const show = (id: string, on: boolean) => {
  $(id).hidden = !on;
};

export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A result in the webhook section's message box. */
export function say(id: 'whMsg' | 'mintMsg', text: string, kind: 'good' | 'bad' | 'plain'): void {
  const box = $(id);
  box.textContent = text;
  box.className = `msg ${kind}`;
  box.hidden = false;
}

export function button(
  text: string,
  cls: string,
  onClick: (b: HTMLButtonElement) => void,
): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', () => onClick(b));
  return b;
}
