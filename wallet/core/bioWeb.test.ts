// The passkey path below the platform prompt. No passkey platform runs in Node, so a small
// authenticator stands in for `navigator.credentials`: it computes its PRF answer as HMAC-SHA-256 of
// the salt under a per-credential secret, as CTAP's hmac-secret does. Everything the wallet stores is
// opened again with Node's own HKDF and AES-GCM.
import { createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { b64u, unb64u } from '../../common/base64.ts';
import {
  BIO_WEB_KEY,
  bioKeyFrom,
  bioWebAvailable,
  bioWebClear,
  bioWebEnable,
  bioWebPrf,
  bioWebRecord,
  bioWebRelock,
  bioWebUnlockPassword,
  PRF_SALT,
} from './bioWeb.ts';
import { t } from './i18n.ts';

/** A Map-backed site storage; `refuse` makes every write fail as a full storage does. */
function memoryStorage() {
  // Works as `getItem` does on real site storage, where a missing key answers null and not
  // undefined. `setItem` reads `this.refuse` at each write, so a test can turn refusal on later,
  // but it has to be called on the object itself.
  const m = new Map<string, string>();
  return {
    refuse: false,
    getItem: (k: string) => m.get(k) ?? null,
    setItem(k: string, v: string) {
      if (this.refuse) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, String(v));
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/**
 * With `yes` creation reports PRF as enabled and an assertion returns the secret. With `refused`
 * creation says it is disabled. With `silent` neither answer mentions it. `cancelGet` rejects the
 * assertion as a dismissed prompt does, and `noAssertion` resolves it to null.
 */
type Mode = { prf: 'yes' | 'refused' | 'silent'; cancelGet?: boolean; noAssertion?: boolean };

/** A platform authenticator; `calls` keeps the options each prompt was given. */
function authenticator(mode: Mode) {
  // Keyed by the credential id as base64url text, the same form the wallet keeps in a record's
  // `id`, so a test can look up or replace a secret by `rec.id`.
  const secrets = new Map<string, Buffer>();
  const calls = { create: [] as CredentialCreationOptions[], get: [] as CredentialRequestOptions[] };
  // The salt may arrive as a raw buffer or as a view, and the trip through `b64u` and `unb64u`
  // reduces both to the same plain bytes before hashing.
  const prfOf = (id: string, salt: BufferSource) =>
    createHmac('sha256', secrets.get(id) ?? Buffer.alloc(32))
      .update(Buffer.from(unb64u(b64u(salt))))
      .digest();
  const container = {
    async create(opts: CredentialCreationOptions) {
      calls.create.push(opts);
      const rawId = randomBytes(16);
      secrets.set(rawId.toString('base64url'), randomBytes(32));
      const prf =
        mode.prf === 'refused' ? { enabled: false } : mode.prf === 'yes' ? { enabled: true } : undefined;
      return { rawId: new Uint8Array(rawId).buffer, getClientExtensionResults: () => (prf ? { prf } : {}) };
    },
    async get(opts: CredentialRequestOptions) {
      // Recorded before any failure below, so a cancelled or unanswered prompt still counts in
      // `calls.get`.
      calls.get.push(opts);
      if (mode.cancelGet)
        throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
      if (mode.noAssertion) return null;
      // Without an allow list the first passkey created answers. With one, its first entry decides
      // which secret is used.
      const allowed = opts.publicKey?.allowCredentials?.[0]?.id;
      const id = allowed ? Buffer.from(unb64u(b64u(allowed))).toString('base64url') : [...secrets.keys()][0];
      const first = opts.publicKey?.extensions?.prf?.eval?.first;
      const results = mode.prf === 'yes' && first ? { prf: { results: { first: prfOf(id, first) } } } : {};
      // The id is copied into a fresh array because a small Node buffer can sit in a shared pool,
      // and its `.buffer` would then expose the whole pool instead of the id's bytes.
      return {
        rawId: new Uint8Array(Buffer.from(id, 'base64url')).buffer,
        getClientExtensionResults: () => results,
      };
    },
  };
  return { container, calls, prfOf, secrets };
}

/** Opens a stored record with Node: HKDF-SHA-256 of the PRF secret, then AES-256-GCM. */
function openRecord(rec: { iv: string; data: string }, prf: Buffer): string {
  // The label and key length are written out here rather than imported, so a change to the
  // wallet's derivation, which would leave existing records unreadable, fails these tests.
  const key = Buffer.from(hkdfSync('sha256', prf, Buffer.alloc(0), 'quimbel-bio-v1', 32));
  const raw = Buffer.from(rec.data, 'base64url');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(rec.iv, 'base64url'));
  // WebCrypto appends the 16-byte tag to the ciphertext, while Node wants it apart. For `new
  // password`, 12 bytes long, `raw` has 28 bytes: the first 12 are ciphertext and the rest is the
  // tag. `final()` throws if the tag does not match, so a returned text also proves key and nonce.
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8');
}

let storage: ReturnType<typeof memoryStorage>;
const stored = () => storage.getItem(BIO_WEB_KEY);

function useAuthenticator(mode: Mode) {
  // The same object is stubbed and returned, so a test can swap `container.get` or a secret after
  // enabling and the wallet meets the change at its next prompt.
  const a = authenticator(mode);
  vi.stubGlobal('navigator', { credentials: a.container });
  return a;
}

beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('b64u and unb64u', () => {
  // The first row reaches both characters that differ from ordinary base64: fb ff bf splits into
  // the six-bit values 62, 63, 62, 63, hence `-_-_`. The padding sum in the last check adds one
  // `=` to `-_8`, two to `_w` and none to the empty text.
  it.each([
    ['"+" and "/" with no padding', [0xfb, 0xff, 0xbf], '-_-_'],
    ['one "=" dropped', [0xfb, 0xff], '-_8'],
    ['two "=" dropped', [0xff], '_w'],
    ['nothing', [], ''],
  ])('%s', (_name, bytes, text) => {
    const u8 = new Uint8Array(bytes);
    expect(b64u(u8)).toBe(text);
    expect(b64u(u8)).toBe(Buffer.from(u8).toString('base64url'));
    expect([...unb64u(text)]).toEqual(bytes);
    // Padding put back by a sender that kept it changes nothing.
    expect([...unb64u(text + '='.repeat((4 - (text.length % 4)) % 4))]).toEqual(bytes);
  });

  it('takes a raw buffer and a view into a larger one', () => {
    const all = randomBytes(300);
    expect(b64u(new Uint8Array(all).buffer)).toBe(all.toString('base64url'));
    // `all.byteOffset` is added because the Buffer may itself start inside a larger ArrayBuffer.
    // An encoder that took `view.buffer` whole would return more than these 100 bytes.
    const view = new Uint8Array(all.buffer, all.byteOffset + 7, 100);
    expect(b64u(view)).toBe(all.subarray(7, 107).toString('base64url'));
  });

  // The first text uses a character outside the alphabet. The second has five characters, and the
  // one left over after a group of four carries six bits, too few for a byte.
  it.each(['*not*', 'abcde'])('refuses %j, which is not base64', (text) => {
    expect(() => unb64u(text)).toThrow();
  });
});

describe('bioKeyFrom', () => {
  it('is the HKDF-SHA-256 key of the secret with an empty salt and the label, and cannot be exported', async () => {
    const prf = randomBytes(32);
    const key = await bioKeyFrom(new Uint8Array(prf));
    const iv = randomBytes(12);
    // Sealed by WebCrypto and opened by Node, so the two derivations must agree. The umlauts also
    // show that the text travels as UTF-8.
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode('pässwörd'),
    );
    expect(
      openRecord({ iv: iv.toString('base64url'), data: Buffer.from(sealed).toString('base64url') }, prf),
    ).toBe('pässwörd');
    expect(key.extractable).toBe(false);
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('turning the passkey on', () => {
  // The snowman takes three bytes in UTF-8, so this password has 17 characters but 19 bytes, and
  // its wrapped data is 35 bytes with the tag. A length counted in characters would not match.
  const PASSWORD = 'wallet password ☃';

  it('creates a platform passkey, asks it for the secret, and stores only the wrapped password', async () => {
    const a = useAuthenticator({ prf: 'yes' });
    await bioWebEnable(PASSWORD);
    const text = stored() ?? '';
    const rec = JSON.parse(text);
    expect(Object.keys(rec)).toEqual(['v', 'id', 'iv', 'data']);
    expect(rec.v).toBe(1);
    expect(text).not.toContain(PASSWORD);
    expect(unb64u(rec.iv)).toHaveLength(12);
    // The ciphertext carries its 16-byte tag.
    expect(unb64u(rec.data)).toHaveLength(new TextEncoder().encode(PASSWORD).length + 16);
    expect(openRecord(rec, a.prfOf(rec.id, PRF_SALT))).toBe(PASSWORD);

    const create = a.calls.create[0].publicKey!;
    // An exact match, so a relying party `id` would fail it. Without one the browser uses the
    // page's own domain.
    expect(create.rp).toEqual({ name: 'Kiv Wallet' });
    expect(create.user.name).toBe('wallet');
    expect(create.user.displayName).toBe('Kiv Wallet');
    expect((create.user.id as Uint8Array).length).toBe(16);
    // The order is checked too, since WebAuthn reads this list from most to least preferred.
    expect(create.pubKeyCredParams.map((p) => p.alg)).toEqual([-7, -257]);
    expect(create.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      residentKey: 'required',
      userVerification: 'required',
    });
    expect(create.timeout).toBe(120000);
    expect(create.extensions?.prf).toEqual({});

    // The second prompt is limited to the passkey just made.
    const get = a.calls.get[0].publicKey!;
    expect(b64u(get.allowCredentials![0].id)).toBe(rec.id);
    expect(get.userVerification).toBe('required');
    expect(get.timeout).toBe(60000);
    // Pinning the salt's text below matters because another salt yields another PRF secret, and
    // records wrapped before the change could no longer be opened.
    expect((get.challenge as Uint8Array).length).toBe(32);
    expect(new TextDecoder().decode(get.extensions?.prf?.eval?.first as Uint8Array)).toBe(
      'mirundo.kestra.zqw.h8',
    );
  });

  // The last column counts assertion prompts. An explicit refusal at creation ends the attempt at
  // once, while silence is no refusal yet, so the wallet must ask once before giving up.
  it.each([
    ['says PRF is not enabled', { prf: 'refused' } as Mode, 0],
    ['says nothing and then gives no secret', { prf: 'silent' } as Mode, 1],
  ])('refuses a passkey that %s, storing nothing', async (_name, mode, assertions) => {
    const a = useAuthenticator(mode);
    await expect(bioWebEnable(PASSWORD)).rejects.toThrow(t('k297f96c0'));
    expect(stored()).toBeNull();
    expect(a.calls.get).toHaveLength(assertions);
  });

  it('fails, storing nothing, when the second prompt is cancelled', async () => {
    useAuthenticator({ prf: 'yes', cancelGet: true });
    await expect(bioWebEnable(PASSWORD)).rejects.toThrow(/not allowed/);
    expect(stored()).toBeNull();
  });

  // The settings switch marks sign-in as enabled once `bioWebEnable` resolves, so a swallowed
  // write error would show it on with no record behind it.
  it('fails when storage refuses the record, so sign-in is never reported on without it', async () => {
    useAuthenticator({ prf: 'yes' });
    storage.refuse = true;
    await expect(bioWebEnable(PASSWORD)).rejects.toThrow('quota');
  });
});

describe('reading the password back', () => {
  it('unwraps it with the record’s own passkey, whatever the record’s version', async () => {
    const a = useAuthenticator({ prf: 'yes' });
    await bioWebEnable('first password');
    const rec = JSON.parse(stored() ?? '');
    storage.setItem(BIO_WEB_KEY, JSON.stringify({ ...rec, v: 7 }));
    await expect(bioWebUnlockPassword()).resolves.toBe('first password');
    // The last prompt is the one made by unlocking; the first belongs to `bioWebEnable`.
    expect(b64u(a.calls.get.at(-1)!.publicKey!.allowCredentials![0].id)).toBe(rec.id);
  });

  it.each([
    ['no record', null],
    ['a record that is not JSON', '{oops'],
    ['a record without an id', '{"v":1,"iv":"AAAA","data":"AAAA"}'],
  ])('fails with the no-match sentence for %s, without a prompt', async (_name, text) => {
    const a = useAuthenticator({ prf: 'yes' });
    if (text !== null) storage.setItem(BIO_WEB_KEY, text);
    await expect(bioWebUnlockPassword()).rejects.toThrow(t('k4f37ae17'));
    expect(a.calls.get).toHaveLength(0);
  });

  it('fails with the no-match sentence when no passkey answers', async () => {
    useAuthenticator({ prf: 'yes', noAssertion: true });
    // The record has all its fields, so the failure comes from the null assertion and not from the
    // checks made before prompting.
    storage.setItem(BIO_WEB_KEY, '{"v":1,"id":"AAAA","iv":"AAAA","data":"AAAA"}');
    await expect(bioWebPrf('AAAA')).rejects.toThrow(t('k4f37ae17'));
    await expect(bioWebUnlockPassword()).rejects.toThrow(t('k4f37ae17'));
  });

  it('fails when the record was not wrapped by this passkey', async () => {
    const a = useAuthenticator({ prf: 'yes' });
    await bioWebEnable('first password');
    const rec = JSON.parse(stored() ?? '');
    // The id still matches and the prompt succeeds, but the new secret derives another key, so
    // AES-GCM rejects the tag instead of returning a garbled password.
    a.secrets.set(rec.id, randomBytes(32));
    await expect(bioWebUnlockPassword()).rejects.toThrow();
  });
});

describe('rewrapping after a password change', () => {
  it('wraps the new password under the same passkey with a fresh nonce', async () => {
    const a = useAuthenticator({ prf: 'yes' });
    await bioWebEnable('old password');
    const before = JSON.parse(stored() ?? '');
    await expect(bioWebRelock('new password')).resolves.toBe(true);
    const after = JSON.parse(stored() ?? '');
    expect(Object.keys(after)).toEqual(['v', 'id', 'iv', 'data']);
    expect(after.id).toBe(before.id);
    // The same passkey and salt give the same AES key again, and AES-GCM must not reuse a nonce
    // under one key, so each wrap needs its own.
    expect(after.iv).not.toBe(before.iv);
    expect(openRecord(after, a.prfOf(after.id, PRF_SALT))).toBe('new password');
    await expect(bioWebUnlockPassword()).resolves.toBe('new password');
  });

  it('answers no without a record or its id, and asks nothing', async () => {
    const a = useAuthenticator({ prf: 'yes' });
    await expect(bioWebRelock('x')).resolves.toBe(false);
    // This text parses and so counts as a present record, which means the rewrap has to check for
    // the id itself.
    storage.setItem(BIO_WEB_KEY, '{"v":1}');
    await expect(bioWebRelock('x')).resolves.toBe(false);
    expect(a.calls.get).toHaveLength(0);
  });

  it('passes a cancelled prompt on and leaves the record as it was', async () => {
    const a = useAuthenticator({ prf: 'yes' });
    await bioWebEnable('old password');
    const before = stored();
    a.container.get = async () => {
      throw new DOMException('cancelled', 'NotAllowedError');
    };
    // The rewrap only reports the failure. Removing the now outdated record is left to
    // `bioAfterPasswordChange`, which catches the rejection.
    await expect(bioWebRelock('new password')).rejects.toThrow('cancelled');
    expect(stored()).toBe(before);
  });
});

describe('the record and availability', () => {
  // Presence means only that the stored text parses, whatever its version or shape. Broken JSON
  // answers null rather than throwing, which `bioDetect` relies on as it has no catch around this
  // call.
  it.each([
    ['missing', null, false],
    ['not JSON', 'not json', false],
    ['another version', '{"v":2}', true],
    ['JSON that is not an object', '5', true],
  ])('a record that is %s counts as present: %s', (_name, text, present) => {
    if (text !== null) storage.setItem(BIO_WEB_KEY, text);
    expect(bioWebRecord() !== null).toBe(present);
  });

  // `bioForget` clears the passkey record first, so an error thrown here would keep it from
  // removing the native flag and credential.
  it('clearing ignores a storage that cannot be reached', () => {
    vi.stubGlobal('localStorage', {
      removeItem: () => {
        throw new Error('denied');
      },
    });
    expect(() => bioWebClear()).not.toThrow();
  });

  it.each([
    ['no passkey interface', { secure: true, pkc: undefined }, false],
    ['an insecure page', { secure: false, pkc: async () => true }, false],
    ['a platform that says no', { secure: true, pkc: async () => false }, false],
    [
      'a platform whose answer fails',
      { secure: true, pkc: async () => Promise.reject(new Error('x')) },
      false,
    ],
    ['a platform that says yes', { secure: true, pkc: async () => true }, true],
  ])('%s: %s', async (_name, env, yes) => {
    vi.stubGlobal('isSecureContext', env.secure);
    // Both credential calls exist in every row, so the outcome depends on the page's security and
    // the platform's answer alone. A rejected answer must become false, because `bioDetect` awaits
    // it uncaught.
    vi.stubGlobal('navigator', { credentials: { create: () => null, get: () => null } });
    vi.stubGlobal(
      'PublicKeyCredential',
      env.pkc ? { isUserVerifyingPlatformAuthenticatorAvailable: env.pkc } : undefined,
    );
    await expect(bioWebAvailable()).resolves.toBe(yes);
  });
});
