// The invoice page's network table. Token and contract addresses come from the deployment settings,
// so the local stack and the public service differ only there.
import { DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';
import { PAGE_RPCS } from '../../common/pages/nets.ts';

export { netName } from '../../common/pages/nets.ts';

export type InvNet = 'bnb' | 'eth' | 'base' | 'solana';
export type EvmNet = Exclude<InvNet, 'solana'>;

/**
 * The networks invoices are issued in. No test network: on a public page an invoice on one would only
 * serve to show someone a paid invoice for coins worth nothing.
 */
export const NETS: readonly InvNet[] = ['bnb', 'eth', 'base', 'solana'];
export const isNet = (v: unknown): v is InvNet =>
  typeof v === 'string' && (NETS as readonly string[]).includes(v);
export const isSol = (n: string): boolean => n === 'solana';
export const kindOf = (n: string): 'sol' | 'evm' => (isSol(n) ? 'sol' : 'evm');

const D = DEPLOYMENT;
const C = D.contracts;
const lastThenFirst = (list: readonly string[]) => [list[list.length - 1], list[0]];

/**
 * Two public nodes per EVM network, in a fixed order: on BNB Chain the general provider's node before
 * BNB Chain's own, on Ethereum two providers', on Base the provider's before Base's own.
 */
export const RPCS: Record<EvmNet, readonly string[]> = {
  bnb: lastThenFirst(PAGE_RPCS.bnb),
  eth: PAGE_RPCS.eth.slice(0, 2),
  base: PAGE_RPCS.base.slice(0, 2),
};

/** The service's payment contract per EVM network; Ethereum and Base share one address. */
export const PAY: Record<EvmNet, string> = {
  bnb: C.bnbMainnet.pay,
  eth: C.ethMainnet.pay,
  base: C.baseMainnet.pay,
};

/** Token contracts; the bridged USDT on Base is not taken. */
export const TOKENS: Record<EvmNet, Record<string, string>> = {
  bnb: { USDT: D.tokens.bnb.USDT, USDC: D.tokens.bnb.USDC },
  eth: { USDT: D.tokens.eth.USDT, USDC: D.tokens.eth.USDC },
  base: { USDC: D.tokens.base.USDC },
};

/** Dollar coins on BNB Chain carry 18 decimals, not 6. */
export const DECIMALS: Record<EvmNet, number> = { bnb: 18, eth: 6, base: 6 };
/** The most fraction digits an amount may carry. */
export const AMOUNT_DEC: Record<InvNet, number> = { bnb: 18, eth: 6, base: 6, solana: 6 };
export const CHAIN_IDS: Record<string, number> = { bnb: 56, bnbTestnet: 97, eth: 1, base: 8453 };

const own = <T>(table: Record<string, T>, k: string): T | undefined =>
  Object.hasOwn(table, k) ? table[k] : undefined;

/** The token contract of a currency on a network, by the table's own keys only. */
export function tokenOf(net: string, cur: string): string | undefined {
  const table = own<Record<string, string>>(TOKENS, net);
  const a = table ? own(table, cur) : undefined;
  return a || undefined;
}
export const payOf = (net: string): string | undefined => own<string>(PAY, net) || undefined;
export const decimalsOf = (net: string): number | undefined => own(DECIMALS, net);
export const amountDecOf = (net: string): number => own(AMOUNT_DEC, net) ?? 6;

/** The default site's origin: the base of the Solana code when the page itself runs locally. */
export const DEFAULT_SITE = SITE_DEFAULT;
