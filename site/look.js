// The stored theme and background, put on the document before anything is drawn, so that the page never
// shows the default colours first. A blocking classic script in <head>, ahead of the stylesheet, with no
// imports; wallet/core/look.ts keeps the look in step afterwards. Any fault leaves the defaults.
(() => {
  const early = { lang: null, held: [], stop: () => [] };
  window.__kivEarly = early;
  try {
    const look = JSON.parse(localStorage.getItem('quimbel.look.v1') || 'null') || {};
    const root = document.documentElement;
    if (look.theme === 'light' || look.theme === 'dark') root.setAttribute('data-theme', look.theme);
    if (look.bg === 'violet' || look.bg === 'mist' || look.bg === 'grey')
      root.setAttribute('data-bg', look.bg);
  } catch {
    /* the defaults stay */
  }
  // The table of the language the page will show, asked for while the page is still being read, so that
  // it is in when the program starts. The program chooses the language itself (wallet/core/i18n.ts) by
  // the same rule; a different guess here would only cost one file loaded for nothing.
  try {
    const tables = JSON.parse(document.querySelector('meta[name="kiv-tables"]')?.content || 'null');
    if (tables) {
      let code = null;
      try {
        code = localStorage.getItem('quimbel.lang.v1');
      } catch {
        /* no stored choice */
      }
      if (!Object.hasOwn(tables, code)) {
        const nav = navigator;
        const prefs = nav.languages?.length ? nav.languages : nav.language ? [nav.language] : ['ru'];
        code =
          prefs.map((p) => String(p).toLowerCase().slice(0, 2)).find((c) => Object.hasOwn(tables, c)) || 'en';
      }
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = tables[code];
      document.head.append(link);
      early.lang = code;
    }
  } catch {
    /* the program loads the table itself */
  }
  // The first screen may be drawn from the document before the program is in (site/first.js); a press
  // made on it meanwhile is held here and handed to the program, which gives it again once the screens
  // are wired (wallet/core/screens.ts), so no press is lost.
  const onClick = (ev) => {
    const target = ev.target?.closest?.('button');
    if (!target) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    early.held.push({ kind: 'click', target });
  };
  const onKey = (ev) => {
    if (ev.key !== 'Enter' || !ev.target?.matches?.('input')) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    early.held.push({ kind: 'enter', target: ev.target });
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey, true);
  early.stop = () => {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('keydown', onKey, true);
    return early.held.splice(0);
  };
  // The page stays hidden until its program has drawn the first screen (data-drawn); a program file
  // that fails to load would leave it hidden for good, so then the page shows as it is.
  window.addEventListener(
    'error',
    (ev) => {
      if (ev.target instanceof HTMLScriptElement) document.documentElement.setAttribute('data-drawn', '');
    },
    true,
  );
})();
