// The bridge between networks: its chain ids and currency ids, the coins that can be received on
// another network, whether the wallet pays the app's fee itself, the quote with the wallet's own checks
// of the answer, and the wait for the coins to arrive. The wallet pays the fee beside the deposit, so
// only what remains goes into the bridge; only a Solana source that cannot pay it directly asks the
// bridge to collect it as an app fee.
import { DEPLOYMENT } from '../../common/deployment.ts';
import { isRecord } from '../../common/records.ts';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { SOL } from '../../common/sol/index.ts';
import { solRpc } from '../chain/solRpc.ts';
import { MAINNET, type NetKey, SOLPAY } from '../core/config.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { QMB_SYM } from '../core/render.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { SWAP_FEE_BPS, SWAP_FEE_TO, SWAP_NATIVE, WSOL_MINT } from './constants.ts';
import { plainErr } from './errors.ts';
import { swapTokens } from './lists.ts';
import { SOL_PROGRAMS } from './solChecks.ts';
import type { SwapCoin, SwapCoins, SwapQuote } from './types.ts';

/** The bridge's chain id of each network; a network without one is neither source nor target. */
export const RELAY_CHAINS: Partial<Record<NetKey, number>> = {
  bnb: 56,
  eth: 1,
  base: 8453,
  solana: 792703809,
};
/** The bridge's currency ids of the network coins. */
export const RELAY_EVM_NATIVE = '0x0000000000000000000000000000000000000000';
export const RELAY_SOL_NATIVE = '11111111111111111111111111111111';
/** The rent-exempt minimum of an empty Solana account: a SOL fee this large may open the fee wallet. */
export const SOL_RENT_MIN = 890_880n;
/** The bridge API's base; empty hides bridging. */
export const RELAY_API: string = DEPLOYMENT.relayApi;
/** The bound of the quote. */
export const RELAY_QUOTE_MS = 20_000;
/**
 * The status wait: this many checks, this far apart, each request bounded on its own so that one hung
 * request cannot keep the swap busy, and the wallet from locking, for ever. Settings, so a test may
 * shorten them.
 */
export const RELAY_WAIT = { tries: 60, pauseMs: 3000, requestMs: 10_000 };
const SOCKET_GRACE_MS = 1000;
const EVM_CONTRACT = /^0x[0-9a-fA-F]{40}$/;
const BPS = 10_000n;

/** Coins whose fee the Solana fee wallet is known to take directly ("SOL" or the mint); page-long. */
export const bridgeFeeReady = new Set<string>();

/** The open wallet's address on a network: its Solana address on Solana, its EVM address elsewhere. */
export function myAddrOn(net: NetKey): string {
  const w = app.wallet;
  if (!w) return '';
  return (net === 'solana' ? w.solana?.address : w.evm?.address) ?? '';
}

/** Address equality: exact on Solana, where letter case is part of the address; case-blind on EVM. */
export function sameAddr(net: NetKey, a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return false;
  return net === 'solana' ? a === b : a.toLowerCase() === b.toLowerCase();
}

