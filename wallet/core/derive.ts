// Keys of every network from one seed phrase. Runs only when a wallet is created or imported; the
// record it returns carries the keys and addresses, and nothing is derived again at unlock.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { privateKeyToAccount } from 'viem/accounts';
import { base58Encode } from './base58.ts';
import type { ChainKey, SolanaKey } from './state.ts';

/** BIP-44 paths of the secp256k1 keys; the EVM key serves every EVM network. */
export const EVM_PATH = "m/44'/60'/0'/0/0";
export const TRON_PATH = "m/44'/195'/0'/0/0";
/** m/44'/501'/0'/0', every index hardened as SLIP-0010 requires for ed25519. */
export const SOLANA_PATH: readonly number[] = [44, 501, 0, 0];

const PBKDF2_ROUNDS = 2048;
const HARDENED = 0x80000000;
const ED25519_CURVE = new TextEncoder().encode('ed25519 seed');
const TRON_VERSION = 0x41;
const UNCOMPRESSED_KEY = /^0x04[0-9a-fA-F]{128}$/;

/** The keys of one phrase on every network; `pass` is null when there is no extra word. */
export type PhraseWallet = {
  mnemonic: string;
  pass: string | null;
  tron: ChainKey;
  evm: ChainKey;
  solana: SolanaKey;
};

// WebCrypto wants buffers it owns; a view into a larger or shared buffer is copied first.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** HMAC-SHA-512 through the platform's cryptographic service. */
export async function hmacSha512(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', own(key), { name: 'HMAC', hash: 'SHA-512' }, false, [
    'sign',
  ]);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, own(data)));
}

/**
 * The 64-byte BIP-39 seed: PBKDF2-HMAC-SHA-512 over the NFKD phrase, salted with "mnemonic" and the
 * extra word. Done by the platform so the screen stays responsive during the 2048 rounds.
 */
export async function mnemonicToSeedBytes(phrase: string, extra = ''): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const password = enc.encode(phrase.trim().normalize('NFKD'));
  const salt = enc.encode(('mnemonic' + extra).normalize('NFKD'));
  const key = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: PBKDF2_ROUNDS },
    key,
    512,
  );
  return new Uint8Array(bits);
}

/**
 * The 32-byte ed25519 private seed at a SLIP-0010 path. ed25519 allows only hardened children, so every
 * index is hardened here and callers list the plain numbers.
 * @example await deriveEd25519Seed(seed, SOLANA_PATH)
 */
export async function deriveEd25519Seed(seed: Uint8Array, path: readonly number[]): Promise<Uint8Array> {
  let node = await hmacSha512(ED25519_CURVE, seed);
  for (const index of path) {
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, (index | HARDENED) >>> 0);
    node = await hmacSha512(node.subarray(32), data);
  }
  return node.slice(0, 32);
}

/**
 * The Tron address of an uncompressed secp256k1 public key ("0x04" and 128 hex digits): version byte 41
 * and the last 20 bytes of keccak-256 of the key, with a double-SHA-256 checksum, in base58.
 */
export function tronAddressFromPublicKey(publicKey: string): string {
  if (!UNCOMPRESSED_KEY.test(publicKey)) throw new Error('bad public key');
  const body = concatBytes(
    Uint8Array.of(TRON_VERSION),
    keccak_256(hexToBytes(publicKey.slice(4))).slice(-20),
  );
  return base58Encode(concatBytes(body, sha256(sha256(body)).slice(0, 4)));
}

function secpKeyAt(
  root: HDKey,
  path: string,
): { privateKey: `0x${string}`; publicKey: `0x${string}`; address: string } {
  const key = root.derive(path).privateKey;
  if (!key) throw new Error('no private key at ' + path);
  const privateKey = `0x${bytesToHex(key)}` as const;
  const account = privateKeyToAccount(privateKey);
  return { privateKey, publicKey: account.publicKey, address: account.address };
}

/**
 * The wallet of a BIP-39 phrase on every network, Tron and Polygon included so that a network offered
 * later shows the same address. A missing or empty extra word gives plain BIP-39, so wallets made before
 * the extra word existed keep their addresses. Fails with the word list's own error on an unknown word
 * or a wrong checksum.
 * @example await walletFromMnemonicAll('abandon … about') // evm.address 0x9858EfFD…
 */
export async function walletFromMnemonicAll(phrase: string, extra?: string | null): Promise<PhraseWallet> {
  const words = phrase.trim();
  mnemonicToEntropy(words, wordlist);
  const pass = extra ? extra : null;
  // One seed serves both curves: the same PBKDF2 result the chain library would compute per key.
  const seed = await mnemonicToSeedBytes(words, pass ?? '');
  const root = HDKey.fromMasterSeed(seed);
  const evm = secpKeyAt(root, EVM_PATH);
  const tron = secpKeyAt(root, TRON_PATH);
  const solSeed = await deriveEd25519Seed(seed, SOLANA_PATH);
  const solPublic = ed25519.getPublicKey(solSeed);
  return {
    mnemonic: phrase,
    pass,
    tron: { address: tronAddressFromPublicKey(tron.publicKey), privateKey: tron.privateKey },
    evm: { address: evm.address, privateKey: evm.privateKey },
    solana: {
      address: base58Encode(solPublic),
      secretKey: `0x${bytesToHex(solSeed)}${bytesToHex(solPublic)}`,
    },
  };
}
