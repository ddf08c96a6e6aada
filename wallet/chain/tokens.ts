// The token set of each network: the built-in tokens of the network table, the tokens the user added by
// address, and the symbols the user hid. An added token never takes a built-in symbol: a fake "USDT"
// under the real name would have the till count its receipts while invoices led to its contract. Every
// stored record passes the same normalising gate on every read, since storage may hold a copy from an
// older build or from another device.
import type { Address } from 'viem';
import { readContract } from 'viem/actions';
import { shownText } from '../../common/invisible.ts';
import { isRecord } from '../../common/records.ts';
import { NETWORKS, type NetKey, type TokenEntry } from '../core/config.ts';
import { el, hideEl, setText, showEl } from '../core/dom.ts';
import { netFetch } from '../core/errors.ts';
import { hooks } from '../core/hooks.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { renderWalletState } from '../core/render.ts';
import { app } from '../core/state.ts';
import { lsGet, lsSet } from '../core/storage.ts';
import { displayMeta, escapeHtml, tokenIconHtml } from './format.ts';
import { getEvmProvider } from './provider.ts';
import { solRpc } from './solRpc.ts';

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

/** The stored JSON value, or `fallback` for a missing, empty-ish, unreadable or unparsable one. */
export function readJson<T>(key: string, fallback: T): T {
  const text = lsGet(key);
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/** Stores the value's JSON text; false when the storage refused it. */
export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return lsSet(key, text);
}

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

// ---------- The "Other currencies" sheet ----------

const TRON_LOOKUP_MS = 12000;
const EVM_ADDR_RE = /^0x[0-9a-fA-F]{40}$/;
const TRON_ADDR_RE = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
/** The text shown when the device's storage refuses to keep a new token. */
export const SAVE_REFUSED_KEY = 'k5e0b7c42';
const FIELDS = ['newTokenAddr', 'newTokenSym', 'newTokenDec', 'newTokenName'] as const;

