// Solana Pay links. The service's transaction request (`SolanaPayRequestLink`) points a Solana wallet at
// the service's server, which builds the payment; the wallet app never asks it and builds the same
// payment itself. Transfer requests ("solana:<recipient>?amount=…") come from other tills.
import { isAddress } from '../sol/base58.ts';
import { LinkError } from './errors.ts';

export const SOLPAY_PATH = '/api/solpay';
/** Longer links make codes too dense for phone cameras; the pages shorten theirs to this. */
export const SOLPAY_LINK_MAX = 360;
export const SOLPAY_NAME_MAX = 48;
export const SOLPAY_ITEM_MAX = 64;
/** A transfer request's recipient: 32 to 44 base58 characters, then the optional query. */
const TRANSFER_RE = /^([1-9A-HJ-NP-Za-km-z]{32,44})(?:\?([\s\S]*))?$/;

export type WriteSolanaPayRequestLinkParameters = {
  /** The server's origin, without trailing "/". */
  base: string;
  /** The merchant's Solana address. */
  m: string;
  /** Amount text. */
  a: string;
  /** Currency symbol. */
  c: string;
  /** The reference: the invoice id's 32 bytes in base58. */
  r: string;
  n?: string;
  i?: string;
  /**
   * The pages' length rule: `n` cut to 48 and `i` to 64 characters, then `i` and after it `n` left out
   * while the link is longer than 360 characters. The wallet writes its (shorter) fields uncut.
   */
  fit?: boolean;
};

/** A Solana Pay link as read: a transaction request's address, or a transfer request's parts. */
export type SolanaPayParts =
  { kind: 'transaction'; url: URL } | { kind: 'transfer'; recipient: string; params: URLSearchParams };

function requestLink(base: string, fields: [string, string | undefined][]): string {
  const query = new URLSearchParams();
  for (const [key, value] of fields) if (value) query.append(key, value);
  return `solana:${encodeURIComponent(`${base}${SOLPAY_PATH}?${query}`)}`;
}

/**
 * The service's transaction request: "solana:" and the URI-component encoding of the server's address,
 * whose form-encoded query holds m, a, c, r, then n and i when not empty.
 * @example writeSolanaPayRequestLink({ base: 'https://pay.quimbel.com', m, a: '5', c: 'USDC', r })
 * // 'solana:https%3A%2F%2Fpay.quimbel.com%2Fapi%2Fsolpay%3Fm%3D…'
 */
export function writeSolanaPayRequestLink(p: WriteSolanaPayRequestLinkParameters): string {
  const head: [string, string][] = [
    ['m', p.m],
    ['a', p.a],
    ['c', p.c],
    ['r', p.r],
  ];
  if (!p.fit) return requestLink(p.base, [...head, ['n', p.n], ['i', p.i]]);
  const n = p.n?.slice(0, SOLPAY_NAME_MAX);
  const i = p.i?.slice(0, SOLPAY_ITEM_MAX);
  const full = requestLink(p.base, [...head, ['n', n], ['i', i]]);
  if (full.length <= SOLPAY_LINK_MAX) return full;
  const noItem = requestLink(p.base, [...head, ['n', n]]);
  return noItem.length <= SOLPAY_LINK_MAX ? noItem : requestLink(p.base, head);
}

/**
 * The parts of a "solana:" link (scheme in any letter case). A body that begins with an encoded
 * "http(s)%3A" is percent-decoded first. Fails with "bad scheme" for another text or a plain-http
 * request, "bad query" for a body that does not decode or parse, "bad recipient" for a transfer
 * request without a Solana address.
 */
export function readSolanaPayLink(text: string): SolanaPayParts {
  const trimmed = text.trim();
  if (!trimmed.toLowerCase().startsWith('solana:')) throw new LinkError('bad scheme');
  let body = trimmed.slice('solana:'.length);
  if (/^https?%3a/i.test(body)) {
    try {
      body = decodeURIComponent(body);
    } catch (cause) {
      throw new LinkError('bad query', { cause });
    }
  }
  if (/^https:\/\//i.test(body)) {
    try {
      return { kind: 'transaction', url: new URL(body) };
    } catch (cause) {
      throw new LinkError('bad query', { cause });
    }
  }
  if (/^http:/i.test(body)) throw new LinkError('bad scheme');
  const match = TRANSFER_RE.exec(body);
  if (!match || !isAddress(match[1])) throw new LinkError('bad recipient');
  return { kind: 'transfer', recipient: match[1], params: new URLSearchParams(match[2] ?? '') };
}
