// The local Solana ledger: litesvm holds the accounts and runs the programs; this record adds what a
// node keeps around them — slots and block times, a window of recent blockhashes, and the executed
// transactions with their balances, indexed by every account they touch.

import { base58 } from '@scure/base';
import { type Address, getTransactionDecoder, lamports as toLamports } from '@solana/kit';
import { FailedTransactionMetadata, LiteSVM, type TransactionMetadata } from 'litesvm';
import { decodeMint, decodeTokenAccount, uiTokenAmount } from './layout.ts';
import { type CompiledIx, parseWireTx, type WireTx } from './message.ts';
import { TOKEN_PROGRAM } from './programs.ts';
import { rewriteForStandIns, type StandIns } from './standins.ts';
import { type TxErrorJson, txErrorJson } from './txerror.ts';

export type RawAccount = { lamports: bigint; data: Uint8Array; owner: string; executable: boolean };
export type AccountLookup = (address: string) => RawAccount | null;

export type InnerIx = CompiledIx & { stackHeight: number };

export type TokenBalance = {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  uiTokenAmount: ReturnType<typeof uiTokenAmount>;
};

export type RunOutcome = {
  err: TxErrorJson | null;
  logs: string[];
  unitsConsumed: number;
  returnData: { programId: string; data: Uint8Array } | null;
  inner: InnerIx[][];
};

export type TxRecord = RunOutcome & {
  signature: string;
  slot: number;
  blockTime: number;
  tx: WireTx;
  raw: Uint8Array;
  /** Static keys, then the keys loaded from lookup tables (writable, then read-only). */
  accountKeys: string[];
  loaded: { writable: string[]; readonly: string[] };
  fee: number;
  preBalances: number[];
  postBalances: number[];
  preTokenBalances: TokenBalance[];
  postTokenBalances: TokenBalance[];
};

export type Ledger = {
  svm: LiteSVM;
  slot: number;
  blockTime: number;
  /** Recent blockhashes and the slot each was made in. */
  blockhashes: Map<string, number>;
  txs: Map<string, TxRecord>;
  /** Signatures per account key, oldest first. */
  byAddress: Map<string, string[]>;
  /** Outside programs the node stands in for, by program id. */
  standIns: StandIns;
  /** How this node departs from a single local node, as public nodes do. */
  switches: NodeSwitches;
};

/**
 * `publicNode`: statuses of transactions whose blockhash has expired are given only when asked with
 * `searchTransactionHistory` (they have left the recent-status cache), and a resend is refused for its
 * expired blockhash before anything else, even when it landed long ago. `loseSendAnswers`: every
 * `sendTransaction` is carried out, and then the connection is dropped without an answer.
 */
export type NodeSwitches = { publicNode: boolean; loseSendAnswers: boolean };

/** How many slots a blockhash stays usable, as on the network. */
export const MAX_BLOCKHASH_AGE = 150;

const LOOKUP_TABLE_PROGRAM = 'AddressLookupTab1e1111111111111111111111111';
const LOOKUP_TABLE_META_SIZE = 56;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function createLedger(): Ledger {
  const svm = new LiteSVM();
  // litesvm accepts only its latest blockhash; the node checks its own window instead, so that a
  // transaction built a moment before another one landed is not refused.
  svm.withBlockhashCheck(false);
  const l: Ledger = {
    svm,
    slot: Number(svm.getClock().slot),
    blockTime: nowSeconds(),
    blockhashes: new Map(),
    txs: new Map(),
    byAddress: new Map(),
    standIns: new Map(),
    switches: { publicNode: false, loseSendAnswers: false },
  };
  syncClock(l);
  l.blockhashes.set(svm.latestBlockhash(), l.slot);
  return l;
}

function syncClock(l: Ledger): void {
  const clock = l.svm.getClock();
  clock.slot = BigInt(l.slot);
  clock.unixTimestamp = BigInt(l.blockTime);
  l.svm.setClock(clock);
}

