// The EVM and Solana legs on the local stack: a purchase through the hub, plain transfers, the fee
// and balance refusals, a node that loses its answer after taking the transaction, and a Solana till
// payment that leaves the fee with the service's wallet. Checked by what the chains hold afterwards.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ed25519 } from '@noble/curves/ed25519.js';
import { encodeURL, validateTransfer } from '@solana/pay';
import { Connection, PublicKey } from '@solana/web3.js';
import BigNumber from 'bignumber.js';
import { type Address, createClient, type Hex, http, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import {
  getBlockNumber,
  getLogs,
  getTransactionCount,
  readContract,
  waitForTransactionReceipt,
} from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOL } from '../../common/sol/index.ts';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { FUNDED, HUB_FEE_BPS } from '../../devnet/evm.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { solTokenUnits } from '../chain/balances.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { getLastTxConfirmed, getLastTxHash } from '../chain/waitTx.ts';
import { NETWORKS, SOLPAY } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { i18nState, t } from '../core/i18n.ts';
import { shortErr } from '../core/shortErr.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { acceptedTok, PAY_ABI, payVersionCache } from '../services/hub.ts';
import { evmSend, newAttempt, type SendRecord, SOL_TIMING, solSend } from './legs.ts';
import { parsePayLink } from './readers.ts';

/**
 * Both describe blocks take this as their options, so each test gets 120 seconds. A test waits for
 * real transactions on two local chains, far longer than the runner's default allows.
 */
const LONG = { timeout: 120_000 };
const PARTNER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SELLER_PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const LOCAL_ORIGIN = 'http://localhost:8780';
/**
 * Copied when the module loads, before pointAt first writes into NETWORKS. pointAt builds from
 * this copy and afterEach puts it back, so a changed node address does not outlive its test.
 */
const SAVED = {
  bnb: { ...NETWORKS.bnb!, tokens: { ...NETWORKS.bnb!.tokens } },
  solana: { ...NETWORKS.solana! },
};
const TREASURY0 = SOLPAY.treasury;
const APP0 = { network: app.network, wallet: app.wallet };
/**
 * The event's ABI entry, handed to getLogs so that viem both filters the hub's logs by it and
 * decodes merchant, payer and invoice into args.
 */
const PAID = PAY_ABI.find((i) => i.type === 'event' && i.name === 'Paid')!;

/**
 * Filled in by beforeAll. The helpers below read it when they are called, so they work inside
 * hooks and tests but not while the file is being collected.
 */
let stack: Stack;
let funded: WalletRecord;

/**
 * A new address has received nothing yet, so its balance after a payment is exactly what that
 * payment brought. The private key is dropped, since the address is only paid to.
 */
const fresh = () => privateKeyToAccount(generatePrivateKey()).address;
/**
 * Talks to the stack's node directly and not through NETWORKS.bnb, so the checks still get answers
 * while the wallet is pointed at a proxy that cuts connections. With no retries a failing read
 * shows at once.
 */
const anvil = () => createClient({ transport: http(stack.rpc.bnb, { retryCount: 0 }) });
const token = (sym: string) => NETWORKS.bnb!.tokens[sym].contract as Address;
const held = (sym: string, who: Address) =>
  readContract(anvil(), { address: token(sym), abi: ERC20_ABI, functionName: 'balanceOf', args: [who] });

const rec = (over: Partial<SendRecord>): SendRecord => ({
  to: '',
  amount: '1',
  currency: 'USDT',
  merchant: null,
  invoice: '',
  solRef: null,
  ...over,
});

/**
 * The answer's text is the assertion's message, so a refused request shows what the service
 * replied and not just a status that differs from 200.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.hostUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, await res.text()).toBe(200);
}

/**
 * The key comes as hex text. The slice skips its first two characters and takes the next 64, which
 * are 32 bytes: the seed that ed25519.sign expects. The signature goes out in base58.
 */
function edSign(text: string, secretKey: string): string {
  const seed = Uint8Array.from(Buffer.from(secretKey.slice(2, 66), 'hex'));
  return SOL.b58enc(ed25519.sign(new TextEncoder().encode(text), seed));
}

