// The first frames of the wallet page, frame by frame in Chromium: nothing of the page may show until
// the start has chosen the language and the first screen, so no frame shows the Russian source texts
// or the role choice to someone whose screen is another. Each frame's state is recorded inside the page
// right before its paint; the screencast's pictures check the same from the pixels.
import { expect, type Page, type Route, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import {
  type FrameSample,
  frameRecorder,
  judgePictures,
  READ_FRAMES,
  recordPictures,
} from '../devnet/testing/frames.ts';
import { booted, type Code, seedVault, TEST_WALLET, textOf } from './helpers.ts';

const PASSWORD = 'first frame password';
/** The titles of the two first screens. */
const TITLE = { lockCard: 'kce967cef', roleCard: 'kb8689a55' } as const;
const CYRILLIC = /[\u0400-\u04ff]/;

type Case = {
  name: string;
  locale: string;
  stored?: Code;
  vault: boolean;
  lang: Code;
  card: keyof typeof TITLE;
};
const CASES: Case[] = [
  {
    name: 'an English device with a stored vault',
    locale: 'en-US',
    vault: true,
    lang: 'en',
    card: 'lockCard',
  },
  {
    name: 'a stored Spanish choice with a vault',
    locale: 'en-US',
    stored: 'es',
    vault: true,
    lang: 'es',
    card: 'lockCard',
  },
  { name: 'a fresh English device', locale: 'en-US', vault: false, lang: 'en', card: 'roleCard' },
  { name: 'a fresh Brazilian device', locale: 'pt-BR', vault: false, lang: 'pt', card: 'roleCard' },
];

async function framesUntilSettled(page: Page, card: string): Promise<FrameSample[]> {
  await booted(page);
  // A few frames after the start ended, so the settled screen is in the record too.
  await page.waitForFunction((id) => {
    const frames = (window as unknown as { __frames?: FrameSample[] }).__frames ?? [];
    const i = frames.findIndex((f) => f.cards.includes(id));
    return i >= 0 && frames.length > i + 3;
  }, card);
  return page.evaluate(READ_FRAMES) as Promise<FrameSample[]>;
}

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({ locale: c.locale });

    test(`no frame shows anything before the ${c.card} in ${c.lang}`, async ({ page, context }) => {
      if (c.vault) await seedVault(context, sealEnvelope(TEST_WALLET, PASSWORD, 1000), 'buyer');
      if (c.stored) await context.addInitScript((l) => localStorage.setItem('quimbel.lang.v1', l), c.stored);
      await context.addInitScript({ content: frameRecorder() });
      await page.goto('/');
      const frames = await framesUntilSettled(page, c.card);

      const shown = frames.filter((f) => f.shows);
      expect(shown.length, 'frames that show the page').toBeGreaterThan(0);
      const first = shown[0];
      expect(first.lang).toBe(c.lang);
      expect(first.cards).toEqual([c.card]);
      expect(first.text).toContain(textOf(c.lang, TITLE[c.card]));

      for (const f of shown) {
        expect(f.lang, `frame at ${f.at.toFixed(0)} ms`).toBe(c.lang);
        expect(f.cards, `frame at ${f.at.toFixed(0)} ms`).toEqual([c.card]);
        expect(CYRILLIC.test(f.text), `Russian words in the frame at ${f.at.toFixed(0)} ms: ${f.text}`).toBe(
          false,
        );
      }
      // Frames before the first screen show nothing at all, whatever the page held then.
      const before = frames.slice(0, frames.indexOf(first));
      expect(before.every((f) => !f.shows)).toBe(true);
    });
  });
}

test.describe('the pixels', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 740 } });

  test('the first picture that is not empty is already the English lock screen', async ({
    page,
    context,
  }) => {
    await seedVault(context, sealEnvelope(TEST_WALLET, PASSWORD, 1000), 'buyer');
    const cast = await recordPictures(context, page);
    await page.goto('/');
    await booted(page);
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#lockCard h1')).toHaveText(textOf('en', TITLE.lockCard));
    // The settled screen, taken after the start has finished, is the picture every shown frame must be.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const settled = (await page.screenshot()).toString('base64');
    await cast.stop();
    const pictures = cast.pictures;
    expect(pictures.length).toBeGreaterThan(0);

    // Pixels are compared in a page of their own: decoded by the browser, counted in one pass.
    const verdicts = await judgePictures(context, pictures, settled);
    const firstShown = verdicts.findIndex((v) => !v.blank);
    expect(firstShown, 'a picture that shows the page').toBeGreaterThanOrEqual(0);
    // Every picture is either empty or the settled lock screen: no other screen, no other language.
    const others = verdicts.filter((v) => !v.blank && v.differs > 0.01);
    expect(others, 'pictures that are neither empty nor the lock screen').toEqual([]);
  });
});

test.describe('drawn from the document', () => {
  test.use({ locale: 'en-US' });
  const ENTRY = /\/assets\/index-[\w-]+\.js$/;

  /** Holds the program's entry file until the returned function lets it through. */
  async function holdEntry(page: Page): Promise<() => Promise<void>> {
    let held: Route | undefined;
    let arrived!: () => void;
    const asked = new Promise<void>((ok) => {
      arrived = ok;
    });
    await page.route(ENTRY, (route) => {
      held = route;
      arrived();
    });
    return async () => {
      await asked;
      await held?.continue();
    };
  }

  test('the lock screen is up in English before the program has come, and a press on it is kept', async ({
    page,
    context,
  }) => {
    await seedVault(context, sealEnvelope(TEST_WALLET, PASSWORD, 1000), 'buyer');
    const release = await holdEntry(page);
    // The page's load waits for the held file; the test goes on once the document is on its way.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('html')).toHaveAttribute('data-drawn', '');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#lockCard h1')).toHaveText(textOf('en', TITLE.lockCard));
    await expect(page.locator('#roleCard')).toBeHidden();
    expect(await page.locator('html').getAttribute('data-boot')).toBeNull();
    await page.locator('#unlockPass').fill(PASSWORD);
    await page.locator('#unlockBtn').click();
    await release();
    await expect(page.locator('#dashCard')).toBeVisible();
  });

  test('the role choice is up in English before the program has come', async ({ page }) => {
    const release = await holdEntry(page);
    // The page's load waits for the held file; the test goes on once the document is on its way.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#roleCard h1')).toHaveText(textOf('en', TITLE.roleCard));
    await expect(page.locator('#lockCard')).toBeHidden();
    await page.locator('#roleSeller').click();
    await release();
    await expect(page.locator('#setupCard')).toBeVisible();
  });
});
