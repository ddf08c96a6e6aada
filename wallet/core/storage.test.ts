// @vitest-environment happy-dom
// Stored JSON as every reader of site storage takes it: anything but a usable value is the fallback,
// and a write that cannot happen says so instead of throwing.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readJson, writeJson } from './storage.ts';

const KEY = 'quimbel.test';

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('readJson', () => {
  test.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['text that is not JSON', '{oops'],
    ['null', 'null'],
    ['false', 'false'],
    ['zero', '0'],
    ['the empty JSON text', '""'],
  ])('%s gives the fallback', (_case, text) => {
    if (text !== null) localStorage.setItem(KEY, text);
    expect(readJson(KEY, 'fallback')).toBe('fallback');
  });

  test.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1,2]', [1, 2]],
    ['a text', '"x"', 'x'],
    ['a number', '7', 7],
  ])('%s is read as stored', (_case, text, value) => {
    localStorage.setItem(KEY, text);
    expect(readJson(KEY, null)).toEqual(value);
  });

  test('a storage that cannot be reached gives the fallback', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(readJson(KEY, [])).toEqual([]);
  });
});

describe('writeJson', () => {
  test('stores the JSON text and reads back the same value', () => {
    expect(writeJson(KEY, { theme: 'dark', n: [1] })).toBe(true);
    expect(localStorage.getItem(KEY)).toBe('{"theme":"dark","n":[1]}');
    expect(readJson(KEY, {})).toEqual({ theme: 'dark', n: [1] });
  });

  test.each([
    ['a value without JSON text', () => writeJson(KEY, { n: 1n })],
    [
      'a storage that refuses',
      () => {
        vi.stubGlobal('localStorage', {
          setItem: () => {
            throw new Error('full');
          },
        });
        const wrote = writeJson(KEY, { a: 1 });
        vi.unstubAllGlobals(); // the real storage again, to see that nothing landed
        return wrote;
      },
    ],
  ])('%s is false and stores nothing', (_case, write) => {
    expect(write()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
