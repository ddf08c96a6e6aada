/*
 * Checks the verdict on a finished payment from two sources. Transactions built here and executed
 * on a local chain show that `checkPayment` understands what the builders produce. Records put
 * together by hand then cover shapes and sums that the builders do not make, such as split
 * transfers, keys from a lookup table, missing fees and shared fees. The last test feeds it random
 * structures, where only a verdict without an exception is asked for.
 */
import { base58 } from '@scure/base';
import { lamports } from '@solana/kit';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { b58dec } from './base58.ts';
import { buildPayment, type SolPaymentOrder } from './buildPayment.ts';
import { buildTransfer } from './buildTransfer.ts';
import { checkPayment, type SolPaymentTerms, type SolTxRecord } from './checkPayment.ts';
import { compile, serialize } from './compile.ts';
import { budgetIxs, createAtaIx, systemTransferIx, transferCheckedIx } from './instructions.ts';
import { addressOf, ataOf, type Chain, keyOf, newChain, TOKEN_ID } from './litesvm.fixture.ts';
import { refFromInvoice } from './reference.ts';

const payer = keyOf('payer');
const merchant = keyOf('merchant').address;
const treasury = keyOf('treasury').address;
const partner = keyOf('partner').address;
const MINT = addressOf('usdt');
const REF = refFromInvoice(`0x${'cd'.repeat(32)}`);

