// First paint of the wallet's first screen beside a blank page's, in headless Chromium, each run in a
// fresh browser context (empty cache): the blank page, the wallet's markup without its program, the
// wallet on a new profile (role choice) and the wallet with a stored vault (lock screen), taken in turn
// so that the machine's load falls on all of them alike. The paint is the browser's own
// first-contentful-paint. The timed loads carry nothing of the bench inside the page (but the stored
// vault), as the blank page does not; loads of their own, with the frame record, check that the first
// frame the wallet shows is that screen in the visitor's language. Also gives what each document loads
// before its first paint.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type FrameSample, frameRecorder } from '../devnet/testing/frames.ts';

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
  // The production build talks to public nodes once a wallet is open; here every name but the local
  // host fails at once, so nothing leaves the machine and nothing waits on the network.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const PAINT_WAIT_MS = 15_000;

export type Paint = {
  /** first-contentful-paint, ms after navigation start. */
  ms: number;
  /** Script files the page asked for before that paint, as paths of the build. */
  scripts: string[];
  /** With `longTasks`: the longest task that began after the first paint, in ms (0 when none passed 50 ms). */
  longest?: number;
};

export type PaintRuns = { blank: Paint[]; markup: Paint[]; fresh: Paint[]; locked: Paint[] };

export type PaintOptions = {
  url: string;
  blankUrl: string;
  /** The wallet's markup without its program, the floor of what the page can cost. */
  markupUrl: string;
  executablePath: string;
  runs: number;
  /** Loads of each wallet screen with the frame record, untimed, that check what its first frame shows. */
  checks: number;
  /** Writes a vault (and a role) into a context's storage before the page's scripts. */
  seedVault: (context: BrowserContext) => Promise<void>;
  locale?: string;
  lang?: string;
};

/** What the first frame that shows the page must hold. */
export type FirstFrame = {
  /** The one key screen visible, by id. */
  card: string;
  lang: string;
  /** Selectors that must match a visible element in that frame. */
  marks?: string[];
  /** Words the card's visible text must hold. */
  words?: string;
};

/** Runs in the page before its own scripts: every long task, for the longest after the first paint. */
function watchLongTasks(): void {
  const w = window as unknown as { __long: { start: number; ms: number }[] };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * One load of `url` in a fresh context: its first paint and the scripts asked for before it. With
 * `visits` above one the same context loads the page again, once its offline worker is ready, and the
 * last load is the one measured.
 */
export async function paintOnce(
  browser: Browser,
  url: string,
  o: {
    locale: string;
    prepare?: (c: BrowserContext) => Promise<void>;
    expect?: FirstFrame;
    /** Sets the page's terms (network, processor) before it loads. */
    terms?: (page: Page) => Promise<void>;
    waitMs?: number;
    visits?: number;
    /** Also takes the longest task after the first paint, up to `settleMs` after the start is done. */
    longTasks?: { settleMs: number };
  },
): Promise<Paint> {
  const context = await browser.newContext({ locale: o.locale });
  try {
    await o.prepare?.(context);
    const want = o.expect;
    if (want)
      await context.addInitScript({
        content: frameRecorder({ words: !!want.words, cards: [want.card], marks: want.marks }),
      });
    if (o.longTasks) await context.addInitScript({ content: `(${watchLongTasks.toString()})();` });
    const page = await context.newPage();
    await o.terms?.(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const visits = o.visits ?? 1;
    for (let v = 1; v < visits; v++) {
      await page.goto(url, { waitUntil: 'load' });
      // The worker fetches the site once the start is done; `ready` comes when it holds it all.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await page.goto(url, { waitUntil: 'load' });
    try {
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        {
          timeout: o.waitMs ?? PAINT_WAIT_MS,
        },
      );
    } catch {
      throw new Error(`${url} painted nothing${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    }
    if (o.longTasks) {
      await page
        .locator('html[data-boot]')
        .waitFor({ state: 'attached', timeout: o.waitMs ?? PAINT_WAIT_MS })
        .catch(() => {
          /* a page without the wallet's start mark: the settle time alone */
        });
      await page.waitForTimeout(o.longTasks.settleMs);
    }
    const seen = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const long = (window as unknown as { __long?: { start: number; ms: number }[] }).__long ?? [];
      return {
        fcp,
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= fcp)
          .map((r) => new URL(r.name).pathname)
          .filter((p) => p.endsWith('.js') || p.endsWith('.mjs')),
        frames: ((window as unknown as { __frames?: FrameSample[] }).__frames ?? []).slice(),
        longest: Math.max(0, ...long.filter((l) => l.start >= fcp).map((l) => l.ms)),
      };
    });
    if (want) {
      const first = seen.frames.find((f) => f.shows);
      const problem = !first
        ? 'none'
        : first.lang !== want.lang ||
            first.cards.join() !== want.card ||
            (want.marks ?? []).some((m) => !first.marked.includes(m)) ||
            (want.words !== undefined && !first.text.includes(want.words))
          ? `${first.cards.join(', ') || 'no screen'} in "${first.lang}" with ${first.marked.join(', ') || 'no marks'}` +
            (want.words !== undefined ? ` and the words "${first.text.slice(0, 80)}"` : '')
          : '';
      if (problem)
        throw new Error(
          `${url}: the first frame shown was ${problem}, not #${want.card} in "${want.lang}"` +
            `${want.marks ? ` with ${want.marks.join(', ')}` : ''}${want.words ? ` and "${want.words}"` : ''}`,
        );
    }
    return { ms: seen.fcp, scripts: seen.scripts, longest: o.longTasks ? seen.longest : undefined };
  } finally {
    await context.close();
  }
}

/** `runs` rounds of the four loads, in turn. */
export async function measurePaints(o: PaintOptions): Promise<PaintRuns> {
  const browser = await chromium.launch({
    executablePath: o.executablePath,
    headless: true,
    args: BROWSER_ARGS,
  });
  const locale = o.locale ?? 'en-US';
  const lang = o.lang ?? 'en';
  const out: PaintRuns = { blank: [], markup: [], fresh: [], locked: [] };
  try {
    for (let i = 0; i < o.checks; i++) {
      await paintOnce(browser, o.url, { locale, expect: { card: 'roleCard', lang } });
      await paintOnce(browser, o.url, { locale, prepare: o.seedVault, expect: { card: 'lockCard', lang } });
    }
    for (let i = 0; i < o.runs; i++) {
      out.blank.push(await paintOnce(browser, o.blankUrl, { locale }));
      out.markup.push(await paintOnce(browser, o.markupUrl, { locale }));
      out.fresh.push(await paintOnce(browser, o.url, { locale }));
      out.locked.push(await paintOnce(browser, o.url, { locale, prepare: o.seedVault }));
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
