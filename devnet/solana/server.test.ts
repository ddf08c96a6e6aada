/*
 * Drives a running local Solana node over HTTP, partly through the web3.js Connection and partly
 * with raw JSON-RPC calls, and checks its answers. One node serves all suites: it is started with
 * funds for alice before them and closed after them. Its ledger carries over from test to test, so
 * order matters. The reading suite expects the untouched starting balances, and the sending suite
 * keeps the signatures of its first two transactions in `sent` for the tests that follow. Small
 * helpers build and sign the transfers from alice to bob.
 */
import { base58 } from '@scure/base';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
  getMint,
} from '@solana/spl-token';
import {
  Connection,
  Keypair,
  PublicKey,
  SendTransactionError,
  SystemProgram,
  Transaction,
  type TransactionInstruction,
} from '@solana/web3.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINT_AUTHORITY } from './programs.ts';
import { type SolanaNode, startSolanaNode } from './server.ts';

/**
 * Fixed seeds give the same addresses on each run. Alice gets the funds; bob starts without any
 * account on the ledger.
 */
const alice = Keypair.fromSeed(new Uint8Array(32).fill(7));
const bob = Keypair.fromSeed(new Uint8Array(32).fill(8));
const SOL = 1_000_000_000;

/**
 * Set in beforeAll, so they are still undefined while the test tables are being built. Code
 * outside a test body must reach them through a function.
 */
let node: SolanaNode;
let conn: Connection;
let usdc: PublicKey;
let usdt: PublicKey;

beforeAll(async () => {
  // Amounts are in whole coins: 2 SOL are 2,000,000,000 lamports, and with 6 decimals 100 USDC are
  // 100,000,000 units and 50.5 USDT are 50,500,000.
  node = await startSolanaNode({
    fund: [{ owner: alice.publicKey.toBase58(), sol: 2, usdc: 100, usdt: 50.5 }],
  });
  conn = new Connection(node.url, 'confirmed');
  usdc = new PublicKey(node.mints.USDC);
  usdt = new PublicKey(node.mints.USDT);
});

afterAll(() => node.close());

/**
 * Returns the reply body as it stands, so an error can be compared as plain data; Connection would
 * throw it. It also allows requests with exact parameters, such as a send without options.
 */
async function rpc(method: string, params?: unknown[]): Promise<any> {
  const res = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return res.json();
}

/**
 * Asks the node for a blockhash unless one is given, which lets tests reuse an old one or invent
 * one. Only `payer` signs, so the instructions must not need another signer.
 */
async function signed(
  ixs: TransactionInstruction[],
  payer = alice,
  blockhash?: string,
): Promise<Transaction> {
  const tx = new Transaction({
    feePayer: payer.publicKey,
    recentBlockhash: blockhash ?? (await conn.getLatestBlockhash()).blockhash,
  });
  tx.add(...ixs);
  tx.sign(payer);
  return tx;
}

const solTransfer = (lamports: number, to = bob.publicKey) =>
  SystemProgram.transfer({ fromPubkey: alice.publicKey, toPubkey: to, lamports });

const ata = (owner: PublicKey, mint: PublicKey) => getAssociatedTokenAddressSync(mint, owner);

/**
 * The last argument states the mint's decimals. The token program refuses a checked transfer when
 * they differ from the mint's own, and both dollar mints have 6. The default mint is read at call
 * time, after beforeAll has set it.
 */
const tokenTransfer = (units: bigint, mint = usdc) =>
  createTransferCheckedInstruction(
    ata(alice.publicKey, mint),
    mint,
    ata(bob.publicKey, mint),
    alice.publicKey,
    units,
    6,
  );

async function tokenUnits(owner: PublicKey, mint: PublicKey): Promise<bigint> {
  return (await getAccount(conn, ata(owner, mint))).amount;
}

