// The payment API for web shops, as the developer page documents it: POST `/api/v1/invoices`, GET
// `/api/v1/invoices/{id}` and GET `/api/v1/me`, each with a bearer key. An invoice's status is read
// from the payment contract's events when it is asked for, and a paid invoice sends its webhook.
import { randomBytes } from 'node:crypto';
import { writeWebInvoiceLink } from '../../common/links/webInvoice.ts';
import { toUnits } from '../../common/sol/amounts.ts';
import type { Answer, ApiCall } from './call.ts';
import { isSolanaAddress } from './call.ts';
import type { ChainReader, EvmNet } from './chain.ts';
import {
  type KeyMode,
  keyOwner,
  type MerchantAccount,
  type MerchantBook,
  merchantBook,
  type StoredInvoice,
} from './merchantApiState.ts';
import { deliverPaid, newEventId, type WebhookClock } from './merchantApiWebhook.ts';

/** A request of the API with its `Authorization` header. */
export type AuthedCall = ApiCall & { auth: string };
export type AuthedHandler = (call: AuthedCall) => Answer | Promise<Answer>;

export const INVOICES_PATH = '/api/v1/invoices';
/**
 * Takes hex digits in either case; ids are issued in lower case, so `readInvoice` lowers the
 * captured id before it looks it up.
 */
export const INVOICE_PATH = /^\/api\/v1\/invoices\/(0x[0-9a-fA-F]{64})$/;
export const ME_PATH = '/api/v1/me';

/** The error form of the API: a status and `{ error: { code, message } }`. */
export const apiError = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

/**
 * Both times are in seconds. Together with `RATE_LIMIT` this is a sliding window: at `now` 1000 an
 * invoice issued at 941 still counts, and one issued at 940 no longer does.
 */
const RATE_WINDOW_S = 60;
const RATE_LIMIT = 60;
const EXPIRES_DEFAULT_S = 3600;
const EXPIRES_MIN_S = 300;
const EXPIRES_MAX_S = 604800;
const MAX_ORDER = 64;
const MAX_DESCRIPTION = 64;
const MAX_SHOP = 48;
const MAX_META_KEYS = 20;
/**
 * Measured on the UTF-8 bytes of the metadata's JSON text, so a non-Latin letter costs more than
 * one.
 */
const MAX_META_BYTES = 2048;
/** The smallest dollar on the networks has 6 decimals; a finer amount could not be paid exactly. */
const AMOUNT = /^(\d{1,12})(?:\.(\d{1,6}))?$/;
const LANGS = ['ru', 'en', 'es', 'tr', 'pt'];

/** Request network word → the network code the pages use; Ethereum is `eth` there. */
const LIVE_NETWORKS: Record<string, string> = { bnb: 'bnb', ethereum: 'eth', base: 'base', solana: 'solana' };
const TEST_NETWORK = 'bnbTestnet';

/** The amount in its shortest decimal form: "12.50" is "12.5", "007" is "7". */
export function shortestAmount(whole: string, fraction = ''): string {
  // The lookahead keeps the last digit, so "000" becomes "0" and "0.50" keeps its zero before the
  // dot.
  const w = whole.replace(/^0+(?=\d)/, '');
  const f = fraction.replace(/0+$/, '');
  return f ? `${w}.${f}` : w;
}

/**
 * The empty text passes, which is why `order_id` gets a check of its own for it.
 */
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
/**
 * `new URL` throws on a text that is no absolute address; that counts as a refusal and not as a
 * server error.
 */
