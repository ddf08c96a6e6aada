// The form's rules that do not touch the page: which wallet a network takes, what the form remembers
// between visits, where each kind's wallet goes on a network change, the sum preview and the sticker
// page link.
import { writeStickerPageLink } from '../../common/links/stickerPage.ts';
import { isRecord } from '../../common/records.ts';
import { b58dec, isAddress } from '../../common/sol/base58.ts';
import { isOnCurve } from '../../common/sol/curve.ts';
import { type InvNet, isNet, isSol, kindOf } from './config.ts';

export const MEMORY_KEY = 'quimbel.invoice.v1';
export const EVM_WALLET_RE = /^0x[0-9a-fA-F]{40}$/;

export type WalletKind = 'evm' | 'sol';
export type WalletSlots = { evm: string; sol: string };

/**
 * Whether `v` (trimmed) is a merchant wallet for network `n`. On Solana the address must also lie on
 * the ed25519 curve: a token account does not, and no payment can be built to one.
 */
export function okWallet(n: string, v: string): boolean {
  const a = String(v ?? '').trim();
  if (!isSol(n)) return EVM_WALLET_RE.test(a);
  try {
    return isAddress(a) && isOnCurve(b58dec(a, 32));
  } catch {
    return false;
  }
}

const okForKind = (kind: WalletKind, v: string) => okWallet(kind === 'sol' ? 'solana' : 'bnb', v);

/** The form's memory between visits, keys in the order stored. */
export type InvoiceFormMemory = {
  wallet: string;
  walletSol: string;
  net: string;
  shop: string;
  cur: string;
  ttl: string;
};

/** What the form starts with, from the stored text (missing or unreadable counts as empty). */
export type Restored = {
  slots: WalletSlots;
  net: InvNet;
  kind: WalletKind;
  wallet: string;
  shop: string;
  cur: string;
  ttl: string;
};

export function restoreFrom(raw: string | null): Restored {
  let m: Record<string, unknown> = {};
  try {
    const v = raw ? JSON.parse(raw) : null;
    if (isRecord(v)) m = v;
  } catch {
    // an unreadable memory gives the defaults
  }
  const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
  const slots = { evm: text('wallet'), sol: text('walletSol') };
  const net: InvNet = isNet(m.net) ? m.net : 'bnb';
  const kind = kindOf(net);
  return {
    slots,
    net,
    kind,
    wallet: slots[kind],
    shop: text('shop'),
    cur: net === 'base' ? 'USDC' : text('cur') || 'USDT',
    ttl: text('ttl') || '900',
  };
}

/** The slots after the field's wallet is kept: into its kind's slot when empty or valid for the kind. */
export function keepField(slots: WalletSlots, kind: WalletKind, field: string): WalletSlots {
  const v = field.trim();
  if (v !== '' && !okForKind(kind, v)) return slots;
  return { ...slots, [kind]: v };
}

export function memoryText(slots: WalletSlots, net: string, shop: string, cur: string, ttl: string): string {
  const record: InvoiceFormMemory = {
    wallet: slots.evm,
    walletSol: slots.sol,
    net,
    shop: shop.trim(),
    cur,
    ttl,
  };
  return JSON.stringify(record);
}

/**
 * Where the wallets go when the network changes to `net`. A wallet valid for the new network stays in
 * the field and fills the new kind's slot (pasted first, network chosen after); otherwise the field's
 * text goes back to the old kind's slot when empty or valid for it, and the field takes the new slot.
 * So an `0x` address never reaches a Solana invoice, nor the reverse.
 */
export function walletsOnNet(
  slots: WalletSlots,
  kind: WalletKind,
  field: string,
  net: string,
): { slots: WalletSlots; kind: WalletKind; field: string; changed: boolean } {
  const next = kindOf(net);
  if (next === kind) return { slots, kind, field, changed: false };
  if (okWallet(net, field))
    return { slots: { ...slots, [next]: field.trim() }, kind: next, field, changed: true };
  const kept = keepField(slots, kind, field);
  return { slots: kept, kind: next, field: kept[next], changed: true };
}

/** The amount as the invoice takes it: trimmed, its first comma a point. */
export const normAmount = (raw: string): string =>
  String(raw ?? '')
    .trim()
    .replace(',', '.');

/** The preview of the sum, or null for the dimmed dash. */
export function sumPreview(amount: string, cur: string): string | null {
  const a = normAmount(amount);
  return a !== '' && Number(a) > 0 ? `${a} ${cur}` : null;
}

/** The merchant header's address: the first 10 characters, "…" and the last 6. */
export const whoAddr = (a: string): string => `${a.slice(0, 10)}…${a.slice(-6)}`;

/**
 * The sticker page link: `m` only for an `0x` wallet (the field's on an EVM network, else the
 * remembered one), `n` when not empty, `lang` always. No `s`, `k` or `net`: till 1 on BNB Chain.
 */
export function stickerHref(
  kind: WalletKind,
  field: string,
  slots: WalletSlots,
  shop: string,
  lang: string,
): string {
  const evm = (kind === 'evm' ? field : slots.evm).trim();
  return writeStickerPageLink({
    m: EVM_WALLET_RE.test(evm) ? evm : undefined,
    n: shop.trim() || undefined,
    lang,
  });
}
