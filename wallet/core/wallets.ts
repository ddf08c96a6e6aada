// Several wallets in the one vault. The vault holds the open wallet's record; the other wallets ride in
// its `others`. Every change of the set is written to the vault with the session password, and changes
// run one after another, each building on the set the previous one left, so that two overlapping
// changes (a rename and a switch) lose neither.
import { syncBack } from './back.ts';
import { confirmSensitive } from './confirm.ts';
import { el, hideEl, setText, showEl } from './dom.ts';
import { showGlobalError } from './errors.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { renderWalletState, showSetup } from './render.ts';
import { animate } from './roles.ts';
import { clearMnemonicGrid, SECRET_FIELDS, withSetup } from './setupWire.ts';
import { failureMessage, Worded } from './shortErr.ts';
import { app, type WalletRecord } from './state.ts';
import { persistVault, vaultState } from './vault.ts';
import {
  cleanWalletName,
  isOpen,
  renderWalletChip,
  WALLETS_MAX,
  walletCore,
  walletId,
  walletMark,
  walletName,
  walletShort,
  walletSig,
  walletsAll,
  walletsEnsureIds,
} from './walletSet.ts';

const SHEET = 'walletsModal';

/** Shows a text in the sheet's error line; an empty text hides the line. */
export function walletsSay(text: string): void {
  setText('walletsError', text);
  showEl('walletsError', !!text);
}

function sheetOpen(): boolean {
  const s = el(SHEET);
  return !!s && !s.hidden;
}

export function openWallets(): void {
  walletsEnsureIds();
  walletsSay('');
  renderWalletsList();
  showEl(SHEET);
  syncBack();
}

export function closeWallets(): void {
  hideEl(SHEET);
  syncBack();
}

function button(cls: string, text: string, label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.title = label;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', (e) => {
    // A button in a row acts alone, never also as a tap on the row.
    e.stopPropagation();
    onClick();
  });
  return b;
}

/** One row per wallet, by number; a tap on another wallet's row switches to it. */
export function renderWalletsList(): void {
  const list = el('walletsList');
  if (!list) return;
  list.replaceChildren(
    ...walletsAll().map((w) => {
      const open = isOpen(w);
      const row = document.createElement('div');
      row.className = 'wallet-row' + (open ? ' open' : '');
      if (w.id) row.dataset.id = w.id;
      const mark = document.createElement('span');
      mark.className = 'wallet-mark ' + (open ? 'accent' : 'grey');
      mark.textContent = walletMark(w);
      const body = document.createElement('div');
      body.className = 'wallet-body';
      const name = document.createElement('div');
      name.className = 'wallet-name';
      name.textContent = walletName(w);
      const sub = document.createElement('div');
      sub.className = 'wallet-sub';
      sub.textContent = walletShort(w) + (open ? ' · ' + t('k5fe0f82e') : '');
      body.append(name, sub);
      row.append(mark, body);
      const id = w.id ?? '';
      row.append(button('wallet-rename', '✎', t('ke5551a68'), () => void renameWallet(id)));
      if (!open) {
        row.append(button('wallet-remove', '✕', t('k1acab364'), () => void removeWallet(id)));
        row.addEventListener('click', () => void switchWalletTo(id));
      }
      return row;
    }),
  );
}

// Changes of the wallet set, one at a time. Each step reads the open wallet when its turn comes.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => {});
  return run;
}

/**
 * Writes the vault with the next open record (its `others` inside) and adopts it. Fails with a
 * sentence when the session has ended, the vault is stale, storage refuses, or the app locked meanwhile.
 */
export async function walletsCommit(next: WalletRecord): Promise<void> {
  const password = app.sessionPassword;
  if (!password) throw new Worded(t('k7cfd6a15'));
  if (vaultState.stale) throw new Worded(t('k6af3bc25'));
  await persistVault(next, password);
  // A lock during the write wins: what was written stays written, but nothing opens.
  if (!app.wallet || app.flowStage === 'lock') throw new Worded(t('k7cfd6a15'));
  app.wallet = next;
}

