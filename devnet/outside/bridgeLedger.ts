// The bridge's side on the local chains: the coins it moves on each chain, the requests it quoted,
// how it sees a deposit (the depository's log on an EVM chain, the deposit instruction in a landed
// Solana transaction), how it pays out, and the local Solana node's stand-in for its deposit program.
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import type { LiteSVM } from 'litesvm';
import { type Address, createClient, type Hex, http, zeroAddress } from 'viem';
import { getLogs, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { LOCAL } from '../../common/deployment.ts';
import { b58dec } from '../../common/sol/base58.ts';
import { concatBytes, u64le } from '../../common/sol/bytes.ts';
import { systemTransferIx, transferCheckedIx } from '../../common/sol/instructions.ts';
import { RECORDED_USD } from '../price.ts';
import { ataAddress, creditToken } from '../solana/fund.ts';
import { readAccount, writeAccount } from '../solana/ledger.ts';
import { DOLLAR_DECIMALS, SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../solana/programs.ts';
import type { ProgramStandIn, StandIns } from '../solana/standins.ts';
import { DEPOSITORY_ABI, RELAY_DEPOSITORY, SOLVER } from './bridgeDepository.ts';
/**
 * Solana's number sits beside the EVM chain ids, so `origin` and `destination` of a request can
 * hold either kind; `isSolana` tells them apart.
 */
export const RELAY_CHAINS = { bnb: 56, eth: 1, base: 8453, solana: 792703809 } as const;
export const RELAY_SOL_PROGRAM = '99vQwtBwYtrqqD9YSXbdum3KBdxPAVxYTaQ3cfnJSrN2';
export const RELAY_EVM_NATIVE: Address = zeroAddress;
export const RELAY_SOL_NATIVE = '11111111111111111111111111111111';
/** The bridge's multi-call router: a route through it cannot be verified. */
export const RELAY_ROUTER: Address = '0xa1bea5fe917450041748dbbbe7e9ac57a4bbebab';
/** Where deposits from Solana go: an address without a key. */
export const BRIDGE_VAULT = base58.encode(sha256(new TextEncoder().encode('kiv local bridge vault')));
/** Someone who is neither the wallet nor the bridge: where the lies point. */
export const BRIDGE_STRANGER: Address = '0x000000000000000000000000000000000000dEaD';
export const SOL_STRANGER = base58.encode(new Uint8Array(32).fill(0x5d));
export const COMPUTE_BUDGET = 'ComputeBudget111111111111111111111111111111';
/**
 * The first eight bytes of the hash, as Anchor programs mark their instructions. `solDepositData`
 * writes them and `relayStandIn` looks for them.
 */
export const DEPOSIT_MARKER = sha256(new TextEncoder().encode('global:deposit')).slice(0, 8);

export type BridgeChains = {
  /** The local node of each EVM chain id. */
  evm: Record<number, string>;
  /**
   * Two ways into one node: payouts write to `svm` directly, while deposits are looked up over
   * JSON-RPC at `url`.
   */
  solana: { svm: LiteSVM; url: string };
};

/**
 * `usdE6` is the price of one whole coin in millionths of a dollar, so a dollar token has
 * 1,000,000; `decimals` gives the base units of a coin.
 */
export type Coin = { id: string; decimals: number; usdE6: bigint; native: boolean };

/**
 * Rounding comes first because `BigInt` throws on a fraction: 0.1234567 becomes 123456.7, then
 * 123457n.
 */
const usdE6 = (usd: number) => BigInt(Math.round(usd * 1e6));
const DOLLAR = usdE6(1);

/** The coins the stand-in bridges on each chain, by their currency id in lower case (Solana: as is). */
export function coinsOf(chainId: number): Coin[] {
  const t = LOCAL.tokens;
  const dollars = (ids: string[], decimals: number) =>
    ids.map((id) => ({ id, decimals, usdE6: DOLLAR, native: false }));
  // The dollars' decimals depend on the chain: one dollar is 10^18 units on `bnb` but 10^6 on
  // `eth` and `base`. An amount cannot be carried from one chain to another without scaling.
  switch (chainId) {
    case RELAY_CHAINS.bnb:
      return [
        { id: RELAY_EVM_NATIVE, decimals: 18, usdE6: usdE6(RECORDED_USD.binancecoin), native: true },
        ...dollars([t.bnb.USDT, t.bnb.USDC], 18),
      ];
    case RELAY_CHAINS.eth:
      return [
        { id: RELAY_EVM_NATIVE, decimals: 18, usdE6: usdE6(RECORDED_USD.ethereum), native: true },
        ...dollars([t.eth.USDT, t.eth.USDC], 6),
      ];
    case RELAY_CHAINS.base:
      return [
        { id: RELAY_EVM_NATIVE, decimals: 18, usdE6: usdE6(RECORDED_USD.ethereum), native: true },
        ...dollars([t.base.USDC], 6),
      ];
    case RELAY_CHAINS.solana:
      return [
        { id: RELAY_SOL_NATIVE, decimals: 9, usdE6: usdE6(RECORDED_USD.solana), native: true },
        ...dollars([t.solana.USDT, t.solana.USDC], DOLLAR_DECIMALS),
      ];
    default:
      return [];
  }
}

export const isSolana = (chainId: number) => chainId === RELAY_CHAINS.solana;
/**
 * Base58 is case-sensitive, so Solana ids must match exactly; hex addresses may differ in checksum
 * case and still be the same.
 */
const sameId = (chainId: number, a: string, b: string) =>
  isSolana(chainId) ? a === b : a.toLowerCase() === b.toLowerCase();
/**
 * Accepts unchecked input: a value that is not a string, an unknown chain or an unknown coin each
 * give undefined.
 */
export const coinOf = (chainId: number, id: unknown) =>
  typeof id === 'string' ? coinsOf(chainId).find((c) => sameId(chainId, c.id, id)) : undefined;

export function isSolAddress(v: unknown): v is string {
  try {
    return typeof v === 'string' && b58dec(v, 32).length === 32;
  } catch {
    return false;
  }
}

/** One request the stand-in quoted, and what became of it. */
export type Request = {
  /**
   * Links the quote to its deposit and payout: it is in the depository's log or the Solana
   * instruction data, and the depository pays it once.
   */
  id: Hex;
  user: string;
  recipient: string;
  origin: number;
  destination: number;
  from: Coin;
  to: Coin;
  /**
   * In base units of `from`. A deposit counts only if it matches this exactly.
   */
  amountIn: bigint;
  amountOut: bigint;
  state: 'waiting' | 'paid' | 'refunded';
};

export const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * 8 bytes of marker, 8 of amount and 32 of request id make the 48 that `relayStandIn` demands. An
 * amount of 5 puts 05 at byte 8, followed by seven zero bytes. `solDeposited` compares the whole,
 * so any change here must be made in the reader too.
 */
export function solDepositData(r: Request): Uint8Array {
  return concatBytes(DEPOSIT_MARKER, u64le(r.amountIn), Uint8Array.from(Buffer.from(r.id.slice(2), 'hex')));
}

/**
 * Hands back only `result`; a JSON-RPC error comes out as undefined, which is why the callers
 * supply defaults.
 */
async function solRpc(url: string, method: string, params: unknown[]): Promise<any> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await r.json()) as { result?: unknown }).result;
}

