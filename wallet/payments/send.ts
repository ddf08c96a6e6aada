// The send form: the review turns the form into one fixed record and shows it on a confirmation
// card; the send asks the user's confirmation where the threshold rule wants it, checks a name once
// more, hands the record to the leg of the network's kind, shows the result, writes the journal and
// reloads balances and history. A failure keeps the card for another press; a press after a failure
// that may have left a transaction behind first learns what became of it (see the legs).
import { formatUnits } from 'viem';
import { getGasPrice } from 'viem/actions';
import { isolated, ltr, putIsolated } from '../../common/isolate.ts';
import { getLastBalances } from '../chain/balanceState.ts';
import { getBalances } from '../chain/balances.ts';
import { escapeHtml } from '../chain/format.ts';
import { loadHistory } from '../chain/history.ts';
import { histNote } from '../chain/journal.ts';
import { getEvmProvider, l1Reserve } from '../chain/provider.ts';
import { refreshBalances } from '../chain/refresh.ts';
import {
  getLastTxConfirmed,
  getLastTxHash,
  setLastTxConfirmed,
  setLastTxHash,
  watchTxLater,
} from '../chain/waitTx.ts';
import { addressFor } from '../core/addressFor.ts';
import { NETWORKS, type NetKey } from '../core/config.ts';
import { CONFIRM_REASONS, confirmOpen, confirmSensitive, needsConfirm } from '../core/confirm.ts';
import { say } from '../core/dialogs.ts';
import { el, hideEl, showEl } from '../core/dom.ts';
import { logError, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { animate } from '../core/roles.ts';
import { shortErr, Worded } from '../core/shortErr.ts';
import { app, type PendingSend } from '../core/state.ts';
import { ZERO_ADDR } from '../services/hub.ts';
import { looksLikeName, NAME_READ_MS, namesAddress, namesContract, normName } from '../services/names.ts';
import { amountFaultText, currencyDecimals, heldUnits, readAmount, shortOfText } from './amounts.ts';
import { evmSend, newAttempt, type SendAttempt, type SendRecord, solSend } from './legs.ts';
import { dropResolvedName, linkedSolAddress, recipientState } from './recipient.ts';
import { clearScanned, fieldValue, scanned, setField } from './scannerState.ts';
import { claimSendResult, clearSendResult, dropForeignResult } from './sendResult.ts';
import { tronSend } from './tron.ts';

/** The record under review, with the fields the send flow adds to the core's. */
export type ReviewedSend = SendRecord & { viaName: string | null; name: string };

export const RELOAD_AFTER_MS = 4_000;
/** Decimals assumed for a currency the network does not list; the leg then refuses it by name. */
const DEFAULT_DECIMALS = 18;
const GAS_PRICE_MS = 8_000;
const SOL_RESERVE = 0.0005;
// The EVM notice is the other networks' fragment with its own sentence in place of theirs.
const EVM_SENT_OPEN = '<div class="notice success"><p>';
const EVM_SENT_LINK = '</p><a class="notice-link" target="_blank" rel="noopener noreferrer" href="';

/**
 * The attempt of the record under review: what a press signed, kept for the next press. One that
 * failed after signing outlives a cancel, so that reviewing the same payment again learns what became
 * of it instead of signing a second one.
 */
const sendState: {
  attempt: SendAttempt | null;
  attemptFor: object | null;
  unsettled: { key: string; attempt: SendAttempt } | null;
  reloadTimer: ReturnType<typeof setTimeout> | null;
} = { attempt: null, attemptFor: null, unsettled: null, reloadTimer: null };

/** The same payment: network, recipient, amount, currency and seller. */
const paymentKey = (r: ReviewedSend) =>
  JSON.stringify([app.network, r.to.toLowerCase(), r.amount, r.currency, (r.merchant ?? '').toLowerCase()]);

const signedSomething = (a: SendAttempt) => !!(a.evm || a.sol || a.tron || a.hubFrom !== undefined);

const sameAddr = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const symOf = (cur: string) => (cur === 'native' ? (NETWORKS[app.network]?.nativeSym ?? '') : cur);

function notice(look: 'warn' | 'error', text: string): void {
  const box = claimSendResult();
  if (!box) return;
  const div = document.createElement('div');
  div.className = `notice ${look}`;
  div.textContent = text;
  box.replaceChildren(div);
  box.hidden = false;
}

/** What the review asks the network; tests hand in their own. */
export type ReviewIo = {
  /** The holdings of the address in the currency, in base units; null when the network does not say. */
  held(net: NetKey, address: string, currency: string): Promise<bigint | null>;
};

export const REVIEW_IO: ReviewIo = { held: heldUnits };

/** Counts reviews: a review overtaken by a later press drops its card. */
let reviewRun = 0;

/**
 * The review button: the form becomes the record under review and its confirmation card. An amount
 * that cannot be sent as it stands (no plain decimal above zero, more decimals than the coin has, more
 * than the wallet holds) is refused here, before any card, confirmation or password.
 */
export async function reviewSend(io: ReviewIo = REVIEW_IO): Promise<void> {
  const raw = fieldValue('sendTo').trim();
  const amount = fieldValue('sendAmount').trim();
  const currency = fieldValue('sendCurrency');
  // A new review: whatever the box says is the outcome of an earlier payment.
  clearSendResult();
  const run = ++reviewRun;
  const openChain = NETWORKS[app.network]?.chainId;
  if (scanned.chainId != null && openChain != null && scanned.chainId !== openChain) {
    clearScanned();
    say(t('ked74aede'));
    return;
  }
  let to = raw;
  let viaName: string | null = null;
  const named = recipientState.resolvedName;
  if (named && normName(raw) === named.name) {
    to = named.address;
    viaName = named.name;
  }
  if (!to || to.length < 20) {
    say(looksLikeName(raw) ? t('k9ff72df5') + normName(raw) + t('ka32e636d') : t('k1095c664'));
    return;
  }
  const network = app.network;
  const wallet = app.wallet;
  const decimals = currencyDecimals(network, currency) ?? DEFAULT_DECIMALS;
  const reading = readAmount(amount, decimals);
  if (reading.fault) {
    say(amountFaultText(reading.fault, decimals));
    return;
  }
  const own = addressFor(network, wallet);
  if (own) {
    const mode = app.payMode;
    const held = await io.held(network, own, currency);
    // A later press, a switch, another task or an edited form while the holdings were read: this press
    // no longer describes what is on screen.
    const same =
      fieldValue('sendTo').trim() === raw &&
      fieldValue('sendAmount').trim() === amount &&
      fieldValue('sendCurrency') === currency;
    if (
      run !== reviewRun ||
      app.network !== network ||
      app.wallet !== wallet ||
      app.payMode !== mode ||
      !same
    )
      return;
    if (held !== null && reading.units > held) {
      say(shortOfText(held, decimals, amount, symOf(currency)));
      return;
    }
  }
  let merchant: string | null = null;
  const fromScan = !!scanned.merchant && sameAddr(to, scanned.merchant);
  if (fromScan) merchant = scanned.merchant;
  if (!merchant && app.payMode === 'buy' && own && !sameAddr(to, own)) merchant = to;
  const foreign = scanned.solRef && scanned.solRef.to === to ? scanned.solRef : null;
  const rec: ReviewedSend = {
    to,
    amount,
    currency,
    merchant,
    viaName,
    name: fromScan ? scanned.name : '',
    invoice: fromScan ? scanned.invoice : '',
    solRef: foreign?.ref || null,
    solRefs: foreign?.refs ?? null,
    solMemo: foreign?.memo || null,
  };
  app.pendingSend = rec as unknown as PendingSend;
  // The address and the amount each stand in an element of their own, left to right, so that no
  // name beside them, however it is written, can turn them round.
  const address = ltr(to);
  const shown = viaName
    ? `${isolated(viaName)} · ${address}`
    : fromScan && rec.name
      ? `${isolated(rec.name)} — ${address}`
      : address;
  const confirmTo = el('confirmTo');
  if (confirmTo) putIsolated(confirmTo, shown);
  const confirmAmount = el('confirmAmount');
  if (confirmAmount)
    putIsolated(
      confirmAmount,
      `${ltr(`${amount} ${symOf(currency)}`)} · ${NETWORKS[app.network]?.name ?? ''}`,
    );
  hideEl('sendForm');
  showEl('sendConfirm');
  animate('sendConfirm', 'fade-up');
  showCashbackPreview();
}

/** The cashback bonus has ended: the notice stays hidden. */
export function showCashbackPreview(): void {
  hideEl('confirmCashback');
}

/**
 * Drops the record under review and shows the form again. The core also calls it on every render
 * without a record under review, so a result of another wallet or network, or one from before a lock,
 * goes here too.
 */
export function cancelSend(): void {
  dropForeignResult();
  app.pendingSend = null;
  sendState.attempt = null;
  sendState.attemptFor = null;
  hideEl('sendConfirm');
  showEl('sendForm');
}

/** The attempt of this record: the same one on every press, the unsettled one of the same payment. */
function attemptOf(rec: ReviewedSend): SendAttempt {
  if (sendState.attemptFor !== rec || !sendState.attempt) {
    const left = sendState.unsettled;
    sendState.attempt = left && left.key === paymentKey(rec) ? left.attempt : newAttempt();
    sendState.attemptFor = rec;
  }
  return sendState.attempt;
}

/** The name's address now, on Solana the address its holder linked; none for a free name. */
async function nameAddressNow(name: string): Promise<string | null> {
  const names = namesContract(true);
  if (!names) return null;
  const holder = await withTimeout(names.addressOf(name), NAME_READ_MS, t('kf08ca02a'));
  if (!holder || holder.toLowerCase() === ZERO_ADDR) return null;
  return app.network === 'solana' ? linkedSolAddress(holder) : holder;
}

const LEGS = { evm: evmSend, solana: solSend, tron: tronSend } as const;

/** The confirm button: sends the record under review. */
export async function doSend(): Promise<void> {
  const snap = app.pendingSend as ReviewedSend | null;
  if (!snap) {
    notice('warn', t('kf8ced868'));
    return;
  }
  if (confirmOpen()) return;
  const btn = el<HTMLButtonElement>('confirmSendBtn');
  if (btn?.disabled) return;
  const sym = symOf(snap.currency);
  if (needsConfirm(snap.currency, snap.amount)) {
    const ok = await confirmSensitive(CONFIRM_REASONS.transfer(snap.amount, sym));
    if (!ok) {
      notice('warn', t('k0f447494'));
      return;
    }
  }
  if (btn) {
    btn.disabled = true;
    btn.textContent = t('ka2aa4caf');
  }
  const box = claimSendResult();
  if (box) {
    box.hidden = true;
    box.replaceChildren();
  }
  const cfg = NETWORKS[app.network];
  try {
    if (snap.viaName && namesAddress()) {
      const now = await nameAddressNow(snap.viaName);
      if (!now || !sameAddr(now, snap.to)) {
        throw new Worded(t('k9ff72df5') + snap.viaName + t('kdff85015') + t('k85b8d844'));
      }
    }
    if (!cfg || !app.wallet) throw new Worded(t('k53ddd673'));
    setLastTxHash(null);
    setLastTxConfirmed(null);
    const leg = LEGS[cfg.kind];
    const attempt = attemptOf(snap);
    let url: string;
    try {
      url = await leg(app.wallet, snap, cfg, attempt);
    } catch (e) {
      sendState.unsettled = signedSomething(attempt) ? { key: paymentKey(snap), attempt } : null;
      throw e;
    }
    sendState.unsettled = null;
    const hash = getLastTxHash();
    if (box) {
      if (cfg.kind === 'evm') {
        box.innerHTML = `${EVM_SENT_OPEN}${escapeHtml(t('kba2e5d30'))}${EVM_SENT_LINK}${escapeHtml(url)}${t('k9e48721e')}`;
      } else {
        box.innerHTML = t('k8c01d8ac') + escapeHtml(url) + t('k9e48721e');
      }
    }
    if (cfg.kind === 'evm' && hash) void watchTxLater(hash, url, box);
    histNote({
      hash,
      isIn: false,
      amt: snap.amount,
      sym,
      addr: snap.to,
      kind: snap.merchant ? 'buy' : (app.sendIntent as string) === 'withdraw' ? 'withdraw' : 'transfer',
      wait: cfg.kind === 'evm' ? true : getLastTxConfirmed() === false,
    });
    cancelSend();
    setField('sendTo', '');
    setField('sendAmount', '');
    clearScanned();
    dropResolvedName();
    if (sendState.reloadTimer) clearTimeout(sendState.reloadTimer);
    sendState.reloadTimer = setTimeout(() => {
      sendState.reloadTimer = null;
      void refreshBalances().catch(() => {});
      void loadHistory().catch(() => {});
    }, RELOAD_AFTER_MS);
  } catch (e) {
    const why = shortErr(e);
    if (box)
      box.innerHTML = `<div class="notice error">${escapeHtml(t('k7512c4ee'))}${escapeHtml(why)}</div>`;
    logError(why);
  } finally {
    if (box) box.hidden = false;
    // The wallet was switched while this one's payment was on its way: its outcome is not for the next.
    dropForeignResult();
    if (btn) {
      btn.disabled = false;
      btn.textContent = t('kfe7b5df4');
    }
  }
}

const down6 = (v: number) => Math.floor(v * 1e6 + 1e-9) / 1e6;
const plain6 = (v: number) => v.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');

/** The "All" button: the whole balance of a token, of the coin less the fee reserve. */
export async function fillMaxAmount(): Promise<void> {
  const wallet = app.wallet;
  if (!wallet) return;
  try {
    const cur = fieldValue('sendCurrency');
    const cfg = NETWORKS[app.network];
    const own = addressFor(app.network, wallet);
    if (!cfg || !own) return;
    const balances = getLastBalances() ?? (await getBalances(app.network, own));
    if (cur !== 'native') {
      const v = down6(Number(balances[cur] ?? 0));
      setField('sendAmount', v > 0 ? plain6(v) : '');
      return;
    }
    let reserve = SOL_RESERVE;
    if (cfg.kind === 'evm') {
      try {
        const gas = await withTimeout(getGasPrice(getEvmProvider(app.network)), GAS_PRICE_MS, t('k8d61c3c0'));
        const wei = (gas * 21_000n * 15n) / 10n + l1Reserve(cfg);
        reserve = Number(formatUnits(wei, cfg.decimalsNative ?? 18));
      } catch {
        reserve = SOL_RESERVE;
      }
    }
    const bal = Number(balances.native ?? 0);
    const left = bal - reserve;
    if (left > 0) {
      setField('sendAmount', plain6(down6(left)) || '0');
      return;
    }
    setField('sendAmount', '');
    const sym = cfg.nativeSym;
    say(
      `${t('k679b0ee2')}${plain6(bal)} ${sym}${t('k7bb0a543')}${plain6(reserve)} ${sym}${t('kd55aa097')}0 ${sym}`,
    );
  } catch {
    // The field stays as it was.
  }
}
