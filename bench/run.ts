// Prints, for the build in --dir: what each document loads before its first paint (gzip), the wallet's
// first screen beside a blank page's first paint, and its unlock beside one bare key derivation, each
// ratio from the medians of RUNS runs in the same browser session. `npm run bench` builds and calls this.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startHost } from '../devnet/host.ts';
import { findChromium } from './chromium.ts';
import { BROWSER_ARGS, measurePaints, median, type Paint, paintOnce } from './first-screen.ts';
import { measurePhone, PHONE, PHONE_GOALS } from './phone.ts';
import { type DocumentSizes, documentSizes, htmlFiles } from './sizes.ts';
import { printSolSizes } from './sol-size.ts';
import { measureUnlock, seedBenchVault } from './unlock.ts';

/** Runs behind every ratio: a first paint moves by a frame or so from load to load, so the medians need many. */
const RUNS = 21;
/** Untimed loads of each wallet screen that check its first frame. */
const CHECKS = 3;
/** Rounds of the loads on a phone's terms, which take seconds each. */
const PHONE_RUNS = 11;
/** Untimed rounds on a phone's terms that check each first frame. */
const PHONE_CHECKS = 1;
/** The wallet's document in the build. */
const WALLET_DOC = 'index.html';
/** The goals the ratios are held to. */
const FIRST_SCREEN_GOAL = 2;
const UNLOCK_GOAL = 1.2;
/** The baseline: a page with one word and nothing else, served by the same host. */
const BLANK_PATH = '/__bench-blank';
const BLANK_HTML =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>blank</title><p>blank</p></html>';
/** The floor: the wallet's own markup and style with no program at all (shown as it is written). */
const MARKUP_PATH = '/__bench-markup';

/** The wallet's document without its program: no module scripts, no table names, shown at once. */
function markupOnly(html: string): string {
  return html
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<meta name="kiv-tables"[^>]*>/g, '')
    .replace(/<html([^>]*)>/, '<html$1 data-drawn>');
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const sum = (xs: { gzip: number }[]) => xs.reduce((a, x) => a + x.gzip, 0);
const row = (cells: string[]) => `| ${cells.join(' | ')} |`;

const dir = resolve(arg('dir') ?? 'dist');
const label = arg('label') ?? dir;
const docs = htmlFiles(dir).map((f) => documentSizes(dir, f));
if (!docs.length) throw new Error(`no HTML documents in ${dir}`);

function gzipOf(path: string): number {
  try {
    return gzipSync(readFileSync(join(dir, path))).length;
  } catch {
    return 0;
  }
}

/** The script files a load asked for before its first paint, each once, with their gzip sizes. */
function paintedScripts(paints: Paint[]): { files: string[]; gzip: number } {
  const files = [...new Set(paints.flatMap((p) => p.scripts))].sort();
  return { files, gzip: files.reduce((a, f) => a + gzipOf(f), 0) };
}

/** The document's address on the host: `a/index.html` is served as `/a/`. */
function docUrl(base: string, doc: string): string {
  return new URL(doc.replace(/(^|\/)index\.html$/, '$1'), base).href;
}

