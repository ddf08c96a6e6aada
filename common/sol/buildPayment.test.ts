/*
 * Checks the till payment on two levels. The first group decodes the built message and compares
 * its header, keys and instruction bytes with written-out values, and walks through the refusals.
 * The second group signs the same kind of message, runs it on a local chain and reads the balances
 * afterwards. Both start from one default order of 10 tokens with 6 decimals and override single
 * fields, so each test shows just what it changes.
 */
import { lamports } from '@solana/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { toUnits } from './amounts.ts';
import { buildPayment, type SolPaymentOrder } from './buildPayment.ts';
import { serialize } from './compile.ts';
import { addressOf, ataOf, type Chain, decodeMessage, hex, keyOf, newChain } from './litesvm.fixture.ts';
import { refFromInvoice } from './reference.ts';

const COMPUTE = 'ComputeBudget111111111111111111111111111111';
const SYSTEM = '11111111111111111111111111111111';
const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
/** Unit limit 80,000 and unit price 50,000 micro-lamports. */
const BUDGET = [
  { program: COMPUTE, keys: [], data: '0280380100' },
  { program: COMPUTE, keys: [], data: '0350c3000000000000' },
];
/** The base fee of one signature and the priority fee of the whole unit limit. */
const TX_FEE = 5_000n + 4_000n;

const payer = keyOf('payer');
const merchant = keyOf('merchant').address;
const treasury = keyOf('treasury').address;
const partner = keyOf('partner').address;
const MINT = addressOf('usdt');
const REF = refFromInvoice(`0x${'ab'.repeat(32)}`);

/**
 * The overrides are spread last, so a field given as undefined replaces the default too; the
 * undefined blockhash row below depends on that.
 */
const order = (o: Partial<SolPaymentOrder> = {}): SolPaymentOrder => ({
  payer: payer.address,
  merchant,
  treasury,
  mint: MINT,
  reference: REF,
  blockhash: addressOf('blockhash'),
  units: 10_000_000n,
  decimals: 6,
  ...o,
});

const ata = (owner: string) => ataOf(owner, MINT);

