// @vitest-environment happy-dom
// The bridge through the sheet against the local stack: the bridge API's stand-in on the stack's host,
// its depository on the local EVM chains and its deposit program's stand-in on the local Solana node,
// paying out for real on the other chain once it sees the deposit. A bridge is judged by what the
// chains hold afterwards; a refused one by the account's nonce or lamports, which nothing sent can
// leave unchanged.
import { type Address, createClient, http, parseAbi, parseEther } from 'viem';
import { getBalance, getTransactionCount, readContract } from 'viem/actions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL } from '../../common/deployment.ts';
import { FUNDED } from '../../devnet/evm.ts';
import {
  type BridgeMode,
  type BridgeStatusMode,
  bridgeRequests,
  resetBridge,
  setBridge,
} from '../../devnet/outside/bridge.ts';
import { RELAY_DEPOSITORY } from '../../devnet/outside/bridgeDepository.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { openFundedWallet, type SwapWallet, type sheetDriver, solReader } from './stack.fixture.ts';

/**
 * Two minutes in milliseconds. The stack's start and a bridge that really pays out on a second
 * chain outlast the runner's default limit of a few seconds.
 */
const LONG = 120_000;
const PASS = 'bridge stack password';
const FEE_TO = LOCAL.swapFeeTo as Address;
const TREASURY = LOCAL.solTreasury;
const SOL_USDC = LOCAL.tokens.solana.USDC;
const ERC20 = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address, address) view returns (uint256)',
]);

/**
 * One stack and one wallet, set in beforeAll, serve the whole file, so balances and nonces carry
 * over from test to test. Compare with a reading taken beforehand, not with a fixed total.
 */
let stack: Stack;
let W: SwapWallet;
let sol: string;
let S: ReturnType<typeof sheetDriver>;
/**
 * The URL is passed as a function because stack is still undefined while the module loads; reading
 * it here directly would throw.
 */
const { lamports, splOf } = solReader(() => stack.solanaUrl);

type Net = 'bnb' | 'eth' | 'base';
/**
 * Built at the call, since the stack's URLs exist only after its start. With retryCount 0 a failed
 * read fails the test at once instead of being repeated.
 */
const chain = (net: Net) => createClient({ transport: http(stack.rpc[net], { retryCount: 0 }) });
/**
 * These helpers go through S inside an arrow function because beforeAll assigns it later; taking
 * S.t itself here would read a property of undefined.
 */
const t = (k: string) => S.t(k);
const node = <T extends HTMLElement = HTMLElement>(id: string) => S.node<T>(id);
const text = (id: string) => S.text(id);
const checkFailed = (code: string) => S.checkFailed(code);
const tokenOf = (net: Net, token: Address, who: Address) =>
  readContract(chain(net), { address: token, abi: ERC20, functionName: 'balanceOf', args: [who] });
/**
 * An approval raises this count as much as a deposit does, so an unchanged number rules out both,
 * whichever step a refused bridge would have reached.
 */
const nonce = (net: Net = 'bnb') => getTransactionCount(chain(net), { address: FUNDED });
/**
 * The log is told apart by HTTP method: POST asks for a quote, GET for a status. quotes()[0] is
 * the quote on screen; a press adds another, because bridgeDo asks afresh before it deposits.
 */
const quotes = () => bridgeRequests().filter((r) => r.method === 'POST');
const statuses = () => bridgeRequests().filter((r) => r.method === 'GET');
const press = () => S.press();

