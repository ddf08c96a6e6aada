// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from './core.ts';
import { langState } from './lang.ts';
import { LIMITS } from './limits.ts';
import { installSolPay, solPayInjected } from './solpay.ts';
import { TABLES } from './texts.ts';

/**
 * Merchant and buyer have to be valid base58 addresses: solPayInjected stops with 'no account'
 * when the buyer's fails the address check.
 */
const SM = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const BUYER = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';
/**
 * A promise that never settles stands for a wallet window nobody answers, leaving the limit as the
 * only way out.
 */
const never = () => new Promise<never>(() => {});

/** A Wallet Standard wallet whose connect and send answer as the case says. */
const wallet = {
  connect: async () => ({ accounts: [{ address: BUYER }] }) as unknown,
  send: async () => ({ signature: new Uint8Array(64) }) as unknown,
};

// Order matters: the elements must exist before installSolPay attaches its click handler, and its
// listener must be in place before the wallet registers.
beforeAll(() => {
  document.body.innerHTML = `<div id="solWallets"><button id="solPayHere"></button>
    <p id="solPayErr" hidden></p><a id="solPhantom"></a><a id="solSolflare"></a></div>`;
  installSolPay();
  const std = {
    name: 'Stand-in',
    chains: ['solana:mainnet'],
    accounts: [],
    features: {
      'standard:connect': { connect: () => wallet.connect() },
      'solana:signAndSendTransaction': { signAndSendTransaction: () => wallet.send() },
    },
  };
  window.dispatchEvent(
    new CustomEvent('wallet-standard:register-wallet', {
      // The event's detail is a function that receives the registering api, as Wallet Standard
      // defines, and not the wallet itself.
      detail: (api: { register: (w: unknown) => void }) => api.register(std),
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  langState.lang = 'ru';
});

describe('a Solana wallet that never answers', () => {
  // The server's transaction: a legacy one, signature count 1 first.
  const tx = btoa(String.fromCharCode(1, ...new Array(64 + 40).fill(0)));
  // Each case silences one step and names the limit that guards it. Neither payment succeeds,
  // which matters because a success would set the module's sent flag and block the next case.
  const cases: [string, Partial<typeof wallet>, number][] = [
    ['at the connection', { connect: never }, LIMITS.accounts],
    ['at the signature', { send: never }, LIMITS.sendTx],
  ];
  it.each(cases)('%s ends in the stuck text and frees the button', async (_w, silent, ms) => {
    const saved = { ...wallet };
    // The registered wallet looks up wallet.connect and wallet.send at call time, so swapping them
    // here changes its behaviour without registering it again; the saved copy goes back at the
    // end.
    Object.assign(wallet, silent);
    langState.lang = 'es';
    page.inv = { m: SM, a: '3', c: 'USDC', net: 'solana', o: '', h: `0x${'ab'.repeat(32)}` };
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ transaction: tx }), { status: 200 }));
    // Must come before the payment starts, or withLimit would set its timer on the real clock.
    vi.useFakeTimers();
    try {
      const done = solPayInjected();
      const btn = document.getElementById('solPayHere') as HTMLButtonElement;
      // One millisecond short of the limit the button is still held; the next one must release it,
      // which pins the exact limit.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(btn.disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(btn.disabled).toBe(false);
      const err = document.getElementById('solPayErr') as HTMLElement;
      expect(err.hidden).toBe(false);
      // The whole stuck sentence is expected in Spanish, since a HumanError's message is not cut
      // to 120 characters.
      expect(err.textContent).toBe(TABLES.es.solPayFail + TABLES.es.wStuck);
    } finally {
      Object.assign(wallet, saved);
    }
  });
});
