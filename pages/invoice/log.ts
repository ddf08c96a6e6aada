// The invoice log: a notebook of the invoices issued in this browser, newest first. Whether an entry is
// paid comes only from the server's status answer. Here are its list operations, the state pill, the
// takings per currency and the CSV export, none of which touch the page.
import { isRecord } from '../../common/records.ts';
import type { Invoice } from './issue.ts';

export const LOG_KEY = 'quimbel.invoices.v1';
export const LOG_MAX = 300;
/** Status questions per refresh pass: a burst of simultaneous questions is refused as a whole. */
export const REFRESH_ASKS = 20;
const DAY_MS = 86_400_000;

/** One logged invoice: the invoice as issued, and what the status answers made of it. */
export type LogEntry = Omit<Invoice, 's'> & {
  /** Issue time, Unix seconds; entries of earlier versions may lack it. */
  s?: number;
  /** Logging time, milliseconds. */
  at: number;
  paid: boolean;
  tx: string | null;
  /** Present once paid: the payment was a plain transfer without an invoice number. */
  direct?: boolean;
};

/**
 * The stored list, its first 300 entries; an absent, unreadable or foreign value gives an empty list.
 * The bound holds on reading too: a list written longer by another page or by hand would otherwise be
 * drawn, summed and exported whole at every redraw.
 */
export function parseLog(raw: string | null): LogEntry[] {
  try {
    const v = raw ? JSON.parse(raw) : [];
    return Array.isArray(v) ? (v.filter(isRecord).slice(0, LOG_MAX) as LogEntry[]) : [];
  } catch {
    return [];
  }
}

/** The list as stored: its first 300 entries. */
export const logText = (list: LogEntry[]): string => JSON.stringify(list.slice(0, LOG_MAX));

/** The list with `v` logged first, or null when an entry with its invoice id exists. */
export function withEntry(list: LogEntry[], v: Invoice, nowMs: number): LogEntry[] | null {
  if (list.some((e) => e.h === v.h)) return null;
  const e: LogEntry = {
    h: v.h,
    m: v.m,
    a: v.a,
    c: v.c,
    o: v.o,
    n: v.n,
    i: v.i,
    net: v.net,
    t: v.t,
    s: v.s ?? Math.floor(nowMs / 1000),
    at: nowMs,
    paid: false,
    tx: null,
  };
  return [e, ...list].slice(0, LOG_MAX);
}

/** The list with `patch` merged into the entry of `h` (new keys last), or null when there is none. */
export function patched(list: LogEntry[], h: string, patch: Partial<LogEntry>): LogEntry[] | null {
  const at = list.findIndex((e) => e.h === h);
  if (at < 0) return null;
  const out = list.slice();
  out[at] = { ...list[at], ...patch };
  return out;
}

export const without = (list: LogEntry[], h: string): LogEntry[] => list.filter((e) => e.h !== h);

/** What a paid answer writes into an entry. */
export function paidPatch(d: Record<string, unknown>): Partial<LogEntry> {
  return { paid: true, tx: typeof d.tx === 'string' && d.tx ? d.tx : null, direct: d.direct === true };
}

/**
 * Whether answer `d` is a plain transfer already credited to another logged invoice. Such a transfer
 * carries no invoice number, so the server reports it for every open invoice of the same amount;
 * within one browser it is credited once.
 */
export function directTaken(list: LogEntry[], h: string, d: Record<string, unknown>): boolean {
  if (d.direct !== true || typeof d.tx !== 'string' || !d.tx) return false;
  return list.some((e) => e.h !== h && e.tx === d.tx);
}

/** The entries a refresh pass asks about: the newest unpaid ones, at most 20. */
export const toAsk = (list: LogEntry[]): LogEntry[] => list.filter((e) => !e.paid).slice(0, REFRESH_ASKS);

export type Pill = { key: 'pDirect' | 'pPaid' | 'pOld' | 'pWait'; look: 'wait' | 'paid' | 'old' };

