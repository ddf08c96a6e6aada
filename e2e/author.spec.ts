// Author mode in the built wallet, against a local stack of its own: an author with a name claimed on
// the local registry sees the short donation link, the sums and the latest donations that the stand-in
// server confirmed from payments through the local hub, and saves a signed page profile.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, type Hex, http, parseAbi, parseEther, parseUnits, toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { FUNDED } from '../devnet/evm.ts';
import { booted, chooseRole, importKey, setFirstPassword, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'author e2e password';
/** The key of the funded phrase's first account, which holds every stand-in dollar. */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const NAME = 'night_stream';
const ERC20 = parseAbi(['function approve(address spender, uint256 value) returns (bool)']);
const HUB = parseAbi(['function pay(address merchant, address token, uint256 amount, bytes32 invoice)']);
const NAMES = parseAbi(['function claim(string name) payable']);
const en = (key: string) => textOf('en', key);

/**
 * A function, called inside hooks and tests rather than at load; beforeAll fills the two variables
 * below before any test reads them.
 */
const stack = usePrivateStack();
let authorKey: Hex;
let author: Address;

// Order matters because both tests share one chain and server: the first expects exactly one
// donation, the second adds another and expects two.
test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ locale: 'en-US' });

/**
 * Returns only once the transaction is mined, so consecutive calls take effect in order. The null
 * chain makes viem skip its check of the chain id.
 */
async function send(key: Hex, address: Address, abi: readonly unknown[], fn: string, args: unknown[]) {
  const client = createClient({ account: privateKeyToAccount(key), transport: http(stack().rpc.bnb) });
  const hash = await writeContract(client, { address, abi, functionName: fn, args, chain: null } as never);
  // A reverted transaction still gets a receipt, so the status has to be checked too.
  expect((await waitForTransactionReceipt(client, { hash, pollingInterval: 50 })).status).toBe('success');
}

/** A viewer's donation as the donation page makes it: recorded with the server, then paid through the hub. */
async function donate(dollars: string, nick: string, msg: string): Promise<void> {
  const nonce = toHex(crypto.getRandomValues(new Uint8Array(32)));
  const res = await fetch(`${stack().hostUrl}/api/donate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ net: 'bnb', to: author, nonce, nick, msg }),
  });
  // The server's h becomes the invoice argument of pay, which ties the payment on chain to the
  // nick and message recorded here.
  const { h } = (await res.json()) as { h: Hex };
  const usdt = stack().tokens.bnb.USDT;
  const hub = stack().contracts.bnb.pay as Address;
  // Scaled by 18 decimals: '4.05' becomes 4050000000000000000 units.
  const amount = parseUnits(dollars, 18);
  // The allowance must be mined before pay is sent, and it covers exactly this amount.
  await send(FUNDED_KEY, usdt, ERC20, 'approve', [hub, amount]);
  await send(FUNDED_KEY, hub, HUB, 'pay', [author, usdt, amount, h]);
}

test.beforeAll(async () => {
  authorKey = generatePrivateKey();
  author = privateKeyToAccount(authorKey).address;
  const chain = createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
  // The key is newly generated and holds no coin, so it needs a balance before it can pay gas for
  // the claim.
  await chain.request({ method: 'anvil_setBalance', params: [author, toHex(parseEther('1'))] } as never);
  await send(authorKey, stack().contracts.bnb.names as Address, NAMES, 'claim', [NAME]);
  // Markup in both nick and message lets the first test prove that neither is parsed as HTML.
  await donate('7', '<b>Fan</b>', '<img src=x onerror="document.title=1"> great stream');
});

/**
 * Each test gets a fresh browser context, so the role, key and password are entered again, while
 * the name and donations persist on the stack.
 */
async function openAuthor(page: Page): Promise<void> {
  await page.goto(`${stack().hostUrl}/`);
  await booted(page);
  await chooseRole(page, 'author');
  await importKey(page, 'evm', authorKey);
  await setFirstPassword(page, PASS);
  // The name is read from the registry as the wallet opens.
  await expect(page.locator('#dashNameRow')).toBeVisible({ timeout: 20_000 });
  await page.locator('#tabPay').click();
  await expect(page.locator('#donBox')).toBeVisible();
}

test('an author on BNB Chain sees the named link, the sums and the latest donations as text', async ({
  page,
}) => {
  await openAuthor(page);
  await expect(page.locator('#donLink')).toHaveText(`${stack().hostUrl}/d/${NAME}`);
  await expect(page.locator('#donNoName')).toBeHidden();
  await expect(page.locator('#donStatDay')).toHaveText('7 $', { timeout: 20_000 });
  await expect(page.locator('#donStatWeek')).toHaveText('7 $');
  await expect(page.locator('#donStatMonth')).toHaveText('7 $');
  const row = page.locator('#donList .row');
  await expect(row).toHaveCount(1, { timeout: 20_000 });
  const payer = `${FUNDED.slice(0, 6)}…${FUNDED.slice(-4)}`;
  // The tags must appear literally in the text; parsed as HTML, they would vanish from it.
  await expect(row).toHaveText(
    `+7 USDT${en('kea833e16')}<b>Fan</b> · ${payer}<img src=x onerror="document.title=1"> great stream`,
  );
  await expect(page.locator('#donList b, #donList img')).toHaveCount(0);
  // Had the image's onerror handler run, the title would be 1.
  expect(await page.title()).toBe('Kiv Wallet');

  await page.locator('#donQrBtn').click();
  await expect(page.locator('#donQr svg')).toBeVisible();
});

test('a saved profile is verified by the server and its goal counts the next donation', async ({ page }) => {
  await openAuthor(page);
  await page.locator('#donGreet').fill('Thanks for\nwatching!');
  await page.locator('#donGoalTitle').fill('New mic');
  // Typed with a decimal comma, the target comes back from the server as the number 40.5.
  await page.locator('#donGoalSum').fill('40,5');
  await page.locator('#donProfSave').click();
  await expect(page.locator('#donProfMsg')).toHaveText(en('kbc0eca7b'), { timeout: 20_000 });
  const read = async () =>
    (await (await fetch(`${stack().hostUrl}/api/donate?net=bnb&to=${author}&profile=1`)).json()).profile;
  // The line break in the greeting has become a space, and raised starts at 0 although 7 dollars
  // arrived earlier.
  expect(await read()).toEqual({
    greeting: 'Thanks for watching!',
    goal: { title: 'New mic', target: 40.5, raised: 0 },
  });
  await expect(page.locator('#donGoalNow')).toBeVisible();
  await expect(page.locator('#donRestartBtn')).toBeVisible();

  await donate('4.05', 'second fan', '');
  await page.locator('#donRefresh').click();
  // Two rows are the earlier 7 and this 4.05; waiting for them ensures the donation is confirmed
  // before the goal is read.
  await expect(page.locator('#donList .row')).toHaveCount(2, { timeout: 20_000 });
  // Only the donation made after the save counts, hence 4.05 and not 11.05.
  expect((await read()).goal.raised).toBe(4.05);
});
