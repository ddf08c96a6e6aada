// The buyer's read of a seller's live on-chain charge: the one view of the charges contract that the
// buyer needs, on the open network's read-only provider.
import { type Address, parseAbi } from 'viem';
import { readContract } from 'viem/actions';
import { getEvmProvider } from '../chain/provider.ts';
import { tokensFor } from '../chain/tokens.ts';
import { withTimeout } from '../core/errors.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';

export const CURRENT_CHARGE_ABI = parseAbi([
  'function currentCharge(address merchant) view returns (address token, uint256 amount, string item, uint64 expiresAt, bool active)',
]);

export const CHARGE_READ_MS = 12_000;

export type CurrentCharge = {
  token: string;
  amount: bigint;
  item: string;
  expiresAt: bigint;
  active: boolean;
};

/** The merchant's current charge on the open network; fails without a charges contract here. */
export async function readCurrentCharge(merchant: string): Promise<CurrentCharge> {
  const address = hooks.chargesAddress();
  if (!address) throw new Error('no charges contract');
  const [token, amount, item, expiresAt, active] = await withTimeout(
    readContract(getEvmProvider(app.network), {
      address: address as Address,
      abi: CURRENT_CHARGE_ABI,
      functionName: 'currentCharge',
      args: [merchant as Address],
    }),
    CHARGE_READ_MS,
    t('k330aa14c'),
  );
  return { token, amount, item, expiresAt, active };
}

/** The open network's token whose contract is `contract`, letter case ignored; built-in or added. */
export function tokenByContract(contract: string): { sym: string; decimals: number } | null {
  const low = contract.toLowerCase();
  for (const [sym, tk] of Object.entries(tokensFor(app.network))) {
    if (tk.contract?.toLowerCase() === low) return { sym, decimals: tk.decimals };
  }
  return null;
}
