// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import restRu from './i18n/rest/ru.ts';
import firstRu from './i18n/ru.ts';
import type { DictKey } from './i18n.ts';
import {
  applyI18n,
  detectLang,
  I18N,
  i18nState,
  LANG_KEY,
  LANGS,
  type Lang,
  t,
  unescapeEntities,
} from './i18n.ts';

const CODES = Object.keys(LANGS) as Lang[];
const WALLET_DIR = join(import.meta.dirname, '..');
const KEY_RE = /^k[0-9a-f]{8}$/;

// Keys that exist only for a test; each test that adds one removes it again.
const TEMP_KEYS = ['kfffffff0', 'kfffffff1', 'kfffffff2', 'kfffffff3'];

// The cases write into the live tables and the shared language state, so anything left behind
// would leak into the next case. Cases that set no language rely on the reset to Russian.
afterEach(() => {
  for (const code of CODES) for (const k of TEMP_KEYS) delete I18N[code][k];
  i18nState.lang = 'ru';
  vi.unstubAllGlobals();
});

describe('dictionary tables', () => {
  // Read while the cases are being collected, before any of them runs, so temporary keys never get
  // into the reference set.
  const ruKeys = Object.keys(I18N.ru).sort();

  it.each(CODES)('%s holds exactly the Russian key set', (code) => {
    expect(Object.keys(I18N[code]).sort()).toEqual(ruKeys);
  });

  it.each(CODES)('%s has well-formed keys and no empty text', (code) => {
    for (const [key, text] of Object.entries(I18N[code])) {
      expect(key).toMatch(KEY_RE);
      // A text of spaces alone counts as empty too. The second argument puts the language and key
      // into the failure message, since one case walks a whole table.
      expect(text.trim(), `${code}.${key}`).not.toBe('');
    }
  });

  // Fragments are glued together by the callers, so a lost edge space runs two words into one.
  // Where a language puts a word after the amount that Russian puts before it ("… 5 USDT is needed."
  // against "… нужно 5 USDT."), the fragment after the amount opens with a space in that language only.
  const REORDERED: Record<string, Lang[]> = {
    k76d43e59: ['tr', 'tg'],
    k30165b35: ['en', 'tr', 'tg'],
    kd0c3221d: ['tr', 'tg'],
  };
  it.each(CODES.filter((c) => c !== 'ru'))('%s keeps the edge spaces of every Russian fragment', (code) => {
    const edges = (s: string) => [s.startsWith(' '), s.endsWith(' ')];
    for (const [key, ru] of Object.entries(I18N.ru)) {
      // A key absent from this language reads as an empty text, so it fails here under its own
      // name if the Russian text has an edge space; the key set case catches the rest.
      const text = I18N[code][key] ?? '';
      // Only the leading edge may differ. For k30165b35 the English text must open with a space
      // whatever the Russian does, while its end must still match the Russian end.
      if (REORDERED[key]?.includes(code)) {
        expect(text.startsWith(' '), `${code}.${key}`).toBe(true);
        expect(text.endsWith(' '), `${code}.${key}`).toBe(ru.endsWith(' '));
      } else {
        expect(edges(text), `${code}.${key}`).toEqual(edges(ru));
      }
    }
  });
});

/**
 * Collects the paths of the .ts files under `dir`, going down into subfolders but not into
 * node_modules. Test files are left out because they use keys that are deliberately in no table.
 */
function walletSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : walletSources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('keys used by the page and the code', () => {
  it('are all in the Russian table', () => {
    const used = new Set<string>();
    const html = ['index.html', 'screens.html']
      .map((f) => readFileSync(join(WALLET_DIR, f), 'utf8'))
      .join('');
    // The attribute's value is taken whatever it looks like, so an empty or misspelt key in the
    // page is reported as well.
    for (const m of html.matchAll(
      /\bdata-i18n(?:-placeholder|-title|-aria-label)?\s*=\s*["']([^"']*)["']/g,
    )) {
      used.add(m[1]);
    }
    for (const file of walletSources(WALLET_DIR)) {
      const src = readFileSync(file, 'utf8');
      // Sees only a key written out inside the call, with matching quotes. A key that reaches `t`
      // through a variable or a table is not found here; the `DictKey` type covers those.
      for (const m of src.matchAll(/\bt\(\s*(['"])(k[0-9a-f]{8})\1\s*\)/g)) used.add(m[2]);
    }
    const missing = [...used].filter((k) => !Object.hasOwn(I18N.ru, k)).sort();
    expect(missing).toEqual([]);
  });
});

describe('t', () => {
  it('refuses, in the type check, a key the dictionary does not hold, in a call and in a table', () => {
    // @ts-expect-error no such key: the type check fails here if keys stop being checked
    expect(t('k00000000')).toBe('k00000000');
    // @ts-expect-error the same for a key that sits in a table of keys
    const table: Record<'a', DictKey> = { a: 'k00000001' };
    expect(t(table.a)).toBe('k00000001');
  });

  // The temporary key is in no type, hence the cast. The Russian row is the plain lookup; the
  // other languages must fall back to it.
  it.each(CODES)('in %s a key held only by Russian gives the Russian text', (code) => {
    I18N.ru.kfffffff0 = 'Только по-русски';
    i18nState.lang = code;
    expect(t('kfffffff0' as DictKey)).toBe('Только по-русски');
  });

  it.each(CODES)('in %s a key held by no table gives the key itself', (code) => {
    i18nState.lang = code;
    expect(t('kfffffff1' as DictKey)).toBe('kfffffff1');
  });

  // The edge space and the character references come back untouched: `t` does not decode, so a
  // caller that needs plain characters has to do that itself.
  it('prefers the current language and returns the text as stored', () => {
    i18nState.lang = 'en';
    expect(t('k0577df9a')).toBe('Language');
    expect(t('k0c9430fa')).toBe(' — no fee');
    expect(t('k29cf7d0f')).toBe('&#8249;&nbsp;Wallet');
    i18nState.lang = 'ru';
    expect(t('k0577df9a')).toBe('Язык');
  });

  // The fallback depends on the key being absent, not on the text being falsy. A lookup that used
  // `||` would give the Russian text here.
  it('takes the current table even when its text is empty', () => {
    I18N.ru.kfffffff2 = 'Русский текст';
    I18N.en.kfffffff2 = '';
    i18nState.lang = 'en';
    expect(t('kfffffff2' as DictKey)).toBe('');
  });
});

describe('detectLang', () => {
  // Replaces storage and navigator for one case. 'throws' acts as a browser that denies storage,
  // and any key other than `LANG_KEY` reads as null, so a lookup under another name would miss the
  // stored code.
  function stubDevice(stored: string | null | 'throws', languages: string[] | undefined, language?: string) {
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => {
        if (stored === 'throws') throw new Error('denied');
        return k === LANG_KEY ? stored : null;
      },
      setItem: () => {},
      removeItem: () => {},
    });
    vi.stubGlobal('navigator', { languages, language });
  }

  // Columns: case name, stored code, device list, single device language, expected result. For
  // ['de-DE', 'pt-BR'], de is not offered and is passed over, then pt-BR is cut to pt. The last
  // two rows differ on purpose: a device with only languages the wallet lacks gets English, one
  // that names no language gets Russian.
  it.each([
    ['a stored code wins over the device', 'tg', ['es-ES'], 'es-ES', 'tg'],
    ['a stored de is ignored', 'de', ['tr-TR'], 'tr-TR', 'tr'],
    ['a storage fault counts as no choice', 'throws', ['es'], 'es', 'es'],
    ['the first offered device language wins', null, ['de-DE', 'pt-BR'], 'de-DE', 'pt'],
    ['a region code is cut off', null, ['es-419'], 'es-419', 'es'],
    ['letter case does not matter', null, ['TR'], 'TR', 'tr'],
    ['without a list the single language counts', null, undefined, 'pt-PT', 'pt'],
    ['an empty list falls to the single language', null, [], 'tg-TJ', 'tg'],
    ['no offered device language gives English', null, ['de-DE', 'fr-FR', 'zh'], 'de-DE', 'en'],
    ['no device language at all gives Russian', null, undefined, undefined, 'ru'],
  ] as const)('%s', (_name, stored, languages, language, want) => {
    stubDevice(stored, languages ? [...languages] : undefined, language);
    expect(detectLang()).toBe(want);
  });

  // A stored code beats the device, so saving a detected one would pin the language even after the
  // device's own changes.
  it('does not store what it found', () => {
    const setItem = vi.fn();
    vi.stubGlobal('localStorage', { getItem: () => null, setItem, removeItem: () => {} });
    vi.stubGlobal('navigator', { languages: ['es'] });
    expect(detectLang()).toBe('es');
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('unescapeEntities', () => {
  // References are resolved in one pass: '&amp;lt;' gives '&lt;' and must not go on to '<'. Names
  // outside the supported set stay as written, and so does &#99999999;, which is above the highest
  // code point, 0x10FFFF, where `String.fromCodePoint` would throw.
  it.each([
    ['&#8249;&nbsp;Кошелёк', '‹\u00a0Кошелёк'],
    ['&#x2039;&nbsp;Wallet', '‹\u00a0Wallet'],
    ['&#x1F600;', '😀'],
    ['&laquo;x&raquo; &mdash; a&ndash;b', '«x» — a–b'],
    ['&quot;&lt;b&gt;&quot;', '"<b>"'],
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['a &amp; b', 'a & b'],
    ['&copy; &hellip;', '&copy; &hellip;'],
    ['&#99999999;', '&#99999999;'],
    ['Tom & Jerry', 'Tom & Jerry'],
    ['no references', 'no references'],
    ['', ''],
  ])('%j → %j', (input, want) => {
    expect(unescapeEntities(input)).toBe(want);
  });
});

describe('applyI18n', () => {
  function fixture(): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = `
      <button id="back" data-i18n="k29cf7d0f">‹ Кошелёк</button>
      <p id="markup" data-i18n="kfffffff0">старое</p>
      <p id="empty" data-i18n="kfffffff1">текст страницы</p>
      <input id="field" data-i18n-placeholder="kfffffff2" data-i18n-title="kfffffff3"
        data-i18n-aria-label="k0577df9a">`;
    document.body.replaceChildren(root);
    // Every language gets the same temporary texts, so a case can pick any language without
    // falling back to Russian. The shared cleanup removes them.
    for (const code of CODES) {
      I18N[code].kfffffff0 = '<b>x</b>';
      I18N[code].kfffffff1 = '';
      I18N[code].kfffffff2 = 'a&nbsp;b &lt;c&gt;';
      I18N[code].kfffffff3 = '&#8249; back';
    }
    return root;
  }

  it('sets marked texts as text, resolving references', () => {
    const root = fixture();
    i18nState.lang = 'en';
    applyI18n(root);
    expect(root.querySelector('#back')?.textContent).toBe('‹\u00a0Wallet');
    const markup = root.querySelector('#markup')!;
    expect(markup.textContent).toBe('<b>x</b>');
    // Had the text been parsed as HTML, there would be a <b> child and the text would read 'x';
    // both checks together show that it went in as characters.
    expect(markup.childElementCount).toBe(0);
  });

  it('leaves the page text of an element whose text is empty', () => {
    const root = fixture();
    applyI18n(root);
    expect(root.querySelector('#empty')?.textContent).toBe('текст страницы');
  });

  // Unlike element text, attributes are not decoded: '&#8249;' stays six characters and more here,
  // while the back button's text shows ‹. Dictionary texts used in attributes therefore need the
  // real characters.
  it('sets placeholder, title and label exactly as stored', () => {
    const root = fixture();
    i18nState.lang = 'es';
    applyI18n(root);
    const field = root.querySelector('#field')!;
    expect(field.getAttribute('placeholder')).toBe('a&nbsp;b &lt;c&gt;');
    expect(field.getAttribute('title')).toBe('&#8249; back');
    expect(field.getAttribute('aria-label')).toBe('Idioma');
  });

  it.each(CODES)('marks the document as %s', (code) => {
    fixture();
    i18nState.lang = code;
    applyI18n();
    expect(document.documentElement.lang).toBe(code);
  });
});

describe("the first screens' part of the tables", () => {
  // The page shows its first screen from the first part alone; the rest comes later.
  const first = new Set(Object.keys(firstRu));
  it('holds every text the first screens mark, and no key is in both parts', () => {
    const html = readFileSync(join(WALLET_DIR, 'index.html'), 'utf8');
    const marked = [...html.matchAll(/data-i18n(?:-[a-z-]+)?="(k[0-9a-f]{8})"/g)].map((m) => m[1]);
    // Guards the next check, which would pass on an empty list if the pattern stopped matching the
    // page.
    expect(marked.length).toBeGreaterThan(40);
    expect(marked.filter((k) => !first.has(k))).toEqual([]);
    // Only the Russian parts are compared. The key set case ties the other languages to the full
    // Russian set, not to the way it is split.
    expect(Object.keys(restRu).filter((k) => first.has(k))).toEqual([]);
  });
});
