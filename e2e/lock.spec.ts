// Auto-lock in a real browser: the page is sent to the background and back, and the context's clock
// jumps the time spent there. Headless Chromium reports every page as visible whatever tab is in front,
// so the page is told of the change the way the browser tells it: the visibility state and its event.
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { booted } from './helpers.ts';

const VAULT_KEY = 'quimbel.vault.v1';
const ROLE_KEY = 'quimbel.role.v1';
const PASSWORD = 'auto-lock password';
const WALLET = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', privateKey: `0x${'1a'.repeat(32)}` },
  n: 1,
  id: '0123456789abcdef',
};

function seal(record: unknown, password: string): string {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 310000, 32, 'sha256');
  const c = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([c.update(JSON.stringify(record), 'utf8'), c.final(), c.getAuthTag()]);
  return JSON.stringify({
    v: 1,
    app: 'Kiv Wallet',
    kdf: 'PBKDF2-SHA256',
    iterations: 310000,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
    createdAt: new Date().toISOString(),
  });
}

/** An unlocked wallet page, its clock under the test's control. */
async function openWallet(context: BrowserContext, page: Page): Promise<void> {
  const text = seal(WALLET, PASSWORD);
  await context.addInitScript(
    ([key, value, roleKey]) => {
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, value);
        localStorage.setItem(roleKey, 'seller');
      }
    },
    [VAULT_KEY, text, ROLE_KEY],
  );
  await context.clock.install();
  await page.goto('/');
  await booted(page);
  await page.locator('#unlockPass').fill(PASSWORD);
  await page.locator('#unlockBtn').click();
  await expect(page.locator('#dashCard')).toBeVisible();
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
    await page.locator('#unlockPass').fill(PASSWORD);
    await page.locator('#unlockBtn').click();
    await expect(page.locator('#dashCard')).toBeVisible();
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
