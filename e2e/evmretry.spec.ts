// A press of "Confirm and send" after a press that failed on the way, in the built wallet against a local
// stack of its own: the answer to a purchase through the hub lost after the node took it, nodes that
// refuse the log search or every history question meanwhile, and a transfer that never reached the
// node and whose nonce another transaction of the same key then took. Checked by what the chain holds:
// the transactions of the wallet's address, the hub's allowance, the seller's balance, and the journal.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import {
  getLogs,
  getTransactionCount,
  readContract,
  sendTransaction,
  waitForTransactionReceipt,
} from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED, HUB_FEE_BPS } from '../devnet/evm.ts';
import type { FaultMode } from '../devnet/faults.ts';
import { importWallet, openBuyerOnPayLink, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'evm retry e2e password';
/** The key of the funded phrase's first account: the wallet's own EVM key in these tests. */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const BNB_NODES = ['bnb/seed0', 'bnb/seed1', 'bnb/seed2', 'bnb/general'];
const AMOUNT = parseUnits('5', 18);
const TO_SELLER = AMOUNT - (AMOUNT * BigInt(HUB_FEE_BPS)) / 10_000n;
const ERC20 = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
]);
const PAID = parseAbi([
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
]);
const en = (key: string) => textOf('en', key);

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 180_000 });
test.use({ locale: 'en-US' });

const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
const anvil = (method: string, params: unknown[] = []) => chain().request({ method, params } as never);
const sent = (blockTag: 'latest' | 'pending' = 'latest') =>
  getTransactionCount(chain(), { address: FUNDED, blockTag });
const held = (token: Address, who: Address) =>
  readContract(chain(), { address: token, abi: ERC20, functionName: 'balanceOf', args: [who] });
const hubAllowance = () =>
  readContract(chain(), {
    address: stack().tokens.bnb.USDT,
    abi: ERC20,
    functionName: 'allowance',
    args: [FUNDED, stack().contracts.bnb.pay as Address],
  });

function faultAll(...modes: FaultMode[]): void {
  for (const node of BNB_NODES) for (const mode of modes) stack().fault(node, mode);
}

test.afterEach(async () => {
  faultAll('ok');
  await anvil('evm_setIntervalMining', [1]);
});

type Journal = { hash: string; kind: string; amt: string; sym: string }[];
const journal = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quimbel.hist.v1') ?? '[]') as Journal);

/** "Confirm and send" with the password when the confirmation asks; gives the result box's text. */
async function press(page: Page): Promise<string> {
  const box = page.locator('#sendResult');
  const btn = page.locator('#confirmSendBtn');
  // The send empties the box once it begins: a mark put in before tells this press's box from the last.
  await box.evaluate((b) => {
    const mark = document.createElement('i');
    mark.className = 'press-mark';
    b.replaceChildren(mark);
  });
  await btn.click();
  await expect(page.locator('#confirmModal')).toBeVisible();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(box.locator('.press-mark')).toHaveCount(0);
  await expect(btn).toBeEnabled({ timeout: 150_000 });
  await expect(btn).toHaveText(en('kfe7b5df4'));
  await expect(box).toBeVisible();
  return (await box.textContent()) ?? '';
}

/** The wallet opened on a pay link of a new seller for 5 USDT with an invoice, under review. */
async function reviewPurchase(page: Page, seller: Address): Promise<void> {
  const link = `quimbel:pay?to=${seller}&net=bnb&m=${seller}&cur=USDT&amt=5&name=Kofe&inv=0x${'4d'.repeat(31)}${Math.floor(
    Math.random() * 256,
  )
    .toString(16)
    .padStart(2, '0')}`;
  await openBuyerOnPayLink(page, {
    hostUrl: stack().hostUrl,
    phrase: FUNDED_PHRASE,
    password: PASS,
    link,
    to: seller,
  });
  await page.locator('#reviewSendBtn').click();
  await expect(page.locator('#confirmTo')).toHaveText(`Kofe — ${seller}`);
}

/**
 * The first press: its approval is mined while the chain stands still, then the node takes the `pay`
 * and its answer is lost. Gives the hash of the `pay`, once the chain has it.
 */
async function payAnswerLost(page: Page, seller: Address): Promise<Hex> {
  const before = await sent();
  await anvil('evm_setIntervalMining', [0]);
  const first = press(page);
  await expect.poll(() => sent('pending'), { timeout: 60_000 }).toBe(before + 1);
  faultAll('lose:eth_sendRawTransaction');
  await anvil('evm_mine');
  await anvil('evm_setIntervalMining', [1]);
  expect(await first).toContain(en('k7512c4ee'));
  await expect.poll(() => sent(), { timeout: 30_000 }).toBe(before + 2);
  const paid = await getLogs(chain(), {
    address: stack().contracts.bnb.pay as Address,
    event: PAID[0],
    args: { merchant: seller },
    fromBlock: 0n,
  });
  expect(paid).toHaveLength(1);
  expect(await held(stack().tokens.bnb.USDT, seller)).toBe(TO_SELLER);
  expect(await hubAllowance()).toBe(0n);
  faultAll('ok:eth_sendRawTransaction');
  return paid[0].transactionHash;
}

