// @vitest-environment happy-dom
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it } from 'vitest';
import { errorLog } from './errors.ts';
import { t } from './i18n.ts';
import { drawQr, type QrRenderer } from './qr.ts';

/**
 * Pixels per module along each side when the drawing is rasterised for the decoder.
 */
const PX = 4;
const ADDR = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * Multi-byte letters test the byte encoding; the quote and the tag test that the text never
 * becomes markup in the page.
 */
const CYRILLIC = 'https://pay.example/p?to=0x5290&sum=150&shop=Кофейня «Ромашка» — касса №2"><img src=x>';
// Byte-mode text: version 40 holds 2331 bytes at M and 2953 at L.
const ONLY_AT_L = `https://pay.example/p?memo=${'order-7f3a;'.repeat(235)}`;

/** The module matrix the SVG shows: one entry per module of the drawing, quiet zone included. */
function modulesOf(svg: SVGElement): { side: number; dark: boolean[][] } {
  // The third viewBox number is the width, and one unit of the drawing is one module.
  const side = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const dark = Array.from({ length: side }, () => Array<boolean>(side).fill(false));
  const d = svg.querySelector('path')!.getAttribute('d')!;
  // Checked before the parsing, because matchAll would silently skip a piece of any other shape.
  // Each piece is a run one module high: M4 5h7v1h-7z darkens columns 4 to 10 of row 5.
  expect(d).toMatch(/^(M\d+ \d+h\d+v1h-\d+z)*$/);
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(w); i++) dark[Number(y)][Number(x) + i] = true;
  }
  return { side, dark };
}

function rgb(hex: string): number[] {
  // Skips the # and reads two digits at a time: #1C1330 gives 28, 19, 48.
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

/** Rasterises the drawing with its own colours and reads it back with an independent decoder. */
function decode(svg: SVGElement): string | null {
  const { side, dark } = modulesOf(svg);
  const fg = rgb(svg.querySelector('path')!.getAttribute('fill')!);
  const bg = rgb(svg.querySelector('rect')!.getAttribute('fill')!);
  const w = side * PX;
  const px = new Uint8ClampedArray(w * w * 4);
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      // Maps a pixel back to its module: with 4 pixels each, pixel 9 falls in module 2.
      const c = dark[Math.floor(y / PX)][Math.floor(x / PX)] ? fg : bg;
      px.set([...c, 255], (y * w + x) * 4);
    }
  }
  // Without inversion attempts, a light code on a dark ground is not accepted.
  const found = jsQR(px, w, w, { inversionAttempts: 'dontInvert' });
  // The raw bytes are read as UTF-8 here, so the comparison does not rest on the decoder's own
  // text conversion.
  return found ? new TextDecoder().decode(new Uint8Array(found.binaryData)) : null;
}

/** The renderer's own matrix at a level, with the quiet zone the drawing adds. */
function expected(text: string, level: 'M' | 'L'): boolean[][] {
  const m = QRCode.create(text, { errorCorrectionLevel: level }).modules;
  // Four quiet modules on either side: a 21-module code becomes 29 wide.
  const side = m.size + 8;
  return Array.from({ length: side }, (_, y) =>
    Array.from({ length: side }, (_, x) => {
      const r = y - 4;
      const c = x - 4;
      // Cell 4,4 is the code's module 0,0. The range is tested before the matrix is asked, so the
      // border counts as light.
      return r >= 0 && c >= 0 && r < m.size && c < m.size && !!m.get(r, c);
    }),
  );
}

let holder: HTMLElement;
beforeEach(() => {
  // Emptied in place, since the imported binding is the same array the error code writes to.
  errorLog.length = 0;
  // The old content shows that a drawing, and also a failure, replaces what the holder had.
  document.body.innerHTML = '<div id="recvQr"><span>old code</span></div>';
  holder = document.getElementById('recvQr')!;
});

const svgIn = (h: HTMLElement) => h.querySelector('svg') as SVGElement;

