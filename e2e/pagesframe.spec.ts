// The first frames of the public pages on a slow phone, frame by frame in Chromium: an English visitor
// never sees a frame of the Russian source texts, and no link is live before it has its real target.
// Each frame's rendered words are recorded inside the page right before its paint (the body's words
// only while the body is rendered, never the text of a hidden page).
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type FrameSample, frameRecorder, READ_FRAMES, type Words } from '../devnet/testing/frames.ts';

const CYRILLIC = /[\u0400-\u04ff]/;
const SOMEONE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

type Case = {
  page: string;
  url: string;
  /** The html language the page is drawn in; the sticker page's own texts are Russian only. */
  lang?: string;
  cards: string[];
  words: Words;
  /** Words the first shown frame already holds. */
  first: string[];
  /** Links whose real target the page already holds when it first shows: id → target. */
  links?: Record<string, RegExp>;
};

const CASES: Case[] = [
  {
    page: 'invoice',
    url: '/invoice',
    lang: 'en',
    cards: ['formCard'],
    words: 'body',
    first: [
      'Create an invoice',
      'Your wallet — the money arrives here',
      'Printing a sticker for the counter?',
    ],
  },
  {
    // The form speaks Russian to everyone; the back button and the printed sticker follow the visitor.
    page: 'sticker',
    url: `/sticker?m=${SOMEONE}&n=Corner%20shop`,
    cards: ['backBtn', 'sticker'],
    words: 'cards',
    first: ['Back', 'Point your phone camera here', 'Till 1', 'Corner shop'],
  },
  {
    page: 'donate',
    url: `/donate?to=${SOMEONE}`,
    lang: 'en',
    cards: ['loading', 'main'],
    words: 'body',
    first: ['Tips straight to the creator'],
    links: { whatIs: /^http/ },
  },
  {
    page: 'alert',
    url: `/alert?to=${SOMEONE}`,
    lang: 'en',
    cards: ['help'],
    words: 'body',
    first: ['This is the alert screen for OBS', 'Show an example'],
  },
  {
    page: 'ref',
    url: `/ref?by=${SOMEONE}`,
    lang: 'en',
    cards: ['main'],
    words: 'body',
    first: ['Paid straight to the seller'],
  },
  {
    page: 'dev',
    url: '/dev',
    lang: 'en',
    cards: ['cabOut'],
    words: 'body',
    first: ['Dashboard', 'Sign in with MetaMask', 'Quick start'],
  },
];

/** A phone at the counter: a 4× slower processor and a slow mobile network. */
async function asPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

/** At the moment the page lets itself show: the targets of its visible links. */
function linksAtShowing(): void {
  const w = window as unknown as { __links?: string[] };
  // Watched from the document, which may not have its html element yet when this runs.
  new MutationObserver((_m, obs) => {
    if (!document.documentElement.hasAttribute('data-drawn')) return;
    obs.disconnect();
    w.__links = [...document.querySelectorAll('a')]
      .filter((a) => a.checkVisibility({ visibilityProperty: true }))
      .map((a) => `${a.id || a.textContent?.trim()}=${a.getAttribute('href') ?? ''}`);
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-drawn'] });
}

async function framesUntilShown(page: Page): Promise<FrameSample[]> {
  // A few frames after the first that shows the page, so its settled start is in the record too.
  await page.waitForFunction(
    () => {
      const frames = (window as unknown as { __frames?: FrameSample[] }).__frames ?? [];
      const i = frames.findIndex((f) => f.shows);
      return i >= 0 && frames.length > i + 5;
    },
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(READ_FRAMES) as Promise<FrameSample[]>;
}

test.describe('an English visitor on a phone', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 740 } });

  for (const c of CASES) {
    test(`the ${c.page} page shows no frame before its language, and no link before its target`, async ({
      page,
      context,
    }) => {
      test.setTimeout(60_000);
      await asPhone(context, page);
      await context.addInitScript({ content: frameRecorder({ cards: c.cards, words: c.words, limit: 600 }) });
      await context.addInitScript(linksAtShowing);
      await page.goto(c.url);
      const frames = await framesUntilShown(page);

      const shown = frames.filter((f) => f.shows);
      const first = shown[0];
      for (const words of c.first) expect(first.text, 'the first frame that shows the page').toContain(words);
      for (const f of shown) {
        const at = `frame at ${f.at.toFixed(0)} ms`;
        if (c.lang) expect(f.lang, at).toBe(c.lang);
        expect(CYRILLIC.test(f.text), `Russian words in the ${at}: ${f.text.slice(0, 400)}`).toBe(false);
      }
      // The frames before it show nothing at all, whatever the page held then.
      expect(frames.slice(0, frames.indexOf(first)).every((f) => !f.shows)).toBe(true);

      const links = (await page.evaluate(() => (window as unknown as { __links?: string[] }).__links)) ?? [];
      for (const link of links)
        expect(link, 'a link shown with the markup’s stand-in target').not.toMatch(/=\/?$/);
      for (const [id, target] of Object.entries(c.links ?? {})) {
        const shownWith = links.find((l) => l.startsWith(`${id}=`));
        expect(shownWith, `#${id} when the page first shows`).toBeDefined();
        expect(shownWith?.slice(id.length + 1)).toMatch(target);
      }
    });
  }
});

test.describe('the alert overlay over the video', () => {
  test.use({ locale: 'en-US' });

  test('stays transparent while it waits for its language and once it is drawn', async ({ page }) => {
    await page.goto(`/alert?to=${SOMEONE}&lang=en`);
    await expect(page.locator('html')).toHaveAttribute('data-drawn', '');
    const backgrounds = () =>
      page.evaluate(() =>
        [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor),
      );
    expect(await backgrounds()).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    // As before the program drew it: the rules that hide the page give it no ground of its own.
    await page.evaluate(() => document.documentElement.removeAttribute('data-drawn'));
    expect(await backgrounds()).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    await page.evaluate(() => document.documentElement.setAttribute('data-drawn', ''));
    // The picture itself: the streaming software sees through every pixel the card does not cover.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 700, width: 40, height: 20 },
    });
    const judge = await page.context().newPage();
    const alphas = await judge.evaluate(async (b64) => {
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, img.width, img.height).data;
      return [...new Set(d.filter((_v, i) => i % 4 === 3))];
    }, png.toString('base64'));
    await judge.close();
    expect(alphas).toEqual([0]);
  });
});

test.describe('a page whose program does not start', () => {
  test.use({ locale: 'en-US' });

  for (const [page, url, program] of [
    ['invoice', '/invoice', '**/assets/invoice-*.js'],
    ['ref', `/ref?by=${SOMEONE}`, '**/assets/ref-*.js'],
  ] as const) {
    test(`the ${page} page shows as it is written instead of staying empty`, async ({ page: tab }) => {
      await tab.route(program, (route) => route.abort());
      await tab.goto(url);
      await expect(tab.locator('html')).toHaveAttribute('data-drawn', '');
      await expect(tab.locator('body')).toBeVisible();
    });
  }

  test('a start that stops with an error shows the page as it is', async ({ page }) => {
    // The donation page's start reads the device languages first; a browser that throws there stops it.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'languages', {
        get() {
          throw new Error('no languages here');
        },
      }),
    );
    await page.goto(`/donate?to=${SOMEONE}`);
    await expect(page.locator('html')).toHaveAttribute('data-drawn', '');
    await expect(page.locator('#loading')).toBeVisible();
  });
});
