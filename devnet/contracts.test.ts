// The service's contracts as the local stack runs them: every call the wallet and the pages make,
// asked through the signatures and selectors they use, against real anvil nodes.
import {
  type Abi,
  type Account,
  type Address,
  type BaseError,
  ContractFunctionRevertedError,
  createClient,
  encodeAbiParameters,
  type Hex,
  http,
  keccak256,
  maxUint128,
  pad,
  parseAbi,
  parseEventLogs,
  parseUnits,
  stringToHex,
  toHex,
  zeroAddress,
} from 'viem';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import {
  deployContract,
  getBlock,
  getCode,
  readContract,
  simulateContract,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL } from '../common/deployment.ts';
import { FUNDED_PHRASE } from './anvil.ts';
import { type Artifacts, compileContracts, FUNDED, HUB_FEE_BPS, QMB_SUPPLY, TREASURY } from './evm.ts';
import { type Stack, type StackNet, startStack } from './stack.ts';

// The interfaces exactly as the wallet and the pages declare them.
const PAY_ABI = parseAbi([
  'function pay(address merchant, address token, uint256 amount, bytes32 invoice)',
  'function acceptedToken(address) view returns (bool)',
  'function feeBps() view returns (uint16)',
  'function VERSION() view returns (uint16)',
  'function refund(bytes32 invoice, uint256 amount)',
  'function saleOf(bytes32) view returns (address merchant)',
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
  'function setAccepted(address token, bool on)',
]);
/**
 * Kept apart from PAY_ABI because the v1 and v2 hubs are also asked these questions, to show that
 * they refuse them. The two outputs of referralOf arrive from viem as an array, [referrer, until],
 * with the uint64 as a bigint.
 */
const REF_ABI = parseAbi([
  'function referralOf(address) view returns (address referrer, uint64 until)',
  'function hasSold(address) view returns (bool)',
  'function setReferrer(address referrer)',
  'function REF_SHARE_BPS() view returns (uint16)',
]);
/**
 * One interface serves both registry versions. The cases expect priceOf and freeMinLen to answer
 * on v3 and to revert without data on v2.
 */
const NAMES_ABI = parseAbi([
  'function claim(string name) payable',
  'function release()',
  'function transferTo(address newHolder)',
  'function addressOf(string name) view returns (address)',
  'function nameOf(address who) view returns (string)',
  'function isFree(string name) view returns (bool)',
  'function isValid(string name) view returns (bool)',
  'function priceOf(string name) view returns (uint256)',
  'function freeMinLen() view returns (uint16)',
]);
/**
 * The five named outputs of currentCharge arrive as an array in this order, so the charge cases
 * compare by position: index 4 is the active flag. MAX_TTL is a uint32, which viem returns as a
 * plain number, while the uint64 expiresAt is a bigint.
 */
const CHARGES_ABI = parseAbi([
  'function setCharge(address token, uint128 amount, string item, uint32 ttl)',
  'function clearCharge()',
  'function currentCharge(address merchant) view returns (address token, uint256 amount, string item, uint64 expiresAt, bool active)',
  'function MAX_TTL() view returns (uint32)',
]);
const TOKEN_ABI = parseAbi([
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address, address) view returns (uint256)',
  'function approve(address, uint256) returns (bool)',
  'function transfer(address, uint256) returns (bool)',
]);

/**
 * Written out as a literal instead of being computed from PAY_ABI, so a change in the event's name
 * or parameter types fails the comparison with topics[0] in the paying cases, even if the ABI
 * above were changed along with the contract.
 */
const PAID_TOPIC = '0x5862fc5c885dd22d0d12c28144427d16ae076a4ce245f7525c310fcc15d08861';
/**
 * In seconds, with no leap day: 31,536,000. The referral cases add it to a block timestamp, so it
 * has to match the contract's own year to the second.
 */
const YEAR = 365 * 24 * 60 * 60;
/**
 * The time limit for each case, in milliseconds, given to the describe blocks. One case may wait
 * for several transactions to be mined one after another.
 */
const LONG = { timeout: 60_000 };

/**
 * `usdt` is the dollar token this hub takes on `net`, and `decimals` belongs to that token, not to
 * the chain's coin. The same ten dollars are 10_000_000 units at 6 decimals and 10^19 units at 18.
 */
type Hub = { version: 1 | 2 | 3; net: StackNet; address: Address; usdt: Address; decimals: number };
/**
 * v2 and v3 run side by side on the same chain with the same dollar, so they differ here by
 * address alone: payOld against pay. v1 lives on the test network, where the dollar has 6
 * decimals.
 */
const HUBS: Record<'v1' | 'v2' | 'v3', Hub> = {
  v1: {
    version: 1,
    net: 'bnbTestnet',
    address: LOCAL.contracts.bnbTestnet.pay as Address,
    usdt: LOCAL.contracts.bnbTestnet.usdt as Address,
    decimals: 6,
  },
  v2: {
    version: 2,
    net: 'bnb',
    address: LOCAL.contracts.bnbMainnet.payOld as Address,
    usdt: LOCAL.tokens.bnb.USDT as Address,
    decimals: 18,
  },
  v3: {
    version: 3,
    net: 'bnb',
    address: LOCAL.contracts.bnbMainnet.pay as Address,
    usdt: LOCAL.tokens.bnb.USDT as Address,
    decimals: 18,
  },
};
/**
 * Kept out of HUBS so that the tables built from v1, v2 and v3 do not pick it up. The cases that
 * need this chain's token or its separate clock name it directly.
 */
const ETH_HUB: Hub = {
  version: 3,
  net: 'eth',
  address: LOCAL.contracts.ethMainnet.pay as Address,
  usdt: LOCAL.tokens.eth.USDT as Address,
  decimals: 6,
};
/**
 * The casts widen the literals to StackNet, so both entries share one type and can be passed to
 * the helpers that take a net.
 */
const NAMES = {
  v3: { net: 'bnb' as StackNet, address: LOCAL.contracts.bnbMainnet.names as Address },
  v2: { net: 'bnbTestnet' as StackNet, address: LOCAL.contracts.bnbTestnet.names as Address },
};

/**
 * Pays out the dollars for all test buyers and sellers through `give`, so it must hold the dollar
 * token on each chain where a case calls that helper.
 */
const HOLDER = mnemonicToAccount(FUNDED_PHRASE);
/**
 * Assigned in beforeAll, so neither this nor `artifacts` can be used while the test tables are
 * being built. That is why the it.each rows draw on LOCAL and on constants.
 */
let stack: Stack;
let artifacts: Artifacts;

/**
 * Built anew for each call because the endpoint is known once the stack is up. With retries off, a
 * failing request surfaces at once instead of being repeated. Without an account the client can
 * read but not sign.
 */
