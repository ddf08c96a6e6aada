// @vitest-environment happy-dom
import { mkdtempSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, recoverMessageAddress } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { b58dec } from '../../common/sol/base58.ts';
import { startHost } from '../../devnet/host.ts';
import { apiRoutes } from '../../devnet/server/api.ts';
import type { ChainReader } from '../../devnet/server/chain.ts';
import { type ApiState, createApiState } from '../../devnet/server/state.ts';
import { donProfileText as serverProfileText } from '../../devnet/server/texts.ts';
import { base58Encode } from '../core/base58.ts';
import { CONTRACTS, SITE_DEFAULT } from '../core/config.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import type { DictKey } from '../core/i18n.ts';
import { applyI18n, I18N, i18nState, type Lang, t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';
import {
  DON_READ_MS,
  donAgo,
  donLink,
  donProfileText,
  donState,
  donSums,
  fmtUsd,
  installAuthor,
  loadDonations,
  loadDonProfile,
  loadDonStats,
  renderDonBox,
  saveDonProfile,
  toggleDonQr,
} from './author.ts';
import { openSafe } from './links.ts';
import { nameState } from './names.ts';

/**
 * The copy goes one level deep, into each language's own dictionary, so afterAll can put back
 * separate objects rather than the ones the tests ran with.
 */
const SAVED_DICT = Object.fromEntries(Object.entries(I18N).map(([l, d]) => [l, { ...d }]));
const SAVED_HOOKS = { ...hooks };
/**
 * The entries are nested objects, so a deep copy is needed. afterEach clones from it again for
 * each key, which keeps this saved copy apart from whatever the next test changes.
 */
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const SAVED_APP = { ...app };
const TZ0 = process.env.TZ;

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ME_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const OTHER = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const OTHER_KEY = '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6';
const PAYER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * A fixed seed gives the same Solana key pair and address on each run, so links and signatures can
 * be compared exactly.
 */
const SOL_SEED = new Uint8Array(32).fill(9);
const SOL_PUB = ed25519.getPublicKey(SOL_SEED);
const SOL_ME = base58Encode(SOL_PUB);
const HOUR = 3_600_000;

/**
 * The Solana secret is the 32-byte seed followed by the 32-byte public key, 128 hex digits in all.
 * Both slices drop the 0x that viem's bytesToHex puts in front. The Solana pair is the same
 * whatever EVM pair is passed.
 */
const walletOf = (evm: string, key: string): WalletRecord => ({
  evm: { address: evm, privateKey: key },
  solana: { address: SOL_ME, secretKey: `0x${bytesToHex(SOL_SEED).slice(2)}${bytesToHex(SOL_PUB).slice(2)}` },
});

/** The chain is never asked: every donation in these tests is recorded as paid already. */
const NO_CHAIN: ChainReader = {
  paymentsTo: async () => [],
  referralsOf: async () => [],
  solAccountExists: async () => false,
};

let host: Server;
let origin: string;
let state: ApiState;
/** Requests seen by the stand-in server, and the ones it holds until released. */
let asked: string[];
/**
 * Both predicates get the path with its query but not the method, and null lets every request
 * through. failIf is asked first, so a request that matches both is refused at once and never
 * held.
 */
let holdIf: ((url: string) => boolean) | null;
let failIf: ((url: string) => boolean) | null;
let held: (() => void)[];
/** Requests the wallet has under way; each test waits for its own before the next begins. */
const inFlight = new Set<Promise<unknown>>();

// One server serves all tests, on a port the system picks. The routes and the tests share one
// state object, so a test can plant a donation or read a saved profile without a request.
beforeAll(async () => {
  // Runs ahead of the API routes. It returns true when it has answered the request itself and
  // false to let the routes answer. The request is recorded first, so refused and held ones count
  // in `asked` too.
  const gate = async (req: IncomingMessage, res: ServerResponse) => {
    asked.push(`${req.method} ${req.url}`);
    if (failIf?.(req.url ?? '')) {
      res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"down for a moment"}');
      return true;
    }
    // A held request parks here until a test calls its entry in `held`. The routes answer it only
    // then, from the state as it is at that moment.
    if (holdIf?.(req.url ?? '')) await new Promise<void>((go) => held.push(go));
    return false;
  };
  state = createApiState();
  const routes = apiRoutes({ state, chain: NO_CHAIN });
  host = await startHost({ port: 0, dir: mkdtempSync(join(tmpdir(), 'kiv-author-')) }, [gate, ...routes]);
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const [l, d] of Object.entries(SAVED_DICT)) I18N[l as Lang] = d;
  // The callback of close runs only once every connection has ended. Connections that fetch keeps
  // alive would delay it, so they are cut right after the server stops accepting new ones.
  await new Promise<void>((ok) => {
    host.close(() => ok());
    host.closeAllConnections();
  });
});

