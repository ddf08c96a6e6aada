import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { result, type StandIn, startStandIn } from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { app, type WalletRecord } from '../core/state.ts';
import {
  HIST_KEY,
  HIST_MAX,
  type HistRecord,
  histAll,
  histConfirm,
  histFor,
  histNote,
  histSave,
  ticketNet,
} from './journal.ts';
import { watchTxLater } from './waitTx.ts';

/**
 * Mixed letter case makes the lower-casing of the own address visible. OTHER consists of digits,
 * so it can be compared as it stands.
 */
const EVM = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';
const OTHER = '0x1111111111111111111111111111111111111111';
const SOL = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const HASH = `0x${'ab'.repeat(32)}`;
/**
 * Leaving out the Solana address gives a wallet that is open but has no address on that network,
 * which is a different case from no wallet at all.
 */
const wallet = (evm: string, sol?: string): WalletRecord => ({
  evm: { address: evm, privateKey: '0x01' },
  solana: sol ? { address: sol, secretKey: '0x02' } : null,
});
const APP0 = { network: app.network, wallet: app.wallet };

let store: Storage;
/**
 * Reads past histAll, which would turn bad content into an empty list; here a journal never
 * written comes back as null.
 */
const stored = () => JSON.parse(store.getItem(HIST_KEY) ?? 'null') as HistRecord[];

beforeEach(() => {
  store = new Window().localStorage as unknown as Storage;
  vi.stubGlobal('localStorage', store);
  Object.assign(app, { network: 'bnb', wallet: wallet(EVM, SOL) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.assign(app, APP0);
});

describe('histNote', () => {
  it('writes one record for the open wallet on the current network, fields in order', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    histNote({ hash: HASH, isIn: false, amt: '5', sym: 'USDT', addr: OTHER, kind: 'transfer', wait: true });
    const [rec] = stored();
    expect(rec).toEqual({
      net: 'bnb',
      own: EVM.toLowerCase(),
      hash: HASH,
      ts: 1_700_000_000_000,
      isIn: false,
      amt: '5',
      sym: 'USDT',
      addr: OTHER,
      kind: 'transfer',
      wait: true,
    });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(rec)).toEqual([
      'net',
      'own',
      'hash',
      'ts',
      'isIn',
      'amt',
      'sym',
      'addr',
      'kind',
      'wait',
    ]);
  });

  it('fills what the writer left out: a local id, empty texts, no wait unless exactly true, fee only when given', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
    // The text 'yes' is truthy but not true, so the strict comparison in histNote stores false.
    // The empty fee is stored rather than dropped, because histFor takes a ticket without that
    // field for an older one holding the whole invoice.
    histNote({
      isIn: true,
      amt: '9.9',
      fee: '',
      kind: 'ticket',
      sym: 'USDT',
      wait: 'yes' as unknown as boolean,
    });
    expect(stored()).toEqual([
      {
        net: 'bnb',
        own: EVM.toLowerCase(),
        hash: 'local:1700000000123',
        ts: 1_700_000_000_123,
        isIn: true,
        amt: '9.9',
        sym: 'USDT',
        addr: '',
        kind: 'ticket',
        wait: false,
        fee: '',
      },
    ]);
  });

  it('lower-cases a Solana address too', () => {
    // Solana addresses are case-sensitive, so the lower-cased form serves only to match records
    // and cannot be used as an address.
    app.network = 'solana';
    histNote({ hash: 'sig1', amt: '1', sym: 'SOL' });
    expect(stored()[0]).toMatchObject({ net: 'solana', own: SOL.toLowerCase() });
  });

  it('files a record given its network under that network and the wallet’s address there', () => {
    app.network = 'bnb';
    histNote({ amt: '9.9', sym: 'USDC', kind: 'ticket', fee: '0.1', net: 'solana' });
    histNote({ hash: HASH, amt: '1', sym: 'USDT', net: 'eth' });
    expect(stored().map((r) => [r.net, r.own])).toEqual([
      ['solana', SOL.toLowerCase()],
      ['eth', EVM.toLowerCase()],
    ]);
  });

  it.each([
    ['no open wallet', null],
    ['no address on the network', wallet(EVM)],
  ])('writes nothing with %s', (_, w) => {
    Object.assign(app, { network: 'solana', wallet: w });
    histNote({ hash: 'sig1', amt: '1', sym: 'SOL' });
    // Null rather than an empty array shows that histNote returned before it saved anything.
    expect(store.getItem(HIST_KEY)).toBeNull();
  });

  it('keeps one record per operation on a network and address, a second on another network or address', () => {
    histNote({ hash: HASH, amt: '1', sym: 'USDT' });
    // Same network, address and hash as the line before, so amount 2 is dropped. The later notes
    // change one part of that key at a time and are kept.
    histNote({ hash: HASH, amt: '2', sym: 'USDT' });
    app.network = 'eth';
    histNote({ hash: HASH, amt: '3', sym: 'USDT' });
    app.wallet = wallet(OTHER);
    histNote({ hash: HASH, amt: '4', sym: 'USDT' });
    expect(stored().map((r) => [r.net, r.own, r.amt])).toEqual([
      ['bnb', EVM.toLowerCase(), '1'],
      ['eth', EVM.toLowerCase(), '3'],
      ['eth', OTHER, '4'],
    ]);
  });

  it('keeps only the first of two records without an id written in the same millisecond', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    // Both notes get the id local:1700000000000, so the second counts as a repeat of the first
    // even though its amount differs. One millisecond later the id is new.
    histNote({ isIn: true, amt: '1', sym: 'USDT', kind: 'ticket', fee: '' });
    histNote({ isIn: true, amt: '2', sym: 'USDT', kind: 'ticket', fee: '' });
    vi.setSystemTime(1_700_000_000_001);
    histNote({ isIn: true, amt: '3', sym: 'USDT', kind: 'ticket', fee: '' });
    expect(stored().map((r) => [r.hash, r.amt])).toEqual([
      ['local:1700000000000', '1'],
      ['local:1700000000001', '3'],
    ]);
  });

  it('pushes out the oldest record of the device with the 301st, whatever its wallet or network', () => {
    // Record 0 alone belongs to another wallet and network, so its loss shows that the limit is
    // shared. With the new note the list has 301 entries, and keeping the last 300 drops h0.
    const old = Array.from({ length: HIST_MAX }, (_, i) => ({
      net: i === 0 ? 'eth' : 'bnb',
      own: i === 0 ? OTHER : EVM.toLowerCase(),
      hash: `h${i}`,
      ts: i,
      isIn: false,
      amt: '1',
      sym: 'USDT',
      addr: '',
      kind: '',
      wait: false,
    }));
    histSave(old);
    histNote({ hash: 'new', amt: '1', sym: 'USDT' });
    const list = stored();
    expect(list).toHaveLength(HIST_MAX);
    expect(list[0].hash).toBe('h1');
    expect(list.at(-1)?.hash).toBe('new');
  });

  it('never fails when the storage refuses the write, and the record is simply lost', () => {
    // Reading still works, so histNote gets as far as the write and the failure happens there.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.getItem(k),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() => histNote({ hash: HASH, amt: '1', sym: 'USDT' })).not.toThrow();
    expect(histAll()).toEqual([]);
  });
});