/** Opens the sheet on `net`, picks the target network, the pair and the amount, and waits for the quote. */
async function quoted(net: 'bnb' | 'solana', from: string, toNet: string, to: string, amount: string) {
  // Set before the sheet picks anything, as the source network decides the coins on offer and
  // whether bridgeDo deposits from Solana or from an EVM chain.
  W.state.app.network = net;
  const q = await S.quoted(from, to, amount, toNet);
  // Makes sure the quote is a bridge's, so that a test cannot go on with an ordinary swap on one
  // network.
  expect(q.bridge).toBe(true);
  return q;
}

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  let keys: { solana: { address: string } };
  // The parentheses make this an assignment to the outer W and S; without them the opening brace
  // would start a block. The wallet is opened second because it needs the running stack.
  ({ W, S, keys } = await openFundedWallet(stack, 'bnb', PASS));
  sol = keys.solana.address;
}, LONG);
// If the start failed, stack is undefined and there is nothing to stop; the optional call keeps
// the start's own error as the one reported.
afterAll(() => stack?.stop(), LONG);
// Tests change the bridge's mode and write into the wallet's own RELAY_WAIT object without putting
// either back, so both are set again here. 60 tries with pauses of 200 ms allow about twelve
// seconds for a payout.
beforeEach(() => {
  resetBridge();
  // The bridge pays out within a second here; the status is asked sooner than on the network.
  Object.assign(W.relay.RELAY_WAIT, { tries: 60, pauseMs: 200, requestMs: 10_000 });
  localStorage.setItem(W.confirm.THRESHOLD_KEY, '1000');
});
// Runs after a failed test too, so a sheet or a confirmation left open does not reach into the
// next one.
afterEach(() => {
  W.sheet.closeSwap();
  W.confirm.confirmCancel();
});

describe('from BNB Chain', () => {
  it('bridges USDC to Base with the fee paid beside the deposit, and waits for it to arrive', {
    timeout: LONG,
  }, async () => {
    const bnbUsdc = stack.tokens.bnb.USDC;
    const baseUsdc = stack.tokens.base.USDC;
    const before = await tokenOf('bnb', bnbUsdc, FUNDED);
    const feeBefore = await tokenOf('bnb', bnbUsdc, FEE_TO);
    const arrivedBefore = await tokenOf('base', baseUsdc, FUNDED);
    const q = await quoted('bnb', 'USDC', 'base', 'USDC', '100');
    expect(text('swapGasLbl')).toBe(t('kf35abc11'));
    expect(text('swapRate')).toMatch(/ · Base$/);
    // 0.5 % of 100 USDC is 0.5, which leaves 99.5 for the bridge. parseEther fits because USDC on
    // the local BNB Chain counts 18 decimals.
    expect(q).toMatchObject({ feeIn: parseEther('0.5').toString(), bridgeIn: parseEther('99.5').toString() });
    // The whole body is compared, so an added field such as appFees would fail: here the wallet
    // pays the fee itself, and the bridge must not be asked for it as well. The amount is already
    // without the fee.
    const asked = quotes()[0].body as Record<string, unknown>;
    expect(asked).toEqual({
      user: FUNDED,
      recipient: FUNDED,
      originChainId: 56,
      destinationChainId: 8453,
      originCurrency: bnbUsdc,
      destinationCurrency: baseUsdc,
      amount: parseEther('99.5').toString(),
      tradeType: 'EXACT_INPUT',
    });

    await press();
    expect(text('swapWarn')).toBe('');
    expect(text('swapInfo')).toMatch(new RegExp(`^${t('k32c83bb5')}Base\\. .*/tx/0x[0-9a-f]{64}$`));
    // The quote is dropped before the deposit is sent, so it must be gone after a success too.
    expect(W.swapState.quote).toBeNull();
    expect(text('swapOut')).toBe('—');
    // The deposit of 99.5 and the fee of 0.5 make up the full 100. Gas is paid in BNB and does not
    // enter this figure.
    expect(await tokenOf('bnb', bnbUsdc, FUNDED)).toBe(before - parseEther('100'));
    // The deposit follows the fresh quote, yet the arrival is compared with the one shown first.
    // That holds only while the bridge's rate stays the same between the two.
    expect((await tokenOf('base', baseUsdc, FUNDED)) - arrivedBefore).toBe(BigInt(q.rs.amountOut));
    // The fee is sent without being waited for, so the press can end before it is mined; hence the
    // polling instead of a single read.
    await vi.waitFor(
      async () => expect(await tokenOf('bnb', bnbUsdc, FEE_TO)).toBe(feeBefore + parseEther('0.5')),
      {
        timeout: 20_000,
      },
    );
    // The approval went exactly to the depository and nothing of it is left.
    expect(
      await readContract(chain('bnb'), {
        address: bnbUsdc,
        abi: ERC20,
        functionName: 'allowance',
        args: [FUNDED, RELAY_DEPOSITORY],
      }),
    ).toBe(0n);
  });

  // 0.5 % of 0.2 BNB is the 0.001 expected at the fee wallet. The sender's BNB is not compared, as
  // it also pays gas; on Base the same account sends nothing, so its gain is exactly the quoted
  // output.
  it('bridges the network coin to Base, where it arrives as ETH', { timeout: LONG }, async () => {
    const feeBefore = await getBalance(chain('bnb'), { address: FEE_TO });
    const arrivedBefore = await getBalance(chain('base'), { address: FUNDED });
    const q = await quoted('bnb', 'BNB', 'base', 'ETH', '0.2');
    await press();
    expect(text('swapInfo')).toMatch(t('k32c83bb5'));
    expect((await getBalance(chain('base'), { address: FUNDED })) - arrivedBefore).toBe(
      BigInt(q.rs.amountOut),
    );
    await vi.waitFor(
      async () =>
        expect(await getBalance(chain('bnb'), { address: FEE_TO })).toBe(feeBefore + parseEther('0.001')),
      { timeout: 20_000 },
    );
  });

  it("bridges USDT to Solana, where it arrives as USDC at the wallet's own address", {
    timeout: LONG,
  }, async () => {
    const arrivedBefore = await splOf(sol, SOL_USDC);
    const q = await quoted('bnb', 'USDT', 'solana', 'USDC', '20');
    // The recipient must be the wallet's address on the target network. The EVM address used as
    // the sender is no Solana account and could not receive there.
    expect((quotes()[0].body as Record<string, unknown>).recipient).toBe(sol);
    await press();
    expect(text('swapInfo')).toMatch(new RegExp(`^${t('k32c83bb5')}Solana\\. `));
    expect((await splOf(sol, SOL_USDC)) - arrivedBefore).toBe(BigInt(q.rs.amountOut));
  });
});

