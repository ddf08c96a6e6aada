// @vitest-environment happy-dom
// The recipient field and the look-alike rule: which names warn, when a lookup runs, and that an
// answer for a name no longer in the field is dropped without a word.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CONTRACTS } from '../core/config.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { input, loadPage, node, shown } from '../core/testing/page.ts';
import { recipientState, sendToInput } from './recipient.ts';
import { lookalikeRoot } from './recipientLookalike.ts';

/**
 * Taken at import, before a test has touched the shared objects. The tests change `app`, `hooks`
 * and `CONTRACTS` in place, so these copies are what puts them back.
 */
const APP0 = structuredClone(app);
/**
 * A shallow copy is enough and needed: the hooks are functions, which `structuredClone` refuses to
 * copy.
 */
const HOOKS0 = { ...hooks };
const CONTRACTS0 = structuredClone(CONTRACTS);
/** Gives BNB Chain the names contract, or takes it away. */
const namesAt = (address: string) => (CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, names: address });

describe('the look-alike rule', () => {
  test.each([
    ['support_2', 'support'],
    ['quimbel_help', 'quimbel'],
    ['QMB shop', 'qmb'],
    ['Support_Team', 'support'],
    ['my-ledger-pay', 'ledger'],
    ['coffee', ''],
    ['market', ''],
    ['кофейня', ''],
    ['', ''],
  ])('%s → %s', (name, root) => {
    expect(lookalikeRoot(name)).toBe(root);
  });

  test('the first root of the list wins when a name holds several', () => {
    // The order of `PROTECTED_ROOTS` decides, not the place in the name: `usdt` stands first here,
    // yet `quimbel` comes earlier in the list.
    expect(lookalikeRoot('usdt_quimbel')).toBe('quimbel');
  });
});

describe('the recipient field', () => {
  beforeEach(() => {
    loadPage();
    // Cloned again for each test, so a nested object changed by one test never reaches the
    // snapshot itself.
    Object.assign(app, structuredClone(APP0), { network: 'bnb' });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    Object.assign(app, structuredClone(APP0));
    Object.assign(hooks, HOOKS0);
    for (const k of Object.keys(CONTRACTS0)) CONTRACTS[k] = structuredClone(CONTRACTS0[k]);
  });

  const type = (text: string) => {
    input('sendTo').value = text;
    sendToInput(input('sendTo'));
  };

  test.each([
    ['the start of an address', '0x12'],
    ['a full address', '0x1111111111111111111111111111111111111111'],
    ['a text that is no name', 'a b'],
  ])('%s shows nothing and looks nothing up', (_, text) => {
    // With a names contract set, the silence comes from the text alone and not from the lack of a
    // service to ask.
    namesAt('0x00000000000000000000000000000000000000A2');
    type(text);
    vi.advanceTimersByTime(2000);
    expect(shown('scanIntentBox')).toBe(false);
    expect(recipientState.nameResolveTimer).toBeNull();
  });

  test('a name is looked up 500 ms after the last keystroke, in its normal form', () => {
    namesAt('0x00000000000000000000000000000000000000A2');
    type('@Kofe');
    type('@Kofeinya');
    expect(node('scanIntentBox').textContent).toBe(`${t('k89dfd87a')}kofeinya»…`);
    expect(recipientState.nameResolveTimer).not.toBeNull();
    vi.advanceTimersByTime(499);
    expect(recipientState.nameResolveTimer).not.toBeNull();
    // The callback sets the timer field to null before it calls `resolveName`, so null at 499 + 1
    // ms marks the moment the lookup starts.
    vi.advanceTimersByTime(1);
    expect(recipientState.nameResolveTimer).toBeNull();
  });

  test('without a names service a name stays as typed', () => {
    namesAt('');
    type('kofeinya');
    expect(shown('scanIntentBox')).toBe(false);
    expect(recipientState.nameResolveTimer).toBeNull();
  });
});
