/*
 * Checks which language the page speaks: the device's on a first start, a stored one over it, or
 * the one pressed in the picker. For the first start, a recorder is injected before navigation and
 * fills an array on the window; once the page has loaded and booted, the test reads that array
 * back and searches it as a timeline. The other tests look at the settled page. They turn on one
 * localStorage entry, either set before navigation or written by a press.
 */
import { expect, type Page, test } from '@playwright/test';
import { booted, type Code, DICT, markedKey, textOf } from './helpers.ts';

type Sample = { at: 'mutation' | 'frame' | 'dcl' | 'load'; lang: string; text: string; shown: boolean };

/**
 * Runs before the page's own scripts: samples the html language and the seller button's text on
 * every DOM change, every frame, at DOMContentLoaded and at load (and until the start has ended).
 */
function recordFirstFrames(): void {
  const w = window as unknown as { __samples: Sample[] };
  // The window holds this same array, so later pushes show up there without another assignment.
  const samples: Sample[] = [];
  w.__samples = samples;
  let done = false;
  const take = (at: Sample['at']) => {
    if (done) return;
    const b = document.getElementById('roleSeller');
    // The recorder can run before the html element or the button exists; such samples hold empty
    // strings and shown false instead of throwing.
    samples.push({
      at,
      lang: document.documentElement?.lang ?? '',
      text: b?.textContent ?? '',
      shown: !!b?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
    });
  };
  // Observes the document itself because the html element may not be parsed yet. Attribute changes
  // are included so that a change of lang alone also gives a sample.
  new MutationObserver(() => take('mutation')).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const frame = () => {
    take('frame');
    // The loop ends itself: once done is set, take ignores the call and no further frame is
    // requested.
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('DOMContentLoaded', () => take('dcl'), { once: true });
  // Sampling ends one frame after both the load and the end of the start sequence, whichever is later.
  const end = () => {
    // Sampled before done is set, so the state at the end of the start is still recorded.
    take('frame');
    if (document.documentElement.dataset.boot) done = true;
    else requestAnimationFrame(end);
  };
  addEventListener(
    'load',
    () => {
      take('load');
      requestAnimationFrame(end);
    },
    { once: true },
  );
}

async function samplesAfterLoad(page: Page): Promise<Sample[]> {
  // Waits for the load sample first, then for the boot; the array that evaluate returns is a
  // serialised copy of the timeline.
  await page.waitForFunction(() =>
    (window as unknown as { __samples: Sample[] }).__samples.some((s) => s.at === 'load'),
  );
  await booted(page);
  return page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
}

const DEVICE_CASES: { locale: string; lang: Code }[] = [
  { locale: 'es-ES', lang: 'es' },
  { locale: 'pt-BR', lang: 'pt' },
];

for (const { locale, lang } of DEVICE_CASES) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test(`the page speaks ${lang} from its first frame and never shows Russian`, async ({ page }) => {
      // Must come before goto, or the first samples would be missed.
      await page.addInitScript(recordFirstFrames);
      await page.goto('/');
      const samples = await samplesAfterLoad(page);
      const key = await markedKey(page, 'roleSeller');
      const want = textOf(lang, key);
      const russian = textOf('ru', key);
      // With equal texts, the checks below would report correct wording as Russian.
      expect(want, 'the test needs a text that differs from the Russian one').not.toBe(russian);

      // The start may end after DOMContentLoaded (the language's table loads first); until then the page
      // shows nothing, and the first sample that shows the button already has it in the device language.
      expect(
        samples.some((s) => s.at === 'dcl'),
        'DOMContentLoaded was sampled',
      ).toBe(true);
      // Samples are pushed in time order, so find gives the earliest moment the button was
      // visible.
      const firstShown = samples.find((s) => s.shown);
      expect(firstShown, 'the seller button was shown').toBeDefined();
      expect(firstShown?.lang).toBe(lang);
      expect(firstShown?.text).toContain(want);

      // Mutation samples are left out here, since a text can be replaced before the browser paints
      // it.
      const paintedRussian = samples.filter((s) => s.at === 'frame' && s.shown && s.text.includes(russian));
      expect(paintedRussian, 'no frame showed the Russian text').toEqual([]);
      const switched = samples.findIndex((s) => s.lang === lang);
      // A result of -1 would make slice(-1) below look at the last sample alone.
      expect(switched).toBeGreaterThanOrEqual(0);
      // With languages ru, ru, es, es the slice starts at index 2. From there on samples of every
      // kind count, hidden ones too, so the Russian text must be gone by the first sample that
      // carries the new language.
      const back = samples.slice(switched).filter((s) => s.lang !== lang || s.text.includes(russian));
      expect(back, 'once switched, the page never went back to Russian').toEqual([]);

      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('#roleSeller')).toContainText(want);
    });
  });
}

