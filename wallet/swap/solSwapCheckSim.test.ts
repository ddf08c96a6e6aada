/*
 * Runs the simulation checks on account records built by the fixture helpers, in the form a node
 * returns them before and after a transaction. For solSwapCheckSim, a case expects null or a short
 * code for the fee, the spending or the amount received. For solOwnAccountsCheck, a case typically
 * replaces one record in a list that runs in the same order as the addresses, so the code can be
 * traced to that one change. At the end both checks get random input and may answer with null or
 * text, but not throw.
 */
import { TOKEN_2022_PROGRAM_ID } from '@solana/spl-token';
import { PublicKey } from '@solana/web3.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addrOf,
  ataOf,
  ME,
  STRANGER,
  TREASURY,
  tokenAccount,
  USDC,
  USDC_ATA,
  WSOL_ATA,
  walletAccount,
} from './solChecks.fixture.ts';
import { b64ToBytes, bytesToB64, SOL_OUT_SLACK, SOL_SWAP_SLACK, tokenAmountOf } from './solChecks.ts';
import { solOwnAccountsCheck } from './solOwnAccountsCheck.ts';
import { type SolSwapCheckSimParameters, solSwapCheckSim } from './solSwapCheckSim.ts';

const SOL = 1_000_000_000;
const fee = (amount: bigint) => tokenAccount({ owner: TREASURY, amount });
const usdc = (amount: bigint) => tokenAccount({ amount });
const wsol = (amount: bigint, lamports: number) =>
  tokenAccount({ amount, mint: PublicKey.default }, { lamports });

describe('tokenAmountOf and the base64 pair', () => {
  it('reads the amount of a token account and 0 where there is none', () => {
    expect(tokenAmountOf(usdc(2n ** 64n - 1n))).toBe(2n ** 64n - 1n);
    expect(tokenAmountOf(null)).toBe(0n);
    expect(tokenAmountOf(walletAccount(SOL))).toBe(0n);
    const short = usdc(5n);
    // The amount lies in bytes 64 to 71, so 71 bytes of data lack its last byte, and the result is
    // 0 instead of a partial number.
    short.data = [bytesToB64(b64ToBytes(short.data[0]).subarray(0, 71)), 'base64'];
    expect(tokenAmountOf(short)).toBe(0n);
    expect(tokenAmountOf({ data: ['not base64!', 'base64'] })).toBe(0n);
    // These two bytes split into the 6-bit values 62, 63 and 60, written as +, / and 8, so the URL
    // alphabet or a missing padding would fail here.
    expect(bytesToB64(Uint8Array.of(251, 255))).toBe('+/8=');
    expect(b64ToBytes('+/8=')).toEqual(Uint8Array.of(251, 255));
  });
});

