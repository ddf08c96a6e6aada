/*
 * Pins the page's wording against the real text tables: matching keys and "%s" counts across
 * languages, the lookup order and argument splice of t, the network word replacement, and the
 * choice of start language. t takes its language and network from the shared langState, so the
 * cases set that object directly and a hook puts it back after each one. netWordsFor and startLang
 * are called with explicit arguments and need no such state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { langState, netWordsFor, startLang, t } from './lang.ts';
import { TABLES } from './texts.ts';

// Restores the values langState starts with, so a case that leaves 'tr' or a network behind cannot
// change the wording the next one sees.
afterEach(() => {
  langState.lang = 'ru';
  langState.net = () => undefined;
});

describe('text tables', () => {
  // Splitting on "%s" gives one piece more than there are markers, so equal lengths mean equal
  // counts: "a %s b" gives 2. A new text must go into every table, and the 105 must move with it.
  it('every language holds the same 105 keys, each with as many "%s" as the Russian text', () => {
    const keys = Object.keys(TABLES.ru).sort();
    expect(keys).toHaveLength(105);
    for (const table of Object.values(TABLES)) {
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const k of keys) expect(table[k].split('%s').length, k).toBe(TABLES.ru[k].split('%s').length);
    }
  });
});

describe('t', () => {
  it('puts the argument in literally, once, and falls back to Russian, then to the key', () => {
    langState.lang = 'en';
    // "$&" would paste the matched text back if the argument went through a string replacement;
    // here it has to come out as typed.
    expect(t('wRunTitle', 'X$&')).toBe('Paying with X$&');
    expect(t('tillWho', 12)).toBe('Till no. 12');
    // This text has no "%s", so the argument is dropped rather than appended.
    expect(t('paidH', 'ignored')).toBe('Paid');
    expect(t('noSuchKey')).toBe('noSuchKey');
    langState.lang = 'tr';
    expect(t('titlePay', '5 USDT')).toBe('5 USDT öde · Quimbel Pay');
  });

  it('speaks of the invoice network', () => {
    langState.lang = 'tr';
    langState.net = () => 'base';
    expect(t('wWrongChain').startsWith('Cüzdan Base’e geçmedi.')).toBe(true);
    langState.net = () => 'eth';
    expect(t('wWrongChain').startsWith('Cüzdan Ethereum’a geçmedi.')).toBe(true);
  });
});

describe('netWordsFor', () => {
  const en = TABLES.en;
  // Each row is network, text key, and two fragments the English result must contain. The two BNB
  // networks keep their words unchanged.
  const cases: [string, string, string, string][] = [
    [
      'base',
      'wNoGas',
      'The wallet has no ETH, and the network charges its fee in ETH.',
      'Top up a little ETH',
    ],
    ['solana', 'wNoGas', 'The wallet has no SOL', 'fee in SOL'],
    ['eth', 'sChain', 'Ethereum network', 'Ethereum network'],
    ['bnbTestnet', 'wNetDown', 'BNB Chain network', 'BNB Chain network'],
    ['bnb', 'wSub', 'a little BNB', 'a little BNB'],
  ];
  it.each(cases)('on %s, %s', (net, key, a, b) => {
    const out = String(netWordsFor(en[key], net));
    expect(out).toContain(a);
    expect(out).toContain(b);
  });
  it('leaves a word that only contains BNB, and anything that is not text', () => {
    // The pattern needs a word boundary on both sides: "tBNB" has none before the B and "BNBX"
    // none after it, so only the lone BNB becomes ETH.
    expect(netWordsFor('tBNB and BNBX stay; BNB goes', 'base')).toBe('tBNB and BNBX stay; ETH goes');
    expect(netWordsFor(5, 'base')).toBe(5);
  });
});

describe('startLang', () => {
  // The base input each case overrides: nothing in the address, nothing stored, and a Russian
  // browser.
  const src = { search: '', hash: '', stored: null as string | null, browser: 'ru-RU' };
  const cases: [string, Partial<typeof src>, string][] = [
    [
      'a fragment lang after the payload beats the stored choice',
      { hash: '#p=abc&lang=es', stored: 'tr' },
      'es',
    ],
    ['only two letters count', { hash: '#p=abc&lang=english' }, 'en'],
    ['a code outside the five is ignored', { hash: '#p=abc&lang=de', stored: 'pt' }, 'pt'],
    ['the query is searched first', { search: '?lang=tr', hash: '#p=a&lang=es' }, 'tr'],
    ['a stored code outside the five gives English', { stored: 'tg', browser: 'pt-BR' }, 'en'],
    ['the browser pt-BR', { browser: 'pt-BR' }, 'pt'],
    ['the browser de-DE', { browser: 'de-DE' }, 'en'],
    ['no browser language', { browser: '' }, 'en'],
  ];
  it.each(cases)('%s', (_w, over, want) => expect(startLang({ ...src, ...over })).toBe(want));
});
