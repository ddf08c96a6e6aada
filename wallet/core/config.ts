// Built-in configuration: the network tables, the offered networks, the service's contract
// deployments and the Solana payment settings. Built once while the page loads.
import { type ContractSetting, DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';
import { lsGet } from './storage.ts';

export { SITE_DEFAULT };

export type NetKind = 'evm' | 'solana' | 'tron';
export type NetKey = 'tron' | 'bnb' | 'eth' | 'base' | 'polygon' | 'solana';

/** A built-in token: contract (EVM, Tron) or mint (Solana) and its decimals. */
export type TokenEntry = { contract?: string; mint?: string; decimals: number };

export type NetworkConfig = {
  name: string;
  kind: NetKind;
  nativeSym: string;
  decimalsNative?: number;
  chainId?: number;
  api?: string;
  rpc: string;
  rpcs: string[];
  explorer: (addr: string) => string;
  explorerTx: (tx: string) => string;
  logSpan?: number;
  waitSec?: number;
  l2?: boolean;
  tokens: Record<string, TokenEntry>;
};

export type ContractSet = ContractSetting;
export type NetTable = Partial<Record<NetKey, NetworkConfig>>;

export const TESTNET_KEY = 'quimbel.testnet.v1';

const evmExplorer = (site: string) => ({
  explorer: (a: string) => `${site}/address/${a}`,
  explorerTx: (h: string) => `${site}/tx/${h}`,
});
const solExplorer = (site: string) => ({
  explorer: (a: string) => `${site}/account/${a}`,
  explorerTx: (s: string) => `${site}/tx/${s}`,
});
const tronExplorer = (site: string) => ({
  explorer: (a: string) => `${site}/#/address/${a}`,
  explorerTx: (id: string) => `${site}/#/transaction/${id}`,
});

const nodes = (list: string[]) => ({ rpc: list[0] ?? '', rpcs: [...list] });
const D = DEPLOYMENT;
const ex = D.explorers;
const tk = D.tokens;

export const MAINNET: NetTable = {
  tron: {
    name: 'Tron',
    kind: 'tron',
    nativeSym: 'TRX',
    api: D.tronApi.main,
    ...nodes([]),
    ...tronExplorer(ex.main.tron),
    tokens: { USDT: { contract: tk.tron.USDT, decimals: 6 }, USDC: { contract: tk.tron.USDC, decimals: 6 } },
  },
  bnb: {
    name: 'BNB Chain',
    kind: 'evm',
    nativeSym: 'BNB',
    decimalsNative: 18,
    chainId: 56,
    ...nodes(D.rpcs.main.bnb),
    ...evmExplorer(ex.main.bnb),
    tokens: { USDT: { contract: tk.bnb.USDT, decimals: 18 }, USDC: { contract: tk.bnb.USDC, decimals: 18 } },
  },
  eth: {
    name: 'Ethereum',
    kind: 'evm',
    nativeSym: 'ETH',
    decimalsNative: 18,
    chainId: 1,
    ...nodes(D.rpcs.main.eth),
    ...evmExplorer(ex.main.eth),
    logSpan: 5000,
    waitSec: 180,
    tokens: { USDT: { contract: tk.eth.USDT, decimals: 6 }, USDC: { contract: tk.eth.USDC, decimals: 6 } },
  },
  base: {
    name: 'Base',
    kind: 'evm',
    nativeSym: 'ETH',
    decimalsNative: 18,
    chainId: 8453,
    ...nodes(D.rpcs.main.base),
    ...evmExplorer(ex.main.base),
    l2: true,
    logSpan: 3000,
    // The USDT on Base is a bridged token, not the issuer's own.
    tokens: { USDC: { contract: tk.base.USDC, decimals: 6 } },
  },
  polygon: {
    name: 'Polygon',
    kind: 'evm',
    nativeSym: 'MATIC',
    decimalsNative: 18,
    chainId: 137,
    ...nodes(D.rpcs.main.polygon),
    ...evmExplorer(ex.main.polygon),
    tokens: {
      USDT: { contract: tk.polygon.USDT, decimals: 6 },
      USDC: { contract: tk.polygon.USDC, decimals: 6 },
    },
  },
  solana: {
    name: 'Solana',
    kind: 'solana',
    nativeSym: 'SOL',
    decimalsNative: 9,
    ...nodes(D.rpcs.main.solana),
    ...solExplorer(ex.main.solana),
    tokens: { USDT: { mint: tk.solana.USDT, decimals: 6 }, USDC: { mint: tk.solana.USDC, decimals: 6 } },
  },
};

export const TESTNET: NetTable = {
  tron: {
    name: 'Tron Nile',
    kind: 'tron',
    nativeSym: 'TRX',
    api: D.tronApi.test,
    ...nodes([]),
    ...tronExplorer(ex.test.tron),
    tokens: {},
  },
  bnb: {
    name: 'BNB testnet',
    kind: 'evm',
    nativeSym: 'tBNB',
    decimalsNative: 18,
    chainId: 97,
    ...nodes(D.rpcs.test.bnb),
    ...evmExplorer(ex.test.bnb),
    tokens: {},
  },
  polygon: {
    name: 'Polygon Amoy',
    kind: 'evm',
    nativeSym: 'POL',
    decimalsNative: 18,
    chainId: 80002,
    ...nodes(D.rpcs.test.polygon),
    ...evmExplorer(ex.test.polygon),
    tokens: {},
  },
};

/** The stored test flag: only the text `1` turns it on; a storage fault counts as off. */
export function readTestnetFlag(): boolean {
  return lsGet(TESTNET_KEY) === '1';
}

// The mode is settled once, while the page loads, and the table, the network codes, the deployment
// and the node memory all follow that one reading for the whole life of the page. A flag flipped by
// hand while the app runs takes effect on the next load, so the main table is never paired with the
// test deployment.
export const TESTNET_MODE: boolean = readTestnetFlag();

/** Test mode, as read when the page loaded. */
export function testnetOn(): boolean {
  return TESTNET_MODE;
}

export const NETWORKS: NetTable = TESTNET_MODE ? TESTNET : MAINNET;

export const CONTRACTS: Record<string, ContractSet> = { ...D.contracts };

export const CONTRACT_KEYS: Partial<Record<NetKey, [string, string | null]>> = {
  bnb: ['bnbMainnet', 'bnbTestnet'],
  eth: ['ethMainnet', null],
  base: ['baseMainnet', null],
};

export const SOLPAY = { treasury: D.solTreasury, feeBps: 100 } as const;

/** The test deployment's dollar token becomes the test table's USDT. */
export function applyContractTokens(): void {
  const bnb = TESTNET.bnb;
  const usdt = CONTRACTS.bnbTestnet?.usdt;
  if (bnb && usdt) bnb.tokens.USDT = { contract: usdt, decimals: 6 };
}
applyContractTokens();

export const ENABLED_NETS: NetKey[] = (['bnb', 'eth', 'base', 'solana'] as NetKey[]).filter(
  (k) => NETWORKS[k],
);
export const DEFAULT_NET: NetKey = ENABLED_NETS[0] ?? 'bnb';

/** The configuration of a network of the table in force. */
export function netConf(key: NetKey): NetworkConfig | undefined {
  return NETWORKS[key];
}
