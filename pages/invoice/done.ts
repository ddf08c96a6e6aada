// Issuing and watching: the issue action with its refusals, the done card with its code of either kind,
// copy, share and open, and the watch that asks the server every 6 s whether the invoice is paid.
import { $ } from '../../common/pages/dom.ts';
import { drawQrInto } from '../../common/pages/qr.ts';
import { isRecord } from '../../common/records.ts';
import { isSol, netName } from './config.ts';
import { foldWho, remember, renderSum, segPaint } from './form.ts';
import {
  buildInvoice,
  type Invoice,
  minutesLeft,
  payUrl,
  refusal,
  type StatusRecord,
  statusPath,
  walletUrl,
} from './issue.ts';
import { directTaken, paidPatch } from './log.ts';
import { ext, field, locale, NET, nowMs, show, state, t, writeStore } from './page.ts';
import { logAdd, logRead, logSet } from './store.ts';

export const QR_KIND_KEY = 'quimbel.qr.kind';
const WATCH_EVERY_MS = 6_000;
const STATUS_LIMIT_MS = 9_000;
const COPIED_FOR_MS = 1_600;
const QR_SIZE = 240;

/** The page's own result for a status question that got no usable answer. */
export const NO_ANSWER = Symbol('no answer');
export type StatusAnswer = Record<string, unknown> | typeof NO_ANSWER;

/**
 * The server's status answer for an invoice or a log entry. The HTTP status is not consulted: the body
 * is read as JSON whatever it is, and one without `paid` counts as not paid yet.
 */
export async function askStatus(v: StatusRecord): Promise<StatusAnswer> {
  try {
    const res = await fetch(statusPath(v, nowMs()), {
      cache: 'no-store',
      signal: AbortSignal.timeout(STATUS_LIMIT_MS),
    });
    const d: unknown = await res.json();
    return isRecord(d) ? d : {};
  } catch {
    return NO_ANSWER;
  }
}

// ---- the status lines ----

const doneNow = { s: 'waiting', sub: 'doneSub', arg: undefined as unknown, ok: false };

export function setDone(s: string, sub = 'doneSub', arg?: unknown, ok = false): void {
  Object.assign(doneNow, { s, sub, arg, ok });
  redrawDone();
}

export function redrawDone(): void {
  const line = $('doneStatus');
  line.textContent = t(doneNow.s, doneNow.arg);
  line.classList.toggle('ok', doneNow.ok);
  $('doneSub').textContent = t(doneNow.sub);
}

// ---- the codes ----

const origin = () => location.origin;
const openInv = (): Invoice => state.inv as Invoice;
export const payUrlNow = (): string => payUrl(origin(), openInv());

/** The wallet code when that kind is chosen and exists, else the web link. */
export function qrText(): string {
  const w = walletUrl(openInv(), origin());
  return field('qrKind').value === 'wallet' && w ? w : payUrlNow();
}

function hintKey(w: string | null): string {
  if (field('qrKind').value !== 'wallet' || !w) return 'qrHintLink';
  return isSol(openInv().net) ? 'qrHintSol' : 'qrHintWallet';
}

export function drawQr(): void {
  if (!state.inv) return;
  const w = walletUrl(openInv(), origin());
  show('qrSeg', !!w);
  // Without a wallet code the choice falls back for this visit only; the stored choice stays.
  if (!w && field('qrKind').value === 'wallet') field('qrKind').value = 'link';
  segPaint('qrSeg', 'qrKind');
  $('qrHint').textContent = t(hintKey(w));
  const box = $('qrBox');
  if (drawQrInto(box, qrText(), ['M', 'L'], QR_SIZE)) return;
  const p = document.createElement('p');
  p.className = 'note';
  p.dataset.t = 'qrFail';
  p.textContent = t('qrFail');
  box.append(p);
}

export function refreshDone(): void {
  const inv = state.inv;
  if (!inv) return;
  $('qrHint').textContent = t(hintKey(walletUrl(inv, origin())));
  $('doneAmount').textContent = `${inv.a} ${inv.c}`;
  $('doneTo').textContent = inv.m;
  $('doneNet').textContent = netName(inv.net);
  $('doneItem').textContent = inv.i || '—';
  $('doneOrder').textContent = inv.o;
  $('doneTill').textContent = new Date(inv.t * 1000).toLocaleString(locale());
  $('doneLink').textContent = payUrlNow();
}

// ---- the watch ----

const watchState = {
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  settled: undefined as Invoice | undefined,
  /** An ask is out: the next beat waits for it rather than racing it with a second. */
  busy: false,
};

