/*
 * Runs the invoice log's list operations, refresh selection, state pill, takings, time text and
 * CSV export on plain in-memory data and compares exact results. A fixed clock, NOW, is passed
 * wherever a function takes the time, so expiry, "today" and the week have known edges. Entries
 * come from one factory whose defaults describe a waiting invoice, and each case overrides just
 * the fields it is about. The process zone is switched to UTC while the tests run, because several
 * functions read local calendar fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Invoice } from './issue.ts';
import {
  csvName,
  csvText,
  dateTimeFormat,
  dayMonthFormat,
  directTaken,
  LOG_MAX,
  type LogEntry,
  paidPatch,
  parseLog,
  patched,
  pillOf,
  reopened,
  toAsk,
  totals,
  whenText,
  withEntry,
} from './log.ts';
import { T } from './texts.ts';

// Calendar days and the export's dates are local: the tests pin the zone.
const zone = process.env.TZ;
// Hooks run after the describe bodies have been collected, so fixtures built there must not depend
// on the zone. They use Date.UTC or offsets from NOW for that reason.
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * 28 December 2026, 15:00 UTC, since months count from 0. The afternoon hour leaves room for an
 * earlier time on the same date and for one less than 24 hours old on the date before.
 */
const NOW = Date.UTC(2026, 11, 28, 15, 0, 0);
const SEC = Math.floor(NOW / 1000);
/**
 * One hex digit repeated 64 times, so id('a') and id('b') are distinct and easy to tell apart in a
 * failure.
 */
const id = (c: string) => `0x${c.repeat(64)}`;
const M = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * A waiting bnb invoice, issued a minute before NOW and expiring ten minutes after it. The
 * overrides are spread last, so an explicit `s: undefined` replaces the default issue time and
 * imitates an entry that lacks one.
 */
function entry(h: string, over: Partial<LogEntry> = {}): LogEntry {
  return {
    h,
    m: M,
    a: '10',
    c: 'USDT',
    o: 'A-1',
    n: 'Tea',
    i: '',
    net: 'bnb',
    t: SEC + 600,
    s: SEC - 60,
    at: NOW - 60_000,
    paid: false,
    tx: null,
    ...over,
  };
}

/**
 * The issue time 7 is far from NOW on purpose: it shows that logging copies the invoice's own `s`,
 * while `at` comes from the clock argument.
 */
const inv = (h: string): Invoice => ({
  m: M,
  a: '1',
  c: 'USDC',
  o: 'o',
  n: 'n',
  i: 'i',
  net: 'eth',
  t: 9,
  s: 7,
  h,
});

