// Both alphabets against the RFC 4648 vectors and an independent encoder (node's Buffer), including
// the bytes where the two alphabets differ and inputs that are views into a larger buffer.
import { describe, expect, test } from 'vitest';
import { b64dec, b64enc, b64u, unb64u } from './base64.ts';

const utf8 = new TextEncoder();

describe('base64', () => {
  test.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE=', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy', 'Zm9vYmFy'],
  ])('the RFC vector "%s"', (text, std, url) => {
    const bytes = utf8.encode(text);
    expect(b64enc(bytes)).toBe(std);
    expect(b64u(bytes)).toBe(url);
    expect(b64dec(std)).toEqual(bytes);
    expect(unb64u(url)).toEqual(bytes);
    // The URL-safe decoder takes padded text too: "Zg==" is already four characters long, so it
    // adds no padding, while "Zg" gets two signs.
    expect(unb64u(std)).toEqual(bytes);
  });

  test('the bytes where the alphabets differ', () => {
    // These 24 bits split into the six-bit values 62, 63, 62, 63, the only two on which the
    // alphabets disagree.
    const bytes = new Uint8Array([251, 255, 191]);
    expect(b64enc(bytes)).toBe('+/+/');
    expect(b64u(bytes)).toBe('-_-_');
  });

  test('every byte value and a long input agree with an independent encoder', () => {
    // At 70000 bytes the encoder needs three chunks (32768, 32768 and 4464), so a fault at a seam
    // would show. Multiplying by the odd 7 reaches every byte value, and the shifted term makes
    // successive runs of 256 differ.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    expect(b64enc(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(b64u(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(b64dec(b64enc(bytes))).toEqual(bytes);
    expect(unb64u(b64u(bytes))).toEqual(bytes);
  });

  test('a view reads only its own bytes; an array buffer reads all of it', () => {
    const whole = new Uint8Array([1, 2, 3, 4, 5]);
    expect(b64enc(whole.subarray(1, 3))).toBe(Buffer.from([2, 3]).toString('base64'));
    // Offset 3 and length 2 select the bytes 4 and 5; ignoring either would encode the wrong part
    // of the buffer.
    expect(b64enc(new DataView(whole.buffer, 3, 2))).toBe(Buffer.from([4, 5]).toString('base64'));
    expect(b64enc(whole.buffer)).toBe(Buffer.from(whole).toString('base64'));
  });

  // The first has a character outside both alphabets. The second leaves one character over, which
  // cannot hold a byte: even padded to "Zm9vY===" it is refused.
  test.each([['not base64!'], ['Zm9vY']])('%s fails to decode', (text) => {
    expect(() => b64dec(text)).toThrow();
    expect(() => unb64u(text)).toThrow();
  });
});
