/*
 * Checks how the viewer names, addresses and reads files. Files are made in one temporary folder,
 * and the viewer's state is reset before each test, so a token from one test means nothing in the
 * next. The address tests get a URL from viewerUrl and ask servedFile for the path behind it, also
 * with forged URLs and after the file on disk was replaced.
 */
import { mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { VIEWER_HOST, viewerLabel, viewerOrigin } from '../../bridge/appUrl.js';
import {
  decodeViewerPath,
  encodeViewerPath,
  kindOf,
  readForView,
  resetViewerForTest,
  servedFile,
  viewerUrl,
} from './viewer.js';

/**
 * The temporary folder can itself be reached through a link, as on macOS. Resolving it first keeps
 * the links out of paths that are compared exactly and refused when they lead elsewhere.
 */
const dir = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-view-')));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => resetViewerForTest());

function file(name: string, content: string | Buffer = 'x'): string {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
}

describe('kinds', () => {
  it.each([
    ['Report.PDF', 'pdf'],
    ['Makefile', 'text'],
    ['notes.MD', 'markdown'],
    ['a.docx', 'docx'],
    ['a.doc', 'doc'],
    ['setup.exe', 'binary'],
    ['clip.webm', 'video'],
    ['logo.svg', 'image'],
    ['data.tsv', 'csv'],
    ['song.flac', 'audio'],
    ['page.htm', 'html'],
  ])('%s is %s', (name, kind) => expect(kindOf(name)).toBe(kind));
});

describe('addresses', () => {
  // POSIX slashes are escaped, while backslashes of a Windows path become plain slashes. '#' and
  // '?' must be escaped too, or the URL would end its path there.
  it.each<[string, typeof posix, string]>([
    ['/home/a/x.pdf', posix, '%2Fhome%2Fa%2Fx.pdf'],
    ['C:\\Users\\a\\x.pdf', win32, 'C%3A/Users/a/x.pdf'],
    ['/srv/a b/ü#1?.pdf', posix, '%2Fsrv%2Fa%20b%2F%C3%BC%231%3F.pdf'],
  ])('%s survives the round trip', (path, paths, encoded) => {
    expect(encodeViewerPath(path)).toBe(encoded);
    // Decoding starts from a parsed URL, so the round trip includes what the URL parser does to
    // the path.
    expect(decodeViewerPath(new URL(`${viewerOrigin('t')}/${encoded}`).pathname, paths)).toBe(path);
  });

  it('serves a file asked for at the origin of its token, and nothing else', async () => {
    const pdf = file('a.pdf');
    const url = new URL(await viewerUrl(pdf));
    expect(url.origin).toMatch(/^https:\/\/[0-9a-f]{40}\.files\.ostrel\.invalid$/);
    expect(url.pathname).toBe(`/${encodeViewerPath(pdf)}`);
    expect(servedFile(url)).toBe(pdf);
    expect(await viewerUrl(pdf)).toBe(url.href);
    const token = viewerLabel(url)!;
    const other = file('b.pdf');
    // Each file has an origin of its own.
    expect(new URL(await viewerUrl(other)).origin).not.toBe(url.origin);
    // Each address departs from the genuine one in one respect: the file, the token, its length,
    // its place, a doubled label, the port, the scheme or an empty path.
    for (const forged of [
      `${url.origin}/${encodeViewerPath(other)}`,
      `${viewerOrigin('a'.repeat(40))}/${encodeViewerPath(pdf)}`,
      `${viewerOrigin(token.slice(1))}/${encodeViewerPath(pdf)}`,
      `https://${VIEWER_HOST}/${token}/${encodeViewerPath(pdf)}`,
      `https://${token}.${token}.${VIEWER_HOST}/${encodeViewerPath(pdf)}`,
      `https://${token}.${VIEWER_HOST}:444/${encodeViewerPath(pdf)}`,
      `http://${token}.${VIEWER_HOST}/${encodeViewerPath(pdf)}`,
      `${url.origin}/`,
    ])
      expect([forged, servedFile(new URL(forged))]).toEqual([forged, null]);
  });

  it('refuses a token whose path now leads elsewhere or is gone', async () => {
    const pdf = file('c.pdf');
    const url = new URL(await viewerUrl(pdf));
    unlinkSync(pdf);
    expect(servedFile(url)).toBeNull();
    // The path is the same as before, but now leads to another file, so the token must not serve
    // it.
    symlinkSync(file('secret.pdf'), pdf);
    expect(servedFile(url)).toBeNull();
  });
});

describe('reading for viewing', () => {
  it('answers the first 4 MiB of a 5 MiB text file', async () => {
    // One-byte characters make the length of the content equal to the number of bytes read: 4 ×
    // 1024 × 1024 = 4,194,304.
    const p = file('big.log', Buffer.alloc(5 * 1024 * 1024, 0x61));
    const v = (await readForView(p)) as { content: string; truncated: boolean; size: number; kind: string };
    expect([v.kind, v.content.length, v.truncated, v.size]).toEqual(['text', 4_194_304, true, 5_242_880]);
  });

  it('answers a binary and a .doc by size only, and converts a .docx', async () => {
    expect(await readForView(file('setup.exe', 'MZ123'))).toEqual({
      kind: 'binary',
      path: join(dir, 'setup.exe'),
      size: 5,
    });
    expect(await readForView(file('old.doc', 'abc'))).toEqual({ kind: 'doc', path: join(dir, 'old.doc'), size: 3 });
    const docx = join(__dirname, '..', '..', 'e2e', 'fixtures', 'letter.docx');
    expect(await readForView(docx)).toEqual({
      kind: 'docx',
      path: docx,
      html: '<h1>Quarterly letter</h1><p><strong>Bold</strong> and plain words.</p>',
    });
  });

  it('fails on a missing file with the system message', async () => {
    await expect(readForView(join(dir, 'missing.md'))).rejects.toThrow(/ENOENT/);
    // A PDF must fail as the Markdown file does, although it is of another kind.
    await expect(readForView(join(dir, 'missing.pdf'))).rejects.toThrow(/ENOENT/);
  });
});
