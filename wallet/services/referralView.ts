// The partners tab's referral block as the held state has it: the invitation link and the share, the
// pay hub's reminder of a pending invitation, the bind form and the bound partner's note.
import { shortAddr } from '../chain/history.ts';
import { el, hasFocus, setText, showEl } from '../core/dom.ts';
import { i18nState, t } from '../core/i18n.ts';
import { curNet } from '../core/net.ts';
import { app } from '../core/state.ts';
import { EVM_RE, isLive, pendingInvite, refLink, refState } from './referralState.ts';
import { loadRefStats, renderRefStats } from './referralStats.ts';

/** An inviter as the reminder shows it: a short address, or the name after an at-sign. */
export function shortAddrOrName(v: string): string {
  return EVM_RE.test(v) ? shortAddr(v) : `@${v}`;
}

/** The end date of a partner's year in the app's language; the UTC date when that cannot be written. */
export function refDate(unixSec: number): string {
  const d = new Date(unixSec * 1000);
  try {
    return d.toLocaleDateString(i18nState.lang, { day: 'numeric', month: 'long', year: 'numeric' });
  } catch {
    return d.toISOString().slice(0, 10);
  }
}

/** Draws the partner block, the pay hub's reminder, the bind form and the bound note. */
export function renderReferral(): void {
  const state = refState();
  const live = isLive(state);
  const role = app.userRole;
  const seller = role === 'seller' || role === 'author';
  const canBind = live && seller && !state.referrer && !state.sold;
  const pending = pendingInvite();
  showEl('refBox', live);
  showEl('refPending', canBind && !!pending);
  if (canBind && pending) setText('refPendingWho', shortAddrOrName(pending));
  showEl('refBindBox', canBind);
  showEl('refBoundBox', live && seller && !!state.referrer);
  if (!live) {
    showEl('refStatsBox', false);
    return;
  }
  setText('refLink', refLink());
  setText('refShareLine', t('k0f22ae29') + state.share / 100 + t('k58f3ec8d'));
  const scan = el<HTMLAnchorElement>('refScanLink');
  const cfg = curNet();
  if (scan && cfg) {
    const w = app.wallet;
    scan.href = state.sol
      ? cfg.explorer(w?.solana?.address ?? '')
      : `${cfg.explorer(w?.evm?.address ?? '')}#tokentxns`;
  }
  if (canBind) {
    const input = el<HTMLInputElement>('refInput');
    if (input && !input.value && pending && !hasFocus(input)) input.value = pending;
    setText(
      'refBindText',
      (pending ? t('kaf553961') : t('ke0cab120')) + ' ' + t('k33bde553') + (cfg?.name ?? '') + t('kae8557a6'),
    );
  }
  if (seller && state.referrer) {
    const ended = state.until * 1000 <= Date.now();
    setText(
      'refBoundText',
      t('k81e13d0a') +
        state.referrer +
        (ended ? t('k3cd56216') : t('k9e9a824a') + refDate(state.until) + t('kfcda706e')),
    );
  }
  renderRefStats();
  void loadRefStats(false);
}
