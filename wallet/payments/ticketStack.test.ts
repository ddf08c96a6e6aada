// @vitest-environment happy-dom
// The till ticket and the on-chain charge against the local stack: real chains with the stand-in hubs
// and charges contract, the local Solana node, the stand-in server's till and status routes, and the
// fault proxy in front of the nodes. A ticket is judged by what the seller's page shows and what the
// journal holds after real payments.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64 } from '@scure/base';
import { parseURL, type TransactionRequestURL } from '@solana/pay';
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getTransactionCount, sendTransaction, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { refFromInvoice } from '../../common/links/invoiceId.ts';
import { SOL } from '../../common/sol/index.ts';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { SOL_FEE_WALLET } from '../../devnet/server/solpay.ts';
import { type Stack, type StackNet, startStack } from '../../devnet/stack.ts';
import { histAll } from '../chain/journal.ts';
import { addCustomToken } from '../chain/tokens.ts';
import { CONTRACTS, type NetKey } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { type DictKey, i18nState, t } from '../core/i18n.ts';
import { lockNow } from '../core/lock.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { pageOnStack } from '../core/testing/stack.ts';
import { persistVault } from '../core/vault.ts';
import { QMB_SYM, refreshAccepted, tokenAccepted } from '../services/hub.ts';
import { humanDuration } from '../services/merchant.ts';
import { CHARGES_ABI, chargeMemory, readCharge, refreshCharge, renderCharge } from './charge.ts';
import { publishCharge } from './chargePublish.ts';
import { parsePayLink, parseSolanaPay } from './readers.ts';
import {
  cancelTicket,
  createTicket,
  openTicket,
  pollForPayment,
  type TicketInfo,
  ticketPaid,
  ticketPaidElsewhere,
} from './ticket.ts';

/**
 * Passed as the options of each test that waits for real transactions, reads or time-outs, which
 * can outlast the runner's default limit.
 */
const LONG = { timeout: 120_000 };
/**
 * This account pays the gas and dollars the EVM helpers hand out, so sellers can start with
 * nothing. The Solana payment is signed by `funded` instead.
 */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/**
 * Faults are set and lifted on all four together, so that no node in the list goes on answering
 * while reads are meant to fail.
 */
const BNB_NODES = ['bnb/seed0', 'bnb/seed1', 'bnb/seed2', 'bnb/general'];
const ERC20 = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function approve(address spender, uint256 value) returns (bool)',
]);
const HUB = parseAbi(['function pay(address merchant, address token, uint256 amount, bytes32 invoice)']);
/**
 * The same dollar has different units on the two chains: '10' becomes 10^19 units on bnb and
 * 10,000,000 on base.
 */
const DOLLAR_DECIMALS: Record<string, number> = { bnb: 18, base: 6 };

let stack: Stack;
let funded: WalletRecord;
/**
 * Emptied by setting its length, never replaced, because the `alert` stub and the assertions share
 * this one array.
 */
const alerts: string[] = [];

const byId = (id: string) => document.getElementById(id)!;
/**
 * Looks at the element's own `hidden` flag and not at its parents', so a part inside a hidden
 * block still counts as shown. That is why the web link's parent is checked directly further down.
 */
const shown = (id: string) => !byId(id).hidden;
const text = (id: string) => byId(id).textContent ?? '';

/**
 * Returns once the transaction is mined and has succeeded, so a poll made right after it reads the
 * new balance and a reverted transfer fails the test at its cause.
 */
async function send(net: StackNet, address: Address, abi: readonly unknown[], fn: string, args: unknown[]) {
  const client = createClient({ account: privateKeyToAccount(FUNDED_KEY), transport: http(stack.rpc[net]) });
  const hash = await writeContract(client, { address, abi, functionName: fn, args, chain: null } as never);
  expect((await waitForTransactionReceipt(client, { hash })).status).toBe('success');
}

/** A plain transfer of dollars from the funded wallet, as another wallet's buyer makes it. */
function giveDollars(net: 'bnb' | 'base', sym: 'USDT' | 'USDC', to: string, amount: string) {
  const token = (LOCAL.tokens[net] as Record<string, string>)[sym] as Address;
  return send(net, token, ERC20, 'transfer', [to, parseUnits(amount, DOLLAR_DECIMALS[net])]);
}

