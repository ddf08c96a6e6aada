import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { errorLog } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { servePrices } from '../core/testing/prices.ts';
import {
  forgetBalances,
  getLastBalances,
  getLastBalancesFor,
  setLastBalances,
  setLastBalancesFor,
} from './balanceState.ts';
import { _rpcPicked } from './nodes.ts';
import { spotInFlight } from './prices.ts';
import { REFRESH_MS, refreshBalances } from './refresh.ts';

const A = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const B = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * The key is the same whatever the address, so two wallets built here differ by address alone.
 */
const evmWallet = (address: string): WalletRecord => ({
  evm: { address, privateKey: `0x${'11'.repeat(32)}` },
});

const { bnb, eth } = NETWORKS as Required<typeof NETWORKS>;
const SAVED = {
  bnb: { rpc: bnb.rpc, rpcs: bnb.rpcs, tokens: bnb.tokens },
  eth: { rpc: eth.rpc, rpcs: eth.rpcs, tokens: eth.tokens },
};
const APP0 = { wallet: app.wallet, network: app.network, tokenView: app.tokenView };

let node: StandIn;
let prices: Awaited<ReturnType<typeof servePrices>>;
let release: (() => void) | null;
let held: Promise<void> | null;
let answer: (c: SeenCall) => Reply;

/** What the page shows of the balances: the coin list's amounts and the open token screen's balance. */
const drawn = () => ({
  list: [...(el('tokenList')?.querySelectorAll('.coin-val') ?? [])].map((v) => v.textContent),
  screen: el('tkBalance')?.textContent ?? '',
});
/**
 * The hook empties both elements before each test, so this value means that nothing was drawn
 * since.
 */
const NOTHING = { list: [], screen: '' };

// The page runs in a document of its own while the reads go out through the runtime's own fetch; the
// list's total asks the stand-in price service.
beforeAll(async () => {
  node = await startStandIn(async (c) => {
    // Only the coin read waits, so node probes still pass. `answer` is looked up after the wait,
    // so the reply follows whatever is set at release.
    if (c.method === 'eth_getBalance' && held) await held;
    return answer(c);
  });
  prices = await servePrices();
  const win = new Window();
  vi.stubGlobal('document', win.document);
  vi.stubGlobal('localStorage', win.localStorage);
  loadPage();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await node.close();
  await prices.stop();
});
beforeEach(() => {
  node.calls.length = 0;
  _rpcPicked.clear();
  held = null;
  release = null;
  answer = (c) => {
    // This is 10^18 in hex, one whole coin at 18 decimals, hence `native: 1` and the drawn `1.00`
    // in the tests.
    if (c.method === 'eth_getBalance') return result(c, '0xde0b6b3a7640000');
    return c.method === 'eth_blockNumber' ? result(c, '0x1') : rpcError(c, 'no such method', -32601);
  };
  for (const cfg of [bnb, eth]) {
    // With a single node `ensureRpc` returns at once, so no probe appears among the calls unless a
    // test sets a longer list. The path names the network that was read.
    cfg.rpcs = [node.url(`/${cfg === bnb ? 'bnb' : 'eth'}`)];
    cfg.rpc = cfg.rpcs[0];
    // No tokens, so the coin is the only balance expected in the result.
    cfg.tokens = {};
  }
  forgetBalances();
  Object.assign(app, { network: 'bnb', wallet: evmWallet(A), tokenView: null });
  for (const id of ['tokenList', 'tkBalance']) el(id)?.replaceChildren();
});
afterEach(async () => {
  // A total that a drawn list started ends here, so that it asks nothing during a later test.
  await Promise.allSettled([...spotInFlight.values()]);
  vi.useRealTimers();
  Object.assign(bnb, SAVED.bnb);
  Object.assign(eth, SAVED.eth);
  Object.assign(app, APP0);
});

/** Holds the coin read on the node until the returned function is called. */
function holdRead(): void {
  // The executor runs at once, so `release` is set by the time `holdRead` returns.
  held = new Promise((ok) => {
    release = ok;
  });
}
async function readStarted(): Promise<void> {
  // Waiting until the node has the request proves that the refresh started with the old wallet and
  // network; a change made sooner could be picked up by the read itself.
  await vi.waitUntil(() => node.calls.some((c) => c.method === 'eth_getBalance'));
}

