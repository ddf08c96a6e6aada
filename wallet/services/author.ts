// Author mode on the pay tab: the donation box with the donation page link, the amounts raised, the
// latest donations and the donation page's greeting and goal, which the author signs so that only the
// author can change the page.
//
// Everything the box shows belongs to one author on one network (the box key). An answer that arrives
// after the box moved on to another network or wallet is dropped: a profile read for one network must
// never fill the form that is then signed and saved for another.
import { isRecord } from '../../common/records.ts';
import { shortAddr } from '../chain/history.ts';
import { evmSigner } from '../chain/provider.ts';
import { copyText } from '../core/clipboard.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { el, setText, showEl } from '../core/dom.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { i18nState, t } from '../core/i18n.ts';
import { drawQr } from '../core/qr.ts';
import { shortErr } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import {
  type DonItem,
  type DonProfile,
  getDonations,
  getDonProfile,
  getDonStats,
  postDonProfile,
} from './api.ts';
import { donAddr, donNet } from './authorNet.ts';
import { obsLink, obsRender, openSafe } from './links.ts';
import { myName, myNameFor, namesAddress } from './names.ts';
import { solSignText } from './referralBind.ts';
import { renderReferral } from './referralView.ts';

/** Server reads feed the box at most this often unless forced. */
export const DON_FRESH_MS = 30_000;
/** Each read of the server. */
export const DON_READ_MS = 15_000;
/** The save of the profile. */
export const DON_SAVE_MS = 20_000;
export const DON_QR_PX = 220;
export const GREETING_MAX = 200;
export const GOAL_TITLE_MAX = 48;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const TARGET_RE = /^\d{1,7}(\.\d{1,2})?$/;
const FIELDS = ['donGreet', 'donGoalTitle', 'donGoalSum'] as const;
type Field = (typeof FIELDS)[number];

/** The box's memory; every read and the list belong to the box key `donShownFor`. */
export const donState = {
  donShownFor: null as string | null,
  donStatsAt: 0,
  donProfAt: 0,
  donLoadedAt: 0,
  donProf: null as DonProfile | null,
  donProfBusy: false,
  /** The box key of the list load that is running, or null. */
  donBusy: null as string | null,
  edited: new Set<Field>(),
};

/** Which author and network the box shows: "network:address". */
export function donBoxKey(): string {
  return `${donNet() ?? ''}:${donAddr()}`;
}

/** The author's registered name when it was read for this very address and the network is not Solana. */
function ownName(addr: string): string | null {
  if (app.network === 'solana') return null;
  const name = myName();
  const whose = myNameFor();
  return name && whose && whose.toLowerCase() === addr.toLowerCase() ? name : null;
}

/** The donation page link: the author's name or address, with the network unless it is BNB Chain. */
export function donLink(): string {
  const net = donNet();
  const addr = donAddr();
  if (!net || !addr) return '';
  return `${SITE_DEFAULT}/d/${ownName(addr) ?? addr}${net === 'bnb' ? '' : `?net=${net}`}`;
}

/** Cents as a dollar text in the app's language: at most two fraction digits, then " $". */
export function fmtUsd(cents: number): string {
  const dollars = Math.round(cents) / 100;
  let text: string;
  try {
    text = dollars.toLocaleString(i18nState.lang, { maximumFractionDigits: 2 });
  } catch {
    text = String(dollars);
  }
  return `${text} $`;
}

/** The age of a time in milliseconds: just now, minutes, hours, else the local date. */
export function donAgo(ms: number, now = Date.now()): string {
  const s = Math.max(0, Math.floor((now - ms) / 1000));
  if (s < 90) return t('kea833e16');
  if (s < 5400) return Math.round(s / 60) + t('ka2a50d9f');
  if (s < 129_600) return Math.round(s / 3600) + t('k990fdd95');
  const d = new Date(ms);
  try {
    return d.toLocaleDateString(i18nState.lang);
  } catch {
    return d.toISOString().slice(0, 10);
  }
}

/**
 * The three sums of the hourly statistics, in cents. The hour in which local midnight falls counts
 * for today; the week and the month roll with the current time.
 */
