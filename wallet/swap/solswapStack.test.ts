// @vitest-environment happy-dom
// The Solana swap through the sheet against the local stack: the swap service's stand-in with its two
// bases on the stack's host, its pool and the route program's stand-in on the local Solana node, the
// fee wallet's dollar accounts opened by the stack. A swap is judged by what the node holds afterwards;
// a refused one by the wallet's lamports, which no sent transaction can leave unchanged.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { resetSolSwap, type SolSwapMode, setSolSwap, solSwapRequests } from '../../devnet/outside/solswap.ts';
import { ataAddress } from '../../devnet/solana/fund.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { HOSTILE_SOL_SWAPS, type HostilePair } from './solChecks.fixture.ts';
import { openFundedWallet, type SwapWallet, type sheetDriver, solReader } from './stack.fixture.ts';

/**
 * The limit, in milliseconds, for the start and stop of the stack and for the tests that wait on
 * the real local node, which vitest's default would cut short.
 */
const LONG = 120_000;
/**
 * The vault is written under this password in `openFundedWallet`, and the driver built there types
 * the same one into the confirmation, so both must come from this constant.
 */
const PASS = 'solana swap stack password';
const WSOL = 'So11111111111111111111111111111111111111112';
const USDC = LOCAL.tokens.solana.USDC;
const USDT = LOCAL.tokens.solana.USDT;
const TREASURY = LOCAL.solTreasury;

/**
 * These four are filled by `beforeAll`, after the module body and the test tables have been
 * evaluated. Nothing at module level may read them directly; the helpers below reach them inside
 * arrow functions.
 */
let stack: Stack;
let W: SwapWallet;
let me: string;
let S: ReturnType<typeof sheetDriver>;
/**
 * The address is passed as a function because `stack` is still unset here; it is read anew at each
 * request.
 */
const { lamports, splOf: tokens } = solReader(() => stack.solanaUrl);
const t = (k: string) => S.t(k);
const node = <T extends HTMLElement = HTMLElement>(id: string) => S.node<T>(id);
const text = (id: string) => S.text(id);
const checkFailed = (code: string) => S.checkFailed(code);
/**
 * In the service's request log a GET is a quote and a POST is a build of the transaction, so an
 * empty result means that the wallet never got as far as asking for something to sign.
 */
const built = () => solSwapRequests().filter((r) => r.method === 'POST');
const quoted = async (from: string, to: string, amount: string) => {
  await S.quoted(from, to, amount);
};
const press = () => S.press();

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  let keys: { solana: { address: string } };
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ W, S, keys } = await openFundedWallet(stack, 'solana', PASS));
  me = keys.solana.address;
  // The status is asked sooner than on the network, which confirms at once here.
  W.jupiter.SOL_STATUS.pauseMs = 50;
}, LONG);
// The hook runs even when the start failed, and `stack` is then unset.
afterAll(() => stack?.stop(), LONG);
// The service keeps its modes and its request log between tests, and several tests compare the
// whole log or take its first entry, so each must start from a reset.
beforeEach(() => {
  resetSolSwap();
  // Dollar swaps up to this many dollars go without the confirmation window.
  localStorage.setItem(W.confirm.THRESHOLD_KEY, '1000');
});
// The page and the wallet's modules are shared by all tests here, so a sheet or a confirmation
// left open by a failed test would reach the next one.
afterEach(() => {
  W.sheet.closeSwap();
  W.confirm.confirmCancel();
});

