// Workspaces: registered folders, their test command, listings, search and prompt context.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, extname, join, relative } from 'node:path';
import type { RE2JS } from 're2js';
import { onFirstUse } from '../../platform/files/lazyPackage.js';
import {
  getSettings,
  getWorkspaces,
  sameRoot,
  upsertWorkspace,
  userDataDir,
  type WorkspaceRecord as StoredWorkspace,
} from '../../base/settings.js';
import { canonicalPath, isInside } from './paths.js';

const re2js = onFirstUse<typeof import('re2js')>('re2js');

export interface WorkspaceRecord extends StoredWorkspace {
  root: string;
  name: string;
  addedAt: string;
  isGit: boolean;
  testCommand: string | null;
  allowlist: string[];
  bypassUntil: string | null;
}

export type { FileNode, SearchHit } from '../../../shared/files.js';
import type { FileNode, SearchHit } from '../../../shared/files.js';

/**
 * What contextFor returns: files in descending order of score with their possibly shortened text,
 * and a listing of relative paths, one per line, in walk order.
 */
export interface ProjectContext {
  files: { path: string; content: string }[];
  listing: string;
}

/**
 * Compared with the name of a single directory entry at every level of a walk, so an entry here
 * hides both files and folders of that name. The array is frozen because it is shared; ignoreList
 * extends a copy.
 */
export const DEFAULT_IGNORE: readonly string[] = Object.freeze([
  'node_modules',
  '.git',
  'dist',
  'build',
  'out',
  '.venv',
  'venv',
  '__pycache__',
  '.next',
  '.cache',
  'target',
  'bin',
  'obj',
  '.idea',
  '.vs',
  'coverage',
  '.orvex',
]);

/**
 * Measured in bytes, and applied by search before it reads a file. The prompt context has its own,
 * lower limit.
 */
export const MAX_INDEX_FILE = 2 * 1024 * 1024;

/**
 * Entries are in small letters and keep their dot, because isTextFile lowers the name and compares
 * what extname returns. Some, such as .gitignore, also serve as whole file names.
 */
export const TEXT_EXT: ReadonlySet<string> = new Set(
  '.ts .tsx .js .jsx .mjs .cjs .py .rs .go .java .kt .cs .php .rb .c .cc .cpp .h .hpp .md .txt .json .yaml .yml .toml .ini .cfg .env .html .css .scss .sql .sh .ps1 .bat .xml .csv .tex .vue .svelte .lua .r .jl .swift .m .dart .gradle .proto .graphql .dockerfile .gitignore .editorconfig'.split(
    ' ',
  ),
);

/**
 * The order is the precedence: the first file that yields text is used alone, and files are not
 * joined.
 */
export const INSTRUCTION_FILES = ['ORVEX.md', 'orvex.md', 'CLAUDE.md', 'AGENTS.md'] as const;
export const MAX_INSTRUCTIONS = 12_000;
/**
 * Keys that updateWorkspace must not copy, since assigning to __proto__ would replace the record's
 * prototype instead of adding a field.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// ---- records

function findRecord(root: string): StoredWorkspace | undefined {
  // Expects a root that is already canonical. Each stored root is compared as written and then in
  // canonical form, so a record saved under another spelling is still found.
  return getWorkspaces().find((w) => {
    const r = String(w.root);
    return sameRoot(r, root) || sameRoot(canonicalPath(r), root);
  });
}

/** Registers a folder (or answers its record when it is registered already). */
export function addWorkspace(folder: string): WorkspaceRecord {
  const root = canonicalPath(folder);
  const known = findRecord(root);
  if (known) return known as WorkspaceRecord;
  // The listing is discarded; the call is there to throw when the root is missing or is not a
  // directory, before a record exists.
  readdirSync(root);
  // The base name of a filesystem root such as / is empty, so the whole path serves as its name.
  const rec: WorkspaceRecord = {
    root,
    name: basename(root) || root,
    addedAt: new Date().toISOString(),
    isGit: existsSync(join(root, '.git')),
    testCommand: detectTestCommand(root),
    allowlist: [],
    bypassUntil: null,
  };
  upsertWorkspace(rec);
  return rec;
}

/** The fallback folder: in the user's own data folder, or the per-user temporary folder on Windows. */
export function defaultWorkspaceFolder(): string {
  return process.platform === 'win32' ? join(tmpdir(), 'Ostrel', 'workspace') : join(userDataDir(), 'workspace');
}

/**
 * Returns a registered record, creating the folder when necessary. A chosen folder that cannot be
 * created or registered is passed over silently, whereas a failure in the fallback folder reaches
 * the caller.
 */
