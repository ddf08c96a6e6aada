/*
 * Checks how a headers file is parsed, what the site's own rules send for a path, and how script
 * hashes are written into the marks of the rules. The real `_headers` text is read as the module
 * loads, its marks are filled from made-up pages, and the result is parsed once into rules that
 * the site tests share and only read. Filling comes before parsing because it takes and returns
 * text. A failure in these steps therefore stops the whole suite rather than one test. The format
 * and hash tests use small texts of their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  fillScriptHashes,
  HeadersFileError,
  headersFor,
  inlineScripts,
  parseHeaders,
  pathsOfPage,
  scriptHash,
} from './headers.ts';

/** The site's documents as the build writes them, each with an inline script of its own but the pay page. */
const PAGE_FILES = ['index', 'pay', 'invoice', 'sticker', 'donate', 'alert', 'ref', 'dev'].map(
  (p) => `${p}.html`,
);
/**
 * Each script contains its own file name, so each has a different hash and a policy holding
 * another page's hash is noticed. The pay page has none, which covers a mark that is filled with
 * nothing.
 */
const PAGES = Object.fromEntries(
  PAGE_FILES.map((f) => [
    f,
    f === 'pay.html' ? '<p>no script</p>' : `<script>window.page = '${f}';</script>`,
  ]),
);
const SITE_TEXT = readFileSync(new URL('../site/_headers', import.meta.url), 'utf8');
const SITE_RULES = parseHeaders(fillScriptHashes(SITE_TEXT, PAGES));
/**
 * The headers sent for a path, as a map from lower-case name to the list of its values; rules that
 * match the same path add to the same list.
 */
const on = (path: string) => headersFor(SITE_RULES, path);

describe('the headers file format', () => {
  it('reads rules, comments and blank-line separation; rules add up and a repeated value is sent once', () => {
    // Both rules match /pay and both say DENY, yet the value is expected once.
    const rules = parseHeaders(
      '# site\n/*\n  X-Frame-Options: DENY\n  Referrer-Policy: no-referrer\n\n/pay\n  X-Frame-Options: DENY\n  Cache-Control: no-cache\n',
    );
    expect(rules.map((r) => r.pattern)).toEqual(['/*', '/pay']);
    expect(Object.fromEntries(headersFor(rules, '/pay'))).toEqual({
      'x-frame-options': ['DENY'],
      'referrer-policy': ['no-referrer'],
      'cache-control': ['no-cache'],
    });
    // A pattern without a star matches the exact path only, so /payx gets nothing from the /pay
    // rule.
    expect([...headersFor(rules, '/payx').keys()]).toEqual(['x-frame-options', 'referrer-policy']);
  });

  // In order: a header before any path, an indent of one space instead of two, an empty value, a
  // path without its slash, and a path that follows another with no blank line between.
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
  // Compared apart from the policy and HSTS, which the test below checks on their own. Each list
  // has one value, so a second rule sending a different one would fail.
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
      // The site-wide policy is expected first and the page's second. The page's is matched by its
      // beginning only, since the script hashes after 'self' differ from page to page.
      const [site, page] = h.get('content-security-policy') ?? [];
      expect(site).toBe("frame-ancestors 'none'; base-uri 'none'; object-src 'none'");
      expect(page).toMatch(/^frame-ancestors 'none'; script-src 'self'/);
      expect(h.get('strict-transport-security')).toEqual(['max-age=31536000; includeSubDomains']);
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
    // The list must hold exactly one value: two matching rules with different caching would add up
    // to two and fail here.
    expect(on(path).get('cache-control')).toEqual([cache]);
  });

  it('the alert overlay, framed by streaming software, still carries the site-wide frame denial', () => {
    expect(on('/alert').get('x-frame-options')).toEqual(['DENY']);
    // The hash is taken from the exact text between the script tags in `PAGES`; a change to that
    // text has to be made here as well.
    expect(on('/alert').get('content-security-policy')).toEqual([
      "frame-ancestors 'none'; base-uri 'none'; object-src 'none'",
      `script-src 'self' ${scriptHash("window.page = 'alert.html';")}`,
    ]);
  });

  it('a file without a rule of its own gets the site-wide rule and no caching rule', () => {
    // Undefined means no rule set the header, as opposed to a rule setting another value.
    expect(on('/look.js').get('cache-control')).toBeUndefined();
    expect(on('/look.js').get('x-content-type-options')).toEqual(['nosniff']);
  });

  // Every policy an answer carries must pass, so each page's script rule is the one that decides.
  it.each(
    PAGE_FILES.flatMap((f) =>
      [...pathsOfPage(f), ...(f === 'donate.html' ? ['/d/abc'] : [])].map((p) => [p, f]),
    ),
  )("%s allows the site's scripts and the inline scripts of %s alone", (path, file) => {
    const policies = on(path).get('content-security-policy') ?? [];
    // Splits each policy into its directives. The space required after the name keeps longer names
    // such as script-src-elem from counting.
    const scripts = policies.flatMap((p) => p.split(';').filter((d) => /^\s*script-src\s/.test(d)));
    expect(scripts).toHaveLength(1);
    const sources = scripts[0].trim().split(/\s+/).slice(1);
    // Equality, not containment, so a hash of any other page fails. For pay.html the list is
    // 'self' alone.
    expect(sources).toEqual(["'self'", ...inlineScripts(PAGES[file]).map(scriptHash)]);
    // Joined because it does not matter here which of the policies carries the directive.
    expect(policies.join(';')).toContain("object-src 'none'");
    expect(policies.join(';')).toContain("base-uri 'none'");
    expect(policies.join(';')).toContain("frame-ancestors 'none'");
  });

  it.each(['/', '/pay', '/alert', '/api/status', '/assets/x.js', '/sw.js'])(
    '%s: the camera for the site itself only, no microphone or location, HTTPS for every subdomain',
    (path) => {
      expect(on(path).get('permissions-policy')).toEqual(['camera=(self), microphone=(), geolocation=()']);
      expect(on(path).get('strict-transport-security')).toEqual(['max-age=31536000; includeSubDomains']);
    },
  );

  it('workers take the policy of their own file: the offline worker and the build files allow no inline script', () => {
    // The last policy is the one of the file's own rule, after the site-wide one.
    for (const path of ['/sw.js', '/assets/qr-scanner-worker-abc.js'])
      expect(on(path).get('content-security-policy')?.at(-1)).toBe("script-src 'self'");
  });

  it('the redirects file holds no rule', () => {
    const text = readFileSync(new URL('../site/_redirects', import.meta.url), 'utf8');
    // Blank lines and comments are dropped, so the file may explain itself but not redirect.
    expect(text.split('\n').filter((l) => l.trim() && !l.trimStart().startsWith('#'))).toEqual([]);
  });
});

