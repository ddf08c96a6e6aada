// @vitest-environment happy-dom
// The name rule and its normal form, which registry serves which network, the handles' refusals that
// need no node, the signed link text against the server's own copy, and the claim field's checks that
// are settled before any request.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { decodeFunctionData, encodeFunctionResult, type Hex } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { solanaNameLinkText } from '../../devnet/server/texts.ts';
import { type Reply, result, type SeenCall, startStandIn } from '../../devnet/testing/rpcStandIn.ts';
import { CONTRACTS, NETWORKS, type NetKey } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';
import { solNameApi } from './api.ts';
import {
  forgetMyName,
  looksLikeName,
  NAME_CHECK_MS,
  NAMES_ABI,
  nameOffer,
  nameState,
  namesAddress,
  namesContract,
  namesManagedHere,
  normName,
  onNameInput,
  priceText,
  renderMyName,
  solLinkText,
} from './names.ts';

/**
 * Deep copies taken at load, before a test can blank an entry of CONTRACTS. A plain reference
 * would change together with the object it is meant to restore.
 */
const SAVED = structuredClone(CONTRACTS);
/**
 * beforeEach clones this copy again instead of assigning it directly; otherwise a test that
 * changes a nested object in `app` would change the copy for the tests after it.
 */
const APP0 = structuredClone(app);
const EVM = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * Read once here, so the expected address survives the tests that set the same entry to the empty
 * string.
 */
const V3 = CONTRACTS.bnbMainnet.names;

/**
 * Compares with false strictly: an id missing from the page gives undefined and counts as not
 * shown. Only the element's own `hidden` flag is read, not that of its ancestors.
 */
const shown = (id: string) => el(id)?.hidden === false;
const openWallet = () => {
  app.wallet = { evm: { address: EVM, privateKey: `0x${'1'.repeat(64)}` } };
};

