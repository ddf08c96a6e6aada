/*
 * Pins the exact member list of the SOL object, order included, and follows its import graph from
 * index.ts by reading the sources as text, so a new export or an outside dependency fails here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOL } from './index.ts';

/**
 * The character class also matches line breaks, so an import list spread over several lines is
 * found; matchAll throws without the g flag.
 */
const IMPORT_RE = /^\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]/gm;

describe('SOL', () => {
  it('offers its members and nothing else, and cannot be changed', () => {
    expect(Object.keys(SOL)).toEqual([
      'b58enc',
      'b58dec',
      'isAddress',
      'isOnCurve',
      'findPda',
      'ata',
      'compile',
      'buildPayment',
      'buildTransfer',
      'serialize',
      'split',
      'checkPayment',
      'refFromInvoice',
      'toUnits',
      'TOKEN',
      'ATA_PROGRAM',
      'SYSTEM',
    ]);
    expect(Object.isFrozen(SOL)).toBe(true);
  });

  it('depends on no library: every file it loads is one of its own', () => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      // Marked before its imports are followed, so shared or circular imports end the walk.
      seen.add(file);
      for (const [, target] of readFileSync(file, 'utf8').matchAll(IMPORT_RE)) {
        expect(target, `${relative(import.meta.dirname, file)} imports ${target}`).toMatch(
          /^\.\/[\w-]+\.ts$/,
        );
        visit(join(dirname(file), target));
      }
    };
    visit(join(import.meta.dirname, 'index.ts'));
    expect([...seen].some((f) => f.endsWith('fixture.ts'))).toBe(false);
    // Guards the walk itself: a pattern that matched nothing would leave index.ts alone, size 1.
    expect(seen.size).toBeGreaterThan(5);
  });
});
