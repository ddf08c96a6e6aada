/*
 * Pins down the exact bytes of a compiled message and of the transaction wrapped around it. Small
 * cases are compared with hex written out by hand; larger ones go through `decodeMessage`, whose
 * keys, header and flags are easier to read than raw bytes. Every message is built from the same
 * payer and blockhash, with keys that repeat a single byte, so a misplaced key shows at once in a
 * failing hex string. The web3.js parser serves as an outside check on the serialized form.
 */
import { Transaction } from '@solana/web3.js';
import { describe, expect, it } from 'vitest';
import { b58enc } from './base58.ts';
import { compactU16 } from './bytes.ts';
import { compile, type SolInstruction, type SolKey, serialize } from './compile.ts';
import { decodeMessage, hex } from './litesvm.fixture.ts';

const fill = (byte: number) => new Uint8Array(32).fill(byte);
const PAYER = fill(1);
const BLOCKHASH = fill(0xbb);
/**
 * `map` also passes the index and the array, which `fill` ignores because it takes one parameter.
 */
const [PROG, PROG2, A, B, C, S1, S2] = [0x10, 0x11, 0x0a, 0x0b, 0x0c, 0x51, 0x52].map(fill);
const t = (k: Uint8Array) => b58enc(k);
const key = (k: Uint8Array, s: boolean, w: boolean): SolKey => ({ k, s, w });
const ix = (program: Uint8Array, keys: SolKey[], data = Uint8Array.of(0xaa)): SolInstruction => ({
  program,
  keys,
  data,
});

describe('compact-u16', () => {
  // The values sit on both sides of each length step. Seven bits go into a byte, low bits first,
  // and the top bit says another byte follows: 128 has low bits 0 and a remainder of 1, hence 80
  // 01.
  it.each([
    [0, '00'],
    [127, '7f'],
    [128, '8001'],
    [255, 'ff01'],
    [16383, 'ff7f'],
    [16384, '808001'],
    [65535, 'ffff03'],
  ])('%i is %s', (n, h) => {
    expect(hex(compactU16(n))).toBe(h);
  });
});

