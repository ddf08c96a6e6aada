// @vitest-environment happy-dom
// The hooks table against the parts that exist: each install function of a later folder fills exactly
// the group named for it (`installTill` fills `till`), every entry of it, and nothing else; the groups
// of parts not built yet stay empty. A part that arrives later brings its install function and is
// checked the same way from then on. The sources are read too: an entry is called only from a part
// before the one that fills it, and each entry has such a caller, or it has no place in the table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOOK_GROUPS, hooks } from './hooks.ts';
import { loadPage } from './testing/page.ts';

type Installer = Record<string, unknown>;
const INSTALLERS = import.meta.glob<Installer>('../*/install.ts', { eager: true });
/** The wallet's sources by their path in the wallet ('chain/refresh.ts'), tests and test helpers left out. */
const SOURCES = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['../*/**/*.ts', '!**/*.test.ts', '!**/testing/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([path, text]) => [inWallet(path), text]),
);
/** The parts in their order: each imports only the ones before it. */
const PARTS = ['core', 'chain', 'services', 'payments', 'swap'];
const DEFAULTS = Object.assign({}, ...Object.values(HOOK_GROUPS)) as Record<string, unknown>;
const GROUPS = HOOK_GROUPS as unknown as Record<string, Record<string, unknown>>;

/** Every install function found beside the core, by the group it owns. */
const OWNERS = new Map<string, () => void>();
for (const mod of Object.values(INSTALLERS)) {
  for (const [name, fn] of Object.entries(mod)) {
    if (/^install[A-Z]/.test(name) && typeof fn === 'function') {
      OWNERS.set(name[7].toLowerCase() + name.slice(8), fn as () => void);
    }
  }
}
const built = [...OWNERS.keys()];

/** The part whose install.ts fills each entry. */
const OWNER_PART: Record<string, string> = {};
for (const [path, mod] of Object.entries(INSTALLERS)) {
  for (const name of Object.keys(mod)) {
    const group = GROUPS[name.startsWith('install') ? name[7].toLowerCase() + name.slice(8) : ''];
    for (const entry of Object.keys(group ?? {})) OWNER_PART[entry] = partOf(path);
  }
}

