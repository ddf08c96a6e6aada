// The payment texts the wallet writes: the till's QR text (the most specific standard the buyer's
// wallet can pay from, else our own pay link), the web invoice link for buyers online, and the share
// of that link.
import { b64urlUtf8 } from '../../common/links/b64json.ts';
import { writeEip681Link } from '../../common/links/eip681.ts';
import { isInvoiceId, newInvoiceId, refFromInvoice } from '../../common/links/invoiceId.ts';
import { writePayLink } from '../../common/links/payLink.ts';
import { writeSolanaPayRequestLink } from '../../common/links/solanaPay.ts';
import { type WebInvoicePayload, writeWebInvoiceLink } from '../../common/links/webInvoice.ts';
import { decimalUnits } from '../../common/sol/amounts.ts';
import { isAddress } from '../../common/sol/base58.ts';
import { copyText } from '../core/clipboard.ts';
import { NETWORKS, type NetKey, SITE_DEFAULT } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { t } from '../core/i18n.ts';
import { netCode } from '../core/net.ts';
import { app } from '../core/state.ts';
import { shopName, siteBase } from './settings.ts';

export { b64urlUtf8, newInvoiceId };

/** Seconds a wallet web invoice stays payable. */
export const WEB_INVOICE_TTL_S = 900;
/** The order of a wallet web invoice: this prefix, in every language, and the time in milliseconds. */
export const WEB_INVOICE_ORDER_PREFIX = 'счёт-';

export type BuildPayLinkParameters = {
  to: string;
  /** Default: the open network's key. */
  net?: string;
  m?: string;
  /** Token symbol; empty (or `native`) for the network coin. */
  cur?: string;
  amt?: string;
  item?: string;
  name?: string;
  inv?: string;
};
export type BuildQrPayloadParameters = BuildPayLinkParameters;

export type BuildWebInvoiceParameters = {
  merchant: string;
  amt: string;
  cur?: string;
  order?: string;
  name?: string;
  item?: string;
  /** The network code; default: the open one's. */
  net?: string;
  /** Lifetime in seconds; default 900. */
  ttl?: number;
  inv: string;
};

const coinCur = (cur: string | undefined) => (cur === 'native' ? '' : (cur ?? ''));

/**
 * The wallet's own pay link.
 * @example buildPayLink({ to: '0xab…', cur: 'USDT', amt: '5' }) // 'quimbel:pay?to=0xab…&net=bnb&cur=USDT&amt=5'
 */
export function buildPayLink(o: BuildPayLinkParameters): string {
  return writePayLink({
    to: o.to,
    net: o.net ?? app.network,
    m: o.m,
    cur: coinCur(o.cur),
    amt: o.amt,
    item: o.item,
    name: o.name,
    inv: o.inv,
  });
}

/**
 * Base units of an amount text with at most `decimals` fraction digits, or null: a standard link that
 * had to round would ask for another amount than the ticket's.
 */
function exactUnits(amount: string | undefined, decimals: number): bigint | null {
  return decimalUnits(amount ?? '', decimals);
}

/**
 * The QR text of a till ticket: the Solana Pay request on Solana, EIP-681 on EVM networks for the
 * network coin and built-in tokens, else the pay link (a correct own code beats a broken standard one).
 */
export function buildQrPayload(o: BuildQrPayloadParameters): string {
  const key = (o.net ?? app.network) as NetKey;
  const cfg = NETWORKS[key];
  const cur = coinCur(o.cur);
  if (cfg?.kind === 'solana' && o.m && isAddress(o.m) && cur && isInvoiceId(o.inv)) {
    return writeSolanaPayRequestLink({
      base: SITE_DEFAULT,
      m: o.m,
      a: o.amt ?? '',
      c: cur,
      r: refFromInvoice(o.inv),
      n: o.name,
      i: o.item,
    });
  }
  if (cfg?.kind !== 'evm' || !cfg.chainId) return buildPayLink(o);
  const extra = { qm_m: o.m, qm_item: o.item, qm_name: o.name, qm_inv: o.inv, qm_net: key };
  if (!cur) {
    const value = exactUnits(o.amt, cfg.decimalsNative ?? 18);
    if (value === null) return buildPayLink(o);
    return writeEip681Link({ to: o.to, chainId: cfg.chainId, value, extra });
  }
  const token = cfg.tokens[cur];
  const amount = token?.contract ? exactUnits(o.amt, token.decimals) : null;
  if (!token?.contract || amount === null) return buildPayLink(o);
  return writeEip681Link({ token: token.contract, chainId: cfg.chainId, to: o.to, amount, extra });
}

/**
 * The web invoice link of a ticket on the seller's site address. Without an order or a lifetime, it
 * carries "счёт-" and the time, and expires 900 seconds after it was written.
 */
export function buildWebInvoice(o: BuildWebInvoiceParameters): string {
  const nowMs = Date.now();
  const payload: WebInvoicePayload = {
    m: o.merchant,
    a: String(o.amt),
    c: o.cur || 'USDT',
    o: o.order || `${WEB_INVOICE_ORDER_PREFIX}${nowMs}`,
    n: o.name || '',
    i: o.item || '',
    net: o.net || netCode(),
    t: Math.floor(nowMs / 1000) + (o.ttl || WEB_INVOICE_TTL_S),
    h: o.inv,
  };
  return writeWebInvoiceLink({ base: siteBase(), payload });
}

/** The ticket's share message: the shop name, then "To pay: ", the amount and the coin. */
export function ticketShareText(): string {
  const info = app.ticketInfo ?? {};
  const cur = String(info.currency ?? '');
  const net = NETWORKS[info.network as NetKey];
  const sym = cur === 'native' ? (net?.nativeSym ?? '') : cur;
  const shop = shopName();
  return `${shop ? `${shop}. ` : ''}${t('kd9f973cf')}${String(info.amountStr ?? '')} ${sym}`;
}

/** The ticket's share button: the system share sheet where there is one, else a copy of the link. */
export async function shareTicketLink(): Promise<void> {
  const link = el('ticketWebLink')?.textContent?.trim() ?? '';
  if (!link) return;
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: t('keeacde66'), text: ticketShareText(), url: link });
    } catch {
      // The seller closed the sheet or the platform refused it: nothing to report.
    }
    return;
  }
  await copyText('ticketWebLink', el('ticketShareBtn'));
}