describe('the build writing the script hashes', () => {
  // The same page is marked under both paths it is served at, /a and /a.html, and each needs the
  // policy.
  const RULES =
    "/a\n  Content-Security-Policy: script-src 'self' {inline:a.html}\n\n/a.html\n  Content-Security-Policy: script-src 'self' {inline:a.html}\n";

  it('puts the hash of each inline script of the page in its mark, and nothing for a page without one', () => {
    // The script with a `src` is not inline and gets no hash, while the tag with a space before
    // its bracket counts.
    const html = '<script>one()</script><script type="module" src="/x.js"></script><script >two()\n</script>';
    expect(inlineScripts(html)).toEqual(['one()', 'two()\n']);
    const filled = fillScriptHashes(RULES, { 'a.html': html });
    expect(headersFor(parseHeaders(filled), '/a').get('content-security-policy')).toEqual([
      `script-src 'self' ${scriptHash('one()')} ${scriptHash('two()\n')}`,
    ]);
    // One space more gives another hash, so the text must be hashed untrimmed; hence the newline
    // kept in 'two()\n' above.
    expect(scriptHash('one()')).not.toBe(scriptHash('one() '));
    // The space before an empty mark goes with it, leaving no trailing blank after 'self'.
    expect(fillScriptHashes(RULES, { 'a.html': '<p>' })).toBe(
      "/a\n  Content-Security-Policy: script-src 'self'\n\n/a.html\n  Content-Security-Policy: script-src 'self'\n",
    );
  });

  it.each([
    ['a mark for a page the build did not write', RULES, { 'a.html': '', 'b.html': '' }, '/b (b.html)'],
    [
      'a page the rules do not name',
      RULES.replace('{inline:a.html}', '{inline:c.html}'),
      { 'a.html': '' },
      'c.html',
    ],
    [
      'a page served under its file path without a policy',
      RULES.split('\n\n')[0],
      { 'a.html': '' },
      '/a.html',
    ],
  ])('stops the build for %s', (_name, rules, pages, why) => {
    // The message has to name the path or file at fault. In the last case only the /a rule is
    // kept, so /a.html is left without a policy.
    expect(() => fillScriptHashes(rules, pages)).toThrow(why);
  });
});
