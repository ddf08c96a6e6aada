// The sticker page link (`StickerPageLink`): opens the sticker page already filled with the seller's
// addresses, shop name, till number, till network and language, so that nobody copies an address by
// hand. A relative link with a form-encoded query.
import { isAddress } from '../sol/base58.ts';
import { TILL_NETS, tillNumberOf } from './tillSticker.ts';

export const STICKER_PAGE_PATH = './sticker.html';

/** Fields in the order written; each is written only when given and not empty. */
export type StickerPageFields = {
  /** The seller's EVM address. */
  m?: string;
  /** The seller's Solana address, for display on the sticker page only. */
  s?: string;
  n?: string;
  /** The till number, 1 to 99. */
  k?: number;
  /** The till network code. */
  net?: string;
  lang?: string;
};

/** What the sticker page takes from the link before it weighs its own remembered values. */
export type StickerPageRead = {
  m: string;
  /** Only when it looks like a Solana address. */
  s: string;
  n: string;
  /** Null when the link has none; 1 when it is not a whole number 1 to 99. */
  k: number | null;
  /** `bnb` or `bnbTestnet`; anything else counts as `bnb`. */
  net: string;
  lang: string;
};

/**
 * The link for the given fields.
 * @example writeStickerPageLink({ m: '0xab', n: 'Кафе у дома', k: 2, net: 'bnb', lang: 'ru' })
 * // './sticker.html?m=0xab&n=%D0%9A%D0%B0…+%D0%B4%D0%BE%D0%BC%D0%B0&k=2&net=bnb&lang=ru'
 */
export function writeStickerPageLink(f: StickerPageFields): string {
  const q = new URLSearchParams();
  const order: [string, string | number | undefined][] = [
    ['m', f.m],
    ['s', f.s],
    ['n', f.n],
    ['k', f.k],
    ['net', f.net],
    ['lang', f.lang],
  ];
  for (const [key, value] of order) if (value !== undefined && value !== '') q.append(key, String(value));
  return `${STICKER_PAGE_PATH}?${q}`;
}

/** The fields of a sticker page address's query, by the sticker page's rules. */
export function readStickerPageLink(search: string): StickerPageRead {
  const q = new URLSearchParams(search);
  const s = q.get('s') ?? '';
  const k = q.get('k');
  const net = q.get('net') ?? '';
  return {
    m: q.get('m') ?? '',
    s: isAddress(s) ? s : '',
    n: q.get('n') ?? '',
    k: k === null ? null : (tillNumberOf(k) ?? 1),
    net: (TILL_NETS as readonly string[]).includes(net) ? net : 'bnb',
    lang: q.get('lang') ?? '',
  };
}
