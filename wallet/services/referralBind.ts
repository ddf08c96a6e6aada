// The binding of the partner: a seller names, once for good, who invited them, on the payment hub or,
// on Solana, through the service's server with a line signed by the wallet's Solana key.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Address, getAddress, type Hex, hexToBytes } from 'viem';
import { writeContract } from 'viem/actions';
import { shortAddr } from '../chain/history.ts';
import { evmSigner } from '../chain/provider.ts';
import { waitTx } from '../chain/waitTx.ts';
import { base58Encode } from '../core/base58.ts';
import { CONFIRM_REASONS, confirmSensitive } from '../core/confirm.ts';
import { el, showEl } from '../core/dom.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor } from '../core/net.ts';
import { errText, isWorded, shortErr, Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { ApiError, postSolRef } from './api.ts';
import { ZERO_ADDR } from './hub.ts';
import { namesContract, normName } from './names.ts';
import { REF_ABI, refreshReferral } from './referralRead.ts';
import { EVM_RE, NAME_RE, pendingInvite, refMemory, refSave, solPartnersHere } from './referralState.ts';
import { renderReferral } from './referralView.ts';

/** The Solana binding request; the server's answer is waited for no longer than this. */
export const REF_BIND_MS = 20_000;
/** The lookup of a typed partner name. */
export const REF_NAME_MS = 12_000;

/**
 * An ed25519 detached signature of the text's UTF-8 bytes by the open wallet's Solana key, as base58.
 * The working copy of the secret key is overwritten with zeros right after, also on failure.
 */
export function solSignText(text: string): string {
  const key = app.wallet?.solana?.secretKey;
  if (!key) throw new Worded(t('k53ddd673'));
  const secret = hexToBytes(key as Hex);
  try {
    return base58Encode(ed25519.sign(new TextEncoder().encode(text), secret.subarray(0, 32)));
  } finally {
    secret.fill(0);
  }
}

/** The line a Solana seller signs to name the partner; the server rebuilds it letter for letter. */
export function solanaPartnerLinkText(merchant: string, partner: string, ts: number): string {
  return `Quimbel Partners: Solana merchant ${merchant} names partner ${partner.toLowerCase()} (${ts})`;
}

function notice(id: string, kind: 'warn' | 'info' | 'success', text: string): void {
  const box = el(id);
  if (!box) return;
  box.className = `notice ${kind}`;
  box.textContent = text;
  box.hidden = false;
}

/** The partner's address for what the user typed, or a refusal in words. */
async function partnerOf(typed: string): Promise<string> {
  if (EVM_RE.test(typed)) return getAddress(typed.toLowerCase());
  const names = NAME_RE.test(typed) ? namesContract(true) : null;
  if (names) {
    let holder: string;
    try {
      holder = await withTimeout(names.addressOf(normName(typed)), REF_NAME_MS, t('kf08ca02a'));
    } catch (e) {
      throw isWorded(e) ? e : new Worded(shortErr(e), e);
    }
    if (!holder || holder.toLowerCase() === ZERO_ADDR) throw new Worded(t('ka81f9d98'));
    // Only the address is bound: a released name can pass to someone else.
    return getAddress(holder.toLowerCase());
  }
  throw new Worded(t('kaf0cf6a7'));
}

/** A failure of the binding in the user's words; the contract's and the server's refusals have their own. */
export function bindFailureText(e: unknown): string {
  const full = errText(e).toLowerCase();
  if (full.includes('already selling')) return t('k4bdcd584');
  if (full.includes('referrer already set')) return t('kd1db76c8');
  return shortErr(e);
}

async function bindOnSolana(partner: string): Promise<void> {
  const m = app.wallet?.solana?.address ?? '';
  const ts = Math.floor(Date.now() / 1000);
  const sig = solSignText(solanaPartnerLinkText(m, partner, ts));
  try {
    await postSolRef({ m, r: partner, ts, sig }, REF_BIND_MS);
  } catch (e) {
    if (e instanceof ApiError && /no solana address/i.test(e.message)) throw new Worded(t('kadd6274c'));
    throw e;
  }
}

/** Sends `setReferrer` and waits; true when recorded, false when the wait ended without an answer. */
async function bindOnHub(hub: string, partner: string): Promise<boolean> {
  const signer = evmSigner();
  const hash = await writeContract(signer, {
    address: hub as Address,
    abi: REF_ABI,
    functionName: 'setReferrer',
    args: [partner as Address],
    account: signer.account,
    chain: signer.chain,
  });
  return waitTx(hash);
}

/** The bind button: names the partner on the hub, or on Solana through the server, once for good. */
export async function bindReferrer(): Promise<void> {
  if (refMemory.refBusy) return;
  showEl('refBindMsg', false);
  const evm = app.wallet?.evm?.address;
  const onSolana = solPartnersHere();
  const hub = contractsFor()?.pay;
  if ((!hub && !onSolana) || !evm) return;
  refMemory.refBusy = true;
  const btn = el<HTMLButtonElement>('refBindBtn');
  const input = el<HTMLInputElement>('refInput');
  let pressed = false;
  try {
    const partner = await partnerOf((input?.value ?? '').trim());
    if (partner.toLowerCase() === evm.toLowerCase()) throw new Worded(t('k467a6e82'));
    if (!globalThis.confirm(`${t('kaac656ee')}\n\n${partner}\n\n${t('k32e5ed35')}`)) return;
    if (!(await confirmSensitive(CONFIRM_REASONS.referrer(shortAddr(partner))))) return;
    pressed = true;
    if (btn) {
      btn.disabled = true;
      btn.textContent = t('k3501ce7c');
    }
    let confirmed = true;
    if (onSolana) await bindOnSolana(partner);
    else confirmed = await bindOnHub(hub as string, partner);
    refSave({ r: '', done: partner, ts: Date.now() });
    if (input) input.value = '';
    await refreshReferral(true);
    if (confirmed) notice('refBindMsg', 'success', t('ke67d24c5'));
    else notice('refBindMsg', 'info', t('kbdd1b30b'));
  } catch (e) {
    notice('refBindMsg', 'warn', isWorded(e) ? e.message : bindFailureText(e));
  } finally {
    refMemory.refBusy = false;
    if (btn && pressed) {
      btn.disabled = false;
      btn.textContent = t('kf5f8df90');
    }
  }
}

/** "Nobody invited me": the invitation is set aside until a new invitation link arrives. */
export function dismissReferrer(): void {
  refSave({ r: '', no: true, ts: Date.now(), was: pendingInvite() });
  const input = el<HTMLInputElement>('refInput');
  if (input) input.value = '';
  renderReferral();
}
