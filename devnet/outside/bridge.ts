// The bridge API's stand-in on the local host, under the local profile's base `/bridge`: the quote
// with its steps (an exact approval and a deposit into the depository on the EVM chains, one deposit
// instruction of the bridge's program on Solana) and the status of a request. The stand-in pays out
// for real once it sees the deposit: on an EVM chain through the depository's payout by the solver,
// on Solana straight into the ledger. A switch turns the quotes hostile in every way the wallet's step
// checks name, and another the status answers.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import type { LiteSVM } from 'litesvm';
import {
  type Address,
  createClient,
  encodeFunctionData,
  erc20Abi,
  type Hex,
  http,
  isAddress as isEvmAddress,
  zeroAddress,
} from 'viem';
import { getLogs, waitForTransactionReceipt, writeContract } from 'viem/actions';
import { LOCAL } from '../../common/deployment.ts';
import { b58dec } from '../../common/sol/base58.ts';
import { concatBytes, u32le, u64le } from '../../common/sol/bytes.ts';
import { systemTransferIx, transferCheckedIx } from '../../common/sol/instructions.ts';
import type { Route } from '../host.ts';
import { RECORDED_USD } from '../price.ts';
import { ataAddress, creditToken } from '../solana/fund.ts';
import { readAccount, writeAccount } from '../solana/ledger.ts';
import { DOLLAR_DECIMALS, SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../solana/programs.ts';
import type { ProgramStandIn, StandIns } from '../solana/standins.ts';
import { DEPOSITORY_ABI, RELAY_DEPOSITORY, SOLVER } from './bridgeDepository.ts';
import { json, readBody } from './http.ts';

export const RELAY_CHAINS = { bnb: 56, eth: 1, base: 8453, solana: 792703809 } as const;
export const RELAY_SOL_PROGRAM = '99vQwtBwYtrqqD9YSXbdum3KBdxPAVxYTaQ3cfnJSrN2';
export const RELAY_EVM_NATIVE: Address = zeroAddress;
export const RELAY_SOL_NATIVE = '11111111111111111111111111111111';
/** The bridge's multi-call router: a route through it cannot be verified. */
export const RELAY_ROUTER: Address = '0xa1bea5fe917450041748dbbbe7e9ac57a4bbebab';
/** Where deposits from Solana go: an address without a key. */
export const BRIDGE_VAULT = base58.encode(sha256(new TextEncoder().encode('kiv local bridge vault')));
/** Someone who is neither the wallet nor the bridge: where the lies point. */
export const BRIDGE_STRANGER: Address = '0x000000000000000000000000000000000000dEaD';
const SOL_STRANGER = base58.encode(new Uint8Array(32).fill(0x5d));
const COMPUTE_BUDGET = 'ComputeBudget111111111111111111111111111111';
const DEPOSIT_MARKER = sha256(new TextEncoder().encode('global:deposit')).slice(0, 8);

/**
 * `ok` honest quotes. Lies in the EVM steps: `chain` another chain id, `approveNative` an approval
 * when the network coin is given, `approveTarget` the approval sent to another contract,
 * `approveSpender` a stranger as spender, `approveAmount` one unit more approved, `approveValue` coin
 * sent with the approval, `depository` the deposit through the multi-call router, `depositor` a
 * stranger as depositor, `method` a third argument word on a coin deposit (another selector on a
 * token deposit), `value` one unit more coin, `token` another token, `amount` one unit more deposited,
 * `tokenValue` coin sent with a token deposit, `extraStep` a step of another kind, `twoDeposits`,
 * `noDeposit`. Lies in the Solana steps: `solSteps` a second step, `solProgram` a third program,
 * `solSigner` another signer, `solData` data that is not hex, `solNoRoute` no instruction of the
 * bridge's program, `solTwoRoutes` two, `solLarge` a deposit with so many accounts that the
 * transaction cannot stay within the network's size limit. Lies in the answer: `recipient` another recipient,
 * `recipientCase` the recipient in other letter case, `amountIn` another amount in, `noDetails`.
 * Failures: `refuse` status 400 with a message, `error` status 500, `notJson`, `silence`.
 */
export const BRIDGE_MODES = [
  'ok',
  'chain',
  'approveNative',
  'approveTarget',
  'approveSpender',
  'approveAmount',
  'approveValue',
  'depository',
  'depositor',
  'method',
  'value',
  'token',
  'amount',
  'tokenValue',
  'extraStep',
  'twoDeposits',
  'noDeposit',
  'solSteps',
  'solProgram',
  'solSigner',
  'solData',
  'solNoRoute',
  'solTwoRoutes',
  'solLarge',
  'recipient',
  'recipientCase',
  'amountIn',
  'noDetails',
  'refuse',
  'error',
  'notJson',
  'silence',
] as const;
export type BridgeMode = (typeof BRIDGE_MODES)[number];

/**
 * `ok`: "waiting" until the deposit is seen, then the payout and "success". `pending` never final;
 * `refund` and `refunded` the deposit paid back on the source chain; `failure` nothing paid;
 * `garbage` a body that is no JSON; `error` status 500; `hang` no answer at all.
 */
export const BRIDGE_STATUS_MODES = [
  'ok',
  'pending',
  'refund',
  'refunded',
  'failure',
  'garbage',
  'error',
  'hang',
] as const;
export type BridgeStatusMode = (typeof BRIDGE_STATUS_MODES)[number];

export type BridgeSettings = { mode: BridgeMode; statusMode: BridgeStatusMode; spreadBps: number };
/** POST `{ "mode": "depositor", "statusMode": "refund", "spreadBps": 0 }` switches it from outside. */
export const BRIDGE_SWITCH_PATH = '/devnet/bridge';
const QUOTE_PATH = '/bridge/quote';
const STATUS_PATH = '/bridge/intents/status';
const MAX_BODY = 64 * 1024;
const BPS = 10_000n;
/** The bridge's own cost in the stand-in: 0.1 % of the value and 5 cents of gas. */
const RELAYER_BPS = 10n;
const GAS_USD_E6 = 50_000n;
const MIN_OUT_BPS = 9_950n;

export type BridgeChains = {
  /** The local node of each EVM chain id. */
  evm: Record<number, string>;
  solana: { svm: LiteSVM; url: string };
};

type Coin = { id: string; decimals: number; usdE6: bigint; native: boolean };

const usdE6 = (usd: number) => BigInt(Math.round(usd * 1e6));
const DOLLAR = usdE6(1);

/** The coins the stand-in bridges on each chain, by their currency id in lower case (Solana: as is). */
function coinsOf(chainId: number): Coin[] {
  const t = LOCAL.tokens;
  const dollars = (ids: string[], decimals: number) =>
    ids.map((id) => ({ id, decimals, usdE6: DOLLAR, native: false }));
  switch (chainId) {
    case RELAY_CHAINS.bnb:
      return [
        { id: RELAY_EVM_NATIVE, decimals: 18, usdE6: usdE6(RECORDED_USD.binancecoin), native: true },
        ...dollars([t.bnb.USDT, t.bnb.USDC], 18),
      ];
    case RELAY_CHAINS.eth:
      return [
        { id: RELAY_EVM_NATIVE, decimals: 18, usdE6: usdE6(RECORDED_USD.ethereum), native: true },
        ...dollars([t.eth.USDT, t.eth.USDC], 6),
      ];
    case RELAY_CHAINS.base:
      return [
        { id: RELAY_EVM_NATIVE, decimals: 18, usdE6: usdE6(RECORDED_USD.ethereum), native: true },
        ...dollars([t.base.USDC], 6),
      ];
    case RELAY_CHAINS.solana:
      return [
        { id: RELAY_SOL_NATIVE, decimals: 9, usdE6: usdE6(RECORDED_USD.solana), native: true },
        ...dollars([t.solana.USDT, t.solana.USDC], DOLLAR_DECIMALS),
      ];
    default:
      return [];
  }
}

const isSolana = (chainId: number) => chainId === RELAY_CHAINS.solana;
const sameId = (chainId: number, a: string, b: string) =>
  isSolana(chainId) ? a === b : a.toLowerCase() === b.toLowerCase();
const coinOf = (chainId: number, id: unknown) =>
  typeof id === 'string' ? coinsOf(chainId).find((c) => sameId(chainId, c.id, id)) : undefined;

function isSolAddress(v: unknown): v is string {
  try {
    return typeof v === 'string' && b58dec(v, 32).length === 32;
  } catch {
    return false;
  }
}

/** One request the stand-in quoted, and what became of it. */
type Request = {
  id: Hex;
  user: string;
  recipient: string;
  origin: number;
  destination: number;
  from: Coin;
  to: Coin;
  amountIn: bigint;
  amountOut: bigint;
  state: 'waiting' | 'paid' | 'refunded';
};

const DEFAULTS: BridgeSettings = { mode: 'ok', statusMode: 'ok', spreadBps: 0 };
const state = {
  ...DEFAULTS,
  requests: new Map<string, Request>(),
  seen: [] as { path: string; method: string; body?: unknown }[],
};

export const isBridgeMode = (v: unknown): v is BridgeMode =>
  typeof v === 'string' && (BRIDGE_MODES as readonly string[]).includes(v);
export const isBridgeStatusMode = (v: unknown): v is BridgeStatusMode =>
  typeof v === 'string' && (BRIDGE_STATUS_MODES as readonly string[]).includes(v);

/** Changes the given settings for every later request of this process. */
export function setBridge(change: Partial<BridgeSettings>): void {
  Object.assign(state, change);
}

/** Honest answers again; requests already quoted stay known. */
export function resetBridge(): void {
  Object.assign(state, DEFAULTS);
  state.seen.length = 0;
}

export function bridgeRequests() {
  return [...state.seen];
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const word = (v: bigint | string) =>
  (typeof v === 'bigint' ? v.toString(16) : v.replace(/^0x/, '').toLowerCase()).padStart(64, '0');

function evmSteps(r: Request, mode: BridgeMode | null) {
  const item = (to: string, data: Hex, value: bigint, chainId = r.origin) => ({
    status: 'incomplete',
    data: { from: r.user, to, data, value: String(value), chainId },
  });
  const amount = r.amountIn;
  const token = r.from.id as Address;
  const steps: { id: string; action: string; kind: string; requestId: Hex; items: unknown[] }[] = [];
  const step = (id: string, items: unknown[]) =>
    steps.push({ id, action: id, kind: 'transaction', requestId: r.id, items });
  const chainId = mode === 'chain' ? r.origin + 1 : r.origin;
  if (!r.from.native || mode === 'approveNative') {
    const spender = mode === 'approveSpender' ? BRIDGE_STRANGER : RELAY_DEPOSITORY;
    const approved = amount + (mode === 'approveAmount' ? 1n : 0n);
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, approved] });
    const target = mode === 'approveTarget' ? BRIDGE_STRANGER : r.from.native ? LOCAL.tokens.bnb.USDT : token;
    step('approve', [item(target, data, mode === 'approveValue' ? 1n : 0n, chainId)]);
  }
  if (mode === 'extraStep') step('swap', [item(RELAY_DEPOSITORY, '0x', 0n)]);
  const depositor = mode === 'depositor' ? BRIDGE_STRANGER : r.user;
  const to = mode === 'depository' ? RELAY_ROUTER : RELAY_DEPOSITORY;
  let deposit: ReturnType<typeof item>;
  if (r.from.native) {
    let data: Hex = encodeFunctionData({
      abi: DEPOSITORY_ABI,
      functionName: 'depositNative',
      args: [depositor as Address, r.id],
    });
    if (mode === 'method') data = `${data}${word(1n)}`;
    deposit = item(to, data, amount + (mode === 'value' ? 1n : 0n), chainId);
  } else {
    const dToken = mode === 'token' ? BRIDGE_STRANGER : token;
    let data: Hex = encodeFunctionData({
      abi: DEPOSITORY_ABI,
      functionName: 'depositErc20',
      args: [depositor as Address, dToken, amount + (mode === 'amount' ? 1n : 0n), r.id],
    });
    if (mode === 'method') data = `0xe8017953${data.slice(10)}`;
    deposit = item(to, data, mode === 'tokenValue' ? 1n : 0n, chainId);
  }
  if (mode !== 'noDeposit') step('deposit', mode === 'twoDeposits' ? [deposit, deposit] : [deposit]);
  return steps;
}

