// The user's role, the pay tab's tasks, the dashboard's quick actions and the screens' entrance
// animations. The task is always named by the user; only a seller's own code switches to a purchase.
import { scrollTop0 } from './back.ts';
import { el, hideEl, setText, showEl } from './dom.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { app, type PayMode, type Role } from './state.ts';
import { lsGet, lsSet } from './storage.ts';

export const ROLE_KEY = 'quimbel.role.v1';

const ROLES: readonly Role[] = ['seller', 'buyer', 'author'];

/** Task names older links and buttons still use. */
const FORMER_TASKS: Record<string, PayMode> = { transfer: 'send', withdraw: 'send', deposit: 'receive' };
const TASKS: readonly PayMode[] = ['buy', 'send', 'receive', 'kassa'];

export type TaskName = PayMode | 'transfer' | 'withdraw' | 'deposit';
export type QuickKind = 'deposit' | 'withdraw' | 'scan' | 'byname';

const ANIMATIONS = ['push-in', 'pop-in', 'fade-up'] as const;
export type Animation = (typeof ANIMATIONS)[number];

/** The role card's leaving style, and how long it plays before the role takes effect. */
const ROLE_LEAVING = 'leaving';
const ROLE_LEAVE_MS = 230;
/** The recipient field is hidden until the redraw; it can take the focus only afterwards. */
const BYNAME_FOCUS_MS = 120;
const SCAN_OPEN_MS = 180;
const ANIMATION_MS = 520;
const MAIN_STACK = 'mainStack';

const ROLE_BUTTONS: Record<Role, [string, string]> = {
  seller: ['roleSeller', 'segRoleSeller'],
  buyer: ['roleBuyer', 'segRoleBuyer'],
  author: ['roleAuthor', 'segRoleAuthor'],
};

export function saveRole(r: Role): void {
  lsSet(ROLE_KEY, r);
}

/** The stored role; absent, unreadable or unknown gives none. */
export function savedRole(): Role | null {
  const v = lsGet(ROLE_KEY);
  return ROLES.includes(v as Role) ? (v as Role) : null;
}

/** The direction a role starts in: a buyer pays, a seller and an author receive. */
function directionFor(r: Role): 'receive' | 'send' {
  return r === 'buyer' ? 'send' : 'receive';
}

/** A task name as the pay tab knows it; former names are mapped, anything else gives undefined. */
export function taskOf(name: string | null | undefined): PayMode | null | undefined {
  if (name === null || name === undefined || name === '') return null;
  if (Object.hasOwn(FORMER_TASKS, name)) return FORMER_TASKS[name];
  return TASKS.includes(name as PayMode) ? (name as PayMode) : undefined;
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Restarts an entrance animation on a shown element; a hidden or absent one is left alone. */
export function animate(id: string, cls: Animation): void {
  const e = el(id);
  if (!e || e.closest('[hidden]')) return;
  e.classList.remove(...ANIMATIONS);
  // Reading the layout makes the browser drop the old animation, so the new one starts afresh.
  void e.offsetWidth;
  e.classList.add(cls);
  const prev = timers.get(e);
  if (prev !== undefined) clearTimeout(prev);
  timers.set(
    e,
    setTimeout(() => {
      e.classList.remove(cls);
      timers.delete(e);
    }, ANIMATION_MS),
  );
}

/** The first choice on the role card. */
export function chooseRole(r: Role): void {
  const card = el('roleCard');
  card?.classList.add(ROLE_LEAVING);
  setTimeout(() => {
    app.userRole = r;
    saveRole(r);
    app.actionTab = directionFor(r);
    app.tab = 'wallet';
    card?.classList.remove(ROLE_LEAVING);
    renderWalletState();
    animate(MAIN_STACK, 'push-in');
  }, ROLE_LEAVE_MS);
}

/** The role switch in the settings; the tab and the task stay. */
export function setRole(r: Role): void {
  if (r === app.userRole) return;
  app.userRole = r;
  saveRole(r);
  app.actionTab = directionFor(r);
  hooks.cancelTicket();
  hooks.cancelSend();
  renderWalletState();
}

function endByName(): void {
  hideEl('byNameHint');
  app.sendByName = false;
}

function clearField(id: string): void {
  const f = el<HTMLInputElement>(id);
  if (f) f.value = '';
}

/** Chooses a pay task; none returns to the task list. Whatever the previous task left is cleared. */
export function setPayMode(mode: TaskName | null): void {
  hooks.clearScanned();
  hooks.cancelTicket();
  hooks.cancelSend();
  endByName();
  clearField('sendTo');
  clearField('sendAmount');
  const task = taskOf(mode) ?? null;
  app.payMode = task;
  app.actionTab = task === 'receive' || task === 'kassa' ? 'receive' : 'send';
  app.sendIntent = 'transfer';
  renderWalletState();
  scrollTop0();
  animate(task ? (app.actionTab === 'receive' ? 'receivePanel' : 'sendPanel') : 'payHub', 'fade-up');
}

/** Opens a task straight from the dashboard: it stands alone and back leads to the wallet tab. */
function openDirect(task: PayMode): void {
  hooks.clearScanned();
  hooks.cancelTicket();
  hooks.cancelSend();
  app.tab = 'pay';
  app.payMode = task;
  app.actionTab = task === 'receive' ? 'receive' : 'send';
  app.sendIntent = 'transfer';
  app.payDirect = true;
}

/** The dashboard's quick buttons. */
export function quickAction(kind: QuickKind | string): void {
  if (kind === 'byname') {
    if (!hooks.namesAddress()) return;
    openDirect('send');
    app.sendByName = true;
    renderWalletState();
    scrollTop0();
    animate(MAIN_STACK, 'fade-up');
    setText('byNameHint', t('k0a2da4b4'));
    showEl('byNameHint');
    setTimeout(() => el('sendTo')?.focus(), BYNAME_FOCUS_MS);
    return;
  }
  endByName();
  if (kind === 'scan') {
    // A purchase from the list, not a direct task: back from it leads to the task list.
    app.tab = 'pay';
    app.payMode = 'buy';
    app.actionTab = 'send';
    app.sendIntent = 'transfer';
    renderWalletState();
    setTimeout(() => void hooks.openQrScanner(), SCAN_OPEN_MS);
    return;
  }
  openDirect(kind === 'deposit' ? 'receive' : 'send');
  renderWalletState();
  scrollTop0();
  animate(MAIN_STACK, 'fade-up');
}

/** Attaches the role, task and quick-action handlers. */
export function wireRoles(): void {
  for (const [r, [card, seg]] of Object.entries(ROLE_BUTTONS) as [Role, [string, string]][]) {
    el(card)?.addEventListener('click', () => chooseRole(r));
    el(seg)?.addEventListener('click', () => setRole(r));
  }
  for (const b of document.querySelectorAll<HTMLElement>('[data-paymode]')) {
    b.addEventListener('click', () => {
      const task = taskOf(b.dataset.paymode);
      if (task !== undefined) setPayMode(task);
    });
  }
  el('payBack')?.addEventListener('click', () => setPayMode(null));
  for (const b of document.querySelectorAll<HTMLElement>('[data-quick]')) {
    b.addEventListener('click', () => quickAction(b.dataset.quick ?? ''));
  }
  el('quickSwap')?.addEventListener('click', () => hooks.openSwap());
}
