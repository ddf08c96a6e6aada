// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bioPlugin, nativeAvailability, nativeRead } from './bioNative.ts';
import { detectEnvironment, IS_NATIVE } from './env.ts';
import {
  DEVSHELL_FAIL_KEY,
  DEVSHELL_KEY,
  installShellStandin,
  STANDIN_ERRORS,
  shellStandin,
} from './shellStandin.ts';

/**
 * Installs and drives the bridge of shellStandin.ts on happy-dom's storages, and checks it through
 * detectEnvironment, bioPlugin, nativeRead and nativeAvailability as well as directly. The tests
 * share two globals: the bridge, which installing writes, and the page's back step, which
 * pressBack reads. Both are cleared around the tests, because a bridge left behind makes the next
 * install answer false.
 */
const g = globalThis as { KivNative?: unknown; kivGoBack?: unknown };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  delete g.KivNative;
});

afterEach(() => {
  delete g.KivNative;
  delete g.kivGoBack;
  // Detection has to follow the deletes: run before them, it would still find the bridge and leave
  // IS_NATIVE true for the next test.
  detectEnvironment();
});

describe('installing', () => {
  it.each([
    ['no setting', null, false],
    ['another value', 'yes', false],
    ['the setting', '1', true],
  ])('with %s the page runs as in the shell: %s', (_name, value, installed) => {
    if (value !== null) localStorage.setItem(DEVSHELL_KEY, value);
    expect(installShellStandin()).toBe(installed);
    detectEnvironment();
    expect(IS_NATIVE).toBe(installed);
    expect(bioPlugin() !== null).toBe(installed);
  });

  it('leaves a real bridge alone', () => {
    const real = { isNativePlatform: () => true };
    g.KivNative = real;
    localStorage.setItem(DEVSHELL_KEY, '1');
    // The setting is '1' here, so the bridge already present is what makes the install answer
    // false.
    expect(installShellStandin()).toBe(false);
    expect(g.KivNative).toBe(real);
  });
});

describe('the stand-in bridge', () => {
  it('keeps the credential in the window session only, and deletes it', async () => {
    const b = shellStandin(sessionStorage);
    await b.saveCredential({ username: 'wallet', password: 'p', server: 'quimbel.wallet' });
    expect(await nativeRead(b)).toBe('p');
    // Spreading localStorage copies its stored keys, so an empty list shows that the save wrote
    // nothing there.
    expect(Object.keys({ ...localStorage })).toEqual([]);
    await b.deleteCredential({ server: 'quimbel.wallet' });
    expect(await nativeRead(b)).toBeNull();
  });

  it.each([
    [
      'verify',
      () => shellStandin(sessionStorage).verifyIdentity({ reason: 'r', title: 'Kiv Wallet' }),
      STANDIN_ERRORS.verify,
    ],
    [
      'save',
      () => shellStandin(sessionStorage).saveCredential({ username: 'wallet', password: 'p', server: 's' }),
      STANDIN_ERRORS.save,
    ],
    ['read', () => shellStandin(sessionStorage).readCredential({ server: 's' }), STANDIN_ERRORS.read],
  ])('told to fail at %s, fails there with its message', async (what, call, message) => {
    sessionStorage.setItem(DEVSHELL_FAIL_KEY, what);
    await expect(call()).rejects.toThrow(message);
  });

  it('a cancelled check fails without a message; no biometrics reports none', async () => {
    const b = shellStandin(sessionStorage);
    sessionStorage.setItem(DEVSHELL_FAIL_KEY, 'cancel');
    // A string argument would match as a substring, and '' is in every message; the anchored
    // pattern accepts an empty message only.
    await expect(b.verifyIdentity({ reason: 'r', title: 't' })).rejects.toThrow(/^$/);
    sessionStorage.setItem(DEVSHELL_FAIL_KEY, 'available');
    await expect(nativeAvailability(b)).resolves.toMatchObject({ available: false });
  });

  it('its back button calls the page’s back step and answers what it answers', async () => {
    const back = vi.fn(() => true);
    g.kivGoBack = back;
    await expect(shellStandin(sessionStorage).pressBack()).resolves.toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
