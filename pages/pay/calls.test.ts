/*
 * Compares the hand-built call data with viem's encoding of the same calls, then checks how raw
 * answers are read. The signatures in `ABI` feed both the selector check and the expected
 * encodings, so a contract call that changes must change there as well as in `SEL`. Nothing here
 * touches a network.
 */
import { encodeFunctionData, getAddress, parseAbi, toFunctionSelector } from 'viem';
import { describe, expect, it } from 'vitest';
import {
  acceptedTokenData,
  allowanceData,
  approveData,
  balanceOfData,
  payData,
  SEL,
  saleOfData,
  saleTaken,
  wordValue,
} from './calls.ts';

// viem is the independent oracle here; the page itself carries none of it.
const ABI = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address,address) view returns (uint256)',
  'function approve(address,uint256) returns (bool)',
  'function acceptedToken(address) view returns (bool)',
  'function pay(address merchant, address token, uint256 amount, bytes32 invoice)',
  'function saleOf(bytes32) view returns (address merchant, address payer, address token, uint256 amount, uint256 refunded)',
]);
/**
 * `getAddress` gives the checksummed spelling with capitals, while encoded data is lower case, so
 * this value also tests the lowering in `w32`. The next one is nearly all zeros, which must
 * survive as leading digits.
 */
const A = getAddress('0xabcdef0123456789abcdef0123456789abcdef01');
const B = getAddress('0x00000000000000000000000000000000000000ff');
const H = `0x${'9f'.repeat(32)}` as const;

describe('hand-built calls', () => {
  it('selectors are the keccak of the signatures', () => {
    for (const [name, sel] of Object.entries(SEL)) {
      // A selector whose name has no signature in `ABI` makes `find` give undefined, and the test
      // then fails in `toFunctionSelector`.
      const item = ABI.find((x) => x.name === name)!;
      expect(toFunctionSelector(item), name).toBe(sel);
    }
  });
  // The amounts cover both ends of a word: 2^256 - 1 fills all 64 digits with "f", and zero must
  // still be written as 64 zeros. The `pay` row hands our side a decimal string and viem a bigint,
  // since `wNum` takes either.
  const cases: [string, string, string][] = [
    ['balanceOf', balanceOfData(A), encodeFunctionData({ abi: ABI, functionName: 'balanceOf', args: [A] })],
    [
      'allowance',
      allowanceData(A, B),
      encodeFunctionData({ abi: ABI, functionName: 'allowance', args: [A, B] }),
    ],
    [
      'approve max',
      approveData(B, 2n ** 256n - 1n),
      encodeFunctionData({ abi: ABI, functionName: 'approve', args: [B, 2n ** 256n - 1n] }),
    ],
    [
      'approve zero',
      approveData(B, 0n),
      encodeFunctionData({ abi: ABI, functionName: 'approve', args: [B, 0n] }),
    ],
    [
      'acceptedToken',
      acceptedTokenData(A),
      encodeFunctionData({ abi: ABI, functionName: 'acceptedToken', args: [A] }),
    ],
    ['saleOf', saleOfData(H), encodeFunctionData({ abi: ABI, functionName: 'saleOf', args: [H] })],
    [
      'pay',
      payData(A, B, '12500000000000000000', H),
      encodeFunctionData({ abi: ABI, functionName: 'pay', args: [A, B, 12500000000000000000n, H] }),
    ],
  ];
  it.each(cases)('%s encodes as the ABI does', (_n, ours, theirs) => expect(ours).toBe(theirs));

  it('reads answers: "0x" and empty count as zero; a taken sale names a merchant', () => {
    // `BigInt('0x')` throws, so this answer needs its own way to zero.
    expect(wordValue('0x')).toBe(0n);
    expect(wordValue('')).toBe(0n);
    expect(wordValue(null)).toBe(0n);
    expect(wordValue(`0x${'0'.repeat(63)}1`)).toBe(1n);
    const word = (addr: string) => `0x${addr.slice(2).toLowerCase().padStart(64, '0')}`;
    // One address word and 256 zeros make the five words `saleOf` returns. The address sits at
    // characters 26 to 65, after "0x" and 24 digits of fill.
    expect(saleTaken(word(A) + '0'.repeat(256))).toBe(true);
    expect(saleTaken(`0x${'0'.repeat(64 * 5)}`)).toBe(false);
    // The address slice of "0x" is empty and so not "all zeros"; only the length test keeps it
    // from counting as taken.
    expect(saleTaken('0x')).toBe(false);
    expect(saleTaken(null)).toBe(false);
  });
});
