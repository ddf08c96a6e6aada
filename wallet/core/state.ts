// The app-wide state of the wallet page. Held in memory only; a reload starts again from here.
import { DEFAULT_NET, type NetKey } from './config.ts';

export type Role = 'seller' | 'buyer' | 'author';
export type Tab = 'wallet' | 'cashback' | 'pay' | 'history' | 'settings';
export type PayMode = 'buy' | 'send' | 'receive' | 'kassa';
export type FlowStage = 'lock' | 'setup' | 'mnemonic' | 'protect' | 'ready';

/** An EVM or Tron key: address and the secp256k1 key as "0x" + 64 hex digits. */
export type ChainKey = { address: string; privateKey: string };
/** A Solana key: base58 address and the 64-byte secret key (seed then public key) as "0x" + 128 hex. */
export type SolanaKey = { address: string; secretKey: string };

/** One wallet; the open one carries the vault's other wallets in `others`. */
export type WalletRecord = {
  mnemonic?: string | null;
  pass?: string | null;
  tron?: ChainKey | null;
  evm?: ChainKey | null;
  solana?: SolanaKey | null;
  name?: string;
  n?: number;
  id?: string;
  others?: WalletRecord[];
  [field: string]: unknown;
};

/** A reviewed send waiting for confirmation; the send flow owns the rest of its fields. */
export type PendingSend = {
  currency: string;
  amount: string;
  merchant?: string;
  invoice?: string;
  [k: string]: unknown;
};

export type AppState = {
  network: NetKey;
  userRole: Role | null;
  actionTab: 'receive' | 'send';
  tab: Tab;
  sendIntent: 'transfer';
  payDirect: boolean;
  payMode: PayMode | null;
  wallet: WalletRecord | null;
  pendingGenerate: WalletRecord | null;
  ticketPollTimer: ReturnType<typeof setTimeout> | null;
  ticketInfo: Record<string, unknown> | null;
  ticketInvoice: string | null;
  pendingSend: PendingSend | null;
  flowStage: FlowStage;
  sessionPassword: string | null;
  /** Which token's screen is open on the wallet tab: `native`, a symbol, or none. */
  tokenView: string | null;
  /** A pay link read from the page address and not yet applied, and whether one is being applied. */
  pendingPayLink: string | null;
  payLinkBusy: boolean;
  /** A wallet is being added to the vault while another is open. */
  addingWallet: boolean;
  /** The send form was opened by the by-name quick action. */
  sendByName: boolean;
};

export const app: AppState = {
  network: DEFAULT_NET,
  userRole: null,
  actionTab: 'receive',
  tab: 'wallet',
  sendIntent: 'transfer',
  payDirect: false,
  payMode: null,
  wallet: null,
  pendingGenerate: null,
  ticketPollTimer: null,
  ticketInfo: null,
  ticketInvoice: null,
  pendingSend: null,
  flowStage: 'setup',
  sessionPassword: null,
  tokenView: null,
  pendingPayLink: null,
  payLinkBusy: false,
  addingWallet: false,
  sendByName: false,
};