const client = (net: StackNet, account?: Account) =>
  createClient({ transport: http(stack.rpc[net], { retryCount: 0 }), account });

/**
 * Bypasses viem for two purposes: node controls such as anvil_setBalance and evm_increaseTime, and
 * eth_call with calldata put together by hand, where the raw returned words are what the case
 * examines.
 */
async function rpc(net: StackNet, method: string, params: unknown[]): Promise<unknown> {
  const answer = await fetch(stack.rpc[net], {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  }).then((r) => r.json());
  // A JSON-RPC failure arrives in the response body, so fetch does not throw for it. Without this
  // check a refused call would return undefined and the case would go on.
  if (answer.error) throw new Error(answer.error.message);
  return answer.result;
}

/**
 * Shared by accounts, invoices and several registry names. It only grows, so values derived from
 * it do not repeat within a run, provided each use that must be unique follows an increment.
 */
let made = 0;
/** A new account with coin on `net`, so that no case meets another case's sales, names or partners. */
async function fresh(net: StackNet) {
  // The hash is 32 bytes long, which is the size of a private key. The keys are therefore the same
  // from run to run as long as the cases execute in the same order.
  const account = privateKeyToAccount(keccak256(stringToHex(`contracts test account ${made++}`)));
  // 10^20 base units are 100 whole coins, enough for gas and for the priced names. The account
  // starts without tokens; those come from `give`.
  await rpc(net, 'anvil_setBalance', [account.address, toHex(10n ** 20n)]);
  return account;
}

/** Sends a transaction and requires it to be recorded as successful. */
async function send(
  net: StackNet,
  account: Account,
  call: { address: Address; abi: Abi; functionName: string; args?: readonly unknown[]; value?: bigint },
) {
  const c = client(net, account);
  // The client has no chain configured, and `chain: null` tells viem to skip its check that wallet
  // and chain match. The cast drops the type inference that a call object with a general Abi
  // cannot satisfy. A call that would revert normally throws here already, during gas estimation.
  const hash = await writeContract(c, { chain: null, ...call } as never);
  // Polls every 20 ms because a local node mines quickly. viem's usual interval is far longer and
  // would dominate the running time of cases with many transactions.
  const receipt = await waitForTransactionReceipt(c, { hash, pollingInterval: 20 });
  // A mined transaction that reverted still yields a receipt, so waiting alone proves nothing; the
  // status has to be looked at.
  expect(receipt.status).toBe('success');
  return receipt;
}

/**
 * The type parameter is the caller's assertion and is not checked at run time. viem unwraps a
 * single output to a bare value and returns several outputs as an array.
 */
const read = <T>(
  net: StackNet,
  call: { address: Address; abi: Abi; functionName: string; args?: unknown[] },
) => readContract(client(net), call as never) as Promise<T>;

const balanceOf = (net: StackNet, token: Address, who: Address) =>
  read<bigint>(net, { address: token, abi: TOKEN_ABI, functionName: 'balanceOf', args: [who] });

/** The contract's revert reason for a call: its text, '' for a refusal with no data, or 'no refusal'. */
async function refusal(
  net: StackNet,
  account: Account,
  call: { address: Address; abi: Abi; functionName: string; args?: readonly unknown[]; value?: bigint },
): Promise<string> {
  // A simulation is an eth_call, so nothing is mined and no state changes. Cases rely on this:
  // they can probe several refusals with one account and then send the real transaction from the
  // same starting point.
  try {
    await simulateContract(client(net), { account, ...call } as never);
  } catch (e) {
    // viem wraps the revert in outer errors, so the cause chain is searched. The search gives null
    // when the failure was something else.
    const reverted = (e as BaseError).walk((x) => x instanceof ContractFunctionRevertedError);
    // A lost connection or an argument that cannot be encoded must fail the case, not pass for a
    // refusal by the contract.
    if (!reverted) throw e;
    // No revert data at all is how a contract without such a function refuses.
    const { data, reason } = reverted as ContractFunctionRevertedError;
    // Data is tested before the reason because viem may fill `reason` with the node's own message
    // when the revert carried none. Revert data without a readable text also gives ''.
    return data ? (reason ?? '') : '';
  }
  // A value distinct from '', so that a call which succeeds cannot satisfy a case expecting a
  // revert without data.
  return 'no refusal';
}

/**
 * All payouts are signed by the one funded account, and `send` waits for the receipt before
 * returning. Running two of these at once on the same chain could make them compete for the same
 * nonce.
 */
const give = (net: StackNet, token: Address, to: Address, amount: bigint) =>
  send(net, HOLDER, { address: token, abi: TOKEN_ABI, functionName: 'transfer', args: [to, amount] });

const approve = (net: StackNet, owner: Account, token: Address, spender: Address, amount: bigint) =>
  send(net, owner, { address: token, abi: TOKEN_ABI, functionName: 'approve', args: [spender, amount] });

/** A hub of our own on BNB Chain, deployed by `owner`. */
async function deployHub(contract: string, owner: Account, treasury: Address, accepts: Address[]) {
  const c = client('bnb', owner);
  const { abi, bytecode } = artifacts[contract];
  // The order must match the hub constructors: treasury, fee in basis points, list of accepted
  // tokens. The cases vary the treasury and the list, while the fee stays the one used for the
  // stack's hubs.
  const args = [treasury, HUB_FEE_BPS, accepts];
  const hash = await deployContract(c, { chain: null, account: owner, abi, bytecode, args });
  // For a deployment the receipt carries the new contract's address, and the callers need it as
  // the hub to address.
  return (await waitForTransactionReceipt(c, { hash })).contractAddress as Address;
}

/**
 * The wording differs from the one used for account keys, so the two kinds of hash stay apart
 * although they share a counter.
 */
const newInvoice = () => keccak256(stringToHex(`invoice ${made++}`));

/** A buyer holding `amount` of the hub's dollar, with exactly that much approved to the hub. */
async function readyBuyer(hub: Hub, amount: bigint) {
  // Being new, the buyer approves from an allowance of zero, which matters for a token that
  // refuses to change one non-zero allowance into another. Holding and approving exactly `amount`
  // also means both should be zero after the payment, as the paying cases check.
  const buyer = await fresh(hub.net);
  await give(hub.net, hub.usdt, buyer.address, amount);
  await approve(hub.net, buyer, hub.usdt, hub.address, amount);
  return buyer;
}

/** One purchase through `hub`: a fresh buyer pays `amount` to `seller` under a fresh invoice. */
async function buy(hub: Hub, seller: Address, amount: bigint) {
  const buyer = await readyBuyer(hub, amount);
  const invoice = newInvoice();
  // The buyer signs, and the hub moves the dollars through the allowance set up by readyBuyer.
  // `seller` is a bare address because it needs to sign nothing to be paid.
  const receipt = await send(hub.net, buyer, {
    address: hub.address,
    abi: PAY_ABI,
    functionName: 'pay',
    args: [seller, hub.usdt, amount, invoice],
  });
  return { buyer, invoice, receipt };
}

