// The token set of each network: the built-in tokens of the network table, the tokens the user added by
// address, and the symbols the user hid. An added token never takes a built-in symbol: a fake "USDT"
// under the real name would have the till count its receipts while invoices led to its contract. Every
// stored record passes the same normalising gate on every read, since storage may hold a copy from an
// older build or from another device.
import { shownText } from '../../common/invisible.ts';
import { isRecord } from '../../common/records.ts';
import { NETWORKS, type NetKey, type TokenEntry } from '../core/config.ts';
import { readJson, writeJson } from '../core/storage.ts';

/** Symbols of added tokens: upper case, digits, ".", "_" and "-", 1 to 12 characters. */
export const TOKEN_SYM_RE = /^[A-Z0-9._-]{1,12}$/;
export const CUSTOM_TOKENS_KEY = 'quimbel.tokens.v1';
export const HIDDEN_TOKENS_KEY = 'quimbel.hidden.v1';
export const MAX_TOKEN_DECIMALS = 24;
/** Longest token name, in UTF-16 code units. */
export const MAX_TOKEN_NAME = 80;

/** A token the user added: exactly one of `contract` (EVM, Tron) or `mint` (Solana). */
export type CustomTokenRecord = {
  sym: string;
  decimals: number;
  name: string;
  contract?: string;
  mint?: string;
};

/** One token of a network as the lists see it: a built-in entry or an added record. */
export type ListedToken = TokenEntry | CustomTokenRecord;

type ListMap = Record<string, unknown>;

function readMap(key: string): ListMap {
  const map = readJson<unknown>(key, {});
  return isRecord(map) ? map : {};
}

function listOf(map: ListMap, net: string): unknown[] {
  const list = Object.hasOwn(map, net) ? map[net] : undefined;
  return Array.isArray(list) ? list : [];
}

/**
 * The one gate for a stored record and for a new token alike: a clean record, or null when rejected.
 * @example normaliseCustomToken({ sym: ' usdx ', decimals: '6', contract: ' 0xab… ' })
 *   // { sym: 'USDX', decimals: 6, name: 'USDX', contract: '0xab…' }
 */
export function normaliseCustomToken(value: unknown): CustomTokenRecord | null {
  if (!isRecord(value)) return null;
  const sym = String(value.sym ?? '')
    .trim()
    .toUpperCase();
  if (!TOKEN_SYM_RE.test(sym)) return null;
  const decimals = Number(value.decimals);
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_TOKEN_DECIMALS) return null;
  const hasContract = value.contract !== undefined && value.contract !== null && value.contract !== '';
  const address = hasContract ? value.contract : value.mint;
  if (typeof address !== 'string' || !address.trim()) return null;
  // The name comes from whoever issued the token: it loses what could hide or turn the text beside it.
  const rawName = value.name === undefined || value.name === null ? '' : shownText(String(value.name));
  const name = (rawName || sym).trim().slice(0, MAX_TOKEN_NAME) || sym;
  return hasContract
    ? { sym, decimals, name, contract: address.trim() }
    : { sym, decimals, name, mint: address.trim() };
}

/** The network's added tokens that pass the gate, in stored order; the others stay stored, unseen. */
export function customTokens(net: NetKey): CustomTokenRecord[] {
  const out: CustomTokenRecord[] = [];
  for (const entry of listOf(readMap(CUSTOM_TOKENS_KEY), net)) {
    const clean = normaliseCustomToken(entry);
    if (clean) out.push(clean);
  }
  return out;
}

/** The network's hidden symbols. */
export function hiddenTokens(net: NetKey): string[] {
  return listOf(readMap(HIDDEN_TOKENS_KEY), net).filter((s): s is string => typeof s === 'string');
}

/**
 * Every token of the network by symbol: the built-in ones in table order, then the added ones whose
 * symbol is still free. Hidden tokens are included: balances, payments and history still know them.
 */
export function tokensFor(net: NetKey): Record<string, ListedToken> {
  const out: Record<string, ListedToken> = {};
  for (const [sym, tok] of Object.entries(NETWORKS[net]?.tokens ?? {})) out[sym] = tok;
  for (const tok of customTokens(net)) if (!Object.hasOwn(out, tok.sym)) out[tok.sym] = tok;
  return out;
}

/** `tokensFor` without the hidden symbols, in the same order: what the dashboard and the choices show. */
export function visibleTokens(net: NetKey): Record<string, ListedToken> {
  const hidden = new Set(hiddenTokens(net));
  const out: Record<string, ListedToken> = {};
  for (const [sym, tok] of Object.entries(tokensFor(net))) if (!hidden.has(sym)) out[sym] = tok;
  return out;
}

/** Hides or shows a symbol on a network; false when the storage refused the change. */
export function setTokenHidden(net: NetKey, sym: string, hidden: boolean): boolean {
  const map = readMap(HIDDEN_TOKENS_KEY);
  const list = listOf(map, net).filter((s) => s !== sym);
  if (hidden) list.push(sym);
  return writeJson(HIDDEN_TOKENS_KEY, { ...map, [net]: list });
}

/**
 * Adds a token (replacing an added one of the same symbol, which moves to the end) and shows it.
 * Gives false when the storage refused the token: the caller must not present it as saved.
 */
export function addCustomToken(net: NetKey, token: CustomTokenRecord): boolean {
  const map = readMap(CUSTOM_TOKENS_KEY);
  const list = listOf(map, net).filter((e) => !sameSym(e, token.sym));
  list.push(token);
  if (!writeJson(CUSTOM_TOKENS_KEY, { ...map, [net]: list })) return false;
  setTokenHidden(net, token.sym, false);
  return true;
}

/** Removes every added token of that symbol; the hidden list is left as it is. */
export function removeCustomToken(net: NetKey, sym: string): boolean {
  const map = readMap(CUSTOM_TOKENS_KEY);
  const list = listOf(map, net).filter((e) => !sameSym(e, sym));
  return writeJson(CUSTOM_TOKENS_KEY, { ...map, [net]: list });
}

// Matched on the symbol as the gate reads it, so an entry that fails the gate for another reason but
// carries the symbol goes too; entries of other symbols stay exactly as stored.
function sameSym(entry: unknown, sym: string): boolean {
  return (
    isRecord(entry) &&
    String(entry.sym ?? '')
      .trim()
      .toUpperCase() === sym
  );
}
