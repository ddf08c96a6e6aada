// The engines the sheet runs: the aggregator on EVM networks, and the Solana swap and the bridge once
// they are installed. A missing engine leaves its road closed: no list offers it.
import type { BridgeEngine, SwapEngine } from './types.ts';

export const swapEngines: { evm: SwapEngine | null; solana: SwapEngine | null; bridge: BridgeEngine | null } =
  {
    evm: null,
    solana: null,
    bridge: null,
  };

/** Installs engines; each owner calls it from the swap's install. */
export function installSwapEngines(entries: Partial<typeof swapEngines>): void {
  Object.assign(swapEngines, entries);
}
