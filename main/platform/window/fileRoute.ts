// Serves local files at a virtual origin of the page, by request interception (no port).
// A range request reads only its range from the disk and answers 206.
import { open, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { addPageRoute } from './window.js';

export interface ServedFile {
  file: string;
  /** Extra answer headers (a content security policy, for instance). */
  headers?: Record<string, string>;
}

/**
 * Names the file for an address, or null for a 404. Asked only for GET and HEAD; other methods get
 * the 404 without it.
 */
export type FileResolver = (url: URL, method: string) => Promise<ServedFile | null> | ServedFile | null;

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.avif': 'image/avif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.flac': 'audio/flac',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  // The extension is lowercased first, so 'A.PDF' is found under '.pdf'.
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Both ends are inclusive offsets, with 0 <= start <= end < size.
 */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One range of a Range header against a file of `size` bytes; null serves the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // 'bytes=-' fits the pattern with both numbers empty, so it needs its own check; several ranges,
  // as in '0-1,5-6', do not fit at all.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // The last bytes of the file: 'bytes=-100' of 1000 gives 900 to 999, and a suffix longer than
    // the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file ends up here for every range, as its start can never be below a size of 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Reads bytes start..end (inclusive) of a file, and nothing else. */
export async function readSpan(file: string, start: number, end: number): Promise<Buffer> {
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.alloc(end - start + 1);
    let off = 0;
    // One read may return fewer bytes than asked, so reading goes on at `start + off` until the
    // buffer is full. Zero bytes means the file ended early, and only the part that was read is
    // returned.
    while (off < buf.length) {
      const { bytesRead } = await fh.read(buf, off, buf.length - off, start + off);
      if (bytesRead === 0) break;
      off += bytesRead;
    }
    return off === buf.length ? buf : buf.subarray(0, off);
  } finally {
    await fh.close();
  }
}

const NOT_FOUND = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' };

/**
 * Answers every request of the origins `ours` accepts from the resolver; what it does not name is
 * 404 "not found".
 */
export function serveFileOrigins(ours: (url: URL) => boolean, resolve: FileResolver): void {
  addPageRoute(async (url, route, request) => {
    // False passes the request on to the next route; once an origin is accepted, the answer is
    // given here.
    if (!ours(url)) return false;
    const method = request.method();
    const served = method === 'GET' || method === 'HEAD' ? await resolve(url, method) : null;
    let size: number;
    try {
      // Thrown into the catch below, so an unnamed address, a missing file and a folder all get
      // the same 404.
      if (!served) throw new Error('not served');
      const st = await stat(served.file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      await route.fulfill(NOT_FOUND).catch(() => undefined);
      return true;
    }
    // The resolver's headers are spread last, so a lowercase name among them replaces the default.
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(served!.file),
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...served!.headers,
    };
    const range = parseRange(request.headers()['range'], size);
    try {
      if (range === 'unsatisfiable') {
        await route.fulfill({ status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: '' });
      } else if (range) {
        const body = method === 'HEAD' ? Buffer.alloc(0) : await readSpan(served!.file, range.start, range.end);
        // A GET reports what was really read: if 900 to 999 was asked and only 40 bytes came, the
        // header says 900-939. HEAD reads nothing, so it reports the range itself.
        const last = method === 'HEAD' ? range.end : range.start + body.length - 1;
        headers['content-range'] = `bytes ${range.start}-${last}/${size}`;
        await route.fulfill({ status: 206, headers, body });
      } else {
        // An empty file has no last byte, so the span 0 to -1 is never read.
        const body = method === 'HEAD' || size === 0 ? Buffer.alloc(0) : await readSpan(served!.file, 0, size - 1);
        await route.fulfill({ status: 200, headers, body });
      }
    } catch {
      // Reached when the file can no longer be read after its size was taken, or when answering
      // failed; a second failure is swallowed.
      await route.fulfill(NOT_FOUND).catch(() => undefined);
    }
    return true;
  });
}
