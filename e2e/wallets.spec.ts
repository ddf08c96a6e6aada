/*
 * Drives the app's wallet list in a browser: filling it to twenty, renaming, switching, removing,
 * and importing with a double press. Each test derives its records in the test process, seals them
 * under a password and plants the result in the page's localStorage, then reloads so that the app
 * boots from it as from an earlier visit. From there the steps go through the page's own controls
 * and build on one another, so their order within a test matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import type { WalletRecord } from '../wallet/core/state.ts';
import { booted, textOf, unlockWith, VAULT_KEY } from './helpers.ts';

const ABANDON = `${'abandon '.repeat(11)}about`;
const PASS = 'e2e wallets';

/** Wallet 1 open with wallets 2..count beside it: the test phrase under extra words w1, w2, … */
async function walletSet(count: number): Promise<WalletRecord> {
  const all: WalletRecord[] = [];
  for (let i = 1; i <= count; i++) {
    // The extra words give each record its own keys. They also leave the bare phrase unused, so a
    // later import of it counts as a new wallet.
    const w = await walletFromMnemonicAll(ABANDON, `w${i}`);
    // The id is the number in hex, padded to 16 digits: wallet 19 gets 0000000000000013.
    all.push({ ...w, n: i, id: i.toString(16).padStart(16, '0') });
  }
  const [open, ...others] = all;
  return { ...open, others };
}

async function unlock(page: Page): Promise<void> {
  await expect(page.locator('#lockCard')).toBeVisible();
  await unlockWith(page, PASS);
}

/** A profile whose vault holds these wallets, unlocked on the dashboard. */
async function openWith(page: Page, record: WalletRecord): Promise<void> {
  const text = sealEnvelope(record, PASS);
  // localStorage belongs to an origin, so the page must be loaded before the vault can be written,
  // and loaded again for the app to boot with it.
  await page.goto('/');
  await booted(page);
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
      localStorage.setItem('quimbel.role.v1', 'buyer');
    },
    [VAULT_KEY, text],
  );
  await page.reload();
  await booted(page);
  await unlock(page);
}

const wallet = (n: number) => `${textOf('en', 'ke9b2493e')} ${n}`;
const rows = (page: Page) => page.locator('#walletsList .wallet-row');
/**
 * Exact matching keeps "… 1" from also finding "… 10" or "… 19".
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByText(name, { exact: true }) });

test('twenty wallets, then the twenty-first is refused before any screen changes', async ({ page }) => {
  await openWith(page, await walletSet(19));
  await page.locator('#walletChip').click();
  await expect(rows(page)).toHaveCount(19);

  // The twentieth comes through the app's own adding flow.
  await page.locator('#walletsAddImport').click();
  await expect(page.locator('#walletsModal')).toBeHidden();
  await expect(page.locator('#setupTabRestore')).toBeHidden();
  // Entered without extra words, the phrase yields none of the 19 planted wallets, so this import
  // takes the last free place.
  await page.locator('#importSeed').fill(ABANDON);
  await page.locator('#importBtn').click();
  await expect(page.locator('#dashCard')).toBeVisible();
  await expect(page.locator('#walletChipName')).toHaveText(wallet(20));

  await page.locator('#walletChip').click();
  await expect(rows(page)).toHaveCount(20);
  for (const add of ['#walletsAddNew', '#walletsAddImport']) {
    await page.locator(add).click();
    await expect(page.locator('#walletsError')).toHaveText(textOf('en', 'k3c5ff8ad'));
    await expect(page.locator('#walletsModal')).toBeVisible();
    await expect(page.locator('#setupCard')).toBeHidden();
    await expect(page.locator('#mnemonicCard')).toBeHidden();
  }

  // After the reload the list comes from storage: the twentieth wallet was saved and the two
  // refusals added nothing.
  await page.reload();
  await booted(page);
  await unlock(page);
  await page.locator('#walletChip').click();
  await expect(rows(page)).toHaveCount(20);
});

test('rename, switch and remove survive a reload', async ({ page }) => {
  await openWith(page, await walletSet(3));
  await page.locator('#walletChip').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(row(page, wallet(1)).locator('.wallet-remove')).toHaveCount(0);

  // The listener must stand before the click, because Playwright dismisses a dialog nobody listens
  // for.
  page.once('dialog', (d) => void d.accept('Savings'));
  await row(page, wallet(2)).locator('.wallet-rename').click();
  await expect(row(page, 'Savings')).toHaveCount(1);

  await row(page, wallet(3)).click();
  await expect(page.locator('#walletsModal')).toBeHidden();
  await expect(page.locator('#walletChipName')).toHaveText(wallet(3));

  await page.locator('#walletChip').click();
  // Wallet 1 has a remove button only now that wallet 3 is the open one.
  await row(page, wallet(1)).locator('.wallet-remove').click();
  await expect(page.locator('#confirmModal')).toBeVisible();
  await page.locator('#confirmPass').fill(PASS);
  page.once('dialog', (d) => void d.accept());
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#walletsModal')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);

  await page.reload();
  await booted(page);
  await unlock(page);
  await expect(page.locator('#walletChipName')).toHaveText(wallet(3));
  await page.locator('#walletChip').click();
  // An array of texts checks count and order too. Wallet 3 keeps its number although wallet 1 is
  // gone.
  await expect(rows(page).locator('.wallet-name')).toHaveText(['Savings', wallet(3)]);
});

test('a double press of Import adds the wallet once; a corrected name takes the refusal away', async ({
  page,
}) => {
  await openWith(page, await walletSet(1));
  // The two names typed into the rename question: one taken by wallet 1, then a free one.
  const names = [wallet(1).toUpperCase(), 'Savings'];
  // Any other dialog is a notice the double press must not bring, such as "already in the app".
  const notices: string[] = [];
  page.on('dialog', (d) => {
    if (d.type() === 'prompt') return void d.accept(names.shift());
    notices.push(d.message());
    void d.accept();
  });

  await page.locator('#walletChip').click();
  await page.locator('#walletsAddImport').click();
  await page.locator('#importSeed').fill(ABANDON);
  await page.locator('#importBtn').dblclick();
  await expect(page.locator('#dashCard')).toBeVisible();
  await expect(page.locator('#walletChipName')).toHaveText(wallet(2));
  await page.locator('#walletChip').click();
  await expect(rows(page)).toHaveCount(2);
  expect(notices).toEqual([]);

  // The first prompt answers with wallet 1's name in capitals, so the refusal shows that names are
  // compared without regard to case.
  await row(page, wallet(2)).locator('.wallet-rename').click();
  await expect(page.locator('#walletsError')).toHaveText(textOf('en', 'k7fb3b669'));
  // The refused rename left the old name in place, so the row is still found by it.
  await row(page, wallet(2)).locator('.wallet-rename').click();
  await expect(row(page, 'Savings')).toHaveCount(1);
  await expect(page.locator('#walletsError')).toBeHidden();
});
