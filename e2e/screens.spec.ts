// The screens past the first one come as a file of their own after the first screen is up: a press
// made before they are in is answered once they are, and a file that never comes is said.
import { expect, type Page, type Route, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { booted, ROLE_KEY, seedVault, TEST_WALLET, textOf } from './helpers.ts';

const SCREENS_FILE = '**/assets/screens-*.js';
const PASSWORD = 'screens password';

/** Holds the screens' file until the returned function lets it through. */
async function holdScreens(page: Page): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let arrived!: () => void;
  const asked = new Promise<void>((ok) => {
    arrived = ok;
  });
  await page.route(SCREENS_FILE, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    await held?.continue();
  };
}

/** The page has drawn its first screen; the screens are not in while the file is held. */
async function firstScreenUp(page: Page, card: string): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-drawn', '');
  await expect(page.locator(`#${card}`)).toBeVisible();
  await expect(page.locator('#dashCard')).toHaveCount(0);
}

test('a role chosen before the screens are in is taken once they are', async ({ page }) => {
  const release = await holdScreens(page);
  await page.goto('/');
  await firstScreenUp(page, 'roleCard');
  await page.locator('#roleBuyer').click();
  // Held: nothing is stored or shown until the screens are wired.
  expect(await page.evaluate((k) => localStorage.getItem(k), ROLE_KEY)).toBeNull();
  await expect(page.locator('#roleCard')).toBeVisible();
  await release();
  await expect(page.locator('#setupCard')).toBeVisible();
  await expect(page.locator('#roleCard')).toBeHidden();
  expect(await page.evaluate((k) => localStorage.getItem(k), ROLE_KEY)).toBe('buyer');
  expect(await booted(page)).toBe('ready');
});

test('an unlock pressed before the screens are in opens the wallet once they are', async ({
  page,
  context,
}) => {
  await seedVault(context, sealEnvelope(TEST_WALLET, PASSWORD));
  const release = await holdScreens(page);
  await page.goto('/');
  await firstScreenUp(page, 'lockCard');
  await page.locator('#unlockPass').fill(PASSWORD);
  await page.locator('#unlockPass').press('Enter');
  await release();
  await expect(page.locator('#dashCard')).toBeVisible();
  await expect(page.locator('#lockCard')).toBeHidden();
  await expect(page.locator('#unlockPass')).toHaveValue('');
});

test('a screens file that does not come leaves the first screen up and says so', async ({ page }) => {
  await page.route(SCREENS_FILE, (route) => route.abort());
  await page.goto('/');
  await booted(page);
  await expect(page.locator('#roleCard')).toBeVisible();
  await expect(page.locator('#globalError')).toBeVisible();
  await expect(page.locator('#globalError')).toContainText(textOf('en', 'k7c2e5d14'));
});
