// The pay page's core: the open invoice, its card, the expiry countdown, the status watch, the paid
// state, the return to the shop, the error state and the language switch. The till mode, the wallet
// sheet and the Solana block plug in through `ext`, so this module imports none of them.
import { shownText } from '../../common/invisible.ts';
import { $ } from '../../common/pages/dom.ts';
import { buildLangButtons } from '../../common/pages/lang.ts';
import { drawQrInto } from '../../common/pages/qr.ts';
import { HOME_SITE, isSolNet, netName, payContractOf, tokenOf } from './config.ts';
import {
  type Invoice,
  isAddr,
  payLink,
  shortAddr,
  solanaPayRequestLink,
  walletPayDeepLink,
} from './invoice.ts';
import { isLang, langState, loadTable, storeLang, t } from './lang.ts';
import type { Lang } from './texts.ts';

export const show = (id: string, on: boolean) => {
  const e = document.getElementById(id);
  if (e) e.hidden = !on;
};

export type StateKind = 'none' | 'ok' | 'bad' | 'info';

/** Everything the page's parts share; the invoice record is read afresh at every use. */
export const page = {
  inv: undefined as Invoice | undefined,
  /** Set by the till mode while a sticker is shown. */
  hasTill: false,
  stateNow: {
    kind: 'none' as StateKind,
    k: 'waiting',
    nk: 'waitNote' as string | undefined,
    arg: undefined as unknown,
  },
  paidTaken: false,
  solLocked: false,
  countdown: undefined as ReturnType<typeof setInterval> | undefined,
  watchTimer: undefined as ReturnType<typeof setInterval> | undefined,
};

/** Calls into the parts built on top of this one; each does nothing until its part installs it. */
export const ext = {
  renderSolWallets: () => {},
  openWalletSheet: () => {},
  closeWalletSheet: () => {},
  renderTillText: () => {},
  /** Redraws dynamic texts of the sheet and the Solana block after a language switch. */
  onLang: () => {},
};

/** Server answers that a page waits on are bounded; a silent server must not hold asks open for ever. */
export const STATUS_LIMIT_MS = 15_000;
export const STATUS_EVERY_MS = 4_000;
const RETURN_AFTER_MS = 2_500;
const COPIED_FOR_MS = 1_600;
const QR_SIZE = 230;

export const nowSec = () => Math.floor(Date.now() / 1000);

/** Whether the open invoice has an expiry that has passed. */
export function expiredNow(): boolean {
  const exp = Number(page.inv?.t);
  return page.inv?.t !== undefined && page.inv?.t !== null && Number.isFinite(exp) && nowSec() >= exp;
}

// ---- the status card ----

export function setState(kind: StateKind, k: string, nk?: string, arg?: unknown): void {
  page.stateNow = { kind, k, nk, arg };
  redrawState();
}

export function redrawState(): void {
  const { kind, k, nk, arg } = page.stateNow;
  const card = $('stateCard');
  card.className = `card state ${kind === 'none' ? 'neutral' : kind}`;
  $('stateText').textContent = t(k, arg);
  $('stateText').dataset.t = k;
  const note = $('stateNote');
  note.textContent = nk ? t(nk, arg) : '';
  if (nk) note.dataset.t = nk;
  else delete note.dataset.t;
  note.hidden = !nk;
}

// ---- the invoice card ----

const cur = (inv: Invoice) => inv.c || 'USDT';
const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** What the invoice's writer typed, as it may be shown. */
const shown = (v: unknown) => shownText(plain(v));

export function windowTitle(): void {
  if (page.inv) document.title = t('titlePay', `${page.inv.a} ${cur(page.inv)}`);
  else if (page.hasTill) document.title = t('tillTitle');
  else document.title = t('title');
}

export function renderText(): void {
  const inv = page.inv;
  if (!inv) return;
  windowTitle();
  $('shop').textContent = shown(inv.n) || t('payDefault');
  $('item').textContent = shown(inv.i);
  $('amount').textContent = `${inv.a} ${cur(inv)}`;
  $('to').textContent = inv.m;
  $('net').textContent = netName(inv.net);
  $('order').textContent = shown(inv.o) || '—';
  if (isSolNet(inv.net)) {
    $('qrHint').dataset.t = 'qrHintSol';
    $('qrHint').textContent = t('qrHintSol');
  }
}

/** The other-wallet button's rule: not expired, a token of the table, a payment contract there. */
export function contractPayable(inv: Invoice | undefined): boolean {
  return !!inv && !expiredNow() && !!tokenOf(inv.net, cur(inv)) && !!payContractOf(inv.net);
}

