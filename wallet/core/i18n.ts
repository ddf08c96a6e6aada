// Text lookup and the page's marked texts. The dictionary is built into the app: one table per
// language, the same keys in each; Russian is the source and the fallback. The page carries each table
// as two files, the first screens' texts and the rest, and loads the first part of the one it shows
// before its program starts and the rest beside the other screens; elsewhere (tests, tools) every
// table is there whole from the start.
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

// Each table is two files of the build: the texts of the first screens, which the page asks for while
// it is still being read (site/look.js), and the rest, asked for beside the other screens' markup.
// Nothing is fetched from elsewhere, so the app still opens offline (the offline worker holds these
// files with the rest).
type TableFile = () => Promise<{ default: Record<string, string> }>;
const FIRST: Record<Lang, TableFile> = {
  ru: () => import('./i18n/ru.ts'),
  en: () => import('./i18n/en.ts'),
  es: () => import('./i18n/es.ts'),
  tr: () => import('./i18n/tr.ts'),
  pt: () => import('./i18n/pt.ts'),
  tg: () => import('./i18n/tg.ts'),
};
const REST: Record<Lang, TableFile> = {
  ru: () => import('./i18n/rest/ru.ts'),
  en: () => import('./i18n/rest/en.ts'),
  es: () => import('./i18n/rest/es.ts'),
  tr: () => import('./i18n/rest/tr.ts'),
  pt: () => import('./i18n/rest/pt.ts'),
  tg: () => import('./i18n/rest/tg.ts'),
};

type Part = 'first' | 'rest';
const FILES: Record<Part, Record<Lang, TableFile>> = { first: FIRST, rest: REST };
const loaded: Record<Part, Set<Lang>> = {
  first: new Set(PRELOADED ? (Object.keys(PRELOADED) as Lang[]) : []),
  rest: new Set(PRELOADED ? (Object.keys(PRELOADED) as Lang[]) : []),
};
const loading = new Map<string, Promise<void>>();

/** Brings one part of a language's table into memory, once; a failed load may be tried again. */
function loadPart(part: Part, code: Lang): Promise<void> {
  if (loaded[part].has(code)) return Promise.resolve();
  const name = `${part}:${code}`;
  let run = loading.get(name);
  if (!run) {
    run = FILES[part]
      [code]()
      .then((m) => {
        I18N[code] = { ...I18N[code], ...m.default };
        loaded[part].add(code);
      })
      .finally(() => loading.delete(name));
    loading.set(name, run);
  }
  return run;
}

/** Whether a language's whole table is in memory, so that switching to it needs no wait. */
export function langLoaded(code: Lang): boolean {
  return loaded.first.has(code) && loaded.rest.has(code);
}

/** Brings a language's whole table into memory, once; a failed load may be tried again. */
export function loadLang(code: Lang): Promise<void> {
  return Promise.all([loadPart('first', code), loadPart('rest', code)]).then(() => undefined);
}

/** Brings the rest of a language's table, past the first screens, into memory. */
export function loadRest(code: Lang): Promise<void> {
  return loadPart('rest', code);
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

/** The start language's first-screen texts, asked for as soon as the program is read. */
export const startTable: Promise<void> = loadPart('first', i18nState.lang);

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
