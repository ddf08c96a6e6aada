/*
 * Covers the web invoice link in its two forms, payload in the fragment or in the query. Writers
 * are checked by the shape of the link and by reading it back; the finder is checked for where it
 * looks first and for reporting which part held the payload.
 */
import { describe, expect, test } from 'vitest';
import { encodeB64Json } from './b64json.ts';
import { LinkError } from './errors.ts';
import {
  findWebInvoicePayload,
  readWebInvoiceLink,
  type WebInvoicePayload,
  writeWebInvoiceLink,
  writeWebInvoiceQueryLink,
} from './webInvoice.ts';

const H = '0x' + '5a'.repeat(32);
/**
 * The empty shop name is deliberate input: unlike a pay link, this form must carry empty values
 * through the round trip.
 */
const PAYLOAD: WebInvoicePayload = {
  m: '0x1111111111111111111111111111111111111111',
  a: '12.50',
  c: 'USDT',
  o: 'счёт-1700000000000',
  n: '',
  i: 'Латте',
  net: 'bnb',
  t: 1700000900,
  h: H,
};

describe('web invoice link', () => {
  test('the link is the base, the pay page path and the payload in the fragment, read back field by field', () => {
    const link = writeWebInvoiceLink({ base: 'https://pay.quimbel.com', payload: PAYLOAD });
    expect(link.startsWith('https://pay.quimbel.com/pay.html#p=')).toBe(true);
    const url = new URL(link);
    expect(url.search).toBe('');
    expect(Object.entries(readWebInvoiceLink(url))).toEqual(Object.entries(PAYLOAD));
  });

  // The pattern admits only letters, digits, "-" and "_" after "p=", so the payload needs no
  // percent escapes and has no "=" padding.
  test('the payment API form uses the clean path', () => {
    expect(writeWebInvoiceLink({ base: 'https://x.test', payload: PAYLOAD, path: '/pay' })).toMatch(
      /^https:\/\/x\.test\/pay#p=[A-Za-z0-9_-]+$/,
    );
  });

  // The two payloads differ so that a result shows which part of the link it was taken from.
  const P = encodeB64Json({ m: 'x' });
  const Q = encodeB64Json({ m: 'q' });
  test.each([
    ['fragment after "#"', `https://s.test/pay#p=${P}`, { payload: P, inQuery: false }],
    ['fragment after "&"', `https://s.test/pay#lang=en&p=${P}`, { payload: P, inQuery: false }],
    ['the fragment wins over the query', `https://s.test/pay?p=${Q}#p=${P}`, { payload: P, inQuery: false }],
    ['query form of wallet apps', `https://s.test/pay?p=${Q}&pick=1&lang=es`, { payload: Q, inQuery: true }],
    ['a fragment without p', 'https://s.test/pay#lang=en', null],
  ])('payload in the %s', (_, link, want) => {
    expect(findWebInvoicePayload(new URL(link))).toEqual(want);
  });

  // The last row decodes to valid JSON, but an array is not a record and gets the same reason as
  // broken text. The cast only gets the array past the writer's parameter type.
  test.each([
    ['no payload', 'https://s.test/pay.html#x=1', 'no payload'],
    ['a broken payload', 'https://s.test/pay.html#p=AAAAA', 'bad payload'],
    [
      'a payload that is not a record',
      `https://s.test/pay.html#p=${encodeB64Json([] as never)}`,
      'bad payload',
    ],
  ])('%s is refused', (_, link, reason) => {
    expect(() => readWebInvoiceLink(new URL(link))).toThrow(new LinkError(reason as never));
  });

  // With no options neither "&pick" nor "&lang" may appear, which the closing "$" of the second
  // pattern enforces.
  test.each([
    [
      'with the sheet and the language',
      { pick: true, lang: 'es' },
      /^https:\/\/s\.test\/pay\?p=[A-Za-z0-9_-]+&pick=1&lang=es$/,
    ],
    ['bare', {}, /^https:\/\/s\.test\/pay\?p=[A-Za-z0-9_-]+$/],
  ])('the query form for wallet apps, %s, reads back from the query', (_, opts, shape) => {
    const link = writeWebInvoiceQueryLink({ page: 'https://s.test/pay', payload: PAYLOAD, ...opts });
    expect(link).toMatch(shape);
    const url = new URL(link);
    // Shows that the payload was found in the query, so the read below exercises the fallback and
    // not the fragment.
    expect(findWebInvoicePayload(url)?.inQuery).toBe(true);
    expect(readWebInvoiceLink(url)).toEqual(PAYLOAD);
  });
});
