// `/api/status`: whether an invoice was paid, as the server sees it on the chains. EVM payments are
// the hubs' `Paid` events under the invoice id for exactly the amount and coin asked; Solana payments
// the transactions that carry the invoice's reference and pass the payment check. The coin `USD` is
// any dollar of the network: the wallet's till asks so, since a sticker buyer picks the dollar. Tests
// script the answer per invoice (paid, uncertain, direct, silence) through `/devnet/status`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCAL } from '../../common/deployment.ts';
import { FEE_BPS, split, toUnits } from '../../common/sol/amounts.ts';
import { b58dec, b58enc, isAddress } from '../../common/sol/base58.ts';
import { checkPayment } from '../../common/sol/checkPayment.ts';
import { ata } from '../../common/sol/pda.ts';
import { refFromInvoice } from '../../common/sol/reference.ts';
import type { Route } from '../host.ts';
import { type Answer, type ApiCall, fail, isEvmAddress, ok } from './call.ts';
import type { EvmNet } from './chain.ts';
import { readJson, sendJson } from './http.ts';
import { SOL_DOLLAR_DECIMALS, SOL_FEE_WALLET, solanaRpc } from './solpay.ts';
import type { ApiState } from './state.ts';

export const STATUS_SCRIPT_PATH = '/devnet/status';
const EVM_NETS: readonly string[] = ['bnb', 'bnbTestnet', 'eth', 'base'];
const INVOICE = /^0x[0-9a-fA-F]{64}$/;
/** A node this slow leaves the answer unpaid for now; the page asks again. */
const SILENCE_MS = 10 * 60_000;

export type StatusMode = 'chain' | 'paid' | 'uncertain' | 'direct' | 'silence' | 'error';
export type StatusScript = { mode: StatusMode; payer?: string; tx?: string };

/** What a test made of the server's answers, and what the pages asked of it. */
export type StatusBook = {
  scripts: Map<string, StatusScript>;
  /** Invoice ids in lower case → how many status questions came for them. */
  asked: Map<string, number>;
  /** Invoice ids whose shop notification was asked for. */
  checks: string[];
};

const books = new WeakMap<ApiState, StatusBook>();

export function statusBook(state: ApiState): StatusBook {
  let b = books.get(state);
  if (!b) {
    b = { scripts: new Map(), asked: new Map(), checks: [] };
    books.set(state, b);
  }
  return b;
}

const MODES: readonly StatusMode[] = ['chain', 'paid', 'uncertain', 'direct', 'silence', 'error'];
/** The coin a question names, or every dollar for `USD`. */
const ANY_DOLLAR = 'USD';
const DOLLARS: readonly string[] = ['USDT', 'USDC'];
const coinsAsked = (c: string): readonly string[] => (c === ANY_DOLLAR ? DOLLARS : [c]);

type Found = { payer: string; tx: string } | undefined;

async function onEvm(call: ApiCall, net: EvmNet, m: string, a: string, c: string, h: string): Promise<Found> {
  const payments = await call.chain.paymentsTo(net, m);
  for (const p of payments) {
    if (p.invoice !== h.toLowerCase() || !coinsAsked(c).includes(p.cur)) continue;
    const want = toUnits(a, p.decimals);
    if (want !== null && want === p.gross) return { payer: p.payer, tx: p.tx };
  }
  return undefined;
}

