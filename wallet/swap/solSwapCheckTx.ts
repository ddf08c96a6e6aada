// The swap transaction that the swap service built, held against what was asked before it is signed:
// signed by this wallet alone, which pays the fee; only known programs; of the token programs only
// sync native and the closing of the wallet's own account back to the wallet; SOL only into the
// wallet's own wrapped SOL account; and exactly one route instruction carrying the quoted amounts.
import { jupRouteRead } from './jupRouteArgs.ts';
import { SOL_PROGRAMS, unitsOf } from './solChecks.ts';
import type { DecodedSolTx } from './solDecodeTx.ts';

export type SolSwapCheckTxParameters = {
  /** The wallet's Solana address. */
  me: string;
  /** The app's fee token account. */
  feeAta: string;
  /** The wallet's wrapped SOL account. */
  wsolAta: string;
  /** The route's arguments to expect; without them the route is only counted. */
  jup?: { amountIn: bigint | string; quotedOut: bigint | string; maxSlip: number; feeBps: number };
};

const SYNC_NATIVE = 17;
const CLOSE_ACCOUNT = 9;
const ATA_CREATE = 0;
const ATA_CREATE_IDEMPOTENT = 1;
const SYSTEM_TRANSFER = [2, 0, 0, 0];
const SYSTEM_TRANSFER_BYTES = 12;

type Ix = DecodedSolTx['ixs'][number];
type Want = SolSwapCheckTxParameters;

/** The route's code: "route" for a pool kind that cannot be read for certain, else "route args" or null. */
function routeCode(ix: Ix, jup: NonNullable<Want['jup']>): string | null {
  const read = jupRouteRead(ix.data);
  if ('fault' in read) return read.fault === 'kind' ? 'route' : 'route args';
  const { args } = read;
  const amountIn = unitsOf(jup.amountIn);
  const quotedOut = unitsOf(jup.quotedOut);
  const match =
    amountIn !== null &&
    quotedOut !== null &&
    args.inAmount === amountIn &&
    args.quotedOut === quotedOut &&
    args.slippageBps <= jup.maxSlip &&
    args.feeBps === jup.feeBps;
  return match ? null : 'route args';
}

const oneByte = (data: Uint8Array, b: number) => data.length === 1 && data[0] === b;

function tokenIxAllowed(ix: Ix, me: string): boolean {
  if (oneByte(ix.data, SYNC_NATIVE)) return true;
  return oneByte(ix.data, CLOSE_ACCOUNT) && ix.acc[1] === me && ix.acc[2] === me;
}

function systemIxAllowed(ix: Ix, want: Want): boolean {
  const d = ix.data;
  return (
    d.length === SYSTEM_TRANSFER_BYTES &&
    SYSTEM_TRANSFER.every((b, i) => d[i] === b) &&
    ix.acc[0] === want.me &&
    ix.acc[1] === want.wsolAta
  );
}

/** The code of the first instruction rule broken, else null. */
function ixCode(ix: Ix, want: Want): string | null {
  switch (ix.program) {
    case SOL_PROGRAMS.JUP:
      return want.jup ? routeCode(ix, want.jup) : null;
    case SOL_PROGRAMS.BUDGET:
      return null;
    case SOL_PROGRAMS.TOKEN:
    case SOL_PROGRAMS.TOKEN22:
      return tokenIxAllowed(ix, want.me) ? null : 'token instruction';
    case SOL_PROGRAMS.ATA:
      if (!(ix.data.length === 0 || oneByte(ix.data, ATA_CREATE) || oneByte(ix.data, ATA_CREATE_IDEMPOTENT)))
        return 'ata instruction';
      return ix.acc[0] === want.me && ix.acc[2] === want.me ? null : 'ata owner';
    case SOL_PROGRAMS.SYSTEM:
      return systemIxAllowed(ix, want) ? null : 'system instruction';
    default:
      return 'program ' + String(ix.program).slice(0, 6);
  }
}

/**
 * The check code of the first mismatch between a decoded swap transaction and the request, or null
 * when everything matches. Never fails.
 * @example const code = solSwapCheckTx(solDecodeTx(bytes), { me, feeAta, wsolAta, jup })
 */
export function solSwapCheckTx(tx: DecodedSolTx, want: SolSwapCheckTxParameters): string | null {
  try {
    if (tx.nSig !== 1 || tx.header[0] !== 1) return 'signers';
    if (tx.keys[0] !== want.me) return 'payer';
    if (!tx.keys.includes(want.feeAta)) return 'fee account';
    let routes = 0;
    for (const ix of tx.ixs) {
      const code = ixCode(ix, want);
      if (code) return code;
      if (ix.program === SOL_PROGRAMS.JUP) routes++;
    }
    return routes === 1 ? null : 'route';
  } catch {
    // Only a record that is not a decoded transaction gets here.
    return 'decode';
  }
}
