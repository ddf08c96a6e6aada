/** Deployment profile chosen at build time: `local` or `production`. */
declare const __DEPLOY__: 'local' | 'production';

/** The QR encoder of the qrcode package without its renderers. */
declare module 'qrcode/lib/core/qrcode.js' {
  import type { QRCode, QRCodeOptions } from 'qrcode';
  export function create(text: string, options?: QRCodeOptions): QRCode;
}
