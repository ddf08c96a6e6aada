// The donation page, the pay page and the alert overlay in Chromium against a local stack of this
// file's own: a donation on the local BNB Chain shows on the overlay as a card with its chime and
// moves the goal bar; a refused record still lets the viewer pay; the pages at their sizes.
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, type Hex, http, parseAbi } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { decodeB64Json } from '../common/links/b64json.ts';
import { b58enc } from '../common/sol/base58.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { donProfileText } from '../devnet/server/texts.ts';
import { L } from '../pages/alert/texts.ts';
import { textIn } from '../pages/donate/texts.ts';
import { TABLES } from '../pages/pay/texts.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { pageShots, usePrivateStack } from './helpers.ts';
import { injectEvmWallet } from './wallets/evm.ts';
import { injectSolanaWallet } from './wallets/solana.ts';

const stack = usePrivateStack();
// The order counts: the first test expects the goal at 0, and later ones use the name claimed
// before them all. In serial mode a failure skips what follows.
test.describe.configure({ mode: 'serial' });

/** anvil's first account holds the local dollars and pays; the creator is another of the phrase. */
const BUYER_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/**
 * Index 7 of the phrase gives an account other than the paying first one, so a donation really
 * moves dollars from one to the other.
 */
const CREATOR = mnemonicToAccount(FUNDED_PHRASE, { addressIndex: 7 });
const NAME = 'streamer_ann';
const SHOTS = 'test-results/donate-shots';

const shot = pageShots(SHOTS);

