// The history tab in the built wallet against a local stack of its own: real sends on the local chains,
// the journal lines the send flow and the till write for them, and loads held back at the node while the
// user switches network or wallet.
import { expect, type Page, type Route, test } from '@playwright/test';
import { Window } from 'happy-dom';
import { type Address, createClient, type Hex, http, parseAbiItem, parseUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { waitForTransactionReceipt, writeContract } from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import type { StackNet } from '../devnet/stack.ts';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { histNote, ticketNet } from '../wallet/chain/journal.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { app, type WalletRecord } from '../wallet/core/state.ts';
import { booted, textOf, unlockWith, usePrivateStack, VAULT_KEY } from './helpers.ts';

const PASS = 'history e2e password';
const HIST_KEY = 'quimbel.hist.v1';
const SECOND_PHRASE = `${'abandon '.repeat(11)}about`;
/** anvil's account #1 of the funded phrase: it pays the till ticket. */
const PAYER_KEY: Hex = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const STRANGER = '0x000000000000000000000000000000000000bEEF';
const TRANSFER_ABI = [parseAbiItem('function transfer(address to, uint256 value) returns (bool)')];
const MINUS = '\u2212';

const stack = usePrivateStack();
let funded: WalletRecord;
let second: WalletRecord;
/** The journal's stored text after the sends, as the wallet's own writer made it. */
let journal: string;
const sent: Record<string, Hex> = {};

test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ locale: 'en-US' });

