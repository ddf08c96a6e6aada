// The dictionary's key set is the Russian table's: a key that is not there fails the type check, in a
// call of `t` and in any table of keys alike.
import type ru from './ru.ts';

/** A key of the dictionary. */
export type DictKey = keyof typeof ru;

/** A translated table: every key of the source, no other. */
export type Dictionary = Record<DictKey, string>;
