// @vitest-environment happy-dom
// The seller's settings in device storage: the site address with the erasure of former hosts, and the
// per-wallet shop name and till number with their one-time move from the device-wide key.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SITE_OLD } from '../../common/deployment.ts';
import { SITE_DEFAULT } from '../core/config.ts';
import { app, type WalletRecord } from '../core/state.ts';
import {
  perWalletGet,
  perWalletKey,
  SHOP_NAME_KEY,
  SITE_KEY,
  saveShopName,
  saveSiteBase,
  shopName,
  siteBase,
  storeTillNumber,
  TILL_KEY,
  tillNet,
  tillNumber,
} from './settings.ts';

/**
 * The digits mix upper and lower case, so a key built without lowering the address would differ
 * from the expected one.
 */
const A = '0xAAAA00000000000000000000000000000000aaaa';
const B = '0xBBBB00000000000000000000000000000000bbbb';
/**
 * Called without an address it gives a wallet with a Solana key only, the case in which no
 * per-wallet key exists.
 */
const walletOf = (evm?: string): WalletRecord => ({
  evm: evm ? { address: evm, privateKey: '0x01' } : null,
  solana: { address: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', secretKey: '0x' },
});
/**
 * Kept when the file loads and put back after each test, because `app` is shared by the tests
 * here.
 */
const W0 = app.wallet;

beforeEach(() => localStorage.clear());
afterEach(() => {
  app.wallet = W0;
  vi.restoreAllMocks();
});

describe('site address', () => {
  // Columns: the case, the stored text, the address read, and what is left in storage after the
  // read. A null in the last column means the key is gone; the empty text means it is still there.
  test.each([
    ['nothing stored', null, SITE_DEFAULT, null],
    ['an empty text', '', SITE_DEFAULT, ''],
    [
      'a custom origin with trailing slashes and spaces',
      '  https://shop.example//  ',
      'https://shop.example',
      '  https://shop.example//  ',
    ],
    ['the first former origin', SITE_OLD[0], SITE_DEFAULT, null],
    ['the second former origin with a slash', `${SITE_OLD[1]}/`, SITE_DEFAULT, null],
    [
      'a former host on another path stays',
      `${SITE_OLD[0]}/shop`,
      `${SITE_OLD[0]}/shop`,
      `${SITE_OLD[0]}/shop`,
    ],
  ])('%s', (_, stored, want, left) => {
    // Skipped for null, since `setItem` would store the word "null" as a text.
    if (stored !== null) localStorage.setItem(SITE_KEY, stored);
    expect(siteBase()).toBe(want);
    // Reading cleans its result but does not write it back: the custom origin keeps its spaces and
    // slashes in storage. Only an exact former origin, compared after trimming, is erased, which
    // is why one with a path survives.
    expect(localStorage.getItem(SITE_KEY)).toBe(left);
  });

  test('the field stores its text trimmed without trailing slashes; emptied, it reads as the default', () => {
    // The spaces must go before the slashes: with a space still at the end, the pattern for
    // trailing slashes would match nothing.
    saveSiteBase(' https://new.example/// ');
    expect(localStorage.getItem(SITE_KEY)).toBe('https://new.example');
    // The key stays with an empty text instead of being removed, and the read falls through to the
    // default because an empty text is falsy.
    saveSiteBase('   ');
    expect(localStorage.getItem(SITE_KEY)).toBe('');
    expect(siteBase()).toBe(SITE_DEFAULT);
  });

  test('a storage that fails reads as the default site and drops writes', () => {
    // The spy sits on the prototype, where `localStorage` finds its methods, and `afterEach` takes
    // it off again.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(siteBase()).toBe(SITE_DEFAULT);
    expect(() => saveSiteBase('https://x.example')).not.toThrow();
    expect(shopName()).toBe('');
    expect(tillNumber()).toBe(1);
  });
});

describe('per-wallet settings', () => {
  test('the key carries the EVM address in lower case; without an EVM key there is none', () => {
    app.wallet = walletOf(A);
    expect(perWalletKey(SHOP_NAME_KEY)).toBe(`${SHOP_NAME_KEY}:${A.toLowerCase()}`);
    // The empty text is what tells the readers and writers to fall back to the device-wide key.
    app.wallet = walletOf();
    expect(perWalletKey(SHOP_NAME_KEY)).toBe('');
  });

  test('a device-wide name moves once to the first wallet that reads it; a second wallet has none', () => {
    localStorage.setItem(SHOP_NAME_KEY, 'Old shop');
    app.wallet = walletOf(A);
    expect(shopName()).toBe('Old shop');
    // The move writes the wallet's own key and then removes the shared one; if the shared one
    // stayed, wallet B below would show the name too.
    expect(localStorage.getItem(SHOP_NAME_KEY)).toBeNull();
    expect(localStorage.getItem(`${SHOP_NAME_KEY}:${A.toLowerCase()}`)).toBe('Old shop');
    app.wallet = walletOf(B);
    expect(shopName()).toBe('');
    app.wallet = walletOf(A);
    expect(shopName()).toBe('Old shop');
  });

  test('an own value wins and the device-wide one stays for whoever has none', () => {
    // The own value is found first, so the shared 9 is neither read nor removed.
    localStorage.setItem(`${TILL_KEY}:${A.toLowerCase()}`, '3');
    localStorage.setItem(TILL_KEY, '9');
    app.wallet = walletOf(A);
    expect(tillNumber()).toBe(3);
    expect(localStorage.getItem(TILL_KEY)).toBe('9');
  });

  test('without an EVM key the device-wide key is read and written', () => {
    app.wallet = walletOf();
    saveShopName('Kiosk');
    expect(localStorage.getItem(SHOP_NAME_KEY)).toBe('Kiosk');
    expect(perWalletGet(SHOP_NAME_KEY)).toBe('Kiosk');
  });

  test('a shop name of 50 characters with spaces around is stored trimmed, as its first 40', () => {
    app.wallet = walletOf(A);
    // Trimming comes before cutting: of these 54 characters, cutting first would keep two spaces
    // and 38 letters.
    const name = `  ${'Ж'.repeat(50)}  `;
    saveShopName(name);
    expect(shopName()).toBe('Ж'.repeat(40));
  });

  // Parsing stops at the first character that is not a digit, so "12.9" gives 12. Texts without
  // leading digits give NaN, which fails both range comparisons, and so they end as 1 like 0 and
  // 100 do. The upper bound 99 is included.
  test.each([
    ['7', '7'],
    ['12.9', '12'],
    ['0', '1'],
    ['100', '1'],
    ['', '1'],
    ['abc', '1'],
    ['99', '99'],
  ])('a typed till number %j is stored as %j, for the open wallet only', (typed, stored) => {
    app.wallet = walletOf(A);
    storeTillNumber(typed);
    expect(localStorage.getItem(`${TILL_KEY}:${A.toLowerCase()}`)).toBe(stored);
    expect(tillNumber()).toBe(Number(stored));
    app.wallet = walletOf(B);
    // The number went under A's key alone, so B finds neither its own value nor a shared one.
    expect(tillNumber()).toBe(1);
  });

  // Written straight to storage, past the check on typing, to show that reading checks the range
  // as well. A number outside it becomes 1; 150 is not lowered to 99.
  test.each([
    ['150', 1],
    ['-2', 1],
    ['4', 4],
  ])('a stored till number %j reads as %d', (stored, want) => {
    app.wallet = walletOf(A);
    localStorage.setItem(`${TILL_KEY}:${A.toLowerCase()}`, stored);
    expect(tillNumber()).toBe(want);
  });

  test('the till network is BNB Chain whenever there is an EVM key, whatever network is open', () => {
    app.wallet = walletOf(A);
    const net0 = app.network;
    app.network = 'solana';
    expect(tillNet()).toBe('bnb');
    // `afterEach` restores only the wallet, so the network has to be put back here.
    app.network = net0;
    app.wallet = walletOf();
    expect(tillNet()).toBeNull();
  });
});

test('in test mode the till network has its own code', async () => {
  localStorage.setItem('quimbel.testnet.v1', '1');
  // The flag is stored first and the modules are loaded again after it, so it counts whether it is
  // read at load or at each call.
  vi.resetModules();
  const S = await import('./settings.ts');
  // The reloaded settings use a reloaded state. Setting the wallet on the `app` imported at the
  // top would not reach them.
  const { app: app2 } = await import('../core/state.ts');
  app2.wallet = walletOf(A);
  expect(S.tillNet()).toBe('bnbTestnet');
});
