// The wallet's document keeps its body unrendered until the first screen is drawn. The ways
// out of that state that do not go through the start must still show the page: a browser without
// scripts, and a program file that never comes. And the empty frames before the first screen already
// carry the page's own colour, so a dark look does not flash the browser's default first.
import { expect, type Page, test } from '@playwright/test';

const shown = (page: Page) =>
  page.evaluate(() => ({
    drawn: document.documentElement.hasAttribute('data-drawn'),
    body: document.body.checkVisibility({ visibilityProperty: true }),
    display: getComputedStyle(document.body).display,
    role: document.getElementById('roleCard')?.checkVisibility({ visibilityProperty: true }) ?? false,
  }));

test.describe('without scripts', () => {
  test.use({ javaScriptEnabled: false });

  test('the page shows as it is written, laid out as the style sheet lays out the body', async ({ page }) => {
    await page.goto('/');
    expect(await shown(page)).toEqual({ drawn: false, body: true, display: 'flex', role: true });
  });
});

test.describe('a program file that does not come', () => {
  const CASES = [
    { name: "the page's own program", pattern: /\/assets\/index-[^/]*\.js$/ },
    { name: 'a file the program imports', pattern: /\/assets\/deployment-[^/]*\.js$/ },
  ];
  for (const c of CASES) {
    test(`${c.name}: the page still shows instead of staying empty`, async ({ page }) => {
      await page.route(c.pattern, (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-drawn', '');
      const seen = await shown(page);
      expect(seen.body).toBe(true);
      expect(seen.display).toBe('flex');
    });
  }
});

test.describe('the empty frames before the first screen', () => {
  test.use({ colorScheme: 'light' });

  const LOOKS = [
    { look: '{"theme":"dark","bg":"violet"}', colour: 'rgb(20, 11, 43)' },
    { look: null, colour: 'rgb(245, 245, 247)' },
  ];
  for (const c of LOOKS) {
    test(`carry the page's colour (${c.look ?? 'nothing stored'})`, async ({ context, page }) => {
      await context.addInitScript((look) => {
        if (look !== null) localStorage.setItem('quimbel.look.v1', look);
        const w = window as unknown as { early?: string[] };
        w.early = [];
        // Up to and with the first frame that shows the page (the document may draw its first screen
        // before any file has come, and then no empty frame comes at all).
        const frame = () => {
          const root = document.documentElement;
          // An empty frame shows the window's colour; a drawn one the body's, which then covers it.
          const drawn = root.hasAttribute('data-drawn') && !!document.body;
          w.early?.push(getComputedStyle(drawn ? document.body : root).backgroundColor);
          if (!drawn) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, c.look);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-boot', /.+/);
      const early = await page.evaluate(() => (window as unknown as { early: string[] }).early);
      // Frames taken before the style sheet is in have nothing to paint with; every later one has the colour.
      const painted = early.filter((c) => c !== 'rgba(0, 0, 0, 0)');
      expect(painted.length).toBeGreaterThan(0);
      expect(new Set(painted)).toEqual(new Set([c.colour]));
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(c.colour);
    });
  }
});
