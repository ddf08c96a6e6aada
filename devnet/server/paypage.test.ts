// The pay page's server routes against a real local Solana node: the transaction `/api/solpay` builds
// is signed and sent as a buyer's wallet would, and `/api/status` then finds it by its reference.
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b58enc } from '../../common/sol/base58.ts';
import { refFromInvoice } from '../../common/sol/reference.ts';
import { startHost } from '../host.ts';
import { type SolanaNode, startSolanaNode } from '../solana/server.ts';
import { apiRoutes } from './api.ts';

/**
 * Fixed seeds give the same addresses on every run. The buyer's seed is kept because the test
 * signs with it; for the merchant the address is enough.
 */
const BUYER_SEED = new Uint8Array(32).fill(7);
const BUYER = b58enc(ed25519.getPublicKey(BUYER_SEED));
const MERCHANT = b58enc(ed25519.getPublicKey(new Uint8Array(32).fill(8)));
const EVM_MERCHANT = '0x3333333333333333333333333333333333333333';
/**
 * `id('a')` is `0x` and 64 times "a", a well-formed invoice id. Tests that pay or script an
 * invoice use different digits, since they share one server and its state.
 */
const id = (fill: string) => `0x${fill.repeat(64)}`;

let node: SolanaNode;
let server: Server;
let base: string;

beforeAll(async () => {
  // The node starts first because the routes need its address. The buyer gets SOL for the fee and
  // both dollars for the payment.
  node = await startSolanaNode({ fund: [{ owner: BUYER, sol: 5, usdc: 100, usdt: 100 }] });
  server = await startHost(
    { port: 0, dir: mkdtempSync(join(tmpdir(), 'pay-')) },
    apiRoutes({ solanaUrl: node.url }),
  );
  // Port 0 lets the system choose a free port, so the real one is read back from the listening
  // server.
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
}, 30_000);
// In the reverse order of the start: the host's routes depend on the node, so the host stops
// before it.
afterAll(async () => {
  await new Promise<void>((ok) => server.close(() => ok()));
  await node.close();
});

/**
 * `r` is derived from the invoice id, and `/api/status` is later asked with the id itself; that is
 * what ties the transaction to the invoice.
 */
const solpayQuery = (h: string, a = '2.5', c = 'USDC') =>
  new URLSearchParams({ m: MERCHANT, a, c, r: refFromInvoice(h), n: 'Tea House' }).toString();
const status = async (q: Record<string, string>) =>
  (await fetch(`${base}/api/status?${new URLSearchParams(q)}`)).json() as Promise<Record<string, unknown>>;

/**
 * JSON-RPC reports a failure in the body, so callers look at `error` and not at the HTTP status.
 */
async function rpc(method: string, params: unknown[]) {
  const res = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return (await res.json()) as { result?: any; error?: { message: string } };
}

