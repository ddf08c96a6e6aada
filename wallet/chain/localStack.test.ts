// Chain access against the local stack: real anvil nodes and the local Solana node behind the fault
// proxy, reached under the node addresses of the local profile.
import {
  type Address,
  createClient,
  encodeFunctionData,
  type Hex,
  http,
  maxUint256,
  parseAbiItem,
  parseEther,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import {
  getBlockNumber,
  getGasPrice,
  getLogs,
  readContract,
  sendTransaction,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { FUNDED, FUNDED_DOLLARS } from '../../devnet/evm.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { NETWORKS, type NetKey } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { t } from '../core/i18n.ts';
import { shortErr } from '../core/shortErr.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { approveExact } from './approve.ts';
import { forgetBalances, getLastBalances, getLastBalancesFor } from './balanceState.ts';
import { ERC20_ABI, erc20 } from './erc20.ts';
import { _rpcPicked, ensureRpc } from './nodes.ts';
import { evmSigner, getEvmProvider } from './provider.ts';
import { refreshBalances } from './refresh.ts';
import { getLastTxConfirmed, isTxReverted, waitTx } from './waitTx.ts';

const LONG = { timeout: 60_000 };
const LOCAL_ORIGIN = 'http://localhost:8780';
const NETS = Object.keys(NETWORKS) as NetKey[];
/**
 * The copies are shallow, so nested lists stay shared with the table. That holds as long as cases
 * replace rpcs with a new array, as pointAtStack does, and do not change it in place.
 */
const SAVED = Object.fromEntries(NETS.map((k) => [k, { ...NETWORKS[k]! }]));
const APP0 = { network: app.network, wallet: app.wallet };
const APPROVAL = parseAbiItem(
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
);
const TRANSFER_ABI = [parseAbiItem('function transfer(address to, uint256 value) returns (bool)')];
const STRANGER = '0x000000000000000000000000000000000000bEEF';

let stack: Stack;
let funded: WalletRecord;

/** Every node address of the table pointed at this stack's host instead of the default port. */
function pointAtStack(): void {
  // Addresses are built from the saved table and not from the current one, so a repeated call also
  // undoes the node a former case had switched to.
  const here = (u: string) => u.replace(LOCAL_ORIGIN, stack.hostUrl);
  for (const k of NETS) {
    const cfg = NETWORKS[k]!;
    Object.assign(cfg, { ...SAVED[k], rpc: here(SAVED[k].rpc), rpcs: SAVED[k].rpcs.map(here) });
    if (cfg.api) cfg.api = here(cfg.api);
  }
}
/**
 * Cuts the address down to a name such as bnb/seed1, the same form stack.fault takes.
 */
const nodeOf = (net: NetKey) => NETWORKS[net]!.rpc.slice(`${stack.hostUrl}/rpc/`.length);
/** The local Ethereum's USDT, the one that refuses to change a non-zero allowance to another. */
const usdt = () => NETWORKS.eth!.tokens.USDT.contract as Address;
/**
 * Goes to stack.rpc rather than to the table's current address, so a check does not depend on the
 * node the wallet picked. Without retries a failure shows at once.
 */
const anvil = (net: 'bnb' | 'eth' | 'base') =>
  createClient({ transport: http(stack.rpc[net], { retryCount: 0 }) });

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
}, 60_000);
// The stack is undefined when its start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => stack?.stop(), 60_000);
// The stack and the modules' state outlive a case, so the picked nodes, the balances and the
// faults are all reset here. A case that sets a fault on a node not in this list must clear it
// itself.
beforeEach(() => {
  pointAtStack();
  _rpcPicked.clear();
  forgetBalances();
  Object.assign(app, { network: 'bnb', wallet: funded });
  for (const node of ['bnb/seed0', 'bnb/seed1', 'eth/a', 'eth/b', 'eth/c']) stack.fault(node, 'ok');
});
afterEach(() => {
  for (const k of NETS) Object.assign(NETWORKS[k]!, SAVED[k]);
  Object.assign(app, APP0);
});

