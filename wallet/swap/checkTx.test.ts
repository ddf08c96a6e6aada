// The check of a built swap against hostile builds. The calls are encoded from the router's canonical
// signatures by the chain library, not from the check's own table, so a wrong table fails here too.
import { type Address, encodeFunctionData, type Hex, parseAbi, toFunctionSelector } from 'viem';
import { describe, expect, it } from 'vitest';
import { type SwapWant, swapCheckTx } from './checkTx.ts';
import { SWAP_FEE_TO, SWAP_NATIVE, SWAP_ROUTER } from './constants.ts';

/**
 * Shared by both router functions. The types and their order decide the selector and the encoding,
 * the names do not, so a field moved here changes every build below.
 */
const DESC =
  '(address srcToken, address dstToken, address[] srcReceivers, uint256[] srcAmounts, address[] feeReceivers, uint256[] feeAmounts, address dstReceiver, uint256 amount, uint256 minReturnAmount, uint256 flags, bytes permit)';
/**
 * The two entry points carry the description differently: swap wraps it in an outer struct,
 * swapSimpleMode takes it as an argument of its own. The check has to find it in both places.
 */
const ROUTER = parseAbi([
  `function swap((address callTarget, address approveTarget, bytes targetData, ${DESC} desc, bytes clientData) execution) payable returns (uint256, uint256)`,
  `function swapSimpleMode(address caller, ${DESC} desc, bytes executorData, bytes clientData) returns (uint256, uint256)`,
]);

const USDT = '0x700b6A60ce7EaaEA56F065753d8dcB9653dbAD35' as Address;
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' as Address;
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' as Address;
const AMOUNT = 25_000_000_000_000_000_000n;
const QUOTE_OUT = 40_000_000_000_000_000n;
// 98.5 % of the quoted output, the lowest minimum that passes.
const MIN_OK = (QUOTE_OUT * 9850n) / 10000n;

type Desc = {
  srcToken: Address;
  dstToken: Address;
  srcReceivers: Address[];
  srcAmounts: bigint[];
  feeReceivers: Address[];
  feeAmounts: bigint[];
  dstReceiver: Address;
  amount: bigint;
  minReturnAmount: bigint;
  flags: bigint;
  permit: Hex;
};

/**
 * The description of a build that passes, made anew at each call. A test changes single fields of
 * it, so a refusal comes from that change. Its minimum is 99 % of the quoted output, above MIN_OK.
 */
const tokenDesc = (): Desc => ({
  srcToken: USDT,
  dstToken: SWAP_NATIVE as Address,
  srcReceivers: [],
  srcAmounts: [],
  feeReceivers: [SWAP_FEE_TO as Address],
  feeAmounts: [50n],
  dstReceiver: ME,
  amount: AMOUNT,
  minReturnAmount: (QUOTE_OUT * 99n) / 100n,
  flags: 0n,
  permit: '0x',
});

/**
 * OTHER fills the two target slots, so an address read from the wrong place would match neither
 * the user nor the fee wallet.
 */
const viaSwap = (desc: Desc) =>
  encodeFunctionData({
    abi: ROUTER,
    functionName: 'swap',
    args: [{ callTarget: OTHER, approveTarget: OTHER, targetData: '0x', desc, clientData: '0x' }],
  });
const viaSimple = (desc: Desc) =>
  encodeFunctionData({ abi: ROUTER, functionName: 'swapSimpleMode', args: [OTHER, desc, '0x', '0x'] });

/**
 * What the user asked for, with amounts as decimal strings, while the encoded description holds
 * bigints. native decides the value expected: nothing for a token, the full amount for the network
 * coin.
 */
const WANT_TOKEN: SwapWant = {
  tokenIn: USDT,
  tokenOut: SWAP_NATIVE,
  me: ME,
  amountIn: AMOUNT.toString(),
  native: false,
  quoteOut: QUOTE_OUT.toString(),
};
const WANT_COIN: SwapWant = { ...WANT_TOKEN, tokenIn: SWAP_NATIVE, tokenOut: USDT, native: true };
const coinDesc = (): Desc => ({ ...tokenDesc(), srcToken: SWAP_NATIVE as Address, dstToken: USDT });

/**
 * extra is spread last, so it can replace the router address as well as add a transactionValue.
 */
const build = (data: unknown, extra: Record<string, unknown> = {}) => ({
  data,
  routerAddress: SWAP_ROUTER,
  ...extra,
});
const withDesc = (change: Partial<Desc>, encode = viaSwap) => build(encode({ ...tokenDesc(), ...change }));

