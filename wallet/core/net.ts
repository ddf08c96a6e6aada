// What the current network offers: its code in links and server calls, the service's contracts,
// the Solana till.
import { CONTRACT_KEYS, CONTRACTS, type ContractSet, NETWORKS, SOLPAY, TESTNET_MODE } from './config.ts';
import { app } from './state.ts';

/** The network's name in links, signed texts and server calls: `bnb`, `bnbTestnet`, ... */
export function netCode(): string {
  return TESTNET_MODE ? `${app.network}Testnet` : app.network;
}

/** The service's contract set on the current network, or none when its features are not offered here. */
export function contractsFor(): ContractSet | null {
  const keys = CONTRACT_KEYS[app.network];
  if (!keys) return null;
  const name = TESTNET_MODE ? keys[1] : keys[0];
  const set = name ? CONTRACTS[name] : undefined;
  if (!set?.pay) return null;
  if (app.network === 'bnb' && !set.token) return null;
  return set;
}

/** The Solana till is available: on Solana with the service's fee wallet configured. */
export function solPayHere(): boolean {
  return app.network === 'solana' && !!SOLPAY.treasury && !!NETWORKS.solana;
}

/** The current network's configuration. */
export function curNet() {
  return NETWORKS[app.network];
}
