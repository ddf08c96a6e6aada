// The sticker page in Chromium: opened from the wallet's till settings, its code read back to the exact
// sticker link, a link with another address held off the saved one, the refusals, and the print view
// that holds the sticker alone, on screen and as a PDF.
import { inflateSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { encodeB64Json } from '../common/links/b64json.ts';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { openPage, pageShots, seedVault, TEST_WALLET, unlockWith } from './helpers.ts';
import { readQr } from './qrRead.ts';

const PASS = 'sticker e2e password';
const SELLER = TEST_WALLET.evm.address;
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * The localStorage entry where the sticker page remembers its form. The tests read it back, and
 * one fills it before the page loads.
 */
const KEY = 'quimbel.sticker.v1';
const SHOTS = 'test-results/sticker-shots';

test.use({ locale: 'en-US' });

const shot = pageShots(SHOTS);

/** The drawing operators of a PDF: its compressed content streams, inflated and joined. */
function pdfDrawing(pdf: Buffer): string {
  // Latin-1 turns each byte into exactly one character, so an index found in the text is also a
  // byte offset into the buffer for subarray below. A multi-byte decoding would shift the two
  // apart.
  const text = pdf.toString('latin1');
  let out = '';
  for (let at = text.indexOf('stream'); at >= 0; at = text.indexOf('stream', at + 1)) {
    let start = at + 'stream'.length;
    // The keyword is followed by CR LF or LF alone. Both have to be stepped over, since inflate
    // fails if the data begins with a line-end byte.
    if (text[start] === '\r') start++;
    if (text[start] === '\n') start++;
    const end = text.indexOf('endstream', start);
    if (end < 0) break;
    try {
      out += inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      // not a compressed stream
    }
    // Moves past the closing keyword, because "endstream" itself contains "stream" and the next
    // search would otherwise take it for the start of another stream.
    at = end + 'endstream'.length;
  }
  return out;
}

/**
 * The link a code must hold, compared as whole text, so fields and types have to agree with the
 * page's. The till number k is a number here although the form stores it as a string, an empty
 * name stays in as '', and net is written even for the default network.
 */
const stickerLink = (origin: string, m: string, k: number, n: string, net = 'bnb') =>
  `${origin}/pay#t=${encodeB64Json({ m, k, n, net })}`;

test('from the wallet’s till settings: the filled form, the sticker’s words and its exact code', async ({
  context,
  page,
  baseURL,
}) => {
  // The vault has to be in the context before the page opens, so that there is a wallet for
  // unlockWith to unlock.
  await seedVault(context, sealEnvelope(TEST_WALLET, PASS), 'seller');
  await openPage(page);
  await unlockWith(page, PASS);
  await page.locator('#tabSettings').click();
  await page.locator('#shopName').fill('Кафе у дома');
  await page.locator('#tillNo').fill('3');
  // The wait for the new tab starts together with the click. If it started after the click, the
  // tab could open unnoticed and the wait would run out.
  const [sticker] = await Promise.all([context.waitForEvent('page'), page.locator('#stickerPrint').click()]);
  await sticker.setViewportSize({ width: 360, height: 800 });
  await expect(sticker).toHaveTitle('Наклейка для кассы · Quimbel Pay');
  await expect(sticker.locator('#m')).toHaveValue(SELLER);
  await expect(sticker.locator('#n')).toHaveValue('Кафе у дома');
  await expect(sticker.locator('#k')).toHaveValue('3');
  await expect(sticker.locator('#lang')).toHaveValue('en');
  await expect(sticker.locator('#cap1')).toHaveText('Point your phone camera here');
  await expect(sticker.locator('#cap2')).toBeHidden();
  await expect(sticker.locator('#stName')).toHaveText('Кафе у дома');
  await expect(sticker.locator('#stTill')).toHaveText('Till 3');
  await expect(sticker.locator('#sAddr')).toHaveText(SELLER);
  await expect(sticker.locator('#backTxt')).toHaveText('Back');
  await expect(sticker.locator('#print')).toBeEnabled();
  const link = stickerLink(baseURL!, SELLER, 3, 'Кафе у дома');
  expect(await readQr(sticker, '#stQr')).toBe(link);
  // Drawn at error correction Q: a sticker gets rubbed, stained and faded.
  const side = (level: 'Q' | 'M') => QRCode.create(link, { errorCorrectionLevel: level }).modules.size + 8;
  // Guards the next check: if this link gave the same size at Q and at M, the viewBox could not
  // tell which level was drawn.
  expect(side('Q')).not.toBe(side('M'));
  await expect(sticker.locator('#stQr svg')).toHaveAttribute('viewBox', `0 0 ${side('Q')} ${side('Q')}`);
  // The wallet address is not printed: it travels inside the code.
  await expect(sticker.locator('#sticker')).not.toContainText(SELLER);
  const memory = await sticker.evaluate((k) => localStorage.getItem(k), KEY);
  // Compared as a string, so the order m, n, k, lang counts as well as the values. The network is
  // not among them.
  expect(memory).toBe(JSON.stringify({ m: SELLER, n: 'Кафе у дома', k: '3', lang: 'en' }));

  // Every change redraws: another caption language brings the English line under it.
  await sticker.locator('#lang').selectOption('es');
  await expect(sticker.locator('#cap1')).toHaveText('Apunte aquí la cámara del teléfono');
  await expect(sticker.locator('#cap2')).toHaveText('Point your phone camera here');
  await expect(sticker.locator('#stTill')).toHaveText('Caja 3');
  await sticker.locator('#n').fill('');
  await expect(sticker.locator('#stName')).toBeHidden();
  expect(await readQr(sticker, '#stQr')).toBe(stickerLink(baseURL!, SELLER, 3, ''));
  await shot(sticker, 'from-wallet-es');
});

test('a link with another address keeps the saved one until the merchant takes it by a press', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again on each navigation, and this test opens the page twice. The
      // sessionStorage flag outlives a navigation in the same tab, so the seeding happens once.
      // Without it the second visit would put SELLER back over the address taken by the press.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [KEY, JSON.stringify({ m: SELLER, n: 'Old name', k: '2', lang: 'pt' })],
  );
  await page.setViewportSize({ width: 360, height: 800 });
  // The link brings an address, a name and a network, but no till number or language. The name
  // replaces the saved one at once, the till 2 and Portuguese come from the saved form, and the
  // address waits in its own notice.
  await page.goto(`/sticker?m=${OTHER}&n=${encodeURIComponent('Новое имя')}&net=bnbTestnet`);
  await expect(page.locator('#m')).toHaveValue(SELLER);
  await expect(page.locator('#otherAddr')).toBeVisible();
  await expect(page.locator('#otherAddrText')).toHaveText(OTHER);
  await expect(page.locator('#n')).toHaveValue('Новое имя');
  await expect(page.locator('#k')).toHaveValue('2');
  await expect(page.locator('#cap1')).toHaveText('Aponte a câmera do telefone aqui');
  await expect(page.locator('#testBand')).toBeVisible();
  await expect(page.locator('#testnetWarn')).toBeVisible();
  await expect(page.locator('#netsLine')).toBeHidden();
  // The code still carries the saved address while the other is merely offered, yet it already has
  // the name and the network from the link.
  expect(await readQr(page, '#stQr')).toBe(stickerLink(baseURL!, SELLER, 2, 'Новое имя', 'bnbTestnet'));
  await shot(page, 'other-address-pt');
  await page.locator('#formCard').screenshot({ path: `${SHOTS}/other-address-form-pt.png` });
  await page.locator('#sticker').screenshot({ path: `${SHOTS}/test-sticker-pt.png` });

  await page.locator('#useOther').click();
  await expect(page.locator('#otherAddr')).toBeHidden();
  await expect(page.locator('#m')).toHaveValue(OTHER);
  expect(await readQr(page, '#stQr')).toBe(stickerLink(baseURL!, OTHER, 2, 'Новое имя', 'bnbTestnet'));
  // The press saves the new address together with the name that came by the link. toEqual is
  // strict about extra fields, so a stored net would fail here. The '{}' stands in for a missing
  // entry, so that case fails as a plain difference.
  expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? '{}')).toEqual({
    m: OTHER,
    n: 'Новое имя',
    k: '2',
    lang: 'pt',
  });

  // The network is never remembered: the next visit without one prints a main-network sticker.
  await page.goto('/sticker');
  await expect(page.locator('#m')).toHaveValue(OTHER);
  await expect(page.locator('#testBand')).toBeHidden();
  await expect(page.locator('#netsLine')).toBeVisible();
  expect(await readQr(page, '#stQr')).toBe(stickerLink(baseURL!, OTHER, 2, 'Новое имя'));
});

