/*
 * Checks the sticker page's rules as plain functions, with the page address, the saved memory and
 * the browser language passed in as strings. The largest table covers how startOf weighs these
 * three sources for each field, above all that a differing address from a link does not displace
 * the saved one. The link test decodes its payload again to check the exact JSON, and the others
 * cover the till number, the memory text and the short wordings.
 */
import { describe, expect, it } from 'vitest';
import { decodeB64Json } from '../../common/links/b64json.ts';
import { backText, memoryText, okTill, solLineOf, startOf, stickerUrl } from './sticker.ts';

const SAVED = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const SOL = 'HN7cABqLq46Es1jh92dQQisAq662SmxELLLsHHe4YWrH';
/**
 * Builds the raw text as the memory stores it, with only the fields a case needs, so the missing
 * ones test the fallbacks.
 */
const mem = (o: Record<string, unknown>) => JSON.stringify(o);

describe('okTill', () => {
  // Numbers outside 1 to 99 are not clamped: 100 gives 1, not 99. Leading digits are enough, so
  // 12abc gives 12, and a real number such as 5 is accepted as well as text.
  const cases: [unknown, string][] = [
    ['7', '7'],
    ['12abc', '12'],
    [' 99 ', '99'],
    ['0', '1'],
    ['100', '1'],
    ['', '1'],
    ['-3', '1'],
    ['abc', '1'],
    [5, '5'],
  ];
  it.each(cases)('%s → %s', (v, want) => expect(okTill(v)).toBe(want));
});

describe('stickerUrl', () => {
  it('is the pay page with the payload m, k as a number, n and net, in that order', () => {
    const url = stickerUrl('https://pay.quimbel.com', SAVED, '3', '', 'bnbTestnet');
    expect(url.startsWith('https://pay.quimbel.com/pay#t=')).toBe(true);
    const p = url.split('#t=')[1];
    // The payload may hold only URL-friendly base64 characters, without padding.
    expect(p).toMatch(/^[A-Za-z0-9_-]+$/);
    // Comparing the JSON text rather than the object also pins the key order and the type of k:
    // the text 3 goes in and the number 3 comes out.
    expect(JSON.stringify(decodeB64Json(p))).toBe(`{"m":"${SAVED}","k":3,"n":"","net":"bnbTestnet"}`);
  });
});

describe('startOf', () => {
  // Each row holds a title, the page address's query, the raw memory or null, the browser language
  // and the expected fields.
  const cases: [string, string, string | null, string, Record<string, unknown>][] = [
    [
      'nothing at all: Russian, till 1, BNB Chain',
      '',
      null,
      '',
      { m: '', other: '', n: '', k: '1', net: 'bnb', lang: 'ru' },
    ],
    [
      'the link fills an empty memory',
      `?m=${SAVED}&n=Caf%C3%A9&k=4&net=bnb&lang=es`,
      null,
      'ru',
      { m: SAVED, other: '', n: 'Café', k: '4', lang: 'es' },
    ],
    [
      'a link address differing only in letter case is the same: the field takes its case',
      `?m=${SAVED.toLowerCase()}`,
      mem({ m: SAVED }),
      '',
      { m: SAVED.toLowerCase(), other: '' },
    ],
    [
      'another address never replaces the saved one silently',
      `?m=${OTHER}&n=New`,
      mem({ m: SAVED, n: 'Old', k: '2', lang: 'tr' }),
      '',
      { m: SAVED, other: OTHER, n: 'New', k: '2', lang: 'tr' },
    ],
    ['a till of 0 in the link gives 1, not the saved one', '?k=0', mem({ k: '5' }), '', { k: '1' }],
    ['a till of 100 gives 1', '?k=100', null, '', { k: '1' }],
    ['12abc gives 12', '?k=12abc', null, '', { k: '12' }],
    ['an empty till falls back to the saved one', '?k=', mem({ k: '5' }), '', { k: '5' }],
    ['a saved till out of range gives 1', '', mem({ k: '0' }), '', { k: '1' }],
    ['the test network comes only from the link', '?net=bnbTestnet', null, '', { net: 'bnbTestnet' }],
    ['any other network counts as BNB Chain', '?net=eth', null, '', { net: 'bnb' }],
    [
      'a caption language it lacks falls back to the saved one',
      '?lang=tg',
      mem({ lang: 'pt' }),
      'es-ES',
      { lang: 'pt' },
    ],
    ['then to the browser', '?lang=tg', null, 'es-ES', { lang: 'es' }],
    ['then to Russian', '?lang=tg', mem({ lang: 'de' }), 'de-DE', { lang: 'ru' }],
    ['a Solana address for show only', `?s=${SOL}`, null, '', { sol: SOL }],
    ['anything else in s is not shown', '?s=0OIl', null, '', { sol: '' }],
    ['an unreadable memory counts as empty', '', '{nope', '', { m: '', n: '', k: '1', lang: 'ru' }],
  ];
  // toMatchObject compares only the fields a row lists, so each row can name just those its rule
  // decides.
  it.each(cases)('%s', (_w, search, stored, browser, want) =>
    expect(startOf(search, stored, browser)).toMatchObject(want),
  );
});

describe('the rest of the page’s words', () => {
  it('remembers m, n, k and lang in order, trimmed, never the network', () => {
    // The address and the name are trimmed, while k stays text. The network is left out, so a
    // visit with the test network in its link does not carry over to the next one.
    expect(memoryText(` ${SAVED} `, ' Tea ', '3', 'en')).toBe(
      `{"m":"${SAVED}","n":"Tea","k":"3","lang":"en"}`,
    );
  });

  it('shortens the Solana address in the note', () => {
    // Six characters from each end remain: HN7cAB and e4YWrH.
    expect(solLineOf(SOL)).toBe(': HN7cAB…e4YWrH — касса в приложении подставит его сама.');
  });

  // Only the first two letters count, so pt-BR reads as pt. A language without its own text, or
  // none at all, gets English.
  const back: [string, string][] = [
    ['ru-RU', 'Назад'],
    ['en-GB', 'Back'],
    ['es', 'Atrás'],
    ['tr-TR', 'Geri'],
    ['pt-BR', 'Voltar'],
    ['de-DE', 'Back'],
    ['', 'Back'],
  ];
  it.each(back)('the back button in %s reads %s', (lang, want) => expect(backText(lang)).toBe(want));
});
