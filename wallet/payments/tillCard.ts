// The till group of the settings screen: the shop name and the till number of the open wallet, and
// the link that opens the sticker page filled in with them. Its renderer also decides whether the
// pay screen's till diagnosis and the home screen's by-name action show.
import { writeStickerPageLink } from '../../common/links/stickerPage.ts';
import { el, hasFocus, showEl } from '../core/dom.ts';
import { i18nState } from '../core/i18n.ts';
import { contractsFor, solPayHere } from '../core/net.ts';
import { app } from '../core/state.ts';
import { closeVaultDiag } from '../services/merchant.ts';
import { namesAddress } from '../services/names.ts';
import { shopName, storeTillNumber, tillNet, tillNumber } from './settings.ts';

/** Writes the open wallet's sticker page link into `stickerPrint`. */
export function refreshStickerPrintLink(): void {
  const link = el<HTMLAnchorElement>('stickerPrint');
  if (!link) return;
  const w = app.wallet;
  const evm = w?.evm?.address;
  link.href = writeStickerPageLink({
    m: evm,
    s: w?.solana?.address,
    n: shopName(),
    k: tillNumber(),
    net: evm ? (tillNet() ?? undefined) : undefined,
    lang: i18nState.lang,
  });
}

/** Input handler of `tillNo`: stores the number ("1" for anything outside 1 to 99) and rebuilds the link. */
export function saveTillNumber(value: string): void {
  storeTillNumber(value);
  refreshStickerPrintLink();
}

/** The till group's renderer; the core calls it on every render, the contract refresh after each read. */
export function renderVaultCard(): void {
  const ready = !!app.wallet && app.flowStage === 'ready';
  const seller = app.userRole === 'seller';
  const live = !!contractsFor() && ready;
  const tillScreen = live && seller && app.payMode === 'kassa';
  const groupShown = seller && (live || (solPayHere() && ready));
  showEl('kassaSetGroup', groupShown);
  showEl('kassaSetTitle', groupShown);
  showEl('vaultDiagOpen', tillScreen);
  const shop = el<HTMLInputElement>('shopName');
  if (shop && !hasFocus(shop)) shop.value = shopName();
  const till = el<HTMLInputElement>('tillNo');
  if (till && !hasFocus(till)) till.value = String(tillNumber());
  showEl('quickByName', !!namesAddress() && !!app.wallet?.evm?.address);
  refreshStickerPrintLink();
  if (!tillScreen) closeVaultDiag();
}
