import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { LOCAL, PRODUCTION } from './common/deployment.ts';
import { fillScriptHashes } from './devnet/headers.ts';

// The wallet lives in wallet/index.html but is served as the site's root document.
function walletAtRoot(): Plugin {
  return {
    name: 'wallet-at-root',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName === 'wallet/index.html') item.fileName = 'index.html';
        // Each public page is served under its own clean path: pages/pay/index.html becomes pay.html.
        const page = item.type === 'asset' && /^pages\/([a-z]+)\/index\.html$/.exec(item.fileName);
        if (page) item.fileName = `${page[1]}.html`;
      }
    },
  };
}

// The wallet and the pay page load only the text table of the language they show (wallet/core/i18n.ts,
// pages/pay/lang.ts); the modules that hold every table for tests and tools are left empty in the pages.
const ALL_TABLES = new Set([
  resolve(import.meta.dirname, 'wallet/core/i18n/preload.ts'),
  resolve(import.meta.dirname, 'pages/pay/texts/all.ts'),
]);
function tablesOnDemand(): Plugin {
  return {
    name: 'tables-on-demand',
    apply: (_config, env) => env.mode !== 'test' && !process.env.VITEST,
    load(id) {
      if (ALL_TABLES.has(id.split('?')[0])) return 'export default null;';
    },
  };
}

// Each such document names the file of each of its tables, so that its early script can ask for the
// table of the language it will show while the page is still being read (site/look.js for the wallet,
// the pay page's own inline script).
const EARLY_SCRIPT = resolve(import.meta.dirname, 'site/look.js');
const TABLE_FILES: { doc: string; re: RegExp }[] = [
  { doc: 'wallet/index.html', re: /\/wallet\/core\/i18n\/(ru|en|es|tr|pt|tg)\.ts$/ },
  { doc: 'pages/pay/index.html', re: /\/pages\/pay\/texts\/(ru|en|es|tr|pt)\.ts$/ },
];
function tablesNamed(formerHosts: readonly string[]): Plugin {
  return {
    name: 'tables-named',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const named = TABLE_FILES.find((f) => ctx.filename.endsWith(f.doc));
        if (!ctx.bundle || !named) return;
        const tables: Record<string, string> = {};
        for (const item of Object.values(ctx.bundle)) {
          const m = item.type === 'chunk' && item.facadeModuleId ? named.re.exec(item.facadeModuleId) : null;
          if (m) tables[m[1]] = `/${item.fileName}`;
        }
        const content = JSON.stringify(tables).replace(/&/g, '&amp;').replace(/'/g, '&#39;');
        const meta = `<meta name="kiv-tables" content='${content}'>`;
        if (named.doc !== 'wallet/index.html')
          return inlineStyle(
            html.replace('<meta name="kiv-tables" content="">', () => meta),
            ctx.bundle,
          );
        return walletDocument(html, meta, ctx.bundle, formerHosts);
      },
    },
  };
}

/** Text that goes inside a script element as it is. */
const scriptText = (s: string) => s.replace(/<\/script/gi, '<\\/script');

// The public pages' early script (site/shown.js) is written into each page, as the wallet's is: as a file
// of its own it would hold up the reading of the page by one whole request.
const PAGE_EARLY = resolve(import.meta.dirname, 'site/shown.js');
const PAGE_EARLY_TAG = '<script src="/shown.js"></script>';
function pageEarlyInline(): Plugin {
  return {
    name: 'page-early-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(PAGE_EARLY_TAG)) return;
        const early = scriptText(readFileSync(PAGE_EARLY, 'utf8'));
        return html.replace(PAGE_EARLY_TAG, () => `<script>${early}</script>`);
      },
    },
  };
}