export function donSums(hours: Record<string, unknown>, now = Date.now()): [number, number, number] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const dayFrom = midnight.getTime() - (HOUR_MS - 1);
  const weekFrom = now - 7 * DAY_MS;
  const monthFrom = now - 30 * DAY_MS;
  let day = 0;
  let week = 0;
  let month = 0;
  for (const [hour, cents] of Object.entries(hours)) {
    const start = Number(hour) * HOUR_MS;
    const c = Number(cents);
    if (!Number.isFinite(start) || !Number.isFinite(c)) continue;
    if (start >= dayFrom) day += c;
    if (start >= weekFrom) week += c;
    if (start >= monthFrom) month += c;
  }
  return [day, week, month];
}

/** The profile text the author signs; the server rebuilds it letter for letter. */
export function donProfileText(p: {
  net: string;
  to: string;
  greeting: string;
  goal: string;
  target: string;
  restart: boolean;
  ts: number;
}): string {
  return [
    'Quimbel donation page',
    // Letter case is part of a base58 address; an EVM address is one author in any case.
    `wallet: ${p.net.startsWith('solana') ? p.to : p.to.toLowerCase()}`,
    `network: ${p.net}`,
    `greeting: ${p.greeting}`,
    `goal: ${p.goal}`,
    `target: ${p.target}`,
    `restart: ${p.restart ? 'yes' : 'no'}`,
    `time: ${p.ts}`,
  ].join('\n');
}

/** Signs a text for the server: by the Solana key on Solana, else as an EVM personal message. */
export async function donSign(text: string): Promise<string> {
  if (app.network === 'solana') return solSignText(text);
  const signer = evmSigner();
  return signer.account.signMessage({ message: text });
}

function author(): { net: string; to: string; key: string } | null {
  const net = donNet();
  const to = donAddr();
  return net && to ? { net, to, key: `${net}:${to}` } : null;
}

/** The box is still the one a request was made for. */
const stillShown = (key: string) => donBoxKey() === key;

function notice(kind: 'warn' | 'info', text: string): void {
  const box = el('donProfMsg');
  if (!box) return;
  box.className = `notice ${kind}`;
  box.textContent = text;
  box.hidden = false;
}

function fieldEl(id: Field): HTMLInputElement | HTMLTextAreaElement | null {
  return el<HTMLInputElement | HTMLTextAreaElement>(id);
}

/** Each field the user has not typed in takes the value; a typed one is left alone. */
function fillUnedited(values: Record<Field, string>): void {
  for (const id of FIELDS) {
    const f = fieldEl(id);
    if (f && !donState.edited.has(id)) f.value = values[id];
  }
}

function drawDonQr(link: string): void {
  const holder = el('donQr');
  if (!holder) return;
  if (drawQr(holder, link, DON_QR_PX)) holder.dataset.link = link;
  else delete holder.dataset.link;
}

/**
 * The donation box, drawn whenever the pay tab shows its task list. A new author or network clears
 * what the box held and reads everything again at once.
 */
export function renderDonBox(): void {
  const a = author();
  const on = !!a && app.userRole === 'author';
  // The pay hub's reminder to confirm the inviter belongs to the same task list.
  renderReferral();
  const key = donBoxKey();
  if (key !== donState.donShownFor) {
    donState.donShownFor = key;
    donState.donStatsAt = 0;
    donState.donProfAt = 0;
    donState.donLoadedAt = 0;
    donState.donProf = null;
    el('donList')?.replaceChildren();
    // The form showed the other box's page; what the user typed stays theirs.
    fillUnedited({ donGreet: '', donGoalTitle: '', donGoalSum: '' });
    for (const id of ['donStatDay', 'donStatWeek', 'donStatMonth']) setText(id, '—');
    showEl('donProfMsg', false);
    if (on) {
      void loadDonations(true);
      void loadDonStats(true);
      void loadDonProfile(true);
    }
  }
  showEl('donBox', on);
  showEl('apiBox', app.userRole === 'seller' && !!app.wallet?.evm?.address && !!hooks.tillNet());
  if (!on || !a) return;
  obsRender();
  renderDonProfile();
  const link = donLink();
  setText('donLink', link);
  // A code still on screen must carry the link shown beside it.
  const wrap = el('donQrWrap');
  if (wrap && !wrap.hidden && el('donQr')?.dataset.link !== link) drawDonQr(link);
  showEl('donNoName', !ownName(a.to) && !!namesAddress() && app.network !== 'solana');
}

