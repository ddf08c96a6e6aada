/*
 * Checks `isOnCurve` from three sides: the curve constant, hand-picked encodings at the edges of
 * the valid range, and random input. Random cases lean on two other libraries, one producing real
 * public keys and one giving its own verdict on arbitrary bytes.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { PublicKey } from '@solana/web3.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { D, isOnCurve, P } from './curve.ts';

/** The integer as 32 little-endian bytes. */
function le(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number((n >> BigInt(8 * i)) & 0xffn);
  return out;
}

/**
 * Sets the top bit of the last byte, where Ed25519 keeps the sign of x, in a copy.
 */
const withSign = (b: Uint8Array) => Uint8Array.from(b, (x, i) => (i === 31 ? x | 0x80 : x));

describe('isOnCurve', () => {
  it('holds the curve constant: D · 121666 = −121665 modulo P', () => {
    // Multiplying out the fraction avoids a modular inverse.
    expect((((D * 121666n + 121665n) % P) + P) % P).toBe(0n);
  });

  it.each([
    ['32 zero bytes (y = 0, x² = −1)', new Uint8Array(32)],
    ['y = 1 (x² = 0)', le(1n)],
    ['the base point', Uint8Array.from([0x58, ...new Array(31).fill(0x66)])],
  ])('is true for %s, with either sign bit', (_, bytes) => {
    expect(isOnCurve(bytes)).toBe(true);
    expect(isOnCurve(withSign(bytes))).toBe(true);
  });

  // Modulo P the first two equal 0 and 1, which pass above, so a y that is not fully reduced must
  // be refused rather than wrapped.
  it.each([
    ['P', P],
    ['P + 1', P + 1n],
    ['2^255 − 1', 2n ** 255n - 1n],
  ])('is false for y = %s, with either sign bit', (_, y) => {
    expect(isOnCurve(le(y))).toBe(false);
    expect(isOnCurve(withSign(le(y)))).toBe(false);
  });

  it('is false for y = 2 (x² is not a square) and for anything but 32 bytes', () => {
    expect(isOnCurve(le(2n))).toBe(false);
    expect(isOnCurve(new Uint8Array(31))).toBe(false);
    expect(isOnCurve(new Uint8Array(33))).toBe(false);
  });

  it('is true for every public key', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (seed) => {
        // Any 32-byte seed gives a valid key.
        expect(isOnCurve(ed25519.getPublicKey(seed))).toBe(true);
      }),
    );
  });

  it('agrees with an independent curve test on any 32 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        // The sign bit is the oracle's to judge on x = 0; we ignore it, so compare with it cleared.
        bytes[31] &= 0x7f;
        expect(isOnCurve(bytes)).toBe(PublicKey.isOnCurve(bytes));
      }),
      { numRuns: 500 },
    );
  });
});
