// The base64url JSON payload that web invoice links ("p=") and till sticker links ("t=") carry: one
// flat record as JSON, UTF-8, base64 with the URL-safe alphabet and no padding. No version field:
// readers ignore keys they do not use.
import { b64u, unb64u } from '../base64.ts';
import { LinkError } from './errors.ts';

/** The characters of a payload; whatever follows the run (another pair, a stray "=") is not part of it. */
const RUN_RE = /^[A-Za-z0-9_-]+/;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The base64url form (no trailing "=") of a text's UTF-8 bytes.
 * @example b64urlUtf8('счёт') // '0YHRh9GR0YI'
 */
export function b64urlUtf8(text: string): string {
  return b64u(utf8.encode(text));
}

/** The text whose UTF-8 bytes a base64url text holds. Fails with "bad payload" on bad base64 or UTF-8. */
export function utf8FromB64url(b64: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(b64)) throw new LinkError('bad payload');
  let bytes: Uint8Array;
  try {
    bytes = unb64u(b64);
  } catch (cause) {
    throw new LinkError('bad payload', { cause });
  }
  try {
    return strictUtf8.decode(bytes);
  } catch (cause) {
    throw new LinkError('bad payload', { cause });
  }
}

/**
 * A flat record as a payload.
 * @example encodeB64Json({ m: '0xab', k: 1 }) // 'eyJtIjoiMHhhYiIsImsiOjF9'
 */
export function encodeB64Json(record: Record<string, unknown>): string {
  return b64urlUtf8(JSON.stringify(record));
}

/**
 * The record a payload holds. Fails with "bad payload" when any step fails or the JSON is not an
 * object (arrays and null included).
 */
export function decodeB64Json(payload: string): Record<string, unknown> {
  const text = utf8FromB64url(payload);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new LinkError('bad payload', { cause });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new LinkError('bad payload');
  return value as Record<string, unknown>;
}

/** The payload at the start of a text: the longest run of base64url characters, or the empty text. */
export function payloadRun(text: string): string {
  return RUN_RE.exec(text)?.[0] ?? '';
}

/**
 * The payload that follows `name=` right after one of the `leads` characters in `part` (a fragment or a
 * query, with its "#" or "?"), or the empty text when none does.
 * @example payloadAfter('#lang=en&p=eyJ9&x', 'p', '#&') // 'eyJ9'
 */
export function payloadAfter(part: string, name: string, leads: string): string {
  const mark = `${name}=`;
  for (let at = part.indexOf(mark); at >= 0; at = part.indexOf(mark, at + 1)) {
    if (at > 0 && leads.includes(part[at - 1])) {
      const run = payloadRun(part.slice(at + mark.length));
      if (run) return run;
    }
  }
  return '';
}
