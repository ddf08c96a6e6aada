// @vitest-environment happy-dom
// The till group of the settings: when it shows, what its fields hold, and the sticker page link it
// writes for the open wallet.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readStickerPageLink } from '../../common/links/stickerPage.ts';
import { CONTRACTS, SOLPAY } from '../core/config.ts';
import { hooks } from '../core/hooks.ts';
import { i18nState } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { input, loadPage, node, shown } from '../core/testing/page.ts';
import { installPayments } from './install.ts';
import { SHOP_NAME_KEY, TILL_KEY } from './settings.ts';
import { renderVaultCard } from './tillCard.ts';

/**
 * Mixed case matters here: storage keys are checked with the lower-cased address, while the link's
 * `m` must keep the case as it stands.
 */
const EVM = '0xAbCd00000000000000000000000000000000Ef01';
const SOLM = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
/**
 * A function, so every call gives a fresh record and a test that changes its wallet cannot affect
 * the next one.
 */
const full = (): WalletRecord => ({
  evm: { address: EVM, privateKey: '0x01' },
  solana: { address: SOLM, secretKey: '0x' },
});
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const CONTRACTS0 = structuredClone(CONTRACTS);
const LANG0 = i18nState.lang;
const TREASURY0 = SOLPAY.treasury;
/**
 * The cast only satisfies the type checker. The assignment changes the shared config object
 * itself, so `afterEach` has to put the old value back.
 */
const setTreasury = (v: string) => ((SOLPAY as { treasury: string }).treasury = v);

/**
 * Reads the attribute, not the `href` property, because the property would give a resolved
 * absolute address and the prefix check would fail. `raw` is returned beside the parsed fields so
 * that a test can also check the order of the keys.
 */
const linkFields = () => {
  const href = node('stickerPrint').getAttribute('href') ?? '';
  expect(href.startsWith('./sticker.html?')).toBe(true);
  return {
    raw: href.slice('./sticker.html'.length),
    ...readStickerPageLink(href.slice('./sticker.html'.length)),
  };
};
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand to run the
 * handlers.
 */
const type = (id: string, value: string) => {
  input(id).value = value;
  input(id).dispatchEvent(new Event('input'));
};

beforeEach(() => {
  localStorage.clear();
  loadPage();
  installPayments();
  Object.assign(app, {
    wallet: full(),
    flowStage: 'ready',
    userRole: 'seller',
    network: 'bnb',
    payMode: null,
  });
  i18nState.lang = 'es';
});
// State is written back into the same objects, since the modules under test hold references to
// them. The contracts are cloned again each time so that no later change can reach the snapshot.
afterEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  for (const k of Object.keys(CONTRACTS0)) CONTRACTS[k] = structuredClone(CONTRACTS0[k]);
  i18nState.lang = LANG0;
  setTreasury(TREASURY0);
});

describe('when the group shows', () => {
  test.each([
    ['a seller on BNB Chain', {}, true],
    ['a seller on Ethereum', { network: 'eth' }, true],
    ['a seller on Base', { network: 'base' }, true],
    ['a seller on Solana without the Solana till', { network: 'solana', treasury: '' }, false],
    ['a seller on Solana with the Solana till', { network: 'solana', treasury: SOLM }, true],
    ['a buyer', { userRole: 'buyer' }, false],
    ['an author', { userRole: 'author' }, false],
    ['a locked seller', { flowStage: 'lock' }, false],
    ['a seller in the middle of another task', { payMode: 'send' }, true],
  ] as [string, Record<string, unknown>, boolean][])('%s: %s', (_, { treasury, ...over }, want) => {
    // The treasury belongs to `SOLPAY`, not `app`, so it is split off from the other overrides.
    // The check is on the type, not on truthiness, because '' is a meaningful case: it switches
    // the Solana till off and must still be set.
    if (typeof treasury === 'string') setTreasury(treasury);
    Object.assign(app, over);
    renderVaultCard();
    expect(shown('kassaSetGroup')).toBe(want);
    expect(shown('kassaSetTitle')).toBe(want);
  });

  test('the till diagnosis shows only on the till screen, and its card closes elsewhere', () => {
    app.payMode = 'kassa';
    renderVaultCard();
    expect(shown('vaultDiagOpen')).toBe(true);
    // Opens the card by hand; the next render, with another pay mode, has to close it.
    node('vaultDiag').hidden = false;
    app.payMode = 'receive';
    renderVaultCard();
    expect(shown('vaultDiagOpen')).toBe(false);
    expect(shown('vaultDiag')).toBe(false);
  });

  test('paying by name shows with a names contract and an EVM key', () => {
    // Puts a new record in place of the old one. The steps below then remove one condition at a
    // time: first the EVM key with the contract still set, then the contract with the key back.
    const names = (at: string) => (CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, names: at });
    names('0x0C8E79F3534B00D9a3D4a856B665Bf4eBC22f2ba');
    renderVaultCard();
    expect(shown('quickByName')).toBe(true);
    app.wallet = { solana: full().solana };
    renderVaultCard();
    expect(shown('quickByName')).toBe(false);
    names('');
    app.wallet = full();
    renderVaultCard();
    expect(shown('quickByName')).toBe(false);
  });
});

