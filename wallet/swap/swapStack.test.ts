// @vitest-environment happy-dom
// The swap sheet and the aggregator engine against the local stack: real anvil chains with the
// stand-in router at the aggregator's router address, the aggregator stand-in on the stack's host, and
// the page's own sheet. A swap is judged by what the chain holds afterwards; a refused one by the
// account's nonce, which no signature can leave unchanged.
import {
  type Address,
  createClient,
  type Hex,
  http,
  parseAbi,
  parseAbiItem,
  parseEther,
  parseUnits,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import {
  getBalance,
  getBlockNumber,
  getLogs,
  getTransactionCount,
  readContract,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import {
  type AggregatorMode,
  aggregatorRequests,
  resetAggregator,
  setAggregator,
} from '../../devnet/outside/aggregator.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';

const LONG = 120_000;
const PASS = 'swap stack password';
/**
 * The wallet compares the router named in an outside answer with the address it expects, so the
 * stack has to put its router at exactly this one.
 */
const ROUTER = '0x6131B5fae19EA4f9D964eAc0408E4408b66337b5' as Address;
/**
 * The conventional address that stands for the chain's own coin where a token address is expected;
 * no token contract is read through it.
 */
const NATIVE = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE' as Address;
const FEE_TO = '0x71bE63f3384f5fb98995898A86B02Fb2426c5788' as Address;
const TOKEN = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address, address) view returns (uint256)',
  'function approve(address, uint256) returns (bool)',
  'function transfer(address, uint256) returns (bool)',
]);
/**
 * `quote` tells the tests what the router itself would pay, independent of what the aggregator
 * claims; `swap` is called directly only in the last test, past the wallet.
 */
const ROUTER_ABI = parseAbi([
  'function quote(address src, address dst, uint256 amount, bool feeOnDst, uint256 feeBps) view returns (uint256)',
  'function swap((address callTarget, address approveTarget, bytes targetData, (address srcToken, address dstToken, address[] srcReceivers, uint256[] srcAmounts, address[] feeReceivers, uint256[] feeAmounts, address dstReceiver, uint256 amount, uint256 minReturnAmount, uint256 flags, bytes permit) desc, bytes clientData) execution) payable returns (uint256, uint256)',
]);
const APPROVAL = parseAbiItem(
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
);

/**
 * The registry is reset once and everything is then imported together, so these modules share one
 * `app` and one `swapState`. The page's address must be set before this call, because the config
 * takes its endpoints from it at load.
 */
async function loadWallet() {
  vi.resetModules();
  return {
    install: await import('./install.ts'),
    sheet: await import('./sheet.ts'),
    swapState: (await import('./state.ts')).swapState,
    state: await import('../core/state.ts'),
    config: await import('../core/config.ts'),
    i18n: await import('../core/i18n.ts'),
    dom: await import('../core/dom.ts'),
    confirm: await import('../core/confirm.ts'),
    vault: await import('../core/vault.ts'),
    shortErr: await import('../core/shortErr.ts'),
  };
}
type Wallet = Awaited<ReturnType<typeof loadWallet>>;

let stack: Stack;
let W: Wallet;
/**
 * The key of the funded phrase's account, which hands USDT to every fresh wallet that asks for
 * some.
 */
let fundedKey: Hex;

type Net = 'bnb' | 'eth';
/**
 * A client is made per call because `stack` is unset until `beforeAll` has run. Without retries a
 * failing node shows up at once.
 */
const anvil = (net: Net = 'bnb') => createClient({ transport: http(stack.rpc[net], { retryCount: 0 }) });
const t = (k: string) => W.i18n.t(k);
/**
 * Throws on a missing element, so a renamed id fails with its name and not with a null access
 * further on.
 */
const node = <T extends HTMLElement = HTMLElement>(id: string) => {
  const e = W.dom.el<T>(id);
  if (!e) throw new Error(`#${id} is not in the page`);
  return e;
};
const text = (id: string) => node(id).textContent ?? '';
const usdt = (net: Net = 'bnb') => stack.tokens[net].USDT;
const balanceOf = (token: Address, who: Address, net: Net = 'bnb') =>
  readContract(anvil(net), { address: token, abi: TOKEN, functionName: 'balanceOf', args: [who] });
