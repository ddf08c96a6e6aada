// The Solana swap service's stand-in against the local node, walked the way the wallet walks a swap:
// quote, build, decode, structure check, simulation with the accounts before and after, then signing
// and sending. Every hostile build is refused by the wallet's own checks with its code.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { Keypair } from '@solana/web3.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { b58enc } from '../../common/sol/base58.ts';
import { b64ToBytes, bytesToB64, type SolAccountRecord, tokenAmountOf } from '../../wallet/swap/solChecks.ts';
import { solDecodeTx } from '../../wallet/swap/solDecodeTx.ts';
import { solOwnAccountsCheck } from '../../wallet/swap/solOwnAccountsCheck.ts';
import { solSwapCheckSim } from '../../wallet/swap/solSwapCheckSim.ts';
import { solSwapCheckTx } from '../../wallet/swap/solSwapCheckTx.ts';
import { startHost } from '../host.ts';
import { ataAddress, creditToken, fundOwner } from '../solana/fund.ts';
import { type SolanaNode, startSolanaNode } from '../solana/server.ts';
import {
  resetSolSwap,
  SOLSWAP_STRANGER,
  type SolSwapMode,
  setSolSwap,
  solSwapBasePath,
  solSwapRoutes,
} from './solswap.ts';
import { installSolSwapOnNode, WSOL_MINT } from './solswapPool.ts';

const user = Keypair.fromSeed(new Uint8Array(32).fill(21));
const me = user.publicKey.toBase58();
const TREASURY = b58enc(new Uint8Array(32).fill(0x7e));
const SOL = 1_000_000_000n;

let node: SolanaNode;
let host: Server;
let base: (b: 'a' | 'b') => string;
let USDC: string;
let USDT: string;

beforeAll(async () => {
  node = await startSolanaNode({ fund: [{ owner: me, sol: 20, usdc: 500, usdt: 300 }] });
  ({ USDC, USDT } = node.mints);
  const book = installSolSwapOnNode(node);
  // The fee wallet holds a dollar account of each kind.
  for (const mint of [USDC, USDT]) creditToken(node.svm, TREASURY, mint, 0n);
  host = await startHost({ port: 0, dir: '/nonexistent' }, solSwapRoutes({ solanaUrl: node.url, book }));
  const port = (host.address() as AddressInfo).port;
  base = (b) => `http://127.0.0.1:${port}${solSwapBasePath(b)}`;
});

afterAll(async () => {
  await new Promise<void>((ok) => host.close(() => ok()));
  await node.close();
});

afterEach(() => resetSolSwap());

async function rpc(method: string, params: unknown[]): Promise<any> {
  const r = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await r.json()) as any;
  if (body.error) throw new Error(body.error.message);
  return body.result;
}

const accounts = async (addrs: string[]): Promise<SolAccountRecord[]> =>
  (await rpc('getMultipleAccounts', [addrs, { encoding: 'base64', commitment: 'confirmed' }])).value;

async function quote(from: string, to: string, amount: bigint, b: 'a' | 'b' = 'a') {
  const q = new URLSearchParams({
    inputMint: from,
    outputMint: to,
    amount: String(amount),
    slippageBps: '100',
    platformFeeBps: '50',
    asLegacyTransaction: 'true',
  });
  return fetch(`${base(b)}/quote?${q}`);
}

type Outcome = { code: string | null; signature?: string; quote?: any };

/** The wallet's path through a swap, up to the code of the first check that fails. */
async function swap(from: string, to: string, amount: bigint, send = false): Promise<Outcome> {
  const q = await (await quote(from, to, amount)).json();
  const feeMint = [USDC, USDT].includes(from) ? from : to;
  const feeAta = ataAddress(TREASURY, feeMint);
  const built = await fetch(`${base('a')}/swap`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      quoteResponse: q,
      userPublicKey: me,
      feeAccount: feeAta,
      asLegacyTransaction: true,
      wrapAndUnwrapSol: true,
      dynamicComputeUnitLimit: true,
      prioritizationFeeLamports: {
        priorityLevelWithMaxLamports: { maxLamports: 200000, priorityLevel: 'medium' },
      },
    }),
  });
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

const balance = async (addr: string) => tokenAmountOf((await accounts([addr]))[0]);
const lamports = async (addr: string) => BigInt((await rpc('getBalance', [addr])).value);