/** The creator claims a name on the BNB Chain registry and signs a donation page with a goal. */
async function creatorSetup() {
  const s = stack();
  // With no retries a failing node shows at once. The client has no chain set, and chain: null
  // below tells viem to leave out its comparison of chains.
  const client = createClient({ transport: http(s.rpc.bnb, { retryCount: 0 }), account: CREATOR });
  const hash = await writeContract(client, {
    chain: null,
    address: s.contracts.bnb.names as Address,
    abi: parseAbi(['function claim(string name) payable']),
    functionName: 'claim',
    args: [NAME],
  });
  // A transaction can be in a block and still have been reverted, so the receipt's status is
  // checked and not just its arrival.
  expect((await waitForTransactionReceipt(client, { hash, pollingInterval: 50 })).status).toBe('success');
  // One object feeds both the signed text and the request body, so the signature covers the values
  // the server receives. The goal's title and target come back in the checks of the overlay.
  const f = {
    action: 'profile',
    net: 'bnb',
    to: CREATOR.address,
    greeting: 'Thanks for watching!',
    goal: 'New microphone',
    target: '100',
    restart: false,
    ts: Math.floor(Date.now() / 1000),
  };
  const sig = await CREATOR.signMessage({ message: donProfileText(f) });
  const res = await fetch(`${s.hostUrl}/api/donate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...f, sig }),
  });
  expect(res.status).toBe(200);
}

/** Records the frequency of every tone the page starts; the real tone generator still plays. */
async function listenForTones(page: Page) {
  // Has to be registered before the overlay is opened, or its first tones would start through the
  // unwrapped method.
  await page.addInitScript(() => {
    const w = window as unknown as { __tones: number[] };
    w.__tones = [];
    const start = OscillatorNode.prototype.start;
    // A plain function and not an arrow, because this must be the oscillator itself. The frequency
    // is noted at the moment of starting, and the original start then gets the same arguments.
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...a: [number?]) {
      w.__tones.push(this.frequency.value);
      return start.apply(this, a);
    };
  });
}

test.beforeAll(async () => {
  await creatorSetup();
});

test('a donation through the donation page and the pay page shows on the overlay, and the goal bar moves', async ({
  context,
  page,
}) => {
  // The waits inside allow up to 60 seconds each, more than Playwright's default of 30 for a whole
  // test.
  test.setTimeout(120_000);
  const s = stack();
  // The donation page shows the address and writes it into the payload in lower case, so the
  // comparisons use that form.
  const to = CREATOR.address.toLowerCase();
  // The overlay is opened first and its listening text awaited, so that it is already watching
  // when the payment is made.
  const overlay = await context.newPage();
  await overlay.setViewportSize({ width: 800, height: 400 });
  await listenForTones(overlay);
  await overlay.goto(`${s.hostUrl}/alert?to=${to}&lang=en&d=20`);
  await expect(overlay.locator('#stText')).toHaveText(
    `${L.en.listen}${to.slice(0, 6)}…${to.slice(-4)}${L.en.ok}`,
    { timeout: 15_000 },
  );
  const bar = await context.newPage();
  await bar.setViewportSize({ width: 800, height: 160 });
  await bar.goto(`${s.hostUrl}/alert?to=${to}&goal=1&lang=en`);
  await expect(bar.locator('#goalTitle')).toHaveText('New microphone');
  // The stack is this file's own and nothing has been donated yet, so the sum starts at 0 of the
  // 100 set in creatorSetup.
  await expect(bar.locator('#goalSum')).toHaveText('0 / 100 $');

  await page.setViewportSize({ width: 360, height: 780 });
  const wallet = await injectEvmWallet(page, {
    privateKey: BUYER_KEY,
    nodes: { '0x38': s.rpc.bnb },
    startChain: '0x38',
  });
  // %40 is the "@" sign. The name is written here in mixed case and has to lead to the lower-case
  // one that was claimed.
  await page.goto(`${s.hostUrl}/d/%40Streamer_Ann?lang=es`);
  await expect(page.locator('#who')).toHaveText(`@${NAME}`);
  await expect(page).toHaveTitle(`@${NAME} · ${textIn('es', 'support')}`);
  await expect(page.locator('#addr')).toHaveText(CREATOR.address.toLowerCase());
  await expect(page.locator('#greet')).toHaveText('Thanks for watching!');
  await expect(page.locator('#goalText')).toHaveText(`${textIn('es', 'goalOf', [0, 100])} · 0%`);
  // An exact name, as a looser match would also take a chip whose label merely contains "5 $".
  await page.locator('#chips').getByRole('button', { name: '5 $', exact: true }).click();
  await expect(page.locator('#go')).toHaveText(textIn('es', 'go', ['5 USDT']));
  // Of 5 USDT the page promises the creator 4.95: one hundredth, 0.05, is set apart.
  await expect(page.locator('#split')).toHaveText(textIn('es', 'split', ['4.95', 'USDT']));
  // The last character is the invisible right-to-left override, which could turn round the text
  // shown after it; the field drops it.
  await page.locator('#nick').fill('Ann\u202e');
  await expect(page.locator('#nick')).toHaveValue('Ann');
  await page.locator('#msg').fill('Great stream! visit scam.gg 😀');
  // The emoji counts as one: 28 characters before it make 29, where a count of UTF-16 units would
  // give 30.
  await expect(page.locator('#msgCount')).toHaveText('29/200');
  await shot(page, 'donate-es');

  await page.locator('#go').click();
  await page.waitForURL(/\/pay\?lang=es#p=/);
  // The payload travels in the fragment. Cutting off "#p=" leaves the encoded JSON, which shows
  // what the pay page was given, apart from what it displays.
  const payload = decodeB64Json(new URL(page.url()).hash.slice('#p='.length));
  expect(payload).toMatchObject({
    m: to,
    a: '5',
    c: 'USDT',
    net: 'bnb',
    n: `@${NAME}`,
    o: 'donate',
  });
  await expect(page.locator('#amount')).toHaveText('5 USDT');
  await page.locator('#openOther').click();
  await page.locator('#wFound .row', { hasText: 'Kiv Test Wallet' }).click();

  // The overlay sees the payment in the hub's log and shows the stored record, links scrubbed. It
  // watches the chain on its own, so its card may come before the pay page has its answer; it is looked
  // at first, while it is up.
  await expect(overlay.locator('#card')).toHaveClass(/on/, { timeout: 60_000 });
  await expect(overlay.locator('#cardHead')).toHaveText(L.en.head);
  await expect(overlay.locator('#cardAmount')).toHaveText('5 USDT');
  await expect(overlay.locator('#cardName')).toHaveText('Ann');
  await expect(overlay.locator('#cardMsg')).toHaveText('Great stream! visit [link] 😀');
  // The whole list is compared, so the chime has to play its three tones in this order and only
  // once.
  expect(await overlay.evaluate(() => (window as unknown as { __tones: number[] }).__tones)).toEqual([
    880, 1320, 1760,
  ]);
  await shot(overlay, 'alert-card-en');
  await expect(page.locator('#wErr')).toHaveText(TABLES.es.wDone, { timeout: 60_000 });
  expect(wallet.sent).toHaveLength(2);

  // 5 of 100 is 5 percent, so the sum and the width of the bar have to agree.
  await expect(bar.locator('#goalSum')).toHaveText('5 / 100 $', { timeout: 30_000 });
  await expect(bar.locator('#goalFill')).toHaveAttribute('style', /width: 5%/);
  await shot(bar, 'goal-bar-en');
  // One payment, one card: the next runs find nothing new.
  expect(await overlay.evaluate(() => (window as any).__alerts.queue.length)).toBe(0);
});

test('a Solana donation shows on the overlay once the creator’s token account moves', async ({
  context,
  page,
}) => {
  test.setTimeout(90_000);
  const s = stack();
  // A Solana address is a base58 public key. A random one has no earlier payments, so any card on
  // this overlay comes from this test.
  const creator = b58enc(ed25519.getPublicKey(randomBytes(32)));
  const overlay = await context.newPage();
  await overlay.setViewportSize({ width: 800, height: 400 });
  await overlay.goto(`${s.hostUrl}/alert?to=${creator}&net=solana&lang=es&snd=0`);
  await expect(overlay.locator('#stText')).toContainText(L.es.ok, { timeout: 15_000 });

  await page.setViewportSize({ width: 360, height: 780 });
  // The payer is the Solana account of the same funded phrase, quite apart from the random
  // creator.
  const funded = (await walletFromMnemonicAll(FUNDED_PHRASE)).solana;
  await injectSolanaWallet(page, { secretKey: funded.secretKey, nodeUrl: s.solanaUrl });
  await page.goto(`${s.hostUrl}/d/${creator}?net=solana&lang=es`);
  await expect(page.locator('#who')).toHaveText(`${creator.slice(0, 6)}…${creator.slice(-4)}`);
  await expect(page.locator('#avatar')).toHaveText('X');
  // Comparing with a list checks the order as well. USDC comes first and is what gets paid below,
  // as the test presses no currency.
  await expect(page.locator('#curSeg button')).toHaveText(['USDC', 'USDT']);
  await expect(page.locator('#f1')).toHaveText(textIn('es', 'f1Sol'));
  await page.locator('#amount').fill('3');
  await page.locator('#msg').fill('¡Hola desde Solana!');
  await shot(page, 'donate-solana-es');
  await page.locator('#go').click();
  await page.waitForURL(/\/pay\?lang=es#p=/);
  await expect(page.locator('#amount')).toHaveText('3 USDC');
  await page.locator('#solPayHere').click();

  // The overlay's card may come before the pay page has its answer, and is gone a few seconds later.
  await expect(overlay.locator('#card')).toHaveClass(/on/, { timeout: 60_000 });
  await expect(overlay.locator('#cardAmount')).toHaveText('3 USDC');
  // The nickname was left empty, so the card shows the overlay's own word for an unnamed giver.
  await expect(overlay.locator('#cardName')).toHaveText(L.es.anon);
  await expect(overlay.locator('#cardMsg')).toHaveText('¡Hola desde Solana!');
  await shot(overlay, 'alert-solana-es');
  await expect(page.locator('#stateText')).toHaveText(TABLES.es.paidH, { timeout: 30_000 });
});

test('a record the server refuses still lets the viewer pay, under a number of its own', async ({ page }) => {
  const s = stack();
  await page.setViewportSize({ width: 360, height: 780 });
  // Only the saving of the record is refused. Other requests to the same address go on to the
  // server, so the page can still load the creator.
  await page.route('**/api/donate', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
      : route.continue(),
  );
  await page.goto(`${s.hostUrl}/donate?to=${CREATOR.address}&lang=pt`);
  // 200 emoji fit: the limit counts code points, not UTF-16 units.
  await page.locator('#msg').fill('😀'.repeat(205));
  await expect(page.locator('#msgCount')).toHaveText('200/200');
  await page.locator('#msg').fill('');
  // A decimal comma is turned into a point in the field, so the payload below carries "2.5".
  await page.locator('#amount').fill('2,5');
  await expect(page.locator('#amount')).toHaveValue('2.5');
  await page.locator('#go').click();
  await expect(page.locator('#goErr')).toContainText(textIn('pt', 'postFail', ['HTTP 500']));
  // The button is free again after the refusal, so the viewer can try once more instead of paying
  // without a record.
  await expect(page.locator('#go')).toBeEnabled();
  await shot(page, 'donate-fail-pt');
  // The button inside the message goes on to the pay page without a stored record.
  await page.locator('#goErr button').click();
  await page.waitForURL(/\/pay\?lang=pt#p=/);
  const payload = decodeB64Json(new URL(page.url()).hash.slice('#p='.length));
  // The refused request answered with an empty object, so these 32 bytes, 64 hex digits, cannot
  // have come from it.
  expect(payload.h).toMatch(/^0x[0-9a-f]{64}$/);
  expect(payload).toMatchObject({ a: '2.5', n: `@${NAME}`, i: 'Doação' });
});

test('a missing creator, a wrong network and the test network', async ({ page }) => {
  const s = stack();
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${s.hostUrl}/d/nobody_here?lang=tr`);
  await expect(page.locator('#err')).toBeVisible();
  await expect(page.locator('#errText')).toHaveText(textIn('tr', 'errNote'));
  // A creator path that is not valid percent-encoding ends as a failed search.
  await page.goto(`${s.hostUrl}/d/%E0%A4%A?lang=es`);
  // This is the text for a failed search, not the one for a creator who was not found, which the
  // previous address gave.
  await expect(page.locator('#errText')).toHaveText(textIn('es', 'errNet'));
  // An Ethereum address does not fit the Solana network, and the page answers as it does for an
  // unknown creator.
  await page.goto(`${s.hostUrl}/d/${CREATOR.address}?net=solana&lang=en`);
  await expect(page.locator('#errText')).toHaveText(textIn('en', 'errNote'));
  await page.goto(`${s.hostUrl}/d/${CREATOR.address}?net=bnbTestnet&lang=ru`);
  await expect(page.locator('#tnCard')).toBeVisible();
  // No name on the test network's registry: the title and heading name the address.
  await expect(page).toHaveTitle(`${CREATOR.address.slice(0, 8)} · ${textIn('ru', 'support')}`);
  await expect(page.locator('#avatar')).toHaveText('X');
  await expect(page.locator('#curSeg button')).toHaveText(['USDT']);
  await shot(page, 'donate-testnet-ru');
  // The name was claimed on the BNB Chain registry alone, and the page still opens for it on Base,
  // with that network's currency and fee coin in its texts.
  await page.goto(`${s.hostUrl}/d/${NAME}?net=base&lang=pt`);
  await expect(page.locator('#curSeg button')).toHaveText(['USDC']);
  await expect(page.locator('#f2')).toHaveText(textIn('pt', 'f2', ['USDC', 'Base', 'ETH']));
  // A language press re-applies every text and keeps the form.
  await page.locator('#amount').fill('10');
  await page.locator('#langs button', { hasText: 'TR' }).click();
  // The 10 typed before the switch is still in the button's text, now in Turkish.
  await expect(page.locator('#go')).toHaveText(textIn('tr', 'go', ['10 USDC']));
  await shot(page, 'donate-base-tr');
});

