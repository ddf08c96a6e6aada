// @vitest-environment happy-dom
// The server client against a scripted server that answers each request as the test says: what each
// route sends, how an answer becomes the route's fields or a refusal, and the time limit of a server
// that holds the request. The routes' work with the real stand-in server is in the screens' tests.
import { mkdtempSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../../devnet/host.ts';
import { base58Encode } from '../core/base58.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { detectEnvironment } from '../core/env.ts';
import { errorLog } from '../core/errors.ts';
import { i18nState, t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { setPageUrl } from '../core/testing/page.ts';
import {
  API_READ_MS,
  API_WRITE_MS,
  ApiError,
  donApi,
  getDonations,
  getDonProfile,
  getDonStats,
  getRefStats,
  getSolName,
  getSolRef,
  postDonProfile,
  postSolName,
  postSolRef,
  refApi,
  solNameApi,
  solRefApi,
} from './api.ts';
import { nameState, SOL_LINK_KEY, solLinkEnsure } from './names.ts';

/** What the scripted server answers: a status and a body text, no answer at all, or a cut connection. */
type Script = { status: number; body: string } | 'hang' | 'cut';
/**
 * One request as the server received it. `url` is the raw path and query, still percent-encoded,
 * so the tests can check the escaping; `type` is empty when no content type was sent.
 */
type Seen = { method: string; url: string; type: string; body: string };

let host: Server;
let origin: string;
let seen: Seen[];
/**
 * Set by a test before its call and asked once per request, after the body has been read, so an
 * answer can depend on the method.
 */
let script: (req: Seen) => Script;
/** Requests the server held that the client has since let go. */
let dropped: string[];

const json = (status: number, v: unknown): Script => ({ status, body: JSON.stringify(v) });
/**
 * A shallow copy is enough, because the tests here replace whole fields of `app` and do not edit
 * the objects inside them.
 */
const APP0 = { ...app };

beforeAll(async () => {
  const route = async (req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    const s: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      type: req.headers['content-type'] ?? '',
      body,
    };
    // Recorded before the answer is chosen, so a held or cut request still shows up in `seen`. The
    // time limit tests wait on this to know the request has arrived.
    seen.push(s);
    const answer = script(s);
    // A destroyed socket gives the client no status at all, so its fetch rejects. A held response
    // stays open until the client drops the connection, and its close event is what fills
    // `dropped`.
    if (answer === 'cut') req.socket.destroy();
    else if (answer === 'hang') res.on('close', () => dropped.push(s.url));
    else res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    return true;
  };
  // Port 0 lets the system pick a free port, so the origin can be read only once the host is
  // listening.
  host = await startHost({ port: 0, dir: mkdtempSync(join(tmpdir(), 'kiv-api-')) }, [route]);
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` stops new connections but waits for the open ones. Kept-alive or held connections
  // would delay its callback, so they are ended right after it.
  await new Promise<void>((ok) => {
    host.close(() => ok());
    host.closeAllConnections();
  });
});

beforeEach(() => {
  seen = [];
  dropped = [];
  script = () => json(200, {});
  // The endpoints are relative in a browser, so the page's address decides where the requests go.
  // It must be the scripted server's origin.
  setPageUrl(`${origin}/`);
  i18nState.lang = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  // The marker has to go before the environment is detected again; in the other order the wallet
  // would still count as native in the next test.
  delete (globalThis as { KivNative?: unknown }).KivNative;
  detectEnvironment();
  Object.assign(app, APP0);
  // This flag is shared module state, and a test that fails midway could leave it set for the next
  // one.
  nameState.solLinkBusy = false;
});

/**
 * The space, the ampersand and the equals sign would break the query apart if the address went in
 * unescaped. They must arrive as %20, %26 and %3D.
 */
const DON = { net: 'solana', to: 'Ab1 &c=d' };
const DON_Q = 'net=solana&to=Ab1%20%26c%3Dd';
const PROFILE_SAVE = {
  action: 'profile' as const,
  net: 'bnb',
  to: '0xabc',
  greeting: 'gm',
  goal: '',
  target: '',
  restart: false,
  ts: 7,
  sig: '0x01',
};
const BINDING = { m: 'So1', r: '0xPartner', ts: 8, sig: 'sig58' };
const LINK = { evm: '0xE', sol: 'So1', ts: 9, sigEvm: '0x02', sigSol: 'sig58' };

describe('the endpoints', () => {
  // The endpoints are listed as functions because the site in front of the path depends on the
  // environment at the time of the call.
  const endpoints: [string, () => string, string][] = [
    ['donations', donApi, '/api/donate'],
    ['partner statistics', refApi, '/api/v1/partners/'],
    ['Solana partners', solRefApi, '/api/solref'],
    ['names link', solNameApi, '/api/solname'],
  ];

  it.each(endpoints)(
    '%s: relative in a browser, on the default site inside the native shell',
    (_, api, path) => {
      expect(api()).toBe(path);
      (globalThis as { KivNative?: unknown }).KivNative = { isNativePlatform: () => true };
      detectEnvironment();
      expect(api()).toBe(`${SITE_DEFAULT}${path}`);
    },
  );
});

describe('what each route sends', () => {
  // The calls are wrapped in functions so that they run inside the test, once the page address and
  // the script are set. An empty last column marks a read, which sends no body.
  it.each([
    ['donation sums', () => getDonStats(DON), `GET /api/donate?${DON_Q}&stats=1`, ''],
    ['donation profile', () => getDonProfile(DON), `GET /api/donate?${DON_Q}&profile=1`, ''],
    ['donations', () => getDonations(DON), `GET /api/donate?${DON_Q}`, ''],
    ['partner statistics', () => getRefStats('0xAbC'), 'GET /api/v1/partners/0xAbC', ''],
    ['Solana partner', () => getSolRef('So1+/='), 'GET /api/solref?m=So1%2B%2F%3D', ''],
    ['names link', () => getSolName('0xAbC'), 'GET /api/solname?evm=0xAbC', ''],
    ['profile save', () => postDonProfile(PROFILE_SAVE), 'POST /api/donate', JSON.stringify(PROFILE_SAVE)],
    ['partner binding', () => postSolRef(BINDING), 'POST /api/solref', JSON.stringify(BINDING)],
    ['link publication', () => postSolName(LINK), 'POST /api/solname', JSON.stringify(LINK)],
  ])('%s', async (_, call, request, body) => {
    // One answer that satisfies all the routes in the table: a save needs `ok`, and the reads need
    // `stats`, `profile` or the `merchants` list. Without them `answer` would throw before the
    // request is checked.
    script = () => json(200, { ok: true, stats: {}, profile: {}, merchants: [] });
    await call();
    // Exactly one request, so a repeated call would fail here.
    expect(seen).toHaveLength(1);
    const [s] = seen;
    expect(`${s.method} ${s.url}`).toBe(request);
    expect(s.body).toBe(body);
    if (body) expect(s.type).toBe('application/json');
  });
});

describe('what each route gives', () => {
  // A body that is not JSON becomes null in `exchange`, and `answer` treats any body that is not
  // an object as one without fields. 'ok' thus gives an empty donation list and 42 gives no
  // partner. Routes that ignore the body need just a success status, so 201 with an empty text
  // passes.
  it.each<[string, () => Promise<unknown>, Script, unknown]>([
    ['sums by the hour', () => getDonStats(DON), json(200, { stats: { hours: { 1: 250 } } }), { 1: 250 }],
    ['no sums yet', () => getDonStats(DON), json(200, { stats: {} }), {}],
    ['the profile', () => getDonProfile(DON), json(200, { profile: { greeting: 'hi' } }), { greeting: 'hi' }],
    [
      'donations, a stray entry as an empty one',
      () => getDonations(DON),
      json(200, { items: [{ amount: '5', cur: 'USDT' }, 'spam', null] }),
      [{ amount: '5', cur: 'USDT' }, {}, {}],
    ],
    ['no donations in an answer without a list', () => getDonations(DON), { status: 200, body: 'ok' }, []],
    [
      'the kept profile',
      () => postDonProfile(PROFILE_SAVE),
      json(200, { ok: true, profile: { greeting: 'gm' } }),
      { greeting: 'gm' },
    ],
    ['no profile when the server names none', () => postDonProfile(PROFILE_SAVE), json(200, { ok: 1 }), null],
    [
      'the statistics whole',
      () => getRefStats('0xA'),
      json(200, { merchants: [{ merchant: '0xB' }], earned: { USDT: 2 }, since: 3 }),
      { merchants: [{ merchant: '0xB' }], earned: { USDT: 2 }, since: 3 },
    ],
    [
      'the partner and the year’s end as written',
      () => getSolRef('So1'),
      json(200, { referrer: '0xP', until: '99', extra: 1 }),
      { referrer: '0xP', until: '99' },
    ],
    ['no partner from an answer that is no object', () => getSolRef('So1'), { status: 200, body: '42' }, {}],
    ['the linked address', () => getSolName('0xA'), json(200, { sol: 'So1' }), { sol: 'So1' }],
    ['no linked address', () => getSolName('0xA'), json(200, { sol: null }), { sol: null }],
    ['a binding, whatever the body', () => postSolRef(BINDING), { status: 201, body: '' }, undefined],
    ['a publication, whatever the body', () => postSolName(LINK), { status: 200, body: 'x' }, undefined],
  ])('%s', async (_, call, answer, expected) => {
    script = () => answer;
    // `toEqual` skips undefined properties: `getSolRef` returns both keys as undefined for the
    // body 42, and that still matches an empty object.
    expect(await call()).toEqual(expected);
  });

  // Two kinds of failure meet here: a failure status, and a 200 whose body lacks what the route
  // needs, which `pick` reports as null. The message is the server's `error` if that is a
  // non-empty text, so { code: 1 } with status 500 reads "HTTP 500".
  it.each<[string, () => Promise<unknown>, Script, string, number]>([
    [
      'a refusal with its text',
      () => getDonStats(DON),
      json(503, { error: 'down for a moment' }),
      'down for a moment',
      503,
    ],
    ['a refusal without one', () => getDonations(DON), { status: 404, body: '<h1>no</h1>' }, 'HTTP 404', 404],
    ['an error that is no text', () => getSolRef('So1'), json(500, { error: { code: 1 } }), 'HTTP 500', 500],
    ['sums missing', () => getDonStats(DON), json(200, { hours: {} }), 'HTTP 200', 200],
    ['a profile that is no object', () => getDonProfile(DON), json(200, { profile: 'hi' }), 'HTTP 200', 200],
    [
      'statistics without a merchant list',
      () => getRefStats('0xA'),
      json(200, { merchants: {} }),
      'HTTP 200',
      200,
    ],
    [
      'a save the server did not take, in its words',
      () => postDonProfile(PROFILE_SAVE),
      json(200, { ok: false, error: 'bad signature' }),
      'bad signature',
      200,
    ],
    [
      'a save answered with no JSON',
      () => postDonProfile(PROFILE_SAVE),
      { status: 200, body: 'saved' },
      'HTTP 200',
      200,
    ],
    [
      'a binding refused',
      () => postSolRef(BINDING),
      json(409, { error: 'referrer already set' }),
      'referrer already set',
      409,
    ],
    ['a link refused', () => postSolName(LINK), json(401, { error: 'bad signature' }), 'bad signature', 401],
    ['a link read refused', () => getSolName('0xA'), json(502, {}), 'HTTP 502', 502],
  ])('fails on %s', async (_, call, answer, message, status) => {
    script = () => answer;
    // Turns a rejection into a value and a success into null, so a call that wrongly succeeds
    // fails the check below.
    const e = await call().then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ message, status });
  });

  it('passes a lost connection on as it is, not as a refusal', async () => {
    // `exchange` catches errors only while it reads the JSON body. The failed fetch itself passes
    // through unwrapped, which lets a caller tell silence from a refusal.
    script = () => 'cut';
    const e = await getDonations(DON).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiError);
  });
});

describe('the time limit', () => {
  // Builds the expected sentence from the same translations the wallet uses, with the limit in
  // seconds. As a function it runs inside the tests, after the language has been set to English.
  const limit = (secs: number) => `${t('k8d61c3c0')}${t('k689e1984')}${secs}${t('kb6cebe6a')}`;

  it.each<[string, (ms?: number) => Promise<unknown>, number]>([
    ['a read', (ms) => getRefStats('0xA', ms), API_READ_MS],
    ['a write', (ms) => postSolRef(BINDING, ms), API_WRITE_MS],
  ])(
    'gives up %s the server holds, at its own limit or the caller’s, and lets it go',
    async (_, call, own) => {
      script = () => 'hang';
      // Only these two timers are faked. `setImmediate` and the sockets stay real, so the request
      // can still reach the server while the limit's clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Two rounds: without an argument the limit is the route's own, 15 s for the read and 20 s
      // for the write; then the caller's 6 s must win over it.
      for (const [ms, secs] of [
        [undefined, own / 1000],
        [6_000, 6],
      ] as const) {
        // `beforeEach` runs once for both rounds, so the second needs its own clean lists, or the
        // wait below would end on the first round's request.
        seen = [];
        dropped = [];
        // The rejection handler is attached at once, because the call fails while the clock is
        // being moved and would otherwise count as unhandled.
        const run = call(ms).then(
          () => null,
          (err: unknown) => err,
        );
        while (!seen.length) await new Promise((ok) => setImmediate(ok));
        // One millisecond short of the limit, 14999 for the read's own, the request must still be
        // held; the next millisecond ends it.
        await vi.advanceTimersByTimeAsync((ms ?? own) - 1);
        expect(dropped).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(await run).toMatchObject({ message: limit(secs) });
        // The caller has its error before the server notices the closed connection, so the test
        // waits for that. If `exchange` did not abort the fetch, this loop would not end.
        while (!dropped.length) await new Promise((ok) => setImmediate(ok));
        expect(dropped).toEqual([seen[0].url]);
      }
    },
  );
});

describe('the names link on a server that fails', () => {
  // A fixed seed gives the same key pair on every run. The secret key below is the 32-byte seed
  // followed by the 32-byte public key, in hex with one 0x in front, and the address is the public
  // key in base58, so the three agree.
  const seed = new Uint8Array(32).fill(5);
  const pub = ed25519.getPublicKey(seed);
  const wallet = {
    evm: {
      address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
      privateKey: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
    },
    solana: {
      address: base58Encode(pub),
      secretKey: `0x${bytesToHex(seed).slice(2)}${bytesToHex(pub).slice(2)}`,
    },
  };

  beforeEach(() => {
    // The wallet is cloned so that changes made through `app` do not reach the constant shared by
    // both tests.
    Object.assign(app, { network: 'bnb', wallet: structuredClone(wallet) });
    localStorage.removeItem(SOL_LINK_KEY);
    // Emptied in place, because the log is an imported array that other modules write to as well.
    errorLog.length = 0;
  });

  it('publishes after a refused read and logs a refused publication by its status', async () => {
    // The read and the publication fail with different statuses, so the log line shows which of
    // the two was reported.
    script = (s) => (s.method === 'GET' ? json(500, { error: 'db' }) : json(401, { error: 'bad signature' }));
    await solLinkEnsure();
    // A refused read does not stop the run: the publication still follows it.
    expect(seen.map((s) => s.method)).toEqual(['GET', 'POST']);
    // The line must end at the status, so the server's own words, "bad signature", are kept out of
    // the log.
    expect(errorLog.at(-1)).toMatch(/имя в Solana: HTTP 401$/);
    // Nothing is stored after a failure, so the link is not remembered as published.
    expect(localStorage.getItem(SOL_LINK_KEY)).toBeNull();
  });

  it('ends a read the server holds, logs it and lets the next render try again', async () => {
    script = () => 'hang';
    // The fake clock must be in place before the call, or the limit would run on a real timer and
    // the test would wait 15 seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = solLinkEnsure();
    while (!seen.length) await new Promise((ok) => setImmediate(ok));
    // The flag is up while the read is held and must come down once it ends; left up, it would
    // keep later renders from trying again.
    expect(nameState.solLinkBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(API_READ_MS);
    await run;
    expect(nameState.solLinkBusy).toBe(false);
    // Unlike a refused read, one that runs out of time ends the attempt: no POST follows.
    expect(seen.map((s) => s.method)).toEqual(['GET']);
    // The 15 is `API_READ_MS` in seconds, 15000 / 1000, which shows that this read runs under the
    // default limit.
    expect(errorLog.at(-1)).toContain(`имя в Solana: ${t('k8d61c3c0')}${t('k689e1984')}15${t('kb6cebe6a')}`);
    expect(localStorage.getItem(SOL_LINK_KEY)).toBeNull();
  });
});
