// The referral program in the built wallet, against a local stack of its own: an invitation that
// arrives with the wallet's address, and a seller who confirms the inviter on the local third hub from
// the pay hub's reminder, through the question and the password confirmation.
import { expect, type Page, test } from '@playwright/test';
import { createClient, type Hex, http, parseEther, toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { readContract } from 'viem/actions';
import { FUNDED } from '../devnet/evm.ts';
import { booted, chooseRole, importKey, setFirstPassword, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'referral e2e password';
const REF_KEY = 'quimbel.ref.v1';
/**
 * `as const` lets viem type the result as a pair, so the referrer can be destructured below.
 */
const REF_ABI = [
  {
    type: 'function',
    name: 'referralOf',
    stateMutability: 'view',
    inputs: [{ type: 'address' }],
    outputs: [
      { name: 'referrer', type: 'address' },
      { name: 'until', type: 'uint64' },
    ],
  },
] as const;
const en = (key: string) => textOf('en', key);
/**
 * Six characters from the front, `0x` included, and four from the end.
 */
const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ locale: 'en-US' });

/**
 * Gives null when nothing is stored, since the fallback text `null` parses to that.
 */
const stored = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), REF_KEY) as Promise<Record<
    string,
    unknown
  > | null>;

/** A new seller with coin for the fee and nothing else. */
async function newSeller(): Promise<Hex> {
  // A random key gives an address with no binding or sale behind it on the hub.
  const key = generatePrivateKey();
  const chain = createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
  const params = [privateKeyToAccount(key).address, toHex(parseEther('1'))];
  // One coin is 10^18 wei, sent as the hex quantity 0xde0b6b3a7640000. The cast is needed because
  // viem's types for a plain client do not list this anvil method.
  await chain.request({ method: 'anvil_setBalance', params } as never);
  return key;
}

async function importSeller(page: Page, key: Hex): Promise<void> {
  await chooseRole(page, 'seller');
  await importKey(page, 'evm', key);
  await setFirstPassword(page, PASS);
}

test('an invitation by name is kept as pending and leaves the address bar', async ({ page }) => {
  await page.goto(`${stack().hostUrl}/?ref=@Alice_One&lang=x#top`);
  expect(await booted(page)).toBe('ready');
  // Just `ref` is taken out; the other parameter and the hash stay.
  expect(new URL(page.url()).search).toBe('?lang=x');
  expect(new URL(page.url()).hash).toBe('#top');
  // The name is stored without its `@`, its letter case kept.
  expect(await stored(page)).toMatchObject({ r: 'Alice_One', ts: expect.any(Number) });

  // Anything else is taken out of the address too, and leaves the stored invitation as it was.
  await page.goto(`${stack().hostUrl}/?ref=%3Cscript%3E`);
  await booted(page);
  expect(new URL(page.url()).search).toBe('');
  expect(await stored(page)).toMatchObject({ r: 'Alice_One' });
});

test('a seller confirms the inviter on the local third hub and the bound state is stored', async ({
  page,
}) => {
  const key = await newSeller();
  const seller = privateKeyToAccount(key).address;
  const dialogs: string[] = [];
  // Registered before the press that opens the question. With a listener in place Playwright
  // leaves the dialog to it; without one it dismisses dialogs, which would answer no. The texts
  // are kept for the check below.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // The invitation arrives before the seller's key is imported, so it has to outlast the import
  // and the first password to show up as the reminder.
  await page.goto(`${stack().hostUrl}/?ref=${FUNDED}`);
  await booted(page);
  expect(new URL(page.url()).search).toBe('');
  await importSeller(page, key);

  await page.locator('#tabPay').click();
  const reminder = page.locator('#refPending');
  await expect(reminder).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#refPendingWho')).toHaveText(short(FUNDED));
  await page.locator('#refPendingBtn').click();

  await expect(page.locator('#refBox')).toBeVisible();
  await expect(page.locator('#refLink')).toHaveText(`${stack().hostUrl}/ref?by=${seller}`);
  await expect(page.locator('#refShareLine')).toHaveText(`${en('k0f22ae29')}20${en('k58f3ec8d')}`);
  await expect(page.locator('#refBindBox')).toBeVisible();
  await expect(page.locator('#refInput')).toHaveValue(FUNDED);
  await expect(page.locator('#refBindText')).toHaveText(
    `${en('kaf553961')} ${en('k33bde553')}BNB Chain${en('kae8557a6')}`,
  );

  // The press brings the browser's question first, accepted by the listener, and then the password
  // window. Once that window shows, the question's text is already in `dialogs`.
  await page.locator('#refBindBtn').click();
  await expect(page.locator('#confirmModal')).toBeVisible({ timeout: 20_000 });
  expect(dialogs).toEqual([`${en('kaac656ee')}\n\n${FUNDED}\n\n${en('k32e5ed35')}`]);
  await expect(page.locator('#confirmReason')).toHaveText(en('kde3006d2') + short(FUNDED));
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();

  await expect(page.locator('#refBindMsg')).toHaveText(en('ke67d24c5'), { timeout: 60_000 });
  await expect(page.locator('#refBoundBox')).toBeVisible();
  await expect(page.locator('#refBoundText')).toContainText(`${en('k81e13d0a')}${FUNDED}${en('k9e9a824a')}`);
  await expect(page.locator('#refBindBox')).toBeHidden();
  // Once bound, the pending inviter is emptied and the address stands in `done`.
  expect(await stored(page)).toMatchObject({ r: '', done: FUNDED });

  const chain = createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
  // Read from the hub itself, as the stored state shows just what the wallet has noted.
  const [referrer] = await readContract(chain, {
    address: stack().contracts.bnb.pay as Hex,
    abi: REF_ABI,
    functionName: 'referralOf',
    args: [seller],
  });
  expect(referrer).toBe(FUNDED);

  await page.locator('#tabPay').click();
  // The pay hub is awaited first; otherwise a hidden reminder could merely mean that the tab had
  // not opened yet.
  await expect(page.locator('#payHub')).toBeVisible();
  await expect(reminder).toBeHidden();
});