/**
 * Covers USDT and the router alone, the one pair of token and spender these tests care about.
 */
const allowance = (who: Address, net: Net = 'bnb') =>
  readContract(anvil(net), {
    address: usdt(net),
    abi: TOKEN,
    functionName: 'allowance',
    args: [who, ROUTER],
  });
/**
 * A freshly generated address starts at 0, so for a new wallet this is simply the number of
 * transactions it has sent.
 */
const nonce = (who: Address, net: Net = 'bnb') => getTransactionCount(anvil(net), { address: who });

/**
 * Sends a token call straight from a key, past the wallet, to prepare balances and allowances.
 * When the key is the tested wallet's own, the call raises its nonce by one, so a test must read
 * the nonce afterwards.
 */
async function send(
  key: Hex,
  net: Net,
  token: Address,
  fn: 'transfer' | 'approve',
  to: Address,
  units: bigint,
) {
  const account = privateKeyToAccount(key);
  const client = createClient({ account, transport: http(stack.rpc[net], { retryCount: 0 }) });
  const hash = await writeContract(client, {
    address: token,
    abi: TOKEN,
    functionName: fn,
    args: [to, units],
    chain: null,
    account,
  });
  // The chains mine a block a second: the wallet must see the coins before it is asked to swap them.
  await waitForTransactionReceipt(client, { hash, pollingInterval: 100 });
}

/** A fresh wallet with `coin` of the network coin and `dollars` USDT, opened in the app. */
async function openWallet(o: { net?: Net; coin?: string; dollars?: string } = {}) {
  const net = o.net ?? 'bnb';
  const key = generatePrivateKey();
  const address = privateKeyToAccount(key).address;
  const decimals = W.config.NETWORKS[net]!.tokens.USDT.decimals;
  // The node writes the balance directly, with no transaction, so the new wallet's nonce stays 0
  // and even a balance of zero can be set. The cast is there because this method is not among
  // those the client's type knows.
  await anvil(net).request({
    method: 'anvil_setBalance',
    params: [address, `0x${parseEther(o.coin ?? '1').toString(16)}`],
  } as never);
  // Leaving `dollars` out means 100, while the exact string '0' skips the transfer. The units
  // follow the wallet's own config, since USDT has 18 decimals on BNB Chain and 6 on Ethereum.
  if (o.dollars !== '0')
    await send(fundedKey, net, usdt(net), 'transfer', address, parseUnits(o.dollars ?? '100', decimals));
  const wallet = { evm: { address, privateKey: key }, name: 'swap', n: 1, id: 'swapstack0000000' };
  Object.assign(W.state.app, { network: net, wallet, flowStage: 'ready' });
  // The confirmation checks the typed password against the stored vault, so the vault has to be
  // rewritten for each new wallet.
  await W.vault.persistVault(W.state.app.wallet!, PASS);
  return { key, address, decimals };
}

/** Opens the sheet with a pair and an amount and waits for the quote to be on screen. */
async function quoted(from: string, to: string, amount: string): Promise<void> {
  W.sheet.openSwap(from);
  node<HTMLSelectElement>('swapTo').value = to;
  // Setting a select's value from code fires no change event, so the sheet's handler is called by
  // hand.
  W.sheet.swapPick('to');
  node<HTMLInputElement>('swapAmount').value = amount;
  await W.sheet.swapQuote();
  // Looks only for the opening of the failed-quote sentence, not for an empty line, because a good
  // quote may still carry the note about a poor rate.
  expect(text('swapWarn'), 'the quote is free of failures').not.toMatch(t('k0b22d0cc'));
  expect(W.swapState.quote).not.toBeNull();
}

/**
 * Call this while `doSwap` is still pending: the press waits for the password, so awaiting it
 * first would never end.
 */
async function confirmWithPassword(): Promise<void> {
  await vi.waitFor(() => expect(node('confirmModal').hidden).toBe(false), { timeout: 5000 });
  node<HTMLInputElement>('confirmPass').value = PASS;
  await W.confirm.confirmSubmit();
}

