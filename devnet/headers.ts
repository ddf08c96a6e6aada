// The headers file of the static host (`_headers`): rules separated by blank lines, each a path pattern
// on a line of its own followed by header lines indented by two spaces; a `*` at the end of a pattern
// matches the rest of the path; lines that begin with `#` are comments. Every rule whose pattern
// matches a path applies to that path's answers.

import { createHash } from 'node:crypto';

export type HeaderRule = { pattern: string; headers: [name: string, value: string][] };

/** Thrown for a line the host would not understand, so that a broken rules file fails loudly here. */
export class HeadersFileError extends Error {
  constructor(line: number, why: string) {
    super(`_headers line ${line}: ${why}`);
    this.name = 'HeadersFileError';
  }
}

/**
 * The rules of a headers file, in their order.
 * @example parseHeaders('/*\n  X-Frame-Options: DENY\n') // [{ pattern: '/*', headers: [['X-Frame-Options', 'DENY']] }]
 */
export function parseHeaders(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let open: HeaderRule | undefined;
  for (const [i, line] of text.split(/\r?\n/).entries()) {
    if (line.trimStart().startsWith('#')) continue;
    if (line.trim() === '') {
      open = undefined;
      continue;
    }
    if (/^\s/.test(line)) {
      if (!open) throw new HeadersFileError(i + 1, 'a header line outside a rule');
      const m = /^ {2}([A-Za-z0-9-]+):\s*(.*\S)\s*$/.exec(line);
      if (!m) throw new HeadersFileError(i + 1, 'a header line is "  Name: value"');
      open.headers.push([m[1], m[2]]);
      continue;
    }
    if (!line.startsWith('/')) throw new HeadersFileError(i + 1, 'a path pattern begins with "/"');
    if (open) throw new HeadersFileError(i + 1, 'a path pattern inside a rule');
    open = { pattern: line.trim(), headers: [] };
    rules.push(open);
  }
  return rules;
}

/** Whether a pattern reaches a path: exactly, or by its trailing `*` over the rest of the path. */
export function patternMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

/**
 * The headers of a path's answers: name in lower case → its values, every matching rule adding to
 * the others in file order; a value that a later rule repeats is sent once.
 */
export function headersFor(rules: readonly HeaderRule[], path: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const rule of rules) {
    if (!patternMatches(rule.pattern, path)) continue;
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase();
      const values = out.get(key) ?? [];
      if (!values.includes(value)) values.push(value);
      out.set(key, values);
    }
  }
  return out;
}

/**
 * The text of every inline script of a page (a `<script>` without `src`), as the browser hashes it:
 * the characters between the tags, unchanged.
 */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2]);
  }
  return out;
}

/** The policy source that lets one inline script run: `'sha256-…'` of its UTF-8 text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Where the headers file asks for the hashes of a page's inline scripts: `{inline:pay.html}`. */
const INLINE_MARK = /\{inline:([a-z0-9-]+\.html)\}/g;

/** The paths a page file is served under: its clean path and its file's path (the wallet: the root). */
export function pathsOfPage(file: string): string[] {
  const name = file.replace(/\.html$/, '');
  return name === 'index' ? ['/', '/index.html'] : [`/${name}`, `/${name}.html`];
}

/**
 * The headers file with every `{inline:<page>}` mark replaced by the hashes of that page's inline
 * scripts, so a changed script never ships without its hash. Refuses a mark that names no page, and a
 * page whose answers would carry no script policy: such a page would run whatever script is put in it.
 * @example fillScriptHashes("/x\n  Content-Security-Policy: script-src 'self' {inline:x.html}\n", { 'x.html': '<p>' })
 */
export function fillScriptHashes(headers: string, pages: Readonly<Record<string, string>>): string {
  const filled = headers.replace(INLINE_MARK, (_m, file: string) => {
    if (!Object.hasOwn(pages, file)) throw new Error(`_headers names ${file}, which the build did not write`);
    return inlineScripts(pages[file]).map(scriptHash).join(' ');
  });
  const rules = parseHeaders(filled.replace(/ +$/gm, ''));
  for (const file of Object.keys(pages)) {
    for (const path of pathsOfPage(file)) {
      const policies = headersFor(rules, path).get('content-security-policy') ?? [];
      if (!policies.some((p) => /(^|;)\s*script-src\s/.test(p)))
        throw new Error(`${path} (${file}) has no script policy in _headers`);
    }
  }
  return filled.replace(/ +$/gm, '');
}