// The camera scanner's library builds its decoding worker from a text at run time (a blob: address),
// which a script policy of the site's own files refuses. The build writes that text out as a file of
// the site instead, and the worker is started from it.
const SCANNER_WORKER = /[\\/]qr-scanner[\\/]qr-scanner-worker\.min\.js$/;
function scannerWorkerFile(): Plugin {
  return {
    name: 'scanner-worker-file',
    apply: 'build',
    load(id) {
      const path = id.split('?')[0];
      if (!SCANNER_WORKER.test(path)) return;
      const m = /new Blob\(\[(`[\s\S]*`)\]/.exec(readFileSync(path, 'utf8'));
      if (!m)
        throw new Error('qr-scanner no longer builds its worker from one text: see scanner-worker-file');
      // The library's own template text, read as the library would read it.
      const code = new Function(`return ${m[1]}`)() as string;
      // A worker that does not parse would fail only once someone opens the camera.
      new Function(code);
      const ref = this.emitFile({ type: 'asset', name: 'qr-scanner-worker.js', source: code });
      return `export const createWorker = () => new Worker(import.meta.ROLLUP_FILE_URL_${ref});`;
    },
  };
}

// Each page's script policy carries the hashes of its inline scripts, written by the build once the
// pages are: a changed script cannot ship without its hash, and a page without a script policy stops
// the build (devnet/headers.ts, fillScriptHashes).
function scriptPolicy(): Plugin {
  let outDir = 'dist';
  return {
    name: 'script-policy',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const pages: Record<string, string> = {};
      for (const f of readdirSync(outDir))
        if (f.endsWith('.html')) pages[f] = readFileSync(resolve(outDir, f), 'utf8');
      const path = resolve(outDir, '_headers');
      writeFileSync(path, fillScriptHashes(readFileSync(path, 'utf8'), pages));
    },
  };
}

// The wallet's document carries what its first screen needs, so that the first screen can be drawn
// before any file has come: the early script and the table names (as one file of its own the script
// held up the reading of the page, and the table's request behind it, by one whole request), the
// style, and the texts of the lock screen and the role choice in every language with the script that
// draws one of them (site/first.js).
const FIRST_SCRIPT = resolve(import.meta.dirname, 'site/first.js');
const FIRST_CARDS = ['lockCard', 'roleCard'];
async function walletDocument(
  html: string,
  meta: string,
  bundle: Record<string, unknown>,
  formerHosts: readonly string[],
): Promise<string> {
  const items = Object.values(bundle) as {
    type: string;
    fileName: string;
    code?: string;
    source?: string | Uint8Array;
    facadeModuleId?: string | null;
  }[];
  const keys = new Set<string>();
  for (const id of FIRST_CARDS) {
    const card = new RegExp(`<section id="${id}"[\\s\\S]*?</section>`).exec(html)?.[0] ?? '';
    for (const m of card.matchAll(/data-i18n(?:-[a-z-]+)?="(k[0-9a-f]{8})"/g)) keys.add(m[1]);
  }
  const texts: Record<string, Record<string, string>> = {};
  for (const item of items) {
    const m =
      item.type === 'chunk' && item.facadeModuleId ? TABLE_FILES[0].re.exec(item.facadeModuleId) : null;
    if (!m || !item.code) continue;
    // A table file is a module of one object and no imports; it is read as the page would read it.
    const table = (await import(`data:text/javascript;base64,${Buffer.from(item.code).toString('base64')}`))
      .default as Record<string, string>;
    texts[m[1]] = Object.fromEntries(
      [...keys].filter((k) => Object.hasOwn(table, k)).map((k) => [k, table[k]]),
    );
  }
  const first = JSON.stringify({ texts, formerHosts: formerHosts.map((h) => h.toLowerCase()) }).replace(
    /</g,
    '\\u003c',
  );
  const early = scriptText(readFileSync(EARLY_SCRIPT, 'utf8'));
  const draw = scriptText(readFileSync(FIRST_SCRIPT, 'utf8'));
  const out = html
    .replace('<script src="/look.js"></script>', () => `${meta}\n<script>${early}</script>`)
    .replace(
      '<script src="/first.js"></script>',
      () => `<script type="application/json" id="kiv-first">${first}</script>\n<script>${draw}</script>`,
    );
  return inlineStyle(out, bundle);
}

type BundleItem = { type: string; fileName: string; source?: string | Uint8Array };

