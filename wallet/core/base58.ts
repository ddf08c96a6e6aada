// Base58 as Bitcoin, Tron and Solana write it. Our own code rather than a library's, so the wallet
// controls exactly how leading zero bytes and foreign characters are treated.

/** The Bitcoin alphabet: no 0, O, I or l, so that a written key cannot be misread. */
export const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

const BASE = 58n;

/**
 * Bytes as base58 text: the bytes read as one big-endian number, and one "1" for each leading zero byte.
 * @example base58Encode(new Uint8Array([0, 0, 1])) // '112'
 */
export function base58Encode(bytes: Uint8Array): string {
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
 * Base58 text as hex digits (no "0x", always an even count); each leading "1" is one zero byte.
 * Fails with "bad base58" on any character outside the alphabet.
 * @example base58DecodeHex('112') // '000001'
 */
export function base58DecodeHex(text: string): string {
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  let value = 0n;
  for (const ch of text) {
    const digit = B58.indexOf(ch);
    if (digit < 0) throw new Error('bad base58');
    value = value * BASE + BigInt(digit);
  }
  let hex = value === 0n ? '' : value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  return '00'.repeat(zeros) + hex;
}

/**
 * A Tron address as the 21 bytes that contracts and the node's REST calls take: the version byte 41 and
 * the 20 address bytes, as 42 hex digits. The checksum is not checked: callers pass addresses that were
 * checked (or derived) before.
 */
export function base58ToHex41(address: string): string {
  return base58DecodeHex(address).slice(0, 42);
}
