// The text lookup and the language choice. The network words let one BNB Chain sentence serve every
// network: the invoice's name and fee coin go in by substitution, in every language.

import { isPageLang, type LangSources, startLangOf } from '../../common/pages/lang.ts';
import { NATIVE_SYM, netName, TR_SUFFIX } from './config.ts';
import PRELOADED from './texts/all.ts';
import type { Lang, TextTable } from './texts.ts';

export { type LangSources, readStoredLang, storeLang } from '../../common/pages/lang.ts';

export const isLang: (v: unknown) => v is Lang = isPageLang;

/** The page's current language and the network the texts speak of; lang starts as Russian. */
export const langState: { lang: Lang; net: () => string | undefined } = { lang: 'ru', net: () => undefined };

/** One text with the network words of `net` applied (bnb and the test network keep their words). */
export function netWordsFor(v: unknown, net: string): unknown {
  if (typeof v !== 'string' || net === 'bnb' || net === 'bnbTestnet' || !v.includes('BNB')) return v;
  const name = netName(net);
  const coin = Object.hasOwn(NATIVE_SYM, net) ? NATIVE_SYM[net] : 'ETH';
  const suffix = Object.hasOwn(TR_SUFFIX, name) ? TR_SUFFIX[name] : '’e';
  return v
    .split('BNB Chain’e')
    .join(name + suffix)
    .split('BNB Chain')
    .join(name)
    .replace(/\bBNB\b/g, () => coin);
}

export function netWords(v: unknown): unknown {
  return netWordsFor(v, langState.net() || 'bnb');
}

// Each language's table is a file of the build and the page loads only the one it shows; the page's
// document asks for it beside the program (index.html), so waiting for it here costs no extra round.
const LOADERS: Record<Lang, () => Promise<{ default: TextTable }>> = {
  ru: () => import('./texts/ru.ts'),
  en: () => import('./texts/en.ts'),
  es: () => import('./texts/es.ts'),
  tr: () => import('./texts/tr.ts'),
  pt: () => import('./texts/pt.ts'),
};

/** The tables in memory; where the code runs outside the page, all of them from the start. */
const tables: Partial<Record<Lang, TextTable>> = { ...(PRELOADED ?? {}) };

/** Brings a language's table into memory; a failed load may be tried again. */
export function loadTable(code: Lang): Promise<void> {
  if (tables[code]) return Promise.resolve();
  return LOADERS[code]().then((m) => {
    tables[code] = m.default;
  });
}

/** The text of `k` in the current language, Russian when missing, else the key; `a` fills "%s" once. */
export function t(k: string, a?: unknown): string {
  const ru = tables.ru ?? {};
  const table = tables[langState.lang] ?? ru;
  const raw = Object.hasOwn(table, k) ? table[k] : Object.hasOwn(ru, k) ? ru[k] : k;
  const text = String(netWords(raw));
  if (a === undefined || a === null) return text;
  const at = text.indexOf('%s');
  // Literal splice: "$&" in a wallet's name must not act as a replacement pattern.
  return at < 0 ? text : text.slice(0, at) + String(a) + text.slice(at + 2);
}

/** The start language by the pages' shared rule; English when nothing else applies. */
export function startLang(src: LangSources): Lang {
  return startLangOf(src, isLang, 'en');
}
