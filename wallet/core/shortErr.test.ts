// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createPublicClient,
  encodeErrorResult,
  encodeFunctionData,
  http,
  parseAbi,
  parseEther,
  parseGwei,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorLog, installErrorCatchers } from './errors.ts';
import { type DictKey, i18nState, LANGS, type Lang, t } from './i18n.ts';
import { errText, failureMessage, revertReason, shortErr, Worded, withBusy } from './shortErr.ts';
import { app } from './state.ts';

/**
 * Checks how a failure becomes the sentence a user reads. A local HTTP server plays the node: the
 * URL path picks its JSON-RPC error, viem wraps that in its own error classes, and caught() hands
 * the result to shortErr. Later suites feed hand-made values to shortErr, errText and
 * revertReason, then follow Worded sentences through the log, the alert and the error box, and end
 * with withBusy. Expected sentences mostly come from t(), so they depend on the current language,
 * and the fee sentence also on app.network; tests that change either must put it back.
 */
const LONG_REASON = `limit: ${'x'.repeat(193)}`;
const ERROR_ABI = parseAbi(['error Error(string)']);
const HUB_ABI = parseAbi(['function pay(uint256 invoice) returns (uint256)']);
const HUB = '0x00000000000000000000000000000000000000aa';
const SENDER = '0x00000000000000000000000000000000000000bb';
// The first key of the local chains' well-known test phrase: signs a real transaction for the node.
const TEST_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcaff0f0f1f2e3d4c5';

/**
 * The reason is given twice, as plain text in the message and ABI-encoded as Error(string) in the
 * data, so it can be recovered from either.
 */
const revert = (reason: string) => ({
  code: 3,
  message: `execution reverted: ${reason}`,
  data: encodeErrorResult({ abi: ERROR_ABI, errorName: 'Error', args: [reason] }),
});

