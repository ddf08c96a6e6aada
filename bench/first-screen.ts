// Time from navigation to the wallet's first screen in headless Chromium: the moment the role
// choice (or the lock card) is visible and the page already speaks the visitor's language.
import { type Browser, chromium } from 'playwright-core';

export type FirstScreen = { ms: number; card: string };

type Watch = { lang: string; cards: string[]; readyAttr: string };

/**
 * Runs in the page before its own scripts. It checks the state on every DOM change and every frame
 * and keeps the first moment it held, so the wait in Node adds nothing to the number.
 */
function watchFirstScreen({ lang, cards, readyAttr }: Watch): void {
  const w = window as unknown as { __firstScreen?: { ms: number; card: string } };
  const check = () => {
    if (w.__firstScreen) return true;
    const html = document.documentElement;
    if (!html || html.lang !== lang) return false;
    if (readyAttr && !html.hasAttribute(readyAttr)) return false;
    for (const id of cards) {
      const e = document.getElementById(id);
      if (e && !e.hidden && e.checkVisibility()) {
        w.__firstScreen = { ms: performance.now(), card: id };
        return true;
      }
    }
    return false;
  };
  const mo = new MutationObserver(() => {
    if (check()) mo.disconnect();
  });
  mo.observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export type FirstScreenOptions = {
  url: string;
  executablePath: string;
  runs: number;
  /** The context's locale and the language the page must show. */
  locale?: string;
  lang?: string;
  /** An attribute of the html element that the start sequence sets when it is done; empty for none. */
  readyAttr?: string;
};

/** One measurement per run, each in a fresh browser context (empty storage, empty cache). */
export async function measureFirstScreen(o: FirstScreenOptions): Promise<FirstScreen[]> {
  const browser: Browser = await chromium.launch({
    executablePath: o.executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const watch: Watch = {
    lang: o.lang ?? 'en',
    cards: ['roleCard', 'lockCard'],
    readyAttr: o.readyAttr ?? '',
  };
  const out: FirstScreen[] = [];
  try {
    for (let i = 0; i < o.runs; i++) {
      const context = await browser.newContext({ locale: o.locale ?? 'en-US' });
      try {
        // tsx keeps function names through a `__name` helper that the page does not have.
        await context.addInitScript({
          content: `var __name = (f) => f; (${watchFirstScreen.toString()})(${JSON.stringify(watch)});`,
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await page.goto(o.url, { waitUntil: 'load' });
        try {
          await page.waitForFunction(() => (window as { __firstScreen?: unknown }).__firstScreen, null, {
            timeout: 15_000,
          });
        } catch {
          const seen = await page.evaluate(
            ({ cards, readyAttr }) => ({
              lang: document.documentElement.lang,
              ready: readyAttr ? document.documentElement.getAttribute(readyAttr) : 'not asked',
              cards: cards.map((id) => {
                const e = document.getElementById(id);
                return `#${id} ${e ? (e.checkVisibility() ? 'visible' : 'hidden') : 'missing'}`;
              }),
            }),
            watch,
          );
          throw new Error(
            `the first screen never showed: html lang "${seen.lang}" (expected "${watch.lang}"), ` +
              `${watch.readyAttr || 'ready mark'} ${seen.ready ?? 'unset'}, ${seen.cards.join(', ')}` +
              (errors.length ? `; page errors: ${errors.join('; ')}` : ''),
          );
        }
        out.push(
          await page.evaluate(() => (window as unknown as { __firstScreen: FirstScreen }).__firstScreen),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
