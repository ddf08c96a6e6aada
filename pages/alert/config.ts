// The overlay's network table: the nodes it reads and the payment contracts whose log it watches.
// Node lists and contract addresses are deployment settings.
import { DEPLOYMENT } from '../../common/deployment.ts';

export type NetKey = 'bnb' | 'bnbTestnet' | 'eth' | 'base' | 'solana';
export type NetEntry = { rpcs: readonly string[]; pays: readonly string[]; test?: boolean; sol?: boolean };

const C = DEPLOYMENT.contracts;
const R = DEPLOYMENT.rpcs;
const RELAY = '/api/solrpc';
const present = (list: string[]) => list.filter((a) => /^0x[0-9a-fA-F]{40}$/.test(a));

export const NETS: Record<NetKey, NetEntry> = {
  bnb: { rpcs: R.main.bnb.slice(0, 3), pays: present([C.bnbMainnet.pay, C.bnbMainnet.payOld]) },
  bnbTestnet: { rpcs: R.test.bnb.slice(0, 2), pays: present([C.bnbTestnet.pay]), test: true },
  eth: { rpcs: R.main.eth.slice(0, 2), pays: present([C.ethMainnet.pay]) },
  base: { rpcs: R.main.base.slice(0, 2), pays: present([C.baseMainnet.pay]) },
  // The service's relay first: the public node refuses searches by address without a private key.
  solana: {
    rpcs: [RELAY, ...R.main.solana.filter((u) => !u.endsWith(RELAY)).slice(0, 1)],
    pays: [],
    sol: true,
  },
};

export const isNetKey = (v: unknown): v is NetKey => typeof v === 'string' && Object.hasOwn(NETS, v);

/** keccak-256 of Paid(address,address,address,uint256,uint256,uint256,bytes32). */
export const PAID = '0x5862fc5c885dd22d0d12c28144427d16ae076a4ce245f7525c310fcc15d08861';
/** The widest range one run reads; older blocks are skipped. */
export const MAX_RANGE = 1500;
export const NODE_LIMIT_MS = 8_000;
/** The server answers at once; a request past this counts as failed and is tried again later. */
export const SERVER_LIMIT_MS = 10_000;
export const WATCH_EVERY_MS = 4_000;
export const RETRY_MS = 3_000;
export const EVM_TRIES = 8;
export const SOL_TRIES = 6;
export const GOAL_EVERY_MS = 20_000;
export const DEMO_GOAL_STEP_MS = 2_500;
export const FADE_GAP_MS = 900;
