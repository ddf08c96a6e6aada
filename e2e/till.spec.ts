// The seller's till in the built wallet against a local stack of its own: a ticket seen paid by the
// rise of the seller's balance after plain transfers from another wallet, and the ticket's layout on a
// narrow phone in the longest languages.
import { expect, type Page, test } from '@playwright/test';
import { type Address, createClient, type Hex, http, parseAbi, parseUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { readContract, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { LOCAL } from '../common/deployment.ts';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import {
  type Code,
  type Exchange,
  importWallet,
  jsonOf,
  recordRequests,
  textOf,
  usePrivateStack,
} from './helpers.ts';

const PASS = 'till e2e password';
/** anvil's account #1 of the funded phrase: another wallet, the buyer. */
const BUYER_KEY: Hex = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
/**
 * Signs the transfer that gives the buyer its dollars, from the same wallet that the page later
 * imports as the seller.
 */
const FUNDED_KEY: Hex = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const ERC20 = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function balanceOf(address owner) view returns (uint256)',
]);
/**
 * Taken from the common local deployment but used against this file's own stack, so the token has
 * to sit at the same address on both.
 */
const USDT = LOCAL.tokens.bnb.USDT as Address;
/** The ticket polls every 6 s; two polls and the page's own pace. */
const TWO_POLLS_MS = 2 * 6000 + 3000;

/**
 * A getter, called inside the helpers and tests rather than here, so the addresses are read at the
 * time a test runs.
 */
const stack = usePrivateStack();

// The tests share one chain and one funded wallet, and the first test measures exact balance
// changes, so they must not overlap. Serial mode also skips the remaining tests once one has
// failed.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * Asks the chain directly, past the page, and answers in base units: 10 USDT comes back as 10 *
 * 10^18.
 */
async function usdtOf(holder: Address): Promise<bigint> {
  const client = createClient({ transport: http(stack().rpc.bnb) });
  return readContract(client, { address: USDT, abi: ERC20, functionName: 'balanceOf', args: [holder] });
}

/**
 * One loose shape for both directions: requests carry `method` and `params`, answers carry
 * `result`, and `id` ties them together. The fields stay unknown because they come from parsed
 * bodies.
 */
type RpcCall = { id?: unknown; method?: unknown; params?: unknown; result?: unknown };
/**
 * A JSON-RPC body is either one object or a batch, and both become a list here. A null or plain
 * text entry drops out, so an unreadable body gives an empty list.
 */
const rpcList = (v: unknown): RpcCall[] =>
  (Array.isArray(v) ? v : [v]).filter((c): c is RpcCall => !!c && typeof c === 'object');

/** The ids of the JSON-RPC calls in `body` that read `holder`'s balance of `token` (balanceOf, 0x70a08231). */
function balanceOfIds(body: unknown, token: Address, holder: Address): unknown[] {
  // The calldata of the read: the 4-byte selector, then the address without its 0x, padded on the
  // left from 40 to 64 hex digits. It is lower case throughout, so the other side is lowered
  // before comparing.
  const data = `0x70a08231${holder.slice(2).toLowerCase().padStart(64, '0')}`;
  return rpcList(body)
    .filter((c) => {
      // For eth_call the first parameter is the call object. When it is absent, the two strings
      // below become empty and match nothing.
      const [call] = Array.isArray(c.params) ? c.params : [];
      const to = String(call?.to ?? '').toLowerCase();
      // Clients name the calldata either `data` or `input`, so both are accepted.
      const input = String(call?.data ?? call?.input ?? '').toLowerCase();
      return c.method === 'eth_call' && to === token.toLowerCase() && input === data;
    })
    .map((c) => c.id);
}

/** The balances that the answered reads among `seen` gave, in the order the reads were sent. */
function balancesRead(seen: Exchange[], token: Address, holder: Address): bigint[] {
  // One exchange may give no balance, one, or several when the page batches its calls, hence
  // flatMap.
  return seen.flatMap((e) => {
    if (!e.answered) return [];
    const ids = balanceOfIds(e.body, token, holder);
    // A batch may be answered in any order, so answers are matched by id and not by position. The
    // pattern drops error answers, which have no result, and a bare 0x, on which BigInt would
    // throw.
    return rpcList(e.answer)
      .filter((a) => ids.includes(a.id) && typeof a.result === 'string' && /^0x[0-9a-f]+$/i.test(a.result))
      .map((a) => BigInt(a.result as string));
  });
}

