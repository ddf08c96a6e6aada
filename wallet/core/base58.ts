// Base58 as Bitcoin, Tron and Solana write it. The wallet shares the one codec of the Solana module,
// so a key written by one is always read the same way by the other.
import { B58, b58dec, b58enc } from '../../common/sol/base58.ts';

export { B58 };

/**
 * Bytes as base58 text: the bytes read as one big-endian number, and one "1" for each leading zero byte.
 * @example base58Encode(new Uint8Array([0, 0, 1])) // '112'
 */
export const base58Encode: (bytes: Uint8Array) => string = b58enc;

/**
 * Base58 text as hex digits (no "0x", always an even count); each leading "1" is one zero byte.
 * Fails with "bad base58" on any character outside the alphabet.
 * @example base58DecodeHex('112') // '000001'
 */
export function base58DecodeHex(text: string): string {
  if (text === '') return '';
  let hex = '';
  for (const b of b58dec(text)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * A Tron address as the 21 bytes that contracts and the node's REST calls take: the version byte 41 and
 * the 20 address bytes, as 42 hex digits. The checksum is not checked: callers pass addresses that were
 * checked (or derived) before.
 */
export function base58ToHex41(address: string): string {
  return base58DecodeHex(address).slice(0, 42);
}
