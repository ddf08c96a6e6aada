// The seller's till diagnosis and the partners tab in the built wallet, against a local stack of its
// own, so that the node faults set here touch no other test.
import { expect, type Page, test } from '@playwright/test';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import { BUILD } from '../wallet/core/env.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'merchant e2e password';
const BNB_NODES = ['bnb/seed0', 'bnb/seed1', 'bnb/seed2', 'bnb/general'];
const en = (key: string) => textOf('en', key);

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ locale: 'en-US' });

test.beforeEach(() => {
  for (const node of BNB_NODES) stack().fault(node, 'ok');
});

async function openSellerWallet(page: Page): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'seller',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
}

async function openTill(page: Page): Promise<void> {
  await page.locator('#tabPay').click();
  await page.locator('#hubKassa').click();
  await expect(page.locator('#receivePanel')).toBeVisible();
}

/** Runs the till diagnosis to its end and gives its rows. */
async function diagnose(page: Page): Promise<string[]> {
  // The till settings decide when the button shows; the diagnosis itself answers wherever it is pressed.
  await page.locator('#vaultDiagOpen').dispatchEvent('click');
  await expect(page.locator('#vaultDiag')).toBeVisible();
  await expect(page.locator('#vaultDiagVerdict')).toBeVisible({ timeout: 60_000 });
  return (await page.locator('#vaultDiagList').innerText()).split('\n');
}

test('the till diagnosis passes every check on BNB Chain for the funded seller, and its list copies whole', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSellerWallet(page);
  await openTill(page);
  const rows = await diagnose(page);
  expect(rows).toEqual([
    `✓ ${en('k7fac3d63')}${BUILD}`,
    `✓ ${en('kbe4da52b')}BNB Chain`,
    `✓ ${en('k53b84c07')}${stack().contracts.bnb.pay}`,
    `✓ ${en('k7fbeefc1')}56`,
    `✓ ${en('kfbe47d35')}3, 1 %`,
    `✓ ${en('k4026bc48')}${FUNDED}`,
    expect.stringMatching(new RegExp(`^✓ ${en('k5490bc98')}\\d+\\.\\d+ BNB$`)),
    `✓ ${en('kb023cac0')}USDT`,
    `✓ ${en('k6c9244a1')}USDC`,
  ]);
  const verdict = page.locator('#vaultDiagVerdict');
  await expect(verdict).toHaveText(en('k8e9ff0a3'));
  await expect(verdict).toHaveClass(/\bok\b/);

  await page.locator('#vaultDiagCopy').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(rows.join('\n'));

  await page.locator('#vaultDiagClose').click();
  await expect(page.locator('#vaultDiag')).toBeHidden();
});

test('with the BNB Chain nodes refusing, the till diagnosis names the node as the cause', async ({
  page,
}) => {
  await openSellerWallet(page);
  await openTill(page);
  for (const node of BNB_NODES) stack().fault(node, '403');
  const rows = await diagnose(page);
  expect(rows.slice(0, 3).every((r) => r.startsWith('✓ '))).toBe(true);
  expect(rows[3]).toMatch(new RegExp(`^✗ ${en('k3127b17f')}.+`));
  // The later checks ask the same node and fail too; the cure stays the node's.
  expect(rows).toContain(`✗ ${en('k64f23903')}`);
  await expect(page.locator('#vaultDiagVerdict')).toHaveText(en('kdd03d5aa') + en('k83dff7b7'));
  await expect(page.locator('#vaultDiagVerdict')).toHaveClass(/\bwarn\b/);
});

test('the partners tab is live on BNB Chain and on Solana', async ({ page }) => {
  await openSellerWallet(page);
  await page.locator('#tabCashback').click();
  await expect(page.locator('#cashbackCard')).toBeVisible();
  await expect(page.locator('#cashbackSub')).toHaveText(en('k3e19db6e'));
  await expect(page.locator('#cashbackLive')).toBeVisible();
  await expect(page.locator('#cashbackOff')).toBeHidden();

  // Solana has no contract set: the program runs through the server there, given the fee wallet.
  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="solana"]').click();
  await page.locator('#tabCashback').click();
  await expect(page.locator('#cashbackLive')).toBeVisible();
  await expect(page.locator('#cashbackOff')).toBeHidden();
  await expect(page.locator('#refBox')).toBeVisible();
  await expect(page.locator('#cashbackSub')).toHaveText(en('k3e19db6e'));
});
