// Small page helpers shared by the screens.

/** The element with this id, or null. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (globalThis.document?.getElementById(id) as T | null) ?? null;
}

/** Shows or hides an element by the `hidden` attribute; a missing element is skipped. */
export function showEl(id: string | HTMLElement | null, on = true): void {
  const e = typeof id === 'string' ? el(id) : id;
  if (e) e.hidden = !on;
}

export function hideEl(id: string | HTMLElement | null): void {
  showEl(id, false);
}

/** Sets an element's text (never markup); a missing element is skipped. */
export function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

/** True when the element currently has the keyboard focus (the renderer never overwrites such a field). */
export function hasFocus(e: Element | null): boolean {
  return !!e && globalThis.document?.activeElement === e;
}

/** Runs `run` when Enter is pressed in the field, in place of the key's own effect. */
export function onEnter(id: string, run: () => unknown): void {
  el(id)?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') {
      ev.preventDefault();
      void run();
    }
  });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element with these attributes, each written as text. */
export function svgEl(name: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}
