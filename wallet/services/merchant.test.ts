import { Window } from 'happy-dom';
import { encodeAbiParameters, toFunctionSelector } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { wireCopyButtons } from '../core/clipboard.ts';
import { CONTRACTS, NETWORKS, type NetKey, SOLPAY } from '../core/config.ts';
import { BUILD } from '../core/env.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import type { DictKey } from '../core/i18n.ts';
import { I18N, i18nState, type Lang, t } from '../core/i18n.ts';
import { type AppState, app } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { acceptedTok, tokenAccepted } from './hub.ts';
import {
  closeVaultDiag,
  coinText,
  diagnoseVault,
  diagRunning,
  humanDuration,
  plural,
  refreshVault,
  renderCashback,
  startVaultTimer,
  VAULT_TICK_MS,
  vaultTick,
  wireMerchant,
} from './merchant.ts';
import { refKey, refMemory } from './referralState.ts';

const NETS: NetKey[] = ['bnb', 'eth', 'base', 'solana'];
/**
 * A shallow copy per network is enough while the tests replace `rpc` and `rpcs` whole. An edit
 * inside `tokens` would reach the saved copy as well and would not be undone.
 */
const SAVED_NETS = Object.fromEntries(NETS.map((k) => [k, { ...NETWORKS[k]! }]));
/**
 * A deep copy, because the tests blank addresses one level down, such as
 * `CONTRACTS.bnbMainnet.pay`.
 */
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const SAVED_DICT = Object.fromEntries(Object.entries(I18N).map(([l, d]) => [l, { ...d }]));
const SAVED_HOOKS = { ...hooks };
const SAVED_APP = { ...app };
const SAVED_TREASURY = SOLPAY.treasury;
const LANG0 = i18nState.lang;

// The chain library retries a refusing node a few times before it gives up.
const SLOW = { timeout: 15_000 };
/**
 * The second account of the public development phrase that Anvil and Hardhat share. The diagnosis
 * is expected to print the address in this exact mixed case. It also serves as the Solana treasury
 * wherever a test needs that setting filled.
 */
const SELLER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SELLER_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
/**
 * One whole coin in its smallest unit, at 18 decimals. BigInt division drops fractions, so one and
 * a half coins are written `(3n * WEI) / 2n`.
 */
const WEI = 10n ** 18n;

/**
 * Each selector is `0x` and eight hex digits, the first four bytes of the signature's Keccak hash.
 * Call data begins with it, so `answer` tells the hub's functions apart by prefix.
 */
const SEL = {
  fee: toFunctionSelector('feeBps()'),
  version: toFunctionSelector('VERSION()'),
  accepted: toFunctionSelector('acceptedToken(address)'),
  referralOf: toFunctionSelector('referralOf(address)'),
  hasSold: toFunctionSelector('hasSold(address)'),
  share: toFunctionSelector('REF_SHARE_BPS()'),
};

/**
 * What the stand-in node answers; `broken` lists the calls that fail, each in its own way. The hub
 * keeps no referral record unless `referrals` says so: its reads revert, and a state that failed to
 * load is read again by every refresh.
 */
type Chain = {
  chainId: number;
  /**
   * In basis points: 100 is shown as 1 %, 150 as 1.5 %.
   */
  fee: number;
  version: number;
  /**
   * In the coin's smallest unit, so `1n` is the least balance above zero.
   */
  balance: bigint;
  /**
   * Keyed by token symbol, not by address; a symbol left out is answered as not accepted.
   */
  accepted: Record<string, boolean>;
  referrals: boolean;
  /**
   * `revert` is a JSON-RPC error inside a normal response, `close` cuts the connection and 403 is
   * an HTTP refusal. `all` is looked at before the method is even known, so it overrides the other
   * keys.
   */
  broken: Partial<
    Record<'all' | 'fee' | 'version' | 'balance' | 'accepted' | 'referral', 'revert' | 'close' | 403>
  >;
};
/**
 * Rebuilt before each test and read at every request, so a test may change it between two
 * refreshes.
 */
let chain: Chain;
let node: StandIn;
let doc: Document;

/**
 * A return value is one 32-byte word: `u16(100)` is `0x`, 62 zeros and then `64`.
 */
const u16 = (n: number) => encodeAbiParameters([{ type: 'uint16' }], [n]);
const bool = (b: boolean) => encodeAbiParameters([{ type: 'bool' }], [b]);
/**
 * JSON-RPC quantities carry no padding, unlike ABI words: 56 becomes `0x38`.
 */
const hex = (n: bigint | number) => `0x${n.toString(16)}`;

/**
 * Looks a token up among those of the network open when the request arrives. Both sides are
 * lower-cased, because call data has no checksum case while a configured address may have one. An
 * address without a match makes `answer` reply that the token is not accepted.
 */
