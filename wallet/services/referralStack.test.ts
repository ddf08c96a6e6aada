// @vitest-environment happy-dom
// The referral program against the local stack: the third hub on the local BNB Chain, the names
// registry, and the stand-in server's partner statistics, all reached as the built wallet reaches them.
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { confirmFinish, confirmState } from '../core/confirm.ts';
import { i18nState, t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { pageOnStack } from '../core/testing/stack.ts';
import { bindReferrer } from './referralBind.ts';
import { refreshReferral } from './referralRead.ts';
import { REF_KEY, refMemory, refState, refStored } from './referralState.ts';
import { loadRefStats } from './referralStats.ts';

/**
 * Passed both as a test's options and to vi.waitFor, whose own default of one second is too short
 * for a confirmation that opens after chain calls.
 */
const LONG = { timeout: 90_000 };

// anvil's accounts of the funded phrase: #0 holds the dollars, the others only coin for fees.
const KEYS = {
  funded: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  seller: '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
  sold: '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6',
  byName: '0x47e179ec197488593b187f80a00eb0da91f1b9d0b13f8733639f19c30a34926a',
  partner: '0x8b3a350cf5c34c9194ca85829a2df0ec3153be0318b5e2d3348e872092edffba',
  brought: '0x92db14e403b83dfe3df233f83dfa3a0d7096f21ca9b0d6d6b8d88b2b4ec1564e',
} as const satisfies Record<string, Hex>;
/**
 * viem derives the address in checksummed form, the form getAddress gives in the binding and the
 * read, so plain string equality holds.
 */
const addr = (k: keyof typeof KEYS) => privateKeyToAccount(KEYS[k]).address;
const walletOf = (k: keyof typeof KEYS): WalletRecord => ({ evm: { address: addr(k), privateKey: KEYS[k] } });

const HUB_ABI = parseAbi([
  'function pay(address merchant, address token, uint256 amount, bytes32 invoice)',
  'function setReferrer(address referrer)',
]);
const ERC20 = parseAbi(['function approve(address spender, uint256 value) returns (bool)']);
const NAMES = parseAbi(['function claim(string name) payable']);

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call.
 */
let stack: Stack;

/** Sends one call from an anvil account straight to the local BNB Chain and waits for it. */
async function send(
  k: keyof typeof KEYS,
  address: Address,
  abi: readonly unknown[],
  fn: string,
  args: unknown[],
) {
  // The client has no chain, so writeContract gets `chain: null`, which skips viem's chain check.
  const client = createClient({ account: privateKeyToAccount(KEYS[k]), transport: http(stack.rpc.bnb) });
  const hash = await writeContract(client, { address, abi, functionName: fn, args, chain: null } as never);
  const receipt = await waitForTransactionReceipt(client, { hash });
  // A reverted transaction has a receipt too; without this check a failed preparation would
  // surface later as a puzzling assertion.
  expect(receipt.status).toBe('success');
}

/**
 * Runs the binding with both questions answered yes. The promise is awaited only after
 * confirmFinish, because bindReferrer stands still until the sensitive confirmation is resolved;
 * awaiting it earlier would hang. Input that partnerOf refuses never opens that confirmation, so
 * this helper fits only input that resolves to an address other than the wallet's own.
 */
async function bindWithYes(typed: string): Promise<void> {
  document.querySelector<HTMLInputElement>('#refInput')!.value = typed;
  const run = bindReferrer();
  await vi.waitFor(() => expect(confirmState.confirmResolve).not.toBeNull(), LONG);
  confirmFinish(true);
  await run;
}

const byId = (id: string) => document.getElementById(id)!;
const msg = () => byId('refBindMsg').textContent;

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  pageOnStack(stack.hostUrl);
  i18nState.lang = 'en';
}, 120_000);

// The optional call keeps a failed start from adding a second error here.
afterAll(() => stack?.stop(), 60_000);

beforeEach(() => {
  loadPage();
  localStorage.clear();
  // Reads are reused for a minute per wallet and network, so held slots would otherwise carry over
  // into the next test.
  refMemory.states.clear();
  refMemory.stats.clear();
  // bindReferrer asks through the browser's own confirm first and returns silently on a no.
  vi.stubGlobal('confirm', () => true);
  Object.assign(app, { network: 'bnb', userRole: 'seller', flowStage: 'ready' });
});

