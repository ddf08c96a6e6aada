// The bridge through the swap sheet in the built wallet, against a local stack of its own: the funded
// phrase moves USDT from the local BNB Chain to USDC on the local Base through the bridge stand-in and
// its depository, confirmed with the password, and the coins arrive. Then the sheet with a bridge quote
// and with a refund on a phone's width in the longest languages, for a look at the screenshots.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, http, parseAbi, parseEther } from 'viem';
import { readContract } from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import { resetBridge, setBridge } from '../devnet/outside/bridge.ts';
import { type Code, importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'bridge e2e password';
const ERC20 = parseAbi(['function balanceOf(address) view returns (uint256)']);

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 120_000 });

const balanceOn = (net: 'bnb' | 'base', token: Address) =>
  readContract(createClient({ transport: http(stack().rpc[net], { retryCount: 0 }) }), {
    address: token,
    abi: ERC20,
    functionName: 'balanceOf',
    args: [FUNDED],
  });

/** The sheet opened on BNB Chain with USDT to give, Base as the target and USDC to get, quoted. */
async function openBridgeQuote(page: Page, amount: string): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  await page.locator('#quickSwap').click();
  await expect(page.locator('#swapModal')).toBeVisible();
  await expect(page.locator('#swapToNet option')).toHaveText(['BNB Chain', 'Ethereum', 'Base', 'Solana']);
  await page.locator('#swapToNet').selectOption('base');
  await expect(page.locator('#swapTo option')).toHaveText(['ETH', 'USDC']);
  await page.locator('#swapFrom').selectOption('USDT');
  await page.locator('#swapTo').selectOption('USDC');
  await page.locator('#swapAmount').fill(amount);
  await expect(page.locator('#swapQuoteBox')).toBeVisible();
}

async function confirm(page: Page): Promise<void> {
  await page.locator('#swapBtn').click();
  await expect(page.locator('#confirmModal')).toBeVisible();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('USDT on BNB Chain to USDC on Base: the quote, the confirmation, the deposit, the arrival', async ({
    page,
  }) => {
    const en = (k: string) => textOf('en', k);
    resetBridge();
    const usdt = stack().tokens.bnb.USDT;
    const usdc = stack().tokens.base.USDC;
    const before = await balanceOn('bnb', usdt);
    const arrivedBefore = await balanceOn('base', usdc);
    await openBridgeQuote(page, '20');
    await expect(page.locator('#swapGasLbl')).toHaveText(en('kf35abc11'));
    await expect(page.locator('#swapRate')).toHaveText(/^1 USDT ≈ 0\.99\d* USDC · Base$/);
    await expect(page.locator('#swapOut')).toHaveText(/^≈ 19\.8\d+$/);
    await confirm(page);
    await expect(page.locator('#swapInfo')).toContainText(`${en('k32c83bb5')}Base. `, { timeout: 60_000 });
    await expect(page.locator('#swapInfo a')).toHaveAttribute('href', /\/tx\/0x[0-9a-f]{64}$/);
    await expect(page.locator('#swapWarn')).toBeHidden();
    await expect(page.locator('#swapOut')).toHaveText('—');
    await expect(page.locator('#swapBtn')).toBeDisabled();
    await expect(page.locator('#swapBtn')).toHaveText(en('kdf5c2620'));
    expect(await balanceOn('bnb', usdt)).toBe(before - parseEther('20'));
    // 19.9 went into the bridge: less its 0.1 % and 5 cents of gas, 19.83 arrive.
    expect((await balanceOn('base', usdc)) - arrivedBefore).toBe(19_830_100n);
  });
});

for (const lang of ['es', 'pt', 'tg'] as Code[]) {
  test.describe(`at 360 px in ${lang}`, () => {
    test.use({ locale: lang, viewport: { width: 360, height: 1280 } });

    test('the sheet with a bridge quote and with a refund fits the screen', async ({ page }) => {
      resetBridge();
      await openBridgeQuote(page, '5');
      await expect(page.locator('#swapGasLbl')).toHaveText(textOf(lang, 'kf35abc11'));
      const sheet = page.locator('#swapModal .sheet-body');
      expect(await sheet.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `test-results/bridge-quote-${lang}.png`, fullPage: true });
      setBridge({ statusMode: 'refund' });
      await confirm(page);
      await expect(page.locator('#swapWarn')).toContainText(textOf(lang, 'kc9f91e28'), { timeout: 60_000 });
      await expect(page.locator('#swapInfo')).toContainText(`${textOf(lang, 'k57bcc1ce')}Base… `);
      expect(await sheet.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      await page.locator('#swapInfo').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/bridge-refund-${lang}.png` });
    });
  });
}
