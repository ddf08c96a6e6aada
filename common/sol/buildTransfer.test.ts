/*
 * Checks plain sends of SOL and of a token, first by the decoded message and then by running it on
 * a local chain. An order without a mint takes the System program's path, and one with a mint
 * takes the path of account creation and checked transfer. The message tests pin where memo and
 * references go and which bad input is dropped or refused; the executed ones compare balances
 * before and after.
 */
import { lamports } from '@solana/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { toUnits, U64_MAX } from './amounts.ts';
import { buildTransfer, type SolTransferOrder } from './buildTransfer.ts';
import { serialize } from './compile.ts';
import { addressOf, ataOf, type Chain, decodeMessage, hex, keyOf, newChain } from './litesvm.fixture.ts';

const COMPUTE = 'ComputeBudget111111111111111111111111111111';
const SYSTEM = '11111111111111111111111111111111';
const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
const MEMO = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
const BUDGET = [
  { program: COMPUTE, keys: [], data: '0280380100' },
  { program: COMPUTE, keys: [], data: '0350c3000000000000' },
];
/** The base fee of one signature and the priority fee of the whole unit limit. */
const TX_FEE = 5_000n + 4_000n;

const payer = keyOf('payer');
const to = keyOf('friend').address;
const MINT = addressOf('usdc');
const REF = addressOf('reference');

/**
 * Without a mint this is a SOL order, so the default units are lamports: 1.5 SOL. Token tests add
 * the mint and its decimals themselves.
 */
const order = (o: Partial<SolTransferOrder> = {}): SolTransferOrder => ({
  payer: payer.address,
  to,
  blockhash: addressOf('blockhash'),
  units: 1_500_000_000n,
  ...o,
});

describe('buildTransfer: the message', () => {
  it('sends SOL by the System program with the reference as a read key', async () => {
    const { message } = await buildTransfer(order({ reference: REF }));
    const m = decodeMessage(message);
    // Five keys with the last three read-only, which leaves the payer and the recipient's wallet
    // writable, since SOL moves between the wallets themselves.
    expect(m.header).toEqual([1, 0, 3]);
    expect(m.keys).toEqual([payer.address, to, COMPUTE, REF, SYSTEM]);
    // The System program's data is a 32-bit 2 for a transfer, then the lamports as 64 bits, both
    // lowest byte first: 002f6859 is 0x59682f00 = 1,500,000,000.
    expect(m.ixs).toEqual([
      ...BUDGET,
      {
        program: SYSTEM,
        keys: [`${payer.address} sw`, `${to} -w`, `${REF} --`],
        data: '02000000002f685900000000',
      },
    ]);
    expect(m.again).toBe(hex(message));
  });

  it('sends a token into the recipient’s account, created when missing', async () => {
    const { message } = await buildTransfer(
      order({ mint: MINT, decimals: 6, units: 10_000_000n, reference: REF }),
    );
    const src = ataOf(payer.address, MINT);
    const dst = ataOf(to, MINT);
    const m = decodeMessage(message);
    // Ten keys, seven of them read-only. The recipient's wallet is now among those, because only
    // its token account receives anything.
    expect(m.header).toEqual([1, 0, 7]);
    expect(m.keys).toEqual([payer.address, dst, src, COMPUTE, to, MINT, SYSTEM, TOKEN, ATA_PROGRAM, REF]);
    // The amount bytes 809698 are 0x989680 = 10,000,000, and the closing 06 repeats the decimals
    // of the order.
    expect(m.ixs).toEqual([
      ...BUDGET,
      {
        program: ATA_PROGRAM,
        keys: [`${payer.address} sw`, `${dst} -w`, `${to} --`, `${MINT} --`, `${SYSTEM} --`, `${TOKEN} --`],
        data: '01',
      },
      {
        program: TOKEN,
        keys: [`${src} -w`, `${MINT} --`, `${dst} -w`, `${payer.address} sw`, `${REF} --`],
        data: '0c809698000000000006',
      },
    ]);
  });

  it('carries the largest amount its field holds exactly, for SOL and for a token', async () => {
    const sol = decodeMessage((await buildTransfer(order({ units: U64_MAX }))).message);
    // Index 2 follows the two budget instructions. For the token it is 3, because the account
    // creation comes first.
    expect(sol.ixs[2].data).toBe(`02000000${'ff'.repeat(8)}`);
    const token = decodeMessage(
      (await buildTransfer(order({ units: U64_MAX, mint: MINT, decimals: 9 }))).message,
    );
    expect(token.ixs[3].data).toBe(`0c${'ff'.repeat(8)}09`);
  });

  it('puts a memo just before the SOL transfer, signing for nobody, and every reference in its order', async () => {
    const second = addressOf('second reference');
    // The invalid 'nope' is skipped while the other two keep their order. The Cyrillic memo shows
    // that the text is written as UTF-8 bytes, not one byte per character.
    const { message } = await buildTransfer(order({ reference: [second, 'nope', REF], memo: 'Стол 3' }));
    const m = decodeMessage(message);
    expect(m.ixs.slice(2)).toEqual([
      { program: MEMO, keys: [], data: Buffer.from('Стол 3').toString('hex') },
      {
        program: SYSTEM,
        keys: [`${payer.address} sw`, `${to} -w`, `${second} --`, `${REF} --`],
        data: '02000000002f685900000000',
      },
    ]);
  });

  it('puts a memo between the account creation and the token transfer', async () => {
    const { message } = await buildTransfer(
      order({ mint: MINT, decimals: 6, units: 1n, reference: [REF, to], memo: 'x' }),
    );
    const m = decodeMessage(message);
    expect(m.ixs.map((i) => i.program)).toEqual([COMPUTE, COMPUTE, ATA_PROGRAM, MEMO, TOKEN]);
    // The first four keys of a checked transfer are source, mint, destination and owner, so
    // references begin at index 4. The recipient's wallet may serve as one although the message
    // already holds it.
    expect(m.ixs[4].keys.slice(4)).toEqual([`${REF} --`, `${to} --`]);
  });

  it.each([
    ['absent', undefined],
    ['not an address', 'not-a-key'],
    ['33 bytes long', `1${'1'.repeat(31)}2`],
  ])('carries no extra key when the reference is %s', async (_, reference) => {
    // A bad reference does not fail the build, unlike a bad payer or recipient. The 33-byte row
    // has 33 characters and so passes the length test of an address: its 32 leading ones are 32
    // zero bytes, and the final 2 adds one more byte.
    const m = decodeMessage((await buildTransfer(order({ reference }))).message);
    expect(m.keys).toEqual([payer.address, to, COMPUTE, SYSTEM]);
    expect(m.ixs[2].keys).toHaveLength(2);
  });

  it.each([
    ['bad payer', { payer: 'x', to: 'y' }],
    ['bad to', { to: 'y', blockhash: 'z' }],
    ['bad blockhash', { blockhash: `${REF}1` }],
    ['bad amount', { units: 0n }],
    ['bad amount', { units: -1 }],
    ['bad amount', { units: 0.5 }],
    // Beyond the 64-bit amount field: encoded, 2^64 + 1 would move 1 unit.
    ['bad amount', { units: 2n ** 64n }],
    ['bad amount', { units: toUnits('18446744073.709551617', 9) as bigint }],
    ['bad amount', { units: 2n ** 64n + 1n, mint: MINT, decimals: 9 }],
  ])('fails with "%s"', async (why, o) => {
    // When several fields are wrong the first in the order payer, to, blockhash is named. The
    // anchored pattern makes the whole message count, not a part of it.
    await expect(buildTransfer(order(o))).rejects.toThrow(new RegExp(`^${why}$`));
  });
});

