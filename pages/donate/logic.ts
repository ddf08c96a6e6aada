// The donation page's own rules: who the creator is, what the viewer may type, the creator's share and
// the invoice handed to the pay page. Pure functions; the screen lives in main.ts.

import { INVISIBLE_RUN } from '../../common/invisible.ts';
import { writeWebInvoiceLink } from '../../common/links/webInvoice.ts';
import {
  addressOfData,
  decString,
  NAME_RE,
  nameOfData,
  wordAddress,
  ZERO_ADDR,
} from '../../common/pages/names.ts';
import { isNetKey, NETS, type NetKey, PAY_WINDOW_S, SOL_ADDR } from './config.ts';

export type Creator = { name: string; addr: string };
/** The found creator, none (no such creator) or a failed search. */
export type Found = { ok: true; who: Creator } | { ok: false; failed: boolean };

/** The creator text of the address: the segment after "/d/", else `to`; trimmed, leading "@" dropped. */
export function target(loc: { pathname: string; search: string }): string {
  const segs = loc.pathname.split('/');
  const raw =
    segs[1] === 'd' ? decodeURIComponent(segs[2] ?? '') : (new URLSearchParams(loc.search).get('to') ?? '');
  return raw.trim().replace(/^@+/, '');
}

/** The page's network: one of the table's keys exactly, else `bnb`. */
export function netOf(search: string): NetKey {
  const v = new URLSearchParams(search).get('net');
  return isNetKey(v) ? v : 'bnb';
}

/** A registry read on the names network: (network key, call data) → the answer. */
export type RegistryCall = (net: NetKey, data: string) => Promise<string>;

/** The network whose registry serves `net`, or none. */
export const namesNetOf = (net: NetKey): NetKey => NETS[net].namesNet ?? net;

/**
 * Finds the creator. A failed read of an address's name only costs the name; a failed read of a
 * name fails the search.
 */
export async function resolve(text: string, net: NetKey, call: RegistryCall): Promise<Found> {
  const none: Found = { ok: false, failed: false };
  if (NETS[net].sol) {
    if (!SOL_ADDR.test(text) || /^0x/i.test(text)) return none;
    return { ok: true, who: { name: '', addr: text } };
  }
  if (/^0x[0-9a-fA-F]{40}$/.test(text)) {
    let name = '';
    try {
      const got = decString(await call(namesNetOf(net), nameOfData(text)));
      if (NAME_RE.test(got)) name = got;
    } catch {
      // nameless then
    }
    return { ok: true, who: { name, addr: text } };
  }
  const name = text.toLowerCase();
  if (!NAME_RE.test(name)) return none;
  let answer: string;
  try {
    answer = await call(namesNetOf(net), addressOfData(name));
  } catch {
    return { ok: false, failed: true };
  }
  const addr = wordAddress(answer);
  if (!/^0x[0-9a-f]{40}$/.test(addr) || addr === ZERO_ADDR) return none;
  return { ok: true, who: { name, addr } };
}

/** Controls, separators, zero-width and direction marks dropped; at most `max` code points. */
export function clean(text: string, max: number): string {
  return Array.from(text.replace(INVISIBLE_RUN, '')).slice(0, max).join('');
}

/** Code points, so that an emoji counts one. */
export const codePoints = (text: string): number => Array.from(text).length;

/** What the amount field keeps of a typed text: the first comma as a point, digits and points only. */
export function amountInput(text: string): string {
  return text.replace(',', '.').replace(/[^0-9.]/g, '');
}

/** 1 to 9 digits, optionally a point and 1 to 6 digits, and at least 0.1. */
export function okAmount(text: string): boolean {
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(text)) return false;
  return millionths(text) >= 100_000n;
}

function millionths(text: string): bigint {
  const [whole, frac = ''] = text.split('.');
  return BigInt(whole + frac.padEnd(6, '0'));
}

/** The creator's 99 % of a valid amount, without floating point: 5 → 4.95, 0.1 → 0.099. */
export function net99(text: string): string {
  const units = millionths(text);
  const left = (units - units / 100n).toString().padStart(7, '0');
  const fixed = `${left.slice(0, -6)}.${left.slice(-6)}`;
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** "0x" and 64 lower-case hex digits of 32 secure random bytes. */
export function randomHash(): string {
  let hex = '0x';
  for (const b of crypto.getRandomValues(new Uint8Array(32))) hex += b.toString(16).padStart(2, '0');
  return hex;
}

export const isDonationNumber = (v: unknown): v is string =>
  typeof v === 'string' && /^0x[0-9a-f]{64}$/.test(v);

/** The address shortened to its first 6 and last 4 characters. */
export const shortAddr = (a: string): string => `${a.slice(0, 6)}…${a.slice(-4)}`;

export type HandOver = {
  who: Creator;
  amount: string;
  cur: string;
  h: string;
  net: NetKey;
  lang: string;
  item: string;
  /** Unix seconds at the press. */
  now: number;
};

/** The pay page's address for the donation: the language in the query, the invoice in the fragment. */
export function toPayLink(o: HandOver): string {
  const payload = {
    m: o.who.addr,
    a: o.amount,
    c: o.cur,
    h: o.h,
    net: o.net,
    n: o.who.name ? `@${o.who.name}` : '',
    i: o.item,
    o: 'donate',
    t: o.now + PAY_WINDOW_S,
  };
  return writeWebInvoiceLink({ base: '', path: `/pay?lang=${o.lang}`, payload });
}

export type PostAnswer = { ok: boolean; status: number; body: unknown };

/** The donation number of the server's answer, or the failure's message. */
export function donationNumber(a: PostAnswer): { h: string } | { error: string } {
  const body = (a.body && typeof a.body === 'object' ? a.body : {}) as { h?: unknown; error?: unknown };
  if (!a.ok) return { error: typeof body.error === 'string' && body.error ? body.error : `HTTP ${a.status}` };
  return isDonationNumber(body.h) ? { h: body.h } : { error: 'bad answer' };
}

export type Goal = { title: string; raised: unknown; target: unknown };

/** The fill of a goal in percent, held between 0 and 100; 0 when the division gives no number. */
export function goalPercent(raised: unknown, target: unknown): number {
  const p = (Number(raised) / Number(target)) * 100;
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}
