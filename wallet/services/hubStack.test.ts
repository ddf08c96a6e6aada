// The hub client on the local stack: real chains, the stand-in hubs of every version and the fault
// proxy in front of the nodes. A purchase is checked by what the chain holds afterwards: balances,
// allowances and the hub's and the token's own events.
import { type Address, createClient, type Hex, http, parseAbiItem, parseUnits } from 'viem';
import { generatePrivateKey, mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import {
  getBlockNumber,
  getLogs,
  getTransactionCount,
  readContract,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { FUNDED, HUB_FEE_BPS, TREASURY } from '../../devnet/evm.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { evmSigner } from '../chain/provider.ts';
import { waitTx } from '../chain/waitTx.ts';
import { CONTRACTS, NETWORKS, type NetKey } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { t } from '../core/i18n.ts';
import { shortErr } from '../core/shortErr.ts';
import { app, type PendingSend, type WalletRecord } from '../core/state.ts';
import {
  acceptedTok,
  PAY_ABI,
  payThroughHub,
  payVersion,
  payVersionCache,
  refreshAccepted,
  tokenAccepted,
} from './hub.ts';

const LONG = { timeout: 90_000 };
const LOCAL_ORIGIN = 'http://localhost:8780';
const NETS = ['bnb', 'eth', 'base'] as const;
/**
 * Copies taken before a test edits the settings. The token table is copied one level deep, so
 * adding or swapping an entry in the live table leaves the saved one as it was.
 */
const SAVED = Object.fromEntries(
  NETS.map((k) => [k, { ...NETWORKS[k]!, tokens: { ...NETWORKS[k]!.tokens } }]),
);
/**
 * A deep copy, because a test replaces a contract set below; `afterEach` clones it once more, so
 * the live settings never share an object with it.
 */
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const APP0 = { network: app.network, wallet: app.wallet };
const APPROVAL = parseAbiItem(
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
);
const TRANSFER = parseAbiItem('function transfer(address to, uint256 value) returns (bool)');
const PAID = PAY_ABI.find((i) => i.type === 'event' && i.name === 'Paid')!;

let stack: Stack;
let funded: WalletRecord;

type EvmNet = (typeof NETS)[number];

/**
 * Rewrites the local origin in the RPC URLs to the address of the running stack and keeps the rest
 * of each URL. It starts from `SAVED`, not from the live entry, where the origin would already be
 * gone after the first call.
 */
function pointAtStack(): void {
  const here = (u: string) => u.replace(LOCAL_ORIGIN, stack.hostUrl);
  for (const k of NETS) {
    const s = SAVED[k];
    Object.assign(NETWORKS[k]!, { ...s, tokens: { ...s.tokens }, rpc: here(s.rpc), rpcs: s.rpcs.map(here) });
  }
}

const anvil = (net: EvmNet) => createClient({ transport: http(stack.rpc[net], { retryCount: 0 }) });
const tokenOf = (net: EvmNet, sym: string) => NETWORKS[net]!.tokens[sym].contract as Address;
const decimalsOf = (net: EvmNet, sym: string) => NETWORKS[net]!.tokens[sym].decimals;
const hubOf = (net: EvmNet) => stack.contracts[net].pay as Address;
const fresh = () => privateKeyToAccount(generatePrivateKey()).address;

function balanceOf(net: EvmNet, token: Address, who: Address): Promise<bigint> {
  return readContract(anvil(net), { address: token, abi: ERC20_ABI, functionName: 'balanceOf', args: [who] });
}

/** An account of the funded phrase other than the first: it holds the coin but no dollars. */
function phraseWallet(index: number): WalletRecord {
  const account = mnemonicToAccount(FUNDED_PHRASE, { addressIndex: index });
  const key = account.getHdKey().privateKey!;
  return { evm: { address: account.address, privateKey: `0x${Buffer.from(key).toString('hex')}` } };
}

/** Sends dollars from the first account, which holds them all, so that the test knows the balance. */
async function giveDollars(net: EvmNet, sym: string, to: Address, units: bigint): Promise<void> {
  const signer = createClient({
    account: privateKeyToAccount(funded.evm!.privateKey as Hex),
    transport: http(stack.rpc[net], { retryCount: 0 }),
  });
  const hash = await writeContract(signer, {
    address: tokenOf(net, sym),
    abi: [TRANSFER],
    functionName: 'transfer',
    args: [to, units],
    account: signer.account,
    chain: null,
  });
  // The chains mine on their own clock: the balance is there once the transfer's block is.
  await waitForTransactionReceipt(signer, { hash, pollingInterval: 100 });
}

/**
 * Sends from the wallet and network set in `app`, so both must be set before the call. The
 * approval is awaited, or `payThroughHub` could still read the old allowance.
 */
async function approveHub(net: EvmNet, sym: string, units: bigint): Promise<void> {
  const hash = await writeContract(evmSigner(), {
    address: tokenOf(net, sym),
    abi: ERC20_ABI,
    functionName: 'approve',
    args: [hubOf(net), units],
  });
  expect(await waitTx(hash)).toBe(true);
}

/**
 * The approvals given by `owner` to the current hub, in chain order; zeroing an allowance counts
 * as one with value 0. `fromBlock` is included, so callers pass the block after the current head
 * to leave out earlier approvals.
 */
async function approvalsSince(
  net: EvmNet,
  sym: string,
  fromBlock: bigint,
  owner: Address,
): Promise<bigint[]> {
  const logs = await getLogs(anvil(net), {
    address: tokenOf(net, sym),
    event: APPROVAL,
    args: { owner, spender: hubOf(net) },
    fromBlock,
  });
  return logs.map((l) => l.args.value!);
}

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
}, 90_000);
afterAll(() => stack?.stop(), 60_000);
beforeEach(() => {
  pointAtStack();
  // `acceptedTok` and `payVersionCache` live as long as the module, so without this an answer
  // learned in one test would spare the next one its question to the hub.
  acceptedTok.clear();
  payVersionCache.clear();
  Object.assign(app, { network: 'bnb', wallet: funded });
  for (const node of ['bnb/seed0', 'eth/a', 'base/a', 'bnbTestnet/seed0']) stack.fault(node, 'ok');
});
afterEach(() => {
  for (const k of NETS) Object.assign(NETWORKS[k]!, { ...SAVED[k], tokens: { ...SAVED[k].tokens } });
  Object.assign(CONTRACTS, structuredClone(SAVED_CONTRACTS));
  Object.assign(app, APP0);
});