describe('solSwapCheckSim', () => {
  // SOL to USDC: 1 SOL in, at least 144 USDC out, the fee of 0.725 USDC taken on the get side.
  const solToUsdc: SolSwapCheckSimParameters = {
    amountIn: 1_000_000_000n,
    inNative: true,
    outNative: false,
    minOut: 144_000_000n,
    feeMin: 725_000n - 14_500n - 1n,
    feeMax: 725_000n + 14_500n + 1n,
  };
  // The order in these lists is fee account, main account, give account, get account. The fee
  // account starts at 10 units, so taking its balance for its gain would be off by 10. There is no
  // USDC account yet; the swap opens it.
  const solPre = [fee(10n), walletAccount(5 * SOL), null, null];
  // By default the wallet pays 1 SOL and 2044280 lamports: 2039280 as the deposit of the new token
  // account and 5000 as the network fee.
  const postOf = (o: { fee?: bigint; lamports?: number; got?: bigint } = {}) => [
    fee(10n + (o.fee ?? 725_000n)),
    walletAccount(o.lamports ?? 5 * SOL - SOL - 2_044_280),
    null,
    usdc(o.got ?? 144_275_000n),
  ];
  const feeMin = 725_000n - 14_501n;
  const feeMax = 725_000n + 14_501n;

  // The fee code carries the amount found, so one unit under the lower bound of 710499 gives "fee
  // 710498". In SOL, the amount and 6000000 lamports may go, which leaves 3994000000 of the 5 SOL;
  // one lamport less is "spent".
  it.each([
    ['the swap as quoted', postOf(), null],
    ['a fee of exactly the lower bound', postOf({ fee: feeMin }), null],
    ['a fee of exactly the upper bound', postOf({ fee: feeMax }), null],
    ['a fee one unit short', postOf({ fee: feeMin - 1n }), `fee ${feeMin - 1n}`],
    ['a fee one unit over', postOf({ fee: feeMax + 1n }), `fee ${feeMax + 1n}`],
    ['a fee 3 % short', postOf({ fee: 703_250n }), 'fee 703250'],
    ['no fee at all', postOf({ fee: 0n }), 'fee 0'],
    ['all the slack spent in SOL', postOf({ lamports: 5 * SOL - SOL - Number(SOL_SWAP_SLACK) }), null],
    [
      'one lamport beyond the slack',
      postOf({ lamports: 5 * SOL - SOL - Number(SOL_SWAP_SLACK) - 1 }),
      'spent',
    ],
    ['exactly the minimum received', postOf({ got: 144_000_000n }), null],
    ['one unit below the minimum', postOf({ got: 143_999_999n }), 'received'],
  ])('SOL to USDC: %s', (_, post, code) => {
    expect(solSwapCheckSim(solPre, post, solToUsdc)).toBe(code);
  });

  // USDC to SOL: 100 USDC in (fee 0.5 USDC on the give side), at least 0.68 SOL out.
  const usdcToSol: SolSwapCheckSimParameters = {
    amountIn: 100_000_000n,
    inNative: false,
    outNative: true,
    minOut: 680_000_000n,
    feeMin: 489_999n,
    feeMax: 510_001n,
  };
  // The token amount of a wrapped SOL account is its lamports without the deposit: 52039280 -
  // 2039280 = 50000000, or 0.05 SOL.
  const sellBefore = (wsolLamports: number | null) => [
    fee(0n),
    walletAccount(SOL),
    usdc(250_000_000n),
    wsolLamports === null ? null : wsol(BigInt(wsolLamports) - 2_039_280n, wsolLamports),
  ];
  // The output arrives as lamports of the main account, and the wrapped account is gone at the
  // end, hence the null in the last place.
  const sellAfter = (o: { gained?: number; gave?: bigint } = {}) => [
    fee(500_000n),
    walletAccount(SOL + (o.gained ?? 690_000_000)),
    usdc(250_000_000n - (o.gave ?? 100_000_000n)),
    null,
  ];

  // The main account must gain at least 680000000 - 300000 = 679700000 lamports. What the old
  // wrapped account held is taken off first: 640000000 + 52039280 = 692039280 looks like enough,
  // but the swap itself gave 640000000 and is refused.
  it.each([
    ['the swap as quoted', sellBefore(null), sellAfter(), null],
    [
      'the slack for the network fee',
      sellBefore(null),
      sellAfter({ gained: 680_000_000 - Number(SOL_OUT_SLACK) }),
      null,
    ],
    [
      'less than the slack allows',
      sellBefore(null),
      sellAfter({ gained: 680_000_000 - Number(SOL_OUT_SLACK) - 1 }),
      'received',
    ],
    // The old wrapped balance of 0.05 SOL and its deposit come back on closing: not output of the swap.
    [
      'an old wrapped account closed, counted apart',
      sellBefore(52_039_280),
      sellAfter({ gained: 690_000_000 + 52_039_280 }),
      null,
    ],
    [
      'output made up by the old wrapped account',
      sellBefore(52_039_280),
      sellAfter({ gained: 640_000_000 + 52_039_280 }),
      'received',
    ],
    ['one unit more given than the amount', sellBefore(null), sellAfter({ gave: 100_000_001n }), 'spent'],
  ])('USDC to SOL: %s', (_, pre, post, code) => {
    expect(solSwapCheckSim(pre, post, usdcToSol)).toBe(code);
  });

  const usdcToUsdt: SolSwapCheckSimParameters = { ...usdcToSol, outNative: false, minOut: 99_000_000n };
  const tokenPre = [fee(0n), walletAccount(SOL), usdc(100_000_000n), usdc(0n)];
  const tokenPost = (lamportsSpent: number, got = 99_400_000n) => [
    fee(500_000n),
    walletAccount(SOL - lamportsSpent),
    usdc(0n),
    usdc(got),
  ];
  it.each([
    ['the swap as quoted', tokenPost(2_044_280), null],
    ['all the slack spent in SOL', tokenPost(Number(SOL_SWAP_SLACK)), null],
    ['SOL spent beyond the slack', tokenPost(Number(SOL_SWAP_SLACK) + 1), 'sol'],
    ['less than the minimum received', tokenPost(5000, 98_999_999n), 'received'],
  ])('USDC to USDT: %s', (_, post, code) => {
    expect(solSwapCheckSim(tokenPre, post, usdcToUsdt)).toBe(code);
  });
});

