// The bridge's step checks on small hand-made steps: what passes (letter case of addresses, absent
// values, upper-case hex) and the codes of the shapes the bridge stand-in never writes.
import { encodeFunctionData, erc20Abi, getAddress, parseAbi } from 'viem';
import { describe, expect, it } from 'vitest';
import { RELAY_DEPOSITORY, RELAY_SOL_PROGRAM, relayCheckEvm, relayCheckSol } from './relayChecks.ts';
import { SOL_PROGRAMS } from './solChecks.ts';

/**
 * The hand-made deposits are encoded from these signatures. relayCheckEvm compares fixed
 * selectors, so changing a parameter type here yields another selector and the honest deposits no
 * longer return null.
 */
const DEPOSITORY = parseAbi([
  'function depositNative(address depositor, bytes32 id) payable',
  'function depositErc20(address depositor, address token, uint256 amount, bytes32 id)',
]);
const ME = '0x1111111111111111111111111111111111111111';
const TOKEN = '0x2222222222222222222222222222222222222222';
/**
 * A full bytes32: 32 times "ab" is 64 hex digits, one whole word. The checks never compare it, so
 * its value is free.
 */
const ID = `0x${'ab'.repeat(32)}` as const;
const AMOUNT = 99_500_000n;

const approveData = (spender: string, amount: bigint) =>
  encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender as `0x${string}`, amount] });
const depositData = (token: string, amount: bigint) =>
  encodeFunctionData({
    abi: DEPOSITORY,
    functionName: 'depositErc20',
    args: [ME, token as `0x${string}`, amount, ID],
  });
/**
 * The spread comes last, so a case can replace chainId too. The 56 has to match the chainId in
 * tokenWant, because a mismatch returns 'chain' before any call data is looked at.
 */
const item = (data: Record<string, unknown>) => ({ status: 'incomplete', data: { chainId: 56, ...data } });

/**
 * Overrides are spread over honest fields, so each case bends one thing and the code it gets can
 * only come from that. An override of undefined still replaces the value, which the check then
 * reads as zero.
 */
function tokenSteps(over: { approve?: Record<string, unknown>; deposit?: Record<string, unknown> } = {}) {
  return [
    {
      id: 'approve',
      requestId: ID,
      items: [item({ to: TOKEN, data: approveData(RELAY_DEPOSITORY, AMOUNT), value: '0', ...over.approve })],
    },
    {
      id: 'deposit',
      requestId: ID,
      items: [item({ to: RELAY_DEPOSITORY, data: depositData(TOKEN, AMOUNT), value: '0', ...over.deposit })],
    },
  ];
}
const tokenWant = { chainId: 56, me: ME, token: TOKEN, native: false, amountIn: AMOUNT };
/**
 * There is no approve step, since with native set an approval item alone returns 'approve'. The
 * value is passed through untyped so that cases can leave it out or give plain words.
 */
const nativeSteps = (value: unknown) => [
  {
    id: 'deposit',
    requestId: ID,
    items: [
      item({
        to: RELAY_DEPOSITORY,
        data: encodeFunctionData({ abi: DEPOSITORY, functionName: 'depositNative', args: [ME, ID] }),
        value,
      }),
    ],
  },
];
const nativeWant = { ...tokenWant, native: true };

describe('relayCheckEvm', () => {
  // Each row holds a name, the steps, what was asked and the expected code, null meaning passed.
  // The cut call data drops from 266 to 264 characters, leaving a last word of 62 digits; no words
  // can then be read, so 'depositor' comes back before the method is compared. A missing value
  // counts as 0 and "lots" as unreadable, and neither equals 99500000.
  it.each<[string, unknown, object, string | null]>([
    ['honest token steps', tokenSteps(), tokenWant, null],
    [
      'addresses in other letter case',
      tokenSteps({ approve: { to: getAddress(TOKEN) }, deposit: { to: getAddress(RELAY_DEPOSITORY) } }),
      { ...tokenWant, me: ME.toUpperCase().replace('0X', '0x') },
      null,
    ],
    ['an approval without a value', tokenSteps({ approve: { value: undefined } }), tokenWant, null],
    [
      'an approval of less than the amount',
      tokenSteps({ approve: { data: approveData(RELAY_DEPOSITORY, AMOUNT - 1n) } }),
      tokenWant,
      'approve amount',
    ],
    [
      'call data cut inside a word',
      tokenSteps({ deposit: { data: depositData(TOKEN, AMOUNT).slice(0, -2) } }),
      tokenWant,
      'depositor',
    ],
    ['a deposit of the coin with its value', nativeSteps(AMOUNT.toString()), nativeWant, null],
    ['a deposit of the coin without a value', nativeSteps(undefined), nativeWant, 'value'],
    ['a value that is no number', nativeSteps('lots'), nativeWant, 'value'],
    [
      'a step of another kind, its id cut',
      [{ id: 'x'.repeat(30), items: [] }],
      tokenWant,
      `step ${'x'.repeat(20)}`,
    ],
    ['no steps at all', [], tokenWant, 'deposits'],
    ['steps that are not a list', { steps: [] }, tokenWant, 'steps'],
  ])('%s', (_, steps, want, code) => {
    expect(relayCheckEvm(steps, want as typeof tokenWant)).toBe(code);
  });
});

describe('relayCheckSol', () => {
  const me = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV';
  // Wraps instructions in the single step with a single item that the check demands, so a failing
  // row gets its code from the instructions themselves.
  const deposit = (instructions: unknown[]) => [
    { id: 'deposit', requestId: ID, items: [{ data: { instructions } }] },
  ];
  // The default data is upper-case hex without "0x", the form the check accepts. Empty keys pass
  // the signer check, which lets the data rows reach the 'data' code.
  const relayIx = (keys: unknown[], data = 'ABCDEF00') => ({ programId: RELAY_SOL_PROGRAM, keys, data });
  // The compute budget row passes because only the bridge program's instructions are counted, and
  // that count must be one.
  it.each<[string, unknown, string | null]>([
    [
      'one deposit in upper-case hex beside a compute budget with empty data',
      deposit([
        { programId: SOL_PROGRAMS.BUDGET, keys: [], data: '' },
        relayIx([{ pubkey: me, isSigner: true, isWritable: true }]),
      ]),
      null,
    ],
    [
      'a stranger listed, but not as a signer',
      deposit([
        relayIx([{ pubkey: 'Stranger1111111111111111111111111', isSigner: false, isWritable: true }]),
      ]),
      null,
    ],
    ['data that is no text', deposit([relayIx([], 42 as unknown as string)]), 'data'],
    ['data with an odd letter', deposit([relayIx([], '0g')]), 'data'],
    [
      'a deposit step with two items',
      [{ id: 'deposit', items: [{ data: { instructions: [] } }, { data: { instructions: [] } }] }],
      'steps',
    ],
    ['a step that is no deposit', [{ id: 'approve', items: [{ data: { instructions: [] } }] }], 'steps'],
    ['instructions that are not a list', [{ id: 'deposit', items: [{ data: {} }] }], 'steps'],
  ])('%s', (_, steps, code) => {
    expect(relayCheckSol(steps, me)).toBe(code);
  });
});
