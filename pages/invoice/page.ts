// What the invoice page's parts share: element lookup, the working state, the text lookup and the
// language switch. Later parts plug their repaints in through `ext`, so this module imports none.
import { $ } from '../../common/pages/dom.ts';
import { isPageLang } from '../../common/pages/lang.ts';
import { isNet } from './config.ts';
import type { WalletKind, WalletSlots } from './frame.ts';
import type { Invoice } from './issue.ts';
import { type Lang, LOCALES, RU, T } from './texts.ts';

export const field = (id: string) => $<HTMLInputElement>(id);
export const show = (id: string, on: boolean) => {
  const e = document.getElementById(id);
  if (e) e.hidden = !on;
};

export const isLang: (v: unknown) => v is Lang = isPageLang;

export const state = {
  LANG: 'ru' as Lang,
  walletBy: { evm: '', sol: '' } as WalletSlots,
  walletKind: 'evm' as WalletKind,
  editingWho: false,
  /** The invoice on the done card, or none while the form shows. */
  inv: undefined as Invoice | undefined,
};

/** The text of `key` in the current language, else Russian, else the key; `arg` fills the first "%s". */
export function t(key: string, arg?: unknown): string {
  const table = T[state.LANG] ?? RU;
  const raw = Object.hasOwn(table, key) ? table[key] : Object.hasOwn(RU, key) ? RU[key] : key;
  if (arg === undefined || arg === null) return raw;
  const at = raw.indexOf('%s');
  // Spliced, not replaced: "$&" in a shop's name must not act as a replacement pattern.
  return at < 0 ? raw : raw.slice(0, at) + String(arg) + raw.slice(at + 2);
}

export const locale = (): string => LOCALES[state.LANG] ?? 'en-US';

/** The chosen network: the `net` field when it is one of the page's, else BNB Chain. */
export function NET(): string {
  const v = field('net').value;
  return isNet(v) ? v : 'bnb';
}

/** Repaints of the later parts after a language switch; each does nothing until installed. */
export const ext = {
  redrawDone: () => {},
  refreshDone: () => {},
  renderLog: () => {},
};

export const nowMs = () => Date.now();

/** Every storage access is guarded: a failure only loses the memory. */
export function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
export function writeStore(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // full or forbidden storage: the page goes on
  }
}
