/** Deployment profile chosen at build time: `local` or `production`. */
declare const __DEPLOY__: 'local' | 'production';

/** The QR encoder of the qrcode package without its renderers (its own types pull in Node's). */
declare module 'qrcode/lib/core/qrcode.js' {
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; get(row: number, col: number): number | boolean } };
}
