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
  /** The word as the shell hands it to the program: quotes and escapes removed, nothing expanded. */
  text: string;
  /** It holds an expansion ("$", a backquote) outside single quotes: its value is not known here. */
  expands: boolean;
  /** It holds a pattern or brace character ("*", "?", "[", "{") outside quotes. */
  globs: boolean;
  /** It begins with a "~" the shell puts the home folder in place of: "~" alone or before "/". */
  home: boolean;
  /**
   * The shell may read it otherwise than `text` says: a "~" that is no plain home folder, a "!",
   * a quote left open, a backslash before nothing or before a character that means nothing to
   * the shell (a writer used to "\" as a separator meant another path), white space the shell
   * does not split at.
   */
  doubt: boolean;
  /** It is written as a drive path: a letter, ":" and a backslash. */
  drive: boolean;
  /** Where the word stands in the command: from `start` up to `end`. */
  start: number;
  end: number;
}

const SINGLE_QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const DOLLAR = 0x24;
const BACKQUOTE = 0x60;
const BACKSLASH = 0x5c;
const NEWLINE = 0x0a;
const SLASH = 0x2f;
const BANG = 0x21;
const TILDE_UNIT = 0x7e;

// Where commands run in bash (every system but Windows) a backslash quotes the character after
// it, and words end only at spaces, tabs, line ends and the control characters; PowerShell takes
// a backslash as a path separator and ends a word at any white space.
const POSIX_SHELL = process.platform !== 'win32';

// What a character outside quotes is to the reader. Characters past ASCII are PLAIN, or
// ODD_SPACE where they are white space.
const PLAIN = 0;
/** "=", "/", ".", ":": the word may name a path. */
const PATH = 1;
/** A space, a tab, a line end: ends a word. */
const BLANK = 2;
/** "|", "&", ";", "(", ")", "<", ">": ends a word and belongs to none. */
const OPERATOR = 3;
const QUOTE = 4;
const ESCAPE = 5;
/** "$", the backquote. */
const EXPANSION = 6;
/** "*", "?", "[", "{". */
const PATTERN = 7;
const TILDE = 8;
/** "!", which an interactive bash reads as a history reference. */
const HISTORY = 9;
/** White space that the command patterns see as such and the shell does not split at. */
const ODD_SPACE = 10;

const KIND = new Uint8Array(128);
for (const ch of '=/.:') KIND[ch.charCodeAt(0)] = PATH;
for (const ch of ' \t\n') KIND[ch.charCodeAt(0)] = BLANK;
for (const ch of '\r\v\f') KIND[ch.charCodeAt(0)] = POSIX_SHELL ? ODD_SPACE : BLANK;
for (const ch of '|&;()<>') KIND[ch.charCodeAt(0)] = OPERATOR;
for (const ch of `'"`) KIND[ch.charCodeAt(0)] = QUOTE;
KIND[BACKSLASH] = POSIX_SHELL ? ESCAPE : PATH;
for (const ch of '$`') KIND[ch.charCodeAt(0)] = EXPANSION;
for (const ch of '*?[{') KIND[ch.charCodeAt(0)] = PATTERN;
KIND[TILDE_UNIT] = TILDE;
KIND[BANG] = HISTORY;
const WIDE_SPACE = POSIX_SHELL ? ODD_SPACE : BLANK;

// Before a letter or a digit (of any script) a backslash only drops itself for bash, but it is
// how Windows writes a path separator ("C:\Users", "build\out"): such a word may mean another
// path than the one bash reads.
function startsAName(c: number): boolean {
  return c >= 0x80 || isAsciiLetter(c) || (c >= 0x30 && c <= 0x39);
}

