// The dashboard's coin list and the total in dollars with its note. A coin without a price is always
// named in the note, never silently left out: a lower sum without a word would look like lost money.
import { addressFor } from '../core/addressFor.ts';
import { NETWORKS, testnetOn } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { installHooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { getLastBalances, getLastBalancesFor, setLastBalances } from './balanceState.ts';
import { bchartRecord, renderBalanceChart, setBchartNow } from './bchart.ts';
import { displayMeta, escapeHtml, fmtAmount, fmtMoney, tokenIconHtml } from './format.ts';
import { priceId, STABLE_SYMS, spotUsd } from './prices.ts';
import { openToken } from './tokenScreen.ts';
import { visibleTokens } from './tokens.ts';

const NOTE_JOIN = ' · ';

/** Raised by every computation of the total; a computation whose number is no longer current is dropped. */
export const totalState = { run: 0 };

/** The held balances when they belong to the open wallet on the current network, else none. */
function heldBalances(): Record<string, number> | null {
  const map = getLastBalances();
  const address = addressFor(app.network, app.wallet);
  return map && address && getLastBalancesFor() === address ? map : null;
}

/** Draws the coin list of the current network and starts the total. */
export function renderTokens(): void {
  // A dash is better than another wallet's money on the screen.
  if (getLastBalances() && getLastBalancesFor() !== addressFor(app.network, app.wallet))
    setLastBalances(null);
  const list = el('tokenList');
  const cfg = NETWORKS[app.network];
  if (list && cfg) {
    const held = heldBalances();
    const rows: { key: string; sym: string; name: string; bal: unknown }[] = [
      { key: 'native', sym: cfg.nativeSym, name: '', bal: held?.native },
    ];
    for (const [sym, tok] of Object.entries(visibleTokens(app.network))) {
      rows.push({ key: sym, sym, name: 'name' in tok ? tok.name : '', bal: held?.[sym] });
    }
    list.innerHTML = rows
      .map((r) => {
        const meta = displayMeta(r.sym, r.name);
        const sym = escapeHtml(r.sym);
        return (
          `<button class="coin-row" type="button" data-token="${escapeHtml(r.key)}">` +
          `<span class="coin-ico" style="background:${escapeHtml(meta.color)}" aria-hidden="true">` +
          `${tokenIconHtml(meta)}</span>` +
          `<span class="row-text"><span class="coin-name">${escapeHtml(meta.name)}</span>` +
          `<span class="row-sub">${sym} · ${escapeHtml(cfg.name)}</span></span>` +
          `<span class="coin-amt"><span class="coin-val">${escapeHtml(fmtAmount(r.bal))}</span>` +
          `<span class="row-sub">${sym}</span></span></button>`
        );
      })
      .join('');
    for (const row of list.querySelectorAll<HTMLButtonElement>('button[data-token]')) {
      row.addEventListener('click', () => openToken(row.dataset.token ?? ''));
    }
  }
  void renderTotal();
}

function quietChart(run: () => void): void {
  try {
    run();
  } catch {
    /* ignored: the chart never fails the total */
  }
}

type Item = { sym: string; bal: number | null };
type Worth = { usd: number; noPrice?: boolean; notLoaded?: boolean };

async function worthOf(item: Item): Promise<Worth> {
  if (item.bal === null) return { usd: 0, notLoaded: true };
  if (STABLE_SYMS.includes(item.sym)) return { usd: item.bal };
  if (!(item.bal > 0)) return { usd: 0 };
  const id = priceId(item.sym);
  if (!id) return { usd: 0, noPrice: true };
  try {
    return { usd: item.bal * (await spotUsd(id)) };
  } catch {
    return { usd: 0, noPrice: true };
  }
}

/** Computes and shows the total of the current network in dollars, with the note on what it leaves out. */
export async function renderTotal(): Promise<void> {
  const sumEl = el('totalUsd');
  const noteEl = el('totalNote');
  if (!sumEl || !noteEl) return;
  const run = ++totalState.run;
  const held = heldBalances();
  const cfg = NETWORKS[app.network];
  if (!app.wallet || !held || !cfg) {
    setBchartNow(null);
    quietChart(renderBalanceChart);
    sumEl.textContent = '—';
    noteEl.textContent = app.wallet ? t('k696cd136') : '';
    return;
  }
  const num = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? v : null);
  const items: Item[] = [{ sym: cfg.nativeSym, bal: num(held.native) }];
  for (const sym of Object.keys(visibleTokens(app.network))) items.push({ sym, bal: num(held[sym]) });
  // Each worth is computed apart and summed at the end: a running sum across the waits would be
  // overwritten by whichever price came back last.
  const worths = await Promise.all(items.map(worthOf));
  if (run !== totalState.run) return;
  const total = worths.reduce((sum, w) => sum + w.usd, 0);
  const noPrice = items.filter((_, i) => worths[i].noPrice).map((i) => i.sym);
  const notLoaded = items.filter((_, i) => worths[i].notLoaded).map((i) => i.sym);
  sumEl.textContent = `≈ ${fmtMoney(total)} USDT`;
  const complete = !noPrice.length && !notLoaded.length;
  quietChart(() => {
    setBchartNow(complete ? total : null);
    if (complete) bchartRecord(total);
  });
  quietChart(renderBalanceChart);
  const parts: string[] = [];
  if (testnetOn()) parts.push(t('k8f000a59'));
  if (noPrice.length) parts.push(t('k125c7a6b') + noPrice.join(', '));
  if (notLoaded.length) parts.push(t('k301e2518') + notLoaded.join(', '));
  noteEl.textContent = parts.length ? parts.join(NOTE_JOIN) : t('k22e2d854');
}

/** Fills the hook entries of the token set and the coin list. */
export function installTokens(): void {
  installHooks({ visibleTokens: () => Object.keys(visibleTokens(app.network)), renderTokens });
}
