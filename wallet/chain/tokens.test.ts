import { Window } from 'happy-dom';
import { encodeAbiParameters } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS, type NetKey, type NetworkConfig } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { hooks } from '../core/hooks.ts';
import type { DictKey } from '../core/i18n.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { readJson } from '../core/storage.ts';
import { loadPage } from '../core/testing/page.ts';
import { getLastBalances, setLastBalances, setLastBalancesFor } from './balanceState.ts';
import { evmGetBalances } from './balances.ts';
import { installTokens, renderTokens } from './tokenList.ts';
import {
  addCustomToken,
  CUSTOM_TOKENS_KEY,
  customTokens,
  HIDDEN_TOKENS_KEY,
  hiddenTokens,
  normaliseCustomToken,
  removeCustomToken,
  setTokenHidden,
  tokensFor,
  visibleTokens,
} from './tokens.ts';
import {
  installTokensSheet,
  lookupToken,
  openTokensSheet,
  SAVE_REFUSED_KEY,
  saveNewToken,
} from './tokensSheet.ts';

/**
 * Stands in for a token name taken from outside. Tests that use it look for an `img` element,
 * which would exist only if the name had been parsed as HTML instead of set as text.
 */
const EVIL = '<img src=x onerror=alert(1)>';
const TOKEN_ADDR = '0x1111111111111111111111111111111111111111';
const MIXED_CASE = '0xABCDEFabcdef0123456789abcdef0123456789ab';
const OWNER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * ERC-20 function selectors, the first four bytes of the call data. `tokenNode` uses them to tell
 * which read is being asked for.
 */
const SEL = { symbol: '0x95d89b41', decimals: '0x313ce567', name: '0x06fdde03', balanceOf: '0x70a08231' };

/**
 * The same object as NETWORKS with the optional marks taken off its keys, so a write through
 * `nets` changes the table that the tested code reads.
 */
const nets = NETWORKS as Required<typeof NETWORKS>;
/**
 * A copy of the table from before any test. `tokens` is copied one level deeper; the tests replace
 * whole fields and never edit a token entry, so that depth is enough.
 */
const SAVED = Object.fromEntries(
  Object.entries(NETWORKS).map(([k, c]) => [k, { ...(c as NetworkConfig), tokens: { ...c.tokens } }]),
);
const APP0 = { network: app.network, wallet: app.wallet };
/**
 * Taken while the module loads, before the installers run in beforeAll, so afterAll can write the
 * earlier values back.
 */
const HOOKS0 = { ...hooks };

let node: StandIn;
/**
 * Read anew on each request through the closure given to `startStandIn`. Assigning it changes the
 * replies at once, without restarting the node.
 */
let answer: (c: SeenCall) => Reply | Promise<Reply>;

/**
 * Parses what is really in storage, without the gate that `customTokens` applies, so a test can
 * see rejected records too. A missing key gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * Writes past `addCustomToken`, which lets a test plant records and shapes the normal path would
 * not produce.
 */
const store = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
const input = (id: string) => el<HTMLInputElement>(id) as HTMLInputElement;
const notice = () => el('tokenError') as HTMLElement;
const list = () => el('tokensManageList') as HTMLElement;
/**
 * Queries the list on each call, so it shows the rows as they stand after a redraw.
 */
const rowTexts = () => [...list().querySelectorAll('.coin-row')].map((r) => r.textContent ?? '');

/**
 * A field left out is emptied and does not keep its old text, so `fill({})` clears the whole form.
 */
function fill(fields: { addr?: string; sym?: string; dec?: string; name?: string }): void {
  input('newTokenAddr').value = fields.addr ?? '';
  input('newTokenSym').value = fields.sym ?? '';
  input('newTokenDec').value = fields.dec ?? '';
  input('newTokenName').value = fields.name ?? '';
}

/**
 * Encodes the value as a contract would return it, so the client's own decoder runs on the reply.
 */
const str = (s: string) => encodeAbiParameters([{ type: 'string' }], [s]);
const u256 = (n: bigint) => encodeAbiParameters([{ type: 'uint256' }], [n]);
/**
 * The payload of an eth_call may be sent as `data` or as `input`; both are accepted, so the tests
 * don't depend on which one the client library uses.
 */
const callData = (c: SeenCall) =>
  String(
    (c.params[0] as { data?: string; input?: string })?.data ??
      (c.params[0] as { input?: string })?.input ??
      '',
  );