describe('SOL to USDC through the swap service', () => {
  it('quotes, checks the fee account and the simulation, signs, sends and confirms', {
    timeout: LONG,
  }, async () => {
    // Balances are compared as differences, since the funded wallet and the fee wallet carry over
    // what earlier tests did to them.
    const usdcBefore = await tokens(me, USDC);
    const feeBefore = await tokens(TREASURY, USDC);
    const solBefore = await lamports(me);
    await quoted('SOL', 'USDC', '1');
    // 1 SOL at 145.67 dollars less the 0.5 % fee; the service's price impact of 0.0012 is 0.12 %.
    expect(text('swapOut')).toMatch(/^≈ 144[.,]94/);
    expect(text('swapGas')).toBe('≈ $0.01');
    // With SOL given and USDC received, the fee is taken in USDC, the dollar side, and goes to the
    // fee wallet's token account for that mint.
    expect(W.swapState.quote).toMatchObject({ feeMint: USDC, feeAta: ataAddress(TREASURY, USDC) });
    // The log holds a path without a host; the host given here only lets `URL` parse it.
    const asked = new URL(solSwapRequests()[0].path, 'http://x');
    expect(solSwapRequests()[0].base).toBe('a');
    // The entries are compared as a list, so their order counts too. 1 SOL is 1,000,000,000
    // lamports, 100 basis points of slippage are 1 %, and 50 basis points of fee are 0.5 %.
    expect([...asked.searchParams]).toEqual([
      ['inputMint', WSOL],
      ['outputMint', USDC],
      ['amount', '1000000000'],
      ['slippageBps', '100'],
      ['platformFeeBps', '50'],
      ['asLegacyTransaction', 'true'],
    ]);

    await press();
    expect(text('swapWarn')).toBe('');
    expect(text('swapInfo')).toMatch(new RegExp(`^${t('k764201bc')}.*/tx/[1-9A-HJ-NP-Za-km-z]{80,90}$`));
    expect(W.swapState.quote).toBeNull();
    expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(true);
    const body = built()[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'quoteResponse',
      'userPublicKey',
      'feeAccount',
      'asLegacyTransaction',
      'wrapAndUnwrapSol',
      'dynamicComputeUnitLimit',
      'prioritizationFeeLamports',
    ]);
    // The quote is blanked on both sides, so the comparison covers just the fields the wallet adds
    // around it.
    expect({ ...body, quoteResponse: undefined }).toEqual({
      quoteResponse: undefined,
      userPublicKey: me,
      feeAccount: ataAddress(TREASURY, USDC),
      asLegacyTransaction: true,
      wrapAndUnwrapSol: true,
      dynamicComputeUnitLimit: true,
      prioritizationFeeLamports: {
        priorityLevelWithMaxLamports: { maxLamports: 200000, priorityLevel: 'medium' },
      },
    });
    // 1 SOL gives 145,670,000 units of USDC; 0.5 % of that is 728,350 for the fee wallet, and the
    // remaining 144,941,650 reach the user.
    expect((await tokens(me, USDC)) - usdcBefore).toBe(144_941_650n);
    expect((await tokens(TREASURY, USDC)) - feeBefore).toBe(728_350n);
    // The user pays the 1 SOL swapped plus network costs, which must be above zero and under
    // 100,000 lamports.
    const spent = solBefore - (await lamports(me));
    expect(spent > 1_000_000_000n && spent < 1_000_100_000n).toBe(true);
  });

  // Here both sides are dollars and the fee comes off the coin given: 0.5 % of 10 USDC is 50,000
  // units, and the other 9.95 arrive as 9,950,000 units of USDT.
  it('takes the fee from a dollar given: USDC to USDT', { timeout: LONG }, async () => {
    const feeBefore = await tokens(TREASURY, USDC);
    const usdtBefore = await tokens(me, USDT);
    await quoted('USDC', 'USDT', '10');
    await press();
    expect(text('swapInfo')).toMatch(t('k764201bc'));
    expect((await tokens(TREASURY, USDC)) - feeBefore).toBe(50_000n);
    expect((await tokens(me, USDT)) - usdtBefore).toBe(9_950_000n);
  });

  it.each<[SolSwapMode]>([['notJson'], ['busy'], ['error']])(
    'goes to the second base when the first answers %s',
    { timeout: LONG },
    async (mode) => {
      // No phase is named, so the first base fails for quotes and builds alike. The log below
      // shows three rounds: the quote on the sheet, the fresh quote at the press, and the build.
      // Every round starts at the first base again, so its failure is not remembered.
      setSolSwap('a', { mode });
      const before = await tokens(me, USDC);
      await quoted('SOL', 'USDC', '0.1');
      await press();
      expect(text('swapInfo')).toMatch(t('k764201bc'));
      expect((await tokens(me, USDC)) - before).toBe(14_494_165n);
      // Each request went to the first base, then to the second.
      expect(solSwapRequests().map((r) => `${r.base} ${r.method}`)).toEqual([
        'a GET',
        'b GET',
        'a GET',
        'b GET',
        'a POST',
        'b POST',
      ]);
    },
  );

  it('shows a refusal of the first base in its own words and asks no other', { timeout: LONG }, async () => {
    setSolSwap('a', { mode: 'refuse' });
    // The sheet is driven by hand because `quoted` insists on an empty warning and a stored quote,
    // and this request must end with neither.
    W.sheet.openSwap('SOL');
    node<HTMLInputElement>('swapAmount').value = '0.1';
    await W.sheet.swapQuote();
    expect(text('swapWarn')).toBe(`${t('k0b22d0cc')}Bad request${t('kcdc02dc5')}`);
    expect(solSwapRequests().map((r) => r.base)).toEqual(['a']);
  });
});