beforeEach(() => {
  // The parts are emptied in place because the routes were built around this very object; a fresh
  // state would leave them reading the old one.
  for (const part of Object.values(state)) part.clear();
  asked = [];
  holdIf = null;
  failIf = null;
  held = [];
  setPageUrl(`${origin}/`);
  loadPage();
  localStorage.clear();
  i18nState.lang = 'en';
  // donState lives as long as the module, so one test's box would leak into the next. A null key
  // makes the next renderDonBox see a new box, and zero times lie far more than 30 s back, so
  // unforced reads go out.
  Object.assign(donState, {
    donShownFor: null,
    donStatsAt: 0,
    donProfAt: 0,
    donLoadedAt: 0,
    donProf: null,
    donProfBusy: false,
    donBusy: null,
  });
  donState.edited.clear();
  Object.assign(nameState, { myName: null, myNameFor: null });
  Object.assign(app, {
    network: 'bnb',
    wallet: walletOf(ME, ME_KEY),
    userRole: 'author',
    flowStage: 'ready',
  });
  applyI18n();
  // Has to follow loadPage: the listeners are attached to the elements present now, and without
  // them typing would not mark a field as edited.
  installAuthor();
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
  // The wallet gets the very promise that is tracked here, so failures reach it unchanged while
  // afterEach can still wait for the request.
  const real = globalThis.fetch;
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const p = real(url, init);
    inFlight.add(p);
    return p;
  });
});

// The order matters. Held requests are released before the wait, which would otherwise never end,
// and the globals and `app` are put back only after the requests have settled, so that a late
// answer does not run against the next test's setup.
afterEach(async () => {
  vi.useRealTimers();
  for (const go of held.splice(0)) go();
  holdIf = null;
  await Promise.allSettled([...inFlight]);
  inFlight.clear();
  vi.unstubAllGlobals();
  process.env.TZ = TZ0;
  installHooks(SAVED_HOOKS);
  for (const k of Object.keys(SAVED_CONTRACTS)) CONTRACTS[k] = structuredClone(SAVED_CONTRACTS[k]);
  Object.assign(app, SAVED_APP);
});

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent ?? '';
const field = (id: string) => byId<HTMLInputElement>(id);
/**
 * Setting the value alone fires no event. The input event is what adds the field to
 * donState.edited, and so tells a typed value from one the page filled in.
 */
const type = (id: string, value: string) => {
  field(id).value = value;
  field(id).dispatchEvent(new Event('input'));
};
/**
 * The key under which the server keeps a profile. EVM addresses are lowered because their case
 * carries no identity; a Solana address keeps its case, since base58 letters differ by case.
 */
const authorKey = (net: string, to: string) => `${net}:${net.startsWith('solana') ? to : to.toLowerCase()}`;

/**
 * Records a donation that is already paid. By default it is worth n dollars and is n seconds old,
 * so a larger n means an older one. The hash is made from n, so using the same n twice replaces
 * the first donation.
 */
function paid(
  net: string,
  to: string,
  n: number,
  over: Partial<{ nick: string; msg: string; ts: number; cents: number }> = {},
) {
  const cents = over.cents ?? n * 100;
  state.donations.set(`0x${n}`, {
    h: `0x${n}`,
    net,
    to,
    nick: over.nick ?? '',
    msg: over.msg ?? '',
    createdAt: 0,
    paid: {
      amount: String(cents / 100),
      cents,
      cur: 'USDT',
      ts: over.ts ?? Date.now() - n * 1000,
      payer: PAYER,
    },
  });
}

