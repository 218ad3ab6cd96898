// What a shell command names: its words, the paths they name, and every place it may reach.
import { homedir } from 'node:os';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { canonicalBelow, canonicalPath } from '../base/canonical.js';
import { isCaseless } from '../base/caseless.js';
import { isSpaceUnit } from '../../shared/text.js';
import { keptReadings } from './kept.js';
import { isUnderAny } from './paths.js';
import { stageEnd, stageStart } from './stages.js';

export interface CommandWord {
  /** The word with its quotes removed. */
  text: string;
  /** It holds an expansion ("$", a backquote) outside single quotes: its value is not known here. */
  expands: boolean;
  /** It holds a pattern or brace character ("*", "?", "[", "{") outside quotes. */
  globs: boolean;
}

const SINGLE_QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const DOLLAR = 0x24;
const BACKQUOTE = 0x60;

function isPatternUnit(c: number): boolean {
  return c === 0x2a || c === 0x3f || c === 0x5b || c === 0x7b; // * ? [ {
}

// The characters without which a word names no path (see `pathOfWord`): "=", "/", ".", "~",
// "$", the backquote, ":" and "\\".
function isPathUnit(c: number): boolean {
  return (
    c === 0x3d || c === 0x2f || c === 0x2e || c === 0x7e || c === DOLLAR || c === BACKQUOTE || c === 0x3a || c === 0x5c
  );
}

/**
 * The words of a command, split at white space outside quotes, quotes removed, nothing expanded;
 * with `named`, only the words that may name a path. One pass over the text: what lies between
 * quotes is taken in pieces, not a character at a time.
 */
function scanWords(cmd: string, named: boolean): CommandWord[] {
  const started = stageStart();
  const out: CommandWord[] = [];
  let text = '';
  // Where the piece of the current word not yet taken begins; -1 between words.
  let from = -1;
  let expands = false;
  let globs = false;
  let path = false;
  let quote = 0;
  for (let i = 0; i < cmd.length; i++) {
    const c = cmd.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) {
        text += cmd.slice(from, i);
        from = i + 1;
        quote = 0;
      } else {
        if (quote === DOUBLE_QUOTE && (c === DOLLAR || c === BACKQUOTE)) expands = true;
        if (isPathUnit(c)) path = true;
      }
      continue;
    }
    if (isSpaceUnit(c)) {
      if (from >= 0 && (path || !named)) out.push({ text: text + cmd.slice(from, i), expands, globs });
      text = '';
      from = -1;
      expands = false;
      globs = false;
      path = false;
      continue;
    }
    if (from < 0) from = i;
    if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
      text += cmd.slice(from, i);
      from = i + 1;
      quote = c;
      continue;
    }
    if (c === DOLLAR || c === BACKQUOTE) expands = true;
    else if (isPatternUnit(c)) globs = true;
    if (isPathUnit(c)) path = true;
  }
  if (from >= 0 && (path || !named)) out.push({ text: text + cmd.slice(from), expands, globs });
  stageEnd('tokens', started);
  return out;
}

/** The words of a command, split at white space outside quotes, quotes removed, nothing expanded. */
export function commandWords(cmd: string): CommandWord[] {
  return scanWords(cmd, false);
}

const DRIVE_PATH = /^[A-Za-z]:\\/;
const ASSIGNMENT = /^[A-Za-z_][\w.-]*=/;

/**
 * The path a command word names, if any: a drive path, a path that begins with "/" (at the start
 * of the word or after "="), "~" and what lies below it, or a word that holds "/" or begins with
 * "." and is no option (a relative path, resolved against `cwd`). A word whose value depends on
 * an expansion may name any path: it answers as written, so it lies in no folder.
 */
function pathOfWord(w: CommandWord, cwd: string | null): string | null {
  let t = w.text;
  const eq = t.indexOf('=');
  if (t.startsWith('-')) {
    // An option names a path only after "=", and only an absolute one.
    if (eq < 0) return null;
    t = t.slice(eq + 1);
    if (!t.startsWith('/') && !DRIVE_PATH.test(t)) return null;
  } else if (ASSIGNMENT.test(t)) t = t.slice(eq + 1);
  if (t === '') return null;
  if (DRIVE_PATH.test(t)) return t;
  if (w.expands) return t;
  if (t.startsWith('/')) return t;
  if (t === '~' || t.startsWith('~/')) return join(homedir(), t.slice(1));
  if (t.startsWith('~')) return t;
  if (t.includes('/') || t.startsWith('.')) return cwd ? resolve(cwd, t) : t;
  return null;
}

/** The canonical form of an absolute path (`normal`: already without "." and ".." steps or doubled separators). */
export type Canonical = (path: string, normal?: boolean) => string;

