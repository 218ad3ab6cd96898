// Readings of the machine that rules ask for on every call (free space, the power source, the
// system folders, where a folder's links lead), each kept for a short time instead of read again.

/** A reading kept per key for `ms` milliseconds; a clock that went back reads again. */
export interface Kept<K, V> {
  get(key: K): V;
  /** Forgets every reading: the next question reads the machine. */
  forget(): void;
}

const everyKept = new Set<Kept<unknown, unknown>>();

/**
 * Keeps what `read` answers for a key for `ms` milliseconds. At most `most` keys are kept; past
 * that the table starts afresh.
 */
export function keptReadings<K, V>(ms: number, read: (key: K) => V, most = 64): Kept<K, V> {
  const table = new Map<K, { at: number; value: V }>();
  const kept: Kept<K, V> = {
    get(key) {
      const now = Date.now();
      const k = table.get(key);
      if (k !== undefined && now - k.at < ms && now >= k.at) return k.value;
      const value = read(key);
      if (table.size >= most) table.clear();
      table.set(key, { at: now, value });
      return value;
    },
    forget() {
      table.clear();
    },
  };
  everyKept.add(kept as Kept<unknown, unknown>);
  return kept;
}

/** Forgets every kept reading (a fresh start, tests). */
export function forgetKeptReadings(): void {
  for (const k of everyKept) k.forget();
}