// The order matters: the page's address before the modules that read it, and the page's elements
// before the swap is installed on them.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
  setPageUrl(`${stack.hostUrl}/`);
  fundedKey = (await walletFromMnemonicAll(FUNDED_PHRASE)).evm.privateKey as Hex;
  W = await loadWallet();
  loadPage();
  W.install.installSwap();
}, LONG);
afterAll(() => stack?.stop(), LONG);
// Resets the aggregator's modes and its request log, which tests here search for the first GET or
// count for POSTs.
beforeEach(() => {
  resetAggregator();
  // Dollar swaps up to this many dollars go without the confirmation window.
  localStorage.setItem(W.confirm.THRESHOLD_KEY, '1000');
});
// Closes what a failed test may have left open, since page and modules are shared by the whole
// run.
afterEach(() => {
  W.sheet.closeSwap();
  W.confirm.confirmCancel();
});

describe('USDT to BNB on the local BNB Chain', () => {
  it('quotes with the loss note, approves exactly, swaps and leaves no allowance', {
    timeout: LONG,
  }, async () => {
    const me = await openWallet({ dollars: '100' });
    // The routes quote 4 % below what the router pays: a poor rate, worth a note but not a refusal.
    setAggregator({ spreadBps: 400 });
    await quoted('USDT', 'BNB', '25');
    // Kept now because a finished swap clears the quote from the state.
    const q = W.swapState.quote!;
    // 25 USDT less the 0.5 % fee is 24.875, about 0.0406 BNB at 612.34 dollars; 4 % less is about
    // 0.0390. The leading 0.03 therefore shows that the lowered rate is the one displayed.
    expect(text('swapOut')).toMatch(/^≈ 0\.03/);
    expect(text('swapWarn')).toBe(`${t('k00f63887')}4.0${t('k838a05f2')}`);
    expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(false);
    expect(text('swapGas')).toBe('≈ $0.01');
    const route = aggregatorRequests().find((r) => r.method === 'GET')!;
    expect(route.clientId).toBe('KivWallet');
    // The dollar coin is the one given, so the fee is charged on the input: 50 basis points, or
    // 0.5 %. The amount is in the token's smallest units, with 18 decimals on this chain.
    expect(Object.fromEntries(new URL(route.path, 'http://x').searchParams)).toEqual({
      tokenIn: usdt(),
      tokenOut: NATIVE,
      amountIn: parseEther('25').toString(),
      feeAmount: '50',
      chargeFeeBy: 'currency_in',
      isInBps: 'true',
      feeReceiver: FEE_TO,
      origin: me.address,
    });

    const from = await getBlockNumber(anvil());
    const coinBefore = await getBalance(anvil(), { address: me.address });
    const feeBefore = await balanceOf(usdt(), FEE_TO);
    // Asked before the swap, so that the payout can be compared with the router's own figure and
    // not with the aggregator's lowered one.
    const paid = await readContract(anvil(), {
      address: ROUTER,
      abi: ROUTER_ABI,
      functionName: 'quote',
      args: [usdt(), NATIVE, parseEther('25'), false, 50n],
    });
    // 25 dollars are below the threshold of 1000 set in `beforeEach`, so no password is needed and
    // the press can simply be awaited.
    await W.sheet.doSwap();

    expect(text('swapInfo')).toMatch(new RegExp(`^${t('k764201bc')}.*/tx/0x[0-9a-f]{64}$`));
    const built = aggregatorRequests().filter((r) => r.method === 'POST');
    expect(built).toHaveLength(1);
    const body = built[0].body as Record<string, unknown>;
    // Checks the set of fields and their order; the comparison after it ignores order and leaves
    // the route out.
    expect(Object.keys(body)).toEqual([
      'routeSummary',
      'sender',
      'recipient',
      'origin',
      'slippageTolerance',
      'source',
      'enableGasEstimation',
    ]);
    expect({ ...body, routeSummary: undefined }).toEqual({
      routeSummary: undefined,
      sender: me.address,
      recipient: me.address,
      origin: me.address,
      slippageTolerance: 100,
      source: 'KivWallet',
      enableGasEstimation: false,
    });
    expect(built[0].clientId).toBe('KivWallet');
    expect(text('swapWarn')).toBe('');
    expect(text('swapOut')).toBe('—');
    expect(W.swapState.quote).toBeNull();
    // 25 of the 100 USDT are gone in full. The fee of 0.125, which is 0.5 % of 25, is part of that
    // amount and not added on top.
    expect(await balanceOf(usdt(), me.address)).toBe(parseEther('75'));
    expect(await balanceOf(usdt(), FEE_TO)).toBe(feeBefore + parseEther('0.125'));
    // The coin received is what the router pays, above the quoted amount; gas is the only other change.
    const coinAfter = await getBalance(anvil(), { address: me.address });
    expect(paid).toBeGreaterThan(BigInt(q.rs.amountOut));
    // The gain falls short of the payout by the gas of the approval and the swap, which must be
    // above zero and under 0.01 BNB.
    expect(coinAfter - coinBefore).toBeGreaterThan(paid - parseEther('0.01'));
    expect(coinAfter - coinBefore).toBeLessThan(paid);
    const approvals = await getLogs(anvil(), {
      address: usdt(),
      event: APPROVAL,
      args: { owner: me.address },
      fromBlock: from,
    });
    // One approval, for exactly the amount swapped and not for an unlimited one; the router then
    // uses it up, which leaves the allowance at zero.
    expect(approvals.map((l) => [l.args.spender, l.args.value])).toEqual([[ROUTER, parseEther('25')]]);
    expect(await allowance(me.address)).toBe(0n);
  });

  it('swaps without an approval when the router may already take the amount', { timeout: LONG }, async () => {
    const me = await openWallet({ dollars: '50' });
    // The allowance equals the amount to be swapped, the smallest that makes an approval needless.
    await send(me.key, 'bnb', usdt(), 'approve', ROUTER, parseEther('30'));
    await quoted('USDT', 'BNB', '30');
    const before = await nonce(me.address);
    await W.sheet.doSwap();
    expect(text('swapInfo')).toMatch(t('k764201bc'));
    // Read after the manual approval, the nonce may grow by one only: the swap itself.
    expect(await nonce(me.address)).toBe(before + 1);
    expect(await balanceOf(usdt(), me.address)).toBe(parseEther('20'));
  });

  it('gives the coin after the confirmation, with the fee taken in dollars', { timeout: LONG }, async () => {
    const me = await openWallet({ coin: '2', dollars: '0' });
    await quoted('BNB', 'USDT', '0.5');
    // The fee wallet collects from several tests, so its balance is compared as a difference.
    const feeBefore = await balanceOf(usdt(), FEE_TO);
    // Not awaited yet: 0.5 BNB is worth less than the 1000 dollar threshold, but the confirmation
    // is asked all the same, because the threshold lets only swaps that give dollars through.
    const pressed = W.sheet.doSwap();
    await confirmWithPassword();
    await pressed;
    expect(node('confirmReason').textContent).toMatch(/0\.5 BNB → ≈ 30[0-9.]* USDT$/);
    expect(text('swapInfo')).toMatch(t('k764201bc'));
    // 0.5 BNB at 612.34 dollars is 306.17; the fee is 0.5 % of it, taken in the coin got.
    expect(await balanceOf(usdt(), me.address)).toBe(parseEther('304.63915'));
    expect(await balanceOf(usdt(), FEE_TO)).toBe(feeBefore + parseEther('1.53085'));
  });
});

