// The offline copy: the page's indexed database `ostrel-offline` (one store `kv`, keys
// "u" + owner + ":" + entry) with a memory map in front that answers every key it holds.
import { offlineConfig } from './config';
import { simulationKnown } from './mode';

export const DB_NAME = 'ostrel-offline';
export const DB_VERSION = 1;
export const STORE = 'kv';

type Entries = ReadonlyArray<readonly [key: string, value: unknown]>;

const memory = new Map<string, unknown>();
// Counts the writes and removals of each full key, so a database read that was overtaken by one
// never puts its older value into the map.
const changes = new Map<string, number>();
const dropped: string[] = [];
const inflight = new Set<Promise<unknown>>();
let handle: Promise<IDBDatabase | null> | null = null;

/** Why a write that must reach the disk did not. */
export class CopyNotStoredError extends Error {
  readonly reason: 'unavailable' | 'full' | 'failed';
  constructor(reason: 'unavailable' | 'full' | 'failed', cause?: unknown) {
    const what = {
      unavailable: 'the page has no offline storage',
      full: 'the offline storage is full',
      failed: 'the offline storage failed',
    }[reason];
    super(what, { cause });
    this.name = 'CopyNotStoredError';
    this.reason = reason;
  }
}

export function fullKey(owner: number, key: string): string {
  return `u${owner}:${key}`;
}

function persistOn(): boolean {
  return offlineConfig().persist || simulationKnown();
}

function factory(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (db: IDBDatabase | null) => {
      if (settled) return void db?.close();
      settled = true;
      resolve(db);
    };
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(DB_NAME, DB_VERSION);
    } catch {
      return settle(null);
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      settle(db);
    };
    req.onerror = () => settle(null);
    req.onblocked = () => settle(null);
  });
}

/** The shared handle, opened at the first need while persistence is on; none for good after a failed open. */
function database(): Promise<IDBDatabase | null> {
  if (!persistOn()) return Promise.resolve(null);
  if (!handle) {
    const idb = factory();
    if (!idb) return Promise.resolve(null);
    handle = openDatabase(idb);
  }
  return handle;
}

function track<T>(p: Promise<T>): void {
  const done = p.then(
    () => undefined,
    () => undefined,
  );
  inflight.add(done);
  void done.then(() => inflight.delete(done));
}

function bump(fk: string): void {
  changes.set(fk, (changes.get(fk) ?? 0) + 1);
}

function got<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs puts and deletes in one read-write transaction; settles when it has committed or failed. */
function transact(
  db: IDBDatabase,
  puts: Entries,
  deletes: ReadonlyArray<IDBValidKey | IDBKeyRange>,
  strict = false,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite', { durability: strict ? 'strict' : 'default' });
    } catch (e) {
      return reject(e);
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the transaction was aborted'));
    try {
      const store = tx.objectStore(STORE);
      for (const [k, v] of puts) store.put(v, k);
      for (const k of deletes) store.delete(k);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      reject(e);
    }
  });
}

// From this many keys on, one range read beats a request per key.
const RANGE_READ_FROM = 500;

async function getMany(store: IDBObjectStore, keys: readonly string[]): Promise<unknown[]> {
  if (keys.length < RANGE_READ_FROM) return Promise.all(keys.map((k) => got(store.get(k))));
  const sorted = [...keys].sort();
  const range = IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]);
  const [found, values] = await Promise.all([got(store.getAllKeys(range)), got(store.getAll(range))]);
  const byKey = new Map(found.map((k, i) => [String(k), values[i]]));
  return keys.map((k) => byKey.get(k));
}

/** The owner's stored value, or nothing; every failure answers nothing. */
export async function readEntry(owner: number, key: string): Promise<unknown> {
  return (await readEntries(owner, [key]))[0];
}

