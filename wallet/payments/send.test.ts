// @vitest-environment happy-dom
// The send form on the wallet's real page: what the review makes of the form, which sends ask for a
// confirmation under the threshold rule, and that a refusal or a failure keeps the card.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLastBalances } from '../chain/balanceState.ts';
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
/**
 * Deep copy taken before any test runs. Tests write into `app` directly, so each restore clones
 * this again; handing out the same copy twice would let one test's writes to nested objects reach
 * the next.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
/**
 * Answers for the two reads a scan may ask for: no till found and an empty, inactive charge.
 * Passed to every `applyScannedPayment` here, so these answers are fixed by the test.
 */
const noTill = {
  askTill: async () => null,
  readCharge: async () => ({ token: '', amount: 0n, item: '', expiresAt: 0n, active: false }),
};

/** A network that does not say what the wallet holds: the review lets the leg decide. */
const NO_HOLDINGS = { held: async () => null };

/**
 * Null until a review succeeds, so reading a field from it also fails a test whose review was
 * refused.
 */
const pending = () => app.pendingSend as unknown as ReviewedSend;

/**
 * Writes the values straight into the fields without firing input events. The select takes a
 * currency only if its list offers it, so the page must be rendered for the open network first.
 */
function fill(to: string, amount: string, currency = 'USDT') {
  input('sendTo').value = to;
  input('sendAmount').value = amount;
  node<HTMLSelectElement>('sendCurrency').value = currency;
}

// The page is reloaded for each test, but module state outlives it. So the scan and the looked-up
// name are cleared by hand, and `clearScanned` also bumps `seq`, which drops a late answer to an
// earlier test's scan. State and hook are set before the render that uses them.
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
  // `doSend` returns at once while a confirmation is open, so one left over would turn the next
  // test's send into a no-op. Answering false also lets the send that waits on it finish.
  if (confirmOpen()) confirmFinish(false);
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  localStorage.clear();
});

describe('the review', () => {
  test('a typed address in the purchase mode is a purchase; the wallet’s own address never is', async () => {
    app.payMode = 'buy';
    fill(SELLER, '5');
    await reviewSend(NO_HOLDINGS);
    expect(pending()).toMatchObject({ to: SELLER, merchant: SELLER, name: '', invoice: '' });
    cancelSend();
    fill(ME.toUpperCase().replace('0X', '0x'), '5');
    await reviewSend(NO_HOLDINGS);
    expect(pending().merchant).toBeNull();
  });

  test('the same address in the send mode is a plain transfer', async () => {
    fill(SELLER, '5');
    await reviewSend(NO_HOLDINGS);
    expect(pending().merchant).toBeNull();
    expect(shown('sendConfirm')).toBe(true);
    expect(shown('sendForm')).toBe(false);
    // The amount is wrapped by `ltr`, yet the text reads plain, because `putIsolated` turns each
    // wrapped piece into an element instead of leaving marks in the text.
    expect(node('confirmAmount').textContent).toBe('5 USDT · BNB Chain');
  });

  test('a scanned code, then the field overwritten by hand: no shop, no invoice, no seller', async () => {
    await applyScannedPayment(
      `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=5&name=Kofe&inv=0x${'ab'.repeat(32)}`,
      noTill,
    );
    await reviewSend(NO_HOLDINGS);
    expect(pending()).toMatchObject({ merchant: SELLER, name: 'Kofe' });
    expect(node('confirmTo').textContent).toBe(`Kofe — ${SELLER}`);
    cancelSend();
    // `cancelSend` leaves the scan in place, so what is tested is the comparison of the typed
    // address with `scanned.merchant`. The mode must be `send`: in `buy` the review would make the
    // typed address the merchant by itself.
    app.payMode = 'send';
    input('sendTo').value = '0x3333333333333333333333333333333333333333';
    await reviewSend(NO_HOLDINGS);
    expect(pending()).toMatchObject({ merchant: null, name: '', invoice: '' });
  });

  test('a network switched after the scan forgets the scan and asks to scan again', async () => {
    const said = stubDialog('alert');
    await applyScannedPayment(`ethereum:${SELLER}@56?value=1000000000000000000`, noTill);
    app.network = 'eth';
    await reviewSend(NO_HOLDINGS);
    expect(said).toHaveBeenCalledWith(t('ked74aede'));
    expect(app.pendingSend).toBeNull();
  });

  test.each([
    ['a short text that looks like a name', 'kofeinya', '1', t('k9ff72df5') + 'kofeinya' + t('ka32e636d')],
    ['nothing', '', '1', t('k1095c664')],
    ['a zero amount', SELLER, '0', t('k0bbe90c2')],
    ['an amount that is no number', SELLER, 'abc', t('k0bbe90c2')],
  ])('%s stops the review', async (_, to, amount, message) => {
    const said = stubDialog('alert');
    fill(to, amount);
    // A number field reads as empty when given text that is no number, so the type is changed and
    // the form filled again. Otherwise the review would be refusing an empty amount and not `abc`.
    if (amount === 'abc') (input('sendAmount') as HTMLInputElement).type = 'text';
    fill(to, amount);
    await reviewSend(NO_HOLDINGS);
    expect(said).toHaveBeenCalledWith(message);
    expect(app.pendingSend).toBeNull();
  });

  test('a looked-up name gives its address, only while the field still holds that name', async () => {
    recipientState.resolvedName = { name: 'kofeinya', address: SELLER };
    fill('@Kofeinya', '1');
    await reviewSend(NO_HOLDINGS);
    expect(pending()).toMatchObject({ to: SELLER, viaName: 'kofeinya' });
    expect(node('confirmTo').textContent).toBe(`kofeinya · ${SELLER}`);
  });
});

