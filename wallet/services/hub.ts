// The wallet's client of the service's payment hub: which hubs the network has, which currencies the
// current hub takes, which version a hub runs, and a purchase paid through the hub. The hub takes its
// fee out of the amount, so a purchase costs the buyer nothing extra; every payment that is not a
// purchase in an accepted token is a plain transfer, which the send flow makes itself.
//
// Answers of the hub are remembered only when they are definite: a hub that refuses a call has
// answered, a node that is silent or broken has not, and nothing is guessed in its place.
import {
  type Address,
  BaseError,
  ContractFunctionZeroDataError,
  encodeFunctionData,
  formatUnits,
  type Hex,
  parseAbi,
  RpcRequestError,
} from 'viem';
import { estimateContractGas, readContract } from 'viem/actions';
import { approveExact } from '../chain/approve.ts';
import { ERC20_ABI, erc20 } from '../chain/erc20.ts';
import { type EvmProvider, type EvmSigner, getEvmProvider } from '../chain/provider.ts';
import { tokensFor } from '../chain/tokens.ts';
import { waitTx } from '../chain/waitTx.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor } from '../core/net.ts';
import { Worded } from '../core/shortErr.ts';
import type { PendingSend } from '../core/state.ts';
import { app } from '../core/state.ts';
import { toTokenUnits } from '../core/units.ts';
import { handOver, type SignedTx, signLocally } from './signed.ts';

// The ticker lives with the renderer, which the core owns; the core must not import this subsystem.
export { QMB_SYM } from '../core/render.ts';

/** The hub's calls and event as this wallet uses them. */
export const PAY_ABI = parseAbi([
  'function pay(address merchant, address token, uint256 amount, bytes32 invoice)',
  'function acceptedToken(address token) view returns (bool)',
  'function feeBps() view returns (uint16)',
  'function VERSION() view returns (uint16)',
  'function refund(bytes32 invoice, uint256 amount)',
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
]);

/** The sale a hub keeps under its invoice, from the second version on; the first refuses the call. */
export const SALE_ABI = parseAbi([
  'function saleOf(bytes32 invoice) view returns (address merchant, address payer, address token, uint256 amount, uint256 refunded)',
]);

/** The all-zero address, which the service's contracts answer to mean none. */
export const ZERO_ADDR = '0x0000000000000000000000000000000000000000';

/** How long a screen waits for the hub's word on a token. */
export const ACCEPTED_MS = 10_000;
/** How long the version question may take. */
export const VERSION_MS = 8_000;
/** How long the buyer's balance and allowance reads may take. */
export const BALANCE_MS = 12_000;

const INVOICE_RE = /^0x[0-9a-fA-F]{64}$/;
/** JSON-RPC's code for a call that the contract refused. */
const REVERT_CODE = 3;
const REVERT_WORDS = /revert/i;

/** The hub's last answer for one token of one network. */
export type TokenState = { accepted: boolean };

/** "network|symbol" → the hub's last answer; absent means no answer yet. Lives for the page. */
export const acceptedTok = new Map<string, TokenState>();
/** Lower-case hub address → its version; definite answers only. Lives for the page. */
export const payVersionCache = new Map<string, number>();

const NATIVE_STATE: TokenState = Object.freeze({ accepted: false });

const tokKey = (net: string, sym: string) => `${net}|${sym}`;

/** The hubs of the current network: `pay` first, then `payOld`; none without a contract set. */
export function payHubs(): string[] {
  const set = contractsFor();
  if (!set) return [];
  const out: string[] = [];
  for (const a of [set.pay, set.payOld]) if (a && !out.includes(a)) out.push(a);
  return out;
}

/**
 * Whether a failed call is the contract's own refusal: it reverted, or there was no code to answer
 * (no data). The chain library also files a node's internal error under "reverted", and a node's
 * failure must never pass for the contract's answer, so the node's own code and words decide.
 */
export function isCallRefusal(e: unknown): boolean {
  if (!(e instanceof BaseError)) return false;
  if (e.walk((x) => x instanceof ContractFunctionZeroDataError)) return true;
  const rpc = e.walk((x) => x instanceof RpcRequestError) as RpcRequestError | null;
  if (!rpc) return false;
  return rpc.code === REVERT_CODE || REVERT_WORDS.test(rpc.details ?? '');
}

function readAccepted(provider: EvmProvider, hub: string, token: string): Promise<boolean> {
  return withTimeout(
    readContract(provider, {
      address: hub as Address,
      abi: PAY_ABI,
      functionName: 'acceptedToken',
      args: [token as Address],
    }),
    ACCEPTED_MS,
  );
}

/**
 * Asks the current hub about every token of the network that has a contract, one after another, and
 * keeps each answer. A token whose question fails keeps its earlier answer, or stays unknown.
 */
export async function refreshAccepted(): Promise<void> {
  const net = app.network;
  const hub = contractsFor()?.pay;
  if (!hub) return;
  const provider = getEvmProvider(net);
  for (const [sym, tok] of Object.entries(tokensFor(net))) {
    if (!tok.contract) continue;
    try {
      acceptedTok.set(tokKey(net, sym), { accepted: await readAccepted(provider, hub, tok.contract) });
    } catch {
      // Unknown stays unknown: a silent node says nothing about the hub.
    }
  }
}

