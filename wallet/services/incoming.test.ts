// Incoming payments and refunds on the local stack, drawn into the wallet page's own markup: purchases
// are made by buyers straight on the chain, the seller's list is read from the hubs' events, and each
// refund goes through the yes-or-no question and the real confirmation against a stored vault.
import { Window } from 'happy-dom';
import {
  type Abi,
  type Address,
  createClient,
  type Hex,
  http,
  parseAbi,
  parseAbiItem,
  parseEther,
  toHex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import {
  deployContract,
  getBlockNumber,
  getLogs,
  getTransactionCount,
  readContract,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { compileContracts, DEPLOYER_KEY } from '../../devnet/evm.ts';
import { type Stack, type StackNet, startStack } from '../../devnet/stack.ts';
import {
  type Reply,
  result,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { shortAddr } from '../chain/history.ts';
import { CONTRACTS, NETWORKS } from '../core/config.ts';
import { confirmCancel, confirmOpen, confirmSubmit } from '../core/confirm.ts';
import { el } from '../core/dom.ts';
import { t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { persistVault } from '../core/vault.ts';
import { acceptedTok, PAY_ABI, payVersionCache } from './hub.ts';
import {
  doRefund,
  forgetIncoming,
  INCOMING_MAX,
  incomingState,
  loadIncoming,
  renderIncoming,
  wireIncoming,
} from './incoming.ts';

const LONG = { timeout: 120_000 };
const LOCAL_ORIGIN = 'http://localhost:8780';
const PASS = 'refund test password';
/**
 * The tests edit this entry in place and never put another in `NETWORKS`, so this reference and
 * the wallet's modules see the same settings.
 */
const bnb = NETWORKS.bnb!;
const SAVED_BNB = { ...bnb, tokens: { ...bnb.tokens } };
const SAVED_ETH = { ...NETWORKS.eth! };
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const APP0 = { network: app.network, wallet: app.wallet };
const APPROVAL = parseAbiItem(
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
);
const TRANSFER_EVENT = parseAbiItem(
  'event Transfer(address indexed from, address indexed to, uint256 value)',
);
const TRANSFER = parseAbi(['function transfer(address to, uint256 value) returns (bool)']);
const SET_ACCEPTED = parseAbi(['function setAccepted(address token, bool on)']);
/**
 * The tests read the fifth value, index 4: how much of the sale has been given back.
 */
const SALE_OF = parseAbi([
  'function saleOf(bytes32) view returns (address merchant, address payer, address token, uint256 amount, uint256 refunded)',
]);
/**
 * The BNB Chain dollar has 18 decimals here; the test deployment's has 6, and its test writes its
 * units out.
 */
const USDT_UNITS = 10n ** 18n;
/** The key of the funded phrase's first account (anvil's account 0). */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';

let stack: Stack;
let vaultText = '';
let win: Window;
/** The texts of the yes-or-no questions and the alerts, in order; `yes` answers the questions. */
let questions: string[];
let alerts: string[];
let yes: boolean;

type Account = { key: Hex; address: Address; wallet: WalletRecord };

const chain = (net: StackNet) => createClient({ transport: http(stack.rpc[net], { retryCount: 0 }) });
/**
 * A function, because the token table is replaced before each test and again by
 * `onTestDeployment`.
 */
const usdt = () => bnb.tokens.USDT.contract as Address;
const hubs = () => ({
  pay: stack.contracts.bnb.pay as Address,
  payOld: stack.contracts.bnb.payOld as Address,
});
/**
 * Looked up on each call: every test loads a new document, and an element kept from an earlier one
 * would belong to a dead page.
 */
const list = () => el('incomingList')!;
const rows = () => [...list().querySelectorAll<HTMLElement>('.incoming-row')];
const amounts = () => rows().map((r) => r.querySelector('.hist-amt')?.textContent);
const randomInvoice = () => toHex(crypto.getRandomValues(new Uint8Array(32)));

/** A fresh account with some of the network coin and nothing else. */
async function account(net: StackNet = 'bnb'): Promise<Account> {
  const key = generatePrivateKey();
  const address = privateKeyToAccount(key).address;
  // The balance is set by the node's own test method, without a transaction and so without
  // touching the account's transaction count, which some tests expect to be 0.
  await chain(net).request({
    method: 'anvil_setBalance',
    params: [address, toHex(parseEther('10'))],
  } as never);
  return { key, address, wallet: { evm: { address, privateKey: key } } };
}

/** Sends one contract call from `key` straight to the chain and waits for it. */
async function call(
  net: StackNet,
  key: Hex,
  address: Address,
  abi: Abi,
  functionName: string,
  args: unknown[],
) {
  // Goes past the wallet's own signer, so the purchases that the tests read back do not depend on
  // the code that reads them.
  const client = createClient({
    account: privateKeyToAccount(key),
    transport: http(stack.rpc[net], { retryCount: 0 }),
  });
  const hash = await writeContract(client, { address, abi, functionName, args, chain: null } as never);
  const receipt = await waitForTransactionReceipt(client, { hash, pollingInterval: 50 });
  // A transaction that reverted in its block still has a receipt and raises no error here, so the
  // status must be checked.
  expect(receipt.status).toBe('success');
  return hash;
}

/** Gives `to` dollars from the first account of the funded phrase, which holds them all. */
async function give(net: StackNet, token: Address, to: Address, units: bigint): Promise<void> {
  await call(net, FUNDED_KEY, token, TRANSFER, 'transfer', [to, units]);
}

/** A buyer's purchase through `hub`: exact approval, then `pay`; answers the payment's hash. */
async function buy(
  net: StackNet,
  buyer: Account,
  hub: Address,
  seller: Address,
  token: Address,
  units: bigint,
): Promise<Hex> {
  // `call` waits for the receipt, so the allowance is in place before `pay` needs it. The random
  // invoice lets one buyer pay the same seller many times without the hub refusing a repeated one.
  await call(net, buyer.key, token, ERC20_ABI, 'approve', [hub, units]);
  return call(net, buyer.key, hub, PAY_ABI, 'pay', [seller, token, units, randomInvoice()]);
}

/** A buyer holding `units` of the token, and a seller with the coin for its fees. */
async function parties(net: StackNet, token: Address, units: bigint) {
  const [buyer, seller] = [await account(net), await account(net)];
  await give(net, token, buyer.address, units);
  return { buyer, seller };
}

/** Runs a refund to its end, typing the password into the confirmation when it opens. */
async function refund(i: number, password: string | null = PASS): Promise<void> {
  // Not awaited yet: once the confirmation is open, `doRefund` settles only after it is answered,
  // so awaiting it here would block for good. With `password` null the refund is expected to end
  // before the confirmation opens; were it to open, `done` would hang and the test would time out.
  const done = doRefund(i);
  if (password !== null) {
    // The wait is long because `doRefund` puts questions to the chain before it opens the
    // confirmation.
    await vi.waitFor(() => expect(confirmOpen()).toBe(true), { timeout: 20_000 });
    el<HTMLInputElement>('confirmPass')!.value = password;
    await confirmSubmit();
  }
  await done;
}

function balance(net: StackNet, token: Address, who: Address): Promise<bigint> {
  return readContract(chain(net), { address: token, abi: ERC20_ABI, functionName: 'balanceOf', args: [who] });
}

/**
 * Filtered by owner but not by spender, so that an approval to an unexpected contract shows up in
 * the result instead of being missed.
 */
async function approvalsBy(net: StackNet, token: Address, owner: Address, fromBlock: bigint) {
  const logs = await getLogs(chain(net), { address: token, event: APPROVAL, args: { owner }, fromBlock });
  return logs.map((l) => [l.args.spender, l.args.value]);
}

function pointAtStack(): void {
  const here = (u: string) => u.replace(LOCAL_ORIGIN, stack.hostUrl);
  Object.assign(bnb, { ...SAVED_BNB, tokens: { ...SAVED_BNB.tokens }, rpc: here(SAVED_BNB.rpc) });
  bnb.rpcs = SAVED_BNB.rpcs.map(here);
}

/** The BNB Chain entry on the local test chain, whose deployment runs the first hub version. */
function onTestDeployment(): void {
  // Works on URLs that already point at the stack, so it has to run after `pointAtStack`. The
  // wallet still believes it is on `bnb`: the node, chain id, token list and contract set under
  // that name are what change.
  const test = (u: string) => u.replace('/rpc/bnb/', '/rpc/bnbTestnet/');
  Object.assign(bnb, { rpc: test(bnb.rpc), rpcs: bnb.rpcs.map(test), chainId: 97 });
  bnb.tokens = { USDT: { contract: stack.tokens.bnbTestnet.USDT, decimals: 6 } };
  CONTRACTS.bnbMainnet = { ...stack.contracts.bnbTestnet };
}

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  win = new Window();
  vi.stubGlobal('localStorage', win.localStorage);
  // The confirmation checks a password against a stored vault, so one is made here once and its
  // text reused. The values in it are dummies: the refunds are signed by the account in
  // `app.wallet`, not by what the vault holds.
  vaultText = await persistVault({ evm: { address: '0x1', privateKey: '0x2' } }, PASS);
}, 120_000);
afterAll(async () => {
  vi.unstubAllGlobals();
  await stack?.stop();
}, 60_000);
beforeEach(() => {
  pointAtStack();
  acceptedTok.clear();
  payVersionCache.clear();
  app.network = 'bnb';
  questions = [];
  alerts = [];
  yes = true;
  // Each test gets its own window. The storage and dialogs are filled in before the globals are
  // switched to it, and `forgetIncoming` comes after, because the module's list outlives the page.
  win = new Window();
  win.localStorage.setItem('quimbel.vault.v1', vaultText);
  // The browser's own dialogs cannot run here; these answer them and keep their texts.
  Object.assign(win, {
    // `yes` and the two lists are read when the dialog opens, not when the window is built, so a
    // test may change or empty them midway.
    alert: (m?: unknown) => void alerts.push(String(m)),
    confirm: (m?: unknown) => {
      questions.push(String(m));
      return yes;
    },
  });
  loadPage(win.document);
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', win.document);
  vi.stubGlobal('localStorage', win.localStorage);
  forgetIncoming();
  for (const node of ['bnb/seed0', 'bnbTestnet/seed0']) stack.fault(node, 'ok');
});
afterEach(() => {
  // A test that failed midway may leave a confirmation open or fake timers running; both are ended
  // here so that they cannot reach the next test.
  confirmCancel();
  vi.useRealTimers();
  Object.assign(bnb, { ...SAVED_BNB, tokens: { ...SAVED_BNB.tokens } });
  Object.assign(NETWORKS.eth!, SAVED_ETH);
  Object.assign(CONTRACTS, structuredClone(SAVED_CONTRACTS));
  Object.assign(app, APP0);
});

describe('the list of payments received', LONG, () => {
  it('reads the first-load hint until the Refresh button loads the list', async () => {
    const { seller } = await parties('bnb', usdt(), 0n);
    app.wallet = seller.wallet;
    expect(list().textContent).toBe(t('k7030dcb8'));
    wireIncoming();
    el('incomingRefresh')!.click();
    // Checked with no wait in between: the loading text has to be there as soon as the click
    // returns, before the node has answered.
    expect(list().textContent).toBe(t('k09c63ecb'));
    await vi.waitFor(() => expect(list().textContent).toBe(t('kab2a3fef')), { timeout: 20_000 });
    expect(incomingState.incoming).toEqual([]);
  });

  it('lists purchases through both hubs, newest first, as what the buyer paid', async () => {
    const { buyer, seller } = await parties('bnb', usdt(), 10n * USDT_UNITS);
    const old = await buy('bnb', buyer, hubs().payOld, seller.address, usdt(), 5n * USDT_UNITS);
    const now = await buy('bnb', buyer, hubs().pay, seller.address, usdt(), (5n * USDT_UNITS) / 2n);
    app.wallet = seller.wallet;
    await loadIncoming();
    // The hub's event gives the seller's part and the fee apart. The list shows what was paid in
    // full, so a purchase of 5 reads 5, although 4.95 reached the seller.
    expect(amounts()).toEqual(['+2.5 USDT', '+5 USDT']);
    const hub = (p: { hub: string }) => p.hub.toLowerCase();
    expect(incomingState.incoming.map((p) => [hub(p), p.tx, p.buyer, p.token, p.gross])).toEqual([
      [hubs().pay.toLowerCase(), now, buyer.address, usdt(), (5n * USDT_UNITS) / 2n],
      [hubs().payOld.toLowerCase(), old, buyer.address, usdt(), 5n * USDT_UNITS],
    ]);
    const first = rows()[0];
    expect(first.querySelector('.row-sub')?.textContent).toBe(t('k7b65fbae') + shortAddr(buyer.address));
    const link = first.querySelector<HTMLAnchorElement>('a')!;
    expect([link.textContent, link.getAttribute('href'), link.target, link.rel]).toEqual([
      t('k93c4d99b'),
      bnb.explorerTx(now),
      '_blank',
      'noopener noreferrer',
    ]);
    expect(first.querySelector('button')?.textContent).toBe(t('k54aa60ad'));
  });

  it('shows the ten newest of eleven purchases', async () => {
    // 1 + 2 + … + 11 = 66, just enough for the eleven purchases.
    const { buyer, seller } = await parties('bnb', usdt(), 66n * USDT_UNITS);
    for (let n = 1n; n <= 11n; n++)
      await buy('bnb', buyer, hubs().pay, seller.address, usdt(), n * USDT_UNITS);
    app.wallet = seller.wallet;
    await loadIncoming();
    expect(amounts()).toHaveLength(INCOMING_MAX);
    // From 11 down to 2: with i = 0 the amount is 11, with i = 9 it is 2. The purchase of 1, the
    // oldest, falls off.
    expect(amounts()).toEqual(Array.from({ length: 10 }, (_, i) => `+${11 - i} USDT`));
  });

  it('writes a token the network’s list does not know with 18 decimals and no symbol', async () => {
    const { buyer, seller } = await parties('bnb', usdt(), 0n);
    const { abi, bytecode } = (await compileContracts()).DollarToken;
    const client = createClient({ account: privateKeyToAccount(buyer.key), transport: http(stack.rpc.bnb) });
    const deployed = await deployContract(client, {
      abi,
      bytecode,
      args: ['Stranger Dollar', 'SXD', 6, buyer.address, 10_000_000n],
      chain: null,
    });
    const token = (await waitForTransactionReceipt(client, { hash: deployed, pollingInterval: 50 }))
      .contractAddress as Address;
    // The hub takes a token only once it is accepted, and the deployer's key may set that.
    await call('bnb', DEPLOYER_KEY, hubs().pay, SET_ACCEPTED, 'setAccepted', [token, true]);
    await buy('bnb', buyer, hubs().pay, seller.address, token, 1_500_000n);
    app.wallet = seller.wallet;
    await loadIncoming();
    // 1_500_000 units divided by 10^18 give 0.0000000000015. The space before the missing symbol
    // stays, hence the blank at the end.
    expect(amounts()).toEqual(['+0.0000000000015 ']);
    expect(incomingState.incoming[0]).toMatchObject({ sym: '', decimals: 18, gross: 1_500_000n });
  });

  it('does not list a log the node names as coming from a contract that is not a hub', async () => {
    const { buyer, seller } = await parties('bnb', usdt(), 2n * USDT_UNITS);
    await buy('bnb', buyer, hubs().pay, seller.address, usdt(), 2n * USDT_UNITS);
    const forger = privateKeyToAccount(generatePrivateKey()).address;
    // Passes each call on to the real chain and alters only the answers to `eth_getLogs`.
    const relay: StandIn = await startStandIn(async (c: SeenCall): Promise<Reply> => {
      const answer = (await chain('bnb').request({ method: c.method, params: c.params } as never)) as unknown;
      if (c.method !== 'eth_getLogs' || !Array.isArray(answer)) return result(c, answer);
      // A copy of every real log, said to come from another contract and a bigger sum.
      const forged = answer.map((l) => ({ ...l, address: forger, blockNumber: toHex(10n ** 9n) }));
      // The copies come first and carry block 10^9, above the real ones, so if the sender of a log
      // were not compared with the hubs they would head the list.
      return result(c, [...forged, ...answer]);
    });
    try {
      // Both settings are turned to the relay, so that the wallet's reads do not reach the chain
      // by another URL.
      Object.assign(bnb, { rpc: relay.url('/'), rpcs: [relay.url('/')] });
      app.wallet = seller.wallet;
      await loadIncoming();
      expect(amounts()).toEqual(['+2 USDT']);
      expect(incomingState.incoming.map((p) => p.hub.toLowerCase())).toEqual([hubs().pay.toLowerCase()]);
    } finally {
      await relay.close();
    }
  });

  it('a node silent for 12 s puts the worded time-out into the list instead', async () => {
    let onHeld = () => {};
    const held = new Promise<void>((ok) => {
      onHeld = ok;
    });
    const silent = await startStandIn(() => {
      onHeld();
      return 'hang';
    });
    try {
      Object.assign(bnb, { rpc: silent.url('/'), rpcs: [silent.url('/')] });
      app.wallet = (await account()).wallet;
      // Switched on after the account is made, so that step still runs on real timers, and limited
      // to the two timer functions, so the sockets and promises go on working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const load = loadIncoming();
      // The clock may move only once the request is under way; moved earlier, it could pass before
      // the 12 s timer is set.
      await held;
      await vi.advanceTimersByTimeAsync(12_000);
      await load;
      expect(list().textContent).toBe(`${t('k5f6d1e24')}${t('k689e1984')}12${t('kb6cebe6a')}`);
      expect(incomingState.incoming).toEqual([]);
    } finally {
      vi.useRealTimers();
      await silent.close();
    }
  });

  it('does nothing on a network without a contract set', async () => {
    app.network = 'solana';
    app.wallet = (await account()).wallet;
    await loadIncoming();
    expect(list().textContent).toBe(t('k7030dcb8'));
  });
});

describe('refunds', LONG, () => {
  /** A purchase of 5 USDT through `hub`; the seller also holds the fee, so that it can give all back. */
  async function sold(hub: 'pay' | 'payOld') {
    const gross = 5n * USDT_UNITS;
    const p = await parties('bnb', usdt(), gross);
    await buy('bnb', p.buyer, hubs()[hub], p.seller.address, usdt(), gross);
    // The seller received 4.95 and must give back 5. The extra 0.05, one hundredth of 5, closes
    // the gap exactly, so a full refund ends at 0.
    await give('bnb', usdt(), p.seller.address, gross / 100n);
    app.wallet = p.seller.wallet;
    await loadIncoming();
    expect(amounts()).toEqual(['+5 USDT']);
    return { ...p, gross };
  }

  it.each<['pay' | 'payOld', number]>([
    ['payOld', 2],
    ['pay', 3],
  ])(
    'through the %s hub (version %s): question, confirmation, exact approval, then `refund`',
    async (hub) => {
      const { buyer, seller, gross } = await sold(hub);
      const from = (await getBlockNumber(chain('bnb'))) + 1n;
      await refund(0);
      expect(questions).toEqual([
        `${t('kefb83ae1')}5 USDT${t('ke1fb3e86')}${shortAddr(buyer.address)}.\n\n${t('ke5845d11')}`,
      ]);
      expect(alerts).toEqual([t('kad5ce45c')]);
      // The buyer held exactly 5 before the purchase, so holding 5 again means that the fee came
      // back as well.
      expect(await balance('bnb', usdt(), buyer.address)).toBe(gross);
      expect(await balance('bnb', usdt(), seller.address)).toBe(0n);
      // One approval, to the hub that took this sale, for the full sum: a second or larger
      // approval would show here.
      expect(await approvalsBy('bnb', usdt(), seller.address, from)).toEqual([[hubs()[hub], gross]]);
      const sale = await readContract(chain('bnb'), {
        address: hubs()[hub],
        abi: SALE_OF,
        functionName: 'saleOf',
        args: [incomingState.incoming[0].invoice],
      });
      expect(sale[4]).toBe(gross);
      // The list was read again, and the sale stays listed.
      expect(amounts()).toEqual(['+5 USDT']);
    },
  );

  it('an allowance already covering the sum sends no approval before `refund`', async () => {
    const { buyer, seller, gross } = await sold('payOld');
    await call('bnb', seller.key, usdt(), ERC20_ABI, 'approve', [hubs().payOld, gross]);
    const from = (await getBlockNumber(chain('bnb'))) + 1n;
    await refund(0);
    expect(await approvalsBy('bnb', usdt(), seller.address, from)).toEqual([]);
    expect(await balance('bnb', usdt(), buyer.address)).toBe(gross);
  });

  it('on a first-version hub sends the sum back as a plain transfer, after its own warning', async () => {
    onTestDeployment();
    const token = stack.tokens.bnbTestnet.USDT;
    const gross = 5_000_000n;
    const { buyer, seller } = await parties('bnbTestnet', token, gross);
    await buy('bnbTestnet', buyer, stack.contracts.bnbTestnet.pay as Address, seller.address, token, gross);
    await give('bnbTestnet', token, seller.address, gross / 100n);
    app.wallet = seller.wallet;
    await loadIncoming();
    expect(amounts()).toEqual(['+5 USDT']);
    const from = (await getBlockNumber(chain('bnbTestnet'))) + 1n;
    await refund(0);
    expect(questions).toEqual([
      `${t('kefb83ae1')}5 USDT${t('ke1fb3e86')}${shortAddr(buyer.address)}.\n\n${t('k8b02a297')}`,
    ]);
    // Filtered by nothing but the token and the starting block, so the single move found is the
    // whole story: the money goes from seller to buyer directly, without the hub, and hence
    // without an approval.
    const moves = await getLogs(chain('bnbTestnet'), {
      address: token,
      event: TRANSFER_EVENT,
      fromBlock: from,
    });
    expect(moves.map((l) => [l.args.from, l.args.to, l.args.value])).toEqual([
      [seller.address, buyer.address, gross],
    ]);
    expect(await approvalsBy('bnbTestnet', token, seller.address, from)).toEqual([]);
    expect(alerts).toEqual([t('kad5ce45c')]);
  });

  it('is refused while the hub’s version cannot be learned, and works once the node answers', async () => {
    const { buyer, gross } = await sold('payOld');
    // The fault is set after the list is loaded, which needs a working node. The version has not
    // been learned yet at that point, or `payVersionCache` would answer and the refund would get
    // as far as its question.
    stack.fault('bnb/seed0', 'rpcerror');
    await refund(0, null);
    expect(alerts).toEqual([t('k275de216')]);
    expect(questions).toEqual([]);
    stack.fault('bnb/seed0', 'ok');
    await refund(0);
    expect(await balance('bnb', usdt(), buyer.address)).toBe(gross);
  });

  it('is refused for a hub that is no longer in the settings, before any question', async () => {
    const { seller } = await sold('payOld');
    // `payHubs` skips an empty address, so the listed payment now belongs to a hub the wallet no
    // longer names.
    CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, payOld: '' };
    const nonce = await getTransactionCount(chain('bnb'), { address: seller.address });
    await refund(0, null);
    expect([alerts, questions]).toEqual([[t('k275de216')], []]);
    expect(await getTransactionCount(chain('bnb'), { address: seller.address })).toBe(nonce);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a no to the question',
      async () => {
        yes = false;
        await refund(0, null);
      },
    ],
    [
      'a cancelled confirmation',
      async () => {
        // `refund` is not used here, since it would type the password. `done` must resolve, not
        // reject: a cancelled confirmation is no error, and no alert follows.
        const done = doRefund(0);
        await vi.waitFor(() => expect(confirmOpen()).toBe(true), { timeout: 20_000 });
        confirmCancel();
        await done;
      },
    ],
  ])('sends nothing after %s', async (_name, answer) => {
    const { seller } = await sold('pay');
    const nonce = await getTransactionCount(chain('bnb'), { address: seller.address });
    await answer();
    expect(await getTransactionCount(chain('bnb'), { address: seller.address })).toBe(nonce);
    expect(alerts).toEqual([]);
  });

  it.each<['pay' | 'payOld']>([['payOld'], ['pay']])(
    'a second refund of a sale on the %s hub is refused before any question or approval: the allowance stays 0',
    async (hub) => {
      const { seller } = await sold(hub);
      await refund(0);
      // The seller gets money again, so only the sale's own state can stop a second refund.
      await give('bnb', usdt(), seller.address, 10n * USDT_UNITS);
      alerts = [];
      questions = [];
      // Counted after the first refund, whose approval and `refund` are transactions of the same
      // account.
      const nonce = await getTransactionCount(chain('bnb'), { address: seller.address });
      await refund(0, null);
      expect(alerts).toEqual([t('ka84ecec4')]);
      expect(questions).toEqual([]);
      expect(await getTransactionCount(chain('bnb'), { address: seller.address })).toBe(nonce);
      // 0 tells two things: the first refund used up its approval, and the second one gave none.
      const allowance = await readContract(chain('bnb'), {
        address: usdt(),
        abi: ERC20_ABI,
        functionName: 'allowance',
        args: [seller.address, hubs()[hub]],
      });
      expect(allowance).toBe(0n);
      expect(el('incomingRefresh')!.textContent).toBe(t('kdbe5444a'));
    },
  );

  it('a sale given back elsewhere while the confirmation was open is refused before the approval', async () => {
    const { seller, gross } = await sold('pay');
    // The first check of the sale has passed once the confirmation is open, so the refusal below
    // has to come from a second look at the sale after the password.
    const done = doRefund(0);
    await vi.waitFor(() => expect(confirmOpen()).toBe(true), { timeout: 20_000 });
    // Another window of the same wallet refunds the sale first.
    await call('bnb', seller.key, usdt(), ERC20_ABI, 'approve', [hubs().pay, gross]);
    await call('bnb', seller.key, hubs().pay, PAY_ABI, 'refund', [incomingState.incoming[0].invoice, gross]);
    await give('bnb', usdt(), seller.address, gross);
    const nonce = await getTransactionCount(chain('bnb'), { address: seller.address });
    el<HTMLInputElement>('confirmPass')!.value = PASS;
    await confirmSubmit();
    await done;
    // The refusal comes after the password, so it arrives with the failure prefix in front, unlike
    // the bare text of a refusal made before the question.
    expect(alerts).toEqual([t('k3ace4c10') + t('ka84ecec4')]);
    expect(await getTransactionCount(chain('bnb'), { address: seller.address })).toBe(nonce);
  });

  it('a refund the hub refuses ends in the busy button’s failure message', async () => {
    const { seller, gross } = await sold('payOld');
    // The money to give back is gone: the hub refuses to take it.
    await call('bnb', seller.key, usdt(), TRANSFER, 'transfer', [
      privateKeyToAccount(generatePrivateKey()).address,
      gross,
    ]);
    // The version, the sale and the question all pass, as nothing about the sale itself has
    // changed; the failure comes after the confirmation.
    await refund(0);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toBe(t('k3ace4c10') + t('k918a461b'));
    expect(el('incomingRefresh')!.textContent).toBe(t('kdbe5444a'));
  });
});