describe('the amount at the review', () => {
  const ONE_BNB = 10n ** 18n;
  // A 1 followed by 62 zeros: 1e80 base units divided by the 1e18 units of one coin gives 1e62
  // coins.
  const HUGE = '1'.padEnd(63, '0');
  // Columns: title, typed amount, currency, holdings in base units (null when the network does not
  // say), and the expected refusal, null when the card should appear. Rows about the form of the
  // amount hold 10^30 units or a whole coin, so the refusal comes from the reading and not from a
  // shortfall. Holding exactly 5 passes because the review refuses only when the units exceed the
  // holdings.
  test.each<[string, string, string, bigint | null, string | null]>([
    [
      '22 decimals of USDT, which has 18',
      '1.1234567891234567891234',
      'USDT',
      10n ** 30n,
      t('k0bbe90c2') + t('k27d2452b') + '18' + t('k4221942b'),
    ],
    ['an exponent', '1e3', 'USDT', 10n ** 30n, t('k0bbe90c2')],
    ['a negative amount', '-1', 'native', ONE_BNB, t('k0bbe90c2')],
    [
      '1e62 BNB, as a coin link of value=1e80 writes it, from a wallet of 1 BNB',
      HUGE,
      'native',
      ONE_BNB,
      `${t('k8d48be4c')}1 BNB${t('k76d43e59')}${HUGE} BNB${t('k30165b35')}`,
    ],
    [
      '5 USDT from a wallet of 3',
      '5',
      'USDT',
      3n * ONE_BNB,
      `${t('k8d48be4c')}3 USDT${t('k76d43e59')}5 USDT${t('k30165b35')}`,
    ],
    ['5 USDT from a wallet of exactly 5', '5', 'USDT', 5n * ONE_BNB, null],
    ['5 USDT when the network does not say', '5', 'USDT', null, null],
  ])('%s', async (_, amount, currency, holding, refusal) => {
    const said = stubDialog('alert');
    // A text field hands back the characters exactly as written, so `1e3` or the 63-digit number
    // reaches `readAmount` unchanged.
    (input('sendAmount') as HTMLInputElement).type = 'text';
    fill(SELLER, amount, currency);
    const asked: string[] = [];
    await reviewSend({
      held: async (net, address, cur) => {
        asked.push(`${net} ${address} ${cur}`);
        return holding;
      },
    });
    if (refusal === null) {
      expect(said).not.toHaveBeenCalled();
      expect(shown('sendConfirm')).toBe(true);
      expect(pending()).toMatchObject({ to: SELLER, amount, currency });
      // The holdings are asked for once, and for the wallet's own address, not the recipient's.
      expect(asked).toEqual([`bnb ${ME} ${currency}`]);
      return;
    }
    expect(said).toHaveBeenCalledWith(refusal);
    expect(app.pendingSend).toBeNull();
    expect(shown('sendConfirm')).toBe(false);
    expect(shown('sendForm')).toBe(true);
    expect(input('sendAmount').value).toBe(amount);
  });
});

