// The local database: orvex.db, a file-backed SQLite database in WAL mode.
//
// Plain writes commit at once into the write-ahead log without waiting for the disk; the
// write-back 250 ms after the first of them syncs the log and copies it into orvex.db.
// Durable writes (Gate's records) share one transaction per turn of the event loop, which is
// committed with a sync before the callers waiting on it answer, so a committed decision
// survives a crash or a power loss.
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { userDataDir } from '../platform/files/paths.js';
import { stampForFileName } from '../platform/files/atomic.js';
import { logLine } from './log.js';
import { walFault } from './walCheck.js';

export type Row = Record<string, unknown>;
type Database = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement;

export const WRITE_DELAY_MS = 250;

export const SCHEMA = `
create table if not exists gate_log (
  id text primary key, seq integer not null, ts text not null, actor text not null,
  actor_kind text not null, run_id text, tool text not null, args_hash text not null,
  args_json text, verdict text not null, stage integer not null, rule_ids text not null,
  decided_by text not null, decided_at text, reason text not null, host text,
  hash text not null, prev_hash text not null
);
create index if not exists gate_log_ts on gate_log(ts);
create index if not exists gate_log_tool on gate_log(tool);
create table if not exists holds (
  id text primary key, entry_id text not null, created_at text not null, timer_s integer not null,
  default_verdict text not null, status text not null, tool text not null, args_preview text not null,
  rule text not null, reason text not null, decided_by text, decided_at text, run_id text
);
create table if not exists rule_sets (
  name text not null, version integer not null, mode text not null, source_text text not null,
  read_back text not null, lint_json text not null, active integer not null, hash text not null,
  updated_at text not null, primary key (name, version)
);
create table if not exists gate_events (
  id text primary key, ts text not null, kind text not null, payload text not null
);
create table if not exists agents (
  id text primary key, version integer not null, spec_yaml text not null, spec_json text not null,
  bundle_hash text not null, status text not null, runtime text not null, cloud_id text,
  created_at text not null, updated_at text not null, last_run_at text, last_run_status text
);
create table if not exists runs (
  id text primary key, agent_id text, agent_version integer, kind text not null, status text not null,
  trigger text not null, started_at text not null, finished_at text, iterations integer not null default 0,
  cost_usd real not null default 0, proven integer, summary text not null default '', workspace text
);
create table if not exists run_steps (
  run_id text not null, seq integer not null, kind text not null, ts text not null, title text not null,
  detail text not null, verdict text, cost_usd real, payload text, primary key (run_id, seq)
);
create table if not exists patches (
  id text primary key, run_id text not null, path text not null, diff text not null, status text not null,
  before_text text, after_text text, created_at text not null
);
create table if not exists mcp_connections (
  id text primary key, name text not null, transport text not null, url text, command text, cwd text,
  env text, auth_kind text not null, auth_secret text, status text not null, last_error text,
  tools_json text, tools_hash text, approved_tools_hash text, allow_tools text not null,
  updated_at text not null
);
create table if not exists sessions (
  id text primary key, kind text not null, title text not null, workspace text, conversation_id text,
  created_at text not null, updated_at text not null, archived integer not null default 0,
  bound_goal_ids text, extra_dirs text
);
create table if not exists local_messages (
  id text primary key, session_id text not null, role text not null, content text not null,
  created_at text not null, trace_json text
);
create table if not exists kv (k text primary key, v text not null);
`;

const MIGRATIONS = [
  'alter table sessions add column bound_goal_ids text',
  'alter table sessions add column extra_dirs text',
  'alter table sessions add column pinned_at text',
];

// The tables Gate trusts at start (halt flag, active rule set, pending holds): small, so the
// open checks their pages whole.
const CHECKED_TABLES = ['kv', 'rule_sets', 'holds'];

// SQLite's codes for a failure of the file system underneath, as opposed to a bad statement.
const FILE_FAILURE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|PERM)/;
const DAMAGE = /^SQLITE_(CORRUPT|NOTADB)/;
const STATEMENT_CACHE_MAX = 500;

