// Issuing an invoice and the texts that travel with it: the refusals, the payload in its key order, the
// web link, the code a wallet reads without the pay page, the accepted-currency question and the
// status question. Nothing here touches the page.

import { writeEip681Link } from '../../common/links/eip681.ts';
import { cut } from '../../common/links/fields.ts';
import { newInvoiceId } from '../../common/links/invoiceId.ts';
import { SOLPAY_ITEM_MAX, SOLPAY_NAME_MAX, writeSolanaPayRequestLink } from '../../common/links/solanaPay.ts';
import { writeWebInvoiceLink } from '../../common/links/webInvoice.ts';
import { decimalToUnits } from '../../common/pages/units.ts';
import { refFromInvoice } from '../../common/sol/reference.ts';
import { amountDecOf, CHAIN_IDS, DEFAULT_SITE, decimalsOf, isSol, tokenOf } from './config.ts';
import { normAmount, okWallet } from './frame.ts';

/** The open invoice: the ten keys this page writes. */
export type Invoice = {
  m: string;
  a: string;
  c: string;
  o: string;
  n: string;
  i: string;
  net: string;
  t: number;
  s: number;
  h: string;
};

const AMOUNT_RE = /^\d{1,12}(\.\d{1,18})?$/;
export const TTL_DEFAULT = 900;

/** The text key of the first refusal of the issue action, or null when it may go ahead. */
export function refusal(net: string, wallet: string, amountRaw: string): string | null {
  if (!okWallet(net, wallet)) return isSol(net) ? 'errWalletSol' : 'errWallet';
  const a = normAmount(amountRaw);
  if (!AMOUNT_RE.test(a) || !(Number(a) > 0)) return 'errAmount';
  const fraction = (a.split('.')[1] ?? '').replace(/0+$/, '');
  if (fraction.length > amountDecOf(net)) return 'errAmount';
  return null;
}

export type IssueForm = {
  wallet: string;
  amount: string;
  cur: string;
  order: string;
  shop: string;
  item: string;
  net: string;
  ttl: string;
};

/** The words of the current language that an empty field is filled with. */
export type IssueWords = { invPrefix: string; payDefault: string };

/** The open invoice of a form that passed `refusal`, issued at `nowMs`. */
export function buildInvoice(f: IssueForm, words: IssueWords, nowMs: number, id = newInvoiceId()): Invoice {
  const s = Math.floor(nowMs / 1000);
  const ttl = Number.parseInt(f.ttl, 10);
  return {
    m: f.wallet.trim(),
    a: normAmount(f.amount),
    c: f.net === 'base' ? 'USDC' : f.cur,
    o: f.order.trim() || `${words.invPrefix}${nowMs}`,
    n: f.shop.trim() || words.payDefault,
    i: f.item.trim(),
    net: f.net,
    t: s + (Number.isFinite(ttl) ? ttl : TTL_DEFAULT),
    s,
    h: id,
  };
}

/** The invoice's web link on the page's own origin: the pay page with the payload after "#p=". */
export function payUrl(origin: string, inv: Invoice): string {
  return writeWebInvoiceLink({ base: origin, payload: inv });
}

const LOCAL_HOST = /^https:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/i;

/** The Solana code's base: the page's own https origin unless it is a local one, else the default site. */
export function solBase(origin: string): string {
  return /^https:\/\//i.test(origin) && !LOCAL_HOST.test(origin) ? origin : DEFAULT_SITE;
}

/**
 * The code a wallet reads without the pay page, or null. On Solana the service's transaction request
 * (the merchant gets the amount less 1%); elsewhere a plain EIP-681 token transfer, which carries no
 * fee and no invoice number, so the server sees it only as a plain transfer.
 */
export function walletUrl(inv: Invoice, origin: string): string | null {
  if (isSol(inv.net)) {
    if (!okWallet('solana', inv.m)) return null;
    let r: string;
    try {
      r = refFromInvoice(inv.h);
    } catch {
      return null;
    }
    return writeSolanaPayRequestLink({
      base: solBase(origin),
      m: inv.m,
      a: inv.a,
      c: inv.c || 'USDC',
      r,
      n: cut(inv.n ?? '', SOLPAY_NAME_MAX),
      i: cut(inv.i ?? '', SOLPAY_ITEM_MAX),
      fit: true,
    });
  }
  const chainId = Object.hasOwn(CHAIN_IDS, inv.net) ? CHAIN_IDS[inv.net] : undefined;
  const token = tokenOf(inv.net, inv.c);
  const decimals = decimalsOf(inv.net);
  if (!chainId || !token || decimals === undefined) return null;
  const units = decimalToUnits(inv.a, decimals);
  if (units === undefined) return null;
  return writeEip681Link({ token, chainId, to: inv.m, amount: BigInt(units) });
}

/** `acceptedToken(address)` of the payment contract. */
export const ACCEPTED_TOKEN = '0x55f5e7de';
export const acceptedData = (token: string): string =>
  `${ACCEPTED_TOKEN}${'0'.repeat(24)}${token.replace(/^0x/i, '').toLowerCase()}`;

/** An all-zero answer and a bare "0x" (no code at that address) mean not accepted. */
export const acceptedAnswer = (result: string): boolean => /[1-9a-f]/i.test(result.replace(/^0x/i, ''));

/** What a status question needs of an invoice or a log entry. */
export type StatusRecord = {
  net: string;
  m: string;
  h: string;
  a: string;
  c?: string;
  s?: number;
  at?: number;
};

/** The status question's address, values in the server's order and percent-encoded. */
export function statusPath(v: StatusRecord, nowMs: number): string {
  const s = v.s ?? (v.at !== undefined ? Math.floor(v.at / 1000) : Math.floor(nowMs / 1000));
  const pairs: [string, string][] = [
    ['net', v.net],
    ['m', v.m],
    ['h', v.h],
    ['a', v.a],
    ['c', v.c || 'USDT'],
    ['s', String(s)],
  ];
  return `/api/status?${pairs.map(([k, x]) => `${k}=${encodeURIComponent(x)}`).join('&')}`;
}

/** The whole minutes left until `t` (fractions dropped), or null once it has passed. */
export function minutesLeft(t: number, nowMs: number): number | null {
  const left = t - nowMs / 1000;
  return left > 0 ? Math.floor(left / 60) : null;
}
