// The pay page's start-up, in the order the page depends on: texts and buttons, the address read
// once, the language, the wallet listeners, and then the invoice, the sticker or the error state.

import { $ } from '../../common/pages/dom.ts';
import { HOME_SITE } from './config.ts';
import { applyLang, buildLangs, ext, fail, page, render, setState, watch } from './core.ts';
import { installEvmPay } from './evmpay.ts';
import { payloadObject, payloadOf, readInvoice } from './invoice.ts';
import { langState, readStoredLang, startLang } from './lang.ts';
import { closeWalletSheet, drawWallets, installSheet, openWalletSheet, sheet } from './sheet.ts';
import { installSolPay, renderSolWallets } from './solpay.ts';
import { renderTillText, startTill, tillPayload } from './till.ts';

const AUTO_PICK_DELAY_MS = 350;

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
applyLang(
  startLang({
    search: location.search,
    hash: location.hash,
    stored: readStoredLang(),
    browser: navigator.language || '',
  }),
);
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
