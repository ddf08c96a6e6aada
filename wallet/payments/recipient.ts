// The recipient field: a payment link typed or pasted into it is applied like a scan; a name is
// looked up after a pause in typing, on Solana through the address the name's holder linked, with
// the seller's live on-chain charge filled in; an address stays as typed. Names and shop names that
// pose as official ones get a warning that never blocks the payment.
import { formatUnits } from 'viem';
import { isolated, ltr } from '../../common/isolate.ts';
import { isAddress as isSolAddress } from '../../common/sol/base58.ts';
import { shortAddr } from '../chain/history.ts';
import { hideEl } from '../core/dom.ts';
import { showGlobalError, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { shortErr } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { getSolName } from '../services/api.ts';
import { ZERO_ADDR } from '../services/hub.ts';
import { looksLikeName, NAME_READ_MS, namesAddress, namesContract, normName } from '../services/names.ts';
import { applyScannedPayment } from './apply.ts';
import { readCurrentCharge, tokenByContract } from './applyCharge.ts';
import { chargesAddress } from './charge.ts';
import { looksLikePayLink } from './readers.ts';
import { lookalikeWarning } from './recipientLookalike.ts';
import {
  chooseCurrency,
  clearScanned,
  fieldValue,
  setField,
  showIntent,
  trimAmount,
} from './scannerState.ts';

/** How long the field waits after the last keystroke before it looks a name up. */
export const NAME_LOOKUP_DELAY_MS = 500;

export type ResolvedName = { name: string; address: string };

export const recipientState: {
  resolvedName: ResolvedName | null;
  nameResolveTimer: ReturnType<typeof setTimeout> | null;
} = { resolvedName: null, nameResolveTimer: null };

/** Forgets the looked-up name and any lookup still waiting for its pause. */
export function dropResolvedName(): void {
  recipientState.resolvedName = null;
  if (recipientState.nameResolveTimer) clearTimeout(recipientState.nameResolveTimer);
  recipientState.nameResolveTimer = null;
}

/** The Solana address a name's holder linked, or null; any failure counts as none. */
export async function linkedSolAddress(evm: string): Promise<string | null> {
  try {
    const { sol } = await withTimeout(getSolName(evm, NAME_READ_MS), NAME_READ_MS, t('kf08ca02a'));
    return typeof sol === 'string' && /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(sol) && isSolAddress(sol)
      ? sol
      : null;
  } catch {
    return null;
  }
}

function recipientLine(name: string, address: string, extra = ''): string {
  const warning = lookalikeWarning(name, isolated(name));
  const line = `${t('k3855a69e')}${isolated(name)} · ${ltr(shortAddr(address))}${extra}.`;
  return warning ? `${warning} ${line}` : line;
}

const stillTyped = (name: string) => normName(fieldValue('sendTo')) === name;

/**
 * Looks the typed name up and says what it found. Every answer counts only while the field still
 * holds that name: a slow answer for an earlier name never overwrites a newer one, failures included.
 */
export async function resolveName(name: string, _raw?: string): Promise<void> {
  const names = namesContract(true);
  if (!names) return;
  let holder: string;
  try {
    holder = await withTimeout(names.addressOf(name), NAME_READ_MS, t('kf08ca02a'));
  } catch (e) {
    if (!stillTyped(name)) return;
    recipientState.resolvedName = null;
    showIntent(t('kf5099508') + shortErr(e), 'warn');
    return;
  }
  if (!stillTyped(name)) return;
  if (!holder || holder.toLowerCase() === ZERO_ADDR) {
    recipientState.resolvedName = null;
    showIntent(t('k1009c5ad') + isolated(name) + t('k7f20bbfa'), 'warn');
    return;
  }
  if (app.network === 'solana') {
    const sol = await linkedSolAddress(holder);
    if (!stillTyped(name)) return;
    if (!sol) {
      recipientState.resolvedName = null;
      showIntent(t('kf3aeff38') + isolated(name) + t('k3bb2f026'), 'warn');
      return;
    }
    recipientState.resolvedName = { name, address: sol };
    showIntent(recipientLine(name, sol), lookalikeWarning(name) ? 'warn' : 'info');
    return;
  }
  recipientState.resolvedName = { name, address: holder };
  let extra = '';
  if (chargesAddress()) {
    try {
      const charge = await readCurrentCharge(holder);
      if (!stillTyped(name)) return;
      const found = charge.active ? tokenByContract(charge.token) : null;
      if (found) {
        const amount = trimAmount(formatUnits(charge.amount, found.decimals));
        chooseCurrency(found.sym);
        setField('sendAmount', amount);
        extra = `${t('ke772e757')}${charge.item ? isolated(charge.item) : t('k5d1b783b')} — ${ltr(`${amount} ${found.sym}`)}`;
      }
    } catch {
      // A transfer by name needs no charge: an unreadable one changes nothing.
    }
  }
  if (!stillTyped(name)) return;
  showIntent(recipientLine(name, holder, extra), lookalikeWarning(name) ? 'warn' : 'info');
}

/** Every input in the recipient field. */
export function sendToInput(field: HTMLInputElement | null): void {
  const text = (field?.value ?? '').trim();
  if (looksLikePayLink(text)) {
    applyScannedPayment(text).catch((e) => showGlobalError(t('k6dcee2bf') + shortErr(e)));
    return;
  }
  clearScanned();
  dropResolvedName();
  const name = normName(text);
  if (!text || /^0x/i.test(text) || !namesAddress() || !looksLikeName(text)) {
    hideEl('scanIntentBox');
    return;
  }
  showIntent(`${t('k89dfd87a')}${isolated(name)}»…`, 'info');
  recipientState.nameResolveTimer = setTimeout(() => {
    recipientState.nameResolveTimer = null;
    void resolveName(name, text);
  }, NAME_LOOKUP_DELAY_MS);
}
