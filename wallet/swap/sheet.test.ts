// @vitest-environment happy-dom
// The sheet in the page's own markup, with an engine whose answers the test hands out one by one, so
// that the order and the timing of answers are the test's to choose. The networks' node is a stand-in
// that holds nothing: every balance reads as zero.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { result, type StandIn, startStandIn } from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { input, loadPage, node, shown } from '../core/testing/page.ts';
import { installSwapEngines } from './engines.ts';
import { plainErr } from './errors.ts';
import { installSwap } from './install.ts';
import { closeSwap, openSwap, swapAvailable, swapFlip, swapInput } from './sheet.ts';
import { swapState } from './state.ts';
import type { BridgeEngine, SwapCoins, SwapQuote, SwapQuoteRequest } from './types.ts';

/**
 * Drives the swap sheet's exported functions against a loaded page and checks both the elements
 * and the shared `swapState`. A typed amount starts the sheet's timer, the timer calls
 * `engine.quote`, and that call parks its promise in `asked` until the test settles it by index.
 * Time is faked, so a test advances the clock to make a request happen and then calls `settle`
 * before it reads the page. `swapState`, `app` and `NETWORKS` outlive a test, so the hooks set
 * them up before each one and put the node addresses back after it.
 */
type Pending = { req: SwapQuoteRequest; ok(q: SwapQuote): void; fail(e: unknown): void };
/**
 * Requests in the order they were made, so `asked[1]` is the second one even when it is answered
 * first.
 */
let asked: Pending[] = [];

const engine = {
  // The promise stays open until a test calls `ok` or `fail`; a request left unanswered blocks
  // nothing.
  quote: (req: SwapQuoteRequest) =>
    new Promise<SwapQuote>((ok, fail) => {
      asked.push({ req, ok, fail });
    }),
  execute: vi.fn(async () => {}),
};

/**
 * Carries no `bridge`, `toNet` or `minOut`, so the sheet draws it as a same-network quote. `rs` is
 * spread last, so a field passed as undefined removes the default.
 */
const quoteOf = (req: SwapQuoteRequest, rs: Partial<SwapQuote['rs']> = {}): SwapQuote => ({
  from: req.from,
  to: req.to,
  amountIn: req.amountIn,
  at: 0,
  rs: { amountOut: '16000000000000000', amountInUsd: '10', amountOutUsd: '9.9', gasUsd: '0.004', ...rs },
});

const NETS = ['bnb', 'base'] as const;
/**
 * Taken when the module loads, before any hook points the networks at the local node. The `rpcs`
 * list is copied, so a change to the live array cannot reach the saved one.
 */
const SAVED = NETS.map((k) => ({ rpc: NETWORKS[k]!.rpc, rpcs: [...NETWORKS[k]!.rpcs] }));
let node0: StandIn;
const ZERO = `0x${'0'.repeat(64)}`;

beforeAll(async () => {
  // A native balance is answered as a short hex quantity, while a contract read such as
  // `balanceOf` needs a full 32-byte word to decode.
  node0 = await startStandIn((c) => result(c, c.method === 'eth_getBalance' ? '0x0' : ZERO));
});
afterAll(async () => {
  // The last balance reads are still on their way; the node answers them before it goes.
  await new Promise((ok) => setTimeout(ok, 200));
  await node0.close();
});

/**
 * Setting `value` from code fires no input event, so the handler is called directly.
 */
function type(amount: string): void {
  input('swapAmount').value = amount;
  swapInput();
}

/**
 * Goes through the change event and so through the listeners of `wireSwap`. The value must already
 * be among the options, or the list would end up with nothing chosen.
 */
function choose(id: 'swapFrom' | 'swapTo' | 'swapToNet', value: string): void {
  const list = node<HTMLSelectElement>(id);
  list.value = value;
  list.dispatchEvent(new Event('change'));
}

const options = (id: string) => [...node<HTMLSelectElement>(id).options].map((o) => o.value);
const btnOn = () => !node<HTMLButtonElement>('swapBtn').disabled;