export async function evmDeposited(chains: BridgeChains, r: Request): Promise<boolean> {
  const url = chains.evm[r.origin];
  if (!url) return false;
  const client = createClient({ transport: http(url, { retryCount: 0 }) });
  // The event is picked by its position in the ABI, so adding or moving entries before it breaks
  // this. The node filters by the indexed id; the other fields are compared below.
  const logs = await getLogs(client, {
    address: RELAY_DEPOSITORY,
    event: DEPOSITORY_ABI[4],
    args: { id: r.id },
    fromBlock: 0n,
  });
  return logs.some(
    (l) =>
      l.args.amount === r.amountIn &&
      String(l.args.depositor).toLowerCase() === r.user.toLowerCase() &&
      String(l.args.token).toLowerCase() === (r.from.native ? zeroAddress : r.from.id.toLowerCase()),
  );
}

export async function solDeposited(chains: BridgeChains, r: Request): Promise<boolean> {
  // A token deposit names the vault's token account and not the vault itself, so that is the
  // address whose history is searched.
  const vault = r.from.native ? BRIDGE_VAULT : ataAddress(BRIDGE_VAULT, r.from.id);
  // With `json` encoding a node gives instruction data in base58, so the expected bytes are
  // encoded once and compared as text.
  const want = base58.encode(solDepositData(r));
  const sigs = ((await solRpc(chains.solana.url, 'getSignaturesForAddress', [vault])) ?? []) as {
    signature: string;
    err: unknown;
  }[];
  for (const s of sigs) {
    // Failed transactions are listed as well, but their transfers never took effect.
    if (s.err !== null) continue;
    const tx = await solRpc(chains.solana.url, 'getTransaction', [s.signature, { encoding: 'json' }]);
    const keys: string[] = tx?.transaction?.message?.accountKeys ?? [];
    const ixs: { programIdIndex: number; data: string }[] = tx?.transaction?.message?.instructions ?? [];
    // Instructions name their program by an index into the account keys. Equal data means that
    // both amount and request id match.
    if (ixs.some((ix) => keys[ix.programIdIndex] === RELAY_SOL_PROGRAM && ix.data === want)) return true;
  }
  return false;
}

