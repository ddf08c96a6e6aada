/*
 * Checks that a pay link survives being carried inside another address, and which carrier wins.
 * The writer uses the query form alone, while the reader also takes a fragment, so the fragment
 * cases are built by hand. Whatever does not end up as a pay link must read as null, not throw.
 */
import { describe, expect, test } from 'vitest';
import { readWalletPayDeepLink, writeWalletPayDeepLink } from './deepLink.ts';
import { writePayLink } from './payLink.ts';

/**
 * The item holds an ampersand, a space and Cyrillic letters, which would break the outer query if
 * the link were not encoded as a whole.
 */
const PAY = writePayLink({ to: '0x1111111111111111111111111111111111111111', item: 'Чай & кофе', amt: '3' });

describe('wallet deep link', () => {
  test('the pay link rides encoded in the query and reads back unchanged', () => {
    const link = writeWalletPayDeepLink('https://pay.quimbel.com', PAY);
    expect(link.startsWith('https://pay.quimbel.com/?pay=quimbel%3Apay%3Fto%3D')).toBe(true);
    expect(readWalletPayDeepLink(new URL(link))).toBe(PAY);
  });

  test.each([
    ['the fragment form', `https://w.test/#pay=${encodeURIComponent(PAY)}`, PAY],
    ['the query over the fragment', `https://w.test/?pay=${encodeURIComponent(PAY)}#pay=x`, PAY],
    ['surrounding spaces trimmed', `https://w.test/?pay=${encodeURIComponent(` ${PAY} `)}`, PAY],
    [
      'the scheme in capitals',
      `https://w.test/?pay=${encodeURIComponent('QUIMBEL:PAY?to=1')}`,
      'QUIMBEL:PAY?to=1',
    ],
    ['another value', 'https://w.test/?pay=ethereum%3A0x1', null],
    ['a malformed escape in the fragment', 'https://w.test/#pay=%E0%A4%A', null],
    ['a fragment that only holds pay later', `https://w.test/#x=1&pay=${encodeURIComponent(PAY)}`, null],
    ['nothing', 'https://w.test/', null],
  ])('%s', (_, link, want) => {
    // The fragment is consulted only when the query has no "pay" at all, so "#pay=x" is ignored
    // beside a query value. The cut-off escape %E0%A4%A makes decodeURIComponent throw, which the
    // reader turns into null.
    expect(readWalletPayDeepLink(new URL(link))).toBe(want);
  });
});
