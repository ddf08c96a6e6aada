// Two links the wallet hands to the service's pages. The alert overlay for streaming software is built
// from the author's address and a few display settings that stay on this device and travel only in the
// link. The developer cabinet is entered with a sign-in-with-Ethereum message (EIP-4361) signed by the
// wallet, carried in the address fragment so that it never reaches the server's request logs. Every
// page of the service is opened without a way back to the wallet.
import { bytesToHex, getAddress, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { isRecord } from '../../common/records.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { CONFIRM_REASONS, confirmSensitive } from '../core/confirm.ts';
import { el, hasFocus, hideEl } from '../core/dom.ts';
import { IS_NATIVE } from '../core/env.ts';
import { i18nState, t } from '../core/i18n.ts';
import { shortErr, Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { readJson, writeJson } from '../core/storage.ts';
import { donAddr, donNet } from './authorNet.ts';

/** The overlay's display settings, one set per device. */
export const OBS_KEY = 'quimbel.obs.v1';
/** The largest minimum the overlay is given, in dollars. */
export const OBS_MIN_MAX = 100_000;
/** Seconds a card may stay on screen; the overlay knows these only. */
export const OBS_DURATIONS: readonly number[] = [5, 8, 12, 20];
export const OBS_DEFAULT_DURATION = 8;
/** The overlay has texts in these languages; any other gives no parameter and the overlay's own. */
export const OBS_LANGS: readonly string[] = ['ru', 'en', 'es', 'tr', 'pt'];
/** Random bytes of a sign-in nonce: one signature gives one sign-in. */
export const DEV_NONCE_BYTES = 12;
/** The chain the sign-in message names; the cabinet's accounts are the service's BNB Chain ones. */
export const DEV_CHAIN_ID = 56;

/** What the overlay shows: from `min` dollars, `d` seconds a card, with sound and message texts. */
export type ObsAlertSettings = { min: number; d: number; snd: boolean; msg: boolean };

function stored(): Record<string, unknown> {
  const v = readJson<unknown>(OBS_KEY, null);
  return isRecord(v) ? v : {};
}

/** The stored settings; anything missing or unreadable reads as the overlay's defaults. Never fails. */
export function obsSettings(): ObsAlertSettings {
  const o = stored();
  const min = Number(o.min);
  const d = o.d;
  return {
    min: Number.isFinite(min) ? Math.min(OBS_MIN_MAX, Math.max(0, min)) : 0,
    d: typeof d === 'number' && OBS_DURATIONS.includes(d) ? d : OBS_DEFAULT_DURATION,
    snd: o.snd !== false,
    msg: o.msg !== false,
  };
}

const field = (id: string) => el<HTMLInputElement>(id);
/** A control's text as a number; an empty control is no number. */
const numberOf = (text: string | undefined) => (text?.trim() ? Number(text) : Number.NaN);

/** Stores what the four controls hold and redraws the link; a storage fault is ignored. */
export function obsSave(): void {
  const min = numberOf(field('obsMin')?.value);
  const d = numberOf(el<HTMLSelectElement>('obsDur')?.value);
  const settings: ObsAlertSettings = {
    min: Number.isFinite(min) ? Math.max(0, min) : 0,
    d: Number.isFinite(d) ? d : OBS_DEFAULT_DURATION,
    snd: !!field('obsSnd')?.checked,
    msg: !!field('obsMsg')?.checked,
  };
  writeJson(OBS_KEY, settings);
  obsRender();
}

/**
 * The overlay's address for the current author and network, with `extra` appended ("&goal=1" for the
 * goal bar, "&demo=1" for a preview); empty without an author or a donation network. Defaults are
 * left out: the overlay takes the same ones.
 * @example openSafe(obsLink('&goal=1&demo=1'))
 */
export function obsLink(extra = ''): string {
  const to = donAddr();
  const net = donNet();
  if (!to || !net) return '';
  const s = obsSettings();
  // A base58 address is case-sensitive; an EVM address is one author in any case.
  let link = `${SITE_DEFAULT}/alert?to=${net.startsWith('solana') ? to : to.toLowerCase()}`;
  if (net !== 'bnb') link += `&net=${net}`;
  if (s.min > 0) link += `&min=${s.min}`;
  if (s.d !== OBS_DEFAULT_DURATION) link += `&d=${s.d}`;
  if (!s.snd) link += '&snd=0';
  if (!s.msg) link += '&msg=0';
  if (OBS_LANGS.includes(i18nState.lang)) link += `&lang=${i18nState.lang}`;
  return link + extra;
}

/** The alert block: the stored settings in the controls and the alert link; a field being typed in stays. */
export function obsRender(): void {
  const linkEl = el('obsLink');
  if (!linkEl) return;
  const s = obsSettings();
  const min = field('obsMin');
  if (min && !hasFocus(min)) min.value = String(s.min);
  const dur = el<HTMLSelectElement>('obsDur');
  if (dur) dur.value = String(s.d);
  const snd = field('obsSnd');
  if (snd) snd.checked = s.snd;
  const msg = field('obsMsg');
  if (msg) msg.checked = s.msg;
  linkEl.textContent = obsLink();
}

/**
 * Opens a page of the service with no reference back to the wallet: the pages show strangers' texts,
 * and a flaw in one of them must never reach the open wallet through its opener.
 */
export function openSafe(url: string): void {
  if (IS_NATIVE) {
    globalThis.open(url, '_blank');
    return;
  }
  const w = globalThis.open('', '_blank');
  if (!w) {
    globalThis.location.assign(url);
    return;
  }
  try {
    w.opener = null;
  } catch {
    /* the new window stays usable; it is sent on all the same */
  }
  w.location.href = url;
}

function openIfAny(extra: string): void {
  if (!obsLink()) return;
  openSafe(obsLink(extra));
}

/** Opens the alert with a demonstration card. */
export function obsPreview(): void {
  openIfAny('&demo=1');
}

/** Opens the goal bar with a demonstration. */
export function obsGoalPreview(): void {
  openIfAny('&goal=1&demo=1');
}

/** A fresh sign-in nonce: 12 secure random bytes as 24 lower-case hex digits. */
export function devNonce(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(DEV_NONCE_BYTES))).slice(2);
}

