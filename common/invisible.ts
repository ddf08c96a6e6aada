// Controls, line and paragraph separators, zero-width marks, direction overrides and isolates, and the
// byte-order mark: characters that must never reach a name, an item or a message as they were typed,
// since they hide or reorder what is shown beside them.

/**
 * Every run of such characters (all of them lie in the basic plane, so UTF-16 units are enough). The
 * service's server applies the same table to the texts it rebuilds for a signature, so this one stays
 * as it is; what is shown goes through `shownText`, which removes more.
 */
export const INVISIBLE_RUN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this finds.
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]+/g;

// Controls and separators stand between words: they become a space. Format characters stand inside
// words and go without a trace: the direction controls (U+061C, U+200E, U+200F, U+202A to U+202E,
// U+2066 to U+2069), one of which in a shop name turns the address printed after it, the zero-width
// marks, the soft hyphen, the tags and the like.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this finds.
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// The combining grapheme joiner, the Khmer inherent vowels and the Mongolian variation selectors are
// marks, not format characters, and draw nothing either; nor do the Hangul fillers.
const TRACELESS = /\p{Cf}|\u034f|\u17b4|\u17b5|\u180b|\u180c|\u180d|\u180f|[\u115f\u1160\u3164\uffa0]/gu;

/**
 * An outside text (a shop name, an item, a label, a message, a token's name or symbol, a node's error)
 * as it may be shown: no control, separator, direction or invisible character left, every run of
 * spaces one space, trimmed. Anything that is not text reads as the empty text.
 * @example shownText('\u202etroppus lebmiuQ') // 'troppus lebmiuQ'
 */
export function shownText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(BREAKS, ' ').replace(TRACELESS, '').replace(/\s+/g, ' ').trim();
}
