// The referral state of the open wallet: read from the payment hub (version 3) or, on Solana, from the
// service's server, held for a minute, and drawn after every read.
import { type Address, getAddress, parseAbi } from 'viem';
import { readContract } from 'viem/actions';
import { getEvmProvider } from '../chain/provider.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor } from '../core/net.ts';
import { app } from '../core/state.ts';
import { getSolRef } from './api.ts';
import { payVersion, ZERO_ADDR } from './hub.ts';
import { solLinkEnsure } from './names.ts';
import {
  isLive,
  REF_FRESH_MS,
  REF_READ_MS,
  type RefLive,
  type RefState,
  refKey,
  refMemory,
  type StateSlot,
  solPartnersHere,
} from './referralState.ts';
import { renderReferral } from './referralView.ts';

/** The share of a partner on Solana, in basis points of the service fee: one fifth. */
export const SOL_SHARE_BPS = 2000;

/** The version-3 hub's referral calls. */
export const REF_ABI = parseAbi([
  'function referralOf(address) view returns (address referrer, uint64 until)',
  'function hasSold(address) view returns (bool)',
  'function setReferrer(address referrer)',
  'function REF_SHARE_BPS() view returns (uint16)',
]);

function setSlot(key: string, state: RefState, loaded: boolean): void {
  const before = refMemory.states.get(key);
  refMemory.states.set(key, { state, loadedAt: loaded ? Date.now() : (before?.loadedAt ?? 0) });
}

function fresh(slot: StateSlot | undefined): boolean {
  return !!slot && Date.now() - slot.loadedAt < REF_FRESH_MS;
}

async function readSolState(): Promise<RefLive> {
  const sol = app.wallet?.solana?.address ?? '';
  const a = await getSolRef(sol, REF_READ_MS);
  return {
    referrer: a.referrer ? getAddress(String(a.referrer)) : null,
    until: Number(a.until ?? 0) || 0,
    sold: false,
    share: SOL_SHARE_BPS,
    sol: true,
  };
}

async function readHubState(hub: string, me: string): Promise<RefLive> {
  const provider = getEvmProvider(app.network);
  const read = <T>(functionName: 'referralOf' | 'hasSold' | 'REF_SHARE_BPS', args: readonly unknown[]) =>
    readContract(provider, {
      address: hub as Address,
      abi: REF_ABI,
      functionName,
      args,
    } as never) as Promise<T>;
  const [[referrer, until], sold, share] = await withTimeout(
    Promise.all([
      read<readonly [string, bigint]>('referralOf', [me]),
      read<boolean>('hasSold', [me]),
      read<number>('REF_SHARE_BPS', []),
    ]),
    REF_READ_MS,
    t('k8d61c3c0'),
  );
  return {
    referrer: referrer.toLowerCase() === ZERO_ADDR ? null : getAddress(referrer),
    until: Number(until),
    sold,
    share: Number(share),
  };
}

/**
 * Reads the referral state of the open wallet on the current network and renders it. A state read
 * less than a minute ago is reused unless forced. Never fails.
 */
export async function refreshReferral(force = false): Promise<void> {
  const key = refKey();
  const slot = refMemory.states.get(key);
  const evm = app.wallet?.evm?.address;
  if (solPartnersHere()) {
    if (!evm || !app.wallet?.solana?.address) {
      setSlot(key, null, false);
      renderReferral();
      return;
    }
    const held = slot?.state ?? null;
    if (!force && isLive(held) && held.sol && fresh(slot)) {
      renderReferral();
      return;
    }
    // Sellers this user invited pay the partner's share on Solana through this link.
    void Promise.resolve()
      .then(() => solLinkEnsure())
      .catch(() => {});
    try {
      setSlot(key, await readSolState(), true);
    } catch {
      setSlot(key, { error: true }, false);
    }
    renderReferral();
    return;
  }
  const hub = contractsFor()?.pay;
  if (!hub || !evm) {
    setSlot(key, null, false);
    renderReferral();
    return;
  }
  if (!force && slot?.state && fresh(slot)) {
    renderReferral();
    return;
  }
  try {
    const version = await payVersion(hub);
    if (version === null || version < 3) setSlot(key, null, false);
    else setSlot(key, await readHubState(hub, evm), true);
  } catch {
    setSlot(key, { error: true }, false);
  }
  renderReferral();
}