export function stopWatch(): void {
  clearInterval(watchState.timer);
  watchState.timer = undefined;
}

async function tick(): Promise<void> {
  const inv = state.inv;
  if (!inv || watchState.settled === inv || watchState.busy) return;
  // The ask never fails: a silent server is an answer of its own.
  watchState.busy = true;
  const d = await askStatus(inv);
  watchState.busy = false;
  // The merchant went back or opened another invoice meanwhile, or an earlier tick saw the payment.
  if (state.inv !== inv || watchState.settled === inv) return;
  if (d !== NO_ANSWER && d.paid === true && !directTaken(logRead(), inv.h, d)) {
    watchState.settled = inv;
    stopWatch();
    logSet(inv.h, paidPatch(d));
    if (d.direct === true) setDone('donePaidDirect', 'donePaidDirectSub');
    else setDone('donePaid', 'donePaidSub', undefined, true);
    return;
  }
  if (d === NO_ANSWER) {
    setDone('netQuiet');
    return;
  }
  // The watch goes on after expiry, so a payment that arrives late still turns the card paid.
  const left = minutesLeft(inv.t, nowMs());
  if (left === null) setDone('expired');
  else setDone('waitLeft', 'doneSub', left);
}

export function watch(): void {
  stopWatch();
  void tick();
  watchState.timer = setInterval(() => void tick(), WATCH_EVERY_MS);
}

// ---- the card ----

/** Shows the done card for `inv`: its link and code, and the watch. */
export function showInvoice(inv: Invoice): void {
  state.inv = inv;
  show('formCard', false);
  show('logCard', false);
  show('copyErr', false);
  show('doneCard', true);
  setDone('waiting');
  refreshDone();
  drawQr();
  watch();
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

export function issue(): void {
  show('formErr', false);
  const net = NET();
  const why = refusal(net, field('wallet').value, field('amount').value);
  if (why) {
    const box = $('formErr');
    box.dataset.t = why;
    box.textContent = t(why);
    show('formErr', true);
    return;
  }
  const inv = buildInvoice(
    {
      wallet: field('wallet').value,
      amount: field('amount').value,
      cur: field('cur').value,
      order: field('order').value,
      shop: field('shop').value,
      item: field('item').value,
      net,
      ttl: field('ttl').value,
    },
    { invPrefix: t('invPrefix'), payDefault: t('payDefault') },
    nowMs(),
  );
  remember();
  foldWho();
  logAdd(inv);
  showInvoice(inv);
}

let copyTimer: ReturnType<typeof setTimeout> | undefined;

async function copyLink(): Promise<void> {
  if (!state.inv) return;
  const btn = $('copyBtn');
  try {
    await navigator.clipboard.writeText(payUrlNow());
  } catch {
    show('copyErr', true);
    return;
  }
  btn.dataset.t = 'copied';
  btn.textContent = t('copied');
  clearTimeout(copyTimer);
  copyTimer = setTimeout(() => {
    btn.dataset.t = 'copy';
    btn.textContent = t('copy');
  }, COPIED_FOR_MS);
}

function shareLink(): void {
  const inv = state.inv;
  if (!inv) return;
  if (typeof navigator.share !== 'function') {
    void copyLink();
    return;
  }
  const text = `${inv.n ? `${inv.n}. ` : ''}${t('sharePay')}${inv.a} ${inv.c}`;
  navigator.share({ title: t('shareTitle'), text, url: payUrlNow() }).catch(() => {
    // a cancelled or refused share is the merchant's choice
  });
}

function backToForm(): void {
  stopWatch();
  state.inv = undefined;
  show('doneCard', false);
  show('copyErr', false);
  show('formCard', true);
  show('logCard', true);
  ext.renderLog();
  for (const id of ['amount', 'item', 'order']) field(id).value = '';
  renderSum();
  setDone('waiting', 'doneSub');
}

export function installDone(): void {
  ext.redrawDone = redrawDone;
  ext.refreshDone = refreshDone;
  $('makeBtn').addEventListener('click', issue);
  $('copyBtn').addEventListener('click', () => void copyLink());
  $('shareBtn').addEventListener('click', shareLink);
  $('openBtn').addEventListener('click', () => {
    if (state.inv) window.open(payUrlNow(), '_blank', 'noopener');
  });
  $('againBtn').addEventListener('click', backToForm);
  field('qrKind').addEventListener('change', () => {
    writeStore(QR_KIND_KEY, field('qrKind').value);
    drawQr();
  });
}
