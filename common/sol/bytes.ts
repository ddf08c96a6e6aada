// The few byte encodings that Solana messages and instruction data use.

const MAX_U64 = 0xffff_ffff_ffff_ffffn;

/** Joins byte strings into one new array. */
export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** 32-bit unsigned little-endian. */
export function u32le(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, true);
  return out;
}

/** 64-bit unsigned little-endian of `n`; a value outside 0 to 2^64 − 1 throws rather than wrap. */
export function u64le(n: bigint): Uint8Array {
  // The platform's writer keeps the low 64 bits without a word; an amount must never wrap.
  if (n < 0n || n > MAX_U64) throw new RangeError('u64 out of range');
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, n, true);
  return out;
}

/** Reads 64-bit unsigned little-endian at `at`; the caller has checked that 8 bytes are there. */
export function readU64le(bytes: Uint8Array, at: number): bigint {
  let n = 0n;
  for (let i = 7; i >= 0; i--) n = (n << 8n) | BigInt(bytes[at + i]);
  return n;
}

/**
 * The network's short length: 7 bits per byte, lowest group first, the high bit set on every byte but
 * the last.
 * @example compactU16(128) // Uint8Array [0x80, 0x01]
 */
export function compactU16(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0 || n > 0xffff) throw new Error('bad length');
  const out: number[] = [];
  let rest = n;
  while (rest > 0x7f) {
    out.push((rest & 0x7f) | 0x80);
    rest >>= 7;
  }
  out.push(rest);
  return Uint8Array.from(out);
}

/** True when both hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
