// The page's small per-computer memories in local storage. A storage that cannot be read counts
// as empty, and a write that fails (full, refused) is dropped: nothing here ever throws.

/** The stored text, or null when there is none or the storage cannot be read. */
export function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored JSON value, or undefined when there is none, it does not parse, or the storage cannot be read. */
export function readLocalJson(key: string): unknown {
  const text = readLocal(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Stores the text; answers whether the storage took it. */
export function writeLocal(key: string, text: string): boolean {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return false;
    storage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** Removes the entry; a storage that refuses keeps it. */
export function removeLocal(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // Nothing to undo: the entry stays as it was.
  }
}
