// The invoice page in Chromium against the shared local stack: an invoice issued on each network, its
// codes read back from their pixels, the stand-in server's status turning it paid or direct with the
// log following, the form's memory and network rule, the log's controls and export, and the page at
// phone width in its longest languages.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ed25519 } from '@noble/curves/ed25519.js';
import { expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';
import { LOCAL } from '../common/deployment.ts';
import { decodeB64Json } from '../common/links/b64json.ts';
import { b58enc } from '../common/sol/base58.ts';
import { refFromInvoice } from '../common/sol/reference.ts';
import { type Lang, T } from '../pages/invoice/texts.ts';
import { pageShots } from './helpers.ts';
import { readQr } from './qrRead.ts';

/**
 * Written in mixed case on purpose: the tests expect the payload, the wallet code and the sticker
 * link to carry the address exactly as typed, and the Ethereum case passes it in lower case to
 * hold the page to the same rule.
 */
const SELLER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SHOTS = 'test-results/invoice-shots';
/**
 * Base58 of a public key derived from a random seed, so the result is a real point on the ed25519
 * curve; 32 random bytes encoded directly would miss the curve about half the time. A new address
 * comes out of each call, so a test that needs it again has to keep it.
 */
const solWallet = () => b58enc(ed25519.getPublicKey(randomBytes(32)));
/**
 * Looks up the page's own wording, so a changed translation needs no change here. With an argument
 * the first %s is replaced, for example by 14 in the minutes left; without one the text comes back
 * as it is, %s included.
 */
const text = (lang: Lang, k: string, arg?: string | number) =>
  arg === undefined ? T[lang][k] : T[lang][k].replace('%s', String(arg));

async function phone(page: Page) {
  await page.setViewportSize({ width: 360, height: 780 });
}

const shot = pageShots(SHOTS);

/**
 * Tells the local status server what to answer from now on for the invoice with hash h. The tx is
 * left out of the body when it is absent or empty. The status code is checked here so that a
 * refused request fails at this point and not as a timeout on the page later.
 */
async function scriptStatus(baseURL: string, h: string, mode: string, tx?: string) {
  const res = await fetch(`${baseURL}/devnet/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ h, mode, ...(tx ? { tx } : {}) }),
  });
  expect(res.status).toBe(200);
}

/**
 * An absent shop, item or cur leaves that control as the page has it, while an empty string for
 * shop or item clears the field. An empty cur counts as absent.
 */
type Form = { net: string; wallet: string; shop?: string; item?: string; amount: string; cur?: string };

/** Fills the form as a merchant would: network, name, wallet (which then collapses), the rest. */
async function fill(page: Page, f: Form) {
  // The network goes first because choosing one swaps the content of the wallet field: a wallet
  // typed before the choice could be replaced by the one remembered for the other kind of address.
  await page.locator(`#netSeg [data-v="${f.net}"]`).click();
  if (f.shop !== undefined) await page.locator('#shop').fill(f.shop);
  await page.locator('#wallet').fill(f.wallet);
  // This click takes the cursor out of the wallet field, which is what makes a valid wallet fold
  // into the header. It is needed even when no item is given. The name has to be filled before it,
  // since the name row folds away too.
  await page.locator('#item').click();
  if (f.item !== undefined) await page.locator('#item').fill(f.item);
  await page.locator('#amount').fill(f.amount);
  if (f.cur) await page.locator(`#curSeg [data-v="${f.cur}"]`).click();
}

/** The open invoice's payload, read from the link on the done card. */
async function openPayload(page: Page): Promise<{ link: string; p: Record<string, unknown> }> {
  // Reads the text shown on the card and not an attribute, so the later comparisons hold for the
  // link the merchant sees. The done card has to be open already, as textContent does not wait for
  // the text to change.
  const link = (await page.locator('#doneLink').textContent()) ?? '';
  return { link, p: decodeB64Json(link.split('#p=')[1]) };
}

const TOKENS = LOCAL.tokens;
/**
 * One row per network. The typed amount and the expected one differ where the page normalises: a
 * decimal comma becomes a point, while trailing zeros stay. curBad says whether the local node's
 * answer should raise the currency warning, and a row without code expects the Solana form of the
 * wallet code.
 */
const CASES = [
  {
    net: 'bnb',
    wallet: SELLER,
    cur: 'USDT',
    typed: '12,5',
    a: '12.5',
    c: 'USDT',
    // The amount is in the token's smallest unit, and USDT on this chain has 18 decimals: 12.5
    // times 10^18 gives 12500000000000000000. The number after the @ is the chain id.
    code: (m: string) => `ethereum:${TOKENS.bnb.USDT}@56/transfer?address=${m}&uint256=12500000000000000000`,
    mode: 'paid',
    curBad: false,
  },
  {
    net: 'eth',
    wallet: SELLER.toLowerCase(),
    cur: 'USDC',
    typed: '1.5000000',
    a: '1.5000000',
    c: 'USDC',
    // USDC has 6 decimals, so 1.5 becomes 1500000. The amount is typed with seven decimals, one
    // more than the token has; it is accepted because the extra digit is zero, and the payload
    // still keeps all seven.
    code: (m: string) => `ethereum:${TOKENS.eth.USDC}@1/transfer?address=${m}&uint256=1500000`,
    mode: 'direct',
    curBad: true,
  },
  {
    net: 'base',
    wallet: SELLER,
    cur: undefined,
    typed: '3',
    a: '3',
    c: 'USDC',
    // No currency is clicked in this case, so USDC here comes from the page's own rule for Base. 3
    // times 10^6 gives 3000000.
    code: (m: string) => `ethereum:${TOKENS.base.USDC}@8453/transfer?address=${m}&uint256=3000000`,
    mode: 'paid',
    curBad: false,
  },
  {
    net: 'solana',
    wallet: solWallet(),
    cur: 'USDT',
    typed: '2.25',
    a: '2.25',
    c: 'USDT',
    code: undefined,
    mode: 'paid',
    curBad: false,
  },
] as const;

for (const k of CASES) {
  test(`an invoice on ${k.net}: both codes read back exactly, the status turns it ${k.mode}, the log follows`, async ({
    page,
    baseURL,
  }) => {
    // Several of the waits below may take up to ten seconds each, as the page learns of a new
    // status by asking the server, so the whole test is given a minute.
    test.setTimeout(60_000);
    await phone(page);
    await page.goto('/invoice#lang=en');
    await expect(page).toHaveTitle(text('en', 'title'));
    await fill(page, {
      net: k.net,
      shop: 'Corner Coffee',
      wallet: k.wallet,
      item: 'Flat white',
      amount: k.typed,
      cur: k.cur,
    });
    await expect(page.locator('#whoBar')).toBeVisible();
    await expect(page.locator('#sumPreview')).toHaveText(`${k.a} ${k.c}`);
    // On Solana the note is expected to be hidden without waiting for a node's answer, so there is
    // no data-of mark to look for first.
    if (k.net === 'solana') await expect(page.locator('#curNote')).toBeHidden();
    else {
      // The node's answer for this network and currency has come and been read: only then does a
      // hidden note say that the contract takes the currency.
      await expect(page.locator('#curNote')).toHaveAttribute('data-of', `${k.net}:${k.c}`);
      if (k.curBad) await expect(page.locator('#curNote')).toHaveText(text('en', 'curBad', k.c));
      else await expect(page.locator('#curNote')).toBeHidden();
    }
    // Taken before the press so that it is a lower bound for the time inside the order number.
    const before = Date.now();
    await page.locator('#makeBtn').click();
    await expect(page.locator('#doneCard')).toBeVisible();
    await expect(page.locator('#formCard')).toBeHidden();
    const { link, p } = await openPayload(page);
    expect(link.startsWith(`${baseURL}/pay.html#p=`)).toBe(true);
    // Object.keys follows the order in the decoded JSON, so this pins the order of the fields as
    // well as their names. A link rebuilt from the log has h before s instead, which a later test
    // checks.
    expect(Object.keys(p)).toEqual(['m', 'a', 'c', 'o', 'n', 'i', 'net', 't', 's', 'h']);
    expect(p).toMatchObject({ m: k.wallet, a: k.a, c: k.c, n: 'Corner Coffee', i: 'Flat white', net: k.net });
    expect(p.o).toMatch(/^invoice-\d{13}$/);
    // The order number is the word "invoice-", eight characters long, followed by the time in
    // milliseconds; slice(8) leaves just the digits.
    expect(Number(String(p.o).slice(8))).toBeGreaterThanOrEqual(before);
    expect(Number(p.t) - Number(p.s)).toBe(900);
    expect(p.h).toMatch(/^0x[0-9a-f]{64}$/);
    await expect(page.locator('#doneAmount')).toHaveText(`${k.a} ${k.c}`);
    // The invoice lives 900 seconds and the text counts whole minutes, so one second after issue
    // 899 / 60 gives 14. The text stays at 14 until less than 840 seconds are left, which leaves
    // ample time for the check.
    await expect(page.locator('#doneStatus')).toHaveText(text('en', 'waitLeft', 14), { timeout: 10_000 });

    await expect(page.locator('#qrHint')).toHaveText(text('en', 'qrHintLink'));
    expect(await readQr(page, '#qrBox')).toBe(link);
    // The code is built again at the same correction level to learn its size in modules, and 8 is
    // added for the quiet border of 4 modules on each side. Another level could give another size.
    // The view box grows with the link, while the drawn width stays at 240.
    const sideM = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size + 8;
    await expect(page.locator('#qrBox svg')).toHaveAttribute('viewBox', `0 0 ${sideM} ${sideM}`);
    await expect(page.locator('#qrBox svg')).toHaveAttribute('width', '240');
    await page.locator('#qrSeg [data-v="wallet"]').click();
    const h = String(p.h);
    // The EVM rows build their own text; for Solana the missing function yields undefined and the
    // fallback is used. There the inner address is encoded twice: the space in "Corner Coffee"
    // becomes + in the query and then %2B in the outer link. The order of the query parameters
    // matters, because the strings are compared whole.
    const wanted =
      k.code?.(k.wallet) ??
      `solana:${encodeURIComponent(
        `${baseURL}/api/solpay?${new URLSearchParams({ m: k.wallet, a: k.a, c: k.c, r: refFromInvoice(h), n: 'Corner Coffee', i: 'Flat white' })}`,
      )}`;
    expect(await readQr(page, '#qrBox')).toBe(wanted);
    await expect(page.locator('#qrHint')).toHaveText(
      text('en', k.net === 'solana' ? 'qrHintSol' : 'qrHintWallet'),
    );
    await shot(page, `done-${k.net}-en`);

    const tx = `0x${randomBytes(32).toString('hex')}`;
    // The hash is known only once the invoice exists, so the status can be scripted no earlier.
    // Until this call the card has to show the invoice as waiting, which the checks above rely on.
    await scriptStatus(baseURL!, h, k.mode, tx);
    if (k.mode === 'direct') {
      await expect(page.locator('#doneStatus')).toHaveText(text('en', 'donePaidDirect'), { timeout: 10_000 });
      await expect(page.locator('#doneSub')).toHaveText(text('en', 'donePaidDirectSub'));
      // A direct payment gets its own wording and must not be painted with the same success class
      // as one made through the contract.
      await expect(page.locator('#doneStatus')).not.toHaveClass(/ok/);
    } else {
      await expect(page.locator('#doneStatus')).toHaveText(text('en', 'donePaid'), { timeout: 10_000 });
      await expect(page.locator('#doneSub')).toHaveText(text('en', 'donePaidSub'));
      await expect(page.locator('#doneStatus')).toHaveClass(/ok/);
    }
    // This reads the storage once, without retrying, so it has to come after the waits for the
    // status text. The entry must by then hold the transaction and the direct flag, not merely the
    // paid one.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quimbel.invoices.v1') ?? '[]'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ h, paid: true, tx, direct: k.mode === 'direct' });

    await page.locator('#againBtn').click();
    await expect(page.locator('#formCard')).toBeVisible();
    await expect(page.locator('#amount')).toHaveValue('');
    await expect(page.locator('#sumPreview')).toHaveText('—');
    const row = page.locator('#logList .log-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.pill')).toHaveText(text('en', k.mode === 'direct' ? 'pDirect' : 'pPaid'));
    // The total is shown without trailing zeros: 1.5000000 becomes 1.5. The pattern suits the
    // amounts in this table, none of which is a whole number ending in zero. Direct payments count
    // towards the total as well.
    await expect(page.locator('#totTodayVal')).toHaveText(`${k.a.replace(/0+$/, '')} ${k.c}`);
  });
}

test('the form remembers its wallets per kind, keeps Base to USDC and links the sticker page', async ({
  page,
  context,
}) => {
  await page.goto('/invoice#lang=en');
  const sol = solWallet();
  // A function and not a value, because the link's address changes with the wallet and the name
  // and has to be read afresh at each check.
  const sticker = () => page.locator('#stickerLink').getAttribute('href');

  // A Solana address pasted while BNB Chain is chosen stays in the field when Solana is chosen.
  await page.locator('#wallet').fill(sol);
  // Leaving the field is the moment at which it may fold. A Solana address is not valid for BNB
  // Chain, so the row has to stay open for correction.
  await page.locator('#shop').click();
  await expect(page.locator('#walletRow')).toBeVisible();
  await page.locator('#netSeg [data-v="solana"]').click();
  await expect(page.locator('#wallet')).toHaveValue(sol);
  await expect(page.locator('#whoBar')).toBeVisible();
  await expect(page.locator('#whoName')).toHaveText('No name');
  await expect(page.locator('#whoAddr')).toHaveText(`${sol.slice(0, 10)}…${sol.slice(-6)}`);
  // The link carries a 0x wallet only, so with nothing but a Solana one entered it has neither
  // wallet nor name, just the language.
  expect(await sticker()).toBe('./sticker.html?lang=en');

  // Back on BNB Chain the field is empty (no 0x wallet yet); a valid one collapses once the field is left.
  await page.locator('#netSeg [data-v="bnb"]').click();
  await expect(page.locator('#wallet')).toHaveValue('');
  await expect(page.locator('#wallet')).toHaveAttribute('placeholder', '0x…');
  // The first 20 characters are 0x and 18 of the 40 hex digits, so leaving the field with this in
  // it must not fold the row.
  await page.locator('#wallet').fill(SELLER.slice(0, 20));
  await page.locator('#item').click();
  await expect(page.locator('#walletRow')).toBeVisible();
  await page.locator('#wallet').fill(SELLER);
  await page.locator('#item').click();
  await expect(page.locator('#whoBar')).toBeVisible();
  await page.locator('#whoEdit').click();
  await expect(page.locator('#wallet')).toBeFocused();
  // Wallet and name are edited as one group: moving between the two keeps both open, and they fold
  // once the cursor has gone to a field outside the pair.
  await page.locator('#shop').click();
  await page.locator('#shop').fill('Кафе у дома');
  await expect(page.locator('#walletRow')).toBeVisible();
  await page.locator('#item').click();
  await expect(page.locator('#whoName')).toHaveText('Кафе у дома');
  expect(await sticker()).toBe(
    `./sticker.html?m=${SELLER}&n=%D0%9A%D0%B0%D1%84%D0%B5+%D1%83+%D0%B4%D0%BE%D0%BC%D0%B0&lang=en`,
  );

  // The sticker page opens filled in: till 1 on BNB Chain, the caption in the page's language.
  const [stickerPage] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('#stickerLink').click(),
  ]);
  // These values come from the link's query. The till number is not in the link, so 1 is the
  // sticker page's own default.
  await expect(stickerPage.locator('#m')).toHaveValue(SELLER);
  await expect(stickerPage.locator('#n')).toHaveValue('Кафе у дома');
  await expect(stickerPage.locator('#k')).toHaveValue('1');
  await expect(stickerPage.locator('#lang')).toHaveValue('en');
  await expect(stickerPage.locator('#testBand')).toBeHidden();
  await stickerPage.close();

  // Solana brings its wallet back; the sticker link keeps the remembered 0x wallet.
  await page.locator('#netSeg [data-v="solana"]').click();
  await expect(page.locator('#wallet')).toHaveValue(sol);
  expect(await sticker()).toContain(`m=${SELLER}&`);

  // Base turns USDT into USDC and disables USDT; Ethereum enables it without changing the currency.
  await page.locator('#netSeg [data-v="base"]').click();
  await expect(page.locator('#wallet')).toHaveValue(SELLER);
  await expect(page.locator('#curSeg [data-v="USDC"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#curSeg [data-v="USDT"]')).toBeDisabled();
  await expect(page.locator('#netHint')).toHaveText(text('en', 'netHintBase'));
  await page.locator('#netSeg [data-v="eth"]').click();
  await expect(page.locator('#curSeg [data-v="USDT"]')).toBeEnabled();
  await expect(page.locator('#curSeg [data-v="USDC"]')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#ttlSeg [data-v="3600"]').click();

  // The memory brings back everything but amount, item and order; a fragment lang wins over the stored one.
  await page.locator('#item').fill('tea');
  // With both a comma and a point the amount is ambiguous, and the page must refuse it rather than
  // read some number out of it.
  await page.locator('#amount').fill('0,000.5');
  await page.locator('#makeBtn').click();
  await expect(page.locator('#formErr')).toHaveText(text('en', 'errAmount'));
  await page.goto('/invoice#lang=tr');
  // The previous address differs from this one only in its fragment, so going to it does not load
  // the page again. The reload makes the form start from its stored memory.
  await page.reload();
  await expect(page).toHaveTitle(text('tr', 'title'));
  await expect(page.locator('#netSeg [data-v="eth"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#ttlSeg [data-v="3600"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#whoName')).toHaveText('Кафе у дома');
  await expect(page.locator('#item')).toHaveValue('');
  const memory = await page.evaluate(() => localStorage.getItem('quimbel.invoice.v1'));
  // Compared as a string, so the order of the keys counts and an extra key such as the amount or
  // the item would fail. Both wallets are kept side by side, whichever network is chosen.
  expect(memory).toBe(
    JSON.stringify({
      wallet: SELLER,
      walletSol: sol,
      net: 'eth',
      shop: 'Кафе у дома',
      cur: 'USDC',
      ttl: '3600',
    }),
  );
});

