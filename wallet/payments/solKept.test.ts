// What becomes of a kept Solana payment, against the local Solana node behind a small proxy that can
// drop sends before they reach it, be down, or answer a status ask with nothing: when it may still land,
// when it provably cannot, when it landed and the node has forgotten it, and a till payment whose
// invoice another transaction has already paid.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SOL } from '../../common/sol/index.ts';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { MAX_BLOCKHASH_AGE } from '../../devnet/solana/ledger.ts';
import { type SolanaNode, startSolanaNode } from '../../devnet/solana/server.ts';
import { solTokenUnits } from '../chain/balances.ts';
import { getLastTxHash } from '../chain/waitTx.ts';
import { NETWORKS } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { newAttempt, type SendAttempt, type SendRecord, SOL_TIMING, solSend } from './legs.ts';
import { keptFate } from './solKept.ts';

/**
 * What the proxy does: forward everything, cut the connection on sends only, cut it on every call,
 * or answer a status question with an empty list.
 */
type Mode = 'pass' | 'dropSend' | 'down' | 'noStatus';

let node: SolanaNode;
let proxy: Server;
/**
 * Read at each request, so a test can change it between two calls.
 */
let mode: Mode = 'pass';
/** Signatures of the sends that reached the node through the proxy. */
const reached: string[] = [];
let funded: WalletRecord;
/** A wallet with 1 USDC: enough for one of two payments of 0.75. */
let poor: WalletRecord;
const POOR_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The network entry is copied because `beforeAll` overwrites its fields in place; a plain
 * reference would change along with it and restore nothing.
 */
const SAVED = { solana: { ...NETWORKS.solana! }, app: { network: app.network, wallet: app.wallet } };

/**
 * Any 32 bytes serve as a recipient here. A new one holds no tokens, so its balance afterwards is
 * exactly what the test paid it.
 */
const randomAddress = () => SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
/**
 * Each call gets a recipient of its own unless one is given. With no invoice the kept payment has
 * no reference, so `keptFate` skips the search by reference.
 */
const rec = (over: Partial<SendRecord>): SendRecord => ({
  to: randomAddress(),
  amount: '0.75',
  currency: 'USDC',
  merchant: null,
  invoice: '',
  solRef: null,
  ...over,
});

/**
 * Asks the node directly, so neither `mode` nor `reached` is touched by what a test does through
 * it.
 */
async function rpc<T>(method: string, params: unknown[]): Promise<T> {
  const r = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await r.json()) as { result: T }).result;
}

/** Lets slots pass until the height is `past` beyond `lastValid`. */
async function heightTo(lastValid: number, past: number): Promise<void> {
  // Advances by the difference: with the height at 180, a `lastValid` of 300 and `past` of 1, it
  // moves 121 on, to 301.
  node.advance(lastValid + past - (await rpc<number>('getBlockHeight', [])));
}

/** A send whose bytes never reach a node; gives the attempt that keeps them. */
async function neverReached(send: SendRecord, wallet = funded): Promise<SendAttempt> {
  // The attempt must hold the signed bytes even though the send failed: they are kept before the
  // outcome is known, and the later tests start from them. The mode goes back to "pass" so that
  // the caller's next calls are answered.
  const attempt = newAttempt();
  mode = 'dropSend';
  await expect(solSend(wallet, send, NETWORKS.solana!, attempt)).rejects.toThrow();
  mode = 'pass';
  expect(attempt.sol).toBeDefined();
  return attempt;
}

