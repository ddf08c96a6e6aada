// The encrypted vault in a real browser: the lock screen, unlock, the backup file from one profile
// restored in another, and two windows of one profile sharing the vault. Vaults are sealed here with
// Node's own PBKDF2-SHA256 and AES-256-GCM, and whatever the page stores is opened the same way.
import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openEnvelope, sealEnvelope } from '../devnet/testing/envelope.ts';
import { booted, type Code, chooseRole, ROLE_KEY, textOf, VAULT_KEY } from './helpers.ts';

/**
 * Cyrillic, spaces and a symbol: the key is derived from the password's bytes, so Node and the
 * page must encode it alike for either to open the other's vault.
 */
const PASSWORD = 'пароль и ещё ☃';
const NEW_PASSWORD = 'a new password';
/**
 * Compared with Object.keys as a whole, so a missing field, an extra one or a different order
 * fails the test.
 */
const ENVELOPE_KEYS = ['v', 'app', 'kdf', 'iterations', 'salt', 'iv', 'data', 'createdAt'];

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SECOND_EVM = '0x1111111111111111111111111111111111111111';
/**
 * The decrypted content of a vault: a main wallet and a second one in `others`. The private keys
 * are repeated filler bytes and sign nothing here; the tests compare the object as a whole, so
 * names, numbers and ids must survive a restore too.
 */
