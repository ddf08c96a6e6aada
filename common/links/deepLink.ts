// The wallet deep link (`WalletPayDeepLink`): the wallet app's address with a pay link in its query
// ("/?pay=") or its fragment ("#pay="). The pay page and online shops write it for buttons that open
// the wallet; the wallet reads it from its own address and from scanned or pasted links.
import { isPayLinkText } from './payLink.ts';

/**
 * The deep link that opens the wallet at `origin` with a pay link.
 * @example writeWalletPayDeepLink('https://pay.quimbel.com', 'quimbel:pay?to=0xab') // 'https://pay.quimbel.com/?pay=quimbel%3Apay%3Fto%3D0xab'
 */
export function writeWalletPayDeepLink(origin: string, payLink: string): string {
  return `${origin}/?pay=${encodeURIComponent(payLink)}`;
}

/**
 * The pay link an address carries: the query's `pay`, else a fragment beginning with "#pay=" (the rest
 * percent-decoded; a malformed escape gives none), trimmed, when it is a pay link; else null.
 */
export function readWalletPayDeepLink(url: { hash: string; search: string }): string | null {
  const candidate = new URLSearchParams(url.search).get('pay') ?? fragmentPay(url.hash);
  if (candidate === null) return null;
  const value = candidate.trim();
  return isPayLinkText(value) ? value : null;
}

function fragmentPay(hash: string): string | null {
  if (!hash.startsWith('#pay=')) return null;
  try {
    return decodeURIComponent(hash.slice('#pay='.length));
  } catch {
    return null;
  }
}
