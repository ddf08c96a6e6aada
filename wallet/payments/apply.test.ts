// @vitest-environment happy-dom
// Applying a payment text to the send form on the wallet's real page: the order of the steps and
// every stop, with the till server's and the charges contract's answers handed in as the scan would
// get them.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeTillStickerLink } from '../../common/links/tillSticker.ts';
import { setTokenHidden, visibleTokens } from '../chain/tokens.ts';
import { CONTRACTS, NETWORKS, SITE_DEFAULT, SOLPAY } from '../core/config.ts';
import { hooks, installHooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { renderWalletState } from '../core/render.ts';
import { app } from '../core/state.ts';
import { input, loadPage, node, shown } from '../core/testing/page.ts';
import { type ApplyIo, applyScannedPayment, type TillAnswer } from './apply.ts';
import type { CurrentCharge } from './applyCharge.ts';
import { clearScanned, scanned } from './scannerState.ts';

/**
 * Each test hands a payment text and a stubbed ApplyIo to applyScannedPayment, then reads the
 * outcome from the drawn form fields, the notice box, `scanned` and `app`. The page and these
 * module-level objects are shared, so the hooks around each test rebuild the page and put the
 * snapshots back. Most stubs answer at once; the last group holds the till's promise open to fix
 * which scan finishes first. Expected notices are built with t() from the same keys as the code,
 * so what is checked is the choice and order of the parts, not their wording.
 */
const SELLER = '0x1111111111111111111111111111111111111111';
const OTHER = '0x2222222222222222222222222222222222222222';
/**
 * Two hex digits repeated 32 times give 64 after the 0x, a form isInvoiceId has to accept or the
 * invoice expectations below fail.
 */
const INV = `0x${'ab'.repeat(32)}`;
/**
 * The snapshots are taken before any test has changed a value. `hooks` gets a shallow copy because
 * structuredClone throws on functions.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const CONTRACTS0 = structuredClone(CONTRACTS);
const USDT_BNB = NETWORKS.bnb!.tokens.USDT.contract!;

/**
 * A null till answer sends a sticker without an amount on to the charge step, where this inactive
 * charge yields a note instead of a sum.
 */
const noTill: ApplyIo = {
  askTill: async () => null,
  readCharge: async () => ({ token: '', amount: 0n, item: '', expiresAt: 0n, active: false }),
};

/**
 * An Error as `charge` makes the read fail; a partial charge is laid over an inactive one, so a
 * test names just the fields it needs.
 */
function io(till: TillAnswer | null, charge?: Partial<CurrentCharge> | Error): ApplyIo {
  return {
    askTill: async () => till,
    readCharge: async () => {
      if (charge instanceof Error) throw charge;
      return { token: '', amount: 0n, item: '', expiresAt: 0n, active: false, ...charge };
    },
  };
}

const notice = () => ({
  text: node('scanIntentBox').textContent ?? '',
  look: node('scanIntentBox').className,
});
const sticker = (n = '', net: 'bnb' | 'bnbTestnet' = 'bnb') =>
  // Stickers are read on https only, on the default site's host.
  writeTillStickerLink(SITE_DEFAULT.replace(/^http:/, 'https:'), { m: SELLER, k: 3, n, net });

// The page has to be loaded before renderWalletState, which draws into it. APP0 is cloned again
// for each test, so a change to a nested object cannot reach the snapshot.
beforeEach(() => {
  loadPage();
  // The wallet's own address differs from SELLER, and payMode starts as 'send', so a switch to
  // 'buy' can be put down to the scanned text.
  Object.assign(app, structuredClone(APP0), {
    network: 'bnb',
    flowStage: 'ready',
    tab: 'pay',
    payMode: 'send',
    actionTab: 'send',
    wallet: { evm: { address: OTHER, privateKey: `0x${'11'.repeat(32)}` } },
  });
  installHooks({ visibleTokens: () => Object.keys(visibleTokens(app.network)) });
  renderWalletState();
  clearScanned();
});
afterEach(() => {
  Object.assign(app, structuredClone(APP0));
  Object.assign(hooks, HOOKS0);
  // CONTRACTS is an imported constant that other modules hold too, so its entries are replaced one
  // by one, with fresh clones.
  for (const k of Object.keys(CONTRACTS0)) CONTRACTS[k] = structuredClone(CONTRACTS0[k]);
  localStorage.clear();
});

/** The charges contract of BNB Chain, or none. */
function chargesAt(address: string): void {
  // An empty address means no contract: chargesAddress() turns it into null. The entry is replaced
  // by a copy rather than changed in place.
  CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, charges: address };
}