const pages: Record<string, string> = {
  [BLANK_PATH]: BLANK_HTML,
  [MARKUP_PATH]: markupOnly(readFileSync(join(dir, WALLET_DOC), 'utf8')),
};
// The build goes gzipped, as the site's host sends it.
const host = await startHost({ port: 0, dir, gzip: true }, [
  (req, res: ServerResponse) => {
    const page = pages[req.url ?? ''];
    if (page === undefined) return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(page);
    return true;
  },
]);
try {
  const { port } = host.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/`;
  const executablePath = findChromium();

  const paints = await measurePaints({
    url: base,
    blankUrl: new URL(BLANK_PATH, base).href,
    markupUrl: new URL(MARKUP_PATH, base).href,
    executablePath,
    runs: RUNS,
    checks: CHECKS,
    seedVault: seedBenchVault,
  });

  // Every other document: one load each, as its first screen shows without any stored data.
  const others = new Map<string, Paint[] | string>();
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  let phone: Awaited<ReturnType<typeof measurePhone>>;
  try {
    phone = await measurePhone(browser, {
      url: base,
      blankUrl: new URL(BLANK_PATH, base).href,
      runs: PHONE_RUNS,
      checks: PHONE_CHECKS,
      seedVault: seedBenchVault,
    });
    for (const d of docs) {
      if (d.doc === WALLET_DOC) continue;
      try {
        others.set(d.doc, [await paintOnce(browser, docUrl(base, d.doc), { locale: 'en-US' })]);
      } catch (e) {
        others.set(d.doc, (e as Error).message);
      }
    }
  } finally {
    await browser.close();
  }

  console.log(`\n## JavaScript before the first paint, per document (${label})\n`);
  console.log(
    row(['document', 'JS gzip before first paint', 'files', 'static graph JS gzip', 'CSS gzip', 'HTML gzip']),
  );
  console.log(row(['---', '---:', '---', '---:', '---:', '---:']));
  for (const d of docs) {
    const seen = d.doc === WALLET_DOC ? [...paints.fresh, ...paints.locked] : others.get(d.doc);
    const loaded = Array.isArray(seen) ? paintedScripts(seen) : null;
    console.log(
      row([
        d.doc,
        loaded ? kb(loaded.gzip) : `(${seen ?? 'not loaded'})`,
        loaded ? loaded.files.join(', ') || '—' : '',
        kb(sum(d.js)),
        kb(sum(d.css)),
        kb(d.html.gzip),
      ]),
    );
  }
  console.log('\n### Files of the static graph\n');
  console.log(row(['document', 'file', 'raw', 'gzip']));
  console.log(row(['---', '---', '---:', '---:']));
  for (const d of docs as DocumentSizes[])
    for (const f of [...d.js, ...d.css]) console.log(row([d.doc, f.file, kb(f.raw), kb(f.gzip)]));

  await printSolSizes();

  const stats = (xs: number[]) => [ms(median(xs)), ms(Math.min(...xs)), ms(Math.max(...xs))];
  const blank = paints.blank.map((p) => p.ms);
  const fresh = paints.fresh.map((p) => p.ms);
  const locked = paints.locked.map((p) => p.ms);
  const markup = paints.markup.map((p) => p.ms);
  console.log(
    `\n## First paint: the wallet's first screen beside a blank page (headless Chromium, ${RUNS} runs each)\n`,
  );
  console.log(row(['load', 'median', 'min', 'max']));
  console.log(row(['---', '---:', '---:', '---:']));
  console.log(row(['blank page (baseline)', ...stats(blank)]));
  console.log(row(["the wallet's markup and style alone, no program (the floor)", ...stats(markup)]));
  console.log(row(['wallet, new profile: #roleCard in English', ...stats(fresh)]));
  console.log(row(['wallet, stored vault: #lockCard in English', ...stats(locked)]));

  console.log(
    `\n## First paint on a phone's terms: processor ${PHONE.cpuSlowdown}× slower, ${PHONE.downKbit / 1000} Mbit/s ` +
      `down, ${PHONE.upKbit} kbit/s up, ${PHONE.latencyMs} ms latency (${PHONE_RUNS} runs each, cold cache but the second visit)\n`,
  );
  console.log(row(['load', 'median', 'min', 'max']));
  console.log(row(['---', '---:', '---:', '---:']));
  console.log(row(['blank page', ...stats(phone.blank)]));
  console.log(row(['wallet, new profile: #roleCard in English', ...stats(phone.fresh)]));
  console.log(row(['wallet, stored vault: #lockCard in English', ...stats(phone.locked)]));
  console.log(row(['pay page: amount and QR code in English', ...stats(phone.pay)]));
  console.log(row(['wallet, second visit (offline worker): #lockCard', ...stats(phone.second)]));
  console.log(row(['longest task after the lock screen’s first paint', ...stats(phone.longest)]));
  console.log(
    row(['unlock → token balances on screen (nodes answered by the bench)', ...stats(phone.tokens)]),
  );
  console.log(row(['unlock → dollar total on screen (prices answered by the bench)', ...stats(phone.total)]));
  console.log(
    phone.problems.length
      ? `\nFirst frames on a phone's terms: WRONG\n${phone.problems.map((p) => `- ${p}`).join('\n')}`
      : "\nFirst frames on a phone's terms: each the right screen in English (role choice, lock screen, second visit, pay page's amount and code).",
  );

  const u = await measureUnlock({ url: base, executablePath, runs: RUNS });
  console.log(`\n## Unlock beside one key derivation (headless Chromium, one page, ${RUNS} runs)\n`);
  console.log(row(['measure', 'median', 'min', 'max']));
  console.log(row(['---', '---:', '---:', '---:']));
  console.log(row(['unlock: press of #unlockBtn to #dashCard shown in the page', ...stats(u.inPage)]));
  console.log(row(['unlock: press of #unlockBtn to the first frame painting #dashCard', ...stats(u.unlock)]));
  console.log(
    row([
      `one crypto.subtle.deriveBits, PBKDF2-SHA256, ${u.iterations} iterations, 256 bits`,
      ...stats(u.derive),
    ]),
  );

  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  const ratioCell = (r: number, goal: number) => `${r.toFixed(2)}× (${r <= goal ? 'met' : 'NOT met'})`;
  const goalCell = (goal: number) => `≤ ${goal}×`;
  console.log(`\n## Ratios beside their goals (medians; desktop ${RUNS} runs, phone ${PHONE_RUNS} runs)\n`);
  console.log(row(['ratio', 'desktop', 'phone', 'goal']));
  console.log(row(['---', '---', '---', '---']));
  console.log(
    row([
      "the wallet's markup alone / blank page (for reference)",
      `${ratio(markup, blank).toFixed(2)}×`,
      '—',
      '—',
    ]),
  );
  console.log(
    row([
      'first screen (role choice) / blank page',
      ratioCell(ratio(fresh, blank), FIRST_SCREEN_GOAL),
      ratioCell(ratio(phone.fresh, phone.blank), PHONE_GOALS.firstScreen),
      goalCell(FIRST_SCREEN_GOAL),
    ]),
  );
  console.log(
    row([
      'first screen (lock screen) / blank page',
      ratioCell(ratio(locked, blank), FIRST_SCREEN_GOAL),
      ratioCell(ratio(phone.locked, phone.blank), PHONE_GOALS.firstScreen),
      goalCell(FIRST_SCREEN_GOAL),
    ]),
  );
  console.log(
    row([
      'pay page: amount and QR code / blank page',
      '—',
      ratioCell(ratio(phone.pay, phone.blank), PHONE_GOALS.firstScreen),
      goalCell(PHONE_GOALS.firstScreen),
    ]),
  );
  console.log(
    row([
      'wallet, second visit (offline worker) / blank page',
      '—',
      ratioCell(ratio(phone.second, phone.blank), PHONE_GOALS.secondVisit),
      goalCell(PHONE_GOALS.secondVisit),
    ]),
  );
  const longest = median(phone.longest);
  console.log(
    row([
      'longest task after the first screen',
      '—',
      `${ms(longest)} (${longest <= PHONE_GOALS.longTaskMs ? 'met' : 'NOT met'})`,
      `≤ ${PHONE_GOALS.longTaskMs} ms`,
    ]),
  );
  console.log(
    row([
      'unlock (to the painted frame) / one PBKDF2 of the vault',
      ratioCell(ratio(u.unlock, u.derive), UNLOCK_GOAL),
      '—',
      goalCell(UNLOCK_GOAL),
    ]),
  );
  console.log(
    row([
      'unlock (to the screen in the page) / one PBKDF2 of the vault',
      ratioCell(ratio(u.inPage, u.derive), UNLOCK_GOAL),
      '—',
      goalCell(UNLOCK_GOAL),
    ]),
  );
} finally {
  host.close();
}
