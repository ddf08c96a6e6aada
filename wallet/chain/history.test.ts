import { Window } from 'happy-dom';
import { type Address, createClient, type Hex, http, parseAbiItem, parseUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import {
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS, type NetworkConfig } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { hooks } from '../core/hooks.ts';
import type { DictKey } from '../core/i18n.ts';
import { I18N, i18nState, type Lang, t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { PAGE_HTML } from '../core/testing/page.ts';
import { bchartState } from './bchart.ts';
import {
  type ChainItem,
  chainHistory,
  evmRpcAny,
  HIST_ROWS,
  histKindLabel,
  histMerge,
  histWhen,
  installHistory,
  loadHistory,
  renderHistoryList,
  shortAddr,
  TRANSFER_TOPIC,
} from './history.ts';
import { HIST_KEY, type HistRecord, histAll, histNote, histSave, ticketNet } from './journal.ts';

const SAVED_DICT = Object.fromEntries(Object.entries(I18N).map(([l, d]) => [l, { ...d }]));
const NETS = NETWORKS as Required<typeof NETWORKS>;
/**
 * One shallow copy per network. That is enough because the tests assign new `rpcs` arrays instead
 * of changing the old ones in place; a push into an existing array would survive the restore and
 * leak into later tests.
 */
const SAVED_NETS = Object.fromEntries(Object.entries(NETS).map(([k, c]) => [k, { ...c }]));
const APP0 = { network: app.network, wallet: app.wallet };
const HOOKS0 = { ...hooks };
const LANG0 = i18nState.lang;

/**
 * The open wallet's address, in mixed case. Addresses read back from log topics come out in lower
 * case, so the expectations on chain rows call toLowerCase on these constants.
 */
const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const YOU = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const HIM = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const SOL_ME = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
/**
 * Functions, so that the contract address is looked up in the config when a test runs and not when
 * the module loads.
 */
const USDT = () => NETS.bnb.tokens.USDT.contract!;
const USDC = () => NETS.bnb.tokens.USDC.contract!;
/**
 * Pads to 64 hex digits, so hash(1) is 0x, 63 zeros and a 1. The full length matters: rows get an
 * explorer link just when their hash has this shape.
 */
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;
/**
 * Without `sol` the Solana account is null, the state a wallet is in when it has no address on
 * that network.
 */
const walletOf = (evm: string, sol?: string): WalletRecord => ({
  evm: { address: evm, privateKey: '0x01' },
  solana: sol ? { address: sol, secretKey: '0x02' } : null,
});

/**
 * A journal record, by default an outgoing transfer of 1 USDT. `own` is in lower case, and the
 * record's `net` and `own` decide for which network and wallet it is listed.
 */
function rec(over: Partial<HistRecord>): HistRecord {
  return {
    net: 'bnb',
    own: ME.toLowerCase(),
    hash: hash(1),
    ts: 1000,
    isIn: false,
    amt: '1',
    sym: 'USDT',
    addr: YOU,
    kind: 'transfer',
    wait: false,
    ...over,
  };
}
/**
 * A chain item, by default incoming and, at time 500, older than the record `rec` makes at 1000.
 * Tests that check order without setting `ts` rely on this.
 */
const item = (over: Partial<ChainItem>): ChainItem => ({
  isIn: true,
  amt: '1',
  sym: 'USDT',
  addr: YOU,
  hash: hash(9),
  ts: 500,
  ...over,
});

let doc: Document;
// Puts the dictionary copies back once, after all the tests, since the dictionaries are shared by
// every module that imports them.
afterAll(() => {
  for (const [l, d] of Object.entries(SAVED_DICT)) I18N[l as Lang] = d;
});
// A new Window for each test brings a new document and an empty localStorage, so neither drawn
// rows nor journal records carry over from one test to the next.
beforeEach(() => {
  const win = new Window();
  doc = win.document as unknown as Document;
  doc.write(PAGE_HTML);
  // The code under test reaches the page through the global `document`, while the helpers below
  // read `doc`. Both must be the same object, or the assertions would look at a page nobody draws
  // on.
  vi.stubGlobal('document', doc);
  vi.stubGlobal('localStorage', win.localStorage);
  i18nState.lang = 'en';
  Object.assign(app, { network: 'bnb', wallet: walletOf(ME, SOL_ME) });
});
// Runs after a failed test too, so one failure does not leave a faked clock or a rewritten node
// list to the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Copies the fields back into the existing config objects instead of replacing them, so modules
  // that hold a reference to a network's config see the restored values.
  for (const [k, c] of Object.entries(SAVED_NETS)) Object.assign(NETS[k as keyof typeof NETS], c);
  Object.assign(app, APP0);
  Object.assign(hooks, HOOKS0);
  i18nState.lang = LANG0;
  // The switch test compares all the keys of this object, so an entry left by an earlier load
  // would make it fail.
  bchartState.chain = {};
});

const list = () => doc.getElementById('historyList')!;
const note = () => doc.getElementById('historyNote')!;
/** Each drawn row as its lines of text. */
const rows = () =>
  [...list().querySelectorAll('.hist-row .row-text')].map((r) =>
    [...r.children].map((c) => c.textContent ?? ''),
  );
/**
 * The words of a translation whose value contains tags. textContent holds no tags, so they are
 * removed before the two are compared.
 */
const fragment = (key: string) => t(key as DictKey).replace(/<[^>]*>/g, '');