// One node behaviour per path: the JSON-RPC error answered to calls, estimates and sent transactions.
const NODES: Record<string, object> = {
  '/funds': { code: -32000, message: 'insufficient funds for gas * price + value' },
  '/invoice': revert('invoice already used'),
  '/referrer': revert('referrer already set'),
  '/long': revert(LONG_REASON),
  '/empty': { code: 3, message: 'execution reverted', data: '0x' },
  '/nonce': { code: -32000, message: 'nonce too low' },
  '/underpriced': { code: -32000, message: 'replacement transaction underpriced' },
  '/rejected': { code: 4001, message: 'User rejected the request.' },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    // A fetch that enforces CORS sends OPTIONS before a JSON POST to another origin. That request
    // has no JSON body, so it is answered before anything is parsed.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    // This path answers at the HTTP level with a web page instead of a JSON-RPC error, so the
    // library has only the status and the page to report.
    if (req.url === '/forbidden') {
      res.statusCode = 403;
      res.setHeader('content-type', 'text/html');
      res.end('<html><body><h1>403 Forbidden</h1></body></html>');
      return;
    }
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // A path without an entry leaves fault undefined, and the answer below falls back to "method
      // not found".
      const fault = NODES[req.url ?? ''];
      const answer = (r: { id: number; method: string }) => {
        // Chain id and gas price are answered properly on every path, so a side request for them
        // does not fail in place of the call under test. 0x38 is 3 × 16 + 8 = 56, the chainId that
        // sendRaw signs for; 0x3b9aca00 is 1,000,000,000 wei, its gas price of 1 gwei.
        if (r.method === 'eth_chainId') return { jsonrpc: '2.0', id: r.id, result: '0x38' };
        if (r.method === 'eth_gasPrice') return { jsonrpc: '2.0', id: r.id, result: '0x3b9aca00' };
        return { jsonrpc: '2.0', id: r.id, error: fault ?? { code: -32601, message: 'method not found' } };
      };
      const reqs = JSON.parse(body);
      res.setHeader('content-type', 'application/json');
      // A JSON-RPC batch is an array and must be answered with an array; a single request gets a
      // single object.
      res.end(JSON.stringify(Array.isArray(reqs) ? reqs.map(answer) : answer(reqs)));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended, so connections kept alive by the
  // client are dropped first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Without retries the first refusal is thrown at once; by default viem sends some failed requests
 * again. The base address is read when a test calls this, after beforeAll has set it.
 */
const client = (path: string) => createPublicClient({ transport: http(base + path, { retryCount: 0 }) });

/** The error the chain library throws, as the wallet would catch it. */
async function caught(op: () => Promise<unknown>): Promise<unknown> {
  try {
    await op();
  } catch (e) {
    return e;
  }
  // Thrown outside the try, so it is not returned as if it were the node's error: an operation
  // that unexpectedly succeeds fails the test.
  throw new Error('the node stand-in was expected to refuse');
}

/**
 * The library wraps one and the same node error differently for each kind of request, so the same
 * fault is sent through several of them. The keys are the first column of the table below.
 */
const ops = {
  call: (p: string) =>
    client(p).call({ to: HUB, data: encodeFunctionData({ abi: HUB_ABI, functionName: 'pay', args: [1n] }) }),
  estimateGas: (p: string) => client(p).estimateGas({ account: SENDER, to: HUB, value: parseEther('1') }),
  readContract: (p: string) =>
    client(p).readContract({ address: HUB, abi: HUB_ABI, functionName: 'pay', args: [1n] }),
  estimateContractGas: (p: string) =>
    client(p).estimateContractGas({
      address: HUB,
      abi: HUB_ABI,
      functionName: 'pay',
      args: [1n],
      account: SENDER,
    }),
  sendRaw: async (p: string) => {
    // Signing happens locally and every field is given, so nothing has to be asked of the node
    // first and the one request it sees is the raw transaction it refuses.
    const tx = await privateKeyToAccount(TEST_KEY).signTransaction({
      type: 'legacy',
      chainId: 56,
      nonce: 0,
      gas: 21000n,
      gasPrice: parseGwei('1'),
      to: HUB,
      value: 1n,
    });
    return client(p).sendRawTransaction({ serializedTransaction: tx });
  },
  blockNumber: (p: string) => client(p).getBlockNumber(),
};

/**
 * The fee sentence is two dictionary pieces around the coin's symbol, such as BNB.
 */
const FEE = (sym: string) => t('k24947ea0') + sym + t('k874e1fc5');

beforeEach(() => {
  // The network is shared state and decides which coin the fee sentence names; a test that
  // switches to eth must not leave it so for the next one.
  app.network = 'bnb';
});

describe('shortErr of errors thrown by the chain library', () => {
  // A reason the dictionary knows is translated, whichever request met it; "referrer already set"
  // is shown as it came. LONG_REASON has 7 + 193 = 200 characters, of which the first 140 are
  // expected.
  it.each([
    ['estimateGas', '/funds', FEE('BNB')],
    ['call', '/invoice', t('k41cd7610')],
    ['estimateGas', '/invoice', t('k41cd7610')],
    ['readContract', '/invoice', t('k41cd7610')],
    ['estimateContractGas', '/invoice', t('k41cd7610')],
    ['call', '/referrer', 'referrer already set'],
    ['readContract', '/referrer', 'referrer already set'],
    ['call', '/long', LONG_REASON.slice(0, 140)],
    ['sendRaw', '/nonce', t('k8898b0aa')],
    ['sendRaw', '/underpriced', t('k8898b0aa')],
    ['sendRaw', '/rejected', t('kddf4e057')],
  ] as const)('%s against a node answering %s', async (op, path, sentence) => {
    expect(shortErr(await caught(() => ops[op](path)))).toBe(sentence);
  });

  it('reads the contract’s reason out of the library error', async () => {
    const e = await caught(() => ops.call('/referrer'));
    expect(revertReason(errText(e))).toBe('referrer already set');
  });

  it('a revert without a reason is not a reason: the library’s own text is shown', async () => {
    const e = await caught(() => ops.estimateGas('/empty'));
    // With no reason to extract, the result must be empty, so that shortErr goes on to its other
    // rules and in the end to the library's text.
    expect(revertReason(errText(e))).toBe('');
    const s = shortErr(e);
    expect(s.startsWith('Execution reverted for an unknown reason.')).toBe(true);
    expect(s.length).toBeLessThanOrEqual(140);
  });

  it('a node answering 403 with a web page is worded by its status, without the address or the body', async () => {
    const e = await caught(() => ops.blockNumber('/forbidden'));
    // The library's own message runs over many lines: the address, the request body, its version.
    expect(String((e as Error).message).split('\n').length).toBeGreaterThan(3);
    expect(shortErr(e)).toBe('HTTP 403');
    expect(failureMessage(e)).toBe('HTTP 403');
  });
});

describe('shortErr of node answers and texts', () => {
  const DEEP = { message: 'level 0', cause: { message: 'level 1', cause: { message: 'level 2' } } };
  // Rows that hold two known phrases fix which rule wins: a missing fee coin beats both a revert
  // reason and the gas phrase, and a revert reason beats the gas phrase. So "gas required exceeds
  // allowance (0)" gives the fee sentence, while "gas required exceeds block gas limit" gives the
  // gas one. A revert with a blank reason decides nothing, and the nonce text beside it does.
  // Where no rule matches, only the first text found is shown, cut to 140: DEEP gives "level 0".
  it.each([
    ['nothing', undefined, t('k7a5e1ca8')],
    ['an empty text', '', t('k7a5e1ca8')],
    ['an object without text', { code: 5, data: { n: 1 } }, t('k7a5e1ca8')],
    ['a plain error', new Error('invalid sender'), 'invalid sender'],
    ['the user’s refusal', { message: 'user rejected action (code=ACTION_REJECTED)' }, t('kddf4e057')],
    [
      'a denial inside a gas failure',
      { message: 'cannot estimate gas', error: { message: 'User denied' } },
      t('kddf4e057'),
    ],
    [
      'the reason field beats the general gas phrase',
      {
        reason: 'execution reverted: invoice already used',
        message: 'cannot estimate gas; transaction may fail',
      },
      t('k41cd7610'),
    ],
    [
      'no fee coin beats the gas phrase',
      {
        message: 'cannot estimate gas',
        error: { body: '{"error":{"message":"insufficient funds for transfer"}}' },
      },
      FEE('BNB'),
    ],
    ['no fee coin beats a revert', 'execution reverted: nothing to settle | exceeds the balance', FEE('BNB')],
    ['gas required exceeds allowance', 'gas required exceeds allowance (0)', FEE('BNB')],
    ['gas required exceeds alone', 'gas required exceeds block gas limit', t('k3ee97a9a')],
    ['UNPREDICTABLE_GAS_LIMIT', { code: 'x', message: 'code=UNPREDICTABLE_GAS_LIMIT' }, t('k3ee97a9a')],
    ['a nonce', { error: { message: 'Nonce too high' } }, t('k8898b0aa')],
    ['no network', { info: { error: { message: 'could not detect network' } } }, t('kca6d2abd')],
    ['a failed fetch', new TypeError('Failed to fetch'), t('kca6d2abd')],
    ['a server error', 'missing response (code=SERVER_ERROR)', t('kca6d2abd')],
    ['a bare revert, later rules decide', 'execution reverted | cannot estimate gas', t('k3ee97a9a')],
    [
      'a revert of white space only',
      { message: 'execution reverted:   ', details: 'nonce too low' },
      t('k8898b0aa'),
    ],
    ['an escaped empty reason', 'execution reverted: "0x"', '"0x"'],
    ['a long own text', 'q'.repeat(300), 'q'.repeat(140)],
    ['only the first text', { message: 'first text', details: 'second text' }, 'first text'],
    ['nesting to depth 2 read', DEEP, 'level 0'],
  ])('%s', (_name, failure, sentence) => {
    expect(shortErr(failure)).toBe(sentence);
  });

  it.each([
    ['vault already exists', 'k20d5de24'],
    ['Token not accepted', 'k761a8322'],
    ['invoice already used', 'k41cd7610'],
    ['nothing to settle', 'k719d3d1f'],
    ['transfer failed', 'k918a461b'],
    ['TransferFrom failed', 'k918a461b'],
    ['cannot pay yourself', 'kf22dbf05'],
    ['amount is zero', 'k404907c1'],
    ['amount too large', 'k404907c1'],
    ['receiver not initialised', 'kb72a4705'],
    ['zero address', 'kb72a4705'],
  ])('the revert reason %j has its own sentence', (reason, key) => {
    // The text sits two objects down, in error.data.message, so each row also needs the nested
    // fields to be read.
    expect(shortErr({ error: { data: { message: `execution reverted: ${reason}` } } })).toBe(
      t(key as DictKey),
    );
  });

  // The third row cuts 200 characters to 140. In the last, the direction override U+202E and the
  // zero-width space U+200B are dropped and the letters keep their stored order.
  it.each([
    ['referrer already set', 'referrer already set'],
    ['already selling', 'already selling'],
    ['r'.repeat(200), 'r'.repeat(140)],
    ['\u202eretsam ton\u200b', 'retsam ton'],
  ])('any other reason is shown untranslated, cut to 140: %s', (reason, shown) => {
    expect(shortErr({ message: `execution reverted: ${reason}` })).toBe(shown);
  });

  it('names the coin of the network selected when the failure is worded', async () => {
    const e = { message: 'insufficient funds for gas * price + value' };
    app.network = 'eth';
    // The same error object is worded twice with different coins, so the symbol has to be looked
    // up at each call and not kept with the error.
    expect(shortErr(e)).toBe(FEE('ETH'));
    app.network = 'bnb';
    expect(shortErr(e)).toBe(FEE('BNB'));
  });

  it('says "network coin" on a network without a configuration', async () => {
    // In test mode there is no Ethereum, so the selected network has no coin to name.
    vi.resetModules();
    // The flag must be stored before the imports below: after the module reset they evaluate the
    // modules again, and that is when the flag can count. The state module is imported anew as
    // well, because the fresh shortErr reads the fresh app and not the one imported at the top.
    localStorage.setItem('quimbel.testnet.v1', '1');
    try {
      const fresh = await import('./shortErr.ts');
      const { app: freshApp } = await import('./state.ts');
      freshApp.network = 'eth';
      expect(fresh.shortErr('insufficient funds')).toBe(FEE(t('k41182daa')));
    } finally {
      // Removed even when the expectation fails, or later tests would find the test-mode flag
      // still stored.
      localStorage.removeItem('quimbel.testnet.v1');
    }
  });

  it.each([
    ['balance', false],
    ['RPC timeout', true],
  ])('a time-limit failure labelled %j', (label, network) => {
    // Builds the time-limit message around its label. "RPC timeout" brings in a word the network
    // rule knows and is reworded; with "balance" the rest of the message matches no rule and is
    // shown unchanged.
    const msg = label + t('k689e1984') + 15 + t('kb6cebe6a');
    expect(shortErr(new Error(msg))).toBe(network ? t('kca6d2abd') : msg);
  });
});

describe('the wallet’s own sentences and outside texts', () => {
  // A sentence of the wallet's own longer than any cut: the second half carries what to do.
  const OWN = t('k4ace8933');
  it('the own sentence under test is longer than any cut', () => {
    // Guards the tests below: were the dictionary's sentence 140 characters or shorter, showing it
    // whole would no longer prove that it escapes the cut.
    expect(OWN.length).toBeGreaterThan(140);
  });

  it.each([
    ['shortErr', shortErr],
    ['failureMessage', failureMessage],
  ])('%s shows an own sentence whole, whatever words it holds', (_name, word) => {
    expect(word(new Worded(OWN))).toBe(OWN);
    // Words the table would otherwise take for a node's failure.
    const tricky = `${OWN} nonce timeout user rejected`;
    expect(word(new Worded(tricky))).toBe(tricky);
  });

  it('puts the lower-level failure behind an own sentence into the error log, and keeps it as the cause', () => {
    const low = new Error('getCode: node said 0x60806040');
    const e = new Worded(OWN, low);
    expect(e.cause).toBe(low);
    // Nothing has worded the error yet at this point, so the entry was written by constructing it;
    // the newest entry holds both the sentence and the lower failure.
    expect(errorLog.at(-1)).toContain(OWN);
    expect(errorLog.at(-1)).toContain('getCode: node said 0x60806040');
    expect(shortErr(e)).toBe(OWN);
  });

  it.each([
    [
      'a multi-line library text by its first line',
      new Error('Something broke.\n\nURL: http://x\nBody: {}'),
      'Something broke.',
    ],
    ['a long outside line cut to 140', new Error('z'.repeat(300)), 'z'.repeat(140)],
    ['a plain text', 'node refused', 'node refused'],
    ['nothing', undefined, t('k7a5e1ca8')],
  ])('failureMessage gives %s', (_name, e, shown) => {
    expect(failureMessage(e)).toBe(shown);
  });

  it('a node’s text loses the characters that would hide or turn the sentence it goes into', () => {
    // U+2067, U+202E and U+2069 steer text direction and U+200B is invisible. Left in, they could
    // turn or hide part of the sentence around them; they are removed, and "rorre" is not turned
    // back.
    expect(shortErr(new Error('\u2067node \u202erorre\u200b busy\u2069'))).toBe('node rorre busy');
  });

  it('a multi-line outside text reaches the user by its first line only', () => {
    expect(shortErr(new Error('Something broke.\n\nURL: http://x\nRequest body: {"a":1}'))).toBe(
      'Something broke.',
    );
  });
});

describe('a sentence raised as Worded reads as it did raised as a plain Error', () => {
  // Sentences the wallet raises, as their call sites put them together, the longest languages included:
  // none is long enough to be cut or holds a word the table takes for a node's failure, so the user reads
  // the same words whichever way the sentence was raised.
  const SENTENCES: [string, () => string][] = [
    ['no wallet open to sign with', () => t('k53ddd673')],
    ['the network rejected the transaction', () => t('k878eff2f')],
    ['an amount the coin cannot hold', () => t('k0bbe90c2')],
    ['a swap route to another router', () => t('kb1162797')],
    ['the vault changed in another window', () => t('k6af3bc25')],
    ['a token the network has no entry for', () => t('kfc7e9be6') + 'Polygon Amoy' + t('k67b899db') + 'POL'],
    ['a Tron transaction unlike the order', () => t('k1e5a7c03') + 'readable copy differs' + t('k5b2d8e14')],
  ];
  // Kept so that afterEach can restore it: the loop over languages would otherwise leave its last
  // one set for the suites below.
  const LANG0 = i18nState.lang;
  let alerts: string[];
  let uninstall: () => void;
  beforeEach(() => {
    alerts = [];
    vi.stubGlobal('alert', (m?: unknown) => alerts.push(String(m)));
    document.body.innerHTML = '<button id="claimBtn">Claim</button><div id="globalError" hidden></div>';
    // Installed after the page is built, with its box for global errors, and undone after each
    // test so that listeners do not pile up on the shared window.
    uninstall = installErrorCatchers(window);
  });
  afterEach(() => {
    uninstall();
    vi.unstubAllGlobals();
    i18nState.lang = LANG0;
  });

  /** Every place a user reads a failed action's sentence: the line, the message, the alert, the box. */
  async function shown(e: Error): Promise<string[]> {
    // withBusy resolves although the action rejects, so once it returns the alert has been
    // recorded.
    await withBusy('claimBtn', '…', () => Promise.reject(e));
    const ev = new Event('unhandledrejection');
    // A plain Event has no reason, so one is defined on it to give it the field that a real
    // unhandledrejection event carries.
    Object.defineProperty(ev, 'reason', { value: e });
    window.dispatchEvent(ev);
    // splice(0) returns the recorded alerts and empties the list, so a second call in the same
    // test does not see the first one's alert.
    return [
      shortErr(e),
      failureMessage(e),
      alerts.splice(0).join(),
      document.getElementById('globalError')!.textContent ?? '',
    ];
  }

  // Pairs every language with every sentence. The sentences are functions because t() answers in
  // the language set when it is called, and the rows are built before any test sets one.
  it.each(
    (Object.keys(LANGS) as Lang[]).flatMap((lang) =>
      SENTENCES.map(([what, text]) => [lang, what, text] as const),
    ),
  )('%s: %s', async (lang, _what, text) => {
    i18nState.lang = lang;
    const sentence = text();
    const before = await shown(new Error(sentence));
    // Checks the plain error against the sentence itself first; comparing the two ways of raising
    // it would not show that both are right.
    expect(before[0]).toBe(sentence);
    expect(await shown(new Worded(sentence))).toEqual(before);
  });
});

describe('errText', () => {
  it('reads the text fields in order, then the nested objects in order, joined by " | "', () => {
    // The fields are deliberately out of order, so the result shows the order errText reads in and
    // not that of the object. A nested field may be a plain string, as info and body are; code
    // adds nothing.
    const e = {
      details: 'd',
      shortMessage: 's',
      message: 'm',
      reason: 'r',
      body: 'b',
      cause: { message: 'c' },
      info: 'i',
      data: { message: 'da' },
      error: { message: 'e' },
      code: 'ignored',
    };
    expect(errText(e)).toBe(['r', 'm', 's', 'd', 'e', 'da', 'i', 'c', 'b'].join(' | '));
  });

  it('reads a circular cause once and never fails', () => {
    const e: Record<string, unknown> = { message: 'boom' };
    e.cause = e;
    // The circle closes twice, directly through cause and again through error.cause. Objects
    // already visited are skipped, which leaves "boom" and then "inner".
    e.error = { cause: e, message: 'inner' };
    expect(errText(e)).toBe('boom | inner');
    expect(shortErr(e)).toBe('boom');
  });

  it('reads five levels and no deeper', () => {
    let e: Record<string, unknown> = { message: 'level 6' };
    // Wraps from the inside out: "level 6" is the innermost of seven objects and "level 0" the
    // outermost. Levels 0 to 4 are read; 5 and 6 are left out.
    for (let i = 5; i >= 0; i--) e = { message: `level ${i}`, cause: e };
    expect(errText(e)).toBe(['level 0', 'level 1', 'level 2', 'level 3', 'level 4'].join(' | '));
  });

  it('survives fields that throw when read', () => {
    const e = Object.defineProperty({ details: 'still here' }, 'message', {
      get() {
        throw new Error('no');
      },
    });
    // The throwing getter costs only its own field; details is still read. An object without a
    // prototype and a bare number both give an empty text.
    expect(errText(e)).toBe('still here');
    expect(errText(Object.create(null))).toBe('');
    expect(errText(42)).toBe('');
  });
});

describe('revertReason', () => {
  // The colon and the letter case do not matter, and the reason ends at a bar, a quote or a line
  // break, with blanks trimmed. One blank separates the two "quoted" rows: with the quote right
  // after the colon the search goes on and finds "second", while with a space between them the
  // result is empty.
  it.each([
    ['execution reverted: invoice already used', 'invoice already used'],
    ['Execution Reverted:invoice already used', 'invoice already used'],
    ['execution reverted   nothing to settle  | other', 'nothing to settle'],
    ['reason="execution reverted: token not accepted", code=CALL_EXCEPTION', 'token not accepted'],
    ['execution reverted:"quoted" | execution reverted: second', 'second'],
    ['execution reverted: "quoted" | execution reverted: second', ''],
    ['execution reverted\\" | execution reverted: second', 'second'],
    ['execution reverted | later', ''],
    ['execution reverted', ''],
    ['execution reverted:   | later', ''],
    ['no revert here', ''],
    ['Details: execution reverted: referrer already set\nVersion: viem@2', 'referrer already set'],
    ['Details: execution reverted\nVersion: viem@2', ''],
  ])('%j', (text, reason) => {
    expect(revertReason(text)).toBe(reason);
  });
});

describe('withBusy', () => {
  let alerts: string[];
  beforeEach(() => {
    alerts = [];
    vi.stubGlobal(
      'alert',
      vi.fn((m?: unknown) => {
        alerts.push(String(m));
      }),
    );
    // A fresh button for each test, so a label or disabled state left by one does not reach the
    // next.
    document.body.innerHTML = '<button id="claimBtn">Claim</button>';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const btn = () => document.getElementById('claimBtn') as HTMLButtonElement;

  it('reports a sentence of the wallet’s own whole, not cut at 140', async () => {
    const own = t('k4ace8933');
    await withBusy('claimBtn', '…', () => Promise.reject(new Worded(own)));
    expect(alerts).toEqual([t('k3ace4c10') + own]);
  });

  it('disables the button with the busy label while the action runs, then gives it back', async () => {
    // The button is back to normal once withBusy returns, so its state is sampled inside the
    // action. The starting values differ from the expected ones, so an action that never ran would
    // fail the test.
    let during: [boolean, string | null] = [false, null];
    await withBusy('claimBtn', 'Claiming…', async () => {
      during = [btn().disabled, btn().textContent];
    });
    expect(during).toEqual([true, 'Claiming…']);
    expect([btn().disabled, btn().textContent]).toEqual([false, 'Claim']);
    expect(alerts).toEqual([]);
  });

  it('reports a failure in an alert, restores the button and does not fail', async () => {
    await expect(
      withBusy('claimBtn', 'Claiming…', async () => {
        // Throws a plain object instead of an Error, as outside code may; the revert reason is
        // still found in its message.
        throw { message: 'execution reverted: nothing to settle' };
      }),
    ).resolves.toBeUndefined();
    expect(alerts).toEqual([t('k3ace4c10') + t('k719d3d1f')]);
    expect([btn().disabled, btn().textContent]).toEqual([false, 'Claim']);
  });

  it('runs the action and reports its failure when the button is not in the page', async () => {
    // Throws at once instead of returning a rejected promise, so withBusy has to make the call
    // itself under its error handling, and has to do so without a button.
    const action = vi.fn(() => {
      throw new Error('nonce too low');
    });
    await withBusy('noSuchBtn', 'Claiming…', action);
    expect(action).toHaveBeenCalledOnce();
    expect(alerts).toEqual([t('k3ace4c10') + t('k8898b0aa')]);
  });

  it('goes on when the page cannot show an alert', async () => {
    vi.stubGlobal(
      'alert',
      vi.fn(() => {
        throw new Error('dialogs blocked');
      }),
    );
    // The action fails and then reporting it fails too; neither may escape, and the button must
    // still be given back.
    await expect(withBusy('claimBtn', '…', () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
    expect(btn().disabled).toBe(false);
  });
});