describe('node choice and balances', LONG, () => {
  it('takes the second node when the first answers 403, and keeps using it', async () => {
    // The refusal makes the choice move on, and the chosen address is written to the network's rpc
    // entry, which is where nodeOf reads it.
    stack.fault('bnb/seed0', '403');
    await refreshBalances();
    expect(nodeOf('bnb')).toBe('bnb/seed1');
    expect(getLastBalancesFor()).toBe(FUNDED);
    expect(getLastBalances()).toMatchObject({ USDT: Number(FUNDED_DOLLARS), USDC: Number(FUNDED_DOLLARS) });
    // The first node answers again, yet the page stays on its choice.
    stack.fault('bnb/seed0', 'ok');
    await ensureRpc('bnb');
    expect(nodeOf('bnb')).toBe('bnb/seed1');
  });

  it.each<[NetKey, string[]]>([
    ['bnb', ['USDT', 'USDC']],
    ['eth', ['USDT', 'USDC']],
    ['base', ['USDC']],
    ['solana', ['USDT', 'USDC']],
  ])('reads the funded wallet’s coin and dollars on %s', async (net, symbols) => {
    app.network = net;
    await refreshBalances();
    const map = getLastBalances();
    expect(map?.native).toBeGreaterThan(0);
    // Comparing the full sorted key list catches a token too many as well as a missing one; on
    // base the map must hold just native and USDC.
    expect(Object.keys(map ?? {}).sort()).toEqual(['native', ...symbols].sort());
    for (const sym of symbols) expect(map?.[sym]).toBeGreaterThan(0);
  });
});

describe('sending', LONG, () => {
  it('sends a legacy transaction at the node’s gas price, without EIP-1559 fields', async () => {
    const price = await getGasPrice(anvil('bnb'));
    const hash = await sendTransaction(evmSigner(), { to: STRANGER, value: 1n });
    // The raw answer is requested because viem's own reader would reshape it, for example giving
    // the type as legacy instead of 0x0.
    const tx = (await anvil('bnb').request({ method: 'eth_getTransactionByHash', params: [hash] })) as Record<
      string,
      unknown
    >;
    expect(tx.type).toBe('0x0');
    expect(BigInt(tx.gasPrice as string)).toBe(price);
    expect(tx).not.toHaveProperty('maxFeePerGas');
    expect(tx).not.toHaveProperty('maxPriorityFeePerGas');
  });
});

describe('waitTx', LONG, () => {
  beforeEach(() => {
    app.network = 'eth';
  });

  it('finds the receipt on the second node when the first drops receipt requests', async () => {
    // Only receipt requests are dropped, so the first node still answers everything else and the
    // wallet has no other reason to leave it.
    stack.fault('eth/a', 'drop:eth_getTransactionReceipt');
    const hash = await sendTransaction(evmSigner(), { to: STRANGER, value: 1n });
    expect(await waitTx(hash)).toBe(true);
    expect(getLastTxConfirmed()).toBe(true);
  });

  it('fails with txReverted on a transaction the chain rejected', async () => {
    // The largest uint256 exceeds any balance, so the token reverts the transfer once it is mined.
    const data = encodeFunctionData({
      abi: TRANSFER_ABI,
      functionName: 'transfer',
      args: [STRANGER, maxUint256],
    });
    // A given gas limit skips the estimate, which would refuse the call before it is sent.
    const hash = await sendTransaction(evmSigner(), {
      to: NETWORKS.eth!.tokens.USDC.contract as Address,
      data,
      gas: 100_000n,
    });
    // anvil mines on its own schedule under load: wait for the block rather than read it once.
    expect((await waitForTransactionReceipt(anvil('eth'), { hash })).status).toBe('reverted');
    // The catch turns the rejection into a value. Should waitTx resolve instead, its boolean would
    // fail the next check.
    const failure = await waitTx(hash).catch((e: unknown) => e);
    expect(isTxReverted(failure)).toBe(true);
    expect((failure as Error).message).toBe(t('k878eff2f'));
  });

  it('gives false when no node gives a receipt within the network’s wait time', async () => {
    // One second keeps the case short. All three nodes have to stay silent on receipts, since a
    // single answer would settle the wait; false here means not known, while a rejected
    // transaction throws.
    NETWORKS.eth!.waitSec = 1;
    for (const node of ['eth/a', 'eth/b', 'eth/c']) stack.fault(node, 'drop:eth_getTransactionReceipt');
    const hash = await sendTransaction(evmSigner(), { to: STRANGER, value: 1n });
    expect(await waitTx(hash)).toBe(false);
    expect(getLastTxConfirmed()).toBe(false);
  });
});

