// A stand-in of a Tron node's REST interface under the local profile's bases `/tron` and
// `/tron-nile`: it builds TRX transfers and TRC-20 `transfer` calls as real protobuf raw bytes with
// their SHA-256 id, checks the signature of a broadcast against the owner, and refuses a transaction
// it already holds as a real node does. A switch turns its answers hostile: a build that pays another
// recipient or another amount, an id that is not the hash, a readable copy that differs from the
// bytes, a broadcast refused with a hex-coded message, or one taken whose answer never comes back.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { tronAddressFromPublicKey } from '../../wallet/core/derive.ts';
import type { Route } from '../host.ts';
import { isRefusal, readJson } from '../server/http.ts';

/**
 * What each mode touches: recipient, amount, id and readable alter a build that otherwise
 * succeeds, buildRefused puts an error in its place, and refuse and lost act on broadcasts alone.
 * The switch checks incoming names against this list.
 */
export const TRON_MODES = [
  'ok',
  'recipient',
  'amount',
  'id',
  'readable',
  'refuse',
  'buildRefused',
  'lost',
] as const;
export type TronMode = (typeof TRON_MODES)[number];

/** POST `{ "mode": "recipient" }` switches it from outside. */
export const TRON_SWITCH_PATH = '/devnet/tron';

/**
 * One state for the whole process, shared by `/tron` and `/tron-nile`: a mode holds for both, and
 * a transaction accepted under one counts as a duplicate under the other.
 */
const state: { mode: TronMode; sent: Record<string, unknown>[] } = { mode: 'ok', sent: [] };

export function setTron(mode: TronMode): void {
  state.mode = mode;
}

/**
 * Going back to ok with setTron keeps the accepted transactions, so a repeat is still a duplicate;
 * this forgets them as well.
 */
export function resetTron(): void {
  state.mode = 'ok';
  state.sent = [];
}

/** Every transaction the stand-in accepted, in order. */
export function tronSent(): Record<string, unknown>[] {
  // A new array, so later broadcasts do not change what the caller holds; the entries are the
  // stored bodies themselves.
  return [...state.sent];
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** A Tron address (base58 or 41-hex) as its 21 bytes. */
function addr21(v: unknown): Uint8Array | null {
  if (typeof v !== 'string') return null;
  if (/^41[0-9a-fA-F]{40}$/.test(v)) return Uint8Array.from(Buffer.from(v, 'hex'));
  try {
    const b = b58dec(v);
    // The base58 form decodes to 25 bytes: the 0x41 prefix, 20 address bytes and 4 checksum bytes.
    // Cutting off the last four leaves the same 21 bytes as the hex form.
    return b.length === 25 && b[0] === 0x41 ? b.subarray(0, 21) : null;
  } catch {
    return null;
  }
}

function base58check(a21: Uint8Array): string {
  const check = sha256(sha256(a21)).subarray(0, 4);
  return b58enc(Uint8Array.from([...a21, ...check]));
}

/**
 * Protobuf's base-128 number, lowest seven bits first, with the high bit set while more follows.
 * For 300 the low bits are 0x2c and 2 remains, so it gives 0xac 0x02. The do loop gives zero its
 * one byte; n must not be negative.
 */
function varint(n: bigint): number[] {
  const out: number[] = [];
  let v = n;
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) b |= 0x80;
    out.push(b);
  } while (v > 0n);
  return out;
}

/**
 * A tag is the field number shifted left by three plus the wire type, 0 for a number and 2 for
 * length-prefixed bytes: number field 18 has tag 144, written 0x90 0x01. A zero value is left out,
 * as proto3 does, so a fee limit of 0 adds nothing to the bytes.
 */
const fInt = (no: number, v: bigint) => (v === 0n ? [] : [...varint(BigInt(no << 3)), ...varint(v)]);
const fBytes = (no: number, b: Uint8Array | number[]) => [
  ...varint(BigInt((no << 3) | 2)),
  ...varint(BigInt(b.length)),
  ...b,
];

type Built = {
  type: 'TransferContract' | 'TriggerSmartContract';
  typeNo: number;
  url: string;
  value: number[];
};

/**
 * Nests from the inside out, because each layer is prefixed with the length of the finished one
 * inside it: the value joins its type URL, that pair joins the type number, and the result becomes
 * field 11.
 */
function rawOf(c: Built, feeLimit: bigint): Uint8Array {
  const now = BigInt(Date.now());
  const any = [...fBytes(1, [...Buffer.from(c.url)]), ...fBytes(2, c.value)];
  const contract = [...fInt(1, BigInt(c.typeNo)), ...fBytes(2, any)];
  // The random bytes give two builds of the same transfer different ids even within one
  // millisecond, so paying the same amount twice is not refused as a duplicate.
  return Uint8Array.from([
    ...fBytes(1, [...randomBytes(2)]),
    ...fBytes(4, [...randomBytes(8)]),
    ...fInt(8, now + 60_000n),
    ...fBytes(11, contract),
    ...fInt(14, now),
    ...fInt(18, feeLimit),
  ]);
}

