// Display helpers every screen shares: escaping outside text for markup, the two number formats, and
// the coins' display data with the icons the app draws itself.

/** Display data of one coin: its name, the icon's background, the glyph and, for a few, a drawn mark. */
export type TokenMeta = { name: string; color: string; glyph: string; mark?: string };

/** The grey of a coin the app has no display data for. */
export const UNKNOWN_COLOR = '#8E8E93';

// Both marks are held by the app and never fetched, so icons show without a connection. They are the
// only pictures ever drawn as markup, chosen by symbol; nothing from the user or the chain is.
export const BNB_MARK =
  '<svg width="20" height="20" viewBox="0 0 32 32" aria-hidden="true" fill="#fff">' +
  '<path d="M16 4.5l3.4 3.4-8.4 8.4-3.4-3.4zM21.3 9.8l3.4 3.4L13.3 24.6l-3.4-3.4z"/>' +
  '<path d="M7.3 13.1l3.4 3.4-3.4 3.4-3.4-3.4zM24.7 13.1l3.4 3.4-3.4 3.4-3.4-3.4z"/>' +
  '<path d="M16 13.1l3.4 3.4-3.4 3.4-3.4-3.4zM18.7 21.8l3.4 3.4L16 31.3l-6.1-6.1 3.4-3.4L16 24.5z"/>' +
  '</svg>';

export const QMB_MARK =
  '<svg width="22" height="22" viewBox="0 0 120 120" aria-hidden="true">' +
  '<path d="M34 26h16v29l27-29h20L67 58l32 36H77L50 64v30H34z" fill="#fff"/>' +
  '<circle cx="88" cy="88" r="9" fill="#D9C6FF"/>' +
  '</svg>';

/** Display data by symbol; the test coin tBNB has its own entry so that it gets the BNB mark. */
export const TOKEN_META: Readonly<Record<string, TokenMeta>> = {
  TRX: { name: 'TRON', color: '#E5342A', glyph: 'T' },
  BNB: { name: 'BNB', color: '#C79600', glyph: 'B', mark: BNB_MARK },
  MATIC: { name: 'Polygon', color: '#7C3AED', glyph: 'P' },
  SOL: { name: 'Solana', color: '#0E9F6E', glyph: 'S' },
  USDT: { name: 'Tether USD', color: '#1E9E57', glyph: '₮' },
  USDC: { name: 'USD Coin', color: '#2775CA', glyph: '$' },
  QMB: { name: 'Quimbel Token', color: '#4B1FE8', glyph: '', mark: QMB_MARK },
  tBNB: { name: 'BNB testnet', color: '#C79600', glyph: 'B', mark: BNB_MARK },
  POL: { name: 'Polygon', color: '#7C3AED', glyph: 'P' },
};

/** The display entry of a symbol, if the app has one (own members only: "constructor" is no coin). */
export function tokenMeta(sym: string): TokenMeta | undefined {
  return Object.hasOwn(TOKEN_META, sym) ? TOKEN_META[sym] : undefined;
}

/**
 * The display data a list draws for a coin: its own entry, else the token's own name (or the symbol)
 * in grey with the symbol's first character.
 */
export function displayMeta(sym: string, ownName?: string): TokenMeta {
  return tokenMeta(sym) ?? { name: ownName || sym, color: UNKNOWN_COLOR, glyph: sym.charAt(0) };
}

/**
 * Text safe to place into markup, the ampersand first so that nothing is escaped twice.
 * @example escapeHtml('<b>"A&B"</b>') // '&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;'
 */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The inside of a coin icon: the entry's mark, else its glyph escaped, and "?" without an entry. */
export function tokenIconHtml(meta: TokenMeta | null | undefined): string {
  if (!meta) return '?';
  return meta.mark ?? escapeHtml(meta.glyph);
}

const TINY = 1e-8;
const TINY_TEXT = '0.00000001';
// Decimals by size: the first bound the amount reaches decides.
const PLACES: readonly [number, number][] = [
  [1, 2],
  [0.01, 4],
  [0.0001, 6],
  [TINY, 8],
];

/**
 * A coin amount for the screen. An amount other than zero is never shown as zero: below 1e-8 it reads
 * "<0.00000001" (">−0.00000001" when negative).
 * @example fmtAmount(1234.5) // '1234.50'; fmtAmount(0.000001234) // '0.00000123'
 */
export function fmtAmount(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '—';
  if (v === 0) return '0';
  const size = Math.abs(v);
  const places = PLACES.find(([from]) => size >= from)?.[1];
  if (places === undefined) return v < 0 ? `>\u2212${TINY_TEXT}` : `<${TINY_TEXT}`;
  return v.toFixed(places).replace(/(\.\d\d\d*?)0+$/, '$1');
}

// Russian number format whatever the app's language: a decimal comma and groups of three split by a
// no-break space. Made on first use: building a number format costs tens of milliseconds, too much for
// every start of the page.
let money: Intl.NumberFormat | undefined;

/**
 * A dollar sum with two decimals in the Russian format.
 * @example fmtMoney(1234.5) // '1 234,50' (with a no-break space)
 */
export function fmtMoney(v: number): string {
  money ??= new Intl.NumberFormat('ru-RU', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  return money.format(v);
}
