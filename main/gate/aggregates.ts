// Aggregates over the decision log: count, sum, max, min and last within a window.
import type { ActionPattern, AggFn, AggWindow } from './ast.js';
import { all, one, writeStamp } from '../base/db.js';
import { rowArgs } from './log.js';
import { num, UNKNOWN, type Value } from './values.js';

export type AggregateFn = (fn: AggFn, arg: ActionPattern | string, window: AggWindow) => Value;

const DAY_MS = 86_400_000;

/** Start of a window on the real clock, as an ISO text. */
export function windowStart(window: AggWindow, now: Date = new Date()): string {
  if (typeof window === 'number') return new Date(now.getTime() - window * 1000).toISOString();
  if (window === 'day') {
    const d = new Date(now);
    d.setHours(0, 0, 0, 0);
    return d.toISOString();
  }
  if (window === 'week') return new Date(now.getTime() - 7 * DAY_MS).toISOString();
  return new Date(now.getTime() - DAY_MS).toISOString();
}

// A call counts as allowed when its entry says so, or when it was held and its hold ended allowed.
const ALLOWED = `(l.verdict = 'allow' or (l.verdict = 'hold' and exists
  (select 1 from holds h where h.entry_id = l.id and h.status = 'allowed')))`;

// Where the entries of a window, or of a run, begin in the log. Entries are only ever
// appended, so the least rowid among the entries at or after a time can only grow as that
// time grows: a floor found for an earlier start stays safe for a later one, and new entries
// all lie above it. Reading from the floor through the index on tool (whose entries are in
// rowid order within a tool) costs what the window holds, not what the log holds. A window's
// floor is found again once it is older than a tenth of the window, so little more than the
// window is read; a run's floor, where its first entry lies, is found with one scan and kept.
interface Floor {
  since: string;
  foundAt: number;
  rowid: number;
}
const windowFloors = new Map<string, Floor>();
const runFloors = new Map<string, number>();

function windowMs(window: AggWindow): number {
  if (typeof window === 'number') return window * 1000;
  return window === 'week' ? 7 * DAY_MS : DAY_MS;
}

function aboveAll(): number {
  return (one<{ r: number | null }>('select max(rowid) as r from gate_log')?.r ?? 0) + 1;
}

function windowFloor(window: AggWindow, since: string): number {
  const key = String(window);
  const now = Date.now();
  const f = windowFloors.get(key);
  if (f && f.since <= since && now - f.foundAt < windowMs(window) / 10) return f.rowid;
  const r = one<{ r: number | null }>('select min(rowid) as r from gate_log indexed by gate_log_ts where ts >= ?', [
    since,
  ]);
  const rowid = r?.r ?? aboveAll();
  windowFloors.set(key, { since, foundAt: now, rowid });
  return rowid;
}

function runFloor(runId: string): number {
  let from = runFloors.get(runId);
  if (from === undefined) {
    from = one<{ r: number | null }>('select min(rowid) as r from gate_log where run_id = ?', [runId])?.r ?? aboveAll();
    runFloors.set(runId, from);
  }
  return from;
}

// A count is kept until its answer may change: the database is written (an entry appended, a
// hold decided, anything through `run`) or an entry it counted leaves its window. It keeps the
// time of the oldest entry it counted, so it is taken again only once the window's start has
// passed that entry; a clock that went back takes it again at once.
interface KeptCount {
  stamp: number;
  /** When it was counted (the real clock), for a window that moves with the clock. */
  at: number;
  /** The time of the oldest entry counted, in milliseconds; -Infinity when that is not known. */
  oldest: number;
  n: number;
}
// By the pattern as the rule set holds it, then the window, then the run (or '').
let keptCounts = new WeakMap<ActionPattern, Map<AggWindow, Map<string, KeptCount>>>();
let keptCountsSize = 0;
const KEPT_COUNTS_MAX = 256;
// Entry times as the log writes them; any other text is compared by SQLite alone.
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Forgets where windows and runs begin and the counts kept (entries were rolled back, or a new database was opened). */
export function forgetFloors(): void {
  windowFloors.clear();
  runFloors.clear();
  keptCounts = new WeakMap();
  keptCountsSize = 0;
}

function countsOf(p: ActionPattern, window: AggWindow): Map<string, KeptCount> {
  let byWindow = keptCounts.get(p);
  if (byWindow === undefined) keptCounts.set(p, (byWindow = new Map()));
  let byRun = byWindow.get(window);
  if (byRun === undefined) byWindow.set(window, (byRun = new Map()));
  return byRun;
}

/** The length of a window that moves with the clock, in milliseconds; null for the day, which starts at midnight. */
function slidingMs(window: AggWindow): number | null {
  return window === 'day' ? null : windowMs(window);
}