beforeAll(async () => {
  // Starting the chains and compiling do not depend on each other, so they run together. The hook
  // gets 120 seconds, twice the limit of a case.
  [stack, artifacts] = await Promise.all([startStack({ quiet: true }), compileContracts()]);
}, 120_000);

// `stack` is still undefined if startup failed, and the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => stack?.stop());

describe('deployment', LONG, () => {
  // Pairs the stack's name for a chain with the profile's key for the same chain, since the two
  // differ: 'bnb' against 'bnbMainnet'. Entries with an empty address are dropped, so a contract
  // that is not set up on a chain produces no row.
  const fields = (net: StackNet, key: keyof typeof LOCAL.contracts) =>
    Object.entries(LOCAL.contracts[key])
      .filter(([, address]) => address)
      .map(([field, address]) => [net, field, address] as const);

  it.each([
    ...fields('bnb', 'bnbMainnet'),
    ...fields('eth', 'ethMainnet'),
    ...fields('base', 'baseMainnet'),
    ...fields('bnbTestnet', 'bnbTestnet'),
  ])('%s %s at %s holds a contract', async (net, _, address) => {
    // An address without code gives undefined, and bare '0x' has length 2. Anything longer means
    // at least one byte of code is there.
    expect((await getCode(client(net), { address: address as Address }))?.length).toBeGreaterThan(2);
  });

  it('gives the local profile’s contract sets in the stack result, one hub address on Ethereum and Base', () => {
    expect(stack.contracts).toEqual({
      bnb: LOCAL.contracts.bnbMainnet,
      eth: LOCAL.contracts.ethMainnet,
      base: LOCAL.contracts.baseMainnet,
      bnbTestnet: LOCAL.contracts.bnbTestnet,
    });
    expect(LOCAL.contracts.ethMainnet.pay).toBe(LOCAL.contracts.baseMainnet.pay);
    // Were these two equal, the v2 and v3 rows on BNB Chain would be testing one contract under
    // two labels.
    expect(LOCAL.contracts.bnbMainnet.pay).not.toBe(LOCAL.contracts.bnbMainnet.payOld);
  });

  it.each([
    ['bnb', LOCAL.contracts.bnbMainnet.token],
    ['bnbTestnet', LOCAL.contracts.bnbTestnet.token],
  ] as const)('%s runs the cashback token QMB, its supply held by the funded account', async (net, token) => {
    const at = token as Address;
    // viem returns the uint8 as a number, hence 18 and not 18n in the comparison below.
    const info = (functionName: 'name' | 'symbol' | 'decimals') =>
      read(net, { address: at, abi: TOKEN_ABI, functionName });
    expect([await info('name'), await info('symbol'), await info('decimals')]).toEqual([
      'Quimbel Token',
      'QMB',
      18,
    ]);
    // The supply constant counts whole tokens and is scaled by 18 decimals here. The check holds
    // as long as no case moves QMB out of the funded account; the cases in this suite pay and
    // transfer dollars.
    expect(await balanceOf(net, at, FUNDED)).toBe(QMB_SUPPLY * 10n ** 18n);
  });
});

describe('payment hub: acceptance and fee', LONG, () => {
  it.each([
    ['bnb v3', 'bnb', HUBS.v3.address, 'USDT', LOCAL.tokens.bnb.USDT, true],
    ['bnb v3', 'bnb', HUBS.v3.address, 'USDC', LOCAL.tokens.bnb.USDC, false],
    ['bnb v3', 'bnb', HUBS.v3.address, 'QMB', LOCAL.contracts.bnbMainnet.token, false],
    ['bnb v2', 'bnb', HUBS.v2.address, 'USDT', LOCAL.tokens.bnb.USDT, true],
    ['bnb v2', 'bnb', HUBS.v2.address, 'USDC', LOCAL.tokens.bnb.USDC, false],
    ['eth', 'eth', ETH_HUB.address, 'USDT', LOCAL.tokens.eth.USDT, true],
    ['eth', 'eth', ETH_HUB.address, 'USDC', LOCAL.tokens.eth.USDC, false],
    ['base', 'base', LOCAL.contracts.baseMainnet.pay, 'USDC', LOCAL.tokens.base.USDC, true],
    ['bnbTestnet v1', 'bnbTestnet', HUBS.v1.address, 'USDT', LOCAL.contracts.bnbTestnet.usdt, true],
    ['bnbTestnet v1', 'bnbTestnet', HUBS.v1.address, 'QMB', LOCAL.contracts.bnbTestnet.token, false],
  ] as const)(
    'the %s hub answers acceptedToken(%s) with %s and a fee of 100 basis points',
    async (_, net, hub, __, token, accepted) => {
      const at = hub as Address;
      expect(
        await read(net, { address: at, abi: PAY_ABI, functionName: 'acceptedToken', args: [token] }),
      ).toBe(accepted);
      // One hundred basis points of 10,000 are one percent, the rate behind the expected fees in
      // the paying cases: 10_000_000 units give 100_000.
      expect(await read(net, { address: at, abi: PAY_ABI, functionName: 'feeBps' })).toBe(HUB_FEE_BPS);
    },
  );

  it('answers the pages’ hand-built acceptedToken call with a word of 1, or 0 for a token it refuses', async () => {
    // Calldata is the 4-byte selector followed by the address left-padded to a 32-byte word.
    // `slice(2)` removes the second 0x prefix, which would otherwise land in the middle of the
    // data.
    const call = (token: string) =>
      rpc('bnb', 'eth_call', [
        { to: HUBS.v3.address, data: `0x55f5e7de${pad(token as Hex).slice(2)}` },
        'latest',
      ]);
    // The raw answer is a full 32-byte word, so it is compared with a padded 1 or 0 and not with a
    // boolean. The address is passed in lower case, since hand-built data involves no checksum.
    expect(await call(LOCAL.tokens.bnb.USDT.toLowerCase())).toBe(pad('0x1'));
    expect(await call(LOCAL.tokens.bnb.USDC.toLowerCase())).toBe(pad('0x0'));
  });
});

