/*
 * Pins down which side of a pair the swap fee is taken from.
 */
import { describe, expect, it } from 'vitest';
import { swapFeeSide } from './kyber.ts';

describe('swapFeeSide', () => {
  // With a dollar coin on both sides or on neither, the give side is expected.
  it.each([
    ['USDT', 'BNB', 'currency_in'],
    ['USDC', 'USDT', 'currency_in'],
    ['BNB', 'USDC', 'currency_out'],
    ['ETH', 'USDT', 'currency_out'],
    ['BNB', 'CAKE', 'currency_in'],
    ['CAKE', 'BNB', 'currency_in'],
  ])('%s to %s takes the fee as %s', (from, to, side) => {
    expect(swapFeeSide(from, to)).toBe(side);
  });
});
