// The held sign-in: its token, kept in the window's own store so that a reload stays signed in; the
// dashboard API client that carries it; and its end, by the user or by the server's 401.

import { $ } from '../../common/pages/dom.ts';
import { type Api, makeApi } from './api.ts';
import { S, show } from './page.ts';

export const SESS_KEY = 'qp.dev.sess';

function session(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
export function readSession(): string | null {
  try {
    return session()?.getItem(SESS_KEY) ?? null;
  } catch {
    return null;
  }
}
export function writeSession(v: string | null): void {
  try {
    if (v === null) session()?.removeItem(SESS_KEY);
    else session()?.setItem(SESS_KEY, v);
  } catch {
    // the sign-in lasts for this page only
  }
}

export const api: Api = makeApi({
  base: location.origin,
  token: () => S.SESS,
  // Only the token that met the 401 is over: a sign-in that replaced it meanwhile stays.
  ended: (token) => {
    if (token !== null && token === S.SESS) signOut(true);
  },
  lang: () => S.LANG,
});

export function signOut(silent: boolean): void {
  if (!silent && S.SESS) {
    // The server forgets the token; its answer changes nothing here.
    api('POST', '/logout').catch(() => undefined);
  }
  S.SESS = null;
  S.ACCT = null;
  S.NEW_SECRET = null;
  S.INV = [];
  S.invRun++;
  $('newKey').textContent = '';
  show('newKeyBox', false);
  $<HTMLInputElement>('whUrl').value = '';
  show('whMsg', false);
  writeSession(null);
  show('cabIn', false);
  show('cabOut', true);
}