describe('shortAddr', () => {
  // Keeps the first six and the last four characters around an ellipsis, for both address formats.
  // Null and undefined give an empty text, so a caller need not check for a missing address.
  it.each([
    [ME, '0x7099…79C8'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [SOL_ME, '7xKXtg…gAsU'],
  ])('%s → %s', (a, out) => {
    expect(shortAddr(a)).toBe(out);
  });
});

describe('histKindLabel', () => {
  // "constructor" is a member every plain object inherits. The empty label shows that inherited
  // members do not count as kinds.
  it.each([
    ['buy', 'Purchase'],
    ['transfer', 'Transfer'],
    ['withdraw', 'Withdrawal'],
    ['deposit', 'Top-up'],
    ['ticket', 'Invoice payment'],
    ['refund', 'Refund'],
    ['', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('%s → %s', (kind, label) => {
    expect(histKindLabel(kind)).toBe(label);
  });
});

describe('histWhen', () => {
  // 5 March 2026, 14:07 local time; months count from 0. The words follow calendar days, not spans
  // of 24 hours: 09:05 on 4 March is about 29 hours back and still reads "yesterday".
  const NOW = new Date(2026, 2, 5, 14, 7).getTime();
  it.each([
    ['half past midnight today', new Date(2026, 2, 5, 0, 30).getTime(), 'today 00:30'],
    ['the date of 24 hours ago', new Date(2026, 2, 4, 9, 5).getTime(), 'yesterday 09:05'],
    ['three days ago', new Date(2026, 2, 2, 14, 7).getTime(), '02.03 14:07'],
    ['last year, shown without the year', new Date(2025, 11, 31, 23, 59).getTime(), '31.12 23:59'],
    ['no time', 0, ''],
  ])('%s', (_, ts, text) => {
    // Fakes Date and leaves the timers real. The clock is set inside the test because the
    // afterEach above returns to real time.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    expect(histWhen(ts)).toBe(text);
  });
});

describe('histMerge', () => {
  it('shows an EVM send once, as the chain item, whatever the letter case of its hash', () => {
    const sent = rec({ hash: hash(0xabc), ts: 900 });
    // Upper-cases the digits and then restores the "0x" prefix, so the two hashes differ in the
    // case of "abc" alone.
    const onChain = item({ hash: hash(0xabc).toUpperCase().replace('0X', '0x'), isIn: false, ts: 950 });
    expect(histMerge([sent], [onChain])).toEqual([onChain]);
  });

  // The times are 300, 0 and 400, so the order is c, a, b. A time of 0 means unknown, and such a
  // row sinks to the end.
  it('keeps an EVM record the chain does not list, and sorts newest first, rows without time last', () => {
    const a = rec({ hash: hash(1), ts: 300 });
    const b = rec({ hash: hash(2), ts: 0 });
    const c = item({ hash: hash(3), ts: 400 });
    expect(histMerge([a, b], [c])).toEqual([c, a, b]);
  });

  // A receipt has a made-up id, "local:1", and no transaction hash, so it can be recognised just
  // by direction, symbol and amount. The amounts here differ by 1e-14 and still count as equal,
  // which absorbs floating-point noise.
  it('shows a till receipt and the incoming transfer of the same amount as one row', () => {
    const receipt = rec({ hash: 'local:1', isIn: true, amt: '9.9', kind: 'ticket', fee: '0.1', addr: '' });
    const transfer = item({ amt: '9.90000000000001' });
    expect(histMerge([receipt], [transfer])).toEqual([transfer]);
  });

  // The transfer at 210 takes the place of the receipt at 200, and the one at 100 stays. If an
  // item could be matched twice, both receipts would vanish behind a single transfer and one
  // payment would be missing from the list.
  it('lets one chain item stand for one receipt only, so two receipts of one amount stay two operations', () => {
    const first = rec({ hash: 'local:1', isIn: true, amt: '9.9', kind: 'ticket', fee: '0.1', ts: 100 });
    const second = rec({ hash: 'local:2', isIn: true, amt: '9.9', kind: 'ticket', fee: '0.1', ts: 200 });
    const transfer = item({ amt: '9.9', ts: 210 });
    const merged = histMerge([first, second], [transfer]);
    expect(merged).toEqual([transfer, first]);
  });

  it.each<[string, Partial<ChainItem>]>([
    ['another direction', { isIn: false }],
    ['another symbol', { sym: 'USDC' }],
    ['an amount a billionth away', { amt: '9.900000001' }],
  ])('keeps a receipt beside a chain item of %s', (_, over) => {
    // Receipt and item agree in everything the match looks at, so the one overridden field decides
    // the outcome. The amount case also marks the tolerance from above: 1e-9 apart is already a
    // different amount.
    const receipt = rec({ hash: 'local:1', isIn: true, amt: '9.9', kind: 'ticket', fee: '0.1' });
    expect(histMerge([receipt], [item({ amt: '9.9', ...over })])).toHaveLength(2);
  });

  // The item pairs with `sent` by hash and is then used up. The receipt has the same direction,
  // symbol and amount, so it would disappear as well if items paired by hash stayed open to
  // matching. It comes first because its time, 1000, is later than the item's 500.
  it('does not let a chain item that is already an EVM send of the journal absorb a receipt too', () => {
    const sent = rec({ hash: hash(5), isIn: true, amt: '3' });
    const receipt = rec({ hash: 'local:1', isIn: true, amt: '3', kind: 'ticket', fee: '' });
    const onChain = item({ hash: hash(5), amt: '3' });
    expect(histMerge([sent, receipt], [onChain])).toEqual([receipt, onChain]);
  });

  // The two hashes differ on purpose: on Tron the pairing does not depend on them. The row that
  // remains is the chain's.
  it('matches a Tron record by direction, symbol and amount', () => {
    const sent = rec({ net: 'tron', hash: 'ab'.repeat(32), amt: '2' });
    const onChain = item({ hash: 'cd'.repeat(32), isIn: false, amt: '2' });
    expect(histMerge([sent], [onChain])).toEqual([onChain]);
  });

  // Here the journal wins, unlike on the other networks, because a bare signature carries no
  // amount, symbol or address. sigA is dropped in favour of the record, and sigB stays because no
  // record has its hash.
  it("shows a Solana send once, as the journal's record, and keeps a bare signature nobody wrote", () => {
    const sent = rec({ net: 'solana', hash: 'sigA', sym: 'SOL', amt: '0.5', ts: 100 });
    const bareA = { hash: 'sigA', sig: 'sigA', sym: '', ts: 120 };
    const bareB = { hash: 'sigB', sig: 'sigB', sym: '', ts: 90 };
    expect(histMerge([sent], [bareA, bareB])).toEqual([sent, bareB]);
  });

  it(`cuts the list to the newest ${HIST_ROWS}`, () => {
    // Times run from 0 to 49. Keeping the newest 40 leaves 49 down to 10, which the first and last
    // rows confirm.
    const mine = Array.from({ length: 50 }, (_, i) => rec({ hash: hash(i + 1), ts: i }));
    const merged = histMerge(mine, []);
    expect(merged).toHaveLength(HIST_ROWS);
    expect(merged[0].ts).toBe(49);
    expect(merged.at(-1)?.ts).toBe(10);
  });
});

describe('renderHistoryList', () => {
  it('shows the empty-list message as the fragment and hides an empty note', () => {
    renderHistoryList([], '');
    expect(list().querySelector('p.muted')?.textContent).toBe('No transactions yet');
    expect(note().hidden).toBe(true);
  });

  // The clock is fixed so that the time line can read "today". The minus is U+2212, not a hyphen,
  // and the link's word "Explorer" follows the symbol without a space because it is part of the
  // same line's textContent.
  it('draws a journal send: minus sign, amount and symbol, link, kind and recipient, time and the wait', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 14, 7).getTime() });
    const at = new Date(2026, 2, 5, 9, 15).getTime();
    renderHistoryList([rec({ hash: hash(0xfeed), ts: at, amt: '5', wait: true })], 'a note');
    expect(rows()).toEqual([
      ['\u22125 USDTExplorer', 'Transfer · to 0x3C44…93BC', 'today 09:15 · waiting for network confirmation'],
    ]);
    const link = list().querySelector('a')!;
    expect(link.getAttribute('href')).toBe(NETS.bnb.explorerTx(hash(0xfeed)));
    expect(link.getAttribute('target')).toBe('_blank');
    // With these values the opened tab gets neither a handle on the wallet's window nor its
    // address as the referrer.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(list().querySelector('.hist-in')).toBeNull();
    expect([note().textContent, note().hidden]).toEqual(['a note', false]);
  });

  // The receipt's row has no "Explorer" because "local:5" is not a transaction hash. Both times
  // are 0, which gives an empty third line, not a date in 1970.
  it('draws a till receipt with its fee and an incoming chain transfer in green with its sender', () => {
    const receipt = rec({
      hash: 'local:5',
      isIn: true,
      amt: '9.9',
      fee: '0.1',
      kind: 'ticket',
      addr: '',
      ts: 0,
    });
    renderHistoryList([item({ amt: '7', ts: 0 }), receipt], '');
    expect(rows()).toEqual([
      ['+7 USDTExplorer', 'from 0x3C44…93BC', ''],
      ['+9.9 USDT', 'Invoice payment · fee 0.1 USDT', ''],
    ]);
    expect(list().querySelectorAll('.hist-in')).toHaveLength(2);
  });

  // The row has two lines, the shortened signature and an empty time, since nothing is known of
  // amount or counterpart.
  it('draws a bare signature as its first 16 characters without a link', () => {
    const sig = '5'.repeat(88);
    renderHistoryList([{ hash: sig, sig, sym: '', ts: 0 }], '');
    expect(rows()).toEqual([[`${'5'.repeat(16)}…`, '']]);
    expect(list().querySelector('a')).toBeNull();
  });

  // The network is BNB Chain, where a link needs 0x and exactly 64 hex digits. The third case
  // begins like a hash, so a check of the beginning alone would let its markup through into the
  // href.
  it.each([
    ['64 hex digits without 0x', 'ab'.repeat(32)],
    ['0x and 63 digits', `0x${'a'.repeat(63)}`],
    ['a hash shaped as markup', `0x${'a'.repeat(60)}"><img src=x onerror=alert(1)>`],
  ])('gives %s no explorer link', (_, id) => {
    renderHistoryList([item({ hash: id })], '');
    expect(list().querySelector('a')).toBeNull();
  });

  // The same markup is placed in symbol, amount, address and hash at once, so a single field drawn
  // without escaping would create an img element and fail the test.
  it('shows markup from a record or a node as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    renderHistoryList([item({ sym: evil, amt: evil, addr: `0x${evil}`, hash: evil })], '');
    expect(list().querySelector('img')).toBeNull();
    expect(rows()[0][0]).toBe(`+${evil} ${evil}`);
  });
});

