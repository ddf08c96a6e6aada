// `npm run bench`: builds the production profile into a scratch folder (dist/ stays as it is) and
// prints the size and first-screen tables for it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));
const out = mkdtempSync(join(tmpdir(), 'kiv-bench-'));

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

let code = run(
  join('node_modules', '.bin', 'vite'),
  ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
  {
    KIV_PROFILE: 'production',
  },
);
if (code !== 0) console.error('bench: the production build failed');
else
  code = run(process.execPath, [
    '--import',
    'tsx',
    'bench/run.ts',
    '--dir',
    out,
    '--label',
    'production build',
  ]);

rmSync(out, { recursive: true, force: true });
process.exit(code);
