// The back state: the header's back arrow and the one history entry held for the browser's back. It
// reads only the app state and the page's sheets, so every screen can bring it up to date directly;
// the back step itself, which closes and redraws screens, is nav.ts.
import { el, showEl } from './dom.ts';
import { app } from './state.ts';

/** `backArmed`: one extra history entry is held for the browser's back. */
export const navState: { backArmed: boolean } = { backArmed: false };

/** Inside the Android shell, which calls `kivGoBack` for its own back button; fixed by `installNav`. */
export let IS_NATIVE_APP = false;

export function setNativeApp(on: boolean): void {
  IS_NATIVE_APP = on;
}

/** Every sheet of the page, in the page's order. */
export function sheets(): HTMLElement[] {
  return [...(globalThis.document?.querySelectorAll<HTMLElement>('.sheet[id]') ?? [])];
}

/** The open sheet that comes last in the page, which covers every sheet before it; or none. */
export function topModalId(): string | null {
  let top: string | null = null;
  for (const s of sheets()) if (!s.hidden) top = s.id;
  return top;
}

/** Scrolls the main scrolling area to the top. */
export function scrollTop0(): void {
  const s = el('scroller');
  if (s) s.scrollTop = 0;
}

/** The main screens of an open wallet are up. */
export function isReady(): boolean {
  return app.flowStage === 'ready' && !!app.wallet && !!app.userRole;
}

/** Whether a back step exists. */
export function canGoBack(): boolean {
  if (topModalId() || app.addingWallet) return true;
  if (!isReady()) return false;
  return app.tab !== 'wallet' || !!app.tokenView;
}

/**
 * Brings the back arrow and the held history entry up to date. The app never takes a held entry back
 * itself: stepping the history back by program races with the opening of the next sheet and once left
 * the page altogether. The price is one press of the browser's back on the main screen.
 */
export function syncBack(): void {
  let can: boolean;
  try {
    can = canGoBack();
  } catch {
    return;
  }
  // An open sheet has its own close.
  showEl('navBack', can && !topModalId());
  if (IS_NATIVE_APP || !can || navState.backArmed) return;
  try {
    globalThis.history.pushState(globalThis.history.state, '', globalThis.location.href);
    navState.backArmed = true;
  } catch {
    /* no entry held: the browser's back leaves as usual */
  }
}
