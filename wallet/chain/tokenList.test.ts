import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPriceRequests, priceRequests, RECORDED_USD, setPriceMode } from '../../devnet/price.ts';
import type { NetKey } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { loadPage } from '../core/testing/page.ts';
import { servePrices } from '../core/testing/prices.ts';
import { forgetBalances, getLastBalances, setLastBalances, setLastBalancesFor } from './balanceState.ts';
import { bchartState } from './bchart.ts';
import { fmtMoney } from './format.ts';
import { SPOT_FAIL_MS, spotCache, spotFail, spotInFlight } from './prices.ts';
import { renderTokens, renderTotal } from './tokenList.ts';
import { addCustomToken, setTokenHidden } from './tokens.ts';

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const EVIL = '<img src=x onerror=alert(1)>';
/**
 * Expected sums are built from the recorded price, so they follow the recording when it changes.
 */
const BNB = RECORDED_USD.binancecoin;
const wallet = (address: string): WalletRecord => ({ evm: { address, privateKey: `0x${'11'.repeat(32)}` } });

const APP0 = { network: app.network, wallet: app.wallet, tokenView: app.tokenView };
const HOOKS0 = { ...hooks };
let prices: Awaited<ReturnType<typeof servePrices>>;

// The token screen opened by a row asks for price histories of its own; only spot prices count here.
const spotAsks = () => priceRequests().filter((p) => p.startsWith('/api/v3/simple/price'));
const sum = () => el('totalUsd')?.textContent;
const note = () => el('totalNote')?.textContent;
/**
 * Reads the drawn rows as text, so an escaped name comes back as it was entered. The first
 * .row-sub of a row is the line under the name, not the one under the amount.
 */
const rows = () =>
  [...(el('tokenList')?.querySelectorAll<HTMLElement>('button[data-token]') ?? [])].map((r) => ({
    key: r.dataset.token,
    name: r.querySelector('.coin-name')?.textContent,
    sub: r.querySelector('.row-sub')?.textContent,
    amount: r.querySelector('.coin-val')?.textContent,
  }));

/**
 * The owner is stored with the balances because they count only while it equals the open wallet's
 * address on the network set here.
 */
function hold(net: NetKey, balances: Record<string, number> & { native: number }, owner = ME): void {
  app.network = net;
  setLastBalances(balances);
  setLastBalancesFor(owner);
}

// The document is replaced before the page is loaded, so the page lands in the happy-dom window.
beforeAll(async () => {
  prices = await servePrices();
  const win = new Window();
  vi.stubGlobal('document', win.document);
  vi.stubGlobal('localStorage', win.localStorage);
  loadPage();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await prices.stop();
});
beforeEach(() => {
  localStorage.clear();
  // Prices, remembered failures and running requests are all dropped: any of them left over would
  // change how many requests the next test counts.
  spotCache.clear();
  spotFail.clear();
  spotInFlight.clear();
  clearPriceRequests();
  setPriceMode('ok');
  forgetBalances();
  Object.assign(app, { network: 'bnb', wallet: wallet(ME), tokenView: null });
});
afterEach(async () => {
  // Totals that a drawn list started finish here, so that their requests count for no later test.
  await Promise.allSettled([...spotInFlight.values()]);
  vi.useRealTimers();
  Object.assign(app, APP0);
  Object.assign(hooks, HOOKS0);
});

describe('the coin list', () => {
  it('lists the coin, then the visible tokens with their amounts, escaping every inserted text', () => {
    addCustomToken('bnb', { sym: 'EVIL', decimals: 18, name: EVIL, contract: '0x1' });
    // USDC holds 3 but is hidden, so the expected rows skip it.
    setTokenHidden('bnb', 'USDC', true);
    hold('bnb', { native: 1.5, USDT: 0.00027, USDC: 3, EVIL: 7 });
    renderTokens();
    expect(rows()).toEqual([
      { key: 'native', name: 'BNB', sub: 'BNB · BNB Chain', amount: '1.50' },
      { key: 'USDT', name: 'Tether USD', sub: 'USDT · BNB Chain', amount: '0.00027' },
      { key: 'EVIL', name: EVIL, sub: 'EVIL · BNB Chain', amount: '7.00' },
    ]);
    expect(el('tokenList')?.querySelector('img')).toBeNull();
  });

  it('forgets balances held for another address and shows dashes instead of their money', () => {
    hold('bnb', { native: 99, USDT: 99, USDC: 99 }, OTHER);
    renderTokens();
    // Drawing drops the foreign map itself, so nothing that reads the balances later can show it
    // either.
    expect(getLastBalances()).toBeNull();
    expect(rows().map((r) => r.amount)).toEqual(['—', '—', '—']);
  });

  it('opens the token screen of the pressed row', () => {
    hooks.renderTokenScreen = () => {};
    hold('bnb', { native: 1, USDT: 2, USDC: 3 });
    renderTokens();
    el('tokenList')?.querySelector<HTMLElement>('[data-token="USDT"]')?.click();
    expect(app.tokenView).toBe('USDT');
  });
});

