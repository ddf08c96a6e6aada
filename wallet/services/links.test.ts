// @vitest-environment happy-dom
// The alert overlay's settings and links, and the developer sign-in: the message against the server's
// own copy, the link's fields, the confirmation before signing and a fresh nonce for every sign-in.
import { type Hex, recoverMessageAddress } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devLoginText as serverLoginText } from '../../devnet/server/texts.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { confirmCancel, confirmSubmit } from '../core/confirm.ts';
import { el } from '../core/dom.ts';
import { i18nState, type Lang, t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { persistVault } from '../core/vault.ts';
import {
  devLoginLink,
  devLoginText,
  devNonce,
  OBS_KEY,
  obsGoalPreview,
  obsLink,
  obsPreview,
  obsRender,
  obsSave,
  obsSettings,
  openDevCabinet,
} from './links.ts';

/**
 * Copied when the module loads, before any test has touched `app`. `beforeEach` clones it again,
 * so a nested object changed by one test never reaches this copy or the next test.
 */
const APP0 = structuredClone(app);
const LANG0 = i18nState.lang;
const PASS = 'links password';
const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
/**
 * Derived from `KEY`, so the address recovered from a signature can be compared with it. It is in
 * mixed-case checksum form, while `wallet()` holds the lower-case form.
 */
const EVM = privateKeyToAccount(KEY).address;
const SOL = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
/**
 * What `obsSettings` must give when nothing usable is stored. A setting equal to its default is
 * also left out of the link.
 */
const DEFAULTS = { min: 0, d: 8, snd: true, msg: true };

/**
 * The `!` only quiets the type checker: an id absent from the loaded page gives null, and the test
 * fails at the first property access.
 */
const input = (id: string) => el<HTMLInputElement>(id)!;
// The wallet holds the address as the key gives it; the links must not depend on its letter case.
const wallet = (): WalletRecord => ({
  evm: { address: EVM.toLowerCase(), privateKey: KEY },
  solana: { address: SOL, secretKey: `0x${'2'.repeat(128)}` },
});

/** The windows the wallet opened, by the address each was sent to. */
function windows(): string[] {
  // The same array is returned and later filled by the setter, so `windows()` must be called
  // before the action under test and the array read after it.
  const opened: string[] = [];
  vi.stubGlobal(
    'open',
    vi.fn(() => {
      // `opener` starts as the real window, so a later check for null passes only if the tested
      // code cleared it.
      const w = { opener: window as unknown, location: {} as { href: string } };
      // Only an assignment to `location.href` is recorded, and nothing navigates. An address
      // passed straight to `open` would not show up in the list.
      Object.defineProperty(w.location, 'href', {
        set: (url: string) => opened.push(url),
        get: () => '',
      });
      return w;
    }),
  );
  return opened;
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  // `app` is changed in place because the tested modules hold the same object. BNB Chain here and
  // Tajik below are the pair for which the link carries neither `net` nor `lang`.
  Object.assign(app, structuredClone(APP0), { network: 'bnb', wallet: wallet() });
  i18nState.lang = 'tg';
});
afterEach(() => {
  // Settles a confirmation that a failed test may have left open, so it cannot carry over into the
  // next one.
  confirmCancel();
  i18nState.lang = LANG0;
  // Must run before the next `beforeEach`: the `localStorage` stubs below have no `clear`, so the
  // call there would throw.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('stored overlay settings', () => {
  // Each bad field falls back by itself. A minimum is held to 0 through 100000, so 250000 becomes
  // 100000 and -3 becomes 0. A duration must be a number from the overlay's set, so the text "12"
  // gives 8. A switch goes off only on a real `false`, not on 0 or null.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, DEFAULTS],
    ['not JSON', '{min:', DEFAULTS],
    ['a list', '[1,2]', DEFAULTS],
    ['a duration the overlay lacks', '{"d":10}', DEFAULTS],
    ['a duration as text', '{"d":"12"}', DEFAULTS],
    ['a minimum above the bound', '{"min":250000}', { ...DEFAULTS, min: 100000 }],
    ['a negative minimum', '{"min":-3}', DEFAULTS],
    ['a minimum that is no number', '{"min":"lots"}', DEFAULTS],
    ['everything set', '{"min":5,"d":20,"snd":false,"msg":false}', { min: 5, d: 20, snd: false, msg: false }],
    ['switches stored as other values', '{"snd":0,"msg":null}', DEFAULTS],
  ])('%s: %j', (_case, raw, want) => {
    // Null leaves the key absent; passing it to `setItem` would store the text "null" instead.
    if (raw !== null) localStorage.setItem(OBS_KEY, raw);
    expect(obsSettings()).toEqual(want);
  });

  it('a storage that refuses to be read gives the defaults', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(obsSettings()).toEqual(DEFAULTS);
  });

  // An empty or negative minimum is stored as 0, while a fraction such as 2.5 is kept.
  it.each([
    ['12', '12', true, false, { min: 12, d: 12, snd: true, msg: false }],
    ['', '5', false, true, { min: 0, d: 5, snd: false, msg: true }],
    ['-4', '20', true, true, { min: 0, d: 20, snd: true, msg: true }],
    ['2.5', 'x', true, true, { min: 2.5, d: 8, snd: true, msg: true }],
  ])('the controls %j %j %s %s are stored as %o', (min, d, snd, msg, want) => {
    input('obsMin').value = min;
    const dur = el<HTMLSelectElement>('obsDur')!;
    // A select without options has an empty value, which is how the `x` row reaches the fallback
    // duration of 8.
    if (d === 'x') dur.replaceChildren();
    else dur.value = d;
    input('obsSnd').checked = snd;
    input('obsMsg').checked = msg;
    obsSave();
    // Reads storage directly rather than through `obsSettings`, which would hide a bad value by
    // correcting it on reading. If nothing was saved, `JSON.parse` throws on the empty text.
    expect(JSON.parse(localStorage.getItem(OBS_KEY) ?? '')).toEqual(want);
  });

  it('a save that storage refuses is ignored and the link still drawn', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    });
    expect(() => obsSave()).not.toThrow();
    expect(el('obsLink')?.textContent).toBe(`${SITE_DEFAULT}/alert?to=${EVM.toLowerCase()}`);
  });
});

