// @vitest-environment happy-dom
// The hooks table against the parts that exist: each install function of a later folder fills exactly
// the group named for it (`installTill` fills `till`), every entry of it, and nothing else; the groups
// of parts not built yet stay empty. A part that arrives later brings its install function and is
// checked the same way from then on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOOK_GROUPS, hooks } from './hooks.ts';
import { loadPage } from './testing/page.ts';

type Installer = Record<string, unknown>;
const INSTALLERS = import.meta.glob<Installer>('../*/install.ts', { eager: true });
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
