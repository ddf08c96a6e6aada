// The Solana swap service's stand-in against the local node, walked the way the wallet walks a swap:
// quote, build, decode, structure check, simulation with the accounts before and after, then signing
// and sending. Every hostile build is refused by the wallet's own checks with its code.
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { me, SOL, TREASURY, user, useSolSwapBench } from '../../devnet/outside/solswap.fixture.ts';
import { type SolSwapMode, setSolSwap } from '../../devnet/outside/solswap.ts';
import { WSOL_MINT } from '../../devnet/outside/solswapPool.ts';
import { ataAddress } from '../../devnet/solana/fund.ts';
import { HOSTILE_SOL_SWAPS, type HostilePair } from './solChecks.fixture.ts';
import { b64ToBytes, bytesToB64, type SolAccountRecord } from './solChecks.ts';
import { solDecodeTx } from './solDecodeTx.ts';
import { solOwnAccountsCheck } from './solOwnAccountsCheck.ts';
import { solSwapCheckSim } from './solSwapCheckSim.ts';
import { solSwapCheckTx } from './solSwapCheckTx.ts';

const B = useSolSwapBench();
const rpc = (method: string, params: unknown[]) => B.rpc(method, params);
const accounts = (addrs: string[]): Promise<SolAccountRecord[]> => B.accounts(addrs);
const quote = (from: string, to: string, amount: bigint) => B.quote(from, to, amount);
const balance = (addr: string) => B.tokens(addr);
const lamports = (addr: string) => B.lamports(addr);

type Outcome = { code: string | null; signature?: string; quote?: any };

/** The wallet's path through a swap, up to the code of the first check that fails. */
async function swap(from: string, to: string, amount: bigint, send = false): Promise<Outcome> {
  const q = await (await quote(from, to, amount)).json();
  // The fee is taken in a dollar coin, on the give side when there is a choice: USDT to USDC pays
  // in USDT, SOL to USDC in USDC.
  const feeMint = [B.USDC, B.USDT].includes(from) ? from : to;
  const feeAta = ataAddress(TREASURY, feeMint);
  const built = await B.build(q, feeAta);
  const answer = (await built.json()) as { swapTransaction: unknown };
  // The answer comes from the service, and the cast above checks nothing at run time.
  if (typeof answer.swapTransaction !== 'string') return { code: 'not text' };
  const bytes = b64ToBytes(answer.swapTransaction);
  let tx: ReturnType<typeof solDecodeTx>;
  try {
    // solSwapCheckTx catches its own failures but takes a decoded record, so a failing decode has
    // to be turned into a code here.
    tx = solDecodeTx(bytes);
  } catch {
    return { code: 'decode' };
  }
  const wsolAta = ataAddress(me, WSOL_MINT);
  const jup = { amountIn: String(amount), quotedOut: q.outAmount, maxSlip: 100, feeBps: 50 };
  const code = solSwapCheckTx(tx, { me, feeAta, wsolAta, jup });
  if (code) return { code };
  // SOL moves through the wrapped SOL account, so that account stands on the SOL side.
  const give = from === WSOL_MINT ? wsolAta : ataAddress(me, from);
  const get = to === WSOL_MINT ? wsolAta : ataAddress(me, to);
  // solSwapCheckSim reads these by position: fee account, wallet, give, get. Further accounts may
  // only be added behind them.
  const watch = [feeAta, me, give, get];
  const [s, ro, ru] = tx.header;
  tx.keys.forEach((k, i) => {
    // Keys are ordered signers first, and within signers and non-signers the writable ones first.
    // With 12 keys and a header of 1, 0, 5, keys 0 to 6 are writable and 7 to 11 are read-only.
    const writable = i < s ? i < s - ro : i < tx.keys.length - ru;
    if (writable && !watch.includes(k) && watch.length < 60) watch.push(k);
  });
  // Read before the simulation with the same list, so index i means the same account in `pre` and
  // `post`.
  const pre = await accounts(watch);
  // The transaction is not signed yet, so signature checking is off.
  const sim = (
    await rpc('simulateTransaction', [
      answer.swapTransaction,
      {
        encoding: 'base64',
        sigVerify: false,
        replaceRecentBlockhash: true,
        commitment: 'confirmed',
        accounts: { encoding: 'base64', addresses: watch },
      },
    ])
  ).value;
  if (sim.err) return { code: `simulation ${JSON.stringify(sim.err).slice(0, 60)}` };
  const post = sim.accounts as SolAccountRecord[];
  // On the give side the fee follows from the amount alone: 100_000_000 units give 500_000. On the
  // get side it is taken from the quote.
  const fee = from === feeMint ? (amount * 50n) / 10000n : BigInt(q.platformFee?.amount ?? 0);
  // 1 % below the quote, matching maxSlip: 144_941_650 gives 143_492_233, rounded down.
  const minOut = (BigInt(q.outAmount) * 9900n) / 10000n;
  // The fee may differ by 2 % and one unit: 489_999 to 510_001 for 500_000. The second check runs
  // only when the first returns null. When SOL is given, `give` is wsolAta, and the later null
  // entry replaces the amount.
  const simCode =
    solSwapCheckSim(pre.slice(0, 4), post.slice(0, 4), {
      amountIn: amount,
      inNative: from === WSOL_MINT,
      outNative: to === WSOL_MINT,
      minOut,
      feeMin: fee - fee / 50n - 1n,
      feeMax: fee + fee / 50n + 1n,
    }) ??
    solOwnAccountsCheck(watch, pre, post, me, {
      [give]: amount,
      ...(from === WSOL_MINT || to === WSOL_MINT ? { [wsolAta]: null } : {}),
    });
  // Without `send` the walk ends here even when all checks pass.
  if (simCode || !send) return { code: simCode, quote: q };
  const signed = bytes.slice();
  // The signature covers the message from msgStart to the end and is written into its slot in the
  // copy. The first 32 bytes of the 64-byte secret key are the seed that ed25519.sign takes.
  signed.set(ed25519.sign(bytes.subarray(tx.msgStart), user.secretKey.subarray(0, 32)), tx.sigStart);
  const signature = await rpc('sendTransaction', [
    bytesToB64(signed),
    { encoding: 'base64', preflightCommitment: 'confirmed', maxRetries: 3 },
  ]);
  return { code: null, signature, quote: q };
}