/** An ERC-20 at TOKEN_ADDR on the stand-in; each read answers as `reads` says (an error when absent). */
function tokenNode(reads: Partial<Record<keyof typeof SEL, `0x${string}`>>): (c: SeenCall) => Reply {
  return (c) => {
    // 0x38 is 56, the chain id of BNB Smart Chain, which is the network beforeEach selects.
    if (c.method === 'eth_chainId') return result(c, '0x38');
    if (c.method === 'eth_blockNumber') return result(c, '0x1');
    if (c.method === 'eth_getBalance') return result(c, '0x0');
    if (c.method !== 'eth_call') return rpcError(c, 'no such method', -32601);
    const data = callData(c);
    // Matched by prefix because arguments follow the selector: a `balanceOf` call goes on with the
    // padded owner address.
    const fn = (Object.keys(SEL) as (keyof typeof SEL)[]).find((k) => data.startsWith(SEL[k]));
    const value = fn ? reads[fn] : undefined;
    // A read missing from `reads`, and a selector not in SEL, both get the revert error. That is
    // how a test makes a single read fail while the others answer.
    return value ? result(c, value) : rpcError(c, 'execution reverted', 3);
  };
}

let realStorage: Storage;

/** A full store: reads answer as before, every write throws as a browser's quota error does. */
function refuseWrites(): void {
  // Call it after the setup that has to be stored, since every later write throws. Reads still
  // reach the real store, so a redraw finds the earlier state.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => realStorage.getItem(k),
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: (k: string) => realStorage.removeItem(k),
  });
}

// The page runs in a document of its own while requests go out through the runtime's own fetch, as in
// the browser, where the nodes answer cross-origin requests.
beforeAll(async () => {
  // The arrow function matters: passing `answer` itself would hand over its value at this moment,
  // which is still undefined.
  node = await startStandIn((c) => answer(c));
  const win = new Window();
  vi.stubGlobal('document', win.document);
  realStorage = win.localStorage as unknown as Storage;
  vi.stubGlobal('localStorage', realStorage);
  // Answers no unless a test mocks a yes, and gives `vi.spyOn` an existing function to replace.
  vi.stubGlobal('confirm', () => false);
  loadPage();
  installTokens();
  installTokensSheet();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  Object.assign(hooks, HOOKS0);
  await node.close();
});
beforeEach(() => {
  localStorage.clear();
  // Emptied in place, so `node.calls` stays the same array and each test counts only its own
  // requests.
  node.calls.length = 0;
  answer = tokenNode({});
  // Assigns into the existing config objects, so references held elsewhere see the restored
  // values. `tokens` is copied again to keep a test's changes out of SAVED. This must come before
  // the address lines below, as it would overwrite them with the saved endpoints.
  for (const [k, c] of Object.entries(SAVED))
    Object.assign(NETWORKS[k as NetKey] as NetworkConfig, c, { tokens: { ...c.tokens } });
  nets.bnb.rpc = node.url('/bnb');
  nets.bnb.rpcs = [nets.bnb.rpc];
  nets.solana.rpc = node.url('/sol');
  nets.solana.rpcs = [nets.solana.rpc];
  nets.tron.api = node.url('/tron');
  app.network = 'bnb';
  app.wallet = null;
  // The page is loaded only once, so typed text and a shown notice would otherwise carry over into
  // the next test.
  fill({});
  notice().hidden = true;
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a stubbed global, so the store is put back by hand. The next
  // beforeEach needs it: the object from `refuseWrites` has no `clear`.
  vi.stubGlobal('localStorage', realStorage);
  Object.assign(app, APP0);
});

