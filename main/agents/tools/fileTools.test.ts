/*
 * Checks that the file tools give the right answer and leave the right bytes on disk. Most tests
 * make a fresh workspace, send a call through the tool entry and then read the folder directly;
 * paging and snapshot names are tested as plain functions. A call's run id selects the snapshot
 * folder and journal it writes to, so the tests that inspect snapshots each use an id of their own
 * and read the journal back under it.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeDiff, readPage } from './fileTools.js';
import { runTool } from './runTool.js';
import { readJournal, restoreParams, snapshotDir, snapshotName } from './snapshots.js';
import { agentsEnv, call, HUMAN } from '../testkit.js';
import { addWorkspace } from './workspaces.js';

/**
 * Called at file level because it registers the hooks that reset the environment before each test
 * and remove its folders afterwards.
 */
const env = agentsEnv();

/**
 * The folder's path is canonical, so paths the tests build with join can be compared with the
 * tools' answers even where the system's temporary folder is a link.
 */
function workspace(): string {
  const root = env.folder();
  addWorkspace(root);
  return root;
}

/**
 * Comes to 60 characters: nine lines of 5, one of 6, and nine line breaks. There is no final
 * break, which would count as an eleventh, empty line.
 */
const ten = Array.from({ length: 10 }, (_, i) => `line${i + 1}`).join('\n');

describe('fs.read paging', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no offset or limit', {}, ten],
    ['offset 5', { offset: 5 }, '[F: 10 lines, 60 characters; lines 5–10]\nline5\nline6\nline7\nline8\nline9\nline10'],
    ['limit 3', { limit: 3 }, '[F: 10 lines, 60 characters; lines 1–3; the rest with offset=4]\nline1\nline2\nline3'],
    [
      'offset 2.7 and limit 2.9',
      { offset: 2.7, limit: 2.9 },
      '[F: 10 lines, 60 characters; lines 2–3; the rest with offset=4]\nline2\nline3',
    ],
    [
      'max_chars 8',
      { limit: 3, max_chars: 8 },
      '[F: 10 lines, 60 characters; lines 1–3; the rest with offset=4]\nline1\nli\n[cut at 8 characters — ask again with a smaller limit]',
    ],
  ])('%s', (_l, params, expected) => {
    expect(readPage('F', ten, params)).toBe(expected);
  });

  // Zero, text and a missing value fall back to 2000, 10000 is capped at 6000, and a negative
  // number is raised to 1.
  it.each<[unknown, number]>([
    [0, 2000],
    ['7', 2000],
    [undefined, 2000],
    [10_000, 6000],
    [-4, 1],
  ])('limit %j reads %i lines', (limit, n) => {
    // 7000 lines exceed the largest page, so a header is present in each case and the slice below
    // removes exactly that line. The text is also short enough that the character limit adds no
    // cut notice.
    const text = Array.from({ length: 7000 }, (_, i) => String(i + 1)).join('\n');
    const page = readPage('F', text, { limit });
    const lines = page.split('\n').slice(1);
    expect(lines.length).toBe(n);
  });

  it('reads a file through the tool entry, lists a folder, and refuses a file over 8 MiB', async () => {
    const w = workspace();
    writeFileSync(join(w, 'ten.txt'), ten);
    mkdirSync(join(w, 'sub'));
    writeFileSync(join(w, 'big.bin'), '');
    // Stretches the empty file to one byte over the limit without writing 8 MiB of content. The
    // tool compares the size before it reads anything.
    truncateSync(join(w, 'big.bin'), 8 * 1024 * 1024 + 1);
    const read = (params: Record<string, unknown>) => runTool(call('fs.read', params, { workspace: w }));
    expect((await read({ path: 'ten.txt', offset: 9 })).output).toBe(
      `[${join(w, 'ten.txt')}: 10 lines, 60 characters; lines 9–10]\nline9\nline10`,
    );
    expect((await read({ path: 'big.bin' })).output).toBe(`[file too large: ${8 * 1024 * 1024 + 1} bytes]`);
    // Reading a folder gives its listing, with a slash after folder names. The order of directory
    // entries is not guaranteed, hence the sort.
    const listing = (await read({ path: '.' })).output!.split('\n').sort();
    expect(listing).toEqual(['big.bin', 'sub/', 'ten.txt']);
    const list = await runTool(call('fs.list', { path: w }, { workspace: w }));
    expect((list.data as { name: string; dir: boolean }[]).find((e) => e.name === 'sub')).toEqual({
      name: 'sub',
      dir: true,
    });
  });
});

