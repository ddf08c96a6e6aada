// @vitest-environment happy-dom
// The till amount against the stand-in server: it rebuilds the signed text with its own code, recovers
// the signer, and answers the GET that the pay page and the scanner read.
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getAddress, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startHost } from '../../devnet/host.ts';
import { apiRoutes } from '../../devnet/server/api.ts';
import { setPageUrl } from '../core/testing/page.ts';

const KEY: Hex = `0x${'4d'.repeat(32)}`;
const SELLER = privateKeyToAccount(KEY);
const OTHER = privateKeyToAccount(`0x${'5e'.repeat(32)}`);
const SOLM = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const INV = `0x${'3c'.repeat(32)}`;
const TOKEN = '0x9999999999999999999999999999999999999999';

// The server keeps the real clock while a test moves the page's.
const realNow = Date.now.bind(Date);
let host: Server;
/** A fresh stand-in for every test, so no test meets another's amounts or used signatures. */
let api = apiRoutes();
let base: string;
/**
 * Counts sets and clears alike, including a clear that a push sends by itself.
 */
let posts = 0;
/**
 * Held as types with no static import, so the wallet modules load only when `loadWallet` runs,
 * after the page address and storage are ready.
 */
let W: {
  till: typeof import('./tillAmount.ts');
  state: typeof import('../core/state.ts');
  tokens: typeof import('../chain/tokens.ts');
};

/**
 * Resetting the registry gives each test a new `tillPushed` and `pushSeq`. All three modules must
 * come from the same load: the till module reads `app` from the state module, and a copy from
 * another load would not see what `openSeller` writes.
 */
async function loadWallet(): Promise<void> {
  vi.resetModules();
  W = {
    till: await import('./tillAmount.ts'),
    state: await import('../core/state.ts'),
    tokens: await import('../chain/tokens.ts'),
  };
}

/** The wallet's sticker seller: the address as the key gives it (mixed case), with a Solana key. */
function openSeller(network: 'bnb' | 'eth' | 'solana' = 'bnb', solana = true): void {
  // Changes `app` in place, since the till module holds the same object. `ticketInvoice` equals
  // the invoice id the tests push, so an accepted push finds its ticket still open and does not
  // clear itself.
  Object.assign(W.state.app, {
    network,
    flowStage: 'ready',
    userRole: 'seller',
    ticketInvoice: INV,
    wallet: {
      evm: { address: SELLER.address, privateKey: KEY },
      solana: solana ? { address: SOLM, secretKey: '0x' } : null,
    },
  });
}

async function readTill(k = 1, net = 'bnb'): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/till?m=${SELLER.address.toLowerCase()}&k=${k}&net=${net}`);
  return res.json();
}

beforeAll(async () => {
  // Runs ahead of the API routes and returns false, so the request goes on to them after it is
  // counted.
  const count = async (req: { method?: string; url?: string }) => {
    if (req.method === 'POST' && req.url?.startsWith('/api/till')) posts++;
    return false;
  };
  const current = async (req: IncomingMessage, res: ServerResponse) => {
    for (const route of api) if (await route(req, res)) return true;
    return false;
  };
  // Port 0 lets the system pick a free one, so the base address is known only once the host has
  // started.
  host = await startHost({ port: 0, dir: mkdtempSync(join(tmpdir(), 'till-')) }, [count, current]);
  base = `http://localhost:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => host.close(() => done())));
beforeEach(async () => {
  api = apiRoutes({ now: () => Math.floor(realNow() / 1000) });
  // The wallet posts to a relative path in a browser, so the page address decides which server
  // gets the request. It and the emptied storage come before the wallet loads.
  setPageUrl(`${base}/`);
  localStorage.clear();
  await loadWallet();
  // The clear in `afterEach` may itself post, so the count starts again here.
  posts = 0;
});
afterEach(async () => {
  await W.till.clearTillAmount();
  vi.useRealTimers();
});

