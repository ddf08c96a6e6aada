/*
 * Holds jupRouteArgs and solSwapCheckTx to exact results on route data and transactions made from
 * honest parts with one thing changed. The route reader is tested on raw bytes first, since
 * solSwapCheckTx judges a route by what jupRouteRead returns. The transaction cases start from
 * honestSwapIxs, replace or append one instruction, pass through txBytes and solDecodeTx, and
 * expect one code or null. The check stops at its first mismatch, so a refused case has to satisfy
 * the rules that run before the one it is about.
 */
import {
  AuthorityType,
  createApproveInstruction,
  createAssociatedTokenAccountIdempotentInstruction,
  createCloseAccountInstruction,
  createSetAuthorityInstruction,
  createSyncNativeInstruction,
  createTransferInstruction,
  NATIVE_MINT,
} from '@solana/spl-token';
import {
  ComputeBudgetProgram,
  type PublicKey,
  SystemProgram,
  type TransactionInstruction,
} from '@solana/web3.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jupRouteArgs, jupRouteRead } from './jupRouteArgs.ts';
import {
  addrOf,
  ataOf,
  FEE_ATA,
  HONEST,
  honestSwapIxs,
  KIND,
  ME,
  markerOf,
  routeArgsBytes,
  routeData,
  routeIx,
  STRANGER,
  TOKEN22,
  txBytes,
  USDC,
  USDC_ATA,
  WANT_JUP,
  WSOL_ATA,
} from './solChecks.fixture.ts';
import { JUP_ROUTE, JUP_SHARED, SOL_PROGRAMS } from './solChecks.ts';
import { solDecodeTx } from './solDecodeTx.ts';
import { type SolSwapCheckTxParameters, solSwapCheckTx } from './solSwapCheckTx.ts';

const me = ME.publicKey;
const WANT: SolSwapCheckTxParameters = {
  me: me.toBase58(),
  feeAta: FEE_ATA.toBase58(),
  wsolAta: WSOL_ATA.toBase58(),
  jup: WANT_JUP,
};

/**
 * Encodes and decodes for real, so the check sees the key order and signer counts of a compiled
 * message, not those of the instruction objects. `payer` becomes the first key, the one the
 * 'payer' rule compares.
 */
const check = (ixs: TransactionInstruction[], want = WANT, payer = me) =>
  solSwapCheckTx(solDecodeTx(txBytes(ixs, payer)), want);

/** The honest swap with the instruction at `i` replaced (or, past the end, appended). */
const withIx = (i: number, ix: TransactionInstruction) => {
  // Splice changes the array in place, so the list is asked for anew on each call. With i = 99
  // nothing is removed and the instruction lands at the end.
  const ixs = honestSwapIxs();
  ixs.splice(i, i < ixs.length ? 1 : 0, ix);
  return ixs;
};
/**
 * The route's place in the honest list. At a wrong place the honest route would stay beside the
 * new one, and the cases that should pass would return 'route'.
 */
const ROUTE_AT = 6;
const route = (args: Partial<typeof HONEST>, opts?: Parameters<typeof routeData>[1]) =>
  withIx(ROUTE_AT, routeIx(routeData({ ...HONEST, ...args }, opts)));
const stranger = STRANGER.publicKey;
const strangerUsdc = ataOf(stranger, USDC);

describe('the route markers', () => {
  it('are the hashes of the instruction names', () => {
    expect(JUP_ROUTE).toEqual(markerOf('route'));
    expect(JUP_SHARED).toEqual(markerOf('shared_accounts_route'));
    // ixCode switches on this string: with one character off, token-2022 instructions would fall
    // to the default case and get a 'program' code instead of 'token instruction'.
    expect(SOL_PROGRAMS.TOKEN22).toBe(TOKEN22.toBase58());
  });
});

