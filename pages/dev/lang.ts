// The developer page's language: Russian or English.
import type { Lang } from './texts.ts';

export const LANG_KEY = 'qp.dev.lang';

// The languages of the region whose readers are better served by Russian than by English.
const RUSSIAN_READERS = /^(ru|uk|be|kk|uz|tg|ky)\b/i;

/** Only the exact `ru` is Russian; every other value, `RU` included, is English. */
export const langOf = (v: string): Lang => (v === 'ru' ? 'ru' : 'en');

/**
 * The language at load: the `lang` query parameter, else the stored choice, else Russian for a
 * browser language of the region, else English.
 * @example startLang({ search: '?lang=es', stored: null, browser: 'ru-RU' }) // 'en'
 */
export function startLang(o: { search: string; stored: string | null; browser: string }): Lang {
  const asked = new URLSearchParams(o.search).get('lang');
  if (asked !== null) return langOf(asked);
  if (o.stored !== null) return langOf(o.stored);
  return RUSSIAN_READERS.test(o.browser) ? 'ru' : 'en';
}