/**
 * Returns after the transfer is mined, so a balance read that follows already includes it.
 * `amount` is a decimal string scaled by 18 places: '9.8' becomes 9800000000000000000.
 */
async function transferUsdt(key: Hex, to: Address, amount: string): Promise<void> {
  const client = createClient({ account: privateKeyToAccount(key), transport: http(stack().rpc.bnb) });
  // The client is created without a chain, and viem then wants an explicit null to send without
  // comparing chain ids.
  const hash = await writeContract(client, {
    address: USDT,
    abi: ERC20,
    functionName: 'transfer',
    args: [to, parseUnits(amount, 18)],
    chain: null,
  });
  // A reverted transfer still gets a receipt, so having one is not enough and its status is
  // checked.
  expect((await waitForTransactionReceipt(client, { hash })).status).toBe('success');
}

/** The funded seller's wallet on the till form, USDT chosen. */
async function openTill(page: Page): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'seller',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
  await page.locator('#tabPay').click();
  await page.locator('#hubKassa').click();
  await expect(page.locator('#kassaGroup')).toBeVisible();
  // This checks the form's preset and selects nothing; the amounts the tests type rely on it.
  await expect(page.locator('#kassaCurrency')).toHaveValue('USDT');
}

async function openTicket(page: Page, amount: string): Promise<void> {
  await openTill(page);
  await page.locator('#kassaAmount').fill(amount);
  await page.locator('#createTicketBtn').click();
  await expect(page.locator('#kassaTicket')).toBeVisible();
}

test.describe('a 10 USDT ticket on BNB Chain', () => {
  test.use({ locale: 'en-US' });

  test('stays waiting after 9.8 USDT from another wallet and turns paid within two polls of the rest; one receipt', async ({
    page,
  }) => {
    // The buyer's wallet holds the coin for gas; its dollars come from the funded one.
    await transferUsdt(FUNDED_KEY, privateKeyToAccount(BUYER_KEY).address, '10');
    // Recording starts before the ticket opens and keeps the requests with at least one read of
    // the seller's USDT balance.
    const reads = recordRequests(page, (r) => balanceOfIds(jsonOf(r.postData()), USDT, FUNDED).length > 0);
    await openTicket(page, '10');
    const pill = page.locator('#kassaStatusPill');
    await expect(pill).toHaveText(textOf('en', 'k31b8ab18'));
    await expect(page.locator('#ticketAmountCopy')).toHaveText('10 USDT');
    await expect(page.locator('#ticketAddr')).toHaveText(FUNDED);

    // Read just before the transfer, so that the difference below is this transfer alone.
    const held = await usdtOf(FUNDED);
    await transferUsdt(BUYER_KEY, FUNDED, '9.8');
    // The ticket must have seen the 9.8 and still be waiting: two of its reads give the risen balance.
    const risen = await usdtOf(FUNDED);
    expect(risen - held).toBe(parseUnits('9.8', 18));
    // Reads sent before this point are cut off by index, so the polling below judges later ones.
    const sinceTransfer = reads.length;
    // Counts the answers equal to the risen balance. Without this wait, the pill could be checked
    // before the page had been told of the 9.8 at all.
    await expect
      .poll(() => balancesRead(reads.slice(sinceTransfer), USDT, FUNDED).filter((b) => b === risen).length, {
        timeout: TWO_POLLS_MS,
      })
      .toBeGreaterThanOrEqual(2);
    await expect(pill).toHaveText(textOf('en', 'k31b8ab18'));

    // 9.8 + 0.2 is exactly the 10 asked for, and also everything the buyer was given.
    await transferUsdt(BUYER_KEY, FUNDED, '0.2');
    await expect(pill).toHaveText(textOf('en', 'k34b77f22'), { timeout: TWO_POLLS_MS });
    const receipts = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('quimbel.hist.v1') ?? '[]') as { kind: string }[]).filter(
        (r) => r.kind === 'ticket',
      ),
    );
    // Comparing the whole array proves there is one receipt although two transfers paid it. Its
    // amount and fee, 9.9 and 0.1, add up to the ticket's 10.
    expect(receipts).toEqual([
      expect.objectContaining({ net: 'bnb', own: FUNDED.toLowerCase(), amt: '9.9', fee: '0.1', sym: 'USDT' }),
    ]);

    await page.locator('#newTicketBtn').click();
    await expect(page.locator('#kassaSetup')).toBeVisible();
    await expect(page.locator('#kassaTicket')).toBeHidden();
  });
});

