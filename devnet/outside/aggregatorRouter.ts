// The aggregator's router on the local chains: our stand-in router contract, placed at the router's
// fixed address without a transaction (its code is made by running the constructor in a call), and
// given holdings of the coin and the chain's dollars to pay out of.
import {
  type Address,
  createClient,
  encodeAbiParameters,
  encodeDeployData,
  http,
  keccak256,
  numberToHex,
  parseUnits,
  zeroAddress,
} from 'viem';
import { call, readContract } from 'viem/actions';
import { SWAP_ROUTER } from '../../wallet/swap/constants.ts';
import type { Artifacts } from '../evm.ts';
import { RECORDED_USD } from '../price.ts';

/** The router's coin prices in dollars, the price service's recorded ones, by the chain's coin. */
export const ROUTER_COIN_USD = { bnb: RECORDED_USD.binancecoin, eth: RECORDED_USD.ethereum } as const;
/** What the router holds to pay out: whole coins and whole dollars of each dollar token. */
export const ROUTER_COINS = 1_000n;
export const ROUTER_DOLLARS = 10_000_000n;
// The stand-in dollar's `balanceOf` mapping: after name, symbol and totalSupply (decimals is immutable).
const DOLLAR_BALANCES_SLOT = 3n;

const BALANCE_OF = [
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: 'a', type: 'address' }],
    outputs: [{ type: 'uint256' }],
  },
  {
    type: 'function',
    name: 'decimals',
    stateMutability: 'view',
    inputs: [],
    outputs: [{ type: 'uint8' }],
  },
] as const;

export type RouterPlan = {
  /** The chain's dollar tokens (one or two). */
  dollars: Address[];
  /** The network coin's price in dollars. */
  coinUsd: number;
};

/** A dollar price as the router takes it: 8 decimals. */
export const usdE8 = (usd: number): bigint => BigInt(Math.round(usd * 1e8));

/**
 * Puts the router at `SWAP_ROUTER` on the chain behind `rpcUrl` and funds it. Fails when a holding did
 * not land, since the stand-in dollar's storage layout is what the funding relies on.
 */
export async function placeRouter(rpcUrl: string, artifacts: Artifacts, plan: RouterPlan): Promise<void> {
  const client = createClient({ transport: http(rpcUrl, { retryCount: 0 }) });
  // anvil's own methods have no typed entry in the chain library; the raw request carries them.
  const anvil = (method: string, params: unknown[]) => client.request({ method, params } as never);
  const { abi, bytecode } = artifacts.SwapRouter;
  const [a, b = zeroAddress] = plan.dollars;
  const deploy = encodeDeployData({ abi, bytecode, args: [a ?? zeroAddress, b, usdE8(plan.coinUsd)] });
  const { data: runtime } = await call(client, { data: deploy });
  if (!runtime || runtime === '0x') throw new Error(`${rpcUrl}: the router's constructor gave no code`);
  const router = SWAP_ROUTER as Address;
  await anvil('anvil_setCode', [router, runtime]);
  await anvil('anvil_setBalance', [router, numberToHex(parseUnits(ROUTER_COINS.toString(), 18))]);
  for (const token of plan.dollars) await setDollarHolding(client, token, router, ROUTER_DOLLARS);
}

/**
 * Gives `holder` exactly `whole` dollars of the stand-in dollar `token` by writing its balance slot, so
 * that no account's holdings move. Fails when the holding did not land.
 */
export async function setDollarHolding(
  client: ReturnType<typeof createClient>,
  token: Address,
  holder: Address,
  whole: bigint,
): Promise<void> {
  const anvil = (method: string, params: unknown[]) => client.request({ method, params } as never);
  const decimals = await readContract(client, { address: token, abi: BALANCE_OF, functionName: 'decimals' });
  const units = whole * 10n ** BigInt(decimals);
  const slot = keccak256(
    encodeAbiParameters([{ type: 'address' }, { type: 'uint256' }], [holder, DOLLAR_BALANCES_SLOT]),
  );
  await anvil('anvil_setStorageAt', [token, slot, numberToHex(units, { size: 32 })]);
  const held = await readContract(client, {
    address: token,
    abi: BALANCE_OF,
    functionName: 'balanceOf',
    args: [holder],
  });
  if (held !== units) throw new Error(`the ${token} holdings of ${holder} did not land`);
}
