// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import {
  animate,
  chooseRole,
  quickAction,
  ROLE_KEY,
  savedRole,
  saveRole,
  setPayMode,
  setRole,
  taskOf,
  wireRoles,
} from './roles.ts';
import { type AppState, app, type WalletRecord } from './state.ts';
import { loadPage, node, shown } from './testing/page.ts';

const WALLET: WalletRecord = {
  evm: { address: `0x${'ab'.repeat(20)}`, privateKey: `0x${'11'.repeat(32)}` },
  solana: { address: 'So1', secretKey: `0x${'22'.repeat(64)}` },
};
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };

// The back state's steps, called directly, counted with the hooks; the real step still runs.
const traced = vi.hoisted(() => ({ calls: null as Record<string, number> | null }));
vi.mock('./back.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./back.ts')>();
  const count = (name: string) => {
    const calls = traced.calls;
    if (calls && name in calls) calls[name]++;
  };
  return {
    ...real,
    syncBack: () => {
      count('syncBack');
      real.syncBack();
    },
    scrollTop0: () => {
      count('scrollTop0');
      real.scrollTop0();
    },
  };
});

/** Counts how often each hook or back-state step was called. */
function counting(names: (keyof typeof hooks | 'syncBack' | 'scrollTop0')[]): Record<string, number> {
  const calls: Record<string, number> = {};
  traced.calls = calls;
  for (const n of names) {
    calls[n] = 0;
    if (n === 'syncBack' || n === 'scrollTop0') continue;
    const orig = hooks[n] as (...a: unknown[]) => unknown;
    (hooks as Record<string, unknown>)[n] = (...a: unknown[]) => {
      calls[n]++;
      return orig(...a);
    };
  }
  return calls;
}

function ready(over: Partial<AppState> = {}): void {
  Object.assign(app, { userRole: 'buyer', wallet: WALLET, flowStage: 'ready', tab: 'wallet', ...over });
}

beforeEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  localStorage.clear();
  loadPage();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('stored role', () => {
  it('keeps a role across reads', () => {
    saveRole('author');
    expect(localStorage.getItem(ROLE_KEY)).toBe('author');
    expect(savedRole()).toBe('author');
  });

  it.each([null, '', 'admin', 'Seller'])('reads %j as no role', (v) => {
    if (v !== null) localStorage.setItem(ROLE_KEY, v);
    expect(savedRole()).toBeNull();
  });

  it('survives a storage that throws', () => {
    const boom = () => {
      throw new Error('denied');
    };
    vi.stubGlobal('localStorage', { getItem: boom, setItem: boom, removeItem: boom });
    expect(() => saveRole('seller')).not.toThrow();
    expect(savedRole()).toBeNull();
  });
});

