// What a process starting now would find on disk: a copy of orvex.db with its write-ahead log
// (or without it), opened apart from the running database, which keeps its files to itself.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs `sql` on a copy of the database files and answers its rows. */
export function rowsOnDisk(
  dbFile: string,
  sql: string,
  params: unknown[] = [],
  opts: { withLog?: boolean } = {},
): Record<string, unknown>[] {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-db-copy-'));
  try {
    const copy = join(dir, 'orvex.db');
    copyFileSync(dbFile, copy);
    if (opts.withLog !== false && existsSync(`${dbFile}-wal`)) copyFileSync(`${dbFile}-wal`, `${copy}-wal`);
    const d = new Database(copy);
    try {
      return d.prepare(sql).all(...params) as Record<string, unknown>[];
    } finally {
      d.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first column of every row `sql` answers on a copy of the database files. */
export function onDiskNow(dbFile: string, sql: string, params: unknown[] = [], opts: { withLog?: boolean } = {}) {
  return rowsOnDisk(dbFile, sql, params, opts).map((r) => Object.values(r)[0]);
}
