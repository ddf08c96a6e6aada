// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LABEL_FINGERPRINT } from './bioNative.ts';
import { I18N, i18nState, LANG_KEY } from './i18n.ts';
import { renderLangPicker, setLang } from './lang.ts';

// These cases drive setLang and the language picker on a page cut down to a marked heading, the
// picker box and the sign-in title. Each one starts in Russian with empty storage and only the
// picker drawn. The sign-in title therefore stays empty until setLang gets as far as renderBioUi,
// which is how the cases tell a full switch from an ignored code.
describe('language switch', () => {
  // The sign-in row's title is drawn from its state, never from the page's fixed wording.
  const bioTitle = () => document.getElementById('bioRowTitle')!.textContent;
  beforeEach(() => {
    localStorage.clear();
    i18nState.lang = 'ru';
    document.body.innerHTML =
      '<h3 data-i18n="k0577df9a">Язык</h3><div id="langPicker"></div><span id="bioRowTitle"></span>';
    renderLangPicker();
  });

  it('lists the six languages in order, the current one marked', () => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#langPicker button')];
    expect(buttons.map((b) => b.dataset.lang)).toEqual(['ru', 'en', 'es', 'tr', 'pt', 'tg']);
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Русский',
      'English',
      'Español',
      'Türkçe',
      'Português',
      'Тоҷикӣ',
    ]);
    expect(buttons.filter((b) => b.classList.contains('active')).map((b) => b.dataset.lang)).toEqual(['ru']);
  });

  it('a press switches the marked texts, stores the code, redraws the sign-in controls and the picker', () => {
    // The press rebuilds the picker through replaceChildren, so the pressed button leaves the page
    // and the marked one has to be looked up again.
    document.querySelector<HTMLButtonElement>('[data-lang="en"]')!.click();
    expect(i18nState.lang).toBe('en');
    expect(localStorage.getItem(LANG_KEY)).toBe('en');
    expect(document.querySelector('h3')!.textContent).toBe('Language');
    expect(document.documentElement.lang).toBe('en');
    expect(bioTitle()).toBe(I18N.en.k9904d19b + I18N.en[LABEL_FINGERPRINT]);
    expect(document.querySelector('#langPicker .active')!.getAttribute('data-lang')).toBe('en');
  });

  // Codes must match exactly, so the upper-case EN is refused, and constructor covers a name every
  // plain object inherits.
  it.each(['de', '', 'EN', 'constructor'])('ignores %j and stores nothing', (code) => {
    setLang(code);
    expect(i18nState.lang).toBe('ru');
    expect(localStorage.getItem(LANG_KEY)).toBeNull();
    expect(bioTitle()).toBe('');
  });

  // There is no shortcut for an unchanged language: the empty title gets filled.
  it('the current code is stored again and redrawn', () => {
    setLang('ru');
    expect(localStorage.getItem(LANG_KEY)).toBe('ru');
    expect(bioTitle()).toBe(I18N.ru.k9904d19b + I18N.ru[LABEL_FINGERPRINT]);
  });

  it('a storage that refuses still switches for this visit', () => {
    const orig = Storage.prototype.setItem;
    // setLang has no catch around lsSet, so the throw must be swallowed inside lsSet for the
    // redraw to happen.
    Storage.prototype.setItem = () => {
      throw new Error('quota');
    };
    try {
      setLang('es');
    } finally {
      Storage.prototype.setItem = orig;
    }
    expect(i18nState.lang).toBe('es');
    expect(document.querySelector('h3')!.textContent).toBe(I18N.es.k0577df9a);
  });
});
