// The server's reads of the chain, against the whole local stack: donations confirmed by their hub
// payments, a partner's sellers and earnings on the hubs, and a Solana partner's token account.
import { ed25519 } from '@noble/curves/ed25519.js';
import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { PublicKey } from '@solana/web3.js';
import { type Address, createClient, type Hex, hexToBytes, http, parseAbi, parseUnits } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { getBlock, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { b58enc } from '../../common/sol/base58.ts';
import { walletFromMnemonicAll } from '../../wallet/core/derive.ts';
import { FUNDED_PHRASE } from '../anvil.ts';
import { type Stack, startStack } from '../stack.ts';
import { solanaNameLinkText, solanaPartnerLinkText } from './texts.ts';

const HUB_ABI = parseAbi([
  'function pay(address merchant, address token, uint256 amount, bytes32 invoice)',
  'function setReferrer(address referrer)',
]);
const TOKEN_ABI = parseAbi(['function approve(address, uint256) returns (bool)']);
const BNB = LOCAL.contracts.bnbMainnet;
const USDT = LOCAL.tokens.bnb.USDT as Address;

/**
 * Each role is a different address index of the same phrase, so the roles never share an address,
 * and what is paid to one of them does not show in the answers about another.
 */
const account = (addressIndex: number) => mnemonicToAccount(FUNDED_PHRASE, { addressIndex });
const BUYER = account(0);
const AUTHOR = account(1);
const STRANGER = account(2);
const SELLER = account(3);
const PARTNER = account(4);

let stack: Stack;

// One stack serves every test below, so payments and bindings made in one test are still on chain
// in the next. The tests stay apart by using their own recipients and fresh random invoice
// numbers.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
}, 120_000);
// If the start failed, `stack` is still undefined; the optional call keeps that from hiding the
// first error.
afterAll(() => stack?.stop(), 30_000);

/**
 * Returns only once the transaction is mined, so the next call can rely on its effect. `chain:
 * null` makes viem skip its check of the chain id.
 */
async function send(signer: typeof BUYER, address: string, abi: any, functionName: string, args: unknown[]) {
  const client = createClient({ transport: http(stack.rpc.bnb, { retryCount: 0 }), account: signer });
  const hash = await writeContract(client, {
    chain: null,
    address: address as Address,
    abi,
    functionName,
    args,
  });
  const receipt = await waitForTransactionReceipt(client, { hash, pollingInterval: 50 });
  // A reverted transaction gives a receipt too, so having one does not yet mean success.
  expect(receipt.status).toBe('success');
  return receipt;
}

/** The buyer pays `merchant` through the current BNB Chain hub; gives the block time in ms. */
async function payThroughHub(merchant: Address, dollars: string, invoice: Hex) {
  // Base units at 18 decimals: '5.25' becomes 5_250_000_000_000_000_000.
  const amount = parseUnits(dollars, 18);
  // The allowance covers exactly this payment and is mined before `pay` goes out.
  await send(BUYER, USDT, TOKEN_ABI, 'approve', [BNB.pay, amount]);
  const receipt = await send(BUYER, BNB.pay, HUB_ABI, 'pay', [merchant, USDT, amount, invoice]);
  const client = createClient({ transport: http(stack.rpc.bnb) });
  // Block time is in whole seconds; times 1000 it compares directly with the `ts` the API gives.
  return Number((await getBlock(client, { blockNumber: receipt.blockNumber })).timestamp) * 1000;
}

/**
 * Passing `init` makes the call a POST, leaving it out a GET. The status comes back beside the
 * body, so that a test can check either.
 */
