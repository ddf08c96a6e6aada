/*
 * Checks the pure helpers behind sign-in and start-up: reading the wallet app's link from the
 * fragment, choosing a browser wallet, the hex form of a text to sign, and the language at load.
 * Nothing here touches a page or a server; inputs go in as plain values. The link cases sit on
 * both sides of each length limit, so loosening or tightening a pattern shows up as a failure.
 */
import { stringToHex } from 'viem';
import { describe, expect, it } from 'vitest';
import type { Eip1193Provider, Eip6963Detail } from '../../common/wallets.ts';
import { startLang } from './lang.ts';
import { parseLoginLink, pickProvider, utf8Hex } from './login.ts';

const ADDR = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
/**
 * 65 bytes, which is 130 hex digits after `0x`, the exact length the current link form asks for.
 */
const SIG = `0x${'1f'.repeat(65)}`;
const NONCE16 = 'abcdefghij123456';

describe('the sign-in link', () => {
  it.each([
    [
      'the current form',
      `#login=${ADDR}.${NONCE16}.1750000000.${SIG}`,
      { kind: 'current', address: ADDR, nonce: NONCE16, ts: 1750000000, sig: SIG },
    ],
    [
      'after another part, joined by &',
      `#lang=en&login=${ADDR}.${'N'.repeat(64)}.175000000.${SIG}&x=1`,
      { kind: 'current', nonce: 'N'.repeat(64), ts: 175000000 },
    ],
    [
      'whatever follows the signature is ignored',
      `#login=${ADDR}.${NONCE16}.17500000000.${SIG}ffff`,
      { kind: 'current', ts: 17500000000, sig: SIG },
    ],
    ['the former form, without a nonce', `#login=${ADDR}.1750000000.0x12`, { kind: 'former' }],
  ])('%s is read', (_, hash, want) => {
    // toMatchObject compares only the fields a case names. The cases cover nonces of 16 and 64
    // characters and times of 9, 10 and 11 digits, the ends of the accepted ranges. The former
    // link fails the current pattern because its 10-digit time, standing where the nonce should
    // be, is too short for one.
    expect(parseLoginLink(hash)).toMatchObject(want);
  });

  it.each([
    ['a 15-character nonce', `#login=${ADDR}.${NONCE16.slice(1)}.1750000000.${SIG}`],
    ['a 65-character nonce', `#login=${ADDR}.${'n'.repeat(65)}.1750000000.${SIG}`],
    ['a nonce with a hyphen', `#login=${ADDR}.abcdefgh-1234567.1750000000.${SIG}`],
    ['an 8-digit time', `#login=${ADDR}.${NONCE16}.17500000.${SIG}`],
    ['a short signature', `#login=${ADDR}.${NONCE16}.1750000000.${SIG.slice(0, -2)}`],
    ['a short address', `#login=${ADDR.slice(0, -1)}.${NONCE16}.1750000000.${SIG}`],
    ['no # or & before login=', `#xlogin=${ADDR}.${NONCE16}.1750000000.${SIG}`],
  ])('%s is no link at all', (_, hash) => {
    // A broken current link must not pass as a former one either: that form wants the time
    // directly after the address, and here a nonce stands between them.
    expect(parseLoginLink(hash)).toBeUndefined();
  });
});

describe('the browser wallet', () => {
  // Each call makes a new object, so the toBe checks below tell providers apart by identity.
  const provider = (): Eip1193Provider => ({ request: async () => null });
  const detail = (rdns: string, name: string): Eip6963Detail => ({
    info: { rdns, name },
    provider: provider(),
  });

  it('takes MetaMask by its id and name in any case, else the first announced, else the injected one', () => {
    const a = detail('com.trustwallet.app', 'Trust Wallet');
    const mm = detail('io.metamask', 'MetaMask');
    const named = detail('org.example', 'My METAMASK fork');
    const injected = provider();
    // MetaMask wins although it was announced second, so the order counts only when no entry
    // matches.
    expect(pickProvider([a, mm], injected)).toBe(mm.provider);
    expect(pickProvider([a, named], injected)).toBe(named.provider);
    expect(pickProvider([a], injected)).toBe(a.provider);
    expect(pickProvider([], injected)).toBe(injected);
    expect(pickProvider([], undefined)).toBeUndefined();
  });

  it('signs the text as the hex of its UTF-8 bytes', () => {
    // viem's encoder is the reference. The texts cover a byte below 16, the newline, which needs a
    // leading zero (0a), as well as multi-byte letters, an emoji and the empty text, which gives
    // just `0x`.
    for (const text of ['Hi ✓\n', 'Вход в кабинет', '', '🙂 0x'])
      expect(utf8Hex(text)).toBe(stringToHex(text));
  });
});

describe('the language at load', () => {
  it.each([
    [{ search: '?lang=es', stored: 'ru', browser: 'ru-RU' }, 'en'],
    [{ search: '?lang=ru', stored: 'en', browser: 'de-DE' }, 'ru'],
    [{ search: '?lang=RU', stored: null, browser: 'ru' }, 'en'],
    [{ search: '', stored: 'ru', browser: 'de-DE' }, 'ru'],
    [{ search: '', stored: 'xx', browser: 'ru-RU' }, 'en'],
    [{ search: '', stored: null, browser: 'kk-KZ' }, 'ru'],
    [{ search: '', stored: null, browser: 'KK' }, 'ru'],
    [{ search: '', stored: null, browser: 'uk' }, 'ru'],
    [{ search: '', stored: null, browser: 'rus' }, 'en'],
    [{ search: '', stored: null, browser: 'de-DE' }, 'en'],
  ] as const)('%j gives %s', (o, want) => {
    // The query beats the stored choice, which beats the browser, even when the value is unknown:
    // a stored xx gives English on a Russian browser. "KK" matches in any case, while "rus" does
    // not, since the code must end at a word boundary.
    expect(startLang(o)).toBe(want);
  });
});