describe('from Solana', () => {
  // USDC has 6 decimals on Solana: 10 USDC is 10,000,000 units, 0.5 % of it 50,000, and 9,950,000
  // go to the bridge.
  it('bridges USDC to BNB Chain in one transaction with the fee instruction', { timeout: LONG }, async () => {
    const bnbUsdc = stack.tokens.bnb.USDC;
    const before = await splOf(sol, SOL_USDC);
    const feeBefore = await splOf(TREASURY, SOL_USDC);
    const arrivedBefore = await tokenOf('bnb', bnbUsdc, FUNDED);
    const q = await quoted('solana', 'USDC', 'bnb', 'USDC', '10');
    expect(q).toMatchObject({ feeIn: '50000', bridgeIn: '9950000' });
    // The fee travels as an instruction of the wallet's own transaction; asking the bridge for it
    // too would charge it twice.
    expect(quotes()[0].body).not.toHaveProperty('appFees');
    await press();
    expect(text('swapWarn')).toBe('');
    expect(text('swapInfo')).toMatch(
      new RegExp(`^${t('k32c83bb5')}BNB Chain\\. .*/tx/[1-9A-HJ-NP-Za-km-z]{80,90}$`),
    );
    expect(before - (await splOf(sol, SOL_USDC))).toBe(10_000_000n);
    // No polling here, unlike on an EVM chain: fee and deposit are one transaction, so once the
    // bridge has seen the deposit, the fee has landed as well.
    expect((await splOf(TREASURY, SOL_USDC)) - feeBefore).toBe(50_000n);
    expect((await tokenOf('bnb', bnbUsdc, FUNDED)) - arrivedBefore).toBe(BigInt(q.rs.amountOut));
  });

  // 1 SOL is 1,000,000,000 lamports, and 0.5 % of it is 5,000,000. The fee wallet's gain is exact,
  // while the sender's lamports also pay the network fee and are left out.
  it('bridges SOL to BNB Chain with a SOL fee to the fee wallet', { timeout: LONG }, async () => {
    const feeBefore = await lamports(TREASURY);
    const arrivedBefore = await getBalance(chain('bnb'), { address: FUNDED });
    const q = await quoted('solana', 'SOL', 'bnb', 'BNB', '1');
    expect(q.feeIn).toBe('5000000');
    await press();
    expect(text('swapInfo')).toMatch(t('k32c83bb5'));
    expect((await lamports(TREASURY)) - feeBefore).toBe(5_000_000n);
    expect((await getBalance(chain('bnb'), { address: FUNDED })) - arrivedBefore).toBe(
      BigInt(q.rs.amountOut),
    );
  });

  it('asks the bridge for the fee when a SOL fee cannot open the empty fee wallet, and adds no fee instruction', {
    timeout: LONG,
  }, async () => {
    const { SOLPAY } = W.config;
    const kept = SOLPAY.treasury;
    const empty = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';
    // Written into the wallet's own config object, so the fee code sees an account that holds
    // nothing. The remembered fee answers are cleared with it, or one found for the usual treasury
    // could still be used.
    (SOLPAY as { treasury: string }).treasury = empty;
    W.relay.bridgeFeeReady.clear();
    try {
      const before = await lamports(sol);
      // 0.5 % of 0.1 SOL is below the rent minimum of an empty account.
      const q = await quoted('solana', 'SOL', 'bnb', 'BNB', '0.1');
      // The fee would be 500,000 lamports, under the 890,880 an account without data must hold. So
      // feeIn is 0, the full 100,000,000 go to the bridge, and appFees asks for 50 basis points,
      // paid to the EVM fee wallet.
      expect(q).toMatchObject({ feeIn: '0', bridgeIn: '100000000' });
      expect((quotes()[0].body as Record<string, unknown>).appFees).toEqual([
        { recipient: FEE_TO, fee: '50' },
      ]);
      await press();
      expect(text('swapInfo')).toMatch(t('k32c83bb5'));
      const spent = before - (await lamports(sol));
      // The amount itself must be gone, plus less than 100,000 lamports for the costs of the
      // transaction.
      expect(spent >= 100_000_000n && spent < 100_100_000n).toBe(true);
      // With feeIn at 0 no fee instruction is added, so the empty account stays empty.
      expect(await lamports(empty)).toBe(0n);
    } finally {
      // Later tests share this config object; the treasury and the remembered answers are reset
      // even when an expectation above fails.
      (SOLPAY as { treasury: string }).treasury = kept;
      W.relay.bridgeFeeReady.clear();
    }
  });

  it('forgets the quote before the send, so a second press after a lost answer deposits nothing', {
    timeout: LONG,
  }, async () => {
    await quoted('solana', 'USDC', 'bnb', 'USDC', '4');
    // Both ways to the node get the fault, so the send cannot succeed by the other one. It covers
    // sendTransaction alone: the blockhash and the simulation still answer, and the flow gets as
    // far as the send.
    stack.fault('solana/a', 'drop:sendTransaction');
    stack.fault('api/solrpc', 'drop:sendTransaction');
    try {
      await press();
      expect(text('swapWarn')).not.toBe('');
      expect(W.swapState.quote).toBeNull();
      expect(node<HTMLButtonElement>('swapBtn').disabled).toBe(true);
      const asked = quotes().length;
      // Read after the first press, so it does not matter whether that deposit got through; only
      // the second press is measured. A second run would begin with a fresh quote, so an unchanged
      // count shows that none started.
      const before = await splOf(sol, SOL_USDC);
      await press();
      expect(quotes().length).toBe(asked);
      expect(await splOf(sol, SOL_USDC)).toBe(before);
    } finally {
      stack.fault('solana/a', 'ok');
      stack.fault('api/solrpc', 'ok');
    }
  });
});

