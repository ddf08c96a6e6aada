// `/api/solname`: the Solana address that a wallet tied to its EVM address, signed by both keys.
import { type Answer, type ApiCall, fail, isEvmAddress, isSolanaAddress, ok, signedRefusal } from './call.ts';
import { noteAccepted } from './state.ts';
import { solanaNameLinkText } from './texts.ts';
import { evmSignedBy, solSignedBy } from './verify.ts';

/** GET with `evm`: `{ sol }`, null while the wallet has linked none. */
export function readSolName(call: ApiCall): Answer {
  const evm = call.query.get('evm');
  if (!isEvmAddress(evm)) return fail(400, 'evm must be an EVM address');
  return ok({ sol: call.state.solLinks.get(evm.toLowerCase()) ?? null });
}

/** POST `{ evm, sol, ts, sigEvm, sigSol }`: both keys must have signed the link text. */
export async function linkSolName(call: ApiCall): Promise<Answer> {
  const { evm, sol, ts, sigEvm, sigSol } = call.body;
  if (!isEvmAddress(evm)) return fail(400, 'evm must be an EVM address');
  if (!isSolanaAddress(sol)) return fail(400, 'sol must be a Solana address');
  if (typeof ts !== 'number') return fail(400, 'ts must be a number');
  const text = solanaNameLinkText(sol, evm, ts);
  const refused = await signedRefusal(
    call,
    text,
    ts,
    async () => (await evmSignedBy(text, sigEvm, evm)) && solSignedBy(text, sigSol, sol),
  );
  if (refused) return refused;
  call.state.solLinks.set(evm.toLowerCase(), sol);
  noteAccepted(call.state, text, ts);
  return ok({ ok: true });
}
