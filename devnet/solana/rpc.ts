// The JSON-RPC methods of the local Solana node, answered from the ledger in the shapes of a real node.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, base64 } from '@scure/base';
import {
  ACCOUNT_ENCODINGS,
  type AccountEncoding,
  accountJson,
  BASE58_DATA_LIMIT,
  type DataSlice,
} from './accounts.ts';
import {
  type AccountLookup,
  execute,
  isBlockhashValid,
  type Ledger,
  latestBlockhash,
  type RawAccount,
  type RunOutcome,
  readAccount,
  simulate,
} from './ledger.ts';
import { isSane, MAX_TX_BYTES, parseWireTx, type WireTx } from './message.ts';
import { type TxErrorJson, txErrorText } from './txerror.ts';
import { TX_ENCODINGS, type TxEncoding, transactionJson } from './txview.ts';

/** What this node reports as its software version. */
export const SOLANA_CORE = '2.2.20';
const FEATURE_SET = 3294202862;

/**
 * Handlers and their helpers throw this from any depth to refuse a call; answerCall turns it into
 * the error member of the reply.
 */
export type RpcError = Error & { code: number; data?: unknown };

export function rpcError(code: number, message: string, data?: unknown): RpcError {
  return Object.assign(new Error(message), { code, data });
}

/**
 * Goes by shape: a numeric `code` is what separates a deliberate refusal from an unexpected
 * failure, which answerCall reports as an internal error.
 */
export const isRpcError = (e: unknown): e is RpcError =>
  e instanceof Error && typeof (e as RpcError).code === 'number';

const invalidParams = (message: string) => rpcError(-32602, message);

type Config = Record<string, unknown>;
type Handler = (l: Ledger, params: unknown[]) => unknown;

const COMMITMENTS = ['processed', 'confirmed', 'finalized'];
const MAX_SIGNATURE_STATUSES = 256;
const MAX_MULTIPLE_ACCOUNTS = 100;
const MAX_SIGNATURES_LIMIT = 1000;

const isObject = (v: unknown): v is Config => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads the options object at position `i`; an absent or null one counts as empty. Handlers that
 * use no option still call this, so that a bad commitment or a slot that has not come is refused
 * there too.
 */
function configAt(l: Ledger, params: unknown[], i: number): Config {
  const cfg = params[i] ?? {};
  if (!isObject(cfg)) throw invalidParams('Invalid params: invalid type: expected a map');
  for (const key of ['commitment', 'preflightCommitment']) {
    const c = cfg[key];
    if (c !== undefined && !COMMITMENTS.includes(c as string)) {
      throw invalidParams(
        `Invalid params: unknown variant \`${c}\`, expected one of ${COMMITMENTS.join(', ')}`,
      );
    }
  }
  // Every state here is final at once, so only a slot that has not come yet is refused.
  if (typeof cfg.minContextSlot === 'number' && cfg.minContextSlot > l.slot) {
    throw rpcError(-32016, 'Minimum context slot has not been reached', { contextSlot: l.slot });
  }
  return cfg;
}

/**
 * Decoding serves only to check the alphabet and the byte length. The text itself is returned,
 * because the ledger is looked up by base58 strings, not by bytes.
 */
function keyParam(v: unknown, size: number): string {
  if (typeof v !== 'string') throw invalidParams('Invalid params: invalid type: expected a string');
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(v);
  } catch {
    throw invalidParams('Invalid param: Invalid');
  }
  if (bytes.length !== size) throw invalidParams('Invalid param: WrongSize');
  return v;
}

const pubkeyParam = (v: unknown) => keyParam(v, 32);
const signatureParam = (v: unknown) => keyParam(v, 64);

/**
 * The length is checked before callers validate the entries, so an oversized list is refused
 * without decoding a single key.
 */
function listParam(v: unknown, max: number): unknown[] {
  if (!Array.isArray(v)) throw invalidParams('Invalid params: invalid type: expected a sequence');
  if (v.length > max) throw invalidParams(`Too many inputs provided; max ${max}`);
  return v;
}

const withContext = (l: Ledger, value: unknown) => ({
  context: { apiVersion: SOLANA_CORE, slot: l.slot },
  value,
});

function accountEncoding(cfg: Config): AccountEncoding {
  // Without an encoding the answer is 'binary', which accountAnswer puts under the same size limit
  // as base58.
  const enc = cfg.encoding ?? 'binary';
  if (!ACCOUNT_ENCODINGS.includes(enc as string))
    throw invalidParams(`Invalid params: unsupported encoding: ${enc}`);
  return enc as AccountEncoding;
}