// The name is typed after the wallet, by Tab or by a tap, with or without a name remembered from an
// earlier invoice: what the merchant typed is what the invoice carries.
for (const [how, stored] of [
  ['Tab', ''],
  ['Tab', 'Old Stall'],
  ['a click', 'Old Stall'],
] as const) {
  test(`moving from the wallet to the name by ${how}${stored ? ' over a remembered name' : ''} keeps the name typed`, async ({
    page,
  }) => {
    await phone(page);
    if (stored) {
      // The script runs before the page's own code, so the form finds the remembered name on its
      // first start. The name is passed as an argument because the function runs in the browser
      // and cannot see the variables of the test.
      await page.addInitScript(
        (shop) =>
          localStorage.setItem(
            'quimbel.invoice.v1',
            JSON.stringify({ wallet: '', walletSol: '', net: 'bnb', shop, cur: 'USDT', ttl: '900' }),
          ),
        stored,
      );
    }
    await page.goto('/invoice#lang=ru');
    await expect(page.locator('#shop')).toHaveValue(stored);
    await page.locator('#wallet').fill(SELLER);
    if (how === 'Tab') await page.keyboard.press('Tab');
    else await page.locator('#shop').click();
    // The wallet is valid by now and could fold, but the name field has just taken the cursor.
    // Folding here would take the field away from under the typing.
    await expect(page.locator('#shop')).toBeFocused();
    await expect(page.locator('#shopRow')).toBeVisible();
    await page.locator('#shop').selectText();
    // Typed through the keyboard and not with fill, so the letters go wherever the cursor really
    // is. If the focus were lost or the field redrawn, part of the name would be missing. The
    // selection above makes the typing replace a remembered name.
    await page.keyboard.type('Чайная «Самовар»');
    await expect(page.locator('#shop')).toHaveValue('Чайная «Самовар»');
    await shot(page, `naming-${how === 'Tab' ? 'tab' : 'click'}-ru`);
    if (how === 'Tab') await page.keyboard.press('Tab');
    else await page.locator('#item').click();
    await expect(page.locator('#item')).toBeFocused();
    // Once the cursor has left both fields, they fold into the header with the name just typed.
    await expect(page.locator('#whoBar')).toBeVisible();
    await expect(page.locator('#whoName')).toHaveText('Чайная «Самовар»');
    await expect(page.locator('#shopRow')).toBeHidden();
    // No field is named here: the text lands in the item field only if folding the header left the
    // cursor there, which the payload check at the end confirms.
    await page.keyboard.type('Пуэр');
    await page.locator('#amount').fill('4');
    await shot(page, `named-${how === 'Tab' ? 'tab' : 'click'}-ru`);
    await page.locator('#makeBtn').click();
    await expect(page.locator('#doneCard')).toBeVisible();
    const { p } = await openPayload(page);
    expect(p).toMatchObject({ m: SELLER, n: 'Чайная «Самовар»', i: 'Пуэр', a: '4' });
  });
}

