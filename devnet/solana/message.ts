// Reading a wire transaction (legacy or version 0) into its parts, as the node needs them to check,
// index and describe it.
import { base58 } from '@scure/base';

export type CompiledIx = { programIdIndex: number; accounts: number[]; data: Uint8Array };

export type Lookup = { accountKey: string; writableIndexes: number[]; readonlyIndexes: number[] };

export type WireTx = {
  signatures: Uint8Array[];
  /** The signed bytes. */
  message: Uint8Array;
  version: 'legacy' | 0;
  header: {
    numRequiredSignatures: number;
    numReadonlySignedAccounts: number;
    numReadonlyUnsignedAccounts: number;
  };
  staticKeys: string[];
  recentBlockhash: string;
  instructions: CompiledIx[];
  lookups: Lookup[];
};

/** The packet limit of the network; nodes refuse anything longer. */
export const MAX_TX_BYTES = 1232;

function reader(b: Uint8Array) {
  let at = 0;
  const need = (n: number) => {
    if (at + n > b.length) throw new Error('io error: failed to fill whole buffer');
  };
  const byte = () => {
    need(1);
    return b[at++];
  };
  return {
    at: () => at,
    byte,
    bytes(n: number) {
      need(n);
      at += n;
      return b.subarray(at - n, at);
    },
    // compact-u16: 7 bits a byte, low group first, at most three bytes.
    short() {
      let value = 0;
      for (let i = 0; i < 3; i++) {
        const x = byte();
        value |= (x & 0x7f) << (7 * i);
        if (!(x & 0x80)) return value;
      }
      throw new Error('invalid compact-u16');
    },
    done: () => at === b.length,
  };
}

/** Fails with the reason when the bytes are not one whole transaction. */
export function parseWireTx(bytes: Uint8Array): WireTx {
  const r = reader(bytes);
  const signatures: Uint8Array[] = [];
  for (let n = r.short(); n > 0; n--) signatures.push(r.bytes(64));
  const start = r.at();
  const first = r.byte();
  let version: WireTx['version'] = 'legacy';
  let h0 = first;
  if (first & 0x80) {
    if ((first & 0x7f) !== 0) throw new Error(`unsupported transaction version ${first & 0x7f}`);
    version = 0;
    h0 = r.byte();
  }
  const header = {
    numRequiredSignatures: h0,
    numReadonlySignedAccounts: r.byte(),
    numReadonlyUnsignedAccounts: r.byte(),
  };
  const staticKeys: string[] = [];
  for (let n = r.short(); n > 0; n--) staticKeys.push(base58.encode(r.bytes(32)));
  const recentBlockhash = base58.encode(r.bytes(32));
  const instructions: CompiledIx[] = [];
  for (let n = r.short(); n > 0; n--) {
    const programIdIndex = r.byte();
    const accounts = Array.from(r.bytes(r.short()));
    const data = r.bytes(r.short()).slice();
    instructions.push({ programIdIndex, accounts, data });
  }
  const lookups: Lookup[] = [];
  if (version === 0) {
    for (let n = r.short(); n > 0; n--) {
      const accountKey = base58.encode(r.bytes(32));
      const writableIndexes = Array.from(r.bytes(r.short()));
      const readonlyIndexes = Array.from(r.bytes(r.short()));
      lookups.push({ accountKey, writableIndexes, readonlyIndexes });
    }
  }
  if (!r.done()) throw new Error('trailing bytes after the message');
  return {
    signatures,
    message: bytes.slice(start),
    version,
    header,
    staticKeys,
    recentBlockhash,
    instructions,
    lookups,
  };
}

/** The structural checks a node makes before it runs anything (signature count, key indices). */
export function isSane(tx: WireTx): boolean {
  const { numRequiredSignatures: sigs, numReadonlySignedAccounts: roSigned } = tx.header;
  const keyCount =
    tx.staticKeys.length +
    tx.lookups.reduce((n, l) => n + l.writableIndexes.length + l.readonlyIndexes.length, 0);
  if (sigs < 1 || tx.signatures.length !== sigs || roSigned >= sigs) return false;
  if (sigs + tx.header.numReadonlyUnsignedAccounts > tx.staticKeys.length) return false;
  if (new Set(tx.staticKeys).size !== tx.staticKeys.length) return false;
  return tx.instructions.every(
    (ix) =>
      ix.programIdIndex > 0 &&
      ix.programIdIndex < tx.staticKeys.length &&
      ix.accounts.every((i) => i < keyCount),
  );
}

/** Whether the static key at `i` is signed and written, by the header's counts. */
export function keyFlags(tx: WireTx, i: number): { signer: boolean; writable: boolean } {
  const {
    numRequiredSignatures: s,
    numReadonlySignedAccounts: rs,
    numReadonlyUnsignedAccounts: ru,
  } = tx.header;
  if (i < s) return { signer: true, writable: i < s - rs };
  return { signer: false, writable: i < tx.staticKeys.length - ru };
}
