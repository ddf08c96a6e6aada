// The overlay's watchers: payments to the creator seen in the payment contracts' log (EVM) or in the
// creator's dollar token accounts (Solana), each turned into the server's donation record. Runs
// never overlap and look-ups run one after another, so cards come in the order payments were seen.
import { isRecord } from '../../common/records.ts';
import { EVM_TRIES, MAX_RANGE, PAID, RETRY_MS, SOL_TRIES } from './config.ts';

export type DonationRecord = { h: string; amount: unknown; cur?: unknown; nick?: unknown; msg?: unknown };

export type WatchDeps = {
  /** EVM JSON-RPC on the page's nodes: the first result that is present and not null. */
  rpc(method: string, params: unknown[]): Promise<unknown>;
  /** Solana JSON-RPC on the page's nodes: the first result, null included. */
  solCall(method: string, params: unknown[]): Promise<unknown>;
  /** GET `/api/donate` with `net`, `to` and these parameters; the JSON answer. */
  ask(query: Record<string, string>): Promise<unknown>;
  sleep(ms: number): Promise<void>;
  /** A record for the filter. */
  show(rec: DonationRecord): void;
  status(connected: boolean): void;
  to: string;
  pays: readonly string[];
  opened: number;
};

export type Watch = {
  poll(): Promise<void>;
  pollSol(): Promise<void>;
  lookup(h: string, tries: number): Promise<DonationRecord | null>;
  /** Resolves once every look-up queued so far has ended. */
  settled(): Promise<void>;
  readonly state: { last?: number; seen: Set<string>; atas: string[] | null; lastSigs: Map<string, string> };
};

const hex = (n: number) => `0x${n.toString(16)}`;

/** The fourth data word of a `Paid` log, the invoice: the donation number. */
export function invoiceOf(log: unknown): string | undefined {
  const data = isRecord(log) && typeof log.data === 'string' ? log.data.replace(/^0x/i, '') : '';
  const word = data.slice(192, 256);
  return /^[0-9a-fA-F]{64}$/.test(word) ? `0x${word.toLowerCase()}` : undefined;
}

/** Only dollar coins at or above the minimum reach the stream, whatever the server sends. */
export function passes(rec: DonationRecord, min: number): boolean {
  if (rec.cur !== 'USDT' && rec.cur !== 'USDC') return false;
  return !(Number(rec.amount) < min);
}

export function isDonationRecord(v: unknown): v is DonationRecord {
  return isRecord(v) && typeof v.h === 'string' && 'amount' in v;
}

export function createWatch(d: WatchDeps): Watch {
  const state: Watch['state'] = { seen: new Set(), atas: null, lastSigs: new Map() };
  let order: Promise<void> = Promise.resolve();
  const chain = (task: () => Promise<void>) => {
    order = order.then(task).catch(() => {});
  };

  async function lookup(h: string, tries: number): Promise<DonationRecord | null> {
    for (let i = 0; i < tries; i++) {
      try {
        const a = await d.ask({ h });
        if (isRecord(a) && isDonationRecord(a.item)) return a.item;
        if (!isRecord(a) || a.pending !== true) return null;
      } catch {
        // asked again after the wait
      }
      await d.sleep(RETRY_MS);
    }
    return null;
  }

  async function poll(): Promise<void> {
    try {
      const latest = Number(BigInt(String(await d.rpc('eth_blockNumber', []))));
      if (state.last === undefined) state.last = latest;
      let from = state.last + 1;
      if (latest - from > MAX_RANGE) from = latest - MAX_RANGE;
      if (from <= latest) {
        const logs = await d.rpc('eth_getLogs', [
          {
            address: d.pays,
            fromBlock: hex(from),
            toBlock: hex(latest),
            topics: [PAID, `0x${'0'.repeat(24)}${d.to.replace(/^0x/, '').toLowerCase()}`],
          },
        ]);
        for (const log of Array.isArray(logs) ? logs : []) {
          const h = invoiceOf(log);
          if (!h || state.seen.has(h)) continue;
          state.seen.add(h);
          chain(async () => {
            const rec = await lookup(h, EVM_TRIES);
            if (rec) d.show(rec);
          });
        }
      }
      state.last = latest;
      d.status(true);
    } catch {
      d.status(false);
    }
  }

  async function solFetchNew(tries: number): Promise<void> {
    for (let i = 0; i < tries; i++) {
      try {
        const a = await d.ask({ recent: '1', since: String(d.opened) });
        const items = isRecord(a) && Array.isArray(a.items) ? a.items.filter(isDonationRecord) : [];
        const fresh = items.filter((r) => !state.seen.has(r.h)).reverse();
        for (const r of fresh) {
          state.seen.add(r.h);
          d.show(r);
        }
        if (fresh.length) return;
      } catch {
        // asked again after the wait
      }
      await d.sleep(RETRY_MS);
    }
  }

  async function pollSol(): Promise<void> {
    try {
      if (!state.atas) {
        const a = await d.ask({ atas: '1' });
        if (!isRecord(a) || !isRecord(a.atas)) throw new Error('no token accounts');
        state.atas = Object.values(a.atas).filter((v): v is string => typeof v === 'string');
      }
      let changed = false;
      for (const acct of state.atas) {
        const r = await d.solCall('getSignaturesForAddress', [acct, { limit: 1, commitment: 'confirmed' }]);
        const first =
          Array.isArray(r) && isRecord(r[0]) && typeof r[0].signature === 'string' ? r[0].signature : '';
        const had = state.lastSigs.get(acct);
        if (had === undefined) state.lastSigs.set(acct, first);
        else if (had !== first) {
          state.lastSigs.set(acct, first);
          changed = true;
        }
      }
      if (changed) chain(() => solFetchNew(SOL_TRIES));
      d.status(true);
    } catch {
      d.status(false);
    }
  }

  return { poll, pollSol, lookup, settled: () => order, state };
}
