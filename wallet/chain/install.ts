// Fills the core's hook entries that chain access answers.
import { installHooks } from '../core/hooks.ts';
import { ensureRpc } from './nodes.ts';
import { forgetBalances, refreshBalances } from './refresh.ts';

export function installChain(): void {
  installHooks({ refreshBalances, forgetBalances, pickNode: ensureRpc });
}
