// The swap sheet's main road in the built wallet, against a local stack of its own: the funded phrase
// swaps USDT for BNB on the local BNB Chain through the aggregator stand-in and the router at the
// aggregator's router address, confirmed with the password. Then the sheet with a quote on a phone's
// width in the longest languages, for a look at the screenshots.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, http, parseAbi, parseEther } from 'viem';
import { readContract } from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import { resetAggregator, setAggregator } from '../devnet/outside/aggregator.ts';
import { type Code, importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'swap e2e password';
const ROUTER = '0x6131B5fae19EA4f9D964eAc0408E4408b66337b5' as Address;
const ERC20 = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address, address) view returns (uint256)',
]);

const stack = usePrivateStack();

// The tests share one stack and swap from the same funded account, so they run one after another
// in file order. The balance expected by the first test depends on no swap having come before it.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

/**
 * A function, so that stack() is called from a running test and not while the file loads. With no
 * retries a failing node shows up at once.
 */
const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
/**
 * One reader for both calls: balanceOf takes one address and allowance two. The cast is there
 * because the argument type cannot follow a function name chosen at run time.
 */
const usdtRead = (fn: 'balanceOf' | 'allowance', args: Address[]) =>
  readContract(chain(), {
    address: stack().tokens.bnb.USDT,
    abi: ERC20,
    functionName: fn,
    args: args as never,
  }) as Promise<bigint>;

/**
 * Set the aggregator before calling this: filling in the amount is what brings the quote. The pair
 * USDT to BNB is not picked here but expected as the sheet's own default.
 */
async function openSheetWithQuote(page: Page, amount: string): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  await page.locator('#quickSwap').click();
  await expect(page.locator('#swapModal')).toBeVisible();
  await expect(page.locator('#swapFrom')).toHaveValue('USDT');
  await expect(page.locator('#swapTo')).toHaveValue('BNB');
  await expect(page.locator('#swapFromBal')).toContainText('USDT');
  await page.locator('#swapAmount').fill(amount);
  await expect(page.locator('#swapQuoteBox')).toBeVisible();
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('USDT to BNB: the quote with its loss note, the confirmation, the swap, no allowance left', async ({
    page,
  }) => {
    const en = (k: string) => textOf('en', k);
    resetAggregator();
    // The routes quote 4 % below the router's own rate: a poor rate, noted but allowed.
    setAggregator({ spreadBps: 400 });
    const before = await usdtRead('balanceOf', [FUNDED]);
    await openSheetWithQuote(page, '25');
    await expect(page.locator('#swapOut')).toHaveText(/^≈ 0\.03\d+$/);
    // 400 basis points are 4 %, shown as 4.0 between the two halves of the translated warning.
    await expect(page.locator('#swapWarn')).toHaveText(`${en('k00f63887')}4.0${en('k838a05f2')}`);
    await expect(page.locator('#swapRate')).toHaveText(/^1 USDT ≈ 0\.00\d+ BNB$/);
    await page.locator('#swapBtn').click();
    await expect(page.locator('#confirmModal')).toBeVisible();
    await expect(page.locator('#confirmReason')).toHaveText(/^.*25\.0 USDT → ≈ 0\.03\d+ BNB$/);
    await page.locator('#confirmPass').fill(PASS);
    await page.locator('#confirmBtn').click();
    await expect(page.locator('#swapInfo')).toContainText(en('k764201bc'), { timeout: 30_000 });
    await expect(page.locator('#swapInfo a')).toHaveAttribute('href', /\/tx\/0x[0-9a-f]{64}$/);
    await expect(page.locator('#swapOut')).toHaveText('—');
    await expect(page.locator('#swapBtn')).toBeDisabled();
    await expect(page.locator('#swapBtn')).toHaveText(en('kdf5c2620'));
    // USDT on BNB Chain has 18 decimals, the same as ether, so parseEther gives the right units.
    // Gas is paid in BNB, so the USDT balance falls by exactly 25.
    expect(await usdtRead('balanceOf', [FUNDED])).toBe(before - parseEther('25'));
    // Nothing of the approval may remain, or the router could still draw USDT after the swap.
    expect(await usdtRead('allowance', [FUNDED, ROUTER])).toBe(0n);
    // 1 000 000 less the 25 just swapped. The \s? accepts the figure with or without a space
    // between thousands, including a no-break one.
    await expect(page.locator('#swapFromBal')).toContainText(/999\s?975/);
    await page.locator('#swapClose').click();
    await expect(page.locator('#swapModal')).toBeHidden();
  });
});

test.describe('from the token screen', () => {
  test.use({ locale: 'en-US' });

  test('the network coin opens the sheet with BNB to give and USDT to get', async ({ page }) => {
    // No amount is entered and nothing is signed here, so the chain's balances stay as they were
    // for the tests that follow.
    resetAggregator();
    await importWallet(page, {
      url: `${stack().hostUrl}/`,
      role: 'buyer',
      phrase: FUNDED_PHRASE,
      password: PASS,
    });
    await page.locator('#tokenList button[data-token="native"]').click();
    await expect(page.locator('#tokenCard')).toBeVisible();
    await page.locator('#tkSwapBtn').click();
    await expect(page.locator('#swapModal')).toBeVisible();
    await expect(page.locator('#swapFrom')).toHaveValue('BNB');
    await expect(page.locator('#swapTo')).toHaveValue('USDT');
    await expect(page.locator('#swapFromBal')).toContainText('BNB');
  });
});

for (const lang of ['es', 'pt', 'tg', 'ru'] as Code[]) {
  test.describe(`at 360 px in ${lang}`, () => {
    // The same code sets the browser's locale and picks the expected texts, so the wallet has to
    // follow the browser language for the warning to match.
    test.use({ locale: lang, viewport: { width: 360, height: 1280 } });

    test('the sheet with a quote and a warning fits the screen', async ({ page }) => {
      resetAggregator();
      setAggregator({ spreadBps: 400 });
      await openSheetWithQuote(page, '25');
      await expect(page.locator('#swapWarn')).toHaveText(
        `${textOf(lang, 'k00f63887')}4.0${textOf(lang, 'k838a05f2')}`,
      );
      const sheet = page.locator('#swapModal .sheet-body');
      // Content wider than the sheet shows up as a positive difference. It is measured again after
      // the swap, because the result line replaces the quote and has a length of its own.
      const overflow = await sheet.evaluate((e) => e.scrollWidth - e.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `test-results/swap-sheet-${lang}.png`, fullPage: true });
      // A real swap on the shared chain: each language spends another 25 USDT, so these tests
      // compare no balances.
      await page.locator('#swapBtn').click();
      await page.locator('#confirmPass').fill(PASS);
      await page.locator('#confirmBtn').click();
      await expect(page.locator('#swapInfo')).toContainText(textOf(lang, 'k764201bc'), { timeout: 30_000 });
      expect(await sheet.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      await page.locator('#swapInfo').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/swap-done-${lang}.png` });
    });
  });
}
