// Plumbing of the server's JSON routes: bounded bodies, JSON answers, and refusals that carry the
// text a caller may show.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** No request of the API comes near this; a larger body is refused unread. */
export const MAX_BODY_BYTES = 8 * 1024;

/** A refusal: the status, a short word naming what is wrong, and the text for the answer's `error`. */
export type Refusal = { status: number; code: string; error: string };

export const refusal = (status: number, code: string, error: string): Refusal => ({ status, code, error });

/** The documented API: the payment API for shops and the cabinet's dashboard API. */
const DOCUMENTED_PREFIX = '/api/v1/';

/**
 * The body of a refusal on `path`. The documented API promises `{ error: { code, message } }` for
 * every failure, the plumbing's own included, since shops build against the documentation; the
 * wallet's and the pages' own routes read `error` as the text itself.
 */
export function errorBody(path: string, code: string, message: string): unknown {
  return path.startsWith(DOCUMENTED_PREFIX) ? { error: { code, message } } : { error: message };
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'status' in value && 'error' in value;
}

/**
 * Every answer of the API. The pages are on the same origin; the native shell calls the site's
 * absolute address from its own origin, and no answer depends on cookies, so any origin may read.
 */
const HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, HEADERS).end(JSON.stringify(body));
}

export function sendPreflight(res: ServerResponse): void {
  res
    .writeHead(204, {
      ...HEADERS,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'content-type, authorization',
      'access-control-max-age': '600',
    })
    .end();
}

/** The request body as JSON, or a refusal: too large, not JSON, or not sent as JSON. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '');
  if (!/^application\/json\s*(;|$)/i.test(type))
    return refusal(415, 'bad_content_type', 'The content type must be application/json.');
  if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
    req.resume();
    return refusal(413, 'body_too_large', 'The body is too large.');
  }
  const text = await new Promise<string | null>((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => ok(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
  if (text === null) return refusal(413, 'body_too_large', 'The body is too large.');
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refusal(400, 'bad_json', 'The body must be a JSON object.');
    }
    return body;
  } catch {
    return refusal(400, 'bad_json', 'The body is not JSON.');
  }
}
