// The pay page in Chromium against a local stack of this file's own: the contract payment with the
// injected EIP-6963 wallet, the Solana payment through the server's transaction, the words of a
// refusal, the till sticker, and the page at phone width in its longest languages.
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { expect, type Page, type Request, test } from '@playwright/test';
import { createPublicClient, createWalletClient, defineChain, type Hex, http, parseAbi } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { writeWebInvoiceLink } from '../common/links/webInvoice.ts';
import { b58enc } from '../common/sol/base58.ts';
import { refFromInvoice } from '../common/sol/reference.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { tillSignedText } from '../devnet/server/texts.ts';
import { TABLES } from '../pages/pay/texts.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { pageShots, recordRequests, settled, usePrivateStack } from './helpers.ts';
import { readQr } from './qrRead.ts';
import { injectEvmWallet } from './wallets/evm.ts';
import { injectSolanaWallet } from './wallets/solana.ts';

/**
 * The result is a function, and the tests and helpers call it when they run instead of reading
 * addresses while the module loads.
 */
const stack = usePrivateStack();
// Many of these tests pay from the same buyer account and change its allowances on the same
// chains, so they must not overlap. In serial mode one failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

/** anvil's first account holds the local dollars; the second is a seller with nothing. */
const BUYER_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const SELLER_KEY: Hex = '0x59c6995e998f97a5a0044966f0945389dc9c86dae88c7a8412f4603b6b78690d';
const SELLER = privateKeyToAccount(SELLER_KEY).address;
const SHOTS = 'test-results/pay-shots';
/** The pay page asks the status server this often. */
const WATCH_BEAT_MS = 4_000;

/**
 * Base64url has no padding, plus or slash, so the result goes into a query or fragment unescaped.
 * The same object gives the same string each time, which the test of the query form relies on when
 * it compares whole URLs.
 */
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * 32 random bytes become 0x and 64 hex digits. A fresh id for each invoice keeps the answers
 * scripted for one test from reaching another.
 */
const newId = () => `0x${randomBytes(32).toString('hex')}`;
/**
 * Takes the expected words from the page's own tables, so a reworded text needs no change here.
 * Only the first %s is filled; without an argument the text comes back as it stands.
 */
const text = (lang: keyof typeof TABLES, k: string, arg?: string) => {
  const v = TABLES[lang][k];
  return arg === undefined ? v : v.replace('%s', arg);
};

/**
 * The keys are chain ids in the hex form wallets use: 0x38 is 3 × 16 + 8 = 56, BNB Chain, and
 * 0x2105 is 8453, Base. It is a function because the stack's addresses are looked up at the time
 * of the call.
 */
function nodesOf(): Record<string, string> {
  const s = stack();
  return { '0x38': s.rpc.bnb, '0x1': s.rpc.eth, '0x2105': s.rpc.base, '0x61': s.rpc.bnbTestnet };
}

/**
 * Sets how the local status server answers for invoice `h`; a later call for the same id changes
 * the answer in the middle of a test. The mode's extra fields, such as payer and tx, go into the
 * same body.
 */
