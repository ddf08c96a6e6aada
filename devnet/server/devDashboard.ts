// The developer cabinet's dashboard API under `/api/v1/dev`: the sign-in text, the shop's account
// with its two keys and its webhook, the recent invoices and their webhook resends. Every call but the
// sign-in carries `authorization: Session <token>`; a token that is missing or ended answers 401.
import { randomBytes } from 'node:crypto';
import { getAddress } from 'viem';
import type { Answer } from './call.ts';
import { isEvmAddress } from './call.ts';
import { type AuthedCall, type AuthedHandler, apiError, isAnswer, refreshInvoice } from './merchantApi.ts';
import {
  accountOf,
  hashKey,
  KEY_MODES,
  KEY_PREFIX,
  type KeyMode,
  type MerchantAccount,
  type MerchantBook,
  merchantBook,
  newSecretValue,
  SECRET_PREFIX,
  TAIL_CHARS,
} from './merchantApiState.ts';
import { deliverPaid, postEvent, type WebhookClock } from './merchantApiWebhook.ts';
import { devLoginText } from './texts.ts';

export const DEV_PREFIX = '/api/v1/dev';
const RESEND_PATH = /^\/api\/v1\/dev\/invoices\/(0x[0-9a-fA-F]{64})\/resend$/;
/** The sign-in text's nonce: 12 random bytes as 24 hex digits, as the wallet app makes its own. */
const NONCE_BYTES = 12;
const MAX_URL = 512;
const LIST_LIMIT = 50;

const tail = (v: string) => v.slice(-TAIL_CHARS);

/** The account as the cabinet shows it: never a whole key or secret, unless just made. */
export function accountView(a: MerchantAccount, extra: { new_key?: string; new_secret?: string } = {}) {
  const keys: Record<string, { tail: string; created_at: number } | null> = {};
  for (const mode of KEY_MODES) {
    const k = a.keys[mode];
    keys[mode] = k ? { tail: k.tail, created_at: k.createdAt } : null;
  }
  return {
    wallet: a.wallet,
    keys,
    webhook: a.webhook ? { url: a.webhook.url, secret_tail: tail(a.webhook.secret) } : null,
    ...extra,
  };
}

function session(call: AuthedCall): { book: MerchantBook; account: MerchantAccount } | Answer {
  const m = /^Session ([0-9a-f]{64})$/.exec(call.auth);
  const wallet = m && call.state.devSessions.get(m[1]);
  if (!wallet) return apiError(401, 'session_ended', 'Session ended. Please sign in again.');
  const book = merchantBook(call.state);
  return { book, account: accountOf(book, wallet) };
}
const isMode = (v: unknown): v is KeyMode => v === 'live' || v === 'test';

/**
 * Where the service may post: https anywhere, plain http only to this machine, where the stand-in's
 * tests listen. No user name or password in the address.
 */
