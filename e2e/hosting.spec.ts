// The site as the host serves it: every built page under its clean path with status 200 and the
// headers the rules file gives that path, its page file redirected there, and the server's answers
// never kept. The pages and the rules come from the build's output (the build writes the pages' script
// hashes into the rules), so a page added later is checked too.
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { headersFor, parseHeaders } from '../devnet/headers.ts';

const RULES = parseHeaders(readFileSync('dist/_headers', 'utf8'));
const PAGES = readdirSync('dist')
  .filter((f) => f.endsWith('.html'))
  .map((f) => (f === 'index.html' ? '/' : `/${f.slice(0, -'.html'.length)}`));

test('the build holds the wallet and the public pages', () => {
  expect(PAGES).toContain('/');
  expect(PAGES).toContain('/pay');
  expect(PAGES).toContain('/dev');
});

for (const path of PAGES) {
  test(`${path} answers 200 with the headers of its rules`, async ({ request }) => {
    // A page needs a rule of its own: at least its caching, or the browser may keep an old version.
    expect(RULES.some((r) => r.pattern === path)).toBe(true);
    const res = await request.get(path, { maxRedirects: 0 });
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^text\/html/);
    const got = res.headersArray();
    for (const [name, values] of headersFor(RULES, path)) {
      const sent = got.filter((h) => h.name.toLowerCase() === name).map((h) => h.value);
      expect(sent, name).toEqual(values);
    }
    expect(res.headers()['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(res.headers()['content-security-policy']).toContain("script-src 'self'");
  });

  if (path !== '/') {
    test(`${path}.html redirects to ${path}, keeping the query`, async ({ request }) => {
      const res = await request.get(`${path}.html?lang=en`, { maxRedirects: 0 });
      expect(res.status()).toBe(308);
      expect(res.headers().location).toBe(`${path}?lang=en`);
    });
  }
}

test('the wallet page file, the worker and the manifest load directly and are asked for again each time', async ({
  request,
}) => {
  for (const path of ['/index.html', '/sw.js', '/manifest.json']) {
    const res = await request.get(path, { maxRedirects: 0 });
    expect(res.status(), path).toBe(200);
    expect(res.headers()['cache-control'], path).toBe('no-cache');
  }
});

test("the server's answers are never kept and carry the site-wide rule", async ({ request }) => {
  const res = await request.get('/api/till?m=0x0000000000000000000000000000000000000001&k=1&net=bnb');
  expect(res.headers()['cache-control']).toBe('no-store');
  expect(res.headers()['x-frame-options']).toBe('DENY');
});

test('the manifest describes the installable wallet', async ({ request }) => {
  const m = await (await request.get('/manifest.json')).json();
  expect(m).toMatchObject({
    name: 'Kiv Wallet',
    short_name: 'Kiv',
    start_url: './',
    scope: './',
    id: '/kiv-wallet/',
    display: 'standalone',
    lang: 'ru',
  });
  expect(m.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of m.icons) {
    expect(icon).toMatchObject({ type: 'image/png', purpose: 'any maskable' });
    const png = Buffer.from(icon.src.replace(/^data:image\/png;base64,/, ''), 'base64');
    const side = Number(icon.sizes.split('x')[0]);
    // The PNG header: its signature, then the width and height of the picture.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
  }
});

for (const path of PAGES) {
  test(`${path} loads with nothing refused and a clean console`, async ({ page }) => {
    const refused: string[] = [];
    const errors: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(path, { waitUntil: 'load' });
    // The browser asks for the page's icon on its own after the load.
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });
}
