// Packages that the start-up does not use, loaded on their first use instead of with the
// program: each costs the start-up tens of milliseconds when imported at load.
import { createRequire } from 'node:module';

const requireHere = createRequire(import.meta.url);

/** A getter of a package (through its CommonJS entry) that loads it at the first call. */
export function onFirstUse<T>(name: string): () => T {
  let kit: T | null = null;
  return () => (kit ??= requireHere(name) as T);
}
