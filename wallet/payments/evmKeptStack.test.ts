// What became of a kept transaction, learned from the local stack's nodes through the fault proxy: each
// fate made for real (in a block, rejected, waiting in the pool, never handed over, its nonce taken by
// another), nodes that refuse the questions, and the hub's record of an invoice read for the purchase.
import { type Address, createClient, encodeFunctionData, type Hex, http, parseEther, toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getTransactionCount, sendTransaction, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { evmSigner, getEvmProvider } from '../chain/provider.ts';
import { receiptNodes } from '../chain/waitTx.ts';
import { NETWORKS } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { PAY_ABI } from '../services/hub.ts';
import { handOver, type SignedTx, signLocally } from '../services/signed.ts';
import { type EvmFate, type KeptPurchase, keptFate, saleOfInvoice, settleKept } from './evmKept.ts';
import { evmSend } from './legs.ts';

/**
 * Given to each describe, whose cases inherit it: waiting for blocks and asking several nodes in
 * turn can outlast the runner's default limit.
 */
const LONG = { timeout: 90_000 };
const LOCAL_ORIGIN = 'http://localhost:8780';
/** The key of the funded phrase's first account, which holds every stand-in dollar. */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const BNB_NODES = ['bnb/seed0', 'bnb/seed1', 'bnb/seed2', 'bnb/general'];
/**
 * A shallow copy is enough to restore from, since beforeAll replaces `rpc` and `rpcs` on the live
 * object and never changes the old array in place.
 */
const SAVED = { ...NETWORKS.bnb! };
const APP0 = { network: app.network, wallet: app.wallet };

let stack: Stack;
let key: Hex;
let me: Address;

/**
 * Built on every call because `stack` is only filled in beforeAll. With no retries, a failing
 * request shows at once.
 */
const anvil = () => createClient({ transport: http(stack.rpc.bnb, { retryCount: 0 }) });
/**
 * The cast lets through the `anvil_` and `evm_` methods, which the client's typed request does not
 * list.
 */
const rpc = (method: string, params: unknown[] = []) => anvil().request({ method, params } as never);
/**
 * Read at call time, since the node list is only pointed at the local stack once beforeAll has
 * run.
 */
const nodes = () => receiptNodes(NETWORKS.bnb);
/**
 * A refusal has to reach every node to count: keptFate goes on to the next one whenever a node
 * gives no usable answer.
 */
const faultAll = (mode: Parameters<Stack['fault']>[1]) => {
  for (const n of BNB_NODES) stack.fault(n, mode);
};

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  const here = (u: string) => u.replace(LOCAL_ORIGIN, stack.hostUrl);
  // Changed in place, so every module that imported NETWORKS sees the local addresses.
  Object.assign(NETWORKS.bnb!, { rpc: here(SAVED.rpc), rpcs: SAVED.rpcs.map(here) });
}, 90_000);
afterAll(async () => {
  // Config and app state go back before the stack stops, so a failing stop cannot leave them
  // changed. The `?.` below covers a stack that never started.
  Object.assign(NETWORKS.bnb!, SAVED);
  Object.assign(app, APP0);
  await stack?.stop();
}, 60_000);
beforeEach(async () => {
  // A new account for every case, so that its nonces are the case's own.
  key = generatePrivateKey();
  me = privateKeyToAccount(key).address;
  await rpc('anvil_setBalance', [me, toHex(parseEther('1'))]);
  // settleKept and evmSend read the network from `app` and not from an argument, so it has to be
  // set before a case runs.
  Object.assign(app, { network: 'bnb', wallet: { evm: { address: me, privateKey: key } } });
});
afterEach(async () => {
  // Runs after a failed case too, so its refusals do not leak into the next one.
  faultAll('ok');
  // Cases that hold a transaction in the pool switch interval mining off; without a block each
  // second again, later receipt waits would hang.
  await rpc('evm_setIntervalMining', [1]);
});

/** A plain coin transfer signed by this case's account, not yet handed over. */
const signed = (over: { data?: Hex; to?: Address; gas?: bigint } = {}) =>
  signLocally(evmSigner(), {
    to: over.to ?? privateKeyToAccount(generatePrivateKey()).address,
    value: 1n,
    ...over,
  });

/**
 * Returns once a receipt exists and does not look at its status, which is why the rejected case
 * can use it as well.
 */
async function landed(tx: SignedTx): Promise<void> {
  await handOver(getEvmProvider('bnb'), tx.raw);
  await waitForTransactionReceipt(anvil(), { hash: tx.hash, pollingInterval: 100 });
}