function answer(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

function reply(res: ServerResponse, body: unknown): true {
  answer(res, body);
  return true;
}

const hexMsg = (text: string) => Buffer.from(text, 'utf8').toString('hex');

function finish(built: Built, json: Record<string, unknown>, feeLimit: bigint): Record<string, unknown> {
  const raw = rawOf(built, feeLimit);
  let txID = hex(sha256(raw));
  // The bytes stay as built and only the id is wrong: it hashes them with one zero byte more. Sent
  // back unchanged, such a transaction fails the hash check in broadcast.
  if (state.mode === 'id') txID = hex(sha256(Uint8Array.from([...raw, 0])));
  return {
    visible: true,
    txID,
    raw_data: { contract: [{ parameter: { value: json, type_url: built.url }, type: built.type }] },
    raw_data_hex: hex(raw),
  };
}

function buildTransfer(body: Record<string, unknown>): Record<string, unknown> | null {
  const owner = addr21(body.owner_address);
  let to = addr21(body.to_address);
  const amount = typeof body.amount === 'number' ? BigInt(body.amount) : null;
  // An unreadable address, or an amount that is no number, zero or negative, gives null, which the
  // route answers as a bad request.
  if (!owner || !to || amount === null || amount <= 0n) return null;
  const shown = { owner_address: body.owner_address, to_address: body.to_address, amount: Number(amount) };
  let paid = amount;
  // In these two modes the bytes and the readable copy tell the same lie, so only a comparison
  // with the request finds it. An asked 1000000 becomes 1000001 in both.
  if (state.mode === 'recipient') to = addr21(TRON_STRANGER);
  if (state.mode === 'amount') paid = amount + 1n;
  const honest = { ...shown, to_address: base58check(to!), amount: Number(paid) };
  const value = [...fBytes(1, owner), ...fBytes(2, to!), ...fInt(3, paid)];
  const built: Built = {
    type: 'TransferContract',
    typeNo: 1,
    url: 'type.googleapis.com/protocol.TransferContract',
    value,
  };
  // A readable copy that tells what was asked while the bytes pay someone else.
  const json = state.mode === 'readable' ? shown : honest;
  if (state.mode === 'readable') {
    built.value = [...fBytes(1, owner), ...fBytes(2, addr21(TRON_STRANGER)!), ...fInt(3, amount)];
  }
  return finish(built, json, 0n);
}

function buildTrigger(body: Record<string, unknown>): Record<string, unknown> | null {
  const owner = addr21(body.owner_address);
  const contract = addr21(body.contract_address);
  const param = typeof body.parameter === 'string' ? body.parameter : '';
  if (
    !owner ||
    !contract ||
    body.function_selector !== 'transfer(address,uint256)' ||
    !/^[0-9a-f]{128}$/i.test(param)
  )
    return null;
  // The parameter is two 32-byte words in hex: characters 0 to 63 hold the recipient, 64 to 127
  // the amount. The selector of `transfer` goes in front.
  let data = `a9059cbb${param.toLowerCase()}`;
  if (state.mode === 'recipient') {
    // The word takes the address without its 0x41 prefix: 20 bytes, 40 hex digits, filled up with
    // zeros on the left to 64.
    data = `a9059cbb${hex(addr21(TRON_STRANGER)!.subarray(1)).padStart(64, '0')}${param.slice(64)}`;
  }
  if (state.mode === 'amount') {
    // An amount word ending in 0f comes out ending in 10. The padding restores the leading zeros
    // that toString drops.
    data = `a9059cbb${param.slice(0, 64)}${(BigInt(`0x${param.slice(64)}`) + 1n).toString(16).padStart(64, '0')}`;
  }
  // In the recipient and amount modes the copy carries the altered call data and so matches the
  // bytes. In readable mode it keeps what was asked, and only the bytes encoded below turn to the
  // stranger.
  const json = {
    owner_address: body.owner_address,
    contract_address: body.contract_address,
    data: state.mode === 'readable' ? `a9059cbb${param.toLowerCase()}` : data,
    call_value: 0,
  };
  if (state.mode === 'readable') {
    data = `a9059cbb${hex(addr21(TRON_STRANGER)!.subarray(1)).padStart(64, '0')}${param.slice(64)}`;
  }
  const value = [...fBytes(1, owner), ...fBytes(2, contract), ...fBytes(4, [...Buffer.from(data, 'hex')])];
  const built: Built = {
    type: 'TriggerSmartContract',
    typeNo: 31,
    url: 'type.googleapis.com/protocol.TriggerSmartContract',
    value,
  };
  const feeLimit = typeof body.fee_limit === 'number' ? BigInt(body.fee_limit) : 0n;
  return { result: { result: true }, transaction: finish(built, json, feeLimit) };
}

/** The owner the signature belongs to, or null when it does not sign the id. */
function signer(tx: Record<string, unknown>): string | null {
  const sig = Array.isArray(tx.signature) ? tx.signature[0] : null;
  if (typeof sig !== 'string' || !/^[0-9a-f]{130}$/i.test(sig) || typeof tx.txID !== 'string') return null;
  const bytes = Buffer.from(sig, 'hex');
  // The recovery byte may come as 27 or 28 as well as 0 or 1; 28 becomes 1.
  const v = bytes[64] >= 27 ? bytes[64] - 27 : bytes[64];
  try {
    // Recovery yields whichever key fits the signature and the id, so a signature over another id
    // can give a stranger's address instead of null. That is why broadcast compares the result
    // with the owner.
    const recovered = secp256k1.Signature.fromCompact(bytes.subarray(0, 64)).addRecoveryBit(v);
    const pub = recovered.recoverPublicKey(Buffer.from(tx.txID, 'hex')).toRawBytes(false);
    return tronAddressFromPublicKey(`0x${hex(pub)}`);
  } catch {
    return null;
  }
}

function broadcast(body: Record<string, unknown>): Record<string, unknown> {
  // Refused before any check and not recorded, so the same transaction can still be accepted once
  // the mode changes.
  if (state.mode === 'refuse')
    return { result: false, code: 'CONTRACT_VALIDATE_ERROR', message: hexMsg('balance is not sufficient') };
  const raw = typeof body.raw_data_hex === 'string' ? body.raw_data_hex : '';
  // The signature is checked against the id alone; this step is what ties the id to the bytes.
  if (hex(sha256(Buffer.from(raw, 'hex'))) !== body.txID)
    return { result: false, code: 'SIGERROR', message: hexMsg('bad id') };
  const contract = (body.raw_data as { contract?: { parameter?: { value?: { owner_address?: unknown } } }[] })
    ?.contract;
  const owner = contract?.[0]?.parameter?.value?.owner_address;
  const own = addr21(owner);
  const by = signer(body);
  // The owner may be given in hex, so it is brought to base58 text through its 21 bytes before the
  // comparison. A body without an owner fails here too.
  if (!own || !by || base58check(own) !== by)
    return { result: false, code: 'SIGERROR', message: hexMsg('validate signature error') };
  if (state.sent.some((t) => t.txID === body.txID)) {
    return { result: false, code: 'DUP_TRANSACTION_ERROR', message: hexMsg('dup transaction') };
  }
  state.sent.push(body);
  return { result: true, txid: body.txID };
}

/** A Tron address that is nobody's: where the lies point. */
export const TRON_STRANGER = base58check(Uint8Array.from([0x41, ...new Array(20).fill(0xde)]));

const PATH = /^\/(tron|tron-nile)\/wallet\/(createtransaction|triggersmartcontract|broadcasttransaction)$/;

/** The stand-in's routes and its switch. */
export function tronRoutes(): Route[] {
  const serve: Route = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === TRON_SWITCH_PATH && req.method === 'POST') {
      const body = await readJson(req).catch(() => null);
      const mode = (body as { mode?: unknown } | null)?.mode;
      // An unreadable body has no mode and ends here too. The refusal goes out with status 200, so
      // a caller must look for `error` in the body.
      if (!TRON_MODES.includes(mode as TronMode)) {
        answer(res, { error: 'unknown mode' });
        return true;
      }
      setTron(mode as TronMode);
      answer(res, { mode });
      return true;
    }
    const m = PATH.exec(path);
    if (!m || req.method !== 'POST') return false;
    const got = await readJson(req).catch(() => null);
    // An unusable body becomes an empty one, which the builders and broadcast then refuse through
    // their ordinary checks.
    const body = got && typeof got === 'object' && !isRefusal(got) ? (got as Record<string, unknown>) : {};
    if (m[2] === 'broadcasttransaction') {
      const got = broadcast(body);
      // The broadcast has already run, so in lost mode an accepted transaction is recorded
      // although the caller sees a 502. Sent again after a switch to ok, it is answered as a
      // duplicate.
      if (state.mode !== 'lost') return reply(res, got);
      res.writeHead(502, { 'content-type': 'text/html' }).end('<html>Bad gateway</html>');
      return true;
    }
    // Tested after the broadcast branch, so this mode leaves broadcasts alone. The two build
    // requests report an error in different shapes.
    if (state.mode === 'buildRefused') {
      const msg = hexMsg('contract validate error : account does not exist');
      const refused =
        m[2] === 'createtransaction'
          ? { Error: msg }
          : { result: { code: 'CONTRACT_VALIDATE_ERROR', message: msg } };
      return reply(res, refused);
    }
    const built = m[2] === 'createtransaction' ? buildTransfer(body) : buildTrigger(body);
    answer(res, built ?? { Error: 'bad request' });
    return true;
  };
  return [serve];
}
