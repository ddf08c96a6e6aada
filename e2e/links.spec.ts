// The till group of the settings and the pay link in the wallet's own address, in the built wallet.
import { expect, type Page, test } from '@playwright/test';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { booted, openPage, seedVault, TEST_WALLET, unlockWith } from './helpers.ts';

const PASS = 'links e2e password';
const SELLER = TEST_WALLET.evm.address;
/**
 * The seller's address stands both as the receiver and as m, the part that names the seller.
 */
const PAY = `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=5&name=Corner`;

test.use({ locale: 'en-US' });

/**
 * Presses the button and returns without waiting for a screen, because the tests that use it
 * expect different ones: the pay tab after a valid link, the dashboard otherwise.
 */
async function unlock(page: Page): Promise<void> {
  await page.locator('#unlockPass').fill(PASS);
  await page.locator('#unlockBtn').click();
}

test('the till group keeps this wallet’s shop name and till number and fills the sticker link', async ({
  context,
  page,
}) => {
  await seedVault(context, sealEnvelope(TEST_WALLET, PASS), 'seller');
  await openPage(page);
  await unlockWith(page, PASS);
  await page.locator('#tabSettings').click();
  await expect(page.locator('#kassaSetGroup')).toBeVisible();
  // The port is matched as any number, so the test is not tied to one server port.
  await expect(page.locator('#siteInput')).toHaveValue(/^http:\/\/localhost:\d+$/);

  // The outer spaces are typed on purpose: the link and the reloaded field must hold the name
  // without them.
  await page.locator('#shopName').fill('  Кафе у дома  ');
  await page.locator('#tillNo').fill('7');
  const print = page.locator('#stickerPrint');
  await expect(print).toHaveAttribute('target', '_blank');
  await expect(print).toHaveAttribute('rel', /noopener/);
  // Parsing decodes the values, and comparing the list of pairs also fixes their order and rules
  // out extra ones.
  const query = new URLSearchParams(((await print.getAttribute('href')) ?? '').split('?')[1]);
  expect([...query]).toEqual([
    ['m', SELLER],
    ['n', 'Кафе у дома'],
    ['k', '7'],
    ['net', 'bnb'],
    ['lang', 'en'],
  ]);

  await page.locator('#tillNo').fill('150');
  // The number 150 is not kept and becomes 1. The closing ampersand in the pattern stops k=150
  // from matching as k=1.
  await expect(print).toHaveAttribute('href', /&k=1&/);

  // The reload drops the page's memory, so the values seen afterwards come from what was stored.
  await page.reload();
  await unlockWith(page, PASS);
  await page.locator('#tabSettings').click();
  await expect(page.locator('#shopName')).toHaveValue('Кафе у дома');
  await expect(page.locator('#tillNo')).toHaveValue('1');
});

test('a pay link in the address leaves the address bar by the end of the start and opens the pay tab after the unlock', async ({
  context,
  page,
  baseURL,
}) => {
  await seedVault(context, sealEnvelope(TEST_WALLET, PASS), 'buyer');
  // The link has its own ? and & signs; unencoded, its net and amt would become parameters of the
  // page's address.
  await page.goto(`/?pay=${encodeURIComponent(PAY)}&ref=someone`);
  await expect(page.locator('#lockCard')).toBeVisible();
  // The readers come with the part loaded right after the first screen.
  await booted(page);
  // The whole query has to be gone, ref included.
  expect(page.url()).toBe(`${baseURL}/`);
  await unlock(page);
  // The pay tab opens on its send side; a link that names its seller makes the send a purchase.
  await expect(page.locator('#sendTo')).toHaveValue(SELLER);
  await expect(page.locator('#payHub')).toBeHidden();
  // Reads the panel's own hidden flag, as toBeHidden on the other panel would also pass if just a
  // parent were hidden.
  await expect(page.locator('#sendPanel')).toHaveJSProperty('hidden', false);
  await expect(page.locator('#receivePanel')).toHaveJSProperty('hidden', true);
  await expect(page.locator('#dashCard')).toBeHidden();
});

test('anything else in the pay parameter stays in the address and applies nothing', async ({
  context,
  page,
  baseURL,
}) => {
  await seedVault(context, sealEnvelope(TEST_WALLET, PASS), 'buyer');
  // Decoded, the value is ethereum:0x1, which is not a quimbel:pay link.
  await page.goto('/?pay=ethereum%3A0x1#keep');
  await expect(page.locator('#lockCard')).toBeVisible();
  await booted(page);
  // An exact comparison: the encoding and the fragment must be left as they were.
  expect(page.url()).toBe(`${baseURL}/?pay=ethereum%3A0x1#keep`);
  await unlock(page);
  await expect(page.locator('#dashCard')).toBeVisible();
});