describe('normaliseCustomToken', () => {
  // In the first pair the symbol is trimmed and upper-cased, '6' becomes 6, the missing name falls
  // back to the symbol, and the address is trimmed with its case kept. When both addresses are
  // given, `contract` wins and `mint` is dropped. A 90-character name is cut to 80, and a name
  // made only of invisible characters ends up as the symbol.
  it.each([
    [
      { sym: ' usdx ', decimals: '6', contract: ' 0xAbC ' },
      { sym: 'USDX', decimals: 6, name: 'USDX', contract: '0xAbC' },
    ],
    [
      { extra: 1, mint: ' Mint1 ', name: '  Nice coin  ', decimals: 0, sym: 'a.b_c-1' },
      { sym: 'A.B_C-1', decimals: 0, name: 'Nice coin', mint: 'Mint1' },
    ],
    [
      { sym: 'X', decimals: 24, name: '   ', contract: '0x1', mint: 'ignored' },
      { sym: 'X', decimals: 24, name: 'X', contract: '0x1' },
    ],
    [
      { sym: 'N', decimals: 1, name: 'n'.repeat(90), contract: 'c' },
      { sym: 'N', decimals: 1, name: 'n'.repeat(80), contract: 'c' },
    ],
    [
      // A name from the chain that would turn the row round, or hide in it.
      { sym: 'TT', decimals: 6, name: '\u202eDSU rehteT\u200b\u2066', contract: 'c' },
      { sym: 'TT', decimals: 6, name: 'DSU rehteT', contract: 'c' },
    ],
    [
      { sym: 'TT', decimals: 6, name: '\u202e\u2069', contract: 'c' },
      { sym: 'TT', decimals: 6, name: 'TT', contract: 'c' },
    ],
  ])('cleans %j', (raw, want) => {
    const got = normaliseCustomToken(raw);
    // `toEqual` ignores the order of keys, which is why the keys are compared separately below.
    expect(got).toEqual(want);
    // Field order is part of the stored format.
    expect(Object.keys(got ?? {})).toEqual(Object.keys(want));
  });

  // Several rows sit just past a limit: 13 characters against 12, decimals 25 against 24, and -1
  // against 0. The text 'six' becomes NaN, which fails the integer check just as 1.5 does.
  it.each([
    ['not a record', 'USDT'],
    ['null', null],
    ['a list', [{ sym: 'A', decimals: 1, contract: 'c' }]],
    ['no symbol', { decimals: 6, contract: 'c' }],
    ['a blank inside the symbol', { sym: 'US DT', decimals: 6, contract: 'c' }],
    ['a 13-character symbol', { sym: 'ABCDEFGHIJKLM', decimals: 6, contract: 'c' }],
    ['a symbol outside the pattern', { sym: 'ÜSD', decimals: 6, contract: 'c' }],
    ['decimals 25', { sym: 'A', decimals: 25, contract: 'c' }],
    ['decimals -1', { sym: 'A', decimals: -1, contract: 'c' }],
    ['fractional decimals', { sym: 'A', decimals: 1.5, contract: 'c' }],
    ['decimals that are no number', { sym: 'A', decimals: 'six', contract: 'c' }],
    ['no address', { sym: 'A', decimals: 6 }],
    ['a blank address', { sym: 'A', decimals: 6, contract: '   ' }],
    ['an address that is no text', { sym: 'A', decimals: 6, mint: 42 }],
  ])('rejects %s', (_, raw) => {
    expect(normaliseCustomToken(raw)).toBeNull();
  });
});

