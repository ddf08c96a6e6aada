// The local Solana node's switches: a public node that keeps old statuses only in its history and
// refuses a resend for its expired blockhash, a node that carries out a send and loses its answer,
// slots that pass on request; and the switch's route on the local host.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { base58 } from '@scure/base';
import { Connection, Keypair, SendTransactionError, SystemProgram, Transaction } from '@solana/web3.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BLOCKHASH_AGE } from './ledger.ts';
import { type SolanaNode, startSolanaNode } from './server.ts';
import { SOLANA_SWITCH_PATH, solanaSwitchRoute } from './switches.ts';

/**
 * A fixed 32-byte seed gives the same key pair, and so the same owner address, on every run.
 */
const alice = Keypair.fromSeed(new Uint8Array(32).fill(17));
/**
 * Lamports in one SOL; web3.js amounts and balances are in lamports, while the funding entry below
 * counts whole SOL.
 */
const SOL = 1_000_000_000;

/**
 * One node serves all the tests in this file, so landed transactions, spent funds and passed slots
 * carry over from test to test. Heights are therefore read from the node when a test needs them,
 * not written as fixed numbers.
 */
let node: SolanaNode;
let conn: Connection;

beforeAll(async () => {
  node = await startSolanaNode({ fund: [{ owner: alice.publicKey.toBase58(), sol: 2, usdc: 0, usdt: 0 }] });
  conn = new Connection(node.url, 'confirmed');
});
afterAll(() => node.close());
// Switches are properties of the object the node itself reads, so they are set back in place;
// replacing the object would leave the ledger with the old one. Slots that a test let pass stay
// passed.
afterEach(() => {
  node.switches.publicNode = false;
  node.switches.loseSendAnswers = false;
});

/**
 * Builds and signs a transfer from alice but does not send it, so a test can flip a switch or let
 * slots pass first. The new recipient makes every transaction differ, even when two share a
 * blockhash, so signatures do not collide and the recipient's balance starts from nothing.
 */
async function transfer(lamports: number) {
  const to = Keypair.generate().publicKey;
  const latest = await conn.getLatestBlockhash();
  const tx = new Transaction({ feePayer: alice.publicKey, recentBlockhash: latest.blockhash });
  tx.add(SystemProgram.transfer({ fromPubkey: alice.publicKey, toPubkey: to, lamports }));
  tx.sign(alice);
  return { to, tx, raw: tx.serialize(), lastValidBlockHeight: latest.lastValidBlockHeight };
}

/**
 * Turns a send into a plain string to compare: 'accepted' when the node takes it, the node's own
 * message when it refuses. A failure of another kind comes back as its text, so it shows up in the
 * comparison instead of passing as a refusal.
 */
const refusal = (raw: Buffer) =>
  conn.sendRawTransaction(raw).then(
    () => 'accepted',
    (e: unknown) => (e instanceof SendTransactionError ? e.transactionError.message : String(e)),
  );

describe('a public node', () => {
  it('forgets a landed transaction’s status once its blockhash expires, unless asked to search history', async () => {
    // This is 10,000,000 lamports, above the rent-exempt minimum of an account without data, so
    // the transfer can create its recipient.
    const { raw, lastValidBlockHeight } = await transfer(0.01 * SOL);
    const sig = await conn.sendRawTransaction(raw);
    node.switches.publicNode = true;
    const recent = await conn.getSignatureStatuses([sig]);
    expect(recent.value[0]).toMatchObject({ err: null, confirmationStatus: 'finalized' });

    // One slot beyond the allowed age puts the blockhash out of its window; the next line confirms
    // by height that it has expired, so the missing status can be put down to that.
    node.advance(MAX_BLOCKHASH_AGE + 1);
    expect(await conn.getBlockHeight()).toBeGreaterThan(lastValidBlockHeight);
    expect((await conn.getSignatureStatuses([sig])).value[0]).toBeNull();
    // Same signature at the same height: only the history flag differs from the call before.
    const found = await conn.getSignatureStatuses([sig], { searchTransactionHistory: true });
    expect(found.value[0]).toMatchObject({ err: null, confirmationStatus: 'finalized' });
    // The resend of a transaction that landed is refused for its blockhash, as for one that never did.
    expect(await refusal(raw)).toBe('Transaction simulation failed: Blockhash not found');

    // With the switch off and no slot passed in between, the status is back, which shows it was
    // withheld and not erased. The same resend now gets the other refusal, for being processed
    // already.
    node.switches.publicNode = false;
    expect((await conn.getSignatureStatuses([sig])).value[0]).not.toBeNull();
    expect(await refusal(raw)).toBe(
      'Transaction simulation failed: This transaction has already been processed',
    );
  });

  // The two rows sit on either side of the boundary: the last valid height itself still counts as
  // valid, the next one does not.
  it.each([
    [0, 'accepted'],
    [1, 'Transaction simulation failed: Blockhash not found'],
  ])(
    'lands a transaction at %i slots past its last valid block height only when that is 0',
    async (past, want) => {
      node.switches.publicNode = true;
      const { raw, lastValidBlockHeight } = await transfer(0.01 * SOL);
      // Every slot adds one to the height, so this ends exactly `past` above the last valid
      // height. With a last valid height of 200 and a current one of 50, past = 1 advances 151
      // slots, to 201.
      node.advance(lastValidBlockHeight - (await conn.getBlockHeight()) + past);
      expect(await refusal(raw)).toBe(want);
    },
  );
});

