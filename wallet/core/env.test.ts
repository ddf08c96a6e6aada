// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictKey } from './i18n.ts';

/**
 * Loads a fresh copy of the environment module under an imitated browser and runs its detection.
 * The globals must be stubbed before `detectEnvironment`, which sets the flags the tests read.
 * Options left out describe a plain Linux desktop browser.
 */
async function loadEnv(opts: {
  ua?: string;
  platform?: string;
  touch?: number;
  standalone?: boolean;
  displayStandalone?: boolean;
  bridge?: unknown;
}) {
  vi.resetModules();
  // Spreading copies only own enumerable properties, not getters on the prototype, so the fields
  // that matter are written out.
  vi.stubGlobal('navigator', {
    ...navigator,
    userAgent: opts.ua ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    platform: opts.platform ?? 'Linux x86_64',
    maxTouchPoints: opts.touch ?? 0,
    standalone: opts.standalone,
    languages: ['en'],
  });
  // Matches only queries that mention standalone, and only when the option is set.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: !!opts.displayStandalone && q.includes('standalone'),
  }));
  // Without the option the global is undefined, as in a page outside the shell.
  vi.stubGlobal('KivNative', opts.bridge);
  const env = await import('./env.ts');
  env.detectEnvironment();
  return env;
}

afterEach(() => vi.unstubAllGlobals());

describe('environment flags', () => {
  // The iPad and the Mac report the same platform and differ only in touch points, 5 against 0. A
  // bridge without `isNativePlatform` counts as native; one that has it is believed either way.
  it.each([
    ['iPhone', { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, { ios: true }],
    ['iPad asking for desktop pages', { platform: 'MacIntel', touch: 5 }, { ios: true }],
    ['a Mac without touch', { platform: 'MacIntel', touch: 0 }, { ios: false }],
    ['home-screen flag', { standalone: true }, { standalone: true }],
    ['standalone display mode', { displayStandalone: true }, { standalone: true }],
    ['shell bridge without a test', { bridge: {} }, { native: true }],
    ['shell bridge saying native', { bridge: { isNativePlatform: () => true } }, { native: true }],
    ['shell bridge saying web', { bridge: { isNativePlatform: () => false } }, { native: false }],
    ['plain browser', {}, { ios: false, native: false, standalone: false }],
  ])('%s', async (_name, opts, want) => {
    const env = await loadEnv(opts);
    // Only flags named in the row are compared, so a row says nothing about the others.
    if ('ios' in want) expect(env.IS_IOS).toBe(want.ios);
    if ('native' in want) expect(env.IS_NATIVE).toBe(want.native);
    if ('standalone' in want) expect(env.IS_STANDALONE).toBe(want.standalone);
  });
});

describe('banners and panel', () => {
  // Both banners start hidden, so a visible one was shown by the render call.
  function page() {
    document.body.innerHTML = `
      <div id="insecureBanner" hidden></div><div id="iosBanner" hidden></div>
      <span id="envBuild"></span><span id="envRun"></span><span id="envSecure"></span>
      <span id="envPersist"></span><p id="envAdvice"></p>`;
  }

  it('shows the install banner on iOS in the browser only', async () => {
    page();
    let env = await loadEnv({ ua: 'iPhone' });
    env.renderEnvBanners();
    expect(document.getElementById('iosBanner')!.hidden).toBe(false);
    page();
    env = await loadEnv({ ua: 'iPhone', standalone: true });
    env.renderEnvBanners();
    expect(document.getElementById('iosBanner')!.hidden).toBe(true);
    page();
    // An empty bridge makes this the native shell, where the install banner has no place even on
    // iOS.
    env = await loadEnv({ ua: 'iPhone', bridge: {} });
    env.renderEnvBanners();
    expect(document.getElementById('iosBanner')!.hidden).toBe(true);
  });

  it('shows the insecure banner without a secure context', async () => {
    page();
    const env = await loadEnv({});
    vi.stubGlobal('isSecureContext', false);
    env.renderEnvBanners();
    expect(env.cryptoAvailable()).toBe(false);
    expect(document.getElementById('insecureBanner')!.hidden).toBe(false);
  });

  // The last two columns are the dictionary keys for the run mode and the advice. Shell and iOS
  // browser get their own advice even with persistent storage; otherwise persistence decides, so
  // the home-screen and persistent rows share one advice.
  it.each([
    ['shell', { bridge: {} }, true, 'k4b74278d', 'k86b9bf75'],
    ['iOS browser', { ua: 'iPhone' }, true, 'kdd286747', 'kd07fbaad'],
    ['not persistent', {}, false, 'kdd286747', 'k1cc41fce'],
    ['persistent', {}, true, 'kdd286747', 'kd3a79295'],
    ['home screen', { standalone: true }, true, 'k9640c480', 'kd3a79295'],
  ])('panel in %s', async (_n, opts, persisted, run, advice) => {
    page();
    const env = await loadEnv(opts);
    // Imported after `loadEnv` has reset the modules, so it is the same dictionary copy that the
    // environment module uses.
    const { t } = await import('./i18n.ts');
    // Replaced after detection, so the flags already set stand and only the storage answer is
    // added.
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted: async () => persisted } });
    await env.renderEnvInfo();
    // A literal that has to be changed together with the build label.
    expect(document.getElementById('envBuild')!.textContent).toBe('2026-10-09.6');
    expect(document.getElementById('envRun')!.textContent).toBe(t(run as DictKey));
    expect(document.getElementById('envPersist')!.textContent).toBe(t(persisted ? 'k81c9dad1' : 'kdf28b6f9'));
    expect(document.getElementById('envAdvice')!.textContent).toBe(t(advice as DictKey));
  });

  it('counts a failing storage question as not persistent', async () => {
    page();
    const env = await loadEnv({});
    vi.stubGlobal('navigator', {
      ...navigator,
      storage: {
        persisted: async () => {
          throw new Error('no');
        },
        // Would grant the request, so the false expected from `askPersistentStorage` can only come
        // from the failed `persisted` question.
        persist: async () => true,
      },
    });
    await env.renderEnvInfo();
    expect(document.getElementById('envAdvice')!.textContent).toBe(
      (await import('./i18n.ts')).t('k1cc41fce'),
    );
    // The request itself is answered without asking again once the question fails.
    expect(await env.askPersistentStorage()).toBe(false);
  });
});
