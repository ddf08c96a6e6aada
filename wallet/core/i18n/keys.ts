// The dictionary's key set is the Russian table's, first screens and rest together: a key that is not
// there fails the type check, in a call of `t` and in any table of keys alike.
import type ruRest from './rest/ru.ts';
import type ru from './ru.ts';

/** A key of the first screens' table. */
export type FirstKey = keyof typeof ru;
/** A key of the rest of the dictionary. */
export type RestKey = keyof typeof ruRest;
/** A key of the dictionary. */
export type DictKey = FirstKey | RestKey;

/** A translated table: every key of the source, no other. */
export type Dictionary = Record<DictKey, string>;
/** The first screens' part of a translated table. */
export type FirstDictionary = Record<FirstKey, string>;
/** The rest of a translated table. */
export type RestDictionary = Record<RestKey, string>;