beforeAll(async () => {
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  poor = await walletFromMnemonicAll(POOR_PHRASE);
  node = await startSolanaNode({
    fund: [
      { owner: funded.solana!.address, sol: 10, usdc: 100, usdt: 0 },
      { owner: poor.solana!.address, sol: 1, usdc: 1, usdt: 0 },
    ],
  });
  proxy = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    // Expects one call per request, which is what the mode checks below look at.
    const call = JSON.parse(body) as { id: unknown; method: string; params: unknown[] };
    if (mode === 'down' || (mode === 'dropSend' && call.method === 'sendTransaction')) {
      return void res.destroy();
    }
    // `keptFate` asks about one signature and accepts only a list of one. An empty list is
    // therefore no answer at all, unlike a list holding null, which says that the status was not
    // found.
    if (mode === 'noStatus' && call.method === 'getSignatureStatuses') {
      const empty = { jsonrpc: '2.0', id: call.id, result: { context: { slot: 1 }, value: [] } };
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(empty));
    }
    // A serialized transaction starts with its number of signatures, one byte here, followed by
    // the 64 bytes of the first. Bytes 1 to 64 in base58 are thus its id. It is noted before the
    // node is asked, so a send whose answer gets lost still counts as having reached it.
    if (call.method === 'sendTransaction') {
      const raw = Buffer.from(String(call.params[0]), 'base64');
      reached.push(SOL.b58enc(raw.subarray(1, 65)));
    }
    try {
      const answer = await fetch(node.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end(await answer.text());
    } catch {
      // The node lost its answer: so does the proxy.
      res.destroy();
    }
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  // Both fields point to the proxy, so no call through this entry can go around it to another
  // node.
  Object.assign(NETWORKS.solana!, { rpc: url, rpcs: [url] });
}, 60_000);
afterAll(async () => {
  Object.assign(NETWORKS.solana!, SAVED.solana);
  Object.assign(app, SAVED.app);
  await new Promise<void>((ok) => proxy.close(() => ok()));
  await node.close();
});
beforeEach(() => {
  Object.assign(app, { network: 'solana', wallet: funded });
  // Shortens the wait from 2000 to 20 to keep the tests quick; `afterEach` puts the longer one
  // back.
  SOL_TIMING.pause = 20;
  mode = 'pass';
  node.switches.publicNode = true;
  // Emptied in place, since the proxy keeps pushing to this same array.
  reached.length = 0;
});
afterEach(() => {
  SOL_TIMING.pause = 2000;
  node.switches.publicNode = false;
  node.switches.loseSendAnswers = false;
});

describe('a kept payment that never reached a node', () => {
  it('may still land while the height is at most its last valid one, and provably cannot once past it', async () => {
    const kept = (await neverReached(rec({}))).sol!;
    // A null here would make the boundary below meaningless, as such a payment is never given up.
    expect(kept.lastValid).toEqual(expect.any(Number));
    // The last valid height itself still counts: `keptFate` wants the height to be greater, so
    // equal gives "open" and one more block gives "gone".
    await heightTo(kept.lastValid!, 0);
    expect(await keptFate(kept)).toEqual({ kind: 'open' });
    node.advance(1);
    expect(await keptFate(kept)).toEqual({ kind: 'gone' });
  });

  it('is never given up when the node did not say its last valid block height', async () => {
    const kept = { ...(await neverReached(rec({}))).sol!, lastValid: null };
    // The blockhash is surely too old by now, yet without a known last height the code has no
    // proof of it and must not allow a second payment.
    node.advance(MAX_BLOCKHASH_AGE + 1);
    expect(await keptFate(kept)).toEqual({ kind: 'open' });
  });

  it('is pressed again: the same bytes while they can land, one new payment once they cannot', async () => {
    const send = rec({});
    const attempt = await neverReached(send);
    const first = attempt.sol!.sig;
    // The height has not moved, so the kept bytes are still good and go out as they are. The same
    // signature means the network can take them only once.
    await solSend(funded, send, NETWORKS.solana!, attempt);
    expect(reached).toEqual([first]);
    expect(getLastTxHash()).toBe(first);

    const other = rec({});
    const late = await neverReached(other);
    const dropped = late.sol!.sig;
    // One block past the limit makes the kept payment "gone", and only then may the press sign
    // another.
    await heightTo(late.sol!.lastValid!, 1);
    await solSend(funded, other, NETWORKS.solana!, late);
    expect(late.sol?.sig).not.toBe(dropped);
    // The dropped signature is absent: its bytes were not sent again once they had expired.
    expect(reached).toEqual([first, late.sol?.sig]);
    // USDC has six decimals, so 0.75 is 750,000 units. Two payments to this recipient would have
    // made 1,500,000.
    expect(await solTokenUnits(other.to, NETWORKS.solana!.tokens.USDC.mint!)).toBe(750_000n);
  });
});

