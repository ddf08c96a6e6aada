// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showTabs } from './docs.ts';
import { keyLine } from './keys.ts';
import { S } from './page.ts';
import { testResult } from './webhook.ts';

describe('the words of a test event', () => {
  it.each([
    [{ ok: true, status_code: 200, ms: 87 }, 'Delivered: your server answered 200 · 87 ms'],
    [{ ok: false, error: 'timeout' }, 'Not delivered: no answer within 10 seconds'],
    [{ ok: false, status_code: 500, ms: 12 }, 'Not delivered: server answered 500'],
    [{ ok: false, error: 'connect' }, 'Not delivered: could not connect'],
    [{}, 'Not delivered: could not connect'],
  ])('%j reads %j', (r, want) => {
    // S is one object shared by the tests in this file, and the last test of this block switches
    // it to 'ru', so each case sets the language it expects and does not depend on the order of
    // the tests.
    S.LANG = 'en';
    expect(testResult(r)).toBe(want);
  });

  it('follows the language', () => {
    S.LANG = 'ru';
    expect(testResult({ ok: false, error: 'timeout' })).toBe('Не доставлено: нет ответа за 10 секунд');
  });
});

describe('the key line', () => {
  it('shows the prefix of its mode, an ellipsis, the tail and the date; else that none was made', () => {
    S.LANG = 'en';
    // The day and the time stay open in the pattern because they follow the time zone of the
    // machine. 1750000000 falls in the middle of June 2025, so the month reads Jun in any zone.
    expect(keyLine('test', { tail: 'Zx9q', created_at: 1750000000 })).toMatch(
      /^qp_test_…Zx9q · \d{2} Jun, \d{2}:\d{2}$/,
    );
    expect(keyLine('live', null)).toBe('not created yet');
  });
});

describe('the code boxes', () => {
  it('show the chosen tab, or their first one when they have none of that name', () => {
    document.body.innerHTML = `
      <div class="code" id="a"><button data-tab="curl"></button><button data-tab="python"></button>
        <pre data-pane="curl"></pre><pre data-pane="python"></pre></div>
      <div class="code" id="b"><button data-tab="php"></button><button data-tab="python"></button>
        <pre data-pane="php"></pre><pre data-pane="python"></pre></div>`;
    // Reads the `hidden` property that showTabs sets, so no layout or style is needed; a box that
    // showed two panes at once would give two names and fail.
    const shown = (id: string) =>
      [...document.querySelectorAll<HTMLElement>(`#${id} [data-pane]`)]
        .filter((p) => !p.hidden)
        .map((p) => p.dataset.pane);
    showTabs(document, 'curl');
    // Box b has no curl pane, so it falls back to php, its first, while box a follows the choice.
    expect([shown('a'), shown('b')]).toEqual([['curl'], ['php']]);
    // The pressed button must match the pane really shown: php here, although the chosen name was
    // curl.
    expect(document.querySelector('#b [data-tab="php"]')?.getAttribute('aria-pressed')).toBe('true');
    showTabs(document, 'python');
    expect([shown('a'), shown('b')]).toEqual([['python'], ['python']]);
  });
});