describe('the list', () => {
  it('logs a new invoice first with its keys in order, and an invoice already logged not at all', () => {
    const list = withEntry([entry(id('b'))], inv(id('a')), NOW) as LogEntry[];
    expect(list.map((e) => e.h)).toEqual([id('a'), id('b')]);
    // Key order is compared as an array, because an object comparison would pass with the keys in
    // any order.
    expect(Object.keys(list[0])).toEqual([
      'h',
      'm',
      'a',
      'c',
      'o',
      'n',
      'i',
      'net',
      't',
      's',
      'at',
      'paid',
      'tx',
    ]);
    expect(list[0]).toMatchObject({ s: 7, at: NOW, paid: false, tx: null });
    // The duplicate sits second in the list, so the search has to look past the head.
    expect(withEntry(list, inv(id('b')), NOW)).toBeNull();
  });

  it('keeps 300 entries: the 301st invoice pushes the oldest out', () => {
    // Each id is the index in hex, padded to 64 digits: index 0 is the newest entry and index 299
    // the oldest.
    const full = Array.from({ length: LOG_MAX }, (_, i) => entry(`0x${i.toString(16).padStart(64, '0')}`));
    const next = withEntry(full, inv(id('f')), NOW) as LogEntry[];
    expect(next).toHaveLength(LOG_MAX);
    expect(next[0].h).toBe(id('f'));
    // Everything moves down one place, so index 298 becomes the last entry and index 299 falls
    // out.
    expect(next.at(-1)?.h).toBe(full[LOG_MAX - 2].h);
  });

  it('patches by invoice id, new keys last, and nothing for an id it does not hold', () => {
    const list = [entry(id('a')), entry(id('b'))];
    const next = patched(list, id('b'), paidPatch({ paid: true, tx: '0xfeed', direct: true })) as LogEntry[];
    expect(next[1]).toMatchObject({ paid: true, tx: '0xfeed', direct: true });
    // `paid` and `tx` were already the last two keys and keep their places when overwritten;
    // `direct` is new and lands after them.
    expect(Object.keys(next[1]).slice(-3)).toEqual(['paid', 'tx', 'direct']);
    // The entry in the source list is untouched, since the patch goes into a copy.
    expect(list[1].paid).toBe(false);
    expect(patched(list, id('c'), { paid: true })).toBeNull();
  });

  it('reads a list stored longer than 300 entries as its newest 300', () => {
    const long = Array.from({ length: 10_000 }, (_, i) => entry(`0x${i.toString(16).padStart(64, '0')}`));
    const read = parseLog(JSON.stringify(long));
    expect(read).toHaveLength(LOG_MAX);
    expect(read[0].h).toBe(long[0].h);
    expect(read.at(-1)?.h).toBe(long[LOG_MAX - 1].h);
  });

  it('reads an absent, broken or foreign value as an empty list', () => {
    // The values fail in different ways: null and '' are never parsed, '{' throws, and the other
    // three parse to something that is not an array.
    for (const raw of [null, '', '{', '{"a":1}', '5', 'null']) expect(parseLog(raw)).toEqual([]);
    // Inside a real array, foreign elements are dropped one by one and the good entry stays.
    expect(parseLog(JSON.stringify([entry(id('a')), 5, null]))).toHaveLength(1);
  });

  it('a paid answer without a transaction writes null and a plain direct flag', () => {
    expect(paidPatch({ paid: true })).toEqual({ paid: true, tx: null, direct: false });
  });
});

describe('directTaken', () => {
  // Invoice a already holds the transfer 0xfeed. Asking about a again must not count as taken, or
  // a repeated answer would be refused because of its own entry. A contract payment is let through
  // even with a known hash, as the check concerns plain transfers alone.
  const list = [entry(id('a'), { paid: true, tx: '0xfeed', direct: true }), entry(id('b'))];
  const cases: [string, string, Record<string, unknown>, boolean][] = [
    [
      'a transfer already credited to another invoice',
      id('b'),
      { paid: true, direct: true, tx: '0xfeed' },
      true,
    ],
    ['the same invoice again', id('a'), { paid: true, direct: true, tx: '0xfeed' }, false],
    ['a new transfer', id('b'), { paid: true, direct: true, tx: '0xbeef' }, false],
    ['a contract payment with a known hash', id('b'), { paid: true, tx: '0xfeed' }, false],
    ['a transfer without a hash', id('b'), { paid: true, direct: true }, false],
  ];
  it.each(cases)('%s → %s', (_w, h, d, want) => expect(directTaken(list, h, d)).toBe(want));
});

describe('toAsk', () => {
  it('with 25 unpaid entries, asks the newest 20 and never the other 5; paid ones never', () => {
    // 27 entries less the paid ones at 3 and 10 leave 25 unpaid. Paid entries are filtered out
    // before the cut to 20, so the questions reach index 21 and entries 22 to 26 wait.
    const list = Array.from({ length: 27 }, (_, i) =>
      entry(`0x${i.toString(16).padStart(64, '0')}`, { paid: i === 3 || i === 10 }),
    );
    const asked = toAsk(list).map((e) => Number.parseInt(e.h.slice(2), 16));
    expect(asked).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
  });
});

describe('pillOf', () => {
  // Payment is tested before expiry, so a paid entry never turns old. An invoice whose expiry
  // second equals the current one is already old.
  const cases: [string, Partial<LogEntry>, string][] = [
    ['a paid plain transfer', { paid: true, direct: true }, 'pDirect'],
    ['paid, also after its expiry', { paid: true, direct: false, t: SEC - 99 }, 'pPaid'],
    ['expiry now', { t: SEC }, 'pOld'],
    ['expired, unpaid', { t: SEC - 1 }, 'pOld'],
    ['waiting', { t: SEC + 1 }, 'pWait'],
  ];
  it.each(cases)('%s → %s', (_w, over, key) => expect(pillOf(entry(id('a'), over), NOW).key).toBe(key));
});