describe('swapCheckTx', () => {
  // Guards the test's own signatures: a wrong type or order in DESC would change the selectors,
  // and the refusals below could then come from the encoding instead of the field under test.
  it('the canonical signatures give the selectors the router is known by', () => {
    expect(ROUTER.map((f) => toFunctionSelector(f))).toEqual(['0xe21fd0e9', '0x8af033fb']);
  });

  // A pass is null. The minimum of exactly 98.5 % belongs here, so the limit is inclusive, and a
  // value of "0" counts the same as none.
  it.each([
    ['swap', withDesc({})],
    ['swapSimpleMode', withDesc({}, viaSimple)],
    ['a minimum of exactly 98.5 % of the quoted output', withDesc({ minReturnAmount: MIN_OK })],
    [
      'addresses in other letter cases',
      build(
        viaSwap({
          ...tokenDesc(),
          srcToken: USDT.toLowerCase() as Address,
          dstToken: SWAP_NATIVE.toLowerCase() as Address,
          dstReceiver: ME.toLowerCase() as Address,
          feeReceivers: [SWAP_FEE_TO.toLowerCase() as Address],
        }),
        { routerAddress: SWAP_ROUTER.toUpperCase().replace('0X', '0x') },
      ),
    ],
    ['a value of "0" on a token', build(viaSwap(tokenDesc()), { transactionValue: '0' })],
  ])('passes a token build through %s', (_, b) => {
    expect(swapCheckTx(b, WANT_TOKEN)).toBeNull();
  });

  it('matches the asked addresses whatever their letter case', () => {
    // Only the asked side is put in capitals, with the 0x kept small. The chain library would
    // refuse such addresses when encoding, as their checksum fails, though it takes them all in
    // lower case.
    const upper = (a: string) => `0x${a.slice(2).toUpperCase()}`;
    const want = { ...WANT_TOKEN, tokenIn: upper(USDT), tokenOut: upper(SWAP_NATIVE), me: upper(ME) };
    expect(swapCheckTx(withDesc({}), want)).toBeNull();
  });

  it('passes a coin build whose value is the amount', () => {
    const b = build(viaSwap(coinDesc()), { transactionValue: AMOUNT.toString() });
    expect(swapCheckTx(b, WANT_COIN)).toBeNull();
  });

  // Each row breaks one thing and names the code for it. slice(10) drops 0x and the eight selector
  // digits, and slice(0, 200) ends amid the arguments. "1e18" is no integer text, so it fails as
  // decode, not as value. The fee must be a single entry of exactly 50: a second one is refused
  // even when it goes to the same wallet.
  it.each([
    ['no answer', null, 'no data'],
    ['data that is no text', build(12), 'no data'],
    ['another router', build(viaSwap(tokenDesc()), { routerAddress: OTHER }), 'router'],
    ['no router at all', { data: viaSwap(tokenDesc()) }, 'router'],
    ['an unknown selector', build(`0xdeadbeef${viaSwap(tokenDesc()).slice(10)}`), 'decode'],
    ['data that is no hex', build('swap please'), 'decode'],
    ['arguments cut short', build(viaSwap(tokenDesc()).slice(0, 200)), 'decode'],
    ['a value that is no number', build(viaSwap(tokenDesc()), { transactionValue: '1e18' }), 'decode'],
    ['swapped tokens', withDesc({ srcToken: SWAP_NATIVE as Address, dstToken: USDT }), 'tokens'],
    ['another coin got', withDesc({ dstToken: OTHER }), 'tokens'],
    ['another receiver', withDesc({ dstReceiver: OTHER }), 'receiver'],
    ['another amount', withDesc({ amount: AMOUNT - 1n }), 'amount'],
    ['value on a token', build(viaSwap(tokenDesc()), { transactionValue: '1' }), 'value'],
    ['a minimum one unit low', withDesc({ minReturnAmount: MIN_OK - 1n }), 'min'],
    ['no minimum', withDesc({ minReturnAmount: 0n }), 'min'],
    ['the fee to another wallet', withDesc({ feeReceivers: [OTHER] }), 'fee'],
    [
      'a second fee to the same wallet',
      withDesc({ feeReceivers: [SWAP_FEE_TO as Address, SWAP_FEE_TO as Address], feeAmounts: [50n, 50n] }),
      'fee',
    ],
    [
      'a second fee to another wallet',
      withDesc({ feeReceivers: [SWAP_FEE_TO as Address, OTHER], feeAmounts: [50n, 1n] }),
      'fee',
    ],
    ['a fee off by one', withDesc({ feeAmounts: [51n] }), 'fee'],
    ['a fee of 49', withDesc({ feeAmounts: [49n] }), 'fee'],
    ['no fee entry', withDesc({ feeReceivers: [], feeAmounts: [] }), 'fee'],
    ['fee lists of different lengths', withDesc({ feeAmounts: [50n, 50n] }), 'fee'],
  ])('refuses %s', (_, b, code) => {
    // The cast lets rows such as null or a build without a router through the type check.
    expect(swapCheckTx(b as never, WANT_TOKEN)).toBe(code);
  });

  // The coin travels as the transaction's value, so it must equal the amount exactly. A missing
  // value is refused as a mismatch, not as unreadable data.
  it.each([
    ['no value', {}, 'value'],
    ['one unit less than the amount', { transactionValue: (AMOUNT - 1n).toString() }, 'value'],
    ['one unit more than the amount', { transactionValue: (AMOUNT + 1n).toString() }, 'value'],
  ])('refuses a coin build with %s', (_, extra, code) => {
    expect(swapCheckTx(build(viaSwap(coinDesc()), extra), WANT_COIN)).toBe(code);
  });

  // This build is wrong in receiver, amount, value, minimum and fee at once, and the receiver is
  // reported. With the router wrong too, that comes first. A changed order of the checks would
  // change the code the user reads.
  it('reports the first mismatch in the order of the checks', () => {
    const all = build(
      viaSwap({ ...tokenDesc(), dstReceiver: OTHER, amount: 1n, minReturnAmount: 0n, feeAmounts: [51n] }),
      { transactionValue: '5' },
    );
    expect(swapCheckTx(all, WANT_TOKEN)).toBe('receiver');
    expect(swapCheckTx({ ...all, routerAddress: OTHER }, WANT_TOKEN)).toBe('router');
  });
});