function symOf(token: string): string {
  for (const [sym, tok] of Object.entries(NETWORKS[app.network]?.tokens ?? {})) {
    if (tok.contract?.toLowerCase() === token.toLowerCase()) return sym;
  }
  return '';
}

/**
 * Gives the failure reply for one call, or null when that call is healthy. Callers can therefore
 * write `broke(...) ?? result(...)` and build the good reply only when it is needed.
 */
function broke(call: SeenCall, how: 'revert' | 'close' | 403 | undefined): Reply | null {
  if (how === 'revert')
    return {
      json: { jsonrpc: '2.0', id: call.id, error: { code: 3, message: 'execution reverted', data: '0x' } },
    };
  if (how === 'close') return 'close';
  if (how === 403) return { status: 403, text: 'forbidden' };
  return null;
}

function answer(call: SeenCall): Reply {
  const down = broke(call, chain.broken.all);
  if (down) return down;
  switch (call.method) {
    case 'eth_chainId':
      return result(call, hex(chain.chainId));
    case 'eth_getBalance':
      return broke(call, chain.broken.balance) ?? result(call, hex(chain.balance));
    case 'eth_call': {
      const data = String((call.params[0] as { data?: string; input?: string }).data ?? '');
      if (data.startsWith(SEL.fee)) return broke(call, chain.broken.fee) ?? result(call, u16(chain.fee));
      if (data.startsWith(SEL.version))
        return broke(call, chain.broken.version) ?? result(call, u16(chain.version));
      if (data.startsWith(SEL.accepted)) {
        // The token is the call's single argument, an address padded on the left to 32 bytes, so
        // its 20 bytes are the last 40 hex digits.
        const sym = symOf(`0x${data.slice(-40)}`);
        return broke(call, chain.broken.accepted) ?? result(call, bool(chain.accepted[sym] ?? false));
      }
      const referral = [SEL.referralOf, SEL.hasSold, SEL.share].find((sel) => data.startsWith(sel));
      // Without `referrals` the three referral reads skip this block and reach the revert below,
      // like a hub that lacks these functions.
      if (referral && chain.referrals) {
        const down = broke(call, chain.broken.referral);
        if (down) return down;
        if (referral === SEL.hasSold) return result(call, bool(false));
        // 2000 basis points, a share of 20 %; the test of the reused state expects this very
        // number.
        if (referral === SEL.share) return result(call, u16(2000));
        // The all-zero address means that nobody referred the wallet, and the state read from it
        // is expected to hold `referrer: null`.
        return result(
          call,
          encodeAbiParameters([{ type: 'address' }, { type: 'uint64' }], [`0x${'0'.repeat(40)}`, 0n]),
        );
      }
      // Also reached by any hub function `SEL` does not list, so a new read in the merchant code
      // meets a revert here until it gets an answer of its own.
      return broke(call, chain.broken.referral) ?? rpcError(call, 'execution reverted', 3);
    }
    // -32601 is JSON-RPC's code for an unknown method.
    default:
      return rpcError(call, 'the method does not exist', -32601);
  }
}

/**
 * Looks in `doc` at the moment of the call, because every test gets a new document; an element
 * kept from an earlier test would belong to a discarded page.
 */
const byId = (id: string) => doc.getElementById(id)!;
/**
 * The diagnosis keeps one row per line in a single element. An empty list gives one empty string,
 * not an empty array.
 */
const rows = () => (byId('vaultDiagList').textContent ?? '').split('\n');
const verdict = () => byId('vaultDiagVerdict');
/**
 * Counts since the start of the current test, as `beforeEach` empties the record.
 */
const calls = (method: string) => node.calls.filter((c) => c.method === method).length;
/** How often the hub was asked for the open wallet's referral record. */
const referralReads = () =>
  node.calls.filter((c) => String((c.params[0] as { data?: string })?.data ?? '').startsWith(SEL.referralOf))
    .length;
/** The referral state held for the open wallet on the open network, if any was put there. */
const referralHeld = () => refMemory.states.get(refKey());

