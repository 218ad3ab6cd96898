/*
 * Runs walFault on a real log that better-sqlite3 writes in a temporary folder. One copy of that
 * log is made before the tests and only read afterwards; each damaged case writes its own altered
 * file, so the cases do not depend on their order.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walFault } from './walCheck.js';

let dir: string;
let wal: string;
/**
 * Must equal the database's page size, since each frame offset below is computed from it: frame i
 * starts at 32 + i * 4120.
 */
const PAGE = 4096;
const FRAME = 24 + PAGE;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-wal-'));
  const db = new Database(join(dir, 'live.db'));
  db.pragma('journal_mode = WAL');
  // Keeps commits from starting a checkpoint, so the log goes on growing.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('create table t (id integer primary key, v text)');
  const put = db.prepare('insert into t (v) values (?)');
  // Each insert commits by itself, and its row fills most of a page, so some transactions need
  // several frames.
  for (let i = 0; i < 40; i++) put.run('x'.repeat(3000) + i);
  // The log as a crash would leave it: copied while the database is still open.
  wal = join(dir, 'copy.db-wal');
  copyFileSync(join(dir, 'live.db-wal'), wal);
  // Closing the last connection checkpoints and removes the live log, so the copy has to come
  // first.
  db.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function damaged(name: string, change: (b: Buffer) => Buffer): string {
  const f = join(dir, name);
  writeFileSync(f, change(Buffer.from(readFileSync(wal))));
  return f;
}

describe('the write-ahead log check', () => {
  it('passes a whole log and a missing or empty one', () => {
    expect(walFault(wal)).toBeNull();
    expect(walFault(join(dir, 'none-wal'))).toBeNull();
    expect(walFault(damaged('empty', () => Buffer.alloc(0)))).toBeNull();
  });

  // With the salt of the second frame changed, replay stops there, but the third still carries the
  // current salts and is reported as unreadable. Cutting 1000 bytes leaves the last frame's header
  // whole, which shows the log ends inside it.
  it.each([
    [
      'bytes flipped in a page',
      (b: Buffer) => (b.fill(0xa5, 32 + 3 * FRAME + 100, 32 + 3 * FRAME + 140), b),
      /checksum/,
    ],
    ['a garbage header', (b: Buffer) => (b.fill(7, 0, 32), b), /header/],
    [
      'a header checksum off',
      (b: Buffer) => (b.writeUInt32BE((b.readUInt32BE(24) ^ 1) >>> 0, 24), b),
      /header checksum/,
    ],
    [
      'a frame salt flipped',
      (b: Buffer) => (b.writeUInt32BE((b.readUInt32BE(32 + FRAME + 8) ^ 1) >>> 0, 32 + FRAME + 8), b),
      /cannot be read/,
    ],
    ['cut inside a frame', (b: Buffer) => b.subarray(0, b.length - 1000), /ends inside a frame/],
  ])('finds %s', (_name, change, fault) => {
    expect(walFault(damaged(String(_name).replace(/ /g, '-'), change))).toMatch(fault);
  });

  it('finds frames of an unfinished transaction at the end', () => {
    const b = readFileSync(wal);
    const frames = (b.length - 32) / FRAME;
    expect(Number.isInteger(frames) && frames > 5).toBe(true);
    // Bytes 4 to 7 of a frame header are nonzero only in a frame that ends a transaction.
    const isCommit = (i: number) => b.readUInt32BE(32 + i * FRAME + 4) !== 0;
    // Cut just after a frame that ends no transaction.
    const open = [...Array(frames).keys()].find((i) => !isCommit(i) && i > 0);
    expect(open).toBeDefined();
    const f = join(dir, 'unfinished');
    writeFileSync(f, b.subarray(0, 32 + (open! + 1) * FRAME));
    expect(walFault(f)).toMatch(/belong to no finished transaction/);
  });
});
