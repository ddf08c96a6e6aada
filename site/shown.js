// A public page stays hidden until its program has drawn it in the visitor's language (data-drawn,
// common/pages/shown.ts). A program file that fails to load, or a start that stops with an error (its
// own or, in a start that waits, a rejected promise), would leave it hidden for good, so then the page
// shows as it is. A classic script in <head>, written into the page by the build, with no imports.
(() => {
  const show = () => document.documentElement.setAttribute('data-drawn', '');
  window.addEventListener(
    'error',
    (ev) => {
      if (ev.target instanceof HTMLScriptElement || ev instanceof ErrorEvent) show();
    },
    true,
  );
  window.addEventListener('unhandledrejection', show);
})();
