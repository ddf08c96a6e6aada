// The developer cabinet in Chromium against a local stack of this file's own: sign-in with the
// injected EIP-6963 wallet and from the wallet app's link, the keys, the webhook with a real receiver,
// a paid invoice in the list with its webhook and resend, the test-dollar mint, and the page at phone
// width in both its languages.
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { createPublicClient, createWalletClient, defineChain, type Hex, http, parseAbi } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { devLoginText } from '../devnet/server/texts.ts';
import { trIn } from '../pages/dev/texts.ts';
import { usePrivateStack } from './helpers.ts';
import { injectEvmWallet } from './wallets/evm.ts';

/**
 * stack is a function, called only inside hooks, helpers and tests, so no address of the stack is
 * read while the file loads.
 */
const stack = usePrivateStack();
// The tests share one stack, one webhook receiver and the shop's account, so they run in order in
// one worker, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

/** anvil's first account holds the local dollars and pays; the second is the shop. */
const BUYER_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const SHOP_KEY: Hex = '0x59c6995e998f97a5a0044966f0945389dc9c86dae88c7a8412f4603b6b78690d';
/**
 * The second identity: it signs in after the shop to show that nothing of the shop's is left on
 * the page, and it receives the minted test dollars.
 */
const OTHER_KEY: Hex = '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a';
const SHOP = privateKeyToAccount(SHOP_KEY);
const OTHER = privateKeyToAccount(OTHER_KEY);
const SHOTS = 'test-results/dev-shots';
/**
 * The key's type is taken from trIn itself, so a text key that does not exist fails the type
 * check.
 */
const en = (k: Parameters<typeof trIn>[1], ...a: (string | number)[]) => trIn('en', k, ...a);

/**
 * Raw webhook bodies in order of arrival, the test event included. It is never emptied, so checks
 * look for an invoice's id or compare with an earlier length.
 */
