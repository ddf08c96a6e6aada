// Whether an address can receive a payment on the network a payment text names, so that no reader
// hands the send form a structured payment to an address its network cannot hold.
import { sha256 } from '@noble/hashes/sha2.js';
import { isEvmAddress } from '../../common/links/fields.ts';
import { b58dec, isAddress } from '../../common/sol/base58.ts';
import { MAINNET, type NetKey, type NetKind } from '../core/config.ts';

/** A Tron address: base58 of the network byte 0x41, 20 bytes and a 4-byte double-SHA-256 check. */
export function isTronAddress(v: unknown): boolean {
  if (typeof v !== 'string' || !/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(v)) return false;
  let bytes: Uint8Array;
  try {
    bytes = b58dec(v);
  } catch {
    return false;
  }
  if (bytes.length !== 25 || bytes[0] !== 0x41) return false;
  const check = sha256(sha256(bytes.subarray(0, 21)));
  return check.subarray(0, 4).every((b, i) => b === bytes[21 + i]);
}

const VALID: Record<NetKind, (v: string) => boolean> = {
  evm: isEvmAddress,
  solana: isAddress,
  tron: isTronAddress,
};

/** The kind of a network key or code (`bnbTestnet` is BNB Chain's), or null for one we do not know. */
export function netKindOf(net: string): NetKind | null {
  const key = (net.endsWith('Testnet') ? net.slice(0, -'Testnet'.length) : net) as NetKey;
  return MAINNET[key]?.kind ?? null;
}

/**
 * True when the address fits the network: by its kind for a known network; for none or an unknown one,
 * when it is an address of any kind the wallet pays to.
 */
export function addressFitsNet(address: string, net: string): boolean {
  const kind = netKindOf(net);
  if (kind) return VALID[kind](address);
  return Object.values(VALID).some((valid) => valid(address));
}
