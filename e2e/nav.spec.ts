// Tabs, the one back step, pull-to-refresh and the look before the first paint, in a real browser.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { booted, openPage, seedVault, TEST_WALLET, textOf, unlockWith } from './helpers.ts';

const LOOK_KEY = 'quimbel.look.v1';
const PASSWORD = 'navigation password';

/** An unlocked buyer's wallet on its main screen. */
async function openWallet(context: BrowserContext, page: Page): Promise<void> {
  await seedVault(context, sealEnvelope(TEST_WALLET, PASSWORD));
  await openPage(page);
  await unlockWith(page, PASSWORD);
}

const historyLength = (page: Page) => page.evaluate(() => history.length);
const back = (page: Page) => page.evaluate(() => history.back());
/**
 * The browser's back, until the page has had its popstate (the app's listener, the earlier one, runs
 * first) and drawn two frames after it.
 */
const backHandled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const twoFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => done()));
        addEventListener('popstate', twoFrames, { once: true });
        history.back();
      }),
  );

test.describe('the back step', () => {
  test('the browser going back over the held entry runs the back rule once per press', async ({
    context,
    page,
  }) => {
    await openWallet(context, page);
    await expect(page.locator('#navBack')).toBeHidden();
    await page.locator('#tabPay').click();
    await expect(page.locator('#payHub')).toBeVisible();
    await page.locator('#hubReceive').click();
    await expect(page.locator('#simpleReceive')).toBeVisible();
    const held = await historyLength(page);
    const url = page.url();

    await back(page);
    await expect(page.locator('#payHub')).toBeVisible();
    await expect(page.locator('#tabPay')).toHaveClass(/active/);
    await back(page);
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(page.locator('#navBack')).toBeHidden();
    // The app holds one entry at a time and never takes one back itself.
    expect(await historyLength(page)).toBe(held);
    expect(page.url()).toBe(url);
  });

  test('an entry held earlier is taken by the next browser back, which changes nothing', async ({
    context,
    page,
  }) => {
    await openWallet(context, page);
    await page.locator('#tabSettings').click();
    await expect(page.locator('#settingsCard')).toBeVisible();
    await page.locator('#navBack').click();
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(page.locator('#navBack')).toBeHidden();
    const url = page.url();
    // The page must stay on its main screen once it has handled the back.
    await backHandled(page);
    expect(page.url()).toBe(url);
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(page.locator('#tabWallet')).toHaveClass(/active/);
  });

  test('the header arrow: a direct task leads to the wallet tab, a listed one to the list', async ({
    context,
    page,
  }) => {
    await openWallet(context, page);
    const arrow = page.locator('#navBack');
    await page.locator('#quickDeposit').click();
    await expect(page.locator('#simpleReceive')).toBeVisible();
    await expect(page.locator('#payBack')).toBeVisible();
    await arrow.click();
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(arrow).toBeHidden();

    // The pay tab reopens on the last task, which now stands in the list: back leads to the list.
    await page.locator('#tabPay').click();
    await expect(page.locator('#simpleReceive')).toBeVisible();
    await arrow.click();
    await expect(page.locator('#payHub')).toBeVisible();
    await page.locator('#hubSend').click();
    await expect(page.locator('#sendPanel')).toBeVisible();
    await arrow.click();
    await expect(page.locator('#payHub')).toBeVisible();
    await arrow.click();
    await expect(page.locator('#dashCard')).toBeVisible();
  });

  test('an open sheet hides the arrow, and the browser back closes the sheet alone', async ({
    context,
    page,
  }) => {
    await openWallet(context, page);
    await page.locator('#tabHistory').click();
    await expect(page.locator('#navBack')).toBeVisible();
    await page.locator('#tabWallet').click();
    await page.locator('#walletChip').click();
    await expect(page.locator('#walletsModal')).toBeVisible();
    await expect(page.locator('#navBack')).toBeHidden();
    await back(page);
    await expect(page.locator('#walletsModal')).toBeHidden();
    await expect(page.locator('#dashCard')).toBeVisible();
  });

  test.describe('in the Android shell', () => {
    // The local build's stand-in for the shell's bridge, asked for by site storage.
    test.beforeEach(async ({ context }) => {
      await context.addInitScript(() => localStorage.setItem('kiv.devshell', '1'));
    });

    /** The shell's system back button: it calls the page's back hook and hears its answer. */
    const pressBack = (page: Page) =>
      page.evaluate(() =>
        (window as unknown as { KivNative: { pressBack: () => Promise<unknown> } }).KivNative.pressBack(),
      );

    test("the shell's back button follows the back rule and holds no history entry", async ({
      context,
      page,
    }) => {
      await openWallet(context, page);
      const start = await historyLength(page);
      await page.locator('#tabSettings').click();
      await expect(page.locator('#navBack')).toBeVisible();
      await page.locator('#backupOpen').click();
      await expect(page.locator('#confirmModal')).toBeVisible();

      expect(await pressBack(page)).toBe(true);
      // Closed as refused: the backup it guarded stays shut.
      await expect(page.locator('#confirmModal')).toBeHidden();
      await expect(page.locator('#backupModal')).toBeHidden();
      await expect(page.locator('#settingsCard')).toBeVisible();
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#dashCard')).toBeVisible();
      // The wallet tab's main screen: the shell sends the app to the background.
      expect(await pressBack(page)).toBe(false);
      expect(await historyLength(page)).toBe(start);
    });
  });
});

