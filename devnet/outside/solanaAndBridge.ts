// One call that puts the Solana swap service's and the bridge's stand-ins on a running local stack:
// the pool and the route program's stand-in on the Solana node, the bridge's vault and program
// stand-in there too, the depository on the EVM chains that the bridge serves, and the host's routes
// (`/solswap/a|b/swap/v1/...`, `/bridge/...` and their switches).
import type { Address } from 'viem';
import type { Artifacts } from '../evm.ts';
import type { Route } from '../host.ts';
import type { SolanaNode } from '../solana/server.ts';
import { bridgeRoutes, installBridgeOnNode, RELAY_CHAINS } from './bridge.ts';
import { placeDepository } from './bridgeDepository.ts';
import { solSwapRoutes } from './solswap.ts';
import { installSolSwapOnNode } from './solswapPool.ts';

export type SolanaAndBridgePlan = {
  sol: SolanaNode;
  /** The anvil node of each EVM network the bridge serves. */
  rpc: { bnb: string; eth: string; base: string };
  artifacts: Artifacts;
  /** Each chain's dollar tokens, for the depository's reserves. */
  dollars: { bnb: Address[]; eth: Address[]; base: Address[] };
};

/** Installs both stand-ins and gives the host routes that serve them. */
export async function installSolanaAndBridge(plan: SolanaAndBridgePlan): Promise<Route[]> {
  const { sol, rpc, artifacts, dollars } = plan;
  const book = installSolSwapOnNode(sol);
  installBridgeOnNode(sol);
  await Promise.all([
    placeDepository(rpc.bnb, artifacts, dollars.bnb),
    placeDepository(rpc.eth, artifacts, dollars.eth),
    placeDepository(rpc.base, artifacts, dollars.base),
  ]);
  const evm = { [RELAY_CHAINS.bnb]: rpc.bnb, [RELAY_CHAINS.eth]: rpc.eth, [RELAY_CHAINS.base]: rpc.base };
  return [
    ...solSwapRoutes({ solanaUrl: sol.url, book }),
    ...bridgeRoutes({ evm, solana: { svm: sol.svm, url: sol.url } }),
  ];
}
