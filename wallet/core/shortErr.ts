// One short sentence in the user's language for a failed chain, contract or network action, and the
// busy button that runs a short action and reports its failure that way. The wallet's own sentences
// travel as `Worded` failures and are shown whole; only what a library, a node or a server wrote is
// cut down to fit a line.
import { shownText } from '../../common/invisible.ts';
import { say } from './dialogs.ts';
import { el } from './dom.ts';
import { logError } from './errors.ts';
import { type DictKey, t } from './i18n.ts';
import { curNet } from './net.ts';

const JOIN = ' | ';
const MAX_DEPTH = 4;
const MAX_LEN = 140;
const TEXT_FIELDS = ['reason', 'message', 'shortMessage', 'details'] as const;
const NESTED_FIELDS = ['error', 'data', 'info', 'cause', 'body'] as const;

// Revert reasons of the service's contracts that have a sentence of their own, in test order.
const REVERT_SENTENCES: [string[], DictKey][] = [
  [['vault already exists'], 'k20d5de24'],
  [['token not accepted'], 'k761a8322'],
  [['invoice already used'], 'k41cd7610'],
  [['nothing to settle'], 'k719d3d1f'],
  [['transfer failed', 'transferfrom failed'], 'k918a461b'],
  [['cannot pay yourself'], 'kf22dbf05'],
  [['amount is zero', 'amount too large'], 'k404907c1'],
  [['not initialised', 'zero address'], 'kb72a4705'],
];

const USER_REFUSED = ['user rejected', 'user denied', 'action_rejected'];
// The fee check comes before any contract condition: the library hides a lack of the network coin
// behind its general gas-estimate phrase.
const NO_FEE_COIN = [
  'insufficient funds',
  'gas * price',
  'exceeds the balance',
  'gas required exceeds allowance',
];
const NONCE = ['nonce', 'replacement transaction underpriced'];
const NO_NETWORK = [
  'could not detect network',
  'network does not support',
  'server_error',
  'timeout',
  'failed to fetch',
];
const GAS = ['gas required exceeds', 'cannot estimate gas', 'unpredictable_gas_limit'];

const REVERTED = /execution reverted:?/gi;
// The chain library's HTTP failure puts the status on a line of its own, then the address and the whole
// request body: the status is all a person can use of it.
const HTTP_STATUS = /^Status: (\d{3})\s*$/m;
const REASON_STOP = /["|\\]/;
// The chain library restates a node's revert in its own words ("Execution reverted with reason: x.",
// "Execution reverted for an unknown reason."), with its call arguments on the lines after. The node's
// own wording follows in the same error's details, so the restatement is passed over.
const LIBRARY_RESTATEMENT = /^ (with reason:|for an unknown reason)/i;

/**
 * A failure whose message is already a whole sentence in the user's language: shown whole wherever a
 * failure is worded, never cut. The lower-level failure behind it, when there is one, is its `cause`
 * and goes to the error log, so that the exact text is still there to copy.
 * @example throw new Worded(t('k4ace8933'))
 */
export class Worded extends Error {
  override name = 'Worded';
  constructor(sentence: string, cause?: unknown) {
    super(sentence, cause === undefined ? undefined : { cause });
    if (cause !== undefined) logError(`${sentence} ← ${errText(cause) || String(cause)}`);
  }
}

/** True for a sentence of the wallet's own (`Worded`). */
export function isWorded(e: unknown): e is Worded {
  return e instanceof Worded;
}

function field(o: object, key: string): unknown {
  try {
    return (o as Record<string, unknown>)[key];
  } catch {
    // A getter that throws holds nothing we can show.
    return undefined;
  }
}

function collect(v: unknown, depth: number, seen: Set<object>, out: string[]): void {
  if (v === undefined || v === null || v === '' || depth > MAX_DEPTH) return;
  if (typeof v === 'string') {
    out.push(v);
    return;
  }
  if (typeof v !== 'object' || seen.has(v)) return;
  seen.add(v);
  for (const k of TEXT_FIELDS) {
    const s = field(v, k);
    if (typeof s === 'string' && s) out.push(s);
  }
  for (const k of NESTED_FIELDS) collect(field(v, k), depth + 1, seen, out);
}

/** Every text nested in a failure (five levels at most, each object once), joined by " | ". */
export function errText(e: unknown): string {
  const out: string[] = [];
  collect(e, 0, new Set(), out);
  return out.join(JOIN);
}

/** The contract's revert reason in a failure text, or the empty text. */
export function revertReason(text: string): string {
  for (const m of text.matchAll(REVERTED)) {
    const rest = text.slice((m.index ?? 0) + m[0].length);
    if (LIBRARY_RESTATEMENT.test(rest)) continue;
    const stop = rest.search(REASON_STOP);
    const run = stop < 0 ? rest : rest.slice(0, stop);
    if (!run) continue;
    // A reason is one line: the library puts its own lines (the call, its version) after it.
    return run.split(/\r?\n/, 1)[0].trim();
  }
  return '';
}

function hasAny(low: string, phrases: string[]): boolean {
  return phrases.some((p) => low.includes(p));
}

function revertSentence(reason: string): string {
  const low = reason.toLowerCase();
  for (const [phrases, key] of REVERT_SENTENCES) if (hasAny(low, phrases)) return t(key);
  return shownText(reason).slice(0, MAX_LEN);
}

/**
 * Outside text made to fit one line: a library's HTTP failure by its status, anything else by its
 * first line without the characters that hide or turn text, at most 140 characters. `whole` is where the status is looked for.
 */
function outsideLine(text: string, whole: string): string {
  const status = HTTP_STATUS.exec(whole);
  if (status) return `HTTP ${status[1]}`;
  return shownText(text.split(/\r?\n/, 1)[0] ?? '').slice(0, MAX_LEN);
}

/**
 * A failure's own message as a person can read it, without the table of `shortErr`: a sentence of the
 * wallet's own whole, an outside message as one line.
 */
export function failureMessage(e: unknown): string {
  if (isWorded(e)) return e.message;
  const own = e instanceof Error ? e.message : typeof e === 'string' ? e : errText(e);
  return outsideLine(own, errText(e)) || t('k7a5e1ca8');
}

/** One sentence in the current language for any failure; never fails. */
export function shortErr(e: unknown): string {
  if (isWorded(e)) return e.message;
  const m = errText(e) || t('k7a5e1ca8');
  const low = m.toLowerCase();
  if (hasAny(low, USER_REFUSED)) return t('kddf4e057');
  if (hasAny(low, NO_FEE_COIN)) {
    return t('k24947ea0') + (curNet()?.nativeSym || t('k41182daa')) + t('k874e1fc5');
  }
  const reason = revertReason(m);
  if (reason) return revertSentence(reason);
  if (hasAny(low, NONCE)) return t('k8898b0aa');
  if (hasAny(low, NO_NETWORK)) return t('kca6d2abd');
  if (hasAny(low, GAS)) return t('k3ee97a9a');
  const first = m.split(JOIN, 1)[0];
  return outsideLine(first.replace('execution reverted: ', ''), m) || t('k7a5e1ca8');
}

/**
 * Runs a short action behind a button: the button is disabled and shows `busyLabel` meanwhile, a
 * failure is reported in an alert. Completes after the action and never fails.
 */
export async function withBusy(btnId: string, busyLabel: string, action: () => unknown): Promise<void> {
  const btn = el<HTMLButtonElement>(btnId);
  const label = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = busyLabel;
  }
  try {
    await action();
  } catch (e) {
    say(t('k3ace4c10') + shortErr(e));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}
