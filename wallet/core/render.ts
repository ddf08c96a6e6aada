// The one screen renderer: every card, panel and banner of the wallet page is shown or hidden here
// from the app state, and the owners of each screen's content are called to draw it. It runs after
// every state change and on timers, so each step is repeatable and never undoes what the user is doing.
import { DEPLOYMENT } from '../../common/deployment.ts';
import { addressFor } from './addressFor.ts';
import { syncBack } from './back.ts';
import { renderConfirmNotices } from './bio.ts';
import { ENABLED_NETS, NETWORKS, type NetKey, SITE_DEFAULT, testnetOn } from './config.ts';
import { confirmThreshold } from './confirm.ts';
import { el, hasFocus, setText, showEl } from './dom.ts';
import { renderEnvInfo } from './env.ts';
import { afterPaint } from './frame.ts';
import { hooks } from './hooks.ts';
import { type DictKey, t } from './i18n.ts';
import { contractsFor, curNet } from './net.ts';
import { quietly } from './quietly.ts';
import { app, type Tab } from './state.ts';
import { vaultExists } from './vault.ts';
import { renderWalletChip } from './walletSet.ts';

/** The service's cashback token. */
export const QMB_SYM = 'QMB';

/** The header's brand mark, the same markup the page's header carries at load. */
export const NAV_BRAND =
  '<span class="sr-only">Kiv Wallet</span>' +
  '<span class="nav-brand" data-brand aria-hidden="true"><span class="brand-logo">Kiv</span> Wallet</span>';

/** Header titles (dictionary keys) of the tabs; the wallet tab shows the brand mark instead. */
export const TAB_TITLES: Readonly<Record<Exclude<Tab, 'wallet'>, DictKey>> = {
  cashback: 'k5806b134',
  pay: 'ke3c1f39b',
  history: 'k63fb7e1f',
  settings: 'kc919d65b',
};

/** The two currency lists the renderer keeps in step with the visible tokens. */
export const CURRENCY_LISTS = ['kassaCurrency', 'sendCurrency'] as const;
export type CurrencyListId = (typeof CURRENCY_LISTS)[number];

/** What a list stands at before it is first built. */
const FIRST_CHOICE = 'USDT';
const QR_SIZE = 190;
const NO_ADDR = '—';

const TAB_BUTTONS: Record<Tab, string> = {
  wallet: 'tabWallet',
  cashback: 'tabCashback',
  pay: 'tabPay',
  history: 'tabHistory',
  settings: 'tabSettings',
};

const ROLE_SEGMENTS = { seller: 'segRoleSeller', buyer: 'segRoleBuyer', author: 'segRoleAuthor' } as const;

// Exchanges name the networks by their token standard; naming it the same way avoids a deposit
// sent over the wrong chain.
const EXCHANGE_LABELS: Partial<Record<NetKey, string>> = {
  bnb: 'BNB Smart Chain (BEP-20)',
  eth: 'Ethereum (ERC-20)',
  solana: 'Solana (SPL)',
};

type SetupMode = 'new' | 'import' | 'restore';
const SETUP_TABS: Record<SetupMode, [string, string]> = {
  new: ['setupTabNew', 'setupNew'],
  import: ['setupTabImport', 'setupImport'],
  restore: ['setupTabRestore', 'setupRestore'],
};

type ImportMode = 'seed' | 'key';
const IMPORT_TABS: Record<ImportMode, [string, string]> = {
  seed: ['impTabSeed', 'importSeedBlock'],
  key: ['impTabKey', 'importKeyBlock'],
};

function mark(id: string, on: boolean): void {
  el(id)?.classList.toggle('active', on);
}

/** The setup card's tabs: one mode marked and shown, the other two unmarked and hidden. */
export function showSetup(mode: SetupMode): void {
  for (const [m, [tab, block]] of Object.entries(SETUP_TABS)) {
    mark(tab, m === mode);
    showEl(block, m === mode);
  }
}