describe('the outcomes of the status wait', () => {
  // Either status must end in bridgeDo's last branch, for an outcome that is neither success nor
  // pending.
  it.each<[BridgeStatusMode]>([['refund'], ['refunded']])(
    'a %s shows the returning text and the coins come back',
    { timeout: LONG },
    async (statusMode) => {
      const usdt = stack.tokens.bnb.USDT;
      const before = await tokenOf('bnb', usdt, FUNDED);
      await quoted('bnb', 'USDT', 'base', 'USDC', '10');
      setBridge({ statusMode });
      await press();
      expect(text('swapWarn')).toMatch(new RegExp(`^${t('kc9f91e28')}.*/tx/0x[0-9a-f]{64}$`));
      // The waiting text stays, because a returned bridge writes only to the warning and leaves
      // the info line as it was.
      expect(text('swapInfo')).toMatch(new RegExp(`^${t('k57bcc1ce')}Base… `));
      // The deposit came back; only the fee, paid beside a confirmed deposit, is gone.
      await vi.waitFor(
        async () => expect(await tokenOf('bnb', usdt, FUNDED)).toBe(before - parseEther('0.05')),
        {
          timeout: 20_000,
        },
      );
    },
  );

  it('a status that never turns final ends as still working after every check', {
    timeout: LONG,
  }, async () => {
    // Fewer and shorter checks than the defaults above. The number of status requests must then
    // equal tries, neither one less nor one more.
    Object.assign(W.relay.RELAY_WAIT, { tries: 4, pauseMs: 50 });
    await quoted('bnb', 'USDT', 'base', 'USDC', '5');
    setBridge({ statusMode: 'pending' });
    await press();
    expect(text('swapInfo')).toMatch(new RegExp(`^${t('kdfbd4053')}Base\\. .*/tx/0x`));
    expect(statuses().length).toBe(4);
    expect(W.swapState.busy).toBe(false);
  });

  it('a hung status request is given up after its own bound and the wait still ends', {
    timeout: LONG,
  }, async () => {
    // requestMs bounds a single request. Three hung ones end in about a second; with the 10,000 ms
    // of beforeEach they would take half a minute.
    Object.assign(W.relay.RELAY_WAIT, { tries: 3, pauseMs: 50, requestMs: 300 });
    await quoted('bnb', 'USDT', 'base', 'USDC', '5');
    setBridge({ statusMode: 'hang' });
    await press();
    expect(text('swapInfo')).toMatch(t('kdfbd4053'));
    expect(statuses().length).toBe(3);
    expect(W.swapState.busy).toBe(false);
    expect(W.sheet.swapBusy()).toBe(false);
  });
});

