// The wallet page's program: set up every part of the page in order, then start.
import { ed25519 } from '@noble/curves/ed25519.js';
import QRCode from 'qrcode';
import { keccak256 } from 'viem';
import { installChain } from './chain/install.ts';
import { wireBackup } from './core/backup.ts';
import { wireBio } from './core/bio-screen.ts';
import { boot } from './core/boot.ts';
import { wireCopyButtons } from './core/clipboard.ts';
import { wireConfirm } from './core/confirm.ts';
import { wireDiagnostics } from './core/diag.ts';
import { detectEnvironment } from './core/env.ts';
import { checkLibraries, installErrorCatchers, wireErrorLog } from './core/errors.ts';
import { installAutoLock, installVaultGuard } from './core/lock.ts';
import { applyLook, wireLook } from './core/look.ts';
import { installNav } from './core/nav.ts';
import { wirePassword } from './core/password.ts';
import { installPull } from './core/pull.ts';
import { wireRender } from './core/render.ts';
import { wireRoles } from './core/roles.ts';
import { wireSetup } from './core/setup-wire.ts';
import { installShellStandin } from './core/shell-standin.ts';
import { wireWallets } from './core/wallets.ts';
import { installPayments } from './payments/install.ts';
import { installServices } from './services/install.ts';

// The stand-in for the Android shell exists only in builds for this machine, and only when asked for;
// it comes first, as the real shell's bridge is there before the page's program runs.
if (__DEPLOY__ === 'local') installShellStandin();
installChain();
installServices();
installPayments();
installVaultGuard();
applyLook();
installNav();
installPull();
wireRender();
wireRoles();
wireSetup();
wireBackup();
wirePassword();
wireWallets();
wireConfirm();
wireBio();
wireLook();
wireDiagnostics();
wireCopyButtons();
installAutoLock();
wireErrorLog();
installErrorCatchers();
checkLibraries({
  evm: typeof keccak256 === 'function',
  ed25519: typeof ed25519?.getPublicKey === 'function',
  qr: typeof QRCode?.create === 'function',
  crypto: !!globalThis.crypto?.subtle,
});
detectEnvironment();
boot();
