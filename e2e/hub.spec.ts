// The seller's "Payments received" and a refund through the built wallet, against a local stack of its
// own: a buyer pays the imported wallet straight on the chain through the previous hub, and the seller
// gives the money back from the page, through the question and the password confirmation.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, type Hex, http, parseAbi, parseEther, toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getLogs, readContract, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'hub e2e password';
/** The key of the funded phrase's first account, which holds every stand-in dollar. */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const GROSS = 5n * 10n ** 18n;
const ERC20 = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function approve(address spender, uint256 value) returns (bool)',
  'function balanceOf(address) view returns (uint256)',
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
]);
const HUB = parseAbi(['function pay(address merchant, address token, uint256 amount, bytes32 invoice)']);
const en = (key: string) => textOf('en', key);

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ locale: 'en-US' });

const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });

async function send(key: Hex, address: Address, abi: typeof ERC20 | typeof HUB, fn: string, args: unknown[]) {
  const client = createClient({ account: privateKeyToAccount(key), transport: http(stack().rpc.bnb) });
  const hash = await writeContract(client, { address, abi, functionName: fn, args, chain: null } as never);
  expect((await waitForTransactionReceipt(client, { hash, pollingInterval: 50 })).status).toBe('success');
}

/** A new buyer with the coin and 5 USDT, who pays them to the imported wallet through `hub`. */
async function buyerPays(hub: Address): Promise<Address> {
  const key = generatePrivateKey();
  const buyer = privateKeyToAccount(key).address;
  const usdt = stack().tokens.bnb.USDT;
  await chain().request({ method: 'anvil_setBalance', params: [buyer, toHex(parseEther('1'))] } as never);
  await send(FUNDED_KEY, usdt, ERC20, 'transfer', [buyer, GROSS]);
  await send(key, usdt, ERC20, 'approve', [hub, GROSS]);
  const invoice = toHex(crypto.getRandomValues(new Uint8Array(32)));
  await send(key, hub, HUB, 'pay', [FUNDED, usdt, GROSS, invoice]);
  return buyer;
}

const usdtOf = (who: Address) =>
  readContract(chain(), {
    address: stack().tokens.bnb.USDT,
    abi: ERC20,
    functionName: 'balanceOf',
    args: [who],
  });

async function openTill(page: Page): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'seller',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  await page.locator('#tabPay').click();
  await page.locator('#hubKassa').click();
  await expect(page.locator('#incomingPanel')).toBeVisible();
}

test('a purchase paid to the seller is listed, and a refund through the hub returns it to the buyer', async ({
  page,
}) => {
  const hub = stack().contracts.bnb.payOld as Address;
  const buyer = await buyerPays(hub);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await openTill(page);
  const list = page.locator('#incomingList');
  await expect(list).toHaveText(en('k7030dcb8'));
  await page.locator('#incomingRefresh').click();
  const row = list.locator('.incoming-row');
  await expect(row).toHaveCount(1, { timeout: 30_000 });
  const short = `${buyer.slice(0, 6)}…${buyer.slice(-4)}`;
  await expect(row.locator('.hist-amt')).toHaveText('+5 USDT');
  await expect(row.locator('.row-sub')).toHaveText(en('k7b65fbae') + short);
  await expect(row.locator('a')).toHaveAttribute('target', '_blank');

  const sellerBefore = await usdtOf(FUNDED);
  await row.locator('button').click();
  // The yes-or-no question comes first; the password confirmation after it.
  await expect(page.locator('#confirmModal')).toBeVisible({ timeout: 20_000 });
  expect(dialogs).toEqual([`${en('kefb83ae1')}5 USDT${en('ke1fb3e86')}${short}.\n\n${en('ke5845d11')}`]);
  await expect(page.locator('#confirmReason')).toHaveText(`${en('k4062f369')}5 USDT`);
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect.poll(() => dialogs.length, { timeout: 60_000 }).toBe(2);
  expect(dialogs[1]).toBe(en('kad5ce45c'));

  expect(await usdtOf(buyer)).toBe(GROSS);
  expect(await usdtOf(FUNDED)).toBe(sellerBefore - GROSS);
  const approvals = await getLogs(chain(), {
    address: stack().tokens.bnb.USDT,
    event: ERC20[3],
    args: { owner: FUNDED, spender: hub },
    fromBlock: 0n,
  });
  expect(approvals.map((l) => l.args.value)).toEqual([GROSS]);
  // The list is read again after the refund; the sale stays on the chain and in the list.
  await expect(row).toHaveCount(1);
  await expect(page.locator('#incomingRefresh')).toHaveText(en('kdbe5444a'));
});

test('after a switch to another network, the list of BNB Chain can refund nothing', async ({ page }) => {
  const buyer = await buyerPays(stack().contracts.bnb.pay as Address);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await openTill(page);
  await page.locator('#incomingRefresh').click();
  const list = page.locator('#incomingList');
  await expect(list.locator('.incoming-row')).not.toHaveCount(0, { timeout: 30_000 });
  // The network pills live on the wallet tab; the till stays open on the pay tab meanwhile.
  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="eth"]').click();
  await expect(page.locator('#netPills [data-net="eth"]')).toHaveClass(/active/);
  await page.locator('#tabPay').click();
  await expect(page.locator('#incomingPanel')).toBeVisible();
  // A switch that clears the list leaves no button; a row still drawn must refuse and drop the list.
  const buttons = list.locator('button');
  if (await buttons.count()) await buttons.first().click();
  await expect(list).toHaveText(en('k7030dcb8'));
  await expect(page.locator('#confirmModal')).toBeHidden();
  expect(dialogs).toEqual([]);
  expect(await usdtOf(buyer)).toBe(0n);
});