// One server for the whole file. It has to be up before `beforeEach`, which asks it for addresses.
beforeAll(async () => {
  node = await startStandIn(answer);
});
afterAll(async () => {
  await node.close();
});
beforeEach(() => {
  // The healthy starting point: BNB Chain, a 1 % fee, hub version 3, one and a half coins, USDT
  // accepted and USDC refused. A test states just what differs from it.
  chain = {
    chainId: 56,
    fee: 100,
    version: 3,
    balance: (3n * WEI) / 2n,
    accepted: { USDT: true, USDC: false },
    referrals: false,
    broken: {},
  };
  // The referral state outlives a test in module memory. A state left from the previous test could
  // be reused for the same wallet and network, and the counts of referral reads would come out too
  // low.
  refMemory.states.clear();
  node.calls.length = 0;
  for (const k of NETS) {
    // Both the single address and the list are replaced, so no configured node remains to fall
    // back on. The path names the network, though `answer` pays no attention to it.
    const cfg = NETWORKS[k]!;
    cfg.rpc = node.url(`/${k}`);
    cfg.rpcs = [cfg.rpc];
  }
  // Makes `tokenAccepted` start from null, not yet known, which the tests tell apart from a
  // refusal.
  acceptedTok.clear();
  i18nState.lang = 'en';
  Object.assign(app, {
    network: 'bnb',
    userRole: 'seller',
    tab: 'pay',
    payMode: 'kassa',
    flowStage: 'ready',
    wallet: { evm: { address: SELLER, privateKey: SELLER_KEY } },
    ticketInfo: null,
  } satisfies Partial<AppState>);
  // The page is filled before it becomes the global `document`, through which the merchant code
  // finds its elements.
  doc = new Window().document as unknown as Document;
  loadPage(doc);
  vi.stubGlobal('document', doc);
});
afterEach(() => {
  // Undoes the faked interval functions of the timer test, which would otherwise stay faked for
  // the tests after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of NETS) Object.assign(NETWORKS[k]!, SAVED_NETS[k]);
  // Copied once more on the way back. Handing out the saved objects themselves would let the next
  // test's edits spoil them for all later ones.
  Object.assign(CONTRACTS, structuredClone(SAVED_CONTRACTS));
  for (const [l, d] of Object.entries(SAVED_DICT)) I18N[l as Lang] = { ...d };
  Object.assign(hooks, SAVED_HOOKS);
  Object.assign(app, SAVED_APP);
  (SOLPAY as { treasury: string }).treasury = SAVED_TREASURY;
  i18nState.lang = LANG0;
});

/** Counts the hook calls a merchant refresh makes, and what the till could show at each full render. */
function watchHooks() {
  // Returned while still live: the hooks go on counting after `watchHooks` is done, so a test can
  // poll the same object. `charge` keeps the `silent` flag of each call, in order.
  const seen = {
    vaultCard: 0,
    charge: [] as boolean[],
    renders: 0,
    acceptedAtRender: [] as (boolean | null)[],
  };
  installHooks({
    renderVaultCard: () => {
      seen.vaultCard++;
    },
    // A blank address counts as no charges contract, so a test can switch the charge read off
    // through `CONTRACTS` alone.
    chargesAddress: () => CONTRACTS.bnbMainnet.charges || null,
    refreshCharge: async (silent) => {
      seen.charge.push(silent);
    },
    // The renderer's first step: one call per full render.
    takePendingPayLink: () => {
      seen.renders++;
      // Sampled during the render itself. A render that came before the hub's answers would leave
      // null here, even if the answers arrived a moment later.
      seen.acceptedAtRender.push(tokenAccepted('USDT'));
    },
  });
  return seen;
}

describe('plural', () => {
  // The form follows the last two digits: 11 to 14 take `many`, otherwise a final 1 takes `one`, 2
  // to 4 take `few` and the rest `many`. So 21 is `one` but 111 is `many`, and -21 shows that the
  // sign is ignored.
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [4, 'few'],
    [22, 'few'],
    [24, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [20, 'many'],
    [25, 'many'],
    [30, 'many'],
    [111, 'many'],
    [114, 'many'],
    [-21, 'one'],
  ])('%i takes the %s form', (n, form) => {
    expect(plural(n, 'one', 'few', 'many')).toBe(form);
  });
});

describe('humanDuration', () => {
  // The unit is chosen from the raw seconds and the number rounded afterwards. 3599 s is still
  // under an hour and rounds from 59.98 to 60 minutes, not to 1 hour; 86399 s likewise reads 24
  // hours. Halves go up: 90 s is 1.5 minutes and reads 2.
  it.each<[number, number, string]>([
    [59, 59, 'kccaa89f9'],
    [1, 1, 'k9998ca9f'],
    [3, 3, 'kfd87c8da'],
    [60, 1, 'k53736dde'],
    [90, 2, 'k5bc997d1'],
    [3599, 60, 'kb877a76d'],
    [3600, 1, 'k62bbcd05'],
    [5400, 2, 'kf0e3c390'],
    [86399, 24, 'kf0e3c390'],
    [86400, 1, 'k48e438a1'],
    [5 * 86400, 5, 'kc183655a'],
  ])('%i s reads %i and its word', (sec, n, word) => {
    expect(humanDuration(sec)).toBe(`${n} ${t(word as DictKey)}`);
  });

  it('counts by the same rule in every language, so English says 21 day', () => {
    // English is given distinct words so the chosen form can be seen: 21 takes the `one` word and
    // 22 the `few` word. A new dictionary object replaces the old one, and `afterEach` puts the
    // saved words back.
    I18N.en = { ...I18N.en, k48e438a1: 'day', k0871eeaf: 'days', kc183655a: 'days' };
    expect(humanDuration(21 * 86400)).toBe('21 day');
    expect(humanDuration(22 * 86400)).toBe('22 days');
    I18N.ru = { ...I18N.ru, k48e438a1: 'день', k0871eeaf: 'дня', kc183655a: 'дней' };
    i18nState.lang = 'ru';
    expect([21, 22, 25].map((d) => humanDuration(d * 86400))).toEqual(['21 день', '22 дня', '25 дней']);
  });
});