describe('totals', () => {
  // 20 hours back is 19:00 on the previous date: under a day ago, yet not today.
  const yesterday = NOW - 20 * 3_600_000;
  it('sums per currency in the order met, today within the week, a plain transfer in both', () => {
    // USDC is met first and so is printed first; 0.1 + 0.2 is 0.30000000000000004 in floating
    // point and rounds to 0.3. '12,5' reads as 12.5, and yesterday's 7 makes 19.5 for the week.
    // The unpaid 100, the negative amount and the entry eight days old add nothing.
    const list = [
      entry(id('1'), { paid: true, a: '0.1', c: 'USDC', direct: true }),
      entry(id('2'), { paid: true, a: '12,5', c: 'USDT' }),
      entry(id('3'), { paid: true, a: '0.2', c: 'USDC' }),
      entry(id('4'), { paid: true, a: '7', c: 'USDT', at: yesterday }),
      entry(id('5'), { paid: false, a: '100' }),
      entry(id('6'), { paid: true, a: '-3' }),
      entry(id('7'), { paid: true, a: '1', at: NOW - 8 * 86_400_000 }),
    ];
    expect(totals(list, NOW)).toEqual({ today: '0.3 USDC · 12.5 USDT', week: '0.3 USDC · 19.5 USDT' });
  });

  it('hides both when nothing is paid, the empty list included', () => {
    expect(totals([], NOW)).toEqual({ today: null, week: null });
    expect(totals([entry(id('1'))], NOW)).toEqual({ today: null, week: null });
  });

  it('rounds a sum to the nearest 0.000001', () => {
    // The sum 1.0000008 rounds to 1.000001. Rounding each amount before adding would lose both
    // small ones and give 1.
    const list = ['0.0000004', '0.0000004', '1'].map((a, i) => entry(id(String(i)), { paid: true, a }));
    expect(totals(list, NOW).today).toBe('1.000001 USDT');
  });
});

describe('whenText', () => {
  // Hours and minutes are padded by hand in 24-hour form, so the locale affects only the day and
  // month: 3 December is 12/03 or 03.12.
  const cases: [string, number, string, string][] = [
    ['today in English', Date.UTC(2026, 11, 28, 9, 5), 'en-US', 'today 09:05'],
    ['another day in English: month first', Date.UTC(2026, 11, 3, 21, 40), 'en-US', '12/03 21:40'],
    ['another day in Russian: day first', Date.UTC(2026, 11, 3, 21, 40), 'ru-RU', '03.12 21:40'],
  ];
  it.each(cases)('%s', (_w, ms, locale, want) => {
    const word = locale === 'en-US' ? T.en.today : T.ru.today;
    expect(whenText(ms, NOW, dayMonthFormat(locale), word)).toBe(want);
  });
});