describe('refused before anything is signed', () => {
  // The `Record` type makes the compiler demand an entry for every pair the fixture's table may
  // name.
  const PAIRS: Record<HostilePair, [string, string, string]> = {
    solToUsdc: ['SOL', 'USDC', '0.1'],
    usdcToUsdt: ['USDC', 'USDT', '20'],
    usdcToSol: ['USDC', 'SOL', '20'],
  };
  it.each(HOSTILE_SOL_SWAPS)(
    'a build with %s of %s is refused with its code',
    { timeout: LONG },
    async (mode, pair, code) => {
      // The table is built before the wallet is open, so it can't hold the address itself. The
      // placeholder is swapped here for the first six characters of the user's own USDT account.
      const want = code === 'account DRAIN' ? `account ${ataAddress(me, USDT).slice(0, 6)}` : code;
      // The quote is taken while the service still answers honestly; the hostile mode then touches
      // the build phase alone, so the failure must come from the checks made after the press.
      await quoted(...PAIRS[pair]);
      setSolSwap('a', { mode, phase: 'swap' });
      const before = await lamports(me);
      await press();
      expect(text('swapWarn')).toBe(checkFailed(want));
      expect(text('swapInfo')).toBe('');
      expect(await lamports(me)).toBe(before);
      // The quote stays, so the user may try again.
      expect(W.swapState.quote).not.toBeNull();
      expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(false);
    },
  );

  it("a transaction that is not text fails in the service's status", { timeout: LONG }, async () => {
    await quoted('USDC', 'USDT', '5');
    setSolSwap('a', { mode: 'notText', phase: 'swap' });
    const before = await lamports(me);
    await press();
    // The answer comes with a good status but no usable transaction, and the wallet then reports
    // that status as the failure.
    expect(text('swapWarn')).toBe('HTTP 200');
    expect(await lamports(me)).toBe(before);
  });

  it.each<[SolSwapMode, string]>([
    ['quoteMint', 'k_router'],
    ['quoteAmount', 'k_router'],
    ['quoteMode', 'k_router'],
    ['noOut', 'Could not find any route'],
  ])('a quote with %s is refused', { timeout: LONG }, async (mode, words) => {
    setSolSwap('a', { mode, phase: 'quote' });
    W.sheet.openSwap('SOL');
    node<HTMLInputElement>('swapAmount').value = '0.1';
    await W.sheet.swapQuote();
    // `k_router` is a marker, since translations can be read only once the wallet's modules are
    // loaded, which is after this table is evaluated.
    const inner = words === 'k_router' ? t('kb1162797') : words;
    expect(text('swapWarn')).toBe(t('k0b22d0cc') + inner + t('kcdc02dc5'));
    expect(W.swapState.quote).toBeNull();
  });

  it('a pair without a dollar side is refused in words before any request', { timeout: LONG }, async () => {
    const before = solSwapRequests().length;
    // The engine is called directly, past the sheet. The unchanged request count shows that the
    // pair is judged before the service is asked.
    await expect(W.jupiter.solSwapQuote('SOL', 'SOL', '1000')).rejects.toThrow(t('ke7d5bd41'));
    expect(solSwapRequests().length).toBe(before);
  });

  it('a fee wallet without an account for the dollar coin refuses the pair in words', {
    timeout: LONG,
  }, async () => {
    const { SOLPAY } = W.config;
    // The config object is shared with the engine and with later tests, so the real fee wallet is
    // put back in `finally` even when the expectation fails.
    const kept = SOLPAY.treasury;
    // A fee wallet that holds nothing: no account for any coin.
    (SOLPAY as { treasury: string }).treasury = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';
    try {
      await expect(W.jupiter.solSwapQuote('SOL', 'USDC', '1000')).rejects.toThrow(t('k637fc961'));
    } finally {
      (SOLPAY as { treasury: string }).treasury = kept;
    }
  });
});

