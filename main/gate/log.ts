// The decision log: append-only, hash-chained entries in gate_log.
import { hash, randomFillSync } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { all, getDb, one, run } from '../base/db.js';
import { decryptBytes, decryptString, encryptStrings, isEncryptionAvailable } from '../platform/files/secrets.js';
import { emitGate } from './events.js';
import { atOnce } from './persist.js';
import type { ChainCheck, GateLogEntry, ToolCall } from './types.js';

export const ZERO_HASH = '0'.repeat(64);
export const EXPORT_CAP = 1_000_000;

let lastSeq = 0;
let lastHash = ZERO_HASH;
// Arguments of this process's entries that could not be encrypted, by entry id.
const memoryArgs = new Map<string, string>();

// Entry ids are UUIDs of version 7 (RFC 9562): the millisecond of the append, then 74 random
// bits. The log only grows, so ids that grow with it add to the end of the table's index on
// id, where a random id would rewrite a page anywhere in it on every append.
const ID_RANDOM = 10;
const idPool = Buffer.alloc(ID_RANDOM * 256);
let idNext = idPool.length;
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

// The id's time part, kept for the millisecond it was made for: a batch shares one.
let idMs = -1;
let idTime = '';

function entryId(now: number = Date.now()): string {
  if (idNext + ID_RANDOM > idPool.length) {
    randomFillSync(idPool);
    idNext = 0;
  }
  const r = idPool;
  const o = idNext;
  idNext += ID_RANDOM;
  if (now !== idMs) {
    const ms = now.toString(16).padStart(12, '0');
    idTime = `${ms.slice(0, 8)}-${ms.slice(8)}-`;
    idMs = now;
  }
  return (
    `${idTime}${HEX[(r[o] & 0x0f) | 0x70]}${HEX[r[o + 1]]}-` +
    `${HEX[(r[o + 2] & 0x3f) | 0x80]}${HEX[r[o + 3]]}-` +
    `${HEX[r[o + 4]]}${HEX[r[o + 5]]}${HEX[r[o + 6]]}${HEX[r[o + 7]]}${HEX[r[o + 8]]}${HEX[r[o + 9]]}`
  );
}

// An unpaired UTF-16 surrogate, the one thing a JavaScript text may hold that UTF-8 cannot.
const ANY_SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text made well-formed: every unpaired surrogate becomes U+FFFD. Texts are hashed, stored
 * and exported only in this form, so the database holds valid UTF-8 and a hash recomputed from
 * the stored row is the one computed at the append.
 */
export function wellFormed(text: string): string {
  return ANY_SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\uFFFD') : text;
}

/** A text cell well-formed; any other value as it is. */
function wellFormedCell<T>(v: T): T {
  return (typeof v === 'string' ? wellFormed(v) : v) as T;
}

export function sha(text: string): string {
  return hash('sha256', text, 'hex');
}

/** JSON without white space, keys in ascending order. */
export function canonical(rec: Record<string, unknown>): string {
  const keys = Object.keys(rec).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(rec[k] ?? null)}`).join(',')}}`;
}

/** The stored form of a JSON text: "enc:" + Base64, or null when it cannot be encrypted. */
export function encryptArgs(json: string): string | null {
  return encryptArgsOfAll([json])[0];
}

/** The stored forms of several JSON texts (see `encryptArgs`), the secret store asked once. */
function encryptArgsOfAll(jsons: readonly string[]): (string | null)[] {
  try {
    if (isEncryptionAvailable()) return encryptStrings(jsons).map((b) => `enc:${b.toString('base64')}`);
  } catch {
    /* as for each alone: not stored */
  }
  return jsons.map(() => null);
}

/** Reads a stored form back; null when it cannot be read. */
export function decryptArgs(stored: string | null, memoryCopy?: string): string | null {
  if (stored === null || stored === '') return memoryCopy ?? null;
  if (stored.startsWith('enc:')) {
    try {
      return decryptString(Buffer.from(stored.slice(4), 'base64'));
    } catch {
      return null;
    }
  }
  if (stored.startsWith('plain:')) return stored.slice(6);
  return stored;
}

