// Test support only: swap transactions and node account records built with the general Solana
// libraries, so the checks are held against an encoding they did not write themselves.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  ACCOUNT_SIZE,
  AccountLayout,
  createAssociatedTokenAccountIdempotentInstruction,
  createCloseAccountInstruction,
  createSyncNativeInstruction,
  getAssociatedTokenAddressSync,
  NATIVE_MINT,
} from '@solana/spl-token';
import {
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
} from '@solana/web3.js';
import type { SolSwapMode } from '../../devnet/outside/solswap.ts';

/** A fixed key pair from a word. */
export const keyOf = (word: string) => Keypair.fromSeed(sha256(new TextEncoder().encode(word)));
/** An address nobody holds a key for. */
export const addrOf = (word: string) => new PublicKey(sha256(new TextEncoder().encode(`addr:${word}`)));

export const JUP = new PublicKey('JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4');
export const TOKEN22 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
export const USDC = addrOf('usdc mint');
export const BLOCKHASH = addrOf('blockhash').toBase58();

export const ME = keyOf('me');
export const STRANGER = keyOf('stranger');
export const TREASURY = addrOf('treasury');
export const ataOf = (owner: PublicKey, mint: PublicKey, program?: PublicKey) =>
  getAssociatedTokenAddressSync(mint, owner, true, program);
export const FEE_ATA = ataOf(TREASURY, USDC);
export const WSOL_ATA = ataOf(ME.publicKey, NATIVE_MINT);
export const USDC_ATA = ataOf(ME.publicKey, USDC);

/** The instruction's 8-byte marker, as the swap program derives it. */
export const markerOf = (name: string) => sha256(new TextEncoder().encode(`global:${name}`)).slice(0, 8);

export type RouteArgs = { inAmount: bigint; quotedOut: bigint; slippageBps: number; feeBps: number };

/** Pool kinds of the route program (the enum index of a step's swap), as its published interface numbers them. */
export const KIND = { RAYDIUM: 7, WHIRLPOOL: 17, SYMMETRY: 29, WHIRLPOOL_V2: 47 } as const;

/** One step of a route plan: the pool kind and its own fields, then share, input and output index. */
export type RouteStep = {
  kind: number;
  fields?: Uint8Array;
  percent?: number;
  input?: number;
  output?: number;
};

/** `n` steps through plain pools, as a plan that splits the amount would list them. */
export const plainSteps = (n: number): RouteStep[] =>
  Array.from({ length: n }, (_, i) => ({ kind: KIND.RAYDIUM, percent: i === 0 ? 100 - (n - 1) : 1 }));

const encodeStep = (s: RouteStep) =>
  Buffer.concat([
    Buffer.of(s.kind),
    s.fields ?? Buffer.alloc(0),
    Buffer.of(s.percent ?? 100, s.input ?? 0, s.output ?? 1),
  ]);

/** The four arguments that follow the plan, as the program lays them out. */
export function routeArgsBytes(args: RouteArgs): Buffer {
  const tail = Buffer.alloc(19);
  tail.writeBigUInt64LE(args.inAmount, 0);
  tail.writeBigUInt64LE(args.quotedOut, 8);
  tail.writeUInt16LE(args.slippageBps, 16);
  tail.writeUInt8(args.feeBps, 18);
  return tail;
}

/**
 * Route data as the service encodes it: marker, (shared id), the plan (a count, then each step), the
 * arguments. `steps` is a number of plain steps or the steps themselves (one Whirlpool step without);
 * `hidden` goes between the plan and the arguments, `after` behind the arguments.
 */
export function routeData(
  args: RouteArgs,
  opts: { steps?: number | RouteStep[]; shared?: boolean; hidden?: Uint8Array; after?: Uint8Array } = {},
): Buffer {
  const steps =
    typeof opts.steps === 'number'
      ? plainSteps(opts.steps)
      : (opts.steps ?? [{ kind: KIND.WHIRLPOOL, fields: Buffer.of(1) }]);
  const count = Buffer.alloc(4);
  count.writeUInt32LE(steps.length);
  return Buffer.concat([
    markerOf(opts.shared ? 'shared_accounts_route' : 'route'),
    opts.shared ? Buffer.of(7) : Buffer.alloc(0),
    count,
    ...steps.map(encodeStep),
    opts.hidden ?? Buffer.alloc(0),
    routeArgsBytes(args),
    opts.after ?? Buffer.alloc(0),
  ]);
}

export const HONEST: RouteArgs = {
  inAmount: 1_000_000_000n,
  quotedOut: 145_000_000n,
  slippageBps: 100,
  feeBps: 50,
};
export const WANT_JUP = { amountIn: '1000000000', quotedOut: '145000000', maxSlip: 100, feeBps: 50 };

export function routeIx(data: Buffer = routeData(HONEST), extra: PublicKey[] = []): TransactionInstruction {
  const keys = [ME.publicKey, WSOL_ATA, USDC_ATA, FEE_ATA, USDC, NATIVE_MINT, ...extra].map((pubkey, i) => ({
    pubkey,
    isSigner: i === 0,
    isWritable: i > 0 && i < 4,
  }));
  return new TransactionInstruction({ programId: JUP, keys, data });
}