/** Resets what belonged to the previous wallet and draws again. */
export function afterWalletChange(): void {
  if (app.ticketPollTimer !== null) clearTimeout(app.ticketPollTimer);
  app.ticketPollTimer = null;
  app.ticketInfo = null;
  app.ticketInvoice = null;
  app.pendingSend = null;
  hooks.cancelTicket();
  hooks.forgetBalances();
  app.tokenView = null;
  hooks.forgetMyName();
  // Incoming payments belong to one wallet on one network: a refund must never go from another.
  hooks.forgetIncoming();
  app.addingWallet = false;
  app.flowStage = 'ready';
  app.tab = 'wallet';
  renderWalletState();
  if (sheetOpen()) renderWalletsList();
}

/** Starts creating (`new`) or importing a further wallet; with 20 already, says so and changes nothing. */
export function startAddWallet(mode: 'new' | 'import'): void {
  if (!app.wallet) return;
  if (walletsAll().length >= WALLETS_MAX) {
    walletsSay(t('k3c5ff8ad'));
    return;
  }
  closeWallets();
  app.addingWallet = true;
  app.pendingGenerate = null;
  app.flowStage = 'setup';
  showSetup(mode === 'import' ? 'import' : 'new');
  renderWalletState();
  syncBack();
  // The phrase is made once the wallet-making module is here; a cancel meanwhile leaves nothing to make.
  if (mode === 'new') withSetup(async (s) => (app.addingWallet ? s.beginGenerate() : undefined));
  else animate('setupCard', 'push-in');
}

/** Leaves the adding flow; no word of the abandoned wallet stays on screen. */
export function cancelAddWallet(): void {
  app.addingWallet = false;
  app.pendingGenerate = null;
  clearMnemonicGrid();
  for (const id of SECRET_FIELDS) {
    const f = el<HTMLInputElement>(id);
    if (f) f.value = '';
  }
  app.flowStage = app.wallet ? 'ready' : 'setup';
  renderWalletState();
  syncBack();
}

/** The record that opens `id`: the remaining others in their order, then the previously open wallet. */
function switchedRecord(id: string): WalletRecord | null {
  const open = app.wallet;
  const others = open?.others ?? [];
  const chosen = others.find((o) => o.id === id);
  if (!open || !chosen) return null;
  return {
    ...walletCore(chosen),
    others: [...others.filter((o) => o !== chosen).map(walletCore), walletCore(open)],
  };
}

/** Switches to wallet `id` inside the queue; answers what went wrong, as the user should read it. */
async function switchStep(id: string): Promise<string | null> {
  walletsEnsureIds();
  const next = switchedRecord(id);
  if (!next) return null;
  if (vaultState.stale) return t('k6af3bc25');
  // The previous wallet's key withdraws the sticker's amount: the next one could not.
  await hooks.clearTillAmount();
  try {
    await walletsCommit(next);
    return null;
  } catch (e) {
    return t('k4b6aa9c3') + failureMessage(e);
  }
}

/** Opens another wallet of the app. Asks nothing. */
export async function switchWalletTo(id: string): Promise<void> {
  if (!app.wallet || !id) return;
  walletsEnsureIds();
  if (id === app.wallet.id) {
    closeWallets();
    return;
  }
  await serial(async () => {
    if (!app.wallet || !switchedRecord(id)) return;
    const failure = await switchStep(id);
    if (failure) {
      walletsSay(failure);
      return;
    }
    closeWallets();
    afterWalletChange();
  });
}