describe('a purchase through the hub', LONG, () => {
  it.each<[EvmNet, string]>([
    ['bnb', 'USDT'],
    ['eth', 'USDT'],
    ['base', 'USDC'],
  ])(
    'on %s in %s: exact approval, `pay` with the invoice, the seller gets the amount less the fee',
    async (net, sym) => {
      app.network = net;
      const token = tokenOf(net, sym);
      const seller = fresh();
      const amount = parseUnits('12.5', decimalsOf(net, sym));
      // Integer division in base units. At a fee of 100 in 10_000, 12.5 with 6 decimals is
      // 12_500_000 units, the fee 125_000 and the seller's part 12_375_000.
      const fee = (amount * BigInt(HUB_FEE_BPS)) / 10_000n;
      // 32 pairs of hex digits make the 64 that the client's pattern asks for; any other length
      // would be swapped for a fresh invoice and the event below would not match.
      const invoice = `0x${'c3'.repeat(32)}` as Hex;
      const before = {
        buyer: await balanceOf(net, token, FUNDED),
        treasury: await balanceOf(net, token, TREASURY),
      };
      // The next block, because `getLogs` includes its first block and the current one may hold
      // events of an earlier test.
      const from = (await getBlockNumber(anvil(net))) + 1n;

      const hash = await payThroughHub(evmSigner(), {
        currency: sym,
        amount: '12.5',
        merchant: seller,
        invoice,
      });

      expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
      // One approval and no zeroing before it: the hub's allowance has to be 0 when this row
      // starts.
      expect(await approvalsSince(net, sym, from, FUNDED)).toEqual([amount]);
      const paid = await getLogs(anvil(net), { address: hubOf(net), event: PAID, fromBlock: from });
      expect(paid.map((l) => [l.transactionHash, l.args])).toEqual([
        [
          hash,
          {
            merchant: seller,
            payer: FUNDED,
            token,
            amountToMerchant: amount - fee,
            fee,
            reward: 0n,
            invoice,
          },
        ],
      ]);
      expect(await balanceOf(net, token, seller)).toBe(amount - fee);
      expect(await balanceOf(net, token, TREASURY)).toBe(before.treasury + fee);
      expect(await balanceOf(net, token, FUNDED)).toBe(before.buyer - amount);
      // The hub took all it was allowed: nothing is left standing.
      const left = await readContract(anvil(net), {
        address: token,
        abi: ERC20_ABI,
        functionName: 'allowance',
        args: [FUNDED, hubOf(net)],
      });
      expect(left).toBe(0n);
    },
  );

  // The three sides of `allowed < amount` for a purchase of 5. With 3 allowed, `approveExact` runs
  // and leaves the events 0 and 5; with 5 or 7 it is skipped. The first two rows end with nothing
  // allowed, so each preset is set from 0.
  it.each<[string, bigint, bigint[]]>([
    ['a leftover allowance below the amount is zeroed, then set to it', 3n, [0n, 5n]],
    ['an allowance equal to the amount is used as it is', 5n, []],
    ['an allowance above the amount is used as it is', 7n, []],
  ])('%s', async (_name, preset, approvals) => {
    app.network = 'eth';
    const units = 1_000_000n;
    await approveHub('eth', 'USDT', preset * units);
    // Taken after the preset is mined, so the preset's own approval is not counted.
    const from = (await getBlockNumber(anvil('eth'))) + 1n;
    const seller = fresh();
    await expect(
      payThroughHub(evmSigner(), { currency: 'USDT', amount: '5', merchant: seller }),
    ).resolves.toMatch(/^0x/);
    expect(await approvalsSince('eth', 'USDT', from, FUNDED)).toEqual(approvals.map((a) => a * units));
    expect(await balanceOf('eth', tokenOf('eth', 'USDT'), seller)).toBe(5n * units - (5n * units) / 100n);
  });

  it('in a token the hub does not accept, answers null and sends nothing: the send flow transfers', async () => {
    // The account's transaction count is the proof that nothing was sent: an approval would raise
    // it as much as a `pay`.
    const nonce = await getTransactionCount(anvil('bnb'), { address: FUNDED });
    const send: PendingSend = { currency: 'USDC', amount: '5', merchant: fresh() };
    await expect(payThroughHub(evmSigner(), send)).resolves.toBeNull();
    expect(await getTransactionCount(anvil('bnb'), { address: FUNDED })).toBe(nonce);
  });

  it('a balance exactly equal to the amount pays; one base unit less stops before any approval', async () => {
    const amount = parseUnits('5', 18);
    const [exact, short] = [phraseWallet(3), phraseWallet(4)];
    await giveDollars('bnb', 'USDT', exact.evm!.address as Address, amount);
    // One unit short of 5 * 10^18 is 4999999999999999999, which the message must show in full as
    // 4.999999999999999999; a rounded balance would read as 5, equal to the price.
    await giveDollars('bnb', 'USDT', short.evm!.address as Address, amount - 1n);
    const send: PendingSend = { currency: 'USDT', amount: '5', merchant: fresh() };

    app.wallet = exact;
    await expect(payThroughHub(evmSigner(), send)).resolves.toMatch(/^0x/);

    app.wallet = short;
    const nonce = await getTransactionCount(anvil('bnb'), { address: short.evm!.address as Address });
    await expect(payThroughHub(evmSigner(), send)).rejects.toThrow(
      `${t('k8d48be4c')}4.999999999999999999 USDT${t('k76d43e59')}5 USDT${t('k30165b35')}`,
    );
    // Unchanged, because the balance is compared before the allowance is read.
    expect(await getTransactionCount(anvil('bnb'), { address: short.evm!.address as Address })).toBe(nonce);
  });

  it('an invoice already paid is refused by the hub, in the hub’s words', async () => {
    // The invoice is fixed here because without one each call would draw a fresh id and the second
    // purchase would go through.
    const send: PendingSend = {
      currency: 'USDT',
      amount: '1',
      merchant: fresh(),
      invoice: `0x${'d4'.repeat(32)}`,
    };
    await payThroughHub(evmSigner(), send);
    // The second call passes the balance and allowance steps and fails in the gas estimate, before
    // the `pay` is signed. If it succeeded, `failure` would be a hash string and the next line
    // would catch that.
    const failure = await payThroughHub(evmSigner(), send).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(shortErr(failure)).toBe(t('k41cd7610'));
  });
});

