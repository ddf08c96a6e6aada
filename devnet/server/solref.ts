// `/api/solref`: the partner a Solana seller names, bound by the seller's Solana signature, and what
// the Solana payment needs to pay that partner's share.
import { getAddress } from 'viem';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { ata } from '../../common/sol/pda.ts';
import { type Answer, type ApiCall, fail, isEvmAddress, isSolanaAddress, ok, signedRefusal } from './call.ts';
import { noteAccepted } from './state.ts';
import { solanaPartnerLinkText } from './texts.ts';
import { solSignedBy } from './verify.ts';

/** A partner earns from a seller's sales for a year after the binding. */
export const PARTNER_TERM_S = 365 * 86_400;

/**
 * GET with `m`: `{ referrer, until }` (null and 0 without a partner). With `mint` as well:
 * `{ active, partner?, partnerAta? }`: the partner's Solana address when the partner linked one, and
 * their token account for the mint when it exists.
 */
export async function readSolPartner(call: ApiCall): Promise<Answer> {
  const m = call.query.get('m');
  const mint = call.query.get('mint');
  if (!isSolanaAddress(m)) return fail(400, 'm must be a Solana address');
  const bound = call.state.solPartners.get(m);
  if (mint === null) return ok({ referrer: bound?.partner ?? null, until: bound?.until ?? 0 });
  if (!isSolanaAddress(mint)) return fail(400, 'mint must be a Solana address');
  if (!bound || call.now >= bound.until) return ok({ active: false });
  const partner = call.state.solLinks.get(bound.partner.toLowerCase());
  if (!partner) return ok({ active: true });
  const account = b58enc(await ata(b58dec(partner, 32), b58dec(mint, 32)));
  let exists = false;
  try {
    exists = await call.chain.solAccountExists(account);
  } catch {
    // A silent node leaves the account unknown; the payment then sends the whole fee to the service.
  }
  return ok(exists ? { active: true, partner, partnerAta: account } : { active: true, partner });
}

/** POST `{ m, r, ts, sig }`: the seller `m` names the partner `r`, once and before the first sale. */
export async function bindSolPartner(call: ApiCall): Promise<Answer> {
  const { m, r, ts, sig } = call.body;
  if (!isSolanaAddress(m)) return fail(400, 'm must be a Solana address');
  if (!isEvmAddress(r)) return fail(400, 'r must be an EVM address');
  if (typeof ts !== 'number') return fail(400, 'ts must be a number');
  const text = solanaPartnerLinkText(m, r, ts);
  const refused = await signedRefusal(call, text, ts, () => solSignedBy(text, sig, m));
  if (refused) return refused;
  const { state } = call;
  if (state.solPartners.has(m)) return fail(409, 'referrer already set');
  if (state.solSellers.has(m)) return fail(409, 'already selling');
  const partnerSol = state.solLinks.get(r.toLowerCase());
  if (!partnerSol) return fail(409, 'the partner has no Solana address linked yet');
  if (partnerSol === m) return fail(409, 'cannot name yourself as the partner');
  state.solPartners.set(m, {
    partner: getAddress(r.toLowerCase()),
    since: call.now,
    until: call.now + PARTNER_TERM_S,
  });
  noteAccepted(state, text, ts);
  return ok({ ok: true });
}
