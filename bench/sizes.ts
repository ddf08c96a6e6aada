// What each document of a build loads before its first screen: its module scripts with every chunk
// they import statically, and its style sheets. Dynamic imports are left out on purpose: they load
// later, when a screen asks for them, and do not delay the first one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export type FileSize = { file: string; raw: number; gzip: number };

export type DocumentSizes = {
  /** The document's path inside the build, with forward slashes. */
  doc: string;
  html: FileSize;
  js: FileSize[];
  css: FileSize[];
};

const TAG_RE = /<(script|link)\b([^>]*)>/gi;
const INLINE_MODULE_RE = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
// Minified output writes `import{a as b}from"./x.js"`, `import"./x.js"` and `export*from"./x.js"`;
// `import(` (dynamic) and `import.meta` do not match.
const IMPORT_RE = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?(["'])([^"'\n]+)\1/g;
const REEXPORT_RE = /\bexport\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*(["'])([^"'\n]+)\1/g;

function attr(attrs: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attrs);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

function hasWord(attrs: string, name: string, word: string): boolean {
  return (attr(attrs, name) ?? '').toLowerCase().split(/\s+/).includes(word);
}

/** The build file a reference points at, or nothing for outside addresses and missing files. */
function resolveRef(root: string, fromFile: string, ref: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('//')) return undefined;
  const clean = ref.split(/[?#]/)[0];
  const full = clean.startsWith('/') ? join(root, clean) : resolve(dirname(fromFile), clean);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const re of [IMPORT_RE, REEXPORT_RE]) for (const m of code.matchAll(re)) out.push(m[2]);
  return out;
}

function sizeOf(root: string, file: string, bytes: Buffer): FileSize {
  return { file: relative(root, file).split(sep).join('/'), raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** Every HTML file under `dir`, sorted, as absolute paths. */
export function htmlFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.html')) out.push(p);
    }
  };
  walk(dir);
  return out;
}

/** The first-screen JavaScript and CSS of one document, each file once. */
export function documentSizes(dir: string, htmlFile: string): DocumentSizes {
  const root = resolve(dir);
  const html = readFileSync(htmlFile);
  const text = html.toString('utf8');
  const jsQueue: string[] = [];
  const cssFiles = new Set<string>();
  const push = (from: string, ref: string | undefined) => {
    const f = ref === undefined ? undefined : resolveRef(root, from, ref);
    if (f) jsQueue.push(f);
  };

  for (const m of text.matchAll(TAG_RE)) {
    const [, tag, attrs] = m;
    if (tag.toLowerCase() === 'script') {
      if (hasWord(attrs, 'type', 'module')) push(htmlFile, attr(attrs, 'src'));
    } else if (hasWord(attrs, 'rel', 'modulepreload')) {
      push(htmlFile, attr(attrs, 'href'));
    } else if (hasWord(attrs, 'rel', 'stylesheet')) {
      const f = resolveRef(root, htmlFile, attr(attrs, 'href') ?? '');
      if (f) cssFiles.add(f);
    }
  }
  // An inline module script counts with the HTML itself; what it imports counts as JavaScript.
  for (const m of text.matchAll(INLINE_MODULE_RE)) {
    if (hasWord(m[1], 'type', 'module') && !attr(m[1], 'src')) {
      for (const ref of staticImports(m[2])) push(htmlFile, ref);
    }
  }

  const seen = new Set<string>();
  const js: FileSize[] = [];
  while (jsQueue.length) {
    const f = jsQueue.shift()!;
    if (seen.has(f)) continue;
    seen.add(f);
    const bytes = readFileSync(f);
    js.push(sizeOf(root, f, bytes));
    if (!f.endsWith('.js') && !f.endsWith('.mjs')) continue;
    for (const ref of staticImports(bytes.toString('utf8'))) push(f, ref);
  }
  const css = [...cssFiles].map((f) => sizeOf(root, f, readFileSync(f)));
  return { doc: relative(root, htmlFile).split(sep).join('/'), html: sizeOf(root, htmlFile, html), js, css };
}
