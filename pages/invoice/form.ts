// The form card: the segmented groups, the memory between visits, the network with its wallet rule,
// the collapsed merchant header, the sum preview, the sticker link, the accepted-currency check and
// the language switch.
import { $ } from '../../common/pages/dom.ts';
import { buildLangButtons, storeLang } from '../../common/pages/lang.ts';
import { rpcRead } from '../../common/rpc.ts';
import { type EvmNet, isSol, payOf, RPCS, tokenOf } from './config.ts';
import {
  keepField,
  MEMORY_KEY,
  memoryText,
  okWallet,
  restoreFrom,
  stickerHref,
  sumPreview,
  walletsOnNet,
  whoAddr,
} from './frame.ts';
import { acceptedAnswer, acceptedData } from './issue.ts';
import { ext, field, isLang, NET, readStore, show, state, t, writeStore } from './page.ts';

const NODE_LIMIT_MS = 7_000;

// ---- segmented groups ----

export function segPaint(segId: string, inputId: string): void {
  const v = field(inputId).value;
  for (const b of $(segId).querySelectorAll<HTMLButtonElement>('button')) {
    b.setAttribute('aria-pressed', String(b.dataset.v === v));
  }
}

/** A press on another value sets the field, repaints and tells every listener of the field. */
export function segBind(segId: string, inputId: string): void {
  for (const b of $(segId).querySelectorAll<HTMLButtonElement>('button')) {
    b.addEventListener('click', () => {
      const input = field(inputId);
      if (b.disabled || b.dataset.v === undefined || input.value === b.dataset.v) return;
      input.value = b.dataset.v;
      segPaint(segId, inputId);
      input.dispatchEvent(new Event('change'));
    });
  }
}

export function segPaintAll(): void {
  segPaint('netSeg', 'net');
  segPaint('curSeg', 'cur');
  segPaint('ttlSeg', 'ttl');
}

// ---- memory ----

export function restore(): void {
  const r = restoreFrom(readStore(MEMORY_KEY));
  state.walletBy = r.slots;
  state.walletKind = r.kind;
  field('net').value = r.net;
  field('wallet').value = r.wallet;
  field('shop').value = r.shop;
  field('cur').value = r.cur;
  field('ttl').value = r.ttl;
}

export function remember(): void {
  state.walletBy = keepField(state.walletBy, state.walletKind, field('wallet').value);
  writeStore(
    MEMORY_KEY,
    memoryText(state.walletBy, NET(), field('shop').value, field('cur').value, field('ttl').value),
  );
}

// ---- network ----

const HINTS: Record<string, string> = { eth: 'netHintEth', base: 'netHintBase', solana: 'netHintSol' };

export function paintNet(): void {
  const net = NET();
  field('wallet').placeholder = isSol(net) ? t('phWalletSol') : '0x…';
  const hint = Object.hasOwn(HINTS, net) ? HINTS[net] : '';
  $('netHint').textContent = hint ? t(hint) : '';
  show('netHint', !!hint);
  for (const b of $('curSeg').querySelectorAll<HTMLButtonElement>('button')) {
    b.disabled = !isSol(net) && !tokenOf(net, b.dataset.v ?? '');
  }
}

export function applyNet(): void {
  const net = NET();
  const moved = walletsOnNet(state.walletBy, state.walletKind, field('wallet').value, net);
  if (moved.changed) {
    state.walletBy = moved.slots;
    state.walletKind = moved.kind;
    field('wallet').value = moved.field;
    state.editingWho = false;
  }
  if (net === 'base' && field('cur').value !== 'USDC') field('cur').value = 'USDC';
  paintNet();
  segPaintAll();
  forgetCurrency();
  void checkCurrency();
  renderSum();
  renderWho();
  refreshStickerLink();
}

// ---- merchant header, sum, sticker link ----

const pairFocused = () => {
  const at = document.activeElement;
  return at === field('wallet') || at === field('shop');
};

/**
 * The wallet and name fold into the header only while the cursor is in neither of them: folding the
 * pair under the cursor drops the focus to the page, and the name typed next goes nowhere.
 */
export function renderWho(): void {
  const wallet = field('wallet').value.trim();
  const collapsed = okWallet(NET(), wallet) && !state.editingWho && !pairFocused();
  show('whoBar', collapsed);
  show('walletRow', !collapsed);
  show('shopRow', !collapsed);
  if (!collapsed) return;
  $('whoName').textContent = field('shop').value.trim() || t('noName');
  $('whoAddr').textContent = whoAddr(wallet);
}

