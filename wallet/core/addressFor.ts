// A wallet's address on a network: the key of the network's kind that the wallet's record holds.
import { MAINNET, NETWORKS, type NetKey } from './config.ts';
import type { WalletRecord } from './state.ts';

/** The wallet's address for a network's kind; none when the record holds no key of that kind. */
export function addressFor(key: NetKey, wallet: WalletRecord | null | undefined): string | null {
  if (!wallet) return null;
  const kind = (NETWORKS[key] ?? MAINNET[key])?.kind;
  const pair =
    kind === 'evm' ? wallet.evm : kind === 'solana' ? wallet.solana : kind === 'tron' ? wallet.tron : null;
  return pair?.address || null;
}
