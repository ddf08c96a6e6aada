// A Solana payment pressed again after a failure, in the built wallet against a local stack of its own:
// a node that carried the first out and lost its answer, a public node that has forgotten the recent
// status and refuses the resend for its expired blockhash, status asks that get no answer, and a first
// payment that never reached a node. Every signed transaction the page hands to a node is counted, and
// what the recipient holds is read from the node itself.

import { expect, type Page, test } from '@playwright/test';
import { base58, base64 } from '@scure/base';
import { LOCAL } from '../common/deployment.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { ataAddress } from '../devnet/solana/fund.ts';
import { MAX_BLOCKHASH_AGE } from '../devnet/solana/ledger.ts';
import { SOLANA_SWITCH_PATH, type SolanaSwitch } from '../devnet/solana/switches.ts';
import { type SolAccountRecord, tokenAmountOf } from '../wallet/swap/solChecks.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'solana retry e2e password';
const USDC = LOCAL.tokens.solana.USDC;
/** The wallet's two Solana nodes on the local profile: the node itself and the service's relay. */
const NODES = ['solana/a', 'api/solrpc'];
const en = (k: string) => textOf('en', k);

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 180_000 });
test.use({ locale: 'en-US' });

async function node<T>(method: string, params: unknown[]): Promise<T> {
  const r = await fetch(stack().solanaUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await r.json()) as { result: T }).result;
}

async function usdcOf(owner: string): Promise<bigint> {
  const got = await node<{ value: SolAccountRecord[] }>('getMultipleAccounts', [
    [ataAddress(owner, USDC)],
    { encoding: 'base64' },
  ]);
  return tokenAmountOf(got.value[0] ?? null);
}

/** The transactions that landed and touch `owner`. */
const landedFor = async (owner: string) =>
  (await node<{ signature: string }[]>('getSignaturesForAddress', [owner])).map((s) => s.signature);

