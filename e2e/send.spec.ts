// The send form in the built wallet on a phone's width, in the longest languages: a pay link that
// names a shop posing as official fills the form with its warning, the review card, and the scanner
// sheet where no camera exists, each looked at in a screenshot; nothing clipped, nothing wider than
// the screen.
import { expect, type Page, test } from '@playwright/test';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { type Code, importWallet, textOf } from './helpers.ts';

const PASS = 'send e2e password';
const SELLER = '0x2222222222222222222222222222222222222222';
const PAY = `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=12.5&name=${encodeURIComponent('QMB Kofeinya')}&item=Latte&inv=0x${'3c'.repeat(32)}`;
const LANGS: [Code, string][] = [
  ['es', 'es-ES'],
  ['pt', 'pt-BR'],
  ['tg', 'tg-TJ'],
];

test.describe.configure({ timeout: 90_000 });
test.use({ viewport: { width: 360, height: 780 } });

/** Nothing in the send card runs past the screen's right edge. */
async function fitsWidth(page: Page, id: string): Promise<void> {
  const wide = await page.locator(`#${id}`).evaluate((root) => {
    const over: string[] = [];
    for (const e of root.querySelectorAll<HTMLElement>('*')) {
      const r = e.getBoundingClientRect();
      if (r.width && r.right > window.innerWidth + 0.5) over.push(e.id || e.className || e.tagName);
    }
    return over;
  });
  expect(wide).toEqual([]);
}

for (const [lang, locale] of LANGS) {
  test.describe(lang, () => {
    test.use({ locale });

    test(`a pay link fills the form with the look-alike warning, the card, the scanner without a camera (${lang})`, async ({
      page,
    }) => {
      const text = (key: string) => textOf(lang, key);
      await importWallet(page, { role: 'buyer', phrase: FUNDED_PHRASE, password: PASS });
      await page.goto(`/?pay=${encodeURIComponent(PAY)}`);
      // The link opens the pay tab after the unlock, not the main screen.
      await page.locator('#unlockPass').fill(PASS);
      await page.locator('#unlockBtn').click();
      await expect(page.locator('#sendTo')).toHaveValue(SELLER);
      await expect(page.locator('#sendAmount')).toHaveValue('12.5');
      const box = page.locator('#scanIntentBox');
      await expect(box).toHaveClass(/warn/);
      await expect(box).toContainText(text('kf53ff229') + 'QMB Kofeinya' + text('k5aee5ffc') + 'qmb');
      await expect(box).toContainText(`${text('k992b6a72')}12.5 USDT`);
      await fitsWidth(page, 'sendPanel');
      await page.screenshot({ path: `test-results/send-form-${lang}.png`, fullPage: true });

      await page.locator('#reviewSendBtn').click();
      await expect(page.locator('#confirmTo')).toHaveText(`QMB Kofeinya — ${SELLER}`);
      await page
        .locator('#sendConfirm')
        .evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
      await fitsWidth(page, 'sendPanel');
      await page.screenshot({ path: `test-results/send-card-${lang}.png`, fullPage: true });
      await page.locator('#sendCancelBtn').click();

      await page.locator('#sendScanBtn').click();
      const err = page.locator('#qrScanError');
      await expect(err).toBeVisible({ timeout: 20_000 });
      await expect(err).toContainText(text('ke24b6197'));
      await page.locator('#qrScanPaste').click();
      await expect(err).toHaveText(text('k5c742ac3'));
      await fitsWidth(page, 'qrScanModal');
      await page.screenshot({ path: `test-results/scan-sheet-${lang}.png` });
      await page.locator('#qrScanClose').click();
      await expect(page.locator('#qrScanModal')).toBeHidden();
    });
  });
}
