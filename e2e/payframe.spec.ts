// The pay page's first frames, frame by frame in Chromium on a phone's terms (a slow processor and a
// slow network, where the page's markup would have time to show before its program): nothing of the
// page may show until the visitor's language is applied, so no frame shows the Russian source markup,
// and no link shows before it has its real target. Each frame's state is recorded inside the page
// right before its paint; the screencast's pictures check the same from the pixels.
import { expect, type Page, test } from '@playwright/test';
import {
  type FrameSample,
  frameRecorder,
  judgePictures,
  READ_FRAMES,
  recordPictures,
} from '../devnet/testing/frames.ts';
import { TABLES } from '../pages/pay/texts.ts';

const CYRILLIC = /[\u0400-\u04ff]/;
/** A link that is live but goes nowhere real: no target yet, or the markup's placeholder. */
const DEAD_LINKS = ['a:not([href])', 'a[href="/"]', 'a[href=""]'];
const QR = '#qr svg';

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const INVOICE = {
  m: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  a: '12.50',
  c: 'USDT',
  h: `0x${'cd'.repeat(32)}`,
  net: 'bnb',
  n: 'Frame shop',
};

type Case = {
  name: string;
  url: string;
  locale: string;
  stored?: string;
  lang: 'en' | 'es' | 'tr';
  /** The card the page settles on, by id. */
  card: 'main' | 'err';
  /** Words that card shows once drawn. */
  words: string;
};
const CASES: Case[] = [
  {
    name: 'an English phone with an invoice',
    url: `/pay#p=${b64url(INVOICE)}`,
    locale: 'en-US',
    lang: 'en',
    card: 'main',
    words: '12.50 USDT',
  },
  {
    name: 'an English phone with a stored Turkish choice',
    url: `/pay#p=${b64url(INVOICE)}`,
    locale: 'en-US',
    stored: 'tr',
    lang: 'tr',
    card: 'main',
    words: TABLES.tr.copy,
  },
  {
    name: 'a link that names Spanish, in its query',
    url: `/pay?p=${b64url(INVOICE)}&lang=es`,
    locale: 'en-US',
    lang: 'es',
    card: 'main',
    words: TABLES.es.open,
  },
  {
    name: 'an English phone with a broken link',
    url: '/pay#p=not-an-invoice',
    locale: 'en-US',
    lang: 'en',
    card: 'err',
    words: TABLES.en.errH,
  },
];

/** The phone at the counter: the processor four times slower, 150 ms of latency, 1.6 Mbit/s down. */
async function phoneTerms(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function framesUntilSettled(page: Page, card: string): Promise<FrameSample[]> {
  await page.waitForFunction((id) => {
    const frames = (window as unknown as { __frames?: FrameSample[] }).__frames ?? [];
    const i = frames.findIndex((f) => f.cards.includes(id));
    return i >= 0 && frames.length > i + 3;
  }, card);
  return page.evaluate(READ_FRAMES) as Promise<FrameSample[]>;
}

test.use({ viewport: { width: 360, height: 740 } });

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({ locale: c.locale });

    test(`every frame shown is in ${c.lang}, with no link before its target`, async ({ page, context }) => {
      if (c.stored)
        await context.addInitScript((l) => localStorage.setItem('quimbel.site.lang', l), c.stored);
      await context.addInitScript({
        content: frameRecorder({
          cards: ['main', 'err', 'tillCard'],
          marks: [QR, ...DEAD_LINKS],
          textFrom: 'body',
        }),
      });
      await phoneTerms(page);
      await page.goto(c.url);
      const frames = await framesUntilSettled(page, c.card);

      const shown = frames.filter((f) => f.shows);
      expect(shown.length, 'frames that show the page').toBeGreaterThan(0);
      const first = shown[0];
      expect(first.cards).toEqual([c.card]);
      expect(first.text).toContain(c.words);
      if (c.card === 'main') expect(first.marked, 'the code in the first frame').toContain(QR);
      for (const f of shown) {
        const at = `frame at ${f.at.toFixed(0)} ms`;
        expect(f.lang, at).toBe(c.lang);
        expect(f.cards, at).toEqual([c.card]);
        expect(CYRILLIC.test(f.text), `Russian words in the ${at}: ${f.text}`).toBe(false);
        expect(
          f.marked.filter((m) => m !== QR),
          `links without their target in the ${at}`,
        ).toEqual([]);
      }
      expect(frames.slice(0, frames.indexOf(first)).every((f) => !f.shows)).toBe(true);
    });
  });
}

test.describe('the pixels', () => {
  test.use({ locale: 'en-US' });

  test('the first picture that is not empty is already the English invoice', async ({ page, context }) => {
    await phoneTerms(page);
    const cast = await recordPictures(context, page);
    await page.goto(`/pay#p=${b64url(INVOICE)}`);
    await expect(page.locator(QR)).toBeVisible();
    await expect(page.locator('#openWallet')).toHaveText(TABLES.en.open);
    // The settled page, once drawn, is the picture every shown frame must be.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const settled = (await page.screenshot()).toString('base64');
    await cast.stop();
    expect(cast.pictures.length).toBeGreaterThan(0);

    const verdicts = await judgePictures(context, cast.pictures, settled);
    expect(
      verdicts.findIndex((v) => !v.blank),
      'a picture that shows the page',
    ).toBeGreaterThanOrEqual(0);
    // Every picture is either empty or the settled invoice: no Russian markup, nothing half drawn.
    const others = verdicts.filter((v) => !v.blank && v.differs > 0.01);
    expect(others, 'pictures that are neither empty nor the invoice').toEqual([]);
  });
});
