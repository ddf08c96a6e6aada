// The payment API for web shops and the cabinet's dashboard API against the stand-in server, with a
// real webhook receiver on this machine. The chain reader is given, so that each test decides what the
// payment contract's log holds; the reader itself is tested against anvil in chain.test.ts.

import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getAddress } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeB64Json } from '../../common/links/b64json.ts';
import { startHost } from '../host.ts';
import { apiRoutes } from './api.ts';
import type { ChainReader, HubPayment } from './chain.ts';
import { merchantBook } from './merchantApiState.ts';
import { createApiState } from './state.ts';
import { devLoginText } from './texts.ts';

/**
 * The fixed private keys give the same two addresses on every run. They stand for two separate
 * shops: SHOP owns the session and keys that most tests share, and OTHER_SHOP is for tests that
 * roll, revoke or use up something of their own.
 */
const SHOP = privateKeyToAccount(`0x${'44'.repeat(32)}`);
const OTHER_SHOP = privateKeyToAccount(`0x${'55'.repeat(32)}`);
const BUYER = '0x00000000000000000000000000000000000000b1';

/**
 * Unix seconds. The server gets this variable through functions that read it at call time, so
 * adding to it moves the server's clock at once and no test has to wait for an expiry.
 */
let now = 1_750_000_000;
const payments: HubPayment[] = [];
const chain: ChainReader = {
  // The network and the single payment play no part in the filter: SHOP gets the whole list and
  // another merchant gets an empty one. A payment finds its invoice by the id that pay() puts in
  // it. Addresses are compared in lower case because callers may pass the checksummed form.
  paymentsTo: async (_net, merchant) =>
    payments.filter(() => merchant.toLowerCase() === SHOP.address.toLowerCase()),
  referralsOf: async () => [],
  solAccountExists: async () => false,
};
/**
 * Tasks handed to the clock are kept here and not timed, so a retry runs when a test calls its
 * task, and the delay asked for can be checked as a number.
 */
const scheduled: { ms: number; task: () => void }[] = [];
/**
 * The clock's time and delays are simulated, but the 300 ms limit has to pass for real in the
 * tests where the shop hangs. It stays well under the second that vi.waitFor polls by default; a
 * limit near that would make those tests fail.
 */
const clock = {
  now: () => now,
  later: (task: () => void, ms: number) => scheduled.push({ ms, task }),
  timeoutMs: 300,
};

let server: Server;
let base: string;
const apiState = createApiState();

// The shop's server: records every post and answers as the test says.
type Received = { headers: IncomingMessage['headers']; body: string };
const received: Received[] = [];
/**
 * The shop's server reads this when a request has ended, so a test must set it before the step
 * that triggers the post.
 */
let answer: 'ok' | '500' | 'hang' = 'ok';
let shop: Server;
let hookUrl: string;