describe('the press and "All"', () => {
  it('asks the confirmation by the threshold, and a refusal sends nothing', { timeout: LONG }, async () => {
    // Replaces the value from `beforeEach`: with a threshold of 10, a swap of 5 dollars passes
    // without a question; with 0, further down, the same swap has to be confirmed.
    localStorage.setItem(W.confirm.THRESHOLD_KEY, '10');
    const me = await openWallet();
    await quoted('USDT', 'BNB', '5');
    await W.sheet.doSwap();
    expect(node('confirmModal').hidden).toBe(true);
    expect(text('swapInfo')).toMatch(t('k764201bc'));

    localStorage.setItem(W.confirm.THRESHOLD_KEY, '0');
    // A second quote is needed, since the finished swap above cleared the first.
    await quoted('USDT', 'BNB', '5');
    const before = await nonce(me.address);
    const pressed = W.sheet.doSwap();
    await vi.waitFor(() => expect(node('confirmModal').hidden).toBe(false));
    expect(node('confirmReason').textContent).toMatch(/5\.0 USDT → ≈ 0\.0081[0-9]* BNB$/);
    W.confirm.confirmCancel();
    await pressed;
    // Turning the confirmation down is the user's choice and not a failure, so no line is shown
    // and the button stays usable with the quote.
    expect(text('swapWarn')).toBe('');
    expect(text('swapInfo')).toBe('');
    expect(await nonce(me.address)).toBe(before);
    expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(false);
  });

  it('two quick presses run one swap', { timeout: LONG }, async () => {
    const me = await openWallet({ dollars: '100' });
    await quoted('USDT', 'BNB', '10');
    // Both presses start before either has finished. If the second were let in, it would send
    // transactions of its own and the nonce would pass 2.
    await Promise.all([W.sheet.doSwap(), W.sheet.doSwap()]);
    // One approval and one swap.
    expect(await nonce(me.address)).toBe(2);
    expect(await balanceOf(usdt(), me.address)).toBe(parseEther('90'));
  });

  // The reserve kept for gas follows from the second row: 1 less 0.9985 is 0.0015 BNB. The third
  // row holds exactly that much and must give 0, not a negative or tiny amount. A token needs no
  // such deduction, so the first row gives the full 100.
  it.each([
    ['the whole token balance', '0.002', '100', 'USDT', '100'],
    ['the coin less the gas reserve', '1', '0', 'BNB', '0.9985'],
    ['nothing when the coin is at the reserve', '0.0015', '0', 'BNB', '0'],
  ])('puts %s into the amount', { timeout: LONG }, async (_, coin, dollars, sym, field) => {
    await openWallet({ coin, dollars });
    W.sheet.openSwap(sym);
    await W.sheet.swapMax();
    expect(node<HTMLInputElement>('swapAmount').value).toBe(field);
    // A filled amount puts the sheet into waiting for a quote, shown as an ellipsis; with zero
    // there is nothing to ask for and the dash stays.
    expect(text('swapOut')).toBe(field === '0' ? '—' : '…');
  });
});

