// Local files for the page's viewers: text comes back as text, a Word document as HTML, and
// what the page's engine draws itself (PDF, HTML, pictures, video, sound) as a viewer address.
// Only files that were asked for in this run are served, each at an origin of its own whose host
// name is an unguessable token bound to the file's canonical path: a frame showing one file is
// of another origin than every other file, so even a script in it could read none of them.
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { extname, posix, resolve, win32 } from 'node:path';
import { APP_ORIGIN, viewerLabel, viewerOrigin } from '../../bridge/appUrl.js';
import { serveFileOrigins, type ServedFile } from '../platform/window/fileRoute.js';
import { isCaseless } from '../base/caseless.js';
import type { FileView, TextRead, ViewKind } from '../../shared/files.js';

export const TEXT_LIMIT = 4 * 1024 * 1024;

export type { FileView, TextRead, ViewKind } from '../../shared/files.js';

const KINDS: [ViewKind, string[]][] = [
  ['markdown', ['.md', '.markdown']],
  ['pdf', ['.pdf']],
  ['html', ['.html', '.htm']],
  ['image', ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.ico', '.avif']],
  ['docx', ['.docx']],
  ['doc', ['.doc', '.rtf', '.odt']],
  ['csv', ['.csv', '.tsv']],
  ['json', ['.json']],
  ['video', ['.mp4', '.webm', '.mkv', '.mov']],
  ['audio', ['.mp3', '.wav', '.ogg', '.m4a', '.flac']],
  ['binary', ['.exe', '.dll', '.zip', '.7z', '.rar', '.bin', '.iso', '.msi']],
];

export function kindOf(path: string): ViewKind {
  const ext = extname(path).toLowerCase();
  return KINDS.find(([, exts]) => exts.includes(ext))?.[0] ?? 'text';
}

const URL_KINDS: ReadonlySet<ViewKind> = new Set(['pdf', 'html', 'image', 'video', 'audio']);

/** The path part of a viewer address: the absolute path encoded whole, backslashes as "/". */
export function encodeViewerPath(absolute: string): string {
  return encodeURIComponent(absolute).replace(/%5C/gi, '/');
}

/** The absolute path an encoded path part names, by the platform's path rules. */
export function decodeViewerPath(part: string, paths: typeof posix = process.platform === 'win32' ? win32 : posix) {
  return paths.resolve(decodeURIComponent(part.replace(/^\/+/, '')));
}

interface Served {
  /** The absolute path as it was asked for. */
  asked: string;
  /** Where it led then; the token serves nothing once the path leads elsewhere. */
  canonical: string;
}

const byToken = new Map<string, Served>();
const tokenOf = new Map<string, string>();

function key(p: string): string {
  return isCaseless() ? p.toLowerCase() : p;
}

/** A token: 160 random bits in lower-case hex, which a host name keeps as it is. */
const TOKEN = /^[0-9a-f]{40}$/;

/** The viewer address of a file, recording its token for this run: the token's origin and the path. */
export async function viewerUrl(path: string): Promise<string> {
  const asked = resolve(path);
  const canonical = await realpath(asked);
  const k = `${key(asked)}\u0000${key(canonical)}`;
  let token = tokenOf.get(k);
  if (!token) {
    token = randomBytes(20).toString('hex');
    tokenOf.set(k, token);
    byToken.set(token, { asked, canonical });
  }
  return `${viewerOrigin(token)}/${encodeViewerPath(asked)}`;
}

/** The file a viewer address serves now, or null (unknown token, other path, moved link). */
export function servedFile(url: URL): string | null {
  const token = viewerLabel(url);
  const rec = token !== null && TOKEN.test(token) ? byToken.get(token) : undefined;
  if (!rec || url.pathname.length < 2) return null;
  let asked: string;
  try {
    asked = decodeViewerPath(url.pathname);
  } catch {
    return null;
  }
  if (key(asked) !== key(rec.asked)) return null;
  try {
    return key(realpathSync(rec.asked)) === key(rec.canonical) ? rec.canonical : null;
  } catch {
    return null;
  }
}

// Scripts in a shown HTML or SVG document never run: it gets an opaque origin and no scripts.
const SANDBOXED = new Set(['.html', '.htm', '.svg']);

function resolveViewer(url: URL): ServedFile | null {
  const file = servedFile(url);
  if (!file) return null;
  // Only the app page may read a file across origins; a frame of another file may not.
  const headers: Record<string, string> = {
    'access-control-allow-origin': APP_ORIGIN,
    'access-control-expose-headers': 'content-range, content-security-policy',
    vary: 'origin',
  };
  if (SANDBOXED.has(extname(file).toLowerCase())) headers['content-security-policy'] = 'sandbox';
  return { file, headers };
}

/** Installs the server of the viewer origins (once the shell is ready). */
export function handleViewScheme(): void {
  serveFileOrigins((url) => viewerLabel(url) !== null, resolveViewer);
}

export async function readText(path: string, limit = TEXT_LIMIT): Promise<TextRead> {
  const { size } = await stat(path);
  const fh = await open(path, 'r');
  try {
    const buf = Buffer.alloc(Math.min(size, limit));
    let off = 0;
    while (off < buf.length) {
      const { bytesRead } = await fh.read(buf, off, buf.length - off, off);
      if (bytesRead === 0) break;
      off += bytesRead;
    }
    return { content: buf.subarray(0, off).toString('utf8'), truncated: size > limit, size };
  } finally {
    await fh.close();
  }
}

type Mammoth = { convertToHtml(input: { path: string }): Promise<{ value: string }> };
let mammoth: Promise<Mammoth> | null = null;

/** A .docx file as HTML; the converter is loaded on first use and its warnings are dropped. */
export async function docxToHtml(path: string): Promise<string> {
  mammoth ??= import('mammoth').then((m) => ((m as { default?: Mammoth }).default ?? m) as Mammoth);
  const out = await (await mammoth).convertToHtml({ path });
  return out.value;
}

/** The answer of ws:readFile: the file's content or its viewer address, by kind. */
export async function readForView(path: string): Promise<FileView> {
  const kind = kindOf(path);
  if (kind === 'docx') return { kind, html: await docxToHtml(path), path };
  if (URL_KINDS.has(kind)) return { kind, url: await viewerUrl(path), path };
  if (kind === 'doc' || kind === 'binary') return { kind, path, size: (await stat(path)).size };
  return { kind, path, ...(await readText(path)) };
}

/** Forgets every token (tests). */
export function resetViewerForTest(): void {
  byToken.clear();
  tokenOf.clear();
}
