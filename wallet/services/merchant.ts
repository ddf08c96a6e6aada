// The seller's side of the payment hub: the merchant refresh with its page-long 20 s timer, the till
// diagnosis that says in words why the till takes no payments, the partners tab's frame, and the
// duration words of the on-chain charge countdown.
import { type Address, formatUnits } from 'viem';
import { getBalance, getChainId, readContract } from 'viem/actions';
import { getEvmProvider } from '../chain/provider.ts';
import { tokensFor } from '../chain/tokens.ts';
import { CONTRACT_KEYS, testnetOn } from '../core/config.ts';
import { el, hideEl, setText, showEl } from '../core/dom.ts';
import { BUILD } from '../core/env.ts';
import { withTimeout } from '../core/errors.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { contractsFor, curNet } from '../core/net.ts';
import { quietly } from '../core/quietly.ts';
import { renderWalletState } from '../core/render.ts';
import { shortErr, Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { PAY_ABI, refreshAccepted, tokenAccepted } from './hub.ts';
import { refreshReferral } from './referralRead.ts';
import { solPartnersHere } from './referralState.ts';
import { renderReferral } from './referralView.ts';

/** The merchant refresh repeats this often while the pay or the partners tab is open. */
export const VAULT_TICK_MS = 20_000;
/** Bounds of the diagnosis's reads: node, fee, version, coin balance. */
export const DIAG_NODE_MS = 12_000;
export const DIAG_FEE_MS = 12_000;
export const DIAG_VERSION_MS = 8_000;
export const DIAG_BALANCE_MS = 12_000;

const OK = '✓ ';
const FAIL = '✗ ';
const BPS_PER_PERCENT = 100;

const DAY = 86_400;
const HOUR = 3_600;
const MINUTE = 60;
// Unit size and the dictionary keys of its one, few and many forms, largest first.
const UNITS: [number, DictKey, DictKey, DictKey][] = [
  [DAY, 'k48e438a1', 'k0871eeaf', 'kc183655a'],
  [HOUR, 'k62bbcd05', 'kf0e3c390', 'kaa0b458e'],
  [MINUTE, 'k53736dde', 'k5bc997d1', 'kb877a76d'],
];
const SECOND_WORDS = ['k9998ca9f', 'kfd87c8da', 'kccaa89f9'] as const;

let vaultDiagBusy = false;
let vaultTimer: ReturnType<typeof setInterval> | null = null;

/** True while a till diagnosis runs. */
export function diagRunning(): boolean {
  return vaultDiagBusy;
}

/**
 * The Russian counting rule, used for every language: each dictionary gives its own three words.
 * @example plural(21, 'day', 'days', 'days') // 'day'
 */
export function plural(n: number, one: string, few: string, many: string): string {
  const a = Math.abs(n) % 100;
  const b = a % 10;
  if (a >= 11 && a <= 19) return many;
  if (b >= 2 && b <= 4) return few;
  if (b === 1) return one;
  return many;
}

/**
 * A whole number of seconds as one rounded unit in words. The unit is chosen before rounding, so
 * 3 599 s reads 60 minutes rather than 1 hour.
 * @example humanDuration(5400) // '2 hours'
 */
export function humanDuration(sec: number): string {
  for (const [size, one, few, many] of UNITS) {
    if (sec < size) continue;
    const n = Math.round(sec / size);
    return `${n} ${plural(n, t(one), t(few), t(many))}`;
  }
  const [one, few, many] = SECOND_WORDS;
  return `${sec} ${plural(sec, t(one), t(few), t(many))}`;
}

/** The partner program is live on this network: through the contracts, or through the server on Solana. */
export function partnersHere(): boolean {
  return !!contractsFor() || solPartnersHere();
}

/** Draws the partners tab's frame; the referral content inside it is drawn by the referral program. */
export function renderCashback(): void {
  const live = partnersHere();
  showEl('cashbackOff', !live);
  showEl('cashbackLive', live);
  if (!live) {
    // On BNB Chain the till ought to be here, so its absence means an old build; elsewhere the
    // network simply is not one of the program's.
    setText('cashbackOff', t(app.network === 'bnb' && !testnetOn() ? 'k2403cd94' : 'k731e9ba7'));
  }
  setText('cashbackSub', t('k3e19db6e'));
  // The partner block shows the state of this wallet on this network, never the one drawn before.
  if (live) renderReferral();
}

/**
 * Brings everything the seller sees of the service's contracts up to date: till settings, partners
 * tab, on-chain charge, referral state and accepted currencies. The reads are started, not awaited;
 * the accepted currencies end in a full render so that the till's currency list shows the answers.
 * Never fails.
 */
export async function refreshVault(): Promise<void> {
  quietly(() => hooks.renderVaultCard());
  if (!contractsFor() || !app.wallet?.evm?.address) return;
  if (app.tab === 'cashback') quietly(renderCashback);
  if (app.userRole === 'seller' && hooks.chargesAddress()) quietly(() => hooks.refreshCharge(true));
  quietly(() => refreshReferral(false));
  quietly(() =>
    Promise.resolve()
      .then(refreshAccepted)
      .catch(() => {
        /* the answers held before stay */
      })
      .then(renderWalletState),
  );
}

/** One tick of the 20 s timer; nothing inside it may stop the next tick. */
export function vaultTick(): void {
  try {
    const ready = app.flowStage === 'ready';
    const tab = app.tab;
    if (ready && (tab === 'pay' || tab === 'cashback') && contractsFor()) quietly(refreshVault);
    if (ready && tab === 'cashback' && solPartnersHere()) quietly(() => refreshReferral(false));
  } catch {
    /* ignored: the next tick comes all the same */
  }
}

/** Starts the page-long 20 s timer once; it is never cleared. */
export function startVaultTimer(): void {
  if (vaultTimer !== null) return;
  vaultTimer = setInterval(vaultTick, VAULT_TICK_MS);
}

/** Hides the till diagnosis card; a run still going writes on into the hidden card. */
export function closeVaultDiag(): void {
  hideEl('vaultDiag');
}

/** The row list of a diagnosis in progress and the cure of its first failure. */
type DiagRun = { rows: string[]; cure: string | null };

function addRow(run: DiagRun, row: string): void {
  run.rows.push(row);
  setText('vaultDiagList', run.rows.join('\n'));
}
function pass(run: DiagRun, text: string): void {
  addRow(run, OK + text);
}
function fail(run: DiagRun, text: string, cure: string): void {
  addRow(run, FAIL + text);
  if (run.cure === null) run.cure = cure;
}

/** A worded failure as one row: the chain library's messages run over several lines. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Whole coins at full precision, at least one digit after the point: one coin is "1.0". */
export function coinText(wei: bigint, decimals: number): string {
  const s = formatUnits(wei, decimals);
  return s.includes('.') ? s : `${s}.0`;
}

async function runChecks(run: DiagRun): Promise<void> {
  const net = curNet();
  const name = net?.name ?? app.network;
  const sym = net?.nativeSym ?? '';
  const set = contractsFor();
  const evm = app.wallet?.evm?.address as Address | undefined;

  // Build and network.
  pass(run, t('k7fac3d63') + BUILD);
  if (!CONTRACT_KEYS[app.network]) fail(run, t('k698afbb2') + name + t('kf7f75034'), t('k10da1525'));
  else pass(run, t('kbe4da52b') + name + (testnetOn() ? t('k365df645') : ''));

  // Contract addresses in the build.
  if (!set) fail(run, t('kcbb6ac7d'), t('k5a8cdef9'));
  else pass(run, t('k53b84c07') + set.pay);

  // Network node; the later checks go on with the same provider whatever it answered.
  let provider: ReturnType<typeof getEvmProvider> | null = null;
  try {
    provider = getEvmProvider(app.network);
    const id = await withTimeout(getChainId(provider), DIAG_NODE_MS, t('k18e76e2f'));
    pass(run, t('k7fbeefc1') + id);
  } catch (e) {
    fail(run, t('k3127b17f') + oneLine(shortErr(e)), t('k83dff7b7'));
  }

  // The hub contract. The fee exists in every version; the first version has no VERSION, so any
  // failure of that one call means version 1.
  if (set) {
    const hub = set.pay as Address;
    let fee: number | null = null;
    try {
      if (!provider) throw new Worded(t('k64f23903'));
      const bps = await withTimeout(
        readContract(provider, { address: hub, abi: PAY_ABI, functionName: 'feeBps' }),
        DIAG_FEE_MS,
      );
      fee = Number(bps);
    } catch {
      fail(run, t('k64f23903'), t('k4825e285'));
    }
    if (provider && fee !== null) {
      let version = 1;
      try {
        const v = await withTimeout(
          readContract(provider, { address: hub, abi: PAY_ABI, functionName: 'VERSION' }),
          DIAG_VERSION_MS,
        );
        version = Number(v) || 1;
      } catch {
        version = 1;
      }
      pass(run, `${t('kfbe47d35')}${version}, ${fee / BPS_PER_PERCENT} %`);
    }
  }

  // The seller.
  if (set && evm) pass(run, t('k4026bc48') + evm);

  // Coin for the network fee.
  if (evm) {
    try {
      if (!provider) throw new Worded(t('k9a57c78c'));
      const wei = await withTimeout(getBalance(provider, { address: evm }), DIAG_BALANCE_MS);
      if (wei === 0n) fail(run, t('kd545dd6b') + sym + t('kd8205452'), t('ke1fe0251') + sym + t('kd0c3221d'));
      else pass(run, `${t('k5490bc98')}${coinText(wei, net?.decimalsNative ?? 18)} ${sym}`);
    } catch (e) {
      fail(run, t('ke3ca56a2') + oneLine(shortErr(e)), t('k9a57c78c'));
    }
  }

  // Accepted currencies; a token whose answer is unknown shows in neither row.
  if (set) {
    await refreshAccepted();
    const syms = Object.keys(tokensFor(app.network));
    const accepted = syms.filter((s) => tokenAccepted(s) === true);
    const refused = syms.filter((s) => tokenAccepted(s) === false);
    if (!accepted.length) fail(run, t('k71d1245d'), t('k2cb05f66'));
    else pass(run, t('kb023cac0') + accepted.join(', '));
    if (refused.length) pass(run, t('k6c9244a1') + refused.join(', '));
  }
}

function showVerdict(cure: string | null): void {
  const v = el('vaultDiagVerdict');
  if (!v) return;
  v.className = cure === null ? 'notice ok' : 'notice warn';
  v.textContent = cure === null ? t('k8e9ff0a3') : t('kdd03d5aa') + cure;
  v.hidden = false;
}

/**
 * The till diagnosis: a checklist that grows while the checks run one after another, then one cure,
 * that of the first failure. A press while one runs is ignored. Never fails.
 */
export async function diagnoseVault(): Promise<void> {
  if (vaultDiagBusy) return;
  vaultDiagBusy = true;
  const run: DiagRun = { rows: [], cure: null };
  try {
    showEl('vaultDiag');
    hideEl('vaultDiagVerdict');
    setText('vaultDiagList', t('ka62ee11e'));
    el('vaultDiag')?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    try {
      await runChecks(run);
      showVerdict(run.cure);
    } catch (e) {
      addRow(run, FAIL + t('k7c95c69b') + oneLine(shortErr(e)));
    }
  } finally {
    vaultDiagBusy = false;
  }
}

/** The buttons of the till diagnosis card and of the partners tab. */
export function wireMerchant(root: Document | null = globalThis.document ?? null): void {
  root?.getElementById('vaultDiagOpen')?.addEventListener('click', () => void diagnoseVault());
  root?.getElementById('vaultDiagClose')?.addEventListener('click', closeVaultDiag);
  root?.getElementById('cashbackRefresh')?.addEventListener('click', () => void refreshVault());
}

/** Fills the merchant refresh's hook entries, wires its buttons and starts the 20 s timer. */
export function installMerchant(): void {
  installHooks({ refreshVault, renderCashback });
  wireMerchant();
  startVaultTimer();
}
