// Runs every check of the project and closes with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'kiv-test-'));
let passed = 0;
let failed = 0;
const bin = (/** @type {string} */ name) => join('node_modules', '.bin', name);

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 */
function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

// The Node side (stack, tests, tools) with Node's types; the shipped code without them, so that it
// cannot lean on anything a browser lacks.
step('type check (node)', bin('tsc'), ['--noEmit', '-p', '.']);
step('type check (browser)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.browser.json']);
step('lint', bin('biome'), ['check', '.']);
step('import cycles', process.execPath, ['scripts/cycles.mjs']);

const vitestJson = join(tmp, 'vitest.json');
const unitOk = run('unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
try {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests;
  failed += v.numFailedTests + (unitOk || v.numFailedTests ? 0 : 1);
} catch {
  failed += 1;
}

const built = run('build (local profile)', bin('vite'), ['build', '--logLevel', 'warn'], {
  KIV_PROFILE: 'local',
});
if (!built) failed += 1;
else {
  const pwJson = join(tmp, 'pw.json');
  const e2eOk = run('end-to-end tests', bin('playwright'), ['test'], {
    PW_REPORTER: JSON.stringify([['list'], ['json', { outputFile: pwJson }]]),
  });
  try {
    const p = JSON.parse(readFileSync(pwJson, 'utf8'));
    passed += p.stats.expected + p.stats.flaky;
    failed += p.stats.unexpected + (e2eOk || p.stats.unexpected ? 0 : 1);
  } catch {
    failed += 1;
  }
}

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
