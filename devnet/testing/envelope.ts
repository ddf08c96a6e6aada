// The vault envelope as the wallet writes it, made and opened with Node's own PBKDF2-SHA256 and
// AES-256-GCM: compact JSON with its keys in the app's order, the tag after the ciphertext, standard
// padded base64. Plain Node, so the unit tests, the browser specs and the bench share one copy.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

/** The count the app writes into every envelope. */
export const APP_ITERATIONS = 310000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const KEY_BYTES = 32;
const TAG_BYTES = 16;

/** An envelope around `record`; `fields` replace or add envelope keys after the sealing. */
export function sealEnvelope(
  record: unknown,
  password: string,
  iterations = APP_ITERATIONS,
  fields: Record<string, unknown> = {},
): string {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, KEY_BYTES, 'sha256');
  const c = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([c.update(JSON.stringify(record), 'utf8'), c.final(), c.getAuthTag()]);
  return JSON.stringify({
    v: 1,
    app: 'Kiv Wallet',
    kdf: 'PBKDF2-SHA256',
    iterations,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
    createdAt: new Date().toISOString(),
    ...fields,
  });
}

/** The record inside an envelope; throws on a wrong password. */
export function openEnvelope(text: string, password: string): unknown {
  const env = JSON.parse(text);
  const key = pbkdf2Sync(
    Buffer.from(password, 'utf8'),
    Buffer.from(env.salt, 'base64'),
    env.iterations,
    KEY_BYTES,
    'sha256',
  );
  const raw = Buffer.from(env.data, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(env.iv, 'base64'));
  d.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
  return JSON.parse(
    Buffer.concat([d.update(raw.subarray(0, raw.length - TAG_BYTES)), d.final()]).toString('utf8'),
  );
}
