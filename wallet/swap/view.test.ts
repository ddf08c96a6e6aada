/*
 * Runs tables of sample quotes and gas values through the two pure display functions, so no
 * engine, network or sheet is needed.
 */
import { describe, expect, it } from 'vitest';
import { swapGasText, swapLoss } from './view.ts';

describe('swapLoss', () => {
  // The rows around ten straddle LOSS_REFUSE: 89.5 out of 100 gives (1 − 0.895) × 100 − 0.5 = 10,
  // and 89.49 gives 10.01.
  it.each([
    ['no dollar values and no impact', { amountOut: '1' }, 0],
    ['dollar values less the app fee', { amountOut: '1', amountInUsd: '100', amountOutUsd: '96' }, 3.5],
    ['a loss of exactly ten', { amountOut: '1', amountInUsd: '100', amountOutUsd: '89.5' }, 10],
    ['a hundredth above ten', { amountOut: '1', amountInUsd: '100', amountOutUsd: '89.49' }, 10.01],
    ['a better rate than fair', { amountOut: '1', amountInUsd: 100, amountOutUsd: 101 }, -1.5],
    ['a zero dollar side counts as unknown', { amountOut: '1', amountInUsd: '0', amountOutUsd: '5' }, 0],
    ['dollar values that are no numbers', { amountOut: '1', amountInUsd: 'n/a', amountOutUsd: '5' }, 0],
    ['the price impact wins', { amountOut: '1', amountInUsd: '100', amountOutUsd: '50', impact: 1.25 }, 1.25],
    ['an impact that is not finite is ignored', { amountOut: '1', impact: Number.NaN }, 0],
  ])('%s', (_, rs, loss) => {
    // toBe compares exactly, so these rows also depend on the rounding to a millionth inside
    // swapLoss.
    expect(swapLoss(rs)).toBe(loss);
  });
});

describe('swapGasText', () => {
  // Zero is a known fee and gets the 0.01 floor, while an empty string must count as absent,
  // though Number('') is 0.
  it.each([
    [0.004, '≈ $0.01'],
    ['0.0123', '≈ $0.01'],
    ['1.235', '≈ $1.24'],
    [0, '≈ $0.01'],
    [undefined, '—'],
    ['', '—'],
    ['about a dollar', '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s gives %s', (gas, text) => {
    expect(swapGasText(gas)).toBe(text);
  });
});