describe('the token set in storage', () => {
  it('lists built-in tokens first, then added ones whose symbol is free; of two alike the first wins', () => {
    store(CUSTOM_TOKENS_KEY, {
      bnb: [
        { sym: 'USDT', decimals: 6, name: 'Fake', contract: '0xfake' },
        { sym: 'AAA', decimals: 8, name: 'First', contract: '0xa1' },
        { sym: 'AAA', decimals: 8, name: 'Second', contract: '0xa2' },
      ],
    });
    // USDT and USDC enter from the table first. The stored USDT then finds its key taken and is
    // skipped, the first AAA takes the free key, and the second AAA is skipped in turn.
    const set = tokensFor('bnb');
    expect(Object.keys(set)).toEqual(['USDT', 'USDC', 'AAA']);
    // Checks identity, not equality: the entry is the table's own object, so no field of the
    // stored record can have been merged into it.
    expect(set.USDT).toBe(nets.bnb.tokens.USDT);
    expect(set.AAA).toMatchObject({ name: 'First', contract: '0xa1' });
  });

  it('shows only the stored records that pass the gate and leaves the others stored', () => {
    // One record has no address, one has 30 decimals where 24 is the limit, and one has a blank in
    // its symbol. Only GOOD passes.
    const list = [
      { sym: 'NOADDR', decimals: 6 },
      { sym: 'GOOD', decimals: 6, contract: '0xg' },
      { sym: 'BIG', decimals: 30, contract: '0xb' },
      { sym: 'SP ACE', decimals: 6, contract: '0xs' },
    ];
    store(CUSTOM_TOKENS_KEY, { bnb: list });
    expect(customTokens('bnb').map((c) => c.sym)).toEqual(['GOOD']);
    // Reading must not rewrite storage: a rejected record stays there unchanged.
    expect(stored(CUSTOM_TOKENS_KEY).bnb).toEqual(list);
  });

  // Whichever step turns the value down, the parse, the map check or the list check, the result is
  // the same: no added tokens, and the built-in ones still listed.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['zero', '0'],
    ['a network value that is not a list', '{"bnb":{"sym":"A"}}'],
  ])('reads %s as no added tokens', (_, text) => {
    localStorage.setItem(CUSTOM_TOKENS_KEY, text);
    expect(customTokens('bnb')).toEqual([]);
    expect(Object.keys(tokensFor('bnb'))).toEqual(['USDT', 'USDC']);
  });

  it('readJson gives the fallback for null, false, zero and the empty text', () => {
    // A parsed value that is falsy counts as absent, so `readJson` cannot tell a stored false or 0
    // from a missing key.
    for (const text of ['null', 'false', '0', '""']) {
      localStorage.setItem('k', text);
      expect(readJson('k', 'fallback')).toBe('fallback');
    }
  });

  it('adding an added symbol again replaces it, moves it to the end and shows it again', () => {
    // Fails the gate with 99 decimals, yet must survive an edit to another symbol, because the
    // list is filtered as stored and not as cleaned.
    const other = { sym: 'BROKEN', decimals: 99, contract: '0xb' };
    store(CUSTOM_TOKENS_KEY, {
      bnb: [
        { sym: 'AAA', decimals: 1, name: 'Old', contract: '0x1' },
        other,
        { sym: 'BBB', decimals: 2, name: 'B', contract: '0x2' },
      ],
      eth: [{ sym: 'ZZZ', decimals: 3, name: 'Z', contract: '0x3' }],
    });
    setTokenHidden('bnb', 'AAA', true);
    expect(addCustomToken('bnb', { sym: 'AAA', decimals: 9, name: 'New', contract: '0x9' })).toBe(true);
    const map = stored(CUSTOM_TOKENS_KEY);
    // From AAA, BROKEN, BBB the old AAA is filtered out and the new one is pushed, which leaves
    // BROKEN, BBB, AAA.
    expect(map.bnb.map((e: { sym: string }) => e.sym)).toEqual(['BROKEN', 'BBB', 'AAA']);
    expect(map.bnb[0]).toEqual(other);
    expect(map.bnb[2]).toMatchObject({ name: 'New', contract: '0x9' });
    expect(map.eth).toHaveLength(1);
    // Adding also takes the symbol off the hidden list, or the token just added would not appear
    // on the dashboard.
    expect(hiddenTokens('bnb')).toEqual([]);
  });

  it('removing a hidden added token leaves its symbol hidden; adding it again shows it', () => {
    addCustomToken('bnb', { sym: 'AAA', decimals: 1, name: 'A', contract: '0x1' });
    setTokenHidden('bnb', 'AAA', true);
    removeCustomToken('bnb', 'AAA');
    expect(tokensFor('bnb')).not.toHaveProperty('AAA');
    // The two lists are stored under separate keys and removal touches only the added tokens. It
    // is the later add that clears the hidden mark.
    expect(hiddenTokens('bnb')).toEqual(['AAA']);
    addCustomToken('bnb', { sym: 'AAA', decimals: 1, name: 'A', contract: '0x1' });
    expect(Object.keys(visibleTokens('bnb'))).toContain('AAA');
  });

  it('a hidden symbol leaves the visible set once, stays in the whole set and shows again', () => {
    setTokenHidden('bnb', 'USDT', true);
    // Hiding twice must not store the symbol twice: `setTokenHidden` filters it out before pushing
    // it.
    setTokenHidden('bnb', 'USDT', true);
    expect(stored(HIDDEN_TOKENS_KEY)).toEqual({ bnb: ['USDT'] });
    expect(Object.keys(visibleTokens('bnb'))).toEqual(['USDC']);
    expect(Object.keys(tokensFor('bnb'))).toEqual(['USDT', 'USDC']);
    setTokenHidden('bnb', 'USDT', false);
    expect(Object.keys(visibleTokens('bnb'))).toEqual(['USDT', 'USDC']);
  });

  it('the balance reader still reads a hidden added token', async () => {
    // Without the built-in tokens, the expected result holds just the coin and AAA.
    nets.bnb.tokens = {};
    addCustomToken('bnb', { sym: 'AAA', decimals: 2, name: 'A', contract: TOKEN_ADDR });
    setTokenHidden('bnb', 'AAA', true);
    answer = tokenNode({ balanceOf: u256(1234n) });
    // 1234 units at 2 decimals are 12.34. AAA appears although it is hidden, so the reader has to
    // work from the whole set and not from the visible one.
    expect(await evmGetBalances('bnb', OWNER)).toEqual({ native: 0, AAA: 12.34 });
  });
});

