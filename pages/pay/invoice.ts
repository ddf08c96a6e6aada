// The invoice as the pay page reads it: the strictest reader of the web invoice payload, the rules
// that keep the wallet origin and the shop's return address safe, and the links the page writes.
import { writeWalletPayDeepLink } from '../../common/links/deepLink.ts';
import { AMOUNT_RE, CURRENCY_RE, cut, EVM_ADDRESS_RE } from '../../common/links/fields.ts';
import { INVOICE_ID_RE, newInvoiceId, refFromInvoice } from '../../common/links/invoiceId.ts';
import { writePayLink } from '../../common/links/payLink.ts';
import { SOLPAY_ITEM_MAX, SOLPAY_NAME_MAX, writeSolanaPayRequestLink } from '../../common/links/solanaPay.ts';
import { decimalUnits } from '../../common/sol/amounts.ts';
import { isAddress as isSolAddress } from '../../common/sol/base58.ts';
import { decodeB64Json, payloadAfter } from './b64.ts';
import { DEFAULT_SITE, KNOWN_NETS, type NetCode, WALLET_ORIGINS } from './config.ts';

/** The open invoice. Fields other than `m`, `a`, `h` and `net` are taken as they stand. */
export type Invoice = {
  m: string;
  a: string;
  c?: string;
  h: string;
  net: NetCode;
  n?: unknown;
  i?: unknown;
  o?: unknown;
  t?: unknown;
  s?: unknown;
  w?: string;
  r?: string;
  ft?: unknown;
  api?: unknown;
  /** The wallet this page connected to pay; not part of any link. */
  payer?: string;
};

const B64URL_RUN = /^[A-Za-z0-9_-]+$/;

export type PageAddress = { pathname: string; search: string; hash: string };

/**
 * The base64url payload under `key` (`p` invoice, `t` sticker): from the fragment, else from the
 * query, which is then moved into the fragment through `rewrite` (no reload, no history entry).
 */
export function payloadOf(key: string, at: PageAddress, rewrite: (url: string) => void): string | undefined {
  const inHash = payloadAfter(at.hash, key, '#&');
  if (inHash) return inHash;
  const q = new URLSearchParams(at.search);
  const v = q.get(key);
  if (!v || !B64URL_RUN.test(v)) return undefined;
  const lang = q.get('lang');
  const tail = lang && /^[a-z]{2}$/.test(lang) ? `&lang=${lang}` : '';
  try {
    rewrite(`${at.pathname}#${key}=${v}${tail}`);
  } catch {
    // the payload is still read; only the address keeps its query
  }
  return v;
}

/** The decoded JSON object of a payload, or nothing. */
export function payloadObject(payload: string | undefined): Record<string, unknown> | undefined {
  if (!payload) return undefined;
  try {
    return decodeB64Json(payload);
  } catch {
    return undefined;
  }
}

export const isAddr = (a: unknown): a is string => typeof a === 'string' && EVM_ADDRESS_RE.test(a);
export const isHash = (h: unknown): h is string => typeof h === 'string' && INVOICE_ID_RE.test(h);
export const shortAddr = (a: string): string => `${a.slice(0, 6)}…${a.slice(-4)}`;

/** A fresh invoice id: 32 secure random bytes. */
export const newLocalId = newInvoiceId;

/** The listed wallet origin that `v` names (trailing "/" ignored), or nothing. */
export function safeWalletBase(v: unknown): string | undefined {
  if (typeof v !== 'string' || !v) return undefined;
  const bare = v.replace(/\/+$/, '');
  return WALLET_ORIGINS.find((o) => o === bare);
}

const walletHosts = () =>
  WALLET_ORIGINS.map((o) => {
    try {
      return new URL(o).host;
    } catch {
      return '';
    }
  });

/** An https shop address without credentials, with an ASCII host that is not a wallet host; or nothing. */
export function safeReturnUrl(v: unknown): string | undefined {
  if (typeof v !== 'string' || !v) return undefined;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'https:' || u.username || u.password) return undefined;
  // The parser turns a host outside ASCII into its xn-- form, so the written host is checked too.
  const written = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(v.trim())?.[1] ?? '';
  if (/[^\x21-\x7e]/.test(written)) return undefined;
  if (!/^[A-Za-z0-9.-]+$/.test(u.hostname)) return undefined;
  if (walletHosts().includes(u.host)) return undefined;
  return u.href;
}

const fractionDigits = (a: string) => (a.split('.')[1] ?? '').replace(/0+$/, '').length;

