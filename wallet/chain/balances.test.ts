import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Keypair, type PublicKey } from '@solana/web3.js';
import { encodeAbiParameters, parseUnits } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { evmGetBalances, getBalances, solGetBalances, solTokenUnits, tronGetBalances } from './balances.ts';

const { bnb, solana, tron } = NETWORKS as Required<typeof NETWORKS>;
/**
 * Holds references, not copies. That is enough as long as tests replace the lists and token tables
 * whole and never edit them in place.
 */
const SAVED = {
  bnb: { rpc: bnb.rpc, rpcs: bnb.rpcs, tokens: bnb.tokens },
  solana: { rpc: solana.rpc, rpcs: solana.rpcs, tokens: solana.tokens },
  tron: { api: tron.api, tokens: tron.tokens },
};

let node: StandIn;
let answer: (c: SeenCall) => Reply;

beforeAll(async () => {
  // The arrow looks up `answer` at each request, so a test can swap it while the server keeps
  // running.
  node = await startStandIn((c) => answer(c));
});
afterAll(() => node.close());
beforeEach(() => {
  // Requests of earlier tests would otherwise fail the exact comparisons of node.calls.
  node.calls.length = 0;
});
afterEach(() => {
  Object.assign(bnb, SAVED.bnb);
  Object.assign(solana, SAVED.solana);
  Object.assign(tron, SAVED.tron);
});

describe('EVM balances', () => {
  const OWNER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  const USDT = '0x1111111111111111111111111111111111111111';
  const USDC = '0x2222222222222222222222222222222222222222';
  // One 32-byte word, the form in which balanceOf returns its number.
  const uint = (v: bigint) => encodeAbiParameters([{ type: 'uint256' }], [v]);

  beforeEach(() => {
    bnb.rpcs = [node.url('/bnb')];
    bnb.rpc = bnb.rpcs[0];
    // The two tokens differ in decimals, so a reader that scaled both alike would fail.
    bnb.tokens = { USDT: { contract: USDT, decimals: 18 }, USDC: { contract: USDC, decimals: 6 } };
  });

  // Fixes the coin at 1.5 and leaves each token call to the test, which tells the tokens apart by
  // the contract called.
  function chain(tokenAnswer: (to: string, c: SeenCall) => Reply): void {
    answer = (c) => {
      if (c.method === 'eth_getBalance') return result(c, `0x${parseUnits('1.5', 18).toString(16)}`);
      if (c.method === 'eth_call') return tokenAnswer(String((c.params[0] as { to: string }).to), c);
      return rpcError(c, 'no such method', -32601);
    };
  }

  it('reads the coin, then each token with balanceOf of the owner', async () => {
    chain((to, c) => result(c, uint(to.toLowerCase() === USDT ? parseUnits('12.25', 18) : 3_500000n)));
    expect(await getBalances('bnb', OWNER)).toEqual({ native: 1.5, USDT: 12.25, USDC: 3.5 });
    const calls = node.calls.filter((c) => c.method === 'eth_call');
    // The order follows the token table, because the reader awaits one call before it starts the
    // next.
    expect(calls.map((c) => (c.params[0] as { to: string }).to.toLowerCase())).toEqual([USDT, USDC]);
    const data = (calls[0].params[0] as { data?: string; input?: string }).data ?? '';
    // Selector of balanceOf, then the owner's 40 hex digits filled with 24 leading zeros to a full
    // word of 64.
    expect(data).toBe(`0x70a08231${OWNER.slice(2).toLowerCase().padStart(64, '0')}`);
  });

  it('gives 0 for a token whose call fails and keeps the rest', async () => {
    // The reader sets a token to 0 before its call and swallows the error, so USDT stays 0 while
    // USDC still becomes 2000000 / 10^6 = 2.
    chain((to, c) =>
      to.toLowerCase() === USDT ? rpcError(c, 'execution reverted') : result(c, uint(2_000000n)),
    );
    expect(await evmGetBalances('bnb', OWNER)).toEqual({ native: 1.5, USDT: 0, USDC: 2 });
  });

  it('fails as a whole when the coin cannot be read', async () => {
    // The coin is read outside the per-token try, so a refusal there rejects the whole read
    // instead of showing zeros.
    answer = () => ({ status: 403, text: 'forbidden' });
    await expect(evmGetBalances('bnb', OWNER)).rejects.toThrow();
  });
});