test.describe('stored choice', () => {
  test.use({ locale: 'es-ES' });

  test('a stored language wins over the device language', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quimbel.lang.v1', 'tr'));
    await page.goto('/');
    await booted(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    const key = await markedKey(page, 'roleSeller');
    await expect(page.locator('#roleSeller')).toContainText(textOf('tr', key));
  });

  test('a stored code that is not offered leaves the choice to the device', async ({ page }) => {
    // The device language is Spanish and German is not among the picker's codes, so the expected
    // result is es.
    await page.addInitScript(() => localStorage.setItem('quimbel.lang.v1', 'de'));
    await page.goto('/');
    await booted(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });
});

test.describe('language picker', () => {
  test.use({ locale: 'en-US' });

  test('lists the six languages in order, each under its own name', async ({ page }) => {
    await page.goto('/');
    await booted(page);
    const buttons = page.locator('#langPicker [data-lang]');
    await expect(buttons).toHaveCount(6);
    const codes = await buttons.evaluateAll((bs) => bs.map((b) => b.getAttribute('data-lang')));
    expect(codes).toEqual(['ru', 'en', 'es', 'tr', 'pt', 'tg']);
    expect((await buttons.allTextContents()).map((s) => s.trim())).toEqual([
      'Русский',
      'English',
      'Español',
      'Türkçe',
      'Português',
      'Тоҷикӣ',
    ]);
  });

  // The settings card shows only with an open wallet, so the buttons are pressed by event.
  test('a press switches every marked text, stores the code and survives a reload', async ({ page }) => {
    await page.goto('/');
    await booted(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.locator('#langPicker [data-lang="tr"]').dispatchEvent('click');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    expect(await page.evaluate(() => localStorage.getItem('quimbel.lang.v1'))).toBe('tr');
    await expect(page.locator('#langPicker [data-lang="tr"]')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#langPicker [data-lang="en"]')).not.toHaveClass(/\bactive\b/);

    const key = await markedKey(page, 'roleSeller');
    await expect(page.locator('#roleSeller')).toContainText(textOf('tr', key));

    // Every marked text and attribute: none may keep its English wording where Turkish differs.
    const marked = await page.evaluate(() => {
      const out: { key: string; attr: string; value: string }[] = [];
      // The empty name stands for the element's own text, marked data-i18n; title, for instance,
      // is marked data-i18n-title and its value is read from the title attribute.
      for (const attr of ['', 'placeholder', 'title', 'aria-label']) {
        const mark = attr ? `data-i18n-${attr}` : 'data-i18n';
        document.querySelectorAll(`[${mark}]`).forEach((e) => {
          out.push({
            key: e.getAttribute(mark) ?? '',
            attr,
            value: (attr ? e.getAttribute(attr) : e.textContent) ?? '',
          });
        });
      }
      return out;
    });
    // An empty list would let the check for stale texts pass without testing anything.
    expect(marked.length).toBeGreaterThan(0);
    // Words spelled alike in both languages are skipped, as they prove nothing. A key absent from
    // both dictionaries gives two equal empty strings for an attribute and is skipped as well.
    const stale = marked.filter(({ key, attr, value }) => {
      const en = attr ? (DICT.en[key] ?? '') : textOf('en', key);
      const tr = attr ? (DICT.tr[key] ?? '') : textOf('tr', key);
      return en !== tr && value === en;
    });
    expect(stale, 'marked texts still in English').toEqual([]);

    // No init script sets the language in this test and the device speaks English, so Turkish
    // after the reload has to come from what the press stored.
    await page.reload();
    await booted(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  });
});