describe('a node that loses the answers of sends', () => {
  it('carries the transaction out and drops the connection', async () => {
    const { to, tx, raw } = await transfer(0.02 * SOL);
    node.switches.loseSendAnswers = true;
    // Sent with plain fetch, so the dropped connection appears as a rejected promise. It is
    // awaited only in the expectation below.
    const sent = fetch(node.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'sendTransaction',
        params: [raw.toString('base64'), { encoding: 'base64' }],
      }),
    });
    await expect(sent).rejects.toThrow();
    expect(await conn.getBalance(to)).toBe(0.02 * SOL);
    // The sender got no answer and so no signature from the node, but a transaction's id is its
    // first signature, known since signing. A client can use it to find out whether the lost send
    // landed.
    const sig = base58.encode(tx.signature!);
    expect((await conn.getSignatureStatuses([sig])).value[0]).toMatchObject({ err: null });
    // Other calls are answered as usual.
    expect(await conn.getBalance(alice.publicKey)).toBeGreaterThan(0);
  });
});

describe('the switch on the local host', () => {
  let host: Server;
  let url: string;
  beforeAll(async () => {
    const route = solanaSwitchRoute(node);
    // The route resolves to false for a path that is not its own and leaves the response
    // untouched, so the host has to answer that case.
    host = createServer(async (req, res) => {
      if (!(await route(req, res))) res.writeHead(404).end();
    });
    await new Promise<void>((ok) => host.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(host.address() as AddressInfo).port}${SOLANA_SWITCH_PATH}`;
  });
  afterAll(() => new Promise<void>((ok) => host.close(() => ok())));

  const post = (body: string) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('flips the switches and lets slots pass, answering the state afterwards', async () => {
    // GET applies an empty request, which advances 0 slots, so it reads the height without moving
    // it. The expected values build on it because earlier tests have already let slots pass.
    const before = (await (await fetch(url)).json()) as { blockHeight: number };
    const res = await post(JSON.stringify({ publicNode: true, loseSendAnswers: true, advance: 3 }));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      publicNode: true,
      loseSendAnswers: true,
      slot: before.blockHeight + 3,
      blockHeight: before.blockHeight + 3,
    });
    // Checked on the node as well as in the answer, since the route must change the very object
    // the ledger reads.
    expect(node.switches).toEqual({ publicNode: true, loseSendAnswers: true });
    expect(await conn.getBlockHeight()).toBe(before.blockHeight + 3);
  });

  // The first body fails in JSON.parse, the others in the check of the parsed value. 10001 is one
  // above the largest advance allowed. Both steps come before anything is applied, so a refused
  // request cannot take effect in part.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a flag that is not a boolean', '{"publicNode":"yes"}'],
    ['a negative advance', '{"advance":-1}'],
    ['a fractional advance', '{"advance":1.5}'],
    ['an advance beyond the bound', '{"advance":10001}'],
  ])('refuses %s and changes nothing', async (_, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(node.switches).toEqual({ publicNode: false, loseSendAnswers: false });
  });
});
