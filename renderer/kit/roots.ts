// Folder roots compared as the computer compares them: without regard to letter case only on
// Windows and macOS (the `platform` of `app:info`); on Linux "Proj" and "proj" are two folders.
import { useEffect, useState } from 'react';
import { ask } from './bridgeCalls';

/** True where the platform's file system ignores letter case. */
export function caselessPlatform(platform: string | null | undefined): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** Whether two roots name the same folder on the platform. */
export function sameRoot(a: string, b: string, platform: string | null | undefined): boolean {
  return caselessPlatform(platform) ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** The main process's platform, asked once when the caller mounts; null until it answers. */
export function usePlatform(): string | null {
  const [platform, setPlatform] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    ask((api) => api.app.info()).then(
      (info) => {
        const p = (info as { platform?: unknown } | null)?.platform;
        if (live && typeof p === 'string') setPlatform(p);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return platform;
}
