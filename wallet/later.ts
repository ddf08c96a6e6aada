// What the first screen does not use: chain access, the service's programs, payments and swap with the
// libraries they carry. The page's program loads this right after the first screen has been painted and
// then finishes its start (bootLater), so nothing here delays that screen. Each part is a file of its
// own, asked for at once and put in one part to a task, in the order the parts were always put in:
// a slow phone never holds its thread for all of them together, and the screen answers between them.
import { ed25519 } from '@noble/curves/ed25519.js';
import { create as createQr } from 'qrcode/lib/core/qrcode.js';
import { keccak256 } from 'viem';
import { checkLibraries } from './core/errors.ts';
import { nextTask } from './core/frame.ts';

export async function installLater(): Promise<void> {
  const chain = import('./chain/install.ts');
  const payments = import('./payments/install.ts');
  const services = import('./services/install.ts');
  const swap = import('./swap/install.ts');
  // Asked for together, so that none waits on another's round; a part that failed leaves the others in.
  for (const p of [payments, services, swap]) p.catch(() => {});
  (await chain).installChain();
  await nextTask();
  (await services).installServices();
  await nextTask();
  const pay = await payments;
  pay.installPayments();
  pay.installTill();
  await nextTask();
  pay.installSend();
  await nextTask();
  (await swap).installSwap();
  checkLibraries({
    evm: typeof keccak256 === 'function',
    ed25519: typeof ed25519?.getPublicKey === 'function',
    qr: typeof createQr === 'function',
  });
}
