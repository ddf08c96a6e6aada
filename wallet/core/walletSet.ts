// The wallets of the app as one set: what each keeps, its identity and number, the order of the list,
// the names and marks shown for it, and the dashboard's chip. It reads the open wallet and writes only
// missing ids and numbers into memory; every change of the set that is stored is wallets.ts.
import { bytesToHex } from '@noble/hashes/utils.js';
import { INVISIBLE_RUN } from '../../common/invisible.ts';
import { setText } from './dom.ts';
import { t } from './i18n.ts';
import { app, type WalletRecord } from './state.ts';

/** What a wallet keeps when it is stored among the others, in this order. */
export const WALLET_FIELDS = ['mnemonic', 'pass', 'tron', 'evm', 'solana', 'name', 'n', 'id'] as const;
/** Wallets in one app, the open one included. */
export const WALLETS_MAX = 20;
/** Longest wallet name, in code points. */
export const NAME_MAX = 24;

const ID_BYTES = 8;

/** A copy with only the stored fields that are set; never `others` or fields the app does not know. */
export function walletCore(w: WalletRecord): WalletRecord {
  const out: Record<string, unknown> = {};
  for (const f of WALLET_FIELDS) {
    if (w[f] !== undefined && w[f] !== null) out[f] = w[f];
  }
  return out as WalletRecord;
}

/** 16 lower-case hex digits from 8 secure random bytes. */
export function walletId(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(ID_BYTES)));
}

/** Gives the open wallet and the others their missing ids and numbers (in memory, until the next commit). */
export function walletsEnsureIds(): void {
  const open = app.wallet;
  if (!open) return;
  if (!open.id) open.id = walletId();
  if (!open.n) open.n = 1;
  let next = open.n;
  for (const o of open.others ?? []) {
    if (!o.id) o.id = walletId();
    if (!o.n) o.n = ++next;
  }
}

/** The open wallet and the others, reduced, by number; a missing number is the list position plus 1. */
export function walletsAll(): WalletRecord[] {
  const open = app.wallet;
  if (!open) return [];
  return [open, ...(open.others ?? [])]
    .map((w, i) => {
      const c = walletCore(w);
      if (!c.n) c.n = i + 1;
      return c;
    })
    .sort((a, b) => (a.n ?? 0) - (b.n ?? 0));
}

/** A wallet's identity for finding duplicates: its EVM, Solana and Tron addresses in lower case. */
export function walletSig(w: WalletRecord): string {
  return [w.evm, w.solana, w.tron].map((k) => (k?.address ?? '').toLowerCase()).join('|');
}

export function walletName(w: WalletRecord): string {
  return (w.name ?? '').trim() || `${t('ke9b2493e')} ${w.n || 1}`;
}

/** The round badge: the name's first character in upper case, or the number of an unnamed wallet. */
export function walletMark(w: WalletRecord): string {
  const first = Array.from((w.name ?? '').trim())[0];
  return first ? first.toUpperCase() : String(w.n || 1);
}

/** The address on the selected network (Solana there, EVM elsewhere), else any, as 0x1234…abcd. */
export function walletShort(w: WalletRecord): string {
  const here = app.network === 'solana' ? w.solana?.address : w.evm?.address;
  const a = here || w.evm?.address || w.solana?.address || w.tron?.address || '';
  return a ? `${a.slice(0, 6)}…${a.slice(-4)}` : '';
}

/** A typed name made safe: hidden and control characters become spaces, then trim, then 24 code points. */
export function cleanWalletName(text: string): string {
  return Array.from(text.replace(INVISIBLE_RUN, ' ').trim()).slice(0, NAME_MAX).join('');
}

/** Whether `w` is the open wallet: by id, or, before ids were given, as wallet 1 of the same addresses. */
export function isOpen(w: WalletRecord): boolean {
  const open = app.wallet;
  if (!open) return false;
  if (open.id) return w.id === open.id;
  return w.n === 1 && walletSig(w) === walletSig(open);
}

/** The dashboard's chip: the open wallet's badge and name. */
export function renderWalletChip(): void {
  const w = app.wallet;
  const all = w ? walletsAll() : [];
  const open = all.find(isOpen) ?? (w ? walletCore(w) : null);
  setText('walletChipMark', open ? walletMark(open) : '');
  setText('walletChipName', open ? walletName(open) : '');
}