describe('histAll', () => {
  // Four of these texts are valid JSON but not arrays; 'not json' already fails at parsing. Both
  // kinds must end as an empty list.
  it.each(['{}', 'not json', 'null', '"text"', '42'])('reads %s as an empty journal', (text) => {
    store.setItem(HIST_KEY, text);
    expect(histAll()).toEqual([]);
  });

  it('replaces an unreadable journal with the next note', () => {
    store.setItem(HIST_KEY, '{}');
    histNote({ hash: HASH, amt: '1', sym: 'USDT' });
    expect(stored()).toHaveLength(1);
  });

  it('reads as empty when the storage itself fails', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(histAll()).toEqual([]);
  });
});

describe('histConfirm', () => {
  const rec = (hash: string, net = 'bnb', wait = true): HistRecord => ({
    net,
    own: EVM.toLowerCase(),
    hash,
    ts: 1,
    isIn: false,
    amt: '1',
    sym: 'USDT',
    addr: '',
    kind: 'transfer',
    wait,
  });

  it('clears the waiting mark of every record with exactly this id', () => {
    // Confirming goes by the hash alone, so the records on bnb and eth are both cleared, although
    // histNote treats them as two operations.
    histSave([rec(HASH), rec(HASH, 'eth'), rec('0xother')]);
    histConfirm(HASH);
    expect(stored().map((r) => r.wait)).toEqual([false, false, true]);
  });

  it('changes nothing, and writes nothing, for the id in other letter case', () => {
    // The one-space indent marks the text: writing the same records again in compact form would
    // change it, so equal text also rules out a needless write.
    const text = JSON.stringify([rec(HASH)], null, 1);
    store.setItem(HIST_KEY, text);
    histConfirm(HASH.toUpperCase().replace('0X', '0x'));
    expect(store.getItem(HIST_KEY)).toBe(text);
  });
});

