// Sign-in by face in a real browser. The passkey side runs on Chromium's virtual authenticator, a
// user-verifying platform authenticator with or without the PRF extension; the Android shell's side
// runs on our own stand-in of the shell's bridge, which a local build installs when site storage asks
// for it. Vaults are sealed with Node's own PBKDF2-SHA256 and AES-256-GCM.
import { randomBytes } from 'node:crypto';
import { type BrowserContext, type CDPSession, expect, type Page, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { booted, type Code, dialogs, ROLE_KEY, textOf, unlockWith, VAULT_KEY } from './helpers.ts';

const BIO_WEB_KEY = 'quimbel.biopass.v1';
const BIO_FLAG = 'quimbel.bio.v1';
const CRED_KEY = 'kiv.devshell.cred:quimbel.wallet';
const PASSWORD = 'face password ☃';
const NEW_PASSWORD = 'changed password 2';
const OTHER_PASSWORD = 'set elsewhere 3';
const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const WALLET = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: EVM, privateKey: `0x${'1a'.repeat(32)}` },
  n: 1,
  id: '0123456789abcdef',
};

/** Puts a vault and a role into the profile once, and asks for the shell's stand-in when `shell`. */
async function seedVault(context: BrowserContext, shell = false): Promise<void> {
  await context.addInitScript(
    ([key, value, roleKey, shellOn]) => {
      if (localStorage.getItem(key) === null && !sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        localStorage.setItem(roleKey, 'buyer');
        if (shellOn) localStorage.setItem('kiv.devshell', '1');
      }
      sessionStorage.setItem('seeded', '1');
    },
    [VAULT_KEY, sealEnvelope(WALLET, PASSWORD), ROLE_KEY, shell ? '1' : ''] as const,
  );
}

/** A platform authenticator that verifies the user; PRF as asked. */
async function authenticator(page: Page, hasPrf: boolean): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
    },
  });
  return { cdp, id: authenticatorId };
}

