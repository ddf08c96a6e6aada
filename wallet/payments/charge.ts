// The on-chain charge: a till amount written into the service's charges contract against the seller's
// own EVM address, for a buyer far away who pays without a code: the buyer's wallet reads it and fills
// the amount in. No server stands between; both sides read the same contract. It lapses by itself.
import { type Address, parseAbi } from 'viem';
import { readContract, writeContract } from 'viem/actions';
import { shownText } from '../../common/invisible.ts';
import { isolated, ltr, putIsolated } from '../../common/isolate.ts';
import { evmSigner, getEvmProvider } from '../chain/provider.ts';
import { tokensFor } from '../chain/tokens.ts';
import { waitTx } from '../chain/waitTx.ts';
import { say } from '../core/dialogs.ts';
import { el, showEl } from '../core/dom.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor } from '../core/net.ts';
import { shortErr, Worded, withBusy } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { fromTokenUnits } from '../core/units.ts';
import { humanDuration } from '../services/merchant.ts';

/** The charges contract as the till and the buyer's wallet use it. */
export const CHARGES_ABI = parseAbi([
  'function setCharge(address token, uint128 amount, string item, uint32 ttl)',
  'function clearCharge()',
  'function currentCharge(address merchant) view returns (address token, uint256 amount, string item, uint64 expiresAt, bool active)',
  'function MAX_TTL() view returns (uint32)',
]);

/** Seconds a charge lives; the contract stops handing it out after that. */
export const CHARGE_TTL = 900;
/** The charge read. */
export const CHARGE_READ_MS = 12_000;
/** The countdown's redraw. */
export const CHARGE_TICK_MS = 1000;
/** Decimals assumed for a charge in a token this wallet does not list. */
const UNLISTED_DECIMALS = 18;

/** The seller's live charge as last read: amount in whole tokens, expiry in Unix seconds. */
export type ChargeState = { amount: number; sym: string; item: string; expiresAt: number };

/** A seller's current charge as the contract hands it out, with the token as this wallet lists it. */
export type ReadChargeReturnType = {
  active: boolean;
  token: string;
  /** Base units of the token. */
  units: bigint;
  item: string;
  expiresAt: number;
  /** The network's symbol for the token; empty when the wallet does not list it. */
  sym: string;
  decimals: number;
};

export const chargeMemory: { state: ChargeState | null } = { state: null };
/** Counts reads, so that an answer overtaken by a later read is dropped. */
let readRun = 0;
let chargeTimer: ReturnType<typeof setInterval> | null = null;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The live charge, or null. */
export function chargeState(): ChargeState | null {
  return chargeMemory.state;
}

/** The open network's charges contract, or null where there is none. */
export function chargesAddress(): string | null {
  return contractsFor()?.charges || null;
}

/**
 * Reads the current charge of `merchant` on the open network, 12 s at most; null where the network has
 * no charges contract. Buyers call this with the seller's address; the seller with the own.
 * @example const c = await readCharge(seller); if (c?.active) fill(c.units, c.decimals)
 */
export async function readCharge(merchant: string): Promise<ReadChargeReturnType | null> {
  const at = chargesAddress();
  if (!at) return null;
  const net = app.network;
  const [token, units, item, expiresAt, active] = await withTimeout(
    readContract(getEvmProvider(net), {
      address: at as Address,
      abi: CHARGES_ABI,
      functionName: 'currentCharge',
      args: [merchant as Address],
    }),
    CHARGE_READ_MS,
    t('k330aa14c'),
  );
  const low = token.toLowerCase();
  const listed = Object.entries(tokensFor(net)).find(([, tok]) => tok.contract?.toLowerCase() === low);
  return {
    active,
    token,
    units,
    // Whoever set the charge wrote the item; it is shown to buyers as it may be shown.
    item: shownText(item),
    expiresAt: Number(expiresAt),
    sym: listed?.[0] ?? '',
    decimals: listed?.[1].decimals ?? UNLISTED_DECIMALS,
  };
}

/** Reads the seller's own charge into the state and redraws; `silent` keeps a failure off the screen. */
export async function refreshCharge(silent = false): Promise<void> {
  const run = ++readRun;
  const net = app.network;
  const wallet = app.wallet;
  const own = wallet?.evm?.address;
  if (!chargesAddress() || !own) {
    chargeMemory.state = null;
    renderCharge();
    return;
  }
  try {
    const c = await readCharge(own);
    if (run !== readRun || app.network !== net || app.wallet !== wallet) return;
    chargeMemory.state = c?.active
      ? { amount: fromTokenUnits(c.units, c.decimals), sym: c.sym, item: c.item, expiresAt: c.expiresAt }
      : null;
  } catch (e) {
    if (run !== readRun) return;
    chargeMemory.state = null;
    if (!silent) say(t('ke2548166') + shortErr(e));
  }
  renderCharge();
}

/** Draws the publish button, its explanation, the live notice and the clear button. No network. */
export function renderCharge(): void {
  const on = !!chargesAddress() && app.userRole === 'seller';
  showEl('publishChargeBtn', on);
  showEl('kassaWhich', on);
  let live = on ? chargeMemory.state : null;
  const left = live ? live.expiresAt - nowSeconds() : 0;
  if (live && left <= 0) {
    // The contract no longer hands it out, so there is nothing to clear on chain.
    chargeMemory.state = null;
    live = null;
  }
  showEl('chargeLive', !!live);
  showEl('dropChargeBtn', !!live);
  if (!live) return;
  const box = el('chargeLive');
  if (!box) return;
  putIsolated(
    box,
    `${t('k8908efa2')}${isolated(live.item)} — ${ltr(`${live.amount} ${live.sym}`)}${t('kf445ebad')}${humanDuration(left)}${t('k739fa69e')}`,
  );
}

/** Clears the seller's charge on chain and reads it back; a failure is reported by the busy button. */
export function dropCharge(): Promise<void> {
  return withBusy('dropChargeBtn', t('k1a5ee73f'), async () => {
    const at = chargesAddress();
    if (!at) throw new Worded(t('k607a839f'));
    const hash = await writeContract(evmSigner(), {
      address: at as Address,
      abi: CHARGES_ABI,
      functionName: 'clearCharge',
    });
    await waitTx(hash);
    await refreshCharge(true);
  });
}

/** The page-long countdown; started once. */
export function startChargeTimer(): void {
  if (chargeTimer !== null) return;
  chargeTimer = setInterval(() => {
    if (chargeMemory.state) renderCharge();
  }, CHARGE_TICK_MS);
}
