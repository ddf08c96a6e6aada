// The till sticker link (`TillStickerLink`): the code printed on the counter. It carries the merchant's
// EVM address, the till number, the shop name and the till network after "#t=", which a browser never
// sends to the server; no amount: the seller names each amount from the till.
import { decodeB64Json, encodeB64Json, payloadAfter } from './b64json.ts';
import { LinkError } from './errors.ts';

/** Keys in the order written. */
export type TillStickerPayload = {
  /** The merchant's EVM address. */
  m: string;
  /** The till number, 1 to 99. */
  k: number;
  /** The shop name; the empty text when there is none. */
  n: string;
  /** `bnb`, or `bnbTestnet` for a sticker of the test network. */
  net: string;
};

export const TILL_MIN = 1;
export const TILL_MAX = 99;
export const TILL_NETS = ['bnb', 'bnbTestnet'] as const;

/**
 * The sticker's link on the site `origin`.
 * @example writeTillStickerLink('https://pay.quimbel.com', { m: '0xab…', k: 1, n: '', net: 'bnb' })
 * // 'https://pay.quimbel.com/pay#t=eyJ…'
 */
export function writeTillStickerLink(origin: string, p: TillStickerPayload): string {
  return `${origin}/pay#t=${encodeB64Json({ m: p.m, k: p.k, n: p.n, net: p.net })}`;
}

/**
 * The decoded record of a sticker link's fragment ("t=" after "#" or "&"), unchecked: each reader
 * applies its own field rules. Fails with "no payload" or "bad payload".
 */
export function readTillStickerLink(url: { hash: string }): Record<string, unknown> {
  const payload = payloadAfter(url.hash, 't', '#&');
  if (!payload) throw new LinkError('no payload');
  return decodeB64Json(payload);
}

/**
 * A till number the way the sticker readers take it: the leading digits of its text as a whole number
 * when that lies from 1 to 99, else null.
 */
export function tillNumberOf(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const digits = /^\d+/.exec(text)?.[0];
  if (!digits) return null;
  const n = Number(digits);
  return n >= TILL_MIN && n <= TILL_MAX ? n : null;
}