describe('payment hub: paying', LONG, () => {
  // Amounts in base units; the fee is truncated to a whole unit.
  it.each([
    ['v1', HUBS.v1, 10_000_000n, 100_000n],
    ['v2', HUBS.v2, parseUnits('10', 18), parseUnits('0.1', 18)],
    ['v3', HUBS.v3, parseUnits('10', 18), parseUnits('0.1', 18)],
    ['v3 on Ethereum, whose USDT refuses a non-zero to non-zero approval', ETH_HUB, 12_345_699n, 123_456n],
    ['v1, an amount whose fee truncates to nothing', HUBS.v1, 99n, 0n],
    ['v3, one base unit', HUBS.v3, 1n, 0n],
  ] as const)(
    '%s: pays the seller the amount less the fee, the treasury the fee, and emits Paid',
    async (_, hub, amount, fee) => {
      const seller = (await fresh(hub.net)).address;
      // The treasury collects from many cases, so its balance is compared before and after. The
      // seller is new and starts at zero, so an absolute balance will do there.
      const treasuryBefore = await balanceOf(hub.net, hub.usdt, TREASURY);
      const { buyer, invoice, receipt } = await buy(hub, seller, amount);
      // For the Ethereum row one percent of 12_345_699 is 123_456.99, cut to 123_456, which leaves
      // the seller 12_222_243. For 99 units the fee is 0.99, cut to 0, and the seller receives all
      // 99.
      expect(await balanceOf(hub.net, hub.usdt, seller)).toBe(amount - fee);
      expect(await balanceOf(hub.net, hub.usdt, TREASURY)).toBe(treasuryBefore + fee);
      expect(await balanceOf(hub.net, hub.usdt, buyer.address)).toBe(0n);
      expect(
        await read(hub.net, {
          address: hub.usdt,
          abi: TOKEN_ABI,
          functionName: 'allowance',
          args: [buyer.address, hub.address],
        }),
      ).toBe(0n);
      // The receipt also holds the token's own logs. parseEventLogs keeps those that match the
      // Paid event, so the length check below means exactly one payment was announced.
      const paid = parseEventLogs({ abi: PAY_ABI, logs: receipt.logs, eventName: 'Paid' });
      expect(paid).toHaveLength(1);
      // Addresses on raw logs come in lower case, while the profile's may carry a checksum, so
      // both sides are lowered. Decoded event arguments are checksummed by viem and are compared
      // as they are.
      expect(paid[0].address.toLowerCase()).toBe(hub.address.toLowerCase());
      expect(paid[0].topics[0]).toBe(PAID_TOPIC);
      expect(paid[0].args).toEqual({
        merchant: seller,
        payer: buyer.address,
        token: hub.usdt,
        amountToMerchant: amount - fee,
        fee,
        reward: 0n,
        invoice,
      });
    },
  );

  // Each field is one departure from a payment that would succeed. What is left out keeps its
  // default: a separate new seller, the hub's own dollar, an unused invoice.
  type Case = {
    why: string;
    reason: string;
    /** What the buyer holds and approves; the paid amount is 5 units unless `amount` says otherwise. */
    held?: bigint;
    /**
     * Zero is a meaningful value here and in `held` and `amount`, so the test body must fill in
     * defaults with `??`; with `||` a 0n would silently turn into the default.
     */
    approved?: bigint;
    amount?: bigint;
    merchant?: 'self' | 'zero';
    /**
     * Stands for the chain's QMB token, which the acceptance table above expects these hubs to
     * refuse.
     */
    token?: 'refused';
    reuse?: boolean;
  };
  // Several rows would also fail for a later cause, so they pin the order of checks too. An amount
  // of 2^128 is far beyond the 10 units held, yet the expected answer is 'amount too large' and
  // not a failed transfer.
  const CASES: Case[] = [
    { why: 'an invoice paid before', reason: 'invoice already used', reuse: true },
    { why: 'the buyer as the seller', reason: 'cannot pay yourself', merchant: 'self' },
    { why: 'a token the hub does not take', reason: 'token not accepted', token: 'refused' },
    { why: 'no allowance', reason: 'transferFrom failed', approved: 0n },
    { why: 'an allowance below the amount', reason: 'transferFrom failed', approved: 4n },
    { why: 'a balance below the amount', reason: 'transferFrom failed', held: 4n },
    { why: 'an amount of zero', reason: 'amount is zero', amount: 0n },
    { why: 'an amount past 128 bits', reason: 'amount too large', amount: maxUint128 + 1n },
    { why: 'the zero address as seller', reason: 'zero address', merchant: 'zero' },
  ];
  // Three versions by nine cases give 27 rows. `why` is repeated as its own column so that the
  // title can print it, while the whole case travels in the third.
  const TABLE = (['v1', 'v2', 'v3'] as const).flatMap((v) => CASES.map((c) => [v, c.why, c] as const));

  it.each(TABLE)('%s refuses %s', async (v, _, c) => {
    const hub = HUBS[v];
    const buyer = await fresh(hub.net);
    await give(hub.net, hub.usdt, buyer.address, c.held ?? 10n);
    await approve(hub.net, buyer, hub.usdt, hub.address, c.approved ?? 10n);
    const seller = (await fresh(hub.net)).address;
    // For a used invoice a different buyer first completes a purchase of 3 units, so the balance
    // and allowance of the buyer under test stay untouched and cannot be the cause of the refusal.
    const invoice = c.reuse ? (await buy(hub, seller, 3n)).invoice : newInvoice();
    const merchant = c.merchant === 'self' ? buyer.address : c.merchant === 'zero' ? zeroAddress : seller;
    // HUBS covers two chains, so a two-way choice is enough to find the QMB address that belongs
    // to the hub's chain.
    const token = c.token
      ? (LOCAL.contracts[hub.net === 'bnb' ? 'bnbMainnet' : 'bnbTestnet'].token as Address)
      : hub.usdt;
    const args = [merchant, token, c.amount ?? 5n, invoice];
    expect(
      await refusal(hub.net, buyer, { address: hub.address, abi: PAY_ABI, functionName: 'pay', args }),
    ).toBe(c.reason);
  });

  it.each(['QuimbelPayV1', 'QuimbelPayV2', 'QuimbelPayV3'])(
    '%s deployed without a treasury refuses every payment as not initialised',
    async (contract) => {
      const deployer = await fresh('bnb');
      // The dollar is on the accepted list and the buyer below has funds and an allowance, so the
      // missing treasury is the one thing left to object to.
      const hub = await deployHub(contract, deployer, zeroAddress, [HUBS.v3.usdt]);
      // Copies the v3 entry for its chain and dollar but swaps in the new address, so that the
      // buyer's approval goes to this hub and not to the stack's.
      const buyer = await readyBuyer({ ...HUBS.v3, address: hub }, 5n);
      const args = [deployer.address, HUBS.v3.usdt, 5n, newInvoice()];
      expect(await refusal('bnb', buyer, { address: hub, abi: PAY_ABI, functionName: 'pay', args })).toBe(
        'not initialised',
      );
    },
  );

  it('lets only its owner change which tokens it takes', async () => {
    const owner = await fresh('bnb');
    // A separate hub, because the acceptance cases expect the stack's hub on this chain to refuse
    // USDC. Turning the token on there would make the results depend on the order of cases.
    const hub = await deployHub('QuimbelPayV3', owner, TREASURY, []);
    const usdc = LOCAL.tokens.bnb.USDC as Address;
    const accepted = () =>
      read('bnb', { address: hub, abi: PAY_ABI, functionName: 'acceptedToken', args: [usdc] });
    expect(await accepted()).toBe(false);
    const stranger = await fresh('bnb');
    // The same call object is used for the stranger and the owner, so the sender is the only
    // difference between the refusal and the success.
    const setAccepted = {
      address: hub,
      abi: PAY_ABI,
      functionName: 'setAccepted',
      args: [usdc, true],
    } as const;
    expect(await refusal('bnb', stranger, setAccepted)).toBe('not owner');
    await send('bnb', owner, setAccepted);
    expect(await accepted()).toBe(true);
  });
});