async function scriptStatus(h: string, mode: string, extra: Record<string, string> = {}) {
  const res = await fetch(`${stack().hostUrl}/devnet/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ h, mode, ...extra }),
  });
  // A script that was not accepted fails here at once, instead of as a timeout on the page's words
  // later.
  expect(res.status).toBe(200);
}

/** The page's questions to the status server about invoice `h`, in the order they were sent. */
function statusAsks(page: Page, h: string) {
  // Has to be called before the page is opened, or the first question is missed. The returned list
  // keeps growing as requests go out, so tests read its length again and again.
  return recordRequests(page, (r: Request) => {
    const u = new URL(r.url());
    return u.pathname === '/api/status' && u.searchParams.get('h') === h;
  });
}

/**
 * Called before the page is opened, so its first layout is already the narrow one.
 */
async function phone(page: Page) {
  await page.setViewportSize({ width: 360, height: 780 });
}

/** The text the page's QR code holds, read back from its pixels. */
function qrText(page: Page): Promise<string | undefined> {
  return readQr(page, '#qr', 300);
}

const shot = pageShots(SHOTS);

test('a BNB Chain invoice is paid through the hub with an exact approval and returns to the shop', async ({
  page,
}) => {
  // The wait for the wallet's run alone may take 60 s, so the whole test needs a longer limit than
  // that.
  test.setTimeout(90_000);
  const s = stack();
  await phone(page);
  // The wallet starts on Ethereum while the invoice is on BNB Chain, so the page has to ask for a
  // switch; the recorded calls are checked for it below. Injection comes before the page is
  // opened, so the wallet is there when the page's scripts start.
  const wallet = await injectEvmWallet(page, { privateKey: BUYER_KEY, nodes: nodesOf(), startChain: '0x1' });
  const h = newId();
  // The page must wait for the server, not for its own receipt: the first answers are inconclusive.
  await scriptStatus(h, 'uncertain');
  let returned = '';
  // Answers for the shop inside the browser, so nothing leaves the machine, and keeps the address
  // the buyer was sent to. `returned` stays empty until that happens.
  await page.route('https://shop.example/**', (route) => {
    returned = route.request().url();
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>shop</h1>' });
  });
  // The amount is a decimal string, so no rounding touches it. `t` is the expiry in Unix seconds,
  // 900 s or 15 minutes from now, and `r` already has a query of its own that must survive the
  // return.
  const inv = {
    m: SELLER,
    a: '12.5',
    c: 'USDT',
    o: 'A-1001',
    n: 'Corner Coffee',
    i: 'Flat white',
    net: 'bnb',
    t: Math.floor(Date.now() / 1000) + 900,
    h,
    r: 'https://shop.example/thanks?x=1',
  };
  const asks = statusAsks(page, h);
  // The wallet's till writes this link; the shop's page adds the language its buyer read.
  await page.goto(`${writeWebInvoiceLink({ base: s.hostUrl, payload: inv })}&lang=pt`);
  await expect(page.locator('#shop')).toHaveText('Corner Coffee');
  await expect(page.locator('#amount')).toHaveText('12.5 USDT');
  await expect(page.locator('#stateText')).toHaveText(text('pt', 'waiting'));
  await expect(page).toHaveTitle(text('pt', 'titlePay', '12.5 USDT'));
  // The whole string is compared, so the order of the fields counts too. Spaces must arrive as
  // %20, and the amount stays the decimal 12.5, not token units.
  expect(await qrText(page)).toBe(
    `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=12.5&item=Flat%20white&name=Corner%20Coffee&inv=${h}`,
  );
  await shot(page, 'invoice-pt');
  await page.locator('#openOther').click();
  await expect(page.locator('#wSheet')).toBeVisible();
  await shot(page, 'sheet-pt');
  await page.locator('#wFound .row', { hasText: 'Kiv Test Wallet' }).click();
  // The same element carries both failures and the final words of a run, so its exact text tells
  // success from an error.
  await expect(page.locator('#wErr')).toHaveText(text('pt', 'wDone'), { timeout: 60_000 });
  await shot(page, 'run-done-pt');

  const client = createPublicClient({ transport: http(s.rpc.bnb) });
  const erc20 = parseAbi(['function allowance(address,address) view returns (uint256)']);
  // Exactly the amount was approved and the payment took all of it.
  const left = await client.readContract({
    address: s.tokens.bnb.USDT,
    abi: erc20,
    functionName: 'allowance',
    args: [wallet.address as Hex, s.contracts.bnb.pay as Hex],
  });
  expect(left).toBe(0n);
  // The first hash the wallet sent is the approval and the second is the payment; the return
  // address is checked against the second.
  const approval = await client.getTransaction({ hash: wallet.sent[0] as Hex });
  // The first 10 characters are 0x and the 4-byte selector, here that of the ERC-20
  // approve(address,uint256).
  expect(approval.input.slice(0, 10)).toBe('0x095ea7b3');
  // Skipping 74 characters passes 0x (2), the selector (8) and the spender's word (64), which
  // leaves the amount. This token has 18 decimals, so 12.5 becomes 12.5 × 10^18 units.
  expect(BigInt(`0x${approval.input.slice(74)}`)).toBe(12_500_000_000_000_000_000n);
  expect(wallet.sent).toHaveLength(2);
  expect(wallet.calls).toContain('wallet_switchEthereumChain');

  // Sent and confirmed, yet not paid until the server says so: two of its answers after the payment
  // leave the page waiting. The page asks nothing new while a question is out, so by its third question
  // it has read the two answers before.
  const sinceConfirmed = asks.length;
  // Such an answer says paid and uncertain at once. The page must not go by `paid` alone.
  const uncertain = expect.objectContaining({ paid: true, uncertain: true });
  await expect
    .poll(
      () => {
        const later = asks.slice(sinceConfirmed);
        // Until the third question is out the poll yields an empty list, which cannot equal the
        // expected pair, so polling goes on. With a beat of 4 s, three questions fit well within
        // the 20 s limit.
        return later.length < 3 ? [] : later.slice(0, 2).map((e) => (e.answered ? e.answer : 'unanswered'));
      },
      { timeout: 20_000 },
    )
    .toEqual([uncertain, uncertain]);
  await expect(page.locator('#stateText')).toHaveText(text('pt', 'waiting'));
  // Only now does the server's answer change. The page has to pick it up from its next questions,
  // with no reload.
  await scriptStatus(h, 'chain');
  await expect(page.locator('#stateText')).toHaveText(text('pt', 'paidH'), { timeout: 15_000 });
  await expect(page.locator('#stateNote')).toHaveText(text('pt', 'paidNoteBack', 'shop.example'));
  await expect(page.locator('#openOther')).toBeHidden();
  await shot(page, 'paid-pt');
  // The page shows the paid state first and leaves for the shop a little later, so the address is
  // polled for.
  await expect.poll(() => returned, { timeout: 10_000 }).not.toBe('');
  const back = new URL(returned);
  // The shop's own parameter is kept and two are added: the order from `o` and the hash of the
  // payment, not that of the approval.
  expect(back.searchParams.get('x')).toBe('1');
  expect(back.searchParams.get('quimbel_order')).toBe('A-1001');
  expect(back.searchParams.get('quimbel_tx')).toBe(wallet.sent[1]);
});

test('refusals in the wallet are worded, and a wallet silent about its chain signs nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const s = stack();
  await phone(page);
  // Starting on the invoice's own chain, 0x38, means no switch is needed, so the run can fail only
  // where the test scripts it to.
  const wallet = await injectEvmWallet(page, { privateKey: BUYER_KEY, nodes: nodesOf(), startChain: '0x38' });
  const inv = { m: SELLER, a: '1', c: 'USDT', net: 'bnb', h: newId() };
  await page.goto(`${s.hostUrl}/pay#p=${b64url(inv)}&lang=es`);
  await page.locator('#openOther').click();
  // Scripted after the page has loaded and just before the click, so the refusal meets the run
  // that the click starts.
  wallet.script('eth_requestAccounts', 'refuse');
  await page.locator('#wFound .row').first().click();
  await expect(page.locator('#wErr')).toHaveText(text('es', 'wRejected'));
  await expect(page.locator('#wRetry')).toBeVisible();
  // A plain string has to match the whole class attribute, so the step must carry `fail` and no
  // other class.
  await expect(page.locator('[data-s="connect"]')).toHaveClass('fail');
  await shot(page, 'refused-es');

  // Connecting works again and the chain question now gets no answer, so the retry passes the
  // first step and stalls at the second. The page has to give up by itself, hence the 40 s allowed
  // for its words.
  wallet.script('eth_requestAccounts', 'normal');
  wallet.script('eth_chainId', 'silent');
  await page.locator('#wRetry').click();
  await expect(page.locator('#wErr')).toHaveText(text('es', 'wStuck'), { timeout: 40_000 });
  await expect(page.locator('[data-s="chain"]')).toHaveClass('fail');
  expect(wallet.sent).toHaveLength(0);
  // `sent` holds the transactions that went out and `calls` the methods asked for. Checking both
  // shows that the wallet was not even asked to sign a transaction.
  expect(wallet.calls.filter((c) => c === 'eth_sendTransaction')).toHaveLength(0);

  // Closing the sheet mid-run abandons it; Escape closes it.
  await page.keyboard.press('Escape');
  await expect(page.locator('#wSheet')).toBeHidden();
});