describe('/api/solpay', () => {
  it('answers the Solana Pay label request', async () => {
    const res = await fetch(`${base}/api/solpay?${solpayQuery(id('1'))}`);
    expect(await res.json()).toMatchObject({ label: 'Quimbel Pay' });
  });

  it('builds one transaction with one empty signature slot, which the buyer signs and the status finds', async () => {
    const h = id('a');
    const res = await fetch(`${base}/api/solpay?${solpayQuery(h)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: BUYER }),
    });
    expect(res.status).toBe(200);
    const { transaction } = (await res.json()) as { transaction: string };
    const tx = Buffer.from(transaction, 'base64');
    // A serialized transaction begins with the number of signatures, here 1; the 64 bytes after it
    // are the signature, and the message starts at 65.
    expect(tx[0]).toBe(1);
    expect(tx.subarray(1, 65).every((b) => b === 0)).toBe(true);
    expect(tx[65]).toBe(1); // the message needs one signature: the buyer's, as fee payer

    const unpaid = { h, m: MERCHANT, net: 'solana', a: '2.5', c: 'USDC' };
    // Asked before sending, to show that building a transaction does not count as a payment.
    expect(await status(unpaid)).toEqual({ paid: false });
    // The signature covers the message alone, from byte 65 on, and goes into the empty slot at
    // byte 1. Signing the count or the slot along with it would make the signature invalid.
    tx.set(ed25519.sign(tx.subarray(65), BUYER_SEED), 1);
    // The encoding has to be named, because `sendTransaction` reads base58 by default.
    const sent = await rpc('sendTransaction', [tx.toString('base64'), { encoding: 'base64' }]);
    expect(sent.error).toBeUndefined();
    expect(await status(unpaid)).toEqual({ paid: true, payer: BUYER, tx: sent.result });
    // Another amount under the same invoice does not count.
    expect(await status({ ...unpaid, a: '2.4' })).toEqual({ paid: false });
  });

  // Each row is a title, the query, the posted body and the reason expected. Matching the reason
  // shows that the intended check refused, not another one. The first row writes its query by hand
  // because `solpayQuery` fills in the Solana merchant.
  const refusals: [string, string, unknown, RegExp][] = [
    [
      'a 0x merchant',
      `m=${EVM_MERCHANT}&a=1&c=USDC&r=${refFromInvoice(id('b'))}`,
      { account: BUYER },
      /m must/,
    ],
    ['a currency outside the two dollars', solpayQuery(id('b'), '1', 'EURC'), { account: BUYER }, /c must/],
    ['seven decimals', solpayQuery(id('b'), '1.1234567'), { account: BUYER }, /a must/],
    ['no account', solpayQuery(id('b')), {}, /account must/],
    ['the merchant paying himself', solpayQuery(id('b')), { account: MERCHANT }, /cannot pay yourself/],
  ];
  it.each(refusals)('refuses %s with a reason', async (_w, query, body, why) => {
    const res = await fetch(`${base}/api/solpay?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(why);
  });
});

describe('/api/status scripts and the shop notification', () => {
  const script = (h: string, mode: string, extra = {}) =>
    fetch(`${base}/devnet/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ h, mode, ...extra }),
    });
  const evm = (h: string) => ({ h, m: EVM_MERCHANT, net: 'bnb', a: '5', c: 'USDT' });

  it('answers each scripted kind', async () => {
    // Every script is sent the same payer and transaction. `toEqual` allows no extra fields, so
    // the `chain` case also proves that these are not repeated in an unpaid answer.
    const cases: [string, Record<string, unknown>][] = [
      ['paid', { paid: true, payer: '0xabc', tx: '0x1' }],
      ['uncertain', { paid: true, uncertain: true, payer: '0xabc', tx: '0x1' }],
      ['direct', { paid: true, direct: true, payer: '0xabc', tx: '0x1' }],
      ['chain', { paid: false }],
    ];
    for (const [mode, want] of cases) {
      // One invoice per mode, so an earlier script cannot answer for a later case.
      const h = id(mode === 'paid' ? 'c' : mode === 'uncertain' ? 'd' : mode === 'direct' ? 'e' : 'f');
      expect((await script(h, mode, { payer: '0xabc', tx: '0x1' })).status).toBe(200);
      // The second argument names the mode in the failure message, since all cases share one test.
      expect(await status(evm(h)), mode).toEqual(want);
    }
    const resting = await fetch(`${base}/api/status?${new URLSearchParams(evm(id('c')))}`);
    expect(resting.status).toBe(200);
    // This invoice was scripted as paid above; the new script replaces the old one, and the same
    // question now gets a 503.
    await script(id('c'), 'error');
    expect((await fetch(`${base}/api/status?${new URLSearchParams(evm(id('c')))}`)).status).toBe(503);
  });

  it('refuses a malformed question and a malformed script', async () => {
    expect((await fetch(`${base}/api/status?h=0x12&m=${EVM_MERCHANT}&a=1`)).status).toBe(400);
    expect((await script('0x12', 'paid')).status).toBe(400);
    // The id is well formed here, so the unknown mode is the one thing that can be refused.
    expect((await script(id('9'), 'maybe')).status).toBe(400);
  });

  it('takes the shop notification without a body and notes it', async () => {
    const h = id('7');
    const res = await fetch(`${base}/api/v1/invoices/${h}/check`, { method: 'POST' });
    expect(res.status).toBe(200);
    // The note is read back with a GET on the path that takes the scripts.
    expect(await (await fetch(`${base}/devnet/status?h=${h}`)).json()).toMatchObject({ checked: true });
    // A short id in the path is a 404, whereas the same id in the query of `/api/status` is a 400.
    expect((await fetch(`${base}/api/v1/invoices/0x12/check`, { method: 'POST' })).status).toBe(404);
  });
});
