// @vitest-environment happy-dom
// A sentence with isolated pieces becomes text and one element per piece: a figure left to right, a
// name in its own direction, and a name's own isolates can never close the piece early.
import { describe, expect, test } from 'vitest';
import { isolated, ltr, plainOf, putIsolated } from './isolate.ts';

const ADDRESS = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

describe('putIsolated', () => {
  test('each piece is an element of its own, the text between stays text', () => {
    const box = document.createElement('div');
    putIsolated(box, `Recipient: ${isolated('Quimbel')} — ${ltr(ADDRESS)}.`);
    const pieces = [...box.querySelectorAll('bdi')];
    // The opening isolate decides the direction: U+2068 from isolated gives "auto", U+2066 from
    // ltr gives "ltr".
    expect(pieces.map((p) => [p.dir, p.className, p.textContent])).toEqual([
      ['auto', 'iso', 'Quimbel'],
      ['ltr', 'iso', ADDRESS],
    ]);
    expect(box.textContent).toBe(`Recipient: Quimbel — ${ADDRESS}.`);
  });

  test('a name that carries its own isolates and overrides loses them and cannot reach the address', () => {
    const box = document.createElement('div');
    // The name starts with a closing isolate, which would end its piece at once if it survived.
    // shownText strips it before isolated adds its own pair, so PIECE, whose body admits no
    // isolate, spans the whole name.
    putIsolated(box, `${isolated('\u2069\u202etroppus lebmiuQ\u2066')} — ${ltr(ADDRESS)}`);
    const pieces = [...box.querySelectorAll('bdi')];
    expect(pieces.map((p) => p.textContent)).toEqual(['troppus lebmiuQ', ADDRESS]);
    // Checked on the whole box, so the text nodes between the pieces must be free of direction
    // controls as well.
    expect(box.textContent).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  });

  test('a figure that hides a control shows it as the replacement mark, inside its own element', () => {
    const box = document.createElement('div');
    // Unlike a name, a figure keeps a visible trace: ltr swaps each hidden character for one
    // U+FFFD, so the two here give two marks.
    putIsolated(box, ltr(`0x12\u202e34\u2069ab`));
    const piece = box.querySelector('bdi');
    expect([piece?.dir, piece?.textContent]).toEqual(['ltr', '0x12\ufffd34\ufffdab']);
  });

  test('a text without pieces is set as it is, a stray isolate dropped', () => {
    const box = document.createElement('div');
    // An old child is put in first to show that putIsolated replaces the content of its target
    // instead of adding to it.
    box.append(document.createElement('b'));
    // With no complete pair the loop never runs, and the whole text goes through plainOf as the
    // tail.
    putIsolated(box, 'Plain \u2069text');
    expect(box.childElementCount).toBe(0);
    expect(box.textContent).toBe('Plain text');
  });

  test('plainOf reads the sentence without the isolates', () => {
    expect(plainOf(`Amount: ${ltr('5 USDT')}`)).toBe('Amount: 5 USDT');
  });
});
