// Canonical absolute paths and containment, as the platform's file system sees them.
import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { isCaseless } from '../base/caseless.js';

/** The parameters that name paths. */
export const PATH_PARAMS = ['path', 'to', 'root', 'dir', 'cwd'] as const;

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

/** Canonical form when the value is a non-empty text; anything else unchanged. */
export function canonicalIfText(v: unknown, base: string): unknown {
  return typeof v === 'string' && v !== '' ? canonicalPath(v, base) : v;
}

function fold(p: string): string {
  return isCaseless() ? p.toLowerCase() : p;
}

/** Same path, with letter case ignored only where the platform ignores it. */
export function samePath(a: string, b: string): boolean {
  return fold(resolve(a)) === fold(resolve(b));
}

/** True when `p` is `root` itself or lies below it. */
export function isInside(p: string, root: string): boolean {
  if (!p || !root) return false;
  const a = fold(resolve(p));
  const r = fold(resolve(root));
  if (a === r) return true;
  return a.startsWith(r.endsWith(sep) ? r : r + sep);
}

/** Tool-side path handling: a required non-empty text, made absolute against the call's workspace. */
export function normalizePath(v: unknown, workspace?: string | null): string {
  if (typeof v !== 'string' || v === '') throw new Error('path required');
  if (isAbsolute(v)) return v;
  return resolve(workspace || process.cwd(), v);
}
