// An executed transaction as getTransaction gives it, in the json, jsonParsed, base64 and base58 encodings.
import { base58, base64 } from '@scure/base';
import type { InnerIx, TxRecord } from './ledger.ts';
import { type CompiledIx, keyFlags } from './message.ts';
import { parsedInstruction } from './parse.ts';

export type TxEncoding = 'json' | 'jsonParsed' | 'base64' | 'base58';

export const TX_ENCODINGS: readonly string[] = ['json', 'jsonParsed', 'base64', 'base58'];

/**
 * Accounts and program stay indexes into the transaction's key list, and the data is base58.
 * Top-level instructions pass a null stack height; inner ones pass their own.
 */
const compiledJson = (ix: CompiledIx, stackHeight: number | null) => ({
  accounts: ix.accounts,
  data: base58.encode(ix.data),
  programIdIndex: ix.programIdIndex,
  stackHeight,
});

function innerJson(rec: TxRecord, parsed: boolean) {
  const one = (ix: InnerIx) =>
    parsed ? parsedInstruction(rec.accountKeys, ix, ix.stackHeight) : compiledJson(ix, ix.stackHeight);
  // The index is the position of the top-level instruction that made the calls, so it is taken
  // before empty lists are dropped: [[], [a, b]] gives one entry with index 1, not 0.
  return rec.inner.flatMap((list, index) => (list.length ? [{ index, instructions: list.map(one) }] : []));
}

function metaJson(rec: TxRecord, parsed: boolean) {
  return {
    computeUnitsConsumed: rec.unitsConsumed,
    err: rec.err,
    fee: rec.fee,
    innerInstructions: innerJson(rec, parsed),
    // The parsed form names each key's origin in the message instead.
    ...(parsed ? {} : { loadedAddresses: rec.loaded }),
    logMessages: rec.logs,
    postBalances: rec.postBalances,
    postTokenBalances: rec.postTokenBalances,
    preBalances: rec.preBalances,
    preTokenBalances: rec.preTokenBalances,
    ...(rec.returnData
      ? {
          returnData: {
            programId: rec.returnData.programId,
            data: [base64.encode(rec.returnData.data), 'base64'],
          },
        }
      : {}),
    rewards: [],
    status: rec.err === null ? { Ok: null } : { Err: rec.err },
  };
}

function messageJson(rec: TxRecord, parsed: boolean) {
  const { tx } = rec;
  // A legacy transaction leaves the key out altogether instead of giving an empty list.
  const lookups = tx.version === 0 ? { addressTableLookups: tx.lookups } : {};
  if (!parsed) {
    return {
      accountKeys: tx.staticKeys,
      ...lookups,
      header: tx.header,
      instructions: tx.instructions.map((ix) => compiledJson(ix, null)),
      recentBlockhash: tx.recentBlockhash,
    };
  }
  // Static keys come first, then loaded writable, then loaded readonly, the order in which
  // instruction indexes count. With 3 static keys, 1 writable and 2 readonly, index 3 is the
  // writable one and 4 and 5 are readonly. Loaded keys cannot sign.
  const accountKeys = [
    ...tx.staticKeys.map((pubkey, i) => ({ pubkey, ...keyFlags(tx, i), source: 'transaction' })),
    ...rec.loaded.writable.map((pubkey) => ({
      pubkey,
      signer: false,
      writable: true,
      source: 'lookupTable',
    })),
    ...rec.loaded.readonly.map((pubkey) => ({
      pubkey,
      signer: false,
      writable: false,
      source: 'lookupTable',
    })),
  ];
  // The header is left out because the signer and writable flags on the keys already carry it.
  // Instructions resolve against the record's full key list, since an index may point past the
  // static keys.
  return {
    accountKeys,
    ...lookups,
    instructions: tx.instructions.map((ix) => parsedInstruction(rec.accountKeys, ix, null)),
    recentBlockhash: tx.recentBlockhash,
  };
}

/** `withVersion`: the caller named a highest version it reads, so the answer states the version. */
export function transactionJson(rec: TxRecord, encoding: TxEncoding, withVersion: boolean) {
  const parsed = encoding === 'jsonParsed';
  let transaction: unknown;
  // Both binary forms encode the whole raw transaction as a [text, encoding] pair. Their meta
  // keeps the index form, as only jsonParsed sets `parsed`.
  if (encoding === 'base64') transaction = [base64.encode(rec.raw), 'base64'];
  else if (encoding === 'base58') transaction = [base58.encode(rec.raw), 'base58'];
  else
    transaction = {
      message: messageJson(rec, parsed),
      signatures: rec.tx.signatures.map((s) => base58.encode(s)),
    };
  return {
    blockTime: rec.blockTime,
    meta: metaJson(rec, parsed),
    slot: rec.slot,
    transaction,
    ...(withVersion ? { version: rec.tx.version } : {}),
  };
}