describe('a review waiting for the holdings', () => {
  /** A review whose holdings answer when the test says. */
  function waiting(): { reviewing: Promise<void>; answer: (v: bigint | null) => void } {
    // `reviewSend` runs without a pause until it calls `held`, and a promise's executor runs at
    // once, so the real resolver has replaced this empty function by the time `reviewSend` returns
    // its promise.
    let answer: (v: bigint | null) => void = () => {};
    const held = () => new Promise<bigint | null>((ok) => (answer = ok));
    const reviewing = reviewSend({ held });
    return { reviewing, answer: (v) => answer(v) };
  }

  test('shows no card for a form that was edited meanwhile', async () => {
    fill(SELLER, '5');
    const { reviewing, answer } = waiting();
    input('sendAmount').value = '6';
    // More than enough for either amount, so the missing card can only come from the edit: the
    // review started with `5` and now finds `6` in the field.
    answer(10n ** 30n);
    await reviewing;
    expect(app.pendingSend).toBeNull();
    expect(shown('sendConfirm')).toBe(false);
  });

  test('gives way to a later press, whose card is the one shown', async () => {
    fill(SELLER, '5');
    const first = waiting();
    const second = waiting();
    second.answer(10n ** 30n);
    await second.reviewing;
    expect(pending()).toMatchObject({ amount: '5' });
    const shownRecord = app.pendingSend;
    first.answer(10n ** 30n);
    await first.reviewing;
    // The first press was overtaken in `reviewRun`, so its late answer is dropped although the
    // form is unchanged. `toBe` compares identity: a second record with equal fields would still
    // fail.
    expect(app.pendingSend).toBe(shownRecord);
  });
});

describe('the outcome of a payment', () => {
  /** A payment that ends with its outcome in the box: the confirmation refused. */
  async function refusedPayment(): Promise<void> {
    fill(SELLER, '1', 'native');
    await reviewSend(NO_HOLDINGS);
    const sending = doSend();
    // `doSend` gets to its confirmation without an earlier await; this turn of the microtask queue
    // comes before the answer, which must find the question open.
    await Promise.resolve();
    confirmFinish(false);
    await sending;
    // Puts the card away while the message stays, since wallet and network are still the ones it
    // was written for. The cases that follow start from this state.
    cancelSend();
    expect(node('sendResult').textContent).toBe(t('k0f447494'));
  }
  const OTHER = { evm: { address: SELLER, privateKey: `0x${'22'.repeat(32)}` } };

  test.each<[string, () => void | Promise<void>, boolean]>([
    ['a render of the same wallet and network keeps it', () => renderWalletState(), true],
    ['a tab change keeps it', () => hooks.cancelSend(), true],
    [
      'another network clears it',
      () => {
        app.network = 'eth';
        renderWalletState();
      },
      false,
    ],
    [
      'another wallet clears it',
      () => {
        app.wallet = OTHER;
        renderWalletState();
      },
      false,
    ],
    [
      'a lock clears it',
      () => {
        app.wallet = null;
        app.flowStage = 'lock';
        renderWalletState();
      },
      false,
    ],
    [
      'a new payment text clears it',
      () => applyScannedPayment(`ethereum:${SELLER}@56?value=1`, noTill),
      false,
    ],
    [
      'a new review clears it',
      async () => {
        fill(SELLER, '2', 'native');
        await reviewSend(NO_HOLDINGS);
      },
      false,
    ],
  ])('%s', async (_, then, kept) => {
    // The core reaches `cancelSend` through this hook on a render with nothing under review, and
    // `cancelSend` is what drops a result of another wallet or network. Without the hook the
    // renders in the table would not clear anything.
    installHooks({ cancelSend });
    await refusedPayment();
    await then();
    expect(node('sendResult').textContent).toBe(kept ? t('k0f447494') : '');
    if (!kept) expect(shown('sendResult')).toBe(false);
  });

  test('the same wallet back after a switch does not bring it back', async () => {
    installHooks({ cancelSend });
    await refusedPayment();
    const mine = app.wallet;
    // The render with the other wallet has to discard the message, not just hide it; otherwise
    // restoring the very same wallet object would show it again.
    app.wallet = OTHER;
    renderWalletState();
    app.wallet = mine;
    renderWalletState();
    expect(node('sendResult').textContent).toBe('');
  });
});