test.describe('pull-to-refresh', () => {
  test.use({ hasTouch: true });

  /** Notes every refresh the page starts: the indicator spinning and the hint's text while it does. */
  async function watchRefreshes(page: Page): Promise<void> {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { refreshes: string[] }).refreshes = seen;
      const ptr = document.getElementById('ptr');
      const hint = document.getElementById('pullHint');
      if (!ptr || !hint) return;
      new MutationObserver(() => {
        if (ptr.classList.contains('spinning')) seen.push(hint.textContent ?? '');
      }).observe(ptr, { attributes: true, attributeFilter: ['class'] });
    });
  }
  const refreshes = (page: Page) =>
    page.evaluate(() => (window as unknown as { refreshes: string[] }).refreshes);

  /** One finger down the screen by `dist` CSS pixels, through the browser's own touch input. */
  async function pull(page: Page, dist: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const x = 200;
    const y = 260;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const step of [0.25, 0.5, 0.75, 1]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + Math.round(dist * step) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The indicator has gone back to rest. */
  async function settled(page: Page): Promise<void> {
    await expect(page.locator('#ptr')).not.toHaveClass(/spinning|settling|ready/);
  }

  test('a pull of 67 px returns to rest, one of 68 px refreshes', async ({ context, page }) => {
    await openWallet(context, page);
    await watchRefreshes(page);

    await pull(page, 67);
    await settled(page);
    expect(await refreshes(page)).toEqual([]);

    await pull(page, 68);
    await expect.poll(() => refreshes(page)).toEqual([textOf('en', 'kd3e6bb45')]);
    await settled(page);
    await expect(page.locator('#pullHint')).toHaveText(textOf('en', 'k611b1b4c'));
  });

  test('a pull on the settings tab does nothing', async ({ context, page }) => {
    await openWallet(context, page);
    await watchRefreshes(page);
    await page.locator('#tabSettings').click();
    await pull(page, 120);
    await page.locator('#tabWallet').click();
    await settled(page);
    expect(await refreshes(page)).toEqual([]);
  });
});

test.describe('the look before the first paint', () => {
  test.use({ colorScheme: 'light' });

  /**
   * Records the document's marks when the body first appears and the page colour of the first frame
   * the browser draws (the first animation frame comes just before it).
   */
  async function recordFirstFrame(context: BrowserContext, look: string | null): Promise<void> {
    await context.addInitScript(
      ({ key, value }: { key: string; value: string | null }) => {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        const rec: Record<string, unknown> = {};
        (window as unknown as { firstFrame: unknown }).firstFrame = rec;
        const marks = () => {
          const root = document.documentElement;
          return [root.getAttribute('data-theme'), root.getAttribute('data-bg')];
        };
        // The script may run before the document has its root element.
        const watch = new MutationObserver(() => {
          if (!document.body) return;
          watch.disconnect();
          rec.atBody = marks();
        });
        watch.observe(document, { childList: true, subtree: true });
        requestAnimationFrame(() => {
          rec.frame = [
            ...marks(),
            document.body ? getComputedStyle(document.body).backgroundColor : 'no body',
          ];
        });
      },
      { key: LOOK_KEY, value: look },
    );
  }
  const firstFrame = (page: Page) =>
    page.evaluate(() => (window as unknown as { firstFrame: Record<string, unknown> }).firstFrame);

  test('a stored dark violet look is on the very first frame of a light device', async ({
    context,
    page,
  }) => {
    await recordFirstFrame(context, '{"theme":"dark","bg":"violet"}');
    await page.goto('/');
    await booted(page);
    const DARK_VIOLET = 'rgb(20, 11, 43)';
    expect(await firstFrame(page)).toEqual({
      atBody: ['dark', 'violet'],
      frame: ['dark', 'violet', DARK_VIOLET],
    });
    // The status bar takes the page colour once the app runs.
    const bars = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((ms) => ms.map((m) => m.getAttribute('content')));
    expect(bars).toEqual([DARK_VIOLET, DARK_VIOLET]);
  });

  test('with nothing stored the first frame follows the device', async ({ context, page }) => {
    await recordFirstFrame(context, null);
    await page.goto('/');
    await booted(page);
    expect(await firstFrame(page)).toEqual({
      atBody: [null, null],
      frame: [null, null, 'rgb(245, 245, 247)'],
    });
  });

  test('a look chosen in the settings is there from the first frame of the next visit', async ({
    context,
    page,
  }) => {
    await openWallet(context, page);
    await page.locator('#tabSettings').click();
    await page.locator('[data-look="theme"][data-look-value="dark"]').click();
    await page.locator('[data-look="bg"][data-look-value="grey"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('[data-look="bg"][data-look-value="grey"]')).toHaveClass(/active/);

    const again = await context.newPage();
    await again.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { firstFrame: unknown }).firstFrame = getComputedStyle(
          document.body,
        ).backgroundColor;
      });
    });
    await again.goto('/');
    await booted(again);
    expect(await again.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame)).toBe(
      'rgb(18, 18, 20)',
    );
  });
});
