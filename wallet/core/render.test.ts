// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_DEFAULT } from '../../common/deployment.ts';
import { addressFor } from './addressFor.ts';
import { CONTRACTS, type NetKey } from './config.ts';
import { THRESHOLD_KEY } from './confirm.ts';
import { painted } from './frame.ts';
import { hooks } from './hooks.ts';
import { I18N, i18nState, t } from './i18n.ts';
import { NAV_BRAND, QMB_SYM, renderWalletState, switchNetwork, TAB_TITLES, wireRender } from './render.ts';
import { type AppState, app, type WalletRecord } from './state.ts';
import { bnbContracts } from './testing/contracts.ts';
import { loadPage, node, shown } from './testing/page.ts';
import { VAULT_KEY } from './vault.ts';

const EVM = `0x${'ab'.repeat(20)}`;
const SOL = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV';
const evmKey = (address: string) => ({ address, privateKey: `0x${'11'.repeat(32)}` });
const solKey = (address: string) => ({ address, secretKey: `0x${'22'.repeat(64)}` });
const WALLET: WalletRecord = { evm: evmKey(EVM), solana: solKey(SOL), tron: evmKey('TXyz') };

const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const CONTRACTS0 = structuredClone(CONTRACTS);
const NO_CONTRACTS = { pay: '', token: '', usdt: '', charges: '', names: '', payOld: '' };
const EN0 = { ...I18N.en };
const ES0 = { ...I18N.es };
const LANG0 = i18nState.lang;

function setApp(over: Partial<AppState>): void {
  Object.assign(app, over);
}
function ready(over: Partial<AppState> = {}): void {
  setApp({ userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'wallet', ...over });
}

// The core's own steps that the renderer calls directly, traced into the same log as the hooks; the
// real step still runs.
const traced = vi.hoisted(() => ({ log: null as string[] | null, names: new Set<string>() }));
vi.mock('./back.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./back.ts')>();
  return {
    ...real,
    syncBack: () => {
      if (traced.names.has('syncBack')) traced.log?.push('syncBack');
      real.syncBack();
    },
  };
});
vi.mock('./walletSet.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./walletSet.ts')>();
  return {
    ...real,
    renderWalletChip: () => {
      if (traced.names.has('renderWalletChip')) traced.log?.push('renderWalletChip');
      real.renderWalletChip();
    },
  };
});
type Step = keyof typeof hooks | 'syncBack' | 'renderWalletChip';

/** Counts calls of the named hooks and core steps, in the order they happen. */
function recordHooks(names: Step[]): string[] {
  const log: string[] = [];
  traced.log = log;
  traced.names = new Set(names);
  for (const n of names) {
    if (n === 'syncBack' || n === 'renderWalletChip') continue;
    const orig = hooks[n] as (...a: unknown[]) => unknown;
    (hooks as Record<string, unknown>)[n] = (...a: unknown[]) => {
      log.push(n);
      return orig(...a);
    };
  }
  return log;
}

const count = (log: string[], name: string) => log.filter((x) => x === name).length;

/** The screen that shows the own address as a code. */
const onReceive = { tab: 'pay', payMode: 'receive', actionTab: 'receive' } as const;
/** The code is drawn by a module loaded on first use: once it is loaded, a few turns let the drawing land. */
const drawn = async () => {
  await import('./qr.ts');
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  localStorage.removeItem(THRESHOLD_KEY);
  localStorage.removeItem(VAULT_KEY);
  // Each case starts without the service's contracts; the cases that need them add a set.
  for (const k of Object.keys(CONTRACTS)) CONTRACTS[k] = { ...NO_CONTRACTS };
  loadPage();
});

afterAll(() => {
  for (const k of Object.keys(CONTRACTS)) CONTRACTS[k] = structuredClone(CONTRACTS0[k]);
});

