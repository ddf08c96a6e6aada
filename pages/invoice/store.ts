// The invoice log in site storage. Each change reads the list afresh, so an entry removed meanwhile is
// simply not patched and the merchant's removals are never undone.
import type { Invoice } from './issue.ts';
import { LOG_KEY, type LogEntry, logText, parseLog, patched, withEntry } from './log.ts';
import { ext, nowMs, readStore, writeStore } from './page.ts';

export const logRead = (): LogEntry[] => parseLog(readStore(LOG_KEY));
export const logWrite = (list: LogEntry[]): void => writeStore(LOG_KEY, logText(list));

/** Logs a new invoice first and redraws; an invoice already logged changes nothing. */
export function logAdd(v: Invoice): void {
  const next = withEntry(logRead(), v, nowMs());
  if (!next) return;
  logWrite(next);
  ext.renderLog();
}

/** Merges `patch` into the entry of `h`; gives whether there was one. */
export function logSet(h: string, patch: Partial<LogEntry>): boolean {
  const next = patched(logRead(), h, patch);
  if (!next) return false;
  logWrite(next);
  return true;
}
