// A test Solana wallet that registers through the Wallet Standard and signs against the local Solana
// node. The page hands it transaction bytes; this process signs them with the account's key and sends
// them, as a wallet extension would.
import { ed25519 } from '@noble/curves/ed25519.js';
import type { Page } from '@playwright/test';
import { b58enc } from '../../common/sol/base58.ts';
import { type Behaviour, behave } from './behaviour.ts';

export type SolTestWallet = {
  address: string;
  /**
   * A behaviour stays in force until the next call for the same feature replaces it; a feature
   * without one answers normally.
   */
  script(feature: 'connect' | 'signAndSendTransaction', b: Behaviour): void;
  /** Signatures sent to the node. */
  sent: string[];
  /** Fails the first signAndSendTransaction with a message naming `serializeMessage`, as one wallet does. */
  failLegacyOnce(): void;
};

export type SolTestWalletOptions = {
  /** 64 bytes as hex (seed then public key), as the wallet's key derivation gives it. */
  secretKey: string;
  nodeUrl: string;
  name?: string;
  chains?: string[];
};

/**
 * Accepts the digits with or without a leading 0x. Buffer stops silently at the first character
 * that is not hex, so a malformed key comes out short.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/^0x/, ''), 'hex'));

/**
 * Sends the signed bytes as one JSON-RPC call and returns the signature the node reports. The
 * encoding is named because the node would otherwise read the text as base58.
 */
async function sendRaw(nodeUrl: string, tx: Uint8Array): Promise<string> {
  const res = await fetch(nodeUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'sendTransaction',
      params: [Buffer.from(tx).toString('base64'), { encoding: 'base64' }],
    }),
  });
  const body = (await res.json()) as { result?: string; error?: { message: string } };
  // A node reports a refusal in the body, so a missing result is turned into an error carrying the
  // node's own message.
  if (!body.result) throw new Error(body.error?.message ?? 'the node refused the transaction');
  return body.result;
}

export async function injectSolanaWallet(page: Page, o: SolTestWalletOptions): Promise<SolTestWallet> {
  const key = hex(o.secretKey);
  // The first 32 of the 64 bytes are the seed; the public key is derived from it again, not read
  // from the second half.
  const seed = key.slice(0, 32);
  const address = b58enc(ed25519.getPublicKey(seed));
  const scripts = new Map<string, Behaviour>();
  const sent: string[] = [];
  let legacyFailures = 0;
  const binding = `__kivSol${Math.random().toString(36).slice(2, 8)}`;

  await page.exposeFunction(binding, (feature: string, b64: string | null) =>
    behave(scripts.get(feature), async () => {
      if (feature === 'connect') return address;
      const tx = Uint8Array.from(Buffer.from(b64 ?? '', 'base64'));
      // Layout of a transaction with one signer: byte 0 is the signature count, bytes 1 to 64 the
      // signature, and the message starts at 65. Another count would shift the message, so it is
      // refused.
      if (tx[0] !== 1) throw new Error('one signature slot expected');
      const message = tx.slice(65);
      // A version 0 message starts with 0x80, while a legacy one starts with its number of
      // required signers. A versioned transaction therefore passes without using up the armed
      // failure.
      if (legacyFailures > 0 && message[0] !== 0x80) {
        legacyFailures--;
        throw new Error("Cannot read properties of undefined (reading 'serializeMessage')");
      }
      // The signature covers the message alone and is written over the slot at bytes 1 to 64.
      tx.set(ed25519.sign(message, seed), 1);
      const sig = await sendRaw(o.nodeUrl, tx);
      sent.push(sig);
      return sig;
    }),
  );

  await page.addInitScript(
    ([binding, name, address, chains]) => {
      const call = (window as any)[binding] as (f: string, b64: string | null) => Promise<any>;
      const unwrap = (a: any) => {
        if (a.ok) return a.result;
        throw Object.assign(new Error(a.error.message), { code: a.error.code });
      };
      const account = Object.freeze({ address, publicKey: new Uint8Array(32), chains, features: [] });
      const wallet = {
        version: '1.0.0',
        name,
        icon: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=',
        chains,
        accounts: [account],
        features: {
          'standard:connect': {
            version: '1.0.0',
            async connect() {
              // The page already holds the address; this call lets the scripted behaviour delay or
              // refuse the connection.
              unwrap(await call('connect', null));
              return { accounts: [account] };
            },
          },
          'standard:events': { version: '1.0.0', on: () => () => {} },
          'solana:signAndSendTransaction': {
            version: '1.0.0',
            supportedTransactionVersions: ['legacy', 0],
            async signAndSendTransaction(input: { transaction: Uint8Array }) {
              let bin = '';
              // btoa takes a text with one character per byte, and base64 text carries the bytes
              // across to the test process.
              for (const b of input.transaction) bin += String.fromCharCode(b);
              const sig = unwrap(await call('signAndSendTransaction', btoa(bin)));
              return [{ signature: new TextEncoder().encode(sig) }];
            },
          },
        },
      };
      const register = (api: { register(w: unknown): unknown }) => api.register(wallet);
      // The Wallet Standard handshake works in both directions: an app that starts later announces
      // itself here, and one already listening receives the callback from the event below.
      window.addEventListener('wallet-standard:app-ready', (e) => register((e as CustomEvent).detail));
      window.dispatchEvent(new CustomEvent('wallet-standard:register-wallet', { detail: register }));
    },
    [binding, o.name ?? 'Kiv Test Solana', address, o.chains ?? ['solana:mainnet']] as const,
  );

  return {
    address,
    script: (f, b) => scripts.set(f, b),
    sent,
    failLegacyOnce: () => {
      // Set to 1, not added to, so arming twice before a send still causes a single failure.
      legacyFailures = 1;
    },
  };
}