/** The amounts raised today, in 7 days and in 30 days. Silent on failure; the next call asks again. */
export async function loadDonStats(force = false): Promise<void> {
  const a = author();
  if (!a || app.userRole !== 'author') return;
  if (!force && Date.now() - donState.donStatsAt < DON_FRESH_MS) return;
  donState.donStatsAt = Date.now();
  try {
    const hours = await getDonStats(a, DON_READ_MS);
    if (!stillShown(a.key)) return;
    const [day, week, month] = donSums(hours);
    setText('donStatDay', fmtUsd(day));
    setText('donStatWeek', fmtUsd(week));
    setText('donStatMonth', fmtUsd(month));
  } catch {
    if (stillShown(a.key)) donState.donStatsAt = 0;
  }
}

/** The donation page's greeting and goal; fields the user typed in keep what they hold. */
export async function loadDonProfile(force = false): Promise<void> {
  const a = author();
  if (!a || app.userRole !== 'author') return;
  if (!force && Date.now() - donState.donProfAt < DON_FRESH_MS) return;
  donState.donProfAt = Date.now();
  try {
    const p = await getDonProfile(a, DON_READ_MS);
    if (!stillShown(a.key)) return;
    donState.donProf = p;
    const goal = isRecord(p.goal) ? p.goal : null;
    fillUnedited({
      donGreet: typeof p.greeting === 'string' ? p.greeting : '',
      donGoalTitle: goal ? String(goal.title ?? '') : '',
      donGoalSum: goal ? String(goal.target ?? '') : '',
    });
    renderDonProfile();
  } catch {
    if (stillShown(a.key)) donState.donProfAt = 0;
  }
}

/** The goal's progress and the goal-bar link of the alert overlay. */
export function renderDonProfile(): void {
  const goal = donState.donProf?.goal;
  showEl('donGoalNow', !!goal);
  showEl('donRestartBtn', !!goal);
  setText('obsGoalLink', obsLink('&goal=1'));
  if (!goal) return;
  const raised = Number(goal.raised);
  const target = Number(goal.target);
  let pct = (raised / target) * 100;
  if (!Number.isFinite(pct)) pct = 0;
  pct = Math.min(100, Math.max(0, pct));
  const fill = el('donGoalFill');
  if (fill) fill.style.width = `${pct.toFixed(1)}%`;
  setText(
    'donGoalText',
    `${t('kc9ec8acf')}: ${goal.raised ?? 0} / ${goal.target ?? 0} $ · ${Math.floor(pct)}%`,
  );
}

/** A field's text as saved: every run of line breaks and tabs becomes one blank, then trimmed. */
export function cleanField(v: string): string {
  return v.replace(/[\r\n\t]+/g, ' ').trim();
}

