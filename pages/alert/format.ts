// What the overlay writes on the stream: amounts in the page language, names and messages with their
// links scrubbed, and the goal's fill.
import { shownText } from '../../common/invisible.ts';

const ENDINGS = 'com|ru|net|org|io|gg|xyz|me|tv|link|site|online|shop|top|club|info|biz|su|pro|app|dev|ly|to';
const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)\S*/gi;
const DOMAIN = new RegExp(`\\b[a-z0-9-]{2,}\\.(?:${ENDINGS})\\b\\S*`, 'gi');
export const TEXT_MAX = 200;

/**
 * Without what hides or turns text, web addresses and domain-like words replaced by `link`, then cut
 * to 200 UTF-16 units.
 */
export function tidy(text: unknown, link: string): string {
  const s = shownText(text);
  return s.replace(WEB_ADDRESS, link).replace(DOMAIN, link).slice(0, TEXT_MAX);
}

function numberIn(lang: string, n: number): string {
  try {
    return new Intl.NumberFormat(lang, { maximumFractionDigits: 2 }).format(n);
  } catch {
    return String(n);
  }
}

/** A record's amount to the cent in the page language; an amount that is no number as it came. */
export function fmtAmount(amount: unknown, lang: string): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (amount === null || amount === '' || !Number.isFinite(n)) return String(amount ?? '');
  return numberIn(lang, Math.round(n * 100) / 100);
}

/** A goal sum in the page language with at most 2 decimals; a value that is no number as its text. */
export function money(v: unknown, lang: string): string {
  const n = typeof v === 'number' ? v : Number(v);
  if (v === null || v === '' || !Number.isFinite(n)) return String(v ?? '');
  return numberIn(lang, n);
}

/** The goal's fill in percent with one decimal, held between 0 and 100. */
export function goalFill(raised: unknown, target: unknown): string {
  const p = (Number(raised) / Number(target)) * 100;
  return (Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0).toFixed(1);
}

export const shortAddr = (a: string): string => `${a.slice(0, 6)}…${a.slice(-4)}`;

/** The demo goal's next raised sum: up by 25, back to 60 once it had reached the target. */
export function demoGoalStep(raised: number, target: number): number {
  return raised >= target ? 60 : raised + 25;
}
