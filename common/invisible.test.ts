// What is left of an outside text for the screen: every direction control and invisible character
// gone, controls between words a space, the visible text untouched.
import { describe, expect, test } from 'vitest';
import { shownText } from './invisible.ts';

/**
 * These are the twelve code points that the shownText comment lists as direction controls. U+061C
 * lies outside the ranges of INVISIBLE_RUN, so only the format-character class in TRACELESS takes
 * it out.
 */
const DIRECTION = [
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
];

describe('shownText', () => {
  test.each([
    ['a right-to-left override', '\u202etroppus lebmiuQ', 'troppus lebmiuQ'],
    ['an override with its pop mid-name', 'Shop \u202eABC\u202c 1', 'Shop ABC 1'],
    ['the Arabic letter mark', 'Quimbel\u061c', 'Quimbel'],
    ['isolates', '\u2067Shop\u2069', 'Shop'],
    ['zero-width characters inside a word', 'Sup\u200bp\u200co\u200drt\ufeff', 'Support'],
    ['word joiner, soft hyphen and tags', 'Pay\u2060\u00adPal\u{e0041}', 'PayPal'],
    ['Hangul fillers', 'Shop\u3164\u115f', 'Shop'],
    ['line breaks and tabs between words', 'Latte\nlarge\tcup\u2028now', 'Latte large cup now'],
    ['runs of spaces, odd spaces and ends', '  Corner \u3000 Coffee\u00a0 ', 'Corner Coffee'],
    ['Cyrillic, Arabic and an emoji', 'Кофейня ☕ مقهى', 'Кофейня ☕ مقهى'],
    ['combining accents stay', 'Café', 'Café'],
    ['not a text', 42, ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, raw, shown) => {
    expect(shownText(raw)).toBe(shown);
  });

  test.each(DIRECTION.map((cp) => [`U+${cp.toString(16).toUpperCase()}`, String.fromCodePoint(cp)]))(
    '%s is a direction control and is never shown',
    (_name, c) => {
      // Letters stand on both sides because a control wrongly turned into a space at an end would
      // be trimmed and go unnoticed; here it would give "a b".
      expect(shownText(`a${c}b`)).toBe('ab');
    },
  );
});