/** Reads and validates the invoice of payload `p`; the first failing rule refuses it. */
export function readInvoice(obj: Record<string, unknown> | undefined): Invoice | undefined {
  if (!obj) return undefined;
  const net = obj.net;
  const sol = net === 'solana';
  const has = (k: string) => Object.hasOwn(obj, k);
  if (sol ? typeof obj.m !== 'string' || !isSolAddress(obj.m) : !isAddr(obj.m)) return undefined;
  if (sol && has('c') && obj.c !== 'USDC' && obj.c !== 'USDT') return undefined;
  const a = typeof obj.a === 'string' ? obj.a : typeof obj.a === 'number' ? String(obj.a) : '';
  if (!AMOUNT_RE.test(a) || !(Number(a) > 0)) return undefined;
  if ((net === 'eth' || net === 'base' || sol) && fractionDigits(a) > 6) return undefined;
  if (has('c') && (typeof obj.c !== 'string' || !CURRENCY_RE.test(obj.c))) return undefined;
  if (!isHash(obj.h)) return undefined;
  const w = safeWalletBase(obj.w);
  const r = safeReturnUrl(obj.r);
  let code: NetCode;
  if (net === undefined || net === null || net === '') code = 'bnb';
  else if (KNOWN_NETS.includes(net as NetCode)) code = net as NetCode;
  else return undefined;
  const inv: Invoice = {
    ...(obj as object),
    m: obj.m as string,
    a,
    h: obj.h as string,
    net: code,
  } as Invoice;
  if (w) inv.w = w;
  else delete inv.w;
  if (r) inv.r = r;
  else delete inv.r;
  if (sol && !has('c')) inv.c = 'USDC';
  delete inv.payer;
  return inv;
}

/** Decimal amount to integer base units as text, or nothing (not plain, or nonzero digits cut). */
export function toUnits(amount: string, decimals: number): string | undefined {
  return decimalUnits(String(amount).trim().replace(',', '.'), decimals, { zerosPast: true })?.toString();
}

/** Base units as a decimal with at most two fraction digits, cut (not rounded), zeros dropped. */
export function fmtUnits(units: bigint, decimals: number): string {
  const s = units.toString().padStart(decimals + 1, '0');
  const whole = s.slice(0, s.length - decimals) || '0';
  const frac = s.slice(s.length - decimals, s.length - decimals + 2).replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : whole;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The wallet's own payment text of the invoice. */
export function payLink(inv: Invoice): string {
  return writePayLink({
    to: inv.m,
    net: inv.net || 'bnb',
    m: inv.m,
    cur: inv.c || 'USDT',
    amt: inv.a,
    item: text(inv.i),
    name: text(inv.n),
    inv: inv.h,
  });
}

export const walletBase = (inv: Invoice): string => inv.w || DEFAULT_SITE;

/** The link that opens the wallet app with the invoice's pay link filled in. */
export function walletPayDeepLink(inv: Invoice): string {
  return writeWalletPayDeepLink(walletBase(inv), payLink(inv));
}

function solRequest(inv: Invoice, fit: boolean): string {
  return writeSolanaPayRequestLink({
    base: walletBase(inv),
    m: inv.m,
    a: inv.a,
    c: inv.c || 'USDC',
    r: refFromInvoice(inv.h),
    n: cut(text(inv.n), SOLPAY_NAME_MAX),
    i: cut(text(inv.i), SOLPAY_ITEM_MAX),
    fit,
  });
}

/** The Solana Pay request query of the invoice (form-encoded), its labels cut but never dropped. */
export function solPayQuery(inv: Invoice): string {
  return new URL(decodeURIComponent(solRequest(inv, false).slice('solana:'.length))).search.slice(1);
}

/** The Solana Pay transaction request for the code; labels dropped while it is too long to scan. */
export function solanaPayRequestLink(inv: Invoice): string {
  return solRequest(inv, true);
}

const OPTIONAL = ['o', 'n', 'i', 'w', 'r', 't', 's', 'ft', 'api'] as const;

/**
 * The whole invoice as the JSON of a link that reopens this payment elsewhere (a wallet app's browser):
 * a till invoice lives only in this tab, so every field it has goes along.
 */
export function invoiceRecord(inv: Invoice, defaults: { c: string; net?: string }): Record<string, unknown> {
  const out: Record<string, unknown> = {
    m: inv.m,
    a: inv.a,
    c: inv.c || defaults.c,
    h: inv.h,
    net: inv.net || defaults.net,
  };
  for (const k of OPTIONAL) {
    const v = inv[k];
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) out[k] = v;
  }
  return out;
}
