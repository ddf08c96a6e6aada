/*
 * Checks which networks the wallet offers after a fresh start, in normal mode and in test mode.
 * The pill row and the single network name replace each other: one has its `hidden` flag set while
 * the other does not. Every test loads the page and waits for `booted` before it reads anything,
 * and the test-mode group sets a storage flag ahead of that load.
 */
import { expect, test } from '@playwright/test';
import { booted } from './helpers.ts';

// The pills sit on the dashboard, which shows only with an open wallet; the row is built at start
// all the same, so these checks read the built row rather than what is on screen.
test.describe('network switcher', () => {
  test('offers the four main networks in order, BNB Chain first', async ({ page }) => {
    await page.goto('/');
    await booted(page);
    const pills = page.locator('#netPills [data-net]');
    await expect(pills).toHaveCount(4);
    const nets = await pills.evaluateAll((es) => es.map((e) => e.getAttribute('data-net')));
    expect(nets).toEqual(['bnb', 'eth', 'base', 'solana']);
    expect((await pills.allTextContents()).map((s) => s.trim())).toEqual([
      'BNB Chain',
      'Ethereum',
      'Base',
      'Solana',
    ]);
    // The attribute check needs exactly one match, so it also fails if two pills are active or
    // none is.
    await expect(pills.and(page.locator('.active'))).toHaveAttribute('data-net', 'bnb');
    expect(await page.locator('#netPills').evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await page.locator('#netSingle').evaluate((e) => (e as HTMLElement).hidden)).toBe(true);
  });

  test.describe('in test mode', () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts, so the flag is already stored when the
      // app starts; it has to be added before `goto`.
      await page.addInitScript(() => localStorage.setItem('quimbel.testnet.v1', '1'));
    });

    test('offers BNB testnet alone, as a single name', async ({ page }) => {
      await page.goto('/');
      await booted(page);
      await expect(page.locator('#netSingleName')).toHaveText(/BNB testnet/);
      expect(await page.locator('#netSingle').evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
      expect(await page.locator('#netPills').evaluate((e) => (e as HTMLElement).hidden)).toBe(true);
    });

    test('keeps the test-network banner off the role choice', async ({ page }) => {
      await page.goto('/');
      await booted(page);
      // Waiting for the role choice first makes sure the banner is judged on a drawn screen.
      await expect(page.locator('#roleCard')).toBeVisible();
      await expect(page.locator('#testnetBanner')).toBeHidden();
    });
  });
});
