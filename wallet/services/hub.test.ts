// The hub client against a node stand-in whose answers each test chooses: which hubs there are, what
// is remembered of a hub's answers and what is not, the cases that never reach the hub, and the bounds
// of every read a screen waits on.
import {
  type Address,
  decodeFunctionData,
  encodeAbiParameters,
  type Hex,
  keccak256,
  parseEther,
  parseTransaction,
  toFunctionSelector,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeEvm,
  fakeEvm,
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { evmSigner } from '../chain/provider.ts';
import { CONTRACTS, NETWORKS } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { app, type PendingSend } from '../core/state.ts';
import {
  ACCEPTED_MS,
  acceptedTok,
  BALANCE_MS,
  freshInvoice,
  PAY_ABI,
  payHubs,
  payThroughHub,
  payVersion,
  payVersionCache,
  refreshAccepted,
  tokenAccepted,
  tokenState,
  VERSION_MS,
  ZERO_ADDR,
} from './hub.ts';

const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const ME = privateKeyToAccount(KEY).address;
const SELLER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const HUB = '0xb19b36b1456E65E3A6D514D3F715f204BD59f431';
const OLD = '0x8ce361602B935680E8DeC218b820ff5056BeB7af';
const QMB = '0xe1DA8919f262Ee86f9BE05059C9280142CF23f48';
const USDT = NETWORKS.bnb!.tokens.USDT.contract as Address;
const USDC = NETWORKS.bnb!.tokens.USDC.contract as Address;
const SET = { pay: HUB, payOld: OLD, token: QMB, usdt: '', charges: '', names: '' };

const bnb = NETWORKS.bnb!;
/**
 * Tests write into `bnb` itself, so its fields and its token table are copied here; a plain
 * reference would change along with it.
 */
const SAVED_NET = { ...bnb, tokens: { ...bnb.tokens } };
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const APP0 = { network: app.network, wallet: app.wallet };

const SEL = {
  accepted: toFunctionSelector('acceptedToken(address)'),
  version: toFunctionSelector('VERSION()'),
  balance: toFunctionSelector('balanceOf(address)'),
  allowance: toFunctionSelector('allowance(address,address)'),
  approve: toFunctionSelector('approve(address,uint256)'),
  pay: toFunctionSelector('pay(address,address,uint256,bytes32)'),
};

/** How the stand-in answers one `eth_call`: a value, a refusal by the contract, or a node fault. */
type CallReply = bigint | boolean | 'revert' | 'empty' | 'internal' | 'hang';
type Calls = { accepted: CallReply; version: CallReply; balance: CallReply; allowance: CallReply };

let node: StandIn;
let evm: FakeEvm;
/**
 * Reassigned by tests to change what the node says about a sent transaction.
 */
let receipt: (c: SeenCall) => Reply;
/**
 * Block 17 with status 1, a transaction that succeeded.
 */
const recorded = (c: SeenCall) => result(c, { blockNumber: '0x11', status: '0x1' });
let calls: Calls;
/** Allowance answers in turn, the last one repeating. */
let allowances: CallReply[];

/**
 * One 32-byte ABI word, the form in which a contract returns a number or a flag; `true` is encoded
 * as 1.
 */
const word = (v: bigint | boolean) =>
  encodeAbiParameters([{ type: typeof v === 'boolean' ? 'bool' : 'uint256' }], [v]);

/** Resolved when the stand-in next holds a request without answering. */
let held: Promise<void>;
/**
 * The Promise constructor runs its callback at once, so this is set by the time `expectHold`
 * returns.
 */
let onHeld: () => void;
function expectHold(): void {
  held = new Promise((ok) => {
    onHeld = ok;
  });
}

/**
 * Turns a scripted reply into a JSON-RPC answer. A contract's refusal has code 3 and a node's own
 * fault -32603, a difference the hub client must respect: the first can be an answer, the second
 * never is.
 */
function answer(c: SeenCall, r: CallReply): Reply {
  if (r === 'hang') {
    // Signals that the request has arrived, so a test can wait for this moment before it moves the
    // fake clock.
    onHeld();
    return 'hang';
  }
  if (r === 'revert') return rpcError(c, 'execution reverted', 3);
  if (r === 'internal') return rpcError(c, 'internal error', -32603);
  // Success with no return data, as from a call to an address that has no code.
  if (r === 'empty') return result(c, '0x');
  return result(c, word(r));
}

/**
 * Routes a read by its selector. A read not listed here gets an error, so it cannot pass for a
 * real answer.
 */
function onCall(c: SeenCall): Reply {
  const sel = selectorOf(c);
  if (sel === SEL.accepted) return answer(c, calls.accepted);
  if (sel === SEL.version) return answer(c, calls.version);
  if (sel === SEL.balance) return answer(c, calls.balance);
  // Takes answers from the front until one is left: [0n, 5n] gives 0, then 5, then 5 again.
  if (sel === SEL.allowance) return answer(c, allowances.length > 1 ? allowances.shift()! : allowances[0]);
  return rpcError(c, 'unexpected call', -32601);
}

const ethCalls = () => node.calls.filter((c) => c.method === 'eth_call');
/**
 * Ten characters are `0x` plus the four selector bytes. A call without data gives an empty string,
 * which matches no selector.
 */
const selectorOf = (c: SeenCall) => String((c.params[0] as { data?: string })?.data ?? '').slice(0, 10);
/**
 * Decodes the raw signed transactions the node received, in order, so a test can tell an approval
 * from a payment.
 */
const selectorsSent = () => evm.sent.map((raw) => (parseTransaction(raw).data ?? '').slice(0, 10));

/**
 * A purchase fit for the hub: a token with a contract and a seller other than the signer. Tests
 * override just the field they are about.
 */
function purchase(over: Partial<PendingSend> = {}): PendingSend {
  return { currency: 'USDT', amount: '5', merchant: SELLER, ...over };
}

beforeAll(async () => {
  // The arrow looks up `receipt` at each request. Passing the variable itself would hand over its
  // value at this moment, which is still undefined.
  evm = fakeEvm({ chainId: 56, gasPrice: 1_000_000_000n, hashOf: keccak256, receipt: (c) => receipt(c) });
  // Contract reads are scripted here; the other methods, sending included, go to the fake chain.
  node = await startStandIn((c) => (c.method === 'eth_call' ? onCall(c) : evm.handler(c)));
});
afterAll(() => node.close());
beforeEach(() => {
  node.calls.length = 0;
  evm.sent.length = 0;
  calls = { accepted: true, version: 3n, balance: parseEther('100'), allowance: 0n };
  allowances = [0n];
  receipt = recorded;
  // A promise resolves once, so each test needs a new one; an old one would let it go on before
  // its request arrived.
  expectHold();
  // These caches belong to the module and would carry answers from one test into the next.
  acceptedTok.clear();
  payVersionCache.clear();
  // A new array is assigned and the old one left unchanged, so the saved copy still holds the
  // original list.
  bnb.rpcs = [node.url('/bnb')];
  bnb.rpc = bnb.rpcs[0];
  // Keeps the wait for a receipt short, which matters in the test where none ever comes.
  bnb.waitSec = 1;
  // A copy, since one test overwrites `pay` in this object and must not change `SET`.
  CONTRACTS.bnbMainnet = { ...SET };
  app.network = 'bnb';
  app.wallet = { evm: { address: ME, privateKey: KEY } };
});
afterEach(() => {
  // Done here and not at the end of a test, so a failed one cannot leave the fake clock running.
  vi.useRealTimers();
  // The token table is copied again; otherwise later writes to `bnb.tokens` would reach the saved
  // copy.
  Object.assign(bnb, { ...SAVED_NET, tokens: { ...SAVED_NET.tokens } });
  Object.assign(CONTRACTS, structuredClone(SAVED_CONTRACTS));
  Object.assign(app, APP0);
});

describe('hubs', () => {
  it.each([
    ['the current hub and the previous one', { pay: HUB, payOld: OLD }, [HUB, OLD]],
    ['no previous hub', { pay: HUB, payOld: '' }, [HUB]],
    ['the previous hub repeating the current one', { pay: HUB, payOld: HUB }, [HUB]],
  ])('%s', (_name, set, hubs) => {
    CONTRACTS.bnbMainnet = { ...SET, ...set };
    expect(payHubs()).toEqual(hubs);
  });

  it('lists none on a network without a contract set', () => {
    app.network = 'solana';
    expect(payHubs()).toEqual([]);
  });

  it('names none with the all-zero address', () => {
    expect(ZERO_ADDR).toBe(`0x${'0'.repeat(40)}`);
  });
});

describe('accepted currencies', () => {
  it('is unknown until the hub answers, and the network coin is never accepted', () => {
    // Null means not known yet, while false is a definite no. The coin needs no question, so it is
    // false from the start.
    expect(tokenAccepted('USDT')).toBeNull();
    expect(tokenState('USDT')).toBeNull();
    expect(tokenAccepted('native')).toBe(false);
  });

  // The answers run true, then a node fault that leaves true standing, then a real false that
  // replaces it.
  it('keeps each answer under its network, and a failed question keeps the earlier answer', async () => {
    await refreshAccepted();
    expect([tokenAccepted('USDT'), tokenAccepted('USDC')]).toEqual([true, true]);
    expect(acceptedTok.get('bnb|USDT')).toEqual({ accepted: true });
    calls.accepted = 'internal';
    await refreshAccepted();
    expect([tokenAccepted('USDT'), tokenAccepted('USDC')]).toEqual([true, true]);
    calls.accepted = false;
    await refreshAccepted();
    expect([tokenAccepted('USDT'), tokenAccepted('USDC')]).toEqual([false, false]);
    // The answers belong to BNB Chain's hub; Ethereum's tokens are still unknown.
    app.network = 'eth';
    expect(tokenAccepted('USDT')).toBeNull();
  });

  it('asks the current hub about each token with a contract', async () => {
    await refreshAccepted();
    // The token is decoded from the call data. `to` is lowered because address case carries no
    // meaning; the list also shows that the previous hub is not asked.
    const asked = ethCalls().map((c) => {
      const p = c.params[0] as { to: string; data: Hex };
      return [p.to.toLowerCase(), decodeFunctionData({ abi: PAY_ABI, data: p.data }).args?.[0]];
    });
    expect(asked).toEqual([
      [HUB.toLowerCase(), USDT],
      [HUB.toLowerCase(), USDC],
    ]);
  });

  it('leaves a token unknown when the node stays silent past 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    calls.accepted = 'hang';
    const run = refreshAccepted();
    // The clock may move only once the request is out, or the limit might not be running yet.
    await held;
    // Twice the limit leaves room for both tokens, even if the second is asked after the first
    // gives up.
    await vi.advanceTimersByTimeAsync(2 * ACCEPTED_MS);
    await run;
    expect(tokenAccepted('USDT')).toBeNull();
  });
});

