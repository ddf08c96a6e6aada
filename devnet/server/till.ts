// `/api/till`: the amount a seller puts beside the counter sticker, signed with the EVM key that owns
// the money (the sticker prints that address for anyone to read), kept for ten minutes.
import {
  type Answer,
  type ApiCall,
  fail,
  isEvmAddress,
  isInvisible,
  isSolanaAddress,
  isText,
  ok,
  signedRefusal,
} from './call.ts';
import { noteAccepted } from './state.ts';
import { type TillDraft, tillSignedText } from './texts.ts';
import { evmSignedBy } from './verify.ts';

/** An amount that is never cleared lapses by itself. */
export const TILL_LIFETIME_S = 600;

const TILL_NETS = ['bnb', 'bnbTestnet'];
/** A sticker in these dollars on BNB Chain takes payment on any of the service's networks. */
const MULTI_CURRENCIES = ['USDT', 'USDC'];
const MULTI_NETS = ['bnb', 'eth', 'base'];
const AMOUNT = /^\d{1,12}(\.\d{1,18})?$/;
const INVOICE = /^0x[0-9a-fA-F]{64}$/;
const SYMBOL = /^[^\s\p{Cc}]{1,32}$/u;
const TEXT_MAX = 64;

/** The item as the server accepts it: invisible runs as one space, trimmed, at most 64 units. */
export function tillText(value: string): string {
  let spaced = '';
  let inRun = false;
  for (const ch of value) {
    const invisible = isInvisible(ch.codePointAt(0) as number);
    if (!invisible) spaced += ch;
    else if (!inRun) spaced += ' ';
    inRun = invisible;
  }
  let text = spaced.trim();
  if (text.length > TEXT_MAX) text = text.slice(0, TEXT_MAX);
  const last = text.charCodeAt(text.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, -1);
  return text;
}

const tillKey = (m: string, k: number, net: string) => `${m.toLowerCase()}:${k}:${net}`;

function tillNumber(v: unknown): number | undefined {
  return Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 99 ? (v as number) : undefined;
}

/** The draft of a POST body, or the reason it is refused; every field must be one the text covers. */
function draftOf(b: Record<string, unknown>): TillDraft | string {
  const { action, m, net, ts, x, s } = b;
  const k = tillNumber(b.k);
  if (action !== 'set' && action !== 'clear') return 'action must be set or clear';
  if (!isEvmAddress(m)) return 'm must be an EVM address';
  if (k === undefined) return 'k must be a till number from 1 to 99';
  if (typeof net !== 'string' || !TILL_NETS.includes(net)) return 'net must be bnb or bnbTestnet';
  const [c, a, i, o, h] = ['c', 'a', 'i', 'o', 'h'].map((f) => b[f] ?? '');
  if (!isText(c) || !isText(a) || !isText(i) || !isText(o) || !isText(h)) {
    return 'c, a, i, o and h must be texts';
  }
  if (typeof ts !== 'number') return 'ts must be a number';
  if (x !== undefined && x !== 1) return 'x must be 1 or absent';
  if (s !== undefined && (x !== 1 || !isSolanaAddress(s))) return 's must be a Solana address, with x';
  const draft: TillDraft = { action, m, k, net, c, a, i, o, h, ts, x, s };
  if (action === 'clear') {
    return c || a || i || o || h || x !== undefined ? 'a clear carries no amount' : draft;
  }
  if (!SYMBOL.test(c)) return 'c must be a currency symbol';
  if (!AMOUNT.test(a) || !(Number(a) > 0)) return 'a must be a decimal amount above zero';
  if (tillText(i) !== i || tillText(o) !== o) return 'i and o must be clean one-line texts';
  if (h !== '' && !INVOICE.test(h)) return 'h must be an invoice id';
  if (x === 1 && (net !== 'bnb' || !MULTI_CURRENCIES.includes(c))) {
    return 'a choice of networks is only for USDT or USDC on bnb';
  }
  return draft;
}

/** POST a `TillAmountDraft`: "set" replaces the till's amount, "clear" removes it. */
export async function writeTill(call: ApiCall): Promise<Answer> {
  const draft = draftOf(call.body);
  if (typeof draft === 'string') return fail(400, draft);
  const text = tillSignedText(draft);
  const refused = await signedRefusal(call, text, draft.ts, () => evmSignedBy(text, call.body.sig, draft.m));
  if (refused) return refused;
  const key = tillKey(draft.m, draft.k, draft.net);
  const held = call.state.tills.get(key);
  // A clear of an ended ticket may arrive after the next ticket's set; the signed times keep the order.
  if (!held || held.draft.ts <= draft.ts) {
    if (draft.action === 'set') call.state.tills.set(key, { draft, setAt: call.now });
    else call.state.tills.delete(key);
  }
  noteAccepted(call.state, text, draft.ts);
  return ok({ ok: true });
}

/** GET with `m`, `k`, `net`: the amount on that till, or `{ empty: true }`. */
export function readTill(call: ApiCall): Answer {
  const m = call.query.get('m');
  const k = tillNumber(Number(call.query.get('k')));
  const net = call.query.get('net') || 'bnb';
  if (!isEvmAddress(m)) return fail(400, 'm must be an EVM address');
  if (k === undefined) return fail(400, 'k must be a till number from 1 to 99');
  if (!TILL_NETS.includes(net)) return fail(400, 'net must be bnb or bnbTestnet');
  const key = tillKey(m, k, net);
  const held = call.state.tills.get(key);
  if (held && call.now >= held.setAt + TILL_LIFETIME_S) call.state.tills.delete(key);
  const live = call.state.tills.get(key);
  if (!live) return ok({ empty: true, now: call.now });
  const d = live.draft;
  const nets = d.x ? [...MULTI_NETS, ...(d.s ? ['solana'] : [])] : [d.net];
  return ok({
    empty: false,
    amount: d.a,
    cur: d.c,
    item: d.i,
    order: d.o,
    h: d.h,
    nets,
    ...(d.s ? { sm: d.s } : {}),
    expiresAt: live.setAt + TILL_LIFETIME_S,
    setAt: live.setAt,
    now: call.now,
  });
}
