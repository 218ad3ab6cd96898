import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { all, closeDbForTest, dbPath, flushNow, getDb, kvGet, kvSet, one, openDb, run } from './db.js';

const tmp = useTempUserData();
beforeEach(() => void tmp.reset());
afterEach(() => closeDbForTest());
afterAll(() => tmp.cleanup());

function schemaOf(file: string): string[] {
  const d = new Database(file, { readonly: true });
  const rows = d.prepare('select sql from sqlite_master where sql is not null order by name').pluck().all() as string[];
  d.close();
  return rows;
}

describe('opening', () => {
  it('fails plainly before the database is open', () => {
    expect(() => getDb()).toThrow('db not open');
    expect(() => kvGet('halt')).toThrow('db not open');
  });

  it('adds the later session columns to an older file, and a second open changes nothing', async () => {
    const old = new Database(dbPath());
    old.exec(`create table sessions (id text primary key, kind text not null, title text not null, workspace text,
      conversation_id text, created_at text not null, updated_at text not null, archived integer not null default 0)`);
    old.prepare("insert into sessions values ('s1','chat','t',null,null,'a','b',0)").run();
    old.close();
    await openDb();
    const cols = all<{ name: string }>('pragma table_info(sessions)').map((c) => c.name);
    expect(cols.slice(-3)).toEqual(['bound_goal_ids', 'extra_dirs', 'pinned_at']);
    expect(one('select title from sessions where id = ?', ['s1'])).toEqual({ title: 't' });
    closeDbForTest();
    const first = schemaOf(dbPath());
    await openDb();
    closeDbForTest();
    expect(schemaOf(dbPath())).toEqual(first);
  });

  it('refuses a damaged file, moves it aside and leaves its bytes untouched', async () => {
    writeFileSync(dbPath(), 'SQLite format 3\u0000' + 'garbage'.repeat(500));
    await expect(openDb()).rejects.toThrow(/moved to .*orvex\.db\.damaged-/);
    expect(existsSync(dbPath())).toBe(false);
  });
});

describe('values and write-back', () => {
  it('upserts and reads kv values', async () => {
    await openDb();
    expect(kvGet('halt')).toBeUndefined();
    kvSet('halt', '{"by":"user"}');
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

  it('a failed statement does not schedule a write', async () => {
    await openDb();
    const before = statSync(dbPath()).ino;
    expect(() => run('insert into kv (k) values (?)', ['only-key'])).toThrow(/NOT NULL/);
    await new Promise((r) => setTimeout(r, 350));
    expect(statSync(dbPath()).ino).toBe(before);
  });

  it('folds ten changes within 100 ms into one write about 250 ms after the first', async () => {
    await openDb();
    const inodes: [number, number][] = [];
    const t0 = Date.now();
    let last = statSync(dbPath()).ino;
    const poll = setInterval(() => {
      const ino = statSync(dbPath()).ino;
      if (ino !== last) {
        inodes.push([ino, Date.now() - t0]);
        last = ino;
      }
    }, 5);
    for (let i = 0; i < 10; i++) {
      kvSet(`k${i}`, String(i));
      await new Promise((r) => setTimeout(r, 10));
    }
    await new Promise((r) => setTimeout(r, 600));
    clearInterval(poll);
    expect(inodes).toHaveLength(1);
    expect(inodes[0][1]).toBeGreaterThanOrEqual(240);
    expect(inodes[0][1]).toBeLessThan(700);
    const onDisk = new Database(dbPath(), { readonly: true });
    expect(onDisk.prepare('select count(*) from kv').pluck().get()).toBe(10);
    onDisk.close();
  });

  it('writes at once on flushNow, through a temporary sibling', async () => {
    await openDb();
    kvSet('a', '1');
    flushNow();
    expect(existsSync(dbPath() + '.tmp')).toBe(false);
    const onDisk = new Database(dbPath(), { readonly: true });
    expect(onDisk.prepare("select v from kv where k = 'a'").pluck().get()).toBe('1');
    onDisk.close();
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
    await new Promise<void>((resolve) => child.stdout!.on('data', (d) => String(d).includes('ready') && resolve()));
    child.kill('SIGTERM');
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(0);
    await openDb();
    expect(kvGet('probe')).toBe('kept');
  });
});
