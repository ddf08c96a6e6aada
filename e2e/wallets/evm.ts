// A test EVM browser wallet: an EIP-1193 provider injected into the page that announces itself by
// EIP-6963 and signs with a local account against the local anvil chains. The key never enters the
// page: requests cross to this process, which signs and sends them.
import type { Page } from '@playwright/test';
import { createWalletClient, defineChain, type Hex, http } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { type Behaviour, behave } from './behaviour.ts';

/**
 * The test's handle on the injected wallet. `calls` and `sent` are the live arrays the wallet
 * appends to, so a test can keep reading them.
 */
export type EvmTestWallet = {
  address: string;
  /** How each method answers from now on. */
  script(method: string, b: Behaviour): void;
  /** Every method asked, in order. */
  calls: string[];
  /** The wallet's current chain id (hex). */
  chainId(): string;
  /** Hashes of the transactions it sent, in order. */
  sent: string[];
};

export type EvmTestWalletOptions = {
  privateKey: Hex;
  /** Chain id (hex, lower case) → node address. */
  nodes: Record<string, string>;
  /** The chain the wallet starts on. */
  startChain: string;
  name?: string;
  /**
   * Pages tell announced wallets apart by this value, so two wallets on one page need different
   * ones; the default is fixed.
   */
  uuid?: string;
  /** Also present as the legacy `window.ethereum`. */
  legacy?: boolean;
};

const ICON =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#3a7"/></svg>',
  ).toString('base64');

/**
 * Call this before opening the page, since an init script takes effect from the next navigation
 * on. A reload builds a fresh provider, while the chain, scripts and call log live on in this
 * process.
 */
export async function injectEvmWallet(page: Page, o: EvmTestWalletOptions): Promise<EvmTestWallet> {
  const account = privateKeyToAccount(o.privateKey);
  const scripts = new Map<string, Behaviour>();
  const calls: string[] = [];
  const sent: string[] = [];
  const known = new Map(Object.entries(o.nodes));
  // Taken as it is, without lowering its case, so it must match a key of `nodes` exactly for a
  // transaction to find its node.
  let chain = o.startChain;
  // A random suffix keeps two injected wallets apart, because Playwright refuses to expose the
  // same name twice.
  const binding = `__kivEvm${Math.random().toString(36).slice(2, 8)}`;

  await page.exposeFunction(binding, (method: string, params: unknown) => {
    // Logged before the behaviour applies, so refused and silent requests are counted as well.
    calls.push(method);
    return behave(scripts.get(method), async () => {
      switch (method) {
        case 'eth_requestAccounts':
        case 'eth_accounts':
          return [account.address];
        case 'eth_chainId':
          return chain;
        case 'personal_sign': {
          const [text, from] = params as [Hex, string];
          if (from.toLowerCase() !== account.address.toLowerCase()) throw new Error('unknown account');
          // `raw` signs the bytes the hex stands for, not the hex characters as text.
          return account.signMessage({ message: { raw: text } });
        }
        case 'wallet_switchEthereumChain': {
          const want = String((params as { chainId?: string }[])?.[0]?.chainId ?? '').toLowerCase();
          // 4902 is the code by which a page learns that it should offer to add the chain. A
          // missing chain id becomes an empty text and ends here too.
          if (!known.has(want)) throw Object.assign(new Error('Unrecognized chain ID'), { code: 4902 });
          chain = want;
          return null;
        }
        case 'wallet_addEthereumChain': {
          const p = (params as { chainId: string; rpcUrls: string[] }[])[0];
          known.set(p.chainId.toLowerCase(), p.rpcUrls[0]);
          chain = p.chainId.toLowerCase();
          return null;
        }
        case 'eth_sendTransaction': {
          const tx = (params as { from: string; to: Hex; data: Hex }[])[0];
          if (tx.from.toLowerCase() !== account.address.toLowerCase()) throw new Error('unknown account');
          // The hex id becomes a number for viem: 0x38 gives 56.
          const id = Number(BigInt(chain));
          // Built for each request, so a transaction goes to the node of the chain selected at
          // that moment.
          const client = createWalletClient({
            account,
            chain: defineChain({
              id,
              name: `local ${id}`,
              nativeCurrency: { name: 'Coin', symbol: 'C', decimals: 18 },
              rpcUrls: { default: { http: [known.get(chain)!] } },
            }),
            transport: http(known.get(chain)),
          });
          const hash = await client.sendTransaction({ to: tx.to, data: tx.data });
          // Reached only once the node has accepted the transaction; its receipt is not awaited.
          sent.push(hash);
          return hash;
        }
        default:
          throw Object.assign(new Error(`method ${method} not supported`), { code: 4200 });
      }
    });
  });

  await page.addInitScript(
    ([binding, name, uuid, icon, legacy]) => {
      const call = (window as any)[binding] as (m: string, p: unknown) => Promise<any>;
      const provider = {
        isMetaMask: false,
        async request(args: { method: string; params?: unknown }) {
          const answer = await call(args.method, args.params ?? null);
          if (answer.ok) return answer.result;
          // Rebuilds a real error with its code on the page side, where callers tell 4001 from
          // 4902.
          throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
        },
        // No events are emitted, so the page sees a chain change only by asking again.
        on() {},
        removeListener() {},
      };
      const detail = Object.freeze({
        info: Object.freeze({ uuid, name, icon, rdns: 'test.kiv.wallet' }),
        provider,
      });
      const announce = () => window.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail }));
      window.addEventListener('eip6963:requestProvider', announce);
      // Announcing now and again on request covers both orders: a page that listens already, and
      // one whose scripts start later.
      announce();
      if (legacy) (window as any).ethereum = provider;
    },
    [
      binding,
      o.name ?? 'Kiv Test Wallet',
      o.uuid ?? 'a1b2c3d4-0000-4000-8000-000000000001',
      ICON,
      !!o.legacy,
    ] as const,
  );

  return {
    address: account.address,
    script: (method, b) => scripts.set(method, b),
    calls,
    // A function, because `chain` is reassigned on a switch and a copied value would stay at the
    // start chain.
    chainId: () => chain,
    sent,
  };
}