/** The hub's last word on a currency of the current network; the network coin is never accepted. */
export function tokenState(sym: string): TokenState | null {
  if (sym === 'native') return NATIVE_STATE;
  return acceptedTok.get(tokKey(app.network, sym)) ?? null;
}

/** True, false, or null while the hub has not answered for this currency. */
export function tokenAccepted(sym: string): boolean | null {
  return tokenState(sym)?.accepted ?? null;
}

/**
 * The version of a hub (the current `pay` when none is given), or null when it could not be learned.
 * A hub that refuses `VERSION` is version 1, which has no such call.
 * @example if ((await payVersion(hub)) === null) sayUnknown()
 */
export async function payVersion(addr?: string): Promise<number | null> {
  if (!contractsFor()) return 1;
  const hub = (addr ?? contractsFor()?.pay ?? '').toLowerCase();
  const known = payVersionCache.get(hub);
  if (known) return known;
  let version: number;
  try {
    const n = await withTimeout(
      readContract(getEvmProvider(app.network), {
        address: hub as Address,
        abi: PAY_ABI,
        functionName: 'VERSION',
      }),
      VERSION_MS,
    );
    version = n || 1;
  } catch (e) {
    if (!isCallRefusal(e)) return null;
    version = 1;
  }
  payVersionCache.set(hub, version);
  return version;
}

/** A fresh invoice id: "0x" and 64 lower-case hex digits of 32 random bytes. */
export function freshInvoice(): Hex {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return `0x${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function readAllowance(provider: EvmProvider, token: string, owner: string, spender: string) {
  return withTimeout(
    readContract(provider, {
      address: token as Address,
      abi: ERC20_ABI,
      functionName: 'allowance',
      args: [owner as Address, spender as Address],
    }),
    BALANCE_MS,
  );
}

/**
 * Pays a purchase through the current hub and answers its transaction hash, or null when the payment
 * is not one for the hub (the send flow then makes a plain transfer). Throws when the payment fails.
 * The hub is never allowed more than the amount of this purchase. The `pay` is signed here and given
 * to `keep` before any node sees it, so that a failure after that moment leaves the caller its hash.
 * @example const hash = await payThroughHub(evmSigner(), app.pendingSend); if (!hash) await sendPlain()
 */
export async function payThroughHub(
  signer: EvmSigner,
  send: PendingSend,
  keep?: (tx: SignedTx) => void,
): Promise<Hex | null> {
  const hub = contractsFor()?.pay;
  if (!hub || send.currency === 'native') return null;
  const tok = tokensFor(app.network)[send.currency];
  const token = tok?.contract;
  const merchant = send.merchant ?? '';
  const me = signer.account.address;
  // A typed address is a transfer, never a purchase; paying oneself is a transfer too.
  if (!tok || !token || !merchant || merchant.toLowerCase() === me.toLowerCase()) return null;

  const provider = getEvmProvider(app.network);
  try {
    if (!(await readAccepted(provider, hub, token))) return null;
  } catch {
    // A hub that cannot be asked does not block the purchase: it goes as a plain transfer.
    return null;
  }

  const amount = toTokenUnits(send.amount, tok.decimals);
  const balance = await withTimeout(
    readContract(provider, {
      address: token as Address,
      abi: ERC20_ABI,
      functionName: 'balanceOf',
      args: [me],
    }),
    BALANCE_MS,
    t('k8d61c3c0'),
  );
  if (balance < amount) {
    const sym = send.currency;
    throw new Worded(
      t('k8d48be4c') +
        formatUnits(balance, tok.decimals) +
        ' ' +
        sym +
        t('k76d43e59') +
        formatUnits(amount, tok.decimals) +
        ' ' +
        sym +
        t('k30165b35'),
    );
  }

  const allowed = await readAllowance(provider, token, me, hub);
  if (allowed < amount) {
    const confirmed = await approveExact(erc20(token, signer), hub, amount, allowed);
    const after = await readAllowance(provider, token, me, hub).catch(() => 0n);
    if (after < amount) throw new Worded(t(confirmed ? 'k7808ddda' : 'k0bb72f66'));
  }

  const invoice = send.invoice && INVOICE_RE.test(send.invoice) ? (send.invoice as Hex) : freshInvoice();
  const args = [merchant as Address, token as Address, amount, invoice] as const;
  // The contract's own refusal ("invoice already used") comes out of the estimate, before any signing.
  const gas = await estimateContractGas(signer, {
    address: hub as Address,
    abi: PAY_ABI,
    functionName: 'pay',
    args,
    account: signer.account,
  });
  const tx = await signLocally(signer, {
    to: hub as Address,
    data: encodeFunctionData({ abi: PAY_ABI, functionName: 'pay', args }),
    gas,
  });
  keep?.(tx);
  await handOver(provider, tx.raw);
  // Not recorded in time is no failure: the hash goes back, and the receipt is watched later.
  await waitTx(tx.hash);
  return tx.hash;
}
