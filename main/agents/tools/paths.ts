// Canonical absolute paths and containment, as the platform's file system sees them.
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { canonicalPath } from '../../base/canonical.js';
import { isCaseless } from '../../base/caseless.js';

export { canonicalPath };

export { PATH_PARAMS } from '../../gate/index.js';

/**
 * The path of an item itself, a link included: its parent folder made canonical, its last name
 * kept. Deleting or moving a link acts on the link, never on what it points at.
 */
export function ownPath(p: string, base: string = process.cwd()): string {
  const abs = resolve(base, p);
  const parent = dirname(abs);
  return parent === abs ? canonicalPath(abs) : join(canonicalPath(parent), basename(abs));
}

/** The parameters that name the item a tool moves or deletes, link or not, rather than a place it writes. */
export const OWN_PATH_PARAMS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'fs.delete': ['path'],
  'fs.move': ['path', 'to'],
});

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
