// Switching the interface language and the settings' language picker.

import { renderBioUi } from './bio.ts';
import { el } from './dom.ts';
import { applyI18n, i18nState, isLang, LANG_KEY, LANGS, type Lang } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { lsSet } from './storage.ts';

/** Switches the language, stores the choice and redraws every screen. */
export function setLang(code: string): void {
  if (!isLang(code)) return;
  i18nState.lang = code;
  lsSet(LANG_KEY, code);
  applyI18n();
  // The sign-in controls carry state-dependent texts that the page's fixed wording must not keep.
  renderBioUi();
  try {
    renderWalletState();
  } catch {
    /* the picker is still redrawn below */
  }
  try {
    renderLangPicker();
  } catch {
    /* nothing more to redraw */
  }
}

/** One segment button per language, in the order of LANGS, the current one marked. */
export function renderLangPicker(): void {
  const box = el('langPicker');
  if (!box) return;
  box.replaceChildren();
  for (const code of Object.keys(LANGS) as Lang[]) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = code === i18nState.lang ? 'seg active' : 'seg';
    b.dataset.lang = code;
    b.textContent = LANGS[code];
    b.addEventListener('click', () => setLang(code));
    box.append(b);
  }
}