describe('payment hub: versions', LONG, () => {
  const answers = async (hub: Hub, abi: Abi, functionName: string, args: unknown[] = []) => {
    try {
      return await read(hub.net, { address: hub.address, abi, functionName, args });
    } catch (e) {
      // A call the contract has no function for reverts with no data at all.
      const reverted = (e as BaseError).walk((x) => x instanceof ContractFunctionRevertedError);
      // A revert that does carry data comes from a function that exists and objected, so it is
      // thrown on and fails the case instead of being counted as a missing function.
      if (!reverted || (reverted as ContractFunctionRevertedError).data) throw e;
      return 'refused';
    }
  };
  // An address that no case here binds or sells for, so the empty answers expected below stay true
  // whatever ran before. viem verifies mixed-case addresses, so the letters' case must remain a
  // valid checksum.
  const someone = '0x000000000000000000000000000000000000bEEF';

  it.each([
    ['v1', 'refused', 'refused', 'refused', 'refused'],
    ['v2', 2, zeroAddress, 'refused', 'refused'],
    ['v3', 3, zeroAddress, [zeroAddress, 0n], false],
  ] as const)(
    '%s answers VERSION %s, saleOf %s, referralOf %s, hasSold %s',
    async (v, version, sale, referral, sold) => {
      const hub = HUBS[v];
      expect(await answers(hub, PAY_ABI, 'VERSION')).toBe(version);
      expect(await answers(hub, PAY_ABI, 'saleOf', [newInvoice()])).toBe(sale);
      // toEqual is needed here because v3 answers with an array, for which toBe would compare
      // identity and fail.
      expect(await answers(hub, REF_ABI, 'referralOf', [someone])).toEqual(referral);
      expect(await answers(hub, REF_ABI, 'hasSold', [someone])).toBe(sold);
      // 2000 basis points of the fee are the fifth that the referral case below expects the
      // partner to receive.
      expect(await answers(hub, REF_ABI, 'REF_SHARE_BPS')).toBe(v === 'v3' ? 2000 : 'refused');
    },
  );

  it.each([
    ['v1', ''],
    ['v2', 'unknown invoice'],
  ] as const)('%s refund of an unknown invoice is refused with %j', async (v, reason) => {
    // The account has never sold anything and the invoice is new. The difference in the expected
    // text therefore tells a hub that has no refund function from one that looked the invoice up.
    const seller = await fresh(HUBS[v].net);
    const args = [newInvoice(), 1n];
    expect(
      await refusal(HUBS[v].net, seller, {
        address: HUBS[v].address,
        abi: PAY_ABI,
        functionName: 'refund',
        args,
      }),
    ).toBe(reason);
  });

  it.each(['setReferrer', 'referralOf'] as const)(
    'v2 has no %s: the call reverts without a reason',
    async (fn) => {
      const seller = await fresh('bnb');
      // simulateContract handles the view function and the writing one alike, so one call shape
      // covers both names.
      const call = { address: HUBS.v2.address, abi: REF_ABI, functionName: fn, args: [someone] };
      expect(await refusal('bnb', seller, call)).toBe('');
    },
  );
});

describe('payment hub: refunds', LONG, () => {
  it.each(['v2', 'v3'] as const)(
    '%s records the sale under its invoice and returns what the buyer paid from the seller',
    async (v) => {
      const hub = HUBS[v];
      const seller = await fresh(hub.net);
      // Ten dollars. After the one percent fee the seller holds 9.9, less than the full refund
      // tried below.
      const gross = parseUnits('10', hub.decimals);
      const { buyer, invoice } = await buy(hub, seller.address, gross);
      // The pay page reads the first word of saleOf by hand to learn whether an invoice is taken.
      const word = await rpc(hub.net, 'eth_call', [
        { to: hub.address, data: `0x38d56afe${invoice.slice(2)}` },
        'latest',
      ]);
      // The answer is '0x' plus 64 digits for the first word. An address fills the last 40 of
      // them, so it starts at 2 + 24 = 26 and ends at 66.
      expect((word as string).slice(26, 66)).toBe(seller.address.slice(2).toLowerCase());
      // The seller holds the amount less the fee; the rest of the refund comes from elsewhere.
      await give(hub.net, hub.usdt, seller.address, gross);
      await approve(hub.net, seller, hub.usdt, hub.address, gross);
      // Taken after the top-up, so it is 9.9 + 10 = 19.9 dollars, and 9.9 should remain after the
      // refund. The buyer had spent everything, so their balance afterwards is the refund itself.
      const sellerBefore = await balanceOf(hub.net, hub.usdt, seller.address);
      await send(hub.net, seller, {
        address: hub.address,
        abi: PAY_ABI,
        functionName: 'refund',
        args: [invoice, gross],
      });
      expect(await balanceOf(hub.net, hub.usdt, buyer.address)).toBe(gross);
      expect(await balanceOf(hub.net, hub.usdt, seller.address)).toBe(sellerBefore - gross);
      // The first refund used up the allowance. Approving again, with 9.9 dollars still in hand,
      // makes sure the next refusal is about the sale and not about the transfer.
      await approve(hub.net, seller, hub.usdt, hub.address, gross);
      const again = {
        address: hub.address,
        abi: PAY_ABI,
        functionName: 'refund',
        args: [invoice, 1n],
      } as const;
      expect(await refusal(hub.net, seller, again)).toBe('already refunded');
    },
  );

  it.each([
    ['someone other than the seller', 'stranger', 1n, 'not your sale'],
    ['an amount of zero', 'seller', 0n, 'amount is zero'],
    ['more than the buyer paid', 'seller', 11n, 'refund exceeds payment'],
    ['a refund without allowance', 'unapproved', 1n, 'transferFrom failed'],
  ] as const)('v3 refuses %s', async (_, who, amount, reason) => {
    const hub = HUBS.v3;
    const seller = await fresh(hub.net);
    // On 10 units the fee is 0.1, cut to nothing, so the seller holds the full 10 and a shortage
    // of funds cannot be behind these refusals.
    const { invoice } = await buy(hub, seller.address, 10n);
    const caller = who === 'stranger' ? await fresh(hub.net) : seller;
    // The stranger gets an allowance as well, so that 'not your sale' is the answer to the caller
    // and not to a missing approval.
    if (who !== 'unapproved') await approve(hub.net, caller, hub.usdt, hub.address, 100n);
    const call = {
      address: hub.address,
      abi: PAY_ABI,
      functionName: 'refund',
      args: [invoice, amount],
    } as const;
    expect(await refusal(hub.net, caller, call)).toBe(reason);
  });

  it('v3 lets refunds add up to what the buyer paid and no further', async () => {
    const hub = HUBS.v3;
    const seller = await fresh(hub.net);
    const { buyer, invoice } = await buy(hub, seller.address, 10n);
    // The seller already holds 10 units from the sale, so neither balance nor the allowance of 100
    // limits the refunds; what remains is the hub's own running total.
    await give(hub.net, hub.usdt, seller.address, 10n);
    await approve(hub.net, seller, hub.usdt, hub.address, 100n);
    const refund = (amount: bigint) =>
      ({ address: hub.address, abi: PAY_ABI, functionName: 'refund', args: [invoice, amount] }) as const;
    await send(hub.net, seller, refund(6n));
    // 6 + 5 = 11 exceeds the 10 paid. As this is a simulation it adds nothing to the total, and
    // the following 6 + 4 = 10 still fits exactly.
    expect(await refusal(hub.net, seller, refund(5n))).toBe('refund exceeds payment');
    await send(hub.net, seller, refund(4n));
    expect(await balanceOf(hub.net, hub.usdt, buyer.address)).toBe(10n);
  });
});