beforeEach(() => {
  loadPage();
  // The later source wins in Object.assign, so a test starts on BNB Chain whatever network the
  // copy holds. Held names sit in `nameState`, outside `app`, hence the separate forgetMyName().
  Object.assign(app, structuredClone(APP0), { network: 'bnb' });
  forgetMyName();
});
afterEach(() => {
  // Written back in place, entry by entry, because names.ts reads the same imported object. Real
  // timers return as well, since the suite with the late node waits in real time.
  for (const k of Object.keys(SAVED)) Object.assign(CONTRACTS[k], SAVED[k]);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('normal form and the rule', () => {
  it.each([
    ['  @@Alice_1 ', 'alice_1', true],
    ['@bob', 'bob', true],
    ['ab', 'ab', false],
    ['1abc', '1abc', false],
    ['a'.repeat(20), 'a'.repeat(20), true],
    ['a'.repeat(21), 'a'.repeat(21), false],
    ['аlice', 'аlice', false], // the first letter is Cyrillic
    ['al-ice', 'al-ice', false],
    ['a @b', 'a @b', false],
    ['', '', false],
  ])('%j normalises to %j (a name: %s)', (typed, norm, ok) => {
    expect(normName(typed)).toBe(norm);
    expect(looksLikeName(typed)).toBe(ok);
  });

  it('a missing text gives the empty text', () => {
    expect(normName(undefined)).toBe('');
    expect(normName(null)).toBe('');
    expect(looksLikeName(null)).toBe(false);
  });
});

describe('which registry serves the network', () => {
  // Ethereum, Base and Solana look names up in the BNB Chain mainnet registry, but only BNB Chain
  // may manage them. Null means the network has no names at all.
  it.each<[NetKey, string | null, boolean]>([
    ['bnb', V3, true],
    ['eth', V3, false],
    ['base', V3, false],
    ['solana', V3, false],
    ['polygon', null, false],
    ['tron', null, false],
  ])('%s: %s, managed here: %s', (net, want, here) => {
    app.network = net;
    expect(namesAddress()).toBe(want);
    expect(namesManagedHere()).toBe(here);
  });

  // One entry serves all these networks, so blanking it switches them off together. The writing
  // handle must give null here even on Ethereum, where it throws while a registry exists: the
  // missing registry takes precedence over the wrong network.
  it('an empty names entry turns names off everywhere, Solana included', () => {
    CONTRACTS.bnbMainnet.names = '';
    for (const net of ['bnb', 'eth', 'solana'] as NetKey[]) {
      app.network = net;
      expect(namesAddress()).toBeNull();
      expect(namesContract(true)).toBeNull();
      expect(namesContract(false)).toBeNull();
    }
  });

  it('in test mode BNB Chain uses the test registry, and Solana has none', async () => {
    // The flag is stored before the modules are loaded anew, so the fresh instances start with it
    // in place. The instances imported at the top of the file stay as they were.
    localStorage.setItem('quimbel.testnet.v1', '1');
    vi.resetModules();
    try {
      const names = await import('./names.ts');
      // State and config come from the same fresh load as `names`. Setting the network on the
      // top-level `app` would not reach this copy of names.ts.
      const { app: testApp } = await import('../core/state.ts');
      const { CONTRACTS: testContracts } = await import('../core/config.ts');
      testApp.network = 'bnb';
      expect(names.namesAddress()).toBe(testContracts.bnbTestnet.names);
      expect(names.namesAddress()).not.toBe(V3);
      testApp.network = 'solana';
      expect(names.namesAddress()).toBeNull();
    } finally {
      // Runs even when an expectation fails, so that later dynamic imports do not load in test
      // mode.
      localStorage.clear();
      vi.resetModules();
    }
  });

  it('the writing handle off BNB Chain refuses with the sentence that sends the user there', () => {
    // The wallet is open so that a missing one cannot be the reason for the refusal. Reading
    // (true) still works on these networks; only writing (false) throws.
    openWallet();
    for (const net of ['eth', 'base', 'solana'] as NetKey[]) {
      app.network = net;
      expect(() => namesContract(false)).toThrow(t('k0e6ad164'));
      expect(namesContract(true)?.address).toBe(V3);
    }
  });

  it('without a registry the offer is "not for sale" and no node is asked', async () => {
    // The spy has no substitute behaviour; it only records calls.
    const fetcher = vi.spyOn(globalThis, 'fetch');
    app.network = 'polygon';
    await expect(nameOffer('alice')).resolves.toEqual({ price: null, sellable: false });
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  it('the link text is the one the server rebuilds, the EVM address in lower case', () => {
    const sol = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
    const text = solLinkText(sol, EVM, 1_700_000_000);
    // Checked against the server's function and then against a literal, so a change made to both
    // builders alike still fails. The mixed-case EVM constant is what makes the lower-casing
    // visible.
    expect(text).toBe(solanaNameLinkText(sol, EVM, 1_700_000_000));
    expect(text).toBe(
      `Quimbel Names: Solana address ${sol} belongs to wallet ${EVM.toLowerCase()} (1700000000)`,
    );
  });

  // Amounts are exact, without rounding or exponent: 10^16 wei is 0.01, and a single wei keeps all
  // 18 decimals. A whole coin reads "1", unlike coinText in merchant.ts, which gives "1.0".
  it.each<[NetKey, bigint, string]>([
    ['bnb', 10n ** 16n, '0.01 BNB'],
    ['eth', 10n ** 18n, '1 ETH'],
    ['bnb', 1n, '0.000000000000000001 BNB'],
  ])('on %s %s wei reads %j', (net, wei, text) => {
    app.network = net;
    expect(priceText(wei)).toBe(text);
  });

  it('the link endpoint is relative in a browser', () => {
    expect(solNameApi()).toBe('/api/solname');
  });
});

describe('the own-name section', () => {
  // Columns are network, held name, ids that must show, ids that must not. Off BNB Chain a wallet
  // without a name gets the "elsewhere" block instead of the "none" block, and a held name has no
  // release button.
  it.each<[NetKey, string | null, string[], string[]]>([
    [
      'bnb',
      null,
      ['myNameNone', 'myNameNote'],
      ['myNameHave', 'myNameElsewhere', 'dashNameRow', 'myNameOff'],
    ],
    [
      'bnb',
      'alice',
      ['myNameHave', 'releaseNameBtn', 'dashNameRow', 'recvNameRow', 'recvNameLabel'],
      ['myNameNone', 'myNameElsewhere'],
    ],
    [
      'eth',
      'alice',
      ['myNameHave', 'myNameElsewhere', 'dashNameRow', 'recvNameRow'],
      ['myNameNone', 'releaseNameBtn'],
    ],
    ['eth', null, ['myNameElsewhere', 'myNameNote'], ['myNameNone', 'myNameHave', 'dashNameRow']],
  ])('on %s with the name %s', (net, name, on, off) => {
    openWallet();
    app.network = net;
    // `myNameFor` is the address the name belongs to; it has to match the open wallet for the name
    // to be drawn.
    Object.assign(nameState, { myName: name, myNameFor: name ? EVM : null });
    renderMyName();
    for (const id of ['myNameTitle', 'myNameGroup', ...on]) expect(shown(id), id).toBe(true);
    for (const id of off) expect(shown(id), id).toBe(false);
    if (name) for (const id of ['myNameText', 'dashName', 'recvName']) expect(el(id)?.textContent).toBe(name);
  });

  it('a name held for another wallet is not shown as this one’s', () => {
    openWallet();
    Object.assign(nameState, { myName: 'alice', myNameFor: '0x000000000000000000000000000000000000dEaD' });
    renderMyName();
    expect(shown('dashNameRow')).toBe(false);
    expect(shown('recvNameRow')).toBe(false);
    // Hiding the row is not enough: the other wallet's name must be gone from the text too.
    expect(el('dashName')?.textContent).toBe('');
  });

  it('without a registry the section says it is unavailable; without a wallet it is hidden', () => {
    CONTRACTS.bnbMainnet.names = '';
    openWallet();
    renderMyName();
    expect(shown('myNameOff')).toBe(true);
    expect(shown('myNameNone')).toBe(false);
    expect(shown('myNameNote')).toBe(false);
    // Second render on the same page: it has to hide the section the open wallet had.
    app.wallet = null;
    renderMyName();
    expect(shown('myNameGroup')).toBe(false);
    expect(shown('myNameTitle')).toBe(false);
  });
});

describe('the claim field before any request', () => {
  // Looked up on each call, because this describe body runs before beforeEach has loaded the page.
  const field = () => el<HTMLInputElement>('nameInput')!;
  const hint = () => el('nameHint')!;
  // Calls the handler directly instead of dispatching an input event, so the listener's wiring
  // plays no part here.
  const type = (text: string) => {
    field().value = text;
    onNameInput(field());
  };

  it.each(['ab', '1abc', 'al-ice', 'аlice'])('%j gets the rule warning and no request', (typed) => {
    vi.useFakeTimers();
    const fetcher = vi.spyOn(globalThis, 'fetch');
    openWallet();
    type(typed);
    expect(hint().hidden).toBe(false);
    expect(hint().className).toBe('notice warn');
    expect(hint().textContent).toBe(t('k62cf8f05'));
    // Goes well past the check delay, so a check scheduled by mistake would have fired before
    // fetch is examined.
    vi.advanceTimersByTime(NAME_CHECK_MS * 4);
    expect(fetcher).not.toHaveBeenCalled();
    expect(el<HTMLButtonElement>('claimNameBtn')!.disabled).toBe(true);
  });

  it('a valid name shows "checking", and each input cancels the pending check', () => {
    vi.useFakeTimers();
    openWallet();
    const btn = el<HTMLButtonElement>('claimNameBtn')!;
    // Enabled by hand first; otherwise the disabled state below could be a leftover and not the
    // work of onNameInput.
    btn.disabled = false;
    type('alice');
    expect(btn.disabled).toBe(true);
    expect(hint().textContent).toBe(t('k7f992c63'));
    const first = nameState.nameCheckTimer;
    type('alice2');
    expect(nameState.nameCheckTimer).not.toBe(first);
    // Blanks normalise to the empty text, which is no error: the pending check is cancelled and
    // the hint hidden, where "ab" would get the warning.
    type('  ');
    expect(nameState.nameCheckTimer).toBeNull();
    expect(hint().hidden).toBe(true);
  });
});

describe('the claim field against a node that answers late', () => {
  it('an answer for a field that changed meanwhile is dropped', async () => {
    const held: (() => void)[] = [];
    const asked: string[] = [];
    // isFree of "alice" waits until the test lets it answer; every other name is taken at once.
    const stand = await startStandIn((c: SeenCall): Reply | Promise<Reply> => {
      if (c.method !== 'eth_call') return result(c, null);
      // The call's payload may arrive as `data` or as `input`, so both are accepted.
      const data = (c.params[0] as { data?: Hex; input?: Hex }).data ?? (c.params[0] as { input: Hex }).input;
      const call = decodeFunctionData({ abi: NAMES_ABI, data });
      const name = String(call.args?.[0] ?? '');
      asked.push(`${call.functionName} ${name}`);
      const answer = (v: unknown) =>
        result(
          c,
          encodeFunctionResult({ abi: NAMES_ABI, functionName: call.functionName, result: v } as never),
        );
      if (call.functionName === 'isFree' && name === 'alice') {
        // The reply stays open until the test calls the stored function, which then answers
        // "free".
        return new Promise((ok) => held.push(() => ok(answer(true))));
      }
      if (call.functionName === 'isFree') return answer(false);
      return answer(0n);
    });
    const bnb = NETWORKS.bnb!;
    const saved = bnb.rpc;
    // Page and node share one origin, so cross-origin rules do not interfere with the requests.
    setPageUrl(stand.url('/'));
    bnb.rpc = stand.url('/');
    try {
      openWallet();
      const field = el<HTMLInputElement>('nameInput')!;
      const type = (text: string) => {
        field.value = text;
        onNameInput(field);
      };
      const hintIs = (text: string) =>
        vi.waitFor(() => expect(el('nameHint')?.textContent).toBe(text), { timeout: 10_000 });
      type('alice');
      // The question about "alice" must have reached the node before the field changes. Typing
      // "bobby" sooner would only cancel the timer, and there would be no late answer to drop.
      await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 10_000 });
      type('bobby');
      await hintIs(t('k9ff72df5') + 'bobby' + t('kd9f61576'));
      held[0]();
      // A later check is the barrier: had the late answer been used, its price question came first.
      type('carol');
      await hintIs(t('k9ff72df5') + 'carol' + t('kd9f61576'));
      expect(asked).toEqual(['isFree alice', 'isFree bobby', 'isFree carol']);
      expect(el<HTMLButtonElement>('claimNameBtn')!.disabled).toBe(true);
    } finally {
      // afterEach restores CONTRACTS but not NETWORKS, so the node address is put back here,
      // whatever the outcome.
      bnb.rpc = saved;
      await stand.close();
    }
  });
});

describe('texts of the names and the author links', () => {
  const tsvPath = resolve(import.meta.dirname, '../core/i18n/keys-n.tsv');
  const rows = (() => {
    try {
      // trimEnd drops the final newline, which would otherwise yield an empty last row; slice(1)
      // skips the header line.
      return readFileSync(tsvPath, 'utf8').trimEnd().split('\n').slice(1);
    } catch {
      // Merged into the dictionary: nothing left to read here.
      return [];
    }
  })();

  it('every key the code asks for has a text in every language', async () => {
    const { I18N } = await import('../core/i18n.ts');
    const listed = new Map(rows.map((r) => [r.split('\t')[0], r.split('\t')]));
    for (const file of ['names.ts', 'links.ts']) {
      const src = readFileSync(resolve(import.meta.dirname, file), 'utf8');
      // Keys are collected from the source text itself: a "k" and exactly eight lower-case hex
      // digits, wherever they stand. A key assembled at run time would not be found.
      const keys = new Set([...src.matchAll(/\bk[0-9a-f]{8}\b/g)].map((m) => m[0]));
      for (const key of keys) {
        for (const [lang, table] of Object.entries(I18N)) {
          const row = listed.get(key);
          // A key passes if this language's table has it, or if its row in the list has seven
          // filled columns. Such a row counts for every language at once.
          const has = Object.hasOwn(table, key) || (!!row && row.length === 7 && row.every((c) => c !== ''));
          expect(has, `${key} in ${lang}`).toBe(true);
        }
      }
    }
  });
});