describe('a set', () => {
  test.each(['bnb', 'eth', 'solana'] as const)(
    'a 250.50 USDT ticket on %s goes to the BNB Chain sticker with a choice of networks',
    async (network) => {
      openSeller(network);
      // The amount is trimmed and its comma becomes a point, giving 250.50. USDT on the main
      // sticker passes without a look at the open network, so all three cases give the same
      // result.
      expect(await W.till.pushTillAmount(' 250,50 ', 'USDT', 'Latte\nlarge', INV)).toBe('multi');
      expect(await readTill()).toMatchObject({
        empty: false,
        amount: '250.50',
        cur: 'USDT',
        item: 'Latte large',
        h: INV,
        nets: ['bnb', 'eth', 'base', 'solana'],
        sm: SOLM,
      });
    },
  );

  test('without a Solana key the choice of networks has no Solana', async () => {
    openSeller('bnb', false);
    expect(await W.till.pushTillAmount('5', 'USDC', '', INV)).toBe('multi');
    expect((await readTill()).nets).toEqual(['bnb', 'eth', 'base']);
  });

  // MYT is outside the choice of networks, so it needs BNB Chain open and a contract in that
  // chain's token list. With Ethereum open the first condition fails, though the token is listed
  // there too.
  test('a token the user added on BNB Chain goes on alone; on Ethereum it is declined', async () => {
    openSeller('bnb');
    W.tokens.addCustomToken('bnb', { sym: 'MYT', decimals: 18, name: 'Mine', contract: TOKEN });
    W.tokens.addCustomToken('eth', { sym: 'MYT', decimals: 18, name: 'Mine', contract: TOKEN });
    expect(await W.till.pushTillAmount('2', 'MYT', '', INV)).toBe(true);
    expect(await readTill()).toMatchObject({ amount: '2', cur: 'MYT', nets: ['bnb'] });
    await W.till.clearTillAmount();
    W.state.app.network = 'eth';
    expect(await W.till.pushTillAmount('2', 'MYT', '', INV)).toBe(false);
    expect((await readTill()).empty).toBe(true);
  });

  // Each row stops before anything is signed or sent. "0.00" has no digit from 1 to 9, and
  // "native" is turned away before its amount is read.
  test.each([
    ['the network coin', '1', 'native', true],
    ['an amount with an exponent', '1e3', 'USDT', true],
    ['an amount of zero', '0.00', 'USDT', true],
    ['two points', '1.2.3', 'USDT', true],
    ['a wallet without an EVM key', '1', 'USDT', false],
  ])('declines %s and posts nothing', async (_, amount, cur, evm) => {
    openSeller('bnb');
    if (!evm) W.state.app.wallet = { evm: null, solana: { address: SOLM, secretKey: '0x' } };
    expect(await W.till.pushTillAmount(amount, cur, '', INV)).toBe(false);
    expect(posts).toBe(0);
    expect(W.till.tillPushedNow()).toBeNull();
  });

  test('a refused push fails with the server’s own reason and leaves nothing to clear', async () => {
    openSeller('bnb');
    // The wallet stamps a time 3,600 seconds back while the server keeps the real clock. Only
    // `Date` is faked, so network timeouts still run.
    vi.useFakeTimers({ now: Date.now() - 3_600_000, toFake: ['Date'] });
    await expect(W.till.pushTillAmount('5', 'USDT', '', INV)).rejects.toThrow(/stale time/);
    expect(W.till.tillPushedNow()).toBeNull();
  });

  test('a push answered after its ticket ended is taken off the sticker again', async () => {
    openSeller('bnb');
    // The ticket is already gone when the answer arrives and no later push has started, so the
    // push sends a clear before it returns: one set and one clear make two posts. It still reports
    // "multi", as the server did accept the amount.
    W.state.app.ticketInvoice = null;
    expect(await W.till.pushTillAmount('5', 'USDT', '', INV)).toBe('multi');
    expect(posts).toBe(2);
    expect((await readTill()).empty).toBe(true);
    expect(W.till.tillPushedNow()).toBeNull();
  });
});

