// The script policy in Chromium, on the local host that applies the built headers file: every page of
// the site and every sheet of the wallet opens with nothing refused, and a script put into a page, as
// markup or as a handler, does not run.
import { expect, type Page, test } from '@playwright/test';
import { writeWebInvoiceLink } from '../common/links/webInvoice.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { importWallet } from './helpers.ts';

const SOMEONE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const PASS = 'policy e2e password';

/**
 * Marks on the page's window. All are optional, since the last two exist only if a put-in script
 * has run: absence is the good result.
 */
type Violations = { __violations?: string[]; __injected?: boolean; __handler?: boolean };

/** Every refusal the page's policy makes, from the first line of the document on. */
function recordViolations(): void {
  // This body is serialised and run inside the page, so it can use no value of this module; the
  // Violations type is erased before then.
  const w = window as unknown as Violations;
  w.__violations = [];
  // An entry reads directive, blocked source, place, so a refused inline script begins
  // "script-src-elem inline". The last test matches these beginnings, so the order of the parts
  // matters.
  document.addEventListener(
    'securitypolicyviolation',
    (e) =>
      w.__violations?.push(
        `${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber}`,
      ),
    true,
  );
}

/** The refusals so far: those the page saw and those the browser only wrote to the console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // The console listener keeps filling this array after watchPolicy returns, and the returned
  // function reads it anew at each call.
  const said: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) said.push(m.text());
  });
  // An init script runs only in documents loaded after this call, so watchPolicy has to be awaited
  // before goto.
  await page.addInitScript(recordViolations);
  // The window's list starts empty with each document, while the console's list grows for the life
  // of the page. One refusal may appear in both, which matters neither to a comparison with an
  // empty list nor to a search.
  return async () => [
    ...((await page.evaluate(() => (window as unknown as Violations).__violations)) ?? []),
    ...said,
  ];
}

/**
 * The assertion retries until the page marks its root element, so refusals are not read while the
 * page is still building itself.
 */
const drawn = (page: Page) => expect(page.locator('html')).toHaveAttribute('data-drawn', '');

/**
 * The address is a function so that it is made when its test runs. What ready waits for must come
 * late in the page's work, or a later refusal would be missed.
 */
type PageCase = { name: string; url: () => string; ready: (page: Page) => Promise<void> };
const PAGES: PageCase[] = [
  { name: 'the wallet', url: () => '/', ready: drawn },
  {
    name: 'the pay page with an invoice',
    // Built at load time, t would age while earlier tests run; here it lies 900 seconds after the
    // moment the test opens the page.
    url: () =>
      writeWebInvoiceLink({
        base: '',
        path: '/pay',
        payload: {
          m: SOMEONE,
          a: '12.5',
          c: 'USDT',
          n: 'Corner Coffee',
          net: 'bnb',
          t: Math.floor(Date.now() / 1000) + 900,
          h: `0x${'ab'.repeat(32)}`,
        },
      }),
    // The expected text joins the amount and the currency of the payload, so it appears only once
    // the link has been read.
    ready: async (page) => {
      await expect(page.locator('#amount')).toHaveText('12.5 USDT');
    },
  },
  {
    name: 'the invoice page, an invoice issued',
    url: () => '/invoice?lang=en',
    ready: async (page) => {
      await drawn(page);
      await page.locator('#wallet').fill(SOMEONE);
      await page.locator('#amount').fill('3');
      await page.locator('#makeBtn').click();
      // The code may be drawn as any of three elements; first() keeps the strict locator from
      // failing when more than one is present.
      await expect(page.locator('#qrBox canvas, #qrBox img, #qrBox svg').first()).toBeVisible();
    },
  },
  {
    name: 'the sticker page',
    url: () => `/sticker?m=${SOMEONE}&n=Shop`,
    ready: async (page) => {
      await drawn(page);
      await expect(page.locator('#stQr canvas, #stQr img, #stQr svg').first()).toBeVisible();
    },
  },
  {
    name: 'the donation page',
    url: () => `/donate?to=${SOMEONE}`,
    ready: async (page) => {
      await drawn(page);
      await expect(page.locator('#main')).toBeVisible();
    },
  },
  {
    name: "the donation page's short address",
    url: () => `/d/${SOMEONE}`,
    ready: async (page) => {
      await expect(page.locator('#main')).toBeVisible();
    },
  },
  {
    name: 'the alert overlay with its example card',
    url: () => `/alert?to=${SOMEONE}&demo=1&snd=0`,
    ready: async (page) => {
      await drawn(page);
      // The word boundaries keep a class such as "icon" from passing for "on".
      await expect(page.locator('#card')).toHaveClass(/\bon\b/);
    },
  },
  {
    name: 'the referral page',
    url: () => `/ref?by=${SOMEONE}`,
    ready: async (page) => {
      await expect(page.locator('#main')).toBeVisible();
    },
  },
  {
    name: 'the developer page',
    url: () => '/dev',
    ready: async (page) => {
      await drawn(page);
      await expect(page.locator('pre[data-pane]:visible').first()).not.toBeEmpty();
    },
  },
];

