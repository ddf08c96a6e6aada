// Fills the hook entries served by the core's own screens: vault, wallets, confirmation.
import { confirmThreshold } from './confirm.ts';
import { installHooks } from './hooks.ts';
import { scrollTop0, syncBack } from './nav.ts';
import { vaultExists } from './vault.ts';
import { renderWalletChip } from './wallets.ts';

export function installCore(): void {
  installHooks({
    vaultExists,
    renderWalletChip,
    syncBack,
    scrollTop0,
    confirmThreshold: () => String(confirmThreshold()),
  });
}
