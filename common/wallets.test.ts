/*
 * Runs wallet discovery without a browser: a plain EventTarget takes the place of the window, and
 * the tests dispatch the events that wallets would send. The callbacks push whatever gets through
 * into arrays, so one comparison shows what was kept, what was dropped and in which order. The
 * name and icon helpers are checked from tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  ANNOUNCE_EVENT,
  type Eip6963Detail,
  legacyName,
  listenProviders,
  listenStandardWallets,
  REQUEST_EVENT,
  requestProviders,
  type StandardWallet,
  safeIcon,
} from './wallets.ts';

const provider = (flags: Record<string, unknown> = {}) => ({ request: async () => null, ...flags });

describe('EIP-6963 discovery', () => {
  it('keeps well-formed announcements under uuid, else rdns, else name, and answers a request', () => {
    const target = new EventTarget();
    const seen: [string, Eip6963Detail][] = [];
    listenProviders(target, (k, d) => seen.push([k, d]));
    let asked = 0;
    // Added before the request is sent, because dispatchEvent runs its listeners at once and a
    // later one would miss it.
    target.addEventListener(REQUEST_EVENT, () => asked++);
    requestProviders(target);
    expect(asked).toBe(1);
    const announce = (detail: unknown) => target.dispatchEvent(new CustomEvent(ANNOUNCE_EVENT, { detail }));
    announce({ info: { uuid: 'u1', name: 'A', rdns: 'a.x' }, provider: provider() });
    announce({ info: { name: 'B', rdns: 'b.x' }, provider: provider() });
    announce({ info: { name: 'C' }, provider: provider() });
    announce({ info: { name: 'no provider' } });
    announce({ info: { name: 'no request' }, provider: {} });
    announce({ provider: provider() });
    announce(null);
    // The last four announcements are dropped: no provider, a provider without a request function,
    // no info, and a null detail.
    expect(seen.map(([k]) => k)).toEqual(['u1', 'b.x', 'C']);
  });
});

describe('legacyName', () => {
  // Rows that also set isMetaMask hold the order of the flag list: asked first, it would name them
  // all MetaMask.
  const cases: [Record<string, unknown>, string | undefined][] = [
    [{ isTrust: true, isMetaMask: true }, 'Trust Wallet'],
    [{ isOKExWallet: true, isMetaMask: true }, 'OKX Wallet'],
    [{ isBitget: true }, 'Bitget Wallet'],
    [{ isRabby: true, isMetaMask: true }, 'Rabby'],
    [{ isMetaMask: true }, 'MetaMask'],
    [{}, undefined],
  ];
  it.each(cases)('%j', (flags, want) => expect(legacyName(provider(flags))).toBe(want));
  it('no provider has no name', () => expect(legacyName(undefined)).toBeUndefined());
});

describe('safeIcon', () => {
  // The upper-case row passes because the pattern ignores case, and its comma is accepted just as
  // the semicolon is.
  const cases: [unknown, boolean][] = [
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/SVG+XML,<svg/>', true],
    ['data:image/webp;base64,AA', true],
    ['data:image/bmp;base64,AA', false],
    ['data:text/html,<script>', false],
    ['https://evil.example/icon.png', false],
    ['javascript:alert(1)', false],
    [42, false],
  ];
  it.each(cases)('%j', (src, kept) => expect(safeIcon(src) !== undefined).toBe(kept));
});

describe('Wallet Standard, app side', () => {
  it('takes wallets registered before and after the page listened, each once', () => {
    const target = new EventTarget();
    const early: StandardWallet = { name: 'Early' };
    // A wallet loaded first waits for the app-ready event.
    target.addEventListener('wallet-standard:app-ready', (e) => (e as CustomEvent).detail.register(early));
    // The early wallet's listener must already be in place here, since listenStandardWallets sends
    // the app-ready event once, before it returns.
    const got: unknown[] = [];
    listenStandardWallets(target, (w) => got.push(w.name));
    const late: StandardWallet = { name: 'Late' };
    const register = (api: { register(...w: StandardWallet[]): unknown }) => api.register(late, late, early);
    target.dispatchEvent(new CustomEvent('wallet-standard:register-wallet', { detail: register }));
    // Calling a string throws inside the listener, which swallows the error, so the list stays as
    // it was.
    target.dispatchEvent(new CustomEvent('wallet-standard:register-wallet', { detail: 'not a function' }));
    // Repeats are recognised by object identity: the second late and the early already taken
    // through app-ready add nothing.
    expect(got).toEqual(['Early', 'Late']);
  });
});
