// Test support only, never imported by the module: a real chain (litesvm, with its built-in SPL Token
// and associated token account programs) and the general Solana library as an independent oracle.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { type Address, getTransactionDecoder, getTransactionEncoder, lamports } from '@solana/kit';
import {
  ACCOUNT_SIZE,
  AccountLayout,
  getAssociatedTokenAddressSync,
  MINT_SIZE,
  MintLayout,
} from '@solana/spl-token';
import { Message, PublicKey } from '@solana/web3.js';
import { FailedTransactionMetadata, LiteSVM, type TransactionMetadata } from 'litesvm';
import type { SolTxRecord } from './checkPayment.ts';

export const TOKEN_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';

/** A key pair made from a word, so every run sees the same addresses. */
export type TestKey = { address: string; secret: Uint8Array };

export function keyOf(word: string): TestKey {
  const secret = sha256(new TextEncoder().encode(word));
  return { address: base58.encode(ed25519.getPublicKey(secret)), secret };
}

/** An address off the curve (a hash), for references and mints that need no key. */
export function addressOf(word: string): string {
  return new PublicKey(sha256(new TextEncoder().encode(`addr:${word}`))).toBase58();
}

export const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** The oracle's associated token account. */
export function ataOf(owner: string, mint: string): string {
  return getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(owner), true).toBase58();
}

export type Chain = {
  svm: LiteSVM;
  blockhash: string;
  /** Puts a mint of the SPL Token program at the address. */
  mint(address: string, decimals: number): void;
  /** Gives the owner an associated token account for the mint holding `units`. */
  fund(owner: string, mint: string, units: bigint): string;
  /** The token units held by a token account; null when it does not exist. */
  tokens(account: string): bigint | null;
  lamports(address: string): bigint;
  /**
   * Signs the message with the keys (in the message's signer order), serializes it with `serialize`,
   * executes the bytes and gives the node-style record of the result.
   */
  run(
    message: Uint8Array,
    signers: TestKey[],
    serialize: (m: Uint8Array, s: Uint8Array[]) => Uint8Array,
  ): Ran;
};

export type Ran = { ok: boolean; error: string; record: SolTxRecord; signature: string };

export function newChain(): Chain {
  const svm = new LiteSVM();
  const set = (address: string, data: Uint8Array, owner: string) =>
    svm.setAccount({
      address: address as Address,
      data,
      executable: false,
      lamports: lamports(svm.minimumBalanceForRentExemption(BigInt(data.length))),
      programAddress: owner as Address,
      space: BigInt(data.length),
    });
  const decimalsOf = new Map<string, number>();
  return {
    svm,
    blockhash: svm.latestBlockhash(),
    mint(address, decimals) {
      const data = Buffer.alloc(MINT_SIZE);
      MintLayout.encode(
        {
          mintAuthorityOption: 0,
          mintAuthority: PublicKey.default,
          supply: 10n ** 15n,
          decimals,
          isInitialized: true,
          freezeAuthorityOption: 0,
          freezeAuthority: PublicKey.default,
        },
        data,
      );
      decimalsOf.set(address, decimals);
      set(address, data, TOKEN_ID);
    },
    fund(owner, mint, units) {
      const account = ataOf(owner, mint);
      const data = Buffer.alloc(ACCOUNT_SIZE);
      AccountLayout.encode(
        {
          mint: new PublicKey(mint),
          owner: new PublicKey(owner),
          amount: units,
          delegateOption: 0,
          delegate: PublicKey.default,
          state: 1,
          isNativeOption: 0,
          isNative: 0n,
          delegatedAmount: 0n,
          closeAuthorityOption: 0,
          closeAuthority: PublicKey.default,
        },
        data,
      );
      set(account, data, TOKEN_ID);
      return account;
    },
    tokens(account) {
      const a = svm.getAccount(account as Address);
      return a.exists ? AccountLayout.decode(a.data).amount : null;
    },
    lamports(address) {
      return svm.getBalance(address as Address) ?? 0n;
    },
    run(message, signers, serialize) {
      const bytes = serialize(
        message,
        signers.map((k) => ed25519.sign(message, k.secret)),
      );
      const tx = getTransactionDecoder().decode(bytes);
      // What runs must be exactly our bytes, not a re-encoding that could hide a fault.
      if (hex(new Uint8Array(getTransactionEncoder().encode(tx))) !== hex(bytes)) {
        throw new Error('the transaction does not survive a round trip');
      }
      const result = svm.sendTransaction(tx);
      const failed = result instanceof FailedTransactionMetadata;
      const meta: TransactionMetadata = failed ? result.meta() : result;
      return {
        ok: !failed,
        error: failed ? String(result.err()) : '',
        record: nodeRecord(message, meta, failed ? String(result.err()) : null),
        signature: base58.encode(bytes.subarray(1, 65)),
      };
    },
  };
}

/**
 * The answer a node gives to getTransaction (encoding "json") for this execution: the message's keys
 * and instructions as the oracle decodes them, and the inner instructions that litesvm recorded.
 */
export function nodeRecord(message: Uint8Array, meta: TransactionMetadata, err: unknown): SolTxRecord {
  const m = Message.from(message);
  const innerInstructions = meta
    .innerInstructions()
    .map((list, index) => ({
      index,
      instructions: list.map((inner) => ({
        programIdIndex: inner.instruction().programIdIndex(),
        accounts: [...inner.instruction().accounts()],
        data: base58.encode(inner.instruction().data()),
        stackHeight: inner.stackHeight(),
      })),
    }))
    .filter((x) => x.instructions.length > 0);
  return {
    meta: { err, innerInstructions, loadedAddresses: { writable: [], readonly: [] } },
    transaction: {
      message: {
        accountKeys: m.accountKeys.map((k) => k.toBase58()),
        instructions: m.instructions.map((ix) => ({
          programIdIndex: ix.programIdIndex,
          accounts: [...ix.accounts],
          data: ix.data,
        })),
      },
    },
  };
}

/** A message as the oracle reads it back: header, keys, and per instruction the program, flags and data. */
export function decodeMessage(message: Uint8Array) {
  const m = Message.from(message);
  const keys = m.accountKeys.map((k) => k.toBase58());
  const flags = (i: number) => `${m.isAccountSigner(i) ? 's' : '-'}${m.isAccountWritable(i) ? 'w' : '-'}`;
  return {
    header: [
      m.header.numRequiredSignatures,
      m.header.numReadonlySignedAccounts,
      m.header.numReadonlyUnsignedAccounts,
    ],
    keys,
    blockhash: m.recentBlockhash,
    ixs: m.instructions.map((ix) => ({
      program: keys[ix.programIdIndex],
      keys: ix.accounts.map((i) => `${keys[i]} ${flags(i)}`),
      data: hex(base58.decode(ix.data)),
    })),
    /** The oracle writes the message again; equal bytes mean nothing was lost or reordered. */
    again: hex(m.serialize()),
  };
}
