// The public pages show nothing of themselves until their program has put them in the visitor's
// language (each page's index.html hides the body until then, site/shown.js shows it should the program
// fail), so no frame shows the source texts or a link before its real target.

/** Set on the html element once the page is drawn in its language. */
export const DRAWN_ATTR = 'data-drawn';

/** Lets the page show: called once the language is applied and every visible link has its target. */
export function showPage(): void {
  document.documentElement.setAttribute(DRAWN_ATTR, '');
}