/**
 * The last path named in a command (or its words), canonical (links resolved) when it could be
 * resolved; null when the command names none. Relative paths resolve against `cwd`. Of a text,
 * only the words that may name a path are taken, and read from the last.
 */
export function lastPathIn(
  cmd: string | readonly CommandWord[],
  cwd: string | null = null,
  canonical: Canonical = (path) => canonicalPath(path),
): string | null {
  const words = typeof cmd === 'string' ? scanWords(cmd, true) : cmd;
  let last: string | null = null;
  for (let i = words.length - 1; i >= 0 && last === null; i--) last = pathOfWord(words[i], cwd);
  if (last === null) return null;
  return isAbsolute(last) && !DRIVE_PATH.test(last) ? canonical(last) : last;
}

// Where a folder's links lead (a command's folder, a workspace root), kept for a second: the
// same few folders are asked about on every call. What a command's own words name is looked at
// anew each time, and the tool entry resolves a call's folder again right before the tool acts,
// so a link changed meanwhile refuses the call there.
export const FOLDER_KEPT_MS = 1000;
const folders = keptReadings(FOLDER_KEPT_MS, (p: string) => canonicalPath(p), 256);
// Folders are paths of at most a few thousand characters; a longer one is resolved each time.
const KEPT_FOLDER_CHARS = 4096;

/** The canonical form of a folder, kept a second. */
export function folderCanonical(p: string): string {
  return p.length > KEPT_FOLDER_CHARS ? canonicalPath(p) : folders.get(p);
}

// The roots of a list and their canonical forms, per list, kept as long as the folders'.
const withCanonical = keptReadings(FOLDER_KEPT_MS, (roots: readonly string[]): readonly string[] =>
  Object.freeze([...roots, ...roots.map(folderCanonical)]),
);

/**
 * The canonical forms of the paths one check of a command asks about, each found once. A path
 * below the command's folder is found from that folder's kept form, a name at a time; any other
 * is resolved from its start.
 */
export function pathsFrom(folder: string): Canonical {
  const base = resolve(folder);
  const below = base.endsWith(sep) ? base : base + sep;
  let canonicalBase: string | null = null;
  const found = new Map<string, string>();
  return (path, normal = false) => {
    const p = normal ? path : resolve(path);
    let c = found.get(p);
    if (c === undefined) {
      if (p === base || p.startsWith(below)) {
        canonicalBase ??= folderCanonical(folder);
        c = p === base ? canonicalBase : canonicalBelow(canonicalBase, p.slice(below.length).split(sep), p);
      } else c = canonicalPath(p);
      found.set(p, c);
    }
    return c;
  };
}

// A word that names no path has no "/" and starts with no "."; where "/" is the only separator,
// it is a name right in the folder.
const ONE_SEPARATOR = sep === '/';

/** A word taken as a name in the folder `base` (resolved), canonical. */
function nameIn(base: string, text: string, canonical: Canonical): string {
  if (!ONE_SEPARATOR) return canonical(resolve(base, text), true);
  if (text === '') return canonical(base, true);
  return canonical(base.endsWith('/') ? base + text : `${base}/${text}`, true);
}

/**
 * Every path a command may reach: the folder it runs in, each word that names a path (as
 * `target` reads them) and every other word that is no option, taken as a name in that folder;
 * each canonical, links resolved. Null when a word's value is not known before the shell runs
 * (an expansion, a pattern or brace outside quotes, a "~" the shell expands inside a word) or
 * names no absolute path ("~user", a drive path on a system without drives).
 */
export function commandReach(
  cmd: string | readonly CommandWord[],
  folder: string,
  canonical: Canonical = pathsFrom(folder),
): string[] | null {
  const base = resolve(folder);
  const out = [canonical(base, true)];
  for (const w of typeof cmd === 'string' ? commandWords(cmd) : cmd) {
    const option = w.text.startsWith('-');
    if (w.expands || (w.globs && !option) || /[:=]~/.test(w.text)) return null;
    const named = pathOfWord(w, folder);
    if (named !== null) {
      if (!isAbsolute(named)) return null;
      out.push(canonical(named));
    } else if (!option) out.push(nameIn(base, w.text, canonical));
  }
  return out;
}

/** Whether every path the command reaches lies inside one of the roots (or where a root's links lead). */
export function commandStaysIn(
  cmd: string | readonly CommandWord[],
  folder: string,
  roots: readonly string[],
  canonical: Canonical = pathsFrom(folder),
): boolean {
  const reach = commandReach(cmd, folder, canonical);
  if (reach === null) return false;
  const caseless = isCaseless();
  const all = withCanonical.get(roots);
  return reach.every((p) => isUnderAny(p, all, caseless));
}