test('an address that is not one shows the error card, no sticker and no printing; copying does nothing', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back through the page, which needs the permission granted
  // beforehand.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // With no address in the link or in storage the page is in a neutral state: no sticker and no
  // printing, but no error either.
  await page.goto('/sticker?lang=ru');
  await expect(page.locator('#err')).toBeHidden();
  await expect(page.locator('#stickerBox')).toBeHidden();
  await expect(page.locator('#print')).toBeDisabled();
  // One digit too many: 41 hex digits after 0x where an address has 40.
  await page.locator('#m').fill(`${SELLER}0`);
  await expect(page.locator('#err')).toBeVisible();
  await expect(page.locator('#stickerBox')).toBeHidden();
  await expect(page.locator('#print')).toBeDisabled();
  await page.locator('#copy').click();
  // The label changes to the "copied" wording after a successful copy, as seen further down, so
  // the unchanged label shows that this press did nothing.
  await expect(page.locator('#copy')).toHaveText('Скопировать ссылку');
  // A refused address is not remembered, so it cannot come back on the next visit.
  expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();

  // Spaces around a pasted address are tolerated: the copied link below holds the bare address. It
  // also shows till 1, the number used when none was given.
  await page.locator('#m').fill(` ${SELLER} `);
  await expect(page.locator('#err')).toBeHidden();
  await expect(page.locator('#cap2')).toHaveText('Point your phone camera here');
  await page.locator('#copy').click();
  await expect(page.locator('#copy')).toHaveText('Скопировано');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    stickerLink(new URL(page.url()).origin, SELLER, 1, ''),
  );
  await page.locator('#m').fill('');
  await expect(page.locator('#err')).toBeHidden();
  await expect(page.locator('#stickerBox')).toBeHidden();
});

