import { base58 } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { B58, b58dec, b58enc, isAddress } from './base58.ts';
import { hex } from './litesvm.fixture.ts';

// Leading zero bytes are where base58 codecs usually go wrong, so the generator makes many of them.
const bytesWithZeros = fc
  .tuple(fc.integer({ min: 0, max: 6 }), fc.uint8Array({ maxLength: 64 }))
  .map(([zeros, rest]) => Uint8Array.from([...new Array(zeros).fill(0), ...rest]));

const bytes = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

describe('b58enc and b58dec', () => {
  it.each([
    ['', ''],
    ['00', '1'],
    ['00000001', '1112'],
    ['ff', '5Q'],
    ['00'.repeat(32), '1'.repeat(32)],
  ])('bytes %j ↔ %j', (h, text) => {
    expect(b58enc(bytes(h))).toBe(text);
    // The empty row stops at encoding, since decoding an empty text throws "bad base58" and cannot
    // give the bytes back.
    if (text) expect(hex(b58dec(text))).toBe(h);
  });

  it('agrees with an independent codec both ways', () => {
    fc.assert(
      fc.property(bytesWithZeros, (b) => {
        const text = b58enc(b);
        expect(text).toBe(base58.encode(b));
        if (text) expect(hex(b58dec(text))).toBe(hex(b));
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...B58), minLength: 1, maxLength: 60 }), (text) => {
        expect(hex(b58dec(text))).toBe(hex(base58.decode(text)));
      }),
    );
  });

  it.each([
    ['5Q', 1, 'ff'],
    ['5Q', 2, '00ff'],
    ['1112', 4, '00000001'],
    ['1112', 6, '000000000001'],
    ['11111111111111111111111111111111', 32, '00'.repeat(32)],
  ])('%j at length %i gives %s', (text, length, h) => {
    expect(hex(b58dec(text, length))).toBe(h);
  });

  it('refuses more bytes than the length asks for', () => {
    // Thirty-three bytes of 7 have no leading zero, so the number alone is too long. '1112' is the
    // other case: three zeros and one body byte make 4, and 3 is refused although the surplus is
    // only padding.
    const text33 = base58.encode(new Uint8Array(33).fill(7));
    expect(() => b58dec(text33, 32)).toThrow(/^bad length$/);
    expect(() => b58dec('1112', 3)).toThrow(/^bad length$/);
  });

  it.each([[''], ['0'], ['O'], ['I'], ['l'], ['11O1'], ['abc '], ['é'], ['5Q\n'], [null], [42]])(
    'refuses %j with "bad base58"',
    (text) => {
      expect(() => b58dec(text as string)).toThrow(/^bad base58$/);
    },
  );
});

describe('isAddress', () => {
  const of = (b: Uint8Array) => base58.encode(b);
  // The same 32 bytes with a leading zero byte make 33 bytes within 44 characters.
  const to33 = of(Uint8Array.from([0, 1, ...new Array(31).fill(0)]));
  // Comes to 43 characters, as `to33` comes to 44: both fit the 32 to 44 window that `isAddress`
  // looks at first.
  const to31 = of(new Uint8Array(31).fill(0xff));

  it.each([
    ['the System program', '11111111111111111111111111111111'],
    ['the Token program', 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'],
    ['32 bytes of ff', of(new Uint8Array(32).fill(0xff))],
  ])('accepts %s', (_, text) => {
    expect(isAddress(text)).toBe(true);
  });

  it.each([
    ['31 characters', '1'.repeat(31)],
    ['45 characters', '1'.repeat(45)],
    ['a text of 31 bytes', to31],
    ['a text of 33 bytes', to33],
    ['a character outside the alphabet', 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ50A'],
    ['a space', ' TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'],
    ['the empty text', ''],
    ['a number', 123],
    ['null', null],
    ['undefined', undefined],
    ['bytes', new Uint8Array(32)],
    ['a String object', Object('11111111111111111111111111111111')],
  ])('refuses %s', (_, value) => {
    expect(isAddress(value)).toBe(false);
  });

  it('refuses texts of 31 and 33 bytes by their bytes, not by their length', () => {
    // Guards the two rows above: were either text outside the window, it would be refused for its
    // length and the decoded size would go untested.
    for (const text of [to31, to33]) {
      expect(text.length).toBeGreaterThanOrEqual(32);
      expect(text.length).toBeLessThanOrEqual(44);
    }
  });

  it('never fails on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        expect(typeof isAddress(v)).toBe('boolean');
      }),
    );
  });
});