async function sendFailing(tx: Transaction): Promise<SendTransactionError> {
  // The rejection is turned into a value. Should the send succeed, `e` is a signature string and
  // the next check fails, so a missing error cannot pass unnoticed.
  const e = await conn.sendRawTransaction(tx.serialize()).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(SendTransactionError);
  return e as SendTransactionError;
}

describe('reading the ledger', () => {
  it('gives the funded SOL balance', async () => {
    expect(await conn.getBalance(alice.publicKey)).toBe(2 * SOL);
    expect(await conn.getBalance(bob.publicKey)).toBe(0);
  });

  it('parses a mint as nodes do, agreeing with its raw bytes', async () => {
    const info = await conn.getParsedAccountInfo(usdc);
    expect(info.value?.owner.toBase58()).toBe('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA');
    // The supply equals what the funding gave out: 100 USDC at 6 decimals make 100,000,000 units.
    // The same figures are then read from the raw bytes by the token library, which would expose a
    // parsed view that disagrees with the account data.
    expect(info.value?.data).toEqual({
      program: 'spl-token',
      parsed: {
        type: 'mint',
        info: {
          decimals: 6,
          freezeAuthority: null,
          isInitialized: true,
          mintAuthority: MINT_AUTHORITY,
          supply: '100000000',
        },
      },
      space: 82,
    });
    const raw = await getMint(conn, usdc);
    expect([raw.decimals, raw.supply, raw.mintAuthority?.toBase58()]).toEqual([
      6,
      100_000_000n,
      MINT_AUTHORITY,
    ]);
  });

  // The mints are passed as functions because this table is evaluated before beforeAll runs. 50.5
  // shows that a fraction survives in both the number and the text form.
  it.each([
    ['USDC', () => usdc, '100000000', 100, '100'],
    ['USDT', () => usdt, '50500000', 50.5, '50.5'],
  ])(
    'parses the owner’s %s token account, agreeing with its raw bytes',
    async (_, mint, amount, ui, uiText) => {
      const address = ata(alice.publicKey, mint());
      const info = await conn.getParsedAccountInfo(address);
      expect(info.value?.data).toEqual({
        program: 'spl-token',
        parsed: {
          type: 'account',
          info: {
            isNative: false,
            mint: mint().toBase58(),
            owner: alice.publicKey.toBase58(),
            state: 'initialized',
            tokenAmount: { amount, decimals: 6, uiAmount: ui, uiAmountString: uiText },
          },
        },
        space: 165,
      });
      const raw = await getAccount(conn, address);
      expect([raw.amount.toString(), raw.owner.toBase58(), raw.mint.toBase58()]).toEqual([
        amount,
        alice.publicKey.toBase58(),
        mint().toBase58(),
      ]);
    },
  );

  it('answers a missing account with null and an unparsable one in base64', async () => {
    expect(
      (await rpc('getAccountInfo', [bob.publicKey.toBase58(), { encoding: 'jsonParsed' }])).result,
    ).toEqual({
      context: { apiVersion: expect.any(String), slot: expect.any(Number) },
      value: null,
    });
    // A plain wallet account belongs to the system program and holds no data, so there is nothing
    // to parse and the answer falls back to the base64 pair.
    const own = await rpc('getAccountInfo', [alice.publicKey.toBase58(), { encoding: 'jsonParsed' }]);
    expect(own.result.value).toMatchObject({
      data: ['', 'base64'],
      lamports: 2 * SOL,
      owner: '11111111111111111111111111111111',
    });
  });

  it('gives a usable blockhash and the rent of an account size', async () => {
    const { blockhash, lastValidBlockHeight } = await conn.getLatestBlockhash();
    expect(base58.decode(blockhash)).toHaveLength(32);
    // The blockhash's lifetime is counted in blocks from the current height, and nothing is sent
    // between the two calls.
    expect(lastValidBlockHeight).toBe((await conn.getBlockHeight()) + 150);
    // Compared with the virtual machine's own figure and not a fixed number, so the test holds for
    // whatever rent settings the node runs with.
    expect(await conn.getMinimumBalanceForRentExemption(165)).toBe(
      Number(node.svm.minimumBalanceForRentExemption(165n)),
    );
  });
});

