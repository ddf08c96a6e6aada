// Reads back the text of a QR code that a page drew as SVG, from its pixels, as a phone camera would.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

/** The text of the code drawn by the first SVG under `selector`, rasterised at `size` pixels. */
export async function readQr(page: Page, selector: string, size = 600): Promise<string | undefined> {
  const px = await page.evaluate(
    async ([selector, size]) => {
      const svg = document.querySelector(`${selector} svg`);
      if (!svg) return [];
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = size;
      c.height = size;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0, size, size);
      return Array.from(g.getImageData(0, 0, size, size).data);
    },
    [selector, size] as const,
  );
  if (!px.length) return undefined;
  return jsQR(Uint8ClampedArray.from(px), size, size)?.data;
}
