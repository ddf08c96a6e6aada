// A plain send: SOL by the System program, or a token by `transferChecked` into the recipient's token
// account, which the same transaction creates when it is missing. A Solana Pay request's memo goes in
// just before the transfer and its references ride on the transfer, as the standard has it, so that
// the requesting till finds and checks the payment.
import { transferUnits, type Units } from './amounts.ts';
import { b58dec, isAddress } from './base58.ts';
import { compile, type SolInstruction } from './compile.ts';
import { budgetIxs, createAtaIx, memoIx, systemTransferIx, transferCheckedIx } from './instructions.ts';
import { ata } from './pda.ts';

/** What `buildTransfer` takes: addresses in base58; lamports for SOL, else base units of the mint. */
export type SolTransferOrder = {
  payer: string;
  to: string;
  blockhash: string;
  units: Units;
  /** Absent for SOL. */
  mint?: string | null;
  /** The mint's decimals; with a mint. */
  decimals?: number;
  /**
   * Solana Pay references to carry, in this order, as read-only keys of the transfer; one that is not
   * an address is left out.
   */
  reference?: string | readonly string[];
  /** A Solana Pay memo: a memo instruction just before the transfer. */
  memo?: string;
};

export type SolTransferBuild = { message: Uint8Array };

const ADDRESS_FIELDS = ['payer', 'to', 'blockhash'] as const;

/**
 * Builds the unsigned message of a plain transfer. Fails with "bad payer", "bad to", "bad blockhash",
 * "bad amount" or "no PDA".
 * @example const { message } = await buildTransfer({ payer, to, blockhash, units: 1_000_000n })
 */
export async function buildTransfer(o: SolTransferOrder): Promise<SolTransferBuild> {
  for (const field of ADDRESS_FIELDS) if (!isAddress(o[field])) throw new Error(`bad ${field}`);
  const units = transferUnits(o.units);
  if (units === null || units <= 0n) throw new Error('bad amount');
  const [payer, to, blockhash] = ADDRESS_FIELDS.map((f) => b58dec(o[f], 32));
  const refs = o.reference === undefined ? [] : typeof o.reference === 'string' ? [o.reference] : o.reference;
  const extra = refs.filter((r) => isAddress(r)).map((r) => b58dec(r, 32));
  const memo = o.memo ? [memoIx(o.memo)] : [];

  let moves: SolInstruction[];
  if (o.mint == null) {
    moves = [...memo, systemTransferIx(payer, to, units, extra)];
  } else {
    const mint = b58dec(o.mint, 32);
    const [src, dst] = await Promise.all([ata(payer, mint), ata(to, mint)]);
    moves = [
      createAtaIx(payer, dst, to, mint),
      ...memo,
      transferCheckedIx(src, mint, dst, payer, units, o.decimals ?? 0, extra),
    ];
  }
  return { message: compile(payer, blockhash, [...budgetIxs(), ...moves]).message };
}
