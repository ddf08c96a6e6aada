// Auto-lock in a real browser: the page is sent to the background and back, and the context's clock
// jumps the time spent there. Headless Chromium reports every page as visible whatever tab is in front,
// so the page is told of the change the way the browser tells it: the visibility state and its event.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { openPage, seedVault, TEST_WALLET, unlockWith } from './helpers.ts';

const PASSWORD = 'auto-lock password';

/** An unlocked wallet page, its clock under the test's control. */
async function openWallet(context: BrowserContext, page: Page): Promise<void> {
  await seedVault(context, sealEnvelope(TEST_WALLET, PASSWORD), 'seller');
  await context.clock.install();
  await openPage(page);
  await unlockWith(page, PASSWORD);
  // The first balance read has its answer before the clock jumps: a read still out across a jump of
  // minutes would time out as any read would on a phone that slept through it.
  await expect(page.locator('#tokenList .coin-row[data-token="native"] .coin-val')).toHaveText(/\d/);
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Sends the wallet to the background for `time` (mm:ss) and brings it back. */
async function awayFor(context: BrowserContext, page: Page, time: string): Promise<void> {
  await setVisibility(page, 'hidden');
  await context.clock.fastForward(time);
  await setVisibility(page, 'visible');
}

test.describe('auto-lock', () => {
  test('leaves the wallet open after 4:59 in the background and locks it after 5:00', async ({
    context,
    page,
  }) => {
    await openWallet(context, page);
    await awayFor(context, page, '04:59');
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(page.locator('#lockCard')).toBeHidden();

    await awayFor(context, page, '05:00');
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#dashCard')).toBeHidden();
    await unlockWith(page, PASSWORD);
  });

  test('does not lock while a confirmation is open', async ({ context, page }) => {
    await openWallet(context, page);
    // The backup row sits on the settings tab; its handler opens the confirmation.
    await page.locator('#backupOpen').dispatchEvent('click');
    await expect(page.locator('#confirmModal')).toBeVisible();
    await awayFor(context, page, '30:00');
    await expect(page.locator('#confirmModal')).toBeVisible();
    await expect(page.locator('#lockCard')).toBeHidden();
    await expect(page.locator('#globalError')).toBeHidden();
  });
});