// The document's style goes into the document: a stylesheet of its own holds every paint of the page
// until it has come, one more round on a slow line.
function inlineStyle(html: string, bundle: Record<string, unknown>): string {
  const items = Object.values(bundle) as BundleItem[];
  return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/, (link, file: string) => {
    const css = items.find((i) => i.type === 'asset' && i.fileName === file)?.source;
    if (css === undefined) return link;
    const text = typeof css === 'string' ? css : Buffer.from(css).toString('utf8');
    return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

// The offline worker pre-caches the files the wallet's page loads; their names carry content hashes,
// so the build writes the list into the worker copied from site/sw.js.
const WORKER_MARK = '/* build files */';
function workerFiles(): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  return {
    name: 'worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_opts, bundle) {
      const chunks = Object.values(bundle).filter((i) => i.type === 'chunk');
      const entry = chunks.find(
        (c) => c.isEntry && /wallet\/(index\.html|main\.ts)$/.test(c.facadeModuleId ?? ''),
      );
      const seen = new Set<string>();
      const walk = (name: string) => {
        const chunk = chunks.find((c) => c.fileName === name);
        if (!chunk || seen.has(name)) return;
        seen.add(name);
        for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
        // The files a chunk starts from its own address, such as the scanner's decoding worker.
        for (const file of chunk.viteMetadata?.importedAssets ?? []) seen.add(file);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) walk(next);
      };
      if (entry) walk(entry.fileName);
      files = [...seen].sort();
    },
    closeBundle() {
      const path = resolve(outDir, 'sw.js');
      const source = readFileSync(path, 'utf8');
      if (!source.includes(WORKER_MARK)) throw new Error('sw.js has lost its build-files mark');
      const filled = source.replace(WORKER_MARK, files.map((f) => JSON.stringify(`./${f}`)).join(', '));
      // A worker that does not parse would leave the site without its offline copy and say nothing.
      new Function(filled);
      writeFileSync(path, filled);
    },
  };
}

// The deployment profile: KIV_PROFILE wins; a plain build is `production`, everything else `local`.
export default defineConfig(({ command, mode }) => {
  const asked = process.env.KIV_PROFILE;
  const profile =
    asked === 'local' || asked === 'production'
      ? asked
      : command === 'build' && mode === 'production'
        ? 'production'
        : 'local';
  return {
    root: import.meta.dirname,
    base: '/',
    // Files served as they are (the early appearance script, and later the offline worker and manifest).
    publicDir: 'site',
    define: { __DEPLOY__: JSON.stringify(profile) },
    plugins: [
      walletAtRoot(),
      tablesOnDemand(),
      tablesNamed((profile === 'production' ? PRODUCTION : LOCAL).formerHosts),
      pageEarlyInline(),
      scannerWorkerFile(),
      workerFiles(),
      scriptPolicy(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Browsers without module preloading still load every module through its imports, only later;
      // the polyfill would be one more file before every page's first frame.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, 'wallet/index.html'),
          pay: resolve(import.meta.dirname, 'pages/pay/index.html'),
          donate: resolve(import.meta.dirname, 'pages/donate/index.html'),
          alert: resolve(import.meta.dirname, 'pages/alert/index.html'),
          ref: resolve(import.meta.dirname, 'pages/ref/index.html'),
          invoice: resolve(import.meta.dirname, 'pages/invoice/index.html'),
          sticker: resolve(import.meta.dirname, 'pages/sticker/index.html'),
          dev: resolve(import.meta.dirname, 'pages/dev/index.html'),
        },
        output: {
          codeSplitting: {
            groups: [
              // The deployment settings, which the wallet's first screen needs too, stay a file of
              // their own, whoever imports them.
              { name: 'deployment', test: /[\\/]common[\\/](deployment|invisible)\.ts$/, priority: 2 },
              // The small pieces the public pages share (link formats, the page helpers, base58, the
              // node client, wallet discovery, the QR encoder) travel as one file: a phone on a slow
              // line pays a round for each file beyond the few a browser asks for at once. The
              // wallet's first screen uses none of them.
              {
                name: 'shared',
                priority: 1,
                test: /[\\/](common[\\/](links[\\/]|pages[\\/]|sol[\\/](base58|amounts|reference)\.ts|rpc\.ts|wallets\.ts)|node_modules[\\/](qrcode|dijkstrajs)[\\/])/,
              },
            ],
          },
        },
      },
    },
    test: {
      include: [
        'wallet/**/*.test.ts',
        'common/**/*.test.ts',
        'pages/**/*.test.ts',
        'devnet/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      setupFiles: ['devnet/testing/quietNetwork.ts'],
    },
  };
});