export function defaultWorkspace(): WorkspaceRecord {
  const chosen = getSettings().defaultFolder;
  if (typeof chosen === 'string' && chosen !== '') {
    try {
      mkdirSync(chosen, { recursive: true });
      return addWorkspace(chosen);
    } catch {
      /* the fallback below */
    }
  }
  const dir = defaultWorkspaceFolder();
  // The mode gives access to the owner alone on POSIX systems, and applies when the directory is
  // created; one that exists already keeps its permissions.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return addWorkspace(dir);
}

/** The registered workspaces, or only the default one when none is registered. */
export function listWorkspaces(): WorkspaceRecord[] {
  const ws = getWorkspaces();
  // With nothing registered, this read has effects: defaultWorkspace creates a folder and stores
  // its record, so the next call takes the other branch.
  return ws.length ? (ws as WorkspaceRecord[]) : [defaultWorkspace()];
}

export function updateWorkspace(root: string, patch: Record<string, unknown>): WorkspaceRecord | null {
  const known = findRecord(canonicalPath(root)) ?? getWorkspaces().find((w) => sameRoot(String(w.root), root));
  if (!known) return null;
  // Changes go into a shallow copy, so the record obtained from the settings keeps its values
  // until the copy is stored. A key in the patch is set even when the record lacked it, and values
  // are not checked here.
  const next: StoredWorkspace = { ...known };
  if (patch && typeof patch === 'object')
    for (const [k, v] of Object.entries(patch)) if (k !== 'root' && !FORBIDDEN_KEYS.has(k)) next[k] = v;
  upsertWorkspace(next);
  return next as WorkspaceRecord;
}

/** The first registered workspace whose root holds the path, or null. */
export function workspaceFor(path: string): WorkspaceRecord | null {
  const p = canonicalPath(path);
  // When one registered root lies inside another, stored order decides between them, not the depth
  // of the root.
  return (getWorkspaces().find((w) => isInside(p, String(w.root))) as WorkspaceRecord | undefined) ?? null;
}

// ---- test command