describe('hub versions', () => {
  it.each<[string, CallReply, number]>([
    ['a number', 2n, 2],
    ['zero, taken as the first version', 0n, 1],
    ['a refusal: the first version has no such call', 'revert', 1],
    ['no data at all', 'empty', 1],
  ])('%s is an answer and is remembered', async (_name, reply, version) => {
    calls.version = reply;
    await expect(payVersion(OLD)).resolves.toBe(version);
    // The key is the lower-case address, so different spellings of one hub share an entry.
    expect(payVersionCache.get(OLD.toLowerCase())).toBe(version);
    // The node would now say 3. Getting the old number with one call in total proves that the
    // second answer came from memory.
    calls.version = 3n;
    await expect(payVersion(OLD)).resolves.toBe(version);
    expect(ethCalls()).toHaveLength(1);
  });

  it('asks the current hub when no address is given', async () => {
    await expect(payVersion()).resolves.toBe(3);
    expect((ethCalls()[0].params[0] as { to: string }).to.toLowerCase()).toBe(HUB.toLowerCase());
  });

  // The chain library files a node's internal error under "reverted"; it is still the node's failure.
  it('a node’s internal error is no answer: nothing is remembered and the next call asks again', async () => {
    calls.version = 'internal';
    // Null and not 1: taking a node's fault for the first version would fix a wrong number in the
    // cache.
    await expect(payVersion(HUB)).resolves.toBeNull();
    expect(payVersionCache.size).toBe(0);
    calls.version = 2n;
    await expect(payVersion(HUB)).resolves.toBe(2);
  });

  it('a silent node is no answer: null after 8 s, and the next call asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    calls.version = 'hang';
    const first = payVersion(HUB);
    await held;
    await vi.advanceTimersByTimeAsync(VERSION_MS);
    await expect(first).resolves.toBeNull();
    // The second question gets a prompt reply and needs no moved clock.
    vi.useRealTimers();
    calls.version = 3n;
    await expect(payVersion(HUB)).resolves.toBe(3);
  });

  it('answers 1 on a network without a contract set, asking nothing', async () => {
    app.network = 'solana';
    await expect(payVersion()).resolves.toBe(1);
    // Counts requests of every method, not just contract reads.
    expect(node.calls).toHaveLength(0);
  });
});