describe('the total', () => {
  it('prices the network coin, counts dollar coins at face value and keeps a complete total for the chart', async () => {
    hold('bnb', { native: 2, USDT: 10.5, USDC: 0 });
    await renderTotal();
    // Two coins at the recorded price plus 10.5 USDT at one dollar each; the zero USDC adds
    // nothing.
    const total = 2 * BNB + 10.5;
    expect(sum()).toBe(`≈ ${fmtMoney(total)} USDT`);
    expect(note()).toBe(t('k22e2d854'));
    expect(spotAsks()).toEqual(['/api/v3/simple/price?ids=binancecoin&vs_currencies=usd']);
    expect(bchartState.now).toBe(total);
  });

  it('asks the price service nothing for a wallet of dollar coins only', async () => {
    // A zero balance is settled before its price is looked up, so the native coin causes no
    // request.
    hold('bnb', { native: 0, USDT: 4, USDC: 6 });
    await renderTotal();
    expect(sum()).toBe(`≈ ${fmtMoney(10)} USDT`);
    expect(spotAsks()).toEqual([]);
  });

  // Dollar coins are recognised by symbol alone, whatever the contract, so 1 USDC and 5 USDT make
  // 6.
  it('counts an added USDT on Base one dollar per coin, by its symbol', async () => {
    addCustomToken('base', { sym: 'USDT', decimals: 6, name: 'Bridged', contract: '0x2' });
    hold('base', { native: 0, USDC: 1, USDT: 5 });
    await renderTotal();
    expect(sum()).toBe(`≈ ${fmtMoney(6)} USDT`);
  });

  it.each([
    ['a positive balance is named and left out', 3, `${t('k125c7a6b')}QMB`],
    ['a zero balance is not named', 0, t('k22e2d854')],
  ])('an added token without a price id: %s', async (_, held, want) => {
    addCustomToken('bnb', { sym: 'QMB', decimals: 18, name: 'Quimbel Token', contract: '0x3' });
    hold('bnb', { native: 0, USDT: 1, USDC: 0, QMB: held });
    await renderTotal();
    expect(sum()).toBe(`≈ ${fmtMoney(1)} USDT`);
    expect(note()).toBe(want);
    // Only a complete total reaches the chart. With 3 QMB left out it gets null; with none held
    // the total of 1 is complete.
    expect(bchartState.now).toBe(held ? null : 1);
  });

  it('names the coins whose balance did not load and leaves hidden tokens out', async () => {
    setTokenHidden('bnb', 'USDT', true);
    // USDC has no entry at all, which counts as not loaded, unlike a zero. USDT is missing too,
    // but being hidden it is not named.
    hold('bnb', { native: 1 } as { native: number });
    await renderTotal();
    expect(sum()).toBe(`≈ ${fmtMoney(BNB)} USDT`);
    expect(note()).toBe(`${t('k301e2518')}USDC`);
    expect(bchartState.now).toBeNull();
  });

  it('joins a coin without a price and one that did not load in one note', async () => {
    // BNB fails on its price, USDT needs none, and USDC has no balance entry, so each part of the
    // note names one coin.
    setPriceMode('error');
    hold('bnb', { native: 1, USDT: 1 } as { native: number });
    await renderTotal();
    expect(note()).toBe(`${t('k125c7a6b')}BNB · ${t('k301e2518')}USDC`);
  });

  it.each([
    ['no open wallet', null, false, ''],
    ['a wallet without balances yet', wallet(ME), false, t('k696cd136')],
  ])('shows a dash with %s', async (_, w, __, wantNote) => {
    app.wallet = w;
    // A value from an earlier total is planted here, to show that the dash also clears it for the
    // chart.
    bchartState.now = 5;
    await renderTotal();
    expect(sum()).toBe('—');
    expect(note()).toBe(wantNote);
    expect(bchartState.now).toBeNull();
  });

  it('of two totals in quick succession shows only the later one, with one request per price', async () => {
    hold('bnb', { native: 1, USDT: 0, USDC: 0 });
    // Not awaited: this run has read its balance of 1 when the second starts. The second raises
    // the run number, so the first drops its result after its wait, while both share one price
    // request.
    const first = renderTotal();
    hold('bnb', { native: 3, USDT: 0, USDC: 0 });
    const second = renderTotal();
    await Promise.all([first, second]);
    expect(sum()).toBe(`≈ ${fmtMoney(3 * BNB)} USDT`);
    expect(spotAsks()).toHaveLength(1);
  });

  it('after a price failure names the coin at once for 60 s without asking, then asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    setPriceMode('error');
    hold('bnb', { native: 2, USDT: 1, USDC: 0 });
    await renderTotal();
    expect(sum()).toBe(`≈ ${fmtMoney(1)} USDT`);
    expect(note()).toBe(`${t('k125c7a6b')}BNB`);
    setPriceMode('ok');
    // One millisecond before the pause ends the failure still holds, although the service works
    // again. The next millisecond ends it, and the second request goes out.
    vi.setSystemTime(Date.now() + SPOT_FAIL_MS - 1);
    await renderTotal();
    expect(note()).toBe(`${t('k125c7a6b')}BNB`);
    expect(spotAsks()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await renderTotal();
    expect(note()).toBe(t('k22e2d854'));
    expect(sum()).toBe(`≈ ${fmtMoney(2 * BNB + 1)} USDT`);
    expect(spotAsks()).toHaveLength(2);
  });
});
