// The sticker page's rules that do not touch the page: the till number, the sticker's link, what the
// form starts with (the page address weighed against the saved memory), the sticker's words and the
// back button's text.
import { tillNumberOf, writeTillStickerLink } from '../../common/links/tillSticker.ts';
import { isRecord } from '../../common/records.ts';

export const KEY = 'quimbel.sticker.v1';
export const MAX_TILL = 99;
export const EVM_RE = /^0x[0-9a-fA-F]{40}$/;
/** What the page shows of a Solana address from the link: 32 to 44 characters of base58. */
const SOL_RE = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

export type CapLang = 'ru' | 'en' | 'es' | 'tr' | 'pt';
export const CAP: Record<CapLang, { cap: string; till: string }> = {
  ru: { cap: 'Наведите камеру телефона', till: 'Касса' },
  en: { cap: 'Point your phone camera here', till: 'Till' },
  es: { cap: 'Apunte aquí la cámara del teléfono', till: 'Caja' },
  tr: { cap: 'Telefon kameranızı buraya tutun', till: 'Kasa' },
  pt: { cap: 'Aponte a câmera do telefone aqui', till: 'Caixa' },
};
export const isCapLang = (v: unknown): v is CapLang => typeof v === 'string' && Object.hasOwn(CAP, v);

/** The till number as text, "1" to "99": leading digits count, anything else gives "1", never 0 or empty. */
export const okTill = (v: unknown): string => String(tillNumberOf(v) ?? 1);

/** The sticker's link: the default site's pay page with the payload after "#t=", keys m, k, n, net. */
export function stickerUrl(base: string, m: string, k: string, n: string, net: string): string {
  return writeTillStickerLink(base, { m, k: Number(k), n, net });
}

export type StickerMemory = { m: string; n: string; k: string; lang: string };

export function memoryText(m: string, n: string, k: string, lang: string): string {
  const record: StickerMemory = { m: m.trim(), n: n.trim(), k, lang };
  return JSON.stringify(record);
}

export type StickerStart = {
  /** The address the field starts with. */
  m: string;
  /** The link's address when it differs from the saved one: shown beside a warning, never taken silently. */
  other: string;
  n: string;
  /** The Solana address from the link, for the note and the check card only. */
  sol: string;
  k: string;
  net: 'bnb' | 'bnbTestnet';
  lang: CapLang;
};

function readMemory(raw: string | null): Record<string, unknown> {
  try {
    const v = raw ? JSON.parse(raw) : null;
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * What the form starts with. A link never replaces a saved address silently: a sticker that looks
 * updated but carries a look-alike address would collect money into a stranger's wallet for years.
 */
export function startOf(search: string, storedRaw: string | null, browserLang: string): StickerStart {
  const q = new URLSearchParams(search);
  const mem = readMemory(storedRaw);
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const linkM = text(q.get('m'));
  const savedM = text(mem.m);
  const clash = !!linkM && !!savedM && linkM.toLowerCase() !== savedM.toLowerCase();
  const linkK = text(q.get('k'));
  const savedK = typeof mem.k === 'number' ? String(mem.k) : text(mem.k);
  const sol = text(q.get('s'));
  const browser = (browserLang || '').slice(0, 2).toLowerCase();
  const linkLang = q.get('lang');
  return {
    m: clash ? savedM : linkM || savedM,
    other: clash ? linkM : '',
    n: q.has('n') && text(q.get('n')) ? text(q.get('n')) : text(mem.n),
    sol: SOL_RE.test(sol) ? sol : '',
    k: okTill(linkK || savedK || '1'),
    net: q.get('net') === 'bnbTestnet' ? 'bnbTestnet' : 'bnb',
    lang: isCapLang(linkLang)
      ? linkLang
      : isCapLang(mem.lang)
        ? mem.lang
        : isCapLang(browser)
          ? browser
          : 'ru',
  };
}

/** The note's Solana line for an address from the link. */
export const solLineOf = (s: string): string =>
  `: ${s.slice(0, 6)}…${s.slice(-6)} — касса в приложении подставит его сама.`;

const BACK: Record<string, string> = { ru: 'Назад', en: 'Back', es: 'Atrás', tr: 'Geri', pt: 'Voltar' };
/** The back button's text by the browser language's first two letters; English for any other. */
export const backText = (browserLang: string): string => {
  const b = (browserLang || '').slice(0, 2).toLowerCase();
  return Object.hasOwn(BACK, b) ? BACK[b] : BACK.en;
};
