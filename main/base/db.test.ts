/*
 * Runs the database module against real files in a temporary user-data folder and compares two
 * views of the result: the live connection, and what a separate reader finds on disk with or
 * without the write-ahead log. That difference is how the tests tell a commit (in the log) from a
 * write-back (in orvex.db). The module holds one connection for the whole process, so tests close
 * it before they damage, replace or reopen the files, and a hook closes it after each test.
 * Several tests wait in real time for the 250 ms write-back timer.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onDiskNow } from '../testing/dbFiles.js';
import { useTempUserData } from '../testing/tempData.js';
import {
  all,
  closeDbForTest,
  commitDurable,
  damagedWalAside,
  dbPath,
  durable,
  flushForQuit,
  flushNow,
  getDb,
  kvGet,
  kvSet,
  onDurableRollback,
  one,
  openDb,
  run,
  writeDurably,
} from './db.js';

const tmp = useTempUserData();
beforeEach(() => void tmp.reset());
// openDb answers with the connection it already has, so without this close the next test would go
// on with the previous test's file, cached statements and pending timer.
afterEach(() => closeDbForTest());
afterAll(() => tmp.cleanup());

/**
 * Reads through a second connection, so the module must have closed its own first: it holds the
 * file in exclusive locking mode. Ordering by name keeps the comparison free of creation order.
 */
function schemaOf(file: string): string[] {
  const d = new Database(file, { readonly: true });
  const rows = d.prepare('select sql from sqlite_master where sql is not null order by name').pluck().all() as string[];
  d.close();
  return rows;
}

/** What a reader of orvex.db alone would find, without its write-ahead log. */
const mainFileAlone = (sql: string) => onDiskNow(dbPath(), sql, [], { withLog: false });
/** What a process starting now would find on disk. */
const onDisk = (sql: string) => onDiskNow(dbPath(), sql);

/**
 * In the order SQLite sorts names, by byte value, since the test compares with an ordered query:
 * "run_steps" comes before "runs" because "_" is lower than "s".
 */
const TABLES = [
  'agents',
  'gate_events',
  'gate_log',
  'holds',
  'kv',
  'local_messages',
  'mcp_connections',
  'patches',
  'rule_sets',
  'run_steps',
  'runs',
  'sessions',
];

