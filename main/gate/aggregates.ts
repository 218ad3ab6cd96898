// Aggregates over the decision log: count, sum, max, min and last within a window.
import type { ActionPattern, AggFn, AggWindow } from './ast.js';
import { all, one } from '../base/db.js';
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

// Windows are read through the index on ts, so a count costs what the window holds, not what
// the log holds ("+" keeps SQLite from reading by tool instead). An episode is read from the
// first entry of its run: where that lies (a rowid, entries being only ever appended) is found
// with one scan per run and then kept.
const runStarts = new Map<string, number>();

function runStart(runId: string): number {
  let from = runStarts.get(runId);
  if (from === undefined) {
    const r = one<{ first: number | null; top: number | null }>(
      'select min(rowid) as first, (select max(rowid) from gate_log) as top from gate_log where run_id = ?',
      [runId],
    );
    from = r?.first ?? (r?.top ?? 0) + 1;
    runStarts.set(runId, from);
  }
  return from;
}

/** Forgets where runs begin (entries were rolled back, or a new database was opened). */
export function forgetRunStarts(): void {
  runStarts.clear();
}

function countEntries(p: ActionPattern, window: AggWindow, runId: string | null): number {
  const where: string[] = [];
  const params: unknown[] = [];
  if (window === 'episode' && runId) {
    where.push('l.rowid >= ?', 'l.run_id = ?');
    params.push(runStart(runId), runId);
  } else {
    where.push('l.ts >= ?');
    params.push(windowStart(window));
  }
  if (p.tool !== '*') {
    if (p.tool.endsWith('.*')) {
      const prefix = p.tool.slice(0, -1);
      where.push('substr(l.tool, 1, ?) = ?');
      params.push(prefix.length, prefix);
    } else {
      where.push('+l.tool = ?');
      params.push(p.tool);
    }
    where.push("l.tool <> 'gate.decide'");
  }
  const r = one<{ n: number }>(`select count(*) as n from gate_log l where ${where.join(' and ')}`, params);
  return r?.n ?? 0;
}

function numbersOf(name: string, since: string, tool: string | null): number[] {
  const rows = all<{ id: string; args_json: string | null }>(
    `select l.id, l.args_json from gate_log l where l.ts >= ? ${tool ? 'and +l.tool = ?' : ''} and ${ALLOWED}
     order by l.rowid asc`,
    tool ? [since, tool] : [since],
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
      const total = numbersOf('bytes', since, 'fs.delete').reduce((a, b) => a + b, 0);
      return num(total, 'B');
    }
    const xs = numbersOf(name, since, null);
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
