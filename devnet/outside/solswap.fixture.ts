// Test support only: the Solana swap service's stand-in on a local node of its own, served by a host
// of its own, with a funded wallet and a fee wallet that holds an account of each local dollar.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Keypair } from '@solana/web3.js';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { b58enc } from '../../common/sol/base58.ts';
import { startHost } from '../host.ts';
import { creditToken } from '../solana/fund.ts';
import { type SolanaNode, startSolanaNode } from '../solana/server.ts';
import { resetSolSwap, solSwapBasePath, solSwapRoutes } from './solswap.ts';
import { installSolSwapOnNode } from './solswapPool.ts';

export const SOL = 1_000_000_000n;
/** The wallet that swaps: 20 SOL, 500 USDC and 300 USDT. */
export const user = Keypair.fromSeed(new Uint8Array(32).fill(21));
export const me = user.publicKey.toBase58();
/** The fee wallet. */
export const TREASURY = b58enc(new Uint8Array(32).fill(0x7e));

export type SolSwapBench = {
  node: SolanaNode;
  USDC: string;
  USDT: string;
  /** The address of one base of the service. */
  base(b: 'a' | 'b'): string;
  /** A JSON-RPC call of the node; its error is raised. */
  rpc(method: string, params: unknown[]): Promise<any>;
  /** Accounts as the node returns them with base64 encoding. */
  accounts(addrs: string[]): Promise<any[]>;
  /** The quote request as the wallet asks it. */
  quote(from: string, to: string, amount: bigint, b?: 'a' | 'b'): Promise<Response>;
  /** The build request as the wallet asks it. */
  build(quote: unknown, feeAccount: string, b?: 'a' | 'b'): Promise<Response>;
  /** The token amount of an account, 0 without one. */
  tokens(addr: string): Promise<bigint>;
  lamports(addr: string): Promise<bigint>;
};

/** Starts the node and the host before the file's tests and stops them after; every base honest between tests. */
export function useSolSwapBench(): SolSwapBench {
  let host: Server;
  let port = 0;
  const bench = {} as SolSwapBench;
  beforeAll(async () => {
    const node = await startSolanaNode({ fund: [{ owner: me, sol: 20, usdc: 500, usdt: 300 }] });
    const book = installSolSwapOnNode(node);
    for (const mint of [node.mints.USDC, node.mints.USDT]) creditToken(node.svm, TREASURY, mint, 0n);
    host = await startHost({ port: 0, dir: '/nonexistent' }, solSwapRoutes({ solanaUrl: node.url, book }));
    port = (host.address() as AddressInfo).port;
    Object.assign(bench, { node, USDC: node.mints.USDC, USDT: node.mints.USDT });
  });
  afterAll(async () => {
    await new Promise<void>((ok) => host.close(() => ok()));
    await bench.node.close();
  });
  afterEach(() => resetSolSwap());

  bench.base = (b) => `http://127.0.0.1:${port}${solSwapBasePath(b)}`;
  bench.rpc = async (method, params) => {
    const r = await fetch(bench.node.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    const body = (await r.json()) as any;
    if (body.error) throw new Error(body.error.message);
    return body.result;
  };
  bench.accounts = async (addrs) =>
    (await bench.rpc('getMultipleAccounts', [addrs, { encoding: 'base64', commitment: 'confirmed' }])).value;
  bench.quote = (from, to, amount, b = 'a') => {
    const q = new URLSearchParams({
      inputMint: from,
      outputMint: to,
      amount: String(amount),
      slippageBps: '100',
      platformFeeBps: '50',
      asLegacyTransaction: 'true',
    });
    return fetch(`${bench.base(b)}/quote?${q}`);
  };
  bench.build = (quote, feeAccount, b = 'a') =>
    fetch(`${bench.base(b)}/swap`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        quoteResponse: quote,
        userPublicKey: me,
        feeAccount,
        asLegacyTransaction: true,
        wrapAndUnwrapSol: true,
        dynamicComputeUnitLimit: true,
        prioritizationFeeLamports: {
          priorityLevelWithMaxLamports: { maxLamports: 200000, priorityLevel: 'medium' },
        },
      }),
    });
  bench.tokens = async (addr) => {
    const [acc] = await bench.accounts([addr]);
    const data = acc ? Buffer.from(acc.data[0], 'base64') : Buffer.alloc(0);
    // A token account's amount: 64-bit little-endian at byte 64.
    return data.length >= 72 ? data.readBigUInt64LE(64) : 0n;
  };
  bench.lamports = async (addr) => BigInt((await bench.rpc('getBalance', [addr])).value);
  return bench;
}