describe('sending', () => {
  // Filled by the first two tests below and read by the later ones, which therefore cannot run on
  // their own.
  const sent: { sol?: string; token?: string } = {};

  it('runs a SOL transfer: final status, balances moved, fee taken', async () => {
    const slotBefore = await conn.getSlot();
    const tx = await signed([solTransfer(0.5 * SOL)]);
    sent.sol = await conn.sendRawTransaction(tx.serialize());
    // The node answers with the transaction's first signature in base58, which the client already
    // knows from signing.
    expect(sent.sol).toBe(base58.encode(tx.signature!));
    const { value } = await conn.getSignatureStatuses([sent.sol]);
    expect(value[0]).toMatchObject({ err: null, confirmationStatus: 'finalized' });
    expect(value[0]!.slot).toBeGreaterThan(slotBefore);
    expect(await conn.getBalance(bob.publicKey)).toBe(0.5 * SOL);
    // Alice pays the transfer and the fee for one signature: 2,000,000,000 - 500,000,000 - 5,000 =
    // 1,499,995,000 lamports.
    expect(await conn.getBalance(alice.publicKey)).toBe(1.5 * SOL - 5000);
    const rec = await conn.getTransaction(sent.sol, { maxSupportedTransactionVersion: 0 });
    // The balances follow the account keys: alice, bob, then the system program, whose single
    // lamport stays as it is.
    expect(rec?.meta).toMatchObject({
      fee: 5000,
      err: null,
      preBalances: [2 * SOL, 0, 1],
      postBalances: [1.5 * SOL - 5000, 0.5 * SOL, 1],
    });
    expect(rec?.blockTime).toBeGreaterThan(0);
  });

  it('runs an SPL transferChecked sent in base58, with the token balances around it', async () => {
    // Bob's token account has to exist before tokens can arrive, so its creation goes first in the
    // same transaction.
    const tx = await signed([
      createAssociatedTokenAccountIdempotentInstruction(
        alice.publicKey,
        ata(bob.publicKey, usdc),
        bob.publicKey,
        usdc,
      ),
      tokenTransfer(12_500_000n),
    ]);
    // No encoding is given, so this also covers the base58 default of sendTransaction.
    const answer = await rpc('sendTransaction', [base58.encode(tx.serialize())]);
    sent.token = answer.result;
    expect(sent.token).toBe(base58.encode(tx.signature!));
    const { value } = await conn.getSignatureStatuses([sent.token!]);
    expect(value[0]).toMatchObject({ err: null, confirmationStatus: 'finalized' });
    // 100,000,000 - 12,500,000 leaves 87,500,000 units with alice.
    expect(await tokenUnits(alice.publicKey, usdc)).toBe(87_500_000n);
    expect(await tokenUnits(bob.publicKey, usdc)).toBe(12_500_000n);

    const rec = (await rpc('getTransaction', [sent.token, { encoding: 'json' }])).result;
    const keys: string[] = rec.transaction.message.accountKeys;
    // Key order is decided when the message is compiled, so positions are looked up and not
    // assumed.
    const at = (k: PublicKey) => keys.indexOf(k.toBase58());
    const balance = (amount: string, owner: PublicKey) => ({
      accountIndex: at(ata(owner, usdc)),
      mint: usdc.toBase58(),
      owner: owner.toBase58(),
      programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
      uiTokenAmount: expect.objectContaining({ amount, decimals: 6 }),
    });
    // Bob's token account did not exist before, so it has no balance before.
    expect(rec.meta.preTokenBalances).toEqual([balance('100000000', alice.publicKey)]);
    expect(rec.meta.postTokenBalances).toEqual(
      expect.arrayContaining([balance('87500000', alice.publicKey), balance('12500000', bob.publicKey)]),
    );
    // arrayContaining would let extra entries through; the length rules them out.
    expect(rec.meta.postTokenBalances).toHaveLength(2);
    expect(rec.meta.loadedAddresses).toEqual({ writable: [], readonly: [] });
    // Creating the token account makes its program call other programs. Those inner calls are
    // grouped under the index of the outer instruction, here 0.
    expect(rec.meta.innerInstructions[0].index).toBe(0);

    const transfer = rec.transaction.message.instructions[1];
    const data = base58.decode(transfer.data);
    expect(keys[transfer.programIdIndex]).toBe('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA');
    // A checked transfer is one tag byte (12), eight bytes of amount and one of decimals: ten in
    // all.
    expect([data.length, data[0]]).toEqual([10, 12]);
    // Account order is source, mint, destination, authority; the indices are turned back into
    // addresses to compare them.
    expect(transfer.accounts.map((i: number) => keys[i])).toEqual(
      [ata(alice.publicKey, usdc), usdc, ata(bob.publicKey, usdc), alice.publicKey].map((k) => k.toBase58()),
    );
  });

  it('gives the parsed form of the same transaction', async () => {
    const rec = await conn.getParsedTransaction(sent.token!, { maxSupportedTransactionVersion: 0 });
    const [create, transfer] = rec!.transaction.message.instructions as any[];
    expect(create).toMatchObject({
      program: 'spl-associated-token-account',
      parsed: { type: 'createIdempotent' },
    });
    expect(transfer).toMatchObject({
      program: 'spl-token',
      parsed: {
        type: 'transferChecked',
        info: {
          authority: alice.publicKey.toBase58(),
          mint: usdc.toBase58(),
          tokenAmount: { amount: '12500000', decimals: 6, uiAmount: 12.5, uiAmountString: '12.5' },
        },
      },
    });
    // The first key is the fee payer, which must sign and whose balance changes.
    expect(rec!.transaction.message.accountKeys[0]).toMatchObject({ signer: true, writable: true });
    expect(rec!.version).toBe('legacy');
  });

  it('lists the signatures of each party newest first', async () => {
    for (const party of [alice.publicKey, bob.publicKey]) {
      const list = await conn.getSignaturesForAddress(party);
      // Funding left no entry, so exactly the two sends are listed. Bob's wallet is a key of the
      // token transaction only through the creation of his account; the transfer itself names just
      // his token account.
      expect(list.map((s) => s.signature)).toEqual([sent.token, sent.sol]);
      expect(list[0].slot).toBeGreaterThan(list[1].slot);
      expect(list[0]).toMatchObject({ err: null, memo: null, confirmationStatus: 'finalized' });
      expect(list[0].blockTime).toBeGreaterThanOrEqual(list[1].blockTime!);
    }
    expect(
      (await conn.getSignaturesForAddress(alice.publicKey, { limit: 1 })).map((s) => s.signature),
    ).toEqual([sent.token]);
    // `before` leaves out the named signature itself, so only the older SOL transfer remains.
    const older = await conn.getSignaturesForAddress(alice.publicKey, { before: sent.token });
    expect(older.map((s) => s.signature)).toEqual([sent.sol]);
    // A token account is indexed like any other key.
    expect((await conn.getSignaturesForAddress(ata(bob.publicKey, usdc))).map((s) => s.signature)).toEqual([
      sent.token,
    ]);
  });

  // Alice holds about 1.5 SOL and 87.5 USDC here, against 100 SOL and 1,000 USDC asked for. Both
  // programs fail with custom code 1, so the error text is the same and only the logs tell the
  // cases apart.
  it.each([
    ['SOL beyond the balance', () => solTransfer(100 * SOL), /insufficient lamports/],
    ['tokens beyond the balance', () => tokenTransfer(1_000_000_000n), /insufficient funds/],
  ])('refuses %s with the node’s error and its logs, changing nothing', async (_, ix, log) => {
    const before = [await conn.getBalance(alice.publicKey), await tokenUnits(alice.publicKey, usdc)];
    const listed = (await conn.getSignaturesForAddress(alice.publicKey)).length;
    const tx = await signed([ix()]);
    const e = await sendFailing(tx);
    expect(e.transactionError.message).toMatch(
      /^Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1$/,
    );
    expect(e.logs?.join('\n')).toMatch(log);
    expect([await conn.getBalance(alice.publicKey), await tokenUnits(alice.publicKey, usdc)]).toEqual(before);
    // A refusal in preflight means that nothing landed: no status, no fee and no entry in alice's
    // history.
    expect((await conn.getSignatureStatuses([base58.encode(tx.signature!)])).value).toEqual([null]);
    expect(await conn.getSignaturesForAddress(alice.publicKey)).toHaveLength(listed);
  });

  it('lets a failing transaction land without preflight: its error is recorded and its fee taken', async () => {
    const before = await conn.getBalance(alice.publicKey);
    const tx = await signed([solTransfer(100 * SOL)]);
    const sig = await conn.sendRawTransaction(tx.serialize(), { skipPreflight: true });
    // The first number is the index of the failing instruction, the second the program's own code,
    // the same 0x1 that preflight words as text.
    const err = { InstructionError: [0, { Custom: 1 }] };
    expect((await conn.getSignatureStatuses([sig])).value[0]).toMatchObject({ err, status: { Err: err } });
    // The transfer is undone as a whole, but the fee for landing stays paid.
    expect(await conn.getBalance(alice.publicKey)).toBe(before - 5000);
    expect((await conn.getSignaturesForAddress(alice.publicKey, { limit: 1 }))[0]).toMatchObject({
      signature: sig,
      err,
    });
    const rec = await conn.getTransaction(sig, { maxSupportedTransactionVersion: 0 });
    expect(rec?.meta?.logMessages?.join('\n')).toMatch(/insufficient lamports/);
  });

  it('keeps a recent blockhash usable after later transactions, and refuses a replay and an unknown one', async () => {
    const { blockhash } = await conn.getLatestBlockhash();
    // This send is 1,000 lamports larger than the next one. With the same blockhash and the same
    // amount, both would be one and the same transaction, and the second would be refused as
    // already processed.
    await conn.sendRawTransaction(
      (await signed([solTransfer(1000 + 0.01 * SOL)], alice, blockhash)).serialize(),
    );
    // A landed transaction moves the node on to a new blockhash, so the second send below really
    // uses an older one.
    expect((await conn.getLatestBlockhash()).blockhash).not.toBe(blockhash);
    const second = await signed([solTransfer(0.01 * SOL)], alice, blockhash);
    await conn.sendRawTransaction(second.serialize());

    const replay = await sendFailing(second);
    expect(replay.transactionError.message).toBe(
      'Transaction simulation failed: This transaction has already been processed',
    );
    // A well-formed hash of 32 bytes that the node did not give out, so the send gets as far as
    // the blockhash check and does not fail while being decoded.
    const unknown = await sendFailing(
      await signed([solTransfer(1)], alice, base58.encode(new Uint8Array(32).fill(9))),
    );
    expect(unknown.transactionError.message).toBe('Transaction simulation failed: Blockhash not found');
  });

  it('refuses a transaction whose signature does not verify', async () => {
    const tx = await signed([solTransfer(0.01 * SOL)]);
    const raw = tx.serialize();
    // Byte 0 counts the signatures and bytes 1 to 64 are the first one, so this flips a bit inside
    // the signature. The message stays readable, and the refusal comes from the signature check
    // alone.
    raw[10] ^= 1;
    const answer = await rpc('sendTransaction', [
      Buffer.from(raw).toString('base64'),
      { encoding: 'base64' },
    ]);
    expect(answer.error).toEqual({ code: -32003, message: 'Transaction signature verification failure' });
  });

  it('simulates an unsigned transaction on the latest blockhash and shows the accounts after it', async () => {
    const before = await conn.getBalance(bob.publicKey);
    const tx = new Transaction({
      feePayer: alice.publicKey,
      recentBlockhash: base58.encode(new Uint8Array(32)),
    });
    tx.add(solTransfer(0.25 * SOL));
    // By default serialize throws when a signature is missing, so both checks are turned off.
    const unsigned = tx
      .serialize({ requireAllSignatures: false, verifySignatures: false })
      .toString('base64');
    // The second address is freshly generated and has no account, which must show as null in its
    // place in the list.
    const watch = [bob.publicKey.toBase58(), Keypair.generate().publicKey.toBase58()];
    const { result } = await rpc('simulateTransaction', [
      unsigned,
      {
        encoding: 'base64',
        sigVerify: false,
        replaceRecentBlockhash: true,
        commitment: 'confirmed',
        accounts: { encoding: 'base64', addresses: watch },
      },
    ]);
    expect(result.value.err).toBeNull();
    // The simulation lands nothing, so the latest blockhash is still the one it reported.
    expect(result.value.replacementBlockhash.blockhash).toBe((await conn.getLatestBlockhash()).blockhash);
    expect(result.value.accounts[0]).toMatchObject({ lamports: before + 0.25 * SOL, data: ['', 'base64'] });
    expect(result.value.accounts[1]).toBeNull();
    // The balance grew only in the simulated view; the ledger still holds the old one.
    expect(await conn.getBalance(bob.publicKey)).toBe(before);
    const many = await rpc('getMultipleAccounts', [watch, { encoding: 'base64' }]);
    expect(many.result.value.map((a: any) => a?.lamports ?? null)).toEqual([before, null]);
  });
});

