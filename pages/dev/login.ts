// Sign-in helpers of the developer cabinet: the wallet app's sign-in link, the choice of a browser
// wallet, and the hex form of a text that `personal_sign` takes.
import type { Eip1193Provider, Eip6963Detail } from '../../common/wallets.ts';

export type LoginLink =
  { kind: 'current'; address: string; nonce: string; ts: number; sig: string } | { kind: 'former' };

const CURRENT = /[#&]login=(0x[0-9a-fA-F]{40})\.([A-Za-z0-9]{16,64})\.(\d{9,11})\.(0x[0-9a-fA-F]{130})/;
// Links of wallet apps from before the nonce: address, time and a signature.
const FORMER = /[#&]login=0x[0-9a-fA-F]{40}\.\d{9,11}\.0x/;

/**
 * The sign-in link in a fragment; whatever follows the signature is ignored.
 * @example parseLoginLink('#login=0xAb….k3Jf….1750000000.0x12…') // { kind: 'current', … }
 */
export function parseLoginLink(hash: string): LoginLink | undefined {
  const m = CURRENT.exec(hash);
  if (m) return { kind: 'current', address: m[1], nonce: m[2], ts: Number(m[3]), sig: m[4] };
  return FORMER.test(hash) ? { kind: 'former' } : undefined;
}

/** MetaMask first (by its reverse-DNS id and name), else the first announced, else the injected one. */
export function pickProvider(
  found: readonly Eip6963Detail[],
  injected: Eip1193Provider | undefined,
): Eip1193Provider | undefined {
  const mm = found.find((d) => `${d.info.rdns ?? ''}${d.info.name ?? ''}`.toLowerCase().includes('metamask'));
  return (mm ?? found[0])?.provider ?? injected;
}

/** A text as `0x` and the hex of its UTF-8 bytes. */
export function utf8Hex(text: string): string {
  let hex = '0x';
  for (const b of new TextEncoder().encode(text)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

export const isPhone = (ua: string): boolean => /android|iphone|ipad|ipod/i.test(ua);

/** The MetaMask app's link that opens this page inside the app. */
export const metamaskAppLink = (host: string): string => `https://metamask.app.link/dapp/${host}/dev`;

/** A refusal by the user, in a wallet's own error form. */
export const isRefusal = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 4001;

export const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
