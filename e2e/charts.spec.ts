// The balance chart and the token screen's price chart in the built wallet, on a local stack of its own
// (so that no other spec's price switch reaches it): drawn from the price stand-in, scrubbed with a
// mouse and, in a phone-sized touch context, with real touch input.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { RECORDED_USD } from '../devnet/price.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'charts e2e password';
// The funded phrase's first EVM address, as the balance chart names its series.
const SERIES = 'bnb:0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const DAY = 86_400_000;
const BNB_PRICE = `$${RECORDED_USD.binancecoin.toFixed(2)}`;

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ locale: 'en-US' });

/** A snapshot of 10 dollars three days ago, so that the line has a change to show and to scrub. */
async function seedSnapshot(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, series, at]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ [series]: [[at, 10]] }));
    },
    ['kiv.bchart.v1', SERIES, Date.now() - 3 * DAY] as const,
  );
}

async function openFundedWallet(page: Page): Promise<void> {
  await seedSnapshot(page);
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  // The chart draws once the total is complete: every balance read and every coin priced.
  await expect(page.locator('#totalUsd')).toContainText('≈', { timeout: 30_000 });
  await expect(page.locator('#bChart')).toBeVisible();
}

async function openCoin(page: Page, key: string): Promise<void> {
  await page.locator(`#tokenList button[data-token="${key}"]`).click();
  await expect(page.locator('#tokenCard')).toBeVisible();
}

/** The element's box once the screens' entrance animations have ended (they move the page). */
async function boxOf(page: Page, id: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = await page.locator(`#${id}`).boundingBox();
  if (!box) throw new Error(`#${id} has no box`);
  return box;
}

const head = (page: Page) => page.locator('#bChartDelta');
const readout = (page: Page) => page.locator('#tkReadout');
/** The total as the chart's read-out words it: "≈ " and the sum, from the total's "≈ … USDT". */
async function totalWords(page: Page): Promise<string> {
  return (await page.locator('#totalUsd').textContent()) ?? '';
}

