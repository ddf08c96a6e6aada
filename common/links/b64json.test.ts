/*
 * Checks the payload codec in three layers: text to base64url and back, a flat record as JSON on
 * top of that, and the search for a payload inside a fragment. An independent encoder serves as
 * the reference for the lowest layer, so a mistake mirrored in both the writer and the reader
 * would still show. The refusal cases enter at different steps of decoding, and all must surface
 * as the same "bad payload".
 */
import { base64urlnopad } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { b64urlUtf8, decodeB64Json, encodeB64Json, payloadAfter, utf8FromB64url } from './b64json.ts';
import { LinkError } from './errors.ts';

const utf8 = new TextEncoder();

describe('base64url of UTF-8', () => {
  test('agrees with an independent base64url encoder on any text, and reads back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const ours = b64urlUtf8(text);
        expect(ours).toBe(base64urlnopad.encode(utf8.encode(text)));
        expect(utf8FromB64url(ours)).toBe(text);
      }),
    );
  });

  test.each([
    ['a character outside the alphabet', 'ab+c'],
    ['padding', 'YQ=='],
    ['a length that no base64 has', 'YWJjZ'],
    ['bytes that are not UTF-8', base64urlnopad.encode(new Uint8Array([0xc3, 0x28]))],
  ])('refuses %s', (_, text) => {
    // The plus sign and the padding fail the alphabet test. Five characters pass it and must fail
    // in unb64u, since a remainder of one holds no full byte. The bytes c3 28 fail last, in the
    // strict decoder, because 28 cannot continue the sequence that c3 opens.
    expect(() => utf8FromB64url(text)).toThrow(new LinkError('bad payload'));
  });
});

describe('the JSON payload', () => {
  test('a record keeps its keys, order and values, Cyrillic and emoji included', () => {
    const rec = { m: '0xAb', a: '250.50', n: 'Кафе «Угол» ☕', k: 7, t: 1700000000 };
    const payload = encodeB64Json(rec);
    expect(payload).toMatch(/^[A-Za-z0-9_-]+$/);
    // Entries are compared as arrays because equality of two objects would ignore the order of
    // their keys.
    expect(Object.entries(decodeB64Json(payload))).toEqual(Object.entries(rec));
  });

  test.each([
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a number', '12'],
    ['text that is no JSON', '{m:1}'],
  ])('refuses %s', (_, json) => {
    // The first three are valid JSON and are stopped by the shape check; the last already fails in
    // JSON.parse.
    expect(() => decodeB64Json(b64urlUtf8(json))).toThrow(new LinkError('bad payload'));
  });
});

describe('finding a payload after its name', () => {
  const P = encodeB64Json({ a: '1' });
  test.each([
    ['right after "#"', `#p=${P}`, P],
    ['after "&"', `#lang=en&p=${P}`, P],
    ['ending at the next pair', `#p=${P}&lang=es`, P],
    ['ending at a stray "="', `#p=${P}=`, P],
    ['not inside another name', `#xp=${P}`, ''],
    ['an empty value, then a real one', `#p=&p=${P}`, P],
    ['none at all', '#lang=en', ''],
  ])('%s', (_, part, want) => {
    // In "#xp=" the mark is found, but the character before it is "x", not a lead. In "#p=&p=" the
    // first run is empty, so the search moves on to the second mark.
    expect(payloadAfter(part, 'p', '#&')).toBe(want);
  });
});