test('the print view holds the sticker alone, on screen and in a PDF of one page', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 800, height: 1000 });
  await page.goto(`/sticker?m=${SELLER}&n=${encodeURIComponent('Corner Coffee')}&k=7&lang=tr`);
  await expect(page.locator('#stQr svg')).toBeVisible();
  // Applies the print styles to the live page, so visibility, sizes and colours can be measured
  // before a PDF is made.
  await page.emulateMedia({ media: 'print' });
  for (const id of ['backBtn', 'formCard', 'check']) await expect(page.locator(`#${id}`)).toBeHidden();
  await expect(page.locator('.brand')).toBeHidden();
  await expect(page.locator('#sticker')).toBeVisible();
  const box = await page.locator('#sticker').boundingBox();
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  // The full width between the page's own paper margins of 12 mm a side (about 45 CSS pixels).
  expect(Math.round((box?.width ?? 0) + 2 * 45.35)).toBeGreaterThanOrEqual(width - 2);
  await expect(page.locator('#sticker')).toHaveCSS('border-top-style', 'dashed');
  await expect(page.locator('.st-band')).toHaveCSS('background-color', 'rgb(42, 31, 107)');
  await shot(page, 'print-view-tr');
  expect(await readQr(page, '#stQr')).toBe(stickerLink(baseURL!, SELLER, 7, 'Corner Coffee'));

  const pdf = await page.pdf({ path: `${SHOTS}/sticker.pdf`, format: 'A4', preferCSSPageSize: true });
  // Counts the page objects. The [^s] keeps out the /Type /Pages node of the page tree, which
  // would otherwise add to the count.
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? [];
  expect(pages).toHaveLength(1);
  // Printed without background graphics, the band still fills with its colour: white letters need it.
  expect(pdfDrawing(pdf)).toContain('.1647 .1216 .4196 rg');
  await page.emulateMedia({ media: 'screen' });
  await expect(page.locator('#formCard')).toBeVisible();
});

