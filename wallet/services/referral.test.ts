// @vitest-environment happy-dom
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, encodeAbiParameters, type Hex, keccak256, toFunctionSelector } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { b58dec } from '../../common/sol/base58.ts';
import { solanaPartnerLinkText as serverPartnerText } from '../../devnet/server/texts.ts';
import { fakeEvm, result, rpcError, type SeenCall } from '../../devnet/testing/rpcStandIn.ts';
import { base58Encode } from '../core/base58.ts';
import { CONTRACTS, NETWORKS, type NetKey, SOLPAY } from '../core/config.ts';
import { confirmFinish, confirmState } from '../core/confirm.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import type { DictKey } from '../core/i18n.ts';
import { I18N, i18nState, type Lang, t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';
import { renderDonBox } from './author.ts';
import { payVersionCache } from './hub.ts';
import { shareRefLink } from './referral.ts';
import { bindFailureText, bindReferrer, dismissReferrer, REF_BIND_MS } from './referralBind.ts';
import { refreshReferral } from './referralRead.ts';
import { REF_KEY, readRefFromUrl, refMemory, refState, refStored } from './referralState.ts';
import { earnedText, loadRefStats } from './referralStats.ts';
import { refDate, renderReferral } from './referralView.ts';

/**
 * Copied one level deep when the module loads, before any hook runs, so a later write to a
 * language's entries cannot reach the copy. afterAll puts these dictionaries back.
 */
const SAVED_DICT = Object.fromEntries(Object.entries(I18N).map(([l, d]) => [l, { ...d }]));
const NETS: NetKey[] = ['bnb', 'eth', 'solana'];
/**
 * Tests overwrite the rpc, rpcs and waitSec fields in place, so the fields themselves are copied;
 * keeping only a reference to the network object would save nothing.
 */
const SAVED_NETS = Object.fromEntries(NETS.map((k) => [k, { ...NETWORKS[k]! }]));
/**
 * Contract entries are nested objects, so this needs a deep copy where a spread would share the
 * inner ones.
 */
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const SAVED_TREASURY = SOLPAY.treasury;
const SAVED_HOOKS = { ...hooks };
const SAVED_APP = { ...app };

/**
 * Written in mixed case on purpose: the code may send an address in either case, so comparisons
 * with these constants lower both sides first.
 */
const HUB = '0x00000000000000000000000000000000000000A1';
const NAMES = '0x00000000000000000000000000000000000000A2';
const ZERO = '0x0000000000000000000000000000000000000000';
/**
 * Kept in EIP-55 form because several tests expect exactly this spelling in links and paths.
 * Lookups in `world` need `ME.toLowerCase()`, since an address cut out of call data has no case.
 */
const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ME_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const OTHER = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const PARTNER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * A fixed seed gives the same Solana address and key on each run, and lets a test verify
 * signatures against SOL_PUB.
 */
const SOL_SEED = new Uint8Array(32).fill(7);
const SOL_PUB = ed25519.getPublicKey(SOL_SEED);
const SOL_ME = base58Encode(SOL_PUB);
/**
 * In seconds (31,536,000), to be added to a Unix time in seconds, not to Date.now().
 */
const YEAR = 365 * 86_400;

const SEL = {
  version: toFunctionSelector('VERSION()'),
  referralOf: toFunctionSelector('referralOf(address)'),
  hasSold: toFunctionSelector('hasSold(address)'),
  share: toFunctionSelector('REF_SHARE_BPS()'),
  addressOf: toFunctionSelector('addressOf(string)'),
};

/**
 * The key defaults to ME_KEY whatever address is passed. That is enough for the tests that switch
 * to OTHER, because they only read and render and never sign.
 */
const walletOf = (evm: string, key = ME_KEY): WalletRecord => ({
  evm: { address: evm, privateKey: key },
  solana: { address: SOL_ME, secretKey: `0x${bytesToHex(SOL_SEED).slice(2)}${bytesToHex(SOL_PUB).slice(2)}` },
});

/** What the stand-in hub, registry and server answer. */
type World = {
  /**
   * A number is the answer to VERSION(), 'refuse' makes that call revert, and 'hang' holds back
   * hub reads in general, not just the version, while name lookups still get an answer.
   */
  version: number | 'refuse' | 'hang';
  /**
   * Keyed by lower-case address with its 0x prefix, as ethCall cuts it from the call data; a key
   * in EIP-55 form would never be found. `until` is a Unix time in seconds.
   */
  referrer: Record<string, { who: string; until: number }>;
  sold: Set<string>;
  names: Record<string, string>;
  /**
   * Left as unknown so that a test can serve a malformed body, such as a string where the list of
   * merchants belongs.
   */
  partners: unknown;
  /**
   * `solref` answers reads of the Solana partner and `solBind` answers the POST that sets one, so
   * a test can let one fail without the other.
   */
  solref: { status: number; json: unknown } | 'hang';
  solBind: { status: number; json: unknown } | 'hang';
  /**
   * 'none' answers a receipt request with null, which is how a node reports a transaction that is
   * not mined yet.
   */
  receipt: 'ok' | 'none';
  /**
   * Revert text for eth_estimateGas, or null to let the fake node answer. A refusal at this step
   * comes before anything is sent.
   */
  estimate: string | null;
};
/**
 * `verb` is the HTTP verb and `method` the JSON-RPC method, which is an empty string for requests
 * that carry none.
 */
type Seen = { verb: string; path: string; body: Record<string, unknown> | null; method: string };

let world: World;
let seen: Seen[];
/** Requests held without an answer, with the refusal they get when released. */
let held: { res: ServerResponse; id: unknown }[];
let fake: ReturnType<typeof fakeEvm>;
let server: ReturnType<typeof createServer>;
/**
 * Known only after the server listens, because the port is chosen then; use it inside hooks and
 * tests, not while the tests are being collected.
 */
let origin: string;

/**
 * Encodes one value as a 32-byte ABI word, the form in which a contract returns a single number,
 * flag or address.
 */
const word = (v: bigint | number | boolean | string, type: string) =>
  encodeAbiParameters([{ type }], [v as never]);

/**
 * Plays both contracts. The name registry is matched by address and selector, the hub calls by
 * selector alone, so BNB Chain and Ethereum get the same answers from one `world`.
 */
function ethCall(c: SeenCall) {
  const { to, data } = c.params[0] as { to: string; data: Hex };
  const sel = data.slice(0, 10);
  // The first argument word spans characters 10 to 74 of the data. An address fills only its last
  // 40 digits, after 24 zeros of padding, hence 34 to 74.
  const arg = `0x${data.slice(34, 74)}`.toLowerCase();
  if (to.toLowerCase() === NAMES.toLowerCase() && sel === SEL.addressOf) {
    // A string argument is encoded as an offset word (10 to 74), a length word (74 to 138) and
    // then the bytes. For "alice" the length is 5, so the name is the 10 hex digits from 138 to
    // 148.
    const len = Number.parseInt(data.slice(74, 138), 16);
    const name = Buffer.from(data.slice(138, 138 + len * 2), 'hex').toString('utf8');
    // An unregistered name gives the zero address and not an error; the 'nobody_here' case depends
    // on this.
    return result(c, word(world.names[name] ?? ZERO, 'address'));
  }
  if (sel === SEL.version) {
    if (world.version === 'refuse') return rpcError(c, 'execution reverted', 3);
    return result(c, word(world.version as number, 'uint16'));
  }
  if (sel === SEL.referralOf) {
    // An address without an entry gets the zero address and 0, which the client must turn into
    // `referrer: null, until: 0`.
    const r = world.referrer[arg];
    return result(
      c,
      encodeAbiParameters(
        [{ type: 'address' }, { type: 'uint64' }],
        [(r?.who ?? ZERO) as Hex, BigInt(r?.until ?? 0)],
      ),
    );
  }
  if (sel === SEL.hasSold) return result(c, word(world.sold.has(arg), 'bool'));
  // In basis points: 2000 of 10,000 is the 20% that the share line shows.
  if (sel === SEL.share) return result(c, word(2000, 'uint16'));
  return rpcError(c, 'execution reverted', 3);
}

function rpc(c: SeenCall) {
  if (c.method === 'eth_call') {
    const sel = (c.params[0] as { data: string }).data.slice(0, 10);
    // Name lookups are let through, so a held hub read does not also block the resolving of a
    // name.
    if (world.version === 'hang' && sel !== SEL.addressOf) return 'hang' as const;
    return ethCall(c);
  }
  if (c.method === 'eth_estimateGas' && world.estimate) return rpcError(c, world.estimate, 3);
  // Whatever is not scripted above goes to the fake node, including sent transactions, which it
  // collects in `fake.sent` for the `sent()` counter.
  return fake.handler(c);
}

/**
 * The partner statistics come with status 200 whatever their body, so a failure there is a matter
 * of shape, not of status. An unknown path gets 404, which one test uses to break the network
 * reads.
 */
function api(s: Seen): { status: number; json: unknown } | 'hang' {
  if (s.path.startsWith('/api/v1/partners/')) return { status: 200, json: world.partners };
  if (s.path.startsWith('/api/solref')) return s.verb === 'POST' ? world.solBind : world.solref;
  return { status: 404, json: { error: 'no such route' } };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', async () => {
      // A GET has an empty body, which JSON.parse rejects, so it is recorded with a null body.
      let body: Record<string, unknown> | null = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      const s: Seen = {
        verb: req.method ?? '',
        path: req.url ?? '',
        body,
        method: String(body?.method ?? ''),
      };
      // Recorded before the reply is worked out, so a request that will hang is already visible to
      // a test waiting for it.
      seen.push(s);
      const reply =
        s.path === '/rpc'
          ? await rpc({
              path: s.path,
              verb: s.verb,
              id: body?.id,
              method: s.method,
              params: (body?.params as unknown[]) ?? [],
            })
          : api(s);
      // The response object is kept and nothing is written, so the client goes on waiting until a
      // test or afterEach answers it, or its own time limit ends the wait.
      if (reply === 'hang' || reply === 'close') {
        held.push({ res, id: body?.id });
        return;
      }
      // Replies from `api` carry a status. Node replies may not, and then go out as 200, since
      // JSON-RPC errors travel in the body.
      const status = 'status' in reply && typeof reply.status === 'number' ? reply.status : 200;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.json ?? null));
    });
  });
  // Port 0 asks the system for a free port, so parallel test files do not collide. The address can
  // be read only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const [l, d] of Object.entries(SAVED_DICT)) I18N[l as Lang] = d;
  await new Promise<void>((ok) => {
    server.close(() => ok());
    // close() calls back only when open connections are gone, and kept-alive ones could delay
    // that, so they are cut here.
    server.closeAllConnections();
  });
});

