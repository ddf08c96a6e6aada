// The Solana swap service's stand-in on its own: its failures and lies in the quote, its moved rate,
// the quote answers it holds back, and the node running only the routes it built, for the wallet that
// pays for them.
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { ataAddress, fundOwner } from '../solana/fund.ts';
import { SOL, TREASURY, useSolSwapBench } from './solswap.fixture.ts';
import {
  releaseSolSwapQuotes,
  resetSolSwap,
  SOLSWAP_STRANGER,
  type SolSwapMode,
  setSolSwap,
  solSwapHeld,
} from './solswap.ts';
import { WSOL_MINT } from './solswapPool.ts';

const B = useSolSwapBench();
const quote = (from: string, to: string, amount: bigint, b: 'a' | 'b' = 'a') => B.quote(from, to, amount, b);
const rpc = (method: string, params: unknown[]) => B.rpc(method, params);

describe('the Solana swap stand-in', () => {
  it.each<[SolSwapMode, number, string]>([
    ['busy', 429, 'Too many requests'],
    ['error', 500, 'Internal error'],
    ['refuse', 400, 'Bad request'],
  ])('answers %s with status %i on one base while the other serves', async (mode, status, text) => {
    setSolSwap('a', { mode });
    const a = await quote(WSOL_MINT, B.USDC, SOL);
    expect(a.status).toBe(status);
    expect(JSON.stringify(await a.json())).toContain(text);
    expect((await (await quote(WSOL_MINT, B.USDC, SOL, 'b')).json()).outAmount).toBe('144941650');
  });

  it('answers a page that is no JSON, lies in the quote, and quotes a moved rate', async () => {
    setSolSwap('a', { mode: 'notJson' });
    const page = await quote(WSOL_MINT, B.USDC, SOL);
    expect(page.status).toBe(503);
    await expect(page.json()).rejects.toThrow();
    for (const [mode, field, value] of [
      ['quoteMint', 'outputMint', B.USDT],
      ['quoteAmount', 'inAmount', String(SOL + 1n)],
      ['quoteMode', 'swapMode', 'ExactOut'],
    ] as const) {
      setSolSwap('a', { mode });
      expect((await (await quote(WSOL_MINT, B.USDC, SOL)).json())[field]).toBe(value);
    }
    setSolSwap('a', { mode: 'noOut' });
    expect((await (await quote(WSOL_MINT, B.USDC, SOL)).json()).errorCode).toBe('COULD_NOT_FIND_ANY_ROUTE');
    setSolSwap('a', { mode: 'ok', spreadBps: 200 });
    expect(BigInt((await (await quote(WSOL_MINT, B.USDC, SOL)).json()).outAmount)).toBe(
      (144941650n * 98n) / 100n,
    );
  });

  /** The build of a fresh quote of 0.01 SOL to USDC, as base64 text. */
  async function built(): Promise<string> {
    const q = await (await quote(WSOL_MINT, B.USDC, SOL / 100n)).json();
    const answer = await B.build(q, ataAddress(TREASURY, B.USDC));
    return ((await answer.json()) as { swapTransaction: string }).swapTransaction;
  }
  const simulated = async (tx: string) =>
    (await rpc('simulateTransaction', [tx, { encoding: 'base64', replaceRecentBlockhash: true }])).value;

  it('does not run a route in a transaction that the wallet it was built for does not pay', async () => {
    // The other payer can pay, so that only the route's reading of the signer is left to refuse it.
    fundOwner(B.node.svm, { owner: SOLSWAP_STRANGER, sol: 1, usdc: 0, usdt: 0 });
    setSolSwap('a', { mode: 'payer', phase: 'swap' });
    // The route program itself is not on the node, so its instruction fails as it stands.
    expect(JSON.stringify((await simulated(await built())).err)).toMatch(/InvalidProgramForExecution/);
  });

  it('runs the route it built and no other', async () => {
    const tx = await built();
    expect((await simulated(tx)).err).toBeNull();
    // The direction byte of the route's one step changed: the node knows no such route.
    const bytes = Buffer.from(tx, 'base64');
    const marker = sha256(new TextEncoder().encode('global:route')).subarray(0, 8);
    const at = bytes.indexOf(Buffer.from(marker));
    expect(at).toBeGreaterThan(0);
    expect(bytes[at + 8 + 4]).toBe(17);
    bytes[at + 8 + 4 + 1] ^= 1;
    expect(JSON.stringify((await simulated(bytes.toString('base64'))).err)).toMatch(
      /InvalidProgramForExecution/,
    );
  });

  it('holds the next quote answers until they are let go, and a reset lets them go', async () => {
    setSolSwap('a', { hold: 2 });
    let answered = 0;
    const asked = [1, 2].map(() =>
      quote(WSOL_MINT, B.USDC, SOL).then(async (r) => {
        answered += 1;
        return (await r.json()).outAmount;
      }),
    );
    await expect.poll(() => solSwapHeld()).toBe(2);
    // A third request is not held: the switch counts answers.
    expect((await (await quote(WSOL_MINT, B.USDC, SOL)).json()).outAmount).toBe('144941650');
    expect(answered).toBe(0);
    releaseSolSwapQuotes();
    expect(await Promise.all(asked)).toEqual(['144941650', '144941650']);
    setSolSwap('a', { hold: 1 });
    const held = quote(WSOL_MINT, B.USDC, SOL);
    await expect.poll(() => solSwapHeld()).toBe(1);
    resetSolSwap();
    expect((await held).status).toBe(200);
    expect(solSwapHeld()).toBe(0);
  });
});
