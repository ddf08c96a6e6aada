// @vitest-environment happy-dom
// The pay link in the wallet's own address: taken at start-up with the address bar cleaned, and
// applied once, only when a wallet is open.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { errorLog } from '../core/errors.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { app } from '../core/state.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';
import { readPayLinkFromUrl, takePendingPayLink } from './addressLink.ts';

const PAY =
  'quimbel:pay?to=0x1111111111111111111111111111111111111111&net=bnb&m=0x1111111111111111111111111111111111111111&amt=5';
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };

afterEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  vi.useRealTimers();
});

describe('reading the address at start-up', () => {
  test.each([
    [
      'the query',
      `http://w.test/app/?pay=${encodeURIComponent(PAY)}&ref=bob&x=1#top`,
      PAY,
      'http://w.test/app/',
    ],
    ['the fragment', `http://w.test/#pay=${encodeURIComponent(` ${PAY} `)}`, PAY, 'http://w.test/'],
    [
      'the scheme in capitals',
      `http://w.test/?pay=${encodeURIComponent('QUIMBEL:PAY?to=1')}`,
      'QUIMBEL:PAY?to=1',
      'http://w.test/',
    ],
  ])('a pay link in %s is taken and the address keeps only its path', (_, url, want, after) => {
    setPageUrl(url);
    const entries = history.length;
    expect(readPayLinkFromUrl()).toBe(want);
    expect(location.href).toBe(after);
    expect(history.length).toBe(entries);
  });

  test.each([
    ['another value', 'http://w.test/?pay=ethereum%3A0x1&x=1'],
    ['a malformed fragment', 'http://w.test/#pay=%E0%A4%A'],
    ['nothing', 'http://w.test/?x=1#y'],
  ])('%s is left alone, and so is the address', (_, url) => {
    setPageUrl(url);
    expect(readPayLinkFromUrl()).toBeNull();
    expect(location.href).toBe(url);
  });
});

describe('applying it once the wallet is open', () => {
  let applied: string[];
  let release: () => void;
  beforeEach(() => {
    loadPage();
    applied = [];
    installHooks({
      applyScannedPayment: (link: string) => {
        applied.push(link);
        return new Promise<void>((ok) => {
          release = ok;
        });
      },
    });
    vi.useFakeTimers();
    app.pendingPayLink = PAY;
  });

  test('waits while locked, then opens the send side of the pay tab and applies it once', async () => {
    Object.assign(app, { flowStage: 'lock', wallet: null, userRole: 'buyer' });
    takePendingPayLink();
    await vi.runAllTimersAsync();
    expect(applied).toEqual([]);
    expect(app.pendingPayLink).toBe(PAY);

    Object.assign(app, { flowStage: 'ready', wallet: { evm: { address: '0x1', privateKey: '0x2' } } });
    takePendingPayLink();
    expect(app.pendingPayLink).toBeNull();
    expect(app.payLinkBusy).toBe(true);
    expect(applied).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([PAY]);
    expect(app).toMatchObject({ tab: 'pay', actionTab: 'send', payDirect: true, payLinkBusy: true });

    app.pendingPayLink = 'quimbel:pay?to=2';
    takePendingPayLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([PAY]);

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.payLinkBusy).toBe(false);
  });

  test('a failure goes to the error log and frees the wallet', async () => {
    installHooks({
      applyScannedPayment: async () => {
        throw new URIError('URI malformed');
      },
    });
    Object.assign(app, { flowStage: 'ready', wallet: { evm: { address: '0x1', privateKey: '0x2' } } });
    takePendingPayLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.payLinkBusy).toBe(false);
    expect(errorLog.at(-1)).toContain('оплата по ссылке: URI malformed');
  });
});