describe('the stops', () => {
  // The text's chain id 97 still differs from the open network's after the switching step, so the
  // scan stops there. Both fields are emptied, typed values included, so that nothing from before
  // stands under the error.
  test('a code of the test network read on the main networks fills nothing and switches nothing', async () => {
    input('sendTo').value = 'typed';
    input('sendAmount').value = '7';
    await applyScannedPayment(`ethereum:${SELLER}@97?value=1000000000000000000`, noTill);
    expect(app.network).toBe('bnb');
    expect(input('sendTo').value).toBe('');
    expect(input('sendAmount').value).toBe('');
    expect(notice()).toEqual({ text: t('ke6c4b564'), look: 'notice err' });
    // The stop returns before the code's chain id is stored.
    expect(scanned.chainId).toBeNull();
  });

  // The stop compares chain ids, so parsePayLink has to derive one from the network named in
  // either text. The sticker asks the till first; the null answer leaves its network as it was.
  test.each([
    ['a test sticker', sticker('', 'bnbTestnet')],
    [
      'a pay link the pay page wrote for the test network',
      `quimbel:pay?to=${SELLER}&net=bnbTestnet&m=${SELLER}&cur=USDT&amt=5`,
    ],
  ])('%s is stopped like that too', async (_, text) => {
    await applyScannedPayment(text, noTill);
    expect(notice().look).toBe('notice err');
    expect(notice().text).toBe(t('ke6c4b564'));
  });

  // With contracts on the network the seller path applies, and there `to` must equal `m`, letter
  // case aside. The comparison runs before scanned.merchant is set and before the form is filled.
  test('a pay link whose recipient is not its seller is forged, on a network with the contracts', async () => {
    await applyScannedPayment(`quimbel:pay?to=${OTHER}&net=bnb&m=${SELLER}&cur=USDT&amt=5&name=Shop`, noTill);
    expect(input('sendTo').value).toBe('');
    expect(input('sendAmount').value).toBe('');
    expect(notice()).toEqual({ text: t('kb6394c09'), look: 'notice err' });
    expect(scanned.merchant).toBeNull();
  });

  test('where the seller path does not apply, `to` is the recipient and nothing is forged', async () => {
    // Solana without the service's fee wallet: no purchase path there.
    const treasury = SOLPAY.treasury;
    // The cast lifts the type's protection for the write. The shared hooks do not restore SOLPAY,
    // hence the finally block.
    (SOLPAY as { treasury: string }).treasury = '';
    try {
      app.network = 'solana';
      renderWalletState();
      // Below, replace('7', '8') changes just the first character, so `m` differs from `to`, which
      // the seller path would stop as forged.
      const sol = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
      await applyScannedPayment(
        `quimbel:pay?to=${sol}&net=solana&m=${sol.replace('7', '8')}&cur=USDC&amt=2`,
        noTill,
      );
      expect(input('sendTo').value).toBe(sol);
      expect(scanned.merchant).toBeNull();
    } finally {
      (SOLPAY as { treasury: string }).treasury = treasury;
    }
  });

  // The recipient is filled before the currency is looked up, so it stays. The old 9 is removed,
  // since it would otherwise be read in whatever coin is selected.
  test('a coin the network does not have: the amount is emptied, the recipient filled', async () => {
    app.network = 'base';
    renderWalletState();
    input('sendAmount').value = '9';
    await applyScannedPayment(`quimbel:pay?to=${SELLER}&net=base&cur=USDT&amt=5`, noTill);
    expect(input('sendTo').value).toBe(SELLER);
    expect(input('sendAmount').value).toBe('');
    expect(notice()).toEqual({ text: t('k8a7361b2') + 'USDT' + t('k6914ea9e'), look: 'notice err' });
  });
});

