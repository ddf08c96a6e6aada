/*
 * Holds the decoder against web3.js on transactions built with that same library, and feeds it
 * bytes that are cut, patched or made up. One valid swap transaction is built once, and the
 * refusal cases are largely made from copies or shorter views of it. What is expected is either
 * the library's own reading of the message or one short reason, which a helper takes from the
 * thrown error. Two property tests widen this to random instruction data and random bytes.
 */
import { base58 } from '@scure/base';
import {
  AddressLookupTableAccount,
  Message,
  MessageV0,
  TransactionInstruction,
  VersionedTransaction,
} from '@solana/web3.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addrOf, BLOCKHASH, honestSwapIxs, ME, STRANGER, txBytes } from './solChecks.fixture.ts';
import { SolDecodeError, solDecodeTx } from './solDecodeTx.ts';

const REASONS = ['short', 'cu', 'versioned', 'index', 'tail'];

/** The reason the decoder gives, or 'ok'. */
function outcome(bytes: Uint8Array): string {
  // Any other error is thrown on, so a stray RangeError fails the test instead of passing for a
  // refusal.
  try {
    solDecodeTx(bytes);
    return 'ok';
  } catch (e) {
    if (!(e instanceof SolDecodeError)) throw e;
    expect(e.message).toBe(e.reason);
    return e.reason;
  }
}

/** What the general library reads from the same bytes. */
function oracle(bytes: Uint8Array, msgStart: number) {
  // Message.from reads a bare legacy message, so the signatures are cut off first. The start comes
  // from the decoder itself, which is why the tests below also hold msgStart to fixed numbers.
  const m = Message.from(Buffer.from(bytes.subarray(msgStart)));
  return {
    header: [
      m.header.numRequiredSignatures,
      m.header.numReadonlySignedAccounts,
      m.header.numReadonlyUnsignedAccounts,
    ],
    keys: m.accountKeys.map((k) => k.toBase58()),
    ixs: m.instructions.map((ix) => ({
      program: m.accountKeys[ix.programIdIndex].toBase58(),
      acc: ix.accounts.map((i) => m.accountKeys[i].toBase58()),
      data: Uint8Array.from(base58.decode(ix.data)),
    })),
  };
}

const honest = txBytes(honestSwapIxs());