describe('compile', () => {
  it('writes a small message byte for byte', () => {
    const { message, signers } = compile(PAYER, BLOCKHASH, [ix(PROG, [key(A, false, true)])]);
    expect(signers).toBe(1);
    // Header 1, 0, 1: one signer, no read-only signer, one read-only unsigned key (the program).
    // After three keys and the blockhash comes one instruction: program index 2, one account at
    // index 1, one data byte.
    expect(hex(message)).toBe(
      [
        '010001',
        '03',
        hex(PAYER),
        hex(A),
        hex(PROG),
        hex(BLOCKHASH),
        '01',
        '02',
        '01',
        '01',
        '01',
        'aa',
      ].join(''),
    );
  });

  // Accounts are listed against their group order on purpose. B precedes A because it appears
  // first, though its bytes are larger, so a sort by key inside a group would fail here. Programs
  // join after their instruction's accounts, which puts C ahead of PROG.
  it('orders payer, signed written, signed read, written, read, each group by first appearance', () => {
    const { message, signers } = compile(PAYER, BLOCKHASH, [
      ix(PROG, [key(C, false, false), key(B, false, true), key(S2, true, false), key(S1, true, true)]),
      ix(PROG2, [key(A, false, true), key(C, false, false)]),
    ]);
    const m = decodeMessage(message);
    expect(signers).toBe(3);
    expect(m.header).toEqual([3, 1, 3]);
    expect(m.keys).toEqual([PAYER, S1, S2, B, A, C, PROG, PROG2].map(t));
    expect(m.ixs).toEqual([
      { program: t(PROG), keys: [`${t(C)} --`, `${t(B)} -w`, `${t(S2)} s-`, `${t(S1)} sw`], data: 'aa' },
      { program: t(PROG2), keys: [`${t(A)} -w`, `${t(C)} --`], data: 'aa' },
    ]);
    expect(m.blockhash).toBe(t(BLOCKHASH));
    expect(m.again).toBe(hex(message));
  });

  it('puts the payer once and first, also when an instruction lists it', () => {
    const { message } = compile(PAYER, BLOCKHASH, [
      ix(PROG, [key(A, false, true), key(PAYER, true, true)]),
      ix(PROG, [key(PAYER, false, false)]),
    ]);
    const m = decodeMessage(message);
    expect(m.keys).toEqual([PAYER, A, PROG].map(t));
    expect(m.header).toEqual([1, 0, 1]);
    expect(m.ixs[0].keys).toEqual([`${t(A)} -w`, `${t(PAYER)} sw`]);
  });

  // Flags belong to the message's key table, not to an instruction, so the first instruction shows
  // A as written although it listed A as read. B moves ahead of A once the second listing makes it
  // a signer.
  it('keeps the union of the flags of a key listed several times', () => {
    const { message } = compile(PAYER, BLOCKHASH, [
      ix(PROG, [key(A, false, false), key(B, false, false)]),
      ix(PROG, [key(A, false, true), key(B, true, false)]),
    ]);
    const m = decodeMessage(message);
    expect(m.keys).toEqual([PAYER, B, A, PROG].map(t));
    expect(m.header).toEqual([2, 1, 1]);
    expect(m.ixs[0].keys).toEqual([`${t(A)} -w`, `${t(B)} s-`]);
  });

  it('treats a program id as read and unsigned unless it is listed otherwise', () => {
    const { message } = compile(PAYER, BLOCKHASH, [ix(PROG, [key(PROG2, false, true)]), ix(PROG2, [])]);
    const m = decodeMessage(message);
    expect(m.keys).toEqual([PAYER, PROG2, PROG].map(t));
    expect(m.header).toEqual([1, 0, 1]);
    expect(m.ixs.map((x) => x.program)).toEqual([t(PROG), t(PROG2)]);
  });

  // 130 accounts and 300 data bytes both pass 127, so their lengths become 82 01 and ac 02.
  // Repeating two keys keeps the key table at three entries.
  it('writes long data and many keys with two-byte lengths', () => {
    const many = Array.from({ length: 130 }, (_, i) =>
      i % 2 ? key(PAYER, false, false) : key(A, false, true),
    );
    const data = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const { message } = compile(PAYER, BLOCKHASH, [ix(PROG, many, data)]);
    const m = decodeMessage(message);
    expect(m.ixs[0].keys).toHaveLength(130);
    expect(m.ixs[0].data).toBe(hex(data));
    expect(m.again).toBe(hex(message));
  });

  it('compiles no instructions into a message of the payer alone', () => {
    const { message, signers } = compile(PAYER, BLOCKHASH, []);
    expect(signers).toBe(1);
    expect(hex(message)).toBe(`01000001${hex(PAYER)}${hex(BLOCKHASH)}00`);
  });
});

describe('serialize', () => {
  // One signer, the payer, so each test below passes one signature; `serialize` takes the count
  // from the array and not from the header.
  const { message } = compile(PAYER, BLOCKHASH, [ix(PROG, [key(A, false, true)])]);

  it('puts one signature in front of the message', () => {
    const sig = Uint8Array.from({ length: 64 }, (_, i) => i);
    const tx = serialize(message, [sig]);
    expect(hex(tx)).toBe(`01${hex(sig)}${hex(message)}`);
    const back = Transaction.from(tx);
    expect(hex(back.signatures[0].signature!)).toBe(hex(sig));
    expect(hex(back.serializeMessage())).toBe(hex(message));
  });

  it('leaves 64 zero bytes in the place of a signature still to be made', () => {
    const tx = serialize(message, [new Uint8Array(64)]);
    expect(hex(tx)).toBe(`01${'00'.repeat(64)}${hex(message)}`);
    // web3.js reports an all-zero signature as null, meaning not signed yet.
    expect(Transaction.from(tx).signatures[0].signature).toBeNull();
  });
});
