/*
 * Pins down what the overlay accepts from its address and what it writes on the stream:
 * parameters, scrubbed texts, amounts and the goal's fill. The functions get the query, the
 * language and the values as arguments, so the cases are mostly tables of input and expected
 * output and need no page.
 */
import { describe, expect, it } from 'vitest';
import { demoGoalStep, fmtAmount, goalFill, money, tidy } from './format.ts';
import { readParams } from './params.ts';

describe('the parameters', () => {
  const EVM = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
  const SOL = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

  // The address must fit the network: an EVM address is lowered in case, a Solana one is trimmed
  // but keeps its case. Network names are case-sensitive, so ETH falls back to bnb.
  it.each([
    [`to=${EVM}`, { TO: EVM.toLowerCase(), TO_OK: true, NET: 'bnb' }],
    [`to=${EVM}&net=solana`, { TO_OK: false, NET: 'solana' }],
    [`to=%20${SOL}%20&net=solana`, { TO: SOL, TO_OK: true }],
    [`to=${SOL}&net=eth`, { TO_OK: false, NET: 'eth' }],
    ['net=ETH', { TO_OK: false, NET: 'bnb' }],
    [`to=${EVM.slice(0, 41)}`, { TO_OK: false }],
  ])('%s', (q, want) => {
    expect(readParams(`?${q}`, 'en-US')).toMatchObject(want);
  });

  // Seconds are held between 3 and 30, yet 0 counts as not given and yields 8, not 3.
  it.each([
    ['d=0', 8],
    ['d=1', 3],
    ['d=100', 30],
    ['d=12s', 12],
    ['d=x', 8],
    ['', 8],
  ])('%s keeps a card %i seconds', (q, want) => {
    expect(readParams(`?${q}`, 'en').DUR).toBe(want);
  });

  it.each([
    ['min=-5', 0],
    ['min=abc', 0],
    ['min=2.5usd', 2.5],
    ['', 0],
  ])('%s is a minimum of %s', (q, want) => {
    expect(readParams(`?${q}`, 'en').MIN).toBe(want);
  });

  it('reads the switches and the language', () => {
    expect(readParams('?snd=0&msg=0&goal=1&demo=1&lang=tr', 'ru-RU')).toMatchObject({
      SOUND: false,
      SHOW_MSG: false,
      GOAL: true,
      DEMO: true,
      LANG: 'tr',
    });
    // A missing `msg` leaves messages on, while `goal` needs exactly 1. The browser language
    // counts without its region or case.
    expect(readParams('?snd=1&goal=yes', 'PT-br')).toMatchObject({
      SOUND: true,
      SHOW_MSG: true,
      GOAL: false,
      LANG: 'pt',
    });
    expect(readParams('?lang=de', 'de-DE').LANG).toBe('en');
  });
});

describe('link scrubbing', () => {
  // An ending must stop at a word boundary, which spares example.community, and the name before
  // the dot needs two characters, which spares a.io. Punctuation attached to a link goes with it.
  it.each([
    ['visit scam.gg now', 'visit [link] now'],
    ['go https://evil.example/x?y=1 please', 'go [link] please'],
    ['WWW.Example.org/path ok', '[link] ok'],
    ['see http://a.b', 'see [link]'],
    ['example.community stays', 'example.community stays'],
    ['my-site.com/abc, yes', '[link] yes'],
    ['a.io is short', 'a.io is short'],
    ['Mixed SHOP.XYZ!', 'Mixed [link]'],
    ['no links here: 2.5 USDT', 'no links here: 2.5 USDT'],
  ])('%j → %j', (text, want) => {
    expect(tidy(text, '[link]')).toBe(want);
  });

  it('cuts to 200 UTF-16 units and takes a missing text as empty', () => {
    expect(tidy('x'.repeat(300), '[link]')).toHaveLength(200);
    expect(tidy(undefined, '[link]')).toBe('');
  });
});

describe('numbers on the stream', () => {
  it.each([
    [5, 'en', '5'],
    [2.5, 'en', '2.5'],
    [2.5, 'ru', '2,5'],
    ['2.505', 'en', '2.51'],
    ['12.3456', 'pt', '12,35'],
    ['lots', 'en', 'lots'],
    [null, 'en', ''],
  ])('amount %j in %s is %j', (v, lang, want) => {
    expect(fmtAmount(v, lang)).toBe(want);
  });

  it('writes goal sums in the language and non-numbers as their text', () => {
    expect(money(1234.5, 'en')).toBe('1,234.5');
    expect(money('n/a', 'en')).toBe('n/a');
  });

  // A target of 0 gives infinity, which counts as no number and fills 0.0, not 100.0.
  it.each([
    [50, 200, '25.0'],
    [1, 3, '33.3'],
    [500, 100, '100.0'],
    [-1, 100, '0.0'],
    [1, 0, '0.0'],
    ['x', 1, '0.0'],
  ])('%s of %s fills %s %%', (r, t, want) => {
    expect(goalFill(r, t)).toBe(want);
  });

  // 295 is still below 300, so one more step overshoots to 320 before the return to 60.
  it('walks the demo goal 120, 145 … 295, 320, then back to 60', () => {
    const seen = [120];
    for (let i = 0; i < 9; i++) seen.push(demoGoalStep(seen[seen.length - 1], 300));
    expect(seen).toEqual([120, 145, 170, 195, 220, 245, 270, 295, 320, 60]);
  });
});
