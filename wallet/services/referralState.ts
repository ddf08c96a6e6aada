// The referral program's stored state: the invitation kept on the device (pending, bound or set aside),
// the one that arrives in the page address, and the reads of the partner state and statistics held in
// memory.
//
// The state and the statistics are kept per wallet and network: the partners tab of one wallet must
// never show another wallet's partner or earnings, also within the minute in which a read is reused.

import { isRecord } from '../../common/records.ts';
import { SITE_DEFAULT, testnetOn } from '../core/config.ts';
import { netCode, solPayHere } from '../core/net.ts';
import { app } from '../core/state.ts';
import { readJson, writeJson } from '../core/storage.ts';
import type { RefStats } from './api.ts';

/** Device storage of the invitation: pending, bound or dismissed. */
export const REF_KEY = 'quimbel.ref.v1';
/** A read of the state or the statistics is reused for this long unless forced. */
export const REF_FRESH_MS = 60_000;
/** Each read of the contract or the server. */
export const REF_READ_MS = 15_000;

export const EVM_RE = /^0x[0-9a-fA-F]{40}$/;
export const NAME_RE = /^@?[A-Za-z][A-Za-z0-9_]{2,19}$/;

/** The stored invitation, in one of its three forms. */
export type ReferralInvite = { r: string; ts: number; done?: string; no?: boolean; was?: string };

/** What the contract or the server said of the open wallet's partner. */
export type RefLive = { referrer: string | null; until: number; sold: boolean; share: number; sol?: true };
/** Nothing (no program here, or a hub below version 3), a failed read, or the live state. */
export type RefState = null | { error: true } | RefLive;

export type StateSlot = { state: RefState; loadedAt: number };
type StatsSlot = { stats: RefStats | null; at: number };

/** Held reads by wallet and network, and the one binding that may run. */
export const refMemory = {
  states: new Map<string, StateSlot>(),
  stats: new Map<string, StatsSlot>(),
  refBusy: false,
};

/** The partner program runs through the service's server: on Solana, outside test mode, with the Solana till. */
export function solPartnersHere(): boolean {
  return app.network === 'solana' && !testnetOn() && solPayHere();
}

/** Whose state a read belongs to: the network code and the wallet's addresses that the read depends on. */
export function refKey(): string {
  const w = app.wallet;
  const sol = app.network === 'solana' ? (w?.solana?.address ?? '') : '';
  return `${netCode()}|${w?.evm?.address ?? ''}|${sol}`;
}

/** The state held for the open wallet on the current network. */
export function refState(): RefState {
  return refMemory.states.get(refKey())?.state ?? null;
}

/** The statistics held for the open wallet on the current network. */
export function refStats(): RefStats | null {
  return refMemory.stats.get(refKey())?.stats ?? null;
}

export function isLive(s: RefState): s is RefLive {
  return !!s && !('error' in s);
}

/** The stored invitation, or none when absent, unreadable or not an object. */
export function refStored(): ReferralInvite | null {
  const v = readJson<unknown>(REF_KEY, null);
  return isRecord(v) ? (v as ReferralInvite) : null;
}

/** Replaces the stored invitation; a storage fault is ignored. */
export function refSave(v: ReferralInvite): void {
  writeJson(REF_KEY, v);
}

export function pendingInvite(): string {
  const s = refStored();
  return s && typeof s.r === 'string' && s.r && !s.no ? s.r : '';
}

/** The invitation a user shares: the referral page with the open wallet's EVM address. */
export function refLink(): string {
  return `${SITE_DEFAULT}/ref?by=${app.wallet?.evm?.address ?? ''}`;
}

/**
 * Reads an invitation from the page address once at start: `ref` leaves the address bar at once, and
 * an address or a name in it becomes the pending invitation, replacing whatever was stored.
 */
export function readRefFromUrl(): void {
  let url: URL;
  try {
    url = new URL(globalThis.location.href);
  } catch {
    return;
  }
  const v = (url.searchParams.get('ref') ?? '').trim();
  if (!v) return;
  url.searchParams.delete('ref');
  try {
    // Invitations must not travel on in bookmarks and shared addresses.
    globalThis.history.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    /* an address bar that cannot be rewritten keeps it; the invitation is still read */
  }
  if (EVM_RE.test(v) || NAME_RE.test(v)) refSave({ r: v.replace(/^@+/, ''), ts: Date.now() });
}
