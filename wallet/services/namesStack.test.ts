// @vitest-environment happy-dom
// Names against the local stack: the third registry on BNB Chain and the second on the BNB test chain
// (real anvil nodes behind the fault proxy), the stand-in server's `/api/solname`, which checks both
// signatures over its own copy of the text, and the page's own-name section. The page is served from
// the stack's host, so the wallet's relative server paths and node addresses reach this stack.
import { type Address, createClient, type Hex, http, parseAbi, parseEther } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import {
  getBalance,
  getTransactionCount,
  readContract,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import type { DictKey } from '../core/i18n.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';

/**
 * Timeout for the hooks and for the tests that drive the stack. It has to stay above the inner
 * waits, such as the 20 s of `hintSays` and the 30 s wait for a failed node, or the runner would
 * cut a test before its own assertion reports.
 */
const LONG = 120_000;
/**
 * `openFunded` stores the vault under this password and `confirmWithPassword` types it, so the two
 * must share one value.
 */
const PASS = 'names stack password';
/**
 * The accounts stand for other wallets. The names claimed with them are not released, and the
 * chain is shared by the whole run, so a new test should not expect these accounts to be nameless
 * or reuse their names.
 */
const KEYS = {
  one: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
  two: '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
  three: '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6',
} as const;
/**
 * Kept apart from the wallet's own ABI, so the checks on the chain do not lean on the code under
 * test.
 */
const CLAIM_ABI = parseAbi([
  'function claim(string name) payable',
  'function nameOf(address) view returns (string)',
]);

/** The wallet's modules, loaded fresh for one network table (main or test). */
async function loadWallet(testnet: boolean) {
  // The flag is stored before the modules load, so code that reads it while loading already sees
  // the wanted table.
  if (testnet) localStorage.setItem('quimbel.testnet.v1', '1');
  else localStorage.removeItem('quimbel.testnet.v1');
  // Without the reset the imports below would return the cached modules with their old state.
  // After one reset they share fresh instances, so `state.app` here is the same object that
  // `names.ts` reads.
  vi.resetModules();
  return {
    names: await import('./names.ts'),
    state: await import('../core/state.ts'),
    config: await import('../core/config.ts'),
    i18n: await import('../core/i18n.ts'),
    dom: await import('../core/dom.ts'),
    refresh: await import('../chain/balanceState.ts'),
    confirm: await import('../core/confirm.ts'),
    vault: await import('../core/vault.ts'),
    errors: await import('../core/errors.ts'),
    hub: await import('./hub.ts'),
  };
}
type Wallet = Awaited<ReturnType<typeof loadWallet>>;

/**
 * One stack serves all tests, so names, balances and server links carry over from test to test. A
 * test that claims with the funded wallet must release the name again.
 */
let stack: Stack;
/**
 * The helpers below read `W` when called, not when defined, so they follow the swap to the
 * test-chain modules and back.
 */
let W: Wallet;
let funded: Awaited<ReturnType<typeof walletFromMnemonicAll>>;

/**
 * Built per call because the node addresses exist only after `beforeAll`. With no retries, a
 * failed request shows at once.
 */
const anvil = (net: 'bnb' | 'bnbTestnet') =>
  createClient({ transport: http(stack.rpc[net], { retryCount: 0 }) });
const registry = () => W.config.CONTRACTS.bnbMainnet.names as Address;
const t = (k: string) => W.i18n.t(k as DictKey);
/**
 * Throws rather than returning null, so an id missing from the page is reported by name.
 */
const node = <T extends HTMLElement = HTMLElement>(id: string) => {
  const e = W.dom.el<T>(id);
  if (!e) throw new Error(`#${id} is not in the page`);
  return e;
};
const shown = (id: string) => !node(id).hidden;

/**
 * Asks the registry directly instead of trusting the state the wallet holds. The empty text means
 * the address has no name; the wallet turns that into null.
 */
async function nameOnChain(who: Address, net: 'bnb' | 'bnbTestnet' = 'bnb'): Promise<string> {
  const address = (net === 'bnb' ? registry() : W.config.CONTRACTS.bnbTestnet.names) as Address;
  return readContract(anvil(net), { address, abi: CLAIM_ABI, functionName: 'nameOf', args: [who] });
}

/** An anvil account claims a name straight on the chain, as another wallet would. */
async function claimAs(key: Hex, name: string): Promise<void> {
  // Sends no value, so it suits names whose price is zero, such as the nine-letter `taken_one`;
  // `abcde` costs 0.01 and would need a payment.
  const account = privateKeyToAccount(key);
  const client = createClient({ account, transport: http(stack.rpc.bnb, { retryCount: 0 }) });
  // `chain: null` tells viem to skip comparing the node's chain id with an expected chain.
  const hash = await writeContract(client, {
    address: registry(),
    abi: CLAIM_ABI,
    functionName: 'claim',
    args: [name],
    chain: null,
    account,
  });
  // The chain mines on its own clock: the name is held once the claim's block is.
  await waitForTransactionReceipt(client, { hash, pollingInterval: 100 });
}

/**
 * Calls the handler directly, so the listener that `installNames` adds is not needed. On return
 * the button is disabled and the hint of the immediate check stands; the registry is asked 500 ms
 * later.
 */
function typeName(text: string): void {
  const field = node<HTMLInputElement>('nameInput');
  field.value = text;
  W.names.onNameInput(field);
}

/**
 * Polls because the final hint comes after the typing delay and several node reads. `checkName`
 * enables the button right after an `ok` hint with no await between, so once this resolves for
 * `ok` the button can be checked at once.
 */
async function hintSays(text: string, kind: string): Promise<void> {
  await vi.waitFor(
    () => {
      expect(node('nameHint').textContent).toBe(text);
      expect(node('nameHint').className).toBe(`notice ${kind}`);
    },
    { timeout: 20_000, interval: 50 },
  );
}

/** Answers the confirmation window with the vault's password once it is on screen. */
async function confirmWithPassword(): Promise<void> {
  // The window opens in the middle of `releaseName`, which then waits for the answer. Callers must
  // therefore start the release without awaiting it, call this, and await the release last;
  // awaiting it first would hang.
  await vi.waitFor(() => expect(shown('confirmModal')).toBe(true), { timeout: 5000 });
  node<HTMLInputElement>('confirmPass').value = PASS;
  await W.confirm.confirmSubmit();
}

/**
 * Replaces the browser's blocking dialogs and returns the `alert` spy for checking sentences. Call
 * it before the action under test; `afterEach` removes both stubs.
 */
function dialogs(confirmAnswer = true) {
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  vi.stubGlobal(
    'confirm',
    vi.fn(() => confirmAnswer),
  );
  return alert;
}

/**
 * The wallet is cloned so a test cannot alter the shared `funded`. Forgetting the balances makes
 * `knownBalances` return null, and `claimSteps` then skips its balance checks unless a test sets
 * balances itself.
 */
async function openFunded(net: 'bnb' | 'eth' = 'bnb'): Promise<void> {
  Object.assign(W.state.app, { network: net, wallet: structuredClone(funded), flowStage: 'ready' });
  await W.vault.persistVault(W.state.app.wallet!, PASS);
  W.names.forgetMyName();
  W.refresh.forgetBalances();
}

// The order matters: the page address comes from the started stack, and it is set before the
// wallet's modules load and make requests by relative path.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
  setPageUrl(`${stack.hostUrl}/`);
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  W = await loadWallet(false);
}, LONG);
// `stack` is still undefined if the start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => stack?.stop(), LONG);
beforeEach(() => {
  loadPage();
  // Tests that set a fault do not lift it themselves, so both nodes are put back to normal here.
  for (const n of ['bnb/seed0', 'bnbTestnet/seed0']) stack.fault(n, 'ok');
});
afterEach(async () => {
  // A test that failed halfway may leave the confirmation window waiting; cancelling ends it
  // before the next page is loaded.
  W.confirm.confirmCancel();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the offer by registry version', () => {
  // Five letters cost 0.01 and six cost nothing. For `abcd` the price question is refused, so
  // `nameOffer` reads the free length, finds 4 below it and answers not for sale with a null
  // price.
  it.each([
    ['alice_long', { price: 0n, sellable: true }],
    ['abcdef', { price: 0n, sellable: true }],
    ['abcde', { price: parseEther('0.01'), sellable: true }],
    ['abcd', { price: null, sellable: false }],
  ])(
    'version 3 offers %j as %o',
    async (name, offer) => {
      W.state.app.network = 'bnb';
      await expect(W.names.nameOffer(name)).resolves.toEqual(offer);
    },
    LONG,
  );

  it(
    'the same from Ethereum: the offer is read on BNB Chain',
    async () => {
      // From Ethereum the handle is the guarded one, but the guard replaces `addressOf` alone;
      // `priceOf` passes through unchanged.
      W.state.app.network = 'eth';
      await expect(W.names.nameOffer('abcde')).resolves.toEqual({
        price: parseEther('0.01'),
        sellable: true,
      });
    },
    LONG,
  );

  it(
    'a node that refuses to answer is no refusal of the registry: the offer fails, never "free"',
    async () => {
      W.state.app.network = 'bnb';
      stack.fault('bnb/seed0', '403');
      // Were the 403 taken for a refusal, both reads would be skipped over, the minimum length
      // would stay 0, and the name would be offered at 0n.
      await expect(W.names.nameOffer('abcde')).rejects.toThrow();
      await openFunded();
      typeName('abcde');
      // The field fails earlier than the offer, at `isFree`. The pattern fixes just the start of
      // the hint, because the node's own error text follows it.
      await vi.waitFor(() => expect(node('nameHint').textContent).toMatch(new RegExp(`^${t('kb27ed7aa')}`)), {
        timeout: 30_000,
      });
      expect(node<HTMLButtonElement>('claimNameBtn').disabled).toBe(true);
    },
    LONG,
  );
});