describe('drawQr', () => {
  it('draws a square of the given size, dark on light, with a quiet zone of four modules', () => {
    expect(drawQr(holder, ADDR, 190)).toBe(true);
    expect(holder.children).toHaveLength(1);
    const svg = svgIn(holder);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(['width', 'height', 'role', 'shape-rendering'].map((a) => svg.getAttribute(a))).toEqual([
      '190',
      '190',
      'img',
      'crispEdges',
    ]);
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#1C1330');
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('#ffffff');
    const { side, dark } = modulesOf(svg);
    expect(side).toBe(QRCode.create(ADDR).modules.size + 8);
    // Row 3 is the last quiet row at the top and row side - 4 the first at the bottom, so these
    // are the two rows touching the code.
    expect(dark[3].some(Boolean) || dark[side - 4].some(Boolean)).toBe(false);
  });

  it.each([
    ['an address', ADDR, 'M'],
    ['a Cyrillic payment link with markup in it', CYRILLIC, 'M'],
    ['a link that fits only at the low level', ONLY_AT_L, 'L'],
  ] as const)('%s is drawn at %s and decodes back to the same text', (_name, text, level) => {
    // The long link has 2612 bytes, between the limits of the two levels, and this proves that M
    // really refuses it.
    if (level === 'L') expect(() => QRCode.create(text, { errorCorrectionLevel: 'M' })).toThrow();
    expect(drawQr(holder, text, 220)).toBe(true);
    const svg = svgIn(holder);
    // Decoding would succeed at either level; only the matrix shows which one was used.
    expect(modulesOf(svg).dark).toEqual(expected(text, level));
    expect(decode(svg)).toBe(text);
    expect(holder.querySelector('img, script')).toBeNull();
    // Falling back from M to L is normal and must not leave an error entry.
    expect(errorLog).toEqual([]);
  });

  // 3000 Latin letters exceed the 2953 bytes of level L. The 1500 Cyrillic ones take two bytes
  // each, so they fail too, yet the logged length is 1500.
  it.each([
    ['Latin', 'x'.repeat(3000), 3000],
    ['Cyrillic, counted in characters not bytes', 'ж'.repeat(1500), 1500],
  ])('a text that fits at neither level (%s) leaves the sentence and logs its length', (_n, text, length) => {
    expect(drawQr(holder, text, 190)).toBe(false);
    expect(holder.children).toHaveLength(0);
    expect(holder.textContent).toBe(t('k1c58d1a1'));
    expect(errorLog).toHaveLength(1);
    expect(errorLog[0].endsWith(`[${t('kde6012c9')}]  ${t('k2ce1073d')}${length}`)).toBe(true);
  });

  // Null is passed outright, because leaving the argument out gives the working renderer. The last
  // case does not throw in create but returns an object without modules, and that must end in the
  // same sentence.
  it.each([
    ['no renderer at all', null],
    [
      'a renderer that always fails',
      {
        create: () => {
          throw new Error('broken');
        },
      },
    ],
    ['a renderer that gives nothing to draw', { create: () => ({}) } as unknown as QrRenderer],
  ])('with %s the holder shows the sentence', (_n, renderer) => {
    expect(drawQr(holder, ADDR, 190, renderer)).toBe(false);
    expect(holder.textContent).toBe(t('k1c58d1a1'));
    expect(holder.querySelector('svg')).toBeNull();
    expect(errorLog[0]).toContain(t('k2ce1073d') + ADDR.length);
  });

  it('asks for M, then L, never a higher level', () => {
    const asked: string[] = [];
    const renderer: QrRenderer = {
      create: (text, opts) => {
        asked.push(opts.errorCorrectionLevel);
        // The address would fit at M, so this forced refusal exercises the fallback with a short
        // text.
        if (opts.errorCorrectionLevel === 'M') throw new Error('too long');
        return QRCode.create(text, opts);
      },
    };
    expect(drawQr(holder, ADDR, 190, renderer)).toBe(true);
    expect(asked).toEqual(['M', 'L']);
    expect(modulesOf(svgIn(holder)).dark).toEqual(expected(ADDR, 'L'));
  });

  // A missing holder returns false like a failed drawing, but it does not count as an error.
  it('without a holder draws nothing and logs nothing', () => {
    expect(drawQr(null, ADDR, 190)).toBe(false);
    expect(errorLog).toEqual([]);
  });
});
