// The file tools: read, list, write, patch, delete, move, mkdir, with snapshots before changes.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { onFirstUse } from '../../platform/files/lazyPackage.js';
import { writeFileAtomic } from '../../platform/files/atomic.js';
import { moveToTrash } from '../../platform/desktop/trash.js';
import { normalizePath } from './paths.js';
import { snapshotFile } from './snapshots.js';
import type { ToolImpl, ToolOutcome } from './types.js';

const diffKit = onFirstUse<typeof import('diff')>('diff');

export const MAX_READ_BYTES = 8 * 1024 * 1024;
export const DEFAULT_READ_LINES = 2000;
export const MAX_READ_LINES = 6000;
export const DEFAULT_MAX_CHARS = 120_000;

/** A whole number from a number parameter; 0, missing or unreadable gives the fallback. */
function wholeOr(v: unknown, fallback: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  return n === 0 ? fallback : n;
}

/** A fresh temporary sibling suffix, so writes of one file at once never share it. */
export function tmpSuffix(): string {
  return `.${randomBytes(6).toString('hex')}.orvex-tmp`;
}

async function listing(dir: string): Promise<ToolOutcome> {
  const entries = await readdir(dir, { withFileTypes: true });
  const data = entries.map((e) => ({ name: e.name, dir: e.isDirectory() }));
  return { output: data.map((e) => (e.dir ? `${e.name}/` : e.name)).join('\n'), data };
}

/** One page of a file's lines with its header (see the paging rules of `fs.read`). */
export function readPage(path: string, text: string, params: Record<string, unknown>): string {
  const lines = text.split('\n');
  const n = lines.length;
  const c = text.length;
  const first = Math.max(1, wholeOr(params.offset, 1));
  const len = Math.min(MAX_READ_LINES, Math.max(1, wholeOr(params.limit, DEFAULT_READ_LINES)));
  const maxChars = Math.max(1, wholeOr(params.max_chars, DEFAULT_MAX_CHARS));
  const shown = lines.slice(first - 1, first - 1 + len);
  let page = shown.join('\n');
  if (page.length > maxChars)
    page = `${page.slice(0, maxChars)}\n[cut at ${maxChars} characters — ask again with a smaller limit]`;
  const last = first + shown.length - 1;
  if (first > 1 || last < n) {
    const rest = last < n ? `; the rest with offset=${last + 1}` : '';
    page = `[${path}: ${n} lines, ${c} characters; lines ${first}\u2013${last}${rest}]\n${page}`;
  }
  return page;
}

async function readOld(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

async function modeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

async function writeWhole(file: string, data: string | Uint8Array): Promise<void> {
  const mode = await modeOf(file);
  await mkdir(dirname(file), { recursive: true });
  const suffix = tmpSuffix();
  try {
    writeFileAtomic(file, data, mode ?? 0o666, suffix);
  } catch (e) {
    // A failed rename leaves the temporary sibling behind.
    await rm(file + suffix, { force: true }).catch(() => undefined);
    throw namingOnly(e, file + suffix, file);
  }
}

/** The error with the temporary sibling's name replaced by the file's own: no answer names it. */
function namingOnly(e: unknown, tmp: string, file: string): unknown {
  if (!(e instanceof Error)) return e;
  e.message = e.message.split(tmp).join(file);
  const err = e as NodeJS.ErrnoException;
  if (err.path === tmp) err.path = file;
  return e;
}

/** Recursive size in bytes; fails when the path itself cannot be read. */
export async function dirSize(path: string): Promise<number> {
  const st = await stat(path);
  if (!st.isDirectory()) return st.size;
  let total = 0;
  const walk = async (dir: string) => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = join(dir, e.name);
      if (e.isDirectory()) await walk(p);
      else
        try {
          total += (await stat(p)).size;
        } catch {
          /* unreadable entry */
        }
    }
  };
  await walk(path);
  return total;
}

/** A unified diff with both headers naming the file, empty notes and 3 lines of context. */
export function makeDiff(name: string, oldText: string, newText: string): string {
  return diffKit().createTwoFilesPatch(name, name, oldText, newText, '', '', { context: 3 });
}