describe('refused before anything is signed', () => {
  const check = (code: string) => t('k57d424d3') + code + t('kc0886fed');
  // Each mode spoils one part of the build answer, and the code names the check that catches it.
  // Several modes may end in the same code, as the three fee ones do.
  it.each<[AggregatorMode, string]>([
    ['router', 'router'],
    ['receiver', 'receiver'],
    ['secondFee', 'fee'],
    ['feeReceiver', 'fee'],
    ['feeOffByOne', 'fee'],
    ['minLow', 'min'],
    ['tokenValue', 'value'],
    ['swappedTokens', 'tokens'],
    ['amount', 'amount'],
    ['selector', 'decode'],
  ])('a build with %s is refused with its code', { timeout: LONG }, async (mode, code) => {
    const me = await openWallet();
    await quoted('USDT', 'BNB', '10');
    // Set after the quote and for the build phase alone, so the fresh quote at the press is still
    // good and the refusal comes from the check of the built transaction.
    setAggregator({ mode, phase: 'build' });
    const before = await nonce(me.address);
    await W.sheet.doSwap();
    expect(text('swapWarn')).toBe(check(code));
    expect(text('swapInfo')).toBe('');
    expect(await nonce(me.address)).toBe(before);
    // The build is checked before the approval as well: a refused one must not leave the router
    // with a right to the user's tokens.
    expect(await allowance(me.address)).toBe(0n);
    // The quote stays, so the user may try again.
    expect(W.swapState.quote).not.toBeNull();
    expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(false);
  });

  // These answers fail before there is a transaction to check, so the warning carries the parser's
  // or the service's own words and no check code. The words are matched as a part of the line.
  it.each<[AggregatorMode, string]>([
    ['notJson', 'Unexpected token'],
    ['code', 'route not found for this pair'],
    ['error', 'internal server error'],
  ])('a build answer with %s fails in its own words', { timeout: LONG }, async (mode, words) => {
    const me = await openWallet();
    await quoted('USDT', 'BNB', '10');
    setAggregator({ mode, phase: 'build' });
    const before = await nonce(me.address);
    await W.sheet.doSwap();
    expect(text('swapWarn')).toMatch(words);
    expect(await nonce(me.address)).toBe(before);
  });

  it('a silent build is given up after its bound', { timeout: LONG }, async () => {
    const me = await openWallet();
    await quoted('USDT', 'BNB', '10');
    // The service never answers, so the press ends by the wallet's own bound, the 20 in the
    // sentence. The test really waits it out, which the long timeout leaves room for.
    setAggregator({ mode: 'silence', phase: 'build' });
    const before = await nonce(me.address);
    await W.sheet.doSwap();
    expect(text('swapWarn')).toBe(`${t('k0666b0b0')}${t('k689e1984')}20${t('kb6cebe6a')}`);
    expect(await nonce(me.address)).toBe(before);
  });

  it.each<[AggregatorMode, string]>([
    ['quoteRouter', 'k_router'],
    ['code', 'route not found for this pair'],
    ['error', 'internal server error'],
  ])('a route with %s gives no quote', { timeout: LONG }, async (mode, words) => {
    await openWallet();
    setAggregator({ mode, phase: 'route' });
    // Driven step by step, because `quoted` would fail on the warning that is expected here.
    W.sheet.openSwap('USDT');
    node<HTMLInputElement>('swapAmount').value = '10';
    await W.sheet.swapQuote();
    // The marker in the table is replaced by the translated words only now, once the dictionary is
    // loaded.
    const inner = words === 'k_router' ? t('kb1162797') : words;
    expect(text('swapWarn')).toBe(t('k0b22d0cc') + inner + t('kcdc02dc5'));
    expect(W.swapState.quote).toBeNull();
    expect(node('swapQuoteBox').hidden).toBe(true);
    expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(true);
  });

  it('too little of the coin given, or no coin for gas, stops the press', { timeout: LONG }, async () => {
    const poor = await openWallet({ dollars: '5' });
    // The quote succeeds although the wallet holds only 5 USDT: the balance is looked at when the
    // button is pressed.
    await quoted('USDT', 'BNB', '10');
    await W.sheet.doSwap();
    expect(text('swapWarn')).toBe(t('k6297824a'));
    expect(await nonce(poor.address)).toBe(0);

    // The dollars are sent and paid for by the funded account, so this wallet can hold 50 USDT
    // without any coin for gas. Opening it replaces the first wallet in the app.
    const dry = await openWallet({ coin: '0', dollars: '50' });
    await quoted('USDT', 'BNB', '10');
    await W.sheet.doSwap();
    expect(text('swapWarn')).toBe(`${t('ke8a8c7b8')}BNB${t('kbe6e3f3c')}`);
    expect(await nonce(dry.address)).toBe(0);
  });
});

