// Canonical absolute paths, as the platform's file system resolves them.
import { lstatSync, readlinkSync, realpathSync, type Stats } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

const MAX_LINK_HOPS = 40;

/** What is said of a path that no file could have. */
export const UNNAMABLE_PATH = 'the path holds a character no file can be named with';

// A NUL ends a name for every system. Where names are bytes of UTF-8 (all but Windows), an
// unpaired surrogate has no bytes: the system would be given U+FFFD, another name than the one
// asked for.
const NAMES_ARE_UTF8 = process.platform !== 'win32';

/** `isWellFormed` (no unpaired surrogate), which Node has and the type check's language level not yet. */
interface WellFormedText {
  isWellFormed(): boolean;
}

/** Whether the path holds a character no file can be named with (a NUL, or one the system cannot spell). */
export function holdsUnnamable(p: string): boolean {
  return p.includes('\0') || (NAMES_ARE_UTF8 && !(p as unknown as WellFormedText).isWellFormed());
}

/** Whether anything (a link included) has this name; a missing one is answered without an exception. */
function entry(p: string): Stats | undefined {
  try {
    return lstatSync(p, { throwIfNoEntry: false });
  } catch {
    // A file where a folder should be, a name too long, no right to look: no entry here.
    return undefined;
  }
}

function exists(p: string): boolean {
  return entry(p) !== undefined;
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

// Where names are kept as given (Linux), an entry that is no link is found under its own name;
// elsewhere the system may spell it otherwise (letter case, a short name), so it is resolved.
const ENTRIES_KEEP_THEIR_NAMES = process.platform === 'linux';

/**
 * `canonicalPath(path)` for a path that lies below a folder whose canonical form is `folder`,
 * through the names `names` (none of them "." or ".."): each is looked at in turn, one look
 * each. Where nothing has a name, the rest follows as written; an entry that is no link is
 * entered; a link sends the whole path to `canonicalPath`.
 */
export function canonicalBelow(folder: string, names: readonly string[], path: string): string {
  let at = folder;
  for (let i = 0; i < names.length; i++) {
    const next = join(at, names[i]);
    const e = entry(next);
    if (e === undefined) return join(next, ...names.slice(i + 1));
    if (!ENTRIES_KEEP_THEIR_NAMES || e.isSymbolicLink()) return canonicalPath(path);
    at = next;
  }
  return at;
}