/** The save and restart buttons: the cleaned profile, signed by the author, sent to the server. */
export async function saveDonProfile(restart = false): Promise<void> {
  if (donState.donProfBusy) return;
  const a = author();
  if (!a) return;
  const greeting = cleanField(fieldEl('donGreet')?.value ?? '').slice(0, GREETING_MAX);
  const goal = cleanField(fieldEl('donGoalTitle')?.value ?? '').slice(0, GOAL_TITLE_MAX);
  const target = cleanField(fieldEl('donGoalSum')?.value ?? '').replace(',', '.');
  if (
    (goal === '') !== (target === '') ||
    (target !== '' && (!TARGET_RE.test(target) || Number(target) < 1))
  ) {
    notice('warn', t('k0acdb597'));
    return;
  }
  if (restart && !globalThis.confirm(t('k0b2a6f9d'))) return;
  donState.donProfBusy = true;
  const btn = el<HTMLButtonElement>('donProfSave');
  const label = btn?.textContent ?? t('k91b8baf1');
  if (btn) {
    btn.disabled = true;
    btn.textContent = t('ka2069799');
  }
  try {
    const ts = Math.floor(Date.now() / 1000);
    const record = { action: 'profile' as const, net: a.net, to: a.to, greeting, goal, target, restart, ts };
    const sig = await donSign(donProfileText(record));
    // Signed for one box: a box that moved on meanwhile must not receive it.
    if (!stillShown(a.key)) return;
    const kept = await postDonProfile({ ...record, sig }, DON_SAVE_MS);
    if (!stillShown(a.key)) return;
    donState.donProf = kept;
    donState.edited.clear();
    renderDonProfile();
    notice('info', t('kbc0eca7b'));
  } catch (e) {
    if (stillShown(a.key)) notice('warn', t('k9d096051') + shortErr(e));
  } finally {
    donState.donProfBusy = false;
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}

function line(cls: string, text: string): HTMLElement {
  const e = document.createElement('span');
  e.className = cls;
  e.textContent = text;
  return e;
}

function donRow(item: DonItem): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row';
  const text = document.createElement('div');
  text.className = 'row-text';
  const head = document.createElement('div');
  head.className = 'hist-head';
  const cur = item.cur ? String(item.cur) : '';
  head.append(
    line('hist-amt hist-in', `+${item.amount ?? ''} ${cur}`),
    line('row-sub', donAgo(Number(item.ts))),
  );
  text.append(head);
  const who = (item.nick ? `${item.nick} · ` : '') + shortAddr(item.payer ? String(item.payer) : '');
  text.append(line('row-sub', who));
  // Nicknames and messages are strangers' texts: always text, never markup.
  if (item.msg) text.append(line('don-msg', String(item.msg)));
  row.append(text);
  return row;
}

function listNote(list: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'note';
  p.textContent = text;
  list.replaceChildren(p);
}

/** The latest donations with their messages. A failure replaces the list with its sentence. */
export async function loadDonations(force = false): Promise<void> {
  const list = el('donList');
  const a = author();
  if (!list || !a || donState.donBusy === a.key) return;
  if (!force && Date.now() - donState.donLoadedAt < DON_FRESH_MS) return;
  donState.donBusy = a.key;
  if (!list.childNodes.length) listNote(list, t('k09c63ecb'));
  try {
    const items = await getDonations(a, DON_READ_MS);
    if (!stillShown(a.key)) return;
    donState.donLoadedAt = Date.now();
    if (!items.length) listNote(list, t('kda88dfee'));
    else list.replaceChildren(...items.map(donRow));
  } catch (e) {
    if (stillShown(a.key)) listNote(list, t('kf6d50782') + shortErr(e));
  } finally {
    if (donState.donBusy === a.key) donState.donBusy = null;
  }
}

/** Shares the donation link through the platform's share sheet, or copies it where there is none. */
export async function shareDonLink(): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: 'Kiv Wallet', text: t('kfe210764'), url: donLink() });
    } catch {
      /* a cancelled or failed share is no error */
    }
    return;
  }
  await copyText('donLink', el('donShareBtn'));
}

/** Shows or hides the donation link's QR code. */
export function toggleDonQr(): void {
  const wrap = el('donQrWrap');
  if (!wrap) return;
  wrap.hidden = !wrap.hidden;
  if (!wrap.hidden) drawDonQr(donLink());
}

export function openDonPage(): void {
  const link = donLink();
  if (link) openSafe(link);
}

/** Fills author mode's hook entries and wires the donation box. */
export function installAuthor(): void {
  installHooks({ renderDonBox, loadDonations, loadDonStats, loadDonProfile });
  for (const id of FIELDS) fieldEl(id)?.addEventListener('input', () => donState.edited.add(id));
  el('donShareBtn')?.addEventListener('click', () => void shareDonLink());
  el('donQrBtn')?.addEventListener('click', toggleDonQr);
  el('donProfSave')?.addEventListener('click', () => void saveDonProfile(false));
  el('donRestartBtn')?.addEventListener('click', () => void saveDonProfile(true));
  el('donOpenPage')?.addEventListener('click', openDonPage);
  el('donRefresh')?.addEventListener('click', () => void loadDonations(true));
}