describe('the claim field against the registry', () => {
  it.each([
    ['  @Abcde_x ', () => t('k9ff72df5') + 'abcde_x' + t('k4c203ded')],
    ['abcde', () => t('k9ff72df5') + 'abcde' + t('k47eb5e8d') + '0.01 BNB' + t('ke20ce5e6')],
  ])(
    '%j is checked in its normal form and offered',
    async (typed, want) => {
      await openFunded();
      typeName(typed);
      // Read with no await after typing, so the waiting hint is still there; the timer has not
      // fired yet.
      expect(node('nameHint').textContent).toBe(t('k7f992c63'));
      await hintSays(want(), 'ok');
      expect(node<HTMLButtonElement>('claimNameBtn').disabled).toBe(false);
    },
    LONG,
  );

  it(
    'a held-back short name and a taken one keep the button disabled',
    async () => {
      await claimAs(KEYS.one, 'taken_one');
      await openFunded();
      // The two names stop at different steps: `abcd` is free in the registry but its offer is not
      // sellable, while `taken_one` already fails `isFree` and no offer is asked for.
      typeName('abcd');
      await hintSays(t('k9ff72df5') + 'abcd' + t('ka839d333'), 'warn');
      expect(node<HTMLButtonElement>('claimNameBtn').disabled).toBe(true);
      typeName('taken_one');
      await hintSays(t('k9ff72df5') + 'taken_one' + t('kd9f61576'), 'warn');
      expect(node<HTMLButtonElement>('claimNameBtn').disabled).toBe(true);
    },
    LONG,
  );
});