describe('buildPayment: the message', () => {
  it('pays 10 USDT as 9.9 to the merchant with the reference and 0.1 to the treasury', async () => {
    const b = await buildPayment(order());
    expect([b.fee, b.toMerchant, b.share]).toEqual([100_000n, 9_900_000n, 0n]);
    expect(b.ata).toEqual({
      src: ata(payer.address),
      merchant: ata(merchant),
      treasury: ata(treasury),
      partner: null,
    });

    const m = decodeMessage(b.message);
    // One signer, no read-only signer, and eight read-only keys at the end. Of the 12 keys below
    // that leaves four writable ones: the payer and three token accounts.
    expect(m.header).toEqual([1, 0, 8]);
    expect(m.keys).toEqual([
      payer.address,
      ata(merchant),
      ata(treasury),
      ata(payer.address),
      COMPUTE,
      merchant,
      MINT,
      SYSTEM,
      TOKEN,
      ATA_PROGRAM,
      treasury,
      REF,
    ]);
    // Data '01' is the idempotent form of the creation, which succeeds when the account already
    // exists. The payer signs and is writable because it funds the new account.
    const creates = (account: string, owner: string) => ({
      program: ATA_PROGRAM,
      keys: [
        `${payer.address} sw`,
        `${account} -w`,
        `${owner} --`,
        `${MINT} --`,
        `${SYSTEM} --`,
        `${TOKEN} --`,
      ],
      data: '01',
    });
    const src = `${ata(payer.address)} -w`;
    // Reads as opcode 0c, eight amount bytes lowest first, then the decimals. e00f97 is 0x970fe0 =
    // 9,900,000 and a08601 is 0x0186a0 = 100,000. The reference stands only in the merchant's
    // transfer.
    expect(m.ixs).toEqual([
      ...BUDGET,
      creates(ata(merchant), merchant),
      creates(ata(treasury), treasury),
      {
        program: TOKEN,
        keys: [src, `${MINT} --`, `${ata(merchant)} -w`, `${payer.address} sw`, `${REF} --`],
        data: '0ce00f97000000000006',
      },
      {
        program: TOKEN,
        keys: [src, `${MINT} --`, `${ata(treasury)} -w`, `${payer.address} sw`],
        data: '0ca08601000000000006',
      },
    ]);
    expect(m.again).toBe(hex(b.message));
  });

  it('sends a fifth of the fee to the partner’s account, listed after the payer’s', async () => {
    const b = await buildPayment(order({ partner }));
    expect([b.fee, b.share, b.ata.partner]).toEqual([100_000n, 20_000n, ata(partner)]);
    const m = decodeMessage(b.message);
    // Same header as without a partner: the partner's token account is writable, so it adds a
    // thirteenth key but no read-only one.
    expect(m.header).toEqual([1, 0, 8]);
    expect(m.keys.slice(0, 5)).toEqual([
      payer.address,
      ata(merchant),
      ata(treasury),
      ata(payer.address),
      ata(partner),
    ]);
    // Two budget instructions, two creations and three transfers. There is no creation for the
    // partner, whose account has to exist beforehand.
    expect(m.ixs).toHaveLength(7);
    // The fee of 100,000 is divided, not raised: 0x013880 = 80,000 goes to the treasury and 0x4e20
    // = 20,000 to the partner.
    expect(m.ixs.slice(5).map((x) => [x.keys[2], x.data])).toEqual([
      [`${ata(treasury)} -w`, '0c803801000000000006'],
      [`${ata(partner)} -w`, '0c204e000000000000' + '06'],
    ]);
  });

  it.each([
    ['the merchant', merchant],
    ['the payer', payer.address],
    ['the treasury', treasury],
  ])('ignores a partner that is %s: the treasury keeps the whole fee', async (_, who) => {
    const b = await buildPayment(order({ partner: who }));
    expect([b.share, b.ata.partner]).toEqual([0n, null]);
    const m = decodeMessage(b.message);
    expect(m.ixs).toHaveLength(6);
    expect(m.ixs[5].keys[2]).toBe(`${ata(treasury)} -w`);
    expect(m.ixs[5].data).toBe('0ca08601000000000006');
  });

  it('leaves out the treasury when the fee rounds to nothing, and ignores the partner then', async () => {
    // One percent of 99 units is 0.99, which rounds down to 0. With no fee there is nothing to
    // share, so the malformed partner is not even looked at.
    const b = await buildPayment(order({ units: 99n, partner: 'not an address' }));
    expect([b.fee, b.toMerchant, b.share]).toEqual([0n, 99n, 0n]);
    const m = decodeMessage(b.message);
    expect(m.ixs.map((x) => x.program)).toEqual([COMPUTE, COMPUTE, ATA_PROGRAM, TOKEN]);
    expect(m.ixs[3].data).toBe('0c630000000000000006');
    expect(m.keys).not.toContain(treasury);
  });

  it('creates one account when the treasury is the merchant', async () => {
    // The treasury's creation is dropped because the merchant's already covers the account, but
    // the fee still travels as a transfer of its own into it.
    const b = await buildPayment(order({ treasury: merchant }));
    const m = decodeMessage(b.message);
    expect(m.ixs.map((x) => x.program)).toEqual([COMPUTE, COMPUTE, ATA_PROGRAM, TOKEN, TOKEN]);
    expect(m.ixs[4].keys[2]).toBe(`${ata(merchant)} -w`);
  });

  it.each([
    ['bad payer', { payer: 'x', merchant: 'y' }],
    ['bad merchant', { merchant: 'y', blockhash: 'z' }],
    ['bad treasury', { treasury: ata(treasury).slice(1) }],
    ['bad mint', { mint: '' }],
    ['bad reference', { reference: `${REF}1` }],
    ['bad blockhash', { blockhash: '1'.repeat(31) }],
    ['bad blockhash', { blockhash: undefined as unknown as string }],
    ['cannot pay yourself', { merchant: payer.address }],
    ['bad amount', { units: 0n }],
    ['bad amount', { units: -5n }],
    ['bad amount', { units: 1.5 }],
    ['bad amount', { units: 100n, feeBps: 10_000 }],
    ['bad amount', { units: 2n ** 64n + 1n }],
    ['bad amount', { units: toUnits('18446744073.709551617', 9) as bigint, decimals: 9 }],
    ['bad partner', { partner: 'not an address' }],
  ])('fails with "%s"', async (why, o) => {
    // Rows with two wrong fields fix the order of the checks: payer before merchant, merchant
    // before blockhash. The amount of 2^64 + 1 is there because it would wrap to 1 in a 64-bit
    // field, and a fee of 10,000 basis points because it leaves the merchant nothing.
    await expect(buildPayment(order(o))).rejects.toThrow(new RegExp(`^${why}$`));
  });
});