describe('the rate guard', () => {
  it('shows a fresh rate 1.1 % worse and sends nothing; the next press sends it', {
    timeout: LONG,
  }, async () => {
    const me = await openWallet();
    await quoted('USDT', 'BNB', '20');
    const shown = W.swapState.quote!.rs.amountOut;
    // Worsens the rate only after the first quote is stored. This test and the next one sit on
    // both sides of the limit: 110 basis points stop the press, 90 let it through.
    setAggregator({ spreadBps: 110 });
    await W.sheet.doSwap();
    expect(text('swapWarn')).toBe(t('kb2630424'));
    // A nonce of 0 rules out an approval as well as a swap.
    expect(await nonce(me.address)).toBe(0);
    const fresh = W.swapState.quote!.rs.amountOut;
    expect(BigInt(fresh)).toBeLessThan(BigInt(shown));
    expect(aggregatorRequests().filter((r) => r.method === 'POST')).toEqual([]);
    expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(false);
    // The guard compares with the quote now on screen, which already has the worse rate, so the
    // same service answer passes this time.
    await W.sheet.doSwap();
    expect(text('swapInfo')).toMatch(t('k764201bc'));
  });

  it('sends at a fresh rate 0.9 % worse', { timeout: LONG }, async () => {
    const me = await openWallet();
    await quoted('USDT', 'BNB', '20');
    setAggregator({ spreadBps: 90 });
    await W.sheet.doSwap();
    expect(text('swapWarn')).toBe('');
    expect(text('swapInfo')).toMatch(t('k764201bc'));
    expect(await balanceOf(usdt(), me.address)).toBe(parseEther('80'));
  });
});

