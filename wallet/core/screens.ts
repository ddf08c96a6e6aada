// The wallet's screens past the first one. The page's own file holds only what can be its first screen
// (lock, role choice, setup); the tabs and the sheets are markup of their own (screens.html), asked for
// when the program starts and put into the page once the first screen is on screen, so the first
// screen is never held up by reading markup it does not show. Until they are in and wired, a press on
// the first screen is held and given again once they are, so no press is lost in between.

/** The marker of a place in the page for a part of the screens, and of that part in the markup. */
const PART_ATTR = 'data-screens';

/** The page's markup of the screens; a file of its own, loaded beside the first screen. */
export function loadScreens(): Promise<string> {
  return import('../screens.html?raw').then((m) => m.default);
}

/**
 * Puts each part of `markup` (a `<template data-screens="name">`) in place of the page's placeholder of
 * the same name, after `prepare` has had its go at the part (the texts, while it is outside the page).
 * Returns the names of the parts put in; a part without a place, or a place already filled, is skipped.
 */
export function putScreens(
  markup: string,
  prepare: (part: DocumentFragment) => void = () => {},
  doc: Document = document,
): string[] {
  const holder = doc.createElement('template');
  holder.innerHTML = markup;
  const put: string[] = [];
  for (const part of holder.content.querySelectorAll<HTMLTemplateElement>(`template[${PART_ATTR}]`)) {
    const name = part.getAttribute(PART_ATTR) ?? '';
    const place = [...doc.querySelectorAll<HTMLTemplateElement>(`template[${PART_ATTR}]`)].find(
      (p) => p.getAttribute(PART_ATTR) === name,
    );
    if (!place) continue;
    const content = doc.importNode(part.content, true);
    prepare(content);
    place.replaceWith(content);
    put.push(name);
  }
  return put;
}

/** What a held press gives again: a click of the element, or Enter in the field. */
type Held = { kind: 'click' | 'enter'; target: Element };

/**
 * Holds the presses on the page (clicks on its buttons, Enter in its fields) until the returned
 * function is called, which stops holding and gives each held press again, in order, to the element it
 * was meant for, if that element is still shown. What the user types goes into the fields as
 * always; only the presses that the program answers wait for it.
 */
export function holdPresses(doc: Document = document): () => void {
  // Presses made on a first screen drawn before the program came were held by the document's early
  // script (site/look.js); they are taken over here and given again with the others.
  const early = (globalThis as { __kivEarly?: { stop?: () => Held[] } }).__kivEarly;
  const held: Held[] = typeof early?.stop === 'function' ? early.stop() : [];
  const onClick = (ev: Event) => {
    const target = (ev.target as Element | null)?.closest?.('button');
    if (!target) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    held.push({ kind: 'click', target });
  };
  const onKey = (ev: Event) => {
    const k = ev as KeyboardEvent;
    const target = k.target as Element | null;
    if (k.key !== 'Enter' || !target?.matches?.('input')) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    held.push({ kind: 'enter', target });
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('keydown', onKey, true);
    for (const h of held.splice(0)) {
      // A press meant for a screen that has gone in the meantime is dropped, not given to a hidden one.
      if (!h.target.isConnected || h.target.closest('[hidden]')) continue;
      if (h.kind === 'click') (h.target as HTMLElement).click();
      else
        h.target.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
        );
    }
  };
}