describe('payment hub: referral program', LONG, () => {
  const referralOf = (hub: Hub, who: Address) =>
    read<readonly [Address, bigint]>(hub.net, {
      address: hub.address,
      abi: REF_ABI,
      functionName: 'referralOf',
      args: [who],
    });
  // Signed by the seller, who names their own partner. It has to come before the seller's first
  // sale, since the hub is expected to refuse it afterwards.
  const bind = (hub: Hub, seller: Account, partner: Address) =>
    send(hub.net, seller, {
      address: hub.address,
      abi: REF_ABI,
      functionName: 'setReferrer',
      args: [partner],
    });

  it('binds a partner for a year and pays them a fifth of the fee; the seller and buyer pay as without', async () => {
    const hub = HUBS.v3;
    const seller = await fresh(hub.net);
    const partner = (await fresh(hub.net)).address;
    const receipt = await bind(hub, seller, partner);
    // The end of the term is counted from the block that recorded the binding, so the time is read
    // from that block. The test machine's clock could differ from it by seconds.
    const { timestamp } = await getBlock(client(hub.net), { blockNumber: receipt.blockNumber });
    expect(await referralOf(hub, seller.address)).toEqual([partner, timestamp + BigInt(YEAR)]);
    const treasuryBefore = await balanceOf(hub.net, hub.usdt, TREASURY);
    const gross = parseUnits('10', hub.decimals);
    const { receipt: paidIn } = await buy(hub, seller.address, gross);
    // Of the ten dollars 0.1 is the fee, split into 0.02 for the partner and 0.08 for the
    // treasury. The seller's 9.9 is the same as without a partner.
    const fee = parseUnits('0.1', hub.decimals);
    expect(await balanceOf(hub.net, hub.usdt, seller.address)).toBe(gross - fee);
    expect(await balanceOf(hub.net, hub.usdt, partner)).toBe(parseUnits('0.02', hub.decimals));
    expect(await balanceOf(hub.net, hub.usdt, TREASURY)).toBe(
      treasuryBefore + parseUnits('0.08', hub.decimals),
    );
    // The event still reports the whole fee of 0.1, not the part left for the treasury.
    const [paid] = parseEventLogs({ abi: PAY_ABI, logs: paidIn.logs, eventName: 'Paid' });
    expect([paid.args.amountToMerchant, paid.args.fee]).toEqual([gross - fee, fee]);
  });

  it('marks a seller as selling from the first sale on, and then refuses a partner with "already selling"', async () => {
    const hub = HUBS.v3;
    const seller = await fresh(hub.net);
    const hasSold = () =>
      read(hub.net, { address: hub.address, abi: REF_ABI, functionName: 'hasSold', args: [seller.address] });
    expect(await hasSold()).toBe(false);
    // Five units carry a fee of zero after truncation, so this also shows that a sale without a
    // fee counts as a sale.
    await buy(hub, seller.address, 5n);
    expect(await hasSold()).toBe(true);
    const call = {
      address: hub.address,
      abi: REF_ABI,
      functionName: 'setReferrer',
      args: [HOLDER.address],
    } as const;
    expect(await refusal(hub.net, seller, call)).toBe('already selling');
  });

  it.each([
    ['a second partner', 'other', 'referrer already set'],
    ['the seller themself', 'self', 'cannot refer yourself'],
    ['the zero address', 'zero', 'zero address'],
  ] as const)('refuses %s as the referrer', async (_, whom, reason) => {
    const hub = HUBS.v3;
    const seller = await fresh(hub.net);
    // A partner is bound first in all three rows. The last two still expect their own reason, so
    // the hub must check for self-referral and for the zero address before it checks for an
    // existing partner.
    await bind(hub, seller, (await fresh(hub.net)).address);
    const partner = whom === 'self' ? seller.address : whom === 'zero' ? zeroAddress : HOLDER.address;
    const call = {
      address: hub.address,
      abi: REF_ABI,
      functionName: 'setReferrer',
      args: [partner],
    } as const;
    expect(await refusal(hub.net, seller, call)).toBe(reason);
  });

  it('sends the whole fee to the treasury once the partner’s year has passed', async () => {
    // On Ethereum, whose clock no other case here depends on.
    const hub = ETH_HUB;
    const seller = await fresh(hub.net);
    const partner = (await fresh(hub.net)).address;
    await bind(hub, seller, partner);
    // One second beyond the term. The node's clock stays moved for the rest of the run, so a case
    // added on this chain must not assume that its time is close to real time.
    await rpc(hub.net, 'evm_increaseTime', [YEAR + 1]);
    // The shift takes effect with a new block; mining one puts the later time on the chain before
    // the purchase is estimated and sent.
    await rpc(hub.net, 'evm_mine', []);
    const treasuryBefore = await balanceOf(hub.net, hub.usdt, TREASURY);
    await buy(hub, seller.address, 10_000_000n);
    // The fee on 10_000_000 units is 100_000. Within the term 20_000 of it would have gone to the
    // partner.
    expect(await balanceOf(hub.net, hub.usdt, partner)).toBe(0n);
    expect(await balanceOf(hub.net, hub.usdt, TREASURY)).toBe(treasuryBefore + 100_000n);
    // The expired binding is still on record: the term decides who is paid, while the referrer's
    // address remains readable.
    expect((await referralOf(hub, seller.address))[0]).toBe(partner);
  });
});

