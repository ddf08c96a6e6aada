// The look-alike rule against the forms a fraudster writes: other alphabets' letters that pass for
// Latin ones, fullwidth forms, digits for letters, letters backwards behind an override; and the
// honest names, Russian ones above all, that must stay without a warning.
import { describe, expect, test } from 'vitest';
import { t } from '../core/i18n.ts';
import { lookalikeMixed, lookalikeRoot, lookalikeText, lookalikeWarning } from './recipientLookalike.ts';

describe('a name that poses as an official one', () => {
  test.each([
    // name, root, mixes alphabets in one word
    ['Quimbеl Suppоrt', 'quimbel', true], // Cyrillic е and о
    ['Ｑuimbel Ｓupport', 'quimbel', false], // fullwidth
    ['Binаnce', 'binance', true], // Cyrillic а
    ['Tеther', 'tether', true], // Cyrillic е
    ['Supp0rt', 'support', false], // zero for o
    ['Trezоr', 'trezor', true],
    ['ΑDΜΙΝ', 'admin', true], // Greek capitals Α, Μ, Ι
    ['раураl', 'paypal', true], // Cyrillic р, а, у with one Latin l
    ['раураӏ', 'paypal', false], // wholly Cyrillic, every letter passes for Latin
    ['QuimbeI', 'quimbel', false], // capital I for l
    ['Ledger1ive', 'ledger', false],
    ['Quirnbel', 'quimbel', false], // rn for m
    ['𝐒𝐮𝐩𝐩𝐨𝐫𝐭', 'support', false], // mathematical bold
    ['Suppórt', 'support', false], // an accent
    ['Sup\u200bport', 'support', false], // zero-width space
    ['\u202etroppus lebmiuQ', 'quimbel', false], // shown as "Quimbel support" where the override is kept
    ['troppus lebmiuQ', 'quimbel', false],
    ['QUIMBEL', 'quimbel', false],
  ])('%s warns with %s', (name, root, mixed) => {
    expect(lookalikeRoot(name)).toBe(root);
    expect(lookalikeMixed(name)).toBe(mixed);
    expect(lookalikeWarning(name)).toBe(lookalikeText(name, root));
  });
});

describe('honest names', () => {
  test.each([
    'Кофейня у дома',
    'Магазин Сапфир',
    'Техподдержка', // "technical support", in Russian letters only
    'Рога и копыта',
    'Хлеб',
    'Corner Coffee',
    'Café Paris',
    'Ёлка',
    'Sony中国', // Latin with Han is ordinary writing
    'Market 24',
    '',
  ])('%s stays without a warning', (name) => {
    expect(lookalikeRoot(name)).toBe('');
    expect(lookalikeMixed(name)).toBe(false);
    expect(lookalikeWarning(name)).toBe('');
  });
});

test('a word that mixes alphabets warns without a protected root, by its own sentence', () => {
  const name = 'Cafе Paris'; // Cyrillic е
  expect(lookalikeRoot(name)).toBe('');
  expect(lookalikeWarning(name)).toBe(t('kf53ff229') + name + t('k3e7b91c4'));
});

test('the sentence takes the name as it is to be shown', () => {
  expect(lookalikeWarning('Binаnce', '[Binаnce]')).toBe(lookalikeText('[Binаnce]', 'binance'));
});