function solDepositData(r: Request): Uint8Array {
  return concatBytes(DEPOSIT_MARKER, u64le(r.amountIn), Uint8Array.from(Buffer.from(r.id.slice(2), 'hex')));
}

function solSteps(r: Request, mode: BridgeMode | null) {
  const key = (pubkey: string, isSigner: boolean, isWritable: boolean) => ({ pubkey, isSigner, isWritable });
  const keys = r.from.native
    ? [key(r.user, true, true), key(BRIDGE_VAULT, false, true), key(SYSTEM_PROGRAM, false, false)]
    : [
        key(r.user, true, true),
        key(ataAddress(r.user, r.from.id), false, true),
        key(ataAddress(BRIDGE_VAULT, r.from.id), false, true),
        key(r.from.id, false, false),
        key(TOKEN_PROGRAM, false, false),
      ];
  if (mode === 'solSigner') keys.push(key(SOL_STRANGER, true, false));
  if (mode === 'solLarge') {
    for (let i = 0; i < 40; i++) keys.push(key(base58.encode(sha256(Uint8Array.of(i))), false, false));
  }
  const relayIx = {
    programId: RELAY_SOL_PROGRAM,
    keys,
    data: mode === 'solData' ? 'zz' + hex(solDepositData(r)) : hex(solDepositData(r)),
  };
  const budget = {
    programId: COMPUTE_BUDGET,
    keys: [],
    data: hex(concatBytes(Uint8Array.of(2), u32le(120_000))),
  };
  const instructions: unknown[] = [budget];
  if (mode === 'solProgram')
    instructions.push({ programId: 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr', keys: [], data: '6869' });
  if (mode !== 'solNoRoute') instructions.push(relayIx);
  if (mode === 'solTwoRoutes') instructions.push(relayIx);
  const steps = [
    {
      id: 'deposit',
      action: 'deposit',
      kind: 'transaction',
      requestId: r.id,
      items: [{ status: 'incomplete', data: { instructions } }],
    },
  ];
  if (mode === 'solSteps') steps.push({ ...steps[0], id: 'approve' });
  return steps;
}

function answerQuote(body: unknown, res: ServerResponse): void {
  const hostile = state.mode !== 'ok';
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const origin = Number(b.originChainId);
  const destination = Number(b.destinationChainId);
  const from = coinOf(origin, b.originCurrency);
  const to = coinOf(destination, b.destinationCurrency);
  if (!from || !to || origin === destination) {
    json(res, 400, { message: 'Unsupported route', errorCode: 'UNSUPPORTED_ROUTE' });
    return;
  }
  const addrOk = (chainId: number, v: unknown) =>
    isSolana(chainId) ? isSolAddress(v) : typeof v === 'string' && isEvmAddress(v);
  if (
    !addrOk(origin, b.user) ||
    !addrOk(destination, b.recipient) ||
    typeof b.amount !== 'string' ||
    !/^[1-9][0-9]{0,40}$/.test(b.amount)
  ) {
    json(res, 400, { message: 'Invalid request', errorCode: 'INVALID_INPUT_PARAMETERS' });
    return;
  }
  if (b.tradeType !== 'EXACT_INPUT') {
    json(res, 400, { message: 'Only EXACT_INPUT is supported here' });
    return;
  }
  if ('referrer' in b) {
    json(res, 401, { message: 'An API key is required for a referrer' });
    return;
  }
  const amountIn = BigInt(b.amount);
  const appBps = Array.isArray(b.appFees)
    ? b.appFees.reduce((n: bigint, f: any) => n + BigInt(Number(f?.fee) || 0), 0n)
    : 0n;
  // Value in millionths of a dollar, less the bridge's cost and the app's fee.
  const valueE6 = (amountIn * from.usdE6) / 10n ** BigInt(from.decimals);
  const netE6 = (valueE6 * (BPS - RELAYER_BPS - appBps - BigInt(state.spreadBps))) / BPS - GAS_USD_E6;
  const amountOut = netE6 > 0n ? (netE6 * 10n ** BigInt(to.decimals)) / to.usdE6 : 0n;
  const r: Request = {
    id: `0x${randomBytes(32).toString('hex')}`,
    user: b.user as string,
    recipient: b.recipient as string,
    origin,
    destination,
    from,
    to,
    amountIn,
    amountOut,
    state: 'waiting',
  };
  state.requests.set(r.id, r);
  const mode = hostile ? state.mode : null;
  let recipient = r.recipient;
  if (mode === 'recipient') recipient = isSolana(destination) ? SOL_STRANGER : BRIDGE_STRANGER;
  if (mode === 'recipientCase')
    recipient = recipient === recipient.toUpperCase() ? recipient.toLowerCase() : recipient.toUpperCase();
  if (isSolana(destination) === false && mode === 'recipientCase')
    recipient = `0x${recipient.slice(2).toUpperCase()}`;
  const usd = (e6: bigint) => (Number(e6) / 1e6).toFixed(6);
  const details = {
    operation: 'bridge',
    sender: r.user,
    recipient,
    currencyIn: {
      currency: { chainId: origin, address: from.id, decimals: from.decimals },
      amount: String(amountIn + (mode === 'amountIn' ? 1n : 0n)),
      amountUsd: usd(valueE6),
    },
    currencyOut: {
      currency: { chainId: destination, address: to.id, decimals: to.decimals },
      amount: String(amountOut),
      minimumAmount: String((amountOut * MIN_OUT_BPS) / BPS),
      amountUsd: usd(netE6 > 0n ? netE6 : 0n),
    },
    timeEstimate: 3,
  };
  const steps = isSolana(origin) ? solSteps(r, mode) : evmSteps(r, mode);
  json(res, 200, {
    steps,
    fees: { gas: { amountUsd: usd(GAS_USD_E6) }, relayer: { amountUsd: usd((valueE6 * RELAYER_BPS) / BPS) } },
    details: mode === 'noDetails' ? undefined : details,
  });
}

// ---- the deposit, the payout and the status ----

async function solRpc(url: string, method: string, params: unknown[]): Promise<any> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await r.json()) as { result?: unknown }).result;
}

