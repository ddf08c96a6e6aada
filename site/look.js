// The stored theme and background, put on the document before anything is drawn, so that the page never
// shows the default colours first. A blocking classic script in <head>, ahead of the stylesheet, with no
// imports; wallet/core/look.ts keeps the look in step afterwards. Any fault leaves the defaults.
(() => {
  try {
    const look = JSON.parse(localStorage.getItem('quimbel.look.v1') || 'null') || {};
    const root = document.documentElement;
    if (look.theme === 'light' || look.theme === 'dark') root.setAttribute('data-theme', look.theme);
    if (look.bg === 'violet' || look.bg === 'mist' || look.bg === 'grey')
      root.setAttribute('data-bg', look.bg);
  } catch {
    /* the defaults stay */
  }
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
