/*
 * Drives the watcher with scripted nodes and servers and checks what it asked for, how long it
 * waited, what it showed and which connection states it reported. Each watcher case builds a world
 * from tables, calls poll, pollSol or lookup by hand, and compares the recorded lists. A poll only
 * queues its look-ups, so a case that checks cards awaits settled first. In the scripts for
 * answers and signatures the last entry repeats, while block heads run out and then fail. The
 * filter cases need none of this and call passes directly.
 */
import { describe, expect, it } from 'vitest';
import { PAID } from './config.ts';
import { createWatch, type DonationRecord, passes, type WatchDeps } from './watch.ts';

const TO = '0xabcdef0123456789abcdef0123456789abcdef01';
const HUBS = ['0x1111111111111111111111111111111111111111', '0x2222222222222222222222222222222222222222'];
const num = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Three words of 64 digits come before the invoice, 3 × 64 = 192, so its digits sit at 192 to 256,
 * where invoiceOf cuts.
 */
const paidLog = (invoice: string) => ({ data: `0x${num(5)}${num(0)}${num(0)}${invoice.slice(2)}` });
const H1 = `0x${'a1'.repeat(32)}`;
const H2 = `0x${'b2'.repeat(32)}`;
const rec = (h: string, amount: unknown = 5): DonationRecord => ({
  h,
  amount,
  cur: 'USDT',
  nick: 'n',
  msg: 'm',
});

/** A node and a server described by tables; every request and wait is written down. */
function world(o: {
  head: number[];
  logs?: (filter: any) => unknown[];
  answers?: Record<string, unknown[]>;
  sigs?: Record<string, string[]>;
}) {
  const filters: any[] = [];
  const asked: string[] = [];
  const waits: number[] = [];
  const shown: DonationRecord[] = [];
  const statuses: boolean[] = [];
  const heads = [...o.head];
  const sigs = Object.fromEntries(Object.entries(o.sigs ?? {}).map(([k, v]) => [k, [...v]]));
  const deps: WatchDeps = {
    async rpc(method, params) {
      if (method === 'eth_blockNumber') {
        const h = heads.shift();
        if (h === undefined) throw new Error('node down');
        return `0x${h.toString(16)}`;
      }
      filters.push(params[0]);
      return o.logs?.(params[0]) ?? [];
    },
    async solCall(_m, params) {
      const list = sigs[params[0] as string];
      // `DOWN` makes the node read throw, so a script of `DOWN`, `x` fails once and then answers
      // `x` for good.
      const s = list?.length ? (list.length > 1 ? list.shift() : list[0]) : '';
      if (s === 'DOWN') throw new Error('node down');
      return s ? [{ signature: s }] : [];
    },
    async ask(q) {
      const key = q.h ?? (q.atas ? 'atas' : 'recent');
      asked.push(key);
      const list = o.answers?.[key] ?? [];
      // An Error in the list is thrown instead of returned, and a lone `{ pending: true }` stays
      // pending for ever.
      const a = list.length > 1 ? list.shift() : list[0];
      if (a instanceof Error) throw a;
      return a;
    },
    sleep: async (ms) => {
      waits.push(ms);
    },
    show: (r) => shown.push(r),
    status: (ok) => statuses.push(ok),
    to: TO,
    pays: HUBS,
    opened: 1_700_000_000_000,
  };
  return { w: createWatch(deps), filters, asked, waits, shown, statuses };
}

describe('the EVM watcher', () => {
  it('shows nothing paid before the page opened, then reads each new range for the creator', async () => {
    const x = world({ head: [100, 105], logs: () => [paidLog(H1)], answers: { [H1]: [{ item: rec(H1) }] } });
    await x.w.poll();
    // The first poll only sets the mark at block 100: reading would start at 101, past the head,
    // so no log request goes out. The second covers 101 to 105, 0x65 to 0x69.
    expect(x.filters).toEqual([]);
    await x.w.poll();
    await x.w.settled();
    expect(x.filters).toEqual([
      {
        address: HUBS,
        fromBlock: '0x65',
        toBlock: '0x69',
        topics: [PAID, `0x${'0'.repeat(24)}${TO.slice(2)}`],
      },
    ]);
    expect(x.shown).toEqual([rec(H1)]);
    expect(x.statuses).toEqual([true, true]);
  });

  it('reads at most the last 1500 blocks after a long silence', async () => {
    const x = world({ head: [10, 5000] });
    await x.w.poll();
    await x.w.poll();
    // The mark is 10, so reading would start at 11; 5000 - 11 = 4989 is over the limit, and the
    // start moves up to 3500. Blocks 11 to 3499 are never read, as the mark then jumps to 5000.
    expect(x.filters[0]).toMatchObject({ fromBlock: `0x${(5000 - 1500).toString(16)}`, toBlock: '0x1388' });
  });

  it('reads the same range again after a failed run, and looks each number up once', async () => {
    let fail = true;
    const x = world({
      head: [100, 110, 110, 120],
      // The throw comes before poll moves its mark, which stays at 100, so the third poll asks for
      // 101 to 110 again. H1 comes twice in that range and once more in the next; the seen set
      // stops both repeats.
      logs: (f) => {
        if (fail) {
          fail = false;
          throw new Error('logs refused');
        }
        return f.toBlock === '0x6e' ? [paidLog(H1), paidLog(H1)] : [paidLog(H1), paidLog(H2)];
      },
      answers: { [H1]: [{ item: rec(H1) }], [H2]: [{ item: rec(H2) }] },
    });
    await x.w.poll();
    await x.w.poll();
    expect(x.statuses).toEqual([true, false]);
    await x.w.poll();
    await x.w.poll();
    await x.w.settled();
    expect(x.filters.map((f) => [f.fromBlock, f.toBlock])).toEqual([
      ['0x65', '0x6e'],
      ['0x65', '0x6e'],
      ['0x6f', '0x78'],
    ]);
    expect(x.asked).toEqual([H1, H2]);
    expect(x.shown.map((r) => r.h)).toEqual([H1, H2]);
  });

  it('skips a log whose data holds no invoice word', async () => {
    const x = world({ head: [1, 2], logs: () => [{ data: '0x1234' }, {}] });
    await x.w.poll();
    await x.w.poll();
    await x.w.settled();
    expect(x.asked).toEqual([]);
  });
});