describe('renderCashback', () => {
  // The last column is the dictionary key of the notice expected in place of the live block, or
  // null where the live block should show.
  it.each<[string, NetKey, () => void, string | null]>([
    ['BNB Chain with the contracts', 'bnb', () => {}, null],
    ['Ethereum with the hub', 'eth', () => {}, null],
    [
      'BNB Chain in a build without addresses',
      'bnb',
      () => Object.assign(CONTRACTS.bnbMainnet, { pay: '' }),
      'k2403cd94',
    ],
    [
      'BNB Chain without the cashback token',
      'bnb',
      () => Object.assign(CONTRACTS.bnbMainnet, { token: '' }),
      'k2403cd94',
    ],
    ['Ethereum without the hub', 'eth', () => Object.assign(CONTRACTS.ethMainnet, { pay: '' }), 'k731e9ba7'],
    [
      'Solana without the Solana till',
      'solana',
      () => ((SOLPAY as { treasury: string }).treasury = ''),
      'k731e9ba7',
    ],
    [
      'Solana with the Solana till',
      'solana',
      () => ((SOLPAY as { treasury: string }).treasury = SELLER),
      null,
    ],
  ])('on %s', (_name, net, arrange, off) => {
    arrange();
    app.network = net;
    // Stale text, so the check of the subtitle passes only if the render writes it anew.
    byId('cashbackSub').textContent = 'left over';
    renderCashback();
    expect(byId('cashbackLive').hidden).toBe(off !== null);
    expect(byId('cashbackOff').hidden).toBe(off === null);
    if (off) expect(byId('cashbackOff').textContent).toBe(t(off as DictKey));
    expect(byId('cashbackSub').textContent).toBe(t('k3e19db6e'));
  });

  it('shows the same header to every role', () => {
    for (const role of ['seller', 'buyer', 'author', null] as const) {
      app.userRole = role;
      byId('cashbackSub').textContent = '';
      renderCashback();
      expect(byId('cashbackSub').textContent).toBe(t('k3e19db6e'));
    }
  });
});

