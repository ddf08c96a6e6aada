// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { STATUS_LIMIT_MS } from './core.ts';
import { langState } from './lang.ts';
import { TABLES } from './texts.ts';
import {
  ageText,
  curOn,
  fromManual,
  fromTill,
  manualAmount,
  readTillPayload,
  startTill,
  tillNetsOf,
  tillState,
} from './till.ts';

/**
 * A well-formed seller address for the EVM networks, needed because `readTillPayload` refuses the
 * whole payload when `m` fails `isAddr`.
 */
const M = '0x2222222222222222222222222222222222222222';
/**
 * A seller address in Solana's base58 form; `tillNetsOf` keeps "solana" only when the answer's
 * `sm` passes that check.
 */
const SM = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';

describe('readTillPayload', () => {
  // Each row holds a test name, the fields that replace those of a good payload, and the till
  // number expected. An expected undefined means the whole payload is refused, not just its
  // number.
  const cases: [string, Record<string, unknown>, number | undefined][] = [
    ['k as text', { k: '12' }, 12],
    ['k as a number', { k: 12 }, 12],
    ['k 2.5 reads as 2', { k: 2.5 }, 2],
    ['k with trailing letters', { k: '7abc' }, 7],
    ['k 0', { k: 0 }, undefined],
    ['k 100', { k: 100 }, undefined],
    ['k abc', { k: 'abc' }, undefined],
    ['net eth', { k: 1, net: 'eth' }, undefined],
    ['net solana', { k: 1, net: 'solana' }, undefined],
    ['no net', { k: 1, net: undefined }, 1],
    ['a bad merchant', { k: 1, m: '0x12' }, undefined],
  ];
  it.each(cases)('%s', (_w, over, k) => {
    // `over` is spread last so that it wins over the defaults: the "no net" row really sets `net`
    // to undefined, which reads as bnb, while "eth" and "solana" are refused because a sticker may
    // name only bnb or bnbTestnet.
    expect(readTillPayload({ m: M, net: 'bnb', n: 'Shop', ...over })?.k).toBe(k);
  });
  it('reads a missing net as bnb and cuts the shop name to 64', () => {
    const s = readTillPayload({ m: M, k: 1, n: 'x'.repeat(80) });
    expect(s?.net).toBe('bnb');
    expect(s?.n).toHaveLength(64);
    // A name that is not a string becomes empty instead of refusing the sticker; the page then
    // shows its default title.
    expect(readTillPayload({ m: M, k: 1, n: 5 })?.n).toBe('');
  });
});

describe('networks and currencies of a till answer', () => {
  it('keeps known networks, Solana only with a Solana seller address', () => {
    // "polygon" is not among the known networks, so it is dropped while the order of the others
    // stays. That order matters, as the first one is the default choice.
    expect(tillNetsOf({ nets: ['bnb', 'base', 'polygon'] }, 'bnb')).toEqual(['bnb', 'base']);
    expect(tillNetsOf({ nets: ['bnb', 'solana'] }, 'bnb')).toEqual(['bnb']);
    expect(tillNetsOf({ nets: ['bnb', 'solana'], sm: SM }, 'bnb')).toEqual(['bnb', 'solana']);
    // A string is not a list, so the sticker's own network is the answer, just as for an empty
    // list in the next check.
    expect(tillNetsOf({ nets: 'bnb' }, 'bnbTestnet')).toEqual(['bnbTestnet']);
    expect(tillNetsOf({ nets: [] }, 'bnb')).toEqual(['bnb']);
  });
  it('a dollar the network lacks is paid as USDC', () => {
    expect(curOn('base', 'USDT')).toBe('USDC');
    expect(curOn('bnb', 'USDT')).toBe('USDT');
    expect(curOn('solana', 'USDT')).toBe('USDT');
    // Solana takes its own branch in `curOn`, which lets through USDC and USDT and turns every
    // other symbol into USDC without a token lookup.
    expect(curOn('solana', 'QMB')).toBe('USDC');
    // "constructor" is a name every plain object inherits, so a careless lookup in the token table
    // would find something; it must count as an unknown currency.
    expect(curOn('eth', 'constructor')).toBe('USDC');
  });
  it('builds a Base invoice in USDC to the sticker merchant when Base is picked', () => {
    const sticker = { m: M, k: 1, net: 'bnb' as const, n: '' };
    // No network button was pressed, so `pickedNet` takes the first of `nets`: Base wins although
    // the sticker says bnb. USDT then becomes USDC, and "nope" fails `isHash`, so a new local id
    // takes its place.
    const inv = fromTill({ amount: '7', cur: 'USDT', nets: ['base', 'bnb'], h: 'nope', setAt: 100 }, sticker);
    expect(inv).toMatchObject({ net: 'base', m: M, a: '7', c: 'USDC', ft: 1, s: 100 });
    expect(inv.h).toMatch(/^0x[0-9a-f]{64}$/);
    // The answer has no `expiresAt`, so the invoice gets no expiry at all, unlike a typed one.
    expect(inv.t).toBeUndefined();
    // Without `cur` the currency defaults to USDT, which Solana keeps, and the payee is the
    // answer's `sm` in place of the sticker's `m`.
    const sol = fromTill({ amount: '7', nets: ['solana'], sm: SM }, sticker);
    expect(sol).toMatchObject({ net: 'solana', m: SM, c: 'USDT' });
  });
  it('a typed invoice expires in 15 minutes, on the sticker network, with its own id', () => {
    // Taken before the call and rounded down to whole seconds, so the invoice's start can equal it
    // or be later.
    const before = Math.floor(Date.now() / 1000);
    const inv = fromManual('2.50', 'USDT', { m: M, k: 1, net: 'bnbTestnet', n: 'Shop' });
    expect(inv).toMatchObject({ net: 'bnbTestnet', a: '2.50', c: 'USDT', n: 'Shop', ft: 1, o: '' });
    // Both times come from a single clock reading in `fromManual`, so the difference is exactly
    // 900 seconds even if a second ticks over during the call.
    expect(Number(inv.t) - Number(inv.s)).toBe(900);
    expect(Number(inv.s)).toBeGreaterThanOrEqual(before);
  });
});