export function editWho(): void {
  state.editingWho = true;
  renderWho();
  field('wallet').focus();
}

const press = { held: false, pending: false };

function settleWho(): void {
  if (pairFocused()) return;
  if (state.editingWho && okWallet(NET(), field('wallet').value)) state.editingWho = false;
  renderWho();
}

/**
 * After the pair's change or loss of focus, once the focus has landed: editing ends when the cursor
 * has left both fields and the wallet is valid. While a pointer is still pressed the fold waits for
 * its release, so the fields above a button do not vanish and move the button from under the press.
 */
export function leftWhoFields(): void {
  setTimeout(() => {
    if (press.held) press.pending = true;
    else settleWho();
  }, 0);
}

export function watchPresses(): void {
  document.addEventListener(
    'pointerdown',
    () => {
      press.held = true;
    },
    true,
  );
  const released = () => {
    press.held = false;
    if (!press.pending) return;
    press.pending = false;
    // after the click that the release makes
    setTimeout(settleWho, 0);
  };
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

/** At issuing the pair folds whatever the cursor did. */
export function foldWho(): void {
  state.editingWho = false;
  renderWho();
}

export function renderSum(): void {
  const e = $('sumPreview');
  const text = sumPreview(field('amount').value, field('cur').value);
  e.textContent = text ?? '—';
  e.classList.toggle('dim', text === null);
}

export function refreshStickerLink(): void {
  $<HTMLAnchorElement>('stickerLink').href = stickerHref(
    state.walletKind,
    field('wallet').value,
    state.walletBy,
    field('shop').value,
    state.LANG,
  );
}

// ---- accepted currency ----

const cur = { ok: null as boolean | null, seq: 0, of: '' };

export function forgetCurrency(): void {
  cur.ok = null;
  cur.of = '';
}

function paintCurNote(): void {
  const bad = cur.ok === false;
  // The note remembers which network and currency its answer belongs to.
  const note = $('curNote');
  if (cur.of) note.dataset.of = cur.of;
  else delete note.dataset.of;
  $('curNote').textContent = bad ? t('curBad', cur.of.split(':')[1]) : '';
  show('curNote', bad);
}

/**
 * Asks the payment contract whether it takes the chosen currency; a known answer for the same network
 * and currency is reused. A silent network raises no warning, and the warning never blocks issuing.
 */
export async function checkCurrency(): Promise<void> {
  const seq = ++cur.seq;
  const net = NET();
  const c = field('cur').value;
  const token = tokenOf(net, c);
  const pay = payOf(net);
  if (!token || !pay) {
    forgetCurrency();
    paintCurNote();
    return;
  }
  const of = `${net}:${c}`;
  if (cur.ok === null || cur.of !== of) {
    let answer: unknown;
    try {
      answer = await rpcRead(
        RPCS[net as EvmNet],
        'eth_call',
        [{ to: pay, data: acceptedData(token) }, 'latest'],
        {
          timeoutMs: NODE_LIMIT_MS,
          skipEmpty: true,
        },
      );
    } catch {
      answer = undefined;
    }
    if (seq !== cur.seq) return;
    if (typeof answer !== 'string') {
      forgetCurrency();
      paintCurNote();
      return;
    }
    cur.ok = acceptedAnswer(answer);
    cur.of = of;
  }
  paintCurNote();
}

// ---- languages ----

export function applyLang(code: string): void {
  const lang = isLang(code) ? code : 'en';
  state.LANG = lang;
  document.documentElement.lang = lang;
  document.title = t('title');
  for (const e of document.querySelectorAll<HTMLElement>('[data-t]'))
    e.textContent = t(e.dataset.t as string);
  for (const e of document.querySelectorAll<HTMLInputElement>('[data-tp]'))
    e.placeholder = t(e.dataset.tp as string);
  for (const e of document.querySelectorAll<HTMLElement>('[data-tt]')) e.title = t(e.dataset.tt as string);
  for (const b of document.querySelectorAll<HTMLButtonElement>('#langs button')) {
    b.setAttribute('aria-pressed', String(b.dataset.lang === lang));
  }
  storeLang(lang);
  paintNet();
  renderWho();
  ext.renderLog();
  void checkCurrency();
  ext.redrawDone();
  segPaintAll();
  renderSum();
  if (state.inv) ext.refreshDone();
  refreshStickerLink();
}

export function buildLangs(): void {
  buildLangButtons($('langs'), applyLang);
}
