// The partner's statistics: the merchants this partner brought and the earnings by token, read from the
// service's server at most once a minute and drawn as the latest merchants first.

import { isRecord } from '../../common/records.ts';
import { fmtAmount } from '../chain/format.ts';
import { shortAddr } from '../chain/history.ts';
import { testnetOn } from '../core/config.ts';
import { el, setText, showEl } from '../core/dom.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { getRefStats, type RefStats } from './api.ts';
import { isLive, REF_FRESH_MS, REF_READ_MS, refKey, refMemory, refState, refStats } from './referralState.ts';

/** The statistics list the latest merchants only. */
export const STATS_ROWS = 20;

const SEP = ' · ';

/**
 * Reads the partner's statistics from the server, at most once a minute unless forced; a failure
 * keeps what was shown and lets the next render ask again. Never fails.
 */
export async function loadRefStats(force = false): Promise<void> {
  const evm = app.wallet?.evm?.address;
  if (!evm || testnetOn()) return;
  const key = refKey();
  const slot = refMemory.stats.get(key) ?? { stats: null, at: 0 };
  if (!force && Date.now() - slot.at < REF_FRESH_MS) return;
  slot.at = Date.now();
  refMemory.stats.set(key, slot);
  try {
    slot.stats = await getRefStats(evm, REF_READ_MS);
  } catch {
    slot.at = 0;
  }
  renderRefStats();
}

/** Earnings by token symbol as "12.50 USDT + 3 USDC", or "0" when there are none. */
export function earnedText(earned: unknown): string {
  const parts = isRecord(earned)
    ? Object.entries(earned).map(([sym, amount]) => `${fmtAmount(Number(amount))} ${sym}`)
    : [];
  return parts.length ? parts.join(' + ') : '0';
}

function statRow(m: RefStats['merchants'][number]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row';
  const text = document.createElement('span');
  text.className = 'row-text';
  let line = shortAddr(String(m?.merchant ?? ''));
  if (m?.network_name) line += SEP + String(m.network_name);
  if (!m?.active) line += SEP + t('kf41b1375');
  text.textContent = line;
  const earned = document.createElement('span');
  earned.className = 'row-sub';
  earned.textContent = earnedText(m?.earned);
  row.append(text, earned);
  return row;
}

/** Draws the statistics held for the open wallet on the current network. */
export function renderRefStats(): void {
  const stats = refStats();
  const shown = isLive(refState()) && !!stats;
  showEl('refStatsBox', shown);
  if (!shown) return;
  const list = stats.merchants;
  setText('refStatMerchants', String(list.length));
  setText('refStatActive', String(list.filter((m) => m?.active).length));
  setText('refStatEarned', earnedText(stats.earned));
  el('refStatList')?.replaceChildren(...list.slice(-STATS_ROWS).reverse().map(statRow));
}
