// A till payment as one transaction: the merchant's part with the invoice's reference inside that
// very transfer, and the service's fee (and a partner's part of it) beside it. All of it succeeds or
// fails together, so there is no program of the service on this network.
import { BPS, FEE_BPS, PARTNER_BPS, split, transferUnits, type Units } from './amounts.ts';
import { b58dec, b58enc, isAddress } from './base58.ts';
import { compile } from './compile.ts';
import { budgetIxs, createAtaIx, transferCheckedIx } from './instructions.ts';
import { ata } from './pda.ts';

/** What `buildPayment` takes; addresses are base58 texts, amounts base units of the mint. */
export type SolPaymentOrder = {
  payer: string;
  merchant: string;
  /** The service's fee wallet. */
  treasury: string;
  mint: string;
  reference: string;
  blockhash: string;
  /** The whole amount the buyer pays. */
  units: Units;
  decimals: number;
  feeBps?: number;
  /** The merchant's partner, whose token account must exist already. */
  partner?: string | null;
  partnerBps?: number;
};

/** The unsigned message with the amounts and token accounts it uses (base58). */
export type SolPaymentBuild = {
  message: Uint8Array;
  fee: bigint;
  toMerchant: bigint;
  /** The partner's part of the fee; 0 when none. */
  share: bigint;
  ata: { src: string; merchant: string; treasury: string; partner: string | null };
};

const ADDRESS_FIELDS = ['payer', 'merchant', 'treasury', 'mint', 'reference', 'blockhash'] as const;

/**
 * Builds the unsigned till payment. Fails with "bad <field>", "cannot pay yourself", "bad amount",
 * "bad partner" or "no PDA".
 * @example
 * const { message, fee } = await buildPayment({ payer, merchant, treasury: SOLPAY.treasury, mint,
 *   reference: refFromInvoice(inv), blockhash, units: 10_000_000n, decimals: 6 })
 */
export async function buildPayment(o: SolPaymentOrder): Promise<SolPaymentBuild> {
  for (const field of ADDRESS_FIELDS) if (!isAddress(o[field])) throw new Error(`bad ${field}`);
  if (o.merchant === o.payer) throw new Error('cannot pay yourself');
  const units = transferUnits(o.units);
  if (units === null) throw new Error('bad amount');
  const { fee, toMerchant } = split(units, o.feeBps ?? FEE_BPS);
  if (toMerchant <= 0n) throw new Error('bad amount');

  let share = 0n;
  if (o.partner != null && fee > 0n) {
    if (!isAddress(o.partner)) throw new Error('bad partner');
    if (o.partner !== o.merchant && o.partner !== o.payer && o.partner !== o.treasury) {
      share = (fee * BigInt(o.partnerBps ?? PARTNER_BPS)) / BPS;
    }
  }

  const [payer, merchant, treasury, mint, reference, blockhash] = ADDRESS_FIELDS.map((f) => b58dec(o[f], 32));
  const [src, merchantAta, treasuryAta, partnerAta] = await Promise.all([
    ata(payer, mint),
    ata(merchant, mint),
    ata(treasury, mint),
    share > 0n ? ata(b58dec(o.partner!, 32), mint) : null,
  ]);

  const ixs = [...budgetIxs(), createAtaIx(payer, merchantAta, merchant, mint)];
  if (fee > 0n && o.treasury !== o.merchant) ixs.push(createAtaIx(payer, treasuryAta, treasury, mint));
  ixs.push(transferCheckedIx(src, mint, merchantAta, payer, toMerchant, o.decimals, [reference]));
  if (fee - share > 0n) ixs.push(transferCheckedIx(src, mint, treasuryAta, payer, fee - share, o.decimals));
  if (partnerAta) ixs.push(transferCheckedIx(src, mint, partnerAta, payer, share, o.decimals));

  return {
    message: compile(payer, blockhash, ixs).message,
    fee,
    toMerchant,
    share,
    ata: {
      src: b58enc(src),
      merchant: b58enc(merchantAta),
      treasury: b58enc(treasuryAta),
      partner: partnerAta ? b58enc(partnerAta) : null,
    },
  };
}