const isHttps = (v: unknown): v is string => {
  try {
    return typeof v === 'string' && new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * The key limit counts the top level; whatever is nested deeper is held back by the byte limit
 * alone.
 */
function metadataOk(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  return Object.keys(v).length <= MAX_META_KEYS && Buffer.byteLength(JSON.stringify(v)) <= MAX_META_BYTES;
}

/**
 * Callers tell the two results apart with `isAnswer`, which looks for a `status` key. The success
 * object must therefore not gain a field of that name, or every handler would return it as its
 * answer.
 */
function authed(call: AuthedCall): { book: MerchantBook; account: MerchantAccount; mode: KeyMode } | Answer {
  const book = merchantBook(call.state);
  const found = keyOwner(book, call.auth);
  if (!found) return apiError(401, 'bad_key', 'The API key is missing, wrong, rolled or revoked.');
  return { book, ...found };
}
export const isAnswer = (v: unknown): v is Answer => typeof v === 'object' && v !== null && 'status' in v;

/** The networks where a key issues invoices. */
export const networksOf = (mode: KeyMode): string[] =>
  mode === 'live' ? Object.keys(LIVE_NETWORKS) : ['bnb'];

/** POST `/api/v1/invoices`. */
export function createInvoice(call: AuthedCall): Answer {
  const who = authed(call);
  if (isAnswer(who)) return who;
  const { book, account, mode } = who;
  const b = call.body;
  // A JSON number is refused even when its value would fit: the amount has to come as text, so no
  // floating-point rounding gets in.
  const amount = typeof b.amount === 'string' ? AMOUNT.exec(b.amount) : null;
  // The pattern above lets zero through, so "0", "000" and "0.00" are caught here.
  if (!amount || /^0*(\.0*)?$/.test(b.amount as string)) {
    return apiError(
      400,
      'bad_amount',
      'amount must be a text such as "12.50": digits and a dot, above zero.',
    );
  }
  // `??` treats null like a missing field here, for `network` and for `expires_in`. The optional
  // fields further down compare with undefined, so an explicit null is refused there.
  const currency = b.currency ?? 'USDT';
  if (currency !== 'USDT' && currency !== 'USDC') {
    return apiError(400, 'bad_currency', 'currency must be USDT or USDC.');
  }
  const asked = b.network ?? 'bnb';
  // `Object.hasOwn` keeps out names that each object inherits, such as "constructor", which a
  // plain `in` would accept as a network.
  if (typeof asked !== 'string' || !Object.hasOwn(LIVE_NETWORKS, asked)) {
    return apiError(400, 'bad_network', 'network must be bnb, ethereum, base or solana.');
  }
  if (mode === 'test' && asked !== 'bnb') {
    return apiError(
      400,
      'network_unavailable',
      'A test key issues invoices on the BNB Chain test network only.',
    );
  }
  if (mode === 'test' && currency !== 'USDT') {
    return apiError(400, 'bad_currency', 'The test network has only USDT.');
  }
  // The currency defaults to USDT, so a request for Base has to name USDC itself.
  if (asked === 'base' && currency !== 'USDC') return apiError(400, 'bad_currency', 'Base takes only USDC.');
  // The account's wallet is an EVM address and cannot receive on Solana, so the receiver comes
  // with the request. On the other networks this field is ignored.
  if (asked === 'solana' && !isSolanaAddress(b.solana_address)) {
    return apiError(
      400,
      'bad_solana_address',
      'solana needs solana_address, the wallet that receives the money.',
    );
  }
  if (b.order_id !== undefined && (!text(b.order_id, MAX_ORDER) || b.order_id === '')) {
    return apiError(400, 'bad_order_id', `order_id is a text of 1 to ${MAX_ORDER} characters.`);
  }
  if (b.description !== undefined && !text(b.description, MAX_DESCRIPTION)) {
    return apiError(400, 'bad_description', `description is at most ${MAX_DESCRIPTION} characters.`);
  }
  if (b.shop_name !== undefined && !text(b.shop_name, MAX_SHOP)) {
    return apiError(400, 'bad_shop_name', `shop_name is at most ${MAX_SHOP} characters.`);
  }
  if (b.success_url !== undefined && !isHttps(b.success_url)) {
    return apiError(400, 'bad_success_url', 'success_url must be an https address.');
  }
  const expiresIn = b.expires_in ?? EXPIRES_DEFAULT_S;
  // Both ends are allowed: 300 and 604800 pass. A text such as "3600" fails `Number.isInteger`, as
  // does a fraction.
  if (
    !Number.isInteger(expiresIn) ||
    (expiresIn as number) < EXPIRES_MIN_S ||
    (expiresIn as number) > EXPIRES_MAX_S
  ) {
    return apiError(
      400,
      'bad_expires_in',
      `expires_in is a whole number from ${EXPIRES_MIN_S} to ${EXPIRES_MAX_S}.`,
    );
  }
  if (b.lang !== undefined && !LANGS.includes(b.lang as string)) {
    return apiError(400, 'bad_lang', `lang is one of ${LANGS.join(', ')}.`);
  }
  if (b.metadata !== undefined && !metadataOk(b.metadata)) {
    return apiError(400, 'bad_metadata', `metadata is an object of at most ${MAX_META_KEYS} keys and 2 KB.`);
  }
  // With "12.50" the groups are "12" and "50", giving "12.5"; a whole amount has no second group
  // and falls to the default. Since invoices store this form, the comparison of texts below sees
  // "12.5" and "12.50" as the same amount.
  const short = shortestAmount(amount[1], amount[2]);
  const owner = account.wallet.toLowerCase();
  // Mode is part of the key, so a test order and a live order with the same number do not meet.
  // Without an `order_id` there is no key, and each request makes a new invoice.
  const orderKey = typeof b.order_id === 'string' ? `${owner}|${mode}|${b.order_id}` : undefined;
  const earlier = orderKey && book.invoices.get(book.orders.get(orderKey) ?? '');
  if (earlier) {
    if (earlier.public.status === 'paid') {
      return apiError(409, 'order_paid', 'The invoice of this order_id is already paid.');
    }
    if (earlier.public.amount !== short || earlier.public.currency !== currency) {
      return apiError(409, 'order_exists', 'This order_id already has an invoice with another amount.');
    }
    // A repeated request gets the first invoice back with its id and link. It returns before the
    // rate count, so a shop that retries after a lost answer does not use up its allowance.
    return { status: 200, body: earlier.public };
  }
  // `authed` hands on the account and mode but not the key's hash, so the hash is found again from
  // the index; the rate count is kept under it.
  const keyHash = [...book.keyIndex].find(([, v]) => v.owner === owner && v.mode === mode)?.[0] ?? '';
  const recent = (book.issued.get(keyHash) ?? []).filter((t) => call.now - t < RATE_WINDOW_S);
  // With 60 invoices in the window the next one is refused. The refusal itself is not added, so
  // further attempts do not lengthen the wait; the trimmed list is stored to drop old times.
  if (recent.length >= RATE_LIMIT) {
    book.issued.set(keyHash, recent);
    return apiError(429, 'rate_limited', `At most ${RATE_LIMIT} invoices per minute per key.`);
  }
  book.issued.set(keyHash, [...recent, call.now]);

  // 32 bytes give 64 lower-case hex digits, the length `INVOICE_PATH` expects.
  const id = `0x${randomBytes(32).toString('hex')}`;
  // From here on the network has the pages' code: "ethereum" becomes `eth`, and a test key's "bnb"
  // becomes `bnbTestnet`.
  const network = mode === 'test' ? TEST_NETWORK : LIVE_NETWORKS[asked];
  const merchant = network === 'solana' ? (b.solana_address as string) : account.wallet;
  const expiresAt = call.now + (expiresIn as number);
  // Spreading `false` adds nothing, so optional fields that were not given, and an empty
  // description or shop name, are absent from the link. Metadata is left out too and stays on the
  // server.
  const payload = {
    m: merchant,
    a: short,
    c: currency,
    net: network,
    h: id,
    t: expiresAt,
    s: call.now,
    api: 1,
    ...(typeof b.order_id === 'string' && { o: b.order_id }),
    ...(typeof b.description === 'string' && b.description && { i: b.description }),
    ...(typeof b.shop_name === 'string' && b.shop_name && { n: b.shop_name }),
    ...(typeof b.success_url === 'string' && { r: b.success_url }),
  };
  // The language is not in the payload: below, the first `#` of this link is replaced by, for
  // example, `?lang=tr#`, which puts the query before the fragment. `lang` was checked against
  // `LANGS`, so it needs no escaping.
  const url = writeWebInvoiceLink({ base: call.site, payload, path: '/pay' });
  const inv: StoredInvoice = {
    public: {
      id,
      object: 'invoice',
      status: 'pending',
      livemode: mode === 'live',
      network,
      merchant,
      amount: short,
      currency,
      order_id: typeof b.order_id === 'string' ? b.order_id : '',
      description: typeof b.description === 'string' ? b.description : '',
      metadata: (b.metadata as Record<string, unknown>) ?? {},
      payment_url: typeof b.lang === 'string' ? url.replace('#', `?lang=${b.lang}#`) : url,
      created_at: call.now,
      expires_at: expiresAt,
      payment: null,
      webhook: { delivered: false, attempts: 0 },
    },
    owner,
    mode,
  };
  // The map holds the same object that is answered, and `refreshInvoice` changes it in place;
  // later reads and repeated orders see the new status without another write to the map.
  book.invoices.set(id, inv);
  if (orderKey) book.orders.set(orderKey, id);
  return { status: 200, body: inv.public };
}

const EVM: readonly string[] = ['bnb', 'bnbTestnet', 'eth', 'base'];

/**
 * Reads an invoice's payments from the chain, as the service does when it is asked: paid in full in
 * its currency, underpaid, or paid in another currency; a pending invoice past its time expires, and
 * a payment that still arrives makes it paid with `paid_after_expiry`. Becoming paid sends the webhook.
 */
export async function refreshInvoice(
  book: MerchantBook,
  chain: ChainReader,
  now: number,
  inv: StoredInvoice,
  clock: WebhookClock,
): Promise<void> {
  const p = inv.public;
  // Paid, underpaid and wrong_currency are final. Expired stays open, because a late payment may
  // still turn it into paid.
  if (p.status !== 'pending' && p.status !== 'expired') return;
  // Guards the cast to `EvmNet` below. An invoice on another network skips the chain read and goes
  // through the expiry step alone.
  if (EVM.includes(p.network)) {
    // Stays empty when the read fails, so the loop does nothing and the expiry check at the end
    // still runs.
    let payments: Awaited<ReturnType<ChainReader['paymentsTo']>> = [];
    try {
      payments = await chain.paymentsTo(p.network as EvmNet, p.merchant);
    } catch {
      // the chain did not answer: the invoice stays as it was until the next question
    }
    // The chain is asked by merchant, so the list also holds payments for the shop's other
    // invoices.
    for (const pay of payments.filter((x) => x.invoice === p.id)) {
      // The first payment that matches settles the status; later ones are not added to it, so two
      // halves do not make a full payment.
      if (p.status !== 'pending' && p.status !== 'expired') break;
      // The amount is converted with the decimals of the token that was paid, so that it compares
      // with `gross` in the same units.
      const want = toUnits(p.amount, pay.decimals);
      if (pay.cur !== p.currency) p.status = 'wrong_currency';
      else if (want !== null && pay.gross < want) p.status = 'underpaid';
      else {
        // Nobody may have asked since the deadline, so the status can still say pending; the clock
        // is checked as well.
        if (p.status === 'expired' || now > p.expires_at) p.paid_after_expiry = true;
        p.status = 'paid';
        p.payment = { payer: pay.payer, amount: p.amount, tx: pay.tx, block: null };
        // The id and the paid status must both be set before `deliverPaid`, which sends nothing
        // without them.
        inv.eventId = newEventId();
        const account = book.accounts.get(inv.owner);
        // Not awaited, so a slow shop server does not hold up the answer. The attempt is counted
        // before the post waits, so the invoice answered now can already show one attempt.
        if (account) void deliverPaid(account, inv, clock);
      }
    }
  }
  // Comes after the payments, so a payment found late wins over expiry. At exactly `expires_at`
  // the invoice is still pending.
  if (p.status === 'pending' && now > p.expires_at) p.status = 'expired';
}

/** GET `/api/v1/invoices/{id}`: the invoice as the chain has it now; another key's invoice is not found. */
export function readInvoice(clock: WebhookClock): AuthedHandler {
  return async (call) => {
    const who = authed(call);
    if (isAnswer(who)) return who;
    const id = INVOICE_PATH.exec(call.path)?.[1]?.toLowerCase() ?? '';
    const inv = who.book.invoices.get(id);
    // Ownership is by wallet and mode, not by key, so a shop that rolled its key still reads its
    // older invoices, while its test key does not see the live ones.
    if (!inv || inv.owner !== who.account.wallet.toLowerCase() || inv.mode !== who.mode) {
      return apiError(404, 'not_found', 'There is no such invoice for this key.');
    }
    await refreshInvoice(who.book, call.chain, call.now, inv, clock);
    return { status: 200, body: inv.public };
  };
}

/** GET `/api/v1/me`: what the key is for. */
export function readMe(call: AuthedCall): Answer {
  const who = authed(call);
  if (isAnswer(who)) return who;
  return {
    status: 200,
    body: {
      object: 'key',
      livemode: who.mode === 'live',
      wallet: who.account.wallet,
      networks: networksOf(who.mode),
      currencies: who.mode === 'live' ? ['USDT', 'USDC'] : ['USDT'],
      webhook: !!who.account.webhook,
    },
  };
}

/** Every unpaid invoice of an account with a webhook is looked at, as the service's watcher does. */
export async function sweepInvoices(
  book: MerchantBook,
  chain: ChainReader,
  now: number,
  clock: WebhookClock,
): Promise<void> {
  for (const inv of book.invoices.values()) {
    // Invoices of shops without a webhook have nobody to tell; they are brought up to date when
    // they are read.
    if (!book.accounts.get(inv.owner)?.webhook) continue;
    // Expired ones stay in the sweep so that a late payment still sends its event. The reads run
    // one after another, in order of issue.
    if (inv.public.status === 'pending' || inv.public.status === 'expired') {
      await refreshInvoice(book, chain, now, inv, clock);
    }
  }
}