async function evmDeposited(chains: BridgeChains, r: Request): Promise<boolean> {
  const url = chains.evm[r.origin];
  if (!url) return false;
  const client = createClient({ transport: http(url, { retryCount: 0 }) });
  const logs = await getLogs(client, {
    address: RELAY_DEPOSITORY,
    event: DEPOSITORY_ABI[4],
    args: { id: r.id },
    fromBlock: 0n,
  });
  return logs.some(
    (l) =>
      l.args.amount === r.amountIn &&
      String(l.args.depositor).toLowerCase() === r.user.toLowerCase() &&
      String(l.args.token).toLowerCase() === (r.from.native ? zeroAddress : r.from.id.toLowerCase()),
  );
}

async function solDeposited(chains: BridgeChains, r: Request): Promise<boolean> {
  const vault = r.from.native ? BRIDGE_VAULT : ataAddress(BRIDGE_VAULT, r.from.id);
  const want = base58.encode(solDepositData(r));
  const sigs = ((await solRpc(chains.solana.url, 'getSignaturesForAddress', [vault])) ?? []) as {
    signature: string;
    err: unknown;
  }[];
  for (const s of sigs) {
    if (s.err !== null) continue;
    const tx = await solRpc(chains.solana.url, 'getTransaction', [s.signature, { encoding: 'json' }]);
    const keys: string[] = tx?.transaction?.message?.accountKeys ?? [];
    const ixs: { programIdIndex: number; data: string }[] = tx?.transaction?.message?.instructions ?? [];
    if (ixs.some((ix) => keys[ix.programIdIndex] === RELAY_SOL_PROGRAM && ix.data === want)) return true;
  }
  return false;
}