test('the overlay without an address, and its demo cards and demo goal', async ({ page }) => {
  const s = stack();
  await page.setViewportSize({ width: 800, height: 400 });
  // "0x12" is too short for an address, so the overlay shows its help and does not start
  // listening.
  await page.goto(`${s.hostUrl}/alert?to=0x12&lang=es`);
  await expect(page.locator('#helpText')).toHaveText(L.es.noTo);
  // The demo needs no address. msg=0 takes the message off the card, while the name and the amount
  // stay.
  await page.goto(`${s.hostUrl}/alert?lang=pt&demo=1&msg=0&snd=0`);
  await expect(page.locator('#card')).toHaveClass(/on/);
  await expect(page.locator('#cardName')).toHaveText(L.pt.demoNick[0]);
  await expect(page.locator('#cardAmount')).toHaveText('5 USDT');
  await expect(page.locator('#cardMsg')).toBeHidden();
  await shot(page, 'alert-demo-pt');
  await page.setViewportSize({ width: 800, height: 160 });
  await page.goto(`${s.hostUrl}/alert?to=${CREATOR.address}&goal=1&demo=1&lang=tr`);
  await expect(page.locator('#goalTitle')).toHaveText(L.tr.demoGoal);
  await expect(page.locator('#goalSum')).toHaveText('120 / 300 $');
  // The example goal rises by itself, from 120 by 25 to 145, with no payment made; the sum before
  // it has to be read first.
  await expect(page.locator('#goalSum')).toHaveText('145 / 300 $', { timeout: 5_000 });
  await shot(page, 'goal-demo-tr');
});
