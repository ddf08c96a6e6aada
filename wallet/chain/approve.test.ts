import { decodeFunctionData, keccak256, parseTransaction, toFunctionSelector } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeEvm,
  fakeEvm,
  type Reply,
  result,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { app } from '../core/state.ts';
import { approveExact } from './approve.ts';
import { ERC20_ABI, erc20 } from './erc20.ts';
import { isTxReverted } from './waitTx.ts';

const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const OWNER = privateKeyToAccount(KEY).address;
const TOKEN = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const SPENDER = '0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0';

const eth = NETWORKS.eth!;
const SAVED = { rpc: eth.rpc, rpcs: eth.rpcs };
const APP0 = { wallet: app.wallet, network: app.network };
/**
 * Taken before any test fakes the timers, so unconfirmed can still pause in real time.
 */
const realSetTimeout = globalThis.setTimeout;

let node: StandIn;
let evm: FakeEvm;
/** The receipt for the n-th transaction sent (0-based). */
let receiptOf: (n: number, c: SeenCall) => Reply;

beforeAll(async () => {
  evm = fakeEvm({
    chainId: 1,
    gasPrice: 2_000_000_000n,
    hashOf: keccak256,
    receipt: (c) => {
      // Receipts are asked for by hash, so each sent transaction is hashed again to find its place
      // in sending order: the first is 0, the second 1, an unknown hash -1.
      const n = evm.sent.findIndex((raw) => keccak256(raw) === c.params[0]);
      return receiptOf(n, c);
    },
  });
  node = await startStandIn((c) => evm.handler(c));
});
afterAll(() => node.close());
beforeEach(() => {
  // Emptied in place because the fake chain holds this same array; without it the indexes given to
  // receiptOf would run on from earlier tests.
  evm.sent.length = 0;
  receiptOf = (_n, c) => result(c, { blockNumber: '0x11', status: '0x1' });
  eth.rpcs = [node.url('/eth')];
  eth.rpc = eth.rpcs[0];
  app.network = 'eth';
  app.wallet = { evm: { address: OWNER, privateKey: KEY } };
});
afterEach(() => {
  vi.useRealTimers();
  Object.assign(eth, SAVED);
  Object.assign(app, APP0);
});

/** The approvals sent, as [spender, value], in order. */
function approvals(): [string, bigint][] {
  // The checks inside the map make each use of this helper also prove that every transaction is a
  // legacy `approve` call to the token.
  return evm.sent.map((raw) => {
    const tx = parseTransaction(raw);
    expect(tx.to?.toLowerCase()).toBe(TOKEN.toLowerCase());
    expect(tx.type).toBe('legacy');
    const { functionName, args } = decodeFunctionData({ abi: ERC20_ABI, data: tx.data! });
    expect(functionName).toBe('approve');
    return [String(args?.[0]).toLowerCase(), args?.[1] as bigint];
  });
}

/** Runs an approval of 5 on a fake clock that passes the network's whole wait time. */
async function unconfirmed(current: bigint): Promise<boolean> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  let settled = false;
  // Not awaited here, since the wait can only end once the loop below moves the clock. The flag is
  // set on failure too, so the loop stops either way and the final return passes on the result or
  // the error.
  const run = approveExact(erc20(TOKEN), SPENDER, 5_000000n, current).finally(() => (settled = true));
  while (!settled) {
    await vi.advanceTimersByTimeAsync(1000);
    // Network replies need real time, so each fake second is followed by about 2 ms of it.
    await new Promise((ok) => realSetTimeout(ok, 2));
  }
  return run;
}

describe('approveExact', () => {
  it('with no allowance sends one approval of exactly the amount', async () => {
    expect(await approveExact(erc20(TOKEN), SPENDER, 5_000000n, 0n)).toBe(true);
    expect(approvals()).toEqual([[SPENDER.toLowerCase(), 5_000000n]]);
  });

  it('with a leftover allowance sets it to zero first, then to the amount', async () => {
    expect(await approveExact(erc20(TOKEN), SPENDER, 5_000000n, 2_000000n)).toBe(true);
    expect(approvals()).toEqual([
      [SPENDER.toLowerCase(), 0n],
      [SPENDER.toLowerCase(), 5_000000n],
    ]);
    // The exact approval goes out only after the zeroing was seen recorded.
    const methods = node.calls.map((c) => c.method);
    const sends = methods.flatMap((m, i) => (m === 'eth_sendRawTransaction' ? [i] : []));
    expect(methods.slice(sends[0], sends[1])).toContain('eth_getTransactionReceipt');
  });

  it('gives false without a second approval when the zeroing is not confirmed in time', async () => {
    // A null receipt is how a node reports a transaction that is not yet in a block.
    receiptOf = (_n, c) => result(c, null);
    expect(await unconfirmed(2_000000n)).toBe(false);
    expect(approvals()).toEqual([[SPENDER.toLowerCase(), 0n]]);
  });

  it('gives false when the exact approval is not confirmed in time', async () => {
    // With no leftover the first transaction is already the exact approval, so this false comes
    // from the last step of approveExact, not its early return.
    receiptOf = (_n, c) => result(c, null);
    expect(await unconfirmed(0n)).toBe(false);
    expect(approvals()).toEqual([[SPENDER.toLowerCase(), 5_000000n]]);
  });

  // Each row holds the title, the index of the transaction that gets status 0x0, and how many were
  // sent by then. A failed zeroing (index 0) raises before the second send, so the count is 1.
  it.each([
    ['the zeroing', 0, 1],
    ['the exact approval', 1, 2],
  ])('fails with txReverted when %s is rejected', async (_n, rejected, count) => {
    receiptOf = (n, c) => result(c, { blockNumber: '0x11', status: n === rejected ? '0x0' : '0x1' });
    const failure = await approveExact(erc20(TOKEN), SPENDER, 5_000000n, 2_000000n).catch((e: unknown) => e);
    expect(isTxReverted(failure)).toBe(true);
    expect(evm.sent).toHaveLength(count);
  });
});

describe('ERC20_ABI', () => {
  it('holds approve, allowance and balanceOf in this order with the standard selectors', () => {
    // A selector is the first four bytes of the hashed signature, so a changed name or argument
    // type shows here.
    expect(ERC20_ABI.map((f) => [f.name, toFunctionSelector(f)])).toEqual([
      ['approve', '0x095ea7b3'],
      ['allowance', '0xdd62ed3e'],
      ['balanceOf', '0x70a08231'],
    ]);
  });
});
