// Base58 in the Bitcoin alphabet, the way Solana writes keys, blockhashes and signatures. The module
// keeps its own copy so that the pages carrying it need nothing from the wallet.

/** The Bitcoin alphabet: no 0, O, I or l, so that a written key cannot be misread. */
export const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

const BASE = 58n;
/** Position in the alphabet by character code; -1 outside it. */
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B58.length; i++) DIGIT[B58.charCodeAt(i)] = i;

function digitOf(code: number): number {
  return code < 128 ? DIGIT[code] : -1;
}

/**
 * Bytes as base58 text: the bytes read as one big-endian number, and one "1" for each leading zero byte.
 * @example b58enc(new Uint8Array([0, 0, 0, 1])) // '1112'
 */
export function b58enc(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  let digits = '';
  while (value > 0n) {
    digits = B58[Number(value % BASE)] + digits;
    value /= BASE;
  }
  return '1'.repeat(zeros) + digits;
}

/**
 * The bytes of a base58 text. With `length`, shorter results are filled with zero bytes in front and
 * longer ones refused, so a key always comes back as exactly its 32 bytes.
 * Fails with "bad base58" (not a text, empty, a character outside the alphabet) or "bad length".
 * @example b58dec('5Q', 2) // Uint8Array [0x00, 0xff]
 */
export function b58dec(text: string, length?: number): Uint8Array {
  if (typeof text !== 'string' || text === '') throw new Error('bad base58');
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  let value = 0n;
  for (let i = 0; i < text.length; i++) {
    const d = digitOf(text.charCodeAt(i));
    if (d < 0) throw new Error('bad base58');
    value = value * BASE + BigInt(d);
  }
  const body: number[] = [];
  while (value > 0n) {
    body.push(Number(value & 0xffn));
    value >>= 8n;
  }
  const size = zeros + body.length;
  if (length !== undefined && size > length) throw new Error('bad length');
  const out = new Uint8Array(length === undefined ? size : length);
  const start = out.length - body.length;
  for (let i = 0; i < body.length; i++) out[start + i] = body[body.length - 1 - i];
  return out;
}

/**
 * True exactly for a text of 32 to 44 base58 characters that decodes to 32 bytes: a Solana account
 * address. Never fails.
 */
export function isAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value.length < 32 || value.length > 44) return false;
  try {
    return b58dec(value).length === 32;
  } catch {
    return false;
  }
}
