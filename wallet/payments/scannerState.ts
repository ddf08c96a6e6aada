// What the last scanned payment code said about whose shop the buyer pays, kept apart from the
// recipient field: the field says where the money goes, this says whose till it is. Filled by the
// application of a scan, read by the send review, forgotten whenever the task or the field changes.
import { putIsolated } from '../../common/isolate.ts';
import { setTokenHidden, tokensFor } from '../chain/tokens.ts';
import { el, hideEl } from '../core/dom.ts';
import { renderWalletState } from '../core/render.ts';
import { app } from '../core/state.ts';

/**
 * A foreign Solana Pay request's references (the first as `ref`, empty when it has none) and memo,
 * with the address they belong to.
 */
export type ScannedSolRef = { to: string; ref: string; refs: string[]; memo: string };

export type ScannedState = {
  merchant: string | null;
  name: string;
  invoice: string;
  chainId: number | null;
  /** A foreign Solana Pay reference with the address it belongs to; outlives `clearScanned`. */
  solRef: ScannedSolRef | null;
  /** Bumped by every scan and every forgetting, so a slow answer for an older one is dropped. */
  seq: number;
};

export const scanned: ScannedState = {
  merchant: null,
  name: '',
  invoice: '',
  chainId: null,
  solRef: null,
  seq: 0,
};

/** Forgets the seller, shop, invoice and chain of the last scan; the reference stays for its address. */
export function resetScanned(): void {
  scanned.merchant = null;
  scanned.name = '';
  scanned.invoice = '';
  scanned.chainId = null;
}

/** The hook entry: forgets the scan and hides its notice; a scan still waiting for an answer is dropped. */
export function clearScanned(): void {
  scanned.seq++;
  resetScanned();
  hideEl('scanIntentBox');
}

export type NoticeLook = 'info' | 'warn' | 'err';

/**
 * Shows the scan notice under the form in one of its three looks; the text goes in as text, each
 * isolated piece of it (`isolated`, `ltr`) in an element of its own.
 */
export function showIntent(text: string, look: NoticeLook): void {
  const box = el('scanIntentBox');
  if (!box) return;
  box.className = `notice ${look}`;
  putIsolated(box, text);
  box.hidden = false;
}

/** A form field's value; a missing field reads empty. */
export function fieldValue(id: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

export function setField(id: string, value: string): void {
  const f = el<HTMLInputElement | HTMLSelectElement>(id);
  if (f) f.value = value;
}

/** True when the currency list offers this value. */
export function currencyOffered(value: string): boolean {
  const list = el<HTMLSelectElement>('sendCurrency');
  return !!list && [...list.options].some((o) => o.value === value);
}

/** An amount in whole coins without trailing zeros after the point and without a trailing point. */
export function trimAmount(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/**
 * Selects a currency of the open network in the send list. A coin the wallet knows but the list
 * does not offer is a token hidden in the token list: it is shown again first, since hiding a coin
 * decides what the wallet shows, not what may be paid. False when the network does not know it.
 */
export function chooseCurrency(sym: string): boolean {
  const known = sym === 'native' || !!tokensFor(app.network)[sym];
  if (!known) return false;
  if (!currencyOffered(sym)) {
    setTokenHidden(app.network, sym, false);
    renderWalletState();
  }
  if (!currencyOffered(sym)) return false;
  setField('sendCurrency', sym);
  return true;
}
