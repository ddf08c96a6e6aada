// The pay page's own texts. A buyer opens an invoice issued in another country, so the page speaks
// the buyer's language. Russian is the source and the fallback; every language holds every key.
// A text may hold "%s" once (its one argument). Sentences written for BNB Chain are adapted to the
// invoice's network by `netWords` (lang.ts), so they name "BNB Chain" and "BNB" here.

import type { PageLang } from '../../common/pages/lang.ts';
import en from './texts/en.ts';
import es from './texts/es.ts';
import pt from './texts/pt.ts';
import ru from './texts/ru.ts';
import tr from './texts/tr.ts';

export type Lang = PageLang;
export type TextTable = Record<string, string>;

/** Every table at once, for tests and tools; the page itself loads one table (tables.ts). */
export const TABLES: Record<Lang, TextTable> = { ru, en, es, tr, pt };