/**
 * The sign-in message (EIP-4361) of an EIP-55 address; ten lines, the third and fifth empty. The
 * cabinet builds the same text itself, so any difference is a failed sign-in. The first line names the
 * site's authority (host and port), as EIP-4361 has it.
 */
export function devLoginText(address: string, nonce: string, ts: number): string {
  const site = new URL(SITE_DEFAULT);
  return [
    `${site.host} wants you to sign in with your Ethereum account:`,
    address,
    '',
    'Sign in to the Quimbel Pay developer cabinet.',
    '',
    `URI: ${site.origin}/dev`,
    'Version: 1',
    `Chain ID: ${DEV_CHAIN_ID}`,
    `Nonce: ${nonce}`,
    `Issued At: ${new Date(ts * 1000).toISOString()}`,
  ].join('\n');
}

/** The cabinet's sign-in link: address, nonce, time and signature after `#login=`, dot-separated. */
export function devLoginLink(address: string, nonce: string, ts: number, sig: string): string {
  return `${SITE_DEFAULT}/dev#login=${address}.${nonce}.${ts}.${sig}`;
}

function apiWarn(text: string): void {
  const box = el('apiMsg');
  if (!box) return;
  box.className = 'notice warn';
  box.textContent = text;
  box.hidden = false;
}

/**
 * The developer cabinet button. The cabinet manages the shop's keys, so the sign-in is confirmed like
 * a sensitive action. A signature only: no transaction, no fee, and so no network is needed either.
 */
export async function openDevCabinet(): Promise<void> {
  hideEl('apiMsg');
  if (!app.wallet?.evm?.privateKey) return;
  if (!(await confirmSensitive(CONFIRM_REASONS.devLogin()))) return;
  try {
    // The wallet open now, after the confirmation, is the one that signs in.
    const key = app.wallet?.evm;
    if (!key?.privateKey || !key.address) throw new Worded(t('k53ddd673'));
    const address = getAddress(key.address);
    const ts = Math.floor(Date.now() / 1000);
    const nonce = devNonce();
    const account = privateKeyToAccount(key.privateKey as Hex);
    const sig = await account.signMessage({ message: devLoginText(address, nonce, ts) });
    openSafe(devLoginLink(address, nonce, ts, sig));
  } catch (e) {
    apiWarn(t('ke5ca5882') + shortErr(e));
  }
}

/** Wires the alert blocks and the developer cabinet button. */
export function installLinks(): void {
  field('obsMin')?.addEventListener('input', obsSave);
  for (const id of ['obsDur', 'obsSnd', 'obsMsg']) el(id)?.addEventListener('change', obsSave);
  el('obsPreviewBtn')?.addEventListener('click', obsPreview);
  el('obsGoalPreviewBtn')?.addEventListener('click', obsGoalPreview);
  el('apiOpen')?.addEventListener('click', () => void openDevCabinet());
}
