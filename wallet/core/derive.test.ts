/*
 * Checks how a recovery phrase becomes a seed, private keys and addresses, both against fixed
 * expected values and against results worked out here with the noble and scure libraries. The
 * single steps come first: phrase to seed, ed25519 keys along a path, HMAC and the Tron address
 * rule. walletFromMnemonicAll is then checked as the whole route to the EVM, Tron and Solana
 * records. The two oracles start from a seed that mnemonicToSeedSync makes, so they do not lean on
 * the functions under test. No test changes shared state, so their order is free.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58, createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { describe, expect, it } from 'vitest';
import {
  deriveEd25519Seed,
  hmacSha512,
  mnemonicToSeedBytes,
  tronAddressFromPublicKey,
  walletFromMnemonicAll,
} from './derive.ts';

/**
 * The phrase of sixteen zero bytes. 128 bits of entropy and 4 of checksum make twelve 11-bit word
 * numbers: eleven zeros, "abandon", and a last one holding only the checksum 0011, which is 3,
 * "about".
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// Oracles built from other libraries, following the standards step by step.
function oracleTron(seed: Uint8Array): string {
  // Account, chain and address number are all 0 under coin type 195. The last two steps are not
  // hardened, unlike every step of the Solana path below.
  const priv = HDKey.fromMasterSeed(seed).derive("m/44'/195'/0'/0/0").privateKey!;
  // The false asks for the uncompressed form: 65 bytes, a 04 marker followed by both coordinates.
  const pub = secp256k1.getPublicKey(priv, false);
  // The marker is dropped before hashing, so Keccak sees 64 bytes. The last 20 of its 32 bytes
  // follow the network byte 0x41, making 21 in all.
  const body = concatBytes(Uint8Array.of(0x41), keccak_256(pub.slice(1)).slice(-20));
  return createBase58check(sha256).encode(body);
}

function oracleSolana(seed: Uint8Array): string {
  // Each HMAC result is split in two: the first 32 bytes are the private key, the last 32 the
  // chain code that keys the next step.
  let i = hmac(sha512, utf8ToBytes('ed25519 seed'), seed);
  for (const index of [44, 501, 0, 0]) {
    const ser = new Uint8Array(4);
    // setUint32 writes big-endian by default, as the derivation requires. Adding 0x80000000 marks
    // the index as hardened, the only kind ed25519 allows: 44 becomes the bytes 80 00 00 2c.
    new DataView(ser.buffer).setUint32(0, index + 0x80000000);
    // The message is 37 bytes: a zero, the current key and the index. Both halves of the old value
    // are read before it is replaced.
    i = hmac(sha512, i.slice(32), concatBytes(Uint8Array.of(0), i.slice(0, 32), ser));
  }
  // A Solana address is the bare public key in base58, with no network byte or checksum.
  return base58.encode(ed25519.getPublicKey(i.slice(0, 32)));
}

describe('mnemonicToSeedBytes', () => {
  // Published BIP-39 vectors (passphrase "TREZOR"): entropy, phrase, seed.
  it.each([
    [
      '00000000000000000000000000000000',
      ABOUT,
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    ],
    [
      '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f',
      'legal winner thank year wave sausage worth useful legal winner thank yellow',
      '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
    ],
    [
      '808080808080808080808080808080808080808080808080',
      'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic avoid letter always',
      '107d7c02a5aa6f38c58083ff74f04c607c2d2c0ecc55501dadd72d025b751bc27fe913ffb796f841c49b1d33b610cf0e91d3aa239027f5e99fe4ce9e5088cd65',
    ],
    [
      '0000000000000000000000000000000000000000000000000000000000000000',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art',
      'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
    ],
    [
      'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
      'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo vote',
      'dd48c104698c30cfe2b6142103248622fb7bb0ff692eebb00089b32d22484e1613912f0a5b694407be899ffd31ed3992c456cdf60f5d4564b8ba3f05a69890ad',
    ],
  ])('entropy %s gives the published phrase and seed', async (entropy, phrase, seed) => {
    // Checks the table row itself using the library alone. A failure here points at the test data,
    // not at the derivation.
    expect(entropyToMnemonic(hexToBytes(entropy), wordlist)).toBe(phrase);
    expect(bytesToHex(await mnemonicToSeedBytes(phrase, 'TREZOR'))).toBe(seed);
  });

  it('ignores white space around the phrase and normalises the extra word to NFKD', async () => {
    // The accented letter is one code point here and a plain e with a combining accent in the next
    // call. NFKD turns the first into the second, so both must produce the same seed.
    const composed = await mnemonicToSeedBytes(`  ${ABOUT}\n`, 'caf\u00e9');
    expect(await mnemonicToSeedBytes(ABOUT, 'cafe\u0301')).toEqual(composed);
    // Equality between the two spellings could also hold for two equally wrong seeds, so the value
    // is compared with the library's as well.
    expect(composed).toEqual(mnemonicToSeedSync(ABOUT, 'caf\u00e9'));
  });
});

describe('deriveEd25519Seed against the SLIP-0010 ed25519 test vector 1', () => {
  // Paths are given as plain indices, and the hardened bit is added during derivation. An empty
  // path gives the master key. The largest index becomes 1000000000 + 2147483648 = 3147483648,
  // beyond a signed 32-bit number, so it catches a signed overflow.
  const seed = hexToBytes('000102030405060708090a0b0c0d0e0f');
  it.each([
    [
      [],
      '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7',
      'a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed',
    ],
    [
      [0],
      '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3',
      '8c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c',
    ],
    [
      [0, 1],
      'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2',
      '1932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187',
    ],
    [
      [0, 1, 2],
      '92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9',
      'ae98736566d30ed0e9d2f4486a64bc95740d89c7db33f52121f8ea8f76ff0fc1',
    ],
    [
      [0, 1, 2, 2],
      '30d1dc7e5fc04c31219ab25a27ae00b50f6fd66622f6e9c913253d6511d1e662',
      '8abae2d66361c879b900d204ad2cc4984fa2aa344dd7ddc46007329ac76c429c',
    ],
    [
      [0, 1, 2, 2, 1000000000],
      '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793',
      '3c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a',
    ],
  ])('path %j', async (path, priv, pub) => {
    const key = await deriveEd25519Seed(seed, path);
    expect(bytesToHex(key)).toBe(priv);
    // The published public keys carry a 00 prefix byte.
    expect(bytesToHex(ed25519.getPublicKey(key))).toBe(pub);
  });
});

describe('hmacSha512', () => {
  it('matches an independent HMAC for a key longer than the block and data that is a view', async () => {
    // HMAC-SHA512 works in blocks of 128 bytes, and a longer key is hashed first. 200 bytes forces
    // that branch.
    const key = new Uint8Array(200).map((_, i) => i);
    // The view covers 40 bytes in the middle of a 64-byte buffer. Code that passed on the
    // underlying buffer would hash all 64 and give another result.
    const data = new Uint8Array(64).fill(7).subarray(10, 50);
    expect(await hmacSha512(key, data)).toEqual(hmac(sha512, key, data));
  });
});

describe('tronAddressFromPublicKey', () => {
  it('follows the Tron address rule', () => {
    const pub = secp256k1.getPublicKey(hexToBytes('11'.repeat(32)), false);
    const body = concatBytes(Uint8Array.of(0x41), keccak_256(pub.slice(1)).slice(-20));
    const addr = tronAddressFromPublicKey('0x' + bytesToHex(pub));
    expect(addr).toBe(createBase58check(sha256).encode(body));
    expect(addr).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  });

  // One fault per row: the right length but no 0x, a compressed key of 33 bytes, and an
  // uncompressed key one byte short.
  it.each([['04' + 'ab'.repeat(64)], ['0x02' + 'ab'.repeat(32)], ['0x04' + 'ab'.repeat(63)]])(
    'refuses %s, which is not an uncompressed public key',
    (text) => {
      expect(() => tronAddressFromPublicKey(text)).toThrow('bad public key');
    },
  );
});

describe('walletFromMnemonicAll', () => {
  it('gives the standard BIP-44 and SLIP-0010 addresses of the all-zero test phrase', async () => {
    const w = await walletFromMnemonicAll(ABOUT);
    const seed = mnemonicToSeedSync(ABOUT);
    expect(w.mnemonic).toBe(ABOUT);
    expect(w.pass).toBeNull();
    // Compared with its capitals, which in an EVM address carry the checksum; a lower-case address
    // would fail.
    expect(w.evm.address).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
    expect(w.tron.address).toBe(oracleTron(seed));
    expect(w.solana.address).toBe(oracleSolana(seed));
    // The addresses other wallets show for this phrase.
    expect(w.tron.address).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');
    expect(w.solana.address).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  });

  it('writes keys in the record formats, each key belonging to its address', async () => {
    const w = await walletFromMnemonicAll(ABOUT);
    const seed = mnemonicToSeedSync(ABOUT);
    expect(w.evm.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    expect(w.tron.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    expect(w.tron.privateKey).toBe(
      '0x' + bytesToHex(HDKey.fromMasterSeed(seed).derive("m/44'/195'/0'/0/0").privateKey!),
    );
    // 128 hex digits are 64 bytes: the 32-byte private seed followed by its public key, the layout
    // Solana secret keys use.
    expect(w.solana.secretKey).toMatch(/^0x[0-9a-f]{128}$/);
    const secret = hexToBytes(w.solana.secretKey.slice(2));
    // Recomputes the public half from the private half, so a record that pairs a key with another
    // account's address cannot pass.
    expect(secret.slice(32)).toEqual(ed25519.getPublicKey(secret.slice(0, 32)));
    expect(base58.encode(secret.slice(32))).toBe(w.solana.address);
  });

  it('keeps the phrase as given but derives from it without surrounding white space', async () => {
    const w = await walletFromMnemonicAll(` ${ABOUT}\n`);
    // The record keeps the text exactly as typed; only the derivation trims it, as the unchanged
    // address shows.
    expect(w.mnemonic).toBe(` ${ABOUT}\n`);
    expect(w.evm.address).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
  });

  it('treats an empty extra word as none', async () => {
    const plain = await walletFromMnemonicAll(ABOUT);
    // Whole records are compared, so an empty word must also be recorded as null and not as empty
    // text.
    expect(await walletFromMnemonicAll(ABOUT, '')).toEqual(plain);
    expect(await walletFromMnemonicAll(ABOUT, null)).toEqual(plain);
  });

  it('gives other addresses on every network with an extra word, keeping the word', async () => {
    const plain = await walletFromMnemonicAll(ABOUT);
    const extra = await walletFromMnemonicAll(ABOUT, 'TREZOR');
    const seed = mnemonicToSeedSync(ABOUT, 'TREZOR');
    expect(extra.pass).toBe('TREZOR');
    // The extra word changes the seed itself, so no network may keep its address. Tron and Solana
    // are then also matched to the oracles.
    for (const net of ['evm', 'tron', 'solana'] as const)
      expect(extra[net].address).not.toBe(plain[net].address);
    expect(extra.tron.address).toBe(oracleTron(seed));
    expect(extra.solana.address).toBe(oracleSolana(seed));
  });

  // Twelve times "abandon" carries checksum 0 where zero entropy needs 3. "abcde" keeps the word
  // count valid but is not in the list. Three words is not an allowed length, which starts at
  // twelve.
  it.each([
    ['a wrong checksum', ABOUT.replace('about', 'abandon'), 'Invalid checksum'],
    ['a word outside the list', ABOUT.replace('about', 'abcde'), 'Unknown letter: "abcde"'],
    ['a word count the standard does not allow', 'abandon abandon about', 'Invalid mnemonic'],
  ])('refuses %s with the word list error', async (_, phrase, message) => {
    await expect(walletFromMnemonicAll(phrase)).rejects.toThrow(message);
  });
});
