// The seller's settings that outlive any ticket: the site address on which web invoice links are
// built, and, per wallet, the shop name and the till number. Every storage access is guarded: a
// failure reads as the default and a lost write is dropped, without a word.
import { SITE_OLD } from '../../common/deployment.ts';
import { SITE_DEFAULT, testnetOn } from '../core/config.ts';
import { app } from '../core/state.ts';
import { lsGet, lsRemove, lsSet } from '../core/storage.ts';

export const SITE_KEY = 'quimbel.site.v1';
export const SHOP_NAME_KEY = 'quimbel.shop.v1';
export const TILL_KEY = 'quimbel.till.v1';
export const SHOP_NAME_MAX = 40;
export const TILL_NUMBER_MIN = 1;
export const TILL_NUMBER_MAX = 99;

const noTrailingSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * The origin for web invoice links: the stored site address, else the default site; never with a
 * trailing "/". A stored former hosting origin is erased on the way, so that a seller who opened the
 * settings before the site moved does not keep sending buyers to the old host.
 */
export function siteBase(): string {
  let stored = noTrailingSlash((lsGet(SITE_KEY) ?? '').trim());
  if (stored && SITE_OLD.includes(stored)) {
    lsRemove(SITE_KEY);
    stored = '';
  }
  return stored || SITE_DEFAULT;
}

/** Input handler of the site-address field; an emptied field reads as the default site. */
export function saveSiteBase(text: string): void {
  lsSet(SITE_KEY, noTrailingSlash(text.trim()));
}

/** The key of a setting for the open wallet, or the empty text when no wallet with an EVM key is open. */
export function perWalletKey(base: string): string {
  const evm = app.wallet?.evm?.address;
  return evm ? `${base}:${evm.toLowerCase()}` : '';
}

/**
 * The open wallet's value of a setting, or null. A device-wide value of an earlier version moves to the
 * first wallet that reads it, so that a new wallet never shows buyers another shop's name.
 */
export function perWalletGet(base: string): string | null {
  const key = perWalletKey(base);
  if (!key) return lsGet(base);
  const own = lsGet(key);
  if (own !== null) return own;
  const legacy = lsGet(base);
  if (legacy === null) return null;
  lsSet(key, legacy);
  lsRemove(base);
  return legacy;
}

export function perWalletSet(base: string, text: string): void {
  lsSet(perWalletKey(base) || base, text);
}

/** This wallet's shop name; the empty text when none. */
export function shopName(): string {
  return perWalletGet(SHOP_NAME_KEY) ?? '';
}

/** Input handler of the shop-name field: stored trimmed, at most 40 characters. */
export function saveShopName(text: string): void {
  perWalletSet(SHOP_NAME_KEY, text.trim().slice(0, SHOP_NAME_MAX));
}

/** A whole number 1 to 99 from its leading digits, or null. */
function tillNumberFrom(text: string | null): number | null {
  const n = Number.parseInt(text ?? '', 10);
  return n >= TILL_NUMBER_MIN && n <= TILL_NUMBER_MAX ? n : null;
}

/** The open wallet's till number; 1 when none is stored, it is out of range, or storage fails. */
export function tillNumber(): number {
  return tillNumberFrom(perWalletGet(TILL_KEY)) ?? 1;
}

/** Stores a typed till number ("12.9" as 12); anything outside 1 to 99 stores 1. */
export function storeTillNumber(value: string): void {
  perWalletSet(TILL_KEY, String(tillNumberFrom(value) ?? 1));
}

/**
 * The counter sticker's network code: it always lives on BNB Chain under the seller's EVM address,
 * whatever network is open; test mode has its own code, so a price set while testing never lands
 * where real buyers read it. Null without an EVM key.
 */
export function tillNet(): string | null {
  if (!app.wallet?.evm?.address) return null;
  return testnetOn() ? 'bnbTestnet' : 'bnb';
}