describe('solOwnAccountsCheck', () => {
  const me = ME.publicKey.toBase58();
  const other = ataOf(ME.publicKey, addrOf('bonk mint'));
  const addrs = [me, USDC_ATA.toBase58(), other.toBase58(), WSOL_ATA.toBase58()];
  // 100n is the most the USDC account may lose, null marks the account that is to be closed, and
  // an address without an entry may lose nothing.
  const allow = { [USDC_ATA.toBase58()]: 100n, [WSOL_ATA.toBase58()]: null };
  const pre = [walletAccount(SOL), usdc(100n), tokenAccount({ amount: 7n }), wsol(0n, 2_039_280)];
  const changed = (i: number, acc: unknown) => pre.map((a, j) => (j === i ? acc : a)) as typeof pre;
  const stranger = STRANGER.publicKey;

  // The loss is judged before the fields. A missing account counts as amount 0, so closing the
  // give account loses 100, which is allowed, and closing the other one loses 7, which is not. For
  // the main account just the owner program is looked at, so emptying it of lamports passes here.
  it.each([
    ['nothing changed', pre, null],
    ['the give account losing what it may', changed(1, usdc(0n)), null],
    [
      'the give account closed after giving what it may',
      [...changed(1, usdc(0n)).slice(0, 1), null, ...pre.slice(2)],
      null,
    ],
    [
      'another token account losing one unit',
      changed(2, tokenAccount({ amount: 6n })),
      `account ${other.toBase58().slice(0, 6)}`,
    ],
    ['another token account gaining', changed(2, tokenAccount({ amount: 8n })), null],
    ['another token account closed', changed(2, null), `account ${other.toBase58().slice(0, 6)}`],
    ['the wrapped SOL account closed back to the wallet', changed(3, null), null],
    ['a delegate set', changed(2, tokenAccount({ amount: 7n, delegate: stranger })), 'delegate'],
    [
      'a close authority set',
      changed(2, tokenAccount({ amount: 7n, closeAuthority: stranger })),
      'close authority',
    ],
    ['the owner changed', changed(2, tokenAccount({ amount: 7n, owner: stranger })), 'account owner'],
    [
      'the main account handed to another program',
      changed(0, walletAccount(SOL, addrOf('drainer'))),
      'owner',
    ],
    ['the main account emptied of lamports', changed(0, walletAccount(0)), null],
  ])('%s', (_, post, code) => {
    expect(solOwnAccountsCheck(addrs, pre, post, me, allow)).toBe(code);
  });

  // The wrapped SOL account is let go only when the simulation shows it closed; the other accounts
  // keep what they may spend and stay open to the wallet's use.
  const spender = addrOf('spender');
  // Here the third account already has a delegate with 2 units left and the wrapped account holds
  // 3 SOL, so the cases can change an existing right and not just add a new one.
  const held = [
    walletAccount(SOL),
    usdc(100n),
    tokenAccount({ amount: 7n, delegate: spender, delegatedAmount: 2n }),
    wsol(3n * BigInt(SOL), 3 * SOL + 2_039_280),
  ];
  const heldChanged = (i: number, acc: unknown) => held.map((a, j) => (j === i ? acc : a)) as typeof held;
  // Keeps the amount of the held account, so the loss is 0 and the overridden field alone decides
  // the code.
  const wrapped = (fields: Partial<Parameters<typeof tokenAccount>[0]> = {}) =>
    tokenAccount(
      { amount: 3n * BigInt(SOL), mint: PublicKey.default, ...fields },
      { lamports: 3 * SOL + 2_039_280 },
    );
  // While the wrapped account stays open, its null allowance means a limit of 0, so emptying it is
  // a loss of 3000000000 and gives the account code. A delegate's allowance may fall from 2 to 1
  // but not rise to 7. The frozen give account gets past the loss check, as its 100 units may go,
  // and is stopped by its state byte.
  it.each([
    ['nothing changed', held, null],
    ['the wrapped SOL account closed', heldChanged(3, null), null],
    ['the wrapped SOL account left open as it was', heldChanged(3, wrapped()), null],
    [
      'the wrapped SOL account emptied but left open',
      heldChanged(3, wsol(0n, 2_039_280)),
      `account ${WSOL_ATA.toBase58().slice(0, 6)}`,
    ],
    [
      "a stranger as the wrapped SOL account's delegate",
      heldChanged(3, wrapped({ delegate: stranger })),
      'delegate',
    ],
    [
      "a stranger as the wrapped SOL account's owner",
      heldChanged(3, wrapped({ owner: stranger })),
      'account owner',
    ],
    [
      'a close authority on the wrapped SOL account',
      heldChanged(3, wrapped({ closeAuthority: stranger })),
      'close authority',
    ],
    ['the wrapped SOL account frozen', heldChanged(3, wrapped({ frozen: true })), 'frozen'],
    [
      'the same delegate allowed more of another account',
      heldChanged(2, tokenAccount({ amount: 7n, delegate: spender, delegatedAmount: 7n })),
      'delegated amount',
    ],
    [
      'the delegate having spent from its allowance',
      heldChanged(2, tokenAccount({ amount: 7n, delegate: spender, delegatedAmount: 1n })),
      null,
    ],
    ['the give account frozen', heldChanged(1, tokenAccount({ amount: 0n, frozen: true })), 'frozen'],
    [
      'another token account frozen',
      heldChanged(2, tokenAccount({ amount: 7n, delegate: spender, delegatedAmount: 2n, frozen: true })),
      'frozen',
    ],
  ])('wrapped SOL and delegates: %s', (_, post, code) => {
    expect(solOwnAccountsCheck(addrs, held, post, me, allow)).toBe(code);
  });

  it('holds a wrapped SOL account the transaction opened and left open like any account of the wallet', () => {
    const opened = (fields: Partial<Parameters<typeof tokenAccount>[0]> = {}) => [
      tokenAccount({ amount: 0n, mint: PublicKey.default, ...fields }),
    ];
    // With null before, the account is new and has nothing to lose. Its entry in the allowance,
    // even with the value null, names it as the wallet's, so a stranger as owner is refused.
    const check = (after: unknown[]) =>
      solOwnAccountsCheck([WSOL_ATA.toBase58()], [null], after as never, me, { [WSOL_ATA.toBase58()]: null });
    expect(check(opened())).toBeNull();
    expect(check([null])).toBeNull();
    expect(check(opened({ owner: stranger }))).toBe('account owner');
    expect(check(opened({ delegate: stranger }))).toBe('delegate');
    expect(check(opened({ frozen: true }))).toBe('frozen');
  });

  it('holds the give account to its allowance', () => {
    const lostAll = changed(1, usdc(0n));
    expect(solOwnAccountsCheck(addrs, changed(1, usdc(101n)), lostAll, me, allow)).toBe(
      `account ${USDC_ATA.toBase58().slice(0, 6)}`,
    );
    // Without an entry the limit falls to 0, and the loss of 100 that was allowed above is
    // refused.
    expect(solOwnAccountsCheck(addrs, pre, lostAll, me, {})).toBe(
      `account ${USDC_ATA.toBase58().slice(0, 6)}`,
    );
  });

  it('holds an account the transaction opened to no spending or closing right for others', () => {
    const opened = (fields: Partial<Parameters<typeof tokenAccount>[0]>) => [
      tokenAccount({ amount: 144n, ...fields }),
    ];
    const check = (after: unknown[]) =>
      solOwnAccountsCheck([USDC_ATA.toBase58()], [null], after as never, me, {});
    expect(check(opened({}))).toBeNull();
    expect(check(opened({ delegate: stranger }))).toBe('delegate');
    expect(check(opened({ closeAuthority: stranger }))).toBe('close authority');
    // No entry names this account here, so with a stranger as owner it does not count as the
    // wallet's, and its delegate is not looked at.
    expect(check(opened({ owner: stranger, delegate: stranger }))).toBeNull();
    expect(check(opened({ frozen: true }))).toBe('frozen');
    expect(check([null])).toBeNull();
  });

  it('watches token-2022 accounts and leaves accounts of others alone', () => {
    const t22 = (amount: bigint, owner = ME.publicKey) =>
      tokenAccount({ amount, owner }, { program: TOKEN_2022_PROGRAM_ID });
    expect(solOwnAccountsCheck([other.toBase58()], [t22(5n)], [t22(4n)], me, {})).toBe(
      `account ${other.toBase58().slice(0, 6)}`,
    );
    // The account had data and another owner before, so its loss of 5 is not the wallet's.
    expect(
      solOwnAccountsCheck([other.toBase58()], [t22(5n, stranger)], [t22(0n, stranger)], me, {}),
    ).toBeNull();
    expect(solOwnAccountsCheck([other.toBase58()], [null], [t22(0n)], me, {})).toBeNull();
  });
});

