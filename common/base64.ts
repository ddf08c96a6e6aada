// Base64 as RFC 4648 writes it, in the two forms the documents use: the standard alphabet with "="
// padding (vault envelopes, Solana transactions on the wire) and the URL-safe alphabet without padding
// (passkey ids, link payloads). Decoding is the platform's `atob`, so both read what browsers read.

/** What the encoders take: any bytes, as a buffer or a view into one. */
export type Bytes = ArrayBufferLike | ArrayBufferView;

/** Bytes per `String.fromCharCode` call: far below any engine's limit on arguments. */
const CHUNK = 0x8000;

function binaryOf(src: Bytes): string {
  const view = ArrayBuffer.isView(src)
    ? new Uint8Array(src.buffer, src.byteOffset, src.byteLength)
    : new Uint8Array(src);
  let bin = '';
  for (let i = 0; i < view.length; i += CHUNK) bin += String.fromCharCode(...view.subarray(i, i + CHUNK));
  return bin;
}

function bytesOfBinary(bin: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Standard base64 with padding.
 * @example b64enc(new Uint8Array([251, 255])) // '+/8='
 */
export function b64enc(bytes: Bytes): string {
  return btoa(binaryOf(bytes));
}

/** The bytes of standard base64 text; fails on text that is not base64. */
export function b64dec(text: string): Uint8Array<ArrayBuffer> {
  return bytesOfBinary(atob(text));
}

/**
 * Base64url without padding.
 * @example b64u(new Uint8Array([251, 255])) // '-_8'
 */
export function b64u(bytes: Bytes): string {
  return b64enc(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of base64url text, padded or not; fails on text that is not base64. */
export function unb64u(text: string): Uint8Array<ArrayBuffer> {
  let b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4) b64 += '=';
  return b64dec(b64);
}