describe('names registry', LONG, () => {
  const names = (v: 'v2' | 'v3') => NAMES[v];
  const ask = <T>(v: 'v2' | 'v3', functionName: string, args: unknown[] = []) =>
    read<T>(names(v).net, { address: names(v).address, abi: NAMES_ABI, functionName, args });
  // Builds the call without sending it, so the same description can go to `send` or to `refusal`.
  // An omitted `value` means no coin is attached.
  const claim = (v: 'v2' | 'v3', name: string, value?: bigint) =>
    ({ address: names(v).address, abi: NAMES_ABI, functionName: 'claim', args: [name], value }) as const;

  it.each(['v2', 'v3'] as const)(
    '%s: claim binds a name both ways; release frees it for anyone',
    async (v) => {
      const { net } = names(v);
      const holder = await fresh(net);
      // Read after `fresh` has raised the counter, so the name is new in this run. With `shop_v3_`
      // alone taking eight characters, it is long enough to cost nothing on v3 and must stay
      // within 20.
      const name = `shop_${v}_${made}`;
      expect(await ask(v, 'isFree', [name])).toBe(true);
      await send(net, holder, claim(v, name));
      expect(await ask(v, 'addressOf', [name])).toBe(holder.address);
      expect(await ask(v, 'nameOf', [holder.address])).toBe(name);
      expect(await ask(v, 'isFree', [name])).toBe(false);
      await send(net, holder, { address: names(v).address, abi: NAMES_ABI, functionName: 'release' });
      expect(await ask(v, 'addressOf', [name])).toBe(zeroAddress);
      expect(await ask(v, 'nameOf', [holder.address])).toBe('');
      expect(await ask(v, 'isFree', [name])).toBe(true);
      // A different account claims the name, which shows that the release did not keep it reserved
      // for its former holder.
      await send(net, await fresh(net), claim(v, name));
    },
  );

  it.each([
    ['abc', true],
    ['a_9', true],
    ['abcdefghij0123456789', true],
    ['ab', false],
    ['abcdefghij0123456789x', false],
    ['9abc', false],
    ['_abc', false],
    ['Abc', false],
    ['ab-c', false],
    ['аbc', false],
    ['', false],
  ])(
    'v3 takes %j for a valid name: %s (isValid and isFree agree for a name nobody holds)',
    async (name, valid) => {
      // The valid rows mark the limits of 3 and 20 characters. One of the two rows that look like
      // "abc" starts with a Cyrillic letter and must be refused. isFree speaks about form and
      // holder, not price: 'abc' counts as free although priceOf says it is not for sale.
      expect(await ask('v3', 'isValid', [name])).toBe(valid);
      expect(await ask('v3', 'isFree', [name])).toBe(valid);
    },
  );

  it.each(['v2', 'v3'] as const)(
    '%s refuses an invalid, a taken and a second name, and a release without one',
    async (v) => {
      const { net, address } = names(v);
      const holder = await fresh(net);
      const name = `taken_${v}_${made}`;
      await send(net, holder, claim(v, name));
      // This account's claims are only simulated, so it still has no name when the last check asks
      // it to release one.
      const other = await fresh(net);
      expect(await refusal(net, other, claim(v, 'Shop_one'))).toBe('invalid name');
      expect(await refusal(net, other, claim(v, name))).toBe('name taken');
      // The longer name is valid and unclaimed, which leaves the holder's existing name as the
      // ground for refusal.
      expect(await refusal(net, holder, claim(v, `${name}_2`))).toBe('already named');
      expect(await refusal(net, other, { address, abi: NAMES_ABI, functionName: 'release' })).toBe('no name');
    },
  );

  it.each(['v2', 'v3'] as const)('%s moves a name with transferTo', async (v) => {
    const { net, address } = names(v);
    const holder = await fresh(net);
    const heir = await fresh(net);
    const name = `moved_${v}_${made}`;
    await send(net, holder, claim(v, name));
    await send(net, holder, { address, abi: NAMES_ABI, functionName: 'transferTo', args: [heir.address] });
    expect(await ask(v, 'addressOf', [name])).toBe(heir.address);
    // Both directions of the lookup must move together: the former holder's entry is emptied and
    // the heir's is filled.
    expect([await ask(v, 'nameOf', [holder.address]), await ask(v, 'nameOf', [heir.address])]).toEqual([
      '',
      name,
    ]);
  });

  it('v2 has neither priceOf nor freeMinLen: both revert; a short name is free and a claim with value refused', async () => {
    const holder = await fresh('bnbTestnet');
    // Three characters, for instance 'q7z' when the counter stands at 37. v3 would hold such a
    // name back, while v2 is expected to give it away.
    const short = `q${made % 10}z`;
    expect(
      await refusal('bnbTestnet', holder, {
        address: NAMES.v2.address,
        abi: NAMES_ABI,
        functionName: 'priceOf',
        args: [short],
      }),
    ).toBe('');
    expect(
      await refusal('bnbTestnet', holder, {
        address: NAMES.v2.address,
        abi: NAMES_ABI,
        functionName: 'freeMinLen',
      }),
    ).toBe('');
    // Sending even one base unit is refused because the name costs nothing here. The attempt is
    // simulated, so the name is still unclaimed for the real claim that follows.
    expect(await refusal('bnbTestnet', holder, claim('v2', short, 1n))).toBe('wrong amount');
    await send('bnbTestnet', holder, claim('v2', short));
    expect(await ask('v2', 'nameOf', [holder.address])).toBe(short);
  });

  it('v3 answers freeMinLen 6 and prices by length: free from 6, 0.01 coin at 5, not for sale below', async () => {
    expect(await ask('v3', 'freeMinLen')).toBe(6);
    expect(await ask('v3', 'priceOf', ['coffee'])).toBe(0n);
    expect(await ask('v3', 'priceOf', ['tea_shop_on_corner'])).toBe(0n);
    expect(await ask('v3', 'priceOf', ['bread'])).toBe(parseUnits('0.01', 18));
    const someone = await fresh('bnb');
    const priceOf = (name: string) =>
      ({ address: NAMES.v3.address, abi: NAMES_ABI, functionName: 'priceOf', args: [name] }) as const;
    expect(await refusal('bnb', someone, priceOf('milk'))).toBe('not for sale');
    expect(await refusal('bnb', someone, priceOf('abc'))).toBe('not for sale');
    // The five letters would have a price, but the capital makes the name invalid, and that is
    // expected to be reported first.
    expect(await refusal('bnb', someone, priceOf('Bread'))).toBe('invalid name');
  });

  it('v3 sells a priced name for exactly its price and holds back the short ones', async () => {
    const buyer = await fresh('bnb');
    const price = parseUnits('0.01', 18);
    // Paying nothing and paying one base unit too much are both refused, so the amount must match
    // exactly and no change is given.
    expect(await refusal('bnb', buyer, claim('v3', 'honey'))).toBe('wrong amount');
    expect(await refusal('bnb', buyer, claim('v3', 'honey', price + 1n))).toBe('wrong amount');
    expect(await refusal('bnb', buyer, claim('v3', 'milk'))).toBe('not for sale');
    await send('bnb', buyer, claim('v3', 'honey', price));
    expect(await ask('v3', 'addressOf', ['honey'])).toBe(buyer.address);
    // The attached coin would be wrong for a free name as well, so the expected answer shows that
    // the existing name is checked before the amount.
    expect(await refusal('bnb', buyer, claim('v3', 'coffee_free', 1n))).toBe('already named');
  });

  it('answers the pages’ hand-built addressOf and nameOf calls', async () => {
    const holder = await fresh('bnb');
    const name = 'hand_built';
    // Ten characters, so v3 asks no price and the claim needs no value.
    await send('bnb', holder, claim('v3', name));
    // Offset word 0x20, the byte length, then the bytes padded to whole words.
    const encoded = `${pad('0x20').slice(2)}${pad(toHex(name.length)).slice(2)}${stringToHex(name).slice(2).padEnd(64, '0')}`;
    // `encoded` works both ways: after the selector it is the string argument, and it has the same
    // layout as the string that nameOf returns. The character count can serve as the byte length
    // because the name is plain ASCII.
    const byName = await rpc('bnb', 'eth_call', [
      { to: NAMES.v3.address, data: `0xccf1454a${encoded}` },
      'latest',
    ]);
    expect((byName as string).slice(26, 66)).toBe(holder.address.slice(2).toLowerCase());
    const data = `0xf5c57382${pad(holder.address.toLowerCase() as Hex).slice(2)}`;
    const byAddress = await rpc('bnb', 'eth_call', [{ to: NAMES.v3.address, data }, 'latest']);
    // Compared as raw bytes with viem's encoding, so the layout is checked as well as the text,
    // since a page decoding by hand depends on both.
    expect(byAddress).toBe(encodeAbiParameters([{ type: 'string' }], [name]));
  });
});

