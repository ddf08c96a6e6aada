/**
 * Deployment settings: every address that differs between the local stack and the public service.
 * The profile is chosen at build time (`vite build --mode local|production`); tests use `local`.
 */

export type ContractSetting = {
  pay: string;
  token: string;
  usdt: string;
  charges: string;
  names: string;
  payOld: string;
};

export type Deployment = {
  /** Origin of the service's pages and server API, no trailing slash. */
  site: string;
  /** Domains the app was served from before it moved to `site`. */
  formerHosts: readonly string[];
  /** The domain under which `site` lies; links on it or on any of its subdomains are the service's. */
  webDomain: string;
  /**
   * The one origin over plain http whose till stickers and Solana Pay requests count as the service's:
   * the local stack's own, which serves its pages without TLS. Empty where the rule stays https only.
   */
  plainOrigin: string;
  /** Node lists per table and network key, in order of preference. */
  rpcs: {
    main: { bnb: string[]; eth: string[]; base: string[]; polygon: string[]; solana: string[] };
    test: { bnb: string[]; polygon: string[] };
  };
  /** Tron REST bases. */
  tronApi: { main: string; test: string };
  /** Explorer sites per network, main and test. */
  explorers: {
    main: { bnb: string; eth: string; base: string; polygon: string; solana: string; tron: string };
    test: { bnb: string; polygon: string; tron: string };
  };
  /** The service's contract deployments; empty fields hide their feature. */
  contracts: {
    bnbTestnet: ContractSetting;
    bnbMainnet: ContractSetting;
    ethMainnet: ContractSetting;
    baseMainnet: ContractSetting;
  };
  /** Built-in token contracts and mints per network of the main table. */
  tokens: {
    tron: { USDT: string; USDC: string };
    bnb: { USDT: string; USDC: string };
    eth: { USDT: string; USDC: string };
    base: { USDC: string };
    polygon: { USDT: string; USDC: string };
    solana: { USDT: string; USDC: string };
  };
  /** The service's Solana fee wallet. */
  solTreasury: string;
  /** Base address of the price service (CoinGecko's public API v3 lives under /api/v3). */
  priceApi: string;
  /** Base address of the swap aggregator API; each network's API lives under /<chain slug>/api/v1. */
  swapApi: string;
  /** The wallet that takes the app's swap fee; empty hides swapping on EVM networks. */
  swapFeeTo: string;
  /** Bases of the Solana swap API (version 1), the primary first, each ending in /swap/v1; none hides it. */
  jupApis: readonly string[];
  /** Base address of the bridge API; empty hides bridging. */
  relayApi: string;
};

const NO_CONTRACTS: ContractSetting = { pay: '', token: '', usdt: '', charges: '', names: '', payOld: '' };

const SITE_PRODUCTION = 'https://pay.quimbel.com';

