// Which values a reader may take as a record of named fields.
import { describe, expect, test } from 'vitest';
import { isRecord } from './records.ts';

/**
 * Its instances have a prototype other than `Object.prototype`, so a check for plain objects only
 * would refuse them.
 */
class Point {
  x = 1;
}

// `typeof` gives 'object' for null and for arrays too, so those rows hold only through their own
// tests in `isRecord`; a function is refused by `typeof` itself.
describe('isRecord', () => {
  test.each([
    ['a parsed object', JSON.parse('{"a":1}'), true],
    ['an empty object', {}, true],
    ['an object without a prototype', Object.create(null), true],
    ['a class instance', new Point(), true],
    ['a date', new Date(0), true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a parsed array', JSON.parse('[1,2]'), false],
    ['an empty array', [], false],
    ['a text', '{"a":1}', false],
    ['a number', 0, false],
    ['a boolean', true, false],
    ['a function', () => ({}), false],
  ])('%s', (_case, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