describe('the record look-up', () => {
  it.each([
    ['a record at once', [{ item: rec(H1) }], rec(H1), 0],
    [
      'pending, then a failure, then the record',
      [{ pending: true }, new Error('503'), { item: rec(H1) }],
      rec(H1),
      2,
    ],
    ['no donation under that number', [{}], null, 0],
    ['a pending that never ends', [{ pending: true }], null, 8],
  ])('%s', async (_, answers, want, waited) => {
    const x = world({ head: [], answers: { [H1]: answers } });
    // A try that finds the record or a plain no returns before the wait, so the waits count the
    // failed and pending tries: 2 in the second case, and 8 in the last, where the final try is
    // also followed by one.
    expect(await x.w.lookup(H1, 8)).toEqual(want);
    expect(x.waits).toEqual(Array(waited).fill(3000));
  });

  it('runs the look-ups one after another, so a pending one delays those behind it', async () => {
    const x = world({
      head: [1, 2],
      logs: () => [paidLog(H1), paidLog(H2)],
      answers: { [H1]: [{ pending: true }, { item: rec(H1) }], [H2]: [{ item: rec(H2) }] },
    });
    await x.w.poll();
    await x.w.poll();
    await x.w.settled();
    expect(x.asked).toEqual([H1, H1, H2]);
    expect(x.shown.map((r) => r.h)).toEqual([H1, H2]);
  });
});

describe('the Solana watcher', () => {
  const atas = { atas: { USDC: 'AtaUsdc', USDT: 'AtaUsdt' } };

  it('remembers the first signatures, and only a change fetches the donations since the opening', async () => {
    const x = world({
      head: [],
      sigs: { AtaUsdc: ['s1', 's1', 's2'], AtaUsdt: [''] },
      answers: {
        atas: [atas],
        recent: [{ items: [] }, { items: [rec(H2), rec(H1)] }, { items: [rec(H2), rec(H1)] }],
      },
    });
    await x.w.pollSol();
    await x.w.pollSol();
    // Two runs see s1 and s1, so the donation list is not asked for yet; the third sees s2 and
    // queues the fetch.
    expect(x.asked).toEqual(['atas']);
    await x.w.pollSol();
    await x.w.settled();
    // Nothing new at the first ask: one wait, then both, oldest first.
    expect(x.asked).toEqual(['atas', 'recent', 'recent']);
    expect(x.shown.map((r) => r.h)).toEqual([H1, H2]);
    expect(x.waits).toEqual([3000]);
    expect(x.statuses).toEqual([true, true, true]);
  });

  it('asks for the token accounts again on every run until the server gives them', async () => {
    const x = world({ head: [], answers: { atas: [{}, new Error('down'), atas] }, sigs: { AtaUsdc: ['a'] } });
    await x.w.pollSol();
    await x.w.pollSol();
    await x.w.pollSol();
    await x.w.pollSol();
    expect(x.asked).toEqual(['atas', 'atas', 'atas']);
    expect(x.statuses).toEqual([false, false, true, true]);
  });

  it('ends a run at a failed node read without remembering a half', async () => {
    const x = world({
      head: [],
      answers: { atas: [atas] },
      sigs: { AtaUsdc: ['DOWN', 'x'], AtaUsdt: ['y'] },
    });
    // USDC is read first and throws before its signature is stored, so USDT is not reached and the
    // map stays empty.
    await x.w.pollSol();
    expect(x.statuses).toEqual([false]);
    expect(x.w.state.lastSigs.size).toBe(0);
  });
});

describe('the filter', () => {
  it.each([
    [{ cur: 'USDT', amount: '5' }, 5, true],
    [{ cur: 'USDC', amount: 4.99 }, 5, false],
    [{ cur: 'BNB', amount: 100 }, 0, false],
    [{ cur: 'usdt', amount: 100 }, 0, false],
    [{ amount: 100 }, 0, false],
    [{ cur: 'USDT', amount: 'lots' }, 1, true],
  ])('%j with a minimum of %s: %s', (r, min, want) => {
    // `lots` turns into NaN, and NaN < 1 is false, so an unreadable amount passes; a missing or
    // lower-case currency is refused before the amount is looked at.
    expect(passes({ h: H1, ...r }, min)).toBe(want);
  });
});