test('a Solana invoice is paid with the server-built transaction by a Wallet Standard wallet', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const s = stack();
  await phone(page);
  const funded = (await walletFromMnemonicAll(FUNDED_PHRASE)).solana;
  const sol = await injectSolanaWallet(page, { secretKey: funded.secretKey, nodeUrl: s.solanaUrl });
  // The address is the public key of a random secret, so it is a real point on the curve. 32
  // random bytes used directly as an address often would not be.
  const merchant = b58enc(ed25519.getPublicKey(randomBytes(32)));
  const h = newId();
  // The currency is left out on purpose: on Solana the page must fill in USDC, as the amount line
  // shows.
  const inv = { m: merchant, a: '3.5', net: 'solana', n: 'Tea House', h };
  await page.goto(`${s.hostUrl}/pay#p=${b64url(inv)}&lang=tr`);
  await expect(page.locator('#amount')).toHaveText('3.5 USDC');
  await expect(page.locator('#qrHint')).toHaveText(text('tr', 'qrHintSol'));
  const code = await qrText(page);
  // The code holds `solana:` followed by a percent-encoded link to the server, which is the form
  // of a Solana Pay transaction request. The prefix is cut off and the rest decoded before it is
  // parsed.
  const request = new URL(decodeURIComponent(code!.slice('solana:'.length)));
  expect(`${request.origin}${request.pathname}`).toBe(`${s.hostUrl}/api/solpay`);
  // Equality over all parameters also rules out extra ones. The invoice id itself is not sent: `r`
  // is the reference derived from it.
  expect(Object.fromEntries(request.searchParams)).toEqual({
    m: merchant,
    a: '3.5',
    c: 'USDC',
    r: refFromInvoice(h),
    n: 'Tea House',
  });
  await expect(page.locator('#openOther')).toBeHidden();
  const pay = page.locator('#solPayHere');
  await expect(pay).toHaveText(`${text('tr', 'solPayHere')} · Kiv Test Solana`);
  // With a wallet present in the browser, the link to the Phantom app gives way to the button that
  // pays here.
  await expect(page.locator('#solPhantom')).toBeHidden();
  await shot(page, 'solana-tr');

  // The translated opening is followed by the wallet's own English words. The button must be
  // usable again afterwards, because the second attempt clicks the same one.
  sol.script('signAndSendTransaction', 'refuse');
  await pay.click();
  await expect(page.locator('#solPayErr')).toHaveText(
    `${text('tr', 'solPayFail')}User rejected the request.`,
  );
  await expect(pay).toBeEnabled();

  sol.script('signAndSendTransaction', 'normal');
  // Armed just before the second click. That one click must still end in a single sent
  // transaction, with no further action by the buyer.
  sol.failLegacyOnce();
  await pay.click();
  await expect(pay).toHaveText(text('tr', 'solPaySent'));
  expect(sol.sent).toHaveLength(1);
  await expect(page.locator('#stateText')).toHaveText(text('tr', 'paidH'), { timeout: 20_000 });
  await expect(page.locator('#solWallets')).toBeHidden();
});

