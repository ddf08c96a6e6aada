// Fills the core's hook entries that the swap answers, installs the engines built so far and wires
// the sheet.

import { SOLPAY } from '../core/config.ts';
import { installHooks } from '../core/hooks.ts';
import { bridgeEngine } from './bridge.ts';
import { installSwapEngines } from './engines.ts';
import { JUP_APIS, jupiterEngine } from './jupiter.ts';
import { kyberEngine } from './kyber.ts';
import { swapTokens } from './lists.ts';
import { RELAY_API } from './relay.ts';
import { closeSwap, openSwap, swapAvailable, swapBusy, wireSwap } from './sheet.ts';

export function installSwap(): void {
  installSwapEngines({ evm: kyberEngine });
  // Without the service's bases, or the fee wallet whose account takes the fee, no Solana swap could
  // be built or pass its check; without the bridge's base nothing can be bridged.
  if (JUP_APIS.length > 0 && SOLPAY.treasury) installSwapEngines({ solana: jupiterEngine });
  if (RELAY_API) installSwapEngines({ bridge: bridgeEngine });
  installHooks({ swapAvailable, swapTokens, openSwap, closeSwap, swapBusy });
  wireSwap();
}
