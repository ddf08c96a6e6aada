// Till sticker mode: the sticker holds no amount, so the page asks the server what the seller has
// just typed on that till, shows it with its age, says aloud when it changes, and always lets the
// buyer type an amount by hand. Pressing Pay turns what is on screen into an ordinary invoice.
import { shownText } from '../../common/invisible.ts';
import { tillNumberOf } from '../../common/links/tillSticker.ts';
import { $ } from '../../common/pages/dom.ts';
import { isAddress as isSolAddress } from '../../common/sol/base58.ts';
import { KNOWN_NETS, type NetCode, netName, TOKENS, tokenOf } from './config.ts';
import { nowSec, page, render, STATUS_LIMIT_MS, setState, show, watch } from './core.ts';
import { type Invoice, isAddr, isHash, newLocalId, payloadObject, safeWalletBase } from './invoice.ts';
import { t } from './lang.ts';

export type TillSticker = { m: string; k: number; net: 'bnb' | 'bnbTestnet'; w?: string; n: string };
export type TillAnswer = Record<string, unknown>;

export const TILL_POLL = 3000;
export const TILL_GIVE_UP = 200;
const AMOUNT = /^\d{1,12}(\.\d{1,18})?$/;
const TYPED_LIFETIME_S = 900;

/** The sticker of payload `t` by this page's rules (stricter than the wallet's), or nothing. */
export function readTillPayload(obj: Record<string, unknown> | undefined): TillSticker | undefined {
  if (!obj || !isAddr(obj.m)) return undefined;
  const k = tillNumberOf(obj.k);
  if (k === null) return undefined;
  let net: 'bnb' | 'bnbTestnet';
  if (obj.net === undefined || obj.net === null || obj.net === '') net = 'bnb';
  else if (obj.net === 'bnb' || obj.net === 'bnbTestnet') net = obj.net;
  else return undefined;
  const w = safeWalletBase(obj.w);
  return { m: obj.m, k, net, ...(w ? { w } : {}), n: typeof obj.n === 'string' ? obj.n.slice(0, 64) : '' };
}

export const tillPayload = (p: string | undefined) => readTillPayload(payloadObject(p));

/** The networks answer `d` lets the buyer pay on; the sticker's own without a usable list. */
export function tillNetsOf(d: TillAnswer, stickerNet: string): NetCode[] {
  const list = Array.isArray(d.nets)
    ? (d.nets as unknown[]).filter(
        (n): n is NetCode =>
          KNOWN_NETS.includes(n as NetCode) &&
          (n !== 'solana' || (typeof d.sm === 'string' && isSolAddress(d.sm))),
      )
    : [];
  return list.length ? list : [stickerNet as NetCode];
}

/** The currency to pay on `net`: a dollar is a dollar, so one the network lacks becomes USDC. */
export function curOn(net: string, c: string): string {
  if (net === 'solana') return c === 'USDC' || c === 'USDT' ? c : 'USDC';
  return tokenOf(net, c) ? c : 'USDC';
}

/** The age line's key and argument for an age in seconds. */
export function ageText(sec: number): [string, number?] {
  if (sec < 5) return ['tillAgeFresh'];
  if (sec < 60) return ['tillAgeSec', sec];
  return ['tillAgeMin', Math.floor(sec / 60)];
}

/**
 * The typed amount as the rule takes it, or nothing. The field is a text field with a decimal keypad,
 * not a number field: Chromium drops a decimal comma from a number field, so "2,50" would arrive as
 * 250, and a number field's value hides what was typed from this rule.
 */
export function manualAmount(raw: string): string | undefined {
  const a = raw.trim().replace(',', '.');
  return AMOUNT.test(a) && Number(a) > 0 ? a : undefined;
}

