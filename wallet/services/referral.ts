// The referral program on the partners tab: the invitation link a user shares, the invitation that
// arrives with the wallet's address, the referral state read from the payment hub (version 3) or, on
// Solana, from the service's server, the binding of the partner, and the partner's statistics. Each
// sits in its own file; here are the sharing of the link and the program's wiring.
import { copyText } from '../core/clipboard.ts';
import { el } from '../core/dom.ts';
import { installHooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { bindReferrer, dismissReferrer } from './referralBind.ts';
import { refreshReferral } from './referralRead.ts';
import { readRefFromUrl, refLink } from './referralState.ts';

/** Shares the invitation through the platform's share sheet, or copies it where there is none. */
export async function shareRefLink(): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: 'Kiv Wallet', text: t('kec730e63'), url: refLink() });
    } catch {
      /* a cancelled or failed share is no error */
    }
    return;
  }
  await copyText('refLink', el('refShareBtn'));
}

/** Fills the referral program's hook entries and wires its buttons. */
export function installReferral(): void {
  installHooks({ readRefFromUrl, refreshReferral });
  el('refShareBtn')?.addEventListener('click', () => void shareRefLink());
  el('refBindBtn')?.addEventListener('click', () => void bindReferrer());
  el('refDismissBtn')?.addEventListener('click', dismissReferrer);
}