beforeEach(() => {
  // Built anew for each test, because the tests change it in place. The defaults describe a
  // version 3 hub and a seller with no partner and no sale, the state in which binding is
  // possible.
  world = {
    version: 3,
    referrer: {},
    sold: new Set(),
    names: {},
    partners: { merchants: [], earned: {} },
    solref: { status: 200, json: { referrer: null, until: 0 } },
    solBind: { status: 200, json: { ok: true } },
    receipt: 'ok',
    estimate: null,
  };
  seen = [];
  held = [];
  fake = fakeEvm({
    chainId: 56,
    gasPrice: 1_000_000_000n,
    // On EVM chains a transaction's hash is the keccak256 of its raw signed bytes, so the fake
    // node returns a hash that the client can also compute itself.
    hashOf: (raw) => keccak256(raw),
    receipt: (c) =>
      world.receipt === 'ok' ? result(c, { blockNumber: '0x10', status: '0x1' }) : result(c, null),
  });
  // The page gets the test server's own origin, so the client's calls to paths under /api arrive
  // at `api` above.
  setPageUrl(`${origin}/`);
  loadPage();
  // The networks share one endpoint; a test tells them apart by `app.network` and by changing
  // `world` between reads.
  for (const k of NETS) Object.assign(NETWORKS[k]!, { rpc: `${origin}/rpc`, rpcs: [`${origin}/rpc`] });
  CONTRACTS.bnbMainnet = {
    pay: HUB,
    token: '0x00000000000000000000000000000000000000a3',
    usdt: '',
    charges: '',
    names: NAMES,
    payOld: '',
  };
  // Ethereum gets the same hub address as BNB Chain. The version cache is keyed by hub address, so
  // a version learned on one would serve the other unless a test clears the cache.
  CONTRACTS.ethMainnet = { pay: HUB, token: '', usdt: '', charges: '', names: '', payOld: '' };
  // These caches belong to the modules and outlive a test. A version or referral state left here
  // would be reused without a request, and a busy flag left set would block the next binding.
  payVersionCache.clear();
  refMemory.states.clear();
  refMemory.stats.clear();
  refMemory.refBusy = false;
  localStorage.clear();
  i18nState.lang = 'en';
  Object.assign(app, { network: 'bnb', wallet: walletOf(ME), userRole: 'seller', flowStage: 'ready' });
  // The browser's yes/no question is answered with yes by default. It is a mock, so tests can
  // check its text and how often it was asked.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
});

