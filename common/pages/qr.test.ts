// @vitest-environment happy-dom
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { drawQrInto, qrPath } from './qr.ts';

/**
 * Expected side of the viewBox in modules: the 8 is four quiet modules on each of two sides,
 * written as a number so that a changed `QUIET` fails here.
 */
const side = (text: string, level: 'L' | 'M' | 'Q') =>
  QRCode.create(text, { errorCorrectionLevel: level }).modules.size + 8;

describe('drawQrInto', () => {
  it('draws at the first level that holds the text, a quiet zone of four modules around it', () => {
    const box = document.createElement('div');
    const link = `https://pay.quimbel.com/pay#t=${'A'.repeat(120)}`;
    expect(drawQrInto(box, link, ['Q', 'M'], 900, '#000')).toBe('Q');
    const svg = box.querySelector('svg') as SVGSVGElement;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${side(link, 'Q')} ${side(link, 'Q')}`);
    expect(svg.getAttribute('width')).toBe('900');
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000');
  });

  // Version 40 holds 1852 bytes at Q and 2331 at M.
  it('falls back to the next level when the text does not fit, and gives null when none holds it', () => {
    // 2000 bytes lie between the two capacities, so Q throws and M draws. The throw comes before
    // anything is appended, which is why a single svg remains.
    const box = document.createElement('div');
    expect(drawQrInto(box, 'x'.repeat(2000), ['Q', 'M'], 900)).toBe('M');
    expect(box.querySelectorAll('svg')).toHaveLength(1);
    // The box still holds the M drawing from above, so its emptiness afterwards shows that old
    // content is cleared even when no level fits.
    expect(drawQrInto(box, 'x'.repeat(3000), ['M', 'L'], 240)).toBeNull();
    expect(box.childNodes).toHaveLength(0);
  });
});

describe('qrPath', () => {
  it('covers exactly the dark modules, run by run', () => {
    const text = 'quimbel';
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const { path } = qrPath(text, 'M');
    const dark = new Set<string>();
    // Only the start and width of a run are read; the rest of each subpath just closes a rectangle
    // one module high.
    for (const run of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
      const [x, y, w] = run.slice(1).map(Number);
      // Subtracting 4 undoes the quiet zone: "M4 4h7" covers columns 0 to 6 of row 0.
      for (let i = 0; i < w; i++) dark.add(`${x + i - 4},${y - 4}`);
    }
    let want = 0;
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++) {
        if (!modules.get(y, x)) continue;
        want++;
        expect(dark.has(`${x},${y}`)).toBe(true);
      }
    // The loop above proves that no dark module is missed; equal counts prove that no light one is
    // covered.
    expect(dark.size).toBe(want);
  });
});