const received: string[] = [];
let receiver: Server;
let hookUrl: string;
test.beforeAll(async () => {
  // The body is stored before the 200 goes out, so by the time the sender knows of the delivery
  // the test can already find it here. The path and query are ignored, so any address on this port
  // is accepted.
  receiver = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      received.push(body);
      res.writeHead(200).end('ok');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hookUrl
  // has to be made after this wait.
  await new Promise<void>((ok) => receiver.listen(0, '127.0.0.1', ok));
  hookUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/quimbel/webhook`;
});
test.afterAll(async () => {
  // close waits for open connections to end, and a sender may keep one alive; ending them first
  // keeps the hook from hanging.
  receiver.closeAllConnections();
  await new Promise((ok) => receiver.close(ok));
});

function nodes(withTestnet = true): Record<string, string> {
  // The keys are chain ids in hex: 0x38 is 56, BNB Chain, 0x1 is Ethereum and 0x61 is 97, the BNB
  // test network. Spreading false adds nothing, so nodes(false) describes a wallet that has no
  // test network.
  const s = stack();
  return { '0x38': s.rpc.bnb, '0x1': s.rpc.eth, ...(withTestnet && { '0x61': s.rpc.bnbTestnet }) };
}

/**
 * Makes the sign-in value the page reads from its fragment: address, nonce, Unix seconds and
 * signature, joined by dots. The signed text comes from the server's own devLoginText, so the two
 * cannot drift apart. Each call in this file uses a different nonce; the default serves one of
 * them.
 */
async function signedLink(key: Hex, nonce = 'k3Jf8sLq2Wm9Xa7Zp1Rt'): Promise<string> {
  const account = privateKeyToAccount(key);
  const ts = Math.floor(Date.now() / 1000);
  const sig = await account.signMessage({
    message: devLoginText(stack().hostUrl, account.address, nonce, ts),
  });
  return `${account.address}.${nonce}.${ts}.${sig}`;
}

/** A fresh load of the page in the same window: a change of the fragment alone would not reload it. */
async function openDev(page: Page, fragment = '', query = '?lang=en') {
  // Session storage belongs to the tab and the origin, so a held sign-in survives this detour; the
  // tests of one link following another rely on that.
  await page.goto('about:blank');
  await page.goto(`${stack().hostUrl}/dev${query}${fragment}`);
}

/** Pays an invoice of the API through the hub from the buyer, as a browser wallet would. */
async function payOnChain(invoice: { id: string; amount: string }) {
  const s = stack();
  // The chain has BNB Chain's id but the local node's address. Both clients call http() without an
  // address and so take it from here.
  const chain = defineChain({
    id: 56,
    name: 'local bnb',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: { default: { http: [s.rpc.bnb] } },
  });
  const wallet = createWalletClient({ account: privateKeyToAccount(BUYER_KEY), chain, transport: http() });
  const reader = createPublicClient({ chain, transport: http(), pollingInterval: 200 });
  // Turns the decimal text into units of 18 decimals by way of whole cents: "2.50" gives 250,
  // times 10^16 is 2.5 × 10^18. Rounding removes the floating-point error of the multiplication;
  // digits beyond the second decimal would be lost.
  const units = BigInt(Math.round(Number(invoice.amount) * 100)) * 10n ** 16n;
  const erc20 = parseAbi(['function approve(address,uint256) returns (bool)']);
  const hub = parseAbi(['function pay(address,address,uint256,bytes32)']);
  const approval = await wallet.writeContract({
    address: s.tokens.bnb.USDT,
    abi: erc20,
    functionName: 'approve',
    args: [s.contracts.bnb.pay as Hex, units],
  });
  // The hub can draw the dollars only after the approval is in a block, so the payment waits for
  // it.
  await reader.waitForTransactionReceipt({ hash: approval });
  // The invoice's id goes along as the bytes32 argument, the one thing in this call that ties the
  // payment to the invoice. The hash is returned after the receipt, for the check of the explorer
  // link.
  const hash = await wallet.writeContract({
    address: s.contracts.bnb.pay as Hex,
    abi: hub,
    functionName: 'pay',
    args: [SHOP.address, s.tokens.bnb.USDT, units, invoice.id as Hex],
  });
  await reader.waitForTransactionReceipt({ hash });
  return hash;
}

test('sign in with the injected wallet; keys, webhook, a paid invoice with its webhook and resend', async ({
  page,
}) => {
  const wallet = await injectEvmWallet(page, { privateKey: SHOP_KEY, nodes: nodes(), startChain: '0x38' });
  await openDev(page);
  await page.locator('#mmLogin').click();
  await expect(page.locator('#cabIn')).toBeVisible();
  await expect(page.locator('#meWallet')).toHaveText(SHOP.address);
  expect(wallet.calls).toContain('personal_sign');

  // A live key: shown once in full, afterwards only by prefix and tail.
  await page.locator('.keyRow[data-mode="live"] button', { hasText: en('create') }).click();
  // The key arrives with the server's answer; wait for it rather than read the box at once.
  await expect(page.locator('#newKey')).toHaveText(/^qp_live_/);
  // Read only now that the text has the form of a key; read earlier, the box could still be empty.
  // The key's last four characters are compared with the row, and the whole key signs the API call
  // further down.
  const key = (await page.locator('#newKey').textContent()) ?? '';
  await expect(page.locator('.keyRow[data-mode="live"] .keyLine')).toContainText(
    `qp_live_…${key.slice(-4)} · `,
  );
  await expect(page.locator('.keyRow[data-mode="test"] .keyLine')).toHaveText(en('notCreated'));

  // The webhook: an empty address makes no call; a saved one shows its secret once.
  await page.locator('#whSave').click();
  await expect(page.locator('#whMsg')).toHaveText(en('enterUrl'));
  await page.locator('#whUrl').fill(hookUrl);
  await page.locator('#whSave').click();
  await expect(page.locator('#whMsg')).toHaveText(en('saved'));
  await expect(page.locator('#whSecret')).toHaveText(/^whsec_.{20,}/);
  await expect(page.locator('#whOnce')).toBeVisible();
  // This sends a real event to the receiver, so received already holds an entry before any invoice
  // is paid.
  await page.locator('#whTest').click();
  await expect(page.locator('#whMsg')).toHaveText(/^Delivered: your server answered 200 · \d+ ms$/);
  // A new address for the webhook gets a new secret, and the message says to update the server.
  const first = await page.locator('#whSecret').textContent();
  // The query makes it a different address for the server, while the same receiver still answers
  // it.
  await page.locator('#whUrl').fill(`${hookUrl}?v=2`);
  await page.locator('#whSave').click();
  await expect(page.locator('#whMsg')).toHaveText(en('savedNewSecret'));
  await expect(page.locator('#whSecret')).not.toHaveText(first ?? '');

  // An invoice issued with the key, paid on the local chain: the list shows it paid and delivered.
  const res = await fetch(`${stack().hostUrl}/api/v1/invoices`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ amount: '2.50', order_id: 'A-1001' }),
  });
  const invoice = await res.json();
  await page.locator('#invReload').click();
  // A locator is looked up anew at each use, so row follows the table through the reloads below
  // instead of holding on to a replaced element.
  const row = page.locator('#invRows tr').first();
  await expect(row).toContainText('A-1001');
  await expect(row.locator('.pill')).toHaveText('pending');
  const tx = await payOnChain(invoice);
  // The payment is in a block by now, but the server learns of it in its own time, so each try
  // presses reload and reads the status again.
  await expect
    .poll(async () => {
      await page.locator('#invReload').click();
      return row.locator('.pill').textContent();
    })
    .toBe('paid');
  await expect(row.locator('.pill')).toHaveClass(/paid/);
  await expect(row).toContainText('2.5 USDT');
  // Delivery is waited for apart from the status. Only after the body has come in is the list
  // reloaded, to read the delivery in its fifth cell.
  await expect.poll(() => received.some((b) => b.includes(invoice.id))).toBe(true);
  await page.locator('#invReload').click();
  await expect(row.locator('td').nth(4)).toHaveText(en('whDelivered'));
  await expect(row.locator('a', { hasText: 'tx' })).toHaveAttribute(
    'href',
    new RegExp(`/explorer/bnb/tx/${tx}$`),
  );
  await expect(row.locator('a', { hasText: 'tx' })).toHaveAttribute('rel', /noopener/);
  // Counted before the press, so the new delivery cannot slip into the starting number. The
  // expected value is exact: one press, one more body.
  const before = received.length;
  await row.locator('button', { hasText: en('resend') }).click();
  await expect.poll(() => received.length).toBe(before + 1);

  // Revoking hides the new-key box; signing out and in with another wallet shows nothing of this one.
  page.once('dialog', (d) => d.accept());
  // Revoking asks through a browser dialog. Playwright dismisses a dialog nobody listens for, so
  // the accepting listener is set before this press.
  await page.locator('.keyRow[data-mode="live"] button', { hasText: en('revoke') }).click();
  await expect(page.locator('#newKeyBox')).toBeHidden();
  await page.locator('#logout').click();
  await expect(page.locator('#cabOut')).toBeVisible();
  await openDev(page, `#login=${await signedLink(OTHER_KEY, 'OtherNonce0123456789')}`);
  await expect(page.locator('#meWallet')).toHaveText(OTHER.address);
  await expect(page.locator('#newKeyBox')).toBeHidden();
  await expect(page.locator('#whSecretBox')).toBeHidden();
});

