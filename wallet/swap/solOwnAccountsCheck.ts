// The wallet's own accounts after a simulation: its main account stays with the System program, and no
// token account of the wallet loses more than it may or changes its owner, delegate or close authority.
// The callers watch every account the transaction may write, so a route through someone else's pool
// cannot drain an account of the wallet that the swap does not name.
import { b58enc } from '../../common/sol/base58.ts';
import { sameBytes } from '../../common/sol/bytes.ts';
import {
  accountData,
  ownerOf,
  SOL_PROGRAMS,
  SOL_SYSTEM_ID,
  type SolAccountRecord,
  TOKEN_ACCOUNT_BYTES,
  TOKEN_CLOSE_AUTHORITY,
  TOKEN_DELEGATE,
  TOKEN_OWNER_AT,
  tokenAmountOf,
  unitsOf,
} from './solChecks.ts';

/**
 * Address → the most it may lose, in base units; null: the account is closed back to the wallet and
 * has no limit. Any other token account of the wallet may lose nothing.
 */
export type SolLossAllowance = Readonly<Record<string, bigint | string | number | null>>;

const TOKEN_PROGRAMS: readonly string[] = [SOL_PROGRAMS.TOKEN, SOL_PROGRAMS.TOKEN22];

const ownerField = (data: Uint8Array) => b58enc(data.subarray(TOKEN_OWNER_AT, TOKEN_OWNER_AT + 32));
const field = (data: Uint8Array, [from, to]: readonly [number, number]) => data.subarray(from, to);

/** The wallet's token account: owned by a token program, whole, and written to the wallet. */
function isOwnTokenAccount(acc: unknown, me: string): boolean {
  const data = accountData(acc);
  return (
    data !== null &&
    TOKEN_PROGRAMS.includes(ownerOf(acc)) &&
    data.length >= TOKEN_ACCOUNT_BYTES &&
    ownerField(data) === me
  );
}

const EMPTY_TAG = new Uint8Array(4);

/**
 * An account of the wallet that the transaction opened: it had nothing to lose, but it must not come
 * out with a spending right or a closing right for someone else, or what it received would not be
 * the wallet's alone.
 */
function newAccountCode(after: unknown, me: string): string | null {
  if (!isOwnTokenAccount(after, me)) return null;
  const now = accountData(after) as Uint8Array;
  if (!sameBytes(now.subarray(TOKEN_DELEGATE[0], TOKEN_DELEGATE[0] + 4), EMPTY_TAG)) return 'delegate';
  const closeAt = TOKEN_CLOSE_AUTHORITY[0];
  if (!sameBytes(now.subarray(closeAt, closeAt + 4), EMPTY_TAG)) return 'close authority';
  return null;
}

/** The allowed loss; undefined when the account has no limit. */
function allowedLoss(allow: SolLossAllowance, addr: string): bigint | undefined {
  if (!allow || typeof allow !== 'object' || !Object.hasOwn(allow, addr)) return 0n;
  const v = allow[addr];
  if (v === null || v === '') return undefined;
  // An allowance that is no number allows nothing.
  return unitsOf(v) ?? 0n;
}

function oneAccountCode(addr: string, before: unknown, after: unknown, me: string, allow: SolLossAllowance) {
  if (addr === me) {
    const owner = ownerOf(after);
    return owner && owner !== SOL_SYSTEM_ID ? 'owner' : null;
  }
  const limit = allowedLoss(allow, addr);
  if (limit === undefined) return null;
  if (!isOwnTokenAccount(before, me)) return accountData(before)?.length ? null : newAccountCode(after, me);
  const loss = tokenAmountOf(before as SolAccountRecord) - tokenAmountOf(after as SolAccountRecord);
  if (loss > limit) return 'account ' + addr.slice(0, 6);
  const now = accountData(after);
  if (!now || now.length === 0) return null;
  if (now.length < TOKEN_ACCOUNT_BYTES || ownerField(now) !== me) return 'account owner';
  const was = accountData(before) as Uint8Array;
  if (!sameBytes(field(was, TOKEN_DELEGATE), field(now, TOKEN_DELEGATE))) return 'delegate';
  if (!sameBytes(field(was, TOKEN_CLOSE_AUTHORITY), field(now, TOKEN_CLOSE_AUTHORITY)))
    return 'close authority';
  return null;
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