export function paramsJson(params: unknown): string {
  try {
    return JSON.stringify(params ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

// ---- the row

// One table of the log's columns. The row type, the insert, the reads, the listing record and
// the text a row's hash covers all follow from it, in this order. A column is a text inside the
// hash unless it says otherwise; its field in the listing record is its name in camel case.
// `held` is what a hashed cell reads as in the hash of a hold: its decision comes later, outside.
type Cell = 'text' | 'text?' | 'int';
interface Column {
  cell?: Cell;
  hashed?: false;
  held?: 'ts' | 'engine';
}

const LOG_COLUMNS = {
  id: {},
  seq: { cell: 'int' },
  ts: {},
  actor: {},
  actor_kind: {},
  run_id: { cell: 'text?' },
  tool: {},
  args_hash: {},
  // Outside the hash: where the stored arguments can be read back they must match args_hash.
  args_json: { cell: 'text?', hashed: false },
  verdict: {},
  stage: { cell: 'int' },
  rule_ids: {},
  decided_by: { held: 'engine' },
  decided_at: { cell: 'text?', held: 'ts' },
  reason: {},
  host: { cell: 'text?' },
  hash: { hashed: false },
  prev_hash: {},
} as const satisfies Record<string, Column>;

type Columns = typeof LOG_COLUMNS;
type ColumnName = keyof Columns;
type CellOf<K extends ColumnName> = Columns[K] extends { cell: infer C extends Cell } ? C : 'text';
type CellValue<C extends Cell> = C extends 'int' ? number : C extends 'text?' ? string | null : string;
type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

export type LogRow = { -readonly [K in ColumnName]: CellValue<CellOf<K>> };
type EntryOf = { -readonly [K in ColumnName as Camel<K>]: CellValue<CellOf<K>> };

// The table names every field of a listing record, and no other.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const ENTRY_FIELDS_MATCH: Same<EntryOf, GateLogEntry> = true;
void ENTRY_FIELDS_MATCH;

const column = (n: ColumnName): Column => LOG_COLUMNS[n];
const COLUMN_NAMES = Object.keys(LOG_COLUMNS) as ColumnName[];
/** Each column's field name, worked out once: rows are written and read by the thousand. */
const FIELDS = Object.fromEntries(
  COLUMN_NAMES.map((n) => [n, n.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase())]),
) as Record<ColumnName, string>;
const fieldOf = (n: ColumnName): string => FIELDS[n];
/** A column's place among a row's cells, as the insert and the chain's reads order them. */
const AT = Object.fromEntries(COLUMN_NAMES.map((n, i) => [n, i])) as Record<ColumnName, number>;
/** The hashed columns, by field name in ascending order: the order of the keys of the hashed text. */
const HASHED = COLUMN_NAMES.filter((n) => column(n).hashed !== false).sort((a, b) =>
  fieldOf(a) < fieldOf(b) ? -1 : 1,
);
const heldOf = (n: ColumnName): Column['held'] => column(n).held;

/** A row's cells in the table's order. */
export function logRowCells(r: LogRow): unknown[] {
  return COLUMN_NAMES.map((n) => r[n]);
}

/** The fields a row's hash covers, as they were when it was appended. */
export function hashedFields(r: LogRow): Record<string, unknown> {
  const hold = r.verdict === 'hold';
  const out: Record<string, unknown> = {};
  for (const n of HASHED) {
    const held = hold ? heldOf(n) : undefined;
    out[fieldOf(n)] = held === 'engine' ? 'engine' : held === 'ts' ? r.ts : r[n];
  }
  return out;
}

function toEntry(r: LogRow, argsJson: string | null): GateLogEntry {
  const out: Record<string, unknown> = {};
  for (const n of COLUMN_NAMES) out[fieldOf(n)] = r[n];
  out.argsJson = argsJson;
  return out as unknown as GateLogEntry;
}

// Entries are only ever appended, each with the next seq, so the order of the table's rowid is
// the order of seq; reading by rowid walks the table's own tree instead of sorting it.

type ChainCells = unknown[];

/**
 * `canonical(hashedFields(row))` of a row's cells: one JSON text of a record whose keys are
 * written in ascending order (JSON keeps the order in which they were set).
 */
function chainText(cells: ChainCells): string {
  const hold = wellFormedCell(cells[AT.verdict]) === 'hold';
  const rec: Record<string, unknown> = {};
  for (const n of HASHED) {
    const held = hold ? heldOf(n) : undefined;
    rec[fieldOf(n)] = held === 'engine' ? 'engine' : wellFormedCell(cells[held === 'ts' ? AT.ts : AT[n]]);
  }
  return JSON.stringify(rec);
}

/** SQLite's own writing of the hashed text, for the fast reading of the chain. */
const HASHED_JSON_SQL = `json_object(${HASHED.map((n) => {
  const held = heldOf(n);
  const cell = held ? `case when verdict = 'hold' then ${held === 'ts' ? 'ts' : "'engine'"} else ${n} end` : n;
  return `'${fieldOf(n)}', ${cell}`;
}).join(', ')})`;

/** SQLite's own writing of the listing record without its arguments, for the export. */
const ENTRY_JSON_SQL = `json_object(${COLUMN_NAMES.map((n) => `'${fieldOf(n)}', ${n === 'args_json' ? 'null' : n}`).join(', ')})`;

/** Restores the chain's tail from the last entry appended. */
export function restoreChain(): void {
  const r = one<{ seq: number; hash: string }>('select seq, hash from gate_log order by rowid desc limit 1');
  lastSeq = r?.seq ?? 0;
  lastHash = r?.hash ?? ZERO_HASH;
}

export function chainTail(): { seq: number; hash: string } {
  return { seq: lastSeq, hash: lastHash };
}

/** One entry to append: the call and how it was decided. */
export interface LogItem {
  call: ToolCall;
  verdict: string;
  stage: number;
  ruleIds: string;
  decidedBy: string;
  reason: string;
  /** The call's parameters already in their JSON and stored forms (`sealArgs`), when made earlier. */
  sealed?: SealedArgs;
}

/** A call's parameters as an entry keeps them: their JSON text and its stored form. */
export interface SealedArgs {
  json: string;
  stored: string | null;
}

/** The forms an entry of a call with these parameters will keep, made ahead of the entry. */
export function sealArgs(params: unknown): SealedArgs {
  const json = paramsJson(params);
  return { json, stored: encryptArgs(json) };
}

// Rows go in up to this many to a statement: a statement's cost is mostly its own, not its rows'.
const INSERT_ROWS = 50;
const insertSql = (n: number): string =>
  `insert into gate_log (${COLUMN_NAMES.join(', ')}) values ${Array(n)
    .fill(`(${COLUMN_NAMES.map(() => '?').join(',')})`)
    .join(',')}`;
/** The insert of one row; its values are `logRowCells(row)`. */
export const LOG_INSERT_SQL = insertSql(1);
const INSERT_MANY = insertSql(INSERT_ROWS);

/** What an entry's row is made of besides its item: the append's time, its arguments' texts. */
interface RowParts {
  now: number;
  ts: string;
  json: string;
  stored: string | null;
}

/** The row of an entry that follows the entry `prev` / `seq - 1`, with its hash. */
function entryRow(item: LogItem, parts: RowParts, seq: number, prev: string): LogRow {
  const { call, verdict, stage, ruleIds, decidedBy, reason } = item;
  const { ts, json } = parts;
  const params = (call.params ?? {}) as Record<string, unknown>;
  const host = Object.hasOwn(params, 'host') && typeof params.host === 'string' ? wellFormed(params.host) : null;
  const row: LogRow = {
    id: entryId(parts.now),
    seq,
    ts,
    actor: wellFormed(String(call.actor?.id ?? '')),
    actor_kind: wellFormed(String(call.actor?.kind ?? '')),
    run_id: wellFormedCell(call.runId ?? null),
    tool: wellFormed(String(call.tool)),
    args_hash: sha(json),
    args_json: parts.stored,
    verdict: wellFormed(String(verdict)),
    stage,
    rule_ids: wellFormed(String(ruleIds)),
    decided_by: wellFormed(String(decidedBy)),
    decided_at: decidedBy === 'operator' || decidedBy === 'timer' ? null : ts,
    reason: wellFormed(String(reason)),
    host,
    hash: '',
    prev_hash: prev,
  };
  row.hash = sha(prev + chainText(logRowCells(row)));
  return row;
}

/**
 * Appends entries in their order, chained one to the next. Their rows join this turn's durable
 * writes in one go; callers that answer on a decision await `onDisk()` first. The chain's tail
 * moves only once every row is written, and "decision" is emitted for each after that.
 */
export function appendLogs(items: LogItem[]): GateLogEntry[] {
  const now = Date.now();
  const ts = new Date(now).toISOString();
  const jsons = items.map((item) => item.sealed?.json ?? paramsJson(item.call.params));
  // Sealed ahead or encrypted now, all those not sealed in one go.
  const fresh = encryptArgsOfAll(jsons.filter((_, i) => !items[i].sealed));
  let next = 0;
  const stored = items.map((item) => (item.sealed ? item.sealed.stored : fresh[next++]));
  let seq = lastSeq;
  let prev = lastHash;
  const made = items.map((item, i) => {
    const row = entryRow(item, { now, ts, json: jsons[i], stored: stored[i] }, ++seq, prev);
    prev = row.hash;
    return { row, json: jsons[i] };
  });
  atOnce(() => {
    let at = 0;
    for (; at + INSERT_ROWS <= made.length; at += INSERT_ROWS)
      run(
        INSERT_MANY,
        made.slice(at, at + INSERT_ROWS).flatMap((m) => logRowCells(m.row)),
      );
    for (; at < made.length; at++) run(LOG_INSERT_SQL, logRowCells(made[at].row));
  });
  lastSeq = seq;
  lastHash = prev;
  const entries = made.map(({ row, json }) => {
    if (row.args_json === null) memoryArgs.set(row.id, json);
    return toEntry(row, null);
  });
  for (const e of entries) emitGate('decision', e);
  return entries;
}

/** Appends one entry (see `appendLogs`). */
export function appendLog(
  call: ToolCall,
  verdict: string,
  stage: number,
  ruleIds: string,
  decidedBy: string,
  reason: string,
): GateLogEntry {
  return appendLogs([{ call, verdict, stage, ruleIds, decidedBy, reason }])[0];
}

/** Fills in the decision of hold entries once their holds are decided (outside the hash). */
export function setEntryDecision(entryIds: string | string[], decidedBy: string, decidedAt: string): void {
  const ids = JSON.stringify(typeof entryIds === 'string' ? [entryIds] : entryIds);
  atOnce(() =>
    run('update gate_log set decided_by = ?, decided_at = ? where id in (select value from json_each(?))', [
      decidedBy,
      decidedAt,
      ids,
    ]),
  );
}

/** The readable arguments of a stored row. */
export function rowArgs(r: Pick<LogRow, 'id' | 'args_json'>): string | null {
  return decryptArgs(r.args_json, memoryArgs.get(r.id));
}

export interface ListLogOptions {
  tool?: string;
  verdict?: string;
  runId?: string;
  limit?: number;
  offset?: number;
  withArgs?: boolean;
}

/** Escapes the wildcards of a LIKE pattern (escape character "\"). */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function count(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : fallback;
}

export function listLog(opts: ListLogOptions = {}): GateLogEntry[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (typeof opts.tool === 'string' && opts.tool !== '') {
    where.push("tool like ? escape '\\'");
    params.push(`${likeEscape(opts.tool)}%`);
  }
  if (typeof opts.verdict === 'string' && opts.verdict !== '') {
    where.push('verdict = ?');
    params.push(opts.verdict);
  }
  if (typeof opts.runId === 'string' && opts.runId !== '') {
    where.push('run_id = ?');
    params.push(opts.runId);
  }
  params.push(count(opts.limit, 200), count(opts.offset, 0));
  const rows = all<LogRow>(
    `select * from gate_log ${where.length ? `where ${where.join(' and ')}` : ''} order by rowid desc limit ? offset ?`,
    params,
  );
  return rows.map((r) => toEntry(r, opts.withArgs ? rowArgs(r) : null));
}

/** Stored arguments lie outside the hash; where they can be read back they must match its digest. */
function argsMatch(id: unknown, stored: unknown, argsHash: unknown): boolean {
  const args = decryptArgs(typeof stored === 'string' ? stored : null, memoryArgs.get(String(id)));
  return args === null || sha(args) === argsHash;
}

/**
 * `argsMatch` for every row of a chunk (id, stored arguments, digest): the encrypted ones are
 * read back together, the secret store asked once, and their bytes hashed as they are. Bytes
 * that are no UTF-8 hash otherwise than their text: the chunk then fails here, and the exact
 * reading judges the row by its text.
 */
function chunkArgsMatch(rows: readonly [string, string | null, string][]): boolean {
  // Rows without stored arguments have nothing to read back unless this process keeps theirs.
  const kept = memoryArgs.size > 0;
  const sealed: Buffer[] = [];
  const digests: string[] = [];
  for (const [id, stored, argsHash] of rows) {
    if (stored !== null && stored.startsWith('enc:')) {
      sealed.push(Buffer.from(stored.slice(4), 'base64'));
      digests.push(argsHash);
    } else if ((stored !== null || kept) && !argsMatch(id, stored, argsHash)) return false;
  }
  if (sealed.length === 0) return true;
  let opened: (Buffer | null)[];
  try {
    opened = decryptBytes(sealed);
  } catch {
    // No secret store: nothing encrypted can be read back.
    return true;
  }
  return opened.every((b, i) => b === null || hash('sha256', b, 'hex') === digests[i]);
}

// The fast reading of an intact log: SQLite writes each row's chain text itself (json_object
// keeps the keys in the order given, without white space, with JSON's escapes) and hands over
// a chunk of rows as one text of lines "seq hash text". Where SQLite's text differs from the
// canonical one the hashes differ, and the log is judged again by the canonical text. A row's
// own prev_hash is inside its text, so a hash that matches also proves the link. The lines come
// in the order the chunk's rows are read, by rowid, without being sorted again: lines in any
// other order would not chain. The same rows' stored arguments are read beside them, each with
// its id and digest, to be read back and checked against that digest.
const FAST_CHUNK = 2000;
const FAST_CHAIN_SQL = `select max(r) as last, count(*) as n, group_concat(line, char(10)) as lines from (
  select rowid as r, seq || ' ' || hash || ${HASHED_JSON_SQL} as line
  from gate_log where rowid > ? order by rowid limit ${FAST_CHUNK})`;
const FAST_ARGS_SQL = `select id, args_json, args_hash from gate_log where rowid > ? order by rowid limit ${FAST_CHUNK}`;

/** The fast reading: the number of rows when every row is in seq order and chains; null sends it to the exact one. */
function chainHolds(): number | null {
  let prev = ZERO_HASH;
  let lastSeen = -Infinity;
  let n = 0;
  let after = 0;
  try {
    const lines = getDb().prepare(FAST_CHAIN_SQL);
    const stored = getDb().prepare(FAST_ARGS_SQL).raw();
    for (;;) {
      const chunk = lines.get(after) as { last: number | null; n: number; lines: string | null };
      if (chunk.last === null || chunk.lines === null) return n;
      const text = chunk.lines;
      for (let i = 0; i < text.length;) {
        let end = text.indexOf('\n', i);
        if (end < 0) end = text.length;
        const space = text.indexOf(' ', i);
        const seq = Number(text.slice(i, space));
        if (!(seq > lastSeen)) return null;
        const h = sha(prev + text.slice(space + 65, end));
        if (h !== text.slice(space + 1, space + 65)) return null;
        lastSeen = seq;
        prev = h;
        n++;
        i = end + 1;
      }
      const args = stored.all(after) as [string, string | null, string][];
      if (args.length !== chunk.n || !chunkArgsMatch(args)) return null;
      after = chunk.last;
    }
  } catch {
    return null;
  }
}

/** The exact reading, in seq order, with the canonical text of every row. */
function walkChain(): ChainCheck {
  let prev = ZERO_HASH;
  let n = 0;
  let brokenAt: number | null = null;
  const sql = `select ${COLUMN_NAMES.join(', ')} from gate_log order by seq, rowid`;
  for (const c of getDb().prepare(sql).raw().iterate() as IterableIterator<ChainCells>) {
    n++;
    const h = sha(prev + chainText(c));
    if (c[AT.prev_hash] !== prev || c[AT.hash] !== h) {
      brokenAt = c[AT.seq] as number;
      break;
    }
    if (!argsMatch(c[AT.id], c[AT.args_json], c[AT.args_hash])) {
      brokenAt = c[AT.seq] as number;
      break;
    }
    prev = h;
  }
  if (brokenAt === null) return { ok: true, brokenAt: null, length: n };
  return { ok: false, brokenAt, length: one<{ n: number }>('select count(*) as n from gate_log')?.n ?? n };
}

/**
 * Recomputes the chain, streaming the rows. An intact log is read in the table's own order with
 * texts made by SQLite; anything else (a broken link, rows whose seq does not rise) is judged
 * again in seq order with the canonical texts.
 */
export function verifyChain(): ChainCheck {
  const length = chainHolds();
  return length === null ? walkChain() : { ok: true, brokenAt: null, length };
}

// ---- export

const EXPORT_CHUNK = 2000;

/** The rowid range of the newest `cap` entries. */
function exportRange(cap: number): { after: number; top: number } {
  const top = one<{ r: number | null }>('select max(rowid) as r from gate_log')?.r ?? 0;
  const n = one<{ n: number }>('select count(*) as n from gate_log')?.n ?? 0;
  if (n <= cap) return { after: 0, top };
  const first = one<{ r: number }>('select rowid as r from gate_log order by rowid desc limit 1 offset ?', [cap - 1]);
  return { after: (first?.r ?? 1) - 1, top };
}

// An export line is the listing record as JSON. SQLite writes the lines of a chunk itself
// (json_object keeps the field order given and writes texts, integers and null as JSON.stringify
// does); a chunk it cannot write (a value stored as a blob) is written here instead.
const EXPORT_SQL = `select max(r) as last, count(*) as n, group_concat(line, char(10) order by r) as text from (
  select rowid as r, ${ENTRY_JSON_SQL} as line
  from gate_log where rowid > ? and rowid <= ? order by rowid limit ?)`;

/** The export lines of the entries after rowid `after` up to `top`, one chunk of them; null at the end. */
function exportChunk(after: number, top: number): { text: string; lines: number; last: number } | null {
  try {
    const c = one<{ last: number | null; n: number; text: string | null }>(EXPORT_SQL, [after, top, EXPORT_CHUNK]);
    if (!c || c.last === null || c.text === null) return null;
    return { text: c.text, lines: c.n, last: c.last };
  } catch {
    const rows = all<LogRow & { rid: number }>(
      'select rowid as rid, * from gate_log where rowid > ? and rowid <= ? order by rowid limit ?',
      [after, top, EXPORT_CHUNK],
    );
    if (rows.length === 0) return null;
    const lines = rows.map(({ rid: _rid, ...row }) =>
      JSON.stringify(
        toEntry(
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, wellFormedCell(v)])) as unknown as LogRow,
          null,
        ),
      ),
    );
    return { text: lines.join('\n'), lines: lines.length, last: rows[rows.length - 1].rid };
  }
}

