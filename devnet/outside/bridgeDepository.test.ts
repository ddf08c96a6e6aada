// The depository on a local chain, called with the selectors the wallet's step check expects.
import {
  type Address,
  createClient,
  encodeFunctionData,
  erc20Abi,
  type Hex,
  http,
  keccak256,
  parseEventLogs,
  stringToHex,
  zeroAddress,
} from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { getBalance, readContract, sendTransaction, waitForTransactionReceipt } from 'viem/actions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnvilNode, FUNDED_PHRASE, startAnvil } from '../anvil.ts';
import { compileContracts, deployChain } from '../evm.ts';
import {
  DEPOSITORY_ABI,
  DEPOSITORY_DOLLARS,
  placeDepository,
  RELAY_DEPOSITORY,
  SOLVER,
} from './bridgeDepository.ts';

const LONG = { timeout: 60_000 };
const user = mnemonicToAccount(FUNDED_PHRASE);
/**
 * Index 5 is neither the user nor the solver (index 12), so a payout sent from here has to be
 * turned down by the contract's solver check.
 */
const stranger = mnemonicToAccount(FUNDED_PHRASE, { addressIndex: 5 });
let chain: AnvilNode;
let usdt: Address;

/**
 * Built anew on each call because `chain` is only set once `beforeAll` has run.
 */
const client = () => createClient({ transport: http(chain.url, { retryCount: 0 }) });
const id = (word: string) => keccak256(stringToHex(word));

/**
 * Signs locally and waits for the receipt. viem estimates gas before it sends, so a call that
 * would revert rejects here; the tests below therefore expect a thrown error, not a receipt with a
 * failed status.
 */
async function send(from: typeof user, to: Address, data: Hex, value = 0n) {
  const wallet = createClient({ transport: http(chain.url, { retryCount: 0 }), account: from });
  const hash = await sendTransaction(wallet, { chain: null, to, data, value });
  return waitForTransactionReceipt(client(), { hash, pollingInterval: 50 });
}
const balance = (token: Address, who: Address) =>
  readContract(client(), { address: token, abi: erc20Abi, functionName: 'balanceOf', args: [who] });

beforeAll(async () => {
  chain = await startAnvil(56);
  const artifacts = await compileContracts();
  ({ USDT: usdt } = (await deployChain(chain.url, { USDT: { decimals: 6 } }, artifacts)) as {
    USDT: Address;
  });
  // The token must be deployed first, since this writes the depository's reserve into that token's
  // books.
  await placeDepository(chain.url, artifacts, [usdt]);
}, 120_000);

// `chain` stays undefined if the node never started, hence the optional call.
afterAll(() => chain?.stop());

describe('the bridge depository', LONG, () => {
  it('takes the network coin under the bridge selector and logs the request id', async () => {
    const data = encodeFunctionData({
      abi: DEPOSITORY_ABI,
      functionName: 'depositNative',
      args: [user.address, id('n1')],
    });
    // `0x` and eight hex digits are the 4-byte selector. It is derived from the method's name and
    // argument types, so a change to either in the ABI fails here.
    expect(data.slice(0, 10)).toBe('0x49290c1c');
    const before = await getBalance(client(), { address: RELAY_DEPOSITORY });
    const receipt = await send(user, RELAY_DEPOSITORY, data, 10n ** 16n);
    expect(receipt.status).toBe('success');
    expect(await getBalance(client(), { address: RELAY_DEPOSITORY })).toBe(before + 10n ** 16n);
    const [log] = parseEventLogs({ abi: DEPOSITORY_ABI, logs: receipt.logs, eventName: 'Deposit' });
    expect(log.args).toMatchObject({
      depositor: user.address,
      token: zeroAddress,
      amount: 10n ** 16n,
      id: id('n1'),
    });
  });

  it('takes an approved token and refuses one that was not approved', async () => {
    const data = encodeFunctionData({
      abi: DEPOSITORY_ABI,
      functionName: 'depositErc20',
      args: [user.address, usdt, 5_000_000n, id('t1')],
    });
    expect(data.slice(0, 10)).toBe('0xe8017952');
    // `catch` turns the rejection into a value; a deposit that went through would give a receipt
    // and fail the next check. The same `data` is sent again after the approval, so the approval
    // is the only difference.
    const refused = await send(user, RELAY_DEPOSITORY, data).catch((e: Error) => e);
    expect(refused).toBeInstanceOf(Error);
    const approve = encodeFunctionData({
      abi: erc20Abi,
      functionName: 'approve',
      args: [RELAY_DEPOSITORY, 5_000_000n],
    });
    await send(user, usdt, approve);
    const before = await balance(usdt, RELAY_DEPOSITORY);
    expect((await send(user, RELAY_DEPOSITORY, data)).status).toBe('success');
    expect((await balance(usdt, RELAY_DEPOSITORY)) - before).toBe(5_000_000n);
    // 100,000 dollars at 6 decimals are 100,000,000,000 units. Finding exactly the reserve also
    // shows that the refused deposit moved nothing. The payout test takes 7 units out, so it has
    // to run after this one.
    expect(before).toBe(DEPOSITORY_DOLLARS * 10n ** 6n);
  });

  it('pays out once per request id, and only for the solver', async () => {
    const payout = (to: Address, token: Address, amount: bigint, rid: Hex) =>
      encodeFunctionData({ abi: DEPOSITORY_ABI, functionName: 'payout', args: [to, token, amount, rid] });
    const to = stranger.address;
    const before = await balance(usdt, to);
    expect((await send(SOLVER, RELAY_DEPOSITORY, payout(to, usdt, 7n, id('p1')))).status).toBe('success');
    expect((await balance(usdt, to)) - before).toBe(7n);
    // Every argument repeats the first payout, so only the used id can cause the refusal.
    await expect(send(SOLVER, RELAY_DEPOSITORY, payout(to, usdt, 7n, id('p1')))).rejects.toThrow(
      /already paid/,
    );
    // A fresh id, so that the refusal cannot come from the paid check.
    await expect(send(stranger, RELAY_DEPOSITORY, payout(to, usdt, 7n, id('p2')))).rejects.toThrow(
      /not the solver/,
    );
    const coinBefore = await getBalance(client(), { address: to });
    // The zero address selects the network coin. The recipient sends nothing between the two
    // readings and so pays no gas, which lets the difference be exactly 3.
    await send(SOLVER, RELAY_DEPOSITORY, payout(to, zeroAddress, 3n, id('p3')));
    expect((await getBalance(client(), { address: to })) - coinBefore).toBe(3n);
    expect(
      await readContract(client(), {
        address: RELAY_DEPOSITORY,
        abi: DEPOSITORY_ABI,
        functionName: 'paid',
        args: [id('p1')],
      }),
    ).toBe(true);
  });
});
