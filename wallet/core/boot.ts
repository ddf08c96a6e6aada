// The start sequence of the wallet page. Nothing in it waits on the network.

import { bioDetect, bioEnabled, renderBioUi } from './bio.ts';
import { bioUnlock } from './bio-screen.ts';
import { askPersistentStorage, cryptoAvailable, IS_NATIVE, renderEnvBanners } from './env.ts';
import { hooks } from './hooks.ts';
import { applyI18n } from './i18n.ts';
import { renderLangPicker } from './lang.ts';
import { renderWalletState } from './render.ts';
import { app } from './state.ts';
import { vaultExists } from './vault.ts';

/** Marks how the start sequence ended, for the page's own tooling: `stopped` or `ready`. */
function markBoot(state: 'stopped' | 'ready'): void {
  document.documentElement.dataset.boot = state;
}

function registerWorker(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || IS_NATIVE || !globalThis.isSecureContext) return;
  sw.register('./sw.js').catch(() => {
    /* the app works online without it */
  });
}

/** Runs once, as the last statement of the page's program. */
export function boot(): void {
  // Texts first, so the page never shows the source language before the user's own.
  applyI18n();
  renderLangPicker();
  renderEnvBanners();
  hooks.readRefFromUrl();
  app.pendingPayLink = hooks.readPayLinkFromUrl();
  if (!cryptoAvailable()) {
    // The page scrolls inside its own area, so that is where the banner must come into view.
    const scroller = document.getElementById('scroller') ?? document.scrollingElement;
    if (scroller) scroller.scrollTop = 0;
    markBoot('stopped');
    return;
  }
  void askPersistentStorage();
  registerWorker();
  if (vaultExists()) app.flowStage = 'lock';
  renderWalletState();
  markBoot('ready');
  bioDetect()
    .then((info) => {
      renderBioUi();
      if (app.flowStage === 'lock' && info.available && bioEnabled()) return bioUnlock();
    })
    .catch(() => {
      /* sign-in by face stays off; the password works */
    });
}