describe('payments that are not for the hub', () => {
  it.each<[string, () => void, Partial<PendingSend>]>([
    ['a typed address (no seller address)', () => {}, { merchant: '' }],
    [
      'a seller address equal to the signer’s in another letter case',
      () => {},
      { merchant: ME.toLowerCase() },
    ],
    ['the network coin', () => {}, { currency: 'native' }],
    ['a currency without a contract here', () => {}, { currency: 'DAI' }],
    ['a network without a contract set', () => Object.assign(CONTRACTS.bnbMainnet, { pay: '' }), {}],
  ])('%s goes as a plain transfer without asking the hub', async (_name, arrange, over) => {
    // Runs after `beforeEach`, so it changes the fresh contract set, which `afterEach` then
    // restores.
    arrange();
    // Null is the sign that the hub was not used and that the caller may make a plain transfer.
    await expect(payThroughHub(evmSigner(), purchase(over))).resolves.toBeNull();
    expect(node.calls).toHaveLength(0);
  });

  it.each<[string, CallReply]>([
    ['does not accept the token', false],
    ['cannot be asked', 'internal'],
  ])('a hub that %s leaves the purchase to a plain transfer, with no error', async (_name, reply) => {
    calls.accepted = reply;
    await expect(payThroughHub(evmSigner(), purchase())).resolves.toBeNull();
    // Only the hub was asked (the library repeats a question a node failed); no balance read, no send.
    expect(new Set(ethCalls().map(selectorOf))).toEqual(new Set([SEL.accepted]));
    expect(evm.sent).toHaveLength(0);
  });

  it('asks the hub afresh whatever the remembered answer says', async () => {
    // Memory says yes and the hub now says no. The null result shows that the fresh answer
    // decides.
    acceptedTok.set('bnb|USDT', { accepted: true });
    calls.accepted = false;
    await expect(payThroughHub(evmSigner(), purchase())).resolves.toBeNull();
  });

  it('a hub silent for 10 s leaves the purchase to a plain transfer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    calls.accepted = 'hang';
    const paid = payThroughHub(evmSigner(), purchase());
    await held;
    await vi.advanceTimersByTimeAsync(ACCEPTED_MS);
    await expect(paid).resolves.toBeNull();
    // A single read went out: after the silence the balance is not asked.
    expect(ethCalls()).toHaveLength(1);
  });
});

