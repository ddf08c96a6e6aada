// `/api/donate`: an author's donations (recorded by the donation page, confirmed from the payment on
// the chain), their hourly sums, and the author's page with its goal, which only the author signs.
import { formatUnits, keccak256, stringToBytes } from 'viem';
import { LOCAL } from '../../common/deployment.ts';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { checkPayment } from '../../common/sol/checkPayment.ts';
import { ata } from '../../common/sol/pda.ts';
import { refFromInvoice } from '../../common/sol/reference.ts';
import {
  type Answer,
  type ApiCall,
  fail,
  isEvmAddress,
  isInvisible,
  isOneLine,
  isSolanaAddress,
  isText,
  ok,
  signedRefusal,
} from './call.ts';
import type { EvmNet } from './chain.ts';
import { SOL_DOLLAR_DECIMALS, SOL_FEE_WALLET, solanaRpc } from './solpay.ts';
import { type DonationProfile, type DonationRecord, noteAccepted } from './state.ts';
import { donProfileText } from './texts.ts';
import { evmSignedBy, solSignedBy } from './verify.ts';

export const DON_NETS = ['bnb', 'bnbTestnet', 'eth', 'base', 'solana'] as const;
/** How many of the latest donations the list gives. */
export const ITEMS_MAX = 50;

const GREETING_MAX = 200;
const TITLE_MAX = 48;
const NICK_MAX = 32;
const MSG_MAX = 200;
const TARGET = /^\d{1,7}(\.\d{1,2})?$/;
const NONCE = /^0x[0-9a-f]{64}$/;

const isDonNet = (v: unknown): v is (typeof DON_NETS)[number] => DON_NETS.includes(v as never);
const isSolanaNet = (net: string) => net.startsWith('solana');
/** A base58 address keeps its letter case; an EVM address is one author in any case. */
const authorKey = (net: string, to: string) => `${net}:${isSolanaNet(net) ? to : to.toLowerCase()}`;

function authorOf(net: unknown, to: unknown): { net: string; to: string } | string {
  if (!isDonNet(net)) return `net must be one of ${DON_NETS.join(', ')}`;
  const valid = isSolanaNet(net) ? isSolanaAddress(to) : isEvmAddress(to);
  return valid ? { net, to: to as string } : 'to must be an address of that network';
}

/** A donor's text as it is kept: invisible characters dropped, at most `max` code points, trimmed. */
export function cleanDonorText(value: string, max: number): string {
  return Array.from(value)
    .filter((ch) => !isInvisible(ch.codePointAt(0) as number))
    .slice(0, max)
    .join('')
    .trim();
}

/** The least a donation pays, in the 6-decimal units of the Solana dollars: 10 cents. */
const SOL_DONATION_MIN = 100_000n;
const SOL_SIGS_LOOKED_AT = 10;

/**
 * Confirms a waiting Solana donation by the service's payment transaction that carries its number as
 * the reference: the dollar, the author's token account and the fee all checked; the amount is what
 * the donor paid in all.
 */
async function confirmOnSolana(solanaUrl: string | undefined, d: DonationRecord): Promise<void> {
  const reference = refFromInvoice(d.h);
  const sigs = (await solanaRpc(solanaUrl, 'getSignaturesForAddress', [
    reference,
    { limit: SOL_SIGS_LOOKED_AT, commitment: 'confirmed' },
  ])) as { signature: string; err: unknown }[] | null;
  for (const s of sigs ?? []) {
    if (s.err) continue;
    const tx = await solanaRpc(solanaUrl, 'getTransaction', [
      s.signature,
      { encoding: 'json', maxSupportedTransactionVersion: 0, commitment: 'confirmed' },
    ]);
    for (const cur of ['USDC', 'USDT'] as const) {
      const mint = LOCAL.tokens.solana[cur];
      const [merchantAta, treasuryAta] = await Promise.all([
        ata(b58dec(d.to, 32), b58dec(mint, 32)),
        ata(b58dec(SOL_FEE_WALLET, 32), b58dec(mint, 32)),
      ]);
      const v = checkPayment(tx, {
        units: SOL_DONATION_MIN,
        mint,
        merchantAta: b58enc(merchantAta),
        treasuryAta: b58enc(treasuryAta),
        reference,
      });
      if (!v.ok) continue;
      const gross = BigInt(v.toMerchant) + BigInt(v.fee) + BigInt(v.partner);
      d.paid = {
        amount: formatUnits(gross, SOL_DOLLAR_DECIMALS),
        cents: Number(gross / 10n ** BigInt(SOL_DOLLAR_DECIMALS - 2)),
        cur,
        ts: (typeof tx?.blockTime === 'number' ? tx.blockTime : Math.floor(Date.now() / 1000)) * 1000,
        payer: v.payer,
      };
      return;
    }
  }
}

