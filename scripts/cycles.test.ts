// The import cycle check run on small module trees: what forms a load-time circle, what the build
// erases or loads lazily, and what lies outside the folders checked.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Writes the small modules of TREE into a temporary folder, runs the check there as a child
 * process, and compares its exit code and printed text with what each case expects. The outer hook
 * writes the tree before the inner one runs the check, and the cases after that only read the one
 * shared result. The last case writes a second tree under the same root and makes its own run. The
 * script's path is absolute because the child works inside the temporary folder.
 */
const SCRIPT = resolve(import.meta.dirname, 'cycles.mjs');

// Each folder of app/ is one case; lib/ and outside/ take part in the cases across folders.
const TREE: Record<string, string> = {
  'app/two/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
  'app/two/b.ts': "import { a } from './a.ts';\nexport const b = () => a;\n",
  'app/reexport/a.ts': "export { b } from './b.ts';\n",
  'app/reexport/b.ts': "import './a.ts';\nexport const b = 1;\n",
  'app/three/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
  'app/three/b.ts': "import * as c from './c.ts';\nexport const b = c;\n",
  'app/three/c.ts': "import a from './a';\nexport default a;\n",
  'app/self/a.ts': "import { a as me } from './a.ts';\nexport const a = () => me;\n",
  'app/mixed/a.ts': "import { type T, v } from './b.ts';\nexport const a: T = v;\n",
  'app/mixed/b.ts':
    "import { a } from './a.ts';\nexport type T = number;\nexport const v = 1;\nexport const w = a;\n",
  'app/index/a.ts': "import { b } from './dir';\nexport const a = b;\n",
  'app/index/dir/index.ts': "import { a } from '../a.ts';\nexport const b = a;\n",
  'app/cross/x.ts': "import { y } from '../../lib/y.ts';\nexport const x = y;\n",
  'lib/y.ts': "import { x } from '../app/cross/x.ts';\nexport const y = x;\n",
  // None of these forms a circle at load time.
  'app/types/a.ts': "import type { U } from './b.ts';\nexport type T = U;\n",
  'app/types/b.ts':
    "import { type T } from './a.ts';\nexport type { T as V } from './a.ts';\nexport { type T as W } from './a.ts';\nexport type U = string;\nexport const t: T | null = null;\n",
  'app/lazy/a.ts': "export const load = () => import('./b.ts');\n",
  'app/lazy/b.ts': "import { load } from './a.ts';\nexport const b = load;\n",
  'app/words/a.ts':
    "// import { b } from './b.ts';\nexport const s = \"import { b } from './b.ts'\";\nexport const t = `export * from './b.ts'`;\n",
  'app/words/b.ts': "import { s } from './a.ts';\nexport const b = s;\n",
  'app/far/z.ts': "import { w } from '../../outside/w.ts';\nexport const z = w;\n",
  'outside/w.ts': "import { z } from '../app/far/z.ts';\nexport const w = z;\n",
  'app/chain/a.ts':
    "import { b } from './b.ts';\nimport 'node:fs';\nimport { keccak256 } from 'viem';\nexport const a = [b, keccak256];\n",
  'app/chain/b.ts': 'export const b = 2;\n',
  'app/chain/b.test.ts':
    "import { a } from './a.ts';\nimport { b } from './b.ts';\nexport const c = [a, b];\n",
};

let root: string;

/**
 * Keys are paths below base. Several files share a folder, so the recursive mkdir matters twice:
 * it creates missing parents and accepts a folder that already exists.
 */
function write(base: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
}

/**
 * Folder names resolve against cwd, and the script prints paths relative to it, so expectations
 * can use the keys of TREE unchanged. A non-zero exit comes back as status instead of throwing.
 */
function check(cwd: string, ...folders: string[]) {
  const r = spawnSync(process.execPath, [SCRIPT, ...folders], { cwd, encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kiv-cycles-'));
  write(root, TREE);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the import cycle check', () => {
  let run: ReturnType<typeof check>;
  let groups: string[];
  beforeAll(() => {
    // outside/ exists on disk but is not named here, so the import of outside/w.ts leads to no
    // known module and app/far stays free of a circle.
    run = check(root, 'app', 'lib');
    groups = run.out.split('\n').filter((l) => l.startsWith('import cycle among'));
  });

  it('fails and counts the circles it found', () => {
    // Node also exits with 1 on an uncaught error, so the empty error output is what tells found
    // circles from a crash.
    expect(run.err).toBe('');
    expect(run.status).toBe(1);
    // One for each row of the table below; a false circle in any other folder of TREE would raise
    // the number.
    expect(run.out.trim().split('\n').at(-1)).toBe('7 import cycles found');
  });

  it.each([
    ['two modules importing each other', ['app/two/a.ts', 'app/two/b.ts']],
    ['a re-export answered by a bare import', ['app/reexport/a.ts', 'app/reexport/b.ts']],
    ['three modules, one path without its extension', ['app/three/a.ts', 'app/three/b.ts', 'app/three/c.ts']],
    ['a module importing itself', ['app/self/a.ts']],
    ['an import of types and values together', ['app/mixed/a.ts', 'app/mixed/b.ts']],
    ['a folder reached through its index', ['app/index/a.ts', 'app/index/dir/index.ts']],
    ['two checked folders', ['app/cross/x.ts', 'lib/y.ts']],
  ])('finds a circle of %s', (_, members) => {
    // A lone module gets the singular wording, and its path is the same name twice: a.ts -> a.ts.
    if (members.length === 1) {
      expect(run.out).toContain(
        `import cycle among 1 module: ${members[0]}\n  ${members[0]} -> ${members[0]}\n`,
      );
      return;
    }
    // An exact match of the whole line: a missing or extra member fails, and members must be
    // listed in sorted order.
    expect(groups).toContain(`import cycle among ${members.length} modules: ${members.join(', ')}`);
  });

  it('prints the shortest circle through each group, in import order', () => {
    // The path starts at the group's first name in sorted order, and the closing line break proves
    // that it ends on return there.
    expect(run.out).toContain('  app/three/a.ts -> app/three/b.ts -> app/three/c.ts -> app/three/a.ts\n');
    expect(run.out).toContain('  app/two/a.ts -> app/two/b.ts -> app/two/a.ts\n');
  });

  it.each([
    ['type-only imports and re-exports', 'app/types/'],
    ['a lazy import()', 'app/lazy/'],
    ['imports written in comments and strings', 'app/words/'],
    ['a circle through a folder not checked', 'app/far/'],
    ['package imports and a test beside its module', 'app/chain/'],
  ])('finds none in %s', (_, folder) => {
    // The output names only modules that belong to a circle, so one mention of the folder means a
    // false find.
    expect(run.out).not.toContain(folder);
  });

  it('passes on a tree without circles and says how many modules it read', () => {
    const clean = join(root, 'clean');
    write(clean, {
      'src/a.ts': "import { b } from './b.ts';\nimport type { A } from './c.ts';\nexport const a: A = b;\n",
      'src/b.ts': "import { c } from './c.ts';\nexport const b = c;\n",
      'src/c.ts':
        "import type { a } from './a.ts';\nexport type A = typeof a | number;\nexport const c = 3;\n",
    });
    // The missing folder adds no modules and raises no error. The value imports run a to b to c;
    // counting the type import from c back to a would close a circle.
    expect(check(clean, 'src', 'missing')).toEqual({
      status: 0,
      out: 'no import cycles among 3 modules\n',
      err: '',
    });
  });
});