describe('the sheet', () => {
  it('opens for the current network with empty fields and the address label of its kind', () => {
    app.network = 'solana';
    // Old text and a shown notice are planted first, so the checks below prove that opening clears
    // them.
    fill({ addr: 'x', sym: 'y', dec: '1', name: 'z' });
    notice().hidden = false;
    openTokensSheet();
    expect(el('tokensModal')?.hidden).toBe(false);
    expect(el('tokensSheetSub')?.textContent).toBe(`${t('kaa92726d')}Solana`);
    expect(el('tokenAddrLabel')?.textContent).toBe(t('k97a9674a'));
    expect(
      ['newTokenAddr', 'newTokenSym', 'newTokenDec', 'newTokenName'].map((id) => input(id).value),
    ).toEqual(['', '', '', '']);
    expect(notice().hidden).toBe(true);
    app.network = 'bnb';
    openTokensSheet();
    expect(el('tokenAddrLabel')?.textContent).toBe(t('k64b5ad29'));
  });

  it('lists the coin without a switch, then every token with its switch, added ones removable', () => {
    store(CUSTOM_TOKENS_KEY, { bnb: [{ sym: 'EVIL', decimals: 1, name: EVIL, contract: '0x1' }] });
    setTokenHidden('bnb', 'USDC', true);
    openTokensSheet();
    const list = el('tokensManageList') as HTMLElement;
    const rows = [...list.querySelectorAll('.coin-row')];
    // The coin, USDT, USDC and the added token make four rows. USDC is hidden but still listed,
    // since its switch here is the way to show it again.
    expect(rows).toHaveLength(4);
    expect(rows[0].querySelector('input')).toBeNull();
    expect(rows[0].textContent).toContain('BNB');
    const switches = [...list.querySelectorAll<HTMLInputElement>('input.switch')];
    expect(switches.map((s) => [s.dataset.sym, s.checked])).toEqual([
      ['USDT', true],
      ['USDC', false],
      ['EVIL', true],
    ]);
    expect(list.querySelector('img')).toBeNull();
    expect(rows[3].textContent).toContain(EVIL);
    expect(rows[3].textContent).toContain(`EVIL${t('k048570fa')}`);
    expect([...list.querySelectorAll<HTMLElement>('.coin-remove')].map((b) => b.dataset.sym)).toEqual([
      'EVIL',
    ]);
  });

  // The stored USDT never replaces the built-in one in `tokensFor`, but `customTokens` still
  // returns it. After removal the row remains, now without the mark, because the built-in token is
  // still there.
  it('marks as added a built-in symbol that older storage also holds as added, and offers its removal', () => {
    store(CUSTOM_TOKENS_KEY, { bnb: [{ sym: 'USDT', decimals: 1, name: 'Old build', contract: '0x1' }] });
    openTokensSheet();
    expect(rowTexts()[1]).toContain(`USDT${t('k048570fa')}`);
    vi.spyOn(globalThis, 'confirm').mockReturnValue(true);
    list().querySelector<HTMLElement>('.coin-remove')?.click();
    expect(stored(CUSTOM_TOKENS_KEY).bnb).toEqual([]);
    expect(rowTexts()[1]).not.toContain(t('k048570fa'));
  });

  it('says so when the network has no tokens at all', () => {
    nets.bnb.tokens = {};
    openTokensSheet();
    expect(el('tokensManageList')?.textContent).toContain(t('kcea00248'));
  });

  it('a switch hides and shows its token at once', () => {
    openTokensSheet();
    const sw = el('tokensManageList')?.querySelector<HTMLInputElement>(
      'input[data-sym="USDT"]',
    ) as HTMLInputElement;
    sw.click();
    expect(hiddenTokens('bnb')).toEqual(['USDT']);
    sw.click();
    expect(hiddenTokens('bnb')).toEqual([]);
  });

  it('a switch whose change the storage refuses goes back to what is stored', () => {
    openTokensSheet();
    refuseWrites();
    // The click flips the checkbox before any handler has tried to store the change, so after a
    // refusal the sheet has to set it back.
    el('tokensManageList')?.querySelector<HTMLInputElement>('input[data-sym="USDT"]')?.click();
    // Queried again instead of reusing the clicked element, so the check holds for the switch that
    // is on the page now.
    const sw = el('tokensManageList')?.querySelector<HTMLInputElement>('input[data-sym="USDT"]');
    expect(sw?.checked).toBe(true);
  });

  it('removes an added token only when the question is answered yes', () => {
    addCustomToken('bnb', { sym: 'AAA', decimals: 1, name: 'A', contract: '0x1' });
    openTokensSheet();
    const ask = vi.spyOn(globalThis, 'confirm').mockReturnValue(false);
    // Finds the button on each call, so the second click does not depend on the element from the
    // first.
    const remove = () => list().querySelector<HTMLElement>('.coin-remove')?.click();
    remove();
    expect(ask).toHaveBeenCalledWith(`${t('k3ac53e12')}AAA${t('kd2b5c3a7')}`);
    expect(customTokens('bnb')).toHaveLength(1);
    ask.mockReturnValue(true);
    remove();
    expect(customTokens('bnb')).toEqual([]);
    expect(rowTexts().join()).not.toContain('AAA');
  });

  it('closing hides the sheet, forgets the held balances, redraws and reads them again', async () => {
    const coins = () =>
      [...(el('tokenList')?.querySelectorAll<HTMLElement>('[data-token]') ?? [])].map((r) => [
        r.dataset.token,
        r.querySelector('.coin-val')?.textContent,
      ]);
    app.wallet = { evm: { address: OWNER, privateKey: `0x${'11'.repeat(32)}` } };
    setLastBalances({ native: 1, USDT: 2, USDC: 3 });
    setLastBalancesFor(OWNER);
    renderTokens();
    openTokensSheet();
    // Changes storage directly, not through a switch, so the new row set seen below has to come
    // from closing the sheet.
    setTokenHidden('bnb', 'USDC', true);
    el('tokensDone')?.click();
    expect(el('tokensModal')?.hidden).toBe(true);
    // Checked with no await in between: the old amounts must be gone before the new read can
    // answer.
    expect(getLastBalances()).toBeNull();
    // Drawn again at once, with the sheet's token set and without the forgotten amounts.
    expect(coins()).toEqual([
      ['native', '—'],
      ['USDT', '—'],
    ]);
    // USDC is read although it is hidden, while the rows checked below leave it out.
    await vi.waitFor(() => expect(getLastBalances()).toEqual({ native: 0, USDT: 0, USDC: 0 }));
    const asked = node.calls.filter((c) => c.method === 'eth_getBalance').map((c) => c.params[0]);
    // Exactly one coin balance request for the owner shows that closing starts one read and not
    // several.
    expect(asked).toEqual([OWNER]);
    expect(coins()).toEqual([
      ['native', '0'],
      ['USDT', '0'],
    ]);
  });
});