/** The import form's tabs: phrase or private key. */
export function showImportMode(mode: ImportMode): void {
  for (const [m, [tab, block]] of Object.entries(IMPORT_TABS)) {
    mark(tab, m === mode);
    showEl(block, m === mode);
  }
}

/** The network switcher: pills for several offered networks, a single name for one. */
export function renderNetPills(): void {
  const row = el('netPills');
  const single = el('netSingle');
  if (!row && !single) return;
  const several = ENABLED_NETS.length > 1;
  showEl(row, several);
  showEl(single, !several);
  if (!several) setText('netSingleName', NETWORKS[ENABLED_NETS[0]]?.name ?? '');
  if (!row) return;
  const list = ENABLED_NETS.join(',');
  if (row.dataset.builtFor !== list) {
    row.replaceChildren();
    for (const key of ENABLED_NETS) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'pill';
      b.dataset.net = key;
      b.textContent = NETWORKS[key]?.name ?? key;
      b.addEventListener('click', () => switchNetwork(key));
      row.append(b);
    }
    row.dataset.builtFor = list;
  }
  for (const b of row.querySelectorAll<HTMLElement>('[data-net]')) {
    b.classList.toggle('active', b.dataset.net === app.network);
  }
}

/** Switches to an offered network; choosing the current one reads everything again. */
export function switchNetwork(key: NetKey): void {
  if (!ENABLED_NETS.includes(key)) return;
  app.network = key;
  hooks.forgetBalances();
  app.tokenView = null;
  hooks.forgetMyName();
  // Incoming payments belong to one wallet on one network: a refund must never go from another.
  hooks.forgetIncoming();
  // The first node that answers is kept; until then the first of the list serves.
  quietly(() => hooks.pickNode(key));
  setText('navNet', NETWORKS[key]?.name ?? '');
  renderNetPills();
  renderWalletState();
}

/** The page is served from a domain the app has moved away from, or a subdomain of one. */
function onFormerHost(): boolean {
  const host = (globalThis.location?.hostname ?? '').toLowerCase();
  if (!host) return false;
  return DEPLOYMENT.formerHosts.some((h) => {
    const former = h.toLowerCase();
    return host === former || host.endsWith(`.${former}`);
  });
}

function exchangeLabel(): string {
  const name = curNet()?.name ?? '';
  if (testnetOn()) return name;
  return EXCHANGE_LABELS[app.network] ?? name;
}

function acceptState(sym: string): string {
  const a = hooks.tokenAccepted(sym);
  return a === true ? 'yes' : a === false ? 'no' : 'unknown';
}

/** Builds one currency list when its key changed and keeps the user's choice where it still applies. */
function buildCurrencyList(id: CurrencyListId, syms: string[]): void {
  const select = el<HTMLSelectElement>(id);
  if (!select) return;
  const till = id === 'kassaCurrency';
  const parts = ['native', ...(till ? syms.map((s) => `${s}:${acceptState(s)}`) : syms), app.network];
  const key = parts.join('|');
  if (select.dataset.builtFor === key) return;
  // A list that held the network coin alone (the token set loads after the first screen) offered no
  // choice, so its value is no choice of the user's either.
  const chosen = select.dataset.builtFor !== undefined && select.options.length > 1;
  const before = chosen ? select.value : FIRST_CHOICE;
  const contracts = !!contractsFor();
  select.replaceChildren();
  const add = (value: string, label: string) => {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = label;
    select.append(o);
  };
  add('native', curNet()?.nativeSym ?? '');
  for (const s of syms) {
    let label = s;
    if (till && contracts && hooks.tokenAccepted(s) === false) {
      label += s === QMB_SYM ? t('k0c9430fa') : t('k8b5a8810');
    }
    add(s, label);
  }
  select.dataset.builtFor = key;
  if (before === 'native' || syms.includes(before)) select.value = before;
  else if (contracts && syms.includes('USDT')) select.value = 'USDT';
  else select.value = 'native';
}

function clearQr(holder: HTMLElement): void {
  if (holder.dataset.addr !== undefined || holder.childNodes.length) holder.replaceChildren();
  delete holder.dataset.addr;
}

