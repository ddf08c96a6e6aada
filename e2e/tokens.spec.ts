// The token set, the coin list and the total in the built wallet against a local stack of its own, so
// that the price modes and the tokens deployed here touch no other test.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, encodeFunctionData, http, parseUnits } from 'viem';
import { generatePrivateKey, mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import {
  deployContract,
  getBalance,
  readContract,
  sendTransaction,
  waitForTransactionReceipt,
} from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { compileContracts, FUNDED } from '../devnet/evm.ts';
import { clearPriceRequests, priceRequests, RECORDED_USD, setPriceMode } from '../devnet/price.ts';
import { fmtMoney } from '../wallet/chain/format.ts';
import { booted, chooseRole, setFirstPassword, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'tokens e2e password';
/**
 * Parsed as HTML, this would add an image that fails to load and run its handler. Shown as text,
 * it appears character for character, which is what the tests compare.
 */
const EVIL = '<img src=x onerror=alert(1)>';
const EVIL_SYM = 'EVL';
/**
 * With the token's 8 decimals this is 123450000000 base units, and the dashboard shows it as
 * 1234.50.
 */
const EVIL_HELD = 1234.5;
/**
 * Path by which the coin price requests are picked out of everything the price service recorded.
 */
const SPOT = '/api/v3/simple/price';
const en = (key: string) => textOf('en', key);
/**
 * `as const` keeps the literal types, from which viem works out the arguments and the bigint
 * result.
 */
const BALANCE_OF = [
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: 'a', type: 'address' }],
    outputs: [{ type: 'uint256' }],
  },
] as const;
const TRANSFER = [
  {
    type: 'function',
    name: 'transfer',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'to', type: 'address' },
      { name: 'v', type: 'uint256' },
    ],
    outputs: [{ type: 'bool' }],
  },
] as const;

const stack = usePrivateStack();
/**
 * Filled by beforeAll, so it can be read inside tests but not while the file is loading.
 */
let evilToken: Address;

// The price mode and the list of recorded requests are shared by all tests here, so two running at
// once would disturb each other's counts.
test.describe.configure({ mode: 'serial', timeout: 60_000 });
test.use({ locale: 'en-US' });

/** A signer on the stack's BNB Chain; accounts past the first few of the phrase stay out of the app's way. */
function bnbSigner(key: `0x${string}` | number) {
  // A number is an address index of the funded phrase, a string is a private key.
  const account =
    typeof key === 'number'
      ? mnemonicToAccount(FUNDED_PHRASE, { addressIndex: key })
      : privateKeyToAccount(key);
  // With no retries a failing call surfaces at once instead of being repeated.
  return createClient({ account, transport: http(stack().rpc.bnb, { retryCount: 0 }) });
}

test.beforeAll(async () => {
  // A token whose name is markup, held by the funded wallet.
  const { DollarToken } = await compileContracts();
  const deployer = bnbSigner(7);
  // The arguments are name, symbol, decimals, holder and amount. The amount is scaled by the same
  // 8 decimals the token declares; the two must agree for the expected 1234.50 to hold.
  const hash = await deployContract(deployer, {
    chain: null,
    abi: DollarToken.abi,
    bytecode: DollarToken.bytecode,
    args: [EVIL, EVIL_SYM, 8, FUNDED, parseUnits(String(EVIL_HELD), 8)],
  });
  // The short interval picks up the receipt soon after the block. The receipt of a deployment
  // carries the new contract's address, which the cast below relies on.
  const receipt = await waitForTransactionReceipt(deployer, { hash, pollingInterval: 50 });
  evilToken = receipt.contractAddress as Address;
});
// One test switches the service to errors and several count its requests, so each test starts from
// a working service and an empty list.
test.beforeEach(() => {
  setPriceMode('ok');
  clearPriceRequests();
});

/**
 * Goes as far as the import tab and leaves the choice between phrase and private key to the
 * caller.
 */
async function toSetup(page: Page): Promise<void> {
  await page.goto(`${stack().hostUrl}/`);
  await booted(page);
  await chooseRole(page, 'buyer');
  await page.locator('#setupTabImport').click();
}

/**
 * Expects the phrase or key to be filled in already: it presses import and then sets the wallet's
 * first password.
 */
async function protect(page: Page): Promise<void> {
  await page.locator('#importBtn').click();
  await setFirstPassword(page, PASS);
}

async function openFundedWallet(page: Page): Promise<void> {
  await toSetup(page);
  await page.locator('#importSeed').fill(FUNDED_PHRASE);
  await protect(page);
}

/**
 * Matches a row for every coin shown, the network coin included, whose key is `native` and not a
 * symbol.
 */
