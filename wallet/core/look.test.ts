// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLook, LOOK_KEY, type LookSettings, readLook, setLook, wireLook } from './look.ts';
import { PAGE_HTML as PAGE } from './testing/page.ts';

/**
 * Checks the look against the real page, stylesheet and early script, all read from disk as text,
 * so a change in one that breaks step with the others shows up here. The table of stored texts is
 * used twice: once for what readLook makes of them, once to compare the marks of the early script
 * with those of applyLook. The remaining cases follow a choice from setLook or a pressed segment
 * into storage, the document marks and the status-bar colour.
 */
const STYLE = readFileSync(resolve(import.meta.dirname, '../style.css'), 'utf8');
const EARLY = readFileSync(resolve(import.meta.dirname, '../../site/look.js'), 'utf8');

/** The real page: its head's status-bar entries, its body without the program, its stylesheet. */
function loadPage(): void {
  const head = /<head[^>]*>([\s\S]*)<\/head>/i.exec(PAGE)?.[1] ?? '';
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(PAGE)?.[1] ?? '';
  // Scripts are cut so that the program does not come with the page, and links because the
  // stylesheet is added as text below. Without that text applyLook would have no page colour to
  // compute.
  const strip = (html: string) =>
    html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<link[^>]*>/gi, '');
  document.head.innerHTML = strip(head);
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  document.body.innerHTML = strip(body);
}

const root = () => document.documentElement;
/**
 * An absent mark reads as null, which is how the auto theme and the white background appear.
 */
const marks = () => [root().getAttribute('data-theme'), root().getAttribute('data-bg')];
const store = (text: string) => localStorage.setItem(LOOK_KEY, text);
const activeSegments = () =>
  [...document.querySelectorAll<HTMLElement>('[data-look].active')].map(
    (b) => `${b.dataset.look}=${b.dataset.lookValue}`,
  );
