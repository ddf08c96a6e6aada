// Fills the core's hook entries that the swap answers, installs the engines built so far and wires
// the sheet.
import { installHooks } from '../core/hooks.ts';
import { installSwapEngines } from './engines.ts';
import { kyberEngine } from './kyber.ts';
import { swapTokens } from './lists.ts';
import { closeSwap, openSwap, swapAvailable, swapBusy, wireSwap } from './sheet.ts';

export function installSwap(): void {
  installSwapEngines({ evm: kyberEngine });
  installHooks({ swapAvailable, swapTokens, openSwap, closeSwap, swapBusy });
  wireSwap();
}