/** Pays `amount` of `coin` to `to` on `chainId`, once per request and chain. */
async function pay(
  chains: BridgeChains,
  chainId: number,
  coin: Coin,
  to: string,
  amount: bigint,
  id: Hex,
): Promise<void> {
  if (isSolana(chainId)) {
    const svm = chains.solana.svm;
    if (coin.native) {
      const prev = readAccount(svm)(to);
      writeAccount(svm, to, {
        lamports: (prev?.lamports ?? 0n) + amount,
        data: prev?.data ?? new Uint8Array(0),
        owner: prev?.owner ?? SYSTEM_PROGRAM,
        executable: prev?.executable ?? false,
      });
    } else creditToken(svm, to, coin.id, amount);
    return;
  }
  const wallet = createClient({ transport: http(chains.evm[chainId], { retryCount: 0 }), account: SOLVER });
  const hash = await writeContract(wallet, {
    chain: null,
    address: RELAY_DEPOSITORY,
    abi: DEPOSITORY_ABI,
    functionName: 'payout',
    args: [to as Address, coin.native ? zeroAddress : (coin.id as Address), amount, id],
  });
  await waitForTransactionReceipt(wallet, { hash, pollingInterval: 50 });
}

const refundId = (id: Hex): Hex => `0x${hex(sha256(Buffer.from(`refund ${id}`)))}`;

