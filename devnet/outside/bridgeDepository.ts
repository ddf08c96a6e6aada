// The bridge's depository on the local EVM chains: our stand-in contract, placed at the bridge's fixed
// depository address without a transaction (its code is made by running the constructor in a call),
// with reserves of the network coin and the chain's dollars, so that the stand-in bridge can pay out
// what was deposited on another chain.
import { type Address, createClient, encodeDeployData, http, numberToHex, parseAbi, parseUnits } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { call } from 'viem/actions';
import { FUNDED_PHRASE } from '../anvil.ts';
import type { Artifacts } from '../evm.ts';
import { setDollarHolding } from './aggregatorRouter.ts';

/** The bridge's depository, the same address on each network. */
export const RELAY_DEPOSITORY: Address = '0x4cd00e387622c35bddb9b4c962c136462338bc31';
/** Account #12 of the funded phrase pays out for the stand-in bridge and does nothing else. */
export const SOLVER = mnemonicToAccount(FUNDED_PHRASE, { addressIndex: 12 });
/** What the depository holds to pay out: whole coins, and whole dollars of each dollar token. */
export const DEPOSITORY_COINS = 1_000n;
export const DEPOSITORY_DOLLARS = 100_000n;

export const DEPOSITORY_ABI = parseAbi([
  'function depositNative(address depositor, bytes32 id) payable',
  'function depositErc20(address depositor, address token, uint256 amount, bytes32 id)',
  'function payout(address to, address token, uint256 amount, bytes32 id)',
  'function paid(bytes32 id) view returns (bool)',
  'event Deposit(address indexed depositor, address indexed token, uint256 amount, bytes32 indexed id)',
]);

/**
 * Puts the depository at `RELAY_DEPOSITORY` on the chain behind `rpcUrl`, gives the solver gas, and
 * moves reserves of each dollar token there from the funded account.
 */
export async function placeDepository(
  rpcUrl: string,
  artifacts: Artifacts,
  dollars: Address[],
): Promise<void> {
  const client = createClient({ transport: http(rpcUrl, { retryCount: 0 }) });
  // anvil's own methods have no typed entry in the chain library; the raw request carries them.
  const anvil = (method: string, params: unknown[]) => client.request({ method, params } as never);
  const { abi, bytecode } = artifacts.BridgeDepository;
  const { data: runtime } = await call(client, {
    data: encodeDeployData({ abi, bytecode, args: [SOLVER.address] }),
  });
  if (!runtime || runtime === '0x') throw new Error(`${rpcUrl}: the depository's constructor gave no code`);
  await anvil('anvil_setCode', [RELAY_DEPOSITORY, runtime]);
  await anvil('anvil_setBalance', [RELAY_DEPOSITORY, numberToHex(parseUnits(String(DEPOSITORY_COINS), 18))]);
  await anvil('anvil_setBalance', [SOLVER.address, numberToHex(parseUnits('10', 18))]);
  // The reserves are written into the dollars' books, so that no test account's holdings move.
  for (const token of dollars) await setDollarHolding(client, token, RELAY_DEPOSITORY, DEPOSITORY_DOLLARS);
}
