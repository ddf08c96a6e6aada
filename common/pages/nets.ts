// What the public pages share of the networks: their display names and the ordered read nodes of
// each EVM network, from the deployment settings.
import { DEPLOYMENT } from '../deployment.ts';

/** Display names by network code; names of networks are never translated. */
export const NET_NAMES: Record<string, string> = {
  bnb: 'BNB Chain',
  bnbTestnet: 'BNB testnet',
  eth: 'Ethereum',
  base: 'Base',
  solana: 'Solana',
};

/** The display name of a code, or the code itself when it has none. */
export const netName = (net: string): string => (Object.hasOwn(NET_NAMES, net) ? NET_NAMES[net] : net);

/** Read nodes per EVM network code, in the order tried. */
export const PAGE_RPCS: Record<'bnb' | 'bnbTestnet' | 'eth' | 'base', readonly string[]> = {
  bnb: DEPLOYMENT.rpcs.main.bnb,
  bnbTestnet: DEPLOYMENT.rpcs.test.bnb,
  eth: DEPLOYMENT.rpcs.main.eth,
  base: DEPLOYMENT.rpcs.main.base,
};