test('the page at 360 px in Russian with a Solana line, and the back button by the browser language', async ({
  browser,
}) => {
  // A context of its own, because the page fixture runs in en-US and this test needs a Turkish
  // browser. It is opened by hand, so the test closes it at the end.
  const context = await browser.newContext({ locale: 'tr-TR', viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const sol = 'HN7cABqLq46Es1jh92dQQisAq662SmxELLLsHHe4YWrH';
  // The link has no lang, so the caption language follows the browser and becomes tr. In k=12abc
  // the letters are dropped and 12 remains.
  await page.goto(`/sticker?m=${SELLER}&s=${sol}&n=${encodeURIComponent('Кофейня на углу')}&k=12abc`);
  await expect(page.locator('#backTxt')).toHaveText('Geri');
  await expect(page.locator('#backBtn')).toHaveAttribute('aria-label', 'Geri');
  // The form's line shortens the Solana address to its first six and last six characters, while
  // the check below expects it in full.
  await expect(page.locator('#solLine')).toHaveText(
    ': HN7cAB…e4YWrH — касса в приложении подставит его сама.',
  );
  await expect(page.locator('#sSolAddr')).toHaveText(sol);
  await expect(page.locator('#k')).toHaveValue('12');
  await expect(page.locator('#lang')).toHaveValue('tr');
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(overflow).toBe(false);
  await shot(page, 'page-ru-360');
  await context.close();
});

/** The contrast ratio of two CSS colours "rgb(r, g, b)", by the WCAG relative luminance. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers, so the alpha of an rgba() colour is ignored. Each channel is
    // scaled to 0–1 and made linear before weighting.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const lang of ['ru', 'pt', 'es'] as const) {
  test(`at 360 px in ${lang}: a long unbroken shop name stays on the sticker, the test band is readable`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // Seven letters nine times make 63 characters, within the cut at 64, with no space where a
    // line could break.
    const name = 'Кофейня'.repeat(9).slice(0, 64);
    await page.goto(`/sticker?m=${SELLER}&n=${encodeURIComponent(name)}&k=3&net=bnbTestnet&lang=${lang}`);
    await expect(page.locator('#stName')).toHaveText(name);
    const fits = await page.evaluate(() => {
      const sticker = (document.getElementById('sticker') as HTMLElement).getBoundingClientRect();
      const el = document.getElementById('stName') as HTMLElement;
      const box = el.getBoundingClientRect();
      // The range measures the text as drawn. The element's own box can stay within the sticker
      // while its letters run out of it, so both are checked.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return {
        inside: text.left >= sticker.left && text.right <= sticker.right,
        box: box.left >= sticker.left && box.right <= sticker.right,
      };
    });
    expect(fits.inside).toBe(true);
    expect(fits.box).toBe(true);
    // The band's words sit on a ground of their own, never on the stripes.
    const words = page.locator('#testBand span');
    await expect(words).toHaveText('ТЕСТ · TEST — не для оплаты');
    const [fg, bg] = await words.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.color, s.backgroundColor];
    });
    // Has to come before the contrast check: contrast() ignores alpha, so a fully transparent
    // ground would be measured as if it were painted.
    expect(bg).not.toMatch(/rgba\(.*, 0\)|transparent/);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    await page.locator('#sticker').scrollIntoViewIfNeeded();
    await shot(page, `long-name-test-${lang}-360`);
  });
}