describe('the signature', () => {
  /** The body the wallet signs, signed by `signer`, then changed by `over`. */
  async function postSigned(over: Record<string, unknown>, signer = SELLER) {
    const ts = Math.floor(Date.now() / 1000);
    const body = {
      action: 'set' as const,
      m: SELLER.address,
      k: 6,
      net: 'bnb',
      c: 'USDT',
      a: '250.50',
      i: '',
      o: '',
      h: INV,
      ts,
      x: 1 as const,
    };
    // Signing comes before `over` is spread in, so the signature covers the original fields while
    // the server receives the changed ones.
    const sig = await signer.signMessage({ message: W.till.tillSignedText(body) });
    return fetch(`${base}/api/till`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, sig, ...over }),
    });
  }

  test.each([
    ['the amount', { a: '25.05' }],
    ['the till number', { k: 7 }],
    ['the merchant’s letter case only', {}],
    ['the invoice id', { h: `0x${'3d'.repeat(32)}` }],
  ])('a body with %s changed after signing is refused', async (_, over) => {
    // An empty `over` marks the letter-case row: the merchant goes out in lower case, though it
    // was signed from the mixed-case address.
    const body = Object.keys(over).length ? over : { m: getAddress(SELLER.address).toLowerCase() };
    const res = await postSigned(body);
    // A merchant in another letter case is the same merchant: the text holds it in lower case.
    expect(res.status).toBe(Object.keys(over).length ? 401 : 200);
    // Reads the till named in the body sent, 7 in the changed-number row and 6 in the others, so a
    // wrongly accepted draft would be found where it landed.
    expect((await readTill(Number((over as { k?: number }).k ?? 6))).empty).toBe(!!Object.keys(over).length);
  });

  test('a body signed by another key is refused', async () => {
    // The signature itself is well formed, but the signer recovered from it is not the merchant in
    // the body.
    expect((await postSigned({}, OTHER)).status).toBe(401);
    expect((await readTill(6)).empty).toBe(true);
  });
});

describe('the clear', () => {
  test('takes the amount off with the open wallet’s key; two clears post once', async () => {
    openSeller('bnb');
    await W.till.pushTillAmount('9.99', 'USDT', '', INV);
    expect((await readTill()).amount).toBe('9.99');
    await W.till.clearTillAmount();
    await W.till.clearTillAmount();
    // One set and one clear: the first clear forgets what was pushed before it posts, so the
    // second has nothing to send.
    expect(posts).toBe(2);
    expect((await readTill()).empty).toBe(true);
  });

  test('reads no more of the answer than its end, so no connection stays open for each ticket', async () => {
    openSeller('bnb');
    await W.till.pushTillAmount('2.5', 'USDT', '', INV);
    const answers: Response[] = [];
    // Kept before the spy replaces it, or the mock would call itself. The push is already done, so
    // only the answer to the clear is collected.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const res = await realFetch(...args);
      answers.push(res);
      return res;
    });
    try {
      await W.till.clearTillAmount();
    } finally {
      spy.mockRestore();
    }
    expect(answers).toHaveLength(1);
    expect(answers[0].bodyUsed).toBe(true);
  });

  test('in test mode the sticker has the test network’s code and no choice of networks', async () => {
    localStorage.setItem('quimbel.testnet.v1', '1');
    // `beforeEach` loaded the wallet before the flag was stored, so it is loaded again to start
    // with test mode on.
    await loadWallet();
    openSeller('bnb');
    expect(await W.till.pushTillAmount('3', 'USDT', '', INV)).toBe(true);
    expect(await readTill(1, 'bnbTestnet')).toMatchObject({ amount: '3', nets: ['bnbTestnet'] });
    expect((await readTill(1, 'bnb')).empty).toBe(true);
    // The test network's code rules out the choice of networks, so the token list decides: it
    // holds a contract for USDT but none for USDC.
    expect(await W.till.pushTillAmount('3', 'USDC', '', INV)).toBe(false);
  });
});

describe('a silent server', () => {
  let silent: Server;
  beforeAll(async () => {
    // Accepts requests and never answers, so only the wallet's own time limits can end the wait.
    silent = createServer(() => {});
    await new Promise<void>((ok) => silent.listen(0, 'localhost', ok));
  });
  afterAll(() => {
    // The unanswered requests still hold their connections, and `close` would wait for them.
    silent.closeAllConnections();
    return new Promise<void>((done) => silent.close(() => done()));
  });

  test('holds neither the push nor a wallet switch waiting on the clear for ever', async () => {
    openSeller('bnb');
    // This push reaches the working server, so there is an amount to clear once the page address
    // moves to the silent one.
    await W.till.pushTillAmount('4', 'USDT', '', INV);
    setPageUrl(`http://localhost:${(silent.address() as AddressInfo).port}/`);
    // Faked only after the real push. Just the timeouts are replaced, so the 8 and 15 second
    // limits pass at once while sockets work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cleared = W.till.clearTillAmount();
    await vi.advanceTimersByTimeAsync(W.till.TILL_CLEAR_MS);
    await expect(cleared).resolves.toBeUndefined();
    const pushed = W.till.pushTillAmount('4', 'USDT', '', INV);
    // Attached before the clock moves, so the rejection already has a handler when the limit
    // fires; otherwise it could be reported as unhandled.
    const failed = expect(pushed).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(W.till.TILL_PUSH_MS);
    await failed;
  });
});
