// The donation page's network table. Node lists and registry addresses are deployment settings.
import { DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';

export type NetKey = 'bnb' | 'bnbTestnet' | 'eth' | 'base' | 'solana';

export type NetEntry = {
  rpcs: readonly string[];
  /** The names registry; empty where the deployment has none. */
  names?: string;
  /** Names live on BNB Chain only: the networks sharing its EVM addresses read them there. */
  namesNet?: NetKey;
  curs: readonly string[];
  label: string;
  coin: string;
  test?: boolean;
  sol?: boolean;
};

const C = DEPLOYMENT.contracts;

export const NETS: Record<NetKey, NetEntry> = {
  bnb: {
    rpcs: DEPLOYMENT.rpcs.main.bnb.slice(0, 3),
    names: C.bnbMainnet.names,
    curs: ['USDT', 'USDC'],
    label: 'BNB Chain',
    coin: 'BNB',
  },
  bnbTestnet: {
    rpcs: DEPLOYMENT.rpcs.test.bnb.slice(0, 2),
    names: C.bnbTestnet.names,
    curs: ['USDT'],
    label: 'BNB Chain testnet',
    coin: 'tBNB',
    test: true,
  },
  eth: { rpcs: [], namesNet: 'bnb', curs: ['USDT', 'USDC'], label: 'Ethereum', coin: 'ETH' },
  base: { rpcs: [], namesNet: 'bnb', curs: ['USDC'], label: 'Base', coin: 'ETH' },
  solana: { rpcs: [], curs: ['USDC', 'USDT'], label: 'Solana', coin: 'SOL', sol: true },
};

export const isNetKey = (v: unknown): v is NetKey => typeof v === 'string' && Object.hasOwn(NETS, v);

/** Quick amounts in dollars. */
export const CHIPS = ['1', '3', '5', '10', '25'] as const;
export const SOL_ADDR = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;
export const NICK_MAX = 32;
export const MSG_MAX = 200;
/** Each registry node gets this long before the next one is asked. */
export const NODE_LIMIT_MS = 9_000;
/** The server answers in well under a second; past this the viewer gets the notice and can retry. */
export const SERVER_LIMIT_MS = 30_000;
/** The pay page's invoice is open for an hour after the press. */
export const PAY_WINDOW_S = 3600;
export const LANG_KEY = 'quimbel.paylang.v1';
/** The service's home page behind the footer link. */
export const HOME_SITE = SITE_DEFAULT;
