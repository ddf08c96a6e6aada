// The browser's own message and question boxes. An embedded view may have none and throw instead, so
// a message it cannot show is dropped and a question it cannot ask is answered no.

/** Shows a message box; where the page has none, nothing happens and the caller goes on. */
export function say(text: string): void {
  try {
    window.alert(text);
  } catch {
    // A page without dialogs cannot report; what was on screen stays as it was.
  }
}

/** Asks a yes-or-no question; where the page cannot ask, the answer is no, so nothing goes ahead. */
export function ask(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    return false;
  }
}