async function onSolana(
  solanaUrl: string | undefined,
  m: string,
  a: string,
  c: string,
  h: string,
): Promise<Found> {
  const mint = (LOCAL.tokens.solana as Record<string, string>)[c];
  const units = toUnits(a, SOL_DOLLAR_DECIMALS);
  if (!mint || units === null || !isAddress(m)) return undefined;
  const reference = refFromInvoice(h);
  const [merchantAta, treasuryAta] = await Promise.all([
    ata(b58dec(m, 32), b58dec(mint, 32)),
    ata(b58dec(SOL_FEE_WALLET, 32), b58dec(mint, 32)),
  ]);
  const sigs = (await solanaRpc(solanaUrl, 'getSignaturesForAddress', [reference, { limit: 20 }])) as {
    signature: string;
    err: unknown;
  }[];
  for (const s of sigs ?? []) {
    if (s.err) continue;
    const tx = await solanaRpc(solanaUrl, 'getTransaction', [
      s.signature,
      { encoding: 'json', maxSupportedTransactionVersion: 0, commitment: 'confirmed' },
    ]);
    const v = checkPayment(tx, {
      units,
      mint,
      merchantAta: b58enc(merchantAta),
      treasuryAta: b58enc(treasuryAta),
      reference,
    });
    // The check takes more than asked as paid; a question carries its amount so that only this one counts.
    if (v.ok && v.toMerchant === String(split(units, FEE_BPS).toMerchant))
      return { payer: v.payer, tx: s.signature };
  }
  return undefined;
}

/** GET with `h`, `m`, `net`, `a`, `c` and optionally `s`: `{ paid, payer?, tx?, direct?, uncertain? }`. */
export function statusHandler(solanaUrl: string | undefined) {
  return async (call: ApiCall): Promise<Answer> => {
    const q = call.query;
    const h = q.get('h') ?? '';
    const m = q.get('m') ?? '';
    const net = q.get('net') || 'bnb';
    const a = q.get('a') ?? '';
    const c = q.get('c') || 'USDT';
    if (!INVOICE.test(h)) return fail(400, 'h must be an invoice id');
    if (!/^\d{1,12}(\.\d{1,18})?$/.test(a)) return fail(400, 'a must be a decimal amount');
    const book = statusBook(call.state);
    const key = h.toLowerCase();
    book.asked.set(key, (book.asked.get(key) ?? 0) + 1);
    const script = book.scripts.get(key);
    const fake = { payer: script?.payer ?? '', tx: script?.tx ?? '' };
    switch (script?.mode ?? 'chain') {
      case 'paid':
        return ok({ paid: true, ...fake });
      case 'uncertain':
        return ok({ paid: true, uncertain: true, ...fake });
      case 'direct':
        return ok({ paid: true, direct: true, ...fake });
      case 'error':
        return fail(503, 'status is resting');
      case 'silence':
        await new Promise((done) => setTimeout(done, SILENCE_MS).unref());
        return ok({ paid: false });
    }
    let found: Found;
    try {
      if (net === 'solana') {
        for (const coin of coinsAsked(c)) found ??= await onSolana(solanaUrl, m, a, coin, h);
      } else if (EVM_NETS.includes(net) && isEvmAddress(m))
        found = await onEvm(call, net as EvmNet, m, a, c, h);
      else return fail(400, 'net and m must name a network and its address');
    } catch {
      return ok({ paid: false });
    }
    return ok(found ? { paid: true, payer: found.payer, tx: found.tx } : { paid: false });
  };
}

/**
 * POST `{ h, mode, payer?, tx? }` scripts the status of one invoice; GET `?h=` tells how often it
 * was asked and whether the shop's notification was asked for.
 */
export function statusScriptRoute(state: ApiState): Route {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== STATUS_SCRIPT_PATH) return false;
    const book = statusBook(state);
    if (req.method === 'GET') {
      const h = (url.searchParams.get('h') ?? '').toLowerCase();
      sendJson(res, 200, { asked: book.asked.get(h) ?? 0, checked: book.checks.includes(h) });
      return true;
    }
    const body = (await readJson(req)) as Record<string, unknown>;
    const { h, mode, payer, tx } = body ?? {};
    if (typeof h !== 'string' || !INVOICE.test(h) || !MODES.includes(mode as StatusMode)) {
      sendJson(res, 400, { error: `h must be an invoice id and mode one of ${MODES.join(', ')}` });
      return true;
    }
    book.scripts.set(h.toLowerCase(), {
      mode: mode as StatusMode,
      ...(typeof payer === 'string' ? { payer } : {}),
      ...(typeof tx === 'string' ? { tx } : {}),
    });
    sendJson(res, 200, { ok: true });
    return true;
  };
}
