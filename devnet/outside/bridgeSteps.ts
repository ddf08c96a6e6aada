// The steps of a bridge quote, honest or lying as the switch says: an exact approval and a deposit
// into the depository on the EVM chains, one deposit instruction of the bridge's program on Solana.
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { type Address, encodeFunctionData, erc20Abi, type Hex } from 'viem';
import { LOCAL } from '../../common/deployment.ts';
import { concatBytes, u32le } from '../../common/sol/bytes.ts';
import { ataAddress } from '../solana/fund.ts';
import { SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../solana/programs.ts';
import { DEPOSITORY_ABI, RELAY_DEPOSITORY } from './bridgeDepository.ts';
import {
  BRIDGE_STRANGER,
  BRIDGE_VAULT,
  COMPUTE_BUDGET,
  hex,
  RELAY_ROUTER,
  RELAY_SOL_PROGRAM,
  type Request,
  SOL_STRANGER,
  solDepositData,
} from './bridgeLedger.ts';

/**
 * `ok` honest quotes. Lies in the EVM steps: `chain` another chain id, `approveNative` an approval
 * when the network coin is given, `approveTarget` the approval sent to another contract,
 * `approveSpender` a stranger as spender, `approveAmount` one unit more approved, `approveValue` coin
 * sent with the approval, `depository` the deposit through the multi-call router, `depositor` a
 * stranger as depositor, `method` a third argument word on a coin deposit (another selector on a
 * token deposit), `value` one unit more coin, `token` another token, `amount` one unit more deposited,
 * `tokenValue` coin sent with a token deposit, `extraStep` a step of another kind, `twoDeposits`,
 * `noDeposit`. Lies in the Solana steps: `solSteps` a second step, `solProgram` a third program,
 * `solSigner` another signer, `solData` data that is not hex, `solNoRoute` no instruction of the
 * bridge's program, `solTwoRoutes` two, `solLarge` a deposit with so many accounts that the
 * transaction cannot stay within the network's size limit. Lies in the answer: `recipient` another recipient,
 * `recipientCase` the recipient in other letter case, `amountIn` another amount in, `noDetails`.
 * Failures: `refuse` status 400 with a message, `error` status 500, `notJson`, `silence`.
 */
export const BRIDGE_MODES = [
  'ok',
  'chain',
  'approveNative',
  'approveTarget',
  'approveSpender',
  'approveAmount',
  'approveValue',
  'depository',
  'depositor',
  'method',
  'value',
  'token',
  'amount',
  'tokenValue',
  'extraStep',
  'twoDeposits',
  'noDeposit',
  'solSteps',
  'solProgram',
  'solSigner',
  'solData',
  'solNoRoute',
  'solTwoRoutes',
  'solLarge',
  'recipient',
  'recipientCase',
  'amountIn',
  'noDetails',
  'refuse',
  'error',
  'notJson',
  'silence',
] as const;
export type BridgeMode = (typeof BRIDGE_MODES)[number];

const word = (v: bigint | string) =>
  (typeof v === 'bigint' ? v.toString(16) : v.replace(/^0x/, '').toLowerCase()).padStart(64, '0');
export function evmSteps(r: Request, mode: BridgeMode | null) {
  const item = (to: string, data: Hex, value: bigint, chainId = r.origin) => ({
    status: 'incomplete',
    data: { from: r.user, to, data, value: String(value), chainId },
  });
  const amount = r.amountIn;
  const token = r.from.id as Address;
  const steps: { id: string; action: string; kind: string; requestId: Hex; items: unknown[] }[] = [];
  const step = (id: string, items: unknown[]) =>
    steps.push({ id, action: id, kind: 'transaction', requestId: r.id, items });
  const chainId = mode === 'chain' ? r.origin + 1 : r.origin;
  if (!r.from.native || mode === 'approveNative') {
    const spender = mode === 'approveSpender' ? BRIDGE_STRANGER : RELAY_DEPOSITORY;
    const approved = amount + (mode === 'approveAmount' ? 1n : 0n);
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, approved] });
    const target = mode === 'approveTarget' ? BRIDGE_STRANGER : r.from.native ? LOCAL.tokens.bnb.USDT : token;
    step('approve', [item(target, data, mode === 'approveValue' ? 1n : 0n, chainId)]);
  }
  if (mode === 'extraStep') step('swap', [item(RELAY_DEPOSITORY, '0x', 0n)]);
  const depositor = mode === 'depositor' ? BRIDGE_STRANGER : r.user;
  const to = mode === 'depository' ? RELAY_ROUTER : RELAY_DEPOSITORY;
  let deposit: ReturnType<typeof item>;
  if (r.from.native) {
    let data: Hex = encodeFunctionData({
      abi: DEPOSITORY_ABI,
      functionName: 'depositNative',
      args: [depositor as Address, r.id],
    });
    if (mode === 'method') data = `${data}${word(1n)}`;
    deposit = item(to, data, amount + (mode === 'value' ? 1n : 0n), chainId);
  } else {
    const dToken = mode === 'token' ? BRIDGE_STRANGER : token;
    let data: Hex = encodeFunctionData({
      abi: DEPOSITORY_ABI,
      functionName: 'depositErc20',
      args: [depositor as Address, dToken, amount + (mode === 'amount' ? 1n : 0n), r.id],
    });
    if (mode === 'method') data = `0xe8017953${data.slice(10)}`;
    deposit = item(to, data, mode === 'tokenValue' ? 1n : 0n, chainId);
  }
  if (mode !== 'noDeposit') step('deposit', mode === 'twoDeposits' ? [deposit, deposit] : [deposit]);
  return steps;
}

export function solSteps(r: Request, mode: BridgeMode | null) {
  const key = (pubkey: string, isSigner: boolean, isWritable: boolean) => ({ pubkey, isSigner, isWritable });
  const keys = r.from.native
    ? [key(r.user, true, true), key(BRIDGE_VAULT, false, true), key(SYSTEM_PROGRAM, false, false)]
    : [
        key(r.user, true, true),
        key(ataAddress(r.user, r.from.id), false, true),
        key(ataAddress(BRIDGE_VAULT, r.from.id), false, true),
        key(r.from.id, false, false),
        key(TOKEN_PROGRAM, false, false),
      ];
  if (mode === 'solSigner') keys.push(key(SOL_STRANGER, true, false));
  if (mode === 'solLarge') {
    for (let i = 0; i < 40; i++) keys.push(key(base58.encode(sha256(Uint8Array.of(i))), false, false));
  }
  const relayIx = {
    programId: RELAY_SOL_PROGRAM,
    keys,
    data: mode === 'solData' ? 'zz' + hex(solDepositData(r)) : hex(solDepositData(r)),
  };
  const budget = {
    programId: COMPUTE_BUDGET,
    keys: [],
    data: hex(concatBytes(Uint8Array.of(2), u32le(120_000))),
  };
  const instructions: unknown[] = [budget];
  if (mode === 'solProgram')
    instructions.push({ programId: 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr', keys: [], data: '6869' });
  if (mode !== 'solNoRoute') instructions.push(relayIx);
  if (mode === 'solTwoRoutes') instructions.push(relayIx);
  const steps = [
    {
      id: 'deposit',
      action: 'deposit',
      kind: 'transaction',
      requestId: r.id,
      items: [{ status: 'incomplete', data: { instructions } }],
    },
  ];
  if (mode === 'solSteps') steps.push({ ...steps[0], id: 'approve' });
  return steps;
}
