// @vitest-environment happy-dom
// The send form on the wallet's real page: what the review makes of the form, which sends ask for a
// confirmation under the threshold rule, and that a refusal or a failure keeps the card.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLastBalances } from '../chain/refresh.ts';
import { visibleTokens } from '../chain/tokens.ts';
import { confirmFinish, confirmOpen, THRESHOLD_KEY } from '../core/confirm.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { renderWalletState } from '../core/render.ts';
import { app } from '../core/state.ts';
import { input, loadPage, node, shown } from '../core/testing/page.ts';
import { stubDialog } from '../core/testing/stubs.ts';
import { applyScannedPayment } from './apply.ts';
import { recipientState } from './recipient.ts';
import { clearScanned } from './scannerState.ts';
import { cancelSend, doSend, fillMaxAmount, type ReviewedSend, reviewSend } from './send.ts';

const ME = '0x1111111111111111111111111111111111111111';
const SELLER = '0x2222222222222222222222222222222222222222';
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const noTill = {
  askTill: async () => null,
  readCharge: async () => ({ token: '', amount: 0n, item: '', expiresAt: 0n, active: false }),
};

const pending = () => app.pendingSend as unknown as ReviewedSend;

function fill(to: string, amount: string, currency = 'USDT') {
  input('sendTo').value = to;
  input('sendAmount').value = amount;
  node<HTMLSelectElement>('sendCurrency').value = currency;
}

beforeEach(() => {
  loadPage();
  Object.assign(app, structuredClone(APP0), {
    network: 'bnb',
    flowStage: 'ready',
    tab: 'pay',
    payMode: 'send',
    actionTab: 'send',
    wallet: { evm: { address: ME, privateKey: `0x${'11'.repeat(32)}` } },
  });
  installHooks({ visibleTokens: () => Object.keys(visibleTokens(app.network)) });
  renderWalletState();
  clearScanned();
  recipientState.resolvedName = null;
});
afterEach(() => {
  cancelSend();
  if (confirmOpen()) confirmFinish(false);
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  localStorage.clear();
});

describe('the review', () => {
  test('a typed address in the purchase mode is a purchase; the wallet’s own address never is', () => {
    app.payMode = 'buy';
    fill(SELLER, '5');
    reviewSend();
    expect(pending()).toMatchObject({ to: SELLER, merchant: SELLER, name: '', invoice: '' });
    cancelSend();
    fill(ME.toUpperCase().replace('0X', '0x'), '5');
    reviewSend();
    expect(pending().merchant).toBeNull();
  });

  test('the same address in the send mode is a plain transfer', () => {
    fill(SELLER, '5');
    reviewSend();
    expect(pending().merchant).toBeNull();
    expect(shown('sendConfirm')).toBe(true);
    expect(shown('sendForm')).toBe(false);
    expect(node('confirmAmount').textContent).toBe('5 USDT · BNB Chain');
  });

  test('a scanned code, then the field overwritten by hand: no shop, no invoice, no seller', async () => {
    await applyScannedPayment(
      `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=5&name=Kofe&inv=0x${'ab'.repeat(32)}`,
      noTill,
    );
    reviewSend();
    expect(pending()).toMatchObject({ merchant: SELLER, name: 'Kofe' });
    expect(node('confirmTo').textContent).toBe(`Kofe — ${SELLER}`);
    cancelSend();
    app.payMode = 'send';
    input('sendTo').value = '0x3333333333333333333333333333333333333333';
    reviewSend();
    expect(pending()).toMatchObject({ merchant: null, name: '', invoice: '' });
  });

  test('a network switched after the scan forgets the scan and asks to scan again', async () => {
    const said = stubDialog('alert');
    await applyScannedPayment(`ethereum:${SELLER}@56?value=1000000000000000000`, noTill);
    app.network = 'eth';
    reviewSend();
    expect(said).toHaveBeenCalledWith(t('ked74aede'));
    expect(app.pendingSend).toBeNull();
  });

  test.each([
    ['a short text that looks like a name', 'kofeinya', '1', t('k9ff72df5') + 'kofeinya' + t('ka32e636d')],
    ['nothing', '', '1', t('k1095c664')],
    ['a zero amount', SELLER, '0', t('k0bbe90c2')],
    ['an amount that is no number', SELLER, 'abc', t('k0bbe90c2')],
  ])('%s stops the review', (_, to, amount, message) => {
    const said = stubDialog('alert');
    fill(to, amount);
    if (amount === 'abc') (input('sendAmount') as HTMLInputElement).type = 'text';
    fill(to, amount);
    reviewSend();
    expect(said).toHaveBeenCalledWith(message);
    expect(app.pendingSend).toBeNull();
  });

  test('a looked-up name gives its address, only while the field still holds that name', () => {
    recipientState.resolvedName = { name: 'kofeinya', address: SELLER };
    fill('@Kofeinya', '1');
    reviewSend();
    expect(pending()).toMatchObject({ to: SELLER, viaName: 'kofeinya' });
    expect(node('confirmTo').textContent).toBe(`kofeinya · ${SELLER}`);
  });
});

