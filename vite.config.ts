import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

// The page loads only the dictionary table of the language it shows (wallet/core/i18n.ts); the module
// that holds every table for tests and tools is left empty in the page.
const ALL_TABLES = resolve(import.meta.dirname, 'wallet/core/i18n/preload.ts');
function tablesOnDemand(): Plugin {
  return {
    name: 'tables-on-demand',
    apply: (_config, env) => env.mode !== 'test' && !process.env.VITEST,
    load(id) {
      if (id.split('?')[0] === ALL_TABLES) return 'export default null;';
    },
  };
}

// The wallet's document names the file of each dictionary table, so that its early script can ask for
// the table of the language it will show while the page is still being read (site/look.js).
const EARLY_SCRIPT = resolve(import.meta.dirname, 'site/look.js');
const TABLE_RE = /\/wallet\/core\/i18n\/(ru|en|es|tr|pt|tg)\.ts$/;
function tablesNamed(): Plugin {
  return {
    name: 'tables-named',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('wallet/index.html')) return;
        const tables: Record<string, string> = {};
        for (const item of Object.values(ctx.bundle)) {
          const m = item.type === 'chunk' && item.facadeModuleId ? TABLE_RE.exec(item.facadeModuleId) : null;
          if (m) tables[m[1]] = `/${item.fileName}`;
        }
        const content = JSON.stringify(tables).replace(/&/g, '&amp;').replace(/'/g, '&#39;');
        // Right before the early script, which reads it. The script itself is written into the document:
        // as a file of its own it held up the reading of the page, and the table's request behind it, by
        // one whole request.
        const early = readFileSync(EARLY_SCRIPT, 'utf8').replace(/<\/script/gi, '<\\/script');
        return html.replace(
          '<script src="/look.js"></script>',
          () => `<meta name="kiv-tables" content='${content}'>\n<script>${early}</script>`,
        );
      },
    },
  };
}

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
        const early = readFileSync(PAGE_EARLY, 'utf8').replace(/<\/script/gi, '<\\/script');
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
      tablesNamed(),
      pageEarlyInline(),
      scannerWorkerFile(),
      workerFiles(),
      scriptPolicy(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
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