export const PRODUCTION: Deployment = {
  site: SITE_PRODUCTION,
  formerHosts: ['quimbel.github.io', 'quimbel-pay.pages.dev'],
  webDomain: 'quimbel.com',
  plainOrigin: '',
  rpcs: {
    main: {
      // BNB Chain's own data-seed nodes first; the general provider refuses receipt lookups, so it stays last.
      bnb: [
        'https://bsc-dataseed.bnbchain.org',
        'https://bsc-dataseed1.bnbchain.org',
        'https://bsc-dataseed2.bnbchain.org',
        'https://bsc-rpc.publicnode.com',
      ],
      eth: ['https://ethereum-rpc.publicnode.com', 'https://eth.llamarpc.com', 'https://rpc.ankr.com/eth'],
      // Base's own node serves fewer log blocks per request, so it stands second.
      base: ['https://base-rpc.publicnode.com', 'https://mainnet.base.org', 'https://base.llamarpc.com'],
      polygon: [
        'https://polygon-rpc.com',
        'https://polygon-bor-rpc.publicnode.com',
        'https://rpc.ankr.com/polygon',
      ],
      // Solana's own public node refuses browsers; the service's relay is the fallback.
      solana: ['https://solana-rpc.publicnode.com', `${SITE_PRODUCTION}/api/solrpc`],
    },
    test: {
      bnb: [
        'https://data-seed-prebsc-1-s1.bnbchain.org:8545',
        'https://bsc-testnet-rpc.publicnode.com',
        'https://rpc.ankr.com/bsc_testnet_chapel',
      ],
      polygon: [
        'https://rpc-amoy.polygon.technology',
        'https://polygon-amoy-bor-rpc.publicnode.com',
        'https://rpc.ankr.com/polygon_amoy',
      ],
    },
  },
  tronApi: { main: 'https://api.trongrid.io', test: 'https://nile.trongrid.io' },
  explorers: {
    main: {
      bnb: 'https://bscscan.com',
      eth: 'https://etherscan.io',
      base: 'https://basescan.org',
      polygon: 'https://polygonscan.com',
      solana: 'https://solscan.io',
      tron: 'https://tronscan.org',
    },
    test: {
      bnb: 'https://testnet.bscscan.com',
      polygon: 'https://amoy.polygonscan.com',
      tron: 'https://nile.tronscan.org',
    },
  },
  // The service's own addresses are not known to this build: their features stay hidden.
  contracts: {
    bnbTestnet: NO_CONTRACTS,
    bnbMainnet: NO_CONTRACTS,
    ethMainnet: NO_CONTRACTS,
    baseMainnet: NO_CONTRACTS,
  },
  tokens: {
    tron: { USDT: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', USDC: 'TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8' },
    bnb: {
      USDT: '0x55d398326f99059fF775485246999027B3197955',
      USDC: '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d',
    },
    eth: {
      USDT: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      USDC: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
    },
    base: { USDC: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913' },
    polygon: {
      USDT: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F',
      USDC: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359',
    },
    solana: {
      USDT: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
      USDC: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
    },
  },
  solTreasury: '',
  priceApi: 'https://api.coingecko.com',
  swapApi: 'https://aggregator-api.kyberswap.com',
  // The maker's development wallet is not known to this build: swapping stays hidden until it is set.
  swapFeeTo: '',
  jupApis: ['https://lite-api.jup.ag/swap/v1', 'https://api.jup.ag/swap/v1'],
  relayApi: 'https://api.relay.link',
};

// The local stack is reached through the host that serves the page, whatever port it runs on.
const LOCAL_ORIGIN =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8780';
const node = (path: string) => `${LOCAL_ORIGIN}/rpc/${path}`;
// The local stack deploys its contracts from one fixed account on fresh chains, one kind of contract
// per nonce of that account, so each lands at the same address every run and on every chain that has it.
const LOCAL_USDT = '0x700b6A60ce7EaaEA56F065753d8dcB9653dbAD35';
const LOCAL_USDC = '0xA15BB66138824a1c7167f5E85b957d04Dd34E468';
const LOCAL_PAY_V3 = '0xb19b36b1456E65E3A6D514D3F715f204BD59f431';
const LOCAL_PAY_V2 = '0x8ce361602B935680E8DeC218b820ff5056BeB7af';
const LOCAL_PAY_V1 = '0xe1Aa25618fA0c7A1CFDab5d6B456af611873b629';
const LOCAL_QMB = '0xe1DA8919f262Ee86f9BE05059C9280142CF23f48';
const LOCAL_NAMES_V3 = '0x0C8E79F3534B00D9a3D4a856B665Bf4eBC22f2ba';
const LOCAL_NAMES_V2 = '0xeD1DB453C3156Ff3155a97AD217b3087D5Dc5f6E';
const LOCAL_CHARGES = '0xf7Cd8fa9b94DB2Aa972023b379c7f72c65E4De9D';
const localExplorer = (net: string) => `${LOCAL_ORIGIN}/explorer/${net}`;
// The local Solana node's fee wallet: the public key of a seed nobody uses for anything else, so that
// no test wallet is ever its own fee's receiver. The stack opens its dollar accounts at the start.
const LOCAL_SOL_TREASURY = 'FnZwo2yWDqxb3P1jHSFNvDpHBzod6oQDPhJUQjymRcpt';

export const LOCAL: Deployment = {
  site: LOCAL_ORIGIN,
  formerHosts: ['former-a.kiv.test', 'former-b.kiv.test'],
  webDomain: new URL(LOCAL_ORIGIN).hostname,
  // Only a loopback page: a local build opened from any other plain-http address proves nothing.
  plainOrigin: /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/i.test(LOCAL_ORIGIN) ? LOCAL_ORIGIN : '',
  rpcs: {
    main: {
      bnb: [node('bnb/seed0'), node('bnb/seed1'), node('bnb/seed2'), node('bnb/general')],
      eth: [node('eth/a'), node('eth/b'), node('eth/c')],
      base: [node('base/a'), node('base/own'), node('base/c')],
      polygon: [node('polygon/a'), node('polygon/b'), node('polygon/c')],
      solana: [node('solana/a'), `${LOCAL_ORIGIN}/api/solrpc`],
    },
    test: {
      bnb: [node('bnbTestnet/seed0'), node('bnbTestnet/b'), node('bnbTestnet/c')],
      polygon: [node('polygonTestnet/a'), node('polygonTestnet/b'), node('polygonTestnet/c')],
    },
  },
  tronApi: { main: `${LOCAL_ORIGIN}/tron`, test: `${LOCAL_ORIGIN}/tron-nile` },
  explorers: {
    main: {
      bnb: localExplorer('bnb'),
      eth: localExplorer('eth'),
      base: localExplorer('base'),
      polygon: localExplorer('polygon'),
      solana: localExplorer('solana'),
      tron: localExplorer('tron'),
    },
    test: {
      bnb: localExplorer('bnbTestnet'),
      polygon: localExplorer('polygonTestnet'),
      tron: localExplorer('nile'),
    },
  },
  // The test deployment runs the first hub version and the second names registry; BNB Chain the third
  // of each with the second hub as the previous one; Ethereum and Base share one address for their hub.
  contracts: {
    bnbTestnet: {
      ...NO_CONTRACTS,
      pay: LOCAL_PAY_V1,
      token: LOCAL_QMB,
      usdt: LOCAL_USDT,
      charges: LOCAL_CHARGES,
      names: LOCAL_NAMES_V2,
    },
    bnbMainnet: {
      ...NO_CONTRACTS,
      pay: LOCAL_PAY_V3,
      token: LOCAL_QMB,
      charges: LOCAL_CHARGES,
      names: LOCAL_NAMES_V3,
      payOld: LOCAL_PAY_V2,
    },
    ethMainnet: { ...NO_CONTRACTS, pay: LOCAL_PAY_V3, charges: LOCAL_CHARGES },
    baseMainnet: { ...NO_CONTRACTS, pay: LOCAL_PAY_V3, charges: LOCAL_CHARGES },
  },
  // The stand-in dollars of the local chains and the local Solana node's mints. Tron and Polygon have
  // no local chain and keep the public addresses.
  tokens: {
    ...PRODUCTION.tokens,
    bnb: { USDT: LOCAL_USDT, USDC: LOCAL_USDC },
    eth: { USDT: LOCAL_USDT, USDC: LOCAL_USDC },
    base: { USDC: LOCAL_USDC },
    solana: {
      USDT: 'Awum333zuwnstJUBw5HShdTWVWTBYSj536MH9bLEyaTG',
      USDC: '6kxFrnSErc3yDUPFJpxaZkKpJp4ob7Cy8Y2Cisb9Miga',
    },
  },
  solTreasury: LOCAL_SOL_TREASURY,
  priceApi: `${LOCAL_ORIGIN}/price`,
  swapApi: `${LOCAL_ORIGIN}/aggregator`,
  // Account #11 of the funded phrase: it takes the swap fee and nothing else.
  swapFeeTo: '0x71bE63f3384f5fb98995898A86B02Fb2426c5788',
  // The Solana swap service's two stand-in bases and the bridge's, on the stack's host.
  jupApis: [`${LOCAL_ORIGIN}/solswap/a/swap/v1`, `${LOCAL_ORIGIN}/solswap/b/swap/v1`],
  relayApi: `${LOCAL_ORIGIN}/bridge`,
};

// Outside a build (node-side tools) the constant is not defined: those run against the local stack.
const PROFILE = typeof __DEPLOY__ === 'undefined' ? 'local' : __DEPLOY__;

export const DEPLOYMENT: Deployment = PROFILE === 'production' ? PRODUCTION : LOCAL;

/** The origin that serves the pages and the server API. */
export const SITE_DEFAULT = DEPLOYMENT.site;

/** The origins the default site was hosted on before it moved; a stored site address equal to one is stale. */
export const SITE_OLD: readonly string[] = DEPLOYMENT.formerHosts.map((h) => `https://${h}`);