describe('the simulation checks', () => {
  it('never fail, whatever the node returned', () => {
    // The fixed owner is the Token program; without it, random records would hardly ever get past
    // the owner test that comes before the token fields are read.
    const record = fc.oneof(
      fc.constant(null),
      fc.anything(),
      fc.record({
        lamports: fc.oneof(fc.nat(), fc.double(), fc.string()),
        owner: fc.oneof(fc.string(), fc.constant('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA')),
        data: fc.oneof(fc.tuple(fc.base64String(), fc.constant('base64')), fc.anything()),
      }),
    );
    const list = fc.oneof(fc.array(record, { maxLength: 5 }), fc.anything());
    fc.assert(
      fc.property(list, list, fc.anything(), (pre, post, want) => {
        const sim = solSwapCheckSim(pre as never, post as never, want as never);
        // The first address takes the path of the main account, the other two that of token
        // accounts. A list that is no array gives "accounts", and a random allowance that is no
        // object allows no loss.
        const own = solOwnAccountsCheck(
          [ME.publicKey.toBase58(), USDC.toBase58(), 'x'],
          pre as never,
          post as never,
          ME.publicKey.toBase58(),
          want as never,
        );
        expect(sim === null || typeof sim === 'string').toBe(true);
        expect(own === null || typeof own === 'string').toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});
