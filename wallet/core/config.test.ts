/*
 * Checks which networks, nodes, tokens and contracts the wallet offers, in normal and in test
 * mode. Most cases go through one loader, which resets the module registry, puts a stubbed site
 * storage in place and only then imports the configuration, the network helpers and the app state.
 * All three come from the same fresh registry and so share their objects: a test can change the
 * contract table or the current network and see the helpers answer accordingly. The cases about
 * the public deployment's own values read its table directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The tables are chosen while the module loads, so every case loads a fresh copy.
async function load(testFlag: string | null | 'throws') {
  vi.resetModules();
  const store = new Map<string, string>();
  // Null and 'throws' both leave the store empty; they differ in that reading raises an error for
  // 'throws'.
  if (testFlag !== null && testFlag !== 'throws') store.set('quimbel.testnet.v1', testFlag);
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => {
      if (testFlag === 'throws') throw new Error('denied');
      // A Map gives undefined for a missing key, while real site storage gives null.
      return store.get(k) ?? null;
    },
    setItem: (k: string, v: string) => store.set(k, v),
    removeItem: (k: string) => store.delete(k),
  });
  // Imported here and not at the top of the file, because a static import would run before the
  // storage stub exists and the mode would be read too early.
  const config = await import('./config.ts');
  const net = await import('./net.ts');
  const { app } = await import('./state.ts');
  // Spreading copies the exported references, not the objects behind them, so a change made
  // through the result, such as a new entry in CONTRACTS, is seen by the modules too.
  return { ...config, ...net, app, store };
}

afterEach(() => vi.unstubAllGlobals());

describe('network tables', () => {
  it('offers BNB Chain, Ethereum, Base and Solana in that order, BNB Chain first', async () => {
    const c = await load(null);
    expect(c.ENABLED_NETS).toEqual(['bnb', 'eth', 'base', 'solana']);
    expect(c.ENABLED_NETS.map((k) => c.NETWORKS[k]?.name)).toEqual([
      'BNB Chain',
      'Ethereum',
      'Base',
      'Solana',
    ]);
    expect(c.DEFAULT_NET).toBe('bnb');
    expect(c.app.network).toBe('bnb');
    // Keys come back in the order they were written, so this fixes the order of the tables as well
    // as their content. The main table also holds tron and polygon, which are not among the
    // offered networks.
    expect(Object.keys(c.MAINNET)).toEqual(['tron', 'bnb', 'eth', 'base', 'polygon', 'solana']);
    expect(Object.keys(c.TESTNET)).toEqual(['tron', 'bnb', 'polygon']);
  });

  it.each([
    ['bnb', 4],
    ['eth', 3],
    ['base', 3],
    ['polygon', 3],
    ['solana', 2],
    ['tron', 0],
  ] as const)('main %s has %i nodes and starts on the first', async (key, count) => {
    const c = await load(null);
    const n = c.MAINNET[key]!;
    expect(n.rpcs).toHaveLength(count);
    // Tron has no nodes, so its first entry is undefined and the fallback applies.
    expect(n.rpc).toBe(n.rpcs[0] ?? '');
  });

  it('keeps the node order rules: BNB general provider last, Solana relay second', async () => {
    const { PRODUCTION } = await import('../../common/deployment.ts');
    // Indexes 0 to 2 are the chain's own nodes and index 3 is the last of the four.
    expect(PRODUCTION.rpcs.main.bnb.slice(0, 3).every((u) => u.includes('bnbchain.org'))).toBe(true);
    expect(PRODUCTION.rpcs.main.bnb[3]).not.toContain('bnbchain.org');
    expect(PRODUCTION.rpcs.main.base[1]).toBe('https://mainnet.base.org');
    expect(PRODUCTION.rpcs.main.solana[1]).toBe(`${PRODUCTION.site}/api/solrpc`);
    expect(PRODUCTION.rpcs.test.bnb[0]).toContain('bnbchain.org');
  });

  it('carries the built-in tokens with their decimals; Base has USDC only', async () => {
    const c = await load(null);
    const { DEPLOYMENT, PRODUCTION } = await import('../../common/deployment.ts');
    // Decimals differ by chain for the same token: one USDT is 10^18 units on BNB Chain but 10^6
    // on Ethereum, so a mixed-up value would shift amounts by a factor of 10^12.
    expect(c.MAINNET.bnb!.tokens.USDT).toEqual({ contract: DEPLOYMENT.tokens.bnb.USDT, decimals: 18 });
    expect(c.MAINNET.bnb!.tokens.USDC.decimals).toBe(18);
    expect(c.MAINNET.eth!.tokens.USDC.decimals).toBe(6);
    expect(c.MAINNET.eth!.tokens.USDT.decimals).toBe(6);
    expect(Object.keys(c.MAINNET.base!.tokens)).toEqual(['USDC']);
    // Solana entries carry a mint where the other chains carry a contract.
    expect(c.MAINNET.solana!.tokens.USDT).toEqual({ mint: DEPLOYMENT.tokens.solana.USDT, decimals: 6 });
    // The public deployment names the issuers' own contracts and mints.
    expect(PRODUCTION.tokens.bnb.USDT).toBe('0x55d398326f99059fF775485246999027B3197955');
    expect(PRODUCTION.tokens.base.USDC).toBe('0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913');
    expect(PRODUCTION.tokens.solana.USDT).toBe('Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB');
    // Compares the named fields only; the rest of the entry may change freely.
    expect(c.MAINNET.eth).toMatchObject({ logSpan: 5000, waitSec: 180 });
    expect(c.MAINNET.base).toMatchObject({ l2: true, logSpan: 3000, chainId: 8453 });
  });

  it.each([
    ['bnb', 'abc', '/address/abc', '/tx/abc'],
    ['solana', 'abc', '/account/abc', '/tx/abc'],
    ['tron', 'abc', '/#/address/abc', '/#/transaction/abc'],
  ] as const)('explorer links on %s', async (key, id, acc, tx) => {
    const c = await load(null);
    expect(c.MAINNET[key]!.explorer(id).endsWith(acc)).toBe(true);
    expect(c.MAINNET[key]!.explorerTx(id).endsWith(tx)).toBe(true);
  });
});

describe('test mode', () => {
  // Only the exact text '1' turns test mode on. Storage that cannot be read counts as off and must
  // not stop the module from loading.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
    ['throws', false],
  ] as const)('flag %s gives test mode %s', async (flag, on) => {
    const c = await load(flag);
    expect(c.testnetOn()).toBe(on);
    // Compares identity: the active table is one of the two objects itself, not a copy.
    expect(c.NETWORKS).toBe(on ? c.TESTNET : c.MAINNET);
  });

  it('offers BNB testnet alone, with the network code bnbTestnet', async () => {
    const c = await load('1');
    expect(c.ENABLED_NETS).toEqual(['bnb']);
    expect(c.NETWORKS.bnb!.name).toBe('BNB testnet');
    expect(c.NETWORKS.bnb!.chainId).toBe(97);
    expect(c.netCode()).toBe('bnbTestnet');
  });

  it('keeps the mode read at load even when the flag changes while the page runs', async () => {
    const c = await load('1');
    // A helper that read the flag again on each call would now answer false, and the mode would no
    // longer match the tables chosen at load.
    c.store.delete('quimbel.testnet.v1');
    expect(c.testnetOn()).toBe(true);
    expect(c.netCode()).toBe('bnbTestnet');
  });

  it('gives the test table the test dollar as USDT with 6 decimals when the deployment names one', async () => {
    const c = await load('1');
    c.CONTRACTS.bnbTestnet = {
      ...c.CONTRACTS.bnbTestnet,
      usdt: '0x00000000000000000000000000000000000000aa',
    };
    // Has to follow the change above, so that the token table takes up the new address.
    c.applyContractTokens();
    expect(c.TESTNET.bnb!.tokens.USDT).toEqual({
      contract: '0x00000000000000000000000000000000000000aa',
      decimals: 6,
    });
  });
});

describe('contractsFor', () => {
  const full = { pay: '0x1', token: '0x2', usdt: '', charges: '0x3', names: '0x4', payOld: '0x5' };
  let c: Awaited<ReturnType<typeof load>>;
  beforeEach(async () => {
    // The cases overwrite contract entries and the current network, so each starts from a fresh
    // load.
    c = await load(null);
  });

  // The columns are the current network, the contract entry to fill, its content, and whether a
  // set is expected. Solana gets none even with a full entry. Without pay there is no set, and a
  // blank token rules the set out on bnb but not on eth.
  it.each([
    ['solana', 'bnbMainnet', full, false],
    ['bnb', 'bnbMainnet', full, true],
    ['bnb', 'bnbMainnet', { ...full, token: '' }, false],
    ['bnb', 'bnbMainnet', { ...full, pay: '' }, false],
    ['eth', 'ethMainnet', { ...full, token: '' }, true],
    ['base', 'baseMainnet', { ...full, pay: '' }, false],
  ] as const)('on %s with %s %o → %s', (net, dep, set, present) => {
    // A copy is stored, so the cases do not share one object through the table.
    c.CONTRACTS[dep] = { ...set };
    c.app.network = net;
    expect(c.contractsFor()).toEqual(present ? set : null);
  });

  it('solPayHere only on Solana with a fee wallet', () => {
    c.app.network = 'solana';
    // Follows the configured treasury, so the check holds with or without one; the second half
    // shows that another network answers no either way.
    expect(c.solPayHere()).toBe(!!c.SOLPAY.treasury);
    c.app.network = 'bnb';
    expect(c.solPayHere()).toBe(false);
  });
});