describe('switching and filling', () => {
  // The switch comes before the chain check, so the open chain is already 1 when compared. The
  // value is in wei: 5 × 10^17 / 10^18 = 0.5.
  test('a code for Ethereum read on BNB Chain switches, and the notice starts with it', async () => {
    await applyScannedPayment(`ethereum:${SELLER}@1?value=500000000000000000`, noTill);
    expect(app.network).toBe('eth');
    expect(input('sendAmount').value).toBe('0.5');
    expect(input('sendTo').value).toBe(SELLER);
    expect(notice().text.startsWith(`${t('kf9c5e148')}Ethereum.`)).toBe(true);
    expect(scanned.chainId).toBe(1);
  });

  test('an amount without a currency is paid in the network coin, whatever was selected', async () => {
    node<HTMLSelectElement>('sendCurrency').value = 'USDT';
    await applyScannedPayment(
      `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&amt=0.25&name=Kofe&inv=${INV}`,
      noTill,
    );
    expect(node<HTMLSelectElement>('sendCurrency').value).toBe('native');
    // A part not ending in . ! ? or … gets a full stop, even after a closing quote; the replace
    // builds that ending.
    expect(notice().text).toBe(
      `${t('k219c83f0')}Kofe. ${t('k992b6a72')}0.25 BNB. ${t('kf1657c7f')}`.replace(/”$/, '”.'),
    );
    expect(notice().look).toBe('notice info');
    expect(scanned).toMatchObject({ merchant: SELLER, name: 'Kofe', invoice: INV });
    expect(app.payMode).toBe('buy');
  });

  // The token is hidden before the redraw, so the select starts without it and chooseCurrency has
  // to bring it back.
  test('a token the user hid comes back into the list and is selected', async () => {
    setTokenHidden('bnb', 'USDC', true);
    renderWalletState();
    await applyScannedPayment(`quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDC&amt=3`, noTill);
    expect(node<HTMLSelectElement>('sendCurrency').value).toBe('USDC');
    expect(input('sendAmount').value).toBe('3');
  });

  // A bare address is not structured: no charge is read, no currency is chosen, the task stays and
  // the notice box is hidden.
  test('a bare address fills the recipient and nothing else', async () => {
    input('sendAmount').value = '4';
    await applyScannedPayment(SELLER, noTill);
    expect(input('sendTo').value).toBe(SELLER);
    expect(input('sendAmount').value).toBe('4');
    expect(shown('scanIntentBox')).toBe(false);
    expect(app.payMode).toBe('send');
  });

  test('a shop name posing as official warns first, and the look is warn', async () => {
    await applyScannedPayment(
      `quimbel:pay?to=${SELLER}&net=bnb&m=${SELLER}&cur=USDT&amt=1&name=QMB%20shop`,
      noTill,
    );
    expect(notice().look).toBe('notice warn');
    expect(notice().text.startsWith(t('kf53ff229') + 'QMB shop' + t('k5aee5ffc') + 'qmb')).toBe(true);
  });
});

