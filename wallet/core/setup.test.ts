// @vitest-environment happy-dom
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { base58Encode } from './base58.ts';
import { confirmCancel, confirmSubmit } from './confirm.ts';
import { type PhraseWallet, walletFromMnemonicAll } from './derive.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { showImportMode } from './render.ts';
import { ROLE_KEY } from './roles.ts';
import {
  beginGenerate,
  disconnectWallet,
  doImport,
  finishGenerate,
  keyRecord,
  nearestWords,
  seedProblem,
  seedWords,
  wordDistance,
} from './setup.ts';
import { app } from './state.ts';
import { input, loadPage, node, shown } from './testing/page.ts';
import { dialog, refuseStorage } from './testing/stubs.ts';
import { persistVault, VAULT_KEY } from './vault.ts';

/**
 * Taken when the module loads, before any test changes the state. It is cloned again for each
 * test, so a change to a nested object cannot reach the snapshot.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };

/**
 * Eleven times "abandon" and then "about": twelve words with a valid checksum. The addresses below
 * belong to this phrase without an extra word.
 */
const ABANDON = `${'abandon '.repeat(11)}about`;
const EVM_0 = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL_0 = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const TRON_0 = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
// A key and its address as published with a widely used EVM library's documentation.
const EVM_KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const EVM_KEY_ADDR = '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23';
const PASS = 'open sesame';

/**
 * Derived once for the whole run, since making the keys takes a while. Tests that put it into the
 * app state spread it into a new object, so fields set there do not stay on the shared one.
 */
let abandon: PhraseWallet;

/**
 * Sets the value only and fires no input event, which is enough for the import and phrase steps
 * because they read the fields when they run.
 */
function typeInto(id: string, text: string): void {
  input(id).value = text;
}

/** Answers the open confirmation window with the password. */
async function confirmWith(password: string): Promise<void> {
  typeInto('confirmPass', password);
  await confirmSubmit();
}

beforeAll(async () => {
  abandon = await walletFromMnemonicAll(ABANDON);
});

// Page, storage and app state are all reset together, because the setup functions read and change
// all three.
beforeEach(() => {
  loadPage();
  localStorage.clear();
  Object.assign(app, structuredClone(APP0), { userRole: 'buyer' });
});

