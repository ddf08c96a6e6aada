/*
 * Collects first-contentful-paint times for a blank page, a static page and the root document over
 * five rounds, then prints them as lists per page. Taking the pages in turn spreads machine load
 * over all three.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../devnet/host.ts';
const dir = process.argv[2];
const host = await startHost({ port: 0, dir });
const port = (host.address() as any).port;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
const out: Record<string, number[]> = {};
for (let i = 0; i < 5; i++) for (const path of ['blank.html', 'static.html', '']) {
  const ctx = await b.newContext({ locale: 'en-US' });
  const p = await ctx.newPage();
  await p.goto(`http://127.0.0.1:${port}/${path}`, { waitUntil: 'load' });
  // A load without a paint within 5 s is logged and skipped, so its list ends up shorter;
  // `continue` bypasses the close below, hence the one here.
  try { await p.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, { timeout: 5000 }); } catch { console.log("no fcp", path, await p.evaluate(() => [document.documentElement.outerHTML.length, document.documentElement.getAttribute("data-drawn"), performance.getEntriesByType("paint").map(e=>e.name)])); await ctx.close(); continue; }
  const fcp = await p.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  (out[path || 'wallet'] ??= []).push(Math.round(fcp));
  await ctx.close();
}
console.log(out);
await b.close(); host.close();
