// Prints the size of each document's first-screen JavaScript and CSS, the wallet's time to its first
// screen and its unlock beside one bare key derivation, for the build in --dir. `npm run bench` builds
// and calls this.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { startHost } from '../devnet/host.ts';
import { findChromium } from './chromium.ts';
import { measureFirstScreen, median } from './first-screen.ts';
import { type DocumentSizes, documentSizes, htmlFiles } from './sizes.ts';
import { printSolSizes } from './sol-size.ts';
import { measureUnlock } from './unlock.ts';

const RUNS = 7;
/** Unlocks measured, each after a reload of the page. */
const UNLOCK_RUNS = 5;
/** The wallet's document in the build. */
const WALLET_DOC = 'index.html';
/** Set on the html element by the start sequence once it has finished (or stopped). */
const READY_ATTR = 'data-boot';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const sum = (xs: { gzip: number }[]) => xs.reduce((a, x) => a + x.gzip, 0);

function row(cells: string[]): string {
  return `| ${cells.join(' | ')} |`;
}

function sizeTable(docs: DocumentSizes[]): string {
  const lines = [
    row(['document', 'JS files', 'JS gzip', 'CSS files', 'CSS gzip', 'HTML gzip']),
    row(['---', '---:', '---:', '---:', '---:', '---:']),
  ];
  for (const d of docs) {
    lines.push(
      row([d.doc, String(d.js.length), kb(sum(d.js)), String(d.css.length), kb(sum(d.css)), kb(d.html.gzip)]),
    );
  }
  return lines.join('\n');
}

function fileTable(docs: DocumentSizes[]): string {
  const lines = [row(['document', 'file', 'raw', 'gzip']), row(['---', '---', '---:', '---:'])];
  for (const d of docs)
    for (const f of [...d.js, ...d.css]) lines.push(row([d.doc, f.file, kb(f.raw), kb(f.gzip)]));
  return lines.join('\n');
}

const dir = resolve(arg('dir') ?? 'dist');
const label = arg('label') ?? dir;
const docs = htmlFiles(dir).map((f) => documentSizes(dir, f));
if (!docs.length) throw new Error(`no HTML documents in ${dir}`);

console.log(`\n## First-screen size per document (${label})\n`);
console.log(sizeTable(docs));
console.log('\n### Files\n');
console.log(fileTable(docs));

await printSolSizes();

function timeRow(name: string, ms: number[]): string {
  const f = (n: number) => `${n.toFixed(0)} ms`;
  return row([name, f(median(ms)), f(Math.min(...ms)), f(Math.max(...ms))]);
}

const host = await startHost({ port: 0, dir });
try {
  const { port } = host.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const executablePath = findChromium();
  const runs = await measureFirstScreen({
    url,
    executablePath,
    runs: RUNS,
    readyAttr: arg('ready-attr') ?? READY_ATTR,
  });
  const ms = runs.map((r) => r.ms);
  const cards = [...new Set(runs.map((r) => `#${r.card}`))].join(', ');
  console.log(`\n## Wallet: navigation to first screen (headless Chromium, ${RUNS} fresh contexts)\n`);
  console.log(row(['document', 'first screen', 'median', 'min', 'max']));
  console.log(row(['---', '---', '---:', '---:', '---:']));
  console.log(
    row([
      WALLET_DOC,
      cards,
      `${median(ms).toFixed(0)} ms`,
      `${Math.min(...ms).toFixed(0)} ms`,
      `${Math.max(...ms).toFixed(0)} ms`,
    ]),
  );

  const u = await measureUnlock({ url, executablePath, runs: UNLOCK_RUNS });
  console.log(
    `\n## Wallet: unlock beside one key derivation (headless Chromium, one page, ${UNLOCK_RUNS} runs)\n`,
  );
  console.log(row(['measure', 'median', 'min', 'max']));
  console.log(row(['---', '---:', '---:', '---:']));
  console.log(
    timeRow('unlock: press of #unlockBtn to #dashCard visible (page reloaded before each)', u.unlock),
  );
  console.log(
    timeRow(`one crypto.subtle.deriveBits, PBKDF2-SHA256, ${u.iterations} iterations, 256 bits`, u.derive),
  );
  console.log(
    row(['unlock / derivation (medians)', `${(median(u.unlock) / median(u.derive)).toFixed(2)}×`, '', '']),
  );
} finally {
  host.close();
}