/** Pays `amount` of `coin` to `to` on `chainId`, once per request and chain. */
export async function pay(
  chains: BridgeChains,
  chainId: number,
  coin: Coin,
  to: string,
  amount: bigint,
  id: Hex,
): Promise<void> {
  if (isSolana(chainId)) {
    const svm = chains.solana.svm;
    if (coin.native) {
      // Adds to the balance and keeps the account's data, owner and flag. A missing account starts
      // from zero lamports, empty and owned by the system program.
      const prev = readAccount(svm)(to);
      writeAccount(svm, to, {
        lamports: (prev?.lamports ?? 0n) + amount,
        data: prev?.data ?? new Uint8Array(0),
        owner: prev?.owner ?? SYSTEM_PROGRAM,
        executable: prev?.executable ?? false,
      });
    } else creditToken(svm, to, coin.id, amount);
    return;
  }
  // The depository pays only when the solver calls, and refuses an id it has already paid, in
  // which case this rejects.
  const wallet = createClient({ transport: http(chains.evm[chainId], { retryCount: 0 }), account: SOLVER });
  const hash = await writeContract(wallet, {
    chain: null,
    address: RELAY_DEPOSITORY,
    abi: DEPOSITORY_ABI,
    functionName: 'payout',
    args: [to as Address, coin.native ? zeroAddress : (coin.id as Address), amount, id],
  });
  await waitForTransactionReceipt(wallet, { hash, pollingInterval: 50 });
}

/** The node's stand-in for the bridge's Solana program: the deposit as a plain transfer to the vault. */
export function relayStandIn(): ProgramStandIn {
  // Turns a deposit call into the one ordinary transfer it stands for, and gives null for any call
  // that departs from the layout `solSteps` builds.
  return (call) => {
    const d = call.data;
    if (d.length !== 48 || !DEPOSIT_MARKER.every((b, i) => d[i] === b)) return null;
    // `byteOffset` matters because the data may be a view into a larger buffer. The amount follows
    // the marker, little-endian.
    const amount = new DataView(d.buffer, d.byteOffset).getBigUint64(8, true);
    const [user, ...rest] = call.accounts;
    // The user must sign, pay the fee (the first static key) and be the only signer, so a
    // transaction with a second signer gives null.
    if (!user?.signer || user.key !== call.tx.staticKeys[0] || call.tx.header.numRequiredSignatures !== 1)
      return null;
    const k = (t: string) => b58dec(t, 32);
    if (rest.length === 2 && rest[0].key === BRIDGE_VAULT && rest[1].key === SYSTEM_PROGRAM)
      return [systemTransferIx(k(user.key), k(BRIDGE_VAULT), amount)];
    // Source, destination, mint and token program, in that order. Both token accounts are derived
    // again from user, vault and mint, so the transfer can only go from the user's own account to
    // the vault's.
    if (rest.length === 4 && rest[3].key === TOKEN_PROGRAM) {
      const [src, dst, mint] = rest.map((a) => a.key);
      if (src !== ataAddress(user.key, mint) || dst !== ataAddress(BRIDGE_VAULT, mint)) return null;
      return [transferCheckedIx(k(src), k(mint), k(dst), k(user.key), amount, DOLLAR_DECIMALS)];
    }
    return null;
  };
}

/** The vault on the local Solana node and the bridge program's stand-in in the node's table. */
export function installBridgeOnNode(node: { svm: LiteSVM; standIns: StandIns }): void {
  const { svm } = node;
  // An existing vault is left alone, so installing again does not reset what it has collected.
  if (!readAccount(svm)(BRIDGE_VAULT)) {
    // The starting lamports keep the vault above Solana's rent minimum, so that even a tiny first
    // deposit can land.
    writeAccount(svm, BRIDGE_VAULT, {
      lamports: 1_000_000_000n,
      data: new Uint8Array(0),
      owner: SYSTEM_PROGRAM,
      executable: false,
    });
    // A credit of zero is enough to give the vault an account for each dollar, which a checked
    // transfer needs as its destination.
    for (const mint of [LOCAL.tokens.solana.USDC, LOCAL.tokens.solana.USDT])
      creditToken(svm, BRIDGE_VAULT, mint, 0n);
  }
  node.standIns.set(RELAY_SOL_PROGRAM, relayStandIn());
}