function dataSlice(cfg: Config): DataSlice | undefined {
  const s = cfg.dataSlice;
  if (s === undefined || s === null) return undefined;
  // Strings, fractions, NaN and negative numbers fail here, so the size arithmetic in
  // accountAnswer can count on whole numbers from 0 up.
  const ok = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
  if (!isObject(s) || !ok(s.offset) || !ok(s.length)) throw invalidParams('Invalid params: bad dataSlice');
  return { offset: s.offset as number, length: s.length as number };
}

function accountAnswer(read: AccountLookup, acc: RawAccount | null, enc: AccountEncoding, slice?: DataSlice) {
  if (!acc) return null;
  // The base58 limit counts the bytes that would be sent, not the whole account. For 165 bytes of
  // data, offset 100 with length 200 leaves 65; offset 200 lies past the end and leaves 0 instead
  // of a negative size.
  const size = slice ? Math.max(0, Math.min(slice.length, acc.data.length - slice.offset)) : acc.data.length;
  if ((enc === 'binary' || enc === 'base58') && size > BASE58_DATA_LIMIT) {
    throw rpcError(
      -32600,
      `Encoded binary (base 58) data should be less than ${BASE58_DATA_LIMIT} bytes, please use Base64 encoding.`,
    );
  }
  return accountJson(read, acc, enc, slice);
}

// The wire transaction of sendTransaction and simulateTransaction, checked as a node checks it.
function wireParam(params: unknown[], cfg: Config): { raw: Uint8Array; tx: WireTx } {
  const text = params[0];
  if (typeof text !== 'string') throw invalidParams('Invalid params: invalid type: expected a string');
  const enc = cfg.encoding ?? 'base58';
  if (enc !== 'base58' && enc !== 'base64') {
    throw invalidParams(`Invalid params: unsupported encoding: ${enc}. Supported encodings: base58, base64`);
  }
  // Longest text accepted, checked before any decoding work is spent on it. 1644 base64 characters
  // can decode to as many as 1233 bytes, so the raw length is compared with MAX_TX_BYTES once more
  // afterwards.
  const maxEncoded = enc === 'base58' ? 1683 : 1644;
  if (text.length > maxEncoded) {
    throw invalidParams(
      `${enc} encoded solana_transaction::Transaction too large: ${text.length} bytes (max: encoded/raw ${maxEncoded}/${MAX_TX_BYTES})`,
    );
  }
  let raw: Uint8Array;
  try {
    raw = enc === 'base58' ? base58.decode(text) : base64.decode(text);
  } catch (e) {
    throw invalidParams(`invalid ${enc} encoding: ${(e as Error).message}`);
  }
  if (raw.length > MAX_TX_BYTES) {
    throw invalidParams(
      `decoded solana_transaction::Transaction too large: ${raw.length} bytes (max: ${MAX_TX_BYTES} bytes)`,
    );
  }
  let tx: WireTx;
  try {
    tx = parseWireTx(raw);
  } catch (e) {
    throw invalidParams(
      `failed to deserialize solana_transaction::versioned::VersionedTransaction: ${(e as Error).message}`,
    );
  }
  // This check needs the parsed form, so it comes last. Both callers thus get only transactions
  // that passed it, before they look at signatures or blockhash.
  if (!isSane(tx))
    throw invalidParams('invalid transaction: Transaction failed to sanitize accounts offsets correctly');
  return { raw, tx };
}

/**
 * Signature i belongs to static key i and covers the message bytes, not the signatures in front of
 * them. A key or signature that makes the library throw counts as invalid, so the caller answers
 * with its own refusal and not an internal error.
 */
function signaturesValid(tx: WireTx): boolean {
  return tx.signatures.every((sig, i) => {
    try {
      return ed25519.verify(sig, tx.message, base58.decode(tx.staticKeys[i]));
    } catch {
      return false;
    }
  });
}

/**
 * The outcome of a transaction turned away before it ran: no logs and no units used. It has the
 * shape of a real run, so callers build their answer the same way in both cases.
 */
const refusedRun = (err: TxErrorJson): RunOutcome => ({
  err,
  logs: [],
  unitsConsumed: 0,
  returnData: null,
  inner: [],
});

const returnDataJson = (run: RunOutcome) =>
  run.returnData
    ? { programId: run.returnData.programId, data: [base64.encode(run.returnData.data), 'base64'] }
    : null;

