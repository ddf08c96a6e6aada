// What the first screen does not use: chain access, the service's programs, payments and swap with the
// libraries they carry. The page's program loads this right after the first screen has been painted and
// then finishes its start (bootLater), so nothing here delays that screen.
import { ed25519 } from '@noble/curves/ed25519.js';
import { create as createQr } from 'qrcode/lib/core/qrcode.js';
import { keccak256 } from 'viem';
import { installChain } from './chain/install.ts';
import { checkLibraries } from './core/errors.ts';
import { installPayments, installSend, installTill } from './payments/install.ts';
import { installServices } from './services/install.ts';
import { installSwap } from './swap/install.ts';

export function installLater(): void {
  installChain();
  installServices();
  installPayments();
  installTill();
  installSend();
  installSwap();
  checkLibraries({
    evm: typeof keccak256 === 'function',
    ed25519: typeof ed25519?.getPublicKey === 'function',
    qr: typeof createQr === 'function',
  });
}