describe('a till sticker', () => {
  // The open network is among the till's, so it beats the sticker's own, and the sticker's chain
  // id is dropped to prevent a switch. Base has no USDT here, so the first dollar coin it has,
  // USDC, takes its place; 12.50 is trimmed to 12.5.
  test('12.50 USDT on BNB Chain and Base while Base is open: Base stays, in USDC, with the till note', async () => {
    app.network = 'base';
    renderWalletState();
    await applyScannedPayment(
      sticker('Kofe'),
      io({ empty: false, nets: ['bnb', 'base'], amount: '12.50', cur: 'USDT', h: INV }),
    );
    expect(app.network).toBe('base');
    expect(node<HTMLSelectElement>('sendCurrency').value).toBe('USDC');
    expect(input('sendAmount').value).toBe('12.5');
    expect(notice().text.endsWith(`${t('k8053021c')}BNB Chain${t('kfa13eb6c')}.`)).toBe(true);
    expect(scanned.invoice).toBe(INV);
  });

  // Without an amount the scan returns early with shop and note, and sendAmount is never written,
  // so the 8 stays.
  test('nothing at the till and no charges contract: the shop and the note, amount untouched', async () => {
    chargesAt('');
    input('sendAmount').value = '8';
    await applyScannedPayment(sticker('Kofe'), io({ empty: true }));
    expect(notice()).toEqual({ text: `${t('k219c83f0')}Kofe. ${t('k0b2f815e')}`, look: 'notice warn' });
    expect(input('sendAmount').value).toBe('8');
    expect(input('sendTo').value).toBe(SELLER);
  });

  test.each([
    ['inactive', { active: false }, t('k56f4fd3f')],
    ['in a token the wallet lacks', { active: true, token: OTHER, amount: 5n }, t('k9b0f0b27')],
  ])('a charge that is %s gives its note', async (_, charge, note) => {
    // Any non-empty address opens the charge step, because the stub answers in place of the
    // contract.
    chargesAt(OTHER);
    await applyScannedPayment(sticker('Kofe'), io({ empty: true }, charge));
    expect(notice()).toEqual({ text: `${t('k219c83f0')}Kofe. ${note}`, look: 'notice warn' });
  });

  // The upper-cased address proves that letter case is ignored; its 0x prefix is put back. With 18
  // decimals, 12.5 × 10^18 base units become 12.5.
  test('an active charge fills the token and the amount in whole coins', async () => {
    chargesAt(OTHER);
    await applyScannedPayment(
      sticker(),
      io(null, {
        active: true,
        token: USDT_BNB.toUpperCase().replace('0X', '0x'),
        amount: 12_500_000_000_000_000_000n,
        item: 'Latte',
      }),
    );
    expect(node<HTMLSelectElement>('sendCurrency').value).toBe('USDT');
    expect(input('sendAmount').value).toBe('12.5');
    expect(notice().text).toBe(`${t('k67a2e571')}Latte. ${t('k992b6a72')}12.5 USDT. ${t('kf1657c7f')}.`);
  });
});

describe('two scans at once', () => {
  test('a slower answer for the earlier scan never overwrites the form of the later one', async () => {
    let answerFirst: (a: TillAnswer | null) => void = () => {};
    const slow: ApplyIo = { ...noTill, askTill: () => new Promise((ok) => (answerFirst = ok)) };
    // The call runs synchronously up to the till question, so `answerFirst` is set and the first
    // scan has its number before the second starts.
    const first = applyScannedPayment(sticker('First'), slow);
    await applyScannedPayment(
      `quimbel:pay?to=${OTHER}&net=bnb&m=${OTHER}&cur=USDT&amt=2&name=Second`,
      noTill,
    );
    answerFirst({ empty: false, nets: ['bnb'], amount: '99', cur: 'USDT' });
    // Awaiting the first scan lets its late answer be handled before the form is checked;
    // otherwise the expectations could pass too early.
    await first;
    expect(input('sendTo').value).toBe(OTHER);
    expect(input('sendAmount').value).toBe('2');
    expect(scanned.name).toBe('Second');
  });

  test('a change of task drops a scan that is still waiting', async () => {
    let answer: (a: TillAnswer | null) => void = () => {};
    const pending = applyScannedPayment(sticker('Late'), {
      ...noTill,
      askTill: () => new Promise((ok) => (answer = ok)),
    });
    // Forgetting the scan has to move scanned.seq, the number the waiting call compares after its
    // answer; without that the seller would be filled in.
    clearScanned();
    answer({ empty: false, nets: ['bnb'], amount: '5', cur: 'USDT' });
    await pending;
    expect(input('sendTo').value).toBe('');
  });
});
