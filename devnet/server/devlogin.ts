// `/api/v1/dev/login`: the developer cabinet's sign-in. The server builds the sign-in message itself,
// checks the signature against it and takes each nonce once, so one signature gives one sign-in.
import { randomBytes } from 'node:crypto';
import { getAddress } from 'viem';
import { type Answer, type ApiCall, isEvmAddress } from './call.ts';
import { devLoginText } from './texts.ts';
import { evmSignedBy, freshTime } from './verify.ts';

const NONCE = /^[A-Za-z0-9]{16,64}$/;

/** The dashboard API answers its failures as `{ error: { code, message } }`. */
const refuse = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

/** POST `{ address, nonce, ts, sig }`: `{ session }`, the sign-in token. */
export async function devLogin(call: ApiCall): Promise<Answer> {
  const { address, nonce, ts, sig } = call.body;
  if (!isEvmAddress(address)) return refuse(400, 'bad_address', 'address must be an EVM address');
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) {
    return refuse(400, 'bad_nonce', 'nonce must be 16 to 64 letters or digits');
  }
  if (!freshTime(ts, call.now)) return refuse(401, 'stale_time', 'The sign-in has expired. Sign in again.');
  const account = getAddress(address.toLowerCase());
  const text = devLoginText(call.site, account, nonce, ts);
  if (!(await evmSignedBy(text, sig, account))) {
    return refuse(401, 'bad_signature', 'The signature does not match the sign-in message.');
  }
  if (call.state.devNonces.has(nonce)) {
    return refuse(401, 'nonce_used', 'This sign-in link was already used. Sign in again.');
  }
  call.state.devNonces.add(nonce);
  const session = randomBytes(32).toString('hex');
  call.state.devSessions.set(session, account);
  return { status: 200, body: { session } };
}
