// What the stand-in remembers of the payment API for web shops and its developer cabinet: the shops'
// accounts (one per payout wallet) with their keys and webhook, and the invoices they issued. Keys are
// kept only as their hash, so the server's memory cannot give a key away; the webhook secret must stay
// whole, since the server signs with it.
import { createHash, randomBytes } from 'node:crypto';
import type { ApiState } from './state.ts';

export type KeyMode = 'live' | 'test';
export const KEY_MODES: readonly KeyMode[] = ['live', 'test'];

/** The fixed prefixes that tell a value's kind at a glance; the cabinet and the docs show the same. */
export const KEY_PREFIX: Record<KeyMode, string> = { live: 'qp_live_', test: 'qp_test_' };
export const SECRET_PREFIX = 'whsec_';
/** How many last characters of a key or a secret the cabinet shows. */
export const TAIL_CHARS = 4;

export type KeyRecord = { hash: string; tail: string; createdAt: number };
export type WebhookRecord = { url: string; secret: string };

export type MerchantAccount = {
  /** The payout wallet, EIP-55, as it signed in. */
  wallet: string;
  keys: Partial<Record<KeyMode, KeyRecord>>;
  webhook: WebhookRecord | null;
};

export type InvoicePayment = { payer: string; amount: string; tx: string; block: number | null };

/** An invoice as the API answers it, with what only the server needs beside it. */
export type StoredInvoice = {
  public: {
    id: string;
    object: 'invoice';
    status: string;
    livemode: boolean;
    network: string;
    merchant: string;
    amount: string;
    currency: string;
    order_id: string;
    description: string;
    metadata: Record<string, unknown>;
    payment_url: string;
    created_at: number;
    expires_at: number;
    payment: InvoicePayment | null;
    webhook: { delivered: boolean; attempts: number };
    paid_after_expiry?: true;
  };
  /** The account (wallet in lower case) and the mode of the key that issued it. */
  owner: string;
  mode: KeyMode;
  /** The event id of its `invoice.paid`, once it was paid: every delivery of it carries the same id. */
  eventId?: string;
};

export type MerchantBook = {
  /** Payout wallet in lower case → account. */
  accounts: Map<string, MerchantAccount>;
  /** Key hash → whose key of which mode. */
  keyIndex: Map<string, { owner: string; mode: KeyMode }>;
  /** Invoice id in lower case → invoice, in order of issue. */
  invoices: Map<string, StoredInvoice>;
  /** Owner, mode and order number → invoice id. */
  orders: Map<string, string>;
  /** Key hash → the Unix seconds of its recent invoices. */
  issued: Map<string, number[]>;
};

const books = new WeakMap<ApiState, MerchantBook>();

export function merchantBook(state: ApiState): MerchantBook {
  let b = books.get(state);
  if (!b) {
    b = {
      accounts: new Map(),
      keyIndex: new Map(),
      invoices: new Map(),
      orders: new Map(),
      issued: new Map(),
    };
    books.set(state, b);
  }
  return b;
}

export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

/** A new secret value: the prefix and 24 random bytes in base64url. */
export const newSecretValue = (prefix: string): string => prefix + randomBytes(24).toString('base64url');

export function accountOf(book: MerchantBook, wallet: string): MerchantAccount {
  const owner = wallet.toLowerCase();
  let account = book.accounts.get(owner);
  if (!account) {
    account = { wallet, keys: {}, webhook: null };
    book.accounts.set(owner, account);
  }
  return account;
}

/** The account and mode a bearer key belongs to, or nothing for a missing, wrong, rolled or revoked key. */
export function keyOwner(
  book: MerchantBook,
  authorization: string,
): { account: MerchantAccount; mode: KeyMode } | undefined {
  const m = /^Bearer (\S+)$/.exec(authorization);
  if (!m) return undefined;
  const found = book.keyIndex.get(hashKey(m[1]));
  const account = found && book.accounts.get(found.owner);
  return found && account ? { account, mode: found.mode } : undefined;
}