describe('checkPayment on executed transactions', () => {
  let chain: Chain;
  // Reads `chain` when called, so it can be used only once `beforeAll` has set the chain up.
  const order = (o: Partial<SolPaymentOrder> = {}): SolPaymentOrder => ({
    payer: payer.address,
    merchant,
    treasury,
    mint: MINT,
    reference: REF,
    blockhash: chain.blockhash,
    units: 10_000_000n,
    decimals: 6,
    ...o,
  });
  // Names the partner's account by default, also for payments made without a partner: naming it
  // permits a share but does not demand one.
  const terms = (o: Partial<SolPaymentTerms> = {}): SolPaymentTerms => ({
    units: 10_000_000n,
    mint: MINT,
    merchantAta: ataOf(merchant, MINT),
    treasuryAta: ataOf(treasury, MINT),
    reference: REF,
    partnerAta: ataOf(partner, MINT),
    ...o,
  });
  // One record shared by several tests, which change the terms and leave the record as it is.
  let paid: SolTxRecord;

  // Runs once for the group, so balances carry over from test to test. The payer's 12,000,000
  // units are used up exactly: 10,000,000 here, then 1,000,000 each for the cosigned payment and
  // the direct transfer. A further paying test needs more funding.
  beforeAll(async () => {
    chain = newChain();
    chain.mint(MINT, 6);
    chain.mint(addressOf('other mint'), 6);
    chain.svm.airdrop(payer.address as never, lamports(2_000_000_000n));
    chain.fund(payer.address, MINT, 12_000_000n);
    // The partner's account must exist before the payment runs, since the message does not create
    // it.
    chain.fund(partner, MINT, 0n);
    const b = await buildPayment(order({ partner }));
    const ran = chain.run(b.message, [payer], serialize);
    expect(ran.ok).toBe(true);
    paid = ran.record;
  });

  it('accepts the payment with a partner, read through the account creations’ inner instructions', () => {
    // Makes sure the record really holds inner instructions; otherwise the verdict below would say
    // nothing about reading past them.
    expect(paid.meta?.innerInstructions?.length).toBeGreaterThan(0);
    // Amounts come back as decimal texts. The fee of 100000 includes the partner's 20000, and the
    // treasury received the other 80000.
    expect(checkPayment(paid, terms())).toEqual({
      ok: true,
      payer: payer.address,
      toMerchant: '9900000',
      fee: '100000',
      partner: '20000',
      toMerchantAll: '9900000',
      toAll: '9900000',
      transfers: 1,
      transfersAll: 1,
    });
  });

  it.each([
    [
      'another invoice’s reference',
      { reference: addressOf('other invoice') },
      { ok: false, why: 'no reference' },
    ],
    ['a larger amount', { units: 10_000_001n }, { ok: false, why: 'underpaid', got: '9900000' }],
    ['another token', { mint: addressOf('other mint') }, { ok: false, why: 'not to merchant' }],
    [
      'another merchant',
      { merchantAta: ataOf(keyOf('someone').address, MINT) },
      { ok: false, why: 'not to merchant' },
    ],
    [
      'no partner: its share is fee missing',
      { partnerAta: null },
      { ok: false, why: 'no fee', got: '9900000' },
    ],
    ['a higher fee', { feeBps: 150 }, { ok: false, why: 'no fee', got: '9900000' }],
  ])('refuses it for %s', (_, t, verdict) => {
    // Each row changes the terms, not the payment. With 10,000,001 units the fee still rounds to
    // 100,000, so the merchant is due 9,900,001 and is one short. At 150 basis points the
    // merchant's due falls to 9,850,000, which is covered, while the fee due rises to 150,000.
    // Without a partner only the treasury's 80,000 counts.
    expect(checkPayment(paid, terms(t))).toEqual(verdict);
  });

  it('judges the money alone: an extra writable signer beside the payment changes nothing', async () => {
    const cosigner = keyOf('cosigner');
    chain.svm.airdrop(cosigner.address as never, lamports(1_000_000_000n));
    const key = (a: string) => b58dec(a, 32);
    const [p, mint, ref] = [key(payer.address), key(MINT), key(addressOf('cosigned'))];
    // Written out by hand because `buildPayment` has no place for a second signer. The treasury's
    // account needs no creation, as the payment in `beforeAll` made it, and the last instruction
    // moves the cosigner's own SOL.
    const ixs = [
      ...budgetIxs(),
      createAtaIx(p, key(ataOf(merchant, MINT)), key(merchant), mint),
      transferCheckedIx(key(ataOf(payer.address, MINT)), mint, key(ataOf(merchant, MINT)), p, 990_000n, 6, [
        ref,
      ]),
      transferCheckedIx(key(ataOf(payer.address, MINT)), mint, key(ataOf(treasury, MINT)), p, 10_000n, 6),
      systemTransferIx(key(cosigner.address), key(addressOf('cosigner’s friend')), 1_000_000n),
    ];
    const { message, signers } = compile(p, key(chain.blockhash), ixs);
    // Confirms that the cosigner really became a required signer, without which the test would not
    // cover its case.
    expect(signers).toBe(2);
    const ran = chain.run(message, [payer, cosigner], serialize);
    expect(ran.error).toBe('');
    // 1,000,000 units divide into 990,000 and 10,000, and the payer named is the owner of the
    // paying token account, not the cosigner.
    expect(
      checkPayment(ran.record, terms({ units: 1_000_000n, reference: addressOf('cosigned') })),
    ).toMatchObject({
      ok: true,
      payer: payer.address,
      toMerchant: '990000',
      fee: '10000',
    });
  });

  it('refuses a payment the network rejected', async () => {
    const poor = keyOf('poor payer');
    // Enough SOL for fees and new accounts, so that the shortage of tokens is what stops the
    // payment: it holds 1,000,000 units and owes 10,000,000.
    chain.svm.airdrop(poor.address as never, lamports(1_000_000_000n));
    chain.fund(poor.address, MINT, 1_000_000n);
    const b = await buildPayment(order({ payer: poor.address, reference: addressOf('poor invoice') }));
    const ran = chain.run(b.message, [poor], serialize);
    expect(ran.ok).toBe(false);
    expect(checkPayment(ran.record, terms({ reference: addressOf('poor invoice') }))).toEqual({
      ok: false,
      why: 'failed',
    });
  });

  it('refuses a plain token transfer with the reference: the fee is missing', async () => {
    // The whole 1,000,000 goes to the merchant, more than the 990,000 due, and the reference is in
    // place. Too much for the merchant does not make up for a missing fee.
    const { message } = await buildTransfer({
      payer: payer.address,
      to: merchant,
      blockhash: chain.blockhash,
      units: 1_000_000n,
      mint: MINT,
      decimals: 6,
      reference: addressOf('direct'),
    });
    const ran = chain.run(message, [payer], serialize);
    expect(ran.ok).toBe(true);
    expect(checkPayment(ran.record, terms({ units: 1_000_000n, reference: addressOf('direct') }))).toEqual({
      ok: false,
      why: 'no fee',
      got: '1000000',
    });
  });

  it('refuses SOL sent with the reference: it is not the token', async () => {
    // The number 10,000,000 matches the invoice but counts lamports here. The transaction holds no
    // transfer of the token, so nothing reached the merchant's token account.
    const { message } = await buildTransfer({
      payer: payer.address,
      to: merchant,
      blockhash: chain.blockhash,
      units: 10_000_000n,
      reference: addressOf('in sol'),
    });
    const ran = chain.run(message, [payer], serialize);
    expect(ran.ok).toBe(true);
    expect(checkPayment(ran.record, terms({ reference: addressOf('in sol') }))).toEqual({
      ok: false,
      why: 'not to merchant',
    });
  });
});