describe('amounts by hand and the age line', () => {
  // "1e3" and "-2" fail the digits-only pattern although `Number` would read them; "0" passes the
  // pattern and is stopped by the check for more than zero.
  const typed: [string, string | undefined][] = [
    ['2,50', '2.50'],
    [' 7 ', '7'],
    ['1e3', undefined],
    ['0', undefined],
    ['-2', undefined],
    ['', undefined],
  ];
  // `%j` prints the input as JSON, so the spaces around 7 and the empty string stay visible in the
  // test names.
  it.each(typed)('typed %j', (raw, want) => expect(manualAmount(raw)).toBe(want));
  it('the age has no plural forms: 100 s is one minute', () => {
    // The limits are 5 and 60 seconds, each belonging to the upper range; minutes are rounded
    // down, so 100 / 60 gives 1.
    expect(ageText(4)).toEqual(['tillAgeFresh']);
    expect(ageText(5)).toEqual(['tillAgeSec', 5]);
    expect(ageText(59)).toEqual(['tillAgeSec', 59]);
    expect(ageText(100)).toEqual(['tillAgeMin', 1]);
  });
});

describe('a till server that never answers', () => {
  it('each ask is bounded, none is sent while one is out, and the buyer hears the till is offline', async () => {
    const html = readFileSync(join(__dirname, 'index.html'), 'utf8');
    // `startTill` looks up its elements by id, so the page's real markup has to be in place first.
    // The slice stops at the first script tag after the body opens, leaving the page's own script
    // out.
    document.body.innerHTML = html.slice(
      html.indexOf('<body'),
      html.indexOf('<script', html.indexOf('<body')),
    );
    // The last check compares with the English table, so the language has to be set before any
    // text is drawn.
    langState.lang = 'en';
    // Must come before `startTill`, or its poll interval would run on the real clock and the
    // advances below would not move it.
    vi.useFakeTimers();
    // The time limit runs on the test's clock.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const c = new AbortController();
      setTimeout(() => c.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return c.signal;
    });
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push(url);
      // The promise never resolves; it can only fail, and only when the request's signal aborts,
      // which is how a silent server looks to `askTill`.
      return new Promise((_, fail) => {
        init?.signal?.addEventListener('abort', () => fail(init.signal?.reason));
      });
    });
    try {
      startTill({ m: M, k: 3, net: 'bnb', n: 'Shop' });
      const problem = document.getElementById('tillProblem') as HTMLElement;
      // Beats of the poll interval pass during this wait, but `busy` makes them return before
      // `polls` is raised, so both counts stay at 1.
      await vi.advanceTimersByTimeAsync(STATUS_LIMIT_MS - 1);
      expect(asked).toHaveLength(1);
      expect(tillState.polls).toBe(1);
      // The first ask times out and the same beat sends the second; one failure alone says nothing.
      await vi.advanceTimersByTimeAsync(1);
      // This relies on `STATUS_LIMIT_MS` falling on a beat of `TILL_POLL`, and on the first ask's
      // failure clearing `busy` before that beat runs.
      expect(asked).toHaveLength(2);
      expect(problem.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(STATUS_LIMIT_MS - 1);
      expect(asked).toHaveLength(2);
      expect(tillState.polls).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      // Compared with the number of requests rather than a fixed figure, so it holds whether or
      // not the beat at this same instant sends a third ask.
      expect(tillState.polls).toBe(asked.length);
      // The second failure brings `fails` to 2 with no amount ever received, which is the
      // condition for the offline message.
      expect(problem.hidden).toBe(false);
      expect(problem.textContent).toBe(TABLES.en.tillOffline);
    } finally {
      // The interval belongs to the fake clock, so it is cleared before the real timers return.
      clearInterval(tillState.timer);
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      // `langState` is shared by the module's users, so the language is put back even when a check
      // above fails.
      langState.lang = 'ru';
    }
  });
});