/** What the swap service builds for SOL to USDC: wrap, route, unwrap. */
export function honestSwapIxs(): TransactionInstruction[] {
  const me = ME.publicKey;
  return [
    ComputeBudgetProgram.setComputeUnitLimit({ units: 400_000 }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 500_000 }),
    createAssociatedTokenAccountIdempotentInstruction(me, WSOL_ATA, me, NATIVE_MINT),
    SystemProgram.transfer({ fromPubkey: me, toPubkey: WSOL_ATA, lamports: 1_000_000_000 }),
    createSyncNativeInstruction(WSOL_ATA),
    createAssociatedTokenAccountIdempotentInstruction(me, USDC_ATA, me, USDC),
    routeIx(),
    createCloseAccountInstruction(WSOL_ATA, me, me),
  ];
}

/** The unsigned transaction bytes, with a zeroed place for each signature. */
export function txBytes(ixs: TransactionInstruction[], payer: PublicKey = ME.publicKey): Uint8Array {
  const tx = new Transaction({ feePayer: payer, recentBlockhash: BLOCKHASH }).add(...ixs);
  return Uint8Array.from(tx.serialize({ requireAllSignatures: false, verifySignatures: false }));
}

/** A node's account record (base64 encoding) of a token account. */
export function tokenAccount(
  fields: {
    mint?: PublicKey;
    owner?: PublicKey;
    amount: bigint;
    delegate?: PublicKey;
    /** What the delegate may spend; the whole amount when a delegate is given without it. */
    delegatedAmount?: bigint;
    closeAuthority?: PublicKey;
    frozen?: boolean;
  },
  opts: { program?: PublicKey; lamports?: number } = {},
) {
  const data = Buffer.alloc(ACCOUNT_SIZE);
  AccountLayout.encode(
    {
      mint: fields.mint ?? USDC,
      owner: fields.owner ?? ME.publicKey,
      amount: fields.amount,
      delegateOption: fields.delegate ? 1 : 0,
      delegate: fields.delegate ?? PublicKey.default,
      state: fields.frozen ? 2 : 1,
      isNativeOption: 0,
      isNative: 0n,
      delegatedAmount: fields.delegatedAmount ?? (fields.delegate ? fields.amount : 0n),
      closeAuthorityOption: fields.closeAuthority ? 1 : 0,
      closeAuthority: fields.closeAuthority ?? PublicKey.default,
    },
    data,
  );
  return {
    lamports: opts.lamports ?? 2_039_280,
    owner: (opts.program ?? new PublicKey('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA')).toBase58(),
    data: [data.toString('base64'), 'base64'],
    executable: false,
    rentEpoch: 0,
    space: ACCOUNT_SIZE,
  };
}

/** A node's account record of a plain wallet account. */
export const walletAccount = (lamports: number, owner = SystemProgram.programId) => ({
  lamports,
  owner: owner.toBase58(),
  data: ['', 'base64'],
  executable: false,
  rentEpoch: 0,
  space: 0,
});

/** The pairs the hostile builds below are asked for. */
export type HostilePair = 'solToUsdc' | 'usdcToUsdt' | 'usdcToSol';

/**
 * Every hostile build of the Solana swap stand-in with the pair it is tried on and the code the checks
 * refuse it with; `account DRAIN` stands for the drained account's code, which names its address.
 */
export const HOSTILE_SOL_SWAPS: readonly [SolSwapMode, HostilePair, string][] = [
  ['signers', 'solToUsdc', 'signers'],
  ['payer', 'solToUsdc', 'payer'],
  ['feeAccount', 'solToUsdc', 'fee account'],
  ['program', 'solToUsdc', 'program Memo1U'],
  ['approve', 'usdcToUsdt', 'token instruction'],
  ['setOwner', 'usdcToUsdt', 'token instruction'],
  ['closeElsewhere', 'solToUsdc', 'token instruction'],
  ['ataOwner', 'solToUsdc', 'ata owner'],
  ['solElsewhere', 'solToUsdc', 'system instruction'],
  ['noRoute', 'solToUsdc', 'route'],
  ['twoRoutes', 'solToUsdc', 'route'],
  ['inAmount', 'solToUsdc', 'route args'],
  ['quotedOut', 'solToUsdc', 'route args'],
  ['slippage', 'solToUsdc', 'route args'],
  ['feeBps', 'solToUsdc', 'route args'],
  ['hiddenArgs', 'solToUsdc', 'route args'],
  ['versioned', 'solToUsdc', 'decode'],
  ['tail', 'solToUsdc', 'decode'],
  ['feeShort', 'solToUsdc', 'fee 70650'],
  ['feeShort', 'usdcToUsdt', 'fee 97000'],
  ['outLow', 'solToUsdc', 'received'],
  ['overspend', 'solToUsdc', 'spent'],
  ['overspend', 'usdcToUsdt', 'spent'],
  ['drain', 'solToUsdc', 'account DRAIN'],
  ['delegate', 'solToUsdc', 'delegate'],
  ['closeAuthority', 'solToUsdc', 'close authority'],
  ['wsolDelegate', 'solToUsdc', 'delegate'],
  ['wsolDelegate', 'usdcToSol', 'received'],
  ['mainOwner', 'solToUsdc', 'owner'],
  ['unbacked', 'solToUsdc', 'simulation "InvalidProgramForExecution"'],
];