function readJson(file: string): unknown {
  // A missing, unreadable or malformed file gives null alike, which lets detection go on to the
  // other kinds of project.
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The first matching kind wins, in the order npm, pytest, Cargo, Go, .NET. A folder with both
 * Cargo.toml and go.mod therefore gets 'cargo test'. The .NET check comes last and is the one that
 * lists the directory, so an unreadable folder throws there.
 */
export function detectTestCommand(folder: string): string | null {
  const has = (n: string) => existsSync(join(folder, n));
  const pkg = readJson(join(folder, 'package.json')) as { scripts?: Record<string, unknown> } | null;
  // Parsed JSON may be any value, including a number or null, so each level is checked before it
  // is entered.
  const test =
    pkg && typeof pkg === 'object' && pkg.scripts && typeof pkg.scripts === 'object' ? pkg.scripts.test : undefined;
  // The excluded phrase belongs to the script that npm init writes by default, which merely exits
  // with an error.
  if (typeof test === 'string' && !test.includes('no test specified')) return 'npm test';
  // Both lists must be met: one for signs of tests, one for signs of a Python project. A tests
  // folder alone could belong to any language, while pytest.ini or pyproject.toml counts for both.
  if (
    ['pytest.ini', 'pyproject.toml', 'setup.cfg', 'tests', 'test'].some(has) &&
    ['pyproject.toml', 'pytest.ini', 'requirements.txt'].some(has)
  )
    return 'python -m pytest -q';
  if (has('Cargo.toml')) return 'cargo test';
  if (has('go.mod')) return 'go test ./...';
  if (readdirSync(folder).some((n) => n.endsWith('.sln') || n.endsWith('.csproj'))) return 'dotnet test';
  return null;
}

// ---- listing

export function ignoreList(root: string): string[] {
  const out = [...DEFAULT_IGNORE];
  try {
    for (const raw of readFileSync(join(root, '.orvexignore'), 'utf8').split('\n')) {
      // Trimming also removes the carriage return left by Windows line endings, which would
      // otherwise keep a name from matching.
      let line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      // ' gen/ ' is trimmed to 'gen/' and becomes 'gen'. A line holding just a slash becomes empty
      // and is dropped by the next check.
      if (line.endsWith('/')) line = line.slice(0, -1);
      if (line !== '') out.push(line);
    }
  } catch {
    /* no file, nothing more */
  }
  return out;
}

/**
 * A directory that cannot be read counts as empty, so one such folder does not abort a whole
 * listing.
 */
function entries(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

function treeOf(dir: string, depth: number, skip: Set<string>): FileNode[] {
  const out: FileNode[] = [];
  for (const e of entries(dir)) {
    if (skip.has(e.name)) continue;
    const path = join(dir, e.name);
    let st;
    try {
      // statSync follows symbolic links and throws for a dangling link or an entry deleted since
      // the listing; such entries are left out.
      st = statSync(path);
    } catch {
      continue;
    }
    // isDir describes the entry itself, while size and time describe what a link points to. A link
    // to a folder is thus shown as a file and not descended into.
    const node: FileNode = { name: e.name, path, isDir: e.isDirectory(), size: st.size, mtime: st.mtimeMs };
    // Depth counts levels including this one, so a folder at the last level has no children
    // property. That distinguishes it from an expanded folder with an empty array.
    if (node.isDir && depth > 1) node.children = treeOf(path, depth - 1, skip);
    out.push(node);
  }
  return out.sort((a, b) => (a.isDir !== b.isDir ? (a.isDir ? -1 : 1) : a.name.localeCompare(b.name)));
}

export function tree(root: string, sub = '', depth = 1): FileNode[] {
  // The ignore names are read from the workspace root even when a subfolder is listed.
  return treeOf(join(root, sub || ''), depth, new Set(ignoreList(root)));
}

export function listFiles(root: string, limit = 5000): string[] {
  const skip = new Set(ignoreList(root));
  const out: string[] = [];
  // Depth-first walk that returns true once the limit is reached, so every enclosing call stops as
  // well. Symbolic links do not count as directories here, which keeps a link to a parent folder
  // from causing endless recursion.
  const walk = (dir: string): boolean => {
    for (const e of entries(dir)) {
      if (skip.has(e.name)) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (walk(p)) return true;
      } else {
        out.push(p);
        if (out.length >= limit) return true;
      }
    }
    return false;
  };
  if (limit > 0) walk(root);
  return out;
}

export function isTextFile(path: string): boolean {
  const name = basename(path).toLowerCase();
  if (name === 'dockerfile' || name === 'makefile') return true;
  // A dot-file named exactly like a listed extension (.gitignore, .env) counts as text.
  if (name.lastIndexOf('.') === 0) return TEXT_EXT.has(name);
  return TEXT_EXT.has(extname(name));
}

/**
 * In fatal mode, invalid bytes throw instead of turning into replacement characters, which is how
 * readUtf8 recognises text it should skip. One decoder can be shared because each call decodes a
 * complete buffer.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

// ---- work in slices: search and the prompt context read many files on the main loop, so they
// give way to waiting events (Gate decisions, hold timers, the halt) after each slice.

/** The longest stretch of work between two yields to the event loop, in milliseconds. */
export const SLICE_MS = 5;

/** A checkpoint to call often: once the slice's time is spent it waits for one turn of the loop. */
function slicer(): () => Promise<void> {
  let start = performance.now();
  return async () => {
    // At 3 ms the checkpoint returns at once; at 6 ms it waits for setImmediate, which lets
    // pending timers and I/O callbacks run. The clock restarts after the wait, so time spent by
    // other work is not charged to the next slice.
    if (performance.now() - start < SLICE_MS) return;
    await new Promise<void>((r) => setImmediate(r));
    start = performance.now();
  };
}

async function entriesOf(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** `listFiles` without holding the loop: the same files in the same order. */
async function walkFiles(root: string, limit: number, breathe: () => Promise<void>): Promise<string[]> {
  const skip = new Set(ignoreList(root));
  const out: string[] = [];
  const walk = async (dir: string): Promise<boolean> => {
    for (const e of await entriesOf(dir)) {
      // Placed before the ignore check, so a long run of skipped entries gives way too.
      await breathe();
      if (skip.has(e.name)) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (await walk(p)) return true;
      } else {
        out.push(p);
        if (out.length >= limit) return true;
      }
    }
    return false;
  };
  if (limit > 0) await walk(root);
  return out;
}

/**
 * Null means either that the file could not be read or that it is not valid UTF-8; search treats
 * both as nothing to look at.
 */
async function readUtf8(path: string): Promise<string | null> {
  try {
    return utf8.decode(await readFile(path));
  } catch {
    return null;
  }
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

/** The query as a case-insensitive expression of the linear-time engine; null when it does not compile. */
function queryPattern(query: string): RE2JS | null {
  try {
    // Loading the engine sits inside the try as well, so a failure there leads to plain text
    // search just as a bad expression does.
    const { RE2JS: re2 } = re2js();
    return re2.compile(query, re2.CASE_INSENSITIVE);
  } catch {
    return null;
  }
}

/** A search text is at most this many characters; it is compiled, and matched on every line. */
export const SEARCH_TEXT_MAX = 1000;

/**
 * Hits come in walk order, then line order, until the limit. The walk gathers up to 20,000 paths
 * before the first file is read, and the same checkpoint serves both phases, so their work counts
 * towards one slice.
 */
export async function search(root: string, query: string, limit = 200): Promise<SearchHit[]> {
  if (query.length > SEARCH_TEXT_MAX) throw new Error('the search text is too long');
  const re = queryPattern(query);
  const q = query.toLowerCase();
  const hits: SearchHit[] = [];
  if (limit <= 0) return hits;
  const breathe = slicer();
  for (const path of await walkFiles(root, 20_000, breathe)) {
    if (!isTextFile(path)) continue;
    const size = await sizeOf(path);
    if (size === null || size > MAX_INDEX_FILE) continue;
    const text = await readUtf8(path);
    if (text === null) continue;
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      await breathe();
      const line = lines[i];
      // The plain test runs even when the query compiles: 'x[1]' as an expression matches 'x1',
      // and the substring test adds lines containing the literal 'x[1]'. An empty query is
      // contained in every line.
      if ((re && re.test(line)) || line.toLowerCase().includes(q)) {
        // Line numbers start at 1. The text is trimmed before it is cut, so indentation does not
        // use up the 240 characters.
        hits.push({ path, line: i + 1, text: line.trim().slice(0, 240) });
        if (hits.length >= limit) return hits;
      }
    }
  }
  return hits;
}

// ---- prompt context

export async function contextFor(root: string, prompt: string, budget = 120_000): Promise<ProjectContext> {
  const breathe = slicer();
  // Scoring considers at most 8,000 files, and the listing takes the first 800 of them regardless
  // of score.
  const files = await walkFiles(root, 8000, breathe);
  const listing = files
    .slice(0, 800)
    .map((f) => relative(root, f))
    .join('\n');
  const mentions = [...prompt.matchAll(/@([A-Za-z0-9_./\\-]+)/g)].map((m) => m[1].toLowerCase());
  // Words have at least four characters and start with a letter of any script or an underscore.
  // The set removes repeats, so writing a word twice does not raise a score.
  const words = [...new Set([...prompt.matchAll(/[\p{L}_][\p{L}\p{N}_]{3,}/gu)].map((m) => m[0].toLowerCase()))];
  const scored: { path: string; score: number; i: number }[] = [];
  for (let i = 0; i < files.length; i++) {
    await breathe();
    const path = files[i];
    if (!isTextFile(path)) continue;
    const rel = relative(root, path).toLowerCase();
    let score = mentions.some((m) => rel.includes(m)) ? 100 : 0;
    for (const w of words) if (rel.includes(w)) score += 5;
    // Contents are read just for files whose path matched nothing, which avoids most of the
    // reading when paths already answer the prompt. Each distinct word found adds 1, whatever its
    // number of occurrences.
    if (score === 0 && words.length) {
      const size = await sizeOf(path);
      if (size !== null && size < 200_000) {
        try {
          const text = (await readFile(path, 'utf8')).toLowerCase();
          for (const w of words) if (text.includes(w)) score += 1;
        } catch {
          /* unreadable */
        }
      }
    }
    if (score > 0) scored.push({ path, score, i });
  }
  // Equal scores keep walk order through the stored index.
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  const out: ProjectContext = { files: [], listing };
  let total = 0;
  for (const { path } of scored.slice(0, 16)) {
    let content: string;
    try {
      content = (await readFile(path, 'utf8')).slice(0, 40_000);
    } catch {
      continue;
    }
    // The first file that would exceed the budget ends the selection, even if a smaller one
    // follows. With the default of 120,000, three files of 40,000 fit exactly and a fourth with
    // any text stops the loop.
    if (total + content.length > budget) break;
    out.files.push({ path, content });
    total += content.length;
  }
  return out;
}

export function readInstructions(root: string): string {
  for (const name of INSTRUCTION_FILES) {
    const p = join(root, name);
    if (!existsSync(p)) continue;
    try {
      // An empty file falls through to the next name, as an unreadable one does, so the result is
      // empty only when no candidate yields text.
      const text = readFileSync(p, 'utf8').slice(0, MAX_INSTRUCTIONS);
      if (text) return text;
    } catch {
      /* next name */
    }
  }
  return '';
}
