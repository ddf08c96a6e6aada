import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HeadersFileError, headersFor, parseHeaders } from './headers.ts';

const SITE_RULES = parseHeaders(readFileSync(new URL('../site/_headers', import.meta.url), 'utf8'));
const on = (path: string) => headersFor(SITE_RULES, path);

describe('the headers file format', () => {
  it('reads rules, comments and blank-line separation; rules add up and a repeated value is sent once', () => {
    const rules = parseHeaders(
      '# site\n/*\n  X-Frame-Options: DENY\n  Referrer-Policy: no-referrer\n\n/pay\n  X-Frame-Options: DENY\n  Cache-Control: no-cache\n',
    );
    expect(rules.map((r) => r.pattern)).toEqual(['/*', '/pay']);
    expect(Object.fromEntries(headersFor(rules, '/pay'))).toEqual({
      'x-frame-options': ['DENY'],
      'referrer-policy': ['no-referrer'],
      'cache-control': ['no-cache'],
    });
    expect([...headersFor(rules, '/payx').keys()]).toEqual(['x-frame-options', 'referrer-policy']);
  });

  it.each([
    ['  X-A: b\n', 'outside a rule'],
    ['/a\n X-A: b\n', 'Name: value'],
    ['/a\n  X-A:\n', 'Name: value'],
    ['a\n  X-A: b\n', 'begins with "/"'],
    ['/a\n/b\n  X-A: b\n', 'inside a rule'],
  ])('refuses %j', (text, why) => {
    expect(() => parseHeaders(text)).toThrow(HeadersFileError);
    expect(() => parseHeaders(text)).toThrow(why);
  });
});

describe("the site's rules", () => {
  const PAGE_FIVE = {
    'cache-control': ['no-cache'],
    'x-frame-options': ['DENY'],
    'x-content-type-options': ['nosniff'],
    'referrer-policy': ['no-referrer'],
  };

  it.each(['/pay', '/pay.html', '/sticker', '/donate', '/d/abc', '/dev', '/dev.html'])(
    '%s: the page rule with the site-wide one, HSTS included',
    (path) => {
      const h = on(path);
      expect(Object.fromEntries([...h].filter(([k]) => k in PAGE_FIVE))).toEqual(PAGE_FIVE);
      expect(h.get('content-security-policy')).toEqual([
        "frame-ancestors 'none'; base-uri 'none'; object-src 'none'",
        "frame-ancestors 'none'",
      ]);
      expect(h.get('strict-transport-security')).toEqual(['max-age=31536000']);
    },
  );

  it('the invoice page sends its referrer rule only from the site-wide rule', () => {
    expect(on('/invoice').get('cache-control')).toEqual(['no-cache']);
    expect(on('/invoice').get('referrer-policy')).toEqual(['no-referrer']);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/lib/viem.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/qrcode.min.js', 'public, max-age=86400'],
    ['/api/status', 'no-store'],
    ['/alert', 'no-cache'],
  ])('%s is cached as %s', (path, cache) => {
    expect(on(path).get('cache-control')).toEqual([cache]);
  });

  it('the alert overlay, framed by streaming software, still carries the site-wide frame denial', () => {
    expect(on('/alert').get('x-frame-options')).toEqual(['DENY']);
    expect(on('/alert').get('content-security-policy')).toHaveLength(1);
  });

  it('a file without a rule of its own gets the site-wide rule and no caching rule', () => {
    expect(on('/look.js').get('cache-control')).toBeUndefined();
    expect(on('/look.js').get('x-content-type-options')).toEqual(['nosniff']);
  });

  it('the redirects file holds no rule', () => {
    const text = readFileSync(new URL('../site/_redirects', import.meta.url), 'utf8');
    expect(text.split('\n').filter((l) => l.trim() && !l.trimStart().startsWith('#'))).toEqual([]);
  });
});
