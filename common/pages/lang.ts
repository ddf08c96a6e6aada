// The public pages' language choice. The pages share one stored choice, so a language picked on the
// invoice page also opens the pay page in it.

/** The site-storage key of the pages' language choice. */
export const LANG_KEY = 'quimbel.site.lang';

/** Where the start language comes from: the link, then the stored choice, then the browser. */
export type LangSources = { search: string; hash: string; stored: string | null; browser: string };

/**
 * The start language, first match wins: a `lang=` of two lower-case letters after "?", "&" or "#" in
 * the query or the fragment when the page speaks it; else a stored choice that is not empty (one the
 * page does not speak gives `fallback`, not the browser's); else the browser's first two letters when
 * the page speaks them; else `fallback`.
 * @example startLangOf({ search: '', hash: '#p=x&lang=es', stored: 'tr', browser: 'ru' }, isLang, 'en') // 'es'
 */
export function startLangOf<L extends string>(
  src: LangSources,
  isLang: (v: unknown) => v is L,
  fallback: L,
): L {
  const m = /(?:[?&#])lang=([a-z]{2})/.exec(`${src.search} ${src.hash}`);
  if (m && isLang(m[1])) return m[1];
  if (src.stored) return isLang(src.stored) ? src.stored : fallback;
  const b = (src.browser || '').slice(0, 2).toLowerCase();
  return isLang(b) ? b : fallback;
}

/** The stored choice; an unreadable storage counts as nothing stored. */
export function readStoredLang(): string | null {
  try {
    return localStorage.getItem(LANG_KEY);
  } catch {
    return null;
  }
}

export function storeLang(code: string): void {
  try {
    localStorage.setItem(LANG_KEY, code);
  } catch {
    // the choice is simply not remembered
  }
}

/** The languages of the pay and invoice pages. */
export type PageLang = 'ru' | 'en' | 'es' | 'tr' | 'pt';

/** The five languages in button order, with their labels. */
export const PAGE_LANGS: readonly [PageLang, string][] = [
  ['ru', 'RU'],
  ['en', 'EN'],
  ['es', 'ES'],
  ['tr', 'TR'],
  ['pt', 'PT'],
];

/** Fills `bar` with one button per language; a press calls `pick` with its code. */
export function buildLangButtons(bar: HTMLElement, pick: (code: PageLang) => void): void {
  bar.replaceChildren();
  for (const [code, label] of PAGE_LANGS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.dataset.lang = code;
    b.setAttribute('aria-pressed', 'false');
    b.onclick = () => pick(code);
    bar.append(b);
  }
}

export const isPageLang = (v: unknown): v is PageLang =>
  typeof v === 'string' && PAGE_LANGS.some(([code]) => code === v);
