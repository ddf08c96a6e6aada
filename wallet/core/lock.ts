// Locking. The app locks itself when it comes back after a while in the background and when another
// window changes the vault, but never in the middle of something the user is doing. A lock leaves
// nothing of the wallet on the page: every sheet closes, every password field and the phrase grid are
// emptied, and only the lock screen shows.
import { bioEnabled } from './bio.ts';
import { bioUnlock } from './bioScreen.ts';
import { confirmOpen } from './confirm.ts';
import { showGlobalError } from './errors.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { closeAllSheets } from './nav.ts';
import { renderWalletState } from './render.ts';
import { clearMnemonicGrid } from './setupWire.ts';
import { app } from './state.ts';
import { VAULT_KEY, vaultExists, vaultState } from './vault.ts';
import { cancelAddWallet, closeWallets } from './wallets.ts';

/** Time in the background after which the page locks when it comes back. */
export const AUTO_LOCK_MS = 300000;
/** The biometric unlock starts after the lock screen has been drawn. */
const BIO_AFTER_LOCK_MS = 300;

/** When the page was last hidden, in milliseconds; 0 while it is visible. */
export const autoLock: { hiddenSince: number } = { hiddenSince: 0 };

/** Empties every password field of the page, wherever it sits. */
function emptyPasswordFields(): void {
  const fields = globalThis.document?.querySelectorAll<HTMLInputElement>('input[type="password"]') ?? [];
  for (const f of fields) f.value = '';
}

/**
 * Locks unless something is in progress; answers whether it locked. A wallet being added is cancelled
 * in any case: its screen shows another wallet's words.
 */
export function lockNow(): boolean {
  if (app.addingWallet && app.wallet) cancelAddWallet();
  // Without a stored vault a locked app could not be opened again.
  if (app.flowStage !== 'ready' || !app.wallet || !vaultExists()) return false;
  closeWallets();
  // A ticket on the seller's screen must wait for its payment; a send, a confirmation, a pay link and
  // a swap must finish with the wallet that started them.
  if (app.pendingSend || confirmOpen() || app.payLinkBusy || app.ticketInfo || hooks.swapBusy()) return false;
  // A backup sheet left open would still save and copy the vault over the lock screen, and a typed
  // password would wait in its field for whoever picks the phone up next. The closers run while the
  // wallet is still open, as a back step would run them.
  closeAllSheets();
  emptyPasswordFields();
  clearMnemonicGrid();
  app.wallet = null;
  app.sessionPassword = null;
  app.flowStage = 'lock';
  renderWalletState();
  if (bioEnabled()) {
    setTimeout(() => {
      bioUnlock().catch(() => {
        /* the password works */
      });
    }, BIO_AFTER_LOCK_MS);
  }
  return true;
}

/** Locks when the page comes back after `AUTO_LOCK_MS` or more in the background. Returns the remover. */
export function installAutoLock(doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      autoLock.hiddenSince = Date.now();
      return;
    }
    // A refused lock is not tried again until the page is hidden and shown once more.
    if (autoLock.hiddenSince && Date.now() - autoLock.hiddenSince >= AUTO_LOCK_MS) lockNow();
    autoLock.hiddenSince = 0;
  };
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}

function isLocalStorage(area: Storage | null): boolean {
  if (!area) return true;
  try {
    return area === globalThis.localStorage;
  } catch {
    return false;
  }
}

/**
 * The cross-window guard. Another window of the site changed the vault or cleared the storage: while
 * a wallet is open here, no write of this window may replace what the other one wrote, so the vault
 * becomes read-only here and the window locks when nothing is in progress. Returns the remover.
 */
export function installVaultGuard(target: Window = window): () => void {
  const onStorage = (ev: StorageEvent) => {
    if (ev.key !== null && ev.key !== VAULT_KEY) return;
    if (!isLocalStorage(ev.storageArea)) return;
    if (!app.wallet) return;
    vaultState.stale = true;
    if (!lockNow()) showGlobalError(t('k6af3bc25'));
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