test("the wallet app's link signs in and leaves the address bar; it wins over a held sign-in", async ({
  page,
}) => {
  await openDev(page, `#login=${await signedLink(SHOP_KEY)}`);
  await expect(page.locator('#meWallet')).toHaveText(SHOP.address);
  // The signed value has been replaced in the address, so it neither stays in view nor is read
  // again on a reload.
  expect(new URL(page.url()).hash).toBe('#cabinet');
  // The held token ends on the server; a fresh link of another wallet arrives in the same window.
  const held = await page.evaluate(() => sessionStorage.getItem('qp.dev.sess'));
  // The session is ended by a direct call, not by the page's own button, so the tab still holds a
  // token that the server no longer accepts when the next link arrives.
  await fetch(`${stack().hostUrl}/api/v1/dev/logout`, {
    method: 'POST',
    headers: { authorization: `Session ${held}`, 'content-type': 'application/json' },
  });
  await openDev(page, `#login=${await signedLink(OTHER_KEY, 'SecondNonce123456789')}`);
  await expect(page.locator('#meWallet')).toHaveText(OTHER.address);
  // The fragment no longer carries a link, so this load can only sign in from what the tab has
  // stored.
  await page.reload();
  await expect(page.locator('#meWallet')).toHaveText(OTHER.address);
  expect(await page.evaluate(() => sessionStorage.getItem('qp.dev.sess'))).not.toBe(held);
});