test.describe('with a mouse', () => {
  test('the balance chart shows the change and reads the value under the pointer', async ({ page }) => {
    await openFundedWallet(page);
    await expect(head(page)).toHaveClass(/rise/);
    await expect(head(page)).toHaveText(/^\+.+ USDT \(\+.+%\)$/);
    await expect(page.locator('#bChartWhen')).toHaveText(textOf('en', 'kad2b8ed2'));
    await expect(page.locator('#bChartPlot svg path')).toHaveCount(2);

    const plot = await boxOf(page, 'bChartPlot');
    const y = plot.y + plot.height / 2;
    // Hovering reads points without a press: the left edge is the snapshot of three days ago.
    await page.mouse.move(plot.x + 2, y);
    await expect(head(page)).toHaveText('≈ 10,00 USDT');
    await expect(head(page)).not.toHaveClass(/rise/);
    await expect(page.locator('#bChartWhen')).toHaveText(/^\d\d\.\d\d \d\d:\d\d$/);
    await expect(page.locator('#bChartPlot .bchart-dot')).toBeVisible();
    // A press and drag reads too, beyond the plot's edge (held at now, the current total), and
    // lifting the button gives the change back.
    await page.mouse.move(plot.x + 3, y);
    await page.mouse.down();
    await expect(head(page)).toHaveText('≈ 10,00 USDT');
    await page.mouse.move(plot.x + plot.width + 50, y, { steps: 5 });
    await expect(head(page)).toHaveText(await totalWords(page));
    await page.mouse.up();
    await expect(head(page)).toHaveText(/^\+.+%\)$/);
    // Leaving the plot ends a hover's reading.
    await page.mouse.move(plot.x + 3, y);
    await expect(head(page)).toHaveText('≈ 10,00 USDT');
    await page.mouse.move(plot.x + plot.width / 2, plot.y - 40);
    await expect(head(page)).toHaveText(/^\+.+%\)$/);
    await expect(page.locator('#bChartPlot .bchart-dot')).toBeHidden();

    // A span choice is marked, kept and words the head.
    await page.locator('#bChart [data-span="d"]').click();
    await expect(page.locator('#bChart [data-span="d"]')).toHaveClass(/active/);
    await expect(page.locator('#bChart [data-span].active')).toHaveCount(1);
    await expect(page.locator('#bChartWhen')).toHaveText(textOf('en', 'k39eea3ba'));
    expect(await page.evaluate(() => localStorage.getItem('kiv.bchart.v1.span'))).toBe('d');
  });

  test('the token screen draws the price chart and scrubs it while pressed', async ({ page }) => {
    await openFundedWallet(page);
    await openCoin(page, 'native');
    await expect(page.locator('#tkName')).toHaveText('BNB');
    await expect(page.locator('#tkPrice')).toHaveText(BNB_PRICE);
    await expect(page.locator('#tkChange')).toContainText(textOf('en', 'kb59bcdff'));
    await expect(page.locator('#tkChart svg[role="img"]')).toBeVisible();
    await expect(page.locator('#tkLow')).toHaveText(new RegExp(`^${textOf('en', 'k42520f5a')}\\$`));

    const chart = await boxOf(page, 'tkChart');
    const y = chart.y + chart.height / 2;
    // Without a press the chart does not scrub.
    await page.mouse.move(chart.x + chart.width * 0.3, y);
    await expect(readout(page)).toBeHidden();
    await page.mouse.down();
    await expect(readout(page)).toBeVisible();
    await expect(readout(page)).toHaveText(/^\$[\d.]+ · \d{1,2} \S+$/);
    const first = await readout(page).textContent();
    await expect(page.locator('#tkChart [data-cross="line"]')).toHaveAttribute('visibility', 'visible');
    // Moving off the chart while pressed keeps scrubbing, held to its right edge: the last price.
    await page.mouse.move(chart.x + chart.width + 60, y, { steps: 4 });
    await expect(readout(page)).toContainText(`${BNB_PRICE} · `);
    expect(await readout(page).textContent()).not.toBe(first);
    await page.mouse.up();
    await expect(readout(page)).toBeHidden();
    await expect(page.locator('#tkChart [data-cross="line"]')).toHaveAttribute('visibility', 'hidden');

    // The day period reads hours and minutes.
    await page.locator('#tkR1').click();
    await expect(page.locator('#tkChange')).toContainText(textOf('en', 'k009e6d8a'));
    await page.mouse.move(chart.x + chart.width * 0.5, y);
    await page.mouse.down();
    await expect(readout(page)).toHaveText(/^\$[\d.]+ · \d\d:\d\d$/);
    await page.mouse.up();
  });

  test('a slow answer for the earlier period never replaces the chart of the later one', async ({ page }) => {
    await openFundedWallet(page);
    let letGo: () => void = () => {};
    const held = new Promise<void>((ok) => {
      letGo = ok;
    });
    let weekAsked = 0;
    await page.route(/\/market_chart\?.*days=7/, async (route) => {
      weekAsked++;
      await held;
      await route.continue();
    });
    const weekAnswer = page.waitForResponse(/\/market_chart\?.*days=7/);
    await openCoin(page, 'native');
    await expect(page.locator('#tkChange')).toHaveText(textOf('en', 'k7c79930e'));
    await expect.poll(() => weekAsked).toBe(1);
    await page.locator('#tkR30').click();
    await expect(page.locator('#tkChange')).toContainText(textOf('en', 'kdf84b2e6'));
    const month = await page.locator('#tkChart').innerHTML();
    letGo();
    await (await weekAnswer).finished();
    // Read the screen and choose the week in one step of the page, after the late answer came in.
    const seen = await page.evaluate(
      () =>
        new Promise<{ change: string; chart: string }>((ok) =>
          requestAnimationFrame(() => {
            const change = document.getElementById('tkChange')?.textContent ?? '';
            const chart = document.getElementById('tkChart')?.innerHTML ?? '';
            document.getElementById('tkR7')?.click();
            ok({ change, chart });
          }),
        ),
    );
    expect(seen.chart).toBe(month);
    expect(seen.change).toContain(textOf('en', 'kdf84b2e6'));
    // The late answer was read and kept: the week now draws from it without asking again.
    await expect(page.locator('#tkChange')).toContainText(textOf('en', 'kb59bcdff'));
    expect(weekAsked).toBe(1);
  });

  test('send and receive lead to the pay tab with this coin', async ({ page }) => {
    await openFundedWallet(page);
    await openCoin(page, 'USDT');
    await expect(page.locator('#tkName')).toHaveText('Tether USD');
    await expect(page.locator('#tkSwapBtn')).toBeVisible();
    await page.locator('#tokenSendBtn').click();
    await expect(page.locator('#tokenCard')).toBeHidden();
    await expect(page.locator('#sendPanel')).toBeVisible();
    await expect(page.locator('#sendCurrency')).toHaveValue('USDT');
    await expect(page.locator('#sendTo')).toHaveValue('');

    await page.locator('#tabWallet').click();
    await openCoin(page, 'native');
    await page.locator('#tokenReceiveBtn').click();
    await expect(page.locator('#tokenCard')).toBeHidden();
    await expect(page.locator('#simpleReceive')).toBeVisible();
  });
});

