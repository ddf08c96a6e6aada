// The camera scanner in the built wallet: Chromium's fake camera plays a picture of a seller's till
// QR code; the scanner reads it, the send form fills with the seller, the amount and the shop, and
// the buyer pays through the payment contract on the local BNB Chain with an exact approval.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getLogs, readContract } from 'viem/actions';
import { LOCAL } from '../common/deployment.ts';
import { writeEip681Link } from '../common/links/eip681.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED, HUB_FEE_BPS } from '../devnet/evm.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'scan e2e password';
const SELLER = privateKeyToAccount(generatePrivateKey()).address;
const INVOICE = `0x${'6b'.repeat(32)}` as Hex;
const AMOUNT = parseUnits('10', 18);
const ERC20 = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
]);
const PAID = parseAbi([
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
]);
const en = (key: string) => textOf('en', key);

/** The till's QR text for 10 USDT on BNB Chain, as the seller's ticket shows it. */
const TICKET = writeEip681Link({
  token: LOCAL.tokens.bnb.USDT,
  chainId: 56,
  to: SELLER,
  amount: AMOUNT,
  extra: { qm_m: SELLER, qm_net: 'bnb', qm_name: 'Kofe', qm_item: 'Latte', qm_inv: INVOICE },
});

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
  const file = join(tmpdir(), `kiv-scan-${process.pid}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(3).fill(frame)]),
  );
  return file;
}

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({
  locale: 'en-US',
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(TICKET)}`,
    ],
  },
});

const chain = () => createClient({ transport: http(stack().rpc.bnb, { retryCount: 0 }) });

test('the camera reads a seller’s ticket, the form fills, and the buyer pays through the hub', async ({
  page,
}) => {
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
      invoice: INVOICE,
      fee: (AMOUNT * BigInt(HUB_FEE_BPS)) / 10_000n,
    }),
  ]);
  const approvals = await getLogs(chain(), {
    address: usdt,
    event: ERC20[1],
    args: { owner: FUNDED, spender: hub },
    fromBlock: 0n,
  });
  expect(approvals.map((l) => l.args.value)).toContain(AMOUNT);
  const got = await readContract(chain(), {
    address: usdt,
    abi: ERC20,
    functionName: 'balanceOf',
    args: [SELLER],
  });
  expect(got).toBe(AMOUNT - (AMOUNT * BigInt(HUB_FEE_BPS)) / 10_000n);
  await expect(page.locator('#sendResult a')).toHaveAttribute('href', new RegExp(paid[0].transactionHash));
  await expect(page.locator('#sendTo')).toHaveValue('');
});
