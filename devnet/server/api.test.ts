/*
 * Starts the real API routes on a local HTTP host and checks them from outside with fetch, signing
 * requests with fixed EVM and Solana keys. One server, one state and one clock serve the whole
 * run: the routes read the clock through `now`, and tests push it forward to age signatures, till
 * amounts and partner years. A table of signed requests goes through the same checks for replay,
 * tampering and time, and the later blocks cover what is particular to each route. The state is
 * not reset between tests, so they stay apart by using their own keys, till numbers and signing
 * times.
 */
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { getAddress } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { b58enc } from '../../common/sol/base58.ts';
import { startHost } from '../host.ts';
import { apiRoutes } from './api.ts';
import { MAX_BODY_BYTES } from './http.ts';
import { createApiState, noteSolanaSale } from './state.ts';
import {
  devLoginText,
  donProfileText,
  solanaNameLinkText,
  solanaPartnerLinkText,
  type TillDraft,
  tillSignedText,
} from './texts.ts';

/**
 * '11' repeated 32 times makes the 64 hex digits of a 32-byte private key, so the addresses are
 * the same on every run.
 */
const SELLER = privateKeyToAccount(`0x${'11'.repeat(32)}`);
const PARTNER = privateKeyToAccount(`0x${'22'.repeat(32)}`);
const OTHER = privateKeyToAccount(`0x${'33'.repeat(32)}`);

/**
 * Fills a 32-byte ed25519 secret with one byte, so each number gives its own stable address. The
 * signature covers the bare UTF-8 bytes of the text, while viem's `signMessage` adds the Ethereum
 * message prefix first.
 */
function solKey(fill: number) {
  const secret = new Uint8Array(32).fill(fill);
  const address = b58enc(ed25519.getPublicKey(secret));
  return { address, sign: (text: string) => b58enc(ed25519.sign(new TextEncoder().encode(text), secret)) };
}
const SELLER_SOL = solKey(1);
const PARTNER_SOL = solKey(2);
const OTHER_SOL = solKey(3);

const INVOICE = `0x${'ab'.repeat(32)}`;
/**
 * Seconds a signed time may differ from the server clock, either way. It is written out here
 * instead of imported, so a change of the server's window makes the boundary tests fail.
 */
const WINDOW = 300;

/**
 * The routes get a closure over this variable, so an assignment takes effect with the next request
 * and no real waiting is needed.
 */
let clock = 1_700_000_000;
/**
 * Kept in reach of the tests so that one of them can record a sale directly, without a chain.
 */
const state = createApiState();
let server: Server;
let base: string;