/** Opens the next slot: a later clock and a fresh blockhash, as each block brings. */
export function advanceSlot(l: Ledger): void {
  l.slot += 1;
  l.blockTime = Math.max(l.blockTime, nowSeconds());
  syncClock(l);
  l.svm.expireBlockhash();
  l.blockhashes.set(l.svm.latestBlockhash(), l.slot);
  for (const [hash, slot] of l.blockhashes) if (l.slot - slot > MAX_BLOCKHASH_AGE) l.blockhashes.delete(hash);
}

export function latestBlockhash(l: Ledger): { blockhash: string; lastValidBlockHeight: number } {
  const blockhash = l.svm.latestBlockhash();
  return { blockhash, lastValidBlockHeight: (l.blockhashes.get(blockhash) ?? l.slot) + MAX_BLOCKHASH_AGE };
}

export function isBlockhashValid(l: Ledger, hash: string): boolean {
  const slot = l.blockhashes.get(hash);
  return slot !== undefined && l.slot - slot <= MAX_BLOCKHASH_AGE;
}

export function readAccount(svm: LiteSVM): AccountLookup {
  return (addr) => {
    const a = svm.getAccount(addr as Address);
    if (!a.exists || a.lamports === 0n) return null;
    return { lamports: a.lamports, data: a.data, owner: a.programAddress, executable: a.executable };
  };
}

/** Writes an account straight into the ledger, outside any transaction. */
export function writeAccount(svm: LiteSVM, addr: string, acc: RawAccount): void {
  svm.setAccount({
    address: addr as Address,
    lamports: toLamports(acc.lamports),
    data: acc.data,
    programAddress: acc.owner as Address,
    executable: acc.executable,
    space: BigInt(acc.data.length),
  });
}

/** The transaction's keys with those of its lookup tables, or null when a table cannot give them. */
export function resolveKeys(
  read: AccountLookup,
  tx: WireTx,
): { accountKeys: string[]; loaded: { writable: string[]; readonly: string[] } } | null {
  const loaded = { writable: [] as string[], readonly: [] as string[] };
  for (const lookup of tx.lookups) {
    const table = read(lookup.accountKey);
    if (!table || table.owner !== LOOKUP_TABLE_PROGRAM || table.data.length < LOOKUP_TABLE_META_SIZE)
      return null;
    const count = (table.data.length - LOOKUP_TABLE_META_SIZE) / 32;
    const at = (i: number) => {
      if (i >= count) throw new Error('index');
      const from = LOOKUP_TABLE_META_SIZE + 32 * i;
      return base58.encode(table.data.subarray(from, from + 32));
    };
    try {
      loaded.writable.push(...lookup.writableIndexes.map(at));
      loaded.readonly.push(...lookup.readonlyIndexes.map(at));
    } catch {
      return null;
    }
  }
  return { accountKeys: [...tx.staticKeys, ...loaded.writable, ...loaded.readonly], loaded };
}

function tokenBalances(read: AccountLookup, keys: string[]): TokenBalance[] {
  const out: TokenBalance[] = [];
  keys.forEach((key, accountIndex) => {
    const acc = read(key);
    if (acc?.owner !== TOKEN_PROGRAM) return;
    const state = decodeTokenAccount(acc.data);
    if (!state || state.state === 0) return;
    const mintData = read(state.mint)?.data;
    const mint = mintData && decodeMint(mintData);
    if (!mint) return;
    out.push({
      accountIndex,
      mint: state.mint,
      owner: state.owner,
      programId: TOKEN_PROGRAM,
      uiTokenAmount: uiTokenAmount(state.amount, mint.decimals),
    });
  });
  return out;
}

function outcome(res: TransactionMetadata | FailedTransactionMetadata): RunOutcome {
  const failed = res instanceof FailedTransactionMetadata;
  const meta = failed ? res.meta() : res;
  const ret = meta.returnData();
  return {
    err: failed ? txErrorJson(res.err()) : null,
    logs: meta.logs(),
    unitsConsumed: Number(meta.computeUnitsConsumed()),
    returnData: ret.data().length ? { programId: base58.encode(ret.programId()), data: ret.data() } : null,
    inner: meta.innerInstructions().map((list) =>
      list.map((x) => {
        const ix = x.instruction();
        return {
          programIdIndex: ix.programIdIndex(),
          accounts: Array.from(ix.accounts()),
          data: ix.data(),
          stackHeight: x.stackHeight(),
        };
      }),
    ),
  };
}

