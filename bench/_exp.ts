/*
 * Prints browser timings for `blank.html` and the root document, loaded by turns from a host
 * started on the directory in the first argument. A new context per load keeps one load's cache
 * from speeding up the next.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../devnet/host.ts';
const dir = process.argv[2];
const host = await startHost({ port: 0, dir });
const port = (host.address() as any).port;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
for (const path of ['blank.html', '', 'blank.html', '', 'blank.html', '']) {
  const ctx = await b.newContext({ locale: 'en-US' });
  const p = await ctx.newPage();
  await p.goto(`http://127.0.0.1:${port}/${path}`, { waitUntil: 'load' });
  // The timings are read once, so a paint later than this pause after `load` is missing from the
  // output.
  await p.waitForTimeout(300);
  const r = await p.evaluate(() => ({
    paint: performance.getEntriesByType('paint').map((e) => `${e.name}:${e.startTime.toFixed(0)}`),
    res: performance.getEntriesByType('resource').map((e: any) => `${e.name.split('/').pop()}:${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`),
    dcl: (performance.getEntriesByType('navigation')[0] as any).domContentLoadedEventEnd.toFixed(0),
  }));
  console.log(path || 'wallet', JSON.stringify(r));
  await ctx.close();
}
await b.close(); host.close();
