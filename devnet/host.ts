// The local stand-in host: serves the built site from dist/ with clean paths and the headers file.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type HeaderRule, headersFor, parseHeaders } from './headers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type HostOptions = {
  port: number;
  dir: string;
  host?: string;
  /** Files go gzipped to a browser that takes gzip, as the site's host sends them (for a build that stays as it is while served). */
  gzip?: boolean;
};
export type Route = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Clean paths that one document serves for a whole family of addresses. */
const PATH_FAMILIES: [RegExp, string][] = [
  // The donation page's short address: /d/<creator>, whatever follows.
  [/^\/d(\/.*)?$/, '/donate.html'],
];

/** Maps a request path to a file under `root`: exact file, then `x.html`, then `x/index.html`. */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  const family = PATH_FAMILIES.find(([re]) => re.test(urlPath.split('?')[0]));
  if (family) urlPath = family[1];
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const full = normalize(join(base, decoded));
  if (full !== base && !full.startsWith(base + sep)) return undefined;
  const candidates = [full, `${full.replace(/[\\/]+$/, '')}.html`, join(full, 'index.html')];
  return candidates.find((p) => (p === base ? false : isFile(p)));
}

/**
 * The rules of the site's headers file; a site without one gets none. A file that still holds the
 * build's marks for script hashes is the source file, not a built one: served so, every inline script
 * would be refused, so the host refuses to start instead.
 */
function readRules(root: string): HeaderRule[] {
  let text: string;
  try {
    text = readFileSync(join(root, '_headers'), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const rules = parseHeaders(text);
  if (rules.some((r) => r.headers.some(([, value]) => value.includes('{inline:'))))
    throw new Error(`${join(root, '_headers')} is not built: its script hashes are missing`);
  return rules;
}

/**
 * A public page's file (`/pay.html`) is answered with a redirect to its clean path (`/pay`), as the
 * real host does; the clean path itself is served with status 200. The wallet's `/index.html` stays.
 */
export function cleanPathOf(root: string, urlPath: string): string | undefined {
  const m = /^\/([a-z][a-z0-9-]*)\.html$/.exec(urlPath);
  if (!m || m[1] === 'index' || !isFile(join(root, `${m[1]}.html`))) return undefined;
  return `/${m[1]}`;
}

/** Starts the host; `routes` answer first (later: the service's API), then the static files. */
export function startHost(opts: HostOptions, routes: Route[] = []): Promise<Server> {
  const root = resolve(opts.dir);
  const rules = readRules(root);
  const zipped = new Map<string, Buffer>();
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      // Every answer, the API's included, carries what the headers file gives its path.
      for (const [name, values] of headersFor(rules, url.pathname)) res.setHeader(name, values);
      for (const route of routes) if (await route(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const clean = cleanPathOf(root, url.pathname);
      if (clean) {
        res.writeHead(308, { location: clean + url.search }).end();
        return;
      }
      const file = resolveStatic(root, url.pathname);
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const zip = !!opts.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Without a rule of its own a file is asked for again each time, as before there were rules.
        ...(res.hasHeader('cache-control') ? {} : { 'cache-control': 'no-cache' }),
        ...(zip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else if (zip) {
        const body = zipped.get(file) ?? gzipSync(readFileSync(file));
        zipped.set(file, body);
        res.end(body);
      } else createReadStream(file).pipe(res);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500).end(String((e as Error).message));
      else res.end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => ok(server));
  });
}

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(arg('port', '8780'));
  startHost({ port, dir: arg('dir', 'dist') }).then(() => console.log(`host on http://localhost:${port}/`));
}
