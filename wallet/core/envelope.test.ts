// @vitest-environment happy-dom
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { b64dec, b64enc } from '../../common/base64.ts';
import { openEnvelope, sealEnvelope } from '../../devnet/testing/envelope.ts';
import { decryptVault, encryptVault, KDF_ITERATIONS } from './envelope.ts';
import { t } from './i18n.ts';
import { QUICK, useVaultPage, WALLET_RECORD } from './testing/vault.ts';
import { vaultFailText } from './vault.ts';

/**
 * The snowman lies outside ASCII, so a round trip also shows that the password goes into the key
 * derivation as UTF-8 bytes on both sides.
 */
const PASSWORD = 'correct horse ☃ battery';

const RECORD = WALLET_RECORD;

/**
 * Standard alphabet in groups of four, with `=` padding only at the end. The URL-safe characters
 * `-` and `_` do not match, while an empty string does.
 */
const STD_B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
useVaultPage();

/** What the user reads when `text` does not open with `password`; `opened` when it does. */
async function refusal(text: string, password: string): Promise<string> {
  try {
    // The decrypted record is dropped here; callers that need it call `decryptVault` themselves.
    await decryptVault(text, password);
  } catch (e) {
    return vaultFailText(e);
  }
  // A plain word, so a text that opens unexpectedly fails the comparison with the refusal
  // sentence.
  return 'opened';
}

