// The Chromium of this machine ($CHROMIUM, else the first of the usual names on PATH).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path && existsSync(path)) return path;
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM');
}