/**
 * Sends the wallet to the stack's nodes, or its BNB leg to the given rpc when that is not empty.
 * Each call starts from SAVED, so a second call in the same test replaces the first. The network
 * objects are changed in place, because the code under test reads the same ones.
 */
function pointAt(rpc: string): void {
  const here = (u: string) => u.replace(LOCAL_ORIGIN, stack.hostUrl);
  // rpcs gets the one address as well, so the list offers no second node to turn to when the
  // chosen one drops a connection.
  Object.assign(NETWORKS.bnb!, {
    ...SAVED.bnb,
    rpc: rpc || here(SAVED.bnb.rpc),
    rpcs: [rpc || here(SAVED.bnb.rpc)],
  });
  Object.assign(NETWORKS.solana!, {
    ...SAVED.solana,
    rpc: here(SAVED.solana.rpc),
    rpcs: SAVED.solana.rpcs.map(here),
  });
}

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  funded = await walletFromMnemonicAll(FUNDED_PHRASE);
}, 90_000);
// If the start failed, stack is still undefined; the optional call then keeps the teardown from
// adding an error of its own.
afterAll(() => stack?.stop(), 60_000);
beforeEach(() => {
  pointAt('');
  // Both caches belong to the hub module and live as long as it does. Cleared here, they make each
  // test ask the chain again and not reuse what an earlier test stored.
  acceptedTok.clear();
  payVersionCache.clear();
  Object.assign(app, { network: 'bnb', wallet: funded });
});
afterEach(() => {
  Object.assign(NETWORKS.bnb!, SAVED.bnb);
  Object.assign(NETWORKS.solana!, SAVED.solana);
  (SOLPAY as { treasury: string }).treasury = TREASURY0;
  Object.assign(app, APP0);
});