describe('charges', LONG, () => {
  // Taken from the BNB Chain profile but used on all four chains, which holds because the contract
  // sits at one address everywhere, as the first case below confirms.
  const CHARGES = LOCAL.contracts.bnbMainnet.charges as Address;
  const token = LOCAL.tokens.bnb.USDT as Address;
  const current = (net: StackNet, merchant: Address) =>
    read<readonly [Address, bigint, string, bigint, boolean]>(net, {
      address: CHARGES,
      abi: CHARGES_ABI,
      functionName: 'currentCharge',
      args: [merchant],
    });
  // What currentCharge answers for a merchant with nothing to collect. Cleared, expired and never
  // set charges are expected to look the same.
  const NONE = [zeroAddress, 0n, '', 0n, false];
  const setCharge = (args: readonly unknown[]) =>
    ({ address: CHARGES, abi: CHARGES_ABI, functionName: 'setCharge', args }) as const;

  it.each(['bnb', 'eth', 'base', 'bnbTestnet'] as const)(
    '%s runs the charges contract at the shared address',
    async (net) => {
      expect(await read(net, { address: CHARGES, abi: CHARGES_ABI, functionName: 'MAX_TTL' })).toBe(3600);
    },
  );

  it('hands out a set charge until it is cleared; a new charge replaces the old', async () => {
    const seller = await fresh('bnb');
    expect(await current('bnb', seller.address)).toEqual(NONE);
    const receipt = await send('bnb', seller, setCharge([token, 5_000_000n, 'Coffee', 900]));
    // The expiry is an absolute time, the block's timestamp plus the 900 seconds asked for, so it
    // is derived from the block that recorded the charge.
    const { timestamp } = await getBlock(client('bnb'), { blockNumber: receipt.blockNumber });
    expect(await current('bnb', seller.address)).toEqual([
      token,
      5_000_000n,
      'Coffee',
      timestamp + 900n,
      true,
    ]);
    // Each of these Cyrillic letters takes two bytes in UTF-8, so 64 characters make 128 bytes,
    // within the 256 allowed, and the text must come back unbroken.
    const item = 'Ч'.repeat(64);
    await send('bnb', seller, setCharge([token, 7n, item, 900]));
    expect((await current('bnb', seller.address)).slice(1, 3)).toEqual([7n, item]);
    await send('bnb', seller, { address: CHARGES, abi: CHARGES_ABI, functionName: 'clearCharge' });
    expect(await current('bnb', seller.address)).toEqual(NONE);
  });

  it('stops handing out a charge when its lifetime ends', async () => {
    // On BNB testnet, whose clock no other case here depends on.
    const seller = await fresh('bnbTestnet');
    await send('bnbTestnet', seller, setCharge([LOCAL.contracts.bnbTestnet.usdt, 1n, 'Tea', 900]));
    // With the charge set at time T, its end is T + 900. A block at T + 899 must still show it,
    // and one second more must not, so the end itself is already outside the lifetime.
    await rpc('bnbTestnet', 'evm_increaseTime', [899]);
    // Reads are answered against the latest block, so the shifted clock must first be written into
    // one.
    await rpc('bnbTestnet', 'evm_mine', []);
    expect((await current('bnbTestnet', seller.address))[4]).toBe(true);
    await rpc('bnbTestnet', 'evm_increaseTime', [1]);
    await rpc('bnbTestnet', 'evm_mine', []);
    expect(await current('bnbTestnet', seller.address)).toEqual(NONE);
  });

  it.each([
    ['a zero amount', [token, 0n, 'x', 900], 'amount is zero'],
    ['the zero token', [zeroAddress, 1n, 'x', 900], 'zero address'],
    ['no lifetime', [token, 1n, 'x', 0], 'bad ttl'],
    ['a lifetime past MAX_TTL', [token, 1n, 'x', 3601], 'bad ttl'],
    ['an item past 256 bytes', [token, 1n, 'x'.repeat(257), 900], 'item too long'],
  ] as const)('refuses %s', async (_, args, reason) => {
    // Two rows sit just past their limits: 3601 against a maximum of 3600 seconds, and 257
    // one-byte characters against 256 bytes. The other arguments in each row are acceptable, so
    // the reason belongs to the one that is off.
    expect(await refusal('bnb', await fresh('bnb'), setCharge(args))).toBe(reason);
  });
});