describe('Solana balances', () => {
  // Fixed seeds give the same keys, and so the same token account addresses, on every run.
  const owner = Keypair.fromSeed(new Uint8Array(32).fill(7)).publicKey;
  const USDC = Keypair.fromSeed(new Uint8Array(32).fill(8)).publicKey;
  const USDT = Keypair.fromSeed(new Uint8Array(32).fill(9)).publicKey;
  const OTHER = Keypair.fromSeed(new Uint8Array(32).fill(10)).publicKey.toBase58();
  // The expected address comes from the SPL library, while the reader derives it through SOL.ata,
  // so the tests also check that the two agree. The `true` permits owners that are not on the
  // curve.
  const ataOf = (mint: PublicKey) => getAssociatedTokenAddressSync(mint, owner, true).toBase58();

  /** Token accounts by address, as the node would hold them. */
  let accounts: Record<string, { mint: string; owner: string; amount: string }>;

  beforeEach(() => {
    solana.rpcs = [node.url('/sol')];
    solana.rpc = solana.rpcs[0];
    solana.tokens = {
      USDT: { mint: USDT.toBase58(), decimals: 6 },
      USDC: { mint: USDC.toBase58(), decimals: 6 },
    };
    accounts = {};
    answer = (c) => {
      // 2,500,000,000 lamports / 10^9 = 2.5 SOL.
      if (c.method === 'getBalance') return result(c, { context: { slot: 1 }, value: 2_500_000_000 });
      if (c.method !== 'getAccountInfo') return rpcError(c, 'Method not found', -32601);
      expect(c.params[1]).toEqual({ encoding: 'jsonParsed' });
      const acc = accounts[c.params[0] as string];
      // A node reports an account that does not exist as a null value, not as an error; the reader
      // turns that into 0.
      if (!acc) return result(c, { context: { slot: 1 }, value: null });
      const info = { mint: acc.mint, owner: acc.owner, tokenAmount: { amount: acc.amount, decimals: 6 } };
      // parsedInfo walks data, parsed, info; a record without this nesting would be refused as an
      // unexpected account.
      const parsed = { program: 'spl-token', parsed: { type: 'account', info }, space: 165 };
      return result(c, { context: { slot: 1 }, value: { data: parsed, owner: 'Tokenkeg', lamports: 1 } });
    };
  });

  it('reads SOL and each token from the owner’s associated token account only', async () => {
    accounts[ataOf(USDC)] = { mint: USDC.toBase58(), owner: owner.toBase58(), amount: '12500000' };
    expect(await getBalances('solana', owner.toBase58())).toEqual({ native: 2.5, USDT: 0, USDC: 12.5 });
    const asked = node.calls.filter((c) => c.method === 'getAccountInfo').map((c) => c.params[0]);
    // USDT is asked for although it has no account, since only the answer tells the reader so.
    expect(asked).toEqual([ataOf(USDT), ataOf(USDC)]);
    expect(node.calls.map((c) => c.method)).not.toContain('getTokenAccountsByOwner');
  });

  it('gives the base units as an exact integer', async () => {
    // This amount is 2^64 - 1, the largest a token account can hold. It is beyond 2^53, so passing
    // through a Number would round it; the reader goes from string straight to bigint.
    accounts[ataOf(USDT)] = {
      mint: USDT.toBase58(),
      owner: owner.toBase58(),
      amount: '18446744073709551615',
    };
    expect(await solTokenUnits(owner.toBase58(), USDT.toBase58())).toBe(18446744073709551615n);
  });

  it('reads 0 without error when the owner has no token account', async () => {
    expect(await solTokenUnits(owner.toBase58(), USDT.toBase58())).toBe(0n);
  });

  // An empty string in a row means "keep the right value": the `||` below fills it in, so each
  // case has just one wrong field.
  it.each([
    ['another mint', { mint: OTHER, owner: '' }],
    ['another owner', { mint: '', owner: OTHER }],
  ])('refuses a token account that names %s, which shows as 0', async (_n, over) => {
    accounts[ataOf(USDT)] = {
      mint: over.mint || USDT.toBase58(),
      owner: over.owner || owner.toBase58(),
      amount: '5000000',
    };
    await expect(solTokenUnits(owner.toBase58(), USDT.toBase58())).rejects.toThrow(
      'unexpected token account',
    );
    // The same bad record raises when asked for directly, but here it is caught per token, so SOL
    // still shows.
    expect(await solGetBalances(owner.toBase58())).toMatchObject({ native: 2.5, USDT: 0 });
  });

  it('fails as a whole when SOL cannot be read', async () => {
    // The SOL request comes first and is not caught, so the node's own message reaches the caller.
    answer = (c) => rpcError(c, 'Node is behind');
    await expect(solGetBalances(owner.toBase58())).rejects.toThrow('Node is behind');
  });
});

describe('Tron balances', () => {
  const ADDR = 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf';
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  const USDC = 'TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8';

  beforeEach(() => {
    tron.api = node.url('/tron');
    tron.tokens = { USDT: { contract: USDT, decimals: 6 }, USDC: { contract: USDC, decimals: 0 } };
  });

  // Each row is a title, the response body and the expected map. In the first, 12,345,678 / 10^6
  // gives 12.345678 TRX, and the unknown contract matches no table entry, so it adds no member.
  // The other two show that a missing account, balance or token entry reads as 0.
  it.each<[string, unknown, Record<string, number>]>([
    [
      'coin and tokens',
      {
        data: [
          {
            balance: 12_345_678,
            trc20: [{ [USDT]: '2500000' }, { TUnknown111: '9' }, { [USDC]: '1000000' }],
          },
        ],
      },
      // USDC gives no decimals here, so the six of the usual dollar apply.
      { native: 12.345678, USDT: 2.5, USDC: 1 },
    ],
    ['a new address', { data: [], success: true }, { native: 0, USDT: 0, USDC: 0 }],
    ['an account without coin', { data: [{ trc20: [] }] }, { native: 0, USDT: 0, USDC: 0 }],
  ])('reads %s from the account record', async (_n, body, want) => {
    answer = () => ({ json: body });
    expect(await tronGetBalances(ADDR)).toEqual(want);
    // An array must match in length too, so this also proves that a single request serves the coin
    // and all the tokens.
    expect(node.calls).toMatchObject([{ verb: 'GET', path: `/tron/v1/accounts/${ADDR}` }]);
  });

  it('fails when the answer is not JSON', async () => {
    answer = () => ({ status: 502, text: '<html>bad gateway</html>' });
    // Goes through getBalances, so the choice of the Tron reader is covered as well; a broken
    // answer must raise, not pass for an empty account.
    await expect(getBalances('tron', ADDR)).rejects.toThrow();
  });
});