// Port 0 lets the system pick a free port, so `base` is known only once the host listens. No chain
// nodes are configured, which is why earnings and paid donations read as empty below.
beforeAll(async () => {
  server = await startHost(
    { port: 0, dir: mkdtempSync(join(tmpdir(), 'api-')) },
    apiRoutes({ now: () => clock, state }),
  );
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
// Every test signs at its own time, so no test meets another's texts.
beforeEach(() => {
  // The step of 3000 s is also longer than the 600 s life of a till amount, so a till set by an
  // earlier test reads as empty again.
  clock += 10 * WINDOW;
});

/**
 * A string body goes out untouched, which lets a test send broken or oversized JSON. Given headers
 * are spread last and so can replace the content type.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // An answer that is not JSON gives a null body instead of throwing, so the status can still be
  // checked.
  return { status: res.status, body: (await res.json().catch(() => null)) as any, headers: res.headers };
}
async function get(path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${base}${path}?${qs}`);
  return { status: res.status, body: (await res.json().catch(() => null)) as any, headers: res.headers };
}

/** Changes the first lower-case letter of a text, as a one-letter difference from what the server builds. */
const oneLetterOff = (text: string) => text.replace(/[a-z]/, (c) => (c === 'a' ? 'b' : 'a'));

/**
 * Signs one text with both keys, as the link needs. Partner tests also call it as preparation,
 * because a partner can be bound only after linking a Solana address.
 */
async function linkName(evm = PARTNER, sol = PARTNER_SOL, ts = clock) {
  const text = solanaNameLinkText(sol.address, evm.address, ts);
  const sigs = { sigEvm: await evm.signMessage({ message: text }), sigSol: sol.sign(text) };
  return post('/api/solname', { evm: evm.address, sol: sol.address, ts, ...sigs });
}

/**
 * By default a valid offer on several networks: `x` and `s` go together. Overrides come last, and
 * one that is `undefined` removes its field, since JSON.stringify leaves such fields out.
 */
function tillDraft(ts: number, over: Partial<TillDraft> = {}): TillDraft {
  return {
    action: 'set',
    m: SELLER.address,
    k: 2,
    net: 'bnb',
    c: 'USDT',
    a: '250.50',
    i: 'Latte',
    o: '',
    h: INVOICE,
    ts,
    x: 1,
    s: SELLER_SOL.address,
    ...over,
  };
}
/**
 * Signs exactly the draft it sends, so even a malformed draft carries a matching signature.
 * Another `signer` gives a signature that is well formed but not the merchant's.
 */
async function postTill(d: TillDraft, signer = SELLER) {
  return post('/api/till', { ...d, sig: await signer.signMessage({ message: tillSignedText(d) }) });
}

type Fields = Record<string, any>;
/**
 * One signed endpoint as data: `fields` makes the unsigned body for a time, `text` rebuilds what
 * must be signed from it, and `sign` returns the signature under the names the endpoint reads,
 * merged into the body.
 */
type SignedCase = {
  name: string;
  path: string;
  fields: (ts: number) => Fields;
  text: (f: Fields) => string;
  sign: (text: string) => Promise<Fields>;
  /** A field changed after signing. */
  changed: Fields;
  /**
   * Puts the server into the state that the request needs, before it is signed and sent.
   */
  prepare?: () => Promise<unknown>;
  /**
   * Status of a second identical request where it is not the usual 409.
   */
  replayStatus?: number;
};

const evmSig =
  (key = 'sig') =>
  async (text: string) => ({ [key]: await SELLER.signMessage({ message: text }) });
/**
 * Random hex digits padded to at least 12, since Math.random can give few, then the real time in
 * hex. Sign-in takes a nonce once, so each call needs a new one.
 */
const nonce = () => Math.random().toString(16).slice(2).padEnd(12, '0') + Date.now().toString(16);

/**
 * The `changed` values are themselves well formed, such as '25.50' for '250.50', so a refusal
 * comes from the signature and not from the field checks.
 */
const SIGNED: SignedCase[] = [
  {
    name: 'names link',
    path: '/api/solname',
    fields: (ts) => ({ evm: SELLER.address, sol: SELLER_SOL.address, ts }),
    text: (f) => solanaNameLinkText(f.sol, f.evm, f.ts),
    sign: async (text) => ({
      sigEvm: await SELLER.signMessage({ message: text }),
      sigSol: SELLER_SOL.sign(text),
    }),
    changed: { sol: OTHER_SOL.address },
  },
  {
    name: 'Solana partner link',
    path: '/api/solref',
    // Without this link the server would answer 409 for a partner with no Solana address, before
    // the case could show anything about signatures.
    prepare: () => linkName(),
    fields: (ts) => ({ m: SELLER_SOL.address, r: PARTNER.address, ts }),
    text: (f) => solanaPartnerLinkText(f.m, f.r, f.ts),
    sign: async (text) => ({ sig: SELLER_SOL.sign(text) }),
    changed: { r: OTHER.address },
  },
  {
    name: 'donation profile (EVM key)',
    path: '/api/donate',
    fields: (ts) => ({
      action: 'profile',
      net: 'bnb',
      to: SELLER.address,
      greeting: 'Hello stream',
      goal: 'New mic',
      target: '100',
      restart: false,
      ts,
    }),
    text: (f) => donProfileText(f as any),
    sign: evmSig(),
    changed: { greeting: 'Hello streak' },
  },
  {
    name: 'donation profile (Solana key)',
    path: '/api/donate',
    fields: (ts) => ({
      action: 'profile',
      net: 'solana',
      to: SELLER_SOL.address,
      greeting: '',
      goal: 'Camera',
      target: '250.5',
      restart: true,
      ts,
    }),
    text: (f) => donProfileText(f as any),
    sign: async (text) => ({ sig: SELLER_SOL.sign(text) }),
    changed: { target: '2500.5' },
  },
  {
    name: 'till amount',
    path: '/api/till',
    fields: (ts) => tillDraft(ts),
    text: (f) => tillSignedText(f as TillDraft),
    sign: evmSig(),
    changed: { a: '25.50' },
  },
  {
    name: 'developer sign-in',
    path: '/api/v1/dev/login',
    // The address is sent in lower case while the signed text holds its checksummed form, so the
    // server has to convert it before rebuilding the text.
    fields: (ts) => ({ address: SELLER.address.toLowerCase(), nonce: nonce(), ts }),
    // `base` is read when the text is made, not when the table is built; at that point it has no
    // value yet.
    text: (f) => devLoginText(base, getAddress(f.address), f.nonce, f.ts),
    sign: evmSig(),
    changed: { nonce: 'ffffffffffffffffffffffff' },
    replayStatus: 401,
  },
];

describe.each(SIGNED)('$name', (c) => {
  // Calls `fields` once and uses the result for both the text and the body. A second call would
  // draw another nonce and the signature would no longer fit.
  const signed = async (ts = clock, text?: string) => {
    const f = c.fields(ts);
    return { ...f, ...(await c.sign(text ?? c.text(f))) };
  };

  it('takes a request signed over the text it rebuilds, once', async () => {
    await c.prepare?.();
    const body = await signed();
    const first = await post(c.path, body);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    // The clock has not moved and the signature is still valid, so the refusal rests on the
    // server's memory of what it has taken.
    const again = await post(c.path, body);
    expect(again.status).toBe(c.replayStatus ?? 409);
  });

  it('refuses a field changed after signing', async () => {
    await c.prepare?.();
    const res = await post(c.path, { ...(await signed()), ...c.changed });
    expect(res.status).toBe(401);
  });

  it('refuses a signature over a text one letter off', async () => {
    await c.prepare?.();
    const f = c.fields(clock);
    // The signature is valid for the altered text, so the 401 shows that the server compares
    // against its own wording and not just the signature's form.
    const res = await post(c.path, { ...f, ...(await c.sign(oneLetterOff(c.text(f)))) });
    expect(res.status).toBe(401);
  });

  it.each([
    ['behind', -WINDOW - 1],
    ['ahead', WINDOW + 1],
  ])('refuses a signed time too far %s of the server clock', async (_, offset) => {
    await c.prepare?.();
    // At 301 s off, the text is signed correctly for its own time, so time is the only fault.
    // `signedRefusal` looks at the time before the signature.
    const res = await post(c.path, await signed(clock + offset));
    expect(res.status).toBe(401);
    expect(JSON.stringify(res.body)).toMatch(/stale|expired/i);
  });
});

describe('freshness window', () => {
  // Both ends of the window count as fresh: 300 s off passes here, while 301 s is refused above.
  it.each([-WINDOW, WINDOW])('takes a signed time exactly %i s off', async (offset) => {
    expect((await linkName(SELLER, SELLER_SOL, clock + offset)).status).toBe(200);
  });

  it('takes a text again once its time has long passed only if signed anew', async () => {
    const ts = clock;
    expect((await linkName(OTHER, OTHER_SOL, ts)).status).toBe(200);
    // 600 s puts the old text outside the window. It is then refused with 401 by the time check,
    // which runs ahead of the replay check, so an old text stays unusable without being
    // remembered.
    clock += 2 * WINDOW;
    expect((await linkName(OTHER, OTHER_SOL, ts)).status).toBe(401);
    expect((await linkName(OTHER, OTHER_SOL, clock)).status).toBe(200);
  });
});

describe('/api/solname', () => {
  it('keeps the link across requests and reads it by the EVM address in any case', async () => {
    // A key used nowhere else, so the first read finds no link. The Solana address was already
    // linked to another EVM address above, and that does not prevent a second link.
    const fresh = privateKeyToAccount(`0x${'44'.repeat(32)}`);
    expect((await get('/api/solname', { evm: fresh.address })).body).toEqual({ sol: null });
    expect((await linkName(fresh, OTHER_SOL)).status).toBe(200);
    for (const evm of [fresh.address, fresh.address.toLowerCase()]) {
      expect((await get('/api/solname', { evm })).body).toEqual({ sol: OTHER_SOL.address });
    }
  });

  // Both signatures cover the same correct text; only the Solana signer differs from the `sol` in
  // the body.
  it('needs both keys: a right EVM signature with a Solana signature by another key is refused', async () => {
    const f = { evm: SELLER.address, sol: SELLER_SOL.address, ts: clock };
    const text = solanaNameLinkText(f.sol, f.evm, f.ts);
    const res = await post('/api/solname', {
      ...f,
      sigEvm: await SELLER.signMessage({ message: text }),
      sigSol: OTHER_SOL.sign(text),
    });
    expect(res.status).toBe(401);
  });

  // '0OIl' consists of the four letters and digits that the base58 alphabet leaves out, so it
  // cannot be an address.
  it.each([
    [{ evm: 'nope' }, 400],
    [{ evm: SELLER.address, sol: '0OIl' }, 400],
    [{ evm: SELLER.address, sol: SELLER_SOL.address, ts: '1700000000' }, 400],
  ])('refuses malformed fields %j', async (body, status) => {
    expect((await post('/api/solname', body)).status).toBe(status);
  });
});

describe('/api/solref', () => {
  // A seller of its own, because the signed cases above have already bound `SELLER_SOL`, and a
  // binding is made once.
  const seller = solKey(10);
  const bind = async (r: string = PARTNER.address, m = seller, ts = clock) => {
    const text = solanaPartnerLinkText(m.address, r, ts);
    return post('/api/solref', { m: m.address, r, ts, sig: m.sign(text) });
  };

  it('binds once: the referrer and the year it earns, then "referrer already set"', async () => {
    expect((await get('/api/solref', { m: seller.address })).body).toEqual({ referrer: null, until: 0 });
    await linkName();
    expect((await bind(PARTNER.address.toLowerCase())).status).toBe(200);
    // The year counts from the moment of binding: `until` is this time plus 365 * 86,400 =
    // 31,536,000 s. The partner was sent in lower case but is read back checksummed.
    const bound = clock;
    expect((await get('/api/solref', { m: seller.address })).body).toEqual({
      referrer: PARTNER.address,
      until: bound + 365 * 86_400,
    });
    clock += 1;
    const again = await bind(OTHER.address);
    expect(again.status).toBe(409);
    // A replayed text also gives 409, so the wording is checked to tell the two refusals apart.
    expect(again.body.error).toMatch(/referrer already set/);
  });

  it.each([
    [
      'a partner without a linked Solana address',
      'no Solana address',
      async () => {},
      privateKeyToAccount(`0x${'77'.repeat(32)}`).address,
      solKey(11),
    ],
    [
      'a seller who has already sold',
      'already selling',
      async (m: string) => {
        await linkName();
        // Writes the sale straight into the shared state. The partner is linked first, so a
        // missing link cannot be the reason for the refusal.
        noteSolanaSale(state, m);
      },
      PARTNER.address,
      solKey(12),
    ],
  ])('refuses %s with "%s"', async (_, words, prepare, r, m) => {
    await prepare(m.address);
    const res = await bind(r, m);
    expect(res.status).toBe(409);
    expect(res.body.error.toLowerCase()).toContain(words.toLowerCase());
    // A refused binding must leave no trace, or the seller would be tied to a partner the server
    // had rejected.
    expect((await get('/api/solref', { m: m.address })).body.referrer).toBeNull();
  });

  it('with a mint: active with the partner while the year runs, inactive after', async () => {
    const m = solKey(13);
    await linkName();
    expect((await bind(PARTNER.address, m)).status).toBe(200);
    const mint = OTHER_SOL.address;
    // No Solana node here: the partner's token account cannot be found, so it is left out.
    expect((await get('/api/solref', { m: m.address, mint })).body).toEqual({
      active: true,
      partner: PARTNER_SOL.address,
    });
    // Lands exactly on `until`, so this also fixes the edge: the partner is active before that
    // second and no longer active at it.
    clock += 365 * 86_400;
    expect((await get('/api/solref', { m: m.address, mint })).body).toEqual({ active: false });
  });

  it('partner statistics list the Solana sellers a partner brought', async () => {
    // A new partner key keeps sellers bound in other tests out of the exact list compared below.
    const partner = privateKeyToAccount(`0x${'55'.repeat(32)}`);
    await linkName(partner, solKey(14));
    const m = solKey(15);
    expect((await bind(partner.address, m)).status).toBe(200);
    const res = await get(`/api/v1/partners/${partner.address}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      merchants: [{ merchant: m.address, network_name: 'Solana', active: true, earned: {} }],
      earned: {},
    });
    // The short address still matches the partner path, so it is refused as a bad address with
    // 400, not as an unknown path with 404.
    expect((await get('/api/v1/partners/0x1234')).status).toBe(400);
  });
});

describe('/api/till', () => {
  const read = (k = 2, net = 'bnb') => get('/api/till', { m: SELLER.address, k, net });

  it('shows a set amount with its networks and ages, and nothing after a clear', async () => {
    expect((await read()).body).toEqual({ empty: true, now: clock });
    expect((await postTill(tillDraft(clock))).body).toEqual({ ok: true });
    const setAt = clock;
    // Seven seconds pull `setAt` and `now` apart, showing that the expiry is 600 s from the set
    // and does not move with reading.
    clock += 7;
    expect((await read()).body).toEqual({
      empty: false,
      amount: '250.50',
      cur: 'USDT',
      item: 'Latte',
      order: '',
      h: INVOICE,
      nets: ['bnb', 'eth', 'base', 'solana'],
      sm: SELLER_SOL.address,
      expiresAt: setAt + 600,
      setAt,
      now: clock,
    });
    // A clear names the till and leaves the sale fields as empty strings, not absent, because the
    // signed text is built from the same draft.
    const clear: TillDraft = {
      action: 'clear',
      m: SELLER.address,
      k: 2,
      net: 'bnb',
      c: '',
      a: '',
      i: '',
      o: '',
      h: '',
      ts: clock,
    };
    expect((await postTill(clear)).status).toBe(200);
    expect((await read()).body.empty).toBe(true);
  });

  it('a single-network amount offers its own network only, and lapses after ten minutes', async () => {
    // Dropping `x` and `s` makes this an offer on one network, which is also the only form taken
    // on the test network.
    const d = tillDraft(clock, { k: 5, net: 'bnbTestnet', x: undefined, s: undefined });
    expect((await postTill(d)).status).toBe(200);
    clock += 599;
    expect((await read(5, 'bnbTestnet')).body.nets).toEqual(['bnbTestnet']);
    // After 599 s the amount is still shown and at 600 s it is gone, so the expiry second itself
    // no longer counts.
    clock += 1;
    expect((await read(5, 'bnbTestnet')).body.empty).toBe(true);
  });

  it('a clear signed before the next set arrives late and leaves that set standing', async () => {
    // Taken before the set, so the clear carries a time one second older. It is fresh and properly
    // signed and is answered 200, but the older time must not wipe the newer amount.
    const clearTs = clock;
    clock += 1;
    expect((await postTill(tillDraft(clock, { k: 7, a: '9' }))).status).toBe(200);
    const late: TillDraft = {
      action: 'clear',
      m: SELLER.address,
      k: 7,
      net: 'bnb',
      c: '',
      a: '',
      i: '',
      o: '',
      h: '',
      ts: clearTs,
    };
    expect((await postTill(late)).status).toBe(200);
    expect((await read(7)).body.amount).toBe('9');
  });

  it("refuses a set signed by another key than the merchant's", async () => {
    expect((await postTill(tillDraft(clock, { k: 8 }), OTHER)).status).toBe(401);
    // The refused set must not be stored either; till 8 is used only here, so an empty answer
    // proves it.
    expect((await read(8)).body.empty).toBe(true);
  });

  // The drafts are signed as sent, so a 400 comes from the field checks. The values sit just past
  // their limits where there is one: 65 characters for 64, till 100 for at most 99.
  it.each([
    ['an item with a line feed', { i: 'two\nlines' }],
    ['an item longer than 64', { i: 'x'.repeat(65) }],
    ['an amount of zero', { a: '0.00' }],
    ['an amount with a comma', { a: '2,50' }],
    ['a choice of networks on the test network', { net: 'bnbTestnet' }],
    ['a choice of networks in another token', { c: 'QMB' }],
    ['a till number of 100', { k: 100 }],
    ['a Solana address without x', { x: undefined }],
  ])('refuses %s before looking at the signature', async (_, over) => {
    expect((await postTill(tillDraft(clock, over as Partial<TillDraft>))).status).toBe(400);
  });
});

describe('/api/donate', () => {
  const author = privateKeyToAccount(`0x${'66'.repeat(32)}`);
  // Applies the overrides before signing, so a bad field arrives with a matching signature and its
  // 400 cannot be blamed on the signature.
  const save = async (over: Fields = {}) => {
    const f = {
      action: 'profile',
      net: 'eth',
      to: author.address,
      greeting: 'Thanks!',
      goal: 'Desk',
      target: '300',
      restart: false,
      ts: clock,
      ...over,
    };
    return post('/api/donate', {
      ...f,
      sig: await author.signMessage({ message: donProfileText(f as any) }),
    });
  };

  it('keeps the signed profile and answers it to readers', async () => {
    const profile = { net: 'eth', to: author.address, profile: 1 };
    // An author who has saved nothing gets an empty profile, not an error.
    expect((await get('/api/donate', profile)).body).toEqual({ profile: { greeting: '', goal: null } });
    const saved = await save();
    // The target is signed as the text '300' but answered as the number 300, with nothing raised
    // yet.
    expect(saved.body).toEqual({
      ok: true,
      profile: { greeting: 'Thanks!', goal: { title: 'Desk', target: 300, raised: 0 } },
    });
    expect((await get('/api/donate', { ...profile, to: author.address.toLowerCase() })).body).toEqual({
      profile: saved.body.profile,
    });
    clock += 1;
    // Emptying title and target together removes the goal and keeps the greeting; a title alone is
    // refused below.
    expect((await save({ goal: '', target: '' })).body.profile).toEqual({ greeting: 'Thanks!', goal: null });
  });

  it.each([
    ['a title without a target', { target: '' }],
    ['a target below 1', { target: '0.99' }],
    ['a target with three decimals', { target: '10.125' }],
    ['a greeting with a line feed', { greeting: 'one\ntwo' }],
    ['a greeting over 200', { greeting: 'g'.repeat(201) }],
    ['a network without donations', { net: 'polygon' }],
    ['restart as a text', { restart: 'no' }],
  ])('refuses %s', async (_, over) => {
    expect((await save(over)).status).toBe(400);
  });

  it('records a donation under a number made from the nonce, once, and lists nothing unpaid', async () => {
    // A donation record carries no signature and no time. The nonce alone marks it as a repeat, so
    // sending it again gives 409.
    const record = { net: 'bnb', to: author.address, nonce: `0x${'0f'.repeat(32)}`, nick: 'Ann', msg: 'hi' };
    const res = await post('/api/donate', record);
    expect(res.status).toBe(200);
    expect(res.body.h).toMatch(/^0x[0-9a-f]{64}$/);
    expect((await post('/api/donate', record)).status).toBe(409);
    // The record exists but has no payment on any chain, so readers must not see it in the list or
    // in the hourly statistics.
    expect((await get('/api/donate', { net: 'bnb', to: author.address })).body).toEqual({ items: [] });
    expect((await get('/api/donate', { net: 'bnb', to: author.address, stats: 1 })).body).toEqual({
      stats: { hours: {} },
    });
  });

  it('refuses an author address of another network', async () => {
    // The address form has to fit the network in both directions: no EVM address for Solana and no
    // Solana address for an EVM network.
    expect((await get('/api/donate', { net: 'solana', to: author.address })).status).toBe(400);
    expect((await get('/api/donate', { net: 'bnb', to: SELLER_SOL.address })).status).toBe(400);
  });
});

describe('/api/v1/dev/login', () => {
  const login = async (n: string, ts = clock) => {
    const text = devLoginText(base, SELLER.address, n, ts);
    return post('/api/v1/dev/login', {
      address: SELLER.address,
      nonce: n,
      ts,
      sig: await SELLER.signMessage({ message: text }),
    });
  };

  it('gives a session, and takes each nonce once even when signed again at another time', async () => {
    const n = '0123456789abcdef01234567';
    const first = await login(n);
    expect(first.body.session).toMatch(/^[0-9a-f]{64}$/);
    // A later time makes a different signed text, which a memory of texts alone would let through.
    // The 401 with `nonce_used` shows that the nonce itself is remembered.
    clock += 5;
    const again = await login(n);
    expect(again.status).toBe(401);
    expect(again.body.error.code).toBe('nonce_used');
  });

  it('answers refusals in the dashboard error form', async () => {
    const res = await post('/api/v1/dev/login', {
      address: SELLER.address,
      nonce: 'short',
      ts: clock,
      sig: '0x',
    });
    expect(res.status).toBe(400);
    // Dashboard paths answer errors as an object with a code and a message, where other routes
    // give a plain string. The nonce is reported although the signature '0x' is unusable too.
    expect(res.body.error).toEqual({ code: 'bad_nonce', message: expect.any(String) });
  });
});

describe('the routes themselves', () => {
  it('answers an unknown path under /api/ with 404 and leaves the Solana relay to its own route', async () => {
    const res = await get('/api/nothing-here');
    expect(res.status).toBe(404);
    expect(res.body.error).toBeTruthy();
    // The API route returns false for this path and passes it on. Its own answers are JSON, so
    // another content type shows that a different route replied.
    const relay = await fetch(`${base}/api/solrpc`, { method: 'GET' });
    expect(relay.headers.get('content-type')).not.toMatch(/json/);
  });

  it('refuses a body over the bound unread, whatever it holds', async () => {
    // The padding alone is as long as the bound, so the JSON around it takes the body over.
    // Without the 413, the missing fields would give 400.
    const big = JSON.stringify({ evm: SELLER.address, pad: 'x'.repeat(MAX_BODY_BYTES) });
    expect((await post('/api/solname', big)).status).toBe(413);
  });

  // '[1,2]' parses as JSON but is no object, and handlers read their fields from an object. The
  // form post is refused by its content type with 415.
  it.each([
    ['a body that is not JSON', '{"evm":', {}, 400],
    ['a JSON list', '[1,2]', {}, 400],
    ['a form post', 'evm=0x', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses %s', async (_, body, headers, status) => {
    expect((await post('/api/solname', body, headers)).status).toBe(status);
  });

  it('refuses a method a path does not serve, naming those it does', async () => {
    // Sign-in serves POST only, so the `allow` header has to list exactly that method.
    const res = await get('/api/v1/dev/login');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('answers without caching, readable from the native shell, and passes its preflight', async () => {
    const res = await get('/api/solname', { evm: SELLER.address });
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser sends this preflight before a cross-origin POST with a JSON content type, and
    // without `content-type` among the allowed headers it would hold the POST back.
    const pre = await fetch(`${base}/api/solname`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
  });
});
