// Folder roots compared as the computer compares them: without regard to letter case only on
// Windows and macOS (the `platform` of `app:info`); on Linux "Proj" and "proj" are two folders.
// Screens that draw with the platform take it from `useAppInfo` (appInfo.ts); code that decides
// outside a drawing reads the facts `loadPathFacts` keeps (the browser's own platform until it
// answers).
import { ask } from './bridgeCalls';

/** True where the platform's file system ignores letter case. */
export function caselessPlatform(platform: string | null | undefined): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** Whether two roots name the same folder on the platform. */
export function sameRoot(a: string, b: string, platform: string | null | undefined): boolean {
  return caselessPlatform(platform) ? a.toLowerCase() === b.toLowerCase() : a === b;
}

interface PathFacts {
  platform: string;
  userData: string | null;
}

function guessedPlatform(): string {
  let ua = '';
  try {
    ua = globalThis.navigator?.userAgent ?? '';
  } catch {
    ua = '';
  }
  if (/Windows/i.test(ua)) return 'win32';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'darwin';
  return 'linux';
}

let facts: PathFacts = { platform: guessedPlatform(), userData: null };
let asked: Promise<void> | null = null;

/** Asks `app:info` once for the platform and the user-data folder; a failure keeps the guess. */
export function loadPathFacts(): Promise<void> {
  asked ??= ask((api) => api.app.info()).then(
    (info) => {
      const i = (info ?? {}) as { platform?: unknown; userData?: unknown };
      facts = {
        platform: typeof i.platform === 'string' && i.platform ? i.platform : facts.platform,
        userData: typeof i.userData === 'string' && i.userData ? i.userData : null,
      };
    },
    () => undefined,
  );
  return asked;
}

/** Tests set the facts themselves; null goes back to the guess and asks again next time. */
export function setPathFactsForTest(next: Partial<PathFacts> | null): void {
  facts = next ? { ...facts, ...next } : { platform: guessedPlatform(), userData: null };
  asked = next ? Promise.resolve() : null;
}

/** Two roots name the same folder on the main process's machine, as far as it is known. */
export function sameFolder(a: string, b: string): boolean {
  return sameRoot(a, b, facts.platform);
}

/** The path separator of the main process's machine. */
export function pathSep(): string {
  return facts.platform === 'win32' ? '\\' : '/';
}

/** The user-data folder of the program, once `app:info` has answered. */
export function userDataFolder(): string | null {
  return facts.userData;
}

/** Whether `path` lies inside `root` (or is it). */
export function insideRoot(path: string, root: string): boolean {
  const trimmed = root.replace(/[\\/]+$/, '');
  if (sameFolder(path, trimmed)) return true;
  const head = path.slice(0, trimmed.length);
  return sameFolder(head, trimmed) && /^[\\/]/.test(path.slice(trimmed.length));
}