describe('refreshVault', () => {
  it.each<[string, () => void]>([
    ['without a contract set', () => (app.network = 'solana')],
    ['without an open wallet', () => (app.wallet = null)],
    ['with a wallet that has no EVM key', () => (app.wallet = { solana: { address: 'x', secretKey: '0x' } })],
  ])('%s only redraws the till settings', async (_name, arrange) => {
    const seen = watchHooks();
    arrange();
    await refreshVault();
    // That nothing happens cannot be polled for, so the test gives a wrongly started read 50 ms to
    // show itself.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(seen).toMatchObject({ vaultCard: 1, charge: [], renders: 0 });
    // No referral state is asked for: none read from a node, none put in place of one.
    expect(node.calls).toHaveLength(0);
    // Nothing at all is held, which differs from the empty state a Solana wallet gets in the timer
    // tests.
    expect(referralHeld()).toBeUndefined();
  });

  it('starts every read, returns before the hub answers, and renders in full once the answers are in', async () => {
    const seen = watchHooks();
    await refreshVault();
    // Checked straight after the await: the till settings were redrawn and the silent charge read
    // begun, while the full render is still to come.
    expect(seen).toMatchObject({ vaultCard: 1, charge: [true], renders: 0 });
    expect(tokenAccepted('USDT')).toBeNull();
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    expect(seen.acceptedAtRender).toEqual([true]);
    expect(tokenAccepted('USDC')).toBe(false);
    await vi.waitFor(() => expect(referralReads()).toBe(1));
    // The default hub reverts the referral reads, and such a failure is kept as an error state.
    expect(referralHeld()?.state).toEqual({ error: true });
  });

  it('reuses a referral state read within the minute: the merchant refresh never forces a read', async () => {
    // The state has to load properly here, because a failed one is read again by every refresh and
    // the count would reach two.
    chain.referrals = true;
    const seen = watchHooks();
    await refreshVault();
    // The second refresh must find the state already held, so the test waits for it before going
    // on.
    await vi.waitFor(() => expect(referralHeld()?.state).toMatchObject({ referrer: null, share: 2000 }));
    expect(byId('refBox').hidden).toBe(false);
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    await refreshVault();
    await vi.waitFor(() => expect(seen.renders).toBe(2));
    expect(referralReads()).toBe(1);
  });

  it.each<[string, () => void]>([
    ['a buyer', () => (app.userRole = 'buyer')],
    [
      'a seller on a network without a charges contract',
      () => Object.assign(CONTRACTS.bnbMainnet, { charges: '' }),
    ],
  ])('does not read the charge of %s', async (_name, arrange) => {
    const seen = watchHooks();
    arrange();
    await refreshVault();
    // No polling is needed: the charge hook is called before `refreshVault` resolves, as the test
    // of the full sequence shows.
    expect(seen.charge).toEqual([]);
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    await vi.waitFor(() => expect(referralReads()).toBe(1));
  });

  it('draws the partners tab only while it is open', async () => {
    const seen = watchHooks();
    await refreshVault();
    expect(byId('cashbackLive').hidden).toBe(true);
    app.tab = 'cashback';
    await refreshVault();
    expect(byId('cashbackLive').hidden).toBe(false);
    // The second refresh's render is awaited too, so its work ends before `afterEach` takes the
    // page away.
    await vi.waitFor(() => expect(seen.renders).toBe(2));
  });

  it('never fails: a branch that throws or rejects stops none of the others', async () => {
    const seen = watchHooks();
    // The refresh's own redraw of the till settings breaks; the full render's later one works.
    let redraws = 0;
    // Replaces two hooks and leaves the others of `watchHooks` installed, so `seen.renders` still
    // counts.
    installHooks({
      renderVaultCard: () => {
        // The counter rises before the throw, so the first call alone fails and the redraw within
        // the full render goes through.
        if (redraws++ === 0) throw new Error('till settings broke');
      },
      refreshCharge: () => {
        throw new Error('charge broke');
      },
    });
    // The referral reads meet a node that cuts them.
    Object.assign(chain, { referrals: true, broken: { referral: 'close' } });
    // The failures stay inside their own branches; the caller gets a normal result without a
    // value.
    await expect(refreshVault()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    expect(seen.acceptedAtRender).toEqual([true]);
    await vi.waitFor(() => expect(referralHeld()?.state).toEqual({ error: true }), SLOW);
  });

  it('still renders when the hub cannot be asked, keeping the answers held before', async () => {
    const seen = watchHooks();
    await refreshVault();
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    chain.broken.accepted = 403;
    await refreshVault();
    // The node's refusals are retried before the hub counts as not asked.
    await vi.waitFor(() => expect(seen.renders).toBe(2), SLOW);
    // The second `true` is the answer of the first refresh. A failed read must not turn a known
    // token back into an unknown one.
    expect(seen.acceptedAtRender).toEqual([true, true]);
  });
});

describe('the 20 s timer', () => {
  // Name, app state, further set-up, whether a full merchant refresh is expected, and whether just
  // the referral state is asked for.
  type Case = [string, Partial<AppState>, () => void, boolean, boolean];
  it.each<Case>([
    ['the pay tab of a ready wallet', { tab: 'pay' }, () => {}, true, false],
    ['the partners tab of a ready wallet', { tab: 'cashback' }, () => {}, true, false],
    ['the wallet tab', { tab: 'wallet' }, () => {}, false, false],
    ['the history tab', { tab: 'history' }, () => {}, false, false],
    ['the pay tab while locked', { tab: 'pay', flowStage: 'lock' }, () => {}, false, false],
    ['the pay tab during setup', { tab: 'pay', flowStage: 'setup' }, () => {}, false, false],
    ['the pay tab on a network without contracts', { tab: 'pay', network: 'solana' }, () => {}, false, false],
    [
      'the partners tab on Solana without its till',
      { tab: 'cashback', network: 'solana' },
      () => ((SOLPAY as { treasury: string }).treasury = ''),
      false,
      false,
    ],
    [
      'the partners tab on Solana with its till',
      { tab: 'cashback', network: 'solana' },
      () => ((SOLPAY as { treasury: string }).treasury = SELLER),
      false,
      true,
    ],
    [
      'the pay tab on Solana with its till',
      { tab: 'pay', network: 'solana' },
      () => ((SOLPAY as { treasury: string }).treasury = SELLER),
      false,
      false,
    ],
  ])('on %s', async (_name, state, arrange, refresh, referralOnly) => {
    const seen = watchHooks();
    Object.assign(app, state);
    arrange();
    vaultTick();
    await new Promise((ok) => setTimeout(ok, 0));
    // A refresh redraws the till settings at once, so this count tells whether the tick started
    // one before any node has answered.
    expect(seen.vaultCard).toBe(refresh ? 1 : 0);
    if (refresh) await vi.waitFor(() => expect(seen.renders).toBe(1));
    else expect(seen.renders).toBe(0);
    // The merchant refresh reads the referral state itself; on Solana the tick asks for it directly,
    // and a wallet without a Solana key gets the empty state at once.
    if (refresh) await vi.waitFor(() => expect(referralReads()).toBe(1));
    else expect(referralReads()).toBe(0);
    // Undefined means the tick asked for no referral state; the empty state means it asked and,
    // the test wallet having no Solana key, got its result without a node read.
    if (!refresh) expect(referralHeld()).toEqual(referralOnly ? { state: null, loadedAt: 0 } : undefined);
  });

  it('ticks every 20 s from one page-long timer, a paid ticket starting nothing, each refresh ending in a full render', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const seen = watchHooks();
    startVaultTimer();
    // The second start must add no second interval, or the first tick on the pay tab would bring
    // two renders where one is expected.
    startVaultTimer();
    // A paid ticket on a tab the timer does not serve: no merchant refresh.
    Object.assign(app, { tab: 'wallet', ticketInfo: { paid: true, amount: '5', currency: 'USDT' } });
    vi.advanceTimersByTime(2 * VAULT_TICK_MS);
    expect(seen.vaultCard).toBe(0);
    app.tab = 'pay';
    // Two periods have gone by on the wallet tab. One millisecond short of the third nothing may
    // start yet; the last millisecond brings the tick.
    vi.advanceTimersByTime(VAULT_TICK_MS - 1);
    expect(seen.vaultCard).toBe(0);
    vi.advanceTimersByTime(1);
    expect(seen.vaultCard).toBeGreaterThan(0);
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    await vi.waitFor(() => expect(referralReads()).toBe(1));
    // The paid ticket on the pay tab adds nothing to the timer's own rhythm.
    vi.advanceTimersByTime(2 * VAULT_TICK_MS);
    // One render from before and one for each of the two ticks. A paid ticket that started
    // refreshes of its own would push the count past three.
    await vi.waitFor(() => expect(seen.renders).toBe(3));
    // The hub has no referral record here, so the error state is read again by each of the three
    // refreshes.
    await vi.waitFor(() => expect(referralReads()).toBe(3));
    // A tick that throws does not stop the next one.
    installHooks({
      refreshCharge: () => {
        throw new Error('broke');
      },
    });
    // Reading the tab now throws inside the tick. The property has to stay configurable, or it
    // could not be put back two steps later.
    Object.defineProperty(app, 'tab', {
      configurable: true,
      get: () => {
        throw new Error('state broke');
      },
    });
    vi.advanceTimersByTime(VAULT_TICK_MS);
    // Back to a plain writable property before the next tick; the `Object.assign` in `afterEach`
    // has to write to it as well.
    Object.defineProperty(app, 'tab', { configurable: true, writable: true, enumerable: true, value: 'pay' });
    vi.advanceTimersByTime(VAULT_TICK_MS);
    // The throwing tick adds no render and the one after it adds one, although its charge hook
    // throws: three and one make four.
    await vi.waitFor(() => expect(seen.renders).toBe(4));
    await vi.waitFor(() => expect(referralReads()).toBe(4));
  });
});

