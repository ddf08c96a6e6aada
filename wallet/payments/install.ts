// Fills the calls that the core makes into payments, and wires the inputs of this part's settings.

import { SITE_DEFAULT } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { installHooks } from '../core/hooks.ts';
import { readPayLinkFromUrl, takePendingPayLink } from './addressLink.ts';
import { chargesAddress, dropCharge, refreshCharge, renderCharge, startChargeTimer } from './charge.ts';
import { publishCharge } from './chargePublish.ts';
import { sendToInput } from './recipient.ts';
import { closeQrScanner, openQrScanner, pasteScannedLink } from './scanner.ts';
import { clearScanned } from './scannerState.ts';
import { cancelSend, doSend, fillMaxAmount, reviewSend } from './send.ts';
import { saveShopName, saveSiteBase, siteBase, tillNet } from './settings.ts';
import { cancelTicket, createTicket } from './ticket.ts';
import { clearTillAmount } from './tillAmount.ts';
import { refreshStickerPrintLink, renderVaultCard, saveTillNumber } from './tillCard.ts';
import { shareTicketLink } from './writers.ts';

/**
 * Saves on each keystroke, with no submit step. Every input is optional: a page that lacks one
 * simply gets no listener for it.
 */
function wirePayments(root: Document = document): void {
  const site = root.getElementById('siteInput') as HTMLInputElement | null;
  if (site) {
    site.placeholder = SITE_DEFAULT;
    site.addEventListener('input', () => saveSiteBase(site.value));
  }
  const shop = root.getElementById('shopName') as HTMLInputElement | null;
  shop?.addEventListener('input', () => {
    // Saved before the refresh, so that the print link is redone with the new name already stored.
    saveShopName(shop.value);
    refreshStickerPrintLink();
  });
  const till = root.getElementById('tillNo') as HTMLInputElement | null;
  till?.addEventListener('input', () => saveTillNumber(till.value));
}

function wireTill(): void {
  el('ticketShareBtn')?.addEventListener('click', () => void shareTicketLink());
  // The arrow drops the click event, which createTicket would otherwise receive in place of its
  // options object.
  el('createTicketBtn')?.addEventListener('click', () => void createTicket());
  el('newTicketBtn')?.addEventListener('click', () => cancelTicket());
  el('publishChargeBtn')?.addEventListener('click', () => void publishCharge());
  el('dropChargeBtn')?.addEventListener('click', () => void dropCharge());
}

/** The link formats, the till settings and the till amount; called once from the page's program. */
export function installPayments(): void {
  // Hooks go in even where there is no document, so the core's calls are filled there too; only
  // the DOM wiring depends on one.
  installHooks({
    readPayLinkFromUrl,
    takePendingPayLink,
    clearTillAmount,
    renderVaultCard,
    siteBase,
    tillNet,
  });
  if (typeof document !== 'undefined') wirePayments();
}

/** The till ticket and the on-chain charge; called once from the page's program. */
export function installTill(): void {
  // These names do not overlap with those of the other two installers, so none of them replaces
  // another's hook.
  installHooks({ cancelTicket, renderCharge, chargesAddress, refreshCharge });
  if (typeof document !== 'undefined') {
    wireTill();
    // Started only with a document, next to the buttons, so loading this without a page leaves no
    // timer running.
    startChargeTimer();
  }
}

/**
 * Must run once per page: each run adds fresh closures, which the browser does not treat as
 * duplicates, so a second run would make one click on the confirm button call doSend twice.
 */
function wireSend(root: Document = document): void {
  // Handlers are called with no arguments, so the click event never reaches them as a parameter,
  // and an id the page lacks is skipped.
  const on = (id: string, run: () => unknown) =>
    root.getElementById(id)?.addEventListener('click', () => void run());
  const to = root.getElementById('sendTo') as HTMLInputElement | null;
  // Hands over the element itself, not its text as the settings inputs do.
  to?.addEventListener('input', () => sendToInput(to));
  on('sendScanBtn', openQrScanner);
  on('qrScanPaste', pasteScannedLink);
  on('qrScanClose', closeQrScanner);
  on('sendMaxBtn', fillMaxAmount);
  on('reviewSendBtn', reviewSend);
  on('confirmSendBtn', doSend);
  on('sendCancelBtn', cancelSend);
}

/** The scanner and the send form; called once from the page's program. */
export function installSend(): void {
  installHooks({ openQrScanner, closeQrScanner, clearScanned, cancelSend });
  if (typeof document !== 'undefined') wireSend();
}
