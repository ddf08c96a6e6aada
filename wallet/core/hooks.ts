// Calls from an earlier part of the wallet into a later one: from the core into chain access, the
// service's contracts, payments and swap, and from those into the parts after them. Imports point
// backwards only, so such a call cannot be an import; within one part, and backwards, code imports
// directly and never comes here. Every entry answers empty until its owner installs it: an action does
// nothing, a question answers no, a value reads as none. Each owner fills its own group, named for its
// group, from an install.ts before boot().
import type { NetKey } from './config.ts';

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R;
const noop = () => {};
const none = () => null;
const no = () => false;

/** Payments: the link formats, the till settings and the till amount (wallet/payments, installPayments). */
const payments = {
  readPayLinkFromUrl: none as Fn<[], string | null>,
  takePendingPayLink: noop as Fn,
  clearTillAmount: (async () => {}) as Fn<[], Promise<void>>,
  renderVaultCard: noop as Fn,
  siteBase: () => '' as string,
  tillNet: none as Fn<[], string | null>,
};

/** Payments: the till ticket and the on-chain charge (wallet/payments, installTill). */
const till = {
  cancelTicket: noop as Fn,
  renderCharge: noop as Fn,
  chargesAddress: none as Fn<[], string | null>,
  refreshCharge: (async () => {}) as Fn<[boolean], Promise<void>>,
};

/** Payments: the scanner and the send form (wallet/payments, installSend). */
const send = {
  openQrScanner: (async () => {}) as Fn<[], Promise<void>>,
  closeQrScanner: noop as Fn,
  clearScanned: noop as Fn,
  cancelSend: noop as Fn,
};

/** Swap and bridge (wallet/swap). */
const swap = {
  swapAvailable: no as Fn<[], boolean>,
  swapTokens: () => ({}) as Record<string, { address: string; decimals: number; native?: boolean }>,
  openSwap: noop as Fn<[string?]>,
  closeSwap: noop as Fn,
  swapBusy: no as Fn<[], boolean>,
};

/** Chain access, assets and history (wallet/chain). */
const chain = {
  visibleTokens: () => [] as string[],
  renderTokens: noop as Fn,
  renderTokenScreen: noop as Fn,
  refreshBalances: (async () => {}) as Fn<[], Promise<void>>,
  loadHistory: (async () => {}) as Fn<[], Promise<void>>,
  forgetBalances: noop as Fn,
  pickNode: (async () => {}) as Fn<[NetKey], Promise<void>>,
  closeToken: noop as Fn,
  closeTokensSheet: noop as Fn,
  chartScrubbing: no as Fn<[], boolean>,
};

/** The service's contracts and server (wallet/services). */
const services = {
  tokenAccepted: none as Fn<[string], boolean | null>,
  renderDonBox: noop as Fn,
  renderCashback: noop as Fn,
  renderMyName: noop as Fn,
  refreshMyName: (async () => {}) as Fn<[boolean?], Promise<void>>,
  forgetMyName: noop as Fn,
  myNameFor: none as Fn<[], string | null>,
  namesAddress: none as Fn<[], string | null>,
  solLinkEnsure: (async () => {}) as Fn<[], Promise<void>>,
  readRefFromUrl: noop as Fn,
  forgetIncoming: noop as Fn,
  refreshVault: (async () => {}) as Fn<[], Promise<void>>,
  refreshReferral: (async () => {}) as Fn<[boolean], Promise<void>>,
  loadDonations: (async () => {}) as Fn<[boolean], Promise<void>>,
  loadDonStats: (async () => {}) as Fn<[boolean], Promise<void>>,
  loadDonProfile: (async () => {}) as Fn<[boolean], Promise<void>>,
};

/**
 * Every group with its empty answers, kept apart from the table. A group's owner is the install function
 * of its name (`installTill` owns `till`), exported by an install.ts of a later folder; a subsystem that
 * arrives in pieces brings one install function per piece. Until its owner runs, each entry of a group is
 * the one here.
 */
export const HOOK_GROUPS = Object.freeze({
  chain: Object.freeze({ ...chain }),
  services: Object.freeze({ ...services }),
  payments: Object.freeze({ ...payments }),
  till: Object.freeze({ ...till }),
  send: Object.freeze({ ...send }),
  swap: Object.freeze({ ...swap }),
});

export const hooks = { ...chain, ...services, ...payments, ...till, ...send, ...swap };

export type Hooks = typeof hooks;

/** Fills hook entries; each owner calls this once from its install.ts. */
export function installHooks(entries: Partial<Hooks>): void {
  Object.assign(hooks, entries);
}