/** Durable writes of one turn: one transaction, committed with a sync. */
interface Batch {
  done: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
  /** Plain writes of other callers that joined the transaction, replayed if it is rolled back. */
  plain: [string, unknown[]][];
}

let db: Database | null = null;
let opening: Promise<Database> | null = null;
let timer: NodeJS.Timeout | null = null;
let lastFlushError: Error | null = null;
let batch: Batch | null = null;
let durableDepth = 0;
const statements = new Map<string, Statement>();
const rollbackListeners = new Set<() => void>();
// Grows with every write made through `run`, every rollback and every opening or closing.
let writes = 0;

export function dbPath(): string {
  return join(userDataDir(), 'orvex.db');
}

/** Raised when orvex.db is not a database we can open; the file has been moved aside. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly movedTo: string | null,
    cause: string,
  ) {
    super(
      movedTo
        ? `the database ${file} is damaged (${cause}); it was moved to ${movedTo} and left untouched`
        : `the database ${file} could not be read (${cause})`,
    );
    this.name = 'DamagedDatabaseError';
  }
}

/** A write the file system refused (full disk, read-only folder); the message is the file system's. */
export class DatabaseWriteError extends Error {
  constructor(
    message: string,
    readonly code: string,
    cause: unknown,
  ) {
    super(message, { cause });
    this.name = 'DatabaseWriteError';
  }
}

async function loadEngine(): Promise<typeof BetterSqlite3> {
  try {
    return (await import('better-sqlite3')).default;
  } catch (e) {
    throw new Error(`the SQLite engine could not be loaded: ${(e as Error).message}`, { cause: e });
  }
}

function sqliteCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function nonEmpty(file: string): boolean {
  try {
    const fd = openSync(file, 'r');
    try {
      return fstatSync(fd).size > 0;
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
}

/**
 * The first page of the file: the SQLite signature, a valid page size, a length of whole pages
 * and, when no write-ahead log or journal still holds pages of it, at least as many pages as
 * the header counts. Answers what is wrong, or null. An empty file is a new database.
 */
function headerFault(file: string): string | null {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return null;
    const h = Buffer.alloc(100);
    const n = readSync(fd, h, 0, 100, 0);
    if (n < 100 || h.toString('latin1', 0, 16) !== 'SQLite format 3\u0000') return 'not a SQLite database file';
    const raw = h.readUInt16BE(16);
    const page = raw === 1 ? 65536 : raw;
    if (page < 512 || (page & (page - 1)) !== 0) return `invalid page size ${raw}`;
    if (size % page !== 0) return `the file ends inside a page (${size} bytes, pages of ${page})`;
    const counted = h.readUInt32BE(28);
    const countValid = h.readUInt32BE(24) === h.readUInt32BE(92);
    const pending = nonEmpty(`${file}-wal`) || nonEmpty(`${file}-journal`);
    if (countValid && !pending && counted * page > size) {
      return `the file is cut short (${size / page} of ${counted} pages)`;
    }
    return null;
  } finally {
    closeSync(fd);
  }
}

/**
 * The check at open, cheap at any size: the schema reads, the small tables Gate trusts pass
 * SQLite's quick check, and both ends of the log's tree read (the chain's tail is restored
 * from one of them). Throws SQLite's error, or answers what the quick check found.
 */
function contentFault(d: Database): string | null {
  const tables = new Set(d.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[]);
  for (const t of CHECKED_TABLES) {
    if (!tables.has(t)) continue;
    const r = d.prepare(`pragma quick_check(${t})`).pluck().all() as string[];
    if (r.length !== 1 || r[0] !== 'ok') return `${t}: ${r.slice(0, 3).join('; ')}`;
  }
  if (tables.has('gate_log')) {
    d.prepare('select * from gate_log order by rowid asc limit 1').get();
    d.prepare('select * from gate_log order by rowid desc limit 1').get();
  }
  return null;
}

function moveAside(file: string): string {
  const aside = `${file}.damaged-${stampForFileName()}`;
  renameSync(file, aside);
  // The log and its index belong to the damaged file; a new file must never replay them.
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  return aside;
}

function damaged(file: string, cause: string): never {
  let aside: string;
  try {
    aside = moveAside(file);
  } catch {
    throw new DamagedDatabaseError(file, null, cause);
  }
  throw new DamagedDatabaseError(file, aside, cause);
}

function readOnlyFault(Engine: typeof BetterSqlite3, file: string): string | null {
  const d = new Engine(file, { readonly: true, fileMustExist: true });
  try {
    return contentFault(d);
  } finally {
    d.close();
  }
}

/**
 * A transaction cut off in rollback-journal mode (a start killed while it made the file, or
 * an older file) left its journal behind. A read-only connection may not play it back, so a
 * read-write one does, as SQLite would at any open: the file returns to its last commit.
 */
function rollBackJournal(Engine: typeof BetterSqlite3, file: string): void {
  const d = new Engine(file, { fileMustExist: true });
  try {
    d.prepare('select count(*) from sqlite_master').get();
  } finally {
    d.close();
  }
}

/** Runs the checks on a read-only connection, which leaves a damaged file and its log exactly as found. */
function checkFile(Engine: typeof BetterSqlite3, file: string): void {
  let fault: string | null;
  try {
    fault = headerFault(file);
  } catch (e) {
    throw new DamagedDatabaseError(file, null, (e as Error).message);
  }
  if (fault) damaged(file, fault);
  if (statSync(file).size === 0) return;
  try {
    try {
      fault = readOnlyFault(Engine, file);
    } catch (e) {
      if (sqliteCode(e) !== 'SQLITE_READONLY_ROLLBACK') throw e;
      rollBackJournal(Engine, file);
      fault = readOnlyFault(Engine, file);
    }
  } catch (e) {
    if (DAMAGE.test(sqliteCode(e))) damaged(file, (e as Error).message);
    throw fileError(e);
  }
  if (fault) damaged(file, fault);
}

/** Where the last open set a damaged write-ahead log aside, and what was wrong with it. */
let walAside: { file: string; fault: string } | null = null;

export function damagedWalAside(): { file: string; fault: string } | null {
  return walAside;
}

/** What stands where the write-ahead log belongs when it is no file (a folder, say), or null. */
function notAFile(path: string): string | null {
  let st;
  try {
    st = statSync(path);
  } catch {
    return null;
  }
  if (st.isFile()) return null;
  return st.isDirectory() ? 'it is a folder, not a file' : 'it is not a regular file';
}

/**
 * A write-ahead log that SQLite would not replay whole is copied aside, byte for byte, before
 * SQLite opens the database; SQLite then replays what it can of it, as it would have anyway.
 * Something that is no file at all (a folder) is moved aside whole, and SQLite begins a new log.
 */
function setDamagedWalAside(file: string): void {
  walAside = null;
  const wal = `${file}-wal`;
  const odd = notAFile(wal);
  const fault = odd ?? walFault(wal);
  if (!fault) return;
  const aside = `${wal}.damaged-${stampForFileName()}`;
  try {
    if (odd) renameSync(wal, aside);
    else copyFileSync(wal, aside, constants.COPYFILE_EXCL);
  } catch (e) {
    throw new DamagedDatabaseError(
      file,
      null,
      `its write-ahead log is damaged (${fault}) and could not be kept: ${(e as Error).message}`,
    );
  }
  walAside = { file: aside, fault };
  logLine(
    `the write-ahead log of ${file} is damaged (${fault}); recent decisions may be missing. It was kept as ${aside}.`,
  );
}

function openFile(Engine: typeof BetterSqlite3, file: string): Database {
  if (existsSync(file)) setDamagedWalAside(file);
  if (existsSync(file)) checkFile(Engine, file);
  // A new file is the user's alone; SQLite gives its write-ahead log the same rights.
  else closeSync(openSync(file, 'a', 0o600));
  let d: Database | null = null;
  try {
    d = new Engine(file);
    d.pragma('locking_mode = EXCLUSIVE');
    d.pragma('journal_mode = WAL');
    d.pragma('synchronous = NORMAL');
    d.pragma('journal_size_limit = 4194304');
    // The log is copied into the file by the write-back alone (within its 250 ms), never inside
    // a commit: a durable write that Gate's decisions wait on does not pay for a checkpoint.
    d.pragma('wal_autocheckpoint = 0');
    return d;
  } catch (e) {
    d?.close();
    throw fileError(e);
  }
}

export async function openDb(): Promise<Database> {
  if (db) return db;
  opening ??= (async () => {
    const Engine = await loadEngine();
    mkdirSync(userDataDir(), { recursive: true });
    const d = openFile(Engine, dbPath());
    try {
      d.exec(SCHEMA);
    } catch (e) {
      d.close();
      throw fileError(e);
    }
    for (const m of MIGRATIONS) {
      try {
        d.exec(m);
      } catch {
        /* the column exists already */
      }
    }
    db = d;
    writes++;
    flushNow();
    return d;
  })();
  try {
    return await opening;
  } finally {
    opening = null;
  }
}

export function getDb(): Database {
  if (!db) throw new Error('db not open');
  return db;
}

function statement(sql: string): Statement {
  let st = statements.get(sql);
  if (!st) {
    st = getDb().prepare(sql);
    if (statements.size >= STATEMENT_CACHE_MAX) statements.clear();
    statements.set(sql, st);
  }
  return st;
}

export function run(sql: string, params: unknown[] = []): void {
  const st = statement(sql);
  writes++;
  try {
    st.run(...(params as never[]));
  } catch (e) {
    throw failed(e);
  }
  if (batch && durableDepth === 0) batch.plain.push([sql, params]);
  markDirty();
}

/**
 * A number that changes whenever the data may have changed: every write made through `run`, a
 * rolled-back transaction, the database opened or closed. An answer read from the database
 * while it stays the same is still the database's answer.
 */
export function writeStamp(): number {
  return writes;
}

export function all<T = Row>(sql: string, params: unknown[] = []): T[] {
  return statement(sql).all(...(params as never[])) as T[];
}

export function one<T = Row>(sql: string, params: unknown[] = []): T | undefined {
  return statement(sql).get(...(params as never[])) as T | undefined;
}

export function kvGet(k: string): string | undefined {
  return one<{ v: string }>('select v from kv where k = ?', [k])?.v;
}

export function kvSet(k: string, v: string): void {
  run('insert into kv (k, v) values (?, ?) on conflict(k) do update set v = excluded.v', [k, v]);
}

// ---- failures

/** Writes a little into the user-data folder and answers the file system's refusal, if any. */
function probeFolder(): NodeJS.ErrnoException | null {
  const file = join(userDataDir(), '.orvex-write-probe');
  let fd: number | null = null;
  try {
    fd = openSync(file, 'w');
    const block = Buffer.alloc(65536);
    let off = 0;
    while (off < block.length) off += writeSync(fd, block, off, block.length - off);
    fsyncSync(fd);
    return null;
  } catch (e) {
    return e as NodeJS.ErrnoException;
  } finally {
    if (fd !== null) closeSync(fd);
    try {
      unlinkSync(file);
    } catch {
      /* never made */
    }
  }
}

/** SQLite's report of a file-system failure, turned into the file system's own message where it tells one. */
function fileError(e: unknown): Error {
  if (!(e instanceof Error) || !FILE_FAILURE.test(sqliteCode(e))) return e as Error;
  const refusal = probeFolder();
  if (!refusal) return e;
  return new DatabaseWriteError(refusal.message, refusal.code ?? sqliteCode(e), e);
}

/** A failed statement: a transaction of durable writes that SQLite gave up is rolled back in full. */
function failed(e: unknown): Error {
  const err = fileError(e);
  if (batch && db && !db.inTransaction) rollBack(batch, err);
  return err;
}

// ---- durable writes

function setSync(level: 'FULL' | 'NORMAL'): void {
  if (!db) return;
  try {
    statement(`pragma synchronous = ${level}`).run();
  } catch {
    /* only inside a transaction, which is not left open here */
  }
}

function openBatch(): Batch {
  if (batch) return batch;
  const d = getDb();
  if (d.inTransaction) throw new Error('durable write inside an open transaction');
  setSync('FULL');
  try {
    d.exec('begin immediate');
  } catch (e) {
    setSync('NORMAL');
    throw fileError(e);
  }
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Reported to whoever awaits it.
  done.catch(() => undefined);
  const b: Batch = { done, resolve, reject, plain: [] };
  batch = b;
  queueMicrotask(() => {
    if (batch !== b) return;
    try {
      commitDurable();
    } catch {
      /* reported through done */
    }
  });
  return b;
}

function rollBack(b: Batch, err: Error): void {
  writes++;
  if (batch === b) batch = null;
  const d = db;
  if (d?.inTransaction) {
    try {
      d.exec('rollback');
    } catch {
      /* SQLite rolled it back already */
    }
  }
  setSync('NORMAL');
  b.reject(err);
  for (const fn of rollbackListeners) {
    try {
      fn();
    } catch {
      /* a listener's fault is its own */
    }
  }
  for (const [sql, params] of b.plain) {
    try {
      statement(sql).run(...(params as never[]));
    } catch (e) {
      lastFlushError = fileError(e);
      logLine(`a database write was lost after a failed commit: ${lastFlushError.message}`);
    }
  }
}

/**
 * Runs `fn`, whose writes must be on disk before the caller answers: they join this turn's
 * shared transaction, which commits with a sync at the end of the turn (or at
 * `commitDurable`). Await `durable()` right after to learn that they are on disk.
 */
export function writeDurably<T>(fn: () => T): T {
  openBatch();
  durableDepth++;
  try {
    return fn();
  } finally {
    durableDepth--;
  }
}

/** Resolves once the durable writes made so far are on disk; rejects with the failure that lost them. */
export function durable(): Promise<void> {
  return batch?.done ?? Promise.resolve();
}

/** Commits the open durable writes now, with a sync; throws the failure, after which none of them is kept. */
export function commitDurable(): void {
  const b = batch;
  if (!b) return;
  const d = getDb();
  try {
    d.exec('commit');
  } catch (e) {
    const err = fileError(e);
    rollBack(b, err);
    throw err;
  }
  batch = null;
  setSync('NORMAL');
  b.resolve();
  markDirty();
}

/** Called when durable writes were rolled back, so holders of state derived from them can reload it. */
export function onDurableRollback(fn: () => void): () => void {
  rollbackListeners.add(fn);
  return () => rollbackListeners.delete(fn);
}

// ---- write-back

function writeBack(): void {
  if (!db) return;
  commitDurable();
  // Syncs the log, then copies it into orvex.db and syncs that.
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    throw fileError(e);
  }
  lastFlushError = null;
}

export function markDirty(): void {
  if (timer) return;
  timer = setTimeout(() => {
    timer = null;
    try {
      writeBack();
    } catch (e) {
      // The changes stay in the write-ahead log; the next write-back tries again.
      lastFlushError = e as Error;
    }
  }, WRITE_DELAY_MS);
}

/** Everything written so far is on disk when this returns; throws the file system's failure. */
export function flushNow(): void {
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  writeBack();
}

/** At quit: everything on disk and the write-ahead log emptied into orvex.db, which then holds all data. */
export function flushForQuit(): void {
  flushNow();
  if (!db) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (e) {
    throw fileError(e);
  }
}

/** The failure of the last delayed write-back, if it has not been followed by a good one. */
export function lastWriteError(): Error | null {
  return lastFlushError;
}

export function isDbOpen(): boolean {
  return db !== null;
}

/** Closes and forgets the database (tests); durable writes not yet committed are lost, as in a crash. */
export function closeDbForTest(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const b = batch;
  batch = null;
  if (b && db?.inTransaction) db.exec('rollback');
  b?.reject(new Error('db closed'));
  statements.clear();
  db?.close();
  db = null;
  writes++;
}
