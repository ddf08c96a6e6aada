// QR drawing: a text (an address, a payment link, a donation link) as a QR code of a given size. It
// never leaves an empty place: a text too long for the medium level is tried at the low one, and when
// nothing fits the holder says so in words.
import { create as createQr } from 'qrcode/lib/core/qrcode.js';
import { modulesPath, type QrModules, QUIET } from '../../common/pages/qr.ts';
import { svgEl } from './dom.ts';
import { logError } from './errors.ts';
import { t } from './i18n.ts';

const DARK = '#1C1330';
const LIGHT = '#ffffff';
// Q and H are never asked for: at H a code holds only about 190 characters, and a payment link with a
// shop name in Cyrillic is often longer.
const LEVELS = ['M', 'L'] as const;

export type QrLevel = (typeof LEVELS)[number];

/** What drawing needs of a QR renderer: the module matrix of a text at a level. */
export type QrRenderer = {
  create(text: string, opts: { errorCorrectionLevel: QrLevel }): { modules: QrModules };
};

/** The QR encoder alone: the package's own canvas and text renderers are of no use here. */
const ENCODER: QrRenderer = { create: createQr };

function render(holder: HTMLElement, text: string, size: number, level: QrLevel, renderer: QrRenderer): void {
  const { modules } = renderer.create(text, { errorCorrectionLevel: level });
  const side = modules.size + 2 * QUIET;
  const svg = svgEl('svg', {
    width: size,
    height: size,
    viewBox: `0 0 ${side} ${side}`,
    'shape-rendering': 'crispEdges',
    role: 'img',
  });
  svg.appendChild(svgEl('rect', { width: side, height: side, fill: LIGHT }));
  svg.appendChild(svgEl('path', { d: modulesPath(modules), fill: DARK }));
  holder.appendChild(svg);
}

/**
 * Draws `text` into `holder` as a QR code `size` pixels square; yes when a code was drawn. Never fails:
 * when nothing fits the holder gets a sentence instead.
 */
export function drawQr(
  holder: HTMLElement | null | undefined,
  text: string,
  size: number,
  renderer: QrRenderer | null = ENCODER,
): boolean {
  if (!holder) return false;
  holder.replaceChildren();
  for (const level of LEVELS) {
    try {
      if (!renderer) throw new Error('no QR renderer');
      render(holder, text, size, level, renderer);
      if (holder.hasChildNodes()) return true;
    } catch {
      // Too long for this level, or no renderer: the next level, or the sentence below.
      holder.replaceChildren();
    }
  }
  holder.textContent = t('k1c58d1a1');
  logError(t('k2ce1073d') + String(text ?? '').length);
  return false;
}
