// The Tron leg. The Tron node's REST interface builds the transaction; before it is signed, the
// wallet checks that its id is the SHA-256 of its raw bytes and that those bytes, and the readable
// copy the node rebuilds them from, pay exactly the recipient, the token contract and the amount asked
// from this wallet. Nothing is signed on a mismatch.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { TRON_MS } from '../chain/balances.ts';
import { tokensFor } from '../chain/tokens.ts';
import { setLastTxHash } from '../chain/waitTx.ts';
import { base58ToHex41 } from '../core/base58.ts';
import type { NetworkConfig } from '../core/config.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { exactUnits, newAttempt, notConfigured, type SendAttempt, type SendRecord } from './legs.ts';

export const TRON_FEE_LIMIT = 50_000_000;
export const SUN_DECIMALS = 6;
const TRANSFER_SELECTOR = 'a9059cbb';
const TRANSFER_CONTRACT = 1;
const TRIGGER_CONTRACT = 31;

export type TronTx = {
  txID?: unknown;
  raw_data?: unknown;
  raw_data_hex?: unknown;
  signature?: string[];
  [k: string]: unknown;
};

/** What the wallet asked the node to build. */
export type TronOrder =
  | { kind: 'coin'; owner: string; to: string; amount: bigint }
  | { kind: 'token'; owner: string; contract: string; to: string; amount: bigint };

const HEX_RE = /^(?:[0-9a-fA-F]{2})*$/;