test('a link of the former form shows the update notice; a 15-character nonce does nothing', async ({
  page,
}) => {
  // The former form has three parts and no nonce. The signature is 65 repeated bytes, 130 hex
  // digits, so the notice comes from the shape of the link and not from a successful sign-in.
  await openDev(page, `#login=${SHOP.address}.1750000000.0x${'ab'.repeat(65)}`);
  await expect(page.locator('#loginErr')).toHaveText(en('oldLink'));
  expect(new URL(page.url()).hash).toBe('#cabinet');
  // Correctly signed, but with a nonce of 15 characters where the other links here have 20. The
  // page does not take it for a link at all: no error shows, and the fragment stays as it was.
  const short = await signedLink(SHOP_KEY, 'abcdefghijklmno');
  await openDev(page, `#x=1&login=${short}`);
  await expect(page.locator('#cabOut')).toBeVisible();
  await expect(page.locator('#loginErr')).toBeHidden();
  expect(new URL(page.url()).hash).toBe(`#x=1&login=${short}`);
  // The current form after another part of the fragment, joined by "&", is read.
  await openDev(page, `#x=1&login=${await signedLink(SHOP_KEY, 'ThirdNonce1234567890')}`);
  await expect(page.locator('#meWallet')).toHaveText(SHOP.address);
});

test('a late answer for the Live list is dropped after a switch to Test', async ({ page }) => {
  await openDev(page, `#login=${await signedLink(SHOP_KEY, 'FourthNonce123456789')}`);
  await expect(page.locator('#cabIn')).toBeVisible();
  // The first value only satisfies the compiler. The promise's function runs at once, so release
  // is the real resolver before any request can be held.
  let release: () => void = () => {};
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  // Only the Live list is held back; the request for the Test list is answered as usual and so
  // overtakes it.
  await page.route('**/api/v1/dev/invoices?mode=live', async (route) => {
    const answer = await route.fetch();
    await held;
    // The real answer keeps its status and headers but gets one invoice with a telling order id,
    // so a late drawing of the list could not go unnoticed.
    await route.fulfill({
      response: answer,
      json: {
        items: [
          {
            id: '0x1',
            created_at: 1,
            order_id: 'LATE-LIVE',
            amount: '1',
            currency: 'USDT',
            status: 'pending',
            network: 'bnb',
            livemode: true,
          },
        ],
      },
    });
  });
  // Live is asked for first and its answer held; the switch to Test then finishes before release
  // lets the older answer through.
  await page.locator('#invMode button[data-mode="live"]').click();
  await page.locator('#invMode button[data-mode="test"]').click();
  await expect(page.locator('#invEmpty')).toHaveText(en('noInvoices'));
  release();
  await page.waitForResponse('**/api/v1/dev/invoices?mode=live');
  await expect(page.locator('#invRows')).not.toContainText('LATE-LIVE');
  await expect(page.locator('#invEmpty')).toHaveText(en('noInvoices'));
});

