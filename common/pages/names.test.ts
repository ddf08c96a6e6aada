/*
 * Checks the hand-written registry calldata and answer decoding against viem, used here as the
 * reference ABI coder. Outgoing text goes through the encoder and the call builders and must equal
 * viem's bytes; answers built by viem go back through the decoder. Malformed answers are built by
 * hand or by viem and must give the empty text instead of throwing.
 */
import {
  decodeAbiParameters,
  encodeAbiParameters,
  encodeFunctionData,
  parseAbi,
  toFunctionSelector,
} from 'viem';
import { describe, expect, it } from 'vitest';
import { addressOfData, decString, encString, NAMES_SEL, nameOfData, wordAddress } from './names.ts';

const ABI = parseAbi([
  'function addressOf(string) view returns (address)',
  'function nameOf(address) view returns (string)',
]);

describe('the registry calls against viem', () => {
  it('carries the selectors of the two signatures', () => {
    expect(NAMES_SEL.addressOf).toBe(toFunctionSelector('addressOf(string)'));
    expect(NAMES_SEL.nameOf).toBe(toFunctionSelector('nameOf(address)'));
  });

  // The encoder writes at least one data word, while viem writes none for an empty string, hence
  // the 64 extra zeros on the expected side.
  it('writes the empty text with one zero word, which the ABI decoder still reads as empty', () => {
    expect(`0x${encString('')}`).toBe(encodeAbiParameters([{ type: 'string' }], ['']) + '0'.repeat(64));
    expect(decodeAbiParameters([{ type: 'string' }], `0x${encString('')}`)[0]).toBe('');
  });

  // 32 bytes fill one word exactly and 33 need a second. The last two texts have fewer characters
  // than UTF-8 bytes ('мария_02' is 8 characters but 13 bytes), so a length counted in characters
  // would fail.
  it.each(['ann', 'a'.repeat(32), 'b'.repeat(33), 'мария_02', '😀x'])(
    'encodes %j as the ABI does',
    (name) => {
      expect(`0x${encString(name)}`).toBe(encodeAbiParameters([{ type: 'string' }], [name]));
      expect(addressOfData(name)).toBe(
        encodeFunctionData({ abi: ABI, functionName: 'addressOf', args: [name] }),
      );
    },
  );

  // viem verifies the checksum of a mixed-case address, so its side gets the lower-cased form.
  it('asks the name of an address in lower case whatever its case', () => {
    const a = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
    expect(nameOfData(a)).toBe(
      encodeFunctionData({ abi: ABI, functionName: 'nameOf', args: [a.toLowerCase() as `0x${string}`] }),
    );
  });

  it.each(['alice', 'x'.repeat(64), 'мир'])('decodes %j as the ABI does', (name) => {
    const answer = encodeAbiParameters([{ type: 'string' }], [name]);
    expect(decString(answer)).toBe(decodeAbiParameters([{ type: 'string' }], answer)[0]);
  });

  // Each row stops at a different guard: 127 digits is one short of the two head words, the zero
  // length has exactly 128, and 65 bytes arrive complete but exceed the limit.
  it.each([
    ['an empty answer', '0x'],
    ['a short answer', `0x${'0'.repeat(127)}`],
    ['a zero length', encodeAbiParameters([{ type: 'string' }], [''])],
    ['a length above 64', encodeAbiParameters([{ type: 'string' }], ['y'.repeat(65)])],
  ])('gives the empty text for %s', (_, answer) => {
    expect(decString(answer)).toBe('');
  });

  it('turns invalid UTF-8 into the replacement character', () => {
    // Offset word, length 2, then the bytes ff 61: the first can never occur in UTF-8, the second
    // is "a".
    const answer = `0x${'20'.padStart(64, '0')}${'2'.padStart(64, '0')}${'ff61'.padEnd(64, '0')}`;
    expect(decString(answer)).toBe('\ufffda');
  });

  it('reads the address from the last 20 bytes of the first word', () => {
    const word = encodeAbiParameters([{ type: 'address' }], ['0x00000000000000000000000000000000000000ab']);
    expect(wordAddress(word)).toBe('0x00000000000000000000000000000000000000ab');
  });
});
