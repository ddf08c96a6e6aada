// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainOf } from '../../common/isolate.ts';
import { bioInfo } from './bio.ts';
import {
  CONFIRM_REASONS,
  confirmCancel,
  confirmOpen,
  confirmSensitive,
  confirmSubmit,
  confirmThreshold,
  needsConfirm,
  saveThreshold,
  THRESHOLD_KEY,
  vaultPasswordOk,
} from './confirm.ts';
import { t } from './i18n.ts';
import { loadPage, node, shown } from './testing/page.ts';
import { persistVault, VAULT_KEY } from './vault.ts';

const PASS = 'correct horse';
/**
 * Snapshot of the shared bioInfo fields at load. The face test switches two of them on, and
 * afterEach writes these values back onto the same object; otherwise later windows would open with
 * the face check.
 */
const BIO0 = { ...bioInfo };
let VAULT_TEXT = '';

/** Types a password into the open window and presses Confirm. */
async function typeAndSubmit(password: string): Promise<void> {
  // Setting the value fires no event, which is enough here: confirmSubmit reads the field itself
  // when called.
  node<HTMLInputElement>('confirmPass').value = password;
  await confirmSubmit();
}

// One encrypted vault serves the whole suite, since these tests depend only on whether it opens
// with PASS.
beforeAll(async () => {
  VAULT_TEXT = await persistVault({ evm: { address: '0x1', privateKey: '0x2' } }, PASS);
});

// The vault text goes in after the clear, which would wipe it. The clear also removes the
// threshold, so each test starts from 0.
beforeEach(() => {
  loadPage();
  localStorage.clear();
  localStorage.setItem(VAULT_KEY, VAULT_TEXT);
});

// confirmState belongs to the module and outlives the page. A window left open by a failed test
// would make the next confirmSensitive answer no at once, so it is cancelled here, which also
// stops the slow timer.
afterEach(() => {
  confirmCancel();
  Object.assign(bioInfo, BIO0);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the confirmation window', () => {
  it('shows the reason as text, asks the password and answers yes once the vault opens', async () => {
    const answer = confirmSensitive('<b>Transfer</b> 5 BNB');
    expect(confirmOpen()).toBe(true);
    expect(shown('confirmModal')).toBe(true);
    expect(node('confirmReason').textContent).toBe('<b>Transfer</b> 5 BNB');
    // No child element means the markup in a plain reason stayed characters and was not parsed.
    expect(node('confirmReason').children).toHaveLength(0);
    expect(shown('confirmPassField') && shown('confirmBtn')).toBe(true);
    expect(shown('confirmBioWait')).toBe(false);
    await typeAndSubmit(PASS);
    await expect(answer).resolves.toBe(true);
    expect(confirmOpen()).toBe(false);
    expect(shown('confirmModal')).toBe(false);
    expect(node<HTMLInputElement>('confirmPass').value).toBe('');
  });

  it('keeps the window open after a wrong password, with the button reading Confirm again', async () => {
    const answer = confirmSensitive('x');
    // Awaiting an unanswered promise would hang the test, so a flag records whether the caller has
    // heard anything.
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    await typeAndSubmit('wrong password');
    expect(node('confirmError').textContent).toBe(t('k18d14d58'));
    expect(shown('confirmError')).toBe(true);
    // The finally block of confirmSubmit restores the button after a failed check too; without it
    // the user could not try again.
    expect(node<HTMLButtonElement>('confirmBtn').disabled).toBe(false);
    expect(node('confirmBtn').textContent).toBe(t('ke2603bcc'));
    expect(settled).toBe(false);
    await typeAndSubmit(PASS);
    await expect(answer).resolves.toBe(true);
  });

  it('answers a second request no at once and leaves the first window to its own caller', async () => {
    const first = confirmSensitive('first');
    // The refusal returns before confirmId is raised, so the first window keeps its number and its
    // later submit still counts.
    await expect(confirmSensitive('second')).resolves.toBe(false);
    expect(node('confirmReason').textContent).toBe('first');
    await typeAndSubmit(PASS);
    await expect(first).resolves.toBe(true);
  });

  it('answers no on Cancel, exactly once', async () => {
    const waiter = vi.fn();
    void confirmSensitive('x').then(waiter);
    confirmCancel();
    // closeConfirm removes the waiter before calling it, so this second Cancel finds nobody to
    // answer.
    confirmCancel();
    // The answer reaches the callback in a microtask, so the queue must turn before the calls are
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(waiter.mock.calls).toEqual([[false]]);
    expect(shown('confirmModal')).toBe(false);
  });

  it('does not let a password typed into a cancelled window confirm the next one', async () => {
    const a = confirmSensitive('A');
    node<HTMLInputElement>('confirmPass').value = PASS;
    // Deliberately not awaited. confirmSubmit runs synchronously up to the vault check, so it has
    // already read PASS and the number of window A before the cancel empties the field.
    const checking = confirmSubmit();
    confirmCancel();
    const b = confirmSensitive('B');
    // The password is right, yet stillOpen fails: if A was window 5, B is now 6. Without that
    // comparison, B would be confirmed here by a password typed for A.
    await checking;
    await expect(a).resolves.toBe(false);
    expect(confirmOpen()).toBe(true);
    confirmCancel();
    await expect(b).resolves.toBe(false);
  });

  it('falls back to the password with its notice while sign-in by face gives no password', async () => {
    Object.assign(bioInfo, { available: true, enabled: true });
    const answer = confirmSensitive('x');
    // Read in the same turn as the request, before the face check can settle and swap the wait
    // line for the password field.
    expect(shown('confirmBioWait')).toBe(true);
    expect(shown('confirmPassField')).toBe(false);
    // waitFor gives up after one second by default, well before CONFIRM_SLOW at six, so it is the
    // failed face check that brings the field up and not the slow timer.
    await vi.waitFor(() => expect(shown('confirmPassField')).toBe(true));
    expect(shown('confirmBtn')).toBe(true);
    expect(shown('confirmBioWait')).toBe(false);
    expect(node('confirmError').textContent).toBe(t('k74b80276'));
    await typeAndSubmit(PASS);
    await expect(answer).resolves.toBe(true);
  });
});