test('a name typed while the fields are open for editing and a press of Create at once', async ({ page }) => {
  await phone(page);
  await page.goto('/invoice#lang=en');
  await page.locator('#wallet').fill(SELLER);
  await page.locator('#amount').fill('2');
  await expect(page.locator('#whoBar')).toBeVisible();
  await page.locator('#whoEdit').click();
  // The edit button puts the cursor in the wallet field, so a single Tab has to reach the name.
  await page.keyboard.press('Tab');
  await expect(page.locator('#shop')).toBeFocused();
  await page.keyboard.type('Night Market');
  // From the name straight to the button: the fold must not move the button from under the press.
  await page.locator('#makeBtn').click();
  await expect(page.locator('#doneCard')).toBeVisible();
  const { p } = await openPayload(page);
  expect(p.n).toBe('Night Market');
  await page.locator('#againBtn').click();
  await expect(page.locator('#whoBar')).toBeVisible();
  await expect(page.locator('#whoName')).toHaveText('Night Market');
});

test('a silent server is said so; a late payment turns an expired invoice paid', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await page.goto('/invoice#lang=es');
  await fill(page, { net: 'bnb', wallet: SELLER, amount: '5' });
  // Set before the invoice is made so that even the first status request fails. Only the status
  // address is cut off; the rest of the page keeps working.
  await page.route('**/api/status?**', (route) => route.abort());
  await page.locator('#makeBtn').click();
  await expect(page.locator('#doneStatus')).toHaveText(text('es', 'netQuiet'));
  // A language switch repaints the open card in place; the link and its invoice stay as they were.
  const link = await page.locator('#doneLink').textContent();
  await page.locator('#langs [data-lang="pt"]').click();
  await expect(page.locator('#doneStatus')).toHaveText(text('pt', 'netQuiet'));
  await expect(page.locator('#doneSub')).toHaveText(text('pt', 'doneSub'));
  await expect(page.locator('#qrHint')).toHaveText(text('pt', 'qrHintLink'));
  await expect(page.locator('#copyBtn')).toHaveText(text('pt', 'copy'));
  await expect(page.locator('#doneLink')).toHaveText(link ?? '');
  await expect(page).toHaveTitle(text('pt', 'title'));
  await page.locator('#langs [data-lang="es"]').click();
  await page.unroute('**/api/status?**');
  const { p } = await openPayload(page);
  // The prefix of the order number follows the page's language, and so does the name put in when
  // the merchant gave none. An empty item stays empty.
  expect(p.o).toMatch(/^factura-\d+$/);
  expect(p.n).toBe('Pago');
  expect(p.i).toBe('');

  // A logged entry whose expiry has passed shows Expired, re-opens as the same invoice without a copy
  // in the log, and turns paid when the payment is reported.
  await page.locator('#againBtn').click();
  // Moves the stored expiry to one minute ago instead of waiting for it. The reload that follows
  // is needed for the page to read the changed log.
  await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('quimbel.invoices.v1') ?? '[]');
    list[0].t = Math.floor(Date.now() / 1000) - 60;
    localStorage.setItem('quimbel.invoices.v1', JSON.stringify(list));
  });
  await page.reload();
  const row = page.locator('#logList .log-row');
  await expect(row.locator('.pill')).toHaveText(text('es', 'pOld'));
  await row.locator('.log-body').click();
  await expect(page.locator('#doneStatus')).toHaveText(text('es', 'expired'), { timeout: 10_000 });
  const again = await openPayload(page);
  // The link is built again from the log entry, hence the different order of its last two keys.
  // The hash must be the stored one and not computed anew: the expiry was changed above, yet the
  // payment is still reported under the old hash.
  expect(Object.keys(again.p)).toEqual(['m', 'a', 'c', 'o', 'n', 'i', 'net', 't', 'h', 's']);
  expect(again.p.h).toBe(p.h);
  await scriptStatus(baseURL!, String(p.h), 'paid');
  await expect(page.locator('#doneStatus')).toHaveText(text('es', 'donePaid'), { timeout: 10_000 });
  await page.locator('#againBtn').click();
  await expect(row).toHaveCount(1);
  await expect(row.locator('.pill')).toHaveText(text('es', 'pPaid'));
});