describe('refused before anything is signed', () => {
  // Each row gives the bridge's mode, the coin given and the code expected in the warning. BNB and
  // USDT both appear under method and value because a coin deposit and a token deposit are checked
  // differently: the coin needs a value, the token must carry none.
  it.each<[BridgeMode, 'USDT' | 'BNB', string]>([
    ['chain', 'USDT', 'chain'],
    ['approveNative', 'BNB', 'approve'],
    ['approveTarget', 'USDT', 'approve target'],
    ['approveSpender', 'USDT', 'approve spender'],
    ['approveAmount', 'USDT', 'approve amount'],
    ['approveValue', 'USDT', 'value'],
    ['depository', 'BNB', 'depository'],
    ['depositor', 'USDT', 'depositor'],
    ['method', 'BNB', 'method'],
    ['method', 'USDT', 'method'],
    ['value', 'BNB', 'value'],
    ['token', 'USDT', 'token'],
    ['amount', 'USDT', 'amount'],
    ['tokenValue', 'USDT', 'value'],
    ['extraStep', 'USDT', 'step swap'],
    ['twoDeposits', 'USDT', 'deposits'],
    ['noDeposit', 'USDT', 'deposits'],
  ])(
    'EVM steps with %s (%s given) are refused with their code',
    { timeout: LONG },
    async (mode, coin, code) => {
      await quoted('bnb', coin, 'base', coin === 'BNB' ? 'ETH' : 'USDC', coin === 'BNB' ? '0.01' : '5');
      // Set after the quote, so the one on screen is regular and the fresh one, fetched by the
      // press, carries the altered steps.
      setBridge({ mode });
      const before = await nonce();
      await press();
      expect(text('swapWarn')).toBe(checkFailed(code));
      expect(text('swapInfo')).toBe('');
      expect(await nonce()).toBe(before);
      expect(statuses()).toEqual([]);
      // The check throws before the quote is dropped, so it stays on the sheet, whereas a deposit
      // that was sent clears it.
      expect(W.swapState.quote).not.toBeNull();
    },
  );

  // A refused program is named by the first letters of its id. The size code belongs to a
  // transaction above SOL_TX_MAX, 1232 bytes, known only once the instructions are compiled.
  it.each<[BridgeMode, string]>([
    ['solSteps', 'steps'],
    ['solProgram', 'program MemoSq'],
    ['solSigner', 'signer'],
    ['solData', 'data'],
    ['solNoRoute', 'route'],
    ['solTwoRoutes', 'route'],
    ['solLarge', 'size'],
  ])('Solana steps with %s are refused with their code', { timeout: LONG }, async (mode, code) => {
    await quoted('solana', 'USDC', 'bnb', 'USDC', '5');
    setBridge({ mode });
    const before = await lamports(sol);
    await press();
    expect(text('swapWarn')).toBe(checkFailed(code));
    // A transaction signed by this account would take its network fee from these lamports, so they
    // show that nothing landed even though the coin given is USDC.
    expect(await lamports(sol)).toBe(before);
    expect(statuses()).toEqual([]);
  });

  // Here the quote itself is refused, so the mode is set first and the sheet is driven by hand:
  // quoted() waits for a quote that never comes. k_router is a marker for a text looked up inside
  // the test, as S does not exist yet when the table is built.
  it.each<[BridgeMode, string, string]>([
    ['recipient', 'base', 'k_router'],
    ['recipient', 'solana', 'k_router'],
    ['recipientCase', 'solana', 'k_router'],
    ['amountIn', 'base', 'k_router'],
    ['noDetails', 'base', 'HTTP 200'],
    ['refuse', 'base', 'Amount is too low to bridge'],
  ])('a quote with %s to %s is refused', { timeout: LONG }, async (mode, toNet, words) => {
    setBridge({ mode });
    W.state.app.network = 'bnb';
    W.sheet.openSwap('USDT');
    node<HTMLSelectElement>('swapToNet').value = toNet;
    W.sheet.swapPickNet();
    node<HTMLInputElement>('swapAmount').value = '5';
    await W.sheet.swapQuote();
    const inner = words === 'k_router' ? t('kb1162797') : words;
    expect(text('swapWarn')).toBe(t('k0b22d0cc') + inner + t('kcdc02dc5'));
    expect(W.swapState.quote).toBeNull();
  });

  // On an EVM network letter case is only a checksum, so the address is the same. In base58
  // another case is another key, which is why the same mode is refused for Solana above.
  it('a recipient in other letter case passes on an EVM target', { timeout: LONG }, async () => {
    setBridge({ mode: 'recipientCase' });
    const q = await quoted('bnb', 'USDT', 'base', 'USDC', '5');
    expect(q.bridge).toBe(true);
  });

  it('shows a fresh rate 1.1 % worse and sends nothing', { timeout: LONG }, async () => {
    const q = await quoted('bnb', 'USDT', 'eth', 'USDT', '50');
    // The press fetches a quote 110 basis points lower, more than SWAP_SLIPPAGE_BPS lets through.
    setBridge({ spreadBps: 110 });
    const before = await nonce();
    await press();
    expect(text('swapWarn')).toBe(t('kb2630424'));
    expect(await nonce()).toBe(before);
    // bridgeDo puts the fresh quote on the sheet before it throws, so the next press is measured
    // against the rate the user has now seen.
    expect(BigInt(W.swapState.quote!.rs.amountOut)).toBeLessThan(BigInt(q.rs.amountOut));
  });
});