const statusBar = () =>
  [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'));

// The marks sit on the root element, which loadPage does not replace, so they have to be removed
// by hand between cases.
beforeEach(() => {
  localStorage.clear();
  root().removeAttribute('data-theme');
  root().removeAttribute('data-bg');
  loadPage();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Stored texts and the look they read as. */
const STORED: [string, string | null, LookSettings][] = [
  ['nothing stored', null, { theme: 'auto', bg: 'white' }],
  ['a full choice', '{"theme":"dark","bg":"violet"}', { theme: 'dark', bg: 'violet' }],
  ['a theme that is none of the three', '{"theme":"night","bg":"grey"}', { theme: 'auto', bg: 'grey' }],
  ['only the background', '{"bg":"mist"}', { theme: 'auto', bg: 'mist' }],
  ['an unknown background', '{"theme":"light","bg":"pink"}', { theme: 'light', bg: 'white' }],
  ['a value of the wrong type', '{"theme":["dark"],"bg":1}', { theme: 'auto', bg: 'white' }],
  ['not JSON', '{theme:dark', { theme: 'auto', bg: 'white' }],
  ['JSON null', 'null', { theme: 'auto', bg: 'white' }],
  ['a bare string', '"dark"', { theme: 'auto', bg: 'white' }],
];

describe('reading the stored look', () => {
  it.each(STORED)('%s', (_, text, want) => {
    // For the null row storage stays empty; storing the text "null" is a separate row.
    if (text !== null) store(text);
    expect(readLook()).toEqual(want);
  });

  it('reads the defaults when storage itself fails', () => {
    // Patched on the prototype, where localStorage finds its methods; afterEach restores it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readLook()).toEqual({ theme: 'auto', bg: 'white' });
  });
});

describe('the early script before the first paint', () => {
  // The early script also holds the page's presses until the program takes them over (screens.ts);
  // here no program comes, so they are let go at once.
  const runEarly = () => {
    // Builds and runs the script text anew on each call, so every row gets a full run against its
    // own stored text.
    new Function(EARLY)();
    (globalThis as { __kivEarly?: { stop(): unknown } }).__kivEarly?.stop();
  };

  it.each(STORED)('puts the same marks as the app for %s', (_, text) => {
    if (text !== null) store(text);
    runEarly();
    const early = marks();
    // Cleared so that the second reading shows only what applyLook sets, with nothing carried over
    // from the early script.
    root().removeAttribute('data-theme');
    root().removeAttribute('data-bg');
    applyLook();
    expect(early).toEqual(marks());
  });

  // The status-bar colour is taken from the computed background of the body, and applyLook is what
  // copies it there.
  it('leaves the status bar to the app', () => {
    store('{"theme":"dark","bg":"violet"}');
    const before = statusBar();
    runEarly();
    expect(statusBar()).toEqual(before);
  });

  it('leaves the defaults when storage fails', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(runEarly).not.toThrow();
    expect(marks()).toEqual([null, null]);
  });
});

describe('applying the look', () => {
  /** The page colour of every explicit theme and background, which the status bar takes. */
  it.each<[LookSettings, string]>([
    [{ theme: 'light', bg: 'white' }, '#f5f5f7'],
    [{ theme: 'light', bg: 'violet' }, '#f7f2fe'],
    [{ theme: 'light', bg: 'mist' }, '#f2f1f6'],
    [{ theme: 'light', bg: 'grey' }, '#e9e9ee'],
    [{ theme: 'dark', bg: 'white' }, '#0a0a0c'],
    [{ theme: 'dark', bg: 'violet' }, '#140b2b'],
    [{ theme: 'dark', bg: 'mist' }, '#17151f'],
    [{ theme: 'dark', bg: 'grey' }, '#121214'],
  ])('%o gives every status-bar entry the page colour %s', (look, page) => {
    applyLook(look);
    // The first check ties the table to the stylesheet, the second ties the status bar to the
    // table. Changing a page colour in style.css therefore means changing its row here. Both sides
    // are put in lower case, so the spelling of the hex digits does not matter.
    expect(getComputedStyle(document.body).backgroundColor.toLowerCase()).toBe(page);
    expect(statusBar().map((c) => c?.toLowerCase())).toEqual([page, page]);
  });

  it('marks the document only for an explicit theme and a coloured background', () => {
    applyLook({ theme: 'dark', bg: 'mist' });
    expect(marks()).toEqual(['dark', 'mist']);
    // Applied over the dark look on purpose: the old marks must be taken off, not merely left
    // unset.
    applyLook({ theme: 'auto', bg: 'white' });
    expect(marks()).toEqual([null, null]);
  });

  it('marks exactly one segment in each row', () => {
    applyLook({ theme: 'light', bg: 'grey' });
    expect(activeSegments()).toEqual(['theme=light', 'bg=grey']);
    // Auto and white leave no mark on the document, yet their segments are still shown as active.
    applyLook({ theme: 'auto', bg: 'white' });
    expect(activeSegments()).toEqual(['theme=auto', 'bg=white']);
  });
});

describe('choosing a look', () => {
  it('stores one field, keeps the other, and applies both', () => {
    // Only the theme is stored, so readLook fills the background with white before setLook
    // replaces it with violet. Both fields are then written.
    store('{"theme":"dark"}');
    setLook('bg', 'violet');
    expect(JSON.parse(localStorage.getItem(LOOK_KEY) ?? '')).toEqual({ theme: 'dark', bg: 'violet' });
    expect(marks()).toEqual(['dark', 'violet']);
    expect(statusBar()).toEqual(['#140b2b', '#140b2b']);
  });

  // In the last row dark is a valid theme but not one of the backgrounds, so each field must be
  // checked against its own list.
  it.each([
    ['an unknown field', 'font', 'big'],
    ['a value off the list', 'theme', 'sepia'],
    ["a value of the other field's list", 'bg', 'dark'],
  ])('ignores %s', (_, k, v) => {
    store('{"theme":"light","bg":"mist"}');
    setLook(k, v);
    // Compared as text, not as parsed JSON: setLook returns before it writes, so the stored string
    // is unchanged to the letter.
    expect(localStorage.getItem(LOOK_KEY)).toBe('{"theme":"light","bg":"mist"}');
  });

  it('still changes the look for this visit when storage refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    setLook('theme', 'dark');
    // Nothing was stored, so reading the look back would give auto. The dark mark appears because
    // setLook hands its own object to applyLook.
    expect(marks()).toEqual(['dark', null]);
  });

  it('is what the settings segments do', () => {
    wireLook();
    // A missing segment would be skipped without an error here, and the checks below would then
    // fail. The second press builds on the theme stored by the first.
    document.querySelector<HTMLElement>('[data-look="theme"][data-look-value="dark"]')?.click();
    document.querySelector<HTMLElement>('[data-look="bg"][data-look-value="grey"]')?.click();
    expect(readLook()).toEqual({ theme: 'dark', bg: 'grey' });
    expect(activeSegments()).toEqual(['theme=dark', 'bg=grey']);
  });
});
