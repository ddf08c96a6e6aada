// The instructions our builders put into payments and transfers, in the programs' own data forms.
import { concatBytes, u32le, u64le } from './bytes.ts';
import type { SolInstruction, SolKey } from './compile.ts';
import { ATA_PROGRAM, COMPUTE, MEMO, SYSTEM, TOKEN } from './programs.ts';

/** Compute units a payment may use; a transfer with two account creations stays well below. */
export const CU_LIMIT = 80_000;
/** Priority price per unit in micro-lamports: 4,000 lamports for the whole limit, enough at busy hours. */
export const CU_PRICE = 50_000n;

const SET_LIMIT = 2;
const SET_PRICE = 3;
const CREATE_IDEMPOTENT = 1;
const TRANSFER_CHECKED = 12;
const SYSTEM_TRANSFER = 2;

const signer = (k: Uint8Array): SolKey => ({ k, s: true, w: false });
const payerKey = (k: Uint8Array): SolKey => ({ k, s: true, w: true });
const written = (k: Uint8Array): SolKey => ({ k, s: false, w: true });
const read = (k: Uint8Array): SolKey => ({ k, s: false, w: false });

/** The unit limit and the unit price, which open every message we build. */
export function budgetIxs(): SolInstruction[] {
  return [
    { program: COMPUTE, data: concatBytes(Uint8Array.of(SET_LIMIT), u32le(CU_LIMIT)), keys: [] },
    { program: COMPUTE, data: concatBytes(Uint8Array.of(SET_PRICE), u64le(CU_PRICE)), keys: [] },
  ];
}

/** Creates the owner's token account for the mint at the payer's cost; does nothing when it exists. */
export function createAtaIx(
  payer: Uint8Array,
  account: Uint8Array,
  owner: Uint8Array,
  mint: Uint8Array,
): SolInstruction {
  return {
    program: ATA_PROGRAM,
    data: Uint8Array.of(CREATE_IDEMPOTENT),
    keys: [payerKey(payer), written(account), read(owner), read(mint), read(SYSTEM), read(TOKEN)],
  };
}

/**
 * Moves `amount` base units between token accounts. Naming the mint and its decimals makes the network
 * refuse the transfer when the token is not the one meant. `extra` keys (the reference) ride along read-only.
 */
export function transferCheckedIx(
  src: Uint8Array,
  mint: Uint8Array,
  dst: Uint8Array,
  owner: Uint8Array,
  amount: bigint,
  decimals: number,
  extra: Uint8Array[] = [],
): SolInstruction {
  return {
    program: TOKEN,
    data: concatBytes(Uint8Array.of(TRANSFER_CHECKED), u64le(amount), Uint8Array.of(decimals)),
    keys: [written(src), read(mint), written(dst), signer(owner), ...extra.map(read)],
  };
}

/** A plain SOL transfer of `lamports` from the payer. */
export function systemTransferIx(
  from: Uint8Array,
  to: Uint8Array,
  lamports: bigint,
  extra: Uint8Array[] = [],
): SolInstruction {
  return {
    program: SYSTEM,
    data: concatBytes(u32le(SYSTEM_TRANSFER), u64le(lamports)),
    keys: [payerKey(from), written(to), ...extra.map(read)],
  };
}

/**
 * A memo: its text as UTF-8 and no accounts, so that it signs for nobody. Solana Pay puts it just
 * before the transfer it belongs to.
 */
export function memoIx(text: string): SolInstruction {
  return { program: MEMO, data: new TextEncoder().encode(text), keys: [] };
}
