/*
 * Checks findPda and ata against the Solana libraries as independent oracles, comparing addresses
 * as base58 text. Random seeds cover the ordinary bump search, and a replaced platform hash covers
 * the failure that real input does not reach. The ata cases use keys derived from fixed words, so
 * they are the same on every run.
 */
import { PublicKey } from '@solana/web3.js';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b58dec, b58enc } from './base58.ts';
import { isOnCurve } from './curve.ts';
import { addressOf, ataOf, keyOf } from './litesvm.fixture.ts';
import { ata, findPda } from './pda.ts';
import { ATA_PROGRAM, SYSTEM, TOKEN } from './programs.ts';

const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const key32 = fc.uint8Array({ minLength: 32, maxLength: 32 });

describe('program ids', () => {
  it.each([
    [SYSTEM, '11111111111111111111111111111111'],
    [TOKEN, 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'],
    [ATA_PROGRAM, 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'],
  ])('are 32 bytes that write back as their text', (id, text) => {
    expect(id.length).toBe(32);
    expect(b58enc(id)).toBe(text);
  });
});

describe('findPda', () => {
  it('finds the address an independent library finds, off the curve', async () => {
    // Seeds stop at 32 bytes because web3.js throws on a longer one.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uint8Array({ maxLength: 32 }), { maxLength: 4 }),
        key32,
        async (seeds, program) => {
          const ours = await findPda(seeds, program);
          const [theirs] = PublicKey.findProgramAddressSync(seeds, new PublicKey(program));
          expect(b58enc(ours)).toBe(theirs.toBase58());
          expect(isOnCurve(ours)).toBe(false);
        },
      ),
      { numRuns: 40 },
    );
  });

  describe('when every hash lies on the curve', () => {
    // Without this the replaced digest would stay in place for the ata tests below, which would
    // then fail with "no PDA".
    afterEach(() => vi.restoreAllMocks());

    // No real seeds do this; the platform hash is replaced by one that always gives a curve point.
    it('fails with "no PDA" after all 256 bumps', async () => {
      // 32 zero bytes read as y = 0, which gives xx = P − 1; that is a square because P leaves 1
      // when divided by 4, so isOnCurve answers true for every bump.
      const digest = vi.spyOn(crypto.subtle, 'digest').mockResolvedValue(new ArrayBuffer(32));
      await expect(findPda([], TOKEN)).rejects.toThrow(/^no PDA$/);
      expect(digest).toHaveBeenCalledTimes(256);
    });
  });
});

describe('ata', () => {
  it.each([
    ['a wallet and USDC', keyOf('owner').address, USDC],
    ['a wallet and another mint', keyOf('other').address, addressOf('mint')],
    ['an account off the curve', addressOf('pda owner'), USDC],
  ])('is the associated token account of %s', async (_, owner, mint) => {
    // The oracle is called with off-curve owners allowed, so the third case compares addresses
    // too.
    const ours = await ata(b58dec(owner, 32), b58dec(mint, 32));
    expect(b58enc(ours)).toBe(ataOf(owner, mint));
  });
});