afterEach(() => {
  // Real timers come back first, so that the rest of the cleanup does not run on a stopped clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Requests still held get an answer, so no client promise or socket stays open into the next
  // test.
  for (const h of held) h.res.writeHead(503).end('{}');
  // A password window left open by a failed test is closed with a refusal, which also lets the
  // binding waiting on it finish.
  if (confirmState.confirmResolve) confirmFinish(false);
  for (const k of NETS) Object.assign(NETWORKS[k]!, SAVED_NETS[k]);
  // Cloned again on the way back, so the live object never shares its inner entries with the saved
  // copy.
  Object.assign(CONTRACTS, structuredClone(SAVED_CONTRACTS));
  (SOLPAY as { treasury: string }).treasury = SAVED_TREASURY;
  installHooks(SAVED_HOOKS);
  Object.assign(app, SAVED_APP);
});

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !byId(id).hidden;
const text = (id: string) => byId(id).textContent ?? '';
const sent = () => fake.sent.length;
/**
 * The cast gets past the read-only type of the treasury. afterEach restores both the treasury and
 * the network.
 */
const solanaHere = () => {
  (SOLPAY as { treasury: string }).treasury = SOL_ME;
  app.network = 'solana';
};

/** Runs a binding and says yes to the password window when it opens. */
async function bindWithYes(typed: string): Promise<void> {
  byId<HTMLInputElement>('refInput').value = typed;
  const run = bindReferrer();
  await vi.waitFor(() => expect(confirmState.confirmResolve).not.toBeNull());
  confirmFinish(true);
  await run;
}