test('a till sticker shows the seller’s amount with its age, the network choice and manual entry', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const s = stack();
  await phone(page);
  const seller = privateKeyToAccount(SELLER_KEY);
  const ts = Math.floor(Date.now() / 1000);
  const draft = {
    action: 'set',
    m: seller.address,
    k: 3,
    net: 'bnb',
    c: 'USDT',
    a: '7',
    i: 'Latte',
    o: '',
    h: '',
    ts,
    x: 1,
  };
  // The signed text and the posted body both come from the same `draft`, so they cannot disagree.
  // A field changed between the two would leave the signature covering other values than those
  // sent.
  const sig = await seller.signMessage({ message: tillSignedText(draft) });
  const res = await fetch(`${s.hostUrl}/api/till`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...draft, sig }),
  });
  expect(res.status).toBe(200);
  // The sticker names the seller, the till and a network but no amount. The 7 USDT shown below can
  // therefore come only from what was just posted.
  const sticker = { m: seller.address, k: 3, n: 'Corner Coffee', net: 'bnb' };
  await page.goto(`${s.hostUrl}/pay?t=${b64url(sticker)}&lang=ru`);
  // Opened with the sticker in the query, the page must rewrite its address so that the data sits
  // in the fragment, which browsers do not send to servers.
  await expect(page).toHaveURL(/\/pay#t=[A-Za-z0-9_-]+&lang=ru$/);
  await expect(page.locator('#tillWho')).toHaveText(text('ru', 'tillWho', '3'));
  await expect(page.locator('#tillAmount')).toHaveText('7 USDT');
  await expect(page.locator('#tillAge')).toHaveText(text('ru', 'tillAgeFresh'));
  const nets = page.locator('#tillNets button');
  // An array checks the number of buttons and their order too, which the choice by index on the
  // next line depends on.
  await expect(nets).toHaveText(['BNB Chain', 'Ethereum', 'Base']);
  // Index 2 is Base. The number stays 7 while the currency turns from USDT to USDC.
  await nets.nth(2).click();
  await expect(page.locator('#tillAmount')).toHaveText('7 USDC');
  await shot(page, 'till-ru');

  await page.locator('#tillOwn').click();
  // Manual entry starts from the seller's amount. Zero is a well-formed number but no payment, so
  // it must be refused.
  await expect(page.locator('#tillInput')).toHaveValue('7');
  await page.locator('#tillInput').fill('0');
  await page.locator('#tillManualPay').click();
  await expect(page.locator('#tillProblem')).toHaveText(text('ru', 'tillBad'));
  await page.locator('#tillInput').fill('2.50');
  // Base was chosen above, yet taking USDT here gives an invoice on BNB Chain. The amount keeps
  // its trailing zero, just as it was typed.
  await page.locator('#tillCur').selectOption('USDT');
  await page.locator('#tillManualPay').click();
  await expect(page.locator('#main')).toBeVisible();
  await expect(page.locator('#amount')).toHaveText('2.50 USDT');
  await expect(page.locator('#net')).toHaveText('BNB Chain');
  // The new invoice runs for 15 minutes, so `14:5` fits anything from 14:50 to 14:59. More than
  // about ten seconds between making the invoice and this check would fail it.
  await expect(page.locator('#expires')).toContainText('14:5');
  await shot(page, 'till-invoice-ru');
});

/** Puts an amount on till `k` of the second anvil account, as the seller's wallet does. */
async function setTill(k: number, a: string) {
  const seller = privateKeyToAccount(SELLER_KEY);
  const draft = {
    action: 'set',
    m: seller.address,
    k,
    net: 'bnb',
    c: 'USDT',
    a,
    i: '',
    o: '',
    h: '',
    ts: Math.floor(Date.now() / 1000),
    x: 1,
  };
  const sig = await seller.signMessage({ message: tillSignedText(draft) });
  const res = await fetch(`${stack().hostUrl}/api/till`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...draft, sig }),
  });
  expect(res.status).toBe(200);
}

// A phone's keyboard gives a decimal comma in many countries; the typed text is what the buyer pays.
for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`typed by hand under ${locale}`, () => {
    test.use({ locale });
    test('a till amount typed with a comma is paid as that amount; anything else is refused', async ({
      page,
    }) => {
      const s = stack();
      await phone(page);
      // Till 5, not the 3 of the sticker test, so neither test overwrites the other's amount.
      await setTill(5, '7');
      const sticker = { m: SELLER, k: 5, n: 'Kiosk', net: 'bnb' };
      await page.goto(`${s.hostUrl}/pay#t=${b64url(sticker)}&lang=en`);
      await expect(page.locator('#tillAmount')).toHaveText('7 USDT');
      await page.locator('#tillOwn').click();
      const input = page.locator('#tillInput');
      await expect(input).toBeFocused();
      // Each of these could slip through a lenient parser: an exponent that Number() reads as
      // 1000, two commas, a unit after the number, a minus sign, and a zero written with a comma.
      for (const typed of ['1e3', '2,5,0', '2.50 USDT', '-2', '0,00']) {
        await input.fill('');
        // Typed key by key, as a keyboard does it. `fill` would set the whole value in one go and
        // skip whatever the field does on single keys.
        await input.pressSequentially(typed);
        await page.locator('#tillManualPay').click();
        await expect(page.locator('#tillProblem')).toHaveText(text('en', 'tillBad'));
        await expect(input).toBeFocused();
        // A refusal leaves the buyer on the till with the cursor in the field, ready to correct
        // the amount.
        await expect(page.locator('#tillCard')).toBeVisible();
      }
      await input.fill('');
      await input.pressSequentially('2,50');
      // The field shows the comma as typed; it becomes a point only in the invoice, where 2,50
      // reads 2.50.
      await expect(input).toHaveValue('2,50');
      await page.locator('#tillManualPay').click();
      await expect(page.locator('#main')).toBeVisible();
      await expect(page.locator('#amount')).toHaveText('2.50 USDT');
    });
  });
}