/** A JSON-RPC answer held back until the test lets it go. */
function gate() {
  let open!: () => void;
  // The promise runs its callback at once, so `open` is set before gate returns; the `!` above
  // tells the type checker so.
  const opened = new Promise<void>((ok) => {
    open = ok;
  });
  return { open, opened };
}

type FakeLog = { address: string; from: string; to: string; units: bigint; tx: string; block: number };
/**
 * An indexed address in a log fills a 32-byte topic: 24 zeros in front of its 40 hex digits. The
 * lower case makes plain string comparison possible.
 */
const topicOf = (a: string) => `0x${'0'.repeat(24)}${a.slice(2).toLowerCase()}`;

/**
 * An EVM node that answers the history's requests from a fixed chain: its head, each block's time
 * (seconds), and its Transfer logs, filtered by contract, block range and topics as a node does.
 */
function chainNode(chain: { head: number; timeOf: (block: number) => number; logs: FakeLog[] }) {
  return (c: SeenCall): Reply => {
    if (c.method === 'eth_blockNumber') return result(c, `0x${chain.head.toString(16)}`);
    if (c.method === 'eth_getBlockByNumber') {
      const n = Number(c.params[0]);
      // Number() reads the hex block number as it stands. The timestamp goes back in seconds, as
      // nodes report it, so the history must multiply by 1000.
      return result(c, { number: c.params[0], timestamp: `0x${chain.timeOf(n).toString(16)}` });
    }
    // An unexpected method gets an error and not an empty result, so a changed request shows up as
    // a failure instead of an empty history.
    if (c.method !== 'eth_getLogs') return rpcError(c, 'no such method');
    const f = c.params[0] as {
      address: string[];
      fromBlock: string;
      toBlock: string;
      topics: (string | null)[];
    };
    const from = Number(f.fromBlock);
    const to = Number(f.toBlock);
    const addrs = f.address.map((a) => a.toLowerCase());
    // A null topic matches anything. The incoming query leaves the sender open and the outgoing
    // one sets it, so a transfer to oneself satisfies both. Block bounds are inclusive at both
    // ends, and contract addresses are compared without regard to case.
    const hits = chain.logs.filter((l) => {
      const topics = [TRANSFER_TOPIC, topicOf(l.from), topicOf(l.to)];
      return (
        addrs.includes(l.address.toLowerCase()) &&
        l.block >= from &&
        l.block <= to &&
        f.topics.every((tp, i) => tp === null || tp === topics[i])
      );
    });
    return result(
      c,
      hits.map((l) => ({
        address: l.address,
        topics: [TRANSFER_TOPIC, topicOf(l.from), topicOf(l.to)],
        data: `0x${l.units.toString(16).padStart(64, '0')}`,
        transactionHash: l.tx,
        blockNumber: `0x${l.block.toString(16)}`,
      })),
    );
  };
}