describe('histFor', () => {
  // An undefined fee leaves the property out altogether, since histFor decides by the presence of
  // the field and not by its value.
  const ticket = (amt: string, fee?: string): HistRecord => ({
    net: 'bnb',
    own: EVM.toLowerCase(),
    hash: `local:${amt}`,
    ts: 1,
    isIn: true,
    amt,
    sym: 'USDT',
    addr: '',
    kind: 'ticket',
    wait: false,
    ...(fee === undefined ? {} : { fee }),
  });

  it('gives the records of one network and address in stored order, the address in any case', () => {
    const a = { ...ticket('1', ''), hash: 'a' };
    const b = { ...ticket('2', ''), hash: 'b', net: 'eth' };
    const c = { ...ticket('3', ''), hash: 'c', own: OTHER };
    const d = { ...ticket('4', ''), hash: 'd' };
    // Record b differs only in network and c only in address, so each of the two conditions has to
    // drop one.
    histSave([a, b, c, d]);
    expect(histFor('bnb', EVM.toUpperCase().replace('0X', '0x')).map((r) => r.hash)).toEqual(['a', 'd']);
  });

  it('reads an old ticket record without a fee as its net amount and fee, and leaves the stored one as it was', () => {
    // Without a fee field, 10 is the whole invoice and splits at 100 bps into 9.9 and 0.1. With an
    // empty fee, 10 is already the net amount and must not be reduced again.
    histSave([ticket('10'), ticket('10', '')]);
    const [old, now] = histFor('bnb', EVM);
    expect([old.amt, old.fee]).toEqual(['9.9', '0.1']);
    expect([now.amt, now.fee]).toEqual(['10', '']);
    expect(stored()[0]).not.toHaveProperty('fee');
  });

  it('skips stored elements that are not records', () => {
    store.setItem(HIST_KEY, JSON.stringify([null, 5, 'x', ticket('1', '')]));
    expect(histFor('bnb', EVM)).toHaveLength(1);
  });
});

describe('ticketNet', () => {
  // At least six decimals are used: 1.23 becomes 1230000 units, the fee is 12300 and 1217700
  // remain, giving 1.2177. One unit at 100 bps truncates to a zero fee, shown as empty. A rate of
  // 0 falls back to 100. The last row has 33 digits, far beyond what a number holds exactly, so it
  // needs the bigint arithmetic.
  it.each([
    ['10', undefined, '9.9', '0.1'],
    ['1.23', 100, '1.2177', '0.0123'],
    ['0.000001', 100, '0.000001', ''],
    ['12.345678912', 100, '12.222222123', '0.123456789'],
    [' 10 ', 0, '9.9', '0.1'],
    ['10', 50, '9.95', '0.05'],
    ['0', 100, '0', ''],
    ['999999999999999.999999999999999999', 100, '990000000000000', '9999999999999.999999999999999999'],
  ])('%s at %s bps gives %s and fee %s', (amount, bps, amt, fee) => {
    expect(ticketNet(amount, bps)).toEqual({ amt, fee });
  });

  // Each text breaks the amount pattern in its own way, among them 16 whole digits where 15 are
  // allowed and 19 decimals where 18 are.
  it.each(['1e3', 'ten', '1234567890123456', '1.', '.5', '-1', '1.1234567890123456789'])(
    'gives %s back unchanged with no fee',
    (amount) => {
      expect(ticketNet(amount)).toEqual({ amt: amount, fee: '' });
    },
  );
});

describe('the background receipt watch', () => {
  // Taken before any case installs fake timers; watch needs a timer that really waits.
  const realSetTimeout = globalThis.setTimeout;
  const { bnb } = NETWORKS as Required<typeof NETWORKS>;
  const SAVED = { rpc: bnb.rpc, rpcs: bnb.rpcs };
  let node: StandIn;
  let receipt: unknown = null;

  beforeAll(async () => {
    node = await startStandIn((c) => result(c, receipt));
  });
  afterAll(() => node.close());
  beforeEach(() => {
    bnb.rpcs = [node.url('/a')];
    bnb.rpc = bnb.rpcs[0];
  });
  afterEach(() => Object.assign(bnb, SAVED));

  async function watch(): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let done = false;
    const run = watchTxLater(HASH, 'https://x.test/tx', null).then(() => {
      done = true;
    });
    while (!done) {
      await vi.advanceTimersByTimeAsync(1000);
      await new Promise((ok) => realSetTimeout(ok, 2));
    }
    await run;
  }

  // Two records share the hash, the bnb one stored first. Status 0x1 clears only that one and 0x0
  // clears neither, so the eth record stays waiting in both cases, unlike with histConfirm.
  it.each([
    ['succeeded', '0x1', false],
    ['was rejected', '0x0', true],
  ])('when the send %s, the first record with its hash is left waiting: %s', async (_, status, waits) => {
    histNote({ hash: HASH, amt: '1', sym: 'USDT', wait: true });
    app.network = 'eth';
    histNote({ hash: HASH, amt: '1', sym: 'USDT', wait: true });
    app.network = 'bnb';
    receipt = { blockNumber: '0x5', status };
    await watch();
    expect(stored().map((r) => r.wait)).toEqual([waits, true]);
  });
});
