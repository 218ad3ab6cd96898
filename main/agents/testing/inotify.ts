// The inotify watches this process holds, read from /proc (Linux only).
import { readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The inode numbers of every watch of every inotify instance of this process. */
export function watchedInodes(): number[] {
  const out: number[] = [];
  for (const fd of readdirSync('/proc/self/fd')) {
    let target: string;
    try {
      target = readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      continue;
    }
    if (target !== 'anon_inode:inotify') continue;
    let info: string;
    try {
      info = readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8');
    } catch {
      continue;
    }
    for (const m of info.matchAll(/^inotify wd:\S+ ino:([0-9a-f]+)/gm)) out.push(parseInt(m[1], 16));
  }
  return out;
}

/** The inode numbers of a folder and of everything under it. */
export function inodesUnder(dir: string): Set<number> {
  const out = new Set<number>([statSync(dir).ino]);
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      out.add(statSync(p).ino);
      if (e.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}