/** Confirms the author's waiting donations by their payments through the hubs or on Solana. */
async function confirmWaiting(call: ApiCall, net: string, to: string, solanaUrl?: string): Promise<void> {
  const key = authorKey(net, to);
  const waiting = [...call.state.donations.values()].filter((d) => !d.paid && authorKey(d.net, d.to) === key);
  if (!waiting.length) return;
  if (isSolanaNet(net)) {
    for (const d of waiting) {
      try {
        await confirmOnSolana(solanaUrl, d);
      } catch {
        // a silent node confirms nothing now; the next read asks again
      }
    }
    return;
  }
  let payments: Awaited<ReturnType<ApiCall['chain']['paymentsTo']>>;
  try {
    payments = await call.chain.paymentsTo(net as EvmNet, to);
  } catch {
    return; // a silent node confirms nothing now; the next read asks again
  }
  const byInvoice = new Map(payments.map((p) => [p.invoice, p]));
  for (const d of waiting) {
    const p = byInvoice.get(d.h);
    if (!p) continue;
    d.paid = {
      amount: formatUnits(p.gross, p.decimals),
      cents: Number((p.gross * 100n) / 10n ** BigInt(p.decimals)),
      cur: p.cur,
      ts: p.time * 1000,
      payer: p.payer,
    };
  }
}

function paidOf(call: ApiCall, net: string, to: string): Required<DonationRecord>[] {
  const key = authorKey(net, to);
  return [...call.state.donations.values()]
    .filter((d): d is Required<DonationRecord> => !!d.paid && authorKey(d.net, d.to) === key)
    .sort((x, y) => y.paid.ts - x.paid.ts);
}

function profileView(call: ApiCall, net: string, to: string) {
  const p: DonationProfile = call.state.profiles.get(authorKey(net, to)) ?? { greeting: '', goal: null };
  if (!p.goal) return { greeting: p.greeting, goal: null };
  const since = p.goal.since * 1000;
  const cents = paidOf(call, net, to)
    .filter((d) => d.paid.ts >= since)
    .reduce((sum, d) => sum + d.paid.cents, 0);
  return {
    greeting: p.greeting,
    goal: { title: p.goal.title, target: Number(p.goal.target), raised: cents / 100 },
  };
}

/** One confirmed donation as the alert overlay reads it. */
const alertItem = (d: Required<DonationRecord>) => ({
  h: d.h,
  amount: d.paid.amount,
  cur: d.paid.cur,
  nick: d.nick,
  msg: d.msg,
  ts: d.paid.ts,
});

/** The author's USDC and USDT token accounts on Solana, where the overlay watches for payments. */
async function solanaAccounts(to: string): Promise<Record<string, string>> {
  const owner = b58dec(to, 32);
  const out: Record<string, string> = {};
  for (const sym of ['USDC', 'USDT'] as const) {
    out[sym] = b58enc(await ata(owner, b58dec(LOCAL.tokens.solana[sym], 32)));
  }
  return out;
}

/**
 * GET with `net` and `to`: `{ items }`, the latest confirmed donations, newest first; with
 * `stats=1` `{ stats: { hours } }`, hour since the epoch → cents; with `profile=1` `{ profile }`;
 * with `h` the one donation: `{ item }` once paid, `{ pending: true }` before, `{}` when there is
 * none for this author; with `recent=1` and `since` (ms) `{ items }` paid since then, each with its
 * number; with `atas=1` (Solana) `{ atas }`.
 */
export function donationsReader(solanaUrl?: string) {
  return (call: ApiCall) => readDonations(call, solanaUrl);
}