test('a broken link shows the error card in the stored language', async ({ page }) => {
  const s = stack();
  await phone(page);
  // Runs before the page's own scripts, so they find the value already stored. The link has no
  // `lang`, which leaves the store as the source of the language. The stored `tg` ends up as
  // English words, and the page writes `en` back.
  await page.addInitScript(() => localStorage.setItem('quimbel.site.lang', 'tg'));
  // Both the seller and the id are too short here, and the error shown is the one about the id.
  await page.goto(`${s.hostUrl}/pay#p=${b64url({ m: '0x1', a: '1', h: '0x1' })}`);
  await expect(page.locator('#err')).toBeVisible();
  await expect(page.locator('#errText')).toHaveText(text('en', 'errH'));
  await expect(page.locator('#main')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('quimbel.site.lang'))).toBe('en');
});

test('a silent status server is asked one question at a time, and the page still turns paid', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const s = stack();
  const h = newId();
  await scriptStatus(h, 'silence');
  // The page's timers run on a clock that the test moves on at will.
  await page.clock.install();
  const asks = statusAsks(page, h);
  const t = Math.floor(Date.now() / 1000) + 900;
  await page.goto(`${s.hostUrl}/pay#p=${b64url({ m: SELLER, a: '2', net: 'bnb', h, t })}&lang=en`);
  await expect(page.locator('#stateText')).toHaveText(text('en', 'waiting'));
  await expect.poll(() => asks.length).toBe(1);
  // The expiry countdown runs on the same clock: how far it went shows the time the page lived through.
  const secondsLeft = async () => {
    const mmss = /(\d+):(\d\d)/.exec((await page.locator('#expires').textContent()) ?? '');
    expect(mmss, 'the countdown shows minutes and seconds').not.toBeNull();
    return Number(mmss?.[1]) * 60 + Number(mmss?.[2]);
  };
  const before = await secondsLeft();
  // Three beats of the watch pass while the first question hangs.
  await page.clock.runFor(3 * WATCH_BEAT_MS);
  // 3 × 4,000 ms is 12 s. The drop may be larger, because an installed clock also keeps running
  // with real time between the jumps.
  expect(before - (await secondsLeft())).toBeGreaterThanOrEqual((3 * WATCH_BEAT_MS) / 1000);
  expect(asks).toHaveLength(1);
  const asked = async () =>
    ((await (await fetch(`${s.hostUrl}/devnet/status?h=${h}`)).json()) as { asked: number }).asked;
  // The browser's record and the server's own count must agree on a single question, so one sent
  // unseen by the recorder would show up here.
  expect(await asked()).toBe(1);
  // The payer is not a wallet this page knows, yet the plain paid words are expected. This invoice
  // has no `ft`, unlike the till invoice further down that gets the words about another buyer.
  await scriptStatus(h, 'paid', { payer: '0x0000000000000000000000000000000000000001', tx: '0xfeed' });
  await expect(page.locator('#stateText')).toHaveText(text('en', 'paidH'), { timeout: 20_000 });
  await expect(page.locator('#stateNote')).toHaveText(text('en', 'paidNote'));
});