/**
 * `locale` is what the browser reports to the page, `lang` the key under which the expected texts
 * are looked up.
 */
const LONGEST: { locale: string; lang: Code }[] = [
  { locale: 'es-ES', lang: 'es' },
  { locale: 'pt-BR', lang: 'pt' },
  { locale: 'tg-TJ', lang: 'tg' },
];

// The locale and viewport are set with test.use, which works per describe block and not inside a
// test, so each language gets a block of its own.
for (const { locale, lang } of LONGEST) {
  test.describe(`the ticket at 360 px in ${lang}`, () => {
    test.use({ locale, viewport: { width: 360, height: 2200 } });

    test('fits the screen: nothing wider than the page', async ({ page }, info) => {
      await openTicket(page, '250.50');
      await expect(page.locator('#kassaStatusPill')).toHaveText(textOf(lang, 'k31b8ab18'));
      // The hint has to be on screen before measuring, or its text would be missing from the
      // layout check.
      await expect(page.locator('#ticketTillHint')).toBeVisible({ timeout: 20_000 });
      const wide = await page.evaluate(() => {
        const out: string[] = [];
        for (const e of document.querySelectorAll<HTMLElement>('#kassaGroup *')) {
          // Elements under display: none have no offsetParent and no box to measure.
          if (e.offsetParent === null) continue;
          const r = e.getBoundingClientRect();
          // Two ways to be too wide: the box passes the right edge of the window, or the content
          // overflows its own box. The slack absorbs fractional pixels: at 360 px a right edge of
          // 360.4 passes and 360.6 does not.
          if (r.right > window.innerWidth + 0.5 || e.scrollWidth > e.clientWidth + 1)
            out.push(e.id || e.className);
        }
        return out;
      });
      // Comparing with an empty list, rather than a count, makes a failure print the ids or
      // classes of the elements that stick out.
      expect(wide).toEqual([]);
      await page.locator('#kassaGroup').screenshot({ path: info.outputPath(`ticket-${lang}.png`) });
    });
  });
}

test.describe('the on-chain charge at 360 px in es', () => {
  test.use({ locale: 'es-ES', viewport: { width: 360, height: 2200 } });

  test('shows its notice with the time left beside the waiting ticket, and is cleared by the seller', async ({
    page,
  }, info) => {
    // Stops at the form instead of using openTicket, because the item is filled in first and a
    // different button is pressed.
    await openTill(page);
    await expect(page.locator('#publishChargeBtn')).toBeVisible();
    await page.locator('#kassaItem').fill('Café con leche grande');
    await page.locator('#kassaAmount').fill('3.75');
    await page.locator('#publishChargeBtn').click();
    const live = page.locator('#chargeLive');
    await expect(live).toBeVisible({ timeout: 30_000 });
    await expect(live).toContainText(`${textOf('es', 'k8908efa2')}Café con leche grande — 3.75 USDT`);
    await expect(live).toContainText(textOf('es', 'k739fa69e'));
    // The charge does not replace the ticket: both are expected on screen together.
    await expect(page.locator('#kassaTicket')).toBeVisible();
    await expect(page.locator('#ticketStickerHint')).toBeVisible();
    await page.locator('#kassaGroup').screenshot({ path: info.outputPath('charge-es.png') });

    await page.locator('#dropChargeBtn').click();
    await expect(live).toBeHidden({ timeout: 30_000 });
  });
});