describe('diagnoseVault', () => {
  // Read at call time, since `afterEach` replaces the nested contract objects.
  const pay = () => CONTRACTS.bnbMainnet.pay;
  // The nine rows of a healthy run, in the order they are written. Other tests rely on the
  // positions: row 4 is the hub's version and fee, row 6 the balance. The fee of 100 basis points
  // shows as 1 % and the balance as 1.5 BNB.
  const allPass = () => [
    `✓ ${t('k7fac3d63')}${BUILD}`,
    `✓ ${t('kbe4da52b')}BNB Chain`,
    `✓ ${t('k53b84c07')}${pay()}`,
    `✓ ${t('k7fbeefc1')}56`,
    `✓ ${t('kfbe47d35')}3, 1 %`,
    `✓ ${t('k4026bc48')}${SELLER}`,
    `✓ ${t('k5490bc98')}1.5 BNB`,
    `✓ ${t('kb023cac0')}USDT`,
    `✓ ${t('k6c9244a1')}USDC`,
  ];

  it('passes every check of a working till and ends in the all-clear', async () => {
    await diagnoseVault();
    expect(rows()).toEqual(allPass());
    expect(verdict().hidden).toBe(false);
    expect(verdict().className).toBe('notice ok');
    expect(verdict().textContent).toBe(t('k8e9ff0a3'));
    expect(byId('vaultDiag').hidden).toBe(false);
    expect(diagRunning()).toBe(false);
  });

  // A version that cannot be read, by revert or by a cut connection, counts as 1 and does not fail
  // the check. The fee is divided by 100, so 150 reads 1.5 %.
  it.each<[string, Partial<Chain>, string]>([
    ['a hub without VERSION is version 1', { broken: { version: 'revert' } }, '1, 1 %'],
    ['a broken VERSION call leaves version 1', { broken: { version: 'close' } }, '1, 1 %'],
    ['a fee of 150 basis points', { fee: 150, version: 2 }, '2, 1.5 %'],
    ['no fee at all', { fee: 0 }, '3, 0 %'],
  ])('reports the hub: %s', SLOW, async (_name, hub, tail) => {
    Object.assign(chain, hub);
    await diagnoseVault();
    expect(rows()[4]).toBe(`✓ ${t('kfbe47d35')}${tail}`);
    expect(verdict().className).toBe('notice ok');
  });

  it('counts any coin above zero, at full precision', async () => {
    // One unit at 18 decimals: any rounding of the text would turn it into zero.
    chain.balance = 1n;
    await diagnoseVault();
    expect(rows()[6]).toBe(`✓ ${t('k5490bc98')}0.000000000000000001 BNB`);
    expect(verdict().className).toBe('notice ok');
  });

  it('gives a wallet with exactly 0 of the coin the zero row and the top-up cure', async () => {
    chain.balance = 0n;
    await diagnoseVault();
    expect(rows()[6]).toBe(`✗ ${t('kd545dd6b')}BNB${t('kd8205452')}`);
    expect(verdict().className).toBe('notice warn');
    expect(verdict().textContent).toBe(`${t('kdd03d5aa')}${t('ke1fe0251')}BNB${t('kd0c3221d')}`);
  });

  it('names the cure of the first failure only', async () => {
    // The fee row comes before the balance row, so its cure wins although both fail.
    chain.broken.fee = 'revert';
    chain.balance = 0n;
    await diagnoseVault();
    expect(rows().filter((r) => r.startsWith('✗'))).toEqual([
      `✗ ${t('k64f23903')}`,
      `✗ ${t('kd545dd6b')}BNB${t('kd8205452')}`,
    ]);
    expect(verdict().textContent).toBe(t('kdd03d5aa') + t('k4825e285'));
  });

  it('names the node when it does not answer, though the later checks fail too', SLOW, async () => {
    chain.broken.all = 403;
    await diagnoseVault();
    const r = rows();
    expect(r[3]).toMatch(new RegExp(`^✗ ${t('k3127b17f')}.+`));
    // The wallet's own address still passes, as it needs no node. The fee, balance and token rows
    // fail as a result, yet the verdict keeps to the earlier node row.
    expect(r.slice(4)).toEqual([
      `✗ ${t('k64f23903')}`,
      `✓ ${t('k4026bc48')}${SELLER}`,
      expect.stringMatching(new RegExp(`^✗ ${t('ke3ca56a2')}.+`)),
      `✗ ${t('k71d1245d')}`,
    ]);
    expect(verdict().textContent).toBe(t('kdd03d5aa') + t('k83dff7b7'));
  });

  it('lists only the answered tokens: an unknown one shows in neither row', SLOW, async () => {
    chain.broken.accepted = 403;
    await diagnoseVault();
    expect(rows().at(-1)).toBe(`✗ ${t('k71d1245d')}`);
    expect(verdict().textContent).toBe(t('kdd03d5aa') + t('k2cb05f66'));
    // The node is mended within the same test, so the second run shows that the unknown tokens are
    // asked for again. With both accepted, no row for refused tokens follows.
    chain.broken.accepted = undefined;
    chain.accepted = { USDT: true, USDC: true };
    await diagnoseVault();
    expect(rows().at(-1)).toBe(`✓ ${t('kb023cac0')}USDT, USDC`);
  });

  it('on a network without the till names the switch to BNB Chain', async () => {
    app.network = 'solana';
    await diagnoseVault();
    const r = rows();
    expect(r.slice(1, 3)).toEqual([`✗ ${t('k698afbb2')}Solana${t('kf7f75034')}`, `✗ ${t('kcbb6ac7d')}`]);
    expect(verdict().textContent).toBe(t('kdd03d5aa') + t('k10da1525'));
  });

  it('in a build without the addresses of this network says so and skips the hub checks', async () => {
    app.network = 'eth';
    chain.chainId = 1;
    Object.assign(CONTRACTS.ethMainnet, { pay: '' });
    await diagnoseVault();
    // Without a hub address the fee, key and token rows are left out, but the node's chain and the
    // balance are still checked.
    expect(rows()).toEqual([
      `✓ ${t('k7fac3d63')}${BUILD}`,
      `✓ ${t('kbe4da52b')}Ethereum`,
      `✗ ${t('kcbb6ac7d')}`,
      `✓ ${t('k7fbeefc1')}1`,
      `✓ ${t('k5490bc98')}1.5 ETH`,
    ]);
    expect(verdict().textContent).toBe(t('kdd03d5aa') + t('k5a8cdef9'));
  });

  it('runs once for two quick presses', async () => {
    wireMerchant(doc);
    byId('vaultDiagOpen').click();
    byId('vaultDiagOpen').click();
    // The first click must mark the run as going before it returns, or this wait would end at once
    // with an unfinished list.
    await vi.waitFor(() => expect(diagRunning()).toBe(false));
    // A run asks for the chain once, so a count of one proves that the second press started
    // nothing.
    expect(calls('eth_chainId')).toBe(1);
    expect(rows()).toEqual(allPass());
  });

  it('shows the card at once, hides the old verdict, and grows the list row by row', async () => {
    const seenLists: string[] = [];
    const stand = node.handler;
    node.handler = (c) => {
      seenLists.push(byId('vaultDiagList').textContent ?? '');
      return stand(c);
    };
    verdict().hidden = false;
    const run = diagnoseVault();
    // Taken before the await, so it shows what the diagnosis does before the node can answer.
    const shown = [byId('vaultDiag').hidden, verdict().hidden];
    await run;
    // The server is shared by the whole file, so the original handler has to go back.
    node.handler = stand;
    expect(shown).toEqual([false, true]);
    // The node is asked after the first three rows, the fee after the fourth.
    expect(seenLists[0]).toBe(allPass().slice(0, 3).join('\n'));
    expect(seenLists[1]).toBe(allPass().slice(0, 4).join('\n'));
  });

  it('starts a new run with a clean list', async () => {
    chain.balance = 0n;
    await diagnoseVault();
    chain.balance = WEI;
    await diagnoseVault();
    // Nine rows, not eighteen: the second run does not append to the first.
    expect(rows()).toHaveLength(9);
    expect(rows().filter((r) => r.startsWith('✗'))).toEqual([]);
    expect(verdict().className).toBe('notice ok');
  });

  it('writes on into the card that Cancel hid', async () => {
    wireMerchant(doc);
    const run = diagnoseVault();
    byId('vaultDiagClose').click();
    await run;
    // Rows that arrive after Cancel fill the list but do not bring the card back.
    expect(byId('vaultDiag').hidden).toBe(true);
    expect(rows()).toEqual(allPass());
    closeVaultDiag();
    expect(byId('vaultDiag').hidden).toBe(true);
  });

  it('ends an unexpected failure with the broken-off row and no verdict', async () => {
    // A wallet record that breaks when read.
    app.wallet = {
      // A getter that throws, so the failure comes from outside the checks that have a failing row
      // of their own.
      get evm(): never {
        throw new Error('record unreadable');
      },
    };
    await diagnoseVault();
    expect(rows()).toEqual([`✗ ${t('k7c95c69b')}record unreadable`]);
    expect(verdict().hidden).toBe(true);
    // The running mark is cleared after a failure too; if it stayed, later presses would be taken
    // for a second press of the same run.
    expect(diagRunning()).toBe(false);
  });

  it('copies the whole list, one row per line', async () => {
    const copied: string[] = [];
    // The copy button is tested through the clipboard API, which browsers offer only in a secure
    // context; the stubbed clipboard collects the text in `copied`.
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', { clipboard: { writeText: async (s: string) => void copied.push(s) } });
    wireCopyButtons(doc);
    await diagnoseVault();
    byId('vaultDiagCopy').click();
    await vi.waitFor(() => expect(copied).toHaveLength(1));
    expect(copied[0]).toBe(allPass().join('\n'));
  });
});

describe('the partners tab Refresh button', () => {
  it('runs the merchant refresh', async () => {
    const seen = watchHooks();
    // With this tab open the refresh also draws the partners block, which the last check looks at.
    app.tab = 'cashback';
    wireMerchant(doc);
    byId('cashbackRefresh').click();
    await vi.waitFor(() => expect(seen.renders).toBe(1));
    await vi.waitFor(() => expect(referralReads()).toBe(1));
    expect(byId('cashbackLive').hidden).toBe(false);
  });
});

describe('coinText', () => {
  // The amount is split by the token's own decimals, so 1,000,000 at 6 decimals is one coin. A
  // whole amount keeps one decimal place, `1.0`, and 123,456,789 at 6 decimals keeps all six
  // digits: `123.456789`.
  it.each<[bigint, number, string]>([
    [WEI, 18, '1.0'],
    [(3n * WEI) / 2n, 18, '1.5'],
    [1_000_000n, 6, '1.0'],
    [123_456_789n, 6, '123.456789'],
  ])('%s at %i decimals is %s', (wei, dec, text) => {
    expect(coinText(wei, dec)).toBe(text);
  });
});
