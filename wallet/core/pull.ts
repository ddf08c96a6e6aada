// Pull-to-refresh: pulling the top of the screen down reads the balances, the history and the service's
// contract state again. The refresh carries one time bound, so the gesture keeps working even when a
// node hangs.
import { el, setText } from './dom.ts';
import { showGlobalError, withTimeout } from './errors.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { topModalId } from './nav.ts';
import { contractsFor } from './net.ts';
import { failureMessage } from './shortErr.ts';
import { app } from './state.ts';

/** The pull distance (px) at which letting go refreshes. */
export const PTR_TRIGGER = 68;
/** The longest the three reads of one refresh may take together. */
export const PTR_BOUND_MS = 25000;
/** How long the indicator eases back to rest. */
export const PTR_SETTLE_MS = 320;
const PTR_MAX_SHIFT = 70;
/** The indicator's rest position sits just above its place under the header. */
const PTR_REST_Y = -14;
const PTR_RUN_Y = 12;

/** `ptrStart`: the finger's starting height, or none while no pull is tracked; `ptrDist`: the pull so far. */
export const pullState: { ptrStart: number | null; ptrDist: number; ptrBusy: boolean } = {
  ptrStart: null,
  ptrDist: 0,
  ptrBusy: false,
};

let settleTimer: ReturnType<typeof setTimeout> | undefined;

/** A pull may start: nothing refreshing or scrubbed, a ready wallet off the settings, at the top, no sheet. */
export function ptrCanPull(): boolean {
  if (pullState.ptrBusy || hooks.chartScrubbing()) return false;
  if (app.flowStage !== 'ready' || !app.wallet || !app.userRole) return false;
  if (app.tab === 'settings') return false;
  if ((el('scroller')?.scrollTop ?? 0) > 0) return false;
  return !topModalId();
}

/** Places the indicator for a pull of `dist` pixels. */
export function ptrSet(dist: number): void {
  const ptr = el('ptr');
  if (!ptr) return;
  const shift = Math.min(dist * 0.5, PTR_MAX_SHIFT);
  ptr.style.transform = `translateY(${shift + PTR_REST_Y}px)`;
  ptr.style.opacity = String(Math.min(dist / PTR_TRIGGER, 1));
  ptr.classList.toggle('ready', dist >= PTR_TRIGGER);
}

/** Eases the indicator back to rest. */
export function ptrReset(): void {
  pullState.ptrDist = 0;
  const ptr = el('ptr');
  if (!ptr) return;
  ptr.classList.add('settling');
  ptr.classList.remove('ready', 'spinning');
  ptr.style.transform = '';
  ptr.style.opacity = '';
  clearTimeout(settleTimer);
  settleTimer = setTimeout(() => ptr.classList.remove('settling'), PTR_SETTLE_MS);
}

/** A read that may fail at once or later; either way it becomes a failed promise. */
function read(run: () => Promise<void> | undefined): Promise<void> {
  return Promise.resolve().then(run);
}

/** The refresh of a completed pull. */
export async function ptrRun(): Promise<void> {
  if (pullState.ptrBusy) return;
  pullState.ptrBusy = true;
  const ptr = el('ptr');
  if (ptr) {
    clearTimeout(settleTimer);
    ptr.classList.remove('settling', 'ready');
    ptr.classList.add('spinning');
    ptr.style.opacity = '1';
    ptr.style.transform = `translateY(${PTR_RUN_Y}px)`;
  }
  setText('pullHint', t('kd3e6bb45'));
  try {
    const reads = [read(() => hooks.refreshBalances()), read(() => hooks.loadHistory())];
    if (contractsFor()) reads.push(read(() => hooks.refreshVault()));
    await withTimeout(Promise.all(reads), PTR_BOUND_MS, t('ke9b57cb6'));
  } catch (e) {
    showGlobalError(t('k6e291269') + failureMessage(e));
  } finally {
    setText('pullHint', t('k611b1b4c'));
    pullState.ptrBusy = false;
    ptrReset();
  }
}

function onStart(e: TouchEvent): void {
  if (e.touches.length === 1 && ptrCanPull()) {
    pullState.ptrStart = e.touches[0].clientY;
    pullState.ptrDist = 0;
  } else if (pullState.ptrStart !== null) {
    // A second finger ends the pull; the indicator must not stay where the first one left it.
    pullState.ptrStart = null;
    ptrReset();
  }
}

function onMove(e: TouchEvent): void {
  const start = pullState.ptrStart;
  if (start === null || !e.touches.length) return;
  const dist = e.touches[0].clientY - start;
  pullState.ptrDist = dist;
  if (dist > 0 && e.cancelable) e.preventDefault();
  ptrSet(Math.max(dist, 0));
}

function onEnd(): void {
  if (pullState.ptrStart === null) return;
  pullState.ptrStart = null;
  // Only where the finger let go counts: pulling past the mark and back does not refresh.
  if (pullState.ptrDist >= PTR_TRIGGER) void ptrRun();
  else ptrReset();
}

function onCancel(): void {
  if (pullState.ptrStart === null) return;
  pullState.ptrStart = null;
  ptrReset();
}

/** The touch listeners on the scrolling area. Returns the uninstaller. */
export function installPull(doc: Document = document): () => void {
  const area = doc.getElementById('scroller');
  if (!area) return () => {};
  area.addEventListener('touchstart', onStart, { passive: true });
  // Not passive: a pull in progress keeps the page from scrolling.
  area.addEventListener('touchmove', onMove, { passive: false });
  area.addEventListener('touchend', onEnd);
  area.addEventListener('touchcancel', onCancel);
  return () => {
    area.removeEventListener('touchstart', onStart);
    area.removeEventListener('touchmove', onMove);
    area.removeEventListener('touchend', onEnd);
    area.removeEventListener('touchcancel', onCancel);
  };
}