test('the log exports its CSV, removes an entry and clears only after a yes', async ({ page }) => {
  await page.goto('/invoice#lang=ru');
  const now = Date.now();
  // Gives a valid unpaid entry that expires in ten minutes. The overrides are spread last, so they
  // win over the defaults.
  const entry = (h: string, over: Record<string, unknown>) => ({
    h,
    m: SELLER,
    a: '12.5',
    c: 'USDT',
    o: 'A-1',
    n: 'Кафе',
    i: 'Чай "с мятой"',
    net: 'bnb',
    t: Math.floor(now / 1000) + 600,
    s: Math.floor(now / 1000),
    at: now,
    paid: false,
    tx: null,
    ...over,
  });
  const list = [
    entry(`0x${'a'.repeat(64)}`, { paid: true, tx: '0xfeed', direct: false }),
    entry(`0x${'b'.repeat(64)}`, { a: '3', c: 'USDC', i: '', net: 'base', t: Math.floor(now / 1000) - 10 }),
  ];
  await page.evaluate((l) => localStorage.setItem('quimbel.invoices.v1', JSON.stringify(l)), list);
  await page.reload();
  const rows = page.locator('#logList .log-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.pill')).toHaveText('Оплачен');
  await expect(rows.nth(1).locator('.pill')).toHaveText('Просрочен');
  await expect(rows.nth(1).locator('.log-sub')).toContainText('Base');
  // Only the paid 12.5 USDT is counted; the expired 3 USDC adds neither an amount nor a second
  // currency.
  await expect(page.locator('#totTodayVal')).toHaveText('12.5 USDT');

  // The wait for the download starts together with the click, since a wait begun afterwards could
  // miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#logCsv').click()]);
  expect(download.suggestedFilename()).toBe(`quimbel-invoices-${new Date().toISOString().slice(0, 10)}.csv`);
  const bytes = readFileSync((await download.path()) as string);
  // The byte order mark lets spreadsheet programs recognise the file as UTF-8, without which the
  // Cyrillic headings could be misread. Decoded, the three bytes are one character, which slice(1)
  // removes.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  // The heading and two entries, with no line break after the last one, as that would add an empty
  // fourth item.
  expect(lines).toHaveLength(3);
  expect(lines[0]).toBe('"дата";"сумма";"валюта";"за что";"номер заказа";"состояние";"счёт";"операция"');
  // The decimal point becomes a comma, and a quote inside a value is doubled. The pattern is
  // anchored at the end only, so the date column in front is left open. In it a{64} stands for the
  // letter repeated 64 times.
  expect(lines[1]).toMatch(/;"12,5";"USDT";"Чай ""с мятой""";"A-1";"оплачен";"0xa{64}";"0xfeed"$/);
  expect(lines[2]).toMatch(/;"3";"USDC";"";"A-1";"просрочен";"0xb{64}";""$/);

  // A no keeps everything; the remove button never opens the row.
  page.once('dialog', (d) => d.dismiss());
  await rows.nth(0).locator('.rm').click();
  await expect(rows).toHaveCount(2);
  await expect(page.locator('#formCard')).toBeVisible();
  page.once('dialog', (d) => d.accept());
  await rows.nth(0).locator('.rm').click();
  await expect(rows).toHaveCount(1);
  // The removed entry was the only paid one, so nothing is left to add up and the row goes away
  // instead of showing zero.
  await expect(page.locator('#totTodayRow')).toBeHidden();
  page.once('dialog', (d) => {
    expect(d.message()).toBe(text('ru', 'cfClear'));
    return d.accept();
  });
  await page.locator('#logClear').click();
  await expect(rows).toHaveCount(0);
  await expect(page.locator('#logEmpty')).toHaveText(text('ru', 'logEmpty'));
  await expect(page.locator('#totWeekRow')).toBeHidden();
});

