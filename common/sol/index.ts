// The Solana transaction module: what a payment needs and no more. The wallet, the pay page and the
// invoice page all carry this one module, so a reference, an account or a message computed in any of
// them agrees to the byte with the others. It has no state; everything is deterministic.
import { split, toUnits } from './amounts.ts';
import { b58dec, b58enc, isAddress } from './base58.ts';
import { buildPayment } from './buildPayment.ts';
import { buildTransfer } from './buildTransfer.ts';
import { checkPayment } from './checkPayment.ts';
import { compile, serialize } from './compile.ts';
import { isOnCurve } from './curve.ts';
import { ata, findPda } from './pda.ts';
import { ATA_PROGRAM, SYSTEM, TOKEN } from './programs.ts';
import { refFromInvoice } from './reference.ts';

export type { SolSplit, Units } from './amounts.ts';
export type { SolPaymentBuild, SolPaymentOrder } from './buildPayment.ts';
export type { SolTransferBuild, SolTransferOrder } from './buildTransfer.ts';
export type { SolPaymentTerms, SolPaymentVerdict, SolTxInstruction, SolTxRecord } from './checkPayment.ts';
export type { CompiledMessage, SolInstruction, SolKey } from './compile.ts';

export const SOL = Object.freeze({
  b58enc,
  b58dec,
  isAddress,
  isOnCurve,
  findPda,
  ata,
  compile,
  buildPayment,
  buildTransfer,
  serialize,
  split,
  checkPayment,
  refFromInvoice,
  toUnits,
  TOKEN,
  ATA_PROGRAM,
  SYSTEM,
});
