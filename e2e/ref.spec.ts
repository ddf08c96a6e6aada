// The referral page in Chromium against a local stack of this file's own: the inviter bound on the
// local version-3 hub by the injected EIP-6963 wallet, the checks that stop a binding, the wallet
// moved to another network between the checks and the press, and the page at phone width.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, createPublicClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { dateOf } from '../pages/ref/logic.ts';
import { T } from '../pages/ref/texts.ts';
import { pageShots, usePrivateStack } from './helpers.ts';
import { injectEvmWallet } from './wallets/evm.ts';

const stack = usePrivateStack();
// The third test needs account 5 already bound to account 4 by the first, because the chains
// behind `stack()` keep their state from test to test. Serial mode keeps that order, and after a
// failure it skips the tests that follow.
test.describe.configure({ mode: 'serial' });

/**
 * The tests keep apart by index: 0 pays, 4 invites, 5 gets bound, 6 has sold, 8 is a second
 * inviter and 9 stays unbound. A binding or a sale stays on the shared chain, so reusing an index
 * can change what the page's checks find.
 */
const account = (addressIndex: number) => mnemonicToAccount(FUNDED_PHRASE, { addressIndex });
const BUYER = account(0);
const INVITER = account(4);
const SHOTS = 'test-results/ref-shots';
const HUB = parseAbi([
  'function referralOf(address) view returns (address referrer, uint64 until)',
  'function pay(address merchant, address token, uint256 amount, bytes32 invoice)',
]);
/**
 * The injected wallet takes its key as hex, while the HD key holds raw bytes. The type allows a
 * missing private key, but one derived from a phrase has it, hence the `!`.
 */
const keyOf = (i: number) => `0x${Buffer.from(account(i).getHdKey().privateKey!).toString('hex')}` as Hex;

const shot = pageShots(SHOTS);

/**
 * Chain ids are in hex, as wallets speak them: 0x38 is 56, 0x2105 is 8453 and 0x61 is 97.
 */
function nodes(): Record<string, string> {
  const s = stack();
  return { '0x38': s.rpc.bnb, '0x1': s.rpc.eth, '0x2105': s.rpc.base, '0x61': s.rpc.bnbTestnet };
}