describe('the invitation in the page address', () => {
  // The rows cover the accepted spellings: a leading @ is dropped, surrounding blanks are trimmed,
  // and the case of a name or address is kept. Other parameters and the hash stay, and the
  // question mark goes when nothing is left after it.
  it.each([
    ['/?ref=@Alice_1&x=1#top', 'Alice_1', '/?x=1#top'],
    [
      '/pay/?ref=0xAbC0000000000000000000000000000000000001',
      '0xAbC0000000000000000000000000000000000001',
      '/pay/',
    ],
    ['/?x=2&ref=%20bob_the_seller%20', 'bob_the_seller', '/?x=2'],
  ])('%s stores the pending invitation %s and leaves %s', (path, r, left) => {
    history.replaceState(null, '', path);
    readRefFromUrl();
    expect(refStored()).toMatchObject({ r });
    expect(refStored()?.ts).toBeGreaterThan(0);
    expect(location.pathname + location.search + location.hash).toBe(left);
  });

  // One row per rule: a name may not start with a digit, two characters are too few, a short 0x
  // string is not an address, and the last row begins with a Cyrillic letter that looks like a
  // Latin "a".
  it.each([
    ['/?ref=1abc', '/'],
    ['/?ref=ab', '/'],
    ['/?ref=0x123', '/'],
    ['/?ref=%D0%B0lice&y=1', '/?y=1'],
  ])('drops %s but still takes it out of the address', (path, left) => {
    history.replaceState(null, '', path);
    readRefFromUrl();
    expect(refStored()).toBeNull();
    expect(location.pathname + location.search).toBe(left);
  });

  // Unlike an invalid invitation, a blank one is treated as absent: nothing is stored and the
  // address is not rewritten.
  it('leaves an address with an empty invitation as it is', () => {
    history.replaceState(null, '', '/?ref=%20&x=1');
    readRefFromUrl();
    expect(location.search).toBe('?ref=%20&x=1');
    expect(localStorage.getItem(REF_KEY)).toBeNull();
  });

  it('replaces a bound or dismissed invitation, so the reminder comes back', async () => {
    // The stored record is a dismissed one. The new link must replace it as a whole, because a
    // surviving `no` flag would keep the reminder hidden.
    localStorage.setItem(REF_KEY, JSON.stringify({ r: '', no: true, ts: 1, was: 'old' }));
    history.replaceState(null, '', '/?ref=newbie');
    readRefFromUrl();
    expect(refStored()).toMatchObject({ r: 'newbie' });
    expect(refStored()?.no).toBeUndefined();
    await refreshReferral(true);
    expect(shown('refPending')).toBe(true);
    expect(text('refPendingWho')).toBe('@newbie');
  });

  // Three of the rows are valid JSON but not a plain record, so parsing without an error is not
  // enough to accept what was stored.
  it.each(['not json', '[1,2]', '7', 'null'])('reads %s stored as no invitation', (raw) => {
    localStorage.setItem(REF_KEY, raw);
    expect(refStored()).toBeNull();
  });
});

