// @vitest-environment happy-dom
// A name typed into the recipient field against the local stack: the registry's holder, the seller's
// live on-chain charge filled in, and a name that changes hands between the review and the send,
// which stops the send before anything is signed. The page is served from the stack's host.
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { getTransactionCount, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import type { DictKey } from '../core/i18n.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';

/**
 * Two minutes for each hook and test that uses it, since they start the stack or wait for
 * transactions to be mined.
 */
const LONG = 120_000;
/**
 * Two accounts, so that a name can pass from one holder to another.
 */
const SELLER_KEY: Hex = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const OTHER_KEY: Hex = '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a';
const ABI = parseAbi([
  'function claim(string name) payable',
  'function release()',
  'function setCharge(address token, uint128 amount, string item, uint32 ttl)',
]);

/**
 * The module cache is emptied first, so these modules are evaluated after `setPageUrl` has run.
 * Loaded together, they share one `app` and one set of hooks; a static import of the state at the
 * top would give the tests another instance than the one `recipient.ts` writes to.
 */
async function loadWallet() {
  vi.resetModules();
  return {
    recipient: await import('./recipient.ts'),
    send: await import('./send.ts'),
    state: await import('../core/state.ts'),
    config: await import('../core/config.ts'),
    i18n: await import('../core/i18n.ts'),
    dom: await import('../core/dom.ts'),
    hooks: await import('../core/hooks.ts'),
    render: await import('../core/render.ts'),
    tokens: await import('../chain/tokens.ts'),
    names: await import('../services/names.ts'),
  };
}

/**
 * Filled once in `beforeAll` and shared by both tests. `beforeEach` renews the page and the `app`
 * fields, but not the chain: names claimed in the first test are still held in the second.
 */
let stack: Stack;
let W: Awaited<ReturnType<typeof loadWallet>>;
let funded: Awaited<ReturnType<typeof walletFromMnemonicAll>>;

const t = (k: string) => W.i18n.t(k as DictKey);
const field = (id: string) => W.dom.el<HTMLInputElement>(id)!;
/**
 * A function, because the address of the node is known only once the stack has started.
 */
const anvil = () => createClient({ transport: http(stack.rpc.bnb, { retryCount: 0 }) });

/**
 * Sends a contract call from the account of `key` and returns only once it is mined, so that the
 * next step finds its effect on the chain.
 */
async function as(key: Hex, address: Address, functionName: string, args: unknown[]): Promise<void> {
  const account = privateKeyToAccount(key);
  const client = createClient({ account, transport: http(stack.rpc.bnb, { retryCount: 0 }) });
  const hash = await writeContract(client, {
    address,
    abi: ABI,
    functionName,
    args,
    chain: null,
    account,
  } as never);
  // A reverted transaction still gets a receipt, so the status must be checked; otherwise a
  // refused claim would show up only later, as a puzzling lookup result.
  expect((await waitForTransactionReceipt(anvil(), { hash, pollingInterval: 50 })).status).toBe('success');
}

function type(text: string): void {
  field('sendTo').value = text;
  W.recipient.sendToInput(field('sendTo'));
}

const notice = () => W.dom.el('scanIntentBox')!.textContent ?? '';

// The order matters: the stack gives the host, the page takes its address, and only then are the
// wallet's modules loaded.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
  setPageUrl(`${stack.hostUrl}/`);
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  W = await loadWallet();
}, LONG);
// `stack` is still undefined when the start itself failed, hence the optional call.
afterAll(() => stack?.stop(), LONG);
beforeEach(() => {
  loadPage();
  const { app } = W.state;
  Object.assign(app, {
    network: 'bnb',
    wallet: funded,
    flowStage: 'ready',
    tab: 'pay',
    payMode: 'send',
    actionTab: 'send',
  });
  W.hooks.installHooks({
    namesAddress: W.names.namesAddress,
    // An empty address becomes null, the answer for a network without the charges contract.
    chargesAddress: () => W.config.CONTRACTS.bnbMainnet.charges || null,
    visibleTokens: () => Object.keys(W.tokens.visibleTokens(app.network)),
  });
  W.render.renderWalletState();
});

describe('a name in the recipient field', () => {
  it(
    'finds its holder and the seller’s live charge, which fills the currency and the amount',
    async () => {
      const seller = privateKeyToAccount(SELLER_KEY).address;
      const names = W.config.CONTRACTS.bnbMainnet.names as Address;
      const charges = W.config.CONTRACTS.bnbMainnet.charges as Address;
      await as(SELLER_KEY, names, 'claim', ['kofe_seller']);
      // At 18 decimals 7.5 is stored as 7500000000000000000; the wallet must turn it back into the
      // plain `7.5` expected below.
      await as(SELLER_KEY, charges, 'setCharge', [
        stack.tokens.bnb.USDT,
        parseUnits('7.5', 18),
        'Latte',
        900,
      ]);
      type('@Kofe_Seller');
      // The timers are real here: the typing pause and several chain reads pass first. Waiting for
      // the charge phrase skips the earlier "looking up" notice.
      await vi.waitFor(() => expect(notice()).toContain(t('ke772e757')), { timeout: 20_000 });
      expect(notice()).toBe(
        `${t('k3855a69e')}kofe_seller · ${seller.slice(0, 6)}…${seller.slice(-4)}${t('ke772e757')}Latte — 7.5 USDT.`,
      );
      expect(field('sendAmount').value).toBe('7.5');
      expect(W.dom.el<HTMLSelectElement>('sendCurrency')!.value).toBe('USDT');
      expect(W.recipient.recipientState.resolvedName).toEqual({ name: 'kofe_seller', address: seller });
    },
    LONG,
  );

  it(
    'a name that changes hands between the review and the send stops the send before anything is signed',
    async () => {
      const names = W.config.CONTRACTS.bnbMainnet.names as Address;
      await as(OTHER_KEY, names, 'claim', ['moving_name']);
      localStorage.setItem('quimbel.threshold.v1', '1000');
      type('moving_name');
      // The review must not begin before the name has its first holder, so the wait is on the
      // resolved name itself.
      await vi.waitFor(() => expect(W.recipient.recipientState.resolvedName?.name).toBe('moving_name'), {
        timeout: 20_000,
      });
      // Typed by hand, since this holder has set no charge that would fill them in.
      field('sendAmount').value = '1';
      W.dom.el<HTMLSelectElement>('sendCurrency')!.value = 'USDT';
      await W.send.reviewSend();
      expect(W.state.app.pendingSend).not.toBeNull();
      await as(OTHER_KEY, names, 'release', []);
      // The seller may still hold `kofe_seller` from the first test and gives it up before
      // claiming another name. Run alone, this test has nothing to release there, so a failure is
      // ignored.
      await as(SELLER_KEY, names, 'release', []).catch(() => {});
      await as(SELLER_KEY, names, 'claim', ['moving_name']);
      // Read after the name has changed hands and just before the send: a mined transaction from
      // the paying account would raise the count by one, so an equal count afterwards shows that
      // none went out.
      const nonce = await getTransactionCount(anvil(), { address: funded.evm!.address as Address });
      await W.send.doSend();
      expect(W.dom.el('sendResult')!.textContent).toBe(
        t('k7512c4ee') + t('k9ff72df5') + 'moving_name' + t('kdff85015') + t('k85b8d844'),
      );
      expect(await getTransactionCount(anvil(), { address: funded.evm!.address as Address })).toBe(nonce);
      // The stopped send leaves the reviewed payment in place instead of clearing it.
      expect(W.state.app.pendingSend).not.toBeNull();
    },
    LONG,
  );
});
