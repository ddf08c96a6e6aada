// The buyer's review and its outcome in the built wallet against a local stack of its own, counted on
// the chains: amounts that cannot be sent as they stand are refused before any card or password and
// nothing is signed; a payment's outcome leaves the screen with a new payment text, another network,
// another wallet and a lock; and a till sticker of the local site, read by the wallet, is paid through
// the payment contract with the amount the seller set at the till.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type Address, createClient, formatUnits, type Hex, http, parseAbi, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getBalance, getLogs, getTransactionCount, readContract } from 'viem/actions';
import { encodeB64Json } from '../common/links/b64json.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED, HUB_FEE_BPS } from '../devnet/evm.ts';
import { tillSignedText } from '../devnet/server/texts.ts';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { dialogs, openPage, seedVault, textOf, unlockWith, usePrivateStack, VAULT_KEY } from './helpers.ts';

const PASS = 'review e2e password';
const ABANDON = `${'abandon '.repeat(11)}about`;
const ERC20 = parseAbi(['function balanceOf(address) view returns (uint256)']);
const PAID = parseAbi([
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
]);
const en = (key: string) => textOf('en', key);
/** The sentence of a markup fragment, as the page shows it. */
const said = (key: string) => /<p>(.*?)<\/p>/.exec(en(key))?.[1] ?? key;
const fresh = () => privateKeyToAccount(generatePrivateKey()).address;

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 150_000 });
test.use({ locale: 'en-US' });

const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
const usdt = () => stack().tokens.bnb.USDT as Address;
const usdtOf = (who: Address) =>
  readContract(chain(), { address: usdt(), abi: ERC20, functionName: 'balanceOf', args: [who] });

async function solLamports(address: string): Promise<number> {
  const res = await fetch(stack().solanaUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getBalance', params: [address] }),
  });
  return (await res.json()).result.value;
}

/** What the funded wallet has signed and holds: its BNB Chain nonce, coin, dollars and its SOL. */
async function holdings(sol: string) {
  const [nonce, bnb, dollars, lamports] = await Promise.all([
    getTransactionCount(chain(), { address: FUNDED }),
    getBalance(chain(), { address: FUNDED }),
    usdtOf(FUNDED),
    solLamports(sol),
  ]);
  return { nonce, bnb, dollars, lamports };
}

/** The funded wallet (and, when given, a second one beside it) unlocked on the pay tab's send form. */
async function openSend(page: Page, context: BrowserContext, second = false) {
  const funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  const others = second ? [{ ...(await walletFromMnemonicAll(ABANDON)), n: 2, id: '0000000000000002' }] : [];
  await seedVault(context, sealEnvelope({ ...funded, n: 1, id: '0000000000000001', others }, PASS), 'buyer');
  await openPage(page, `${stack().hostUrl}/`);
  await unlockWith(page, PASS);
  await toSendForm(page);
  return funded;
}

async function toSendForm(page: Page): Promise<void> {
  await page.locator('#tabPay').click();
  if (await page.locator('#hubSend').isVisible()) await page.locator('#hubSend').click();
  await expect(page.locator('#sendForm')).toBeVisible();
}

/** Review and, with the password, send; gives once the network has confirmed it. */
async function payCoin(page: Page, to: string, amount: string): Promise<void> {
  await page.locator('#sendTo').fill(to);
  await page.locator('#sendAmount').fill(amount);
  await page.locator('#sendCurrency').selectOption('native');
  await page.locator('#reviewSendBtn').click();
  await expect(page.locator('#sendConfirm')).toBeVisible();
  await page.locator('#confirmSendBtn').click();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#sendResult')).toContainText(said('k422738f6'), { timeout: 60_000 });
}

const result = (page: Page) => page.locator('#sendResult');

