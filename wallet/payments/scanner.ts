// The camera scanner sheet and its paste button. The QR decoder is loaded only when the sheet opens,
// from the site's own files: the library and its decoding worker are chunks of this build, so no
// outside host ever sees the camera's pictures or is needed to read them.
import { syncBack } from '../core/back.ts';
import { el, hideEl, showEl } from '../core/dom.ts';
import { showGlobalError } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { shortErr, Worded } from '../core/shortErr.ts';
import { applyScannedPayment } from './apply.ts';
import { looksLikePayLink } from './readers.ts';

type Scanner = { start(): Promise<void>; stop(): void; destroy(): void };

export const scannerState: { qrScannerInstance: Scanner | null; opening: number } = {
  qrScannerInstance: null,
  opening: 0,
};

function showScanError(text: string): void {
  const box = el('qrScanError');
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
}

const applyFromSheet = (text: string) =>
  applyScannedPayment(text).catch((e) => showGlobalError(t('k471ee4da') + shortErr(e)));

/** Opens the sheet and starts the camera; a start that fails leaves the sheet open for the paste. */
export async function openQrScanner(): Promise<void> {
  hideEl('qrScanError');
  showEl('qrScanModal');
  syncBack();
  const mine = ++scannerState.opening;
  try {
    let QrScanner: typeof import('qr-scanner').default;
    try {
      QrScanner = (await import('qr-scanner')).default;
    } catch {
      throw new Worded(t('k7f388dd7'));
    }
    const video = el<HTMLVideoElement>('qrVideo');
    if (!video) throw new Worded(t('k7f388dd7'));
    // The sheet may have been closed while the library loaded.
    if (mine !== scannerState.opening || el('qrScanModal')?.hidden) return;
    let done = false;
    const scanner = new QrScanner(
      video,
      (result) => {
        if (done) return;
        done = true;
        const text = typeof result === 'string' ? result : result.data;
        closeQrScanner();
        void applyFromSheet(text);
      },
      { returnDetailedScanResult: true, highlightScanRegion: true },
    );
    scannerState.qrScannerInstance = scanner;
    await scanner.start();
  } catch (e) {
    showScanError(t('ke24b6197') + String((e as Error)?.message ?? e) + t('kbf798fc5'));
  }
}

/** Stops and releases a running scanner and hides the sheet. */
export function closeQrScanner(): void {
  scannerState.opening++;
  const s = scannerState.qrScannerInstance;
  scannerState.qrScannerInstance = null;
  try {
    s?.stop();
    s?.destroy();
  } finally {
    hideEl('qrScanModal');
    syncBack();
  }
}

/** The sheet's paste button: a payment link on the clipboard is applied like a scan. */
export async function pasteScannedLink(): Promise<void> {
  let text = '';
  try {
    text = ((await navigator.clipboard?.readText()) ?? '').trim();
  } catch {
    text = '';
  }
  if (!text || !looksLikePayLink(text)) {
    showScanError(t('k5c742ac3'));
    return;
  }
  closeQrScanner();
  await applyFromSheet(text);
}
