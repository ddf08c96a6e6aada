// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BNB_MARK,
  displayMeta,
  escapeHtml,
  fmtAmount,
  fmtMoney,
  QMB_MARK,
  TOKEN_META,
  tokenIconHtml,
  UNKNOWN_COLOR,
} from './format.ts';

/**
 * The character ru-RU formatting puts between groups of three digits. It is written as an escape
 * because in the source it would look like a plain space, and a plain space would fail the
 * comparison.
 */
const NBSP = '\u00a0';
// Texts made mostly of what markup is built from, with a few letters and a character outside the BMP.
const MARKUP_CHARS = fc.constantFrom(...'<>&"\'=/;#x a1é😀'.split(/(?:)/u));

describe('escapeHtml', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['plain', 'plain'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    // The ampersand goes first, so an escape already in the text is shown as typed.
    ['&lt;', '&amp;lt;'],
  ])('%j gives %j', (v, want) => {
    expect(escapeHtml(v)).toBe(want);
  });

  it('any text placed in markup, as content or as an attribute, reads back as the same text', () => {
    const box = document.createElement('div');
    fc.assert(
      fc.property(fc.string({ unit: MARKUP_CHARS }), (s) => {
        // The same text goes into both places because they break differently: a quote can end the
        // attribute, while an angle bracket can open an element in the content.
        box.innerHTML = `<span title="${escapeHtml(s)}">${escapeHtml(s)}</span>`;
        const span = box.firstElementChild;
        // A text that broke out of the span could leave extra elements beside it, so the count is
        // checked before the two readings.
        expect(box.children).toHaveLength(1);
        expect(span?.textContent).toBe(s);
        expect(span?.getAttribute('title')).toBe(s);
      }),
    );
  });
});

// The row 0.0099999 lies under the 0.01 bound, so it gets six decimals, "0.010000", and trimming
// zeros leaves "0.01". Two decimals survive the trimming, which is why 0.99999 reads "1.00" and
// 0.5 reads "0.50".
describe('fmtAmount', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['5', '—'],
    [Number.NaN, '—'],
    [0, '0'],
    [1234.5, '1234.50'],
    [5, '5.00'],
    [0.5, '0.50'],
    [0.00027, '0.00027'],
    [0.000001234, '0.00000123'],
    [0.0099999, '0.01'],
    [0.012345, '0.0123'],
    [0.99999, '1.00'],
    [1e-8, '0.00000001'],
    [1e-9, '<0.00000001'],
    [-1e-9, '>\u22120.00000001'],
    [-2.5, '-2.50'],
    [-0.00027, '-0.00027'],
  ])('%j gives %j', (v, want) => {
    expect(fmtAmount(v)).toBe(want);
  });

  it('never shows an amount other than zero as zero', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }), (v) => {
        // Discards negative zero as well, since -0 === 0. The pattern below matches "0" and "0.00"
        // but not "<0.00000001", the form a tiny amount takes.
        fc.pre(v !== 0);
        expect(fmtAmount(v)).not.toMatch(/^-?0(\.0+)?$/);
      }),
    );
  });
});

describe('fmtMoney', () => {
  // In the row 999.995, rounding to two decimals carries into a fourth digit, so a group separator
  // appears that the unrounded number would not need.
  it.each([
    [0, '0,00'],
    [1234.5, `1${NBSP}234,50`],
    [1234567.891, `1${NBSP}234${NBSP}567,89`],
    [999.995, `1${NBSP}000,00`],
    [12, '12,00'],
  ])('%j gives %j', (v, want) => {
    expect(fmtMoney(v)).toBe(want);
  });
});

describe('coin display data', () => {
  it('draws the held marks for BNB, the test coin and the brand token, and escaped glyphs elsewhere', () => {
    expect(tokenIconHtml(TOKEN_META.BNB)).toBe(BNB_MARK);
    expect(tokenIconHtml(TOKEN_META.tBNB)).toBe(BNB_MARK);
    expect(tokenIconHtml(TOKEN_META.QMB)).toBe(QMB_MARK);
    expect(tokenIconHtml(TOKEN_META.USDT)).toBe('₮');
    expect(tokenIconHtml({ name: 'x', color: '#000', glyph: '<' })).toBe('&lt;');
    expect(tokenIconHtml(undefined)).toBe('?');
  });

  it('gives a coin without an entry its own name (or its symbol) in grey with its first character', () => {
    expect(displayMeta('USDC', 'Fake coin').name).toBe('USD Coin');
    expect(displayMeta('XYZ', 'My token')).toEqual({ name: 'My token', color: UNKNOWN_COLOR, glyph: 'X' });
    expect(displayMeta('XYZ')).toEqual({ name: 'XYZ', color: UNKNOWN_COLOR, glyph: 'X' });
    // Members of every object are no coins.
    expect(displayMeta('constructor').color).toBe(UNKNOWN_COLOR);
  });
});
