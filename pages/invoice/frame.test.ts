/*
 * Pins the form's page-free rules from frame.ts with plain values, so no DOM or network is needed.
 * The wallet fixtures come first because later tables reuse them: one 0x address, one Solana key
 * on the curve and one token account off it. Most groups are tables that pass each row through a
 * function and compare the result. The wallet rule comes first since the slot and sticker link
 * cases depend on which addresses count as valid.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { PublicKey } from '@solana/web3.js';
import { describe, expect, it } from 'vitest';
import { b58dec, b58enc } from '../../common/sol/base58.ts';
import { ata } from '../../common/sol/pda.ts';
import {
  keepField,
  memoryText,
  okWallet,
  restoreFrom,
  stickerHref,
  sumPreview,
  walletsOnNet,
} from './frame.ts';

const EVM = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * A fixed seed gives the same key on every run, and a real public key lies on the curve, which
 * okWallet demands on Solana.
 */
const SOL = b58enc(ed25519.getPublicKey(new Uint8Array(32).fill(7)));
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
// A token account: a program-derived address, which lies off the curve.
const TOKEN_ACCOUNT = b58enc(await ata(b58dec(SOL, 32), b58dec(USDC_MINT, 32)));

describe('okWallet', () => {
  const cases: [string, string, boolean][] = [
    ['bnb', EVM, true],
    ['eth', `  ${EVM.toLowerCase()}  `, true],
    ['base', EVM.slice(0, 41), false],
    ['bnb', EVM.slice(2), false],
    ['bnb', SOL, false],
    ['solana', SOL, true],
    ['solana', ` ${SOL} `, true],
    ['solana', TOKEN_ACCOUNT, false],
    ['solana', EVM, false],
    ['solana', 'O0Il'.repeat(10), false],
    ['solana', '', false],
  ];
  it.each(cases)('on %s, %s → %s', (net, v, want) => expect(okWallet(net, v)).toBe(want));

  // The fixtures come from the project's own base58 and address derivation, so a shared mistake
  // could hide in the table above. A second library confirms which side of the curve each one lies
  // on.
  it('agrees with an independent curve test on the two Solana cases', () => {
    expect(PublicKey.isOnCurve(new PublicKey(SOL).toBytes())).toBe(true);
    expect(PublicKey.isOnCurve(new PublicKey(TOKEN_ACCOUNT).toBytes())).toBe(false);
  });
});

describe('restoreFrom', () => {
  // An unknown or test network falls back to bnb, but a stored 0x wallet survives because the kind
  // is then evm. In the Solana row the wallet comes from walletSol, not from wallet.
  const defaults = { net: 'bnb', kind: 'evm', wallet: '', shop: '', cur: 'USDT', ttl: '900' };
  const cases: [string, string | null, Record<string, unknown>][] = [
    ['nothing stored', null, defaults],
    ['unreadable JSON', '{', defaults],
    ['a list', '[1]', defaults],
    ['a test network', JSON.stringify({ net: 'bnbTestnet', wallet: EVM }), { ...defaults, wallet: EVM }],
    ['a foreign network', JSON.stringify({ net: 'tron' }), defaults],
    [
      'Solana takes its own slot',
      JSON.stringify({ wallet: EVM, walletSol: SOL, net: 'solana', shop: 'Tea', cur: 'USDC', ttl: '3600' }),
      { net: 'solana', kind: 'sol', wallet: SOL, shop: 'Tea', cur: 'USDC', ttl: '3600' },
    ],
    [
      'Base takes USDC whatever was stored',
      JSON.stringify({ net: 'base', cur: 'USDT' }),
      { ...defaults, net: 'base', cur: 'USDC' },
    ],
    ['fields that are not texts', JSON.stringify({ wallet: 5, shop: null, cur: 1 }), defaults],
  ];
  // toMatchObject checks just the keys listed in a row, so the returned slots are not compared
  // here.
  it.each(cases)('%s', (_w, raw, want) => expect(restoreFrom(raw)).toMatchObject(want));
});