describe('the referral state on the hub', () => {
  it('shows the partner block, the share, the link and the bind form with the pending invitation', async () => {
    localStorage.setItem(REF_KEY, JSON.stringify({ r: PARTNER, ts: 1 }));
    await refreshReferral(false);
    expect(refState()).toEqual({ referrer: null, until: 0, sold: false, share: 2000 });
    expect(shown('refBox')).toBe(true);
    expect(text('refShareLine')).toBe('Referrer’s share: 20% of our fee on every sale, for 12 months.');
    expect(text('refLink')).toMatch(new RegExp(`/ref\\?by=${ME}$`));
    expect(byId<HTMLAnchorElement>('refScanLink').href).toBe(NETWORKS.bnb!.explorer(ME) + '#tokentxns');
    expect(shown('refBindBox')).toBe(true);
    expect(byId<HTMLInputElement>('refInput').value).toBe(PARTNER);
    // Built from the dictionary, so a change of wording does not break the test while a change in
    // the order of the parts does.
    expect(text('refBindText')).toBe(
      `${t('kaf553961')} ${t('k33bde553')}${NETWORKS.bnb!.name}${t('kae8557a6')}`,
    );
    expect(shown('refPending')).toBe(true);
    // The short form keeps the first six characters, 0x included, and the last four.
    expect(text('refPendingWho')).toBe('0x3C44…93BC');
    expect(shown('refBoundBox')).toBe(false);
  });

  // Two separate reasons hide the form: the role, and a first sale already made. The second half
  // uses another selling role, so that only the sale can be the cause.
  it('keeps the bind form away from a buyer and from a seller who already sold', async () => {
    app.userRole = 'buyer';
    await refreshReferral(true);
    expect([shown('refBox'), shown('refBindBox')]).toEqual([true, false]);
    app.userRole = 'author';
    world.sold.add(ME.toLowerCase());
    await refreshReferral(true);
    expect([shown('refBox'), shown('refBindBox'), shown('refPending')]).toEqual([true, false, false]);
  });

  // Both rows must end as null, meaning that the hub has no referrals. A failed read gives `{
  // error: true }` instead, as the next test shows.
  it.each([
    ['a hub below version 3', () => (world.version = 2)],
    ['a hub that has no version', () => (world.version = 'refuse')],
  ])('hides the block and the reminder on %s', async (_, set) => {
    set();
    localStorage.setItem(REF_KEY, JSON.stringify({ r: 'alice', ts: 1 }));
    await refreshReferral(true);
    expect(refState()).toBeNull();
    expect([shown('refBox'), shown('refPending'), shown('refBindBox')]).toEqual([false, false, false]);
  });

  it('hides everything without a message when the read fails', async () => {
    // A successful read comes first, so that there is something on the page for the failed one to
    // hide.
    await refreshReferral(true);
    expect(shown('refBox')).toBe(true);
    for (const k of NETS)
      Object.assign(NETWORKS[k]!, { rpc: `${origin}/nowhere`, rpcs: [`${origin}/nowhere`] });
    // With the version already cached, the failure falls on the referral reads that come after the
    // version check.
    payVersionCache.set(HUB.toLowerCase(), 3);
    await refreshReferral(true);
    expect(refState()).toEqual({ error: true });
    expect([shown('refBox'), shown('refBindBox'), shown('refBindMsg')]).toEqual([false, false, false]);
  });

  // The expected text is a function because the table is evaluated while tests are collected,
  // before beforeEach sets the language. A null row takes the wording with the end date instead.
  it.each([
    ['ended', -10, () => `${t('k81e13d0a')}${PARTNER}${t('k3cd56216')}`],
    ['not ended', YEAR, null],
  ])('words a bound partner whose year has %s', async (_, offset, want) => {
    const until = Math.floor(Date.now() / 1000) + offset;
    // Served in lower case but expected in EIP-55 form, so the client has to restore the checksum
    // spelling before it shows the partner.
    world.referrer[ME.toLowerCase()] = { who: PARTNER.toLowerCase(), until };
    await refreshReferral(true);
    expect(shown('refBindBox')).toBe(false);
    expect(shown('refBoundBox')).toBe(true);
    expect(text('refBoundText')).toBe(
      want?.() ?? `${t('k81e13d0a')}${PARTNER}${t('k9e9a824a')}${refDate(until)}${t('kfcda706e')}`,
    );
  });

  // The number is midnight UTC on 1 January 2026. West of Greenwich the local date is still 31
  // December, so both are accepted. The second language is not a valid tag, which date formatting
  // rejects, and the UTC date is the fallback.
  it('writes the end date in the language, and as the UTC date when the language cannot', () => {
    i18nState.lang = 'en';
    expect(refDate(1_767_225_600)).toMatch(/^(January 1, 2026|December 31, 2025)$/);
    i18nState.lang = 'not a language!' as Lang;
    expect(refDate(1_767_225_600)).toBe('2026-01-01');
  });

  // An unforced repeat must add no request at all, while a forced one must add some.
  it('reuses a read for a minute unless forced', async () => {
    await refreshReferral(false);
    const asked = seen.length;
    await refreshReferral(false);
    expect(seen.length).toBe(asked);
    await refreshReferral(true);
    expect(seen.filter((s) => s.method === 'eth_call').length).toBeGreaterThan(0);
    expect(seen.length).toBeGreaterThan(asked);
  });

  it('never shows one wallet’s partner for another, and keeps each wallet’s read', async () => {
    world.referrer[ME.toLowerCase()] = {
      who: PARTNER.toLowerCase(),
      until: Math.floor(Date.now() / 1000) + YEAR,
    };
    await refreshReferral(false);
    expect(text('refBoundText')).toContain(PARTNER);
    app.wallet = walletOf(OTHER);
    // Holding the hub reads keeps the second wallet's refresh unfinished, which opens the moment
    // where the first wallet's partner could wrongly be drawn.
    world.version = 'hang';
    const other = refreshReferral(false);
    // Any render while the other wallet's read is under way.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    renderReferral();
    expect([shown('refBox'), shown('refBoundBox'), shown('refBindBox')]).toEqual([false, false, false]);
    // splice(0) empties the list while answering it, so afterEach does not write to the same
    // responses a second time.
    for (const h of held.splice(0)) {
      h.res
        .writeHead(200)
        .end(JSON.stringify({ jsonrpc: '2.0', id: h.id, error: { code: 3, message: 'execution reverted' } }));
    }
    await other;
    expect(refState()).toEqual({ error: true });
    expect(shown('refBoundBox')).toBe(false);
    world.version = 3;
    // Back on the first wallet, its earlier read is still fresh. No new request may go out and the
    // partner shows again, which proves that reads are stored per wallet.
    app.wallet = walletOf(ME);
    const asked = seen.length;
    await refreshReferral(false);
    expect(seen.length).toBe(asked);
    expect(text('refBoundText')).toContain(PARTNER);
  });

  // No refresh follows the change of wallet. Rendering the task list alone must notice that the
  // reminder belongs to another wallet.
  it('takes the previous wallet’s reminder off the pay hub at the next render of the task list', async () => {
    localStorage.setItem(REF_KEY, JSON.stringify({ r: 'alice', ts: 1 }));
    await refreshReferral(true);
    expect(shown('refPending')).toBe(true);
    app.wallet = walletOf(OTHER);
    renderDonBox();
    expect(shown('refPending')).toBe(false);
  });

  it('keeps the networks apart: a read on BNB Chain is not Ethereum’s', async () => {
    await refreshReferral(false);
    app.network = 'eth';
    // Without this the version 3 cached for the shared hub address would be used and the version 2
    // set below never asked for.
    payVersionCache.clear();
    world.version = 2;
    await refreshReferral(false);
    expect(shown('refBox')).toBe(false);
    app.network = 'bnb';
    await refreshReferral(false);
    expect(shown('refBox')).toBe(true);
  });
});

