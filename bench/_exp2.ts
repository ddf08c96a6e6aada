/*
 * Loads the root document three times and records, frame by frame, when `data-drawn` and the
 * language appear on the root element, to set beside the browser's paint times.
 */
import { chromium } from 'playwright-core';
import { startHost } from '../devnet/host.ts';
const dir = process.argv[2];
const host = await startHost({ port: 0, dir });
const port = (host.address() as any).port;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
for (let i = 0; i < 3; i++) {
  const ctx = await b.newContext({ locale: 'en-US' });
  // The function travels as source text and can use nothing from this module; `__name` is defined
  // beside it so that a call to that helper resolves in the page.
  await ctx.addInitScript({ content: "var __name = (f) => f; (" + (() => {
    const w = window as any; w.__f = [];
    // A frame at 33.4 ms with the attribute set and `en` as language gives `33:Den`; sampling ends
    // at 60 entries.
    const f = (ts: number) => { const h = document.documentElement; w.__f.push(`${ts.toFixed(0)}:${h?.hasAttribute('data-drawn') ? 'D' : '-'}${h?.lang}`); if (w.__f.length < 60) requestAnimationFrame(f); };
    requestAnimationFrame(f);
    // Watching `document` with `subtree` works even before the root element exists; only the first
    // sighting is kept.
    new MutationObserver(() => { const h = document.documentElement; if (h.hasAttribute('data-drawn') && !w.__d) w.__d = performance.now().toFixed(0); }).observe(document, { attributes: true, subtree: true });
  }).toString() + ")()" });
  const p = await ctx.newPage();
  await p.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
  await p.waitForTimeout(500);
  const r = await p.evaluate(() => ({ paint: performance.getEntriesByType('paint').map((e) => `${e.name}:${e.startTime.toFixed(0)}`), drawn: (window as any).__d, frames: (window as any).__f.slice(0, 14).join(' ') }));
  console.log(JSON.stringify(r));
  await ctx.close();
}
await b.close(); host.close();
