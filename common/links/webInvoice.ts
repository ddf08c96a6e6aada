// The web invoice link (`WebInvoiceLink`): a link to the pay page whose `WebInvoicePayload` rides in the
// fragment after "p=", so that following the link tells the host nothing of the invoice. The pay page's
// query form ("?p=") serves wallet apps that drop fragments; the page moves it into the fragment.
import { decodeB64Json, encodeB64Json, payloadAfter } from './b64json.ts';
import { LinkError } from './errors.ts';

/** The fields of a web invoice; which writer writes which is the writer's own affair. */
export type WebInvoicePayload = {
  /** The merchant's receiving address: EVM, or Solana when `net` is `solana`. */
  m: string;
  /** Amount in whole coins, decimal text with a point. */
  a: string;
  /** Currency symbol; a reader takes a missing one as USDT, on Solana as USDC. */
  c?: string;
  /** Order number shown to the buyer; "donate" marks a donation. */
  o?: string;
  /** Shop name. */
  n?: string;
  /** What is bought. */
  i?: string;
  /** Network code; a reader takes a missing one as `bnb`. */
  net?: string;
  /** Expiry, Unix seconds. */
  t?: number;
  /** Invoice id. */
  h: string;
  /** Issue time, Unix seconds. */
  s?: number;
  /** Origin of the wallet app that the pay page links to. */
  w?: string;
  /** The shop's https return address. */
  r?: string;
  /** 1 = an invoice made from a till sticker. */
  ft?: number;
  /** True = issued through the service's payment API. */
  api?: unknown;
};

/** Where a reader found the payload: the fragment (the link's own form) or the query (to be moved). */
export type WebInvoiceFound = { payload: string; inQuery: boolean };

export type WriteWebInvoiceLinkParameters = {
  /** The origin (or relative start) the link is built on, without trailing "/". */
  base: string;
  payload: WebInvoicePayload;
  /** The pay page's path: "/pay.html" (wallet, invoice page) or "/pay" (the payment API). */
  path?: string;
};

/**
 * A web invoice link; the payload keeps the key order of the record given.
 * @example writeWebInvoiceLink({ base: 'https://pay.quimbel.com', payload }) // 'https://pay.quimbel.com/pay.html#p=eyJ…'
 */
export function writeWebInvoiceLink({
  base,
  payload,
  path = '/pay.html',
}: WriteWebInvoiceLinkParameters): string {
  return `${base}${path}#p=${encodeB64Json(payload)}`;
}

export type WriteWebInvoiceQueryLinkParameters = {
  /** The pay page's own address (origin and path), without query or fragment. */
  page: string;
  payload: WebInvoicePayload | Record<string, unknown>;
  /** The wallet sheet opens at once. */
  pick?: boolean;
  /** The page's language code. */
  lang?: string;
};

/**
 * The query form the pay page hands to wallet apps that drop fragments; the page moves the payload
 * back into the fragment when it opens.
 * @example writeWebInvoiceQueryLink({ page: 'https://pay.quimbel.com/pay', payload, pick: true, lang: 'es' })
 * // 'https://pay.quimbel.com/pay?p=eyJ…&pick=1&lang=es'
 */
export function writeWebInvoiceQueryLink({
  page,
  payload,
  pick,
  lang,
}: WriteWebInvoiceQueryLinkParameters): string {
  return `${page}?p=${encodeB64Json(payload)}${pick ? '&pick=1' : ''}${lang ? `&lang=${lang}` : ''}`;
}

/**
 * The payload text of a link: after "p=" that follows "#" or "&" in the fragment, else after "p="
 * that follows "?" or "&" in the query; null when neither holds one.
 */
export function findWebInvoicePayload(url: { hash: string; search: string }): WebInvoiceFound | null {
  const inHash = payloadAfter(url.hash, 'p', '#&');
  if (inHash) return { payload: inHash, inQuery: false };
  const inQuery = payloadAfter(url.search, 'p', '?&');
  return inQuery ? { payload: inQuery, inQuery: true } : null;
}

/**
 * The decoded record of a web invoice link, unchecked: each reader applies its own field rules.
 * Fails with "no payload" or "bad payload".
 */
export function readWebInvoiceLink(url: { hash: string; search: string }): Record<string, unknown> {
  const found = findWebInvoicePayload(url);
  if (!found) throw new LinkError('no payload');
  return decodeB64Json(found.payload);
}
