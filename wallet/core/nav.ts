// The five tabs and the one back step that the header's arrow, the Android shell's back button and the
// browser's back gesture all take. The back state (the arrow and one held history entry) follows the
// screens and the sheets by itself, so no screen has to remember to update it.

import {
  canGoBack,
  IS_NATIVE_APP,
  navState,
  scrollTop0,
  setNativeApp,
  sheets,
  syncBack,
  topModalId,
} from './back.ts';
import { closeBackupSheet } from './backup.ts';
import { testnetOn } from './config.ts';
import { confirmCancel } from './confirm.ts';
import { el } from './dom.ts';
import { nativeBridge } from './env.ts';
import { hooks } from './hooks.ts';
import { contractsFor, solPayHere } from './net.ts';
import { closePasswordSheet } from './password.ts';
import { quietly } from './quietly.ts';
import { renderWalletState } from './render.ts';
import { animate, setPayMode } from './roles.ts';
import { app, type Tab } from './state.ts';
import { cancelAddWallet, closeWallets } from './wallets.ts';

export { canGoBack, IS_NATIVE_APP, navState, scrollTop0, syncBack, topModalId };

export const TABS: readonly Tab[] = ['wallet', 'cashback', 'pay', 'history', 'settings'];

/** The closer that the back step calls for each sheet, in the page's order. */
export const BACK_MODALS: Record<string, () => void> = {
  qrScanModal: () => hooks.closeQrScanner(),
  swapModal: () => hooks.closeSwap(),
  confirmModal: confirmCancel,
  passwordModal: closePasswordSheet,
  tokensModal: () => hooks.closeTokensSheet(),
  walletsModal: closeWallets,
  backupModal: closeBackupSheet,
};

/** The shell is present, offers its native-platform test, and the test says native. */
export function isNativeApp(): boolean {
  const b = nativeBridge();
  if (typeof b?.isNativePlatform !== 'function') return false;
  try {
    return b.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The token screen closes; a closer that left it open is overruled, so back never stands still. */
function closeTokenScreen(): void {
  quietly(() => hooks.closeToken());
  if (!app.tokenView) return;
  app.tokenView = null;
  renderWalletState();
}

/** What a tab reads again as it opens. */
function refreshForTab(tab: Tab): void {
  if ((tab === 'pay' || tab === 'cashback') && contractsFor()) quietly(() => hooks.refreshVault());
  if (tab === 'cashback' && solPayHere() && !testnetOn()) quietly(() => hooks.refreshReferral(false));
  if (tab !== 'pay') return;
  quietly(() => hooks.renderDonBox());
  if (app.userRole !== 'author') return;
  quietly(() => hooks.loadDonations(false));
  quietly(() => hooks.loadDonStats(false));
  quietly(() => hooks.loadDonProfile(false));
}

/** Page handler of the tab bar, the header's network badge and every button that leads to a tab. */
export function setTab(tab: Tab): void {
  if (!TABS.includes(tab)) return;
  if (tab === app.tab) {
    if (tab === 'pay') {
      app.payDirect = false;
      setPayMode(null);
    } else if (tab === 'wallet' && app.tokenView) {
      closeTokenScreen();
    }
    return;
  }
  app.tokenView = null;
  app.payDirect = false;
  app.tab = tab;
  hooks.cancelSend();
  renderWalletState();
  animate('mainStack', 'fade-up');
  scrollTop0();
  refreshForTab(tab);
}

function closeSheet(id: string): void {
  try {
    BACK_MODALS[id]?.();
  } catch {
    /* ignored: the sheet is hidden below */
  }
  // A back button that does nothing is worse than none.
  const sheet = el(id);
  if (sheet && !sheet.hidden) sheet.hidden = true;
}

/**
 * Closes every open sheet through its own closer, the last in the page first, as the back step would
 * one by one: the lock drops the wallet, and no sheet may outlive it with what it shows or holds.
 */
export function closeAllSheets(): void {
  for (const s of sheets().reverse()) if (!s.hidden) closeSheet(s.id);
}

/** One step back; false when there is nowhere to go (the wallet tab's main screen). */
export function goBack(): boolean {
  const top = topModalId();
  if (top) {
    closeSheet(top);
    syncBack();
    return true;
  }
  if (!canGoBack()) return false;
  if (app.addingWallet) {
    cancelAddWallet();
    return true;
  }
  if (app.tab === 'pay' && app.payMode && !app.payDirect) {
    setPayMode(null);
    return true;
  }
  if (app.tab === 'wallet' && app.tokenView) {
    closeTokenScreen();
    return true;
  }
  // A direct task and every other tab lead back to the wallet tab.
  setTab('wallet');
  return true;
}

/** The Android shell's back button: false sends the app to the background. */
export function kivGoBack(): boolean {
  try {
    return goBack();
  } catch {
    return false;
  }
}

/** The browser went back: over the held entry that is one back step, otherwise the browser's own. */
export function onPopState(): void {
  if (!navState.backArmed) return;
  navState.backArmed = false;
  try {
    goBack();
  } catch {
    /* ignored: the next sync holds a new entry */
  }
  syncBack();
}

/**
 * The back hook for the Android shell, the history listener, the header's arrow, the tab buttons and the
 * sheet watcher; runs one `syncBack` at once. Returns the uninstaller.
 */
export function installNav(win: Window = window): () => void {
  setNativeApp(isNativeApp());
  const doc = win.document;
  (win as Window & { kivGoBack?: () => boolean }).kivGoBack = kivGoBack;
  win.addEventListener('popstate', onPopState);
  const back = () => goBack();
  const arrow = doc.getElementById('navBack');
  arrow?.addEventListener('click', back);
  const tabButtons: [HTMLElement, () => void][] = [];
  for (const b of doc.querySelectorAll<HTMLElement>('[data-tab]')) {
    const press = () => setTab(b.dataset.tab as Tab);
    b.addEventListener('click', press);
    tabButtons.push([b, press]);
  }
  // Sheets open from many places; watching them spares each one from updating the back state.
  const watcher = new MutationObserver(() => syncBack());
  for (const s of sheets()) watcher.observe(s, { attributes: true, attributeFilter: ['hidden'] });
  syncBack();
  return () => {
    watcher.disconnect();
    for (const [b, press] of tabButtons) b.removeEventListener('click', press);
    arrow?.removeEventListener('click', back);
    win.removeEventListener('popstate', onPopState);
    delete (win as Window & { kivGoBack?: () => boolean }).kivGoBack;
  };
}