// Port 0 lets the system choose a free port, so both addresses can be built only after the servers
// are listening. The same apiState object goes to the routes and stays in reach here, which lets a
// test alter the server's stored records directly.
beforeAll(async () => {
  server = await startHost(
    { port: 0, dir: mkdtempSync(join(tmpdir(), 'merchant-')) },
    apiRoutes({ now: () => now, state: apiState, chain, webhookClock: clock, sweepMs: 0 }),
  );
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
  shop = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // The post is recorded before the answer is chosen, so a request that is left hanging still
      // counts as received, and a retry after it is the second entry.
      received.push({ headers: req.headers, body });
      if (answer === 'hang') return;
      res.writeHead(answer === 'ok' ? 200 : 500).end();
    });
  });
  await new Promise<void>((ok) => shop.listen(0, '127.0.0.1', ok));
  hookUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/quimbel/webhook`;
});
afterAll(async () => {
  // A hanging answer leaves its connection open, and close() calls back only once connections have
  // ended, so they are cut first.
  shop.closeAllConnections();
  await new Promise((ok) => shop.close(ok));
  await new Promise((ok) => server.close(ok));
});
beforeEach(() => {
  // The shared keys serve many tests, and a step of 1000 seconds puts earlier invoices outside the
  // one-minute limit. The shared session is signed in before the first step and must still be
  // accepted about 50,000 seconds later in the list test; each added test moves the later ones
  // further on.
  now += 1000;
  // The lists are emptied in place because the chain reader, the clock and the shop's server hold
  // on to these same arrays.
  received.length = 0;
  scheduled.length = 0;
  payments.length = 0;
  answer = 'ok';
});

/**
 * An answer without a JSON body gives a null body and does not throw, so the status can still be
 * checked. The authorization value is passed whole, with its scheme, since keys use Bearer and
 * dashboard sessions use Session.
 */
async function call(method: string, path: string, body?: unknown, auth?: string) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(auth && { authorization: auth }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

/**
 * Signs in as a shop would: fetch the message, sign it, and send the signature back with the same
 * nonce and ts. The result is the complete header value, ready to be the auth argument of call().
 */
async function signIn(who = SHOP): Promise<string> {
  const msg = await call('GET', `/api/v1/dev/login-message?address=${who.address}`);
  // The text is rebuilt here from its parts before it is signed, which ties the message to this
  // server's address, the checksummed account, the nonce and the time.
  expect(msg.body.message).toBe(devLoginText(base, getAddress(who.address), msg.body.nonce, msg.body.ts));
  const sig = await who.signMessage({ message: msg.body.message });
  const res = await call('POST', '/api/v1/dev/login', {
    address: who.address,
    nonce: msg.body.nonce,
    ts: msg.body.ts,
    sig,
  });
  expect(res.status).toBe(200);
  return `Session ${res.body.session}`;
}

/**
 * A new key replaces the shop's earlier key of that mode. Calling this with the shared session
 * would therefore stop the shared live or test key for the tests that follow.
 */
async function newKey(session: string, mode: 'live' | 'test'): Promise<string> {
  const res = await call('POST', '/api/v1/dev/keys', { mode }, session);
  expect(res.status).toBe(200);
  return res.body.new_key;
}

const issue = (key: string, body: Record<string, unknown>) =>
  call('POST', '/api/v1/invoices', body, `Bearer ${key}`);

/**
 * Adds an entry to the simulated payment log and tells the server nothing; the tests then read the
 * invoice or the list so that the server looks. The gross is in units of 18 decimals, so 12.5 is
 * 125n * 10n ** 17n.
 */
function pay(inv: { id: string }, gross: bigint, cur = 'USDT'): void {
  payments.push({
    hub: BUYER,
    payer: BUYER,
    cur,
    decimals: 18,
    gross,
    fee: 0n,
    invoice: inv.id,
    time: now,
    tx: `0x${'cd'.repeat(32)}`,
  } as HubPayment);
}

/** An independent check of the signature header, by WebCrypto. */
async function hmacHex(secret: string, text: string): Promise<string> {
  // The key is the UTF-8 bytes of the whole secret string, its whsec_ prefix included, and not a
  // decoded form of it.
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)));
  return Buffer.from(mac).toString('hex');
}

let session: string;
let live: string;
let test: string;
// Needs the address set by the first beforeAll, so the servers must be up before this one runs.
beforeAll(async () => {
  session = await signIn();
  live = await newKey(session, 'live');
  test = await newKey(session, 'test');
});

describe('keys', () => {
  it('are shown whole once, by prefix and tail afterwards; rolling stops the old key at once', async () => {
    expect(live).toMatch(/^qp_live_[A-Za-z0-9_-]{32}$/);
    expect(test).toMatch(/^qp_test_/);
    const account = await call('GET', '/api/v1/dev/account', undefined, session);
    expect(account.body.keys.live).toEqual({ tail: live.slice(-4), created_at: expect.any(Number) });
    // Searches the whole answer as text, so the full key may not appear under any field name.
    expect(JSON.stringify(account.body)).not.toContain(live);
    const me = await call('GET', '/api/v1/me', undefined, `Bearer ${test}`);
    // A test key names its network bnb here, while the invoices it issues carry bnbTestnet.
    expect(me.body).toMatchObject({ livemode: false, networks: ['bnb'], currencies: ['USDT'] });

    // Rolling and revoking are done on the other shop, which leaves the shared keys working.
    const other = await signIn(OTHER_SHOP);
    const first = await newKey(other, 'live');
    const second = await newKey(other, 'live');
    expect((await call('GET', '/api/v1/me', undefined, `Bearer ${first}`)).status).toBe(401);
    expect((await call('GET', '/api/v1/me', undefined, `Bearer ${second}`)).body.livemode).toBe(true);
    await call('POST', '/api/v1/dev/keys/revoke', { mode: 'live' }, other);
    expect((await issue(second, { amount: '1' })).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['a wrong key', 'Bearer qp_live_nope'],
    ['a session in place of a key', 'Session x'],
  ])('%s is refused with 401', async (_, auth) => {
    const res = await call('POST', '/api/v1/invoices', { amount: '1' }, auth);
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ code: 'bad_key', message: expect.any(String) });
  });
});

describe('every failure of the documented API', () => {
  // Sends the body exactly as given, which call() cannot do since it serializes it. The answer's
  // JSON is parsed without a fallback, so a failure answered with something other than JSON fails
  // the test.
  const raw = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
    const res = await fetch(base + path, {
      method,
      headers: { authorization: `Bearer ${live}`, ...headers },
      ...(body !== undefined && { body }),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const json = { 'content-type': 'application/json' };

  // The first two bodies part ways in readJson: one does not parse, the other parses but is a
  // list, and both end as bad_json. The 9000-character description alone exceeds the 8192-byte
  // bound.
  it.each([
    ['a body that is not JSON', 'POST', '/api/v1/invoices', '{"amount":', json, 400, 'bad_json'],
    ['a JSON list', 'POST', '/api/v1/invoices', '[1]', json, 400, 'bad_json'],
    ['an unknown path', 'GET', '/api/v1/invoice', undefined, {}, 404, 'not_found'],
    ['a malformed invoice id', 'GET', '/api/v1/invoices/0x12', undefined, {}, 404, 'not_found'],
    [
      'a method the path does not serve',
      'DELETE',
      '/api/v1/invoices',
      undefined,
      {},
      405,
      'method_not_allowed',
    ],
    [
      'a body over the bound',
      'POST',
      '/api/v1/invoices',
      JSON.stringify({ amount: '1', description: 'x'.repeat(9000) }),
      json,
      413,
      'body_too_large',
    ],
    [
      'a form post',
      'POST',
      '/api/v1/invoices',
      'amount=1',
      { 'content-type': 'text/plain' },
      415,
      'bad_content_type',
    ],
  ])('%s is answered as documented', async (_, method, path, body, headers, status, code) => {
    const res = await raw(method, path, body, headers);
    expect(res.status).toBe(status);
    // toEqual allows no fields beyond code and message, and the message must be a sentence with a
    // capital first letter and a closing full stop.
    expect(res.body).toEqual({ error: { code, message: expect.stringMatching(/^[A-Z].+\.$/) } });
  });

  it('a failure of the server itself is answered as documented', async () => {
    const inv = (await issue(live, { amount: '1' })).body;
    // The server's own record breaks under it, as a store that fails would.
    Object.defineProperty(merchantBook(apiState).invoices.get(inv.id), 'public', {
      get() {
        throw new Error('The invoice store could not be read.');
      },
    });
    const res = await call('GET', `/api/v1/invoices/${inv.id}`, undefined, `Bearer ${live}`);
    // The broken record goes before the assertion, so that even a failed expectation does not
    // leave an invoice that throws in the state later tests share.
    merchantBook(apiState).invoices.delete(inv.id);
    expect(res).toEqual({
      status: 500,
      body: { error: { code: 'server_error', message: 'The invoice store could not be read.' } },
    });
  });

  it('names only the methods a path serves', async () => {
    const res = await fetch(`${base}/api/v1/dev/logout`);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

describe('POST /api/v1/invoices', () => {
  it('issues a pending invoice whose payment link carries what the pay page relies on', async () => {
    const res = await issue(live, {
      amount: '12.50',
      order_id: 'A-1001',
      description: 'Flat white',
      shop_name: 'Corner Coffee',
      success_url: 'https://shop.example/thanks',
      metadata: { cart: 7 },
    });
    expect(res.status).toBe(200);
    const inv = res.body;
    expect(inv).toMatchObject({
      object: 'invoice',
      status: 'pending',
      livemode: true,
      network: 'bnb',
      merchant: SHOP.address,
      amount: '12.5',
      currency: 'USDT',
      order_id: 'A-1001',
      metadata: { cart: 7 },
      payment: null,
      webhook: { delivered: false, attempts: 0 },
    });
    expect(inv.id).toMatch(/^0x[0-9a-f]{64}$/);
    expect(inv.expires_at - inv.created_at).toBe(3600);
    // The invoice data travels base64-encoded in the fragment, which a browser does not send to
    // the server. Its h is the invoice id, the value by which a payment is later matched.
    const [page, p] = inv.payment_url.split('#p=');
    expect(page).toBe(`${base}/pay`);
    expect(decodeB64Json(p)).toMatchObject({
      h: inv.id,
      api: 1,
      o: 'A-1001',
      r: 'https://shop.example/thanks',
      a: '12.5',
      m: SHOP.address,
    });
  });

  // 299 and 604801 lie one second outside the accepted range. Base is refused here because no
  // currency is named; with USDC it is accepted.
  it.each([
    [{ amount: '12,50' }, 400, 'bad_amount'],
    [{ amount: '1e3' }, 400, 'bad_amount'],
    [{ amount: 12.5 }, 400, 'bad_amount'],
    [{ amount: '0.00' }, 400, 'bad_amount'],
    [{ amount: '1', expires_in: 299 }, 400, 'bad_expires_in'],
    [{ amount: '1', expires_in: 604801 }, 400, 'bad_expires_in'],
    [{ amount: '1', network: 'base' }, 400, 'bad_currency'],
    [{ amount: '1', network: 'solana' }, 400, 'bad_solana_address'],
    [{ amount: '1', success_url: 'http://shop.example/' }, 400, 'bad_success_url'],
    [{ amount: '1', network: 'polygon' }, 400, 'bad_network'],
  ])('a live key: %j is refused with %i %s', async (body, status, code) => {
    const res = await issue(live, body);
    expect([res.status, res.body.error.code]).toEqual([status, code]);
  });

  // Solana fails differently by mode: a test key is told that the network is unavailable, while a
  // live key gets as far as the missing address.
  it.each([
    [{ network: 'ethereum' }, 'network_unavailable'],
    [{ network: 'base', currency: 'USDC' }, 'network_unavailable'],
    [{ network: 'solana' }, 'network_unavailable'],
    [{ currency: 'USDC' }, 'bad_currency'],
  ])('a test key: %j is refused', async (extra, code) => {
    const res = await issue(test, { amount: '1', ...extra });
    expect([res.status, res.body.error.code]).toEqual([400, code]);
  });

  it('takes both ends of the expiry range; a test key issues on the test network', async () => {
    for (const expires_in of [300, 604800]) {
      const res = await issue(live, { amount: '1', expires_in });
      expect(res.body.expires_at - res.body.created_at).toBe(expires_in);
    }
    expect((await issue(test, { amount: '2' })).body).toMatchObject({
      livemode: false,
      network: 'bnbTestnet',
    });
    const base_ = await issue(live, { amount: '3', network: 'base', currency: 'USDC' });
    expect(base_.body.network).toBe('base');
  });

  it('is idempotent by order_id: the same invoice again, another amount 409, a paid order 409', async () => {
    // 5.00 and 5 are the same amount, so repeating the order returns the first invoice, while 6
    // conflicts with it.
    const first = await issue(live, { amount: '5.00', order_id: 'B-7' });
    const again = await issue(live, { amount: '5', order_id: 'B-7' });
    expect(again.body.id).toBe(first.body.id);
    const other = await issue(live, { amount: '6', order_id: 'B-7' });
    expect([other.status, other.body.error.code]).toEqual([409, 'order_exists']);
    // The same order number under the test key is another shop's mode: a new invoice.
    expect((await issue(test, { amount: '5', order_id: 'B-7' })).body.id).not.toBe(first.body.id);
    pay(first.body, 5n * 10n ** 18n);
    // This read lets the server find the payment, so the next request for B-7 meets a paid order
    // and gets order_paid instead of the same invoice.
    await call('GET', `/api/v1/invoices/${first.body.id}`, undefined, `Bearer ${live}`);
    const paid = await issue(live, { amount: '5', order_id: 'B-7' });
    expect([paid.status, paid.body.error.code]).toEqual([409, 'order_paid']);
  });

  it('the sixty-first invoice within a minute on one key gets 429', async () => {
    const other = await signIn(OTHER_SHOP);
    const key = await newKey(other, 'test');
    // The clock stands still during the loop, so all sixty invoices fall in one second. Moving it
    // by 61 seconds then takes them out of the minute. The key is fresh, so the shared keys'
    // allowance is untouched.
    for (let i = 0; i < 60; i++) expect((await issue(key, { amount: '1' })).status).toBe(200);
    expect((await issue(key, { amount: '1' })).status).toBe(429);
    now += 61;
    expect((await issue(key, { amount: '1' })).status).toBe(200);
  });
});

describe('status and webhook', () => {
  // Rolling is requested each time because saving an unchanged address returns no secret, and the
  // caller needs one to check signatures.
  async function withHook(): Promise<string> {
    const res = await call('POST', '/api/v1/dev/webhook', { url: hookUrl, rotate_secret: true }, session);
    return res.body.new_secret;
  }
  const read = (id: string, key = live) => call('GET', `/api/v1/invoices/${id}`, undefined, `Bearer ${key}`);

  it('a payment in full makes the invoice paid and posts a signed invoice.paid', async () => {
    const secret = await withHook();
    const inv = (await issue(live, { amount: '12.50', order_id: 'C-1' })).body;
    expect((await read(inv.id)).body.status).toBe('pending');
    pay(inv, 125n * 10n ** 17n);
    const paid = (await read(inv.id)).body;
    expect(paid).toMatchObject({
      status: 'paid',
      payment: { payer: BUYER, amount: '12.5', tx: `0x${'cd'.repeat(32)}` },
    });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const [{ headers, body }] = received;
    const event = JSON.parse(body);
    expect(event).toMatchObject({
      type: 'invoice.paid',
      livemode: true,
      data: { id: inv.id, status: 'paid', order_id: 'C-1' },
    });
    expect(event.id).toMatch(/^evt_/);
    expect(headers['quimbel-event-id']).toBe(event.id);
    expect(headers['content-type']).toBe('application/json');
    const sig = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(String(headers['quimbel-signature']));
    expect(sig?.[1]).toBe(String(now));
    // The signed text is the time, a dot and the body as received. Parsing and serializing the
    // body again could change its bytes and break the match.
    expect(sig?.[2]).toBe(await hmacHex(secret, `${sig?.[1]}.${body}`));
    // The shop records the post before the sender has its answer, so the delivered state can lag
    // behind the received list and has to be polled.
    await vi.waitFor(async () =>
      expect((await read(inv.id)).body.webhook).toEqual({ delivered: true, attempts: 1 }),
    );
  });

  it.each([
    ['answers 500', '500' as const],
    ['does not answer within the time limit', 'hang' as const],
  ])('a shop server that %s gets the same event again a minute later', async (_, mode) => {
    await withHook();
    answer = mode;
    const inv = (await issue(live, { amount: '1' })).body;
    pay(inv, 10n ** 18n);
    await read(inv.id);
    await vi.waitFor(() => expect(scheduled).toHaveLength(1));
    expect(scheduled[0].ms).toBe(60_000);
    // The shop must recover before the kept task runs, or the second attempt would fail as well.
    // The repeated event keeps its id, so a shop can recognize it.
    answer = 'ok';
    scheduled[0].task();
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(JSON.parse(received[1].body).id).toBe(JSON.parse(received[0].body).id);
    await vi.waitFor(async () =>
      expect((await read(inv.id)).body.webhook).toEqual({ delivered: true, attempts: 2 }),
    );
  });

  // The first case pays 0.5 of 1; the second pays the full 1 but in USDC against a USDT invoice.
  it.each([
    ['less than billed', 5n * 10n ** 17n, 'USDT', 'underpaid'],
    ['another currency', 10n ** 18n, 'USDC', 'wrong_currency'],
  ])('%s is %s and sends no event', async (_, gross, cur, status) => {
    await withHook();
    const inv = (await issue(live, { amount: '1' })).body;
    pay(inv, gross, cur);
    expect((await read(inv.id)).body.status).toBe(status);
    expect(received).toHaveLength(0);
  });

  it('an invoice past its time expires; a late payment makes it paid_after_expiry and posts the event', async () => {
    await withHook();
    const inv = (await issue(live, { amount: '1', expires_in: 300 })).body;
    // One second past the 300-second life. pay() stamps the payment with this later time, which is
    // what makes it late.
    now += 301;
    expect((await read(inv.id)).body.status).toBe('expired');
    pay(inv, 10n ** 18n);
    expect((await read(inv.id)).body).toMatchObject({ status: 'paid', paid_after_expiry: true });
    await vi.waitFor(() => expect(received).toHaveLength(1));
  });

  it("another key's invoice is not found", async () => {
    const inv = (await issue(live, { amount: '1' })).body;
    // The test key belongs to the same shop, yet it gets the same 404 as for an id that does not
    // exist.
    expect((await read(inv.id, test)).status).toBe(404);
    expect((await read(`0x${'0'.repeat(64)}`)).status).toBe(404);
  });
});

describe('the dashboard API', () => {
  it('answers 401 without a live session, and a sign-out ends the session', async () => {
    expect((await call('GET', '/api/v1/dev/account')).status).toBe(401);
    const s = await signIn(OTHER_SHOP);
    expect((await call('GET', '/api/v1/dev/account', undefined, s)).status).toBe(200);
    await call('POST', '/api/v1/dev/logout', undefined, s);
    const after = await call('GET', '/api/v1/dev/account', undefined, s);
    expect([after.status, after.body.error.message]).toEqual([401, 'Session ended. Please sign in again.']);
  });

  it('a webhook gets a secret when first saved, when its address changes and when rolled, and none otherwise', async () => {
    const s = await signIn(OTHER_SHOP);
    // A secret is returned without asking because this is the other shop's first webhook; the
    // tests before this one save an address for SHOP only.
    const first = await call('POST', '/api/v1/dev/webhook', { url: hookUrl }, s);
    expect(first.body.new_secret).toMatch(/^whsec_/);
    expect(first.body.webhook).toEqual({ url: hookUrl, secret_tail: first.body.new_secret.slice(-4) });
    const same = await call('POST', '/api/v1/dev/webhook', { url: hookUrl }, s);
    expect(same.body.new_secret).toBeUndefined();
    const moved = await call('POST', '/api/v1/dev/webhook', { url: `${hookUrl}2` }, s);
    expect(moved.body.new_secret).toMatch(/^whsec_/);
    const rolled = await call('POST', '/api/v1/dev/webhook', { url: `${hookUrl}2`, rotate_secret: true }, s);
    expect(rolled.body.new_secret).not.toBe(moved.body.new_secret);
    const removed = await call('POST', '/api/v1/dev/webhook', { url: null }, s);
    expect(removed.body.webhook).toBeNull();
  });

  it.each([
    '',
    'ftp://shop.example/hook',
    'http://shop.example/hook',
    'https://user:pw@shop.example/hook',
    'not a url',
  ])('refuses the webhook address %j', async (url) => {
    const res = await call('POST', '/api/v1/dev/webhook', { url }, session);
    expect([res.status, res.body.error.code]).toEqual([400, 'bad_url']);
  });

  it.each([
    ['ok', { ok: true, status_code: 200 }],
    ['500', { ok: false, status_code: 500 }],
    ['hang', { ok: false, error: 'timeout' }],
  ] as const)('the test event to a server that answers %s', async (mode, want) => {
    await call('POST', '/api/v1/dev/webhook', { url: hookUrl }, session);
    answer = mode;
    const res = await call('POST', '/api/v1/dev/webhook/test', undefined, session);
    expect(res.body).toMatchObject(want);
    expect(typeof res.body.ms).toBe('number');
  });

  it('a test event to a closed port could not connect', async () => {
    const closed = createServer();
    // Listening briefly yields a port that was free, and closing it leaves nothing there to
    // connect to. The port is read before the close, since a closed server has no address.
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/hook`;
    await new Promise((ok) => closed.close(ok));
    const s = await signIn(OTHER_SHOP);
    await call('POST', '/api/v1/dev/webhook', { url }, s);
    expect((await call('POST', '/api/v1/dev/webhook/test', undefined, s)).body).toMatchObject({
      ok: false,
      error: 'connect',
    });
  });

  it('lists the invoices of one mode, newest first, and resends a paid one', async () => {
    await call('POST', '/api/v1/dev/webhook', { url: hookUrl }, session);
    const a = (await issue(live, { amount: '1', order_id: 'L-1' })).body;
    const b = (await issue(live, { amount: '2', order_id: 'L-2' })).body;
    const t = (await issue(test, { amount: '3', order_id: 'T-1' })).body;
    const liveList = (await call('GET', '/api/v1/dev/invoices?mode=live', undefined, session)).body.items;
    // Both invoices are issued at the same clock second, so their creation time cannot decide
    // their order. Only the first two are compared because the shared key has invoices from
    // earlier tests.
    expect(liveList.slice(0, 2).map((i: { id: string }) => i.id)).toEqual([b.id, a.id]);
    const testList = (await call('GET', '/api/v1/dev/invoices?mode=test', undefined, session)).body.items;
    expect(testList[0].id).toBe(t.id);
    expect(testList.every((i: { livemode: boolean }) => !i.livemode)).toBe(true);

    const notPaid = await call('POST', `/api/v1/dev/invoices/${a.id}/resend`, undefined, session);
    expect(notPaid.status).toBe(400);
    pay(a, 10n ** 18n);
    // Reading the list also discovers the payment and sends the event, so the resend below is the
    // second attempt.
    await call('GET', '/api/v1/dev/invoices?mode=live', undefined, session);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const resent = await call('POST', `/api/v1/dev/invoices/${a.id}/resend`, undefined, session);
    expect(resent.body).toMatchObject({ id: a.id, webhook: { delivered: true, attempts: 2 } });
    expect(JSON.parse(received[1].body).id).toBe(JSON.parse(received[0].body).id);
    const foreign = await call(
      'POST',
      `/api/v1/dev/invoices/${a.id}/resend`,
      undefined,
      await signIn(OTHER_SHOP),
    );
    expect(foreign.status).toBe(404);
  });
});

describe('secrets', () => {
  const spies: { mock: { calls: unknown[][] }; mockRestore(): void }[] = [];
  beforeEach(() => {
    // The server runs in this process, so its console output passes through these spies.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) spies.push(vi.spyOn(console, m));
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its spies, so each is restored once.
    for (const s of spies.splice(0)) s.mockRestore();
  });

  it('no key, secret or sign-in token is written to the log', async () => {
    const s = await signIn(OTHER_SHOP);
    const key = await newKey(s, 'live');
    const secret = (await call('POST', '/api/v1/dev/webhook', { url: hookUrl, rotate_secret: true }, s)).body
      .new_secret;
    const inv = (await issue(key, { amount: '1' })).body;
    await call('GET', `/api/v1/invoices/${inv.id}`, undefined, `Bearer ${key}`);
    await call('POST', '/api/v1/dev/webhook/test', undefined, s);
    const logged = spies
      .flatMap((spy) => spy.mock.calls.map((c: unknown[]) => c.map(String).join(' ')))
      .join('\n');
    // The Session prefix is cut off so that the bare token is searched for.
    for (const value of [key, secret, s.slice('Session '.length)]) expect(logged).not.toContain(value);
  });
});
