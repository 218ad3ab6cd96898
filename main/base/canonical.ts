// Canonical absolute paths, as the platform's file system resolves them.
import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

const MAX_LINK_HOPS = 40;

function exists(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * The absolute form of a path: "." and ".." collapsed, no trailing separator, and symbolic
 * links resolved through the deepest existing ancestor (dangling links followed too), so the
 * answer is where a write would land.
 */
export function canonicalPath(p: string, base: string = process.cwd()): string {
  let cur = resolve(base, p);
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    let head = cur;
    const tail: string[] = [];
    while (!exists(head)) {
      const parent = dirname(head);
      if (parent === head) break;
      tail.unshift(basename(head));
      head = parent;
    }
    try {
      return tail.length ? join(realpathSync.native(head), ...tail) : realpathSync.native(head);
    } catch {
      // The head exists but does not resolve: a dangling link (its ancestors resolve).
      let target: string;
      try {
        target = readlinkSync(head);
      } catch {
        return cur;
      }
      let parent: string;
      try {
        parent = realpathSync.native(dirname(head));
      } catch {
        return cur;
      }
      cur = resolve(parent, target, ...tail);
    }
  }
  return cur;
}