describe('the alert link', () => {
  const base = `${SITE_DEFAULT}/alert?to=`;

  // The set-up is a function because the table is built before `beforeEach` runs; a change made
  // there would be overwritten. Whole links are compared, so the order of the parameters counts
  // too. The Solana address keeps its case, since base58 is case-sensitive.
  it.each<[string, () => void, string]>([
    ['all defaults on BNB Chain in Tajik', () => {}, `${base}${EVM.toLowerCase()}`],
    ['English', () => Object.assign(i18nState, { lang: 'en' }), `${base}${EVM.toLowerCase()}&lang=en`],
    ['Ethereum', () => Object.assign(app, { network: 'eth' }), `${base}${EVM.toLowerCase()}&net=eth`],
    [
      'Solana, the address as held',
      () => Object.assign(app, { network: 'solana' }),
      `${base}${SOL}&net=solana`,
    ],
    [
      'every setting away from its default, in Spanish',
      () => {
        localStorage.setItem(OBS_KEY, '{"min":3,"d":12,"snd":false,"msg":false}');
        i18nState.lang = 'es';
      },
      `${base}${EVM.toLowerCase()}&min=3&d=12&snd=0&msg=0&lang=es`,
    ],
  ])('%s', (_case, setUp, want) => {
    setUp();
    expect(obsLink()).toBe(want);
    expect(obsLink('&goal=1')).toBe(`${want}&goal=1`);
  });

  it.each<Lang>(['ru', 'en', 'es', 'tr', 'pt'])('the language %s is named; Tajik is not', (lang) => {
    i18nState.lang = lang;
    // The `$` also requires the language to be the last parameter.
    expect(obsLink()).toMatch(new RegExp(`&lang=${lang}$`));
  });

  it('no link without a wallet or off the donation networks', () => {
    // Each condition is tried alone: first a wallet on an unsupported network, then a supported
    // network without a wallet. The extra parameter must not turn the empty result into a fragment
    // of a link.
    app.network = 'polygon';
    expect(obsLink()).toBe('');
    Object.assign(app, { network: 'bnb', wallet: null });
    expect(obsLink('&goal=1')).toBe('');
  });

  it('in test mode BNB Chain is named by its test code', async () => {
    localStorage.setItem('quimbel.testnet.v1', '1');
    // The imports below then evaluate the modules anew, with the flag already stored. They get
    // their own `app` and `i18nState`, so the values set in `beforeEach` do not apply and are set
    // again on the new copies.
    vi.resetModules();
    try {
      const links = await import('./links.ts');
      const state = await import('../core/state.ts');
      const i18n = await import('../core/i18n.ts');
      Object.assign(state.app, { network: 'bnb', wallet: wallet() });
      i18n.i18nState.lang = 'tg';
      expect(links.obsLink()).toBe(`${base}${EVM.toLowerCase()}&net=bnbTestnet`);
    } finally {
      // Keeps the copies loaded in test mode from being handed to a later dynamic import.
      vi.resetModules();
    }
  });

  it('the block shows the stored settings and the link, but leaves a field being typed in alone', () => {
    localStorage.setItem(OBS_KEY, '{"min":7,"d":5,"snd":false,"msg":true}');
    obsRender();
    expect(input('obsMin').value).toBe('7');
    expect(el<HTMLSelectElement>('obsDur')!.value).toBe('5');
    expect(input('obsSnd').checked).toBe(false);
    expect(input('obsMsg').checked).toBe(true);
    expect(el('obsLink')?.textContent).toBe(`${base}${EVM.toLowerCase()}&min=7&d=5&snd=0`);
    // Storage still says 7 while the focused field says 1, so a redraw that ignored focus would
    // put 7 back under the user's typing.
    input('obsMin').focus();
    input('obsMin').value = '1';
    obsRender();
    expect(input('obsMin').value).toBe('1');
  });

  it('previews open the demonstration links with no way back to the wallet', () => {
    const opened = windows();
    obsPreview();
    obsGoalPreview();
    const link = `${base}${EVM.toLowerCase()}`;
    expect(opened).toEqual([`${link}&demo=1`, `${link}&goal=1&demo=1`]);
    const first = (globalThis.open as unknown as ReturnType<typeof vi.fn>).mock.results[0].value;
    expect(first.opener).toBeNull();
  });

  it('previews do nothing when there is no link', () => {
    const opened = windows();
    app.wallet = null;
    obsPreview();
    obsGoalPreview();
    expect(opened).toEqual([]);
    // The list alone would miss a blank window that was opened but never given an address.
    expect(globalThis.open).not.toHaveBeenCalled();
  });
});

