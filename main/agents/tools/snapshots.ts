// Byte copies of files taken before a change, one folder per run, with a journal.
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { writeFileAtomic } from '../../platform/files/atomic.js';
import { isCaseless } from '../../base/caseless.js';
import { userDataDir } from '../../base/settings.js';
import { sha } from '../../gate/log.js';

export interface SnapshotEntry {
  file: string;
  snapshot: string;
  ts: string;
  existed: boolean;
}

export const JOURNAL = 'index.jsonl';

/** The root of all snapshot folders. */
export function snapshotsRoot(): string {
  return join(userDataDir(), 'snapshots');
}

function folderName(runId: string | null | undefined): string {
  if (!runId) return 'manual';
  // A run id never names a folder outside the snapshots root.
  return /^[A-Za-z0-9._-]+$/.test(runId) && runId !== '.' && runId !== '..' ? runId : `run-${sha(runId).slice(0, 32)}`;
}

export function snapshotDir(runId: string | null | undefined): string {
  const dir = join(snapshotsRoot(), folderName(runId));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The snapshot file's name for an absolute path: a readable tail of the file's own name and
 * the SHA-256 of the whole path, so names never collide and never grow past the limit.
 */
export function snapshotName(file: string): string {
  const key = isCaseless() ? file.toLowerCase() : file;
  const tail = basename(file)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 60);
  return `${tail}-${sha(key)}.before`;
}

/**
 * Keeps the bytes from before the run's first change of the file and journals the change.
 * `old` null means the file did not exist (an empty copy is kept).
 */
export function snapshotFile(
  runId: string | null | undefined,
  file: string,
  old: Uint8Array | string | null,
  existed = old !== null,
): SnapshotEntry {
  const dir = snapshotDir(runId);
  const name = snapshotName(file);
  const target = join(dir, name);
  if (!existsSync(target)) {
    const bytes = old === null ? new Uint8Array(0) : typeof old === 'string' ? Buffer.from(old, 'utf8') : old;
    writeFileAtomic(target, bytes, 0o600, `.${randomBytes(6).toString('hex')}.orvex-tmp`);
  }
  const entry: SnapshotEntry = { file, snapshot: name, ts: new Date().toISOString(), existed };
  appendFileSync(join(dir, JOURNAL), JSON.stringify(entry) + '\n');
  return entry;
}

/** The non-empty lines of a run's journal, oldest first; null when the run has none. */
export function journalLines(runId: string | null | undefined): string[] | null {
  const file = join(snapshotsRoot(), folderName(runId), JOURNAL);
  if (!existsSync(file)) return null;
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '');
}

/** One journal line; a line that is not a journal entry fails with the reason. */
export function parseJournalLine(line: string): SnapshotEntry {
  const e = JSON.parse(line) as Partial<SnapshotEntry> | null;
  if (!e || typeof e !== 'object' || typeof e.file !== 'string' || typeof e.snapshot !== 'string')
    throw new Error(`not a snapshot entry: ${line.slice(0, 200)}`);
  return { file: e.file, snapshot: e.snapshot, ts: String(e.ts ?? ''), existed: e.existed === true };
}

/** The journal of a run, oldest first; a line that is not JSON fails with the parse error. */
export function readJournal(runId: string | null | undefined): SnapshotEntry[] {
  const lines = journalLines(runId);
  if (lines === null) throw new Error(`no snapshots of ${runId ?? 'manual'} writes`);
  return lines.map(parseJournalLine);
}

/** The saved bytes of one journal entry. */
export function readSnapshot(runId: string | null | undefined, entry: SnapshotEntry): Buffer {
  if (basename(entry.snapshot) !== entry.snapshot) throw new Error(`bad snapshot name: ${entry.snapshot}`);
  return readFileSync(join(snapshotsRoot(), folderName(runId), entry.snapshot));
}

/**
 * The parameters of the `fs.write` call that restores one entry: the saved text, or, when
 * the bytes are not UTF-8 text, the bytes in base64 with `encoding` "base64".
 */
export function restoreParams(runId: string | null | undefined, entry: SnapshotEntry): Record<string, unknown> {
  if (!entry.existed) return { path: entry.file, content: '' };
  const bytes = readSnapshot(runId, entry);
  const text = bytes.toString('utf8');
  if (Buffer.from(text, 'utf8').equals(bytes)) return { path: entry.file, content: text };
  return { path: entry.file, content: bytes.toString('base64'), encoding: 'base64' };
}