const dashRows = (page: Page) => page.locator('#tokenList button[data-token]');
const dashRow = (page: Page, key: string) => page.locator(`#tokenList button[data-token="${key}"]`);
/**
 * A row carries no symbol of its own to select by, so it is found through the switch inside it.
 */
const manageRow = (page: Page, sym: string) =>
  page.locator('#tokensManageList .coin-row').filter({ has: page.locator(`input[data-sym="${sym}"]`) });

/** Every eth_call a page sends to the token contract at `address`, counted as they go out. */
function countReads(page: Page, address: string): { n: number } {
  // An object and not a bare number, so the caller sees the count grow after this function has
  // returned.
  const seen = { n: 0 };
  page.on('request', (r) => {
    const body = (r.postData() ?? '').toLowerCase();
    // The address is searched without its 0x, so it is also found inside longer calldata. A
    // request adds one, however many calls its batch holds.
    if (body.includes('eth_call') && body.includes(address.toLowerCase().slice(2))) seen.n++;
  });
  return seen;
}

test('a token added by its contract takes symbol, decimals and its markup name from the chain, shown as text', async ({
  page,
}) => {
  // Markup run as markup would open this dialog.
  const alerts: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, and the page would hang if it
  // were not dismissed.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openFundedWallet(page);
  await page.locator('#tokensOpen').click();
  await expect(page.locator('#tokensModal')).toBeVisible();
  await expect(page.locator('#tokensSheetSub')).toHaveText(`${en('kaa92726d')}BNB Chain`);
  await page.locator('#newTokenAddr').fill(evilToken);
  await page.locator('#lookupBtn').click();
  // Nothing but the address was typed, so these values can come only from the lookup.
  await expect(page.locator('#newTokenSym')).toHaveValue(EVIL_SYM);
  await expect(page.locator('#newTokenDec')).toHaveValue('8');
  await expect(page.locator('#newTokenName')).toHaveValue(EVIL);
  // The button is enabled again when the lookup has ended, so saving does not race with it.
  await expect(page.locator('#lookupBtn')).toBeEnabled();
  await page.locator('#saveTokenBtn').click();
  // The emptied field shows that the save went through before the list is examined.
  await expect(page.locator('#newTokenAddr')).toHaveValue('');
  const row = manageRow(page, EVIL_SYM);
  await expect(row.locator('.coin-name')).toHaveText(EVIL);
  await expect(row.locator('.row-sub')).toHaveText(`${EVIL_SYM}${en('k048570fa')}`);
  await page.locator('#tokensDone').click();
  await expect(page.locator('#tokensModal')).toBeHidden();
  const dash = dashRow(page, EVIL_SYM);
  await expect(dash.locator('.coin-name')).toHaveText(EVIL);
  // Shows that the looked-up decimals are used: the same base units read with 18 decimals would
  // round to 0.00.
  await expect(dash.locator('.coin-val')).toHaveText('1234.50');
  // The coin has no price source: the total names it instead of dropping it.
  await expect(page.locator('#totalNote')).toHaveText(`${en('k125c7a6b')}${EVIL_SYM}`);
  // Looks at the whole page, so an inserted image is caught even if its handler did not run.
  await expect(page.locator('img')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('a built-in symbol or the network coin cannot be added, in any letter case', async ({ page }) => {
  await openFundedWallet(page);
  await page.locator('#tokensOpen').click();
  // Each symbol is paired with the message it must bring. The lower-case one covers the letter
  // case, and the network coin has a message of its own.
  for (const [sym, key] of [
    ['usdt', 'k999a89ae'],
    ['BNB', 'k56ce4ea2'],
  ]) {
    // The symbol is typed by hand, without a lookup, which would offer the contract's own.
    await page.locator('#newTokenAddr').fill(evilToken);
    await page.locator('#newTokenSym').fill(sym);
    await page.locator('#newTokenDec').fill('8');
    await page.locator('#saveTokenBtn').click();
    await expect(page.locator('#tokenError')).toHaveText(en(key));
  }
  await expect(page.locator('#tokensManageList .coin-remove')).toHaveCount(0);
  // Checked in storage too: the refusals must leave no saved list behind, not even an empty one.
  expect(await page.evaluate(() => localStorage.getItem('quimbel.tokens.v1'))).toBeNull();
});

test('hiding a token removes it from the dashboard while its balance is still read; showing brings it back', async ({
  page,
}) => {
  await openFundedWallet(page);
  // Waits for the first balances, so the change that follows is due to the switch and not to
  // loading.
  await expect(dashRow(page, 'USDC').locator('.coin-val')).toHaveText('1000000.00');
  await page.locator('#tokensOpen').click();
  await manageRow(page, 'USDC').locator('input.switch').uncheck();
  // Counting begins after the token is hidden and before the sheet closes, so the reads that
  // follow the closing are included and the earlier ones are not.
  const reads = countReads(page, stack().tokens.bnb.USDC);
  await page.locator('#tokensDone').click();
  // The network coin and USDT remain.
  await expect(dashRows(page)).toHaveCount(2);
  await expect(dashRow(page, 'USDC')).toHaveCount(0);
  await expect(dashRow(page, 'USDT').locator('.coin-val')).toHaveText('1000000.00');
  await expect.poll(() => reads.n).toBeGreaterThan(0);
  await page.locator('#tokensOpen').click();
  await manageRow(page, 'USDC').locator('input.switch').check();
  await page.locator('#tokensDone').click();
  await expect(dashRow(page, 'USDC').locator('.coin-val')).toHaveText('1000000.00');
});

test('the total prices the coin from the price service and counts the dollars at face value', async ({
  page,
}) => {
  await openFundedWallet(page);
  const client = bnbSigner(0);
  // Balances are read live instead of being written down here, because the chain is shared and
  // other tests may spend from this wallet.
  const native = Number(await getBalance(client, { address: FUNDED })) / 1e18;
  const dollars = async (token: Address) =>
    Number(
      await readContract(client, {
        address: token,
        abi: BALANCE_OF,
        functionName: 'balanceOf',
        args: [FUNDED],
      }),
    ) / 1e18;
  // The coin is multiplied by its recorded price, while both tokens are added one to one.
  const total =
    native * RECORDED_USD.binancecoin +
    (await dollars(stack().tokens.bnb.USDT)) +
    (await dollars(stack().tokens.bnb.USDC));
  // The expected text goes through the wallet's own formatter, so this checks the sum and not the
  // formatting rules.
  await expect(page.locator('#totalUsd')).toHaveText(`≈ ${fmtMoney(total)} USDT`);
  await expect(page.locator('#totalNote')).toHaveText(en('k22e2d854'));
  // An exact list: one request, naming the coin alone, so no price was asked for the dollar
  // tokens.
  expect(priceRequests().filter((p) => p.startsWith(SPOT))).toEqual([
    `${SPOT}?ids=binancecoin&vs_currencies=usd`,
  ]);
});

test('a wallet of dollar coins only gets its total without a single price request', async ({ page }) => {
  // A new key on every run gives an address with no network coin, so the 5 USDT sent below are its
  // whole balance.
  const key = generatePrivateKey();
  const owner = privateKeyToAccount(key).address;
  const funder = bnbSigner(0);
  const hash = await sendTransaction(funder, {
    chain: null,
    to: stack().tokens.bnb.USDT,
    data: encodeFunctionData({ abi: TRANSFER, functionName: 'transfer', args: [owner, parseUnits('5', 18)] }),
  });
  // The transfer must be mined before the wallet opens, or its first total could be zero.
  await waitForTransactionReceipt(funder, { hash, pollingInterval: 50 });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/price/')) asked.push(r.url());
  });
  await toSetup(page);
  await page.locator('#impTabKey').click();
  await page.locator('#importKey').fill(key);
  await protect(page);
  await expect(page.locator('#totalUsd')).toHaveText(`≈ ${fmtMoney(5)} USDT`);
  await expect(page.locator('#totalNote')).toHaveText(en('k22e2d854'));
  expect(asked).toEqual([]);
});

test('a failed price is named at once for 60 s without asking again, and asked for after that', async ({
  page,
}) => {
  // The clock has to be replaced before the page loads for the page's timers and dates to follow
  // it.
  await page.clock.install();
  setPriceMode('error');
  await openFundedWallet(page);
  const noPrice = `${en('k125c7a6b')}BNB`;
  await expect(page.locator('#totalNote')).toHaveText(noPrice);
  const spot = () => priceRequests().filter((p) => p.startsWith(SPOT)).length;
  expect(spot()).toBe(1);
  // The service works again from here, so if the note still names BNB, it is because the page has
  // not asked.
  setPriceMode('ok');
  // Closing the token sheet forgets the balances and reads them again; the total that follows their
  // arrival settles at once when the price fails without a request.
  const again = async () => {
    await page.locator('#tokensOpen').click();
    await page.locator('#tokensDone').click();
    // The dash stands in until a balance arrives; waiting it out means the note below belongs to
    // the new reading.
    await expect(dashRow(page, 'native').locator('.coin-val')).not.toHaveText('—');
  };
  await again();
  await expect(page.locator('#totalNote')).toHaveText(noPrice);
  // Still the one request from opening the wallet: the second reading reused the failure.
  expect(spot()).toBe(1);
  // Moves the page's clock just past the 60 s without waiting for real.
  await page.clock.fastForward(61_000);
  await again();
  await expect(page.locator('#totalNote')).toHaveText(en('k22e2d854'));
  expect(spot()).toBe(2);
});