// On a phone the sheet lists the browser's wallets and the three apps; at the phone's height the way
// out must stay on screen whatever the list holds.
for (const lang of ['ru', 'es', 'pt'] as const) {
  test(`the wallet sheet at 360 × 740 in ${lang}: its Cancel stays in view over a long list`, async ({
    browser,
  }) => {
    const s = stack();
    // User agent and touch can be set only when a context is created, so the test makes its own
    // and must close it at the end. Without `hasTouch` the tap on Cancel would throw.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      hasTouch: true,
    });
    const page = await context.newPage();
    // Three wallets announce themselves, as a phone browser with extensions of its own may.
    await page.addInitScript(() => {
      window.addEventListener('eip6963:requestProvider', () => {
        for (const [n, name] of [
          ['1', 'Wallet number one with a long name'],
          ['2', 'Second wallet'],
          ['3', 'Third wallet'],
        ]) {
          window.dispatchEvent(
            new CustomEvent('eip6963:announceProvider', {
              detail: Object.freeze({
                info: { uuid: n, name, icon: '', rdns: `test.wallet${n}` },
                provider: { request: async () => null },
              }),
            }),
          );
        }
      });
    });
    const inv = { m: SELLER, a: '4', c: 'USDT', net: 'bnb', h: newId(), s: Math.floor(Date.now() / 1000) };
    await page.goto(`${s.hostUrl}/pay#p=${b64url(inv)}&lang=${lang}`);
    await page.locator('#openOther').click();
    // Three wallets and three apps make six rows, enough to put the list's length to the test.
    // Both counts are awaited before anything is measured.
    await expect(page.locator('#wFound .row')).toHaveCount(3);
    await expect(page.locator('#wApps .row')).toHaveCount(3);
    // The sheet slides up as it opens: its Cancel is measured where it stops.
    await settled(page);
    const close = page.locator('#wClose');
    // Being inside the window is not enough, since something could lie over the button. So the
    // element at its centre must be the button itself or something within it.
    const inView = () =>
      close.evaluate((b) => {
        const r = b.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= window.innerHeight && (at === b || b.contains(at));
      });
    expect(await inView()).toBe(true);
    // The screen as the buyer sees it: a whole-page picture would stretch the sheet's height.
    await page.screenshot({ path: `${SHOTS}/sheet-phone-${lang}-740.png` });
    // Scrolled to the end of the list, it is still there, and the list's last row is not hidden under it.
    await page.locator('#wCopy').scrollIntoViewIfNeeded();
    expect(await inView()).toBe(true);
    const [copyBottom, closeTop] = await page.evaluate(() => [
      (document.getElementById('wCopy') as HTMLElement).getBoundingClientRect().bottom,
      (document.getElementById('wClose') as HTMLElement).getBoundingClientRect().top,
    ]);
    // One pixel of slack allows for fractions in the measured positions.
    expect(copyBottom).toBeLessThanOrEqual(closeTop + 1);
    await page.screenshot({ path: `${SHOTS}/sheet-phone-${lang}-740-end.png` });
    await close.tap();
    await expect(page.locator('#wSheet')).toBeHidden();
    await context.close();
  });
}

test('the query form moves into the fragment and opens the wallet sheet at once', async ({ page }) => {
  const s = stack();
  await phone(page);
  const inv = { m: SELLER, a: '4', c: 'USDT', net: 'eth', h: newId(), ft: 1, s: 1_800_000_000 };
  // `pick=1` asks for the sheet to open at once. It must be gone from the address afterwards,
  // while the invoice is carried over unchanged.
  await page.goto(`${s.hostUrl}/pay?p=${b64url(inv)}&pick=1&lang=tr`);
  // The payload can go into the pattern as it is: base64url uses only letters, digits, hyphen and
  // underscore, none of them special there.
  await expect(page).toHaveURL(new RegExp(`/pay#p=${b64url(inv)}&lang=tr$`));
  await expect(page.locator('#wSheet')).toBeVisible();
  // The table's sentence names BNB, and the page has to put in the coin of the invoice's network.
  // The expected text gets the same replacement, on whole words only.
  await expect(page.locator('#wSub')).toHaveText(String(text('tr', 'wSub')).replace(/\bBNB\b/g, 'ETH'));
  await expect(page.locator('#wFound')).toHaveText(text('tr', 'wNoneDesk'));
  await shot(page, 'sheet-none-tr');
  await page.locator('#wClose').click();
  await expect(page.locator('#wSheet')).toBeHidden();
});

test('the paid states: another buyer of a till invoice, a donation, an API invoice and an expired one', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const s = stack();
  await phone(page);
  // Waiting for this invoice's amount makes sure that later checks do not read the previous
  // invoice's card. Without `c` the currency is expected to be USDT. The amounts differ from call
  // to call, which is what makes the wait tell them apart.
  const open = async (inv: Record<string, unknown>, lang: string) => {
    await page.goto(`${s.hostUrl}/pay#p=${b64url(inv)}&lang=${lang}`);
    // A change of the fragment alone reloads the page, so each invoice is fresh.
    await expect(page.locator('#amount')).toHaveText(`${inv.a} ${inv.c ?? 'USDT'}`);
  };
  const other = '0x1234567890abcdef1234567890abcdef12345678';

  const till = newId();
  // Scripted before the invoice is opened, so the page's first question already gets the final
  // answer.
  await scriptStatus(till, 'paid', { payer: other, tx: '0x1' });
  await open({ m: SELLER, a: '3', c: 'USDT', net: 'bnb', h: till, ft: 1, r: 'https://shop.example/' }, 'es');
  await expect(page.locator('#stateText')).toHaveText(text('es', 'paidOther'));
  // The long address is shortened to its first six characters and its last four.
  await expect(page.locator('#stateNote')).toHaveText(text('es', 'paidOtherNote', '0x1234…5678'));
  await expect(page.locator('#stateCard')).toHaveClass(/info/);
  await shot(page, 'paid-other-es');

  const donation = newId();
  await scriptStatus(donation, 'paid');
  await open({ m: SELLER, a: '5', c: 'USDT', net: 'bnb', h: donation, o: 'donate', api: true }, 'pt');
  await expect(page.locator('#order')).toHaveText('donate');
  await expect(page.locator('#promoH')).toHaveText(text('pt', 'promoDonH'));
  // The language changes without a reload, and the card's words, the state and the link's `/en/`
  // path must all follow.
  await page.locator('#langs button', { hasText: 'EN' }).click();
  await expect(page.locator('#promoH')).toHaveText(text('en', 'promoDonH'));
  await expect(page.locator('#stateText')).toHaveText(text('en', 'paidH'));
  await expect(page.locator('#promoBtn')).toHaveAttribute('href', `${s.hostUrl}/en/crypto-donations`);
  // Asks the server for its own record of this invoice, which the page's words cannot show. It is
  // polled because the page's requests arrive in their own time.
  await expect
    .poll(
      async () => ((await (await fetch(`${s.hostUrl}/devnet/status?h=${donation}`)).json()) as any).checked,
    )
    .toBe(true);

  const late = newId();
  // The expiry lies 5 s in the past, so the invoice is expired from the moment it opens, and every
  // way to pay listed below must be hidden.
  await open(
    { m: SELLER, a: '6', c: 'USDT', net: 'bnbTestnet', h: late, t: Math.floor(Date.now() / 1000) - 5 },
    'tr',
  );
  await expect(page.locator('#testnetWarn')).toBeVisible();
  await expect(page.locator('#stateText')).toHaveText(text('tr', 'expiredH'));
  await expect(page.locator('#expires')).toHaveText(text('tr', 'expiredLine'));
  for (const id of ['#openWallet', '#openOther', '#copyLink', '#qr'])
    await expect(page.locator(id)).toBeHidden();
  await shot(page, 'expired-tr');
  // The page goes on asking after expiry: a payment that becomes known late still replaces the
  // expired state.
  await scriptStatus(late, 'paid');
  await expect(page.locator('#stateText')).toHaveText(text('tr', 'paidH'), { timeout: 10_000 });
});