const WALLET = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: EVM, privateKey: `0x${'1a'.repeat(32)}` },
  solana: { address: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', secretKey: `0x${'2b'.repeat(64)}` },
  tron: { address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', privateKey: `0x${'3c'.repeat(32)}` },
  n: 1,
  id: '0123456789abcdef',
  others: [
    {
      evm: { address: SECOND_EVM, privateKey: `0x${'4d'.repeat(32)}` },
      name: 'Shop',
      n: 2,
      id: 'fedcba9876543210',
    },
  ],
};

/** Puts a vault and a role into the profile's storage once, before the page's first script. */
async function seedVault(context: BrowserContext, text: string, role = 'buyer'): Promise<void> {
  // The script runs in every page of the context at each navigation, so it has to decide for
  // itself whether to write. Its values are passed as an argument because the function is sent to
  // the browser and cannot see this module.
  await context.addInitScript(
    ([key, value, roleKey, roleValue]) => {
      // The first condition keeps a vault that another window has already stored or changed. The
      // second covers a reload: sessionStorage outlives it, so a vault removed by the page is not
      // put back.
      if (localStorage.getItem(key) === null && !sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        localStorage.setItem(roleKey, roleValue);
      }
      // Set even when nothing was written, so each tab gets one chance to seed.
      sessionStorage.setItem('seeded', '1');
    },
    [VAULT_KEY, text, ROLE_KEY, role],
  );
}

/**
 * No locale is fixed in this file, so expected texts are looked up in whatever language the page
 * reports.
 */
async function langOf(page: Page): Promise<Code> {
  return ((await page.locator('html').getAttribute('lang')) ?? 'ru') as Code;
}

/**
 * An empty string stands for no stored vault, which is what the tests of refused restores compare
 * with.
 */
async function storedVault(page: Page): Promise<string> {
  return (await page.evaluate((key) => localStorage.getItem(key), VAULT_KEY)) ?? '';
}

// A page behind another tab draws no frames, and each click would wait for one: the helpers below
// bring their page to the front first, as a person switching windows would.

async function unlock(page: Page, password: string): Promise<void> {
  await page.bringToFront();
  await page.locator('#unlockPass').fill(password);
  await page.locator('#unlockBtn').click();
}

/** Answers the confirmation window with the wallet password. */
async function confirmWith(page: Page, password: string): Promise<void> {
  await expect(page.locator('#confirmModal')).toBeVisible();
  await page.locator('#confirmPass').fill(password);
  await page.locator('#confirmBtn').click();
  // The window closing is the sign that the password was accepted.
  await expect(page.locator('#confirmModal')).toBeHidden();
}

/** The settings rows sit on the settings tab; the row's own handler is what is under test here. */
async function pressSettingsRow(page: Page, id: string): Promise<void> {
  await page.bringToFront();
  // dispatchEvent does not require the element to be visible, so the row can be pressed from the
  // dashboard.
  await page.locator(`#${id}`).dispatchEvent('click');
}

async function changePassword(page: Page, from: string, to: string): Promise<void> {
  await pressSettingsRow(page, 'passwordOpen');
  await expect(page.locator('#passwordModal')).toBeVisible();
  await page.locator('#oldPass').fill(from);
  await page.locator('#chgPass1').fill(to);
  await page.locator('#chgPass2').fill(to);
  // Must be registered before the click, because Playwright dismisses a dialog nobody listens for,
  // and that would cancel the change. `once` keeps it from answering later dialogs.
  page.once('dialog', (d) => void d.accept());
  await page.locator('#changePassBtn').click();
  // Confirmed with the old password: the new one is not in force yet.
  await confirmWith(page, from);
  // The button stays busy until the new vault is written or the change is refused.
  await expect(page.locator('#changePassBtn')).toBeEnabled();
}

test.describe('the lock screen', () => {
  test('shows after a reload; a wrong password opens nothing, the right one opens the wallet', async ({
    context,
    page,
  }) => {
    await seedVault(context, sealEnvelope(WALLET, PASSWORD));
    await page.goto('/');
    expect(await booted(page)).toBe('ready');
    const lang = await langOf(page);
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#roleCard')).toBeHidden();

    // The right password plus one space. It must fail, which shows that the input is not trimmed.
    await unlock(page, `${PASSWORD} `);
    await expect(page.locator('#unlockError')).toHaveText(textOf(lang, 'k18d14d58'));
    // The button is enabled again when the attempt is over, so the checks below look at its
    // outcome and not at a moment before it.
    await expect(page.locator('#unlockBtn')).toBeEnabled();
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#dashCard')).toBeHidden();

    await page.locator('#unlockPass').fill(PASSWORD);
    // Uses the Enter key here, as other tests unlock with the button.
    await page.locator('#unlockPass').press('Enter');
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(page.locator('#lockCard')).toBeHidden();
    await expect(page.locator('#unlockError')).toBeHidden();
    await expect(page.locator('#dashAddr')).toHaveText(EVM);
    // The typed password must not stay in the hidden form after unlocking.
    await expect(page.locator('#unlockPass')).toHaveValue('');

    // The vault survives in localStorage but the unlocked state does not, so the lock screen is
    // back.
    await page.reload();
    await booted(page);
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#dashCard')).toBeHidden();
  });
});

test.describe('the backup file', () => {
  test('saved from one profile restores in a fresh one with the same wallets', async ({
    browser,
    context,
    page,
  }) => {
    // Kept as text because the backup field and the file are compared with it character by
    // character.
    const sealed = sealEnvelope(WALLET, PASSWORD);
    await seedVault(context, sealed);
    await page.goto('/');
    await booted(page);
    await unlock(page, PASSWORD);
    await expect(page.locator('#dashCard')).toBeVisible();

    await pressSettingsRow(page, 'backupOpen');
    await confirmWith(page, PASSWORD);
    await expect(page.locator('#backupModal')).toBeVisible();
    // The backup is the stored envelope itself, not a newly sealed copy, which would have a
    // different salt and iv.
    await expect(page.locator('#backupText')).toHaveValue(sealed);

    // The file name carries the UTC date. Taking the date before and after the download lets the
    // test pass when midnight falls between the two.
    const before = new Date().toISOString().slice(0, 10);
    // The wait starts together with the click; started afterwards, it could miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#backupDownload').click(),
    ]);
    const after = new Date().toISOString().slice(0, 10);
    expect([before, after].map((d) => `quimbel-wallet-${d}.quimbel`)).toContain(download.suggestedFilename());
    const file = await download.path();
    expect(readFileSync(file, 'utf8')).toBe(sealed);
    await page.locator('#backupDone').click();
    await expect(page.locator('#backupModal')).toBeHidden();

    // A new context has storage of its own and does not run the seeding script, so it behaves like
    // a profile that has never held a wallet.
    const fresh = await browser.newContext();
    try {
      const other = await fresh.newPage();
      await other.goto('/');
      await booted(other);
      const lang = await langOf(other);
      // The first profile was seeded as a buyer, so the restore is also shown to work under the
      // other role.
      await other.locator('#roleSeller').click();
      await expect(other.locator('#setupCard')).toBeVisible();
      await other.locator('#setupTabRestore').click();
      await other.locator('#restoreFile').setInputFiles(file);
      // Choosing the file fills the text field, and the restore then works from that text.
      await expect(other.locator('#restoreText')).toHaveValue(sealed);

      await other.locator('#restorePass').fill('not the password');
      await other.locator('#restoreBtn').click();
      await expect(other.locator('#restoreError')).toHaveText(textOf(lang, 'k18d14d58'));
      // A failed restore must leave no vault behind, or the next load would show a lock screen for
      // it.
      expect(await storedVault(other)).toBe('');

      await other.locator('#restorePass').fill(PASSWORD);
      await other.locator('#restoreBtn').click();
      await expect(other.locator('#dashCard')).toBeVisible();
      await expect(other.locator('#dashAddr')).toHaveText(EVM);

      // Written again under the same password with a new salt and iv, and both wallets inside.
      const stored = await storedVault(other);
      expect(stored).not.toBe(sealed);
      expect(Object.keys(JSON.parse(stored))).toEqual(ENVELOPE_KEYS);
      expect(JSON.parse(stored).iterations).toBe(310000);
      // Opened with Node's own cryptography, so the page's sealing is checked by an independent
      // implementation.
      expect(openEnvelope(stored, PASSWORD)).toEqual(WALLET);

      await other.reload();
      await booted(other);
      await expect(other.locator('#lockCard')).toBeVisible();
      await unlock(other, PASSWORD);
      await expect(other.locator('#dashCard')).toBeVisible();
      await expect(other.locator('#dashAddr')).toHaveText(EVM);
    } finally {
      // The test made this context itself, so it closes it itself, also when a check above fails.
      await fresh.close();
    }
  });

  test('a text that is not a backup is refused in words', async ({ page }) => {
    await page.goto('/');
    await booted(page);
    const lang = await langOf(page);
    await chooseRole(page, 'buyer');
    await page.locator('#setupTabRestore').click();
    // Well formed except for the iteration count, raised from 1000 to 10^15. A key derivation that
    // long would not end within the test, so the count has to be refused before any derivation
    // starts.
    const tooMany = JSON.stringify({ ...JSON.parse(sealEnvelope(WALLET, PASSWORD, 1000)), iterations: 1e15 });
    for (const text of ['a shopping list', tooMany]) {
      await page.locator('#restoreText').fill(text);
      await page.locator('#restorePass').fill(PASSWORD);
      await page.locator('#restoreBtn').click();
      await expect(page.locator('#restoreError')).toHaveText(textOf(lang, 'k5e2809cb'));
      // Waits for the attempt to end before the next text is filled in.
      await expect(page.locator('#restoreBtn')).toBeEnabled();
    }
    expect(await storedVault(page)).toBe('');
  });
});

