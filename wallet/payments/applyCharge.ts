// The buyer's view of a seller's live on-chain charge, in the shape the scanned-payment steps take;
// the read itself is the till's.
import { tokensFor } from '../chain/tokens.ts';
import { app } from '../core/state.ts';
import { readCharge } from './charge.ts';

export type CurrentCharge = {
  token: string;
  amount: bigint;
  item: string;
  expiresAt: bigint;
  active: boolean;
};

/** The merchant's current charge on the open network; fails without a charges contract here. */
export async function readCurrentCharge(merchant: string): Promise<CurrentCharge> {
  const c = await readCharge(merchant);
  if (!c) throw new Error('no charges contract');
  return { token: c.token, amount: c.units, item: c.item, expiresAt: BigInt(c.expiresAt), active: c.active };
}

/** The open network's token whose contract is `contract`, letter case ignored; built-in or added. */
export function tokenByContract(contract: string): { sym: string; decimals: number } | null {
  const low = contract.toLowerCase();
  for (const [sym, tk] of Object.entries(tokensFor(app.network))) {
    if (tk.contract?.toLowerCase() === low) return { sym, decimals: tk.decimals };
  }
  return null;
}