// Cancelling first settles a confirmation that a failed test may have left open, so it cannot
// reach into the next one.
afterEach(() => {
  confirmCancel();
  Object.assign(hooks, HOOKS0);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// The text is lower-cased first, then each run of characters outside a to z becomes one space. So
// "1. abandon 2. ability 10) able" leaves three words, and text with no letters ends as an empty
// list, not as one empty word.
describe('seedWords', () => {
  it.each([
    ['capitals and commas', 'Abandon, ABANDON,abandon', ['abandon', 'abandon', 'abandon']],
    ['line breaks and no-break spaces', 'abandon\nabandon\u00a0about\r\n', ['abandon', 'abandon', 'about']],
    ['numbering before the words', '1. abandon 2. ability 10) able', ['abandon', 'ability', 'able']],
    ['digits between words', 'abandon1ability', ['abandon', 'ability']],
    ['nothing but form', ' ,.1 \n', []],
  ])('%s', (_name, text, words) => {
    expect(seedWords(text)).toEqual(words);
  });
});

describe('wordDistance and nearestWords', () => {
  // "ab" and "abcde" differ by three letters, more than the limit of 2, so the answer is 9 without
  // counting edits. The empty word against "ab" is within the limit and gives its true distance,
  // 2. "kitten" and "sitting" show that a counted distance may still exceed 2.
  it.each([
    ['ranch', 'fanch', 1],
    ['kitten', 'sitting', 3],
    ['abc', 'abc', 0],
    ['', 'ab', 2],
    ['ab', 'abcde', 9],
  ])('%s to %s is %d', (a, b, d) => {
    expect(wordDistance(a, b)).toBe(d);
  });

  it('offers list words within two edits, nearest first, at most three', () => {
    const near = nearestWords('fanch');
    expect(near).toContain('ranch');
    expect(near.length).toBeLessThanOrEqual(3);
    const dist = near.map((w) => wordDistance('fanch', w));
    // The copy matters: sort works in place, and sorting `dist` itself would make the comparison
    // pass whatever the order was.
    expect(dist).toEqual([...dist].sort((x, y) => x - y));
    expect(dist.every((d) => d <= 2)).toBe(true);
    expect(nearestWords('zzzzzzzzq')).toEqual([]);
  });
});

describe('seedProblem', () => {
  // With n = 0 this is an empty string, which counts as zero words.
  const words = (n: number) => Array(n).fill('abandon').join(' ');

  // The number of words is checked before any word is looked up, so known words in a wrong number
  // still give the count sentence, ending in the number found.
  it.each([
    [11, `${t('kc2f50d03')}11`],
    [0, `${t('kc2f50d03')}0`],
    [13, `${t('kc2f50d03')}13`],
  ])('%d words say how many there are', (n, sentence) => {
    expect(seedProblem(words(n))).toBe(sentence);
  });

  // Null means only that the count and the words are fine. Twelve times "abandon" fails the
  // checksum, which is left to the key derivation during the import.
  it.each([12, 15, 18, 21, 24])('%d known words are no problem', (n) => {
    expect(seedProblem(words(n))).toBeNull();
  });

  it('names an unknown word with its suggestions in parentheses', () => {
    // Only the last word changes, so the phrase still has twelve words and gets past the count
    // check to the word lookup.
    const text = ABANDON.replace('about', 'fanch');
    const problem = seedProblem(text) ?? '';
    expect(problem.startsWith(t('k27ce4b0a') + '«fanch» (' + t('k5e8bdb98'))).toBe(true);
    expect(problem).toContain('ranch');
    expect(problem.endsWith(')')).toBe(true);
  });

  it('names only the first three of four unknown words; a word with nothing near has no parentheses', () => {
    // Four unknown and eight known words make twelve, so the count check passes. The unknown ones
    // have ten letters and no list word lies within two edits of them, so no suggestions follow.
    const text = `qqqqqqqqqq wwwwwwwwww eeeeeeeeee rrrrrrrrrr ${words(8)}`;
    expect(seedProblem(text)).toBe(t('k27ce4b0a') + '«qqqqqqqqqq», «wwwwwwwwww», «eeeeeeeeee»');
  });
});

describe('keyRecord', () => {
  it('gives the same EVM address with or without 0x, and keeps the key text with its prefix', () => {
    const bare = keyRecord('evm', EVM_KEY);
    const prefixed = keyRecord('evm', `0x${EVM_KEY}`);
    expect(bare.evm).toEqual({ address: EVM_KEY_ADDR, privateKey: `0x${EVM_KEY}` });
    expect(prefixed.evm).toEqual(bare.evm);
    expect(bare).toMatchObject({ mnemonic: null, tron: null, solana: null });
    // A single key has no extra word, so the record leaves the field out altogether instead of
    // setting it to null.
    expect(bare).not.toHaveProperty('pass');
  });

  it('makes the Tron address of a key', () => {
    // The stored key begins with 0x, and cutting it off also covers the path where `secpKey` has
    // to add the prefix itself.
    expect(keyRecord('tron', abandon.tron.privateKey.slice(2)).tron?.address).toBe(TRON_0);
  });

  it('gives the same Solana address for a 32-byte seed and the 64-byte secret key made from it', () => {
    // The stored secret is 32 bytes of seed followed by 32 bytes of public key. Its first half
    // alone is therefore the other accepted form, and `solanaKey` computes the missing half again.
    const secret = hexToBytes(abandon.solana.secretKey.slice(2));
    const fromSecret = keyRecord('solana', base58Encode(secret));
    const fromSeed = keyRecord('solana', base58Encode(secret.slice(0, 32)));
    expect(fromSecret.solana).toEqual({ address: SOL_0, secretKey: abandon.solana.secretKey });
    expect(fromSeed.solana).toEqual(fromSecret.solana);
  });

  it('refuses a 64-byte Solana secret whose second half is not the public key of its first half', () => {
    const secret = hexToBytes(abandon.solana.secretKey.slice(2));
    // Another wallet's public key behind this seed: the address shown could never be signed for.
    const other = hexToBytes(
      keyRecord('solana', base58Encode(new Uint8Array(32).fill(7))).solana!.secretKey.slice(2),
    );
    // The forged key is 64 bytes long and so passes the length check. Only comparing its second
    // half with the public key computed from the seed can refuse it.
    const forged = new Uint8Array([...secret.slice(0, 32), ...other.slice(32)]);
    expect(() => keyRecord('solana', base58Encode(forged))).toThrow(t('k953867a4'));
  });

  // The cases fail at different steps. A missing digit, an inner space and an empty text fail the
  // pattern of 64 hex digits; the space replaces a digit, so the length alone would not give it
  // away. All zeros and all f fit the pattern but lie outside the range of valid private keys, so
  // deriving the account throws. The last case matches no network branch.
  it.each([
    ['an EVM key with one digit missing', 'evm', EVM_KEY.slice(1)],
    ['an EVM key of zeros', 'evm', '0'.repeat(64)],
    ['a key above the curve order', 'tron', 'f'.repeat(64)],
    ['a key with a space inside', 'evm', `${EVM_KEY.slice(0, 10)} ${EVM_KEY.slice(11)}`],
    ['base58 with a character outside the alphabet', 'solana', `0${SOL_0}`],
    ['a Solana key of 33 bytes', 'solana', base58Encode(new Uint8Array(33).fill(1))],
    ['an empty key', 'evm', ''],
    ['an unknown network', 'polygon', EVM_KEY],
  ])('refuses %s with the key-unreadable sentence', (_name, net, text) => {
    // The error is caught by hand so that its whole message can be compared: `toThrow` with a
    // string would also accept a longer message that quotes the key. If nothing is thrown, reading
    // the message of undefined fails the test.
    let err: unknown;
    try {
      keyRecord(net as 'evm', text);
    } catch (e) {
      err = e;
    }
    expect((err as Error).message).toBe(t('k953867a4'));
  });
});

describe('import', () => {
  // The import must start from a known stage, so that "setup" afterwards means it stayed and
  // "protect" means it moved on.
  beforeEach(() => {
    app.flowStage = 'setup';
  });

  it('imports the phrase as typed with numbering and capitals and moves to the first password', async () => {
    // Builds one numbered line for each word, from "1. ABANDON" to "12. ABOUT".
    typeInto(
      'importSeed',
      ABANDON.split(' ')
        .map((w, i) => `${i + 1}. ${w.toUpperCase()}`)
        .join('\n'),
    );
    // Spaces alone are trimmed to nothing and count as no extra word, so the record has a null
    // `pass` and the usual addresses.
    typeInto('importExtra', '   ');
    await doImport();
    expect(app.pendingGenerate).toMatchObject({ mnemonic: ABANDON, pass: null, evm: { address: EVM_0 } });
    expect(app.pendingGenerate?.solana?.address).toBe(SOL_0);
    expect(app.flowStage).toBe('protect');
    expect(input('importSeed').value).toBe('');
    expect(input('importExtra').value).toBe('');
  });

  // The first phrase stops at the word count. The second has twelve known words, so it passes
  // `seedProblem` and fails only when the keys are derived, which gives the other sentence.
  it.each([
    ['eleven words', `${'abandon '.repeat(10)}about`, `${t('kc2f50d03')}11`],
    ['twelve list words in a wrong order', `about ${'abandon '.repeat(10)}abandon`, t('k091a4153')],
  ])('shows what is wrong with %s in the form and stays', async (_name, phrase, sentence) => {
    typeInto('importSeed', phrase);
    await doImport();
    expect(node('importError').textContent).toBe(t('k41ce885c') + sentence);
    expect(shown('importError')).toBe(true);
    expect(app.pendingGenerate).toBeNull();
    expect(app.flowStage).toBe('setup');
    // The fields are emptied only after a successful check, so the user can correct the phrase
    // instead of typing it again.
    expect(input('importSeed').value).toBe(phrase);
  });

  it('imports one private key and never shows any part of a bad one', async () => {
    // `doImport` chooses between key and phrase by whether the key block is shown, so the mode has
    // to be switched before the fields are filled.
    showImportMode('key');
    input('importKeyNet').value = 'evm';
    typeInto('importKey', EVM_KEY.slice(0, 63));
    await doImport();
    const shownText = node('importError').textContent ?? '';
    expect(shownText).toBe(t('k41ce885c') + t('k953867a4'));
    // Eight leading digits are enough to catch an error text that quotes the key, even in part.
    expect(shownText).not.toContain(EVM_KEY.slice(0, 8));
    // The spaces and the line break around the key are trimmed before it is read. The retry also
    // has to take away the error left by the first attempt.
    typeInto('importKey', `  ${EVM_KEY}\n`);
    await doImport();
    expect(shown('importError')).toBe(false);
    expect(app.pendingGenerate?.evm?.address).toBe(EVM_KEY_ADDR);
    expect(input('importKey').value).toBe('');
  });

  it('asks before erasing stored wallets; refusing keeps the input and makes nothing', async () => {
    localStorage.setItem(VAULT_KEY, '{"data":"x"}');
    const ask = dialog('confirm').mockReturnValue(false);
    typeInto('importSeed', ABANDON);
    await doImport();
    expect(ask).toHaveBeenCalledWith(t('ke4065d56'));
    // The record is put into the state before the question is asked, so a refusal has to clear it
    // again.
    expect(app.pendingGenerate).toBeNull();
    expect(app.flowStage).toBe('setup');
    expect(input('importSeed').value).toBe(ABANDON);
  });

  it('takes no second press while the keys are derived: a wallet being added is added once', async () => {
    const open = {
      evm: { address: `0x${'ab'.repeat(20)}`, privateKey: `0x${'11'.repeat(32)}` },
      id: 'a'.repeat(16),
      n: 1,
    };
    // With `addingWallet` set, the import ends by adding to the open wallets and skips the
    // first-password screen.
    Object.assign(app, { wallet: open, sessionPassword: PASS, addingWallet: true });
    const alert = dialog('alert');
    typeInto('importSeed', ABANDON);
    // Not awaited on purpose: the step runs up to its first await, so the button is already
    // disabled when the call returns and the derivation is still pending.
    const first = doImport();
    expect(node<HTMLButtonElement>('importBtn').disabled).toBe(true);
    // Calling the function directly goes past the disabled button. What stops this call is the set
    // of running steps, and it ends without doing anything.
    const second = doImport();
    await Promise.all([first, second]);
    expect(alert).not.toHaveBeenCalled();
    expect(app.wallet?.evm?.address).toBe(EVM_0);
    // The new wallet becomes the open one and the earlier wallet moves into `others`. A second run
    // would show up here as an extra entry.
    expect(app.wallet?.others?.map((w) => w.evm?.address)).toEqual([open.evm.address]);
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready' });
    expect(node<HTMLButtonElement>('importBtn').disabled).toBe(false);
  });

  it('asks nothing for a bad phrase even with wallets stored', async () => {
    localStorage.setItem(VAULT_KEY, '{"data":"x"}');
    const ask = dialog('confirm');
    typeInto('importSeed', 'abandon');
    await doImport();
    // The phrase is checked before the question about stored wallets, so nobody is asked to give
    // up wallets for input that cannot be imported.
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('a new phrase', () => {
  it('shows twelve numbered words as text, with Continue held until the box is ticked', async () => {
    await beginGenerate();
    const phrase = app.pendingGenerate?.mnemonic ?? '';
    // This also guards the fallback above: a missing phrase would be an empty text, which is
    // reported as zero words.
    expect(seedProblem(phrase)).toBeNull();
    const cells = [...node('mnemonicGrid').children];
    expect(cells).toHaveLength(12);
    // Each cell holds a number and a word in separate spans, and `textContent` joins them without
    // a space, as in "1abandon".
    expect(cells.map((c) => c.textContent)).toEqual(phrase.split(' ').map((w, i) => `${i + 1}${w}`));
    expect(app.flowStage).toBe('mnemonic');
    expect(input('mnemonicSaved').checked).toBe(false);
    expect(node<HTMLButtonElement>('mnemonicNext').disabled).toBe(true);
    // Called without the button, Continue still checks the box itself and returns before it does
    // anything.
    await finishGenerate();
    expect(app.flowStage).toBe('mnemonic');
  });

  it('makes nothing when the user keeps the stored wallets', async () => {
    localStorage.setItem(VAULT_KEY, '{"data":"x"}');
    dialog('confirm').mockReturnValue(false);
    await beginGenerate();
    expect(app.pendingGenerate).toBeNull();
    // A refusal ends the function before a phrase is generated, so there is nothing to show and
    // nothing pending.
    expect(node('mnemonicGrid').children).toHaveLength(0);
  });

  it('takes the phrase off the page once its screen is left for the first password', async () => {
    await beginGenerate();
    expect(node('mnemonicGrid').children).toHaveLength(12);
    node('mnemonicSaved').click();
    await finishGenerate();
    expect(app.flowStage).toBe('protect');
    // The phrase is still in the pending record at this point, but its words must not remain in a
    // screen that is merely hidden.
    expect(node('mnemonicGrid').children).toHaveLength(0);
    expect(node('mnemonicGrid').textContent).toBe('');
  });

  it('applies an extra word only after the question, deriving the keys again with it', async () => {
    app.pendingGenerate = { ...abandon };
    app.flowStage = 'mnemonic';
    input('mnemonicSaved').checked = true;
    typeInto('genPass', ' TREZOR ');
    // The first answer refuses and the second accepts, so one test covers both ways through the
    // same field content.
    const ask = dialog('confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await finishGenerate();
    expect(ask).toHaveBeenCalledWith(t('kd1ed3d26'));
    expect(app.flowStage).toBe('mnemonic');
    expect(input('genPass').value).toBe(' TREZOR ');
    // The button's hold was lifted when the refused step ended, so a second press runs the whole
    // step again with the word still in its field.
    await finishGenerate();
    expect(app.pendingGenerate?.pass).toBe('TREZOR');
    // The same phrase with an extra word gives different keys. An unchanged address would mean
    // that the keys made without the word were kept.
    expect(app.pendingGenerate?.evm?.address).not.toBe(EVM_0);
    expect(input('genPass').value).toBe('');
    expect(app.flowStage).toBe('protect');
  });
});

describe('disconnect', () => {
  // The vault is stored under the same password that `confirmWith` types later. The two settings
  // differ in their fate: the sign-in flag goes with the wallet, while the threshold stays.
  beforeEach(async () => {
    await persistVault({ ...abandon }, PASS);
    localStorage.setItem(ROLE_KEY, 'seller');
    localStorage.setItem('quimbel.bio.v1', '1');
    localStorage.setItem('quimbel.threshold.v1', '30');
    Object.assign(app, {
      wallet: { ...abandon },
      sessionPassword: PASS,
      flowStage: 'ready',
      userRole: 'seller',
    });
  });

  // Looks at the open state and the storage alike, because a disconnect that stopped halfway could
  // have changed just one of them.
  function untouched(): void {
    expect(app.wallet?.evm?.address).toBe(EVM_0);
    expect(app.sessionPassword).toBe(PASS);
    expect(app.flowStage).toBe('ready');
    expect(localStorage.getItem(VAULT_KEY)).not.toBeNull();
    expect(localStorage.getItem(ROLE_KEY)).toBe('seller');
  }

  it('changes nothing when the confirmation is refused, and asks the question only after it', async () => {
    const ask = dialog('confirm');
    // The call must not be awaited yet: it waits for the confirmation window, which the test
    // answers afterwards.
    const run = disconnectWallet();
    expect(node('confirmReason').textContent).toBe(t('k8c68510d'));
    confirmCancel();
    await run;
    expect(ask).not.toHaveBeenCalled();
    untouched();
  });

  it('changes nothing when the question is refused after the confirmation', async () => {
    const ask = dialog('confirm').mockReturnValue(false);
    const run = disconnectWallet();
    await confirmWith(PASS);
    await run;
    expect(ask).toHaveBeenCalledWith(t('kb9ac44c7'));
    untouched();
  });

  it('erases the vault, the role and the sign-in flag, keeps other settings, and ends with no wallet', async () => {
    dialog('confirm').mockReturnValue(true);
    // These two are filled in so that the nulls expected below prove they were cleared and not
    // merely never set.
    app.ticketInfo = { id: 1 };
    app.pendingSend = { currency: 'USDT', amount: '1' };
    const run = disconnectWallet();
    await confirmWith(PASS);
    await run;
    for (const key of [VAULT_KEY, ROLE_KEY, 'quimbel.bio.v1']) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('quimbel.threshold.v1')).toBe('30');
    expect(app).toMatchObject({
      wallet: null,
      sessionPassword: null,
      pendingGenerate: null,
      userRole: null,
      ticketInfo: null,
      pendingSend: null,
      flowStage: 'setup',
    });
    expect(shown('roleCard')).toBe(true);
  });

  it('still ends with no wallet when storage refuses to remove anything', async () => {
    dialog('confirm').mockReturnValue(true);
    // The stored entries cannot be removed here, so the test looks only at the app state, which
    // has to lose the wallet all the same.
    refuseStorage('removeItem');
    const run = disconnectWallet();
    await confirmWith(PASS);
    await run;
    expect(app.wallet).toBeNull();
    expect(app.flowStage).toBe('setup');
  });
});
