// Fails when the shipped code's modules import each other in a circle, and prints every circle found.
//
//   node scripts/cycles.mjs [folder ...]      (default: wallet common pages)
//
// Counted: static imports that survive the build: `import ... from`, `import './x.ts'` and
// `export ... from` of a relative .ts path. Not counted: `import type`, `export type`, imports whose
// every name is marked `type` (the build erases all of these, so they order nothing at load time),
// and `import()` (a lazy load runs after both modules exist). Paths outside the folders are not followed.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const DEFAULT_ROOTS = ['wallet', 'common', 'pages'];
const SKIP_DIRS = new Set(['node_modules', 'dist']);

/**
 * @param {string} dir
 * @param {string[]} [out]
 * @returns {string[]}
 */
function tsFiles(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!SKIP_DIRS.has(name)) tsFiles(path, out);
    } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** @param {import('typescript').ImportDeclaration} node */
function typeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // `import './x.ts'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

/** @param {import('typescript').ExportDeclaration} node */
function typeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/**
 * The relative module paths a file imports at load time.
 * @param {string} text
 * @param {string} [fileName]
 * @returns {string[]}
 */
export function valueImports(text, fileName = 'x.ts') {
  const src = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const specs = [];
  for (const node of src.statements) {
    let specifier = null;
    if (ts.isImportDeclaration(node) && !typeOnlyImport(node)) specifier = node.moduleSpecifier;
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !typeOnlyExport(node))
      specifier = node.moduleSpecifier;
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.'))
      specs.push(specifier.text);
  }
  return specs;
}

/**
 * @param {string} from
 * @param {string} specifier
 */
function resolveSpec(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const cand of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (cand.endsWith('.ts') && existsSync(cand) && statSync(cand).isFile()) return cand;
  }
  return null;
}

/**
 * The import graph of the files: absolute path to the absolute paths it imports among them.
 * @param {string[]} files
 * @returns {Map<string, string[]>}
 */
export function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const specifier of valueImports(readFileSync(file, 'utf8'), file)) {
      const target = resolveSpec(file, specifier);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/**
 * Groups of modules that reach each other (Tarjan), each with more than one member or importing itself.
 * @param {Map<string, string[]>} graph
 * @returns {string[][]}
 */
export function tangledGroups(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const groups = [];
  // Iterative, so that a long import chain cannot overflow the call stack.
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    /** @type {[string, number][]} */
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const edges = graph.get(node) ?? [];
      if (i < edges.length) {
        frame[1] = i + 1;
        const to = edges[i];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      /** @type {string[]} */
      const group = [];
      /** @type {string | undefined} */
      let m;
      do {
        m = stack.pop();
        onStack.delete(m);
        if (m !== undefined) group.push(m);
      } while (m !== node);
      if (group.length > 1 || edges.includes(node)) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/**
 * The shortest circle from the group's first member back to it, inside the group, first member repeated.
 * @param {Map<string, string[]>} graph
 * @param {string[]} group
 * @returns {string[]}
 */
export function shortestCycle(graph, group) {
  const inGroup = new Set(group);
  const first = group[0];
  const prev = new Map();
  const queue = [first];
  for (let q = 0; q < queue.length; q++) {
    const node = queue[q];
    for (const to of graph.get(node) ?? []) {
      if (!inGroup.has(to)) continue;
      if (to === first) {
        const path = [first];
        for (let at = node; at !== first; at = prev.get(at)) path.unshift(at);
        path.unshift(first);
        return path;
      }
      if (!prev.has(to)) {
        prev.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first, first];
}

/** @param {string[]} args */
function main(args) {
  const cwd = process.cwd();
  const roots = (args.length ? args : DEFAULT_ROOTS).map((r) => resolve(cwd, r));
  const files = roots.flatMap((r) => tsFiles(r)).sort();
  const graph = importGraph(files);
  const groups = tangledGroups(graph);
  const name = (/** @type {string} */ p) => relative(cwd, p);
  if (!groups.length) {
    console.log(`no import cycles among ${files.length} modules`);
    return 0;
  }
  for (const group of groups) {
    const count = group.length === 1 ? '1 module' : `${group.length} modules`;
    console.log(`import cycle among ${count}: ${group.map(name).join(', ')}`);
    console.log(`  ${shortestCycle(graph, group).map(name).join(' -> ')}`);
  }
  console.log(`${groups.length} import cycle${groups.length === 1 ? '' : 's'} found`);
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main(process.argv.slice(2)));