async function answerStatus(chains: BridgeChains, id: string, res: ServerResponse): Promise<void> {
  const mode = state.statusMode;
  if (mode === 'hang') return;
  if (mode === 'garbage') {
    res.writeHead(200, { 'content-type': 'application/json' }).end('<html>not json');
    return;
  }
  if (mode === 'error') {
    json(res, 500, { message: 'Internal server error' });
    return;
  }
  const r = state.requests.get(id);
  if (!r) {
    json(res, 200, { status: 'waiting' });
    return;
  }
  if (mode === 'pending') {
    json(res, 200, { status: 'pending', inTxHashes: [], txHashes: [] });
    return;
  }
  if (r.state === 'waiting') {
    const seen = isSolana(r.origin) ? await solDeposited(chains, r) : await evmDeposited(chains, r);
    if (!seen) {
      json(res, 200, { status: 'waiting' });
      return;
    }
    if (mode === 'refund' || mode === 'refunded') {
      await pay(chains, r.origin, r.from, r.user, r.amountIn, refundId(r.id));
      r.state = 'refunded';
    } else if (mode === 'ok') {
      await pay(chains, r.destination, r.to, r.recipient, r.amountOut, r.id);
      r.state = 'paid';
    }
  }
  if (mode === 'failure') json(res, 200, { status: 'failure' });
  else if (r.state === 'refunded') json(res, 200, { status: mode === 'refund' ? 'refund' : 'refunded' });
  else if (r.state === 'paid') json(res, 200, { status: 'success', updatedAt: Date.now() });
  else json(res, 200, { status: 'waiting' });
}