/** A purchase through the hub of `net` from the funded wallet, under the ticket's invoice. */
async function payThroughHub(
  net: 'bnb' | 'base',
  sym: 'USDT' | 'USDC',
  to: string,
  amount: string,
  inv: string,
) {
  const token = (LOCAL.tokens[net] as Record<string, string>)[sym] as Address;
  const hub = stack.contracts[net].pay as Address;
  const units = parseUnits(amount, DOLLAR_DECIMALS[net]);
  // The hub can move the buyer's tokens only within an allowance, so the approval must be mined
  // before `pay` is sent. It covers exactly the units of this purchase.
  await send(net, token, ERC20, 'approve', [hub, units]);
  await send(net, hub, HUB, 'pay', [to, token, units, inv]);
}

/**
 * Sends one whole coin on the local BNB Chain. Tests use it to let a seller send transactions, and
 * once as a payment that more than covers a ticket.
 */
async function giveGas(to: string) {
  const client = createClient({ account: privateKeyToAccount(FUNDED_KEY), transport: http(stack.rpc.bnb) });
  const hash = await sendTransaction(client, { to: to as Address, value: parseUnits('1', 18), chain: null });
  await waitForTransactionReceipt(client, { hash });
}

/** A seller of fresh keys: nothing on any chain until a test gives it. */
function freshSeller(withSolana = false): WalletRecord {
  // New keys for each seller keep the tests apart on the one shared stack: a payment made in one
  // test cannot raise a balance watched in another.
  const key = generatePrivateKey();
  const w: WalletRecord = { evm: { address: privateKeyToAccount(key).address, privateKey: key } };
  if (withSolana) {
    const seed = crypto.getRandomValues(new Uint8Array(32));
    const pub = ed25519.getPublicKey(seed);
    // The secret is the 32-byte seed followed by the 32-byte public key, written in hex after
    // '0x'. The Solana payment test cuts the seed back out of that layout.
    w.solana = { address: SOL.b58enc(pub), secretKey: `0x${Buffer.from([...seed, ...pub]).toString('hex')}` };
  }
  return w;
}

/**
 * Puts the page straight into the state of a seller at the till, with no unlocking step. `network`
 * decides where the next ticket opens and which address it takes.
 */
function openSeller(w: WalletRecord, network: NetKey = 'bnb'): void {
  Object.assign(app, {
    network,
    userRole: 'seller',
    flowStage: 'ready',
    wallet: w,
    tab: 'pay',
    payMode: 'kassa',
  });
}

function fillForm(amount: string, currency: string, item = ''): void {
  const list = byId('kassaCurrency') as HTMLSelectElement;
  const option = document.createElement('option');
  option.value = currency;
  option.textContent = currency;
  // A select can only take the value of an option it holds, so the option goes in before the value
  // is set.
  list.replaceChildren(option);
  list.value = currency;
  (byId('kassaAmount') as HTMLInputElement).value = amount;
  (byId('kassaItem') as HTMLInputElement).value = item;
}

/**
 * Fills the form and opens the ticket as the till button would, for tests that expect it to open.
 * The collected alerts are the failure message, so a refusal shows its reason in the test report.
 */
async function open(amount: string, currency: string): Promise<TicketInfo> {
  fillForm(amount, currency);
  await createTicket();
  const info = openTicket();
  expect(info, alerts.join(' | ')).not.toBeNull();
  return info as TicketInfo;
}

/**
 * Other records can reach the journal as well, for `ticketPaid` also reloads the history, so
 * assertions look at the 'ticket' kind alone.
 */
const ticketRecords = () => histAll().filter((r) => r.kind === 'ticket');

/**
 * Sets how the local server answers status questions about one invoice. The mode is tied to the
 * invoice and not to a network, so all the networks asked give the same kind of answer.
 */
