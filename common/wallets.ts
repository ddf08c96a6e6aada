// Browser-wallet discovery for the public pages: EVM wallets announced by EIP-6963 (else the legacy
// injected EIP-1193 provider) and Solana wallets registered through the Wallet Standard.

export type Eip1193Provider = {
  request(args: { method: string; params?: unknown }): Promise<unknown>;
  [flag: string]: unknown;
};

export type Eip6963Info = { uuid?: unknown; name?: unknown; icon?: unknown; rdns?: unknown };
export type Eip6963Detail = { info: Eip6963Info; provider: Eip1193Provider };

export const ANNOUNCE_EVENT = 'eip6963:announceProvider';
export const REQUEST_EVENT = 'eip6963:requestProvider';

const isProvider = (p: unknown): p is Eip1193Provider =>
  typeof p === 'object' && p !== null && typeof (p as Eip1193Provider).request === 'function';

/** The key an announcement is kept under: its uuid, else rdns, else name. */
export function announceKey(info: Eip6963Info): string {
  const pick = [info.uuid, info.rdns, info.name].find(
    (v) => v !== undefined && v !== null && String(v) !== '',
  );
  return String(pick ?? '');
}

/**
 * Listens for EIP-6963 announcements on `target`; well-formed ones reach `onAnnounce`. Call
 * `requestProviders` afterwards (and again whenever a fresh list is wanted).
 */
export function listenProviders(
  target: EventTarget,
  onAnnounce: (key: string, d: Eip6963Detail) => void,
): void {
  target.addEventListener(ANNOUNCE_EVENT, (e) => {
    const d = (e as CustomEvent).detail as Partial<Eip6963Detail> | undefined;
    if (!d || typeof d !== 'object' || !d.info || typeof d.info !== 'object' || !isProvider(d.provider))
      return;
    onAnnounce(announceKey(d.info), { info: d.info, provider: d.provider });
  });
}

export function requestProviders(target: EventTarget): void {
  try {
    target.dispatchEvent(new Event(REQUEST_EVENT));
  } catch {
    // nothing announces then; the legacy provider may still be there
  }
}

/** The legacy injected provider, when it can take requests. */
export function legacyProvider(w: { ethereum?: unknown }): Eip1193Provider | undefined {
  return isProvider(w.ethereum) ? w.ethereum : undefined;
}

// Many wallets also set isMetaMask, so it is asked last.
const LEGACY_FLAGS: [string[], string][] = [
  [['isTrust', 'isTrustWallet'], 'Trust Wallet'],
  [['isOkxWallet', 'isOKExWallet'], 'OKX Wallet'],
  [['isTokenPocket'], 'TokenPocket'],
  [['isBitKeep', 'isBitget'], 'Bitget Wallet'],
  [['isSafePal'], 'SafePal'],
  [['isCoinbaseWallet'], 'Coinbase Wallet'],
  [['isBinance'], 'Binance Wallet'],
  [['isRabby'], 'Rabby'],
  [['isMetaMask'], 'MetaMask'],
];

/** The name guessed from a legacy provider's flags; nothing when none is set. */
export function legacyName(p: Eip1193Provider | undefined): string | undefined {
  if (!p) return undefined;
  return LEGACY_FLAGS.find(([flags]) => flags.some((f) => p[f]))?.[1];
}

/** An icon only as a data image (shown as an image source, never as markup); anything else none. */
export function safeIcon(src: unknown): string | undefined {
  return typeof src === 'string' && /^data:image\/(png|jpeg|webp|gif|svg\+xml)[;,]/i.test(src)
    ? src
    : undefined;
}

/** A Solana wallet as the Wallet Standard hands it over; only what the pages use. */
export type StandardWallet = {
  name?: unknown;
  chains?: readonly unknown[];
  accounts?: readonly { address?: unknown }[];
  features?: Record<string, any>;
};

const REGISTER_EVENT = 'wallet-standard:register-wallet';
const APP_READY_EVENT = 'wallet-standard:app-ready';

/**
 * The app side of the Wallet Standard: wallets registering before or after the page loaded reach
 * `onRegister`, each once.
 */
export function listenStandardWallets(target: EventTarget, onRegister: (w: StandardWallet) => void): void {
  const seen = new Set<StandardWallet>();
  const api = {
    register(...wallets: StandardWallet[]) {
      for (const w of wallets) {
        if (!w || typeof w !== 'object' || seen.has(w)) continue;
        seen.add(w);
        onRegister(w);
      }
      return () => {};
    },
  };
  target.addEventListener(REGISTER_EVENT, (e) => {
    try {
      ((e as CustomEvent).detail as (a: typeof api) => void)(api);
    } catch {
      // a wallet that fails to register is simply not offered
    }
  });
  try {
    target.dispatchEvent(new CustomEvent(APP_READY_EVENT, { detail: api }));
  } catch {
    // no wallet hears it
  }
}