async function api(path: string, init?: { body: unknown }) {
  const res = await fetch(`${stack.hostUrl}${path}`, {
    method: init ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: init ? JSON.stringify(init.body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * 32 random bytes as 0x and 64 hex digits, which fits `bytes32`: it serves both as a record's
 * nonce and as an invoice number no record knows.
 */
const randomNonce = () => `0x${Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex')}`;

describe('donations confirmed from the chain', { timeout: 60_000 }, () => {
  it('lists a recorded donation once its hub payment exists, with its hour and its share of the goal', async () => {
    const author = `/api/donate?net=bnb&to=${AUTHOR.address}`;
    // The nick ends in a right-to-left override and the message holds a zero-width space. The list
    // expected below has neither, so this also covers the cleaning of text.
    const record = {
      net: 'bnb',
      to: AUTHOR.address,
      nonce: randomNonce(),
      nick: 'Ann\u202e',
      msg: 'good\u200b stream',
    };
    // `h` is the number the server gives the record. A payment confirms the record by carrying it
    // as its invoice.
    const { body } = await api('/api/donate', { body: record });
    // Neither a payment to someone else under the same number nor an unrecorded payment counts.
    await payThroughHub(STRANGER.address, '1', body.h);
    await payThroughHub(AUTHOR.address, '2', randomNonce() as Hex);
    // Both payments are already mined here, so the empty list comes from the matching of recipient
    // and number, not from asking too early.
    expect((await api(author)).body).toEqual({ items: [] });

    // The same text under a new nonce is a second record with its own number. The first stays
    // unpaid to this author, so just one item may appear.
    const other = await api('/api/donate', { body: { ...record, nonce: randomNonce() } });
    const paidAt = await payThroughHub(AUTHOR.address, '5.25', other.body.h);
    expect((await api(author)).body).toEqual({
      items: [
        { amount: '5.25', cur: 'USDT', ts: paidAt, nick: 'Ann', payer: BUYER.address, msg: 'good stream' },
      ],
    });
    // The key is the hour counted from the Unix epoch, the value the hour's sum in cents: 5.25
    // gives 525, and a payment at 1_700_000_000_000 ms would fall in hour 472222.
    expect((await api(`${author}&stats=1`)).body).toEqual({
      stats: { hours: { [Math.floor(paidAt / 3_600_000)]: 525 } },
    });
  });
});

describe('partner statistics from the hubs', { timeout: 60_000 }, () => {
  it("lists a seller bound on the hub with the partner's share of the fee on each sale", async () => {
    // The seller must send this itself: the reader takes the sender of a `setReferrer` call as the
    // merchant to look up. It comes before the sales.
    await send(SELLER, BNB.pay, HUB_ABI, 'setReferrer', [PARTNER.address]);
    // Two sales, so that the earnings must be a sum and not the last sale's share.
    await payThroughHub(SELLER.address, '10', randomNonce() as Hex);
    await payThroughHub(SELLER.address, '40', randomNonce() as Hex);
    // Asked in lower case, while the hub reads give checksummed addresses, so the match must not
    // depend on case.
    const { status, body } = await api(`/api/v1/partners/${PARTNER.address.toLowerCase()}`);
    expect(status).toBe(200);
    // 1% fee on 50 USDT, a fifth of it to the partner.
    expect(body).toEqual({
      merchants: [
        { merchant: SELLER.address, network_name: 'BNB Chain', active: true, earned: { USDT: 0.1 } },
      ],
      earned: { USDT: 0.1 },
    });
    expect((await api(`/api/v1/partners/${STRANGER.address}`)).body).toEqual({ merchants: [], earned: {} });
  });
});

describe('a Solana partner for the payment', { timeout: 60_000 }, () => {
  it("names the partner's token account only for a mint the partner holds", async () => {
    const funded = await walletFromMnemonicAll(FUNDED_PHRASE);
    // The first 32 bytes of the Solana secret key are the seed, which is what `ed25519.sign`
    // takes.
    const partnerSeed = hexToBytes(funded.solana.secretKey as Hex).slice(0, 32);
    const signWith = (seed: Uint8Array, text: string) =>
      b58enc(ed25519.sign(new TextEncoder().encode(text), seed));
    // Both signed texts contain this time in seconds, so the request bodies must send the same
    // value.
    const ts = Math.floor(Date.now() / 1000);
    // Both sides sign this one text, the EVM account and the Solana key, so neither address can be
    // linked without its owner.
    const link = solanaNameLinkText(funded.solana.address, BUYER.address, ts);
    const linked = await api('/api/solname', {
      body: {
        evm: BUYER.address,
        sol: funded.solana.address,
        ts,
        sigEvm: await BUYER.signMessage({ message: link }),
        sigSol: signWith(partnerSeed, link),
      },
    });
    expect(linked.status).toBe(200);
    // A fixed seed gives the same seller on every run. It only signs here and sends no
    // transaction, so it needs no funds.
    const sellerSeed = new Uint8Array(32).fill(9);
    const seller = b58enc(ed25519.getPublicKey(sellerSeed));
    // The binding names the partner by EVM address, yet the answers below give a Solana address.
    // The link made above joins the two.
    const bindText = solanaPartnerLinkText(seller, BUYER.address, ts);
    const bound = await api('/api/solref', {
      body: { m: seller, r: BUYER.address, ts, sig: signWith(sellerSeed, bindText) },
    });
    expect(bound.status).toBe(200);

    for (const mint of [LOCAL.tokens.solana.USDC, LOCAL.tokens.solana.USDT]) {
      // The expected account is derived here from mint and owner by the token library,
      // independently of the server.
      const want = getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(funded.solana.address));
      expect((await api(`/api/solref?m=${seller}&mint=${mint}`)).body).toEqual({
        active: true,
        partner: funded.solana.address,
        partnerAta: want.toBase58(),
      });
    }
    // Well formed as an address, but no mint the partner has an account for. The partner is still
    // named, only `partnerAta` is absent.
    const unheld = b58enc(new Uint8Array(32).fill(7));
    expect((await api(`/api/solref?m=${seller}&mint=${unheld}`)).body).toEqual({
      active: true,
      partner: funded.solana.address,
    });
  });

  it('still relays Solana JSON-RPC at /api/solrpc beside the API', async () => {
    const res = await api('/api/solrpc', { body: { jsonrpc: '2.0', id: 1, method: 'getHealth' } });
    expect(res.body.result).toBe('ok');
  });
});
