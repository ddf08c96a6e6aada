// Which journal records the chain history already shows. The history screen draws one line per
// operation and the balance chart counts each operation once when it walks back; both take the same
// answer from here, so that a list and a line never disagree about what happened.
import { type HistRecord, LOCAL_ID } from './journal.ts';

/** What the pairing reads of a chain item; Solana's bare rows carry only `sig`, `hash` and `ts`. */
export type PairItem = {
  isIn?: boolean;
  amt?: string;
  sym?: string;
  hash?: string;
  ts?: number;
  sig?: string;
};

/** Amounts closer than this are one amount. */
const SAME_AMOUNT = 1e-9;
const TRON_ID = /^[0-9a-fA-F]{64}$/;

function sameAmount(a: unknown, b: unknown): boolean {
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) < SAME_AMOUNT;
}

/**
 * The journal records that no chain item stands for, in their order. An EVM record meets its chain
 * item by id, letter case aside; a record without an id (a till receipt) or with a Tron id meets a chain
 * item of the same direction, symbol and amount, each chain item standing for one such record at most,
 * nearest in time first, so two receipts of one amount stay two operations. Any other record (a Solana
 * send) is never paired here: the chain's bare row of its signature knows nothing the record lacks.
 * @example const counted = [...chain, ...unpairedRecords(histFor(net, own), chain)]
 */
export function unpairedRecords(mine: HistRecord[], chain: PairItem[]): HistRecord[] {
  const taken = new Set<PairItem>();
  const byId = new Map<string, PairItem[]>();
  for (const c of chain) {
    if (c.sig || !c.hash) continue;
    const id = c.hash.toLowerCase();
    byId.set(id, [...(byId.get(id) ?? []), c]);
  }
  const paired = new Set<HistRecord>();
  const loose: HistRecord[] = [];
  for (const r of mine) {
    const id = String(r.hash ?? '');
    if (/^0x/i.test(id)) {
      const same = byId.get(id.toLowerCase());
      if (!same) continue;
      for (const c of same) taken.add(c);
      paired.add(r);
    } else if (id.startsWith(LOCAL_ID) || TRON_ID.test(id)) loose.push(r);
  }
  // Pairs closest in time first, so that each chain item goes to the receipt it most likely is.
  const pairs: [HistRecord, PairItem, number][] = [];
  for (const r of loose) {
    for (const c of chain) {
      if (taken.has(c) || c.sig || c.isIn !== !!r.isIn || c.sym !== r.sym || !sameAmount(c.amt, r.amt))
        continue;
      pairs.push([r, c, Math.abs((c.ts || 0) - (r.ts || 0))]);
    }
  }
  pairs.sort((a, b) => a[2] - b[2]);
  for (const [r, c] of pairs) {
    if (paired.has(r) || taken.has(c)) continue;
    paired.add(r);
    taken.add(c);
  }
  return mine.filter((r) => !paired.has(r));
}