test('the mint adds the test network to a wallet that lacks it and mints 100 test USDT in its units', async ({
  page,
}) => {
  const wallet = await injectEvmWallet(page, {
    privateKey: OTHER_KEY,
    nodes: nodes(false),
    startChain: '0x38',
  });
  const s = stack();
  const reader = createPublicClient({ transport: http(s.rpc.bnbTestnet) });
  const balance = () =>
    reader.readContract({
      address: s.tokens.bnbTestnet.USDT,
      abi: parseAbi(['function balanceOf(address) view returns (uint256)']),
      functionName: 'balanceOf',
      args: [OTHER.address],
    });
  // Taken before the press, so the check measures what this mint added, whatever the account held.
  const before = await balance();
  await openDev(page);
  await page.locator('#mintTest').click();
  await expect(page.locator('#mintMsg')).toHaveText(new RegExp(`^${en('mintDone').trim()} 0x[0-9a-f]{10}…$`));
  // The three calls are looked for in any order, and others may stand between them.
  expect(wallet.calls).toEqual(
    expect.arrayContaining(['wallet_switchEthereumChain', 'wallet_addEthereumChain', 'eth_sendTransaction']),
  );
  expect(wallet.chainId()).toBe('0x61');
  // 100 dollars are 100 × 10^6 units, so the test token counts in 6 decimals, unlike the 18 used
  // in payOnChain. The balance is polled because it changes only when the transaction is in a
  // block.
  await expect.poll(async () => (await balance()) - before).toBe(100_000_000n);
});

test('the mint without a browser wallet asks for one; refusing it reads "Cancelled."', async ({ page }) => {
  await openDev(page);
  await page.locator('#mintTest').click();
  await expect(page.locator('#mintMsg')).toHaveText(en('needWallet'));
  // Added after the first visit had to show the request for a wallet; the page is opened again
  // below to meet it. It starts on the test network, 0x61, which is where the mint takes place.
  const wallet = await injectEvmWallet(page, { privateKey: OTHER_KEY, nodes: nodes(), startChain: '0x61' });
  wallet.script('eth_sendTransaction', 'refuse');
  await openDev(page);
  await page.locator('#mintTest').click();
  await expect(page.locator('#mintMsg')).toHaveText(en('cancelled'));
});

test('the page at 360 px in Russian and English, signed in with a key and a webhook', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 360, height: 780 });
  await openDev(page, '', '?lang=ru');
  await page.locator('#kivLogin').click();
  await page.locator('#mmLogin').click();
  // No wallet is injected in this test, so the attempts to sign in end in a message, and the
  // picture of the signed-out page includes it.
  await expect(page.locator('#loginErr')).toBeVisible();
  await page.locator('#cabinet').screenshot({ path: `${SHOTS}/signed-out-ru.png` });
  await openDev(page, `#login=${await signedLink(SHOP_KEY, 'ShotNonce12345678901')}`, '?lang=ru');
  await expect(page.locator('#cabIn')).toBeVisible();
  // Found by place and not by label, since the page is in Russian here.
  await page.locator('.keyRow[data-mode="live"] button').first().click();
  await expect(page.locator('#newKey')).toHaveText(/^qp_live_/);
  // The long order id and amount are there to strain the narrow table before its width is
  // measured.
  await fetch(`${stack().hostUrl}/api/v1/invoices`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await page.locator('#newKey').textContent()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ amount: '1234.56', order_id: 'ORDER-2026-000123' }),
  });
  await page.locator('#invReload').click();
  await expect(page.locator('#invRows')).toContainText('ORDER-2026-000123');
  for (const lang of ['ru', 'en'] as const) {
    await page.locator(`#langs button[data-lang="${lang}"]`).click();
    // The scroll width grows beyond 360 as soon as anything sticks out sideways. It is measured
    // for each language, because the texts differ in length.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width, `${lang}: nothing wider than the phone`).toBeLessThanOrEqual(360);
    await page.locator('#cabinet').screenshot({ path: `${SHOTS}/cabinet-${lang}.png` });
    await page
      .locator('#invoices .tableWrap')
      .first()
      .screenshot({ path: `${SHOTS}/fields-${lang}.png` });
    await page.locator('#invoices .code').screenshot({ path: `${SHOTS}/code-${lang}.png` });
    await page.locator('#errors').screenshot({ path: `${SHOTS}/errors-${lang}.png` });
    await page.locator('#webhooks').screenshot({ path: `${SHOTS}/webhooks-${lang}.png` });
    await page.locator('#test').screenshot({ path: `${SHOTS}/test-${lang}.png` });
    await page.locator('.top').screenshot({ path: `${SHOTS}/header-${lang}.png` });
  }
});