describe('the wallet slots', () => {
  it('keeps an empty or valid field in its kind slot and leaves the slot for an invalid one', () => {
    const slots = { evm: EVM, sol: SOL };
    // toBe checks identity: an invalid text must hand back the very same slots object, while a
    // kept value yields a new one.
    expect(keepField(slots, 'evm', '0x12')).toBe(slots);
    expect(keepField(slots, 'evm', '')).toEqual({ evm: '', sol: SOL });
    expect(keepField(slots, 'sol', EVM)).toBe(slots);
  });

  // The arguments are slots, old kind, field text and new network. In the half-typed row 0x7099
  // fits neither kind, so the evm slot keeps its old wallet and the field takes the sol slot.
  const cases: [
    string,
    Parameters<typeof walletsOnNet>,
    { field: string; evm: string; sol: string; kind: string },
  ][] = [
    [
      'a Solana address pasted on BNB Chain stays when Solana is chosen',
      [{ evm: EVM, sol: '' }, 'evm', SOL, 'solana'],
      { field: SOL, evm: EVM, sol: SOL, kind: 'sol' },
    ],
    [
      'the 0x wallet goes back to its slot and the Solana one comes out',
      [{ evm: '', sol: SOL }, 'evm', EVM, 'solana'],
      { field: SOL, evm: EVM, sol: SOL, kind: 'sol' },
    ],
    [
      'a half-typed address is dropped, the old slot kept',
      [{ evm: EVM, sol: SOL }, 'evm', '0x7099', 'solana'],
      { field: SOL, evm: EVM, sol: SOL, kind: 'sol' },
    ],
    [
      'an emptied field empties its slot',
      [{ evm: '', sol: SOL }, 'sol', '', 'eth'],
      { field: '', evm: '', sol: '', kind: 'evm' },
    ],
    [
      'between two EVM networks nothing moves',
      [{ evm: '', sol: SOL }, 'evm', '0x12', 'base'],
      { field: '0x12', evm: '', sol: SOL, kind: 'evm' },
    ],
  ];
  it.each(cases)('%s', (_w, args, want) => {
    const r = walletsOnNet(...args);
    // Flattens the slots beside field and kind so that one row states the whole outcome; the
    // changed flag is not compared.
    expect({ field: r.field, ...r.slots, kind: r.kind }).toEqual(want);
  });
});

describe('the memory record', () => {
  it('holds its six keys in order, the shop name trimmed, never the amount, item or order', () => {
    // Comparing the text rather than a parsed object also fixes the key order.
    expect(memoryText({ evm: EVM, sol: '' }, 'eth', '  Tea  ', 'USDC', '86400')).toBe(
      `{"wallet":"${EVM}","walletSol":"","net":"eth","shop":"Tea","cur":"USDC","ttl":"86400"}`,
    );
  });
});

describe('sumPreview', () => {
  // A comma becomes a point before the number test, so 0,000 turns into 0.000 and is refused as
  // zero. The preview keeps the typed digits: 2.50 is not shortened to 2.5.
  const cases: [string, string, string | null][] = [
    ['1,5', 'USDT', '1.5 USDT'],
    [' 2.50 ', 'USDC', '2.50 USDC'],
    ['0', 'USDT', null],
    ['0,000', 'USDT', null],
    ['abc', 'USDT', null],
    ['', 'USDT', null],
    ['-3', 'USDT', null],
  ];
  it.each(cases)('%s %s → %s', (a, c, want) => expect(sumPreview(a, c)).toBe(want));
});

describe('stickerHref', () => {
  // With Solana chosen the field is ignored and the remembered 0x wallet is used. On an EVM
  // network the field alone counts, so a half-typed one leaves out m even though the slot holds a
  // valid wallet.
  const cases: [string, Parameters<typeof stickerHref>, string][] = [
    [
      'Solana chosen, no 0x wallet remembered',
      ['sol', SOL, { evm: '', sol: SOL }, '', 'en'],
      './sticker.html?lang=en',
    ],
    [
      'Solana chosen, the remembered 0x wallet',
      ['sol', SOL, { evm: EVM, sol: SOL }, ' Кафе у дома ', 'ru'],
      `./sticker.html?m=${EVM}&n=%D0%9A%D0%B0%D1%84%D0%B5+%D1%83+%D0%B4%D0%BE%D0%BC%D0%B0&lang=ru`,
    ],
    [
      'the field on an EVM network',
      ['evm', ` ${EVM} `, { evm: '', sol: '' }, '', 'tr'],
      `./sticker.html?m=${EVM}&lang=tr`,
    ],
    [
      'a half-typed field',
      ['evm', '0x7099', { evm: EVM, sol: '' }, 'A&B', 'es'],
      './sticker.html?n=A%26B&lang=es',
    ],
  ];
  it.each(cases)('%s', (_w, args, want) => expect(stickerHref(...args)).toBe(want));
});
