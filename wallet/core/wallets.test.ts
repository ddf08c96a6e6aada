// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmCancel, confirmSubmit } from './confirm.ts';
import { walletFromMnemonicAll } from './derive.ts';
import { decryptVault } from './envelope.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n.ts';
import { keyRecord } from './setup.ts';
import { app, type WalletRecord } from './state.ts';
import { loadPage, node, shown } from './testing/page.ts';
import { dialog, refuseStorage } from './testing/stubs.ts';
import { persistVault, VAULT_KEY, vaultState } from './vault.ts';
import { cleanWalletName, WALLETS_MAX, walletCore, walletsAll } from './walletSet.ts';
import {
  addWalletDone,
  cancelAddWallet,
  openWallets,
  removeWallet,
  renameWallet,
  startAddWallet,
  switchWalletTo,
  walletsCommit,
} from './wallets.ts';

/**
 * `app` and `hooks` are shared by every test here, so both are copied before the first one runs.
 * `app` needs a deep copy because tests change nested records; for `hooks` a shallow copy is
 * enough, since tests replace whole functions.
 */
const APP0 = structuredClone(app);
const HOOKS0 = { ...hooks };
const PASS = 'twenty wallets';

/** A wallet with addresses of its own on every network; no real keys are needed to store it. */
function W(i: number, extra: Partial<WalletRecord> = {}): WalletRecord {
  // The number ends up in the last digits of the address: wallet 2 gives 39 zeros and a 2, which
  // `walletShort` shows as 0x0000…0002.
  const hex = i.toString(16).padStart(40, '0');
  // `extra` is spread last, so it can replace a default or blank it with undefined. The padded id
  // has 16 digits, the length that `walletId` produces.
  return {
    mnemonic: `phrase ${i}`,
    pass: null,
    evm: { address: `0x${hex}`, privateKey: `0x${'1'.repeat(64)}` },
    solana: { address: `So1${i}`, secretKey: `0x${'2'.repeat(128)}` },
    tron: { address: `T${i}`, privateKey: `0x${'3'.repeat(64)}` },
    id: `${i}`.padStart(16, '0'),
    n: i,
    ...extra,
  };
}

/** Opens wallet 1 with the others 2..count. */
function openSet(count: number): void {
  // The open wallet counts towards the total: a count of 3 gives k = 0 and 1, so the others are
  // wallets 2 and 3.
  const others = Array.from({ length: count - 1 }, (_, k) => W(k + 2));
  Object.assign(app, {
    wallet: { ...W(1), others },
    sessionPassword: PASS,
    flowStage: 'ready',
    tab: 'wallet',
  });
}

async function stored(): Promise<WalletRecord> {
  // Decrypts what is really in storage, so a test that reads through here also shows that the
  // write used the session password.
  return decryptVault(localStorage.getItem(VAULT_KEY) ?? '', PASS);
}

/**
 * Gives the wallet numbers, not the id strings, in stored order; the expected lists below
 * therefore also check the order of `others`.
 */
const ids = (list: WalletRecord[] | undefined) => (list ?? []).map((w) => w.n);
const rowNames = () => [...node('walletsList').querySelectorAll('.wallet-name')].map((e) => e.textContent);

beforeEach(() => {
  loadPage();
  localStorage.clear();
  vaultState.stale = false;
  // Cloned again for each test: assigning `APP0` itself would let a test change the snapshot
  // through a nested object.
  Object.assign(app, structuredClone(APP0), { userRole: 'buyer' });
});