describe('solDecodeTx', () => {
  it('reads a swap transaction as the general library does', () => {
    const tx = solDecodeTx(honest);
    expect({ header: tx.header, keys: tx.keys, ixs: tx.ixs }).toEqual(oracle(honest, tx.msgStart));
    // One count byte and one signature of 64 bytes put the message at 1 + 64 = 65.
    expect([tx.nSig, tx.sigStart, tx.msgStart]).toEqual([1, 1, 65]);
    expect(tx.keys[0]).toBe(ME.publicKey.toBase58());
  });

  it('finds the message after two signatures', () => {
    const ix = new TransactionInstruction({
      programId: addrOf('program'),
      keys: [{ pubkey: STRANGER.publicKey, isSigner: true, isWritable: false }],
      data: Buffer.of(1),
    });
    const bytes = txBytes([ix]);
    const tx = solDecodeTx(bytes);
    expect([tx.nSig, tx.sigStart, tx.msgStart, tx.header[0]]).toEqual([2, 1, 129, 2]);
  });

  it('reads data lengths on both sides of the one-byte compact length', () => {
    // A compact length holds 7 bits a byte: 127 fits in one, 128 needs two, and 300 is written as
    // 0xAC 0x02, read as 44 + 2 * 128.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 3 }), fc.uint8Array({ maxLength: 300 })), {
          minLength: 1,
          maxLength: 3,
        }),
        (parts) => {
          const ixs = parts.map(
            ([p, data]) =>
              new TransactionInstruction({
                programId: addrOf(`program ${p}`),
                keys: [{ pubkey: addrOf(`acc ${p}`), isSigner: false, isWritable: p % 2 === 0 }],
                data: Buffer.from(data),
              }),
          );
          const bytes = txBytes(ixs);
          // 1232 bytes is Solana's limit for a transaction; a larger draw is skipped and counts as
          // a passed run.
          if (bytes.length > 1232) return;
          const tx = solDecodeTx(bytes);
          expect({ header: tx.header, keys: tx.keys, ixs: tx.ixs }).toEqual(oracle(bytes, tx.msgStart));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('refuses a version-0 transaction with an address lookup table', () => {
    const table = new AddressLookupTableAccount({
      key: addrOf('table'),
      state: {
        deactivationSlot: 2n ** 64n - 1n,
        lastExtendedSlot: 0,
        lastExtendedSlotStartIndex: 0,
        authority: undefined,
        addresses: [addrOf('pool a'), addrOf('pool b')],
      },
    });
    const message = MessageV0.compile({
      payerKey: ME.publicKey,
      recentBlockhash: BLOCKHASH,
      instructions: [
        new TransactionInstruction({
          programId: addrOf('program'),
          keys: [{ pubkey: addrOf('pool a'), isSigner: false, isWritable: true }],
          data: Buffer.of(1),
        }),
      ],
      addressLookupTableAccounts: [table],
    });
    expect(message.addressTableLookups).toHaveLength(1);
    // The message opens with the version byte 0x80, so the decoder stops before it reads a key or
    // a lookup.
    expect(outcome(new VersionedTransaction(message).serialize())).toBe('versioned');
  });

  const patched = (at: number, value: number) => {
    const b = honest.slice();
    b[at] = value;
    return b;
  };
  // Decoded while the suite is collected, because the it.each table below needs these positions
  // before any test runs.
  const tx = solDecodeTx(honest);
  // Where the first instruction starts: header, key count, keys, blockhash, instruction count.
  const firstIx = tx.msgStart + 3 + 1 + 32 * tx.keys.length + 32 + 1;

  // Indexes count from 0, so keys.length is the first one that is wrong. Four length bytes with
  // the high bit set give "cu" without a look at the fifth. The cut at msgStart + 40 leaves 36
  // bytes of keys: one key and a part of the next.
  it.each([
    ['no bytes at all', new Uint8Array(0), 'short'],
    ['a signature count and nothing else', Uint8Array.of(1), 'short'],
    ['one byte after the last instruction', Uint8Array.of(...honest, 0), 'tail'],
    ['an end inside the last instruction', honest.subarray(0, honest.length - 1), 'short'],
    ['an end inside the keys', honest.subarray(0, tx.msgStart + 40), 'short'],
    ['an end right after the header', honest.subarray(0, tx.msgStart + 3), 'short'],
    ['a signature count of four bytes still asking for more', Uint8Array.of(0x80, 0x80, 0x80, 0x80, 0), 'cu'],
    ['a program index past the keys', patched(firstIx, tx.keys.length), 'index'],
    ['a message byte with the version bit', patched(tx.msgStart, 0x80), 'versioned'],
  ])('refuses %s', (_, bytes, reason) => {
    expect(outcome(bytes)).toBe(reason);
  });

  it('refuses an account index past the keys', () => {
    // The budget instruction has no accounts; the first instruction with one is the account creation.
    const ix = tx.ixs.findIndex((i) => i.acc.length > 0);
    // Walks over each earlier instruction: program index, account count, account indexes, data
    // length, data. One byte for each length holds while both are below 128. From the resulting
    // position, at + 2 is the first account index.
    let at = firstIx;
    for (let i = 0; i < ix; i++) at += 1 + 1 + tx.ixs[i].acc.length + 1 + tx.ixs[i].data.length;
    expect(outcome(patched(at + 2, tx.keys.length))).toBe('index');
    expect(outcome(patched(at + 2, tx.keys.length - 1))).toBe('ok');
  });

  it('gives only its own reasons on any bytes', () => {
    const mutated = fc
      .tuple(fc.nat(honest.length - 1), fc.integer({ min: 0, max: 255 }), fc.nat(honest.length))
      .map(([at, value, cut]) => {
        // The cut is moved behind the changed byte when needed: at = 100 with cut = 20 keeps 101
        // bytes, so the write lands inside the copy.
        const b = honest.slice(0, Math.max(cut, at + 1));
        b[at] = value;
        return b;
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 1300 }), mutated), (bytes) => {
        expect(['ok', ...REASONS]).toContain(outcome(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses what is not bytes with its own reason', () => {
    for (const v of [null, undefined, 'AQ==', [1, 2], {}]) expect(outcome(v as never)).toBe('short');
  });
});