export function pillOf(e: LogEntry, nowMs: number): Pill {
  if (e.paid && e.direct) return { key: 'pDirect', look: 'wait' };
  if (e.paid) return { key: 'pPaid', look: 'paid' };
  if (Number(e.t) <= Math.floor(nowMs / 1000)) return { key: 'pOld', look: 'old' };
  return { key: 'pWait', look: 'wait' };
}

/** Whether two times fall on the same local calendar date. */
export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Takings per currency of the paid entries that `pick` keeps: each sum to the nearest 0.000001 in its
 * shortest form, joined by " · " in the order their currencies first occur; null when nothing sums.
 */
function takings(list: LogEntry[], pick: (e: LogEntry) => boolean): string | null {
  const sums = new Map<string, number>();
  for (const e of list) {
    if (!e.paid || !pick(e)) continue;
    const v = Number(String(e.a).replace(',', '.'));
    if (!(v > 0)) continue;
    sums.set(e.c, (sums.get(e.c) ?? 0) + v);
  }
  if (!sums.size) return null;
  return [...sums].map(([c, v]) => `${Math.round(v * 1e6) / 1e6} ${c}`).join(' · ');
}

export function totals(list: LogEntry[], nowMs: number): { today: string | null; week: string | null } {
  return {
    today: takings(list, (e) => sameDay(e.at, nowMs)),
    week: takings(list, (e) => e.at >= nowMs - 7 * DAY_MS),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day and month of a row in the locale's form; made once per drawing, not once per row. */
export const dayMonthFormat = (locale: string): Intl.DateTimeFormat =>
  new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit' });

/** The export's date and time: the platform's full form for the locale, as `toLocaleString` gives it. */
export const dateTimeFormat = (locale: string): Intl.DateTimeFormat =>
  new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

/** A row's time: "today 09:05" on today's date, else the day and month in the locale's form and the time. */
export function whenText(
  ms: number,
  nowMs: number,
  dayMonth: Intl.DateTimeFormat,
  todayWord: string,
): string {
  const d = new Date(ms);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (sameDay(ms, nowMs)) return `${todayWord} ${time}`;
  return `${dayMonth.format(d)} ${time}`;
}

/** The export's words of one language. */
export type CsvWords = { csvHead: string; csvPaid: string; csvOld: string; csvWait: string };

const cell = (v: unknown) => `"${v === undefined || v === null ? '' : String(v).replace(/"/g, '""')}"`;

/**
 * The export file's text: a byte-order mark, then lines joined by CR LF with none after the last,
 * every cell quoted and separated by ";" in every language (a comma would split an English
 * spreadsheet's decimal part into a new column). Outside English an amount's first point becomes a
 * comma, as spreadsheets there read decimals.
 */
export function csvText(
  list: LogEntry[],
  lang: string,
  words: CsvWords,
  nowMs: number,
  dateText: (ms: number) => string,
): string {
  const lines = [words.csvHead.split('|').map(cell).join(';')];
  for (const e of list) {
    const state = e.paid ? words.csvPaid : Number(e.t) * 1000 < nowMs ? words.csvOld : words.csvWait;
    const amount = lang === 'en' ? String(e.a) : String(e.a).replace('.', ',');
    lines.push([dateText(e.at), amount, e.c, e.i, e.o, state, e.h, e.tx].map(cell).join(';'));
  }
  return `\uFEFF${lines.join('\r\n')}`;
}

/** "quimbel-invoices-" and the UTC date as year-month-day. */
export const csvName = (nowMs: number): string =>
  `quimbel-invoices-${new Date(nowMs).toISOString().slice(0, 10)}.csv`;

/** The invoice a logged entry re-opens: the same number, so the buyer gets the same invoice again. */
export function reopened(e: LogEntry, nowMs: number): Invoice {
  const s = e.s ?? (typeof e.at === 'number' ? Math.floor(e.at / 1000) : Math.floor(nowMs / 1000));
  return { m: e.m, a: e.a, c: e.c, o: e.o, n: e.n, i: e.i, net: e.net, t: e.t, h: e.h, s } as Invoice;
}