for (const c of PAGES) {
  test(`${c.name} opens with nothing refused by its script policy`, async ({ page }) => {
    const refused = await watchPolicy(page);
    const answer = await page.goto(c.url());
    // The policy is really there: without it there would be nothing to refuse.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await c.ready(page);
    // Comparing with an empty list, not a length, prints the refusals themselves when the test
    // fails.
    expect(await refused()).toEqual([]);
  });
}

test('every sheet of the wallet opens with nothing refused, the camera scanner with its worker included', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const refused = await watchPolicy(page);
  // Filled from before the import on. The scanner step polls it until exactly one address has the
  // worker's hashed file name, so a second start would fail too.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await importWallet(page, { role: 'buyer', phrase: FUNDED_PHRASE, password: PASS });
  // Presses the buttons in order, waits for the sheet and, when given a closing button, waits
  // until the sheet is gone, so that it cannot cover the next button.
  const sheet = async (open: string[], id: string, close: string) => {
    for (const b of open) await page.locator(`#${b}`).click();
    await expect(page.locator(`#${id}`)).toBeVisible();
    if (close) {
      await page.locator(`#${close}`).click();
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
  };
  await sheet(['walletChip'], 'walletsModal', 'walletsDone');
  await sheet(['tokensOpen'], 'tokensModal', 'tokensDone');
  await sheet(['quickSwap'], 'swapModal', 'swapClose');
  // Opened by hand and not through sheet, because the worker is looked for while the scanner is
  // still up.
  await page.locator('#quickScan').click();
  await expect(page.locator('#qrScanModal')).toBeVisible();
  // The scanner's decoding worker is started from a file of the site, which the policy allows.
  await expect
    .poll(() => workers.filter((u) => /\/assets\/qr-scanner-worker-[^/]+\.js$/.test(u)))
    .toHaveLength(1);
  await page.locator('#qrScanClose').click();
  await sheet(['tabSettings', 'passwordOpen'], 'passwordModal', 'passwordCancel');
  // The confirmation stays open: the next step types the password into it, and its own button
  // leads on to the backup sheet.
  await sheet(['backupOpen'], 'confirmModal', '');
  await page.locator('#confirmPass').fill(PASS);
  await sheet(['confirmBtn'], 'backupModal', 'backupDone');
  expect(await refused()).toEqual([]);
});

test.describe('a script put into a page', () => {
  for (const path of ['/', '/pay', '/invoice', '/sticker', '/donate', '/alert', '/ref', '/dev']) {
    test(`does not run on ${path}, as markup in the document or as a handler added later`, async ({
      page,
    }) => {
      const refused = await watchPolicy(page);
      // As a compromised host or a proxy would: the page's own answer, its headers kept, one script more.
      await page.route(
        (url) => url.pathname === path,
        async (route) => {
          const answer = await route.fetch();
          // Only the first exact "<head>" is replaced. Were there none, nothing would be put in,
          // and the last check of this test would fail for want of a refusal.
          const body = (await answer.text()).replace(
            '<head>',
            '<head><script>window.__injected = true</script>',
          );
          await route.fulfill({ response: answer, body });
        },
      );
      await page.goto(path === '/' ? '/' : `${path}?to=${SOMEONE}&by=${SOMEONE}`);
      // The page's own inline script still runs and the page still draws itself.
      if (path !== '/pay') await drawn(page);
      // A script element added through insertAdjacentHTML never runs by the HTML standard, policy
      // or not, so a handler on an image that cannot load is used instead.
      await page.evaluate(() =>
        document.body.insertAdjacentHTML(
          'beforeend',
          '<img alt="" src="/nothing-here.png" onerror="window.__handler = true">',
        ),
      );
      await expect
        .poll(async () => (await refused()).some((v) => v.startsWith('script-src-attr')))
        .toBe(true);
      const ran = await page.evaluate(() => {
        const w = window as unknown as Violations;
        return { injected: w.__injected ?? false, handler: w.__handler ?? false };
      });
      expect(ran).toEqual({ injected: false, handler: false });
      // A false mark alone could mean that the script never reached the page; the recorded refusal
      // shows that it did and was stopped.
      expect((await refused()).some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    });
  }
});

test('the site lets itself use the camera and nothing else of the kind', async ({ page }) => {
  await page.goto('/');
  const allowed = await page.evaluate(() => {
    // featurePolicy is a Chromium interface that TypeScript's DOM types lack, hence the cast. It
    // answers from the policy alone, without a permission prompt.
    const policy = (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } })
      .featurePolicy;
    return ['camera', 'microphone', 'geolocation'].map((f) => policy.allowsFeature(f));
  });
  expect(allowed).toEqual([true, false, false]);
});