/**
 * The own address as a QR code, drawn again only when the address changes, and only while the holder
 * is on screen: after an unlock the wallet tab shows, and a code drawn there for nobody would only hold
 * up the frame. The drawing code loads with the first code drawn.
 */
function renderRecvQr(addr: string | null): void {
  const holder = el('recvQr');
  if (!holder || holder.dataset.addr === addr) return;
  // A code left over from another address or network must never show, not even for one frame.
  clearQr(holder);
  if (!addr || holder.closest('[hidden]')) return;
  import('./qr.ts')
    .then(({ drawQr }) => {
      // Another render may have drawn it, or moved to another address or screen, while the code loaded.
      if (holder.dataset.addr === addr || addressFor(app.network, app.wallet) !== addr) return;
      if (holder.closest('[hidden]')) return;
      if (drawQr(holder, addr, QR_SIZE)) holder.dataset.addr = addr;
      else holder.textContent = t('k1052d40d');
    })
    .catch(() => {
      if (addressFor(app.network, app.wallet) === addr) holder.textContent = t('k1052d40d');
    });
}

let readsAsked = false;

/**
 * An open wallet reads its balances, history and name again after every render, once that render's
 * frame is on screen: a request started before it would only delay it. Renders before that frame
 * share one read, made for the state the frame shows.
 */
function readAfterPaint(): void {
  if (readsAsked) return;
  readsAsked = true;
  afterPaint(() => {
    readsAsked = false;
    const wallet = app.wallet;
    if (!wallet || !app.userRole || app.flowStage !== 'ready') return;
    void renderEnvInfo();
    void hooks.refreshBalances();
    void hooks.loadHistory();
    const evm = wallet.evm?.address;
    if (hooks.namesAddress() && evm && hooks.myNameFor() !== evm) void hooks.refreshMyName(true);
    quietly(() => hooks.solLinkEnsure());
  });
}

function renderTitle(ready: boolean): void {
  const nav = el('navTitle');
  if (!nav) return;
  if (!ready || app.tab === 'wallet') {
    if (!nav.querySelector('[data-brand]')) nav.innerHTML = NAV_BRAND;
    return;
  }
  nav.textContent = t(TAB_TITLES[app.tab]);
}