describe('the donation link', () => {
  // The first row shows that the name's owner is matched without regard to case. In the third the
  // name was read for another address, so the link falls back to the wallet's own. In the last a
  // held name is ignored on Solana.
  it.each([
    ['bnb', 'neo', ME.toLowerCase(), '/d/neo'],
    ['bnb', null, null, `/d/${ME}`],
    ['bnb', 'neo', OTHER, `/d/${ME}`],
    ['eth', 'neo', ME, '/d/neo?net=eth'],
    ['solana', 'neo', ME, `/d/${SOL_ME}?net=solana`],
  ])('on %s with the name %s held for %s ends in %s', (net, name, whose, tail) => {
    app.network = net as never;
    Object.assign(nameState, { myName: name, myNameFor: whose });
    expect(donLink()).toBe(SITE_DEFAULT + tail);
  });

  it('is empty without a wallet', () => {
    app.wallet = null;
    expect(donLink()).toBe('');
  });

  it('offers to claim a name only where names work and none is held', () => {
    const namesAt = (at: string) => (CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, names: at });
    namesAt('0x00000000000000000000000000000000000000A2');
    renderDonBox();
    expect(byId('donNoName').hidden).toBe(false);
    Object.assign(nameState, { myName: 'neo', myNameFor: ME });
    renderDonBox();
    expect(byId('donNoName').hidden).toBe(true);
    expect(text('donLink')).toBe(`${SITE_DEFAULT}/d/neo`);
    // With no name held and a names contract still set, the network alone has to hide the offer
    // here.
    app.network = 'solana';
    Object.assign(nameState, { myName: null, myNameFor: null });
    renderDonBox();
    expect(byId('donNoName').hidden).toBe(true);
    app.network = 'bnb';
    namesAt('');
    renderDonBox();
    expect(byId('donNoName').hidden).toBe(true);
  });

  it('draws the link as a QR code, and draws it again when the link changes', () => {
    renderDonBox();
    toggleDonQr();
    expect(byId('donQrWrap').hidden).toBe(false);
    expect(byId('donQr').querySelector('svg')).not.toBeNull();
    expect(byId('donQr').dataset.link).toBe(donLink());
    // The code is still open, so renderDonBox compares its stored link with the new one and
    // redraws. A closed code would stay as it was until toggleDonQr opens it.
    app.network = 'eth';
    renderDonBox();
    expect(byId('donQr').dataset.link).toBe(`${SITE_DEFAULT}/d/${ME}?net=eth`);
    toggleDonQr();
    expect(byId('donQrWrap').hidden).toBe(true);
  });
});

describe('small texts', () => {
  // Cents are rounded to whole ones before the division: 0.4 becomes 0, and 199.6 becomes 200,
  // which is 2 dollars.
  it.each([
    [123456, '1,234.56 $'],
    [0.4, '0 $'],
    [199.6, '2 $'],
  ])('writes %d cents as %s', (cents, want) => {
    expect(fmtUsd(cents)).toBe(want);
  });

  // Each pair sits on either side of a limit. At 90 s, 1.5 minutes round up to 2, and at 5400 s,
  // 1.5 hours round up to 2, so neither unit ever shows a 1. 5399 s is 89.98 minutes, hence 90.
  it.each([
    [0, 'kea833e16', ''],
    [89, 'kea833e16', ''],
    [90, 'ka2a50d9f', '2'],
    [5399, 'ka2a50d9f', '90'],
    [5400, 'k990fdd95', '2'],
    [129_599, 'k990fdd95', '36'],
  ])('writes an age of %d s with %s', (s, key, n) => {
    const now = 1_800_000_000_000;
    expect(donAgo(now - s * 1000, now)).toBe(n + t(key as DictKey));
  });

  it('writes an older time and a time ahead of the clock', () => {
    const now = 1_800_000_000_000;
    // 129,600 s is the first age past the hours, so the local date is shown. The time ahead of the
    // clock gives a negative age, which is raised to 0 and reads as just now.
    expect(donAgo(now - 129_600_000, now)).toBe(new Date(now - 129_600_000).toLocaleDateString('en'));
    expect(donAgo(now + 60_000, now)).toBe(t('kea833e16'));
  });
});

