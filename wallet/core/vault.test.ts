// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sealEnvelope } from '../../devnet/testing/envelope.ts';
import { decryptVault } from './envelope.ts';
import { t } from './i18n.ts';
import { app } from './state.ts';
import { node, shown } from './testing/page.ts';
import { stubDialog } from './testing/stubs.ts';
import { QUICK, refuseWrites, useVaultPage, WALLET_RECORD } from './testing/vault.ts';
import {
  confirmOverwrite,
  persistVault,
  readVaultText,
  VAULT_KEY,
  vaultExists,
  vaultState,
} from './vault.ts';

/**
 * The snowman lies outside ASCII, so a round trip with this password also covers how its
 * characters become bytes.
 */
const PASSWORD = 'correct horse ☃ battery';

const RECORD = WALLET_RECORD;

useVaultPage();

function good(): string {
  // Seals the record without `persistVault`, so the overwrite tests do not rest on the write path
  // they leave alone.
  return sealEnvelope(RECORD, PASSWORD, QUICK);
}

describe('writing the vault', () => {
  it('stores the envelope and returns the text written', async () => {
    const text = await persistVault(RECORD, PASSWORD);
    expect(localStorage.getItem(VAULT_KEY)).toBe(text);
    expect(readVaultText()).toBe(text);
    expect(vaultExists()).toBe(true);
    expect(await decryptVault(text, PASSWORD)).toEqual(RECORD);
  });

  it('writes nothing while the vault is stale', async () => {
    localStorage.setItem(VAULT_KEY, 'theirs');
    // `persistVault` tests this flag after encrypting but before `setItem`, which is why the other
    // window's text survives.
    vaultState.stale = true;
    await expect(persistVault(RECORD, PASSWORD)).rejects.toThrow(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBe('theirs');
  });

  it('reports a storage refusal in the global error box and fails with the storage error', async () => {
    const full = refuseWrites('The quota has been exceeded.');
    // `toBe` asks for the same error object: the failure is shown and then rethrown as caught, not
    // wrapped in a new one.
    await expect(persistVault(RECORD, PASSWORD)).rejects.toBe(full);
    expect(shown('globalError')).toBe(true);
    expect(node('globalError').textContent).toContain(t('kc0886577') + 'The quota has been exceeded.');
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('counts a vault text that is %s as no vault', (_, text) => {
    // The null row skips the write, so the key stays absent; the empty row is stored, and
    // `readVaultText` turns it into null with `||`.
    if (text !== null) localStorage.setItem(VAULT_KEY, text);
    expect(vaultExists()).toBe(false);
    expect(readVaultText()).toBeNull();
  });
});

describe('the overwrite question', () => {
  it('agrees without asking when there is no vault, and while a wallet is being added', () => {
    const ask = stubDialog('confirm');
    expect(confirmOverwrite()).toBe(true);
    localStorage.setItem(VAULT_KEY, good());
    // A stored vault alone would bring up the question. The adding flow skips it because the
    // wallets already there are kept in `others`.
    app.addingWallet = true;
    expect(confirmOverwrite()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks with a stored vault and answers as the user did (%s)', (answer) => {
    localStorage.setItem(VAULT_KEY, good());
    const ask = stubDialog('confirm', answer);
    expect(confirmOverwrite()).toBe(answer);
    expect(ask).toHaveBeenCalledWith(t('ke4065d56'));
  });
});