describe('claim and release on BNB Chain', () => {
  it(
    'a free name is claimed without value, shows everywhere, and is released after both questions',
    async () => {
      const alert = dialogs(true);
      await openFunded();
      typeName('Alice_n');
      await hintSays(t('k9ff72df5') + 'alice_n' + t('k4c203ded'), 'ok');
      await W.names.claimName();
      expect(alert).toHaveBeenCalledWith(t('k9ff72df5') + 'alice_n' + t('k433b0aff'));
      expect(await nameOnChain(funded.evm.address as Address)).toBe('alice_n');
      expect(W.names.myName()).toBe('alice_n');
      expect(W.names.myNameFor()).toBe(funded.evm.address);
      for (const id of ['myNameText', 'dashName', 'recvName']) expect(node(id).textContent).toBe('alice_n');
      for (const id of ['myNameHave', 'releaseNameBtn', 'dashNameRow', 'recvNameRow'])
        expect(shown(id)).toBe(true);
      expect(shown('myNameNone')).toBe(false);
      expect(node<HTMLInputElement>('nameInput').value).toBe('');
      expect(shown('nameHint')).toBe(false);
      expect(node<HTMLButtonElement>('claimNameBtn').disabled).toBe(true);

      // On Ethereum the same name is read from BNB Chain and managed there.
      W.state.app.network = 'eth';
      // The held name is dropped first, so the text checked next must come from a new read made
      // while on Ethereum.
      W.names.forgetMyName();
      await W.names.refreshMyName(true);
      expect(node('dashName').textContent).toBe('alice_n');
      expect(shown('myNameElsewhere')).toBe(true);
      expect(shown('releaseNameBtn')).toBe(false);
      expect(shown('myNameNone')).toBe(false);
      // `namesContract` throws synchronously instead of returning a rejected promise, hence the
      // wrapping function.
      expect(() => W.names.namesContract(false)).toThrow(t('k0e6ad164'));

      W.state.app.network = 'bnb';
      const release = W.names.releaseName();
      await confirmWithPassword();
      await release;
      expect(globalThis.confirm).toHaveBeenCalledWith(t('k9ccbcce8') + 'alice_n' + t('k8aca40c3'));
      expect(node('confirmReason').textContent).toBe(t('kac8c0a8f') + 'alice_n' + t('k642ec21e'));
      expect(await nameOnChain(funded.evm.address as Address)).toBe('');
      expect(W.names.myName()).toBeNull();
      expect(shown('dashNameRow')).toBe(false);
      expect(shown('myNameNone')).toBe(true);
    },
    LONG,
  );

  it(
    'a priced name is claimed with exactly its price',
    async () => {
      dialogs(true);
      await openFunded();
      const me = funded.evm.address as Address;
      // The payment is measured on the registry's balance, as the wallet's own balance also drops
      // by the network fee. A difference is taken because the shared registry may already hold
      // coins.
      const before = await getBalance(anvil('bnb'), { address: registry() });
      typeName('abcde');
      await hintSays(t('k9ff72df5') + 'abcde' + t('k47eb5e8d') + '0.01 BNB' + t('ke20ce5e6'), 'ok');
      await W.names.claimName();
      expect(await nameOnChain(me)).toBe('abcde');
      expect((await getBalance(anvil('bnb'), { address: registry() })) - before).toBe(parseEther('0.01'));
      const release = W.names.releaseName();
      await confirmWithPassword();
      await release;
      expect(await nameOnChain(me)).toBe('');
    },
    LONG,
  );

  it(
    'release stops at a "no" and at a refused confirmation, sending nothing',
    async () => {
      dialogs(true);
      await openFunded();
      typeName('keeper_n');
      await hintSays(t('k9ff72df5') + 'keeper_n' + t('k4c203ded'), 'ok');
      await W.names.claimName();
      const me = funded.evm.address as Address;
      // The account's transaction count serves as the witness: if it is the same at the end,
      // neither stopped release has put a transaction on the chain.
      const sent = await getTransactionCount(anvil('bnb'), { address: me });
      vi.stubGlobal(
        'confirm',
        vi.fn(() => false),
      );
      // Can be awaited directly: a "no" to the first question returns before the password window
      // is opened.
      await W.names.releaseName();
      expect(shown('confirmModal')).toBe(false);
      vi.stubGlobal(
        'confirm',
        vi.fn(() => true),
      );
      const release = W.names.releaseName();
      await vi.waitFor(() => expect(shown('confirmModal')).toBe(true));
      W.confirm.confirmCancel();
      await release;
      expect(await getTransactionCount(anvil('bnb'), { address: me })).toBe(sent);
      expect(await nameOnChain(me)).toBe('keeper_n');
      // Leave the wallet without a name for the tests after this one.
      const done = W.names.releaseName();
      await confirmWithPassword();
      await done;
      expect(await nameOnChain(me)).toBe('');
    },
    LONG,
  );

  // The rows follow different exits of `claimSteps`. `ab` fails the three-character minimum before
  // balances are looked at, 0 coins fail before the offer is asked, `abcd` fails on the offer, and
  // 0.001 is compared with the price of 0.01 last.
  it.each([
    ['no coin for the fee', 'alice_fee', 0, () => t('k757fa31f') + 'BNB' + t('k8eba6923') + t('kfb633f45')],
    ['a price above the balance', 'abcde', 0.001, () => t('ke28150df') + '0.01 BNB'],
    ['a held-back name', 'abcd', 5, () => t('k9ff72df5') + 'abcd' + t('ka839d333')],
    ['a name against the rule', 'ab', 5, () => t('k6cf17a16')],
  ])(
    'refused before sending: %s, the sentence whole',
    async (_case, name, coins, sentence) => {
      const alert = dialogs(true);
      await openFunded();
      W.refresh.setLastBalances({ native: coins });
      // Balances count only when they are marked as belonging to the open address; without this
      // line `knownBalances` gives null and the two balance rows would go on to send.
      W.refresh.setLastBalancesFor(funded.evm.address);
      const me = funded.evm.address as Address;
      const sent = await getTransactionCount(anvil('bnb'), { address: me });
      // The field is filled without the input handler, so the refusal has to come from the claim's
      // own checks and not from the hint.
      node<HTMLInputElement>('nameInput').value = name;
      await W.names.claimName();
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith(t('k3ace4c10') + sentence());
      expect(await getTransactionCount(anvil('bnb'), { address: me })).toBe(sent);
      expect(await nameOnChain(me)).toBe('');
    },
    LONG,
  );

  it(
    'the second registry on the test chain sells a four-letter name free, with no value',
    async () => {
      W = await loadWallet(true);
      try {
        dialogs(true);
        loadPage();
        await openFunded();
        const names = W.names;
        // The same four letters are not for sale on the main table. Here both the price and the
        // free length are refused, the minimum stays 0, and the offer falls through to 0n.
        await expect(names.nameOffer('abcd')).resolves.toEqual({ price: 0n, sellable: true });
        typeName('abcd');
        await hintSays(t('k9ff72df5') + 'abcd' + t('k4c203ded'), 'ok');
        await names.claimName();
        expect(await nameOnChain(funded.evm.address as Address, 'bnbTestnet')).toBe('abcd');
        expect(node('dashName').textContent).toBe('abcd');
        // No link is published in test mode.
        const fetcher = vi.spyOn(globalThis, 'fetch');
        // With the stored mark gone, the mark cannot be the reason for silence; what stops the
        // call is the test mode.
        localStorage.removeItem(names.SOL_LINK_KEY);
        await names.solLinkEnsure();
        expect(fetcher).not.toHaveBeenCalled();
      } finally {
        // Runs even when an assertion fails, otherwise the later tests would keep working against
        // the test chain.
        W = await loadWallet(false);
      }
    },
    LONG,
  );
});

