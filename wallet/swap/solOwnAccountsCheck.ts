// The wallet's own accounts after a simulation: its main account stays with the System program, and no
// token account of the wallet loses more than it may, changes its owner, delegate or close authority,
// gives a delegate more to spend, or ends frozen. The callers watch every account the transaction may
// write, so a route through someone else's pool cannot drain an account of the wallet that the swap
// does not name. An account that is to be closed back to the wallet is let go only when the
// simulation shows it closed; left open, it is held like any other.
import { b58enc } from '../../common/sol/base58.ts';
import { readU64le, sameBytes } from '../../common/sol/bytes.ts';
import {
  accountData,
  ownerOf,
  SOL_PROGRAMS,
  SOL_SYSTEM_ID,
  type SolAccountRecord,
  TOKEN_ACCOUNT_BYTES,
  TOKEN_CLOSE_AUTHORITY,
  TOKEN_DELEGATE,
  TOKEN_DELEGATED_AMOUNT_AT,
  TOKEN_FROZEN,
  TOKEN_OWNER_AT,
  TOKEN_STATE_AT,
  tokenAmountOf,
  unitsOf,
} from './solChecks.ts';

/**
 * Address → the most it may lose, in base units; null: the account is to be closed back to the
 * wallet (the wrapped SOL account), which lets it go once the simulation shows it closed; while it
 * stays open it may lose nothing, since what it passes on came in from the wallet's main account in
 * the same transaction. Any other token account of the wallet may lose nothing.
 */
export type SolLossAllowance = Readonly<Record<string, bigint | string | number | null>>;

const TOKEN_PROGRAMS: readonly string[] = [SOL_PROGRAMS.TOKEN, SOL_PROGRAMS.TOKEN22];

const ownerField = (data: Uint8Array) => b58enc(data.subarray(TOKEN_OWNER_AT, TOKEN_OWNER_AT + 32));
const field = (data: Uint8Array, [from, to]: readonly [number, number]) => data.subarray(from, to);
const delegatedAmount = (data: Uint8Array) => readU64le(data, TOKEN_DELEGATED_AMOUNT_AT);
const frozen = (data: Uint8Array) => data[TOKEN_STATE_AT] === TOKEN_FROZEN;

/** A whole token account: owned by a token program and long enough to read every field. */
function tokenData(acc: unknown): Uint8Array | null {
  const data = accountData(acc);
  return data !== null && TOKEN_PROGRAMS.includes(ownerOf(acc)) && data.length >= TOKEN_ACCOUNT_BYTES
    ? data
    : null;
}

/** The wallet's token account: owned by a token program, whole, and written to the wallet. */
function isOwnTokenAccount(acc: unknown, me: string): boolean {
  const data = tokenData(acc);
  return data !== null && ownerField(data) === me;
}

/** Gone from the simulated state: no account, or one without data. */
const isClosed = (acc: unknown) => !accountData(acc)?.length;

const EMPTY_TAG = new Uint8Array(4);
const hasTag = (data: Uint8Array, at: number) => !sameBytes(data.subarray(at, at + 4), EMPTY_TAG);

/**
 * An account of the wallet that the transaction opened: it had nothing to lose, but it must not come
 * out with a spending right or a closing right for someone else, or frozen, or what it received would
 * not be the wallet's alone. `mine`: the caller named it as the wallet's, so it must also stay the
 * wallet's.
 */
function newAccountCode(after: unknown, me: string, mine: boolean): string | null {
  if (isClosed(after)) return null;
  const now = tokenData(after);
  if (!now || ownerField(now) !== me) return mine ? 'account owner' : null;
  if (hasTag(now, TOKEN_DELEGATE[0])) return 'delegate';
  if (hasTag(now, TOKEN_CLOSE_AUTHORITY[0])) return 'close authority';
  return frozen(now) ? 'frozen' : null;
}

/** The allowed loss; undefined when the account is to be closed back to the wallet. */
function allowedLoss(allow: SolLossAllowance, addr: string): bigint | undefined {
  if (!allow || typeof allow !== 'object' || !Object.hasOwn(allow, addr)) return 0n;
  const v = allow[addr];
  if (v === null || v === '') return undefined;
  // An allowance that is no number allows nothing.
  return unitsOf(v) ?? 0n;
}

const named = (allow: SolLossAllowance, addr: string) =>
  !!allow && typeof allow === 'object' && Object.hasOwn(allow, addr);

function oneAccountCode(addr: string, before: unknown, after: unknown, me: string, allow: SolLossAllowance) {
  if (addr === me) {
    const owner = ownerOf(after);
    return owner && owner !== SOL_SYSTEM_ID ? 'owner' : null;
  }
  const toClose = allowedLoss(allow, addr) === undefined;
  if (toClose && isClosed(after)) return null;
  const limit = allowedLoss(allow, addr) ?? 0n;
  if (!isOwnTokenAccount(before, me)) {
    // Someone else's account, or one that had data of another kind, is not the wallet's to watch.
    if (accountData(before)?.length) return null;
    return newAccountCode(after, me, named(allow, addr));
  }
  const loss = tokenAmountOf(before as SolAccountRecord) - tokenAmountOf(after as SolAccountRecord);
  if (loss > limit) return 'account ' + addr.slice(0, 6);
  if (isClosed(after)) return null;
  const now = tokenData(after);
  if (!now || ownerField(now) !== me) return 'account owner';
  const was = accountData(before) as Uint8Array;
  if (!sameBytes(field(was, TOKEN_DELEGATE), field(now, TOKEN_DELEGATE))) return 'delegate';
  if (delegatedAmount(now) > delegatedAmount(was)) return 'delegated amount';
  if (!sameBytes(field(was, TOKEN_CLOSE_AUTHORITY), field(now, TOKEN_CLOSE_AUTHORITY)))
    return 'close authority';
  return frozen(now) ? 'frozen' : null;
}

/**
 * The check code of the first watched account of the wallet that the simulation harmed, or null.
 * `addrs`, `pre` and `post` are in the same order. Never fails.
 * @example solOwnAccountsCheck(watch, before, after, me, { [giveAta]: amountIn, [wsolAta]: null })
 */
export function solOwnAccountsCheck(
  addrs: readonly string[],
  pre: readonly SolAccountRecord[],
  post: readonly SolAccountRecord[],
  me: string,
  allow: SolLossAllowance,
): string | null {
  // Lists that cannot be walked side by side prove nothing about the accounts.
  if (!Array.isArray(addrs) || !Array.isArray(pre) || !Array.isArray(post)) return 'accounts';
  for (let i = 0; i < addrs.length; i++) {
    const addr = addrs[i];
    if (typeof addr !== 'string') return 'accounts';
    const code = oneAccountCode(addr, pre[i] ?? null, post[i] ?? null, me, allow);
    if (code) return code;
  }
  return null;
}
