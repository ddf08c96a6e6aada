// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, bootLater, DRAWN_ATTR } from './boot.ts';
import { hooks } from './hooks.ts';
import { app } from './state.ts';
import { loadPage, shown } from './testing/page.ts';
import { VAULT_KEY } from './vault.ts';

/**
 * Taken while the module loads, before a test can change the shared app object. It is a deep copy,
 * and beforeEach clones it again, so a test that alters nested state cannot spoil the snapshot for
 * the next one.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const html = () => document.documentElement;

beforeEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  // Cleared so that a mark left by an earlier test cannot satisfy an assertion of this one.
  html().removeAttribute(DRAWN_ATTR);
  delete html().dataset.boot;
  vi.stubGlobal('isSecureContext', true);
  loadPage();
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the start in two steps', () => {
  it('registers the offline worker only once the first screen is up, and never without cryptography', () => {
    // Returns a promise because the code under test chains a catch onto the result.
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    boot();
    expect(register).not.toHaveBeenCalled();
    bootLater();
    expect(register).toHaveBeenCalledWith('./sw.js');
    register.mockClear();
    vi.stubGlobal('isSecureContext', false);
    // The stopped flag lives in the module and is set by boot alone, so boot must run again before
    // bootLater can see the missing cryptography.
    boot();
    bootLater();
    expect(register).not.toHaveBeenCalled();
  });

  it('shows the first screen at once, and ends only when the later parts are in', () => {
    localStorage.setItem(VAULT_KEY, '{}');
    boot();
    expect(html().hasAttribute(DRAWN_ATTR)).toBe(true);
    expect(shown('lockCard')).toBe(true);
    expect(shown('roleCard')).toBe(false);
    expect(html().dataset.boot).toBeUndefined();

    // The later parts bring the address readers; what the start asked of them happens now.
    const read: string[] = [];
    // Replaced only after boot has made its own read, so the list records the calls of bootLater
    // alone.
    hooks.readRefFromUrl = () => void read.push('ref');
    hooks.readPayLinkFromUrl = () => {
      read.push('pay');
      return 'kiv:pay?x';
    };
    bootLater();
    expect(read).toEqual(['ref', 'pay']);
    expect(app.pendingPayLink).toBe('kiv:pay?x');
    expect(shown('lockCard')).toBe(true);
    expect(html().dataset.boot).toBe('ready');
  });

  it('keeps a pay link read at the start when the later read finds none', () => {
    hooks.readPayLinkFromUrl = () => 'kiv:pay?first';
    boot();
    // Only a link that was found is assigned, so the null of the second read leaves the first
    // value standing.
    hooks.readPayLinkFromUrl = () => null;
    bootLater();
    expect(app.pendingPayLink).toBe('kiv:pay?first');
  });

  it('without cryptography shows the page, draws no screen, and still reads the address later', () => {
    vi.stubGlobal('isSecureContext', false);
    localStorage.setItem(VAULT_KEY, '{}');
    boot();
    expect(html().hasAttribute(DRAWN_ATTR)).toBe(true);
    // As laid out in the page: the role choice, never the lock screen.
    expect(shown('lockCard')).toBe(false);
    expect(shown('roleCard')).toBe(true);
    const read: string[] = [];
    hooks.readRefFromUrl = () => void read.push('ref');
    const render = vi.fn();
    // Serves as a witness of drawing: the next test shows that a throw from this hook comes out of
    // bootLater's render.
    hooks.takePendingPayLink = render;
    bootLater();
    expect(read).toEqual(['ref']);
    expect(render).not.toHaveBeenCalled();
    // The mark is written in a finally block, so the early return of a stopped start still reaches
    // it.
    expect(html().dataset.boot).toBe('stopped');
  });

  it('marks the start as ended even when the later render fails', () => {
    boot();
    hooks.takePendingPayLink = () => {
      throw new Error('broken part');
    };
    // Nothing catches the error on its way: it reaches the caller, but the mark has been written
    // by then.
    expect(() => bootLater()).toThrow('broken part');
    expect(html().dataset.boot).toBe('ready');
  });
});
