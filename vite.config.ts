import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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
    plugins: [walletAtRoot()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, 'wallet/index.html'),
          pay: resolve(import.meta.dirname, 'pages/pay/index.html'),
          invoice: resolve(import.meta.dirname, 'pages/invoice/index.html'),
          sticker: resolve(import.meta.dirname, 'pages/sticker/index.html'),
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
    },
  };
});
