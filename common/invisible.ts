// Controls, line and paragraph separators, zero-width marks, direction overrides and isolates, and the
// byte-order mark: characters that must never reach a name, an item or a message as they were typed,
// since they hide or reorder what is shown beside them.

/** Every run of such characters (all of them lie in the basic plane, so UTF-16 units are enough). */
export const INVISIBLE_RUN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this finds.
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]+/g;