describe('chain history', () => {
  // All expected times count from this fixed instant. It is a whole number of seconds, so
  // converting to block timestamps and back loses nothing.
  const NOW = 1_800_000_000_000;
  const E18 = 10n ** 18n;
  let node: StandIn;
  let answers: Record<string, (c: SeenCall) => Reply | Promise<Reply>>;

  beforeAll(async () => {
    // One server plays all the nodes; the path tells them apart. A path without an entry answers
    // null, which the wallet treats as a blank node and passes over, so a test need not describe
    // nodes it does not care about.
    node = await startStandIn((c) => {
      // Drops the query string, because the Tron request carries its limit there and would
      // otherwise miss its entry.
      const path = c.path.split('?')[0];
      return (answers[path] ?? ((x: SeenCall) => result(x, null)))(c);
    });
  });
  afterAll(() => node.close());
  beforeEach(() => {
    answers = {};
    // Empties the recorded calls in place, so that each test counts its own requests from index 0.
    node.calls.length = 0;
    NETS.bnb.rpcs = ['/bnb/a', '/bnb/b'].map((p) => node.url(p));
    NETS.bnb.rpc = NETS.bnb.rpcs[0];
    NETS.eth.rpcs = [node.url('/eth/a')];
    NETS.eth.rpc = NETS.eth.rpcs[0];
    // Only Date is faked. Real requests run under these tests, and frozen timers could leave them
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });

  /** Ten thousand blocks, the head 9 hours after block 1001 (and block 10000 three seconds ago). */
  const TEN_K = {
    head: 10002,
    // Block 1001 lies exactly 9 hours before NOW and block 10000 exactly at NOW, 8999 steps of
    // about 3.6 seconds apart. Rounding down gives whole seconds, as a block timestamp has.
    timeOf: (n: number) => Math.floor(NOW / 1000 - 9 * 3600 + ((n - 1001) * 9 * 3600) / 8999),
  };

  describe('evmRpcAny', () => {
    // Three different kinds of useless answer come first: an HTTP error, a JSON-RPC error and a
    // null result. The recorded paths show that nodes are asked in list order, one after another.
    it('passes over a refusing, an erring and a blank node to the first usable result', async () => {
      NETS.bnb.rpcs = ['/a', '/b', '/c', '/d'].map((p) => node.url(p));
      answers['/a'] = () => ({ status: 403, text: 'forbidden' });
      answers['/b'] = (c) => rpcError(c, 'limit exceeded');
      answers['/c'] = (c) => result(c, null);
      answers['/d'] = (c) => result(c, '0x10');
      expect(await evmRpcAny(NETS.bnb, 'eth_blockNumber', [])).toBe('0x10');
      expect(node.paths()).toEqual(['/a', '/b', '/c', '/d']);
      expect(node.calls[0]).toMatchObject({ id: 1, method: 'eth_blockNumber' });
    });

    // A blank answer is not remembered as a failure. In the second case the later blank node
    // therefore leaves the earlier error in place, and in the third nothing was remembered, which
    // gives the general message.
    it.each<[string, Record<string, (c: SeenCall) => Reply>, string]>([
      [
        'the last remembered failure',
        { '/a': (c) => rpcError(c, 'limit exceeded'), '/b': () => ({ status: 502 }) },
        'HTTP 502',
      ],
      [
        '"node refused" for an error without words',
        { '/a': (c) => rpcError(c), '/b': (c) => result(c, null) },
        'node refused',
      ],
      [
        '"nodes did not answer" when every node was blank',
        { '/a': (c) => result(c, null), '/b': (c) => result(c, null) },
        'nodes did not answer',
      ],
    ])('fails with %s', async (_, ans, message) => {
      NETS.bnb.rpcs = ['/a', '/b'].map((p) => node.url(p));
      Object.assign(answers, ans);
      await expect(evmRpcAny(NETS.bnb, 'eth_blockNumber', [])).rejects.toThrow(message);
    });

    it('asks the one node `rpc` when the list is empty', async () => {
      // An empty list must not mean that no node is asked: the single `rpc` address takes its
      // place.
      NETS.bnb.rpcs = [];
      NETS.bnb.rpc = node.url('/solo');
      answers['/solo'] = (c) => result(c, '0x1');
      expect(await evmRpcAny(NETS.bnb, 'eth_blockNumber', [])).toBe('0x1');
    });
  });

  // The head is 10002, so the walk starts at 10000. Each chunk holds 3000 blocks with both ends
  // included: 7001 to 10000, 4001 to 7000, 1001 to 4000. Ranges that shared a block would ask for
  // it twice, and a gap would lose transfers.
  it('walks back three chunks of 3000 blocks below the head less two, both directions, every token at once', async () => {
    const logs: FakeLog[] = [
      { address: USDT(), from: YOU, to: ME, units: 15n * E18, tx: hash(1), block: 9990 },
      { address: USDC(), from: ME, to: HIM, units: E18 / 4n, tx: hash(2), block: 5000 },
      { address: USDT(), from: YOU, to: ME, units: 1n, tx: hash(3), block: 1001 },
      // Outside the walk: above the lagging head and below the third chunk.
      { address: USDT(), from: YOU, to: ME, units: E18, tx: hash(4), block: 10001 },
      { address: USDT(), from: YOU, to: ME, units: E18, tx: hash(5), block: 1000 },
      // Another owner's transfer, and a contract the wallet does not know.
      { address: USDT(), from: YOU, to: HIM, units: E18, tx: hash(6), block: 9000 },
      { address: HIM, from: YOU, to: ME, units: E18, tx: hash(7), block: 9000 },
    ];
    answers['/bnb/a'] = chainNode({ ...TEN_K, logs });
    const answer = await chainHistory(NETS.bnb, ME);
    const ranges = node.calls
      .filter((c) => c.method === 'eth_getLogs')
      .map((c) => {
        // Reads the direction from the sender topic: null there means any sender, so the query
        // asks for incoming transfers. The address count of 2 shows that both tokens share one
        // query.
        const f = c.params[0] as { fromBlock: string; toBlock: string; topics: unknown[]; address: string[] };
        return [
          Number(f.fromBlock),
          Number(f.toBlock),
          f.topics[1] === null ? 'in' : 'out',
          f.address.length,
        ];
      });
    expect(ranges).toEqual([
      [7001, 10000, 'in', 2],
      [7001, 10000, 'out', 2],
      [4001, 7000, 'in', 2],
      [4001, 7000, 'out', 2],
      [1001, 4000, 'in', 2],
      [1001, 4000, 'out', 2],
    ]);
    // About 3600.4 ms a block, the measured average between block 1001 and NOW. The expected times
    // follow from it by distance: block 9990 is 10 steps before block 10000, and block 1001 is
    // 8999 steps, exactly 9 hours.
    const blockMs = (9 * 3600 * 1000) / 8999;
    // Amounts are units divided by 10 to the 18th. A single unit comes out in exponent form,
    // "1e-18", because that is how JavaScript writes so small a number.
    expect(answer.items).toEqual([
      {
        isIn: true,
        amt: '15',
        sym: 'USDT',
        addr: YOU.toLowerCase(),
        hash: hash(1),
        ts: Math.round(NOW - 10 * blockMs),
        block: 9990,
      },
      {
        isIn: false,
        amt: '0.25',
        sym: 'USDC',
        addr: HIM.toLowerCase(),
        hash: hash(2),
        ts: Math.round(NOW - 5000 * blockMs),
        block: 5000,
      },
      {
        isIn: true,
        amt: '1e-18',
        sym: 'USDT',
        addr: YOU.toLowerCase(),
        hash: hash(3),
        ts: NOW - 9 * 3600 * 1000,
        block: 1001,
      },
    ]);
    // The span shown to the user begins at the oldest block the walk reached, whether or not a
    // transfer lies there.
    expect(answer.sinceTs).toBe(NOW - 9 * 3600 * 1000);
    expect(answer.partial).toBe(false);
  });

  // Dropping duplicates by hash alone would lose one of the two transfers in hash(2), which differ
  // in token and amount. For the transfer to oneself, both queries return the same log, and the
  // row kept is the outgoing one.
  it('lists a transfer to oneself once, as a send to the own address, and keeps two transfers of one transaction', async () => {
    const logs: FakeLog[] = [
      // Found by the incoming query and by the outgoing one alike.
      { address: USDT(), from: ME, to: ME, units: 5n * E18, tx: hash(1), block: 9000 },
      { address: USDT(), from: YOU, to: ME, units: E18, tx: hash(2), block: 8000 },
      { address: USDC(), from: YOU, to: ME, units: 2n * E18, tx: hash(2), block: 8000 },
    ];
    answers['/bnb/a'] = chainNode({ ...TEN_K, logs });
    const answer = await chainHistory(NETS.bnb, ME);
    expect(answer.items.map((i) => [i.hash, i.isIn, i.amt, i.sym, i.addr])).toEqual([
      [hash(1), false, '5', 'USDT', ME.toLowerCase()],
      [hash(2), true, '1', 'USDT', YOU.toLowerCase()],
      [hash(2), true, '2', 'USDC', YOU.toLowerCase()],
    ]);
  });

  // The transfer lies in block 2000, in the third chunk, so its presence proves that the walk went
  // on after the failed query. Both nodes must refuse, since a refusal by one alone is made good
  // by the other.
  it('marks the answer partial when one query fails on every node, and goes on', async () => {
    const logs: FakeLog[] = [{ address: USDT(), from: YOU, to: ME, units: E18, tx: hash(1), block: 2000 }];
    // The first chunk's incoming query is refused everywhere; its outgoing one is answered.
    const refuseFirstIn = (c: SeenCall) => {
      // The optional chaining is needed because the handler also sees eth_blockNumber, whose
      // parameter list is empty.
      const f = c.params[0] as { fromBlock?: string; topics?: unknown[] } | undefined;
      const firstIn = c.method === 'eth_getLogs' && Number(f?.fromBlock) === 7001 && f?.topics?.[1] === null;
      return firstIn ? rpcError(c, 'too many results') : chainNode({ ...TEN_K, logs })(c);
    };
    answers['/bnb/a'] = refuseFirstIn;
    answers['/bnb/b'] = refuseFirstIn;
    const answer = await chainHistory(NETS.bnb, ME);
    expect(answer.partial).toBe(true);
    expect(answer.items.map((i) => i.hash)).toEqual([hash(1)]);
  });

  it('stops at a first chunk no node answers: no items, the time of the head, partial', async () => {
    const onlyHead = (c: SeenCall) =>
      c.method === 'eth_getLogs' ? ({ status: 503 } as Reply) : chainNode({ ...TEN_K, logs: [] })(c);
    answers['/bnb/a'] = onlyHead;
    answers['/bnb/b'] = onlyHead;
    const answer = await chainHistory(NETS.bnb, ME);
    expect(answer.items).toEqual([]);
    expect(answer.partial).toBe(true);
    // Two directions times two nodes make 4 requests. A walk that went on to the next chunks would
    // make 12.
    expect(node.calls.filter((c) => c.method === 'eth_getLogs')).toHaveLength(4);
    // Nothing was searched, so the time asked for is that of block 10000, where the walk began.
    // The `false` asks for the block without its full transactions.
    expect(node.calls.find((c) => c.method === 'eth_getBlockByNumber')?.params).toEqual([
      `0x${(10000).toString(16)}`,
      false,
    ]);
    expect(answer.sinceTs).toBe(Math.round(TEN_K.timeOf(10000) * 1000));
  });

  // The transfer is 1000 blocks below block 10000, so the fixed estimate puts it 450 seconds
  // before NOW. The estimate is good enough for a row's time, but not for telling the user how far
  // back the list goes, hence the null.
  it('counts 0.45 s a block and gives no time span when the block time is not answered', async () => {
    const logs: FakeLog[] = [{ address: USDT(), from: YOU, to: ME, units: E18, tx: hash(1), block: 9000 }];
    const noBlock = (c: SeenCall) =>
      c.method === 'eth_getBlockByNumber' ? result(c, null) : chainNode({ ...TEN_K, logs })(c);
    answers['/bnb/a'] = noBlock;
    answers['/bnb/b'] = noBlock;
    const answer = await chainHistory(NETS.bnb, ME);
    expect(answer.sinceTs).toBeNull();
    expect(answer.items[0].ts).toBe(NOW - 1000 * 450);
  });

  // Without the head no block range can be formed, so the call rejects and does not return an
  // empty list that could pass for "no transfers". The message is that of the last node asked.
  it('fails when the head cannot be read', async () => {
    answers['/bnb/a'] = () => ({ status: 403 });
    answers['/bnb/b'] = (c) => rpcError(c, 'rate limited');
    await expect(chainHistory(NETS.bnb, ME)).rejects.toThrow('rate limited');
  });

  it('reads an added token too, and asks nothing on a network without token contracts', async () => {
    const added = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
    // Added tokens are stored per network id and carry their own decimals: 1234 units with 2
    // decimals read 12.34. The store must be filled before the call, since the token list is taken
    // from it.
    localStorage.setItem(
      'quimbel.tokens.v1',
      JSON.stringify({ bnb: [{ sym: 'KIV', decimals: 2, name: 'Kiv', contract: added }] }),
    );
    const logs: FakeLog[] = [{ address: added, from: YOU, to: ME, units: 1234n, tx: hash(1), block: 9999 }];
    answers['/bnb/a'] = chainNode({ ...TEN_K, logs });
    expect((await chainHistory(NETS.bnb, ME)).items.map((i) => [i.sym, i.amt])).toEqual([['KIV', '12.34']]);

    // Clears the calls of the first half, so the empty list at the end speaks for the second call
    // alone: not even the head is asked for.
    node.calls.length = 0;
    const bare: NetworkConfig = { ...NETS.eth, tokens: {} };
    expect(await chainHistory(bare, ME)).toEqual({ items: [], sinceTs: null, partial: false });
    expect(node.calls).toEqual([]);
  });

  // Solana gives the block time in seconds, or null. Seconds are multiplied by 1000, and a missing
  // time becomes NOW, which keeps a fresh signature near the top instead of among the rows without
  // time.
  it('lists Solana signatures as bare rows, 15 asked', async () => {
    NETS.solana.rpc = node.url('/sol');
    NETS.solana.rpcs = [NETS.solana.rpc];
    answers['/sol'] = (c) =>
      result(c, [
        { signature: 'sigA', blockTime: 1_700_000_000 },
        { signature: 'sigB', blockTime: null },
      ]);
    expect(await chainHistory(NETS.solana, SOL_ME)).toEqual({
      items: [
        { hash: 'sigA', sig: 'sigA', sym: '', ts: 1_700_000_000_000 },
        { hash: 'sigB', sig: 'sigB', sym: '', ts: NOW },
      ],
      sinceTs: null,
      partial: false,
    });
    expect(node.calls[0].params).toEqual([SOL_ME, { limit: 15 }]);
  });

  // The second transfer lacks symbol, decimals and time. It is read with 6 decimals, so 7 units
  // give 0.000007, with an empty symbol and the current time. Direction follows from whether `to`
  // is the own address.
  it('reads Tron TRC-20 transfers from the account request', async () => {
    const tron = { ...NETS.tron, api: node.url('/tron') };
    const TR_ME = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
    answers[`/tron/v1/accounts/${TR_ME}/transactions/trc20`] = () => ({
      json: {
        data: [
          {
            transaction_id: 'aa'.repeat(32),
            from: 'TOther',
            to: TR_ME,
            value: '2500000',
            block_timestamp: 1_700_000_100_000,
            token_info: { symbol: 'USDT', decimals: 6 },
          },
          { transaction_id: 'bb'.repeat(32), from: TR_ME, to: 'TOther', value: '7', token_info: {} },
        ],
      },
    });
    const answer = await chainHistory(tron, TR_ME);
    expect(node.calls[0]).toMatchObject({
      verb: 'GET',
      path: `/tron/v1/accounts/${TR_ME}/transactions/trc20?limit=20&only_confirmed=true`,
    });
    expect(answer).toEqual({
      items: [
        { isIn: true, amt: '2.5', sym: 'USDT', addr: 'TOther', hash: 'aa'.repeat(32), ts: 1_700_000_100_000 },
        { isIn: false, amt: '0.000007', sym: '', addr: 'TOther', hash: 'bb'.repeat(32), ts: NOW },
      ],
      sinceTs: NOW,
      partial: false,
    });
  });

  describe('loadHistory', () => {
    // The record and the log below share this hash, and that is what lets the merge recognise them
    // as one transfer and end the record's wait.
    const sentHash = hash(0x5e4d);
    // A function, so that each test saves a new record still marked as waiting, whatever an
    // earlier load did to its own.
    const sentRec = () =>
      rec({ hash: sentHash, isIn: false, amt: '2', addr: HIM, ts: NOW - 60_000, wait: true });
    // In block 9999, one above the incoming transfer's 9998. The chain's times therefore put the
    // send first, although the journal dates it a minute back.
    const sentLog: FakeLog = {
      address: USDT(),
      from: ME,
      to: HIM,
      units: 2n * E18,
      tx: sentHash,
      block: 9999,
    };
    const inLog: FakeLog = {
      address: USDT(),
      from: HIM,
      to: ME,
      units: 9n * E18,
      tx: hash(0x1e),
      block: 9998,
    };
    // Another wallet's incoming transfer on BNB Chain.
    const otherLog: FakeLog = {
      address: USDT(),
      from: HIM,
      to: YOU,
      units: 4n * E18,
      tx: hash(0x77),
      block: 9997,
    };

    it('draws the journal at once, then merges the chain, clears the wait, notes the hours and feeds the chart', async () => {
      histSave([sentRec()]);
      // While the gate is closed the node answers nothing, so whatever the page shows until then
      // comes from the journal alone.
      const held = gate();
      const chain = chainNode({ ...TEN_K, logs: [sentLog, inLog] });
      answers['/bnb/a'] = async (c) => {
        await held.opened;
        return chain(c);
      };
      // Not awaited: the assertions that follow run right after the call, so the journal must be
      // drawn before the load first waits for anything.
      const run = loadHistory();
      expect(rows()).toEqual([
        [
          '\u22122 USDTExplorer',
          'Transfer · to 0x90F7…b906',
          expect.stringContaining('waiting for network confirmation'),
        ],
      ]);
      expect(note().textContent).toBe('Asking the network…');
      held.open();
      await run;
      expect(rows().map((r) => r[0])).toEqual(['\u22122 USDTExplorer', '+9 USDTExplorer']);
      expect(rows()[0][2]).not.toContain('waiting');
      // The confirmation is written back to the stored journal, so the next load no longer starts
      // with a waiting row.
      expect(histAll()[0].wait).toBe(false);
      expect(note().textContent).toBe('The network remembers the last 9 h. Full history is in the explorer.');
      // Chart data is filed under network and lower-case address, so wallets and networks do not
      // mix. The sort makes the comparison independent of the order in which the items were found.
      const charted = bchartState.chain[`bnb:${ME.toLowerCase()}`]?.map((i) => i.hash);
      expect(charted?.sort()).toEqual([hash(0x1e), sentHash]);
    });

    // The logs fail on both nodes while head and block time are answered. The span then begins at
    // block 10000, which is NOW, and a span of zero is still shown as 1 h.
    it('adds the incomplete-list note after the hours note', async () => {
      answers['/bnb/a'] = (c) =>
        c.method === 'eth_getLogs' ? { status: 503 } : chainNode({ ...TEN_K, logs: [] })(c);
      answers['/bnb/b'] = answers['/bnb/a'];
      await loadHistory();
      expect(list().textContent).toBe('No transactions yet');
      expect(note().textContent).toBe(
        'The network remembers the last 1 h. Full history is in the explorer. Some nodes did not answer, the list may be incomplete.',
      );
    });

    // Both nodes fail in different ways, so the head cannot be read and the chain part rejects.
    // With records the rows already drawn must stay; without any, the list must still end in the
    // empty message.
    it.each([
      ['with journal records', true, 'The network did not answer — showing only your own operations.'],
      ['without journal records', false, 'Couldn’t load the history'],
    ])('says the network did not answer %s', async (_, withMine, words) => {
      if (withMine) histSave([sentRec()]);
      answers['/bnb/a'] = () => ({ status: 403 });
      answers['/bnb/b'] = () => 'close';
      await loadHistory();
      expect(note().textContent).toBe(words);
      expect(note().hidden).toBe(false);
      expect(rows()).toHaveLength(withMine ? 1 : 0);
      if (!withMine) expect(list().textContent).toBe('No transactions yet');
    });

    it('shows "No address on this network" and no note for a wallet without a Solana address', async () => {
      // Puts an old note on the page first, so the test shows that the load hides what an earlier
      // network left behind.
      note().textContent = 'old';
      note().hidden = false;
      Object.assign(app, { network: 'solana', wallet: walletOf(ME) });
      await loadHistory();
      expect(list().textContent).toBe(fragment('k6aa24a76'));
      expect(note().hidden).toBe(true);
      expect(node.calls).toEqual([]);
    });

    it('does nothing without an open wallet', async () => {
      app.wallet = null;
      await loadHistory();
      // The text the page itself starts with. Finding it in Russian although the language is set
      // to English shows that the list was not touched.
      expect(list().textContent).toBe('Загрузка…');
      expect(node.calls).toEqual([]);
    });

    // A late answer could do harm in three places: rows of the wrong wallet, a confirmation
    // written to the journal, and chart data. The test checks each of them.
    it.each([
      ['the network', { network: 'eth' }],
      ['the wallet', { wallet: walletOf(YOU) }],
    ])('never draws, confirms or charts a slow answer after a switch of %s', async (_, switched) => {
      histSave([sentRec()]);
      const held = gate();
      let holdNext = true;
      const bnbChain = chainNode({ ...TEN_K, logs: [sentLog, inLog, otherLog] });
      answers['/bnb/a'] = async (c) => {
        // Holds one request and lets later ones through. In the wallet case both loads ask this
        // same node, so holding every log query would block the second load too, and the gate
        // opens after that load has finished.
        if (c.method === 'eth_getLogs' && holdNext) {
          holdNext = false;
          await held.opened;
        }
        return bnbChain(c);
      };
      // Ethereum's USDT has 6 decimals.
      answers['/eth/a'] = chainNode({ ...TEN_K, logs: [{ ...otherLog, to: ME, units: 4_000_000n }] });
      const slow = loadHistory();
      Object.assign(app, switched);
      await loadHistory();
      // Taken after the newer load has finished and before the gate opens, so any later difference
      // comes from the slow one.
      const shown = rows();
      const shownNote = note().textContent;
      expect(shown.map((r) => r[0])).toEqual(['+4 USDTExplorer']);
      held.open();
      await slow;
      expect(rows()).toEqual(shown);
      expect(note().textContent).toBe(shownNote);
      // The slow answer did contain the send's log, so handling it would have cleared this mark.
      expect(histAll()[0].wait).toBe(true);
      expect(Object.keys(bchartState.chain)).toEqual([
        app.network === 'eth' ? `eth:${ME.toLowerCase()}` : `bnb:${YOU.toLowerCase()}`,
      ]);
    });

    // Network and wallet stay the same here, so comparing them cannot tell the two loads apart;
    // the older one must be recognised by its order.
    it('drops an older load that finishes after a newer one has drawn', async () => {
      const held = gate();
      let first = true;
      const chain = chainNode({ ...TEN_K, logs: [{ ...inLog, block: 5000 }, sentLog] });
      // The older load read the head before the send's block, and so never sees the send.
      answers['/bnb/a'] = async (c) => {
        if (c.method === 'eth_blockNumber' && first) {
          first = false;
          await held.opened;
          // With a head of 9999 the walk ends at block 9997, and the send in block 9999 is out of
          // its reach. The journal is empty, so if the older load drew last, the send would vanish
          // and one row would remain.
          return result(c, `0x${(9999).toString(16)}`);
        }
        return chain(c);
      };
      const older = loadHistory();
      await loadHistory();
      expect(rows()).toHaveLength(2);
      held.open();
      await older;
      expect(rows().map((r) => r[0])).toEqual(['\u22122 USDTExplorer', '+9 USDTExplorer']);
    });
  });
});

