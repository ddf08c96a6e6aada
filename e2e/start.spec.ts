/*
 * Drives the wallet's opening screen with no wallet stored. Playwright gives every test a browser
 * context of its own, so localStorage starts empty and the tests need no order. Each test waits
 * for booted before it touches the page, then follows the role from button to stored value to the
 * next card.
 */
import { expect, test } from '@playwright/test';
import { booted, chooseRole } from './helpers.ts';

const ROLES = [
  { id: 'roleSeller', role: 'seller' },
  { id: 'roleBuyer', role: 'buyer' },
  { id: 'roleAuthor', role: 'author' },
];

test.describe('first screen on a fresh profile', () => {
  test('is the role choice with its three roles and nothing else of the key flow', async ({ page }) => {
    await page.goto('/');
    expect(await booted(page)).toBe('ready');
    await expect(page.locator('#roleCard')).toBeVisible();
    for (const { id } of ROLES) await expect(page.locator(`#${id}`)).toBeVisible();
    for (const id of ['lockCard', 'setupCard', 'mnemonicCard', 'protectCard', 'tabbar', 'dashCard']) {
      await expect(page.locator(`#${id}`), id).toBeHidden();
    }
  });

  for (const { id, role } of ROLES) {
    test(`choosing ${role} stores the role and leads to the setup card`, async ({ page }) => {
      await page.goto('/');
      await booted(page);
      await page.locator(`#${id}`).click();
      await expect(page.locator('#setupCard')).toBeVisible();
      await expect(page.locator('#roleCard')).toBeHidden();
      expect(await page.evaluate(() => localStorage.getItem('quimbel.role.v1'))).toBe(role);
    });
  }

  // The reload stays in the same context, so what the page wrote to localStorage survives it. The
  // role choice must still come back, because no wallet was created in between.
  test('a stored role without a wallet does not skip the role choice after a reload', async ({ page }) => {
    await page.goto('/');
    await booted(page);
    await chooseRole(page, 'seller');
    await expect(page.locator('#setupCard')).toBeVisible();
    await page.reload();
    await booted(page);
    await expect(page.locator('#roleCard')).toBeVisible();
    await expect(page.locator('#setupCard')).toBeHidden();
  });
});
