// The pay page's start-up, in the order the page depends on: texts and buttons, the address read
// once, the language, the wallet listeners, and then the invoice, the sticker or the error state.
// Nothing of the page shows until its language is applied and its first state drawn (index.html), so
// no frame shows the source language's markup or a link without its real target.

import { $ } from '../../common/pages/dom.ts';
import { HOME_SITE } from './config.ts';
import { applyLang, buildLangs, ext, fail, page, render, setState, watch } from './core.ts';
import { installEvmPay } from './evmpay.ts';
import { payloadObject, payloadOf, readInvoice } from './invoice.ts';
import { langState, loadTable, readStoredLang, startLang } from './lang.ts';
import { closeWalletSheet, drawWallets, installSheet, openWalletSheet, sheet } from './sheet.ts';
import { installSolPay, renderSolWallets } from './solpay.ts';
import { renderTillText, startTill, tillPayload } from './till.ts';

const AUTO_PICK_DELAY_MS = 350;
/** A table that has not come within this time is given up: the page shows rather than stays blank. */
const TABLE_WAIT_MS = 10_000;

ext.renderSolWallets = renderSolWallets;
ext.openWalletSheet = openWalletSheet;
ext.closeWalletSheet = closeWalletSheet;
ext.renderTillText = renderTillText;
ext.onLang = () => {
  if (page.inv) renderSolWallets();
  if (sheet.open) drawWallets();
};
let tillNet: string | undefined;
langState.net = () => page.inv?.net ?? tillNet;

buildLangs();
setState('none', 'waiting', 'waitNote');
$<HTMLAnchorElement>('whatIs').href = HOME_SITE;
const AUTO_PICK = /[?&]pick=1(&|$)/.test(location.search);
const rewrite = (url: string) => history.replaceState(history.state, '', url);
page.inv = readInvoice(payloadObject(payloadOf('p', location, rewrite)));
const sticker = page.inv ? undefined : tillPayload(payloadOf('t', location, rewrite));
if (sticker) {
  tillNet = sticker.net;
  page.hasTill = true;
}
const lang = startLang({
  search: location.search,
  hash: location.hash,
  stored: readStoredLang(),
  browser: navigator.language || '',
});

function start(): void {
  applyLang(lang);
  installSolPay();
  installSheet();
  installEvmPay();
  window.addEventListener('hashchange', () => location.reload());
  if (page.inv) {
    render();
    watch();
    if (AUTO_PICK) setTimeout(openWalletSheet, AUTO_PICK_DELAY_MS);
  } else if (sticker) startTill(sticker);
  else fail();
}

let started = false;
const once = () => {
  if (started) return;
  started = true;
  try {
    start();
  } finally {
    document.documentElement.setAttribute('data-drawn', '');
  }
};
// Without its own table the page speaks Russian, its source language, rather than show keys.
loadTable(lang)
  .catch(() => loadTable('ru'))
  .then(() => (started ? applyLang(langState.lang) : once()), once);
setTimeout(once, TABLE_WAIT_MS);