// Hand-made records: the shapes a node could send, and the ones a cheat would build.
const M = addressOf('merchant ata');
/**
 * The token accounts are arbitrary addresses not derived from any wallet, which is enough because
 * the terms name token accounts directly.
 */
const T = addressOf('treasury ata');
const PA = addressOf('partner ata');
const SRC = addressOf('payer ata');
const OWNER = keyOf('buyer').address;

/**
 * One instruction of a hand-made record. What is left out defaults to the right mint, the buyer as
 * owner and the token program, so a row states only where it departs from a proper transfer.
 */
type Move = {
  dst: string;
  amount: bigint;
  extra?: string[];
  mint?: string;
  owner?: string;
  program?: string;
  /** Instruction data in place of a transferChecked's. */
  data?: Uint8Array;
};

/**
 * Lays out a checked transfer in 10 bytes: opcode 12, the amount in bytes 1 to 8 with the lowest
 * first, and 6 decimals in byte 9.
 */
function transferData(amount: bigint): Uint8Array {
  const data = new Uint8Array(10);
  data[0] = 12;
  new DataView(data.buffer).setBigUint64(1, amount, true);
  data[9] = 6;
  return data;
}

/** A getTransaction answer holding the moves as instructions (or, with `inner`, as inner instructions). */
function record(moves: Move[], o: { inner?: boolean; pubkeyRecords?: boolean } = {}): SolTxRecord {
  // The owner takes index 0, the place of the fee payer in a message.
  const keys: string[] = [OWNER];
  // Gives the index of a key and appends the key on first use, so equal addresses share one index,
  // as they do in a real message.
  const idx = (k: string) => {
    if (!keys.includes(k)) keys.push(k);
    return keys.indexOf(k);
  };
  // The accounts follow the order of a checked transfer: source, mint, destination, owner, then
  // extra keys. A reference therefore sits at index 4.
  const ixs = moves.map((m) => ({
    programIdIndex: idx(m.program ?? TOKEN_ID),
    accounts: [SRC, m.mint ?? MINT, m.dst, m.owner ?? OWNER, ...(m.extra ?? [])].map(idx),
    data: base58.encode(m.data ?? transferData(m.amount)),
  }));
  // With `inner`, the moves hang under a single outer call of some other program. That program's
  // key is added while this object is being built; it still shows in `accountKeys` because the
  // plain form hands over the `keys` array itself, not a copy.
  return {
    meta: {
      err: null,
      innerInstructions: o.inner ? [{ index: 0, instructions: ixs }] : [],
      loadedAddresses: { writable: [], readonly: [] },
    },
    transaction: {
      message: {
        accountKeys: o.pubkeyRecords ? keys.map((pubkey) => ({ pubkey })) : keys,
        instructions: o.inner
          ? [{ programIdIndex: idx(addressOf('some program')), accounts: [], data: '' }]
          : ixs,
      },
    },
  };
}

