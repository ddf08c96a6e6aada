// The legacy transaction message, compiled by the network's rules alone: payer first, then the four
// groups by signer and writable flags, each group in the order the keys first appear. General
// libraries sort inside the groups; we keep first appearance, so every place that builds a payment
// (wallet, pages, server) writes the very same bytes.
import { compactU16, concatBytes, sameBytes } from './bytes.ts';

/** One account of an instruction: the 32-byte key, whether it signs (`s`) and whether it is written (`w`). */
export type SolKey = { k: Uint8Array; s: boolean; w: boolean };

/** One instruction to compile: the program id, its data and its ordered accounts. */
export type SolInstruction = { program: Uint8Array; data: Uint8Array; keys: SolKey[] };

/** The legacy message bytes and how many signatures the message needs. */
export type CompiledMessage = { message: Uint8Array; signers: number };

/** Index of a key in a list of accounts, compared by bytes; -1 when absent. */
function indexOf(list: SolKey[], k: Uint8Array): number {
  for (let i = 0; i < list.length; i++) if (sameBytes(list[i].k, k)) return i;
  return -1;
}

/** Where each group of accounts sits: payer, signed written, signed read, written, read. */
function rank(a: SolKey, payer: Uint8Array): number {
  if (sameBytes(a.k, payer)) return 0;
  if (a.s) return a.w ? 1 : 2;
  return a.w ? 3 : 4;
}

/**
 * Compiles instructions into a legacy message paid for by `payer` (32-byte keys, 32-byte blockhash).
 * A key listed several times appears once, signing and written when any listing says so.
 * @example const { message, signers } = compile(payer, blockhash, [ix])
 */
export function compile(payer: Uint8Array, blockhash: Uint8Array, ixs: SolInstruction[]): CompiledMessage {
  const seen: SolKey[] = [{ k: payer, s: true, w: true }];
  const add = (k: Uint8Array, s: boolean, w: boolean) => {
    const i = indexOf(seen, k);
    if (i < 0) seen.push({ k, s, w });
    else seen[i] = { k: seen[i].k, s: seen[i].s || s, w: seen[i].w || w };
  };
  for (const ix of ixs) {
    for (const key of ix.keys) add(key.k, key.s, key.w);
    add(ix.program, false, false);
  }
  // A stable sort by group keeps the order of first appearance inside each group.
  const keys = seen
    .map((a, i) => ({ a, i, r: rank(a, payer) }))
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((x) => x.a);

  const signers = keys.filter((a) => a.s).length;
  const header = Uint8Array.of(
    signers,
    keys.filter((a) => a.s && !a.w).length,
    keys.filter((a) => !a.s && !a.w).length,
  );
  const body = ixs.map((ix) =>
    concatBytes(
      Uint8Array.of(indexOf(keys, ix.program)),
      compactU16(ix.keys.length),
      Uint8Array.from(ix.keys.map((key) => indexOf(keys, key.k))),
      compactU16(ix.data.length),
      ix.data,
    ),
  );
  const message = concatBytes(
    header,
    compactU16(keys.length),
    ...keys.map((a) => a.k),
    blockhash,
    compactU16(ixs.length),
    ...body,
  );
  return { message, signers };
}

/**
 * The transaction bytes: the signatures (64 bytes each) in front of the message. A transaction handed
 * to another wallet for signing carries 64 zero bytes in each signature place.
 */
export function serialize(message: Uint8Array, signatures: Uint8Array[]): Uint8Array {
  return concatBytes(compactU16(signatures.length), ...signatures, message);
}
