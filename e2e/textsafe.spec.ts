// Outside texts that try to turn the screen, through the built wallet on a local stack of its own: a
// shop name with a right-to-left override in a pay link, in an EIP-681 link and in a Solana Pay label
// loses the override, the look-alike warning shows, and the confirmation card shows the address in
// order in an element of its own, isolated left to right. Nothing is signed until the confirmation is
// given; the card is looked at in a screenshot at a phone's width in Russian and English.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type Address, createClient, http, parseAbi, parseEther, toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getTransactionCount, readContract, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { writeWebInvoiceLink } from '../common/links/webInvoice.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import { type Code, openBuyerOnPayLink, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'textsafe e2e password';
const SELLER = '0x2222222222222222222222222222222222222222';
const RLO = '\u202e';
const SPOOF = `${RLO}troppus lebmiuQ`;
/** What is left of the name once the override is gone. */
const SHOWN = 'troppus lebmiuQ';
const SOL_PAYEE = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const ERC20 = parseAbi(['function balanceOf(address) view returns (uint256)']);
const CHARGES = parseAbi(['function setCharge(address token, uint128 amount, string item, uint32 ttl)']);

const stack = usePrivateStack();

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 360, height: 780 } });

const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });
const signedSoFar = () => getTransactionCount(chain(), { address: FUNDED, blockTag: 'pending' });
const sellerUsdt = () =>
  readContract(chain(), {
    address: stack().tokens.bnb.USDT as Address,
    abi: ERC20,
    functionName: 'balanceOf',
    args: [SELLER],
  });

/** A new seller with gas who has a charge of 5 USDT for `item` live on BNB Chain. */
async function sellerWithCharge(item: string): Promise<Address> {
  const key = generatePrivateKey();
  const seller = privateKeyToAccount(key).address;
  await chain().request({ method: 'anvil_setBalance', params: [seller, toHex(parseEther('1'))] } as never);
  const client = createClient({ account: privateKeyToAccount(key), transport: http(stack().rpc.bnb) });
  const hash = await writeContract(client, {
    address: stack().contracts.bnb.charges as Address,
    abi: CHARGES,
    functionName: 'setCharge',
    args: [stack().tokens.bnb.USDT as Address, 5n * 10n ** 18n, item, 900],
    chain: null,
  });
  expect((await waitForTransactionReceipt(client, { hash, pollingInterval: 50 })).status).toBe('success');
  return seller;
}

/** A pay link of the seller for 5 USDT, each with an invoice id of its own: the hub takes one id once. */
const payLink = (name: string) =>
  `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=5&name=${encodeURIComponent(name)}&inv=${toHex(crypto.getRandomValues(new Uint8Array(32)))}`;

/** The wallet opened on a pay link from its address, after the unlock. */
async function openOnPayLink(page: Page, link: string): Promise<void> {
  await openBuyerOnPayLink(page, {
    hostUrl: stack().hostUrl,
    phrase: FUNDED_PHRASE,
    password: PASS,
    link,
    to: SELLER,
  });
}

/** How an element is isolated, and whether its first character is drawn left of its last. */
function layoutOf(piece: Locator) {
  return piece.evaluate((e) => {
    const style = getComputedStyle(e);
    const text = e.firstChild as Text;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().left;
    };
    return {
      dir: e.getAttribute('dir'),
      direction: style.direction,
      unicodeBidi: style.unicodeBidi,
      inOrder: at(0) < at(text.length - 1),
    };
  });
}

async function expectIsolatedAddress(page: Page, address: string): Promise<void> {
  const piece = page.locator('#confirmTo bdi[dir="ltr"]');
  await expect(piece).toHaveText(address);
  expect(await layoutOf(piece)).toEqual({
    dir: 'ltr',
    direction: 'ltr',
    unicodeBidi: 'isolate',
    inOrder: true,
  });
}

async function settled(page: Page): Promise<void> {
  await page
    .locator('#sendConfirm')
    .evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
}

for (const [lang, locale] of [
  ['ru', 'ru-RU'],
  ['en', 'en-US'],
] as [Code, string][]) {
  test.describe(lang, () => {
    test.use({ locale });
    test(`a pay link whose name carries a right-to-left override: the warning, the address in order, nothing signed before the confirmation (${lang})`, async ({
      page,
    }) => {
      const text = (key: string) => textOf(lang, key);
      const before = await signedSoFar();
      const paidBefore = await sellerUsdt();
      await openOnPayLink(page, payLink(SPOOF));

      const box = page.locator('#scanIntentBox');
      await expect(box).toHaveClass(/warn/);
      await expect(box).toContainText(text('kf53ff229') + SHOWN + text('k5aee5ffc') + 'quimbel');
      expect(await box.textContent()).not.toContain(RLO);
      await page.screenshot({ path: `test-results/textsafe-form-${lang}.png`, fullPage: true });

      await page.locator('#reviewSendBtn').click();
      await expect(page.locator('#confirmTo')).toHaveText(`${SHOWN} — ${SELLER}`);
      await expect(page.locator('#confirmTo bdi[dir="auto"]')).toHaveText(SHOWN);
      await expectIsolatedAddress(page, SELLER);
      const amount = page.locator('#confirmAmount bdi[dir="ltr"]');
      await expect(amount).toHaveText('5 USDT');
      expect((await layoutOf(amount)).inOrder).toBe(true);
      await settled(page);
      await page.screenshot({ path: `test-results/textsafe-card-${lang}.png`, fullPage: true });
      expect(await signedSoFar()).toBe(before);

      // The confirmation asked and refused: still nothing signed.
      await page.locator('#confirmSendBtn').click();
      await expect(page.locator('#confirmModal')).toBeVisible();
      await expect(page.locator('#confirmReason bdi[dir="ltr"]')).toHaveText('5 USDT');
      await page.locator('#confirmCancelBtn').click();
      await expect(page.locator('#sendResult')).toContainText(text('k0f447494'));
      expect(await signedSoFar()).toBe(before);

      // Given, the payment goes to the seller in the address shown.
      await page.locator('#confirmSendBtn').click();
      await page.locator('#confirmPass').fill(PASS);
      await page.locator('#confirmBtn').click();
      await expect(page.locator('#sendResult .notice-link')).toBeVisible({ timeout: 60_000 });
      expect(await signedSoFar()).toBeGreaterThan(before);
      await expect.poll(sellerUsdt, { timeout: 30_000 }).toBeGreaterThan(paidBefore);
    });
  });
}

