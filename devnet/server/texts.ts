// The texts that the wallet and the pages sign for the service's server. The server never trusts a
// text it is sent: it builds each one again from the request's fields, letter for letter, and checks
// the signature against its own copy, so every field that shapes the text is covered by it.

/** The till amount as pushed to or cleared from the counter sticker. */
export type TillDraft = {
  action: string;
  m: string;
  k: number;
  net: string;
  c?: string;
  a?: string;
  i?: string;
  o?: string;
  h?: string;
  ts: number;
  x?: number;
  s?: string;
};

/**
 * The till signed text: one line per field, the optional lines only when their field is set.
 * @example tillSignedText({ action: 'clear', m: '0xAb…', k: 1, net: 'bnb', ts: 1700000000 })
 */
export function tillSignedText(d: TillDraft): string {
  const lines = [
    'Quimbel till',
    `action: ${d.action}`,
    `merchant: ${d.m.toLowerCase()}`,
    `till: ${d.k}`,
    `network: ${d.net}`,
    `currency: ${d.c ?? ''}`,
    `amount: ${d.a ?? ''}`,
    `item: ${d.i ?? ''}`,
    `order: ${d.o ?? ''}`,
    `invoice: ${d.h ?? ''}`,
  ];
  if (d.x) lines.push('networks: all');
  if (d.s) lines.push(`solana: ${d.s}`);
  lines.push(`time: ${d.ts}`);
  return lines.join('\n');
}

/** The link of a wallet's Solana address to its EVM address, signed by both keys. */
export function solanaNameLinkText(sol: string, evm: string, ts: number): string {
  return `Quimbel Names: Solana address ${sol} belongs to wallet ${evm.toLowerCase()} (${ts})`;
}

/** A Solana seller naming the partner who invited them, signed by the seller's Solana key. */
export function solanaPartnerLinkText(merchant: string, partner: string, ts: number): string {
  return `Quimbel Partners: Solana merchant ${merchant} names partner ${partner.toLowerCase()} (${ts})`;
}

export type DonationProfileDraft = {
  net: string;
  to: string;
  greeting: string;
  goal: string;
  target: string;
  restart: boolean;
  ts: number;
};

/** The author's donation page profile. A base58 address keeps its letter case: it is part of the key. */
export function donProfileText(p: DonationProfileDraft): string {
  return [
    'Quimbel donation page',
    `wallet: ${p.net.startsWith('solana') ? p.to : p.to.toLowerCase()}`,
    `network: ${p.net}`,
    `greeting: ${p.greeting}`,
    `goal: ${p.goal}`,
    `target: ${p.target}`,
    `restart: ${p.restart ? 'yes' : 'no'}`,
    `time: ${p.ts}`,
  ].join('\n');
}

/**
 * The developer cabinet's sign-in message (EIP-4361) for `site`, the origin the server is known by.
 * `address` must already be in its EIP-55 form.
 */
export function devLoginText(site: string, address: string, nonce: string, ts: number): string {
  const origin = new URL(site);
  return [
    `${origin.host} wants you to sign in with your Ethereum account:`,
    address,
    '',
    'Sign in to the Quimbel Pay developer cabinet.',
    '',
    `URI: ${origin.origin}/dev`,
    'Version: 1',
    'Chain ID: 56',
    `Nonce: ${nonce}`,
    `Issued At: ${new Date(ts * 1000).toISOString()}`,
  ].join('\n');
}
