// `npm start`: sets everything up on a fresh clone, builds the wallet with the local profile,
// starts the local stack and prints where the wallet is. Ctrl-C stops all of it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(top);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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
const stop = () => stack.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
stack.on('exit', (code) => process.exit(code ?? 0));