describe('the fields', () => {
  test('take the open wallet’s values, but never while being typed in', () => {
    localStorage.setItem(`${SHOP_NAME_KEY}:${EVM.toLowerCase()}`, 'Corner');
    localStorage.setItem(`${TILL_KEY}:${EVM.toLowerCase()}`, '5');
    renderVaultCard();
    expect(input('shopName').value).toBe('Corner');
    expect(input('tillNo').value).toBe('5');
    // With the focus in the field a render must leave it alone; otherwise clearing it to type a
    // new number would bring the stored 5 straight back.
    input('tillNo').focus();
    input('tillNo').value = '';
    renderVaultCard();
    expect(input('tillNo').value).toBe('');
  });

  // Out-of-range input falls back to 1 and is not clamped, so 100 gives 1, not 99. A fraction is
  // cut, not rounded: 12.9 gives 12.
  test.each([
    ['7', '7', 7],
    ['0', '1', 1],
    ['100', '1', 1],
    ['', '1', 1],
    ['12.9', '12', 12],
  ])('typing %j stores %j and the link carries it at once', (typed, stored, k) => {
    // No render follows, so the input handler alone must both store the number and rebuild the
    // link.
    type('tillNo', typed);
    expect(localStorage.getItem(`${TILL_KEY}:${EVM.toLowerCase()}`)).toBe(stored);
    expect(linkFields().k).toBe(k);
  });

  test('typing a shop name stores it for this wallet and the link carries it', () => {
    // The outer spaces are trimmed before storing. The `&` has to be escaped in the link, or the
    // name would end at it when read back.
    type('shopName', '  Кафе «Угол» & Co  ');
    expect(localStorage.getItem(`${SHOP_NAME_KEY}:${EVM.toLowerCase()}`)).toBe('Кафе «Угол» & Co');
    expect(linkFields().n).toBe('Кафе «Угол» & Co');
  });

  test('the site address field stores what is typed', () => {
    type('siteInput', 'https://shop.example/');
    expect(localStorage.getItem('quimbel.site.v1')).toBe('https://shop.example');
  });
});

describe('the sticker print link', () => {
  test('every field of a full wallet, in order, with the app’s language', () => {
    localStorage.setItem(`${SHOP_NAME_KEY}:${EVM.toLowerCase()}`, 'Кафе у дома');
    renderVaultCard();
    const f = linkFields();
    expect([...new URLSearchParams(f.raw).keys()]).toEqual(['m', 's', 'n', 'k', 'net', 'lang']);
    expect(f).toMatchObject({ m: EVM, s: SOLM, n: 'Кафе у дома', k: 1, net: 'bnb', lang: 'es' });
    expect(node('stickerPrint').getAttribute('target')).toBe('_blank');
    expect(node('stickerPrint').getAttribute('rel')).toContain('noopener');
  });

  test('a wallet with only a Solana key: s, k and lang, no m and no net', () => {
    // `net` depends on the EVM address, so it goes together with `m`. `n` is missing too, as no
    // shop name is stored.
    app.wallet = { solana: full().solana };
    app.network = 'solana';
    renderVaultCard();
    expect([...new URLSearchParams(linkFields().raw).keys()]).toEqual(['s', 'k', 'lang']);
  });

  test('in test mode the link carries the test network’s code', async () => {
    // The flag has to be stored before the modules are loaded afresh. The new card module works on
    // a new `app`, so the state is imported again and filled here; the one prepared in
    // `beforeEach` is a different object.
    localStorage.setItem('quimbel.testnet.v1', '1');
    vi.resetModules();
    const card = await import('./tillCard.ts');
    const state = await import('../core/state.ts');
    Object.assign(state.app, { wallet: full(), flowStage: 'ready', userRole: 'seller', network: 'bnb' });
    card.refreshStickerPrintLink();
    expect(linkFields().net).toBe('bnbTestnet');
  });
});