describe('vaultPasswordOk', () => {
  // The empty password is turned away before the vault is read. The one with a space reaches
  // decryption and fails there, because nothing trims it.
  it.each([
    ['the right password', PASS, true],
    ['a wrong password', 'nope', false],
    ['an empty password', '', false],
    ['the right password with a space added', `${PASS} `, false],
  ])('%s', async (_name, password, ok) => {
    await expect(vaultPasswordOk(password)).resolves.toBe(ok);
  });

  it('answers no when no vault is stored', async () => {
    localStorage.removeItem(VAULT_KEY);
    await expect(vaultPasswordOk(PASS)).resolves.toBe(false);
  });
});

describe('the threshold', () => {
  // parseFloat reads a leading number and ignores the rest, so "50 dollars" gives 50, while empty
  // text and "abc" give NaN and fall back to 0.
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['50', 50],
    ['12.5', 12.5],
    ['50 dollars', 50],
  ])('stored %j reads as %d', (stored, expected) => {
    if (stored !== null) localStorage.setItem(THRESHOLD_KEY, stored);
    expect(confirmThreshold()).toBe(expected);
  });

  it('reads as 0, so every transfer asks, when storage cannot be read', () => {
    // With 100 stored, a transfer of 1 USDT would go through unasked. The 0 below can therefore
    // come only from the failed read.
    localStorage.setItem(THRESHOLD_KEY, '100');
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(confirmThreshold()).toBe(0);
    expect(needsConfirm('USDT', '1')).toBe(true);
  });

  // Only an amount strictly below 50 goes without asking, so exactly 50 asks. Empty text needs its
  // own guard: Number('') is 0, which would pass as a tiny transfer. BNB asks at any amount
  // because it is not a dollar coin.
  it.each([
    ['USDC', '49.99', false],
    ['USDT', '50', true],
    ['USDT', 50.01, true],
    ['BNB', '0.01', true],
    ['USDT', 'abc', true],
    ['USDT', '', true],
  ])('with threshold 50, %s %j asks: %s', (symbol, amount, asks) => {
    localStorage.setItem(THRESHOLD_KEY, '50');
    expect(needsConfirm(symbol, amount)).toBe(asks);
  });

  it('raising it asks with the new value; refusing puts the old one back and stores nothing', async () => {
    const field = node<HTMLInputElement>('confirmThreshold');
    field.value = '100';
    // Left pending on purpose: the window opens before the first wait, so its reason can be read
    // straight away. Awaiting here would hang, as nobody has answered yet.
    const saving = saveThreshold(field);
    expect(node('confirmReason').textContent).toBe(t('ka124427c') + '100');
    confirmCancel();
    await saving;
    // Nothing was stored, so the old threshold put back is 0.
    expect(field.value).toBe('0');
    expect(localStorage.getItem(THRESHOLD_KEY)).toBeNull();
  });

  it('raising it stores the value once the password confirms it', async () => {
    const field = node<HTMLInputElement>('confirmThreshold');
    field.value = '100';
    const saving = saveThreshold(field);
    await typeAndSubmit(PASS);
    await saving;
    expect(localStorage.getItem(THRESHOLD_KEY)).toBe('100');
  });

  // A confirmation is needed only when the new value exceeds the old: 10 > 100 and 100 > 100 are
  // both false. A negative number and "x" become 0, which can never be a raise.
  it.each([
    ['lowering', '100', '10', '10'],
    ['keeping', '100', '100', '100'],
    ['a negative number', '0', '-5', '0'],
    ['text that is no number', '20', 'x', '0'],
  ])('%s asks nothing and stores the new value', async (_name, before, typed, stored) => {
    localStorage.setItem(THRESHOLD_KEY, before);
    const field = node<HTMLInputElement>('confirmThreshold');
    field.value = typed;
    await saveThreshold(field);
    expect(confirmOpen()).toBe(false);
    expect(localStorage.getItem(THRESHOLD_KEY)).toBe(stored);
  });
});

describe('reasons', () => {
  it('names the threshold for a dollar coin and says other coins are always confirmed', () => {
    // Stored before the reason is built, because the transfer text reads the threshold at that
    // moment.
    localStorage.setItem(THRESHOLD_KEY, '25');
    expect(plainOf(CONFIRM_REASONS.transfer('60', 'USDT'))).toBe(
      t('k0ebc2035') + '60 USDT' + t('k4d9d8e31') + '25',
    );
    expect(plainOf(CONFIRM_REASONS.transfer('0.5', 'BNB'))).toBe(t('k0ebc2035') + '0.5 BNB' + t('k8c0eab4b'));
  });

  it('shows the amount with its coin left to right in an element of its own', async () => {
    const asked = confirmSensitive(CONFIRM_REASONS.transfer('60', 'USDT'));
    // The bdi element isolates the amount, so surrounding right-to-left text cannot reorder "60"
    // and "USDT".
    const piece = node('confirmReason').querySelector('bdi');
    expect(piece?.dir).toBe('ltr');
    expect(piece?.textContent).toBe('60 USDT');
    expect(node('confirmReason').textContent).toBe(plainOf(CONFIRM_REASONS.transfer('60', 'USDT')));
    confirmCancel();
    expect(await asked).toBe(false);
  });
});