describe('opening', () => {
  it('fails plainly before the database is open', () => {
    expect(() => getDb()).toThrow('db not open');
    // kvGet fails through getDb, which is reached only when a statement is not cached yet;
    // closeDbForTest empties that cache, so the error also holds after an earlier test.
    expect(() => kvGet('halt')).toThrow('db not open');
  });

  it('makes orvex.db in write-ahead mode with the twelve tables, both indexes and pinned_at', async () => {
    await openDb();
    expect(all("select name from sqlite_master where type = 'table' order by name").map((r) => r.name)).toEqual(TABLES);
    // Indexes that SQLite makes by itself for primary keys have no sql text, so the filter leaves
    // just the two that the schema declares.
    expect(all("select name from sqlite_master where type = 'index' and sql is not null order by name")).toEqual([
      { name: 'gate_log_tool' },
      { name: 'gate_log_ts' },
    ]);
    // The create statement for sessions lacks pinned_at; a new file gets it from the last
    // migration, after the first two have failed on columns that exist already and been passed
    // over.
    expect(all<{ name: string }>('pragma table_info(sessions)').map((c) => c.name)).toContain('pinned_at');
    expect(getDb().pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('adds the later session columns to an older file, and a second open changes nothing', async () => {
    const old = new Database(dbPath());
    // Lacks bound_goal_ids, extra_dirs and pinned_at. "create table if not exists" leaves this
    // table as it is, so all three must come from the migrations.
    old.exec(`create table sessions (id text primary key, kind text not null, title text not null, workspace text,
      conversation_id text, created_at text not null, updated_at text not null, archived integer not null default 0)`);
    old.prepare("insert into sessions values ('s1','chat','t',null,null,'a','b',0)").run();
    old.close();
    await openDb();
    const cols = all<{ name: string }>('pragma table_info(sessions)').map((c) => c.name);
    // An added column goes to the end of the table, so the last three names also show the order in
    // which the migrations ran.
    expect(cols.slice(-3)).toEqual(['bound_goal_ids', 'extra_dirs', 'pinned_at']);
    expect(one('select title from sessions where id = ?', ['s1'])).toEqual({ title: 't' });
    closeDbForTest();
    const first = schemaOf(dbPath());
    await openDb();
    closeDbForTest();
    expect(schemaOf(dbPath())).toEqual(first);
  });
});

describe('a transaction cut off in rollback-journal mode', () => {
  /**
   * A start killed while it first made the file: page 1 written, and the journal of that
   * transaction, a header alone (no pages to put back, the file was empty), still in place.
   */
  function killedWhileMade(): void {
    const d = new Database(dbPath());
    d.pragma('locking_mode = EXCLUSIVE');
    d.pragma('journal_mode = WAL');
    d.close();
    // The header fills one whole sector, 512 bytes, with its numbers big-endian. An original size
    // of 0 pages makes the playback cut the file back to nothing, which is why this case expects
    // no rows.
    const header = Buffer.alloc(512);
    Buffer.from('d9d505f920a163d7', 'hex').copy(header, 0);
    header.writeUInt32BE(0, 8); // no page records
    header.writeUInt32BE(0x2f3c1d55, 12); // checksum seed
    header.writeUInt32BE(0, 16); // the file's size before it, in pages
    header.writeUInt32BE(512, 20); // sector size
    header.writeUInt32BE(4096, 24); // page size
    writeFileSync(`${dbPath()}-journal`, header);
  }

  /** A process killed inside a transaction of an older file: pages of it spilled into the file. */
  function killedInTransaction(): void {
    // The transaction is built in a folder of its own, so that its connection can stay open in
    // mid-transaction while the files are copied to where openDb will look.
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-journal-'));
    const file = join(dir, 'orvex.db');
    const d = new Database(file);
    try {
      d.exec('create table kv (k text primary key, v text not null)');
      d.prepare("insert into kv values ('kept', 'yes')").run();
      // A small page cache spills the transaction's pages into the file before its commit.
      d.pragma('cache_size = 1');
      d.exec('begin');
      // A hundred rows of 2000 characters make about 200 kB, far beyond a cache of one page.
      const put = d.prepare("insert into kv values (?, printf('%.2000c', 'x'))");
      for (let i = 0; i < 100; i++) put.run(`lost${i}`);
      // File and journal are copied before the rollback below, which would restore the file and
      // end the journal; together the copies are what a kill at this moment leaves.
      copyFileSync(file, dbPath());
      copyFileSync(`${file}-journal`, `${dbPath()}-journal`);
      d.exec('rollback');
    } finally {
      d.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    ['killed while the file was first made', killedWhileMade, []],
    ['killed inside a transaction of an older file', killedInTransaction, [{ k: 'kept', v: 'yes' }]],
  ])('%s: the open plays the journal back and the file opens whole at its last commit', async (_n, left, rows) => {
    left();
    // Guards the test itself: an empty journal holds nothing to play back, and the open would
    // succeed without reaching the recovery.
    expect(statSync(`${dbPath()}-journal`).size).toBeGreaterThan(0);
    await openDb();
    expect(getDb().prepare('pragma integrity_check').pluck().all()).toEqual(['ok']);
    expect(all("select k, v from kv where k not like 'lost%'")).toEqual(rows);
    expect(one("select count(*) n from kv where k like 'lost%'")).toEqual({ n: 0 });
    expect(existsSync(`${dbPath()}-journal`)).toBe(false);
    // A leftover journal must lead to recovery, not to the damage path that renames the file.
    expect(readdirSync(tmp.dir()).filter((f) => f.includes('damaged'))).toEqual([]);
    kvSet('after', '1');
    expect(kvGet('after')).toBe('1');
  });
});

describe('a damaged file', () => {
  /** A good database with some rows, closed. */
  async function goodFile(): Promise<Buffer> {
    await openDb();
    for (let i = 0; i < 200; i++) kvSet(`k${i}`, 'x'.repeat(100));
    // Empties the log into orvex.db, so the bytes read below are the whole database and damage to
    // them cannot be made good from the log.
    flushForQuit();
    closeDbForTest();
    return readFileSync(dbPath());
  }

  // Each case is caught by a different check. In the first, bytes 16 and 17 are "ga", read as page
  // size 26465, no power of two. The cut file is rounded down to whole 4096-byte pages, so its
  // length passes and the header's page count gives it away. The wrecked page keeps the length and
  // the first page intact, so only the content check can find it.
  it.each<[string, (good: Buffer) => void, RegExp]>([
    [
      'garbage after the signature',
      () => writeFileSync(dbPath(), 'SQLite format 3\u0000' + 'garbage'.repeat(500)),
      /invalid page size|ends inside a page/,
    ],
    ['a text file', () => writeFileSync(dbPath(), 'hello, this is not a database\n'.repeat(10)), /not a SQLite/],
    ['a file cut short', (good) => truncateSync(dbPath(), Math.floor(good.length / 2 / 4096) * 4096), /cut short/],
    [
      'a wrecked page of a table Gate trusts',
      (good) => {
        const page = good.readUInt16BE(16);
        // The last page holds kv rows; overwrite it with noise.
        const bad = Buffer.from(good);
        // With 4096-byte pages this overwrites the last 4088 bytes. The page's first 8 bytes stay,
        // and the file keeps its length, so the header check has nothing to object to.
        bad.fill(0x5a, bad.length - page + 8, bad.length);
        writeFileSync(dbPath(), bad);
      },
      /kv|malformed|corrupt/i,
    ],
  ])('%s is moved aside, with its log, and left untouched', async (_n, damage, cause) => {
    const good = await goodFile();
    damage(good);
    // Gives the move a log to take along. It is empty on purpose: a log with content would make
    // the header check skip the page count, and the file cut short would get past it.
    writeFileSync(`${dbPath()}-wal`, '');
    const bytes = readFileSync(dbPath());
    const err = await openDb().catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(/moved to .*orvex\.db\.damaged-/);
    expect((err as Error).message).toMatch(cause);
    expect(existsSync(dbPath())).toBe(false);
    // The log's new name is the main file's new name plus "-wal", so sorting puts the main file
    // first.
    const [main, ...rest] = readdirSync(tmp.dir())
      .filter((f) => f.startsWith('orvex.db.damaged-'))
      .sort();
    expect(rest).toContain(`${main}-wal`);
    expect(readFileSync(join(tmp.dir(), main))).toEqual(bytes);
    // The next start begins with an empty database.
    await openDb();
    expect(kvGet('k1')).toBeUndefined();
  });
});

describe('a write-ahead log that is no file', () => {
  it('a folder in its place is moved aside whole, named, and the database opens with a new log', async () => {
    await openDb();
    kvSet('kept', 'yes');
    flushForQuit();
    closeDbForTest();
    const wal = `${dbPath()}-wal`;
    // With force, this passes whether or not the close left a log behind; mkdirSync would fail on
    // an existing one.
    rmSync(wal, { force: true });
    mkdirSync(wal);
    writeFileSync(join(wal, 'inside.txt'), 'left as it was');

    await openDb();
    const aside = damagedWalAside();
    expect(aside?.fault).toBe('it is a folder, not a file');
    expect(aside?.file).toMatch(/orvex\.db-wal\.damaged-[^/\\]+$/);
    expect(readFileSync(join(aside!.file, 'inside.txt'), 'utf8')).toBe('left as it was');
    // The row survives because flushForQuit had copied it into orvex.db before the log was
    // replaced.
    expect(kvGet('kept')).toBe('yes');
    kvSet('after', 'written');
    expect(statSync(wal).isFile()).toBe(true);
    expect(kvGet('after')).toBe('written');

    // The next open finds a whole log and names nothing.
    flushForQuit();
    closeDbForTest();
    await openDb();
    // Each open of an existing file resets the record first, so it tells of the latest open only.
    expect(damagedWalAside()).toBeNull();
  });
});

describe('plain writes and the write-back', () => {
  it('upserts and reads kv values', async () => {
    await openDb();
    expect(kvGet('halt')).toBeUndefined();
    kvSet('halt', '{"by":"user"}');
    // The key exists now, so this takes the update branch of the upsert instead of failing on the
    // primary key.
    kvSet('halt', '');
    expect(kvGet('halt')).toBe('');
  });

  it('binds values as parameters, never as statement text', async () => {
    await openDb();
    const nasty = "x'); drop table kv; --";
    kvSet(nasty, 'v');
    expect(kvGet(nasty)).toBe('v');
    expect(all("select name from sqlite_master where name = 'kv'")).toHaveLength(1);
  });

  it('commits each write at once; the write-back copies a burst into orvex.db about 250 ms after its first change', async () => {
    await openDb();
    const writes: number[] = [];
    const t0 = Date.now();
    let last = statSync(dbPath()).mtimeMs;
    // Commits go to the log and leave orvex.db alone, so a new modification time here marks a
    // write-back.
    const poll = setInterval(() => {
      const m = statSync(dbPath()).mtimeMs;
      if (m !== last) {
        writes.push(Date.now() - t0);
        last = m;
      }
    }, 5);
    // Ten writes about 10 ms apart end well within 250 ms. The timer is not restarted by later
    // writes, so the first one sets the moment of the single write-back.
    for (let i = 0; i < 10; i++) {
      kvSet(`k${i}`, String(i));
      if (i === 0) expect(onDisk('select count(*) from kv')).toEqual([1]);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(mainFileAlone('select count(*) from kv')).toEqual([0]);
    await new Promise((r) => setTimeout(r, 600));
    clearInterval(poll);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toBeGreaterThanOrEqual(240);
    expect(writes[0]).toBeLessThan(700);
    expect(mainFileAlone('select count(*) from kv')).toEqual([10]);
  });

  it('a failed statement fails with SQLite message and schedules no write', async () => {
    await openDb();
    const before = statSync(dbPath()).mtimeMs;
    expect(() => run('insert into kv (k) values (?)', ['only-key'])).toThrow(/NOT NULL/);
    // Longer than the 250 ms delay, so a write-back would have shown by now; run throws before it
    // reaches markDirty.
    await new Promise((r) => setTimeout(r, 350));
    expect(statSync(dbPath()).mtimeMs).toBe(before);
  });

  it('flushNow puts everything in orvex.db; flushForQuit also empties the log', async () => {
    await openDb();
    kvSet('a', '1');
    flushNow();
    expect(mainFileAlone("select v from kv where k = 'a'")).toEqual(['1']);
    kvSet('b', '2');
    flushForQuit();
    // The flush at quit truncates the log, while the passive checkpoint of flushNow copies its
    // pages without shortening it.
    expect(statSync(`${dbPath()}-wal`).size).toBe(0);
    expect(mainFileAlone('select k from kv order by k')).toEqual(['a', 'b']);
  });

  it('keeps a change made just before SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../testing/dbChild.ts'), 'kept'],
      {
        env: { ...process.env, ORVEX_USER_DATA: tmp.dir() },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // The signal must wait for this line of output; sent earlier, it could end the child before
    // its change is made.
    await new Promise<void>((resolve) => child.stdout!.on('data', (d) => String(d).includes('ready') && resolve()));
    child.kill('SIGTERM');
    const code = await new Promise((r) => child.once('exit', r));
    // A process ended by the signal itself has a null exit code, so 0 means the child caught it
    // and exited on its own.
    expect(code).toBe(0);
    expect(mainFileAlone("select v from kv where k = 'probe'")).toEqual(['kept']);
    await openDb();
    expect(kvGet('probe')).toBe('kept');
  });
});

describe('durable writes', () => {
  it('share one transaction per turn, which reaches the disk only once it is committed', async () => {
    await openDb();
    const promises = new Set<Promise<void>>();
    for (let i = 0; i < 5; i++) {
      writeDurably(() => kvSet(`d${i}`, 'x'));
      promises.add(durable());
    }
    // Every call to durable() answered with the same promise, that of the one open batch; the set
    // would hold more if a write had begun its own.
    expect(promises.size).toBe(1);
    // Nothing has been awaited yet, so the microtask that commits the batch has not run and the
    // five rows are in an open transaction.
    expect(onDisk('select count(*) from kv')).toEqual([0]);
    await durable();
    expect(onDisk('select count(*) from kv')).toEqual([5]);
    expect(getDb().inTransaction).toBe(false);
  });

  it('copy nothing into orvex.db when they commit, however large: only the write-back does', async () => {
    await openDb();
    // Far more than the thousand pages at which SQLite would otherwise copy the log inside a commit.
    const text = 'x'.repeat(4000);
    writeDurably(() => {
      for (let i = 0; i < 3000; i++) kvSet(`big${i}`, text);
    });
    // Commits without waiting for the microtask. The checks that follow run in the same turn, so
    // the write-back timer cannot fire before them even if the 3000 writes took longer than 250
    // ms.
    commitDurable();
    expect(onDisk('select count(*) from kv')).toEqual([3000]);
    expect(mainFileAlone('select count(*) from kv')).toEqual([0]);
    await new Promise((r) => setTimeout(r, 400));
    expect(mainFileAlone('select count(*) from kv')).toEqual([3000]);
  });

  it('a commit that fails loses them all, tells the waiters and the rollback listeners, and replays plain writes', async () => {
    await openDb();
    // A deferred foreign key makes the commit itself fail.
    getDb().pragma('foreign_keys = ON');
    getDb().exec(`create temp table parent (id text primary key);
      create temp table child (p text references parent(id) deferrable initially deferred)`);
    let rolledBack = 0;
    const stop = onDurableRollback(() => rolledBack++);
    writeDurably(() => kvSet('durable', '1'));
    const waiting = durable();
    // Made outside writeDurably while the batch is open, so it joins the transaction but is also
    // noted for replay.
    kvSet('plain', '2');
    // The insert itself succeeds; the missing parent is counted and refused at the commit.
    writeDurably(() => run("insert into temp.child values ('none')"));
    expect(() => commitDurable()).toThrow(/FOREIGN KEY/);
    await expect(waiting).rejects.toThrow(/FOREIGN KEY/);
    stop();
    expect(rolledBack).toBe(1);
    expect(getDb().inTransaction).toBe(false);
    expect(kvGet('durable')).toBeUndefined();
    // Rolled back with the rest, then run again by the rollback as a write of its own.
    expect(kvGet('plain')).toBe('2');
    // The next durable write starts afresh.
    writeDurably(() => kvSet('durable', '3'));
    // The orphan row went with the rollback, so this commit has no foreign key left to fail on.
    await durable();
    expect(onDisk("select v from kv where k = 'durable'")).toEqual(['3']);
  });
});
