// The seller and the buyer, each in a browser of their own, against one local stack: the seller opens a
// till ticket in the built wallet; Chromium's fake camera in the buyer's browser plays a picture of the
// ticket's code as the seller's page drew it; the scanner reads it, the send form fills with the seller,
// the amount and the shop, the buyer pays through the payment contract on the local BNB Chain with an
// exact approval, and the seller's ticket turns paid with one journal receipt.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserType, expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';
import { type Address, createClient, http, parseAbi, parseUnits } from 'viem';
import { english, generateMnemonic, mnemonicToAccount } from 'viem/accounts';
import { getLogs, readContract } from 'viem/actions';
import { readEip681Link } from '../common/links/eip681.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED, HUB_FEE_BPS } from '../devnet/evm.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';
import { readQr } from './qrRead.ts';

const PASS = 'scan e2e password';
/** The seller's wallet is new and empty: whatever it holds after the payment came from the buyer. */
const SELLER_PHRASE = generateMnemonic(english);
const SELLER = mnemonicToAccount(SELLER_PHRASE).address;
const AMOUNT = parseUnits('10', 18);
const FEE = (AMOUNT * BigInt(HUB_FEE_BPS)) / 10_000n;
const ERC20 = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
]);
const PAID = parseAbi([
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
]);
const en = (key: string) => textOf('en', key);
/** The ticket polls every 6 s; two polls and the page's own pace. */
const TWO_POLLS_MS = 2 * 6000 + 3000;

/** A short video of the code, black on white, for Chromium's fake camera (it plays the file in a loop). */
function qrVideo(text: string): string {
  const W = 1280;
  const H = 720;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The scanner looks at the middle two thirds of the picture; the code must sit well inside it.
  const scale = Math.floor((0.55 * H) / (n + 8));
  const x0 = Math.floor((W - n * scale) / 2);
  const y0 = Math.floor((H - n * scale) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (y0 + r * scale + dy) * W + x0 + c * scale,
          (y0 + r * scale + dy) * W + x0 + (c + 1) * scale,
        );
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = join(tmpdir(), `kiv-scan-${process.pid}-${Date.now()}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(3).fill(frame)]),
  );
  return file;
}

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 150_000 });
test.use({ locale: 'en-US' });

const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });

/** The seller's new wallet with its shop name, on a waiting 10 USDT ticket for a latte; gives the code's text. */
async function openSellerTicket(page: Page): Promise<string> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'seller',
    phrase: SELLER_PHRASE,
    password: PASS,
  });
  await page.locator('#tabSettings').click();
  await page.locator('#shopName').fill('Kofe');
  await page.locator('#tabPay').click();
  await page.locator('#hubKassa').click();
  await expect(page.locator('#kassaCurrency')).toHaveValue('USDT');
  await page.locator('#kassaItem').fill('Latte');
  await page.locator('#kassaAmount').fill('10');
  await page.locator('#createTicketBtn').click();
  await expect(page.locator('#kassaTicket')).toBeVisible();
  await expect(page.locator('#kassaStatusPill')).toHaveText(en('k31b8ab18'));
  await expect(page.locator('#ticketAddr')).toHaveText(SELLER);
  // What a phone camera sees is the drawn code; it must say what the ticket's text says.
  const drawn = await readQr(page, '#kassaQr');
  expect(drawn).toBe(await page.locator('#ticketPayLink').textContent());
  return drawn ?? '';
}

/** A browser of the buyer's own whose fake camera plays `video`: the flag is the browser's, not a page's. */
async function buyerBrowser(type: BrowserType, video: string): Promise<Browser> {
  return type.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

test('the buyer’s camera reads the seller’s ticket, the buyer pays through the hub, and the ticket turns paid', async ({
  page: seller,
  playwright,
}) => {
  const code = await openSellerTicket(seller);
  const link = readEip681Link(code);
  expect(link.query.get('address')).toBe(SELLER);
  expect(link.query.get('uint256')).toBe(String(AMOUNT));
  const invoice = link.query.get('qm_inv');
  expect(invoice).toMatch(/^0x[0-9a-f]{64}$/);

  const video = qrVideo(code);
  let browser: Browser | undefined;
  try {
    browser = await buyerBrowser(playwright.chromium, video);
    const context = await browser.newContext({ locale: 'en-US', permissions: ['camera'] });
    const page = await context.newPage();
    await importWallet(page, {
      url: `${stack().hostUrl}/`,
      role: 'buyer',
      phrase: FUNDED_PHRASE,
      password: PASS,
    });
    await page.locator('#quickScan').click();
    await expect(page.locator('#qrScanModal')).toBeVisible();
    await expect(page.locator('#qrScanModal')).toBeHidden({ timeout: 30_000 });

    await expect(page.locator('#sendTo')).toHaveValue(SELLER);
    await expect(page.locator('#sendAmount')).toHaveValue('10');
    await expect(page.locator('#sendCurrency')).toHaveValue('USDT');
    await expect(page.locator('#scanIntentBox')).toHaveText(
      `${en('k219c83f0')}Kofe. ${en('k67a2e571')}Latte. ${en('k992b6a72')}10 USDT. ${en('kf1657c7f')}.`,
    );

    await page.locator('#reviewSendBtn').click();
    await expect(page.locator('#confirmTo')).toHaveText(`Kofe — ${SELLER}`);
    await page.locator('#confirmSendBtn').click();
    await expect(page.locator('#confirmReason')).toHaveText(`${en('k0ebc2035')}10 USDT${en('k4d9d8e31')}0`);
    await page.locator('#confirmPass').fill(PASS);
    await page.locator('#confirmBtn').click();
    await expect(page.locator('#sendResult a')).toBeVisible({ timeout: 60_000 });

    const hub = stack().contracts.bnb.pay as Address;
    const usdt = stack().tokens.bnb.USDT;
    const paid = await getLogs(chain(), {
      address: hub,
      event: PAID[0],
      args: { merchant: SELLER },
      fromBlock: 0n,
    });
    expect(paid.map((l) => l.args)).toEqual([
      expect.objectContaining({
        payer: FUNDED,
        token: usdt,
        invoice,
        amountToMerchant: AMOUNT - FEE,
        fee: FEE,
      }),
    ]);
    // The approval is for this payment alone, given just before it.
    const approvals = await getLogs(chain(), {
      address: usdt,
      event: ERC20[1],
      args: { owner: FUNDED, spender: hub },
      fromBlock: 0n,
    });
    expect(approvals.at(-1)?.args.value).toBe(AMOUNT);
    const got = await readContract(chain(), {
      address: usdt,
      abi: ERC20,
      functionName: 'balanceOf',
      args: [SELLER],
    });
    expect(got).toBe(AMOUNT - FEE);
    await expect(page.locator('#sendResult a')).toHaveAttribute('href', new RegExp(paid[0].transactionHash));
    await expect(page.locator('#sendTo')).toHaveValue('');
  } finally {
    await browser?.close();
    rmSync(video, { force: true });
  }

  await expect(seller.locator('#kassaStatusPill')).toHaveText(en('k34b77f22'), { timeout: TWO_POLLS_MS });
  await expect(seller.locator('#kassaStatusPill')).toHaveClass(/\bpaid\b/);
  const receipts = await seller.evaluate(() =>
    (JSON.parse(localStorage.getItem('quimbel.hist.v1') ?? '[]') as { kind: string }[]).filter(
      (r) => r.kind === 'ticket',
    ),
  );
  expect(receipts).toEqual([
    expect.objectContaining({ net: 'bnb', own: SELLER.toLowerCase(), amt: '9.9', fee: '0.1', sym: 'USDT' }),
  ]);
});