describe('hub versions and accepted currencies on the local chains', LONG, () => {
  it('BNB Chain runs version 3 as the current hub and version 2 as the previous one', async () => {
    await expect(payVersion()).resolves.toBe(3);
    await expect(payVersion(stack.contracts.bnb.payOld)).resolves.toBe(2);
  });

  it('the test deployment’s first hub refuses VERSION, which makes it version 1, remembered', async () => {
    const test = (u: string) => u.replace(/\/rpc\/bnb\//, '/rpc/bnbTestnet/');
    const bnb = NETWORKS.bnb!;
    // The network key stays `bnb`; its URLs, chain id and contract set are turned to the test
    // chain, so the client's usual path is used unchanged.
    Object.assign(bnb, { rpc: test(bnb.rpc), rpcs: bnb.rpcs.map(test), chainId: 97 });
    CONTRACTS.bnbMainnet = { ...stack.contracts.bnbTestnet };
    await expect(payVersion()).resolves.toBe(1);
    expect(payVersionCache.get(stack.contracts.bnbTestnet.pay.toLowerCase())).toBe(1);
  });

  it('a node answering with errors teaches nothing; once it answers, the version is learned', async () => {
    stack.fault('bnb/seed0', 'rpcerror');
    // An error from the node itself is not a refusal, so the answer is null and not version 1, and
    // nothing is stored; the second call therefore asks again.
    await expect(payVersion()).resolves.toBeNull();
    expect(payVersionCache.size).toBe(0);
    stack.fault('bnb/seed0', 'ok');
    await expect(payVersion()).resolves.toBe(3);
  });

  it.each<[NetKey, Record<string, boolean>]>([
    ['bnb', { USDT: true, USDC: false }],
    ['eth', { USDT: true, USDC: false }],
    ['base', { USDC: true }],
  ])('on %s the hub answers for each token', async (net, expected) => {
    app.network = net;
    await refreshAccepted();
    // `toBe(false)` also rules out null, which would mean that the hub was never heard.
    for (const [sym, accepted] of Object.entries(expected)) expect(tokenAccepted(sym)).toBe(accepted);
  });

  it('a node that stops answering keeps the earlier answers', async () => {
    await refreshAccepted();
    stack.fault('bnb/seed0', '403');
    // Each question fails and is swallowed, and a failure writes nothing into `acceptedTok`, so
    // the answers of the first round remain.
    await refreshAccepted();
    expect([tokenAccepted('USDT'), tokenAccepted('USDC')]).toEqual([true, false]);
  });
});