afterEach(() => {
  // Settles a confirmation that a failed test may have left waiting, so that it cannot reach into
  // the next one.
  confirmCancel();
  Object.assign(hooks, HOOKS0);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('walletCore', () => {
  it('keeps only the stored fields that are set, in their order', () => {
    // Three things must go: `pass` because it is null, `others` and `extraField` because they are
    // not in `WALLET_FIELDS`.
    const rec = { ...W(4), pass: null, name: 'Shop', others: [W(5)], extraField: 'x' } as WalletRecord;
    const core = walletCore(rec);
    // The record above is built in another order, with `evm` before `tron`, so this order can come
    // from `WALLET_FIELDS` alone.
    expect(Object.keys(core)).toEqual(['mnemonic', 'tron', 'evm', 'solana', 'name', 'n', 'id']);
    expect(core).not.toHaveProperty('others');
  });
});

describe('cleanWalletName', () => {
  // The limit counts code points. Each of these emoji is two UTF-16 units, so cutting by string
  // length would leave 12 of them instead of 24. The three control characters in the middle row
  // are one run and become a single space.
  it.each([
    ['thirty characters', 'abcdefghijklmnopqrstuvwxyz1234', 'abcdefghijklmnopqrstuvwx'],
    ['only invisible characters', '\u200b\u200e\ufeff\u2066', ''],
    ['a run of control characters inside', 'Shop\u0000\u0007\u202eLeft', 'Shop Left'],
    ['spaces around', '  Shop  ', 'Shop'],
    ['emoji, counted as one each', '😀'.repeat(30), '😀'.repeat(24)],
  ])('%s', (_name, typed, clean) => {
    expect(cleanWalletName(typed)).toBe(clean);
  });
});

describe('the list', () => {
  it('lists a vault from before several wallets as wallet 1, open, and the first change stores id and number', async () => {
    // Without `id` and `n` this is the shape that `walletsEnsureIds` completes. Opening the sheet
    // fills both in memory; they reach the vault with the rename, the first commit.
    const { id: _id, n: _n, ...old } = W(1);
    Object.assign(app, { wallet: old, sessionPassword: PASS, flowStage: 'ready' });
    openWallets();
    const rows = node('walletsList').querySelectorAll('.wallet-row');
    expect(rows).toHaveLength(1);
    expect(rowNames()).toEqual([`${t('ke9b2493e')} 1`]);
    expect(rows[0].textContent).toContain(t('k5fe0f82e'));
    expect(rows[0].querySelector('.wallet-remove')).toBeNull();
    dialog('prompt').mockReturnValue('Main');
    // The id exists by now because `openWallets` gave one; the record itself came without.
    await renameWallet(app.wallet?.id ?? '');
    const vault = await stored();
    expect(vault.id).toMatch(/^[0-9a-f]{16}$/);
    expect(vault).toMatchObject({ n: 1, name: 'Main' });
  });

  it('orders rows by number, marks only the open one and gives it no remove button', () => {
    // Held in the order 2, 3, 1, with the open wallet first, so rows drawn without the sort by
    // number would come out wrong.
    Object.assign(app, {
      wallet: { ...W(2), others: [W(3), W(1, { name: 'Alpha' })] },
      sessionPassword: PASS,
      flowStage: 'ready',
    });
    openWallets();
    expect(rowNames()).toEqual(['Alpha', `${t('ke9b2493e')} 2`, `${t('ke9b2493e')} 3`]);
    const rows = [...node('walletsList').querySelectorAll('.wallet-row')];
    expect(rows.map((r) => !!r.querySelector('.wallet-remove'))).toEqual([true, false, true]);
    expect(rows[1].querySelector('.wallet-sub')?.textContent).toBe(`0x0000…0002 · ${t('k5fe0f82e')}`);
    // Opening the sheet draws the list but not the chip, which has its own `renderWalletChip`.
    expect(node('walletChipName').textContent).toBe('');
  });
});

describe('adding', () => {
  it(`refuses the ${WALLETS_MAX + 1}st wallet before any screen changes`, () => {
    // Twenty wallets including the open one: `walletsAll().length` is 20, and the check is `>=`,
    // so the next one is refused.
    openSet(WALLETS_MAX);
    openWallets();
    startAddWallet('new');
    expect(node('walletsError').textContent).toBe(t('k3c5ff8ad'));
    expect(shown('walletsModal')).toBe(true);
    // The limit is tested before `closeWallets` and before any field of `app` is set, so the sheet
    // stays open to carry the error line.
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready' });
    expect(node('mnemonicGrid').children).toHaveLength(0);
  });

  it('opens the import tab without a restore tab below the limit', () => {
    // Nineteen wallets leave room for exactly one more, the other side of the limit tested above.
    openSet(WALLETS_MAX - 1);
    openWallets();
    startAddWallet('import');
    expect(shown('walletsModal')).toBe(false);
    expect(app).toMatchObject({ addingWallet: true, flowStage: 'setup' });
    expect(shown('setupCard') && shown('setupImport') && shown('setupCancel')).toBe(true);
    expect(shown('setupTabRestore')).toBe(false);
  });

  it('a new wallet shows its phrase once the wallet-making module is loaded', async () => {
    openSet(2);
    startAddWallet('new');
    // `startAddWallet` returns with the stage at 'setup'; the phrase comes from a callback that
    // waits for the module, so the stage has to be polled.
    await vi.waitFor(() => expect(app.flowStage).toBe('mnemonic'));
    expect(node('mnemonicGrid').children).toHaveLength(12);
    expect(app.addingWallet).toBe(true);
  });

  it('a cancel before the wallet-making module is loaded makes no phrase and asks nothing', async () => {
    openSet(2);
    // With a vault text stored and `addingWallet` false again, `confirmOverwrite` would ask. The
    // text is there so that a generation running on after the cancel could show itself by a
    // question.
    localStorage.setItem(VAULT_KEY, '{"data":"x"}');
    const ask = dialog('confirm').mockReturnValue(true);
    startAddWallet('new');
    // Cancelled in the same turn, before the callback given to `withSetup` can run; that callback
    // reads `addingWallet` when it is called and then makes nothing.
    cancelAddWallet();
    // Gives the waiting callback its chance to run. Without this wait the checks below would pass
    // simply because nothing had happened yet.
    await import('./setup.ts');
    await new Promise((r) => setTimeout(r, 0));
    expect(ask).not.toHaveBeenCalled();
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready', pendingGenerate: null });
    expect(node('mnemonicGrid').children).toHaveLength(0);
  });

  it('cancelling leaves no word of the abandoned wallet on screen', () => {
    openSet(2);
    startAddWallet('import');
    node<HTMLTextAreaElement>('importSeed').value = 'some words';
    node<HTMLInputElement>('importExtra').value = 'extra';
    // One stray item stands in for a phrase already drawn; the import path would leave the grid
    // empty and the check would prove nothing.
    node('mnemonicGrid').append(document.createElement('li'));
    cancelAddWallet();
    expect(node<HTMLTextAreaElement>('importSeed').value).toBe('');
    expect(node<HTMLInputElement>('importExtra').value).toBe('');
    expect(node('mnemonicGrid').children).toHaveLength(0);
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready', pendingGenerate: null });
  });

  // The new number is the highest in use plus 1. Wallets 1 and 2 give 3, so a removed top number
  // is used again; wallets 1 and 3 give 4, so a gap is not filled.
  it.each([
    ['after wallet 3 of 1, 2, 3 was removed', 3, [2]],
    ['after wallet 2 of 1, 2, 3 was removed', 4, [3]],
  ])('numbers the new wallet %s as %d, opens it and keeps the previous one last', async (_name, n, rest) => {
    Object.assign(app, {
      wallet: { ...W(1), others: rest.map((i) => W(i)) },
      sessionPassword: PASS,
      flowStage: 'setup',
      addingWallet: true,
      pendingGenerate: { ...W(9, { name: 'typed', id: undefined, n: undefined }) },
    });
    const order: string[] = [];
    // Records which wallet is open at the moment of the call. The hook needs the previous wallet's
    // key, so it must run before `walletsCommit` replaces `app.wallet`.
    hooks.clearTillAmount = async () => {
      order.push(`clear with ${app.wallet?.n}`);
    };
    await addWalletDone();
    const vault = await stored();
    expect(vault.n).toBe(n);
    // The pending record carried the name 'typed'; `addWalletDone` drops it, so a further wallet
    // starts under its numbered name.
    expect(vault.name).toBeUndefined();
    expect(vault.evm?.address).toBe(W(9).evm?.address);
    // The others keep their order and the wallet that was open goes to the end, as it does in a
    // switch.
    expect(ids(vault.others)).toEqual([...rest, 1]);
    expect(app.wallet?.id).toBe(vault.id);
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready', pendingGenerate: null });
    expect(order).toEqual(['clear with 1']);
  });

  it('opens a stored wallet of the same addresses instead of adding it, and says so', async () => {
    openSet(3);
    // The id differs from that of stored wallet 3 but the addresses match. `walletSig` compares
    // addresses alone, so this counts as a duplicate.
    Object.assign(app, {
      addingWallet: true,
      flowStage: 'setup',
      pendingGenerate: { ...W(3, { id: 'other' }) },
    });
    const alert = dialog('alert');
    await addWalletDone();
    expect(alert).toHaveBeenCalledWith(t('k2253a620'));
    const vault = await stored();
    // The stored wallet 3 is opened through `switchStep`; adding the pending record instead would
    // have given it number 4.
    expect(vault.n).toBe(3);
    expect(ids(vault.others)).toEqual([2, 1]);
    expect(app.wallet?.n).toBe(3);
  });

  it('only says so when the open wallet is added again, writing nothing', async () => {
    openSet(2);
    // The match is already open, so `switchStep` is skipped and no commit follows;
    // `afterWalletChange` alone ends the adding flow.
    Object.assign(app, { addingWallet: true, flowStage: 'setup', pendingGenerate: { ...W(1) } });
    const alert = dialog('alert');
    await addWalletDone();
    expect(alert).toHaveBeenCalledWith(t('k2253a620'));
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready' });
  });

  it('shows why a duplicate could not be opened and does not claim it is open', async () => {
    openSet(3);
    Object.assign(app, { addingWallet: true, flowStage: 'setup', pendingGenerate: { ...W(2) } });
    // Makes `switchStep` answer with the stale sentence. The sheet is closed during the adding
    // flow, so the text has to go to the global error box instead of the sheet's line.
    vaultState.stale = true;
    const alert = dialog('alert');
    await addWalletDone();
    expect(alert).not.toHaveBeenCalled();
    expect(shown('globalError')).toBe(true);
    expect(node('globalError').textContent).toContain(t('k6af3bc25'));
    expect(app.wallet?.n).toBe(1);
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready' });
  });

  it('treats a wallet of one EVM key and the phrase of that key as two wallets', async () => {
    // The public BIP39 test phrase, because this case needs real derived keys: the EVM key taken
    // from it must lead back to the same EVM address.
    const phrase = await walletFromMnemonicAll(`${'abandon '.repeat(11)}about`);
    Object.assign(app, {
      wallet: { ...phrase },
      sessionPassword: PASS,
      flowStage: 'setup',
      addingWallet: true,
    });
    // A record made from one EVM key has no Solana address. The signatures share the EVM part but
    // differ in the Solana slot, so they do not match and both wallets are kept.
    app.pendingGenerate = keyRecord('evm', phrase.evm.privateKey);
    const alert = dialog('alert');
    await addWalletDone();
    expect(alert).not.toHaveBeenCalled();
    const vault = await stored();
    expect(vault.evm?.address).toBe(phrase.evm.address);
    expect(vault.solana).toBeUndefined();
    expect(vault.others?.[0]?.solana?.address).toBe(phrase.solana.address);
  });

  it('reports a refused write in the error box and goes back to the open wallet', async () => {
    openSet(2);
    Object.assign(app, { addingWallet: true, flowStage: 'setup', pendingGenerate: { ...W(7) } });
    // The refusal comes inside `persistVault`, before `walletsCommit` assigns `app.wallet`, so
    // memory still holds wallet 1 afterwards.
    refuseStorage('setItem');
    await addWalletDone();
    expect(node('globalError').textContent).toContain(t('k4b6aa9c3') + 'quota');
    expect(app.wallet?.n).toBe(1);
    expect(app).toMatchObject({ addingWallet: false, flowStage: 'ready' });
  });
});

describe('switching', () => {
  it('opens the chosen wallet, keeps every wallet and puts the previous one last', async () => {
    openSet(3);
    // Values that belong to the previous wallet, set away from their defaults so that the reset in
    // `afterWalletChange` can be seen.
    Object.assign(app, { tab: 'settings', tokenView: 'USDT', ticketInfo: { id: 1 } });
    openWallets();
    const cleared: (number | undefined)[] = [];
    hooks.clearTillAmount = async () => {
      cleared.push(app.wallet?.n);
    };
    await switchWalletTo(W(3).id ?? '');
    const vault = await stored();
    expect(vault.n).toBe(3);
    expect(ids(vault.others)).toEqual([2, 1]);
    // One call, made while wallet 1 was still open: after the switch the key that withdraws the
    // amount would no longer be at hand.
    expect(cleared).toEqual([1]);
    expect(app).toMatchObject({ tab: 'wallet', tokenView: null, ticketInfo: null, flowStage: 'ready' });
    expect(shown('walletsModal')).toBe(false);
  });

  it('refuses with the stale sentence alone and writes nothing', async () => {
    openSet(2);
    openWallets();
    vaultState.stale = true;
    await switchWalletTo(W(2).id ?? '');
    // An exact match: the stale case returns before the `try`, so the prefix used for failed
    // writes must not appear.
    expect(node('walletsError').textContent).toBe(t('k6af3bc25'));
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(app.wallet?.n).toBe(1);
  });

  it('shows a refused write in the sheet and stays on the open wallet', async () => {
    openSet(2);
    openWallets();
    refuseStorage('setItem');
    await switchWalletTo(W(2).id ?? '');
    expect(node('walletsError').textContent).toBe(t('k4b6aa9c3') + 'quota');
    // `closeWallets` runs after a successful commit and not before, which leaves the sheet open
    // for its error line.
    expect(shown('walletsModal')).toBe(true);
    expect(app.wallet?.n).toBe(1);
  });

  it('loses neither of a rename and a switch that overlap', async () => {
    openSet(3);
    openWallets();
    dialog('prompt').mockReturnValue('Savings');
    // Both calls run up to the queue at once, the rename first. The switch then builds its record
    // from the set the rename has adopted; if both had started from the same set, the later write
    // would drop the new name.
    await Promise.all([renameWallet(W(2).id ?? ''), switchWalletTo(W(3).id ?? '')]);
    const vault = await stored();
    expect(vault.n).toBe(3);
    expect(vault.others?.find((w) => w.n === 2)?.name).toBe('Savings');
    // Memory and vault must hold the same record after both steps, since the next change starts
    // from memory.
    expect(app.wallet).toEqual(vault);
  });
});

describe('renaming', () => {
  beforeEach(() => {
    // Wallet 2 has no name on purpose, so its numbered display name can be tested for clashes;
    // `extraField` is unknown to `WALLET_FIELDS`.
    Object.assign(app, {
      wallet: { ...W(1, { name: 'Alpha', extraField: 'kept' }), others: [W(2), W(3, { name: 'Gamma' })] },
      sessionPassword: PASS,
      flowStage: 'ready',
    });
    openWallets();
  });

  it('refuses the display name of another wallet in any case and with spaces around', async () => {
    // Wallet 2 stores no name, yet its display name is taken. `cleanWalletName` trims the answer
    // and both sides are lowered before they are compared.
    dialog('prompt').mockReturnValue(`  ${t('ke9b2493e').toUpperCase()} 2 `);
    await renameWallet(W(3).id ?? '');
    expect(node('walletsError').textContent).toBe(t('k7fb3b669'));
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
  });

  it('takes the refusal line away once a corrected name is stored', async () => {
    // The first answer clashes with 'Gamma' of wallet 3, the second is free. A refusal does not
    // ask again, so each call uses up one answer.
    const ask = dialog('prompt').mockReturnValueOnce('gamma').mockReturnValueOnce('Beta');
    await renameWallet(W(2).id ?? '');
    expect(shown('walletsError')).toBe(true);
    await renameWallet(W(2).id ?? '');
    expect(ask).toHaveBeenCalledTimes(2);
    expect(shown('walletsError')).toBe(false);
    expect(rowNames()).toContain('Beta');
  });

  it('an empty name brings back the numbered name; the open wallet keeps fields the app does not know', async () => {
    const ask = dialog('prompt').mockReturnValue('   ');
    await renameWallet(W(3).id ?? '');
    // The prompt is filled with the current display name, so confirming it unchanged keeps the
    // name.
    expect(ask).toHaveBeenCalledWith(t('k3002bca1'), 'Gamma');
    const vault = await stored();
    // The spaces are trimmed to an empty text, and the property is left out rather than stored
    // empty. Index 1 is wallet 3, because a rename keeps the order.
    expect(vault.others?.[1]).not.toHaveProperty('name');
    // The open record is copied whole with its unknown fields, while the others pass through
    // `walletCore` and would lose such a field.
    expect(vault.extraField).toBe('kept');
    expect(rowNames()).toContain(`${t('ke9b2493e')} 3`);
  });

  it('renames the open wallet and shows it in the chip', async () => {
    dialog('prompt').mockReturnValue('beta');
    await renameWallet(W(1).id ?? '');
    expect((await stored()).name).toBe('beta');
    expect(node('walletChipMark').textContent).toBe('B');
    expect(node('walletChipName').textContent).toBe('beta');
  });

  it('changes nothing when the question is cancelled', async () => {
    // A cancelled prompt gives null, which ends the rename; an empty text would take the name away
    // instead.
    dialog('prompt').mockReturnValue(null);
    await renameWallet(W(2).id ?? '');
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
  });
});

describe('removing', () => {
  beforeEach(async () => {
    openSet(3);
    // The confirmation opens the stored vault, so one must be there.
    await persistVault(app.wallet as WalletRecord, PASS);
    openWallets();
  });

  it('asks the confirmation first, then the question; refusing either writes nothing and reopens the sheet', async () => {
    const before = localStorage.getItem(VAULT_KEY);
    const ask = dialog('confirm').mockReturnValue(false);
    // Not awaited, because the promise waits for the confirmation. `removeWallet` has already
    // closed the sheet by the time it pauses there, so the next lines can look at the page at
    // once.
    let run = removeWallet(W(2).id ?? '');
    expect(shown('walletsModal')).toBe(false);
    expect(node('confirmReason').textContent).toBe(t('ke1a27c00'));
    confirmCancel();
    await run;
    expect(ask).not.toHaveBeenCalled();
    expect(shown('walletsModal')).toBe(true);

    // The second round passes the password step and is refused at the plain question, which still
    // answers false.
    run = removeWallet(W(2).id ?? '');
    node<HTMLInputElement>('confirmPass').value = PASS;
    await confirmSubmit();
    await run;
    expect(ask).toHaveBeenCalledWith(t('kba5e4afd') + `${t('ke9b2493e')} 2 · 0x0000…0002` + t('kb0d40847'));
    expect(shown('walletsModal')).toBe(true);
    // Nothing was committed in either round, so the text is the very one that `beforeEach` stored.
    expect(localStorage.getItem(VAULT_KEY)).toBe(before);
  });

  it('removes the wallet from the vault once both are answered yes', async () => {
    dialog('confirm').mockReturnValue(true);
    const run = removeWallet(W(2).id ?? '');
    node<HTMLInputElement>('confirmPass').value = PASS;
    await confirmSubmit();
    await run;
    // Read from the vault, not from memory: wallets 2 and 3 were beside the open one, and 3 is
    // left.
    expect(ids((await stored()).others)).toEqual([3]);
    expect(shown('walletsModal')).toBe(true);
    expect(rowNames()).toHaveLength(2);
  });

  it('never removes the open wallet', async () => {
    // The open wallet has no remove button, but the function must hold the rule by itself: it
    // returns before the confirmation is asked.
    await removeWallet(W(1).id ?? '');
    expect(shown('confirmModal')).toBe(false);
    expect(ids(app.wallet?.others)).toEqual([2, 3]);
  });
});

describe('walletsCommit', () => {
  it('fails with the session sentence without a session password', async () => {
    openSet(1);
    // The password is tested before anything is encrypted, so the call fails without reaching the
    // vault.
    app.sessionPassword = null;
    await expect(walletsCommit({ ...W(1) })).rejects.toThrow(t('k7cfd6a15'));
  });

  it('leaves the app locked when it locked during the write, with the new set stored', async () => {
    openSet(2);
    const writing = walletsCommit({ ...W(2), others: [W(1)] });
    // Runs while `walletsCommit` is paused in the encryption. The password was read before that,
    // so the write still completes; the check after it then finds the app locked and does not
    // adopt the record.
    Object.assign(app, { wallet: null, sessionPassword: null, flowStage: 'lock' });
    await expect(writing).rejects.toThrow(t('k7cfd6a15'));
    expect(app.wallet).toBeNull();
    // The vault already holds the new set, so the next unlock opens wallet 2 although this call
    // failed.
    expect((await stored()).n).toBe(2);
  });

  it('lists the set it adopted', async () => {
    openSet(2);
    await walletsCommit({ ...W(2), others: [W(1)] });
    // The adopted record has wallet 2 first and 1 in `others`; the list is still by number,
    // whichever wallet is open.
    expect(walletsAll().map((w) => w.n)).toEqual([1, 2]);
    expect(app.wallet?.n).toBe(2);
  });
});