async function flip(change: SolanaSwitch): Promise<void> {
  const res = await fetch(`${stack().hostUrl}${SOLANA_SWITCH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  expect(res.status, await res.text()).toBe(200);
}

/** Every blockhash signed so far expires: the block height passes each last valid one. */
const expireBlockhashes = () => flip({ advance: MAX_BLOCKHASH_AGE + 1 });

/** The signatures of every transaction the page handed to a node, in the order first seen. */
function signedBy(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const body = req.postData();
    if (!body?.includes('"sendTransaction"')) return;
    const calls = [JSON.parse(body)].flat() as { method?: string; params?: unknown[] }[];
    for (const c of calls) {
      if (c.method !== 'sendTransaction' || typeof c.params?.[0] !== 'string') continue;
      // The wire form: a one-byte count of signatures, then the 64 bytes of the payer's.
      const sig = base58.encode(base64.decode(c.params[0]).subarray(1, 65));
      if (!seen.includes(sig)) seen.push(sig);
    }
  });
  return seen;
}

const randomAddress = () => base58.encode(crypto.getRandomValues(new Uint8Array(32)));

/** The funded wallet on Solana, its send form filled with 0.75 USDC to `to` and under review. */
async function reviewPayment(page: Page, to: string): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  // Dollars below the threshold go without the password, so each press is one click.
  await page.evaluate(() => localStorage.setItem('quimbel.threshold.v1', '1000'));
  await page.locator('#netPills [data-net="solana"]').click();
  await expect(page.locator('#netPills [data-net="solana"]')).toHaveClass(/active/);
  await page.locator('#tabPay').click();
  await page.locator('#hubSend').click();
  await page.locator('#sendTo').fill(to);
  await page.locator('#sendAmount').fill('0.75');
  await page.locator('#sendCurrency').selectOption('USDC');
  await page.locator('#reviewSendBtn').click();
  await expect(page.locator('#sendConfirm')).toBeVisible();
}

/** One press of "Confirm and send", until the button is back; gives the result box's text. */
async function press(page: Page): Promise<string> {
  const btn = page.locator('#confirmSendBtn');
  await btn.click();
  await expect(btn).toBeEnabled({ timeout: 120_000 });
  await expect(btn).toHaveText(en('kfe7b5df4'));
  const box = page.locator('#sendResult');
  await expect(box).toBeVisible();
  return (await box.textContent()) ?? '';
}

const stillLookedUp = () => en('k7512c4ee') + en('kfd6dc6da');

/**
 * The first press reaches a node that carries the payment out and loses its answer; then time passes:
 * the node, a public one now, has dropped the status from its recent cache, and the blockhash expired.
 * Gives the recipient and the signatures the page handed over.
 */
async function paidWithLostAnswer(page: Page): Promise<{ to: string; signed: string[] }> {
  const to = randomAddress();
  const signed = signedBy(page);
  await reviewPayment(page, to);
  await flip({ loseSendAnswers: true });
  expect(await press(page)).toMatch(new RegExp(`^${en('k7512c4ee')}`));
  // The money has left, though the press was told nothing.
  expect(await usdcOf(to)).toBe(750_000n);
  expect(signed).toHaveLength(1);
  await flip({ loseSendAnswers: false, publicNode: true });
  await expireBlockhashes();
  return { to, signed };
}

/** The result box holds the success notice whose link names `sig`. */
const sentAs = (page: Page, sig: string) =>
  expect(page.locator('#sendResult .notice.success a')).toHaveAttribute('href', new RegExp(`${sig}$`));

test.beforeEach(async () => {
  for (const n of NODES) stack().fault(n, 'ok');
  await flip({ publicNode: false, loseSendAnswers: false });
});

test('a lost answer, then a public node without the recent status: the next press finds the payment, never pays twice', async ({
  page,
}) => {
  const { to, signed } = await paidWithLostAnswer(page);
  await press(page);
  expect(await usdcOf(to)).toBe(750_000n);
  expect(await landedFor(to)).toEqual([signed[0]]);
  expect(signed).toHaveLength(1);
  await sentAs(page, signed[0]);
  // The payment went through: the form is empty again, nothing is left under review.
  await expect(page.locator('#sendTo')).toHaveValue('');
});

test('while the status cannot be asked, every press says the last payment is still being looked up and signs nothing', async ({
  page,
}) => {
  const { to, signed } = await paidWithLostAnswer(page);
  for (const n of NODES) stack().fault(n, 'drop:getSignatureStatuses');
  const second = await press(page);
  const third = await press(page);
  expect(await usdcOf(to)).toBe(750_000n);
  expect(signed).toHaveLength(1);
  expect(await landedFor(to)).toEqual([signed[0]]);
  expect([second, third]).toEqual([stillLookedUp(), stillLookedUp()]);
  await expect(page.locator('#sendResult .notice.error')).toBeVisible();
  await expect(page.locator('#sendConfirm')).toBeVisible();

  // The node answers again: the next press learns that the first went through.
  for (const n of NODES) stack().fault(n, 'ok');
  await press(page);
  await sentAs(page, signed[0]);
  expect(signed).toHaveLength(1);
  expect(await usdcOf(to)).toBe(750_000n);
});

test('a payment that never reached a node is sent again as it was while it can land, and signed anew once it cannot', async ({
  page,
}) => {
  const to = randomAddress();
  const signed = signedBy(page);
  await reviewPayment(page, to);

  for (const n of NODES) stack().fault(n, 'drop:sendTransaction');
  await press(page);
  // Its blockhash still lives: the same signed bytes go again, nothing new is signed.
  expect(await press(page)).toBe(stillLookedUp());
  expect(signed).toHaveLength(1);
  expect(await usdcOf(to)).toBe(0n);

  for (const n of NODES) stack().fault(n, 'ok');
  await flip({ publicNode: true });
  await expireBlockhashes();
  await press(page);
  expect(signed).toHaveLength(2);
  expect(await landedFor(to)).toEqual([signed[1]]);
  expect(await usdcOf(to)).toBe(750_000n);
  await sentAs(page, signed[1]);
});