/** Hex text, with or without "0x", to bytes, two digits a byte. */
export function hexBytes(text: string): Uint8Array {
  const s = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text;
  if (s.length % 2 || !/^[0-9a-fA-F]*$/.test(s)) throw new Error('hex');
  const out = new Uint8Array(s.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(s.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** The coins that can be received on another network: its coin, then its built-in tokens. */
export function relayTokensOf(net: NetKey): SwapCoins {
  const cfg = MAINNET[net];
  if (!cfg || RELAY_CHAINS[net] === undefined) return {};
  if (cfg.kind === 'solana') {
    const out: SwapCoins = {
      SOL: { address: WSOL_MINT, decimals: 9, native: true, relay: RELAY_SOL_NATIVE },
    };
    for (const [sym, tok] of Object.entries(cfg.tokens))
      if (tok.mint && SOL.isAddress(tok.mint) && !Object.hasOwn(out, sym))
        out[sym] = { address: tok.mint, decimals: tok.decimals, relay: tok.mint };
    return out;
  }
  if (cfg.kind !== 'evm') return {};
  const out: SwapCoins = {
    [cfg.nativeSym]: { address: SWAP_NATIVE, decimals: 18, native: true, relay: RELAY_EVM_NATIVE },
  };
  for (const [sym, tok] of Object.entries(cfg.tokens)) {
    if (!tok.contract || !EVM_CONTRACT.test(tok.contract) || sym === QMB_SYM || Object.hasOwn(out, sym))
      continue;
    out[sym] = { address: tok.contract, decimals: tok.decimals, relay: tok.contract };
  }
  return out;
}

/** The bridge's currency id of a coin on a network. */
export function relayCur(net: NetKey, coin: SwapCoin): string {
  if (coin.relay) return coin.relay;
  if (coin.native) return net === 'solana' ? RELAY_SOL_NATIVE : RELAY_EVM_NATIVE;
  return coin.address;
}

/** Whether the wallet can pay the fee itself on the source network; any node failure says no. */
export async function bridgeFeeDirect(net: NetKey, coin: SwapCoin, fee: bigint): Promise<boolean> {
  if (net !== 'solana') return true;
  const key = coin.native ? 'SOL' : coin.address;
  if (bridgeFeeReady.has(key)) return true;
  const treasury = SOLPAY.treasury;
  if (!treasury) return false;
  try {
    if (coin.native) {
      const answer = await solRpc<{ value?: unknown }>('getBalance', [treasury, { commitment: 'confirmed' }]);
      const held = BigInt(Number(answer?.value ?? 0));
      if (held > 0n) bridgeFeeReady.add(key);
      return held > 0n || fee >= SOL_RENT_MIN;
    }
    const account = b58enc(await SOL.ata(b58dec(treasury, 32), b58dec(coin.address, 32)));
    const answer = await solRpc<{ value?: unknown }>('getAccountInfo', [
      account,
      { encoding: 'base64', commitment: 'confirmed' },
    ]);
    const value = answer?.value;
    if (!isRecord(value) || value.owner !== SOL_PROGRAMS.TOKEN) return false;
    bridgeFeeReady.add(key);
    return true;
  } catch {
    return false;
  }
}

type RelayAnswer = { status: number; body: Record<string, unknown> | null };

async function postQuote(body: unknown): Promise<RelayAnswer> {
  const run = async () => {
    const res = await netFetch(
      `${RELAY_API}/quote`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      RELAY_QUOTE_MS + SOCKET_GRACE_MS,
    );
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: res.status, body: isRecord(parsed) ? parsed : null };
  };
  return withTimeout(run(), RELAY_QUOTE_MS, t('k0666b0b0'));
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The bridge quote of `amountIn` (base units of `from` on the current network) to `to` on `toNet`.
 * @example await relayQuote('USDT', 'USDC', 'base', '100000000000000000000')
 */
export async function relayQuote(
  from: string,
  to: string,
  toNet: NetKey,
  amountIn: string,
): Promise<SwapQuote> {
  const net = app.network;
  const give = swapTokens()[from];
  const get = relayTokensOf(toNet)[to];
  const origin = RELAY_CHAINS[net];
  const destination = RELAY_CHAINS[toNet];
  if (!give || !get || origin === undefined || destination === undefined || net === toNet)
    throw plainErr(t('keb08ac5d'));
  const user = myAddrOn(net);
  const recipient = myAddrOn(toNet);
  if (!user || !recipient) throw plainErr(t('k70a3d43d'));
  const amount = BigInt(amountIn);
  const fee = (amount * BigInt(SWAP_FEE_BPS)) / BPS;
  const direct = await bridgeFeeDirect(net, give, fee);
  const feeIn = direct ? fee : 0n;
  const bridgeIn = amount - feeIn;
  const answer = await postQuote({
    user,
    recipient,
    originChainId: origin,
    destinationChainId: destination,
    originCurrency: relayCur(net, give),
    destinationCurrency: relayCur(toNet, get),
    amount: bridgeIn.toString(),
    tradeType: 'EXACT_INPUT',
    ...(direct ? {} : { appFees: [{ recipient: SWAP_FEE_TO, fee: String(SWAP_FEE_BPS) }] }),
  });
  const r = answer.body;
  const details = isRecord(r?.details) ? r.details : null;
  if (answer.status < 200 || answer.status >= 300 || !r || !details || !Array.isArray(r.steps)) {
    const said = r?.message;
    throw new Error(typeof said === 'string' && said ? said : `HTTP ${answer.status}`);
  }
  const cin = isRecord(details.currencyIn) ? details.currencyIn : {};
  const cout = isRecord(details.currencyOut) ? details.currencyOut : {};
  if (!sameAddr(toNet, details.recipient, recipient) || text(cin.amount) !== bridgeIn.toString())
    throw new Worded(t('kb1162797'));
  const fees = isRecord(r.fees) ? r.fees : {};
  const usd = (v: unknown) => (isRecord(v) ? Number(v.amountUsd) : Number.NaN);
  const gas = usd(fees.gas) + usd(fees.relayer);
  return {
    from,
    to,
    toNet,
    amountIn,
    bridgeIn: bridgeIn.toString(),
    feeIn: feeIn.toString(),
    bridge: true,
    relay: r,
    at: Date.now(),
    minOut: text(cout.minimumAmount) || text(cout.amount) || '0',
    rs: {
      amountOut: text(cout.amount) || '0',
      gasUsd: Number.isFinite(gas) ? String(gas) : undefined,
      amountInUsd: text(cin.amountUsd),
      amountOutUsd: text(cout.amountUsd),
    },
  };
}

/** The request id the status wait follows: the deposit step's, else the first step's. */
export function relayRequestId(steps: unknown): string {
  if (!Array.isArray(steps)) return '';
  const deposit = steps.find((s) => isRecord(s) && s.id === 'deposit');
  const step = deposit ?? steps[0];
  return isRecord(step) && typeof step.requestId === 'string' ? step.requestId : '';
}

export type RelayOutcome = 'success' | 'failure' | 'refund' | 'refunded' | 'pending';
const FINAL: readonly string[] = ['success', 'failure', 'refund', 'refunded'];
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

async function askStatus(requestId: string): Promise<unknown> {
  const ms = RELAY_WAIT.requestMs;
  const run = async () => {
    const res = await netFetch(
      `${RELAY_API}/intents/status?requestId=${encodeURIComponent(requestId)}`,
      { cache: 'no-store' },
      ms + SOCKET_GRACE_MS,
    );
    const body: unknown = await res.json();
    return isRecord(body) ? body.status : undefined;
  };
  return withTimeout(run(), ms);
}

/** Waits for the bridge to pay out; "pending" when no final word came in all the checks. */
export async function relayWait(requestId: string): Promise<RelayOutcome> {
  for (let i = 0; i < RELAY_WAIT.tries; i++) {
    await sleep(RELAY_WAIT.pauseMs);
    let status: unknown;
    try {
      status = await askStatus(requestId);
    } catch {
      // A failed or unreadable answer says nothing: the bridge may still be working.
      continue;
    }
    if (typeof status === 'string' && FINAL.includes(status)) return status as RelayOutcome;
  }
  return 'pending';
}