describe("the Solana swap stand-in through the wallet's checks", () => {
  it('swaps SOL to USDC: fee on the get side, checked, signed, sent and confirmed', async () => {
    const usdcBefore = await balance(ataAddress(me, B.USDC));
    const solBefore = await lamports(me);
    const { code, signature, quote: q } = await swap(WSOL_MINT, B.USDC, SOL, true);
    expect(code).toBeNull();
    const [status] = (await rpc('getSignatureStatuses', [[signature]])).value;
    expect(status).toMatchObject({ err: null, confirmationStatus: 'finalized' });
    // 1 SOL at 145.67 dollars, less 0.5 % to the fee wallet.
    expect(q.outAmount).toBe('144941650');
    expect(q.platformFee.amount).toBe('728350');
    expect((await balance(ataAddress(me, B.USDC))) - usdcBefore).toBe(144_941_650n);
    // A whole balance, not a difference: it holds only if this account received nothing before
    // this swap.
    expect(await balance(ataAddress(TREASURY, B.USDC))).toBe(728_350n);
    const spent = solBefore - (await lamports(me));
    // The upper bound leaves room for network fees but not for the rent deposit of a token
    // account, about 2 million lamports, so that has to come back.
    expect(spent > SOL && spent < SOL + 100_000n).toBe(true);
    // The wrapped SOL account was closed back to the wallet.
    expect((await accounts([ataAddress(me, WSOL_MINT)]))[0]).toBeNull();
  });

  it('swaps USDC to SOL and USDT to USDC with the fee on the give side', async () => {
    const feeBefore = await balance(ataAddress(TREASURY, B.USDC));
    const solBefore = await lamports(me);
    expect((await swap(B.USDC, WSOL_MINT, 100_000_000n, true)).code).toBeNull();
    expect((await balance(ataAddress(TREASURY, B.USDC))) - feeBefore).toBe(500_000n);
    // 99.5 USDC at 145.67 dollars is about 0.683 SOL, which leaves some 3 million lamports for
    // network fees.
    expect((await lamports(me)) - solBefore > 680_000_000n).toBe(true);
    const usdcBefore = await balance(ataAddress(me, B.USDC));
    expect((await swap(B.USDT, B.USDC, 10_000_000n, true)).code).toBeNull();
    expect((await balance(ataAddress(me, B.USDC))) - usdcBefore).toBe(9_950_000n);
    expect(await balance(ataAddress(TREASURY, B.USDT))).toBe(50_000n);
  });

  // Coins are given by name and turned into addresses by `mint` inside the test, so B.USDC and
  // B.USDT are read only once a test runs.
  const PAIRS: Record<HostilePair, [string, string, bigint]> = {
    solToUsdc: [WSOL_MINT, 'USDC', SOL / 10n],
    usdcToUsdt: ['USDC', 'USDT', 20_000_000n],
    usdcToSol: ['USDC', WSOL_MINT, 20_000_000n],
  };
  it.each<[SolSwapMode, HostilePair, string]>([...HOSTILE_SOL_SWAPS, ['notText', 'solToUsdc', 'not text']])(
    'refuses the %s build of %s, nothing sent',
    async (mode, pair, code) => {
      const [from, to, amount] = PAIRS[pair];
      const mint = (s: string) => (s === 'USDC' ? B.USDC : s === 'USDT' ? B.USDT : s);
      // The expected code holds the first 6 characters of the wallet's USDT account, which is
      // known only at run time.
      const want = code === 'account DRAIN' ? `account ${ataAddress(me, B.USDT).slice(0, 6)}` : code;
      setSolSwap('a', { mode, phase: 'swap' });
      const before = await lamports(me);
      expect((await swap(mint(from), mint(to), amount)).code).toBe(want);
      // Even a transaction that failed on chain would have cost a fee, so an unchanged balance
      // shows that none landed.
      expect(await lamports(me)).toBe(before);
    },
  );
});
