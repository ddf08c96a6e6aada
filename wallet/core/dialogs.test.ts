// @vitest-environment happy-dom
// A page without dialogs (an embedded view that throws) neither stops the caller nor says yes.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ask, say } from './dialogs.ts';

/**
 * Serves as both `alert` and `confirm` to imitate a view that throws when a dialog is opened.
 */
const refuse = () => {
  throw new Error('no dialogs here');
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('say and ask', () => {
  test('say shows the text once', () => {
    const shown: string[] = [];
    vi.stubGlobal('alert', (text: string) => shown.push(text));
    say('Saved');
    expect(shown).toEqual(['Saved']);
  });

  // Both answers are tried, so an `ask` that returned a constant would fail one of the rows; the
  // recorded text shows the question is put once and unchanged.
  test.each([
    ['yes', true, true],
    ['no', false, false],
  ])('ask passes on the answer %s', (_case, answer, expected) => {
    const asked: string[] = [];
    vi.stubGlobal('confirm', (text: string) => {
      asked.push(text);
      return answer;
    });
    expect(ask('Delete?')).toBe(expected);
    expect(asked).toEqual(['Delete?']);
  });

  test('without dialogs say goes on and ask answers no', () => {
    vi.stubGlobal('alert', refuse);
    vi.stubGlobal('confirm', refuse);
    // The throw must end inside `say`, or the caller's next step would be lost.
    expect(() => say('Saved')).not.toThrow();
    expect(ask('Delete?')).toBe(false);
  });
});
