// The wallet page's program: set up every part of the page in order, then start.
import { ed25519 } from '@noble/curves/ed25519.js';
import QRCode from 'qrcode';
import { keccak256 } from 'viem';
import { installChain } from './chain/install.ts';
import { boot } from './core/boot.ts';
import { wireCopyButtons } from './core/clipboard.ts';
import { wireConfirm } from './core/confirm.ts';
import { wireDiagnostics } from './core/diag.ts';
import { detectEnvironment } from './core/env.ts';
import { checkLibraries, installErrorCatchers, wireErrorLog } from './core/errors.ts';
import { installCore } from './core/install.ts';
import { installAutoLock, wireLock } from './core/lock.ts';
import { wireRender } from './core/render.ts';
import { wireRoles } from './core/roles.ts';
import { wireSetup } from './core/setup.ts';
import { installVaultGuard, wireVault } from './core/vault.ts';
import { wireWallets } from './core/wallets.ts';

installCore();
installChain();
installVaultGuard();
wireRender();
wireRoles();
wireSetup();
wireVault();
wireLock();
wireWallets();
wireConfirm();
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
