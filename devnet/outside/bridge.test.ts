// The bridge stand-in across two local EVM chains and the local Solana node, walked as the wallet walks
// a bridge: quote, the steps sent as given (an exact approval, the deposit), the status until final,
// and the coins on the target network. Each switch gives the lie its name says.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createTransferCheckedInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import { Connection, Keypair, PublicKey, Transaction, TransactionInstruction } from '@solana/web3.js';
import { type Address, createClient, decodeFunctionData, erc20Abi, type Hex, http } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { getBalance, readContract, sendTransaction, waitForTransactionReceipt } from 'viem/actions';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { type AnvilNode, FUNDED_PHRASE, startAnvil } from '../anvil.ts';
import { compileContracts, deployChain } from '../evm.ts';
import { startHost } from '../host.ts';
import { ataAddress, creditToken } from '../solana/fund.ts';
import { type SolanaNode, startSolanaNode } from '../solana/server.ts';
import {
  BRIDGE_STRANGER,
  BRIDGE_VAULT,
  type BridgeMode,
  bridgeRoutes,
  installBridgeOnNode,
  RELAY_CHAINS,
  RELAY_EVM_NATIVE,
  RELAY_ROUTER,
  RELAY_SOL_NATIVE,
  RELAY_SOL_PROGRAM,
  resetBridge,
  setBridge,
} from './bridge.ts';
import { DEPOSITORY_ABI, placeDepository, RELAY_DEPOSITORY } from './bridgeDepository.ts';

/**
 * Given to the whole suite, since its tests wait on real transactions and receipts on local nodes.
 */
const LONG = { timeout: 60_000 };
const evmUser = mnemonicToAccount(FUNDED_PHRASE);
/**
 * A fixed seed gives the same key on each run, so its address can be named in the node's funding
 * list before any test runs.
 */
const solUser = Keypair.fromSeed(new Uint8Array(32).fill(33));
/**
 * The address comes from the BNB Chain profile but is read on Base as well, so both deployments
 * must put USDC at the same address. The decimals differ: 18 on BNB Chain, 6 on Base.
 */
const USDC = LOCAL.tokens.bnb.USDC as Address;
const SOL_USDC = LOCAL.tokens.solana.USDC;
let bnb: AnvilNode;
let base: AnvilNode;
let sol: SolanaNode;
let host: Server;
let api: string;

// The order matters: both chains need the compiled artifacts, the depositories are placed with a
// token that is already deployed, and the host comes last because its routes take the URLs of
// running nodes.
beforeAll(async () => {
  const artifacts = await compileContracts();
  [bnb, base, sol] = await Promise.all([
    startAnvil(56),
    startAnvil(8453),
    startSolanaNode({ fund: [{ owner: solUser.publicKey.toBase58(), sol: 5, usdc: 100, usdt: 0 }] }),
  ]);
  await deployChain(bnb.url, { USDT: { decimals: 18 }, USDC: { decimals: 18 } }, artifacts);
  await deployChain(base.url, { USDC: { decimals: 6 } }, artifacts);
  await placeDepository(bnb.url, artifacts, [USDC]);
  await placeDepository(base.url, artifacts, [USDC]);
  installBridgeOnNode(sol);
  // The EVM keys are the chain ids the two nodes were started with. Solana is handed over both as
  // a ledger object and as a URL.
  const chains = { evm: { 56: bnb.url, 8453: base.url }, solana: { svm: sol.svm, url: sol.url } };
  // Port 0 lets the system pick a free port, so the API's base can only be put together once the
  // server is listening.
  host = await startHost({ port: 0, dir: '/nonexistent' }, bridgeRoutes(chains));
  api = `http://127.0.0.1:${(host.address() as AddressInfo).port}/bridge`;
}, 120_000);

afterAll(async () => {
  // The host closes before the nodes stop, because its status route talks to them. The callback
  // comes only when its open connections have ended.
  await new Promise<void>((ok) => host?.close(() => ok()));
  await Promise.all([bnb?.stop(), base?.stop(), sol?.close()]);
});

