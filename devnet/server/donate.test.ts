// The overlay's questions to `/api/donate`: one donation by its number, the donations since a time,
// and the Solana token accounts. The chain is a table of hub payments the test fills, so that each
// answer follows from what was paid (the real chain read is covered beside the whole stack).
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { PublicKey } from '@solana/web3.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { startHost } from '../host.ts';
import { apiRoutes } from './api.ts';
import type { ChainReader, HubPayment } from './chain.ts';
import { createApiState } from './state.ts';

/**
 * Mixed case on purpose: a test below asks for it in lower case and must get the same record.
 */
const AUTHOR = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
const OTHER = '0x2222222222222222222222222222222222222222';
const SOL_AUTHOR = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

/**
 * Filled by `pay` and never emptied, so the tests on lists each use an author of their own.
 */
const paid: { merchant: string; p: HubPayment }[] = [];
/**
 * Matches by merchant alone and ignores the network. As with the real reader, the invoice is not
 * checked here, so matching it to a record is left to the API.
 */
const chain: ChainReader = {
  paymentsTo: async (_net, merchant) =>
    paid.filter((x) => x.merchant.toLowerCase() === merchant.toLowerCase()).map((x) => x.p),
  referralsOf: async () => [],
  solAccountExists: async () => false,
};
let server: Server;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, read back below; the fresh directory keeps runs
  // apart.
  server = await startHost(
    { port: 0, dir: mkdtempSync(join(tmpdir(), 'donate-')) },
    apiRoutes({ chain, state: createApiState() }),
  );
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});
// `close` reports through a callback, so it is wrapped for vitest to wait on.
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

async function call(query: Record<string, string>, body?: unknown) {
  const res = await fetch(`${base}/api/donate?${new URLSearchParams(query)}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Counts the records, so that each gets its own nonce: the first is 0x, 63 zeros and a 1.
 */
let n = 0;
async function record(to: string, nick: string, msg: string): Promise<string> {
  n += 1;
  const nonce = `0x${n.toString(16).padStart(64, '0')}`;
  const { body } = await call({}, { net: 'bnb', to, nonce, nick, msg });
  // The number made by the server; a test passes it to `pay` as the invoice.
  return body.h;
}

/**
 * Adds a row to the table the API reads. 2.5 dollars become 250 cents, times 10^16 gives 2.5 ×
 * 10^18, the amount at 18 decimals. Amounts need whole cents, as `BigInt` throws on a fraction.
 * Times come in milliseconds and are stored in seconds, like block times.
 */
function pay(merchant: string, invoice: string, dollars: number, timeMs: number, cur = 'USDT') {
  paid.push({
    merchant,
    p: {
      hub: LOCAL.contracts.bnbMainnet.pay as `0x${string}`,
      payer: OTHER,
      cur,
      decimals: 18,
      gross: BigInt(dollars * 100) * 10n ** 16n,
      fee: 0n,
      invoice,
      time: timeMs / 1000,
      tx: `0x${'0'.repeat(64)}`,
    },
  });
}

describe('a donation by its number', () => {
  it('is pending until its payment to this author is on chain, then the record', async () => {
    const h = await record(AUTHOR, 'Ann', 'hello');
    const ask = (to = AUTHOR) => call({ net: 'bnb', to, h });
    // Recorded but not yet paid, which is told apart from a number nobody recorded: that one gets
    // an empty object.
    expect((await ask()).body).toEqual({ pending: true });
    // The same number paid to someone else confirms nothing.
    pay(OTHER, h, 5, 1_700_000_000_000);
    expect((await ask()).body).toEqual({ pending: true });
    pay(AUTHOR, h, 2.5, 1_700_000_001_000);
    // The time in the answer is the payment's, in milliseconds, not the moment the donation was
    // recorded.
    expect((await ask(AUTHOR.toLowerCase())).body).toEqual({
      item: { h, amount: '2.5', cur: 'USDT', nick: 'Ann', msg: 'hello', ts: 1_700_000_001_000 },
    });
    // Another author asking under this number learns nothing of it.
    expect((await ask(OTHER)).body).toEqual({});
    // A number without any record gives the same empty answer as one belonging to another author,
    // so the two cases look alike to the asker.
    expect((await call({ net: 'bnb', to: AUTHOR, h: `0x${'9'.repeat(64)}` })).body).toEqual({});
  });
});

describe('the donations since a time', () => {
  it('lists only those paid since then, newest first, each with its number', async () => {
    const author = '0x3333333333333333333333333333333333333333';
    // Paid at 1_000_000 ms, before the asked time, so it must be missing from the list although it
    // is confirmed.
    const early = await record(author, '', 'early');
    const a = await record(author, 'A', 'one');
    const b = await record(author, 'B', 'two');
    await record(author, 'C', 'unpaid');
    pay(author, early, 1, 1_000_000);
    // Paid exactly at the `since` asked for below, so the bound itself is included.
    pay(author, a, 3, 2_000_000);
    pay(author, b, 4, 3_000_000);
    const { body } = await call({ net: 'bnb', to: author, recent: '1', since: '2000000' });
    // The payments were added oldest first, so this order shows that the list is turned round. The
    // unpaid record is absent.
    expect(body.items.map((d: { h: string; msg: string }) => [d.h, d.msg])).toEqual([
      [b, 'two'],
      [a, 'one'],
    ]);
    // A `since` that is not a number is refused rather than read as no limit.
    expect((await call({ net: 'bnb', to: author, recent: '1', since: 'soon' })).status).toBe(400);
  });

  it('counts a payment in the very second the overlay opened: block times are whole seconds', async () => {
    const author = '0x4444444444444444444444444444444444444444';
    const before = await record(author, '', 'a second before');
    const same = await record(author, '', 'same second');
    pay(author, before, 1, 4_000_000);
    // Paid 0.2 s after an opening at 5_000.7 s; its block says 5_000 s.
    pay(author, same, 1, 5_000_000);
    // In milliseconds 5_000_000 is less than 5_000_700 and the payment would be lost. Taken down
    // to whole seconds both are 5_000, so it stays, while the one at 4_000 is still left out.
    const { body } = await call({ net: 'bnb', to: author, recent: '1', since: '5000700' });
    expect(body.items.map((d: { msg: string }) => d.msg)).toEqual(['same second']);
  });
});

describe('the Solana token accounts', () => {
  it("names the author's USDC and USDT accounts as the token program derives them", async () => {
    // The chain table reports no Solana account as existing, yet both addresses are expected: they
    // follow from owner and mint alone.
    const { body } = await call({ net: 'solana', to: SOL_AUTHOR, atas: '1' });
    const want = (mint: string) =>
      getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(SOL_AUTHOR)).toBase58();
    expect(body).toEqual({
      atas: { USDC: want(LOCAL.tokens.solana.USDC), USDT: want(LOCAL.tokens.solana.USDT) },
    });
    // Token accounts exist only on Solana, so the question is refused for another network.
    expect((await call({ net: 'bnb', to: AUTHOR, atas: '1' })).status).toBe(400);
  });
});