describe('Ethereum, whose USDT refuses a change between two amounts', () => {
  it('zeroes a leftover allowance first, then approves exactly', { timeout: LONG }, async () => {
    const me = await openWallet({ net: 'eth', dollars: '100' });
    // A leftover of a single unit is enough: this USDT refuses to change one non-zero allowance
    // straight into another.
    await send(me.key, 'eth', usdt('eth'), 'approve', ROUTER, 1n);
    // Each transaction has a block of its own: the leftover's approval is in this one.
    const from = (await getBlockNumber(anvil('eth'))) + 1n;
    await quoted('USDT', 'ETH', '40');
    await W.sheet.doSwap();
    expect(text('swapInfo')).toMatch(t('k764201bc'));
    const approvals = await getLogs(anvil('eth'), {
      address: usdt('eth'),
      event: APPROVAL,
      args: { owner: me.address },
      fromBlock: from,
    });
    // Two approvals in order, first to zero and then to 40 USDT, which is 40,000,000 units at 6
    // decimals. The leftover's own approval is kept out by the starting block.
    expect(approvals.map((l) => l.args.value)).toEqual([0n, 40_000_000n]);
    expect(await allowance(me.address, 'eth')).toBe(0n);
  });
});

describe('the router on the local chains', () => {
  // Builds the description the router takes, with the fee as 50 basis points of the given token
  // and no extra source receivers, so that the minimum is what the test varies.
  const desc = (me: Address, amount: bigint, min: bigint) => ({
    srcToken: usdt(),
    dstToken: NATIVE,
    srcReceivers: [],
    srcAmounts: [],
    feeReceivers: [FEE_TO],
    feeAmounts: [50n],
    dstReceiver: me,
    amount,
    minReturnAmount: min,
    flags: 0n,
    permit: '0x' as Hex,
  });

  it('refuses to pay less than the minimum', async () => {
    const me = await openWallet();
    await send(me.key, 'bnb', usdt(), 'approve', ROUTER, parseEther('10'));
    // The payout with the fee already taken off, used below as the exact boundary for the minimum.
    const out = await readContract(anvil(), {
      address: ROUTER,
      abi: ROUTER_ABI,
      functionName: 'quote',
      args: [usdt(), NATIVE, parseEther('10'), false, 50n],
    });
    const account = privateKeyToAccount(me.key);
    const client = createClient({ account, transport: http(stack.rpc.bnb, { retryCount: 0 }) });
    const swap = (min: bigint) =>
      writeContract(client, {
        address: ROUTER,
        abi: ROUTER_ABI,
        functionName: 'swap',
        args: [
          {
            callTarget: ROUTER,
            approveTarget: ROUTER,
            targetData: '0x',
            desc: desc(me.address, parseEther('10'), min),
            clientData: '0x',
          },
        ],
        chain: null,
        account,
      });
    // One unit above the payout must fail and, two lines on, the exact payout must pass, so the
    // minimum is inclusive. The failed call moves no tokens, and the approval of 10 USDT is still
    // there for the second.
    await expect(swap(out + 1n)).rejects.toThrow(/Return amount is not enough/);
    const before = await getBalance(anvil(), { address: me.address });
    await waitForTransactionReceipt(client, { hash: await swap(out), pollingInterval: 100 });
    // The gas of the swap comes out of the same balance, so the gain may fall short of the payout
    // by up to 0.01 BNB.
    expect(await getBalance(anvil(), { address: me.address })).toBeGreaterThan(
      before + out - parseEther('0.01'),
    );
  });
});