describe('the threshold rule', () => {
  // The threshold itself already asks: 99.99 passes, 100 does not. The coin asks at 0.5 although
  // that number is below 100, so the figure is not compared with a coin amount as it stands.
  test.each([
    ['99.99', 'USDT', false],
    ['100', 'USDT', true],
    ['0.5', 'native', true],
  ])('threshold 100: %s %s asks: %s', async (amount, currency, asks) => {
    localStorage.setItem(THRESHOLD_KEY, '100');
    fill(SELLER, amount, currency);
    await reviewSend(NO_HOLDINGS);
    // Taken away after the review so that a send which is not asked about stops at the wallet
    // check in `doSend`, before any leg could sign. That failure is the second message expected
    // below.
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
    // No threshold is stored in this test, and the asking below shows that this counts as 0.
    fill(SELLER, '0.01');
    await reviewSend(NO_HOLDINGS);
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
  // `fillMaxAmount` prefers the last known balances and asks the network only when there are none,
  // so a value left here would leak into later tests.
  afterEach(() => setLastBalances(null));

  // Tokens are cut to six decimals, never rounded up: 12.3456789 becomes 12345678.9 millionths,
  // then 12345678. 5e-8 is 0.05 of a millionth, so it becomes 0 and empties the field. 0.1 + 0.2
  // loses its floating-point tail, and 100 keeps its zeros because only those after the point are
  // stripped.
  test.each([
    [12.3456789, '12.345678'],
    [5e-8, ''],
    [0.1 + 0.2, '0.3'],
    [100, '100'],
  ])('a USDT balance of %s fills %s', async (balance, want) => {
    setLastBalances({ native: 1, USDT: balance });
    node<HTMLSelectElement>('sendCurrency').value = 'USDT';
    // A starting value, so that an empty result proves the field was cleared; on an error
    // `fillMaxAmount` leaves it as it was.
    input('sendAmount').value = '7';
    await fillMaxAmount();
    expect(input('sendAmount').value).toBe(want);
  });

  test('Solana keeps 0.0005 SOL back; below it the field empties and the fee message names 0 SOL', async () => {
    app.network = 'solana';
    app.wallet = { solana: { address: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', secretKey: '0x' } };
    renderWalletState();
    node<HTMLSelectElement>('sendCurrency').value = 'native';
    // Only the EVM kind asks for a gas price; here the fixed reserve applies: 1.25 - 0.0005 =
    // 1.2495. With 0.0004 the difference is negative, which leads to the message.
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
  // The first name carries U+202E, which makes the letters after it display in reverse; the second
  // closes an isolate (U+2069), adds a right-to-left mark and opens a new isolate (U+2067). Only
  // these characters go: the letters keep their stored order.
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
    await reviewSend(NO_HOLDINGS);
    expect(pending().name).toBe(name);
    const card = node('confirmTo');
    expect(card.textContent).toBe(`${name} — ${SELLER}`);
    // The name takes its direction from its own letters (`auto`) while the address is fixed to
    // `ltr`. With each in its own element, and the dash outside both, neither can reorder the
    // other.
    const pieces = [...card.querySelectorAll('bdi')].map((p) => [p.dir, p.textContent]);
    expect(pieces).toEqual([
      ['auto', name],
      ['ltr', SELLER],
    ]);
    const amount = node('confirmAmount').querySelector('bdi');
    expect([amount?.dir, amount?.textContent]).toEqual(['ltr', '5 USDT']);
  });
});