/** Lets the promise callbacks of an answer run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Faked before the sheet can start a timer, so that its 450 ms and 20 s waits follow the test's
  // clock.
  vi.useFakeTimers();
  loadPage();
  asked = [];
  engine.execute.mockClear();
  for (const k of NETS) Object.assign(NETWORKS[k]!, { rpc: node0.url(`/${k}`), rpcs: [node0.url(`/${k}`)] });
  installSwap();
  installSwapEngines({ evm: engine, solana: null, bridge: null });
  // A `busy` left over from another test would make the refresh skip its turns and keep the button
  // off.
  Object.assign(swapState, {
    from: 'USDT',
    to: 'BNB',
    toNet: 'bnb',
    quote: null,
    busy: false,
    entering: false,
  });
  app.network = 'bnb';
  app.wallet = {
    evm: { address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', privateKey: `0x${'11'.repeat(32)}` },
  };
});
afterEach(() => {
  // Runs while the timers are still fake, so the sheet clears the ones it started. It also raises
  // `seq`, which makes any unanswered quote stale.
  closeSwap();
  vi.useRealTimers();
  for (const [i, k] of NETS.entries()) Object.assign(NETWORKS[k]!, SAVED[i]);
});

describe('quotes while the sheet is open', () => {
  it('asks 450 ms after typing, then every 20 s, and skips a turn while a swap runs', async () => {
    openSwap();
    type('10');
    expect(node('swapOut').textContent).toBe('…');
    await vi.advanceTimersByTimeAsync(449);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.req)).toEqual([
      { from: 'USDT', to: 'BNB', toNet: 'bnb', amountIn: '10000000000000000000' },
    ]);
    asked[0].ok(quoteOf(asked[0].req));
    await settle();
    // 16000000000000000 units at 18 decimals are 0.016 BNB. Divided by the 10 USDT given, that is
    // a rate of 0.0016, and the least amount is 99 %, 0.01584, shown as 0.0158.
    expect(node('swapOut').textContent).toBe('≈ 0.016');
    expect(node('swapRate').textContent).toBe('1 USDT ≈ 0.0016 BNB');
    expect(node('swapMin').textContent).toBe('0.0158 BNB');
    expect(node('swapGas').textContent).toBe('≈ $0.01');
    expect(shown('swapQuoteBox')).toBe(true);
    expect(btnOn()).toBe(true);
    // The interval starts in the same callback that sends the first request, so the second is due
    // exactly 20 s after it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(2);
    // The interval keeps running and reads `busy` at each tick. A skipped turn is not made up
    // later; the next request comes with the next tick.
    swapState.busy = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(2);
    swapState.busy = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(3);
    closeSwap();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(3);
  });

  it('drops an answer that comes after a later request or after closing, success or failure', async () => {
    openSwap();
    type('10');
    await vi.advanceTimersByTimeAsync(450);
    type('20');
    await vi.advanceTimersByTimeAsync(450);
    asked[1].ok(quoteOf(asked[1].req, { amountOut: '32000000000000000' }));
    await settle();
    // A promise settles only once, so the `fail` after this has no effect and the late success is
    // what gets tested. The part after closing calls `fail` first and so covers the late failure.
    asked[0].ok(quoteOf(asked[0].req));
    asked[0].fail(new Error('late'));
    await settle();
    expect(node('swapOut').textContent).toBe('≈ 0.032');
    expect(swapState.quote?.amountIn).toBe('20000000000000000000');
    expect(shown('swapWarn')).toBe(false);

    type('30');
    await vi.advanceTimersByTimeAsync(450);
    closeSwap();
    asked[2].fail(new Error('after closing'));
    asked[2].ok(quoteOf(asked[2].req));
    await settle();
    expect(swapState.quote).toBeNull();
    expect(shown('swapWarn')).toBe(false);
  });

  // Empty and zero amounts return from `swapInput` before a timer starts. The third has 19
  // decimals against the coin's 18: it is above zero, so the timer does run, and `swapQuote` then
  // shows the warning instead of asking.
  it.each([
    ['an empty amount', '', '—', ''],
    ['zero', '0', '—', ''],
    ['more decimals than the coin has', '1.0000000000000000001', '—', 'kf76bedfc'],
  ])('asks nothing for %s', async (_, amount, out, warning) => {
    openSwap();
    type(amount);
    // Long enough for the typing delay and one refresh at 20.45 s, so neither may ask.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(0);
    expect(node('swapOut').textContent).toBe(out);
    expect(node('swapWarn').textContent).toBe(warning && t(warning as DictKey));
    expect(btnOn()).toBe(false);
  });

  it.each([
    ['a plain sentence as it is', plainErr('No route for this pair.'), 'No route for this pair.'],
    [
      'any other failure inside the rate sentence',
      new Error('boom'),
      `${t('k0b22d0cc')}boom${t('kcdc02dc5')}`,
    ],
  ])('shows a failed quote: %s', async (_, failure, shownText) => {
    openSwap();
    type('10');
    await vi.advanceTimersByTimeAsync(450);
    asked[0].fail(failure);
    await settle();
    expect(node('swapWarn').textContent).toBe(shownText);
    expect(node('swapOut').textContent).toBe('—');
    expect(shown('swapQuoteBox')).toBe(false);
    expect(btnOn()).toBe(false);
  });
});

describe('the loss rule', () => {
  // The expected losses are half a point below the plain difference: 100 against 90 gives 9.5, and
  // 100 against 89.49 gives 10.01. Exactly 10 only warns because the refusal needs more than the
  // bound. The refusal text rounds to a whole number, hence "10" for 10.01.
  it.each([
    ['no dollar values', {}, '', true],
    ['a loss of 3 %', { amountInUsd: '100', amountOutUsd: '96.5' }, '', true],
    [
      'a loss of 9.5 %',
      { amountInUsd: '100', amountOutUsd: '90' },
      `${t('k00f63887')}9.5${t('k838a05f2')}`,
      true,
    ],
    [
      'a loss of exactly 10 %',
      { amountInUsd: '100', amountOutUsd: '89.5' },
      `${t('k00f63887')}10.0${t('k838a05f2')}`,
      true,
    ],
    [
      'a loss of 10.01 %',
      { amountInUsd: '100', amountOutUsd: '89.49' },
      `${t('k14b0e985')}10${t('kf2f148a8')}`,
      false,
    ],
  ])('%s', async (_, usd, warning, on) => {
    openSwap();
    type('10');
    await vi.advanceTimersByTimeAsync(450);
    // The two undefined values strip the default dollar amounts from `quoteOf`, so the first row
    // really has none.
    asked[0].ok(quoteOf(asked[0].req, { amountInUsd: undefined, amountOutUsd: undefined, ...usd }));
    await settle();
    expect(node('swapWarn').textContent).toBe(warning);
    expect(btnOn()).toBe(on);
  });
});

describe('the pair', () => {
  it('opening with the coin on the get side moves the get side away from it', () => {
    Object.assign(swapState, { from: 'BNB', to: 'USDT' });
    openSwap('USDT');
    expect([swapState.from, swapState.to]).toEqual(['USDT', 'BNB']);
    openSwap('BNB');
    expect([swapState.from, swapState.to]).toEqual(['BNB', 'USDT']);
    // Here the get side differs from the coin being opened, so it is left alone.
    Object.assign(swapState, { from: 'USDT', to: 'BNB' });
    openSwap('USDC');
    expect([swapState.from, swapState.to]).toEqual(['USDC', 'BNB']);
  });

  it('lists the network coin first and never the cashback token', () => {
    openSwap();
    expect(options('swapFrom')).toEqual(['BNB', 'USDT', 'USDC']);
    expect(options('swapToNet')).toEqual(['bnb']);
  });

  it('on Base, without USDT, falls back to the coin and the first other coin', () => {
    app.network = 'base';
    // Neither coin exists in the Base list, so both sides have to be replaced.
    Object.assign(swapState, { from: 'USDT', to: 'BNB' });
    openSwap();
    expect(options('swapFrom')).toEqual(['ETH', 'USDC']);
    expect([swapState.from, swapState.to]).toEqual(['ETH', 'USDC']);
  });

  it('choosing the same coin on both sides exchanges them', () => {
    openSwap();
    choose('swapTo', 'USDT');
    expect([swapState.from, swapState.to]).toEqual(['BNB', 'USDT']);
    choose('swapFrom', 'USDT');
    expect([swapState.from, swapState.to]).toEqual(['USDT', 'BNB']);
    // The list element is checked too, since `swapPick` has to write the settled pair back into
    // both lists.
    expect(node<HTMLSelectElement>('swapTo').value).toBe('BNB');
  });

  it('flip exchanges the coins and empties the amount', async () => {
    openSwap();
    type('10');
    await vi.advanceTimersByTimeAsync(450);
    swapFlip();
    expect([swapState.from, swapState.to]).toEqual(['BNB', 'USDT']);
    expect(input('swapAmount').value).toBe('');
    // Flipping stops the refresh as well, and with an empty amount nothing starts it again, so the
    // count stays at one past the 20 s mark.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(1);
  });

  it('across networks flip does nothing and the same coin on both sides stays', () => {
    const ethUsdc: SwapCoins = {
      ETH: { address: '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE', decimals: 18, native: true },
      USDC: { address: `0x${'c'.repeat(40)}`, decimals: 6 },
    };
    const bridge: BridgeEngine = { ...engine, reaches: (k) => k === 'eth', tokensOf: () => ethUsdc };
    // Names only the bridge; `openSwap` still depends on the `evm` engine that `beforeEach`
    // installed.
    installSwapEngines({ bridge });
    openSwap('USDC');
    choose('swapToNet', 'eth');
    expect(options('swapTo')).toEqual(['ETH', 'USDC']);
    // BNB is not in the target's list, so the get side falls to USDC. Equal symbols are allowed
    // here because they are coins on two networks.
    expect([swapState.from, swapState.to]).toEqual(['USDC', 'USDC']);
    expect(node('swapGasLbl').textContent).toBe(t('kf35abc11'));
    swapFlip();
    expect([swapState.from, swapState.to, swapState.toNet]).toEqual(['USDC', 'USDC', 'eth']);
    // The next opening starts on the current network again.
    openSwap();
    expect(swapState.toNet).toBe('bnb');
    expect(node('swapGasLbl').textContent).toBe(t('k432906cf'));
  });
});

describe('swapAvailable', () => {
  // The first row also needs the fee wallet and the aggregator address to be set in the constants,
  // because `swapAvailable` refuses without them.
  it.each([
    ['an EVM wallet on BNB Chain', 'bnb', true, true],
    ['no wallet', 'bnb', false, false],
    ['Solana without its engine', 'solana', true, false],
  ] as const)('%s', (_, net, withWallet, available) => {
    app.network = net;
    if (!withWallet) app.wallet = null;
    else app.wallet = { ...app.wallet, solana: { address: 'x', secretKey: `0x${'22'.repeat(64)}` } };
    expect(swapAvailable()).toBe(available);
    // `openSwap` returns before showing anything when swapping is unavailable, so the modal must
    // agree with the answer above.
    openSwap();
    expect(shown('swapModal')).toBe(available);
  });
});
