// The Solana swap service's stand-in on the local node: a pool that holds wrapped SOL and the local
// dollars, and the node's stand-in for the swap program's route instruction. The route program cannot
// run here, so the service records, for each route it builds, what that route does (token transfers
// between the wallet's accounts, the pool and the fee account); the node runs exactly that, with the
// real token programs, in the route instruction's place. A route instruction the service did not
// build (other data or other accounts), or one that the wallet it was built for did not sign as the
// fee payer, is left as it is and so fails as a call of a program that is not there.
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import type { LiteSVM } from 'litesvm';
import { b58dec } from '../../common/sol/base58.ts';
import { concatBytes, u32le, u64le } from '../../common/sol/bytes.ts';
import type { SolInstruction } from '../../common/sol/compile.ts';
import { systemTransferIx, transferCheckedIx } from '../../common/sol/instructions.ts';
import { SYSTEM, TOKEN } from '../../common/sol/programs.ts';
import { ataAddress, creditToken } from '../solana/fund.ts';
import { encodeMint, encodeTokenAccount, MINT_SIZE, TOKEN_ACCOUNT_SIZE } from '../solana/layout.ts';
import { readAccount, writeAccount } from '../solana/ledger.ts';
import { DOLLAR_DECIMALS, TOKEN_PROGRAM, USDC_MINT, USDT_MINT } from '../solana/programs.ts';
import type { ProgramStandIn, StandIns } from '../solana/standins.ts';

/** The swap service's route program on the network. */
export const ROUTE_PROGRAM = 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4';

/** The wrapped SOL mint, which stands for SOL in the service's requests. */
export const WSOL_MINT = 'So11111111111111111111111111111111111111112';
export const WSOL_DECIMALS = 9;

/** The pool's owner: an address without a key, so only the node's stand-in moves its coins. */
export const POOL = base58.encode(sha256(new TextEncoder().encode('kiv local swap pool')));
/** What the pool holds: wrapped SOL in lamports, each dollar in base units. */
export const POOL_LAMPORTS = 100_000n * 1_000_000_000n;
export const POOL_DOLLARS = 100_000_000n * 1_000_000n;

/** The local dollar mints. */
export const DOLLAR_MINTS: readonly string[] = [USDC_MINT, USDT_MINT];

export const decimalsOf = (mint: string): number => (mint === WSOL_MINT ? WSOL_DECIMALS : DOLLAR_DECIMALS);

/** One effect of a route, as the service built it. */
export type RouteOp =
  /** Token units from one account to another, signed by the wallet or by the pool. */
  | { kind: 'transfer'; from: string; to: string; mint: string; amount: bigint; by: 'user' | 'pool' }
  /** Lamports straight out of the wallet. */
  | { kind: 'lamports'; to: string; amount: bigint }
  /** A spending right on one of the wallet's token accounts. */
  | { kind: 'approve'; account: string; delegate: string; amount: bigint }
  /** The right to close one of the wallet's token accounts. */
  | { kind: 'closeAuthority'; account: string; to: string }
  /** The wallet's main account handed to another program. */
  | { kind: 'assign'; program: string };

/** A route the service built: the accounts its instruction lists and what it does. */
export type RouteEffect = { me: string; accounts: string[]; ops: RouteOp[] };

/** Routes by their instruction data and accounts, among which a read-only account names the build. */
export type RouteBook = Map<string, RouteEffect>;

const TOKEN_APPROVE = 4;
const TOKEN_SET_AUTHORITY = 6;
const CLOSE_AUTHORITY_TYPE = 3;
const SYSTEM_ASSIGN = 1;

const key = (text: string) => b58dec(text, 32);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
export const routeKey = (data: Uint8Array, accounts: readonly string[]) =>
  `${hex(data)}:${accounts.join(',')}`;

/** The native mint and the pool's holdings, unless they are there already. */
export function installPool(svm: LiteSVM): void {
  const read = readAccount(svm);
  if (!read(WSOL_MINT)) {
    writeAccount(svm, WSOL_MINT, {
      lamports: svm.minimumBalanceForRentExemption(BigInt(MINT_SIZE)),
      data: encodeMint({
        mintAuthority: null,
        supply: 0n,
        decimals: WSOL_DECIMALS,
        isInitialized: true,
        freezeAuthority: null,
      }),
      owner: TOKEN_PROGRAM,
      executable: false,
    });
  }
  const wsol = ataAddress(POOL, WSOL_MINT);
  if (!read(wsol)) {
    const rent = svm.minimumBalanceForRentExemption(BigInt(TOKEN_ACCOUNT_SIZE));
    writeAccount(svm, wsol, {
      lamports: rent + POOL_LAMPORTS,
      data: encodeTokenAccount({
        mint: WSOL_MINT,
        owner: POOL,
        amount: POOL_LAMPORTS,
        delegate: null,
        state: 1,
        isNative: rent,
        delegatedAmount: 0n,
        closeAuthority: null,
      }),
      owner: TOKEN_PROGRAM,
      executable: false,
    });
    for (const mint of [USDC_MINT, USDT_MINT]) creditToken(svm, POOL, mint, POOL_DOLLARS);
  }
}

function opIxs(op: RouteOp, me: string): SolInstruction[] {
  const user = key(me);
  switch (op.kind) {
    case 'transfer': {
      const owner = op.by === 'user' ? user : key(POOL);
      return [
        transferCheckedIx(key(op.from), key(op.mint), key(op.to), owner, op.amount, decimalsOf(op.mint)),
      ];
    }
    case 'lamports':
      return [systemTransferIx(user, key(op.to), op.amount)];
    case 'approve':
      return [
        {
          program: TOKEN,
          data: concatBytes(Uint8Array.of(TOKEN_APPROVE), u64le(op.amount)),
          keys: [
            { k: key(op.account), s: false, w: true },
            { k: key(op.delegate), s: false, w: false },
            { k: user, s: true, w: false },
          ],
        },
      ];
    case 'closeAuthority':
      return [
        {
          program: TOKEN,
          data: concatBytes(Uint8Array.of(TOKEN_SET_AUTHORITY, CLOSE_AUTHORITY_TYPE, 1), key(op.to)),
          keys: [
            { k: key(op.account), s: false, w: true },
            { k: user, s: true, w: false },
          ],
        },
      ];
    case 'assign':
      return [
        {
          program: SYSTEM,
          data: concatBytes(u32le(SYSTEM_ASSIGN), key(op.program)),
          keys: [{ k: user, s: true, w: true }],
        },
      ];
  }
}

/** The node's stand-in for the route program: the recorded effect of a route the service built. */
export function routeStandIn(book: RouteBook): ProgramStandIn {
  return (call) => {
    const effect = book.get(
      routeKey(
        call.data,
        call.accounts.map((a) => a.key),
      ),
    );
    if (!effect) return null;
    // The program moves the user's coins on the user's own signature only.
    const user = call.accounts[0];
    if (call.tx.staticKeys[0] !== effect.me || user?.key !== effect.me || !user.signer) return null;
    return effect.ops.flatMap((op) => opIxs(op, effect.me));
  };
}

/** Puts the pool on the node and the route program's stand-in in its table; gives the route book. */
export function installSolSwapOnNode(node: { svm: LiteSVM; standIns: StandIns }): RouteBook {
  installPool(node.svm);
  const book: RouteBook = new Map();
  node.standIns.set(ROUTE_PROGRAM, routeStandIn(book));
  return book;
}