test('a Solana invoice without a wallet here offers the apps; an injected Solflare cannot pay from the page', async ({
  page,
}) => {
  const s = stack();
  await phone(page);
  const merchant = b58enc(ed25519.getPublicKey(randomBytes(32)));
  const inv = { m: merchant, a: '2', c: 'USDT', net: 'solana', h: newId(), ft: 1, s: 1_800_000_000 };
  await page.goto(`${s.hostUrl}/pay#p=${b64url(inv)}&lang=en`);
  await expect(page.locator('#solPayHere')).toBeHidden();
  const phantom = await page.locator('#solPhantom').getAttribute('href');
  expect(phantom).toMatch(/^https:\/\/phantom\.app\/ul\/browse\//);
  // The app link wraps the pay page's own address, percent-encoded, between the browse path and
  // `?ref=`. Both ends are cut off, then the rest is decoded and parsed to see what the app would
  // open.
  const inner = new URL(
    decodeURIComponent(phantom!.slice('https://phantom.app/ul/browse/'.length).split('?ref=')[0]),
  );
  expect(inner.searchParams.has('pick')).toBe(false);
  // The invoice must survive the trip into the app, including `ft` and `s`, which the page does
  // not show as such.
  const carried = JSON.parse(Buffer.from(inner.searchParams.get('p')!, 'base64url').toString());
  expect(carried).toMatchObject({ m: merchant, c: 'USDT', net: 'solana', ft: 1, s: 1_800_000_000 });
  await expect(page.locator('#solSolflare')).toHaveAttribute(
    'href',
    /^https:\/\/solflare\.com\/ul\/v1\/browse\//,
  );

  // Init scripts take effect from the next load, hence the reload below. The object can connect
  // but has nothing to sign or send with, so the failure comes after connecting and has words of
  // its own.
  await page.addInitScript(() => {
    (window as any).solflare = {
      connect: async () => ({ publicKey: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM' }),
    };
  });
  await page.reload();
  await expect(page.locator('#solPhantom')).toBeHidden();
  await page.locator('#solPayHere').click();
  await expect(page.locator('#solPayErr')).toHaveText(
    `${text('en', 'solPayFail')}${text('en', 'solPayOld')}`,
  );
  await expect(page.locator('#solPayHere')).toBeEnabled();
});

test('on Ethereum a leftover allowance is zeroed first; an allowance that suffices asks for no approval', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const s = stack();
  await phone(page);
  const buyer = privateKeyToAccount(BUYER_KEY);
  const erc20 = parseAbi([
    'function approve(address,uint256) returns (bool)',
    'function allowance(address,address) view returns (uint256)',
  ]);
  // The id has to be the one the local node reports, because viem compares the two before it sends
  // a transaction.
  const eth = defineChain({
    id: 1,
    name: 'local eth',
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [s.rpc.eth] } },
  });
  const signer = createWalletClient({ account: buyer, chain: eth, transport: http(s.rpc.eth) });
  // The local chain mines at once: the receipt is asked for often, not at a real chain's pace.
  const reader = createPublicClient({ chain: eth, transport: http(s.rpc.eth), pollingInterval: 200 });
  const hub = s.contracts.eth.pay as Hex;
  // Takes raw token units and waits for the receipt, so the page's next look at the allowance sees
  // the new value.
  const setAllowance = async (units: bigint) => {
    const hash = await signer.writeContract({
      address: s.tokens.eth.USDT,
      abi: erc20,
      functionName: 'approve',
      args: [hub, units],
    });
    await reader.waitForTransactionReceipt({ hash });
  };
  // Ethereum's USDT refuses to move a nonzero allowance to another nonzero one.
  await setAllowance(0n);
  // One unit is 0.000001 USDT: not zero, yet far below the 1,250,000 units the invoice needs. That
  // is the case in which the page must clear the old allowance first.
  await setAllowance(1n);

  const wallet = await injectEvmWallet(page, { privateKey: BUYER_KEY, nodes: nodesOf(), startChain: '0x1' });
  await page.goto(
    `${s.hostUrl}/pay#p=${b64url({ m: SELLER, a: '1.25', c: 'USDT', net: 'eth', h: newId() })}&lang=en`,
  );
  await expect(page.locator('#net')).toHaveText('Ethereum');
  await page.locator('#openOther').click();
  await expect(page.locator('#wSub')).toContainText('a little ETH');
  await page.locator('#wFound .row').first().click();
  await expect(page.locator('[data-s="chain"]')).toContainText('Ethereum network');
  await expect(page.locator('#wErr')).toHaveText(text('en', 'wDone'), { timeout: 60_000 });
  // Three transactions: the approval of zero, the approval of the amount, and the payment.
  expect(wallet.sent).toHaveLength(3);
  const inputs = await Promise.all(wallet.sent.map((hash) => reader.getTransaction({ hash: hash as Hex })));
  expect(inputs.map((t) => t.input.slice(0, 10))).toEqual(['0x095ea7b3', '0x095ea7b3', '0x3e8bca68']);
  expect(BigInt(`0x${inputs[0].input.slice(74)}`)).toBe(0n);
  // This USDT has 6 decimals, so 1.25 is 1,250,000 units; the BNB Chain token in the first test
  // has 18.
  expect(BigInt(`0x${inputs[1].input.slice(74)}`)).toBe(1_250_000n);
  expect(wallet.calls).not.toContain('wallet_switchEthereumChain');

  await setAllowance(0n);
  await setAllowance(10_000_000n);
  // Injected wallets stay with the page across loads, so this one joins the first. It appears only
  // after a fresh load, which the page does itself when just the fragment changes. The separate
  // uuid keeps the two wallets apart in the list.
  const wallet2 = await injectEvmWallet(page, {
    privateKey: BUYER_KEY,
    nodes: nodesOf(),
    startChain: '0x1',
    name: 'Second Wallet',
    uuid: 'a1b2c3d4-0000-4000-8000-000000000002',
  });
  await page.goto(
    `${s.hostUrl}/pay#p=${b64url({ m: SELLER, a: '2', c: 'USDT', net: 'eth', h: newId() })}&lang=en`,
  );
  await page.locator('#openOther').click();
  // Both wallets announce themselves, each in its own row, in the order they announced.
  await expect(page.locator('#wFound .row-name')).toHaveText(['Kiv Test Wallet', 'Second Wallet']);
  await page.locator('#wFound .row', { hasText: 'Second Wallet' }).click();
  await expect(page.locator('#wErr')).toHaveText(text('en', 'wDone'), { timeout: 60_000 });
  await expect(page.locator('[data-s="approve"] .step-note')).toHaveText(text('en', 'sAlready'));
  // The allowance of 10 USDT covers the 2 due, so the payment is the only transaction.
  expect(wallet2.sent).toHaveLength(1);
  const left = await reader.readContract({
    address: s.tokens.eth.USDT,
    abi: erc20,
    functionName: 'allowance',
    args: [buyer.address, hub],
  });
  // 10,000,000 − 2,000,000 = 8,000,000 units: the payment used the existing allowance and nothing
  // renewed it.
  expect(left).toBe(8_000_000n);
});