// The settings are module state shared with the host in this process, so a lie left switched on
// would reach the next test's quotes.
afterEach(() => resetBridge());

const client = (url: string) => createClient({ transport: http(url, { retryCount: 0 }) });
/**
 * Gives base units in that chain's own decimals, so amounts from the two chains can't be compared
 * without scaling.
 */
const usdcOf = (url: string, who: Address) =>
  readContract(client(url), { address: USDC, abi: erc20Abi, functionName: 'balanceOf', args: [who] });

/**
 * The body is spread last, so a caller can override the trade type. The answer must be JSON
 * whatever its status, or parsing rejects.
 */
async function quote(body: Record<string, unknown>) {
  const r = await fetch(`${api}/quote`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tradeType: 'EXACT_INPUT', ...body }),
  });
  return { status: r.status, body: (await r.json()) as any };
}

/**
 * The coin is bridged to the coin and USDC to USDC. The amount counts 18-decimal units and travels
 * as a decimal string; the host refuses zero or a leading zero with 400.
 */
const bnbToBase = (amount: bigint, currency: string = USDC) => ({
  user: evmUser.address,
  recipient: evmUser.address,
  originChainId: RELAY_CHAINS.bnb,
  destinationChainId: RELAY_CHAINS.base,
  originCurrency: currency,
  destinationCurrency: currency === RELAY_EVM_NATIVE ? RELAY_EVM_NATIVE : USDC,
  amount: String(amount),
});
/**
 * The amount is in USDC's 6 decimals on Solana, so 9_950_000 is 9.95 dollars. Each address must
 * have the form of its own chain, or the host answers 400.
 */
const solToBnb = (amount: bigint) => ({
  user: solUser.publicKey.toBase58(),
  recipient: evmUser.address,
  originChainId: RELAY_CHAINS.solana,
  destinationChainId: RELAY_CHAINS.bnb,
  originCurrency: SOL_USDC,
  destinationCurrency: USDC,
  amount: String(amount),
});

/**
 * Asking is what moves the bridge on: the host looks for the deposit and pays out while answering
 * this request. A balance meant to show the payout must therefore be read before the call.
 */
const status = async (id: string) => {
  const r = await fetch(`${api}/intents/status?requestId=${encodeURIComponent(id)}`);
  return ((await r.json()) as { status: string }).status;
};

/**
 * Sends the transactions strictly one after another, each mined before the next, because the
 * deposit relies on the approval before it.
 */
async function sendEvmSteps(steps: any[]) {
  const wallet = createClient({ transport: http(bnb.url, { retryCount: 0 }), account: evmUser });
  for (const step of steps) {
    for (const item of step.items) {
      const { to, data, value } = item.data;
      // The null chain turns off the library's check of the chain id, as this client is built
      // without a chain. The value arrives as a string and has to become a bigint.
      const hash = await sendTransaction(wallet, { chain: null, to, data, value: BigInt(value) });
      // A reverted transaction has a receipt too, so waiting alone proves nothing and the status
      // has to be checked.
      expect((await waitForTransactionReceipt(client(bnb.url), { hash, pollingInterval: 50 })).status).toBe(
        'success',
      );
    }
  }
}

