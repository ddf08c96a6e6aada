import { expect, test } from '@playwright/test';
import { booted } from './helpers.ts';

// Plain http on a name other than localhost is not a secure context, so the platform's
// cryptography is off. The name is mapped to the local host by the browser itself.
const HOST = 'kiv-insecure.test';
const ENV_FIELDS = ['envBuild', 'envRun', 'envSecure', 'envPersist', 'envAdvice'];

test.describe('page opened without a secure connection', () => {
  test('shows the banner, stays at the role choice with a stored vault and fills no panel', async ({
    playwright,
    launchOptions,
  }) => {
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
    });
    try {
      const context = await browser.newContext();
      await context.addInitScript(() => localStorage.setItem('quimbel.vault.v1', '{"v":1}'));
      const page = await context.newPage();
      await page.goto(`http://${HOST}:${process.env.E2E_PORT}/`);
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      expect(await booted(page)).toBe('stopped');

      await expect(page.locator('#insecureBanner')).toBeVisible();
      await expect(page.locator('#insecureBanner')).toContainText('https://');
      await expect(page.locator('#roleCard')).toBeVisible();
      await expect(page.locator('#lockCard')).toBeHidden();
      // Nothing after the stop may fill the environment panel, not even its late storage line.
      await page.waitForLoadState('load');
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      for (const id of ENV_FIELDS) {
        await expect(page.locator(`#${id}`), id).toHaveCount(1);
        await expect(page.locator(`#${id}`), id).toHaveText('');
      }
    } finally {
      await browser.close();
    }
  });
});