export function webhookUrlOk(v: string): boolean {
  if (v.length > MAX_URL) return false;
  try {
    const u = new URL(v);
    if (u.username || u.password) return false;
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

/** GET `/login-message?address=`: the EIP-4361 text to sign, with a fresh nonce and the time. */
export function loginMessage(call: AuthedCall): Answer {
  const address = call.query.get('address') ?? '';
  if (!isEvmAddress(address)) return apiError(400, 'bad_address', 'address must be an EVM address.');
  const nonce = randomBytes(NONCE_BYTES).toString('hex');
  const ts = call.now;
  return {
    status: 200,
    body: { message: devLoginText(call.site, getAddress(address.toLowerCase()), nonce, ts), nonce, ts },
  };
}

export function logout(call: AuthedCall): Answer {
  const m = /^Session ([0-9a-f]{64})$/.exec(call.auth);
  if (m) call.state.devSessions.delete(m[1]);
  return { status: 200, body: { ok: true } };
}

export function readAccount(call: AuthedCall): Answer {
  const s = session(call);
  return isAnswer(s) ? s : { status: 200, body: accountView(s.account) };
}

/**
 * The key of the mode named in the body is stopped at once, whatever happens next; gives the session
 * and the mode, or the refusal.
 */
function stopKey(
  call: AuthedCall,
): { s: { book: MerchantBook; account: MerchantAccount }; mode: KeyMode } | Answer {
  const s = session(call);
  if (isAnswer(s)) return s;
  const { mode } = call.body;
  if (!isMode(mode)) return apiError(400, 'bad_mode', 'mode must be live or test.');
  const old = s.account.keys[mode];
  if (old) s.book.keyIndex.delete(old.hash);
  delete s.account.keys[mode];
  return { s, mode };
}

/** POST `/keys {mode}`: a new key of the mode; the one before stops at once. */
export function rollKey(call: AuthedCall): Answer {
  const stopped = stopKey(call);
  if (isAnswer(stopped)) return stopped;
  const { s, mode } = stopped;
  const key = newSecretValue(KEY_PREFIX[mode]);
  const hash = hashKey(key);
  s.account.keys[mode] = { hash, tail: tail(key), createdAt: call.now };
  s.book.keyIndex.set(hash, { owner: s.account.wallet.toLowerCase(), mode });
  return { status: 200, body: accountView(s.account, { new_key: key }) };
}

export function revokeKey(call: AuthedCall): Answer {
  const stopped = stopKey(call);
  return isAnswer(stopped) ? stopped : { status: 200, body: accountView(stopped.s.account) };
}

/** POST `/webhook {url}` saves, `{url, rotate_secret: true}` rolls the secret, `{url: null}` removes. */
export function saveWebhook(call: AuthedCall): Answer {
  const s = session(call);
  if (isAnswer(s)) return s;
  const { url, rotate_secret } = call.body;
  if (url === null) {
    s.account.webhook = null;
    return { status: 200, body: accountView(s.account) };
  }
  if (typeof url !== 'string' || !webhookUrlOk(url.trim())) {
    return apiError(400, 'bad_url', 'The webhook address must be an https:// address.');
  }
  const clean = url.trim();
  const before = s.account.webhook;
  // A new address gets a new secret, so that an old server's secret never signs for a new one.
  if (!before || before.url !== clean || rotate_secret === true) {
    const secret = newSecretValue(SECRET_PREFIX);
    s.account.webhook = { url: clean, secret };
    return { status: 200, body: accountView(s.account, { new_secret: secret }) };
  }
  return { status: 200, body: accountView(s.account) };
}

/** POST `/webhook/test`: a signed test event, and how the shop's server answered it. */
export function testWebhook(clock: WebhookClock): AuthedHandler {
  return async (call) => {
    const s = session(call);
    if (isAnswer(s)) return s;
    const hook = s.account.webhook;
    if (!hook) return apiError(400, 'no_webhook', 'Save a webhook address first.');
    const id = `evt_test_${randomBytes(8).toString('hex')}`;
    const body = JSON.stringify({
      id,
      type: 'invoice.paid',
      created: clock.now(),
      livemode: false,
      test: true,
      data: {
        id: `0x${'0'.repeat(64)}`,
        object: 'invoice',
        status: 'paid',
        order_id: 'test',
        amount: '1',
        currency: 'USDT',
      },
    });
    return {
      status: 200,
      body: await postEvent(hook.url, hook.secret, id, body, clock.now(), clock.timeoutMs),
    };
  };
}

/** GET `/invoices?mode=`: the account's latest invoices of that mode, newest first. */
export function listInvoices(clock: WebhookClock): AuthedHandler {
  return async (call) => {
    const s = session(call);
    if (isAnswer(s)) return s;
    const mode = call.query.get('mode') ?? 'live';
    if (!isMode(mode)) return apiError(400, 'bad_mode', 'mode must be live or test.');
    const owner = s.account.wallet.toLowerCase();
    const mine = [...s.book.invoices.values()].filter((i) => i.owner === owner && i.mode === mode).reverse();
    const items = mine.slice(0, LIST_LIMIT);
    await Promise.all(items.map((inv) => refreshInvoice(s.book, call.chain, call.now, inv, clock)));
    return { status: 200, body: { items: items.map((i) => i.public) } };
  };
}

/** POST `/invoices/{id}/resend`: the paid invoice's event once more, now. */
export function resendInvoice(clock: WebhookClock): AuthedHandler {
  return async (call) => {
    const s = session(call);
    if (isAnswer(s)) return s;
    const id = RESEND_PATH.exec(call.path)?.[1]?.toLowerCase() ?? '';
    const inv = s.book.invoices.get(id);
    if (!inv || inv.owner !== s.account.wallet.toLowerCase()) {
      return apiError(404, 'not_found', 'There is no such invoice.');
    }
    if (inv.public.status !== 'paid')
      return apiError(400, 'not_paid', 'Only a paid invoice has an event to resend.');
    if (!s.account.webhook) return apiError(400, 'no_webhook', 'Save a webhook address first.');
    const result = await deliverPaid(s.account, inv, clock, false);
    if (!result?.ok) {
      const why =
        result?.error === 'timeout'
          ? 'no answer within 10 seconds'
          : result?.status_code
            ? `server answered ${result.status_code}`
            : 'could not connect';
      return apiError(502, 'not_delivered', `Not delivered: ${why}.`);
    }
    return { status: 200, body: inv.public };
  };
}

export { RESEND_PATH };
