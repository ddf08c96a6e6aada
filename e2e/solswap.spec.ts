// The Solana swap through the swap sheet in the built wallet, against a local stack of its own: the
// funded phrase swaps SOL for USDC on the local Solana node through the swap service's stand-in, the
// transaction checked and signed in the browser; a forged build is refused with its code; a live
// refresh that answers after the swap does not arm the sheet for a second one.
import { expect, type Page, test } from '@playwright/test';
import { LOCAL } from '../common/deployment.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import {
  releaseSolSwapQuotes,
  resetSolSwap,
  setSolSwap,
  solSwapHeld,
  solSwapRequests,
} from '../devnet/outside/solswap.ts';
import { ataAddress } from '../devnet/solana/fund.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { type SolAccountRecord, tokenAmountOf } from '../wallet/swap/solChecks.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'solana swap e2e password';
const USDC = LOCAL.tokens.solana.USDC;

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ locale: 'en-US' });

async function usdcOf(owner: string): Promise<bigint> {
  const r = await fetch(stack().solanaUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'getMultipleAccounts',
      params: [[ataAddress(owner, USDC)], { encoding: 'base64' }],
    }),
  });
  const body = (await r.json()) as { result?: { value?: SolAccountRecord[] } };
  return tokenAmountOf(body.result?.value?.[0] ?? null);
}

const en = (k: string) => textOf('en', k);

/** The funded phrase imported, Solana open, and the sheet quoting 0.5 SOL to USDC; the wallet's address. */
async function quoteHalfSol(page: Page): Promise<string> {
  resetSolSwap();
  const me = (await walletFromMnemonicAll(FUNDED_PHRASE)).solana.address;
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  await page.locator('#netPills [data-net="solana"]').click();
  await expect(page.locator('#netPills [data-net="solana"]')).toHaveClass(/active/);
  await page.locator('#quickSwap').click();
  await expect(page.locator('#swapModal')).toBeVisible();
  await page.locator('#swapFrom').selectOption('SOL');
  await page.locator('#swapTo').selectOption('USDC');
  await page.locator('#swapAmount').fill('0.5');
  await expect(page.locator('#swapQuoteBox')).toBeVisible();
  await expect(page.locator('#swapOut')).toHaveText(/^≈ 72\.4\d+$/);
  return me;
}

test('SOL to USDC on Solana: the quote, the confirmation, the checked transaction, the result', async ({
  page,
}) => {
  const me = await quoteHalfSol(page);
  const before = await usdcOf(me);
  await expect(page.locator('#swapGas')).toHaveText('≈ $0.01');

  // A forged build is refused before anything is signed; the quote stays for another try.
  setSolSwap('a', { mode: 'drain', phase: 'swap' });
  await page.locator('#swapBtn').click();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#swapWarn')).toHaveText(
    `${en('k73640336')}account ${ataAddress(me, LOCAL.tokens.solana.USDT).slice(0, 6)}${en('kef908221')}`,
  );
  await expect(page.locator('#swapBtn')).toBeEnabled();

  setSolSwap('a', { mode: 'ok' });
  await page.locator('#swapBtn').click();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#swapInfo')).toContainText(en('k764201bc'), { timeout: 30_000 });
  await expect(page.locator('#swapInfo a')).toHaveAttribute('href', /\/tx\/[1-9A-HJ-NP-Za-km-z]{80,90}$/);
  await expect(page.locator('#swapOut')).toHaveText('—');
  await expect(page.locator('#swapBtn')).toBeDisabled();
  // 0.5 SOL at 145.67 dollars, less the 0.5 % fee.
  expect((await usdcOf(me)) - before).toBe(72_470_825n);
});

test('a live refresh that answers after the swap leaves the result on the sheet and arms no second swap', async ({
  page,
}) => {
  const builds = () => solSwapRequests().filter((r) => r.method === 'POST').length;
  const me = await quoteHalfSol(page);
  const before = await usdcOf(me);
  expect(builds()).toBe(0);

  // The next quote answer, the live refresh's, is held by the service while the user swaps.
  setSolSwap('a', { hold: 1 });
  await expect.poll(() => solSwapHeld(), { timeout: 45_000 }).toBe(1);
  await page.locator('#swapBtn').click();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#swapInfo')).toContainText(en('k764201bc'), { timeout: 30_000 });
  expect(builds()).toBe(1);

  // Now the held answer lands.
  const late = page.waitForResponse((r) => r.url().includes('/solswap/a/swap/v1/quote'));
  releaseSolSwapQuotes();
  await (await late).finished();

  // A second press: under a re-armed sheet it would open one more confirmation and swap again.
  const pressed = await page
    .locator('#swapBtn')
    .click({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  if (pressed && (await page.locator('#confirmPass').isVisible())) {
    await page.locator('#confirmPass').fill(PASS);
    await page.locator('#confirmBtn').click();
    await expect.poll(builds, { timeout: 30_000 }).toBeGreaterThan(1);
    await expect(page.locator('#swapBtn')).toHaveText(en('kdf5c2620'), { timeout: 30_000 });
  }
  // One swap signed: 0.5 SOL at 145.67 dollars, less the 0.5 % fee, and no more.
  expect(builds()).toBe(1);
  expect((await usdcOf(me)) - before).toBe(72_470_825n);
  expect(pressed).toBe(false);
  await expect(page.locator('#swapInfo')).toContainText(en('k764201bc'));
  await expect(page.locator('#swapOut')).toHaveText('—');
  await expect(page.locator('#swapQuoteBox')).toBeHidden();
  await expect(page.locator('#swapAmount')).toHaveValue('');
  await expect(page.locator('#swapBtn')).toBeDisabled();
});