/** The press found the purchase: its link, one journal record, the seller paid once, nothing left. */
async function shownOnce(page: Page, seller: Address, hash: Hex, nonce: number): Promise<void> {
  await expect(page.locator('#sendResult a')).toHaveAttribute('href', new RegExp(hash));
  await expect(page.locator('#sendTo')).toHaveValue('');
  const records = (await journal(page)).filter((r) => r.hash === hash);
  expect(records).toEqual([expect.objectContaining({ kind: 'buy', amt: '5', sym: 'USDT' })]);
  expect(await journal(page)).toHaveLength(1);
  expect(await sent()).toBe(nonce);
  expect(await hubAllowance()).toBe(0n);
  expect(await held(stack().tokens.bnb.USDT, seller)).toBe(TO_SELLER);
}

test('a purchase whose answer was lost is found on the next press although the log search fails: nothing signed again', async ({
  page,
}) => {
  const seller = privateKeyToAccount(generatePrivateKey()).address;
  await reviewPurchase(page, seller);
  const hash = await payAnswerLost(page, seller);
  const nonce = await sent();
  faultAll('refuse:eth_getLogs');
  const text = await press(page);
  expect(text).not.toContain(en('k41cd7610'));
  await shownOnce(page, seller, hash, nonce);
});

test('while no node can tell what became of the lost purchase, presses sign nothing; once one can, it is the result', async ({
  page,
}) => {
  const seller = privateKeyToAccount(generatePrivateKey()).address;
  await reviewPurchase(page, seller);
  const hash = await payAnswerLost(page, seller);
  const nonce = await sent();
  // Nodes that refuse every question about the past: receipts, transactions, logs and contract reads.
  faultAll(
    'refuse:eth_getLogs',
    'refuse:eth_getTransactionReceipt',
    'refuse:eth_getTransactionByHash',
    'refuse:eth_call',
  );
  for (let i = 0; i < 2; i++) {
    expect(await press(page)).toBe(en('k7512c4ee') + en('kc4e1a7d2'));
    await expect(page.locator('#sendConfirm')).toBeVisible();
    expect(await sent('pending')).toBe(nonce);
    expect(await held(stack().tokens.bnb.USDT, seller)).toBe(TO_SELLER);
  }
  expect(await journal(page)).toEqual([]);
  faultAll('ok');
  await press(page);
  await shownOnce(page, seller, hash, nonce);
});

test('a transfer that never reached the node, its nonce then taken by another of the same key, is dropped and signed anew once', async ({
  page,
}) => {
  const to = privateKeyToAccount(generatePrivateKey()).address;
  const usdc = stack().tokens.bnb.USDC;
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  await page.locator('#quickWithdraw').click();
  await page.locator('#sendTo').fill(to);
  await page.locator('#sendAmount').fill('3');
  await page.locator('#sendCurrency').selectOption('USDC');
  await page.locator('#reviewSendBtn').click();
  const nonce = await sent();
  faultAll('swallow:eth_sendRawTransaction');
  expect(await press(page)).toContain(en('k7512c4ee'));
  expect(await sent('pending')).toBe(nonce);
  faultAll('ok');
  // Another window of the same key sends something else, which takes the nonce the first one had.
  const other = createClient({ account: privateKeyToAccount(FUNDED_KEY), transport: http(stack().rpc.bnb) });
  const taken = await sendTransaction(other, { to: FUNDED, value: 0n, nonce, chain: null });
  await waitForTransactionReceipt(other, { hash: taken, pollingInterval: 100 });

  // A cancel and a fresh review of the same payment meet the same kept attempt.
  await page.locator('#sendCancelBtn').click();
  await page.locator('#reviewSendBtn').click();
  expect(await press(page)).toBe(en('k7512c4ee') + en('k5b9e03f6'));
  expect(await sent('pending')).toBe(nonce + 1);
  expect(await held(usdc, to)).toBe(0n);

  const text = await press(page);
  expect(text).not.toContain(en('k7512c4ee'));
  await expect.poll(() => held(usdc, to), { timeout: 30_000 }).toBe(parseUnits('3', 18));
  expect(await sent()).toBe(nonce + 2);
  const records = (await journal(page)).filter((r) => r.amt === '3');
  expect(records).toHaveLength(1);
});
