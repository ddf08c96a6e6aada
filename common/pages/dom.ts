// The pages' one way to reach their own markup: every id they ask for is in their index.html.

/**
 * The element with this id, typed as the caller says it is. The page's markup is fixed, so a missing
 * id is a fault of the page itself and is not checked here.
 * @example $<HTMLInputElement>('amount').value
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