describe('the referral state on Solana', () => {
  // The server gives neither a share nor a sold flag. The client fills in 2000 basis points and
  // false, marks the state with `sol`, and restores the checksum spelling of the partner.
  it('reads the server, with the fixed share of one fifth', async () => {
    solanaHere();
    world.solref = { status: 200, json: { referrer: PARTNER.toLowerCase(), until: 2_000_000_000 } };
    await refreshReferral(false);
    expect(seen.find((s) => s.path.startsWith('/api/solref'))?.path).toBe(`/api/solref?m=${SOL_ME}`);
    expect(refState()).toEqual({
      referrer: PARTNER,
      until: 2_000_000_000,
      sold: false,
      share: 2000,
      sol: true,
    });
    expect(text('refShareLine')).toMatch(/^Referrer’s share: 20%/);
    expect(byId<HTMLAnchorElement>('refScanLink').href).toBe(NETWORKS.solana!.explorer(SOL_ME));
  });

  // An error status must not pass for "no partner", which would offer the bind form on the
  // strength of a failed read.
  it('takes a failed server answer for a failed read', async () => {
    solanaHere();
    world.solref = { status: 502, json: { error: 'down' } };
    await refreshReferral(true);
    expect(refState()).toEqual({ error: true });
    expect(shown('refBox')).toBe(false);
  });

  it('signs the partner line with the Solana key and sends the partner in EIP-55 form', async () => {
    solanaHere();
    await bindWithYes(PARTNER.toLowerCase());
    const post = seen.find((s) => s.verb === 'POST' && s.path === '/api/solref');
    const body = post?.body as { m: string; r: string; ts: number; sig: string };
    expect(body).toMatchObject({ m: SOL_ME, r: PARTNER });
    // The signed text is rebuilt with the server's own function from the fields that were sent. If
    // the wallet's wording or the partner's letter case differed by one character, the signature
    // would not verify.
    const line = new TextEncoder().encode(serverPartnerText(body.m, body.r, body.ts));
    expect(ed25519.verify(b58dec(body.sig, 64), line, SOL_PUB)).toBe(true);
    expect(Math.abs(body.ts - Date.now() / 1000)).toBeLessThan(5);
    expect(refStored()).toMatchObject({ r: '', done: PARTNER });
    expect(text('refBindMsg')).toBe(t('ke67d24c5'));
    // On Solana the binding is a signed message to the server, so no EVM transaction goes out.
    expect(sent()).toBe(0);
  });

  // The match looks for a phrase inside the server's error and ignores case, as 'Already Selling'
  // shows. After a refusal nothing is stored as bound.
  it.each([
    ['the partner has no Solana address linked yet', 'kadd6274c'],
    ['Already Selling', 'k4bdcd584'],
    ['referrer already set', 'kd1db76c8'],
  ])('words the server’s “%s” as its own sentence', async (error, key) => {
    solanaHere();
    world.solBind = { status: 409, json: { error } };
    await bindWithYes(PARTNER);
    expect(text('refBindMsg')).toBe(t(key as DictKey));
    expect(byId('refBindMsg').className).toBe('notice warn');
    expect(refStored()).toBeNull();
  });

  it('shows its own sentence whole where it runs past 140 characters (Turkish)', async () => {
    const lang = i18nState.lang;
    i18nState.lang = 'tr';
    try {
      solanaHere();
      world.solBind = { status: 409, json: { error: 'no Solana address for the partner' } };
      await bindWithYes(PARTNER);
      // Guards the test itself: if the translation became shorter than the limit, the check below
      // would pass without proving anything.
      expect(t('kadd6274c').length).toBeGreaterThan(140);
      expect(text('refBindMsg')).toBe(t('kadd6274c'));
    } finally {
      i18nState.lang = lang;
    }
  });

  it('gives a server that does not answer a time limit and frees the button', async () => {
    solanaHere();
    world.solBind = 'hang';
    // Only these two are faked. setImmediate and the network must stay real, or the request would
    // never reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    byId<HTMLInputElement>('refInput').value = PARTNER;
    const run = bindReferrer();
    // Polls with setImmediate because vi.waitFor advances a faked clock at its checks, which could
    // use up the time limit under test.
    while (!confirmState.confirmResolve) await new Promise((ok) => setImmediate(ok));
    confirmFinish(true);
    // The clock is moved only after the POST has arrived, so what expires is the wait for the
    // server's answer and not an earlier step.
    while (!seen.some((s) => s.verb === 'POST')) await new Promise((ok) => setImmediate(ok));
    expect(byId<HTMLButtonElement>('refBindBtn').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(REF_BIND_MS);
    await run;
    expect(text('refBindMsg')).toBe(`${t('k8d61c3c0')}${t('k689e1984')}20${t('kb6cebe6a')}`);
    expect(byId<HTMLButtonElement>('refBindBtn').disabled).toBe(false);
    expect(byId('refBindBtn').textContent).toBe(t('kf5f8df90'));
    expect(refMemory.refBusy).toBe(false);
  });
});

describe('binding on the hub', () => {
  it('sends setReferrer, stores the bound invitation and shows the bound note', async () => {
    localStorage.setItem(REF_KEY, JSON.stringify({ r: 'alice', ts: 1 }));
    world.names.alice = PARTNER;
    await refreshReferral(true);
    const before = seen.length;
    // Set after the first read, which must still find no partner, and before the binding, so that
    // the read following the transaction shows the bound note.
    world.referrer[ME.toLowerCase()] = {
      who: PARTNER.toLowerCase(),
      until: Math.floor(Date.now() / 1000) + YEAR,
    };
    await bindWithYes('@Alice');
    expect(sent()).toBe(1);
    expect(seen.slice(before).some((s) => s.method === 'eth_sendRawTransaction')).toBe(true);
    // The question shows the address the name resolved to, not the name that was typed, so the
    // user confirms the real target.
    expect(globalThis.confirm).toHaveBeenCalledWith(`${t('kaac656ee')}\n\n${PARTNER}\n\n${t('k32e5ed35')}`);
    expect(confirmState.confirmResolve).toBeNull();
    expect(refStored()).toMatchObject({ r: '', done: PARTNER });
    expect(byId<HTMLInputElement>('refInput').value).toBe('');
    expect(text('refBindMsg')).toBe(t('ke67d24c5'));
    expect(byId('refBindMsg').className).toBe('notice success');
    expect(shown('refBoundBox')).toBe(true);
    expect(shown('refBindBox')).toBe(false);
  });

  it('stores the bound form and says so when the wait ends without an answer', async () => {
    world.receipt = 'none';
    // Ends the wait for the receipt at once. The transaction is already out, so the invitation is
    // stored as bound, but the message is an "info" and not a success.
    NETWORKS.bnb!.waitSec = 0;
    await bindWithYes(PARTNER);
    expect(sent()).toBe(1);
    expect(refStored()).toMatchObject({ r: '', done: PARTNER });
    expect(text('refBindMsg')).toBe(t('kbdd1b30b'));
    expect(byId('refBindMsg').className).toBe('notice info');
  });

  // The refusal comes from the gas estimate, after the password but before sending: no
  // transaction, nothing stored, and the button is free for another try.
  it.each([
    ['execution reverted: already selling', 'k4bdcd584'],
    ['execution reverted: referrer already set', 'kd1db76c8'],
  ])('words the contract’s refusal “%s” as its own sentence', async (reason, key) => {
    world.estimate = reason;
    await bindWithYes(PARTNER);
    expect(text('refBindMsg')).toBe(t(key as DictKey));
    expect(sent()).toBe(0);
    expect(refStored()).toBeNull();
    expect(byId<HTMLButtonElement>('refBindBtn').disabled).toBe(false);
  });

  // In order: empty, malformed, not in Latin letters, the wallet's own address, a well-formed name
  // nobody holds, and a name that resolves to the wallet itself. The last needs the self-check to
  // run after the lookup.
  it.each([
    ['', 'kaf0cf6a7'],
    ['0x123', 'kaf0cf6a7'],
    ['алиса', 'kaf0cf6a7'],
    [ME.toLowerCase(), 'k467a6e82'],
    ['nobody_here', 'ka81f9d98'],
    ['@Myself', 'k467a6e82'],
  ])('refuses “%s” before any question or signature', async (typed, key) => {
    world.names.myself = ME;
    byId<HTMLInputElement>('refInput').value = typed;
    // Awaited directly, since these inputs must end before any window opens.
    await bindReferrer();
    expect(text('refBindMsg')).toBe(t(key as DictKey));
    expect(globalThis.confirm).not.toHaveBeenCalled();
    expect(confirmState.confirmResolve).toBeNull();
    expect(sent()).toBe(0);
  });

  // The name is well formed, but without a registry it cannot be looked up, so it gets the same
  // message as malformed input.
  it('takes a name off the names networks for malformed input', async () => {
    CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, names: '' };
    byId<HTMLInputElement>('refInput').value = 'alice';
    await bindReferrer();
    expect(text('refBindMsg')).toBe(t('kaf0cf6a7'));
  });

  // Refuses at both points in turn: first the question, after which the password window must not
  // open, then the window itself. Cancelling is not a failure, so no message appears.
  it('sends nothing when the question or the password window is refused', async () => {
    byId<HTMLInputElement>('refInput').value = PARTNER;
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    await bindReferrer();
    expect(confirmState.confirmResolve).toBeNull();
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    const run = bindReferrer();
    await vi.waitFor(() => expect(confirmState.confirmResolve).not.toBeNull());
    expect(document.getElementById('confirmReason')?.textContent).toBe(t('kde3006d2') + '0x3C44…93BC');
    confirmFinish(false);
    await run;
    expect(sent()).toBe(0);
    expect(refStored()).toBeNull();
    expect(shown('refBindMsg')).toBe(false);
  });

  // The second call comes while the first waits at the password window. It must return without
  // asking its own question, which is why `confirm` is counted before the first one is finished.
  it('runs one binding at a time', async () => {
    byId<HTMLInputElement>('refInput').value = PARTNER;
    const first = bindReferrer();
    await vi.waitFor(() => expect(confirmState.confirmResolve).not.toBeNull());
    await bindReferrer();
    expect(globalThis.confirm).toHaveBeenCalledTimes(1);
    confirmFinish(true);
    await first;
    expect(sent()).toBe(1);
  });
});