/** The newest entries as JSON lines, oldest first. */
export function exportLog(): string {
  const range = exportRange(EXPORT_CAP);
  let after = range.after;
  const top = range.top;
  const parts: string[] = [];
  for (let c = exportChunk(after, top); c; c = exportChunk(after, top)) {
    parts.push(c.text);
    after = c.last;
  }
  return parts.join('\n');
}

/**
 * Writes the export (the newest `cap` entries) to `file` as UTF-8, streamed in chunks through a
 * temporary sibling that is renamed over it; the event loop runs between chunks. Answers the
 * number of entries written.
 */
export async function writeLogExport(file: string, cap: number = EXPORT_CAP): Promise<number> {
  const range = exportRange(cap);
  let after = range.after;
  const tmp = `${file}.tmp`;
  const out = await open(tmp, 'w');
  let lines = 0;
  try {
    for (let c = exportChunk(after, range.top); c; c = exportChunk(after, range.top)) {
      await out.write(lines === 0 ? c.text : `\n${c.text}`);
      lines += c.lines;
      after = c.last;
    }
    await out.sync();
  } catch (e) {
    await out.close();
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  await out.close();
  await rename(tmp, file);
  return lines;
}

/** Forgets the chain state and the in-memory arguments (tests). */
export function resetLogForTest(): void {
  lastSeq = 0;
  lastHash = ZERO_HASH;
  memoryArgs.clear();
}
