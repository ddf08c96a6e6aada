// `/api/v1/partners/<address>`: the sellers a partner brought, on the hubs and on Solana, and what
// the partner earned from their sales.
import { type Answer, type ApiCall, fail, isEvmAddress, ok } from './call.ts';
import type { EvmNet } from './chain.ts';

const NETWORK_NAMES: Record<EvmNet | 'solana', string> = {
  bnb: 'BNB Chain',
  eth: 'Ethereum',
  base: 'Base',
  bnbTestnet: 'BNB Chain testnet',
  solana: 'Solana',
};

/**
 * The group takes any text, even none, so a bad address reaches the handler and gets a 400 with a
 * reason.
 */
export const PARTNERS_PATH = /^\/api\/v1\/partners\/([^/]*)$/;

type MerchantRow = {
  merchant: string;
  network_name: string;
  active: boolean;
  earned: Record<string, number>;
};

/** GET: `{ merchants: [{ merchant, network_name, active, earned }], earned }`. */
export async function readPartnerStats(call: ApiCall): Promise<Answer> {
  const partner = PARTNERS_PATH.exec(call.path)?.[1] ?? '';
  if (!isEvmAddress(partner)) return fail(400, 'the path must end in an EVM address');
  let onHubs: Awaited<ReturnType<ApiCall['chain']['referralsOf']>>;
  try {
    onHubs = await call.chain.referralsOf(partner);
  } catch (e) {
    return fail(502, `the network did not answer: ${(e as Error).message}`);
  }
  const merchants: MerchantRow[] = onHubs.map((r) => ({
    merchant: r.merchant,
    network_name: NETWORK_NAMES[r.net],
    active: call.now < r.until,
    earned: r.earned,
  }));
  // Addresses are compared in lower case because the same EVM address may be written with or
  // without its checksum capitals. The oldest link comes first.
  const onSolana = [...call.state.solPartners.entries()]
    .filter(([, b]) => b.partner.toLowerCase() === partner.toLowerCase())
    .sort(([, x], [, y]) => x.since - y.since);
  for (const [merchant, b] of onSolana) {
    // Solana sellers are listed without sums, so they add nothing to the total below.
    merchants.push({ merchant, network_name: NETWORK_NAMES.solana, active: call.now < b.until, earned: {} });
  }
  const earned: Record<string, number> = {};
  // Adds up per currency: rows of `{ USDT: 1.5 }` and `{ USDT: 2, USDC: 1 }` give `{ USDT: 3.5,
  // USDC: 1 }`.
  for (const row of merchants) {
    for (const [sym, amount] of Object.entries(row.earned)) earned[sym] = (earned[sym] ?? 0) + amount;
  }
  return ok({ merchants, earned });
}