const en = (key: string) => textOf('en', key);
/** The words of a dictionary markup fragment, as the list shows them. */
const words = (key: string) => en(key).replace(/<[^>]*>/g, '');
const hoursNote = (h: number) => en('k5fc7e385') + h + en('k34a5d92a');
const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`.toLowerCase();

async function transfer(
  net: StackNet,
  key: Hex,
  token: string,
  to: string,
  amount: string,
  decimals: number,
) {
  const client = createClient({ account: privateKeyToAccount(key), transport: http(stack().rpc[net]) });
  const hash = await writeContract(client, {
    chain: null,
    address: token as Address,
    abi: TRANSFER_ABI,
    functionName: 'transfer',
    args: [to as Address, parseUnits(amount, decimals)],
  });
  await waitForTransactionReceipt(client, { hash, pollingInterval: 50 });
  return hash;
}

/** The history reads two blocks below the head. */
async function mineTwo(net: StackNet): Promise<void> {
  await createClient({ transport: http(stack().rpc[net]) }).request({
    method: 'anvil_mine',
    params: ['0x2'],
  } as never);
}

test.beforeAll(async () => {
  funded = { ...(await walletFromMnemonicAll(FUNDED_PHRASE)), n: 1, id: '0000000000000001' };
  second = { ...(await walletFromMnemonicAll(SECOND_PHRASE)), n: 2, id: '0000000000000002' };
  const me = funded.evm!.privateKey as Hex;
  const payer = privateKeyToAccount(PAYER_KEY).address;
  // The wallet's own journal writer, on a storage of its own, fed as the send flow and the till feed it.
  const store = new Window().localStorage;
  Object.assign(globalThis, { localStorage: store });
  Object.assign(app, { network: 'bnb', wallet: funded });
  sent.first = await transfer('bnb', me, stack().tokens.bnb.USDT, payer, '20', 18);
  histNote({
    hash: sent.first,
    isIn: false,
    amt: '20',
    sym: 'USDT',
    addr: payer,
    kind: 'transfer',
    wait: true,
  });
  sent.second = await transfer('bnb', me, stack().tokens.bnb.USDC, STRANGER, '2.25', 18);
  histNote({
    hash: sent.second,
    isIn: false,
    amt: '2.25',
    sym: 'USDC',
    addr: STRANGER,
    kind: 'transfer',
    wait: true,
  });
  await transfer('bnb', PAYER_KEY, stack().tokens.bnb.USDT, funded.evm!.address, '9.9', 18);
  histNote({ isIn: true, ...ticketNet('10', 100), sym: 'USDT', kind: 'ticket' });
  app.network = 'eth';
  sent.eth = await transfer('eth', me, stack().tokens.eth.USDT, STRANGER, '3', 6);
  histNote({
    hash: sent.eth,
    isIn: false,
    amt: '3',
    sym: 'USDT',
    addr: STRANGER,
    kind: 'transfer',
    wait: true,
  });
  journal = store.getItem(HIST_KEY) ?? '';
  await mineTwo('bnb');
  await mineTwo('eth');
});

/** The funded wallet open on the dashboard, the second one beside it, the journal on the device. */
async function openFunded(page: Page): Promise<void> {
  await page.goto(`${stack().hostUrl}/`);
  await booted(page);
  await page.evaluate(
    ([keys, vault, hist]) => {
      localStorage.setItem(keys[0], vault);
      localStorage.setItem('quimbel.role.v1', 'buyer');
      localStorage.setItem(keys[1], hist);
    },
    [[VAULT_KEY, HIST_KEY], sealEnvelope({ ...funded, others: [second] }, PASS), journal] as const,
  );
  await page.reload();
  await booted(page);
  await unlockWith(page, PASS);
}

/** Each drawn row of the history as its lines of text. */
function rows(page: Page): Promise<string[][]> {
  return page
    .locator('#historyList .hist-row .row-text')
    .evaluateAll((list) => list.map((r) => [...r.children].map((c) => c.textContent ?? '')));
}

/** The local chains are younger than one chunk of blocks: a load asks for incoming and outgoing logs once. */
const LOG_QUERIES = 2;

/**
 * Holds the first log query of every history load of the funded wallet on the nodes whose address
 * matches `nodes`, until `release`, which returns once each held load has asked its remaining log
 * queries and then its block time, its last request, and the page has handled the answer.
 */
async function holdLogs(page: Page, nodes: RegExp) {
  const topic = funded.evm!.address.slice(2).toLowerCase();
  const held: Route[] = [];
  let holding = true;
  // The nodes' answers in the order they came: L a log answer for the funded wallet, B a block time.
  const seen: ('L' | 'B')[] = [];
  page.on('response', (r) => {
    const body = r.request().postData() ?? '';
    if (!nodes.test(r.url())) return;
    if (body.includes('"eth_getLogs"') && body.includes(topic)) seen.push('L');
    if (body.includes('"eth_getBlockByNumber"')) seen.push('B');
  });
  await page.route(nodes, (route) => {
    const body = route.request().postData() ?? '';
    if (holding && body.includes('"eth_getLogs"') && body.includes(topic)) held.push(route);
    else void route.continue();
  });
  return {
    held: () => held.length,
    async release() {
      holding = false;
      const loads = held.length;
      const from = seen.length;
      for (const r of held.splice(0)) await r.continue().catch(() => {});
      // Each load reads its block time right after its last log answer, then draws.
      const blockAfterLastLog = () => {
        let logs = 0;
        for (const e of seen.slice(from)) {
          if (e === 'L') logs++;
          else if (logs >= loads * LOG_QUERIES) return true;
        }
        return false;
      };
      await expect.poll(blockAfterLastLog, { timeout: 30_000 }).toBe(true);
      await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
    },
  };
}

test('after sends on the local chain the history merges them with the journal, newest first, with the hours note', async ({
  page,
}) => {
  await openFunded(page);
  await page.locator('#tabHistory').click();
  await expect(page.locator('#historyNote')).toHaveText(hoursNote(1), { timeout: 30_000 });
  const shown = await rows(page);
  const link = en('k8693c998');
  // The till receipt and the payer's transfer are one row; each send is one row, the chain's.
  expect(shown.slice(0, 3).map((r) => r[0])).toEqual([
    `+9.9 USDT${link}`,
    `${MINUS}2.25 USDC${link}`,
    `${MINUS}20 USDT${link}`,
  ]);
  expect(shown.slice(0, 3).map((r) => r[1])).toEqual([
    en('k7b65fbae') + short(privateKeyToAccount(PAYER_KEY).address),
    en('ka83caa81') + short(STRANGER),
    en('ka83caa81') + short(privateKeyToAccount(PAYER_KEY).address),
  ]);
  expect(shown.some((r) => r.join(' ').includes(en('kff64f183')))).toBe(false);
  // Older still: the dollars the stack minted to the funded account.
  expect(shown.slice(3).map((r) => r[0])).toContain(`+1000000 USDT${link}`);
  await expect(page.locator('#historyList a').nth(1)).toHaveAttribute(
    'href',
    new RegExp(`/tx/${sent.second}$`),
  );
  await expect(page.locator('#historyList a').nth(1)).toHaveAttribute('target', '_blank');
  // The chain listed both sends: their journal lines stop waiting; the Ethereum line is not touched.
  const waits = await page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem(key) ?? '[]') as { hash: string; wait: boolean }[]).map((r) => [
        r.hash,
        r.wait,
      ]),
    HIST_KEY,
  );
  expect(Object.fromEntries(waits)).toMatchObject({
    [sent.first]: false,
    [sent.second]: false,
    [sent.eth]: true,
  });
});

test('a slow load of BNB Chain never draws over Ethereum after a network switch', async ({ page }) => {
  const slow = await holdLogs(page, /\/rpc\/bnb\//);
  await openFunded(page);
  await page.locator('#tabHistory').click();
  // The journal shows at once while the network is asked.
  await expect(page.locator('#historyNote')).toHaveText(en('k7c935c37'));
  expect((await rows(page)).map((r) => r[0])).toEqual([
    '+9.9 USDT',
    `${MINUS}2.25 USDC${en('k8693c998')}`,
    `${MINUS}20 USDT${en('k8693c998')}`,
  ]);
  await expect.poll(slow.held).toBeGreaterThan(0);

  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="eth"]').click();
  await page.locator('#tabHistory').click();
  await expect(page.locator('#navNet')).toHaveText('Ethereum');
  await expect(page.locator('#historyNote')).toHaveText(hoursNote(1), { timeout: 30_000 });
  const ethRows = await rows(page);
  expect(ethRows[0][0]).toBe(`${MINUS}3 USDT${en('k8693c998')}`);

  await slow.release();
  expect(await rows(page)).toEqual(ethRows);
  await expect(page.locator('#historyNote')).toHaveText(hoursNote(1));
  await expect(page.locator('#historyList')).not.toContainText('9.9');
});

test('a slow load of one wallet never draws over the next after a wallet switch', async ({ page }) => {
  const slow = await holdLogs(page, /\/rpc\//);
  await openFunded(page);
  await page.locator('#tabHistory').click();
  await expect(page.locator('#historyNote')).toHaveText(en('k7c935c37'));
  await expect.poll(slow.held).toBeGreaterThan(0);

  await page.locator('#tabWallet').click();
  await page.locator('#walletChip').click();
  await page
    .locator('#walletsList .wallet-row')
    .filter({ hasText: `${en('ke9b2493e')} 2` })
    .click();
  await expect(page.locator('#walletsModal')).toBeHidden();
  await page.locator('#tabHistory').click();
  // Nothing on the device or the chain for the second wallet.
  await expect(page.locator('#historyNote')).toHaveText(hoursNote(1), { timeout: 30_000 });
  await expect(page.locator('#historyList')).toHaveText(words('k3e912543'));

  await slow.release();
  await expect(page.locator('#historyList')).toHaveText(words('k3e912543'));
  await expect(page.locator('#historyNote')).toHaveText(hoursNote(1));
  expect(await rows(page)).toEqual([]);
});

test('markup in a node answer shows as text', async ({ page }) => {
  const topic = funded.evm!.address.slice(2).toLowerCase();
  const markup = '<img src=x onerror="window.__hit=1">';
  await page.route(/\/rpc\/bnb\//, async (route) => {
    const call = JSON.parse(route.request().postData() ?? '{}') as {
      id?: unknown;
      method?: string;
      params?: unknown[];
    };
    const filter = call.params?.[0] as { topics?: (string | null)[] } | undefined;
    if (call.method !== 'eth_getLogs' || filter?.topics?.[1] !== null) return route.continue();
    // A node that answers with markup where a sender topic and a transaction hash belong.
    const log = {
      address: stack().tokens.bnb.USDT,
      topics: [filter.topics[0], `0x${markup.padStart(40, ' ')}`, `0x${'0'.repeat(24)}${topic}`],
      data: `0x${(10n ** 18n).toString(16).padStart(64, '0')}`,
      transactionHash: markup,
      blockNumber: '0x1',
    };
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ jsonrpc: '2.0', id: call.id, result: [log] }),
    });
  });
  await openFunded(page);
  await page.locator('#tabHistory').click();
  await expect(page.locator('#historyNote')).toHaveText(hoursNote(1), { timeout: 30_000 });
  const hostile = page.locator('#historyList .hist-row').filter({ hasText: '…=1">' });
  await expect(hostile).toHaveCount(1);
  await expect(hostile.locator('a')).toHaveCount(0);
  await expect(page.locator('#historyList img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});
