// The steps that the bridge hands back with a quote, held against what was asked before anything is
// signed: on EVM networks an exact approval of the give token to the depository and one deposit into
// it from this wallet; from Solana one deposit instruction of the bridge's program, signed by this
// wallet alone. Pure: they read only their arguments and the constants, and never fail.
import { isRecord } from '../../common/records.ts';
import { SOL_PROGRAMS } from './solChecks.ts';

/** The bridge's depository on EVM networks: the only spender of an approval and target of a deposit. */
export const RELAY_DEPOSITORY = '0x4cd00e387622c35bddb9b4c962c136462338bc31';
/** The bridge's Solana program: a deposit from Solana holds exactly one instruction of it. */
export const RELAY_SOL_PROGRAM = '99vQwtBwYtrqqD9YSXbdum3KBdxPAVxYTaQ3cfnJSrN2';

const APPROVE = '0x095ea7b3';
const DEPOSIT_NATIVE = '0x49290c1c';
const DEPOSIT_ERC20 = '0xe8017952';
const WORD = 64;
const STEP_ID_CHARS = 20;
const HEX_DATA = /^[0-9a-fA-F]*$/;
const CALL_DATA = /^0x[0-9a-fA-F]{8}(?:[0-9a-fA-F]{64})*$/;

export type RelayCheckEvmParameters = {
  /** The source network's bridge chain id. */
  chainId: number;
  /** The wallet's address on the source network. */
  me: string;
  /** The give token's contract (ignored for the network coin). */
  token: string;
  /** The network coin is given. */
  native: boolean;
  /** What goes into the bridge, base units. */
  amountIn: bigint | string;
};

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

/** The argument words of call data after its selector; null when the data is not whole words. */
function words(data: string): string[] | null {
  if (!CALL_DATA.test(data)) return null;
  const out: string[] = [];
  for (let at = 10; at < data.length; at += WORD) out.push(data.slice(at, at + WORD).toLowerCase());
  return out;
}
const wordAddress = (w: string | undefined) => (w ? `0x${w.slice(24)}` : '');
const wordNumber = (w: string | undefined) => (w ? BigInt(`0x${w}`) : -1n);

function units(v: unknown): bigint | null {
  if (v === undefined || v === null || v === '') return 0n;
  try {
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? BigInt(v) : null;
  } catch {
    return null;
  }
}

function approveCode(
  d: Record<string, unknown>,
  want: RelayCheckEvmParameters,
  amount: bigint,
): string | null {
  const data = lower(d.data);
  const w = words(data);
  if (lower(d.to) !== lower(want.token) || !data.startsWith(APPROVE) || !w) return 'approve target';
  if (wordAddress(w[0]) !== RELAY_DEPOSITORY) return 'approve spender';
  if (wordNumber(w[1]) !== amount) return 'approve amount';
  if (units(d.value) !== 0n) return 'value';
  return null;
}

function depositCode(
  d: Record<string, unknown>,
  want: RelayCheckEvmParameters,
  amount: bigint,
): string | null {
  if (lower(d.to) !== RELAY_DEPOSITORY) return 'depository';
  const data = lower(d.data);
  const w = words(data);
  if (!w || wordAddress(w[0]) !== lower(want.me)) return 'depositor';
  if (want.native) {
    if (!data.startsWith(DEPOSIT_NATIVE) || w.length !== 2) return 'method';
    if (units(d.value) !== amount) return 'value';
    return null;
  }
  if (!data.startsWith(DEPOSIT_ERC20) || w.length !== 4) return 'method';
  if (wordAddress(w[1]) !== lower(want.token)) return 'token';
  if (wordNumber(w[2]) !== amount) return 'amount';
  if (units(d.value) !== 0n) return 'value';
  return null;
}

/**
 * The check code of the first step item of an EVM source that is not what was asked, or null.
 * @example relayCheckEvm(quote.steps, { chainId: 56, me, token: usdt, native: false, amountIn: '99500000' })
 */
export function relayCheckEvm(steps: unknown, want: RelayCheckEvmParameters): string | null {
  const amount = units(want?.amountIn);
  if (!Array.isArray(steps) || amount === null) return 'steps';
  let deposits = 0;
  for (const step of steps) {
    const id = isRecord(step) ? step.id : undefined;
    if (id !== 'approve' && id !== 'deposit') return `step ${String(id).slice(0, STEP_ID_CHARS)}`;
    const items = isRecord(step) && Array.isArray(step.items) ? step.items : [];
    for (const item of items) {
      const d = isRecord(item) && isRecord(item.data) ? item.data : {};
      if (Number(d.chainId) !== want.chainId) return 'chain';
      if (id === 'approve') {
        if (want.native) return 'approve';
        const code = approveCode(d, want, amount);
        if (code) return code;
      } else {
        const code = depositCode(d, want, amount);
        if (code) return code;
        deposits++;
      }
    }
  }
  return deposits === 1 ? null : 'deposits';
}

/**
 * The check code of the first part of a Solana source's steps that is not one deposit of the bridge's
 * program signed by the wallet alone, or null.
 * @example relayCheckSol(quote.steps, me)
 */
export function relayCheckSol(steps: unknown, me: string): string | null {
  if (!Array.isArray(steps) || steps.length !== 1) return 'steps';
  const step = steps[0];
  if (!isRecord(step) || step.id !== 'deposit' || !Array.isArray(step.items) || step.items.length !== 1)
    return 'steps';
  const item = step.items[0];
  const ixs = isRecord(item) && isRecord(item.data) ? item.data.instructions : undefined;
  if (!Array.isArray(ixs)) return 'steps';
  let routes = 0;
  for (const ix of ixs) {
    const program = isRecord(ix) ? ix.programId : undefined;
    if (program !== RELAY_SOL_PROGRAM && program !== SOL_PROGRAMS.BUDGET)
      return `program ${String(program).slice(0, 6)}`;
    const keys = isRecord(ix) && Array.isArray(ix.keys) ? ix.keys : [];
    for (const k of keys) if (isRecord(k) && k.isSigner === true && k.pubkey !== me) return 'signer';
    const data = isRecord(ix) ? ix.data : undefined;
    if (typeof data !== 'string' || !HEX_DATA.test(data)) return 'data';
    if (program === RELAY_SOL_PROGRAM) routes++;
  }
  return routes === 1 ? null : 'route';
}
