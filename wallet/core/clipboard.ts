// Copying to the system clipboard, with the document's copy command as the fallback for browsers whose
// clipboard service refuses (some refuse a write that does not come straight from a tap), and the
// feedback of the copy buttons.
import { el } from './dom.ts';
import { t } from './i18n.ts';

const COPIED_MS = 1500;
const MANUAL_MS = 2500;
/** The class of a button that has just copied (the small copy buttons show it in green). */
export const COPIED_CLASS = 'copied';

/** Copies through the document's copy command; fails when the command reports failure or raises. */
export async function legacyCopy(text: string): Promise<void> {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  let ok: boolean;
  try {
    // Some browsers copy only from a focused field; fixed at the corner, focusing scrolls nothing.
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, text.length);
    ok = document.execCommand('copy');
  } finally {
    field.remove();
  }
  if (!ok) throw new Error(t('k6446e598'));
}

/** Puts the text on the clipboard; completes when it is there and fails otherwise. */
export async function copyToClipboard(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard;
  if (!clip?.writeText || !globalThis.isSecureContext) return legacyCopy(text);
  try {
    await clip.writeText(text);
  } catch {
    await legacyCopy(text);
  }
}

// Per button: its own label, kept across presses that come during the feedback, and the timer that
// gives it back.
const feedback = new WeakMap<HTMLElement, { label: string; timer: ReturnType<typeof setTimeout> }>();

function showFeedback(btn: HTMLElement, text: string, copied: boolean, ms: number): void {
  const prev = feedback.get(btn);
  if (prev) clearTimeout(prev.timer);
  const label = prev ? prev.label : (btn.textContent ?? '');
  btn.textContent = text;
  btn.classList.toggle(COPIED_CLASS, copied);
  const timer = setTimeout(() => {
    feedback.delete(btn);
    btn.textContent = label;
    btn.classList.remove(COPIED_CLASS);
  }, ms);
  feedback.set(btn, { label, timer });
}

/** The copy buttons' handler: copies the element's text and shows on the button how that went. */
export async function copyText(id: string, btn?: HTMLElement | null): Promise<void> {
  const text = el(id)?.textContent ?? '';
  let ok = true;
  try {
    await copyToClipboard(text);
  } catch {
    ok = false;
  }
  if (!btn) return;
  if (ok) showFeedback(btn, t('kf70b4aef'), true, COPIED_MS);
  else showFeedback(btn, t('kad77e1d4'), false, MANUAL_MS);
}

const wiredRoots = new WeakSet<Document | Element>();

/** Makes every `[data-copy]` button under `root` copy the element whose id the attribute names. */
export function wireCopyButtons(root: Document | Element = document): void {
  if (wiredRoots.has(root)) return;
  wiredRoots.add(root);
  // One listener for the whole root, so buttons drawn later (ticket, links) work without wiring.
  root.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const btn = target?.closest?.<HTMLElement>('[data-copy]');
    if (!btn || !root.contains(btn)) return;
    const id = btn.dataset.copy;
    if (id) void copyText(id, btn);
  });
}