describe('the raised sums', () => {
  it('counts the hour in which local midnight falls toward today, with a half-hour zone', () => {
    process.env.TZ = 'Asia/Kolkata';
    const now = Date.UTC(2026, 0, 10, 12, 0);
    // Local midnight is 18:30 UTC, inside the hour that starts at 18:00. donSums counts hours
    // starting after 17:30 UTC as today, so 500 and 1 give 501. The 70 from the hour starting at
    // 17:00 joins only the week and the month, giving 571.
    const midnightHour = Math.floor(Date.UTC(2026, 0, 9, 18, 30) / HOUR);
    const hours = { [midnightHour]: 500, [midnightHour - 1]: 70, [Math.floor(now / HOUR)]: 1 };
    expect(donSums(hours, now)).toEqual([501, 571, 571]);
  });

  it('rolls the week and the month with the clock', () => {
    process.env.TZ = 'UTC';
    const now = Date.UTC(2026, 5, 15, 10, 0);
    const at = (ms: number) => Math.floor(ms / HOUR);
    // The clock stands on a full hour, so the hours exactly 7 and 30 days back start right on the
    // limits and still count. The week gets 1, the month 1 + 10 + 100 = 111, and the hour 31 days
    // back is left out.
    const hours = {
      [at(now - 7 * 86_400_000)]: 1,
      [at(now - 7 * 86_400_000 - HOUR)]: 10,
      [at(now - 30 * 86_400_000)]: 100,
      [at(now - 31 * 86_400_000)]: 1000,
    };
    expect(donSums(hours, now)).toEqual([0, 1, 111]);
  });

  it('shows the server’s statistics and keeps them on a failure', async () => {
    paid('bnb', ME, 1, { cents: 1250, ts: Date.now() });
    paid('bnb', ME, 2, { cents: 300, ts: Date.now() - 3 * 86_400_000 });
    await loadDonStats(true);
    expect(asked).toEqual([`GET /api/donate?net=bnb&to=${ME}&stats=1`]);
    expect([text('donStatDay'), text('donStatWeek'), text('donStatMonth')]).toEqual([
      '12.5 $',
      '15.5 $',
      '15.5 $',
    ]);
    // The last load was moments ago, so an unforced call sends nothing, whatever address the
    // wallet now holds.
    app.wallet = walletOf('0xnot an address', ME_KEY);
    await loadDonStats(false);
    expect(asked).toHaveLength(1);
    app.wallet = walletOf(ME, ME_KEY);
    // A failed load leaves the shown sums alone and sets donStatsAt back to 0, so the next
    // unforced call asks again instead of waiting out the 30 s.
    failIf = () => true;
    await loadDonStats(true);
    expect(text('donStatMonth')).toBe('15.5 $');
    expect(donState.donStatsAt).toBe(0);
  });
});

describe('the latest donations', () => {
  it('lists the server’s items in its order, strangers’ texts as text', async () => {
    paid('bnb', ME, 1, { nick: '<b>Neo</b>', msg: '<img src=x onerror=alert(1)>', ts: Date.now() - 30_000 });
    paid('bnb', ME, 2, { ts: Date.now() - 2 * HOUR });
    // A donation on another network, which must not become a third row.
    paid('eth', ME, 3);
    renderDonBox();
    await vi.waitFor(() => expect(byId('donList').querySelectorAll('.row')).toHaveLength(2));
    const [first, second] = [...byId('donList').querySelectorAll('.row')];
    expect(first.querySelector('img, b')).toBeNull();
    // The spans follow each other without separators: amount, age, sender, message. The tags
    // appear here as plain characters, which together with the missing elements shows that nothing
    // was parsed as markup.
    expect(first.textContent).toBe(
      `+1 USDT${t('kea833e16')}<b>Neo</b> · 0x3C44…93BC<img src=x onerror=alert(1)>`,
    );
    expect(second.textContent).toBe(`+2 USDT2${t('k990fdd95')}0x3C44…93BC`);
  });

  it('says so when there are none, and shows the server’s refusal', async () => {
    await loadDonations(true);
    expect(text('donList')).toBe(t('kda88dfee'));
    // The address is not empty, so the wallet does send the request and the refusal comes from the
    // server. The load is forced because the one before succeeded within the last 30 s.
    app.wallet = walletOf('0x1234', ME_KEY);
    await loadDonations(true);
    expect(text('donList')).toBe(t('kf6d50782') + 'to must be an address of that network');
  });

  // Only a successful list load sets donLoadedAt, whereas the statistics and the profile set their
  // time before asking and take it back on failure.
  it('reads at most every 30 s after a success, unless forced', async () => {
    await loadDonations(false);
    await loadDonations(false);
    expect(asked).toHaveLength(1);
    await loadDonations(true);
    expect(asked).toHaveLength(2);
  });
});

