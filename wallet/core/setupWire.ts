// The buttons of the setup screens, disconnecting, and the little that other screens need of them at
// once. Making a wallet needs the BIP-39 word list and the key derivation, which nothing else in the
// app runs; they come with setup.ts, loaded on the first press that needs it, so the lock screen and
// the role choice do not carry them. Disconnecting needs neither and stays here: its confirmation may
// ask for a passkey, which should follow the press without a file to fetch in between.
import { bioForget } from './bio.ts';
import { confirmSensitive } from './confirm.ts';
import { el } from './dom.ts';
import { showGlobalError } from './errors.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { ROLE_KEY } from './roles.ts';
import { app } from './state.ts';
import { lsRemove } from './storage.ts';
import { VAULT_KEY } from './vault.ts';

type Setup = typeof import('./setup.ts');

// Fields that hold words or keys of a wallet being made; emptied whenever that wallet is left behind.
export const SECRET_FIELDS = ['importSeed', 'importKey', 'importExtra', 'genPass'] as const;

/**
 * Runs `step` of the wallet-making module, loading it first when this is its first use. A module that
 * cannot be loaded (the site was updated meanwhile, or the connection dropped before it was cached)
 * is said in the global error box; a failure of the step itself is left to the step, as before.
 */
export function withSetup(step: (setup: Setup) => Promise<void>): void {
  import('./setup.ts').then(
    (setup) => void step(setup),
    (e) => showGlobalError(e),
  );
}

/** Empties the phrase grid: no word of an abandoned wallet stays on screen. */
export function clearMnemonicGrid(): void {
  el('mnemonicGrid')?.replaceChildren();
}

/** The phrase screen's box and its Continue, which waits for the box. */
export function setSaved(ticked: boolean): void {
  const box = el<HTMLInputElement>('mnemonicSaved');
  if (box) box.checked = ticked;
  const next = el<HTMLButtonElement>('mnemonicNext');
  if (next) next.disabled = !ticked;
}

/** Removes every wallet of the app from this device, after the confirmation and a plain question. */
export async function disconnectWallet(): Promise<void> {
  if (!(await confirmSensitive(t('k8c68510d')))) return;
  if (!globalThis.confirm(t('kb9ac44c7'))) return;
  // The ticket's own reset withdraws the till sticker's amount, which needs the wallet still open.
  hooks.cancelTicket();
  lsRemove(VAULT_KEY);
  lsRemove(ROLE_KEY);
  bioForget();
  app.wallet = null;
  app.sessionPassword = null;
  app.pendingGenerate = null;
  app.userRole = null;
  if (app.ticketPollTimer !== null) clearTimeout(app.ticketPollTimer);
  app.ticketPollTimer = null;
  app.ticketInfo = null;
  app.ticketInvoice = null;
  app.pendingSend = null;
  app.flowStage = 'setup';
  renderWalletState();
}

/** Attaches the create, import, phrase-screen and disconnect handlers. */
export function wireSetup(): void {
  el('createBtn')?.addEventListener('click', () => withSetup((s) => s.beginGenerate()));
  el<HTMLInputElement>('mnemonicSaved')?.addEventListener('change', (e) =>
    setSaved((e.currentTarget as HTMLInputElement).checked),
  );
  el('mnemonicNext')?.addEventListener('click', () => withSetup((s) => s.finishGenerate()));
  el('importBtn')?.addEventListener('click', () => withSetup((s) => s.doImport()));
  el('disconnectBtn')?.addEventListener('click', () => void disconnectWallet());
}