async function script(h: string, mode: string): Promise<void> {
  const res = await fetch(`${stack.hostUrl}/devnet/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ h, mode }),
  });
  expect(res.ok).toBe(true);
}

// The stack must be running before the page is pointed at it, since `hostUrl` comes from the
// started stack. The generous limit covers the start of the chains and servers.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
  pageOnStack(stack.hostUrl);
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  i18nState.lang = 'en';
}, 180_000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => stack?.stop(), 60_000);

// Each test begins with a fresh page and empty storage, which the once-per-device warning depends
// on. Faults are lifted here too, so a test that failed halfway does not leave its nodes broken
// for the next one. Questions are answered yes unless a test replaces `confirm`.
beforeEach(() => {
  loadPage();
  localStorage.clear();
  alerts.length = 0;
  vi.stubGlobal('alert', (m: string) => alerts.push(String(m)));
  vi.stubGlobal('confirm', () => true);
  for (const node of BNB_NODES) stack.fault(node, 'ok');
});
// Ending the ticket stops its interval and drops an opening still waiting for its reads. The
// charge state lives in a module and would otherwise carry over, and the stubs go last so that the
// clean-up still runs with them.
afterEach(() => {
  cancelTicket();
  chargeMemory.state = null;
  vi.unstubAllGlobals();
});

describe('the ticket’s amount', () => {
  // Rebuilds the refusal from the same dictionary pieces around the coin's decimals, so a wrong
  // limit shows up as a different text.
  const decimalsOver = (n: number) => t('k0bbe90c2') + t('k27d2452b') + n + t('k4221942b');
  // The last column is the expected refusal, or null where the ticket must open. Decimals depend
  // on the network: the limit for USDT is 18 on bnb and 6 on eth. Whole digits stop at 12 whatever
  // the coin, which rules out the 13-digit row.
  it.each<[string, NetKey, string, string, string | null]>([
    ['an exponent, which every number field takes', 'bnb', '1e3', 'USDT', t('k0bbe90c2')],
    ['22 decimals of an 18-decimal USDT', 'bnb', '1.1234567891234567891234', 'USDT', decimalsOver(18)],
    ['seven decimals of Ethereum’s 6-decimal USDT', 'eth', '1.1234567', 'USDT', decimalsOver(6)],
    ['ten decimals of the coin of Solana', 'solana', '0.0000000001', 'native', decimalsOver(9)],
    ['13 whole digits, which no link reader takes', 'bnb', '1234567890123', 'USDT', t('k0bbe90c2')],
    ['a sign', 'bnb', '-5', 'USDT', t('k0bbe90c2')],
    ['zero', 'bnb', '0.00', 'USDT', t('k0bbe90c2')],
    ['a decimal comma', 'bnb', ' 1,5 ', 'USDT', null],
  ])('%s: %s %s %s', LONG, async (_, network, amount, currency, refusal) => {
    // Solana keys are included so that the Solana row has an address to be paid to and can be
    // refused for its amount alone.
    const seller = freshSeller(true);
    openSeller(seller, network);
    fillForm(amount, currency);
    // A number input throws away text it cannot read, such as ' 1,5 '. Changing the type and
    // writing the value again lets the raw text reach `createTicket`.
    (byId('kassaAmount') as HTMLInputElement).type = 'text';
    (byId('kassaAmount') as HTMLInputElement).value = amount;
    await createTicket();
    if (refusal !== null) {
      // The amount is checked before any balance read or question to the seller, so exactly one
      // alert appears and nothing of the ticket is drawn.
      expect(alerts).toEqual([refusal]);
      expect(openTicket()).toBeNull();
      expect(shown('kassaTicket')).toBe(false);
      expect(text('ticketPayLink')).toBe('');
      return;
    }
    expect(alerts).toEqual([]);
    expect(openTicket()).toMatchObject({ amountStr: '1.5', amount: 1.5 });
    // The code it writes is one the wallet's own reader takes with the same amount.
    expect(parsePayLink(text('ticketPayLink'))).toMatchObject({ amt: '1.5', cur: currency });
  });
});

describe('a ticket on the local BNB Chain', () => {
  it(
    'stays waiting after a transfer of 9.8 of 10 USDT and is paid once the rest arrives; one receipt',
    LONG,
    async () => {
      const seller = freshSeller();
      openSeller(seller);
      // The 3 USDT already held become the baseline. After 9.8 more the rise is 12.8 − 3 = 9.8,
      // under the 9.9 needed at 100 bps; the last 0.2 brings it to 10.
      await giveDollars('bnb', 'USDT', seller.evm!.address, '3');
      const info = await open('10', 'USDT');
      expect(text('kassaStatusPill')).toBe(t('k31b8ab18'));
      expect(text('ticketAddr')).toBe(seller.evm!.address);
      expect(text('ticketAmountCopy')).toBe('10 USDT');

      await giveDollars('bnb', 'USDT', seller.evm!.address, '9.8');
      await pollForPayment();
      expect(info.paid).toBeFalsy();
      expect(text('kassaStatusPill')).toBe(t('k31b8ab18'));

      await giveDollars('bnb', 'USDT', seller.evm!.address, '0.2');
      // Two polls and a late mark overlap: one of them counts.
      await Promise.all([pollForPayment(), pollForPayment()]);
      // This late mark claims to come from the server. Had it counted, the pill would name BNB
      // Chain and there would be a second record.
      ticketPaid(info, 'bnb');
      await pollForPayment();
      expect(text('kassaStatusPill')).toBe(t('k34b77f22'));
      // The journal figures come from the ticket's amount and not from what arrived: 10 at 100 bps
      // is split into 9.9 and 0.1, although the transfers delivered the full 10.
      expect(ticketRecords()).toEqual([
        expect.objectContaining({
          net: 'bnb',
          own: seller.evm!.address.toLowerCase(),
          amt: '9.9',
          fee: '0.1',
          sym: 'USDT',
          isIn: true,
        }),
      ]);
      // The paid ticket stays until the seller ends it.
      expect(openTicket()).toBe(info);
      // The timer is gone although the ticket is still open: marking it paid ends the polling, and
      // ending the ticket is a separate step.
      expect(app.ticketPollTimer).toBeNull();
    },
  );

  it(
    'sees a purchase through the hub, which delivers the amount less the fee, and files it under its own network',
    LONG,
    async () => {
      const seller = freshSeller();
      openSeller(seller);
      const info = await open('25.5', 'USDT');
      // The seller looks at another network meanwhile: the ticket keeps polling its own.
      app.network = 'eth';
      // The network, address and fee share were fixed in the ticket when it opened, so the switch
      // to eth changes none of them. The seller receives 25.5 less 1 %, which is 25.245 and
      // exactly the net amount the rule asks for.
      await payThroughHub('bnb', 'USDT', seller.evm!.address, '25.5', app.ticketInvoice!);
      await pollForPayment();
      expect(info.paid).toBe(true);
      expect(ticketRecords()).toEqual([
        expect.objectContaining({
          net: 'bnb',
          own: seller.evm!.address.toLowerCase(),
          amt: '25.245',
          fee: '0.255',
        }),
      ]);
    },
  );

  it('allows 200 basis points when the fee cannot be read from the payment contract', LONG, async () => {
    // `CONTRACTS` is shared by the whole test file, so the real address is put back in `finally`
    // even when an assertion fails.
    const saved = CONTRACTS.bnbMainnet.pay;
    // An address without code: the fee question fails as a refusing contract would.
    CONTRACTS.bnbMainnet.pay = `0x${'5a'.repeat(20)}`;
    try {
      const seller = freshSeller();
      openSeller(seller);
      const info = await open('10', 'USDT');
      // Only the fallback share lets this through: at 200 bps the ticket needs 9.8, while the 100
      // bps used in the first test would leave the same transfer short.
      await giveDollars('bnb', 'USDT', seller.evm!.address, '9.8');
      await pollForPayment();
      expect(info.paid).toBe(true);
    } finally {
      CONTRACTS.bnbMainnet.pay = saved;
    }
  });

  it(
    'with balance reads failing, opens no ticket, reports each failing poll and never marks one paid without a payment',
    LONG,
    async () => {
      const seller = freshSeller();
      openSeller(seller);
      // A balance already there would pass for a payment if a failed read counted as zero.
      await giveDollars('bnb', 'USDT', seller.evm!.address, '50');
      // Token balances are read through `eth_call`, so dropping that call breaks the baseline read
      // while the nodes keep answering other requests.
      for (const node of BNB_NODES) stack.fault(node, 'drop:eth_call');
      fillForm('10', 'USDT');
      await createTicket();
      expect(openTicket()).toBeNull();
      const said = alerts.at(-1) ?? '';
      // The words in the middle come from the network error and may vary, so just the fixed
      // opening and ending of the message are compared.
      expect(said.startsWith(t('ka2aac00c')) && said.endsWith(t('kb28bb57b')), said).toBe(true);
      expect(shown('kassaTicket')).toBe(false);

      for (const node of BNB_NODES) stack.fault(node, 'ok');
      // With the nodes back, this ticket takes the 50 USDT as its baseline. The failing poll that
      // follows must leave that baseline untouched.
      const info = await open('10', 'USDT');
      for (const node of BNB_NODES) stack.fault(node, 'drop:eth_call');
      await pollForPayment();
      expect(text('globalError')).toContain(t('kdd56a86d'));
      for (const node of BNB_NODES) stack.fault(node, 'ok');
      // The first good read after the failure gives 50 − 50 = 0, no payment. The 10 USDT sent next
      // are the first real rise.
      await pollForPayment();
      expect(info.paid).toBeFalsy();
      await giveDollars('bnb', 'USDT', seller.evm!.address, '10');
      await pollForPayment();
      expect(info.paid).toBe(true);
    },
  );
  it('drops the result of a poll that was waiting for the balance when the ticket ended', LONG, async () => {
    const seller = freshSeller();
    openSeller(seller);
    await open('6', 'USDT');
    await giveDollars('bnb', 'USDT', seller.evm!.address, '6');
    // Deliberately not awaited: the poll has taken its ticket and is waiting for the balance when
    // `cancelTicket` runs. On return it finds that the open ticket is no longer its own and stops,
    // although the 6 USDT did arrive.
    const poll = pollForPayment();
    cancelTicket();
    await poll;
    expect(ticketRecords()).toEqual([]);
    // Ending a ticket does not rewrite the pill, so the waiting text still there shows that the
    // poll never marked it.
    expect(text('kassaStatusPill')).toBe(t('k31b8ab18'));
    expect(shown('kassaSetup')).toBe(true);
  });

  it(
    'never asks the server about an amount that is no plain decimal, and the balance rule still sees it paid',
    LONG,
    async () => {
      const seller = freshSeller(true);
      openSeller(seller);
      const info = await open('10', 'USDT');
      // The till opens no such ticket (above); the question holds its own guard all the same.
      const odd: TicketInfo = { ...info, amountStr: '1e1' };
      const h = app.ticketInvoice!;
      // The server is ready to say paid for this invoice, so a null answer can come only from the
      // check on the amount's text. The count of zero questions confirms that nothing was sent.
      await script(h, 'paid');
      expect(await ticketPaidElsewhere(odd)).toBeNull();
      const asked = (await (await fetch(`${stack.hostUrl}/devnet/status?h=${h}`)).json()) as {
        asked: number;
      };
      expect(asked.asked).toBe(0);
      // `odd` was a copy, so the open ticket still holds '10' and is recognised by its balance,
      // which a poll looks at before it asks the server.
      await giveDollars('bnb', 'USDT', seller.evm!.address, '10');
      await pollForPayment();
      expect(info.paid).toBe(true);
    },
  );
});

describe('a sticker ticket with a choice of networks', () => {
  it(
    'goes to the sticker, is asked about on the server and is paid on Base; the receipt stays on BNB Chain',
    LONG,
    async () => {
      // A Solana address brings the fourth network into the status questions; without one
      // `ticketPaidElsewhere` leaves solana out.
      const seller = freshSeller(true);
      openSeller(seller);
      const info = await open('12', 'USDT');
      // `multi` is set once the sticker push has been answered with a choice of networks. Until
      // then a poll looks at the balance alone.
      await vi.waitFor(() => expect(info.multi).toBe(true), { timeout: 15_000 });
      expect(text('ticketTillHint')).toBe(t('kc680b174'));
      const h = app.ticketInvoice!;
      // Reads back what the counter sticker would be told, by the seller's address in lower case.
      // Its invoice must equal the ticket's, since the buyer's payment is found by that invoice.
      const onSticker = () =>
        fetch(`${stack.hostUrl}/api/till?m=${seller.evm!.address.toLowerCase()}&k=1&net=bnb`).then((r) =>
          r.json(),
        );
      expect(await onSticker()).toMatchObject({ empty: false, amount: '12', h });

      // The money arrives on Base under the ticket's invoice, so the BNB balance stays flat and
      // the server is the only way to learn of it.
      await payThroughHub('base', 'USDC', seller.evm!.address, '12', h);
      // The first poll after the sticker took the amount asks the server; the BNB balance never rose.
      await pollForPayment();
      expect(text('kassaStatusPill')).toBe(`${t('kee7cb5a6')}Base`);
      // The pill names the paying network, but the record keeps the ticket's own. Its figures are
      // 12 split at 100 bps: 11.88 and 0.12.
      expect(ticketRecords()).toEqual([expect.objectContaining({ net: 'bnb', amt: '11.88', fee: '0.12' })]);
      // Marking a ticket paid starts clearing the sticker without waiting for it, so the empty
      // answer may come a little later.
      await vi.waitFor(async () => expect(await onSticker()).toMatchObject({ empty: true }));
    },
  );

  it(
    'counts only a clean paid answer, names the first network in order, and asks every second poll',
    LONG,
    async () => {
      const seller = freshSeller(true);
      openSeller(seller);
      const info = await open('5', 'USDC');
      await vi.waitFor(() => expect(info.multi).toBe(true), { timeout: 15_000 });
      const h = app.ticketInvoice!;
      // These are the two answers that must not count, uncertain and direct. Each is asked for on
      // all the networks and still gives null.
      for (const mode of ['uncertain', 'direct']) {
        await script(h, mode);
        expect(await ticketPaidElsewhere(info), mode).toBeNull();
      }
      await script(h, 'paid');
      const asked = async () =>
        ((await (await fetch(`${stack.hostUrl}/devnet/status?h=${h}`)).json()) as { asked: number }).asked;
      // The questions above have already raised the server's counter, so the polls below are
      // measured against its present value.
      const before = await asked();
      // An odd tick makes the next poll skip the server and move on to 2. The poll after that sees
      // an even tick and asks bnb, eth, base and solana at once, hence four more questions.
      info.tick = 1;
      await pollForPayment();
      expect(await asked()).toBe(before);
      expect(info.paid).toBeFalsy();
      await pollForPayment();
      expect(await asked()).toBe(before + 4);
      // All four networks report the invoice paid here, and bnb comes first in `STATUS_NETS`, so
      // it gives the pill its name however the answers were timed.
      expect(text('kassaStatusPill')).toBe(`${t('kee7cb5a6')}BNB Chain`);
    },
  );

  it('gives up on a silent server within its bound and calls it not paid', LONG, async () => {
    const seller = freshSeller(true);
    openSeller(seller);
    const info = await open('5', 'USDT');
    await script(app.ticketInvoice!, 'silence');
    // The questions run side by side, each with its own bound of 15 seconds, so a silent server
    // costs about that long in all and not four times as much.
    expect(await ticketPaidElsewhere(info)).toBeNull();
  });
});

describe('a Solana USDC ticket', () => {
  // Talks to the local Solana node directly, outside the wallet's own client. An error in the
  // answer is thrown, so a rejected transaction is not taken for a sent one.
  async function solRpc(method: string, params: unknown[]) {
    const res = await fetch(stack.solanaUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    const body = (await res.json()) as { result?: any; error?: { message: string } };
    if (body.error) throw new Error(body.error.message);
    return body.result;
  }

  it('is read as the service’s transaction request and seen paid from a till payment', LONG, async () => {
    const seller = freshSeller(true);
    openSeller(seller, 'solana');
    const info = await open('10', 'USDC');
    const qr = text('ticketPayLink');
    expect(parseSolanaPay(qr)).toMatchObject({
      net: 'solana',
      to: seller.solana!.address,
      amt: '10',
      cur: 'USDC',
    });
    // The reference library takes https links only, as the service's site is; the local one is http.
    const request = parseURL(qr.replace(/^solana:http%3A/, 'solana:https%3A')) as TransactionRequestURL;
    expect(request.link.pathname).toBe('/api/solpay');
    // The payment reference is derived from the invoice, so the link in the code and the
    // transaction built below must both carry the value for this one ticket.
    expect(request.link.searchParams.get('r')).toBe(refFromInvoice(app.ticketInvoice!));

    const { value } = await solRpc('getLatestBlockhash', []);
    const payer = funded.solana!;
    // The payment is 10 USDC in units of 6 decimals. The fee of 100 bps is 100,000 of the
    // 10,000,000 units, which matches the share the ticket allows to be absent on Solana.
    const built = await SOL.buildPayment({
      payer: payer.address,
      merchant: seller.solana!.address,
      treasury: SOL_FEE_WALLET,
      mint: LOCAL.tokens.solana.USDC,
      reference: refFromInvoice(app.ticketInvoice!),
      blockhash: value.blockhash,
      units: 10_000_000n,
      decimals: 6,
      feeBps: 100,
    });
    // Skips '0x' and takes 64 hex digits, the 32-byte seed that the signer expects; the public key
    // after it is left out.
    const seed = Buffer.from(payer.secretKey.slice(2, 66), 'hex');
    const tx = SOL.serialize(built.message, [ed25519.sign(built.message, seed)]);
    await solRpc('sendTransaction', [base64.encode(tx), { encoding: 'base64' }]);
    // The node accepts a transaction before the balance shows it, so the poll is repeated until
    // the ticket is paid. The failed expectation inside is what makes `waitFor` try again.
    await vi.waitFor(
      async () => {
        await pollForPayment();
        expect(info.paid).toBe(true);
      },
      { timeout: 20_000, interval: 1000 },
    );
    expect(ticketRecords()).toEqual([
      expect.objectContaining({
        net: 'solana',
        own: seller.solana!.address.toLowerCase(),
        amt: '9.9',
        fee: '0.1',
        sym: 'USDC',
      }),
    ]);
  });
});

describe('the on-chain charge on the local BNB Chain', () => {
  it(
    'is published for 15 minutes, counts down, is read by a buyer by the seller’s address and dropped when its ticket is paid',
    LONG,
    async () => {
      const seller = freshSeller();
      // Publishing a charge is a transaction sent by the seller, and a fresh wallet has no coin to
      // pay for it.
      await giveGas(seller.evm!.address);
      openSeller(seller);
      fillForm('15.75', 'USDT', 'Flat white');
      await publishCharge();
      expect(alerts).toEqual([]);
      expect(chargeMemory.state).toMatchObject({ amount: 15.75, sym: 'USDT', item: 'Flat white' });
      // Builds the whole line the page should show for a given number of seconds left: 900 at
      // publication, then 600 once five minutes have passed.
      const notice = (left: number) =>
        `${t('k8908efa2')}Flat white — 15.75 USDT${t('kf445ebad')}${humanDuration(left)}${t('k739fa69e')}`;
      expect(shown('chargeLive')).toBe(true);
      expect(text('chargeLive')).toBe(notice(900));
      // Only `Date` is faked, so timers and requests go on in real time. The real clock is
      // restored before the ticket is polled.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 });
      renderCharge();
      expect(text('chargeLive')).toBe(notice(600));
      vi.useRealTimers();

      // Publishing opened the ticket that waits for it.
      const info = openTicket()!;
      expect(info).toMatchObject({ amountStr: '15.75', currency: 'USDT' });
      expect(shown('ticketStickerHint')).toBe(true);

      // The charge is read with another wallet open, as a buyer would, which shows that the
      // seller's address alone is enough to find it. The seller's wallet is put back before the
      // ticket is paid.
      app.wallet = funded;
      expect(await readCharge(seller.evm!.address)).toMatchObject({
        active: true,
        units: parseUnits('15.75', 18),
        sym: 'USDT',
        decimals: 18,
        item: 'Flat white',
      });
      app.wallet = seller;

      await giveDollars('bnb', 'USDT', seller.evm!.address, '15.75');
      await pollForPayment();
      expect(info.paid).toBe(true);
      // The mark starts taking the charge off the chain and does not wait for it, so the notice is
      // given time to go. The chain is then read again as a buyer, to see that the charge has
      // ended there and not just on the page.
      await vi.waitFor(() => expect(shown('chargeLive')).toBe(false), { timeout: 30_000 });
      expect(alerts).toEqual([]);
      app.wallet = funded;
      expect(await readCharge(seller.evm!.address)).toMatchObject({ active: false, units: 0n });
    },
  );

  it('refuses the network coin, a long item and too many decimals before any transaction', LONG, async () => {
    const seller = freshSeller();
    await giveGas(seller.evm!.address);
    openSeller(seller);
    // An account's nonce grows with each transaction it sends, so an equal count before and after
    // shows that the refusals came first.
    const nonce = () =>
      getTransactionCount(createClient({ transport: http(stack.rpc.bnb) }), {
        address: seller.evm!.address as Address,
      });
    const before = await nonce();
    // Each row holds the amount, currency, item and the dictionary key of the expected reason. The
    // seller has gas, so an empty wallet cannot be what stopped the charge.
    const cases: [string, string, string, string][] = [
      ['5', 'native', '', 'kf93dbd26'],
      ['5', 'USDT', 'x'.repeat(65), 'k9f3fc0be'],
      ['1.0000000000000000001', 'USDT', '', 'kc4a7d1e2'],
      ['0', 'USDT', '', 'k0bbe90c2'],
    ];
    for (const [amount, currency, item, key] of cases) {
      fillForm(amount, currency, item);
      await publishCharge();
      // Taking the alert off the list leaves it empty for the next row, so a row that raises no
      // alert cannot pass on an earlier one.
      expect(alerts.pop(), key).toBe(t('k3ace4c10') + t(key as DictKey));
    }
    expect(await nonce()).toBe(before);
    expect(openTicket()).toBeNull();
  });
});

describe('what a ticket asks, shows and holds', () => {
  it(
    'keeps the wallet from locking itself while it is open, paid or not, until the seller ends it',
    LONG,
    async () => {
      const seller = freshSeller();
      openSeller(seller);
      // The wallet is saved under a password first, so that the refusals to lock below are down to
      // the open ticket. The last `lockNow` succeeds with nothing changed but the ticket's end.
      await persistVault(seller, 'ticket lock password');
      const info = await open('4', 'USDT');
      expect(lockNow()).toBe(false);
      await giveDollars('bnb', 'USDT', seller.evm!.address, '4');
      await pollForPayment();
      expect(info.paid).toBe(true);
      expect(lockNow()).toBe(false);
      cancelTicket();
      expect(shown('kassaSetup')).toBe(true);
      expect(shown('kassaTicket')).toBe(false);
      expect(lockNow()).toBe(true);
      expect(app.wallet).toBeNull();
    },
  );

  it('in the network coin offers no web link, allows no fee and journals the coin', LONG, async () => {
    const seller = freshSeller();
    openSeller(seller);
    const info = await open('0.25', 'native');
    for (const id of ['ticketWebLabel', 'ticketShareBtn', 'ticketVaultHint'])
      expect(shown(id), id).toBe(false);
    expect(byId('ticketWebLink').parentElement!.hidden).toBe(true);
    expect(text('ticketPayLink')).toMatch(/^ethereum:/);
    expect(info.feeBps).toBe(0);
    const client = createClient({ account: privateKeyToAccount(FUNDED_KEY), transport: http(stack.rpc.bnb) });
    // With no fee share the ticket needs 0.25 less the slack, 0.249999, so 0.249 is too little.
    // One more coin then lifts the rise to 1.249, and overpaying is accepted.
    const hash = await sendTransaction(client, {
      to: seller.evm!.address as Address,
      value: parseUnits('0.249', 18),
      chain: null,
    });
    await waitForTransactionReceipt(client, { hash });
    await pollForPayment();
    expect(info.paid).toBeFalsy();
    await giveGas(seller.evm!.address);
    await pollForPayment();
    // The record is worked out from the ticket's 0.25 and not from the 1.249 that arrived.
    expect(ticketRecords()).toEqual([expect.objectContaining({ sym: 'BNB', amt: '0.2475', fee: '0.0025' })]);
  });

  it(
    'in a token the hub refuses asks first, and in the brand’s points warns once per device',
    LONG,
    async () => {
      const seller = freshSeller();
      openSeller(seller);
      // The points must be listed among the network's tokens, or the baseline read would fail for
      // want of a contract address and no ticket could open.
      addCustomToken('bnb', {
        sym: QMB_SYM,
        contract: LOCAL.contracts.bnbMainnet.token,
        decimals: 18,
        name: 'QMB',
      });
      const asked: string[] = [];
      let answer = false;
      vi.stubGlobal('confirm', (q: string) => {
        asked.push(q);
        return answer;
      });
      fillForm('3', QMB_SYM);
      // A refusal stops before any read and is not remembered, so the same question comes again on
      // the next try.
      await createTicket();
      expect(openTicket()).toBeNull();
      expect(asked).toEqual([t('kce4bf3a0')]);
      answer = true;
      await open('3', QMB_SYM);
      cancelTicket();
      await open('3', QMB_SYM);
      // Two questions in all: the one refused and the one agreed to. The third opening asks
      // nothing, because agreeing stored the warning as seen.
      expect(asked).toHaveLength(2);
      cancelTicket();

      // The hub's list has to be loaded first: the question is asked only when `tokenAccepted`
      // gives a definite false, and a token not yet known passes without one.
      await refreshAccepted();
      expect(tokenAccepted('USDC')).toBe(false);
      await open('3', 'USDC');
      expect(asked.at(-1)).toBe(`${t('k15c3d24e')}USDC${t('ka3785bfc')}USDC${t('kd1457b72')}`);
      expect(shown('ticketVaultHint')).toBe(false);
      cancelTicket();
      await open('3', 'USDT');
      expect(shown('ticketVaultHint')).toBe(true);
    },
  );

  it(
    'reads a charge in a token the wallet does not list with an empty symbol and 18 decimals',
    LONG,
    async () => {
      const seller = freshSeller();
      await giveGas(seller.evm!.address);
      openSeller(seller);
      const client = createClient({
        account: privateKeyToAccount(seller.evm!.privateKey as Hex),
        transport: http(stack.rpc.bnb),
      });
      // The seller writes to the contract directly, since the till form deals in listed tokens. At
      // the assumed 18 decimals the units read as 1.5.
      const hash = await writeContract(client, {
        address: stack.contracts.bnb.charges as Address,
        abi: CHARGES_ABI,
        functionName: 'setCharge',
        args: [`0x${'7e'.repeat(20)}`, 1_500_000_000_000_000_000n, 'Odd coin', 600],
        chain: null,
      });
      await waitForTransactionReceipt(client, { hash });
      await refreshCharge(false);
      expect(chargeMemory.state).toMatchObject({ amount: 1.5, sym: '', item: 'Odd coin' });
      // The symbol is empty, so the amount is followed by its space and no coin name.
      expect(text('chargeLive')).toContain('Odd coin — 1.5 ');
    },
  );
});