describe('one box for one author on one network', () => {
  it('empties the list and reads everything again at once after a switch', async () => {
    paid('bnb', ME, 1);
    renderDonBox();
    await vi.waitFor(() => expect(byId('donList').querySelectorAll('.row')).toHaveLength(1));
    // All three reads of the first box have reached the server, so none of them is counted below.
    await vi.waitFor(() => expect(asked.filter((a) => a.includes('net=bnb'))).toHaveLength(3));
    asked = [];
    app.network = 'eth';
    renderDonBox();
    // Checked before any answer can arrive, so the rows were removed by the switch itself. The
    // loading note already standing in the list is not a row.
    expect(byId('donList').querySelectorAll('.row')).toHaveLength(0);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // The three reads start together and may arrive in any order, hence the sort.
    expect(asked.sort()).toEqual([
      `GET /api/donate?net=eth&to=${ME}`,
      `GET /api/donate?net=eth&to=${ME}&profile=1`,
      `GET /api/donate?net=eth&to=${ME}&stats=1`,
    ]);
    await vi.waitFor(() => expect(text('donList')).toBe(t('kda88dfee')));
  });

  it('drops a profile, statistics and list that arrive for the box it left', async () => {
    state.profiles.set(authorKey('bnb', ME), {
      greeting: 'hello from bnb',
      goal: { title: 'mic', target: '100', since: 0 },
    });
    paid('bnb', ME, 1, { ts: Date.now() });
    // The box is on BNB Chain; its three reads are held at the server.
    app.userRole = 'buyer';
    // Drawing as a buyer makes this the shown box without starting its reads, which only an
    // author's box does. The three reads started by hand below are then the only ones for it.
    renderDonBox();
    app.userRole = 'author';
    holdIf = (url) => url.includes('net=bnb');
    const late = [loadDonations(true), loadDonStats(true), loadDonProfile(true)];
    await vi.waitFor(() => expect(held).toHaveLength(3));
    app.network = 'eth';
    holdIf = null;
    renderDonBox();
    // The new box has to show its own list and sums before the old answers are released; otherwise
    // its later answers could cover up a wrong overwrite.
    await vi.waitFor(() => expect(text('donList')).toBe(t('kda88dfee')));
    await vi.waitFor(() => expect(text('donStatDay')).toBe('0 $'));
    for (const go of held.splice(0)) go();
    await Promise.all(late);
    expect(field('donGreet').value).toBe('');
    expect(field('donGoalTitle').value).toBe('');
    expect(byId('donGoalNow').hidden).toBe(true);
    expect(text('donStatDay')).toBe('0 $');
    expect(text('donList')).toBe(t('kda88dfee'));
    // Saving sends whatever the form holds. Had the late profile filled it, the greeting from BNB
    // Chain would now be signed and stored for the other network.
    await saveDonProfile(false);
    expect(state.profiles.get(authorKey('eth', ME))).toEqual({ greeting: '', goal: null });
    expect(state.profiles.get(authorKey('bnb', ME))?.greeting).toBe('hello from bnb');
  });

  it('lets the new box load its list while the old box’s load still runs', async () => {
    // The exact match holds only the list read, as the other two carry a further parameter.
    // donBusy stores the box key rather than a plain flag, so the running load blocks a second one
    // for its own box only.
    holdIf = (url) => url === `/api/donate?net=bnb&to=${ME}`;
    void loadDonations(true);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    app.network = 'eth';
    holdIf = null;
    await loadDonations(true);
    expect(text('donList')).toBe(t('kda88dfee'));
  });

  it('clears the form the other box filled, but keeps what the user typed', async () => {
    state.profiles.set(authorKey('bnb', ME), {
      greeting: 'bnb greeting',
      goal: { title: 'mic', target: '100', since: 0 },
    });
    await loadDonProfile(true);
    expect(field('donGreet').value).toBe('bnb greeting');
    type('donGoalTitle', 'typed title');
    app.network = 'base';
    renderDonBox();
    // Read right after the redraw, before the new network's profile can arrive: the two filled
    // fields are emptied at once, and the typed title stays.
    expect([field('donGreet').value, field('donGoalTitle').value, field('donGoalSum').value]).toEqual([
      '',
      'typed title',
      '',
    ]);
  });

  it('shows the cabinet entry only to a seller with a till network', () => {
    // The entry needs a seller, an EVM address and a till network together. The author has the
    // network but the wrong role, and the last step takes the network away from the seller.
    installHooks({ tillNet: () => 'bnb' });
    renderDonBox();
    expect([byId('donBox').hidden, byId('apiBox').hidden]).toEqual([false, true]);
    app.userRole = 'seller';
    renderDonBox();
    expect([byId('donBox').hidden, byId('apiBox').hidden]).toEqual([true, false]);
    installHooks({ tillNet: () => null });
    renderDonBox();
    expect(byId('apiBox').hidden).toBe(true);
  });
});