describe('buildPayment: executed', () => {
  let chain: Chain;
  // A new chain for each test, so balances and created accounts do not carry over.
  beforeEach(() => {
    chain = newChain();
    chain.mint(MINT, 6);
    chain.svm.airdrop(payer.address as never, lamports(1_000_000_000n));
    chain.fund(payer.address, MINT, 25_000_000n);
  });
  const run = async (o: Partial<SolPaymentOrder>) => {
    // The chain's own blockhash replaces the made-up default, as the transaction is really
    // executed here.
    const b = await buildPayment(order({ blockhash: chain.blockhash, ...o }));
    return { b, ran: chain.run(b.message, [payer], serialize) };
  };

  it('a 10 USDT payment with a partner leaves 9.9 with the merchant, 0.08 with the treasury, 0.02 with the partner', async () => {
    // Funding with zero makes the partner's token account exist; without it the whole payment
    // fails, as the last test shows.
    chain.fund(partner, MINT, 0n);
    const before = chain.lamports(payer.address);
    const { ran } = await run({ partner });
    expect(ran.error).toBe('');
    expect(chain.tokens(ata(merchant))).toBe(9_900_000n);
    expect(chain.tokens(ata(treasury))).toBe(80_000n);
    expect(chain.tokens(ata(partner))).toBe(20_000n);
    expect(chain.tokens(ata(payer.address))).toBe(15_000_000n);
    // Two new token accounts at the buyer's cost, and the fee that the unit price raises.
    const rent = chain.svm.minimumBalanceForRentExemption(165n);
    // 80,000 units at 50,000 micro-lamports are 4,000 lamports, added to the 5,000 for the
    // signature. The 165 bytes are the size of a token account.
    expect(before - chain.lamports(payer.address)).toBe(2n * rent + TX_FEE);
  });

  it('without a partner the treasury gets the whole fee, and a second payment finds both accounts made', async () => {
    await run({});
    // Amount and reference differ from the first payment, so this is a different transaction. Its
    // fee is 50,000, which brings the treasury to 150,000.
    const { ran } = await run({ units: 5_000_000n, reference: addressOf('second invoice') });
    expect(ran.ok).toBe(true);
    expect(chain.tokens(ata(merchant))).toBe(9_900_000n + 4_950_000n);
    expect(chain.tokens(ata(treasury))).toBe(150_000n);
    expect(chain.tokens(ata(payer.address))).toBe(10_000_000n);
  });

  it('fails as a whole when the partner has no token account: nothing moves', async () => {
    const { ran } = await run({ partner });
    expect(ran.ok).toBe(false);
    // Null rather than 0n: the merchant's account was created earlier in this transaction, and the
    // failed last transfer undid that as well.
    expect(chain.tokens(ata(merchant))).toBeNull();
    expect(chain.tokens(ata(payer.address))).toBe(25_000_000n);
  });
});