async function langOf(page: Page): Promise<Code> {
  return ((await page.locator('html').getAttribute('lang')) ?? 'ru') as Code;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function unlockByTyping(page: Page, password: string): Promise<void> {
  await page.bringToFront();
  await unlockWith(page, password);
}

async function confirmWith(page: Page, password: string): Promise<void> {
  await expect(page.locator('#confirmPassField')).toBeVisible();
  await page.locator('#confirmPass').fill(password);
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#confirmModal')).toBeHidden();
}

// The settings sit on their tab; the controls' own handlers are what is under test here.
async function press(page: Page, id: string): Promise<void> {
  await page.bringToFront();
  await page.locator(`#${id}`).dispatchEvent('click');
}

/** Flips the sign-in switch on and answers its password confirmation. */
async function turnOn(page: Page, password: string): Promise<void> {
  await expect(page.locator('#bioToggle')).toBeEnabled();
  await expect(page.locator('#bioToggle')).not.toBeChecked();
  await press(page, 'bioToggle');
  await expect(page.locator('#confirmModal')).toBeVisible();
  await confirmWith(page, password);
}

/** Opens the backup sheet, which asks for confirmation; `password` answers it, else the face must. */
async function openBackup(page: Page, password?: string): Promise<void> {
  await press(page, 'backupOpen');
  if (password) await confirmWith(page, password);
  await expect(page.locator('#backupModal')).toBeVisible();
  await expect(page.locator('#backupText')).toHaveValue((await stored(page, VAULT_KEY)) ?? '');
  await page.locator('#backupDone').click();
  await expect(page.locator('#backupModal')).toBeHidden();
}

test.describe('a passkey with PRF', () => {
  test('turning on stores only the wrapped password; the face unlocks and confirms', async ({
    context,
    page,
  }) => {
    await seedVault(context);
    const { cdp, id } = await authenticator(page, true);
    const seen = dialogs(page);
    await page.goto('/');
    await booted(page);
    const lang = await langOf(page);
    await unlockByTyping(page, PASSWORD);
    await expect(page.locator('#bioRowSub')).toHaveText(textOf(lang, 'k176973ca'));
    await expect(page.locator('#bioRowTitle')).toHaveText(
      textOf(lang, 'k9904d19b') + textOf(lang, 'k1d226f43'),
    );

    await turnOn(page, PASSWORD);
    await expect(page.locator('#bioRowSub')).toHaveText(textOf(lang, 'kc9099ca9'));
    await expect(page.locator('#bioToggle')).toBeChecked();
    expect(seen).toEqual([textOf(lang, 'k66366657')]);
    const text = (await stored(page, BIO_WEB_KEY)) ?? '';
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual(['v', 'id', 'iv', 'data']);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(Buffer.from(PASSWORD).toString('base64url'));
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    expect(credentials.map((c) => Buffer.from(c.credentialId, 'base64').toString('base64url'))).toEqual([
      record.id,
    ]);
    // The settings' notice says confirmations now go by face.
    await expect(page.locator('#confirmBioOn')).toHaveJSProperty('hidden', false);
    await expect(page.locator('#confirmBioOff')).toHaveJSProperty('hidden', true);

    // The unlock that start-up starts by itself fails on a damaged record; the button tries again.
    const damaged = { ...record, data: Buffer.from(randomBytes(40)).toString('base64url') };
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
      BIO_WEB_KEY,
      JSON.stringify(damaged),
    ] as const);
    await page.reload();
    await booted(page);
    await expect(page.locator('#unlockError')).toContainText(textOf(lang, 'k0c8428d5'));
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#bioUnlockLabel')).toHaveText(
      textOf(lang, 'k403c5422') + textOf(lang, 'k1d226f43'),
    );
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [BIO_WEB_KEY, text] as const);
    await page.locator('#bioUnlockBtn').click();
    await expect(page.locator('#dashCard')).toBeVisible();
    await expect(page.locator('#dashAddr')).toHaveText(EVM);
    await expect(page.locator('#unlockPass')).toHaveValue('');

    // A sensitive action goes through the face, without the password field.
    await openBackup(page);
    expect(seen).toHaveLength(1);
  });

  test('a password change rewraps the record; a change elsewhere that did not is caught', async ({
    context,
    page,
  }) => {
    await seedVault(context);
    await authenticator(page, true);
    const seen = dialogs(page);
    await page.goto('/');
    await booted(page);
    const lang = await langOf(page);
    await unlockByTyping(page, PASSWORD);
    await turnOn(page, PASSWORD);
    await expect(page.locator('#bioToggle')).toBeChecked();
    const before = JSON.parse((await stored(page, BIO_WEB_KEY)) ?? '');

    // Here: confirmed by the face, then the passkey wraps the new password.
    await press(page, 'passwordOpen');
    await page.locator('#oldPass').fill(PASSWORD);
    await page.locator('#chgPass1').fill(NEW_PASSWORD);
    await page.locator('#chgPass2').fill(NEW_PASSWORD);
    await page.locator('#changePassBtn').click();
    await expect.poll(() => seen.at(-1)).toBe(textOf(lang, 'k82b331af'));
    const after = JSON.parse((await stored(page, BIO_WEB_KEY)) ?? '');
    expect(after.id).toBe(before.id);
    expect(after.iv).not.toBe(before.iv);
    await page.reload();
    await booted(page);
    // Start-up unlocks with the face, with the new password.
    await expect(page.locator('#dashCard')).toBeVisible();

    // Another window changes the password without rewrapping the passkey record; this one locks,
    // and its face unlock ends in the password unlock's own message.
    const other = await context.newPage();
    await other.goto('/');
    await booted(other);
    const elsewhere = sealEnvelope(WALLET, OTHER_PASSWORD);
    await other.evaluate(([k, v]) => localStorage.setItem(k, v), [VAULT_KEY, elsewhere] as const);
    await page.bringToFront();
    await expect(page.locator('#lockCard')).toBeVisible();
    await expect(page.locator('#unlockError')).toHaveText(textOf(lang, 'k18d14d58'));
    await unlockByTyping(page, OTHER_PASSWORD);

    // The confirmation tests the face's password against the vault and falls back to the typed one.
    await press(page, 'backupOpen');
    await expect(page.locator('#confirmError')).toHaveText(textOf(lang, 'k74b80276'));
    await confirmWith(page, OTHER_PASSWORD);
    await expect(page.locator('#backupModal')).toBeVisible();
  });
});

