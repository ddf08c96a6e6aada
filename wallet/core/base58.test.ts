import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { base58, createBase58check } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { B58, base58DecodeHex, base58Encode, base58ToHex41 } from './base58.ts';

// Leading zero bytes are where base58 codecs usually go wrong, so the generator makes many of them.
const bytesWithZeros = fc
  .tuple(fc.integer({ min: 0, max: 5 }), fc.uint8Array({ maxLength: 48 }))
  .map(([zeros, rest]) => Uint8Array.from([...new Array(zeros).fill(0), ...rest]));

describe('base58', () => {
  // 0x39 is 57, the highest single digit, written z. 0x3a is 58 and needs two digits, 1·58 + 0,
  // written 21.
  it.each([
    ['000001', '112'],
    ['000000', '111'],
    ['', ''],
    ['00', '1'],
    ['39', 'z'],
    ['3a', '21'],
    ['0000287fb4cd', '11233QC4'],
  ])('hex %s ↔ %s', (hex, text) => {
    expect(base58Encode(hexToBytes(hex))).toBe(text);
    expect(base58DecodeHex(text)).toBe(hex);
  });

  it('encodes as an independent codec does and decodes back to the same bytes', () => {
    fc.assert(
      fc.property(bytesWithZeros, (bytes) => {
        const text = base58Encode(bytes);
        expect(text).toBe(base58.encode(bytes));
        expect(base58DecodeHex(text)).toBe(bytesToHex(bytes));
      }),
    );
  });

  it('decodes any alphabet text as an independent codec does', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...B58), maxLength: 60 }), (text) => {
        expect(base58DecodeHex(text)).toBe(bytesToHex(base58.decode(text)));
      }),
    );
  });

  // The anchored pattern demands exactly this message. The space after "abc" must be refused too,
  // not trimmed.
  it.each(['0', 'O', 'I', 'l', '11O1', 'abc ', '+', 'é'])('refuses %j with "bad base58"', (text) => {
    expect(() => base58DecodeHex(text)).toThrow(/^bad base58$/);
  });
});

describe('base58ToHex41', () => {
  const check = createBase58check(sha256);

  it('gives the version byte and the 20 address bytes of a known address', () => {
    expect(base58ToHex41('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')).toBe(
      '41a614f803b6fd780986a42c78ec9c7f77e6ded13c',
    );
  });

  it('starts with 41 and does not look at the checksum', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 20, maxLength: 20 }), fc.constantFrom(...B58), (body, last) => {
        // The encoder appends four checksum bytes, giving 25 bytes or 50 hex digits, of which
        // base58ToHex41 keeps the first 42.
        const address = check.encode(Uint8Array.from([0x41, ...body]));
        const expected = '41' + bytesToHex(body);
        expect(base58ToHex41(address)).toBe(expected);
        // A different last character only moves the low checksum bytes.
        expect(base58ToHex41(address.slice(0, -1) + last)).toBe(expected);
      }),
    );
  });
});
