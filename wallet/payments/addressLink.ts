// A pay link handed to the wallet in its own address ("?pay=" or "#pay="): taken at start-up, cleaned
// from the address bar at once (payment data has no place in the browser history), and applied once a
// wallet is open. It waits in memory while the wallet is locked, so it is never lost to the lock.
import { readWalletPayDeepLink } from '../../common/links/deepLink.ts';
import { logError } from '../core/errors.ts';
import { renderWalletState } from '../core/render.ts';
import { errText } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { applyScannedPayment } from './apply.ts';

/** The pay link in the wallet's own address, or null; when one is taken the address keeps only its path. */
export function readPayLinkFromUrl(): string | null {
  try {
    const loc = globalThis.location;
    const link = readWalletPayDeepLink(loc);
    if (!link) return null;
    globalThis.history.replaceState(globalThis.history.state, '', loc.pathname);
    return link;
  } catch {
    return null;
  }
}

/**
 * Applies the waiting pay link once the wallet is open and ready. The zero-delay timer lets the render
 * that called this finish before the send form is filled; `payLinkBusy` keeps a second link and the
 * auto-lock out meanwhile.
 */
export function takePendingPayLink(): void {
  const link = app.pendingPayLink;
  if (!link || app.payLinkBusy || !app.wallet || app.flowStage !== 'ready') return;
  app.pendingPayLink = null;
  app.payLinkBusy = true;
  setTimeout(async () => {
    try {
      app.tab = 'pay';
      app.actionTab = 'send';
      app.payDirect = true;
      renderWalletState();
      await applyScannedPayment(link);
    } catch (e) {
      logError(`оплата по ссылке: ${errText(e)}`);
    } finally {
      app.payLinkBusy = false;
    }
  }, 0);
}