const till = {
  sticker: undefined as TillSticker | undefined,
  now: undefined as TillAnswer | undefined,
  seen: undefined as TillAnswer | undefined,
  polls: 0,
  fails: 0,
  problemKey: undefined as string | undefined,
  pickNet: undefined as NetCode | undefined,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  ageTimer: undefined as ReturnType<typeof setInterval> | undefined,
  manual: false,
  gaveUp: false,
  /** An ask is out: the next beat sends nothing and counts nothing. */
  busy: false,
};

const curOf = (d: TillAnswer) => (typeof d.cur === 'string' && d.cur ? d.cur : 'USDT');
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function tillSay(key: string | undefined): void {
  till.problemKey = key;
  const e = $('tillProblem');
  e.textContent = key ? t(key) : '';
  e.hidden = !key;
}

export function renderTillText(): void {
  const s = till.sticker;
  if (!s) return;
  $('tillShop').textContent = shownText(s.n) || t('payDefault');
  $('tillWho').textContent = t('tillWho', s.k);
  $('tillTo').textContent = s.m;
  $('tillNet').textContent = netName(s.net);
  if (till.problemKey) tillSay(till.problemKey);
  if (till.now) drawTillAmount();
}

function pickedNet(d: TillAnswer, stickerNet: string): NetCode {
  const nets = tillNetsOf(d, stickerNet);
  return till.pickNet && nets.includes(till.pickNet) ? till.pickNet : nets[0];
}

function renderTillNets(d: TillAnswer): void {
  const nets = tillNetsOf(d, till.sticker!.net);
  till.pickNet = pickedNet(d, till.sticker!.net);
  show('tillNetBox', nets.length >= 2);
  const box = $('tillNets');
  box.replaceChildren();
  for (const n of nets) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = netName(n);
    b.setAttribute('aria-pressed', String(n === till.pickNet));
    b.onclick = () => {
      till.pickNet = n;
      drawTillAmount();
    };
    box.append(b);
  }
}

function drawTillAmount(): void {
  const d = till.now;
  if (!d) return;
  renderTillNets(d);
  $('tillAmount').textContent = `${shownText(text(d.amount))} ${shownText(curOn(till.pickNet!, curOf(d)))}`;
  $('tillItem').textContent = shownText(text(d.item));
  clearInterval(till.ageTimer);
  const setAt = Number(d.setAt);
  const now = Number(d.now);
  if (d.setAt === undefined || d.now === undefined || !Number.isFinite(setAt) || !Number.isFinite(now)) {
    $('tillAge').textContent = '';
    return;
  }
  const base = Math.max(0, now - setAt);
  const start = Date.now();
  const step = () => {
    const [k, a] = ageText(base + Math.floor((Date.now() - start) / 1000));
    $('tillAge').textContent = t(k, a);
  };
  step();
  till.ageTimer = setInterval(step, 1000);
}

async function askTill(): Promise<void> {
  const s = till.sticker;
  if (!s || document.visibilityState === 'hidden' || till.gaveUp) {
    if (till.gaveUp) tillSay('tillGaveUp');
    return;
  }
  if (till.busy) return;
  if (till.polls > TILL_GIVE_UP && !till.now) {
    clearInterval(till.timer);
    till.gaveUp = true;
    tillSay('tillGaveUp');
    return;
  }
  const chain = till.polls % 5 === 0;
  till.polls++;
  const q = `m=${encodeURIComponent(s.m)}&k=${encodeURIComponent(String(s.k))}&net=${encodeURIComponent(s.net)}${chain ? '&chain=1' : ''}`;
  let d: TillAnswer;
  till.busy = true;
  try {
    // A server that never answers counts as a failed ask, so the buyer hears the till is offline.
    const res = await fetch(`/api/till?${q}`, { signal: AbortSignal.timeout(STATUS_LIMIT_MS) });
    if (!res.ok) return;
    d = (await res.json()) as TillAnswer;
    if (!d || typeof d !== 'object') throw new Error('not an object');
  } catch {
    till.fails++;
    if (till.fails >= 2 && !till.now) tillSay('tillOffline');
    return;
  } finally {
    till.busy = false;
  }
  if (!till.sticker) return; // the buyer went on to pay meanwhile
  till.fails = 0;
  if (d.empty) {
    till.now = undefined;
    tillSay(undefined);
    if (!till.manual) {
      show('tillGot', false);
      show('tillWait', true);
      clearInterval(till.ageTimer);
    }
    return;
  }
  if (d.amount === undefined || d.amount === null || !(Number(d.amount) > 0)) return;
  tillSay(undefined);
  const changed = !!till.seen && (till.seen.amount !== d.amount || till.seen.cur !== d.cur);
  till.seen = d;
  till.now = d;
  if (till.manual) return;
  show('tillWait', false);
  show('tillGot', true);
  show('tillChanged', changed);
  drawTillAmount();
}

