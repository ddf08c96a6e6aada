// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPresses, putScreens } from './screens.ts';
import { PAGE_BODY, SCREENS_HTML } from './testing/page.ts';

/** The page's body as its file has it: the first screens and the placeholders, without the program. */
const FIRST_BODY = (
  /<body[^>]*>([\s\S]*)<\/body>/i.exec(
    readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8'),
  )?.[1] ?? ''
).replace(/<script[\s\S]*?<\/script>/gi, '');

/**
 * querySelectorAll walks in document order, so comparing two of these lists checks the sequence as
 * well as the presence of elements. Elements without an id do not count.
 */
const ids = (root: ParentNode) => [...root.querySelectorAll('[id]')].map((e) => e.id);

describe('putScreens', () => {
  // putScreens uses up the placeholders it fills, so every test needs a freshly parsed body with
  // its places still empty.
  beforeEach(() => {
    document.body.innerHTML = FIRST_BODY;
  });

  it('gives the page every element of the whole page, in the same places and order', () => {
    expect(putScreens(SCREENS_HTML)).toEqual(['main', 'sheets']);
    // The expected page is parsed inside a template, apart from the document, so its ids cannot
    // mix with the ones being counted there.
    const whole = document.createElement('template');
    whole.innerHTML = PAGE_BODY;
    expect(ids(document)).toEqual(ids(whole.content));
    // A Set drops repeats, so equal sizes prove that no id occurs twice. The comparison above
    // would still pass if both lists held the same duplicate.
    expect(new Set(ids(document)).size).toBe(ids(document).length);
    // The tabs sit in the main area, the sheets at the page's own level, as the styles expect.
    expect(document.getElementById('dashCard')?.closest('#mainStack')).not.toBeNull();
    expect(document.getElementById('confirmModal')?.parentElement).toBe(document.body);
    expect(document.querySelector('template[data-screens]')).toBeNull();
  });

  it('lets each part be prepared before it is in the page, and puts nothing in twice', () => {
    const seen: string[] = [];
    // The callback gets the imported copy before `replaceWith` runs, which is why `isConnected` is
    // false for both parts.
    putScreens(SCREENS_HTML, (part) => {
      seen.push(String(part.querySelector('[id]')?.isConnected));
      for (const e of part.querySelectorAll<HTMLElement>('[data-i18n]')) e.textContent = '•';
    });
    expect(seen).toEqual(['false', 'false']);
    expect(document.querySelector('#settingsCard [data-i18n]')?.textContent).toBe('•');
    // The first screens keep their own texts: only the parts put in were prepared.
    expect(document.querySelector('#lockCard [data-i18n]')?.textContent).not.toBe('•');
    const before = ids(document);
    // The first call replaced both placeholders with content, so no part finds a place now and the
    // list of names comes back empty.
    expect(putScreens(SCREENS_HTML)).toEqual([]);
    expect(ids(document)).toEqual(before);
  });

  it('skips a part that has no place in the page', () => {
    expect(putScreens('<template data-screens="elsewhere"><p id="stray"></p></template>')).toEqual([]);
    expect(document.getElementById('stray')).toBeNull();
  });
});

describe('holdPresses', () => {
  let got: string[];
  beforeEach(() => {
    document.body.innerHTML =
      '<button id="a" type="button">A</button><section id="s"><button id="b" type="button">B</button></section>' +
      '<input id="f"><input id="box" type="checkbox">';
    got = [];
  });
  // The order of `listen` and `holdPresses` does not matter: the hold listens on the document in
  // the capture phase and so runs before these listeners on the elements.
  const listen = () => {
    for (const id of ['a', 'b', 'box'])
      document.getElementById(id)?.addEventListener('click', () => got.push(`click ${id}`));
    document.getElementById('f')?.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key === 'Enter') got.push('enter f');
    });
  };
  const enter = (id: string) =>
    document
      .getElementById(id)
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

  it('gives the presses made before the release once, in order, to their elements', () => {
    const release = holdPresses();
    listen();
    document.getElementById('b')?.click();
    enter('f');
    document.getElementById('a')?.click();
    expect(got).toEqual([]);
    // Releasing removes the capture listeners before giving the presses again. Otherwise each
    // repeated press would be caught and held once more.
    release();
    expect(got).toEqual(['click b', 'enter f', 'click a']);
    // After the release presses go straight through, and a second release gives nothing again.
    release();
    document.getElementById('a')?.click();
    expect(got).toEqual(['click b', 'enter f', 'click a', 'click a']);
  });

  it("takes over the presses the document's early script held before the program came", () => {
    // The page's own early script, as the document runs it before the program (site/look.js).
    new Function(readFileSync(resolve(import.meta.dirname, '../../site/look.js'), 'utf8'))();
    listen();
    document.getElementById('a')?.click();
    enter('f');
    expect(got).toEqual([]);
    // Taking over starts the held list with what the early script's `stop` returns, so "click a"
    // and "enter f" come before the later "click b".
    const release = holdPresses();
    document.getElementById('b')?.click();
    release();
    expect(got).toEqual(['click a', 'enter f', 'click b']);
    // The early script holds nothing any more.
    document.getElementById('a')?.click();
    expect(got).toEqual(['click a', 'enter f', 'click b', 'click a']);
  });

  it('drops a press meant for a screen that has been hidden or taken out meanwhile', () => {
    const release = holdPresses();
    listen();
    document.getElementById('b')?.click();
    document.getElementById('a')?.click();
    // Only the section around the button is hidden. The release looks for a hidden ancestor with
    // `closest`, while the removed button `a` fails on `isConnected`.
    (document.getElementById('s') as HTMLElement).hidden = true;
    document.getElementById('a')?.remove();
    release();
    expect(got).toEqual([]);
  });

  it('holds only what the program answers: other keys and other controls work as always', () => {
    const release = holdPresses();
    listen();
    const box = document.getElementById('box') as HTMLInputElement;
    // The checkbox is not inside a button, so the hold returns before `preventDefault` and the box
    // is ticked at once.
    box.click();
    expect(box.checked).toBe(true);
    expect(got).toEqual(['click box']);
    document
      .getElementById('f')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }));
    release();
    expect(got).toEqual(['click box']);
  });
});
