// The local database: orvex.db, held whole in memory and written back as one image.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { userDataDir } from '../platform/paths.js';
import { stampForFileName, writeFileAtomic } from '../platform/atomic.js';

export type Row = Record<string, unknown>;
type Database = BetterSqlite3.Database;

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

let db: Database | null = null;
let opening: Promise<Database> | null = null;
let timer: NodeJS.Timeout | null = null;
let lastFlushError: Error | null = null;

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

async function loadEngine(): Promise<typeof BetterSqlite3> {
  try {
    return (await import('better-sqlite3')).default;
  } catch (e) {
    throw new Error(`the SQLite engine could not be loaded: ${(e as Error).message}`, { cause: e });
  }
}

function openImage(Engine: typeof BetterSqlite3, file: string): Database {
  if (!existsSync(file)) return new Engine(':memory:');
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    throw new DamagedDatabaseError(file, null, (e as Error).message);
  }
  try {
    const d = bytes.length === 0 ? new Engine(':memory:') : new Engine(bytes);
    // Deserialising is lazy: touch the schema so a damaged image fails here.
    d.prepare('select count(*) from sqlite_master').get();
    const check = d.prepare('pragma quick_check').pluck().get();
    if (check !== 'ok') throw new Error(String(check));
    return d;
  } catch (e) {
    const aside = `${file}.damaged-${stampForFileName()}`;
    try {
      renameSync(file, aside);
    } catch {
      throw new DamagedDatabaseError(file, null, (e as Error).message);
    }
    throw new DamagedDatabaseError(file, aside, (e as Error).message);
  }
}

export async function openDb(): Promise<Database> {
  if (db) return db;
  opening ??= (async () => {
    const Engine = await loadEngine();
    mkdirSync(userDataDir(), { recursive: true });
    const d = openImage(Engine, dbPath());
    d.exec(SCHEMA);
    for (const m of MIGRATIONS) {
      try {
        d.exec(m);
      } catch {
        /* the column exists already */
      }
    }
    db = d;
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

export function run(sql: string, params: unknown[] = []): void {
  getDb()
    .prepare(sql)
    .run(...(params as never[]));
  markDirty();
}

export function all<T = Row>(sql: string, params: unknown[] = []): T[] {
  return getDb()
    .prepare(sql)
    .all(...(params as never[])) as T[];
}

export function one<T = Row>(sql: string, params: unknown[] = []): T | undefined {
  return all<T>(sql, params)[0];
}

export function kvGet(k: string): string | undefined {
  return one<{ v: string }>('select v from kv where k = ?', [k])?.v;
}

export function kvSet(k: string, v: string): void {
  run('insert into kv (k, v) values (?, ?) on conflict(k) do update set v = excluded.v', [k, v]);
}

export function markDirty(): void {
  if (timer) return;
  timer = setTimeout(() => {
    timer = null;
    try {
      flushNow();
    } catch (e) {
      // The memory copy keeps the change; the next write-back writes the whole image again.
      lastFlushError = e as Error;
    }
  }, WRITE_DELAY_MS);
}

export function flushNow(): void {
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  if (!db) return;
  writeFileAtomic(dbPath(), db.serialize(), 0o600);
  lastFlushError = null;
}

/** The failure of the last delayed write-back, if it has not been followed by a good one. */
export function lastWriteError(): Error | null {
  return lastFlushError;
}

export function isDbOpen(): boolean {
  return db !== null;
}

/** Closes and forgets the database (tests). */
export function closeDbForTest(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  db?.close();
  db = null;
}
