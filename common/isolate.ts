// Addresses, amounts and hashes are shown left to right, each in an element of its own, and outside
// texts each in an element whose direction is its own: so that no neighbour, however it is written,
// can turn an address round or carry its letters over to the other side of a separator.
//
// A sentence is put together as text, with each such piece between a pair of Unicode isolates
// (left-to-right for figures, first-strong for names). Outside texts come through `shownText`, which
// takes every isolate out of them, so the only isolates in a sentence are these pairs; `putIsolated`
// turns each pair into its element. The same text set as plain text still keeps every piece apart.
import { shownText } from './invisible.ts';

const LTR_OPEN = '\u2066';
const AUTO_OPEN = '\u2068';
const CLOSE = '\u2069';
const PIECE = /([\u2066\u2068])([^\u2066-\u2069]*)\u2069/g;

// An honest address, amount or hash holds no control or format character; one that does shows it as
// the replacement mark, so that it can neither hide nor turn the figure round from inside.
const HIDDEN_IN_FIGURE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** An address, an amount or a hash, kept left to right. */
export const ltr = (figure: string): string => LTR_OPEN + figure.replace(HIDDEN_IN_FIGURE, '\ufffd') + CLOSE;

/** An outside text, cleaned and kept apart in its own direction. */
export const isolated = (text: unknown): string => AUTO_OPEN + shownText(text) + CLOSE;

/** The text as a person reads it, without the isolates: for logs and tests. */
export const plainOf = (text: string): string => text.replace(/[\u2066-\u2069]/g, '');

/**
 * Puts a sentence into an element: own text as text, each isolated piece as a `bdi` of its own,
 * left to right (`dir="ltr"`) for figures and in its own direction (`dir="auto"`) for names.
 * @example putIsolated(box, `Recipient: ${isolated(name)} · ${ltr(address)}`)
 */
export function putIsolated(target: Element, text: string): void {
  const doc = target.ownerDocument;
  const nodes: Node[] = [];
  let at = 0;
  for (const m of text.matchAll(PIECE)) {
    const index = m.index ?? 0;
    if (index > at) nodes.push(doc.createTextNode(plainOf(text.slice(at, index))));
    const piece = doc.createElement('bdi');
    piece.className = 'iso';
    piece.dir = m[1] === LTR_OPEN ? 'ltr' : 'auto';
    piece.textContent = m[2];
    nodes.push(piece);
    at = index + m[0].length;
  }
  if (at < text.length) nodes.push(doc.createTextNode(plainOf(text.slice(at))));
  target.replaceChildren(...nodes);
}
