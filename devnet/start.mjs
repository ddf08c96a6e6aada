// `npm start`: sets everything up on a fresh clone, builds the wallet with the local profile,
// starts the local stack, which prints where the wallet is and the phrase that holds coins on every
// local chain. Ctrl-C stops all of it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(top);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function must(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`failed: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join('node_modules', '.bin', 'vite'))) must(npm, ['ci', '--no-audit', '--no-fund']);
must(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { KIV_PROFILE: 'local' });

const port = process.env.PORT || '8780';
const stack = spawn(process.execPath, ['--import', 'tsx', 'devnet/stack.ts', '--port', port], {
  stdio: 'inherit',
});
// The stack stops its nodes on any of these, and also on its own when this process dies unasked.
const stop = () => stack.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
stack.on('exit', (code) => process.exit(code ?? 0));
