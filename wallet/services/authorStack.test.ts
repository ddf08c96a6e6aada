// @vitest-environment happy-dom
// Author mode against the local stack: a name claimed on the local registry, donations recorded by the
// stand-in server and paid through the local hub, and the signed page profile that the server checks.
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { i18nState, t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { pageOnStack } from '../core/testing/stack.ts';
import { donState, installAuthor, loadDonProfile, renderDonBox, saveDonProfile } from './author.ts';
import { refreshMyName } from './names.ts';

/**
 * Serves as the options of a test and of `vi.waitFor`; both read `timeout` in milliseconds.
 */
const LONG = { timeout: 90_000 };

/**
 * Signs the approval and the payment in `donate`, so this account needs USDT and gas on the local
 * chain.
 */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/** anvil's account #2 of the funded phrase: the author. */
const AUTHOR_KEY: Hex = '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a';
const AUTHOR = privateKeyToAccount(AUTHOR_KEY).address;
const FUNDED = privateKeyToAccount(FUNDED_KEY).address;
const NAME = 'stream_author';

const HUB_ABI = parseAbi(['function pay(address merchant, address token, uint256 amount, bytes32 invoice)']);
const ERC20 = parseAbi(['function approve(address spender, uint256 value) returns (bool)']);
const NAMES = parseAbi(['function claim(string name) payable']);

/**
 * Set by `beforeAll`. If startup throws it stays undefined, which is why the teardown uses `?.`.
 */
let stack: Stack;

/**
 * Returns only after the transaction is in a block, so calls made one after another see each
 * other's effects.
 */
async function send(key: Hex, address: Address, abi: readonly unknown[], fn: string, args: unknown[]) {
  const client = createClient({ account: privateKeyToAccount(key), transport: http(stack.rpc.bnb) });
  // The client is built without a chain, and `chain: null` tells viem to skip its chain check.
  const hash = await writeContract(client, { address, abi, functionName: fn, args, chain: null } as never);
  // A reverted transaction has a receipt too, so waiting alone would not notice the failure.
  expect((await waitForTransactionReceipt(client, { hash })).status).toBe('success');
}

/** A viewer's donation as the donation page makes it: recorded with the server, then paid through the hub. */
async function donate(dollars: string, nick: string, msg: string): Promise<void> {
  // 32 random bytes as `0x` and 64 digits. The padding turns byte 7 into `07`; without it the
  // string would come out short.
  const nonce = `0x${crypto.getRandomValues(new Uint8Array(32)).reduce((s, b) => s + b.toString(16).padStart(2, '0'), '')}`;
  const res = await fetch(`${stack.hostUrl}/api/donate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ net: 'bnb', to: AUTHOR, nonce, nick, msg }),
  });
  // The server's `h` is passed to `pay` as the invoice, which ties the payment on the chain to the
  // recorded nick and message.
  const { h } = (await res.json()) as { h: Hex };
  const usdt = LOCAL.tokens.bnb.USDT as Address;
  const hub = LOCAL.contracts.bnbMainnet.pay as Address;
  // With 18 decimals, '2.5' becomes 2500000000000000000 units.
  const amount = parseUnits(dollars, 18);
  // The allowance must be in a block before `pay` is sent; it covers exactly this donation.
  await send(FUNDED_KEY, usdt, ERC20, 'approve', [hub, amount]);
  await send(FUNDED_KEY, hub, HUB_ABI, 'pay', [AUTHOR, usdt, amount, h]);
}

const byId = (id: string) => document.getElementById(id)!;
const field = (id: string) => byId(id) as HTMLInputElement;
/**
 * Assigning `value` from code fires no event, so the `input` event is sent by hand for the page's
 * listeners.
 */
const type = (id: string, value: string) => {
  field(id).value = value;
  field(id).dispatchEvent(new Event('input'));
};

// The stack comes first because the page needs its host URL, which is known only once it runs.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
  pageOnStack(stack.hostUrl);
  i18nState.lang = 'en';
  loadPage();
  installAuthor();
  vi.stubGlobal('confirm', () => true);
  // The wallet is put straight into the state. Key and address must belong together, because the
  // server checks the profile's signature.
  Object.assign(app, {
    network: 'bnb',
    userRole: 'author',
    flowStage: 'ready',
    wallet: { evm: { address: AUTHOR, privateKey: AUTHOR_KEY } },
  });
}, 120_000);

afterAll(() => stack?.stop(), 60_000);

describe('an author on the local BNB Chain', () => {
  it('sees the donation link with the claimed name', LONG, async () => {
    await send(AUTHOR_KEY, LOCAL.contracts.bnbMainnet.names as Address, NAMES, 'claim', [NAME]);
    // Awaited before drawing, so the link can carry the name claimed just above.
    await refreshMyName(true);
    renderDonBox();
    expect(byId('donBox').hidden).toBe(false);
    expect(byId('donLink').textContent).toBe(`${SITE_DEFAULT}/d/${NAME}`);
    expect(byId('donNoName').hidden).toBe(true);
  });

  it('saves a profile that the stand-in server verifies, and reads it back', LONG, async () => {
    // The line break and the tab come back from the server as plain spaces in the greeting
    // expected below.
    type('donGreet', 'Thanks\nfor\twatching!');
    type('donGoalTitle', 'New mic');
    type('donGoalSum', '50');
    await saveDonProfile(false);
    expect(byId('donProfMsg').textContent).toBe(t('kbc0eca7b'));
    // Asks the server directly, so the check does not rest on what the page itself remembers.
    const res = await fetch(`${stack.hostUrl}/api/donate?net=bnb&to=${AUTHOR}&profile=1`);
    expect((await res.json()).profile).toEqual({
      greeting: 'Thanks for watching!',
      goal: { title: 'New mic', target: 50, raised: 0 },
    });
    expect(byId('donGoalText').textContent).toBe(`${t('kc9ec8acf')}: 0 / 50 $ · 0%`);
    // After a successful save no field may still count as edited.
    expect(donState.edited.size).toBe(0);
  });

  it(
    'draws the statistics, the goal and the list from the server, strangers’ texts as text',
    LONG,
    async () => {
      // Nick and message carry markup on purpose; the second donation leaves both blank to show a
      // row with the payer alone.
      await donate('7', '<b>Fan</b>', '<img src=x onerror=alert(1)> great stream');
      await donate('2.5', '', '');
      // The first test has already drawn the box for this author; clearing the mark lets this
      // render start over.
      Object.assign(donState, { donShownFor: null });
      renderDonBox();
      await vi.waitFor(() => expect(byId('donList').querySelectorAll('.row')).toHaveLength(2), LONG);
      // 7 + 2.5 = 9.5. Both payments are fresh, so day, week and month show the same sum.
      await vi.waitFor(() => expect(byId('donStatDay').textContent).toBe('9.5 $'), LONG);
      expect(byId('donStatWeek').textContent).toBe('9.5 $');
      expect(byId('donStatMonth').textContent).toBe('9.5 $');
      // Both payments may share a block time, so the server's order between them is not fixed here.
      const rows = [...byId('donList').querySelectorAll('.row')];
      // The first six characters, `0x` included, and the last four.
      const payer = `${FUNDED.slice(0, 6)}…${FUNDED.slice(-4)}`;
      // Sorting removes the dependence on order: '+2.5' sorts before '+7'.
      expect(rows.map((r) => r.textContent).sort()).toEqual([
        `+2.5 USDT${t('kea833e16')}${payer}`,
        `+7 USDT${t('kea833e16')}<b>Fan</b> · ${payer}<img src=x onerror=alert(1)> great stream`,
      ]);
      expect(byId('donList').querySelector('img, b')).toBeNull();
      await loadDonProfile(true);
      // Relies on the goal of 50 saved by the previous test: 9.5 / 50 = 0.19, shown as 19% in the
      // text and as 19.0% in the bar's width.
      expect(byId('donGoalText').textContent).toBe(`${t('kc9ec8acf')}: 9.5 / 50 $ · 19%`);
      expect((byId('donGoalFill') as HTMLElement).style.width).toBe('19.0%');
    },
  );
});
