// `/api/solpay`: the Solana Pay transaction request of the pay page and of wallets on other devices.
// GET gives the label and icon, POST `{ account }` the one transaction for that buyer: the amount
// less the fee to the merchant with the invoice's reference, the fee to the service's fee wallet.
import { ed25519 } from '@noble/curves/ed25519.js';
import { LOCAL } from '../../common/deployment.ts';
import { toUnits } from '../../common/sol/amounts.ts';
import { b58enc, isAddress } from '../../common/sol/base58.ts';
import { buildPayment } from '../../common/sol/buildPayment.ts';
import { type Answer, type ApiCall, fail, ok } from './call.ts';

/** Dollar coins on Solana carry 6 decimals. */
export const SOL_DOLLAR_DECIMALS = 6;
const SOLANA_LIMIT_MS = 6_000;
const LABEL = 'Quimbel Pay';

/**
 * The local fee wallet when the deployment names none: a key made from a fixed seed, so the stack,
 * the status check and the tests agree on it.
 */
export const SOL_FEE_WALLET =
  LOCAL.solTreasury ||
  b58enc(ed25519.getPublicKey(new TextEncoder().encode('kiv-local-sol-fee-wallet-seed-32')));

export type SolpaySources = { solanaUrl?: string; treasury?: string; mints?: Record<string, string> };

export async function solanaRpc(url: string | undefined, method: string, params: unknown[]): Promise<any> {
  if (!url) throw new Error('no Solana node');
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    signal: AbortSignal.timeout(SOLANA_LIMIT_MS),
  });
  const body = (await res.json()) as { result?: unknown; error?: { message?: string } };
  if (body.error) throw new Error(body.error.message ?? 'Solana node error');
  return body.result;
}

/** The request's terms from its query, or the reason it is refused. */
export function solpayTerms(q: URLSearchParams, mints: Record<string, string>) {
  const m = q.get('m') ?? '';
  const a = q.get('a') ?? '';
  const c = q.get('c') || 'USDC';
  const r = q.get('r') ?? '';
  if (!isAddress(m)) return 'm must be a Solana address';
  if (c !== 'USDC' && c !== 'USDT') return 'c must be USDC or USDT';
  if (!isAddress(r)) return 'r must be a reference key';
  if (!/^\d{1,12}(\.\d{1,6})?$/.test(a)) return 'a must be an amount with at most 6 decimals';
  const units = toUnits(a, SOL_DOLLAR_DECIMALS);
  if (units === null || units <= 0n) return 'a must be above zero';
  return { m, c, r, units, mint: mints[c] };
}

export function solpayHandlers(src: SolpaySources) {
  const mints = src.mints ?? LOCAL.tokens.solana;
  const treasury = src.treasury ?? SOL_FEE_WALLET;
  return {
    GET: (): Answer => ok({ label: LABEL, icon: '' }),
    async POST(call: ApiCall): Promise<Answer> {
      const terms = solpayTerms(call.query, mints);
      if (typeof terms === 'string') return fail(400, terms);
      const account = call.body.account;
      if (typeof account !== 'string' || !isAddress(account))
        return fail(400, 'account must be a Solana address');
      let blockhash: string;
      try {
        blockhash = (await solanaRpc(src.solanaUrl, 'getLatestBlockhash', [{ commitment: 'confirmed' }]))
          .value.blockhash;
      } catch {
        return fail(502, 'the Solana network did not answer');
      }
      let built: Awaited<ReturnType<typeof buildPayment>>;
      try {
        built = await buildPayment({
          payer: account,
          merchant: terms.m,
          treasury,
          mint: terms.mint,
          reference: terms.r,
          blockhash,
          units: terms.units,
          decimals: SOL_DOLLAR_DECIMALS,
        });
      } catch (e) {
        return fail(400, (e as Error).message);
      }
      // One signature slot, empty: the buyer's wallet signs as the fee payer.
      const tx = new Uint8Array(1 + 64 + built.message.length);
      tx[0] = 1;
      tx.set(built.message, 65);
      const shop = call.query.get('n');
      return ok({
        transaction: Buffer.from(tx).toString('base64'),
        message: shop ? `${LABEL}: ${shop}` : LABEL,
      });
    },
  };
}