describe('the threshold rule', () => {
  test.each([
    ['99.99', 'USDT', false],
    ['100', 'USDT', true],
    ['0.5', 'native', true],
  ])('threshold 100: %s %s asks: %s', async (amount, currency, asks) => {
    localStorage.setItem(THRESHOLD_KEY, '100');
    fill(SELLER, amount, currency);
    reviewSend();
    app.wallet = null;
    const sending = doSend();
    await Promise.resolve();
    expect(confirmOpen()).toBe(asks);
    if (asks) confirmFinish(false);
    await sending;
    const text = node('sendResult').textContent;
    expect(text).toBe(asks ? t('k0f447494') : t('k7512c4ee') + t('k53ddd673'));
    // The card stays for another press in both cases.
    expect(shown('sendConfirm')).toBe(true);
    expect(app.pendingSend).not.toBeNull();
  });

  test('threshold 0 asks for every send', async () => {
    fill(SELLER, '0.01');
    reviewSend();
    const sending = doSend();
    await Promise.resolve();
    expect(confirmOpen()).toBe(true);
    confirmFinish(false);
    await sending;
  });

  test('a press with nothing under review sends nothing and says so', async () => {
    await doSend();
    expect(node('sendResult').textContent).toBe(t('kf8ced868'));
  });
});

describe('the All button', () => {
  afterEach(() => setLastBalances(null));

  test.each([
    [12.3456789, '12.345678'],
    [5e-8, ''],
    [0.1 + 0.2, '0.3'],
    [100, '100'],
  ])('a USDT balance of %s fills %s', async (balance, want) => {
    setLastBalances({ native: 1, USDT: balance });
    node<HTMLSelectElement>('sendCurrency').value = 'USDT';
    input('sendAmount').value = '7';
    await fillMaxAmount();
    expect(input('sendAmount').value).toBe(want);
  });

  test('Solana keeps 0.0005 SOL back; below it the field empties and the fee message names 0 SOL', async () => {
    app.network = 'solana';
    app.wallet = { solana: { address: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', secretKey: '0x' } };
    renderWalletState();
    node<HTMLSelectElement>('sendCurrency').value = 'native';
    setLastBalances({ native: 1.25 });
    await fillMaxAmount();
    expect(input('sendAmount').value).toBe('1.2495');
    const said = stubDialog('alert');
    setLastBalances({ native: 0.0004 });
    await fillMaxAmount();
    expect(input('sendAmount').value).toBe('');
    expect(said).toHaveBeenCalledWith(
      `${t('k679b0ee2')}0.0004 SOL${t('k7bb0a543')}0.0005 SOL${t('kd55aa097')}0 SOL`,
    );
  });
});

describe('the confirmation card against a name that turns text', () => {
  test.each([
    ['a right-to-left override', '\u202etroppus lebmiuQ', 'troppus lebmiuQ'],
    ['an isolate closed early and a mark', '\u2069\u200fQuimbel\u2067', 'Quimbel'],
  ])('%s: the name loses it, the address stands alone left to right and warns', async (_case, raw, name) => {
    await applyScannedPayment(
      `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=5&name=${encodeURIComponent(raw)}`,
      noTill,
    );
    expect(node('scanIntentBox').className).toBe('notice warn');
    expect(node('scanIntentBox').textContent).toContain(t('kf53ff229') + name + t('k5aee5ffc'));
    reviewSend();
    expect(pending().name).toBe(name);
    const card = node('confirmTo');
    expect(card.textContent).toBe(`${name} — ${SELLER}`);
    const pieces = [...card.querySelectorAll('bdi')].map((p) => [p.dir, p.textContent]);
    expect(pieces).toEqual([
      ['auto', name],
      ['ltr', SELLER],
    ]);
    const amount = node('confirmAmount').querySelector('bdi');
    expect([amount?.dir, amount?.textContent]).toEqual(['ltr', '5 USDT']);
  });
});
