// The token sheet: the list of the network's tokens with their switches, and the form that adds a
// token by its address, with the look-up that reads its symbol, decimals and name from the chain.
import type { Address } from 'viem';
import { readContract } from 'viem/actions';
import { shownText } from '../../common/invisible.ts';
import { isRecord } from '../../common/records.ts';
import { NETWORKS, type NetKey } from '../core/config.ts';
import { el, hideEl, setText, showEl } from '../core/dom.ts';
import { netFetch } from '../core/errors.ts';
import { installHooks } from '../core/hooks.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { renderWalletState } from '../core/render.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { forgetBalances } from './balanceState.ts';
import { displayMeta, escapeHtml, tokenIconHtml } from './format.ts';
import { getEvmProvider } from './provider.ts';
import { refreshBalances } from './refresh.ts';
import { solRpc } from './solRpc.ts';
import { renderTokens } from './tokenList.ts';
import {
  addCustomToken,
  customTokens,
  hiddenTokens,
  MAX_TOKEN_DECIMALS,
  MAX_TOKEN_NAME,
  normaliseCustomToken,
  removeCustomToken,
  setTokenHidden,
  TOKEN_SYM_RE,
  tokensFor,
} from './tokens.ts';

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
  forgetBalances();
  renderTokens();
  renderWalletState();
  void refreshBalances();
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
  if (decimals === undefined || decimals === null) throw new Worded(t('kfb7c3d2b'));
  setField('newTokenDec', String(decimals));
  showNotice(t('ka523f308'), 'warn');
}

async function lookupTron(address: string): Promise<void> {
  const api = NETWORKS.tron?.api ?? '';
  const res = await netFetch(`${api}/v1/contracts/${encodeURIComponent(address)}`, {}, TRON_LOOKUP_MS);
  const body: unknown = await res.json();
  const list = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const contract = list[0];
  if (!isRecord(contract)) throw new Worded(t('kd702208e'));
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

/** Wires the sheet's buttons, and lets the back step close it through the hooks table. */
export function installTokensSheet(): void {
  installHooks({ closeTokensSheet });
  el('tokensOpen')?.addEventListener('click', () => openTokensSheet());
  el('lookupBtn')?.addEventListener('click', () => void lookupToken());
  el('saveTokenBtn')?.addEventListener('click', () => saveNewToken());
  el('tokensDone')?.addEventListener('click', () => closeTokensSheet());
}