test('a till invoice this page has already paid is never paid a second time', async ({ page }) => {
  test.setTimeout(90_000);
  const s = stack();
  await phone(page);
  const wallet = await injectEvmWallet(page, { privateKey: BUYER_KEY, nodes: nodesOf(), startChain: '0x38' });
  const h = newId();
  // The status server stays silent, so the page never learns from it that the payment landed.
  await scriptStatus(h, 'silence');
  const inv = { m: SELLER, a: '1.5', c: 'USDT', net: 'bnb', h, ft: 1, s: Math.floor(Date.now() / 1000) };
  await page.goto(`${s.hostUrl}/pay#p=${b64url(inv)}&lang=pt`);
  await page.locator('#openOther').click();
  await page.locator('#wFound .row').first().click();
  await expect(page.locator('#wErr')).toHaveText(text('pt', 'wDone'), { timeout: 60_000 });
  // The sheet closes by itself after a successful run; the test does not press anything.
  await expect(page.locator('#wSheet')).toBeHidden();
  // The count is taken from the first run, so the checks below hold however many transactions that
  // run needed.
  const paid = wallet.sent.length;

  await page.locator('#openOther').click();
  await page.locator('#wFound .row').first().click();
  // With the status server silent, the page must find out some other way that the invoice is paid,
  // before it asks the wallet for a transaction. Retry stays hidden, since repeating could only
  // pay twice.
  await expect(page.locator('#wErr')).toHaveText(text('pt', 'paidOther'), { timeout: 30_000 });
  await expect(page.locator('#wRetry')).toBeHidden();
  expect(wallet.sent).toHaveLength(paid);
  expect(wallet.calls.filter((c) => c === 'eth_sendTransaction')).toHaveLength(paid);
  await shot(page, 'paid-already-pt');
});
