// The device's own journal of the operations the wallet performs: each send and each paid till ticket is
// written the moment it happens, before any confirmation, so it shows in the history at once and still
// shows after the nodes have forgotten it (public nodes serve logs of recent blocks only). It lives in
// site storage outside the vault, for every wallet and network of the device together.

import { isRecord } from '../../common/records.ts';
import { addressFor } from '../core/addressFor.ts';
import type { NetKey } from '../core/config.ts';
import { app } from '../core/state.ts';
import { readJson, writeJson } from '../core/storage.ts';

/** Storage key of the journal: one JSON array of records, oldest first. */
export const HIST_KEY = 'quimbel.hist.v1';
/** Records kept in all, for every wallet and network together; the oldest go first. */
export const HIST_MAX = 300;
/** The service fee on till tickets, in basis points, when none is given. */
export const TICKET_FEE_BPS = 100;
/** The id of an operation the sender reported none for: this prefix and the writing time in ms. */
export const LOCAL_ID = 'local:';

export type HistKind = 'buy' | 'transfer' | 'ticket' | 'withdraw' | 'deposit' | 'refund' | '';

/** One journal line; unique by network, own address and id. */
export type HistRecord = {
  /** The network key that was current when written. */
  net: string;
  /** The open wallet's address on that network, lower-cased. */
  own: string;
  /** EVM hash, Solana signature, Tron id, or `local:` and the writing time. */
  hash: string;
  ts: number;
  isIn: boolean;
  /** Decimal amount in whole coins; empty when none was given. */
  amt: string;
  sym: string;
  addr: string;
  kind: string;
  wait: boolean;
  /** The service fee of a till ticket; empty when zero; absent unless the writer gave one. */
  fee?: string;
};

/** What a writer passes to `histNote`; everything else is filled in. */
export type HistNoteParameters = {
  hash?: string | null;
  isIn?: boolean;
  amt?: string | number | null;
  sym?: string;
  addr?: string;
  kind?: HistKind;
  wait?: boolean;
  fee?: string | null;
  /**
   * The network the operation happened on, when it is not the open one: a till ticket keeps its own
   * network while the seller looks at another.
   */
  net?: NetKey;
};

export type TicketNetReturnType = { amt: string; fee: string };

const AMOUNT = /^(\d{1,15})(?:\.(\d{1,18}))?$/;
const BPS_WHOLE = 10000n;
const MIN_FRACTION = 6;

/** The whole stored journal; anything unreadable reads as empty. */
export function histAll(): HistRecord[] {
  const parsed = readJson<unknown>(HIST_KEY, []);
  return Array.isArray(parsed) ? (parsed as HistRecord[]) : [];
}

/** Stores the list, keeping its last 300 records; a full or refusing store is ignored. */
export function histSave(list: HistRecord[]): void {
  // A record that cannot be stored is lost without a message: the operation itself has happened.
  writeJson(HIST_KEY, list.slice(-HIST_MAX));
}

/**
 * Adds one record for the open wallet on the current network (or on `net` when given); never fails.
 * Repeated notes of one operation keep the first.
 * @example histNote({ hash, isIn: false, amt: '5', sym: 'USDT', addr: to, kind: 'transfer', wait: true })
 */
export function histNote(rec: HistNoteParameters): void {
  try {
    const net = rec.net ?? app.network;
    const address = addressFor(net, app.wallet);
    if (!app.wallet || !address) return;
    const now = Date.now();
    const own = address.toLowerCase();
    const hash = rec.hash || `${LOCAL_ID}${now}`;
    const list = histAll();
    if (list.some((r) => isRecord(r) && r.net === net && r.own === own && r.hash === hash)) return;
    const line: HistRecord = {
      net,
      own,
      hash,
      ts: now,
      isIn: !!rec.isIn,
      amt: rec.amt == null ? '' : String(rec.amt),
      sym: rec.sym ?? '',
      addr: rec.addr ?? '',
      kind: rec.kind ?? '',
      wait: rec.wait === true,
    };
    if (rec.fee != null) line.fee = String(rec.fee);
    list.push(line);
    histSave(list);
  } catch {
    // The journal must never fail the operation it records.
  }
}

/** Clears the waiting mark of every record with exactly this id (letter case included). */
export function histConfirm(hash: string): void {
  try {
    const list = histAll();
    let changed = false;
    for (const r of list) {
      if (isRecord(r) && r.hash === hash && r.wait) {
        r.wait = false;
        changed = true;
      }
    }
    if (changed) histSave(list);
  } catch {
    // Faults are ignored: the mark clears on the next confirmation.
  }
}

/**
 * The records of one network and own address in stored order. A ticket record written before tickets
 * stored their net amount (no `fee` field) holds the whole invoice, and is returned as a converted copy.
 */
export function histFor(net: string, address: string): HistRecord[] {
  const own = String(address ?? '').toLowerCase();
  const out: HistRecord[] = [];
  for (const r of histAll()) {
    if (!isRecord(r) || r.net !== net || r.own !== own) continue;
    if (r.kind === 'ticket' && !Object.hasOwn(r, 'fee'))
      out.push({ ...r, ...ticketNet(String(r.amt ?? '')) });
    else out.push(r);
  }
  return out;
}

function toDecimal(units: bigint, digits: number): string {
  const text = units.toString().padStart(digits + 1, '0');
  const whole = text.slice(0, -digits);
  const fraction = text.slice(-digits).replace(/0+$/, '');
  return (fraction ? `${whole}.${fraction}` : whole) || '0';
}

/**
 * A till ticket's amount split into the merchant's net amount and the service fee, truncated to whole
 * units as the payment contract and the Solana payment do. An absent or zero rate counts as 100 bps.
 * @example ticketNet('10') // { amt: '9.9', fee: '0.1' }
 */
export function ticketNet(amountStr: string, feeBps?: number): TicketNetReturnType {
  const text = String(amountStr ?? '').trim();
  const m = AMOUNT.exec(text);
  if (!m) return { amt: text, fee: '' };
  const fraction = m[2] ?? '';
  const digits = Math.max(MIN_FRACTION, fraction.length);
  const units = BigInt(m[1] + fraction.padEnd(digits, '0'));
  const fee = (units * BigInt(feeBps || TICKET_FEE_BPS)) / BPS_WHOLE;
  return { amt: toDecimal(units - fee, digits), fee: fee === 0n ? '' : toDecimal(fee, digits) };
}
