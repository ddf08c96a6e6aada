// Whether a transaction found on the chain by an invoice's reference pays that invoice. The record is
// a node's getTransaction answer in the plain JSON encoding (the parsed one drops a transfer's extra
// accounts, the reference among them). Everything in it is treated as hostile: a payment is trusted
// only when the right token reached the merchant with the reference inside the merchant's own transfer,
// and the fee covers every transfer of the transaction, so one transaction cannot settle many invoices.
import { BPS, FEE_BPS, PARTNER_BPS, split, type Units, unitsOf } from './amounts.ts';
import { b58dec, b58enc } from './base58.ts';
import { readU64le } from './bytes.ts';
import { TOKEN } from './programs.ts';

/** One compiled instruction as the node writes it: key indexes and base58 data. */
export type SolTxInstruction = { programIdIndex: number; accounts: number[]; data: string };

/** The parts of a getTransaction answer (encoding "json") that the check reads. */
export type SolTxRecord = {
  meta?: {
    err?: unknown;
    innerInstructions?: { index: number; instructions: SolTxInstruction[] }[] | null;
    loadedAddresses?: { writable?: string[]; readonly?: string[] } | null;
  } | null;
  transaction?: {
    message?: { accountKeys?: (string | { pubkey: string })[]; instructions?: SolTxInstruction[] };
  };
};

/** What the invoice asks for; token accounts in base58, amounts in base units. */
export type SolPaymentTerms = {
  units: Units;
  feeBps?: number;
  mint: string;
  merchantAta: string;
  treasuryAta: string;
  reference: string;
  partnerAta?: string | null;
  partnerBps?: number;
};

/** The verdict; amounts are decimal texts of base units. */
export type SolPaymentVerdict =
  | { ok: false; why: 'failed' | 'no message' | 'no reference' | 'not to merchant' }
  | { ok: false; why: 'underpaid' | 'no fee'; got: string }
  | {
      ok: true;
      /** The owner of the account that paid the merchant with the reference. */
      payer: string;
      /** What reached the merchant with the reference. */
      toMerchant: string;
      fee: string;
      partner: string;
      /** Everything that reached the merchant's account. */
      toMerchantAll: string;
      /** Every transfer of the token except those to the fee wallet and the partner. */
      toAll: string;
      transfers: number;
      transfersAll: number;
    };

const TOKEN_ID = b58enc(TOKEN);
const TRANSFER_CHECKED = 12;

// The Solana module loads none but its own files, so it keeps this guard rather than common/records.ts.
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function keyText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (isRecord(v) && typeof v.pubkey === 'string') return v.pubkey;
  return undefined;
}

/** One `transferChecked` of the expected mint: the amount and the accounts' keys; else null. */
function transferOf(ix: unknown, keys: (string | undefined)[], mint: string) {
  if (!isRecord(ix) || !Array.isArray(ix.accounts) || typeof ix.data !== 'string') return null;
  const at = (i: unknown) => (Number.isInteger(i) ? keys[i as number] : undefined);
  if (at(ix.programIdIndex) !== TOKEN_ID) return null;
  let data: Uint8Array;
  try {
    data = b58dec(ix.data);
  } catch {
    return null;
  }
  if (data.length !== 10 || data[0] !== TRANSFER_CHECKED) return null;
  const accounts = ix.accounts.map(at);
  if (accounts.length < 4 || accounts[1] !== mint) return null;
  return { amount: readU64le(data, 1), accounts };
}

/**
 * Judges whether the transaction pays the invoice described by the terms. Never fails.
 * @example
 * const v = checkPayment(await rpc('getTransaction', [sig, { encoding: 'json' }]), terms)
 * if (v.ok) markPaid(v.toMerchant)
 */
export function checkPayment(tx: SolTxRecord | null | undefined, terms: SolPaymentTerms): SolPaymentVerdict {
  if (!isRecord(tx) || !isRecord(tx.meta) || (tx.meta.err !== undefined && tx.meta.err !== null)) {
    return { ok: false, why: 'failed' };
  }
  const message = isRecord(tx.transaction) ? tx.transaction.message : undefined;
  if (!isRecord(message)) return { ok: false, why: 'no message' };

  // Version-0 transactions add the keys of their lookup tables after the message's own.
  const loaded = isRecord(tx.meta.loadedAddresses) ? tx.meta.loadedAddresses : {};
  const keys = [...listOf(message.accountKeys), ...listOf(loaded.writable), ...listOf(loaded.readonly)].map(
    keyText,
  );
  const ixs = [...listOf(message.instructions)];
  for (const inner of listOf(tx.meta.innerInstructions)) {
    if (isRecord(inner)) ixs.push(...listOf(inner.instructions));
  }

  const feeBps = terms.feeBps ?? FEE_BPS;
  const units = unitsOf(terms.units);
  const due = units === null ? null : split(units, feeBps);
  const partnerAta = terms.partnerAta || undefined;
  let toMerchant = 0n;
  let toMerchantAll = 0n;
  let fee = 0n;
  let partner = 0n;
  let toAll = 0n;
  let transfers = 0;
  let transfersAll = 0;
  let payer = '';
  for (const ix of ixs) {
    const t = transferOf(ix, keys, terms.mint);
    if (!t) continue;
    const dst = t.accounts[2];
    if (dst !== terms.treasuryAta && dst !== partnerAta) {
      toAll += t.amount;
      transfersAll++;
    }
    if (dst === terms.merchantAta) {
      toMerchantAll += t.amount;
      transfers++;
      // Exactly one extra account: with several, one payment would settle several invoices.
      if (t.accounts.length === 5 && t.accounts[4] === terms.reference) {
        toMerchant += t.amount;
        if (!payer) payer = t.accounts[3] ?? '';
      }
    } else if (dst === terms.treasuryAta) {
      fee += t.amount;
    } else if (partnerAta !== undefined && dst === partnerAta) {
      partner += t.amount;
    }
  }

  const got = String(toMerchant);
  if (toMerchant === 0n) return { ok: false, why: toMerchantAll > 0n ? 'no reference' : 'not to merchant' };
  // Terms without a whole amount cannot be met by any transfer.
  if (due === null || toMerchant < due.toMerchant) return { ok: false, why: 'underpaid', got };
  // A partner may take its share of the fee, never the whole fee.
  if (partnerAta !== undefined) {
    const maxShare = (due.fee * BigInt(terms.partnerBps ?? PARTNER_BPS)) / BPS;
    if (fee + partner >= due.fee && fee >= due.fee - maxShare) fee += partner;
  }
  if (fee < due.fee) return { ok: false, why: 'no fee', got };
  // The fee must cover every payment in the transaction, to this merchant or another; each transfer's
  // fee may have dropped a fraction of a unit.
  const bps = BigInt(feeBps);
  if (bps > 0n && fee * (BPS - bps) + BigInt(transfersAll) * BPS < toAll * bps) {
    return { ok: false, why: 'no fee', got };
  }
  return {
    ok: true,
    payer,
    toMerchant: got,
    fee: String(fee),
    partner: String(partner),
    toMerchantAll: String(toMerchantAll),
    toAll: String(toAll),
    transfers,
    transfersAll,
  };
}