function hexToBytes(h: string): Uint8Array {
  const s = h.replace(/^0x/, '');
  if (!HEX_RE.test(s)) throw new Error('bad hex');
  const out = new Uint8Array(s.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(s.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** Each pair of hex digits as a byte, the bytes as UTF-8; the text itself when that fails. */
export function decodeHexMsg(text: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(hexToBytes(text));
  } catch {
    return text;
  }
}

type Field = { no: number; wire: number; int?: bigint; bytes?: Uint8Array };

/** The top-level fields of a protobuf message; throws on anything malformed. */
function fields(buf: Uint8Array): Field[] {
  const out: Field[] = [];
  let i = 0;
  const varint = (): bigint => {
    let v = 0n;
    let shift = 0n;
    for (;;) {
      if (i >= buf.length || shift > 63n) throw new Error('bad varint');
      const b = buf[i++];
      v |= BigInt(b & 0x7f) << shift;
      if (!(b & 0x80)) return v;
      shift += 7n;
    }
  };
  while (i < buf.length) {
    const key = Number(varint());
    const no = key >>> 3;
    const wire = key & 7;
    if (wire === 0) out.push({ no, wire, int: varint() });
    else if (wire === 2) {
      const len = Number(varint());
      if (i + len > buf.length) throw new Error('bad length');
      out.push({ no, wire, bytes: buf.subarray(i, i + len) });
      i += len;
    } else if (wire === 1) i += 8;
    else if (wire === 5) i += 4;
    else throw new Error('bad wire type');
    if (i > buf.length) throw new Error('bad length');
  }
  return out;
}

const one = (fs: Field[], no: number) => fs.filter((f) => f.no === no);

/** The one contract of raw transaction bytes: its type and its parameter's fields. */
function contractOf(raw: Uint8Array): { type: number; value: Field[] } {
  const contracts = one(fields(raw), 11);
  if (contracts.length !== 1 || !contracts[0].bytes) throw new Error('contracts');
  const c = fields(contracts[0].bytes);
  const type = Number(one(c, 1)[0]?.int ?? -1);
  const param = one(c, 2)[0]?.bytes;
  if (!param) throw new Error('parameter');
  const value = one(fields(param), 2)[0]?.bytes;
  if (!value) throw new Error('parameter');
  return { type, value: fields(value) };
}

const bytesHex = (fs: Field[], no: number) => {
  const f = one(fs, no);
  return f.length === 1 && f[0].bytes ? toHex(f[0].bytes) : '';
};
const intOf = (fs: Field[], no: number) => {
  const f = one(fs, no);
  return f.length === 1 && f[0].int !== undefined ? f[0].int : f.length === 0 ? 0n : -1n;
};

/** A Tron address in either form the node writes (base58 or 41-hex) as lower-case 41-hex. */
function hex41(v: unknown): string {
  if (typeof v !== 'string') return '';
  if (/^41[0-9a-fA-F]{40}$/.test(v)) return v.toLowerCase();
  try {
    return base58ToHex41(v).toLowerCase();
  } catch {
    return '';
  }
}

/** The call data of a token transfer of `amount` to `to` (41-hex). */
export function transferParameter(to41: string, amount: bigint): string {
  return to41.slice(2).padStart(64, '0') + amount.toString(16).padStart(64, '0');
}

/**
 * Checks a transaction the node built against what was asked: the id, the raw bytes and the readable
 * copy. Gives the first mismatch as a short code, or null when everything agrees.
 */
export function checkTronTx(tx: TronTx, order: TronOrder): string | null {
  if (typeof tx.txID !== 'string' || !/^[0-9a-fA-F]{64}$/.test(tx.txID)) return 'no id';
  if (typeof tx.raw_data_hex !== 'string' || !HEX_RE.test(tx.raw_data_hex)) return 'no raw data';
  const raw = hexToBytes(tx.raw_data_hex);
  if (toHex(sha256(raw)) !== tx.txID.toLowerCase()) return 'id is not the hash';
  let c: ReturnType<typeof contractOf>;
  try {
    c = contractOf(raw);
  } catch {
    return 'raw data unreadable';
  }
  const owner = hex41(order.owner);
  const to = hex41(order.to);
  const json = (
    tx.raw_data as { contract?: { type?: unknown; parameter?: { value?: Record<string, unknown> } }[] }
  )?.contract;
  if (!Array.isArray(json) || json.length !== 1) return 'readable copy differs';
  const jv = json[0]?.parameter?.value ?? {};
  if (order.kind === 'coin') {
    if (c.type !== TRANSFER_CONTRACT || json[0].type !== 'TransferContract') return 'not a transfer';
    if (bytesHex(c.value, 1) !== owner || hex41(jv.owner_address) !== owner) return 'owner';
    if (bytesHex(c.value, 2) !== to || hex41(jv.to_address) !== to) return 'recipient';
    if (intOf(c.value, 3) !== order.amount || String(jv.amount) !== order.amount.toString()) return 'amount';
    return null;
  }
  const contract = hex41(order.contract);
  const data = TRANSFER_SELECTOR + transferParameter(to, order.amount);
  if (c.type !== TRIGGER_CONTRACT || json[0].type !== 'TriggerSmartContract') return 'not a contract call';
  if (bytesHex(c.value, 1) !== owner || hex41(jv.owner_address) !== owner) return 'owner';
  if (bytesHex(c.value, 2) !== contract || hex41(jv.contract_address) !== contract) return 'token';
  if (intOf(c.value, 3) !== 0n || (jv.call_value !== undefined && Number(jv.call_value) !== 0))
    return 'coin value';
  if (bytesHex(c.value, 4) !== data || String(jv.data ?? '').toLowerCase() !== data) return 'call data';
  return null;
}

/** Signs the id with secp256k1: r, s and the recovery byte, 65 bytes in hex without a prefix. */
export function signTronTx<T extends TronTx>(tx: T, privateKey: string): T {
  const sig = secp256k1.sign(hexToBytes(String(tx.txID)), hexToBytes(privateKey));
  // r and s, then the recovery byte as 27 or 28, as Tron wants it.
  tx.signature = [toHex(sig.toCompactRawBytes()) + (27 + sig.recovery).toString(16)];
  return tx;
}

async function post(cfg: NetworkConfig, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await netFetch(
    `${cfg.api}${path}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    TRON_MS,
  );
  const got: unknown = await withTimeout(res.json(), TRON_MS).catch(() => null);
  return got && typeof got === 'object' ? (got as Record<string, unknown>) : {};
}

const refusal = (answer: Record<string, unknown>, key: DictKey) =>
  typeof answer.message === 'string' && answer.message
    ? new Error(decodeHexMsg(answer.message))
    : new Worded(t(key));

async function broadcast(cfg: NetworkConfig, tx: TronTx): Promise<void> {
  const answer = await post(cfg, '/wallet/broadcasttransaction', tx);
  // The node already holding this very transaction is no failure: it was the first press's.
  if (answer.result === true || answer.code === 'DUP_TRANSACTION_ERROR') return;
  throw refusal(answer, 'k825572c8');
}

/**
 * The Tron leg: a TRX transfer or a TRC-20 `transfer`, built by the node, checked, signed here and
 * broadcast. Gives the explorer link without waiting for confirmation.
 */
export async function tronSend(
  wallet: WalletRecord,
  rec: SendRecord,
  cfg: NetworkConfig,
  attempt: SendAttempt = newAttempt(),
): Promise<string> {
  const key = wallet.tron;
  if (!key?.address || !key.privateKey) throw new Worded(t('k53ddd673'));
  if (attempt.tron) {
    await broadcast(cfg, attempt.tron as TronTx);
    const id = String(attempt.tron.txID);
    setLastTxHash(id);
    return cfg.explorerTx(id);
  }
  const owner = key.address;
  let order: TronOrder;
  let tx: TronTx;
  if (rec.currency === 'native') {
    order = { kind: 'coin', owner, to: rec.to, amount: exactUnits(rec.amount, SUN_DECIMALS) };
    const answer = await post(cfg, '/wallet/createtransaction', {
      to_address: rec.to,
      owner_address: owner,
      amount: Number(order.amount),
      visible: true,
    });
    if (!answer.txID) throw new Worded(t('k4b1d5659'));
    tx = answer as TronTx;
  } else {
    const tok = tokensFor(app.network)[rec.currency];
    if (!tok?.contract) throw notConfigured(cfg);
    const amount = exactUnits(rec.amount, tok.decimals);
    order = { kind: 'token', owner, contract: tok.contract, to: rec.to, amount };
    const answer = await post(cfg, '/wallet/triggersmartcontract', {
      owner_address: owner,
      contract_address: tok.contract,
      function_selector: 'transfer(address,uint256)',
      parameter: transferParameter(hex41(rec.to), amount),
      fee_limit: TRON_FEE_LIMIT,
      call_value: 0,
      visible: true,
    });
    const result = answer.result as { result?: unknown; message?: unknown } | undefined;
    if (result?.result !== true) {
      throw typeof result?.message === 'string' && result.message
        ? new Error(decodeHexMsg(result.message))
        : new Worded(t('k4b1d5659'));
    }
    tx = (answer.transaction ?? {}) as TronTx;
  }
  const mismatch = checkTronTx(tx, order);
  if (mismatch) throw new Worded(t('k1e5a7c03') + mismatch + t('k5b2d8e14'));
  signTronTx(tx, key.privateKey);
  attempt.tron = tx;
  const id = String(tx.txID);
  setLastTxHash(id);
  await broadcast(cfg, tx);
  return cfg.explorerTx(id);
}
