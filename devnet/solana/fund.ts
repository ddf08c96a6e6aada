// The local dollar mints and the funding of owners: written straight into the ledger, as a genesis would.
import { PublicKey } from '@solana/web3.js';
import type { LiteSVM } from 'litesvm';
import {
  decodeMint,
  decodeTokenAccount,
  encodeMint,
  encodeTokenAccount,
  MINT_SIZE,
  TOKEN_ACCOUNT_SIZE,
} from './layout.ts';
import { readAccount, writeAccount } from './ledger.ts';
import {
  ATA_PROGRAM,
  DOLLAR_DECIMALS,
  MINT_AUTHORITY,
  SYSTEM_PROGRAM,
  TOKEN_PROGRAM,
  USDC_MINT,
  USDT_MINT,
} from './programs.ts';

/** Whole coins per owner: SOL and the two dollar tokens. */
export type FundEntry = { owner: string; sol: number; usdc: number; usdt: number };

const SOL_DECIMALS = 9;

/** Whole coins to base units; a number carries at most the precision its decimals allow. */
export function wholeToUnits(amount: number, decimals: number): bigint {
  if (!Number.isFinite(amount) || amount < 0 || amount >= 1e21) throw new Error(`bad amount ${amount}`);
  const [whole, frac = ''] = amount.toFixed(decimals).split('.');
  return BigInt(whole + frac);
}

export function ataAddress(owner: string, mint: string): string {
  const seeds = [
    new PublicKey(owner).toBytes(),
    new PublicKey(TOKEN_PROGRAM).toBytes(),
    new PublicKey(mint).toBytes(),
  ];
  return PublicKey.findProgramAddressSync(seeds, new PublicKey(ATA_PROGRAM))[0].toBase58();
}

/** Creates the USDC and USDT mints with no supply, unless they are there already. */
export function installDollarMints(svm: LiteSVM): void {
  const read = readAccount(svm);
  for (const mint of [USDC_MINT, USDT_MINT]) {
    if (read(mint)) continue;
    const data = encodeMint({
      mintAuthority: MINT_AUTHORITY,
      supply: 0n,
      decimals: DOLLAR_DECIMALS,
      isInitialized: true,
      freezeAuthority: null,
    });
    writeAccount(svm, mint, {
      lamports: svm.minimumBalanceForRentExemption(BigInt(MINT_SIZE)),
      data,
      owner: TOKEN_PROGRAM,
      executable: false,
    });
  }
}

/** Adds `units` of the mint to the owner's associated token account, creating it, and to the supply. */
export function creditToken(svm: LiteSVM, owner: string, mint: string, units: bigint): void {
  const read = readAccount(svm);
  const mintAcc = read(mint);
  const mintState = mintAcc && decodeMint(mintAcc.data);
  if (!mintAcc || !mintState) throw new Error(`no mint ${mint}`);
  const ata = ataAddress(owner, mint);
  const prev = read(ata);
  const held = prev ? decodeTokenAccount(prev.data) : null;
  if (prev && !held) throw new Error(`not a token account: ${ata}`);
  const state = held ?? {
    mint,
    owner,
    amount: 0n,
    delegate: null,
    state: 1,
    isNative: null,
    delegatedAmount: 0n,
    closeAuthority: null,
  };
  writeAccount(svm, ata, {
    lamports: prev?.lamports ?? svm.minimumBalanceForRentExemption(BigInt(TOKEN_ACCOUNT_SIZE)),
    data: encodeTokenAccount({ ...state, amount: state.amount + units }),
    owner: TOKEN_PROGRAM,
    executable: false,
  });
  writeAccount(svm, mint, {
    ...mintAcc,
    data: encodeMint({ ...mintState, supply: mintState.supply + units }),
  });
}

/** Gives the owner SOL and dollar tokens; amounts add to what the owner already holds. */
export function fundOwner(svm: LiteSVM, f: FundEntry): void {
  const lamports = wholeToUnits(f.sol, SOL_DECIMALS);
  if (lamports > 0n) {
    const prev = readAccount(svm)(f.owner);
    writeAccount(svm, f.owner, {
      lamports: (prev?.lamports ?? 0n) + lamports,
      data: prev?.data ?? new Uint8Array(0),
      owner: prev?.owner ?? SYSTEM_PROGRAM,
      executable: prev?.executable ?? false,
    });
  }
  const usdc = wholeToUnits(f.usdc, DOLLAR_DECIMALS);
  const usdt = wholeToUnits(f.usdt, DOLLAR_DECIMALS);
  if (usdc > 0n) creditToken(svm, f.owner, USDC_MINT, usdc);
  if (usdt > 0n) creditToken(svm, f.owner, USDT_MINT, usdt);
}
