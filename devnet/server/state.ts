// What the server remembers: everything lives in memory for as long as the stack runs.

import type { TillDraft } from './texts.ts';
import { SIGNED_TIME_WINDOW_S } from './verify.ts';

/** A Solana seller's partner, bound by the seller's signature. */
export type SolPartnerBinding = { partner: string; since: number; until: number };

/** The amount a till shows, with the server's second when it was set. */
export type TillAmount = { draft: TillDraft; setAt: number };

/** A donation as the donation page recorded it; `paid` once its payment was found on the chain. */
export type DonationRecord = {
  h: string;
  net: string;
  to: string;
  nick: string;
  msg: string;
  createdAt: number;
  paid?: { amount: string; cents: number; cur: string; ts: number; payer: string };
};

/** An author's page; the goal counts the donations confirmed from `since` (Unix seconds) on. */
export type DonationProfile = {
  greeting: string;
  goal: { title: string; target: string; since: number } | null;
};

export type ApiState = {
  /** EVM address in lower case → the Solana address its wallet linked. */
  solLinks: Map<string, string>;
  /** Solana seller → partner binding. */
  solPartners: Map<string, SolPartnerBinding>;
  /** Solana sellers who have already been paid through the service. */
  solSellers: Set<string>;
  /** `m` in lower case, till number and network → the amount on that sticker. */
  tills: Map<string, TillAmount>;
  /** Donation number → record. */
  donations: Map<string, DonationRecord>;
  /** Author key (network and address) → page. */
  profiles: Map<string, DonationProfile>;
  /** Signed texts already accepted, with their signed time, kept while that time is fresh. */
  accepted: Map<string, number>;
  /** Every sign-in nonce ever accepted. */
  devNonces: Set<string>;
  /** Sign-in token → the EVM address signed in. */
  devSessions: Map<string, string>;
};

export function createApiState(): ApiState {
  return {
    solLinks: new Map(),
    solPartners: new Map(),
    solSellers: new Set(),
    tills: new Map(),
    donations: new Map(),
    profiles: new Map(),
    accepted: new Map(),
    devNonces: new Set(),
    devSessions: new Map(),
  };
}

/**
 * Whether a signed text was already taken: taking it again would replay its request. A text whose
 * time has left the window is refused as stale before it gets here, so only fresh ones are kept.
 */
export function acceptedBefore(state: ApiState, text: string, now: number): boolean {
  for (const [seen, at] of state.accepted) {
    if (Math.abs(at - now) > SIGNED_TIME_WINDOW_S) state.accepted.delete(seen);
  }
  return state.accepted.has(text);
}

/** Remembers a signed text whose request was carried out. */
export function noteAccepted(state: ApiState, text: string, ts: number): void {
  state.accepted.set(text, ts);
}

/** Marks a Solana seller as having sold through the service: from then on no partner can be bound. */
export function noteSolanaSale(state: ApiState, seller: string): void {
  state.solSellers.add(seller);
}
