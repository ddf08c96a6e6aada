// Fills the core's hook entries that chain access answers.
import { installHooks } from '../core/hooks.ts';
import { forgetBalances } from './balanceState.ts';
import { installHistory } from './history.ts';
import { ensureRpc } from './nodes.ts';
import { refreshBalances } from './refresh.ts';
import { installTokens } from './tokenList.ts';
import { installCharts } from './tokenScreen.ts';
import { installTokensSheet } from './tokensSheet.ts';

/**
 * The core knows node choice as pickNode while this folder calls it ensureRpc; the other two
 * entries carry one name on both sides, so renaming either function also changes the hook key.
 */
export function installChain(): void {
  installHooks({ refreshBalances, forgetBalances, pickNode: ensureRpc });
  installHistory();
  installCharts();
  installTokens();
  installTokensSheet();
}