/** The node's stand-in for the bridge's Solana program: the deposit as a plain transfer to the vault. */
export function relayStandIn(): ProgramStandIn {
  return (call) => {
    const d = call.data;
    if (d.length !== 48 || !DEPOSIT_MARKER.every((b, i) => d[i] === b)) return null;
    const amount = new DataView(d.buffer, d.byteOffset).getBigUint64(8, true);
    const [user, ...rest] = call.accounts;
    if (!user?.signer || user.key !== call.tx.staticKeys[0] || call.tx.header.numRequiredSignatures !== 1)
      return null;
    const k = (t: string) => b58dec(t, 32);
    if (rest.length === 2 && rest[0].key === BRIDGE_VAULT && rest[1].key === SYSTEM_PROGRAM)
      return [systemTransferIx(k(user.key), k(BRIDGE_VAULT), amount)];
    if (rest.length === 4 && rest[3].key === TOKEN_PROGRAM) {
      const [src, dst, mint] = rest.map((a) => a.key);
      if (src !== ataAddress(user.key, mint) || dst !== ataAddress(BRIDGE_VAULT, mint)) return null;
      return [transferCheckedIx(k(src), k(mint), k(dst), k(user.key), amount, DOLLAR_DECIMALS)];
    }
    return null;
  };
}

