// Stand-ins for outside programs that cannot run on the local node (the swap service's route program,
// the bridge's deposit program). The node keeps every other instruction of such a transaction as it
// is — fees, compute budget, account creation, transfers, wrapping — and puts in place of the outside
// program's instruction the real instructions (token transfers, approvals, ...) that its stand-in
// says the instruction does. The rewritten transaction runs as one, so it lands or fails whole.
//
// The user's signature covers the original message, so the node checks it there; the rewritten
// message runs without signature checks and carries the original signatures in their places (and
// empty ones for the stand-in's own accounts, such as a pool that pays out).
import { base58 } from '@scure/base';
import { compile, type SolInstruction, type SolKey, serialize } from '../../common/sol/compile.ts';
import { keyFlags, parseWireTx, type WireTx } from './message.ts';

/** One instruction of the outside program, with its accounts resolved and their marks. */
export type StandInCall = {
  tx: WireTx;
  /** The whole original transaction. */
  raw: Uint8Array;
  index: number;
  accounts: { key: string; signer: boolean; writable: boolean }[];
  data: Uint8Array;
};

/**
 * What one outside program does, in instructions of programs the node has; null leaves the
 * instruction as it is, so that it fails as an instruction of a program that is not there.
 */
export type ProgramStandIn = (call: StandInCall) => SolInstruction[] | null;

/** The stand-ins of one node, by program id. */
export type StandIns = Map<string, ProgramStandIn>;

const SIG_BYTES = 64;

function originalIx(tx: WireTx, i: number): SolInstruction {
  const ix = tx.instructions[i];
  const key = (index: number): SolKey => {
    const { signer, writable } = keyFlags(tx, index);
    return { k: base58.decode(tx.staticKeys[index]), s: signer, w: writable };
  };
  return {
    program: base58.decode(tx.staticKeys[ix.programIdIndex]),
    data: ix.data,
    keys: ix.accounts.map(key),
  };
}

/**
 * The transaction to run in place of `raw`, or null when it calls no stand-in program (or only in a
 * form its stand-in does not take). Only legacy transactions are rewritten.
 */
export function rewriteForStandIns(standIns: StandIns, raw: Uint8Array, tx: WireTx): Uint8Array | null {
  if (standIns.size === 0 || tx.version !== 'legacy') return null;
  const ixs: SolInstruction[] = [];
  let rewritten = false;
  for (let i = 0; i < tx.instructions.length; i++) {
    const ix = tx.instructions[i];
    const standIn = standIns.get(tx.staticKeys[ix.programIdIndex]);
    const expansion = standIn?.({
      tx,
      raw,
      index: i,
      accounts: ix.accounts.map((a) => ({ key: tx.staticKeys[a], ...keyFlagsOf(tx, a) })),
      data: ix.data,
    });
    if (!expansion) {
      if (standIn) return null;
      ixs.push(originalIx(tx, i));
      continue;
    }
    ixs.push(...expansion);
    rewritten = true;
  }
  if (!rewritten) return null;
  const payer = base58.decode(tx.staticKeys[0]);
  const { message, signers } = compile(payer, base58.decode(tx.recentBlockhash), ixs);
  const sigOf = new Map(tx.staticKeys.map((k, i) => [k, tx.signatures[i]] as const));
  const empty = new Uint8Array(SIG_BYTES);
  // The compiled message lists its signers first.
  const draft = parseWireTx(
    serialize(
      message,
      Array.from({ length: signers }, () => empty),
    ),
  );
  return serialize(
    message,
    draft.staticKeys.slice(0, signers).map((k) => sigOf.get(k) ?? empty),
  );
}

function keyFlagsOf(tx: WireTx, index: number) {
  const { signer, writable } = keyFlags(tx, index);
  return { signer, writable };
}