function iosHintWanted(): boolean {
  const ua = navigator.userAgent;
  const standalone =
    (navigator as { standalone?: boolean }).standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
  return (
    /iPhone|iPad|iPod/i.test(ua) &&
    !standalone &&
    !/MetaMask|Trust|OKApp|TokenPocket|BitKeep|Bitget/i.test(ua) &&
    !expiredNow()
  );
}

const QR_DARK = '#1c1330';

function drawCode(text: string): void {
  const box = $('qr');
  if (drawQrInto(box, text, ['M', 'L'], QR_SIZE, QR_DARK)) return;
  const p = document.createElement('p');
  p.className = 'note';
  p.dataset.t = 'qrFail';
  p.textContent = t('qrFail');
  box.append(p);
}

/** Copies `text`; on success `onCopied`, else the platform prompt with the text to copy by hand. */
export async function copyOut(text: string, onCopied: () => void): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    onCopied();
  } catch {
    window.prompt(t('copyManual'), text);
  }
}

let copyTimer: ReturnType<typeof setTimeout> | undefined;

export function render(): void {
  const inv = page.inv;
  if (!inv) return;
  renderText();
  if (inv.net.endsWith('Testnet')) show('testnetWarn', true);
  const link = payLink(inv);
  ext.renderSolWallets();
  const codeText = isSolNet(inv.net) ? solanaPayRequestLink(inv) : link;
  $<HTMLAnchorElement>('openWallet').href = walletPayDeepLink(inv);
  show('iosHint', iosHintWanted());
  show('openOther', contractPayable(inv));
  $('copyLink').onclick = () =>
    copyOut(payLink(inv), () => {
      const b = $('copyLink');
      b.textContent = t('copied');
      b.dataset.t = 'copied';
      clearTimeout(copyTimer);
      copyTimer = setTimeout(() => {
        b.dataset.t = 'copy';
        b.textContent = t('copy');
      }, COPIED_FOR_MS);
    });
  drawCode(codeText);
  if (inv.t !== undefined && inv.t !== null && inv.t !== '') tick();
}

const PAY_CONTROLS = ['openWallet', 'openOther', 'copyLink', 'qr', 'qrHint', 'iosHint', 'solWallets'];

/** The expiry countdown, once now and then every second. */
export function tick(): void {
  clearInterval(page.countdown);
  const step = () => {
    if (page.paidTaken) {
      clearInterval(page.countdown);
      return;
    }
    const left = Math.max(0, Number(page.inv?.t) - nowSec());
    if (left > 0) {
      const mm = Math.floor(left / 60);
      const ss = String(left % 60).padStart(2, '0');
      $('expires').textContent = t('validFor', `${mm}:${ss}`);
      return;
    }
    $('expires').textContent = t('expiredLine');
    $('expires').dataset.t = 'expiredLine';
    clearInterval(page.countdown);
    setState('bad', 'expiredH', 'expiredNote');
    page.solLocked = true;
    for (const id of PAY_CONTROLS) show(id, false);
    ext.closeWalletSheet();
  };
  step();
  page.countdown = setInterval(step, 1000);
}

// ---- the status watch ----