describe('the rate guard and the second press', () => {
  it('shows a fresh rate 1.1 % worse and sends nothing; the next press sends it', {
    timeout: LONG,
  }, async () => {
    await quoted('USDC', 'USDT', '10');
    const shown = W.swapState.quote!.rs.amountOut;
    // The rate drops after the quote is on screen. The press asks again, finds 1.1 % less, and
    // puts the fresh quote in place of the old one. The second press is measured against that
    // fresh quote, sees no further drop and goes through.
    setSolSwap('a', { spreadBps: 110 });
    const before = await lamports(me);
    await press();
    expect(text('swapWarn')).toBe(t('kb2630424'));
    expect(await lamports(me)).toBe(before);
    expect(built()).toEqual([]);
    const q = W.swapState.quote!;
    expect(BigInt(q.rs.amountOut)).toBeLessThan(BigInt(shown));
    expect(q.feeAta).toBe(ataAddress(TREASURY, USDC));
    await press();
    expect(text('swapInfo')).toMatch(t('k764201bc'));
  });

  it('a swap whose status never comes shows the still-confirming line and leaves the button off', {
    timeout: LONG,
  }, async () => {
    // Three tries at the shortened pause end the wait quickly.
    W.jupiter.SOL_STATUS.tries = 3;
    // The wallet has two ways to the node, so the status call is dropped on both. Other methods
    // still pass, which is why the swap itself lands and the balance can be read.
    stack.fault('solana/a', 'drop:getSignatureStatuses');
    stack.fault('api/solrpc', 'drop:getSignatureStatuses');
    try {
      const before = await tokens(me, USDT);
      await quoted('USDC', 'USDT', '2');
      await press();
      expect(text('swapInfo')).toMatch(new RegExp(`^${t('kceeae328')}.*/tx/[1-9A-HJ-NP-Za-km-z]{80,90}$`));
      expect(W.swapState.quote).toBeNull();
      // The outcome is unknown to the wallet at this point, and an enabled button would invite a
      // second swap of the same amount.
      expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(true);
      // It was sent all the same.
      expect((await tokens(me, USDT)) - before).toBe(1_990_000n);
    } finally {
      W.jupiter.SOL_STATUS.tries = 30;
      stack.fault('solana/a', 'ok');
      stack.fault('api/solrpc', 'ok');
    }
  });

  it('forgets the quote before the send, so a second press after a lost answer sends nothing', {
    timeout: LONG,
  }, async () => {
    await quoted('USDC', 'USDT', '3');
    // With the send dropped on both ways the wallet gets no answer and can't tell whether the
    // transaction was taken. The quote must already be gone by then, or a second press could pay
    // twice.
    stack.fault('solana/a', 'drop:sendTransaction');
    stack.fault('api/solrpc', 'drop:sendTransaction');
    try {
      await press();
      expect(text('swapWarn')).not.toBe('');
      expect(W.swapState.quote).toBeNull();
      expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(true);
      // The first press did build a transaction, so the test compares the count before and after
      // the second press instead of expecting none.
      const builds = built().length;
      await press();
      expect(built().length).toBe(builds);
    } finally {
      stack.fault('solana/a', 'ok');
      stack.fault('api/solrpc', 'ok');
    }
  });
});