describe('the CSV export', () => {
  // One entry in every state: paid through the contract, a paid plain transfer, expired, waiting, a
  // test-network entry of an earlier version without an issue time; quotes, an empty item, no tx.
  const fixture: LogEntry[] = [
    entry(id('a'), {
      a: '12.5',
      i: 'Чай "с мятой"',
      paid: true,
      tx: '0xfeed',
      direct: false,
      at: Date.UTC(2026, 11, 28, 9, 30),
    }),
    entry(id('b'), {
      a: '3',
      c: 'USDC',
      net: 'base',
      paid: true,
      tx: '0xbeef',
      direct: true,
      at: Date.UTC(2026, 11, 27, 18, 5),
    }),
    entry(id('c'), { a: '0.75', o: 'A;2', t: SEC - 1, at: Date.UTC(2026, 11, 20, 7, 0) }),
    entry(id('d'), { a: '1.000.5', o: '', i: 'x', at: Date.UTC(2026, 11, 28, 14, 59, 59) }),
    entry(id('e'), { net: 'bnbTestnet', s: undefined, at: Date.UTC(2026, 0, 2, 3, 4, 5) }),
  ];
  // Hands over the language's whole text table; the cast narrows it to the type of csvText's third
  // parameter.
  const words = (lang: keyof typeof T) => T[lang] as unknown as Parameters<typeof csvText>[2];
  const localeText = (locale: string) => (ms: number) => new Date(ms).toLocaleString(locale);
  it.each(['ru-RU', 'en-US', 'es-ES', 'tr-TR', 'pt-BR'])(
    'dates a row in %s as the platform does, with one formatter for the whole file',
    (locale) => {
      // Built inside the test, because a formatter fixes its time zone when it is constructed and
      // the UTC pin is not yet set during collection.
      const when = dateTimeFormat(locale);
      for (const ms of [NOW, NOW - 40 * 86_400_000]) expect(when.format(ms)).toBe(localeText(locale)(ms));
    },
  );

  it('in Russian: BOM, ";" between quoted cells, CR LF between lines, decimal commas', () => {
    const text = csvText(fixture, 'ru', words('ru'), NOW, localeText('ru-RU'));
    // In '1.000.5' only the first point becomes a comma, giving "1,000.5". Quotes inside a cell
    // are doubled, and a null `tx` still yields a quoted empty cell, so the columns stay aligned.
    const want = [
      '\uFEFF"дата";"сумма";"валюта";"за что";"номер заказа";"состояние";"счёт";"операция"',
      `"28.12.2026, 09:30:00";"12,5";"USDT";"Чай ""с мятой""";"A-1";"оплачен";"${id('a')}";"0xfeed"`,
      `"27.12.2026, 18:05:00";"3";"USDC";"";"A-1";"оплачен";"${id('b')}";"0xbeef"`,
      `"20.12.2026, 07:00:00";"0,75";"USDT";"";"A;2";"просрочен";"${id('c')}";""`,
      `"28.12.2026, 14:59:59";"1,000.5";"USDT";"x";"";"ждёт";"${id('d')}";""`,
      `"02.01.2026, 03:04:05";"10";"USDT";"";"A-1";"ждёт";"${id('e')}";""`,
    ].join('\r\n');
    expect(text).toBe(want);
    // U+FEFF takes these three bytes in UTF-8.
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(text.endsWith('\n')).toBe(false);
  });

  it('in English the point stays and the separator is still ";"', () => {
    // The stub date text shows that each row passes its raw logging time to the callback.
    const text = csvText(fixture.slice(0, 3), 'en', words('en'), NOW, (ms) => `@${ms}`);
    expect(text.split('\r\n')).toEqual([
      '\uFEFF"date";"amount";"currency";"for what";"order number";"state";"invoice";"transaction"',
      `"@${fixture[0].at}";"12.5";"USDT";"Чай ""с мятой""";"A-1";"paid";"${id('a')}";"0xfeed"`,
      `"@${fixture[1].at}";"3";"USDC";"";"A-1";"paid";"${id('b')}";"0xbeef"`,
      `"@${fixture[2].at}";"0.75";"USDT";"";"A;2";"expired";"${id('c')}";""`,
    ]);
  });

  it('in Spanish and Turkish, with their column names and state words', () => {
    const es = csvText([fixture[2]], 'es', words('es'), NOW, localeText('es-ES')).split('\r\n');
    expect(es[0]).toBe(
      '\uFEFF"fecha";"importe";"moneda";"concepto";"número de pedido";"estado";"factura";"operación"',
    );
    expect(es[1]).toBe(`"20/12/2026, 7:00:00";"0,75";"USDT";"";"A;2";"vencida";"${id('c')}";""`);
    const tr = csvText([fixture[2]], 'tr', words('tr'), NOW, localeText('tr-TR')).split('\r\n');
    expect(tr[1]).toBe(`"20.12.2026 07:00:00";"0,75";"USDT";"";"A;2";"süresi doldu";"${id('c')}";""`);
  });

  it('is named by the UTC date', () => {
    // One minute before midnight UTC, when zones ahead of UTC already have 6 January.
    expect(csvName(Date.UTC(2026, 0, 5, 23, 59))).toBe('quimbel-invoices-2026-01-05.csv');
  });
});

describe('reopened', () => {
  it('carries the same ten keys in the re-opening order, the issue time falling back to the logging time', () => {
    // 5,000,999 ms floors to 5000 s. As `at` is a number, NOW is not used.
    const v = reopened(entry(id('a'), { s: undefined, at: 5_000_999 }), NOW);
    expect(Object.keys(v)).toEqual(['m', 'a', 'c', 'o', 'n', 'i', 'net', 't', 'h', 's']);
    expect(v).toMatchObject({ h: id('a'), s: 5000 });
    expect(reopened(entry(id('a'), { s: 42 }), NOW).s).toBe(42);
  });
});