test('an amount finer than its coin, above the holdings or in exponent form gets no card, no password and no signature', async ({
  page,
  context,
}) => {
  const messages = dialogs(page);
  const funded = await openSend(page, context);
  const before = await holdings(funded.solana!.address);
  const huge = '1'.padEnd(63, '0');
  const dollarsUp = formatUnits(before.dollars + 10n ** 18n, 18);
  const rows: { how: string; to: string; amount: string; cur: string; says: string }[] = [
    {
      how: '22 decimals of USDT, which has 18',
      to: fresh(),
      amount: '1.1234567891234567891234',
      cur: 'USDT',
      says: `${en('k0bbe90c2')}${en('k27d2452b')}18${en('k4221942b')}`,
    },
    { how: 'an exponent', to: fresh(), amount: '1e3', cur: 'USDT', says: en('k0bbe90c2') },
    {
      how: 'one USDT more than the wallet holds',
      to: fresh(),
      amount: dollarsUp,
      cur: 'USDT',
      says: `${en('k8d48be4c')}${formatUnits(before.dollars, 18)} USDT${en('k76d43e59')}${dollarsUp} USDT${en('k30165b35')}`,
    },
  ];
  for (const row of rows) {
    await page.locator('#sendTo').fill(row.to);
    await page.locator('#sendCurrency').selectOption(row.cur);
    await page.locator('#sendAmount').fill(row.amount);
    await page.locator('#reviewSendBtn').click();
    await expect.poll(() => messages.at(-1), { message: row.how }).toBe(row.says);
    messages.length = 0;
    await expect(page.locator('#sendConfirm')).toBeHidden();
    await expect(page.locator('#confirmModal')).toBeHidden();
    await expect(page.locator('#sendForm')).toBeVisible();
    await expect(page.locator('#sendAmount')).toHaveValue(row.amount);
  }

  // A coin link of value=1e80 fills 1e62 BNB in full digits; the review names what the wallet holds.
  await page.locator('#sendTo').fill(`ethereum:${fresh()}@56?value=1e80`);
  await expect(page.locator('#sendAmount')).toHaveValue(huge);
  await expect(page.locator('#sendCurrency')).toHaveValue('native');
  await page.locator('#reviewSendBtn').click();
  const bnb = formatUnits(await getBalance(chain(), { address: FUNDED }), 18);
  await expect
    .poll(() => messages.at(-1))
    .toBe(`${en('k8d48be4c')}${bnb} BNB${en('k76d43e59')}${huge} BNB${en('k30165b35')}`);
  await expect(page.locator('#sendConfirm')).toBeHidden();
  await expect(page.locator('#confirmModal')).toBeHidden();

  // A sound amount still gets its card; cancelled, it too leaves everything where it was.
  await page.locator('#sendTo').fill(fresh());
  await page.locator('#sendCurrency').selectOption('USDT');
  await page.locator('#sendAmount').fill('1.5');
  await page.locator('#reviewSendBtn').click();
  await expect(page.locator('#confirmAmount')).toHaveText('1.5 USDT · BNB Chain');
  await page.locator('#sendCancelBtn').click();

  expect(await holdings(funded.solana!.address)).toEqual(before);
});

test('a payment’s outcome leaves with a new payment text, another network, another wallet and a lock', async ({
  page,
  context,
}) => {
  const funded = await openSend(page, context, true);
  const before = await holdings(funded.solana!.address);
  const to = fresh();

  // Another network: a new review on Solana shows nothing of the BNB Chain payment.
  await payCoin(page, to, '0.01');
  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="solana"]').click();
  await toSendForm(page);
  await expect(result(page)).toBeEmpty();
  await page.locator('#sendTo').fill(funded.solana!.address);
  await page.locator('#sendAmount').fill('0.01');
  await page.locator('#sendCurrency').selectOption('native');
  await page.locator('#reviewSendBtn').click();
  await expect(page.locator('#sendConfirm')).toBeVisible();
  await expect(result(page)).toBeEmpty();
  await page.locator('#sendCancelBtn').click();
  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="bnb"]').click();
  await toSendForm(page);
  await expect(result(page)).toBeEmpty();

  // Another wallet, and back: neither pay tab shows the first wallet's payment.
  await payCoin(page, to, '0.01');
  await page.locator('#tabWallet').click();
  await page.locator('#walletChip').click();
  await page.locator('#walletsList .wallet-row').nth(1).click();
  await expect(page.locator('#walletsModal')).toBeHidden();
  await toSendForm(page);
  await expect(result(page)).toBeEmpty();
  await page.locator('#tabWallet').click();
  await page.locator('#walletChip').click();
  await page.locator('#walletsList .wallet-row').nth(0).click();
  await toSendForm(page);
  await expect(result(page)).toBeEmpty();

  // A lock, as another window's change of the vault brings it, and the unlock.
  await payCoin(page, to, '0.01');
  await page.evaluate(
    (key) => window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage })),
    VAULT_KEY,
  );
  await expect(page.locator('#lockCard')).toBeVisible();
  await unlockWith(page, PASS);
  await toSendForm(page);
  await expect(result(page)).toBeEmpty();

  // A new payment text: here the outcome is a refused confirmation, which signs nothing.
  await page.locator('#sendTo').fill(to);
  await page.locator('#sendAmount').fill('0.01');
  await page.locator('#sendCurrency').selectOption('native');
  await page.locator('#reviewSendBtn').click();
  await page.locator('#confirmSendBtn').click();
  await page.locator('#confirmCancelBtn').click();
  await expect(result(page)).toHaveText(en('k0f447494'));
  await page.locator('#sendCancelBtn').click();
  await page.locator('#sendTo').fill(`ethereum:${to}@56?value=20000000000000000`);
  await expect(page.locator('#sendAmount')).toHaveValue('0.02');
  await expect(result(page)).toBeEmpty();

  // Three payments signed, each of 0.01 BNB, and nothing on Solana.
  const after = await holdings(funded.solana!.address);
  expect(after.nonce).toBe(before.nonce + 3);
  expect(await getBalance(chain(), { address: to })).toBe(parseUnits('0.03', 18));
  expect(after.lamports).toBe(before.lamports);
  expect(after.dollars).toBe(before.dollars);
});

