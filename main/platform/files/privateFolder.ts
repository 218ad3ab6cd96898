// The user-data folder belongs to the user alone: the folder is 0700 and its files 0600
// (Linux and macOS; Windows keeps its own per-user folder rights).
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const OTHERS = 0o077;

function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch {
    /* not ours to change: left as it is */
  }
}

/** Makes the folder (with its parents) only its owner may enter. */
export function makePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * Creates the folder 0700 when it is missing, and takes every right of others away from it and
 * from the files directly inside it (links and sub-folders are left alone; the folder guards them).
 */
export function securePrivateFolder(dir: string): void {
  makePrivateFolder(dir);
  if (process.platform === 'win32') return;
  const st = lstatSync(dir);
  if (st.mode & OTHERS) tighten(dir, st.mode & 0o700);
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (!e.isFile()) continue;
    const p = join(dir, e.name);
    try {
      const m = lstatSync(p).mode;
      if (m & OTHERS) tighten(p, m & 0o700);
    } catch {
      /* gone meanwhile */
    }
  }
}
