// The Solana swap service's stand-in against the local node, walked the way the wallet walks a swap:
// quote, build, decode, structure check, simulation with the accounts before and after, then signing
// and sending. Every hostile build is refused by the wallet's own checks with its code.
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { me, SOL, TREASURY, user, useSolSwapBench } from '../../devnet/outside/solswap.fixture.ts';
import { type SolSwapMode, setSolSwap } from '../../devnet/outside/solswap.ts';
import { WSOL_MINT } from '../../devnet/outside/solswapPool.ts';
import { ataAddress } from '../../devnet/solana/fund.ts';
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
  const feeMint = [B.USDC, B.USDT].includes(from) ? from : to;
  const feeAta = ataAddress(TREASURY, feeMint);
  const built = await B.build(q, feeAta);
  const answer = (await built.json()) as { swapTransaction: unknown };
  if (typeof answer.swapTransaction !== 'string') return { code: 'not text' };
  const bytes = b64ToBytes(answer.swapTransaction);
  let tx: ReturnType<typeof solDecodeTx>;
  try {
    tx = solDecodeTx(bytes);
  } catch {
    return { code: 'decode' };
  }
  const wsolAta = ataAddress(me, WSOL_MINT);
  const jup = { amountIn: String(amount), quotedOut: q.outAmount, maxSlip: 100, feeBps: 50 };
  const code = solSwapCheckTx(tx, { me, feeAta, wsolAta, jup });
  if (code) return { code };
  const give = from === WSOL_MINT ? wsolAta : ataAddress(me, from);
  const get = to === WSOL_MINT ? wsolAta : ataAddress(me, to);
  const watch = [feeAta, me, give, get];
  const [s, ro, ru] = tx.header;
  tx.keys.forEach((k, i) => {
    const writable = i < s ? i < s - ro : i < tx.keys.length - ru;
    if (writable && !watch.includes(k) && watch.length < 60) watch.push(k);
  });
  const pre = await accounts(watch);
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
  const fee = from === feeMint ? (amount * 50n) / 10000n : BigInt(q.platformFee?.amount ?? 0);
  const minOut = (BigInt(q.outAmount) * 9900n) / 10000n;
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
  if (simCode || !send) return { code: simCode, quote: q };
  const signed = bytes.slice();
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
    expect(await balance(ataAddress(TREASURY, B.USDC))).toBe(728_350n);
    const spent = solBefore - (await lamports(me));
    expect(spent > SOL && spent < SOL + 100_000n).toBe(true);
    // The wrapped SOL account was closed back to the wallet.
    expect((await accounts([ataAddress(me, WSOL_MINT)]))[0]).toBeNull();
  });

  it('swaps USDC to SOL and USDT to USDC with the fee on the give side', async () => {
    const feeBefore = await balance(ataAddress(TREASURY, B.USDC));
    const solBefore = await lamports(me);
    expect((await swap(B.USDC, WSOL_MINT, 100_000_000n, true)).code).toBeNull();
    expect((await balance(ataAddress(TREASURY, B.USDC))) - feeBefore).toBe(500_000n);
    expect((await lamports(me)) - solBefore > 680_000_000n).toBe(true);
    const usdcBefore = await balance(ataAddress(me, B.USDC));
    expect((await swap(B.USDT, B.USDC, 10_000_000n, true)).code).toBeNull();
    expect((await balance(ataAddress(me, B.USDC))) - usdcBefore).toBe(9_950_000n);
    expect(await balance(ataAddress(TREASURY, B.USDT))).toBe(50_000n);
  });

  const SOL_TO_USDC: [string, string, bigint] = [WSOL_MINT, 'USDC', SOL / 10n];
  const USDC_TO_USDT: [string, string, bigint] = ['USDC', 'USDT', 20_000_000n];
  const USDC_TO_SOL: [string, string, bigint] = ['USDC', WSOL_MINT, 20_000_000n];
  it.each<[SolSwapMode, [string, string, bigint], string]>([
    ['signers', SOL_TO_USDC, 'signers'],
    ['payer', SOL_TO_USDC, 'payer'],
    ['feeAccount', SOL_TO_USDC, 'fee account'],
    ['program', SOL_TO_USDC, 'program Memo1U'],
    ['approve', USDC_TO_USDT, 'token instruction'],
    ['setOwner', USDC_TO_USDT, 'token instruction'],
    ['closeElsewhere', SOL_TO_USDC, 'token instruction'],
    ['ataOwner', SOL_TO_USDC, 'ata owner'],
    ['solElsewhere', SOL_TO_USDC, 'system instruction'],
    ['noRoute', SOL_TO_USDC, 'route'],
    ['twoRoutes', SOL_TO_USDC, 'route'],
    ['inAmount', SOL_TO_USDC, 'route args'],
    ['quotedOut', SOL_TO_USDC, 'route args'],
    ['slippage', SOL_TO_USDC, 'route args'],
    ['feeBps', SOL_TO_USDC, 'route args'],
    ['hiddenArgs', SOL_TO_USDC, 'route args'],
    ['versioned', SOL_TO_USDC, 'decode'],
    ['tail', SOL_TO_USDC, 'decode'],
    ['notText', SOL_TO_USDC, 'not text'],
    ['feeShort', SOL_TO_USDC, 'fee 70650'],
    ['feeShort', USDC_TO_USDT, 'fee 97000'],
    ['outLow', SOL_TO_USDC, 'received'],
    ['overspend', SOL_TO_USDC, 'spent'],
    ['overspend', USDC_TO_USDT, 'spent'],
    ['drain', SOL_TO_USDC, `account ${'x'}`],
    ['delegate', SOL_TO_USDC, 'delegate'],
    ['closeAuthority', SOL_TO_USDC, 'close authority'],
    ['wsolDelegate', SOL_TO_USDC, 'delegate'],
    ['wsolDelegate', USDC_TO_SOL, 'received'],
    ['mainOwner', SOL_TO_USDC, 'owner'],
    ['unbacked', SOL_TO_USDC, 'simulation "InvalidProgramForExecution"'],
  ])('refuses the %s build of %s, nothing sent', async (mode, [from, to, amount], code) => {
    const mint = (s: string) => (s === 'USDC' ? B.USDC : s === 'USDT' ? B.USDT : s);
    const want = mode === 'drain' ? `account ${ataAddress(me, B.USDT).slice(0, 6)}` : code;
    setSolSwap('a', { mode, phase: 'swap' });
    const before = await lamports(me);
    expect((await swap(mint(from), mint(to), amount)).code).toBe(want);
    expect(await lamports(me)).toBe(before);
  });
});