describe('installHistory', () => {
  it('installs the load and opens the own address in the explorer in a new window', () => {
    const opened: unknown[][] = [];
    // Records the arguments instead of opening a window. The third one keeps the explorer's page
    // from reaching back to the wallet through window.opener.
    vi.stubGlobal('open', (...args: unknown[]) => opened.push(args));
    installHistory();
    expect(hooks.loadHistory).toBe(loadHistory);
    (doc.getElementById('historyExplorer') as HTMLButtonElement).click();
    expect(opened).toEqual([[NETS.bnb.explorer(ME), '_blank', 'noopener,noreferrer']]);
    localStorage.removeItem(HIST_KEY);
  });
});

describe('on the local chain', () => {
  // The origin under which the config lists its local nodes. The stack has its own address, so
  // each node URL has this part swapped before a test.
  const LOCAL_ORIGIN = 'http://localhost:8780';
  const B_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
  const STRANGER = '0x000000000000000000000000000000000000bEEF';
  const TRANSFER_ABI = [parseAbiItem('function transfer(address to, uint256 value) returns (bool)')];
  let stack: Stack;
  let funded: WalletRecord;

  // Starting the chain is slow, so it happens once for the group, with a limit of 60 seconds. The
  // two tests thus share one chain, and the second sees the transfers of the first.
  beforeAll(async () => {
    stack = await startStack({ quiet: true });
    funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  }, 60_000);
  // The optional call covers a failed start: `stack` is then undefined, and an error here would
  // only hide the real one.
  afterAll(() => stack?.stop(), 60_000);
  // Must run before each test and not once, because the outer afterEach restores the config's
  // URLs. It also replaces the wallet the outer setup opened with the one that holds funds on this
  // chain.
  beforeEach(() => {
    for (const cfg of Object.values(NETS)) {
      const here = (u: string) => u.replace(LOCAL_ORIGIN, stack.hostUrl);
      Object.assign(cfg, { rpc: here(cfg.rpc), rpcs: cfg.rpcs.map(here) });
    }
    app.wallet = funded;
  });

  async function send(key: Hex, token: string, to: string, amount: string): Promise<Hex> {
    const client = createClient({ account: privateKeyToAccount(key), transport: http(stack.rpc.bnb) });
    const tx = await writeContract(client, {
      chain: null,
      address: token as Address,
      abi: TRANSFER_ABI,
      functionName: 'transfer',
      args: [to as Address, parseUnits(amount, 18)],
    });
    // Waiting for the receipt puts each transfer in a block of its own before the next is sent, so
    // the expected order, newest first, is certain.
    await waitForTransactionReceipt(client, { hash: tx });
    return tx;
  }

  it('lists sends and a till receipt merged with the journal, newest first, with the hours note', {
    timeout: 60_000,
  }, async () => {
    const me = funded.evm!.privateKey as Hex;
    const b = privateKeyToAccount(B_KEY).address;
    // Two sends, journaled as the send flow does right after the network took them.
    const first = await send(me, USDT(), b, '20');
    histNote({ hash: first, isIn: false, amt: '20', sym: 'USDT', addr: b, kind: 'transfer', wait: true });
    const second = await send(me, USDC(), STRANGER, '2.25');
    histNote({
      hash: second,
      isIn: false,
      amt: '2.25',
      sym: 'USDC',
      addr: STRANGER,
      kind: 'transfer',
      wait: true,
    });
    // A paid till ticket of 10 USDT: the payer's transfer of the net amount, and the till's receipt.
    await send(B_KEY, USDT(), funded.evm!.address, '9.9');
    // The net amount of the 10 USDT ticket is 9.9, equal to the transfer above, so the merge shows
    // both as one row. Noting the gross amount would leave two.
    histNote({ isIn: true, ...ticketNet('10', 100), sym: 'USDT', kind: 'ticket' });
    // The history reads two blocks below the head.
    await createClient({ transport: http(stack.rpc.bnb) }).request({
      method: 'anvil_mine',
      params: ['0x2'],
    } as never);

    await loadHistory();
    const shown = rows();
    // The first row has a link and names the payer: it is the chain's transfer that stands for the
    // receipt. The counterparts are lower-cased before shortening because they were read from log
    // topics.
    expect(shown.slice(0, 3).map((r) => r.slice(0, 2))).toEqual([
      ['+9.9 USDTExplorer', `from ${shortAddr(b.toLowerCase())}`],
      ['\u22122.25 USDCExplorer', `to ${shortAddr(STRANGER.toLowerCase())}`],
      ['\u221220 USDTExplorer', `to ${shortAddr(b.toLowerCase())}`],
    ]);
    // The stand-in dollars minted to the funded account at the start are older still.
    expect(shown.slice(3).map((r) => r[0])).toEqual(expect.arrayContaining(['+1000000 USDTExplorer']));
    expect(shown.some((r) => r[2].includes('waiting'))).toBe(false);
    // Three records: the two sends, noted as waiting and now confirmed by the load, and the
    // receipt.
    expect(histAll().map((r) => r.wait)).toEqual([false, false, false]);
    expect(note().textContent).toBe('The network remembers the last 1 h. Full history is in the explorer.');
    const links = [...list().querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // Index 0 is the payer's transfer, whose hash the test did not keep, so the comparison starts
    // with the second send.
    expect(links.slice(1, 3)).toEqual([NETS.bnb.explorerTx(second), NETS.bnb.explorerTx(first)]);
  });

  it('shows a transfer to one’s own address once, as the send it was', { timeout: 60_000 }, async () => {
    const me = funded.evm!.address;
    const self = await send(funded.evm!.privateKey as Hex, USDT(), me, '7');
    histNote({ hash: self, isIn: false, amt: '7', sym: 'USDT', addr: me, kind: 'transfer', wait: true });
    await createClient({ transport: http(stack.rpc.bnb) }).request({
      method: 'anvil_mine',
      params: ['0x2'],
    } as never);
    await loadHistory();
    const links = [...list().querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // Counts links by this transaction's hash, since the chain still carries the transfers of the
    // test before. Incoming query, outgoing query and journal each know this transfer, and
    // together they must yield one row.
    expect(links.filter((l) => l === NETS.bnb.explorerTx(self))).toHaveLength(1);
    expect(rows()[0].slice(0, 2)).toEqual(['\u22127 USDTExplorer', `to ${shortAddr(me.toLowerCase())}`]);
  });
});