/** Another transaction of the same key at `nonce`, sent past the wallet and mined. */
async function takeNonce(nonce: number): Promise<void> {
  const other = createClient({ account: privateKeyToAccount(key), transport: http(stack.rpc.bnb) });
  // The nonce is given outright so that this transaction competes with the kept one. `chain: null`
  // skips viem's chain check, as this client is made without a chain.
  const hash = await sendTransaction(other, { to: me, value: 0n, nonce, chain: null });
  await waitForTransactionReceipt(anvil(), { hash, pollingInterval: 100 });
}

describe('the fate of a kept transaction', LONG, () => {
  // The third column is a function because the table is built before any hook runs, when neither
  // the stack nor the account exists yet.
  it.each<[string, EvmFate, () => Promise<SignedTx>]>([
    [
      'in a block',
      'mined',
      async () => {
        const tx = await signed();
        await landed(tx);
        return tx;
      },
    ],
    [
      'rejected in its block',
      'reverted',
      async () => {
        // A `pay` to the hub with no allowance behind it, given gas so that the estimate cannot stop it.
        const data = encodeFunctionData({
          abi: PAY_ABI,
          functionName: 'pay',
          args: [me, stack.tokens.bnb.USDT, 1n, `0x${'01'.repeat(32)}`],
        });
        const tx = await signed({ to: stack.contracts.bnb.pay as Address, data, gas: 200_000n });
        await landed(tx);
        return tx;
      },
    ],
    [
      'waiting in the pool',
      'pending',
      async () => {
        // Mining stops before the hand-over; otherwise a block could take the transaction and the
        // fate would be `mined`.
        await rpc('evm_setIntervalMining', [0]);
        const tx = await signed();
        await handOver(getEvmProvider('bnb'), tx.raw);
        return tx;
      },
    ],
    ['never handed over, its nonce still free', 'absent', () => signed()],
    [
      'never handed over, its nonce taken by another transaction of the key',
      'gone',
      async () => {
        // Signed first, so that both transactions carry the same nonce. For a new account that is
        // 0; once the other is mined the confirmed count is 1, and 1 > 0 gives `gone`. In the
        // `absent` case above the count is still 0, and 0 > 0 fails.
        const tx = await signed();
        await takeNonce(tx.nonce);
        return tx;
      },
    ],
  ])('%s: %s', async (_, fate, make) => {
    expect(await keptFate(await make(), me, nodes())).toBe(fate);
  });

  it('the same bytes handed over again while they wait in the pool are no failure', async () => {
    await rpc('evm_setIntervalMining', [0]);
    const tx = await signed();
    await handOver(getEvmProvider('bnb'), tx.raw);
    // settleKept relies on this: it hands the bytes over again when the fate is `absent` or
    // `unknown`, and a node may hold them already.
    await expect(handOver(getEvmProvider('bnb'), tx.raw)).resolves.toBeUndefined();
    await rpc('evm_mine');
    expect(await keptFate(tx, me, nodes())).toBe('mined');
    // One past the transaction's nonce: two hand-overs used up a single nonce.
    expect(await getTransactionCount(anvil(), { address: me })).toBe(tx.nonce + 1);
  });

  it('asks every node: the first refusing receipts, the others answer', async () => {
    const tx = await signed();
    await landed(tx);
    // Only this method on this node is refused. keptFate gets null from it and moves on to the
    // next node's receipt.
    stack.fault('bnb/seed0', 'refuse:eth_getTransactionReceipt');
    expect(await keptFate(tx, me, nodes())).toBe('mined');
  });

  it('nodes that refuse to say are no "not known": a lost transaction stays unknown, never gone', async () => {
    const tx = await signed();
    await takeNonce(tx.nonce);
    // With no plain null from any node, `notKnown` stays false and keptFate stops before it asks
    // for the nonce, although that nonce is spent.
    faultAll('refuse:eth_getTransactionByHash');
    expect(await keptFate(tx, me, nodes())).toBe('unknown');
    faultAll('ok');
    // Now the nodes do say they lack the transaction, but no count comes back, so `confirmed`
    // stays at -1 and the answer is again `unknown`.
    faultAll('refuse:eth_getTransactionCount');
    expect(await keptFate(tx, me, nodes())).toBe('unknown');
  });
});