test('the local site’s till sticker is read, filled from the till and paid through the payment contract', async ({
  page,
  context,
}) => {
  const messages = dialogs(page);
  const sellerKey: Hex = generatePrivateKey();
  const seller = privateKeyToAccount(sellerKey);
  const h = `0x${'5d'.repeat(32)}`;
  // The seller's till puts 10 USDT for a latte on sticker 4, as the till's ticket does.
  const draft = {
    action: 'set',
    m: seller.address,
    k: 4,
    net: 'bnb',
    c: 'USDT',
    a: '10',
    i: 'Latte',
    o: '',
    h,
    ts: Math.floor(Date.now() / 1000),
  };
  const set = await fetch(`${stack().hostUrl}/api/till`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...draft, sig: await seller.signMessage({ message: tillSignedText(draft) }) }),
  });
  expect(set.status, await set.text()).toBe(200);
  const sticker = `${stack().hostUrl}/pay#t=${encodeB64Json({ m: seller.address, k: 4, n: 'Kofe', net: 'bnb' })}`;

  const funded = await openSend(page, context);
  const before = await holdings(funded.solana!.address);
  await page.locator('#sendTo').fill(sticker);
  await expect(page.locator('#sendTo')).toHaveValue(seller.address);
  await expect(page.locator('#sendAmount')).toHaveValue('10');
  await expect(page.locator('#sendCurrency')).toHaveValue('USDT');
  await expect(page.locator('#scanIntentBox')).toContainText(`${en('k219c83f0')}Kofe`);
  await expect(page.locator('#scanIntentBox')).toContainText(`${en('k992b6a72')}10 USDT`);
  await page.locator('#reviewSendBtn').click();
  await expect(page.locator('#confirmTo')).toHaveText(`Kofe — ${seller.address}`);
  await page.locator('#confirmSendBtn').click();
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(result(page).locator('a')).toBeVisible({ timeout: 60_000 });
  expect(messages).toEqual([]);

  const amount = parseUnits('10', 18);
  const fee = (amount * BigInt(HUB_FEE_BPS)) / 10_000n;
  const paid = await getLogs(chain(), {
    address: stack().contracts.bnb.pay as Address,
    event: PAID[0],
    args: { merchant: seller.address },
    fromBlock: 0n,
  });
  expect(paid.map((l) => l.args)).toEqual([
    expect.objectContaining({
      payer: FUNDED,
      token: usdt(),
      invoice: h,
      amountToMerchant: amount - fee,
      fee,
    }),
  ]);
  expect(await usdtOf(seller.address)).toBe(amount - fee);
  const after = await holdings(funded.solana!.address);
  expect(after.dollars).toBe(before.dollars - amount);
  // An exact approval, then the payment.
  expect(after.nonce).toBe(before.nonce + 2);
});
