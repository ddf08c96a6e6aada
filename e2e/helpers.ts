// Shared by the end-to-end specs: the wallet's dictionary as the expected texts, and the wait for
// the end of the start sequence.
import { expect, type Page } from '@playwright/test';
import en from '../wallet/core/i18n/en.ts';
import es from '../wallet/core/i18n/es.ts';
import pt from '../wallet/core/i18n/pt.ts';
import ru from '../wallet/core/i18n/ru.ts';
import tg from '../wallet/core/i18n/tg.ts';
import tr from '../wallet/core/i18n/tr.ts';
import { unescapeEntities } from '../wallet/core/i18n.ts';

export const DICT = { ru, en, es, tr, pt, tg } as const;
export type Code = keyof typeof DICT;

/** A key's text as a marked element shows it in `lang` (falling back to Russian, then the key). */
export function textOf(lang: Code, key: string): string {
  const table: Record<string, string> = DICT[lang];
  return unescapeEntities(Object.hasOwn(table, key) ? table[key] : (DICT.ru[key] ?? key));
}

/** The start sequence marks the html element when it has finished or stopped. */
export async function booted(page: Page): Promise<string> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-boot', /.+/);
  return (await html.getAttribute('data-boot')) ?? '';
}

/** The dictionary key of the first marked text inside (or on) the element with this id. */
export async function markedKey(page: Page, id: string): Promise<string> {
  const key = await page.evaluate((id) => {
    const e = document.getElementById(id);
    const marked = e?.matches('[data-i18n]') ? e : e?.querySelector('[data-i18n]');
    return marked?.getAttribute('data-i18n') ?? '';
  }, id);
  expect(key, `#${id} carries a marked text`).toMatch(/^k[0-9a-f]{8}$/);
  return key;
}