describe('the Solana swap stand-in', () => {
  it('swaps SOL to USDC: fee on the get side, checked, signed, sent and confirmed', async () => {
    const usdcBefore = await balance(ataAddress(me, USDC));
    const solBefore = await lamports(me);
    const { code, signature, quote: q } = await swap(WSOL_MINT, USDC, SOL, true);
    expect(code).toBeNull();
    const [status] = (await rpc('getSignatureStatuses', [[signature]])).value;
    expect(status).toMatchObject({ err: null, confirmationStatus: 'finalized' });
    // 1 SOL at 145.67 dollars, less 0.5 % to the fee wallet.
    expect(q.outAmount).toBe('144941650');
    expect(q.platformFee.amount).toBe('728350');
    expect((await balance(ataAddress(me, USDC))) - usdcBefore).toBe(144_941_650n);
    expect(await balance(ataAddress(TREASURY, USDC))).toBe(728_350n);
    const spent = solBefore - (await lamports(me));
    expect(spent > SOL && spent < SOL + 100_000n).toBe(true);
    // The wrapped SOL account was closed back to the wallet.
    expect((await accounts([ataAddress(me, WSOL_MINT)]))[0]).toBeNull();
  });

  it('swaps USDC to SOL and USDT to USDC with the fee on the give side', async () => {
    const feeBefore = await balance(ataAddress(TREASURY, USDC));
    const solBefore = await lamports(me);
    expect((await swap(USDC, WSOL_MINT, 100_000_000n, true)).code).toBeNull();
    expect((await balance(ataAddress(TREASURY, USDC))) - feeBefore).toBe(500_000n);
    expect((await lamports(me)) - solBefore > 680_000_000n).toBe(true);
    const usdcBefore = await balance(ataAddress(me, USDC));
    expect((await swap(USDT, USDC, 10_000_000n, true)).code).toBeNull();
    expect((await balance(ataAddress(me, USDC))) - usdcBefore).toBe(9_950_000n);
    expect(await balance(ataAddress(TREASURY, USDT))).toBe(50_000n);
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
    const mint = (s: string) => (s === 'USDC' ? USDC : s === 'USDT' ? USDT : s);
    const want = mode === 'drain' ? `account ${ataAddress(me, USDT).slice(0, 6)}` : code;
    setSolSwap('a', { mode, phase: 'swap' });
    const before = await lamports(me);
    expect((await swap(mint(from), mint(to), amount)).code).toBe(want);
    expect(await lamports(me)).toBe(before);
  });

  it.each<[SolSwapMode, number, string]>([
    ['busy', 429, 'Too many requests'],
    ['error', 500, 'Internal error'],
    ['refuse', 400, 'Bad request'],
  ])('answers %s with status %i on one base while the other serves', async (mode, status, text) => {
    setSolSwap('a', { mode });
    const a = await quote(WSOL_MINT, USDC, SOL);
    expect(a.status).toBe(status);
    expect(JSON.stringify(await a.json())).toContain(text);
    expect((await (await quote(WSOL_MINT, USDC, SOL, 'b')).json()).outAmount).toBe('144941650');
  });

  it('answers a page that is no JSON, lies in the quote, and quotes a moved rate', async () => {
    setSolSwap('a', { mode: 'notJson' });
    const page = await quote(WSOL_MINT, USDC, SOL);
    expect(page.status).toBe(503);
    await expect(page.json()).rejects.toThrow();
    for (const [mode, field, value] of [
      ['quoteMint', 'outputMint', USDT],
      ['quoteAmount', 'inAmount', String(SOL + 1n)],
      ['quoteMode', 'swapMode', 'ExactOut'],
    ] as const) {
      setSolSwap('a', { mode });
      expect((await (await quote(WSOL_MINT, USDC, SOL)).json())[field]).toBe(value);
    }
    setSolSwap('a', { mode: 'noOut' });
    expect((await (await quote(WSOL_MINT, USDC, SOL)).json()).errorCode).toBe('COULD_NOT_FIND_ANY_ROUTE');
    setSolSwap('a', { mode: 'ok', spreadBps: 200 });
    expect(BigInt((await (await quote(WSOL_MINT, USDC, SOL)).json()).outAmount)).toBe(
      (144941650n * 98n) / 100n,
    );
  });

  it('does not run a route in a transaction that the wallet it was built for does not pay', async () => {
    // The other payer can pay, so that only the route's reading of the signer is left to refuse it.
    fundOwner(node.svm, { owner: SOLSWAP_STRANGER, sol: 1, usdc: 0, usdt: 0 });
    setSolSwap('a', { mode: 'payer', phase: 'swap' });
    const q = await (await quote(WSOL_MINT, USDC, SOL / 100n)).json();
    const built = await fetch(`${base('a')}/swap`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ quoteResponse: q, userPublicKey: me, feeAccount: ataAddress(TREASURY, USDC) }),
    });
    const { swapTransaction } = (await built.json()) as { swapTransaction: string };
    const sim = (
      await rpc('simulateTransaction', [
        swapTransaction,
        { encoding: 'base64', replaceRecentBlockhash: true },
      ])
    ).value;
    // The route program itself is not on the node, so its instruction fails as it stands.
    expect(JSON.stringify(sim.err)).toMatch(/InvalidProgramForExecution/);
  });

  it('does not run a route instruction it did not build', async () => {
    const { quote: q } = await swap(WSOL_MINT, USDC, SOL / 100n);
    expect(q).toBeDefined();
    const built = await fetch(`${base('a')}/swap`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ quoteResponse: q, userPublicKey: me, feeAccount: ataAddress(TREASURY, USDC) }),
    });
    const bytes = b64ToBytes(((await built.json()) as { swapTransaction: string }).swapTransaction);
    // The direction byte of the route's one step changed: the node knows no such route.
    const marker = sha256(new TextEncoder().encode('global:route')).subarray(0, 8);
    const at = Buffer.from(bytes).indexOf(Buffer.from(marker));
    expect(at).toBeGreaterThan(0);
    expect(bytes[at + 8 + 4]).toBe(17);
    bytes[at + 8 + 4 + 1] ^= 1;
    const sim = (
      await rpc('simulateTransaction', [
        bytesToB64(bytes),
        { encoding: 'base64', replaceRecentBlockhash: true },
      ])
    ).value;
    expect(JSON.stringify(sim.err)).toMatch(/InvalidProgramForExecution/);
  });
});