test('the code tabs follow one choice across the boxes and keep it; Copy copies the visible pane', async ({
  page,
  context,
}) => {
  // Without this grant the page's clipboard could not be read back further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDev(page);
  const create = page.locator('#invoices .code');
  const hook = page.locator('#webhooks .code');
  // The locator is strict, so every check through it also fails if a box shows two panes at once.
  const visible = (box: typeof create) => box.locator('[data-pane]:visible');
  await expect(visible(create)).toHaveAttribute('data-pane', 'curl');
  // A shop's script that runs the curl sample stops on an error answer.
  await expect(visible(create)).toContainText('--fail-with-body');
  // The webhook box has no curl tab: it shows its first one.
  await expect(visible(hook)).toHaveAttribute('data-pane', 'php');
  // The press is made in the webhook box and checked in the other one, which shows that the choice
  // is shared.
  await hook.locator('[data-tab="python"]').click();
  await expect(visible(create)).toHaveAttribute('data-pane', 'python');
  await expect(visible(hook)).toHaveAttribute('data-pane', 'python');
  await expect(create.locator('[data-tab="python"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(visible(create)).toContainText(`API = "${stack().hostUrl}/api/v1"`);
  // One secret signs both modes' events: the page says so, and its receiver acts only in the shop's mode.
  await expect(page.locator('#webhooks p[lang="en"]', { hasText: 'livemode' })).toBeVisible();
  await expect(visible(hook)).toContainText('if inv.get("livemode") is not LIVE:');
  // After the reload nothing is pressed, so the Python pane can come only from the stored choice.
  await page.reload();
  await expect(visible(create)).toHaveAttribute('data-pane', 'python');
  expect(await page.evaluate(() => localStorage.getItem('qp.dev.code'))).toBe('python');

  // The last check uses the inner text, which leaves out the hidden language; the plain text
  // content would hold both twins.
  const copyButton = hook.locator('.copy');
  await copyButton.click();
  await expect(copyButton).toHaveText(en('copied'));
  // hmac.compare_digest is Python, so the text came from the visible pane and not from the hidden
  // PHP one.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('hmac.compare_digest');
  // Then its former content, both language twins, comes back.
  await expect(copyButton).toHaveText('Copy', { useInnerText: true });
});

test('the language switch redraws the composed texts and is kept; a browser in kk-KZ reads Russian', async ({
  browser,
}) => {
  // The locale can be set only when a context is made, so this test makes its own and has to close
  // it at the end.
  const context = await browser.newContext({ locale: 'kk-KZ' });
  const page = await context.newPage();
  // openDev is not used because it adds ?lang=en; here the browser's locale has to decide.
  await page.goto(`${stack().hostUrl}/dev#login=${await signedLink(SHOP_KEY, 'LangNonce12345678901')}`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.locator('.keyRow[data-mode="test"] b')).toHaveText(trIn('ru', 'testKey'));
  await page.locator('#langs button[data-lang="en"]').click();
  await expect(page.locator('.keyRow[data-mode="test"] b')).toHaveText(en('testKey'));
  await expect(page.locator('#mmLogin')).toBeHidden();
  await expect(page.locator('[data-l="ru"]').first()).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('qp.dev.lang'))).toBe('en');
  // Spanish is not among this page's languages. English stays, as pressed and stored above,
  // although the locale alone led to Russian.
  await page.goto(`${stack().hostUrl}/dev?lang=es`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await context.close();
});