afterEach(() => {
  I18N.en = { ...EN0 };
  I18N.es = { ...ES0 };
  i18nState.lang = LANG0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('main screens', () => {
  const KEY_CARDS = ['lockCard', 'roleCard', 'setupCard', 'mnemonicCard', 'protectCard'];
  const MAIN = [
    'tabbar',
    'dashCard',
    'tokenCard',
    'payHub',
    'payBack',
    'actionsCard',
    'historyCard',
    'cashbackCard',
    'settingsCard',
  ];
  const ALL = [...KEY_CARDS, ...MAIN];

  it.each<[string, Partial<AppState>, string[]]>([
    ['locked with a stored role', { flowStage: 'lock', userRole: 'seller' }, ['lockCard']],
    ['first start', {}, ['roleCard']],
    ['role chosen, no wallet', { userRole: 'buyer' }, ['setupCard']],
    [
      'adding a wallet while one is open',
      { userRole: 'buyer', wallet: WALLET, addingWallet: true },
      ['setupCard'],
    ],
    ['a new phrase shown', { userRole: 'buyer', flowStage: 'mnemonic' }, ['mnemonicCard']],
    ['the first password', { userRole: 'buyer', flowStage: 'protect' }, ['protectCard']],
    ['ready, wallet tab', { userRole: 'buyer', wallet: WALLET, flowStage: 'ready' }, ['tabbar', 'dashCard']],
    [
      'ready, a token open',
      { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tokenView: 'USDT' },
      ['tabbar', 'tokenCard'],
    ],
    [
      'pay tab, no task',
      { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'pay' },
      ['tabbar', 'payHub'],
    ],
    [
      'pay tab with a task',
      { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'pay', payMode: 'send' },
      ['tabbar', 'payBack', 'actionsCard'],
    ],
    [
      'history',
      { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'history' },
      ['tabbar', 'historyCard'],
    ],
    [
      'partners',
      { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'cashback' },
      ['tabbar', 'cashbackCard'],
    ],
    [
      'settings',
      { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'settings' },
      ['tabbar', 'settingsCard'],
    ],
    ['a wallet open but no role yet', { wallet: WALLET, flowStage: 'ready' }, ['roleCard']],
  ])('%s', (_name, state, visible) => {
    setApp(state);
    renderWalletState();
    expect(ALL.filter(shown)).toEqual(visible);
  });

  it('while a wallet is added, hides the restore tab and offers the cancel buttons', () => {
    setApp({ userRole: 'buyer', wallet: WALLET, addingWallet: true });
    renderWalletState();
    expect([shown('setupTabRestore'), shown('setupCancel'), shown('mnemonicCancel')]).toEqual([
      false,
      true,
      true,
    ]);
    setApp({ addingWallet: false, wallet: null });
    renderWalletState();
    expect([shown('setupTabRestore'), shown('setupCancel'), shown('mnemonicCancel')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['seller', true, true],
    ['buyer', false, true],
    ['author', false, false],
  ] as const)('the task list of a %s: till row %s, purchase row %s', (role, till, buy) => {
    ready({ userRole: role, tab: 'pay' });
    renderWalletState();
    expect([shown('hubKassa'), shown('hubBuy')]).toEqual([till, buy]);
  });

  it('marks the tab button of the open tab', () => {
    ready({ tab: 'history' });
    renderWalletState();
    const ids = ['tabWallet', 'tabCashback', 'tabPay', 'tabHistory', 'tabSettings'];
    expect(ids.filter((id) => node(id).classList.contains('active'))).toEqual(['tabHistory']);
  });

  it('draws the token screen, the donation box and the partners tab only where they show', () => {
    const log = recordHooks(['renderTokenScreen', 'renderDonBox', 'renderCashback']);
    ready();
    renderWalletState();
    expect(log).toEqual([]);
    ready({ tokenView: 'native' });
    renderWalletState();
    ready({ tokenView: null, tab: 'pay' });
    renderWalletState();
    ready({ tab: 'pay', payMode: 'send' });
    renderWalletState();
    ready({ tab: 'cashback' });
    renderWalletState();
    expect(log).toEqual(['renderTokenScreen', 'renderDonBox', 'renderCashback']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('box down');
      },
    ],
    ['rejects', (() => Promise.reject(new Error('box down'))) as () => void],
  ])('goes on when the donation box %s', async (_how, box) => {
    hooks.renderDonBox = box;
    const log = recordHooks(['syncBack']);
    ready({ tab: 'pay' });
    expect(() => renderWalletState()).not.toThrow();
    await Promise.resolve();
    expect(log).toEqual(['syncBack']);
  });

  it('offers the pending pay link first, updates the back state last and reads once the frame is painted', async () => {
    const log = recordHooks([
      'takePendingPayLink',
      'renderWalletChip',
      'renderVaultCard',
      'renderCharge',
      'cancelSend',
      'refreshBalances',
      'syncBack',
    ]);
    ready();
    renderWalletState();
    expect(log[0]).toBe('takePendingPayLink');
    expect(log.at(-1)).toBe('syncBack');
    expect(log).toEqual([
      'takePendingPayLink',
      'renderWalletChip',
      'renderVaultCard',
      'renderCharge',
      'cancelSend',
      'syncBack',
    ]);
    await painted();
    expect(log.slice(6)).toEqual(['refreshBalances']);
  });

  it('shows the swap button only when swapping is available', () => {
    ready();
    renderWalletState();
    expect(shown('quickSwap')).toBe(false);
    hooks.swapAvailable = () => true;
    renderWalletState();
    expect(shown('quickSwap')).toBe(true);
  });
});

describe('pay-tab panels, till and settings', () => {
  it('shows incoming payments only in a seller’s till on a network with the contracts', () => {
    ready({ userRole: 'seller', tab: 'pay', payMode: 'kassa', actionTab: 'receive' });
    renderWalletState();
    expect(shown('incomingPanel')).toBe(false);
    bnbContracts();
    renderWalletState();
    expect([shown('incomingPanel'), shown('kassaTitle'), shown('kassaGroup'), shown('receivePanel')]).toEqual(
      [true, true, true, true],
    );
    expect(shown('sendPanel')).toBe(false);
    setApp({ userRole: 'buyer' });
    renderWalletState();
    expect([shown('incomingPanel'), shown('kassaTitle'), shown('kassaItemField')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('shows the simple receive for the receive task, titled Receive', () => {
    ready({ tab: 'pay', payMode: 'receive', actionTab: 'receive' });
    renderWalletState();
    expect(shown('simpleReceive')).toBe(true);
    expect(node('simpleTitle').textContent).toBe(t('k5dc5ad80'));
  });

  it.each([
    ['buy', 'k3d5004e5', 'k710c9791'],
    ['send', 'k6da0f0ae', 'k6e61dca7'],
    [null, 'k6da0f0ae', 'k0a45b4b8'],
  ] as const)('the send texts for the task %s', (mode, title, note) => {
    ready({ tab: 'pay', payMode: mode, actionTab: 'send' });
    renderWalletState();
    expect(node('sendTitle').textContent).toBe(t(title));
    expect(node('sendIntentNote').textContent).toBe(t(note));
  });

  it('shows the site setting to a seller only', () => {
    ready({ userRole: 'seller', tab: 'settings' });
    renderWalletState();
    expect([shown('siteTitle'), shown('siteGroup')]).toEqual([true, true]);
    setApp({ userRole: 'author' });
    renderWalletState();
    expect([shown('siteTitle'), shown('siteGroup')]).toEqual([false, false]);
  });

  it.each(['seller', 'buyer', 'author'] as const)('marks the %s segment of the role switch', (role) => {
    ready({ userRole: role, tab: 'settings' });
    renderWalletState();
    const segs = ['segRoleSeller', 'segRoleBuyer', 'segRoleAuthor'];
    expect(segs.filter((id) => node(id).classList.contains('active'))).toEqual([
      `segRole${role[0].toUpperCase()}${role.slice(1)}`,
    ]);
  });

  it.each([
    ['siteInput', 'https://site.example', 'https://my.sh'],
    ['confirmThreshold', '250', '7'],
  ])('never overwrites %s while it has the focus', (id, stored, typed) => {
    hooks.siteBase = () => 'https://site.example';
    localStorage.setItem(THRESHOLD_KEY, '250');
    ready({ userRole: 'seller', tab: 'settings' });
    renderWalletState();
    const field = node(id) as HTMLInputElement;
    expect(field.value).toBe(stored);
    field.focus();
    field.value = typed;
    renderWalletState();
    expect(field.value).toBe(typed);
    field.blur();
    renderWalletState();
    expect(field.value).toBe(stored);
  });
});

describe('header', () => {
  it('follows the language on every render', () => {
    I18N.en = { ...EN0, k63fb7e1f: 'History' };
    I18N.es = { ...ES0, k63fb7e1f: 'Historial' };
    ready({ tab: 'history' });
    i18nState.lang = 'en';
    renderWalletState();
    expect(node('navTitle').textContent).toBe('History');
    i18nState.lang = 'es';
    renderWalletState();
    expect(node('navTitle').textContent).toBe('Historial');
  });

  it('writes a tab title as text, never as markup', () => {
    I18N.en = { ...EN0, [TAB_TITLES.settings]: '<img src=x onerror=alert(1)>' };
    i18nState.lang = 'en';
    ready({ tab: 'settings' });
    renderWalletState();
    const nav = node('navTitle');
    expect(nav.children).toHaveLength(0);
    expect(nav.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('puts the brand mark back on the wallet tab and leaves it alone while it is there', () => {
    ready({ tab: 'settings' });
    renderWalletState();
    expect(node('navTitle').querySelector('[data-brand]')).toBeNull();
    setApp({ tab: 'wallet' });
    renderWalletState();
    const brand = node('navTitle').querySelector('[data-brand]');
    expect(brand).not.toBeNull();
    expect(node('navTitle').textContent).toContain('Wallet');
    renderWalletState();
    expect(node('navTitle').querySelector('[data-brand]')).toBe(brand);
    expect(NAV_BRAND).toContain('Kiv Wallet');
  });

  it.each([
    ['wallet', false],
    ['pay', true],
    ['history', true],
    ['settings', false],
  ] as const)('the network badge on the %s tab: %s', (tab, visible) => {
    ready({ tab });
    renderWalletState();
    expect(shown('navNet')).toBe(visible);
    expect(node('navNet').textContent).toBe('BNB Chain');
  });
});

describe('network pills and switch', () => {
  const pills = () => [...node('netPills').querySelectorAll<HTMLButtonElement>('button')];

  it('offers four pills in order, the current one active, built once', () => {
    renderWalletState();
    expect(shown('netPills')).toBe(true);
    expect(shown('netSingle')).toBe(false);
    const first = pills();
    expect(first.map((b) => [b.dataset.net, b.textContent])).toEqual([
      ['bnb', 'BNB Chain'],
      ['eth', 'Ethereum'],
      ['base', 'Base'],
      ['solana', 'Solana'],
    ]);
    expect(first.filter((b) => b.classList.contains('active')).map((b) => b.dataset.net)).toEqual(['bnb']);
    setApp({ network: 'base' });
    renderWalletState();
    expect(pills()).toEqual(first);
    expect(first.filter((b) => b.classList.contains('active')).map((b) => b.dataset.net)).toEqual(['base']);
  });

  it('switches when a pill is pressed', () => {
    ready();
    renderWalletState();
    pills()[3].click();
    expect(app.network).toBe('solana');
    expect(node('navNet').textContent).toBe('Solana');
    expect(node('dashAddr').textContent).toBe(SOL);
  });

  it.each(['tron', 'polygon'] as NetKey[])('refuses %s and changes nothing', (key) => {
    const log = recordHooks(['forgetBalances', 'pickNode', 'syncBack']);
    ready({ tokenView: 'USDT' });
    switchNetwork(key);
    expect(app.network).toBe('bnb');
    expect(app.tokenView).toBe('USDT');
    expect(log).toEqual([]);
  });

  it('reselecting the current network forgets and reads everything again, keeping the rest', async () => {
    const picked: NetKey[] = [];
    hooks.pickNode = async (k) => {
      picked.push(k);
      throw new Error('no node answers');
    };
    const log = recordHooks([
      'forgetBalances',
      'forgetMyName',
      'forgetIncoming',
      'refreshBalances',
      'loadHistory',
      'syncBack',
    ]);
    const send = { currency: 'USDT', amount: '5' };
    ready({ tab: 'pay', payMode: 'send', tokenView: 'USDT', pendingSend: send, ticketInfo: { id: 1 } });
    switchNetwork('bnb');
    await painted();
    expect(picked).toEqual(['bnb']);
    expect(app.tokenView).toBeNull();
    expect(log).toEqual([
      'forgetBalances',
      'forgetMyName',
      'forgetIncoming',
      'syncBack',
      'refreshBalances',
      'loadHistory',
    ]);
    expect([app.tab, app.payMode, app.pendingSend, app.ticketInfo]).toEqual(['pay', 'send', send, { id: 1 }]);
  });
});

describe('currency lists', () => {
  const list = (id: string) => node(id) as HTMLSelectElement;
  const labels = (id: string) => [...list(id).options].map((o) => o.textContent);

  it('start at USDT once the token set arrives after a first screen that had only the coin', () => {
    hooks.visibleTokens = () => [];
    ready();
    renderWalletState();
    expect(list('kassaCurrency').value).toBe('native');
    hooks.visibleTokens = () => ['USDT', 'USDC'];
    renderWalletState();
    expect([list('kassaCurrency').value, list('sendCurrency').value]).toEqual(['USDT', 'USDT']);
  });

  it('both start at USDT where it is visible, listing the network coin first', () => {
    hooks.visibleTokens = () => ['USDT', 'USDC'];
    ready();
    renderWalletState();
    for (const id of ['kassaCurrency', 'sendCurrency']) {
      expect(list(id).value).toBe('USDT');
      expect([...list(id).options].map((o) => o.value)).toEqual(['native', 'USDT', 'USDC']);
      expect(labels(id)).toEqual(['BNB', 'USDT', 'USDC']);
    }
  });

  it('falls back to the network coin on Base, which has no USDT', () => {
    hooks.visibleTokens = () => ['USDC'];
    ready({ network: 'base' });
    renderWalletState();
    expect([list('kassaCurrency').value, list('sendCurrency').value]).toEqual(['native', 'native']);
    expect(labels('sendCurrency')).toEqual(['ETH', 'USDC']);
  });

  it('marks refused currencies in the till’s list only where the contracts are', () => {
    bnbContracts();
    hooks.visibleTokens = () => ['USDT', 'USDC', QMB_SYM, 'DAI'];
    hooks.tokenAccepted = (s) => (s === 'USDT' ? true : s === 'DAI' ? null : false);
    ready({ userRole: 'seller' });
    renderWalletState();
    expect(labels('kassaCurrency')).toEqual([
      'BNB',
      'USDT',
      'USDC' + t('k8b5a8810'),
      QMB_SYM + t('k0c9430fa'),
      'DAI',
    ]);
    expect(labels('sendCurrency')).toEqual(['BNB', 'USDT', 'USDC', QMB_SYM, 'DAI']);
    switchNetwork('solana');
    expect(labels('kassaCurrency')).toEqual(['SOL', 'USDT', 'USDC', QMB_SYM, 'DAI']);
  });

  it('rebuilds when an acceptance answer arrives and keeps the user’s choice', () => {
    bnbContracts();
    let usdc: boolean | null = null;
    hooks.visibleTokens = () => ['USDT', 'USDC'];
    hooks.tokenAccepted = (s) => (s === 'USDC' ? usdc : true);
    ready({ userRole: 'seller' });
    renderWalletState();
    list('kassaCurrency').value = 'USDC';
    const before = list('kassaCurrency').options[2];
    renderWalletState();
    expect(list('kassaCurrency').options[2]).toBe(before);
    usdc = false;
    renderWalletState();
    expect(list('kassaCurrency').options[2]).not.toBe(before);
    expect(labels('kassaCurrency')[2]).toBe('USDC' + t('k8b5a8810'));
    expect(list('kassaCurrency').value).toBe('USDC');
  });

  it.each([
    ['with the contracts', true, 'USDT'],
    ['without them', false, 'native'],
  ] as const)('a choice that is gone falls back to USDT only %s', (_n, contracts, expected) => {
    if (contracts) bnbContracts();
    let visible = ['USDT', 'DAI'];
    hooks.visibleTokens = () => visible;
    ready();
    renderWalletState();
    list('sendCurrency').value = 'DAI';
    visible = ['USDT'];
    renderWalletState();
    expect(list('sendCurrency').value).toBe(expected);
  });

  it('outside text in a symbol stays text', () => {
    hooks.visibleTokens = () => ['<b>X</b>'];
    ready();
    renderWalletState();
    expect(list('sendCurrency').querySelector('b')).toBeNull();
    expect(labels('sendCurrency')[1]).toBe('<b>X</b>');
  });
});

describe('send step and own address', () => {
  it('returns the send panel to its form unless a reviewed send waits', () => {
    const log = recordHooks(['cancelSend']);
    ready({ tab: 'pay', payMode: 'send', pendingSend: { currency: 'USDT', amount: '1' } });
    renderWalletState();
    expect(count(log, 'cancelSend')).toBe(0);
    expect(app.pendingSend).not.toBeNull();
    setApp({ pendingSend: null });
    renderWalletState();
    expect(count(log, 'cancelSend')).toBe(1);
  });

  it.each<[NetKey, string | null]>([
    ['bnb', EVM],
    ['eth', EVM],
    ['base', EVM],
    ['polygon', EVM],
    ['solana', SOL],
    ['tron', 'TXyz'],
  ])('addressFor %s', (key, expected) => {
    expect(addressFor(key, WALLET)).toBe(expected);
    expect(addressFor(key, {})).toBeNull();
    expect(addressFor(key, null)).toBeNull();
  });

  it('shows a dash and no code on a network the wallet holds no key for', () => {
    ready({ wallet: { solana: solKey(SOL) } });
    renderWalletState();
    expect(node('recvAddr').textContent).toBe('—');
    expect(node('dashAddr').textContent).toBe('—');
    expect(node('recvNet').textContent).toBe('BNB Chain');
    expect(node('recvQr').childNodes).toHaveLength(0);
  });

  it('draws the code once per address and again when the address changes', async () => {
    ready(onReceive);
    renderWalletState();
    await drawn();
    const holder = node('recvQr');
    expect(holder.childNodes.length).toBeGreaterThan(0);
    expect(holder.textContent).not.toBe(t('k1052d40d'));
    const first = holder.firstChild;
    renderWalletState();
    await drawn();
    expect(holder.firstChild).toBe(first);
    switchNetwork('solana');
    expect(node('recvAddr').textContent).toBe(SOL);
    // The other address's code is gone at once, before the new one is drawn.
    expect(holder.childNodes).toHaveLength(0);
    await drawn();
    expect(holder.firstChild).not.toBe(first);
    expect(holder.childNodes.length).toBeGreaterThan(0);
  });

  it('clears the code of the previous network when the new one has no address', async () => {
    ready({ ...onReceive, wallet: { evm: evmKey(EVM) } });
    renderWalletState();
    await drawn();
    expect(node('recvQr').childNodes.length).toBeGreaterThan(0);
    switchNetwork('solana');
    await drawn();
    expect(node('recvQr').childNodes).toHaveLength(0);
    switchNetwork('bnb');
    await drawn();
    expect(node('recvQr').childNodes.length).toBeGreaterThan(0);
  });

  it('draws no code while the receive screen is not shown, and draws it when it opens', async () => {
    // As after an unlock: the wallet tab shows and the receive panel is hidden.
    ready({ tab: 'wallet', actionTab: 'receive' });
    renderWalletState();
    await drawn();
    expect(node('recvQr').childNodes).toHaveLength(0);
    expect(node('recvAddr').textContent).toBe(EVM);
    Object.assign(app, onReceive);
    renderWalletState();
    await drawn();
    expect(node('recvQr').childNodes.length).toBeGreaterThan(0);
    expect(node('recvQr').dataset.addr).toBe(EVM);
  });

  it('never leaves the code of another wallet in a hidden holder', async () => {
    ready(onReceive);
    renderWalletState();
    await drawn();
    expect(node('recvQr').dataset.addr).toBe(EVM);
    const other = `0x${'cd'.repeat(20)}`;
    ready({ tab: 'wallet', wallet: { evm: evmKey(other) } });
    renderWalletState();
    expect(node('recvQr').childNodes).toHaveLength(0);
    expect(node('recvQr').dataset.addr).toBeUndefined();
  });

  it.each<[NetKey, string]>([
    ['bnb', 'BNB Smart Chain (BEP-20)'],
    ['eth', 'Ethereum (ERC-20)'],
    ['solana', 'Solana (SPL)'],
    ['base', 'Base'],
  ])('names %s for an exchange withdrawal as %s', (network, label) => {
    ready({ network });
    renderWalletState();
    expect(node('recvNote').textContent).toBe(t('k4630682f') + label + t('k8ad0f8b0'));
  });
});

describe('after the render of an open wallet', () => {
  it('asks for the own name only while it was not read for this address', async () => {
    let readFor: string | null = null;
    hooks.namesAddress = () => `0x${'0c'.repeat(20)}`;
    hooks.myNameFor = () => readFor;
    const log = recordHooks(['refreshMyName', 'solLinkEnsure']);
    ready();
    renderWalletState();
    await painted();
    readFor = EVM;
    renderWalletState();
    await painted();
    expect(log).toEqual(['refreshMyName', 'solLinkEnsure', 'solLinkEnsure']);
    hooks.namesAddress = () => null;
    readFor = null;
    renderWalletState();
    await painted();
    expect(count(log, 'refreshMyName')).toBe(1);
  });

  it('ignores a failing Solana link record', async () => {
    hooks.solLinkEnsure = () => Promise.reject(new Error('server down'));
    const log = recordHooks(['syncBack']);
    ready();
    renderWalletState();
    await Promise.resolve();
    expect(log).toEqual(['syncBack']);
  });

  it('reads nothing while locked', () => {
    const log = recordHooks(['refreshBalances', 'loadHistory', 'renderTokens', 'refreshMyName']);
    hooks.namesAddress = () => `0x${'0c'.repeat(20)}`;
    setApp({ userRole: 'buyer', wallet: WALLET, flowStage: 'lock' });
    renderWalletState();
    expect(log).toEqual([]);
  });
});

describe('banners', () => {
  it('hides the test-network banner outside test mode', () => {
    ready();
    renderWalletState();
    expect(shown('testnetBanner')).toBe(false);
  });

  it.each([
    ['former-a.kiv.test', true, true],
    ['app.former-b.kiv.test', true, true],
    ['former-a.kiv.test', false, false],
    ['notformer-a.kiv.test', true, false],
    ['former-a.kiv.test.example', true, false],
    ['localhost', true, false],
  ])('on %s with a vault %s the moved banner shows: %s', (host, vault, expected) => {
    vi.stubGlobal('location', { hostname: host });
    if (vault) localStorage.setItem(VAULT_KEY, '{"data":"x"}');
    else localStorage.removeItem(VAULT_KEY);
    setApp({ userRole: 'seller', flowStage: vault ? 'lock' : 'setup' });
    renderWalletState();
    expect(shown('moveBanner')).toBe(expected);
    expect(node('moveLink').getAttribute('href')).toBe(SITE_DEFAULT);
  });
});

describe('setup tabs', () => {
  it.each([
    ['setupTabImport', 'setupImport'],
    ['setupTabRestore', 'setupRestore'],
    ['setupTabNew', 'setupNew'],
  ])('pressing %s shows %s alone', (tab, block) => {
    wireRender();
    node(tab).click();
    const blocks = ['setupNew', 'setupImport', 'setupRestore'];
    expect(blocks.filter(shown)).toEqual([block]);
    const tabs = ['setupTabNew', 'setupTabImport', 'setupTabRestore'];
    expect(tabs.filter((id) => node(id).classList.contains('active'))).toEqual([tab]);
  });

  it.each([
    ['impTabKey', 'importKeyBlock'],
    ['impTabSeed', 'importSeedBlock'],
  ])('pressing %s shows %s alone', (tab, block) => {
    wireRender();
    node(tab).click();
    expect(['importSeedBlock', 'importKeyBlock'].filter(shown)).toEqual([block]);
    expect(['impTabSeed', 'impTabKey'].filter((id) => node(id).classList.contains('active'))).toEqual([tab]);
  });
});

describe('test mode', () => {
  async function loadTestMode() {
    vi.resetModules();
    localStorage.setItem('quimbel.testnet.v1', '1');
    try {
      const render = await import('./render.ts');
      const state = await import('./state.ts');
      const h = await import('./hooks.ts');
      const net = await import('./net.ts');
      return { ...render, app: state.app, hooks: h.hooks, netCode: net.netCode };
    } finally {
      localStorage.removeItem('quimbel.testnet.v1');
    }
  }

  it('shows one network as a single name, coded bnbTestnet', async () => {
    const m = await loadTestMode();
    m.renderWalletState();
    expect([shown('netPills'), shown('netSingle')]).toEqual([false, true]);
    expect(node('netSingleName').textContent).toBe('BNB testnet');
    expect(m.netCode()).toBe('bnbTestnet');
    m.switchNetwork('eth');
    expect(m.app.network).toBe('bnb');
  });

  it('shows the test-network banner on every screen of the open wallet, never while locked', async () => {
    const m = await loadTestMode();
    Object.assign(m.app, { userRole: 'seller', wallet: WALLET, flowStage: 'lock' });
    m.renderWalletState();
    expect(shown('testnetBanner')).toBe(false);
    for (const tab of ['wallet', 'pay', 'history', 'cashback', 'settings'] as const) {
      Object.assign(m.app, { flowStage: 'ready', tab });
      m.renderWalletState();
      expect(shown('testnetBanner')).toBe(true);
    }
    Object.assign(m.app, { flowStage: 'setup', wallet: null });
    m.renderWalletState();
    expect(shown('testnetBanner')).toBe(false);
  });

  it('names the test network itself in the receive note', async () => {
    const m = await loadTestMode();
    Object.assign(m.app, { userRole: 'buyer', wallet: WALLET, flowStage: 'ready' });
    m.renderWalletState();
    expect(node('recvNote').textContent).toBe(t('k4630682f') + 'BNB testnet' + t('k8ad0f8b0'));
  });
});

describe('a code that cannot be drawn', () => {
  afterEach(() => {
    vi.doUnmock('./qr.ts');
    vi.resetModules();
  });

  it('shows the notice and tries again on the next render', async () => {
    vi.resetModules();
    let works = false;
    vi.doMock('./qr.ts', () => ({
      drawQr: (holder: HTMLElement | null) => {
        if (!works || !holder) return false;
        holder.replaceChildren(document.createElement('canvas'));
        return true;
      },
    }));
    const m = await import('./render.ts');
    const { app: a } = await import('./state.ts');
    Object.assign(a, { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', ...onReceive });
    m.renderWalletState();
    await drawn();
    expect(node('recvQr').textContent).toBe(t('k1052d40d'));
    works = true;
    m.renderWalletState();
    await drawn();
    expect(node('recvQr').querySelector('canvas')).not.toBeNull();
  });
});