describe('the developer sign-in', () => {
  // In seconds, as the link carries it; the `Issued At` line writes the same moment in ISO form.
  const TS = 1_760_000_000;
  const NONCE = '0123456789abcdef01234567';

  it('the message is the one the cabinet rebuilds: ten lines, the third and fifth empty', () => {
    const text = devLoginText(EVM, NONCE, TS);
    // Ties the wallet's text to the server's copy. The literal checks after it catch a change made
    // to both copies alike.
    expect(text).toBe(serverLoginText(SITE_DEFAULT, EVM, NONCE, TS));
    const lines = text.split('\n');
    expect(lines).toHaveLength(10);
    expect([lines[2], lines[4]]).toEqual(['', '']);
    expect(lines[0]).toBe(`${new URL(SITE_DEFAULT).host} wants you to sign in with your Ethereum account:`);
    expect(lines[5]).toBe(`URI: ${SITE_DEFAULT}/dev`);
    expect(lines[9]).toBe('Issued At: 2025-10-09T08:53:20.000Z');
    expect(text.endsWith('\n')).toBe(false);
  });

  it('a nonce is 24 lower-case hex digits, new each time', () => {
    const seen = new Set(Array.from({ length: 20 }, devNonce));
    expect(seen.size).toBe(20);
    for (const n of seen) expect(n).toMatch(/^[0-9a-f]{24}$/);
  });

  it('the link carries address, nonce, time and signature in the fragment', () => {
    expect(devLoginLink(EVM, NONCE, TS, '0xabc')).toBe(
      `${SITE_DEFAULT}/dev#login=${EVM}.${NONCE}.${TS}.0xabc`,
    );
  });

  async function signIn(): Promise<void> {
    // Not awaited yet: the call finishes only after the confirmation is answered, so awaiting it
    // here would hang. The vault must already be stored under `PASS`.
    const run = openDevCabinet();
    await vi.waitFor(() => expect(el('confirmModal')?.hidden).toBe(false));
    expect(el('confirmReason')?.textContent).toBe(t('k1c932c7a'));
    input('confirmPass').value = PASS;
    await confirmSubmit();
    await run;
  }

  it('after the confirmation, two sign-ins give two links, each signed over its own message', async () => {
    await persistVault(app.wallet!, PASS);
    const opened = windows();
    await signIn();
    await signIn();
    expect(opened).toHaveLength(2);
    const fields = opened.map((link) => {
      const [head, frag] = link.split('#login=');
      expect(head).toBe(`${SITE_DEFAULT}/dev`);
      // None of the four fields contains a dot, so the split gives exactly address, nonce, time
      // and signature.
      const [address, nonce, ts, sig] = frag.split('.');
      return { address, nonce, ts: Number(ts), sig };
    });
    expect(fields[0].nonce).not.toBe(fields[1].nonce);
    for (const f of fields) {
      expect(f.address).toBe(EVM);
      // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for the recovery value.
      expect(f.sig).toMatch(/^0x[0-9a-f]{130}$/);
      // The message is rebuilt from the link's own fields with the server's function. A difference
      // of one character would recover another address.
      const signer = await recoverMessageAddress({
        message: serverLoginText(SITE_DEFAULT, f.address, f.nonce, f.ts),
        signature: f.sig as Hex,
      });
      expect(signer).toBe(EVM);
    }
    expect(el('apiMsg')?.hidden).toBe(true);
  });

  it('a refused confirmation signs and opens nothing', async () => {
    await persistVault(app.wallet!, PASS);
    const opened = windows();
    const run = openDevCabinet();
    await vi.waitFor(() => expect(el('confirmModal')?.hidden).toBe(false));
    confirmCancel();
    // The call must resolve after a refusal; a rejection would fail the test here.
    await run;
    expect(opened).toEqual([]);
    expect(globalThis.open).not.toHaveBeenCalled();
  });

  it('without a wallet nothing is asked', async () => {
    windows();
    app.wallet = null;
    await openDevCabinet();
    expect(el('confirmModal')?.hidden).toBe(true);
    expect(globalThis.open).not.toHaveBeenCalled();
  });

  it('a signing failure is shown in the block as a warning, and a new attempt hides it first', async () => {
    await persistVault(app.wallet!, PASS);
    windows();
    // A key that is no secp256k1 key: the signature fails after the confirmation.
    app.wallet = { ...wallet(), evm: { address: EVM, privateKey: `0x${'0'.repeat(64)}` } };
    await signIn();
    const msg = el('apiMsg')!;
    expect(msg.hidden).toBe(false);
    expect(msg.className).toBe('notice warn');
    expect(msg.textContent?.startsWith(t('ke5ca5882'))).toBe(true);
    // Longer than the prefix alone, so some reason has to follow it.
    expect(msg.textContent!.length).toBeGreaterThan(t('ke5ca5882').length);
    expect(globalThis.open).not.toHaveBeenCalled();
    // Without a wallet the call stops early, yet the old warning must go, so hiding it has to come
    // before the wallet check.
    app.wallet = null;
    await openDevCabinet();
    expect(msg.hidden).toBe(true);
  });
});