describe('the page profile', () => {
  it('fills only the fields without typing and draws the goal', async () => {
    state.profiles.set(authorKey('bnb', ME), {
      greeting: 'hi all',
      goal: { title: 'New mic', target: '200', since: 0 },
    });
    // 5000 cents are 50 of the 200 dollars, so the bar is 25.0% wide and the text says 25%.
    paid('bnb', ME, 5, { cents: 5000 });
    type('donGreet', 'my own words');
    await loadDonProfile(true);
    expect([field('donGreet').value, field('donGoalTitle').value, field('donGoalSum').value]).toEqual([
      'my own words',
      'New mic',
      '200',
    ]);
    expect(byId('donGoalNow').hidden).toBe(false);
    expect(byId('donRestartBtn').hidden).toBe(false);
    expect(byId('donGoalFill').style.width).toBe('25.0%');
    expect(text('donGoalText')).toBe(`${t('kc9ec8acf')}: 50 / 200 $ · 25%`);
    expect(text('obsGoalLink')).toMatch(/&goal=1$/);
  });

  // A decimal comma is turned into a point before the check. 1 is the smallest target accepted,
  // and 9999999.99, with seven digits and two decimals, the largest.
  it.each([
    ['12,5', '12.5'],
    ['1', '1'],
    ['9999999.99', '9999999.99'],
  ])('saves the target %s as %s, signed over the text the server rebuilds', async (typed, target) => {
    // Each run of line breaks and tabs becomes one blank and the ends are trimmed, giving "thanks
    // for watching". This happens before signing, so the signed text and the sent greeting are the
    // same.
    type('donGreet', 'thanks\r\n\tfor\n\nwatching ');
    type('donGoalTitle', 'New mic');
    type('donGoalSum', typed);
    await saveDonProfile(false);
    expect(text('donProfMsg')).toBe(t('kbc0eca7b'));
    expect(byId('donProfMsg').className).toBe('notice info');
    const saved = state.profiles.get(authorKey('bnb', ME));
    expect(saved).toMatchObject({ greeting: 'thanks for watching', goal: { title: 'New mic', target } });
    expect(donState.edited.size).toBe(0);
    expect(byId('donGoalNow').hidden).toBe(false);
    expect(byId<HTMLButtonElement>('donProfSave').disabled).toBe(false);
    expect(byId('donProfSave').textContent).toBe(t('k91b8baf1'));
  });

  // Title and target go together or not at all. 0.99 has a valid form but fails the minimum of 1,
  // while the last three fail the number pattern. The check comes before signing, so no request is
  // made.
  it.each([
    ['title without target', 'mic', ''],
    ['target without title', '', '50'],
    ['below a dollar', 'mic', '0.99'],
    ['eight digits', 'mic', '12345678'],
    ['three decimals', 'mic', '1.005'],
    ['words', 'mic', 'ten'],
  ])('refuses a goal with a %s and sends nothing', async (_, title, target) => {
    type('donGoalTitle', title);
    type('donGoalSum', target);
    await saveDonProfile(false);
    expect(text('donProfMsg')).toBe(t('k0acdb597'));
    expect(byId('donProfMsg').className).toBe('notice warn');
    expect(asked).toEqual([]);
  });

  it('signs with the EVM key off Solana and with the Solana key on Solana', async () => {
    const bodies: Record<string, unknown>[] = [];
    // This is the wrapper from beforeEach, so the requests recorded here are still waited for at
    // the end.
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (init?.body) bodies.push(JSON.parse(String(init.body)));
      return real(url, init);
    });
    type('donGreet', 'gm');
    await saveDonProfile(false);
    // The box is not redrawn after the switch, so the greeting stays in the form and the second
    // save sends it too.
    app.network = 'solana';
    await saveDonProfile(true);
    const [evm, sol] = bodies as { sig: string; net: string; to: string; ts: number; restart: boolean }[];
    // The signatures are checked against the server's own wording, built from the body that was
    // actually sent. Any difference in a letter between the two text builders would make them
    // fail.
    const rebuilt = (b: object) => serverProfileText(b as Parameters<typeof serverProfileText>[0]);
    expect(await recoverMessageAddress({ message: rebuilt(evm), signature: evm.sig as `0x${string}` })).toBe(
      ME,
    );
    expect(sol).toMatchObject({ net: 'solana', to: SOL_ME, restart: true });
    expect(ed25519.verify(b58dec(sol.sig, 64), new TextEncoder().encode(rebuilt(sol)), SOL_PUB)).toBe(true);
    expect(donProfileText(sol as never)).toBe(rebuilt(sol));
    expect(state.profiles.get(authorKey('solana', SOL_ME))?.greeting).toBe('gm');
  });

  it('asks before a restart and sends nothing when refused', async () => {
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    // The empty form counts as no goal at all and passes the check, so the question is reached. It
    // comes before the busy flag and the signature, so a refusal leaves nothing to undo.
    await saveDonProfile(true);
    expect(globalThis.confirm).toHaveBeenCalledWith(t('k0b2a6f9d'));
    expect(asked).toEqual([]);
  });

  it('shows the server’s refusal and keeps the typed text and its marks', async () => {
    // The wallet names one address but holds another's key, so the signer the server recovers is
    // not the author named in the request.
    app.wallet = { ...walletOf(ME, OTHER_KEY) };
    type('donGreet', 'not really mine');
    await saveDonProfile(false);
    expect(text('donProfMsg')).toBe(t('k9d096051') + 'bad signature');
    expect(field('donGreet').value).toBe('not really mine');
    expect(donState.edited.has('donGreet')).toBe(true);
    expect(state.profiles.size).toBe(0);
  });

  it('never saves a signed profile into a box the author has left', async () => {
    holdIf = () => true;
    type('donGreet', 'for bnb');
    const run = saveDonProfile(false);
    // The signed request has to be at the server before the switch. That gets past the check made
    // before sending and leaves the one after the answer, which must keep the notice and the edit
    // marks of the new box untouched.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    app.network = 'eth';
    for (const go of held.splice(0)) go();
    await run;
    expect(byId('donProfMsg').hidden).toBe(true);
    expect(donState.edited.has('donGreet')).toBe(true);
  });
});