/**
 * Sets neither a fee rate nor a partner, so the default rate applies: 9,900,000 for the merchant
 * and 100,000 for the treasury.
 */
const TERMS: SolPaymentTerms = {
  units: 10_000_000n,
  mint: MINT,
  merchantAta: M,
  treasuryAta: T,
  reference: REF,
};
const WITH_PARTNER: SolPaymentTerms = { ...TERMS, partnerAta: PA };
/**
 * Exactly the merchant's due, with the reference. An empty `extra` gives the same transfer without
 * one.
 */
const toMerchant = (amount = 9_900_000n, extra = [REF]): Move => ({ dst: M, amount, extra });
/**
 * Carries no reference, like the fee transfer of a built payment. Another `dst` turns it into a
 * partner's share or a payment to a stranger.
 */
const fee = (amount = 100_000n, dst = T): Move => ({ dst, amount });

describe('checkPayment on hand-made records', () => {
  it('accepts a plain payment and names the owner of the paying account', () => {
    // The partner's amount is the text '0' when the terms name none, not null or absent.
    expect(checkPayment(record([toMerchant(), fee()]), TERMS)).toEqual({
      ok: true,
      payer: OWNER,
      toMerchant: '9900000',
      fee: '100000',
      partner: '0',
      toMerchantAll: '9900000',
      toAll: '9900000',
      transfers: 1,
      transfersAll: 1,
    });
  });

  it.each([
    ['the merchant is paid inside another program’s call', record([toMerchant(), fee()], { inner: true })],
    ['the keys are records with a pubkey', record([toMerchant(), fee()], { pubkeyRecords: true })],
    ['the merchant is overpaid and the fee grows with it', record([toMerchant(9_950_000n), fee(100_600n)])],
    [
      'the merchant’s part comes in two referenced transfers',
      record([toMerchant(5_000_000n), toMerchant(4_900_000n), fee()]),
    ],
  ])('accepts it when %s', (_, tx) => {
    // An overpaid 9,950,000 is 99 percent of about 10,050,505, whose fee is about 100,505, so the
    // 100,600 in that row is enough. In the last row 5,000,000 and 4,900,000 add up to the
    // 9,900,000 due, each part with its own reference.
    expect(checkPayment(tx, TERMS)).toMatchObject({ ok: true, payer: OWNER });
  });

  it('finds keys of a lookup table after the message’s own', () => {
    const tx = record([toMerchant(), fee()]);
    const keys = tx.transaction!.message!.accountKeys as string[];
    // Found before the key is replaced, as the search would fail afterwards. Replacing instead of
    // removing keeps the other indexes valid.
    const at = keys.indexOf(REF);
    // Move the reference into the table's read-only keys, which follow every other key.
    keys[at] = addressOf('placeholder');
    // The loaded writable key takes the index `keys.length`, which puts the reference one further.
    tx.meta!.loadedAddresses = { writable: [addressOf('loaded writable')], readonly: [REF] };
    // The first instruction is the merchant's transfer, and slot 4 is where its reference stands.
    tx.transaction!.message!.instructions![0].accounts[4] = keys.length + 1;
    expect(checkPayment(tx, TERMS)).toMatchObject({ ok: true });
  });

  it.each<[string, SolTxRecord | null | undefined, object]>([
    ['no transaction', null, { why: 'failed' }],
    ['no status record', { ...record([toMerchant(), fee()]), meta: null }, { why: 'failed' }],
    [
      'a failed transaction, whatever it moves',
      { ...record([toMerchant(), fee()]), meta: { err: { InstructionError: [0, { Custom: 1 }] } } },
      { why: 'failed' },
    ],
    ['no message', { meta: { err: null }, transaction: {} }, { why: 'no message' }],
    [
      'the wrong token',
      record([{ ...toMerchant(), mint: addressOf('fake usdt') }, fee()]),
      { why: 'not to merchant' },
    ],
    [
      'another destination',
      record([{ ...toMerchant(), dst: addressOf('elsewhere') }, fee()]),
      { why: 'not to merchant' },
    ],
    ['one unit too little', record([toMerchant(9_899_999n), fee()]), { why: 'underpaid', got: '9899999' }],
    ['no reference', record([toMerchant(9_900_000n, []), fee()]), { why: 'no reference' }],
    [
      'the reference in a separate instruction',
      record([
        toMerchant(9_900_000n, []),
        fee(),
        { dst: REF, amount: 0n, program: addressOf('memo'), data: new Uint8Array(1) },
      ]),
      { why: 'no reference' },
    ],
    [
      'two extra keys in the merchant’s transfer',
      record([toMerchant(9_900_000n, [REF, addressOf('other')]), fee()]),
      { why: 'no reference' },
    ],
    [
      'the fee to the wrong wallet',
      record([toMerchant(), fee(100_000n, addressOf('thief'))]),
      { why: 'no fee', got: '9900000' },
    ],
    ['no fee at all', record([toMerchant()]), { why: 'no fee', got: '9900000' }],
    ['the fee one unit short', record([toMerchant(), fee(99_999n)]), { why: 'no fee', got: '9900000' }],
    [
      'an overpaid merchant without the fee on the surplus',
      record([toMerchant(9_950_000n), fee()]),
      { why: 'no fee', got: '9950000' },
    ],
    [
      'a plain transfer (not checked) to the merchant',
      record([
        {
          ...toMerchant(),
          data: transferData(9_900_000n)
            .subarray(0, 9)
            .map((b, i) => (i ? b : 3)),
        },
        fee(),
      ]),
      { why: 'not to merchant' },
    ],
    [
      'another token program',
      record([{ ...toMerchant(), program: 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' }, fee()]),
      { why: 'not to merchant' },
    ],
  ])('refuses %s', (_, tx, verdict) => {
    // Exact comparison, so `got` must be present where a row lists it and absent elsewhere. It
    // reports what reached the merchant, as in 9899999 for a payment one unit short. The rows also
    // fix that the reference counts only as the single extra key of the merchant's own transfer,
    // and that an unchecked transfer (opcode 3), which names no mint, does not count as payment.
    expect(checkPayment(tx, TERMS)).toEqual({ ok: false, ...verdict });
  });

  it('refuses either invoice of two paid with the fee of only one', () => {
    const REF2 = addressOf('second invoice');
    // Two sales of 9,900,000 to the merchant owe 200,000 in fees, and only 100,000 is there. Were
    // the fee judged per reference, the same 100,000 would settle both invoices.
    const tx = record([toMerchant(), toMerchant(9_900_000n, [REF2]), fee()]);
    for (const reference of [REF, REF2]) {
      expect(checkPayment(tx, { ...TERMS, reference })).toEqual({ ok: false, why: 'no fee', got: '9900000' });
    }
    // With both fees it pays both.
    const both = record([toMerchant(), toMerchant(9_900_000n, [REF2]), fee(), fee()]);
    // The second invoice passes with one referenced transfer of its own, while `transfersAll`
    // counts both transfers to the merchant.
    expect(checkPayment(both, { ...TERMS, reference: REF2 })).toMatchObject({ ok: true, transfersAll: 2 });
  });

  it('refuses a payment that hides a second merchant’s sale under one fee', () => {
    // The second transfer goes to an account the terms do not name and has no reference, yet it
    // raises the fee due. A payer therefore cannot put another sale beside this one and pay the
    // fee once.
    const tx = record([toMerchant(), { dst: addressOf('other shop'), amount: 9_900_000n }, fee()]);
    expect(checkPayment(tx, TERMS)).toEqual({ ok: false, why: 'no fee', got: '9900000' });
  });

  it.each<[string, Move[], SolPaymentTerms, object]>([
    [
      '20 % to the partner, 80 % to the treasury',
      [toMerchant(), fee(80_000n), fee(20_000n, PA)],
      WITH_PARTNER,
      { ok: true, fee: '100000', partner: '20000' },
    ],
    [
      'the partner named but paid nothing',
      [toMerchant(), fee()],
      WITH_PARTNER,
      { ok: true, fee: '100000', partner: '0' },
    ],
    [
      '50 % to the partner',
      [toMerchant(), fee(50_000n), fee(50_000n, PA)],
      WITH_PARTNER,
      { ok: false, why: 'no fee' },
    ],
    [
      'the whole fee to the partner',
      [toMerchant(), fee(100_000n, PA)],
      WITH_PARTNER,
      { ok: false, why: 'no fee' },
    ],
    [
      'a partner share the invoice does not name',
      [toMerchant(), fee(80_000n), fee(20_000n, PA)],
      TERMS,
      { ok: false, why: 'no fee' },
    ],
  ])('with a partner: %s', (_, moves, terms, verdict) => {
    // Partial comparison: the rows name only the fields that matter. Paid shares of 0 and 20,000
    // out of 100,000 pass, while 50,000 and the full fee fail although the total is right, so a
    // named partner cannot take the treasury's part. In the last row the terms name no partner,
    // and the 20,000 counts as missing.
    expect(checkPayment(record(moves), terms)).toMatchObject(verdict);
  });

  it('never fails, whatever the record holds', () => {
    // Mixes usable indexes with negative ones, ones past the end of the key list and values that
    // are not numbers at all.
    const index = fc.oneof(fc.integer({ min: -2, max: 12 }), fc.anything());
    // With no required keys any field may be absent, which is not the same as present with a
    // strange value; both occur. The valid transfer data lets some instructions get as far as the
    // check of their accounts.
    const ix = fc.record(
      {
        programIdIndex: index,
        accounts: fc.oneof(fc.array(index, { maxLength: 7 }), fc.anything()),
        data: fc.oneof(fc.constant(base58.encode(transferData(5n))), fc.string(), fc.anything()),
      },
      { requiredKeys: [] },
    );
    // The constants are the addresses the terms look for, so that some records match in part and
    // reach deeper steps than pure noise would.
    const key = fc.oneof(
      fc.constantFrom(TOKEN_ID, MINT, M, T, REF, SRC),
      fc.record({ pubkey: fc.anything() }),
      fc.anything(),
    );
    // In the structured form `err` is null or undefined, since a failed status ends the check at
    // once and would leave the rest untried. Each level can also be replaced by an arbitrary
    // value.
    const tx = fc.record(
      {
        meta: fc.oneof(
          fc.record(
            {
              err: fc.constantFrom(null, undefined),
              innerInstructions: fc.oneof(
                fc.array(fc.record({ index: fc.nat(), instructions: fc.array(ix) })),
                fc.anything(),
              ),
              loadedAddresses: fc.oneof(
                fc.record({ writable: fc.array(key), readonly: fc.array(key) }),
                fc.anything(),
              ),
            },
            { requiredKeys: [] },
          ),
          fc.anything(),
        ),
        transaction: fc.oneof(
          fc.record({
            message: fc.record(
              { accountKeys: fc.array(key), instructions: fc.array(ix) },
              { requiredKeys: [] },
            ),
          }),
          fc.anything(),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(tx, (t) => {
        // Only the type of `ok` is checked, because random records have no known verdict; an
        // exception would fail the property. The terms include a partner so that the sharing rules
        // are exercised as well.
        expect(typeof checkPayment(t as SolTxRecord, WITH_PARTNER).ok).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });
});
