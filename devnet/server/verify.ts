// Signature checks over the texts the server rebuilt, and the freshness of a signed time.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Hex, recoverMessageAddress } from 'viem';
import { b58dec } from '../../common/sol/base58.ts';

/** How far a signed time may lie from the server's clock, either way, in seconds. */
export const SIGNED_TIME_WINDOW_S = 300;

const EVM_SIG = /^0x[0-9a-fA-F]{130}$/;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** True when `sig` is an EIP-191 personal signature of `text` by `address` (any letter case). */
export async function evmSignedBy(text: string, sig: unknown, address: string): Promise<boolean> {
  if (typeof sig !== 'string' || !EVM_SIG.test(sig) || !EVM_ADDRESS.test(address)) return false;
  try {
    const signer = await recoverMessageAddress({ message: text, signature: sig as Hex });
    return signer.toLowerCase() === address.toLowerCase();
  } catch {
    return false;
  }
}

/** True when `sig` is a base58 ed25519 detached signature of the UTF-8 bytes of `text` by `address`. */
export function solSignedBy(text: string, sig: unknown, address: string): boolean {
  if (typeof sig !== 'string' || sig.length > 100) return false;
  try {
    const signature = b58dec(sig, 64);
    const key = b58dec(address, 32);
    return ed25519.verify(signature, new TextEncoder().encode(text), key);
  } catch {
    return false;
  }
}

/** A signed time in whole Unix seconds that lies within the window around `now`. */
export function freshTime(ts: unknown, now: number): ts is number {
  return Number.isSafeInteger(ts) && Math.abs((ts as number) - now) <= SIGNED_TIME_WINDOW_S;
}