const decodeTx = (raw: Uint8Array) => getTransactionDecoder().decode(raw);

function standInTx(l: Ledger, raw: Uint8Array): Uint8Array | null {
  if (l.standIns.size === 0) return null;
  try {
    return rewriteForStandIns(l.standIns, raw, parseWireTx(raw));
  } catch {
    return null;
  }
}

/** Runs the transaction without keeping anything; `post` holds the accounts it would leave. */
export function simulate(
  l: Ledger,
  raw: Uint8Array,
  sigVerify: boolean,
): RunOutcome & { post: Map<string, RawAccount> | null } {
  const swapped = standInTx(l, raw);
  // The caller has checked the signatures of the original message, which the rewritten one lacks.
  l.svm.withSigverify(swapped ? false : sigVerify);
  try {
    const res = l.svm.simulateTransaction(decodeTx(swapped ?? raw));
    if (res instanceof FailedTransactionMetadata) return { ...outcome(res), post: null };
    const post = new Map<string, RawAccount>();
    for (const a of res.postAccounts()) {
      post.set(a.address, {
        lamports: a.lamports,
        data: Uint8Array.from(a.data),
        owner: a.programAddress,
        executable: a.executable,
      });
    }
    return { ...outcome(res.meta()), post };
  } finally {
    l.svm.withSigverify(true);
  }
}

/**
 * Executes the transaction in the next slot and records it. Gives null when it did not land: a
 * failure before execution (no funds for the fee, a bad signature, a replay) leaves no trace on a
 * chain, while a failed execution lands, costs its fee and is recorded with its error.
 */
export function execute(l: Ledger, raw: Uint8Array, tx: WireTx): TxRecord | null {
  const signature = base58.encode(tx.signatures[0]);
  if (l.txs.has(signature)) return null;
  const read = readAccount(l.svm);
  const keys = resolveKeys(read, tx);
  if (!keys) return null;
  const swapped = rewriteForStandIns(l.standIns, raw, tx);
  // Accounts of a stand-in (a pool) are not the transaction's own, yet lamports move to and from them.
  const aside = swapped ? parseWireTx(swapped).staticKeys.filter((k) => !keys.accountKeys.includes(k)) : [];
  const lamportsOf = (list: string[]) => list.map((k) => Number(read(k)?.lamports ?? 0n));
  const preBalances = lamportsOf(keys.accountKeys);
  const preAside = lamportsOf(aside);
  const preTokenBalances = tokenBalances(read, keys.accountKeys);
  advanceSlot(l);
  // Only verified transactions reach this point; the rewritten message carries no valid signatures.
  if (swapped) l.svm.withSigverify(false);
  let res: TransactionMetadata | FailedTransactionMetadata;
  try {
    res = l.svm.sendTransaction(decodeTx(swapped ?? raw));
  } finally {
    l.svm.withSigverify(true);
  }
  if (res instanceof FailedTransactionMetadata && l.svm.getTransaction(signature as never) === null)
    return null;
  const postBalances = lamportsOf(keys.accountKeys);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const rec: TxRecord = {
    ...outcome(res),
    signature,
    slot: l.slot,
    blockTime: l.blockTime,
    tx,
    raw,
    ...keys,
    // Lamports only move between the transaction's own accounts, so what is missing afterwards is the fee.
    fee: Math.max(0, sum(preBalances) + sum(preAside) - sum(postBalances) - sum(lamportsOf(aside))),
    preBalances,
    postBalances,
    preTokenBalances,
    postTokenBalances: tokenBalances(read, keys.accountKeys),
  };
  l.txs.set(signature, rec);
  for (const key of new Set(keys.accountKeys)) {
    const list = l.byAddress.get(key);
    if (list) list.push(signature);
    else l.byAddress.set(key, [signature]);
  }
  return rec;
}
