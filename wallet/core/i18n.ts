// Text lookup and the page's marked texts. The dictionary is built into the app: one table per
// language, the same keys in each; Russian is the source and the fallback.
import en from './i18n/en.ts';
import es from './i18n/es.ts';
import pt from './i18n/pt.ts';
import ru from './i18n/ru.ts';
import tg from './i18n/tg.ts';
import tr from './i18n/tr.ts';
import { lsGet } from './storage.ts';

export type Lang = 'ru' | 'en' | 'es' | 'tr' | 'pt' | 'tg';

/** Language code → the label the picker shows, in the picker's order. */
export const LANGS: Record<Lang, string> = {
  ru: 'Русский',
  en: 'English',
  es: 'Español',
  tr: 'Türkçe',
  pt: 'Português',
  tg: 'Тоҷикӣ',
};

export const LANG_KEY = 'quimbel.lang.v1';

export const I18N: Record<Lang, Record<string, string>> = { ru, en, es, tr, pt, tg };

export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && Object.hasOwn(LANGS, code);
}

/** The start language: stored choice, else the device's languages in order, else English. */
export function detectLang(): Lang {
  const stored = lsGet(LANG_KEY);
  if (isLang(stored)) return stored;
  const nav = globalThis.navigator;
  let prefs: readonly string[];
  if (nav?.languages?.length) prefs = nav.languages;
  else if (nav?.language) prefs = [nav.language];
  else prefs = ['ru'];
  for (const p of prefs) {
    const code = String(p).toLowerCase().slice(0, 2);
    if (isLang(code)) return code;
  }
  return 'en';
}

/** The current language. */
export const i18nState: { lang: Lang } = { lang: detectLang() };

/** The text of a key: current language, else Russian, else the key itself. */
export function t(key: string): string {
  const table = I18N[i18nState.lang];
  if (table && Object.hasOwn(table, key)) return table[key];
  if (Object.hasOwn(I18N.ru, key)) return I18N.ru[key];
  return key;
}

const NAMED: [RegExp, string][] = [
  [/&nbsp;/g, '\u00a0'],
  [/&laquo;/g, '«'],
  [/&raquo;/g, '»'],
  [/&mdash;/g, '—'],
  [/&ndash;/g, '–'],
  [/&quot;/g, '"'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
];

function fromCode(n: number, whole: string): string {
  return Number.isInteger(n) && n >= 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
}

/** Resolves the few character references that dictionary texts carry; `&amp;` goes last. */
export function unescapeEntities(s: string): string {
  if (!s?.includes('&')) return s;
  let out = s
    .replace(/&#(\d+);/g, (w, d) => fromCode(Number.parseInt(d, 10), w))
    .replace(/&#x([0-9a-fA-F]+);/g, (w, h) => fromCode(Number.parseInt(h, 16), w));
  for (const [re, ch] of NAMED) out = out.replace(re, ch);
  return out.replace(/&amp;/g, '&');
}

const ATTRS = ['placeholder', 'title', 'aria-label'] as const;

/** Fills every marked element under `root` (the document by default) in the current language. */
export function applyI18n(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-i18n]').forEach((e) => {
    const text = t(e.dataset.i18n ?? '');
    if (text) e.textContent = unescapeEntities(text);
  });
  for (const attr of ATTRS) {
    root.querySelectorAll<HTMLElement>(`[data-i18n-${attr}]`).forEach((e) => {
      const text = t(e.getAttribute(`data-i18n-${attr}`) ?? '');
      if (text) e.setAttribute(attr, text);
    });
  }
  try {
    document.documentElement.lang = i18nState.lang;
  } catch {
    /* a document without a root element keeps its attribute */
  }
}