async function open(page: Page, by: string, lang = 'en') {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${stack().hostUrl}/ref?by=${encodeURIComponent(by)}&lang=${lang}`);
}

test('an inviter is bound on the BNB Chain hub by a wallet that did not know BNB Chain', async ({ page }) => {
  test.setTimeout(90_000);
  const s = stack();
  const seller = account(5);
  // With 0x38 left out of its nodes the wallet cannot simply switch, so the page has to offer the
  // chain through `wallet_addEthereumChain` as well.
  const { '0x38': _bnb, ...others } = nodes();
  const wallet = await injectEvmWallet(page, { privateKey: keyOf(5), nodes: others, startChain: '0x61' });
  await open(page, INVITER.address, 'ru');
  await expect(page.locator('#by')).toHaveText(INVITER.address);
  await expect(page.locator('#toApp')).toHaveAttribute('href', `${s.hostUrl}/?ref=${INVITER.address}`);
  await page.locator('#connectBtn').click();
  await expect(page.locator('#stateText')).toHaveText(T.ru.ready);
  expect(wallet.calls).toEqual(
    expect.arrayContaining([
      'eth_requestAccounts',
      'eth_chainId',
      'wallet_switchEthereumChain',
      'wallet_addEthereumChain',
    ]),
  );
  await expect(page.locator('#mine')).toHaveText(seller.address);
  await expect(page.locator('#netName')).toHaveText('BNB Chain');
  await shot(page, 'ready-ru');
  await page.locator('#bindBtn').click();
  await expect(page.locator('#stateText')).toContainText(T.ru.done, { timeout: 30_000 });
  await expect(page.locator('#bindBox')).toBeHidden();
  // The binding is read from the hub itself, so the test does not rest on the page's words. viem
  // returns a checksummed address, which is why the plain comparison with `INVITER.address` holds.
  const [referrer, until] = await createPublicClient({ transport: http(s.rpc.bnb) }).readContract({
    address: s.contracts.bnb.pay as Address,
    abi: HUB,
    functionName: 'referralOf',
    args: [seller.address],
  });
  expect(referrer).toBe(INVITER.address);
  await expect(page.locator('#stateText')).toHaveText(T.ru.done + dateOf(Number(until), 'ru'));
  // A language switch keeps what was said, in the language it was said in.
  await page.locator('#langs button', { hasText: 'EN' }).click();
  await expect(page.locator('[data-t="bind"]')).toHaveText(T.en.bind);
  await expect(page.locator('#stateText')).toContainText(T.ru.done);
  await shot(page, 'done-ru');

  // Pressed again: this partner is already bound.
  await page.locator('#connectBtn').click();
  await expect(page.locator('#stateText')).toHaveText(T.en.alreadySame);
  // Still the one transaction from the binding: the second connect ended at the checks.
  expect(wallet.sent).toHaveLength(1);
});

test('the checks stop the inviter themself and a wallet that has sold', async ({ page }) => {
  test.setTimeout(60_000);
  const s = stack();
  // Account 6 is paid through the hub first, so it has sold.
  const client = createClient({ transport: http(s.rpc.bnb, { retryCount: 0 }), account: BUYER });
  // The payment below draws on this allowance of 1 USDT, 10^18 units, so the approval has to be
  // mined before `pay` is sent.
  const approve = await writeContract(client, {
    chain: null,
    address: s.tokens.bnb.USDT,
    abi: parseAbi(['function approve(address, uint256) returns (bool)']),
    functionName: 'approve',
    args: [s.contracts.bnb.pay as Address, parseUnits('1', 18)],
  });
  await waitForTransactionReceipt(client, { hash: approve, pollingInterval: 50 });
  const paid = await writeContract(client, {
    chain: null,
    address: s.contracts.bnb.pay as Address,
    abi: HUB,
    functionName: 'pay',
    args: [account(6).address, s.tokens.bnb.USDT, parseUnits('1', 18), `0x${'6'.repeat(64)}`],
  });
  // A reverted payment gets a receipt too, so waiting for one is not enough: its status shows
  // whether account 6 has really sold.
  expect((await waitForTransactionReceipt(client, { hash: paid, pollingInterval: 50 })).status).toBe(
    'success',
  );

  const wallet = await injectEvmWallet(page, { privateKey: keyOf(6), nodes: nodes(), startChain: '0x38' });
  // The link carries the address in lower case, so the page must recognise the wallet's own
  // address whatever the case of its letters.
  await open(page, account(6).address.toLowerCase());
  await page.locator('#connectBtn').click();
  await expect(page.locator('#stateText')).toHaveText(T.en.self);
  // Same wallet, other inviter: the self check no longer applies, and the earlier sale is what
  // stops it.
  await open(page, INVITER.address);
  await page.locator('#connectBtn').click();
  await expect(page.locator('#stateText')).toHaveText(T.en.sold);
  await expect(page.locator('#bindBox')).toBeHidden();
  await shot(page, 'sold-en');
  expect(wallet.sent).toHaveLength(0);
});

test('a seller bound above, opening another inviter’s link, is told who the partner is', async ({ page }) => {
  const other = account(8);
  await injectEvmWallet(page, { privateKey: keyOf(5), nodes: nodes(), startChain: '0x38' });
  await open(page, other.address);
  await page.locator('#connectBtn').click();
  // The comparison minds case: the page gives the partner in lower case here.
  await expect(page.locator('#stateText')).toHaveText(T.en.already + INVITER.address.toLowerCase());
});

test('a wallet moved to another network after the checks is checked again there before anything is sent', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const wallet = await injectEvmWallet(page, {
    privateKey: keyOf(9),
    nodes: nodes(),
    startChain: '0x38',
    legacy: true,
  });
  await open(page, INVITER.address);
  await page.locator('#connectBtn').click();
  await expect(page.locator('#stateText')).toHaveText(T.en.ready);
  await expect(page.locator('#netName')).toHaveText('BNB Chain');
  // The switch goes straight to the wallet and not through the page's buttons, as when its owner
  // changes network after the checks have passed.
  await page.evaluate(() =>
    (window as any).ethereum.request({
      method: 'wallet_switchEthereumChain',
      params: [{ chainId: '0x2105' }],
    }),
  );
  // This press sends nothing: it finds the wallet on Base, checks again there and returns to
  // ready. The next press is the one that reaches `eth_sendTransaction`.
  await page.locator('#bindBtn').click();
  await expect(page.locator('#netName')).toHaveText('Base');
  await expect(page.locator('#stateText')).toHaveText(T.en.ready);
  expect(wallet.sent).toHaveLength(0);
  // Refused in the wallet: worded, the button usable again.
  wallet.script('eth_sendTransaction', 'refuse');
  await page.locator('#bindBtn').click();
  await expect(page.locator('#stateText')).toHaveText(T.en.rejected);
  await expect(page.locator('#bindBtn')).toBeEnabled();
});

test('bad links, and without a browser wallet the wallet-app links in the page language', async ({
  page,
}) => {
  // 39 hex digits, one short of an address.
  await open(page, `0x${'a'.repeat(39)}`);
  await expect(page.locator('#badText')).toHaveText(T.en.badT);
  await open(page, '@nobody_at_all', 'ru');
  await expect(page.locator('#badText')).toHaveText(T.ru.badName);
  await shot(page, 'bad-ru');
  await open(page, INVITER.address, 'ru');
  await expect(page.locator('#linksBox')).toBeVisible();
  await expect(page.locator('#injBox')).toBeHidden();
  // A missing link becomes an empty string, on which `new URL` throws and fails the test. The
  // page's own address sits encoded in the `url` parameter, and `searchParams.get` decodes it
  // before its `lang` is read.
  const trust = new URL(
    (await page.locator('#links a', { hasText: 'Trust Wallet' }).getAttribute('href')) ?? '',
  );
  expect(new URL(trust.searchParams.get('url') ?? '').searchParams.get('lang')).toBe('ru');
  await shot(page, 'links-ru');
});