async function readDonations(call: ApiCall, solanaUrl?: string): Promise<Answer> {
  const author = authorOf(call.query.get('net'), call.query.get('to'));
  if (typeof author === 'string') return fail(400, author);
  const { net, to } = author;
  if (call.query.get('atas') === '1') {
    if (!isSolanaNet(net)) return fail(400, 'token accounts are asked on solana only');
    return ok({ atas: await solanaAccounts(to) });
  }
  await confirmWaiting(call, net, to, solanaUrl);
  if (call.query.get('profile') === '1') return ok({ profile: profileView(call, net, to) });
  const h = call.query.get('h');
  if (h !== null) {
    const d = call.state.donations.get(h.toLowerCase());
    if (!d || authorKey(d.net, d.to) !== authorKey(net, to)) return ok({});
    return ok(d.paid ? { item: alertItem(d as Required<DonationRecord>) } : { pending: true });
  }
  const paid = paidOf(call, net, to);
  if (call.query.get('recent') === '1') {
    const since = Number(call.query.get('since'));
    if (!Number.isFinite(since)) return fail(400, 'since must be a time in milliseconds');
    // A block's time is in whole seconds: a payment in the second the overlay opened is after it.
    const fromSecond = Math.floor(since / 1000) * 1000;
    return ok({
      items: paid
        .filter((d) => d.paid.ts >= fromSecond)
        .slice(0, ITEMS_MAX)
        .map(alertItem),
    });
  }
  if (call.query.get('stats') === '1') {
    const hours: Record<string, number> = {};
    for (const d of paid) {
      const hour = Math.floor(d.paid.ts / 3_600_000);
      hours[hour] = (hours[hour] ?? 0) + d.paid.cents;
    }
    return ok({ stats: { hours } });
  }
  return ok({
    items: paid.slice(0, ITEMS_MAX).map((d) => ({
      amount: d.paid.amount,
      cur: d.paid.cur,
      ts: d.paid.ts,
      nick: d.nick,
      payer: d.paid.payer,
      msg: d.msg,
    })),
  });
}

/** The author's signed page: `{ action: "profile", net, to, greeting, goal, target, restart, ts, sig }`. */
async function saveProfile(call: ApiCall): Promise<Answer> {
  const { net, to, greeting, goal, target, restart, ts, sig } = call.body;
  const author = authorOf(net, to);
  if (typeof author === 'string') return fail(400, author);
  if (!isOneLine(greeting) || greeting.length > GREETING_MAX)
    return fail(400, 'greeting: one line of at most 200');
  if (!isOneLine(goal) || goal.length > TITLE_MAX) return fail(400, 'goal: one line of at most 48');
  if (!isText(target) || (target !== '' && (!TARGET.test(target) || Number(target) < 1))) {
    return fail(400, 'target: an amount of at least 1 with at most 2 decimals');
  }
  if ((goal === '') !== (target === '')) return fail(400, 'a goal needs both a title and a target');
  if (typeof restart !== 'boolean') return fail(400, 'restart must be true or false');
  if (typeof ts !== 'number') return fail(400, 'ts must be a number');
  const text = donProfileText({ net: author.net, to: author.to, greeting, goal, target, restart, ts });
  const refused = await signedRefusal(call, text, ts, () =>
    isSolanaNet(author.net) ? solSignedBy(text, sig, author.to) : evmSignedBy(text, sig, author.to),
  );
  if (refused) return refused;
  const key = authorKey(author.net, author.to);
  const before = call.state.profiles.get(key);
  const since = !restart && before?.goal ? before.goal.since : call.now;
  call.state.profiles.set(key, { greeting, goal: goal ? { title: goal, target, since } : null });
  noteAccepted(call.state, text, ts);
  return ok({ ok: true, profile: profileView(call, author.net, author.to) });
}

/**
 * The donation page's record `{ net, to, nonce, nick, msg }`, stored before the payment: `{ h }`, the
 * donation number that the payment carries as its invoice.
 */
function recordDonation(call: ApiCall): Answer {
  const { net, to, nonce, nick, msg } = call.body;
  const author = authorOf(net, to);
  if (typeof author === 'string') return fail(400, author);
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) return fail(400, 'nonce must be 0x and 64 hex digits');
  if (!isText(nick) || !isText(msg)) return fail(400, 'nick and msg must be texts');
  const h = keccak256(stringToBytes(`${authorKey(author.net, author.to)}:${nonce}`));
  if (call.state.donations.has(h)) return fail(409, 'nonce already used');
  call.state.donations.set(h, {
    h,
    net: author.net,
    to: author.to,
    nick: cleanDonorText(nick, NICK_MAX),
    msg: cleanDonorText(msg, MSG_MAX),
    createdAt: call.now,
  });
  return ok({ h });
}

export function writeDonate(call: ApiCall): Answer | Promise<Answer> {
  const { action } = call.body;
  if (action === 'profile') return saveProfile(call);
  if (action === undefined) return recordDonation(call);
  return fail(400, 'unknown action');
}