describe('a kept payment that landed', () => {
  it('is found through the history after a public node forgot its status and its blockhash expired', async () => {
    const send = rec({});
    const attempt = newAttempt();
    // The node takes the transaction and then drops the connection. The proxy's own fetch fails
    // and it drops the page's connection too, so the press fails although the money has moved.
    node.switches.loseSendAnswers = true;
    await expect(solSend(funded, send, NETWORKS.solana!, attempt)).rejects.toThrow();
    node.switches.loseSendAnswers = false;
    const kept = attempt.sol!;
    // Past its last valid height, this payment would read as "gone" if the height were judged
    // before the status. The status search through the history has to win.
    await heightTo(kept.lastValid!, 1);
    expect(await keptFate(kept)).toEqual({ kind: 'landed', sig: kept.sig, confirmed: true });
  });

  it('under its invoice by another transaction: the press gives that payment and signs nothing', async () => {
    const seller = randomAddress();
    const invoice = `0x${'4d'.repeat(32)}`;
    // With an invoice the payment carries a reference derived from it, the same for every press
    // that pays this invoice. That is how one press can find what another has paid.
    const purchase = rec({ to: seller, merchant: seller, invoice });
    const attempt = await neverReached(purchase);
    expect(attempt.sol?.reference).toBe(SOL.refFromInvoice(invoice));
    // The same invoice, paid meanwhile by a press of another window.
    await solSend(funded, purchase, NETWORKS.solana!, newAttempt());
    // The first attempt was cut off at the proxy and never noted, so the first entry belongs to
    // the other window's payment.
    const paid = reached[0];
    // The kept signature is unknown to the node and its time is over, so only the search by
    // reference stands between this press and paying the invoice twice.
    await heightTo(attempt.sol!.lastValid!, 1);

    const link = await solSend(funded, purchase, NETWORKS.solana!, attempt);
    expect(link).toBe(NETWORKS.solana!.explorerTx(paid));
    expect(reached).toEqual([paid]);
    // The seller gets 750,000 less 7,500, which is 1 percent. A second payment would have doubled
    // the figure to 1,485,000.
    expect(await solTokenUnits(seller, NETWORKS.solana!.tokens.USDC.mint!)).toBe(742_500n);
  });
});

describe('a kept payment that landed and failed', () => {
  it('is reported as rejected once, and the next press checks the balance anew before signing', async () => {
    app.wallet = poor;
    const send = rec({});
    // Signed while the wallet still holds its full 1 USDC, so the check of the balance passes at
    // this point.
    const attempt = await neverReached(send, poor);
    // Another payment spends the dollars first; the kept one then lands, late, and fails.
    await solSend(poor, rec({}), NETWORKS.solana!, newAttempt());
    // Sent straight to the node with the trial run skipped. That run would refuse a transfer of
    // 0.75 from the 0.25 left, and the transaction would never get into a block to fail there.
    const late = await rpc<string>('sendTransaction', [
      Buffer.from(attempt.sol!.bytes).toString('base64'),
      { encoding: 'base64', skipPreflight: true },
    ]);
    expect(late).toBe(attempt.sol!.sig);
    expect(await keptFate(attempt.sol!)).toEqual({ kind: 'rejected' });
    // This press only reports the rejection. It also drops the kept bytes, so the next one starts
    // anew instead of reporting the same failure again.
    await expect(solSend(poor, send, NETWORKS.solana!, attempt)).rejects.toThrow(t('k878eff2f'));
    expect(attempt.sol).toBeUndefined();
    // The refusal names what is left, 1 less 0.75, and what the payment needs. It comes before
    // signing, so the attempt still holds nothing afterwards.
    await expect(solSend(poor, send, NETWORKS.solana!, attempt)).rejects.toThrow(
      `${t('k8d48be4c')}0.25 USDC${t('k76d43e59')}0.75 USDC${t('k30165b35')}`,
    );
    expect(attempt.sol).toBeUndefined();
  });
});

describe('a node that cannot say', () => {
  // The two modes fail at different points: "down" at the first question, the height, and
  // "noStatus" at the second, whose answer has the wrong shape.
  it.each<[Mode]>([['down'], ['noStatus']])(
    'in mode %s: the still-looked-up sentence, and a press signs nothing',
    async (m) => {
      const send = rec({});
      const attempt = await neverReached(send);
      // With the height past the limit, taking silence for "not found" would end in "gone" and a
      // second payment, so this is where the difference matters.
      await heightTo(attempt.sol!.lastValid!, 1);
      // Set only now, because `neverReached` leaves the mode at "pass".
      mode = m;
      await expect(keptFate(attempt.sol!)).rejects.toThrow(t('kfd6dc6da'));
      await expect(solSend(funded, send, NETWORKS.solana!, attempt)).rejects.toThrow(t('kfd6dc6da'));
      // In "noStatus" mode the proxy would still forward and note a send, so the empty list shows
      // that none was tried.
      expect(reached).toEqual([]);
    },
  );
});