describe('the hub’s record of the invoice', LONG, () => {
  // `from` defaults to block 0, so the log search covers the whole local chain. Left undefined, it
  // would make paidLog throw instead of searching.
  const purchase = (invoice: Hex, merchant: Address, from = 0n): KeptPurchase => ({
    hub: stack.contracts.bnb.pay as Address,
    invoice,
    merchant,
    from,
  });
  // Random for each use, because the cases share one chain and one hub, and a repeated id could
  // meet an earlier sale.
  const invoice = () => toHex(crypto.getRandomValues(new Uint8Array(32)));

  it('no sale under a fresh invoice; with the hub unreadable and logs refused, it cannot be told', async () => {
    const p = purchase(invoice(), privateKeyToAccount(generatePrivateKey()).address);
    expect(await saleOfInvoice(p, me)).toEqual({ kind: 'none' });
    // The sale record can no longer be read, so this `none` comes from the `Paid` log search
    // finding nothing.
    faultAll('refuse:eth_call');
    expect(await saleOfInvoice(p, me)).toEqual({ kind: 'none' });
    // A refused search is not an empty one: paidLog throws, and saleOfInvoice falls back to the
    // state it started with.
    faultAll('refuse:eth_getLogs');
    expect(await saleOfInvoice(p, me)).toEqual({ kind: 'unknown' });
  });

  it('a kept purchase whose nonce another took, with no sale under its invoice, is dropped with its sentence', async () => {
    const tx = await signed();
    await takeNonce(tx.nonce);
    // The fate is `gone`, so nothing is handed over again. The hub then reports no sale, and only
    // after that is the transaction dropped.
    const out = await settleKept({ ...tx, hub: true }, me, purchase(invoice(), me));
    expect(out.drop).toBe(true);
    expect((out.fail as Error).message).toBe(t('k5b9e03f6'));
    expect(out.hash).toBeUndefined();
  });

  it('a kept transfer no node will say anything of goes again as the same bytes while its nonce is free', async () => {
    const tx = await signed();
    faultAll('refuse:eth_getTransactionByHash');
    // Without `hub` settleKept returns right after the hand-over, so the receipt is awaited
    // separately below.
    expect(await settleKept(tx, me, null)).toEqual({ hash: tx.hash });
    await waitForTransactionReceipt(anvil(), { hash: tx.hash, pollingInterval: 100 });
    // Its nonce now spent, and still no word from the nodes: nothing can be told, nothing is dropped.
    const late = await signed();
    await takeNonce(late.nonce);
    // The spent nonce makes the repeated hand-over fail. As the fate was `unknown`, that failure
    // becomes only the cause of the message, and with no purchase to look up the bytes stay kept.
    const out = await settleKept(late, me, null);
    expect(out.drop).toBeUndefined();
    expect((out.fail as Error).message).toBe(t('kc4e1a7d2'));
  });

  it('a kept transfer never handed over goes again as the same bytes, and lands once', async () => {
    const tx = await signed();
    const out = await settleKept(tx, me, null);
    expect(out).toEqual({ hash: tx.hash });
    const receipt = await waitForTransactionReceipt(anvil(), { hash: tx.hash, pollingInterval: 100 });
    expect(receipt.status).toBe('success');
  });
});

describe('a press after one that stopped before its `pay`', LONG, () => {
  it('an invoice another wallet paid meanwhile is refused before any approval', async () => {
    const seller = privateKeyToAccount(generatePrivateKey()).address;
    const invoice = toHex(crypto.getRandomValues(new Uint8Array(32)));
    const hub = stack.contracts.bnb.pay as Address;
    const usdt = stack.tokens.bnb.USDT;
    // Read before the stranger pays, so the sale's log lies within the searched range.
    const from = BigInt(await anvil().request({ method: 'eth_blockNumber' }));
    const stranger = createClient({
      account: privateKeyToAccount(FUNDED_KEY),
      transport: http(stack.rpc.bnb),
    });
    // The order matters: `pay` draws on the allowance, so the approval must be mined first. The 5n
    // here is base units while the record below says 5 whole tokens, which makes no difference, as
    // the lookup compares invoice and payer only.
    for (const [address, abi, functionName, args] of [
      [usdt, ERC20_ABI, 'approve', [hub, 5n]],
      [hub, PAY_ABI, 'pay', [seller, usdt, 5n, invoice]],
    ] as const) {
      const hash = await writeContract(stranger, { address, abi, functionName, args, chain: null } as never);
      await waitForTransactionReceipt(anvil(), { hash, pollingInterval: 100 });
    }
    const nonce = await getTransactionCount(anvil(), { address: me });
    const send = { to: seller, amount: '5', currency: 'USDT', merchant: seller, invoice, solRef: null };
    await expect(
      evmSend(app.wallet!, send, NETWORKS.bnb!, { invoice: `0x${'00'.repeat(32)}`, hubFrom: from }),
    ).rejects.toThrow(t('k41cd7610'));
    // The `pending` tag also counts transactions still in the pool, so an approval sent but not
    // yet mined would show here.
    expect(await getTransactionCount(anvil(), { address: me, blockTag: 'pending' })).toBe(nonce);
  });
});
