// Calls from the core into parts of the wallet that are installed later (chain access, the service's
// contracts, payments, swap) and into core screens that arrive with their own modules. Every entry
// answers empty until its owner installs it: an action does nothing, a question answers no, a value
// reads as none. Owners fill their entries from their install.ts before boot().
import type { NetKey } from './config.ts';

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R;
const noop = () => {};
const none = () => null;
const no = () => false;

export const hooks = {
  // Payments: till and sending.
  readPayLinkFromUrl: none as Fn<[], string | null>,
  takePendingPayLink: noop as Fn,
  applyScannedPayment: (async () => {}) as Fn<[string], Promise<void>>,
  openQrScanner: (async () => {}) as Fn<[], Promise<void>>,
  closeQrScanner: noop as Fn,
  clearScanned: noop as Fn,
  cancelTicket: noop as Fn,
  cancelSend: noop as Fn,
  clearTillAmount: (async () => {}) as Fn<[], Promise<void>>,
  renderVaultCard: noop as Fn,
  renderCharge: noop as Fn,
  chargesAddress: none as Fn<[], string | null>,
  refreshCharge: (async () => {}) as Fn<[boolean], Promise<void>>,
  siteBase: () => '' as string,
  tillNet: none as Fn<[], string | null>,

  // Swap and bridge.
  swapAvailable: no as Fn<[], boolean>,
  swapTokens: () => ({}) as Record<string, { address: string; decimals: number; native?: boolean }>,
  openSwap: noop as Fn<[string?]>,
  closeSwap: noop as Fn,
  swapBusy: no as Fn<[], boolean>,

  // Chain access, assets and history.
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

  // The service's contracts and server.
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

  // Core screens that arrive with their own modules: vault, wallets, sign-in, navigation.
  vaultExists: no as Fn<[], boolean>,
  renderWalletChip: noop as Fn,
  renderConfirmNotices: noop as Fn,
  confirmThreshold: () => '' as string,
  bioDetect: (async () => false) as Fn<[], Promise<boolean>>,
  renderBioUi: noop as Fn,
  bioUnlock: (async () => {}) as Fn<[], Promise<void>>,
  bioEnabled: no as Fn<[], boolean>,
  syncBack: noop as Fn,
  scrollTop0: noop as Fn,
};

export type Hooks = typeof hooks;

/** Fills hook entries; each owner calls this once from its install.ts. */
export function installHooks(entries: Partial<Hooks>): void {
  Object.assign(hooks, entries);
}
