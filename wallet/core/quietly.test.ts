// A failing call, at once or later, stops nothing and leaves no unhandled rejection behind (the test
// runner fails the run on one).
import { describe, expect, test } from 'vitest';
import { quietly } from './quietly.ts';

describe('quietly', () => {
  test.each([
    [
      'a call that throws',
      () => {
        throw new Error('at once');
      },
    ],
    ['a promise that fails later', () => Promise.reject(new Error('later'))],
    ['a plain answer', () => 42],
    ['no answer', () => undefined],
  ])('%s: the caller goes on', async (_case, run) => {
    expect(() => quietly(run)).not.toThrow();
    // a later failure would surface here as an unhandled rejection
    await new Promise((ok) => setTimeout(ok, 0));
  });

  test('runs the call at once', () => {
    const calls: string[] = [];
    quietly(() => calls.push('ran'));
    expect(calls).toEqual(['ran']);
  });
});
