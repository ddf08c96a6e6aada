/*
 * Runs waitTx and watchTxLater against one local HTTP server that plays several nodes, told apart
 * by URL path. Each test fills `answers` with a reply function per path, points the network's node
 * list at those paths, then checks the outcome together with the calls the server recorded.
 * Network settings, app state and language are shared module state, so they are set before each
 * test and put back after it. Long waits run on a fake clock while the HTTP requests stay real,
 * which is why such runs go through `drive`.
 */
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Reply,
  result,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { I18N, i18nState, type Lang, t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { forgetBalances, getLastBalances } from './balanceState.ts';
import { _rpcPicked } from './nodes.ts';
import {
  getLastTxConfirmed,
  isTxReverted,
  RECEIPT_MS,
  setLastTxConfirmed,
  WATCH_MS,
  waitTx,
  watchTxLater,
} from './waitTx.ts';

const HASH = `0x${'ab'.repeat(32)}`;
/**
 * askReceipt reads just the block number and the status of a receipt; the hash in it is not
 * compared with the one asked for.
 */
const MINED = { blockNumber: '0x5', status: '0x1', transactionHash: HASH };

const { bnb, eth } = NETWORKS as Required<typeof NETWORKS>;
/**
 * Keeps references to the original arrays, which is enough as long as tests assign new lists
 * instead of changing these in place.
 */
const SAVED = { bnb: { rpc: bnb.rpc, rpcs: bnb.rpcs }, eth: { rpc: eth.rpc, rpcs: eth.rpcs } };
const APP0 = { network: app.network, wallet: app.wallet };
const LANG0 = i18nState.lang;
/**
 * Taken before a test installs the fake clock; `drive` needs a timer that still fires in real
 * time.
 */
const realSetTimeout = globalThis.setTimeout;

const SAVED_DICT = Object.fromEntries(Object.entries(I18N).map(([l, d]) => [l, { ...d }]));

let node: StandIn;
let answers: Record<string, (c: SeenCall) => Reply>;

beforeAll(async () => {
  // `answers` is read on each request, so a test may replace it while the server runs. A path
  // without an entry replies with a null result, which waitTx takes as no receipt yet.
  node = await startStandIn((c) => (answers[c.path] ?? ((x) => result(x, null)))(c));
});
afterAll(async () => {
  await node.close();
  for (const [l, d] of Object.entries(SAVED_DICT)) I18N[l as Lang] = d;
});
beforeEach(() => {
  answers = {};
  node.calls.length = 0;
  i18nState.lang = 'en';
  app.network = 'bnb';
  bnb.rpcs = ['/a', '/b', '/c'].map((p) => node.url(p));
  // The node in use is deliberately the last of the list, so that list order and "node in use
  // first" give different call records.
  bnb.rpc = bnb.rpcs[2];
  eth.rpcs = ['/a', '/b'].map((p) => node.url(p));
  eth.rpc = eth.rpcs[0];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.assign(bnb, SAVED.bnb);
  Object.assign(eth, SAVED.eth);
  Object.assign(app, APP0);
  i18nState.lang = LANG0;
});

const refuse = () => ({ status: 403, text: 'personal token required' });
const mined = (receipt: unknown) => (c: SeenCall) => result(c, receipt);

/** Moves the fake clock in steps, letting the real requests on loopback finish between them. */
async function drive<T>(run: Promise<T>, stepMs: number): Promise<T> {
  let settled = false;
  // Handling both endings here lets a failed run simply end the loop; the failure itself reaches
  // the caller through the returned promise.
  run.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The fake clock can overshoot the moment of settling by a step or so, so elapsed times are
  // checked as bounds, not exact values.
  while (!settled) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((ok) => realSetTimeout(ok, 2));
  }
  return run;
}
/**
 * Just these three are faked. The other scheduling functions stay real, or the loopback requests
 * could not finish.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

describe('waitTx', () => {
  // Each first reply ends as 'none' by a different path in askReceipt: a status that is not ok, a
  // failed request, a body that is not JSON, and a null block number. The second node must then be
  // asked in the same pass, without the pause.
  it.each<[string, Record<string, (c: SeenCall) => Reply>]>([
    ['the first node refuses with 403', { '/a': refuse, '/b': mined(MINED) }],
    ['the first node cuts the connection', { '/a': () => 'close', '/b': mined(MINED) }],
    ['the first node answers garbage', { '/a': () => ({ text: 'Bad Gateway' }), '/b': mined(MINED) }],
    [
      'the first node has it pending',
      { '/a': mined({ blockNumber: null, status: null }), '/b': mined(MINED) },
    ],
  ])('finds the receipt on the second node on the first pass when %s', async (_n, nodes) => {
    Object.assign(answers, nodes);
    expect(await waitTx(HASH)).toBe(true);
    expect(getLastTxConfirmed()).toBe(true);
    expect(node.paths()).toEqual(['/a', '/b']);
    expect(node.calls[0]).toMatchObject({ method: 'eth_getTransactionReceipt', params: [HASH], id: 1 });
  });

  // Only '/c', the node in use, has the receipt; asking it first would leave a single call in the
  // record.
  it('asks every node in list order, not the node in use first', async () => {
    answers['/c'] = mined(MINED);
    expect(await waitTx(HASH)).toBe(true);
    expect(node.paths()).toEqual(['/a', '/b', '/c']);
  });

  it('counts a receipt without a status as a success', async () => {
    answers['/a'] = mined({ blockNumber: '0x5' });
    expect(await waitTx(HASH)).toBe(true);
  });

  // The status is compared as a number, so '0x0', '0x00' and 0 all equal 0n and count as a
  // rejection.
  it.each(['0x0', '0x00', 0])('fails on a receipt with status %s, carrying txReverted', async (status) => {
    // Starts from true so that the null at the end proves the wait cleared the earlier outcome.
    setLastTxConfirmed(true);
    answers['/b'] = mined({ blockNumber: '0x5', status });
    const failure = await waitTx(HASH).catch((e: unknown) => e);
    expect(isTxReverted(failure)).toBe(true);
    expect((failure as Error).message).toBe('the network rejected the operation');
    expect(getLastTxConfirmed()).toBeNull();
  });

  it('words the rejection in the current language', async () => {
    i18nState.lang = 'es';
    answers['/a'] = mined({ blockNumber: '0x5', status: '0x0' });
    await expect(waitTx(HASH)).rejects.toThrow(t('k878eff2f'));
    // Without this, a Spanish text identical to the English one would let the check above pass.
    expect(t('k878eff2f')).not.toBe('the network rejected the operation');
  });

  // The seconds must agree with each network's own wait time, or with DEFAULT_WAIT_SEC where it
  // sets none.
  it.each([
    ['bnb', 90],
    ['eth', 180],
  ] as const)('gives false on %s when no node has a receipt for %s s', async (net, secs) => {
    app.network = net;
    fakeClock();
    const start = Date.now();
    expect(await drive(waitTx(HASH), 500)).toBe(false);
    expect(Date.now() - start).toBeGreaterThanOrEqual(secs * 1000);
    expect(getLastTxConfirmed()).toBe(false);
    // Every pass asks the whole list in order.
    const names = NETWORKS[net]!.rpcs.map((u) => new URL(u).pathname);
    expect(node.paths().slice(0, names.length * 2)).toEqual([...names, ...names]);
  });

  // Leaving clock steps aside, a silent pass takes 3 × 6 s plus a 3 s pause, so passes start at 0,
  // 21, 42, 63 and 84 s. In the last one the first node gets the 6 s left and the other two 1 s
  // each, ending near 92 s. With the full bound for each it would end at 102 s, past the 99 s
  // limit checked here.
  it('is not held much beyond its deadline by nodes that never answer', async () => {
    for (const p of ['/a', '/b', '/c']) answers[p] = () => 'hang';
    fakeClock();
    const start = Date.now();
    expect(await drive(waitTx(HASH), 250)).toBe(false);
    // A pass begun just before the deadline gives each silent node about a second, not the full bound.
    expect(Date.now() - start).toBeLessThan(90_000 + 3 * 1000 + RECEIPT_MS);
  });

  it('asks the node in use alone when the list is empty', async () => {
    bnb.rpcs = [];
    bnb.rpc = node.url('/solo');
    answers['/solo'] = mined(MINED);
    expect(await waitTx(HASH)).toBe(true);
    expect(node.paths()).toEqual(['/solo']);
  });
});

describe('watchTxLater', () => {
  const TX_URL = 'https://explorer.test/tx/0xab';
  const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  // A log topic is 32 bytes, so the 40 hex digits of the address are padded on the left with 24
  // zeros to make 64.
  const ME_TOPIC = `0x${ME.slice(2).toLowerCase().padStart(64, '0')}`;
  const LISTED = 'the history as drawn before';
  let doc: Document;
  let box: HTMLElement;

  /** The nodes as the wallet's own reads meet them: a coin balance of one, no token, no transfer. */
  const chain = (c: SeenCall): Reply => {
    if (c.method === 'eth_blockNumber') return result(c, '0x100');
    if (c.method === 'eth_getBalance') return result(c, '0xde0b6b3a7640000');
    if (c.method === 'eth_call') return result(c, `0x${'0'.repeat(64)}`);
    if (c.method === 'eth_getLogs') return result(c, []);
    // Follows the fake clock, in seconds as block timestamps are, so the block is an hour old
    // whenever it is asked for.
    const hourAgo = Math.floor(Date.now() / 1000) - 3600;
    if (c.method === 'eth_getBlockByNumber') return result(c, { timestamp: `0x${hourAgo.toString(16)}` });
    return result(c, null);
  };
  const history = () => doc.getElementById('historyList')?.innerHTML;
  const asked = (method: string) => node.calls.filter((c) => c.method === method);

  /** What reloads reached the node, once the reads started before this call have reached it. */
  async function reloads() {
    // The made-up method name matches neither filter below, so this request does not disturb the
    // counts.
    await fetch(node.url('/a'), { method: 'POST', body: '{"id":0,"method":"fence"}' });
    return { balances: asked('eth_getBalance').length, history: asked('eth_getLogs').length };
  }

  beforeEach(() => {
    doc = new Window().document as unknown as Document;
    vi.stubGlobal('document', doc);
    loadPage(doc);
    (doc.getElementById('historyList') as HTMLElement).textContent = LISTED;
    box = doc.createElement('div');
    box.innerHTML = '<div class="notice info">Sent, waiting for the network…</div>';
    // The box must be in the document: watchTxLater leaves a detached one unchanged.
    doc.body.append(box);
    app.wallet = { evm: { address: ME, privateKey: `0x${'11'.repeat(32)}` } };
    forgetBalances();
    _rpcPicked.clear();
    answers = { '/a': chain, '/b': chain, '/c': chain };
    fakeClock();
  });

  /** The node has the receipt once the fake clock is `ms` past the start. */
  function minedAfter(ms: number, receipt: unknown = MINED): void {
    // The moment is fixed when this is called, so call it just before starting the watch. Only
    // '/b' ever has the receipt; the other nodes keep answering null.
    const at = Date.now() + ms;
    answers['/b'] = (c) =>
      c.method === 'eth_getTransactionReceipt' ? result(c, Date.now() >= at ? receipt : null) : chain(c);
  }

  /** The open wallet's balances and history are read again, and both drawn. */
  async function expectReloaded(): Promise<void> {
    // The history redraws from the journal at once, before the chain answers.
    expect(history()).not.toBe(LISTED);
    // The watch starts both reloads without awaiting them, so it can finish before they do and the
    // results have to be polled for.
    await vi.waitFor(() => expect(getLastBalances()).toMatchObject({ native: 1 }));
    expect(asked('eth_getBalance').map((c) => c.params[0])).toEqual([ME]);
    expect(history()).toBe(t('k3e912543'));
    // The chain's answer ends the load with the note on how far back the list reaches.
    await vi.waitFor(() => expect(doc.getElementById('historyNote')?.textContent).toContain(t('k5fc7e385')));
    expect(asked('eth_getLogs').some((c) => JSON.stringify(c.params).includes(ME_TOPIC))).toBe(true);
  }

  /** Neither the balances nor the history are read again. */
  async function expectNotReloaded(): Promise<void> {
    expect(history()).toBe(LISTED);
    expect(await reloads()).toEqual({ balances: 0, history: 0 });
    expect(getLastBalances()).toBeNull();
  }

  it('shows the confirmed notice with the explorer link and reloads balances and history', async () => {
    minedAfter(20_000);
    await drive(watchTxLater(HASH, TX_URL, box), 1000);
    const link = box.querySelector('a');
    expect(box.querySelector('.notice.success')?.textContent).toContain('The network confirmed it.');
    expect(link?.getAttribute('href')).toBe(TX_URL);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.textContent).toBe('Open in the explorer');
    await expectReloaded();
  });

  it('leaves a box alone that another notice has taken over, and still reloads', async () => {
    minedAfter(10_000);
    // The call runs up to its first sleep before returning, so it has already noted the old
    // notice's nodes when the next line replaces them.
    const run = watchTxLater(HASH, TX_URL, box);
    box.innerHTML = '<div class="notice info">The next send</div>';
    await drive(run, 1000);
    expect(box.textContent).toBe('The next send');
    await expectReloaded();
  });

  // A rejection returns before the journal and the reloads are touched.
  it('shows a rejection and refreshes nothing', async () => {
    minedAfter(5_000, { blockNumber: '0x5', status: '0x0' });
    await drive(watchTxLater(HASH, TX_URL, box), 1000);
    const notice = box.querySelector('.notice.error');
    expect(notice?.textContent).toBe('the network rejected the operation');
    expect(box.children).toHaveLength(1);
    await expectNotReloaded();
  });

  it('changes nothing when no receipt comes within ten minutes, and stops asking', async () => {
    const start = Date.now();
    await drive(watchTxLater(HASH, TX_URL, box), 5000);
    expect(Date.now() - start).toBeGreaterThanOrEqual(WATCH_MS);
    expect(box.textContent).toBe('Sent, waiting for the network…');
    await expectNotReloaded();
    // The extra minute covers twelve pauses of 5 s, so a loop still running would show up as new
    // calls.
    const before = node.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(node.calls.length).toBe(before);
  });

  it('puts an explorer address with quotes and markup into the link as text of the attribute', async () => {
    const hostile = 'https://x.test/tx/"><img src=x onerror=alert(1)>';
    minedAfter(0);
    await drive(watchTxLater(HASH, hostile, box), 1000);
    // Unescaped, the quote would end the attribute and the rest would become an image element.
    // Reading the attribute back undoes the escaping, so it must equal the original string
    // exactly.
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('a')?.getAttribute('href')).toBe(hostile);
  });
});