// The simulation that a node runs before it accepts a transaction; a failure refuses the send.
function preflight(l: Ledger, raw: Uint8Array, tx: WireTx, signature: string): RpcError | null {
  let run: RunOutcome;
  // Take a landed transaction whose blockhash has expired: with `publicNode` on it is
  // BlockhashNotFound, with it off AlreadyProcessed. While the blockhash is still valid, both
  // settings give AlreadyProcessed, so the order of the branches below matters only after expiry.
  const expired = !isBlockhashValid(l, tx.recentBlockhash);
  // A node of the network checks the blockhash's age before its status cache, so a transaction that
  // landed long ago comes back as unknown blockhash, not as already processed.
  if (expired && l.switches.publicNode) run = refusedRun('BlockhashNotFound');
  else if (l.txs.has(signature)) run = refusedRun('AlreadyProcessed');
  else if (expired) run = refusedRun('BlockhashNotFound');
  else run = simulate(l, raw, true);
  if (run.err === null) return null;
  // The run's logs and error travel in `data`, where the client finds the reason for the refusal;
  // the message holds only a one-line text.
  return rpcError(-32002, `Transaction simulation failed: ${txErrorText(run.err)}`, {
    accounts: null,
    err: run.err,
    innerInstructions: null,
    logs: run.logs,
    replacementBlockhash: null,
    returnData: returnDataJson(run),
    unitsConsumed: run.unitsConsumed,
  });
}

function sendTransaction(l: Ledger, params: unknown[]): string {
  const cfg = configAt(l, params, 1);
  const { raw, tx } = wireParam(params, cfg);
  // The first signature, the fee payer's, serves as the transaction's id. It is returned even when
  // the transaction is dropped below.
  const signature = base58.encode(tx.signatures[0]);
  // Worked out before the preflight choice because both paths need it: with preflight a false
  // value is an error, without it the transaction is silently left out.
  const verified = signaturesValid(tx);
  if (cfg.skipPreflight !== true) {
    if (!verified) throw rpcError(-32003, 'Transaction signature verification failure');
    const refused = preflight(l, raw, tx, signature);
    if (refused) throw refused;
  }
  // Without preflight the node only forwards: what cannot land is dropped, and the sender learns of it
  // only by a status that never comes.
  if (verified && isBlockhashValid(l, tx.recentBlockhash)) execute(l, raw, tx);
  return signature;
}

function simulateTransaction(l: Ledger, params: unknown[]) {
  const cfg = configAt(l, params, 1);
  const sigVerify = cfg.sigVerify === true;
  const replace = cfg.replaceRecentBlockhash === true;
  // Signatures cover the blockhash, so replacing it would make each of them fail; the two options
  // exclude each other.
  if (sigVerify && replace) throw invalidParams('sigVerify may not be used with replaceRecentBlockhash');
  const { raw, tx } = wireParam(params, cfg);
  if (sigVerify && !signaturesValid(tx)) throw rpcError(-32003, 'Transaction signature verification failure');
  let watch: { addresses: string[]; encoding: AccountEncoding } | null = null;
  if (cfg.accounts !== undefined && cfg.accounts !== null) {
    const a = cfg.accounts;
    if (!isObject(a)) throw invalidParams('Invalid params: invalid type: expected a map');
    // Here the default is base64, unlike for account queries. The name goes through the usual
    // check first, so an unknown encoding and a known but refused one get different messages.
    const encoding = accountEncoding({ encoding: a.encoding ?? 'base64' });
    if (encoding === 'binary' || encoding === 'base58') throw invalidParams('base58 encoding not supported');
    watch = { addresses: listParam(a.addresses, MAX_MULTIPLE_ACCOUNTS).map(pubkeyParam), encoding };
  }
  const replacementBlockhash = replace ? latestBlockhash(l) : null;
  // With a replacement asked for, the transaction's own blockhash is not checked, so a stale or
  // invented one still simulates. refusedRun has no `post`, which the code below reads, so it is
  // added as null.
  const run =
    replace || isBlockhashValid(l, tx.recentBlockhash)
      ? simulate(l, raw, false)
      : { ...refusedRun('BlockhashNotFound'), post: null };
  let accounts: unknown = null;
  if (watch && run.err === null && run.post) {
    const now = readAccount(l.svm);
    const post = run.post;
    // Accounts as they stand after the run: those in `post` come from there, the rest from the
    // ledger. `has` is asked first so that an entry without a value reads as a missing account and
    // does not fall back to its older state.
    const after: AccountLookup = (addr) => (post.has(addr) ? (post.get(addr) ?? null) : now(addr));
    const enc = watch.encoding;
    accounts = watch.addresses.map((addr) => {
      const acc = after(addr);
      // An account with no lamports does not exist on Solana, so it is shown as null. accountJson
      // gets `after` as its lookup, so other accounts it reads are also seen as the run left them.
      return acc && acc.lamports > 0n ? accountJson(after, acc, enc) : null;
    });
  }
  return withContext(l, {
    accounts,
    err: run.err,
    innerInstructions: null,
    logs: run.logs,
    replacementBlockhash,
    returnData: returnDataJson(run),
    unitsConsumed: run.unitsConsumed,
  });
}

