import {
  type Address,
  createClient,
  encodeAbiParameters,
  encodeErrorResult,
  http,
  keccak256,
  parseAbi,
  parseTransaction,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { readContract, sendTransaction } from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeEvm,
  fakeEvm,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { MAINNET, NETWORKS } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { _providers, evmSigner, getEvmProvider, L1_RESERVE_WEI, l1Reserve } from './provider.ts';

const KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const ADDRESS = privateKeyToAccount(KEY).address;
// BNB Chain's gas price is a small fraction of a gwei: exactly this must be paid, with no tip on top.
const GAS_PRICE = 50_000_000n;

const bnb = NETWORKS.bnb!;
const SAVED = { rpc: bnb.rpc, rpcs: bnb.rpcs };
const APP0 = { wallet: app.wallet, network: app.network };

let node: StandIn;
let evm: FakeEvm;

beforeAll(async () => {
  evm = fakeEvm({ chainId: 56, gasPrice: GAS_PRICE, hashOf: keccak256 });
  node = await startStandIn(evm.handler);
});
afterAll(() => node.close());
beforeEach(() => {
  evm.sent.length = 0;
  node.calls.length = 0;
  // Two paths on one server, so the path of a request tells which node address a client used.
  bnb.rpcs = [node.url('/a'), node.url('/b')];
  bnb.rpc = bnb.rpcs[0];
  app.network = 'bnb';
  app.wallet = { evm: { address: ADDRESS, privateKey: KEY } };
});
afterEach(() => {
  Object.assign(bnb, SAVED);
  Object.assign(app, APP0);
});

describe('provider', () => {
  it('is built once per node address and follows a change of the node in use', () => {
    // `_providers` is not cleared between tests, so this may be a client built earlier; the test
    // relies on identity alone.
    const first = getEvmProvider('bnb');
    expect(getEvmProvider('bnb')).toBe(first);
    // The map is keyed by node address, so a new `rpc` value is enough to get another client, with
    // no reset.
    bnb.rpc = bnb.rpcs[1];
    const second = getEvmProvider('bnb');
    expect(second).not.toBe(first);
    expect(_providers.get(bnb.rpcs[1])).toBe(second);
  });

  it('refuses a network that is not EVM', () => {
    expect(() => getEvmProvider('solana')).toThrow(/not an EVM network/);
  });
});

describe('signer', () => {
  it.each([
    ['a plain send', {}],
    [
      'a send that asks for EIP-1559 fees',
      { maxFeePerGas: 3_000_000_000n, maxPriorityFeePerGas: 1_500_000_000n },
    ],
  ])('%s goes out as a legacy transaction at the node’s own gas price', async (_name, fees) => {
    // `nodeGasPrice` drops the fee fields before the library fills in the rest: in the second row
    // a maximum of 3,000,000,000 wei per gas gives way to the node's 50,000,000.
    const hash = await sendTransaction(evmSigner(), { to: ADDRESS, value: 1n, ...fees } as never);
    expect(evm.sent).toHaveLength(1);
    const tx = parseTransaction(evm.sent[0]);
    // A transaction's hash is the keccak-256 of its signed bytes, which ties the returned hash to
    // what the node received.
    expect(hash).toBe(keccak256(evm.sent[0]));
    expect(tx.type).toBe('legacy');
    expect(tx.gasPrice).toBe(GAS_PRICE);
    expect(tx.chainId).toBe(56);
    expect(tx).not.toHaveProperty('maxFeePerGas');
    expect(tx).not.toHaveProperty('maxPriorityFeePerGas');
    expect(node.calls.map((c) => c.method)).not.toContain('eth_maxPriorityFeePerGas');
  });

  it('keeps a gas price the caller gives', async () => {
    await sendTransaction(evmSigner(), { to: ADDRESS, value: 1n, gasPrice: 7n });
    // A bigint gas price is taken as it is, and the node's own price is not looked up.
    expect(parseTransaction(evm.sent[0]).gasPrice).toBe(7n);
  });

  it('sends through the current network’s node in use', async () => {
    bnb.rpc = bnb.rpcs[1];
    await sendTransaction(evmSigner(), { to: ADDRESS, value: 1n });
    // One send takes several requests; the set shows that they all went to the same node.
    expect(new Set(node.paths())).toEqual(new Set(['/b']));
  });

  it.each([
    ['no wallet is open', null],
    ['the wallet holds only a Solana key', { solana: { address: 'x', secretKey: '0x00' } }],
  ])('fails with the locked-wallet text when %s', (_name, wallet) => {
    app.wallet = wallet;
    // Both rows leave the key undefined, one through the missing wallet and one through the
    // missing `evm` part, and the signer throws before it builds any client.
    expect(() => evmSigner()).toThrow(t('k53ddd673'));
  });
});

describe('off-chain lookups', () => {
  const TOKEN: Address = '0x00000000000000000000000000000000000000aa';
  const BALANCE_ABI = parseAbi(['function balanceOf(address) view returns (uint256)']);
  const LOOKUP_ABI = parseAbi([
    'error OffchainLookup(address sender, string[] urls, bytes callData, bytes4 callbackFunction, bytes extraData)',
  ]);
  // A function, because the body of `describe` runs before `beforeAll` has set `node`. The braces
  // are EIP-3668 placeholders that the client fills in.
  const gateway = () => node.url('/gateway/{sender}/{data}.json');
  // A token contract that answers every call with "ask my server": the server would learn who asks and
  // choose the balance shown.
  const hostile = (c: SeenCall) => {
    if (c.method === 'eth_call') {
      // The library follows a lookup only if its sender is the contract that was called, so the
      // first argument is the token itself.
      const data = encodeErrorResult({
        abi: LOOKUP_ABI,
        errorName: 'OffchainLookup',
        args: [TOKEN, [gateway()], '0x1234', '0x12345678', '0x'],
      });
      return { json: { jsonrpc: '2.0', id: c.id, error: { code: 3, message: 'execution reverted', data } } };
    }
    if (c.path.startsWith('/gateway/'))
      return { json: { data: encodeAbiParameters([{ type: 'uint256' }], [10n ** 30n]) } };
    return evm.handler(c);
  };
  const read = (client: Parameters<typeof readContract>[0]) =>
    readContract(client, { address: TOKEN, abi: BALANCE_ABI, functionName: 'balanceOf', args: [ADDRESS] });
  const asked = () => node.paths().filter((p) => p.startsWith('/gateway/'));

  beforeEach(() => {
    node.handler = hostile;
  });
  afterEach(() => {
    // The handler belongs to the shared node, so without this later tests would talk to the
    // hostile contract.
    node.handler = evm.handler;
  });

  it('the fixture is a real lookup: a client with the library’s default follows it to the gateway', async () => {
    const open = createClient({ chain: getEvmProvider('bnb').chain, transport: http(bnb.rpc) });
    // Only whether the gateway was asked counts here, so the outcome of the read is ignored.
    // Without this control, the empty lists below could come from a malformed fixture.
    await read(open).catch(() => {});
    expect(asked()).not.toHaveLength(0);
  });

  // The signer is a client of its own with its own `ccipRead` setting, so the provider passing
  // says nothing about it.
  it.each([
    ['the provider', () => getEvmProvider('bnb')],
    ['the signer', () => evmSigner()],
  ])('%s never asks the contract’s host and never takes its answer', async (_name, client) => {
    await expect(read(client())).rejects.toThrow();
    expect(asked()).toEqual([]);
  });
});

describe('l1Reserve', () => {
  it.each([
    ['base', L1_RESERVE_WEI],
    ['bnb', 0n],
    ['eth', 0n],
  ] as const)('on %s holds back %s', (net, want) => {
    expect(l1Reserve(MAINNET[net])).toBe(want);
  });

  it('is 0.000005 of a coin at 18 decimals', () => {
    // 0.000005 is 5 × 10^-6, and times 10^18 that gives 5 × 10^12.
    expect(L1_RESERVE_WEI).toBe(5n * 10n ** 12n);
  });
});