test('a passkey without PRF is refused with its reason and nothing is stored', async ({ context, page }) => {
  await seedVault(context);
  await authenticator(page, false);
  const seen = dialogs(page);
  await page.goto('/');
  await booted(page);
  const lang = await langOf(page);
  await unlockByTyping(page, PASSWORD);
  await turnOn(page, PASSWORD);
  await expect.poll(() => seen.length).toBe(2);
  expect(seen).toEqual([textOf(lang, 'k66366657'), textOf(lang, 'k51df9d71') + textOf(lang, 'k297f96c0')]);
  await expect(page.locator('#bioToggle')).not.toBeChecked();
  await expect(page.locator('#bioRowSub')).toHaveText(textOf(lang, 'k176973ca'));
  expect(await stored(page, BIO_WEB_KEY)).toBeNull();
  await expect(page.locator('#confirmBioOff')).toHaveJSProperty('hidden', false);
});

test.describe('the shell’s biometric store', () => {
  const fail = (page: Page, what: string | null) =>
    page.evaluate((w) => {
      if (w) sessionStorage.setItem('kiv.devshell.fail', w);
      else sessionStorage.removeItem('kiv.devshell.fail');
    }, what);
  const asked = (page: Page) => page.evaluate(() => sessionStorage.getItem('kiv.devshell.reason'));
  const credential = (page: Page) => page.evaluate((k) => sessionStorage.getItem(k), CRED_KEY);

  test('sign-in saves the password in the store and unlocks and confirms through it', async ({
    context,
    page,
  }) => {
    await seedVault(context, true);
    const seen = dialogs(page);
    await page.goto('/');
    await booted(page);
    const lang = await langOf(page);
    await expect(page.locator('#bioRowTitle')).toHaveText(
      textOf(lang, 'k9904d19b') + textOf(lang, 'kbcb8f0b6'),
    );
    await expect(page.locator('#bioUnlockBtn')).toBeHidden();
    await unlockByTyping(page, PASSWORD);

    await turnOn(page, PASSWORD);
    await expect(page.locator('#bioToggle')).toBeChecked();
    expect(JSON.parse((await credential(page)) ?? '')).toEqual({ username: 'wallet', password: PASSWORD });
    expect(await stored(page, BIO_FLAG)).toBe('1');
    expect(await stored(page, BIO_WEB_KEY)).toBeNull();

    await page.reload();
    await booted(page);
    await expect(page.locator('#dashCard')).toBeVisible();
    expect(await asked(page)).toBe(textOf(lang, 'k6354dd76'));
    await openBackup(page);
    expect(await asked(page)).toBe(textOf(lang, 'ke71e51a0'));

    // A refused check: the confirmation falls back to the password, the unlock says why.
    await fail(page, 'verify');
    await press(page, 'backupOpen');
    await expect(page.locator('#confirmError')).toHaveText(textOf(lang, 'k74b80276'));
    await confirmWith(page, PASSWORD);
    await page.locator('#backupDone').click();
    await fail(page, 'read');
    await page.reload();
    await booted(page);
    await expect(page.locator('#unlockError')).toHaveText(
      textOf(lang, 'k99ea42e7') + 'Credential could not be read' + textOf(lang, 'k4e30909a'),
    );
    await unlockByTyping(page, PASSWORD);
    expect(seen).toEqual([]);
  });

  test('a store that cannot save refuses sign-in with its message', async ({ context, page }) => {
    await seedVault(context, true);
    const seen = dialogs(page);
    await page.goto('/');
    await booted(page);
    const lang = await langOf(page);
    await unlockByTyping(page, PASSWORD);
    await fail(page, 'save');
    await turnOn(page, PASSWORD);
    await expect.poll(() => seen).toEqual([textOf(lang, 'k1c89d583') + 'Credential could not be saved']);
    await expect(page.locator('#bioToggle')).not.toBeChecked();
    expect(await stored(page, BIO_FLAG)).toBeNull();
    expect(await credential(page)).toBeNull();
  });
});
