// The till amount on the counter sticker: each ticket puts its amount beside the printed sticker on the
// service's server as a short-lived draft, and a paid or ended ticket clears it. The sticker prints the
// seller's address for anyone to read, so every request is signed with the EVM key that owns the money
// over a fixed text that the server rebuilds letter for letter.
import type { Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { INVISIBLE_RUN } from '../../common/invisible.ts';
import { AMOUNT_RE } from '../../common/links/fields.ts';
import { tokensFor } from '../chain/tokens.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { IS_NATIVE } from '../core/env.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { tillNet, tillNumber } from './settings.ts';

/** A push that the server does not answer in this time fails, so the ticket shows its sticker notice. */
export const TILL_PUSH_MS = 15_000;
/** A wallet switch waits on the clear: a silent server must not hold it for ever. */
export const TILL_CLEAR_MS = 8_000;
/** The longest item the server keeps, in UTF-16 units. */
export const TILL_TEXT_MAX = 64;
/** Dollars that a BNB Chain sticker takes on any of the service's networks. */
const MULTI_CURRENCIES = ['USDT', 'USDC'];

/** The JSON body of a POST to the till endpoint, fields in this order. */
export type TillAmountDraft = {
  action: 'set' | 'clear';
  m: string;
  k: number;
  net: string;
  c: string;
  a: string;
  i: string;
  o: string;
  h: string;
  ts: number;
  x?: 1;
  s?: string;
  sig?: string;
};

/** What the wallet last put on the sticker; set only once the server accepted it. */
export type TillPushed = { m: string; k: number; net: string; multi: boolean };

let tillPushed: TillPushed | null = null;
/** Counts pushes, so that a late answer can tell whether another push came after it. */
let pushSeq = 0;

/** What is on the sticker now as far as this wallet knows. */
export function tillPushedNow(): TillPushed | null {
  return tillPushed;
}

/** The till endpoint: relative in a browser, the default site's inside the native shell. */
export function tillApi(): string {
  return `${IS_NATIVE ? SITE_DEFAULT : ''}/api/till`;
}

/** A sticker that offers a choice of networks: BNB Chain main, in USDT or USDC. */
export function tillMulti(net: string, currency: string): boolean {
  return net === 'bnb' && MULTI_CURRENCIES.includes(currency);
}

/**
 * The item as the server accepts it: invisible runs as one space, trimmed, at most 64 UTF-16 units,
 * never ending on half a character.
 * @example tillText('Latte\nlarge') // 'Latte large'
 */
export function tillText(value: unknown): string {
  let text = String(value ?? '')
    .replace(INVISIBLE_RUN, ' ')
    .trim();
  if (text.length > TILL_TEXT_MAX) text = text.slice(0, TILL_TEXT_MAX);
  const last = text.charCodeAt(text.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, -1);
  return text;
}

/** The text the server rebuilds from a body: one line per field, nothing trimmed or escaped. */
export function tillSignedText(d: TillAmountDraft): string {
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

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Signs a body with the open wallet's EVM key. A personal message needs no node, so this works on
 * whatever network is open (the sticker lives on BNB Chain even while Solana is open).
 */
async function signed(body: TillAmountDraft): Promise<TillAmountDraft> {
  const key = app.wallet?.evm?.privateKey;
  if (!key) throw new Worded(t('k53ddd673'));
  const sig = await privateKeyToAccount(key as Hex).signMessage({ message: tillSignedText(body) });
  return { ...body, sig };
}

async function post(body: TillAmountDraft, ms: number): Promise<Response> {
  return netFetch(
    tillApi(),
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    ms,
  );
}

/** The normalised amount text when it is a plain decimal above zero, else null. */
function tillAmountText(text: string): string | null {
  const a = String(text ?? '')
    .trim()
    .replace(',', '.');
  return AMOUNT_RE.test(a) && /[1-9]/.test(a) ? a : null;
}

/**
 * Puts a ticket's amount on the sticker. Gives false when it declines (network coin, no EVM key, a
 * network without the sticker, an amount that is no plain decimal), true when a single-network amount
 * was accepted and "multi" when one with a choice of networks was; fails with the server's error text
 * or "HTTP " and the status.
 */
export async function pushTillAmount(
  amountText: string,
  currency: string,
  item: string,
  invoiceId: string,
): Promise<boolean | 'multi'> {
  const net = tillNet();
  const w = app.wallet;
  if (!net || !w?.evm?.address) return false;
  if (!currency || currency === 'native') return false;
  const multi = tillMulti(net, currency);
  if (!multi && !(app.network === 'bnb' && tokensFor('bnb')[currency]?.contract)) return false;
  const a = tillAmountText(amountText);
  if (a === null) return false;
  const body: TillAmountDraft = {
    action: 'set',
    m: w.evm.address,
    k: tillNumber(),
    net,
    c: currency,
    a,
    i: tillText(item),
    o: '',
    h: invoiceId,
    ts: nowSeconds(),
  };
  if (multi) {
    body.x = 1;
    if (w.solana?.address) body.s = w.solana.address;
  }
  const seq = ++pushSeq;
  const res = await post(await signed(body), TILL_PUSH_MS);
  const text = await withTimeout(res.text(), TILL_PUSH_MS);
  let answer: { ok?: unknown; error?: unknown } | null = null;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = null;
  }
  if (!res.ok || answer?.ok !== true) {
    const error = typeof answer?.error === 'string' && answer.error ? answer.error : `HTTP ${res.status}`;
    throw new Error(error);
  }
  tillPushed = { m: body.m, k: body.k, net, multi };
  // The ticket ended while the push was on the way: take the amount off again, unless a later push
  // owns the sticker by now, so no stale amount stays there for the next buyer.
  if (app.ticketInvoice !== invoiceId && seq === pushSeq) await clearTillAmount();
  return multi ? 'multi' : true;
}

/** Takes the amount last pushed off the sticker, with the open wallet's key; never fails. */
export async function clearTillAmount(): Promise<void> {
  const p = tillPushed;
  tillPushed = null;
  if (!p || !app.wallet?.evm?.privateKey) return;
  const body: TillAmountDraft = {
    action: 'clear',
    m: p.m,
    k: p.k,
    net: p.net,
    c: '',
    a: '',
    i: '',
    o: '',
    h: '',
    ts: nowSeconds(),
  };
  try {
    // Nothing in the answer matters here, but an unread one keeps its connection for the page's life.
    const res = await post(await signed(body), TILL_CLEAR_MS);
    await withTimeout(res.arrayBuffer(), TILL_CLEAR_MS);
  } catch {
    // The server keeps an amount ten minutes at most: a lost clear lapses by itself.
  }
}