test('a log stored longer than its bound is drawn and exported as its newest 300', async ({ page }) => {
  await page.goto('/invoice#lang=en');
  // Entry i is i minutes old and has the amount i + 1, so the newest 300 are exactly the amounts 1
  // to 300 and the first and last rows show where the cut was made. All are marked paid, which
  // keeps the refresh pass from asking about them.
  await page.evaluate((m) => {
    const now = Date.now();
    const list = Array.from({ length: 10_000 }, (_, i) => ({
      h: `0x${i.toString(16).padStart(64, '0')}`,
      m,
      a: String(i + 1),
      c: 'USDT',
      o: `o-${i}`,
      n: 'Tea',
      i: '',
      net: 'bnb',
      t: Math.floor(now / 1000) - 60,
      s: Math.floor(now / 1000) - 60,
      at: now - i * 60_000,
      paid: true,
      tx: null,
      direct: false,
    }));
    localStorage.setItem('quimbel.invoices.v1', JSON.stringify(list));
  }, SELLER);
  await page.reload();
  const rows = page.locator('#logList .log-row');
  await expect(rows).toHaveCount(300);
  await expect(rows.first().locator('.log-main')).toHaveText('1 USDT');
  await expect(rows.last().locator('.log-main')).toHaveText('300 USDT');
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#logCsv').click()]);
  const lines = readFileSync((await download.path()) as string, 'utf8').split('\r\n');
  // One heading and 300 entries: the export keeps to the same bound as the list.
  expect(lines).toHaveLength(301);
});

