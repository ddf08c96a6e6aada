// Text lookup and the page's marked texts. The dictionary is built into the app: one table per
// language, the same keys in each; Russian is the source and the fallback. The page carries each table
// as a file of its own and loads the one it shows before its program starts; elsewhere (tests, tools)
// every table is there from the start.
import type { DictKey } from './i18n/keys.ts';
import PRELOADED from './i18n/preload.ts';
import { lsGet } from './storage.ts';

export type { DictKey } from './i18n/keys.ts';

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

export const I18N: Record<Lang, Record<string, string>> = PRELOADED ?? {
  ru: {},
  en: {},
  es: {},
  tr: {},
  pt: {},
  tg: {},
};

// Each table is a file of the build; nothing is fetched from elsewhere, so the app still opens offline
// (the offline worker holds these files with the rest).
const TABLES: Record<Lang, () => Promise<{ default: Record<string, string> }>> = {
  ru: () => import('./i18n/ru.ts'),
  en: () => import('./i18n/en.ts'),
  es: () => import('./i18n/es.ts'),
  tr: () => import('./i18n/tr.ts'),
  pt: () => import('./i18n/pt.ts'),
  tg: () => import('./i18n/tg.ts'),
};

const loaded = new Set<Lang>(PRELOADED ? (Object.keys(PRELOADED) as Lang[]) : []);
const loading = new Map<Lang, Promise<void>>();

/** Whether a language's table is in memory, so that switching to it needs no wait. */
export function langLoaded(code: Lang): boolean {
  return loaded.has(code);
}

/** Brings a language's table into memory, once; a failed load may be tried again. */
export function loadLang(code: Lang): Promise<void> {
  if (loaded.has(code)) return Promise.resolve();
  let run = loading.get(code);
  if (!run) {
    run = TABLES[code]()
      .then((m) => {
        I18N[code] = m.default;
        loaded.add(code);
      })
      .finally(() => loading.delete(code));
    loading.set(code, run);
  }
  return run;
}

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

/** The start language's table, asked for as soon as the program is read, while the rest of it loads. */
export const startTable: Promise<void> = loadLang(i18nState.lang);

/** The text of a key: current language, else Russian, else the key itself. */
export function t(key: DictKey): string {
  return lookup(key);
}

function lookup(key: string): string {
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
    const text = lookup(e.dataset.i18n ?? '');
    if (text) e.textContent = unescapeEntities(text);
  });
  for (const attr of ATTRS) {
    root.querySelectorAll<HTMLElement>(`[data-i18n-${attr}]`).forEach((e) => {
      const text = lookup(e.getAttribute(`data-i18n-${attr}`) ?? '');
      if (text) e.setAttribute(attr, text);
    });
  }
  try {
    document.documentElement.lang = i18nState.lang;
  } catch {
    /* a document without a root element keeps its attribute */
  }
}
