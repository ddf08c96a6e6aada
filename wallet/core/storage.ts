// Guarded site storage: a failing or missing storage reads as empty and ignores writes.
// The vault has its own writer that reports failures.

export function lsGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function lsSet(key: string, value: string): boolean {
  try {
    globalThis.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function lsRemove(key: string): void {
  try {
    globalThis.localStorage.removeItem(key);
  } catch {
    /* ignored: nothing to remove from a storage we cannot reach */
  }
}