describe('the guarded lookup off BNB Chain', () => {
  const holder = privateKeyToAccount(KEYS.two).address;
  // Uses anvil's own method to give an ordinary account code without deploying anything. The cast
  // is there because viem's typed `request` does not list that method.
  const setCode = (code: Hex) =>
    (anvil('bnb').request as (a: { method: string; params: unknown[] }) => Promise<unknown>)({
      method: 'anvil_setCode',
      params: [holder, code],
    });

  it(
    'an account resolves everywhere; a contract only on BNB Chain; a delegated account everywhere',
    async () => {
      await claimAs(KEYS.two, 'robot_x');
      const look = (net: 'bnb' | 'eth' | 'solana') => {
        W.state.app.network = net;
        return W.names.namesContract(true)!.addressOf('robot_x');
      };
      await expect(look('eth')).resolves.toBe(holder);
      // The guard looks at whether code exists and how it begins, so a few bytes without the
      // delegation marker are enough to count as a contract.
      await setCode('0x6080604052');
      await expect(look('bnb')).resolves.toBe(holder);
      for (const net of ['eth', 'solana'] as const) await expect(look(net)).rejects.toThrow(t('k4ace8933'));
      // The marker followed by 20 bytes, the form of a delegated account. The guard tests the
      // prefix alone, so the delegate's address does not matter.
      await setCode(`0xef0100${'ab'.repeat(20)}`);
      await expect(look('eth')).resolves.toBe(holder);
      await setCode('0x');
      W.state.app.network = 'eth';
      // The zero address means nobody holds the name; the guard returns it at once, without asking
      // for its code.
      await expect(W.names.namesContract(true)!.addressOf('nobody_here')).resolves.toBe(W.hub.ZERO_ADDR);
    },
    LONG,
  );
});

