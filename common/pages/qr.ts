// QR codes of the public pages as SVG: crisp at any size on screen and on paper, and no canvas that a
// print driver might blur.
// The encoder alone: the package's canvas and text renderers are of no use here.
import { create as createQr } from 'qrcode/lib/core/qrcode.js';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export type QrSvgOptions = {
  level: QrLevel;
  /** Width and height in CSS pixels. */
  size: number;
  /** Colour of the dark modules; the light ones are always white. */
  dark?: string;
};

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Modules of white around the code, as the standard asks for a clean read. */
export const QUIET = 4;

/** What the encoder gives of a code: its side in modules and whether one is dark. */
export type QrModules = { size: number; get(row: number, col: number): number | boolean };

/** The dark modules as one path of horizontal runs, offset by the quiet zone; made of numbers only. */
export function modulesPath(modules: QrModules): string {
  const n = modules.size;
  let d = '';
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const from = x;
      while (x < n && modules.get(y, x)) x++;
      d += `M${from + QUIET} ${y + QUIET}h${x - from}v1h${from - x}z`;
    }
  }
  return d;
}

/** The code of `text` at `level` as one path, with its side in modules. */
export function qrPath(text: string, level: QrLevel): { path: string; modules: number } {
  const { modules } = createQr(text, { errorCorrectionLevel: level });
  return { path: modulesPath(modules), modules: modules.size };
}

/**
 * The code of `text` as an SVG element; fails when the text does not fit at the level.
 * @example box.append(qrSvg(link, { level: 'M', size: 240 }))
 */
export function qrSvg(text: string, o: QrSvgOptions): SVGSVGElement {
  const { path, modules } = qrPath(text, o.level);
  const svg = document.createElementNS(SVG_NS, 'svg');
  const side = modules + 2 * QUIET;
  svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
  svg.setAttribute('width', String(o.size));
  svg.setAttribute('height', String(o.size));
  svg.setAttribute('shape-rendering', 'crispEdges');
  const bg = document.createElementNS(SVG_NS, 'rect');
  bg.setAttribute('width', String(side));
  bg.setAttribute('height', String(side));
  bg.setAttribute('fill', '#fff');
  const dark = document.createElementNS(SVG_NS, 'path');
  dark.setAttribute('d', path);
  dark.setAttribute('fill', o.dark ?? '#000');
  svg.append(bg, dark);
  return svg;
}

/**
 * Draws `text` into `box` at the first level that holds it; gives that level, or null when none
 * does (the box is then left empty for the caller's words).
 */
export function drawQrInto(
  box: HTMLElement,
  text: string,
  levels: readonly QrLevel[],
  size: number,
  dark?: string,
): QrLevel | null {
  box.replaceChildren();
  for (const level of levels) {
    try {
      box.append(qrSvg(text, { level, size, dark }));
      return level;
    } catch {
      // the next level holds more
    }
  }
  return null;
}
