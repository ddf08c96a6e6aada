// Where an author takes donations: the networks the service takes them on, and which of the open
// wallet's addresses receives them there. The donation box and the alert overlay link both build on it.
import { netCode } from '../core/net.ts';
import { app } from '../core/state.ts';

/** Network codes where the service takes donations. */
export const DON_NETS = ['bnb', 'bnbTestnet', 'eth', 'base', 'solana'] as const;

/** The current network's code when donations are taken there. */
export function donNet(): string | null {
  const code = netCode();
  return (DON_NETS as readonly string[]).includes(code) ? code : null;
}

/** The author's address on the current network: the Solana address on Solana, else the EVM address. */
export function donAddr(): string {
  const w = app.wallet;
  return (app.network === 'solana' ? w?.solana?.address : w?.evm?.address) ?? '';
}