describe('first role choice', () => {
  it.each([
    ['seller', 'receive'],
    ['buyer', 'send'],
    ['author', 'receive'],
  ] as const)('%s: plays the leaving style, then sets the role and the %s direction', (role, direction) => {
    Object.assign(app, { tab: 'settings', actionTab: direction === 'send' ? 'receive' : 'send' });
    const card = node('roleCard');
    chooseRole(role);
    expect(card.classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(229);
    expect(app.userRole).toBeNull();
    expect(savedRole()).toBeNull();
    vi.advanceTimersByTime(1);
    expect([app.userRole, savedRole(), app.actionTab, app.tab]).toEqual([role, role, direction, 'wallet']);
    expect(card.classList.contains('leaving')).toBe(false);
    expect(shown('roleCard')).toBe(false);
    expect(shown('setupCard')).toBe(true);
  });
});

describe('role switch', () => {
  it('to the current role cancels nothing and redraws nothing', () => {
    const calls = counting(['cancelTicket', 'cancelSend', 'syncBack']);
    ready({ userRole: 'seller', tab: 'settings', actionTab: 'send' });
    setRole('seller');
    expect(calls).toEqual({ cancelTicket: 0, cancelSend: 0, syncBack: 0 });
    expect(app.actionTab).toBe('send');
  });

  it('to another role stores it, cancels ticket and send and keeps tab and task', () => {
    const calls = counting(['cancelTicket', 'cancelSend', 'syncBack']);
    ready({ userRole: 'seller', tab: 'settings', payMode: 'kassa', actionTab: 'receive' });
    setRole('buyer');
    expect([app.userRole, savedRole(), app.actionTab, app.tab, app.payMode]).toEqual([
      'buyer',
      'buyer',
      'send',
      'settings',
      'kassa',
    ]);
    expect(calls.cancelTicket).toBe(1);
    expect(calls.cancelSend).toBeGreaterThanOrEqual(1);
    expect(calls.syncBack).toBe(1);
    expect(node('segRoleBuyer').classList.contains('active')).toBe(true);
    expect(node('segRoleSeller').classList.contains('active')).toBe(false);
  });
});

describe('pay tasks', () => {
  it.each([
    ['withdraw', 'send', 'send'],
    ['transfer', 'send', 'send'],
    ['send', 'send', 'send'],
    ['buy', 'buy', 'send'],
    ['deposit', 'receive', 'receive'],
    ['receive', 'receive', 'receive'],
    ['kassa', 'kassa', 'receive'],
  ] as const)('%s opens the task %s on the %s panel', (mode, task, panel) => {
    ready({ tab: 'pay', sendIntent: 'transfer' });
    setPayMode(mode);
    expect([app.payMode, app.actionTab, app.sendIntent]).toEqual([task, panel, 'transfer']);
    expect(shown(panel === 'send' ? 'sendPanel' : 'receivePanel')).toBe(true);
    expect(node(panel === 'send' ? 'sendPanel' : 'receivePanel').classList.contains('fade-up')).toBe(true);
  });

  it('clears what the previous task left behind', () => {
    const calls = counting(['clearScanned', 'cancelTicket', 'cancelSend', 'scrollTop0']);
    ready({ tab: 'pay', payMode: 'buy', actionTab: 'send' });
    (node('sendTo') as HTMLInputElement).value = '0xmerchant';
    (node('sendAmount') as HTMLInputElement).value = '12';
    setPayMode('send');
    expect([
      (node('sendTo') as HTMLInputElement).value,
      (node('sendAmount') as HTMLInputElement).value,
    ]).toEqual(['', '']);
    expect(calls.clearScanned).toBe(1);
    expect(calls.cancelTicket).toBe(1);
    expect(calls.cancelSend).toBeGreaterThanOrEqual(1);
    expect(calls.scrollTop0).toBe(1);
  });

  it('none returns to the task list', () => {
    ready({ tab: 'pay', payMode: 'send', actionTab: 'send' });
    setPayMode(null);
    expect(app.payMode).toBeNull();
    expect([shown('payHub'), shown('actionsCard')]).toEqual([true, false]);
    expect(node('payHub').classList.contains('fade-up')).toBe(true);
  });

  it.each([
    ['withdraw', 'send'],
    ['deposit', 'receive'],
    ['kassa', 'kassa'],
    ['', null],
    ['cashback', undefined],
  ])('reads the task name %j as %j', (name, task) => {
    expect(taskOf(name)).toBe(task);
  });
});

describe('quick actions', () => {
  it('by name does nothing on a network without a names contract', () => {
    const calls = counting(['cancelTicket', 'cancelSend', 'syncBack']);
    ready();
    const before = structuredClone(app);
    quickAction('byname');
    vi.runAllTimers();
    expect(app).toEqual(before);
    expect(calls).toEqual({ cancelTicket: 0, cancelSend: 0, syncBack: 0 });
  });

  it('by name opens a direct send with the hint and then focuses the recipient', () => {
    hooks.namesAddress = () => `0x${'0c'.repeat(20)}`;
    const calls = counting(['cancelTicket', 'cancelSend']);
    ready();
    quickAction('byname');
    expect([app.tab, app.payMode, app.actionTab, app.payDirect, app.sendByName, app.sendIntent]).toEqual([
      'pay',
      'send',
      'send',
      true,
      true,
      'transfer',
    ]);
    expect(calls.cancelTicket).toBe(1);
    expect(calls.cancelSend).toBeGreaterThanOrEqual(1);
    expect(shown('byNameHint')).toBe(true);
    expect(node('byNameHint').textContent).toBe(t('k0a2da4b4'));
    expect(document.activeElement).not.toBe(node('sendTo'));
    vi.advanceTimersByTime(120);
    expect(document.activeElement).toBe(node('sendTo'));
  });

  it.each([
    ['choosing a task', () => setPayMode('receive')],
    ['another quick action', () => quickAction('deposit')],
    ['the scan', () => quickAction('scan')],
  ])('after by name, %s hides the hint', (_name, next) => {
    hooks.namesAddress = () => `0x${'0c'.repeat(20)}`;
    ready();
    quickAction('byname');
    next();
    expect(shown('byNameHint')).toBe(false);
    expect(app.sendByName).toBe(false);
  });

  it.each([true, false])(
    'scan opens the purchase, leaves direct mode %s and opens the scanner 180 ms later',
    (direct) => {
      let opened = 0;
      hooks.openQrScanner = async () => {
        opened++;
      };
      ready({ payDirect: direct, actionTab: 'receive' });
      quickAction('scan');
      expect([app.tab, app.payMode, app.actionTab, app.payDirect]).toEqual(['pay', 'buy', 'send', direct]);
      expect(shown('sendPanel')).toBe(true);
      vi.advanceTimersByTime(179);
      expect(opened).toBe(0);
      vi.advanceTimersByTime(1);
      expect(opened).toBe(1);
    },
  );

  it.each([
    ['deposit', 'receive', 'receive'],
    ['withdraw', 'send', 'send'],
  ] as const)('%s opens the %s task alone', (kind, task, panel) => {
    const calls = counting(['cancelTicket', 'cancelSend', 'scrollTop0']);
    ready({ actionTab: panel === 'send' ? 'receive' : 'send' });
    quickAction(kind);
    expect([app.tab, app.payMode, app.actionTab, app.payDirect]).toEqual(['pay', task, panel, true]);
    expect(calls.cancelTicket).toBe(1);
    expect(calls.cancelSend).toBeGreaterThanOrEqual(1);
    expect(calls.scrollTop0).toBe(1);
    expect([shown('actionsCard'), shown('payHub')]).toEqual([true, false]);
  });
});

describe('entrance animation', () => {
  it('restarts on a shown element and ends 520 ms later', () => {
    const e = node('roleCard');
    e.hidden = false;
    e.classList.add('pop-in');
    animate('roleCard', 'push-in');
    expect([...e.classList].filter((c) => ['push-in', 'pop-in', 'fade-up'].includes(c))).toEqual(['push-in']);
    vi.advanceTimersByTime(519);
    expect(e.classList.contains('push-in')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(e.classList.contains('push-in')).toBe(false);
  });

  it('lets a restarted animation run its full time', () => {
    const e = node('roleCard');
    e.hidden = false;
    animate('roleCard', 'fade-up');
    vi.advanceTimersByTime(400);
    animate('roleCard', 'fade-up');
    vi.advanceTimersByTime(400);
    expect(e.classList.contains('fade-up')).toBe(true);
    vi.advanceTimersByTime(120);
    expect(e.classList.contains('fade-up')).toBe(false);
  });

  it('leaves a hidden or absent element alone', () => {
    const e = node('lockCard');
    e.hidden = true;
    animate('lockCard', 'fade-up');
    vi.runAllTimers();
    expect(e.classList.contains('fade-up')).toBe(false);
    expect(() => animate('noSuchElement', 'fade-up')).not.toThrow();
  });
});

describe('page handlers', () => {
  it('wires the role card, the role switch, the tasks and the quick buttons', () => {
    let swaps = 0;
    hooks.openSwap = () => {
      swaps++;
    };
    wireRoles();
    node('roleAuthor').click();
    vi.advanceTimersByTime(230);
    expect(app.userRole).toBe('author');
    Object.assign(app, { wallet: WALLET, flowStage: 'ready', tab: 'settings' });
    node('segRoleSeller').click();
    expect(app.userRole).toBe('seller');
    Object.assign(app, { tab: 'pay' });
    const tasks = [...document.querySelectorAll<HTMLElement>('[data-paymode]')];
    expect(tasks.length).toBeGreaterThan(0);
    const kassa = tasks.find((b) => b.dataset.paymode === 'kassa');
    kassa?.click();
    expect(app.payMode).toBe(kassa ? 'kassa' : null);
    node('payBack').click();
    expect(app.payMode).toBeNull();
    Object.assign(app, { tab: 'wallet' });
    const deposit = document.querySelector<HTMLElement>('[data-quick="deposit"]');
    expect(deposit).not.toBeNull();
    deposit?.click();
    expect([app.tab, app.payMode, app.payDirect]).toEqual(['pay', 'receive', true]);
    node('quickSwap').click();
    expect(swaps).toBe(1);
  });
});