const TOKEN_READ_ABI = [
  { type: 'function', name: 'symbol', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
  { type: 'function', name: 'decimals', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint8' }] },
  { type: 'function', name: 'name', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
] as const;

function field(id: (typeof FIELDS)[number]): HTMLInputElement | null {
  return el<HTMLInputElement>(id);
}

function fieldValue(id: (typeof FIELDS)[number]): string {
  return (field(id)?.value ?? '').trim();
}

function setField(id: (typeof FIELDS)[number], value: string): void {
  const input = field(id);
  if (input) input.value = value;
}

type NoticeStyle = 'error' | 'warn';

function showNotice(text: string, style: NoticeStyle = 'error'): void {
  const box = el('tokenError');
  if (!box) return;
  box.className = `notice ${style}`;
  box.textContent = text;
  box.hidden = false;
}

/** Opens the sheet for the current network with empty fields. */
export function openTokensSheet(): void {
  const cfg = NETWORKS[app.network];
  setText('tokensSheetSub', t('kaa92726d') + (cfg?.name ?? ''));
  const label = el('tokenAddrLabel');
  if (label) {
    // The key goes on the element too, so a change of language keeps the right label.
    const key: DictKey = cfg?.kind === 'solana' ? 'k97a9674a' : 'k64b5ad29';
    label.dataset.i18n = key;
    label.textContent = t(key);
  }
  for (const id of FIELDS) setField(id, '');
  hideEl('tokenError');
  renderTokensManage();
  showEl('tokensModal');
}

/** Hides the sheet and redraws the dashboard from fresh balances, since its token set may have changed. */
export function closeTokensSheet(): void {
  hideEl('tokensModal');
  hooks.forgetBalances();
  hooks.renderTokens();
  renderWalletState();
  void hooks.refreshBalances();
}

function iconHtml(color: string, inner: string): string {
  return `<span class="coin-ico" style="background:${escapeHtml(color)}" aria-hidden="true">${inner}</span>`;
}

/** Draws the sheet's list: the network coin, then every token (hidden ones too) with its switch. */
export function renderTokensManage(): void {
  const list = el('tokensManageList');
  const cfg = NETWORKS[app.network];
  if (!list || !cfg) return;
  const native = displayMeta(cfg.nativeSym);
  const rows = [
    `<div class="row coin-row">${iconHtml(native.color, tokenIconHtml(native))}` +
      `<span class="row-text"><span class="coin-name">${escapeHtml(native.name)}${t('kd023c796')}</span></div>`,
  ];
  const tokens = tokensFor(app.network);
  if (!Object.keys(tokens).length) rows.push(`<div class="row muted">${escapeHtml(t('kcea00248'))}</div>`);
  const added = new Set(customTokens(app.network).map((c) => c.sym));
  const hidden = new Set(hiddenTokens(app.network));
  for (const [sym, tok] of Object.entries(tokens)) {
    const meta = displayMeta(sym, 'name' in tok ? tok.name : undefined);
    const mine = added.has(sym);
    const s = escapeHtml(sym);
    rows.push(
      `<div class="row coin-row">${iconHtml(meta.color, tokenIconHtml(meta))}` +
        `<span class="row-text"><span class="coin-name">${escapeHtml(meta.name)}</span>` +
        `<span class="row-sub">${s}${mine ? escapeHtml(t('k048570fa')) : ''}</span></span>` +
        (mine
          ? `<button class="btn link small coin-remove" type="button" data-sym="${s}">${t('k561c201e')}</button>`
          : '') +
        `<input class="switch" type="checkbox" data-sym="${s}" aria-label="${escapeHtml(meta.name)}"` +
        `${hidden.has(sym) ? '' : ' checked'}>` +
        '</div>',
    );
  }
  list.innerHTML = rows.join('');
  for (const sw of list.querySelectorAll<HTMLInputElement>('input.switch[data-sym]')) {
    sw.addEventListener('change', () => toggleToken(sw));
  }
  for (const btn of list.querySelectorAll<HTMLButtonElement>('button.coin-remove[data-sym]')) {
    btn.addEventListener('click', () => askRemove(btn.dataset.sym ?? ''));
  }
}

function toggleToken(sw: HTMLInputElement): void {
  const sym = sw.dataset.sym ?? '';
  // A refused write must not leave the switch showing a choice that was not kept.
  if (!setTokenHidden(app.network, sym, !sw.checked)) renderTokensManage();
}

function askRemove(sym: string): void {
  if (!sym || !globalThis.confirm(t('k3ac53e12') + sym + t('kd2b5c3a7'))) return;
  removeCustomToken(app.network, sym);
  renderTokensManage();
}

// The sentence goes on with ". Enter the symbol…": a failure text ending in its own full stop would
// leave two in a row.
function failureText(e: unknown): string {
  const own = e as { shortMessage?: unknown; message?: unknown } | null;
  const raw = typeof own?.shortMessage === 'string' ? own.shortMessage : own?.message;
  const text = typeof raw === 'string' ? raw.trim().replace(/\.+$/, '') : '';
  return text || t('kccb3100d');
}

/** Reads the token at the typed address from the chain into the fields; saves nothing. */
export async function lookupToken(): Promise<void> {
  hideEl('tokenError');
  const address = fieldValue('newTokenAddr');
  if (!address) {
    showNotice(t('kb07d5381'));
    return;
  }
  const btn = el<HTMLButtonElement>('lookupBtn');
  if (btn) {
    btn.disabled = true;
    btn.textContent = t('kdf4767fd');
  }
  try {
    const kind = NETWORKS[app.network]?.kind;
    if (kind === 'evm') await lookupEvm(address);
    else if (kind === 'solana') await lookupSolana(address);
    else if (kind === 'tron') await lookupTron(address);
  } catch (e) {
    showNotice(t('k871e990f') + failureText(e) + t('k98e86154'));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = t('kcc57cd1d');
    }
  }
}

async function lookupEvm(address: string): Promise<void> {
  const provider = getEvmProvider(app.network);
  const call = <F extends 'symbol' | 'decimals' | 'name'>(functionName: F) =>
    readContract(provider, { address: address as Address, abi: TOKEN_READ_ABI, functionName });
  // Each answer fills its field as it comes; the name is a courtesy and its failure is no failure.
  const symbol = call('symbol').then((v) => setField('newTokenSym', shownText(String(v))));
  const decimals = call('decimals').then((v) => setField('newTokenDec', String(v)));
  const name = call('name').then(
    (v) => setField('newTokenName', shownText(String(v))),
    () => {},
  );
  const [s, d] = await Promise.allSettled([symbol, decimals, name]);
  if (s.status === 'rejected') throw s.reason;
  if (d.status === 'rejected') throw d.reason;
}

async function lookupSolana(address: string): Promise<void> {
  const got = await solRpc<{ value?: unknown } | null>('getAccountInfo', [
    address,
    { encoding: 'jsonParsed' },
  ]);
  const value = got?.value;
  const data = isRecord(value) ? value.data : undefined;
  const parsed = isRecord(data) ? data.parsed : undefined;
  const info = isRecord(parsed) ? parsed.info : undefined;
  const decimals = isRecord(info) ? info.decimals : undefined;
  if (decimals === undefined || decimals === null) throw new Error(t('kfb7c3d2b'));
  setField('newTokenDec', String(decimals));
  showNotice(t('ka523f308'), 'warn');
}

async function lookupTron(address: string): Promise<void> {
  const api = NETWORKS.tron?.api ?? '';
  const res = await netFetch(`${api}/v1/contracts/${encodeURIComponent(address)}`, {}, TRON_LOOKUP_MS);
  const body: unknown = await res.json();
  const list = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const contract = list[0];
  if (!isRecord(contract)) throw new Error(t('kd702208e'));
  if (contract.symbol !== undefined && contract.symbol !== null)
    setField('newTokenSym', shownText(String(contract.symbol)));
  if (contract.decimals !== undefined && contract.decimals !== null)
    setField('newTokenDec', String(contract.decimals));
  if (contract.name !== undefined && contract.name !== null)
    setField('newTokenName', shownText(String(contract.name)));
}

/** The first refusal of a new token's fields, as a dictionary key; none when they pass. */
export function newTokenRefusal(
  net: NetKey,
  f: { address: string; sym: string; decimals: number | null; name: string },
): DictKey | null {
  const cfg = NETWORKS[net];
  if (!f.address) return 'kc0647ee5';
  if (!TOKEN_SYM_RE.test(f.sym)) return 'kbc84ec04';
  if (f.sym === cfg?.nativeSym) return 'k56ce4ea2';
  if (cfg && Object.hasOwn(cfg.tokens, f.sym)) return 'k999a89ae';
  if (f.decimals === null || f.decimals < 0 || f.decimals > MAX_TOKEN_DECIMALS) return 'k3ea400a9';
  if (f.name.length > MAX_TOKEN_NAME) return 'kc30ea9f3';
  if (cfg?.kind === 'evm' && !EVM_ADDR_RE.test(f.address)) return 'k09bc992d';
  if (cfg?.kind === 'tron' && !TRON_ADDR_RE.test(f.address)) return 'k28ca25b7';
  return null;
}

/** Checks the typed token and adds it to the current network; the sheet stays open. */
export function saveNewToken(): void {
  const box = el('tokenError');
  if (box) box.className = 'notice error';
  hideEl('tokenError');
  const net = app.network;
  const dec = Number.parseInt(fieldValue('newTokenDec'), 10);
  const typed = {
    address: fieldValue('newTokenAddr'),
    sym: fieldValue('newTokenSym').toUpperCase(),
    decimals: Number.isNaN(dec) ? null : dec,
    name: fieldValue('newTokenName'),
  };
  const refusal = newTokenRefusal(net, typed);
  if (refusal) {
    showNotice(t(refusal));
    return;
  }
  const solana = NETWORKS[net]?.kind === 'solana';
  const clean = normaliseCustomToken({
    sym: typed.sym,
    name: typed.name || typed.sym,
    decimals: typed.decimals,
    ...(solana ? { mint: typed.address } : { contract: typed.address }),
  });
  if (!clean) {
    showNotice(t('kbc84ec04'));
    return;
  }
  // A token the storage would not keep must not look added: the fields stay for another try.
  if (!addCustomToken(net, clean)) {
    showNotice(t(SAVE_REFUSED_KEY));
    return;
  }
  for (const id of FIELDS) setField(id, '');
  renderTokensManage();
}