/** The owner's stored values of several keys, in order, those missing from the map in one transaction. */
export async function readEntries(owner: number, keys: readonly string[]): Promise<unknown[]> {
  const full = keys.map((k) => fullKey(owner, k));
  const missing = [...new Set(full.filter((fk) => !memory.has(fk)))];
  if (!missing.length) return full.map((fk) => memory.get(fk));
  const seen = missing.map((fk) => changes.get(fk) ?? 0);
  const drops = dropped.length;
  let values: unknown[] = [];
  // Whether the database answered: only then does a missing value mean there is none.
  let answered = false;
  try {
    const db = await database();
    if (db) {
      values = await getMany(db.transaction(STORE, 'readonly').objectStore(STORE), missing);
      answered = true;
    }
  } catch {
    values = [];
  }
  const found = new Map<string, unknown>();
  missing.forEach((fk, i) => {
    // A write or removal that overtook this read wins over what the database had.
    if (memory.has(fk) || (changes.get(fk) ?? 0) !== seen[i]) return;
    if (dropped.slice(drops).some((p) => fk.startsWith(p))) return;
    // A key the database does not hold is remembered as missing too, so that reading it again
    // (every write online asks for the outbox) needs no transaction.
    if (values[i] === undefined && !answered) return;
    memory.set(fk, values[i]);
    found.set(fk, values[i]);
  });
  return full.map((fk) => (memory.has(fk) ? memory.get(fk) : found.get(fk)));
}

/** Puts the values into the map at once and into the database in one transaction, not awaited. */
export function writeEntries(owner: number, entries: Entries): void {
  const puts = entries.map(([k, v]) => [fullKey(owner, k), v] as const);
  for (const [fk, v] of puts) {
    memory.set(fk, v);
    bump(fk);
  }
  track(database().then((db) => (db ? transact(db, puts, []) : undefined)));
}

/**
 * Stores the values in one transaction and answers once it has committed; only then does the
 * map take them. Fails with `CopyNotStoredError` when they could not reach the database.
 */
export async function writeEntriesDurably(owner: number, entries: Entries): Promise<void> {
  const puts = entries.map(([k, v]) => [fullKey(owner, k), v] as const);
  const seen = puts.map(([fk]) => changes.get(fk) ?? 0);
  if (persistOn()) {
    const db = await database();
    if (!db) throw new CopyNotStoredError('unavailable');
    const commit = transact(db, puts, [], true);
    track(commit);
    try {
      await commit;
    } catch (e) {
      const full = e instanceof DOMException && e.name === 'QuotaExceededError';
      throw new CopyNotStoredError(full ? 'full' : 'failed', e);
    }
  }
  // A value written meanwhile by someone else is newer than this one; it stays.
  puts.forEach(([fk, v], i) => {
    if ((changes.get(fk) ?? 0) !== seen[i]) return;
    memory.set(fk, v);
    bump(fk);
  });
}

/** Removes the owner's entries; a key ending in ":" removes every entry that begins with it. */
export function forgetEntries(owner: number, keys: readonly string[]): void {
  const exact: string[] = [];
  for (const key of keys) {
    if (key.endsWith(':')) dropPrefix(fullKey(owner, key));
    else exact.push(fullKey(owner, key));
  }
  if (!exact.length) return;
  for (const fk of exact) {
    memory.delete(fk);
    bump(fk);
  }
  track(database().then((db) => (db ? transact(db, [], exact) : undefined)));
}

/** Removes every entry whose full key begins with the prefix, from the map and the database. */
export function dropPrefix(prefix: string): void {
  for (const fk of [...memory.keys()]) if (fk.startsWith(prefix)) memory.delete(fk);
  dropped.push(prefix);
  track(database().then((db) => (db ? transact(db, [], [IDBKeyRange.bound(prefix, `${prefix}\uffff`)]) : undefined)));
}

/** Settles when every database write and removal issued so far has finished. */
export async function copyWritten(): Promise<void> {
  while (inflight.size) await Promise.all([...inflight]);
}

/** Forgets the map and the handle, as a page load would (tests). */
export async function resetStoreForTest(): Promise<void> {
  await copyWritten();
  const db = await handle;
  db?.close();
  handle = null;
  memory.clear();
  changes.clear();
  dropped.length = 0;
}