describe('the own-name read', () => {
  it(
    'a wallet switch while the read is pending drops the late answer',
    async () => {
      await claimAs(KEYS.three, 'third_one');
      const third = privateKeyToAccount(KEYS.three).address;
      // This wallet has no Solana part, so the link publication that a found name starts returns
      // immediately.
      Object.assign(W.state.app, {
        network: 'bnb',
        wallet: { evm: { address: third, privateKey: KEYS.three } },
      });
      W.names.forgetMyName();
      // Not awaited: the call runs up to its node read with the third address remembered, and the
      // wallet is changed before the answer. The answer then no longer matches the open address
      // and writes nothing.
      const read = W.names.refreshMyName(true);
      W.state.app.wallet = structuredClone(funded);
      await read;
      expect(W.names.myNameFor()).toBeNull();
      expect(W.names.myName()).toBeNull();
      expect(shown('dashNameRow')).toBe(false);
      W.state.app.wallet = { evm: { address: third, privateKey: KEYS.three } };
      await W.names.refreshMyName(true);
      expect(W.names.myName()).toBe('third_one');
      expect(W.names.myNameFor()).toBe(third);
    },
    LONG,
  );

  it(
    'a failed read leaves no owner, so the next render asks again',
    async () => {
      await openFunded();
      // A name is planted as if read earlier, so the nulls below prove that the failure cleared it
      // rather than that nothing was ever held.
      Object.assign(W.names.nameState, { myName: 'stale', myNameFor: funded.evm.address });
      stack.fault('bnb/seed0', '403');
      await W.names.refreshMyName(true);
      expect(W.names.myName()).toBeNull();
      expect(W.names.myNameFor()).toBeNull();
    },
    LONG,
  );
});