function getSignaturesForAddress(l: Ledger, params: unknown[]) {
  const addr = pubkeyParam(params[0]);
  const cfg = configAt(l, params, 1);
  const limit = cfg.limit ?? MAX_SIGNATURES_LIMIT;
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_SIGNATURES_LIMIT) {
    throw invalidParams(`Invalid limit; max ${MAX_SIGNATURES_LIMIT}`);
  }
  // Each executed transaction has a slot of its own, so `before` and `until` are slot bounds.
  const slotOf = (v: unknown) =>
    v === undefined || v === null ? undefined : l.txs.get(signatureParam(v))?.slot;
  // No `before` means no upper bound. A signature the ledger does not know becomes -1, below any
  // slot, and the list comes out empty. An unknown `until` sets no lower bound at all.
  const before =
    cfg.before === undefined || cfg.before === null ? Number.POSITIVE_INFINITY : (slotOf(cfg.before) ?? -1);
  const until = slotOf(cfg.until) ?? Number.NEGATIVE_INFINITY;
  const out = [];
  const list = l.byAddress.get(addr) ?? [];
  // Walks from the end of the list to give the newest first. Stopping at `until` relies on slots
  // rising along the list. With slots 5, 6, 7 and 8, `before` at 8 and `until` at 5, the answer is
  // 7, then 6: both bounds are left out.
  for (let i = list.length - 1; i >= 0 && out.length < (limit as number); i--) {
    const rec = l.txs.get(list[i]);
    if (!rec || rec.slot >= before) continue;
    if (rec.slot <= until) break;
    out.push({
      blockTime: rec.blockTime,
      confirmationStatus: 'finalized',
      err: rec.err,
      memo: null,
      signature: rec.signature,
      slot: rec.slot,
    });
  }
  return out;
}

function getTransaction(l: Ledger, params: unknown[]) {
  const signature = signatureParam(params[0]);
  // The second parameter may be a bare encoding name or an options object. The name is wrapped
  // into an object, and both forms end up at index 0, so they pass the same checks.
  const cfg = configAt(l, typeof params[1] === 'string' ? [{ encoding: params[1] }] : params.slice(1), 0);
  const encoding = cfg.encoding ?? 'json';
  if (!TX_ENCODINGS.includes(encoding as string))
    throw invalidParams(`Invalid params: unknown variant \`${encoding}\``);
  if (cfg.commitment === 'processed')
    throw invalidParams('Method does not support commitment below `confirmed`');
  const maxVersion = cfg.maxSupportedTransactionVersion;
  if (
    maxVersion !== undefined &&
    maxVersion !== null &&
    !(Number.isInteger(maxVersion) && (maxVersion as number) >= 0)
  ) {
    throw invalidParams('Invalid params: bad maxSupportedTransactionVersion');
  }
  const rec = l.txs.get(signature);
  if (!rec) return null;
  const readsVersions = maxVersion !== undefined && maxVersion !== null;
  // Legacy transactions are given to any caller. A version 0 one needs a
  // maxSupportedTransactionVersion, where any whole number from 0 up will do, since 0 is the
  // highest version there is to refuse.
  if (rec.tx.version === 0 && !readsVersions) {
    throw rpcError(
      -32015,
      'Transaction version (0) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
    );
  }
  return transactionJson(rec, encoding as TxEncoding, readsVersions);
}

/**
 * Each handler gets the ledger and the positional parameters, and returns the bare result or
 * throws. The envelope with id and version is added by answerCall.
 */
