// The names registry as the public pages read it: two hand-built calls and the ABI string form of
// their one argument and answer. The pages carry no chain library, so the words are written here.
import { rpcRead } from '../rpc.ts';

/** The registry's own rule for a name. */
export const NAME_RE = /^[a-z][a-z0-9_]{2,19}$/;
export const ZERO_ADDR = `0x${'0'.repeat(40)}`;
/** First four bytes of keccak-256 of each signature. */
export const NAMES_SEL = {
  addressOf: '0xccf1454a', // addressOf(string) -> address
  nameOf: '0xf5c57382', // nameOf(address) -> string
} as const;

const utf8 = new TextEncoder();
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** One dynamic string argument: the offset word 0x20, the byte length, the bytes padded to whole words. */
export function encString(text: string): string {
  const bytes = utf8.encode(text);
  const words = Math.max(1, Math.ceil(bytes.length / 32));
  return (
    (0x20).toString(16).padStart(64, '0') +
    bytes.length.toString(16).padStart(64, '0') +
    hexOf(bytes).padEnd(words * 64, '0')
  );
}

/**
 * A string answer; anything short, empty or longer than a name could be gives the empty text. An
 * invalid UTF-8 run turns into the replacement character, which then fails `NAME_RE`.
 */
export function decString(answer: string): string {
  const hex = answer.replace(/^0x/i, '');
  if (hex.length < 128) return '';
  const len = Number.parseInt(hex.slice(64, 128), 16);
  if (!Number.isFinite(len) || len === 0 || len > 64) return '';
  const body = hex.slice(128, 128 + len * 2);
  if (body.length !== len * 2 || !/^[0-9a-fA-F]*$/.test(body)) return '';
  const bytes = new Uint8Array(len);
  for (let i = 0; i < len; i++) bytes[i] = Number.parseInt(body.slice(i * 2, i * 2 + 2), 16);
  return new TextDecoder('utf-8').decode(bytes);
}

export const nameOfData = (address: string) =>
  NAMES_SEL.nameOf + address.replace(/^0x/i, '').toLowerCase().padStart(64, '0');
export const addressOfData = (name: string) => NAMES_SEL.addressOf + encString(name);

/** The address in the first word of an answer: its last 20 bytes, as "0x" and 40 hex digits. */
export function wordAddress(answer: string): string {
  return `0x${answer.replace(/^0x/i, '').slice(24, 64)}`;
}

/**
 * An `eth_call` at "latest" tried on `nodes` in order, each bounded by `timeoutMs`: the first answer
 * whose result is a text. An error, another result, a time-out or a network failure moves on.
 */
export async function callText(
  nodes: readonly string[],
  to: string,
  data: string,
  timeoutMs: number,
): Promise<string> {
  for (const node of nodes) {
    try {
      const r = await rpcRead([node], 'eth_call', [{ to, data }, 'latest'], { timeoutMs });
      if (typeof r === 'string') return r;
    } catch {
      // the next node
    }
  }
  throw new Error('no node');
}
