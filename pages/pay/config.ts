// The pay page's network tables. Addresses come from the deployment settings, so the local stack and
// the public service differ only there.
import { DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';
import { PAGE_RPCS } from '../../common/pages/nets.ts';

export { netName } from '../../common/pages/nets.ts';

export type NetCode = 'bnb' | 'bnbTestnet' | 'eth' | 'base' | 'solana';
export type EvmNetCode = Exclude<NetCode, 'solana'>;
export type TokenEntry = { a: string; d: number };

export const KNOWN_NETS: readonly NetCode[] = ['bnb', 'bnbTestnet', 'eth', 'base', 'solana'];
export const isSolNet = (net: unknown): boolean => net === 'solana';

export const NATIVE_SYM: Record<string, string> = {
  bnb: 'BNB',
  bnbTestnet: 'tBNB',
  eth: 'ETH',
  base: 'ETH',
  solana: 'SOL',
};
/** Turkish dative ending after a network name, where the BNB Chain sentence says "BNB Chain’e". */
export const TR_SUFFIX: Record<string, string> = { Ethereum: '’a', Base: '’e' };

const D = DEPLOYMENT;
const C = D.contracts;

// Dollar coins on BNB Chain carry 18 decimals, not 6. An entry without an address is left out: the
// page must not send a payment to an empty contract.
const rows: [NetCode, string, string, number][] = [
  ['bnb', 'USDT', D.tokens.bnb.USDT, 18],
  ['bnb', 'USDC', D.tokens.bnb.USDC, 18],
  ['bnb', 'QMB', C.bnbMainnet.token, 18],
  ['bnbTestnet', 'USDT', C.bnbTestnet.usdt, 6],
  ['bnbTestnet', 'QMB', C.bnbTestnet.token, 18],
  ['eth', 'USDT', D.tokens.eth.USDT, 6],
  ['eth', 'USDC', D.tokens.eth.USDC, 6],
  ['base', 'USDC', D.tokens.base.USDC, 6],
];
export const TOKENS: Record<string, Record<string, TokenEntry>> = {};
for (const [net, sym, a, d] of rows) {
  if (!a) continue;
  TOKENS[net] ??= {};
  TOKENS[net][sym] = { a, d };
}

/** The token of a network and symbol, by the table's own keys only ("constructor" finds nothing). */
export function tokenOf(net: string, c: string): TokenEntry | undefined {
  if (!Object.hasOwn(TOKENS, net)) return undefined;
  const table = TOKENS[net];
  return Object.hasOwn(table, c) ? table[c] : undefined;
}

/** The service's payment contract per network; a network without one gets no contract payment. */
export const PAY_CONTRACT: Partial<Record<EvmNetCode, string>> = Object.fromEntries(
  (
    [
      ['bnb', C.bnbMainnet.pay],
      ['bnbTestnet', C.bnbTestnet.pay],
      ['eth', C.ethMainnet.pay],
      ['base', C.baseMainnet.pay],
    ] as const
  ).filter(([, a]) => a),
);

export const payContractOf = (net: string): string | undefined =>
  Object.hasOwn(PAY_CONTRACT, net) ? PAY_CONTRACT[net as EvmNetCode] : undefined;

/** The wallet's default site first, then its two former hosting origins. */
export const WALLET_ORIGINS: readonly string[] = [
  SITE_DEFAULT,
  ...D.formerHosts.map((h) => (/^https?:\/\//.test(h) ? h : `https://${h}`)),
];
export const DEFAULT_SITE = SITE_DEFAULT;
/** The service's home site behind the footer and the promo card. */
export const HOME_SITE = SITE_DEFAULT;

/** Read nodes per network, in the order tried. */
export const READ_RPCS: Record<EvmNetCode, readonly string[]> = PAGE_RPCS;

export type ChainParams = {
  chainId: string;
  chainName: string;
  nativeCurrency: { name: string; symbol: string; decimals: number };
  rpcUrls: string[];
  blockExplorerUrls: string[];
};

const first = (list: readonly string[], i = 0) => [list[i] ?? list[0]];

/** What `wallet_addEthereumChain` takes; `chainId` is compared with the wallet's `eth_chainId`. */
export const CHAIN_PARAMS: Record<EvmNetCode, ChainParams> = {
  bnb: {
    chainId: '0x38',
    chainName: 'BNB Smart Chain',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: first(READ_RPCS.bnb),
    blockExplorerUrls: [D.explorers.main.bnb],
  },
  bnbTestnet: {
    chainId: '0x61',
    chainName: 'BNB Smart Chain Testnet',
    nativeCurrency: { name: 'tBNB', symbol: 'tBNB', decimals: 18 },
    rpcUrls: first(READ_RPCS.bnbTestnet),
    blockExplorerUrls: [D.explorers.test.bnb],
  },
  eth: {
    chainId: '0x1',
    chainName: 'Ethereum',
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: first(READ_RPCS.eth),
    blockExplorerUrls: [D.explorers.main.eth],
  },
  base: {
    chainId: '0x2105',
    chainName: 'Base',
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: first(READ_RPCS.base, 1),
    blockExplorerUrls: [D.explorers.main.base],
  },
};