describe('buildTransfer: executed', () => {
  let chain: Chain;
  beforeEach(() => {
    chain = newChain();
    chain.mint(MINT, 6);
    chain.svm.airdrop(payer.address as never, lamports(5_000_000_000n));
  });
  const run = async (o: Partial<SolTransferOrder>) => {
    // The chain's blockhash comes before the overrides, so a test may still replace it.
    const { message } = await buildTransfer(order({ blockhash: chain.blockhash, ...o }));
    return chain.run(message, [payer], serialize);
  };

  it('moves exactly the lamports, the payer also paying the fee the unit price raises', async () => {
    const before = chain.lamports(payer.address);
    const ran = await run({ units: 1_500_000_000n, reference: REF });
    expect(ran.error).toBe('');
    expect(chain.lamports(to)).toBe(1_500_000_000n);
    // The recipient gets the full amount; the 9,000 lamports of fees come on top and from the
    // payer alone.
    expect(before - chain.lamports(payer.address)).toBe(1_500_000_000n + TX_FEE);
  });

  it('moves tokens to a recipient without a token account, then again into the account made', async () => {
    chain.fund(payer.address, MINT, 30_000_000n);
    expect((await run({ mint: MINT, decimals: 6, units: 10_000_000n })).ok).toBe(true);
    // The second send carries the same creation instruction, which has to pass although the
    // account now exists. Together 12,500,000 units move, leaving 17,500,000 of 30,000,000.
    expect((await run({ mint: MINT, decimals: 6, units: 2_500_000n, reference: REF })).ok).toBe(true);
    expect(chain.tokens(ataOf(to, MINT))).toBe(12_500_000n);
    expect(chain.tokens(ataOf(payer.address, MINT))).toBe(17_500_000n);
  });

  it('runs with a memo and two references, the memo program taking the text', async () => {
    chain.fund(payer.address, MINT, 3_000_000n);
    const ran = await run({
      mint: MINT,
      decimals: 6,
      units: 1_000_000n,
      reference: [REF, to],
      memo: 'Заказ 7',
    });
    // Comparing the error text instead of a flag puts the chain's reason into the test output when
    // the run fails.
    expect(ran.error).toBe('');
    expect(chain.tokens(ataOf(to, MINT))).toBe(1_000_000n);
  });

  it('is refused by the network when the decimals are not the mint’s', async () => {
    chain.fund(payer.address, MINT, 30_000_000n);
    // The builder cannot know the mint's decimals and writes the 9 it was given. The token program
    // compares it with the mint's 6 and rejects the transfer, so a wrong scale cannot move a wrong
    // sum.
    const ran = await run({ mint: MINT, decimals: 9, units: 10_000_000n });
    expect(ran.ok).toBe(false);
    expect(chain.tokens(ataOf(payer.address, MINT))).toBe(30_000_000n);
  });
});