describe('the list belongs to one wallet on one network', LONG, () => {
  // Each change makes the list foreign to what is open. The refund then ends in silence, with
  // neither question nor alert.
  it.each<[string, (other: Account) => void]>([
    ['another wallet is open', (other) => Object.assign(app, { wallet: other.wallet })],
    ['another network is chosen', () => Object.assign(app, { network: 'eth' })],
  ])('when %s, a refund is never sent and the list is dropped', async (_name, change) => {
    const { seller } = await sold();
    const other = await account();
    change(other);
    await refund(0, null);
    expect([questions, alerts]).toEqual([[], []]);
    expect(list().textContent).toBe(t('k7030dcb8'));
    expect(incomingState.incoming).toEqual([]);
    // `sold` in this group makes the seller send nothing, so a count of 0 is exact for both
    // accounts.
    for (const who of [seller.address, other.address]) {
      expect(await getTransactionCount(chain('bnb'), { address: who })).toBe(0);
    }
  });

  it('a change of wallet during the confirmation sends nothing', async () => {
    const { seller } = await sold();
    const done = doRefund(0);
    await vi.waitFor(() => expect(confirmOpen()).toBe(true), { timeout: 20_000 });
    // The password still matches, because the vault is the same; what has to stop the refund is
    // that the open wallet is not the one it was started for.
    app.wallet = (await account()).wallet;
    el<HTMLInputElement>('confirmPass')!.value = PASS;
    await confirmSubmit();
    await done;
    expect(await getTransactionCount(chain('bnb'), { address: seller.address })).toBe(0);
    expect(incomingState.incoming).toEqual([]);
  });

  it('a load that finishes after the wallet changed is not drawn', async () => {
    const { seller } = await sold();
    const load = loadIncoming();
    // Changed while the load is still waiting for the node: the answer belongs to the seller and
    // must be dropped, not drawn under the new wallet.
    app.wallet = (await account()).wallet;
    await load;
    expect(list().textContent).toBe(t('k7030dcb8'));
    expect(incomingState.incoming).toEqual([]);
    // Drawing the list for the wallet it was read for works again after a fresh load.
    app.wallet = seller.wallet;
    await loadIncoming();
    renderIncoming();
    expect(amounts()).toEqual(['+5 USDT']);
  });

  /** A purchase of 5 USDT through the current hub; the seller has sent nothing yet. */
  async function sold() {
    const p = await parties('bnb', usdt(), 5n * USDT_UNITS);
    await buy('bnb', p.buyer, hubs().pay, p.seller.address, usdt(), 5n * USDT_UNITS);
    app.wallet = p.seller.wallet;
    await loadIncoming();
    expect(amounts()).toEqual(['+5 USDT']);
    return p;
  }
});