describe('the purchase', () => {
  // The texts show amounts without trailing zeros: '0.50' is named as 0.5 and '5.000000' as 5. In
  // the last row 1.25 is short of 5.
  it.each<[bigint, string, string, string]>([
    [0n, '5', '0', '5'],
    [0n, '0.50', '0', '0.5'],
    [parseEther('1.25'), '5.000000', '1.25', '5'],
  ])('a balance of %s units against %s stops it, naming %s and %s', async (held, amount, has, due) => {
    // Inside this test `held` is the row's balance and hides the outer promise of that name.
    calls.balance = held;
    await expect(payThroughHub(evmSigner(), purchase({ amount }))).rejects.toThrow(
      `${t('k8d48be4c')}${has} USDT${t('k76d43e59')}${due} USDT${t('k30165b35')}`,
    );
    expect(evm.sent).toHaveLength(0);
  });

  it('a balance read silent for 12 s stops it with the time-out sentence', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    calls.balance = 'hang';
    const paid = payThroughHub(evmSigner(), purchase());
    // The rejection comes while the clock is being moved, before `expect` below attaches its
    // handler. Without this empty one it would be reported as unhandled and fail the run.
    paid.catch(() => {});
    await held;
    await vi.advanceTimersByTimeAsync(BALANCE_MS);
    // The 12 in the sentence is `BALANCE_MS` in seconds.
    await expect(paid).rejects.toThrow(`${t('k8d61c3c0')}${t('k689e1984')}12${t('kb6cebe6a')}`);
  });

  it('an allowance read silent for 12 s stops it before any approval', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    allowances = ['hang'];
    const paid = payThroughHub(evmSigner(), purchase());
    paid.catch(() => {});
    await held;
    // The allowance read has the same limit as the balance read.
    await vi.advanceTimersByTimeAsync(BALANCE_MS);
    await expect(paid).rejects.toThrow(`${t('k9bb03087')}${t('k689e1984')}12${t('kb6cebe6a')}`);
    expect(evm.sent).toHaveLength(0);
  });

  it('an allowance still short after a recorded approval stops it, with no payment sent', async () => {
    // The first zero makes the client approve; the second is what it reads back afterwards, so
    // `pay` must not follow.
    allowances = [0n, 0n];
    await expect(payThroughHub(evmSigner(), purchase())).rejects.toThrow(t('k7808ddda'));
    expect(selectorsSent()).toEqual([SEL.approve]);
  });

  it('an allowance that cannot be read back counts as none', async () => {
    // The failed second read ends with the same sentence as an allowance of zero, not with the
    // node's own error.
    allowances = [0n, 'internal'];
    await expect(payThroughHub(evmSigner(), purchase())).rejects.toThrow(t('k7808ddda'));
  });

  it('an approval not recorded in time stops it with the wait-and-retry sentence', async () => {
    // A null receipt is how a node reports a transaction that is not in a block yet.
    receipt = (c) => result(c, null);
    await expect(payThroughHub(evmSigner(), purchase())).rejects.toThrow(t('k0bb72f66'));
    expect(selectorsSent()).toEqual([SEL.approve]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['64 upper-case hex digits go to the hub unchanged', `0x${'AB'.repeat(32)}`, true],
    ['a shorter one is replaced by a fresh one', `0x${'ab'.repeat(31)}`, false],
    ['none is replaced by a fresh one', undefined, false],
  ])('invoice: %s', async (_name, invoice, kept) => {
    // An allowance of 5 already covers the purchase, so no approval is sent and `pay` is the sole
    // transaction.
    allowances = [parseEther('5')];
    await expect(payThroughHub(evmSigner(), purchase({ invoice }))).resolves.toMatch(/^0x[0-9a-f]{64}$/);
    expect(selectorsSent()).toEqual([SEL.pay]);
    const tx = parseTransaction(evm.sent[0]);
    expect(tx.to?.toLowerCase()).toBe(HUB.toLowerCase());
    expect(tx.type).toBe('legacy');
    const { args } = decodeFunctionData({ abi: PAY_ABI, data: tx.data! });
    // USDT has 18 decimals here, so `parseEther` gives the right units for 5.
    expect(args.slice(0, 3)).toEqual([SELLER, USDT, parseEther('5')]);
    // Call data carries the invoice's bytes; the decoder writes them in lower case.
    const sent = args[3] as Hex;
    expect(sent).toMatch(/^0x[0-9a-f]{64}$/);
    // A replaced invoice must not begin with the short one, which rules out mere padding. With
    // none given, '0x-' stands in: no hex string starts with it, so that row rests on the format
    // check above.
    if (kept) expect(sent).toBe(invoice?.toLowerCase());
    else expect(sent.startsWith(invoice ?? '0x-')).toBe(false);
  });

  it('the `pay` is signed here and kept before the node is handed exactly those bytes', async () => {
    allowances = [parseEther('5')];
    const kept: { raw: Hex; hash: Hex; nonce: number; sentBefore: number }[] = [];
    // The callback notes how many transactions the node had at that moment. Zero proves the signed
    // bytes were handed over before sending, so a caller can store them first.
    const hash = await payThroughHub(evmSigner(), purchase(), (tx) =>
      kept.push({ ...tx, sentBefore: evm.sent.length }),
    );
    expect(kept).toHaveLength(1);
    expect(kept[0].sentBefore).toBe(0);
    expect(evm.sent).toEqual([kept[0].raw]);
    expect(hash).toBe(kept[0].hash);
    // The hash is the keccak256 of the signed bytes, so it is known without any reply from the
    // node.
    expect(kept[0].hash).toBe(keccak256(kept[0].raw));
    expect(kept[0].nonce).toBe(parseTransaction(kept[0].raw).nonce);
  });

  it('two fresh invoices differ', () => {
    expect(freshInvoice()).not.toBe(freshInvoice());
  });

  it('reads balance and allowance for the signer and the current hub', async () => {
    allowances = [parseEther('5')];
    await payThroughHub(evmSigner(), purchase());
    // The order is fixed: acceptance, then balance, then allowance. There is no second allowance
    // read because no approval was needed.
    expect(ethCalls().map(selectorOf)).toEqual([SEL.accepted, SEL.balance, SEL.allowance]);
    const reads = ethCalls().map((c) => (c.params[0] as { data: Hex }).data);
    const allowance = decodeFunctionData({ abi: ERC20_ABI, data: reads[2] });
    // Owner first, then spender. The decoder returns checksummed addresses, so they compare equal
    // to the constants without lowering.
    expect(allowance.args).toEqual([ME, HUB]);
  });
});
