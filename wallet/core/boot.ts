// The start sequence of the wallet page. Nothing in it waits on the network.

import { bioDetect, bioEnabled, renderBioUi } from './bio.ts';
import { bioUnlock } from './bioScreen.ts';
import { askPersistentStorage, cryptoAvailable, IS_NATIVE, renderEnvBanners } from './env.ts';
import { hooks } from './hooks.ts';
import { applyI18n } from './i18n.ts';
import { renderLangPicker } from './lang.ts';
import { renderWalletState } from './render.ts';
import { app } from './state.ts';
import { vaultExists } from './vault.ts';

/**
 * Set on the html element once the first screen is drawn in the user's language; until then the page
 * shows nothing of itself (index.html), so no frame ever shows the wrong screen or the source language.
 */
export const DRAWN_ATTR = 'data-drawn';

let stopped = false;

/** Marks how the start sequence ended, for the page's own tooling: `stopped` or `ready`. */
function markBoot(state: 'stopped' | 'ready'): void {
  document.documentElement.dataset.boot = state;
}

function showPage(): void {
  document.documentElement.setAttribute(DRAWN_ATTR, '');
}

function registerWorker(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || IS_NATIVE || !globalThis.isSecureContext) return;
  sw.register('./sw.js').catch(() => {
    /* the app works online without it */
  });
}

/** The referral and the pending pay link of the address, read by the parts that own them once they are in. */
function readStartLinks(): void {
  hooks.readRefFromUrl();
  const link = hooks.readPayLinkFromUrl();
  if (link) app.pendingPayLink = link;
}

/** Runs once, as the last statement of the page's program. */
export function boot(): void {
  // Texts first, so the page never shows the source language before the user's own.
  applyI18n();
  renderEnvBanners();
  readStartLinks();
  stopped = !cryptoAvailable();
  if (stopped) {
    // The page scrolls inside its own area, so that is where the banner must come into view.
    const scroller = document.getElementById('scroller') ?? document.scrollingElement;
    if (scroller) scroller.scrollTop = 0;
    showPage();
    return;
  }
  void askPersistentStorage();
  if (vaultExists()) app.flowStage = 'lock';
  renderWalletState();
  showPage();
}

/**
 * Runs once the other screens are in the page and wired: they are drawn for the state the start left,
 * and the sign-in by face, which can open the wallet, is looked for only now.
 */
export function bootScreens(): void {
  renderLangPicker();
  if (stopped) return;
  renderWalletState();
  bioDetect()
    .then((info) => {
      renderBioUi();
      if (app.flowStage === 'lock' && info.available && bioEnabled()) return bioUnlock();
    })
    .catch(() => {
      /* sign-in by face stays off; the password works */
    });
}

/**
 * Runs once the parts loaded after the first screen are in (or failed to load): what the start asked
 * of them happens now, the screen is drawn again with their share, and the start is marked as done.
 */
export function bootLater(): void {
  try {
    readStartLinks();
    if (stopped) return;
    // Installing the offline worker fetches the whole site; it waits until the first screen is up.
    registerWorker();
    renderWalletState();
  } finally {
    markBoot(stopped ? 'stopped' : 'ready');
  }
}

/** A start that failed on the way still shows the page, rather than nothing at all. */
export function showPageAnyway(): void {
  showPage();
}
