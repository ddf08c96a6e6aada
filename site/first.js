// The first screen, drawn from the document itself while the program is still on its way: the lock
// screen when a vault is stored, else the role choice, in the language the early script chose, with
// the texts and the look the document carries (the build writes them in). The program draws the same
// screen again when it starts, so nothing changes on screen then; presses wait for it (site/look.js).
// Where the start would show more than that one screen (no secure connection, the install banner of
// iOS, the Android shell, the notice of a former address) or anything is missing, nothing is drawn
// here and the program draws the first screen as always. A blocking classic script at the end of the
// body, with no imports.
(() => {
  try {
    const early = window.__kivEarly;
    const data = document.getElementById('kiv-first');
    const first = data && JSON.parse(data.textContent || 'null');
    const texts = first && early?.lang ? first.texts?.[early.lang] : null;
    if (!texts) return;
    const c = window.crypto;
    if (!c?.subtle || typeof c.getRandomValues !== 'function' || !window.isSecureContext) return;
    if (window.KivNative && typeof window.KivNative === 'object') return;
    const nav = navigator;
    if (/iPad|iPhone|iPod/.test(nav.userAgent || '')) return;
    if (nav.platform === 'MacIntel' && (nav.maxTouchPoints || 0) > 1) return;
    let vault = false;
    try {
      vault = !!localStorage.getItem('quimbel.vault.v1');
    } catch {
      /* no storage: no vault */
    }
    const host = location.hostname.toLowerCase();
    if (vault && (first.formerHosts || []).some((h) => host === h || host.endsWith(`.${h}`))) return;
    const card = document.getElementById(vault ? 'lockCard' : 'roleCard');
    const other = document.getElementById(vault ? 'roleCard' : 'lockCard');
    if (!card || !other) return;
    const textOf = (key) => {
      const text = texts[key];
      if (typeof text === 'string' && text && !text.includes('&')) return text;
      throw new Error(`no early text for ${key}`);
    };
    const marked = [
      ...card.querySelectorAll(
        '[data-i18n], [data-i18n-placeholder], [data-i18n-title], [data-i18n-aria-label]',
      ),
    ];
    // Every text is checked before any is put in: a screen half in the source language is never shown.
    const writes = [];
    for (const e of marked) {
      if (e.dataset.i18n) {
        const text = textOf(e.dataset.i18n);
        writes.push(() => {
          e.textContent = text;
        });
      }
      for (const attr of ['placeholder', 'title', 'aria-label']) {
        const key = e.getAttribute(`data-i18n-${attr}`);
        if (!key) continue;
        const text = textOf(key);
        writes.push(() => e.setAttribute(attr, text));
      }
    }
    for (const w of writes) w();
    card.hidden = false;
    other.hidden = true;
    document.documentElement.lang = early.lang;
    document.documentElement.setAttribute('data-drawn', '');
  } catch {
    /* the program draws the first screen */
  }
})();