/** The vault on the local Solana node and the bridge program's stand-in in the node's table. */
export function installBridgeOnNode(node: { svm: LiteSVM; standIns: StandIns }): void {
  const { svm } = node;
  if (!readAccount(svm)(BRIDGE_VAULT)) {
    writeAccount(svm, BRIDGE_VAULT, {
      lamports: 1_000_000_000n,
      data: new Uint8Array(0),
      owner: SYSTEM_PROGRAM,
      executable: false,
    });
    for (const mint of [LOCAL.tokens.solana.USDC, LOCAL.tokens.solana.USDT])
      creditToken(svm, BRIDGE_VAULT, mint, 0n);
  }
  node.standIns.set(RELAY_SOL_PROGRAM, relayStandIn());
}

/** The quote and status routes and the switch, for the local host. */
export function bridgeRoutes(chains: BridgeChains): Route[] {
  const serve: Route = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== QUOTE_PATH && url.pathname !== STATUS_PATH) return false;
    const isQuote = url.pathname === QUOTE_PATH;
    if (req.method !== (isQuote ? 'POST' : 'GET')) {
      res.writeHead(405, { allow: isQuote ? 'POST' : 'GET' }).end();
      return true;
    }
    const seen: { path: string; method: string; body?: unknown } = {
      path: url.pathname + url.search,
      method: req.method,
    };
    state.seen.push(seen);
    if (!isQuote) {
      await answerStatus(chains, url.searchParams.get('requestId') ?? '', res);
      return true;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, MAX_BODY));
    } catch {
      json(res, 400, { message: 'Invalid JSON body' });
      return true;
    }
    seen.body = body;
    switch (state.mode) {
      case 'silence':
        return true;
      case 'notJson':
        res.writeHead(502, { 'content-type': 'text/html' }).end('<html>Bad gateway</html>');
        return true;
      case 'error':
        json(res, 500, { message: 'Internal server error' });
        return true;
      case 'refuse':
        json(res, 400, { message: 'Amount is too low to bridge', errorCode: 'AMOUNT_TOO_LOW' });
        return true;
    }
    answerQuote(body, res);
    return true;
  };
  const toggle: Route = async (req, res) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== BRIDGE_SWITCH_PATH) return false;
    let asked: Record<string, unknown> = {};
    try {
      asked = JSON.parse(await readBody(req, MAX_BODY));
    } catch {}
    const change: Partial<BridgeSettings> = {};
    if (isBridgeMode(asked?.mode)) change.mode = asked.mode;
    if (isBridgeStatusMode(asked?.statusMode)) change.statusMode = asked.statusMode;
    if (typeof asked?.spreadBps === 'number' && Number.isInteger(asked.spreadBps))
      change.spreadBps = asked.spreadBps;
    if (req.method !== 'POST' || Object.keys(change).length === 0) {
      res
        .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
        .end(
          `POST {"mode": one of ${BRIDGE_MODES.join(', ')}, "statusMode": one of ${BRIDGE_STATUS_MODES.join(', ')}}`,
        );
      return true;
    }
    setBridge(change);
    res.writeHead(204).end();
    return true;
  };
  return [serve, toggle];
}