/** Shows and fills every screen from the app state. */
export function renderWalletState(): void {
  // A pay link waiting since start is applied once a wallet is open, after this render.
  hooks.takePendingPayLink();

  // The network switcher.
  renderNetPills();

  const locked = app.flowStage === 'lock';
  const role = app.userRole;
  const roleShown = !!role && !locked;
  const ready = roleShown && !!app.wallet && app.flowStage === 'ready';
  const onPay = ready && app.tab === 'pay';
  const onToken = ready && app.tab === 'wallet' && !!app.tokenView;
  const seller = role === 'seller';
  const net = curNet();
  const contracts = contractsFor();

  // Key-flow cards.
  showEl('lockCard', locked);
  showEl('roleCard', !locked && !role);
  showEl('setupCard', roleShown && app.flowStage === 'setup' && (!app.wallet || app.addingWallet));
  showEl('mnemonicCard', app.flowStage === 'mnemonic');
  showEl('protectCard', app.flowStage === 'protect');
  // A restore replaces every wallet, so it is not offered while one is being added.
  showEl('setupTabRestore', !app.addingWallet);
  showEl('setupCancel', app.addingWallet);
  showEl('mnemonicCancel', app.addingWallet);
  renderWalletChip();

  // Main screens.
  const payList = onPay && !app.payMode;
  showEl('tabbar', ready);
  showEl('dashCard', ready && app.tab === 'wallet' && !app.tokenView);
  showEl('tokenCard', onToken);
  showEl('payHub', payList);
  showEl('payBack', onPay && !!app.payMode);
  showEl('actionsCard', onPay && !!app.payMode);
  showEl('hubKassa', seller);
  showEl('historyCard', ready && app.tab === 'history');
  showEl('cashbackCard', ready && app.tab === 'cashback');
  showEl('settingsCard', ready && app.tab === 'settings');
  if (onToken) hooks.renderTokenScreen();
  if (payList) quietly(() => hooks.renderDonBox());
  if (ready && app.tab === 'cashback') hooks.renderCashback();
  for (const [tab, id] of Object.entries(TAB_BUTTONS)) mark(id, app.tab === tab);

  // Header.
  renderTitle(ready);
  showEl('navNet', ready && (app.tab === 'pay' || app.tab === 'history'));

  // Pay-tab panels.
  showEl('receivePanel', app.actionTab === 'receive');
  showEl('sendPanel', app.actionTab === 'send');
  showEl('incomingPanel', app.payMode === 'kassa' && seller && !!contracts);
  hooks.renderVaultCard();

  // Settings.
  showEl('siteTitle', seller);
  showEl('siteGroup', seller);
  const site = el<HTMLInputElement>('siteInput');
  if (site && !hasFocus(site)) site.value = hooks.siteBase();
  for (const [r, id] of Object.entries(ROLE_SEGMENTS)) mark(id, role === r);

  // Dashboard and task list.
  showEl('quickSwap', hooks.swapAvailable());
  showEl('hubBuy', role !== 'author');

  // Banners.
  showEl('testnetBanner', testnetOn() && ready);
  showEl('moveBanner', onFormerHost() && vaultExists());
  el<HTMLAnchorElement>('moveLink')?.setAttribute('href', SITE_DEFAULT);

  // Confirmation settings.
  renderConfirmNotices();
  const threshold = el<HTMLInputElement>('confirmThreshold');
  if (threshold && !hasFocus(threshold)) threshold.value = String(confirmThreshold());

  // Till and simple receive.
  showEl('kassaItemField', seller);
  const tillShown = onPay && app.payMode === 'kassa' && seller;
  showEl('kassaTitle', tillShown);
  showEl('kassaGroup', tillShown);
  hooks.renderCharge();
  showEl('simpleReceive', onPay && app.payMode === 'receive');
  setText('simpleTitle', t('k5dc5ad80'));

  // The receive note names the network to pick when withdrawing from an exchange.
  setText('recvNote', t('k4630682f') + exchangeLabel() + t('k8ad0f8b0'));

  // Own address.
  const addr = addressFor(app.network, app.wallet);
  if (app.wallet) {
    setText('recvAddr', addr ?? NO_ADDR);
    setText('recvNet', net?.name ?? '');
    renderRecvQr(addr);
  }

  // Send texts.
  setText('sendTitle', app.payMode === 'buy' ? t('k3d5004e5') : t('k6da0f0ae'));
  setText(
    'sendIntentNote',
    app.payMode === 'buy' ? t('k710c9791') : app.payMode === 'send' ? t('k6e61dca7') : t('k0a45b4b8'),
  );
  setText('createTicketBtn', t('k7003ae09'));
  setText('newTicketBtn', t('kf0a7bba0'));

  // The currency lists offer the tokens shown.
  const syms = hooks.visibleTokens();
  for (const id of CURRENCY_LISTS) buildCurrencyList(id, syms);

  // A reviewed send is never dropped by a render: renders also come from timers and network answers.
  if (!app.pendingSend) hooks.cancelSend();

  // An open wallet reads its balances, history and name again.
  if (ready && app.wallet) {
    hooks.renderTokens();
    hooks.renderMyName();
    setText('dashAddr', addr ?? NO_ADDR);
    setText('navNet', net?.name ?? '');
    readAfterPaint();
  }

  // The back arrow follows the screen now shown.
  syncBack();
}

/** Attaches the setup card's and the import form's tab handlers. */
export function wireRender(): void {
  for (const [mode, [tab]] of Object.entries(SETUP_TABS)) {
    el(tab)?.addEventListener('click', () => showSetup(mode as SetupMode));
  }
  for (const [mode, [tab]] of Object.entries(IMPORT_TABS)) {
    el(tab)?.addEventListener('click', () => showImportMode(mode as ImportMode));
  }
}