const METHODS: Record<string, Handler> = {
  getVersion: () => ({ 'feature-set': FEATURE_SET, 'solana-core': SOLANA_CORE }),
  getHealth: () => 'ok',
  // Every slot here holds at most one block, so the block height follows the slot.
  getSlot(l, p) {
    configAt(l, p, 0);
    return l.slot;
  },
  getBlockHeight(l, p) {
    configAt(l, p, 0);
    return l.slot;
  },
  getBalance(l, p) {
    const addr = pubkeyParam(p[0]);
    configAt(l, p, 1);
    // A missing account reads as balance 0, not as an error. Lamports are a bigint in the ledger,
    // which JSON cannot carry, hence the conversion.
    return withContext(l, Number(readAccount(l.svm)(addr)?.lamports ?? 0n));
  },
  getAccountInfo(l, p) {
    const addr = pubkeyParam(p[0]);
    const cfg = configAt(l, p, 1);
    const read = readAccount(l.svm);
    return withContext(l, accountAnswer(read, read(addr), accountEncoding(cfg), dataSlice(cfg)));
  },
  getMultipleAccounts(l, p) {
    // One malformed address refuses the whole call, while an address without an account only
    // yields null at its place, so answers line up with the request.
    const addrs = listParam(p[0], MAX_MULTIPLE_ACCOUNTS).map(pubkeyParam);
    const cfg = configAt(l, p, 1);
    const enc = accountEncoding(cfg);
    const slice = dataSlice(cfg);
    const read = readAccount(l.svm);
    return withContext(
      l,
      addrs.map((a) => accountAnswer(read, read(a), enc, slice)),
    );
  },
  getLatestBlockhash(l, p) {
    configAt(l, p, 0);
    return withContext(l, latestBlockhash(l));
  },
  getMinimumBalanceForRentExemption(l, p) {
    const size = p[0];
    if (!Number.isInteger(size) || (size as number) < 0)
      throw invalidParams('Invalid params: invalid data length');
    configAt(l, p, 1);
    // BigInt throws on a fraction, so the whole-number check above has to come first.
    return Number(l.svm.minimumBalanceForRentExemption(BigInt(size as number)));
  },
  sendTransaction,
  simulateTransaction,
  getSignatureStatuses(l, p) {
    const sigs = listParam(p[0], MAX_SIGNATURE_STATUSES).map(signatureParam);
    const cfg = configAt(l, p, 1);
    // Counts only with the `publicNode` switch on; with it off, a landed signature is found
    // however old it is.
    const history = cfg.searchTransactionHistory === true;
    return withContext(
      l,
      sigs.map((s) => {
        const rec = l.txs.get(s);
        if (!rec) return null;
        // The recent-status cache holds a transaction only while its blockhash could still land it.
        if (l.switches.publicNode && !history && !isBlockhashValid(l, rec.tx.recentBlockhash)) return null;
        // A single local node roots each slot as it closes: every landed transaction is final.
        return {
          confirmationStatus: 'finalized',
          confirmations: null,
          err: rec.err,
          slot: rec.slot,
          status: rec.err === null ? { Ok: null } : { Err: rec.err },
        };
      }),
    );
  },
  getSignaturesForAddress,
  getTransaction,
};

type Reply = { jsonrpc: '2.0'; id: unknown } & (
  | { result: unknown }
  | { error: { code: number; message: string; data?: unknown } }
);

const failure = (id: unknown, code: number, message: string, data?: unknown): Reply => ({
  jsonrpc: '2.0',
  error: data === undefined ? { code, message } : { code, message, data },
  id,
});

/** Answers one JSON-RPC 2.0 call. */
export function answerCall(l: Ledger, call: unknown): Reply {
  const rawId = isObject(call) ? call.id : undefined;
  // The id is read before the call is judged, so that even a malformed request gets its own id
  // back and the client can match the error. Anything but a string or number becomes null.
  const id = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
  if (!isObject(call) || call.jsonrpc !== '2.0' || typeof call.method !== 'string') {
    return failure(id, -32600, 'Invalid request');
  }
  const params = call.params ?? [];
  if (!Array.isArray(params)) return failure(id, -32602, 'Invalid params: invalid type: expected a sequence');
  // The own-property check keeps inherited names such as `toString` or `constructor` from being
  // taken for methods.
  const handler = Object.hasOwn(METHODS, call.method) ? METHODS[call.method] : undefined;
  if (!handler) return failure(id, -32601, 'Method not found');
  try {
    // Handlers have to be synchronous: a rejected promise would slip past this try and land in the
    // reply as a result.
    return { jsonrpc: '2.0', result: handler(l, params), id };
  } catch (e) {
    if (isRpcError(e)) return failure(id, e.code, e.message, e.data);
    return failure(id, -32603, 'Internal error', String((e as Error)?.message ?? e));
  }
}