function countEntries(p: ActionPattern, window: AggWindow, runId: string | null): number {
  const byRun = window === 'episode' && !!runId;
  const sliding = byRun ? null : slidingMs(window);
  if (!byRun && sliding === null) return countNow(p, window, runId).n;
  const kept = countsOf(p, window);
  const key = byRun ? runId! : '';
  const now = Date.now();
  const stamp = writeStamp();
  const k = kept.get(key);
  if (k && k.stamp === stamp && (byRun || (now >= k.at && now - sliding! <= k.oldest))) return k.n;
  const c = countNow(p, window, runId);
  const oldest = c.oldest === null ? Infinity : ISO_TIME.test(c.oldest) ? Date.parse(c.oldest) : -Infinity;
  if (k !== undefined) {
    k.stamp = stamp;
    k.at = now;
    k.oldest = oldest;
    k.n = c.n;
  } else if (++keptCountsSize > KEPT_COUNTS_MAX) {
    keptCounts = new WeakMap();
    keptCountsSize = 1;
    countsOf(p, window).set(key, { stamp, at: now, oldest, n: c.n });
  } else kept.set(key, { stamp, at: now, oldest, n: c.n });
  return c.n;
}

/** The count read from the log, with the time of the oldest entry counted. */
function countNow(p: ActionPattern, window: AggWindow, runId: string | null): { n: number; oldest: string | null } {
  const where: string[] = [];
  const params: unknown[] = [];
  let floor: number;
  if (window === 'episode' && runId) {
    where.push('l.run_id = ?');
    params.push(runId);
    floor = runFloor(runId);
  } else {
    const since = windowStart(window);
    // Every entry counts: the index on ts alone answers.
    if (p.tool === '*') return counted('select count(*) as n, min(ts) as oldest from gate_log where ts >= ?', [since]);
    where.push('+l.ts >= ?');
    params.push(since);
    floor = windowFloor(window, since);
  }
  let table = 'gate_log l';
  if (p.tool.endsWith('.*')) {
    const prefix = p.tool.slice(0, -1);
    where.push('substr(l.tool, 1, ?) = ?', "l.tool <> 'gate.decide'");
    params.push(prefix.length, prefix);
  } else if (p.tool !== '*') {
    table = 'gate_log l indexed by gate_log_tool';
    where.push('l.tool = ?', "l.tool <> 'gate.decide'");
    params.push(p.tool);
  }
  where.push('l.rowid >= ?');
  params.push(floor);
  return counted(`select count(*) as n, min(l.ts) as oldest from ${table} where ${where.join(' and ')}`, params);
}

function counted(sql: string, params: unknown[]): { n: number; oldest: string | null } {
  const r = one<{ n: number; oldest: unknown }>(sql, params);
  return { n: r?.n ?? 0, oldest: typeof r?.oldest === 'string' ? r.oldest : null };
}

function numbersOf(name: string, since: string, tool: string | null, window: AggWindow): number[] {
  const floor = windowFloor(window, since);
  const rows = all<{ id: string; args_json: string | null }>(
    tool
      ? `select l.id, l.args_json from gate_log l indexed by gate_log_tool
         where l.tool = ? and l.rowid >= ? and +l.ts >= ? and ${ALLOWED} order by l.rowid asc`
      : `select l.id, l.args_json from gate_log l where l.rowid >= ? and +l.ts >= ? and ${ALLOWED} order by l.rowid asc`,
    tool ? [tool, floor, since] : [floor, since],
  );
  const out: number[] = [];
  for (const r of rows) {
    const json = rowArgs(r);
    if (json === null) continue;
    let params: unknown;
    try {
      params = JSON.parse(json);
    } catch {
      continue;
    }
    if (typeof params !== 'object' || params === null || !Object.hasOwn(params, name)) continue;
    const v = (params as Record<string, unknown>)[name];
    const n = tool ? Number(v) : v;
    if (typeof n === 'number' && Number.isFinite(n)) out.push(n);
  }
  return out;
}

export function aggregateFor(runId: string | null): AggregateFn {
  return (fn, arg, window) => {
    if (fn === 'count') {
      if (typeof arg === 'string') return UNKNOWN;
      return num(countEntries(arg, window, runId));
    }
    if (fn !== 'sum' && fn !== 'max' && fn !== 'min' && fn !== 'last') return UNKNOWN;
    const name = typeof arg === 'string' ? arg : '';
    if (name === '') return fn === 'sum' ? num(0) : UNKNOWN;
    const since = windowStart(window);
    if (name === 'bytes_deleted') {
      const total = numbersOf('bytes', since, 'fs.delete', window).reduce((a, b) => a + b, 0);
      return num(total, 'B');
    }
    const xs = numbersOf(name, since, null, window);
    switch (fn) {
      case 'sum':
        return num(xs.reduce((a, b) => a + b, 0));
      case 'max':
        return xs.length ? num(xs.reduce((a, b) => (b > a ? b : a))) : UNKNOWN;
      case 'min':
        return xs.length ? num(xs.reduce((a, b) => (b < a ? b : a))) : UNKNOWN;
      case 'last':
        return xs.length ? num(xs[xs.length - 1]) : UNKNOWN;
    }
  };
}