describe('refreshBalances', () => {
  it('stores the balances with their address and redraws the token list', async () => {
    await refreshBalances();
    expect(getLastBalances()).toEqual({ native: 1 });
    expect(getLastBalancesFor()).toBe(A);
    expect(drawn()).toEqual({ list: ['1.00'], screen: '' });
  });

  it('redraws an open token screen too', async () => {
    // Opens the coin's own screen, which shows the symbol after the amount.
    app.tokenView = 'native';
    await refreshBalances();
    expect(drawn()).toEqual({ list: ['1.00'], screen: '1.00 BNB' });
  });

  it.each<[string, Partial<typeof app>]>([
    ['the wallet changes', { wallet: evmWallet(B) }],
    ['the wallet is closed', { wallet: null }],
    // The same EVM address on another network: BNB Chain money must not show as Ethereum money.
    ['the network switches', { network: 'eth' }],
  ])('drops an answer that arrives after %s', async (_n, change) => {
    holdRead();
    const run = refreshBalances();
    await readStarted();
    // The node still replies with one coin after this, so the nulls below mean that the refresh
    // threw a good answer away.
    Object.assign(app, change);
    release?.();
    await run;
    expect(getLastBalances()).toBeNull();
    expect(getLastBalancesFor()).toBeNull();
    expect(drawn()).toEqual(NOTHING);
  });

  it('does nothing for a wallet without a key of the current network', async () => {
    app.network = 'solana';
    // `errorLog` is not emptied between tests, so only its growth can be checked.
    const before = errorLog.length;
    await refreshBalances();
    expect(node.calls).toEqual([]);
    expect(errorLog.length).toBe(before);
    expect(drawn()).toEqual(NOTHING);
  });

  it('reports a failure in the error box and keeps what it held', async () => {
    // Nine differs from the one coin the node normally reports, so the check tells a kept balance
    // from both a cleared and a newly read one.
    setLastBalances({ native: 9 });
    setLastBalancesFor(A);
    // The list has one node and is not probed, so this refusal hits the balance read itself.
    answer = () => ({ status: 403, text: 'forbidden' });
    await refreshBalances();
    expect(getLastBalances()).toEqual({ native: 9 });
    // The library's failure runs over lines with the node's address and the request body; the box
    // gets its first line.
    const line = errorLog.at(-1) ?? '';
    expect(line).toContain(`[${t('k34037523')}]`);
    expect(line).toContain(`${t('kd0d69377')}BNB Chain): HTTP request failed.`);
    expect(line).not.toContain('\n');
    expect(line).not.toContain('Request body');
    expect(drawn()).toEqual(NOTHING);
  });

  it.each<[string, Partial<typeof app>]>([
    ['the network switches', { network: 'eth' }],
    ['the wallet changes', { wallet: evmWallet(B) }],
  ])(
    'a failure that arrives after %s names the network it read and stays out of the box',
    async (_n, change) => {
      answer = () => ({ status: 403, text: 'forbidden' });
      holdRead();
      const run = refreshBalances();
      await readStarted();
      Object.assign(app, change);
      // Counted after the change and before the release, so what is added from here on belongs to
      // the late failure.
      const before = errorLog.length;
      release?.();
      await run;
      const added = errorLog.slice(before);
      expect(added).toHaveLength(1);
      // A late failure is still logged, but under a different label from the one the previous
      // failure test expects; that label must be absent.
      expect(added[0]).toContain(`[${t('kde6012c9')}]`);
      expect(added[0]).toContain(`${t('kd0d69377')}BNB Chain): `);
      // The message must name BNB Chain, which was read, even in the row where `app.network` is
      // already `eth`.
      expect(added.join('\n')).not.toContain('Ethereum');
      expect(added.join('\n')).not.toContain(`[${t('k34037523')}]`);
    },
  );

  it('gives up after 20 s with the balances label', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdRead();
    const run = refreshBalances();
    await vi.waitUntil(() => node.calls.length > 0);
    // The refresh started before this point, so moving the clock by the full bound is certain to
    // pass its deadline.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await run;
    expect(errorLog.at(-1)).toContain(`${t('kd0d69377')}BNB Chain): ${t('k7d84985f')}${t('k689e1984')}20`);
    expect(getLastBalances()).toBeNull();
    expect(drawn()).toEqual(NOTHING);
    release?.();
  });

  it('runs node choice before the read', async () => {
    // Two entries make `ensureRpc` probe, unlike the single-node lists of the other tests.
    bnb.rpcs = [node.url('/dead'), node.url('/bnb')];
    bnb.rpc = bnb.rpcs[0];
    // The default is kept under another name because the new function would otherwise call itself
    // through `answer`.
    const base = answer;
    answer = (c) => (c.path === '/dead' ? { status: 403 } : base(c));
    await refreshBalances();
    expect(bnb.rpc).toBe(node.url('/bnb'));
    expect(getLastBalances()).toEqual({ native: 1 });
    // The filter leaves out the probes. One read, on the live node, shows that the choice was made
    // before the provider was fetched.
    expect(node.calls.filter((c) => c.method === 'eth_getBalance').map((c) => c.path)).toEqual(['/bnb']);
  });
});