describe('approveExact on the USDT that refuses a non-zero change', LONG, () => {
  const allowance = (spender: Address) =>
    readContract(getEvmProvider('eth'), {
      address: usdt(),
      abi: ERC20_ABI,
      functionName: 'allowance',
      args: [FUNDED, spender],
    });
  // The final allowance cannot tell whether a zero was approved on the way, so the Approval events
  // are read, filtered by owner and spender and in chain order.
  async function approvalsSince(fromBlock: bigint, spender: Address): Promise<bigint[]> {
    const logs = await getLogs(anvil('eth'), {
      address: usdt(),
      event: APPROVAL,
      args: { owner: FUNDED, spender },
      fromBlock,
    });
    return logs.map((l) => l.args.value as bigint);
  }

  beforeEach(() => {
    app.network = 'eth';
  });

  it('with allowance 2 and amount 5 approves 0, then exactly 5', async () => {
    // Each case derives its spender from a different key, so its allowance on the shared chain
    // starts at zero whatever ran before.
    const spender = privateKeyToAccount(`0x${'51'.repeat(32)}` as Hex).address;
    // The last argument is the allowance in force before the call: 0 here, so a single approval of
    // 2 is enough.
    expect(await approveExact(erc20(usdt()), spender, 2n, 0n)).toBe(true);
    expect(await allowance(spender)).toBe(2n);
    // Straight from 2 to 5 the token refuses.
    await expect(
      writeContract(evmSigner(), {
        address: usdt(),
        abi: ERC20_ABI,
        functionName: 'approve',
        args: [spender, 5n],
      }),
    ).rejects.toThrow(/non-zero/);

    // The range includes its first block, so it starts one after the current block; otherwise the
    // approval of 2 made above could appear in the list.
    const from = (await getBlockNumber(anvil('eth'))) + 1n;
    expect(await approveExact(erc20(usdt()), spender, 5n, 2n)).toBe(true);
    expect(await approvalsSince(from, spender)).toEqual([0n, 5n]);
    expect(await allowance(spender)).toBe(5n);
  });

  // The single event of 5 shows both that no needless zero approval is sent first and that the
  // amount is not rounded up to an unlimited one.
  it('with no allowance sends exactly one approval of 5, never the maximum', async () => {
    const spender = privateKeyToAccount(`0x${'52'.repeat(32)}` as Hex).address;
    const from = (await getBlockNumber(anvil('eth'))) + 1n;
    expect(await approveExact(erc20(usdt()), spender, 5n, 0n)).toBe(true);
    expect(await approvalsSince(from, spender)).toEqual([5n]);
    expect(await allowance(spender)).toBe(5n);
  });
});

describe('real failures in one sentence', LONG, () => {
  beforeEach(() => {
    app.network = 'eth';
  });

  it('names the revert reason of the contract', async () => {
    const spender = privateKeyToAccount(`0x${'53'.repeat(32)}` as Hex).address;
    await approveExact(erc20(usdt()), spender, 2n, 0n);
    // Calls the token directly, because approveExact would put a zero approval in between and the
    // refusal would never occur.
    const failure = await writeContract(evmSigner(), {
      address: usdt(),
      abi: ERC20_ABI,
      functionName: 'approve',
      args: [spender, 5n],
    }).catch((e: unknown) => e);
    expect(shortErr(failure)).toBe('approve from non-zero to non-zero allowance');
  });

  it('says the network coin is missing for the fee', async () => {
    // The signer works from the private key, so the address can stay empty. This key's account
    // cannot cover 1 ETH plus the fee, and the send is refused.
    app.wallet = { evm: { address: '', privateKey: `0x${'12'.repeat(32)}` } };
    const failure = await sendTransaction(evmSigner(), { to: STRANGER, value: parseEther('1') }).catch(
      (e: unknown) => e,
    );
    // The sentence is put together from two translated parts with the symbol of the open network's
    // coin between them.
    expect(shortErr(failure)).toBe(t('k24947ea0') + 'ETH' + t('k874e1fc5'));
  });

  it('says the previous operation has not finished on a nonce clash', async () => {
    // The first send makes sure that nonce 0 is already used, even when this case runs alone, so
    // the second one must clash.
    await sendTransaction(evmSigner(), { to: STRANGER, value: 1n });
    const failure = await sendTransaction(evmSigner(), { to: STRANGER, value: 1n, nonce: 0 }).catch(
      (e: unknown) => e,
    );
    expect(shortErr(failure)).toBe(t('k8898b0aa'));
  });
});