describe('the Solana link', () => {
  // Reduces the spied requests to "METHOD address" and drops those to the nodes, so the exact
  // order of server calls can be compared. A call without options counts as GET.
  const solNameCalls = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls
      .map(([url, init]) => `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url)}`)
      .filter((c: string) => c.includes('/api/solname'));
  // Goes through the same global `fetch`, so while a spy is active its request is recorded too;
  // compare the call list before using it, or clear the spy afterwards.
  const serverHolds = async (evm: string) =>
    ((await (await fetch(`/api/solname?evm=${evm}`)).json()) as { sol: string | null }).sol;

  it(
    'is published once, signed by both keys; then the mark alone answers; a server that holds it gets no POST',
    async () => {
      const names = W.names;
      // A wallet not linked elsewhere in these tests. With one the server already knew, the first
      // run would end after the GET and the expected POST would be missing.
      const w = await walletFromMnemonicAll(`${'zoo '.repeat(11)}wrong`);
      Object.assign(W.state.app, { network: 'bnb', wallet: structuredClone(w) });
      // Must match the mark built in `solLinkEnsure`: the EVM part in lower case, the Solana part
      // untouched because base58 distinguishes case.
      const mark = `${w.evm.address.toLowerCase()}:${w.solana.address}`;
      const get = `GET /api/solname?evm=${encodeURIComponent(w.evm.address)}`;
      localStorage.removeItem(names.SOL_LINK_KEY);
      // The spy records and still calls the real `fetch`, so the requests reach the server.
      const spy = vi.spyOn(globalThis, 'fetch');
      await names.solLinkEnsure();
      expect(solNameCalls(spy)).toEqual([get, 'POST /api/solname']);
      expect(localStorage.getItem(names.SOL_LINK_KEY)).toBe(mark);
      expect(await serverHolds(w.evm.address)).toBe(w.solana.address);
      expect(names.nameState.solLinkBusy).toBe(false);

      spy.mockClear();
      await names.solLinkEnsure();
      expect(solNameCalls(spy)).toEqual([]);

      // Stands for a device that has lost its mark. The GET finds the same Solana address, so
      // nothing is signed or posted, yet the mark is stored again.
      localStorage.removeItem(names.SOL_LINK_KEY);
      spy.mockClear();
      await names.solLinkEnsure();
      expect(solNameCalls(spy)).toEqual([get]);
      expect(localStorage.getItem(names.SOL_LINK_KEY)).toBe(mark);
    },
    LONG,
  );

  it(
    'a refused publication goes to the error log only, stores nothing, and is tried again',
    async () => {
      const names = W.names;
      const other = await walletFromMnemonicAll(`${'abandon '.repeat(11)}about`);
      // The Solana key does not belong to the address it claims: the server refuses the signature.
      const wallet = {
        evm: { address: privateKeyToAccount(KEYS.three).address, privateKey: KEYS.three },
        solana: { address: funded.solana.address, secretKey: other.solana.secretKey },
      };
      Object.assign(W.state.app, { network: 'bnb', wallet });
      localStorage.removeItem(names.SOL_LINK_KEY);
      // Emptied in place, because the error module keeps writing to this same array.
      W.errors.errorLog.length = 0;
      await expect(names.solLinkEnsure()).resolves.toBeUndefined();
      // The `$` matters: `publishLink` replaces the server's error with its status alone, and the
      // pattern fails if more text follows.
      expect(W.errors.errorLog.at(-1)).toMatch(/имя в Solana: HTTP 401$/);
      expect(localStorage.getItem(names.SOL_LINK_KEY)).toBeNull();
      expect(names.nameState.solLinkBusy).toBe(false);
      expect(await serverHolds(wallet.evm.address)).toBeNull();
    },
    LONG,
  );

  it(
    'a wallet switch during the publication stores no mark for the wallet that is open now',
    async () => {
      const names = W.names;
      const other = await walletFromMnemonicAll(
        'legal winner thank year wave sausage worth useful legal winner thank yellow',
      );
      Object.assign(W.state.app, { network: 'bnb', wallet: structuredClone(other) });
      localStorage.removeItem(names.SOL_LINK_KEY);
      // By the time this returns its promise the busy flag is already set, so the second call
      // below leaves at once and does not wait for the first.
      const run = names.solLinkEnsure();
      // A second call while the first publishes does nothing.
      await names.solLinkEnsure();
      // The publication keeps using the addresses and keys it took at the start, so the server
      // gets the first wallet's link. The mark is skipped because the open wallet is no longer the
      // same object.
      W.state.app.wallet = structuredClone(funded);
      await run;
      expect(localStorage.getItem(names.SOL_LINK_KEY)).toBeNull();
      expect(await serverHolds(other.evm.address)).toBe(other.solana.address);
    },
    LONG,
  );
});
