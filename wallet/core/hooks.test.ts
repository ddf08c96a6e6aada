// @vitest-environment happy-dom
// The hooks table against the subsystems that exist: each install.ts fills exactly the group named for
// its folder, every entry of it, and nothing else; the groups of subsystems not built yet stay empty.
// A subsystem that arrives later brings its install.ts and is checked the same way from then on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOOK_GROUPS, hooks } from './hooks.ts';
import { loadPage } from './testing/page.ts';

type Installer = Record<string, unknown>;
const INSTALLERS = import.meta.glob<Installer>('../*/install.ts');
const DEFAULTS = Object.assign({}, ...Object.values(HOOK_GROUPS)) as Record<string, unknown>;
const GROUPS = HOOK_GROUPS as unknown as Record<string, Record<string, unknown>>;

/** The folder of each install.ts found beside the core. */
const builtFolders = Object.keys(INSTALLERS).map((path) => path.split('/')[1]);

/** Runs every `install…` function that the folder's install.ts exports. */
async function install(folder: string): Promise<void> {
  const mod = await INSTALLERS[`../${folder}/install.ts`]();
  for (const [name, fn] of Object.entries(mod)) {
    if (name.startsWith('install') && typeof fn === 'function') (fn as () => void)();
  }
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

  it('is filled only by subsystems that own a group, never by the core', () => {
    expect(builtFolders.length).toBeGreaterThan(0);
    expect(builtFolders.filter((f) => !(f in GROUPS))).toEqual([]);
  });

  it.each(builtFolders)(
    'gets every entry of the %s group, and only those, from its install.ts',
    async (folder) => {
      await install(folder);
      expect(filled().sort()).toEqual(Object.keys(GROUPS[folder]).sort());
    },
  );

  it('leaves only the groups of unbuilt subsystems empty once every built one is installed', async () => {
    for (const folder of builtFolders) await install(folder);
    const unbuilt = Object.keys(GROUPS).filter((g) => !builtFolders.includes(g));
    const empty = Object.keys(DEFAULTS).filter((name) => !filled().includes(name));
    expect(empty.sort()).toEqual(unbuilt.flatMap((g) => Object.keys(GROUPS[g])).sort());
  });
});
