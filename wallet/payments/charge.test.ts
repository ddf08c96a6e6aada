// @vitest-environment happy-dom
// The charge block as drawn: who sees the publish button where, and the countdown of a live charge
// to its lapse, which needs no transaction.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CONTRACTS, type NetKey } from '../core/config.ts';
import { i18nState, t } from '../core/i18n.ts';
import { app, type Role } from '../core/state.ts';
import { loadPage, shown } from '../core/testing/page.ts';
import { humanDuration } from '../services/merchant.ts';
import { chargeMemory, renderCharge, startChargeTimer } from './charge.ts';

/**
 * The charge is put straight into chargeMemory.state and drawn by renderCharge, so no contract is
 * read. One table checks who sees the block, and one test follows the interval to the lapse on a
 * fake clock. Both rely on CONTRACTS, `app` and chargeMemory, which outlive a test.
 */
const SAVED = structuredClone(CONTRACTS);
/**
 * Months count from zero in Date.UTC. A whole second keeps NOON / 1000 an integer, so the seconds
 * left come out exact.
 */
const NOON = Date.UTC(2026, 11, 28, 12, 0, 0);

beforeEach(() => {
  loadPage();
  i18nState.lang = 'en';
  Object.assign(app, {
    network: 'bnb',
    userRole: 'seller',
    wallet: { evm: { address: `0x${'11'.repeat(20)}` } },
  });
});
afterEach(() => {
  vi.useRealTimers();
  chargeMemory.state = null;
  for (const k of Object.keys(SAVED)) CONTRACTS[k] = structuredClone(SAVED[k]);
});

describe('who sees the charge', () => {
  // The last two columns are whether the contract set has a charges address and whether the block
  // shows. The charge has 600 seconds left, so a hidden notice comes from role or network, not
  // from expiry.
  test.each<[string, Role, NetKey, boolean, boolean]>([
    ['a seller on BNB Chain with a charges contract', 'seller', 'bnb', true, true],
    ['a buyer there', 'buyer', 'bnb', true, false],
    ['an author there', 'author', 'bnb', true, false],
    ['a seller on Solana', 'seller', 'solana', true, false],
    ['a seller where the contract set has no charges contract', 'seller', 'bnb', false, false],
  ])('%s', (_, role, network, withCharges, on) => {
    if (!withCharges) CONTRACTS.bnbMainnet = { ...CONTRACTS.bnbMainnet, charges: '' };
    Object.assign(app, { userRole: role, network });
    chargeMemory.state = {
      amount: 5,
      sym: 'USDT',
      item: 'Tea',
      expiresAt: Math.floor(Date.now() / 1000) + 600,
    };
    renderCharge();
    expect(shown('publishChargeBtn')).toBe(on);
    expect(shown('kassaWhich')).toBe(on);
    expect(shown('chargeLive')).toBe(on);
    expect(shown('dropChargeBtn')).toBe(on);
  });
});

test('a charge published at 12:00:00 shows fifteen minutes, is redrawn every second and is gone at 12:15:00', () => {
  // The fake clock must be in place before startChargeTimer, which creates its interval once per
  // module load and ignores later calls.
  vi.useFakeTimers({ now: NOON });
  chargeMemory.state = { amount: 19.99, sym: 'USDT', item: 'Lunch', expiresAt: NOON / 1000 + 900 };
  const notice = (left: number) =>
    `${t('k8908efa2')}Lunch — 19.99 USDT${t('kf445ebad')}${humanDuration(left)}${t('k739fa69e')}`;
  startChargeTimer();
  vi.advanceTimersByTime(1000);
  expect(document.getElementById('chargeLive')!.textContent).toBe(notice(899));
  // 1 + 839 seconds have passed, so 900 - 840 = 60 remain.
  vi.advanceTimersByTime(14 * 60_000 - 1000);
  expect(document.getElementById('chargeLive')!.textContent).toBe(notice(60));
  vi.advanceTimersByTime(59_000);
  expect(document.getElementById('chargeLive')!.textContent).toBe(notice(1));
  // At 900 seconds nothing is left, and renderCharge itself drops the state; later ticks then draw
  // nothing.
  vi.advanceTimersByTime(1000);
  expect(shown('chargeLive')).toBe(false);
  expect(shown('dropChargeBtn')).toBe(false);
  expect(chargeMemory.state).toBeNull();
});