/** The stored wallet unlocked in `page` and in a second window of the same profile, which is given. */
async function twoOpenWindows(context: BrowserContext, page: Page): Promise<Page> {
  // Seeding belongs to the context, so one call serves both pages; whichever loads second finds
  // the vault already there and leaves it alone.
  await seedVault(context, sealEnvelope(WALLET, PASSWORD));
  const other = await context.newPage();
  // One after the other, because each page has to be in front while it is being clicked. The
  // second page is therefore the one in front on return.
  for (const p of [page, other]) {
    await p.goto('/');
    await booted(p);
    await unlock(p, PASSWORD);
    await expect(p.locator('#dashCard')).toBeVisible();
  }
  return other;
}

test.describe('two windows of one profile', () => {
  test('a vault change in one locks the other when it is idle', async ({ context, page }) => {
    const other = await twoOpenWindows(context, page);

    await changePassword(other, PASSWORD, NEW_PASSWORD);
    // Nothing is done in this window: it has to notice the change by itself and lock.
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#dashCard')).toBeHidden();
    // The window that made the change stays open, since it holds the new vault already.
    await expect(other.locator('#dashCard')).toBeVisible();
    // Read through the first window but written by the other, as both share one localStorage. The
    // content is unchanged and only the password differs.
    expect(openEnvelope(await storedVault(page), NEW_PASSWORD)).toEqual(WALLET);

    const lang = await langOf(page);
    // The old password must fail here, which shows that this window checks against the new vault
    // and not a remembered copy.
    await unlock(page, PASSWORD);
    await expect(page.locator('#unlockError')).toHaveText(textOf(lang, 'k18d14d58'));
    await unlock(page, NEW_PASSWORD);
    await expect(page.locator('#dashCard')).toBeVisible();
  });

  test('a vault change in the other window takes the backup sheet down with the lock', async ({
    context,
    page,
  }) => {
    const other = await twoOpenWindows(context, page);
    await pressSettingsRow(page, 'backupOpen');
    await confirmWith(page, PASSWORD);
    await expect(page.locator('#backupModal')).toBeVisible();
    const shownBackup = await page.locator('#backupText').inputValue();
    // Makes sure the sheet really showed the stored vault, so the search for its remains below has
    // something to look for.
    expect(shownBackup).toBe(await storedVault(page));

    await changePassword(other, PASSWORD, NEW_PASSWORD);
    await expect(page.locator('#lockCard')).toBeVisible();
    for (const id of ['backupModal', 'backupDownload', 'backupCopy']) {
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
    await expect(page.locator('#backupText')).toHaveValue('');
    // Nothing of the old backup is left anywhere in the page, shown or not.
    const salt = JSON.parse(shownBackup).salt as string;
    expect(await page.evaluate((s) => document.body.innerHTML.includes(s), salt)).toBe(false);
    // innerHTML does not include what a script has put into an input's value, so the inputs are
    // searched separately, by the field name.
    expect(
      await page
        .locator('input')
        .evaluateAll((all) => all.some((i) => (i as HTMLInputElement).value.includes('"salt"'))),
    ).toBe(false);

    await unlock(page, NEW_PASSWORD);
    await expect(page.locator('#dashCard')).toBeVisible();
    // Unlocking again must not bring the sheet back.
    await expect(page.locator('#backupModal')).toBeHidden();
  });

  test('a window in the middle of a confirmation stays open and refuses its writes', async ({
    context,
    page,
  }) => {
    const other = await twoOpenWindows(context, page);
    const lang = await langOf(page);

    // The first window is asking for a confirmation when the other one rewrites the vault.
    await pressSettingsRow(page, 'backupOpen');
    // The confirmation must be open before the other window writes, otherwise this window would
    // count as idle and lock.
    await expect(page.locator('#confirmModal')).toBeVisible();
    await changePassword(other, PASSWORD, NEW_PASSWORD);
    // Kept to prove later that the first window has not overwritten it.
    const theirs = await storedVault(other);

    await expect(page.locator('#globalError')).toContainText(textOf(lang, 'k6af3bc25'));
    // A message takes the place of the lock, so the person is not thrown out halfway through a
    // confirmation.
    await expect(page.locator('#lockCard')).toBeHidden();
    await page.bringToFront();
    await page.locator('#confirmCancelBtn').click();
    // Cancelling ends the confirmation and returns to the open wallet, not to the lock screen.
    await expect(page.locator('#dashCard')).toBeVisible();

    // Its own password change is refused: the vault the other window wrote stays as it is.
    await changePassword(page, NEW_PASSWORD, 'third password');
    await expect(page.locator('#globalError')).toContainText(textOf(lang, 'k6af3bc25'));
    // An exact comparison of the stored text: even sealing the same content again would change the
    // salt and iv and show up here.
    expect(await storedVault(page)).toBe(theirs);
  });
});