test.describe('the other readers', () => {
  test.use({ locale: 'en-US' });
  test('the other readers: an EIP-681 shop name and item, a Solana Pay label and message, a seller’s charge item lose the override too', async ({
    page,
  }) => {
    const text = (key: string) => textOf('en', key);
    const before = await signedSoFar();
    await openOnPayLink(page, payLink('Corner Coffee'));
    const box = page.locator('#scanIntentBox');
    const field = page.locator('#sendTo');

    const eip681 = `ethereum:${SELLER}@56?value=1000000000000000&qm_m=${SELLER}&qm_name=${encodeURIComponent(SPOOF)}&qm_item=${encodeURIComponent(`Latte${RLO}`)}`;
    await field.fill(eip681);
    await expect(field).toHaveValue(SELLER);
    await expect(box).toHaveClass(/warn/);
    await expect(box).toContainText(text('kf53ff229') + SHOWN + text('k5aee5ffc') + 'quimbel');
    await expect(box).toContainText(`${text('k67a2e571')}Latte.`);
    expect(await box.textContent()).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    await page.locator('#reviewSendBtn').click();
    await expect(page.locator('#confirmTo')).toHaveText(`${SHOWN} — ${SELLER}`);
    await expectIsolatedAddress(page, SELLER);
    await page.locator('#sendCancelBtn').click();

    const solanaPay = `solana:${SOL_PAYEE}?amount=1&label=${encodeURIComponent(SPOOF)}&message=${encodeURIComponent(`Tea${RLO} cup`)}`;
    await field.fill(solanaPay);
    await expect(field).toHaveValue(SOL_PAYEE);
    await expect(box).toHaveClass(/warn/);
    await expect(box).toContainText(text('kf53ff229') + SHOWN + text('k5aee5ffc') + 'quimbel');
    await expect(box).toContainText(`${text('k67a2e571')}Tea cup.`);
    await page.locator('#reviewSendBtn').click();
    await expectIsolatedAddress(page, SOL_PAYEE);
    await page.locator('#sendCancelBtn').click();

    // A seller's charge item, read from the chain for a code without an amount; the code's network
    // takes the wallet back to BNB Chain.
    const seller = await sellerWithCharge(`Flat white${RLO} large`);
    await field.fill(`quimbel:pay?to=${seller}&net=bnb&m=${seller}&name=${encodeURIComponent(SPOOF)}`);
    await expect(field).toHaveValue(seller);
    await expect(page.locator('#sendAmount')).toHaveValue('5');
    await expect(box).toHaveClass(/warn/);
    await expect(box).toContainText(`${text('k67a2e571')}Flat white large.`);
    expect(await box.textContent()).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    await page.locator('#reviewSendBtn').click();
    await expect(page.locator('#confirmTo')).toHaveText(`${SHOWN} — ${seller}`);
    await expectIsolatedAddress(page, seller);

    expect(await signedSoFar()).toBe(before);
  });
});

test.describe('the pay page', () => {
  test.use({ locale: 'ru-RU' });
  test('shows the shop name and item of an invoice without the override, the address and amount in order', async ({
    page,
  }) => {
    const inv = {
      m: SELLER,
      a: '12.5',
      c: 'USDT',
      o: `A-1${RLO}`,
      n: SPOOF,
      i: `Flat white${RLO}\u200b`,
      net: 'bnb',
      t: Math.floor(Date.now() / 1000) + 900,
      h: toHex(crypto.getRandomValues(new Uint8Array(32))),
    };
    await page.goto(writeWebInvoiceLink({ base: stack().hostUrl, payload: inv }));
    await expect(page.locator('#shop')).toHaveText(SHOWN);
    await expect(page.locator('#item')).toHaveText('Flat white');
    await expect(page.locator('#order')).toHaveText('A-1');
    for (const [id, shown] of [
      ['to', SELLER],
      ['amount', '12.5 USDT'],
    ]) {
      const e = page.locator(`#${id}`);
      await expect(e).toHaveText(shown);
      expect(await layoutOf(e)).toEqual({
        dir: 'ltr',
        direction: 'ltr',
        unicodeBidi: 'isolate',
        inOrder: true,
      });
    }
    await page.screenshot({ path: 'test-results/textsafe-pay-page-ru.png', fullPage: true });
  });
});
