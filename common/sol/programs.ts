// The programs a payment touches, decoded once when the module loads.
import { b58dec } from './base58.ts';

/** System program: plain SOL transfers and the creation of accounts. */
export const SYSTEM = b58dec('11111111111111111111111111111111', 32);
/** Compute Budget program: the unit limit and price that open every transaction we build. */
export const COMPUTE = b58dec('ComputeBudget111111111111111111111111111111', 32);
/** SPL Token program. */
export const TOKEN = b58dec('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA', 32);
/** Associated Token Account program. */
export const ATA_PROGRAM = b58dec('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL', 32);
/** SPL Memo program: a Solana Pay request's memo rides in the transaction as its instruction. */
export const MEMO = b58dec('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr', 32);
