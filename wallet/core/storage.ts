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

/** The stored JSON value, or `fallback` for a missing, empty-ish, unreadable or unparsable one. */
export function readJson<T>(key: string, fallback: T): T {
  const text = lsGet(key);
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/** Stores the value's JSON text; false when the storage refused it. */
export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return lsSet(key, text);
}