describe('jupRouteArgs', () => {
  it('reads the arguments right after the plan of both route instructions', () => {
    // The input amount, slippage and fee are at the top of their widths (8, 2 and 1 bytes), so a
    // read that is too narrow or signed would show.
    const args = { inAmount: 2n ** 64n - 1n, quotedOut: 123_456_789n, slippageBps: 65535, feeBps: 255 };
    expect(jupRouteArgs(routeData(args))).toEqual(args);
    expect(jupRouteArgs(routeData(args, { shared: true, steps: 3 }))).toEqual(args);
  });

  // 1000 USDC to SOL as the program would run it: the quote says about 6.86 SOL out.
  const USDC_IN = 1_000_000_000n;
  const honestOut = 6_864_123_456n;
  // A quoted output lowered so that its two low bytes read 9999 where the program takes its slippage.
  const bent = (honestOut / 65536n) * 65536n + 9999n;
  // `bent` is 6_864_119_567, only 3889 lamports below the honest quote, so the amount itself looks
  // ordinary.
  const sell = { inAmount: USDC_IN, quotedOut: bent, slippageBps: 100, feeBps: 50 };
  const u64 = (n: bigint) => {
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(n);
    return b;
  };
  /** The arguments where the program reads them: right after a plan of `steps` plain steps. */
  const programReads = (data: Uint8Array, steps: number) => {
    // 8 marker bytes, 4 bytes of step count, then 4 bytes for each step without fields: offset 24
    // for 3 steps, 36 for 6.
    const at = 8 + 4 + 4 * steps;
    const v = Buffer.from(data);
    return {
      inAmount: v.readBigUInt64LE(at),
      quotedOut: v.readBigUInt64LE(at + 8),
      slippageBps: v.readUInt16LE(at + 16),
    };
  };
  // The hidden 8 bytes sit at offset 24 and are read as the input amount. That shifts the rest by
  // one field: the real input amount is read as the quoted output, and the low two bytes of
  // `bent`, 9999, as the slippage.
  const hidden3 = routeData(sell, { steps: 3, hidden: u64(USDC_IN) });
  // Here the 18 hidden bytes fill the input amount, the quoted output and the slippage completely,
  // so nothing of the honest tail is needed for those three.
  const hidden6 = routeData(sell, {
    steps: 6,
    hidden: Buffer.concat([u64(USDC_IN), u64(1n), Buffer.of(100, 0)]),
  });

  it('sees what the program would run in the two hidden blocks below', () => {
    // The last 19 bytes still tell the quoted story in both.
    expect(Buffer.from(hidden3.subarray(-19))).toEqual(routeArgsBytes(sell));
    expect(Buffer.from(hidden6.subarray(-19))).toEqual(routeArgsBytes(sell));
    // Three steps and 8 bytes: a slippage of 99.99 % on a quoted 1 SOL, so at least 0.0001 SOL.
    expect(programReads(hidden3, 3)).toEqual({ inAmount: USDC_IN, quotedOut: USDC_IN, slippageBps: 9999 });
    // Six steps and 18 bytes: a quoted output of 1 lamport.
    expect(programReads(hidden6, 6)).toMatchObject({ inAmount: USDC_IN, quotedOut: 1n });
  });

  // A Whirlpool step carries one byte more than a plain one, its direction. Leaving it out shifts
  // all that follows, which the table below expects as 'shape'.
  const whirl = (aToB: number) => ({ kind: KIND.WHIRLPOOL, fields: Uint8Array.of(aToB) });
  const symmetry = { kind: KIND.SYMMETRY, fields: new Uint8Array(16).fill(3) };
  // The third column is the outcome of jupRouteRead. 'kind' means the plan's length cannot be
  // known, 'shape' that the bytes do not fit the plan; routeCode turns the first into 'route' and
  // the second into 'route args'. The step count is tried on both sides of its limits: 8 is read,
  // 0 and 9 are not.
  it.each<[string, Parameters<typeof routeData>[1], 'args' | 'kind' | 'shape']>([
    ['one Whirlpool step', {}, 'args'],
    ['a split over a Whirlpool and a plain pool', { steps: [whirl(0), { kind: KIND.RAYDIUM }] }, 'args'],
    ['a step whose kind has 16 bytes of fields', { steps: [symmetry, whirl(1)] }, 'args'],
    ['the shared-accounts route of 2 steps', { shared: true, steps: 2 }, 'args'],
    ['8 steps', { steps: 8 }, 'args'],
    ['0 steps', { steps: 0 }, 'shape'],
    ['9 steps', { steps: 9 }, 'shape'],
    ['3 steps and 8 hidden bytes', { steps: 3, hidden: Buffer.alloc(8, 0x11) }, 'shape'],
    ['6 steps and 18 hidden bytes', { steps: 6, hidden: Buffer.alloc(18, 0x11) }, 'shape'],
    ['1 step and a whole hidden block of arguments', { steps: 1, hidden: routeArgsBytes(HONEST) }, 'shape'],
    ['one byte after the arguments', { after: Buffer.of(0) }, 'shape'],
    ['a Whirlpool step without its direction byte', { steps: [{ kind: KIND.WHIRLPOOL }] }, 'shape'],
    [
      'a pool kind of fields that vary in length',
      { steps: [{ kind: KIND.WHIRLPOOL_V2, fields: Buffer.of(1, 0) }] },
      'kind',
    ],
    ['a pool kind the table does not hold', { steps: [whirl(1), { kind: 200 }] }, 'kind'],
  ])('%s', (_, opts, read) => {
    const data = routeData(HONEST, opts);
    const got = jupRouteRead(data);
    expect('args' in got ? 'args' : got.fault).toBe(read);
    // jupRouteArgs has to agree with jupRouteRead on the same bytes, but drops the reason: both
    // faults become null.
    expect(jupRouteArgs(data)).toEqual(read === 'args' ? HONEST : null);
  });

  it('refuses the hidden blocks that a quoted-looking tail covers', () => {
    expect(jupRouteArgs(hidden3)).toBeNull();
    expect(jupRouteArgs(hidden6)).toBeNull();
  });

  it('gives nothing for other instructions and short data', () => {
    const data = routeData(HONEST);
    // 26 bytes is one less than the marker (8) and the arguments (19) take without any plan.
    expect(jupRouteArgs(data.subarray(0, 26))).toBeNull();
    expect(jupRouteArgs(data.subarray(0, data.length - 1))).toBeNull();
    expect(jupRouteArgs(Uint8Array.of(...markerOf('exact_out_route'), ...data.subarray(8)))).toBeNull();
    // The steps' count says 1 but no room is left for even one step.
    expect(jupRouteArgs(Uint8Array.of(...data.subarray(0, 12), ...data.subarray(17)))).toBeNull();
  });

  it('never fails on any data', () => {
    // Random bytes would practically never begin with one of the two 8-byte markers, so half of
    // the generators put one in front to get past that test and into the plan.
    const marked = fc
      .tuple(fc.boolean(), fc.uint8Array({ maxLength: 80 }))
      .map(([shared, rest]) => Uint8Array.of(...(shared ? JUP_SHARED : JUP_ROUTE), ...rest));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 80 }), marked), (data) => {
        const args = jupRouteArgs(data);
        if (args) expect(args.slippageBps).toBeLessThan(65536);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('solSwapCheckTx', () => {
  it('passes the swap as the service builds it, with either route instruction', () => {
    expect(check(honestSwapIxs())).toBeNull();
    expect(check(route({}, { shared: true, steps: 2 }))).toBeNull();
    expect(check(route({ slippageBps: 99 }))).toBeNull();
  });

  const budgetIx = ComputeBudgetProgram.setComputeUnitLimit({ units: 1 });
  const approve = createApproveInstruction(USDC_ATA, stranger, me, 1n);
  const approve22 = createApproveInstruction(USDC_ATA, stranger, me, 1n, [], TOKEN22);
  // Keeps the keys and data of a real route, so the program address alone decides the code.
  const otherProgram = { ...routeIx(), programId: addrOf('drainer') } as TransactionInstruction;
  // Moves the stranger's tokens, which needs the stranger's signature. The signature count becomes
  // 2, and 'signers' is returned before any instruction is looked at.
  const secondSigner = createTransferInstruction(strangerUsdc, USDC_ATA, stranger, 1n);
  // `data` overwrites the instruction's single kind byte; 0 and 1 are the values ixCode accepts.
  // The owner is the third account, which ixCode compares with the wallet after the kind.
  const ataIx = (owner: PublicKey, data?: number) => {
    const ix = createAssociatedTokenAccountIdempotentInstruction(me, ataOf(owner, USDC), owner, USDC);
    if (data !== undefined) ix.data = Buffer.of(data);
    return ix;
  };
  // Some codes depend on the order of the checks. The close signed by someone else gives
  // 'signers', not 'token instruction', because the extra signer is counted first. The case
  // without a route lists the fee account among the keys of a budget instruction, or it would stop
  // at 'fee account'. Slippage is an upper limit, so 101 fails where 99 passed, while the fee must
  // be equal: both 51 and 0 fail against 50.
  it.each<[string, TransactionInstruction[], string]>([
    ['a second signer', withIx(99, secondSigner), 'signers'],
    [
      'no fee account among the keys',
      withIx(ROUTE_AT, { ...routeIx(), keys: routeIx().keys.slice(0, 3) } as never),
      'fee account',
    ],
    [
      'a program nobody asked for',
      withIx(99, otherProgram),
      'program ' + addrOf('drainer').toBase58().slice(0, 6),
    ],
    ['a token approval', withIx(99, approve), 'token instruction'],
    ['a token-2022 approval', withIx(99, approve22), 'token instruction'],
    [
      'a change of the account owner',
      withIx(99, createSetAuthorityInstruction(USDC_ATA, me, AuthorityType.AccountOwner, stranger)),
      'token instruction',
    ],
    [
      'a token transfer out of the wallet',
      withIx(99, createTransferInstruction(USDC_ATA, strangerUsdc, me, 1n)),
      'token instruction',
    ],
    [
      'a close to another address',
      withIx(7, createCloseAccountInstruction(WSOL_ATA, stranger, me)),
      'token instruction',
    ],
    [
      'a close signed by someone else',
      withIx(7, createCloseAccountInstruction(WSOL_ATA, me, stranger)),
      'signers',
    ],
    [
      'sync native with extra data',
      withIx(4, { ...createSyncNativeInstruction(WSOL_ATA), data: Buffer.of(17, 0) } as never),
      'token instruction',
    ],
    ['an account creation of another kind', withIx(2, ataIx(me, 2)), 'ata instruction'],
    ['an account created for another owner', withIx(2, ataIx(stranger)), 'ata owner'],
    [
      'SOL sent to another address',
      withIx(3, SystemProgram.transfer({ fromPubkey: me, toPubkey: stranger, lamports: 1 })),
      'system instruction',
    ],
    [
      'the wallet handed to another program',
      withIx(3, SystemProgram.assign({ accountPubkey: me, programId: addrOf('drainer') })),
      'system instruction',
    ],
    [
      'no route at all',
      withIx(ROUTE_AT, {
        ...budgetIx,
        keys: [{ pubkey: FEE_ATA, isSigner: false, isWritable: false }],
      } as never),
      'route',
    ],
    ['two routes', withIx(99, routeIx()), 'route'],
    ['one unit more taken in', route({ inAmount: HONEST.inAmount + 1n }), 'route args'],
    ['one unit less quoted out', route({ quotedOut: HONEST.quotedOut - 1n }), 'route args'],
    ['101 basis points of slippage against 100', route({ slippageBps: 101 }), 'route args'],
    ['a fee of 51 basis points', route({ feeBps: 51 }), 'route args'],
    ['a fee of 0', route({ feeBps: 0 }), 'route args'],
    [
      'arguments hidden in front of an honest tail',
      route({}, { steps: 1, hidden: routeData({ ...HONEST, slippageBps: 10000 }).subarray(-19) }),
      'route args',
    ],
    [
      '3 steps and 8 bytes that make the program read a slippage of 9999',
      route({}, { steps: 3, hidden: routeArgsBytes(HONEST).subarray(0, 8) }),
      'route args',
    ],
    [
      '6 steps and 18 bytes that make the program read a quoted output of 1',
      route({}, { steps: 6, hidden: routeArgsBytes({ ...HONEST, quotedOut: 1n }).subarray(0, 18) }),
      'route args',
    ],
    ['a route through a pool kind the table does not hold', route({}, { steps: [{ kind: 200 }] }), 'route'],
    [
      'a route of another shape',
      withIx(ROUTE_AT, routeIx(Buffer.concat([markerOf('exact_out_route'), routeData(HONEST).subarray(8)]))),
      'route args',
    ],
  ])('refuses %s', (_, ixs, code) => {
    expect(check(ixs)).toBe(code);
  });

  it('refuses a fee payer that is not the wallet', () => {
    // The transaction is still paid by the wallet; only the expected address differs, so the first
    // key no longer matches.
    expect(check(honestSwapIxs(), { ...WANT, me: stranger.toBase58() })).toBe('payer');
  });

  it('refuses a header asking for two signatures over one', () => {
    const bytes = txBytes(honestSwapIxs());
    // One byte of signature count and one signature of 64 bytes come first, so byte 65 is the
    // header's count of required signatures. The count in front stays 1, which is why
    // solSwapCheckTx tests both.
    bytes[65] = 2;
    expect(solSwapCheckTx(solDecodeTx(bytes), WANT)).toBe('signers');
  });

  it('only counts the route when no arguments are expected', () => {
    // Without `jup`, ixCode accepts a route unread, so even a slippage of 10000 passes. The count
    // at the end still applies.
    const loose = { ...WANT, jup: undefined };
    expect(check(route({ slippageBps: 10000 }), loose)).toBeNull();
    expect(check(withIx(99, routeIx()), loose)).toBe('route');
  });

  it('lets SOL into the wrapped SOL account only, from the wallet only', () => {
    const wrap = (from: PublicKey, to: PublicKey) =>
      SystemProgram.transfer({ fromPubkey: from, toPubkey: to, lamports: 5 });
    // The amount plays no part in this rule, only the kind of instruction and its two accounts;
    // solSwapCheckSim bounds what leaves the wallet.
    expect(check(withIx(3, wrap(me, WSOL_ATA)))).toBeNull();
    // The token program is part of the address derivation, so the wallet's token-2022 account for
    // the same mint is a different address from wsolAta.
    expect(check(withIx(3, wrap(me, ataOf(me, NATIVE_MINT, TOKEN22))))).toBe('system instruction');
  });

  it('gives a code, never a failure, for records that are not decoded transactions', () => {
    // The records fail at different depths: null throws on the first read, {} has no signature
    // count, and the last passes all key checks and throws on its null instruction.
    const bad = [null, {}, { nSig: 1, header: [1, 0, 0], keys: [WANT.me, WANT.feeAta], ixs: [null] }];
    for (const tx of bad) expect(typeof solSwapCheckTx(tx as never, WANT)).toBe('string');
    // The code is 'route args' and not 'decode', so an amount that is no number is a plain
    // mismatch and does not throw.
    expect(check(honestSwapIxs(), { ...WANT, jup: { ...WANT_JUP, amountIn: 'lots' } })).toBe('route args');
  });
});