for (const lang of ['es', 'pt', 'ru', 'tr'] as const) {
  test(`the page at 360 px in ${lang}: form, log and done card`, async ({ page }) => {
    await phone(page);
    await page.goto(`/invoice#lang=${lang}`);
    // The function runs in the browser, so the address is written out here. The two entries differ
    // on purpose: one paid directly today, the other unpaid, expired and two days old, so the log
    // shows different states and ages.
    await page.evaluate(() => {
      const now = Date.now();
      const base = {
        m: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
        o: 'pedido-1024',
        n: 'Café',
        net: 'eth',
        s: 1,
        paid: false,
        tx: null,
      };
      localStorage.setItem(
        'quimbel.invoices.v1',
        JSON.stringify([
          {
            ...base,
            h: `0x${'1'.repeat(64)}`,
            a: '12.5',
            c: 'USDT',
            i: 'Capuchino y cruasán',
            t: now / 1000 + 900,
            at: now,
            paid: true,
            tx: '0x1',
            direct: true,
          },
          {
            ...base,
            h: `0x${'2'.repeat(64)}`,
            a: '1000',
            c: 'USDC',
            i: '',
            t: now / 1000 - 9,
            at: now - 2 * 86_400_000,
          },
        ]),
      );
    });
    await page.reload();
    await page.locator('#netSeg [data-v="solana"]').click();
    await shot(page, `form-${lang}`);
    await page.locator('#netSeg [data-v="eth"]').click();
    await page.locator('#shop').fill('Cafetería de la esquina');
    await page.locator('#wallet').fill(SELLER);
    await page.locator('#item').click();
    await page.locator('#amount').fill('1.5');
    await page.locator('#makeBtn').click();
    await expect(page.locator('#doneCard')).toBeVisible();
    await shot(page, `done-${lang}`);
    // A document wider than the window means the page scrolls sideways. It is measured with the
    // done card open.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
  });
}