describe('writing and patching with snapshots', () => {
  it('applies a diff made on LF text to a CR LF file on the second try, leaving LF line ends', async () => {
    const w = workspace();
    const f = join(w, 'crlf.txt');
    writeFileSync(f, 'a\r\nb\r\nc\r\n');
    const diff = makeDiff('crlf.txt', 'a\nb\nc\n', 'a\nB\nc\n');
    // The first try fails because the file's lines still end in CR while the diff's do not. The
    // second try converts both sides to LF, and that result is written as it is; the data still
    // reports the old text with CR LF.
    const r = await runTool(call('fs.patch', { path: f, diff }, { workspace: w, runId: 'run-crlf' }));
    expect(r).toMatchObject({
      ok: true,
      output: `patched ${f}`,
      data: { before: 'a\r\nb\r\nc\r\n', after: 'a\nB\nc\n' },
    });
    expect(readFileSync(f, 'utf8')).toBe('a\nB\nc\n');
  });

  it('fails "patch does not apply cleanly" with no write and no snapshot', async () => {
    const w = workspace();
    const f = join(w, 'x.txt');
    writeFileSync(f, 'one\ntwo\n');
    const diff = makeDiff('x.txt', 'other\ntext\n', 'changed\ntext\n');
    // The patch is worked out before the snapshot and the write, so a failure there leaves both
    // undone. The allow verdict shows that the tool failed and Gate did not refuse. The run's
    // snapshot folder must exist even so, or listing it would throw.
    const r = await runTool(call('fs.patch', { path: 'x.txt', diff }, { workspace: w, runId: 'run-bad' }));
    expect(r).toMatchObject({ ok: false, error: 'patch does not apply cleanly', decision: { verdict: 'allow' } });
    expect(readFileSync(f, 'utf8')).toBe('one\ntwo\n');
    expect(readdirSync(snapshotDir('run-bad'))).toEqual([]);
  });

  it('patches a missing file from the empty text, journaling existed true', async () => {
    const w = workspace();
    // A patch treats a missing file as empty text and journals it as existing, unlike a write,
    // which journals a new file with existed false.
    const r = await runTool(
      call(
        'fs.patch',
        { path: 'new.txt', diff: makeDiff('new.txt', '', 'hello\n') },
        { workspace: w, runId: 'run-new' },
      ),
    );
    expect(r.ok).toBe(true);
    expect(readFileSync(join(w, 'new.txt'), 'utf8')).toBe('hello\n');
    expect(readJournal('run-new')).toMatchObject([{ file: join(w, 'new.txt'), existed: true }]);
  });

  it('keeps the first snapshot of a file written twice in one run and journals both', async () => {
    const w = workspace();
    const f = join(w, 'a.txt');
    writeFileSync(f, 'original');
    for (const content of ['first', 'second'])
      await runTool(call('fs.write', { path: 'a.txt', content }, { workspace: w, runId: 'run-2' }));
    // Each write adds a journal entry, but the snapshot must still hold the text from before the
    // run. If the second write replaced it, a rollback would only get back to "first".
    const journal = readJournal('run-2');
    expect(journal.map((e) => [e.file, e.existed])).toEqual([
      [f, true],
      [f, true],
    ]);
    expect(readFileSync(join(snapshotDir('run-2'), journal[0].snapshot), 'utf8')).toBe('original');
    expect(readFileSync(f, 'utf8')).toBe('second');
  });

  it('journals a new file as existed false with an empty snapshot, and writes non-text content as empty', async () => {
    const w = workspace();
    // The number 42 is not text, so the tool writes an empty file instead of "42".
    await runTool(call('fs.write', { path: 'n.txt', content: 42 }, { workspace: w, runId: 'run-n' }));
    const [e] = readJournal('run-n');
    expect(e.existed).toBe(false);
    expect(statSync(join(snapshotDir('run-n'), e.snapshot)).size).toBe(0);
    expect(readFileSync(join(w, 'n.txt'), 'utf8')).toBe('');
  });

  it('rolls a binary file back byte for byte from its snapshot', async () => {
    const w = workspace();
    const f = join(w, 'blob.bin');
    // Includes sequences that are not valid UTF-8, such as 0xc3 followed by 0x28. Passing through
    // text would change them, so equality below proves that the bytes were kept raw.
    const bytes = Buffer.from([0, 255, 0xc3, 0x28, 0x80, 10, 13, 0xfe, 0xff, 1]);
    writeFileSync(f, bytes);
    await runTool(call('fs.write', { path: f, content: 'text now' }, { workspace: w, runId: 'run-bin' }));
    const [entry] = readJournal('run-bin');
    // The rollback is itself an ordinary write, made as the person and without a run id. The tool
    // takes content as a string only, so raw bytes have to come in its base64 form.
    const r = await runTool(call('fs.write', restoreParams('run-bin', entry), { actor: HUMAN }));
    expect(r.ok).toBe(true);
    expect(readFileSync(f).equals(bytes)).toBe(true);
  });

  it('keeps a file mode across a write', async () => {
    const w = workspace();
    const f = join(w, 'run.sh');
    writeFileSync(f, '#!/bin/sh\n');
    chmodSync(f, 0o755);
    // The write puts a new file in place of the old one, so the mode lasts only because it is read
    // beforehand and given to the new file. The mask below drops the file type bits.
    await runTool(call('fs.write', { path: f, content: '#!/bin/sh\necho\n' }, { workspace: w }));
    expect(statSync(f).mode & 0o777).toBe(0o755);
  });
});