describe('the EVM leg', LONG, () => {
  it('a purchase of 10 USDT from a scanned till goes through the hub with the invoice', async () => {
    const seller = fresh();
    const invoice = `0x${'5e'.repeat(32)}` as Hex;
    // Counting from the next block keeps out Paid events of earlier purchases, so exactly one log
    // is expected below.
    const from = (await getBlockNumber(anvil())) + 1n;
    const link = await evmSend(
      funded,
      rec({ to: seller, amount: '10', merchant: seller, invoice }),
      NETWORKS.bnb!,
    );
    const paid = await getLogs(anvil(), {
      address: stack.contracts.bnb.pay as Address,
      event: PAID,
      fromBlock: from,
    });
    expect(paid).toHaveLength(1);
    expect(paid[0].args).toMatchObject({ merchant: seller, payer: FUNDED, invoice });
    // 10 USDT is 10 × 10^18 units here. The expected fee is multiplied before it is divided, since
    // bigint division drops the remainder. At a rate of 100, for example, it would be 0.1 USDT and
    // the seller would hold 9.9.
    const amount = parseUnits('10', 18);
    expect(await held('USDT', seller)).toBe(amount - (amount * BigInt(HUB_FEE_BPS)) / 10_000n);
    // The returned link and the remembered hash must both name the transaction that emitted the
    // event, so the user is shown the payment itself and not some other step.
    expect(link).toBe(NETWORKS.bnb!.explorerTx(paid[0].transactionHash));
    expect(getLastTxHash()).toBe(paid[0].transactionHash);
  });

  it('a purchase in a token the hub does not take is a plain transfer of the whole amount', async () => {
    const seller = fresh();
    await evmSend(
      funded,
      rec({ to: seller, amount: '2.5', currency: 'USDC', merchant: seller }),
      NETWORKS.bnb!,
    );
    // The balance is read only after the receipt, because before the transfer is mined the seller
    // would still hold nothing.
    const receipt = await waitForTransactionReceipt(anvil(), { hash: getLastTxHash() as Hex });
    expect(receipt.status).toBe('success');
    expect(await held('USDC', seller)).toBe(parseUnits('2.5', 18));
  });

  it('a wallet without BNB for gas is refused with the coin, the holdings and the need', async () => {
    const key = generatePrivateKey();
    const poor = { evm: { address: privateKeyToAccount(key).address, privateKey: key } };
    // The same wallet goes into the shared state and into evmSend, so the two cannot disagree
    // about who is paying.
    app.wallet = poor;
    await expect(
      evmSend(poor, rec({ to: fresh(), amount: '1', currency: 'USDC' }), NETWORKS.bnb!),
    ).rejects.toThrow(`${t('k8d48be4c')}0 USDC${t('k76d43e59')}1 USDC${t('k30165b35')}`);
  });

  // The sentence carries both amounts, which may be long; cut to a short error's length it lost them.
  it.each(['ru', 'en', 'es', 'tr', 'pt', 'tg'] as const)(
    'in %s a shortfall of long amounts is shown whole',
    async (lang) => {
      const key = generatePrivateKey();
      const poor = { evm: { address: privateKeyToAccount(key).address, privateKey: key } };
      app.wallet = poor;
      // The language is shared by the whole module. It stays switched until the expected sentence
      // has been built, so both sides use the same language, and finally puts it back even when
      // the assertion fails.
      const was = i18nState.lang;
      i18nState.lang = lang;
      try {
        // Thirty digits before the point and eighteen after it. Eighteen is as fine as this token
        // goes, so the amount is not refused for its precision and gets as far as the balance
        // check.
        const need = '123456789012345678901234567890.123456789012345678';
        // The catch turns the rejection into a value for shortErr. Should the send succeed,
        // failure would be a link and the comparison would fail.
        const failure = await evmSend(
          poor,
          rec({ to: fresh(), amount: need, currency: 'USDC' }),
          NETWORKS.bnb!,
        ).catch((e: unknown) => e);
        expect(shortErr(failure)).toBe(
          `${t('k8d48be4c')}0 USDC${t('k76d43e59')}${need} USDC${t('k30165b35')}`,
        );
      } finally {
        i18nState.lang = was;
      }
    },
  );

  it('an amount finer than the token is refused, never rounded', async () => {
    // The amount is 10^-19, one place beyond the token's eighteen decimals. Rounded to whole units
    // it would be a transfer of zero.
    await expect(
      evmSend(funded, rec({ to: fresh(), amount: '0.0000000000000000001', currency: 'USDC' }), NETWORKS.bnb!),
    ).rejects.toThrow(t('k0bbe90c2'));
  });

  describe('a node that takes the transaction and loses its answer', () => {
    let proxy: Server;
    beforeEach(async () => {
      // Passes each request on to the real node. The node's reply is read in full before the
      // choice below, so when the connection is cut the transaction is already with the node and
      // only the wallet is left without an answer.
      proxy = createServer(async (req, res) => {
        const chunks: Buffer[] = [];
        for await (const c of req) chunks.push(c as Buffer);
        const body = Buffer.concat(chunks);
        const answer = await fetch(stack.rpc.bnb, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        const text = await answer.text();
        if (body.includes('eth_sendRawTransaction')) return void res.destroy();
        // The status is fixed at 200 because JSON-RPC reports its errors inside the body, which is
        // passed on unchanged.
        res.writeHead(200, { 'content-type': 'application/json' }).end(text);
      });
      // Port 0 lets the system pick a free one, and it is known only once the server listens.
      // pointAt therefore comes after this, and it overrides the outer beforeEach, which has
      // already run.
      await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
      pointAt(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
    });
    afterEach(() => new Promise<void>((ok) => proxy.close(() => ok())));

    it('the second press learns the first went through and signs nothing new', async () => {
      const to = fresh();
      // One attempt object serves both presses. The first leaves the signed transaction's hash in
      // it, and the second can look that up and not pay again.
      const attempt = newAttempt();
      const nonce = await getTransactionCount(anvil(), { address: FUNDED });
      const send = rec({ to, amount: '1.25', currency: 'USDC' });
      await expect(evmSend(funded, send, NETWORKS.bnb!, attempt)).rejects.toThrow();
      // The proxy is still cutting answers to raw sends, so a second broadcast would lose its
      // reply too. This call resolves with a link to the hash kept in the attempt.
      const link = await evmSend(funded, send, NETWORKS.bnb!, attempt);
      expect(link).toBe(NETWORKS.bnb!.explorerTx(attempt.evm!.hash));
      await waitForTransactionReceipt(anvil(), { hash: attempt.evm!.hash as Hex, pollingInterval: 100 });
      expect(await held('USDC', to)).toBe(parseUnits('1.25', 18));
      // One more than before means a single transaction was mined for two presses; the balance of
      // 1.25, not 2.5, says the same from the recipient's side.
      expect(await getTransactionCount(anvil(), { address: FUNDED })).toBe(nonce + 1);
    });
  });
});

describe('the Solana leg', LONG, () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has set the network to bnb. The shorter pause only
    // speeds up the waiting and is put back to 2000 afterwards.
    app.network = 'solana';
    SOL_TIMING.pause = 200;
  });
  afterEach(() => {
    SOL_TIMING.pause = 2000;
  });

  it('a till payment of 10 USDC leaves 9.9 with the seller and 0.1 with the fee wallet', async () => {
    // Any 32 bytes can serve as an address to be paid. Random ones have no token account yet, so
    // seller and fee wallet both start from zero.
    const seller = SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
    const treasury = SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
    (SOLPAY as { treasury: string }).treasury = treasury;
    const mint = NETWORKS.solana!.tokens.USDC.mint!;
    const invoice = `0x${'7a'.repeat(32)}`;
    await solSend(
      funded,
      rec({ to: seller, amount: '10', currency: 'USDC', merchant: seller, invoice }),
      NETWORKS.solana!,
    );
    // USDC has six decimals here, so 10 USDC is 10,000,000 units. One percent, 100,000, goes to
    // the fee wallet and 9,900,000 stay with the seller.
    expect(await solTokenUnits(seller, mint)).toBe(9_900_000n);
    expect(await solTokenUnits(treasury, mint)).toBe(100_000n);
    expect(getLastTxConfirmed()).toBe(true);
  });

  it('with an active partner the fee splits 0.08 to the fee wallet and 0.02 to the partner', async () => {
    const mint = NETWORKS.solana!.tokens.USDC.mint!;
    const treasury = SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
    (SOLPAY as { treasury: string }).treasury = treasury;
    const partner = await walletFromMnemonicAll(PARTNER_PHRASE);
    const seller = await walletFromMnemonicAll(SELLER_PHRASE);
    const sol = partner.solana!.address;
    const evm = partner.evm!.address;
    // One timestamp in seconds for both registrations. It is part of each signed text and is also
    // posted beside it, so the two must be the same number.
    const ts = Math.floor(Date.now() / 1000);
    // The partner links a Solana address to the EVM address, and has a USDC account there.
    const link = `Quimbel Names: Solana address ${sol} belongs to wallet ${evm.toLowerCase()} (${ts})`;
    // Both keys sign the same text: the EVM key as a personal message, the Solana key over its
    // UTF-8 bytes. The text holds the EVM address in lower case, while the field carries it as
    // derived.
    await post('/api/solname', {
      evm,
      sol,
      ts,
      sigEvm: await privateKeyToAccount(partner.evm!.privateKey as Hex).signMessage({ message: link }),
      sigSol: edSign(link, partner.solana!.secretKey),
    });
    // A plain payment that gives the partner a USDC account. The balance is read after it, so this
    // 1 USDC does not count as part of the fee share.
    await solSend(funded, rec({ to: sol, amount: '1', currency: 'USDC' }), NETWORKS.solana!);
    const before = await solTokenUnits(sol, mint);
    // The seller names the partner before the first sale.
    const m = seller.solana!.address;
    const bind = `Quimbel Partners: Solana merchant ${m} names partner ${evm.toLowerCase()} (${ts})`;
    await post('/api/solref', { m, r: evm, ts, sig: edSign(bind, seller.solana!.secretKey) });
    // The wallet asks its own site by a relative path, as a page does; here the site is the stack's host.
    const real = globalThis.fetch;
    // Only string paths that begin with a slash are redirected; full addresses, such as the
    // chain's nodes, pass unchanged. The original fetch was kept beforehand, since calling the
    // global one from here would call this stub again.
    vi.stubGlobal('fetch', (u: string | URL, init?: RequestInit) =>
      real(typeof u === 'string' && u.startsWith('/') ? `${stack.hostUrl}${u}` : u, init),
    );

    await solSend(funded, rec({ to: m, amount: '10', currency: 'USDC', merchant: m }), NETWORKS.solana!);
    expect(await solTokenUnits(m, mint)).toBe(9_900_000n);
    expect(await solTokenUnits(treasury, mint)).toBe(80_000n);
    // A difference, because the partner already holds the 1 USDC sent above. The shares of 80,000
    // and 20,000 units add up to the same one percent fee.
    expect((await solTokenUnits(sol, mint)) - before).toBe(20_000n);
    vi.unstubAllGlobals();
  });

  it('a foreign Solana Pay code is a plain transfer of the whole amount, even with a seller', async () => {
    const to = SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
    (SOLPAY as { treasury: string }).treasury = SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
    const ref = SOL.b58enc(crypto.getRandomValues(new Uint8Array(32)));
    const mint = NETWORKS.solana!.tokens.USDC.mint!;
    await solSend(
      funded,
      rec({ to, amount: '3', currency: 'USDC', merchant: to, solRef: ref }),
      NETWORKS.solana!,
    );
    // All 3,000,000 units arrive although a merchant is set. The foreign reference is what sets
    // this payment apart from the till payment above, where the seller received one percent less.
    expect(await solTokenUnits(to, mint)).toBe(3_000_000n);
  });

  // The till that issued the request checks the payment with the standard's own validator.
  it.each([
    ['SOL', undefined, '0.25'],
    ['USDC', 'USDC', '2.5'],
  ])(
    'a request of another till in %s with a memo and two references lands as its validator wants it',
    async (_, sym, amount) => {
      // A wallet's key, on the curve: the validator finds a token account only for such an owner.
      const to = SOL.b58enc(ed25519.getPublicKey(crypto.getRandomValues(new Uint8Array(32))));
      const refs = [0, 1].map(() => new PublicKey(crypto.getRandomValues(new Uint8Array(32))));
      const mint = sym ? new PublicKey(NETWORKS.solana!.tokens[sym].mint!) : undefined;
      // The Cyrillic word makes the memo longer in bytes than in characters, so an encoding slip
      // in the link or on the chain would show in the comparison.
      const memo = `Order 7 · стол ${sym ?? 'SOL'}`;
      const link = encodeURL({
        recipient: new PublicKey(to),
        amount: new BigNumber(amount),
        splToken: mint,
        reference: refs,
        memo,
      });
      // The link comes from the reference library, and what the reader finds in it feeds the send
      // below, so reader and sender are tested as one path.
      const got = parsePayLink(String(link))!;
      expect(got).toMatchObject({ solRefs: refs.map(String), solMemo: memo, amt: amount });
      await solSend(
        funded,
        rec({
          to: got.to,
          amount: got.amt,
          currency: got.cur,
          // Even as a purchase: the other till's transfer is made as it asks, never as our payment.
          merchant: got.to,
          solRef: got.solRef ?? null,
          solRefs: got.solRefs,
          solMemo: got.solMemo,
        }),
        NETWORKS.solana!,
      );
      const conn = new Connection(stack.solanaUrl, 'confirmed');
      await expect(
        validateTransfer(conn, getLastTxHash()!, {
          recipient: new PublicKey(to),
          amount: new BigNumber(amount),
          splToken: mint,
          reference: refs,
          memo,
        }),
      ).resolves.toBeTruthy();
      // The validator refuses the same transfer when one of the till's references is left out.
      await expect(
        validateTransfer(conn, getLastTxHash()!, {
          recipient: new PublicKey(to),
          amount: new BigNumber(amount),
          splToken: mint,
          reference: refs.slice(0, 1),
        }),
      ).rejects.toThrow('invalid references');
    },
  );

  // 1.0000001 USDC would be 1,000,000.1 units. A tenth of a unit cannot be sent, and the amount is
  // refused rather than cut to 1 USDC.
  it('USDC with a seventh decimal that is not zero is refused', async () => {
    await expect(
      solSend(
        funded,
        rec({ to: funded.solana!.address, amount: '1.0000001', currency: 'USDC' }),
        NETWORKS.solana!,
      ),
    ).rejects.toThrow(t('k0bbe90c2'));
  });
});