describe('the get lists and the fee of another network', () => {
  it('offers the built-in coins there, and asks the bridge for the fee when a Solana coin cannot be paid directly', {
    timeout: LONG,
  }, async () => {
    W.state.app.network = 'bnb';
    W.relay.bridgeFeeReady.clear();
    expect(Object.keys(W.relay.relayTokensOf('solana'))).toEqual(['SOL', 'USDT', 'USDC']);
    expect(Object.keys(W.relay.relayTokensOf('base'))).toEqual(['ETH', 'USDC']);
    // A SOL fee below the rent minimum to a fee wallet that holds nothing goes through the bridge.
    const { SOLPAY } = W.config;
    const kept = SOLPAY.treasury;
    (SOLPAY as { treasury: string }).treasury = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';
    try {
      const coin = { address: 'So11111111111111111111111111111111111111112', decimals: 9, native: true };
      // The boundary for an account that holds nothing: 890,880 lamports are the rent minimum
      // without data, so one lamport less cannot open it.
      expect(await W.relay.bridgeFeeDirect('solana', coin, 890_879n)).toBe(false);
      expect(await W.relay.bridgeFeeDirect('solana', coin, 890_880n)).toBe(true);
      const usdc = { address: SOL_USDC, decimals: 6 };
      // The amount does not help with a token: the fee wallet has no USDC account, and the fee
      // instruction is a plain transfer that opens none.
      expect(await W.relay.bridgeFeeDirect('solana', usdc, 50_000n)).toBe(false);
      // The yes above held for that amount only. Remembered for SOL, it would let a later, smaller
      // fee through to an account it cannot open.
      expect(W.relay.bridgeFeeReady.has('SOL')).toBe(false);
    } finally {
      (SOLPAY as { treasury: string }).treasury = kept;
    }
  });
});