describe('failed writes', () => {
  it('leaves no temporary sibling when the rename fails, but keeps the snapshot', async () => {
    const w = workspace();
    mkdirSync(join(w, 'dir'));
    writeFileSync(join(w, 'dir', 'inner'), 'x');
    // A file cannot be renamed over a folder, so the write fails at its last step. Reading the
    // folder as a file fails too and counts as no old content, hence existed false in the journal.
    const r = await runTool(call('fs.write', { path: 'dir', content: 'x' }, { workspace: w, runId: 'run-f' }));
    expect(r).toMatchObject({ ok: false, decision: { verdict: 'allow' } });
    expect(readdirSync(w)).toEqual(['dir']);
    expect(readJournal('run-f')).toMatchObject([{ file: join(w, 'dir'), existed: false }]);
  });
});

describe('snapshot names', () => {
  it('never collide and stay short', () => {
    // About 780 characters, far longer than common file systems allow for one name. The first
    // three paths below would become the same name if separators were merely replaced by
    // underscores.
    const deep = '/' + Array.from({ length: 60 }, () => 'segment-name').join('/');
    const names = ['/a_b', '/a/b', '/a:b', 'C:\\a\\b', deep].map(snapshotName);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n.length).toBeLessThan(200);
  });
});

describe('move, mkdir, delete', () => {
  it('snapshots a file that a move replaces', async () => {
    const w = workspace();
    writeFileSync(join(w, 'src.txt'), 'new');
    writeFileSync(join(w, 'dst.txt'), 'old');
    const r = await runTool(
      call('fs.move', { path: 'src.txt', to: 'deep/../dst.txt' }, { workspace: w, runId: 'run-mv' }),
    );
    expect(r).toMatchObject({ ok: true, output: `moved ${join(w, 'src.txt')} → ${join(w, 'dst.txt')}` });
    const [e] = readJournal('run-mv');
    expect(e).toMatchObject({ file: join(w, 'dst.txt'), existed: true });
    expect(readFileSync(join(snapshotDir('run-mv'), e.snapshot), 'utf8')).toBe('old');
  });

  it('creates folders with their parents', async () => {
    const w = workspace();
    const r = await runTool(call('fs.mkdir', { path: 'a/b/c' }, { workspace: w }));
    expect(r.output).toBe(`created ${join(w, 'a', 'b', 'c')}`);
    expect(statSync(join(w, 'a', 'b', 'c')).isDirectory()).toBe(true);
  });

  it('moves an allowed deletion to the freedesktop trash with its size', async () => {
    const w = workspace();
    mkdirSync(join(w, 'old'));
    writeFileSync(join(w, 'old', 'f.txt'), '12345');
    // Must be set before the call: the deletion is held, and the call would otherwise wait for an
    // answer.
    env.answer('allow');
    const r = await runTool(call('fs.delete', { path: 'old' }, { workspace: w }));
    expect(r).toMatchObject({ ok: true, output: `moved to recycle bin: ${join(w, 'old')} (5 bytes)` });
    expect(existsSync(join(w, 'old'))).toBe(false);
    // The environment sets this variable to a folder inside the test's own data, so the person's
    // real trash is not touched. It is read here, inside the test, because it changes with each
    // one.
    const trash = join(process.env.XDG_DATA_HOME!, 'Trash');
    expect(readFileSync(join(trash, 'files', 'old', 'f.txt'), 'utf8')).toBe('12345');
    expect(readFileSync(join(trash, 'info', 'old.trashinfo'), 'utf8')).toContain(`Path=${join(w, 'old')}\n`);
  });
});