test('the currency check: a failing node is passed over, "0x" or zeros warn, two silent nodes warn nothing', async ({
  page,
}) => {
  // Only the paths of the first two Ethereum nodes are kept, since the route handler below
  // compares requests by path.
  const nodes = LOCAL.rpcs.main.eth.slice(0, 2).map((u) => new URL(u).pathname);
  // Holds the scripted answer for each node's path and is changed as the test goes on. An object
  // is merged into a JSON-RPC reply, null breaks the connection, and a path with no entry goes
  // through to the real local node. The functions are looked up at each request, so a change
  // applies from the next one.
  const answers: Record<string, () => Record<string, unknown> | null> = {};
  await page.route('**/rpc/eth/*', (route) => {
    const path = new URL(route.request().url()).pathname;
    const answer = nodes.includes(path) ? answers[path]?.() : undefined;
    if (answer === undefined) return route.continue();
    if (answer === null) return route.abort();
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, ...answer }),
    });
  });
  const [first, second] = nodes;
  answers[first] = () => null;
  // An empty result is a valid reply saying that the call returned no data, so it counts as a
  // refusal of the currency, unlike the broken connection of the first node.
  answers[second] = () => ({ result: '0x' });
  await page.goto('/invoice#lang=en');
  await page.locator('#netSeg [data-v="eth"]').click();
  await expect(page.locator('#curNote')).toHaveText(text('en', 'curBad', 'USDT'));

  // A full 32-byte word ending in 1, the encoding of true. Going to USDC and back makes the page
  // ask again for USDT under the new answer.
  answers[second] = () => ({ result: `0x${'0'.repeat(63)}1` });
  await page.locator('#curSeg [data-v="USDC"]').click();
  await page.locator('#curSeg [data-v="USDT"]').click();
  await expect(page.locator('#curNote')).toBeHidden();

  // An error inside a well-formed reply must be treated like a dead node: the page goes on to the
  // second one, whose zero word means false and brings the warning.
  answers[first] = () => ({ error: { code: -32000, message: 'busy' } });
  answers[second] = () => ({ result: `0x${'0'.repeat(64)}` });
  await page.locator('#curSeg [data-v="USDC"]').click();
  await expect(page.locator('#curNote')).toHaveText(text('en', 'curBad', 'USDC'));
  // A language switch reuses the answer it has.
  answers[second] = () => null;
  // The second node is silent and the first still reports an error, so a new question could not
  // produce the warning. Seeing it in Turkish shows that the earlier answer was kept.
  await page.locator('#langs [data-lang="tr"]').click();
  await expect(page.locator('#curNote')).toHaveText(text('tr', 'curBad', 'USDC'));

  answers[first] = () => null;
  // With both nodes silent nothing is known about the currency, and not knowing must not be shown
  // as a refusal.
  await page.locator('#curSeg [data-v="USDT"]').click();
  await expect(page.locator('#curNote')).toBeHidden();
  // The warning never blocks issuing.
  await page.locator('#curSeg [data-v="USDC"]').click();
  await fill(page, { net: 'eth', wallet: SELLER, amount: '1' });
  await page.locator('#makeBtn').click();
  await expect(page.locator('#doneCard')).toBeVisible();
});