function openManual(): void {
  till.manual = true;
  show('tillGot', false);
  show('tillWait', false);
  show('tillOwn', false);
  show('tillManual', true);
  const input = $<HTMLInputElement>('tillInput');
  if (till.now && !input.value) input.value = text(till.now.amount);
  input.focus();
}

export function fromTill(d: TillAnswer, s: TillSticker): Invoice {
  const net = pickedNet(d, s.net);
  return {
    net,
    m: net === 'solana' ? String(d.sm) : s.m,
    a: text(d.amount),
    c: curOn(net, curOf(d)),
    o: text(d.order),
    n: s.n || t('payDefault'),
    i: text(d.item),
    ...(s.w ? { w: s.w } : {}),
    ...(d.expiresAt !== undefined && d.expiresAt !== null ? { t: d.expiresAt } : {}),
    s: d.setAt !== undefined && d.setAt !== null ? d.setAt : nowSec(),
    h: isHash(d.h) ? d.h : newLocalId(),
    ft: 1,
  };
}

export function fromManual(a: string, c: string, s: TillSticker): Invoice {
  const now = nowSec();
  return {
    m: s.m,
    a,
    c,
    o: '',
    i: '',
    n: s.n || t('payDefault'),
    net: s.net,
    ...(s.w ? { w: s.w } : {}),
    t: now + TYPED_LIFETIME_S,
    s: now,
    h: newLocalId(),
    ft: 1,
  };
}

function goPay(built: Invoice): void {
  clearInterval(till.timer);
  clearInterval(till.ageTimer);
  page.inv = built;
  till.sticker = undefined;
  page.hasTill = false;
  show('tillCard', false);
  show('main', true);
  show('stateCard', true);
  setState('none', 'waiting', 'waitNote');
  render();
  watch();
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

export function startTill(s: TillSticker): void {
  till.sticker = s;
  page.hasTill = true;
  show('main', false);
  show('stateCard', false);
  show('tillCard', true);
  if (s.net === 'bnbTestnet') show('testnetWarn', true);
  const sel = $<HTMLSelectElement>('tillCur');
  sel.replaceChildren();
  for (const sym of Object.keys(TOKENS[s.net] ?? {})) {
    const o = document.createElement('option');
    o.value = sym;
    o.textContent = sym;
    sel.append(o);
  }
  sel.selectedIndex = 0;
  renderTillText();
  $('tillPay').onclick = () => {
    if (till.now && till.sticker) goPay(fromTill(till.now, till.sticker));
  };
  $('tillOwn').onclick = openManual;
  $('tillManualPay').onclick = () => {
    const input = $<HTMLInputElement>('tillInput');
    const a = manualAmount(input.value);
    if (!a || !till.sticker) {
      input.focus();
      tillSay('tillBad');
      return;
    }
    goPay(fromManual(a, sel.value, till.sticker));
  };
  void askTill();
  till.timer = setInterval(() => void askTill(), TILL_POLL);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && till.sticker) void askTill();
  });
}

export const tillState = till;