function tryApply(source: string, diff: string): string | false {
  try {
    return diffKit().applyPatch(source, diff, { autoConvertLineEndings: false });
  } catch {
    return false;
  }
}

/** The new text of a patch: whole content, or the diff applied (with a second try on LF line ends). */
export function patchedText(oldText: string, params: Record<string, unknown>): string {
  if (typeof params.content === 'string') return params.content;
  const diff = typeof params.diff === 'string' ? params.diff : '';
  const once = tryApply(oldText, diff);
  if (once !== false) return once;
  const twice = tryApply(oldText.replace(/\r\n/g, '\n'), diff.replace(/\r\n/g, '\n'));
  if (twice !== false) return twice;
  throw new Error('patch does not apply cleanly');
}

const fsRead: ToolImpl = async (p, call) => {
  const path = normalizePath(p.path, call.workspace);
  const st = await stat(path);
  if (st.isDirectory()) return { output: (await listing(path)).output };
  if (st.size > MAX_READ_BYTES) return { output: `[file too large: ${st.size} bytes]` };
  return { output: readPage(path, await readFile(path, 'utf8'), p) };
};

const fsList: ToolImpl = async (p, call) => listing(normalizePath(p.path, call.workspace));

const fsWrite: ToolImpl = async (p, call) => {
  const path = normalizePath(p.path, call.workspace);
  const content = typeof p.content === 'string' ? p.content : '';
  const bytes = p.encoding === 'base64' ? Buffer.from(content, 'base64') : null;
  const old = await readOld(path);
  snapshotFile(call.runId, path, old);
  await writeWhole(path, bytes ?? content);
  return { output: bytes ? `wrote ${bytes.length} bytes to ${path}` : `wrote ${content.length} chars to ${path}` };
};

const fsPatch: ToolImpl = async (p, call) => {
  const path = normalizePath(p.path, call.workspace);
  const old = await readOld(path);
  const before = old ? old.toString('utf8') : '';
  const after = patchedText(before, p);
  snapshotFile(call.runId, path, old ?? new Uint8Array(0), true);
  await writeWhole(path, after);
  return { output: `patched ${path}`, data: { before, after } };
};

/** The size to decide a deletion with: the measured one, never below a number the caller gave. */
export async function deletionBytes(path: unknown, given: unknown): Promise<number> {
  let measured = 0;
  if (typeof path === 'string' && path !== '')
    try {
      // A link is deleted itself: its own size, not that of what it points at.
      const own = await lstat(path);
      measured = own.isSymbolicLink() ? own.size : await dirSize(path);
    } catch {
      measured = 0;
    }
  const g = typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : 0;
  return Math.max(measured, g);
}

const fsDelete: ToolImpl = async (p, call) => {
  const path = normalizePath(p.path, call.workspace);
  if (typeof p.bytes !== 'number') p.bytes = await deletionBytes(path, undefined);
  await moveToTrash(path);
  return { output: `moved to recycle bin: ${path} (${p.bytes} bytes)` };
};

const fsMove: ToolImpl = async (p, call) => {
  const from = normalizePath(p.path, call.workspace);
  const to = normalizePath(p.to, call.workspace);
  await lstat(from);
  await mkdir(dirname(to), { recursive: true });
  // A file about to be replaced keeps its bytes in the run's snapshots.
  try {
    const st = await lstat(to);
    if (st.isFile() && from !== to) snapshotFile(call.runId, to, await readFile(to), true);
  } catch {
    /* nothing there */
  }
  await rename(from, to);
  return { output: `moved ${from} → ${to}` };
};

const fsMkdir: ToolImpl = async (p, call) => {
  const path = normalizePath(p.path, call.workspace);
  await mkdir(path, { recursive: true });
  return { output: `created ${path}` };
};

export const fileTools: Record<string, ToolImpl> = {
  'fs.read': fsRead,
  'fs.list': fsList,
  'fs.write': fsWrite,
  'fs.patch': fsPatch,
  'fs.delete': fsDelete,
  'fs.move': fsMove,
  'fs.mkdir': fsMkdir,
};