test.describe('with touch on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  /** A one-finger gesture through the browser's own touch input. */
  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }],
    });
  }

  test('a finger scrubs the balance chart sideways', async ({ page }) => {
    await openFundedWallet(page);
    const cdp = await page.context().newCDPSession(page);
    await page.locator('#bChart').scrollIntoViewIfNeeded();
    const plot = await boxOf(page, 'bChartPlot');
    const y = plot.y + plot.height / 2;
    await touch(cdp, 'touchStart', plot.x + 2, y);
    await expect(head(page)).toHaveText('≈ 10,00 USDT');
    // Past the right edge the finger still reads, held at now: the current total.
    for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', plot.x + 2 + (i * (plot.width + 20)) / 6, y);
    await expect(head(page)).toHaveText(await totalWords(page));
    await touch(cdp, 'touchEnd');
    await expect(head(page)).toHaveText(/^\+.+%\)$/);
    await expect(page.locator('#bChartPlot .bchart-dot')).toBeHidden();
  });

  test('a finger scrubs the price chart without scrolling the page', async ({ page }) => {
    await openFundedWallet(page);
    await openCoin(page, 'native');
    await expect(page.locator('#tkPrice')).toHaveText(BNB_PRICE);
    const cdp = await page.context().newCDPSession(page);
    const chart = await boxOf(page, 'tkChart');
    const y = chart.y + chart.height / 2;
    const scrolled = () => page.evaluate(() => document.getElementById('scroller')?.scrollTop ?? -1);
    // The screen is taller than the phone, so a drag that the page took would scroll it.
    expect(
      await page.evaluate(() => {
        const s = document.getElementById('scroller');
        return !!s && s.scrollHeight > s.clientHeight;
      }),
    ).toBe(true);
    const before = await scrolled();
    await touch(cdp, 'touchStart', chart.x + chart.width * 0.2, y);
    await expect(readout(page)).toBeVisible();
    const first = await readout(page).textContent();
    // A diagonal drag: on the chart every touch is the chart's, so the page stays where it is.
    for (let i = 1; i <= 6; i++) {
      await touch(cdp, 'touchMove', chart.x + chart.width * (0.2 + i * 0.13), y - i * 25);
    }
    await expect(readout(page)).toContainText(`${BNB_PRICE} · `);
    expect(await readout(page).textContent()).not.toBe(first);
    expect(await scrolled()).toBe(before);
    await touch(cdp, 'touchEnd');
    await expect(readout(page)).toBeHidden();
  });
});
