/*
 * Drives the wallet's first-run screens in a browser, from importing a phrase or a Solana secret
 * and creating a new phrase to erasing everything through disconnect. Every test enters through
 * toSetup, which picks the buyer role; those whose import succeeds go on through firstPassword.
 * Results are read from the page, and the disconnect test also compares what localStorage holds
 * before and after.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { expect, type Page, test } from '@playwright/test';
import { base58Encode } from '../wallet/core/base58.ts';
import {
  chooseRole,
  importKey,
  importPhrase,
  openPage,
  ROLE_KEY,
  setFirstPassword,
  textOf,
  VAULT_KEY,
} from './helpers.ts';

/**
 * Eleven times "abandon" plus "about" makes twelve words; the last one carries the BIP-39
 * checksum, so a twelfth "abandon" would not be a valid phrase.
 */
const ABANDON = `${'abandon '.repeat(11)}about`;
/** The BIP-44 EVM address and the SLIP-0010 Solana address of the all-zero test phrase. */
const EVM_0 = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL_0 = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const PASS = 'e2e password';

/**
 * The callback runs in the browser and cannot see this scope, so the key is passed as an argument.
 * An absent key gives null. The read happens once, without retrying, so wait for the screen to
 * settle first.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function toSetup(page: Page): Promise<void> {
  await openPage(page);
  await chooseRole(page, 'buyer');
  await expect(page.locator('#setupCard')).toBeVisible();
}

async function firstPassword(page: Page): Promise<void> {
  await expect(page.locator('#protectCard')).toBeVisible();
  await setFirstPassword(page, PASS);
}

test.describe('import', () => {
  test('the all-zero test phrase shows its BNB Chain address, and its Solana address on Solana', async ({
    page,
  }) => {
    await toSetup(page);
    await importPhrase(page, ABANDON);
    await firstPassword(page);
    await expect(page.locator('#netPills [data-net="bnb"]')).toHaveClass(/active/);
    await expect(page.locator('#dashAddr')).toHaveText(EVM_0);
    await page.locator('#netPills [data-net="solana"]').click();
    await expect(page.locator('#netPills [data-net="solana"]')).toHaveClass(/active/);
    await expect(page.locator('#dashAddr')).toHaveText(SOL_0);
  });

  test('a mistyped word is named with the list words near it, and the form stays', async ({ page }) => {
    await toSetup(page);
    // Swapping two letters keeps the count at twelve, so the unknown word is what gets refused,
    // not the length.
    await importPhrase(page, ABANDON.replace('about', 'abuot'));
    const error = page.locator('#importError');
    await expect(error).toBeVisible();
    await expect(error).toContainText(textOf('en', 'k41ce885c') + textOf('en', 'k27ce4b0a') + '«abuot» (');
    // "abuot" does not contain "about", so the echoed typo cannot satisfy this check.
    await expect(error).toContainText('about');
    await expect(page.locator('#protectCard')).toBeHidden();
    await expect(page.locator('#importSeed')).toHaveValue(ABANDON.replace('about', 'abuot'));
  });

  test('a Solana secret whose second half is not its public key is refused without showing it', async ({
    page,
  }) => {
    // A Solana secret is 64 bytes, a 32-byte seed and then its public key. Both halves here are
    // well formed, but the key belongs to the seed of sixes, not of fives, so only the mismatch
    // can be at fault.
    const seed = new Uint8Array(32).fill(5);
    const stranger = ed25519.getPublicKey(new Uint8Array(32).fill(6));
    const forged = base58Encode(new Uint8Array([...seed, ...stranger]));
    await toSetup(page);
    await importKey(page, 'solana', forged);
    const error = page.locator('#importError');
    await expect(error).toHaveText(textOf('en', 'k41ce885c') + textOf('en', 'k953867a4'));
    await expect(error).not.toContainText(forged.slice(0, 8));
    await expect(page.locator('#protectCard')).toBeHidden();
  });
});

test('a new wallet shows twelve numbered words, and Continue waits for the written-down box', async ({
  page,
}) => {
  await toSetup(page);
  await page.locator('#createBtn').click();
  await expect(page.locator('#mnemonicCard')).toBeVisible();
  await expect(page.locator('#mnemonicGrid > *')).toHaveCount(12);
  await expect(page.locator('#mnemonicGrid > *').first()).toContainText('1');
  const next = page.locator('#mnemonicNext');
  await expect(next).toBeDisabled();
  await page.locator('#mnemonicSaved').check();
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.locator('#protectCard')).toBeVisible();
  await expect(page.locator('#mnemonicCard')).toBeHidden();
});

test('disconnect changes nothing when either question is refused, and erases the wallets when both are answered', async ({
  page,
}) => {
  await toSetup(page);
  await importPhrase(page, ABANDON);
  await firstPassword(page);
  // Kept as the exact string, so even a rewrite of the same wallets would show after a refusal.
  // The truthy check stops a missing vault from passing as null equal to null.
  const vault = await stored(page, VAULT_KEY);
  expect(vault).toBeTruthy();
  await page.locator('#tabSettings').click();
  const disconnect = page.locator('#disconnectBtn');
  const modal = page.locator('#confirmModal');

  // Refused at the confirmation: no yes-or-no question follows.
  let asked = 0;
  // Named so that page.off can remove this same function before the next round, where a dialog is
  // expected.
  const count = () => {
    asked++;
  };
  page.on('dialog', count);
  await disconnect.click();
  await expect(modal).toBeVisible();
  await expect(page.locator('#confirmReason')).toHaveText(textOf('en', 'k8c68510d'));
  await page.locator('#confirmCancelBtn').click();
  await expect(modal).toBeHidden();
  expect(asked).toBe(0);
  page.off('dialog', count);
  expect(await stored(page, VAULT_KEY)).toBe(vault);

  // Refused at the question after a right password.
  await disconnect.click();
  await page.locator('#confirmPass').fill(PASS);
  // Listening starts before the click because an open dialog blocks the page until it is answered.
  // Awaiting the promise afterwards also brings out a wrong message.
  const refused = page.waitForEvent('dialog').then(async (d) => {
    expect(d.message()).toBe(textOf('en', 'kb9ac44c7'));
    await d.dismiss();
  });
  await page.locator('#confirmBtn').click();
  await refused;
  await expect(modal).toBeHidden();
  expect(await stored(page, VAULT_KEY)).toBe(vault);
  expect(await stored(page, ROLE_KEY)).toBe('buyer');
  await expect(page.locator('#settingsCard')).toBeVisible();

  // Both answered yes.
  await disconnect.click();
  await page.locator('#confirmPass').fill(PASS);
  page.once('dialog', (d) => void d.accept());
  await page.locator('#confirmBtn').click();
  // This wait lets the erasure finish before the single storage reads below.
  await expect(page.locator('#roleCard')).toBeVisible();
  await expect(page.locator('#settingsCard')).toBeHidden();
  expect(await stored(page, VAULT_KEY)).toBeNull();
  expect(await stored(page, ROLE_KEY)).toBeNull();
});
