// Every payment text that reaches the wallet (camera, paste, the recipient field, the wallet's own
// address) becomes one `ParsedPayment` here, through one chain of readers in a fixed order. A reader
// that does not take a text says nothing and the next one is tried; what none takes is a bare
// recipient.

import { DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';
import { shownText } from '../../common/invisible.ts';
import { decodeB64Json } from '../../common/links/b64json.ts';
import { readWalletPayDeepLink } from '../../common/links/deepLink.ts';
import { eip681Units, readEip681Link, unitsToCoins } from '../../common/links/eip681.ts';
import { isLinkError } from '../../common/links/errors.ts';
import { CURRENCY_RE, cut, isEvmAddress, isNetCode } from '../../common/links/fields.ts';
import { invoiceIdFromRef, isInvoiceId } from '../../common/links/invoiceId.ts';
import { bareText, type ParsedPayment } from '../../common/links/parsed.ts';
import { PAY_LINK_PREFIX, readPayLink, writePayLink } from '../../common/links/payLink.ts';
import { readSolanaPayLink, type SolanaPayParts } from '../../common/links/solanaPay.ts';
import { readTillStickerLink } from '../../common/links/tillSticker.ts';
import { findWebInvoicePayload } from '../../common/links/webInvoice.ts';
import { isAddress } from '../../common/sol/base58.ts';
import { MAINNET, NETWORKS, type NetKey } from '../core/config.ts';
import { app } from '../core/state.ts';
import { addressFitsNet, netKindOf } from './addresses.ts';

export type { ParsedPayment };

/** Which hosts count as the service's own: its web domain, the former hosts, the sticker hosts. */
export type LinkHosts = {
  webDomain: string;
  formerHosts: readonly string[];
  /** Compared whole, a port included. */
  stickerHosts: readonly string[];
  /**
   * The one origin that counts as the service's over plain http: the local stack's own, so that a
   * local wallet reads a local till's sticker and Solana code. Empty (the rule stays https only)
   * everywhere else.
   */
  plainOrigin?: string;
};

export const LINK_HOSTS: LinkHosts = {
  webDomain: DEPLOYMENT.webDomain.toLowerCase(),
  formerHosts: DEPLOYMENT.formerHosts.map((h) => h.toLowerCase()),
  stickerHosts: [new URL(SITE_DEFAULT).host, ...DEPLOYMENT.formerHosts].map((h) => h.toLowerCase()),
  plainOrigin: DEPLOYMENT.plainOrigin,
};

export const ITEM_MAX = 120;
export const NAME_MAX = 64;
/** Lamports in a SOL. */
const SOL_DECIMALS = 9;
/** A Solana Pay amount: 1 to 12 digits, optionally a point and 1 to 9 digits. */
const SOL_AMOUNT_RE = /^\d{1,12}(\.\d{1,9})?$/;
/** A web invoice amount. */
const INVOICE_AMOUNT_RE = /^\d{1,12}(\.\d{1,18})?$/;
/** A plain decimal above zero; any other amount is dropped, never handed on. */
const PLAIN_AMOUNT_RE = /^\d+(\.\d+)?$/;
const positive = (a: string) => PLAIN_AMOUNT_RE.test(a) && /[1-9]/.test(a);
const plainAmount = (a: string | undefined) => (a && positive(a) ? a : '');

const under = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The pay link a web address holds: a wallet deep link's, or the one a web invoice on the service's
 * hosts turns into; null for anything else. A seller's custom site address is not among those hosts.
 */
export function payLinkFromUrl(text: string, hosts: LinkHosts = LINK_HOSTS): string | null {
  const s = text.trim();
  if (!/^https?:\/\//i.test(s)) return null;
  const url = parseUrl(s);
  if (!url) return null;
  const host = url.hostname;
  if (!under(host, hosts.webDomain) && !hosts.formerHosts.some((f) => under(host, f))) return null;
  const deep = readWalletPayDeepLink(url);
  if (deep) return deep;
  if (!/\/pay(\.html)?$/i.test(url.pathname)) return null;
  const found = findWebInvoicePayload(url);
  if (!found) return null;
  let rec: Record<string, unknown>;
  try {
    rec = decodeB64Json(found.payload);
  } catch {
    return null;
  }
  const { m, a, c, h, i, n } = rec;
  const okMerchant = rec.net === 'solana' ? isAddress(m) : isEvmAddress(m);
  const amt = typeof a === 'string' || typeof a === 'number' ? String(a) : '';
  if (!okMerchant || !INVOICE_AMOUNT_RE.test(amt) || !positive(amt)) return null;
  if (c !== undefined && (typeof c !== 'string' || !CURRENCY_RE.test(c))) return null;
  if (!isInvoiceId(h)) return null;
  const net = rec.net === undefined || rec.net === null || rec.net === '' ? 'bnb' : rec.net;
  if (!isNetCode(net)) return null;
  return writePayLink({
    to: m as string,
    net,
    m: m as string,
    cur: (c as string | undefined) ?? (net === 'solana' ? 'USDC' : 'USDT'),
    amt,
    item: typeof i === 'string' ? cut(i, ITEM_MAX) : '',
    name: typeof n === 'string' ? cut(n, NAME_MAX) : '',
    inv: h,
  });
}

/** The key of the open table whose chain id is `chainId`, or the empty text. */
function netForChain(chainId: number): string {
  for (const [key, cfg] of Object.entries(NETWORKS)) if (cfg?.chainId === chainId) return key;
  return '';
}

/**
 * An EIP-681 link of any wallet, with the service's extra fields when present. An unfamiliar token is
 * never guessed, and a coin link is always read in the network coin, so an amount can never be taken
 * in a token that happened to be selected before. A malformed escape throws.
 */
export function parseEip681(text: string): ParsedPayment | null {
  let parts: ReturnType<typeof readEip681Link>;
  try {
    parts = readEip681Link(text);
  } catch (e) {
    if (isLinkError(e)) return null;
    throw e;
  }
  const { target, chainId, fn, query: q } = parts;
  if (!isEvmAddress(target)) return null;
  let net = q.get('qm_net') ?? '';
  if (!net && chainId !== null) net = netForChain(chainId);
  // A link for Solana or Tron with an EVM target is no payment anyone can make.
  const kind = net ? netKindOf(net) : 'evm';
  if (kind !== null && kind !== 'evm') return null;
  const cfg = NETWORKS[(net || app.network) as NetKey];
  let to: string;
  let cur: string;
  let amt = '';
  if (fn === 'transfer') {
    to = q.get('address') ?? '';
    if (!isEvmAddress(to)) return null;
    const found = Object.entries(cfg?.tokens ?? {}).find(
      ([, tk]) => tk.contract?.toLowerCase() === target.toLowerCase(),
    );
    if (!found) return null;
    const [sym, token] = found;
    cur = sym;
    const units = eip681Units(q.get('uint256') ?? '');
    if (units !== null) amt = unitsToCoins(units, token.decimals);
  } else if (fn === null) {
    to = target;
    cur = 'native';
    const units = eip681Units(q.get('value') ?? '');
    if (units !== null) amt = unitsToCoins(units, cfg?.decimalsNative ?? 18);
  } else {
    return null;
  }
  const m = q.get('qm_m') ?? '';
  return {
    to,
    net,
    m: isEvmAddress(m) ? m : '',
    cur,
    amt: plainAmount(amt),
    item: q.get('qm_item') ?? '',
    name: q.get('qm_name') ?? '',
    inv: q.get('qm_inv') ?? '',
    structured: true,
    chainId,
  };
}

/** The symbol of a main-network Solana token by its mint, else the mint's first 6 characters. */
function solSymbol(mint: string): string {
  for (const [sym, tk] of Object.entries(MAINNET.solana?.tokens ?? {})) if (tk.mint === mint) return sym;
  return mint.slice(0, 6);
}

/** The decimals of a transfer request's coin: SOL's 9, a known mint's own; an unknown mint is not held to any. */
function solDecimals(mint: string): number {
  if (!mint) return SOL_DECIMALS;
  for (const tk of Object.values(MAINNET.solana?.tokens ?? {})) if (tk.mint === mint) return tk.decimals;
  return Number.POSITIVE_INFINITY;
}

/** A transaction request to exactly `origin` over plain http, which the Solana Pay rule refuses. */
function plainRequest(text: string, origin: string | undefined): SolanaPayParts | null {
  const s = text.trim();
  if (!origin || !/^solana:/i.test(s)) return null;
  let body = s.slice('solana:'.length);
  try {
    if (/^http%3a/i.test(body)) body = decodeURIComponent(body);
  } catch {
    return null;
  }
  if (!body.toLowerCase().startsWith(`${origin.toLowerCase()}/`)) return null;
  const url = parseUrl(body);
  return url ? { kind: 'transaction', url } : null;
}

/**
 * A Solana Pay link: the transaction request only when it points at the service's own server (the
 * wallet never signs a transaction an unfamiliar server built, and builds its own server's payment
 * itself), or a transfer request of another till.
 */
export function parseSolanaPay(text: string, hosts: LinkHosts = LINK_HOSTS): ParsedPayment | null {
  let parts: SolanaPayParts | null;
  try {
    parts = readSolanaPayLink(text);
  } catch {
    parts = plainRequest(text, hosts.plainOrigin);
  }
  if (!parts) return null;
  if (parts.kind === 'transaction') {
    const { url } = parts;
    const host = url.hostname;
    if (!under(host, hosts.webDomain) || hosts.formerHosts.some((f) => under(host, f))) return null;
    if (url.pathname !== '/api/solpay') return null;
    const q = url.searchParams;
    const m = q.get('m') ?? '';
    const r = q.get('r') ?? '';
    const a = q.get('a') ?? '';
    if (!isAddress(m) || !isAddress(r) || !SOL_AMOUNT_RE.test(a) || !positive(a)) return null;
    let inv = '';
    try {
      inv = invoiceIdFromRef(r);
    } catch {
      inv = '';
    }
    return {
      to: m,
      net: 'solana',
      m,
      cur: (q.get('c') || 'USDC').toUpperCase(),
      amt: a,
      item: cut(q.get('i') ?? '', ITEM_MAX),
      name: cut(q.get('n') ?? '', NAME_MAX),
      inv,
      structured: true,
    };
  }
  const q = parts.params;
  const amount = q.get('amount') ?? '';
  const mint = q.get('spl-token') ?? '';
  // More decimals than the coin has make the request malformed, as the standard has it: such an amount
  // is neither cut nor dropped, since the till waits for exactly that amount.
  const fraction = /^\d+\.(\d+)$/.exec(amount)?.[1] ?? '';
  if (fraction.length > solDecimals(mint)) return null;
  // Every reference, in the order given: the till may look for any of them, and for all of them at once.
  const refs = q.getAll('reference').filter((r) => isAddress(r));
  const memo = q.get('memo') ?? '';
  const out: ParsedPayment = {
    to: parts.recipient,
    net: 'solana',
    m: '',
    cur: mint ? solSymbol(mint) : 'native',
    amt: SOL_AMOUNT_RE.test(amount) && positive(amount) ? amount : '',
    item: cut(q.get('message') ?? '', ITEM_MAX),
    name: cut(q.get('label') ?? '', NAME_MAX),
    inv: '',
    structured: true,
  };
  if (refs.length) {
    out.solRef = refs[0];
    out.solRefs = refs;
  }
  if (memo) out.solMemo = memo;
  return out;
}

/** A sticker's own site: https on exactly one of the sticker hosts, or exactly the plain-http origin. */
function stickerSite(url: URL, hosts: LinkHosts): boolean {
  if (url.protocol === 'https:') return hosts.stickerHosts.includes(url.host.toLowerCase());
  return !!hosts.plainOrigin && url.protocol === 'http:' && url.origin === hosts.plainOrigin.toLowerCase();
}

/**
 * A till sticker link: https on exactly one of the sticker hosts (or the local stack's own origin), a
 * path ending in "pay" or "pay.html", the payload in the fragment. Its chain id keeps a test sticker
 * off a main network, and a main sticker off the test network, before any amount is filled.
 */
export function parseStickerLink(text: string, hosts: LinkHosts = LINK_HOSTS): ParsedPayment | null {
  const url = parseUrl(text.trim());
  if (!url || !stickerSite(url, hosts)) return null;
  if (!/(^|\/)pay(\.html)?$/i.test(url.pathname.replace(/\/+$/, ''))) return null;
  let rec: Record<string, unknown>;
  try {
    rec = readTillStickerLink(url);
  } catch {
    return null;
  }
  const m = rec.m;
  if (!isEvmAddress(m)) return null;
  const k = Number(rec.k);
  const net = rec.net === 'bnbTestnet' ? 'bnbTestnet' : 'bnb';
  return {
    to: m,
    net,
    m,
    cur: '',
    amt: '',
    item: '',
    name: typeof rec.n === 'string' ? cut(rec.n, NAME_MAX) : '',
    inv: '',
    structured: true,
    chainId: net === 'bnbTestnet' ? 97 : 56,
    till: Number.isInteger(k) && k >= 1 && k <= 99 ? k : 1,
  };
}

/** The wallet's own pay link; null when its recipient cannot hold money on the network it names. */
function parseOwnPayLink(text: string): ParsedPayment | null {
  const f = readPayLink(text);
  const net = f.net ?? '';
  const to = f.to ?? '';
  if (!addressFitsNet(to, net)) return null;
  const m = f.m ?? '';
  const out: ParsedPayment = {
    to,
    net,
    m: m && addressFitsNet(m, net) ? m : '',
    cur: f.cur ?? '',
    amt: plainAmount(f.amt),
    item: f.item ?? '',
    name: f.name ?? '',
    inv: f.inv ?? '',
    structured: true,
  };
  if (net === 'bnbTestnet') out.chainId = 97;
  return out;
}

/** True for a payment text of any kind the wallet reads, as opposed to an address or a name. */
export function looksLikePayLink(text: string, hosts: LinkHosts = LINK_HOSTS): boolean {
  if (payLinkFromUrl(text, hosts) !== null) return true;
  const low = text.trim().toLowerCase();
  if (low.startsWith(PAY_LINK_PREFIX) || low.startsWith('ethereum:') || low.startsWith('solana:'))
    return true;
  return parseStickerLink(text, hosts) !== null;
}

/**
 * Any payment text as a `ParsedPayment`; null for an empty text. A malformed percent escape in a pay
 * link or an EIP-681 query throws: the caller reports it.
 * @example parsePayLink('0x1111…1111') // { to: '0x1111…1111', structured: false, … }
 */
export function parsePayLink(text: string, hosts: LinkHosts = LINK_HOSTS): ParsedPayment | null {
  // What a reader refuses lands in the recipient field as the person gave it, never as the pay link
  // a web address carried inside it.
  const whole = text.trim();
  const s = (payLinkFromUrl(text, hosts) ?? text).trim();
  if (!s) return null;
  const low = s.toLowerCase();
  if (low.startsWith('ethereum:')) return shownParts(parseEip681(s) ?? bareText(whole));
  if (low.startsWith('solana:')) return shownParts(parseSolanaPay(s, hosts) ?? bareText(whole));
  const sticker = parseStickerLink(s, hosts);
  if (sticker) return shownParts(sticker);
  if (low.startsWith(PAY_LINK_PREFIX)) return shownParts(parseOwnPayLink(s) ?? bareText(whole));
  return bareText(s);
}

/**
 * The shop name and the item of every reader as they may be shown: whoever wrote the code wrote them,
 * and a direction override in a name would turn the address printed after it.
 */
function shownParts(rec: ParsedPayment): ParsedPayment {
  rec.name = shownText(rec.name);
  rec.item = shownText(rec.item);
  return rec;
}