/** The end of creating or importing a further wallet: stores it beside the others and opens it. */
export async function addWalletDone(): Promise<void> {
  const rec = walletCore(app.pendingGenerate ?? {});
  app.pendingGenerate = null;
  clearMnemonicGrid();
  if (!rec.evm && !rec.solana && !rec.tron) {
    cancelAddWallet();
    return;
  }
  await serial(async () => {
    if (!app.wallet) return;
    walletsEnsureIds();
    const sig = walletSig(rec);
    const twin = walletsAll().find((w) => walletSig(w) === sig);
    if (twin) {
      if (!isOpen(twin) && twin.id) {
        const failure = await switchStep(twin.id);
        if (failure) {
          // The sheet is closed now: the failure goes where it is seen, and nothing is said to be open.
          cancelAddWallet();
          showGlobalError(failure);
          return;
        }
      }
      afterWalletChange();
      globalThis.alert(t('k2253a620'));
      return;
    }
    const open = app.wallet;
    const top = Math.max(...walletsAll().map((w) => w.n || 1));
    const { name: _dropped, ...fresh } = rec;
    const next: WalletRecord = {
      ...fresh,
      id: walletId(),
      n: top + 1,
      others: [...(open.others ?? []).map(walletCore), walletCore(open)],
    };
    await hooks.clearTillAmount();
    try {
      await walletsCommit(next);
    } catch (e) {
      showGlobalError(t('k4b6aa9c3') + failureMessage(e));
      cancelAddWallet();
      return;
    }
    afterWalletChange();
    animate('dashCard', 'push-in');
  });
}

/** Names a wallet, or unnames it with an empty answer; names are unique without regard to case. */
export async function renameWallet(id: string): Promise<void> {
  walletsEnsureIds();
  const target = walletsAll().find((w) => w.id === id);
  if (!target) return;
  const answer = globalThis.prompt(t('k3002bca1'), walletName(target));
  if (answer === null) return;
  const name = cleanWalletName(answer);
  await serial(async () => {
    const open = app.wallet;
    if (!open) return;
    const all = walletsAll();
    if (!all.some((w) => w.id === id)) return;
    const folded = name.toLowerCase();
    if (name && all.some((w) => w.id !== id && walletName(w).toLowerCase() === folded)) {
      walletsSay(t('k7fb3b669'));
      return;
    }
    // A refusal of an earlier answer no longer holds for this one.
    walletsSay('');
    const named = (w: WalletRecord): WalletRecord => {
      if (w.id !== id) return w;
      const { name: _old, ...rest } = w;
      return name ? { ...rest, name } : rest;
    };
    // The open wallet keeps every field it has, also those this app does not know.
    const next = named({ ...open, others: (open.others ?? []).map((o) => named(walletCore(o))) });
    try {
      await walletsCommit(next);
    } catch (e) {
      walletsSay(t('k4b6aa9c3') + failureMessage(e));
      return;
    }
    renderWalletChip();
    renderWalletsList();
  });
}

/** Removes another wallet from the app, after the confirmation and a plain question. */
export async function removeWallet(id: string): Promise<void> {
  walletsEnsureIds();
  if (!app.wallet || id === app.wallet.id) return;
  const target = app.wallet.others?.find((o) => o.id === id);
  if (!target) return;
  const shown = walletsAll().find((w) => w.id === id) ?? target;
  closeWallets();
  if (!(await confirmSensitive(t('ke1a27c00')))) {
    openWallets();
    return;
  }
  if (!globalThis.confirm(t('kba5e4afd') + walletName(shown) + ' · ' + walletShort(shown) + t('kb0d40847'))) {
    openWallets();
    return;
  }
  await serial(async () => {
    const open = app.wallet;
    if (!open) return;
    const next: WalletRecord = {
      ...open,
      others: (open.others ?? []).filter((o) => o.id !== id).map(walletCore),
    };
    try {
      await walletsCommit(next);
    } catch (e) {
      openWallets();
      walletsSay(t('k4b6aa9c3') + failureMessage(e));
      return;
    }
    openWallets();
  });
}

/** Attaches the chip, the sheet's buttons and the adding flow's Cancel buttons. */
export function wireWallets(): void {
  el('walletChip')?.addEventListener('click', () => openWallets());
  el('walletsDone')?.addEventListener('click', () => closeWallets());
  el('walletsAddNew')?.addEventListener('click', () => startAddWallet('new'));
  el('walletsAddImport')?.addEventListener('click', () => startAddWallet('import'));
  el('setupCancel')?.addEventListener('click', () => cancelAddWallet());
  el('mnemonicCancel')?.addEventListener('click', () => cancelAddWallet());
}
