// One request as the route handlers see it, their answer, and the checks that many of them share.
import { isAddress as isSolAddress } from '../../common/sol/base58.ts';
import type { ChainReader } from './chain.ts';
import { type ApiState, acceptedBefore } from './state.ts';
import { freshTime } from './verify.ts';

export type ApiCall = {
  path: string;
  query: URLSearchParams;
  /** The JSON object of a POST; empty for a GET. */
  body: Record<string, unknown>;
  /** The server's clock, Unix seconds. */
  now: number;
  /** The origin the server is known by, no trailing slash. */
  site: string;
  state: ApiState;
  chain: ChainReader;
};

export type Answer = { status: number; body: unknown };
export type Handler = (call: ApiCall) => Answer | Promise<Answer>;

export const ok = (body: unknown): Answer => ({ status: 200, body });
export const fail = (status: number, error: string): Answer => ({ status, body: { error } });

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export const isEvmAddress = (v: unknown): v is string => typeof v === 'string' && EVM_ADDRESS.test(v);
export const isSolanaAddress = (v: unknown): v is string => typeof v === 'string' && isSolAddress(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
/** Line breaks and tabs would let one field pass for another in a text of fixed lines. */
export const isOneLine = (v: unknown): v is string => typeof v === 'string' && !/[\r\n\t]/.test(v);

/** Controls and invisible marks that the wallet and the pages remove from shown texts. */
const INVISIBLE_RANGES: [number, number][] = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0x2028, 0x2029],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
  [0xfeff, 0xfeff],
];

export const isInvisible = (codePoint: number) =>
  INVISIBLE_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);

/**
 * The checks of a signed request after its text was rebuilt: a fresh time, a valid signature, and a
 * text not taken before. Gives the refusal, or nothing when the request may go on.
 */
export async function signedRefusal(
  call: ApiCall,
  text: string,
  ts: unknown,
  signed: () => boolean | Promise<boolean>,
): Promise<Answer | undefined> {
  if (!freshTime(ts, call.now)) return fail(401, 'stale time: sign again with the current time');
  if (!(await signed())) return fail(401, 'bad signature');
  if (acceptedBefore(call.state, text, call.now)) return fail(409, 'this signature was already used');
  return undefined;
}