function isAsciiLetter(c: number): boolean {
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

// The characters without which a word names no path (see `pathOfWord`): "=", "/", ".", "~",
// "$", the backquote, ":" and "\\".
function isPathUnit(c: number): boolean {
  return (
    c === 0x3d || c === 0x2f || c === 0x2e || c === 0x7e || c === DOLLAR || c === BACKQUOTE || c === 0x3a || c === 0x5c
  );
}

function kindOf(c: number): number {
  return c < 0x80 ? KIND[c] : isSpaceUnit(c) ? WIDE_SPACE : PLAIN;
}

/** Whether what stands at `i` may follow a plain "~": the end of the command or of the word, or a "/". */
function endsTildePrefix(cmd: string, i: number): boolean {
  if (i >= cmd.length) return true;
  const c = cmd.charCodeAt(i);
  const k = kindOf(c);
  return c === SLASH || k === BLANK || k === OPERATOR;
}

/**
 * The words of a command as the shell reads them before it runs it: split at white space and
 * control characters outside quotes; outside quotes a backslash takes the next character as it is
 * (before a line end it joins the lines); inside double quotes it does so only before "$", the
 * backquote, '"', "\\" and a line end, and stays before any other; inside single quotes nothing
 * is special. Nothing is expanded. With `named`, only the words that may name a path. One pass
 * over the text: what lies between quotes and escapes is taken in pieces.
 */
function scanWords(cmd: string, named: boolean): CommandWord[] {
  const started = stageStart();
  const out: CommandWord[] = [];
  const n = cmd.length;
  let text = '';
  // Where the piece of the current word not yet taken begins; -1 between words.
  let from = -1;
  let start = 0;
  let expands = false;
  let globs = false;
  let path = false;
  let home = false;
  let doubt = false;
  // One step past the end, where the last word ends.
  for (let i = 0; i <= n; i++) {
    const c = i < n ? cmd.charCodeAt(i) : 0x20;
    const k = c < 0x80 ? KIND[c] : isSpaceUnit(c) ? WIDE_SPACE : PLAIN;
    if (k === PLAIN) {
      if (from < 0) from = start = i;
      continue;
    }
    if (k === BLANK || k === OPERATOR) {
      if (from >= 0) {
        const t = text + cmd.slice(from, i);
        // A "~" that begins the text but was quoted, escaped or followed by more than "/" is no home folder.
        if (!home && t.charCodeAt(0) === TILDE_UNIT) doubt = true;
        if (path || !named) {
          const drive =
            cmd.charCodeAt(start + 2) === BACKSLASH &&
            cmd.charCodeAt(start + 1) === 0x3a &&
            isAsciiLetter(cmd.charCodeAt(start));
          out.push({ text: t, expands, globs, home, doubt, drive, start, end: i });
        }
        text = '';
        from = -1;
        expands = globs = path = home = doubt = false;
      }
      continue;
    }
    if (k === ESCAPE && from < 0 && cmd.charCodeAt(i + 1) === NEWLINE) {
      // A line joined between words: no word begins.
      i++;
      continue;
    }
    if (from < 0) {
      from = i;
      start = i;
    }
    switch (k) {
      case PATH:
        path = true;
        break;
      case EXPANSION:
        expands = true;
        path = true;
        break;
      case PATTERN:
        globs = true;
        break;
      case HISTORY:
      case ODD_SPACE:
        doubt = true;
        break;
      case TILDE:
        path = true;
        if (i === start) home = endsTildePrefix(cmd, i + 1);
        break;
      case ESCAPE: {
        path = true;
        text += cmd.slice(from, i);
        if (i + 1 >= n) {
          // A backslash at the very end: the shell keeps it as it is; what was meant is in doubt.
          from = i;
          doubt = true;
          break;
        }
        const d = cmd.charCodeAt(i + 1);
        if (d === NEWLINE) {
          from = i + 2;
        } else {
          if (startsAName(d)) doubt = true;
          // An escaped "$" or backquote counts as an expansion all the same, as the command patterns take it.
          if (d === DOLLAR || d === BACKQUOTE) expands = true;
          from = i + 1;
        }
        i++;
        break;
      }
      case QUOTE: {
        text += cmd.slice(from, i);
        const single = c === SINGLE_QUOTE;
        let j = i + 1;
        from = j;
        for (; j < n; j++) {
          const e = cmd.charCodeAt(j);
          if (e === c) break;
          if (isPathUnit(e)) path = true;
          if (single) continue;
          if (e === DOLLAR || e === BACKQUOTE) expands = true;
          else if (e === BANG) doubt = true;
          else if (e === BACKSLASH && POSIX_SHELL && j + 1 < n) {
            const f = cmd.charCodeAt(j + 1);
            if (f === DOLLAR || f === BACKQUOTE || f === DOUBLE_QUOTE || f === BACKSLASH || f === NEWLINE) {
              text += cmd.slice(from, j);
              from = f === NEWLINE ? j + 2 : j + 1;
              if (f === DOLLAR || f === BACKQUOTE) expands = true;
              j++;
            }
          }
        }
        if (j >= n) {
          // A quote left open: the shell runs nothing, and Gate reads no word of it for certain.
          doubt = true;
          i = n - 1;
          break;
        }
        text += cmd.slice(from, j);
        from = j + 1;
        i = j;
        break;
      }
    }
  }
  stageEnd('tokens', started);
  return out;
}

/**
 * The words of a command as the shell hands them to the program, nothing expanded (see
 * `scanWords`). A "#" that begins a word starts a comment for the shell; its words are read all
 * the same, so a command is judged by more words than the shell passes on, never fewer.
 */
export function commandWords(cmd: string): CommandWord[] {
  return scanWords(cmd, false);
}

const DRIVE_PATH = /^[A-Za-z]:\\/;
// A word that names no path has no "/" and starts with no "."; where "/" is the only separator,
// it is a name right in the folder.
const ONE_SEPARATOR = sep === '/';
const ASSIGNMENT = /^[A-Za-z_][\w.-]*=/;
// A "~" after ":" or "=", which the shell may put the home folder in place of.
const TILDE_INSIDE = /[:=]~/;

/**
 * How a word is taken: for the last path a command names, where an option names only an absolute
 * path after "="; for what a command reaches, where an option also names a relative one there; or
 * as an operand (after a bare "--"), where a leading "-" means nothing.
 */
type Reading = 'last' | 'reach' | 'operand';

/** Whether a text holds a path separator ("/", and "\\" where that is one too). */
function holdsSeparator(t: string): boolean {
  return t.includes('/') || (!ONE_SEPARATOR && t.includes(sep));
}

/**
 * The path a command word names, if any: a drive path, a path that begins with "/" (at the start
 * of the word or after "="), "~" and what lies below it, or a word that holds "/" or begins with
 * "." and is no option (a relative path, resolved against `cwd`). A word whose value depends on
 * an expansion may name any path: it answers as written, so it lies in no folder; so does a word
 * written as a drive path, whatever the shell makes of its backslashes.
 */
function pathOfWord(w: CommandWord, cwd: string | null, reading: Reading = 'last'): string | null {
  let t = w.text;
  let home = w.home;
  const eq = t.indexOf('=');
  if (reading !== 'operand' && t.startsWith('-')) {
    // An option names a path only after "=": read as a plain word is, or only an absolute one.
    if (eq < 0) return null;
    t = t.slice(eq + 1);
    const relative = reading === 'reach' && (holdsSeparator(t) || t.startsWith('.'));
    if (!t.startsWith('/') && !DRIVE_PATH.test(t) && !relative) return null;
  } else if (ASSIGNMENT.test(t)) {
    t = t.slice(eq + 1);
    home = t === '~' || t.startsWith('~/');
  }
  if (t === '') return null;
  if (DRIVE_PATH.test(t) || (w.drive && t === w.text)) return t;
  if (w.expands) return t;
  if (t.startsWith('/')) return t;
  if (t.startsWith('~')) return home ? join(homedir(), t.slice(1)) : t;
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
// so a link changed meanwhile refuses the call there; the page's dry run reads them anew.
export const FOLDER_KEPT_MS = 1000;
const folders = keptReadings(FOLDER_KEPT_MS, (p: string) => canonicalPath(p), 256);
// Folders are paths of at most a few thousand characters; a longer one is resolved each time.
const KEPT_FOLDER_CHARS = 4096;

/** Forgets where folders' links led: the next check reads them anew. */
export function forgetFolderReadings(): void {
  folders.forget();
  withCanonical.forget();
}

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

/** A word taken as a name in the folder `base` (resolved), canonical. */
function nameIn(base: string, text: string, canonical: Canonical): string {
  if (!ONE_SEPARATOR) return canonical(resolve(base, text), true);
  if (text === '') return canonical(base, true);
  return canonical(base.endsWith('/') ? base + text : `${base}/${text}`, true);
}

/**
 * Whether Gate can tell where a word leads before the shell runs: no expansion, no pattern or
 * brace outside quotes (in an option it names no path), no "~" the shell may expand inside it,
 * nothing the shell may read otherwise.
 */
function readable(w: CommandWord): boolean {
  return !w.expands && !w.doubt && !(w.globs && !w.text.startsWith('-')) && !TILDE_INSIDE.test(w.text);
}

/**
 * Whether a word of one dash may have a path put right after its letters ("-f/etc/x", "-C.."):
 * which letters take a value is the program's to say, so where the value begins is not known;
 * only that the character after the dash is a letter, not the value.
 */
function attachesPath(t: string): boolean {
  if (!t.startsWith('-') || t.startsWith('--')) return false;
  const value = t.slice(2);
  return holdsSeparator(value) || value.endsWith('..');
}

/** Every path the words reach (see `commandReach`), or the first word whose reach Gate cannot tell. */
function reachOf(words: readonly CommandWord[], folder: string, canonical: Canonical): string[] | CommandWord {
  const base = resolve(folder);
  const out = [canonical(base, true)];
  // Past a bare "--" every word is an operand; one with a dash is read as an option all the
  // same, as a later command in the text takes it.
  let operands = false;
  for (const w of words) {
    if (!readable(w) || attachesPath(w.text)) return w;
    if (w.text.startsWith('-')) {
      // A pattern in an option is no path, unless a path is read from it.
      const named = pathOfWord(w, folder, 'reach');
      if (named !== null && (w.globs || !isAbsolute(named))) return w;
      if (named !== null) out.push(canonical(named));
      if (!operands) {
        operands = w.text === '--';
        continue;
      }
    }
    const named = pathOfWord(w, folder, 'operand');
    if (named !== null && (w.globs || !isAbsolute(named))) return w;
    out.push(named !== null ? canonical(named) : nameIn(base, w.text, canonical));
  }
  return out;
}

/**
 * Every path a command may reach: the folder it runs in, each word that names a path (as
 * `target` reads them, and a relative path after an option's "=" too) and every other word that
 * is no option (every word past a bare "--"), taken as a name in that folder; each canonical,
 * links resolved. Null when a word's value is not known before the shell runs (an expansion, a
 * pattern or brace outside quotes or in a path an option names, a "~" the shell expands inside a
 * word, a path put right after a one-dash option's letter, a form the shell may read otherwise)
 * or names no absolute path ("~user", a drive path on a system without drives).
 */
export function commandReach(
  cmd: string | readonly CommandWord[],
  folder: string,
  canonical: Canonical = pathsFrom(folder),
): string[] | null {
  const r = reachOf(typeof cmd === 'string' ? commandWords(cmd) : cmd, folder, canonical);
  return Array.isArray(r) ? r : null;
}

/**
 * The first word of a command, as written, whose reach Gate cannot tell (what makes
 * `commandReach` null); null when it can tell every word's.
 */
export function unreadWord(cmd: string, folder: string): string | null {
  const r = reachOf(commandWords(cmd), folder, (p) => p);
  return Array.isArray(r) ? null : cmd.slice(r.start, r.end);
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