describe('the envelope this app writes', () => {
  it('is compact JSON with its keys in order, and opens with an independent PBKDF2-SHA256 and AES-256-GCM', async () => {
    const text = await encryptVault(RECORD, PASSWORD);
    const env = JSON.parse(text);
    // `Object.keys` gives these names in the order they stood in the text, so this pins the
    // written order too.
    expect(Object.keys(env)).toEqual(['v', 'app', 'kdf', 'iterations', 'salt', 'iv', 'data', 'createdAt']);
    // Serialising the parsed object again gives the same text only if there was no extra
    // whitespace.
    expect(text).toBe(JSON.stringify(env));
    // The count is a literal and not `KDF_ITERATIONS`: envelopes without a count are read as
    // 310000, so changing the constant would lock them, and this line would fail.
    expect(env).toMatchObject({ v: 1, app: 'Kiv Wallet', kdf: 'PBKDF2-SHA256', iterations: 310000 });
    for (const k of ['salt', 'iv', 'data']) expect(env[k]).toMatch(STD_B64);
    expect(Buffer.from(env.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(env.iv, 'base64')).toHaveLength(12);
    expect(env.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The test helper opens the text without `decryptVault`, so a mistake made alike in writing
    // and reading cannot cancel itself out.
    expect(openEnvelope(text, PASSWORD)).toEqual(RECORD);
  });

  it('gets a new salt and iv on every write', async () => {
    // Record and password are the same in both calls, so the differences below come from the
    // random salt and iv. Repeating an iv under one AES-GCM key would break its protection.
    const a = JSON.parse(await encryptVault(RECORD, PASSWORD));
    const b = JSON.parse(await encryptVault(RECORD, PASSWORD));
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
  });
});

describe('reading an envelope', () => {
  it('opens one written elsewhere with its own count, the password taken exactly as typed', async () => {
    // 2000 lies between the bounds of 1000 and 10,000,000, so it is used as it stands and not
    // replaced by the default.
    const text = sealEnvelope(RECORD, PASSWORD, 2000);
    expect(await decryptVault(text, PASSWORD)).toEqual(RECORD);
    // One leading space derives another key, and the AES-GCM tag check then fails. Trimming the
    // password would make this case open.
    expect(await refusal(text, ` ${PASSWORD}`)).toBe(t('k18d14d58'));
    expect(await refusal(text, PASSWORD.normalize('NFD').toUpperCase())).toBe(t('k18d14d58'));
  });

  it.each([
    [
      'another app label and no v, kdf or createdAt',
      { app: 'Quimbel', v: undefined, kdf: undefined, createdAt: undefined },
    ],
    ['a different v and kdf', { v: 7, kdf: 'scrypt' }],
  ])('opens with %s', async (_, fields) => {
    // `decryptVault` reads only `data`, `salt`, `iv` and `iterations`, so the other fields may
    // differ or be absent.
    expect(await decryptVault(sealEnvelope(RECORD, PASSWORD, QUICK, fields), PASSWORD)).toEqual(RECORD);
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
  ])('takes a count that is %s as 310000', async (_, iterations) => {
    // The key is derived with 310000 rounds while the field says nothing or 0. Any other default
    // on reading would give a different key and the wrong password answer.
    const text = sealEnvelope(RECORD, PASSWORD, KDF_ITERATIONS, { iterations });
    expect(await decryptVault(text, PASSWORD)).toEqual(RECORD);
  });

  // Sealed once while the tests are collected and shared by the cases below, which build new texts
  // from it and leave it unchanged.
  const sealed = sealEnvelope(RECORD, PASSWORD, QUICK);
  // `JSON.stringify` leaves out keys whose value is undefined, so `{ iv: undefined }` yields an
  // envelope with no iv at all.
  const withFields = (fields: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(sealed), ...fields });
  it.each([
    ['a picture chosen by mistake', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR'],
    ['an empty text', ''],
    ['a JSON array', '[1,2,3]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an object without iv', withFields({ iv: undefined })],
    ['an empty salt', withFields({ salt: '' })],
    ['data as a number', withFields({ data: 12345 })],
    ['iv as an array', withFields({ iv: ['a'] })],
    ['a salt that is not base64', withFields({ salt: '!!not base64!!' })],
  ])('refuses %s as not a backup', async (_, text) => {
    // These texts fail before any decryption: at the JSON parse, the record check, the check for
    // non-empty texts or the decoding of the salt. The password is right, so it cannot be the
    // cause.
    expect(await refusal(text, PASSWORD)).toBe(t('k5e2809cb'));
  });

  // Solana pairs keep their key under `secretKey`, the others under `privateKey`. The reader only
  // asks for non-empty texts, so short made-up addresses will do.
  const key = (address: string, secret: 'privateKey' | 'secretKey' = 'privateKey') => ({
    address,
    [secret]: `0x${'5e'.repeat(32)}`,
  });
  // What decrypts must be a wallet: the open one and every other one hold a key pair of their own.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', 'wallet'],
    ['an empty record', {}],
    ['an empty array', []],
    ['an array holding a record', [RECORD]],
    ['a record whose keys are all null', { mnemonic: 'x', evm: null, solana: null, tron: null }],
    ['a record with a name and no keys', { name: 'Касса', n: 1, id: 'a' }],
    ['a key without its address', { evm: { privateKey: `0x${'1a'.repeat(32)}` } }],
    ['a key as a number', { evm: 7 }],
    ['a good key beside a broken one', { evm: key('0x1'), solana: { address: 'So1' } }],
    ['others that is not a list', { evm: key('0x1'), others: { evm: key('0x2') } }],
    ['another wallet without keys', { evm: key('0x1'), others: [{ evm: key('0x2') }, { name: 'x' }] }],
  ])('refuses a payload that is %s as not a backup', async (_, payload) => {
    // The password is right and decryption succeeds, so the refusal comes from the record check.
    // With a good `evm` beside a `solana` lacking its key, the fields read ok, absent, bad, and
    // one bad field is enough to refuse.
    expect(await refusal(sealEnvelope(payload, PASSWORD, QUICK), PASSWORD)).toBe(t('k5e2809cb'));
  });

  it.each<[string, unknown]>([
    ['one Solana key', { mnemonic: null, evm: null, tron: null, solana: key('So1', 'secretKey') }],
    ['one Tron key', { tron: key('T1') }],
    ['others that is null', { evm: key('0x1'), others: null }],
    ['no others at all', { evm: key('0x1'), pass: 'x' }],
  ])('opens a payload with %s', async (_, payload) => {
    // One well-formed pair is enough when the other fields are null or missing, and `others` may
    // be null or missing as well.
    expect(await decryptVault(sealEnvelope(payload, PASSWORD, QUICK), PASSWORD)).toEqual(payload);
  });

  // A count from a picked file reaches the key derivation; an absurd one must not hang the page there.
  it.each([
    ['a fraction', 310000.5],
    ['below 1000', 999],
    ['above ten million', 10_000_001],
    ['a trillion', 1e12],
    ['infinite', '1e400'],
    ['negative', -310000],
    ['text', '"310000"'],
    ['true', 'true'],
  ])('refuses a count that is %s as not a backup, before any derivation', async (_, iterations) => {
    // The spy only records calls; the real derivation would still run.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    // The count is replaced in the text because `JSON.stringify` would turn Infinity into null,
    // which means the default. Written as `1e400` it parses to Infinity and fails the integer
    // check.
    const text = sealed.replace(/"iterations":\d+/, `"iterations":${iterations}`);
    expect(await refusal(text, PASSWORD)).toBe(t('k5e2809cb'));
    expect(derive).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong password', sealed, 'wrong password'],
    ['one changed byte of data', withFields({ data: flipFirstByte(JSON.parse(sealed).data) }), PASSWORD],
    ['an iv that is not base64', withFields({ iv: '@@@' }), PASSWORD],
    ['data that is not base64', withFields({ data: '@@@' }), PASSWORD],
  ])('says wrong password for %s', async (_, text, password) => {
    // A bad iv or bad data is decoded inside the same try as the decryption, so it gets the same
    // answer as a failed tag check. A bad salt is decoded earlier and counts as not a backup.
    expect(await refusal(text, password)).toBe(t('k18d14d58'));
  });
});

function flipFirstByte(b64: string): string {
  const raw = Buffer.from(b64, 'base64');
  // Flips the lowest bit of one byte. The length and the base64 form stay valid, so only the
  // authentication tag can notice the change.
  raw[0] ^= 1;
  return raw.toString('base64');
}

describe('base64', () => {
  // Lengths 0 to 5 go through the padding forms: 1 byte ends in `==`, 2 bytes in `=`, 3 bytes in
  // none.
  it.each([0, 1, 2, 3, 4, 5, 100, 70000])('matches Node for %i random bytes, both ways', (n) => {
    // A Node buffer may be a view into a larger block of memory. The copy owns a buffer of exactly
    // n bytes, which the `bytes.buffer` check below needs.
    const bytes = new Uint8Array(randomBytes(n));
    const text = b64enc(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(b64dec(text)).toEqual(bytes);
    // `encryptVault` passes the `ArrayBuffer` it gets from the platform, so that input must encode
    // like the byte array.
    expect(b64enc(bytes.buffer)).toBe(text);
  });

  it('refuses text that is not base64', () => {
    // `decryptVault` counts on this throw to refuse a salt that is not base64.
    expect(() => b64dec('a$b=')).toThrow();
  });
});
