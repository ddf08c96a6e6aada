// The referral program on the partners tab: the invitation link a user shares, the invitation that
// arrives with the wallet's address, the referral state read from the payment hub (version 3) or, on
// Solana, from the service's server, the binding of the partner, and the partner's statistics.
//
// The state and the statistics are kept per wallet and network: the partners tab of one wallet must
// never show another wallet's partner or earnings, also within the minute in which a read is reused.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Address, getAddress, type Hex, hexToBytes, parseAbi } from 'viem';
import { readContract, writeContract } from 'viem/actions';
import { isRecord } from '../../common/records.ts';
import { fmtAmount } from '../chain/format.ts';
import { shortAddr } from '../chain/history.ts';
import { evmSigner, getEvmProvider } from '../chain/provider.ts';
import { waitTx } from '../chain/waitTx.ts';
import { base58Encode } from '../core/base58.ts';
import { copyText } from '../core/clipboard.ts';
import { SITE_DEFAULT, testnetOn } from '../core/config.ts';
import { CONFIRM_REASONS, confirmSensitive } from '../core/confirm.ts';
import { el, hasFocus, setText, showEl } from '../core/dom.ts';
import { withTimeout } from '../core/errors.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { i18nState, t } from '../core/i18n.ts';
import { contractsFor, curNet, netCode, solPayHere } from '../core/net.ts';
import { errText, isWorded, shortErr, Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { readJson, writeJson } from '../core/storage.ts';
import { ApiError, getRefStats, getSolRef, postSolRef, type RefStats } from './api.ts';
import { payVersion, ZERO_ADDR } from './hub.ts';
import { namesContract, normName } from './names.ts';

/** Device storage of the invitation: pending, bound or dismissed. */
export const REF_KEY = 'quimbel.ref.v1';
/** A read of the state or the statistics is reused for this long unless forced. */
export const REF_FRESH_MS = 60_000;
/** Each read of the contract or the server. */
export const REF_READ_MS = 15_000;
/** The Solana binding request; the server's answer is waited for no longer than this. */
export const REF_BIND_MS = 20_000;
/** The lookup of a typed partner name. */
export const REF_NAME_MS = 12_000;
/** The share of a partner on Solana, in basis points of the service fee: one fifth. */
export const SOL_SHARE_BPS = 2000;
/** The statistics list the latest merchants only. */
export const STATS_ROWS = 20;

const SEP = ' · ';
const EVM_RE = /^0x[0-9a-fA-F]{40}$/;
const NAME_RE = /^@?[A-Za-z][A-Za-z0-9_]{2,19}$/;

/** The version-3 hub's referral calls. */
export const REF_ABI = parseAbi([
  'function referralOf(address) view returns (address referrer, uint64 until)',
  'function hasSold(address) view returns (bool)',
  'function setReferrer(address referrer)',
  'function REF_SHARE_BPS() view returns (uint16)',
]);

/** The stored invitation, in one of its three forms. */
export type ReferralInvite = { r: string; ts: number; done?: string; no?: boolean; was?: string };

/** What the contract or the server said of the open wallet's partner. */
export type RefLive = { referrer: string | null; until: number; sold: boolean; share: number; sol?: true };
/** Nothing (no program here, or a hub below version 3), a failed read, or the live state. */
export type RefState = null | { error: true } | RefLive;

type StateSlot = { state: RefState; loadedAt: number };
type StatsSlot = { stats: RefStats | null; at: number };

/** Held reads by wallet and network, and the one binding that may run. */
export const refMemory = {
  states: new Map<string, StateSlot>(),
  stats: new Map<string, StatsSlot>(),
  refBusy: false,
};

/** The partner program runs through the service's server: on Solana, outside test mode, with the Solana till. */
export function solPartnersHere(): boolean {
  return app.network === 'solana' && !testnetOn() && solPayHere();
}

/** Whose state a read belongs to: the network code and the wallet's addresses that the read depends on. */
export function refKey(): string {
  const w = app.wallet;
  const sol = app.network === 'solana' ? (w?.solana?.address ?? '') : '';
  return `${netCode()}|${w?.evm?.address ?? ''}|${sol}`;
}

/** The state held for the open wallet on the current network. */
export function refState(): RefState {
  return refMemory.states.get(refKey())?.state ?? null;
}

/** The statistics held for the open wallet on the current network. */
export function refStats(): RefStats | null {
  return refMemory.stats.get(refKey())?.stats ?? null;
}

function isLive(s: RefState): s is RefLive {
  return !!s && !('error' in s);
}

/** The stored invitation, or none when absent, unreadable or not an object. */
export function refStored(): ReferralInvite | null {
  const v = readJson<unknown>(REF_KEY, null);
  return isRecord(v) ? (v as ReferralInvite) : null;
}

/** Replaces the stored invitation; a storage fault is ignored. */
export function refSave(v: ReferralInvite): void {
  writeJson(REF_KEY, v);
}

function pendingInvite(): string {
  const s = refStored();
  return s && typeof s.r === 'string' && s.r && !s.no ? s.r : '';
}

/** The invitation a user shares: the referral page with the open wallet's EVM address. */
export function refLink(): string {
  return `${SITE_DEFAULT}/ref?by=${app.wallet?.evm?.address ?? ''}`;
}

/**
 * An ed25519 detached signature of the text's UTF-8 bytes by the open wallet's Solana key, as base58.
 * The working copy of the secret key is overwritten with zeros right after, also on failure.
 */
export function solSignText(text: string): string {
  const key = app.wallet?.solana?.secretKey;
  if (!key) throw new Error(t('k53ddd673'));
  const secret = hexToBytes(key as Hex);
  try {
    return base58Encode(ed25519.sign(new TextEncoder().encode(text), secret.subarray(0, 32)));
  } finally {
    secret.fill(0);
  }
}

/** The line a Solana seller signs to name the partner; the server rebuilds it letter for letter. */
export function solanaPartnerLinkText(merchant: string, partner: string, ts: number): string {
  return `Quimbel Partners: Solana merchant ${merchant} names partner ${partner.toLowerCase()} (${ts})`;
}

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

/**
 * Reads an invitation from the page address once at start: `ref` leaves the address bar at once, and
 * an address or a name in it becomes the pending invitation, replacing whatever was stored.
 */
export function readRefFromUrl(): void {
  let url: URL;
  try {
    url = new URL(globalThis.location.href);
  } catch {
    return;
  }
  const v = (url.searchParams.get('ref') ?? '').trim();
  if (!v) return;
  url.searchParams.delete('ref');
  try {
    // Invitations must not travel on in bookmarks and shared addresses.
    globalThis.history.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    /* an address bar that cannot be rewritten keeps it; the invitation is still read */
  }
  if (EVM_RE.test(v) || NAME_RE.test(v)) refSave({ r: v.replace(/^@+/, ''), ts: Date.now() });
}

function setSlot(key: string, state: RefState, loaded: boolean): void {
  const before = refMemory.states.get(key);
  refMemory.states.set(key, { state, loadedAt: loaded ? Date.now() : (before?.loadedAt ?? 0) });
}

function fresh(slot: StateSlot | undefined): boolean {
  return !!slot && Date.now() - slot.loadedAt < REF_FRESH_MS;
}

async function readSolState(): Promise<RefLive> {
  const sol = app.wallet?.solana?.address ?? '';
  const a = await getSolRef(sol, REF_READ_MS);
  return {
    referrer: a.referrer ? getAddress(String(a.referrer)) : null,
    until: Number(a.until ?? 0) || 0,
    sold: false,
    share: SOL_SHARE_BPS,
    sol: true,
  };
}

async function readHubState(hub: string, me: string): Promise<RefLive> {
  const provider = getEvmProvider(app.network);
  const read = <T>(functionName: 'referralOf' | 'hasSold' | 'REF_SHARE_BPS', args: readonly unknown[]) =>
    readContract(provider, {
      address: hub as Address,
      abi: REF_ABI,
      functionName,
      args,
    } as never) as Promise<T>;
  const [[referrer, until], sold, share] = await withTimeout(
    Promise.all([
      read<readonly [string, bigint]>('referralOf', [me]),
      read<boolean>('hasSold', [me]),
      read<number>('REF_SHARE_BPS', []),
    ]),
    REF_READ_MS,
    t('k8d61c3c0'),
  );
  return {
    referrer: referrer.toLowerCase() === ZERO_ADDR ? null : getAddress(referrer),
    until: Number(until),
    sold,
    share: Number(share),
  };
}

/**
 * Reads the referral state of the open wallet on the current network and renders it. A state read
 * less than a minute ago is reused unless forced. Never fails.
 */
export async function refreshReferral(force = false): Promise<void> {
  const key = refKey();
  const slot = refMemory.states.get(key);
  const evm = app.wallet?.evm?.address;
  if (solPartnersHere()) {
    if (!evm || !app.wallet?.solana?.address) {
      setSlot(key, null, false);
      renderReferral();
      return;
    }
    const held = slot?.state ?? null;
    if (!force && isLive(held) && held.sol && fresh(slot)) {
      renderReferral();
      return;
    }
    // Sellers this user invited pay the partner's share on Solana through this link.
    void Promise.resolve()
      .then(() => hooks.solLinkEnsure())
      .catch(() => {});
    try {
      setSlot(key, await readSolState(), true);
    } catch {
      setSlot(key, { error: true }, false);
    }
    renderReferral();
    return;
  }
  const hub = contractsFor()?.pay;
  if (!hub || !evm) {
    setSlot(key, null, false);
    renderReferral();
    return;
  }
  if (!force && slot?.state && fresh(slot)) {
    renderReferral();
    return;
  }
  try {
    const version = await payVersion(hub);
    if (version === null || version < 3) setSlot(key, null, false);
    else setSlot(key, await readHubState(hub, evm), true);
  } catch {
    setSlot(key, { error: true }, false);
  }
  renderReferral();
}

function notice(id: string, kind: 'warn' | 'info' | 'success', text: string): void {
  const box = el(id);
  if (!box) return;
  box.className = `notice ${kind}`;
  box.textContent = text;
  box.hidden = false;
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

/** The partner's address for what the user typed, or a refusal in words. */
async function partnerOf(typed: string): Promise<string> {
  if (EVM_RE.test(typed)) return getAddress(typed.toLowerCase());
  const names = NAME_RE.test(typed) ? namesContract(true) : null;
  if (names) {
    let holder: string;
    try {
      holder = await withTimeout(names.addressOf(normName(typed)), REF_NAME_MS, t('kf08ca02a'));
    } catch (e) {
      throw isWorded(e) ? e : new Worded(shortErr(e), e);
    }
    if (!holder || holder.toLowerCase() === ZERO_ADDR) throw new Worded(t('ka81f9d98'));
    // Only the address is bound: a released name can pass to someone else.
    return getAddress(holder.toLowerCase());
  }
  throw new Worded(t('kaf0cf6a7'));
}

/** A failure of the binding in the user's words; the contract's and the server's refusals have their own. */
export function bindFailureText(e: unknown): string {
  const full = errText(e).toLowerCase();
  if (full.includes('already selling')) return t('k4bdcd584');
  if (full.includes('referrer already set')) return t('kd1db76c8');
  return shortErr(e);
}

async function bindOnSolana(partner: string): Promise<void> {
  const m = app.wallet?.solana?.address ?? '';
  const ts = Math.floor(Date.now() / 1000);
  const sig = solSignText(solanaPartnerLinkText(m, partner, ts));
  try {
    await postSolRef({ m, r: partner, ts, sig }, REF_BIND_MS);
  } catch (e) {
    if (e instanceof ApiError && /no solana address/i.test(e.message)) throw new Worded(t('kadd6274c'));
    throw e;
  }
}

/** Sends `setReferrer` and waits; true when recorded, false when the wait ended without an answer. */
async function bindOnHub(hub: string, partner: string): Promise<boolean> {
  const signer = evmSigner();
  const hash = await writeContract(signer, {
    address: hub as Address,
    abi: REF_ABI,
    functionName: 'setReferrer',
    args: [partner as Address],
    account: signer.account,
    chain: signer.chain,
  });
  return waitTx(hash);
}

/** The bind button: names the partner on the hub, or on Solana through the server, once for good. */
export async function bindReferrer(): Promise<void> {
  if (refMemory.refBusy) return;
  showEl('refBindMsg', false);
  const evm = app.wallet?.evm?.address;
  const onSolana = solPartnersHere();
  const hub = contractsFor()?.pay;
  if ((!hub && !onSolana) || !evm) return;
  refMemory.refBusy = true;
  const btn = el<HTMLButtonElement>('refBindBtn');
  const input = el<HTMLInputElement>('refInput');
  let pressed = false;
  try {
    const partner = await partnerOf((input?.value ?? '').trim());
    if (partner.toLowerCase() === evm.toLowerCase()) throw new Worded(t('k467a6e82'));
    if (!globalThis.confirm(`${t('kaac656ee')}\n\n${partner}\n\n${t('k32e5ed35')}`)) return;
    if (!(await confirmSensitive(CONFIRM_REASONS.referrer(shortAddr(partner))))) return;
    pressed = true;
    if (btn) {
      btn.disabled = true;
      btn.textContent = t('k3501ce7c');
    }
    let confirmed = true;
    if (onSolana) await bindOnSolana(partner);
    else confirmed = await bindOnHub(hub as string, partner);
    refSave({ r: '', done: partner, ts: Date.now() });
    if (input) input.value = '';
    await refreshReferral(true);
    if (confirmed) notice('refBindMsg', 'success', t('ke67d24c5'));
    else notice('refBindMsg', 'info', t('kbdd1b30b'));
  } catch (e) {
    notice('refBindMsg', 'warn', isWorded(e) ? e.message : bindFailureText(e));
  } finally {
    refMemory.refBusy = false;
    if (btn && pressed) {
      btn.disabled = false;
      btn.textContent = t('kf5f8df90');
    }
  }
}

/** "Nobody invited me": the invitation is set aside until a new invitation link arrives. */
export function dismissReferrer(): void {
  refSave({ r: '', no: true, ts: Date.now(), was: pendingInvite() });
  const input = el<HTMLInputElement>('refInput');
  if (input) input.value = '';
  renderReferral();
}

/** Shares the invitation through the platform's share sheet, or copies it where there is none. */
export async function shareRefLink(): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: 'Kiv Wallet', text: t('kec730e63'), url: refLink() });
    } catch {
      /* a cancelled or failed share is no error */
    }
    return;
  }
  await copyText('refLink', el('refShareBtn'));
}

/** Fills the referral program's hook entries and wires its buttons. */
export function installReferral(): void {
  installHooks({ readRefFromUrl, refreshReferral });
  el('refShareBtn')?.addEventListener('click', () => void shareRefLink());
  el('refBindBtn')?.addEventListener('click', () => void bindReferrer());
  el('refDismissBtn')?.addEventListener('click', dismissReferrer);
}