/** A path as this file's folder sees it ('./x.ts', '../chain/x.ts'), as the wallet's folder does. */
function inWallet(path: string): string {
  return path.replace(/^\.\//, 'core/').replace(/^\.\.\//, '');
}

/** The folder right under the wallet's that holds `path` ('chain/refresh.ts' is in chain). */
function partOf(path: string): string {
  return inWallet(path).split('/')[0];
}

/** The entries a source reads off the table: `hooks.x`, `hooks['x']` and `const { x } = hooks`. */
function hookReads(source: string): string[] {
  // Comments may name an entry; a URL's `//` inside a string is no comment.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\w])\/\/.*$/gm, '$1');
  const names: string[] = [];
  for (const m of code.matchAll(/(?<![\w$.])hooks\s*\.\s*([A-Za-z_$][\w$]*)/g)) names.push(m[1]);
  for (const m of code.matchAll(/(?<![\w$.])hooks\s*\[\s*['"`]([\w$]+)['"`]\s*\]/g)) names.push(m[1]);
  for (const m of code.matchAll(/\{([^{}]*)\}\s*=\s*hooks(?![\w$])/g)) {
    for (const part of m[1].split(',')) {
      const name = part.split(':')[0].trim();
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * Every read of the table that is not a call into a later part: from the part that fills the entry,
 * from one after it, or from a folder outside the parts' order. The table's own file is where the
 * entries are made, not called.
 */
function wrongCalls(sources: Record<string, string>, owners: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [path, source] of Object.entries(sources)) {
    if (path === 'core/hooks.ts') continue;
    const from = PARTS.indexOf(partOf(path));
    for (const name of hookReads(source)) {
      const owner = owners[name];
      if (owner === undefined) continue;
      if (from < 0 || PARTS.indexOf(owner) <= from) found.push(`${path}: hooks.${name} (${owner})`);
    }
  }
  return found;
}

/** The entries of `owners` that no source calls from a part before the entry's own. */
function uncalled(sources: Record<string, string>, owners: Record<string, string>): string[] {
  const called = new Set<string>();
  for (const [path, source] of Object.entries(sources)) {
    const from = PARTS.indexOf(partOf(path));
    for (const name of hookReads(source)) {
      if (from >= 0 && PARTS.indexOf(owners[name] ?? '') > from) called.add(name);
    }
  }
  return Object.keys(owners).filter((name) => !called.has(name));
}

/** The entries that no longer hold their empty answer. */
function filled(): string[] {
  const table = hooks as unknown as Record<string, unknown>;
  return Object.keys(DEFAULTS).filter((name) => table[name] !== DEFAULTS[name]);
}

beforeEach(() => {
  loadPage();
  Object.assign(hooks, DEFAULTS);
});

afterEach(() => {
  Object.assign(hooks, DEFAULTS);
});

describe('the hooks table', () => {
  it('holds each entry in exactly one group, and nothing outside the groups', () => {
    const names = Object.values(GROUPS).flatMap((g) => Object.keys(g));
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(hooks).sort()).toEqual([...names].sort());
  });

  it('is filled only by install functions that own a group, never by the core', () => {
    expect(built.length).toBeGreaterThan(0);
    expect(built.filter((g) => !(g in GROUPS))).toEqual([]);
  });

  it.each(built)('gets every entry of the %s group, and only those, from its install function', (group) => {
    OWNERS.get(group)!();
    expect(filled().sort()).toEqual(Object.keys(GROUPS[group]).sort());
  });

  it('leaves only the groups of unbuilt parts empty once every built one is installed', () => {
    for (const fn of OWNERS.values()) fn();
    const unbuilt = Object.keys(GROUPS).filter((g) => !built.includes(g));
    const empty = Object.keys(DEFAULTS).filter((name) => !filled().includes(name));
    expect(empty.sort()).toEqual(unbuilt.flatMap((g) => Object.keys(GROUPS[g])).sort());
  });
});

describe('calls through the table', () => {
  it('come only from a part before the one that fills the entry', () => {
    expect(Object.keys(SOURCES).length).toBeGreaterThan(50);
    expect(Object.keys(OWNER_PART).sort()).toEqual(Object.keys(DEFAULTS).sort());
    expect(wrongCalls(SOURCES, OWNER_PART)).toEqual([]);
  });

  it('reach every entry from some earlier part; an entry called only from its own part is none', () => {
    expect(uncalled(SOURCES, OWNER_PART)).toEqual([]);
  });

  const OWNED = {
    renderTokens: 'chain',
    namesAddress: 'services',
    chargesAddress: 'payments',
    openSwap: 'swap',
  };
  it.each<[string, string, string, string[]]>([
    ['a call from the core into chain access passes', 'core/render.ts', 'hooks.renderTokens();', []],
    [
      'a call from chain access into the swap passes',
      'chain/tokenScreen.ts',
      'if (ok) hooks.openSwap(sym);',
      [],
    ],
    [
      'a part calling its own entry is found',
      'chain/refresh.ts',
      'setLastBalances(map);\n  hooks.renderTokens();',
      ['chain/refresh.ts: hooks.renderTokens (chain)'],
    ],
    [
      'a later part calling back into an earlier one is found',
      'payments/recipient.ts',
      'if (!text || !hooks.namesAddress()) return;',
      ['payments/recipient.ts: hooks.namesAddress (services)'],
    ],
    [
      'the last part calling back with the name in brackets is found',
      'swap/sheet.ts',
      "void hooks['renderTokens']();",
      ['swap/sheet.ts: hooks.renderTokens (chain)'],
    ],
    [
      'a part taking its own entry off the table by name is found',
      'payments/apply.ts',
      'const { chargesAddress: at, openSwap } = hooks;',
      ['payments/apply.ts: hooks.chargesAddress (payments)'],
    ],
    [
      'a call split over two lines is found',
      'services/author.ts',
      'showEl(id, !!hooks\n    .namesAddress());',
      ['services/author.ts: hooks.namesAddress (services)'],
    ],
    [
      'a call from a folder outside the order is found',
      'extra/x.ts',
      'hooks.openSwap();',
      ['extra/x.ts: hooks.openSwap (swap)'],
    ],
    [
      'comments, other objects and strings with slashes are no calls',
      'chain/x.ts',
      "// hooks.renderTokens is drawn by the core\n/* hooks.renderTokens */ myhooks.renderTokens(); a.hooks.renderTokens();\nconst u = 'https://x.test/'; installHooks({ renderTokens });",
      [],
    ],
    [
      'a call after a URL on the same line is found',
      'chain/x.ts',
      "fetch('https://x.test/'); hooks.renderTokens();",
      ['chain/x.ts: hooks.renderTokens (chain)'],
    ],
  ])('%s', (_case, path, source, want) => {
    expect(wrongCalls({ [path]: source }, OWNED)).toEqual(want);
  });

  it('counts as uncalled an entry that only its own part or a later one calls', () => {
    const sources = {
      'core/render.ts': 'hooks.renderTokens();',
      'payments/apply.ts': 'if (hooks.chargesAddress()) read();',
      'swap/sheet.ts': 'hooks.namesAddress();',
      'chain/tokenScreen.ts': 'hooks.openSwap();',
    };
    expect(uncalled(sources, OWNED)).toEqual(['namesAddress', 'chargesAddress']);
  });
});