describe('failure wording', () => {
  // The reason may sit in `details` or `message` of a nested cause, on an Error or on a plain
  // object, and in any letter case.
  it.each([
    [new Error('x', { cause: { details: 'execution reverted: ALREADY SELLING' } }), 'k4bdcd584'],
    [{ shortMessage: 'failed', cause: { message: 'Referrer already set' } }, 'kd1db76c8'],
  ])('finds the refusal anywhere in the failure', (e, key) => {
    expect(bindFailureText(e)).toBe(t(key as DictKey));
  });

  it('words any other failure as the short error', () => {
    expect(bindFailureText(new Error('user rejected the request'))).toBe(t('kddf4e057'));
  });
});

describe('dismissing', () => {
  it('keeps the pending invitation as set aside and hides the reminder until a new link', async () => {
    localStorage.setItem(REF_KEY, JSON.stringify({ r: 'alice', ts: 1 }));
    await refreshReferral(true);
    expect(shown('refPending')).toBe(true);
    dismissReferrer();
    // `r` is emptied so that nothing is pending, while `was` keeps the dismissed name. Only a new
    // link clears the `no` flag.
    expect(refStored()).toMatchObject({ r: '', no: true, was: 'alice' });
    expect(shown('refPending')).toBe(false);
    expect(byId<HTMLInputElement>('refInput').value).toBe('');
    history.replaceState(null, '', '/?ref=bob_1');
    readRefFromUrl();
    await refreshReferral(false);
    expect(shown('refPending')).toBe(true);
  });
});