describe('binding on the local third hub', () => {
  it(
    'binds the partner, stores the bound state, and refuses a second binding in its own words',
    LONG,
    async () => {
      app.wallet = walletOf('seller');
      // pendingInvite ignores the time stamp, so an invitation dated 1 still counts as pending.
      localStorage.setItem(REF_KEY, JSON.stringify({ r: addr('funded'), ts: 1 }));
      await refreshReferral(true);
      expect(refState()).toMatchObject({ referrer: null, sold: false, share: 2000 });
      expect(byId('refBindBox').hidden).toBe(false);
      await bindWithYes(addr('funded'));
      expect(msg()).toBe(t('ke67d24c5'));
      expect(refStored()).toMatchObject({ r: '', done: addr('funded') });
      expect(refState()).toMatchObject({ referrer: addr('funded'), sold: false });
      const until = (refState() as { until: number }).until;
      // `until` is in Unix seconds, hence the division of the milliseconds; more than 364 × 86,400
      // = 31,449,600 seconds must remain.
      expect(until - Date.now() / 1000).toBeGreaterThan(364 * 86_400);
      expect(byId('refBoundBox').hidden).toBe(false);
      expect(byId('refBoundText').textContent).toContain(addr('funded'));
      expect(byId('refBindBox').hidden).toBe(true);

      // bindReferrer consults neither the hidden form nor the held state, so the second attempt
      // reaches the hub, and bindFailureText picks the wording from the hub's error.
      await bindWithYes(addr('partner'));
      expect(msg()).toBe(t('kd1db76c8'));
      // A failed binding skips the refresh, so this is still the state read after the first one.
      expect(refState()).toMatchObject({ referrer: addr('funded') });
    },
  );

  it('tells a seller who has already sold through the hub that it is too late', LONG, async () => {
    const usdt = LOCAL.tokens.bnb.USDT as Address;
    const hub = LOCAL.contracts.bnbMainnet.pay as Address;
    const amount = parseUnits('5', 18);
    await send('funded', usdt, ERC20, 'approve', [hub, amount]);
    // The invoice is 32 repeated bytes, 64 hex digits, to fill a bytes32. The payment makes this
    // merchant one that has sold.
    await send('funded', hub, HUB_ABI, 'pay', [addr('sold'), usdt, amount, `0x${'5a'.repeat(32)}`]);
    app.wallet = walletOf('sold');
    await refreshReferral(true);
    expect(refState()).toMatchObject({ sold: true, referrer: null });
    expect(byId('refBindBox').hidden).toBe(true);
    await bindWithYes(addr('funded'));
    expect(msg()).toBe(t('k4bdcd584'));
    // refSave runs only after a successful binding, and beforeEach emptied the storage.
    expect(refStored()).toBeNull();
  });

  it('resolves a typed name through the registry and binds the address it holds', LONG, async () => {
    await send('partner', LOCAL.contracts.bnbMainnet.names as Address, NAMES, 'claim', ['partner_six']);
    app.wallet = walletOf('byName');
    await refreshReferral(true);
    // The at-sign and capitals pass NAME_RE, and normName is applied before the registry is asked
    // for the name claimed in lower case.
    await bindWithYes('@Partner_Six');
    expect(msg()).toBe(t('ke67d24c5'));
    expect(refStored()).toMatchObject({ done: addr('partner') });
    expect(refState()).toMatchObject({ referrer: addr('partner') });
  });
});

describe('partner statistics from the stand-in server', () => {
  it('lists the seller the partner brought, drawn as text', LONG, async () => {
    await send('brought', LOCAL.contracts.bnbMainnet.pay as Address, HUB_ABI, 'setReferrer', [
      addr('partner'),
    ]);
    app.wallet = walletOf('partner');
    // The statistics box shows only beside a live referral state, so this read must come first.
    await refreshReferral(true);
    // Forced, because the render in refreshReferral already started an unforced load and stamped
    // its slot; another unforced call would return at once without waiting for the answer.
    await loadRefStats(true);
    expect(byId('refStatsBox').hidden).toBe(false);
    const rows = [...byId('refStatList').children].map((r) => r.textContent);
    const brought = addr('brought');
    // The final 0 is the earnings span, joined without a separator by textContent; an inactive
    // merchant would have a further label before it.
    expect(rows).toContain(`${brought.slice(0, 6)}…${brought.slice(-4)} · BNB Chain0`);
    // A lower bound, since the name test binds another seller to this same partner on the shared
    // stack.
    expect(Number(byId('refStatMerchants').textContent)).toBeGreaterThanOrEqual(1);
    expect(byId('refStatActive').textContent).toBe(byId('refStatMerchants').textContent);
    expect(byId('refStatEarned').textContent).toBe('0');
  });
});