describe('adding a token', () => {
  // Valid as it stands on the EVM networks. Each refusal row lays one change over it, so the
  // message can be traced to that field.
  const base = { addr: TOKEN_ADDR, sym: 'NEW', dec: '6', name: '' };

  // The symbol is compared in upper case, so 'bnb' clashes with the coin and 'usdt' with a
  // built-in token. Both clashes depend on the network: the accepted cases further down take USDT
  // on base and BNB on eth. The 81-character name is refused here, while the gate would cut it to
  // 80.
  it.each([
    ['bnb', { addr: '  ' }, 'kc0647ee5'],
    ['solana', { addr: '' }, 'kc0647ee5'],
    ['bnb', { sym: '' }, 'kbc84ec04'],
    ['bnb', { sym: 'WAY_TOO_LONG_1' }, 'kbc84ec04'],
    ['bnb', { sym: 'bnb' }, 'k56ce4ea2'],
    ['base', { sym: 'ETH' }, 'k56ce4ea2'],
    ['bnb', { sym: 'usdt' }, 'k999a89ae'],
    ['bnb', { dec: '25' }, 'k3ea400a9'],
    ['bnb', { dec: '-1' }, 'k3ea400a9'],
    ['bnb', { dec: '' }, 'k3ea400a9'],
    ['bnb', { name: 'n'.repeat(81) }, 'kc30ea9f3'],
    ['bnb', { addr: '0x123' }, 'k09bc992d'],
    ['bnb', { addr: `${TOKEN_ADDR}0` }, 'k09bc992d'],
    ['tron', { addr: TOKEN_ADDR }, 'k28ca25b7'],
  ] as [NetKey, Partial<typeof base>, string][])('on %s refuses %j with %s', (net, change, key) => {
    app.network = net;
    store(CUSTOM_TOKENS_KEY, {});
    fill({ ...base, ...change });
    saveNewToken();
    expect(notice().hidden).toBe(false);
    expect(notice().className).toBe('notice error');
    expect(notice().textContent).toBe(t(key as DictKey));
    expect(customTokens(net)).toEqual([]);
    // After a refusal the field still holds the text as typed, lower case included, so the user
    // can correct it.
    expect(input('newTokenSym').value).toBe(change.sym ?? base.sym);
  });

  it.each([
    ['base', { sym: 'usdt' }, { sym: 'USDT', decimals: 6, name: 'USDT', contract: TOKEN_ADDR }],
    ['eth', { sym: 'BNB', dec: '0' }, { sym: 'BNB', decimals: 0, name: 'BNB', contract: TOKEN_ADDR }],
    [
      'bnb',
      { name: 'n'.repeat(80) },
      { sym: 'NEW', decimals: 6, name: 'n'.repeat(80), contract: TOKEN_ADDR },
    ],
    // Neither the case nor a checksum of the address is changed or checked.
    ['bnb', { addr: MIXED_CASE }, { sym: 'NEW', decimals: 6, name: 'NEW', contract: MIXED_CASE }],
    [
      'solana',
      { addr: 'anything-at-all' },
      { sym: 'NEW', decimals: 6, name: 'NEW', mint: 'anything-at-all' },
    ],
    [
      'tron',
      { addr: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' },
      { sym: 'NEW', decimals: 6, name: 'NEW', contract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' },
    ],
  ] as [NetKey, Partial<typeof base>, object][])('on %s accepts %j as typed', (net, change, want) => {
    app.network = net;
    // Opening comes before filling, because it empties the fields.
    openTokensSheet();
    fill({ ...base, ...change });
    saveNewToken();
    expect(notice().hidden).toBe(true);
    expect(customTokens(net)).toEqual([want]);
    expect(
      ['newTokenAddr', 'newTokenSym', 'newTokenDec', 'newTokenName'].map((id) => input(id).value),
    ).toEqual(['', '', '', '']);
    expect(el('tokensModal')?.hidden).toBe(false);
    // Added tokens follow the built-in ones in `tokensFor`, so the new row is the last.
    expect(rowTexts().at(-1)).toContain((want as { sym: string }).sym);
  });

  it('shows an error and keeps the fields when the storage refuses the token; it never looks saved', () => {
    openTokensSheet();
    fill({ ...base, name: 'Kept' });
    // Writes are refused only after the sheet is open and filled, so the save is the step that
    // fails.
    refuseWrites();
    saveNewToken();
    expect(notice().hidden).toBe(false);
    expect(notice().className).toBe('notice error');
    expect(notice().textContent).toBe(t(SAVE_REFUSED_KEY));
    expect(input('newTokenName').value).toBe('Kept');
    expect(input('newTokenAddr').value).toBe(TOKEN_ADDR);
    expect(rowTexts().join()).not.toContain('NEW');
  });
});

describe('reading a token from the chain', () => {
  it('fills symbol as answered, decimals and a name holding markup, as field values only', async () => {
    answer = tokenNode({ symbol: str('usdx'), decimals: u256(6n), name: str(EVIL) });
    fill({ addr: ` ${TOKEN_ADDR} ` });
    await lookupToken();
    // The symbol arrives in lower case and is left so in the field; upper-casing happens when the
    // token is saved.
    expect([input('newTokenSym').value, input('newTokenDec').value, input('newTokenName').value]).toEqual([
      'usdx',
      '6',
      EVIL,
    ]);
    expect(notice().hidden).toBe(true);
    // A lookup fills the form and stores nothing. The token is added only by `saveNewToken`.
    expect(customTokens('bnb')).toEqual([]);
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps a typed name when the name call fails and the other two answer', async () => {
    // No `name` is given, so that read reverts. The lookup treats the name as optional: the symbol
    // and decimals are filled in, and the typed name stays.
    answer = tokenNode({ symbol: str('ABC'), decimals: u256(18n) });
    fill({ addr: TOKEN_ADDR, name: 'Mine' });
    await lookupToken();
    expect([input('newTokenSym').value, input('newTokenDec').value, input('newTokenName').value]).toEqual([
      'ABC',
      '18',
      'Mine',
    ]);
    expect(notice().hidden).toBe(true);
  });

  it('words a failed decimals read as a lookup failure with the failure in it', async () => {
    answer = tokenNode({ symbol: str('ABC'), name: str('A') });
    fill({ addr: TOKEN_ADDR });
    await lookupToken();
    const text = notice().textContent ?? '';
    expect(notice().className).toBe('notice error');
    expect(text.startsWith(t('k871e990f'))).toBe(true);
    expect(text.endsWith(t('k98e86154'))).toBe(true);
    // The middle part names the read that failed, between a fixed opening and a fixed ending.
    expect(text).toContain('decimals');
    // The library's own text ends in a full stop; the sentence goes on after it with one of its own.
    expect(text).not.toContain('..');
  });

  it('asks nothing without an address', async () => {
    await lookupToken();
    expect(notice().textContent).toBe(t('kb07d5381'));
    expect(node.calls).toEqual([]);
  });

  it('disables its button while it asks and restores it in the end', async () => {
    // The placeholder keeps the variable callable for the type checker. The promise runs its
    // callback at once, so `release` is the real resolver before any request is made.
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    const inner = tokenNode({ symbol: str('A'), decimals: u256(1n), name: str('A') });
    answer = async (c) => {
      await held;
      return inner(c);
    };
    fill({ addr: TOKEN_ADDR });
    const btn = el<HTMLButtonElement>('lookupBtn') as HTMLButtonElement;
    // Not awaited yet: the next two checks see the button while the node is holding its replies,
    // so it must be disabled before the first reply arrives.
    const run = lookupToken();
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe(t('kdf4767fd'));
    release();
    await run;
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe(t('kcc57cd1d'));
  });

  it('on Solana fills the decimals of a mint and asks for the symbol by hand', async () => {
    app.network = 'solana';
    answer = (c) =>
      c.method === 'getAccountInfo'
        ? result(c, { value: { data: { parsed: { type: 'mint', info: { decimals: 9 } } } } })
        : rpcError(c, 'no');
    fill({ addr: 'MintAddr', sym: 'typed' });
    await lookupToken();
    expect(node.calls[0]?.params).toEqual(['MintAddr', { encoding: 'jsonParsed' }]);
    expect(input('newTokenDec').value).toBe('9');
    // The account data holds only decimals here, so the typed symbol is kept and the notice is a
    // warning, not an error.
    expect(input('newTokenSym').value).toBe('typed');
    expect(notice().className).toBe('notice warn');
    expect(notice().textContent).toBe(t('ka523f308'));
  });

  it('on Solana an account that is no mint fails the lookup', async () => {
    app.network = 'solana';
    // A null `value` is how Solana's RPC reports an account that does not exist.
    answer = (c) => result(c, { value: null });
    fill({ addr: 'NotAMint' });
    await lookupToken();
    expect(notice().textContent).toBe(t('k871e990f') + t('kfb7c3d2b') + t('k98e86154'));
  });

  it('on Tron fills the fields from the contract record, and names a missing contract', async () => {
    app.network = 'tron';
    // Tron is read over a REST path, so the reply is plain JSON without the JSON-RPC envelope that
    // `result` builds.
    answer = () => ({ json: { data: [{ symbol: 'TT', decimals: 6, name: 'Tron token' }] } });
    fill({ addr: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' });
    await lookupToken();
    expect(node.calls[0]?.path).toBe('/tron/v1/contracts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t');
    expect([input('newTokenSym').value, input('newTokenDec').value, input('newTokenName').value]).toEqual([
      'TT',
      '6',
      'Tron token',
    ]);
    // The address is still in the form, so the second lookup asks for the same contract and now
    // gets an empty list.
    answer = () => ({ json: { data: [] } });
    await lookupToken();
    expect(notice().textContent).toBe(t('k871e990f') + t('kd702208e') + t('k98e86154'));
  });
});