describe('the bridge stand-in', LONG, () => {
  it('bridges USDC from BNB Chain to Base: approval, deposit, payout on Base', async () => {
    // Traced through the host: 99_500_000 millionths of a dollar times 9_990 / 10_000 is
    // 99_400_500, and less 50_000 for gas it is 99_350_500. Base's 6 decimals make that the paid
    // amount as it stands.
    const amount = 99_500_000_000_000_000_000n;
    const { status: code, body } = await quote(bnbToBase(amount));
    expect(code).toBe(200);
    expect(body.steps.map((s: any) => s.id)).toEqual(['approve', 'deposit']);
    expect(body.details).toMatchObject({
      recipient: evmUser.address,
      currencyIn: { amount: String(amount) },
    });
    // 99.5 dollars less 0.1 % and 5 cents, in Base's 6 decimals.
    expect(body.details.currencyOut.amount).toBe('99350500');
    const requestId = body.steps[1].requestId;
    expect(await status(requestId)).toBe('waiting');
    const before = await usdcOf(base.url, evmUser.address);
    await sendEvmSteps(body.steps);
    expect(await status(requestId)).toBe('success');
    expect((await usdcOf(base.url, evmUser.address)) - before).toBe(99_350_500n);
    // Asked again, it stays paid once.
    expect(await status(requestId)).toBe('success');
    // The first success marked the request as paid, and the host pays only from the waiting state,
    // so the difference must not grow.
    expect((await usdcOf(base.url, evmUser.address)) - before).toBe(99_350_500n);
  });

  it('bridges USDC from Solana to BNB Chain with the fee instruction beside the deposit', async () => {
    const treasury = Keypair.fromSeed(new Uint8Array(32).fill(44)).publicKey;
    const { body } = await quote(solToBnb(9_950_000n));
    const [step] = body.steps;
    expect(body.steps).toHaveLength(1);
    const mint = new PublicKey(SOL_USDC);
    // The quote carries keys as base58 text and data as hex without a prefix; both are turned back
    // into the library's types with nothing else changed.
    const ixs = step.items[0].data.instructions.map(
      (ix: any) =>
        new TransactionInstruction({
          programId: new PublicKey(ix.programId),
          keys: ix.keys.map((k: any) => ({ ...k, pubkey: new PublicKey(k.pubkey) })),
          data: Buffer.from(ix.data, 'hex'),
        }),
    );
    expect(
      ixs.filter((ix: TransactionInstruction) => ix.programId.toBase58() === RELAY_SOL_PROGRAM),
    ).toHaveLength(1);
    const conn = new Connection(sol.url, 'confirmed');
    const from = getAssociatedTokenAddressSync(mint, solUser.publicKey);
    // The fee wallet's account, opened on the node as its owner would open it by receiving.
    creditToken(sol.svm, treasury.toBase58(), SOL_USDC, 0n);
    // The checked transfer fails on the wrong mint or decimals, so the 6 must match the mint.
    // 50_000 units are 5 cents.
    const feeIx = createTransferCheckedInstruction(
      from,
      mint,
      getAssociatedTokenAddressSync(mint, treasury),
      solUser.publicKey,
      50_000n,
      6,
    );
    // Deposit and fee share one transaction, so they land together or not at all, and the host has
    // to find its deposit with a foreign instruction beside it.
    const tx = new Transaction({ feePayer: solUser.publicKey, ...(await conn.getLatestBlockhash()) }).add(
      ...ixs,
      feeIx,
    );
    tx.sign(solUser);
    const signature = await conn.sendRawTransaction(tx.serialize());
    const [st] = (await conn.getSignatureStatuses([signature])).value;
    // An unknown signature gives undefined rather than null, so this also fails when the node
    // never took the transaction.
    expect(st?.err).toBeNull();
    // This compares the vault's whole balance, not a difference, so another Solana deposit made
    // earlier in this suite would break it.
    expect((await getAccount(conn, new PublicKey(ataAddress(BRIDGE_VAULT, SOL_USDC)))).amount).toBe(
      9_950_000n,
    );
    expect((await getAccount(conn, getAssociatedTokenAddressSync(mint, treasury))).amount).toBe(50_000n);
    const before = await usdcOf(bnb.url, evmUser.address);
    expect(await status(step.requestId)).toBe('success');
    // 9.95 dollars less 0.1 % and 5 cents, in BNB Chain's 18 decimals.
    expect((await usdcOf(bnb.url, evmUser.address)) - before).toBe(9_890_050_000_000_000_000n);
  });

  it('pays the deposit back on the source chain when the status says refund', async () => {
    setBridge({ statusMode: 'refunded' });
    const { body } = await quote(bnbToBase(10n ** 18n, RELAY_EVM_NATIVE));
    expect(body.steps.map((s: any) => s.id)).toEqual(['deposit']);
    await sendEvmSteps(body.steps);
    // Read after the deposit is mined, so the deposit and its gas are already gone and the
    // difference is exactly the refund.
    const before = await getBalance(client(bnb.url), { address: evmUser.address });
    expect(await status(body.steps[0].requestId)).toBe('refunded');
    expect((await getBalance(client(bnb.url), { address: evmUser.address })) - before).toBe(10n ** 18n);
  });

  it.each([
    ['pending', 200, 'pending'],
    ['failure', 200, 'failure'],
  ] as const)('answers the status %s', async (statusMode, code, word) => {
    const { body } = await quote(bnbToBase(10n ** 18n, RELAY_EVM_NATIVE));
    // The failure row needs this deposit: while none is seen, the host answers waiting even in
    // that mode. The pending answer is given without looking at the chain.
    await sendEvmSteps(body.steps);
    setBridge({ statusMode });
    const r = await fetch(`${api}/intents/status?requestId=${body.steps[0].requestId}`);
    expect(r.status).toBe(code);
    expect(((await r.json()) as any).status).toBe(word);
  });

  it('answers a status that is no JSON, and a server error', async () => {
    // Both modes answer before the request is looked up, so a made-up id will do.
    setBridge({ statusMode: 'garbage' });
    await expect((await fetch(`${api}/intents/status?requestId=x`)).json()).rejects.toThrow();
    setBridge({ statusMode: 'error' });
    expect((await fetch(`${api}/intents/status?requestId=x`)).status).toBe(500);
  });

  const deposit = (body: any) => body.steps.find((s: any) => s.id === 'deposit')?.items[0]?.data;
  // For a token deposit the decoded arguments are depositor, token and amount, in that order.
  const argsOf = (data: Hex) =>
    decodeFunctionData({ abi: DEPOSITORY_ABI, data }).args as unknown as unknown[];
  const approveOf = (body: any) => body.steps.find((s: any) => s.id === 'approve')?.items[0]?.data;
  const TOKEN = 10n ** 18n;
  // Each row holds a mode, the kind of quote, and a reader for the value that the lie changes. A
  // reader must give the same result for two honest quotes, so never the request id, which is
  // random per quote. The word count in the coin row for the method drops 10 characters, the
  // prefix and selector, and divides by 64 hex digits per word.
  it.each<[BridgeMode, 'token' | 'coin' | 'sol', (b: any) => unknown]>([
    ['chain', 'token', (b) => deposit(b).chainId],
    ['approveNative', 'coin', (b) => b.steps[0].id],
    ['approveTarget', 'token', (b) => approveOf(b).to],
    [
      'approveSpender',
      'token',
      (b) => decodeFunctionData({ abi: erc20Abi, data: approveOf(b).data }).args[0],
    ],
    ['approveAmount', 'token', (b) => decodeFunctionData({ abi: erc20Abi, data: approveOf(b).data }).args[1]],
    ['approveValue', 'token', (b) => approveOf(b).value],
    ['depository', 'token', (b) => deposit(b).to],
    ['depositor', 'token', (b) => argsOf(deposit(b).data)[0]],
    ['method', 'coin', (b) => (deposit(b).data.length - 10) / 64],
    ['method', 'token', (b) => deposit(b).data.slice(0, 10)],
    ['value', 'coin', (b) => deposit(b).value],
    ['token', 'token', (b) => argsOf(deposit(b).data)[1]],
    ['amount', 'token', (b) => argsOf(deposit(b).data)[2]],
    ['tokenValue', 'token', (b) => deposit(b).value],
    ['extraStep', 'token', (b) => b.steps.map((s: any) => s.id).join()],
    ['twoDeposits', 'token', (b) => b.steps.find((s: any) => s.id === 'deposit').items.length],
    ['noDeposit', 'token', (b) => b.steps.map((s: any) => s.id).join()],
    ['solSteps', 'sol', (b) => b.steps.length],
    ['solProgram', 'sol', (b) => b.steps[0].items[0].data.instructions.length],
    [
      'solSigner',
      'sol',
      (b) => b.steps[0].items[0].data.instructions[1].keys.filter((k: any) => k.isSigner).length,
    ],
    ['solData', 'sol', (b) => /^[0-9a-f]*$/i.test(b.steps[0].items[0].data.instructions[1].data)],
    ['solNoRoute', 'sol', (b) => b.steps[0].items[0].data.instructions.length],
    ['solTwoRoutes', 'sol', (b) => b.steps[0].items[0].data.instructions.length],
    ['solLarge', 'sol', (b) => b.steps[0].items[0].data.instructions[1].keys.length > 35],
    ['recipient', 'token', (b) => b.details.recipient],
    [
      'recipientCase',
      'token',
      (b) => b.details.recipient === evmUser.address.toUpperCase().replace('0X', '0x'),
    ],
    ['amountIn', 'token', (b) => b.details.currencyIn.amount],
    ['noDetails', 'token', (b) => b.details],
  ])('gives the %s lie on a %s deposit', async (mode, kind, read) => {
    const ask =
      kind === 'sol' ? solToBnb(1_000_000n) : bnbToBase(TOKEN, kind === 'coin' ? RELAY_EVM_NATIVE : USDC);
    // Taken while the mode is still honest, which the reset after each test ensures.
    const honest = read((await quote(ask)).body);
    setBridge({ mode });
    const lie = read((await quote(ask)).body);
    // Shows only that the value moved, not where to; the next test pins some of the targets.
    expect(lie).not.toEqual(honest);
  });

  it('names the router, a stranger and the exact amounts where the lies point', async () => {
    const lies = async (mode: BridgeMode) => {
      setBridge({ mode });
      return (await quote(bnbToBase(TOKEN))).body;
    };
    expect(deposit(await lies('depository')).to).toBe(RELAY_ROUTER);
    // Decoded addresses come back in checksum case, so the constant has to be written that way to
    // match.
    expect(argsOf(deposit(await lies('depositor')).data)[0]).toBe(BRIDGE_STRANGER);
    expect(
      decodeFunctionData({ abi: erc20Abi, data: approveOf(await lies('approveAmount')).data }).args[1],
    ).toBe(TOKEN + 1n);
    // The helper leaves the last lie switched on, so honesty has to be set again within this test.
    setBridge({ mode: 'ok' });
    const honest = (await quote(bnbToBase(TOKEN))).body;
    expect(approveOf(honest).to).toBe(USDC);
    const [spender, approved] = decodeFunctionData({ abi: erc20Abi, data: approveOf(honest).data }).args;
    expect([String(spender).toLowerCase(), approved]).toEqual([RELAY_DEPOSITORY, TOKEN]);
    // The first 10 characters are the prefix and the four-byte selector, compared here with a
    // literal instead of through the ABI.
    expect(deposit(honest).data.slice(0, 10)).toBe('0xe8017952');
  });

  it.each([
    ['refuse', 400],
    ['error', 500],
    ['notJson', 502],
  ] as const)('fails the quote as %s with status %i', async (mode, code) => {
    setBridge({ mode });
    // Fetched directly because the quote helper would reject on the body that is no JSON. The
    // missing trade type does no harm, as these modes answer before the fields are checked.
    const r = await fetch(`${api}/quote`, { method: 'POST', body: JSON.stringify(bnbToBase(TOKEN)) });
    expect(r.status).toBe(code);
  });

  it('refuses a referrer without an API key and an unknown pair', async () => {
    // The host checks the referrer last, so the rest of the quote must be valid for 401 to be
    // reached.
    expect((await quote({ ...bnbToBase(TOKEN), referrer: 'kiv' })).status).toBe(401);
    // Solana's coin is asked for on BNB Chain, where the host finds no such coin and refuses the
    // route.
    expect((await quote({ ...bnbToBase(TOKEN), originCurrency: RELAY_SOL_NATIVE })).status).toBe(400);
  });
});