describe('opening the service’s pages', () => {
  it('cuts the opener of the new window before sending it on', () => {
    const win = { opener: {} as unknown, location: { href: '' } };
    const open = vi.fn(() => win);
    vi.stubGlobal('open', open);
    // The window is opened empty and gets its address only afterwards, so the opener can be cut
    // before the page loads.
    openSafe('https://example.test/d/neo');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(win.opener).toBeNull();
    expect(win.location.href).toBe('https://example.test/d/neo');
  });

  it('goes there in the same window when the browser blocks a new one', () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    // Replaced so that the test page itself does not navigate away.
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    openSafe('https://example.test/d/neo');
    expect(assign).toHaveBeenCalledWith('https://example.test/d/neo');
  });
});

describe('time limits', () => {
  it('gives up a read that the server holds after 15 s', async () => {
    holdIf = () => true;
    // Only these two timers are faked. setImmediate and the network stay real, so the request can
    // still travel to the server while the time limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = loadDonations(true);
    // Waits until the request is held before the clock moves, so that the limit ends a read
    // already under way.
    while (!held.length) await new Promise((ok) => setImmediate(ok));
    await vi.advanceTimersByTimeAsync(DON_READ_MS);
    await run;
    expect(text('donList')).toBe(`${t('kf6d50782')}${t('k8d61c3c0')}${t('k689e1984')}15${t('kb6cebe6a')}`);
    // The busy key is released after a timeout as well; if it stayed, no further list load for
    // this box would start.
    expect(donState.donBusy).toBeNull();
  });
});
