// Program-derived addresses and the associated token account every wallet uses for an owner and mint.
import { concatBytes } from './bytes.ts';
import { isOnCurve } from './curve.ts';
import { ATA_PROGRAM, TOKEN } from './programs.ts';

/** The text the network hashes after the seeds, bump and program id. */
const PDA_MARKER = new TextEncoder().encode('ProgramDerivedAddress');

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

/**
 * The program-derived address of the seeds under the program: the first hash, bump 255 downwards, that
 * lies off the ed25519 curve, so that no private key exists for it. Fails with "no PDA".
 */
export async function findPda(seeds: Uint8Array[], program: Uint8Array): Promise<Uint8Array> {
  for (let bump = 255; bump >= 0; bump--) {
    const h = await sha256(concatBytes(...seeds, Uint8Array.of(bump), program, PDA_MARKER));
    if (!isOnCurve(h)) return h;
  }
  throw new Error('no PDA');
}

/**
 * The owner's associated token account for the mint (32-byte keys in and out).
 * @example b58enc(await ata(b58dec(owner, 32), b58dec(USDC_MINT, 32)))
 */
export function ata(owner: Uint8Array, mint: Uint8Array): Promise<Uint8Array> {
  return findPda([owner, TOKEN, mint], ATA_PROGRAM);
}