describe('partner statistics', () => {
  // Number, address and earnings all follow from n, so a row is easy to recognise: 25 gives an
  // address ending in 0019 (hex) and 25 USDT. `over` replaces single fields.
  const row = (n: number, over: object = {}) => ({
    merchant: `0x${n.toString(16).padStart(40, '0')}`,
    network_name: 'BNB Chain',
    active: true,
    earned: { USDT: n },
    ...over,
  });

  // With 25 merchants, of whom the last is inactive, the totals are 25 and 24. The list runs from
  // 25 down to 6, which is 20 rows, so the totals must come from the full list and not from the
  // rows shown.
  it('counts all merchants and lists the last 20, the last one first', async () => {
    const merchants = Array.from({ length: 25 }, (_, i) =>
      row(i + 1, i === 24 ? { active: false, network_name: '' } : {}),
    );
    world.partners = { merchants, earned: { USDT: 12.5, USDC: 3 } };
    await refreshReferral(true);
    // refreshReferral does not wait for the statistics, so the test has to wait for the box
    // itself.
    await vi.waitFor(() => expect(shown('refStatsBox')).toBe(true));
    expect(seen.find((s) => s.path.startsWith('/api/v1/partners/'))?.path).toBe(`/api/v1/partners/${ME}`);
    expect([text('refStatMerchants'), text('refStatActive')]).toEqual(['25', '24']);
    expect(text('refStatEarned')).toBe(earnedText({ USDT: 12.5, USDC: 3 }));
    const rows = [...byId('refStatList').children].map((r) => r.textContent);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toBe(`0x0000…0019 · ${t('kf41b1375')}${earnedText({ USDT: 25 })}`);
    expect(rows[1]).toBe(`0x0000…0018 · BNB Chain${earnedText({ USDT: 24 })}`);
    expect(rows[19]).toBe(`0x0000…0006 · BNB Chain${earnedText({ USDT: 6 })}`);
  });

  it.each([
    [{}, '0'],
    [{ USDT: 12.5, USDC: 3 }, '12.50 USDT + 3.00 USDC'],
  ])('writes the earnings %j as %s', (earned, want) => {
    expect(earnedText(earned)).toBe(want);
  });

  it('keeps what it showed after a failure and asks again at the next render', async () => {
    world.partners = { merchants: [row(1)], earned: {} };
    await refreshReferral(true);
    await vi.waitFor(() => expect(text('refStatMerchants')).toBe('1'));
    // A `merchants` value that is not a list counts as a failure, even with status 200.
    world.partners = { merchants: 'none' };
    await loadRefStats(true);
    expect([shown('refStatsBox'), text('refStatMerchants')]).toEqual([true, '1']);
    const asked = seen.filter((s) => s.path.startsWith('/api/v1/partners/')).length;
    world.partners = { merchants: [row(1), row(2)], earned: {} };
    // Not forced, yet exactly one request must go out: a failed load may not count as a fresh one.
    await loadRefStats(false);
    expect(seen.filter((s) => s.path.startsWith('/api/v1/partners/')).length).toBe(asked + 1);
    expect(text('refStatMerchants')).toBe('2');
  });

  it('shows no wallet the statistics of another', async () => {
    world.partners = { merchants: [row(1)], earned: {} };
    await refreshReferral(true);
    await vi.waitFor(() => expect(shown('refStatsBox')).toBe(true));
    app.wallet = walletOf(OTHER);
    world.partners = { merchants: 'broken' };
    await refreshReferral(true);
    // Waits until the second wallet's own request has gone out; the awaited load after it then
    // lets the failure settle before the box is checked.
    await vi.waitFor(() => expect(seen.some((s) => s.path === `/api/v1/partners/${OTHER}`)).toBe(true));
    await loadRefStats(true);
    expect(shown('refStatsBox')).toBe(false);
  });
});

describe('sharing', () => {
  it('hands the link to the share sheet with the title and text', async () => {
    const share = vi.fn(async () => {});
    // The page's navigator is copied with a `share` function added; afterEach removes the stub.
    vi.stubGlobal('navigator', { ...navigator, share });
    await shareRefLink();
    expect(share).toHaveBeenCalledWith({
      title: 'Kiv Wallet',
      text: t('kec730e63'),
      url: expect.stringMatching(/\/ref\?by=0x70997970C51812dc3A010C7d01b50e0d17dc79C8$/),
    });
  });

  // The share sheet rejects when the user closes it. That must end quietly, without an error
  // reaching the caller.
  it('ignores a cancelled share', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: vi.fn(async () => Promise.reject(new Error('AbortError'))),
    });
    await expect(shareRefLink()).resolves.toBeUndefined();
  });
});