test('the refresh pass asks the newest 20 unpaid entries one by one and marks the paid ones', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const now = Date.now();
  // Entry 1 is stored as paid, which leaves 22 unpaid. The newest 20 of those are entry 0 and
  // entries 2 to 20, so 21 and 22 fall outside the pass.
  const ids = Array.from({ length: 23 }, () => `0x${randomBytes(32).toString('hex')}`);
  const list = ids.map((h, i) => ({
    h,
    m: SELLER,
    a: String(i + 1),
    c: 'USDT',
    o: `o-${i}`,
    n: 'Tea',
    i: '',
    net: 'bnb',
    t: Math.floor(now / 1000) - 60,
    s: Math.floor(now / 1000) - 1000,
    at: now - i * 1000,
    paid: i === 1,
    tx: null,
    ...(i === 1 ? { direct: false } : {}),
  }));
  await scriptStatus(baseURL!, ids[0], 'paid', '0xc0ffee');
  // Both reports name the same transaction, first for entry 0 and then as a direct transfer for
  // entry 20. They are scripted before the page loads so that the first question already meets
  // them.
  await scriptStatus(baseURL!, ids[20], 'direct', '0xc0ffee');
  await page.goto('/invoice#lang=en');
  await page.evaluate((l) => localStorage.setItem('quimbel.invoices.v1', JSON.stringify(l)), list);
  await page.reload();
  const rows = page.locator('#logList .log-row');
  await expect(rows.nth(0).locator('.pill')).toHaveText('Paid', { timeout: 15_000 });
  const asked = async (h: string) =>
    ((await (await fetch(`${baseURL}/devnet/status?h=${h}`)).json()) as { asked: number }).asked;
  // 22 unpaid entries: the newest 20 are asked (the 20th is ids[20], past the paid ids[1]).
  await expect.poll(() => asked(ids[20]), { timeout: 15_000 }).toBe(1);
  // Already paid: never asked; beyond the newest 20 unpaid: not reached.
  expect(await asked(ids[1])).toBe(0);
  expect(await asked(ids[21])).toBe(0);
  expect(await asked(ids[22])).toBe(0);
  // The plain transfer already credited to another logged invoice leaves this one waiting.
  await expect(rows.nth(20).locator('.pill')).toHaveText('Expired');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quimbel.invoices.v1') ?? '[]'));
  expect(stored[0]).toMatchObject({ paid: true, tx: '0xc0ffee', direct: false });
  // One transaction may settle one invoice only. Entry 0 took it, so entry 20 has to keep both its
  // unpaid state and its empty tx in storage, not just on the screen.
  expect(stored[20]).toMatchObject({ paid: false, tx: null });
  expect(stored).toHaveLength(23);
});
