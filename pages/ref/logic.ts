// The referral page's own rules: the inviter, the account's referral state and what the page says
// about it, the app links and the date of the partner's share. Pure functions; the screen is main.ts.
import { addressOfData, NAME_RE, wordAddress, ZERO_ADDR } from '../../common/pages/names.ts';
import { NETS, type NetKey, SEL } from './config.ts';

export type Lang = 'ru' | 'en';
const RU_LIKE = ['ru', 'uk', 'be', 'kk', 'ky', 'uz', 'tg'];

/** The link's language, else Russian for the languages of its neighbours, else English. */
export function pickLang(query: string | null, device: string): Lang {
  if (query === 'ru' || query === 'en') return query;
  return RU_LIKE.includes(device.slice(0, 2).toLowerCase()) ? 'ru' : 'en';
}

/**
 * The inviter's address: an address as written, or the holder of a name on the BNB Chain registry.
 * Gives none for a bad value or a free name; a failed read throws.
 */
export async function resolveBy(
  by: string,
  addressOf: (data: string) => Promise<string>,
): Promise<string | null> {
  if (/^0x[0-9a-fA-F]{40}$/.test(by)) return by;
  const name = by.replace(/^@+/, '').toLowerCase();
  if (!NAME_RE.test(name)) return null;
  const a = wordAddress(await addressOf(addressOfData(name)));
  if (!/^0x[0-9a-fA-F]{40}$/.test(a) || a.toLowerCase() === ZERO_ADDR) return null;
  return a;
}

/** The note of the invalid-link card: a name that found nobody, or a missing or broken address. */
export const badNote = (by: string): 'badName' | 'badT' => (by && !/^0x/i.test(by) ? 'badName' : 'badT');

export const pad = (address: string): string => address.replace(/^0x/i, '').toLowerCase().padStart(64, '0');

export const referralOfData = (account: string) => SEL.referralOf + pad(account);
export const hasSoldData = (account: string) => SEL.hasSold + pad(account);
export const setReferrerData = (referrer: string) => SEL.setReferrer + pad(referrer);

export type RefState = { referrer: string | null; until: number; sold: boolean };

/** The two answers of `referralOf` and `hasSold` as the account's referral state. */
export function refState(referral: unknown, sold: unknown): RefState {
  const r = typeof referral === 'string' ? referral.replace(/^0x/i, '') : '';
  const addr = `0x${r.slice(24, 64)}`;
  const untilHex = r.slice(64, 128);
  const s = typeof sold === 'string' && /^0x[0-9a-fA-F]*$/.test(sold) && sold.length > 2 ? BigInt(sold) : 0n;
  return {
    referrer: /^0x[0-9a-fA-F]{40}$/.test(addr) && addr.toLowerCase() !== ZERO_ADDR ? addr : null,
    until: /^[0-9a-fA-F]{1,64}$/.test(untilHex) ? Number(BigInt(`0x${untilHex}`)) : 0,
    sold: s === 1n,
  };
}

export type Kind = 'neutral' | 'ok' | 'bad' | 'info';
export type Verdict = { kind: Kind; key: string; tail?: string; ready?: boolean };

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** What the page says before anything is read: the seller cannot invite themself. */
export const selfVerdict = (account: string, by: string): Verdict | null =>
  same(account, by) ? { kind: 'bad', key: 'self' } : null;

/** What the page says after the read: bound already (to this inviter or another), sold, or ready. */
export function verdictOf(s: RefState, by: string): Verdict {
  if (s.referrer) {
    return same(s.referrer, by)
      ? { kind: 'ok', key: 'alreadySame' }
      : { kind: 'bad', key: 'already', tail: s.referrer };
  }
  if (s.sold) return { kind: 'bad', key: 'sold' };
  return { kind: 'info', key: 'ready', ready: true };
}

/** The network of a wallet's chain id, when the payment contract lives there. */
export function netOfChain(chainId: unknown): NetKey | null {
  const id = String(chainId ?? '').toLowerCase();
  const hit = (Object.keys(NETS) as NetKey[]).find((k) => NETS[k].chain === id);
  return hit ?? null;
}

/** The links that open this page inside each wallet app's own browser, in its language. */
export function walletLinks(page: string, by: string, lang: Lang): { name: string; href: string }[] {
  const here = `${page}?by=${by}&lang=${lang}`;
  const bare = here.replace(/^https?:\/\//, '');
  return [
    { name: 'MetaMask', href: `https://metamask.app.link/dapp/${bare}` },
    {
      name: 'Trust Wallet',
      href: `https://link.trustwallet.com/open_url?coin_id=20000714&url=${encodeURIComponent(here)}`,
    },
    {
      name: 'OKX Wallet',
      href: `https://www.okx.com/download?deeplink=${encodeURIComponent(`okx://wallet/dapp/url?dappUrl=${encodeURIComponent(here)}`)}`,
    },
  ];
}

/** The wallet app's address that takes the invitation. */
export const appLink = (site: string, by: string) => `${site}/?ref=${by}`;

/** A day in words in the page language; the UTC year-month-day when that fails. */
export function dateOf(seconds: number, lang: Lang): string {
  const d = new Date(seconds * 1000);
  try {
    return d.toLocaleDateString(lang, { day: 'numeric', month: 'long', year: 'numeric' });
  } catch {
    return d.toISOString().slice(0, 10);
  }
}

/** A wallet's refusal code, whatever shape its error has. */
export const codeOf = (e: unknown): number | undefined => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'number' ? c : undefined;
};
