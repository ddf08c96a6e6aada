// The offline worker in Chromium, against a host of this file's own that serves a copy of the built
// site, so that a test can publish a changed worker: the wallet opens offline after one visit, pages
// are kept under their path alone, and the server, other origins and error pages never settle.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { writeWebInvoiceQueryLink } from '../common/links/webInvoice.ts';
import { startHost } from '../devnet/host.ts';

const CACHE = 'quimbel-v4';
let site: string;
let host: Server;
let origin: string;

test.beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'kiv-offline-'));
  cpSync('dist', site, { recursive: true });
  host = await startHost({ port: 0, dir: site });
  origin = `http://localhost:${(host.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => host.close(done));
  rmSync(site, { recursive: true, force: true });
});

/** Opens a page of the site and waits until the worker controls it and has pre-cached the app. */
async function visitControlled(page: Page, path = '/') {
  await page.goto(origin + path);
  // The worker installs in the background and pre-caches more than a megabyte of the app first.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          return !!(await caches.match(new URL('index.html', location.origin).href));
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const storedKeys = (page: Page) =>
  page.evaluate(async (name) => {
    const store = await caches.open(name);
    return (await store.keys()).map((r) => r.url);
  }, CACHE);

async function offline(context: BrowserContext, page: Page, path: string): Promise<void> {
  await context.setOffline(true);
  await page.goto(origin + path);
}

test('the wallet opens offline after one visit', async ({ context, page }) => {
  await visitControlled(page);
  await offline(context, page, '/');
  await expect(page).toHaveTitle('Kiv Wallet');
  await expect(page.locator('html')).toHaveAttribute('data-boot', 'ready');
  await expect(page.locator('#roleBuyer')).toBeVisible();
});

test('a pay page visited before opens offline from its path alone and reads the invoice from its own address', async ({
  context,
  page,
}) => {
  await visitControlled(page);
  await page.goto(`${origin}/pay`);
  await expect.poll(() => storedKeys(page)).toContain(`${origin}/pay`);
  const payload = {
    m: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
    a: '12.5',
    c: 'USDT',
    n: 'Corner Coffee',
    net: 'bnb',
    t: Math.floor(Date.now() / 1000) + 900,
    h: `0x${'ab'.repeat(32)}`,
  };
  await context.setOffline(true);
  await page.goto(writeWebInvoiceQueryLink({ page: `${origin}/pay`, payload, lang: 'en' }));
  await expect(page.locator('#shop')).toHaveText('Corner Coffee');
  await expect(page.locator('#amount')).toHaveText('12.5 USDT');
  const keys = await storedKeys(page);
  expect(keys.filter((k) => k.includes('?'))).toEqual([]);
});

test('offline, a page path never visited shows the wallet app', async ({ context, page }) => {
  await visitControlled(page);
  await offline(context, page, '/sticker');
  await expect(page).toHaveTitle('Kiv Wallet');
});

test('server calls, data fetched by code, other origins and error pages pass by the store', async ({
  context,
  page,
}) => {
  await visitControlled(page);
  const other = origin.replace('localhost', '127.0.0.1');
  const seen = await page.evaluate(
    async ([other]) => {
      const status = async (p: Promise<Response>) => (await p).status;
      return {
        api: await status(fetch('/api/status?h=1')),
        post: await status(fetch('/api/till', { method: 'POST', body: '{}' })),
        other: await status(fetch(`${other}/look.js`, { mode: 'no-cors' }).then(() => new Response(''))),
        missing: await status(fetch('/no-such-file.js')),
        byCode: await status(fetch('/look.js?by-code=1')),
        asFile: await new Promise<number>((done) => {
          const script = document.createElement('script');
          script.src = '/look.js?as-file=1';
          script.onload = () => done(200);
          script.onerror = () => done(0);
          document.head.append(script);
        }),
      };
    },
    [other],
  );
  expect([seen.byCode, seen.asFile]).toEqual([200, 200]);
  // A file the page loads is kept; data its code fetches from the site (a stand-in service) is not.
  await expect.poll(() => storedKeys(page)).toContain(`${origin}/look.js?as-file=1`);
  expect(seen.missing).toBe(404);
  const nav = await page.goto(`${origin}/no-such-page`);
  expect(nav?.status()).toBe(404);
  const keys = await storedKeys(page);
  expect(keys.filter((k) => /\/api\/|no-such|by-code|127\.0\.0\.1/.test(k))).toEqual([]);
  // Offline, the server is not answered from anywhere: the call fails as it would without a worker.
  await context.setOffline(true);
  const failed = await page.evaluate(() =>
    fetch('/api/status?h=1').then(
      () => false,
      () => true,
    ),
  );
  expect(failed).toBe(true);
});

test('a worker with a new store name drops the old store and takes the open page without a reload', async ({
  page,
}) => {
  await visitControlled(page);
  const file = join(site, 'sw.js');
  const before = readFileSync(file, 'utf8');
  try {
    writeFileSync(file, before.replace(`'${CACHE}'`, "'quimbel-v5'"));
    await page.evaluate(() => {
      (window as any).__changed = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as any).__changed = true;
      });
      (window as any).__marker = 'same document';
    });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => page.evaluate(() => (window as any).__changed)).toBe(true);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['quimbel-v5']);
    expect(await page.evaluate(() => (window as any).__marker)).toBe('same document');
  } finally {
    writeFileSync(file, before);
  }
});