describe('the protocol', () => {
  // '0OIl' consists of the four characters base58 leaves out, so decoding fails before any length
  // check. Each call carries id 3, which has to come back even when the request itself is invalid.
  it.each([
    ['an unknown method', { jsonrpc: '2.0', id: 3, method: 'getTokenLargestAccounts', params: [] }, -32601],
    ['a bad address', { jsonrpc: '2.0', id: 3, method: 'getBalance', params: ['0OIl'] }, -32602],
    ['no version', { id: 3, method: 'getHealth' }, -32600],
  ])('answers %s with a JSON-RPC error', async (_, call, code) => {
    const res = await fetch(node.url, { method: 'POST', body: JSON.stringify(call) });
    const body = await res.json();
    expect(body).toMatchObject({ jsonrpc: '2.0', id: 3, error: { code } });
    expect(body).not.toHaveProperty('result');
  });

  it('answers a body that is not JSON with a parse error, and a batch call by call', async () => {
    // The text cannot be read, so there is no id to give back and the reply carries null.
    const bad = await fetch(node.url, { method: 'POST', body: '{"jsonrpc":' });
    expect(await bad.json()).toEqual({
      jsonrpc: '2.0',
      error: { code: -32700, message: 'Parse error' },
      id: null,
    });
    const batch = await fetch(node.url, {
      method: 'POST',
      body: JSON.stringify([
        { jsonrpc: '2.0', id: 1, method: 'getHealth' },
        { jsonrpc: '2.0', id: 2, method: 'getVersion' },
      ]),
    });
    // The batch is answered by an array in the order of its calls, each reply with the id of its
    // own call.
    const [health, version] = await batch.json();
    expect(health).toEqual({ jsonrpc: '2.0', result: 'ok', id: 1 });
    expect(version).toMatchObject({ id: 2, result: { 'solana-core': expect.any(String) } });
  });

  it('lets a page of another origin call it', async () => {
    // This is the question a browser asks before a cross-origin POST. The requested header names
    // must be allowed by name, or the browser would not send the call.
    const pre = await fetch(node.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'content-type,solana-client',
      },
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type,solana-client');
    const post = await fetch(node.url, {
      method: 'POST',
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth' }),
    });
    // The real answer needs the header too: without it the browser would keep the reply from the
    // page even after a successful preflight.
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
  });
});