export function statusUrl(inv: Invoice): string {
  const pairs: [string, string][] = [
    ['h', inv.h],
    ['m', inv.m],
    ['net', inv.net || 'bnb'],
    ['a', inv.a],
    ['c', cur(inv)],
  ];
  if (inv.s !== undefined && inv.s !== null && inv.s !== '') pairs.push(['s', String(inv.s)]);
  return `/api/status?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

let statusBusy = false;

/** One status ask; a new one is not sent while the previous is still out. */
async function askStatus(): Promise<void> {
  const inv = page.inv;
  if (!inv || page.paidTaken || statusBusy) return;
  statusBusy = true;
  let d: Record<string, unknown> | undefined;
  try {
    const res = await fetch(statusUrl(inv), { signal: AbortSignal.timeout(STATUS_LIMIT_MS) });
    if (res.ok) d = (await res.json()) as Record<string, unknown>;
  } catch {
    // no answer this time; the next ask comes at the next beat
  } finally {
    statusBusy = false;
  }
  if (!d || typeof d !== 'object' || page.paidTaken) return;
  if (!d.paid || d.direct || d.uncertain) return;
  takePaid(inv, d);
}

export function watch(): void {
  clearInterval(page.watchTimer);
  void askStatus();
  page.watchTimer = setInterval(() => void askStatus(), STATUS_EVERY_MS);
}

function sendAndForget(url: string, init: RequestInit): void {
  fetch(url, { ...init, signal: AbortSignal.timeout(STATUS_LIMIT_MS) }).catch(() => {});
}

function takePaid(inv: Invoice, d: Record<string, unknown>): void {
  page.paidTaken = true;
  clearInterval(page.watchTimer);
  paidNow();
  if (inv.api) sendAndForget(`/api/v1/invoices/${encodeURIComponent(inv.h)}/check`, { method: 'POST' });
  if (inv.o === 'donate') {
    const q = `net=${encodeURIComponent(inv.net || 'bnb')}&to=${encodeURIComponent(inv.m)}&h=${encodeURIComponent(inv.h)}`;
    sendAndForget(`/api/donate?${q}`, { cache: 'no-store' });
  }
  const payer = typeof d.payer === 'string' ? d.payer : '';
  const ours = !!inv.payer && !!payer && inv.payer.toLowerCase() === payer.toLowerCase();
  if (inv.ft && !ours) {
    setState('info', 'paidOther', 'paidOtherNote', isAddr(payer) ? shortAddr(payer) : '—');
    return;
  }
  if (inv.r) {
    setState('ok', 'paidH', 'paidNoteBack', new URL(inv.r).hostname);
    const back = new URL(inv.r);
    back.searchParams.set('quimbel_order', plain(inv.o));
    back.searchParams.set('quimbel_tx', plain(d.tx));
    setTimeout(() => location.assign(back.href), RETURN_AFTER_MS);
  } else setState('ok', 'paidH', 'paidNote');
}

function promoHref(donation: boolean): string {
  if (!donation) return `${HOME_SITE}/#download`;
  return `${HOME_SITE}/${langState.lang === 'ru' ? '' : 'en/'}crypto-donations`;
}

/** What both paid states share: lock every way to pay again and show the promo card. */
export function paidNow(): void {
  page.solLocked = true;
  clearInterval(page.countdown);
  for (const id of PAY_CONTROLS) show(id, false);
  // A countdown frozen at its last second would tell a paid buyer there is still time to pay.
  show('expires', false);
  const donation = page.inv?.o === 'donate';
  const keys = donation ? ['promoDonH', 'promoDonT', 'promoDonBtn'] : ['promoH', 'promoT', 'promoBtn'];
  ['promoH', 'promoT', 'promoBtn'].forEach((id, i) => {
    const e = $(id);
    e.dataset.t = keys[i];
    e.textContent = t(keys[i]);
  });
  const btn = $<HTMLAnchorElement>('promoBtn');
  btn.href = promoHref(donation);
  // The donations page follows the language current when the button is pressed.
  btn.onclick = () => {
    btn.href = promoHref(donation);
  };
  show('promoCard', true);
  ext.closeWalletSheet();
}

/** The error state: no reason is given for a refused link. */
export function fail(): void {
  for (const id of ['main', 'tillCard', 'stateCard']) show(id, false);
  $('errText').textContent = t('errH');
  show('err', true);
}

// ---- languages ----

export function applyLang(code: string): void {
  const lang: Lang = isLang(code) ? code : 'en';
  langState.lang = lang;
  document.documentElement.lang = lang;
  for (const e of document.querySelectorAll<HTMLElement>('[data-t]')) {
    if (e.id === 'stateText' || e.id === 'stateNote') continue;
    e.textContent = t(e.dataset.t as string);
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('#langs button')) {
    b.setAttribute('aria-pressed', String(b.dataset.lang === lang));
  }
  storeLang(lang);
  windowTitle();
  $('errText').textContent = t('errH');
  redrawState();
  if (page.inv) renderText();
  if (page.hasTill) ext.renderTillText();
  if (!page.paidTaken && page.inv?.t !== undefined && !expiredNow() && page.countdown !== undefined) {
    const left = Math.max(0, Number(page.inv.t) - nowSec());
    $('expires').textContent = t(
      'validFor',
      `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`,
    );
  }
  ext.onLang();
}

let langAsked = 0;

/**
 * A press of a language button: its table is loaded first, then the page switches. Only the last press
 * counts; a table that does not come leaves the page in its language.
 */
export function switchLang(code: Lang): Promise<void> {
  const asked = ++langAsked;
  return loadTable(code).then(
    () => {
      if (asked === langAsked) applyLang(code);
    },
    () => {
      /* the page stays in the language it shows */
    },
  );
}

export function buildLangs(): void {
  buildLangButtons($('langs'), (code) => void switchLang(code));
}
